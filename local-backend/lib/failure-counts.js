'use strict';

const { ownEntry } = require('./own-map');

// Counts of failures inside a sliding window, each reaching its limit locking its key for a while.

/** @typedef {import('./store').Store} Store */
/** @typedef {{ failures: number[], lockedUntil: number }} FailureRecord */
/** @typedef {{ windowMs: number, lockMs: number }} FailureWindow */

/** Failures count for 10 minutes, and a limit reached locks for 10 minutes. */
const WINDOW_MS = 10 * 60 * 1000;
const LOCK_MS = 10 * 60 * 1000;
/** @type {FailureWindow} */
const TEN_MINUTES = Object.freeze({ windowMs: WINDOW_MS, lockMs: LOCK_MS });

/** Whether `key` is locked at `now`. @param {Record<string, FailureRecord>} records @param {string} key @param {number} now */
function isLocked(records, key, now) {
  const record = ownEntry(records, key);
  return Boolean(record && record.lockedUntil > now);
}

/**
 * Counts one failure for `key`; the `max`th inside the window locks it for `lockMs`.
 * @param {Record<string, FailureRecord>} records @param {string} key @param {number} max @param {FailureWindow} window @param {number} now
 */
function countFailure(records, key, max, window, now) {
  /** @type {FailureRecord} */
  const record = ownEntry(records, key) ?? { failures: [], lockedUntil: 0 };
  record.failures = record.failures.filter((at) => at > now - window.windowMs);
  record.failures.push(now);
  if (record.failures.length >= max) {
    record.lockedUntil = now + window.lockMs;
    record.failures = [];
  }
  records[key] = record;
}

/**
 * Drops the records of `collection` whose failures have all left the window and whose lock is over.
 * @param {Store} store @param {string} collection @param {FailureWindow} window @param {number} now
 */
function pruneFailures(store, collection, window, now) {
  return store.prune(collection, (/** @type {FailureRecord} */ record) =>
    record.lockedUntil <= now && record.failures.every((at) => at <= now - window.windowMs),
  );
}

module.exports = { isLocked, countFailure, pruneFailures, WINDOW_MS, LOCK_MS, TEN_MINUTES };
