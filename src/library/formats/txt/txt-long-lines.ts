// Lines far longer than any paragraph (a book with no line breaks at all) read in
// bounded steps. Before the parse, each such line is cut into segments and stands in
// the text as one short placeholder line; when the line reader hands the placeholder
// over, the line it stands for is cleaned and classified segment by segment, with the
// time slice checked between segments, and takes its place. The parse sees the same
// line, flags included, as a reader of the whole line would give.
//
// A segment ends just after a sentence or clause mark (CJK, or one of , ; ! ? < >)
// that is followed by neither white space, NUL, a private-use character, a byte order
// mark nor half a surrogate pair. The line's clean-up never touches the cut, so
// cleaning each segment gives what cleaning the whole line gives. A line this long is
// no advertisement or metadata line; only its end is looked at, for an advertisement
// glued to it. A long line without such a mark is left to the reader whole.
import type { TxtTextPieces } from './txt-decoding';
import { runEnd } from '../sticky-run';
import { classifyTxtHeading } from './txt-headings';
import { TXT_SITE_NOTICE_MAX_LENGTH, isTxtAdvertisementLine, isTxtMetadataLine, isTxtSeparatorLine, txtGluedAdvertisementLength } from './txt-line-flags';
import { normalizeTxtLine } from './txt-lines';
import type { TxtHydrateOptions, TxtParsedLine } from './txt-parsed-lines';
import type { TimeSliceCheckpoint } from '../../time-slicing';
import { isWhiteSpaceCode } from '@/core';

// Lines longer than this are read in steps.
export const TXT_LONG_LINE_CHARS = 16_384;
// A segment's least length (the last one's too): longer than any heading, title,
// advertisement or metadata line.
const SEGMENT_CHARS = 8_192;
const LAST_SEGMENT_MIN_CHARS = 1_024;
// The most characters one regex step looks at.
const SCAN_CHARS = 16_384;

// A stretch without a line break (LF, CR, NEL, LS, PS), bounded.
const LINE_BODY_AT = new RegExp(`[^\\n\\r\\u0085\\u2028\\u2029]{0,${SCAN_CHARS}}`, 'y');
// A stretch without a mark a segment may end at, bounded.
const CUT_MARKS = '。！？，、；,;!?<>';
const NO_CUT_MARK_AT = new RegExp(`[^${CUT_MARKS}]{0,${SCAN_CHARS}}`, 'y');

function isSegmentStart(code: number): boolean {
  return (
    code > 0 &&
    !isWhiteSpaceCode(code) &&
    !(code >= 0xd800 && code <= 0xdfff) &&
    !(code >= 0xe000 && code <= 0xf8ff) &&
    code !== 0xfffe &&
    !isLineBreakCode(code)
  );
}

type Pause = () => Promise<void> | undefined;

const pauseOf = (checkpoint: TimeSliceCheckpoint | null): Pause => (checkpoint ? () => checkpoint() : () => undefined);

type LongLine = {
  segments: string[];
  // The text's first line (its byte order mark is the reader's to drop).
  first: boolean;
  cleaned?: { rawLine: string; trimmed: string; ignorable: boolean };
  metadata?: boolean;
};

/** The long lines of a text, each standing in it as a placeholder line. */
export class TxtLongLines {
  private constructor(
    private readonly marker: string,
    private readonly lines: LongLine[],
  ) {}

  /**
   * The text with its long lines replaced by placeholders, and the table of those
   * lines (null when the text has none). `checkpoint`: the time slice the scan checks.
   */
  static async prepare(
    text: TxtTextPieces,
    checkpoint: TimeSliceCheckpoint | null,
    longLineChars: number = TXT_LONG_LINE_CHARS,
  ): Promise<{ text: TxtTextPieces; longLines: TxtLongLines | null }> {
    const pause = pauseOf(checkpoint);
    const found: { piece: number; start: number; end: number; cuts: number[] }[] = [];
    for (let piece = 0; piece < text.pieces.length; piece += 1) {
      await findLongLines(text.pieces[piece], longLineChars, pause, (start, end, cuts) => found.push({ piece, start, end, cuts }));
    }
    if (found.length === 0) return { text, longLines: null };

    const marker = await unusedMarker(text.pieces, pause);
    const lines: LongLine[] = [];
    const pieces = text.pieces.slice();
    // Back to front, so that the offsets of earlier lines in a piece still hold.
    for (let i = found.length - 1; i >= 0; i -= 1) {
      const { piece, start, end, cuts } = found[i];
      const source = pieces[piece];
      const segments: string[] = [];
      let from = start;
      for (const cut of [...cuts, end]) {
        segments.push(source.slice(from, cut));
        from = cut;
      }
      lines[i] = { segments, first: piece === 0 && start === 0 };
      pieces[piece] = `${source.slice(0, start)}${marker}${i}${source.slice(end)}`;
      const wait = pause();
      if (wait) await wait;
    }
    return { text: { pieces, length: text.length }, longLines: new TxtLongLines(marker, lines) };
  }

