// What the parts of the reading controller share: the page state and its listeners, the
// session of the open book, the bound ports and the window bookkeeping, and the list of
// what each part offers the others (bound when `createReadingController` composes them).
import { createStateStore } from '@/core';
import type { ChapterPage, ParagraphPage } from '@/library';

import type { ReaderAppearanceSettings, ReaderSentenceFlowDirection } from './appearance-settings';
import type { ChapterStart, ReaderContentItem, VisibleReaderItem, VisibleReaderTextItem } from './content-items';
import type { ReaderFeedback } from './reader-feedback';
import type { ReaderRuntimeProfile } from './reader-runtime-profile';
import type { ReadingControllerDeps, ReadingTypewriter, ReadingViewBridge, ReadingSpeakerContext, ReadingViewState, ReaderTaskView, JumpOptions } from './reading-controller-types';
import type { ReadingTask } from './reading-tasks';
import { DEFAULT_READER_APPEARANCE_SETTINGS } from './reading-window';
import type { SentenceSegmentationRules } from './sentence-segmentation';
import { READER_STRINGS } from './strings';
import type { ResolvedReaderTheme } from '@/theme';

export const LOG = '[reader]' as const;

// One opening of one book: its session, its flags and its read count. The end of a session
// and its flushes act on their own context only, so a book change cannot mix two books.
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

export function newSessionContext(generation: number): SessionContext {
  return {
    generation,
    live: true,
    bookId: null,
    sessionId: null,
    progressItem: null,
    countedSentenceIds: new Set(),
    pendingReadWords: 0,
    confirmedSessionReadWords: 0,
    lastFlushedItemId: null,
    isFlushing: false,
    isFlushQueued: false,
    flushRun: null,
    isFinalizing: false,
    isSessionFinished: false,
    isLeaving: false,
  };
}

export const NO_ITEMS: readonly ReaderContentItem[] = Object.freeze([]);
export const NO_PARAGRAPH_IDS: ReadonlyMap<string, string> = new Map();

function initialState(): ReadingViewState {
  return {
    bookId: null,
    sessionId: null,
    bookTitle: READER_STRINGS.defaultBookTitle,
    author: null,
    chapters: [],
    chapterCount: 0,
    isHydrating: false,
    currentChapterIndex: 0,
    currentChapterTitle: null,
    totalPages: 0,
    currentPage: 1,
    tasks: [],
    contentItems: NO_ITEMS,
    paragraphIdBySentenceId: NO_PARAGRAPH_IDS,
    visibleItems: [],
    cursor: 0,
    pointer: -1,
    nextGlobalOrder: null,
    hasMore: false,
    isLoadingMore: false,
    windowStartGlobalOrder: null,
    hasEarlierParagraphs: false,
    isLoadingEarlier: false,
    scrollFocusedItemId: null,
    isLoading: true,
    errorMessage: null,
    isResegmenting: false,
    isFinishingSession: false,
    isLeaving: false,
    mode: 'default',
    chapterSheetVisible: false,
    settingsSheetVisible: false,
    speakerSheetVisible: false,
    isSeeking: false,
    previewProgressRatio: null,
    previewPageNumber: null,
    isPageJumping: false,
    settings: DEFAULT_READER_APPEARANCE_SETTINGS,
    settingsLoaded: false,
    preferredTaskId: null,
    isTaskTransitioning: false,
    showTaskCompletedToast: false,
    isEndReached: false,
    lightboxItem: null,
    unreportedReadWords: 0,
    confirmedSessionReadWords: 0,
    pendingExitSource: null,
  };
}

// What every opening starts afresh, as at mount; the settings and the items on the page
// until the new ones arrive carry over.
const OPENING_RESET_FIELDS = [
  'isLoading',
  'errorMessage',
  'isFinishingSession',
  'isLeaving',
  'isLoadingMore',
  'mode',
  'chapterSheetVisible',
  'settingsSheetVisible',
  'speakerSheetVisible',
  'isSeeking',
  'previewProgressRatio',
  'previewPageNumber',
  'isPageJumping',
  'isEndReached',
  'lightboxItem',
  'pendingExitSource',
  'preferredTaskId',
  'isTaskTransitioning',
  'showTaskCompletedToast',
  'tasks',
  'chapters',
  'chapterCount',
  'isHydrating',
  'currentChapterIndex',
  'pointer',
  'nextGlobalOrder',
  'hasMore',
  'windowStartGlobalOrder',
  'hasEarlierParagraphs',
  'isLoadingEarlier',
  'unreportedReadWords',
  'confirmedSessionReadWords',
  'scrollFocusedItemId',
] as const satisfies readonly (keyof ReadingViewState)[];

