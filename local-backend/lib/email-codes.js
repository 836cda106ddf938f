'use strict';

const crypto = require('node:crypto');
const { accountError } = require('./errors');
const { ownEntry } = require('./own-map');

const MAX_ATTEMPTS = 5;

/** @typedef {import('./store').Store} Store */
/** @typedef {{ email: string, scene: string, now: number }} CodeTarget */

const codeKey = (/** @type {CodeTarget} */ t) => `${t.scene}|${t.email}`;

/**
 * Creates a 6-digit code for email + scene, refusing a resend inside the interval.
 * @param {Store} store @param {CodeTarget & { ttlMs: number, resendMs: number }} target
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
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  codes[key] = { code, sentAt: now, expiresAt: now + ttlMs, attempts: 0 };
  store.changed();
  store.outbox.emailCodes.set(target.email, code);
  store.outbox.emailCodes.set(key, code);
  return code;
}

/**
 * Checks and consumes the code; a wrong code counts an attempt, too many attempts void it.
 * @param {Store} store @param {CodeTarget & { input: unknown }} target
 */
function consumeEmailCode(store, target) {
  const record = ownEntry(store.collection('emailCodes'), codeKey(target));
  const input = typeof target.input === 'string' ? target.input.trim() : '';
  if (!record || record.code === null || !input) throw accountError('uni-id-email-code-error', '邮箱验证码错误');
  store.changed();
  if (target.now >= record.expiresAt) {
    record.code = null;
    throw accountError('uni-id-email-code-expired', '邮箱验证码已过期');
  }
  const a = Buffer.from(input);
  const b = Buffer.from(record.code);
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
    record.attempts += 1;
    if (record.attempts < MAX_ATTEMPTS) throw accountError('uni-id-email-code-error', '邮箱验证码错误');
    record.code = null;
    throw accountError('uni-id-email-code-error', '邮箱验证码错误次数过多，请重新获取');
  }
  record.code = null;
}

/** Drops codes that are expired and past their resend interval. @param {Store} store @param {number} now @param {number} resendMs */
function pruneEmailCodes(store, now, resendMs) {
  return store.prune('emailCodes', (record) => Math.max(record.expiresAt, record.sentAt + resendMs) <= now);
}

module.exports = { issueEmailCode, consumeEmailCode, pruneEmailCodes };
