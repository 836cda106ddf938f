// TXT bytes to text, and text to a lazy sequence of classified lines.
import { createTextDecoder, type TextEncodingLabel } from '@/platform';

import { toUint8Array } from '../file-names';
import { toComparisonForm } from './html-text';
import { createTimeSlicedYielder, yieldToUi, type TimeSliceCheckpoint } from '../time-slicing';
import { isWhiteSpaceCode } from '@/core';

export const TXT_UTF8_SAMPLE_BYTES = 262_144;
export const TXT_HEADING_LINE_LIMIT = 60;
// Large buffers are decoded in slices, with yields between them. The first slice has
// this size; later ones are sized so that one decode call takes about
// TXT_DECODE_CALL_MS: small where decoding runs in JS (the phone), so that a call
// overruns a time slice by little; large where it is native, where slices under
// 128 KiB of text would be copied by the young-generation collector.
export const TXT_DECODE_SLICE_BYTES = 64 * 1024;
export const TXT_DECODE_CALL_MS = 4;
const MIN_DECODE_SLICE_BYTES = 16 * 1024;
const MAX_DECODE_SLICE_BYTES = 1024 * 1024;

// ---------------------------------------------------------------------------
// Decoding

export type TxtEncoding = {
  label: TextEncodingLabel;
  // Bytes of the byte-order mark, skipped before decoding.
  offset: number;
};

/** Strict UTF-8 check of the first TXT_UTF8_SAMPLE_BYTES bytes. */
export function passesTxtUtf8Sample(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, TXT_UTF8_SAMPLE_BYTES);
  // A character cut by the sample's end is fine unless the sample is the whole file.
  const cutAllowed = end < bytes.length;
  let i = 0;
  while (i < end) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let trail: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      trail = 1;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      trail = 2;
      if (lead === 0xe0) low = 0xa0;
      else if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      trail = 3;
      if (lead === 0xf0) low = 0x90;
    } else {
      return false;
    }
    for (let k = 1; k <= trail; k += 1) {
      if (i + k >= end) return cutAllowed;
      const byte = bytes[i + k];
      if (k === 1 ? byte < low || byte > high : byte < 0x80 || byte > 0xbf) return false;
    }
    i += trail + 1;
  }
  return true;
}

/** The encoding of a TXT file: byte-order mark, else a UTF-8 sample test, else GB18030. */
export function resolveTxtEncoding(bytes: Uint8Array): TxtEncoding {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { label: 'utf-8', offset: 3 };
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return { label: 'utf-16le', offset: 2 };
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return { label: 'utf-16be', offset: 2 };
  return { label: passesTxtUtf8Sample(bytes) ? 'utf-8' : 'gb18030', offset: 0 };
}

/** Decodes a TXT file's bytes in one call. */
export function decodeTxtBuffer(input: unknown): string {
  const bytes = toUint8Array(input);
  if (bytes.length === 0) return '';
  const { label, offset } = resolveTxtEncoding(bytes);
  return createTextDecoder(label, { ignoreBOM: true }).decode(bytes.subarray(offset));
}

/**
 * A decoded text as consecutive pieces, each but the last ending just after an LF,
 * so that no line (nor a CR LF pair) spans two pieces. Held this way, the text is
 * never copied into one string.
 */
export type TxtTextPieces = {
  readonly pieces: readonly string[];
  readonly length: number;
};

/**
 * The text of decodeTxtBuffer as pieces, decoded in slices (sequences cut between
 * slices are kept by the streaming decoder) with a time-sliced yield after each slice.
 */
export async function decodeTxtBufferToPieces(
  input: unknown,
  // A fixed slice size; by default slices are sized by time.
  sliceBytes?: number,
  // A caller that goes on working in the same slice passes its own; else the slice
  // starts now (the encoding test and the decoder's set-up count too).
  checkpoint: TimeSliceCheckpoint = createTimeSlicedYielder(),
): Promise<TxtTextPieces> {
  const bytes = toUint8Array(input);
  if (bytes.length === 0) return { pieces: [], length: 0 };
  const { label, offset } = resolveTxtEncoding(bytes);
  const decoder = createTextDecoder(label, { ignoreBOM: true });
  let size = sliceBytes ?? TXT_DECODE_SLICE_BYTES;
  if (bytes.length - offset <= size) {
    const text = decoder.decode(bytes.subarray(offset));
    return { pieces: text ? [text] : [], length: text.length };
  }
  const pieces: string[] = [];
  let length = 0;
  // The text after the last LF so far: it opens the next piece.
  let carry = '';
  // A decoded part gives a short piece (the carry and the part's first line) and the
  // rest of its whole lines as a slice, which engines with sliced strings do not copy.
  const add = (part: string) => {
    length += part.length;
    const firstCut = part.indexOf('\n') + 1;
    if (firstCut === 0) {
      carry += part;
      return;
    }
    const lastCut = part.lastIndexOf('\n') + 1;
    pieces.push(carry + part.slice(0, firstCut));
    if (lastCut > firstCut) pieces.push(part.slice(firstCut, lastCut));
    carry = part.slice(lastCut);
  };
  for (let start = offset; start < bytes.length; ) {
    const startedAt = Date.now();
    add(decoder.decode(bytes.subarray(start, start + size), { stream: true }));
    start += size;
    if (sliceBytes === undefined) {
      const took = Date.now() - startedAt;
      if (took * 2 <= TXT_DECODE_CALL_MS && size < MAX_DECODE_SLICE_BYTES) size *= 2;
      else if (took >= TXT_DECODE_CALL_MS * 2 && size > MIN_DECODE_SLICE_BYTES) size /= 2;
    }
    const wait = checkpoint();
    if (wait) await wait;
  }
  add(decoder.decode());
  if (carry) pieces.push(carry);
  return { pieces, length };
}

