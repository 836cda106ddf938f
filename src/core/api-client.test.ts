/*
 * Checks how the API client turns answers into data or errors, when a refused call renews the
 * token and is repeated, and how time-outs and aborts end a call. Most tests replace the global
 * fetch, either with a queue of ready replies or with requests that stay open until the test
 * answers them, which lets a test fix the order of events; one group talks to a real local server.
 * The auth session is shared by the whole client module, so tests install their own and the
 * afterEach hook removes it along with mocks and fake timers.
 */
import {
  ApiAuthError,
  ApiError,
  callCloudObject,
  configureApiAuthSession,
  getErrorMessage,
  REFRESH_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  requestData,
  type ApiAuthSession,
} from './api-client';
import { readingApi, updateApi } from './api-tables';
import { startHostileServer, type HostileServer } from './hostile-server.test-utils';
import { CORE_STRINGS } from './strings';

/**
 * A missing status means 200 and a missing body an empty text. A string body is sent as it stands,
 * which allows broken JSON and HTML; other values are serialised, so null arrives as the text
 * "null".
 */
type Reply = { status?: number; body?: unknown };

// Replies are consumed in order; each request is recorded.
function mockFetch(...replies: Reply[]) {
  const calls: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  const queue = [...replies];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The body is parsed while it is recorded, so a request that does not carry JSON makes the
    // mocked fetch reject instead of passing unnoticed.
    calls.push({ url: String(input), headers: init?.headers as Record<string, string>, body: JSON.parse(String(init?.body)) });
    // A request beyond the planned replies gets a 500, so an unexpected repeat surfaces as a
    // failed call instead of a hang.
    const reply = queue.shift() ?? { status: 500, body: 'no more replies' };
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200 });
  });
  return { calls, spy };
}

/**
 * Installs a session whose refresh really changes the token: getAccessToken gives old-token before
 * it and new-token after it. The overrides are spread last and replace the counting callbacks, so
 * with refreshAccessToken overridden the refresh count stays 0. The returned counters are live and
 * can be read after the calls.
 */
function session(overrides: Partial<ApiAuthSession> = {}) {
  let token = 'old-token';
  const calls = { refresh: 0, expired: 0, updated: [] as unknown[] };
  const value: ApiAuthSession = {
    getAccessToken: () => token,
    refreshAccessToken: async () => {
      calls.refresh += 1;
      token = 'new-token';
      return token;
    },
    onTokenUpdated: (tokens) => {
      calls.updated.push(tokens);
    },
    onAuthExpired: () => {
      calls.expired += 1;
    },
    ...overrides,
  };
  configureApiAuthSession(value);
  return calls;
}