  // The long line a line from the reader stands for, or null.
  private lineOf(line: TxtParsedLine): LongLine | null {
    const { rawLine } = line;
    if (rawLine.length <= this.marker.length || rawLine.length > this.marker.length + 10 || !rawLine.startsWith(this.marker)) return null;
    return this.lines[Number(rawLine.slice(this.marker.length))] ?? null;
  }

  /** Whether the reader's line is a placeholder. */
  standsIn(line: TxtParsedLine): boolean {
    return this.lineOf(line) !== null;
  }

  /**
   * The line a placeholder stands for, hydrated as hydrateTxtParsedLine would hydrate
   * it; its neighbours' flags (index, blank before and after) are the placeholder's.
   */
  async resolve(placeholder: TxtParsedLine, options: TxtHydrateOptions, checkpoint: TimeSliceCheckpoint | null): Promise<TxtParsedLine> {
    const long = this.lineOf(placeholder);
    if (!long) throw new Error('not a placeholder line');
    const pause = pauseOf(checkpoint);
    const cleaned = long.cleaned ?? (await cleanSegments(long, pause));
    long.cleaned = cleaned;
    let metadata = false;
    if (!options.skipPreludeMeta) {
      long.metadata ??= isTxtMetadataLine(cleaned.trimmed, (options.titleHint ?? '').trim());
      metadata = long.metadata;
    }
    return {
      ...placeholder,
      rawLine: cleaned.rawLine,
      trimmed: cleaned.trimmed,
      blank: false,
      heading: classifyTxtHeading(cleaned.trimmed, { prevLineBlank: placeholder.prevLineBlank, nextLineBlank: placeholder.nextLineBlank }),
      isIgnorable: cleaned.ignorable,
      isMetadata: metadata,
      // Longer than any title line.
      isLikelyPreludeTitle: false,
      featureMeta: null,
      mayBeAdvertisement: cleaned.ignorable,
      // The word counts are then counted from the text: the same numbers.
      indented: false,
      plain: false,
    };
  }
}

// Calls `found` for each line of `piece` longer than `longLineChars` that has a place
// to cut, with the offsets of its cuts. Every step moves forward or looks back no
// further than the stretch it skips: linear whatever the line breaks.
async function findLongLines(piece: string, longLineChars: number, pause: Pause, found: (start: number, end: number, cuts: number[]) => void): Promise<void> {
  // A stretch without LF, up to one past the reach of a line.
  const noLfAt = new RegExp(`[^\\n]{0,${longLineChars + 1}}`, 'y');
  // No LF in [position, lfFreeUntil).
  let lfFreeUntil = 0;
  let pauseAt = SCAN_CHARS;
  let position = 0;
  while (position < piece.length) {
    if (position >= pauseAt) {
      pauseAt = position + SCAN_CHARS;
      const wait = pause();
      if (wait) await wait;
    }
    // Most text: an LF within reach, so every line up to the last one is short. The
    // backward search then stops at or after the first LF found.
    if (position >= lfFreeUntil) {
      const reach = position + longLineChars;
      const firstLf = runEnd(noLfAt, piece, position);
      if (firstLf <= reach && piece.charCodeAt(firstLf) === 0x0a) {
        position = piece.lastIndexOf('\n', reach) + 1;
        continue;
      }
      lfFreeUntil = firstLf;
    }
    // A line with no LF within reach (or ending in another break): its end, one
    // bounded step at a time (a step stops at a break or after SCAN_CHARS characters).
    const start = position;
    let end = runEnd(LINE_BODY_AT, piece, start);
    while (end < piece.length && isLineBodyCode(piece.charCodeAt(end))) {
      const wait = pause();
      if (wait) await wait;
      end = runEnd(LINE_BODY_AT, piece, end);
    }
    if (end - start > longLineChars) {
      const cuts = await findCuts(piece, start, end, pause);
      if (cuts.length > 0) found(start, end, cuts);
    }
    // Past the break (CR LF as one).
    position = end + (piece.charCodeAt(end) === 0x0d && piece.charCodeAt(end + 1) === 0x0a ? 2 : 1);
  }
}

