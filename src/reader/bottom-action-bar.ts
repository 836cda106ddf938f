// Derived values and touch rules of the reading page's bottom action bar.

export type BottomBarMode = 'default' | 'settings';

export const BOTTOM_BAR_METRICS = {
  touchTarget: 52,
  circle: 46,
  icon: 20,
  ring: 1.5,
  entryGap: 10,
  entryStackBottom: 62,
  pageAreaInset: 58,
  pageAreaHeight: 72,
  trackInsetLeft: 32,
  trackInsetRight: 8,
  trackHeight: 4,
  trackTouchHeight: 28,
  readoutGap: 10,
  thumb: 14,
  thumbRing: 2,
  thumbSeekingScale: 1.12,
  dimmedOpacity: 0.72,
  expandMs: 260,
  collapseMs: 200,
  pulseMs: 180,
} as const;

export type BottomBarInput = {
  mode: BottomBarMode | string;
  totalPages: number;
  currentPage: number;
  progressRatio: number;
  previewProgressRatio?: number | null;
  previewPageNumber?: number | null;
};

export type BottomBarAccessibilityValue = { min: number; max: number; now: number; text: string };

export type BottomBarDerived = {
  expanded: boolean;
  pageCount: number;
  shownRatio: number;
  shownPage: number;
  readout: string;
  accessibilityValue: BottomBarAccessibilityValue;
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

export function deriveBottomBarValues(
  input: BottomBarInput,
  texts: { pageValue: (now: number, max: number) => string; noProgress: string },
): BottomBarDerived {
  const expanded = input.mode === 'settings';
  const pageCount = Math.max(finiteOr(input.totalPages, 0), 0);
  if (pageCount === 0) {
    return { expanded, pageCount, shownRatio: 0, shownPage: 0, readout: '0 / 0', accessibilityValue: { min: 0, max: 0, now: 0, text: texts.noProgress } };
  }
  const ratio = input.previewProgressRatio ?? input.progressRatio;
  const page = input.previewPageNumber ?? input.currentPage;
  const shownRatio = clamp(finiteOr(ratio, 0), 0, 1);
  const shownPage = clamp(finiteOr(page, 1), 1, pageCount);
  return {
    expanded,
    pageCount,
    shownRatio,
    shownPage,
    readout: `${shownPage} / ${pageCount}`,
    accessibilityValue: { min: 1, max: pageCount, now: shownPage, text: texts.pageValue(shownPage, pageCount) },
  };
}

/** Whether the track takes a touch at all. */
export function canSeek(expanded: boolean, dimmed: boolean): boolean {
  return expanded && !dimmed;
}

/** Ratio of a touch at window x; before a width is known the thumb stays where it is. */
export function ratioFromTouch(x: number, track: { left: number; width: number }, shownRatio: number): number {
  if (!(track.width > 0)) return shownRatio;
  return clamp((x - track.left) / track.width, 0, 1);
}

/** A measurement keeps the last positive width. */
export function applyTrackMeasurement(previous: { left: number; width: number }, measured: { left: number; width: number }): { left: number; width: number } {
  return { left: measured.left, width: measured.width > 0 ? measured.width : previous.width };
}

/** The page a seek ratio lands on: page 1 at the left end, page M at the right. */
export function resolvePageNumberFromRatio(ratio: number, pageCount: number, currentPage: number): number {
  const max = Math.max(pageCount, currentPage, 1);
  if (max <= 1) return 1;
  const page = Math.floor(clamp(finiteOr(ratio, 0), 0, 1) * (max - 1) + 0.5) + 1;
  return clamp(page, 1, max);
}

/** What the page hands the bar: P, the page count shown and the thumb's ratio. */
export function readerBarPageState(
  bookPageCount: number,
  newestVisiblePage: number | null | undefined,
  firstItemPage: number | null | undefined,
): { currentPage: number; totalPages: number; progressRatio: number } {
  if (!(bookPageCount > 0)) return { currentPage: 0, totalPages: 0, progressRatio: 0 };
  const page = newestVisiblePage && newestVisiblePage > 0 ? newestVisiblePage : firstItemPage && firstItemPage > 0 ? firstItemPage : 1;
  const max = Math.max(bookPageCount, page, 1);
  const progressRatio = max <= 1 ? 1 : clamp((page - 1) / (max - 1), 0, 1);
  return { currentPage: page, totalPages: Math.max(bookPageCount, page), progressRatio };
}
