// The reading page's logic outside React: the window over the book, the reveal loop and
// auto-play, loads and jumps, re-segmentation, settings, progress reports, daily tasks
// and the session end. The page reads `getState()` (and `getTaskView()`), subscribes to
// changes and calls the handlers; the typewriter, the view's scrolling and the speaker
// resolution are bound in through ports.
import type { BookDetail, ChapterItem, ChapterPage, LocalProgressUpdate, PageAnchor, ParagraphPage, RecentBookAnswer } from '@/library';
import type { FinishSessionPayload, SaveProgressPayload, StartSessionPayload } from '@/core';
import { AppError, userMessage } from '@/core';
import { logWarning, type DialogService } from '@/platform';

import type { ReaderAppearanceSettings, ReaderSentenceFlowDirection } from './appearance-settings';
import { applyThemeToAppearanceSettings } from './appearance-settings';
import { resolvePageNumberFromRatio as resolvePageNumberFromPageRatio } from './bottom-action-bar';
import { IMAGE_PRESS_GUARD_MS } from './image-block';
import {
  buildReaderContentItems,
  isHeadingSentence,
  toVisibleReaderItem,
  trimVisibleSentences,
  type ChapterStart,
  type ReaderContentItem,
  type VisibleReaderItem,
  type VisibleReaderTextItem,
} from './content-items';
import type { LocalReadingProgressRecord } from './reading-progress-store';
import { deriveEffectiveReadingTasks, normalizeReadingTasks, selectNextReadingTask, type ReadingTask } from './reading-tasks';
import {
  CHAPTER_PAGE_SIZE,
  DEFAULT_READER_APPEARANCE_SETTINGS,
  LOAD_AHEAD_THRESHOLD,
  NEXT_TASK_SWITCH_DELAY_MS,
  PARAGRAPH_PAGE_SIZE,
  IMAGE_PREFETCH_LOOKAHEAD,
  IMAGE_PREFETCH_MAX_URLS,
  TASK_COMPLETED_TOAST_MS,
  TASK_TRANSITION_MS,
  areSentenceSegmentationRulesEqual,
  buildChapterStarts,
  canLoadParagraphsBefore,
  createReadingWindowState,
  ensureChapterHeadingItem,
  findChapterContentStartIndex,
  findClosestItemIndexForSegmentationRules,
  findFocusIndexByParagraphOrder,
  findFocusIndexByParagraphPosition,
  mergeChapterStart,
  resolveBookDetail,
  resolveHistoryWindowStart,
  resolveInitialReadingProgress,
  resolveRecentBookId,
  resolveRestoredPendingReadWords,
  resolveRouteBookId,
  resolveSentenceCharOffset,
} from './reading-window';
import { buildSentencePresentation, type PresentableUtterance } from './sentence-presentation';
import { normalizeSentenceSegmentationRules, type SentenceSegmentationRules } from './sentence-segmentation';
import { READER_STRINGS } from './strings';
import type { ResolvedReaderTheme, ResolvedSpeaker } from './theme';
import { resolveImageAutoPlayDelayMs, resolveSentenceAutoPlayDelayMs } from './typewriter-rhythm';
import type { ReaderFeedback } from './reader-feedback';
import type { ReaderRuntimeProfile } from './reader-runtime-profile';
import type { ReaderTaskProgressViewModel } from './task-progress';

const LOG = '[reader]' as const;

// ---- ports -------------------------------------------------------------------------

