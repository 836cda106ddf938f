import { RegExpParser, type AST } from '@eslint-community/regexpp';

// Patterns from theme, pack and roster files run on every sentence: a pattern whose
// backtracking can grow without bound is refused before it is ever compiled. The
// check is conservative: what it cannot prove harmless it refuses.
export const MAX_PATTERN_LENGTH = 256;

export const PATTERN_SAFETY_MESSAGES = {
  tooLong: `pattern longer than ${MAX_PATTERN_LENGTH} characters`,
  backreference: 'pattern uses a back-reference, which can backtrack without bound',
  nestedQuantifier: 'pattern nests a variable repetition inside a repetition, which can backtrack without bound',
  overlappingAlternatives: 'pattern repeats alternatives that can start with the same character, which can backtrack without bound',
  adjacentQuantifiers: 'pattern has adjacent repetitions over the same characters, which can backtrack without bound',
  unparsed: 'pattern could not be checked: ',
} as const;

// Past this many repetitions an inner choice multiplies the work beyond what a sentence affords.
const LARGE_REPEAT = 16;
const VERDICT_CACHE_LIMIT = 4096;

const parser = new RegExpParser({ ecmaVersion: 2025 });
const verdicts = new Map<string, string | null>();

type Chars = { points: ReadonlySet<number> } | { test: (point: number) => boolean; key: string } | 'any';

type Context = { flags: string; ignoreCase: boolean };

const ANY: Chars = 'any';

function isRepeating(node: AST.Quantifier): boolean {
  return node.max > 1;
}

function isVariable(node: AST.Quantifier): boolean {
  return node.min !== node.max;
}

function isUnbounded(node: AST.Quantifier): boolean {
  return node.max > LARGE_REPEAT;
}

const testers = new Map<string, Chars>();

// A tester of one code point against one character-consuming node, run by the engine itself.
function singleCharTester(node: AST.Node, context: Context): Chars {
  const flags = context.flags.replace(/[gyd]/g, '');
  const key = `${flags}/${node.raw}`;
  const known = testers.get(key);
  if (known) return known;
  let tester: Chars;
  try {
    const regex = new RegExp(`^(?:${node.raw})$`, flags);
    tester = { test: (point) => regex.test(String.fromCodePoint(point)), key };
  } catch {
    tester = ANY;
  }
  if (testers.size >= VERDICT_CACHE_LIMIT) testers.clear();
  testers.set(key, tester);
  return tester;
}

const MAX_POINTS = 256;

function classPoints(node: AST.CharacterClass): Set<number> | null {
  if (node.negate) return null;
  const points = new Set<number>();
  for (const element of node.elements) {
    if (element.type === 'Character') points.add(element.value);
    else if (element.type === 'CharacterClassRange') {
      if (element.max.value - element.min.value >= MAX_POINTS) return null;
      for (let point = element.min.value; point <= element.max.value; point += 1) points.add(point);
    } else return null;
    if (points.size > MAX_POINTS) return null;
  }
  return points;
}

// The characters one node can consume, as far as can be told cheaply.
function charsOf(node: AST.Node, context: Context): Chars {
  switch (node.type) {
    case 'Character':
      return context.ignoreCase ? singleCharTester(node, context) : { points: new Set([node.value]) };
    case 'CharacterClass': {
      const points = context.ignoreCase ? null : classPoints(node);
      return points ? { points } : singleCharTester(node, context);
    }
    case 'CharacterSet':
      return singleCharTester(node, context);
    case 'Quantifier':
      return charsOf(node.element, context);
    case 'Group':
    case 'CapturingGroup':
      return unionOf(node.alternatives.flatMap((alternative) => alternative.elements).map((element) => charsOf(element, context)));
    case 'Assertion':
      return { points: new Set() };
    default:
      return ANY;
  }
}

function unionOf(sets: readonly Chars[]): Chars {
  const points = new Set<number>();
  for (const set of sets) {
    if (set === 'any' || !('points' in set)) return sets.length === 1 ? set : ANY;
    for (const point of set.points) points.add(point);
  }
  return { points };
}

// Pairs of escapes that share no character.
const DISJOINT_ESCAPES = new Set(['\\d|\\D', '\\s|\\S', '\\w|\\W', '\\d|\\s', '\\s|\\w', '\\d|\\W']);

