// The reading page's window over a book: the constants, the window record and the pure
// functions that build, search and compare it.
import type { BookDetail, ChapterItem, RecentBookAnswer } from '@/library';

import type { ReaderAppearanceSettings } from './appearance-settings';
import {
  PLACEHOLDER_CHAPTER_TITLE,
  isHeadingSentence,
  toVisibleReaderItem,
  trimVisibleSentences,
  type ChapterStart,
  type ReaderContentItem,
  type ReaderTextContentItem,
  type VisibleReaderItem,
  type VisibleReaderTextItem,
} from './content-items';
import type { LocalReadingProgressRecord } from './reading-progress-store';
import {
  DEFAULT_READER_SENTENCE_SEGMENTATION_RULES,
  normalizeSentenceSegmentationRules,
  withoutWhiteSpace,
  type SentenceSegmentationRules,
} from './sentence-segmentation';

/**
 * Order-based paging and window constants; CHAPTER_PAGE_SIZE and PARAGRAPH_PAGE_SIZE count
 * entries, while the names ending in MS hold milliseconds.
 */
export const CHAPTER_PAGE_SIZE = 100;
export const PARAGRAPH_PAGE_SIZE = 20;
/**
 * Distance resolveHistoryWindowStart steps back from the wanted paragraph order, so that some
 * earlier text is in the window too.
 */
export const HISTORY_WINDOW_LEAD = 5;
export const LOAD_AHEAD_THRESHOLD = 5;
export const IMAGE_PREFETCH_LOOKAHEAD = 8;
export const IMAGE_PREFETCH_MAX_URLS = 3;
export const TASK_COMPLETED_TOAST_MS = 1000;
export const NEXT_TASK_SWITCH_DELAY_MS = 140;
export const TASK_TRANSITION_MS = 320;

/**
 * Object.freeze is shallow: the top-level fields cannot be reassigned, but it does not freeze the
 * nested segmentation rules. Spread this object into a new one to change a setting.
 */
export const DEFAULT_READER_APPEARANCE_SETTINGS: ReaderAppearanceSettings = Object.freeze({
  fontSize: 24,
  lineHeight: 40,
  autoPlayEnabled: true,
  autoPlayDelayMs: 1000,
  typewriterIntervalMs: 70,
  typewriterSoundVolume: 1,
  // Matches no chip of the settings sheet on purpose.
  typewriterVibrationDurationMs: 16,
  animationPerformanceMode: 'normal',
  rhythmProfile: 'strong',
  sentenceFlowDirection: 'top-to-bottom',
  sentenceSegmentationRules: normalizeSentenceSegmentationRules(DEFAULT_READER_SENTENCE_SEGMENTATION_RULES),
});

/**
 * As built by createReadingWindowState, pointer equals focusIndex and cursor is one more. With
 * focus 4 that is history 0 to 4, pointer 4 and cursor 5. Code that moves one of them has to move
 * the others as well.
 */
export type ReadingWindowState = {
  focusIndex: number;
  // Always 0..cursor-1; kept as a list for callers that read it.
  history: number[];
  /**
   * Index into history, not into visibleItems.
   */
  pointer: number;
  /**
   * Index of the first item after the focus. It equals the item count when the focus is the last
   * item, so check it before using it as an index.
   */
  cursor: number;
  /**
   * A tail of the revealed items, at most 50 before trimming. A position in this list is therefore
   * not an index into the full item list.
   */
  visibleItems: VisibleReaderItem[];
  focusItem: ReaderContentItem | null;
};

export type ReadingWindowOptions = { focusCharsVisible?: number };

/**
 * Page and paragraph order count from 1, which is also their fallback; the chapter index falls
 * back to 0.
 */
export type ReadingStartPosition = {
  startPage: number;
  startParagraphOrder: number;
  chapterIndex: number;
  chapterTitle: string | null;
  // Offset of the sentence read last inside the start paragraph, when the record keeps one.
  startCharOffset?: number;
};

type Loose = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Turns away NaN, infinities, zero, negatives and numeric strings, so a field that passes can be
 * used as a page, an order or a count without another check.
 */
