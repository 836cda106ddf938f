/*
 * Replaces the share sheet with a module-level list of shared URIs and options, which tests read
 * back and reset.
 */
import type { ShareFileOptions, ShareSheet } from './types';

export type TestShare = { uri: string; options: ShareFileOptions };

// Node tests: shares are recorded; `setTestShareAvailable(false)` plays a device without one.
let available = true;
const shares: TestShare[] = [];

export const shareSheet = {
  async isAvailable() {
    return available;
  },
  async shareFile(uri, options = {}) {
    // Options are copied, so a caller changing its object later leaves the record as it was.
    shares.push({ uri, options: { ...options } });
  },
} satisfies ShareSheet;

export function setTestShareAvailable(value: boolean): void {
  available = value;
}

export function getTestShares(): readonly TestShare[] {
  return shares;
}

export function resetTestShares(): void {
  // Emptied in place, so an array handed out earlier by getTestShares empties too.
  shares.length = 0;
  available = true;
}
