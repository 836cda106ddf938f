'use strict';
/* global describe, test, expect, afterEach */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { DEMO, postJson } = require('./backend-client.test-utils');
const { createBackend } = require('./server');
const accounts = require('./lib/accounts');
const { Store } = require('./lib/store');
const { MAX_KNOWN_DEVICES, checkLoginAllowed, countLoginFailure, isKnownDevice, pruneLoginFailures, rememberDevice } = require('./lib/login-limits');

/**
 * Both are matched with toMatchObject, so a reply may carry further fields and still pass.
 */
const LOCKED = { errCode: 'uni-id-password-error-exceed-limit', errMsg: '尝试次数过多，请稍后再试' };
const WRONG = { errCode: 'uni-id-password-error', errMsg: '账号或密码错误' };
const OWNER_PHONE = 'owner-phone';

/** @type {Array<() => Promise<void>>} */
const cleanups = [];
// Runs the cleanups last in, first out, so a backend started after its data directory was
// registered is closed before that directory is removed.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()();
});

/** A backend on a free port with a clock the test moves by hand. */
async function start(options = {}) {
  // The backend gets a function that reads `clock.t` on each call, so adding to it moves the time
  // of a running server; real waiting is never needed.
  const clock = { t: Date.UTC(2030, 0, 1) };
  const backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => {}, now: () => clock.t, persistDebounceMs: 5, ...options });
  const { url } = await backend.listen(0);
  let closed = false;
  // Closing twice is harmless: the restart test closes its first backend itself, and the cleanup
  // then calls this again.
  const close = async () => {
    if (closed) return;
    closed = true;
    await backend.close();
  };
  cleanups.push(close);
  const account = (method, params, deviceId) => postJson(url, `/api/uni-id-co/${method}`, { params, clientInfo: { deviceId } });
  // Asks for a captcha, then reads its text back from the outbox through the test endpoint. The
  // outbox holds one text per scene, so these calls run one after another; overlapping ones could
  // read each other's text.
  const captcha = async (scene, deviceId) => {
    await account('createCaptcha', { scene }, deviceId);
    return (await (await fetch(`${url}/__test/last-captcha?scene=${scene}`)).json()).text;
  };
  // Each attempt fetches a captcha of its own first, so a refusal here comes from the password or
  // a lock.
  const login = async (password, deviceId, email = DEMO.email) => account('login', { email, password, captcha: await captcha('login-by-pwd', deviceId) }, deviceId);
  return { backend, clock, url, account, captcha, login, close };
}

/** The error codes of one wrong guess from each of `count` devices never seen before. */
async function guessFromFreshDevices(b, count, prefix = 'stranger') {
  const answers = [];
  // Device ids run from `prefix-1` to `prefix-count`, so a second call on the same backend needs
  // another prefix to count as fresh.
  for (let i = 1; i <= count; i++) answers.push((await b.login('wrong-password', `${prefix}-${i}`)).errCode);
  return answers;
}