// Session, spies and clock are global to this test file's run; leaving one in place would change
// the behaviour of the tests that follow.
afterEach(() => {
  configureApiAuthSession(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Only the timers the client sets are faked; sockets keep running.
function fakeClientTimers() {
  // setTimeout is absent from this list and is therefore faked. setImmediate has to stay real,
  // because flush waits on it and would otherwise never resolve.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date', 'setInterval', 'clearInterval'] });
}

// Settles when `promise` does, recording whether it has yet.
function track<T>(promise: Promise<T>) {
  // The outcome promise always fulfils, with a rejection turned into ok: false. A call may thus
  // fail while the test is still moving the clock without causing an unhandled rejection.
  const state = { settled: false, outcome: promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  ) };
  // The flag is set one promise step after the outcome, so flush before reading it; otherwise a
  // call that has just settled can still look pending.
  void state.outcome.then(() => (state.settled = true));
  return state;
}

/**
 * Immediates run after the pending promise callbacks have been drained, so awaiting this lets the
 * client's chained steps proceed without moving the faked clock.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('envelope unwrapping', () => {
  // Parsing alone is not enough to be accepted: the array and the number 42 are valid JSON, yet
  // they are rejected like the HTML page because they are not an envelope object.
  it.each<[string, Reply]>([
    ['an empty body', { body: '' }],
    ['a body that is not JSON', { body: 'plain text' }],
    ['an HTML page', { body: '<!doctype html><html><body>Welcome to nginx!</body></html>' }],
    ['truncated JSON', { body: '{"code":0,"data":{"coinBal' }],
    ['a JSON array', { body: [1, 2] }],
    ['a JSON number', { body: 42 }],
  ])('rejects %s under HTTP 200 as unrecognised', async (_label, reply) => {
    mockFetch(reply);
    const error = await callCloudObject('zanu-home-co', 'getCoinBalance').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', message: CORE_STRINGS.unrecognisedAnswer, httpStatus: 200 });
  });

  // The first two rows separate null from other falsy values: data null gives back the whole
  // envelope, while data 0 gives 0. The last row shows that a code of '500' as a string does not
  // count as a failure.
  it.each<[string, Reply, unknown]>([
    ['code 0 with data null', { body: { code: 0, data: null } }, { code: 0, data: null }],
    ['code 200 with data 0', { body: { code: 200, data: 0 } }, 0],
    ['an unrelated errCode without numeric code', { body: { errCode: 'SOMETHING', data: { a: 1 } } }, { a: 1 }],
    ['a string code', { body: { code: '500', data: 'x' } }, 'x'],
  ])('resolves %s', async (_label, reply, expected) => {
    mockFetch(reply);
    await expect(callCloudObject('zanu-home-co', 'getCoinBalance')).resolves.toEqual(expected);
  });

  // The HTTP status and the envelope code are kept apart on the error: 200 from the transport, 500
  // from the body. A failure of this kind must not be mistaken for an expired login.
  it('rejects code 500 under HTTP 200 with an ApiError carrying both', async () => {
    mockFetch({ body: { code: 500, errCode: 'SYS_ERR', errMsg: '服务繁忙' } });
    const error = await callCloudObject('zanu-home-co', 'getCoinBalance').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBeInstanceOf(ApiAuthError);
    expect(error).toMatchObject({ name: 'ApiError', message: '服务繁忙', httpStatus: 200, code: 500, errCode: 'SYS_ERR' });
  });

  it('posts JSON to base/object/method with the bearer token replacing a caller header', async () => {
    session();
    const { calls } = mockFetch({ body: { code: 0, data: 1 } });
    await callCloudObject('zanu-reading-co', 'startSession', { bookId: 'b1' }, { headers: { authorization: 'Bearer mine', 'X-Extra': '1' } });
    expect(calls[0].url).toMatch(/\/zanu-reading-co\/startSession$/);
    expect(calls[0].body).toEqual({ bookId: 'b1' });
    // The exact comparison matters here: the caller's lower-case authorization key has to
    // disappear, since keeping both spellings would put two values under one header name.
    expect(calls[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Extra': '1',
      Authorization: 'Bearer old-token',
    });
  });

  it.each([
    ['a report asked to outlive the page', { keepalive: true }, true],
    ['an ordinary report', undefined, undefined],
  ])('%s is sent with keepalive %p', async (_name, options, expected) => {
    session();
    const { spy } = mockFetch({ body: { code: 0, data: { sessionReadWords: 3 } } });
    // The payload stays the same in both rows, so the difference in keepalive can come only from
    // the options argument.
    const payload = { bookId: 'b1', sessionId: 's1', currentPage: 1, currentParagraphOrder: 1, addedReadWords: 3 };
    await expect(readingApi.saveProgress(payload, options)).resolves.toMatchObject({ sessionReadWords: 3 });
    // Without the option the setting must be undefined, not false; toBe tells the two apart.
    expect(spy.mock.calls[0][1]?.keepalive).toBe(expected);
  });
});

describe('message rule', () => {
  // Rows two to four fix the order of the fields: msg wins over message, an empty errMsg hides
  // msg, and yet message is still used after an empty errMsg. Plain text is passed on untrimmed,
  // but blank text, markup and a text of 201 characters fall back to the general message. For
  // status 401 that fallback is the expired-session text.
  it.each<[number, unknown, string]>([
    [200, { errMsg: 'a', message: 'b' }, 'a'],
    [200, { msg: 'm', message: 'b' }, 'm'],
    [200, { errMsg: '', msg: 'x' }, CORE_STRINGS.requestFailed(200)],
    [500, { errMsg: '', message: 'b' }, 'b'],
    [500, { errMsg: 5, msg: '' }, CORE_STRINGS.requestFailed(500)],
    [502, '  upstream down ', '  upstream down '],
    [502, '   ', CORE_STRINGS.requestFailed(502)],
    [502, '<html><head><title>502 Bad Gateway</title></head></html>', CORE_STRINGS.requestFailed(502)],
    [500, 'Internal error at <anonymous>', CORE_STRINGS.requestFailed(500)],
    [503, 'x'.repeat(201), CORE_STRINGS.requestFailed(503)],
    [401, '<h1>Unauthorized</h1>', CORE_STRINGS.sessionExpired],
    [401, null, CORE_STRINGS.sessionExpired],
  ])('status %d body %j gives %s', (status, body, message) => {
    expect(getErrorMessage(status, body)).toBe(message);
  });
});

describe('refresh', () => {
  // A refusal can be signalled by the HTTP status, by a numeric code or by an errCode string, even
  // under HTTP 200 or 403. Each form has to lead to the same single refresh.
  it.each<[string, Reply]>([
    ['HTTP 401', { status: 401, body: '' }],
    ['code 401', { body: { code: 401 } }],
    ['code 40101', { body: { code: 40101 } }],
    ['errCode uni-id-token-expired', { body: { errCode: 'uni-id-token-expired' } }],
    ['errCode uni-id-check-token-failed', { status: 403, body: { errCode: 'uni-id-check-token-failed' } }],
  ])('%s starts one refresh and one repeat with the new token', async (_label, reply) => {
    const calls = session();
    // Two replies are queued: the refusal and the answer to the repeat. A third request would get
    // the 500 and make the call fail.
    const { calls: requests } = mockFetch(reply, { body: { code: 0, data: 'ok' } });
    await expect(callCloudObject('zanu-task-co', 'getDailyTasks')).resolves.toBe('ok');
    expect(calls.refresh).toBe(1);
    expect(requests.map((r) => r.headers.Authorization)).toEqual(['Bearer old-token', 'Bearer new-token']);
  });

  // The counterpart of the table above: the type decides as well as the value. 401 as a numeric
  // errCode, or '401' as a string code, is ordinary data and comes back as 'x'.
  it.each<[string, Reply]>([
    ['a numeric errCode', { body: { code: 0, errCode: 401, data: 'x' } }],
    ['a string code', { body: { code: '401', data: 'x' } }],
  ])('%s does not refresh', async (_label, reply) => {
    const calls = session();
    mockFetch(reply);
    await expect(callCloudObject('zanu-task-co', 'getDailyTasks')).resolves.toBe('x');
    expect(calls.refresh).toBe(0);
  });

  it('lets shouldRefresh decide unless it answers nothing', async () => {
    // Covers the three possible answers: true forces a refresh for a 418, false forbids one for a
    // 401, and undefined leaves the decision to the built-in rule.
    const calls = session({ shouldRefresh: ({ httpStatus }) => (httpStatus === 418 ? true : httpStatus === 401 ? false : undefined) });
    // Call a uses the 418 and data 1, call b uses the 401 alone, and call c uses the 40101 and
    // data 2. Two of the three calls refresh, which gives the count of 2 below.
    mockFetch({ status: 418, body: '' }, { body: { data: 1 } }, { status: 401, body: '' }, { body: { code: 40101 } }, { body: { data: 2 } });
    await expect(callCloudObject('o-co', 'a')).resolves.toBe(1);
    // A refresh forbidden by the session leaves a plain ApiError, so the 401 is reported like
    // other failures and not as an ended login.
    await expect(callCloudObject('o-co', 'b')).rejects.toMatchObject({ name: 'ApiError', httpStatus: 401 });
    await expect(callCloudObject('o-co', 'c')).resolves.toBe(2);
    expect(calls.refresh).toBe(2);
  });

  it('gives three refused calls one refresh and three repeats', async () => {
    // The Promise constructor runs its callback at once, so release is assigned before anything
    // can call it; the exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let token = 'old';
    let refreshes = 0;
    configureApiAuthSession({
      getAccessToken: () => token,
      refreshAccessToken: async () => {
        refreshes += 1;
        await gate;
        token = 'new';
        return token;
      },
    });
    const seen: string[] = [];
    // Answers depend on the token sent, not on a queue, because the order in which first tries and
    // repeats arrive is not what this test fixes.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
      const auth = (init?.headers as Record<string, string>).Authorization;
      seen.push(auth);
      return auth === 'Bearer new' ? new Response(JSON.stringify({ code: 0, data: 'ok' })) : new Response('', { status: 401 });
    });
    const results = Promise.all([1, 2, 3].map((n) => callCloudObject('o-co', `m${n}`)));
    // Gives all three refusals time to arrive while the refresh is still held by the gate.
    // Releasing earlier could let a late refusal meet a finished refresh, which is a different
    // case.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await expect(results).resolves.toEqual(['ok', 'ok', 'ok']);
    expect(refreshes).toBe(1);
    expect(seen.filter((auth) => auth === 'Bearer new')).toHaveLength(3);
  });

  it('gives a repeat refused again an ApiError, without a second refresh or onAuthExpired', async () => {
    const calls = session();
    // The second refusal carries its own message, and the error must show that one. This proves
    // that the repeat's answer is reported, not the first.
    mockFetch({ status: 401, body: '' }, { status: 401, body: { errMsg: '还是不行' } });
    const error = await callCloudObject('o-co', 'm').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBeInstanceOf(ApiAuthError);
    expect(error).toMatchObject({ message: '还是不行', httpStatus: 401 });
    expect(calls).toMatchObject({ refresh: 1, expired: 0 });
  });

  it.each<[string, Partial<ApiAuthSession>]>([
    ['yields nothing', { refreshAccessToken: async () => null }],
    ['throws', { refreshAccessToken: async () => Promise.reject(new Error('network')) }],
  ])('a refresh that %s ends in onAuthExpired and an ApiAuthError from the first answer', async (_label, overrides) => {
    // Keeps the expected warning about a failed refresh out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls = session(overrides);
    mockFetch({ status: 401, body: '' });
    const error = await callCloudObject('o-co', 'm').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiAuthError);
    // Status 401 and the null body belong to the refused request; with no new token there is no
    // repeat whose answer could be used.
    expect(error).toMatchObject({ name: 'ApiAuthError', message: CORE_STRINGS.sessionExpired, httpStatus: 401, responseBody: null });
    expect(calls.expired).toBe(1);
  });

  it('without a session ends an auth failure at once in ApiAuthError', async () => {
    mockFetch({ status: 401, body: '' });
    await expect(callCloudObject('o-co', 'm')).rejects.toBeInstanceOf(ApiAuthError);
  });

  // The callbacks note their own names, so an empty list proves that neither the token was read
  // nor a refresh or sign-out begun, although the answer is a 401.
  it('never touches the session with auth false', async () => {
    const touched: string[] = [];
    configureApiAuthSession({
      getAccessToken: () => {
        touched.push('get');
        return 't';
      },
      refreshAccessToken: () => {
        touched.push('refresh');
        return 'n';
      },
      onAuthExpired: () => {
        touched.push('expired');
      },
    });
    const { calls } = mockFetch({ status: 401, body: '' });
    const error = await updateApi.getAppUpdateInfo({ platform: 'android', channel: 'production', appVersion: '1.0.0', versionCode: 1, runtimeVersion: '1.0.0' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).not.toBeInstanceOf(ApiAuthError);
    expect(touched).toEqual([]);
    expect(calls[0].headers.Authorization).toBeUndefined();
  });
});

describe('renewed tokens', () => {
  // An empty expected list means onTokenUpdated was not called. The first two rows show that a uid
  // is tested for blankness but handed on unchanged: ' u1 ' keeps its spaces, whereas '  ' is left
  // out.
  it.each<[string, unknown, unknown[]]>([
    ['a uid kept untrimmed', { newToken: { token: 't2', tokenExpired: 9 }, uid: ' u1 ' }, [{ accessToken: 't2', tokenExpired: 9, uid: ' u1 ' }]],
    ['a blank uid left out', { newToken: { token: 't2', tokenExpired: 9 }, uid: '  ' }, [{ accessToken: 't2', tokenExpired: 9 }]],
    ['a tokenExpired that is not a number ignored', { newToken: { token: 't2', tokenExpired: '9' } }, []],
    ['an empty token ignored', { newToken: { token: '', tokenExpired: 9 } }, []],
    ['a token that is not a string ignored', { newToken: { token: 12345, tokenExpired: 9 } }, []],
    ['a newToken array ignored', { newToken: ['t2', 9] }, []],
  ])('hands on %s', async (_label, body, expected) => {
    const calls = session();
    // The row's fields are spread beside code and data, since the renewed token travels on the
    // envelope and not inside the data returned to the caller.
    mockFetch({ body: { code: 0, data: 'ok', ...(body as object) } });
    await expect(callCloudObject('o-co', 'm')).resolves.toBe('ok');
    expect(calls.updated).toEqual(expected);
  });

  it('fails the call when onTokenUpdated throws', async () => {
    // The answer itself is a success, so the rejection can come only from the callback. The client
    // therefore has to wait for it before it resolves the call.
    session({ onTokenUpdated: () => Promise.reject(new Error('store full')) });
    mockFetch({ body: { code: 0, data: 'ok', newToken: { token: 't2', tokenExpired: 9 } } });
    await expect(callCloudObject('o-co', 'm')).rejects.toThrow('store full');
  });
});

it('rejects a transport failure as a network error that keeps the failure as its cause', async () => {
  session();
  // A TypeError is what fetch rejects with when no response could be obtained. The same object
  // must remain reachable as the cause.
  const failure = new TypeError('fetch failed');
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(failure);
  const error = await callCloudObject('o-co', 'm').catch((caught: unknown) => caught);
  expect(error).toMatchObject({ kind: 'network', message: CORE_STRINGS.networkUnavailable, cause: failure });
});

it("rejects the caller's own abort with the platform's error", async () => {
  session();
  const reason = new DOMException('stopped', 'AbortError');
  jest.spyOn(globalThis, 'fetch').mockImplementation(
    (_input, init) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init?.signal as AbortSignal;
        // A signal that is already aborted does not fire its event again, so the state is checked
        // first; without that, a fetch begun after the abort would wait forever.
        if (signal.aborted) reject(signal.reason);
        else signal.addEventListener('abort', () => reject(signal.reason));
      }),
  );
  const controller = new AbortController();
  // The catch is attached before the abort, so the rejection is already handled when it comes, and
  // awaiting it later yields the error as a value.
  const request = requestData('https://api.test/o-co', {}, { signal: controller.signal }).catch((caught: unknown) => caught);
  controller.abort(reason);
  // Compares identity: the caller must get back the very reason it passed to abort, not a wrapped
  // or copied error.
  expect(await request).toBe(reason);
});

/**
 * Builds a fresh Response for each answer, because the body of a Response can be read once.
 */
function toResponse(reply: Reply): Response {
  const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return new Response(text, { status: reply.status ?? 200 });
}

/**
 * A request as it left the client: auth is the Authorization header at that moment and does not
 * follow later token changes. After an abort, reply has no effect, since the promise is already
 * settled.
 */
type Held = { url: string; auth: string | undefined; signal: AbortSignal; reply(reply: Reply): void };

// Every request waits until the test answers it; an abort rejects it as the platform would.
function heldFetch() {
  const held: Held[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(
    (input, init) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init?.signal as AbortSignal;
        signal.addEventListener('abort', () => reject(signal.reason));
        // Requests are stored in the order in which fetch was called, so first tries take the low
        // indexes and repeats follow them. Tests rely on these positions.
        held.push({ url: String(input), auth: (init?.headers as Record<string, string>).Authorization, signal, reply: (reply) => resolve(toResponse(reply)) });
      }),
  );
  return held;
}

// Turns the event loop until `condition` holds; the loop count bounds it, not the clock.
async function until(condition: () => boolean): Promise<void> {
  // The condition is checked before each turn, so one that already holds costs no wait. After 200
  // turns the loop gives up and the expectation below fails the test instead of letting it hang.
  for (let turn = 0; turn < 200 && !condition(); turn += 1) await flush();
  expect(condition()).toBe(true);
}

describe('time-outs', () => {
  it.each<[string, number | undefined, number]>([
    ['the default', undefined, REQUEST_TIMEOUT_MS],
    ["the caller's own", 5_000, 5_000],
  ])('fails a request that never answers after %s time-out, and aborts it', async (_label, timeoutMs, expected) => {
    // The clock has to be faked before the call starts; a timer set earlier would be a real one
    // that advanceTimersByTime cannot move.
    fakeClientTimers();
    const held = heldFetch();
    const call = track(callCloudObject('o-co', 'm', {}, timeoutMs === undefined ? {} : { timeoutMs }));
    await until(() => held.length === 1);
    // Stops one millisecond short of the limit. With the caller's 5000 that is 4999, where the
    // call must still be pending; the single millisecond after it must end the call.
    jest.advanceTimersByTime(expected - 1);
    await flush();
    expect(call.settled).toBe(false);
    jest.advanceTimersByTime(1);
    const outcome = await call.outcome;
    // Status 0 stands for the absence of an answer, as no HTTP status was received.
    expect(outcome).toMatchObject({ ok: false, error: { name: 'ApiError', message: CORE_STRINGS.requestTimeout, httpStatus: 0 } });
    expect(!outcome.ok && outcome.error).toBeInstanceOf(ApiError);
    expect(held[0].signal.aborted).toBe(true);
  });

  it('fails an answer whose body never ends, even where the abort is ignored', async () => {
    fakeClientTimers();
    // The stream neither delivers data nor closes, and this mock takes no notice of the signal.
    // The call can end only if the client itself stops waiting for the body, not just for the
    // headers.
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new ReadableStream({ start: () => undefined }), { status: 200 }));
    const call = track(callCloudObject('o-co', 'm'));
    await flush();
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    await expect(call.outcome).resolves.toMatchObject({ ok: false, error: { message: CORE_STRINGS.requestTimeout } });
  });

  it("still rejects with the platform's own error when the caller aborts", async () => {
    const held = heldFetch();
    const controller = new AbortController();
    const call = callCloudObject('o-co', 'm', {}, { signal: controller.signal });
    await until(() => held.length === 1);
    // Called without a reason, abort supplies a DOMException named AbortError. The client must let
    // it through so that callers can tell their own cancellation from a time-out.
    controller.abort();
    const error = await call.catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'AbortError' });
  });
});

