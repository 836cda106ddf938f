import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { corpusPath } from '../jest/corpus.test-utils';
import { openApp, saveScreenshot, startBackend, type AppSession } from './harness.test-utils';

const DEMO = { email: 'demo@tinghejuan.local', password: 'demo1234' };
const TOKENS_KEY = 'zanureader.auth.tokens';
const LIBRARY_HOOKS_FLAG = 'zanureader.e2e.library-hooks';
const BOOK_TEXT = fs.readFileSync(corpusPath('txt', 'ah-q-utf8-crlf.txt'), 'utf8');

type Backend = Awaited<ReturnType<typeof startBackend>>;
type Call = { object: string; method: string; params: Record<string, unknown> };

async function testGet<T>(backend: Backend, route: string): Promise<T> {
  return (await (await fetch(`${backend.url}${route}`)).json()) as T;
}

async function signIn(backend: Backend) {
  const account = async (method: string, params: Record<string, unknown>) =>
    (await (
      await fetch(`${backend.url}/api/uni-id-co/${method}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ params, clientInfo: { deviceId: 'reading-e2e' } }),
      })
    ).json()) as Record<string, unknown>;
  await account('createCaptcha', { scene: 'login-by-pwd' });
  const { text } = await testGet<{ text: string }>(backend, '/__test/last-captcha?scene=login-by-pwd');
  const answer = await account('login', { email: DEMO.email, password: DEMO.password, captcha: text });
  const token = answer.newToken as { token: string; tokenExpired: number };
  return { accessToken: token.token, tokenExpired: token.tokenExpired, uid: String(answer.uid) };
}

const calls = async (backend: Backend, method: string) => (await testGet<{ calls: Call[] }>(backend, `/__test/calls?object=zanu-reading-co&method=${method}`)).calls;
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

describe('reading screen', () => {
  let backend: Backend;
  let app: AppSession | undefined;

  beforeAll(async () => {
    backend = await startBackend({ seedDemo: true });
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(async () => {
    await backend.close();
  });

  it('opens an imported book, reveals on taps, and the exit alert ends the session into the summary', async () => {
    const tokens = await signIn(backend);
    app = await openApp(backend.url, '/tabs/home', { seedLocalStorage: { [TOKENS_KEY]: JSON.stringify(tokens), [LIBRARY_HOOKS_FLAG]: '1' } });
    const { page } = app;
    await page.waitForFunction('Boolean(window.__libraryTestHooks)');
    const bookId = (await page.evaluate(`window.__libraryTestHooks.importTextBook("阿Q正传.txt", ${JSON.stringify(BOOK_TEXT)})`)) as string;

    await page.goto(`${backend.url}/reader/reading?bookId=${bookId}`);
    const reading = visible(page, 'reading-page');
    await reading.waitFor();
    expect((await calls(backend, 'startSession')).map((call) => call.params.bookId)).toEqual([bookId]);
    for (let tap = 0; tap < 6; tap += 1) await reading.click();
    await saveScreenshot(page, 'reading-taps');

    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText('结束阅读？').waitFor();
    await page.getByText('退出后将结束本次阅读，并进入总结页。').waitFor();
    await page.getByText('结束阅读', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/reader/summary' && url.searchParams.get('bookId') === bookId);
    const saves = await calls(backend, 'saveProgress');
    expect(saves.length).toBeGreaterThan(0);
    expect(saves.reduce((sum, call) => sum + Number(call.params.addedReadWords), 0)).toBeGreaterThan(0);
    expect(await calls(backend, 'finishSession')).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });
});
