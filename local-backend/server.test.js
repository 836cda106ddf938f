'use strict';
/* global describe, test, expect, beforeAll, afterAll, beforeEach, afterEach */

const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { createBackend, ApiError } = require('./server');

/**
 * Must equal DEMO_ACCOUNT in server.js, because seedDemo creates the account from that constant
 * and the sign-ins here use this copy.
 */
const DEMO = { email: 'demo@tinghejuan.local', password: 'demo1234' };
/**
 * Names are in lower case because both fetch and node:http report response header names that way,
 * whatever case the server set them in.
 */
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};
/**
 * EXPIRED and INVALID fit the account object's answers exactly. Cloud objects also send a numeric
 * code, so tests of those spread these and add code: 401.
 */
const EXPIRED = { status: 401, errCode: 'uni-id-token-expired', errMsg: '登录已过期，请重新登录。' };
const INVALID = { status: 401, errCode: 'uni-id-check-token-failed', errMsg: '登录状态无效，请重新登录。' };

const headersOf = (/** @type {Headers} */ headers) => Object.fromEntries(headers);
/**
 * Gives a value sure to differ from the first argument as long as a and b differ: a real code of
 * '000000' yields '111111', and any other code yields '000000'.
 */
const other = (/** @type {string} */ value, /** @type {string} */ a, /** @type {string} */ b) => (value === a ? b : a);

/** Starts a backend on a free port with a clock the test moves by hand. */
async function start(options = {}) {
  // The backend reads clock.t through a closure on each call to now(), so assigning to it moves
  // token, code and lockout times at once. Real timers such as the prune interval do not follow
  // it.
  const clock = { t: Date.UTC(2030, 0, 1) };
  // The caller's options are spread last, so a test can replace any default here, including the
  // clock and the log.
  const backend = createBackend({ mode: 'test', staticDir: null, log: () => {}, now: () => clock.t, ...options });
  const { url } = await backend.listen(0);

  /** @param {string} method @param {string} pathname @param {{ body?: string, token?: string }} [init] */
  async function request(method, pathname, { body, token } = {}) {
    const headers = { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) };
    const res = await fetch(url + pathname, { method, headers, body });
    const text = await res.text();
    // An empty body gives json: null, since JSON.parse('') would throw and hide the status.
    return { status: res.status, headers: headersOf(res.headers), json: text ? JSON.parse(text) : null };
  }
  // Flattens the HTTP status and the JSON body into one object. The account object reads its
  // arguments from body.params, while a cloud object gets the whole { params, clientInfo } body as
  // its params.
  const call = async (object, method, params = {}, token, deviceId = 'jest-device') => {
    const body = JSON.stringify({ params, clientInfo: { deviceId } });
    const res = await request('POST', `/api/${object}/${method}`, { body, token });
    return { status: res.status, ...res.json };
  };
  const account = (method, params, token, deviceId) => call('uni-id-co', method, params, token, deviceId);
  // The query names a scene but no device, so a captcha has to be read back before another one is
  // created for the same scene.
  const lastCaptcha = async (scene) => (await request('GET', `/__test/last-captcha?scene=${scene}`)).json.text;
  // The comma expression waits for the captcha to be created, then returns the text read back. An
  // undefined deviceId falls through to the 'jest-device' default of call.
  const captcha = async (scene, deviceId) => (await account('createCaptcha', { scene }, undefined, deviceId), lastCaptcha(scene));
  const lastCode = async (email) => (await request('GET', `/__test/last-email-code?email=${encodeURIComponent(email)}`)).json.code;
  // Takes a new captcha for each try, because one is used up by a single check, and takes it on
  // the device that signs in, because captchas are stored per scene and device.
  const login = async (email, password, deviceId) =>
    account('login', { email, password, captcha: await captcha('login-by-pwd', deviceId) }, undefined, deviceId);
  const sendCode = async (email, scene) => account('sendEmailCode', { email, scene, captcha: await captcha('send-email-code') });
  const register = async (email, password) => {
    await sendCode(email, 'register');
    return account('registerUserByEmail', { email, password, code: await lastCode(email) });
  };
  // Logout belongs to a cloud object, so its answer has the code and data fields that account
  // answers lack.
  const logout = (token) => call('zanu-user-co', 'logout', {}, token);
  return { backend, clock, request, account, lastCaptcha, captcha, lastCode, login, sendCode, register, logout };
}

