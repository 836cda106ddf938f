/*
 * Checks how a sentence's text becomes the text shown on screen, with maps back to its source. The
 * first group drives the mark-skipping plan directly, under the default set and under custom
 * patterns. The second goes through the choice made from the utterance's kind and the bubble's
 * stripQuotes flag, which leads either to that plan or to one that keeps the text whole. The last
 * measures and slices a finished plan in UTF-16 units.
 */
import {
  buildSentencePresentation,
  buildTypewriterDisplayPlan,
  getDisplayLength,
  sliceDisplayPlan,
  type PresentableUtterance,
} from './sentence-presentation';

describe('buildTypewriterDisplayPlan', () => {
  // Each row gives the text, the shown text, the offsets of kept characters and the indexes of
  // skipped ones. The two counts part after an emoji: in 😀「x」 the emoji fills offsets 0 and 1, so
  // x is kept at offset 3, while 「 and 」 are skipped as code points 1 and 3.
  it.each<[string, string, string, number[], number[]]>([
    ['book titles and brackets', '他说（笑）《书》好', '他说笑书好', [0, 1, 3, 6, 8], [2, 4, 5, 7]],
    ['inner quotes, square and angle brackets', '“好”[注]<a>(b)', '好注ab', [1, 4, 7, 10], [0, 2, 3, 5, 6, 8, 9, 11]],
    ['corner and straight quotes', '「甲『乙』」"丙"', '甲乙丙', [1, 3, 7], [0, 2, 4, 5, 6, 8]],
    ['kept emoji after one character', '好😀吗', '好😀吗', [0, 1, 3], []],
    ['skips after an emoji count code points', '😀「x」', '😀x', [0, 3], [1, 3]],
    ['marks that stay shown', '﹁甲﹂﹃乙﹄＂丙＇\'«»‹›', '﹁甲﹂﹃乙﹄＂丙＇\'«»‹›', Array.from({ length: 14 }, (_, i) => i), []],
    ['only skipped marks', '「」《》', '', [], [0, 1, 2, 3]],
    ['an unclosed 【 opening the sentence', '【系统提示：你好', '系统提示：你好', [1, 2, 3, 4, 5, 6, 7], [0]],
    ['an empty 【】 opening the sentence', '【】你好', '你好', [2, 3], [0, 1]],
  ])('%s', (_, text, displayText, sourceIndexByDisplayIndex, skippedSourceIndexes) => {
    expect(buildTypewriterDisplayPlan(text)).toEqual({ sourceText: text, displayText, sourceIndexByDisplayIndex, skippedSourceIndexes });
  });

  it('builds over the body text and keeps the source text', () => {
    // Positions count from the start of the body text, so 笑 maps to 1 although it stands later in
    // the source text.
    const plan = buildTypewriterDisplayPlan('林黛玉：“（笑）你来了”', { bodyText: '（笑）你来了' });
    expect(plan).toEqual({
      sourceText: '林黛玉：“（笑）你来了”',
      displayText: '笑你来了',
      sourceIndexByDisplayIndex: [1, 3, 4, 5],
      skippedSourceIndexes: [0, 2],
    });
  });

  // A usable pattern takes the place of the default marks instead of adding to them, which is why
  // 「 and 」 stay in the first three results. A pattern that is empty or does not compile must
  // leave the default set working and not throw.
  it.each<[string, string, string]>([
    ['a bracket set, tested on every code point', '[，。]', '「甲乙丙」'],
    ['a property escape, compiled in Unicode mode', '\\p{Script=Han}', '「，，。」'],
    ['a pattern holding the letter u, compiled without flags', '\\uFF0C', '「甲乙。丙」'],
    ['a pattern that does not compile: the default set', '[', '甲，，乙。丙'],
    ['an empty pattern: the default set', '', '甲，，乙。丙'],
  ])('a skip pattern replaces the default set: %s', (_, skipCharsPattern, displayText) => {
    expect(buildTypewriterDisplayPlan('「甲，，乙。丙」', { skipCharsPattern }).displayText).toBe(displayText);
  });
});

describe('buildSentencePresentation', () => {
  const speech: PresentableUtterance = { kind: 'speech', sourceText: '宝玉：“《西厢》好”', bodyText: '《西厢》好' };
  const notice: PresentableUtterance = { kind: 'notice', sourceText: '他说：“《西厢》好”', bodyText: '他说：“《西厢》好”' };

  it('shows a notice whole, whatever the bubble strips', () => {
    // The notice holds quotes and book title marks that the default set would skip, so taking the
    // speech branch by mistake would change the shown text.
    const { utterance, displayPlan } = buildSentencePresentation(notice, { stripQuotes: true });
    expect(utterance).toBe(notice);
    expect(displayPlan).toEqual({
      sourceText: notice.sourceText,
      displayText: notice.sourceText,
      sourceIndexByDisplayIndex: Array.from({ length: notice.sourceText.length }, (_, i) => i),
      skippedSourceIndexes: [],
    });
  });

  // Stripping needs a flag of exactly true; a bubble that is missing, null or without the flag
  // shows the body as written.
  it.each([undefined, null, {}, { stripQuotes: false }])('keeps inner marks of speech under bubble %p', (bubble) => {
    const { displayPlan } = buildSentencePresentation(speech, bubble);
    expect(displayPlan).toEqual({
      sourceText: speech.sourceText,
      displayText: '《西厢》好',
      sourceIndexByDisplayIndex: [0, 1, 2, 3, 4],
      skippedSourceIndexes: [],
    });
  });

  it.each<[string, string, string, number[], number[]]>([
    ['an unclosed 【', '【旁白：夜深了', '旁白：夜深了', [1, 2, 3, 4, 5, 6], [0]],
    ['an empty 【】', '【】夜深了', '夜深了', [2, 3, 4], [0, 1]],
  ])('chat speech opening with %s strips the bracket and maps the rest', (_name, bodyText, displayText, sourceIndexByDisplayIndex, skippedSourceIndexes) => {
    const utterance: PresentableUtterance = { kind: 'speech', sourceText: bodyText, bodyText };
    expect(buildSentencePresentation(utterance, { stripQuotes: true }).displayPlan).toEqual({ sourceText: bodyText, displayText, sourceIndexByDisplayIndex, skippedSourceIndexes });
    // Without stripping the bracket stays as written.
    expect(buildSentencePresentation(utterance, { stripQuotes: false }).displayPlan.displayText).toBe(bodyText);
  });

  it('strips the body text of speech when the bubble strips quotes', () => {
    const { displayPlan } = buildSentencePresentation(speech, { stripQuotes: true });
    expect(displayPlan).toEqual({
      sourceText: speech.sourceText,
      displayText: '西厢好',
      sourceIndexByDisplayIndex: [1, 2, 4],
      skippedSourceIndexes: [0, 3],
    });
  });
});

describe('display length and slices', () => {
  const plan = buildTypewriterDisplayPlan('a😀b');

  it('counts UTF-16 units', () => {
    expect(getDisplayLength(plan)).toBe(4);
  });

  // Counts outside the text are clamped to its ends. Two units cut the emoji after its high
  // surrogate, so the slice ends in half a pair.
  it.each<[number, string]>([
    [-3, ''],
    [0, ''],
    [1, 'a'],
    [2, 'a\uD83D'],
    [3, 'a😀'],
    [99, 'a😀b'],
  ])('slice of %p units', (count, text) => {
    expect(sliceDisplayPlan(plan, count)).toBe(text);
  });
});
