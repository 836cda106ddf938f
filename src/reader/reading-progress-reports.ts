// The place and the read count: the local record and the library row after every
// finished item, and the reports to the backend, one at a time with one queued rerun.
// A report goes out marked in the record with its session, so a page or app that dies
// before the answer leaves the next opening a question to ask instead of a count to resend.
import { ApiAuthError, ApiError } from '@/core';
import { logWarning } from '@/platform';

import type { ReaderContentItem } from './content-items';
import { LOG, type ReadingCore, type SessionContext } from './reading-controller-core';
import type { ProgressPort, TasksPort } from './reading-controller-types';
import { MAX_UNANSWERED_REPORTS, type LocalReadingProgressRecord, type UnansweredReport } from './reading-progress-store';
import { normalizeReadingTasks, type ReadingTask } from './reading-tasks';
import { resolveSentenceCharOffset } from './reading-window';

type Place = Pick<
  LocalReadingProgressRecord,
  'currentPage' | 'currentParagraphOrder' | 'currentCharOffset' | 'lastReadChapterId' | 'lastReadChapterIndex' | 'lastReadChapterTitle'
>;

// The local writes of one session: run one after another, each storing the count as it is
// when the write runs, so the last write always holds the newest count and place.
// `inFlight`: the count of the report under way; `carried`: of the page-hide reports not yet
// answered; `doubtful`: of reports that got no answer (a time-out, no network), which may have
// landed; `expected`: the session's count at the backend once every report sent has landed;
// `unasked`: an earlier opening's unanswered reports the backend could not be asked about.
type LocalWrites = {
  chain: Promise<void>;
  place: Place | null;
  inFlight: number;
  carried: number;
  doubtful: number;
  expected: number;
  unasked: UnansweredReport[];
};

const wordsOf = (reports: readonly UnansweredReport[] | undefined) => (reports ?? []).reduce((sum, report) => sum + report.readWords, 0);

function sessionCountOf(answer: { sessionReadWords?: unknown } | null | undefined): number | null {
  const count = answer?.sessionReadWords;
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
}

// The backend answered and refused (the session is gone or ended): asking again will not help.
const isRefusal = (error: unknown) => error instanceof ApiError && !(error instanceof ApiAuthError) && (error.httpStatus === 404 || error.httpStatus === 409);

