/*
 * Runs the real `AuthProvider` through its hook and checks three things against each other: the
 * state React shows, the record in the secure store, and the requests sent. `callCloudObject` is
 * called outside React, yet reaches the mounted provider because its mount effect registers
 * callbacks with `configureApiAuthSession`; a refresh or an expiry therefore comes back as a state
 * change. `fetch` is replaced per test, while the store stays real except where a failure is
 * staged. Tests wait for the restore to finish first, then sign in, then replace `fetch`. The
 * store outlives a single test, so it is emptied before each one.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { secureStore } from '@/platform';
import { callCloudObject } from './api-client';
import { AuthProvider, useAuth } from './auth-session';
import { AUTH_TOKENS_KEY } from './auth-tokens';
import { CORE_STRINGS } from './strings';

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Waits until the restore has settled, so a later sign-in or staged store failure cannot mix with
 * the start-up read. Callers must read `result.current` again after each `act`, since each render
 * replaces the value.
 */
async function renderAuth() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.isReady).toBe(true));
  return hook;
}

type Reply = { status?: number; body?: unknown };

/**
 * Answers each request from `handler` and returns the live list of requested URLs, which keeps
 * filling after this call returns. A missing status means 200 and a missing body means an empty
 * text.
 */
function mockFetch(handler: (url: string, headers: Record<string, string>) => Reply) {
  const urls: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    urls.push(String(input));
    const reply = handler(String(input), init?.headers as Record<string, string>);
    // A new `Response` is built per request because a body can be read only once.
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status ?? 200 });
  });
  return urls;
}

