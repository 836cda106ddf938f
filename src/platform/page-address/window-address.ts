import type { PageAddress } from './types';

// The window's location and history, read at each call (a test may stand a window in).
export const windowAddress = {
  current() {
    if (typeof window === 'undefined' || !window.location) return null;
    const { pathname, search, hash } = window.location;
    return { pathname, search, hash };
  },
  replace(url) {
    if (typeof window === 'undefined' || !window.history) return false;
    window.history.replaceState(window.history.state, '', url);
    return true;
  },
} satisfies PageAddress;
