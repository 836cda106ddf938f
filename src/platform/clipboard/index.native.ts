import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
} satisfies Clipboard;
