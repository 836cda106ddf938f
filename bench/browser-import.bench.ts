import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { registerByEmail, signInOnLoginScreen, type Backend } from '../e2e/backend-api.test-utils';
import { chromiumUnavailable, openApp, startBackend, type AppSession } from '../e2e/harness.test-utils';
import { generateNovelBytes } from './txt-parse.bench';
import type { BenchWorkload } from './types';

// The generated 50 MB GB18030 novel imported through the import screen of the web
// build in headless Chromium, as a new user would: sign in, open /reader/import,
// choose the file. Timed from the file input's change to "导入完成", with the longest
// main-thread task (long-task observer), how often the percent text was drawn and
// how many frames the page painted meanwhile.

const ROOT = path.resolve(__dirname, '..');
const ACCOUNT = { email: 'bench-import@example.com', password: 'bench-import-1' };
const BOOK_NAME = '汀禾试读.txt';
const IMPORT_TIMEOUT_MS = 10 * 60 * 1000;

type Fixture = { file: string; bytes: number; backend: Backend; app: AppSession };


// In-page meters, started before the file is chosen. Page scripts go as text.
const INSTALL_METERS = `(() => {
  const meter = { startedAt: null, doneAt: null, percentRenders: 0, lastPercent: null, frames: 0, longTasks: [] };
  window.__importMeter = meter;
  document.addEventListener('change', (event) => {
    if (meter.startedAt === null && event.target instanceof HTMLInputElement && event.target.type === 'file') meter.startedAt = performance.now();
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) meter.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
  const record = () => {
    if (meter.startedAt === null || meter.doneAt !== null) return;
    const screen = document.querySelector('[data-testid="import-screen"]');
    const percent = screen && screen.querySelector('[data-testid="import-percent"]');
    const text = percent && percent.textContent;
    if (text && text !== meter.lastPercent) {
      meter.lastPercent = text;
      meter.percentRenders += 1;
    }
    const title = screen && screen.querySelector('[data-testid="import-title"]');
    if (title && title.textContent === '导入完成') meter.doneAt = performance.now();
  };
  new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
  const frame = () => {
    if (meter.startedAt !== null && meter.doneAt === null) meter.frames += 1;
    if (meter.doneAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

type Meter = {
  startedAt: number | null;
  doneAt: number | null;
  percentRenders: number;
  lastPercent: string | null;
  frames: number;
  longTasks: { start: number; duration: number }[];
};

const round = (value: number) => Math.round(value * 10) / 10;

// Everything before the file is chosen: the web build, the book, the backend, a
// signed-in new user on the import screen with the meters in place.
async function setup(): Promise<Fixture> {
  // The same build e2e tests use, rebuilt only when an input is newer.
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-web.js')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('npm run build:web failed');
  const bytes = generateNovelBytes('gb18030');
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'browser-import-bench-')), BOOK_NAME);
  fs.writeFileSync(file, bytes);

  const backend = await startBackend();
  await registerByEmail(backend, ACCOUNT);
  const app = await openApp(backend.url, '/auth/login');
  await signInOnLoginScreen(app.page, backend, ACCOUNT.email, ACCOUNT.password);
  await app.page.goto(new URL('/reader/import', backend.url).toString());
  await importScreen(app.page).getByText('导入流程').waitFor();
  await app.page.evaluate(INSTALL_METERS);
  return { file, bytes: bytes.length, backend, app };
}

function importScreen(page: Page) {
  return page.locator('[data-testid="import-screen"]:visible');
}

async function runBrowserImport({ file, bytes, backend, app }: Fixture) {
  try {
    const { page } = app;
    const chooser = page.waitForEvent('filechooser');
    await importScreen(page).getByRole('button', { name: '从文件选择' }).click();
    const chosenAt = performance.now();
    await (await chooser).setFiles(file);
    await page.waitForFunction(() => (window as unknown as { __importMeter: Meter }).__importMeter.doneAt !== null, undefined, {
      timeout: IMPORT_TIMEOUT_MS,
      polling: 100,
    });
    const wallS = (performance.now() - chosenAt) / 1000;
    const meter = (await page.evaluate('window.__importMeter')) as Meter;
    const { startedAt, doneAt } = meter;
    if (startedAt === null || doneAt === null) throw new Error('the import did not start or finish');
    if (app.pageErrors.length > 0) throw new Error(`page errors: ${app.pageErrors.join('; ')}`);
    const totalMs = doneAt - startedAt;
    const during = meter.longTasks.filter((task) => task.start + task.duration >= startedAt && task.start <= doneAt);
    return {
      mb: round(bytes / 1048576),
      // From the file input's change to "导入完成"; the file's transfer into the page comes before.
      totalMs: round(totalMs),
      withTransferS: round(wallS),
      longestTaskMs: round(Math.max(0, ...during.map((task) => task.duration))),
      longTasks: during.length,
      longTaskSumMs: round(during.reduce((sum, task) => sum + task.duration, 0)),
      percentRenders: meter.percentRenders,
      percentRendersPerS: round(meter.percentRenders / (totalMs / 1000)),
      framesPerS: round(meter.frames / (totalMs / 1000)),
    };
  } finally {
    await app.close();
    await backend.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

export const workloads: BenchWorkload<Fixture>[] = [{ name: 'browser-import-txt', skip: chromiumUnavailable, setup, run: runBrowserImport }];
