// The reading controller's ports (what the page and the app hand in), the state the page
// draws, and the ports its parts offer one another. Types only.
import type { ChapterItem, ChapterPage, ChapterRun, LocalProgressUpdate, PageAnchor, ParagraphPage, RecentBookAnswer } from '@/library';
import type { FinishSessionPayload, SaveProgressPayload, SessionCountQuestion, StartSessionPayload } from '@/core';
import type { DialogService } from '@/platform';

import type { ReaderAppearanceSettings, ReaderSentenceFlowDirection } from './appearance-settings';
import type { ChapterStart, ReaderContentItem, VisibleReaderItem, VisibleReaderTextItem } from './content-items';
import type { ReaderFeedback } from './reader-feedback';
import type { LocalReadingProgressRecord, UnansweredReport } from './reading-progress-store';
import type { ReadingTask } from './reading-tasks';
import type { PresentableUtterance } from './sentence-presentation';
import type { ResolvedReaderTheme, ResolvedSpeaker } from '@/theme';
import type { ReaderRuntimeProfile } from './reader-runtime-profile';
import type { ReaderTaskProgressViewModel } from './task-progress';
import type { SentenceSegmentationRules } from './sentence-segmentation';
import type { ReaderSettingHandlers } from './reader-setting-handlers';

// ---- ports -------------------------------------------------------------------------

/** The library facade calls the page makes (the real `@/library` functions, or a stand-in in tests). */
export type ReadingLibrary = {
  resolveLibraryUserId(): Promise<string>;
  getLocalRecentBook(userId: string): Promise<RecentBookAnswer>;
  getLocalBookDetail(bookId: string): Promise<unknown>;
  getLocalParagraphs(request: { bookId: string; globalOrder: number; size: number }): Promise<ParagraphPage>;
  getLocalBookChapters(request: { bookId: string; page: number; size: number }): Promise<ChapterPage>;
  getLocalBookChaptersAfter(request: { bookId: string; afterChapterIndex: number; afterChapterId: string; size: number }): Promise<ChapterRun>;
  getLocalParagraphAnchorByPage(request: { bookId: string; pageNo: number }): Promise<PageAnchor>;
  saveLocalReadingProgress(update: LocalProgressUpdate): Promise<unknown>;
};

/** The local progress record store (`readReadingProgressRecord` / `saveReadingProgressRecord`). */
export type ReadingProgressPort = {
  read(bookId: string): Promise<LocalReadingProgressRecord | null>;
  save(record: LocalReadingProgressRecord): Promise<void>;
};

/** The backend calls of `zanu-reading-co` and `zanu-task-co`. */
export type ReadingBackend = {
  startSession(payload: StartSessionPayload): Promise<{ sessionId?: unknown }>;
  // `keepalive`: sent as the page goes away, so the request may outlive it. A question
  // (0 characters, no place) answers the session's count.
  saveProgress(payload: SaveProgressPayload | SessionCountQuestion, options?: { keepalive?: boolean }): Promise<{ sessionReadWords?: unknown }>;
  finishSession(payload: FinishSessionPayload): Promise<unknown>;
  getDailyTasks(): Promise<{ list?: unknown }>;
  claimTaskReward(payload: { taskId: string; sessionId: string }): Promise<unknown>;
};

export type ReadingSettingsPort = {
  read(): Promise<ReaderAppearanceSettings | null>;
  save(settings: ReaderAppearanceSettings): Promise<void>;
};

/** The typewriter handle (`useReaderTypewriter`, or a scheduler in tests). */
export type ReadingTypewriter = {
  startTyping(sentence: VisibleReaderTextItem): void;
  finishTyping(): boolean;
  resetTyping(): void;
  getActiveSentence(): VisibleReaderTextItem | null;
  // All characters shown, glyphs still settling; absent means never.
  isSettling?(): boolean;
};

/** What the scroll view does for the controller; every member is optional until the page layout binds it. */
export type ReadingViewBridge = {
  pinToLatest?(): void;
  collectTrimCompensation?(removed: readonly VisibleReaderItem[]): void;
  clearEarlierLoadArm?(): void;
  // Before rows are put in front: remember the content height (top-to-bottom flow).
  beforePrepend?(flow: ReaderSentenceFlowDirection): void;
  prependFailed?(): void;
  closeLightbox?(): void;
};

