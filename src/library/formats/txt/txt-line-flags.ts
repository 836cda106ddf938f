// What a TXT line is besides text: a separator row, a site advertisement, a metadata
// line of the book's head (书名：, 作者：, addresses, site notices) or a likely title.
// Advertisement and metadata lines are short: what a download site adds to a book.
import { toComparisonForm } from '../html-text';
import { isAsciiAlphanumericCode, isAsciiLetterCode } from './txt-characters';

const SEPARATOR_LINE = /^[-_=~*#]{8,}$/;
const SEPARATOR_CODES = new Set(Array.from('-_=~*#', (char) => char.charCodeAt(0)));
// Download and e-book sites whose names or domains mark a line as an advertisement.
// Names with an ASCII letter or digit are only tried on lines that have one.
const ADVERTISEMENT_ASCII =
  /www\.\S|xstt5|txt小说天堂|tianyabook|qisuu|zxcs|txt80|jjxsw|bookben|xiaoshuotxt|txt下载站|bookbao|80txt|shouda8|下载24小时内删除/i;
export const ADVERTISEMENT_CJK_NAMES = ['免费绿色软件下载', '天涯在线书库', '奇书网', '知轩藏书'] as const;
export const ADVERTISEMENT_CJK = /免费绿色软件下载|天涯在线书库|奇书网|知轩藏书/;
export const CJK_SITE_NAME_MAX_LENGTH = Math.max(...ADVERTISEMENT_CJK_NAMES.map((name) => name.length));
// One scan finds either a CJK name or the first ASCII letter or digit.
const ADVERTISEMENT_GATE = /[A-Za-z0-9]|免费绿色软件下载|天涯在线书库|奇书网|知轩藏书/;

// Longest advertisement or metadata line. The longest a download site adds to the
// corpus books is 114 characters (TXT小说天堂's head line in 西游记); a longer line is
// a paragraph of the book and stays, whatever it holds.
export const TXT_SITE_NOTICE_MAX_LENGTH = 120;

const METADATA_LABEL = /^(?:书名|作者|来源|网址|网站|版权|声明|整理|校对|简介|文案|txt|正文简介)\s*[:：]/i;
const METADATA_URL = /^(?:https?:\/\/|www\.|ftp:\/\/)/i;
const METADATA_PHRASE = /本书来自|本站提供|仅供学习|请勿用于商业用途|版权归原作者|转载|下载|公众号|手机访问|收藏本站|最新章节/;
const TITLE_PUNCTUATION = /[。！？!?；;，,:：]/;
const TITLE_CHARACTERS = /^[\u4e00-\u9fa5A-Za-z0-9《》〈〉「」『』·\s_-]+$/;

const isWordCode = (code: number) => code === 0x5f || isAsciiAlphanumericCode(code);
const isLocalPartCode = (code: number) => isWordCode(code) || code === 0x2e || code === 0x2b || code === 0x2d;
const isDomainCode = (code: number) => isWordCode(code) || code === 0x2e || code === 0x2d;

/**
 * Whether the text holds an e-mail address, as /\b[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}\b/
 * would find it, in one pass (the regex backtracks quadratically on long runs).
 */
export function containsEmailAddress(text: string): boolean {
  const wordAt = (index: number) => index >= 0 && index < text.length && isWordCode(text.charCodeAt(index));
  for (let at = text.indexOf('@'); at !== -1; at = text.indexOf('@', at + 1)) {
    // Local part: some start inside the run before "@" must stand on a word boundary.
    let localOk = false;
    for (let start = at - 1; start >= 0 && isLocalPartCode(text.charCodeAt(start)); start -= 1) {
      if (wordAt(start - 1) !== wordAt(start)) {
        localOk = true;
        break;
      }
    }
    if (!localOk || !isDomainCode(text.charCodeAt(at + 1))) continue;
    // Domain: a dot after at least one character, then two or more letters ending on a boundary.
    for (let dot = at + 2; dot < text.length && isDomainCode(text.charCodeAt(dot)); dot += 1) {
      if (text.charCodeAt(dot) !== 0x2e) continue;
      let end = dot + 1;
      while (end < text.length && isAsciiLetterCode(text.charCodeAt(end))) end += 1;
      if (end - dot - 1 >= 2 && !wordAt(end)) return true;
    }
  }
  return false;
}

/** A row of 8 or more of - _ = ~ * # and nothing else. */
export function isTxtSeparatorLine(trimmed: string): boolean {
  return trimmed.length >= 8 && SEPARATOR_CODES.has(trimmed.charCodeAt(0)) && SEPARATOR_LINE.test(trimmed);
}

/** A short line naming a download site or carrying a web address. */
export function isTxtAdvertisementLine(trimmed: string): boolean {
  if (trimmed.length > TXT_SITE_NOTICE_MAX_LENGTH) return false;
  const gate = ADVERTISEMENT_GATE.exec(trimmed);
  if (!gate) return false;
  return gate[0].length > 1 || ADVERTISEMENT_ASCII.test(trimmed) || ADVERTISEMENT_CJK.test(trimmed);
}

// Sentence ends, and the closing quotes and brackets that may follow one.
const SENTENCE_END_CODES = new Set(Array.from('。！？…', (char) => char.charCodeAt(0)));
const CLOSING_CODES = new Set(Array.from('”’」』）', (char) => char.charCodeAt(0)));

/**
 * The length of an advertisement glued to the end of a line of text
 * (落花啼鸟总关愁。天涯在线书库《www.tianyabook.com》): what follows the line's last
 * sentence end, when that is an advertisement line; else 0. A short line whose text
 * before it is a site notice too (本书来自…。www.…) is an advertisement line whole,
 * and 0. Only the last TXT_SITE_NOTICE_MAX_LENGTH + 1 characters are looked at, so
 * any end of a line at least that long gives the same answer as the whole line.
 */
export function txtGluedAdvertisementLength(trimmed: string): number {
  const stop = Math.max(0, trimmed.length - TXT_SITE_NOTICE_MAX_LENGTH - 1);
  for (let at = trimmed.length - 1; at >= stop; at -= 1) {
    if (!SENTENCE_END_CODES.has(trimmed.charCodeAt(at))) continue;
    let end = at + 1;
    while (end < trimmed.length && CLOSING_CODES.has(trimmed.charCodeAt(end))) end += 1;
    const tail = trimmed.slice(end).trim();
    if (!tail || !isTxtAdvertisementLine(tail)) return 0;
    return trimmed.length <= TXT_SITE_NOTICE_MAX_LENGTH && isTxtMetadataLine(trimmed.slice(0, end)) ? 0 : trimmed.length - end;
  }
  return 0;
}

// The title hint's comparison form, kept for the hint last asked about.
let lastTitleHint = '';
let lastTitleHintForm = '';

function titleHintForm(titleHint: string): string {
  if (titleHint !== lastTitleHint) {
    lastTitleHint = titleHint;
    lastTitleHintForm = toComparisonForm(titleHint);
  }
  return lastTitleHintForm;
}

function equalsTitleHint(trimmed: string, titleHint: string): boolean {
  const hintForm = titleHint ? titleHintForm(titleHint) : '';
  return hintForm !== '' && toComparisonForm(trimmed) === hintForm;
}

// Longest lines compared with the title hint: as metadata, and as a title line (no
// longer than the longest file name).
export const TXT_METADATA_TITLE_MAX_LENGTH = 40;
export const TXT_TITLE_LINE_MAX_LENGTH = 255;

/** A short metadata line of a book's head (书名：, 作者：, addresses, site notices, the title itself). */
export function isTxtMetadataLine(trimmed: string, titleHint = ''): boolean {
  if (!trimmed || trimmed.length > TXT_SITE_NOTICE_MAX_LENGTH) return false;
  if (trimmed.length <= TXT_METADATA_TITLE_MAX_LENGTH && equalsTitleHint(trimmed, titleHint)) return true;
  if (METADATA_LABEL.test(trimmed) || METADATA_URL.test(trimmed)) return true;
  if (trimmed.includes('@') && containsEmailAddress(trimmed)) return true;
  return METADATA_PHRASE.test(trimmed);
}

/** A line that looks like the book's title. */
export function isTxtLikelyTitleLine(trimmed: string, titleHint = ''): boolean {
  if (!trimmed) return false;
  if (trimmed.length <= TXT_TITLE_LINE_MAX_LENGTH && equalsTitleHint(trimmed, titleHint)) return true;
  return trimmed.length <= 24 && !TITLE_PUNCTUATION.test(trimmed) && TITLE_CHARACTERS.test(trimmed);
}
