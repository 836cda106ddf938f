import type { NetworkStatus } from './types';

// Node tests are always online; `setTestOnline` plays a network change.
const listeners = new Set<(online: boolean) => void>();

export const networkStatus = {
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkStatus;

export function setTestOnline(online: boolean): void {
  for (const listener of [...listeners]) listener(online);
}
