/*
 * Pins how TXT bytes turn into text, and text into lines with heading scores and flags. The
 * decoding groups take the one-call decodeTxtBuffer as reference and require the sliced and pieced
 * forms to match it. The line groups get parsed lines from an iterator or a TxtParsedLineReader
 * and pass them through hydrateTxtParsedLine before comparing flags. Much of the detail sits in
 * tables of small inputs, where a row's expected value often fixes a limit. The tests share no
 * state, except for a global that one of them sets and removes.
 */
import { readCorpusBytes } from '../../../jest/corpus.test-utils';

import {
  TXT_UTF8_SAMPLE_BYTES,
  classifyTxtHeading,
  containsEmailAddress,
  decodeTxtBuffer,
  decodeTxtBufferInSlices,
  decodeTxtBufferToPieces,
  hydrateTxtParsedLine,
  isTxtChapterHeading,
  iterateNormalizedTxtLines,
  iterateParsedTxtLines,
  normalizeTxtHeadingText,
  normalizeTxtLine,
  normalizeTxtText,
  passesTxtUtf8Sample,
  resolveTxtEncoding,
  resolveTxtLineFeatureMeta,
  TxtParsedLineReader,
  type TxtParsedLine,
} from './txt-decoding';

type TxtDecodingModule = { TxtParsedLineReader: typeof TxtParsedLineReader; hydrateTxtParsedLine: typeof hydrateTxtParsedLine };

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Writes each UTF-16 code unit as two bytes, so a character above U+FFFF becomes its two
 * surrogates. 中 (U+4E2D) gives 2D 4E in little-endian order and 4E 2D in big-endian. No byte-order
 * mark is added; callers put one in front.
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

