// Layout values, rows and texts of the reading page.
import type { VisibleReaderItem } from './content-items';
import { getSentenceOpacity, trimVisibleSentences } from './content-items';

export type SentenceFlowDirection = 'top-to-bottom' | 'bottom-to-top';

/**
 * Used for the bottom spacer as well as for finding the focused row. The two must agree, or the
 * newest row could not come to rest on the line the focus is measured from.
 */
export const FOCUS_LINE_RATIO = 0.5;
export const MIN_BOTTOM_SPACER_PX = 80;
export const BOTTOM_TO_TOP_SPACER_PX = 24;
/**
 * An edge counts as reached within this distance, so a scroll that stops slightly short still
 * registers.
 */
export const EDGE_THRESHOLD_PX = 40;
export const BAR_ROOM_PX = 102;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export type ReadingPageLayoutInput = {
  windowWidth: number;
  windowHeight: number;
  contentPaddingHorizontal?: number;
  safeAreaBottom: number;
  chatLayout: boolean;
  viewportHeight: number;
  columnHeight: number;
  flow: SentenceFlowDirection;
};

export type ReadingPageLayout = {
  contentWidth: number;
  horizontalPadding: number;
  headerTopPadding: number;
  contentTopPadding: number;
  bottom: number;
  contentBottomPadding: number;
  barSidePadding: number;
  pictureMaxHeight: number;
  bottomSpacer: number;
  topSpacer: number;
};

/**
 * Derives all sizes from the window, the inset and the measured heights, with no state of its own.
 * The order matters in places: the bottom padding feeds the viewport estimate, and the bottom
 * spacer feeds the top one.
 */
export function computeReadingPageLayout(input: ReadingPageLayoutInput): ReadingPageLayout {
  const W = input.windowWidth;
  const H = input.windowHeight;
  const c = input.contentPaddingHorizontal ?? 0;
  // The side margin follows the width within limits: 320 gives 16.64, and 400 gives 20.8, cut to
  // 20.
  const u = clamp(W * 0.052, 16, 20);
  // The text keeps at least 120 unless the window itself is narrower: at width 100 the result is
  // 100, not 120.
  const contentWidth = Math.min(Math.max(W - 2 * (u + c), 120), W);
  // Normally half of the remaining width decides. The second term matters when the 120 minimum has
  // used up the margins: at width 100 the half is 0, and the padding is still 16.
  const horizontalPadding = Math.max((W - contentWidth) / 2, u * (c > 0 ? 0.4 : 1) + c);
  const bottom = Math.max(input.safeAreaBottom + 12, 20);
  const contentBottomPadding = bottom + BAR_ROOM_PX;
  // Before the first measurement the viewport is estimated from the window: 800 - 122 - 120 = 558.
  // The lower limit of 0 keeps a very small window from giving a negative height.
  const V = input.viewportHeight > 0 ? input.viewportHeight : Math.max(H - contentBottomPadding - 120, 0);
  const topToBottom = input.flow === 'top-to-bottom';
  // Reading downwards, the space under the last row lets it scroll up to the focus line. Reading
  // upwards, the newest row is drawn first and a fixed gap is enough.
  const bottomSpacer = topToBottom ? Math.max(Math.round(V * FOCUS_LINE_RATIO), MIN_BOTTOM_SPACER_PX) : BOTTOM_TO_TOP_SPACER_PX;
  // Fills what a short column leaves free: 600 - 100 - 300 = 200. It uses the measured viewport
  // and not the estimate, so it stays 0 until that is known. nearestRowToFocusLine has to subtract
  // the same value.
  const topSpacer = topToBottom && input.viewportHeight > 0 ? Math.max(0, input.viewportHeight - input.columnHeight - bottomSpacer) : 0;
  return {
    contentWidth,
    horizontalPadding,
    headerTopPadding: input.chatLayout ? 8 : 14,
    contentTopPadding: input.chatLayout ? 8 : clamp(H * 0.06, 42, 56),
    bottom,
    contentBottomPadding,
    barSidePadding: Math.max(horizontalPadding, clamp(W * 0.054, 18, 24)),
    pictureMaxHeight: clamp(H * 0.42, 220, 420),
    bottomSpacer,
    topSpacer,
  };
}

/**
 * logicalIndex is the distance from the reference row, not the position in the list, so rows on
 * either side of it can share a value.
 */
export type PageRow = { item: VisibleReaderItem; logicalIndex: number; opacity: number; isReference: boolean };

/** The drawn rows: the last 50, reversed bottom-to-top, counted from the reference row. */
export function buildPageRows(visibleItems: readonly VisibleReaderItem[], flow: SentenceFlowDirection, scrollFocusedItemId: string | null): PageRow[] {
  const items = trimVisibleSentences([...visibleItems]);
  // Searched after trimming, so a focused row that was trimmed away gives -1 and the newest row
  // becomes the reference.
  const focused = scrollFocusedItemId === null ? -1 : items.findIndex((item) => item.id === scrollFocusedItemId);
  const reference = focused >= 0 ? focused : items.length - 1;
  const rows = items.map((item, index) => {
    const logicalIndex = Math.abs(index - reference);
    return { item, logicalIndex, opacity: getSentenceOpacity(logicalIndex), isReference: index === reference };
  });
  // Distances and opacities are set before the reversal, so they are the same in both directions.
  // Reversing in place touches only the array that map has just made.
  return flow === 'bottom-to-top' ? rows.reverse() : rows;
}

