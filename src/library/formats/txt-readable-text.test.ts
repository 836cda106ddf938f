/*
 * Builds byte arrays from corpus books, re-encoded or damaged copies and seeded random data,
 * decodes them to pieces and checks the verdict of isTxtTextUnreadable. Books have to be kept even
 * with scattered damage, and binary data has to be refused. Further cases pin which characters
 * count as unreadable, the exact share at which a text is refused, and counting across pieces. The
 * last case checks that the parser's byte entry points reject with the not-text message.
 */
import { createGb18030Encoder } from '../../../bench/txt-parse.bench';
import { readCorpusBytes } from '../../../jest/corpus.test-utils';
import { createSeededRandom } from '../../../jest/seeded-random.test-utils';

import { decodeTxtBuffer, decodeTxtBufferToPieces, resolveTxtEncoding } from './txt-decoding';
import { TXT_NOT_TEXT_MESSAGE, buildTxtParagraphChunkDocsFromBuffer, parseTxtBuffer } from './txt-parser';
import { TXT_UNREADABLE_MAX_SHARE, countUnreadableCharacters, isTxtTextUnreadable } from './txt-readable-text';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The prefix comes on top of length and is never overwritten, so a byte-order mark put there
 * survives. The same seed gives the same bytes on each run.
 */
function randomBytes(length: number, seed: number, prefix: number[] = []): Uint8Array {
  const random = createSeededRandom(seed);
  const bytes = new Uint8Array(prefix.length + length);
  bytes.set(prefix);
  for (let i = prefix.length; i < bytes.length; i += 1) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

/**
 * Writes each UTF-16 unit as two bytes, a surrogate pair as two units. 中 (U+4E2D) becomes 2D 4E in
 * little-endian order and 4E 2D in big-endian order. Without the mark the text starts at byte 0.
 */
function utf16(text: string, littleEndian: boolean, mark = true): Uint8Array {
  const start = mark ? 2 : 0;
  const bytes = new Uint8Array(start + text.length * 2);
  if (mark) bytes.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // The low byte goes first in little-endian order and second in big-endian order; the next line
    // puts the high byte in the other place.
    bytes[start + i * 2 + (littleEndian ? 0 : 1)] = code & 0xff;
    bytes[start + i * 2 + (littleEndian ? 1 : 0)] = code >> 8;
  }
  return bytes;
}

// One byte in `every` overwritten with a random value.
function withBadBytes(bytes: Uint8Array, every: number, seed: number): Uint8Array {
  const random = createSeededRandom(seed);
  // Damage goes into a copy, so the array passed in keeps its bytes.
  const copy = bytes.slice();
  // Steps run from 1 to twice `every`, so they average about `every`: for 200 they lie between 1
  // and 400. The first hit falls within the first `every` bytes.
  for (let at = Math.floor(random() * every); at < copy.length; at += 1 + Math.floor(random() * every * 2)) copy[at] = Math.floor(random() * 256);
  return copy;
}

const corpus = (file: string) => readCorpusBytes('txt', file);
const corpusText = (file: string) => decodeTxtBuffer(corpus(file));

/**
 * A fixed slice of 4,096 bytes makes longer inputs go through the streaming decoder in many calls,
 * with cuts that can fall inside a character.
 */
const unreadable = async (bytes: Uint8Array) => isTxtTextUnreadable(await decodeTxtBufferToPieces(bytes, 4096));

