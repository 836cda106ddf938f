// How one text item of the reading page is drawn: its kind, its text style, the
// glyphs and pieces of the revealing sentence, and the redraw comparisons.
import type { SpeakerUtterance } from '@/speakers';

import type { VisibleReaderTextItem } from './content-items';
import { charLengthAt } from './line-break-units';
import type { BodyStyleSpan } from './theme-rules';
import type { BodyTextStyle, ResolvedReaderTheme } from '@/theme';

export type SentenceBlockKind = 'card' | 'chapterHeading' | 'notice' | 'speech' | 'plain';
export type AnimationPerformanceMode = 'normal' | 'low';

/**
 * The text style shared by a whole item. Notice, speech and plain leave fontWeight and textAlign
 * unset, while card and chapterHeading fill both.
 */
export type SentenceTextTokens = {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  fontFamily?: string;
  fontWeight?: string;
  textAlign?: 'left' | 'center';
  baseColor: string;
  /**
   * Span positions are indexes into the whole sentence, not into a unit. Keep the same array while
   * the spans are unchanged, since the unit comparison checks it by reference.
   */
  styleSpans: readonly BodyStyleSpan[];
};

export type SentenceBlockStyle = {
  tokens: SentenceTextTokens;
  marginTop: number;
  marginBottom: number;
};

/**
 * globalIndex counts from the start of the sentence and localIndex from the start of one unit, so
 * localIndex = globalIndex − unit start. Both count UTF-16 units.
 */
export type SentenceGlyph<Glyph> = { globalIndex: number; glyph: Glyph };
export type UnitGlyph<Glyph> = { localIndex: number; glyph: Glyph };

/**
 * These hold the card's box and label values. The defaults for its body text and margins sit in
 * buildSentenceBlockStyle.
 */
export const CARD_DEFAULTS = {
  maxWidth: 240,
  background: '#FFFFFF',
  radius: 4,
  labelColor: '#B2B2B2',
  labelFontSize: 12,
} as const;

export const SPEECH_ROW_DEFAULTS = {
  avatarSize: 40,
  avatarRadius: 4,
  rowGap: 8,
  rowPaddingHorizontal: 0,
  paddingHorizontal: 12,
  paddingVertical: 10,
  borderRadius: 5,
  maxWidthRatio: 0.72,
  avatarColor: '#A8B0BC',
  avatarBorderColor: 'rgba(0,0,0,0.06)',
} as const;

/**
 * Applied to both font size and line height when the theme sets no scale; a reader size of 20
 * becomes 23.
 */
const HEADING_SCALE = 1.15;

/**
 * An empty string counts as unset, but 0 counts as set. A plain truthiness test would throw away a
 * margin or letter spacing of 0.
 */
function given<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Unlike ??, this also falls back on an empty string, so a blank theme field behaves like a
 * missing one.
 */
function pick<T>(value: T | null | undefined | '', fallback: T): T {
  return given(value) ? value : fallback;
}

export function isChatLayout(theme: ResolvedReaderTheme): boolean {
  return theme.components.sentence.layout === 'chatBubble';
}

/**
 * The role is tested first, so a heading never becomes a bubble even if it has an utterance.
 * Outside the chat layout utterances are ignored, and inside it whatever is not a notice is
 * treated as speech.
 */
export function resolveSentenceBlockKind(
  theme: ResolvedReaderTheme,
  role: VisibleReaderTextItem['role'],
  utteranceKind: SpeakerUtterance['kind'] | null,
): SentenceBlockKind {
  if (role === 'heading') return theme.components.sentence.heading?.variant === 'groupAnnouncement' ? 'card' : 'chapterHeading';
  if (isChatLayout(theme) && utteranceKind) return utteranceKind === 'notice' ? 'notice' : 'speech';
  return 'plain';
}

/**
 * Returns undefined when no font should be named. A sentence font of 'System' counts as a choice,
 * so it gives undefined even if the typography tokens name another family.
 */
export function resolveSentenceFontFamily(theme: ResolvedReaderTheme): string | undefined {
  const family = pick(theme.components.sentence.fontFamily, theme.tokens.typography.fontFamily);
  return !family || family === 'System' ? undefined : family;
}

