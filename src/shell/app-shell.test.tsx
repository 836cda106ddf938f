/*
 * Starts the app's routes from src/routes in the router's test renderer, with fetch mocked, and
 * checks which screen each start ends on. Stored state decides the outcome: a token record in
 * secureStore makes a start signed in and its absence signed out, so it has to be written before
 * renderRouter. The stored tokens, skin choice and home snapshot are removed before each test so
 * that no case inherits them, and the fetch and systemUi spies are restored after it.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { openSyncStore, secureStore, syncFiles, systemUi } from '@/platform';
import { NIGHT_INK_SCHEME, WECHAT_SCHEME } from '@/skin';
import { BOOTSTRAP_ACTIVE_SKIN_KEY, SKIN_ACTIVE_KEY, SKIN_BOOTSTRAP_DB } from '@/skin/skin-storage';
import { AUTH_TOKENS_KEY } from '@/core/auth-tokens';

// The first render loads every route file.
jest.setTimeout(30_000);

/**
 * Expires an hour (3,600,000 ms) after this file loads, so the token stays valid for the whole
 * run.
 */
const SIGNED_IN = JSON.stringify({ accessToken: 'tok', tokenExpired: Date.now() + 3_600_000, uid: 'u1' });
const TOKEN_INVALID = { errCode: 'uni-id-check-token-failed', errMsg: '登录状态无效，请重新登录。' };

type Reply = { status?: number; body: unknown };

/**
 * The returned array fills up as requests are made, so read it only after waiting for the screen.
 * Each call builds a new Response, since a response body can be read only once.
 */
function mockBackend(reply: (url: string) => Reply) {
  const urls: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    urls.push(String(input));
    const { status = 200, body } = reply(String(input));
    return new Response(JSON.stringify(body), { status });
  });
  return urls;
}

/**
 * Answers the coin balance with 7 and everything else with 404, so a 7 on the home tab can only
 * have come from this request.
 */
const coins = (url: string): Reply =>
  url.endsWith('/zanu-home-co/getCoinBalance') ? { body: { code: 0, data: { coinBalance: 7 } } } : { status: 404, body: {} };

beforeEach(async () => {
  await secureStore.deleteItem(AUTH_TOKENS_KEY);
  await secureStore.deleteItem(SKIN_ACTIVE_KEY);
  openSyncStore(SKIN_BOOTSTRAP_DB).deleteItem(BOOTSTRAP_ACTIVE_SKIN_KEY);
  // A fresh home snapshot would spare the home tab its request.
  syncFiles.delete(syncFiles.join(syncFiles.cacheDirectory, 'home-snapshot.json'));
});

afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('first start: a blank view in the skin background, then the login screen', async () => {
    const backgrounds = jest.spyOn(systemUi, 'setBackgroundColor');
    mockBackend(coins);
    const app = renderRouter('./src/routes', { initialUrl: '/' });
    // Looked up right after the render, with no wait, because the blank view is gone as soon as
    // the session, the skin and the font are ready.
    const blank = screen.getByTestId('app-start-up');
    expect(StyleSheet.flatten(blank.props.style).backgroundColor).toBe(NIGHT_INK_SCHEME.background);
    expect(screen.queryByText('登录')).toBeNull();
    expect(backgrounds).toHaveBeenCalledWith(NIGHT_INK_SCHEME.background);

    await waitFor(() => expect(app.getPathname()).toBe('/auth/login'));
    expect(screen.getByText('登录')).toBeTruthy();
  });

  it('a stored token record opens the home tab under its three tabs', async () => {
    await secureStore.setItem(AUTH_TOKENS_KEY, SIGNED_IN);
    const urls = mockBackend(coins);
    const app = renderRouter('./src/routes', { initialUrl: '/' });
    await waitFor(() => expect(app.getPathname()).toBe('/tabs/home'));
    for (const title of ['首页', '书架', '我的']) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.getByTestId('home-coin-balance')).toHaveTextContent('7'));
    // A token with an hour left must not cause a call to uni-id-co. The balance was shown first,
    // so the list holds at least that request and every() is not passing on an empty array.
    expect(urls.every((url) => !url.includes('uni-id-co'))).toBe(true);
  });

  it('the system background follows the stored skin', async () => {
    await secureStore.setItem(SKIN_ACTIVE_KEY, JSON.stringify({ source: 'bundled', id: 'wechat' }));
    const backgrounds = jest.spyOn(systemUi, 'setBackgroundColor');
    mockBackend(coins);
    const app = renderRouter('./src/routes', { initialUrl: '/' });
    await waitFor(() => expect(app.getPathname()).toBe('/auth/login'));
    // Only the last call counts: the effect may have set another colour before the stored skin was
    // loaded.
    expect(backgrounds).toHaveBeenLastCalledWith(WECHAT_SCHEME.background);
  });
});

