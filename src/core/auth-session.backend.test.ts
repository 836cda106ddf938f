// The auth session against the real local backend over HTTP.
import { createElement } from 'react';
import { act, create } from 'react-test-renderer';

import type * as ApiTables from './api-tables';
import type * as AuthSession from './auth-session';
import type * as UniIdClient from './uni-id-client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Backend = { listen(port: number): Promise<{ url: string }>; close(): Promise<void> };

const HOUR = 3600 * 1000;
const clock = { t: Date.UTC(2030, 0, 1) };
let backend: Backend;
let baseUrl: string;

beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createBackend } = require('../../local-backend/server.js');
  backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => undefined, now: () => clock.t, accessTokenTtlSeconds: 3600, refreshTokenTtlSeconds: 24 * 3600 });
  ({ url: baseUrl } = await backend.listen(0));
  process.env.EXPO_PUBLIC_API_BASE_URL = `${baseUrl}/api`;
});

afterAll(async () => {
  await backend.close();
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
    seen.push(useAuth());
    return null;
  }
  const current = () => seen[seen.length - 1];
  const requests: string[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    requests.push(String(input).replace(`${baseUrl}/api/`, ''));
    return realFetch(input, init);
  });

  let renderer!: ReturnType<typeof create>;
  const consoleError = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) consoleError(...args);
  });
  await act(async () => {
    renderer = create(createElement(AuthProvider, null, createElement(Probe)));
  });
  expect(current().authState.status).toBe('anonymous');

  await authApi.createCaptcha('login-by-pwd');
  const { text } = await (await realFetch(`${baseUrl}/__test/last-captcha?scene=login-by-pwd`)).json();
  const tokens = await authApi.loginByEmailPassword({ email: 'demo@tinghejuan.local', password: 'demo1234', captcha: text });
  await act(() => current().login(tokens));
  await expect(homeApi.getCoinBalance()).resolves.toEqual({ coinBalance: 0 });

  clock.t += 2 * HOUR;
  requests.length = 0;
  await act(async () => {
    await expect(homeApi.getCoinBalance()).resolves.toEqual({ coinBalance: 0 });
  });
  expect(requests).toEqual(['zanu-home-co/getCoinBalance', 'uni-id-co/refreshToken', 'zanu-home-co/getCoinBalance']);
  expect(current().tokens?.accessToken).not.toBe(tokens.accessToken);
  expect(current().tokens?.uid).toBe(tokens.uid);

  clock.t += 48 * HOUR;
  requests.length = 0;
  await act(async () => {
    await expect(homeApi.getCoinBalance()).rejects.toMatchObject({ name: 'ApiAuthError', httpStatus: 401 });
  });
  expect(requests).toEqual(['zanu-home-co/getCoinBalance', 'uni-id-co/refreshToken']);
  expect(current().authState.status).toBe('anonymous');

  act(() => renderer.unmount());
  jest.restoreAllMocks();
});
