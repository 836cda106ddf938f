/*
 * Pins down the arithmetic behind the chapter sheet: which row is current, how far to scroll to it
 * and which status lines to show.
 */
import { chapterItemLayout, chapterScrollOffset, chapterSheetStatus, currentChapterPosition } from './chapter-sheet';

/**
 * Chapter 2 appears twice, so the lookup has to settle on its first position, 1.
 */
const chapters = [1, 2, 2, 3].map((chapterIndex) => ({ chapterIndex }));

describe('currentChapterPosition', () => {
  it.each([
    [2, 1],
    [3, 3],
    [0, -1],
    [-1, -1],
    [9, -1],
  ])('index %s is at %s', (index, expected) => {
    expect(currentChapterPosition(chapters, index)).toBe(expected);
  });
  it('is -1 without chapters', () => {
    expect(currentChapterPosition([], 1)).toBe(-1);
  });
});

describe('chapterScrollOffset', () => {
  // Row 20 begins at 20 × 64 = 1280, and 30 % of 500 is 150, which gives 1130. Row 1 would give 64
  // - 150 = -86 and is held at 0.
  it.each([
    [20, 500, 1130],
    [0, 500, 0],
    [1, 500, 0],
    [3, 100, 162],
    [-1, 500, null],
    [5, 0, null],
  ])('row %s in a viewport of %s', (index, height, expected) => {
    expect(chapterScrollOffset(index, height)).toBe(expected);
  });

  it('lays rows out at a pitch of 64', () => {
    expect(chapterItemLayout(null, 3)).toEqual({ length: 64, offset: 192, index: 3 });
  });
});

describe('chapterSheetStatus', () => {
  it.each([
    [100, 350, true, '已加载 100 / 350 章', '目录正在继续加载'],
    [350, 350, false, '共 350 章', null],
    [350, 350, true, '共 350 章', null],
    [12, 5, false, '共 5 章', null],
    [0, 12, false, '已加载 0 / 12 章', null],
    [0, 0, false, null, null],
  ])('%s of %s (hydrating %s)', (loaded, count, hydrating, status, loading) => {
    expect(chapterSheetStatus(loaded, count, hydrating)).toEqual({ status, loading });
  });
});
