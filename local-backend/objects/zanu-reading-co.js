'use strict';

const crypto = require('node:crypto');

const { findSession, pageOf } = require('../lib/reading-sessions');
const { sessionReward } = require('../lib/rewards');
const { signedIn } = require('../lib/signed-in');

/** @param {unknown} value @param {number} fallback @param {number} max */
const pageNumber = (value, fallback, max) => {
  const number = Math.floor(Number(value));
  return Number.isFinite(number) && number >= 1 ? Math.min(number, max) : fallback;
};

module.exports = signedIn({
  startSession: (ctx, { uid }) => {
    const sessionId = crypto.randomUUID();
    ctx.store.collection('readingSessions')[sessionId] = {
      uid,
      bookId: String(ctx.params.bookId ?? ''),
      startedAt: ctx.now(),
      finishedAt: null,
      readWords: 0,
      startPage: pageOf(ctx.params.startPage),
      endPage: null,
    };
    ctx.store.changed();
    return { sessionId, status: 'reading' };
  },
  saveProgress: (ctx, { uid }) => {
    const session = findSession(ctx, uid);
    const added = Number(ctx.params.addedReadWords);
    if (Number.isFinite(added) && added > 0) session.readWords += Math.floor(added);
    ctx.store.changed();
    return { sessionReadWords: session.readWords };
  },
  finishSession: (ctx, { uid }) => {
    const session = findSession(ctx, uid);
    if (session.finishedAt === null) {
      session.finishedAt = ctx.now();
      session.endPage = pageOf(ctx.params.endPage);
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
