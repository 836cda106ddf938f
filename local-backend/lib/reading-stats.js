'use strict';

const crypto = require('node:crypto');

const { putSession, sessionsOf } = require('./reading-sessions');

/** Reading days are counted in the readers' time zone, China Standard Time. */
const DAY_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** @typedef {{ uid: string, bookId: string, startedAt: number, finishedAt: number | null, lastReportAt?: number | null, readWords: number }} ReadingSession */

/**
 * Milliseconds a session has been read: to its end, or while it is open (a reload or a closed
 * tab leaves it so) to its last progress report.
 * @param {ReadingSession} session
 */
function sessionReadMs(session) {
  const end = typeof session.finishedAt === 'number' ? session.finishedAt : typeof session.lastReportAt === 'number' ? session.lastReportAt : null;
  return end !== null && end > session.startedAt ? end - session.startedAt : 0;
}

/**
 * Seconds read over all of the user's sessions, open ones up to their last progress report.
 * @param {import('./store').Store} store @param {string} uid
 */
function totalReadSeconds(store, uid) {
  let totalMs = 0;
  for (const session of sessionsOf(store, uid)) totalMs += sessionReadMs(session);
  return Math.round(totalMs / 1000);
}

const dayOf = (/** @type {number} */ ms) => Math.floor((ms + DAY_OFFSET_MS) / DAY_MS);

/**
 * Consecutive days with a reading session up to today; a streak not yet extended today
 * still counts from yesterday.
 * @param {import('./store').Store} store @param {string} uid @param {number} now
 */
function continuousReadDays(store, uid, now) {
  const days = new Set(sessionsOf(store, uid).map((session) => dayOf(session.startedAt)));
  let day = dayOf(now);
  if (!days.has(day)) day -= 1;
  let streak = 0;
  while (days.has(day)) {
    streak += 1;
    day -= 1;
  }
  return streak;
}

/**
 * Test mode: adds finished sessions for a user, each { startedAt, finishedAt, readWords?, bookId? }.
 * @param {import('./store').Store} store @param {Record<string, unknown>} body
 */
function seedReadingSessions(store, body) {
  const { uid, sessions } = body;
  if (typeof uid !== 'string' || uid === '' || !Array.isArray(sessions) || sessions.length > 1000) throw new Error('uid and up to 1000 sessions are required');
  for (const item of sessions) {
    const { startedAt, finishedAt, readWords = 0, bookId = '' } = item ?? {};
    if (!Number.isFinite(startedAt) || !(finishedAt === null || Number.isFinite(finishedAt))) throw new Error('startedAt and finishedAt must be numbers');
    putSession(store, crypto.randomUUID(), { uid, bookId: String(bookId), startedAt, finishedAt, readWords: Number(readWords) || 0 });
  }
  return sessions.length;
}

module.exports = { continuousReadDays, seedReadingSessions, totalReadSeconds };
