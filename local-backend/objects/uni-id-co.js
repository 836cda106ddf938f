'use strict';

const { accountError } = require('../lib/errors');
const accounts = require('../lib/accounts');
const { issueCaptcha, checkCaptcha } = require('../lib/captcha');
const { issueEmailCode, consumeEmailCode } = require('../lib/email-codes');
const { checkLoginAllowed, clearLoginFailures, countLoginFailure, forgetDevices, inLoginTurn, isKnownDevice, rememberDevice } = require('../lib/login-limits');

// Account object. Handlers return the fields of a uni-id style answer ({ errCode: 0, errMsg: '' } is added).

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SCENE_PATTERN = /^[a-z0-9-]{1,40}$/;
const EMAIL_CODE_SCENES = new Set(['register', 'reset-pwd-by-email']);
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;

/** @typedef {import('../server').HandlerContext} HandlerContext */

/** @param {unknown} value */
function readEmail(value) {
  if (typeof value !== 'string' || !value.trim()) throw accountError('uni-id-param-required', '请输入邮箱');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw accountError('uni-id-param-error', '邮箱格式不正确');
  return email;
}

/** @param {unknown} value @param {boolean} [checkStrength] */
function readPassword(value, checkStrength = false) {
  if (typeof value !== 'string' || !value) throw accountError('uni-id-param-required', '请输入密码');
  if (value.length > PASSWORD_MAX) throw accountError('uni-id-param-error', `密码不能超过 ${PASSWORD_MAX} 个字符`);
  if (checkStrength && value.length < PASSWORD_MIN) {
    throw accountError('uni-id-param-error', `密码至少需要 ${PASSWORD_MIN} 个字符`);
  }
  return value;
}

/** @param {HandlerContext} ctx */
function createCaptcha(ctx) {
  const { scene } = ctx.params;
  if (typeof scene !== 'string' || !SCENE_PATTERN.test(scene)) throw accountError('uni-id-param-error', '验证码场景不正确');
  const { captchaTtlMs: ttlMs } = ctx.config;
  return { captchaBase64: issueCaptcha(ctx.store, { scene, deviceKey: ctx.deviceKey, now: ctx.now(), ttlMs }) };
}

/** Signs the account in on this device, which it remembers. @param {HandlerContext} ctx @param {string} uid */
function signedIn(ctx, uid) {
  rememberDevice(ctx.store, uid, ctx.deviceKey, ctx.now());
  return { uid, newToken: accounts.issueToken(ctx.store, uid, ctx.now(), ctx.config.accessTokenTtlMs, ctx.config.refreshTokenTtlMs), passwordConfirmed: true };
}

