/*
 * Checks how TXT bytes get an encoding and become text, mostly with hand-made byte sequences. The
 * first group covers byte-order marks, the choice between UTF-8 and GB18030, and the edge of the
 * UTF-8 sample, then compares sliced decoding with the one-call text. The second group decodes to
 * pieces and reads them through TxtParsedLineReader, which must yield the same lines as the
 * unsplit string.
 */
import { concatBytes } from '../../../../jest/bytes.test-utils';
import { readCorpusBytes } from '../../../../jest/corpus.test-utils';

import {
  TXT_UTF8_SAMPLE_BYTES,
  decodeTxtBuffer,
  decodeTxtBufferInSlices,
  decodeTxtBufferToPieces,
  resolveTxtEncoding,
} from './txt-decoding';
import { hydrateTxtParsedLine, TxtParsedLineReader, type TxtParsedLine } from './txt-parsed-lines';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Writes no mark; rows that need one put it in front themselves.
 */
function utf16(text: string, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    bytes[i * 2 + (littleEndian ? 0 : 1)] = code & 0xff;
    bytes[i * 2 + (littleEndian ? 1 : 0)] = code >> 8;
  }
  return bytes;
}

const concat = (...parts: (Uint8Array | number[])[]) => concatBytes(parts);

/**
 * One byte is one character here, so byte offsets in these inputs match string indexes.
 */
const ascii = (length: number) => new Uint8Array(length).fill(0x61);