function escapeOf(key: string): string {
  return key.slice(key.indexOf('/') + 1);
}

function overlaps(a: Chars, b: Chars): boolean {
  if (a === 'any' || b === 'any') return true;
  if ('points' in a && 'points' in b) {
    for (const point of a.points) if (b.points.has(point)) return true;
    return false;
  }
  if ('points' in a) return [...a.points].some((point) => (b as { test: (point: number) => boolean }).test(point));
  if ('points' in b) return [...b.points].some((point) => a.test(point));
  const pair = [escapeOf(a.key), escapeOf(b.key)];
  return !DISJOINT_ESCAPES.has(pair.join('|')) && !DISJOINT_ESCAPES.has(pair.reverse().join('|'));
}

// The characters an alternative can start with; a start that may be empty is taken as anything.
function firstCharsOf(alternative: AST.Alternative, context: Context): Chars {
  for (const element of alternative.elements) {
    if (element.type === 'Assertion' && element.kind !== 'lookahead' && element.kind !== 'lookbehind') continue;
    if (element.type === 'Quantifier' && element.min === 0) return ANY;
    if (element.type === 'Group' || element.type === 'CapturingGroup') {
      return unionOf(element.alternatives.map((inner) => firstCharsOf(inner, context)));
    }
    if (element.type === 'Quantifier') return firstCharsOfNode(element.element, context);
    return firstCharsOfNode(element, context);
  }
  return ANY;
}

function firstCharsOfNode(node: AST.Node, context: Context): Chars {
  if (node.type === 'Group' || node.type === 'CapturingGroup') {
    return unionOf(node.alternatives.map((alternative) => firstCharsOf(alternative, context)));
  }
  return charsOf(node, context);
}

type Finding = keyof typeof PATTERN_SAFETY_MESSAGES;

function alternativesOf(node: AST.Node): readonly AST.Alternative[] {
  if (node.type === 'Group' || node.type === 'CapturingGroup' || node.type === 'Pattern') return node.alternatives;
  if (node.type === 'Assertion' && (node.kind === 'lookahead' || node.kind === 'lookbehind')) return node.alternatives;
  return [];
}

// Everything inside a repeated element: an inner variable repetition or a choice whose
// branches can begin alike lets the engine split the same text many ways.
function checkRepeatedBody(node: AST.Node, context: Context): Finding | null {
  if (node.type === 'Quantifier') {
    if (isVariable(node)) return 'nestedQuantifier';
    return checkRepeatedBody(node.element, context);
  }
  const alternatives = alternativesOf(node);
  if (alternatives.length > 1) {
    const starts = alternatives.map((alternative) => firstCharsOf(alternative, context));
    for (let i = 0; i < starts.length; i += 1) {
      for (let j = i + 1; j < starts.length; j += 1) if (overlaps(starts[i], starts[j])) return 'overlappingAlternatives';
    }
  }
  for (const alternative of alternatives) {
    for (const element of alternative.elements) {
      const found = checkRepeatedBody(element, context);
      if (found) return found;
    }
  }
  return null;
}

function mayBeEmpty(node: AST.Element): boolean {
  if (node.type === 'Assertion') return true;
  if (node.type === 'Quantifier') return node.min === 0 || mayBeEmpty(node.element as AST.Element);
  if (node.type === 'Group' || node.type === 'CapturingGroup') {
    return node.alternatives.some((alternative) => alternative.elements.every(mayBeEmpty));
  }
  return false;
}

// Unbounded repetitions that can end an element: the ones a following repetition competes with.
function trailingRepeats(node: AST.Element): AST.Quantifier[] {
  if (node.type === 'Quantifier') return isUnbounded(node) && isVariable(node) ? [node] : [];
  if (node.type === 'Group' || node.type === 'CapturingGroup') {
    return node.alternatives.flatMap((alternative) => {
      const found: AST.Quantifier[] = [];
      for (let index = alternative.elements.length - 1; index >= 0; index -= 1) {
        const element = alternative.elements[index];
        found.push(...trailingRepeats(element));
        if (!mayBeEmpty(element)) break;
      }
      return found;
    });
  }
  return [];
}

