/*
 * Checks the bottom bar's arithmetic through tables of inputs and expected results, with no
 * rendering. The cases follow the way a seek goes: a touch gives a ratio, the ratio gives a page,
 * and page and ratio give the values shown. Most tables lean on the edges, such as no pages,
 * unknown track width and pages past the count.
 */
import {
  applyTrackMeasurement,
  canSeek,
  deriveBottomBarValues,
  ratioFromTouch,
  readerBarPageState,
  resolvePageNumberFromRatio,
  type BottomBarInput,
} from './bottom-action-bar';
import { BOTTOM_BAR_STRINGS } from './strings';

/**
 * Each case overrides a bar standing on page 12 of 340, with the label texts taken from the real
 * strings.
 */
const derive = (input: Partial<BottomBarInput>) =>
  deriveBottomBarValues({ mode: 'settings', totalPages: 340, currentPage: 12, progressRatio: 0.1, ...input }, BOTTOM_BAR_STRINGS);

describe('deriveBottomBarValues', () => {
  // Previews replace the current values and are clamped like them, so page 999 shows as 340. A
  // page count of 0 or less returns before the previews are looked at.
  it.each([
    ['plain', {}, { shownRatio: 0.1, shownPage: 12, readout: '12 / 340' }],
    ['preview values win', { previewProgressRatio: 0.5, previewPageNumber: 170 }, { shownRatio: 0.5, shownPage: 170, readout: '170 / 340' }],
    ['preview page above N', { previewPageNumber: 999 }, { shownPage: 340 }],
    ['page below 1', { currentPage: -3 }, { shownPage: 1 }],
    ['ratio outside 0..1', { progressRatio: 1.4 }, { shownRatio: 1 }],
    ['negative ratio preview', { previewProgressRatio: -0.2 }, { shownRatio: 0 }],
    ['no page count ignores previews', { totalPages: 0, previewPageNumber: 3, previewProgressRatio: 0.4 }, { shownRatio: 0, shownPage: 0, readout: '0 / 0' }],
    ['negative page count', { totalPages: -5 }, { pageCount: 0, readout: '0 / 0' }],
  ] as const)('%s', (_name, input, expected) => {
    expect(derive(input)).toMatchObject(expected);
  });

  it('gives the accessibility value', () => {
    expect(derive({}).accessibilityValue).toEqual({ min: 1, max: 340, now: 12, text: '当前第 12 页，共 340 页' });
    expect(derive({ totalPages: 0 }).accessibilityValue).toEqual({ min: 0, max: 0, now: 0, text: '暂无阅读进度' });
  });

  it('is expanded only in settings mode', () => {
    expect(derive({ mode: 'settings' }).expanded).toBe(true);
    expect(derive({ mode: 'default' }).expanded).toBe(false);
    expect(derive({ mode: 'other' }).expanded).toBe(false);
  });
});

describe('track touches', () => {
  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])('expanded %s dimmed %s claims %s', (expanded, dimmed, claims) => {
    expect(canSeek(expanded, dimmed)).toBe(claims);
  });

  // Inside the track the result is (150 - 100) / 200 = 0.25, whatever ratio was shown before.
  // Without a width there is nothing to divide by, so the shown 0.4 stays.
  it.each([
    ['inside', 150, { left: 100, width: 200 }, 0.9, 0.25],
    ['left of it', 20, { left: 100, width: 200 }, 0.9, 0],
    ['right of it', 400, { left: 100, width: 200 }, 0.9, 1],
    ['width unknown keeps the shown ratio', 150, { left: 0, width: 0 }, 0.4, 0.4],
  ])('%s', (_name, x, track, shown, expected) => {
    expect(ratioFromTouch(x, track, shown)).toBe(expected);
  });

  it('keeps the last positive width', () => {
    // The left edge is taken from the new measurement even when its width of 0 is refused.
    expect(applyTrackMeasurement({ left: 0, width: 200 }, { left: 30, width: 0 })).toEqual({ left: 30, width: 200 });
    expect(applyTrackMeasurement({ left: 0, width: 200 }, { left: 30, width: 180 })).toEqual({ left: 30, width: 180 });
  });
});

describe('resolvePageNumberFromRatio', () => {
  // Halves round up: with 3 pages, 0.25 gives floor(0.25 * 2 + 0.5) + 1 = 2, while 0.249 gives
  // floor(0.998) + 1 = 1. In the last case the current page 9 exceeds the count of 5, so the scale
  // runs to 9 and the middle is page 5.
  it.each([
    [0, 340, 12, 1],
    [1, 340, 12, 340],
    [0.5, 3, 1, 2],
    [0.25, 3, 1, 2],
    [0.249, 3, 1, 1],
    [2, 10, 1, 10],
    [0.5, 0, 0, 1],
    [0.5, 5, 9, 5],
  ])('ratio %s of %s pages (current %s) gives %s', (ratio, count, current, expected) => {
    expect(resolvePageNumberFromRatio(ratio, count, current)).toBe(expected);
  });
});

describe('readerBarPageState', () => {
  // The ratio is (page - 1) / (total - 1), so page 12 of 340 gives 11 / 339. A page past the count
  // raises the total to 12, a single page counts as fully read, and a count of 0 zeroes everything
  // even when pages are given.
  it.each([
    ['newest page', 340, 12, 3, { currentPage: 12, totalPages: 340, progressRatio: 11 / 339 }],
    ['first item page', 340, null, 3, { currentPage: 3, totalPages: 340, progressRatio: 2 / 339 }],
    ['neither', 340, 0, null, { currentPage: 1, totalPages: 340, progressRatio: 0 }],
    ['page past the count', 10, 12, 1, { currentPage: 12, totalPages: 12, progressRatio: 1 }],
    ['one page', 1, 1, 1, { currentPage: 1, totalPages: 1, progressRatio: 1 }],
    ['no page count', 0, 5, 5, { currentPage: 0, totalPages: 0, progressRatio: 0 }],
  ])('%s', (_name, count, newest, first, expected) => {
    expect(readerBarPageState(count, newest, first)).toEqual(expected);
  });
});
