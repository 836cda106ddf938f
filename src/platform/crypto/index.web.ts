import { RandomUnavailableError, Sha256UnavailableError } from './errors';
import { arrayBufferToHex, bytesToHex, checkRandomByteCount } from './hex';
import type { RandomHex, Sha256Hex } from './types';
import { digestInWorker } from './worker-digest';
import { logWarning } from '../log';

// Below this a digest on the page's own thread takes a few milliseconds.
const WORKER_DIGEST_MIN_BYTES = 4 * 1024 * 1024;

export const sha256Hex = (async (bytes) => {
  const subtle = typeof crypto === 'undefined' ? undefined : crypto.subtle;
  if (typeof subtle?.digest !== 'function') throw new Sha256UnavailableError();
  if (bytes.length >= WORKER_DIGEST_MIN_BYTES) {
    // A worker that cannot start, fails or does not answer in time leaves the digest to this thread: same result, only slower to the page.
    const digest = await digestInWorker(bytes).catch((error: unknown) => {
      logWarning('[crypto]', 'digest worker failed, hashing on the page thread', error);
      return null;
    });
    if (digest) return arrayBufferToHex(digest);
  }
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
