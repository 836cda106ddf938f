/*
 * Checks the pure drawing rules of the reading page with small hand-made inputs and exact expected
 * values. The theme cases start from the bundled default theme with its sentence part swapped out,
 * so the expected sizes and margins follow from numbers set here. The reveal cases go from a store
 * snapshot, through picking glyphs for a sentence and then a unit, to the ordered pieces that are
 * drawn. Several cases use toBe on lists on purpose, because the redraw comparisons rely on
 * getting the same array back. The last groups fix which prop changes count as a difference and
 * which are ignored.
 */
import type { SpeakerUtterance } from '@/speakers';

import {
  appendSettledRange,
  areAnimatedSentenceBlockPropsEqual,
  areRevealBreakUnitPropsEqual,
  avatarInitial,
  buildRevealUnitPieces,
  buildSentenceBlockStyle,
  collectSentenceGlyphs,
  glyphsForUnit,
  noGlyphs,
  resolveCharStyle,
  resolveRevealState,
  resolveSentenceBlockKind,
  type AnimatedSentenceBlockCompared,
  type RevealPiece,
  type SentenceTextTokens,
} from './sentence-block';
import type { BodyStyleSpan } from './theme-rules';
import { loadBundledReaderThemeSync, type ReaderSentenceComponent, type ResolvedReaderTheme } from '@/theme';

/**
 * Loaded once and shared by the whole file, so tests must build changed copies through
 * withSentence and not write to it.
 */
const base = loadBundledReaderThemeSync('default');

/**
 * Replaces the bundled sentence component outright instead of merging into it, so a heading or
 * bubble setting exists only if the test passes one. The spreads come last, which lets a caller
 * override both the '#EEE' colour and the gap of 20.
 */
function withSentence(sentence: Partial<ReaderSentenceComponent>, spacing?: Partial<ResolvedReaderTheme['tokens']['spacing']>): ResolvedReaderTheme {
  return {
    ...base,
    tokens: { ...base.tokens, spacing: { ...base.tokens.spacing, sentenceGap: 20, ...spacing } },
    components: { ...base.components, sentence: { color: '#EEE', ...sentence } },
  };
}

describe('resolveSentenceBlockKind', () => {
  const plain = withSentence({});
  const chat = withSentence({ layout: 'chatBubble' });
  const chatCards = withSentence({ layout: 'chatBubble', heading: { variant: 'groupAnnouncement' } });
  // The rows cover the order of decisions: a heading ignores its utterance even in a chat layout,
  // and a body item ignores its utterance unless the layout is chatBubble.
  it.each([
    ['plain heading', plain, 'heading', null, 'chapterHeading'],
    ['card heading in plain', withSentence({ heading: { variant: 'groupAnnouncement' } }), 'heading', null, 'card'],
    ['chat heading with a speech utterance', chat, 'heading', 'speech', 'chapterHeading'],
    ['chat card heading', chatCards, 'heading', 'speech', 'card'],
    ['chat notice', chat, 'body', 'notice', 'notice'],
    ['chat speech', chat, 'body', 'speech', 'speech'],
    ['plain body with an utterance', plain, 'body', 'speech', 'plain'],
  ] as const)('%s', (_name, theme, role, kind, expected) => {
    expect(resolveSentenceBlockKind(theme, role, kind)).toBe(expected);
  });
});

