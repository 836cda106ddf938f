import { arrayBufferToHex } from './hex';
import type { Sha256Hex } from './types';

export const sha256Hex = (async (bytes) => {
  // subtle.digest rejects views of a SharedArrayBuffer (the web build is cross-origin isolated).
  const input = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  return arrayBufferToHex(await crypto.subtle.digest('SHA-256', input));
}) satisfies Sha256Hex;