const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * A route value may be a string or a list of them; of a list only the first entry counts. An empty
 * list gives null, because its first entry is undefined.
 */
export function resolveRouteBookId(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    const first: unknown = value[0];
    return typeof first === 'string' ? first : null;
  }
  return null;
}

/**
 * The nested recentBook.bookId goes before a bookId at the top level. An empty or non-string id in
 * the nested record does not end the search; it falls through to the outer one.
 */
export function resolveRecentBookId(value: RecentBookAnswer | Loose | null | undefined): string | null {
  if (!isRecord(value)) return null;
  const answer: Loose = value;
  const recent = answer.recentBook;
  if (isRecord(recent) && typeof recent.bookId === 'string' && recent.bookId !== '') return recent.bookId;
  return typeof answer.bookId === 'string' && answer.bookId !== '' ? answer.bookId : null;
}

/**
 * Unwraps bookInfo when it is an object, else takes the answer itself as the detail. The cast
 * checks no field, which is why resolveInitialReadingProgress tests the type of each one it reads.
 */
export function resolveBookDetail(answer: unknown): Partial<BookDetail> {
  if (!isRecord(answer)) return {};
  return (isRecord(answer.bookInfo) ? answer.bookInfo : answer) as Partial<BookDetail>;
}

/**
 * Order 12 starts the window at 7. Order 3 would give -2 and is lifted to 1, and with a floor of
 * 10 order 12 starts at 10. A floor below 1 counts as 1.
 */
export function resolveHistoryWindowStart(order: number, floor = 1): number {
  return Math.max(Math.max(1, floor), order - HISTORY_WINDOW_LEAD);
}

/**
 * A null start means there is no window to extend. The comparison is strict because a window that
 * starts on the floor has nothing before it.
 */
export function canLoadParagraphsBefore(windowStart: number | null, floor = 1): boolean {
  if (windowStart === null) return false;
  return windowStart > Math.max(1, floor);
}

const isMeaningfulTitle = (title: string) => title !== '' && title !== PLACEHOLDER_CHAPTER_TITLE;

/**
 * Keeps the input order and skips chapters with no positive start order or no real title. A
 * numeric string such as '12' is accepted as 12, while anything Number cannot read becomes 0 and
 * is skipped.
 */
export function buildChapterStarts(chapters: readonly Partial<ChapterItem>[] | null | undefined): ChapterStart[] {
  const starts: ChapterStart[] = [];
  for (const chapter of chapters ?? []) {
    const order = Number(chapter.startGlobalOrder) || 0;
    const title = typeof chapter.title === 'string' ? chapter.title.trim() : '';
    if (!(order > 0) || !isMeaningfulTitle(title)) continue;
    starts.push({ startGlobalOrder: order, title });
  }
  return starts;
}

/**
 * Replaces every entry with the same start order and appends the new one at the end, so the result
 * need not be sorted by order.
 */
export function mergeChapterStart(starts: readonly ChapterStart[], startOrder: number, title: string | null | undefined): ChapterStart[] {
  const trimmed = (title ?? '').trim();
  // With nothing to merge the caller gets its own array back, not a copy, so the result must not
  // be mutated. Writing the test as a negated comparison also catches NaN.
  if (!(startOrder > 0) || !isMeaningfulTitle(trimmed)) return starts as ChapterStart[];
  const kept = starts.filter((start) => start.startGlobalOrder !== startOrder);
  kept.push({ startGlobalOrder: startOrder, title: trimmed });
  return kept;
}

/**
 * Prefers the heading of the paragraph, so that a chapter opens on its title. Next comes the first
 * item at or after the order, then index 0, which is also the answer for an empty list.
 */
export function findChapterContentStartIndex(items: readonly ReaderContentItem[], order: number): number {
  const heading = items.findIndex((item) => item.paragraphOrder === order && isHeadingSentence(item));
  if (heading >= 0) return heading;
  const later = items.findIndex((item) => item.paragraphOrder >= order);
  return later >= 0 ? later : 0;
}

