import { CryptoDigestAlgorithm, digest, getRandomBytesAsync } from 'expo-crypto';

import { RandomUnavailableError, Sha256UnavailableError } from './errors';
import { arrayBufferToHex, bytesToHex, checkRandomByteCount } from './hex';
import type { RandomHex, Sha256Hex } from './types';

export const sha256Hex = (async (bytes) => {
  if (typeof digest !== 'function') throw new Sha256UnavailableError();
  // Hermes has no SharedArrayBuffer, so every view is over an ArrayBuffer.
  return arrayBufferToHex(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));
}) satisfies Sha256Hex;

// The async form always asks the native generator (the sync one falls back to
// Math.random under a remote debugger).
export const randomHex = (async (byteCount) => {
  checkRandomByteCount(byteCount);
  let bytes: Uint8Array;
  try {
    bytes = await getRandomBytesAsync(byteCount);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE') throw new RandomUnavailableError();
    throw error;
  }
  return bytesToHex(bytes);
}) satisfies RandomHex;
