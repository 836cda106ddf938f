import { RegExpParser, type AST } from '@eslint-community/regexpp';
import { RE2JS } from 're2js';

// Patterns from files run on RE2, whose time is linear in the text. The pattern is read
// as JavaScript reads it and written out in RE2's syntax with every character set spelled
// out, so `\s`, `.`, `\w`, case folding and the flags keep their JavaScript meaning.
export const MAX_PATTERN_LENGTH = 256;

export const PATTERN_REFUSALS = {
  tooLong: `pattern longer than ${MAX_PATTERN_LENGTH} characters`,
  lookAround: 'pattern uses a look-ahead or look-behind, which the linear-time engine cannot run',
  backreference: 'pattern uses a back-reference, which the linear-time engine cannot run',
  largeRepeat: 'pattern repeats more than 1000 times, which the linear-time engine cannot run',
  tooLarge: 'pattern is too large for the linear-time engine',
  unicodeSets: 'the v flag is not supported',
  modifiers: 'inline flag groups are not supported',
  property: (name: string) => `the property \\p{${name}} is not supported`,
  negatedPropertyFolded: 'with the i flag, a negated property (\\P{…}) cannot run on the linear-time engine',
  emptyRepeat: 'pattern repeats a group that prefers matching nothing, which the linear-time engine reads otherwise',
  lineBreaks: 'with the m flag, a pattern that tells line breaks apart cannot run on the linear-time engine',
  unparsed: 'pattern could not be read: ',
} as const;

// Logged as any other invalid pattern ("Error: pattern …").
export class PatternRefusal extends Error {}

// How the text is changed before RE2 reads it (same length, so indexes hold).
export type InputFold = {
  // Without u: JavaScript reads UTF-16 units, RE2 code points. Each surrogate unit reads
  // as its own character in plane 16 (U+10D800 + its offset), so a character beyond
  // U+FFFF is two characters, as JavaScript has it; match places are mapped back.
  units: boolean;
  // Under m: \r, U+2028 and U+2029 read as \n, where RE2's lines break.
  lineBreaks: boolean;
  // Under i with u: ſ and K read as s and k, so RE2's \b sees them as word characters.
  wordFolds: boolean;
};

// `leastProgramSize`: instructions RE2's program has at the least (one per character
// matched along the longest way through it), known before RE2 compiles it.
export type Translation = { source: string; fold: InputFold; leastProgramSize: number };

const RE2_MAX_REPEAT = 1000;
const MAX_UNIT = 0xffff;
const MAX_CODE_POINT = 0x10ffff;
const SURROGATES: Range = [0xd800, 0xdfff];
export const SURROGATE_SHIFT = 0x100000;
const LINE_TERMINATORS = [0x0a, 0x0d, 0x2028, 0x2029];

type Range = [number, number];
// A set of characters: sorted disjoint ranges, and RE2 property items (u mode only).
type CharSet = { ranges: Range[]; items: string[]; negateItems: boolean };

type Context = {
  unicode: boolean;
  ignoreCase: boolean;
  dotAll: boolean;
  multiline: boolean;
  usesLineAnchors: boolean;
  usesWordBoundary: boolean;
  sets: CharSet[];
};

const parser = new RegExpParser({ ecmaVersion: 2025 });

