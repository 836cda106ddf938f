/*
 * Pins which engine a pattern ends up on and which patterns are refused. Patterns from files must
 * come back either as a matcher with linear true or as an Error value with a known reason, while
 * patterns the app carries must report linear false. RE2JS is called directly as the yardstick for
 * program sizes, both for the count taken before compiling and for the weight of cache entries.
 * The remaining tests treat matchers as plain values that can be compared, serialized and searched
 * from any position.
 */
import { RE2JS } from 're2js';

import { BUNDLED_THEME_PATTERNS, getBundledThemeDocument } from './bundled-themes';
import { BUNDLED_THEME_IDS } from './constants';
import { compiledPatternCache, compileFilePattern, compileOwnPattern, isPatternMatcher, lazyOwnPattern } from './pattern-matcher';
import { MAX_PATTERN_LENGTH, PATTERN_REFUSALS, translatePattern } from './pattern-translation';
import { speakersFromLegacyBubble } from './speakers';
import { loadBundledReaderThemeSync } from './theme-loading';

describe('compileFilePattern keeps on the linear-time engine', () => {
  // The table mixes shapes that can make a backtracking engine try very many splits, such as
  // (a+)+$, with ordinary theme patterns. Both kinds must be accepted, since a linear-time engine
  // needs no ban on nested or adjacent repetition.
  it.each<[string, string, string]>([
    ['a repeated group of words', '^(\\w+\\s?)*$', 'u'],
    ['a repeated repetition', '(a+)+$', 'g'],
    ['a repeated optional character', '(?:x?)*y', ''],
    ['a bounded repetition of a variable one', '(a{1,3}){2,40}b', ''],
    ['a repetition inside a group inside a repetition', '(?:【(?:\\s*\\S)+】)+', 'u'],
    ['repeated identical alternatives', '(a|a)*b', ''],
    ['repeated alternatives sharing a start', '^(a|b|ab)*c', ''],
    ['case-folded alternatives', '(?:A|a)+!', 'i'],
    ['alternatives of a class and a letter in it', '(?:\\w|x)+$', 'u'],
    ['two runs of digits side by side', '\\d+\\d+$', 'g'],
    ['two runs of anything', '^.*.*=$', ''],
    ['runs with an optional character between', '林+[：:]?林+x', 'u'],
    ['a run ending a group and a run after it', '(?:说|道\\s+)\\s*“', 'u'],
    ['three runs of anything with letters between', '.*a.*a.*b', ''],
    ['three runs of digits with digits between', '\\d+1\\d+2\\d+$', 'g'],
    ['the chat theme quoted line', '[「『“"][^」』”"]*[」』”"]', 'g'],
    ['an inferred prefix rule', '^\\s*(?:【林黛玉】|林黛玉[：:])', 'u'],
    ['an inferred quote-name rule', '^\\s*林[：:]\\s*[「『"“]', 'u'],
    ['a run of exclamation marks', '[！!]+', 'g'],
    ['a quoted span', '“[^”]*”', 'g'],
    ['runs of disjoint classes side by side', '\\s*\\S+\\s*$', 'g'],
    ['runs of different letters', 'a*b*c*$', 'g'],
    ['a bounded label', '^[^：:]{1,24}[：:]', 'u'],
    ['repeated alternatives with distinct starts', '(?:……|——)+', 'g'],
    ['a fixed count inside a repetition', '(?:\\d{2})+', 'g'],
    ['a property escape', '\\p{Script=Han}+', 'u'],
    ['two runs of anything around a mark', '「.*」.*', 'u'],
    ['runs with marks they cannot take between', '[^，]*，[^，]*，[^，]*', 'g'],
    ['a pattern at the length limit', 'a'.repeat(MAX_PATTERN_LENGTH), 'u'],
  ])('%s', (_, pattern, flags) => {
    const matcher = compileFilePattern(pattern, flags);
    // A refused pattern makes the left side plain false, so the failure is told apart from a
    // matcher on the wrong engine, which shows its source with linear false.
    expect(isPatternMatcher(matcher) && [matcher.source, matcher.linear]).toEqual([pattern, true]);
  });

  it('runs a pattern that backtracks for seconds on RegExp once over a 3,000-character sentence', () => {
    const matcher = compileFilePattern('^(\\w+\\s?)*$', 'u');
    if (matcher instanceof Error) throw matcher;
    // 600 times the five characters of 'word ' makes 3,000, and the final '!' fits neither \w nor
    // \s. The match must therefore fail at the very end, which is where backtracking would retry
    // each way of splitting the words.
    expect(matcher.test(`${'word '.repeat(600)}!`)).toBe(false);
    expect(matcher.test('word word word')).toBe(true);
  });
});

