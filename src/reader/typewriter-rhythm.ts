/*
 * Two stateless calculations share the character sets and the choice of profile. The reveal plan
 * reads forward from an index and returns a step whose end is the start of the next call, so a
 * caller walks the text until it gets null. The auto-play side looks at the end of a sentence,
 * picks one factor and scales the base wait by it. Under "off" both skip the tables and use 1.
 */
import { isWhiteSpaceCode } from '@/core';

// Pacing of the typewriter: which characters a reveal step shows and how many beats
// it weighs, and how long auto-play waits after a sentence or a picture.

export type TypewriterRhythmProfile = 'off' | 'light' | 'strong';

/**
 * `endIndex` is exclusive and counts UTF-16 units, as do the indexes in `animateIndexes`, which
 * run without gaps from the step's start.
 */
export type TypewriterRevealStep = {
  endIndex: number;
  animateIndexes: number[];
  multiplier: number;
};

/**
 * Weights are beats relative to a plain character. A run revealed as one step is charged its
 * weight once, not per character.
 */
export type TypewriterStepWeights = {
  default: number;
  lightPause: number;
  period: number;
  question: number;
  exclamation: number;
  ellipsis: number;
  dash: number;
  whitespace: number;
};

/**
 * These scale the whole wait after a sentence or picture, so they are separate from the per-step
 * beats even where the names match.
 */
export type AutoPlayEndMultipliers = {
  default: number;
  period: number;
  question: number;
  exclamation: number;
  lightBreak: number;
  ellipsis: number;
  shortSentence: number;
  image: number;
};

export const TYPEWRITER_STEP_WEIGHTS: Readonly<Record<'light' | 'strong', Readonly<TypewriterStepWeights>>> = {
  light: { default: 1, lightPause: 0.7, period: 1.25, question: 1.35, exclamation: 1.2, ellipsis: 1.5, dash: 1.15, whitespace: 0.4 },
  strong: { default: 1, lightPause: 0.55, period: 1.45, question: 1.65, exclamation: 1.4, ellipsis: 1.9, dash: 1.35, whitespace: 0.3 },
};

export const AUTO_PLAY_END_MULTIPLIERS: Readonly<Record<'light' | 'strong', Readonly<AutoPlayEndMultipliers>>> = {
  light: { default: 1, period: 1, question: 1.15, exclamation: 0.9, lightBreak: 0.45, ellipsis: 1.25, shortSentence: 0.7, image: 0.75 },
  strong: { default: 1, period: 1, question: 1.25, exclamation: 0.85, lightBreak: 0.4, ellipsis: 1.4, shortSentence: 0.65, image: 0.7 },
};

/**
 * The limit is inclusive and counts punctuation but not surrounding white space: 你好吗？ has 4 and is
 * short, 他终于走了。 has 6 and is not.
 */
export const SHORT_SENTENCE_MAX_CODE_POINTS = 4;

const LIGHT_BREAKS = new Set(['，', '、', ',', '：', ':', '；', ';']);
const PERIODS = new Set(['。', '.']);
const QUESTIONS = new Set(['？', '?']);
const EXCLAMATIONS = new Set(['！', '!']);
const ELLIPSIS_CHARS = new Set(['…', '⋯']);
const LONG_DASHES = new Set(['—', '－', '–']);
const HYPHEN = '-';
const FULL_STOP = '.';
/**
 * Skipped at the end of a sentence so that the punctuation inside a quotation or bracket decides
 * the wait.
 */
const CLOSING_MARKS = new Set(['”', '’', '」', '』', '》', '】', '）', ')', ']', '}']);

/**
 * Looks at the first UTF-16 unit only; callers pass single units.
 */
function isWhitespace(c: string): boolean {
  return isWhiteSpaceCode(c.charCodeAt(0));
}

type ActiveProfile = 'light' | 'strong';

// Anything but "strong" (and "off", handled first) paces as "light".
function activeProfile(profile: string | null | undefined): ActiveProfile {
  return profile === 'strong' ? 'strong' : 'light';
}

function runLength(text: string, start: number, belongs: (c: string) => boolean): number {
  let end = start;
  while (end < text.length && belongs(text[end])) end += 1;
  return end - start;
}

function runStep(start: number, length: number, multiplier: number): TypewriterRevealStep {
  const animateIndexes: number[] = [];
  for (let index = start; index < start + length; index += 1) animateIndexes.push(index);
  return { endIndex: start + length, animateIndexes, multiplier };
}

/**
 * Runs are measured forward from `startIndex` only, so a call must start at a step boundary.
 * Starting at the second character of …… sees a lone … and gives 1.15 under "light", where the
 * whole run gives 1.5.
 */
