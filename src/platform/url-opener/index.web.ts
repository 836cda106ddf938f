import type { UrlOpener } from './types';

// A new tab that cannot reach back into the app's window.
export const urlOpener: UrlOpener = {
  async open(url) {
    if (typeof window === 'undefined') throw new Error('无法打开链接');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
