/*
 * Tests the reading page by rendering it with a made-up state and mocked handlers, then checking
 * the text shown and the handlers called. Each case starts from a complete default state and
 * overrides the few fields it is about. Nothing feeds handler calls back into the state, so a test
 * that needs a new state has to render again with it.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderInApp } from '../../../../jest/render-screen.test-utils';


import type { VisibleReaderItem } from '../../content-items';
import type { ReadingPageScroller } from '../../reading-page-scroll';
import { loadBundledReaderThemeSync } from '@/theme';
import { DEFAULT_READER_APPEARANCE_SETTINGS_FOR_TESTS } from './reader-settings-sheet.test-utils';
import { ReadingPage, type ReadingPageHandlers, type ReadingPageState } from './reading-page';

// Replaces image prefetching with a function that resolves at once, so rendering does not start
// real image loads. Jest moves this call above the imports, which puts the mock in place before
// the page module is loaded.
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

/**
 * Loaded synchronously once and shared by the tests, so the theme is ready before the first
 * render.
 */
const theme = loadBundledReaderThemeSync('default');

/**
 * The defaults describe an opened book with no visible rows, which is the empty state. Overrides
 * are spread last and merge only at the top level: a test that changes one field of settings or
 * taskProgressViewModel must supply that whole object.
 */
function fakeState(overrides: Partial<ReadingPageState> = {}): ReadingPageState {
  return {
    bookId: 'b1',
    sessionId: null,
    bookTitle: '水浒传',
    author: '施耐庵',
    chapters: [],
    chapterCount: 120,
    isHydrating: false,
    currentChapterIndex: 3,
    currentChapterTitle: '第03回',
    totalPages: 340,
    firstContentItemPage: 1,
    visibleItems: [],
    isLoadingEarlier: false,
    viewportHeight: 600,
    columnHeight: 200,
    scrollFocusedItemId: null,
    isLoading: false,
    errorMessage: null,
    isFinishingSession: false,
    mode: 'default',
    chapterSheetVisible: false,
    settingsSheetVisible: false,
    speakerSheetVisible: false,
    isSeeking: false,
    previewProgressRatio: null,
    previewPageNumber: null,
    isPageJumping: false,
    settings: DEFAULT_READER_APPEARANCE_SETTINGS_FOR_TESTS,
    isEndReached: false,
    lightboxItem: null,
    taskProgressViewModel: {
      currentReadWords: 0,
      sessionReadWords: 12,
      activeTaskId: null,
      activeTaskName: null,
      activeTaskTargetWords: null,
      activeTaskProgressWords: 0,
      activeTaskProgressRatio: 0,
      activeTaskStatus: 'completed',
      nextTaskId: null,
      isTaskTransitioning: false,
      showTaskCompletedToast: false,
    },
    coinBalance: 0,
    activeSentenceId: null,
    animationPerformanceMode: 'normal',
    speakerUtteranceById: new Map(),
    ...overrides,
  };
}

/**
 * Builds a new set of mocks on every call, so call counts do not carry over between tests.
 * Handlers whose result matters get one: the image guard answers false so that taps get through,
 * and loading earlier rows resolves false, meaning none were added.
 */
function fakeHandlers(): ReadingPageHandlers {
  const fn = () => jest.fn();
  return {
    onChangeFontSize: fn(),
    onChangeLineHeight: fn(),
    onChangeAutoPlayEnabled: fn(),
    onChangeAutoPlayDelayMs: fn(),
    onChangeSentenceBreakPunctuation: fn(),
    onChangeSentenceFlowDirection: fn(),
    onChangeAnimationPerformanceMode: fn(),
    onChangeRhythmProfile: fn(),
    onChangeTypewriterInterval: fn(),
    onChangeTypewriterSoundVolume: fn(),
    onChangeTypewriterVibrationDuration: fn(),
    handleAdvance: fn(),
    isImagePressGuarded: jest.fn(() => false),
    handleOpenBottomActionBar: fn(),
    exitBottomActionBarSettingsMode: fn(),
    handleToggleAutoPlay: fn(),
    handleSeekStart: fn(),
    handleSeekChange: fn(),
    handleSeekCommit: fn(),
    handleSeekCancel: fn(),
    handleOpenChapterSheet: fn(),
    handleOpenSettingsSheet: fn(),
    handleOpenSpeakerSheet: fn(),
    handleCloseChapterSheet: fn(),
    handleCloseSettingsSheet: fn(),
    handleCloseSpeakerSheet: fn(),
    handleSelectChapter: fn(),
    handleChangeTheme: jest.fn(async () => undefined),
    handleImagePressIn: fn(),
    handleImagePress: fn(),
    closeLightbox: fn(),
    requestExitReading: fn(),
    setViewportHeight: fn(),
    setColumnHeight: fn(),
    setScrollFocusedItemId: fn(),
    loadEarlierParagraphs: jest.fn(async () => false),
  };
}

