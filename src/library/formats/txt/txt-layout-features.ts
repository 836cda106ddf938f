// The layout features of a TXT line by which the parser joins lines into paragraphs.
import { isWhiteSpaceCode } from '@/core';

import { isAsciiAlphanumericCode } from './txt-characters';
import type { TxtLineFeatureMeta, TxtParsedLine } from './txt-parsed-lines';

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
