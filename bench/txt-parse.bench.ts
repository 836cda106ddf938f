import { createTextDecoder } from '../src/platform';
import { decodeTxtBuffer, decodeTxtBufferToPieces } from '../src/library/formats/txt/txt-decoding';
import { hydrateTxtParsedLine, TxtParsedLineReader } from '../src/library/formats/txt/txt-parsed-lines';
import { buildTxtParagraphChunkDocsFromBuffer } from '../src/library/formats/txt/txt-parser';
import type { BenchWorkload } from './types';
import { createSeededRandom as mulberry32 } from '../jest/seeded-random.test-utils';

// TXT_BENCH_MB sets another book size, to see how memory scales with it.
const BOOK_BYTES = Number(process.env.TXT_BENCH_MB ?? 50) * 1024 * 1024;
const SEED = 20240611;

// ---------------------------------------------------------------------------
// GB18030 encoder, built from the platform decoder's own table.

const GB_LEADS = 0xfe - 0x81 + 1;
const GB_TRAILS = [...Array.from({ length: 0x7e - 0x40 + 1 }, (_, i) => 0x40 + i), ...Array.from({ length: 0xfe - 0x80 + 1 }, (_, i) => 0x80 + i)];
// Four-byte sequences 81 30 81 30 … 84 31 A4 39 cover the rest of the BMP.
const GB_FOUR_BYTE_BMP_POINTERS = 39_420;

function fourBytes(pointer: number): number[] {
  const b4 = pointer % 10;
  const b3 = Math.floor(pointer / 10) % 126;
  const b2 = Math.floor(pointer / 1260) % 10;
  const b1 = Math.floor(pointer / 12_600);
  return [0x81 + b1, 0x30 + b2, 0x81 + b3, 0x30 + b4];
}

export type Gb18030Encoder = (text: string) => Uint8Array;

let cachedEncoder: Gb18030Encoder | null = null;

/** Encodes text as GB18030; characters the decoder's table lacks become "?". */
export function createGb18030Encoder(): Gb18030Encoder {
  if (cachedEncoder) return cachedEncoder;
  const decoder = createTextDecoder('gb18030');
  // Packed byte sequences by BMP code unit: two-byte ones below 0x10000, four-byte ones above.
  const table = new Uint32Array(0x10000);

  const four = new Uint8Array(GB_FOUR_BYTE_BMP_POINTERS * 4);
  for (let p = 0; p < GB_FOUR_BYTE_BMP_POINTERS; p += 1) four.set(fourBytes(p), p * 4);
  const fourText = decoder.decode(four);
  for (let p = 0; p < fourText.length && p < GB_FOUR_BYTE_BMP_POINTERS; p += 1) {
    const [b1, b2, b3, b4] = fourBytes(p);
    const code = fourText.charCodeAt(p);
    if (code !== 0xfffd) table[code] = ((b1 << 24) | (b2 << 16) | (b3 << 8) | b4) >>> 0;
  }
  for (let lead = 0; lead < GB_LEADS; lead += 1) {
    for (const trail of GB_TRAILS) {
      const char = decoder.decode(new Uint8Array([0x81 + lead, trail]));
      if (char.length !== 1 || char === '\ufffd') continue;
      table[char.charCodeAt(0)] = ((0x81 + lead) << 8) | trail;
    }
  }

  cachedEncoder = (text: string) => {
    const out = new Uint8Array(text.length * 4);
    let n = 0;
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0x3f;
      if (code < 0x80) {
        out[n++] = code;
      } else if (code >= 0x10000) {
        const [b1, b2, b3, b4] = fourBytes(code - 0x10000 + 189_000);
        out[n++] = b1;
        out[n++] = b2;
        out[n++] = b3;
        out[n++] = b4;
      } else {
        const packed = table[code];
        if (packed === 0) {
          out[n++] = 0x3f;
        } else if (packed <= 0xffff) {
          out[n++] = packed >> 8;
          out[n++] = packed & 0xff;
        } else {
          out[n++] = packed >>> 24;
          out[n++] = (packed >> 16) & 0xff;
          out[n++] = (packed >> 8) & 0xff;
          out[n++] = packed & 0xff;
        }
      }
    }
    return out.slice(0, n);
  };
  return cachedEncoder;
}

// ---------------------------------------------------------------------------
// A seeded novel: metadata head, volumes, every heading form, ads, full-width indents.


const HANZI =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处府走南亿研理';
const CLOSING = ['。', '。', '。', '！', '？', '；'];
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