/** Same text as decodeTxtBuffer, decoded in slices with yields between them. */
export async function decodeTxtBufferInSlices(input: unknown, sliceBytes?: number): Promise<string> {
  const { pieces } = await decodeTxtBufferToPieces(input, sliceBytes);
  if (pieces.length <= 1) return pieces[0] ?? '';
  // Joining copies the whole text: it gets a turn of its own.
  await yieldToUi();
  const text = pieces.join('');
  await yieldToUi();
  return text;
}

// ---------------------------------------------------------------------------
// Lines

const PRIVATE_USE = /[\ue000-\uf8ff]/g;

function trimTrailingSpacesAndTabs(line: string): string {
  let end = line.length;
  while (end > 0) {
    const code = line.charCodeAt(end - 1);
    if (code !== 0x20 && code !== 0x09) break;
    end -= 1;
  }
  return end === line.length ? line : line.slice(0, end);
}

// The part of the last cleaned line after an indent that cleanLine turned into two
// spaces (else the whole line): trimming it gives the line's trimmed text without
// flattening the joined string, which copies the line.
let cleanedBody = '';
let cleanedIndent = false;

function cleanLine(line: string, first: boolean, mayHaveNul: boolean, mayHavePrivateUse: boolean): string {
  let value = line;
  if (first) {
    if (value.charCodeAt(0) === 0xfeff) value = value.slice(1);
    if (value.charCodeAt(0) === 0xfffe) value = value.slice(1);
  }
  if (mayHaveNul && value.indexOf('\u0000') !== -1) value = value.split('\u0000').join('');
  if (mayHavePrivateUse) value = value.replace(PRIVATE_USE, '');
  value = trimTrailingSpacesAndTabs(value);
  cleanedBody = value;
  cleanedIndent = false;
  if (value.charCodeAt(0) === 0x3000) {
    let start = 1;
    while (value.charCodeAt(start) === 0x3000) start += 1;
    cleanedBody = value.slice(start);
    cleanedIndent = true;
    value = `  ${cleanedBody}`;
  }
  return value;
}

/** One raw line cleaned; `first` marks the text's first raw line. */
export function normalizeTxtLine(line: string, first: boolean): string {
  const value = cleanLine(line, first, true, true);
  cleanedBody = '';
  return value;
}

// CJK site names are searched in windows, up to the end of the line being read: a
// text that lacks them costs a scan spread over the whole read, not one long scan
// at the start.
const SEARCH_WINDOW = 65_536;

class WindowedSearch {
  private at = -1;
  // Nothing is found before this position (past the last occurrence found).
  private clearUntil = 0;

  // `overlap`: a window reaches this far into the next, so that a match of up to
  // overlap + 1 characters is not cut by a window's end.
  constructor(
    private readonly text: string,
    private readonly search: (window: string) => number,
    private readonly overlap = 0,
  ) {}

  // The next occurrence in [from, limit), else Infinity.
  find(from: number, limit: number): number {
    if (this.at >= from) return this.at < limit ? this.at : Infinity;
    let start = Math.max(from, this.clearUntil);
    while (start < limit) {
      const end = Math.min(this.text.length, start + SEARCH_WINDOW);
      const found = this.search(this.text.slice(start, Math.min(this.text.length, end + this.overlap)));
      if (found !== -1) {
        this.at = start + found;
        return this.at < limit ? this.at : Infinity;
      }
      this.clearUntil = end;
      start = end;
    }
    return Infinity;
  }
}

// A JIT compiles the alternation into a search that skips ahead; an interpreter
// (Hermes) tries it at every position, and a native substring search per name is
// several times faster there.
const interpreted = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

function indexOfEachCjkSiteName(window: string): number {
  let found = -1;
  for (const name of ADVERTISEMENT_CJK_NAMES) {
    const at = window.indexOf(name);
    if (at !== -1 && (found === -1 || at < found)) found = at;
  }
  return found;
}

