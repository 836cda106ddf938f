// Opening a book and the session: the book of the route (or the recent one), the start
// position from the local record and the book row, the session, the first window, the
// chapter list and the day's tasks; and the clean-up that ends an opening.
import type { BookDetail } from '@/library';
import { AppError, userMessage } from '@/core';
import { logWarning } from '@/platform';

import type { ReaderContentItem } from './content-items';
import {
  LOG,
  NO_ITEMS,
  NO_PARAGRAPH_IDS,
  newSessionContext,
  openingResetState,
  taskKey,
  type ReadingCore,
  type ReadingParts,
  type SessionContext,
} from './reading-controller-core';
import { deriveEffectiveReadingTasks, normalizeReadingTasks, selectNextReadingTask } from './reading-tasks';
import {
  PARAGRAPH_PAGE_SIZE,
  buildChapterStarts,
  findFocusIndexByParagraphPosition,
  resolveBookDetail,
  resolveHistoryWindowStart,
  resolveInitialReadingProgress,
  resolveRecentBookId,
  resolveRestoredPendingReadWords,
  resolveRouteBookId,
} from './reading-window';
import { READER_STRINGS } from './strings';

export function createOpening(core: ReadingCore, parts: ReadingParts) {
  const { deps, rt } = core;

  function resetForOpening(): void {
    rt.typewriter?.resetTyping();
    parts.autoPlay.cancel();
    parts.tasks.clearTimers();
    parts.tasks.seeTask(null);
    rt.floorGlobalOrder = 1;
    rt.chapterStarts = [];
    parts.pictures.resetForOpening();
    rt.windowGeneration += 1;
    core.set(openingResetState());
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
        parts.window.loadFirstChapterPage(bookId, Number(detail.chapterCount) || 0),
        deps.library.getLocalParagraphs({ bookId, globalOrder: windowStart, size: PARAGRAPH_PAGE_SIZE }),
        deps.backend.getDailyTasks().catch((error: unknown) => {
          logWarning(LOG, 'daily tasks failed', error);
          return null;
        }),
      ]);
      const starts = buildChapterStarts(chapterPage.list ?? []);
      const rules = rt.currentSegmentationRules;
      const items = parts.window.buildItems(paragraphs.list, rules, starts);
      if (items.length === 0) throw new AppError('reader', READER_STRINGS.emptyBook);
      if (!context.live) return;

      rt.chapterStarts = starts;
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
      const startItem = parts.window.install({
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
      if (chapterPage.hasMore) void parts.window.loadRemainingChapterPages(bookId, (chapterPage.page || 1) + 1, context.generation);
      core.pinToLatest();
      rt.view.clearEarlierLoadArm?.();
      parts.typing.startItemReveal(startItem);
      parts.pictures.prefetchAhead();
      if (sessionId !== null && startItem !== null) void openingFollowUp(context, sessionId, startItem);
    } catch (error) {
      if (!context.live) return;
      context.bookId = null;
      context.sessionId = null;
      rt.itemById = new Map();
      core.set({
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
        core.set({ isLoading: false });
        parts.jumps.runResegmentationTrigger();
      }
    }
  }

  async function openingFollowUp(context: SessionContext, sessionId: string, startItem: ReaderContentItem): Promise<void> {
    await parts.progress.saveLocal(context, startItem);
    if (context.pendingReadWords > 0) await parts.progress.flush(context);
    if (!context.live || !rt.isMounted) return;
    await parts.tasks.claimRewards(context, sessionId);
    if (!context.live || !rt.isMounted) return;
    const next = selectNextReadingTask(deriveEffectiveReadingTasks(core.getState().tasks, context.pendingReadWords));
    // Seen as the state found at opening, so no toast fires for it.
    parts.tasks.seeTask(next);
    core.set({ preferredTaskId: taskKey(next) });
  }

  /** Opens the book of the route (or the recent one); the returned function ends this opening. */
  function open(routeBookId: unknown): () => void {
    rt.loadGeneration += 1;
    const context = newSessionContext(rt.loadGeneration);
    rt.ctx = context;
    rt.itemById = core.getState().contentItems.length > 0 ? rt.itemById : new Map();
    resetForOpening();
    void runOpening(context, routeBookId);
    return () => closeOpening(context);
  }

  function closeOpening(context: SessionContext): void {
    context.live = false;
    rt.loadGeneration += 1;
    const current = core.isCurrent(context);
    if (!context.isLeaving && !context.isFinalizing && !context.isSessionFinished) {
      void parts.session.finalize({ updateState: false }, context).finally(() => {
        if (core.isCurrent(context)) rt.typewriter?.resetTyping();
      });
    } else if (current) {
      rt.typewriter?.resetTyping();
    }
    if (current) parts.autoPlay.cancel();
  }

  return { open };
}
