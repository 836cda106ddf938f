// Opening a book and the session: the book of the route (or the recent one), the start
// position from the local record and the book row, the session, the first window, the
// chapter list and the day's tasks; and the clean-up that ends an opening.
import type { BookDetail } from '@/library';
import { AppError, userMessage } from '@/core';
import { logWarning } from '@/platform';

import type { ReaderContentItem } from './content-items';
import { LOG, newSessionContext, taskKey, type ReadingCore, type SessionContext } from './reading-controller-core';
import type {
  AutoPlayPort,
  BarPort,
  JumpsPort,
  PanelsPort,
  PicturesPort,
  ProgressPort,
  SessionPort,
  StatusPort,
  TasksPort,
  TypingPort,
  WindowPort,
} from './reading-controller-types';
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

type OpeningPorts = {
  status: StatusPort;
  panels: PanelsPort;
  autoPlay: AutoPlayPort;
  tasks: TasksPort;
  progress: ProgressPort;
  pictures: PicturesPort;
  window: WindowPort;
  typing: TypingPort;
  jumps: JumpsPort;
  session: SessionPort;
  bar: BarPort;
};

/**
 * An opening lives in its SessionContext. open makes the context current, clears the old state and
 * starts runOpening without waiting; the function it returns marks the context dead, which the
 * asynchronous steps check before they write.
 */
