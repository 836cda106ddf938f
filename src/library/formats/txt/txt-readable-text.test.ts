/*
 * Checks which byte arrays are judged to be text, and that damaged books still decode correctly
 * around the damage. Small builders turn corpus books and seeded random bytes into inputs, then
 * the bytes go through decodeTxtBufferToPieces to isTxtTextUnreadable, so the detected encoding
 * and byte count shape the share. Other cases build the pieces by hand to hit exact counts. The
 * second suite compares damaged text with the undamaged decoding, line by line or on both sides of
 * a damaged stretch.
 */
import { createGb18030Encoder } from '../../../../bench/txt-parse.bench';
import { readCorpusBytes } from '../../../../jest/corpus.test-utils';
import { createSeededRandom } from '../../../../jest/seeded-random.test-utils';

import { decodeTxtBuffer, decodeTxtBufferToPieces, resolveTxtEncoding } from './txt-decoding';
import { TXT_NOT_TEXT_MESSAGE, buildTxtParagraphChunkDocsFromBuffer, parseTxtBuffer } from './txt-parser';
import { TXT_UNREADABLE_MAX_SHARE, countUnreadableCharacters, isTxtTextUnreadable } from './txt-readable-text';

const utf8 = (text: string) => new TextEncoder().encode(text);

function randomBytes(length: number, seed: number, prefix: number[] = []): Uint8Array {
  const random = createSeededRandom(seed);
  const bytes = new Uint8Array(prefix.length + length);
  bytes.set(prefix);
  for (let i = prefix.length; i < bytes.length; i += 1) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

/**
 * Writes each UTF-16 code unit as two bytes, so a surrogate pair goes out as two units in order. 字
 * (U+5B57) becomes 57 5B in little endian and 5B 57 in big endian.
 */
function utf16(text: string, littleEndian: boolean, mark = true): Uint8Array {
  const start = mark ? 2 : 0;
  const bytes = new Uint8Array(start + text.length * 2);
  if (mark) bytes.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    bytes[start + i * 2 + (littleEndian ? 0 : 1)] = code & 0xff;
    bytes[start + i * 2 + (littleEndian ? 1 : 0)] = code >> 8;
  }
  return bytes;
}

// One byte in `every` overwritten with a random value.
function withBadBytes(bytes: Uint8Array, every: number, seed: number): Uint8Array {
  const random = createSeededRandom(seed);
  const copy = bytes.slice();
  // The gap is 1 to 2 × `every` bytes, about `every` on average: 1 to 400 for 200. A new value can
  // equal the old one, so slightly fewer bytes may change than are written.
  for (let at = Math.floor(random() * every); at < copy.length; at += 1 + Math.floor(random() * every * 2)) copy[at] = Math.floor(random() * 256);
  return copy;
}

// `length` bytes from `at` overwritten with random values.
function withStretch(bytes: Uint8Array, at: number, length: number, seed: number): Uint8Array {
  const copy = bytes.slice();
  copy.set(randomBytes(length, seed), at);
  return copy;
}

const corpus = (file: string) => readCorpusBytes('txt', file);
const corpusText = (file: string) => decodeTxtBuffer(corpus(file));

