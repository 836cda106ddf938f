// The auth session against the real local backend over HTTP.
import { createElement } from 'react';
import { act, create } from 'react-test-renderer';

import { secureStore } from '@/platform';
import type * as ApiClient from './api-client';
import type * as ApiTables from './api-tables';
import type * as AuthSession from './auth-session';
import { AUTH_TOKENS_KEY } from './auth-tokens';
import { startHostileServer, type HeldRequest, type HostileServer } from './hostile-server.test-utils';
import type * as UniIdClient from './uni-id-client';

// Tells React that updates in this environment are wrapped in `act`; without the flag it warns
// about each use.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Backend = { listen(port: number): Promise<{ url: string }>; close(): Promise<void> };

const HOUR = 3600 * 1000;
/**
 * An object rather than a number, so the backend's `now` callback sees every change. The tests
 * push it forward and never back, and each signs in afresh at whatever time it has reached.
 */
const clock = { t: Date.UTC(2030, 0, 1) };
let backend: Backend;
let baseUrl: string;

beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createBackend } = require('../../local-backend/server.js');
  // The lifetimes are in seconds, the clock in milliseconds: access tokens last one HOUR, refresh
  // tokens 24. Two hours on, the first has expired and the second has not; 48 hours on, both have.
  backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => undefined, now: () => clock.t, accessTokenTtlSeconds: 3600, refreshTokenTtlSeconds: 24 * 3600 });
  // Port 0 lets the system pick a free port, so the address has to be read back from the result.
  ({ url: baseUrl } = await backend.listen(0));
  // Has to be set before the client modules load, since `API_BASE_URL` is a constant worked out at
  // that moment. This is why the tests `require` them late and import just their types at the top.
  process.env.EXPO_PUBLIC_API_BASE_URL = `${baseUrl}/api`;
});

afterAll(async () => {
  await backend.close();
});

afterEach(() => {
  // Undone here rather than at the end of each test, so that a failed one cannot leave fake timers
  // or a replaced `fetch` to the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('logs in, refreshes an expired token once for a repeated call, then signs out when the refresh is refused', async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  // Loaded after the base URL points at the local backend.
  const { AuthProvider, useAuth } = require('./auth-session') as typeof AuthSession;
  const { authApi } = require('./uni-id-client') as typeof UniIdClient;
  const { homeApi } = require('./api-tables') as typeof ApiTables;
  /* eslint-enable @typescript-eslint/no-require-imports */

  const seen: AuthSession.AuthContextValue[] = [];
  function Probe() {
    // Runs on each render, so `seen` is the full history of context values and its last entry is
    // the current one.
    seen.push(useAuth());
    return null;
  }
  const current = () => seen[seen.length - 1];
  const requests: string[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    requests.push(String(input).replace(`${baseUrl}/api/`, ''));
    // Goes to the function saved before the spy was set; calling `fetch` here would recurse into
    // the mock.
    return realFetch(input, init);
  });

  let renderer!: ReturnType<typeof create>;
  const consoleError = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Drops one known deprecation notice and passes every other error on to the real console.
    if (!String(args[0]).includes('react-test-renderer is deprecated')) consoleError(...args);
  });
  await act(async () => {
    renderer = create(createElement(AuthProvider, null, createElement(Probe)));
  });
  expect(current().authState.status).toBe('anonymous');

  await authApi.createCaptcha('login-by-pwd');
  // The test endpoint gives away the captcha's text, which the login below must send back.
  const { text } = await (await realFetch(`${baseUrl}/__test/last-captcha?scene=login-by-pwd`)).json();
  const tokens = await authApi.loginByEmailPassword({ email: 'demo@tinghejuan.local', password: 'demo1234', captcha: text });
  await act(() => current().login(tokens));
  await expect(homeApi.getCoinBalance()).resolves.toEqual({ coinBalance: 0 });

  // Past the access token's hour but within the refresh token's 24, so the backend refuses the
  // call and accepts the refresh.
  clock.t += 2 * HOUR;
  requests.length = 0;
  await act(async () => {
    await expect(homeApi.getCoinBalance()).resolves.toEqual({ coinBalance: 0 });
  });
  // The order is the point: refused call, one refresh, one repeat.
  expect(requests).toEqual(['zanu-home-co/getCoinBalance', 'uni-id-co/refreshToken', 'zanu-home-co/getCoinBalance']);
  expect(current().tokens?.accessToken).not.toBe(tokens.accessToken);
  expect(current().tokens?.uid).toBe(tokens.uid);

  // Longer than a refresh token lives, even one issued by the refresh above.
  clock.t += 48 * HOUR;
  requests.length = 0;
  await act(async () => {
    await expect(homeApi.getCoinBalance()).rejects.toMatchObject({ name: 'ApiAuthError', httpStatus: 401 });
  });
  // No third request: a refresh that yields no token makes the client throw the first refusal, the
  // 401 checked above, instead of repeating the call.
  expect(requests).toEqual(['zanu-home-co/getCoinBalance', 'uni-id-co/refreshToken']);
  expect(current().authState.status).toBe('anonymous');

  act(() => renderer.unmount());
});

