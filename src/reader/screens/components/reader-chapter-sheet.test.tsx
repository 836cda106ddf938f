/*
 * Checks which chapter rows are marked, what the header says and where the list scrolls. Chapters
 * come from a small factory, and the list's scrollToOffset is replaced by a spy, so a scroll is
 * seen as a recorded call. Rendering gives the list no height, so a test fires a layout event by
 * hand before it expects a scroll. Fake timers hold back the repeat scroll until the test releases
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FlatList } from 'react-native';

import type { ChapterItem } from '@/library';

import { loadBundledReaderThemeSync, ReaderThemeProvider } from '@/theme';
import { ReaderChapterSheet } from './reader-chapter-sheet';

jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

const theme = loadBundledReaderThemeSync('default');
function Wrapper({ children }: { children: ReactNode }) {
  return <ReaderThemeProvider initialTheme={theme}>{children}</ReaderThemeProvider>;
}

/**
 * By default chapterIndex is one more than the array position. chapter(2) gets index 3 and orders
 * 21 to 30. Passing a second argument creates chapters that share an index.
 */
function chapter(index: number, chapterIndex = index + 1): ChapterItem {
  return {
    chapterId: `c${index}`,
    chapterIndex,
    title: `第${index + 1}回`,
    startGlobalOrder: index * 10 + 1,
    endGlobalOrder: index * 10 + 10,
    startPageNo: 1,
    endPageNo: 1,
    paragraphCount: 10,
    wordCount: 100,
  };
}

let scroll: jest.SpyInstance;
beforeEach(() => {
  // Must be in place before rendering, since the component schedules a frame callback in its
  // effect.
  jest.useFakeTimers();
  // Spying on the prototype catches the call whichever instance the component's ref holds, and the
  // empty body keeps a real scroll from running.
  scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
});
// Restores the prototype and the real timers, so neither leaks into the next test.
afterEach(() => {
  scroll.mockRestore();
  jest.useRealTimers();
});

describe('ReaderChapterSheet', () => {
  it('opens at the top and marks nothing without a current chapter', () => {
    // Index 0 matches no chapter, since the factory counts from 1. Both chapters are loaded, so
    // the loading line stays away although isHydrating is set.
    render(<ReaderChapterSheet chapters={[chapter(0), chapter(1)]} chapterCount={2} currentChapterIndex={0} isHydrating visible onSelectChapter={jest.fn()} />, { wrapper: Wrapper });
    expect(screen.getByTestId('chapter-row-c0').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByText('目录正在继续加载')).toBeNull();
    // Even with a known height there must be no scroll, because there is no current chapter to aim
    // at.
    fireEvent(screen.getByTestId('chapter-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } } });
    expect(scroll).not.toHaveBeenCalled();
  });

  it('marks the current chapters, hands a tapped one back and tells the loading state', () => {
    const onSelect = jest.fn();
    // The third chapter repeats index 2, so the second and the third both count as current.
    const chapters = [chapter(0), chapter(1), chapter(2, 2), chapter(3)];
    render(<ReaderChapterSheet chapters={chapters} chapterCount={350} currentChapterIndex={2} isHydrating visible onSelectChapter={onSelect} />, { wrapper: Wrapper });
    expect(screen.getByText('已加载 4 / 350 章')).toBeTruthy();
    expect(screen.getByText('目录正在继续加载')).toBeTruthy();
    expect(screen.getByTestId('chapter-row-c1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('chapter-row-c2').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByText('第2回'));
    // The callback gets the chapter object from the list, not its index, which tells apart two
    // rows sharing an index.
    expect(onSelect).toHaveBeenCalledWith(chapters[1]);
  });

  it('scrolls the current chapter to 30 % of the viewport once it is measured, twice', () => {
    const chapters = Array.from({ length: 30 }, (_, index) => chapter(index));
    render(<ReaderChapterSheet chapters={chapters} chapterCount={30} currentChapterIndex={21} visible onSelectChapter={jest.fn()} />, { wrapper: Wrapper });
    // The height is still 0, and 30 % of an unknown viewport cannot be computed.
    expect(scroll).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('chapter-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } } });
    // Index 21 is array position 20. Each row takes 54 plus a margin of 10, so it starts at 1280;
    // minus 30 % of 500, which is 150, that gives 1130.
    expect(scroll).toHaveBeenCalledWith({ offset: 1130, animated: false });
    // Runs the pending frame callback, which repeats the scroll and brings the count to two.
    act(() => jest.runOnlyPendingTimers());
    expect(scroll).toHaveBeenCalledTimes(2);
    expect(screen.getByText('共 30 章')).toBeTruthy();
  });
});
