import type { Clipboard } from './types';

// Node tests: an in-memory clipboard.
export const clipboardState = { text: '' };

export const clipboard: Clipboard = {
  async setText(text) {
    clipboardState.text = text;
  },
};
