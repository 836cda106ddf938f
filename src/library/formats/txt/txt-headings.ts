// Scored heading rules of TXT lines: chapter, group (volume) and special headings.

export const TXT_HEADING_LINE_LIMIT = 60;

/**
 * Each entry is two characters long, which the length test of 4 below relies on; a three-character
 * word added here would never be reduced.
 */
const UNDOUBLED_HEADING_WORDS = new Set(['序章', '序言', '前言', '楔子', '引子', '正文', '后记', '尾声', '终章']);

export function undoubleHeadingWord(trimmed: string): string {
  if (trimmed.length === 4 && trimmed.slice(0, 2) === trimmed.slice(2) && UNDOUBLED_HEADING_WORDS.has(trimmed.slice(0, 2))) {
    return trimmed.slice(0, 2);
  }
  return trimmed;
}

/** The trimmed text, with a doubled special word (序章序章) reduced to one. */
export function normalizeTxtHeadingText(text: string): string {
  // Trimming comes first, since the doubling test needs exactly four characters; null and
  // undefined become an empty string.
  return undoubleHeadingWord(String(text ?? '').trim());
}

export type TxtHeadingType = 'none' | 'chapter' | 'group' | 'special';

export type TxtHeadingReason =
  | 'chapterRule'
  | 'groupRule'
  | 'specialRule'
  | 'prevBlank'
  | 'nextBlank'
  | 'reasonableLength'
  | 'overSoftLimit'
  | 'endingPunctuation'
  | 'commaHeavy'
  | 'metadataNoise'
  | 'tooLong';

/**
 * `type` is the verdict: a line that matched a rule but scored under its threshold has type 'none'
 * and still carries its score and reasons.
 */
export type TxtHeadingInfo = {
  readonly type: TxtHeadingType;
  readonly score: number;
  readonly reason: readonly TxtHeadingReason[];
  readonly text: string;
};

/**
 * Shared between results, so frozen on its own: freezing the info object below does not freeze the
 * array inside it.
 */
const NO_REASONS: readonly TxtHeadingReason[] = Object.freeze([]);
const EMPTY_HEADING_INFO: TxtHeadingInfo = Object.freeze({ type: 'none', score: 0, reason: NO_REASONS, text: '' });

/** The classification of a blank line (shared, read-only). */
export function createEmptyTxtHeadingInfo(): TxtHeadingInfo {
  return EMPTY_HEADING_INFO;
}

/**
 * Checks characters only, not whether they form a number: 第1十章 passes as well as 第十章.
 */
const NUMERAL = '[0-9零一二三四五六七八九十百千万两〇]+';

/**
 * The first match wins, so order matters: 第一部分 must meet the 部分 chapter rule before the group
 * rule, whose 第…部 plus free text would take it too. The tail limits also reject: 第一章 followed by
 * 49 characters matches no rule.
 */
const HEADING_RULES: readonly { type: Exclude<TxtHeadingType, 'none'>; pattern: RegExp }[] = [
  { type: 'chapter', pattern: new RegExp(`^第${NUMERAL}[章回节幕集话].{0,48}$`) },
  { type: 'chapter', pattern: new RegExp(`^第${NUMERAL}部分.{0,48}$`) },
  { type: 'chapter', pattern: /^(?:chapter|section)\b.{0,40}$/i },
  // A volume word, white space, then a line of the three rules above.
  {
    type: 'chapter',
    pattern: new RegExp(
      `^(?:[上中下]卷|卷${NUMERAL}|[上下]部)\\s+(?:第${NUMERAL}(?:[章回节幕集话]|部分).{0,48}|(?:chapter|section)\\b.{0,40})$`,
      'i',
    ),
  },
  { type: 'group', pattern: new RegExp(`^第${NUMERAL}[卷部篇辑季册].{0,48}$`) },
  { type: 'group', pattern: /^(?:part|volume)\b.{0,40}$/i },
  {
    type: 'special',
    pattern: new RegExp(`^(?:序章|序言|前言|楔子|引子|正文|后记|尾声|终章|大结局|完本感言|番外[篇卷章]?(?:\\s*${NUMERAL})?).{0,30}$`),
  },
  { type: 'special', pattern: /^(?:prologue|epilogue)\b.{0,30}$/i },
];

