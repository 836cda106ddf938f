'use strict';

const crypto = require('node:crypto');

const { ApiError } = require('../lib/errors');
const { signedIn } = require('../lib/signed-in');

/** @param {import('../server').HandlerContext} ctx @param {string} uid */
function findSession(ctx, uid) {
  const session = ctx.store.collection('readingSessions')[String(ctx.params.sessionId)];
  if (!session || session.uid !== uid) throw new ApiError('SESSION_NOT_FOUND', '阅读会话不存在', { status: 404 });
  return session;
}

module.exports = signedIn({
  startSession: (ctx, { uid }) => {
    const sessionId = crypto.randomUUID();
    ctx.store.collection('readingSessions')[sessionId] = {
      uid,
      bookId: String(ctx.params.bookId ?? ''),
      startedAt: ctx.now(),
      finishedAt: null,
      readWords: 0,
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
    session.finishedAt ??= ctx.now();
    ctx.store.changed();
    return { finished: true };
  },
  getSessionSummary: (ctx, { uid }) => {
    const session = findSession(ctx, uid);
    const end = session.finishedAt ?? ctx.now();
    return { sessionId: ctx.params.sessionId, bookId: session.bookId, readWords: session.readWords, durationSeconds: Math.round((end - session.startedAt) / 1000) };
  },
  getSessionReward: (ctx, { uid }) => {
    findSession(ctx, uid);
    return { sessionId: ctx.params.sessionId, coins: 0, rewards: [] };
  },
  getBookChapters: () => ({ list: [], hasMore: false }),
  getParagraphs: (ctx) => ({ list: [], nextGlobalOrder: Number(ctx.params.globalOrder) || 1, hasMore: false }),
  getParagraphAnchorByPage: () => ({ anchor: null }),
});
