/*
 * Walks the AI settings screen through one long browser scenario: a malformed key, a working key,
 * saving, reloading and a failed save. Requests the page sends to the Ark address are caught in
 * the browser and answered by the local backend, whose request log then shows what left the page.
 * The steps build on one another: the empty log is checked before the first valid test call, and
 * the saved key is what the reload and the final oversized write start from.
 */
import type { Page } from 'playwright-core';

import { signInThroughApi, TOKENS_KEY } from './backend-api.test-utils';
import { saveScreenshot, useBackend } from './harness.test-utils';

const AI_SETTINGS_KEY = 'zanureader.speaker-ai.settings';
// The build's Ark address; the test sends it to the local chat stand-in instead.
const ARK_ORIGIN = 'https://ark.cn-beijing.volces.com';
const STUB_KEY = 'sk-stub-fenced';

type StubRequest = { method: string; path: string; keyHash?: string };

async function stubRequests(baseUrl: string): Promise<StubRequest[]> {
  const body = (await (await fetch(new URL('/__stub/requests', baseUrl))).json()) as { requests?: StubRequest[] } | StubRequest[];
  return Array.isArray(body) ? body : (body.requests ?? []);
}

// Fills localStorage to the last few characters, so the next larger write fails.
const FILL_LOCAL_STORAGE = `(() => {
  let size = 1 << 22;
  let index = 0;
  while (size >= 1) {
    try {
      localStorage.setItem('e2e.fill.' + index, 'x'.repeat(size));
      index += 1;
    } catch {
      size = Math.floor(size / 2);
    }
  }
  return index;
})()`;

/**
 * The exact title is awaited before the button is handed back, so a dialog with another title
 * times out here.
 */
async function dialogButton(page: Page, title: string, button: string) {
  const dialog = page.getByTestId('app-dialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  return dialog.getByRole('button', { name: button });
}

describe('AI configuration screen', () => {
  const session = useBackend({ seedDemo: true });

  it('tests an own key against the stand-in, saves it masked across a reload, and reports a failed write', async () => {
    const backend = session.backend;
    // Empties the log so the later check for no requests cannot trip over earlier ones.
    await fetch(new URL('/__stub/reset', backend.url), { method: 'POST' });
    const tokens = await signInThroughApi(backend);
    const app = await session.open('/', {
      beforeLoad: async (page) => {
        await page.route(`${ARK_ORIGIN}/**`, async (route) => {
          // Keeps the path and swaps the origin: a call to /api/v3/chat/completions reaches the
          // same path on the backend. A query string would be dropped.
          const target = new URL(new URL(route.request().url()).pathname, backend.url).toString();
          await route.fulfill({ response: await route.fetch({ url: target }) });
        });
      },
    });
    const { page } = app;
    // Stringified twice: the inner pass makes the text to store, the outer one quotes it as a
    // literal inside the script.
    await page.evaluate(`localStorage.setItem(${JSON.stringify(TOKENS_KEY)}, ${JSON.stringify(JSON.stringify(tokens))})`);
    await page.goto(new URL('/reader/aiConfig', backend.url).toString());

    const arkCard = page.getByTestId('provider-card-火山方舟');
    const arkKey = page.getByLabel('火山方舟 API Key', { exact: true });
    await arkKey.waitFor();
    await arkCard.getByText('使用中').first().waitFor();
    expect(await arkKey.getAttribute('type')).toBe('password');

    // A key the network cannot carry is refused in Chinese before any request.
    await arkKey.fill('sk-密钥😀');
    await arkCard.getByRole('button', { name: '测试接入' }).click();
    await arkCard.getByText('API Key 只能包含英文字母、数字和符号', { exact: true }).waitFor();
    expect(await stubRequests(backend.url)).toEqual([]);

    await arkKey.fill(STUB_KEY);
    await arkCard.getByRole('button', { name: '测试接入' }).click();
    await arkCard.getByText('测试成功', { exact: true }).waitFor();
    await arkCard.getByText(/^接入成功/).waitFor();
    const requests = await stubRequests(backend.url);
    expect(requests.some((request) => request.method === 'POST' && request.path === '/api/v3/chat/completions')).toBe(true);

    await page.getByRole('button', { name: '保存配置' }).click();
    const savedOk = await dialogButton(page, '已保存', '确定');
    await page.getByText('说话人识别将使用你自己的 API Key 直接请求。').waitFor();
    await savedOk.click();
    expect(JSON.parse((await page.evaluate(`localStorage.getItem(${JSON.stringify(AI_SETTINGS_KEY)})`)) as string)).toMatchObject({
      activeProvider: 'ark',
      arkApiKey: STUB_KEY,
    });

    await page.reload();
    await arkKey.waitFor();
    // The field may be on the page before its stored value is filled in, so the value is awaited,
    // not read once.
    await page.waitForFunction(
      `document.querySelector('[aria-label="火山方舟 API Key"]')?.value === ${JSON.stringify(STUB_KEY)}`,
    );
    expect(await arkKey.getAttribute('type')).toBe('password');
    await arkCard.getByRole('button', { name: '显示 Key' }).click();
    expect(await arkKey.getAttribute('type')).not.toBe('password');

    // A write the browser refuses is reported, not shown as saved.
    await page.evaluate(FILL_LOCAL_STORAGE);
    // The new key is 415 characters against the 14 already stored, and the fill left no room for
    // even a single-character entry, so the larger value cannot fit.
    await arkKey.fill(`${STUB_KEY}-${'a'.repeat(400)}`);
    await page.getByRole('button', { name: '保存配置' }).click();
    await (await dialogButton(page, '保存失败', '确定')).waitFor();
    await page.getByText('API Key 没能保存到手机，请重试').waitFor();
    await saveScreenshot(page, 'ai-config-save-failed');
    expect(app.pageErrors).toEqual([]);
  });
});