export type ReadingNavigation = {
  replaceWithSummary(params: { sessionId: string; bookId?: string }): void;
  goBack(): void;
};

/** Speaker resolution, handed in by the screen (the speaker subsystem sits above the reader engine). */
export type ReadingSpeakerPort = {
  resolveSpeaker(
    text: string,
    speakers: readonly ResolvedSpeaker[],
    options: { bubble?: ResolvedReaderTheme['components']['sentence']['bubble'] | null; forcedSpeakerId?: string | null },
  ): PresentableUtterance;
  resolveAttributedSpeakerId(attributions: Readonly<Record<string, string>> | null | undefined, sentenceId: string, text?: string | null): string | null | undefined;
};

/** The open book's speaker state, refreshed by the screen on every drawing. */
export type ReadingSpeakerContext = {
  packSpeakers: readonly ResolvedSpeaker[];
  aiAttributions: Record<string, string> | null;
  utteranceById: ReadonlyMap<string, PresentableUtterance> | null;
};

export type ReadingControllerDeps = {
  library: ReadingLibrary;
  progress: ReadingProgressPort;
  backend: ReadingBackend;
  settingsStore: ReadingSettingsPort;
  dialogs?: Pick<DialogService, 'showDialog'>;
  navigation?: ReadingNavigation;
  speakers?: ReadingSpeakerPort;
  prefetchImages?: (urls: string[]) => Promise<unknown>;
  runtimeProfile?: Readonly<ReaderRuntimeProfile>;
  now?: () => number;
  // Next animation frame (bottom-to-top flow after a prepend).
  requestFrame?: (callback: () => void) => void;
};

// ---- state ---------------------------------------------------------------------------

export type ReadingExitSource = 'close_button' | 'gesture';
export type ReadingBarMode = 'default' | 'settings';

/** Everything the page draws. Replaced as a whole on every change. */
export type ReadingViewState = {
  bookId: string | null;
  sessionId: string | null;
  bookTitle: string;
  author: string | null;
  chapters: ChapterItem[];
  chapterCount: number;
  isHydrating: boolean;
  currentChapterIndex: number;
  currentChapterTitle: string | null;
  totalPages: number;
  // Page of the newest visible item, else of the first item, else 1.
  currentPage: number;
  tasks: ReadingTask[];
  contentItems: readonly ReaderContentItem[];
  // Text item id -> paragraph id over `contentItems` (speaker pipeline input).
  paragraphIdBySentenceId: ReadonlyMap<string, string>;
  visibleItems: VisibleReaderItem[];
  // Next item to reveal; the focus is `contentItems[cursor - 1]` (history is 0..cursor-1).
  cursor: number;
  pointer: number;
  nextGlobalOrder: number | null;
  hasMore: boolean;
  isLoadingMore: boolean;
  windowStartGlobalOrder: number | null;
  hasEarlierParagraphs: boolean;
  isLoadingEarlier: boolean;
  scrollFocusedItemId: string | null;
  isLoading: boolean;
  errorMessage: string | null;
  isResegmenting: boolean;
  isFinishingSession: boolean;
  isLeaving: boolean;
  mode: ReadingBarMode;
  chapterSheetVisible: boolean;
  settingsSheetVisible: boolean;
  speakerSheetVisible: boolean;
  isSeeking: boolean;
  previewProgressRatio: number | null;
  previewPageNumber: number | null;
  isPageJumping: boolean;
  settings: ReaderAppearanceSettings;
  settingsLoaded: boolean;
  preferredTaskId: string | null;
  isTaskTransitioning: boolean;
  showTaskCompletedToast: boolean;
  isEndReached: boolean;
  lightboxItem: VisibleReaderItem | null;
  unreportedReadWords: number;
  confirmedSessionReadWords: number;
  pendingExitSource: ReadingExitSource | null;
};

// The header's task view plus the coins of the effectively claimable tasks (the header's balance).
export type ReaderTaskView = ReaderTaskProgressViewModel & { coinBalance: number };

export type JumpOptions = { alignToChapterStart?: boolean; targetChapterIndex?: number; targetChapterTitle?: string | null };

