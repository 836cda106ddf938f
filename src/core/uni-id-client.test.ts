/*
 * Checks the account client from its public methods down to `fetch`, which is replaced so that no
 * request leaves the machine. One helper answers at once with a fixed reply and records what was
 * sent; another leaves the request hanging until it is aborted. The cases cover the client info
 * sent along, how answers become tokens, messages or errors, and how time-outs and aborts end a
 * call. App info is shared module state that some tests overwrite, so it is put back after each
 * test.
 */
import { appInfo, secureStore } from '@/platform';
import { DEVICE_ID_KEY, resetDeviceIdForTests } from './device-id';
import {
  authApi,
  buildUniIdClientInfo,
  DEFAULT_UNI_ID_APP_ID,
  getUniIdErrorMessage,
  TOKEN_REFRESH_TIMEOUT_MS,
  UNI_ID_TIMEOUT_MS,
  UniIdApiError,
} from './uni-id-client';
import { CORE_STRINGS } from './strings';

type Reply = { status?: number; body?: unknown };

/**
 * Answers each `fetch` with the same reply and returns the list of calls, which fills up as
 * requests are made. A string body is sent as it is, so a test can give broken JSON or HTML; a
 * missing body becomes empty text, and other values are turned into JSON.
 */
function mockFetch(reply: Reply) {
  const calls: { url: string; headers: Record<string, string>; body: { params: unknown; clientInfo: Record<string, unknown> } }[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    calls.push({ url: String(input), headers: init?.headers as Record<string, string>, body: JSON.parse(String(init?.body)) });
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    // A new `Response` is made for each call because the body of one can be read only once, and
    // some tests send several requests.
    return new Response(text, { status: reply.status ?? 200 });
  });
  return calls;
}

/**
 * Copies taken at load time, before a test can change the app info.
 */
const device = { ...appInfo.device };
const extra = { ...appInfo.extra };

afterEach(() => {
  jest.restoreAllMocks();
  // The time-out tests switch to fake timers; left on, they would hold up timers in the tests that
  // follow.
  jest.useRealTimers();
  appInfo.device = { ...device };
  appInfo.extra = { ...extra };
});

describe('client info', () => {
  it("carries this install's stored random id as deviceId, not the phone's make", async () => {
    await secureStore.setItem(DEVICE_ID_KEY, '00112233445566778899aabbccddeeff');
    resetDeviceIdForTests();
    // The device fields are filled with odd values to show that none of them finds its way into
    // the client info.
    appInfo.device = { brand: ' Xiaomi ', modelId: null, modelName: 'Redmi  Note 12', osBuildId: '  ' };
    const info = await buildUniIdClientInfo();
    expect(info).toEqual({ uniPlatform: 'app', appId: DEFAULT_UNI_ID_APP_ID, deviceId: '00112233445566778899aabbccddeeff' });
    // `toEqual` ignores key order and fields that are undefined, so the exact list of keys is
    // checked as well.
    expect(Object.keys(info)).toEqual(['uniPlatform', 'appId', 'deviceId']);
  });

  it('sends the same id with the captcha, the sign-in and the refresh, and the same again after a restart', async () => {
    await secureStore.deleteItem(DEVICE_ID_KEY);
    resetDeviceIdForTests();
    const calls = mockFetch({ body: { errCode: 0, uid: 'u1', newToken: { token: 't', tokenExpired: 5 } } });
    // Both requests start while no id is stored, so they must share one newly made id instead of
    // each making its own.
    await Promise.all([authApi.createCaptcha('login-by-pwd'), authApi.loginByEmailPassword({ email: 'a@b.cn', password: 'p', captcha: 'c' })]);
    await authApi.refreshToken('t');
    resetDeviceIdForTests();
    await authApi.createCaptcha('login-by-pwd');
    const sent = calls.map((call) => call.body.clientInfo.deviceId);
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
    // Four requests were sent: the captcha and the login together, the refresh, and the captcha
    // after the reset.
    expect(sent).toEqual(Array(4).fill(sent[0]));
    expect(await secureStore.getItem(DEVICE_ID_KEY)).toBe(sent[0]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ uniIdAppId: '__UNI__A', uniAppId: '__UNI__B' }, '__UNI__A'],
    [{ uniIdAppId: '', appId: '__UNI__C' }, ''],
    [{ uniIdAppId: null, uniAppId: '__UNI__B', appId: '__UNI__C' }, '__UNI__B'],
    [{ appId: '__UNI__C' }, '__UNI__C'],
    [{}, DEFAULT_UNI_ID_APP_ID],
  ])('takes appId from extra %j as %j', async (fields, appId) => {
    // The whole `extra` object is replaced, so fields from the real configuration cannot decide a
    // row's outcome.
    appInfo.extra = fields;
    expect((await buildUniIdClientInfo()).appId).toBe(appId);
  });

  it('lets caller overrides replace fields, appId included', async () => {
    await expect(buildUniIdClientInfo({ appId: 'override', locale: 'zh-Hans' })).resolves.toMatchObject({ appId: 'override', locale: 'zh-Hans', uniPlatform: 'app' });
  });
});

