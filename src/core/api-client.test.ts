import { ApiAuthError, ApiError, callCloudObject, configureApiAuthSession, getErrorMessage, type ApiAuthSession } from './api-client';
import { updateApi } from './api-tables';

type Reply = { status?: number; body?: unknown };

// Replies are consumed in order; each request is recorded.
function mockFetch(...replies: Reply[]) {
  const calls: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  const queue = [...replies];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    calls.push({ url: String(input), headers: init?.headers as Record<string, string>, body: JSON.parse(String(init?.body)) });
    const reply = queue.shift() ?? { status: 500, body: 'no more replies' };
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200 });
  });
  return { calls, spy };
}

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

afterEach(() => {
  configureApiAuthSession(null);
  jest.restoreAllMocks();
});

describe('envelope unwrapping', () => {
  it.each<[string, Reply, unknown]>([
    ['an empty body', { body: '' }, null],
    ['a body that is not JSON', { body: 'plain text' }, 'plain text'],
    ['a JSON array', { body: [1, 2] }, [1, 2]],
    ['code 0 with data null', { body: { code: 0, data: null } }, { code: 0, data: null }],
    ['code 200 with data 0', { body: { code: 200, data: 0 } }, 0],
    ['an unrelated errCode without numeric code', { body: { errCode: 'SOMETHING', data: { a: 1 } } }, { a: 1 }],
    ['a string code', { body: { code: '500', data: 'x' } }, 'x'],
  ])('resolves %s', async (_label, reply, expected) => {
    mockFetch(reply);
    await expect(callCloudObject('zanu-home-co', 'getCoinBalance')).resolves.toEqual(expected);
  });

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
    expect(calls[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Extra': '1',
      Authorization: 'Bearer old-token',
    });
  });
});

describe('message rule', () => {
  it.each<[number, unknown, string]>([
    [200, { errMsg: 'a', message: 'b' }, 'a'],
    [200, { msg: 'm', message: 'b' }, 'm'],
    [200, { errMsg: '', msg: 'x' }, '请求失败，状态码 200'],
    [500, { errMsg: '', message: 'b' }, 'b'],
    [500, { errMsg: 5, msg: '' }, '请求失败，状态码 500'],
    [502, '  upstream down ', '  upstream down '],
    [502, '   ', '请求失败，状态码 502'],
    [401, null, '登录已过期，请重新登录。'],
  ])('status %d body %j gives %s', (status, body, message) => {
    expect(getErrorMessage(status, body)).toBe(message);
  });
});

describe('refresh', () => {
  it.each<[string, Reply]>([
    ['HTTP 401', { status: 401, body: '' }],
    ['code 401', { body: { code: 401 } }],
    ['code 40101', { body: { code: 40101 } }],
    ['errCode uni-id-token-expired', { body: { errCode: 'uni-id-token-expired' } }],
    ['errCode uni-id-check-token-failed', { status: 403, body: { errCode: 'uni-id-check-token-failed' } }],
  ])('%s starts one refresh and one repeat with the new token', async (_label, reply) => {
    const calls = session();
    const { calls: requests } = mockFetch(reply, { body: { code: 0, data: 'ok' } });
    await expect(callCloudObject('zanu-task-co', 'getDailyTasks')).resolves.toBe('ok');
    expect(calls.refresh).toBe(1);
    expect(requests.map((r) => r.headers.Authorization)).toEqual(['Bearer old-token', 'Bearer new-token']);
  });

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
    const calls = session({ shouldRefresh: ({ httpStatus }) => (httpStatus === 418 ? true : httpStatus === 401 ? false : undefined) });
    mockFetch({ status: 418, body: '' }, { body: { data: 1 } }, { status: 401, body: '' }, { body: { code: 40101 } }, { body: { data: 2 } });
    await expect(callCloudObject('o-co', 'a')).resolves.toBe(1);
    await expect(callCloudObject('o-co', 'b')).rejects.toMatchObject({ name: 'ApiError', httpStatus: 401 });
    await expect(callCloudObject('o-co', 'c')).resolves.toBe(2);
    expect(calls.refresh).toBe(2);
  });

  it('gives three refused calls one refresh and three repeats', async () => {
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
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (_input, init) => {
      const auth = (init?.headers as Record<string, string>).Authorization;
      seen.push(auth);
      return auth === 'Bearer new' ? new Response(JSON.stringify({ code: 0, data: 'ok' })) : new Response('', { status: 401 });
    });
    const results = Promise.all([1, 2, 3].map((n) => callCloudObject('o-co', `m${n}`)));
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await expect(results).resolves.toEqual(['ok', 'ok', 'ok']);
    expect(refreshes).toBe(1);
    expect(seen.filter((auth) => auth === 'Bearer new')).toHaveLength(3);
  });

  it('gives a repeat refused again an ApiError, without a second refresh or onAuthExpired', async () => {
    const calls = session();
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
    const calls = session(overrides);
    mockFetch({ status: 401, body: '' });
    const error = await callCloudObject('o-co', 'm').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiAuthError);
    expect(error).toMatchObject({ name: 'ApiAuthError', message: '登录已过期，请重新登录。', httpStatus: 401, responseBody: null });
    expect(calls.expired).toBe(1);
  });

  it('without a session ends an auth failure at once in ApiAuthError', async () => {
    mockFetch({ status: 401, body: '' });
    await expect(callCloudObject('o-co', 'm')).rejects.toBeInstanceOf(ApiAuthError);
  });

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
  it.each<[string, unknown, unknown[]]>([
    ['a uid kept untrimmed', { newToken: { token: 't2', tokenExpired: 9 }, uid: ' u1 ' }, [{ accessToken: 't2', tokenExpired: 9, uid: ' u1 ' }]],
    ['a blank uid left out', { newToken: { token: 't2', tokenExpired: 9 }, uid: '  ' }, [{ accessToken: 't2', tokenExpired: 9 }]],
    ['a tokenExpired that is not a number ignored', { newToken: { token: 't2', tokenExpired: '9' } }, []],
    ['an empty token ignored', { newToken: { token: '', tokenExpired: 9 } }, []],
  ])('hands on %s', async (_label, body, expected) => {
    const calls = session();
    mockFetch({ body: { code: 0, data: 'ok', ...(body as object) } });
    await expect(callCloudObject('o-co', 'm')).resolves.toBe('ok');
    expect(calls.updated).toEqual(expected);
  });

  it('fails the call when onTokenUpdated throws', async () => {
    session({ onTokenUpdated: () => Promise.reject(new Error('store full')) });
    mockFetch({ body: { code: 0, data: 'ok', newToken: { token: 't2', tokenExpired: 9 } } });
    await expect(callCloudObject('o-co', 'm')).rejects.toThrow('store full');
  });
});

it('rejects transport failures unwrapped', async () => {
  session();
  const failure = new TypeError('fetch failed');
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(failure);
  await expect(callCloudObject('o-co', 'm')).rejects.toBe(failure);
});
