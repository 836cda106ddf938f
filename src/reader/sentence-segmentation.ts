// Cuts a paragraph into revealable pieces (sentences, clauses, quoted utterances)
// under a record of segmentation rules. Pure functions; marks compare as single
// UTF-16 code units in the splitter.
import {
  applyQuoteMark,
  buildQuoteMarkLookup,
  DEFAULT_READER_QUOTE_PAIRS,
  walkQuoteStack,
  type QuoteMarkLookup,
  type QuoteStack,
  type SentenceQuotePair,
} from '@/theme';

/**
 * The quote rules decide first, then the ellipsis pair, then the break marks. Closing and
 * companion symbols never end a piece; they only join one that has just ended.
 */
export type SentenceSegmentationRules = {
  breakPunctuation: string[];
  closingSymbols: string[];
  companionSymbols: string[];
  protectQuotedSpans: boolean;
  quotePairs: SentenceQuotePair[];
  /**
   * A piece that begins with one of these ignores break marks that are not hard.
   */
  protectedUtterancePrefixes: string[];
  /**
   * Consulted only for a mark that is also in breakPunctuation.
   */
  hardBreakPunctuation: string[];
};

// What a caller (or a stored document) may hand in; the normaliser fills the rest.
export type SentenceSegmentationRulesInput = Partial<SentenceSegmentationRules> | null | undefined;

const DEFAULT_BREAK_PUNCTUATION = ['。', '！', '？', '；', '，', '、', '：', ',', ';', '!', '?'];
const DEFAULT_CLOSING_SYMBOLS = ['”', '’', '》', '】', '）', ')', ']', '}', '」', '』', '﹂', '﹄', '»', '›', '＂', '＇', '"', "'"];
const DEFAULT_COMPANION_SYMBOLS = ['。', '！', '？', '；', '，', '、', '：', '!', '?', '~', '～'];

// The exported defaults are shared by the whole app: frozen all the way down, so a
// caller cannot change sentence splitting for everyone else.
function freezeDeep<T>(value: T): T {
  // Each value is frozen before its children are visited, so a value that refers back to itself
  // does not recurse for ever.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) freezeDeep(child);
  }
  return value;
}

export const DEFAULT_HARD_BREAK_PUNCTUATION: string[] = freezeDeep(['。', '！', '？', ';', '!', '?']);

// ---- normalisation -----------------------------------------------------------

type Loose = Record<string, unknown>;

function unique<T>(values: readonly T[]): T[] {
  // A Set keeps the order of first insertion, so ['，', '。', '，'] gives ['，', '。'].
  return [...new Set(values)];
}

// A mark list: a list as given, a text as its code points; null or absent is empty.
function markList(value: unknown, field: string): string[] {
  // Absent does not mean the default marks here: a record without break marks gets none.
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') return unique(Array.from(value));
  // The copy keeps the caller's list, which may be a frozen default, apart from the result.
  // Entries are not checked here; codeUnitSet passes over those that are not strings.
  if (Array.isArray(value)) return unique(value as string[]);
  throw new TypeError(`sentence segmentation: ${field} must be a list of strings`);
}

function hasPositiveLength(value: unknown): value is string | unknown[] {
  return (typeof value === 'string' || Array.isArray(value)) && value.length > 0;
}

function firstCodePoint(text: string): string {
  // The caller must exclude the empty text, for which codePointAt gives undefined.
  return String.fromCodePoint(text.codePointAt(0) as number);
}

function quotePairList(value: unknown): SentenceQuotePair[] {
  // Each pair is copied too, so a change to the result cannot reach the shared defaults.
  if (!hasPositiveLength(value)) return DEFAULT_READER_QUOTE_PAIRS.map((pair) => ({ ...pair }));
  if (typeof value === 'string') throw new TypeError('sentence segmentation: quotePairs must be a list');
  const pairs: SentenceQuotePair[] = [];
  for (let index = 0; index < value.length; index += 1) {
    const entry = value[index];
    if (entry === null || entry === undefined) throw new TypeError('sentence segmentation: quote pair entry is missing');
    const { open, close } = entry as Loose;
    // Dropping every entry yields an empty list, not the defaults, and the splitter then knows no
    // quotes at all.
    if (typeof open !== 'string' || open === '' || typeof close !== 'string' || close === '') continue;
    pairs.push({ open: firstCodePoint(open), close: firstCodePoint(close) });
  }
  return pairs;
}

