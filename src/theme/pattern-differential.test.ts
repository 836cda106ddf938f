import { createSeededRandom, type Random } from '../../jest/seeded-random.test-utils';

import { compileFilePattern, matchSpans, type PatternMatcher } from './pattern-matcher';

// Random patterns from a small grammar, run on random texts by the platform's RegExp and
// by the translated RE2 program: a pattern is refused, or the two agree everywhere.

const LITERALS = ['a', 'b', 'A', 'k', 's', 'S', 'ſ', 'K', '中', '文', '　', '“', '”', '😀', '\\n', '\\r', '\\u3000', '\\u2028', '\\ud83d', '\\ude00', '\\-', '\\.', ' ', '_', '1', 'é', 'ß', 'μ', 'İ', 'ı'];
const ESCAPES = ['\\s', '\\S', '\\d', '\\D', '\\w', '\\W', '.'];
const ASSERTIONS = ['^', '$', '\\b', '\\B'];
const CLASS_ITEMS = ['a', 'z', 'A-Z', 'a-z', 'k', 's', '一-龥', '\\s', '\\S', '\\w', '\\W', '\\d', '“', '”', '😀', '\\u3000', '\\n', '\\r', 'ſ', '\\-', '_', 'µ'];
const UNICODE_ONLY = ['\\u{1F600}', '\\p{L}', '\\p{Lu}', '\\p{sc=Han}', '\\P{Ll}', '\\p{P}'];
// Annex B forms read otherwise (or refused) under u.
const LEGACY_ONLY = ['{,5}', 'a{,2}', '\\{', '}', ']', '\\c', '\\cA', '\\cj', '\\c1', '\\0', '\\1', '\\01', '\\8', '\\x41', '\\x', '\\x4', '\\u{3}', '\\u00e9', '\\k', '\\p{L}', '\\a', '\\z', '\\e'];
const LEGACY_CLASS_ITEMS = ['\\b', '\\c_', '\\c1', '\\cA', '\\0', '\\x41', '\\u00e9', '\\a', '\\-', 'K-k', '\\u0130-\\u0131'];
const SHARED_ESCAPES = ['\\cJ', '\\0', '\\x41', '\\u00C9', '\\t', '\\f', '\\v', '\\/', '\\^', '\\$', '\\*', '\\u212a'];
const QUANTIFIERS = ['*', '+', '?', '{2}', '{1,3}', '{0,2}', '{2,}', '{,5}'];
const FLAG_SETS = ['', 'g', 'i', 'm', 's', 'u', 'y', 'gi', 'gu', 'giu', 'gm', 'gmu', 'gs', 'gsu', 'iu', 'imu', 'gy', 'yu', 'gimsu'];
const TEXT_ALPHABET = [
  'a', 'b', 'A', 'B', 'k', 'K', 's', 'S', 'ſ', '\u212a', '\n', '\r', '\u2028', '\u2029', '\u3000', '\u00a0', '\ufeff', ' ',
  '中', '文', '“', '”', '😀', '\ud83d', '\ude00', '_', '1', 'é', 'É', 'ß', 'ẞ', 'μ', 'µ', 'Μ', 'İ', 'ı', 'i', 'I', '-', '.',
];

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function generatePattern(random: Random, unicode: boolean, depth: number): string {
  const branches = random() < 0.25 ? 2 : 1;
  const out: string[] = [];
  for (let branch = 0; branch < branches; branch += 1) {
    const parts: string[] = [];
    // An empty branch now and then: `(|a)*` is where the engines part.
    const length = branches > 1 && random() < 0.25 ? 0 : 1 + Math.floor(random() * 3);
    for (let index = 0; index < length; index += 1) parts.push(generateTerm(random, unicode, depth));
    out.push(parts.join(''));
  }
  return out.join('|');
}