describe('answers', () => {
  it('accepts errCode 0 with a token, keeping passwordConfirmed only as a boolean', async () => {
    const calls = mockFetch({ body: { errCode: 0, uid: 'u1', newToken: { token: 't', tokenExpired: 5 }, passwordConfirmed: true } });
    await expect(authApi.loginByEmailPassword({ email: 'a@b.cn', password: 'p', captcha: 'c' })).resolves.toEqual({
      accessToken: 't',
      tokenExpired: 5,
      uid: 'u1',
      passwordConfirmed: true,
    });
    expect(calls[0].url).toMatch(/\/uni-id-co\/login$/);
    expect(calls[0].body.params).toEqual({ email: 'a@b.cn', password: 'p', captcha: 'c' });
    // The login passes no access token, so no bearer header may be added.
    expect(calls[0].headers.Authorization).toBeUndefined();
  });

  it.each<[string, Reply, Partial<UniIdApiError>]>([
    ['errCode null under 200', { body: { errCode: null, errMsg: '出错了' } }, { message: '出错了', errCode: null, httpStatus: 200 }],
    ['errCode "0" under 200', { body: { errCode: '0' } }, { message: CORE_STRINGS.authRequestFailed(200), errCode: '0' }],
    ['plain text under 500', { status: 500, body: 'boom' }, { message: 'boom', httpStatus: 500 }],
    ['an empty 401', { status: 401 }, { message: CORE_STRINGS.sessionExpired, httpStatus: 401 }],
    ['empty errMsg with message', { status: 400, body: { errCode: 'x', errMsg: '', message: '邮箱格式不正确' } }, { message: '邮箱格式不正确', errCode: 'x' }],
  ])('rejects %s', async (_label, reply, expected) => {
    mockFetch(reply);
    // The error is caught as a value, so that its class, its fields and a missing `errCode` can
    // all be checked on one object.
    const error = await authApi.sendEmailCode({ email: 'a@b.cn', captcha: 'c', scene: 'register' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UniIdApiError);
    expect(error).toMatchObject({ name: 'UniIdApiError', ...expected });
    // Rows without an expected `errCode` are those whose body is not a JSON object, and there the
    // field must be absent, not just undefined. The row with `errCode: null` shows the other case:
    // the field was sent, so it is kept.
    if (!('errCode' in expected)) expect(error).not.toHaveProperty('errCode');
  });

  it.each<[string, Reply]>([
    ['an empty body', { body: '' }],
    ['an HTML page', { body: '<html><body>Welcome</body></html>' }],
    ['truncated JSON', { body: '{"errCode":0,"newTok' }],
    ['a JSON array', { body: [] }],
  ])('rejects %s under HTTP 200 as unrecognised, for captcha, code and token actions alike', async (_label, reply) => {
    mockFetch(reply);
    // The three actions use different converters, yet fail alike, because `requestUniId` rejects
    // the body before a converter sees it.
    for (const action of [
      () => authApi.createCaptcha('login-by-pwd'),
      () => authApi.sendEmailCode({ email: 'a@b.cn', captcha: 'c', scene: 'register' }),
      () => authApi.registerByEmail({ email: 'a@b.cn', password: 'p', code: '1' }),
    ]) {
      const error = await action().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UniIdApiError);
      expect(error).toMatchObject({ message: CORE_STRINGS.unrecognisedAnswer, httpStatus: 200 });
      expect(error).not.toHaveProperty('errCode');
    }
  });

  it.each<[string, unknown]>([
    ['no newToken', { errCode: 0 }],
    ['an empty token', { errCode: 0, newToken: { token: '', tokenExpired: 5 } }],
    ['a token that is not a string', { errCode: 0, newToken: { token: 42, tokenExpired: 5 } }],
    ['an expiry that is not a number', { errCode: 0, newToken: { token: 't', tokenExpired: '5' } }],
  ])('rejects a token answer with %s', async (_label, body) => {
    // These bodies carry `errCode` 0 under status 200, so they pass `requestUniId`; the rejection
    // comes from `toAuthTokens`.
    mockFetch({ body });
    await expect(authApi.loginByEmailPassword({ email: 'a@b.cn', password: 'p', captcha: 'c' })).rejects.toMatchObject({
      name: 'UniIdApiError',
      message: CORE_STRINGS.authTokenMissing,
    });
  });

  it('keeps only a uid that is a non-empty string', async () => {
    mockFetch({ body: { errCode: 0, uid: 7, newToken: { token: 't', tokenExpired: 5 } } });
    // The numeric uid 7 is dropped while the tokens are still accepted, so a bad uid does not fail
    // the refresh.
    await expect(authApi.refreshToken('t0')).resolves.toEqual({ accessToken: 't', tokenExpired: 5 });
  });

  it('sends the reset without a captcha as the empty string', async () => {
    const calls = mockFetch({ body: { errCode: 0, message: '密码已重置' } });
    await expect(authApi.resetPasswordByEmail({ email: 'a@b.cn', code: '123456', password: 'newpass' })).resolves.toEqual({ success: true, message: '密码已重置' });
    expect(calls[0].url).toMatch(/\/uni-id-co\/resetPwdByEmail$/);
    // The caller left `captcha` out, but the request still carries the field.
    expect(calls[0].body.params).toEqual({ email: 'a@b.cn', code: '123456', password: 'newpass', captcha: '' });
  });

  it('refreshes with the bearer token and no passwordConfirmed', async () => {
    // The reply does carry `passwordConfirmed`, so its absence from the result shows that the
    // refresh leaves it out on purpose.
    const calls = mockFetch({ body: { errCode: 0, newToken: { token: 't2', tokenExpired: 7 }, passwordConfirmed: true } });
    await expect(authApi.refreshToken('t1')).resolves.toEqual({ accessToken: 't2', tokenExpired: 7 });
    expect(calls[0].headers.Authorization).toBe('Bearer t1');
    expect(calls[0].body.params).toEqual({});
  });

  it('reads the captcha message from message, else msg', async () => {
    mockFetch({ body: { errCode: 0, captchaBase64: 'data:image/svg+xml,x', msg: '已刷新' } });
    await expect(authApi.refreshCaptcha('send-email-code')).resolves.toEqual({ captchaBase64: 'data:image/svg+xml,x', message: '已刷新' });
  });
});

