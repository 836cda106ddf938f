/*
 * Tests how theme rules turn a sentence into styled spans, a typewriter animation and the weight
 * of a reveal step. The first blocks build rules by hand, so a case can choose priority, scope and
 * style. The block on theme documents normalizes patterns into a theme, compares the outcome with
 * the same patterns on RegExp, and then uses long sentences to see when rules are dropped for
 * reading too much. Such rules remember having run over, so those cases build fresh themes, while
 * a console.warn spy records the warnings. The last block combines rhythm, sentence and character
 * multipliers.
 */
import {
  compileOwnPattern,
  DEFAULT_TYPEWRITER_ANIM,
  getDefaultReaderThemeDocument,
  normalizeReaderThemeDocument,
  READER_THEME_MESSAGES,
  type BodyStyleRule,
  type BodyTextStyle,
  type PatternMatcher,
  type TypewriterAnim,
  type TypewriterRule,
} from '@/theme';
import { applyBodyStyleRules, composeRevealMultiplier, getStyleAtCharIndex, resolveTypewriterAnimForSentence } from './theme-rules';

/**
 * Passes on just the source and flags, so a RegExp's lastIndex is left behind. compileOwnPattern
 * returns its error instead of throwing; throwing it here makes a bad test pattern fail at once.
 */
function matcher(pattern: RegExp): PatternMatcher {
  const compiled = compileOwnPattern(pattern.source, pattern.flags);
  if (compiled instanceof Error) throw compiled;
  return compiled;
}

const styleRule = (id: string, pattern: RegExp, priority: number, style: BodyTextStyle): BodyStyleRule => ({ id, regex: matcher(pattern), priority, style });

/**
 * The scope is a plain string with a cast, so a case can pass one the type does not allow, such as
 * 'word'. Animation fields left out come from the default.
 */
function typeRule(id: string, pattern: RegExp, scope: string, priority: number, anim: Partial<TypewriterAnim>): TypewriterRule {
  return { id, regex: matcher(pattern), scope: scope as TypewriterRule['scope'], priority, anim: { ...DEFAULT_TYPEWRITER_ANIM, ...anim } };
}

/**
 * Flattens a span to [start, end, rule id, style] to keep the expected values short; end is
 * exclusive.
 */
const spansOf = (text: string, rules: BodyStyleRule[]) => applyBodyStyleRules(text, rules).map(({ start, end, style, ruleId }) => [start, end, ruleId, style]);