// ---- parts ---------------------------------------------------------------------------
// The controller is made of parts, each the one writer of its share of the page state and
// of the runtime (the tables in `reading-controller-core.ts`). A part reaches another only
// through the port below that it is handed when it is made; parts are made in this order,
// each handed ports of parts made before it, so calls run one way. Two events run the other
// way, to listeners later parts register: the auto-play timer falling due (the
// advance) and a forward load settling (the jumps' re-segmentation).

export type ReadingPartName =
  | 'bindings' // the controller itself: what the page binds in
  | 'status'
  | 'panels'
  | 'autoPlay'
  | 'tasks'
  | 'progress'
  | 'pictures'
  | 'window'
  | 'typing'
  | 'jumps'
  | 'advance'
  | 'session'
  | 'settings'
  | 'bar'
  | 'opening';

// One opening of one book. Its fields are written by one part each: the book and the
// generation by the opening, the read count and place by progress, the end by the session.
export type SessionContext = {
  generation: number;
  live: boolean;
  bookId: string | null;
  sessionId: string | null;
  progressItem: ReaderContentItem | null;
  countedSentenceIds: Set<string>;
  pendingReadWords: number;
  confirmedSessionReadWords: number;
  lastFlushedItemId: string | null;
  isFlushing: boolean;
  isFlushQueued: boolean;
  // The running report, until it and its queued rerun have ended.
  flushRun: Promise<void> | null;
  isFinalizing: boolean;
  isSessionFinished: boolean;
  isLeaving: boolean;
};

/** The bound ports and the bookkeeping of the open book's window; each field has one writing part. */
export type ReadingRuntime = {
  typewriter: ReadingTypewriter | null;
  view: ReadingViewBridge;
  speakerContext: ReadingSpeakerContext;
  isMounted: boolean;
  theme: ResolvedReaderTheme | null;
  isThemeLoading: boolean;
  feedback: ReaderFeedback | null;
  flowDirection: ReaderSentenceFlowDirection;
  // The session of the current opening; the end of a session and its flushes act on their own.
  ctx: SessionContext;
  loadGeneration: number;
  resegmentGeneration: number;
  currentSegmentationRules: SentenceSegmentationRules;
  appliedSegmentationRules: SentenceSegmentationRules;
  // Bumped by every install of a new window: a load begun before it drops its answer.
  windowGeneration: number;
  // The items of `contentItems` by id.
  itemById: Map<string, ReaderContentItem>;
  floorGlobalOrder: number;
  chapterStarts: ChapterStart[];
  builtSegmentationRules: SentenceSegmentationRules;
};

export type WindowInstall = {
  items: ReaderContentItem[];
  focusIndex: number;
  page: ParagraphPage;
  runStart: number;
  rules: SentenceSegmentationRules;
  chapter: { index: number; title: string | null };
  // The lowest order a backward load may reach (a chapter jump's start); 1 unless given.
  floor?: number;
  // The opening's chapter list and starts.
  chapterList?: { chapters: ChapterItem[]; chapterCount: number; starts: ChapterStart[] };
};

export type FirstChapterPage = ChapterPage | (Omit<ChapterPage, 'success'> & { success: false });

export type StatusPort = {
  beginLoading(): void;
  endLoading(): void;
  showError(message: string): void;
  clearError(): void;
  resetForOpening(): void;
};

export type PanelsPort = {
  setBarMode(mode: ReadingBarMode): void;
  // One sheet at a time; the bar collapses behind it.
  showSheet(sheet: 'chapter' | 'settings' | 'speaker'): void;
  hideSheet(sheet: 'chapter' | 'settings' | 'speaker'): void;
  // A jump lands: the bar collapses and the sheets close.
  closeAll(): void;
  resetForOpening(): void;
};

export type AutoPlayPort = {
  cancel(): void;
  clearTimer(): void;
  schedule(delayMs?: number): void;
  restart(): void;
  arm(): void;
  // The step the timer takes when it fires (the advance registers it).
  onDue(step: () => void): void;
};

export type TasksPort = {
  claimRewards(context: SessionContext, sessionId: string): Promise<void>;
  clearTimers(): void;
  // The active task as found: no toast fires for this state.
  seeTask(task: ReadingTask | null): void;
  getTaskView(): ReaderTaskView;
  // The day's tasks as the backend answered, the next pending one preferred.
  begin(tasks: ReadingTask[]): void;
  takeTasks(tasks: ReadingTask[]): void;
  prefer(taskId: string | null): void;
  clear(): void;
};

