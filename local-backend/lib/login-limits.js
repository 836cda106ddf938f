'use strict';

const { accountError } = require('./errors');
const { ownEntry } = require('./own-map');

/** Failures within WINDOW_MS that lock one device (on every account). */
const MAX_DEVICE_FAILURES = 5;
/** Failures within WINDOW_MS, from any devices, that lock the account on every device. */
const MAX_ACCOUNT_FAILURES = 20;
const WINDOW_MS = 10 * 60 * 1000;
const LOCK_MS = 10 * 60 * 1000;
const COLLECTION = 'loginFailures';

/** @typedef {import('./store').Store} Store */
/** @typedef {{ failures: number[], lockedUntil: number }} FailureRecord */
/** @typedef {{ email: string, deviceKey: string, now: number }} LoginTarget */

const accountKey = (/** @type {LoginTarget} */ t) => `account:${t.email}`;
const limitsOf = (/** @type {LoginTarget} */ t) => [
  { key: accountKey(t), max: MAX_ACCOUNT_FAILURES },
  { key: t.deviceKey, max: MAX_DEVICE_FAILURES },
];

const tooManyAttempts = () => accountError('uni-id-password-error-exceed-limit', '尝试次数过多，请稍后再试');

/** Throws while the account or the device is locked. @param {Store} store @param {LoginTarget} target */
function checkLoginAllowed(store, target) {
  const records = store.collection(COLLECTION);
  for (const { key } of limitsOf(target)) {
    const record = ownEntry(records, key);
    if (record && record.lockedUntil > target.now) throw tooManyAttempts();
  }
}

/**
 * Counts a wrong password for the account and the device; the fifth failure of a device, or the
 * twentieth of an account, inside the window locks it.
 * @param {Store} store @param {LoginTarget} target
 */
function countLoginFailure(store, target) {
  const records = store.collection(COLLECTION);
  for (const { key, max } of limitsOf(target)) {
    /** @type {FailureRecord} */
    const record = ownEntry(records, key) ?? { failures: [], lockedUntil: 0 };
    record.failures = record.failures.filter((at) => at > target.now - WINDOW_MS);
    record.failures.push(target.now);
    if (record.failures.length >= max) {
      record.lockedUntil = target.now + LOCK_MS;
      record.failures = [];
    }
    records[key] = record;
  }
  store.changed();
}

/**
 * Resets the device's count after a successful sign-in. The account's failures stay until they
 * leave the window, so a sign-in of the owner does not give a guesser elsewhere a fresh count.
 * @param {Store} store @param {LoginTarget} target
 */
function clearLoginFailures(store, target) {
  const records = store.collection(COLLECTION);
  if (!Object.hasOwn(records, target.deviceKey)) return;
  delete records[target.deviceKey];
  store.changed();
}

/** Drops records whose failures have all left the window and whose lock is over. @param {Store} store @param {number} now */
function pruneLoginFailures(store, now) {
  return store.prune(COLLECTION, (/** @type {FailureRecord} */ record) =>
    record.lockedUntil <= now && record.failures.every((at) => at <= now - WINDOW_MS),
  );
}

/** Per store: the last queued sign-in of each account and each device. @type {WeakMap<Store, Map<string, Promise<void>>>} */
const turnsByStore = new WeakMap();

/**
 * Runs `attempt` once every earlier sign-in of the same account or the same device has ended,
 * so parallel tries are checked and counted one at a time and cannot pass either limit.
 * @template T @param {Store} store @param {LoginTarget} target @param {() => Promise<T>} attempt @returns {Promise<T>}
 */
async function inLoginTurn(store, target, attempt) {
  let turns = turnsByStore.get(store);
  if (!turns) {
    turns = new Map();
    turnsByStore.set(store, turns);
  }
  const held = turns;
  const keys = limitsOf(target).map(({ key }) => key);
  const previous = keys.map((key) => held.get(key) ?? Promise.resolve());
  /** @type {() => void} */
  let release = () => {};
  const done = new Promise((resolve) => {
    release = () => resolve(undefined);
  });
  for (const key of keys) held.set(key, done);
  try {
    await Promise.all(previous);
    return await attempt();
  } finally {
    release();
    for (const key of keys) if (held.get(key) === done) held.delete(key);
  }
}

module.exports = {
  checkLoginAllowed,
  countLoginFailure,
  clearLoginFailures,
  inLoginTurn,
  pruneLoginFailures,
  MAX_ACCOUNT_FAILURES,
  MAX_DEVICE_FAILURES,
  WINDOW_MS,
  LOCK_MS,
};