const indexOfCjkSiteName = interpreted ? indexOfEachCjkSiteName : (window: string) => ADVERTISEMENT_CJK.exec(window)?.index ?? -1;

function isOtherLineBreak(code: number): boolean {
  return code === 0x0d || code === 0x85 || code === 0x2028 || code === 0x2029;
}

// A run of CJK punctuation, ideographs and full-width forms (U+FEFF left out), the
// private-use range included: a line body of these alone has no white space, no
// ASCII, no special character; LF ends it. A sticky greedy run is one tight loop in
// the regex engine, where a search for the first other character starts a match
// attempt at every position.
const PLAIN_CJK_RUN = /[\u2010-\u2027\u3001-\udfff\uf900-\ufefe\uff00-\uffff]*/y;

/**
 * A regex match keeps its subject (a line still points into the whole text) alive
 * until some regex matches another string: called once a text's lines are done.
 */
export function releaseLastSubject(): void {
  PLAIN_CJK_RUN.lastIndex = 0;
  PLAIN_CJK_RUN.test(' ');
  PLAIN_CJK_RUN.lastIndex = 0;
}

// Raw lines split at LF, CR, CR LF, NEL, LS and PS, with the clean-up of
// normalizeTxtLine (NUL and private-use removal only where they occur).
class RawLineScanner {
  private text: string;
  private position = 0;
  private first = true;
  private cjkSiteName: WindowedSearch;
  // The pieces after the one being read.
  private nextPiece = 1;
  // Whether the line last read may be an advertisement line: false only when it holds
  // neither an ASCII letter or digit nor a CJK site name (searched over the whole
  // text, not line by line).
  mayBeAdvertisement = true;
  // The last line's trimmed text, and whether it begins with an indent turned into spaces.
  trimmed = '';
  indented = false;
  // Whether the last line's trimmed text holds only CJK characters and punctuation
  // (no white space, no ASCII).
  plain = false;

  constructor(private readonly pieces: readonly string[]) {
    this.text = pieces[0] ?? '';
    this.cjkSiteName = new WindowedSearch(this.text, indexOfCjkSiteName, CJK_SITE_NAME_MAX_LENGTH - 1);
  }

  read(): string | null {
    while (this.position >= this.text.length) {
      if (this.nextPiece >= this.pieces.length) {
        releaseLastSubject();
        return null;
      }
      this.text = this.pieces[this.nextPiece];
      this.nextPiece += 1;
      this.position = 0;
      this.cjkSiteName = new WindowedSearch(this.text, indexOfCjkSiteName, CJK_SITE_NAME_MAX_LENGTH - 1);
    }
    const { text, position } = this;
    const length = text.length;
    // Most lines: an ideographic indent, then plain CJK text up to LF.
    let bodyStart = position;
    while (text.charCodeAt(bodyStart) === 0x3000) bodyStart += 1;
    PLAIN_CJK_RUN.lastIndex = bodyStart;
    PLAIN_CJK_RUN.test(text);
    const stop = PLAIN_CJK_RUN.lastIndex;
    if (!this.first && (stop === length || text.charCodeAt(stop) === 0x0a)) {
      this.position = stop >= length ? length : stop + 1;
      const body = text.slice(bodyStart, stop);
      this.trimmed = body;
      this.indented = bodyStart > position;
      this.plain = true;
      this.mayBeAdvertisement = this.cjkSiteName.find(position, stop) !== Infinity;
      return this.indented ? `  ${body}` : body;
    }
    return this.readMixed(this.first ? position : stop);
  }

  // A line with other characters, the first at `from`: looked at one by one.
  private readMixed(from: number): string {
    const { text, position } = this;
    const length = text.length;
    let end = length;
    let mayHaveNul = false;
    let mayHavePrivateUse = false;
    let asciiAlphanumeric = false;
    for (let at = from; at < length; at += 1) {
      const code = text.charCodeAt(at);
      if (code === 0x0a || isOtherLineBreak(code)) {
        end = at;
        break;
      }
      if (code < 0x80) {
        if (code === 0) mayHaveNul = true;
        else if (!asciiAlphanumeric && isAsciiAlphanumericCode(code)) asciiAlphanumeric = true;
      } else if (code >= 0xe000 && code <= 0xf8ff) {
        mayHavePrivateUse = true;
      }
    }
    if (end >= length) {
      this.position = length;
    } else {
      this.position = text.charCodeAt(end) === 0x0d && text.charCodeAt(end + 1) === 0x0a ? end + 2 : end + 1;
    }
    const line = cleanLine(text.slice(position, end), this.first, mayHaveNul, mayHavePrivateUse);
    this.trimmed = cleanedBody.trim();
    // Kept no longer: a slice keeps the whole text alive.
    cleanedBody = '';
    this.indented = cleanedIndent;
    this.plain = false;
    this.first = false;
    // Removed characters could join a name: such a line is tested whole.
    this.mayBeAdvertisement = mayHaveNul || mayHavePrivateUse || asciiAlphanumeric || this.cjkSiteName.find(position, end) !== Infinity;
    return line;
  }
}