export type ProgressPort = {
  saveLocal(context: SessionContext, item: ReaderContentItem | null): Promise<void>;
  flush(context?: SessionContext): Promise<void>;
  settle(context: SessionContext): Promise<void>;
  // The page goes away: report at once in a request that may outlive it.
  reportOnPageHide(context: SessionContext): void;
  // An item finished: it becomes the place, a text item counts once, the place is saved.
  complete(context: SessionContext, item: ReaderContentItem): void;
  // Counts a text item once (a sentence left half typed at the end); true when it counted now.
  count(context: SessionContext, item: ReaderContentItem): boolean;
  // After a jump or a re-segmentation: the place and the counted items start again; the
  // unreported words stay, so characters whose report failed are still sent.
  restartCounting(context: SessionContext): void;
  // At an opening: asks the backend whether the reports an earlier opening never heard back
  // from landed. `owed`: the characters of those that did not; `unasked`: those it could not
  // ask about, kept for the next opening. Never fails.
  askUnanswered(bookId: string, record: LocalReadingProgressRecord | null): Promise<{ owed: number; unasked: UnansweredReport[] }>;
  // The unreported count an opening found, and the unanswered reports still to ask about.
  restore(context: SessionContext, words: number, unasked?: readonly UnansweredReport[]): void;
};

export type PicturesPort = {
  prefetchAhead(): void;
  forgetPrefetchPosition(): void;
  resetForOpening(): void;
  releasePressGuard(): void;
  closeLightbox(): void;
};

export type WindowPort = {
  buildItems(paragraphs: ParagraphPage['list'], rules: SentenceSegmentationRules, starts?: readonly ChapterStart[]): ReaderContentItem[];
  // Replaces the window; gives the item to start.
  install(install: WindowInstall): ReaderContentItem | null;
  // An opening begins: bounds, chapter starts and the load flags as at mount.
  resetForOpening(keepItems: boolean): void;
  // A failed opening: nothing to read.
  clear(): void;
  // Reveals the item at the cursor: history, the visible list (cut to 50), the chapter.
  reveal(item: ReaderContentItem): void;
  updateVisible(update: (items: VisibleReaderItem[]) => VisibleReaderItem[]): void;
  markEnd(): void;
  focusScroll(itemId: string | null): void;
  loadMore(): Promise<void>;
  loadEarlier(): Promise<void>;
  // Called when a forward load has ended and the window may be rebuilt.
  onLoadSettled(listener: () => void): void;
  loadFirstChapterPage(bookId: string, chapterCount: number): Promise<FirstChapterPage>;
  loadRemainingChapterPages(bookId: string, generation: number): Promise<void>;
};

export type TypingPort = {
  isTyping(): boolean;
  finishNow(): void;
  startItemReveal(item: ReaderContentItem | null): void;
  callbacks: {
    setVisibleSentences(update: (items: VisibleReaderItem[]) => VisibleReaderItem[]): void;
    onSentenceComplete(sentence: { id: string }): void;
    onSentenceVisualComplete(sentence: VisibleReaderTextItem): void;
    onCharacterVisible(): void;
    getRevealText(text: string, id: string): string;
  };
};

export type JumpsPort = {
  runResegmentationTrigger(): void;
  reapplySegmentationRules(rules: SentenceSegmentationRules): Promise<void>;
  jumpToGlobalOrder(order: number, options?: JumpOptions): Promise<void>;
  jumpToPage(pageNo: number): Promise<void>;
};

export type AdvancePort = {
  handleAdvance(): void;
};

export type SessionPort = {
  finalize(options: { updateState?: boolean } | undefined, context: SessionContext): Promise<boolean>;
  resetForOpening(): void;
};

export type SettingsPort = {
  readStored(): Promise<void>;
  setTheme(next: ResolvedReaderTheme, loading: boolean): void;
  setFeedback(next: ReaderFeedback | null): void;
  handlers: ReaderSettingHandlers & { handleToggleAutoPlay(): void };
};

export type BarPort = {
  resetForOpening(): void;
};