describe('against a hostile server', () => {
  let server: HostileServer;
  // Every test in this group gets its own server, so requests left hanging by one cannot be
  // counted by waitForRequests in the next.
  beforeEach(async () => {
    server = await startHostileServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // The two rows stall at different stages: before an answer starts and after part of it has been
  // sent. One time-out has to cover both.
  it.each<[string, (request: Awaited<ReturnType<HostileServer['waitForRequests']>>[number]) => void]>([
    ['never answers', () => undefined],
    ['stops in the middle of the body', (request) => request.stallBody(200, JSON.stringify({ code: 0, data: { coinBalance: 5 } }))],
  ])('fails a request whose server %s after the time-out', async (_label, misbehave) => {
    fakeClientTimers();
    const call = track(requestData(`${server.url}/zanu-home-co/getCoinBalance`, {}, {}));
    // Waiting for the request shows that it has reached the server before the clock is moved; the
    // sockets keep working because they do not depend on the faked timers.
    const [request] = await server.waitForRequests(1);
    misbehave(request);
    await flush();
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    await flush();
    expect(call.settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(call.outcome).resolves.toMatchObject({ ok: false, error: { name: 'ApiError', message: CORE_STRINGS.requestTimeout } });
  });

  it.each<[string, number, string, string]>([
    ['an HTML page under 200', 200, '<!DOCTYPE html><html><body><h1>Welcome</h1></body></html>', CORE_STRINGS.unrecognisedAnswer],
    ['an HTML error page under 502', 502, '<html><body><center>502 Bad Gateway</center></body></html>', CORE_STRINGS.requestFailed(502)],
  ])('rejects %s without showing the page', async (_label, status, page, message) => {
    // Markup never becomes the error message: under 200 it counts as an unrecognised answer, under
    // 502 as a failed request, and the status is kept in both cases.
    const call = requestData(`${server.url}/zanu-home-co/getCoinBalance`, {}, {});
    const [request] = await server.waitForRequests(1);
    request.answer(status, page, 'text/html');
    await expect(call).rejects.toMatchObject({ name: 'ApiError', message, httpStatus: status });
  });
});

describe('a burst of token errors', () => {
  // A session whose refresh waits for the test; `token` is what getAccessToken gives.
  function gatedSession() {
    // Until a refresh begins, release does nothing; refreshAccessToken then swaps in a function
    // that settles that refresh.
    const state = { token: 'old' as string | null, refreshes: 0, expired: 0, release: (_token: string | null) => undefined as void };
    configureApiAuthSession({
      getAccessToken: () => state.token,
      refreshAccessToken: () => {
        state.refreshes += 1;
        return new Promise<string | null>((resolve) => {
          state.release = (token) => {
            // The stored token changes before the promise resolves, so a client that reads
            // getAccessToken after the refresh finds the new one. Releasing null leaves the stored
            // token alone.
            state.token = token ?? state.token;
            resolve(token);
          };
        });
      },
      onAuthExpired: () => {
        state.expired += 1;
        // Imitates a real sign-out by dropping the token, so a refusal arriving later finds a
        // session that has ended.
        state.token = null;
      },
    });
    return state;
  }

  // Follows three calls sent with the old token. The first refusal starts the refresh, the second
  // arrives while it is running and waits for it, and the third arrives when the new token is
  // already in place. All three are repeated, at positions 3 to 5, with a single refresh.
  it('repeats a 401 for an older token with the current one instead of refreshing again', async () => {
    const state = gatedSession();
    const held = heldFetch();
    const calls = [1, 2, 3].map((n) => track(callCloudObject('o-co', `m${n}`)));
    await until(() => held.length === 3);
    held[0].reply({ status: 401 });
    await until(() => state.refreshes === 1);
    held[1].reply({ status: 401 });
    await flush();
    state.release('new');
    // Five requests are the three first tries plus the repeats of the first two calls; the third
    // call is still open at this point.
    await until(() => held.length === 5);
    held[2].reply({ status: 401 });
    await until(() => held.length === 6);
    // Answers with the last two characters of the URL, such as m1, so that the results show
    // whether each repeat was matched to its own call.
    for (const request of held.slice(3)) request.reply({ body: { code: 0, data: request.url.slice(-2) } });
    const outcomes = await Promise.all(calls.map((call) => call.outcome));
    expect(outcomes).toEqual([1, 2, 3].map((n) => ({ ok: true, value: `m${n}` })));
    expect(state.refreshes).toBe(1);
    expect(held.slice(3).map((request) => request.auth)).toEqual(['Bearer new', 'Bearer new', 'Bearer new']);
  });

  it.each<[string, string | null]>([
    ['signed out', null],
    ['signed in afresh as someone else', 'other-user'],
  ])('rejects a 401 for the token of a session that has since %s, without a refresh or sign-out', async (_label, later) => {
    const state = gatedSession();
    const held = heldFetch();
    const call = callCloudObject('o-co', 'm');
    await until(() => held.length === 1);
    // The token changes here without a refresh by the client, unlike in the test above. Repeating
    // the call with it would send one user's request under another user's login, so the refusal
    // has to be final.
    state.token = later;
    held[0].reply({ status: 401 });
    await expect(call).rejects.toBeInstanceOf(ApiAuthError);
    expect(state).toMatchObject({ refreshes: 0, expired: 0 });
  });

  // The first row ends the refresh with null and expects no warning; the second lets the refresh
  // time-out pass and expects one. Both must leave one refresh and one sign-out, however many
  // calls were waiting.
  it.each<[string, (state: ReturnType<typeof gatedSession>) => void, string[]]>([
    ['yields nothing', (state) => state.release(null), []],
    ['never settles', () => jest.advanceTimersByTime(REFRESH_TIMEOUT_MS), ['[api] token refresh failed']],
  ])('ends the session once when the shared refresh %s, and every waiting call rejects', async (_label, finish, warnings) => {
    fakeClientTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = gatedSession();
    const held = heldFetch();
    const calls = [1, 2, 3, 4].map((n) => track(callCloudObject('o-co', `m${n}`)));
    await until(() => held.length === 4);
    for (const request of held.slice(0, 3)) request.reply({ status: 401 });
    await until(() => state.refreshes === 1);
    // Lets the other refusals join the running refresh before it is finished; three calls have to
    // share its result, while the fourth is still unanswered.
    await flush();
    finish(state);
    const outcomes = await Promise.all(calls.slice(0, 3).map((call) => call.outcome));
    for (const outcome of outcomes) expect(!outcome.ok && outcome.error).toBeInstanceOf(ApiAuthError);
    // A refusal that arrives after the sign-out does not sign out again.
    held[3].reply({ status: 401 });
    await expect(calls[3].outcome).resolves.toMatchObject({ ok: false, error: { name: 'ApiAuthError' } });
    expect(state).toMatchObject({ refreshes: 1, expired: 1 });
    expect(warn.mock.calls.map((args) => String(args[0]))).toEqual(warnings);
  });

  it('drops a renewed token whose request went out before the session changed', async () => {
    const updated: unknown[] = [];
    let token: string | null = 'old';
    configureApiAuthSession({ getAccessToken: () => token, onTokenUpdated: (tokens) => void updated.push(tokens) });
    const held = heldFetch();
    const call = callCloudObject('o-co', 'm');
    await until(() => held.length === 1);
    // The session ends while the request is under way. The answer still resolves the call with
    // 'ok', but storing its token would bring the ended session back, so onTokenUpdated must not
    // be called.
    token = null;
    held[0].reply({ body: { code: 0, data: 'ok', newToken: { token: 'late', tokenExpired: 9 } } });
    await expect(call).resolves.toBe('ok');
    expect(updated).toEqual([]);
  });
});