/**
 * Unlike findChapterContentStartIndex, this prefers the body over the heading. For orders 3
 * (heading), 3 (body), 4, asking for 3 gives index 1. If the paragraph has only a heading, that is
 * used; if the order is absent, the first later item.
 */
export function findFocusIndexByParagraphOrder(items: readonly ReaderContentItem[], order: number): number {
  let firstOfOrder = -1;
  let firstLater = -1;
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index];
    if (item.paragraphOrder === order) {
      if (!isHeadingSentence(item)) return index;
      if (firstOfOrder < 0) firstOfOrder = index;
    } else if (firstLater < 0 && item.paragraphOrder >= order) {
      firstLater = index;
    }
  }
  if (firstOfOrder >= 0) return firstOfOrder;
  return firstLater >= 0 ? firstLater : 0;
}

/** Characters of the text items of `item`'s paragraph before it (0 for a picture or an unknown item). */
export function resolveSentenceCharOffset(items: readonly ReaderContentItem[], item: ReaderContentItem, hint = -1): number {
  // Both the hint and indexOf compare by identity, so a copy of the item is not found and yields
  // 0. A correct hint only saves the search.
  let index = hint >= 0 && items[hint] === item ? hint : items.indexOf(item);
  if (index < 0 || item.type !== 'text') return 0;
  let offset = 0;
  // Walks back until the paragraph id changes, which relies on the items of a paragraph lying side
  // by side. Pictures are stepped over and add nothing; headings with the same paragraph id do
  // count.
  for (index -= 1; index >= 0 && items[index].paragraphId === item.paragraphId; index -= 1) {
    const before = items[index];
    if (before.type === 'text') offset += before.text.length;
  }
  return offset;
}

/** The text item of paragraph `order` that holds character `charOffset`; without an offset, the paragraph's focus. */
export function findFocusIndexByParagraphPosition(items: readonly ReaderContentItem[], order: number, charOffset: number | undefined): number {
  const fallback = findFocusIndexByParagraphOrder(items, order);
  if (charOffset === undefined || !(charOffset > 0)) return fallback;
  // The fallback may belong to a later paragraph when the order is absent. A character offset
  // means nothing there, so it is used only when the orders agree.
  const paragraphId = items[fallback]?.paragraphOrder === order ? items[fallback].paragraphId : null;
  if (paragraphId === null) return fallback;
  let end = 0;
  let last = fallback;
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index];
    if (item.paragraphId !== paragraphId || item.type !== 'text') continue;
    end += item.text.length;
    last = index;
    // Strictly greater, because an offset equal to the end belongs to the next sentence. With
    // lengths 10 and 8, offset 10 passes the first (10 is not above 10) and lands in the second
    // (18).
    if (end > charOffset) return index;
  }
  // An offset at or past the end of the paragraph settles on its last text item.
  return last;
}

/**
 * Never changes the given list: it returns that same array when there is nothing to add and a new
 * one otherwise, so identity tells a caller whether something changed.
 */
export function ensureChapterHeadingItem(items: readonly ReaderContentItem[], order: number, title: string | null | undefined): ReaderContentItem[] {
  const trimmed = (title ?? '').trim();
  const list = items as ReaderContentItem[];
  if (items.length === 0 || !isMeaningfulTitle(trimmed)) return list;
  // If the order itself is missing, the heading goes to the next paragraph present. When all items
  // come before the order there is no place for it.
  const index = items.findIndex((item) => item.paragraphOrder >= order);
  if (index < 0) return list;
  const target = items[index];
  if (items.some((item) => item.paragraphOrder === target.paragraphOrder && isHeadingSentence(item))) return list;
  // The paragraph text may already be the title, apart from spacing. That item is then marked as
  // the heading, so the title does not appear twice.
  if (target.type === 'text' && withoutWhiteSpace(target.text) === withoutWhiteSpace(trimmed)) {
    const copy = items.slice();
    copy[index] = { ...target, role: 'heading' };
    return copy;
  }
  // Takes paragraph id, order and page from the item it precedes, so lookups by order find both.
  // The id is derived from that item and stays the same when the list is rebuilt.
  const heading: ReaderTextContentItem = {
    type: 'text',
    role: 'heading',
    id: `${target.id}-chapter-heading`,
    text: trimmed,
    paragraphId: target.paragraphId,
    chapterId: target.chapterId ?? null,
    chapterIndex: target.chapterIndex ?? null,
    paragraphOrder: target.paragraphOrder,
    pageNo: target.pageNo,
    chapterTitle: target.chapterTitle || trimmed,
    wordCount: trimmed.length,
  };
  return [...items.slice(0, index), heading, ...items.slice(index)];
}

