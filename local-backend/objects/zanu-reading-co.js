'use strict';

const crypto = require('node:crypto');

const { ApiError } = require('../lib/errors');
const { findSession, openSession, pageOf } = require('../lib/reading-sessions');
const { sessionReward } = require('../lib/rewards');
const { signedIn } = require('../lib/signed-in');

/** Most characters one report may add; a larger count is refused, not stored. */
const MAX_ADDED_READ_WORDS = 1_000_000;

/** A paragraph order from a payload, or null. @param {unknown} value */
function orderOf(value) {
  const order = Number(value);
  return Number.isInteger(order) && order > 0 ? order : null;
}
/** @param {unknown} value @param {number} fallback @param {number} max */
const pageNumber = (value, fallback, max) => {
  const number = Math.floor(Number(value));
  return Number.isFinite(number) && number >= 1 ? Math.min(number, max) : fallback;
};

module.exports = signedIn({
  startSession: (ctx, { uid }) => {
    const bookId = String(ctx.params.bookId ?? '');
    if (!bookId.trim()) throw new ApiError('BOOK_ID_REQUIRED', '缺少书籍编号');
    const sessionId = crypto.randomUUID();
    openSession(ctx.store, sessionId, {
      uid,
      bookId,
      startedAt: ctx.now(),
      finishedAt: null,
      lastReportAt: null,
      readWords: 0,
      startPage: pageOf(ctx.params.startPage),
      startParagraphOrder: orderOf(ctx.params.startParagraphOrder),
      lastPage: pageOf(ctx.params.startPage),
      lastParagraphOrder: orderOf(ctx.params.startParagraphOrder),
      endPage: null,
      endParagraphOrder: null,
    });
    return { sessionId, status: 'reading' };
  },
  // Adds the characters read since the last report and stamps its time; a finished session takes no more.
  // A report of 0 naming no place only asks for the session's count (a later opening asking
  // whether a report it never heard back from landed): answered, also for a finished
  // session, and nothing is stamped, so the session's reading time does not grow.
  saveProgress: (ctx, { uid }) => {
    const session = findSession(ctx, uid);
    const raw = ctx.params.addedReadWords;
    const added = raw === undefined || raw === null ? 0 : Number(raw);
    const page = pageOf(ctx.params.currentPage);
    const order = orderOf(ctx.params.currentParagraphOrder);
    if (added === 0 && page === null && order === null) return { sessionReadWords: session.readWords };
    if (session.finishedAt !== null) throw new ApiError('SESSION_FINISHED', '阅读会话已结束', { status: 409 });
    if (!Number.isFinite(added) || added < 0 || added > MAX_ADDED_READ_WORDS) throw new ApiError('INVALID_READ_WORDS', '阅读字数无效');
    session.readWords += Math.floor(added);
    // Reading time counts up to the latest report, also for a session that is never finished.
    session.lastReportAt = ctx.now();
    if (page !== null) session.lastPage = page;
    if (order !== null) session.lastParagraphOrder = order;
    ctx.store.changed();
    return { sessionReadWords: session.readWords };
  },
  finishSession: (ctx, { uid }) => {
    const session = findSession(ctx, uid);
    if (session.finishedAt === null) {
      session.finishedAt = ctx.now();
      session.endPage = pageOf(ctx.params.endPage) ?? session.lastPage ?? null;
      session.endParagraphOrder = orderOf(ctx.params.endParagraphOrder) ?? session.lastParagraphOrder ?? null;
    }
    ctx.store.changed();
    return { finished: true };
  },
  getSessionSummary: (ctx, { uid }) => {
    const session = findSession(ctx, uid);
    const end = session.finishedAt ?? ctx.now();
    const startPage = session.startPage ?? null;
    const endPage = session.endPage ?? null;
    // The book's totals live on the phone; the app lays its own over these.
    return {
      sessionId: ctx.params.sessionId,
      bookId: session.bookId,
      durationSeconds: Math.max(0, Math.round((end - session.startedAt) / 1000)),
      readWords: session.readWords,
      totalWords: 0,
      totalPages: 0,
      readPages: startPage !== null && endPage !== null ? Math.max(0, endPage - startPage) : 0,
    };
  },
  getSessionReward: (ctx, { uid }) => {
    findSession(ctx, uid);
    return { sessionId: ctx.params.sessionId, ...sessionReward(ctx.store, uid, String(ctx.params.sessionId)) };
  },
  // The old server-side shelf's content, for the one-time migration.
  getBookChapters: (ctx) =>
    ctx.serverShelf.chapters(String(ctx.params.bookId ?? ''), pageNumber(ctx.params.page, 1, 100000), pageNumber(ctx.params.size, 100, 100)),
  getParagraphs: (ctx) =>
    ctx.serverShelf.paragraphs(String(ctx.params.bookId ?? ''), pageNumber(ctx.params.globalOrder, 1, 1e9), pageNumber(ctx.params.size, 100, 100)),
  getParagraphAnchorByPage: () => ({ anchor: null }),
});
