import { MatcherInputBase, RE2JS, RE2Set, type Matcher } from 're2js';

import { MAX_PATTERN_LENGTH, PATTERN_REFUSALS, PatternRefusal, SURROGATE_SHIFT, translatePattern, type InputFold } from './pattern-translation';

export type PatternMatch = { index: number; end: number };

// Characters a run of searches may still examine; a search that would examine more
// answers null and leaves `left` below zero.
export type SearchBudget = { left: number };

// What rule evaluation and speaker matching ask of a compiled pattern. A matcher keeps
// no position between calls: every call says where to start.
export interface PatternMatcher {
  readonly source: string;
  readonly flags: string;
  readonly global: boolean;
  // True on RE2 (a pattern from a file), false on the platform's RegExp.
  readonly linear: boolean;
  // `{ source, flags }`: what a stored or logged copy keeps.
  toJSON(): { source: string; flags: string };
  // A match anywhere (at the start only under `y`).
  test(text: string): boolean;
  // The first match at or after `from` (exactly at `from` under `y`). Under a budget the
  // characters the search examines are taken from it (RE2 only: a native pattern is one
  // the code or a bundled theme wrote, and runs unmetered).
  exec(text: string, from?: number, budget?: SearchBudget): PatternMatch | null;
}

class NativePatternMatcher implements PatternMatcher {
  readonly linear = false;
  private readonly regex: RegExp;

  constructor(
    readonly source: string,
    readonly flags: string,
  ) {
    // `g` (or `y`) lets exec start where it is told.
    this.regex = new RegExp(source, flags.includes('g') || flags.includes('y') ? flags : `${flags}g`);
  }

  toJSON(): { source: string; flags: string } {
    return { source: this.source, flags: this.flags };
  }

  get global(): boolean {
    return this.flags.includes('g');
  }

  test(text: string): boolean {
    return this.exec(text, 0) !== null;
  }

  exec(text: string, from = 0): PatternMatch | null {
    this.regex.lastIndex = from;
    const match = this.regex.exec(text);
    this.regex.lastIndex = 0;
    return match ? { index: match.index, end: match.index + match[0].length } : null;
  }
}

// A native pattern the code built itself from a shared template and one filling,
// written and compiled on its first use: a pack of many speakers makes many of them and
// asks few. The compiled form is kept out of sight, so two matchers of one pattern stay
// equal as values whichever has run.
class LazyNativePatternMatcher implements PatternMatcher {
  readonly linear = false;

  constructor(
    private readonly template: readonly string[],
    private readonly filling: string,
    readonly flags: string,
  ) {}

  get source(): string {
    return this.template.join(this.filling);
  }

  toJSON(): { source: string; flags: string } {
    return { source: this.source, flags: this.flags };
  }

  get global(): boolean {
    return this.flags.includes('g');
  }

  // Null when the engine refuses it: such a rule matches nothing.
  private get native(): NativePatternMatcher | null {
    const kept = this as { compiled?: NativePatternMatcher | null };
    if (kept.compiled === undefined) {
      let compiled: NativePatternMatcher | null;
      try {
        compiled = new NativePatternMatcher(this.source, this.flags);
      } catch {
        compiled = null;
      }
      Object.defineProperty(this, 'compiled', { value: compiled, enumerable: false });
    }
    return kept.compiled ?? null;
  }

  test(text: string): boolean {
    return this.native?.test(text) ?? false;
  }

  exec(text: string, from = 0): PatternMatch | null {
    return this.native?.exec(text, from) ?? null;
  }
}

const LINE_BREAKS = /[\r\u2028\u2029]/g;
const WORD_FOLDS = /[\u017f\u212a]/g;
const SURROGATE = /[\ud800-\udfff]/;

// The text as RE2 reads it, with the places of its units when they moved.
type FoldedInput = { input: string; toInput: Int32Array | null; toText: Int32Array | null };

function foldInput(text: string, fold: InputFold): FoldedInput {
  let input = text;
  if (fold.lineBreaks) input = input.replace(LINE_BREAKS, '\n');
  if (fold.wordFolds) input = input.replace(WORD_FOLDS, (char) => (char === '\u017f' ? 's' : 'k'));
  if (!fold.units || !SURROGATE.test(input)) return { input, toInput: null, toText: null };
  // Each surrogate unit becomes a character of its own, two units long.
  const toInput = new Int32Array(input.length + 1);
  const toText = new Int32Array(input.length * 2 + 1);
  const parts: string[] = [];
  let at = 0;
  for (let index = 0; index < input.length; index += 1) {
    const unit = input.charCodeAt(index);
    toInput[index] = at;
    toText[at] = index;
    if (unit >= 0xd800 && unit <= 0xdfff) {
      parts.push(String.fromCodePoint(unit + SURROGATE_SHIFT));
      toText[at + 1] = index;
      at += 2;
    } else {
      parts.push(input.charAt(index));
      at += 1;
    }
  }
  toInput[input.length] = at;
  toText[at] = input.length;
  return { input: parts.join(''), toInput, toText };
}

