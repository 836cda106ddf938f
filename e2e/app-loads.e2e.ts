import { openApp, saveScreenshot, startBackend, type AppSession } from './harness.test-utils';

describe('web build', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let app: AppSession | undefined;

  beforeAll(async () => {
    backend = await startBackend();
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  afterAll(async () => {
    await backend.close();
  });

  it('starts on the login screen without page errors or failed requests', async () => {
    app = await openApp(backend.url);
    await app.page.waitForURL((url) => url.pathname === '/auth/login');
    await app.page.getByText('登录').first().waitFor({ state: 'visible' });
    const isolated = await app.page.evaluate(() => window.crossOriginIsolated);
    await saveScreenshot(app.page, 'app-loads');
    expect(isolated).toBe(true);
    expect(app.pageErrors).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });
});
