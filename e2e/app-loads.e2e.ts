/*
 * Smoke test that opens the built app with no stored session and expects an error-free start on
 * the login screen.
 */
import { saveScreenshot, useBackend } from './harness.test-utils';

describe('web build', () => {
  const session = useBackend();

  it('starts on the login screen without page errors or failed requests', async () => {
    const app = await session.open();
    await app.page.waitForURL((url) => url.pathname === '/auth/login');
    await app.page.getByText('登录').first().waitFor({ state: 'visible' });
    // True only when the page is served with the cross-origin opener and embedder headers that
    // SharedArrayBuffer needs.
    const isolated = await app.page.evaluate(() => window.crossOriginIsolated);
    await saveScreenshot(app.page, 'app-loads');
    expect(isolated).toBe(true);
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });
});