describe('compileFilePattern refuses', () => {
  // The length row is one character past the limit, the partner of the row above that is accepted
  // exactly at it. The size rows are short texts with large programs: a{0,16} written 20 times is
  // 140 characters but 320 optional copies, and three nested {0,999} multiply to nearly a billion.
  it.each<[string, string, string, string]>([
    ['a numbered back-reference', '(.)\\1', 'g', PATTERN_REFUSALS.backreference],
    ['a named back-reference', '(?<q>["“])[^"”]*\\k<q>', 'u', PATTERN_REFUSALS.backreference],
    ['a look-ahead at the start of a branch', '^(?:(?=[^\\n])[^\\n]|[^\\n])*\\n$', '', PATTERN_REFUSALS.lookAround],
    ['a pattern longer than the limit', 'a'.repeat(MAX_PATTERN_LENGTH + 1), 'u', PATTERN_REFUSALS.tooLong],
    ['many short bounded runs of one letter', `${'a{0,16}'.repeat(20)}b`, '', PATTERN_REFUSALS.tooLarge],
    ['nested repetitions RE2 will not build', '(?:(?:(?:a{0,999}){0,999}){0,999})', '', PATTERN_REFUSALS.tooLarge],
    ['repetitions whose program would cost too much per character', '\\w{0,100}\\w{0,100}\\w{0,100}$', 'iu', PATTERN_REFUSALS.tooLarge],
    ['a repeated group that tries nothing first', '(?:|“)+', 'u', PATTERN_REFUSALS.emptyRepeat],
    ['a negated property under i', '[\\P{sc=Han}]+', 'iu', PATTERN_REFUSALS.negatedPropertyFolded],
  ])('%s', (_, pattern, flags, reason) => {
    // Jest compares errors by message, so this checks the exact reason and not merely that
    // something was refused.
    expect(compileFilePattern(pattern, flags)).toEqual(new Error(reason));
  });

  it.each<[string, string, string]>([
    ['a property RegExp does not know', '\\p{Nope}', 'u'],
    ['an unclosed group', '(', ''],
    ['an unknown flag', 'a', 'q'],
  ])('a malformed pattern: %s, with the engine error', (_, pattern, flags) => {
    // Only the type is checked, because the wording of the message belongs to the engine. The
    // error is returned, not thrown, as with the refusals above.
    expect(compileFilePattern(pattern, flags)).toBeInstanceOf(SyntaxError);
  });
});

describe('a program past the cap is refused before RE2 writes it out', () => {
  // Repetition multiplies the cost of its body: (?:\w{0,30}){0,30} already stands for 900 copies
  // of a case-folded class.
  it.each<[string, string]>([
    ['\\p{L}{0,1000}', 'u'],
    ['[\\p{L}\\p{N}\\p{P}]{1000}', 'iu'],
    ['(?:\\w{0,30}){0,30}', 'iu'],
    ['[\\u0100-\\u017f]{500}', 'i'],
  ])('/%s/%s', (pattern, flags) => {
    // The spy has to be in place before the pattern is compiled. It still calls through to the
    // real method, so it only records whether RE2 was reached.
    const compile = jest.spyOn(RE2JS, 'compile');
    expect(compileFilePattern(pattern, flags)).toEqual(new Error(PATTERN_REFUSALS.tooLarge));
    // The refusal alone would not tell when the size was found out; zero calls show that it came
    // from the count made during translation.
    expect(compile).not.toHaveBeenCalled();
    compile.mockRestore();
  });

  // The count taken before compiling is never more than RE2's own: nothing RE2 keeps is refused.
  it.each<[string, string]>([
    ['(?:abc|abd|abe){50}', 'u'], ['(?:a*){400}', 'u'], ['(?:a?){300}', 'iu'], ['(?:\\b){500}', 'u'], ['(?:a|){100}', 'u'], ['x{0,0}', 'u'],
    ['😀{100}', ''], ['😀{100}', 'u'], ['[a-z]{390}', 'i'], ['(?:^|$){300}a', 'u'], ['(?:[ab]|[ac]){300}', 'u'], ['(?:a|b|c){130}', 'iu'],
    ['(?:ab*){150}', 'u'], ['.*a.*b.*c{300}', 'su'], ['(?:aa|a){200}', 'u'], ['^\\s*(?:【(?:林黛玉|林妹妹)】|(?:林黛玉|林妹妹)[：:])', 'iu'],
  ])('/%s/%s counts no more than RE2 builds', (pattern, flags) => {
    // RE2 is given the translated source, not the original pattern, so both sizes describe the
    // same program.
    const { source, leastProgramSize } = translatePattern(pattern, flags);
    expect(leastProgramSize).toBeLessThanOrEqual(RE2JS.compile(source).programSize());
  });
});