function chineseNumber(value: number): string {
  if (value < 10) return NUMERALS[value - 1] ?? '零';
  if (value < 100) {
    const tens = Math.floor(value / 10);
    const ones = value % 10;
    return `${tens > 1 ? NUMERALS[tens - 1] : ''}十${ones ? NUMERALS[ones - 1] : ''}`;
  }
  const hundreds = Math.floor(value / 100);
  const rest = value % 100;
  return `${NUMERALS[hundreds - 1] ?? hundreds}百${rest ? (rest < 10 ? `零${NUMERALS[rest - 1]}` : chineseNumber(rest)) : ''}`;
}

function createNovelWriter(seed: number) {
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const words = (min: number, max: number) => {
    const length = min + Math.floor(random() * (max - min + 1));
    let out = '';
    for (let i = 0; i < length; i += 1) out += HANZI[Math.floor(random() * HANZI.length)];
    return out;
  };
  const sentence = () => `${words(4, 14)}，${words(5, 18)}${pick(CLOSING)}`;
  const paragraph = () => {
    const roll = random();
    if (roll < 0.18) return `“${words(4, 16)}，${words(3, 12)}${pick(CLOSING)}”${words(2, 4)}说。`;
    const count = roll > 0.97 ? 24 : 1 + Math.floor(random() * 6);
    let out = '';
    for (let i = 0; i < count; i += 1) out += sentence();
    return out;
  };
  const heading = (chapter: number) => {
    const title = words(2, 8);
    switch (chapter % 11) {
      case 0:
        return `第${chapter}章 ${title}`;
      case 1:
        return `第${chineseNumber(chapter % 1000 || 1)}回　${title}　${words(3, 7)}`;
      case 2:
        return `Chapter ${chapter} ${title}`;
      case 3:
        return `第${String(chapter).padStart(4, '0')}节 ${title}`;
      case 4:
        return `第${chineseNumber((chapter % 999) + 1)}话 ${title}`;
      case 5:
        return `番外 ${chineseNumber((chapter % 9) + 1)} ${title}`;
      case 6:
        return `第${chapter}部分 ${title}`;
      case 7:
        return `Section ${chapter}: ${title}`;
      case 8:
        return `${pick(['楔子', '尾声', '后记', '前言'])} ${title}`;
      case 9:
        return `${pick(['Prologue', 'Epilogue'])} ${title}`;
      default:
        return `第${chapter}集 ${title}`;
    }
  };

  let chapter = 0;
  let volume = 0;
  return {
    head(): string {
      return [
        '书名：《汀禾试读》',
        '作者：无名氏',
        '来源：www.example-novels.com',
        '简介：',
        `　　${sentence()}${sentence()}`,
        '',
        '==================',
        '《汀禾试读》',
        '',
        '序章 风起',
        '',
        `　　${paragraph()}`,
        '',
      ].join('\n');
    },
    // One chapter, with a volume line every 40 chapters and an ad now and then.
    next(): string {
      chapter += 1;
      const lines: string[] = [];
      if (chapter % 40 === 1) {
        volume += 1;
        const forms = [`第${chineseNumber(volume)}卷 ${words(2, 6)}`, `Volume ${volume}`, `第${chineseNumber(volume)}部 ${words(2, 6)}`, `Part ${volume}`];
        lines.push('', forms[volume % forms.length], '');
      }
      const spaced = chapter % 3 !== 0;
      lines.push(heading(chapter), '');
      const paragraphs = 20 + Math.floor(random() * 30);
      for (let i = 0; i < paragraphs; i += 1) {
        lines.push(`　　${paragraph()}`);
        if (spaced) lines.push('');
        if (random() < 0.01) lines.push(pick(['本书首发 www.xstt5.com 请记住本站网址', '天涯在线书库《www.tianyabook.com》', '-----------------']));
      }
      return `${lines.join('\n')}\n`;
    },
  };
}

// Phases of the parse, timed apart in setup: the decode in slices as the parse does it
// (yields included) and one pass of the line reader with its classification.
type Phases = { sliceDecodeMs: number; linesMs: number };

type Book = { bytes: Uint8Array; decodeCallMs: number; textChars: number; phases?: Phases };

/** The seeded novel as bytes of about `size` bytes, in GB18030 or UTF-8. */
export function generateNovelBytes(encoding: 'gb18030' | 'utf-8', size: number = BOOK_BYTES): Uint8Array {
  const encode = encoding === 'gb18030' ? createGb18030Encoder() : (text: string) => new TextEncoder().encode(text);
  const writer = createNovelWriter(SEED);
  const out = new Uint8Array(size + 1024 * 1024);
  let length = 0;
  for (let piece = writer.head(); length + piece.length * 4 < size; piece = writer.next()) {
    const bytes = encode(piece);
    out.set(bytes, length);
    length += bytes.length;
  }
  return out.slice(0, length);
}

