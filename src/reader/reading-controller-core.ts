// What the parts of the reading controller share: the page state and its listeners, the
// runtime bag, and the tables of which part alone writes each of their fields. A part gets
// a writer for its own fields; every other field it only reads.
import { createStateStore } from '@/core';
import { logWarning } from '@/platform';

import type { ReaderContentItem, VisibleReaderItem } from './content-items';
import type { ReaderRuntimeProfile } from './reader-runtime-profile';
import type { ReadingControllerDeps, ReadingPartName, ReadingRuntime, ReadingViewState, SessionContext } from './reading-controller-types';
import type { ReadingTask } from './reading-tasks';
import { DEFAULT_READER_APPEARANCE_SETTINGS } from './reading-window';
import { READER_STRINGS } from './strings';
import type { ResolvedReaderTheme } from '@/theme';

export type { FirstChapterPage, SessionContext, WindowInstall } from './reading-controller-types';

export const LOG = '[reader]' as const;

/** The one part that writes each field of the page state. */
export const VIEW_STATE_OWNERS = {
  bookId: 'opening',
  sessionId: 'opening',
  bookTitle: 'opening',
  author: 'opening',
  totalPages: 'opening',
  isLoading: 'status',
  errorMessage: 'status',
  contentItems: 'window',
  paragraphIdBySentenceId: 'window',
  visibleItems: 'window',
  cursor: 'window',
  pointer: 'window',
  currentPage: 'window',
  nextGlobalOrder: 'window',
  hasMore: 'window',
  isLoadingMore: 'window',
  windowStartGlobalOrder: 'window',
  hasEarlierParagraphs: 'window',
  isLoadingEarlier: 'window',
  isEndReached: 'window',
  scrollFocusedItemId: 'window',
  currentChapterIndex: 'window',
  currentChapterTitle: 'window',
  chapters: 'window',
  chapterCount: 'window',
  isHydrating: 'window',
  unreportedReadWords: 'progress',
  confirmedSessionReadWords: 'progress',
  tasks: 'tasks',
  preferredTaskId: 'tasks',
  isTaskTransitioning: 'tasks',
  showTaskCompletedToast: 'tasks',
  isResegmenting: 'jumps',
  isFinishingSession: 'session',
  isLeaving: 'session',
  pendingExitSource: 'session',
  settings: 'settings',
  settingsLoaded: 'settings',
  mode: 'panels',
  chapterSheetVisible: 'panels',
  settingsSheetVisible: 'panels',
  speakerSheetVisible: 'panels',
  isSeeking: 'bar',
  previewProgressRatio: 'bar',
  previewPageNumber: 'bar',
  isPageJumping: 'bar',
  lightboxItem: 'pictures',
} as const satisfies Record<keyof ReadingViewState, ReadingPartName>;

/** The one part that writes each field of the runtime bag. */
export const RUNTIME_OWNERS = {
  typewriter: 'bindings',
  view: 'bindings',
  speakerContext: 'bindings',
  isMounted: 'bindings',
  theme: 'settings',
  isThemeLoading: 'settings',
  feedback: 'settings',
  flowDirection: 'settings',
  ctx: 'opening',
  loadGeneration: 'opening',
  resegmentGeneration: 'jumps',
  currentSegmentationRules: 'jumps',
  appliedSegmentationRules: 'jumps',
  windowGeneration: 'window',
  itemById: 'window',
  floorGlobalOrder: 'window',
  chapterStarts: 'window',
  builtSegmentationRules: 'window',
} as const satisfies Record<keyof ReadingRuntime, ReadingPartName>;

export type ViewFieldOf<P extends ReadingPartName> = {
  [K in keyof ReadingViewState]: (typeof VIEW_STATE_OWNERS)[K] extends P ? K : never;
}[keyof ReadingViewState];
export type RuntimeFieldOf<P extends ReadingPartName> = {
  [K in keyof ReadingRuntime]: (typeof RUNTIME_OWNERS)[K] extends P ? K : never;
}[keyof ReadingRuntime];

// A part's writes: its own fields of the page state and of the runtime only.
export type PartWriter<P extends ReadingPartName> = {
  set(patch: Partial<Pick<ReadingViewState, ViewFieldOf<P>>>): void;
  // Adds to the state a `set` or a batch is building; outside one it tells the listeners itself.
  setQuietly(patch: Partial<Pick<ReadingViewState, ViewFieldOf<P>>>): void;
  // Its fields back to their start values.
  reset(fields: readonly ViewFieldOf<P>[]): void;
  setRuntime(patch: Partial<Pick<ReadingRuntime, RuntimeFieldOf<P>>>): void;
};

// A write by a part that does not own the field is a fault in the controller: loud in
// development and tests; in a release the stranger fields are logged and dropped, and the
// part's own fields of the same write still land (a reading place is never lost with them).
function ownedPart<T extends object>(part: ReadingPartName, patch: T, owners: Readonly<Record<string, ReadingPartName>>, what: string): T {
  const strangers = Object.keys(patch).filter((field) => owners[field] !== part);
  if (strangers.length === 0) return patch;
  const message = `${part} may not write ${what} field ${strangers[0]}`;
  if (process.env.NODE_ENV !== 'production') throw new Error(`${LOG} ${message}`);
  for (const field of strangers) logWarning(LOG, `${part} may not write ${what} field ${field}`);
  return Object.fromEntries(Object.entries(patch).filter(([field]) => owners[field] === part)) as T;
}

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