/**
 * The base from which the chapter heading, notice, speech and plain margins are worked out. The
 * card does not use it.
 */
export function sentenceMarginBase(theme: ResolvedReaderTheme): number {
  return pick(theme.components.sentence.marginBottom, theme.tokens.spacing.sentenceGap);
}

/**
 * Turns the theme and the reader's chosen sizes into concrete text tokens and margins for one
 * kind. Theme values win over defaults, and styleSpans is handed on as the same array, which keeps
 * later reference checks valid.
 */
export function buildSentenceBlockStyle(
  kind: SentenceBlockKind,
  theme: ResolvedReaderTheme,
  reader: { fontSize: number; lineHeight: number },
  utterance: Pick<SpeakerUtterance, 'bubbleTextColor'> | null,
  styleSpans: readonly BodyStyleSpan[],
): SentenceBlockStyle {
  const sentence = theme.components.sentence;
  const heading = sentence.heading ?? {};
  const bubble = sentence.bubble ?? {};
  const m = sentenceMarginBase(theme);
  const fontFamily = resolveSentenceFontFamily(theme);
  const bodyLetterSpacing = pick(sentence.letterSpacing, 0.2);
  // Themes may give the weight as a number or a string, while the tokens hold strings only, so 600
  // becomes '600'.
  const weight = (value: string | number | undefined, fallback: string) => (given(value) ? String(value) : fallback);
  switch (kind) {
    // A card has fixed default sizes and does not follow the reader's font size or line height.
    case 'card':
      return {
        tokens: {
          fontSize: pick(heading.bodyFontSize, 15),
          lineHeight: pick(heading.bodyLineHeight, 21),
          letterSpacing: pick(heading.letterSpacing, 0),
          fontFamily,
          fontWeight: weight(heading.fontWeight, '400'),
          textAlign: pick(heading.textAlign, 'left'),
          baseColor: pick(heading.color, '#191919'),
          styleSpans,
        },
        marginTop: pick(heading.marginTop, 8),
        marginBottom: pick(heading.marginBottom, 16),
      };
    case 'chapterHeading': {
      // One scale drives both sizes, so the heading keeps roughly the proportions of the body
      // text. Its default bottom margin is at least 24: a base of 10 gives 24 and a base of 20
      // gives 26.
      const scale = pick(heading.fontSizeScale, HEADING_SCALE);
      return {
        tokens: {
          fontSize: Math.round(reader.fontSize * scale),
          lineHeight: Math.round(reader.lineHeight * scale),
          letterSpacing: pick(heading.letterSpacing, 1),
          fontFamily,
          fontWeight: weight(heading.fontWeight, '700'),
          textAlign: pick(heading.textAlign, 'center'),
          baseColor: pick(heading.color, theme.tokens.colors.accent),
          styleSpans,
        },
        marginTop: pick(heading.marginTop, 16),
        marginBottom: pick(heading.marginBottom, Math.max(24, m + 6)),
      };
    }
    // Notices are set smaller than the body, with floors for small reader sizes: a font size of 14
    // gives 12 rather than 9. The margin likewise does not drop below 8.
    case 'notice':
      return {
        tokens: {
          fontSize: pick(bubble.noticeFontSize, Math.max(12, reader.fontSize - 5)),
          lineHeight: pick(bubble.noticeLineHeight, Math.max(16, reader.lineHeight - 6)),
          letterSpacing: bodyLetterSpacing,
          fontFamily,
          baseColor: utterance?.bubbleTextColor ?? sentence.color,
          styleSpans,
        },
        marginTop: 0,
        marginBottom: Math.max(8, m - 4),
      };
    // The two kinds differ only in colour. Speech takes the bubble's text colour when there is an
    // utterance, and plain text uses the sentence colour even if one is passed.
    case 'speech':
    case 'plain':
      return {
        tokens: {
          fontSize: reader.fontSize,
          lineHeight: reader.lineHeight,
          letterSpacing: bodyLetterSpacing,
          fontFamily,
          baseColor: kind === 'speech' ? (utterance?.bubbleTextColor ?? sentence.color) : sentence.color,
          styleSpans,
        },
        marginTop: 0,
        marginBottom: m,
      };
  }
}

