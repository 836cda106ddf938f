/*
 * Checks the update dialog and the developer screens under `/test` in a browser, against a backend
 * whose update answer each test can choose. The answer has to be switched before the app is
 * opened, because the dialog comes from a check made while loading. Opened links and update
 * requests are captured by a script and a listener installed before that load. All tests share one
 * backend, so the answer is put back to `none` after each of them.
 */
import type { Page, Request } from 'playwright-core';

import { signInThroughApi, testSend, TOKENS_KEY, waitForPath } from './backend-api.test-utils';
import { saveScreenshot, useBackend } from './harness.test-utils';

const PACKAGE_URL = 'https://downloads.tinghejuan.com/tinghejuan-2.0.0.apk';

// Every address the app asks the browser to open, instead of opening a tab. Sent as text.
const RECORD_OPENED = `
  window.__opened = [];
  window.open = function (url) { window.__opened.push(String(url)); return null; };
`;

// The clipboard's text once it equals `expected`, or its last text after 5 s.
async function clipboardText(page: Page, expected: string): Promise<string> {
  // Copying is asynchronous, so the clipboard is polled. On a timeout the last text is returned
  // instead of an error, and the caller's `toBe` then shows what was really there.
  let text = '';
  for (let tries = 0; tries < 50 && text !== expected; tries += 1) {
    text = String(await page.evaluate('navigator.clipboard.readText()'));
    if (text !== expected) await page.waitForTimeout(100);
  }
  return text;
}

/**
 * Needs `RECORD_OPENED` installed through `beforeLoad`; without it there is no list on `window` to
 * return.
 */
async function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