describe('devices that signed in to the account before', () => {
  // Every login makes three requests (create captcha, read it, sign in), so 200 guesses make about
  // 600 in sequence, hence the long timeout.
  test("200 guesses from 200 fresh devices lock the account for new devices only; the owner's phone signs in at once", async () => {
    const b = await start();
    expect(await b.login(DEMO.password, OWNER_PHONE)).toMatchObject({ errCode: 0 });
    const answers = await guessFromFreshDevices(b, 200);
    // The 20th wrong guess is still answered as a wrong password; the account's limit of 20 shows
    // from the 21st on, which leaves 180 refusals.
    expect(answers.slice(0, 20)).toEqual(Array(20).fill(WRONG.errCode));
    expect(answers.slice(20)).toEqual(Array(180).fill(LOCKED.errCode));

    expect(await b.login(DEMO.password, OWNER_PHONE)).toMatchObject({ errCode: 0, uid: expect.any(String) });
    expect(await b.login('wrong-password', 'stranger-201')).toMatchObject(LOCKED);
    // The right password from a device new to the account waits out the lock like any guess.
    expect(await b.login(DEMO.password, 'new-phone')).toMatchObject(LOCKED);
  }, 60_000);

  test('a known device keeps its own five-failure lock, and its failures leave the account free', async () => {
    const b = await start();
    expect(await b.login(DEMO.password, OWNER_PHONE)).toMatchObject({ errCode: 0 });
    // All five failures get the plain wrong-password answer; the sixth attempt is refused even
    // though its password is right.
    for (let i = 0; i < 5; i++) expect(await b.login('wrong-password', OWNER_PHONE)).toMatchObject(WRONG);
    expect(await b.login(DEMO.password, OWNER_PHONE)).toMatchObject(LOCKED);
    // 19 more failures from new devices stay below the account's 20, since the owner's 5 were not counted there.
    expect(await guessFromFreshDevices(b, 19)).toEqual(Array(19).fill(WRONG.errCode));
    // Had the owner's 5 failures counted for the account, 5 + 19 = 24 would have passed 20 and
    // this sign-in would be refused.
    expect(await b.login(DEMO.password, 'new-phone')).toMatchObject({ errCode: 0 });
    b.clock.t += 10 * 60_000;
    expect(await b.login(DEMO.password, OWNER_PHONE)).toMatchObject({ errCode: 0 });
  }, 60_000);

  test('a device known to one account is new to another', async () => {
    const b = await start();
    const other = { email: 'other@tinghejuan.local', password: 'other-pass' };
    // Put straight into the backend's state, stamped with the test clock, so no registration
    // requests are needed.
    accounts.createUser(b.backend.state, other.email, accounts.hashPasswordSync(other.password), b.clock.t);
    expect(await b.login(DEMO.password, OWNER_PHONE)).toMatchObject({ errCode: 0 });
    for (let i = 1; i <= 20; i++) expect(await b.login('wrong-password', `stranger-${i}`, other.email)).toMatchObject(WRONG);
    // The phone is known to the demo account only, so here it meets the lock as a stranger would,
    // right password or not.
    expect(await b.login(other.password, OWNER_PHONE, other.email)).toMatchObject(LOCKED);
    expect(await b.login(DEMO.password, OWNER_PHONE)).toMatchObject({ errCode: 0 });
  }, 60_000);

  test('known devices survive a restart, held in maps without a prototype', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-known-'));
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = await start({ dataDir });
    // On an ordinary object, assigning to this name would set the prototype instead of adding an
    // entry.
    const { uid } = await first.login(DEMO.password, '__proto__');
    // The second store reads the state file once, while it is constructed, so the first backend
    // has to finish before it starts.
    await first.close();

    const second = await start({ dataDir });
    const known = second.backend.state.collection('knownDevices');
    expect(Object.getPrototypeOf(known)).toBeNull();
    expect(Object.getPrototypeOf(known[uid])).toBeNull();
    expect(Object.keys(known[uid])).toEqual(['device:__proto__']);
    await guessFromFreshDevices(second, 20);
    expect(await second.login(DEMO.password, '__proto__')).toMatchObject({ errCode: 0, uid });
    expect(await second.login(DEMO.password, 'constructor')).toMatchObject(LOCKED);
  }, 60_000);

  test('a password reset forgets the devices that knew the old password, keeping the one that reset it', async () => {
    const b = await start();
    expect(await b.login(DEMO.password, OWNER_PHONE)).toMatchObject({ errCode: 0 });
    // Two scenes are involved: the captcha belongs to `send-email-code`, while the e-mailed code
    // is for `reset-pwd-by-email`.
    expect(await b.account('sendEmailCode', { email: DEMO.email, scene: 'reset-pwd-by-email', captcha: await b.captcha('send-email-code', 'reset-phone') }, 'reset-phone')).toMatchObject({ errCode: 0 });
    const { code } = await (await fetch(`${b.url}/__test/last-email-code?email=${encodeURIComponent(DEMO.email)}`)).json();
    expect(await b.account('resetPwdByEmail', { email: DEMO.email, code, password: 'new-secret' }, 'reset-phone')).toMatchObject({ errCode: 0 });
    // Locking the account makes the difference visible: with the same correct new password, a
    // forgotten device is refused and a known one gets in.
    await guessFromFreshDevices(b, 20);
    expect(await b.login('new-secret', OWNER_PHONE)).toMatchObject(LOCKED);
    expect(await b.login('new-secret', 'reset-phone')).toMatchObject({ errCode: 0 });
  }, 60_000);
});

