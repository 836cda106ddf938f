/*
 * Checks that patterns rewritten for a linear-time engine find the same text as JavaScript's own
 * RegExp, and that patterns which cannot be rewritten faithfully are refused for the right reason.
 * Patterns are compiled once through a helper that insists on the linear engine, then run over
 * shared texts; two collectors turn both engines' results into lists of start and end places that
 * can be compared directly. Rows with fixed answers cover spots where a search starts in an
 * awkward place. The last group reads the character ranges back out of the translated source and
 * compares them with RegExp's case folding over the BMP.
 */
import { compileFilePattern, type PatternMatcher } from './pattern-matcher';
import { PATTERN_REFUSALS, PatternRefusal, translatePattern } from './pattern-translation';

// Every match position of a pattern, found by the platform's RegExp and by the
// translated RE2 program; the two must agree on every input.
function nativeMatches(pattern: string, flags: string, text: string): [number, number][] {
  // Without g (or y) exec ignores lastIndex and would return the first match forever, so g is
  // added unless the flags already have it; giving it twice would be a SyntaxError.
  const regex = new RegExp(pattern, flags.includes('g') ? flags : `${flags}g`);
  const found: [number, number][] = [];
  for (let match = regex.exec(text); match; match = regex.exec(text)) {
    found.push([match.index, match.index + match[0].length]);
    // An empty match leaves lastIndex where it was, so the next exec would find it again; the step
    // has to be made by hand.
    if (match[0].length === 0) regex.lastIndex = match.index + 1;
    // Under u, stepping one unit past an empty match can land inside a surrogate pair, from where
    // the search goes back to the pair's start and finds the same match again. This cap ends that
    // loop. The linear collector has the same cap, so both lists stop at the same length and can
    // still be compared.
    if (found.length > text.length + 2) break;
  }
  return found;
}

function linearMatches(matcher: PatternMatcher, text: string): [number, number][] {
  const found: [number, number][] = [];
  // The bound includes text.length so that an empty match at the very end counts, as it does for
  // RegExp: x* on 'a' gives [0,0] and [1,1].
  for (let from = 0; from <= text.length; ) {
    const match = matcher.exec(text, from);
    if (!match) break;
    found.push([match.index, match.end]);
    // Moves as the native loop does: to the end of a match, or one unit on after an empty one. Any
    // difference in stepping would show up as a false disagreement between the engines.
    from = match.end === match.index ? match.index + 1 : match.end;
    if (found.length > text.length + 2) break;
  }
  return found;
}

function linear(pattern: string, flags: string): PatternMatcher {
  // compileFilePattern hands back a failure as a value, so it is thrown here to make the test fail
  // with the refusal's own message.
  const matcher = compileFilePattern(pattern, flags);
  if (matcher instanceof Error) throw matcher;
  // A matcher that is not linear would make the comparisons below say nothing about the
  // translation, so it fails at once.
  expect(matcher.linear).toBe(true);
  return matcher;
}

/**
 * U+2000, U+2005 and U+200A stand for the whole run U+2000 to U+200A: both ends and a point
 * between.
 */
const SPACES = ' \t\n\v\f\r\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
const INPUTS = [
  '',
  'a',
  '“你好！”他说。',
  '林黛玉：“你来了！！”',
  `${SPACES}“开头`,
  '　　“全角空格开头”',
  'word word  word\tend',
  'foo_bar 42 baz9',
  'line one\nline two\rline three\u2028four\u2029five\r\n',
  'ABC abc ÀÉÎ àéî',
  'Straße STRASSE ſ s S K k \u212a',
  'σΣς ǅǄǆ ΐ ΰ ﬀ',
  'ẞß ϐβΒ ϑθΘϴ µμΜ ΩΩω ÅÅå ᾳᾼ ǰJ̌ ı İ',
  '——好——。—',
  '……嗯。……',
  'a😀b😀😀c',
  '【我】走吧。我:好',
  '12,345.67 和 89',
  'aaaaaaaaab',
  'ab\u00a0cd\u3000ef',
  'x\u0130\u0131iIy',
  '{,5} a{,5} x-y \b \0 \x01 \n c\\c \\cx uuu u{3} k p{L} 8 \x1f _',
];