describe('whether a TXT file is text', () => {
  it.each<[string, () => Uint8Array]>([
    ['阿Q正传, UTF-8 with CR LF', () => corpus('ah-q-utf8-crlf.txt')],
    ['Pride and Prejudice, UTF-8 with a mark', () => corpus('pride-and-prejudice-utf8-bom.txt')],
    ['三国演义, GB18030', () => corpus('sanguo-gb18030.txt')],
    ['水浒传, UTF-8', () => corpus('shuihu-utf8.txt')],
    ['西游记, UTF-8 with a mark', () => corpus('xiyouji-utf8-bom.txt')],
    ['水浒传 re-encoded as GB18030', () => createGb18030Encoder()(corpusText('shuihu-utf8.txt'))],
    ['西游记 as UTF-16LE', () => utf16(corpusText('xiyouji-utf8-bom.txt'), true)],
    ['三国演义 as UTF-16BE', () => utf16(corpusText('sanguo-gb18030.txt'), false)],
    ['Pride and Prejudice as UTF-16LE without a mark (read as UTF-8, its NULs removed)', () => utf16(corpusText('pride-and-prejudice-utf8-bom.txt'), true, false)],
    ['水浒传 with one byte in 200 damaged', () => withBadBytes(corpus('shuihu-utf8.txt'), 200, 1)],
    ['三国演义 with one byte in 200 damaged', () => withBadBytes(corpus('sanguo-gb18030.txt'), 200, 2)],
    [
      '阿Q正传 with one bad byte in its sample (read as GB18030)',
      () => {
        const bytes = corpus('ah-q-utf8-crlf.txt').slice();
        bytes[1000] = 0xff;
        expect(resolveTxtEncoding(bytes).label).toBe('gb18030');
        return bytes;
      },
    ],
    ['a text padded with zeros', () => new Uint8Array([...utf8('第一章 起\n\n文。\n'), ...new Uint8Array(50_000)])],
  ])('keeps %s', async (_name, bytes) => {
    await expect(unreadable(bytes())).resolves.toBe(false);
  });

  it.each<[string, () => Uint8Array]>([
    ['50 KB of random bytes', () => randomBytes(50 * 1024, 1)],
    ['50 KB of other random bytes', () => randomBytes(50 * 1024, 2)],
    ['1 KB of random bytes', () => randomBytes(1024, 3)],
    ['400 KB of random bytes, past the UTF-8 sample', () => randomBytes(400 * 1024, 4)],
    ['random bytes after a UTF-8 mark', () => randomBytes(50 * 1024, 5, [0xef, 0xbb, 0xbf])],
    ['random bytes between runs of zeros, as in a program file', () => {
      const bytes = randomBytes(64 * 1024, 6);
      // Clears the first 40 bytes of each 64, which leaves runs of 24 random bytes between the
      // zeros.
      for (let at = 0; at < bytes.length; at += 1) if (at % 64 < 40) bytes[at] = 0;
      return bytes;
    }],
    ['control characters', () => utf8('\u0001\u0002\u001b[0m'.repeat(1000))],
  ])('refuses %s', async (_name, bytes) => {
    await expect(unreadable(bytes())).resolves.toBe(true);
  });

  // Each row gives the characters counted and how many of them are unreadable. TAB, LF, FF, CR and
  // NEL enter the first number but not the second, while NUL enters neither: two NULs and "ab"
  // count as 2.
  it.each([
    ['replacement characters and controls count', '\ufffd\u0001\u001f\u007f\u0080\u009f', 6, 6],
    ['TAB, LF, FF, CR and NEL do not', '\t\n\f\r\u0085', 5, 0],
    ['NUL is not counted at all', '\u0000\u0000ab', 2, 0],
    ['text does not', 'abc 中文，“引号” ①', 13, 0],
  ])('%s', (_name, text, counted, count) => {
    expect(countUnreadableCharacters(text)).toEqual({ counted, unreadable: count });
  });

  it.each([
    ['at the share: kept', 10, false],
    ['one more: refused', 11, true],
  ])('%s', async (_name, bad, refused) => {
    // 100 characters besides NUL, `bad` of them unreadable, wherever they fall.
    const text = `${'\ufffd'.repeat(bad)}${'\u0000'.repeat(50)}${'字'.repeat(100 - bad)}`;
    // Pins the constant, because the rows' 10 and 11 are chosen around it.
    expect(TXT_UNREADABLE_MAX_SHARE).toBe(0.1);
    await expect(isTxtTextUnreadable({ pieces: [text], length: text.length })).resolves.toBe(refused);
    // Reversing moves the bad characters from the start to the end, so a verdict reached from the
    // opening alone would differ. Spreading by code point is harmless here, as the text has no
    // surrogate pairs.
    const reversed = [...text].reverse().join('');
    await expect(isTxtTextUnreadable({ pieces: [reversed], length: reversed.length })).resolves.toBe(refused);
  });

  it('counts across pieces and yields between windows', async () => {
    const waits: number[] = [];
    // Each of the first two pieces is 100,000 characters and ends in LF, as the pieces type
    // requires. The unreadable ones are all in the third, a third of the whole.
    const piece = `${'字'.repeat(99_999)}\n`;
    const text = { pieces: [piece, piece, `${'\u0001'.repeat(100_000)}`], length: 300_000 };
    // The callback stands in for the checkpoint. It returns undefined, so there is nothing to wait
    // for, and the array records how often it was called.
    await expect(isTxtTextUnreadable(text, () => void waits.push(1))).resolves.toBe(true);
    expect(waits.length).toBeGreaterThan(2);
    // An empty text has no characters to take a share of and counts as readable.
    await expect(isTxtTextUnreadable({ pieces: [], length: 0 })).resolves.toBe(false);
  });

  it('the byte entry points refuse 50 KB of random bytes named binary.txt', async () => {
    const bytes = randomBytes(50 * 1024, 1);
    await expect(parseTxtBuffer(bytes, 'binary.txt')).rejects.toThrow(TXT_NOT_TEXT_MESSAGE);
    await expect(buildTxtParagraphChunkDocsFromBuffer(bytes, 'binary.txt', 'u', 'b')).rejects.toThrow(TXT_NOT_TEXT_MESSAGE);
  });
});
