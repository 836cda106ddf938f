// The place and the read count: the local record and the library row after every
// finished item, and the reports to the backend, one at a time with one queued rerun.
import { logWarning } from '@/platform';

import type { ReaderContentItem } from './content-items';
import { LOG, type ReadingCore, type SessionContext } from './reading-controller-core';
import type { ProgressPort, TasksPort } from './reading-controller-types';
import type { LocalReadingProgressRecord } from './reading-progress-store';
import { normalizeReadingTasks, type ReadingTask } from './reading-tasks';
import { resolveSentenceCharOffset } from './reading-window';

type Place = Pick<
  LocalReadingProgressRecord,
  'currentPage' | 'currentParagraphOrder' | 'currentCharOffset' | 'lastReadChapterId' | 'lastReadChapterIndex' | 'lastReadChapterTitle'
>;

// The local writes of one session: run one after another, each storing the count as it is
// when the write runs, so the last write always holds the newest count and place.
// `inFlight`: the count of the report under way, not yet confirmed.
type LocalWrites = { chain: Promise<void>; place: Place | null; inFlight: number };

function placeOfRecord(record: LocalReadingProgressRecord): Place {
  const place: Place = { currentPage: record.currentPage, currentParagraphOrder: record.currentParagraphOrder };
  if (record.currentCharOffset !== undefined) place.currentCharOffset = record.currentCharOffset;
  if (record.lastReadChapterId !== undefined) place.lastReadChapterId = record.lastReadChapterId;
  if (record.lastReadChapterIndex !== undefined) place.lastReadChapterIndex = record.lastReadChapterIndex;
  if (record.lastReadChapterTitle !== undefined) place.lastReadChapterTitle = record.lastReadChapterTitle;
  return place;
}