describe('translated patterns match where RegExp does', () => {
  // Many patterns come with both gi and giu because folding differs between them: s under gi takes
  // s and S, while under giu it takes ſ as well.
  it.each<[string, string]>([
    ['\\s+', 'g'],
    ['\\s+', 'gu'],
    ['\\S+', 'g'],
    ['^\\s*.*[。！？]\\s*$', 'g'],
    ['.+', 'g'],
    ['.+', 'gs'],
    ['.+', 'gu'],
    ['[^”]*', 'g'],
    ['“[^”]*”', 'g'],
    ['“[^”]*[！!]+”', 'g'],
    ['(?:“[^”]*”)+', 'g'],
    ['(?:“[^”]*”\\s*)+', 'g'],
    ['^(?:\\s|　)*“', 'g'],
    ['(?:——|—)+', 'g'],
    ['(?:……|——)+', 'g'],
    ['\\w+', 'g'],
    ['\\w+', 'giu'],
    ['\\W+', 'gi'],
    ['\\W+', 'giu'],
    ['\\bword\\b', 'g'],
    ['\\b\\w', 'giu'],
    ['\\B.', 'g'],
    ['\\d+(?:,\\d{3})*(?:\\.\\d+)?', 'g'],
    ['[a-z]+', 'gi'],
    ['[a-z]+', 'giu'],
    ['[^a-z]+', 'gi'],
    ['[^a-z]+', 'giu'],
    ['straße', 'gi'],
    ['straße', 'giu'],
    ['s', 'gi'],
    ['s', 'giu'],
    ['k', 'gi'],
    ['k', 'giu'],
    ['[ßβθμωåᾳ]', 'gi'],
    ['[ßβθμωåᾳ]', 'giu'],
    ['[^ßβθμωåᾳ\\s]+', 'giu'],
    ['σ', 'gi'],
    ['σ', 'giu'],
    ['ǆ', 'gi'],
    ['é', 'gi'],
    ['i', 'gi'],
    ['i', 'giu'],
    ['^line', 'g'],
    ['^line', 'gm'],
    ['^.*$', 'gm'],
    ['^\\s*\\S', 'gm'],
    ['\\S+$', 'gm'],
    ['e$', 'g'],
    ['^', 'gm'],
    ['😀+', 'gu'],
    ['😀', 'g'],
    ['a.b', 'g'],
    ['[^a]', 'g'],
    ['.', 'gu'],
    ['\\p{Script=Han}+', 'gu'],
    ['\\p{sc=Hani}+', 'gu'],
    ['\\p{L}+', 'gu'],
    ['\\p{Lu}', 'giu'],
    ['\\P{L}+', 'gu'],
    ['[\\p{P}\\s]+', 'gu'],
    ['[^\\p{sc=Han}\\s]+', 'gu'],
    ['\\p{ASCII}+', 'gu'],
    ['a*?b', 'g'],
    ['a{2,3}', 'g'],
    ['a{2,3}?', 'g'],
    ['(a|ab)(c|bcd)', 'g'],
    ['(?:a|)*b', 'g'],
    ['[]', 'g'],
    ['[^]+', 'g'],
    ['x*', 'g'],
    ['\\u3000', 'g'],
    ['[\\u3000-\\u303f]+', 'g'],
    ['[】】]+', 'g'],
    ['\\x41', 'gi'],
    ['(?<name>[！!])+', 'g'],
    ['【[^】]{1,24}】', 'gu'],
    ['{,5}', 'g'],
    ['a{,5}', 'g'],
    ['\\-', 'g'],
    ['[\\b]', 'g'],
    ['\\0', 'g'],
    ['\\1', 'g'],
    ['\\cA', 'g'],
    ['\\cJ', 'gu'],
    ['\\c', 'g'],
    ['[\\c_]', 'g'],
    ['\\x', 'g'],
    ['\\u{3}', 'g'],
    ['\\k', 'g'],
    ['\\p{L}', 'g'],
    ['\\8', 'g'],
    ['(?:a?b?)*c', 'g'],
    ['(?:a|b?)+', 'g'],
    ['(?:|a){2}', 'g'],
    ['(?:a|){1,3}', 'g'],
    ['(?:\\s*“[^”]*”)*', 'g'],
    ['(?:a|\\b)+', 'g'],
    ['\\P{Lu}+', 'gu'],
    ['[^\\p{Lu}]+', 'giu'],
    ['\\P{ASCII}+', 'giu'],
    ['^\\p{sc=Han}+$', 'gmu'],
    ['^[\\p{Z}\\s]+', 'gmu'],
    ['.+', 'giu'],
    ['\\S+', 'giu'],
    ['[^\\s]+', 'giu'],
    ['[^]+', 'giu'],
    ['\\W\\b\\w', 'giu'],
    ['[^\\W]+', 'giu'],
  ])('/%s/%s', (pattern, flags) => {
    const matcher = linear(pattern, flags);
    for (const text of INPUTS) {
      // The text is put beside the matches on both sides so that a failure shows which input
      // caused it.
      expect([text, linearMatches(matcher, text)]).toEqual([text, nativeMatches(pattern, flags, text)]);
    }
  });

  // A sticky pattern may match only at lastIndex, which is 0 on a new RegExp: 好 is found in 好吗 but
  // not in 你好, where it stands at 1.
  it.each<[string, string, string, boolean]>([
    ['a sticky pattern at the start', '好', 'y', true],
    ['a sticky pattern further on', '好', 'y', false],
  ])('%s', (_, pattern, flags, atStart) => {
    const text = atStart ? '好吗' : '你好';
    expect(linear(pattern, flags).test(text)).toBe(new RegExp(pattern, flags).test(text));
  });

  // These texts hold lone surrogates as well as pairs. Without u each half is a character of its
  // own, so on a😀 the dot matches three times, at [0,1], [1,2] and [2,3], and ^.{3}$ takes the
  // whole text.
  it.each<[string, string]>([
    ['[^a]', 'g'],
    ['.', 'g'],
    ['😀+', 'g'],
    ['[😀]', 'g'],
    ['\\ud83d', 'g'],
    ['[\\ud800-\\udbff][\\udc00-\\udfff]', 'g'],
    ['^.{3}$', ''],
    ['\\S+', 'gi'],
    ['\\b.', 'g'],
  ])('without u, reads text in UTF-16 units as RegExp does: /%s/%s', (pattern, flags) => {
    const matcher = linear(pattern, flags);
    for (const text of ['a😀', '😀😀!', 'a\ud83d', '\ude00b\ud83d', 'x😀y\u3000😀']) {
      expect([text, linearMatches(matcher, text)]).toEqual([text, nativeMatches(pattern, flags, text)]);
    }
  });

  // Columns are pattern, flags, text, start index and expected match. Under u even a sticky search
  // steps back: \S from 2 in a😀 matches at 1. The last row leaves u out and so starts at the
  // second half itself.
  it.each<[string, string, string, number, { index: number; end: number } | null]>([
    ['.', 'u', '😀x', 1, { index: 0, end: 2 }],
    ['[^a]', 'gu', '😀x', 1, { index: 0, end: 2 }],
    ['(?:)', 'u', '😀', 1, { index: 0, end: 0 }],
    ['\\S', 'yu', 'a😀', 2, { index: 1, end: 3 }],
    ['\\udc00', 'u', '😀', 1, null],
    ['.', '', '😀', 1, { index: 1, end: 2 }],
  ])('under u a search from inside a surrogate pair starts at the pair: /%s/%s on %j from %d', (pattern, flags, text, from, found) => {
    expect(linear(pattern, flags).exec(text, from)).toEqual(found);
    // RegExp honours lastIndex only under g or y, so g is added where the row has neither.
    const regex = new RegExp(pattern, flags.includes('y') || flags.includes('g') ? flags : `${flags}g`);
    regex.lastIndex = from;
    const match = regex.exec(text);
    expect(match && { index: match.index, end: match.index + match[0].length }).toEqual(found);
  });

  it('keeps an empty match off the middle of a surrogate pair under u, where V8 lets \\B stand', () => {
    // B😀 has length 3. Places 0 and 1 are word boundaries and 2 lies inside the pair, so under u
    // the first \B is at 3. Without u the two halves are separate non-word characters and \B holds
    // at 2. The answers are written out because V8 gives another one under u.
    expect(linear('\\B', 'gu').exec('B😀', 0)).toEqual({ index: 3, end: 3 });
    expect(linear('\\B', 'g').exec('B😀', 0)).toEqual({ index: 2, end: 2 });
  });

  it('reads \\s as every JavaScript white space, the ideographic space included', () => {
    const matcher = linear('^\\s$', 'u');
    for (const char of SPACES) expect([char.codePointAt(0), matcher.test(char)]).toEqual([char.codePointAt(0), true]);
    // U+200B comes directly after the run that ends at U+200A, so a range one too long would be
    // caught here.
    expect(matcher.test('\u200b')).toBe(false);
  });

  it('keeps . off every line terminator unless s is given', () => {
    // Without m the anchors become \A and \z, so the dot alone decides whether the one-character
    // text matches.
    for (const char of ['\n', '\r', '\u2028', '\u2029']) {
      expect(linear('^.$', '').test(char)).toBe(false);
      expect(linear('^.$', 's').test(char)).toBe(true);
    }
  });
});