/* eslint-disable @typescript-eslint/no-require-imports */
// Loaded after the base URL points at the local backend.
const load = () => ({
  ...(require('./auth-session') as typeof AuthSession),
  ...(require('./uni-id-client') as typeof UniIdClient),
  ...(require('./api-tables') as typeof ApiTables),
  ...(require('./api-client') as typeof ApiClient),
});
/* eslint-enable @typescript-eslint/no-require-imports */

const realFetch = globalThis.fetch;
/**
 * `setImmediate` fires after the pending promise callbacks have run, which gives the app a turn to
 * act on an answer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// Only the timers the client sets are faked; sockets and the backend keep running.
function fakeClientTimers() {
  // `setTimeout` and `clearTimeout` are missing from this list, so they are the ones that stand
  // still: the refresh deadline and the delays of `routeFetch` then pass through
  // `advanceTimersByTime` alone.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date', 'setInterval', 'clearInterval'] });
}

type Route = {
  // Sends the request to the hostile server instead of the backend.
  hostile?: (path: string) => boolean;
  // Holds the backend's answer back for this many (fake) milliseconds.
  delayMs?: (path: string, status: number, auth: string | undefined) => number;
};

// Every request of the app goes through here; `answers` records what the backend said.
function routeFetch(route: Route, hostile?: HostileServer) {
  const answers: { path: string; status: number; auth: string | undefined }[] = [];
  const inflight = new Set<Promise<unknown>>();
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = String(input).replace(`${baseUrl}/api/`, '');
    // Returns before the request is added to `inflight`. A held request would otherwise keep
    // `settle` waiting for an answer the test has yet to release.
    if (hostile && route.hostile?.(path)) return realFetch(`${hostile.url}/${path}`, init);
    const auth = (init?.headers as Record<string, string> | undefined)?.Authorization;
    // The body is read to its end here, so the real network work is over before any fake delay
    // starts.
    const network = realFetch(input, init).then(async (response) => ({ status: response.status, text: await response.text() }));
    inflight.add(network);
    const answer = await network.finally(() => inflight.delete(network));
    answers.push({ path, status: answer.status, auth });
    const delay = route.delayMs?.(path, answer.status, auth) ?? 0;
    // By now the request has left `inflight`, so `settle` can return while this answer is still
    // held back by the fake clock.
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // The first response's body has been consumed, so the app gets a new one built from the text;
    // status and text carry over, headers do not.
    return new Response(answer.text, { status: answer.status });
  });
  // Waits until no request is on the wire and the app has acted on every answer.
  const settle = async () => {
    // Each pass first lets the app react, since a reaction may send more: a 401 leads to a
    // refresh, whose answer leads to a repeat. The loop ends when a turn leaves nothing on the
    // wire.
    for (;;) {
      await flush();
      if (inflight.size === 0) return;
      await Promise.allSettled([...inflight]);
    }
  };
  return { answers, settle };
}

/**
 * The tests call this before `routeFetch` and `fakeClientTimers`, so the login runs in real time
 * and stays out of the recorded answers.
 */
async function signIn() {
  const { AuthProvider, useAuth, authApi } = load();
  const seen: AuthSession.AuthContextValue[] = [];
  function Probe() {
    seen.push(useAuth());
    return null;
  }
  const consoleError = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) consoleError(...args);
  });
  let renderer!: ReturnType<typeof create>;
  await act(async () => {
    renderer = create(createElement(AuthProvider, null, createElement(Probe)));
  });
  const current = () => seen[seen.length - 1];
  await authApi.createCaptcha('login-by-pwd');
  const { text } = await (await realFetch(`${baseUrl}/__test/last-captcha?scene=login-by-pwd`)).json();
  const tokens = await authApi.loginByEmailPassword({ email: 'demo@tinghejuan.local', password: 'demo1234', captcha: text });
  await act(() => current().login(tokens));
  return { seen, current, tokens, unmount: () => act(() => renderer.unmount()) };
}

/**
 * A missing entry is parsed from the text 'null', so signed out reads as null.
 */
const storedTokens = async () => JSON.parse((await secureStore.getItem(AUTH_TOKENS_KEY)) ?? 'null') as unknown;

