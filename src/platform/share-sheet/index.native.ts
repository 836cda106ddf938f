/*
 * Forwards to expo-sharing, mapping the shared option names to those shareAsync takes; only `uti`
 * changes its name, to `UTI`.
 */
import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './types';

export const shareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async shareFile(uri, options = {}) {
    await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle, UTI: options.uti });
  },
} satisfies ShareSheet;