/** The library facade calls the page makes (the real `@/library` functions, or a stand-in in tests). */
export type ReadingLibrary = {
  resolveLibraryUserId(): Promise<string>;
  getLocalRecentBook(userId: string): Promise<RecentBookAnswer>;
  getLocalBookDetail(bookId: string): Promise<unknown>;
  getLocalParagraphs(request: { bookId: string; globalOrder: number; size: number }): Promise<ParagraphPage>;
  getLocalBookChapters(request: { bookId: string; page: number; size: number }): Promise<ChapterPage>;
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
  saveProgress(payload: SaveProgressPayload): Promise<{ sessionReadWords?: unknown }>;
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

// One opening of one book: its session, its flags and its read count. The end of a session
// and its flushes act on their own context only, so a book change cannot mix two books.
type SessionContext = {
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

function newSessionContext(generation: number): SessionContext {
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

const NO_ITEMS: readonly ReaderContentItem[] = Object.freeze([]);
const NO_PARAGRAPH_IDS: ReadonlyMap<string, string> = new Map();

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

function openingResetState(): Pick<ReadingViewState, (typeof OPENING_RESET_FIELDS)[number]> {
  const fresh = initialState();
  return Object.fromEntries(OPENING_RESET_FIELDS.map((field) => [field, fresh[field]])) as Pick<ReadingViewState, (typeof OPENING_RESET_FIELDS)[number]>;
}

const isChatLayout = (theme: ResolvedReaderTheme | null) => theme?.components.sentence.layout === 'chatBubble';
const taskKey = (task: ReadingTask | null | undefined) => (task ? String(task.taskId) : null);

function resolveCurrentPage(visible: readonly VisibleReaderItem[], items: readonly ReaderContentItem[]): number {
  const newest = visible[visible.length - 1];
  if (newest && newest.pageNo > 0) return newest.pageNo;
  const first = items[0];
  return first && first.pageNo > 0 ? first.pageNo : 1;
}

function addParagraphIds(map: Map<string, string>, items: readonly ReaderContentItem[]): void {
  for (const item of items) if (item.type === 'text') map.set(item.id, item.paragraphId);
}

/**
 * The text the typewriter reveals: the sentence itself outside the chat layout; in it,
 * the display text of the sentence's resolved utterance.
 */
export function resolveTypewriterRevealText(
  text: string,
  theme: ResolvedReaderTheme,
  options: { speakers?: readonly ResolvedSpeaker[]; forcedSpeakerId?: string | null; resolveSpeaker: ReadingSpeakerPort['resolveSpeaker'] },
): string {
  if (!isChatLayout(theme)) return text;
  const speakers = options.speakers && options.speakers.length > 0 ? options.speakers : theme.speakers;
  const bubble = theme.components.sentence.bubble;
  const utterance = options.resolveSpeaker(text, speakers, { bubble, forcedSpeakerId: options.forcedSpeakerId ?? null });
  return buildSentencePresentation(utterance, bubble).displayPlan.displayText;
}

// ---- the controller ------------------------------------------------------------------------

export type ReadingController = ReturnType<typeof createReadingController>;

export function createReadingController(deps: ReadingControllerDeps) {
  const now = deps.now ?? (() => Date.now());
  const runtimeProfile: Pick<ReaderRuntimeProfile, 'preferSkipVibration'> = deps.runtimeProfile ?? { preferSkipVibration: false };

  let state = initialState();
  const listeners = new Set<() => void>();

  let typewriter: ReadingTypewriter | null = null;
  let view: ReadingViewBridge = {};
  let theme: ResolvedReaderTheme | null = null;
  let isThemeLoading = false;
  let speakerContext: ReadingSpeakerContext = { packSpeakers: [], aiAttributions: null, utteranceById: null };
  let feedback: ReaderFeedback | null = null;
  let lastVibrationAt = 0;

  let isMounted = false;
  let ctx = newSessionContext(0);
  let loadGeneration = 0;
  let resegmentGeneration = 0;
  // Bumped by every install of a new window: a load begun before it drops its answer.
  let windowGeneration = 0;

  // Ids of `contentItems`, and the items by id.
  let itemById = new Map<string, ReaderContentItem>();
  let floorGlobalOrder = 1;
  let chapterStarts: ChapterStart[] = [];
  let currentSegmentationRules: SentenceSegmentationRules = DEFAULT_READER_APPEARANCE_SETTINGS.sentenceSegmentationRules;
  let builtSegmentationRules: SentenceSegmentationRules = currentSegmentationRules;
  let appliedSegmentationRules: SentenceSegmentationRules = currentSegmentationRules;
  let flowDirection: ReaderSentenceFlowDirection = DEFAULT_READER_APPEARANCE_SETTINGS.sentenceFlowDirection;
  let lastAppliedThemeKey = '';

  let autoPlayArmed = false;
  // A press on a picture is under way; the page's own press then does not advance.
  let imagePressGuard = false;
  let imagePressTimer: ReturnType<typeof setTimeout> | null = null;
  let autoPlayTimer: ReturnType<typeof setTimeout> | null = null;

  let previousActiveTask: { taskId: string | null; status: string | null } = { taskId: null, status: null };
  let watchedTaskKey = '';
  const toastTimer: { current: ReturnType<typeof setTimeout> | null } = { current: null };
  const switchTimer: { current: ReturnType<typeof setTimeout> | null } = { current: null };
  const transitionTimer: { current: ReturnType<typeof setTimeout> | null } = { current: null };
  let prefetchedImageUrls = new Set<string>();
  let prefetchedFrom = -1;

  let taskViewInputs: unknown[] = [];
  let taskView: ReaderTaskView | null = null;

  // ---- publishing ----------------------------------------------------------------------

  function emit(): void {
    for (const listener of listeners) listener();
  }

  function set(patch: Partial<ReadingViewState>): void {
    const next = { ...state, ...patch };
    if ('visibleItems' in patch || 'contentItems' in patch) next.currentPage = resolveCurrentPage(next.visibleItems, next.contentItems);
    state = next;
    if ('tasks' in patch || 'unreportedReadWords' in patch || 'preferredTaskId' in patch) watchTasks();
    emit();
  }

  const isCurrent = (context: SessionContext) => context === ctx;
  const canShow = (context: SessionContext) => isMounted && context === ctx;

  function pinToLatest(): void {
    view.pinToLatest?.();
  }

  // ---- typewriter ------------------------------------------------------------------------

  const isTyping = () => (typewriter?.getActiveSentence() ?? null) !== null;

  function finishCurrentSentenceImmediately(): void {
    typewriter?.finishTyping();
  }

  function setVisibleSentences(update: (items: VisibleReaderItem[]) => VisibleReaderItem[]): void {
    const next = update(state.visibleItems);
    if (next !== state.visibleItems) set({ visibleItems: next });
  }

  function isEndOfBook(item: ReaderContentItem | VisibleReaderItem | null): boolean {
    const items = state.contentItems;
    if (state.hasMore || state.isLoadingMore || items.length === 0) return false;
    return !item?.id || items[items.length - 1].id === item.id;
  }

  // A sentence or picture finished: it becomes the progress and, once, counts.
  function handleSentenceComplete(sentence: { id: string }): void {
    const item = itemById.get(sentence.id);
    if (!item) return;
    const context = ctx;
    context.progressItem = item;
    if (item.type === 'text' && !context.countedSentenceIds.has(item.id)) countItem(context, item);
    void saveLocalProgress(context, item);
  }

  function countItem(context: SessionContext, item: ReaderContentItem): void {
    if (item.type !== 'text') return;
    context.countedSentenceIds.add(item.id);
    context.progressItem = item;
    context.pendingReadWords += item.text.length;
    if (isCurrent(context)) set({ unreportedReadWords: state.unreportedReadWords + item.text.length });
  }

  function handleSentenceVisualComplete(sentence: VisibleReaderTextItem): void {
    autoPlayArmed = true;
    if (isEndOfBook(itemById.get(sentence.id) ?? sentence)) {
      set({ isEndReached: true });
      cancelAutoPlay();
      pinToLatest();
      return;
    }
    scheduleAutoPlay(resolveSentenceAutoPlayDelayMs(state.settings.autoPlayDelayMs, sentence.text, state.settings.rhythmProfile));
  }

  function handleCharacterVisible(): void {
    const settings = state.settings;
    if (settings.typewriterSoundVolume > 0 && feedback) feedback.playTypewriterTick();
    if (runtimeProfile.preferSkipVibration || !feedback) return;
    const duration = settings.typewriterVibrationDurationMs;
    if (!(duration > 0)) return;
    const at = now();
    if (at - lastVibrationAt < Math.max(2 * duration, 32)) return;
    lastVibrationAt = at;
    feedback.vibrate(duration);
  }

  function getRevealText(text: string, id: string): string {
    if (theme === null || !isChatLayout(theme)) return text;
    let sentenceId = id.trim() !== '' ? id : '';
    if (sentenceId === '') sentenceId = state.visibleItems.find((item) => item.type === 'text' && item.text === text)?.id ?? '';
    const item = sentenceId ? itemById.get(sentenceId) : undefined;
    // Headings are drawn as their raw text, so they reveal it too.
    if (item && isHeadingSentence(item)) return text;
    const bubble = theme.components.sentence.bubble;
    const known = sentenceId ? speakerContext.utteranceById?.get(sentenceId) : undefined;
    if (known) return buildSentencePresentation(known, bubble).displayPlan.displayText;
    const port = deps.speakers;
    if (!port) return text;
    const forced = port.resolveAttributedSpeakerId(speakerContext.aiAttributions, sentenceId, text) ?? null;
    return resolveTypewriterRevealText(text, theme, { speakers: speakerContext.packSpeakers, forcedSpeakerId: forced, resolveSpeaker: port.resolveSpeaker });
  }

  function startItemReveal(item: ReaderContentItem | null): void {
    cancelAutoPlay();
    if (item === null) return;
    if (item.type === 'text') {
      typewriter?.startTyping(toVisibleReaderItem(item, 0) as VisibleReaderTextItem);
      return;
    }
    handleSentenceComplete(item);
    if (isEndOfBook(item)) {
      set({ isEndReached: true });
      pinToLatest();
      return;
    }
    autoPlayArmed = true;
    scheduleAutoPlay(resolveImageAutoPlayDelayMs(state.settings.autoPlayDelayMs, state.settings.rhythmProfile));
  }

  // ---- auto-play ---------------------------------------------------------------------------

  function clearAutoPlayTimer(): void {
    if (autoPlayTimer !== null) clearTimeout(autoPlayTimer);
    autoPlayTimer = null;
  }

  function cancelAutoPlay(): void {
    autoPlayArmed = false;
    clearAutoPlayTimer();
  }

  function scheduleAutoPlay(delayMs: number = state.settings.autoPlayDelayMs): void {
    clearAutoPlayTimer();
    if (!state.settings.autoPlayEnabled) return;
    autoPlayTimer = setTimeout(() => {
      autoPlayTimer = null;
      handleAdvance();
    }, delayMs);
  }

  function restartAutoPlay(): void {
    if (state.settings.autoPlayEnabled && autoPlayArmed) scheduleAutoPlay(state.settings.autoPlayDelayMs);
    else clearAutoPlayTimer();
  }

  // ---- local progress --------------------------------------------------------------------

  async function saveLocalProgress(context: SessionContext, item: ReaderContentItem | null): Promise<void> {
    const bookId = context.bookId;
    if (!bookId || item === null) return;
    const record: LocalReadingProgressRecord = {
      bookId,
      sessionId: context.sessionId,
      currentPage: item.pageNo,
      currentParagraphOrder: item.paragraphOrder,
      currentCharOffset: resolveSentenceCharOffset(state.contentItems, item, state.cursor - 1),
      lastReadChapterTitle: item.chapterTitle ?? null,
      addedReadWords: context.pendingReadWords,
      updatedAt: now(),
    };
    if (item.chapterId !== null) record.lastReadChapterId = item.chapterId;
    if (item.chapterIndex !== null) record.lastReadChapterIndex = item.chapterIndex;
    try {
      await deps.progress.save(record);
      await deps.library.saveLocalReadingProgress({
        bookId,
        currentPage: record.currentPage,
        currentParagraphOrder: record.currentParagraphOrder,
        chapterId: item.chapterId,
        chapterIndex: item.chapterIndex,
        chapterTitle: item.chapterTitle,
        pendingReadWords: record.addedReadWords,
      });
    } catch (error) {
      logWarning(LOG, 'local progress save failed', error);
    }
  }

  // ---- reports -------------------------------------------------------------------------------

  function flushProgress(context: SessionContext = ctx): Promise<void> {
    if (!context.bookId || !context.sessionId) return Promise.resolve();
    if (context.isFlushing) {
      context.isFlushQueued = true;
      return Promise.resolve();
    }
    context.isFlushing = true;
    context.isFlushQueued = false;
    const run = (async () => {
      try {
        await flushOnce(context);
      } finally {
        context.isFlushing = false;
        if (context.isFlushQueued) {
          context.isFlushQueued = false;
          void flushProgress(context);
        } else {
          context.flushRun = null;
        }
      }
    })();
    context.flushRun = run;
    return run;
  }

  // Waits for the running report and the rerun it queued.
  async function settleFlushes(context: SessionContext): Promise<void> {
    while (context.flushRun !== null) await context.flushRun;
  }

  async function flushOnce(context: SessionContext): Promise<void> {
    const bookId = context.bookId as string;
    const sessionId = context.sessionId as string;
    let record: LocalReadingProgressRecord | null = null;
    try {
      record = await deps.progress.read(bookId);
      if (record === null) return;
      const item = context.progressItem;
      if (record.addedReadWords === 0 && item !== null && item.id === context.lastFlushedItemId) return;
      const sent = record.addedReadWords;
      const answer = await deps.backend.saveProgress({
        bookId,
        sessionId,
        currentPage: record.currentPage,
        currentParagraphOrder: record.currentParagraphOrder,
        addedReadWords: sent,
      });
      const fresh = await deps.progress.read(bookId);
      const remainder = Math.max((fresh?.addedReadWords ?? 0) - sent, 0);
      // Record and page count drop together, before anything else can count.
      context.pendingReadWords = remainder;
      if (fresh !== null) await deps.progress.save({ ...fresh, addedReadWords: remainder, updatedAt: now() });
      const base = fresh ?? record;
      await deps.library.saveLocalReadingProgress({
        bookId,
        currentPage: base.currentPage,
        currentParagraphOrder: base.currentParagraphOrder,
        chapterId: base.lastReadChapterId,
        chapterIndex: base.lastReadChapterIndex,
        chapterTitle: base.lastReadChapterTitle,
        pendingReadWords: context.pendingReadWords,
      });
      let taskList: ReadingTask[] | null = null;
      try {
        taskList = normalizeReadingTasks((await deps.backend.getDailyTasks()).list);
      } catch (error) {
        logWarning(LOG, 'task refresh failed', error);
      }
      const reported = typeof answer?.sessionReadWords === 'number' && Number.isFinite(answer.sessionReadWords) ? answer.sessionReadWords : null;
      context.confirmedSessionReadWords = reported ?? context.confirmedSessionReadWords + sent;
      if (item !== null) context.lastFlushedItemId = item.id;
      if (canShow(context)) {
        const patch: Partial<ReadingViewState> = {
          confirmedSessionReadWords: context.confirmedSessionReadWords,
          unreportedReadWords: Math.max(state.unreportedReadWords - sent, 0),
        };
        if (taskList !== null) patch.tasks = taskList;
        set(patch);
      }
    } catch (error) {
      logWarning(LOG, 'progress report failed', error);
      try {
        const current = await deps.progress.read(bookId);
        if (current !== null) context.pendingReadWords = current.addedReadWords;
      } catch {
        // The count stays as it is.
      }
    }
  }

  async function claimClaimableTaskRewards(context: SessionContext, sessionId: string): Promise<void> {
    let tasks = state.tasks;
    try {
      tasks = normalizeReadingTasks((await deps.backend.getDailyTasks()).list);
      if (canShow(context)) set({ tasks });
    } catch (error) {
      logWarning(LOG, 'task refresh failed', error);
    }
    const claimed = new Set<string>();
    for (const task of tasks) {
      if (task.status !== 'claimable') continue;
      try {
        await deps.backend.claimTaskReward({ taskId: String(task.taskId), sessionId });
        claimed.add(String(task.taskId));
      } catch (error) {
        logWarning(LOG, 'task claim failed', error);
      }
    }
    if (claimed.size > 0 && canShow(context)) {
      set({ tasks: state.tasks.map((task) => (claimed.has(String(task.taskId)) ? { ...task, status: 'claimed' } : task)) });
    }
  }

  async function finalizeSession(options: { updateState?: boolean } = {}, context: SessionContext = ctx): Promise<boolean> {
    const updateState = options.updateState ?? true;
    const { bookId, sessionId } = context;
    if (!bookId || !sessionId) return false;
    if (context.isSessionFinished || context.isFinalizing) return context.isSessionFinished;
    let save: Promise<void> | null = null;
    if (isCurrent(context)) {
      const active = typewriter?.getActiveSentence() ?? null;
      const item = active ? itemById.get(active.id) : undefined;
      if (item && !context.countedSentenceIds.has(item.id)) {
        countItem(context, item);
        save = saveLocalProgress(context, item);
      }
      finishCurrentSentenceImmediately();
    }
    context.isFinalizing = true;
    const show = () => updateState && canShow(context);
    if (show()) set({ isFinishingSession: true });
    if (isCurrent(context)) cancelAutoPlay();
    try {
      if (save) await save;
      await settleFlushes(context);
      await flushProgress(context);
      await settleFlushes(context);
      await claimClaimableTaskRewards(context, sessionId);
      const item = context.progressItem;
      await deps.backend.finishSession({
        bookId,
        sessionId,
        endPage: item?.pageNo,
        endParagraphOrder: item?.paragraphOrder,
      } as FinishSessionPayload);
      context.isSessionFinished = true;
      return true;
    } catch (error) {
      logWarning(LOG, 'session end failed', error);
      return false;
    } finally {
      context.isFinalizing = false;
      if (show()) set({ isFinishingSession: false });
      if (isCurrent(context)) runResegmentationTrigger();
    }
  }

  // ---- tasks ---------------------------------------------------------------------------------

  function effectiveTasks(): ReadingTask[] {
    return deriveEffectiveReadingTasks(state.tasks, state.unreportedReadWords);
  }

  function resolveActiveTask(tasks: readonly ReadingTask[]): ReadingTask | null {
    const preferred = state.preferredTaskId;
    const chosen = preferred !== null ? tasks.find((task) => String(task.taskId) === preferred && task.status !== 'claimed') : undefined;
    return chosen ?? selectNextReadingTask(tasks);
  }

  function nextTaskAfter(tasks: readonly ReadingTask[], active: ReadingTask | null): ReadingTask | null {
    if (active === null) return null;
    const index = tasks.indexOf(active);
    for (let i = index + 1; i < tasks.length; i += 1) if (tasks[i].status === 'pending') return tasks[i];
    return null;
  }

  function getTaskView(): ReaderTaskView {
    const inputs = [state.tasks, state.unreportedReadWords, state.preferredTaskId, state.visibleItems, state.confirmedSessionReadWords, state.isTaskTransitioning, state.showTaskCompletedToast];
    if (taskView !== null && inputs.every((value, index) => value === taskViewInputs[index])) return taskView;
    const tasks = effectiveTasks();
    const active = resolveActiveTask(tasks);
    const target = active ? active.targetValue : null;
    const progress = active ? active.progressValue : 0;
    let currentReadWords = 0;
    for (const item of state.visibleItems) if (item.type === 'text') currentReadWords += item.charsVisible;
    let coinBalance = 0;
    for (const task of tasks) if (task.status === 'claimable') coinBalance += task.rewardCoin;
    taskViewInputs = inputs;
    taskView = {
      currentReadWords,
      sessionReadWords: state.confirmedSessionReadWords + state.unreportedReadWords,
      activeTaskId: taskKey(active),
      activeTaskName: active?.name ?? null,
      activeTaskTargetWords: target,
      activeTaskProgressWords: progress,
      activeTaskProgressRatio: target !== null && target > 0 ? Math.min(Math.max(progress / target, 0), 1) : 0,
      activeTaskStatus: active ? String(active.status) : 'completed',
      nextTaskId: taskKey(nextTaskAfter(tasks, active)),
      isTaskTransitioning: state.isTaskTransitioning,
      showTaskCompletedToast: state.showTaskCompletedToast,
      coinBalance,
    };
    return taskView;
  }

  function clearTimer(holder: { current: ReturnType<typeof setTimeout> | null }): void {
    if (holder.current !== null) clearTimeout(holder.current);
    holder.current = null;
  }

  function clearTaskTimers(): void {
    clearTimer(toastTimer);
    clearTimer(switchTimer);
    clearTimer(transitionTimer);
  }

  // The toast when the active task has just been completed by local reading.
  function watchTasks(): void {
    const tasks = effectiveTasks();
    const active = resolveActiveTask(tasks);
    const activeId = taskKey(active);
    const status = active ? String(active.status) : 'completed';
    const nextId = taskKey(nextTaskAfter(tasks, active));
    const key = `${activeId}\u0000${status}\u0000${nextId}`;
    if (key === watchedTaskKey) return;
    watchedTaskKey = key;
    const justCompleted = active !== null && previousActiveTask.taskId === activeId && previousActiveTask.status === 'pending' && status === 'claimable';
    if (justCompleted) {
      clearTimer(toastTimer);
      state = { ...state, showTaskCompletedToast: true };
      toastTimer.current = setTimeout(() => {
        toastTimer.current = null;
        if (nextId !== null) {
          clearTimer(switchTimer);
          clearTimer(transitionTimer);
          set({ showTaskCompletedToast: false, isTaskTransitioning: true });
          switchTimer.current = setTimeout(() => {
            switchTimer.current = null;
            set({ preferredTaskId: nextId });
          }, NEXT_TASK_SWITCH_DELAY_MS);
          transitionTimer.current = setTimeout(() => {
            transitionTimer.current = null;
            set({ isTaskTransitioning: false });
          }, TASK_TRANSITION_MS);
        } else {
          set({ showTaskCompletedToast: false, preferredTaskId: null });
        }
      }, TASK_COMPLETED_TOAST_MS);
    } else if (!(active !== null && previousActiveTask.taskId === activeId && status === 'claimable')) {
      clearTimer(toastTimer);
      if (state.showTaskCompletedToast) state = { ...state, showTaskCompletedToast: false };
    }
    previousActiveTask = { taskId: activeId, status: active ? String(active.status) : null };
  }

  // ---- window install ------------------------------------------------------------------------

  function buildItems(paragraphs: ParagraphPage['list'], rules: SentenceSegmentationRules, starts: readonly ChapterStart[] = chapterStarts): ReaderContentItem[] {
    return buildReaderContentItems(paragraphs, rules, { chapterStarts: starts });
  }

  type Install = {
    items: ReaderContentItem[];
    focusIndex: number;
    page: ParagraphPage;
    runStart: number;
    rules: SentenceSegmentationRules;
    patch?: Partial<ReadingViewState>;
  };

  // Replaces the window; gives the item to start.
  function installWindow(install: Install): ReaderContentItem | null {
    const { items } = install;
    const window = createReadingWindowState(items, install.focusIndex, { focusCharsVisible: items[install.focusIndex]?.type === 'text' ? 0 : undefined });
    windowGeneration += 1;
    builtSegmentationRules = install.rules;
    itemById = new Map(items.map((item) => [item.id, item]));
    const paragraphIds = new Map<string, string>();
    addParagraphIds(paragraphIds, items);
    prefetchedFrom = -1;
    set({
      ...install.patch,
      contentItems: items,
      paragraphIdBySentenceId: paragraphIds,
      visibleItems: window.visibleItems,
      cursor: window.cursor,
      pointer: window.pointer,
      scrollFocusedItemId: null,
      nextGlobalOrder: typeof install.page.nextGlobalOrder === 'number' ? install.page.nextGlobalOrder : null,
      hasMore: install.page.hasMore === true,
      isLoadingMore: false,
      isLoadingEarlier: false,
      windowStartGlobalOrder: install.runStart,
      hasEarlierParagraphs: canLoadParagraphsBefore(install.runStart, floorGlobalOrder),
      isEndReached: false,
    });
    return window.focusItem ?? items[0] ?? null;
  }

  // After a jump or a re-segmentation the position counting starts again; the unreported
  // words stay, so characters whose report failed are still sent.
  function restartReadCounting(context: SessionContext): void {
    context.progressItem = null;
    context.countedSentenceIds = new Set();
    context.lastFlushedItemId = null;
  }

  function prefetchAhead(): void {
    const from = Math.max(state.cursor - 1, 0);
    if (!deps.prefetchImages || from === prefetchedFrom) return;
    prefetchedFrom = from;
    const urls: string[] = [];
    const items = state.contentItems;
    for (let index = from; index < items.length && index < from + IMAGE_PREFETCH_LOOKAHEAD && urls.length < IMAGE_PREFETCH_MAX_URLS; index += 1) {
      const item = items[index];
      if (item.type === 'image' && item.imageUrl && !prefetchedImageUrls.has(item.imageUrl)) {
        prefetchedImageUrls.add(item.imageUrl);
        urls.push(item.imageUrl);
      }
    }
    if (urls.length > 0) deps.prefetchImages(urls).catch((error: unknown) => logWarning(LOG, 'picture prefetch failed', error));
  }

  // ---- opening -------------------------------------------------------------------------------

  function resetForOpening(): void {
    typewriter?.resetTyping();
    cancelAutoPlay();
    clearTaskTimers();
    previousActiveTask = { taskId: null, status: null };
    floorGlobalOrder = 1;
    chapterStarts = [];
    prefetchedImageUrls = new Set();
    prefetchedFrom = -1;
    imagePressGuard = false;
    windowGeneration += 1;
    set(openingResetState());
  }

  async function loadFirstChapterPage(bookId: string, chapterCount: number): Promise<ChapterPage | (Omit<ChapterPage, 'success'> & { success: false })> {
    try {
      return await deps.library.getLocalBookChapters({ bookId, page: 1, size: CHAPTER_PAGE_SIZE });
    } catch (error) {
      logWarning(LOG, 'chapter list failed', error);
      const count = Math.max(chapterCount, 0);
      return { success: false, bookId, list: [], total: count, chapterCount: count, page: 1, size: CHAPTER_PAGE_SIZE, hasMore: false };
    }
  }

  async function loadRemainingChapterPages(bookId: string, firstPage: number, generation: number): Promise<void> {
    const stillCurrent = () => isMounted && loadGeneration === generation;
    let page = Math.max(firstPage, 2);
    if (stillCurrent()) set({ isHydrating: true });
    try {
      const known = new Set(state.chapters.map((chapter) => chapter.chapterId));
      for (;;) {
        if (!stillCurrent()) return;
        const answer = await deps.library.getLocalBookChapters({ bookId, page, size: CHAPTER_PAGE_SIZE });
        if (!stillCurrent()) return;
        const fresh = (answer.list ?? []).filter((chapter) => !known.has(chapter.chapterId));
        for (const chapter of fresh) known.add(chapter.chapterId);
        const patch: Partial<ReadingViewState> = {};
        if (fresh.length > 0) patch.chapters = [...state.chapters, ...fresh];
        const count = typeof answer.total === 'number' ? answer.total : answer.chapterCount;
        if (typeof count === 'number') patch.chapterCount = count;
        if (patch.chapters) chapterStarts = buildChapterStarts(patch.chapters);
        set(patch);
        if ((answer.list ?? []).length === 0 && answer.hasMore) return;
        if (!answer.hasMore) return;
        page += 1;
      }
    } catch (error) {
      logWarning(LOG, 'chapter page failed', error);
    } finally {
      if (stillCurrent()) set({ isHydrating: false });
    }
  }

  async function runOpening(context: SessionContext, routeBookId: unknown): Promise<void> {
    try {
      let bookId = resolveRouteBookId(routeBookId);
      if (!bookId) {
        const userId = await deps.library.resolveLibraryUserId();
        bookId = resolveRecentBookId(await deps.library.getLocalRecentBook(userId));
      }
      if (!bookId) throw new AppError('reader', READER_STRINGS.noBook);
      const [detailAnswer, record] = await Promise.all([deps.library.getLocalBookDetail(bookId), deps.progress.read(bookId)]);
      const detail: Partial<BookDetail> = resolveBookDetail(detailAnswer);
      const start = resolveInitialReadingProgress(record, detail);
      const windowStart = resolveHistoryWindowStart(start.startParagraphOrder);
      const [session, chapterPage, paragraphs, taskAnswer] = await Promise.all([
        deps.backend.startSession({ bookId, startPage: start.startPage, startParagraphOrder: start.startParagraphOrder }).catch((error: unknown) => {
          logWarning(LOG, 'session start failed', error);
          return null;
        }),
        loadFirstChapterPage(bookId, Number(detail.chapterCount) || 0),
        deps.library.getLocalParagraphs({ bookId, globalOrder: windowStart, size: PARAGRAPH_PAGE_SIZE }),
        deps.backend.getDailyTasks().catch((error: unknown) => {
          logWarning(LOG, 'daily tasks failed', error);
          return null;
        }),
      ]);
      const starts = buildChapterStarts(chapterPage.list ?? []);
      const rules = currentSegmentationRules;
      const items = buildItems(paragraphs.list, rules, starts);
      if (items.length === 0) throw new AppError('reader', READER_STRINGS.emptyBook);
      if (!context.live) return;

      chapterStarts = starts;
      const sessionId = typeof session?.sessionId === 'string' && session.sessionId !== '' ? session.sessionId : null;
      context.bookId = bookId;
      context.sessionId = sessionId;
      const focusIndex = findFocusIndexByParagraphPosition(items, start.startParagraphOrder, start.startCharOffset);
      const focusItem = items[Math.min(focusIndex, items.length - 1)] ?? null;
      const tasks = normalizeReadingTasks(taskAnswer?.list ?? []);
      const restored = resolveRestoredPendingReadWords(record, detail.pendingReadWords, detail.lastReadAt);
      context.pendingReadWords = restored;
      const chapters = chapterPage.list ?? [];
      const chapterCount = [chapterPage.total, chapterPage.chapterCount, chapters.length, detail.chapterCount].find((value) => typeof value === 'number') ?? 0;
      const startItem = installWindow({
        items,
        focusIndex,
        page: paragraphs,
        runStart: windowStart,
        rules,
        patch: {
          bookId,
          sessionId,
          bookTitle: detail.title ? detail.title : READER_STRINGS.defaultBookTitle,
          author: detail.author ?? null,
          chapters,
          chapterCount,
          currentChapterIndex: focusItem?.chapterIndex ?? start.chapterIndex ?? detail.lastReadChapterIndex ?? 0,
          currentChapterTitle: focusItem?.chapterTitle ?? start.chapterTitle ?? detail.lastReadChapterTitle ?? null,
          totalPages: Number(detail.totalPages) || 0,
          tasks,
          preferredTaskId: taskKey(selectNextReadingTask(tasks)),
          unreportedReadWords: restored,
          confirmedSessionReadWords: 0,
          hasEarlierParagraphs: windowStart > 1,
        },
      });
      if (chapterPage.hasMore) void loadRemainingChapterPages(bookId, (chapterPage.page || 1) + 1, context.generation);
      pinToLatest();
      view.clearEarlierLoadArm?.();
      startItemReveal(startItem);
      prefetchAhead();
      if (sessionId !== null && startItem !== null) void openingFollowUp(context, sessionId, startItem);
    } catch (error) {
      if (!context.live) return;
      context.bookId = null;
      context.sessionId = null;
      itemById = new Map();
      set({
        bookId: null,
        sessionId: null,
        preferredTaskId: null,
        isTaskTransitioning: false,
        showTaskCompletedToast: false,
        isEndReached: false,
        tasks: [],
        chapters: [],
        contentItems: NO_ITEMS,
        paragraphIdBySentenceId: NO_PARAGRAPH_IDS,
        visibleItems: [],
        chapterCount: 0,
        currentChapterIndex: 0,
        currentChapterTitle: null,
        cursor: 0,
        nextGlobalOrder: null,
        windowStartGlobalOrder: null,
        hasMore: false,
        hasEarlierParagraphs: false,
        isLoadingEarlier: false,
        errorMessage: error instanceof Error ? userMessage(error, READER_STRINGS.openFailed) : READER_STRINGS.openFailed,
      });
    } finally {
      if (context.live) {
        set({ isLoading: false });
        runResegmentationTrigger();
      }
    }
  }

  async function openingFollowUp(context: SessionContext, sessionId: string, startItem: ReaderContentItem): Promise<void> {
    await saveLocalProgress(context, startItem);
    if (context.pendingReadWords > 0) await flushProgress(context);
    if (!context.live || !isMounted) return;
    await claimClaimableTaskRewards(context, sessionId);
    if (!context.live || !isMounted) return;
    const next = selectNextReadingTask(deriveEffectiveReadingTasks(state.tasks, context.pendingReadWords));
    // Seen as the state found at opening, so no toast fires for it.
    previousActiveTask = { taskId: taskKey(next), status: next ? String(next.status) : null };
    set({ preferredTaskId: taskKey(next) });
  }

  /** Opens the book of the route (or the recent one); the returned function ends this opening. */
  function open(routeBookId: unknown): () => void {
    loadGeneration += 1;
    const context = newSessionContext(loadGeneration);
    ctx = context;
    itemById = state.contentItems.length > 0 ? itemById : new Map();
    resetForOpening();
    void runOpening(context, routeBookId);
    return () => closeOpening(context);
  }

  function closeOpening(context: SessionContext): void {
    context.live = false;
    loadGeneration += 1;
    const current = isCurrent(context);
    if (!context.isLeaving && !context.isFinalizing && !context.isSessionFinished) {
      void finalizeSession({ updateState: false }, context).finally(() => {
        if (isCurrent(context)) typewriter?.resetTyping();
      });
    } else if (current) {
      typewriter?.resetTyping();
    }
    if (current) cancelAutoPlay();
  }

  // ---- loads -----------------------------------------------------------------------------------

  async function loadMoreParagraphs(): Promise<void> {
    const context = ctx;
    const { bookId } = context;
    if (!bookId || !state.hasMore || state.nextGlobalOrder === null || state.isLoadingMore || context.isFinalizing) return;
    const generation = windowGeneration;
    const rules = currentSegmentationRules;
    set({ isLoadingMore: true });
    try {
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: state.nextGlobalOrder, size: PARAGRAPH_PAGE_SIZE });
      if (generation !== windowGeneration || !isCurrent(context)) return;
      const items = buildItems(page.list, rules);
      const patch: Partial<ReadingViewState> = {
        nextGlobalOrder: typeof page.nextGlobalOrder === 'number' ? page.nextGlobalOrder : null,
        hasMore: page.hasMore === true,
      };
      if (items.length > 0) {
        builtSegmentationRules = rules;
        patch.isEndReached = false;
        const fresh = items.filter((item) => !itemById.has(item.id));
        if (fresh.length > 0) {
          for (const item of fresh) itemById.set(item.id, item);
          const paragraphIds = new Map(state.paragraphIdBySentenceId);
          addParagraphIds(paragraphIds, fresh);
          patch.contentItems = state.contentItems.concat(fresh);
          patch.paragraphIdBySentenceId = paragraphIds;
        }
      }
      set(patch);
    } catch (error) {
      logWarning(LOG, 'forward load failed', error);
    } finally {
      if (generation === windowGeneration && isCurrent(context)) {
        set({ isLoadingMore: false });
        runResegmentationTrigger();
        prefetchAhead();
      }
    }
  }

  async function loadEarlierParagraphs(): Promise<void> {
    const context = ctx;
    const { bookId } = context;
    const floor = Math.max(1, floorGlobalOrder);
    const windowStart = state.windowStartGlobalOrder;
    if (!bookId || !state.hasEarlierParagraphs || windowStart === null || !canLoadParagraphsBefore(windowStart, floor)) return;
    if (state.isLoadingEarlier || context.isFinalizing) return;
    const runStart = Math.max(floor, windowStart - PARAGRAPH_PAGE_SIZE);
    const size = windowStart - runStart;
    const generation = windowGeneration;
    const rules = currentSegmentationRules;
    set({ isLoadingEarlier: true });
    try {
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: runStart, size });
      if (generation !== windowGeneration || !isCurrent(context)) return;
      const fresh = buildItems(page.list, rules).filter((item) => !itemById.has(item.id));
      const moved = { windowStartGlobalOrder: runStart, hasEarlierParagraphs: canLoadParagraphsBefore(runStart, floor) };
      if (fresh.length === 0) {
        set(moved);
        return;
      }
      builtSegmentationRules = rules;
      view.beforePrepend?.(flowDirection);
      const n = fresh.length;
      for (const item of fresh) itemById.set(item.id, item);
      const paragraphIds = new Map(state.paragraphIdBySentenceId);
      addParagraphIds(paragraphIds, fresh);
      const visible = trimVisibleSentences([...fresh.map((item) => toVisibleReaderItem(item)), ...state.visibleItems]);
      set({
        ...moved,
        contentItems: fresh.concat(state.contentItems),
        paragraphIdBySentenceId: paragraphIds,
        cursor: state.cursor + n,
        pointer: state.pointer + n,
        visibleItems: visible,
      });
      prefetchedFrom = -1;
      prefetchAhead();
    } catch (error) {
      logWarning(LOG, 'backward load failed', error);
      view.prependFailed?.();
    } finally {
      if (generation === windowGeneration && isCurrent(context)) set({ isLoadingEarlier: false });
    }
  }

  // ---- re-segmentation and jumps ---------------------------------------------------------------

  function runResegmentationTrigger(): void {
    const rules = state.settings.sentenceSegmentationRules;
    currentSegmentationRules = rules;
    if (areSentenceSegmentationRulesEqual(rules, appliedSegmentationRules)) return;
    if (!state.settingsLoaded || !ctx.bookId || state.isLoading || state.isFinishingSession || state.contentItems.length === 0) return;
    appliedSegmentationRules = rules;
    if (!areSentenceSegmentationRulesEqual(rules, builtSegmentationRules)) void reapplySegmentationRules(rules);
  }

  async function reapplySegmentationRules(rules: SentenceSegmentationRules): Promise<void> {
    const context = ctx;
    const { bookId } = context;
    if (!bookId || state.isLoading || state.isFinishingSession) return;
    cancelAutoPlay();
    const oldItems = state.contentItems;
    const place = (state.cursor > 0 ? oldItems[state.cursor - 1] : undefined) ?? context.progressItem ?? oldItems[0] ?? null;
    if (place === null) return;
    resegmentGeneration += 1;
    const generation = resegmentGeneration;
    currentSegmentationRules = rules;
    set({ isResegmenting: true });
    const latest = () => generation === resegmentGeneration && isCurrent(context);
    try {
      if (isTyping()) finishCurrentSentenceImmediately();
      typewriter?.resetTyping();
      await flushProgress(context);
      set({ errorMessage: null });
      const floor = Math.max(1, floorGlobalOrder);
      const runStart = resolveHistoryWindowStart(place.paragraphOrder, floorGlobalOrder);
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: runStart, size: PARAGRAPH_PAGE_SIZE });
      if (!latest() || !isMounted) return;
      let items = buildItems(page.list, rules);
      if (items.length === 0) throw new AppError('reader', READER_STRINGS.resegmentEmpty);
      if (floor > 1) items = items.slice(findChapterContentStartIndex(items, floor));
      const focusIndex = findClosestItemIndexForSegmentationRules(place, oldItems, items);
      restartReadCounting(context);
      const focus = items[focusIndex] ?? null;
      const startItem = installWindow({
        items,
        focusIndex,
        page,
        runStart,
        rules,
        patch: { currentChapterIndex: focus?.chapterIndex ?? 0, currentChapterTitle: focus?.chapterTitle ?? null, mode: 'default' },
      });
      pinToLatest();
      view.clearEarlierLoadArm?.();
      startItemReveal(startItem);
      prefetchAhead();
    } catch (error) {
      if (latest() && isMounted) set({ errorMessage: userMessage(error, READER_STRINGS.resegmentFailed) });
    } finally {
      if (latest()) set({ isResegmenting: false });
    }
  }

  async function jumpToGlobalOrder(order: number, options: JumpOptions = {}): Promise<void> {
    const context = ctx;
    const { bookId } = context;
    if (!bookId || state.isLoading || state.isFinishingSession || state.isResegmenting) return;
    cancelAutoPlay();
    if (isTyping()) finishCurrentSentenceImmediately();
    typewriter?.resetTyping();
    await flushProgress(context);
    if (!isCurrent(context)) return;
    set({ isLoading: true, errorMessage: null });
    try {
      const aligned = options.alignToChapterStart === true;
      const floor = aligned ? Math.max(1, order) : 1;
      const runStart = aligned ? floor : resolveHistoryWindowStart(order);
      const rules = currentSegmentationRules;
      const page = await deps.library.getLocalParagraphs({ bookId, globalOrder: runStart, size: PARAGRAPH_PAGE_SIZE });
      if (!isCurrent(context)) return;
      const starts = aligned ? mergeChapterStart(chapterStarts, order, options.targetChapterTitle) : chapterStarts;
      let items = buildItems(page.list, rules, starts);
      if (aligned) items = ensureChapterHeadingItem(items, order, options.targetChapterTitle);
      if (items.length === 0) throw new AppError('reader', READER_STRINGS.jumpEmpty);
      if (aligned) items = items.slice(findChapterContentStartIndex(items, order));
      const focusIndex = findFocusIndexByParagraphOrder(items, order);
      floorGlobalOrder = floor;
      restartReadCounting(context);
      const focus = items[focusIndex] ?? items[0] ?? null;
      const startItem = installWindow({
        items,
        focusIndex,
        page,
        runStart,
        rules,
        patch: {
          currentChapterIndex: options.targetChapterIndex ?? focus?.chapterIndex ?? 0,
          currentChapterTitle: options.targetChapterTitle ?? focus?.chapterTitle ?? null,
          mode: 'default',
          chapterSheetVisible: false,
          settingsSheetVisible: false,
          speakerSheetVisible: false,
          lightboxItem: null,
        },
      });
      imagePressGuard = false;
      view.closeLightbox?.();
      pinToLatest();
      view.clearEarlierLoadArm?.();
      startItemReveal(startItem);
      prefetchAhead();
    } catch (error) {
      if (isCurrent(context)) set({ errorMessage: userMessage(error, READER_STRINGS.jumpFailed) });
    } finally {
      if (isCurrent(context)) {
        set({ isLoading: false });
        runResegmentationTrigger();
      }
    }
  }

  async function jumpToPage(pageNo: number): Promise<void> {
    const bookId = ctx.bookId;
    if (!bookId) return;
    const anchor = await deps.library.getLocalParagraphAnchorByPage({ bookId, pageNo });
    await jumpToGlobalOrder(anchor.globalOrder, { targetChapterIndex: anchor.chapterIndex, targetChapterTitle: anchor.chapterTitle });
  }

  // ---- handlers ------------------------------------------------------------------------------

  /**
   * A tap or an auto-play step: finishes a sentence whose characters are still appearing,
   * or reveals the next item. A sentence whose characters are all shown and whose glyphs
   * only settle is finished on the way, so that tap reveals the next item too.
   */
  function handleAdvance(): void {
    if (state.lightboxItem !== null) return;
    cancelAutoPlay();
    if (state.isLoading || state.errorMessage !== null || state.isFinishingSession || state.isResegmenting) return;
    if (isTyping()) {
      const settling = typewriter?.isSettling?.() === true;
      finishCurrentSentenceImmediately();
      if (!settling) return;
    }
    const items = state.contentItems;
    const cursor = state.cursor;
    const item = items[cursor];
    if (item === undefined) {
      if (state.hasMore && !state.isLoadingMore) {
        void loadMoreParagraphs();
      } else if (!state.hasMore && !state.isLoadingMore && items.length > 0) {
        if (!state.isEndReached) set({ isEndReached: true });
        pinToLatest();
      }
      return;
    }
    const previous = state.visibleItems;
    let visible: VisibleReaderItem[] = [];
    let present = false;
    for (const entry of previous) {
      if (entry.id === item.id) present = true;
      visible.push(entry.type === 'text' && entry.charsVisible < entry.text.length ? { ...entry, charsVisible: entry.text.length } : entry);
    }
    if (!present) visible.push(item.type === 'text' ? toVisibleReaderItem(item, 0) : toVisibleReaderItem(item));
    const trimmed = trimVisibleSentences(visible);
    if (trimmed.length < visible.length) view.collectTrimCompensation?.(visible.slice(0, visible.length - trimmed.length));
    visible = trimmed;
    set({
      isEndReached: false,
      cursor: cursor + 1,
      pointer: cursor,
      scrollFocusedItemId: null,
      visibleItems: visible,
      currentChapterIndex: item.chapterIndex ?? 0,
      currentChapterTitle: item.chapterTitle ?? null,
    });
    startItemReveal(item);
    pinToLatest();
    if (items.length - (cursor + 1) <= LOAD_AHEAD_THRESHOLD && state.hasMore && !state.isLoadingMore) void loadMoreParagraphs();
    prefetchAhead();
  }

  function updateSettings(patch: Partial<ReaderAppearanceSettings>): void {
    const previous = state.settings;
    const settings = { ...previous, ...patch };
    set({ settings });
    if (state.settingsLoaded) deps.settingsStore.save(settings).catch((error: unknown) => logWarning(LOG, 'settings save failed', error));
    afterSettingsChange(previous, settings);
  }

  function afterSettingsChange(previous: ReaderAppearanceSettings, settings: ReaderAppearanceSettings): void {
    if (previous.autoPlayEnabled !== settings.autoPlayEnabled || previous.autoPlayDelayMs !== settings.autoPlayDelayMs) restartAutoPlay();
    if (previous.typewriterSoundVolume !== settings.typewriterSoundVolume) feedback?.setVolume(settings.typewriterSoundVolume);
    if (previous.sentenceSegmentationRules !== settings.sentenceSegmentationRules) runResegmentationTrigger();
  }

  function seekRefused(): boolean {
    return state.isLoading || state.isFinishingSession || state.isPageJumping || state.isResegmenting;
  }

  function resolvePageNumberFromRatio(ratio: number): number {
    return resolvePageNumberFromPageRatio(ratio, state.totalPages, state.currentPage);
  }

  async function handleClose(): Promise<void> {
    if (state.isFinishingSession) return;
    cancelAutoPlay();
    if (isTyping()) finishCurrentSentenceImmediately();
    const context = ctx;
    const { sessionId, bookId } = context;
    const finished = await finalizeSession({}, context);
    context.isLeaving = true;
    if (isCurrent(context)) set({ isLeaving: true });
    if (finished && sessionId) deps.navigation?.replaceWithSummary(bookId ? { sessionId, bookId } : { sessionId });
    else deps.navigation?.goBack();
  }

  function requestExitReading(source: ReadingExitSource): void {
    const context = ctx;
    if (state.isFinishingSession || context.isFinalizing || context.isSessionFinished || state.pendingExitSource !== null) return;
    cancelAutoPlay();
    set({ pendingExitSource: source });
    const dialogs = deps.dialogs;
    if (!dialogs) {
      set({ pendingExitSource: null });
      return;
    }
    dialogs
      .showDialog({
        title: READER_STRINGS.exitTitle,
        message: READER_STRINGS.exitMessage,
        cancelable: true,
        buttons: [
          { text: READER_STRINGS.exitCancel, style: 'cancel' },
          { text: READER_STRINGS.exitConfirm, style: 'destructive' },
        ],
      })
      .then((index) => {
        if (index === 1) confirmExitReading();
        else cancelExitReading();
      })
      .catch((error: unknown) => {
        logWarning(LOG, 'exit dialog failed', error);
        set({ pendingExitSource: null });
      });
  }

  function cancelExitReading(): void {
    set({ pendingExitSource: null });
  }

  function confirmExitReading(): void {
    set({ pendingExitSource: null });
    void handleClose();
  }

  function checkpoint(): void {
    const context = ctx;
    if (!context.bookId || !context.sessionId || context.isSessionFinished || context.isFinalizing) return;
    void (async () => {
      if (context.progressItem) await saveLocalProgress(context, context.progressItem);
      await flushProgress(context);
    })();
  }

  function applyThemeOverlay(): void {
    if (!state.settingsLoaded || isThemeLoading || theme === null) return;
    const defaults = theme.behaviorDefaults ?? {};
    const part = (value: unknown) => (value === undefined || value === null ? 'x' : String(value));
    const key = [
      theme.id,
      part(defaults.typewriterIntervalMs),
      part(defaults.animationPerformanceMode),
      part(defaults.typewriterSoundVolume),
      part(defaults.typewriterVibrationDurationMs),
      part(defaults.rhythmProfile),
    ].join(':');
    if (key === lastAppliedThemeKey) return;
    lastAppliedThemeKey = key;
    const previous = state.settings;
    const settings = applyThemeToAppearanceSettings(previous, theme);
    flowDirection = settings.sentenceFlowDirection;
    set({ settings });
    deps.settingsStore.save(settings).catch((error: unknown) => logWarning(LOG, 'settings save failed', error));
    afterSettingsChange(previous, settings);
  }

  const handlers = {
    handleAdvance,
    handleToggleAutoPlay: () => updateSettings({ autoPlayEnabled: !state.settings.autoPlayEnabled }),
    handleChangeAutoPlayEnabled: (value: boolean) => updateSettings({ autoPlayEnabled: value }),
    handleChangeAutoPlayDelayMs: (value: number) => updateSettings({ autoPlayDelayMs: value }),
    handleChangeFontSize: (value: number) => updateSettings({ fontSize: value }),
    handleChangeLineHeight: (value: number) => updateSettings({ lineHeight: value }),
    handleChangeTypewriterInterval: (value: number) => updateSettings({ typewriterIntervalMs: value }),
    handleChangeRhythmProfile: (value: ReaderAppearanceSettings['rhythmProfile']) => updateSettings({ rhythmProfile: value }),
    handleChangeAnimationPerformanceMode: (value: ReaderAppearanceSettings['animationPerformanceMode']) => updateSettings({ animationPerformanceMode: value }),
    handleChangeTypewriterSoundVolume: (value: number) => updateSettings({ typewriterSoundVolume: value }),
    handleChangeTypewriterVibrationDuration: (value: number) => updateSettings({ typewriterVibrationDurationMs: value }),
    handleChangeSentenceBreakPunctuation: (marks: string[]) =>
      updateSettings({ sentenceSegmentationRules: normalizeSentenceSegmentationRules({ ...state.settings.sentenceSegmentationRules, breakPunctuation: marks }) }),
    handleChangeSentenceFlowDirection: (direction: ReaderSentenceFlowDirection) => {
      if (direction === state.settings.sentenceFlowDirection) return;
      flowDirection = direction;
      updateSettings({ sentenceFlowDirection: direction });
      view.clearEarlierLoadArm?.();
      set({ scrollFocusedItemId: null });
      pinToLatest();
    },
    handleSeekStart: () => {
      if (!seekRefused()) set({ isSeeking: true });
    },
    handleSeekChange: (ratio: number) => {
      if (seekRefused()) return;
      set({ isSeeking: true, previewProgressRatio: ratio, previewPageNumber: resolvePageNumberFromRatio(ratio) });
    },
    handleSeekCommit: async (ratio: number) => {
      if (seekRefused()) {
        set({ isSeeking: false, previewProgressRatio: null, previewPageNumber: null });
        return;
      }
      const page = resolvePageNumberFromRatio(ratio);
      set({ isSeeking: false, previewProgressRatio: ratio, previewPageNumber: page, isPageJumping: true });
      try {
        await jumpToPage(page);
      } catch (error) {
        set({ errorMessage: userMessage(error, READER_STRINGS.seekFailed) });
      } finally {
        set({ isPageJumping: false, previewProgressRatio: null, previewPageNumber: null });
      }
    },
    handleSeekCancel: () => set({ isSeeking: false, previewProgressRatio: null, previewPageNumber: null }),
    handleSelectChapter: (chapter: Pick<ChapterItem, 'startGlobalOrder' | 'chapterIndex' | 'title'>) =>
      jumpToGlobalOrder(chapter.startGlobalOrder, { alignToChapterStart: true, targetChapterIndex: chapter.chapterIndex, targetChapterTitle: chapter.title }),
    setSheetVisible: (sheet: 'chapter' | 'settings' | 'speaker', visible: boolean) => {
      if (visible) {
        // One sheet at a time, and the bar collapses behind it.
        cancelAutoPlay();
        set({ mode: 'default', chapterSheetVisible: sheet === 'chapter', settingsSheetVisible: sheet === 'settings', speakerSheetVisible: sheet === 'speaker' });
        return;
      }
      if (sheet === 'chapter') set({ chapterSheetVisible: visible });
      else if (sheet === 'settings') set({ settingsSheetVisible: visible });
      else set({ speakerSheetVisible: visible });
    },
    setBarMode: (mode: ReadingBarMode) => set({ mode }),
    handleImagePressIn: () => {
      imagePressGuard = true;
      if (imagePressTimer !== null) clearTimeout(imagePressTimer);
      imagePressTimer = setTimeout(() => {
        imagePressTimer = null;
        if (state.lightboxItem === null) imagePressGuard = false;
      }, IMAGE_PRESS_GUARD_MS);
    },
    handleImagePress: (item: VisibleReaderItem) => {
      imagePressGuard = true;
      cancelAutoPlay();
      set({ lightboxItem: item });
    },
    closeLightbox: () => {
      imagePressGuard = false;
      set({ lightboxItem: null });
    },
    isImagePressGuarded: () => imagePressGuard,
    setScrollFocusedItemId: (id: string | null) => set({ scrollFocusedItemId: id }),
    requestExitReading,
    cancelExitReading,
    confirmExitReading,
    handleClose,
    loadMoreParagraphs,
    loadEarlierParagraphs,
    jumpToGlobalOrder,
    jumpToPage,
    reapplySegmentationRules,
    resolvePageNumberFromRatio,
    /** App state "background"/"inactive": save and report. */
    handleAppStateChange: (next: string) => {
      if (next === 'background' || next === 'inactive') checkpoint();
    },
    /** The browser page is going away: the local save only (synchronous under the hood). */
    handlePageHide: () => {
      if (ctx.progressItem) void saveLocalProgress(ctx, ctx.progressItem);
    },
  };

  return {
    ...handlers,
    getState: () => state,
    getTaskView,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Callbacks for the typewriter's options. */
    typewriterCallbacks: {
      setVisibleSentences,
      onSentenceComplete: handleSentenceComplete,
      onSentenceVisualComplete: handleSentenceVisualComplete,
      onCharacterVisible: handleCharacterVisible,
      getRevealText,
    },
    setTypewriter(next: ReadingTypewriter | null): void {
      typewriter = next;
    },
    setView(next: ReadingViewBridge): void {
      view = next;
    },
    setFeedback(next: ReaderFeedback | null): void {
      feedback = next;
      next?.setVolume(state.settings.typewriterSoundVolume);
    },
    setSpeakerContext(next: ReadingSpeakerContext): void {
      speakerContext = next;
    },
    setTheme(next: ResolvedReaderTheme, loading: boolean): void {
      theme = next;
      isThemeLoading = loading;
      applyThemeOverlay();
    },
    /** The page mounted: read the stored settings. */
    mount(): void {
      isMounted = true;
      lastAppliedThemeKey = '';
      void (async () => {
        try {
          const stored = await deps.settingsStore.read();
          if (stored && isMounted) {
            const previous = state.settings;
            flowDirection = stored.sentenceFlowDirection;
            set({ settings: stored });
            if (stored.sentenceFlowDirection !== 'top-to-bottom') {
              view.clearEarlierLoadArm?.();
              pinToLatest();
            }
            afterSettingsChange(previous, stored);
          }
        } catch (error) {
          logWarning(LOG, 'settings read failed', error);
        } finally {
          if (isMounted) set({ settingsLoaded: true });
          applyThemeOverlay();
          runResegmentationTrigger();
        }
      })();
      restartAutoPlay();
    },
    unmount(): void {
      isMounted = false;
      clearTaskTimers();
      clearAutoPlayTimer();
      if (imagePressTimer !== null) clearTimeout(imagePressTimer);
      imagePressTimer = null;
    },
    finalizeSession: (options?: { updateState?: boolean }) => finalizeSession(options, ctx),
    flushProgress: () => flushProgress(ctx),
    open,
    getFlowDirection: () => flowDirection,
    isTyping,
  };
}