// Thrown by a window's text when RE2 reads at or past the window's end.
const PAST_WINDOW = new Error('read past the window');

// The folded text as RE2 reads it, cut one unit past `limit`: RE2 reads every unit a
// search depends on, so a search that reads nothing at or past `limit` finds what it
// would find in the whole text; one that does is stopped. `reach` is the furthest unit RE2 read.
class WindowInput extends MatcherInputBase {
  limit = 0;
  reach = -1;
  private end = 0;
  private readonly units: string;

  constructor(private readonly input: string) {
    super();
    const units = Object(input) as { charCodeAt(index: number): number; indexOf(search: string, position?: number): number };
    units.charCodeAt = (index: number) => {
      if (index >= this.limit) throw PAST_WINDOW;
      if (index > this.reach) this.reach = index;
      return input.charCodeAt(index);
    };
    // RE2 looks for a pattern's fixed text with indexOf: an answer past the window stops the
    // search. Such scans are the platform's own, and move forward from search to search
    // (a match holds the text found), so they are not counted.
    units.indexOf = (search: string, position?: number) => {
      const found = input.indexOf(search, position);
      if (found >= 0 && found + search.length > this.limit) throw PAST_WINDOW;
      return found;
    };
    this.units = units as unknown as string;
  }

  // Searches from `start` may read units before `limit` (the whole text when it reaches the end).
  open(start: number, limit: number): void {
    const whole = limit >= this.input.length;
    this.limit = whole ? Infinity : limit;
    this.end = whole ? this.input.length : limit + 1;
    this.reach = start - 1;
  }

  getEncoding(): void {
    return (MatcherInputBase.Encoding as { UTF_16: unknown }).UTF_16 as void;
  }

  asCharSequence(): string {
    return this.units;
  }

  asBytes(): null {
    return null;
  }

  length(): number {
    return this.end;
  }
}

// RE2's start condition for the text's start.
const BEGIN_TEXT = 4;
// Past this length a pattern held to the start is tested there alone.
const ANCHORED_TEST_LENGTH = 64;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

class LinearPatternMatcher implements PatternMatcher {
  readonly linear = true;
  private readonly sticky: boolean;
  private readonly unicode: boolean;
  // Every match starts at the text's start (RE2's start condition holds \A).
  private readonly anchored: boolean;
  // The last text read: a rule asks for every match of one sentence in turn.
  private lastText: string | undefined;
  private lastFolded: FoldedInput | undefined;
  private lastMatcher: Matcher | undefined;
  private lastWindow: { input: WindowInput; matcher: Matcher } | undefined;

  constructor(
    readonly source: string,
    readonly flags: string,
    private readonly re2: RE2JS,
    private readonly fold: InputFold,
  ) {
    this.sticky = flags.includes('y');
    this.unicode = flags.includes('u');
    const cond = (re2.re2() as { cond: unknown }).cond;
    this.anchored = typeof cond === 'number' && cond > 0 && (cond & BEGIN_TEXT) !== 0;
  }

  // Instructions of the compiled program.
  get programSize(): number {
    return this.re2.programSize();
  }

  toJSON(): { source: string; flags: string } {
    return { source: this.source, flags: this.flags };
  }

  get global(): boolean {
    return this.flags.includes('g');
  }

  private folded(text: string): FoldedInput {
    if (this.lastText !== text || !this.lastFolded) {
      this.lastFolded = foldInput(text, this.fold);
      this.lastText = text;
      this.lastMatcher = undefined;
      this.lastWindow = undefined;
    }
    return this.lastFolded;
  }

  test(text: string): boolean {
    if (this.sticky) return this.exec(text, 0) !== null;
    const { input } = this.folded(text);
    // A pattern held to the text's start is tried there alone in a long text: RE2 would
    // look along all of it for the pattern's fixed strings first (quick on a short one).
    if (this.anchored && input.length > ANCHORED_TEST_LENGTH) return this.re2.re2().matchWithGroup(input, 0, input.length, RE2Set.ANCHOR_START, 0)[0] === true;
    return this.re2.test(input);
  }