function normalize(ranges: Range[]): Range[] {
  const sorted = ranges.filter(([lo, hi]) => lo <= hi).sort((a, b) => a[0] - b[0]);
  const out: Range[] = [];
  for (const [lo, hi] of sorted) {
    const last = out[out.length - 1];
    if (last && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else out.push([lo, hi]);
  }
  return out;
}

function complement(ranges: Range[], max: number): Range[] {
  const out: Range[] = [];
  let next = 0;
  for (const [lo, hi] of normalize(ranges)) {
    if (lo > next) out.push([next, lo - 1]);
    next = hi + 1;
  }
  if (next <= max) out.push([next, max]);
  return out;
}

function has(ranges: readonly Range[], point: number): boolean {
  return ranges.some(([lo, hi]) => lo <= point && point <= hi);
}

const DIGIT: Range[] = [[0x30, 0x39]];
const WORD: Range[] = [[0x30, 0x39], [0x41, 0x5a], [0x5f, 0x5f], [0x61, 0x7a]];
// Under i with u, JavaScript's word characters take in ſ and K (they fold to s and k).
const WORD_FOLDED: Range[] = [...WORD, [0x17f, 0x17f], [0x212a, 0x212a]];
const SPACE: Range[] = normalize([
  [0x09, 0x0d],
  [0x20, 0x20],
  [0xa0, 0xa0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
]);

// Under Unicode folding (i with u): ASCII other than letters and the white space have no
// case and nothing folds into them; the letters \w takes under i fold among themselves.
const CASELESS_U: Range[] = normalize([[0x00, 0x40], [0x5b, 0x60], [0x7b, 0x7f], ...SPACE]);
const WORD_LETTERS_U: Range[] = normalize([[0x41, 0x5a], [0x61, 0x7a], [0x17f, 0x17f], [0x212a, 0x212a]]);

// Whether a set takes most of all characters (checked for closure only then).
function isWide(ranges: readonly Range[]): boolean {
  let size = 0;
  for (const [lo, hi] of ranges) size += hi - lo + 1;
  return size > MAX_CODE_POINT / 2;
}

// Whether a set is closed under Unicode folding, known cheaply: its cased part is none,
// or exactly the word letters.
function closedUnderFolding(ranges: Range[]): boolean {
  const cased = complement([...complement(ranges, MAX_CODE_POINT), ...CASELESS_U], MAX_CODE_POINT);
  return cased.length === 0 || JSON.stringify(cased) === JSON.stringify(WORD_LETTERS_U);
}

// JavaScript's case folding without u: characters are equal when their upper cases are,
// except that nothing outside ASCII folds into ASCII. Built once, on the first need: the
// units that fold with another, sorted, and for each the next of its group (a cycle; 0
// for a unit that folds with none).
type FoldTable = { units: number[]; next: Uint16Array };
let foldTable: FoldTable | undefined;
// Blocks of units read in one step: a block equal to its upper case has nothing to fold.
const FOLD_BLOCK = 256;
const FOLD_STRETCH = 16;
// Ideographs, Hangul, surrogates and private use have no case: never read.
const CASELESS: Range[] = [[0x3400, 0x9fff], [0xac00, 0xf8ff]];

// The unit JavaScript compares for `unit`, given its upper case.
function canonicalUnit(unit: number, upper: string): number {
  if (upper.length !== 1) return unit;
  const folded = upper.charCodeAt(0);
  return unit >= 128 && folded < 128 ? unit : folded;
}

function unitFoldTable(): FoldTable {
  if (foldTable) return foldTable;
  const next = new Uint16Array(MAX_UNIT + 1);
  const folding: number[] = [];
  const block = new Uint16Array(FOLD_BLOCK);
  for (let start = 0; start <= MAX_UNIT; start += FOLD_BLOCK) {
    if (has(CASELESS, start)) continue;
    for (let index = 0; index < FOLD_BLOCK; index += 1) block[index] = start + index;
    const run = String.fromCharCode.apply(null, block as unknown as number[]);
    const upper = run.toUpperCase();
    if (upper === run) continue;
    // Upper case maps each character on its own: when none grew, unit i's is upper[i],
    // and a stretch equal to its upper case is passed over.
    const sameLength = upper.length === run.length;
    for (let index = 0; index < FOLD_BLOCK; index += 1) {
      if (sameLength && index % FOLD_STRETCH === 0 && upper.startsWith(run.slice(index, index + FOLD_STRETCH), index)) {
        index += FOLD_STRETCH - 1;
        continue;
      }
      const unit = start + index;
      const canonical = canonicalUnit(unit, sameLength ? upper.charAt(index) : String.fromCharCode(unit).toUpperCase());
      if (canonical === unit) continue;
      // Joins the two cycles.
      const after = next[unit] || unit;
      next[unit] = next[canonical] || canonical;
      next[canonical] = after;
      folding.push(unit, canonical);
    }
  }
  folding.sort((x, y) => x - y);
  const units = folding.filter((unit, index) => index === 0 || folding[index - 1] !== unit);
  foldTable = { units, next };
  return foldTable;
}

// The first index of `sorted` whose value is at least `value`.
function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// Whether sorted disjoint ranges take `point`.
function covers(ranges: readonly Range[], point: number): boolean {
  let lo = 0;
  let hi = ranges.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ranges[mid][1] < point) lo = mid + 1;
    else hi = mid;
  }
  return lo < ranges.length && ranges[lo][0] <= point;
}

