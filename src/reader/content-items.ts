// Paragraph items of the library turned into the units the reading screen reveals:
// sentences (pieces of paragraph runs), chapter headings and pictures.
import type { ParagraphItem } from '@/library';
import { walkQuoteMarks, type QuoteStack } from '@/theme';
import {
  cleanParagraphText,
  DEFAULT_READER_SENTENCE_SEGMENTATION_RULES,
  prepareSegmentationRules,
  splitCleanedText,
  withoutWhiteSpace,
  type SentenceSegmentationRulesInput,
} from './sentence-segmentation';
import { READER_MODEL_STRINGS } from './strings';

export const MAX_VISIBLE_SENTENCE_COUNT = 50;
export const SENTENCE_OPACITY_STEP = 0.1;
export const SENTENCE_OPACITY_MIN = 0.5;
/**
 * Counted in paragraphs, the first one included. It also bounds a run whose quote is never closed,
 * which no sentence end could stop.
 */
export const PARAGRAPH_RUN_LIMIT = 16;
/**
 * The title pattern limits only the tail after 章, so this cap matters for lines with a very long
 * chapter number.
 */
export const CHAPTER_TITLE_LINE_LIMIT = 60;
export const PLACEHOLDER_CHAPTER_TITLE = READER_MODEL_STRINGS.placeholderChapterTitle;

export type ReaderTextContentItem = {
  type: 'text';
  role: 'body' | 'heading';
  /**
   * Built from the owner's id plus the piece's number in its run, or a heading suffix. The number
   * changes if the window cuts off the start of the run.
   */
  id: string;
  text: string;
  paragraphId: string;
  chapterId: string | null;
  chapterIndex: number | null;
  /**
   * For a piece that spans several paragraphs, this and the other owner fields describe the
   * paragraph in which it begins.
   */
  paragraphOrder: number;
  pageNo: number;
  chapterTitle: string | null;
  wordCount: number;
};

export type ReaderImageContentItem = {
  type: 'image';
  id: string;
  paragraphId: string;
  chapterId: string | null;
  chapterIndex: number | null;
  paragraphOrder: number;
  pageNo: number;
  chapterTitle: string | null;
  imageUrl: string;
  imageAlt: string | null;
  imageWidth: number | null;
  imageHeight: number | null;
};

export type ReaderContentItem = ReaderTextContentItem | ReaderImageContentItem;

export type ChapterStart = {
  /**
   * Has to equal the global order of a paragraph in the window, otherwise the entry has no effect.
   */
  startGlobalOrder: number;
  title: string;
};

export type BuildReaderContentOptions = {
  chapterStarts?: readonly ChapterStart[];
};

export type VisibleReaderTextItem = {
  type: 'text';
  id: string;
  text: string;
  /**
   * Counts UTF-16 units, as text.length does, so a character outside the basic plane counts as
   * two.
   */
  charsVisible: number;
  paragraphOrder: number;
  pageNo: number;
  role: 'body' | 'heading';
};

export type VisibleReaderImageItem = {
  type: 'image';
  id: string;
  paragraphOrder: number;
  pageNo: number;
  imageUrl: string;
  imageAlt: string | null;
  imageWidth: number | null;
  imageHeight: number | null;
};

export type VisibleReaderItem = VisibleReaderTextItem | VisibleReaderImageItem;

// ---- text tests --------------------------------------------------------------

const CHAPTER_TITLE_LINE =
  /^(?:第[0-9零一二三四五六七八九十百千万两〇]+[章回节幕集话卷部篇辑季册][\s\S]{0,48}|序章|序言|前言|楔子|引子|后记|尾声|终章|大结局|(?:chapter|section|prologue|epilogue)\b[\s\S]{0,40})$/iu;
/**
 * Digits may be followed by a dot or 、, but Chinese numerals need a closing bracket; the opening
 * one is optional. 一）说明 is a list item, 一、说明 is not.
 */
const LIST_MARKER = /^(?:[-*•]|[0-9]+[.、]|[（(]?[0-9一二三四五六七八九十]+[）)])/u;
const VOLUME_SEPARATOR = ' / ';
const ASCII_ELLIPSIS = '...';
/**
 * A single … ends a sentence only if it is among the break marks, so the pair is tested
 * separately.
 */
const ELLIPSIS_PAIR = '\u2026\u2026';

function isChapterTitleLine(text: string): boolean {
  return text.length <= CHAPTER_TITLE_LINE_LIMIT && CHAPTER_TITLE_LINE.test(text);
}

/**
 * Blank titles and the placeholder name no chapter, so they neither produce a heading nor turn a
 * paragraph into one.
 */