describe('applyBodyStyleRules', () => {
  // Indexes count UTF-16 units. In '😀b😀b' each emoji takes two, so the letters sit at 2 and 5. The
  // empty matches of 'b?' in between add no spans.
  it.each([
    ['no text', '', [styleRule('a', /好/g, 1, { color: 'red' })], []],
    ['no rules', '好', [], []],
    ['gaps left unstyled', '他说好的', [styleRule('a', /好/g, 1, { color: 'red' })], [[2, 3, 'a', { color: 'red' }]]],
    ['adjacent matches of one rule form one span', '好好好', [styleRule('a', /好/g, 1, { color: 'red' })], [[0, 3, 'a', { color: 'red' }]]],
    ['an empty-only pattern styles nothing', '好好', [styleRule('a', /x*/g, 1, { color: 'red' })], []],
    ['UTF-16 indexes', 'a😀b', [styleRule('a', /😀/gu, 1, { color: 'red' })], [[1, 3, 'a', { color: 'red' }]]],
    ['under u an empty match steps over a whole emoji', '😀b😀b', [styleRule('a', new RegExp('b?', 'gu'), 1, { color: 'red' })], [[2, 3, 'a', { color: 'red' }], [5, 6, 'a', { color: 'red' }]]],
  ])('%s', (_label, text, rules, spans) => {
    expect(spansOf(text, rules)).toEqual(spans);
  });

  it('merges equal priorities over the same word and takes the later rule id', () => {
    const red = styleRule('A', /好/g, 2, { color: 'red' });
    const bold = styleRule('B', /好/g, 2, { fontWeight: 'bold' });
    expect(spansOf('好', [red, bold])).toEqual([[0, 1, 'B', { color: 'red', fontWeight: 'bold' }]]);
    // Raising the first rule to 3 removes the other's bold as well as its id: styles merge between
    // equal priorities, and a higher one shuts lower ones out.
    expect(spansOf('好', [{ ...red, priority: 3 }, bold])).toEqual([[0, 1, 'A', { color: 'red' }]]);
  });

  it('splits a span where a second rule of equal priority matches in the middle, not where a lower one does', () => {
    const outer = styleRule('outer', /好/g, 2, { color: 'red' });
    // The lookarounds need a 好 on both sides, so in '好好好' this matches index 1 alone.
    const middle = (priority: number) => styleRule('middle', /(?<=好)好(?=好)/g, priority, { fontStyle: 'italic' });
    expect(spansOf('好好好', [outer, middle(2)])).toEqual([
      [0, 1, 'outer', { color: 'red' }],
      [1, 2, 'middle', { color: 'red', fontStyle: 'italic' }],
      [2, 3, 'outer', { color: 'red' }],
    ]);
    // At priority 1 the middle rule loses its index to the outer one, so the span must stay in one
    // piece.
    expect(spansOf('好好好', [outer, middle(1)])).toEqual([[0, 3, 'outer', { color: 'red' }]]);
  });

  // Priority is settled per character, not per sentence: the low rule matches both characters but
  // gets just the second.
  it('lets a lower rule style what no higher rule matched', () => {
    const high = styleRule('high', /好/g, 5, { color: 'red' });
    const low = styleRule('low', /[好的]/g, 1, { color: 'blue' });
    expect(spansOf('好的', [high, low])).toEqual([
      [0, 1, 'high', { color: 'red' }],
      [1, 2, 'low', { color: 'blue' }],
    ]);
  });

  it('keeps indexes of one rule apart when their merged styles differ', () => {
    const red = styleRule('red', /好/g, 1, { color: 'red' });
    const bold = styleRule('bold', /好坏/g, 1, { fontWeight: 'bold' });
    // Both characters end with the id 'bold', yet the first also carries red. Joining neighbours
    // by id alone would give one of them the wrong style.
    expect(spansOf('好坏', [red, bold])).toEqual([
      [0, 1, 'bold', { color: 'red', fontWeight: 'bold' }],
      [1, 2, 'bold', { fontWeight: 'bold' }],
    ]);
  });

  it('stops a pattern without the global flag after its first match and ignores a stale search position', () => {
    expect(spansOf('好好', [styleRule('once', /好/, 1, { color: 'red' })])).toEqual([[0, 1, 'once', { color: 'red' }]]);
    const stale = /好/g;
    // A RegExp with this position would begin at index 1 of '好', which is its end, and find
    // nothing.
    stale.lastIndex = 1;
    expect(spansOf('好', [styleRule('stale', stale, 1, { color: 'red' })])).toEqual([[0, 1, 'stale', { color: 'red' }]]);
  });

  it('shares one style record across a span and answers null outside spans', () => {
    const spans = applyBodyStyleRules('他好好', [styleRule('a', /好/g, 1, { color: 'red' })]);
    // toBe checks for the same object, not an equal one: characters of a span share their style
    // record.
    expect(getStyleAtCharIndex(spans, 1)).toBe(getStyleAtCharIndex(spans, 2));
    expect(getStyleAtCharIndex(spans, 0)).toBeNull();
    // The span covers 1 and 2 of '他好好'; its end, 3, is already outside.
    expect(getStyleAtCharIndex(spans, 3)).toBeNull();
  });
});

