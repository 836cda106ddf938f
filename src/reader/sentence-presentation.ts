/*
 * Builds the text a sentence shows in its bubble, with index maps back to the text it came from.
 * The utterance's kind is looked at first: a notice shows its source text whole. Speech shows its
 * body text, and only a bubble that strips quotes sends that body through the code-point walk that
 * drops marks. The finished plan is then measured and sliced in the same UTF-16 units, so a length
 * from one function is a valid count for the other.
 */
import type { ChatBubbleTheme } from '@/theme';

// What a presentation needs of an utterance; the speaker package's `SpeakerUtterance` fits.
export type PresentableUtterance = {
  kind: 'speech' | 'notice';
  sourceText: string;
  bodyText: string;
};

export type TypewriterDisplayPlan = {
  sourceText: string;
  displayText: string;
  // Offsets into the text the plan was built over (the body text of speech).
  sourceIndexByDisplayIndex: number[];
  skippedSourceIndexes: number[];
};

export type SentencePresentation<U extends PresentableUtterance = PresentableUtterance> = {
  utterance: U;
  displayPlan: TypewriterDisplayPlan;
};

export type TypewriterDisplayPlanOptions = {
  bodyText?: string | null;
  skipCharsPattern?: string | null;
};

// Quote and bracket marks left out of a stripped bubble.
const DEFAULT_SKIP_CHARS: ReadonlySet<string> = new Set([
  '「', '」', '『', '』', '“', '”', '‘', '’', '"',
  '【', '】', '[', ']', '（', '）', '(', ')', '《', '》', '<', '>',
]);

type SkipTest = (codePoint: string) => boolean;

const defaultSkipTest: SkipTest = (codePoint) => DEFAULT_SKIP_CHARS.has(codePoint);

function patternFlags(pattern: string): string {
  if (pattern.startsWith('[') && pattern.endsWith(']')) return 'gu';
  return pattern.includes('u') ? '' : 'gu';
}

function skipTestFor(pattern: string | null | undefined): SkipTest {
  // An empty pattern would match everywhere and skip the whole text, so it counts as no pattern.
  if (!pattern) return defaultSkipTest;
  let regex: RegExp;
  try {
    regex = new RegExp(pattern, patternFlags(pattern));
  } catch {
    return defaultSkipTest;
  }
  // Each code point is tested alone, from its start.
  return (codePoint) => {
    // With the g flag, test starts at lastIndex and moves it after a match. A leftover 1 would
    // make the next one-unit text fail to match.
    regex.lastIndex = 0;
    const skipped = regex.test(codePoint);
    regex.lastIndex = 0;
    return skipped;
  };
}

function identityPlan(sourceText: string, shownText: string): TypewriterDisplayPlan {
  // Maps every UTF-16 unit to itself, so an emoji has two entries here but one in
  // buildTypewriterDisplayPlan.
  return {
    sourceText,
    displayText: shownText,
    sourceIndexByDisplayIndex: Array.from({ length: shownText.length }, (_, index) => index),
    skippedSourceIndexes: [],
  };
}

// Kept positions are UTF-16 offsets; skipped ones are code-point indexes.
export function buildTypewriterDisplayPlan(sourceText: string, options: TypewriterDisplayPlanOptions = {}): TypewriterDisplayPlan {
  // An empty body text stays empty; only null or undefined falls back to the source text.
  const text = options.bodyText ?? sourceText;
  const skips = skipTestFor(options.skipCharsPattern);
  const kept: string[] = [];
  const sourceIndexByDisplayIndex: number[] = [];
  const skippedSourceIndexes: number[] = [];
  let offset = 0;
  let index = 0;
  for (const codePoint of text) {
    if (skips(codePoint)) {
      skippedSourceIndexes.push(index);
    } else {
      sourceIndexByDisplayIndex.push(offset);
      kept.push(codePoint);
    }
    offset += codePoint.length;
    index += 1;
  }
  return { sourceText, displayText: kept.join(''), sourceIndexByDisplayIndex, skippedSourceIndexes };
}

export function buildSentencePresentation<U extends PresentableUtterance>(
  utterance: U,
  bubble?: Pick<ChatBubbleTheme, 'stripQuotes'> | null,
): SentencePresentation<U> {
  if (utterance.kind !== 'speech') return { utterance, displayPlan: identityPlan(utterance.sourceText, utterance.sourceText) };
  if (bubble?.stripQuotes === true) {
    // No pattern is passed, so the default marks are the ones stripped.
    return { utterance, displayPlan: buildTypewriterDisplayPlan(utterance.sourceText, { bodyText: utterance.bodyText }) };
  }
  return { utterance, displayPlan: identityPlan(utterance.sourceText, utterance.bodyText) };
}

export function getDisplayLength(plan: TypewriterDisplayPlan): number {
  return plan.displayText.length;
}

// UTF-16 units: a count inside a surrogate pair keeps its first half.
export function sliceDisplayPlan(plan: TypewriterDisplayPlan, count: number): string {
  const length = plan.displayText.length;
  // Without the lower bound a negative count would cut from the end: -3 on the four units of a😀b
  // would give a.
  return plan.displayText.slice(0, Math.min(Math.max(count, 0), length));
}