// The set with every unit equal to one of its own: only the folding units inside it are
// visited, and a group already whole inside it adds nothing.
function foldUnits(ranges: Range[]): Range[] {
  const { units, next } = unitFoldTable();
  // One character, as most of a pattern is: its group alone.
  if (ranges.length === 1 && ranges[0][0] === ranges[0][1]) {
    const unit = ranges[0][0];
    if (unit > MAX_UNIT || next[unit] === 0) return ranges;
    const group: Range[] = [[unit, unit]];
    for (let other = next[unit]; other !== unit; other = next[other]) group.push([other, other]);
    return normalize(group);
  }
  const sorted = normalize(ranges);
  const extra: Range[] = [];
  const seen = new Set<number>();
  for (const [lo, hi] of sorted) {
    for (let index = lowerBound(units, lo); index < units.length && units[index] <= hi; index += 1) {
      const unit = units[index];
      if (seen.has(unit)) continue;
      for (let other = next[unit]; other !== unit; other = next[other]) {
        seen.add(other);
        if (!covers(sorted, other)) extra.push([other, other]);
      }
    }
  }
  return extra.length === 0 ? sorted : normalize([...sorted, ...extra]);
}

const GENERAL_CATEGORIES: Record<string, string> = {
  Letter: 'L', Cased_Letter: 'LC', Uppercase_Letter: 'Lu', Lowercase_Letter: 'Ll', Titlecase_Letter: 'Lt', Modifier_Letter: 'Lm', Other_Letter: 'Lo',
  Mark: 'M', Combining_Mark: 'M', Nonspacing_Mark: 'Mn', Spacing_Mark: 'Mc', Enclosing_Mark: 'Me',
  Number: 'N', Decimal_Number: 'Nd', digit: 'Nd', Letter_Number: 'Nl', Other_Number: 'No',
  Punctuation: 'P', punct: 'P', Connector_Punctuation: 'Pc', Dash_Punctuation: 'Pd', Open_Punctuation: 'Ps', Close_Punctuation: 'Pe',
  Initial_Punctuation: 'Pi', Final_Punctuation: 'Pf', Other_Punctuation: 'Po',
  Symbol: 'S', Math_Symbol: 'Sm', Currency_Symbol: 'Sc', Modifier_Symbol: 'Sk', Other_Symbol: 'So',
  Separator: 'Z', Space_Separator: 'Zs', Line_Separator: 'Zl', Paragraph_Separator: 'Zp',
  Other: 'C', Control: 'Cc', cntrl: 'Cc', Format: 'Cf', Surrogate: 'Cs', Private_Use: 'Co',
};
// RE2 knows scripts by their long names only.
const SCRIPT_CODES: Record<string, string> = {
  Hani: 'Han', Latn: 'Latin', Grek: 'Greek', Cyrl: 'Cyrillic', Hira: 'Hiragana', Kana: 'Katakana', Hang: 'Hangul',
  Arab: 'Arabic', Hebr: 'Hebrew', Thai: 'Thai', Bopo: 'Bopomofo', Zyyy: 'Common', Zinh: 'Inherited', Mong: 'Mongolian', Tibt: 'Tibetan',
};

function propertyItem(node: AST.CharacterUnicodePropertyCharacterSet): { item?: string; ranges?: Range[] } {
  const { key, value } = node;
  const name = value === null ? key : `${key}=${value}`;
  if (value === null) {
    if (key === 'ASCII') return { ranges: [[0, 0x7f]] };
    if (key === 'Any') return { ranges: [[0, MAX_CODE_POINT]] };
    throw new PatternRefusal(PATTERN_REFUSALS.property(name));
  }
  if (key === 'General_Category' || key === 'gc') {
    const short = GENERAL_CATEGORIES[value] ?? value;
    if (short === 'LC' || short === 'Cn') throw new PatternRefusal(PATTERN_REFUSALS.property(name));
    return { item: short };
  }
  if (key === 'Script' || key === 'sc') return { item: SCRIPT_CODES[value] ?? value };
  throw new PatternRefusal(PATTERN_REFUSALS.property(name));
}

function hex(point: number): string {
  return `\\x{${point.toString(16).toUpperCase()}}`;
}