  exec(text: string, from = 0, budget?: SearchBudget): PatternMatch | null {
    if (from > text.length) return null;
    // Under u, RegExp starts a search inside a surrogate pair at the pair's start.
    if (this.unicode && from > 0 && isLowSurrogate(text.charCodeAt(from)) && isHighSurrogate(text.charCodeAt(from - 1))) from -= 1;
    const { input, toInput, toText } = this.folded(text);
    const start = toInput ? toInput[from] : from;
    let matcher: Matcher;
    if (budget) {
      const found = this.findMetered(input, start, budget);
      if (found === null) return null;
      matcher = found;
    } else {
      this.lastMatcher ??= this.re2.matcher(input);
      matcher = this.lastMatcher;
      if (!matcher.find(start)) return null;
    }
    const index = toText ? toText[matcher.start()] : matcher.start();
    // The leftmost match starts at `from` whenever a match there exists, and is that one.
    if (this.sticky && index !== from) return null;
    return { index, end: toText ? toText[matcher.end()] : matcher.end() };
  }

  // A search from `start` that reads no further than the budget allows, each unit it
  // reads paid from the budget.
  private findMetered(input: string, start: number, budget: SearchBudget): Matcher | null {
    if (!this.lastWindow) {
      const window = new WindowInput(input);
      this.lastWindow = { input: window, matcher: this.re2.matcher(window) };
    }
    const { input: window, matcher } = this.lastWindow;
    const limit = start + Math.max(budget.left, 0) + 1;
    window.open(start, limit);
    let found: boolean;
    try {
      found = matcher.find(start);
    } catch (error) {
      if (error !== PAST_WINDOW) throw error;
      budget.left = -1;
      return null;
    }
    budget.left -= Math.max(window.reach + 1 - start, 0);
    return found && budget.left >= 0 ? matcher : null;
  }
}

// Where a global search goes on after an empty match: past a whole character under u or v.
function nextStart(text: string, index: number, unicode: boolean): number {
  if (!unicode) return index + 1;
  const point = text.codePointAt(index);
  return index + (point !== undefined && point > 0xffff ? 2 : 1);
}

// The matches a global search finds in `text` from its start, as RegExp's matchAll does,
// written start, end, start, end...: at most text length + 8 of them, and only the first
// when the pattern is not global. Null when the searches together would examine more
// characters than the budget holds.
export function matchSpans(regex: PatternMatcher, text: string, budget?: SearchBudget): number[] | null {
  const unicode = regex.flags.includes('u') || regex.flags.includes('v');
  const cap = text.length + 8;
  const spans: number[] = [];
  let from = 0;
  while (from <= text.length && spans.length < 2 * cap) {
    const match = regex.exec(text, from, budget);
    if (budget && budget.left < 0) return null;
    if (match === null) break;
    spans.push(match.index, match.end);
    if (!regex.global) break;
    from = match.end === match.index ? nextStart(text, match.index, unicode) : match.end;
  }
  return spans;
}

export function isPatternMatcher(value: unknown): value is PatternMatcher {
  return value instanceof NativePatternMatcher || value instanceof LazyNativePatternMatcher || value instanceof LinearPatternMatcher;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

// A pattern the app wrote itself, on the platform's engine; the engine's error when it refuses.
export function compileOwnPattern(pattern: string, flags: string): PatternMatcher | Error {
  try {
    return new NativePatternMatcher(pattern, new RegExp(pattern, flags).flags);
  } catch (error) {
    return asError(error);
  }
}

// Like compileOwnPattern, written and compiled on first use: the template's pieces
// joined by `filling` (text the code escaped itself).
export function lazyOwnPattern(template: readonly string[], filling: string, flags: string): PatternMatcher {
  return new LazyNativePatternMatcher(template, filling, flags);
}

// Patterns the app's own themes carry, known to run in time: they stay native, even when
// a file repeats one with the same flags. Their owner registers them when it loads.
const trustedPatterns = new Set<string>();

export function trustPatterns(patterns: readonly { pattern: string; flags: string }[]): void {
  for (const { pattern, flags } of patterns) trustedPatterns.add(`${new RegExp(pattern, flags).flags}/${pattern}`);
}

// RE2's time is at worst its program's size times the text's length: past this many
// instructions a 3,000-character sentence could cost tens of milliseconds per rule.
const MAX_PROGRAM_SIZE = 400;

// Compiled RE2 programs (and refusals) are values, kept by pattern and flags, so a pack
// re-read from its file, or resolved again after a change, compiles nothing it had.
// An entry weighs its program's instructions and a share for what every entry holds
// (about 3 KB on V8, as much as 40 instructions); the budget holds every pattern of the
// largest pack the roster cap lets in, 3,600 patterns at the program cap, and the entry
// used longest ago leaves first.
const ENTRY_WEIGHT = 40;
const PACK_PATTERNS = 3600;
const COMPILED_PATTERN_BUDGET = PACK_PATTERNS * (MAX_PROGRAM_SIZE + ENTRY_WEIGHT);

class CompiledPatternCache {
  private readonly entries = new Map<string, { result: LinearPatternMatcher | Error; weight: number }>();
  private held = 0;

  constructor(private limit: number) {}

  get weight(): number {
    return this.held;
  }

  get budget(): number {
    return this.limit;
  }

  // The entry, marked as used last.
  get(key: string): LinearPatternMatcher | Error | undefined {
    const known = this.entries.get(key);
    if (!known) return undefined;
    this.entries.delete(key);
    this.entries.set(key, known);
    return known.result;
  }

  set(key: string, result: LinearPatternMatcher | Error): void {
    const weight = ENTRY_WEIGHT + (result instanceof LinearPatternMatcher ? result.programSize : 0);
    const known = this.entries.get(key);
    if (known) {
      this.entries.delete(key);
      this.held -= known.weight;
    }
    this.entries.set(key, { result, weight });
    this.held += weight;
    this.trim();
  }

  resize(budget: number): void {
    this.limit = budget;
    this.trim();
  }

  private trim(): void {
    while (this.held > this.limit && this.entries.size > 0) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      this.held -= entry.weight;
    }
  }
}

