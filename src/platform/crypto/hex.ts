const HEX_BYTES = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

// Lower-case hex of the bytes.
export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += HEX_BYTES[bytes[i]];
  return hex;
}

// Lower-case hex of a digest result.
export function arrayBufferToHex(buffer: ArrayBuffer): string {
  return bytesToHex(new Uint8Array(buffer));
}

export const MAX_RANDOM_BYTES = 1024;

// Throws a RangeError unless the count is an integer from 1 to MAX_RANDOM_BYTES.
export function checkRandomByteCount(byteCount: number): void {
  if (!Number.isInteger(byteCount) || byteCount < 1 || byteCount > MAX_RANDOM_BYTES) {
    throw new RangeError(`random byte count must be an integer from 1 to ${MAX_RANDOM_BYTES}, got ${byteCount}`);
  }
}
