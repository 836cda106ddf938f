// Quote marks of dialogue: the default pairs, the stack of quotes still open over a
// text, and whether a text is one quoted utterance. Pure text rules, read by the
// reader's segmentation and by speaker resolution.

export type SentenceQuotePair = {
  open: string;
  close: string;
};

/** The closing marks still expected, innermost last. */
export type QuoteStack = string[];

// Shared by the whole app: frozen, pairs and list, so no caller changes them for everyone else.
function frozenPairs(pairs: SentenceQuotePair[]): SentenceQuotePair[] {
  for (const pair of pairs) Object.freeze(pair);
  return Object.freeze(pairs) as SentenceQuotePair[];
}

export const DEFAULT_READER_QUOTE_PAIRS: SentenceQuotePair[] = frozenPairs([
  { open: '「', close: '」' },
  { open: '『', close: '』' },
  { open: '﹁', close: '﹂' },
  { open: '﹃', close: '﹄' },
  { open: '“', close: '”' },
  { open: '‘', close: '’' },
  { open: '＂', close: '＂' },
  { open: '＇', close: '＇' },
  { open: '«', close: '»' },
  { open: '‹', close: '›' },
  { open: '"', close: '"' },
  { open: "'", close: "'" },
]);

/** Quote marks of a pair list, built once per call of a walker. */
export type QuoteMarkLookup = {
  symmetric: Set<string>;
  // Close mark of the first pair with that open mark.
  closeByOpen: Map<string, string>;
  closes: Set<string>;
  // Code points of every mark: any other character leaves a stack as it is.
  marks: Set<number>;
};

export function buildQuoteMarkLookup(quotePairs: readonly SentenceQuotePair[]): QuoteMarkLookup {
  const lookup: QuoteMarkLookup = { symmetric: new Set(), closeByOpen: new Map(), closes: new Set(), marks: new Set() };
  for (const { open, close } of quotePairs) {
    if (open === close) lookup.symmetric.add(open);
    if (!lookup.closeByOpen.has(open)) lookup.closeByOpen.set(open, close);
    lookup.closes.add(close);
    lookup.marks.add(open.codePointAt(0) as number).add(close.codePointAt(0) as number);
  }
  return lookup;
}

export function applyQuoteMark(stack: QuoteStack, c: string, lookup: QuoteMarkLookup): boolean {
  const top = stack.length > 0 ? stack[stack.length - 1] : undefined;
  if (lookup.symmetric.has(c)) {
    if (top === c) {
      stack.pop();
      return stack.length === 0;
    }
    stack.push(c);
    return false;
  }
  if (top === c) {
    stack.pop();
    return stack.length === 0;
  }
  const close = lookup.closeByOpen.get(c);
  if (close !== undefined) {
    stack.push(close);
    return false;
  }
  if (lookup.closes.has(c) && stack.length > 0) {
    // A mismatched closing mark still closes the innermost quote.
    stack.pop();
    return stack.length === 0;
  }
  return false;
}

/** Applies one character in place; true exactly when it closed the outermost quote. */
export function applyQuoteStackChar(stack: QuoteStack, c: string, quotePairs: readonly SentenceQuotePair[]): boolean {
  return applyQuoteMark(stack, c, buildQuoteMarkLookup(quotePairs));
}

/** Walks `text` by code points onto `stack` (in place) and returns it. */
export function walkQuoteMarks(stack: QuoteStack, text: string, lookup: QuoteMarkLookup): QuoteStack {
  const { marks } = lookup;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.codePointAt(i) as number;
    if (code > 0xffff) {
      if (marks.has(code)) applyQuoteMark(stack, String.fromCodePoint(code), lookup);
      i += 1;
    } else if (marks.has(code)) {
      applyQuoteMark(stack, text[i], lookup);
    }
  }
  return stack;
}

export function walkQuoteStack(text: string, quotePairs: readonly SentenceQuotePair[]): QuoteStack {
  return walkQuoteMarks([], text, buildQuoteMarkLookup(quotePairs));
}

// ---- bare quoted dialogue -----------------------------------------------------

const BARE_DIALOGUE_TRAILING = new Set(['。', '！', '？', '；', '!', '?', ';', '~', '～', '…', ' ', '\t']);

export function isBareQuotedDialogue(text: string, quotePairs: readonly SentenceQuotePair[] = DEFAULT_READER_QUOTE_PAIRS): boolean {
  const trimmed = (text ?? '').trim();
  if (trimmed.length < 2) return false;
  const codePoints = Array.from(trimmed);
  if (!quotePairs.some((pair) => pair.open === codePoints[0])) return false;
  let end = codePoints.length;
  while (end > 0 && BARE_DIALOGUE_TRAILING.has(codePoints[end - 1])) end -= 1;
  if (end < 2) return false;
  const last = codePoints[end - 1];
  if (!quotePairs.some((pair) => pair.close === last)) return false;
  return walkQuoteStack(codePoints.slice(0, end).join(''), quotePairs).length === 0;
}