function classBody(ranges: readonly Range[]): string {
  return ranges.map(([lo, hi]) => (lo === hi ? hex(lo) : `${hex(lo)}-${hex(hi)}`)).join('');
}

function setOf(ranges: Range[]): CharSet {
  return { ranges: normalize(ranges), items: [], negateItems: false };
}

function escapeSet(node: AST.EscapeCharacterSet, context: Context): Range[] {
  const base = node.kind === 'digit' ? DIGIT : node.kind === 'space' ? SPACE : context.unicode && context.ignoreCase ? WORD_FOLDED : WORD;
  return node.negate ? complement(base, context.unicode ? MAX_CODE_POINT : MAX_UNIT) : base;
}

function dotSet(context: Context): Range[] {
  const max = context.unicode ? MAX_CODE_POINT : MAX_UNIT;
  return context.dotAll ? [[0, max]] : complement(LINE_TERMINATORS.map((point) => [point, point] as Range), max);
}

function characterRanges(point: number): Range[] {
  return [[point, point]];
}

// The set one class element stands for.
function elementSet(element: AST.CharacterClassElement, context: Context): CharSet {
  switch (element.type) {
    case 'Character':
      return setOf(characterRanges(element.value));
    case 'CharacterClassRange':
      return setOf([[element.min.value, element.max.value]]);
    case 'CharacterSet': {
      if (element.kind === 'property') {
        if (element.strings) throw new PatternRefusal(PATTERN_REFUSALS.unicodeSets);
        const { item, ranges } = propertyItem(element);
        // JavaScript folds the complement, RE2 takes the complement of the folded set.
        if (element.negate && item !== undefined && context.ignoreCase) throw new PatternRefusal(PATTERN_REFUSALS.negatedPropertyFolded);
        if (ranges) return setOf(element.negate ? complement(ranges, MAX_CODE_POINT) : ranges);
        return { ranges: [], items: [`${element.negate ? '\\P' : '\\p'}{${item}}`], negateItems: false };
      }
      return setOf(escapeSet(element, context));
    }
    default:
      throw new PatternRefusal(PATTERN_REFUSALS.unicodeSets);
  }
}

function classSet(node: AST.CharacterClass, context: Context): CharSet {
  if (node.unicodeSets) throw new PatternRefusal(PATTERN_REFUSALS.unicodeSets);
  const ranges: Range[] = [];
  const items: string[] = [];
  for (const element of node.elements) {
    const set = elementSet(element, context);
    ranges.push(...set.ranges);
    items.push(...set.items);
  }
  return { ranges: normalize(ranges), items, negateItems: node.negate };
}

// Writes one set as an RE2 atom. Without u the set is one of UTF-16 units, its
// surrogates moved to where the text's surrogate units are read (InputFold.units).
function writeSet(set: CharSet, context: Context): string {
  let { ranges } = set;
  const { items } = set;
  let negate = set.negateItems;
  // Under i with u, RE2 folds the set itself, unless the set is closed under folding.
  let folds = context.unicode && context.ignoreCase;
  if (!context.unicode) {
    if (context.ignoreCase) ranges = foldUnits(ranges);
    if (negate) {
      ranges = complement(ranges, MAX_UNIT);
      negate = false;
    }
    const moved: Range[] = [];
    for (const [lo, hi] of ranges) {
      const from = Math.max(lo, SURROGATES[0]);
      const to = Math.min(hi, SURROGATES[1]);
      if (from > to) moved.push([lo, hi]);
      else {
        if (lo < from) moved.push([lo, from - 1]);
        moved.push([from + SURROGATE_SHIFT, to + SURROGATE_SHIFT]);
        if (to < hi) moved.push([to + 1, hi]);
      }
    }
    ranges = normalize(moved);
  } else if (folds && items.length === 0 && (negate ? closedUnderFolding(ranges) : isWide(ranges) && closedUnderFolding(complement(ranges, MAX_CODE_POINT)))) {
    // `.`, `\S`, `\W`, `[^]`: RE2's folding of a set near the whole range costs
    // milliseconds a character, and changes nothing.
    folds = false;
    if (negate) {
      ranges = complement(ranges, MAX_CODE_POINT);
      negate = false;
    }
  } else if (negate && items.length === 0) {
    // Under i, RE2 folds a negated class before negating it, as JavaScript does.
    if (!context.ignoreCase) {
      ranges = complement(ranges, MAX_CODE_POINT);
      negate = false;
    }
  }
  context.sets.push({ ranges, items, negateItems: negate });
  // A single character stays a literal, which RE2 can search for ahead of its automaton.
  if (!negate && items.length === 0 && ranges.length === 1 && ranges[0][0] === ranges[0][1]) {
    return folds ? `(?i:${hex(ranges[0][0])})` : hex(ranges[0][0]);
  }
  const body = classBody(ranges) + items.join('');
  const atom = body === '' ? (negate ? '[\\x{0}-\\x{10FFFF}]' : '[^\\x{0}-\\x{10FFFF}]') : `[${negate ? '^' : ''}${body}]`;
  return folds ? `(?i:${atom})` : atom;
}