export function cardLabel(theme: ResolvedReaderTheme, fallback: string): string {
  // Trimming first makes a label of nothing but spaces fall through to the fallback.
  const label = theme.components.sentence.heading?.label?.trim();
  return label ? label : fallback;
}

export type CharStyle = {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  fontFamily?: string;
  textAlign?: 'left' | 'center';
  color: string;
  fontWeight?: string;
  fontStyle?: BodyTextStyle['fontStyle'];
  opacity?: number;
};

/**
 * Spans are half-open, so an index equal to end is outside. Where spans overlap, the first in the
 * list wins.
 */
function spanAt(spans: readonly BodyStyleSpan[], index: number): BodyStyleSpan | null {
  for (const span of spans) {
    if (span.start <= index && index < span.end) return span;
  }
  return null;
}

/**
 * Resolves the style at one sentence index. A span can change colour, weight, slant and opacity,
 * while size, line height, spacing and alignment come from the tokens, so a span does not alter
 * those metrics.
 */
export function resolveCharStyle(tokens: SentenceTextTokens, index: number): CharStyle {
  const style = spanAt(tokens.styleSpans, index)?.style ?? null;
  const charStyle: CharStyle = {
    fontSize: tokens.fontSize,
    lineHeight: tokens.lineHeight,
    letterSpacing: tokens.letterSpacing,
    color: pick(style?.color, tokens.baseColor),
  };
  // Optional keys are added only when they have a value, so the result carries no keys set to
  // undefined.
  if (tokens.fontFamily !== undefined) charStyle.fontFamily = tokens.fontFamily;
  if (tokens.textAlign !== undefined) charStyle.textAlign = tokens.textAlign;
  const fontWeight = given(style?.fontWeight) ? String(style.fontWeight) : tokens.fontWeight;
  if (fontWeight !== undefined) charStyle.fontWeight = fontWeight;
  if (style?.fontStyle !== undefined) charStyle.fontStyle = style.fontStyle;
  // Compared with undefined rather than tested for truth, so an opacity of 0 is kept.
  if (style?.opacity !== undefined) charStyle.opacity = style.opacity;
  return charStyle;
}

/** The style value a settled segment is split by: the covering span's style, or null. */
export function styleKeyAt(spans: readonly BodyStyleSpan[], index: number): BodyTextStyle | null {
  return spanAt(spans, index)?.style ?? null;
}

// ---- revealing ---------------------------------------------------------------

export type RevealState = { revealing: boolean; shown: number; reserving: boolean };

/**
 * The snapshot describes one sentence at a time, so an item reveals only if it is active and the
 * snapshot carries its id. Otherwise its full text is shown with no space reserved.
 */
export function resolveRevealState(
  isActive: boolean,
  snapshot: { sentenceId: string | null; charsVisible: number },
  itemId: string,
  displayLength: number,
): RevealState {
  if (!isActive || snapshot.sentenceId !== itemId) return { revealing: false, shown: displayLength, reserving: false };
  // The count is clamped because it can exceed the display text or be negative. With a length of
  // 5, a count of 9 shows 5 and a count of 3 shows 3 and reserves the rest.
  const shown = Math.max(0, Math.min(snapshot.charsVisible, displayLength));
  return { revealing: true, shown, reserving: shown < displayLength };
}

/**
 * Converts the sentence-wide count into one unit's share. For a unit at 4 with length 5, a count
 * of 7 gives 3, a count of 2 gives 0 and a count of 20 gives 5.
 */
export function unitVisibleLength(unitStart: number, unitLength: number, shown: number): number {
  return Math.max(0, Math.min(unitLength, shown - unitStart));
}

/**
 * Frozen because every caller of noGlyphs receives this same array, and a write through one of
 * them would show up in all the others.
 */
const NO_GLYPHS_LIST: readonly never[] = Object.freeze([]);