describe('buildSentenceBlockStyle defaults', () => {
  // 'System' stands for no named font, so each default row expects fontFamily to be undefined.
  const theme = withSentence({ fontFamily: 'System' });
  // The expected rows derive from these two numbers and the gap of 20. The chapter heading gives
  // 24 × 1.15 = 27.6, rounded to 28, and a margin of 20 + 6 = 26. The notice gives 24 − 5 = 19, 40
  // − 6 = 34 and a margin of 20 − 4 = 16.
  const reader = { fontSize: 24, lineHeight: 40 };
  const utterance = { bubbleTextColor: '#123' };
  // Flattens tokens and margins into one object so that a row can state the whole result. The span
  // list is dropped because it is passed through unchanged.
  const style = (kind: Parameters<typeof buildSentenceBlockStyle>[0]) => {
    const { tokens, marginTop, marginBottom } = buildSentenceBlockStyle(kind, theme, reader, utterance, []);
    const { styleSpans: _spans, ...rest } = tokens;
    return { ...rest, marginTop, marginBottom };
  };

  it.each([
    ['card', { fontSize: 15, lineHeight: 21, letterSpacing: 0, fontWeight: '400', textAlign: 'left', baseColor: '#191919', marginTop: 8, marginBottom: 16 }],
    ['chapterHeading', { fontSize: 28, lineHeight: 46, letterSpacing: 1, fontWeight: '700', textAlign: 'center', baseColor: base.tokens.colors.accent, marginTop: 16, marginBottom: 26 }],
    ['notice', { fontSize: 19, lineHeight: 34, letterSpacing: 0.2, baseColor: '#123', marginTop: 0, marginBottom: 16 }],
    ['speech', { fontSize: 24, lineHeight: 40, letterSpacing: 0.2, baseColor: '#123', marginTop: 0, marginBottom: 20 }],
    ['plain', { fontSize: 24, lineHeight: 40, letterSpacing: 0.2, baseColor: '#EEE', marginTop: 0, marginBottom: 20 }],
  ] as const)('%s', (kind, expected) => {
    // toEqual treats an undefined property like an absent one, so the notice, speech and plain
    // rows can omit fontWeight and textAlign.
    expect(style(kind)).toEqual({ fontFamily: undefined, ...expected });
  });

  it('takes the theme values over the defaults', () => {
    const styled = withSentence({
      letterSpacing: 0.5,
      marginBottom: 10,
      fontFamily: 'Serif',
      heading: { fontSizeScale: 1.5, color: '#F00', fontWeight: 600, marginBottom: 30 },
      bubble: { noticeFontSize: 13, noticeLineHeight: 18 },
    });
    // The scale of 1.5 applies to both reader sizes, giving 36 and 60, and the numeric weight 600
    // comes out as a string.
    const heading = buildSentenceBlockStyle('chapterHeading', styled, reader, null, []);
    expect(heading.tokens).toMatchObject({ fontSize: 36, lineHeight: 60, baseColor: '#F00', fontWeight: '600', fontFamily: 'Serif' });
    expect(heading.marginBottom).toBe(30);
    const notice = buildSentenceBlockStyle('notice', styled, reader, utterance, []);
    expect(notice.tokens).toMatchObject({ fontSize: 13, lineHeight: 18, letterSpacing: 0.5 });
    // The base margin is 10 here, and 10 − 4 = 6 is raised to the floor of 8.
    expect(notice.marginBottom).toBe(8);
    // Without a heading margin the base of 22 gives 22 + 6 = 28, which is above the floor of 24.
    expect(buildSentenceBlockStyle('chapterHeading', withSentence({ marginBottom: 22 }), reader, null, []).marginBottom).toBe(28);
  });
});

describe('resolveCharStyle', () => {
  const bold = { fontWeight: 700, color: '#F00', fontStyle: 'italic' as const, opacity: 0.5 };
  // The end is exclusive: indexes 2 and 3 are styled, while 4 falls back to the tokens, as the
  // last expectation checks.
  const spans: BodyStyleSpan[] = [{ start: 2, end: 4, style: bold, ruleId: 'r' }];
  const tokens: SentenceTextTokens = { fontSize: 20, lineHeight: 30, letterSpacing: 0.2, fontWeight: '400', baseColor: '#FFF', styleSpans: spans };
  it('uses the covering span, else the tokens', () => {
    expect(resolveCharStyle(tokens, 1)).toEqual({ fontSize: 20, lineHeight: 30, letterSpacing: 0.2, color: '#FFF', fontWeight: '400' });
    expect(resolveCharStyle(tokens, 3)).toEqual({ fontSize: 20, lineHeight: 30, letterSpacing: 0.2, color: '#F00', fontWeight: '700', fontStyle: 'italic', opacity: 0.5 });
    expect(resolveCharStyle(tokens, 4).color).toBe('#FFF');
  });
});

describe('resolveRevealState', () => {
  // The display text is 5 long in each row. A count of 9 is cut to 5 and nothing is left to
  // reserve, yet the sentence still counts as revealing.
  it.each([
    ['active and current', true, 's1', 3, { revealing: true, shown: 3, reserving: true }],
    ['count past the display text', true, 's1', 9, { revealing: true, shown: 5, reserving: false }],
    ['another sentence in the store', true, 's2', 3, { revealing: false, shown: 5, reserving: false }],
    ['not active', false, 's1', 3, { revealing: false, shown: 5, reserving: false }],
  ])('%s', (_name, active, storeId, chars, expected) => {
    expect(resolveRevealState(active, { sentenceId: storeId, charsVisible: chars }, 's1', 5)).toEqual(expected);
  });
});

