import { RandomUnavailableError, Sha256UnavailableError } from './errors';
import { arrayBufferToHex, bytesToHex, checkRandomByteCount } from './hex';
import type { RandomHex, Sha256Hex } from './types';

export const sha256Hex = (async (bytes) => {
  const subtle = typeof crypto === 'undefined' ? undefined : crypto.subtle;
  if (typeof subtle?.digest !== 'function') throw new Sha256UnavailableError();
  // subtle.digest rejects views of a SharedArrayBuffer (the web build is cross-origin isolated).
  const input = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  return arrayBufferToHex(await subtle.digest('SHA-256', input));
}) satisfies Sha256Hex;

// getRandomValues works outside secure contexts too, unlike crypto.subtle.
export const randomHex = (async (byteCount) => {
  checkRandomByteCount(byteCount);
  if (typeof crypto === 'undefined' || typeof crypto.getRandomValues !== 'function') throw new RandomUnavailableError();
  return bytesToHex(crypto.getRandomValues(new Uint8Array(byteCount)));
}) satisfies RandomHex;
