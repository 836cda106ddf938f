// Where a line may break inside a sentence (kinsoku rules): closing marks never begin
// a line, opening marks never end one, and ASCII letter-and-digit runs stay whole.

export type LineBreakUnit = {
  text: string;
  /**
   * Offset in UTF-16 units in the whole text, not a count of visible characters.
   */
  charStartIndex: number;
};

export type KinsokuDisplaySegment = {
  key: string;
  text: string;
  /**
   * Where the segment's first real character stands in the source text; the invisible controls in
   * `text` are not counted.
   */
  charIndex: number;
};

export const ZERO_WIDTH_SPACE = '\u200B';
export const WORD_JOINER = '\u2060';

export const KINSOKU_NO_LINE_START: ReadonlySet<string> = new Set([
  '。', '，', '、', '；', '：', '！', '？',
  '…', '⋯',
  '.', ',', ';', ':', '!', '?',
  '》', '」', '』', '】', '）', ')', ']', '}', '〕', '〉',
  '”', '’',
  '%', '‰', '℃', '°',
]);

export const KINSOKU_NO_LINE_END: ReadonlySet<string> = new Set([
  '「', '『', '《', '〈', '【', '（', '(', '[', '{', '〔', '“', '‘',
]);

/**
 * Accepts 0-9, A-Z and a-z alone, so accented letters and full-width digits are cut one by one.
 */
function isAsciiWordCode(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

// Length in UTF-16 units of the character at `index` (2 for a surrogate pair).
// Code units of the character at `index`: 2 for a surrogate pair, else 1.
export function charLengthAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  // A high surrogate without its partner counts as one unit, so loops that step by this length
  // still move forward.
  if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
    const next = text.charCodeAt(index + 1);
    if (next >= 0xdc00 && next <= 0xdfff) return 2;
  }
  return 1;
}

function lastCharOf(text: string): string {
  if (text.length >= 2) {
    const low = text.charCodeAt(text.length - 1);
    const high = text.charCodeAt(text.length - 2);
    if (low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff) return text.slice(-2);
  }
  return text.slice(-1);
}

/**
 * Cuts in two passes. The first takes a word run or a single character and attaches the closing
 * marks behind it; the second joins a unit ending in an opening mark to the next one. For 说：“你 the
 * first gives 说：, “ and 你, and the second gives 说： and “你. The units joined together are the input
 * text.
 */
export function buildLineBreakUnits(text: string): LineBreakUnit[] {
  if (!text) return [];
  const first: LineBreakUnit[] = [];
  let index = 0;
  while (index < text.length) {
    const start = index;
    if (isAsciiWordCode(text.charCodeAt(index))) {
      while (index < text.length && isAsciiWordCode(text.charCodeAt(index))) index += 1;
    } else {
      index += charLengthAt(text, index);
    }
    // Closing marks attach only to something before them, so one at the very start of the text
    // forms a unit of its own. The ASCII full stop is such a mark, which is why 3.14159 is cut
    // after the point.
    while (index < text.length) {
      const length = charLengthAt(text, index);
      if (!KINSOKU_NO_LINE_START.has(text.slice(index, index + length))) break;
      index += length;
    }
    first.push({ text: text.slice(start, index), charStartIndex: start });
  }
  if (first.length <= 1) return first;

  const units: LineBreakUnit[] = [];
  let position = 0;
  while (position < first.length) {
    let unit = first[position];
    position += 1;
    // Tested again after each join, so a run of openers is gathered whole; openers at the end of
    // the text have nothing to join and stay as they are.
    while (position < first.length && KINSOKU_NO_LINE_END.has(lastCharOf(unit.text))) {
      unit = { text: unit.text + first[position].text, charStartIndex: unit.charStartIndex };
      position += 1;
    }
    units.push(unit);
  }
  return units;
}

/**
 * Joins by code point, so a joiner never lands between the halves of a surrogate pair.
 */
export function glueWithWordJoiner(text: string): string {
  const codePoints = Array.from(text);
  return codePoints.length <= 1 ? text : codePoints.join(WORD_JOINER);
}

export type KinsokuStyleAt<Style> = (index: number) => Style;

export function buildKinsokuDisplaySegments<Style>(
  text: string,
  sentenceId: string,
  styleAt: KinsokuStyleAt<Style>,
  hasStyleSpans: boolean,
): KinsokuDisplaySegment[] {
  if (!text) return [];
  const units = buildLineBreakUnits(text);
  if (!hasStyleSpans) {
    return [{ key: `${sentenceId}-k-0`, charIndex: 0, text: units.map((unit) => glueWithWordJoiner(unit.text)).join(ZERO_WIDTH_SPACE) }];
  }
  const segments: KinsokuDisplaySegment[] = [];
  units.forEach((unit, unitPosition) => {
    let runStart = 0;
    while (runStart < unit.text.length) {
      const style = styleAt(unit.charStartIndex + runStart);
      let runEnd = runStart + charLengthAt(unit.text, runStart);
      // Styles are compared by identity: styleAt must return the same object across a run, or the
      // run is split at each character.
      while (runEnd < unit.text.length && styleAt(unit.charStartIndex + runEnd) === style) {
        runEnd += charLengthAt(unit.text, runEnd);
      }
      // Later runs of a unit are tied to the one before, later units may start a new line, and the
      // sentence's first segment has no control.
      const prefix = runStart > 0 ? WORD_JOINER : unitPosition > 0 ? ZERO_WIDTH_SPACE : '';
      segments.push({
        key: `${sentenceId}-k-${unit.charStartIndex}-${runStart}`,
        charIndex: unit.charStartIndex + runStart,
        text: prefix + glueWithWordJoiner(unit.text.slice(runStart, runEnd)),
      });
      runStart = runEnd;
    }
  });
  return segments;
}