module.exports = {
  createCaptcha: async (/** @type {HandlerContext} */ ctx) => createCaptcha(ctx),
  refreshCaptcha: async (/** @type {HandlerContext} */ ctx) => createCaptcha(ctx),

  /** @param {HandlerContext} ctx */
  async login(ctx) {
    const email = readEmail(ctx.params.email);
    const password = readPassword(ctx.params.password);
    // A device that signed in to the account before answers only to its own count, so guesses from
    // elsewhere cannot lock the owner out of it.
    const account = accounts.findUserByEmail(ctx.store, email);
    const target = { email, deviceKey: ctx.deviceKey, known: Boolean(account && isKnownDevice(ctx.store, account.uid, ctx.deviceKey)) };
    checkLoginAllowed(ctx.store, { ...target, now: ctx.now() });
    checkCaptcha(ctx.store, { scene: 'login-by-pwd', deviceKey: ctx.deviceKey, now: ctx.now(), input: ctx.params.captcha });
    // One password check at a time per device, and per account from new devices; only a wrong password counts.
    return inLoginTurn(ctx.store, { ...target, now: ctx.now() }, async () => {
      checkLoginAllowed(ctx.store, { ...target, now: ctx.now() });
      const user = accounts.findUserByEmail(ctx.store, email);
      const ok = user ? await accounts.verifyPassword(password, user.password) : await accounts.verifyNothing(password);
      const attempt = { ...target, now: ctx.now() };
      if (!user || !ok) {
        countLoginFailure(ctx.store, attempt);
        throw accountError('uni-id-password-error', '账号或密码错误');
      }
      clearLoginFailures(ctx.store, attempt);
      return signedIn(ctx, user.uid);
    });
  },

  /** @param {HandlerContext} ctx */
  async sendEmailCode(ctx) {
    const { scene } = ctx.params;
    if (typeof scene !== 'string' || !EMAIL_CODE_SCENES.has(scene)) {
      throw accountError('uni-id-param-error', '验证码场景不正确');
    }
    const email = readEmail(ctx.params.email);
    const now = ctx.now();
    checkCaptcha(ctx.store, { scene: 'send-email-code', deviceKey: ctx.deviceKey, now, input: ctx.params.captcha });
    const exists = Boolean(accounts.findUserByEmail(ctx.store, email));
    if (scene === 'register' && exists) throw accountError('uni-id-account-exists', '该邮箱已注册');
    if (scene === 'reset-pwd-by-email' && !exists) throw accountError('uni-id-account-not-exists', '该邮箱未注册');
    const { emailCodeTtlMs: ttlMs, emailCodeResendMs: resendMs } = ctx.config;
    const code = issueEmailCode(ctx.store, { email, scene, now, ttlMs, resendMs, deviceKey: ctx.deviceKey });
    if (ctx.mode === 'dev') {
      ctx.log(`[邮件] 发送至 ${email}：验证码 ${code}（${scene}，${Math.round(ttlMs / 60000)} 分钟内有效）`);
    }
    return { message: '验证码已发送' };
  },

  /** @param {HandlerContext} ctx */
  async registerUserByEmail(ctx) {
    const email = readEmail(ctx.params.email);
    const password = readPassword(ctx.params.password, true);
    if (accounts.findUserByEmail(ctx.store, email)) throw accountError('uni-id-account-exists', '该邮箱已注册');
    consumeEmailCode(ctx.store, { email, scene: 'register', now: ctx.now(), input: ctx.params.code, deviceKey: ctx.deviceKey });
    const passwordHash = await accounts.hashPassword(password);
    if (accounts.findUserByEmail(ctx.store, email)) throw accountError('uni-id-account-exists', '该邮箱已注册');
    const user = accounts.createUser(ctx.store, email, passwordHash, ctx.now());
    return signedIn(ctx, user.uid);
  },

  /** @param {HandlerContext} ctx */
  async resetPwdByEmail(ctx) {
    const email = readEmail(ctx.params.email);
    const password = readPassword(ctx.params.password, true);
    const user = accounts.findUserByEmail(ctx.store, email);
    if (!user) throw accountError('uni-id-account-not-exists', '该邮箱未注册');
    // A device that signed in to the account, like the one that asked for the code, is not held back by guesses from elsewhere.
    const known = isKnownDevice(ctx.store, user.uid, ctx.deviceKey);
    consumeEmailCode(ctx.store, { email, scene: 'reset-pwd-by-email', now: ctx.now(), input: ctx.params.code, deviceKey: ctx.deviceKey, known });
    accounts.setPassword(ctx.store, user, await accounts.hashPassword(password), ctx.now());
    accounts.revokeUserTokens(ctx.store, user.uid);
    // Whoever knew the old password may have signed in somewhere; only the device that proved the mailbox stays known.
    forgetDevices(ctx.store, user.uid);
    rememberDevice(ctx.store, user.uid, ctx.deviceKey, ctx.now());
    return { message: '密码已重置' };
  },

  /** @param {HandlerContext} ctx */
  async refreshToken(ctx) {
    // An access-expired token may be exchanged while its refresh window lasts.
    const { uid, token } = ctx.requireUser({ allowRefreshWindow: true });
    accounts.revokeToken(ctx.store, token);
    const newToken = accounts.issueToken(ctx.store, uid, ctx.now(), ctx.config.accessTokenTtlMs, ctx.config.refreshTokenTtlMs);
    return { uid, newToken };
  },
};