describe('resolveTypewriterAnimForSentence', () => {
  it('gives the default animation when no sentence rule matches', () => {
    const resolution = resolveTypewriterAnimForSentence('你好。', [typeRule('s', /！/g, 'sentence', 1, { intervalMultiplier: 3 })]);
    // The numbers are written out rather than taken from DEFAULT_TYPEWRITER_ANIM, so a change to
    // the defaults shows up here.
    expect(resolution.sentenceAnim).toEqual({ intervalMultiplier: 1, charDropOffset: 12, charOvershootOffset: 3, charDropDurationMs: 150, charSettleDurationMs: 90 });
    // The result must be a copy, so that changing it cannot alter the default shared by others.
    expect(resolution.sentenceAnim).not.toBe(DEFAULT_TYPEWRITER_ANIM);
    expect(resolution.matchedRuleId).toBeNull();
    expect(resolution.charIntervalMultipliers.size).toBe(0);
  });

  it('lets the later of two matching sentence rules of equal priority win, and a higher one beat both', () => {
    const first = typeRule('first', /好/g, 'sentence', 5, { intervalMultiplier: 2 });
    const second = typeRule('second', /好/g, 'sentence', 5, { intervalMultiplier: 3, charDropOffset: 20 });
    const resolution = resolveTypewriterAnimForSentence('好', [first, second]);
    expect(resolution.matchedRuleId).toBe('second');
    expect(resolution.sentenceAnim).toEqual({ ...DEFAULT_TYPEWRITER_ANIM, intervalMultiplier: 3, charDropOffset: 20 });
    const top = typeRule('top', /好/g, 'sentence', 9, { intervalMultiplier: 4 });
    // The top rule stands first in the list and still wins, which shows that list order matters
    // just between equal priorities.
    expect(resolveTypewriterAnimForSentence('好', [top, first, second]).matchedRuleId).toBe('top');
  });

  it('keeps the first character rule that covers an index', () => {
    const early = typeRule('early', /好的/g, 'char', 1, { intervalMultiplier: 2 });
    const late = typeRule('late', /的人/g, 'char', 1, { intervalMultiplier: 5 });
    // In '好的人' the early rule covers 0 and 1 and the late one 1 and 2. Index 1 is claimed by both
    // and keeps the early 2; this is the reverse of sentence rules, where the later one wins.
    const { charIntervalMultipliers } = resolveTypewriterAnimForSentence('好的人', [early, late]);
    // A Map lists its entries in the order they were added, so they are sorted by index before
    // comparing.
    expect([...charIntervalMultipliers.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [0, 2],
      [1, 2],
      [2, 5],
    ]);
  });

  it('treats any scope but "sentence" as a character rule', () => {
    const odd = typeRule('odd', /！/g, 'word', 1, { intervalMultiplier: 0 });
    const resolution = resolveTypewriterAnimForSentence('好！', [odd]);
    expect(resolution.matchedRuleId).toBeNull();
    // A multiplier of 0 has to be stored as such and not be taken for a missing entry.
    expect(resolution.charIntervalMultipliers.get(1)).toBe(0);
  });

  it('finds every match of a character rule after a search that started further on', () => {
    const rule = typeRule('bang', /！/g, 'char', 1, { intervalMultiplier: 2 });
    // The second argument of exec is where the search starts, and end in its answer is exclusive.
    // This search finds the second mark; the next line shows that it leaves no position behind,
    // since the first mark is found too.
    expect(rule.regex.exec('！好！', 1)).toEqual({ index: 2, end: 3 });
    expect([...resolveTypewriterAnimForSentence('！好！', [rule]).charIntervalMultipliers.keys()]).toEqual([0, 2]);
  });
});