/** Items up to the focus as revealed; only a text focus takes `focusCharsVisible`. */
export function createReadingWindowState(
  items: readonly ReaderContentItem[],
  focusIndex: number,
  options: ReadingWindowOptions = {},
): ReadingWindowState {
  // Rounds down and clamps into the list: 7.9 in a list of five becomes 4, and NaN or a negative
  // becomes 0. An empty list also gives 0, with a null focusItem.
  const focus = Math.min(Math.max(Math.floor(focusIndex) || 0, 0), Math.max(items.length - 1, 0));
  const history: number[] = [];
  for (let index = 0; index <= focus; index += 1) history.push(index);
  // Only the newest 50 are drawn, so only those are made.
  const first = Math.max(0, focus + 1 - 50);
  const visible: VisibleReaderItem[] = [];
  // Focus 80 makes items 31 to 80. The second bound matters for an empty list, where focus is 0
  // but there is no item 0.
  for (let index = first; index <= focus && index < items.length; index += 1) {
    const item = items[index];
    const isFocus = index === focus;
    visible.push(isFocus && item.type === 'text' && typeof options.focusCharsVisible === 'number' ? toVisibleReaderItem(item, options.focusCharsVisible) : toVisibleReaderItem(item));
  }
  return {
    focusIndex: focus,
    history,
    pointer: history.length - 1,
    cursor: focus + 1,
    visibleItems: trimVisibleSentences(visible),
    focusItem: items[focus] ?? null,
  };
}

/**
 * Finds the focus again after the text was cut by other rules. Sentence ids and indexes may no
 * longer match, so the place is carried over as a character offset within the paragraph.
 */
export function findClosestItemIndexForSegmentationRules(
  focus: ReaderContentItem | null,
  oldItems: readonly ReaderContentItem[],
  newItems: readonly ReaderContentItem[],
): number {
  if (focus === null || newItems.length === 0) return 0;
  const firstOfParagraph = () => {
    const index = newItems.findIndex((item) => item.paragraphId === focus.paragraphId);
    return index >= 0 ? index : 0;
  };
  if (focus.type === 'image') {
    const index = newItems.findIndex((item) => item.type === 'image' && item.paragraphId === focus.paragraphId);
    return index >= 0 ? index : 0;
  }
  const oldTexts = oldItems.filter((item): item is ReaderTextContentItem => item.type === 'text' && item.paragraphId === focus.paragraphId);
  // Matched by id, so the focus may be a copy of the list's item.
  const position = oldTexts.findIndex((item) => item.id === focus.id);
  if (position < 0) return firstOfParagraph();
  let offset = 0;
  for (let index = 0; index < position; index += 1) offset += oldTexts[index].text.length;
  let end = 0;
  let last = -1;
  for (let index = 0; index < newItems.length; index += 1) {
    const item = newItems[index];
    if (item.type !== 'text' || item.paragraphId !== focus.paragraphId) continue;
    end += item.text.length;
    last = index;
    // Old lengths 6, 4, 5 with the third in focus give offset 10. New lengths 8 and 7 end at 8 and
    // 15, so the second is chosen.
    if (end > offset) return index;
  }
  return last >= 0 ? last : firstOfParagraph();
}

// A finite ms number, or a date text the standard parser reads; else absent.
function toTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * The record wins when the detail has no readable time, or when its own time is finite and not
 * older. As a type predicate it also spares callers a null check.
 */
