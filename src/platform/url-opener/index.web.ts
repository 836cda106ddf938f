import type { UrlOpener } from './types';
import { PLATFORM_STRINGS } from '../strings';

// A new tab that cannot reach back into the app's window.
export const urlOpener: UrlOpener = {
  async open(url) {
    if (typeof window === 'undefined') throw new Error(PLATFORM_STRINGS.cannotOpenLink);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