function generateBook(encoding: 'gb18030' | 'utf-8'): Book {
  return bookOf(generateNovelBytes(encoding));
}

async function measurePhases(bytes: Uint8Array): Promise<Phases> {
  let startedAt = performance.now();
  const text = await decodeTxtBufferToPieces(bytes);
  const sliceDecodeMs = performance.now() - startedAt;
  startedAt = performance.now();
  const reader = new TxtParsedLineReader(text);
  for (let line = reader.read(); line; line = reader.read()) hydrateTxtParsedLine(line, { skipPreludeMeta: true });
  return { sliceDecodeMs, linesMs: performance.now() - startedAt };
}

async function timePhases(book: Book): Promise<Book> {
  const phases = await measurePhases(book.bytes);
  // The text is out of scope here: collected before the measured run.
  (globalThis as { gc?: () => void }).gc?.();
  return { ...book, phases };
}

function bookOf(bytes: Uint8Array): Book {
  // The one decode call, timed on its own (the parse decodes in slices).
  const startedAt = performance.now();
  const textChars = decodeTxtBuffer(bytes).length;
  const decodeCallMs = performance.now() - startedAt;
  (globalThis as { gc?: () => void }).gc?.();
  return { bytes, decodeCallMs, textChars };
}

const megabytes = (bytes: Uint8Array) => bytes.length / 1048576;
const round = (value: number) => Math.round(value * 10) / 10;

function runFloor(book: Book) {
  const startedAt = performance.now();
  const text = decodeTxtBuffer(book.bytes);
  const decodeMs = performance.now() - startedAt;
  let lines = 0;
  let chars = 0;
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    chars += text.slice(start, end).length;
    lines += 1;
    start = end + 1;
  }
  const seconds = (performance.now() - startedAt) / 1000;
  return { mb: round(megabytes(book.bytes)), mbPerS: round(megabytes(book.bytes) / seconds), decodeMs: round(decodeMs), lines, chars };
}

async function runFullParse(book: Book) {
  const heapStart = process.memoryUsage().heapUsed;
  let heapPeak = heapStart;
  let sampledAt = 0;
  let chunks = 0;
  const startedAt = performance.now();
  const result = await buildTxtParagraphChunkDocsFromBuffer(book.bytes, '汀禾试读.txt', 'bench-user', 'bench-book', {
    // Stands in for the database write, which the parser awaits.
    onChunkRecordsFlush: (records) => {
      chunks += records.length;
      return Promise.resolve();
    },
    onParseProgress: () => {
      const now = performance.now();
      if (now - sampledAt < 20) return;
      sampledAt = now;
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    },
  });
  const seconds = (performance.now() - startedAt) / 1000;
  // What the result keeps once the text is gone: the chapter list, not the paragraphs.
  (globalThis as { gc?: () => void }).gc?.();
  const retainedMb = (process.memoryUsage().heapUsed - heapStart) / 1048576;
  // The decoded text as UTF-16, which the parse holds whole.
  const textMb = (book.textChars * 2) / 1048576;
  return {
    mb: round(megabytes(book.bytes)),
    mbPerS: round(megabytes(book.bytes) / seconds),
    textMb: round(textMb),
    decodeCallMs: round(book.decodeCallMs),
    ...(book.phases ? { sliceDecodeMs: round(book.phases.sliceDecodeMs), linesMs: round(book.phases.linesMs) } : {}),
    chapters: result.chapterCount,
    paragraphs: result.totalParagraphs,
    chunks,
    heapGrowthMb: round((heapPeak - heapStart) / 1048576),
    retainedMb: round(retainedMb),
  };
}

// A book with no line break at all: seeded sentences and dialogue as one line of
// about `megabytes` MB of UTF-8.
function generateOneLineBytes(megabytes: number): Uint8Array {
  const random = mulberry32(SEED + megabytes);
  const words = (min: number, max: number) => {
    const length = min + Math.floor(random() * (max - min + 1));
    let out = '';
    for (let i = 0; i < length; i += 1) out += HANZI[Math.floor(random() * HANZI.length)];
    return out;
  };
  const target = megabytes * 1024 * 1024;
  const parts: string[] = ['　　'];
  let bytes = 6;
  while (bytes < target) {
    const sentence =
      random() < 0.15 ? `“${words(4, 16)}，${words(3, 12)}！”${words(2, 4)}说。` : `${words(4, 14)}，${words(5, 18)}${CLOSING[Math.floor(random() * CLOSING.length)]}`;
    parts.push(sentence);
    bytes += sentence.length * 3;
  }
  return new TextEncoder().encode(parts.join(''));
}