// First characters that some heading rule can start with.
const HEADING_FIRST_CODES = new Set(Array.from('第CcSsPpVvEe序前楔引正后尾终大完番上中下卷', (char) => char.charCodeAt(0)));

const RULE_REASON: Record<Exclude<TxtHeadingType, 'none'>, TxtHeadingReason> = {
  chapter: 'chapterRule',
  group: 'groupRule',
  special: 'specialRule',
};

/**
 * Without blank neighbours, 第一章 甲，乙，丙 scores 5 + 1 - 2 = 4 and stays a chapter, while 第一卷 甲，乙，丙
 * with the same 4 becomes 'none'.
 */
const HEADING_THRESHOLD: Record<Exclude<TxtHeadingType, 'none'>, number> = { chapter: 4, group: 5, special: 4 };

const ENDING_PUNCTUATION = /[。，；：,.;:]$/;
/**
 * The global flag makes match() return all commas; without it the count could not reach 2.
 */
const COMMA = /[，,]/g;
/**
 * These words count anywhere in the line, also inside a real title: 第三章 整理行装 scores 5 + 1 - 5 = 1
 * and is no heading, but with blank lines on both sides it reaches 5 and is a chapter.
 */
const METADATA_NOISE = /https?:\/\/|www\.|\.(?:com|cn)\b|@|来源|网址|网站|版权|声明|整理|下载|公众号/i;

export type TxtHeadingOptions = {
  lineLengthLimit?: number;
  prevLineBlank?: boolean;
  nextLineBlank?: boolean;
};

export function classifyHeadingText(text: string, limit: number, prevLineBlank: boolean, nextLineBlank: boolean): TxtHeadingInfo {
  if (!text) return createEmptyTxtHeadingInfo();
  if (text.length > limit) return { type: 'none', score: -2, reason: ['tooLong'], text };
  let type: TxtHeadingType = 'none';
  // Spares other lines the regexes. A new rule whose first character is missing from the set would
  // never be tried.
  if (HEADING_FIRST_CODES.has(text.charCodeAt(0))) {
    for (const rule of HEADING_RULES) {
      if (rule.pattern.test(text)) {
        type = rule.type;
        break;
      }
    }
  }
  if (type === 'none') return { type, score: 0, reason: NO_REASONS, text };

  const reason: TxtHeadingReason[] = [RULE_REASON[type]];
  let score = 5;
  if (prevLineBlank) {
    score += 2;
    reason.push('prevBlank');
  }
  if (nextLineBlank) {
    score += 2;
    reason.push('nextBlank');
  }
  if (text.length >= 2 && text.length <= 30) {
    score += 1;
    reason.push('reasonableLength');
  }
  // Reached only with a caller's limit above 60; at the default limit such a line has already
  // returned as tooLong.
  if (text.length > TXT_HEADING_LINE_LIMIT) {
    score -= 2;
    reason.push('overSoftLimit');
  }
  if (ENDING_PUNCTUATION.test(text)) {
    score -= 3;
    reason.push('endingPunctuation');
  }
  if ((text.match(COMMA)?.length ?? 0) >= 2) {
    score -= 2;
    reason.push('commaHeavy');
  }
  if (METADATA_NOISE.test(text)) {
    score -= 5;
    reason.push('metadataNoise');
  }
  return { type: score >= HEADING_THRESHOLD[type] ? type : 'none', score, reason, text };
}

/** Scores a line against the heading rules. */
export function classifyTxtHeading(line: string, options: TxtHeadingOptions = {}): TxtHeadingInfo {
  return classifyHeadingText(
    normalizeTxtHeadingText(line),
    options.lineLengthLimit ?? TXT_HEADING_LINE_LIMIT,
    options.prevLineBlank === true,
    options.nextLineBlank === true,
  );
}

/** Whether a line classifies as a heading; a group line counts only with `allowGroupOnly` (default). */
export function isTxtChapterHeading(line: string, options: TxtHeadingOptions & { allowGroupOnly?: boolean } = {}): boolean {
  const { type } = classifyTxtHeading(line, options);
  if (type === 'group') return options.allowGroupOnly !== false;
  return type !== 'none';
}