it.each<[number, unknown, string]>([
  [503, { errMsg: '' }, CORE_STRINGS.authRequestFailed(503)],
  [502, '<html><body>502 Bad Gateway</body></html>', CORE_STRINGS.authRequestFailed(502)],
  [401, '<h1>401</h1>', CORE_STRINGS.sessionExpired],
])('falls back to the status texts of the account client for status %d body %j', (status, body, message) => {
  // The first row has an empty `errMsg`, which is skipped; the other two are markup, which is not
  // shown to the user. What remains is the status: 401 has its own text, while 502 and 503 put the
  // number into the general one.
  expect(getUniIdErrorMessage(status, body)).toBe(message);
});

it('rejects a login that never reached the server as a network error', async () => {
  const failure = new TypeError('Failed to fetch');
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(failure);
  const error = await authApi.loginByEmailPassword({ email: 'a@b.cn', password: 'p', captcha: 'c' }).catch((caught: unknown) => caught);
  // No signal was passed, so the failure cannot be the caller's abort and is wrapped as a network
  // error, with the original kept as `cause`.
  expect(error).toMatchObject({ kind: 'network', message: CORE_STRINGS.networkUnavailable, cause: failure });
});

describe('time-outs', () => {
  // A request that never answers; an abort rejects it as the platform would.
  function hangingFetch() {
    const signals: AbortSignal[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          const signal = init?.signal as AbortSignal;
          signals.push(signal);
          // A signal that is already aborted does not fire the event again, so without this check
          // the promise would stay pending for good.
          if (signal.aborted) reject(signal.reason);
          signal.addEventListener('abort', () => reject(signal.reason));
        }),
    );
    return signals;
  }

  it.each<[string, () => Promise<unknown>, number]>([
    ['a login', () => authApi.loginByEmailPassword({ email: 'a@b.cn', password: 'p', captcha: 'c' }), UNI_ID_TIMEOUT_MS],
    ['a captcha', () => authApi.createCaptcha('login-by-pwd'), UNI_ID_TIMEOUT_MS],
    ['the token refresh', () => authApi.refreshToken('t1'), TOKEN_REFRESH_TIMEOUT_MS],
  ])('fails %s that never answers after its time-out', async (_label, action, timeoutMs) => {
    // Fake timers must be in place before the action starts, or `postJson` would set its deadline
    // on the real clock.
    jest.useFakeTimers();
    const signals = hangingFetch();
    let settled = false;
    const outcome = action().then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // Records settling without awaiting the outcome, so the test can look at the moment just
    // before the deadline.
    void outcome.then(() => (settled = true));
    // The async form lets waiting promises run as well. That is needed because the deadline is set
    // only after the client info has been awaited. For a login this stops at 29,999 ms, and the
    // next step of 1 ms reaches the 30,000.
    await jest.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(UniIdApiError);
    expect(error).toMatchObject({ message: CORE_STRINGS.requestTimeout, httpStatus: 0 });
    // Rejecting the call is not enough: the request itself must be cancelled too.
    expect(signals[0].aborted).toBe(true);
  });

  it.each([
    ['before the request leaves', false],
    ['while the request is out', true],
  ])("rejects with the platform's own error when the caller aborts %s", async (_label, inFlight) => {
    const signals = hangingFetch();
    const controller = new AbortController();
    const call = authApi.createCaptcha('login-by-pwd', { signal: controller.signal });
    // Waits in real turns of the event loop until `fetch` has been called. In the other row the
    // abort comes right after the call, while the client info is still being awaited, so
    // `postJson` receives a signal that is already aborted.
    if (inFlight) while (signals.length === 0) await new Promise((resolve) => setImmediate(resolve));
    controller.abort();
    const error = await call.catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(UniIdApiError);
    // `abort()` without a reason makes an `AbortError`, and `postJson` forwards that reason to the
    // request.
    expect(error).toMatchObject({ name: 'AbortError' });
  });
});