const oneLineBook = (megabytes: number) => () => bookOf(generateOneLineBytes(megabytes));

// On Hermes the bytes come from Node (generating them there takes longer than the
// parse); the decode call and the parse use the phone's JS decoder.
const onHermes = (encoding: 'gb18030' | 'utf-8', phases = false) => ({
  input: () => generateNovelBytes(encoding),
  setup: (bytes: Uint8Array) => (phases ? timePhases(bookOf(bytes)) : bookOf(bytes)),
});

// The seeded novel with its LF line ends replaced: CR, CR LF, NEL, LS, or LF, CR and
// CR LF in turn (a CR is never followed by an LF that ends the next line).
type LineEnding = 'lf' | 'cr' | 'crlf' | 'mixed' | 'nel' | 'ls';
const LINE_ENDINGS: Record<Exclude<LineEnding, 'mixed'>, string> = { lf: '\n', cr: '\r', crlf: '\r\n', nel: '\u0085', ls: '\u2028' };
const MIXED_ENDINGS = ['\n', '\r', '\r\n'];

export function withLineEnding(text: string, ending: LineEnding): string {
  if (ending === 'lf') return text;
  if (ending !== 'mixed') return text.split('\n').join(LINE_ENDINGS[ending]);
  const lines = text.split('\n');
  let out = lines[0];
  for (let i = 1; i < lines.length; i += 1) out += MIXED_ENDINGS[(i - 1) % 3] + lines[i];
  return out;
}

function withStrayBytes(bytes: Uint8Array): Uint8Array {
  const random = mulberry32(SEED + 1);
  for (let at = 5000; at < bytes.length; at += 8192 + Math.floor(random() * 4096)) bytes[at] = Math.floor(random() * 256);
  return bytes;
}

const novelWithEnding = (ending: LineEnding, megabytes: number) => () =>
  new TextEncoder().encode(withLineEnding(new TextDecoder().decode(generateNovelBytes('utf-8', megabytes * 1024 * 1024)), ending));

// The novel's parse with each line ending, each against the same text with LF; the
// book with no line break at all against the LF novel of its size.
function lineEndingWorkloads(megabytes: number): BenchWorkload<Book>[] {
  const lf = `txt-parse-lf-${megabytes}mb`;
  const row = (name: string, input: () => Uint8Array): BenchWorkload<Book> => ({
    name,
    ...(name === lf ? {} : { compareTo: lf }),
    setup: () => bookOf(input()),
    run: runFullParse,
    hermes: { input, setup: bookOf },
  });
  return [
    ...(['lf', 'cr', 'crlf', 'mixed', 'nel', 'ls'] as const).map((ending) => row(`txt-parse-${ending}-${megabytes}mb`, novelWithEnding(ending, megabytes))),
    row(`txt-parse-no-break-${megabytes}mb`, () => generateOneLineBytes(megabytes)),
    // UTF-8 with one byte in about 10 KB damaged: read as UTF-8, judged over the whole file.
    row(`txt-parse-stray-bytes-${megabytes}mb`, () => withStrayBytes(novelWithEnding('lf', megabytes)())),
  ];
}

export const workloads: BenchWorkload<Book>[] = [
  { name: 'txt-floor-gb18030', setup: () => generateBook('gb18030'), run: runFloor, hermes: onHermes('gb18030') },
  { name: 'txt-parse-gb18030', compareTo: 'txt-floor-gb18030', setup: () => timePhases(generateBook('gb18030')), run: runFullParse, hermes: onHermes('gb18030', true) },
  { name: 'txt-floor-utf8', setup: () => generateBook('utf-8'), run: runFloor, hermes: onHermes('utf-8') },
  { name: 'txt-parse-utf8', compareTo: 'txt-floor-utf8', setup: () => timePhases(generateBook('utf-8')), run: runFullParse, hermes: onHermes('utf-8', true) },
  // No line breaks: the parse must still hand the thread back every slice.
  { name: 'txt-parse-one-line-5mb', setup: oneLineBook(5), run: runFullParse, hermes: { input: () => generateOneLineBytes(5), setup: bookOf } },
  { name: 'txt-parse-one-line-20mb', setup: oneLineBook(20), run: runFullParse, hermes: { input: () => generateOneLineBytes(20), setup: bookOf } },
  ...lineEndingWorkloads(1),
  ...lineEndingWorkloads(5),
];
