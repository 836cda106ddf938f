/*
 * Checks the sizes and offsets computed for the shelf from the window's width and height, with and
 * without the hero. Exact numbers are expected at sample windows, so a change to a proportion,
 * limit or breakpoint shows up as a failing case.
 */
import { computeShelfLayout } from './shelf-layout';

describe('computeShelfLayout', () => {
  // At 300 wide the column (104) is taller than the cover (99); at the other two widths they are
  // equal.
  it.each([
    [300, 64, 99, 104],
    [400, 72, 112, 112],
    [500, 76, 118, 118],
  ])('a window %d wide gives a cover %d × %d and a column of %d', (width, coverWidth, coverHeight, column) => {
    const layout = computeShelfLayout({ width, height: 800, showHero: false });
    expect([layout.coverWidth, layout.coverHeight, layout.cardColumnMinHeight]).toEqual([coverWidth, coverHeight, column]);
  });

  // 389 is the last compact width, so the two calls differ by one pixel and catch a shifted
  // comparison.
  it('switches to the regular pairs at 390', () => {
    const pairs = (width: number) => {
      const l = computeShelfLayout({ width, height: 800, showHero: false });
      return [
        l.compact,
        l.cardPaddingHorizontal,
        l.cardPaddingVertical,
        l.coverMarginRight,
        l.rightColumnMarginLeft,
        l.authorMarginTop,
        l.progressLabelMarginTop,
        l.updatedAtMarginTop,
        l.filterTabsGap,
        l.filterItemPaddingHorizontal,
        l.filterUnderlineMarginTop,
      ];
    };
    expect(pairs(389)).toEqual([true, 14, 12, 12, 8, 1, 8, 4, 18, 2, 6]);
    expect(pairs(390)).toEqual([false, 16, 14, 14, 10, 2, 12, 6, 30, 4, 8]);
  });

  it('sizes the hero and the offsets with and without it', () => {
    const withHero = computeShelfLayout({ width: 400, height: 800, showHero: true, radiusLg: 28 });
    expect([withHero.heroHeight, withHero.heroRadius]).toEqual([180, 28]);
    // Compared loosely because these offsets are fractions, which floating-point arithmetic may
    // miss by a hair.
    expect(withHero.heroTopOffset).toBeCloseTo(11.2);
    expect(withHero.tabsTopOffset).toBeCloseTo(12.8);
    // No radiusLg is passed here, so the expected radius of 20 is the default.
    const tall = computeShelfLayout({ width: 1200, height: 2000, showHero: true });
    expect([tall.heroHeight, tall.heroTopOffset, tall.tabsTopOffset, tall.heroRadius]).toEqual([248, 14, 18, 20]);
    // Without the hero its height and offset are 0, while the tabs keep an offset of 10.
    const without = computeShelfLayout({ width: 400, height: 1000, showHero: false });
    expect([without.heroHeight, without.heroTopOffset, without.tabsTopOffset]).toEqual([0, 0, 10]);
  });

  // Both windows lie far outside ordinary sizes, so the expected numbers are the lower and upper
  // limits themselves.
  it('clamps the page padding and the search and list offsets', () => {
    const small = computeShelfLayout({ width: 200, height: 300, showHero: false });
    const large = computeShelfLayout({ width: 2000, height: 3000, showHero: false });
    expect([small.pagePadding, small.searchTopOffset, small.listTopOffset]).toEqual([16, 10, 12]);
    expect([large.pagePadding, large.searchTopOffset, large.listTopOffset]).toEqual([20, 14, 18]);
  });
});