export function createProgressReports(core: ReadingCore, ports: { tasks: TasksPort }): ProgressPort {
  const { deps, rt } = core;
  const own = core.writer('progress');
  const localWrites = new WeakMap<SessionContext, LocalWrites>();

  // The book row first, then the record stamped after it: the record is the newer of the
  // two unless its own write failed, so a reopening takes the count of the last write.
  async function writeLocal(context: SessionContext, bookId: string, place: Place): Promise<void> {
    try {
      await deps.library.saveLocalReadingProgress({
        bookId,
        currentPage: place.currentPage,
        currentParagraphOrder: place.currentParagraphOrder,
        chapterId: place.lastReadChapterId ?? null,
        chapterIndex: place.lastReadChapterIndex ?? null,
        chapterTitle: place.lastReadChapterTitle ?? null,
        pendingReadWords: context.pendingReadWords,
      });
    } catch (error) {
      logWarning(LOG, 'book row progress save failed', error);
    }
    await writeRecordNow(context, bookId, place);
  }

  // The count as it is now; the record store writes before its call returns.
  function writeRecordNow(context: SessionContext, bookId: string, place: Place): Promise<void> {
    try {
      return deps.progress
        .save({ bookId, sessionId: context.sessionId, ...place, addedReadWords: context.pendingReadWords, updatedAt: core.now() })
        .catch((error: unknown) => logWarning(LOG, 'local progress save failed', error));
    } catch (error) {
      logWarning(LOG, 'local progress save failed', error);
      return Promise.resolve();
    }
  }

  function writesOf(context: SessionContext): LocalWrites {
    let writes = localWrites.get(context);
    if (writes === undefined) {
      writes = { chain: Promise.resolve(), place: null, inFlight: 0 };
      localWrites.set(context, writes);
    }
    return writes;
  }

  function queueLocalWrite(context: SessionContext, place: Place | null): Promise<void> {
    const bookId = context.bookId;
    const writes = writesOf(context);
    if (place !== null) writes.place = place;
    const target = writes.place;
    if (!bookId || target === null) return writes.chain;
    writes.chain = writes.chain.then(() => writeLocal(context, bookId, target));
    return writes.chain;
  }

  function placeOfItem(item: ReaderContentItem): Place {
    const state = core.getState();
    const place: Place = {
      currentPage: item.pageNo,
      currentParagraphOrder: item.paragraphOrder,
      currentCharOffset: resolveSentenceCharOffset(state.contentItems, item, state.cursor - 1),
      lastReadChapterTitle: item.chapterTitle ?? null,
    };
    if (item.chapterId !== null) place.lastReadChapterId = item.chapterId;
    if (item.chapterIndex !== null) place.lastReadChapterIndex = item.chapterIndex;
    return place;
  }

  function saveLocal(context: SessionContext, item: ReaderContentItem | null): Promise<void> {
    if (!context.bookId || item === null) return Promise.resolve();
    return queueLocalWrite(context, placeOfItem(item));
  }

  // The page goes away: what no report carries yet leaves the record before it is sent, in
  // one request that may outlive the page, so a reopening never sends it again. Should the
  // page live on and the request fail, the count goes back for the next checkpoint.
  function reportOnPageHide(context: SessionContext): void {
    const { bookId, sessionId } = context;
    const item = context.progressItem;
    if (!bookId || item === null) return;
    const writes = writesOf(context);
    const place = placeOfItem(item);
    writes.place = place;
    const share = Math.max(context.pendingReadWords - writes.inFlight, 0);
    const reportable = sessionId !== null && !context.isSessionFinished && !context.isFinalizing;
    if (!reportable || (share === 0 && item.id === context.lastFlushedItemId)) {
      void queueLocalWrite(context, place);
      return;
    }
    context.pendingReadWords -= share;
    void writeRecordNow(context, bookId, place);
    void queueLocalWrite(context, place);
    deps.backend
      .saveProgress({ bookId, sessionId, currentPage: place.currentPage, currentParagraphOrder: place.currentParagraphOrder, addedReadWords: share }, { keepalive: true })
      .then(
        (answer) => {
          const reported = typeof answer?.sessionReadWords === 'number' && Number.isFinite(answer.sessionReadWords) ? answer.sessionReadWords : null;
          context.confirmedSessionReadWords = reported ?? context.confirmedSessionReadWords + share;
          context.lastFlushedItemId = item.id;
          if (core.canShow(context)) {
            own.set({
              confirmedSessionReadWords: context.confirmedSessionReadWords,
              unreportedReadWords: Math.max(core.getState().unreportedReadWords - share, 0),
            });
          }
        },
        (error: unknown) => {
          logWarning(LOG, 'page-hide report failed', error);
          context.pendingReadWords += share;
          void queueLocalWrite(context, null);
        },
      );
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
    try {
      // What the record holds is what is sent: the local writes asked for so far land first.
      await localWrites.get(context)?.chain;
      const record = await deps.progress.read(bookId);
      if (record === null) return;
      const item = context.progressItem;
      if (record.addedReadWords === 0 && item !== null && item.id === context.lastFlushedItemId) return;
      const sent = record.addedReadWords;
      const writes = writesOf(context);
      writes.inFlight = sent;
      let answer: Awaited<ReturnType<typeof deps.backend.saveProgress>>;
      try {
        answer = await deps.backend.saveProgress({
          bookId,
          sessionId,
          currentPage: record.currentPage,
          currentParagraphOrder: record.currentParagraphOrder,
          addedReadWords: sent,
        });
      } finally {
        writes.inFlight = 0;
      }
      // Reported: the sent count leaves the session's count, the record and the book row;
      // what was counted while the request was under way stays.
      context.pendingReadWords = Math.max(context.pendingReadWords - sent, 0);
      await queueLocalWrite(context, writes.place ?? placeOfRecord(record));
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
        core.batch(() => {
          own.set({
            confirmedSessionReadWords: context.confirmedSessionReadWords,
            unreportedReadWords: Math.max(core.getState().unreportedReadWords - sent, 0),
          });
          if (taskList !== null) ports.tasks.takeTasks(taskList);
        });
      }
    } catch (error) {
      // The count stays in the session, the record and the book row for the next checkpoint.
      logWarning(LOG, 'progress report failed', error);
    }
  }

  function count(context: SessionContext, item: ReaderContentItem): boolean {
    if (item.type !== 'text' || context.countedSentenceIds.has(item.id)) return false;
    context.countedSentenceIds.add(item.id);
    context.progressItem = item;
    context.pendingReadWords += item.text.length;
    if (core.isCurrent(context)) own.set({ unreportedReadWords: core.getState().unreportedReadWords + item.text.length });
    return true;
  }

  return {
    saveLocal,
    flush,
    settle,
    reportOnPageHide,
    count,
    complete(context, item) {
      context.progressItem = item;
      count(context, item);
      void saveLocal(context, item);
    },
    restartCounting(context) {
      context.progressItem = null;
      context.countedSentenceIds = new Set();
      context.lastFlushedItemId = null;
    },
    restore(context, words) {
      context.pendingReadWords = words;
      context.confirmedSessionReadWords = 0;
      if (core.isCurrent(context)) own.set({ unreportedReadWords: words, confirmedSessionReadWords: 0 });
    },
  };
}
