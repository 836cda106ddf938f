import type { SystemUi } from './types';

// The page background stands in for the window background.
export const systemUi = {
  async setBackgroundColor(color) {
    if (typeof document !== 'undefined') document.body.style.backgroundColor = color;
  },
} satisfies SystemUi;