describe('rules from a theme document', () => {
  let warn: jest.SpyInstance;
  // A fresh spy for each test keeps the warning counts of one case out of the next, and the empty
  // implementation keeps the output quiet.
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Builds body rules b0, b1 and so on and character rules t0, t1 and so on from the same
  // patterns. No priority is given; nativeOf uses 0 for its counterparts, so the two sides can be
  // compared directly.
  const themeWith = (patterns: string[]) => {
    const theme = normalizeReaderThemeDocument({
      ...(getDefaultReaderThemeDocument() as object),
      bodyStyleRules: patterns.map((pattern, index) => ({ id: `b${index}`, pattern, style: { color: '#f00' } })),
      typewriterRules: patterns.map((match, index) => ({ id: `t${index}`, match, scope: 'char', anim: { intervalMultiplier: 2 } })),
    })!;
    // The budget cases below depend on linear matchers, so a pattern compiled in another way fails
    // here rather than later as a puzzling difference.
    expect(theme.bodyStyleRules.every((rule) => rule.regex.linear)).toBe(true);
    return theme;
  };
  // What RegExp styles and paces with the same patterns.
  const nativeOf = (patterns: string[]) => ({
    body: patterns.map((pattern, index) => styleRule(`b${index}`, new RegExp(pattern, 'g'), 0, { color: '#f00' })),
    typewriter: patterns.map((pattern, index) => typeRule(`t${index}`, new RegExp(pattern, 'g'), 'char', 0, { intervalMultiplier: 2 })),
  });
  // The two arguments expected in one console.warn call: the message naming the rule, then the
  // error as text.
  const overBudget = (id: string) => [`[reader-theme] ${READER_THEME_MESSAGES.invalidRuleRegex(id)}`, `Error: ${READER_THEME_MESSAGES.ruleOverBudget}`];
  // 23 characters repeated 100 times make 2300. Counts further down rest on this: 天色 occurs once
  // in each repeat, so 100 times in all.
  const longSentence = '“天色渐渐晚了，”他说，院子里的灯一盏一盏亮起'.repeat(100);

  it('styles every quote of a sentence with a body-style rule from a file', () => {
    const theme = themeWith(['“[^”]*”']);
    // [^”]* cannot pass a closing quote, so the two quotes stay separate spans instead of one
    // running from 2 to 9.
    expect(spansOf('他说“甲”和“乙”', theme.bodyStyleRules)).toEqual([
      [2, 5, 'b0', { color: '#f00' }],
      [6, 9, 'b0', { color: '#f00' }],
    ]);
  });

  it.each([
    ['quotes', '“[^”]*”|“'],
    ['every character', '.'],
    ['a short word', '天色'],
    ['commas or a quoted stretch', '，|“[^”]{0,30}'],
    ['an empty match between the words', '(?:色|)'],
  ])('gives what RegExp gives for an ordinary rule (%s) over a long sentence', (_label, pattern) => {
    const theme = themeWith([pattern]);
    const native = nativeOf([pattern]);
    // The second sentence ends with a quote that is opened and not closed, so a pattern such as
    // '“[^”]*”|“' has to fall back to its other branch at the last character.
    for (const sentence of [longSentence, `${longSentence}“`, '他说“甲”和“乙”']) {
      expect(applyBodyStyleRules(sentence, theme.bodyStyleRules)).toEqual(applyBodyStyleRules(sentence, native.body));
      expect(resolveTypewriterAnimForSentence(sentence, theme.typewriterRules)).toEqual(resolveTypewriterAnimForSentence(sentence, native.typewriter));
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a quote never closed', '“[^”]*”|“'],
    ['a letter never met', '.*x|.'],
    ['a full stop never met', '天[^。]*。|天'],
  ])('drops a rule that reads on for each match (%s) for a long sentence only, warning once', (_label, pattern) => {
    // Without closing quotes, a search from each “ reads to the end of the sentence before it
    // gives up.
    const unclosed = longSentence.replace(/”/g, '');
    const theme = themeWith([pattern, '天色']);
    // The second round repeats the same sentence to show that the drop repeats but the warning
    // does not.
    for (let round = 0; round < 2; round += 1) {
      expect(applyBodyStyleRules(unclosed, theme.bodyStyleRules).map((span) => span.ruleId)).toEqual(Array(100).fill('b1'));
      // The surviving rule matches 天色 100 times, two characters each, which gives 200 entries.
      expect(resolveTypewriterAnimForSentence(unclosed, theme.typewriterRules).charIntervalMultipliers.size).toBe(200);
    }
    // One warning for the body rule and one for the typewriter rule of the same pattern: the two
    // keep separate records.
    expect(warn.mock.calls).toEqual([overBudget('b0'), overBudget('t0')]);
    // A sentence of ordinary length is styled as RegExp styles it.
    const native = nativeOf([pattern, '天色']);
    // The dropped rule is not gone from the theme: it still styles this sentence of nine
    // characters.
    expect(applyBodyStyleRules('他说“天色渐渐晚了', theme.bodyStyleRules)).toEqual(applyBodyStyleRules('他说“天色渐渐晚了', native.body));
    expect(resolveTypewriterAnimForSentence('他说“天色渐渐晚了', theme.typewriterRules)).toEqual(resolveTypewriterAnimForSentence('他说“天色渐渐晚了', native.typewriter));
  });
  it('gives a rule that has run over a budget of once the sentence from then on', () => {
    // Two quotes never closed: the first search reads to the end, the second half of it.
    const twoOpen = `“${'天'.repeat(199)}“${'天'.repeat(200)}`;
    const theme = themeWith(['“[^”]*”|“']);
    const quotes = [[0, 1, 'b0', { color: '#f00' }], [200, 201, 'b0', { color: '#f00' }]];
    // The text has 401 characters with quotes at 0 and 200. Reading from both to the end takes
    // about one and a half times its length, which a rule that has not yet run over may do.
    expect(spansOf(twoOpen, theme.bodyStyleRules)).toEqual(quotes);
    // This longer sentence makes the rule run over, which is what lowers its budget for the calls
    // that follow, so the order of these expectations matters.
    expect(spansOf(longSentence.replace(/”/g, ''), theme.bodyStyleRules)).toEqual([]);
    // The same text as before now yields nothing, since one and a half readings exceed a budget of
    // one.
    expect(spansOf(twoOpen, theme.bodyStyleRules)).toEqual([]);
    // The lowered budget still suffices here: the closed quote gives 2 to 5, and the open one at 6
    // gives its single character.
    expect(spansOf('他说“甲”和“乙', theme.bodyStyleRules)).toEqual([[2, 5, 'b0', { color: '#f00' }], [6, 7, 'b0', { color: '#f00' }]]);
    expect(warn.mock.calls).toEqual([overBudget('b0')]);
    // Another theme's rule of the same pattern has not run over.
    expect(spansOf(twoOpen, themeWith(['“[^”]*”|“']).bodyStyleRules)).toEqual(quotes);
  });

  // Each reads the sentence once from its first 天, well within its own budget.
  const readingOnce = Array.from({ length: 64 }, (_, index) => `天[^z]*|x${index}`);
  // Patterns of the kinds a theme may plausibly hold: quotes, punctuation, words, repeats and a
  // greedy “.*” that reads far.
  const ordinary = ['“[^”]*”', '[，。！？]', '天色|灯', '(?:一盏)+', '.', '“.*”', '[^，]+，', '他说', '院子里', '亮起'];
  // Runs the body rules before the typewriter rules, and the order of the expected warnings
  // depends on that.
  const resultsOf = (sentence: string, body: BodyStyleRule[], typewriter: TypewriterRule[]) => ({
    spans: applyBodyStyleRules(sentence, body),
    typewriter: resolveTypewriterAnimForSentence(sentence, typewriter),
  });

  it('cuts the rules of one kind where their reads together pass the shared budget, warning once for each rule cut', () => {
    const theme = themeWith(readingOnce);
    const native = nativeOf(readingOnce);
    // How many of these rules fit the shared budget for a sentence of this length, each reading
    // nearly all 2300 characters. Changing longSentence may change the number.
    const kept = 16;
    for (let round = 0; round < 2; round += 1) {
      // Body and typewriter rules each keep their own first 16, so neither kind uses up the budget
      // of the other.
      expect(resultsOf(longSentence, theme.bodyStyleRules, theme.typewriterRules)).toEqual(
        resultsOf(longSentence, native.body.slice(0, kept), native.typewriter.slice(0, kept)),
      );
    }
    // Gives the positions 16 to 63, the 48 rules left out.
    const cut = readingOnce.slice(kept).map((_, index) => index + kept);
    expect(warn.mock.calls).toEqual([...cut.map((index) => overBudget(`b${index}`)), ...cut.map((index) => overBudget(`t${index}`))]);
    // The rules cut are tried again on the next sentence, a short one: all are kept.
    const short = '他说“天色渐渐晚了';
    expect(resultsOf(short, theme.bodyStyleRules, theme.typewriterRules)).toEqual(resultsOf(short, native.body, native.typewriter));
    // 天 is at index 3 and the sentence ends at 9. All 64 rules match there with equal priority, so
    // the last id, b63, marks the span.
    expect(spansOf(short, theme.bodyStyleRules)).toEqual([[3, 9, 'b63', { color: '#f00' }]]);
    // Still 96 warnings, 48 for each kind: the short sentence added none.
    expect(warn).toHaveBeenCalledTimes(2 * cut.length);
  });

  // The long sentence here has 6000 characters, so ten different patterns must fit the shared
  // budget even at that length. The last row puts 64 rules on nine characters.
  it.each([
    ['ordinary rules', ordinary, '“天色渐渐晚了，”他说，院子里的灯一盏一盏亮起，'.repeat(250)],
    ['ordinary rules over a short sentence', ordinary, '“天色渐渐晚了，”他说，'],
    ['as many one-read rules as a theme keeps over a short sentence', readingOnce, '他说“天色渐渐晚了'],
  ])('keeps every one of %s, as RegExp finds them', (_label, patterns, sentence) => {
    const theme = themeWith(patterns);
    const native = nativeOf(patterns);
    expect(resultsOf(sentence, theme.bodyStyleRules, theme.typewriterRules)).toEqual(resultsOf(sentence, native.body, native.typewriter));
    expect(warn).not.toHaveBeenCalled();
  });

  it('runs rules on RegExp, as bundled themes have them, unmetered', () => {
    const native = nativeOf(readingOnce);
    // The same 64 rules that were cut to 16 above all run here, shown by the last id, b63. The
    // span starts at 1 because the opening quote comes before the first 天.
    expect(spansOf(longSentence, native.body)).toEqual([[1, longSentence.length, 'b63', { color: '#f00' }]]);
    // One entry for each character but that opening quote: 2299.
    expect(resolveTypewriterAnimForSentence(longSentence, native.typewriter).charIntervalMultipliers.size).toBe(longSentence.length - 1);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('composeRevealMultiplier', () => {
  const slow = { ...DEFAULT_TYPEWRITER_ANIM, intervalMultiplier: 1.5 };

  // With the slow animation 1.4 times 1.5 gives 2.1, while a character multiplier of 2 gives 2 and
  // not 3. In the last row the map has an entry at 2 but the step begins at 1, so that entry has
  // no effect.
  it.each([
    ['rhythm weight alone under a sentence multiplier of 1', 1.4, 0, DEFAULT_TYPEWRITER_ANIM, new Map(), 1.4],
    ['rhythm weight times the sentence multiplier', 1.4, 0, slow, new Map(), 2.1],
    ['a character multiplier replaces both', 1.4, 0, slow, new Map([[0, 2]]), 2],
    ['a character multiplier of 0 makes the step weightless', 1.4, 0, slow, new Map([[0, 0]]), 0],
    ['only the index where the step begins counts', 1, 1, DEFAULT_TYPEWRITER_ANIM, new Map([[2, 9]]), 1],
  ])('%s', (_label, base, index, anim, map, weight) => {
    // 1.4 times 1.5 is not exact in floating point, hence the tolerance.
    expect(composeRevealMultiplier(base, index, anim, map)).toBeCloseTo(weight, 10);
  });

  it('turns a character rule on an exclamation mark into weight 2', () => {
    const rule = typeRule('bang', /[!！]/g, 'char', 1, { intervalMultiplier: 2 });
    const { sentenceAnim, charIntervalMultipliers } = resolveTypewriterAnimForSentence('走!', [rule]);
    // The mark is at index 1 of '走!', and its multiplier of 2 takes the place of the rhythm weight
    // 1.2. Index 0 has no entry and keeps 1 times the sentence multiplier of 1.
    expect(composeRevealMultiplier(1.2, 1, sentenceAnim, charIntervalMultipliers)).toBe(2);
    expect(composeRevealMultiplier(1, 0, sentenceAnim, charIntervalMultipliers)).toBe(1);
  });
});
