/*
 * Draws the whole reading screen from a state object and reports every interaction through a
 * handlers object. Item data passes through pure layout helpers into rows, and measured heights go
 * back out through handlers and return as state for the next layout. Scrolling is delegated to one
 * long-lived scroller, which reads current values through a ref that is refreshed on each render.
 * A tap anywhere in the content area goes through a single resolver that picks between advancing,
 * collapsing the bar and doing nothing. Header, bottom bar, three sheets and the image lightbox
 * surround the content.
 */
import { useEffect, useMemo, useRef, type MutableRefObject, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChapterItem } from '@/library';
import { ThemedMedia, useSkinColors } from '@/skin';
import type { SpeakerUtterance } from '@/speakers';
import { useReaderTheme, type ActiveThemeRef } from '@/theme';
import { AppBottomSheet, AppBottomSheetProvider } from '@/ui';

import { readerBarPageState } from '../../bottom-action-bar';
import { pickReaderSettingProps } from '../../reader-setting-handlers';
import type { VisibleReaderImageItem } from '../../content-items';
import type { ReadingViewState } from '../../reading-controller';
import { buildPageRows, computeReadingPageLayout, emptyStateLines, endMarkerStyle, resolveScreenPress } from '../../reading-page-layout';
import { ReadingPageScroller } from '../../reading-page-scroll';
import type { AnimationPerformanceMode } from '../../sentence-block';
import { READING_PAGE_STRINGS as S } from '../../strings';
import type { ReaderTaskProgressViewModel } from '../../task-progress';
import { AnimatedSentenceBlock } from './animated-sentence-block';
import { ReaderBottomActionBar } from './reader-bottom-action-bar';
import { ReaderChapterSheet } from './reader-chapter-sheet';
import { ReaderHeader } from './reader-header';
import { ReaderImageBlock } from './reader-image-block';
import { ReaderImageLightbox } from './reader-image-lightbox';
import { ReaderSettingsSheet, type ReaderSettingsSheetProps } from './reader-settings-sheet';

// What the page draws: the controller's page state as it is, and what the screen adds.
type ControllerPageState = Pick<
  ReadingViewState,
  | 'bookId'
  | 'sessionId'
  | 'bookTitle'
  | 'author'
  | 'chapters'
  | 'chapterCount'
  | 'isHydrating'
  | 'currentChapterIndex'
  | 'currentChapterTitle'
  | 'totalPages'
  | 'visibleItems'
  | 'isLoadingEarlier'
  | 'scrollFocusedItemId'
  | 'isLoading'
  | 'errorMessage'
  | 'isFinishingSession'
  | 'mode'
  | 'chapterSheetVisible'
  | 'settingsSheetVisible'
  | 'speakerSheetVisible'
  | 'isSeeking'
  | 'previewProgressRatio'
  | 'previewPageNumber'
  | 'isPageJumping'
  | 'settings'
  | 'isEndReached'
>;

/**
 * Adds to the controller's fields what the screen supplies itself. The object is read only: the
 * page changes nothing in it and asks for changes through the handlers.
 */
export type ReadingPageState = ControllerPageState & {
  firstContentItemPage: number | null;
  /**
   * Both heights are measured by this page, sent out through setViewportHeight and
   * setColumnHeight, and come back here as input for the layout. The owner must store them,
   * otherwise the spacers are computed from stale sizes.
   */
  viewportHeight: number;
  columnHeight: number;
  // The controller's lightbox item when it is a picture.
  lightboxItem: VisibleReaderImageItem | null;
  taskProgressViewModel: ReaderTaskProgressViewModel;
  coinBalance: number;
  /**
   * Compared with each text row's id, so at most the rows with this id are drawn as active; null
   * marks none.
   */
  activeSentenceId: string | null;
  animationPerformanceMode: AnimationPerformanceMode;
  /**
   * Looked up by item id for text rows. A missing entry is passed on as null, so the map need not
   * cover every sentence.
   */
  speakerUtteranceById: ReadonlyMap<string, SpeakerUtterance>;
};

/**
 * Leaves the per-setting callbacks only. The page fills the three omitted props itself, from its
 * state and from its own close and theme handlers.
 */
