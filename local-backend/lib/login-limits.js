'use strict';

const { accountError } = require('./errors');
const { countFailure, isLocked, pruneFailures, WINDOW_MS, LOCK_MS, TEN_MINUTES: WINDOW } = require('./failure-counts');
const { createMap, ownEntry, ownEntryOrCreate } = require('./own-map');

/** Failures within WINDOW_MS that lock one device (on every account). */
const MAX_DEVICE_FAILURES = 5;
/** Failures within WINDOW_MS, from devices new to the account, that lock the account on those devices. */
const MAX_ACCOUNT_FAILURES = 20;
const COLLECTION = 'loginFailures';
/** uid → device key → { firstAt, lastAt } of the devices that signed in to the account. */
const KNOWN_DEVICES = 'knownDevices';
/** Devices remembered per account; the one that signed in least recently goes first. */
const MAX_KNOWN_DEVICES = 20;

/** @typedef {import('./store').Store} Store */
/** @typedef {{ firstAt: number, lastAt: number }} KnownDevice */
/**
 * `known`: the device has signed in to this account before, so only its own count holds it back.
 * @typedef {{ email: string, deviceKey: string, now: number, known?: boolean }} LoginTarget
 */

const accountKey = (/** @type {LoginTarget} */ t) => `account:${t.email}`;
const limitsOf = (/** @type {LoginTarget} */ t) =>
  t.known
    ? [{ key: t.deviceKey, max: MAX_DEVICE_FAILURES }]
    : [
        { key: accountKey(t), max: MAX_ACCOUNT_FAILURES },
        { key: t.deviceKey, max: MAX_DEVICE_FAILURES },
      ];

// A remote address is shared by every client behind it, so only a sent device id is remembered.
const rememberable = (/** @type {string} */ deviceKey) => deviceKey.startsWith('device:');

/** Whether the device has signed in to the account before. @param {Store} store @param {string} uid @param {string} deviceKey */
function isKnownDevice(store, uid, deviceKey) {
  const devices = ownEntry(store.collection(KNOWN_DEVICES), uid);
  return Boolean(devices && rememberable(deviceKey) && ownEntry(devices, deviceKey));
}

/**
 * Remembers a device that signed in to the account, keeping the MAX_KNOWN_DEVICES most recent.
 * @param {Store} store @param {string} uid @param {string} deviceKey @param {number} now
 */
function rememberDevice(store, uid, deviceKey, now) {
  if (!rememberable(deviceKey)) return;
  /** @type {Record<string, KnownDevice>} */
  const devices = ownEntryOrCreate(store.collection(KNOWN_DEVICES), uid, createMap);
  const device = ownEntry(devices, deviceKey);
  if (device) device.lastAt = now;
  else devices[deviceKey] = { firstAt: now, lastAt: now };
  const keys = Object.keys(devices);
  if (keys.length > MAX_KNOWN_DEVICES) {
    keys.sort((a, b) => devices[a].lastAt - devices[b].lastAt);
    for (const key of keys.slice(0, keys.length - MAX_KNOWN_DEVICES)) delete devices[key];
  }
  store.changed();
}

/** Forgets every device of the account (its password changed). @param {Store} store @param {string} uid */
function forgetDevices(store, uid) {
  const known = store.collection(KNOWN_DEVICES);
  if (!Object.hasOwn(known, uid)) return;
  delete known[uid];
  store.changed();
}

const tooManyAttempts = () => accountError('uni-id-password-error-exceed-limit', '尝试次数过多，请稍后再试');

/**
 * Throws while the device is locked, or the account is and the device is new to it.
 * @param {Store} store @param {LoginTarget} target
 */
function checkLoginAllowed(store, target) {
  const records = store.collection(COLLECTION);
  for (const { key } of limitsOf(target)) if (isLocked(records, key, target.now)) throw tooManyAttempts();
}

/**
 * Counts a wrong password for the device and, from a device new to the account, for the account;
 * the fifth failure of a device, or the twentieth of an account, inside the window locks it.
 * @param {Store} store @param {LoginTarget} target
 */
function countLoginFailure(store, target) {
  const records = store.collection(COLLECTION);
  for (const { key, max } of limitsOf(target)) countFailure(records, key, max, WINDOW, target.now);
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
  return pruneFailures(store, COLLECTION, WINDOW, now);
}

/** Per store: the last queued sign-in of each account and each device. @type {WeakMap<Store, Map<string, Promise<void>>>} */
const turnsByStore = new WeakMap();

/**
 * Runs `attempt` once every earlier sign-in of the same device, and from a device new to the account
 * of the same account, has ended,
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
  isKnownDevice,
  rememberDevice,
  forgetDevices,
  MAX_ACCOUNT_FAILURES,
  MAX_KNOWN_DEVICES,
  MAX_DEVICE_FAILURES,
  WINDOW_MS,
  LOCK_MS,
};
