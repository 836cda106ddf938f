import { createHash, randomBytes } from 'node:crypto';

import { checkRandomByteCount } from './hex';
import type { RandomHex, Sha256Hex } from './types';
import { yieldToEventLoop } from '../event-loop';

// Large inputs are hashed in pieces with a turn of the event loop between them, so
// that one digest never holds the thread for long.
const PIECE_BYTES = 4 * 1024 * 1024;

export const sha256Hex = (async (bytes) => {
  const hash = createHash('sha256');
  for (let start = 0; start < bytes.length; start += PIECE_BYTES) {
    if (start > 0) await yieldToEventLoop();
    hash.update(bytes.subarray(start, start + PIECE_BYTES));
  }
  return hash.digest('hex');
}) satisfies Sha256Hex;

export const randomHex = (async (byteCount) => {
  checkRandomByteCount(byteCount);
  return randomBytes(byteCount).toString('hex');
}) satisfies RandomHex;
