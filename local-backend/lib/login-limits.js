'use strict';

const { accountError } = require('./errors');

/** Failures within WINDOW_MS that lock an account or a device. */
const MAX_FAILURES = 5;
const WINDOW_MS = 10 * 60 * 1000;
const LOCK_MS = 10 * 60 * 1000;
const COLLECTION = 'loginFailures';

/** @typedef {import('./store').Store} Store */
/** @typedef {{ failures: number[], lockedUntil: number }} FailureRecord */
/** @typedef {{ email: string, deviceKey: string, now: number }} LoginTarget */

const keysOf = (/** @type {LoginTarget} */ t) => [`account:${t.email}`, t.deviceKey];

const tooManyAttempts = () => accountError('uni-id-password-error-exceed-limit', '尝试次数过多，请稍后再试');

/** Throws while the account or the device is locked. @param {Store} store @param {LoginTarget} target */
function checkLoginAllowed(store, target) {
  const records = store.collection(COLLECTION);
  if (keysOf(target).some((key) => records[key] && records[key].lockedUntil > target.now)) throw tooManyAttempts();
}

/**
 * Counts an attempt as a failure before its password is checked, so parallel attempts cannot slip
 * past the limit; the fifth failure in the window locks. A successful sign-in calls `clearLoginFailures`.
 * @param {Store} store @param {LoginTarget} target
 */
function countLoginAttempt(store, target) {
  checkLoginAllowed(store, target);
  const records = store.collection(COLLECTION);
  for (const key of keysOf(target)) {
    /** @type {FailureRecord} */
    const record = records[key] ?? { failures: [], lockedUntil: 0 };
    record.failures = record.failures.filter((at) => at > target.now - WINDOW_MS);
    record.failures.push(target.now);
    if (record.failures.length >= MAX_FAILURES) {
      record.lockedUntil = target.now + LOCK_MS;
      record.failures = [];
    }
    records[key] = record;
  }
  store.changed();
}

/** Resets the counts of the account and the device after a successful sign-in. @param {Store} store @param {LoginTarget} target */
function clearLoginFailures(store, target) {
  const records = store.collection(COLLECTION);
  for (const key of keysOf(target)) delete records[key];
  store.changed();
}

/** Drops records whose failures have all left the window and whose lock is over. @param {Store} store @param {number} now */
function pruneLoginFailures(store, now) {
  return store.prune(COLLECTION, (/** @type {FailureRecord} */ record) =>
    record.lockedUntil <= now && record.failures.every((at) => at <= now - WINDOW_MS),
  );
}

module.exports = { checkLoginAllowed, countLoginAttempt, clearLoginFailures, pruneLoginFailures, MAX_FAILURES, WINDOW_MS, LOCK_MS };
