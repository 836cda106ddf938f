/*
 * Writes text through the browser's async clipboard, rejecting up front with a readable message
 * where the page has no navigator.clipboard.
 */
import type { Clipboard } from './types';
import { PLATFORM_STRINGS } from '../strings';

export const clipboard: Clipboard = {
  async setText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error(PLATFORM_STRINGS.clipboardUnsupported);
    await navigator.clipboard.writeText(text);
  },
};
