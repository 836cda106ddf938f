/*
 * Shows the chapter list of the reader in a sheet, with a header that tells how much is loaded.
 * The current chapter's index is turned into an array position, which sets the starting row and,
 * once the list's height is known, a precise scroll offset. Layout events feed that height into
 * state, and an effect scrolls whenever visibility, position or height changes. Marking goes by
 * chapterIndex and not by position, so several rows can be marked while the scroll aims at one.
 * Tapping a row passes its chapter to the parent.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type FlatList, type LayoutChangeEvent, type ListRenderItem } from 'react-native';

import type { ChapterItem } from '@/library';
import { useReaderTheme } from '@/theme';
import { BottomSheetFlatList } from '@/ui';

import { chapterItemLayout, chapterScrollOffset, chapterSheetStatus, currentChapterPosition } from '../../chapter-sheet';
import { CHAPTER_SHEET_STRINGS as S } from '../../strings';

export type ReaderChapterSheetProps = {
  chapters: readonly ChapterItem[];
  chapterCount?: number;
  /**
   * Compared with each item's chapterIndex, which is not the place in the array. A value that
   * matches no chapter marks nothing and leaves the list at the top.
   */
  currentChapterIndex: number;
  isHydrating?: boolean;
  visible: boolean;
  onSelectChapter: (chapter: ChapterItem) => void;
};

/**
 * Colours are passed as plain strings rather than as a theme object, so the shallow comparison of
 * memo works on values.
 */
export type ChapterRowProps = {
  item: ChapterItem;
  isActive: boolean;
  activeBackground: string;
  inactiveBackground: string;
  activeBorder: string;
  inactiveBorder: string;
  activeTextColor: string;
  inactiveTextColor: string;
  /**
   * Takes the item, so the rows can share one callback instead of each getting a new closure that
   * would defeat memo.
   */
  onSelect: (item: ChapterItem) => void;
};

/**
 * When the current chapter changes, rows whose isActive stays the same skip rendering, provided
 * the parent keeps the items and the callback stable.
 */
export const ChapterRow = memo(function ChapterRow(props: ChapterRowProps) {
  const { item, isActive } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: isActive }}
      onPress={() => props.onSelect(item)}
      testID={`chapter-row-${item.chapterId}`}
      style={[
        styles.row,
        { backgroundColor: isActive ? props.activeBackground : props.inactiveBackground, borderColor: isActive ? props.activeBorder : props.inactiveBorder },
      ]}
    >
      <Text
        allowFontScaling={false}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.rowText, { color: isActive ? props.activeTextColor : props.inactiveTextColor, fontWeight: isActive ? '700' : '600' }]}
      >
        {item.title}
      </Text>
    </Pressable>
  );
});