function isMeaningfulTitle(title: string | null | undefined): boolean {
  const trimmed = (title ?? '').trim();
  return trimmed !== '' && trimmed !== PLACEHOLDER_CHAPTER_TITLE;
}

// The title itself, or its part after the last " / " (a volume's chapter).
function matchesTitle(text: string, title: string): boolean {
  // White space is removed on both sides before comparing. With the title 卷一 / 第一章 开端, both
  // 卷一/第一章开端 and 第一章开端 match, while 卷一 alone does not.
  const squashed = withoutWhiteSpace(text);
  if (squashed === withoutWhiteSpace(title)) return true;
  const cut = title.lastIndexOf(VOLUME_SEPARATOR);
  const lastSegment = cut === -1 ? title.trim() : title.slice(cut + VOLUME_SEPARATOR.length).trim();
  return lastSegment !== '' && squashed === withoutWhiteSpace(lastSegment);
}

/**
 * A heading block counts even when it is empty, and callers must cope with that. Any other block
 * counts only if its whole text is the chapter title.
 */
export function isHeadingParagraph(paragraph: ParagraphItem): boolean {
  if (paragraph.blockType === 'heading') return true;
  const text = cleanParagraphText(paragraph.content);
  if (text === '') return false;
  const title = (paragraph.chapterTitle ?? '').trim();
  if (!isMeaningfulTitle(title)) return false;
  return matchesTitle(text, title);
}

export function isHeadingSentence(item: ReaderContentItem): boolean {
  return item.type === 'text' && item.role === 'heading';
}

function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Ids decide only when both are filled, then the indexes when both are present. With nothing to
 * compare, the paragraphs count as one chapter, so missing data does not split a run.
 */
function isSameChapter(a: ParagraphItem, b: ParagraphItem): boolean {
  if (hasText(a.chapterId) && hasText(b.chapterId)) return a.chapterId === b.chapterId;
  if (a.chapterIndex != null && b.chapterIndex != null) return a.chapterIndex === b.chapterIndex;
  return true;
}

// Start of the code point that ends at `end` (exclusive).
function codePointStart(text: string, end: number): number {
  // Needs an end of at least 1. Returning a step of two for a surrogate pair keeps a character
  // from being cut in half and compared as an unknown mark.
  const low = text.charCodeAt(end - 1);
  if (end >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(end - 2);
    if (high >= 0xd800 && high <= 0xdbff) return end - 2;
  }
  return end - 1;
}

/**
 * Walks back over closing symbols, spaces and tabs to the character that decides. In 他走了。” ） it
 * passes ）, the space and ”, then finds 。 and reports an end.
 */
function endsSentence(text: string, closingSymbols: ReadonlySet<string>, breakMarks: ReadonlySet<string>): boolean {
  const trimmed = text.trimEnd();
  let end = trimmed.length;
  while (end > 0) {
    const start = codePointStart(trimmed, end);
    const last = trimmed.slice(start, end);
    if (last !== ' ' && last !== '\t' && !closingSymbols.has(last)) break;
    end = start;
  }
  // Nothing but closing symbols, or nothing at all, counts as ended. An empty paragraph therefore
  // takes no followers while no quote is open.
  if (end === 0) return true;
  const rest = trimmed.slice(0, end);
  if (rest.endsWith(ASCII_ELLIPSIS) || rest.endsWith(ELLIPSIS_PAIR)) return true;
  return breakMarks.has(rest.slice(codePointStart(rest, end)));
}

// ---- visible window ----------------------------------------------------------

export function trimVisibleSentences<T>(items: T[]): T[] {
  // A list within the limit is returned as the same array; only a longer one is copied, without
  // its oldest items.
  return items.length <= MAX_VISIBLE_SENTENCE_COUNT ? items : items.slice(items.length - MAX_VISIBLE_SENTENCE_COUNT);
}

export function getSentenceOpacity(distance: number): number {
  // Expects a distance of 0 or more, since a negative one would give an opacity above 1. From
  // distance 5 on the result stays at 0.5.
  return Math.max(SENTENCE_OPACITY_MIN, 1 - SENTENCE_OPACITY_STEP * distance);
}

/** The on-screen form of an item; a text item without a count shows all of it. */
export function toVisibleReaderItem(item: ReaderContentItem, charsVisible?: number): VisibleReaderItem {
  if (item.type === 'image') {
    return {
      type: 'image',
      id: item.id,
      paragraphOrder: item.paragraphOrder,
      pageNo: item.pageNo,
      imageUrl: item.imageUrl,
      imageAlt: item.imageAlt ?? null,
      imageWidth: item.imageWidth ?? null,
      imageHeight: item.imageHeight ?? null,
    };
  }
  return {
    type: 'text',
    id: item.id,
    text: item.text,
    charsVisible: charsVisible ?? item.text.length,
    paragraphOrder: item.paragraphOrder,
    pageNo: item.pageNo,
    role: item.role,
  };
}