const concat = (...parts: (Uint8Array | number[])[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
};

/**
 * One byte per character, so byte offsets and string positions agree in the tests that aim at the
 * end of the sample.
 */
const ascii = (length: number) => new Uint8Array(length).fill(0x61);

describe('TXT encoding', () => {
  // D2 BB alone is a valid two-byte UTF-8 sequence (U+04BB), so it passes; with B6 FE after it the
  // sample fails, as B6 cannot start a character. In the last row 998 + 2 bytes are fewer than the
  // sample size, so the sample is the whole file and a cut character counts as an error. A null
  // text skips the decoding check.
  it.each([
    ['UTF-8 mark', concat([0xef, 0xbb, 0xbf], utf8('中文')), 'utf-8', '中文'],
    ['UTF-16LE mark', concat([0xff, 0xfe], utf16('中文', true)), 'utf-16le', '中文'],
    ['UTF-16BE mark', concat([0xfe, 0xff], utf16('中文', false)), 'utf-16be', '中文'],
    ['a GBK pair that is valid UTF-8 on its own', new Uint8Array([0xd2, 0xbb]), 'utf-8', '\u04bb'],
    ['GBK text (一二) fails the sample', new Uint8Array([0xd2, 0xbb, 0xb6, 0xfe]), 'gb18030', '一二'],
    ['a 1,000-byte file cut inside its last character', concat(ascii(998), [0xe4, 0xb8]), 'gb18030', null],
  ])('%s', (_name, bytes, label, text) => {
    expect(resolveTxtEncoding(bytes).label).toBe(label);
    if (text !== null) expect(decodeTxtBuffer(bytes)).toBe(text);
  });

  it('accepts a character cut by the end of the sample when more bytes follow', () => {
    // The first byte of 中 sits at index 262,143, the last one in the sample, and its two other
    // bytes lie beyond. The tail brings the total to 262,143 + 3 + 37,854 = 300,000.
    const bytes = concat(ascii(TXT_UTF8_SAMPLE_BYTES - 1), utf8('中'), ascii(300_000 - TXT_UTF8_SAMPLE_BYTES - 2));
    expect(bytes.length).toBe(300_000);
    expect(resolveTxtEncoding(bytes).label).toBe('utf-8');
    expect(decodeTxtBuffer(bytes).slice(TXT_UTF8_SAMPLE_BYTES - 2, TXT_UTF8_SAMPLE_BYTES + 1)).toBe('a中a');
  });

  it('decodes as UTF-8 when the first bad byte lies after the sample', () => {
    // The bad byte is at offset 6 + 262,144, past the sample, so the label stays UTF-8 and the
    // decoder puts U+FFFD in its place instead of throwing.
    const bytes = concat(utf8('开头'), ascii(TXT_UTF8_SAMPLE_BYTES), [0xff], utf8('结尾'));
    const text = decodeTxtBuffer(bytes);
    expect(text.startsWith('开头')).toBe(true);
    expect(text.endsWith('\ufffd结尾')).toBe(true);
  });

  // The second byte has a narrower range after some leads: from A0 after E0, up to 9F after ED,
  // from 90 after F0. The buffers are far shorter than the sample, so a sequence that runs out of
  // bytes fails.
  it.each([
    ['C0 lead', [0xc0, 0x80], false],
    ['overlong E0', [0xe0, 0x80, 0x80], false],
    ['surrogate ED', [0xed, 0xa0, 0x80], false],
    ['overlong F0', [0xf0, 0x80, 0x80, 0x80], false],
    ['lead above F4', [0xf5, 0x80, 0x80, 0x80], false],
    ['F4 90 is not on the list', [0xf4, 0x90, 0x80, 0x80], true],
    ['stray continuation byte', [0x61, 0x80], false],
    ['F8 lead', [0xf8], false],
    ['bad trail byte', [0xe4, 0x41, 0x80], false],
    ['whole buffer cut inside a character', [0x61, 0xe4, 0xb8], false],
    ['valid 4-byte character', [0xf0, 0x9f, 0x98, 0x80], true],
  ])('UTF-8 sample rule: %s', (_name, bytes, passes) => {
    expect(passesTxtUtf8Sample(new Uint8Array(bytes))).toBe(passes);
  });

  it('gives an empty text for empty input and accepts plain arrays', () => {
    expect(decodeTxtBuffer(new Uint8Array(0))).toBe('');
    expect(decodeTxtBuffer(null)).toBe('');
    expect(decodeTxtBuffer([0x61, 0x62])).toBe('ab');
  });

  it('decodes the GB18030 corpus book', () => {
    const bytes = readCorpusBytes('txt', 'sanguo-gb18030.txt');
    // This label is reached only when no byte-order mark matched and the UTF-8 sample failed, so
    // the check covers both steps.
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
    // Each buffer has more than 6 bytes after its mark, so no size takes the single-call shortcut.
    // A fixed size also switches off sizing by time, which keeps the cuts at the same places on
    // every run.
    for (let size = 1; size <= 6; size += 1) {
      await expect(decodeTxtBufferInSlices(bytes, size)).resolves.toBe(whole);
    }
  });
});

describe('TXT text in pieces', () => {
  // Takes a whole string or pieces, so both forms go through the same reader and can be compared
  // line by line, flags included.
  function lines(text: string | { pieces: readonly string[]; length: number }) {
    const reader = new TxtParsedLineReader(text);
    const out: TxtParsedLine[] = [];
    for (let line = reader.read(); line; line = reader.read()) out.push(hydrateTxtParsedLine(line, { titleHint: '某书' }));
    return out;
  }

  // Rows without an LF test the carry: nothing can be cut off, so the whole text ends up in one
  // piece. The last row starts with two marks, of which the encoding offset skips just the first.
  it.each([
    ['LF lines', '第一章 风起\n\n　　他说你好。\n'.repeat(40)],
    ['CR LF lines', '第一章 风起\r\n\r\n　　他说你好。\r\n'.repeat(40)],
    ['CR-only lines', 'a\rb\r\r'.repeat(60)],
    ['no line break', '他'.repeat(300)],
    ['a BOM, NEL, LS and PS', `\ufeff\ufeff书名：某书\n${'甲\u0085乙\u2028丙\u2029www.x.com\n奇书网\n'.repeat(30)}`],
  ])('%s: pieces cut after LF read as the whole text', async (_name, text) => {
    const bytes = utf8(text);
    const whole = decodeTxtBuffer(bytes);
    // Size 1 splits each multi-byte character. All the texts are longer than 64 bytes, so the
    // largest size still decodes in several slices.
    for (const size of [1, 5, 16, 64]) {
      const decoded = await decodeTxtBufferToPieces(bytes, size);
      expect(decoded.pieces.join('')).toBe(whole);
      expect(decoded.length).toBe(whole.length);
      // The last piece is left out because it holds whatever follows the final LF and may end
      // anywhere.
      expect(decoded.pieces.slice(0, -1).every((piece) => piece.endsWith('\n'))).toBe(true);
      expect(lines(decoded)).toEqual(lines(whole));
    }
  });

  it('holds no piece for an empty buffer', async () => {
    await expect(decodeTxtBufferToPieces(new Uint8Array(0))).resolves.toEqual({ pieces: [], length: 0 });
  });

  it('finds the same site names with the substring searches used on Hermes', () => {
    // 知轩 and 藏书 stand on separate lines to show that a site name split by a break does not count,
    // while 丁知轩藏书 does. repeat adds no break, so each closing line runs on into the 甲乙丙 of the
    // next round.
    const text = ['甲乙丙', '本书来自奇书网', '知轩', '藏书', '丁知轩藏书', '免费绿色软件下载站', '天涯在线书库'.repeat(3)].join('\n').repeat(5000);
    const flags = (lineList: TxtParsedLine[]) => lineList.map((line) => [line.trimmed, line.mayBeAdvertisement, line.isIgnorable]);
    // Computed before the global is set, with the copy of the module imported at the top.
    const expected = flags(lines(text));
    const hermes = globalThis as { HermesInternal?: unknown };
    // Set before the module is loaded again, so the fresh copy runs with it present from its first
    // statement.
    hermes.HermesInternal = {};
    try {
      jest.isolateModules(() => {
        const { TxtParsedLineReader: Reader, hydrateTxtParsedLine: hydrate } = jest.requireActual<TxtDecodingModule>('./txt-decoding');
        const reader = new Reader(text);
        const onHermes: TxtParsedLine[] = [];
        for (let line = reader.read(); line; line = reader.read()) onHermes.push(hydrate(line, { titleHint: '某书' }));
        expect(flags(onHermes)).toEqual(expected);
      });
    } finally {
      // In a finally block, so that a failed expectation does not leave the global behind for
      // later tests.
      delete hermes.HermesInternal;
    }
    // Guards against both paths agreeing on finding nothing. Four lines per round are ignorable:
    // the ones with 奇书网, 知轩藏书, 免费绿色软件下载站 and 天涯在线书库.
    expect(expected.filter(([, , ignorable]) => ignorable)).toHaveLength(5000 * 4);
  });
});

describe('TXT lines', () => {
  // Six LFs between a and b make five blank lines, of which two survive. Two ideographic spaces at
  // the start become two plain ones, but one that follows a plain space is left as it is.
  it.each([
    ['CR LF is one break', 'a\r\nb', ['a', 'b']],
    ['CR CR is two', 'a\r\rb', ['a', '', 'b']],
    ['NEL, LS and PS break lines', 'a\u0085b\u2028c\u2029d', ['a', 'b', 'c', 'd']],
    ['five blank lines become two', 'a\n\n\n\n\n\nb', ['a', '', '', 'b']],
    ['blank lines at both ends vanish', '\n \n　\na\n\n\n', ['a']],
    ['a final break opens no line', 'a\n', ['a']],
    ['ideographic indent becomes two spaces', '　　他说\n 　x', ['  他说', ' 　x']],
    ['whitespace-only lines count as blank', 'a\n \t\nb', ['a', '', 'b']],
  ])('%s', (_name, text, lines) => {
    expect([...iterateNormalizedTxtLines(text)]).toEqual(lines);
  });

  // The flag tells whether this is the first line of the text, the one place where marks are
  // dropped. In the last row trimming stops at the ideographic space, so the space and tab before
  // it stay too.
  it.each([
    ['marks on the first line', '\ufeff\ufffe书名', true, '书名'],
    ['marks elsewhere stay', '\ufeff书名', false, '\ufeff书名'],
    ['NUL and private-use characters', 'a\u0000b\ue000c\uf8ff', false, 'abc'],
    ['trailing spaces and tabs only', ' a \t　 \t', false, ' a \t　'],
  ])('normalizeTxtLine: %s', (_name, line, first, expected) => {
    expect(normalizeTxtLine(line, first)).toBe(expected);
  });

  it('parsed lines know their neighbours', () => {
    const lines = [...iterateParsedTxtLines('第一章 风起\n\n正文开始\n结尾')];
    // The edges of the text count as blank: the first line reports a blank before it and the last
    // a blank after it, which later helps them score as headings.
    expect(lines.map((line) => [line.index, line.blank, line.prevLineBlank, line.nextLineBlank])).toEqual([
      [0, false, true, true],
      [1, true, false, false],
      [2, false, true, false],
      [3, false, false, true],
    ]);
    expect(lines[0].heading.type).toBe('chapter');
    expect(lines[1].heading).toEqual({ type: 'none', score: 0, reason: [], text: '' });
  });

  it('cleans a whole text at once', () => {
    // Three blank lines shrink to one here, whereas the line iterator above keeps two out of five.
    // The paragraph separator U+2029 becomes an LF and the NUL vanishes.
    expect(normalizeTxtText('\ufeff\n\n　　一 \r\n\r\n\r\n\r\n二\u0000\u2029三\t\n\n')).toBe('  一\n\n二\n三');
    expect(normalizeTxtText('a \t b \t\r\nc')).toBe('a \t b\nc');
  });
});

describe('TXT headings', () => {
  const around = (blankBefore: boolean, blankAfter: boolean) => ({ prevLineBlank: blankBefore, nextLineBlank: blankAfter });

  // A line that matches a rule stands at 6 here. A blank line before or after adds 2 each, ending
  // punctuation takes 3, several commas take 2, and an address or download wording takes 5. So 第一章
  // 风起。 has 3 and fails, but reaches 5 with a blank before it. A chapter still passes at 4, where
  // a group does not. Lines that match no rule stay at 0 whatever surrounds them.
  it.each([
    ['第一章 风起', around(true, true), 'chapter', 10],
    ['第一章 风起。', around(false, false), 'none', 3],
    ['第一章 风起。', around(true, false), 'chapter', 5],
    ['第一卷 山河', around(false, false), 'group', 6],
    ['第一卷 山河。', around(false, false), 'none', 3],
    ['第一章 春，夏，秋', around(false, false), 'chapter', 4],
    ['第一卷 春，夏，秋', around(false, false), 'none', 4],
    ['第三部分 终局', around(false, false), 'chapter', 6],
    ['Chapter 12', around(false, false), 'chapter', 6],
    ['Chapters 12', around(true, true), 'none', 0],
    ['VOLUME II', around(false, false), 'group', 6],
    ['楔子 张天师祈禳瘟疫', around(false, false), 'special', 6],
    ['番外篇 3 重逢', around(false, false), 'special', 6],
    ['Epilogue', around(false, false), 'special', 6],
    ['第十回 下载地址', around(true, true), 'chapter', 5],
    ['第001章 www.example.com', around(false, false), 'none', 1],
    ['第一章', around(false, false), 'chapter', 6],
    ['第一', around(true, true), 'none', 0],
    ['上卷 第一回 灵根育孕源流出', around(true, true), 'chapter', 10],
    ['中卷\u3000第五章 山下', around(false, false), 'chapter', 6],
    ['卷十二 第三部分 归来', around(false, false), 'chapter', 6],
    ['下部 Chapter 3', around(false, false), 'chapter', 6],
    ['上卷 第一回 花开，叶落，归根。', around(false, false), 'none', 1],
    ['上卷第一回', around(true, true), 'none', 0],
    ['上卷 风起', around(true, true), 'none', 0],
    ['中卷 第二卷 远行', around(true, true), 'none', 0],
    ['中部 第一章 起', around(true, true), 'none', 0],
  ])('%s', (line, options, type, score) => {
    const info = classifyTxtHeading(line, options);
    expect([info.type, info.score]).toEqual([type, score]);
  });

  it('records the reasons in the order they applied', () => {
    // The list has no entry for a following blank, as only the line before is blank here. The
    // score would be 6 + 2 - 3 - 2 = 3, too low for a chapter, yet the reasons are still recorded.
    expect(classifyTxtHeading('第一章 春，夏，秋。', around(true, false)).reason).toEqual([
      'chapterRule',
      'prevBlank',
      'reasonableLength',
      'endingPunctuation',
      'commaHeavy',
    ]);
  });

  it('never takes a line over 60 characters', () => {
    // 3 + 58 = 61 characters. Length is the sole reason given, so neither the chapter rule nor the
    // blank neighbours count for such a line.
    const info = classifyTxtHeading(`第一章${'长'.repeat(58)}`, around(true, true));
    expect(info).toMatchObject({ type: 'none', score: -2, reason: ['tooLong'] });
  });

  it('a chapter line under a volume word is titled with the whole line', () => {
    expect(classifyTxtHeading('  上卷 第一回 灵根育孕源流出 ')).toMatchObject({ type: 'chapter', text: '上卷 第一回 灵根育孕源流出' });
    // The line has 55 characters, within the limit of 60, so it is the 49-character tail after 第一章
    // that rules it out.
    expect(classifyTxtHeading(`上卷 第一章${'长'.repeat(49)}`).type).toBe('none');
  });

  it('allows a longer chapter tail only up to 48 characters', () => {
    // The two lines have 51 and 52 characters, both under the limit for a whole line, so the tail
    // length alone decides.
    expect(classifyTxtHeading(`第一章${'长'.repeat(48)}`).type).toBe('chapter');
    expect(classifyTxtHeading(`第一章${'长'.repeat(49)}`).type).toBe('none');
  });

  // A text made of two equal halves folds into one half for words such as 序章 and 正文, but not for
  // 大结局. Surrounding spaces go as well.
  it.each([
    ['序章序章', '序章'],
    ['  正文正文 ', '正文'],
    ['大结局大结局', '大结局大结局'],
    ['序章序言', '序章序言'],
  ])('normalizeTxtHeadingText(%s)', (text, expected) => {
    expect(normalizeTxtHeadingText(text)).toBe(expected);
  });

  it('a doubled special word is a special heading of that word', () => {
    expect(classifyTxtHeading('序章序章')).toMatchObject({ type: 'special', text: '序章' });
  });

  it('counts a group only when allowed', () => {
    expect(isTxtChapterHeading('第一卷 山河')).toBe(true);
    expect(isTxtChapterHeading('第一卷 山河', { allowGroupOnly: false })).toBe(false);
    expect(isTxtChapterHeading('第一章 风起', { allowGroupOnly: false })).toBe(true);
  });
});

describe('TXT line flags', () => {
  // Parses the text and hydrates its first line only, so inputs should be a single line.
  const hydrate = (text: string, titleHint = '', skipPreludeMeta = false): TxtParsedLine => {
    const [line] = [...iterateParsedTxtLines(text)];
    return hydrateTxtParsedLine(line, { titleHint, skipPreludeMeta });
  };
  const flags = (line: TxtParsedLine) => ({ ignorable: line.isIgnorable, metadata: line.isMetadata, title: line.isLikelyPreludeTitle });

  // Eight mixed separator characters are enough, while seven equal signs are not. A label needs
  // its colon: 作者：某人 is metadata, but 作者说 is not and may even pass as a title.
  it.each([
    ['ten "="', '==========', { ignorable: true }],
    ['seven "="', '=======', { ignorable: false }],
    ['mixed separator characters', '-_=~*#-_', { ignorable: true }],
    ['separator with text', '------章节内容开始-------', { ignorable: false }],
    ['site advertisement with an address', 'TXT小说天堂  https://www.xstt5.com，所有TXT电子书手机免费下载阅读', { ignorable: true, metadata: true }],
    ['site name in brackets', '天涯在线书库《www.tianyabook.com》', { ignorable: true }],
    ['"www." needs a following character', '他说 www. 是什么', { ignorable: false }],
    ['free-software notice', '更多免费绿色软件下载请访问', { ignorable: true }],
    ['author label', '作者：某人', { metadata: true, title: false }],
    ['author label with spaces before the colon', '作者 : 某人', { metadata: true }],
    ['label without colon', '作者说', { metadata: false, title: true }],
    ['TXT label in any case', 'txt: 全本', { metadata: true }],
    ['leading address', 'HTTP://example.com/book', { metadata: true }],
    ['e-mail address', '联系 someone.name+tag@mail.example.cn 反馈', { metadata: true }],
    ['an at sign alone', '他@了我', { metadata: false }],
    ['site phrase', '本书来自某某书屋', { metadata: true }],
    ['book title line', '《山海》', { metadata: false, title: true }],
    ['sentence is not a title', '他说：好。', { title: false }],
    ['title with other symbols is not a title', '[三国演义 / 罗贯中 著 ]', { title: false }],
    ['25 characters are too long for a title', '山'.repeat(25), { title: false }],
  ])('%s', (_name, text, expected) => {
    // Partial match: a row checks just the flags it lists.
    expect(flags(hydrate(text))).toMatchObject(expected);
  });

  // The first row matches because case, spaces and punctuation are ignored on both sides. In the
  // second, 42 characters are too many for metadata, but the match with the hint still makes a
  // title of a line that would be too long without one.
  it.each([
    ['same as the file name apart from case and punctuation', 'Shan Hai —《山海》', 'shanhai山海', true, true],
    ['over 40 characters: a title line, not metadata', '山海'.repeat(21), '山海'.repeat(21), false, true],
    ['different text', '山河', '山海', false, true],
    ['different text with punctuation', '山河，', '山海', false, false],
    ['over 255 characters: not compared', '山'.repeat(256), '山'.repeat(256), false, false],
  ])('title hint: %s', (_name, text, hint, metadata, title) => {
    expect(flags(hydrate(text, hint))).toMatchObject({ metadata, title });
  });

  it('finds e-mail addresses as the address pattern does, in linear time', () => {
    // The reference for the comparison. The function must give the same answer without this
    // pattern's cost on long input.
    const pattern = /\b[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}\b/;
    // Fragments chosen to build near misses, such as .x, whose ending is one letter short, next to
    // .cn, which completes an address.
    const pieces = ['a', 'Bc', '1', '_', '.', '+', '-', '@', ' ', '中', '.cn', 'com', '.x'];
    // A fixed seed yields the same 20,000 texts on each run, so a difference can be reproduced
    // from the message.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 20_000; i += 1) {
      const text = Array.from({ length: Math.floor(random() * 10) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      if (containsEmailAddress(text) !== pattern.test(text)) throw new Error(`differs on ${JSON.stringify(text)}`);
    }
    const started = Date.now();
    // 200,000 characters before the @ and no dot after it. The pattern would start again at each a
    // and scan on to the @ every time, which grows with the square of the length.
    expect(containsEmailAddress(`${'a.'.repeat(100_000)}@b`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(200);
  });

  // With skipPreludeMeta set, an author label is no longer metadata, but a separator line is still
  // ignorable.
  it('skips the head tests once asked to, but still drops ignorable lines', () => {
    expect(flags(hydrate('作者：某人', '', true))).toEqual({ ignorable: false, metadata: false, title: false });
    expect(flags(hydrate('==========', '', true))).toMatchObject({ ignorable: true });
  });

  it('a blank line carries no flags', () => {
    const blank = [...iterateParsedTxtLines('a\n\nb')][1];
    expect(flags(hydrateTxtParsedLine(blank, { titleHint: '' }))).toEqual({ ignorable: false, metadata: false, title: false });
  });
});

describe('TXT layout features', () => {
  // A single plain space is no indent, while two, a tab or one ideographic space are. Without an
  // opening bracket one Chinese numeral makes a bullet (三）) but two do not (十一）). Dialogue and
  // opening quote are separate flags: 『 sets just the first, ( just the second.
  it.each([
    ['  他说', { hasLeadingIndent: true, trimmedLength: 2 }],
    ['\t他说', { hasLeadingIndent: true }],
    ['　他说', { hasLeadingIndent: true }],
    [' 他说', { hasLeadingIndent: false }],
    ['- 条目', { startsWithBullet: true }],
    ['12、条目', { startsWithBullet: true }],
    ['（三）条目', { startsWithBullet: true }],
    ['(12) 条目', { startsWithBullet: true }],
    ['三）条目', { startsWithBullet: true }],
    ['十一）条目', { startsWithBullet: false }],
    ['2024年', { startsWithBullet: false, startsWithAsciiWord: true }],
    ['“走吧。”', { startsWithDialogue: true, startsWithOpeningQuote: true, endsWithTerminalPunctuation: true }],
    ['『好』', { startsWithDialogue: true, startsWithOpeningQuote: false, endsWithTerminalPunctuation: true }],
    ['(aside)', { startsWithDialogue: false, startsWithOpeningQuote: true, endsWithTerminalPunctuation: false }],
    ['他来了；', { endsWithTerminalPunctuation: true }],
    ['他来了，', { endsWithTerminalPunctuation: false }],
  ])('%s', (line, expected) => {
    expect(resolveTxtLineFeatureMeta(line).featureMeta).toMatchObject(expected);
  });

  it('computes a parsed line’s features once and keeps them', () => {
    const [line] = [...iterateParsedTxtLines('  “走吧。”')];
    const first = resolveTxtLineFeatureMeta(line);
    expect(first).toMatchObject({ rawLine: '  “走吧。”', trimmed: '“走吧。”' });
    // toBe compares identity: the result is stored on the line itself, and the second call returns
    // that same object instead of computing a new one.
    expect(line.featureMeta).toBe(first.featureMeta);
    expect(resolveTxtLineFeatureMeta(line).featureMeta).toBe(first.featureMeta);
  });
});