// Normalised lines with blank runs capped at two; also keeps each line's trimmed form.
class NormalizedLineReader {
  trimmed = '';
  indented = false;
  plain = false;
  mayBeAdvertisement = false;
  private readonly raw: RawLineScanner;
  private seenText = false;
  private blankRun = 0;
  private blanksToEmit = 0;
  private held: string | null = null;
  private heldTrimmed = '';
  private heldMayBeAdvertisement = false;
  private heldIndented = false;
  private heldPlain = false;

  constructor(text: string | TxtTextPieces) {
    this.raw = new RawLineScanner(typeof text === 'string' ? [text] : text.pieces);
  }

  read(): string | null {
    if (this.blanksToEmit > 0) {
      this.blanksToEmit -= 1;
      this.trimmed = '';
      this.indented = false;
      this.plain = false;
      this.mayBeAdvertisement = false;
      return '';
    }
    if (this.held !== null) {
      const line = this.held;
      this.held = null;
      this.trimmed = this.heldTrimmed;
      this.indented = this.heldIndented;
      this.plain = this.heldPlain;
      this.mayBeAdvertisement = this.heldMayBeAdvertisement;
      return line;
    }
    for (let line = this.raw.read(); line !== null; line = this.raw.read()) {
      const { trimmed } = this.raw;
      if (!trimmed) {
        if (this.seenText) this.blankRun += 1;
        continue;
      }
      this.seenText = true;
      if (this.blankRun > 0) {
        this.blanksToEmit = Math.min(this.blankRun, 2) - 1;
        this.blankRun = 0;
        this.held = line;
        this.heldTrimmed = trimmed;
        this.heldMayBeAdvertisement = this.raw.mayBeAdvertisement;
        this.heldIndented = this.raw.indented;
        this.heldPlain = this.raw.plain;
        this.trimmed = '';
        this.indented = false;
        this.plain = false;
        this.mayBeAdvertisement = false;
        return '';
      }
      this.trimmed = trimmed;
      this.indented = this.raw.indented;
      this.plain = this.raw.plain;
      this.mayBeAdvertisement = this.raw.mayBeAdvertisement;
      return line;
    }
    return null;
  }
}

/** Normalised lines, read lazily; blank lines come as empty strings. */
export function* iterateNormalizedTxtLines(text: string): Generator<string, void, undefined> {
  const reader = new NormalizedLineReader(text);
  for (let line = reader.read(); line !== null; line = reader.read()) yield line;
}

const UNDOUBLED_HEADING_WORDS = new Set(['序章', '序言', '前言', '楔子', '引子', '正文', '后记', '尾声', '终章']);

function undoubleHeadingWord(trimmed: string): string {
  if (trimmed.length === 4 && trimmed.slice(0, 2) === trimmed.slice(2) && UNDOUBLED_HEADING_WORDS.has(trimmed.slice(0, 2))) {
    return trimmed.slice(0, 2);
  }
  return trimmed;
}

/** The trimmed text, with a doubled special word (序章序章) reduced to one. */
export function normalizeTxtHeadingText(text: string): string {
  return undoubleHeadingWord(String(text ?? '').trim());
}

// ---------------------------------------------------------------------------
// Headings

export type TxtHeadingType = 'none' | 'chapter' | 'group' | 'special';

export type TxtHeadingReason =
  | 'chapterRule'
  | 'groupRule'
  | 'specialRule'
  | 'prevBlank'
  | 'nextBlank'
  | 'reasonableLength'
  | 'overSoftLimit'
  | 'endingPunctuation'
  | 'commaHeavy'
  | 'metadataNoise'
  | 'tooLong';

export type TxtHeadingInfo = {
  readonly type: TxtHeadingType;
  readonly score: number;
  readonly reason: readonly TxtHeadingReason[];
  readonly text: string;
};

const NO_REASONS: readonly TxtHeadingReason[] = Object.freeze([]);
const EMPTY_HEADING_INFO: TxtHeadingInfo = Object.freeze({ type: 'none', score: 0, reason: NO_REASONS, text: '' });

/** The classification of a blank line (shared, read-only). */
export function createEmptyTxtHeadingInfo(): TxtHeadingInfo {
  return EMPTY_HEADING_INFO;
}

const NUMERAL = '[0-9零一二三四五六七八九十百千万两〇]+';