function hardBreakList(value: unknown): string[] {
  // Unlike markList, a value of the wrong type falls back to the defaults instead of throwing, and
  // so does an empty list.
  if (!hasPositiveLength(value)) return [...DEFAULT_HARD_BREAK_PUNCTUATION];
  return unique(typeof value === 'string' ? Array.from(value) : (value as string[]));
}

export function normalizeSentenceSegmentationRules(rules: SentenceSegmentationRulesInput): SentenceSegmentationRules {
  const input = (rules ?? {}) as Loose;
  return {
    breakPunctuation: markList(input.breakPunctuation, 'breakPunctuation'),
    closingSymbols: markList(input.closingSymbols, 'closingSymbols'),
    companionSymbols: markList(input.companionSymbols, 'companionSymbols'),
    protectQuotedSpans: input.protectQuotedSpans !== false,
    quotePairs: quotePairList(input.quotePairs),
    protectedUtterancePrefixes: markList(input.protectedUtterancePrefixes, 'protectedUtterancePrefixes'),
    hardBreakPunctuation: hardBreakList(input.hardBreakPunctuation),
  };
}

export const DEFAULT_READER_SENTENCE_SEGMENTATION_RULES: SentenceSegmentationRules = freezeDeep(
  normalizeSentenceSegmentationRules({
    breakPunctuation: DEFAULT_BREAK_PUNCTUATION,
    closingSymbols: DEFAULT_CLOSING_SYMBOLS,
    companionSymbols: DEFAULT_COMPANION_SYMBOLS,
    protectQuotedSpans: true,
    quotePairs: DEFAULT_READER_QUOTE_PAIRS,
    protectedUtterancePrefixes: [],
    hardBreakPunctuation: DEFAULT_HARD_BREAK_PUNCTUATION,
  }),
);

// ---- splitting ---------------------------------------------------------------

const LINE_FEEDS = /\r?\n/g;
const WHITE_SPACE = /\s+/g;
/**
 * One such character is no break by itself; the splitter looks for two in a row.
 */
const ELLIPSIS_CODE = 0x2026;

/** Line feeds (with a carriage return right before) removed, white space trimmed. */
export function cleanParagraphText(text: string | null | undefined): string {
  // Lines are joined with nothing between them, so 第一行 and 第二行。 become 第一行第二行。 A carriage return
  // without a line feed stays inside the text.
  return (text ?? '').replace(LINE_FEEDS, '').trim();
}

/** `text` without any white space, for comparisons that ignore it. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE, '');
}

export function hasUnclosedDialogueQuote(text: string, quotePairs: readonly SentenceQuotePair[] = DEFAULT_READER_QUOTE_PAIRS): boolean {
  const cleaned = cleanParagraphText(text);
  // The stack holds the closing marks still awaited, so anything left at the end is an open quote.
  // This walk goes by code points, so it also sees quote marks that the splitter's single units
  // miss.
  return cleaned !== '' && walkQuoteStack(cleaned, quotePairs).length > 0;
}

/** Normalised rules with their marks as sets of single code units, for many splits. */
export type PreparedSegmentationRules = {
  rules: SentenceSegmentationRules;
  breaks: Set<number>;
  hardBreaks: Set<number>;
  // Closing and companion symbols.
  absorbable: Set<number>;
  /**
   * Kept as a set of its own because a mark such as " is both an opening quote and a closing
   * symbol, and absorbing must stop at it.
   */
  opens: Set<number>;
  quotes: QuoteMarkLookup;
};

// Entries of more than one code unit can never equal a unit of the text.
function codeUnitSet(marks: readonly string[]): Set<number> {
  const set = new Set<number>();
  for (const mark of marks) if (typeof mark === 'string' && mark.length === 1) set.add(mark.charCodeAt(0));
  return set;
}

export function prepareSegmentationRules(rules: SentenceSegmentationRulesInput): PreparedSegmentationRules {
  // Throws a TypeError for lists of the wrong shape. One result can serve many calls of
  // splitCleanedText, which only reads it.
  const normalized = normalizeSentenceSegmentationRules(rules);
  return {
    rules: normalized,
    breaks: codeUnitSet(normalized.breakPunctuation),
    hardBreaks: codeUnitSet(normalized.hardBreakPunctuation),
    absorbable: codeUnitSet([...normalized.closingSymbols, ...normalized.companionSymbols]),
    opens: codeUnitSet(normalized.quotePairs.map((pair) => pair.open)),
    quotes: buildQuoteMarkLookup(normalized.quotePairs),
  };
}

