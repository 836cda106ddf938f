import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import { Sha256UnavailableError } from './errors';
import { arrayBufferToHex } from './hex';
import type { Sha256Hex } from './types';

export const sha256Hex = (async (bytes) => {
  if (typeof digest !== 'function') throw new Sha256UnavailableError();
  // Hermes has no SharedArrayBuffer, so every view is over an ArrayBuffer.
  return arrayBufferToHex(await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>));
}) satisfies Sha256Hex;
