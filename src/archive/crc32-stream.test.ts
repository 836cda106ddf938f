/*
 * Checks that a CRC-32 built from pieces equals the one computed over the whole input. Known
 * values cover short texts at every cut, and generated bytes compare the accumulator and the
 * combine step with the library's one-call result.
 */
import { crc32 } from '@exodus/bytes/crc.js';

import { combineCrc32, createCrc32Accumulator } from './crc32-stream';

const ascii = (text: string) => new TextEncoder().encode(text);

/**
 * Repeatable test data: the same seed gives the same bytes. Math.imul keeps the product to 32
 * bits, and the top byte of the state is emitted; seed 1 gives 1103527590, so the first byte is
 * 65.
 */
function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

describe('CRC-32 in pieces', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('gives the known value of %j whatever the cut', (text, expected) => {
    const bytes = ascii(text);
    // Both ends are included, so an empty first or second piece must leave the value unchanged.
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      const crc = createCrc32Accumulator();
      crc.update(bytes.subarray(0, cut));
      crc.update(bytes.subarray(cut));
      expect(crc.value()).toBe(expected);
    }
  });

  it.each([
    [1, 1],
    [7, 65536],
    [4096, 100_003],
  ])('equals the one-call value over pieces of %i bytes (%i in all)', (piece, total) => {
    const bytes = pseudoRandomBytes(total, piece);
    const crc = createCrc32Accumulator();
    // The last piece may be short: 65536 bytes in sevens leave 2.
    for (let at = 0; at < bytes.length; at += piece) crc.update(bytes.subarray(at, at + piece));
    expect(crc.value()).toBe(crc32(bytes));
  });

  it('combines two values by the second part length alone', () => {
    const first = pseudoRandomBytes(3000, 1);
    const second = pseudoRandomBytes(70_000, 2);
    const whole = new Uint8Array(first.length + second.length);
    whole.set(first);
    whole.set(second, first.length);
    expect(combineCrc32(crc32(first), crc32(second), second.length)).toBe(crc32(whole));
    expect(combineCrc32(crc32(first), 0, 0)).toBe(crc32(first));
  });
});