export function getTypewriterRevealPlan(text: string, startIndex: number, profile: string | null | undefined): TypewriterRevealStep | null {
  if (startIndex < 0 || startIndex >= text.length) return null;
  if (profile === 'off') return runStep(startIndex, 1, 1);
  const weights = TYPEWRITER_STEP_WEIGHTS[activeProfile(profile)];
  const c = text[startIndex];

  // Runs are tried before single characters. A lone … or fewer than three full stops returns
  // nothing here and falls through to the single-character weights below.
  if (ELLIPSIS_CHARS.has(c)) {
    const run = runLength(text, startIndex, (ch) => ELLIPSIS_CHARS.has(ch));
    if (run >= 2) return runStep(startIndex, run, weights.ellipsis);
  } else if (c === FULL_STOP) {
    const run = runLength(text, startIndex, (ch) => ch === FULL_STOP);
    if (run >= 3) return runStep(startIndex, run, weights.ellipsis);
  }

  if (LONG_DASHES.has(c)) return runStep(startIndex, runLength(text, startIndex, (ch) => LONG_DASHES.has(ch)), weights.dash);
  if (c === HYPHEN) {
    const run = runLength(text, startIndex, (ch) => ch === HYPHEN);
    if (run >= 2) return runStep(startIndex, run, weights.dash);
  }

  let multiplier = weights.default;
  // Decides for one character alone. The last branch catches a lone … or hyphen, which was too
  // short for a run above and weighs as a dash.
  if (isWhitespace(c)) multiplier = weights.whitespace;
  else if (LIGHT_BREAKS.has(c)) multiplier = weights.lightPause;
  else if (QUESTIONS.has(c)) multiplier = weights.question;
  else if (EXCLAMATIONS.has(c)) multiplier = weights.exclamation;
  else if (PERIODS.has(c)) multiplier = weights.period;
  else if (ELLIPSIS_CHARS.has(c) || c === HYPHEN) multiplier = weights.dash;
  // One step is one UTF-16 unit here, so a surrogate pair takes two steps.
  return runStep(startIndex, 1, multiplier);
}

function trimWhitespace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhitespace(text[start])) start += 1;
  while (end > start && isWhitespace(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

/**
 * Stops counting as soon as the limit is passed, so a long sentence is not read to its end.
 */
function codePointCountAtMost(text: string, limit: number): boolean {
  let count = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      // Only a complete surrogate pair counts as one; an unpaired half counts by itself. Past the
      // end `charCodeAt` gives NaN, which fails both comparisons.
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    count += 1;
    if (count > limit) return false;
  }
  return true;
}

/**
 * The order of the checks matters. Shortness is tested before punctuation, so 好？ takes the
 * short-sentence factor rather than the question one, and closing marks still count towards the
 * length at that point.
 */
export function getSentenceEndMultiplier(text: string, profile: string | null | undefined): number {
  if (profile === 'off') return 1;
  const table = AUTO_PLAY_END_MULTIPLIERS[activeProfile(profile)];
  const trimmed = trimWhitespace(text ?? '');
  if (trimmed === '') return table.default;
  if (codePointCountAtMost(trimmed, SHORT_SENTENCE_MAX_CODE_POINTS)) return table.shortSentence;

  let end = trimmed.length;
  while (end > 0 && CLOSING_MARKS.has(trimmed[end - 1])) end -= 1;
  // Text made only of closing marks has no last character to judge, so it takes the default.
  if (end === 0) return table.default;
  const rest = trimmed.slice(0, end);
  // Must come before the single-character checks, because "..." also ends in a full stop and would
  // otherwise count as a period.
  if (rest.endsWith('…') || rest.endsWith('⋯') || rest.endsWith('...')) return table.ellipsis;

  const last = rest[rest.length - 1];
  if (LIGHT_BREAKS.has(last)) return table.lightBreak;
  if (QUESTIONS.has(last)) return table.question;
  if (EXCLAMATIONS.has(last)) return table.exclamation;
  if (PERIODS.has(last)) return table.period;
  return table.default;
}

export function getImageAutoPlayMultiplier(profile: string | null | undefined): number {
  if (profile === 'off') return 1;
  return AUTO_PLAY_END_MULTIPLIERS[activeProfile(profile)].image;
}

/**
 * `Math.round` takes halves up, and the lower bound turns a negative base into no wait at all.
 */
function scaledDelay(baseMs: number, multiplier: number): number {
  return Math.max(0, Math.round(baseMs * multiplier));
}

export function resolveSentenceAutoPlayDelayMs(baseMs: number, text: string, profile: string | null | undefined): number {
  return scaledDelay(baseMs, getSentenceEndMultiplier(text, profile));
}

export function resolveImageAutoPlayDelayMs(baseMs: number, profile: string | null | undefined): number {
  return scaledDelay(baseMs, getImageAutoPlayMultiplier(profile));
}