/**
 * Going through the decoder gives the pieces their source, so the share is taken over bytes and
 * UTF-16 input gets the wider character class.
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
      '阿Q正传 with one bad byte in its sample (read as UTF-8)',
      () => {
        const bytes = corpus('ah-q-utf8-crlf.txt').slice();
        // 0xFF occurs in no valid UTF-8, so this is sure to damage the text; slice() keeps the
        // write off the array corpus() returned.
        bytes[1000] = 0xff;
        // Without this check the case could pass with the text read in another encoding.
        expect(resolveTxtEncoding(bytes).label).toBe('utf-8');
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
      // 40 of every 64 bytes become zero. NULs do not count towards the share, so the long zero
      // runs cannot hide the 24 random bytes between them.
      for (let at = 0; at < bytes.length; at += 1) if (at % 64 < 40) bytes[at] = 0;
      return bytes;
    }],
    ['control characters', () => utf8('\u0001\u0002\u001b[0m'.repeat(1000))],
    ['random bytes after a UTF-16LE mark', () => randomBytes(50 * 1024, 7, [0xff, 0xfe])],
    ['random bytes after a UTF-16BE mark', () => randomBytes(50 * 1024, 8, [0xfe, 0xff])],
    ['8 KB of random bytes after a UTF-16LE mark', () => randomBytes(8 * 1024, 9, [0xff, 0xfe])],
    ['水浒传 with a third of its bytes random', () => withStretch(corpus('shuihu-utf8.txt').subarray(0, 1_000_000), 300_000, 300_000, 10)],
  ])('refuses %s', async (_name, bytes) => {
    await expect(unreadable(bytes())).resolves.toBe(true);
  });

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
    expect(TXT_UNREADABLE_MAX_SHARE).toBe(0.1);
    await expect(isTxtTextUnreadable({ pieces: [text], length: text.length })).resolves.toBe(refused);
    const reversed = [...text].reverse().join('');
    await expect(isTxtTextUnreadable({ pieces: [reversed], length: reversed.length })).resolves.toBe(refused);
  });

  it('counts across pieces and yields between windows', async () => {
    const waits: number[] = [];
    const piece = `${'字'.repeat(99_999)}\n`;
    // The cap is 30,000. Each piece takes two windows of at most 65,536 characters, so the
    // checkpoint runs four times over the readable pieces; the first window of the third piece
    // then settles the answer before a fifth call.
    const text = { pieces: [piece, piece, `${'\u0001'.repeat(100_000)}`], length: 300_000 };
    await expect(isTxtTextUnreadable(text, () => void waits.push(1))).resolves.toBe(true);
    expect(waits.length).toBeGreaterThan(2);
    // With no pieces the loop never runs and the text passes.
    await expect(isTxtTextUnreadable({ pieces: [], length: 0 })).resolves.toBe(false);
  });

  it.each([
    ['random bytes', randomBytes(50 * 1024, 1)],
    ['random bytes after a UTF-16LE mark', randomBytes(50 * 1024, 7, [0xff, 0xfe])],
  ])('the byte entry points refuse 50 KB of %s named binary.txt', async (_name, bytes) => {
    await expect(parseTxtBuffer(bytes, 'binary.txt')).rejects.toThrow(TXT_NOT_TEXT_MESSAGE);
    await expect(buildTxtParagraphChunkDocsFromBuffer(bytes, 'binary.txt', 'u', 'b')).rejects.toThrow(TXT_NOT_TEXT_MESSAGE);
  });

  it.each([
    ['every 50th', 50, false],
    ['every 5th', 5, true],
  ])('one piece of 1,000,000 characters with %s a U+FFFD', async (_name, every, refused) => {
    // Gives 20,000 unreadable characters for 50 and 200,000 for 5, against a cap of 100,000. Both
    // answers come before the last of the 16 windows: refusal in the 8th, at 104,857, and
    // acceptance in the 15th, when the 16,960 characters left can no longer reach the cap.
    const piece = Array.from({ length: 1_000_000 / every }, () => `${'字'.repeat(every - 1)}\ufffd`).join('');
    expect(piece.length).toBe(1_000_000);
    await expect(isTxtTextUnreadable({ pieces: [piece], length: piece.length })).resolves.toBe(refused);
  });

  // One 0xFF after every `every` characters of CJK text, as UTF-8 (3 bytes each) or
  // GB18030 (2): the damaged bytes are 1 in 13, or 1 in 7, in both.
  it.each([
    ['UTF-8, 1 byte in 13', 'utf-8', 4, false],
    ['GB18030, 1 byte in 13', 'gb18030', 6, false],
    ['UTF-8, 1 byte in 7', 'utf-8', 2, true],
    ['GB18030, 1 byte in 7', 'gb18030', 3, true],
  ] as const)('a damaged byte weighs one byte: %s', async (_name, encoding, every, refused) => {
    const encode = encoding === 'utf-8' ? utf8 : createGb18030Encoder();
    // Four characters in UTF-8 and six in GB18030 are both 12 bytes, so with the 0xFF the share is
    // 1/13, about 7.7%; two and three give 1/7, about 14%. Counted by characters, the first would
    // be 1 in 5 and refused.
    const chunk = encode('天色渐晚山风吹过竹林他回来了'.repeat(every).slice(0, every));
    const bytes = new Uint8Array(Array.from({ length: 20_000 }, () => [...chunk, 0xff]).flat());
    expect(resolveTxtEncoding(bytes).label).toBe(encoding);
    await expect(unreadable(bytes)).resolves.toBe(refused);
  });
});

describe('damaged text', () => {
  // The first line ends at or after `bytes`.
  const head = (bytes: Uint8Array, length: number) => bytes.subarray(0, bytes.indexOf(0x0a, length) + 1);
  // Cut just after a line feed, so no character is split at the end.
  const shuihu = head(corpus('shuihu-utf8.txt'), 94 * 1024);
  const sanguo = corpus('sanguo-gb18030.txt');
  // The lines of the decoded text that differ from the undamaged one's.
  const changedLines = (text: string, original: string) => {
    const lines = text.split('\n');
    const before = original.split('\n');
    // Lines are matched by index, which fails once damage adds or removes a line feed; Infinity
    // then exceeds every limit in the table.
    return lines.length === before.length ? lines.filter((line, i) => line !== before[i]).length : Infinity;
  };
  // Nothing goes between the two parts: shuihu ends in a line feed, so random bytes added to it
  // land on the empty last line and change that one alone.
  const appended = (bytes: Uint8Array, extra: Uint8Array) => {
    const out = new Uint8Array(bytes.length + extra.length);
    out.set(bytes);
    out.set(extra, bytes.length);
    return out;
  };

  const stray = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at] = 0xff;
    return copy;
  };
  // 312,000 bytes of ASCII, which read the same in UTF-8 and GB18030, so only the book after them
  // can settle the encoding.
  const asciiHead = utf8('Chapter one.\n'.repeat(24_000));

  // The undamaged bytes, the damaged ones, and how many lines at most the damage touches.
  it.each<[string, 'utf-8' | 'gb18030', Uint8Array, Uint8Array, number]>([
    ['one 0xFF in 94 KB of UTF-8', 'utf-8', shuihu, stray(shuihu, 50_000), 1],
    ['a UTF-8 byte damaged every 10 KB', 'utf-8', shuihu, withBadBytes(shuihu, 10 * 1024, 3), 20],
    ['100 random bytes after UTF-8 text', 'utf-8', shuihu, appended(shuihu, randomBytes(100, 11)), 1],
    ['a GBK book with a few stray bytes', 'gb18030', sanguo, withBadBytes(sanguo, 120_000, 4), 20],
    ['a GBK book after 300 KB of ASCII lines', 'gb18030', appended(asciiHead, sanguo), appended(asciiHead, sanguo), 0],
  ])('%s decodes as %s but for the damaged lines', async (_name, label, original, damaged, most) => {
    const [encoding, plain] = [resolveTxtEncoding(original).label, decodeTxtBuffer(original)];
    expect(encoding).toBe(label);
    const text = decodeTxtBuffer(damaged);
    const changed = changedLines(text, plain);
    expect(changed).toBeLessThanOrEqual(most);
    // Proves that the damage reached the text; the row with limit 0 is undamaged and exempt.
    if (most > 0) expect(changed).toBeGreaterThan(0);
    const pieces = await decodeTxtBufferToPieces(damaged, 16 * 1024);
    expect(pieces.source?.label).toBe(label);
    expect(pieces.pieces.join('') === text).toBe(true);
    await expect(isTxtTextUnreadable(pieces)).resolves.toBe(false);
  });

  it.each([
    ['in the UTF-8 sample', 100_000],
    ['after the UTF-8 sample', 600_000],
  ])('a UTF-8 book with a tenth of its bytes damaged %s reads as UTF-8, the rest whole', async (_name, at) => {
    const original = head(corpus('shuihu-utf8.txt'), 1_000_000);
    // At most a tenth of the bytes are random, and the printable ASCII among them still decodes as
    // readable, so the share stays under the cap.
    const bytes = withStretch(original, at, 100_000, 12);
    const text = await decodeTxtBufferToPieces(bytes);
    expect(text.source?.label).toBe('utf-8');
    const whole = text.pieces.join('');
    const plain = decodeTxtBuffer(original);
    // Turns a byte offset into a string offset: the length of the decoded text up to the end of
    // the line holding that byte. The two differ, as 字 is three bytes in UTF-8 but one string
    // unit.
    const cut = (offset: number) => new TextDecoder().decode(original.subarray(0, original.indexOf(0x0a, offset) + 1)).length;
    // The 2,000-byte margin lets that line end before the damage starts.
    expect(whole.slice(0, cut(at - 2000))).toBe(plain.slice(0, cut(at - 2000)));
    // Matched from the end, as the damaged stretch can decode to a different number of characters
    // and shift what follows.
    expect(whole.endsWith(plain.slice(cut(at + 102_000)))).toBe(true);
    await expect(isTxtTextUnreadable(text)).resolves.toBe(false);
    const book = await parseTxtBuffer(bytes, '水浒传.txt');
    expect(book.readingBlocks.length).toBeGreaterThan(1000);
  });
});