describe('translatePattern refuses', () => {
  // Some rows are near neighbours of accepted patterns. (?:|a)* is refused because its empty way
  // comes before a, while (?:a|)* keeps the empty way last and passes; (?:|a){2} passes too, since
  // a fixed count has no optional rounds. Under m, ^\p{Cc} is refused because the property takes
  // two of the four line terminators, and they can be read as \n only when a set takes all or
  // none.
  it.each<[string, string, string, string]>([
    ['a look-ahead', '(?=a)a', '', PATTERN_REFUSALS.lookAround],
    ['a negative look-ahead', 'a(?!b)', '', PATTERN_REFUSALS.lookAround],
    ['a look-behind', '(?<=a)b', 'u', PATTERN_REFUSALS.lookAround],
    ['a numbered back-reference', '(.)\\1', 'g', PATTERN_REFUSALS.backreference],
    ['a named back-reference', '(?<q>["“])[^"”]*\\k<q>', 'u', PATTERN_REFUSALS.backreference],
    ['a repetition over 1000', 'a{0,1001}', '', PATTERN_REFUSALS.largeRepeat],
    ['the v flag', '[\\p{L}--a]', 'v', PATTERN_REFUSALS.unicodeSets],
    ['a property RE2 lacks', '\\p{Alphabetic}', 'u', PATTERN_REFUSALS.property('Alphabetic')],
    ['line anchors with line breaks told apart', '^a\\n', 'm', PATTERN_REFUSALS.lineBreaks],
    ['line anchors with a class of a property and \\r', '$[\\p{Lu}_\\r]', 'mu', PATTERN_REFUSALS.lineBreaks],
    ['line anchors with a property that takes \\n and \\r only', '^\\p{Cc}', 'mu', PATTERN_REFUSALS.lineBreaks],
    ['a repeated choice that tries nothing first', '(?:|a)*', '', PATTERN_REFUSALS.emptyRepeat],
    ['a repeated choice whose first way may match nothing', '(?:a?|b)*', '', PATTERN_REFUSALS.emptyRepeat],
    ['a repeated lazy optional letter', '(?:a??)+', 'u', PATTERN_REFUSALS.emptyRepeat],
    ['a repeated lazy run', '(?:\\s*?)+', 'g', PATTERN_REFUSALS.emptyRepeat],
    ['a repeated choice that tries an assertion first', '(?:\\b|a)+', '', PATTERN_REFUSALS.emptyRepeat],
    ['an optional group that tries nothing first', '(|a)?', '', PATTERN_REFUSALS.emptyRepeat],
    ['a negated property under i', '\\P{Lu}', 'iu', PATTERN_REFUSALS.negatedPropertyFolded],
    ['a negated script under i', '\\P{sc=Greek}', 'iu', PATTERN_REFUSALS.negatedPropertyFolded],
    ['a negated property in a negated class under i', '[^\\P{Ll}]', 'iu', PATTERN_REFUSALS.negatedPropertyFolded],
    ['an inline flag group', '(?i:a)b', '', PATTERN_REFUSALS.modifiers],
    ['an inline flag group turning i off', 'a(?-i:b)', 'i', PATTERN_REFUSALS.modifiers],
    ['an inline flag group inside a repetition', '(?:x(?m:^a))+', 'u', PATTERN_REFUSALS.modifiers],
  ])('%s', (_, pattern, flags, reason) => {
    expect(() => translatePattern(pattern, flags)).toThrow(new PatternRefusal(reason));
  });
});