// An HTTP error or an error envelope refuses the report; with no answer (a time-out, a
// network error, an answer that cannot be read) it may have landed.
const mayHaveLanded = (error: unknown) =>
  !(error instanceof ApiError) || (error.httpStatus < 400 && (error.code === undefined || error.code === 0 || error.code === 200));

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
        // Without what reports under way carry: the row alone never sends a count twice.
        pendingReadWords: Math.max(context.pendingReadWords - outstanding(writesOf(context)), 0),
      });
    } catch (error) {
      logWarning(LOG, 'book row progress save failed', error);
    }
    await writeRecordNow(context, bookId, place);
  }

  const outstanding = (writes: LocalWrites) => writes.inFlight + writes.carried + writes.doubtful;

  // The earlier openings' reports still to ask about, and this session's under way.
  function unansweredOf(context: SessionContext, writes: LocalWrites): UnansweredReport[] {
    const reports = [...writes.unasked];
    const words = outstanding(writes);
    if (context.sessionId !== null && words > 0) {
      reports.push({ sessionId: context.sessionId, readWords: words, sessionReadWords: Math.max(writes.expected, words) });
    }
    return reports;
  }

  // The count as it is now, with the reports not yet answered; the record store writes
  // before its call returns.
  function writeRecordNow(context: SessionContext, bookId: string, place: Place): Promise<void> {
    try {
      const writes = writesOf(context);
      const record: LocalReadingProgressRecord = {
        bookId,
        sessionId: context.sessionId,
        ...place,
        addedReadWords: context.pendingReadWords + wordsOf(writes.unasked),
        updatedAt: core.now(),
      };
      const unanswered = unansweredOf(context, writes);
      if (unanswered.length > 0) record.unansweredReports = unanswered;
      return deps.progress
        .save(record)
        .catch((error: unknown) => logWarning(LOG, 'local progress save failed', error));
    } catch (error) {
      logWarning(LOG, 'local progress save failed', error);
      return Promise.resolve();
    }
  }

  function writesOf(context: SessionContext): LocalWrites {
    let writes = localWrites.get(context);
    if (writes === undefined) {
      writes = { chain: Promise.resolve(), place: null, inFlight: 0, carried: 0, doubtful: 0, expected: 0, unasked: [] };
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

  // The page goes away: what no report carries yet is sent in one request that may outlive
  // the page. It stays in the record, marked as carried by this session's unanswered
  // reports, so a reopening asks the backend before it sends it again.
  function reportOnPageHide(context: SessionContext): void {
    const { bookId, sessionId } = context;
    const item = context.progressItem;
    if (!bookId || item === null) return;
    const writes = writesOf(context);
    const place = placeOfItem(item);
    writes.place = place;
    const share = Math.max(context.pendingReadWords - outstanding(writes), 0);
    const reportable = sessionId !== null && !context.isSessionFinished && !context.isFinalizing;
    if (!reportable || (share === 0 && item.id === context.lastFlushedItemId)) {
      void queueLocalWrite(context, place);
      return;
    }
    writes.carried += share;
    writes.expected += share;
    void writeRecordNow(context, bookId, place);
    void queueLocalWrite(context, place);
    deps.backend
      .saveProgress({ bookId, sessionId, currentPage: place.currentPage, currentParagraphOrder: place.currentParagraphOrder, addedReadWords: share }, { keepalive: true })
      .then(
        (answer) => {
          writes.carried -= share;
          context.pendingReadWords = Math.max(context.pendingReadWords - share, 0);
          const reported = sessionCountOf(answer);
          if (reported !== null && outstanding(writes) === 0) writes.expected = reported;
          context.confirmedSessionReadWords = reported ?? context.confirmedSessionReadWords + share;
          context.lastFlushedItemId = item.id;
          void queueLocalWrite(context, null);
          if (core.canShow(context)) {
            own.set({
              confirmedSessionReadWords: context.confirmedSessionReadWords,
              unreportedReadWords: Math.max(core.getState().unreportedReadWords - share, 0),
            });
          }
        },
        (error: unknown) => {
          // The page lives on: the count is no longer carried, and the next checkpoint sends it,
          // after asking the backend when the report may have landed.
          logWarning(LOG, 'page-hide report failed', error);
          writes.carried -= share;
          failed(writes, share, error);
          void queueLocalWrite(context, null);
        },
      );
  }

  // A report that got no answer stays marked as sent; a refused one is sent again.
  function failed(writes: LocalWrites, words: number, error: unknown): void {
    if (mayHaveLanded(error)) writes.doubtful += words;
    else writes.expected -= words;
  }

  // A question of 0 characters about one unanswered report; the count at the backend short
  // of what the reports would have made it is what did not land. `unasked`: no answer.
  async function askReport(bookId: string, report: UnansweredReport): Promise<{ owed: number; landed: number | null; unasked: boolean }> {
    try {
      const landed = sessionCountOf(await deps.backend.saveProgress({ bookId, sessionId: report.sessionId, addedReadWords: 0 }));
      if (landed === null) logWarning(LOG, 'an unanswered report could not be checked; its count is not sent again');
      return { owed: landed === null ? 0 : Math.min(Math.max(report.sessionReadWords - landed, 0), report.readWords), landed, unasked: false };
    } catch (error) {
      if (isRefusal(error)) {
        logWarning(LOG, 'an unanswered report could not be checked; its count is not sent again', error);
        return { owed: 0, landed: null, unasked: false };
      }
      logWarning(LOG, 'unanswered report check failed', error);
      return { owed: 0, landed: null, unasked: true };
    }
  }

  async function askUnanswered(bookId: string, record: LocalReadingProgressRecord | null): Promise<{ owed: number; unasked: UnansweredReport[] }> {
    const reports = record?.unansweredReports ?? [];
    const answers = await Promise.all(reports.map((report) => askReport(bookId, report)));
    const unasked = reports.filter((_report, index) => answers[index].unasked);
    return { owed: answers.reduce((sum, answer) => sum + answer.owed, 0), unasked };
  }

  // This session's reports that got no answer: asked about before their count is sent again,
  // and only what did not land goes back to the count to send. Not while a page-hide report
  // is under way, whose landing the answer could not tell apart.
  async function askDoubtful(context: SessionContext, bookId: string, sessionId: string): Promise<void> {
    const writes = writesOf(context);
    const words = writes.doubtful;
    if (words === 0 || writes.carried > 0) return;
    const { owed, landed, unasked } = await askReport(bookId, { sessionId, readWords: words, sessionReadWords: writes.expected });
    if (unasked) return;
    writes.doubtful -= words;
    writes.expected -= owed;
    const credited = words - owed;
    context.pendingReadWords = Math.max(context.pendingReadWords - credited, 0);
    context.confirmedSessionReadWords = landed ?? context.confirmedSessionReadWords + credited;
    if (core.canShow(context)) {
      own.set({
        confirmedSessionReadWords: context.confirmedSessionReadWords,
        unreportedReadWords: Math.max(core.getState().unreportedReadWords - credited, 0),
      });
    }
    await queueLocalWrite(context, null);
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
      await askDoubtful(context, bookId, sessionId);
      const record = await deps.progress.read(bookId);
      if (record === null) return;
      const item = context.progressItem;
      // Characters unanswered reports carry are not sent again.
      const sent = Math.max(record.addedReadWords - wordsOf(record.unansweredReports), 0);
      if (sent === 0 && item !== null && item.id === context.lastFlushedItemId) return;
      const writes = writesOf(context);
      const place = writes.place ?? placeOfRecord(record);
      writes.inFlight = sent;
      writes.expected += sent;
      // Marked before it goes, so a page or app dying before the answer never sends it twice.
      if (sent > 0) await writeRecordNow(context, bookId, place);
      let answer: Awaited<ReturnType<typeof deps.backend.saveProgress>>;
      try {
        answer = await deps.backend.saveProgress({
          bookId,
          sessionId,
          currentPage: record.currentPage,
          currentParagraphOrder: record.currentParagraphOrder,
          addedReadWords: sent,
        });
      } catch (error) {
        writes.inFlight = 0;
        failed(writes, sent, error);
        if (sent > 0) void queueLocalWrite(context, place);
        throw error;
      }
      writes.inFlight = 0;
      // Reported: the sent count leaves the session's count, the record and the book row;
      // what was counted while the request was under way stays.
      context.pendingReadWords = Math.max(context.pendingReadWords - sent, 0);
      const reported = sessionCountOf(answer);
      if (reported !== null && outstanding(writes) === 0) writes.expected = reported;
      await queueLocalWrite(context, place);
      let taskList: ReadingTask[] | null = null;
      try {
        taskList = normalizeReadingTasks((await deps.backend.getDailyTasks()).list);
      } catch (error) {
        logWarning(LOG, 'task refresh failed', error);
      }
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
    askUnanswered,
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
    restore(context, words, unasked = []) {
      // One place kept for this session's own reports; past the cap the oldest are given up.
      writesOf(context).unasked = unasked.slice(-(MAX_UNANSWERED_REPORTS - 1));
      context.pendingReadWords = words;
      context.confirmedSessionReadWords = 0;
      if (core.isCurrent(context)) own.set({ unreportedReadWords: words, confirmedSessionReadWords: 0 });
    },
  };
}
