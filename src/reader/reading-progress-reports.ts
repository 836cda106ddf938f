// The place and the read count: the local record and the library row after every
// finished item, and the reports to the backend, one at a time with one queued rerun.
import { logWarning } from '@/platform';

import type { ReaderContentItem } from './content-items';
import { LOG, type ReadingCore, type ReadingParts, type SessionContext } from './reading-controller-core';
import type { ReadingViewState } from './reading-controller-types';
import type { LocalReadingProgressRecord } from './reading-progress-store';
import { normalizeReadingTasks, type ReadingTask } from './reading-tasks';
import { resolveSentenceCharOffset } from './reading-window';

export function createProgressReports(core: ReadingCore): ReadingParts['progress'] {
  const { deps, rt } = core;

  async function saveLocal(context: SessionContext, item: ReaderContentItem | null): Promise<void> {
    const bookId = context.bookId;
    if (!bookId || item === null) return;
    const state = core.getState();
    const record: LocalReadingProgressRecord = {
      bookId,
      sessionId: context.sessionId,
      currentPage: item.pageNo,
      currentParagraphOrder: item.paragraphOrder,
      currentCharOffset: resolveSentenceCharOffset(state.contentItems, item, state.cursor - 1),
      lastReadChapterTitle: item.chapterTitle ?? null,
      addedReadWords: context.pendingReadWords,
      updatedAt: core.now(),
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

  function flush(context: SessionContext = rt.ctx): Promise<void> {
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
          void flush(context);
        } else {
          context.flushRun = null;
        }
      }
    })();
    context.flushRun = run;
    return run;
  }

  // Waits for the running report and the rerun it queued.
  async function settle(context: SessionContext): Promise<void> {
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
      if (fresh !== null) await deps.progress.save({ ...fresh, addedReadWords: remainder, updatedAt: core.now() });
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
      if (core.canShow(context)) {
        const patch: Partial<ReadingViewState> = {
          confirmedSessionReadWords: context.confirmedSessionReadWords,
          unreportedReadWords: Math.max(core.getState().unreportedReadWords - sent, 0),
        };
        if (taskList !== null) patch.tasks = taskList;
        core.set(patch);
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

  return { saveLocal, flush, settle };
}