describe('single matches of the linear-time engine', () => {
  // Rows under iu use sets that cover all characters, for which the translation leaves out RE2's
  // own folding; they check that a pair still counts as one character.
  it.each<[string, string, string, number, { index: number; end: number } | null]>([
    ['a{1}b', '', 'b', 0, null],
    ['a{1}b', '', 'xab', 0, { index: 1, end: 3 }],
    ['a{1}b', 'i', 'AB', 0, { index: 0, end: 2 }],
    ['\\p{Any}', 'iu', '😀x', 0, { index: 0, end: 2 }],
    ['\\p{Any}', 'iu', 'ab', 0, { index: 0, end: 1 }],
    ['\\p{Any}', 'iu', 'a😀', 1, { index: 1, end: 3 }],
    ['^\\p{Any}$', 'iu', '😀😀', 0, null],
    ['[^]', 'iu', '😀x', 0, { index: 0, end: 2 }],
    ['[^]', 'iu', 'Kk', 1, { index: 1, end: 2 }],
    ['^[^]$', 'iu', '😀', 0, { index: 0, end: 2 }],
    ['^[^]$', 'iu', 'ab', 0, null],
  ])('/%s/%s on %j from %d', (pattern, flags, text, from, found) => {
    expect(linear(pattern, flags).exec(text, from)).toEqual(found);
    // g is added without a check, so a row in this table must not carry it already.
    const regex = new RegExp(pattern, `${flags}g`);
    regex.lastIndex = from;
    const match = regex.exec(text);
    expect(match && { index: match.index, end: match.index + match[0].length }).toEqual(found);
  });

  it('refuses an inline flag group rather than reading it case-sensitively', () => {
    // Here the refusal comes back as a value, unlike translatePattern, which throws it.
    expect(compileFilePattern('(?i:a)b', 'g')).toEqual(new PatternRefusal(PATTERN_REFUSALS.modifiers));
  });
});