describe('the compile cache', () => {
  it('weighs an entry by its program, not its pattern: of two patterns of six characters the longer program weighs more', () => {
    // Kept because resize(0) below overwrites the budget, which has to be put back before anything
    // can be cached again.
    const budget = compiledPatternCache.budget;
    const weigh = (pattern: string) => {
      // Shrinking to zero and growing back clears out earlier entries, so the weight returned
      // belongs to the one pattern compiled next.
      compiledPatternCache.resize(0);
      compiledPatternCache.resize(budget);
      expect(compileFilePattern(pattern, '')).not.toBeInstanceOf(Error);
      return compiledPatternCache.weight;
    };
    const long = weigh('x{380}');
    const short = weigh('xyzxyz');
    // Both patterns have six characters, so any part of the weight that depends on length or is
    // fixed per entry cancels out, leaving the difference between the two programs.
    expect(long - short).toBe(RE2JS.compile('x{380}').programSize() - RE2JS.compile('xyzxyz').programSize());
    // 380 copies of x need at least as many instructions, far above the six characters of the
    // pattern.
    expect(long).toBeGreaterThan(380);
  });
});

describe('patterns the app carries stay native', () => {
  it.each(BUNDLED_THEME_PATTERNS.map(({ pattern, flags }) => [pattern, flags]))('the bundled %s', (pattern, flags) => {
    const matcher = compileFilePattern(pattern, flags);
    expect(isPatternMatcher(matcher) && matcher.linear).toBe(false);
  });

  it('compileOwnPattern and lazyOwnPattern search from where they are told, with no state left behind', () => {
    for (const matcher of [compileOwnPattern('好', ''), lazyOwnPattern(['', ''], '好', '')]) {
      if (matcher instanceof Error) throw matcher;
      expect(matcher.linear).toBe(false);
      // Starting at 1 skips the first 好 and finds the one at index 2; end is exclusive. The next
      // search goes back to 0, so a position remembered from this one would make it miss.
      expect(matcher.exec('好不好', 1)).toEqual({ index: 2, end: 3 });
      expect(matcher.exec('好不好', 0)).toEqual({ index: 0, end: 1 });
      expect(matcher.test('不')).toBe(false);
    }
  });

  it('a lazy pattern the engine refuses matches nothing', () => {
    // lazyOwnPattern hands back a matcher, not an Error, so the unclosed group can show itself
    // only as no match: test gives false and exec gives null, without a throw.
    const matcher = lazyOwnPattern(['', ''], '(', 'u');
    expect(matcher.test('(')).toBe(false);
    expect(matcher.exec('(')).toBeNull();
  });

  it('two lazy matchers of one pattern stay equal as values after one has run', () => {
    const [ran, idle] = [lazyOwnPattern(['^', '：'], '林', 'u'), lazyOwnPattern(['^', '：'], '林', 'u')];
    expect(ran.test('林：走')).toBe(true);
    // Whatever a matcher keeps from its first run must stay invisible to toEqual, or two themes
    // with the same rules would stop being equal once one had been used.
    expect(ran).toEqual(idle);
    // The source is the name between the two affixes: '^', '林' and '：' join to '^林：'.
    expect([ran.source, ran.flags]).toEqual(['^林：', 'u']);
  });
});

describe('a matcher as a value', () => {
  // One source and flag pair in three kinds of matcher. A bare RegExp serializes to {}, so each
  // kind has to expose source and flags itself, and nothing specific to its engine may appear
  // beside them.
  it.each([
    ['native', compileOwnPattern('^林：', 'u')],
    ['lazy', lazyOwnPattern(['^', '：'], '林', 'u')],
    ['linear', compileFilePattern('^林：', 'u')],
  ])('%s keeps its source and flags when written out', (_, matcher) => {
    expect(JSON.parse(JSON.stringify({ regex: matcher }))).toEqual({ regex: { source: '^林：', flags: 'u' } });
  });
});

describe('the bundled themes', () => {
  it.each(BUNDLED_THEME_IDS)('%s compiles every pattern it carries natively, the legacy bubble included', (id) => {
    const theme = loadBundledReaderThemeSync(id);
    // The raw document is read as well, because the rules derived from its bubble are built
    // separately here and need not be among the speakers of the loaded theme.
    const document = getBundledThemeDocument(id)!;
    const matchers = [
      ...theme.bodyStyleRules.map((rule) => rule.regex),
      ...theme.typewriterRules.map((rule) => rule.regex),
      ...theme.speakers.flatMap((speaker) => speaker.matchRules.map((rule) => rule.regex)),
      ...speakersFromLegacyBubble(document.components.sentence.bubble).flatMap((speaker) => speaker.matchRules.map((rule) => rule.regex)),
    ];
    // Mapping to sources makes a failure list the patterns that landed on RE2, not just how many
    // there were.
    expect(matchers.filter((matcher) => matcher.linear).map((matcher) => matcher.source)).toEqual([]);
  });
});
