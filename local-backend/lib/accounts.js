'use strict';

const crypto = require('node:crypto');

const { ownEntry } = require('./own-map');

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
/** Expired tokens are kept this long so they answer "expired" rather than "invalid". */
const EXPIRED_TOKEN_KEEP_MS = 7 * 24 * 3600 * 1000;

/** @typedef {{ uid: string, email: string, password: string, createdAt: number, updatedAt: number }} User */
/** @typedef {import('./store').Store} Store */

/** @returns {Promise<Buffer>} */
function scrypt(/** @type {string} */ password, /** @type {Buffer} */ salt, /** @type {number} */ length, /** @type {crypto.ScryptOptions} */ params) {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, length, params, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const encodeHash = (/** @type {Buffer} */ salt, /** @type {Buffer} */ key) =>
  ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');

/** @param {string} password */
async function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  return encodeHash(salt, await scrypt(password, salt, KEY_LENGTH, SCRYPT));
}

/** @param {string} password */
function hashPasswordSync(password) {
  const salt = crypto.randomBytes(16);
  return encodeHash(salt, crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT));
}

/** @param {string} password @param {string} stored */
async function verifyPassword(password, stored) {
  const [kind, N, r, p, salt, key] = String(stored).split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: +N, r: +r, p: +p });
  return crypto.timingSafeEqual(actual, expected);
}

/** @type {string | undefined} */
let dummyHash;
/** Spends the same time as a real check, for unknown accounts. */
async function verifyNothing(/** @type {string} */ password) {
  dummyHash ??= hashPasswordSync(crypto.randomBytes(8).toString('hex'));
  await verifyPassword(password, dummyHash);
  return false;
}

/** @param {Store} store @param {string} email @returns {User | null} */
function findUserByEmail(store, email) {
  const uid = ownEntry(store.collection('emailIndex'), email);
  return (typeof uid === 'string' && ownEntry(store.collection('users'), uid)) || null;
}

/** @param {Store} store @param {string} email @param {string} passwordHash @param {number} now @returns {User} */
function createUser(store, email, passwordHash, now) {
  const uid = crypto.randomBytes(12).toString('hex');
  const user = { uid, email, password: passwordHash, createdAt: now, updatedAt: now };
  store.collection('users')[uid] = user;
  store.collection('emailIndex')[email] = uid;
  store.changed();
  return user;
}

/** @param {Store} store @param {User} user @param {string} passwordHash @param {number} now */
function setPassword(store, user, passwordHash, now) {
  user.password = passwordHash;
  user.updatedAt = now;
  store.changed();
}

const tokenKey = (/** @type {string} */ token) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * Issues a random opaque token; only its SHA-256 is stored.
 * An expired token can still be exchanged for a new one until its refresh window ends.
 * @param {Store} store @param {string} uid @param {number} now @param {number} ttlMs @param {number} [refreshTtlMs]
 * @returns {{ token: string, tokenExpired: number }}
 */
function issueToken(store, uid, now, ttlMs, refreshTtlMs = ttlMs) {
  const tokens = store.collection('tokens');
  const token = crypto.randomBytes(32).toString('base64url');
  const tokenExpired = now + ttlMs;
  tokens[tokenKey(token)] = { uid, createdAt: now, expiresAt: tokenExpired, refreshUntil: now + Math.max(ttlMs, refreshTtlMs) };
  store.changed();
  return { token, tokenExpired };
}

/**
 * @param {Store} store @param {string | null} token @param {number} now
 * @returns {{ status: 'ok', uid: string, user: User } | { status: 'expired' | 'invalid' }}
 */
function checkToken(store, token, now) {
  const record = token ? ownEntry(store.collection('tokens'), tokenKey(token)) : undefined;
  const user = record && ownEntry(store.collection('users'), record.uid);
  if (!user) return { status: 'invalid' };
  if (now >= record.expiresAt) return { status: 'expired' };
  return { status: 'ok', uid: user.uid, user };
}

/**
 * Like checkToken, but an access-expired token inside its refresh window passes.
 * @param {Store} store @param {string | null} token @param {number} now
 */
function checkRefreshableToken(store, token, now) {
  const check = checkToken(store, token, now);
  if (check.status !== 'expired' || !token) return check;
  const record = ownEntry(store.collection('tokens'), tokenKey(token));
  const user = ownEntry(store.collection('users'), record.uid);
  return now < (record.refreshUntil ?? record.expiresAt) ? { status: 'ok', uid: user.uid, user } : check;
}

/** @param {Store} store @param {string} token */
function revokeToken(store, token) {
  delete store.collection('tokens')[tokenKey(token)];
  store.changed();
}

/** @param {Store} store @param {string} uid */
function revokeUserTokens(store, uid) {
  const tokens = store.collection('tokens');
  for (const [key, record] of Object.entries(tokens)) if (record.uid === uid) delete tokens[key];
  store.changed();
}

/** Drops tokens past their refresh window and the time expired ones are kept. @param {Store} store @param {number} now */
function pruneTokens(store, now) {
  return store.prune('tokens', (record) => Math.max(record.expiresAt + EXPIRED_TOKEN_KEEP_MS, record.refreshUntil ?? 0) < now);
}

module.exports = {
  hashPassword,
  hashPasswordSync,
  verifyPassword,
  verifyNothing,
  findUserByEmail,
  createUser,
  setPassword,
  issueToken,
  checkToken,
  checkRefreshableToken,
  revokeToken,
  revokeUserTokens,
  pruneTokens,
};
