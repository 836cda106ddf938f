/*
 * Decodes whole books with the JS decoders in place of the platform's and compares the text with
 * what Node's TextDecoder gives in one call. The inputs are corpus books, damaged copies and a
 * book behind a long ASCII opening, so both the choice of encoding and the slicing are exercised.
 * The decoded pieces then go to isTxtTextUnreadable, which must keep the books and refuse random
 * UTF-16.
 */
import { concatBytes } from '../../../../jest/bytes.test-utils';
import { readCorpusBytes } from '../../../../jest/corpus.test-utils';

import { createTextDecoder } from '@/platform';
import { createJsTextDecoder } from '@/platform/text-decoding/js-decoder';

import { decodeTxtBufferToPieces } from './txt-decoding';
import { isTxtTextUnreadable } from './txt-readable-text';

// The phone's decoders (GB18030 through its tables, the rest in JS), sliced and
// capped as on the phone; judged against Node's own decoders.
jest.mock('@/platform', () => ({
  ...jest.requireActual('@/platform'),
  createTextDecoder: jest.requireActual('@/platform/text-decoding/js-decoder').createJsTextDecoder,
}));

const NodeDecoder = globalThis.TextDecoder;
/**
 * A view, not a copy; damaged() copies before it writes, so the rows can share these bytes.
 */
const shuihu = readCorpusBytes('txt', 'shuihu-utf8.txt').subarray(0, 1_000_000);
const sanguo = readCorpusBytes('txt', 'sanguo-gb18030.txt');

// Bytes [at, at + length) replaced by a seeded run of bytes.
function damaged(bytes: Uint8Array, at: number, length: number): Uint8Array {
  const copy = bytes.slice();
  let seed = 1;
  for (let i = at; i < at + length; i += 1) {
    // Keeps 32 bits of state and writes the top byte. Seed 1 gives 1103527590, so the first byte
    // written is 65.
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    copy[i] = seed >>> 24;
  }
  return copy;
}

describe('TXT decoding with the phone decoders', () => {
  // Guards the mock: if it did not take hold, the cases below would test the platform's usual
  // decoder and could still pass.
  it('runs with them', () => {
    expect(createTextDecoder).toBe(createJsTextDecoder);
  });

  // The ASCII opening of the last row is 13 times 24,000, or 312,000 bytes. That is longer than
  // the 262,144-byte sample, so the sample passes as UTF-8 and only the check at the end turns to
  // GB18030.
  it.each<[string, 'utf-8' | 'gb18030', Uint8Array]>([
    ['the GB18030 corpus book', 'gb18030', sanguo],
    ['a GBK book with a few stray bytes', 'gb18030', damaged(sanguo, 700_000, 3)],
    ['a UTF-8 book damaged in its first 256 KB', 'utf-8', damaged(shuihu, 1000, 2000)],
    ['a UTF-8 book damaged after its first 256 KB', 'utf-8', damaged(shuihu, 600_000, 50_000)],
    ['a GBK book after 300 KB of ASCII', 'gb18030', concatBytes([new TextEncoder().encode('Chapter one.\n'.repeat(24_000)), sanguo])],
  ])('%s decodes as %s, as Node decodes it', async (_name, label, bytes) => {
    const text = await decodeTxtBufferToPieces(bytes);
    expect(text.source).toEqual({ label, bytes: bytes.length });
    // Comparing first and asserting on the boolean keeps a failure from printing two book-length
    // strings.
    expect(text.pieces.join('') === new NodeDecoder(label).decode(bytes)).toBe(true);
    await expect(isTxtTextUnreadable(text)).resolves.toBe(false);
  });

  it('refuses random bytes after a UTF-16 mark', async () => {
    // Damage starts at index 2, so the FF FE mark stays and only the 60,000 zeros after it become
    // random.
    const text = await decodeTxtBufferToPieces(damaged(concatBytes([new Uint8Array([0xff, 0xfe]), new Uint8Array(60_000)]), 2, 60_000));
    expect(text.source?.label).toBe('utf-16le');
    await expect(isTxtTextUnreadable(text)).resolves.toBe(true);
  });
});
