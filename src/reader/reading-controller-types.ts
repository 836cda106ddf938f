// The reading controller's ports (what the page and the app hand in) and the state the
// page draws. Types only.
import type { ChapterItem, ChapterPage, LocalProgressUpdate, PageAnchor, ParagraphPage, RecentBookAnswer } from '@/library';
import type { FinishSessionPayload, SaveProgressPayload, StartSessionPayload } from '@/core';
import type { DialogService } from '@/platform';

import type { ReaderAppearanceSettings, ReaderSentenceFlowDirection } from './appearance-settings';
import type { ReaderContentItem, VisibleReaderItem, VisibleReaderTextItem } from './content-items';
import type { LocalReadingProgressRecord } from './reading-progress-store';
import type { ReadingTask } from './reading-tasks';
import type { PresentableUtterance } from './sentence-presentation';
import type { ResolvedReaderTheme, ResolvedSpeaker } from '@/theme';
import type { ReaderRuntimeProfile } from './reader-runtime-profile';
import type { ReaderTaskProgressViewModel } from './task-progress';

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
  // `keepalive`: sent as the page goes away, so the request may outlive it.
  saveProgress(payload: SaveProgressPayload, options?: { keepalive?: boolean }): Promise<{ sessionReadWords?: unknown }>;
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