// Without this, a record saved by one test would be restored by the next one's provider, which
// would then start signed in.
beforeEach(async () => {
  await secureStore.deleteItem(AUTH_TOKENS_KEY);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('restore', () => {
  it('starts loading, then anonymous with nothing stored', async () => {
    const hook = renderHook(() => useAuth(), { wrapper });
    // Read before the first await: the store answers asynchronously, so the first render still
    // shows the state from before the restore.
    expect(hook.result.current.authState.status).toBe('loading');
    expect(hook.result.current.isReady).toBe(false);
    await waitFor(() => expect(hook.result.current.authState.status).toBe('anonymous'));
  });

  it('restores a stored record', async () => {
    await secureStore.setItem(AUTH_TOKENS_KEY, JSON.stringify({ accessToken: 't', tokenExpired: 1, uid: 'u' }));
    const { result } = await renderAuth();
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.tokens).toEqual({ accessToken: 't', tokenExpired: 1, uid: 'u' });
    expect(result.current.getAccessToken()).toBe('t');
  });

  // The rows cover text that is not JSON, JSON that is no record (a number, an array), an empty
  // access token, and a missing `tokenExpired`.
  it.each([['not json'], ['42'], ['[1,2]'], ['{"accessToken":"","tokenExpired":1}'], ['{"accessToken":"t"}']])(
    'deletes the stored value %s and starts anonymous',
    async (stored) => {
      await secureStore.setItem(AUTH_TOKENS_KEY, stored);
      const { result } = await renderAuth();
      expect(result.current.authState.status).toBe('anonymous');
      await expect(secureStore.getItem(AUTH_TOKENS_KEY)).resolves.toBeNull();
    },
  );

  it('ends in anonymous with a warning when the secure store fails', async () => {
    // The rejection takes the error branch of the restore, which logs and then settles with null;
    // otherwise `isReady` would stay false and `renderAuth` would time out.
    jest.spyOn(secureStore, 'getItem').mockRejectedValue(new Error('keystore locked'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await renderAuth();
    expect(result.current.authState.status).toBe('anonymous');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[auth]'), expect.anything());
  });
});

describe('tokens', () => {
  it('merges updates: uid kept unless a new one comes, passwordConfirmed survives', async () => {
    const { result } = await renderAuth();
    await act(() => result.current.login({ accessToken: 'a', tokenExpired: 1, uid: 'u1', passwordConfirmed: true }));
    // No `uid` is passed, so `mergeAuthTokens` puts 'u1' back, and `passwordConfirmed` comes
    // through the spread of the current record.
    await act(() => result.current.updateTokens({ accessToken: 'b', tokenExpired: 2 }));
    expect(result.current.tokens).toEqual({ accessToken: 'b', tokenExpired: 2, uid: 'u1', passwordConfirmed: true });
    await act(() => result.current.updateTokens({ accessToken: 'c', tokenExpired: 3, uid: 'u2' }));
    expect(result.current.tokens).toEqual({ accessToken: 'c', tokenExpired: 3, uid: 'u2', passwordConfirmed: true });
    // The write comes before the state change, so the stored record and the shown one must agree
    // once the update resolves.
    expect(JSON.parse((await secureStore.getItem(AUTH_TOKENS_KEY)) ?? 'null')).toEqual(result.current.tokens);
  });

  it('turns authenticated when updateTokens runs while signed out', async () => {
    const { result } = await renderAuth();
    // `updateTokens` does not require a current record, unlike a token refresh, so the merge
    // starts from nothing and the result counts as a new session.
    await act(() => result.current.updateTokens({ accessToken: 'x', tokenExpired: 9 }));
    expect(result.current.authState).toEqual({ status: 'authenticated', tokens: { accessToken: 'x', tokenExpired: 9 } });
  });

  it('changes nothing when the write fails', async () => {
    const { result } = await renderAuth();
    // Fails just one write. `login` saves before it touches the ref or the state, so the rejection
    // reaches the caller with both unchanged.
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(act(() => result.current.login({ accessToken: 'a', tokenExpired: 1 }))).rejects.toThrow('full');
    expect(result.current.authState.status).toBe('anonymous');
    expect(result.current.getAccessToken()).toBeNull();
  });

  it('refreshes through the account client and keeps uid and passwordConfirmed', async () => {
    const { result } = await renderAuth();
    await act(() => result.current.login({ accessToken: 'old', tokenExpired: 1, uid: 'u1', passwordConfirmed: false }));
    // The task call gets 401 until it carries 'Bearer new', so 'ok' proves that the repeated
    // request used the renewed token.
    const urls = mockFetch((url, headers) => {
      if (url.endsWith('/uni-id-co/refreshToken')) return { body: { errCode: 0, newToken: { token: 'new', tokenExpired: 2 } } };
      return headers.Authorization === 'Bearer new' ? { body: { code: 0, data: 'ok' } } : { status: 401 };
    });
    await act(async () => {
      await expect(callCloudObject('zanu-task-co', 'getDailyTasks')).resolves.toBe('ok');
    });
    // The pattern keeps the last two path segments: '/x/zanu-task-co/getDailyTasks' becomes
    // 'zanu-task-co/getDailyTasks'. Comparing the whole list also proves there was one refresh and
    // one repeat.
    expect(urls.map((url) => url.replace(/^.*\/([^/]+\/[^/]+)$/, '$1'))).toEqual([
      'zanu-task-co/getDailyTasks',
      'uni-id-co/refreshToken',
      'zanu-task-co/getDailyTasks',
    ]);
    expect(result.current.tokens).toEqual({ accessToken: 'new', tokenExpired: 2, uid: 'u1', passwordConfirmed: false });
  });

  it('signs out locally when the refresh fails', async () => {
    const { result } = await renderAuth();
    await act(() => result.current.login({ accessToken: 'old', tokenExpired: 1 }));
    // Every URL gets this answer, the refresh included, so there is no way back to a valid token.
    const urls = mockFetch(() => ({ status: 401, body: { errCode: 'uni-id-token-expired', errMsg: '登录已过期，请重新登录。' } }));
    await act(async () => {
      await expect(callCloudObject('zanu-task-co', 'getDailyTasks')).rejects.toMatchObject({ name: 'ApiAuthError' });
    });
    expect(result.current.authState.status).toBe('anonymous');
    expect(urls.some((url) => url.endsWith('/zanu-user-co/logout'))).toBe(false);
    await expect(secureStore.getItem(AUTH_TOKENS_KEY)).resolves.toBeNull();
  });
});

describe('renewals that arrive late', () => {
  const RENEWED = (): Response => new Response(JSON.stringify({ errCode: 0, newToken: { token: 'a2', tokenExpired: 2 } }));
  const REFUSED = (): Response => new Response(JSON.stringify({ errCode: 'uni-id-token-expired', errMsg: '登录已过期，请重新登录。' }), { status: 401 });
  // Thrown inside the async `fetch` mock, so the caller sees a rejected request instead of an HTTP
  // status.
  const UNREACHABLE = (): Response => {
    throw new TypeError('Network request failed');
  };
  const SIGNED_IN_AS_U2 = { status: 'authenticated', tokens: { accessToken: 'b', tokenExpired: 5, uid: 'u2' } };
  const signInAsU2 = (auth: ReturnType<typeof useAuth>) => auth.login({ accessToken: 'b', tokenExpired: 5, uid: 'u2' });

  // Columns: label, answer to the held refresh, session change made while it is held, and the
  // state that must remain.
  it.each<[string, () => Response, (auth: ReturnType<typeof useAuth>) => Promise<void>, unknown]>([
    ['a renewed token answered after a sign-in as someone else', RENEWED, signInAsU2, SIGNED_IN_AS_U2],
    ['a renewed token answered after a sign-out', RENEWED, (auth) => auth.logout({ revokeServerSession: false }), { status: 'anonymous' }],
    // A failure of the refresh the old session started never signs out the session that came after it.
    ['a refusal answered after a sign-in as someone else', REFUSED, signInAsU2, SIGNED_IN_AS_U2],
    ['a network failure after a sign-in as someone else', UNREACHABLE, signInAsU2, SIGNED_IN_AS_U2],
  ])('a stale refresh: drops %s', async (_label, answer, change, expected) => {
    const { result } = await renderAuth();
    await act(() => result.current.login({ accessToken: 'a', tokenExpired: 1, uid: 'u1' }));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Stays undefined until the refresh request arrives, which is what the `waitFor` below polls
    // for.
    let answerRefresh!: () => void;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      if (!String(input).endsWith('/uni-id-co/refreshToken')) return new Response('', { status: 401 });
      await new Promise<void>((resolve) => (answerRefresh = resolve));
      return answer();
    });
    // The catch is attached at once, so the failure becomes a plain value and cannot surface as an
    // unhandled rejection while the test does other work.
    const call = callCloudObject('zanu-task-co', 'getDailyTasks').catch((error: unknown) => error);
    await waitFor(() => expect(answerRefresh).toBeDefined());
    // The first sign-in made generation 1, which the refresh captured; this change makes it 2, so
    // `renew` compares 1 with 2 and applies nothing.
    await act(() => change(result.current));
    await act(async () => {
      answerRefresh();
      await expect(call).resolves.toMatchObject({ name: 'ApiAuthError' });
    });
    expect(result.current.authState).toEqual(expected);
    // With nothing stored, 'null' parses to null, which equals `tokens` after a sign-out; one
    // comparison serves all rows.
    const stored = JSON.parse((await secureStore.getItem(AUTH_TOKENS_KEY)) ?? 'null') as unknown;
    expect(stored).toEqual(result.current.tokens);
  });
});

describe('logout', () => {
  // Columns: label, `revokeServerSession`, whether signed in, server reply, and whether a logout
  // request is expected.
  it.each<[string, boolean | undefined, boolean, Reply, boolean]>([
    ['revokes the server session', undefined, true, { body: { code: 0 } }, true],
    ['ignores a failed server logout', undefined, true, { status: 500 }, true],
    ['skips the server without a token', undefined, false, { body: { code: 0 } }, false],
    ['skips the server when asked to', false, true, { body: { code: 0 } }, false],
  ])('%s', async (_label, revokeServerSession, signedIn, reply, expectServerCall) => {
    const { result } = await renderAuth();
    if (signedIn) await act(() => result.current.login({ accessToken: 't', tokenExpired: 1 }));
    const urls = mockFetch(() => reply);
    // Passing undefined takes the default options, and anything but an explicit false revokes the
    // server session.
    await act(() => result.current.logout(revokeServerSession === undefined ? undefined : { revokeServerSession }));
    expect(urls.some((url) => url.endsWith('/zanu-user-co/logout'))).toBe(expectServerCall);
    expect(result.current.authState.status).toBe('anonymous');
    await expect(secureStore.getItem(AUTH_TOKENS_KEY)).resolves.toBeNull();
  });
});

describe('a sign-out the backend forced', () => {
  const EXPIRED: Reply = { status: 401, body: { errCode: 'uni-id-token-expired', errMsg: '登录已过期，请重新登录。' } };
  const expire = () =>
    act(async () => {
      await expect(callCloudObject('zanu-task-co', 'getDailyTasks')).rejects.toMatchObject({ name: 'ApiAuthError' });
    });

  it('is told until dismissed, however many calls met it, and a sign-in clears it', async () => {
    const { result } = await renderAuth();
    await act(() => result.current.login({ accessToken: 'old', tokenExpired: 1 }));
    expect(result.current.sessionExpired).toBe(false);
    mockFetch(() => EXPIRED);
    await act(async () => {
      const calls = [callCloudObject('zanu-task-co', 'getDailyTasks'), callCloudObject('zanu-home-co', 'getHome')];
      // `Promise.all` rejects on the first failure; the `allSettled` after it keeps `act` open
      // until the other call has finished too.
      await expect(Promise.all(calls)).rejects.toMatchObject({ name: 'ApiAuthError' });
      await Promise.allSettled(calls);
    });
    expect(result.current.authState.status).toBe('anonymous');
    expect(result.current.sessionExpired).toBe(true);
    // A call answered after the sign-out meets the expiry again, signed out.
    await expire();
    // The second expiry finds no current record, so `signOut` neither raises the notice nor clears
    // it.
    expect(result.current.sessionExpired).toBe(true);
    act(() => result.current.dismissSessionExpired());
    expect(result.current.sessionExpired).toBe(false);

    await act(() => result.current.login({ accessToken: 'again', tokenExpired: 2 }));
    await expire();
    expect(result.current.sessionExpired).toBe(true);
    // Signs in with the notice still showing, so the sign-in itself must clear it.
    await act(() => result.current.login({ accessToken: 'third', tokenExpired: 3 }));
    expect(result.current.sessionExpired).toBe(false);
  });

  // The second row awaits the logout before it calls `expire`, so that expiry meets a provider
  // already signed out.
  it.each([
    ['a sign-out of the reader', async (auth: ReturnType<typeof useAuth>) => auth.logout()],
    ['an expiry met after the sign-out', async (auth: ReturnType<typeof useAuth>) => (await auth.logout(), expire())],
  ])('is not told for %s', async (_name, run) => {
    const { result } = await renderAuth();
    await act(() => result.current.login({ accessToken: 't', tokenExpired: 1 }));
    mockFetch((url) => (url.endsWith('/zanu-user-co/logout') ? { body: { code: 0 } } : EXPIRED));
    await act(async () => {
      await run(result.current);
    });
    expect(result.current.authState.status).toBe('anonymous');
    expect(result.current.sessionExpired).toBe(false);
  });

  it('is not told when a call meets the expiry while the reader signs out', async () => {
    const { result } = await renderAuth();
    await act(() => result.current.login({ accessToken: 't', tokenExpired: 1 }));
    let releaseLogout = () => {};
    const logoutAnswered = new Promise<void>((resolve) => {
      releaseLogout = resolve;
    });
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      if (String(input).endsWith('/zanu-user-co/logout')) {
        // Holds the server logout open, which keeps the token in place while the other call fails.
        await logoutAnswered;
        return new Response(JSON.stringify({ code: 0 }));
      }
      return new Response(JSON.stringify(EXPIRED.body), { status: 401 });
    });
    await act(async () => {
      // Not awaited: `signOut` marks the reader's sign-out before its first await, so the expiry
      // that follows stays silent although a token is still current.
      const signingOut = result.current.logout();
      await expect(callCloudObject('zanu-task-co', 'getDailyTasks')).rejects.toMatchObject({ name: 'ApiAuthError' });
      // Released only after the expiry has been met; released earlier, the local sign-out could
      // finish first and the overlap would go untested.
      releaseLogout();
      await signingOut;
    });
    expect(result.current.authState.status).toBe('anonymous');
    expect(result.current.sessionExpired).toBe(false);
  });
});

it('refuses useAuth outside its provider', () => {
  // React reports errors thrown while rendering through `console.error`, which would clutter the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Probe() {
    useAuth();
    return null;
  }
  expect(() => render(<Probe />)).toThrow(CORE_STRINGS.authOutsideProvider);
});