describe('collectSentenceGlyphs', () => {
  const a = { name: 'a' };
  const b = { name: 'b' };
  const c = { name: 'c' };
  // The entry for 10 is inserted before the one for 2, so the result proves a numeric sort. The
  // other keys must drop out: '1-3', an empty rest and 'x' are not plain digits, and 'p-1-00'
  // lacks the hyphen after the id.
  it('parses keys by the known prefix, never by splitting at hyphens', () => {
    const map = new Map([
      ['p-1-0-10', a],
      ['p-1-0-2', b],
      ['p-1-0-1-3', c],
      ['p-1-00', c],
      ['p-1-0-', c],
      ['p-1-0-x', c],
    ]);
    expect(collectSentenceGlyphs(map, 'p-1-0', 'normal')).toEqual([
      { globalIndex: 2, glyph: b },
      { globalIndex: 10, glyph: a },
    ]);
  });
  // toBe checks identity, not just emptiness, since a fresh empty array would defeat the cheap
  // comparison between renders.
  it('gives the shared empty list in low mode and without glyphs', () => {
    expect(collectSentenceGlyphs(new Map([['s-1', a]]), 's', 'low')).toBe(noGlyphs());
    expect(collectSentenceGlyphs(new Map([['t-1', a]]), 's', 'normal')).toBe(noGlyphs());
  });
});

describe('glyphsForUnit', () => {
  const g = (index: number) => ({ globalIndex: index, glyph: `g${index}` });
  // The unit starts at 3 with 3 characters visible, so the window is indexes 3 to 5. Index 1 lies
  // before it, 6 and 7 after it, and index 4 lands on the space at local position 1.
  it('keeps the unit\u2019s visible glyphs and skips whitespace', () => {
    const glyphs = [g(1), g(3), g(4), g(5), g(6), g(7)];
    expect(glyphsForUnit(glyphs, 3, 3, 'a b c')).toEqual([
      { localIndex: 0, glyph: 'g3' },
      { localIndex: 2, glyph: 'g5' },
    ]);
  });
  // Three ways to end up empty: a glyph before the unit, nothing visible yet, and no glyphs at
  // all.
  it('gives the shared empty list when nothing remains', () => {
    expect(glyphsForUnit([g(0)], 3, 2, 'ab')).toBe(noGlyphs());
    expect(glyphsForUnit([g(3)], 3, 0, 'ab')).toBe(noGlyphs());
    expect(glyphsForUnit([], 0, 2, 'ab')).toBe(noGlyphs());
  });
});

describe('buildRevealUnitPieces', () => {
  const plainTokens = { styleSpans: [] as BodyStyleSpan[] };
  // Writes each piece as kind:key:text, so one list comparison checks order, keys and text
  // together.
  const describePieces = (pieces: RevealPiece<string>[]) => pieces.map((piece) => `${piece.kind}:${piece.key}:${piece.text}`);

  // The unit starts at sentence index 4, so local glyph 1 gets key 5 and the settled text after it
  // starts at 6. The glyph at local index 4 is beyond the visible 3 and its character stays in the
  // hidden rest. The hidden key carries the unit start 4, not the index 7 where its text begins.
  it('draws settled text, glyphs and the hidden rest', () => {
    const pieces = buildRevealUnitPieces({
      sentenceId: 's-1',
      unitText: '你好世界。',
      charStartIndex: 4,
      visibleLength: 3,
      reserveUnrevealedSpace: true,
      unitGlyphs: [{ localIndex: 1, glyph: 'g' }, { localIndex: 4, glyph: 'late' }],
      tokens: plainTokens,
    });
    expect(describePieces(pieces)).toEqual(['settled:s-1-settled-4:你', 'glyph:s-1-5:好', 'settled:s-1-settled-6:世', 'hidden:s-1-hidden-4:界。']);
  });

  // Reserving matters only while some text is unshown: it adds a hidden piece at 0 visible
  // characters and nothing once both are shown.
  it.each([
    ['nothing shown, reserving', 0, true, ['hidden:s-hidden-0:ab']],
    ['nothing shown, not reserving', 0, false, []],
    ['all shown', 2, true, ['settled:s-settled-0:ab']],
  ])('%s', (_name, visible, reserving, expected) => {
    expect(describePieces(buildRevealUnitPieces({ sentenceId: 's', unitText: 'ab', charStartIndex: 0, visibleLength: visible, reserveUnrevealedSpace: reserving, unitGlyphs: noGlyphs(), tokens: plainTokens }))).toEqual(expected);
  });

  // The emoji takes two UTF-16 units, so the settled text after it must start at index 2, and a
  // visible length of 3 covers the whole unit.
  it('draws a glyph on a surrogate pair as the whole pair', () => {
    const pieces = buildRevealUnitPieces({ sentenceId: 's', unitText: '😀。', charStartIndex: 0, visibleLength: 3, reserveUnrevealedSpace: false, unitGlyphs: [{ localIndex: 0, glyph: 'g' }], tokens: plainTokens });
    expect(describePieces(pieces)).toEqual(['glyph:s-0:😀', 'settled:s-settled-2:。']);
  });
});