function ReaderChapterSheetView({ chapters, chapterCount = 0, currentChapterIndex, isHydrating = false, visible, onSelectChapter }: ReaderChapterSheetProps) {
  const { theme } = useReaderTheme();
  const colors = theme.components.settingsSheet;
  const list = useRef<FlatList<ChapterItem>>(null);
  const [viewportHeight, setViewportHeight] = useState(0);
  // Holds the last height outside state, so the layout and scroll-failure handlers can read it
  // without being rebuilt.
  const heightMirror = useRef(0);
  // Array position of the current chapter, negative when there is none. It can change while
  // chapters load, even if the current chapter does not.
  const position = currentChapterPosition(chapters, currentChapterIndex);
  // Fixed at the first render, as it is just the list's starting row; later changes are handled by
  // the scroll effect. Position 0 gives undefined because the list starts at the top anyway.
  const [initialIndex] = useState(() => (position > 0 ? position : undefined));
  const { status, loading } = chapterSheetStatus(chapters.length, chapterCount, isHydrating);

  // A null offset means there is nothing to scroll to. The jump is not animated, so the sheet does
  // not visibly run through the chapters.
  const scrollTo = useCallback((index: number, height: number) => {
    const offset = chapterScrollOffset(index, height);
    if (offset !== null) list.current?.scrollToOffset({ offset, animated: false });
  }, []);

  // Waits until the sheet is visible, a current chapter exists and a height is known. Chapters
  // appended after the current one leave the position unchanged and so do not pull the user back;
  // ones inserted before it shift the position and scroll again.
  useEffect(() => {
    if (!visible || position < 0 || viewportHeight <= 0) return undefined;
    scrollTo(position, viewportHeight);
    // Repeats the scroll one frame later, since a list that has not finished laying out its
    // content can cut the first one short.
    const frame = requestAnimationFrame(() => scrollTo(position, viewportHeight));
    // Drops the pending repeat when the sheet hides, the target changes or the component unmounts,
    // so an old target cannot override a newer one.
    return () => cancelAnimationFrame(frame);
  }, [visible, position, viewportHeight, scrollTo]);

  // Layout events with an unchanged height are ignored, so they cause neither a render nor another
  // scroll.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (height !== heightMirror.current) {
      heightMirror.current = height;
      setViewportHeight(height);
    }
  }, []);

  // Rebuilt when the current chapter, the colours or the callback change, since the rows take
  // these from the closure.
  const renderItem: ListRenderItem<ChapterItem> = useCallback(
    ({ item }) => (
      <ChapterRow
        item={item}
        isActive={item.chapterIndex === currentChapterIndex}
        activeBackground={colors.chipActiveBackground}
        inactiveBackground={colors.chipBackground}
        activeBorder={colors.chipActiveBorder}
        inactiveBorder={colors.chipBorder}
        activeTextColor={colors.chipTextActiveColor}
        inactiveTextColor={colors.chipTextColor}
        onSelect={onSelectChapter}
      />
    ),
    [currentChapterIndex, colors, onSelectChapter],
  );

  // The list uses getItemLayout, so it can start at and jump to rows it has not rendered. If a
  // jump by index still fails, the handler falls back to a computed offset. Keys use chapterId
  // because chapterIndex may repeat, and extraData makes the list render again when just the
  // current chapter changes. The cast on chapters removes readonly for the type checker and copies
  // nothing.
  return (
    <View style={[styles.sheet, { backgroundColor: colors.backgroundColor }]} testID="reader-chapter-sheet">
      <View style={styles.head}>
        <Text allowFontScaling={false} style={[styles.title, { color: colors.titleColor }]}>
          {S.title}
        </Text>
        {status ? (
          <Text allowFontScaling={false} style={[styles.status, { color: colors.subtitleColor }]}>
            {status}
          </Text>
        ) : null}
        {loading ? (
          <Text allowFontScaling={false} style={[styles.loading, { color: colors.accentColor }]}>
            {loading}
          </Text>
        ) : null}
      </View>
      <BottomSheetFlatList
        ref={list}
        data={chapters as ChapterItem[]}
        keyExtractor={(item) => item.chapterId}
        renderItem={renderItem}
        extraData={currentChapterIndex}
        getItemLayout={chapterItemLayout}
        initialScrollIndex={initialIndex}
        initialNumToRender={16}
        maxToRenderPerBatch={12}
        windowSize={7}
        removeClippedSubviews
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.listContent}
        onLayout={onLayout}
        onScrollToIndexFailed={({ index }) => scrollTo(index, heightMirror.current)}
        style={styles.list}
        testID="chapter-list"
      />
    </View>
  );
}

/**
 * Skips rendering when the parent renders with identical props, which needs a stable chapters
 * array and callback.
 */
export const ReaderChapterSheet = memo(ReaderChapterSheetView);

/**
 * Each row takes 64 units, 54 plus the margin of 10, and the scroll offsets rely on that. Changing
 * either number, or adding top padding to listContent, must go together with chapterItemLayout and
 * chapterScrollOffset, or the list lands beside its target.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, minHeight: 0 },
  head: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 12, gap: 4 },
  title: { fontSize: 20, lineHeight: 26, fontWeight: '700', textAlign: 'center' },
  status: { fontSize: 13, lineHeight: 18, fontWeight: '500', textAlign: 'center' },
  loading: { fontSize: 13, lineHeight: 18, fontWeight: '600', textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingBottom: 12 },
  row: { height: 54, marginBottom: 10, borderWidth: 1, borderRadius: 18, paddingHorizontal: 18, justifyContent: 'center' },
  rowText: { fontSize: 16, lineHeight: 24 },
});