// These tests share one backend and one clock, so accounts, failure counts and clock moves carry
// over from one test to the next.
describe('account and cloud objects', () => {
  /** @type {Awaited<ReturnType<typeof start>>} */
  let b;
  beforeAll(async () => {
    // Codes live for 1 s here while the resend wait keeps its 60 s default. A code is still usable
    // right after sendCode because the clock stands still until a test moves it.
    b = await start({
      seedDemo: true,
      emailCodeTtlSeconds: 1,
      objects: {
        'echo-co': {
          echo: async (ctx) => ctx.params,
          fail: async () => {
            throw new ApiError('BOOK_NOT_FOUND', '书籍不存在', { status: 404 });
          },
        },
      },
    });
  });
  afterAll(() => b.backend.close());

  test('captcha is an SVG data URL, checked, replaced on refresh and single use', async () => {
    const created = await b.account('createCaptcha', { scene: 'login-by-pwd' });
    expect(created).toMatchObject({ status: 200, errCode: 0, errMsg: '' });
    const svg = decodeURIComponent(created.captchaBase64.replace(/^data:image\/svg\+xml,/, ''));
    expect(svg).toMatch(/^<svg [^>]*width="120" height="40"/);
    expect(svg).not.toMatch(/script/i);
    const text = await b.lastCaptcha('login-by-pwd');
    // The alphabet has no I, L, O, 0 or 1, which are easily confused when read from an image.
    expect(text).toMatch(/^[A-HJKMNP-Z2-9]{4}$/);

    const attempt = (captcha) => b.account('login', { ...DEMO, captcha });
    // The wrong guess uses up the captcha, which is why the correct text on the next line is
    // refused as well.
    expect(await attempt(other(text, 'AAAA', 'BBBB'))).toMatchObject({ errCode: 'uni-id-captcha-required', errMsg: '验证码错误' });
    expect(await attempt(text)).toMatchObject({ errCode: 'uni-id-captcha-required' });

    const replaced = await b.captcha('login-by-pwd');
    await b.account('refreshCaptcha', { scene: 'login-by-pwd' });
    const fresh = await b.lastCaptcha('login-by-pwd');
    // Two random texts can happen to be equal, and then the old text is rightly accepted, so the
    // refusal is expected only when they differ.
    if (fresh !== replaced) expect(await attempt(replaced)).toMatchObject({ errCode: 'uni-id-captcha-required' });
    else await attempt(replaced);

    const current = await b.captcha('login-by-pwd');
    // Letter case does not matter. The success also consumes the captcha, so repeating it below
    // fails.
    expect(await attempt(current.toLowerCase())).toMatchObject({ errCode: 0 });
    expect(await attempt(current)).toMatchObject({ errCode: 'uni-id-captcha-required' });
  });

  test.each([
    ['unknown account', 'nobody@tinghejuan.local', DEMO.password],
    ['wrong password', DEMO.email, 'not-the-password'],
  ])('login with %s is refused', async (_, email, password) => {
    // Both cases must give exactly the same answer, so a caller cannot learn whether an address
    // has an account. Account errors of this kind travel with HTTP status 200.
    expect(await b.login(email, password)).toEqual({ status: 200, errCode: 'uni-id-password-error', errMsg: '账号或密码错误' });
  });

  test('login gives a token', async () => {
    // The spaces and capitals check that the address is trimmed and lower-cased before the lookup.
    const res = await b.login(' Demo@TingHeJuan.local ', DEMO.password);
    expect(res).toMatchObject({ status: 200, errCode: 0, errMsg: '', uid: expect.any(String), passwordConfirmed: true });
    expect(res.newToken.token).toMatch(/^[\w-]{40,}$/);
    expect(res.newToken.tokenExpired).toBe(b.clock.t + 7200 * 1000);
  });

  test('registration with an e-mail code', async () => {
    const email = 'reader@tinghejuan.local';
    expect(await b.sendCode(email, 'register')).toEqual({ status: 200, errCode: 0, errMsg: '', message: '验证码已发送' });
    const first = await b.lastCode(email);
    expect(first).toMatch(/^\d{6}$/);
    const register = (code, password = 'secret1') => b.account('registerUserByEmail', { email, password, code });

    // A wrong guess leaves the stored code in place: the same first code is later reported as
    // expired, not as wrong.
    expect(await register(other(first, '000000', '111111'))).toMatchObject({ errCode: 'uni-id-email-code-error', errMsg: '邮箱验证码错误' });
    // Five characters are one too few for a password, while the six of 'secret1' without its digit
    // would do; the code itself is right here, so the parameter check is what refuses.
    expect(await register(first, '12345')).toMatchObject({ errCode: 'uni-id-param-error' });
    expect(await b.sendCode(email, 'register')).toMatchObject({ errCode: 'uni-id-email-code-too-frequent' });
    // 61 s passes both the 1 s code lifetime and the 60 s resend wait, so the old code is expired
    // and the next sendCode is accepted.
    b.clock.t += 61_000;
    expect(await register(first)).toMatchObject({ errCode: 'uni-id-email-code-expired', errMsg: '邮箱验证码已过期' });

    await b.sendCode(email, 'register');
    const done = await register(await b.lastCode(email));
    expect(done).toMatchObject({ errCode: 0, uid: expect.any(String), passwordConfirmed: true, newToken: { token: expect.any(String) } });
    expect(await b.sendCode(email, 'register')).toMatchObject({ errCode: 'uni-id-account-exists', errMsg: '该邮箱已注册' });
    expect(await b.login(email, 'secret1')).toMatchObject({ errCode: 0, uid: done.uid });
  });

  test('password reset revokes tokens and changes the password', async () => {
    const email = 'forgetful@tinghejuan.local';
    expect(await b.sendCode('ghost@tinghejuan.local', 'reset-pwd-by-email')).toMatchObject({ errCode: 'uni-id-account-not-exists' });
    const { newToken } = await b.register(email, 'old-secret');
    // This code must be granted although the clock has not moved since the registration code was
    // sent to the same address.
    await b.sendCode(email, 'reset-pwd-by-email');
    const reset = { email, code: await b.lastCode(email), password: 'new-secret' };

    expect(await b.account('resetPwdByEmail', reset)).toEqual({ status: 200, errCode: 0, errMsg: '', message: '密码已重置' });
    // The code is spent by the first reset, so sending the identical request again fails on the
    // code.
    expect(await b.account('resetPwdByEmail', reset)).toMatchObject({ errCode: 'uni-id-email-code-error' });
    // The token was issued before the reset and has not run out, so INVALID rather than EXPIRED
    // shows that it was revoked.
    expect(await b.account('refreshToken', {}, newToken.token)).toEqual(INVALID);
    expect(await b.login(email, 'old-secret')).toMatchObject({ errCode: 'uni-id-password-error' });
    expect(await b.login(email, 'new-secret')).toMatchObject({ errCode: 0 });
  });

  test('refresh replaces the token; logout revokes it', async () => {
    const { uid, newToken: first } = await b.login(DEMO.email, DEMO.password);
    const refreshed = await b.account('refreshToken', {}, first.token);
    expect(refreshed).toMatchObject({ status: 200, errCode: 0, uid });
    const { token } = refreshed.newToken;
    expect(token).not.toBe(first.token);
    expect(await b.account('refreshToken', {}, first.token)).toEqual(INVALID);

    expect(await b.logout(token)).toEqual({ status: 200, code: 0, errCode: 0, errMsg: '', data: { loggedOut: true } });
    expect(await b.logout(token)).toEqual({ ...INVALID, code: 401 });
    expect(await b.account('refreshToken', {}, token)).toEqual(INVALID);
    // Sending no token at all gets the same answer as a revoked one, because requireUser treats
    // both as invalid.
    expect(await b.account('refreshToken', {})).toEqual(INVALID);
  });

  test('an expired token is refused by cloud objects, refreshable only inside its refresh window', async () => {
    // Kept so that the clock can be put back at the end; later tests in this group share it.
    const start = b.clock.t;
    const { newToken } = await b.login(DEMO.email, DEMO.password);
    // The expiry moment itself already counts as expired; no extra millisecond is needed.
    b.clock.t = newToken.tokenExpired;
    expect(await b.logout(newToken.token)).toEqual({ ...EXPIRED, code: 401 });
    const renewed = await b.account('refreshToken', {}, newToken.token);
    expect(renewed).toMatchObject({ status: 200, errCode: 0 });

    // The default refresh window is 30 days after expiry, so 31 days lies outside it. The answer
    // is still EXPIRED, not INVALID.
    b.clock.t = renewed.newToken.tokenExpired + 31 * 24 * 3600 * 1000;
    expect(await b.account('refreshToken', {}, renewed.newToken.token)).toEqual(EXPIRED);
    b.clock.t = start;
  });

  // The 'constructor' row checks that inherited property names are not reachable as methods. The
  // oversized body is 1,048,576 letters plus 8 characters of JSON around them, just past 1 MiB.
  test.each([
    ['success envelope', 'POST', '/api/echo-co/echo', '{"a":1}', 200, { code: 0, errCode: 0, errMsg: '', data: { a: 1 } }],
    ['typed error', 'POST', '/api/echo-co/fail', '{}', 404, { code: 404, errCode: 'BOOK_NOT_FOUND', errMsg: '书籍不存在' }],
    ['unknown object', 'POST', '/api/nope-co/run', '{}', 404, { code: 404, errCode: 'FUNCTION_NOT_FOUND' }],
    ['unknown method', 'POST', '/api/uni-id-co/nope', '{}', 404, { code: 404, errCode: 'FUNCTION_NOT_FOUND' }],
    ['prototype key', 'POST', '/api/uni-id-co/constructor', '{}', 404, { code: 404, errCode: 'FUNCTION_NOT_FOUND' }],
    ['non-POST', 'GET', '/api/uni-id-co/login', undefined, 405, { code: 405 }],
    ['invalid JSON', 'POST', '/api/uni-id-co/login', '{oops', 400, { code: 400, errCode: 'INVALID_JSON' }],
    ['body over 1 MiB', 'POST', '/api/echo-co/echo', JSON.stringify({ s: 'x'.repeat(1 << 20) }), 413, { code: 413 }],
  ])('API %s', async (_, method, pathname, body, status, expected) => {
    const res = await b.request(method, pathname, { body });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject(expected);
    // The headers are set before routing, so error answers must have them too.
    expect(res.headers).toMatchObject(ISOLATION);
  });
});

