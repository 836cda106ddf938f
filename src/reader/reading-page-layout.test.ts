/*
 * Pins down the pure calculations behind the reading page by giving them plain numbers and
 * comparing exact results. Each group starts from a harmless base input and overrides only what
 * its case is about, so an expected value can be worked out by hand from the base and the
 * override. The cases sit mostly on limits and fallbacks: clamped sizes, an unmeasured viewport, a
 * focus that is no longer listed, ties, and offsets exactly on an edge threshold. No state is
 * shared between cases, so their order does not matter.
 */
import type { VisibleReaderItem } from './content-items';
import {
  buildPageRows,
  computeReadingPageLayout,
  emptyStateLines,
  endMarkerStyle,
  isAtEarlierEdge,
  isAtNewestEdge,
  nearestRowToFocusLine,
  resolveScreenPress,
  type ReadingPageLayoutInput,
} from './reading-page-layout';
import { READING_PAGE_STRINGS } from './strings';

/**
 * Base page of 400 by 800 with a measured viewport of 600 and a column of 100; the figures in the
 * cases below follow from these.
 */
const layout = (input: Partial<ReadingPageLayoutInput>) =>
  computeReadingPageLayout({ windowWidth: 400, windowHeight: 800, safeAreaBottom: 0, chatLayout: false, viewportHeight: 600, columnHeight: 100, flow: 'top-to-bottom', ...input });

describe('computeReadingPageLayout', () => {
  // 5.2% of 400 is 20.8, clamped to 20, which leaves 400 - 40 = 360. Ten points of extra padding
  // per side give 400 - 60 = 340 and a padding of 30.
  it('gives the documented widths and paddings', () => {
    expect(layout({})).toMatchObject({ contentWidth: 360, horizontalPadding: 20 });
    expect(layout({ contentPaddingHorizontal: 10 })).toMatchObject({ contentWidth: 340, horizontalPadding: 30 });
  });

  // Worked values: 6% of 800 is 48; an inset of 34 gives 34 + 12 = 46 and 46 + 102 = 148; without
  // an inset the minimum of 20 gives 122; 5.4% of 400 is 21.6; 42% of 843 is 354.06.
  it.each([
    ['plain', { chatLayout: false }, { headerTopPadding: 14, contentTopPadding: 48 }],
    ['chat', { chatLayout: true }, { headerTopPadding: 8, contentTopPadding: 8 }],
    ['bar above the inset', { safeAreaBottom: 34 }, { bottom: 46, contentBottomPadding: 148 }],
    ['bar without an inset', {}, { bottom: 20, contentBottomPadding: 122, barSidePadding: 21.6 }],
    ['picture height', { windowHeight: 843 }, { pictureMaxHeight: 354.06 }],
  ] as const)('%s', (_name, input, expected) => {
    const values = layout(input);
    // Compared to six places because the products of fractions are not exact in floating point.
    for (const [key, value] of Object.entries(expected)) expect(values[key as keyof typeof values]).toBeCloseTo(value, 6);
  });

  // Half of 600 is 300, leaving 600 - 100 - 300 = 200 on top. Half of 140 is only 70, so 80
  // applies and 50 remains. A column taller than the viewport leaves 0. With no viewport the
  // estimate is 800 - 122 - 120 = 558, half of which is 279.
  it.each([
    ['half the viewport', { viewportHeight: 600, columnHeight: 100 }, 300, 200],
    ['a small viewport keeps 80', { viewportHeight: 140, columnHeight: 10 }, 80, 50],
    ['a tall column', { viewportHeight: 600, columnHeight: 2000 }, 300, 0],
    ['before the viewport is known', { viewportHeight: 0 }, 279, 0],
    ['bottom-to-top', { flow: 'bottom-to-top' as const }, 24, 0],
  ])('spacers: %s', (_name, input, bottomSpacer, topSpacer) => {
    expect(layout(input)).toMatchObject({ bottomSpacer, topSpacer });
  });
});

const text = (id: string): VisibleReaderItem => ({ type: 'text', id, text: id, charsVisible: 1, paragraphOrder: 1, pageNo: 1, role: 'body' });

describe('buildPageRows', () => {
  const items = ['a', 'b', 'c', 'd'].map(text);
  // Without a focus, d is the reference and opacity falls by 0.1 per row away from it. With b
  // focused the distance grows in both directions. An id that is not among the rows behaves like
  // no focus.
  it('counts from the newest row, else the focused row', () => {
    expect(buildPageRows(items, 'top-to-bottom', null).map((row) => [row.item.id, row.logicalIndex, row.opacity])).toEqual([
      ['a', 3, 0.7],
      ['b', 2, 0.8],
      ['c', 1, 0.9],
      ['d', 0, 1],
    ]);
    expect(buildPageRows(items, 'top-to-bottom', 'b').map((row) => row.logicalIndex)).toEqual([1, 0, 1, 2]);
    expect(buildPageRows(items, 'top-to-bottom', 'gone').map((row) => row.logicalIndex)).toEqual([3, 2, 1, 0]);
  });

  // Of 60 rows the oldest ten go, so s10 comes first. It lies 49 rows from the newest, where the
  // opacity has long stopped at 0.5.
  it('reverses the rows bottom-to-top and keeps at most 50', () => {
    expect(buildPageRows(items, 'bottom-to-top', null).map((row) => row.item.id)).toEqual(['d', 'c', 'b', 'a']);
    const many = Array.from({ length: 60 }, (_, index) => text(`s${index}`));
    const rows = buildPageRows(many, 'top-to-bottom', null);
    expect(rows).toHaveLength(50);
    expect(rows[0].item.id).toBe('s10');
    expect(rows[0].opacity).toBe(0.5);
  });
});