export type ReadingCore = {
  deps: ReadingControllerDeps;
  now: () => number;
  runtimeProfile: Pick<ReaderRuntimeProfile, 'preferSkipVibration'>;
  // Read by every part; each field written only through its owner's writer.
  rt: Readonly<ReadingRuntime>;
  getState(): ReadingViewState;
  subscribe(listener: () => void): () => void;
  // Asked for once, by the part itself when it is made.
  writer<P extends ReadingPartName>(part: P): PartWriter<P>;
  // The writes inside `run` reach the listeners as one change.
  batch(run: () => void): void;
  // Called when the tasks, the unreported count or the preferred task change (once per batch).
  watchTaskInputs(watch: () => void): void;
  isCurrent(context: SessionContext): boolean;
  canShow(context: SessionContext): boolean;
  pinToLatest(): void;
};

const TASK_INPUTS = ['tasks', 'unreportedReadWords', 'preferredTaskId'] as const;

export function createReadingCore(deps: ReadingControllerDeps): ReadingCore {
  const store = createStateStore(initialState());
  // The value a `set` or a batch is building: what its task watch reads and quietly adds to.
  let pending: ReadingViewState | null = null;
  let batching = false;
  let taskInputsChanged = false;
  const getState = () => pending ?? store.getState();
  const handedOut = new Set<ReadingPartName>();
  let onTaskInputs: () => void = () => undefined;
  const rules = DEFAULT_READER_APPEARANCE_SETTINGS.sentenceSegmentationRules;
  const rt: ReadingRuntime = {
    typewriter: null,
    view: {},
    speakerContext: { packSpeakers: [], aiAttributions: null, utteranceById: null },
    isMounted: false,
    theme: null,
    isThemeLoading: false,
    feedback: null,
    flowDirection: DEFAULT_READER_APPEARANCE_SETTINGS.sentenceFlowDirection,
    ctx: newSessionContext(0),
    loadGeneration: 0,
    resegmentGeneration: 0,
    currentSegmentationRules: rules,
    appliedSegmentationRules: rules,
    windowGeneration: 0,
    itemById: new Map(),
    floorGlobalOrder: 1,
    chapterStarts: [],
    builtSegmentationRules: rules,
  };

  function merge(base: ReadingViewState, patch: Partial<ReadingViewState>): ReadingViewState {
    const next = { ...base, ...patch };
    if ('visibleItems' in patch || 'contentItems' in patch) next.currentPage = resolveCurrentPage(next.visibleItems, next.contentItems);
    return next;
  }

  // Runs the task watch on the state being built, then tells the listeners once.
  function settle(): void {
    try {
      if (taskInputsChanged) {
        taskInputsChanged = false;
        onTaskInputs();
      }
    } finally {
      const settled = pending;
      pending = null;
      if (settled !== null) store.replace(settled);
    }
  }

  function set(patch: Partial<ReadingViewState>): void {
    const touchesTasks = TASK_INPUTS.some((field) => field in patch);
    if (batching) {
      pending = merge(getState(), patch);
      if (touchesTasks) taskInputsChanged = true;
      return;
    }
    pending = merge(getState(), patch);
    taskInputsChanged = touchesTasks;
    settle();
  }

  function setQuietly(patch: Partial<ReadingViewState>): void {
    if (pending !== null) pending = { ...pending, ...patch };
    else store.replace({ ...store.getState(), ...patch });
  }

  return {
    deps,
    now: deps.now ?? (() => Date.now()),
    runtimeProfile: deps.runtimeProfile ?? { preferSkipVibration: false },
    rt,
    getState,
    subscribe: store.subscribe,
    writer<P extends ReadingPartName>(part: P): PartWriter<P> {
      // One writer a part: a second one would let another part write as that owner. A
      // release logs it and goes on, rather than drop the owner's writes.
      if (handedOut.has(part)) {
        const message = `the writer of ${part} was handed out already`;
        if (process.env.NODE_ENV !== 'production') throw new Error(`${LOG} ${message}`);
        logWarning(LOG, message);
      }
      handedOut.add(part);
      return {
        set(patch) {
          set(ownedPart(part, patch, VIEW_STATE_OWNERS, 'page state'));
        },
        setQuietly(patch) {
          setQuietly(ownedPart(part, patch, VIEW_STATE_OWNERS, 'page state'));
        },
        reset(fields) {
          const fresh = initialState();
          const patch = Object.fromEntries(fields.map((field) => [field, fresh[field]])) as Partial<ReadingViewState>;
          set(ownedPart(part, patch, VIEW_STATE_OWNERS, 'page state'));
        },
        setRuntime(patch) {
          Object.assign(rt, ownedPart(part, patch, RUNTIME_OWNERS, 'runtime'));
        },
      };
    },
    batch(run) {
      if (batching) {
        run();
        return;
      }
      batching = true;
      pending = getState();
      try {
        run();
      } finally {
        batching = false;
        settle();
      }
    },
    watchTaskInputs(watch) {
      onTaskInputs = watch;
    },
    isCurrent: (context) => context === rt.ctx,
    canShow: (context) => rt.isMounted && context === rt.ctx,
    pinToLatest: () => rt.view.pinToLatest?.(),
  };
}