describe('TXT encoding', () => {
  // The short GBK rows fail as UTF-8 because any invalid sequence needs at least 16 multi-byte
  // characters beside it in a file this small. D1 EE B8 B7 reads as one invalid and one valid
  // sequence: 4 bytes less 2 units, halved, is 1.
  it.each([
    ['UTF-8 mark', concat([0xef, 0xbb, 0xbf], utf8('中文')), 'utf-8', '中文'],
    ['UTF-16LE mark', concat([0xff, 0xfe], utf16('中文', true)), 'utf-16le', '中文'],
    ['UTF-16BE mark', concat([0xfe, 0xff], utf16('中文', false)), 'utf-16be', '中文'],
    ['a GBK pair that is valid UTF-8 on its own', new Uint8Array([0xd2, 0xbb]), 'utf-8', '\u04bb'],
    ['GBK text (一二) fails the sample', new Uint8Array([0xd2, 0xbb, 0xb6, 0xfe]), 'gb18030', '一二'],
    ['a 1,000-byte file cut inside its last character', concat(ascii(998), [0xe4, 0xb8]), 'gb18030', null],
    ['GBK text (杨阜) that reads as one invalid and one valid UTF-8 sequence', new Uint8Array([0xd1, 0xee, 0xb8, 0xb7]), 'gb18030', '杨阜'],
    ['ASCII with a GBK name in it', concat(utf8('Yang Fu ('), [0xd1, 0xee, 0xb8, 0xb7], utf8(') said so.\n')), 'gb18030', 'Yang Fu (杨阜) said so.\n'],
  ])('%s', (_name, bytes, label, text) => {
    expect(resolveTxtEncoding(bytes).label).toBe(label);
    // A null text means that only the label is checked.
    if (text !== null) expect(decodeTxtBuffer(bytes)).toBe(text);
  });

  it('accepts a character cut by the end of the sample when more bytes follow', () => {
    // The sample ends after the first of the three bytes of 中. The streaming decoder holds that
    // byte back instead of giving U+FFFD, so the sample has no invalid sequence. The lengths add
    // up to 300,000: -1 + 3 - 2 cancels out.
    const bytes = concat(ascii(TXT_UTF8_SAMPLE_BYTES - 1), utf8('中'), ascii(300_000 - TXT_UTF8_SAMPLE_BYTES - 2));
    expect(bytes.length).toBe(300_000);
    expect(resolveTxtEncoding(bytes).label).toBe('utf-8');
    expect(decodeTxtBuffer(bytes).slice(TXT_UTF8_SAMPLE_BYTES - 2, TXT_UTF8_SAMPLE_BYTES + 1)).toBe('a中a');
  });

  it('decodes as UTF-8 when the first bad byte lies after the sample', () => {
    // The sample is clean, so the whole file is judged. It has 8 more bytes than units, which
    // gives 4 multi-byte characters against 1 invalid sequence; 1 is within half of 5. The
    // 16-character minimum does not apply to a file longer than the sample.
    const bytes = concat(utf8('开头'), ascii(TXT_UTF8_SAMPLE_BYTES), [0xff], utf8('结尾'));
    const text = decodeTxtBuffer(bytes);
    expect(text.startsWith('开头')).toBe(true);
    expect(text.endsWith('\ufffd结尾')).toBe(true);
  });

  // Each bad row is a few bytes long, so a single invalid sequence is enough to turn it to
  // GB18030. The four-byte row has none and stays UTF-8.
  it.each([
    ['C0 lead', [0xc0, 0x80], false],
    ['overlong E0', [0xe0, 0x80, 0x80], false],
    ['surrogate ED', [0xed, 0xa0, 0x80], false],
    ['overlong F0', [0xf0, 0x80, 0x80, 0x80], false],
    ['lead above F4', [0xf5, 0x80, 0x80, 0x80], false],
    ['F4 90, above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], false],
    ['stray continuation byte', [0x61, 0x80], false],
    ['F8 lead', [0xf8], false],
    ['bad trail byte', [0xe4, 0x41, 0x80], false],
    ['whole buffer cut inside a character', [0x61, 0xe4, 0xb8], false],
    ['valid 4-byte character', [0xf0, 0x9f, 0x98, 0x80], true],
  ])('UTF-8 rule: %s', async (_name, bytes, utf8Text) => {
    const label = utf8Text ? 'utf-8' : 'gb18030';
    expect(resolveTxtEncoding(new Uint8Array(bytes)).label).toBe(label);
    // The sliced path chooses the encoding in its own code, by a running tally, so it is held to
    // the same label.
    await expect(decodeTxtBufferToPieces(new Uint8Array(bytes))).resolves.toMatchObject({ source: { label, bytes: bytes.length } });
  });

  it('gives an empty text for empty input and accepts plain arrays', () => {
    expect(decodeTxtBuffer(new Uint8Array(0))).toBe('');
    expect(decodeTxtBuffer(null)).toBe('');
    expect(decodeTxtBuffer([0x61, 0x62])).toBe('ab');
  });

  it('decodes the GB18030 corpus book', () => {
    const bytes = readCorpusBytes('txt', 'sanguo-gb18030.txt');
    expect(resolveTxtEncoding(bytes).label).toBe('gb18030');
    expect(decodeTxtBuffer(bytes)).toContain('宴桃园豪杰三结义');
  });

  it.each([
    // 中 = D6 D0; U+20000 is a four-byte sequence; a cut falls inside each at some slice size.
    ['GB18030', concat([0x61, 0xd6, 0xd0], [0x95, 0x32, 0x82, 0x36], [0xd6, 0xd0, 0x62], [0x95, 0x32, 0x82, 0x36])],
    ['UTF-16LE', concat([0xff, 0xfe], utf16('a中\ud840\udc00b', true))],
    ['UTF-8', concat(utf8('a中\u{20000}b'), [0xe4, 0xb8])],
  ])('%s: decoding in slices gives the one-call text at every cut', async (_name, bytes) => {
    const whole = decodeTxtBuffer(bytes);
    // Sizes 1 to 6 move the cuts through the two-, three- and four-byte sequences; at size 1 each
    // byte arrives in a call of its own.
    for (let size = 1; size <= 6; size += 1) {
      await expect(decodeTxtBufferInSlices(bytes, size)).resolves.toBe(whole);
    }
  });
});

describe('TXT text in pieces', () => {
  function lines(text: string | { pieces: readonly string[]; length: number }) {
    // The reader takes either a plain string or pieces, so one helper serves both sides of the
    // comparison. Hydrating as well means that flags are compared, not just line bounds.
    const reader = new TxtParsedLineReader(text);
    const out: TxtParsedLine[] = [];
    for (let line = reader.read(); line; line = reader.read()) out.push(hydrateTxtParsedLine(line, { titleHint: '某书' }));
    return out;
  }

  // The rows without LF must come out as one piece however small the slices are, since text is
  // carried until an LF appears. In the last row the first U+FEFF is skipped as the mark and the
  // second stays in the text, because the decoder is told to ignore marks.
  it.each([
    ['LF lines', '第一章 风起\n\n　　他说你好。\n'.repeat(40)],
    ['CR LF lines', '第一章 风起\r\n\r\n　　他说你好。\r\n'.repeat(40)],
    ['CR-only lines', 'a\rb\r\r'.repeat(60)],
    ['no line break', '他'.repeat(300)],
    ['a BOM, NEL, LS and PS', `\ufeff\ufeff书名：某书\n${'甲\u0085乙\u2028丙\u2029www.x.com\n奇书网\n'.repeat(30)}`],
  ])('%s: pieces cut after LF read as the whole text', async (_name, text) => {
    const bytes = utf8(text);
    const whole = decodeTxtBuffer(bytes);
    for (const size of [1, 5, 16, 64]) {
      const decoded = await decodeTxtBufferToPieces(bytes, size);
      expect(decoded.pieces.join('')).toBe(whole);
      expect(decoded.length).toBe(whole.length);
      // The last piece is left out, as it holds whatever follows the final LF and may lack one.
      expect(decoded.pieces.slice(0, -1).every((piece) => piece.endsWith('\n'))).toBe(true);
      expect(lines(decoded)).toEqual(lines(whole));
    }
  });

  it('holds no piece for an empty buffer', async () => {
    // Empty input returns before an encoding is chosen, so the result has no source.
    await expect(decodeTxtBufferToPieces(new Uint8Array(0))).resolves.toEqual({ pieces: [], length: 0 });
  });

});