/** The one shared empty glyph list: units without glyphs compare equal at no cost. */
export function noGlyphs<T>(): readonly T[] {
  return NO_GLYPHS_LIST;
}

/**
 * Accepts ASCII digits alone. Number() would be too lenient here: it reads an empty string as 0
 * and '1e3' as 1000.
 */
function isIntegerText(text: string): boolean {
  if (text.length === 0) return false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/** Entries keyed `${sentenceId}-${index}`, by rising index; ids may hold hyphens themselves. */
export function collectSentenceGlyphs<Glyph>(
  animations: ReadonlyMap<string, Glyph>,
  sentenceId: string,
  mode: AnimationPerformanceMode,
): readonly SentenceGlyph<Glyph>[] {
  if (mode === 'low' || animations.size === 0) return noGlyphs();
  // The closing hyphen keeps 's-1' from matching 's-10-3'. In the other direction, id 's' does
  // match 's-1-3', but the rest '1-3' is then refused as not being an integer.
  const prefix = `${sentenceId}-`;
  const glyphs: SentenceGlyph<Glyph>[] = [];
  for (const [key, glyph] of animations) {
    if (!key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    if (isIntegerText(rest)) glyphs.push({ globalIndex: Number(rest), glyph });
  }
  if (glyphs.length === 0) return noGlyphs();
  // Map order is insertion order, so the numeric sort is needed: glyphsForUnit stops at the first
  // index past its window, and buildRevealUnitPieces moves its cursor forward only.
  return glyphs.sort((a, b) => a.globalIndex - b.globalIndex);
}

/**
 * Undefined counts as whitespace, so an index past the end of the text yields no glyph.
 */
function isWhitespace(char: string | undefined): boolean {
  return char === undefined || char.trim() === '';
}

/**
 * Narrows a sentence's sorted glyphs to the visible part of one unit and rebases their indexes.
 * Animations on whitespace are dropped, which leaves those characters to the settled text.
 */
export function glyphsForUnit<Glyph>(
  glyphs: readonly SentenceGlyph<Glyph>[],
  unitStart: number,
  visible: number,
  unitText: string,
): readonly UnitGlyph<Glyph>[] {
  if (glyphs.length === 0 || visible <= 0) return noGlyphs();
  const end = unitStart + visible;
  const result: UnitGlyph<Glyph>[] = [];
  for (const entry of glyphs) {
    if (entry.globalIndex < unitStart) continue;
    // Stopping here is valid only because the list rises by globalIndex; an unsorted list would
    // lose glyphs.
    if (entry.globalIndex >= end) break;
    const localIndex = entry.globalIndex - unitStart;
    if (!isWhitespace(unitText[localIndex])) result.push({ localIndex, glyph: entry.glyph });
  }
  return result.length === 0 ? noGlyphs() : result;
}

/**
 * charIndex is the sentence index of the piece's first character, the same numbering the style
 * spans use.
 */
export type RevealPiece<Glyph> =
  | { kind: 'settled'; key: string; text: string; charIndex: number }
  | { kind: 'glyph'; key: string; text: string; charIndex: number; glyph: Glyph }
  | { kind: 'hidden'; key: string; text: string; charIndex: number };

/** Appends settled characters [from, to) (sentence indexes) of one unit, split at span boundaries. */
export function appendSettledRange<Glyph>(
  pieces: RevealPiece<Glyph>[],
  sentenceId: string,
  unitText: string,
  unitStart: number,
  tokens: Pick<SentenceTextTokens, 'styleSpans'>,
  from: number,
  to: number,
): void {
  if (to <= from) return;
  const spans = tokens.styleSpans;
  // Without spans the whole range is one piece, which skips the search for a span at each
  // character.
  if (spans.length === 0) {
    pieces.push({ kind: 'settled', key: `${sentenceId}-settled-${from}`, text: unitText.slice(from - unitStart, to - unitStart), charIndex: from });
    return;
  }
  let runStart = from;
  while (runStart < to) {
    const span = spanAt(spans, runStart);
    let runEnd = runStart + 1;
    // Runs are compared by span object, with null for uncovered text. Two touching spans stay
    // separate pieces even if their styles match.
    while (runEnd < to && spanAt(spans, runEnd) === span) runEnd += 1;
    pieces.push({
      kind: 'settled',
      key: `${sentenceId}-settled-${runStart}`,
      text: unitText.slice(runStart - unitStart, runEnd - unitStart),
      charIndex: runStart,
    });
    runStart = runEnd;
  }
}

/**
 * visibleLength counts from the start of the unit, not of the sentence. unitGlyphs must rise by
 * localIndex, as glyphsForUnit returns them.
 */
export type RevealUnitInput<Glyph> = {
  sentenceId: string;
  unitText: string;
  charStartIndex: number;
  visibleLength: number;
  reserveUnrevealedSpace: boolean;
  unitGlyphs: readonly UnitGlyph<Glyph>[];
  tokens: Pick<SentenceTextTokens, 'styleSpans'>;
};

/** What one unit of the revealing sentence draws, in order. */
export function buildRevealUnitPieces<Glyph>(input: RevealUnitInput<Glyph>): RevealPiece<Glyph>[] {
  const { sentenceId, unitText, charStartIndex: start, visibleLength: visible, reserveUnrevealedSpace, unitGlyphs, tokens } = input;
  const pieces: RevealPiece<Glyph>[] = [];
  if (visible <= 0 && !reserveUnrevealedSpace) return pieces;
  let cursor = 0;
  for (const { localIndex, glyph } of unitGlyphs) {
    // An index below the cursor has been drawn already, as with a repeated index or the second
    // half of a pair taken whole. Skipping it prevents the same text from appearing twice.
    if (localIndex < cursor || localIndex >= visible || isWhitespace(unitText[localIndex])) continue;
    // Fills the gap between the previous glyph and this one; when they touch, the range is empty
    // and nothing is added.
    appendSettledRange(pieces, sentenceId, unitText, start, tokens, start + cursor, start + localIndex);
    // A glyph on a surrogate pair draws the whole pair.
    const length = charLengthAt(unitText, localIndex);
    pieces.push({ kind: 'glyph', key: `${sentenceId}-${start + localIndex}`, text: unitText.slice(localIndex, localIndex + length), charIndex: start + localIndex, glyph });
    cursor = localIndex + length;
  }
  // A glyph on a pair can carry the cursor past the visible length: with 1 unit visible of a
  // two-unit emoji, the cursor is 2. Taking the larger value keeps the second half out of the
  // hidden text.
  const settledEnd = Math.max(cursor, Math.min(visible, unitText.length));
  appendSettledRange(pieces, sentenceId, unitText, start, tokens, start + cursor, start + settledEnd);
  if (reserveUnrevealedSpace && settledEnd < unitText.length) {
    // The key uses the unit start, so it stays the same while the hidden text shrinks during the
    // reveal.
    pieces.push({ kind: 'hidden', key: `${sentenceId}-hidden-${start}`, text: unitText.slice(settledEnd), charIndex: start + settledEnd });
  }
  return pieces;
}

// ---- redraw comparisons --------------------------------------------------------

export type AnimatedSentenceBlockCompared = {
  /**
   * Only these sentence fields are compared, so an item rebuilt with the same id, text and count
   * is equal even if other fields, such as its role, differ.
   */
  sentence: Pick<VisibleReaderTextItem, 'id' | 'text' | 'charsVisible'>;
  isActive: boolean;
  utterance: SpeakerUtterance | null;
  opacity: number;
  fontSize: number;
  lineHeight: number;
  animationPerformanceMode: AnimationPerformanceMode;
};

/**
 * The satisfies clause checks that each name exists on the type, not that the list is complete. A
 * new utterance field that affects drawing has to be added by hand, or its changes will go
 * unnoticed. The speaker is absent because it is an object and is compared by id.
 */
const UTTERANCE_FIELDS = [
  'kind',
  'align',
  'displayName',
  'bodyText',
  'sourceText',
  'bubbleBackground',
  'bubbleTextColor',
  'bubbleBorderColor',
  'avatarUrl',
  'avatarColor',
  'needsConfig',
  'configHint',
  'inherited',
] as const satisfies readonly (keyof SpeakerUtterance)[];

export function areUtterancesEqual(a: SpeakerUtterance | null | undefined, b: SpeakerUtterance | null | undefined): boolean {
  if (a === b) return true;
  // Null and undefined count as the same absence, while one present and one absent utterance
  // differ.
  if (!a || !b) return !a && !b;
  for (const field of UTTERANCE_FIELDS) if (a[field] !== b[field]) return false;
  return (a.speaker?.id ?? null) === (b.speaker?.id ?? null);
}

/**
 * True means nothing compared here has changed. Utterances are compared by content, so rebuilding
 * an equal one on each render makes no difference.
 */
export function areAnimatedSentenceBlockPropsEqual(prev: AnimatedSentenceBlockCompared, next: AnimatedSentenceBlockCompared): boolean {
  return (
    prev.isActive === next.isActive &&
    prev.opacity === next.opacity &&
    prev.fontSize === next.fontSize &&
    prev.lineHeight === next.lineHeight &&
    prev.animationPerformanceMode === next.animationPerformanceMode &&
    areUtterancesEqual(prev.utterance, next.utterance) &&
    prev.sentence.id === next.sentence.id &&
    prev.sentence.text === next.sentence.text &&
    prev.sentence.charsVisible === next.sentence.charsVisible
  );
}

/**
 * Building the pieces needs only the spans, but drawing them needs the full text style, so the
 * comparison asks for all the tokens.
 */
export type RevealBreakUnitCompared<Glyph> = RevealUnitInput<Glyph> & { tokens: SentenceTextTokens };

function areUnitGlyphsEqual<Glyph>(a: readonly UnitGlyph<Glyph>[], b: readonly UnitGlyph<Glyph>[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    // The glyph is compared by reference, so a restarted animation held in a new object counts as
    // a change even at the same position.
    if (a[index].localIndex !== b[index].localIndex || a[index].glyph !== b[index].glyph) return false;
  }
  return true;
}

/**
 * Font weight and text alignment are not compared, so a change in those alone reports equal. Spans
 * are checked by reference, which means a rebuilt list with the same content reports a difference.
 */
export function areRevealBreakUnitPropsEqual<Glyph>(prev: RevealBreakUnitCompared<Glyph>, next: RevealBreakUnitCompared<Glyph>): boolean {
  return (
    prev.sentenceId === next.sentenceId &&
    prev.unitText === next.unitText &&
    prev.charStartIndex === next.charStartIndex &&
    prev.visibleLength === next.visibleLength &&
    prev.reserveUnrevealedSpace === next.reserveUnrevealedSpace &&
    prev.tokens.fontSize === next.tokens.fontSize &&
    prev.tokens.lineHeight === next.tokens.lineHeight &&
    prev.tokens.letterSpacing === next.tokens.letterSpacing &&
    prev.tokens.fontFamily === next.tokens.fontFamily &&
    prev.tokens.baseColor === next.tokens.baseColor &&
    prev.tokens.styleSpans === next.tokens.styleSpans &&
    areUnitGlyphsEqual(prev.unitGlyphs, next.unitGlyphs)
  );
}

// ---- speech row ------------------------------------------------------------------

/** The avatar's initial: the first code point of the name, "?" without one. */
export function avatarInitial(displayName: string | null | undefined): string {
  if (!displayName) return '?';
  // codePointAt joins a surrogate pair into one code point, where indexing the string would give
  // half a character.
  const first = displayName.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first);
}

/**
 * The suffix is joined directly, so any space or bracket before it must be part of the suffix
 * itself.
 */
export function speakerNameLine(displayName: string, needsConfig: boolean, unconfiguredSuffix: string): string {
  return needsConfig ? `${displayName}${unconfiguredSuffix}` : displayName;
}

/**
 * All three conditions must hold. A missing or empty speaker id gives false, and so does an
 * undefined canEdit.
 */
export function canOpenSpeakerConfig(speakerId: string | null | undefined, canEdit: boolean | undefined, hasActions: boolean): boolean {
  return Boolean(speakerId) && canEdit === true && hasActions;
}
