import { crc32 } from '@exodus/bytes/crc.js';

// CRC-32 over bytes that arrive in pieces: each piece goes through the library's
// one-call crc32 and is folded into the running value (zlib's crc32_combine, done by
// multiplying modulo the reflected polynomial).

const POLYNOMIAL = 0xedb88320;

// a * b modulo the polynomial, both reflected.
function multiplyModP(a: number, b: number): number {
  let mask = 0x80000000;
  let product = 0;
  let factor = b >>> 0;
  for (;;) {
    if (a & mask) {
      product ^= factor;
      if ((a & (mask - 1)) === 0) break;
    }
    mask >>>= 1;
    factor = factor & 1 ? (factor >>> 1) ^ POLYNOMIAL : factor >>> 1;
  }
  return product >>> 0;
}

// x^(2^k) modulo the polynomial, for k = 0..31.
const X_POWERS: number[] = (() => {
  const powers: number[] = [];
  let power = 0x40000000; // x^1
  for (let k = 0; k < 32; k += 1) {
    powers.push(power);
    power = multiplyModP(power, power);
  }
  return powers;
})();

// x^(8 * length) modulo the polynomial: the shift that appending `length` bytes applies.
function byteShift(length: number): number {
  let shift = 0x80000000; // x^0
  let k = 3;
  for (let rest = length; rest > 0; rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) shift = multiplyModP(X_POWERS[k & 31], shift);
    k += 1;
  }
  return shift;
}

// CRC-32 of A followed by B, from the CRC-32 of each and B's length.
export function combineCrc32(crcA: number, crcB: number, lengthB: number): number {
  return (multiplyModP(byteShift(lengthB), crcA >>> 0) ^ (crcB >>> 0)) >>> 0;
}

export type Crc32Accumulator = {
  update(bytes: Uint8Array): void;
  // CRC-32 of every byte given so far, as an unsigned number.
  value(): number;
};

export function createCrc32Accumulator(): Crc32Accumulator {
  let running = 0;
  return {
    update(bytes) {
      if (bytes.length === 0) return;
      running = combineCrc32(running, crc32(bytes), bytes.length);
    },
    value: () => running,
  };
}