function quantifierSuffix(node: AST.Quantifier): string {
  if (node.min > RE2_MAX_REPEAT || (node.max !== Infinity && node.max > RE2_MAX_REPEAT)) throw new PatternRefusal(PATTERN_REFUSALS.largeRepeat);
  let suffix: string;
  if (node.min === 0 && node.max === Infinity) suffix = '*';
  else if (node.min === 1 && node.max === Infinity) suffix = '+';
  else if (node.min === 0 && node.max === 1) suffix = '?';
  else if (node.max === Infinity) suffix = `{${node.min},}`;
  else if (node.min === node.max) suffix = `{${node.min}}`;
  else suffix = `{${node.min},${node.max}}`;
  return node.greedy ? suffix : `${suffix}?`;
}

// How a piece can match nothing. JavaScript drops a repetition beyond the minimum that
// matches nothing and tries the piece's next way; RE2 keeps it. The two agree when
// every empty way of the repeated piece comes after all its other ways.
type Emptiness = { empty: boolean; nonEmpty: boolean; emptyLast: boolean };

function sequenceEmptiness(elements: readonly AST.Element[]): Emptiness {
  const parts = elements.map(emptiness);
  return {
    empty: parts.every((part) => part.empty),
    nonEmpty: parts.some((part) => part.nonEmpty),
    emptyLast: parts.some((part) => !part.empty) || parts.every((part) => part.emptyLast),
  };
}

function choiceEmptiness(alternatives: readonly AST.Alternative[]): Emptiness {
  const parts = alternatives.map((alternative) => sequenceEmptiness(alternative.elements));
  const firstEmpty = parts.findIndex((part) => part.empty);
  return {
    empty: firstEmpty >= 0,
    nonEmpty: parts.some((part) => part.nonEmpty),
    emptyLast: parts.every((part) => !part.empty || part.emptyLast) && (firstEmpty < 0 || parts.slice(firstEmpty + 1).every((part) => !part.nonEmpty)),
  };
}

function emptiness(node: AST.Element): Emptiness {
  switch (node.type) {
    case 'Assertion':
      return { empty: true, nonEmpty: false, emptyLast: true };
    case 'Group':
    case 'CapturingGroup':
      return choiceEmptiness(node.alternatives);
    case 'Quantifier': {
      const body = emptiness(node.element);
      const empty = node.min === 0 || body.empty;
      const nonEmpty = node.max > 0 && body.nonEmpty;
      // A lazy repetition tries fewer times first: its empty way leads.
      const emptyLast = !empty || !nonEmpty || (body.emptyLast && (node.greedy || node.min === node.max));
      return { empty, nonEmpty, emptyLast };
    }
    default:
      return { empty: false, nonEmpty: true, emptyLast: true };
  }
}

function checkRepeatedEmptiness(node: AST.Quantifier): void {
  if (node.max <= node.min) return;
  const body = emptiness(node.element);
  if (body.empty && body.nonEmpty && !body.emptyLast) throw new PatternRefusal(PATTERN_REFUSALS.emptyRepeat);
}

function writeAlternatives(alternatives: readonly AST.Alternative[], context: Context): string {
  return alternatives.map((alternative) => alternative.elements.map((element) => writeElement(element, context)).join('')).join('|');
}