type SettingsChangeHandlers = Omit<ReaderSettingsSheetProps, 'settings' | 'onClose' | 'onChangeTheme'>;

/**
 * Every way the page can affect the outside. The setting callbacks are mixed in at the top level,
 * so one object serves both the page and the settings sheet, and pickReaderSettingProps separates
 * them again before the sheet is drawn.
 */
export type ReadingPageHandlers = SettingsChangeHandlers & {
  handleAdvance: () => void;
  /**
   * A function and not a state field, so the answer is taken at the moment of the press and not
   * from the last render.
   */
  isImagePressGuarded: () => boolean;
  handleOpenBottomActionBar: () => void;
  exitBottomActionBarSettingsMode: () => void;
  handleToggleAutoPlay: () => void;
  handleSeekStart: () => void;
  handleSeekChange: (ratio: number) => void;
  handleSeekCommit: (ratio: number) => void;
  handleSeekCancel: () => void;
  handleOpenChapterSheet: () => void;
  handleOpenSettingsSheet: () => void;
  handleOpenSpeakerSheet: () => void;
  handleCloseChapterSheet: () => void;
  handleCloseSettingsSheet: () => void;
  handleCloseSpeakerSheet: () => void;
  handleSelectChapter: (chapter: ChapterItem) => void;
  /**
   * The settings sheet awaits this promise to keep its theme chips locked, and shows a dialog when
   * it rejects. An implementation that swallows its errors would hide failed switches from the
   * user.
   */
  handleChangeTheme: (ref: ActiveThemeRef) => Promise<void>;
  handleImagePressIn: () => void;
  handleImagePress: (item: VisibleReaderImageItem) => void;
  closeLightbox: () => void;
  requestExitReading: (source: 'close_button') => void;
  setViewportHeight: (height: number) => void;
  setColumnHeight: (height: number) => void;
  setScrollFocusedItemId: (id: string | null) => void;
  // Resolves true when earlier rows were added.
  loadEarlierParagraphs: () => Promise<boolean>;
};

export type ReadingPageProps = {
  state: ReadingPageState;
  handlers: ReadingPageHandlers;
  // The screen pins, compensates trims and resets through this.
  scrollerRef?: MutableRefObject<ReadingPageScroller | null>;
  // The speakers sheet's content (the screen mounts the speaker manager there).
  speakerSheetContent?: ReactNode;
};

/**
 * The platform cannot change while the app runs, so this is settled once when the module loads.
 */
const IS_WEB = Platform.OS === 'web';

/**
 * Computes the layout, keeps the scroller supplied with current values, picks one of four content
 * views and then assembles the screen around it. The scroller outlives those content changes:
 * going from rows to the loading view removes the scroll view but keeps the scroller.
 */
