/*
 * Pins the verdicts of `findUnsafePattern` through two tables, one of patterns it must refuse and
 * one of patterns it must let through. Each row becomes its own test, named by its first column,
 * and hands the pattern and flags straight to the checker. No row runs its pattern against text,
 * so the tests fix the classification, not matching speed.
 */
import { findUnsafePattern, MAX_PATTERN_LENGTH, PATTERN_SAFETY_MESSAGES } from './pattern-safety';

describe('findUnsafePattern refuses', () => {
  // The last column is a key of the message table, so a renamed finding fails type checking. The
  // twenty `a{0,16}` runs show the product rule: each offers 17 choices, two give 289, which is
  // still allowed, and the third gives 4913.
  it.each<[string, string, string, keyof typeof PATTERN_SAFETY_MESSAGES]>([
    ['a repeated group of words', '^(\\w+\\s?)*$', 'u', 'nestedQuantifier'],
    ['a repeated repetition', '(a+)+$', 'g', 'nestedQuantifier'],
    ['a repeated optional character', '(?:x?)*y', '', 'nestedQuantifier'],
    ['a bounded repetition of a variable one', '(a{1,3}){2,40}b', '', 'nestedQuantifier'],
    ['a repetition inside a group inside a repetition', '(?:【(?:\\s*\\S)+】)+', 'u', 'nestedQuantifier'],
    ['repeated identical alternatives', '(a|a)*b', '', 'overlappingAlternatives'],
    ['repeated alternatives sharing a start', '^(a|b|ab)*c', '', 'overlappingAlternatives'],
    ['case-folded alternatives', '(?:A|a)+!', 'i', 'overlappingAlternatives'],
    ['alternatives of a class and a letter in it', '(?:\\w|x)+$', 'u', 'overlappingAlternatives'],
    ['two runs of digits side by side', '\\d+\\d+$', 'g', 'adjacentQuantifiers'],
    ['two runs of anything', '^.*.*=$', '', 'adjacentQuantifiers'],
    ['runs with an optional character between', '林+[：:]?林+x', 'u', 'adjacentQuantifiers'],
    ['a run ending a group and a run after it', '(?:说|道\\s+)\\s*“', 'u', 'adjacentQuantifiers'],
    ['three runs of anything with letters between', '.*a.*a.*b', '', 'adjacentQuantifiers'],
    ['many short bounded runs of one letter', `${'a{0,16}'.repeat(20)}b`, '', 'adjacentQuantifiers'],
    ['three runs of digits with digits between', '\\d+1\\d+2\\d+$', 'g', 'adjacentQuantifiers'],
    ['a numbered back-reference', '(.)\\1', 'g', 'backreference'],
    ['a named back-reference', '(?<q>["“])[^"”]*\\k<q>', 'u', 'backreference'],
    ['a pattern longer than the limit', 'a'.repeat(MAX_PATTERN_LENGTH + 1), 'u', 'tooLong'],
  ])('%s', (_, pattern, flags, finding) => {
    // The checker returns the first finding it meets, so a pattern with several faults must name
    // that one.
    expect(findUnsafePattern(pattern, flags)).toBe(PATTERN_SAFETY_MESSAGES[finding]);
  });

  it('a pattern the checker cannot parse', () => {
    // Only the prefix is fixed, because the parser's own message follows it. The `u` flag matters:
    // without it `\p` is a plain escaped letter and the pattern parses.
    expect(findUnsafePattern('\\p{Nope}', 'u')).toMatch(/^pattern could not be checked: /);
  });
});

describe('findUnsafePattern accepts', () => {
  // Several rows sit just inside a limit: `「.*」.*` reaches exactly 289 choices, and the last row
  // has exactly the maximum length.
  it.each<[string, string, string]>([
    ['the chat theme protagonist label', '^\\s*(?:【我】|\\(我\\)|（我）|我[：:])', 'u'],
    ['the chat theme quoted line', '[「『“"][^」』”"]*[」』”"]', 'u'],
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
    expect(findUnsafePattern(pattern, flags)).toBeNull();
  });
});
