// Normalised lines as parsed lines: each knows its blank neighbours and its heading
// classification, and hydration adds the ignorable, metadata and title flags.
import { TXT_HEADING_LINE_LIMIT, classifyHeadingText, createEmptyTxtHeadingInfo, undoubleHeadingWord, type TxtHeadingInfo } from './txt-headings';
import { isTxtAdvertisementLine, isTxtLikelyTitleLine, isTxtMetadataLine, isTxtSeparatorLine, txtGluedAdvertisementLength } from './txt-line-flags';
import { NormalizedLineReader } from './txt-lines';
import type { TxtTextPieces } from './txt-decoding';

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

export type TxtHydrateOptions = {
  titleHint?: string;
  skipPreludeMeta?: boolean;
};

/** Sets the ignorable, metadata and title flags of a parsed line, and cuts an advertisement glued to its end. */
export function hydrateTxtParsedLine(line: TxtParsedLine, options: TxtHydrateOptions = {}): TxtParsedLine {
  if (line.blank) {
    line.isIgnorable = false;
    line.isMetadata = false;
    line.isLikelyPreludeTitle = false;
    return line;
  }
  let { trimmed } = line;
  if (line.mayBeAdvertisement !== false) {
    // An advertisement glued to a line of text goes; the text stays.
    const glued = txtGluedAdvertisementLength(trimmed);
    if (glued > 0) {
      trimmed = trimmed.slice(0, trimmed.length - glued);
      line.trimmed = trimmed;
    }
  }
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
