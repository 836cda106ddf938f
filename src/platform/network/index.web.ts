/*
 * Follows the window's online and offline events. The current state is reported before `subscribe`
 * returns, so a listener must not rely on the unsubscribe function yet.
 */
import type { NetworkStatus } from './types';

export const networkStatus = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkStatus;
