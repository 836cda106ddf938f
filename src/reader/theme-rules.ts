// Evaluates a theme's compiled rules against one sentence: styled spans for the
// body text, and the typewriter animation and per-character beats.
import { logWarning } from '@/platform';
import {
  DEFAULT_TYPEWRITER_ANIM,
  matchSpans,
  READER_THEME_LOG_PREFIX,
  READER_THEME_MESSAGES,
  type BodyStyleRule,
  type BodyTextStyle,
  type PatternMatcher,
  type SearchBudget,
  type TypewriterAnim,
  type TypewriterRule,
} from '@/theme';

export type BodyStyleSpan = {
  start: number;
  end: number;
  style: BodyTextStyle;
  ruleId: string;
};

export type TypewriterAnimResolution = {
  sentenceAnim: TypewriterAnim;
  charIntervalMultipliers: Map<number, number>;
  matchedRuleId: string | null;
};

// What all the searches of one rule over a sentence may examine, in characters: twice
// the sentence, enough for one search that reads on to the end and the searches after it
// (a greedy match, then the rest looked over again); once the sentence for a rule that
// has run over before.
const READ_FACTOR = 2;
const READ_FACTOR_AFTER_OVERRUN = 1;
const READ_SLACK = 64;
// What all the metered rules of one kind may examine together over a sentence: ten
// ordinary rules read about 5 × the sentence, so sixteen leaves room, and the slack lets
// every rule of a short sentence read it through.
const SHARED_READ_FACTOR = 16;
const SHARED_READ_SLACK = 1024;

type RuleMatch = { readonly id: string; readonly regex: PatternMatcher };

// Rules that have run over their own budget, and rules already logged as dropped.
const overrunRules = new WeakSet<RuleMatch>();
const loggedRules = new WeakSet<RuleMatch>();

function warnDropped(rule: RuleMatch): void {
  if (loggedRules.has(rule)) return;
  loggedRules.add(rule);
  logWarning(READER_THEME_LOG_PREFIX, READER_THEME_MESSAGES.invalidRuleRegex(rule.id), new Error(READER_THEME_MESSAGES.ruleOverBudget));
}

// The budget all the metered rules of one kind share over `text`.
function sharedBudget(text: string): SearchBudget {
  return { left: SHARED_READ_FACTOR * text.length + SHARED_READ_SLACK };
}

// Every non-empty match of the rule in `text`; none when its searches together would
// examine more than its own budget or what is left of the shared one (the rule is
// dropped for this text; once the shared budget is spent, so is every metered rule after).
function forEachMatch(rule: RuleMatch, text: string, shared: SearchBudget, visit: (start: number, end: number) => void): void {
  let spans: number[] | null;
  if (!rule.regex.linear) {
    spans = matchSpans(rule.regex, text);
  } else if (shared.left < 0) {
    spans = null;
  } else {
    const own = (overrunRules.has(rule) ? READ_FACTOR_AFTER_OVERRUN : READ_FACTOR) * text.length + READ_SLACK;
    const limit = Math.min(own, shared.left);
    const budget = { left: limit };
    spans = matchSpans(rule.regex, text, budget);
    if (spans === null) {
      if (limit < own) shared.left = -1;
      else {
        overrunRules.add(rule);
        shared.left -= limit;
      }
    } else shared.left -= limit - budget.left;
  }
  if (spans === null) {
    warnDropped(rule);
    return;
  }
  for (let index = 0; index < spans.length; index += 2) {
    if (spans[index + 1] > spans[index]) visit(spans[index], spans[index + 1]);
  }
}

function sameStyle(a: BodyTextStyle, b: BodyTextStyle): boolean {
  if (a === b) return true;
  const aKeys = Object.keys(a) as (keyof BodyTextStyle)[];
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key, index) => bKeys[index] === key && a[key] === b[key]);
}

export function applyBodyStyleRules(text: string, rules: readonly BodyStyleRule[]): BodyStyleSpan[] {
  const length = text.length;
  if (length === 0 || rules.length === 0) return [];
  const styles: (BodyTextStyle | undefined)[] = new Array(length);
  const ruleIds: (string | undefined)[] = new Array(length);
  const priorities = new Float64Array(length).fill(-Infinity);

  const shared = sharedBudget(text);
  for (const rule of rules) {
    forEachMatch(rule, text, shared, (start, end) => {
      for (let index = start; index < end; index += 1) {
        if (!(rule.priority >= priorities[index])) continue;
        priorities[index] = rule.priority;
        styles[index] = { ...styles[index], ...rule.style };
        ruleIds[index] = rule.id;
      }
    });
  }

  const spans: BodyStyleSpan[] = [];
  let index = 0;
  while (index < length) {
    const style = styles[index];
    const ruleId = ruleIds[index];
    if (style === undefined || ruleId === undefined) {
      index += 1;
      continue;
    }
    const start = index;
    index += 1;
    while (index < length && ruleIds[index] === ruleId && styles[index] !== undefined && sameStyle(styles[index] as BodyTextStyle, style)) index += 1;
    spans.push({ start, end: index, style, ruleId });
  }
  return spans;
}

export function getStyleAtCharIndex(spans: readonly BodyStyleSpan[], index: number): BodyTextStyle | null {
  for (const span of spans) if (span.start <= index && index < span.end) return span.style;
  return null;
}

export function resolveTypewriterAnimForSentence(text: string, rules: readonly TypewriterRule[]): TypewriterAnimResolution {
  let sentenceAnim: TypewriterAnim = { ...DEFAULT_TYPEWRITER_ANIM };
  let matchedRuleId: string | null = null;
  let bestPriority = -Infinity;
  const charIntervalMultipliers = new Map<number, number>();
  const shared = sharedBudget(text);

  for (const rule of rules) {
    if (rule.scope === 'sentence') {
      const matched = rule.regex.test(text);
      if (matched && rule.priority >= bestPriority) {
        bestPriority = rule.priority;
        matchedRuleId = rule.id;
        sentenceAnim = { ...DEFAULT_TYPEWRITER_ANIM, ...rule.anim };
      }
      continue;
    }
    const multiplier = rule.anim?.intervalMultiplier ?? DEFAULT_TYPEWRITER_ANIM.intervalMultiplier;
    forEachMatch(rule, text, shared, (start, end) => {
      for (let index = start; index < end; index += 1) {
        if (!charIntervalMultipliers.has(index)) charIntervalMultipliers.set(index, multiplier);
      }
    });
  }
  return { sentenceAnim, charIntervalMultipliers, matchedRuleId };
}

/** Beats of a reveal step that begins at `index`; a character rule's value replaces the rest. */
export function composeRevealMultiplier(
  baseMultiplier: number,
  index: number,
  sentenceAnim: TypewriterAnim,
  charIntervalMultipliers: ReadonlyMap<number, number>,
): number {
  const own = charIntervalMultipliers.get(index);
  if (own !== undefined) return own;
  return baseMultiplier * sentenceAnim.intervalMultiplier;
}
