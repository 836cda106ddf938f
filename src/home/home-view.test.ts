/*
 * Checks the functions that turn a home record, a read time and a window size into what the home
 * screen shows. They are pure, so each case is a table row of inputs and expected values with
 * nothing mocked, and the current time is passed in. Many rows sit right at a limit, where a
 * changed comparison would show first.
 */
import type { HomeScreenData } from './home-data';
import { buildHomeView, homeLayout, progressPercentText, relativeReadTime } from './home-view';

/**
 * Page 3 of 12 gives the 25% expected in the table below.
 */
const BOOK = { bookId: 'b1', title: '书', author: '作者', coverUrl: null, lastReadPage: 3, totalPages: 12, lastReadAt: null };
/**
 * The defaults describe a good load without a book; the patch is spread last, so it wins.
 */
const record = (patch: Partial<HomeScreenData>): HomeScreenData => ({
  coinBalance: 5,
  recentBook: null,
  coinError: null,
  recentBookError: null,
  updatedAt: 1,
  source: 'network',
  ...patch,
});

describe('buildHomeView', () => {
  // record, loading → view state, error lines, can continue, percent
  it.each([
    ['nothing yet', undefined, true, 'loading', [], false, '0%'],
    ['a whole-fetch failure without a record', undefined, false, 'ready-empty', [], false, '0%'],
    ['a book', record({ recentBook: BOOK }), false, 'ready-with-data', [], true, '25%'],
    ['a book and a coin error', record({ recentBook: BOOK, coinError: '超时' }), false, 'ready-with-data', ['字币加载失败：超时'], true, '25%'],
    ['both reads failed', record({ coinError: '超时', recentBookError: '坏了' }), false, 'error', ['字币加载失败：超时', '最近阅读加载失败：坏了'], false, '--'],
    ['no book and a coin error', record({ coinError: '超时' }), false, 'ready-empty', [], false, '0%'],
    ['a book with an empty id', record({ recentBook: { ...BOOK, bookId: '' } }), false, 'ready-with-data', [], false, '25%'],
  ] as const)('%s', (_name, input, loading, state, lines, canContinue, percent) => {
    // A coin error is listed only when a book is shown or the book read failed too. Alone it
    // leaves the state at 'ready-empty' with no lines.
    const view = buildHomeView(input, loading);
    expect(view.viewState).toBe(state);
    expect(view.errorLines).toEqual(lines);
    expect(view.canContinue).toBe(canContinue);
    expect(progressPercentText(view)).toBe(percent);
  });

  it.each([
    [0, 0, 0, '0%'],
    [5, 0, 0, '0%'],
    [30, 12, 1, '100%'],
    [1, 3, 1 / 3, '33%'],
  ])('page %p of %p fills %p', (page, total, progress, percent) => {
    // Zero total pages must give 0 and not a division by zero, and page 30 of 12 is capped at 1.
    const view = buildHomeView(record({ recentBook: { ...BOOK, lastReadPage: page, totalPages: total } }), false);
    expect(view.progress).toBeCloseTo(progress);
    expect(progressPercentText(view)).toBe(percent);
  });
});

describe('relativeReadTime', () => {
  const NOW = 1_750_000_000_000;
  const MIN = 60_000;
  // The date text becomes NaN under `Number` and gets the general label, while a text of digits is
  // accepted as milliseconds. A time 3 minutes ahead reads as just now. The 30-day row is the
  // first to lose its day count.
  it.each([
    [null, '最近有阅读记录'],
    [undefined, '最近有阅读记录'],
    [0, '最近有阅读记录'],
    ['', '最近有阅读记录'],
    ['2024-05-01', '最近有阅读记录'],
    [-5, '最近有阅读记录'],
    [NOW - 59_000, '刚刚'],
    [NOW + 3 * MIN, '刚刚'],
    [NOW - MIN, '1 分钟前'],
    [String(NOW - 5 * MIN), '5 分钟前'],
    [NOW - 60 * MIN, '1 小时前'],
    [NOW - 24 * 60 * MIN, '1 天前'],
    [NOW - 29 * 24 * 60 * MIN, '29 天前'],
    [NOW - 30 * 24 * 60 * MIN, '较早之前'],
  ])('%p reads %p', (lastReadAt, label) => {
    expect(relativeReadTime(lastReadAt, NOW)).toBe(label);
  });
});

describe('homeLayout', () => {
  // width, height → short, very short, inset, card min, cover w × h, text column, header min
  it.each([
    [412, 760, false, false, 20, 258.4, 76, 118, 126, 45.6],
    [412, 759, true, false, 20, 258.06, 76, 118, 126, 45.54],
    [360, 699, true, true, 18.72, 237.66, 64.8, 101, 112, 44],
    [300, 600, true, true, 16, 228, 64, 99, 112, 44],
    [600, 1000, false, false, 20, 270, 76, 118, 126, 56],
  ])('%p × %p', (width, height, short, veryShort, inset, cardMin, coverW, coverH, column, header) => {
    // For 360 × 699 the cover is 0.18 × 360 = 64.8 wide and 100.6, rounded to 101, high. The text
    // column would be 109 and is raised to 112, and the header's 41.94 is raised to 44.
    const layout = homeLayout(width, height, undefined);
    expect(layout).toMatchObject({ short, veryShort, coverHeight: coverH, textColumnMinHeight: column, heroRadius: 24 });
    // Compared loosely because these are unrounded floating-point products.
    expect(layout.inset).toBeCloseTo(inset);
    expect(layout.cardMinHeight).toBeCloseTo(cardMin);
    expect(layout.coverWidth).toBeCloseTo(coverW);
    expect(layout.compactHeaderMinHeight).toBeCloseTo(header);
    expect(layout.heroSize).toBeCloseTo(width - 2 * inset);
  });

  it("takes the skin's large radius for the hero when it is a number", () => {
    expect(homeLayout(412, 800, 28).heroRadius).toBe(28);
    // A numeric string is not converted; it falls back to 24.
    expect(homeLayout(412, 800, '28').heroRadius).toBe(24);
  });
});
