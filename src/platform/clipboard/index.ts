import type { Clipboard } from './types';

// Node: an in-memory clipboard that tests can read back.
let held = '';

export const clipboard = {
  async setText(text) {
    held = text;
  },
} satisfies Clipboard;

export function readTestClipboard(): string {
  return held;
}