function generateClass(random: Random, unicode: boolean): string {
  const items: string[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let index = 0; index < count; index += 1) {
    const roll = random();
    if (roll < 0.15) items.push(unicode ? pick(random, UNICODE_ONLY.slice(1)) : pick(random, LEGACY_CLASS_ITEMS));
    else if (roll < 0.2) items.push(pick(random, SHARED_ESCAPES));
    else items.push(pick(random, CLASS_ITEMS));
  }
  return `[${random() < 0.4 ? '^' : ''}${items.join('')}]`;
}

function generateTerm(random: Random, unicode: boolean, depth: number): string {
  const roll = random();
  let atom: string;
  if (roll < 0.08) return pick(random, ASSERTIONS);
  // A choice or a lazy piece that prefers matching nothing, repeated.
  if (roll < 0.12) return `(?:${pick(random, ['', '\\b', '\\B'])}|${pick(random, ESCAPES)}${pick(random, ['', '?', '*?'])})${pick(random, ['*', '+', '?', '{0,3}'])}`;
  if (roll < 0.35) atom = pick(random, LITERALS);
  else if (roll < 0.5) atom = pick(random, ESCAPES);
  else if (roll < 0.55) atom = pick(random, unicode ? UNICODE_ONLY : LEGACY_ONLY);
  else if (roll < 0.58) atom = pick(random, SHARED_ESCAPES);
  else if (roll < 0.75) atom = generateClass(random, unicode);
  else if (depth < 2) atom = `(${pick(random, ['?:', '?:', '', `?<g${depth}${Math.floor(random() * 1e6)}>`])}${random() < 0.1 ? '' : generatePattern(random, unicode, depth + 1)})`;
  else atom = pick(random, LITERALS);
  if (random() < 0.35) atom += pick(random, QUANTIFIERS) + (random() < 0.3 ? '?' : '');
  return atom;
}

function generateText(random: Random): string {
  const length = Math.floor(random() * 9);
  let text = '';
  for (let index = 0; index < length; index += 1) text += pick(random, TEXT_ALPHABET);
  return text;
}

type Outcome = { from: number; match: [number, number] | null } | { test: boolean };

// Under u a search from inside a surrogate pair starts at the pair (V8 does so for every
// pattern but a plain string).
function insidePair(text: string, from: number): boolean {
  return /^[\ud800-\udbff][\udc00-\udfff]$/.test(text.slice(from - 1, from + 1));
}

function nativeOutcomes(regex: RegExp, text: string): Outcome[] {
  const outcomes: Outcome[] = [];
  regex.lastIndex = 0;
  outcomes.push({ test: regex.test(text) });
  for (let from = 0; from <= text.length + 1; from += 1) {
    regex.lastIndex = regex.unicode && insidePair(text, from) ? from - 1 : from;
    const match = regex.exec(text);
    outcomes.push({ from, match: match ? [match.index, match.index + match[0].length] : null });
  }
  return outcomes;
}

function linearOutcomes(matcher: PatternMatcher, text: string): Outcome[] {
  const outcomes: Outcome[] = [{ test: matcher.test(text) }];
  for (let from = 0; from <= text.length + 1; from += 1) {
    const match = matcher.exec(text, from);
    outcomes.push({ from, match: match ? [match.index, match.end] : null });
  }
  return outcomes;
}

// A text long enough for budgets that cut searches short.
function generateLongText(random: Random): string {
  const pieces = 20 + Math.floor(random() * 60);
  let text = '';
  for (let index = 0; index < pieces; index += 1) text += generateText(random);
  return text;
}

// Every span of a global search, as matchAll gives it.
function nativeSpans(pattern: string, flags: string, text: string): number[] {
  const global = new RegExp(pattern, flags.includes('g') ? flags : `g${flags}`);
  return [...text.matchAll(global)].flatMap((match) => [match.index, match.index + match[0].length]);
}

function globalMatcher(matcher: PatternMatcher): PatternMatcher {
  const global = compileFilePattern(matcher.source, matcher.flags.includes('g') ? matcher.flags : `g${matcher.flags}`);
  if (global instanceof Error) throw global;
  return global;
}

