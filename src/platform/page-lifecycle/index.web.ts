/*
 * Relays the window's pagehide event. Each call wraps its listener afresh, so subscribing one
 * twice gives two independent subscriptions.
 */
import type { PageLifecycle } from './types';

export const pageLifecycle = {
  onPageHide(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const onHide = () => listener();
    window.addEventListener('pagehide', onHide);
    return () => window.removeEventListener('pagehide', onHide);
  },
} satisfies PageLifecycle;