export function openingResetState(): Pick<ReadingViewState, (typeof OPENING_RESET_FIELDS)[number]> {
  const fresh = initialState();
  return Object.fromEntries(OPENING_RESET_FIELDS.map((field) => [field, fresh[field]])) as Pick<ReadingViewState, (typeof OPENING_RESET_FIELDS)[number]>;
}

export const isChatLayout = (theme: ResolvedReaderTheme | null) => theme?.components.sentence.layout === 'chatBubble';
export const taskKey = (task: ReadingTask | null | undefined) => (task ? String(task.taskId) : null);

function resolveCurrentPage(visible: readonly VisibleReaderItem[], items: readonly ReaderContentItem[]): number {
  const newest = visible[visible.length - 1];
  if (newest && newest.pageNo > 0) return newest.pageNo;
  const first = items[0];
  return first && first.pageNo > 0 ? first.pageNo : 1;
}

export function addParagraphIds(map: Map<string, string>, items: readonly ReaderContentItem[]): void {
  for (const item of items) if (item.type === 'text') map.set(item.id, item.paragraphId);
}

// The bound ports and the bookkeeping of the open book's window, read and written by the parts.
export type ReadingRuntime = {
  typewriter: ReadingTypewriter | null;
  view: ReadingViewBridge;
  theme: ResolvedReaderTheme | null;
  isThemeLoading: boolean;
  speakerContext: ReadingSpeakerContext;
  feedback: ReaderFeedback | null;
  isMounted: boolean;
  // The session of the current opening; the end of a session and its flushes act on their own.
  ctx: SessionContext;
  loadGeneration: number;
  resegmentGeneration: number;
  // Bumped by every install of a new window: a load begun before it drops its answer.
  windowGeneration: number;
  // The items of `contentItems` by id.
  itemById: Map<string, ReaderContentItem>;
  floorGlobalOrder: number;
  chapterStarts: ChapterStart[];
  currentSegmentationRules: SentenceSegmentationRules;
  builtSegmentationRules: SentenceSegmentationRules;
  appliedSegmentationRules: SentenceSegmentationRules;
  flowDirection: ReaderSentenceFlowDirection;
};

export type ReadingCore = {
  deps: ReadingControllerDeps;
  now: () => number;
  runtimeProfile: Pick<ReaderRuntimeProfile, 'preferSkipVibration'>;
  rt: ReadingRuntime;
  getState(): ReadingViewState;
  // Replaces the state and tells the listeners.
  set(patch: Partial<ReadingViewState>): void;
  // Adds to the state a `set` is building, told with it; outside a `set` it tells the listeners itself.
  setQuietly(patch: Partial<ReadingViewState>): void;
  subscribe(listener: () => void): () => void;
  // Called inside `set` when the tasks, the unreported count or the preferred task change.
  watchTaskInputs(watch: () => void): void;
  isCurrent(context: SessionContext): boolean;
  canShow(context: SessionContext): boolean;
  pinToLatest(): void;
};