it('gives five 401s staggered over 400 ms one refresh and five successes', async () => {
  const { homeApi } = load();
  const session = await signIn();
  clock.t += 2 * HOUR;
  fakeClientTimers();
  const oldBearer = `Bearer ${session.tokens.accessToken}`;
  let refusals = 0;
  const { answers, settle } = routeFetch({
    delayMs: (path, status, auth) => {
      if (path === 'uni-id-co/refreshToken') return 150;
      // Counts up as the refusals come in, holding them for 0, 100, 200, 300 and 400 ms. The
      // refresh starts with the first and takes 150 ms, so the second joins it while it runs, and
      // the last three find a newer token in place and repeat without a refresh of their own.
      if (status === 401 && auth === oldBearer) return 100 * refusals++;
      return 0;
    },
  });

  let results!: Promise<unknown[]>;
  await act(async () => {
    results = Promise.all([1, 2, 3, 4, 5].map(() => homeApi.getCoinBalance()));
    await settle();
  });
  // Thirteen steps make 650 ms, beyond the last refusal at 400. Settling after each step lets the
  // requests caused by one timer go out before the next timer fires.
  for (let elapsed = 0; elapsed <= 600; elapsed += 50) {
    await act(async () => {
      jest.advanceTimersByTime(50);
      await settle();
    });
  }
  await act(async () => {
    await expect(results).resolves.toEqual(Array.from({ length: 5 }, () => ({ coinBalance: 0 })));
  });

  expect(answers.filter((answer) => answer.status === 401 && answer.auth === oldBearer)).toHaveLength(5);
  expect(answers.filter((answer) => answer.path === 'uni-id-co/refreshToken')).toHaveLength(1);
  expect(session.current().authState.status).toBe('authenticated');
  expect(session.current().tokens).toMatchObject({ uid: session.tokens.uid });
  expect(session.current().tokens?.accessToken).not.toBe(session.tokens.accessToken);
  await session.unmount();
});

describe('with a hostile server beside the backend', () => {
  let hostile: HostileServer;
  beforeEach(async () => {
    hostile = await startHostileServer();
  });
  afterEach(async () => {
    await hostile.close();
  });

  it('ends a hung refresh in one sign-out, and every waiting call rejects', async () => {
    const { homeApi } = load();
    const session = await signIn();
    clock.t += 2 * HOUR;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const deletes = jest.spyOn(secureStore, 'deleteItem');
    fakeClientTimers();
    const { settle } = routeFetch({ hostile: (path) => path === 'uni-id-co/refreshToken' }, hostile);

    let outcomes!: Promise<unknown[]>;
    await act(async () => {
      // Caught errors become plain values, so `Promise.all` waits for all three calls instead of
      // stopping at the first rejection.
      outcomes = Promise.all([1, 2, 3].map(() => homeApi.getCoinBalance().catch((error: unknown) => error)));
      await settle();
      // `settle` does not count hostile requests, so this is what proves the refresh is under way
      // before time moves.
      await hostile.waitForRequests(1);
    });
    await act(async () => {
      // Exactly `REFRESH_TIMEOUT_MS`, and half the 30 s an ordinary call may take: the refresh
      // deadline ends the wait.
      jest.advanceTimersByTime(15_000);
      await settle();
    });
    const errors = await outcomes;
    for (const error of errors) expect(error).toMatchObject({ name: 'ApiAuthError', httpStatus: 401 });
    // One request and one deletion for three refused calls show that they shared both the refresh
    // and the sign-out.
    expect(hostile.received).toHaveLength(1);
    expect(deletes).toHaveBeenCalledTimes(1);
    expect(session.current().authState.status).toBe('anonymous');
    await expect(storedTokens()).resolves.toBeNull();
    await session.unmount();
  });

  it.each<[string, string, (request: HeldRequest) => void]>([
    [
      'a renewed token in a late answer',
      'zanu-home-co/getCoinBalance',
      (request) => request.answer(200, JSON.stringify({ code: 0, data: { coinBalance: 3 }, newToken: { token: 'late-token', tokenExpired: 1 } })),
    ],
    [
      'a refresh still in flight',
      'uni-id-co/refreshToken',
      (request) => request.answer(200, JSON.stringify({ errCode: 0, uid: 'someone', newToken: { token: 'late-token', tokenExpired: 1 } })),
    ],
  ])('keeps the user signed out when %s arrives after logout', async (_label, hostilePath, answerLate) => {
    const { homeApi } = load();
    const session = await signIn();
    // The refresh case needs an expired access token to start a refresh at all; in the other case
    // the call itself is the request being held.
    if (hostilePath === 'uni-id-co/refreshToken') clock.t += 2 * HOUR;
    const { settle } = routeFetch({ hostile: (path) => path === hostilePath }, hostile);

    let call!: Promise<unknown>;
    await act(async () => {
      call = homeApi.getCoinBalance().catch((error: unknown) => error);
      await hostile.waitForRequests(1);
    });
    let loggedOut!: Promise<void>;
    await act(async () => {
      loggedOut = session.current().logout();
      await settle();
      // Released once logout has begun and its backend traffic has settled. For the late answer,
      // the client compares the current token with the one it sent, finds them different and
      // ignores the renewed one.
      answerLate(hostile.received[0]);
      await loggedOut;
      await call;
      await settle();
    });

    expect(session.current().authState.status).toBe('anonymous');
    // Searches every render, not just the last, so a token that showed up briefly and vanished
    // again would fail too.
    expect(session.seen.some((value) => value.tokens?.accessToken === 'late-token')).toBe(false);
    expect(session.current().getAccessToken()).toBeNull();
    await expect(storedTokens()).resolves.toBeNull();
    await session.unmount();
  });
});