/**
 * Fixes the frame handed to the render helper, so the tests do not each choose a size.
 */
const PAGE_FRAME = { width: 400, height: 800 };

/**
 * Returns the handlers for assertions and the view for rendering again. The wait for the page's
 * root lets the tests query the screen directly afterwards.
 */
async function renderPage(state: ReadingPageState, handlers = fakeHandlers(), scrollerRef?: { current: ReadingPageScroller | null }) {
  const view = renderInApp(<ReadingPage state={state} handlers={handlers} scrollerRef={scrollerRef} />, { frame: PAGE_FRAME, readerTheme: theme });
  await waitFor(() => expect(screen.getByTestId('reading-page')).toBeTruthy());
  return { handlers, view };
}

/**
 * Makes a body sentence with charsVisible equal to the text length, so it counts as fully
 * revealed; '第一句。' gives 4.
 */
const sentence = (id: string, text: string, pageNo = 5): VisibleReaderItem => ({ type: 'text', id, text, charsVisible: text.length, paragraphOrder: 1, pageNo, role: 'body' });

// Silences console warnings during each test; the hook below restores the real function
// afterwards.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ReadingPage', () => {
  // The loading area still forwards a tap to handleAdvance; the page itself does not block
  // advancing while it loads. The dimmed bar is recognised by its opacity of 0.72 somewhere in the
  // style array.
  it('shows the loading state and dims the bar', async () => {
    const { handlers } = await renderPage(fakeState({ isLoading: true }));
    expect(screen.getByText('正在加载中......')).toBeTruthy();
    expect(screen.getByTestId('reader-bottom-bar').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0.72 })]));
    fireEvent.press(screen.getByTestId('reading-loading'));
    expect(handlers.handleAdvance).toHaveBeenCalledTimes(1);
  });

  // With no rows, no error and no loading, the default state alone leads to these lines. The
  // chapter index of 3 appears as 3 in '第 3 / 120 章', so no one is added for display.
  it('shows the empty state lines', async () => {
    await renderPage(fakeState());
    expect(screen.getByText('《水浒传》 · 施耐庵')).toBeTruthy();
    expect(screen.getByText('第03回')).toBeTruthy();
    expect(screen.getByText('第 3 / 120 章')).toBeTruthy();
    expect(screen.getByText('共 340 页')).toBeTruthy();
  });

  // The readout follows the last visible item: the pages are 5 and 12, so '12 / 340' is expected.
  // The 12 in '共阅读12字' is a separate number, matching sessionReadWords in the default state.
  it('draws the rows, the end marker and the bar page, and a tap advances or collapses', async () => {
    const items = [sentence('p1-0', '第一句。'), sentence('p1-1', '第二句。', 12)];
    const { handlers, view } = await renderPage(fakeState({ visibleItems: items, isEndReached: true }));
    expect(screen.getByTestId('sentence-block-p1-0')).toBeTruthy();
    expect(screen.getByTestId('sentence-block-p1-1')).toBeTruthy();
    expect(screen.getByText('阅读完毕')).toBeTruthy();
    expect(screen.getByTestId('bottom-bar-readout').props.children).toBe('12 / 340');
    expect(screen.getByText('共阅读12字')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reading-tap-column'));
    expect(handlers.handleAdvance).toHaveBeenCalledTimes(1);

    // The same handlers object is passed again, so the earlier advance still counts. Only the mode
    // matters for the next tap, which should now collapse the bar.
    view.rerender(
      <ReadingPage state={fakeState({ visibleItems: items, mode: 'settings' })} handlers={handlers} />,
    );
    fireEvent.press(screen.getByTestId('reading-tap-column'));
    expect(handlers.exitBottomActionBarSettingsMode).toHaveBeenCalledTimes(1);
    // Still one, from the tap before the rerender, which proves that the tap in settings mode did
    // not advance as well.
    expect(handlers.handleAdvance).toHaveBeenCalledTimes(1);
  });

  // The settings sheet is open here, so the tap must resolve to no action. The second half checks
  // that the page fills the ref passed by its parent and that pinning through it takes effect.
  it('ignores a tap while a sheet is open, and hands its scroller to the screen', async () => {
    const scrollerRef: { current: ReadingPageScroller | null } = { current: null };
    const { handlers } = await renderPage(fakeState({ visibleItems: [sentence('a', '好。')], settingsSheetVisible: true }), fakeHandlers(), scrollerRef);
    fireEvent.press(screen.getByTestId('reading-tap-column'));
    expect(handlers.handleAdvance).not.toHaveBeenCalled();
    expect(scrollerRef.current).not.toBeNull();
    // Wrapped in act because pinning may call back into the rendered page.
    act(() => scrollerRef.current?.pinToLatest());
    expect(scrollerRef.current?.isPinned).toBe(true);
  });
});