describe('remembered devices', () => {
  test.each([
    ['a sent device id', 'device:phone', true],
    ['a remote address, shared by everyone behind it', 'ip:127.0.0.1', false],
  ])('%s is remembered: %p', (_name, deviceKey, remembered) => {
    // Without a data directory the store stays in memory and schedules no writes.
    const store = new Store();
    rememberDevice(store, 'u1', deviceKey, 1);
    expect(isKnownDevice(store, 'u1', deviceKey)).toBe(remembered);
    expect(isKnownDevice(store, 'u2', deviceKey)).toBe(false);
  });

  test('an account keeps its most recently signed-in devices up to the cap', () => {
    const store = new Store();
    rememberDevice(store, 'u1', 'device:first', 1);
    // With "first" at time 1 and the others from 10 up, this loop puts one device more than the
    // cap.
    for (let i = 0; i < MAX_KNOWN_DEVICES; i++) rememberDevice(store, 'u1', `device:d${i}`, 10 + i);
    // "first" signed in least recently, so it went to make room.
    expect(isKnownDevice(store, 'u1', 'device:first')).toBe(false);
    // Signing in again moves d0 from time 10 to 100, which leaves d1, at 11, as the oldest when
    // "new" arrives.
    rememberDevice(store, 'u1', 'device:d0', 100);
    rememberDevice(store, 'u1', 'device:new', 101);
    expect(isKnownDevice(store, 'u1', 'device:d0')).toBe(true);
    expect(isKnownDevice(store, 'u1', 'device:d1')).toBe(false);
    expect(Object.keys(store.collection('knownDevices').u1)).toHaveLength(MAX_KNOWN_DEVICES);
  });
});

describe('failure records across the minute prune', () => {
  const MINUTE = 60_000;
  const EMAIL = 'owner@tinghejuan.local';

  // Each batch is one wrong password from each of that many fresh devices; then the clock moves
  // on by `gap` and the prune runs; then one more fresh device tries.
  test.each([
    ['20 guesses lock; a prune a minute later keeps the lock', [20], MINUTE, true],
    ['10 guesses, a prune a minute later, 10 more: locked', [10, 10], MINUTE, true],
    ['5 guesses every 2 minutes, pruned between: locked', [5, 5, 5, 5], 2 * MINUTE, true],
    ['the lock ends 10 minutes after the 20th guess', [20], 10 * MINUTE, false],
    ['19 guesses spread over the window do not lock', [10, 9], MINUTE, false],
  ])('%s', (_name, batches, gap, refused) => {
    const store = new Store();
    const clock = { t: Date.UTC(2030, 0, 1) };
    let device = 0;
    // A new device key on each call keeps every device at one failure, far from its own limit of
    // five, so only the account's count can lock.
    const fresh = () => ({ email: EMAIL, deviceKey: `device:fresh-${++device}`, now: clock.t });
    // The prune also follows the last batch. For four batches of 5 with a 2-minute gap, failures
    // fall at minutes 0, 2, 4 and 6 and the check at 8, so the oldest are still inside the 10
    // minutes and all 20 count.
    for (const size of batches) {
      for (let i = 0; i < size; i++) countLoginFailure(store, fresh());
      clock.t += gap;
      pruneLoginFailures(store, clock.t);
    }
    // Kept as a function because toThrow has to make the call itself; a refusal is a thrown error,
    // not a return value.
    const next = () => checkLoginAllowed(store, fresh());
    if (refused) expect(next).toThrow('尝试次数过多，请稍后再试');
    else expect(next).not.toThrow();
  });
});