export function createOpening(core: ReadingCore, ports: OpeningPorts) {
  const { deps, rt } = core;
  const own = core.writer('opening');

  // Everything an opening starts afresh, as at mount; the settings and the items on the
  // page until the new ones arrive carry over.
  function resetForOpening(context: SessionContext, keepItems: boolean): void {
    // Typing, auto-play and task timers are stopped before the batch, so none of them acts on
    // state that is being cleared.
    rt.typewriter?.resetTyping();
    ports.autoPlay.cancel();
    ports.tasks.clearTimers();
    ports.tasks.seeTask(null);
    core.batch(() => {
      ports.pictures.resetForOpening();
      ports.window.resetForOpening(keepItems);
      ports.status.resetForOpening();
      ports.session.resetForOpening();
      ports.panels.resetForOpening();
      ports.bar.resetForOpening();
      ports.tasks.clear();
      ports.progress.restore(context, 0);
    });
  }

  // Finds the book, then the start position, then loads everything else side by side, and installs
  // the result in one batch. Until the live check below it writes neither the context nor the
  // window, so an opening that was closed meanwhile leaves no items behind.
  async function runOpening(context: SessionContext, routeBookId: unknown): Promise<void> {
    try {
      let bookId = resolveRouteBookId(routeBookId);
      if (!bookId) {
        const userId = await deps.library.resolveLibraryUserId();
        bookId = resolveRecentBookId(await deps.library.getLocalRecentBook(userId));
      }
      if (!bookId) throw new AppError('reader', READER_STRINGS.noBook);
      // Both answers are needed before anything else can be asked for, because the start position
      // is settled between the local record and the book row, and the window and the session
      // depend on it.
      const [detailAnswer, record] = await Promise.all([deps.library.getLocalBookDetail(bookId), deps.progress.read(bookId)]);
      const detail: Partial<BookDetail> = resolveBookDetail(detailAnswer);
      const start = resolveInitialReadingProgress(record, detail);
      const windowStart = resolveHistoryWindowStart(start.startParagraphOrder);
      // The session and the daily tasks catch their own failures and become null, so reading goes
      // on without them. A failure of the chapter page or the paragraphs rejects the whole group
      // and fails the opening.
      const [session, chapterPage, paragraphs, taskAnswer, unanswered] = await Promise.all([
        deps.backend.startSession({ bookId, startPage: start.startPage, startParagraphOrder: start.startParagraphOrder }).catch((error: unknown) => {
          logWarning(LOG, 'session start failed', error);
          return null;
        }),
        ports.window.loadFirstChapterPage(bookId, Number(detail.chapterCount) || 0),
        deps.library.getLocalParagraphs({ bookId, globalOrder: windowStart, size: PARAGRAPH_PAGE_SIZE }),
        deps.backend.getDailyTasks().catch((error: unknown) => {
          logWarning(LOG, 'daily tasks failed', error);
          return null;
        }),
        // Reports an earlier opening never heard back from: what did not land is read again.
        ports.progress.askUnanswered(bookId, record),
      ]);
      const starts = buildChapterStarts(chapterPage.list ?? []);
      const rules = rt.currentSegmentationRules;
      const items = ports.window.buildItems(paragraphs.list, rules, starts);
      if (items.length === 0) throw new AppError('reader', READER_STRINGS.emptyBook);
      // The context may have been closed during the requests. An error thrown before this point is
      // covered too, as the catch block makes the same check.
      if (!context.live) return;

      // A missing or blank id counts as no session; the follow-up with its rewards is then
      // skipped.
      const sessionId = typeof session?.sessionId === 'string' && session.sessionId !== '' ? session.sessionId : null;
      context.bookId = bookId;
      context.sessionId = sessionId;
      // The character offset picks the sentence inside the paragraph: offset 46 in a paragraph
      // whose twelfth sentence begins there focuses that sentence.
      const focusIndex = findFocusIndexByParagraphPosition(items, start.startParagraphOrder, start.startCharOffset);
      // The focus index may point past the last item. With 40 items and index 40, item 39 supplies
      // the chapter, while install still receives the index as found.
      const focusItem = items[Math.min(focusIndex, items.length - 1)] ?? null;
      const tasks = normalizeReadingTasks(taskAnswer?.list ?? []);
      // Words still owed from unanswered reports are added to those restored from the record or
      // the book row, so they are counted in the next flush.
      const restored = resolveRestoredPendingReadWords(record, detail.pendingReadWords, detail.lastReadAt) + unanswered.owed;
      const chapters = chapterPage.list ?? [];
      // The first value that is a number wins, in the order listed. A 0 counts as well, because
      // the test is on the type and not on the size.
      const chapterCount = [chapterPage.total, chapterPage.chapterCount, chapters.length, detail.chapterCount].find((value) => typeof value === 'number') ?? 0;
      let startItem: ReaderContentItem | null = null;
      core.batch(() => {
        startItem = ports.window.install({
          items,
          focusIndex,
          page: paragraphs,
          runStart: windowStart,
          rules,
          chapter: {
            index: focusItem?.chapterIndex ?? start.chapterIndex ?? detail.lastReadChapterIndex ?? 0,
            title: focusItem?.chapterTitle ?? start.chapterTitle ?? detail.lastReadChapterTitle ?? null,
          },
          chapterList: { chapters, chapterCount, starts },
        });
        own.set({
          bookId,
          sessionId,
          bookTitle: detail.title ? detail.title : READER_STRINGS.defaultBookTitle,
          author: detail.author ?? null,
          totalPages: Number(detail.totalPages) || 0,
        });
        // This replaces the zero set in resetForOpening, now that the pending words are known.
        ports.progress.restore(context, restored, unanswered.unasked);
        ports.tasks.begin(tasks);
      });
      // The remaining chapters load in the background so they don't hold up the first page. The
      // generation ties the run to this opening, since closing raises rt.loadGeneration.
      if (chapterPage.hasMore) void ports.window.loadRemainingChapterPages(bookId, context.generation);
      core.pinToLatest();
      rt.view.clearEarlierLoadArm?.();
      ports.typing.startItemReveal(startItem);
      ports.pictures.prefetchAhead();
      // Not awaited, so saving, flushing and claiming rewards do not delay the end of loading in
      // the finally block.
      if (sessionId !== null && startItem !== null) void openingFollowUp(context, sessionId, startItem);
    } catch (error) {
      if (!context.live) return;
      // With bookId back to null, the jumps and re-segmentation return at their first check after
      // a failed opening.
      context.bookId = null;
      context.sessionId = null;
      core.batch(() => {
        own.set({ bookId: null, sessionId: null });
        ports.tasks.clear();
        ports.window.clear();
        ports.status.showError(error instanceof Error ? userMessage(error, READER_STRINGS.openFailed) : READER_STRINGS.openFailed);
      });
    } finally {
      if (context.live) {
        // The trigger does nothing while isLoading is set, so loading ends first; rules that
        // changed during the opening are then applied.
        ports.status.endLoading();
        ports.jumps.runResegmentationTrigger();
      }
    }
  }

  // The steps run in sequence: the place is saved locally, pending words are reported, and only
  // then are rewards claimed, so the claim follows the newest report. After the flush and after
  // the claim it stops if the book was left.
  async function openingFollowUp(context: SessionContext, sessionId: string, startItem: ReaderContentItem): Promise<void> {
    await ports.progress.saveLocal(context, startItem);
    if (context.pendingReadWords > 0) await ports.progress.flush(context);
    if (!context.live || !rt.isMounted) return;
    await ports.tasks.claimRewards(context, sessionId);
    if (!context.live || !rt.isMounted) return;
    // The tasks are read from the state only now, so a list changed by the claim is the one the
    // choice is made from.
    const next = selectNextReadingTask(deriveEffectiveReadingTasks(core.getState().tasks, context.pendingReadWords));
    // Seen as the state found at opening, so no toast fires for it.
    ports.tasks.seeTask(next);
    ports.tasks.prefer(taskKey(next));
  }

  /** Opens the book of the route (or the recent one); the returned function ends this opening. */
  function open(routeBookId: unknown): () => void {
    // The context carries the next generation: with loadGeneration at 4 it gets 5, and closing
    // moves the counter on to 6.
    const context = newSessionContext(rt.loadGeneration + 1);
    own.setRuntime({ loadGeneration: context.generation, ctx: context });
    // If items are on the page they are kept until the new window is installed, so the page does
    // not go blank in between.
    resetForOpening(context, core.getState().contentItems.length > 0);
    void runOpening(context, routeBookId);
    return () => closeOpening(context);
  }

  // Ends one opening, which need not be the current one. If a newer opening has taken over, the
  // typewriter and auto-play belong to it and are left alone.
  function closeOpening(context: SessionContext): void {
    context.live = false;
    own.setRuntime({ loadGeneration: rt.loadGeneration + 1 });
    const current = core.isCurrent(context);
    // The session is finalized from here only if no other path is leaving, finalizing or done with
    // it, so it isn't finalized twice.
    if (!context.isLeaving && !context.isFinalizing && !context.isSessionFinished) {
      void ports.session.finalize({ updateState: false }, context).finally(() => {
        // Checked again because another book may have been opened while finalize was running.
        if (core.isCurrent(context)) rt.typewriter?.resetTyping();
      });
    } else if (current) {
      rt.typewriter?.resetTyping();
    }
    if (current) ports.autoPlay.cancel();
  }

  return { open };
}