describe('sign-in failure limits', () => {
  const LOCKED = { status: 200, errCode: 'uni-id-password-error-exceed-limit', errMsg: '尝试次数过多，请稍后再试' };
  const WRONG = { status: 200, errCode: 'uni-id-password-error', errMsg: '账号或密码错误' };
  const MINUTE = 60_000;
  /** @type {Awaited<ReturnType<typeof start>>} */
  let b;
  // Failure counts live in the backend's store, so each test needs a new one to start from zero.
  beforeEach(async () => {
    b = await start({ seedDemo: true });
  });
  afterEach(() => b.backend.close());

  async function fail(times, { email = DEMO.email, device = 'phone-a' } = {}) {
    // Each try must answer WRONG, so this also proves that no lock sets in before the given number
    // of failures is reached.
    for (let i = 0; i < times; i++) expect(await b.login(email, 'wrong-password', device)).toEqual(WRONG);
  }

  test('five failures lock that device for ten minutes, not the account on other devices', async () => {
    await fail(5);
    // A lock refuses even the correct password.
    expect(await b.login(DEMO.email, DEMO.password, 'phone-a')).toEqual(LOCKED);
    expect(await b.login(DEMO.email, DEMO.password, 'phone-b')).toMatchObject({ errCode: 0 });
    // The lock covers 599,999 ms after the last failure and ends at exactly 600,000 ms, which the
    // next two steps check from both sides.
    b.clock.t += 10 * MINUTE - 1;
    expect(await b.login(DEMO.email, DEMO.password, 'phone-a')).toEqual(LOCKED);
    b.clock.t += 1;
    expect(await b.login(DEMO.email, DEMO.password, 'phone-a')).toMatchObject({ errCode: 0 });
  });

  test('five failures on any accounts lock the device', async () => {
    // Each address fails just once and has no account, so only the count kept for the device can
    // reach five.
    for (const n of [1, 2, 3, 4, 5]) await fail(1, { email: `nobody${n}@tinghejuan.local` });
    expect(await b.login(DEMO.email, DEMO.password, 'phone-a')).toEqual(LOCKED);
    expect(await b.login(DEMO.email, DEMO.password, 'phone-b')).toMatchObject({ errCode: 0 });
  });

  test('twenty failures from any devices lock the account on every device new to it for ten minutes', async () => {
    // Four devices with 4 failures make 16, and phone-e adds 3 for 19. No device reaches its own
    // limit of five, so the lock that follows can only come from the account's count.
    for (const device of ['phone-a', 'phone-b', 'phone-c', 'phone-d']) await fail(4, { device });
    await fail(3, { device: 'phone-e' });
    // At 19 failures the account is still open. This success makes phone-f known to the account
    // but does not lower the count, so one more failure reaches 20.
    expect(await b.login(DEMO.email, DEMO.password, 'phone-f')).toMatchObject({ errCode: 0 });
    await fail(1, { device: 'phone-e' });
    expect(await b.login(DEMO.email, DEMO.password, 'phone-h')).toEqual(LOCKED);
    // While locked, a wrong password gets the same answer as a right one, so the answer gives no
    // hint about the password.
    expect(await b.login(DEMO.email, 'wrong-password', 'phone-g')).toEqual(LOCKED);
    // phone-f signed in before the lock: only its own count holds it back.
    expect(await b.login(DEMO.email, DEMO.password, 'phone-f')).toMatchObject({ errCode: 0 });
    b.clock.t += 10 * MINUTE;
    expect(await b.login(DEMO.email, DEMO.password, 'phone-g')).toMatchObject({ errCode: 0 });
  }, 60_000);

  test("a success resets its device's count, not the account's", async () => {
    await fail(4);
    expect(await b.login(DEMO.email, DEMO.password, 'phone-a')).toMatchObject({ errCode: 0 });
    // Without the reset these would be failures five to eight on phone-a, and fail would meet
    // LOCKED at the second of them.
    await fail(4);
    expect(await b.login(DEMO.email, DEMO.password, 'phone-a')).toMatchObject({ errCode: 0 });
    // 4 counted for the account before phone-a was known; 16 more from elsewhere reach its 20.
    for (const device of ['phone-b', 'phone-c', 'phone-d', 'phone-e']) await fail(4, { device });
    // The second four on phone-a do not count for the account. If they did, the total would be 8 +
    // 12 = 20 after phone-d, and the tries on phone-e would already be locked.
    expect(await b.login(DEMO.email, DEMO.password, 'phone-f')).toEqual(LOCKED);
    expect(await b.login(DEMO.email, DEMO.password, 'phone-a')).toMatchObject({ errCode: 0 });
  }, 60_000);

  test('failures older than ten minutes drop out', async () => {
    await fail(4);
    // Failures age out one by one: after exactly ten minutes the first four are gone and the next
    // one counts as 1, not 5.
    b.clock.t += 10 * MINUTE;
    await fail(1);
    expect(await b.login(DEMO.email, DEMO.password, 'phone-a')).toMatchObject({ errCode: 0 });
  });

  test('a wrong captcha is no sign-in failure', async () => {
    // Six tries are one more than the device limit. The text '0000' can never match, because
    // captchas contain no zero.
    for (let i = 0; i < 6; i++) {
      expect(await b.account('login', { ...DEMO, captcha: '0000' }, undefined, 'phone-a')).toMatchObject({ errCode: 'uni-id-captcha-required' });
    }
    expect(await b.login(DEMO.email, DEMO.password, 'phone-a')).toMatchObject({ errCode: 0 });
  });

  /** Takes a captcha for each [device, password] sign-in; the answer sends them all at once. */
  async function parallelLogins(tries) {
    const captchas = [];
    // Taken one at a time because the test endpoint returns the latest captcha of a scene. Each
    // device may appear only once in tries, since a new captcha replaces its earlier one.
    for (const [device] of tries) captchas.push(await b.captcha('login-by-pwd', device));
    return () => Promise.all(tries.map(([device, password], i) => b.account('login', { email: DEMO.email, password, captcha: captchas[i] }, undefined, device)));
  }
  const phones = (count, prefix = 'phone') => Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}`);
  const codes = (answers) => answers.map((answer) => answer.errCode);

  test('twenty parallel correct sign-ins all pass while five wrong ones from another device lock only that device', async () => {
    // A device holds one captcha at a time, so its wrong tries go one after another, among the right ones.
    const wrongTries = async () => {
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await b.login(DEMO.email, 'wrong-password', 'thief'));
      return answers;
    };
    const sendRight = await parallelLogins(phones(20).map((device) => [device, DEMO.password]));
    // Both sides start together, so wrong and right tries overlap on one account. Five failures
    // are far below the account's 20, and only the device that made them may be locked.
    const [right, wrong] = await Promise.all([sendRight(), wrongTries()]);
    expect(codes(right)).toEqual(Array(20).fill(0));
    expect(wrong).toEqual(Array(5).fill(WRONG));
    expect(await b.login(DEMO.email, DEMO.password, 'thief')).toEqual(LOCKED);
    expect(await b.login(DEMO.email, DEMO.password, 'phone-1')).toMatchObject({ errCode: 0 });
  }, 60_000);

  test('parallel wrong sign-ins from many devices cannot pass the account limit', async () => {
    // The inner await yields the sending function and the outer one its answers. Each device fails
    // once, so only the account limit applies, and tries still in progress must count towards it
    // or all 25 would be checked.
    const answers = codes(await (await parallelLogins(phones(25).map((device) => [device, 'wrong-password'])))());
    // Only the totals are compared, because which five of the parallel requests meet the lock
    // depends on timing.
    expect(answers.filter((code) => code === WRONG.errCode)).toHaveLength(20);
    expect(answers.filter((code) => code === LOCKED.errCode)).toHaveLength(5);
    expect(await b.login(DEMO.email, DEMO.password, 'phone-26')).toEqual(LOCKED);
  }, 60_000);
});

/** GET with the path sent exactly as written. */
function rawGet(url, pathname) {
  return new Promise((resolve, reject) => {
    // URL parsing would fold '/../secret.txt' into '/secret.txt' before sending. The path option
    // puts the unparsed text on the request line, so the server's own traversal check is reached.
    http
      .get(url + pathname, { path: pathname }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

describe('dev mode and static files', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-static-'));
  const root = path.join(tmp, 'www');
  let backend;
  let url;
  beforeAll(async () => {
    fs.mkdirSync(path.join(root, 'pkg'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<div id="root"></div>');
    fs.writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'pkg', 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    // Lies next to the served folder, one level above its root, so the '..' rows below point at a
    // file that really exists.
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'top secret');
    // No mode is given, so this runs as 'dev', where the /__test paths answer 404.
    backend = createBackend({ staticDir: root, log: () => {} });
    ({ url } = await backend.listen(0));
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test.each([
    ['GET', '/__test/last-captcha'],
    ['GET', '/__test/last-email-code?email=a@b.cn'],
    ['POST', '/__test/reset'],
    ['GET', '/__test/scan/files'],
    ['GET', '/__test/scan/file/0'],
  ])('%s %s is absent', async (method, pathname) => {
    expect((await fetch(url + pathname, { method })).status).toBe(404);
  });

  // A path without a file extension, such as /library/book-1, falls back to index.html for
  // client-side routes, while a missing .js file stays a 404. Encoded dots and slashes must be
  // refused just like plain ones.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<div id="root"></div>'],
    ['/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/pkg/sqlite.wasm', 200, 'application/wasm', null],
    ['/library/book-1', 200, 'text/html; charset=utf-8', '<div id="root"></div>'],
    ['/missing.js', 404, null, null],
    ['/..%2f..%2fetc/passwd', 403, null, null],
    ['/..%2fsecret.txt', 403, null, null],
    ['/%2e%2e/secret.txt', 403, null, null],
    ['/../secret.txt', 403, null, null],
  ])('GET %s → %i', async (pathname, status, type, body) => {
    const res = await rawGet(url, pathname);
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject(ISOLATION);
    expect(res.body).not.toContain('top secret');
    if (type) expect(res.headers['content-type']).toBe(type);
    if (body) expect(res.body).toBe(body);
    if (type?.startsWith('text/html')) expect(res.headers['cache-control']).toBe('no-cache');
  });
});

test('dev mode prints e-mail codes on its console', async () => {
  const lines = [];
  const backend = createBackend({ staticDir: null, log: (line) => lines.push(line) });
  const { url } = await backend.listen(0);
  try {
    const post = async (method, params) => {
      // No Content-Type is set, so fetch labels the string as plain text; the server must parse
      // the body as JSON regardless.
      const res = await fetch(`${url}/api/uni-id-co/${method}`, {
        method: 'POST',
        body: JSON.stringify({ params, clientInfo: { deviceId: 'dev-device' } }),
      });
      return res.json();
    };
    await post('createCaptcha', { scene: 'send-email-code' });
    // The /__test endpoints are absent in dev mode, so the text is read straight from the store,
    // under the key scene|deviceKey.
    const captcha = backend.state.collection('captchas')['send-email-code|device:dev-device'].text;
    expect(await post('sendEmailCode', { email: 'Reader@Example.com', scene: 'register', captcha })).toMatchObject({ errCode: 0 });
    const code = backend.state.outbox.emailCodes.get('reader@example.com');
    // The exact list also proves that nothing else was logged. The address appears in lower case,
    // and 10 minutes is the default lifetime of 600 s.
    expect(lines).toEqual([`[邮件] 发送至 reader@example.com：验证码 ${code}（register，10 分钟内有效）`]);
  } finally {
    await backend.close();
  }
});

test('state persists in the data folder across restarts', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-data-'));
  try {
    const first = await start({ dataDir, seedDemo: true, persistDebounceMs: 5 });
    const { newToken } = await first.login(DEMO.email, DEMO.password);
    // Closing flushes pending state, so the file is complete here even if the 5 ms debounce has
    // not fired.
    await first.backend.close();
    expect(fs.readdirSync(dataDir)).toEqual(['state.json']);
    // The token must not be readable in the saved state.
    expect(fs.readFileSync(path.join(dataDir, 'state.json'), 'utf8')).not.toContain(newToken.token);

    // Started without seedDemo, so the account can only come from the saved file. The clock begins
    // at the same instant again, so the token has not expired.
    const second = await start({ dataDir });
    expect(await second.account('refreshToken', {}, newToken.token)).toMatchObject({ errCode: 0 });
    expect(await second.login(DEMO.email, DEMO.password)).toMatchObject({ errCode: 0 });
    await second.backend.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('the fixture storage scanner', () => {
  test('holds the access flag, lists the files with their http addresses and serves their bytes', async () => {
    const b = await start();
    try {
      expect((await b.request('GET', '/__test/scan/access')).json).toEqual({ granted: false });
      const fixture = {
        stepMs: 50,
        progress: [{ currentRootIndex: 1, totalRoots: 2, scannedEntryCount: 3, matchedFileCount: 1 }],
        files: [{ path: '/sdcard/Download/一.txt', name: '一.txt', fileType: 'txt', modifiedAt: 5, contentBase64: Buffer.from('第一章').toString('base64') }],
      };
      expect((await b.request('PUT', '/__test/scan/fixture', { body: JSON.stringify(fixture) })).json).toEqual({ count: 1 });
      expect((await b.request('POST', '/__test/scan/access', { body: JSON.stringify({ granted: true }) })).json).toEqual({ granted: true });
      const scan = (await b.request('GET', '/__test/scan/files')).json;
      // The size of 9 is the byte length: three Chinese characters at 3 bytes each in UTF-8. The
      // content is left out of the listing and fetched through uri, and an unset MIME type is
      // reported as null.
      expect(scan).toEqual({
        files: [{ uri: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/__test\/scan\/file\/0$/), path: '/sdcard/Download/一.txt', name: '一.txt', fileType: 'txt', size: 9, modifiedAt: 5, mimeType: null }],
        progress: fixture.progress,
        stepMs: 50,
      });
      expect(await (await fetch(scan.files[0].uri)).text()).toBe('第一章');
      // The last part of the address is the file's index, so 9 points past the single file.
      expect((await fetch(scan.files[0].uri.replace(/0$/, '9'))).status).toBe(404);
      expect((await b.request('PUT', '/__test/scan/fixture', { body: JSON.stringify({ files: [{ name: 'x' }] }) })).status).toBe(400);
      await b.request('POST', '/__test/reset');
      expect((await b.request('GET', '/__test/scan/files')).json.files).toEqual([]);
    } finally {
      await b.backend.close();
    }
  });
});