export function ReadingPage({ state, handlers, scrollerRef, speakerSheetContent }: ReadingPageProps) {
  const { theme } = useReaderTheme();
  const skinColors = useSkinColors();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const chat = theme.components.sentence.layout === 'chatBubble';
  const flow = state.settings.sentenceFlowDirection;
  // Combines window size, insets, theme spacing and the two measured heights. The result is
  // recomputed on each render, and its topSpacer is used for the column's padding as well as by
  // the scroller, so both work with the same offset.
  const layout = computeReadingPageLayout({
    windowWidth: window.width,
    windowHeight: window.height,
    contentPaddingHorizontal: theme.tokens.spacing.contentPaddingHorizontal,
    safeAreaBottom: insets.bottom,
    chatLayout: chat,
    viewportHeight: state.viewportHeight,
    columnHeight: state.columnHeight,
    flow,
  });
  // Rebuilt only when the items, the direction or the focused item change. The focused id is an
  // input because each row carries an opacity and a reference flag, so moving the focus produces
  // new rows even with the same items.
  const rows = useMemo(() => buildPageRows(state.visibleItems, flow, state.scrollFocusedItemId), [state.visibleItems, flow, state.scrollFocusedItemId]);
  // The last element of visibleItems in either flow direction, because it is taken from the state
  // and not from the arranged rows. It is null when nothing is visible.
  const newest = state.visibleItems[state.visibleItems.length - 1] ?? null;

  // The latest values for the scroller's host.
  const latest = useRef({ state, handlers, layout, newestId: newest?.id ?? null });
  // Written during every render, not in an effect, so a scroller callback that fires afterwards
  // sees the values of that render. The initial value passed to useRef is used only for the first
  // one.
  latest.current = { state, handlers, layout, newestId: newest?.id ?? null };
  const scrollView = useRef<ScrollView>(null);
  const scroller = useRef<ReadingPageScroller | null>(null);
  // Creates the scroller once per mounted page. Passing a new instance straight to useRef would
  // construct and discard one on each later render.
  if (scroller.current === null) {
    // The callbacks read through refs because they are created once and would otherwise keep the
    // first render's state and handlers for good. The scroll calls use optional chaining since no
    // scroll view exists in the loading, error and empty views; there they do nothing.
    scroller.current = new ReadingPageScroller({
      scrollTo: (offset) => scrollView.current?.scrollTo({ y: offset, animated: false }),
      scrollToEnd: () => scrollView.current?.scrollToEnd({ animated: false }),
      flow: () => latest.current.state.settings.sentenceFlowDirection,
      viewportHeight: () => latest.current.state.viewportHeight,
      topSpacer: () => latest.current.layout.topSpacer,
      latestVisibleItemId: () => latest.current.newestId,
      setScrollFocusedItemId: (id) => latest.current.handlers.setScrollFocusedItemId(id),
      loadEarlier: () => latest.current.handlers.loadEarlierParagraphs(),
      requestFrame: (callback) => requestAnimationFrame(callback),
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
  }
  // The same object on every render, so listing it as an effect dependency does not cause the
  // effects to run again.
  const pageScroller = scroller.current;
  // Publishes the scroller once the page has mounted; before that the parent's ref holds whatever
  // the parent put there, so users of the ref must allow for null. On unmount the ref is cleared
  // first and the scroller disposed afterwards.
  useEffect(() => {
    if (scrollerRef) scrollerRef.current = pageScroller;
    return () => {
      if (scrollerRef) scrollerRef.current = null;
      pageScroller.dispose();
    };
  }, [scrollerRef, pageScroller]);
  // Gives the scroller the ids that are still drawn, so positions recorded for removed rows need
  // not be kept. It depends on the memoised rows and therefore does not run on renders that leave
  // them unchanged.
  useEffect(() => {
    pageScroller.keepLayoutsOf(new Set(rows.map((row) => row.item.id)));
  }, [rows, pageScroller]);

  const anySheetOpen = state.chapterSheetVisible || state.settingsSheetVisible || state.speakerSheetVisible;
  // Shared by the state views and the column of rows, so a tap follows the same rules in all of
  // them. Results other than collapse and advance are ignored on purpose. With the settings sheet
  // open, for example, the resolver returns neither and no handler is called.
  const handleScreenPress = () => {
    const action = resolveScreenPress({
      lightboxOpen: state.lightboxItem !== null,
      imagePressGuard: handlers.isImagePressGuarded(),
      anySheetOpen,
      isSeeking: state.isSeeking,
      mode: state.mode,
    });
    if (action === 'collapse') handlers.exitBottomActionBarSettingsMode();
    else if (action === 'advance') handlers.handleAdvance();
  };

  // The page shown belongs to the newest visible item. With 340 pages and a newest item on page
  // 12, the bar reads '12 / 340'. Without items the page number passed is null, and
  // firstContentItemPage is supplied as a further input.
  const bar = readerBarPageState(state.totalPages, newest?.pageNo ?? null, state.firstContentItemPage);
  const stateText = theme.components.state;
  // These three style objects are shared by the chapter, settings and speaker sheets, so a theme
  // change recolours them together.
  const sheetBackground = { backgroundColor: theme.components.settingsSheet.backgroundColor };
  const sheetHandle = { backgroundColor: theme.tokens.colors.sheetHandle, borderTopLeftRadius: 24, borderTopRightRadius: 24 };
  const sheetIndicator = { backgroundColor: theme.tokens.colors.sheetHandleIndicator };

  // Reports the raw vertical offset. The web has its own entry point in the scroller, while other
  // platforms pair this one with the drag and momentum callbacks set on the scroll view.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    if (IS_WEB) pageScroller.onWebScroll(offset);
    else pageScroller.onScroll(offset);
  };

  // Sized from the reader's own font settings and the direction, so the end marker scales along
  // with the sentences around it.
  const end = endMarkerStyle(state.settings.fontSize, state.settings.lineHeight, flow);
  const endMarker = state.isEndReached ? (
    <Text allowFontScaling={false} style={[styles.endMarker, end, { color: stateText.hintColor }]} testID="reading-end-marker">
      {S.endMarker}
    </Text>
  ) : null;
  // The margin lies on the side facing the rows. Reading from top to bottom puts this note above
  // them with 16 below it; in the other direction it stands under the rows with 16 above it.
  const loadingEarlier = state.isLoadingEarlier ? (
    <Text style={[styles.loadingEarlier, flow === 'top-to-bottom' ? styles.loadingEarlierTop : styles.loadingEarlierBottom, { color: skinColors.onSurfaceVariant }]}>
      {S.loadingEarlier}
    </Text>
  ) : null;

  // Set by exactly one branch of the chain below. Their order gives the priority: loading hides an
  // error message, and an error hides rows that are already present.
  let content: ReactNode;
  // Wraps a message in a pressable that fills the area, so taps keep working when there are no
  // rows. The test id tells the three message views apart.
  const stateBox = (children: ReactNode, testID: string) => (
    <Pressable style={styles.stateArea} onPress={handleScreenPress} testID={testID}>
      <View style={[styles.stateBox, { paddingHorizontal: layout.horizontalPadding }]}>{children}</View>
    </Pressable>
  );
  if (state.isLoading) {
    content = stateBox(<Text style={[styles.stateText, { color: stateText.textColor }]}>{S.loading}</Text>, 'reading-loading');
  } else if (state.errorMessage) {
    // The heading is fixed and the controller's message appears beneath it unchanged, so that
    // message must be fit for a reader to see. An empty string counts as no error, because the
    // condition tests for truthiness.
    content = stateBox(
      <>
        <Text style={[styles.emptyTitle, { color: skinColors.onSurface }]}>{S.errorTitle}</Text>
        <Text style={[styles.stateText, { color: skinColors.onSurfaceVariant }]}>{state.errorMessage}</Text>
      </>,
      'reading-error',
    );
  } else if (state.visibleItems.length === 0) {
    // The helper receives the full state plus the number of chapters loaded, which is separate
    // from chapterCount: a book may report 120 chapters while none are loaded yet. The chapter and
    // meta lines are left out when the helper gives nothing for them.
    const lines = emptyStateLines({ ...state, loadedChapters: state.chapters.length }, S);
    content = stateBox(
      <>
        <Text style={[styles.emptyTitle, { color: skinColors.onSurface }]}>{lines.title}</Text>
        <Text style={[styles.emptyText, { color: skinColors.onSurface }]}>{lines.text}</Text>
        <Text style={[styles.emptyHint, { color: skinColors.onSurfaceVariant }]}>{lines.hint}</Text>
        {lines.chapter ? <Text style={[styles.emptyHint, { color: skinColors.onSurfaceVariant }]}>{lines.chapter}</Text> : null}
        {lines.meta ? <Text style={[styles.emptyMeta, { color: skinColors.outline }]}>{lines.meta}</Text> : null}
      </>,
      'reading-empty',
    );
  } else {
    // The column is at least as tall as the viewport, so empty space below a few rows still takes
    // taps. Row positions are measured relative to the item column, which starts beneath the top
    // spacer. The end marker and the loading note swap ends with the direction, so the marker
    // stays at the newest end and the note at the oldest. A drag that ends without a velocity is
    // reported with 0.
    content = (
      <ScrollView
        ref={scrollView}
        style={styles.scroll}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => pageScroller.onDragBegin()}
        onScrollEndDrag={(event) => pageScroller.onDragEnd(event.nativeEvent.contentOffset.y, event.nativeEvent.velocity?.y ?? 0)}
        onMomentumScrollEnd={(event) => pageScroller.onMomentumEnd(event.nativeEvent.contentOffset.y)}
        onContentSizeChange={(_width, height) => pageScroller.handleContentSizeChange(height)}
        onLayout={(event: LayoutChangeEvent) => handlers.setViewportHeight(event.nativeEvent.layout.height)}
        contentContainerStyle={styles.scrollContent}
        testID="reading-scroll"
      >
        <Pressable
          onPress={handleScreenPress}
          style={[styles.tapColumn, { minHeight: state.viewportHeight, paddingHorizontal: layout.horizontalPadding, paddingTop: layout.topSpacer, paddingBottom: layout.bottomSpacer }]}
          testID="reading-tap-column"
        >
          <View style={[styles.itemColumn, { maxWidth: theme.tokens.spacing.contentMaxWidth }]} onLayout={(event) => handlers.setColumnHeight(event.nativeEvent.layout.height)}>
            {flow === 'top-to-bottom' ? loadingEarlier : endMarker}
            {rows.map((row) => (
              <View key={row.item.id} onLayout={(event) => pageScroller.recordItemLayout(row.item.id, event.nativeEvent.layout.y, event.nativeEvent.layout.height)}>
                {row.item.type === 'image' ? (
                  <ReaderImageBlock
                    item={row.item}
                    contentWidth={layout.contentWidth}
                    maxHeight={layout.pictureMaxHeight}
                    opacity={row.opacity}
                    priority={row.isReference ? 'high' : 'normal'}
                    onPressIn={handlers.handleImagePressIn}
                    onPress={handlers.handleImagePress}
                  />
                ) : (
                  <AnimatedSentenceBlock
                    sentence={row.item}
                    isActive={row.item.id === state.activeSentenceId}
                    utterance={state.speakerUtteranceById.get(row.item.id) ?? null}
                    opacity={row.opacity}
                    fontSize={state.settings.fontSize}
                    lineHeight={state.settings.lineHeight}
                    animationPerformanceMode={state.animationPerformanceMode}
                  />
                )}
              </View>
            ))}
            {flow === 'top-to-bottom' ? endMarker : loadingEarlier}
          </View>
        </Pressable>
      </ScrollView>
    );
  }

  // Takes the setting callbacks out of the larger handlers object, so spreading the result into
  // the sheet does not pass along unrelated handlers.
  const settingsHandlers = pickReaderSettingProps(handlers);

  // Order decides the stacking: the background comes first and ignores touches, the header,
  // content and bar lie over it, then the sheets, and the lightbox comes last so it covers them.
  // The padded layer takes no touches itself but lets its children receive them. The bar is dimmed
  // during loading, errors, finishing a session or a page jump, yet its callbacks stay connected.
  // The speaker sheet shows a short text when no content is passed in.
  return (
    <View style={[styles.screen, { backgroundColor: theme.components.screen.backgroundColor }]} testID="reading-page">
      <StatusBar barStyle={theme.components.screen.statusBarStyle ?? 'light-content'} />
      <ThemedMedia slot="reading.background" style={StyleSheet.absoluteFill} pointerEvents="none" />
      <AppBottomSheetProvider>
        <View style={[styles.layer, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]} pointerEvents="box-none">
          <ReaderHeader
            taskProgressViewModel={state.taskProgressViewModel}
            coinBalance={state.coinBalance}
            horizontalPadding={layout.horizontalPadding}
            topPadding={layout.headerTopPadding}
            onClose={() => handlers.requestExitReading('close_button')}
          />
          <View style={[styles.content, { paddingTop: layout.contentTopPadding, paddingBottom: layout.contentBottomPadding }]}>{content}</View>
          <ReaderBottomActionBar
            currentPage={bar.currentPage}
            totalPages={bar.totalPages}
            progressRatio={bar.progressRatio}
            isSeeking={state.isSeeking}
            previewProgressRatio={state.previewProgressRatio}
            previewPageNumber={state.previewPageNumber}
            bottom={layout.bottom}
            horizontalPadding={layout.barSidePadding}
            mode={state.mode}
            autoPlayEnabled={state.settings.autoPlayEnabled}
            dimmed={state.isLoading || Boolean(state.errorMessage) || state.isFinishingSession || state.isPageJumping}
            onPressEnterSettingsMode={handlers.handleOpenBottomActionBar}
            onPressExitSettingsMode={handlers.exitBottomActionBarSettingsMode}
            onPressToggleAutoPlay={handlers.handleToggleAutoPlay}
            onPressChapter={handlers.handleOpenChapterSheet}
            onPressCustomize={handlers.handleOpenSettingsSheet}
            onPressSpeakers={handlers.handleOpenSpeakerSheet}
            onSeekStart={handlers.handleSeekStart}
            onSeekChange={handlers.handleSeekChange}
            onSeekCommit={handlers.handleSeekCommit}
            onSeekCancel={handlers.handleSeekCancel}
          />
        </View>
        <AppBottomSheet
          visible={state.chapterSheetVisible}
          onClose={handlers.handleCloseChapterSheet}
          snapPoints={['50%', '90%']}
          fillHeight
          backgroundStyle={sheetBackground}
          handleStyle={sheetHandle}
          handleIndicatorStyle={sheetIndicator}
        >
          <ReaderChapterSheet
            chapters={state.chapters}
            chapterCount={state.chapterCount}
            currentChapterIndex={state.currentChapterIndex}
            isHydrating={state.isHydrating}
            visible={state.chapterSheetVisible}
            onSelectChapter={handlers.handleSelectChapter}
          />
        </AppBottomSheet>
        <AppBottomSheet
          visible={state.settingsSheetVisible}
          onClose={handlers.handleCloseSettingsSheet}
          snapPoints={['40%', '70%']}
          backgroundStyle={sheetBackground}
          handleStyle={sheetHandle}
          handleIndicatorStyle={sheetIndicator}
        >
          <ReaderSettingsSheet settings={state.settings} onClose={handlers.handleCloseSettingsSheet} onChangeTheme={handlers.handleChangeTheme} {...settingsHandlers} />
        </AppBottomSheet>
        <AppBottomSheet
          visible={state.speakerSheetVisible}
          onClose={handlers.handleCloseSpeakerSheet}
          snapPoints={['40%', '70%']}
          backgroundStyle={sheetBackground}
          handleStyle={sheetHandle}
          handleIndicatorStyle={sheetIndicator}
        >
          {speakerSheetContent ?? (
            <View style={styles.standIn} testID="speaker-sheet-stand-in">
              <Text style={{ color: theme.components.settingsSheet.subtitleColor }}>{S.speakersStandIn}</Text>
            </View>
          )}
        </AppBottomSheet>
      </AppBottomSheetProvider>
      <ReaderImageLightbox item={state.lightboxItem} onClose={handlers.closeLightbox} />
    </View>
  );
}

