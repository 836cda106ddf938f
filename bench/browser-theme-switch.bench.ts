import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { chromiumUnavailable } from '../e2e/harness.test-utils';
import { openSettingsSheet, pollUntil, sentenceBlockCount, tapPage } from '../e2e/reading.test-utils';
import { CORPUS_DIR } from '../jest/corpus.test-utils';
import { openBookInBrowser, type BrowserBook } from './browser-book';
import type { BenchWorkload } from './types';

// The reader theme switch of the settings sheet in headless Chromium, on a reading page
// that shows its 50 rows: the default theme to the chat theme and back, three times.
// Reported: the click's duration as the browser's event timing counts it (from the
// pointer event to the next paint after its handlers), the longest main-thread task
// from the click until the new theme is drawn, and the time until it is drawn.
// BENCH_THEME_PROFILE=file.cpuprofile also writes a CPU profile of the switches.

const BOOK = path.join(CORPUS_DIR, 'txt', 'shuihu-utf8.txt');
const ROWS = 50;
const ROUNDS = 3;
const THEMES = ['wechat', 'default'] as const;

type Fixture = Omit<BrowserBook, 'column'>;
type Switch = { theme: string; clickMs: number; longestTaskMs: number; drawnMs: number };

function unavailable(): string | undefined {
  if (!fs.existsSync(BOOK)) return `the corpus book is missing: ${BOOK} (set CORPUS_DIR)`;
  return chromiumUnavailable();
}

// Event timing of clicks and long tasks, kept in the page. Page scripts go as text.
const INSTALL_METERS = `(() => {
  const meter = { events: [], longTasks: [] };
  window.__themeMeter = meter;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) meter.events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) meter.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
})()`;

// The chosen chip draws its label in bold, and no chip is disabled once the switch is over.
const selected = (theme: string) => `[data-testid="theme-chip-${theme}"]:not([aria-disabled="true"]) [style*="font-weight: 700"]`;

async function switchTo(page: Page, theme: string): Promise<Switch> {
  const chip = page.locator(`[data-testid="theme-chip-${theme}"]:visible`);
  await chip.scrollIntoViewIfNeeded();
  const box = await chip.boundingBox();
  if (!box) throw new Error(`theme chip ${theme} is not drawn`);
  await page.evaluate('(() => { const m = window.__themeMeter; m.events.length = 0; m.longTasks.length = 0; m.clickAt = null; document.addEventListener("pointerdown", (e) => { m.clickAt = e.timeStamp; }, { once: true, capture: true }); })()');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator(selected(theme)).first().waitFor({ timeout: 30_000 });
  const drawnAt = (await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))))')) as number;
  // Event timing entries arrive after the paint.
  await page.waitForTimeout(300);
  const meter = (await page.evaluate('window.__themeMeter')) as {
    clickAt: number | null;
    events: { name: string; start: number; duration: number }[];
    longTasks: { start: number; duration: number }[];
  };
  const clickAt = meter.clickAt ?? 0;
  const clicks = meter.events.filter((event) => ['pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup'].includes(event.name) && event.start >= clickAt - 1);
  const tasks = meter.longTasks.filter((task) => task.start >= clickAt - 1 && task.start <= drawnAt);
  return {
    theme,
    clickMs: Math.max(0, ...clicks.map((event) => event.duration)),
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    drawnMs: drawnAt - clickAt,
  };
}

async function setup(): Promise<Fixture> {
  const { backend, app, column } = await openBookInBrowser('水浒传.txt', fs.readFileSync(BOOK, 'utf8'));
  const { page } = app;
  // A full page: each tap finishes a sentence or reveals the next.
  for (let tap = 0; tap < 4 * ROWS && (await sentenceBlockCount(page)) < ROWS; tap += 1) await tapPage(column);
  await pollUntil(page, () => sentenceBlockCount(page), (count) => count >= ROWS, 10_000, `${ROWS} rows on the page`);
  await openSettingsSheet(page);
  await page.evaluate(INSTALL_METERS);
  return { backend, app };
}

const round = (value: number) => Math.round(value * 10) / 10;

async function run({ backend, app }: Fixture) {
  const { page } = app;
  const profilePath = process.env.BENCH_THEME_PROFILE;
  const cdp = profilePath ? await page.context().newCDPSession(page) : null;
  try {
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const switches: Switch[] = [];
    for (let roundNo = 0; roundNo < ROUNDS; roundNo += 1) for (const theme of THEMES) switches.push(await switchTo(page, theme));
    if (cdp && profilePath) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profilePath, JSON.stringify(profile));
    }
    if (app.pageErrors.length > 0) throw new Error(`page errors: ${app.pageErrors.join('; ')}`);
    const max = (key: keyof Omit<Switch, 'theme'>) => round(Math.max(...switches.map((entry) => entry[key])));
    const median = (key: keyof Omit<Switch, 'theme'>) => {
      const sorted = switches.map((entry) => entry[key]).sort((a, b) => a - b);
      return round(sorted[Math.floor(sorted.length / 2)]);
    };
    return {
      switches: switches.length,
      clickP50Ms: median('clickMs'),
      clickMaxMs: max('clickMs'),
      longestTaskMs: max('longestTaskMs'),
      drawnP50Ms: median('drawnMs'),
      drawnMaxMs: max('drawnMs'),
    };
  } finally {
    await app.close();
    await backend.close();
  }
}

export const workloads: BenchWorkload<Fixture>[] = [{ name: 'browser-theme-switch', skip: unavailable, setup, run }];