function isLineBreakCode(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x85 || code === 0x2028 || code === 0x2029;
}

function isLineBodyCode(code: number): boolean {
  return !Number.isNaN(code) && !isLineBreakCode(code);
}

const CUT_MARK_CODES = new Set(Array.from(CUT_MARKS, (char) => char.charCodeAt(0)));

// Offsets at which the line [start, end) is cut: each segment is SEGMENT_CHARS long
// at least, the last LAST_SEGMENT_MIN_CHARS.
async function findCuts(piece: string, start: number, end: number, pause: Pause): Promise<number[]> {
  const cuts: number[] = [];
  const last = end - LAST_SEGMENT_MIN_CHARS;
  let from = start + SEGMENT_CHARS;
  while (from < last) {
    const mark = runEnd(NO_CUT_MARK_AT, piece, from);
    if (mark >= last) break;
    if (!CUT_MARK_CODES.has(piece.charCodeAt(mark))) {
      from = mark;
    } else if (isSegmentStart(piece.charCodeAt(mark + 1))) {
      cuts.push(mark + 1);
      from = mark + 1 + SEGMENT_CHARS;
    } else {
      from = mark + 1;
    }
    const wait = pause();
    if (wait) await wait;
  }
  return cuts;
}

// A marker no piece holds: the placeholder of line i is the marker and i.
async function unusedMarker(pieces: readonly string[], pause: Pause): Promise<string> {
  for (;;) {
    const marker = `txtlongline${Math.floor(Math.random() * 2 ** 40).toString(36)}n`;
    let used = false;
    for (const piece of pieces) {
      if (piece.includes(marker)) {
        used = true;
        break;
      }
      const wait = pause();
      if (wait) await wait;
    }
    if (!used) return marker;
  }
}

async function cleanSegments(long: LongLine, pause: Pause): Promise<NonNullable<LongLine['cleaned']>> {
  const { segments } = long;
  const cleaned: string[] = [];
  const parts: string[] = [];
  for (let i = 0; i < segments.length; i += 1) {
    const value = normalizeTxtLine(segments[i], long.first && i === 0);
    cleaned.push(value);
    let part = value;
    if (i === 0) part = part.trimStart();
    if (i === segments.length - 1) part = part.trimEnd();
    parts.push(part);
    const wait = pause();
    if (wait) await wait;
  }
  const rawLine = cleaned.join('');
  const sameEnds = parts[0] === cleaned[0] && parts[parts.length - 1] === cleaned[cleaned.length - 1];
  let trimmed = sameEnds ? rawLine : parts.join('');
  // What the clean-up left may be short, and is then looked at whole; else only the
  // line's end is read (reading the joined string would copy it).
  const short = trimmed.length <= TXT_SITE_NOTICE_MAX_LENGTH;
  const glued = txtGluedAdvertisementLength(short ? trimmed : lineEnd(parts));
  if (glued > 0) trimmed = trimmed.slice(0, trimmed.length - glued);
  return { rawLine, trimmed, ignorable: short && (isTxtSeparatorLine(trimmed) || isTxtAdvertisementLine(trimmed)) };
}

// The end of the line the parts make, at least TXT_SITE_NOTICE_MAX_LENGTH + 1 characters
// long (or the whole line).
function lineEnd(parts: readonly string[]): string {
  let end = '';
  for (let i = parts.length - 1; i >= 0 && end.length <= TXT_SITE_NOTICE_MAX_LENGTH; i -= 1) end = `${parts[i]}${end}`;
  return end;
}