// ---- building ----------------------------------------------------------------

function textItem(paragraph: ParagraphItem, role: ReaderTextContentItem['role'], id: string, text: string): ReaderTextContentItem {
  // The nullish defaults leave a chapter index of 0, a page of 0 and empty strings as they are.
  // The word count is the length of this text, punctuation included, not the paragraph's own
  // count.
  return {
    type: 'text',
    role,
    id,
    text,
    paragraphId: paragraph._id,
    chapterId: paragraph.chapterId ?? null,
    chapterIndex: paragraph.chapterIndex ?? null,
    paragraphOrder: paragraph.globalOrder,
    pageNo: paragraph.pageNo ?? 1,
    chapterTitle: paragraph.chapterTitle ?? null,
    wordCount: text.length,
  };
}

function imageItem(paragraph: ParagraphItem): ReaderImageContentItem {
  return {
    type: 'image',
    id: `${paragraph._id}-image`,
    paragraphId: paragraph._id,
    chapterId: paragraph.chapterId ?? null,
    chapterIndex: paragraph.chapterIndex ?? null,
    paragraphOrder: paragraph.globalOrder,
    pageNo: paragraph.pageNo ?? 1,
    chapterTitle: paragraph.chapterTitle ?? null,
    imageUrl: paragraph.imageUrl,
    imageAlt: paragraph.imageAlt ?? null,
    imageWidth: paragraph.imageWidth ?? null,
    imageHeight: paragraph.imageHeight ?? null,
  };
}

// Only the orders of this window can be looked up, so only their entries are kept.
function chapterStartLookup(chapterStarts: readonly ChapterStart[] | undefined, paragraphs: readonly ParagraphItem[]): Map<number, string> {
  const lookup = new Map<number, string>();
  if (!chapterStarts || chapterStarts.length === 0) return lookup;
  const orders = new Set(paragraphs.map((paragraph) => paragraph.globalOrder));
  for (const start of chapterStarts) {
    if (!orders.has(start.startGlobalOrder)) continue;
    // Written as a negated comparison so that NaN is skipped along with zero and negative orders.
    if (!(start.startGlobalOrder > 0) || !isMeaningfulTitle(start.title)) continue;
    // When two entries name the same order, the later one replaces the earlier.
    lookup.set(start.startGlobalOrder, start.title.trim());
  }
  return lookup;
}

/**
 * A paragraph's share of the run text, end exclusive. Each span starts where the one before it
 * ends, so the spans cover the run without gaps.
 */
type RunSpan = { paragraph: ParagraphItem; start: number; end: number };

function ownerAt(spans: readonly RunSpan[], offset: number): ParagraphItem {
  // An offset on an inner boundary belongs to the paragraph that starts there. The next two steps
  // give an offset at or past the end of the run an owner too.
  for (const span of spans) if (span.start <= offset && offset < span.end) return span.paragraph;
  for (const span of spans) if (span.end === offset) return span.paragraph;
  return spans[spans.length - 1].paragraph;
}

