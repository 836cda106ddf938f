// A decoded TXT text as a lazy sequence of normalised lines: split at every line
// break, cleaned, blank runs capped at two.
import { PRIVATE_USE, isAsciiAlphanumericCode, trimTrailingSpacesAndTabs } from './txt-characters';
import type { TxtTextPieces } from './txt-decoding';
import { ADVERTISEMENT_CJK, ADVERTISEMENT_CJK_NAMES, CJK_SITE_NAME_MAX_LENGTH } from './txt-line-flags';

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
export class NormalizedLineReader {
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