// The first disagreement, written out short.
function describeMismatch(pattern: string, flags: string, text: string, native: Outcome[], linear: Outcome[]): string {
  const at = native.findIndex((outcome, index) => JSON.stringify(outcome) !== JSON.stringify(linear[index]));
  return `/${pattern}/${flags} on ${JSON.stringify(text)}: RegExp ${JSON.stringify(native[at])}, RE2 ${JSON.stringify(linear[at])}`;
}

function differences(seed: number, patterns: number): { mismatches: string[]; accepted: number } {
  const random = createSeededRandom(seed);
  // Long texts from a stream of their own, so the seeds give the patterns they always gave.
  const longRandom = createSeededRandom(seed + 1);
  const mismatches: string[] = [];
  let accepted = 0;
  for (let index = 0; index < patterns; index += 1) {
    const flags = pick(random, FLAG_SETS);
    const pattern = generatePattern(random, flags.includes('u'), 0);
    const texts = [generateText(random), generateText(random), generateText(random), generateText(random)];
    const longText = generateLongText(longRandom);
    let regex: RegExp;
    try {
      // Searching from a given place, as the matcher does.
      regex = new RegExp(pattern, flags.includes('g') || flags.includes('y') ? flags : `${flags}g`);
    } catch {
      continue;
    }
    const matcher = compileFilePattern(pattern, flags);
    if (matcher instanceof Error) continue;
    accepted += 1;
    for (const text of texts) {
      const native = nativeOutcomes(regex, text);
      // V8 lets an empty match (\B) stand between the two halves of a pair under u, where
      // the language has no position; RE2 keeps to whole characters.
      if (regex.unicode && native.some((outcome) => 'match' in outcome && outcome.match?.some((at) => insidePair(text, at)))) continue;
      const linear = linearOutcomes(matcher, text);
      if (JSON.stringify(native) !== JSON.stringify(linear)) mismatches.push(describeMismatch(pattern, flags, text, native, linear));
    }
    // Global iteration: every span of matchAll, searched whole and under a budget.
    const global = globalMatcher(matcher);
    for (const text of texts) {
      const spans = nativeSpans(pattern, flags, text);
      if (regex.unicode && spans.some((at) => insidePair(text, at))) continue;
      const expected = JSON.stringify(spans);
      const whole = JSON.stringify(matchSpans(global, text));
      const metered = JSON.stringify(matchSpans(global, text, { left: 1e9 }));
      if (whole !== expected || metered !== expected) mismatches.push(`/${pattern}/${flags} matchAll on ${JSON.stringify(text)}: RegExp ${expected}, RE2 ${whole}, metered ${metered}`);
    }
    // A long text only on RE2 (RegExp may backtrack for ever on it): searches cut short by
    // a budget find nothing, the others what the whole text gives.
    if (matcher.test(longText) !== (matcher.exec(longText, 0) !== null)) mismatches.push(`/${pattern}/${flags} test and exec differ on ${JSON.stringify(longText)}`);
    const whole = JSON.stringify(matchSpans(global, longText));
    for (const share of [0.25, 0.5, 1, 1.5, 2]) {
      const metered = matchSpans(global, longText, { left: Math.floor(share * longText.length) });
      if (metered !== null && JSON.stringify(metered) !== whole) mismatches.push(`/${pattern}/${flags} on ${JSON.stringify(longText)} within ${share}: whole ${whole}, metered ${JSON.stringify(metered)}`);
    }
  }
  return { mismatches, accepted };
}

