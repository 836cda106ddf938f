/*
 * Checks the frame around the screens: the start-up view, the redirects between login and the
 * tabs, and the colours of the tab bar. Tests that need a signed-in reader get a token record from
 * the backend and place it in localStorage as the page opens; whether that record is present,
 * absent or refused by the server decides which path the app ends on. Colours are read as computed
 * styles inside the page and compared with one fixed palette, so a change to the default skin has
 * to be made in that palette as well.
 */
import type { Page } from 'playwright-core';

import { signInThroughApi, TOKENS_KEY, waitForPath } from './backend-api.test-utils';
import { saveScreenshot, useBackend } from './harness.test-utils';

// The default skin's colour roles that the frame paints with, as CSS colours.
const DEFAULT_SKIN = {
  background: 'rgb(11, 16, 27)',
  primary: 'rgb(232, 174, 50)',
  surfaceContainer: 'rgb(18, 23, 34)',
  onSurfaceVariant: 'rgba(255, 255, 255, 0.58)',
};

/**
 * Stays null until the observer has seen the start-up view, so a view that did not appear fails
 * the comparison.
 */
type StartUpRecord = { background: string; routeShown: boolean } | null;

// Notes the start-up view's colour the moment it appears, and whether any route
// screen was already on the page then. Sent as text, untouched by the test transform.
const RECORD_START_UP = `
  window.__startUp = null;
  const observer = new MutationObserver(() => {
    const view = document.querySelector('[data-testid="app-start-up"]');
    if (!view || window.__startUp) return;
    window.__startUp = { background: getComputedStyle(view).backgroundColor, routeShown: document.body.innerText.includes('登录') };
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/**
 * An init script runs before the page's own scripts, so the observer is already listening when the
 * first view is drawn. It has to be added before the page loads; added afterwards, it would miss
 * that moment.
 */
async function recordStartUpView(page: Page) {
  await page.addInitScript({ content: RECORD_START_UP });
}

// The label colours of the three tabs and the colour of the bar around them.
const TAB_COLOURS = `(() => {
  const label = (testId, text) => {
    const button = document.querySelector('[data-testid="' + testId + '"]');
    const node = Array.from(button.querySelectorAll('*')).find((element) => element.textContent === text && element.children.length === 0);
    return getComputedStyle(node).color;
  };
  let bar = document.querySelector('[data-testid="tab-home"]');
  while (bar && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(bar).backgroundColor)) bar = bar.parentElement;
  return { home: label('tab-home', '首页'), books: label('tab-books', '书架'), profile: label('tab-profile', '我的'), bar: bar && getComputedStyle(bar).backgroundColor };
})()`;

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

describe('app frame in the browser', () => {
  const session = useBackend({ seedDemo: true });

  // Gives the token record as the string localStorage holds under TOKENS_KEY.
  async function signIn(): Promise<string> {
    return JSON.stringify(await signInThroughApi(session.backend));
  }

  it('first start: the blank view in the skin background, then the login screen', async () => {
    const app = await session.open('/', { beforeLoad: recordStartUpView });
    await waitForPath(app.page, '/auth/login');
    await app.page.getByText('登录').first().waitFor({ state: 'visible' });
    const startUp = await app.page.evaluate(() => (window as unknown as { __startUp: StartUpRecord }).__startUp);
    expect(startUp).toEqual({ background: DEFAULT_SKIN.background, routeShown: false });
    expect(await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(DEFAULT_SKIN.background);
    await saveScreenshot(app.page, 'frame-first-start');
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('a stored session opens the home tab under three tabs in the skin colours', async () => {
    const app = await session.open('/', { seedLocalStorage: { [TOKENS_KEY]: await signIn() } });
    await waitForPath(app.page, '/tabs/home');
    const { page } = app;
    await page.getByTestId('home-coin-balance').getByText('0', { exact: true }).waitFor({ state: 'visible' });
    for (const name of ['home', 'books', 'profile']) await page.getByTestId(`tab-${name}`).waitFor({ state: 'visible' });

    // Home is the open tab, so its label takes the primary colour and the other two the muted one.
    // The bar colour comes from climbing from the home tab to the first element whose background
    // is not transparent.
    const colours = await page.evaluate(TAB_COLOURS);
    expect(colours).toEqual({
      home: DEFAULT_SKIN.primary,
      books: DEFAULT_SKIN.onSurfaceVariant,
      profile: DEFAULT_SKIN.onSurfaceVariant,
      bar: DEFAULT_SKIN.surfaceContainer,
    });

    await page.getByTestId('tab-books').click();
    await waitForPath(page, '/tabs/books');
    // No assertion rests on this pause; it gives the switched tab time to paint before the
    // screenshot.
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'frame-tabs');
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });

  it('a signed-in visit to the registration screen is replaced by the home tab', async () => {
    const app = await session.open('/auth/register', { seedLocalStorage: { [TOKENS_KEY]: await signIn() } });
    await waitForPath(app.page, '/tabs/home');
    // The browser's blank start page and this one entry: the registration screen was replaced, not left behind.
    expect(await app.page.evaluate(() => window.history.length)).toBe(2);
    expect(app.pageErrors).toEqual([]);
  });

  it('a token whose refresh fails signs out from the home tab to login', async () => {
    // The expiry lies an hour ahead (3,600,000 ms), so the record does not look expired; the
    // server's refusal is what ends the session.
    const stale = JSON.stringify({ accessToken: 'revoked-token', tokenExpired: Date.now() + 3_600_000, uid: 'someone' });
    const app = await session.open('/tabs/home', { seedLocalStorage: { [TOKENS_KEY]: stale } });
    await waitForPath(app.page, '/auth/login');
    expect(await app.page.evaluate((key) => window.localStorage.getItem(key), TOKENS_KEY)).toBeNull();
    // Both refusals must be on record, the balance call and the token refresh, which is why this
    // test does not expect an empty list of failed requests.
    expect(app.failedRequests.some((request) => request.includes('/zanu-home-co/getCoinBalance 401'))).toBe(true);
    expect(app.failedRequests.some((request) => request.includes('/uni-id-co/refreshToken 401'))).toBe(true);
    expect(pathOf(app.page)).toBe('/auth/login');
    expect(app.pageErrors).toEqual([]);
  });

  it('a session cleared while on a tab lands on login after a reload', async () => {
    const app = await session.open('/', { seedLocalStorage: { [TOKENS_KEY]: await signIn() } });
    await waitForPath(app.page, '/tabs/home');
    await app.page.getByTestId('tab-profile').click();
    await waitForPath(app.page, '/tabs/profile');
    // Removed behind the running app's back, so the reload is what makes the app start without a
    // record.
    await app.page.evaluate((key) => window.localStorage.removeItem(key), TOKENS_KEY);
    await app.page.reload();
    await waitForPath(app.page, '/auth/login');
    expect(app.pageErrors).toEqual([]);
  });
});
