/*
 * Checks the table decoder against Node's TextDecoder on seeded random bytes, decoded whole and in
 * slices, then pins a few edge cases by hand. The same TextDecoder fills the tables and gives the
 * expected text, so the random tests mainly exercise the pointer arithmetic, error recovery and
 * state carried between calls.
 */
import { decodeInSlices } from './decode-in-slices.test-utils';
import { createTableGb18030Decoder } from './gb18030-decoder';
import { createSeededRandom, type Random } from '../../../jest/seeded-random.test-utils';

const nodeDecoder = new TextDecoder('gb18030');
/**
 * One shared function, because the tables are cached by its identity: a new closure per decoder
 * would decode all 23,940 two-byte pairs again.
 */
const reference = (bytes: Uint8Array) => nodeDecoder.decode(bytes);

const pick = (random: Random, values: readonly number[]) => values[Math.floor(random() * values.length)];
/**
 * Both ends are included: range(random, 0, 3) can give 0, 1, 2 or 3.
 */
const range = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

// Mostly text, with every kind of broken or unusual sequence among it.
const PIECES: ((random: Random) => number[])[] = [
  (r) => [range(r, 0x20, 0x7e)],
  (r) => [0x0a],
  (r) => [range(r, 0xb0, 0xf7), range(r, 0xa1, 0xfe)],
  (r) => [range(r, 0xb0, 0xf7), range(r, 0xa1, 0xfe), range(r, 0xb0, 0xf7), range(r, 0xa1, 0xfe)],
  (r) => [range(r, 0x81, 0xfe), range(r, 0x40, 0x7e)],
  (r) => [range(r, 0x81, 0x84), range(r, 0x30, 0x39), range(r, 0x81, 0xfe), range(r, 0x30, 0x39)],
  (r) => [range(r, 0x90, 0xe3), range(r, 0x30, 0x39), range(r, 0x81, 0xfe), range(r, 0x30, 0x39)],
  (r) => [range(r, 0x81, 0xfe), range(r, 0x30, 0x39), range(r, 0x81, 0xfe), pick(r, [0x20, 0x41, 0x81, 0xff])],
  (r) => [range(r, 0x81, 0xfe), range(r, 0x30, 0x39), pick(r, [0x20, 0x30, 0x7f, 0xff])],
  (r) => [range(r, 0x81, 0xfe), pick(r, [0x00, 0x20, 0x3f, 0x7f, 0xff])],
  (r) => [pick(r, [0x80, 0xff])],
  (r) => [range(r, 0, 255)],
];

/**
 * Counts pieces, not bytes. A piece has one to four bytes, so 20,000 pieces give at most 80,000
 * bytes, which fits in one decoding window.
 */
function randomBytes(random: Random, pieces: number): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < pieces; i += 1) out.push(...PIECES[Math.floor(random() * PIECES.length)](random));
  return Uint8Array.from(out);
}

const decodeCut = (bytes: Uint8Array, cuts: number[]) => decodeInSlices(createTableGb18030Decoder(reference), bytes, cuts);

describe('table GB18030 decoder', () => {
  it.each([1, 2, 3, 4, 5])('equals the WHATWG decoder on random bytes (seed %i), whole and cut anywhere', (seed) => {
    const random = createSeededRandom(seed * 7919);
    const bytes = randomBytes(random, 20_000);
    const expected = nodeDecoder.decode(bytes);
    expect(createTableGb18030Decoder(reference).decode(bytes)).toBe(expected);
    const cuts: number[] = [];
    // Slices of one to nine bytes cut characters at their inner bytes; a first cut at 0 adds an
    // empty slice.
    for (let cut = range(random, 0, 3); cut < bytes.length; cut += range(random, 1, 9)) cuts.push(cut);
    expect(decodeCut(bytes, cuts)).toBe(expected);
  });

  it('holds a character cut by the end of a slice for the next one, and flushes it at the end', () => {
    const decoder = createTableGb18030Decoder(reference);
    // The bytes 81 30 81 30 form pointer 0, U+0080, here spread over three calls. The D2 after
    // them starts a pair that never ends, so the flush gives U+FFFD.
    expect(decoder.decode(Uint8Array.of(0x41, 0x81, 0x30), { stream: true })).toBe('A');
    expect(decoder.decode(Uint8Array.of(0x81), { stream: true })).toBe('');
    expect(decoder.decode(Uint8Array.of(0x30, 0xd2), { stream: true })).toBe('\u0080');
    expect(decoder.decode()).toBe('\ufffd');
    // A flush starts the next call afresh.
    expect(decoder.decode(Uint8Array.of(0xd2, 0xbb))).toBe('一');
  });

  it('reads slices that start at an odd byte of their buffer', () => {
    // Within the subarray the pairs start at offsets 0, 3 and 6, so both the even and the odd word
    // view are read.
    const bytes = Uint8Array.of(0x00, 0xd2, 0xbb, 0x0a, 0xb6, 0xfe, 0x41, 0xc8, 0xfd);
    expect(createTableGb18030Decoder(reference).decode(bytes.subarray(1))).toBe('一\n二A三');
  });
});