function writeElement(node: AST.Element, context: Context): string {
  switch (node.type) {
    case 'Character':
      return writeSet(setOf(characterRanges(node.value)), context);
    case 'CharacterClass':
      return writeSet(classSet(node, context), context);
    case 'CharacterSet':
      if (node.kind === 'any') return writeSet(setOf(dotSet(context)), context);
      return writeSet(elementSet(node, context), context);
    case 'Group':
      if (node.modifiers) throw new PatternRefusal(PATTERN_REFUSALS.modifiers);
      return `(?:${writeAlternatives(node.alternatives, context)})`;
    case 'CapturingGroup':
      return `(?:${writeAlternatives(node.alternatives, context)})`;
    case 'Quantifier': {
      checkRepeatedEmptiness(node);
      const body = writeElement(node.element, context);
      return `(?:${body})${quantifierSuffix(node)}`;
    }
    case 'Assertion':
      switch (node.kind) {
        case 'start':
          context.usesLineAnchors ||= context.multiline;
          return context.multiline ? '(?m:^)' : '\\A';
        case 'end':
          context.usesLineAnchors ||= context.multiline;
          return context.multiline ? '(?m:$)' : '\\z';
        case 'word':
          context.usesWordBoundary = true;
          return node.negate ? '\\B' : '\\b';
        default:
          throw new PatternRefusal(PATTERN_REFUSALS.lookAround);
      }
    case 'Backreference':
      throw new PatternRefusal(PATTERN_REFUSALS.backreference);
    default:
      throw new PatternRefusal(PATTERN_REFUSALS.unparsed + node.raw);
  }
}

// One instruction per character set a match goes through, the longest alternative of a
// choice, each copy of a repeated piece (RE2 writes out bounded repeats).
function leastSize(elements: readonly AST.Element[]): number {
  let size = 0;
  for (const node of elements) {
    switch (node.type) {
      case 'Character':
      case 'CharacterClass':
      case 'CharacterSet':
        size += 1;
        break;
      case 'Group':
      case 'CapturingGroup':
        size += Math.max(0, ...node.alternatives.map((alternative) => leastSize(alternative.elements)));
        break;
      case 'Quantifier':
        size += leastSize([node.element]) * (node.max === Infinity ? Math.max(node.min, 1) : node.max);
        break;
      default:
        break;
    }
  }
  return size;
}

// Line breaks can read as \n only when every set takes all four of them or none.
function treatsLineBreaksAlike(sets: readonly CharSet[]): boolean {
  return sets.every((set) => {
    // A property (\p{Cc}, \p{Zl}) may take some of them: RE2 says which.
    const items = set.items.length > 0 ? RE2JS.compile(`[${set.items.join('')}]`) : null;
    const count = LINE_TERMINATORS.filter((point) => has(set.ranges, point) || (items?.test(String.fromCharCode(point)) ?? false)).length;
    return count === 0 || count === LINE_TERMINATORS.length;
  });
}

// The RE2 form of a JavaScript pattern, or a refusal. `flags` were accepted by RegExp.
export function translatePattern(pattern: string, flags: string): Translation {
  if (pattern.length > MAX_PATTERN_LENGTH) throw new PatternRefusal(PATTERN_REFUSALS.tooLong);
  if (flags.includes('v')) throw new PatternRefusal(PATTERN_REFUSALS.unicodeSets);
  let ast: AST.Pattern;
  try {
    ast = parser.parsePattern(pattern, 0, pattern.length, { unicode: flags.includes('u'), unicodeSets: false });
  } catch (error) {
    // A malformed pattern: the grammar's SyntaxError, as RegExp would give.
    throw error instanceof SyntaxError ? error : new PatternRefusal(PATTERN_REFUSALS.unparsed + String(error));
  }
  const context: Context = {
    unicode: flags.includes('u'),
    ignoreCase: flags.includes('i'),
    dotAll: flags.includes('s'),
    multiline: flags.includes('m'),
    usesLineAnchors: false,
    usesWordBoundary: false,
    sets: [],
  };
  const source = writeAlternatives(ast.alternatives, context);
  if (context.usesLineAnchors && !treatsLineBreaksAlike(context.sets)) throw new PatternRefusal(PATTERN_REFUSALS.lineBreaks);
  return {
    source,
    leastProgramSize: Math.max(0, ...ast.alternatives.map((alternative) => leastSize(alternative.elements))),
    fold: { units: !context.unicode, lineBreaks: context.usesLineAnchors, wordFolds: context.usesWordBoundary && context.unicode && context.ignoreCase },
  };
}