export const compiledPatternCache = new CompiledPatternCache(COMPILED_PATTERN_BUDGET);

function compileLinear(pattern: string, flags: string): LinearPatternMatcher | Error {
  const key = `${flags}/${pattern}`;
  const known = compiledPatternCache.get(key);
  if (known) return known;
  let result: LinearPatternMatcher | Error;
  try {
    const { source, fold, leastProgramSize } = translatePattern(pattern, flags);
    // Refused before RE2 writes out a program past the cap, which alone could take
    // a long step on the phone.
    if (leastProgramSize > MAX_PROGRAM_SIZE) throw new PatternRefusal(PATTERN_REFUSALS.tooLarge);
    let re2: RE2JS;
    try {
      re2 = RE2JS.compile(source);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new PatternRefusal(/too large|too long|program size/i.test(message) ? PATTERN_REFUSALS.tooLarge : PATTERN_REFUSALS.unparsed + message);
    }
    if (re2.programSize() > MAX_PROGRAM_SIZE) throw new PatternRefusal(PATTERN_REFUSALS.tooLarge);
    result = new LinearPatternMatcher(pattern, flags, re2, fold);
  } catch (error) {
    result = asError(error);
  }
  compiledPatternCache.set(key, result);
  return result;
}

const FLAG_ORDER = 'dgimsuvy';

// The flags in RegExp's own order, or the error RegExp gives for them.
function canonicalFlags(flags: string): string | SyntaxError {
  const seen = new Set<string>();
  for (const flag of flags) {
    if (!FLAG_ORDER.includes(flag) || seen.has(flag)) return new SyntaxError(`Invalid flags supplied to RegExp constructor '${flags}'`);
    seen.add(flag);
  }
  if (seen.has('u') && seen.has('v')) return new SyntaxError(`Invalid flags supplied to RegExp constructor '${flags}'`);
  return [...FLAG_ORDER].filter((flag) => seen.has(flag)).join('');
}

// A pattern that came from a file: past the length cap, malformed, or beyond what RE2
// can run (look-around, back-references), it is refused with the reason; otherwise it
// runs on RE2 in time linear in the text. The pattern is read by the ECMAScript grammar
// itself, so what is accepted does not hang on the platform's RegExp.
export function compileFilePattern(pattern: string, flags: string): PatternMatcher | Error {
  if (pattern.length > MAX_PATTERN_LENGTH) return new PatternRefusal(PATTERN_REFUSALS.tooLong);
  const canonical = canonicalFlags(flags);
  if (canonical instanceof Error) return canonical;
  if (trustedPatterns.has(`${canonical}/${pattern}`)) return compileOwnPattern(pattern, canonical);
  return compileLinear(pattern, canonical);
}

// Marks the compiled forms these file patterns have as used last, so a pack read again
// keeps what it compiled while the patterns it lacks push out older ones.
export function keepCompiledFilePattern(pattern: string, flags: string): void {
  if (pattern.length > MAX_PATTERN_LENGTH) return;
  const canonical = canonicalFlags(flags);
  if (canonical instanceof Error || trustedPatterns.has(`${canonical}/${pattern}`)) return;
  compiledPatternCache.get(`${canonical}/${pattern}`);
}
