import type { Clipboard } from './types';

// The async clipboard API; needs a secure context and the page's permission.
export const clipboard = {
  async setText(text) {
    if (!navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
