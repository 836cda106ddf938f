'use strict';

const crypto = require('node:crypto');
const { accountError } = require('./errors');
const { countFailure, isLocked, pruneFailures, WINDOW_MS, LOCK_MS, TEN_MINUTES: WINDOW } = require('./failure-counts');
const { ownEntry } = require('./own-map');

/** Wrong codes from the device that asked for a code, while it is the only one that did, that void it. */
const MAX_ATTEMPTS = 5;
/** Devices kept as having asked for one code. */
const MAX_ASKERS = 20;
/** Wrong codes within WINDOW_MS that lock one device (on every address). */
const MAX_DEVICE_FAILURES = 5;
/** Wrong codes within WINDOW_MS, from devices new to the address, that lock the address on those devices. */
const MAX_ADDRESS_FAILURES = 20;
const FAILURES = 'emailCodeFailures';

/** @typedef {import('./store').Store} Store */
/** @typedef {{ email: string, scene: string, now: number }} CodeTarget */
/**
 * `known`: the device has signed in to the address's account before.
 * @typedef {CodeTarget & { input: unknown, deviceKey: string, known?: boolean }} CodeAttempt
 */

const codeKey = (/** @type {CodeTarget} */ t) => `${t.scene}|${t.email}`;
const addressKey = (/** @type {CodeTarget} */ t) => `address:${codeKey(t)}`;

const wrongCode = () => accountError('uni-id-email-code-error', '邮箱验证码错误');
const tooManyWrongCodes = () => accountError('uni-id-email-code-error', '邮箱验证码错误次数过多，请重新获取');

/** Devices that asked for the code (`askedBy` alone in records written before `askers`). @param {{ askers?: unknown, askedBy?: unknown }} record @returns {string[]} */
const askersOf = (record) => (Array.isArray(record.askers) ? record.askers : typeof record.askedBy === 'string' ? [record.askedBy] : []);

/**
 * Creates a 6-digit code for email + scene, refusing a resend inside the interval. A code still
 * live is sent again unchanged, so another device's request cannot replace the owner's code; the
 * device is added to those that asked for it.
 * @param {Store} store @param {CodeTarget & { ttlMs: number, resendMs: number, deviceKey?: string }} target
 * @returns {string}
 */
function issueEmailCode(store, target) {
  const { now, ttlMs, resendMs } = target;
  const codes = store.collection('emailCodes');
  const key = codeKey(target);
  const previous = ownEntry(codes, key);
  if (previous && now - previous.sentAt < resendMs) {
    const seconds = Math.ceil((resendMs - (now - previous.sentAt)) / 1000);
    throw accountError('uni-id-email-code-too-frequent', `发送过于频繁，请 ${seconds} 秒后再试`);
  }
  let code;
  if (previous && previous.code !== null && now < previous.expiresAt) {
    previous.sentAt = now;
    const askers = askersOf(previous);
    if (target.deviceKey && !askers.includes(target.deviceKey) && askers.length < MAX_ASKERS) askers.push(target.deviceKey);
    previous.askers = askers;
    code = previous.code;
  } else {
    code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const askedBy = target.deviceKey ?? null;
    codes[key] = { code, sentAt: now, expiresAt: now + ttlMs, attempts: 0, askedBy, askers: askedBy ? [askedBy] : [] };
  }
  store.changed();
  store.outbox.emailCodes.set(target.email, code);
  store.outbox.emailCodes.set(key, code);
  return code;
}

/**
 * Checks and consumes the code. Wrong codes count for the device that sent them; while one device
 * alone has asked for the code, its own count against the code, which five of them void. Once
 * another device has asked too, no device's guesses void it: each counts for its device, as a
 * stranger's do. Devices new to the address also count for the address, whose lock holds back
 * only such devices (never one that asked for the code), so guesses from elsewhere never void the owner's code.
 * @param {Store} store @param {CodeAttempt} target
 */
function consumeEmailCode(store, target) {
  const record = ownEntry(store.collection('emailCodes'), codeKey(target));
  const input = typeof target.input === 'string' ? target.input.trim() : '';
  if (!record || record.code === null || !input) throw wrongCode();
  const failures = store.collection(FAILURES);
  const askers = askersOf(record);
  const asker = typeof target.deviceKey === 'string' && askers.includes(target.deviceKey);
  const soleAsker = asker && askers.length === 1;
  const known = Boolean(target.known);
  if (isLocked(failures, target.deviceKey, target.now)) throw tooManyWrongCodes();
  if (!asker && !known && isLocked(failures, addressKey(target), target.now)) throw tooManyWrongCodes();
  store.changed();
  if (target.now >= record.expiresAt) {
    record.code = null;
    throw accountError('uni-id-email-code-expired', '邮箱验证码已过期');
  }
  const a = Buffer.from(input);
  const b = Buffer.from(record.code);
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
    if (!known && !asker) countFailure(failures, addressKey(target), MAX_ADDRESS_FAILURES, WINDOW, target.now);
    if (!soleAsker) {
      countFailure(failures, target.deviceKey, MAX_DEVICE_FAILURES, WINDOW, target.now);
      throw wrongCode();
    }
    record.attempts += 1;
    if (record.attempts < MAX_ATTEMPTS) throw wrongCode();
    record.code = null;
    throw tooManyWrongCodes();
  }
  record.code = null;
  if (Object.hasOwn(failures, target.deviceKey)) delete failures[target.deviceKey];
}

/** Drops codes that are expired and past their resend interval, and spent failure counts. @param {Store} store @param {number} now @param {number} resendMs */
function pruneEmailCodes(store, now, resendMs) {
  return (
    store.prune('emailCodes', (record) => Math.max(record.expiresAt, record.sentAt + resendMs) <= now) + pruneFailures(store, FAILURES, WINDOW, now)
  );
}

module.exports = { issueEmailCode, consumeEmailCode, pruneEmailCodes, MAX_ADDRESS_FAILURES, MAX_DEVICE_FAILURES, WINDOW_MS, LOCK_MS };
