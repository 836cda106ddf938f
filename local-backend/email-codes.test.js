'use strict';
/* global describe, test, expect, afterEach */

const { DEMO, postJson } = require('./backend-client.test-utils');
const { createBackend } = require('./server');
const { Store } = require('./lib/store');
const { consumeEmailCode, issueEmailCode, pruneEmailCodes } = require('./lib/email-codes');

const WRONG = { errCode: 'uni-id-email-code-error', errMsg: '邮箱验证码错误' };
/**
 * Shares its errCode with WRONG, so the tests tell a refusal from a plain wrong code by the
 * message.
 */
const TOO_MANY = { errCode: 'uni-id-email-code-error', errMsg: '邮箱验证码错误次数过多，请重新获取' };
const NEWCOMER = 'newcomer@tinghejuan.local';
const MINUTE = 60_000;

/** @type {Array<() => Promise<void>>} */
const cleanups = [];
afterEach(async () => {
  // Closes the newest backend first and empties the list, so the next test doesn't close it again.
  while (cleanups.length) await cleanups.pop()();
});

/** A backend on a free port with a clock the test moves by hand, and the two code scenes. */
async function start() {
  // An object rather than a number, so that the `now` callback below sees each later change to
  // `t`.
  const clock = { t: Date.UTC(2030, 0, 1) };
  const backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => {}, now: () => clock.t, persistDebounceMs: 5 });
  const { url } = await backend.listen(0);
  cleanups.push(() => backend.close());
  // The deviceId sent here is what makes a call count as coming from one device or another.
  const account = (method, params, deviceId) => postJson(url, `/api/uni-id-co/${method}`, { params, clientInfo: { deviceId } });
  const captcha = async (scene, deviceId) => {
    // A captcha is stored under scene and device, so it has to be created for the device that will
    // use it. Only the latest text per scene is remembered for tests, so these calls must run one
    // after another.
    await account('createCaptcha', { scene }, deviceId);
    return (await (await fetch(`${url}/__test/last-captcha?scene=${scene}`)).json()).text;
  };
  // Any attempt uses a captcha up, so each send fetches a new one first.
  const sendCode = async (scene, email, deviceId) => account('sendEmailCode', { email, scene, captcha: await captcha('send-email-code', deviceId) }, deviceId);
  const lastCode = async (scene, email) => (await (await fetch(`${url}/__test/last-email-code?email=${encodeURIComponent(email)}&scene=${scene}`)).json()).code;
  const login = async (password, deviceId) => account('login', { email: DEMO.email, password, captcha: await captcha('login-by-pwd', deviceId) }, deviceId);
  return { backend, clock, account, sendCode, lastCode, login };
}

// Entering a code in each scene; each answers errCode 0 when the code was taken.
const SCENES = {
  reset: { scene: 'reset-pwd-by-email', email: DEMO.email, enter: (b, code, deviceId) => b.account('resetPwdByEmail', { email: DEMO.email, code, password: 'new-secret' }, deviceId) },
  register: { scene: 'register', email: NEWCOMER, enter: (b, code, deviceId) => b.account('registerUserByEmail', { email: NEWCOMER, code, password: 'secret1' }, deviceId) },
};

/** A six-digit code other than `code`. @param {string} code */
const wrongOf = (code) => (code === '000000' ? '111111' : '000000');

/** What one wrong code from each of `count` devices never seen before gets. */
async function guessFromFreshDevices(b, scene, code, count, prefix = 'stranger') {
  const answers = [];
  // Runs in sequence, so the answer at index 19 belongs to the 20th device. Each device guesses
  // once and stays far from its own limit of five; only the count for the address grows.
  for (let i = 1; i <= count; i++) answers.push((await SCENES[scene].enter(b, wrongOf(code), `${prefix}-${i}`)).errMsg);
  return answers;
}