describe('navigation gate', () => {
  it.each(['/auth/register', '/auth/login', '/auth/resetPassword'])('replaces %s with the home tab when signed in', async (route) => {
    await secureStore.setItem(AUTH_TOKENS_KEY, SIGNED_IN);
    mockBackend(coins);
    const app = renderRouter('./src/routes', { initialUrl: route });
    await waitFor(() => expect(app.getPathname()).toBe('/tabs/home'));
  });

  // One route from each of four areas, two of which, the skin store and a test screen, are also
  // closed to signed-out users.
  it.each(['/tabs/books', '/reader/reading', '/skin/store', '/test/upgrade'])('sends a signed-out visit of %s to login', async (route) => {
    mockBackend(coins);
    const app = renderRouter('./src/routes', { initialUrl: route });
    await waitFor(() => expect(app.getPathname()).toBe('/auth/login'));
  });

  it.each([
    ['signed in', SIGNED_IN, '/tabs/home'],
    ['signed out', null, '/auth/login'],
  ])('replaces an unknown address with the gate’s choice when %s', async (_case, tokens, expected) => {
    if (tokens) await secureStore.setItem(AUTH_TOKENS_KEY, tokens);
    mockBackend(coins);
    const app = renderRouter('./src/routes', { initialUrl: '/no/such/page' });
    await waitFor(() => expect(app.getPathname()).toBe(expected));
    // Neither the router's own page for an unmatched address nor its sitemap may remain on screen.
    expect(screen.queryByText(/unmatched|sitemap/i)).toBeNull();
    expect(app.getPathname()).toBe(expected);
  });

  it.each(['/auth/register', '/auth/resetPassword'])('lets a signed-out user stay on %s', async (route) => {
    mockBackend(coins);
    const app = renderRouter('./src/routes', { initialUrl: route });
    // The path equals the route from the very start, so waiting for it would pass before the gate
    // had run. The screen's own text shows that the blank view is gone.
    await waitFor(() => expect(screen.getByText(route === '/auth/register' ? '开始你的阅读之旅' : '重置密码')).toBeTruthy());
    expect(app.getPathname()).toBe(route);
  });

  it('a token whose refresh fails signs out to the login screen', async () => {
    await secureStore.setItem(AUTH_TOKENS_KEY, SIGNED_IN);
    // Every request gets 401, the refresh included, so the stored token can be neither used nor
    // renewed.
    const urls = mockBackend(() => ({ status: 401, body: TOKEN_INVALID }));
    const app = renderRouter('./src/routes', { initialUrl: '/tabs/home' });
    await waitFor(() => expect(app.getPathname()).toBe('/auth/login'));
    expect(urls.some((url) => url.endsWith('/uni-id-co/refreshToken'))).toBe(true);
    // The stored record has to go as well, or the next start would read it and count as signed in.
    await expect(secureStore.getItem(AUTH_TOKENS_KEY)).resolves.toBeNull();
  });
});
