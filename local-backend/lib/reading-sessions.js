'use strict';

const { ApiError } = require('./errors');
const { ownEntry } = require('./own-map');
const { dayKey } = require('./rewards');

/** The signed-in user's session named by `params.sessionId`; 404 for anyone else's. @param {import('../server').HandlerContext} ctx @param {string} uid */
function findSession(ctx, uid) {
  const id = ctx.params.sessionId;
  const session = typeof id === 'string' ? ownEntry(ctx.store.collection('readingSessions'), id) : undefined;
  if (!session || session.uid !== uid) throw new ApiError('SESSION_NOT_FOUND', '阅读会话不存在', { status: 404 });
  return session;
}

/**
 * The user's session for a reward of today: it must have started today and, with `open`, not be finished.
 * 409 otherwise, so an old or closed session cannot collect again.
 * @param {import('../server').HandlerContext} ctx @param {string} uid @param {{ open: boolean }} rule
 */
function findSessionOfToday(ctx, uid, { open }) {
  const session = findSession(ctx, uid);
  if (open && typeof session.finishedAt === 'number') throw new ApiError('SESSION_FINISHED', '阅读会话已结束', { status: 409 });
  if (dayKey(session.startedAt) !== dayKey(ctx.now())) throw new ApiError('SESSION_NOT_TODAY', '阅读会话不是今天开始的', { status: 409 });
  return session;
}

/** A page number from a payload, or null. @param {unknown} value */
function pageOf(value) {
  const page = Number(value);
  return Number.isInteger(page) && page >= 0 ? page : null;
}

module.exports = { findSession, findSessionOfToday, pageOf };