export function splitParagraphToSentences(
  text: string,
  rules: SentenceSegmentationRulesInput = DEFAULT_READER_SENTENCE_SEGMENTATION_RULES,
): string[] {
  const cleaned = cleanParagraphText(text);
  // Blank text returns before the rules are looked at, so malformed rules raise no error for it.
  if (cleaned === '') return [];
  return splitCleanedText(cleaned, prepareSegmentationRules(rules));
}

/** The splitter's walk over a text already cleaned, under prepared rules. */
export function splitCleanedText(cleaned: string, prepared: PreparedSegmentationRules): string[] {
  const { breaks, hardBreaks, absorbable, opens, quotes } = prepared;
  const marks = quotes.marks;
  const prefixes = prepared.rules.protectedUtterancePrefixes;
  const protect = prepared.rules.protectQuotedSpans;

  const pieces: string[] = [];
  // Carried across pieces and not cleared by emit: with protection off a piece can end while a
  // quote is still open.
  const stack: QuoteStack = [];
  const length = cleaned.length;
  let pieceStart = 0;

  const startsProtected = (end: number): boolean => {
    for (const prefix of prefixes) {
      // The prefix must lie wholly before the break being judged. With the prefix 我：今 the colon of
      // 我：今天 still breaks, because three units do not fit into the two read so far.
      if (prefix.length <= end - pieceStart && cleaned.startsWith(prefix, pieceStart)) return true;
    }
    return false;
  };
  const emit = (end: number) => {
    // Only the stored piece is trimmed. pieceStart moves to the raw end, so white space there
    // belongs to the next piece and can keep a prefix from matching.
    const piece = cleaned.slice(pieceStart, end).trim();
    if (piece !== '') pieces.push(piece);
    pieceStart = end;
  };

  for (let i = 0; i < length; i += 1) {
    const code = cleaned.charCodeAt(i);
    // The stack is updated even with protection off. A closing mark that empties it has to be
    // noticed here, because afterwards the stack looks as if no quote had been open.
    const closedOutermost = marks.has(code) && applyQuoteMark(stack, cleaned[i], quotes);
    let ends = false;
    if (protect && closedOutermost) {
      ends = true;
    } else if (protect && stack.length > 0) {
      // Inside a quote nothing breaks, not even an ellipsis pair or a hard mark.
      ends = false;
    } else if (code === ELLIPSIS_CODE && cleaned.charCodeAt(i + 1) === ELLIPSIS_CODE) {
      // Steps over the second half of the pair, so that absorbing starts after it.
      i += 1;
      ends = true;
    } else if (breaks.has(code)) {
      // Here i + 1 is the end of the piece including this mark, so a prefix ending in the mark
      // itself, such as 我：, already protects it.
      ends = hardBreaks.has(code) || prefixes.length === 0 || !startsProtected(i + 1);
    }
    if (!ends) continue;

    // A closing outermost quote takes nothing after it: “你好”，他说。 gives “你好”, then ， alone, then
    // 他说。
    if (!closedOutermost) {
      while (i + 1 < length) {
        const next = cleaned.charCodeAt(i + 1);
        // Past the end of the text charCodeAt gives NaN, which equals nothing, so looking two
        // units ahead needs no bounds check.
        if (next === ELLIPSIS_CODE && cleaned.charCodeAt(i + 2) === ELLIPSIS_CODE) {
          i += 2;
        } else if (opens.has(next)) {
          // Tested before the absorbable marks: in 好。"来" the first " would otherwise be taken into
          // 好。 as a closing symbol.
          break;
        } else if (absorbable.has(next)) {
          // An absorbed mark skips the main loop, so the stack is updated here. With protection
          // off, the ” after “你好， would otherwise leave its quote open.
          if (marks.has(next)) applyQuoteMark(stack, cleaned[i + 1], quotes);
          i += 1;
        } else {
          break;
        }
      }
    }
    emit(i + 1);
  }
  // Stores the text after the last break. If the last mark already ended a piece, this one is
  // empty and emit drops it.
  emit(length);
  return pieces;
}