describe('appendSettledRange', () => {
  // Both spans share one style object, yet 乙丙 and 丁 stay separate pieces, because runs are split
  // by span and not by the look of the style.
  it('splits at span boundaries, one piece per run', () => {
    const style = { color: '#F00' };
    const spans: BodyStyleSpan[] = [
      { start: 1, end: 3, style, ruleId: 'a' },
      { start: 3, end: 4, style, ruleId: 'b' },
    ];
    const pieces: RevealPiece<never>[] = [];
    appendSettledRange(pieces, 's', '甲乙丙丁戊', 0, { styleSpans: spans }, 0, 5);
    expect(pieces.map((piece) => [piece.key, piece.text, piece.charIndex])).toEqual([
      ['s-settled-0', '甲', 0],
      ['s-settled-1', '乙丙', 1],
      ['s-settled-3', '丁', 3],
      ['s-settled-4', '戊', 4],
    ]);
    // An empty range adds nothing, so the four pieces from the first call remain.
    appendSettledRange(pieces, 's', '甲', 0, { styleSpans: spans }, 2, 2);
    expect(pieces).toHaveLength(4);
  });
});

describe('comparators', () => {
  const utterance: SpeakerUtterance = {
    kind: 'speech',
    speaker: { id: 'hero', displayName: '林冲', isProtagonist: false, aliases: [], matchRules: [], bubble: {} },
    align: 'left',
    displayName: '林冲',
    bodyText: '好',
    sourceText: '“好”',
    bubbleBackground: '#FFF',
    bubbleTextColor: '#000',
    bubbleBorderColor: '#EEE',
    inherited: false,
    needsConfig: false,
  };
  const props: AnimatedSentenceBlockCompared = {
    sentence: { id: 'a', text: '好', charsVisible: 0 },
    isActive: false,
    utterance,
    opacity: 1,
    fontSize: 24,
    lineHeight: 40,
    animationPerformanceMode: 'normal',
  };

  // Each change is laid over the same base props. The first two rows alter data the comparison
  // leaves out, the speaker's own display name and the sentence role, so they must still count as
  // equal.
  it.each([
    ['a rebuilt but equal utterance', { utterance: { ...utterance, speaker: { ...utterance.speaker!, displayName: '别名' } } }, true],
    ['a rebuilt sentence with another role', { sentence: { ...props.sentence, role: 'heading' } }, true],
    ['charsVisible', { sentence: { ...props.sentence, charsVisible: 1 } }, false],
    ['speaker id', { utterance: { ...utterance, speaker: { ...utterance.speaker!, id: 'other' } } }, false],
    ['needsConfig', { utterance: { ...utterance, needsConfig: true } }, false],
    ['utterance gone', { utterance: null }, false],
    ['opacity', { opacity: 0.9 }, false],
    ['mode', { animationPerformanceMode: 'low' }, false],
  ] as const)('block: %s', (_name, change, equal) => {
    expect(areAnimatedSentenceBlockPropsEqual(props, { ...props, ...change } as AnimatedSentenceBlockCompared)).toBe(equal);
  });

  // The span list and glyph are shared constants because the unit comparison checks them by
  // reference. The rows that build a new span list or an equal-looking glyph object must therefore
  // report a difference.
  const spans: BodyStyleSpan[] = [];
  const glyph = { id: 1 };
  const tokens: SentenceTextTokens = { fontSize: 20, lineHeight: 30, letterSpacing: 0, fontWeight: '400', textAlign: 'left', baseColor: '#FFF', styleSpans: spans };
  const unit = { sentenceId: 's', unitText: '好', charStartIndex: 0, visibleLength: 1, reserveUnrevealedSpace: true, unitGlyphs: [{ localIndex: 0, glyph }], tokens };
  it.each([
    ['weight and alignment', { tokens: { ...tokens, fontWeight: '700', textAlign: 'center' as const } }, true],
    ['an equal glyph list', { unitGlyphs: [{ localIndex: 0, glyph }] }, true],
    ['another glyph animation', { unitGlyphs: [{ localIndex: 0, glyph: { id: 1 } }] }, false],
    ['a new span list', { tokens: { ...tokens, styleSpans: [] } }, false],
    ['colour', { tokens: { ...tokens, baseColor: '#000' } }, false],
    ['visible length', { visibleLength: 0 }, false],
  ])('unit: %s', (_name, change, equal) => {
    expect(areRevealBreakUnitPropsEqual(unit, { ...unit, ...change })).toBe(equal);
  });
});

describe('avatarInitial', () => {
  // The second name begins with a character outside the basic plane, so taking a single UTF-16
  // unit would return half of it.
  it.each([
    ['林冲', '林'],
    ['𠀋先生', '𠀋'],
    ['', '?'],
    [null, '?'],
  ])('%s', (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});