function recordWins(record: LocalReadingProgressRecord | null, detailLastReadAt: unknown): record is LocalReadingProgressRecord {
  if (record === null) return false;
  const detailTime = toTime(detailLastReadAt);
  if (detailTime === null) return true;
  return Number.isFinite(record.updatedAt) && record.updatedAt >= detailTime;
}

export function resolveInitialReadingProgress(record: LocalReadingProgressRecord | null, detail: Partial<BookDetail>): ReadingStartPosition {
  // Read before the test below: when recordWins is false the type checker narrows record to null,
  // although a losing record may well exist.
  const offset = record?.currentCharOffset;
  const recordOrder = record?.currentParagraphOrder;
  if (recordWins(record, detail.lastReadAt)) {
    const start: ReadingStartPosition = {
      startPage: record.currentPage,
      startParagraphOrder: record.currentParagraphOrder,
      chapterIndex: record.lastReadChapterIndex ?? 0,
      chapterTitle: record.lastReadChapterTitle ?? null,
    };
    if (offset !== undefined) start.startCharOffset = offset;
    return start;
  }
  const start: ReadingStartPosition = {
    startPage: isPositive(detail.lastReadPage) ? detail.lastReadPage : 1,
    startParagraphOrder: isPositive(detail.lastReadParagraphOrder) ? detail.lastReadParagraphOrder : 1,
    chapterIndex: typeof detail.lastReadChapterIndex === 'number' ? detail.lastReadChapterIndex : 0,
    chapterTitle: typeof detail.lastReadChapterTitle === 'string' ? detail.lastReadChapterTitle : null,
  };
  // The book row, stamped just after the record, names the same paragraph: the record's place in it holds.
  if (offset !== undefined && recordOrder === start.startParagraphOrder) start.startCharOffset = offset;
  return start;
}

/**
 * The count of the newer of the two stores (a tie goes to the record), zero included: a
 * count cleared by a report stays cleared though the other store still holds it. Never
 * their sum; without a record, the book row's. The record's unanswered reports are not in it.
 */
export function resolveRestoredPendingReadWords(record: LocalReadingProgressRecord | null, detailPending: unknown, detailLastReadAt: unknown): number {
  const fromDetail = isPositive(detailPending) ? detailPending : 0;
  if (record === null) return fromDetail;
  // The characters of unanswered reports are left to the opening's question to the backend.
  const unanswered = (record.unansweredReports ?? []).reduce((sum, report) => sum + report.readWords, 0);
  // With 500 added words and 120 of them in unanswered reports, 380 remain. The lower bound of 0
  // covers reports that add up to more than the record holds.
  const fromRecord = isPositive(record.addedReadWords) ? Math.max(record.addedReadWords - unanswered, 0) : 0;
  return recordWins(record, detailLastReadAt) ? fromRecord : fromDetail;
}

/**
 * Compares position by position, so the same marks in a different order count as different.
 */
function sameMarks(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/** Equal for the purpose of rebuilding: quoted-span protection and the three mark lists. */
export function areSentenceSegmentationRulesEqual(a: SentenceSegmentationRules, b: SentenceSegmentationRules): boolean {
  const left = normalizeSentenceSegmentationRules(a);
  const right = normalizeSentenceSegmentationRules(b);
  return (
    left.protectQuotedSpans === right.protectQuotedSpans &&
    sameMarks(left.breakPunctuation, right.breakPunctuation) &&
    sameMarks(left.closingSymbols, right.closingSymbols) &&
    sameMarks(left.companionSymbols, right.companionSymbols)
  );
}

export function isVisibleTextItem(item: VisibleReaderItem): item is VisibleReaderTextItem {
  return item.type === 'text';
}

export type TimerHolder = { current: ReturnType<typeof setTimeout> | null };

/**
 * Clearing the holder makes a second call harmless and leaves no stale handle behind.
 */
export function clearTaskCompletedToastTimer(holder: TimerHolder): void {
  if (holder.current !== null) clearTimeout(holder.current);
  holder.current = null;
}