describe('wrong codes from devices other than the owner’s', () => {
  test.each([
    ['reset', 'the device that asked for it', 'owner-phone'],
    ['reset', 'a device that signed in to the account before', 'owner-tablet'],
    ['register', 'the device that asked for it', 'owner-phone'],
  ])('%s: 50 wrong codes from 50 fresh devices leave the code good for %s', async (scene, _who, ownerDevice) => {
    const b = await start();
    const { scene: sceneName, email } = SCENES[scene];
    // The tablet never asks for a code. Its sign-in has to come before the guesses, since it is
    // what sets the tablet apart from a device new to the address.
    if (ownerDevice === 'owner-tablet') expect(await b.login(DEMO.password, 'owner-tablet')).toMatchObject({ errCode: 0 });
    expect(await b.sendCode(sceneName, email, 'owner-phone')).toMatchObject({ errCode: 0, message: '验证码已发送' });
    const code = await b.lastCode(sceneName, email);

    const answers = await guessFromFreshDevices(b, scene, code, 50);
    // The first 20 are answered as wrong; then the address holds back every device new to it.
    expect(answers).toEqual([...Array(20).fill(WRONG.errMsg), ...Array(30).fill(TOO_MANY.errMsg)]);
    // Even the right code is refused under the address lock, and the refusal doesn't use it up:
    // the owner enters the same code next.
    expect(await SCENES[scene].enter(b, code, 'stranger-51')).toMatchObject(TOO_MANY);
    expect(await SCENES[scene].enter(b, code, ownerDevice)).toMatchObject({ errCode: 0 });
  }, 60_000);

  test.each(Object.keys(SCENES))('%s: a device past its own five wrong codes is refused, the right code too, on any address', async (scene) => {
    const b = await start();
    const { scene: sceneName, email } = SCENES[scene];
    await b.sendCode(sceneName, email, 'owner-phone');
    const code = await b.lastCode(sceneName, email);
    // This device did not ask for the code, so its fifth wrong code is still answered as wrong and
    // the code stays live. The refusal starts with the sixth attempt.
    for (let i = 0; i < 5; i++) expect(await SCENES[scene].enter(b, wrongOf(code), 'guesser')).toMatchObject(WRONG);
    expect(await SCENES[scene].enter(b, code, 'guesser')).toMatchObject(TOO_MANY);
    const other = scene === 'reset' ? 'register' : 'reset';
    await b.sendCode(SCENES[other].scene, SCENES[other].email, 'owner-phone');
    // The other scene uses another address with a code of its own, so a refusal here shows that
    // the lock follows the device, not the address.
    expect(await SCENES[other].enter(b, await b.lastCode(SCENES[other].scene, SCENES[other].email), 'guesser')).toMatchObject(TOO_MANY);
    // The lock lasts ten minutes.
    b.clock.t += 10 * MINUTE - 1000;
    // One second short of ten minutes, the lock must still hold. The code has to outlive that wait
    // too, because the owner uses it next.
    expect(await SCENES[scene].enter(b, code, 'guesser')).toMatchObject(TOO_MANY);
    expect(await SCENES[scene].enter(b, code, 'owner-phone')).toMatchObject({ errCode: 0 });
  }, 60_000);

  test('five wrong codes from the device that asked void the code, and it may ask again', async () => {
    const b = await start();
    await b.sendCode('register', NEWCOMER, 'owner-phone');
    const code = await b.lastCode('register', NEWCOMER);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await SCENES.register.enter(b, wrongOf(code), 'owner-phone')).errMsg);
    // The fifth wrong code from the sole device that asked is answered as too many, because that
    // attempt voids the code.
    expect(answers).toEqual([...Array(4).fill(WRONG.errMsg), TOO_MANY.errMsg]);
    // Wrong rather than too many: the code is gone, but the device itself is not locked, as its
    // success with a new code shows below.
    expect(await SCENES.register.enter(b, code, 'owner-phone')).toMatchObject(WRONG);
    b.clock.t += MINUTE;
    await b.sendCode('register', NEWCOMER, 'owner-phone');
    expect(await SCENES.register.enter(b, await b.lastCode('register', NEWCOMER), 'owner-phone')).toMatchObject({ errCode: 0 });
  }, 60_000);

  test("another device's request for a new code sends the live one again and leaves it the owner's", async () => {
    const b = await start();
    await b.sendCode('reset-pwd-by-email', DEMO.email, 'owner-phone');
    const code = await b.lastCode('reset-pwd-by-email', DEMO.email);
    b.clock.t += MINUTE;
    expect(await b.sendCode('reset-pwd-by-email', DEMO.email, 'stranger')).toMatchObject({ errCode: 0, message: '验证码已发送' });
    // The second request must not replace the code, or the owner would be left holding a dead one.
    expect(await b.lastCode('reset-pwd-by-email', DEMO.email)).toBe(code);
    // These devices are named stranger-1 to stranger-20, so none is the `stranger` that asked.
    // Twenty wrong codes are just enough to start the address lock.
    await guessFromFreshDevices(b, 'reset', code, 20);
    // Every device that asked is past the address lock; the next fresh one is not.
    expect(await SCENES.reset.enter(b, code, 'fresh-after-lock')).toMatchObject(TOO_MANY);
    expect(await SCENES.reset.enter(b, code, 'owner-phone')).toMatchObject({ errCode: 0, message: '密码已重置' });
  }, 60_000);
});