/**
 * The two flexGrow styles work as a pair: the scroll content grows to the viewport and the tap
 * column grows to fill it. On the content area, minHeight 0 lets it shrink below the height of its
 * rows, so the list scrolls inside it instead of pushing the bottom bar away.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  layer: { flex: 1 },
  content: { flex: 1, minHeight: 0 },
  stateArea: { flex: 1 },
  stateBox: { width: '100%', maxWidth: 760, alignSelf: 'center', marginTop: 36, alignItems: 'flex-start', gap: 8 },
  stateText: { fontSize: 15, lineHeight: 22 },
  emptyTitle: { fontSize: 22, lineHeight: 30, fontWeight: '700' },
  emptyText: { fontSize: 16, lineHeight: 24 },
  emptyHint: { fontSize: 14, lineHeight: 20 },
  emptyMeta: { fontSize: 12, lineHeight: 18 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  tapColumn: { flexGrow: 1, alignItems: 'center' },
  itemColumn: { width: '100%', alignSelf: 'center' },
  endMarker: { textAlign: 'center', letterSpacing: 4 },
  loadingEarlier: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  loadingEarlierTop: { marginBottom: 16 },
  loadingEarlierBottom: { marginTop: 16 },
  standIn: { padding: 24, alignItems: 'center' },
});