export type EndMarkerStyle = { fontSize: number; lineHeight: number; marginTop: number; marginBottom: number };

/**
 * The marker is set smaller than the text but not below 13 over 20: a 24/40 text gives 16/28, and
 * a 20/30 text stops at the minimums. The larger margin goes on the side facing the text, which
 * depends on the flow.
 */
export function endMarkerStyle(fontSize: number, lineHeight: number, flow: SentenceFlowDirection): EndMarkerStyle {
  const topToBottom = flow === 'top-to-bottom';
  return {
    fontSize: Math.max(13, fontSize - 8),
    lineHeight: Math.max(20, lineHeight - 12),
    marginTop: topToBottom ? 28 : 8,
    marginBottom: topToBottom ? 12 : 20,
  };
}

export type EmptyStateInput = {
  bookTitle: string;
  author: string | null;
  currentChapterTitle: string | null;
  sessionId: string | null;
  currentChapterIndex: number;
  chapterCount: number;
  loadedChapters: number;
  bookId: string | null;
  totalPages: number;
};

export type EmptyStateTexts = {
  tapToStart: string;
  openingSession: string;
  titleLine: (title: string, author: string) => string;
  chapterLine: (index: number, count: number) => string;
  pagesLine: (pages: number) => string;
  bookIdLine: (id: string) => string;
};

export type EmptyStateLines = { title: string; text: string; hint: string; chapter: string | null; meta: string | null };

/**
 * Each line falls back by itself: the hint prefers the chapter title, then the invitation to tap
 * once a session exists, then the note that one is being opened. The chapter line needs both an
 * index and a count above 0, and the last line is null without a book.
 */
export function emptyStateLines(input: EmptyStateInput, texts: EmptyStateTexts): EmptyStateLines {
  // While the full count is 0, the number of chapters loaded so far stands in for it.
  const count = input.chapterCount > 0 ? input.chapterCount : input.loadedChapters;
  return {
    title: input.bookTitle,
    text: input.author ? texts.titleLine(input.bookTitle, input.author) : texts.tapToStart,
    hint: input.currentChapterTitle ? input.currentChapterTitle : input.sessionId ? texts.tapToStart : texts.openingSession,
    chapter: input.currentChapterIndex > 0 && count > 0 ? texts.chapterLine(input.currentChapterIndex, count) : null,
    meta: input.bookId ? (input.totalPages > 0 ? texts.pagesLine(input.totalPages) : texts.bookIdLine(input.bookId)) : null,
  };
}

export type ScreenPressGate = {
  lightboxOpen: boolean;
  imagePressGuard: boolean;
  anySheetOpen: boolean;
  isSeeking: boolean;
  mode: 'default' | 'settings';
};

/** What a tap on the page does. */
export function resolveScreenPress(gate: ScreenPressGate): 'ignore' | 'collapse' | 'advance' {
  // Blockers are tested before the mode, so a tap under an open sheet or during seeking does not
  // collapse the settings bar as a side effect.
  if (gate.lightboxOpen || gate.imagePressGuard || gate.anySheetOpen || gate.isSeeking) return 'ignore';
  return gate.mode === 'settings' ? 'collapse' : 'advance';
}

export type RowLayout = { y: number; height: number };

/** The row whose centre lies nearest the focus line; the row stored first wins a tie. */
export function nearestRowToFocusLine(layouts: ReadonlyMap<string, RowLayout>, offset: number, viewportHeight: number, topSpacer: number): string | null {
  // Row positions are measured inside the column, which begins below the top spacer, so the spacer
  // is taken off the scroll position. Offset 0, viewport 300 and spacer 0 put the line at 150.
  const line = offset + viewportHeight * FOCUS_LINE_RATIO - topSpacer;
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const [id, layout] of layouts) {
    // Rows without a height have not been laid out usefully; written this way the test also drops
    // NaN, which would make every comparison below false.
    if (!(layout.height > 0)) continue;
    const distance = Math.abs(layout.y + layout.height / 2 - line);
    // The strict comparison is what gives a tie to the row stored first, as a Map is walked in
    // insertion order.
    if (distance < bestDistance) {
      best = id;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The newest row is at the end of the scroll range reading downwards and at its start reading
 * upwards. Content that fits the viewport has a largest offset of 0, so offset 0 is then at both
 * edges at once.
 */
export function isAtNewestEdge(offset: number, contentHeight: number, viewportHeight: number, flow: SentenceFlowDirection): boolean {
  const maxOffset = Math.max(0, contentHeight - viewportHeight);
  return flow === 'top-to-bottom' ? offset >= maxOffset - EDGE_THRESHOLD_PX : offset <= EDGE_THRESHOLD_PX;
}

/**
 * Mirror image of isAtNewestEdge with the same inclusive threshold; in a range of 1000 reading
 * upwards, 960 already counts as the earlier edge.
 */
export function isAtEarlierEdge(offset: number, contentHeight: number, viewportHeight: number, flow: SentenceFlowDirection): boolean {
  const maxOffset = Math.max(0, contentHeight - viewportHeight);
  return flow === 'top-to-bottom' ? offset <= EDGE_THRESHOLD_PX : offset >= maxOffset - EDGE_THRESHOLD_PX;
}