describe('page texts', () => {
  // The first case is plain subtraction, 24 - 8 and 40 - 12. The second would give 12 and 18, so
  // the minimums of 13 and 20 take over.
  it.each([
    ['top-to-bottom', 24, 40, { fontSize: 16, lineHeight: 28, marginTop: 28, marginBottom: 12 }],
    ['bottom-to-top', 20, 30, { fontSize: 13, lineHeight: 20, marginTop: 8, marginBottom: 20 }],
  ] as const)('end marker %s', (flow, size, line, expected) => {
    expect(endMarkerStyle(size, line, flow)).toEqual(expected);
  });

  const empty = {
    bookTitle: '水浒传',
    author: null,
    currentChapterTitle: null,
    sessionId: null,
    currentChapterIndex: 0,
    chapterCount: 0,
    loadedChapters: 0,
    bookId: 'b1',
    totalPages: 0,
  };
  // Only the listed fields are compared. In the third case chapterCount is 0, so the 5 loaded
  // chapters serve as the total; the hint changes as soon as a session exists, even without a
  // chapter title.
  it.each([
    ['nothing known', {}, { text: '点击屏幕开始阅读', hint: '正在建立阅读会话', chapter: null, meta: 'bookId: b1' }],
    [
      'everything known',
      { author: '施耐庵', currentChapterTitle: '第03回', currentChapterIndex: 3, chapterCount: 120, totalPages: 340, sessionId: 's' },
      { text: '《水浒传》 · 施耐庵', hint: '第03回', chapter: '第 3 / 120 章', meta: '共 340 页' },
    ],
    ['session, loaded chapters only', { sessionId: 's', currentChapterIndex: 2, loadedChapters: 5 }, { hint: '点击屏幕开始阅读', chapter: '第 2 / 5 章' }],
    ['no book', { bookId: null }, { meta: null }],
  ])('empty state: %s', (_name, input, expected) => {
    expect(emptyStateLines({ ...empty, ...input }, READING_PAGE_STRINGS)).toMatchObject({ title: '水浒传', ...expected });
  });
});

describe('taps and scrolling', () => {
  // Nothing blocks a tap in this base, so it advances. The case with both a sheet and the settings
  // mode shows that a blocker outranks collapsing.
  const gate = { lightboxOpen: false, imagePressGuard: false, anySheetOpen: false, isSeeking: false, mode: 'default' as const };
  it.each([
    [{}, 'advance'],
    [{ mode: 'settings' as const }, 'collapse'],
    [{ lightboxOpen: true }, 'ignore'],
    [{ imagePressGuard: true }, 'ignore'],
    [{ anySheetOpen: true, mode: 'settings' as const }, 'ignore'],
    [{ isSeeking: true }, 'ignore'],
  ])('a tap with %o does %s', (input, expected) => {
    expect(resolveScreenPress({ ...gate, ...input })).toBe(expected);
  });

  // At viewport 300 the line is at 150, the centre of b; c has no height and is passed over. At
  // 200 the line is at 100, 50 away from both a and b, so a wins. A top spacer of 200 moves the
  // line to -50, nearest to a.
  it('takes the row nearest the focus line, the first stored on a tie', () => {
    const layouts = new Map([
      ['a', { y: 0, height: 100 }],
      ['b', { y: 100, height: 100 }],
      ['c', { y: 200, height: 0 }],
    ]);
    expect(nearestRowToFocusLine(layouts, 0, 300, 0)).toBe('b');
    expect(nearestRowToFocusLine(layouts, 0, 200, 0)).toBe('a');
    expect(nearestRowToFocusLine(layouts, 0, 300, 200)).toBe('a');
    expect(nearestRowToFocusLine(new Map(), 0, 300, 0)).toBeNull();
  });

  // The largest offset is 1600 - 600 = 1000, so 960 and 40 lie exactly on the two thresholds and
  // must still count as at the edge.
  it.each([
    ['top-to-bottom', 960, true, false],
    ['top-to-bottom', 40, false, true],
    ['bottom-to-top', 40, true, false],
    ['bottom-to-top', 960, false, true],
  ] as const)('%s at %s: newest %s, earlier %s', (flow, offset, newest, earlier) => {
    expect(isAtNewestEdge(offset, 1600, 600, flow)).toBe(newest);
    expect(isAtEarlierEdge(offset, 1600, 600, flow)).toBe(earlier);
  });
});