const HEADING_RULES: readonly { type: Exclude<TxtHeadingType, 'none'>; pattern: RegExp }[] = [
  { type: 'chapter', pattern: new RegExp(`^第${NUMERAL}[章回节幕集话].{0,48}$`) },
  { type: 'chapter', pattern: new RegExp(`^第${NUMERAL}部分.{0,48}$`) },
  { type: 'chapter', pattern: /^(?:chapter|section)\b.{0,40}$/i },
  // A volume word, white space, then a line of the three rules above.
  {
    type: 'chapter',
    pattern: new RegExp(
      `^(?:[上中下]卷|卷${NUMERAL}|[上下]部)\\s+(?:第${NUMERAL}(?:[章回节幕集话]|部分).{0,48}|(?:chapter|section)\\b.{0,40})$`,
      'i',
    ),
  },
  { type: 'group', pattern: new RegExp(`^第${NUMERAL}[卷部篇辑季册].{0,48}$`) },
  { type: 'group', pattern: /^(?:part|volume)\b.{0,40}$/i },
  {
    type: 'special',
    pattern: new RegExp(`^(?:序章|序言|前言|楔子|引子|正文|后记|尾声|终章|大结局|完本感言|番外[篇卷章]?(?:\\s*${NUMERAL})?).{0,30}$`),
  },
  { type: 'special', pattern: /^(?:prologue|epilogue)\b.{0,30}$/i },
];

// First characters that some heading rule can start with.
const HEADING_FIRST_CODES = new Set(Array.from('第CcSsPpVvEe序前楔引正后尾终大完番上中下卷', (char) => char.charCodeAt(0)));

const RULE_REASON: Record<Exclude<TxtHeadingType, 'none'>, TxtHeadingReason> = {
  chapter: 'chapterRule',
  group: 'groupRule',
  special: 'specialRule',
};

const HEADING_THRESHOLD: Record<Exclude<TxtHeadingType, 'none'>, number> = { chapter: 4, group: 5, special: 4 };

const ENDING_PUNCTUATION = /[。，；：,.;:]$/;
const COMMA = /[，,]/g;
const METADATA_NOISE = /https?:\/\/|www\.|\.(?:com|cn)\b|@|来源|网址|网站|版权|声明|整理|下载|公众号/i;

export type TxtHeadingOptions = {
  lineLengthLimit?: number;
  prevLineBlank?: boolean;
  nextLineBlank?: boolean;
};

function classifyHeadingText(text: string, limit: number, prevLineBlank: boolean, nextLineBlank: boolean): TxtHeadingInfo {
  if (!text) return createEmptyTxtHeadingInfo();
  if (text.length > limit) return { type: 'none', score: -2, reason: ['tooLong'], text };
  let type: TxtHeadingType = 'none';
  if (HEADING_FIRST_CODES.has(text.charCodeAt(0))) {
    for (const rule of HEADING_RULES) {
      if (rule.pattern.test(text)) {
        type = rule.type;
        break;
      }
    }
  }
  if (type === 'none') return { type, score: 0, reason: NO_REASONS, text };

  const reason: TxtHeadingReason[] = [RULE_REASON[type]];
  let score = 5;
  if (prevLineBlank) {
    score += 2;
    reason.push('prevBlank');
  }
  if (nextLineBlank) {
    score += 2;
    reason.push('nextBlank');
  }
  if (text.length >= 2 && text.length <= 30) {
    score += 1;
    reason.push('reasonableLength');
  }
  if (text.length > TXT_HEADING_LINE_LIMIT) {
    score -= 2;
    reason.push('overSoftLimit');
  }
  if (ENDING_PUNCTUATION.test(text)) {
    score -= 3;
    reason.push('endingPunctuation');
  }
  if ((text.match(COMMA)?.length ?? 0) >= 2) {
    score -= 2;
    reason.push('commaHeavy');
  }
  if (METADATA_NOISE.test(text)) {
    score -= 5;
    reason.push('metadataNoise');
  }
  return { type: score >= HEADING_THRESHOLD[type] ? type : 'none', score, reason, text };
}

/** Scores a line against the heading rules. */
export function classifyTxtHeading(line: string, options: TxtHeadingOptions = {}): TxtHeadingInfo {
  return classifyHeadingText(
    normalizeTxtHeadingText(line),
    options.lineLengthLimit ?? TXT_HEADING_LINE_LIMIT,
    options.prevLineBlank === true,
    options.nextLineBlank === true,
  );
}

/** Whether a line classifies as a heading; a group line counts only with `allowGroupOnly` (default). */
export function isTxtChapterHeading(line: string, options: TxtHeadingOptions & { allowGroupOnly?: boolean } = {}): boolean {
  const { type } = classifyTxtHeading(line, options);
  if (type === 'group') return options.allowGroupOnly !== false;
  return type !== 'none';
}

// ---------------------------------------------------------------------------
// Parsed lines and their flags