describe('update checks and developer screens in the browser', () => {
  const session = useBackend({ seedDemo: true });

  async function switchUpdate(body: Record<string, unknown>) {
    await testSend(session.backend, 'POST', '/__test/app-update', body);
  }

  // Signs in anew for each call and stores the tokens before the app starts. It needs the running
  // backend, so call it inside a test.
  async function openSignedIn(route: string, beforeLoad?: (page: Page) => Promise<void>) {
    return session.open(route, { seedLocalStorage: { [TOKENS_KEY]: JSON.stringify(await signInThroughApi(session.backend)) }, beforeLoad });
  }

  afterEach(async () => {
    // Otherwise a forced dialog would still be shown to the next test that opens the app.
    await switchUpdate({ preset: 'none' });
  });

  it('a forced update shows only "立即升级", survives the back action and opens the https link, sent without a token', async () => {
    await switchUpdate({ preset: 'force', packageUrl: PACKAGE_URL, updateTitle: '重要更新' });
    const updateRequests: Request[] = [];
    const app = await openSignedIn('/', async (page) => {
      // An init script runs before the page's own scripts, so `window.open` is already replaced
      // when the app starts.
      await page.addInitScript({ content: RECORD_OPENED });
      page.on('request', (request) => {
        // Comparing just the end of the address makes the match independent of the host and of the
        // path in front.
        if (request.url().endsWith('/zanu-app-update-co/getAppUpdateInfo')) updateRequests.push(request);
      });
    });
    const { page } = app;
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByText('重要更新').waitFor({ state: 'visible' });
    await dialog.getByText('最新版本：2.0.0').waitFor({ state: 'visible' });
    // The full list is compared, which also shows that 稍后再说 is not offered.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['立即升级']);

    await page.keyboard.press('Escape');
    // The dialog is visible before the key press, so checking at once would pass even if it were
    // about to close.
    await page.waitForTimeout(300);
    await dialog.waitFor({ state: 'visible' });

    await dialog.getByRole('button', { name: '立即升级' }).click();
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
    expect(await opened(page)).toEqual([PACKAGE_URL]);
    // Following the link does not end a forced update; the dialog must still be there.
    await dialog.waitFor({ state: 'visible' });

    // One request in total, counted after the load, the Escape key and the click.
    expect(updateRequests).toHaveLength(1);
    const headers = await updateRequests[0].allHeaders();
    // The session was opened signed in, so a token was available and its absence here means
    // something.
    expect(headers.authorization).toBeUndefined();
    expect(JSON.parse(updateRequests[0].postData() ?? '{}')).toEqual({ platform: 'android', channel: 'production', appVersion: '1.0.0', versionCode: 1, runtimeVersion: 'rv-1' });
    await saveScreenshot(page, 'update-forced');
    expect(app.pageErrors).toEqual([]);
  });

  it('a javascript: package link opens nothing', async () => {
    await switchUpdate({ preset: 'force', packageUrl: 'javascript:alert(document.cookie)' });
    const app = await session.open('/', {
      beforeLoad: async (page) => {
        await page.addInitScript({ content: RECORD_OPENED });
      },
    });
    const { page } = app;
    // Waiting starts before the click so that the message cannot be missed. It also proves that
    // the click was handled, without which the empty list below could just mean that nothing had
    // happened yet.
    const refused = page.waitForEvent('console', (message) => message.text().includes('[update] packageUrl refused'));
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByRole('button', { name: '立即升级' }).click();
    await refused;
    expect(await opened(page)).toEqual([]);
    await dialog.waitFor({ state: 'visible' });
    expect(app.pageErrors).toEqual([]);
  });

  it('an optional update closes with "稍后再说"', async () => {
    await switchUpdate({ preset: 'optional' });
    // Opened without tokens, so the app is expected to reach a page with 登录 once the dialog is
    // gone.
    const app = await session.open('/');
    const { page } = app;
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByText('发现新版本').waitFor({ state: 'visible' });
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['稍后再说', '立即升级']);
    await dialog.getByRole('button', { name: '稍后再说' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('登录').first().waitFor({ state: 'visible' });
    expect(app.pageErrors).toEqual([]);
  });

  it('/test lists the routes and navigates to one', async () => {
    const app = await openSignedIn('/test');
    const { page } = app;
    await page.getByText('页面跳转测试').waitFor({ state: 'visible' });
    // The ids come in document order, so `labels[0]` is the first card on the screen.
    const labels = await page.locator('[data-testid^="route-/"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    expect(labels[0]).toBe('route-/');
    for (const route of ['/test', '/test/version', '/test/upgrade', '/tabs/home', '/auth/login', '/reader/reading']) expect(labels).toContain(`route-${route}`);
    // Layout files and the router's own special pages are not places to navigate to and must not
    // be listed.
    expect(labels.some((label) => label?.includes('_layout') || label?.includes('_sitemap') || label?.includes('not-found'))).toBe(false);
    await page.getByTestId('route-/test/version').click();
    await waitForPath(page, '/test/version');
    await page.getByText('版本与 OTA 配置').waitFor({ state: 'visible' });
    expect(app.pageErrors).toEqual([]);
  });

  it('/test/version shows its rows and copies one', async () => {
    const app = await openSignedIn('/test/version');
    const { page, context } = app;
    // Reading the clipboard from a page needs this permission, granted for the backend's origin,
    // from which the app is served.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.backend.url });
    const rows = {
      version: '1.0.0',
      runtimeVersion: 'rv-1',
      channel: 'production',
      versionCode: '1',
      'updates.url': 'https://api.tinghejuan.com/zanu-ota-manifest-co/getManifest',
      'extra.apiBaseUrl': '—',
      'API_BASE_URL (client)': '/api',
    };
    for (const [label, value] of Object.entries(rows)) {
      await page.getByTestId(`version-row-${label}`).getByText(value, { exact: true }).waitFor({ state: 'visible' });
    }
    await page.getByText('5. updates.url = https://api.tinghejuan.com/...').waitFor({ state: 'visible' });
    await page.getByTestId('version-row-runtimeVersion').click();
    expect(await clipboardText(page, 'rv-1')).toBe('rv-1');
    await page.getByTestId('version-row-extra.apiBaseUrl').click();
    // The clipboard still holds `rv-1` from the copy before, so the polling in `clipboardText`
    // matters here. A row that displays a dash copies the dash.
    expect(await clipboardText(page, '—')).toBe('—');
    await saveScreenshot(page, 'update-version');
    expect(app.pageErrors).toEqual([]);
  });

  it('/test/upgrade runs the whole chain against the stand-in with its decision trace and log', async () => {
    // `none` with `enableOta` lets the chain pass the package check and go on to the OTA check, so
    // both parts write to the log.
    await switchUpdate({ preset: 'none', enableOta: true });
    const app = await openSignedIn('/test/upgrade');
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.backend.url });
    await page.getByText('点击上方「一键运行完整更新链路」或「重新调用接口」开始').waitFor({ state: 'visible' });
    await page.getByText('暂无日志。点击上方任一按钮开始。').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '一键运行完整更新链路' }).click();

    const log = page.getByTestId('operation-log');
    // The chain's OTA outcome is awaited first, because `innerText` below is read once and must
    // already contain the earlier lines.
    await log.getByText('[OTA] checkForOtaUpdate 返回 null（web 或 expo-updates 未启用）').waitFor({ state: 'visible' });
    const lines = await log.innerText();
    for (const line of [
      '=== 开始执行完整更新链路 ===',
      '[整包] 开始调用 zanu-app-update-co/getAppUpdateInfo',
      '[整包] 入参: platform=android channel=production appVersion=1.0.0 versionCode=1 runtimeVersion=rv-1',
      '[整包] 返回 kind=none',
      '[整包] force=false optional=false enableOta=true',
      '[整包] 远端 latestAppVersion=1.0.0 latestVersionCode=1 latestRuntimeVersion=rv-1',
      '[整包] 服务端回显 current=1 / minSupported=1',
      '[OTA] 开始检查 expo-updates manifest: https://api.tinghejuan.com/zanu-ota-manifest-co/getManifest',
    ]) {
      expect(lines).toContain(line);
    }

    const trace = page.getByTestId('decision-trace');
    // The comparison is strict: 1 < 1 is false, so a version equal to the minimum is still
    // supported and the trace moves on to step 2.
    await trace.getByText('currentVersionCode (1) < minSupportedVersionCode (1) ?').waitFor({ state: 'visible' });
    await trace.getByText('FALSE → 继续 Step 2').waitFor({ state: 'visible' });
    await trace.getByText('FALSE (已经是最新)').waitFor({ state: 'visible' });
    await trace.getByText('最终 kind=none').waitFor({ state: 'visible' });
    await trace.getByText('已是最新版本，无需升级').waitFor({ state: 'visible' });
    await page.getByText('无需整包升级').waitFor({ state: 'visible' });
    await page.getByText('enableOta: true').waitFor({ state: 'visible' });

    const ota = page.getByTestId('ota-result');
    await ota.getByText('暂无 OTA 更新').waitFor({ state: 'visible' });
    await ota.getByText('— (未返回)').waitFor({ state: 'visible' });
    // With no OTA update found there is nothing to download, so the button must be disabled.
    expect(await ota.getByRole('button', { name: '下载 OTA 并重启生效' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: '复制诊断信息', exact: true }).click();
    // This log line confirms the copy, so the clipboard can then be read once without polling.
    await log.getByText('[调试] 已复制诊断信息到剪贴板').waitFor({ state: 'visible' });
    const diagnostics = await page.evaluate(() => navigator.clipboard.readText());
    expect(diagnostics.split('\n').slice(0, 1)).toEqual(['=== Upgrade Test Diagnostics ===']);
    // The first two entries span several lines, so they match only if those lines follow each
    // other directly in this order.
    for (const line of ['[package-check]\nstate=ok\ndecision.kind=none\nenableOta=true', '[ota-check]\nstate=ok\nisAvailable=false', 'manifestReturned=false']) {
      expect(diagnostics).toContain(line);
    }
    await saveScreenshot(page, 'update-self-test');
    expect(app.pageErrors).toEqual([]);
  });
});