describe('case folding without u', () => {
  const SURROGATE_FIRST = 0xd800;
  const SURROGATE_LAST = 0xdfff;
  // Stays in ascending order, which asRanges relies on. Surrogates are left out because the
  // translation moves them to plane 16.
  const bmpUnits = Array.from({ length: 0x10000 }, (_, unit) => unit).filter((unit) => unit < SURROGATE_FIRST || unit > SURROGATE_LAST);

  // The units a translated set takes, as ranges (surrogates, which move, left out).
  function translatedRanges(pattern: string): [number, number][] {
    const { source } = translatePattern(pattern, 'i');
    const ranges: [number, number][] = [];
    // Reading bare ranges is enough because without u a negated set is written out as its
    // complement, so no leading ^ can turn the meaning round.
    for (const [, lo, hi] of source.matchAll(/\\x\{([0-9A-F]+)\}(?:-\\x\{([0-9A-F]+)\})?/g)) {
      const from = parseInt(lo, 16);
      // A lone character has no upper end and becomes a range of one. With the cap at 0xffff, a
      // moved surrogate range such as 10D800-10DFFF ends below its start and is dropped by the
      // next check.
      const to = Math.min(parseInt(hi ?? lo, 16), 0xffff);
      if (from <= to) ranges.push([from, to]);
    }
    return ranges;
  }

  // Needs ascending units without duplicates: 0x41, 0x42, 0x61 become [0x41,0x42] and [0x61,0x61].
  function asRanges(units: readonly number[]): [number, number][] {
    const ranges: [number, number][] = [];
    for (const unit of units) {
      const last = ranges[ranges.length - 1];
      if (last && last[1] + 1 === unit) last[1] = unit;
      else ranges.push([unit, unit]);
    }
    return ranges;
  }

  // JavaScript's rule, one unit at a time: equal upper cases, nothing outside ASCII to ASCII.
  function canonical(unit: number): number {
    const upper = String.fromCharCode(unit).toUpperCase();
    // ß has the upper case SS, two characters, so it stands for itself.
    if (upper.length !== 1) return unit;
    // ſ has the upper case S, which is ASCII, so it keeps its own value; µ (U+00B5) and μ (U+03BC)
    // both give U+039C and so share a group.
    return unit >= 128 && upper.charCodeAt(0) < 128 ? unit : upper.charCodeAt(0);
  }

  it('folds every character of the BMP with exactly the characters RegExp takes for it', () => {
    const groups = new Map<number, number[]>();
    for (const unit of bmpUnits) {
      const key = canonical(unit);
      // Units arrive in ascending order, so each group is already sorted for asRanges.
      groups.set(key, [...(groups.get(key) ?? []), unit]);
    }
    const wrong: string[] = [];
    for (const unit of bmpUnits) {
      const group = groups.get(canonical(unit))!;
      const found = translatedRanges(`\\u${unit.toString(16).padStart(4, '0')}`);
      // Faults are gathered as strings instead of calling expect for each of some 63,000 units.
      if (JSON.stringify(found) !== JSON.stringify(asRanges(group))) wrong.push(`${unit.toString(16)}: ${JSON.stringify(found)}`);
      // The rule is RegExp's: every member of the group matches the unit.
      if (group.length > 1 && !group.every((other) => new RegExp(`^\\u${unit.toString(16).padStart(4, '0')}$`, 'i').test(String.fromCharCode(other)))) {
        wrong.push(`${unit.toString(16)}: RegExp parts the group`);
      }
    }
    // Five entries keep a broad failure readable; a single fault is still enough to fail.
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  // Folding has to come before negation: [^a-z] must leave out A to Z too. [k-s] must gain K to S
  // but not the Kelvin sign, which folds to k only under u.
  it.each([
    ['.'],
    ['[^]'],
    ['\\W'],
    ['\\S'],
    ['[^a-z]'],
    ['[k-s]'],
    ['[\\u0100-\\u017f]'],
    ['[^\\u0100-\\u017f]'],
    ['[α-ω]'],
    ['[^Α-Ω]'],
    ['[ͅ-ϖ]'],
    ['[\\u1e00-\\u1fff]'],
    ['[\\u2100-\\u24ff]'],
    ['[\\uab70-\\uabbf\\uff21-\\uff3a]'],
    ['[\\u00b5\\u017f\\u212a\\u1e9e\\u01c5]'],
  ])('folds the set %s over the whole BMP as RegExp does', (set) => {
    const native = new RegExp(`^${set}$`, 'i');
    // RegExp itself is asked about each unit, so the expected ranges do not depend on the
    // canonical helper above.
    expect(translatedRanges(set)).toEqual(asRanges(bmpUnits.filter((unit) => native.test(String.fromCharCode(unit)))));
  });
});
