import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNT, drawnCaptcha, submitLogin, waitForPath, type Backend } from './backend-api.test-utils';
import { openApp, saveScreenshot, type AppSession } from './harness.test-utils';
import { LIBRARY_HOOKS_FLAG } from './reading.test-utils';

// `npm start` as the README gives it (scripts/start.js), not the test harness: its own
// build, dev-mode backend and data folder, on a port the system picks (PORT=0).
const ROOT = path.resolve(__dirname, '..');
// The build is fresh after `npm run build:web`; a stale one is rebuilt first.
const START_TIMEOUT_MS = 600_000;

// Resolves with the address `npm start` prints once it serves.
function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /is running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output.slice(-2000)}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const syncScreen = (page: Page) => page.locator('[data-testid="library-sync-screen"]:visible');

describe('npm start', () => {
  let child: ChildProcess;
  let dataDir = '';
  let backend: Backend;
  let phone: AppSession | null = null;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-start-data-'));
    child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', BACKEND_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await waitForAddress(child);
    backend = { url, close: () => stop(child) };
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await phone?.close();
    if (child) await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('uploads a book on the sync screen, and 待上传 drops to 0 after the run', async () => {
    phone = await openApp(backend.url, '/', { seedLocalStorage: { [LIBRARY_HOOKS_FLAG]: '1' } });
    const { page } = phone;
    const login = page.locator('[data-testid="login-screen"]:visible');
    await login.waitFor();
    // The reader reads the captcha off the picture: no test endpoint exists here.
    await submitLogin(login, backend, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, await drawnCaptcha(login));
    await waitForPath(page, '/tabs/home');
    await page.waitForFunction('Boolean(window.__libraryTestHooks)');
    const text = `启动同步\n\n第一章\n\n${'这本书在 npm start 下上传到云端。'.repeat(40)}`;
    const bookId = (await page.evaluate(`window.__libraryTestHooks.importTextBook('启动同步.txt', ${JSON.stringify(text)})`)) as string;

    await page.getByTestId('tab-profile').click();
    await page.getByText('书库同步', { exact: true }).click();
    const summary = syncScreen(page).getByTestId('sync-summary');
    await summary.getByText('云端 0 本 · 待上传 1 本 · 待下载 0 本', { exact: true }).waitFor();
    await syncScreen(page).getByText('待上传 1', { exact: true }).click();
    await syncScreen(page).getByTestId(`sync-upload-row-${bookId}`).getByText('上传', { exact: true }).click();
    await syncScreen(page).getByTestId('sync-transfer-caption').getByText('已上传《启动同步》').waitFor();
    await summary.getByText('云端 1 本 · 待上传 0 本 · 待下载 0 本', { exact: true }).waitFor();
    // A second comparison finds nothing waiting either: the stored URL counts as the cloud's.
    await syncScreen(page).getByTestId('sync-refresh').click();
    await summary.getByText('云端 1 本 · 待上传 0 本 · 待下载 0 本', { exact: true }).waitFor();
    await saveScreenshot(page, 'start-sync-uploaded');
    expect(phone.pageErrors).toEqual([]);
  });
});
