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

type RuleMatch = { readonly id: string; readonly regex: PatternMatcher };

// Rules that have run over their budget: each is logged once.
const overrunRules = new WeakSet<RuleMatch>();

// Every non-empty match of the rule in `text`; none when its searches together would
// examine more than its budget (the rule is dropped for this text).
function forEachMatch(rule: RuleMatch, text: string, visit: (start: number, end: number) => void): void {
  const factor = overrunRules.has(rule) ? READ_FACTOR_AFTER_OVERRUN : READ_FACTOR;
  const spans = matchSpans(rule.regex, text, { left: factor * text.length + READ_SLACK });
  if (spans === null) {
    if (!overrunRules.has(rule)) {
      overrunRules.add(rule);
      logWarning(READER_THEME_LOG_PREFIX, READER_THEME_MESSAGES.invalidRuleRegex(rule.id), new Error(READER_THEME_MESSAGES.ruleOverBudget));
    }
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

  for (const rule of rules) {
    forEachMatch(rule, text, (start, end) => {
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
    forEachMatch(rule, text, (start, end) => {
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