function leadingRepeats(node: AST.Element): AST.Quantifier[] {
  if (node.type === 'Quantifier') return isUnbounded(node) && isVariable(node) ? [node] : [];
  if (node.type === 'Group' || node.type === 'CapturingGroup') {
    return node.alternatives.flatMap((alternative) => {
      const found: AST.Quantifier[] = [];
      for (const element of alternative.elements) {
        found.push(...leadingRepeats(element));
        if (!mayBeEmpty(element)) break;
      }
      return found;
    });
  }
  return [];
}

// Two unbounded repetitions over shared characters with nothing certain between them
// give polynomial work (a+a+ on a run of a's tries every split point).
function checkSequence(alternative: AST.Alternative, context: Context): Finding | null {
  const { elements } = alternative;
  for (let i = 0; i < elements.length; i += 1) {
    const before = trailingRepeats(elements[i]);
    if (before.length === 0) continue;
    for (let j = i + 1; j < elements.length; j += 1) {
      for (const after of leadingRepeats(elements[j])) {
        if (before.some((quantifier) => overlaps(charsOf(quantifier, context), charsOf(after, context)))) return 'adjacentQuantifiers';
      }
      if (!mayBeEmpty(elements[j])) break;
    }
  }
  return null;
}

// Repetitions over shared characters, with only such characters between them, try every
// way of sharing a run: the work grows with the product of their choices. Two unbounded
// ones are allowed (.*a.* is quadratic); three (.*a.*a.*b), or many bounded ones
// (a{0,16} twenty times), are not.
const MAX_CHAINED_REPEATS = 2;
const MAX_CHAIN_CHOICES = (LARGE_REPEAT + 1) ** MAX_CHAINED_REPEATS;

function repeatChoices(node: AST.Quantifier): number {
  return isUnbounded(node) ? LARGE_REPEAT + 1 : node.max - node.min + 1;
}

function checkChain(alternative: AST.Alternative, context: Context): Finding | null {
  const { elements } = alternative;
  let choices = 1;
  let previous = -1;
  for (let index = 0; index < elements.length; index += 1) {
    const element = elements[index];
    if (element.type !== 'Quantifier' || !isVariable(element)) continue;
    const chars = charsOf(element, context);
    const linked =
      previous >= 0 &&
      overlaps(charsOf(elements[previous], context), chars) &&
      elements.slice(previous + 1, index).every((between) => mayBeEmpty(between) || overlaps(charsOf(between, context), chars));
    choices = (linked ? choices : 1) * repeatChoices(element);
    if (choices > MAX_CHAIN_CHOICES) return 'adjacentQuantifiers';
    previous = index;
  }
  return null;
}

function walk(node: AST.Node, context: Context): Finding | null {
  if (node.type === 'Backreference') return 'backreference';
  if (node.type === 'Quantifier') {
    if (isRepeating(node)) {
      const found = checkRepeatedBody(node.element, context);
      if (found) return found;
    }
    return walk(node.element, context);
  }
  if (node.type === 'Alternative') {
    const found = checkSequence(node, context) ?? checkChain(node, context);
    if (found) return found;
    for (const element of node.elements) {
      const inner = walk(element, context);
      if (inner) return inner;
    }
    return null;
  }
  for (const alternative of alternativesOf(node)) {
    const found = walk(alternative, context);
    if (found) return found;
  }
  return null;
}

function analyse(pattern: string, flags: string): string | null {
  if (pattern.length > MAX_PATTERN_LENGTH) return PATTERN_SAFETY_MESSAGES.tooLong;
  let ast: AST.Pattern;
  try {
    ast = parser.parsePattern(pattern, 0, pattern.length, { unicode: flags.includes('u'), unicodeSets: flags.includes('v') });
  } catch (error) {
    return PATTERN_SAFETY_MESSAGES.unparsed + (error instanceof Error ? error.message : String(error));
  }
  const found = walk(ast, { flags, ignoreCase: flags.includes('i') });
  return found ? PATTERN_SAFETY_MESSAGES[found] : null;
}

// Why a pattern is refused, or null when it runs in time bounded by the text's length
// (times a small power). Verdicts are kept, since packs resolve their speakers often.
export function findUnsafePattern(pattern: string, flags: string): string | null {
  const key = `${flags}/${pattern}`;
  const known = verdicts.get(key);
  if (known !== undefined) return known;
  const verdict = analyse(pattern, flags);
  if (verdicts.size >= VERDICT_CACHE_LIMIT) verdicts.clear();
  verdicts.set(key, verdict);
  return verdict;
}
