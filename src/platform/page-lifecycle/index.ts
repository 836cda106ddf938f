import type { PageLifecycle } from './types';

// Node tests: `hideTestPage` plays the page going away.
const listeners = new Set<() => void>();

export const pageLifecycle = {
  onPageHide(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies PageLifecycle;

export function hideTestPage(): void {
  for (const listener of [...listeners]) listener();
}