export type TxtLineFeatureMeta = {
  hasLeadingIndent: boolean;
  startsWithBullet: boolean;
  startsWithDialogue: boolean;
  endsWithTerminalPunctuation: boolean;
  startsWithAsciiWord: boolean;
  startsWithOpeningQuote: boolean;
  trimmedLength: number;
};

export type TxtParsedLine = {
  index: number;
  rawLine: string;
  trimmed: string;
  blank: boolean;
  prevLineBlank: boolean;
  nextLineBlank: boolean;
  heading: TxtHeadingInfo;
  isIgnorable: boolean;
  isMetadata: boolean;
  isLikelyPreludeTitle: boolean;
  featureMeta: TxtLineFeatureMeta | null;
  // False when the line reader found no trace of a site name or address in it.
  mayBeAdvertisement?: boolean;
  // True when the line reader turned a leading indent into spaces.
  indented?: boolean;
  // True when the trimmed text holds only CJK characters and punctuation (no white
  // space, no ASCII): its word count is its length.
  plain?: boolean;
};

function createParsedLine(
  index: number,
  rawLine: string,
  trimmed: string,
  prevLineBlank: boolean,
  nextLineBlank: boolean,
  mayBeAdvertisement: boolean,
  indented: boolean,
  plain: boolean,
): TxtParsedLine {
  const blank = trimmed === '';
  return {
    index,
    rawLine,
    trimmed,
    blank,
    prevLineBlank,
    nextLineBlank,
    heading: blank ? createEmptyTxtHeadingInfo() : classifyHeadingText(trimmed, TXT_HEADING_LINE_LIMIT, prevLineBlank, nextLineBlank),
    isIgnorable: false,
    isMetadata: false,
    isLikelyPreludeTitle: false,
    featureMeta: null,
    mayBeAdvertisement,
    indented,
    plain,
  };
}

/** Reads parsed lines one at a time, with one line of look-ahead for `nextLineBlank`. */
export class TxtParsedLineReader {
  private readonly reader: NormalizedLineReader;
  private line: string | null;
  private trimmed: string;
  private mayBeAdvertisement: boolean;
  private indented: boolean;
  private plain: boolean;
  private prevBlank = true;
  private index = 0;

  constructor(text: string | TxtTextPieces) {
    this.reader = new NormalizedLineReader(text);
    this.line = this.reader.read();
    this.trimmed = undoubleHeadingWord(this.reader.trimmed);
    this.mayBeAdvertisement = this.reader.mayBeAdvertisement;
    this.indented = this.reader.indented;
    this.plain = this.reader.plain;
  }

  read(): TxtParsedLine | null {
    const { line, trimmed } = this;
    if (line === null) return null;
    const next = this.reader.read();
    const nextTrimmed = next === null ? '' : undoubleHeadingWord(this.reader.trimmed);
    const current = createParsedLine(this.index, line, trimmed, this.prevBlank, next === null || nextTrimmed === '', this.mayBeAdvertisement, this.indented, this.plain);
    this.prevBlank = current.blank;
    this.index += 1;
    this.line = next;
    this.trimmed = nextTrimmed;
    this.mayBeAdvertisement = this.reader.mayBeAdvertisement;
    this.indented = this.reader.indented;
    this.plain = this.reader.plain;
    return current;
  }
}

/** Lazy sequence of parsed lines (without the flags of hydration). */
export function* iterateParsedTxtLines(text: string): Generator<TxtParsedLine, void, undefined> {
  const reader = new TxtParsedLineReader(text);
  for (let line = reader.read(); line !== null; line = reader.read()) yield line;
}