// Would joining `next` split a surrogate pair across the boundary? Then the run is re-walked.
function joinsSurrogates(before: string, next: string): boolean {
  // An empty string yields NaN here, which fails every comparison, so the answer is false.
  const high = before.charCodeAt(before.length - 1);
  const low = next.charCodeAt(0);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/**
 * Each turn of the outer loop consumes a picture, a heading or a whole run of body paragraphs and
 * moves past it. A run is joined first and cut into pieces afterwards, so a sentence or speech can
 * cross paragraph borders; each piece is then traced back to the paragraph it begins in.
 */
export function buildReaderContentItems(
  paragraphs: readonly ParagraphItem[],
  rules: SentenceSegmentationRulesInput = DEFAULT_READER_SENTENCE_SEGMENTATION_RULES,
  options: BuildReaderContentOptions = {},
): ReaderContentItem[] {
  const prepared = prepareSegmentationRules(rules);
  const closingSymbols = new Set(prepared.rules.closingSymbols);
  const breakMarks = new Set(prepared.rules.breakPunctuation);
  const quotes = prepared.quotes;
  const lookup = chapterStartLookup(options.chapterStarts, paragraphs);
  const items: ReaderContentItem[] = [];

  let i = 0;
  while (i < paragraphs.length) {
    const p = paragraphs[i];
    // The direct neighbour, whatever its kind. If a picture opens a chapter, the text after it
    // already sees the same chapter and gets no title from the change.
    const prev = i > 0 ? paragraphs[i - 1] : undefined;

    if (p.blockType === 'image' && hasText(p.imageUrl)) {
      items.push(imageItem(p));
      i += 1;
      continue;
    }
    const text = cleanParagraphText(p.content);
    // An image block without a URL also gets this far and is treated as text.
    if (isHeadingParagraph(p)) {
      if (text !== '') items.push(textItem(p, 'heading', `${p._id}-heading`, text));
      i += 1;
      continue;
    }

    // A title is due at a change of chapter, where the chapter starts name this order, or at the
    // first paragraph of the book. The first paragraph of a later window alone proves nothing, as
    // it may lie in mid-chapter.
    const startsChapter = (prev !== undefined && !isSameChapter(prev, p)) || lookup.has(p.globalOrder) || (prev === undefined && p.globalOrder === 1);
    if (startsChapter) {
      const title = lookup.get(p.globalOrder) ?? (p.chapterTitle ?? '').trim();
      // A match with the paragraph's own title was already handled as a heading above. This
      // catches a text that equals the looked-up title, which may differ, and would otherwise show
      // twice.
      if (isMeaningfulTitle(title) && !matchesTitle(text, title)) {
        items.push(textItem(p, 'heading', `${p._id}-chapter-heading`, title));
      }
    }

    const spans: RunSpan[] = [{ paragraph: p, start: 0, end: text.length }];
    let runText = text;
    let stack: QuoteStack = walkQuoteMarks([], text, quotes);
    let j = i + 1;
    while (spans.length < PARAGRAPH_RUN_LIMIT && j < paragraphs.length) {
      const q = paragraphs[j];
      // Any image block ends the run, even one without a URL that will be read as text on a later
      // turn.
      if (q.blockType === 'image' || isHeadingParagraph(q)) break;
      if (!isSameChapter(spans[spans.length - 1].paragraph, q)) break;
      const next = cleanParagraphText(q.content);
      // These start something new even when the text before them is unfinished. An empty paragraph
      // also separates.
      if (next === '' || isChapterTitleLine(next) || LIST_MARKER.test(next)) break;
      // Sentence ends count only outside quotes. After “你好。 the quote is open, so 我很好。” still
      // joins and the speech stays in one run.
      if (stack.length === 0 && endsSentence(runText, closingSymbols, breakMarks)) break;
      const start = runText.length;
      // Two halves of a pair meeting at the border form a character that neither text held alone.
      // The stack built so far has not seen it, so the whole run is walked again from an empty
      // stack.
      if (joinsSurrogates(runText, next)) {
        runText += next;
        stack = walkQuoteMarks([], runText, quotes);
      } else {
        runText += next;
        // Only the new text is walked, continuing from the quotes still open. The returned value
        // is not used, so the loop relies on the passed stack being updated.
        walkQuoteMarks(stack, next, quotes);
      }
      spans.push({ paragraph: q, start, end: runText.length });
      j += 1;
    }

    // The joined texts are already cleaned.
    const pieces = splitCleanedText(runText, prepared);
    // The first paragraph may be empty, so the last offset must not drop below 0.
    const lastOffset = Math.max(0, runText.length - 1);
    let searchFrom = 0;
    for (let k = 0; k < pieces.length; k += 1) {
      const piece = pieces[k];
      const step = Math.max(1, piece.length);
      // Searching from the end of the previous piece tells equal pieces apart: in 好。好。 the first
      // is found at 0, the second search starts at 2 and finds 2.
      let offset = runText.indexOf(piece, searchFrom);
      if (offset >= 0) {
        searchFrom = offset + step;
      } else {
        // A piece that does not occur literally in the rest of the run is placed at the current
        // position, held within the text, so it still gets an owner.
        offset = Math.min(searchFrom, lastOffset);
        searchFrom += step;
      }
      const owner = ownerAt(spans, offset);
      // The number counts over the run, not per paragraph, so a run can give p2-2 followed by
      // p3-3.
      items.push(textItem(owner, 'body', `${owner._id}-${k}`, piece));
    }
    // The first paragraph not taken into the run. It is at least one past the old position, so the
    // loop moves forward.
    i = j;
  }
  return items;
}

export function buildReaderSentences(
  paragraphs: readonly ParagraphItem[],
  rules: SentenceSegmentationRulesInput = DEFAULT_READER_SENTENCE_SEGMENTATION_RULES,
): ReaderTextContentItem[] {
  // Filtering by type removes pictures but keeps headings, which are text items with another role.
  return buildReaderContentItems(paragraphs, rules).filter((item): item is ReaderTextContentItem => item.type === 'text');
}