describe('a stranger who asked for the code first', () => {
  test.each([
    ['reset', 5],
    ['reset', 50],
    ['register', 5],
    ['register', 50],
  ])('%s: the owner asks a minute later, %i wrong codes from the stranger leave the code good for the owner', async (scene, count) => {
    const b = await start();
    const { scene: sceneName, email } = SCENES[scene];
    expect(await b.sendCode(sceneName, email, 'stranger')).toMatchObject({ errCode: 0 });
    const code = await b.lastCode(sceneName, email);
    b.clock.t += MINUTE;
    // This request gets the live code sent again and makes the owner's phone a device that asked,
    // though not the first.
    expect(await b.sendCode(sceneName, email, 'owner-phone')).toMatchObject({ errCode: 0, message: '验证码已发送' });
    expect(await b.lastCode(sceneName, email)).toBe(code);

    const answers = [];
    for (let i = 0; i < count; i++) answers.push((await SCENES[scene].enter(b, wrongOf(code), 'stranger')).errMsg);
    // Counted for the stranger's device alone, which five lock.
    expect(answers).toEqual([...Array(5).fill(WRONG.errMsg), ...Array(count - 5).fill(TOO_MANY.errMsg)]);
    expect(await SCENES[scene].enter(b, code, 'stranger')).toMatchObject(TOO_MANY);
    expect(await SCENES[scene].enter(b, code, 'owner-phone')).toMatchObject({ errCode: 0 });
  }, 60_000);
});

describe('a stranger who asked first, then 20 fresh devices', () => {
  test.each(['reset', 'register'])('%s: the owner, who asked second, is not held back by the address lock', async (scene) => {
    const b = await start();
    const { scene: sceneName, email } = SCENES[scene];
    await b.sendCode(sceneName, email, 'stranger');
    const code = await b.lastCode(sceneName, email);
    b.clock.t += MINUTE;
    await b.sendCode(sceneName, email, 'owner-phone');
    expect(await guessFromFreshDevices(b, scene, code, 20, 'farm')).toEqual(Array(20).fill(WRONG.errMsg));
    // The 21st device has the right code and no failures of its own, so only the address lock can
    // refuse it.
    expect(await SCENES[scene].enter(b, code, 'farm-21')).toMatchObject(TOO_MANY);
    expect(await SCENES[scene].enter(b, code, 'owner-phone')).toMatchObject({ errCode: 0 });
  }, 60_000);
});

describe('failure counts across the minute prune', () => {
  // 20 wrong codes from fresh devices; the clock moves on by `wait` with a prune each minute;
  // then a fresh device sends the right code.
  test.each([
    ['a minute later the address still holds back new devices', MINUTE, true],
    ['ten minutes after the 20th, the lock is over', 10 * MINUTE, false],
  ])('%s', (_name, wait, refused) => {
    const store = new Store();
    const clock = { t: Date.UTC(2030, 0, 1) };
    const target = { email: NEWCOMER, scene: 'register' };
    // The lifetime of 30 minutes outlasts the longest wait of ten, so a refusal can't come from an
    // expired code.
    const code = issueEmailCode(store, { ...target, now: clock.t, ttlMs: 30 * MINUTE, resendMs: MINUTE, deviceKey: 'device:owner' });
    // Returns a function because toThrow has to make the call itself. The clock is read when that
    // function runs, not when `enter` is called.
    const enter = (input, device) => () => consumeEmailCode(store, { ...target, now: clock.t, input, deviceKey: `device:${device}` });
    for (let i = 1; i <= 20; i++) expect(enter(wrongOf(code), `fresh-${i}`)).toThrow(WRONG.errMsg);
    // Ten minutes means ten prunes, the last exactly ten minutes after the 20th failure, when the
    // lock must already be over. After one minute the failure count must have survived its prune.
    for (let waited = 0; waited < wait; waited += MINUTE) {
      clock.t += MINUTE;
      pruneEmailCodes(store, clock.t, MINUTE);
    }
    if (refused) expect(enter(code, 'fresh-21')).toThrow(TOO_MANY.errMsg);
    else expect(enter(code, 'fresh-21')).not.toThrow();
  });
});