describe('random patterns on RE2 agree with RegExp', () => {
  // PATTERN_FUZZ_SEEDS=N runs seeds 1 to N instead, and prints what differs.
  const wide = Number(process.env.PATTERN_FUZZ_SEEDS ?? 0);
  const seeds = wide > 0 ? Array.from({ length: wide }, (_, index) => index + 1) : [0x41, 0x5eed, 20270102];
  it.each(seeds.map((seed) => [seed]))('seed %d', (seed) => {
    const { mismatches, accepted } = differences(seed, 500);
    // Most generated patterns are kept, so the comparison covers them.
    expect(accepted).toBeGreaterThan(250);
    if (wide > 0 && mismatches.length > 0) console.log(mismatches.join('\n'));
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});

// Under i without u, RegExp folds by upper case and never a non-ASCII character into
// ASCII: the characters where that differs from Unicode folding, alone and in sets.
const FOLD_LITERALS = [
  'σ', 'ς', 'Σ', 'µ', 'μ', 'Μ', 'ǅ', 'Ǆ', 'ǆ', 'ſ', 's', 'S', 'K', 'k', '\\u212a', 'ß', 'ẞ', 'İ', 'ı', 'i', 'I', 'Ω', 'ω', '\\u2126',
  'Å', 'å', '\\u212b', 'θ', 'ϑ', 'Θ', 'ϴ', 'ΐ', '\\u1fd3', 'ж', 'Ж', 'ⓐ', 'Ⓐ', 'ａ', 'Ａ', 'Ꭰ', 'ꭰ', 'ẛ', 'Ṡ', 'ṡ', '\\u0345', 'ι', '\\u1fbe', 'Ι', 'ᾳ', 'ᾼ', 'ﬀ', 'ÿ', 'Ÿ',
];
const FOLD_SETS = [
  '[α-ω]', '[Α-Ω]', '[^α-ω]', '[a-z]', '[k-s]', '[^k-s]', '[\\u0100-\\u017f]', '[\\u0345-\\u03d6]', '[ⓐ-ⓩ]', '[\\uab70-\\uabbf]',
  '[ſ\\u212a]', '[^ßẞ]', '[^\\u00b5σ]', '[ǅ]', '\\w', '\\W', '.', '[^]',
];
const FOLD_FLAGS = ['i', 'gi', 'gim', 'gis', 'giy'];
const FOLD_TEXT = [
  ...'σςΣµμΜǅǄǆſsSKk\u212aßẞİıiIΩω\u2126Åå\u212bθϑΘϴΐ\u1fd3жЖⓐⒶａＡᎠꭰẛṠṡ\u0345ι\u1fbeΙᾳᾼﬀÿŸ',
  'a', 'A', 'z', 'Z', 'é', 'É', ' ', '中', '\n', '😀', '\ud83d',
];

function generateFoldPattern(random: Random): string {
  const branches = random() < 0.2 ? 2 : 1;
  const out: string[] = [];
  for (let branch = 0; branch < branches; branch += 1) {
    let branchText = '';
    const length = 1 + Math.floor(random() * 3);
    for (let index = 0; index < length; index += 1) {
      let atom = random() < 0.6 ? pick(random, FOLD_LITERALS) : pick(random, FOLD_SETS);
      if (random() < 0.3) atom += pick(random, ['*', '+', '?', '{2}', '{1,3}']);
      branchText += atom;
    }
    out.push(branchText);
  }
  return out.join('|');
}

function generateFoldText(random: Random): string {
  const length = Math.floor(random() * 9);
  let text = '';
  for (let index = 0; index < length; index += 1) text += pick(random, FOLD_TEXT);
  return text;
}

describe('case-insensitive patterns without u on RE2 agree with RegExp', () => {
  it.each([[0xf01d], [0x5eed], [20270103]])('seed %d', (seed) => {
    const random = createSeededRandom(seed);
    const mismatches: string[] = [];
    for (let index = 0; index < 300; index += 1) {
      const flags = pick(random, FOLD_FLAGS);
      const pattern = generateFoldPattern(random);
      const matcher = compileFilePattern(pattern, flags);
      // Every pattern of this grammar runs on RE2.
      if (matcher instanceof Error) throw new Error(`/${pattern}/${flags}: ${matcher.message}`);
      const regex = new RegExp(pattern, flags.includes('g') || flags.includes('y') ? flags : `${flags}g`);
      for (let count = 0; count < 4; count += 1) {
        const text = generateFoldText(random);
        const native = nativeOutcomes(regex, text);
        const linear = linearOutcomes(matcher, text);
        if (JSON.stringify(native) !== JSON.stringify(linear)) mismatches.push(describeMismatch(pattern, flags, text, native, linear));
      }
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});