export function createReadingCore(deps: ReadingControllerDeps): ReadingCore {
  const store = createStateStore(initialState());
  // The value a `set` is building: what its task watch reads and quietly adds to.
  let pending: ReadingViewState | null = null;
  const getState = () => pending ?? store.getState();
  let onTaskInputs: () => void = () => undefined;
  const rules = DEFAULT_READER_APPEARANCE_SETTINGS.sentenceSegmentationRules;
  const rt: ReadingRuntime = {
    typewriter: null,
    view: {},
    theme: null,
    isThemeLoading: false,
    speakerContext: { packSpeakers: [], aiAttributions: null, utteranceById: null },
    feedback: null,
    isMounted: false,
    ctx: newSessionContext(0),
    loadGeneration: 0,
    resegmentGeneration: 0,
    windowGeneration: 0,
    itemById: new Map(),
    floorGlobalOrder: 1,
    chapterStarts: [],
    currentSegmentationRules: rules,
    builtSegmentationRules: rules,
    appliedSegmentationRules: rules,
    flowDirection: DEFAULT_READER_APPEARANCE_SETTINGS.sentenceFlowDirection,
  };
  return {
    deps,
    now: deps.now ?? (() => Date.now()),
    runtimeProfile: deps.runtimeProfile ?? { preferSkipVibration: false },
    rt,
    getState,
    set(patch) {
      const next = { ...getState(), ...patch };
      if ('visibleItems' in patch || 'contentItems' in patch) next.currentPage = resolveCurrentPage(next.visibleItems, next.contentItems);
      pending = next;
      try {
        if ('tasks' in patch || 'unreportedReadWords' in patch || 'preferredTaskId' in patch) onTaskInputs();
      } finally {
        const settled = pending;
        pending = null;
        store.replace(settled);
      }
    },
    setQuietly(patch) {
      if (pending !== null) pending = { ...pending, ...patch };
      else store.replace({ ...store.getState(), ...patch });
    },
    subscribe: store.subscribe,
    watchTaskInputs(watch) {
      onTaskInputs = watch;
    },
    isCurrent: (context) => context === rt.ctx,
    canShow: (context) => rt.isMounted && context === rt.ctx,
    pinToLatest: () => rt.view.pinToLatest?.(),
  };
}

export type WindowInstall = {
  items: ReaderContentItem[];
  focusIndex: number;
  page: ParagraphPage;
  runStart: number;
  rules: SentenceSegmentationRules;
  patch?: Partial<ReadingViewState>;
};

export type FirstChapterPage = ChapterPage | (Omit<ChapterPage, 'success'> & { success: false });

// What each part offers the others. Parts call each other through this record at call
// time, so they can be made in any order.
export type ReadingParts = {
  autoPlay: {
    cancel(): void;
    clearTimer(): void;
    schedule(delayMs?: number): void;
    restart(): void;
    arm(): void;
  };
  typing: {
    isTyping(): boolean;
    finishNow(): void;
    startItemReveal(item: ReaderContentItem | null): void;
    countItem(context: SessionContext, item: ReaderContentItem): void;
    callbacks: {
      setVisibleSentences(update: (items: VisibleReaderItem[]) => VisibleReaderItem[]): void;
      onSentenceComplete(sentence: { id: string }): void;
      onSentenceVisualComplete(sentence: VisibleReaderTextItem): void;
      onCharacterVisible(): void;
      getRevealText(text: string, id: string): string;
    };
  };
  progress: {
    saveLocal(context: SessionContext, item: ReaderContentItem | null): Promise<void>;
    flush(context?: SessionContext): Promise<void>;
    settle(context: SessionContext): Promise<void>;
    // The page goes away: report at once in a request that may outlive it.
    reportOnPageHide(context: SessionContext): void;
  };
  tasks: {
    claimRewards(context: SessionContext, sessionId: string): Promise<void>;
    clearTimers(): void;
    // The active task as found: no toast fires for this state.
    seeTask(task: ReadingTask | null): void;
    getTaskView(): ReaderTaskView;
  };
  window: {
    buildItems(paragraphs: ParagraphPage['list'], rules: SentenceSegmentationRules, starts?: readonly ChapterStart[]): ReaderContentItem[];
    install(install: WindowInstall): ReaderContentItem | null;
    restartReadCounting(context: SessionContext): void;
    loadMore(): Promise<void>;
    loadEarlier(): Promise<void>;
    loadFirstChapterPage(bookId: string, chapterCount: number): Promise<FirstChapterPage>;
    loadRemainingChapterPages(bookId: string, firstPage: number, generation: number): Promise<void>;
  };
  pictures: {
    prefetchAhead(): void;
    forgetPrefetchPosition(): void;
    resetForOpening(): void;
    releasePressGuard(): void;
  };
  jumps: {
    runResegmentationTrigger(): void;
    reapplySegmentationRules(rules: SentenceSegmentationRules): Promise<void>;
    jumpToGlobalOrder(order: number, options?: JumpOptions): Promise<void>;
    jumpToPage(pageNo: number): Promise<void>;
  };
  session: {
    finalize(options: { updateState?: boolean }, context: SessionContext): Promise<boolean>;
  };
  advance: {
    handleAdvance(): void;
  };
  settings: {
    afterSettingsChange(previous: ReaderAppearanceSettings, settings: ReaderAppearanceSettings): void;
  };
};
