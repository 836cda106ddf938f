'use strict';

const { dayKey } = require('./days');
const { ApiError } = require('./errors');
const { ownEntry } = require('./own-map');

const SESSIONS = 'readingSessions';
/**
 * Sessions one account may open in a calendar day. A reader opens a book a few dozen times on a
 * busy day; past this the opening is refused, so no account can fill the backend.
 */
const MAX_SESSIONS_PER_DAY = 500;

/** @typedef {import('./store').Store} Store */
/** @typedef {import('./store').IndexSpec} IndexSpec */

const ownerOf = (/** @type {any} */ session) => (session && typeof session.uid === 'string' ? session.uid : null);
/** @type {IndexSpec} */
const SESSIONS_BY_USER = { collection: SESSIONS, keyOf: ownerOf };
/** @type {IndexSpec} */
const SESSIONS_BY_USER_DAY = {
  collection: SESSIONS,
  keyOf: (session) => (ownerOf(session) !== null && Number.isFinite(session.startedAt) ? `${session.uid}|${dayKey(session.startedAt)}` : null),
};

/** The user's sessions, found through the index: no one else's are read. @param {Store} store @param {string} uid */
const sessionsOf = (store, uid) => store.find(SESSIONS_BY_USER, uid).map(([, session]) => session);

/** The user's sessions started on a YYYY-MM-DD day. @param {Store} store @param {string} uid @param {string} day */
const sessionsStartedOn = (store, uid, day) => store.find(SESSIONS_BY_USER_DAY, `${uid}|${day}`).map(([, session]) => session);

/**
 * Stores a new session; refuses with 429 once the user has opened MAX_SESSIONS_PER_DAY that day.
 * @param {Store} store @param {string} id @param {Record<string, any> & { uid: string, startedAt: number }} session
 */
function openSession(store, id, session) {
  if (store.count(SESSIONS_BY_USER_DAY, `${session.uid}|${dayKey(session.startedAt)}`) >= MAX_SESSIONS_PER_DAY) {
    throw new ApiError('TOO_MANY_SESSIONS', '今天开始阅读的次数过多，请明天再试', { status: 429 });
  }
  store.put(SESSIONS, id, session);
}

/** Stores a session as it is (test seeding). @param {Store} store @param {string} id @param {Record<string, any>} session */
const putSession = (store, id, session) => store.put(SESSIONS, id, session);

/** The signed-in user's session named by `params.sessionId`; 404 for anyone else's. @param {import('../server').HandlerContext} ctx @param {string} uid */
function findSession(ctx, uid) {
  const id = ctx.params.sessionId;
  const session = typeof id === 'string' ? ownEntry(ctx.store.collection(SESSIONS), id) : undefined;
  if (!session || session.uid !== uid) throw new ApiError('SESSION_NOT_FOUND', '阅读会话不存在', { status: 404 });
  return session;
}

/**
 * The user's open session started today, for a task claim; 409 otherwise, so an old or closed
 * session cannot collect again.
 * @param {import('../server').HandlerContext} ctx @param {string} uid
 */
function findSessionForClaim(ctx, uid) {
  const session = findSession(ctx, uid);
  if (typeof session.finishedAt === 'number') throw new ApiError('SESSION_FINISHED', '阅读会话已结束', { status: 409 });
  if (dayKey(session.startedAt) !== dayKey(ctx.now())) throw new ApiError('SESSION_NOT_TODAY', '阅读会话不是今天开始的', { status: 409 });
  return session;
}

/**
 * The user's session for today's check-in: one started today, or finished today (a night's
 * reading past midnight); 409 otherwise.
 * @param {import('../server').HandlerContext} ctx @param {string} uid
 */
function findSessionForCheckin(ctx, uid) {
  const session = findSession(ctx, uid);
  const today = dayKey(ctx.now());
  const finishedToday = typeof session.finishedAt === 'number' && dayKey(session.finishedAt) === today;
  if (dayKey(session.startedAt) !== today && !finishedToday) {
    throw new ApiError('SESSION_NOT_TODAY', '阅读会话不是今天开始或结束的', { status: 409 });
  }
  return session;
}

/** A page number from a payload, or null. @param {unknown} value */
function pageOf(value) {
  const page = Number(value);
  return Number.isInteger(page) && page >= 0 ? page : null;
}

/** Built when the state loads. */
const SESSION_INDEXES = [SESSIONS_BY_USER, SESSIONS_BY_USER_DAY];

module.exports = { MAX_SESSIONS_PER_DAY, SESSION_INDEXES, findSession, findSessionForCheckin, findSessionForClaim, openSession, pageOf, putSession, sessionsOf, sessionsStartedOn };
