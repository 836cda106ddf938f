'use strict';

const { ApiError } = require('./errors');

/** The signed-in user's session named by `params.sessionId`; 404 for anyone else's. @param {import('../server').HandlerContext} ctx @param {string} uid */
function findSession(ctx, uid) {
  const id = ctx.params.sessionId;
  const sessions = ctx.store.collection('readingSessions');
  const session = typeof id === 'string' && Object.hasOwn(sessions, id) ? sessions[id] : null;
  if (!session || session.uid !== uid) throw new ApiError('SESSION_NOT_FOUND', '阅读会话不存在', { status: 404 });
  return session;
}

/** A page number from a payload, or null. @param {unknown} value */
function pageOf(value) {
  const page = Number(value);
  return Number.isInteger(page) && page >= 0 ? page : null;
}

module.exports = { findSession, pageOf };
