// Sizes of the bookshelf page, worked out from the window on every drawing.

export const SHELF_COMPACT_WIDTH = 390;
/**
 * Unlike the compact limit, this width plays no part in computeShelfLayout.
 */
export const SHELF_MAX_CONTENT_WIDTH = 1020;
export const DEFAULT_HERO_RADIUS = 20;

/**
 * With showHero false, heroHeight and heroTopOffset are 0 and tabsTopOffset uses a lower range,
 * while heroRadius is still filled in.
 */
export type ShelfLayout = {
  compact: boolean;
  pagePadding: number;
  coverWidth: number;
  coverHeight: number;
  cardColumnMinHeight: number;
  showHero: boolean;
  heroHeight: number;
  heroTopOffset: number;
  heroRadius: number;
  tabsTopOffset: number;
  searchTopOffset: number;
  listTopOffset: number;
  cardPaddingHorizontal: number;
  cardPaddingVertical: number;
  coverMarginRight: number;
  rightColumnMarginLeft: number;
  authorMarginTop: number;
  progressLabelMarginTop: number;
  updatedAtMarginTop: number;
  filterTabsGap: number;
  filterItemPaddingHorizontal: number;
  filterUnderlineMarginTop: number;
};

export type ShelfLayoutInput = {
  width: number;
  height: number;
  showHero: boolean;
  /**
   * Null, undefined, NaN and infinities give DEFAULT_HERO_RADIUS; 0 is a finite number and is
   * kept.
   */
  radiusLg?: number | null;
};

/**
 * Needs min <= max, otherwise max wins. NaN passes through unchanged.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function computeShelfLayout({ width, height, showHero, radiusLg }: ShelfLayoutInput): ShelfLayout {
  // The limit itself is regular: 389 is compact, 390 is not.
  const compact = width < SHELF_COMPACT_WIDTH;
  const pick = (small: number, regular: number) => (compact ? small : regular);
  // 390 wide gives 70.2; below about 356 it stays at 64 and above about 422 at 76.
  const coverWidth = clamp(width * 0.18, 64, 76);
  // Keeps the 76 to 118 proportion, rounded: 70.2 gives 109. The narrowest cover, 64, gives 99,
  // which cardColumnMinHeight then lifts to 104.
  const coverHeight = Math.round((coverWidth * 118) / 76);
  return {
    compact,
    pagePadding: clamp(width * 0.052, 16, 20),
    coverWidth,
    coverHeight,
    cardColumnMinHeight: clamp(coverHeight, 104, 118),
    showHero,
    heroHeight: showHero ? clamp(Math.min(height * 0.22, width * 0.5), 180, 248) : 0,
    heroTopOffset: showHero ? clamp(height * 0.014, 8, 14) : 0,
    heroRadius: typeof radiusLg === 'number' && Number.isFinite(radiusLg) ? radiusLg : DEFAULT_HERO_RADIUS,
    tabsTopOffset: showHero ? clamp(height * 0.016, 12, 18) : clamp(height * 0.01, 8, 12),
    searchTopOffset: clamp(height * 0.012, 10, 14),
    listTopOffset: clamp(height * 0.016, 12, 18),
    cardPaddingHorizontal: pick(14, 16),
    cardPaddingVertical: pick(12, 14),
    coverMarginRight: pick(12, 14),
    rightColumnMarginLeft: pick(8, 10),
    authorMarginTop: pick(1, 2),
    progressLabelMarginTop: pick(8, 12),
    updatedAtMarginTop: pick(4, 6),
    filterTabsGap: pick(18, 30),
    filterItemPaddingHorizontal: pick(2, 4),
    filterUnderlineMarginTop: pick(6, 8),
  };
}
