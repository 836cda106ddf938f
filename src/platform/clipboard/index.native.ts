/*
 * Writes text through expo-clipboard and turns a false result into a rejection, so callers have
 * one failure path to handle.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';
import { PLATFORM_STRINGS } from '../strings';

export const clipboard: Clipboard = {
  async setText(text) {
    const done = await ExpoClipboard.setStringAsync(text);
    if (!done) throw new Error(PLATFORM_STRINGS.clipboardWriteFailed);
  },
};