const SEPARATOR_LINE = /^[-_=~*#]{8,}$/;
const SEPARATOR_CODES = new Set(Array.from('-_=~*#', (char) => char.charCodeAt(0)));
// Download and e-book sites whose names or domains mark a line as an advertisement.
// Names with an ASCII letter or digit are only tried on lines that have one.
const ADVERTISEMENT_ASCII =
  /www\.\S|xstt5|txt小说天堂|tianyabook|qisuu|zxcs|txt80|jjxsw|bookben|xiaoshuotxt|txt下载站|bookbao|80txt|shouda8|下载24小时内删除/i;
const ADVERTISEMENT_CJK_NAMES = ['免费绿色软件下载', '天涯在线书库', '奇书网', '知轩藏书'] as const;
const ADVERTISEMENT_CJK = /免费绿色软件下载|天涯在线书库|奇书网|知轩藏书/;
const CJK_SITE_NAME_MAX_LENGTH = Math.max(...ADVERTISEMENT_CJK_NAMES.map((name) => name.length));
// One scan finds either a CJK name or the first ASCII letter or digit.
const ADVERTISEMENT_GATE = /[A-Za-z0-9]|免费绿色软件下载|天涯在线书库|奇书网|知轩藏书/;

const METADATA_LABEL = /^(?:书名|作者|来源|网址|网站|版权|声明|整理|校对|简介|文案|txt|正文简介)\s*[:：]/i;
const METADATA_URL = /^(?:https?:\/\/|www\.|ftp:\/\/)/i;
const METADATA_PHRASE = /本书来自|本站提供|仅供学习|请勿用于商业用途|版权归原作者|转载|下载|公众号|手机访问|收藏本站|最新章节/;
const TITLE_PUNCTUATION = /[。！？!?；;，,:：]/;
const TITLE_CHARACTERS = /^[\u4e00-\u9fa5A-Za-z0-9《》〈〉「」『』·\s_-]+$/;

function isAsciiAlphanumericCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

const isWordCode = (code: number) => code === 0x5f || isAsciiAlphanumericCode(code);
const isAsciiLetterCode = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
const isLocalPartCode = (code: number) => isWordCode(code) || code === 0x2e || code === 0x2b || code === 0x2d;
const isDomainCode = (code: number) => isWordCode(code) || code === 0x2e || code === 0x2d;

/**
 * Whether the text holds an e-mail address, as /\b[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}\b/
 * would find it, in one pass (the regex backtracks quadratically on long runs).
 */
export function containsEmailAddress(text: string): boolean {
  const wordAt = (index: number) => index >= 0 && index < text.length && isWordCode(text.charCodeAt(index));
  for (let at = text.indexOf('@'); at !== -1; at = text.indexOf('@', at + 1)) {
    // Local part: some start inside the run before "@" must stand on a word boundary.
    let localOk = false;
    for (let start = at - 1; start >= 0 && isLocalPartCode(text.charCodeAt(start)); start -= 1) {
      if (wordAt(start - 1) !== wordAt(start)) {
        localOk = true;
        break;
      }
    }
    if (!localOk || !isDomainCode(text.charCodeAt(at + 1))) continue;
    // Domain: a dot after at least one character, then two or more letters ending on a boundary.
    for (let dot = at + 2; dot < text.length && isDomainCode(text.charCodeAt(dot)); dot += 1) {
      if (text.charCodeAt(dot) !== 0x2e) continue;
      let end = dot + 1;
      while (end < text.length && isAsciiLetterCode(text.charCodeAt(end))) end += 1;
      if (end - dot - 1 >= 2 && !wordAt(end)) return true;
    }
  }
  return false;
}

/** A row of 8 or more of - _ = ~ * # and nothing else. */
export function isTxtSeparatorLine(trimmed: string): boolean {
  return trimmed.length >= 8 && SEPARATOR_CODES.has(trimmed.charCodeAt(0)) && SEPARATOR_LINE.test(trimmed);
}

/** A line naming a download site or carrying a web address. */
export function isTxtAdvertisementLine(trimmed: string): boolean {
  const gate = ADVERTISEMENT_GATE.exec(trimmed);
  if (!gate) return false;
  return gate[0].length > 1 || ADVERTISEMENT_ASCII.test(trimmed) || ADVERTISEMENT_CJK.test(trimmed);
}

// The title hint's comparison form, kept for the hint last asked about.
let lastTitleHint = '';
let lastTitleHintForm = '';

function titleHintForm(titleHint: string): string {
  if (titleHint !== lastTitleHint) {
    lastTitleHint = titleHint;
    lastTitleHintForm = toComparisonForm(titleHint);
  }
  return lastTitleHintForm;
}

function equalsTitleHint(trimmed: string, titleHint: string): boolean {
  const hintForm = titleHint ? titleHintForm(titleHint) : '';
  return hintForm !== '' && toComparisonForm(trimmed) === hintForm;
}

// Longest lines compared with the title hint: as metadata, and as a title line (no
// longer than the longest file name).
export const TXT_METADATA_TITLE_MAX_LENGTH = 40;
export const TXT_TITLE_LINE_MAX_LENGTH = 255;

/** A metadata line of a book's head (书名：, 作者：, addresses, site notices, the title itself). */
export function isTxtMetadataLine(trimmed: string, titleHint = ''): boolean {
  if (!trimmed) return false;
  if (trimmed.length <= TXT_METADATA_TITLE_MAX_LENGTH && equalsTitleHint(trimmed, titleHint)) return true;
  if (METADATA_LABEL.test(trimmed) || METADATA_URL.test(trimmed)) return true;
  if (trimmed.includes('@') && containsEmailAddress(trimmed)) return true;
  return METADATA_PHRASE.test(trimmed);
}

/** A line that looks like the book's title. */
export function isTxtLikelyTitleLine(trimmed: string, titleHint = ''): boolean {
  if (!trimmed) return false;
  if (trimmed.length <= TXT_TITLE_LINE_MAX_LENGTH && equalsTitleHint(trimmed, titleHint)) return true;
  return trimmed.length <= 24 && !TITLE_PUNCTUATION.test(trimmed) && TITLE_CHARACTERS.test(trimmed);
}

export type TxtHydrateOptions = {
  titleHint?: string;
  skipPreludeMeta?: boolean;
};

/** Sets the ignorable, metadata and title flags of a parsed line. */
export function hydrateTxtParsedLine(line: TxtParsedLine, options: TxtHydrateOptions = {}): TxtParsedLine {
  if (line.blank) {
    line.isIgnorable = false;
    line.isMetadata = false;
    line.isLikelyPreludeTitle = false;
    return line;
  }
  const { trimmed } = line;
  line.isIgnorable = isTxtSeparatorLine(trimmed) || (line.mayBeAdvertisement !== false && isTxtAdvertisementLine(trimmed));
  if (options.skipPreludeMeta) {
    line.isMetadata = false;
    line.isLikelyPreludeTitle = false;
  } else {
    const titleHint = (options.titleHint ?? '').trim();
    line.isMetadata = isTxtMetadataLine(trimmed, titleHint);
    line.isLikelyPreludeTitle = isTxtLikelyTitleLine(trimmed, titleHint);
  }
  return line;
}

// ---------------------------------------------------------------------------
// Layout features


const BULLET = /^(?:[-*•]|\d+[.、]|[(（]?(?:\d+|[一二三四五六七八九十])[)）])/;
const BULLET_FIRST_CODES = new Set(Array.from('-*•(（0123456789一二三四五六七八九十', (char) => char.charCodeAt(0)));
const DIALOGUE_OPENER_CODES = new Set(Array.from('“"\'「『', (char) => char.charCodeAt(0)));
const TERMINAL_PUNCTUATION_CODES = new Set(Array.from('。！？!?；;”’"』」', (char) => char.charCodeAt(0)));
const OPENING_QUOTE_CODES = new Set(Array.from('(["“‘', (char) => char.charCodeAt(0)));

// `indented`: the line is known to begin with two spaces; its characters are then not
// read (the line may be a joined string that reading would copy).
function hasLeadingIndent(rawLine: string, indented: boolean | undefined): boolean {
  if (indented) return true;
  const lead = rawLine.charCodeAt(0);
  return lead === 0x09 || lead === 0x3000 || (isWhiteSpaceCode(lead) && isWhiteSpaceCode(rawLine.charCodeAt(1)));
}

function computeFeatureMeta(rawLine: string, trimmed: string, indented?: boolean): TxtLineFeatureMeta {
  const first = trimmed.charCodeAt(0);
  return {
    hasLeadingIndent: hasLeadingIndent(rawLine, indented),
    startsWithBullet: BULLET_FIRST_CODES.has(first) && BULLET.test(trimmed),
    startsWithDialogue: DIALOGUE_OPENER_CODES.has(first),
    endsWithTerminalPunctuation: TERMINAL_PUNCTUATION_CODES.has(trimmed.charCodeAt(trimmed.length - 1)),
    startsWithAsciiWord: isAsciiAlphanumericCode(first),
    startsWithOpeningQuote: OPENING_QUOTE_CODES.has(first),
    trimmedLength: trimmed.length,
  };
}

/** The layout features of a parsed line, computed on first use and kept on the line. */
export function getTxtLineFeatureMeta(line: TxtParsedLine): TxtLineFeatureMeta {
  if (!line.featureMeta) line.featureMeta = computeFeatureMeta(line.rawLine, line.trimmed, line.indented);
  return line.featureMeta;
}

export type TxtResolvedLineFeatures = {
  rawLine: string;
  trimmed: string;
  featureMeta: TxtLineFeatureMeta;
};

/** A line's raw and trimmed text with its features; a parsed line keeps them. */
export function resolveTxtLineFeatureMeta(line: TxtParsedLine | string): TxtResolvedLineFeatures {
  if (typeof line === 'string') {
    const trimmed = line.trim();
    return { rawLine: line, trimmed, featureMeta: computeFeatureMeta(line, trimmed) };
  }
  return { rawLine: line.rawLine, trimmed: line.trimmed, featureMeta: getTxtLineFeatureMeta(line) };
}

// ---------------------------------------------------------------------------
// Whole-text cleaning

/** Cleans a whole text at once: line breaks to LF, the line rules, blank runs capped at one empty line. */
export function normalizeTxtText(text: string): string {
  let value = String(text ?? '');
  if (value.charCodeAt(0) === 0xfeff) value = value.slice(1);
  if (value.charCodeAt(0) === 0xfffe) value = value.slice(1);
  return value
    .replace(/\r\n|[\r\u0085\u2028\u2029]/g, '\n')
    .split('\u0000')
    .join('')
    .replace(PRIVATE_USE, '')
    .split('\n')
    .map(trimTrailingSpacesAndTabs)
    .join('\n')
    .replace(/^\u3000+/gm, '  ')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+|\n+$/g, '');
}
