/*
 * Measures how long saving a speaker's configuration keeps the dialog open. Setup imports a
 * generated book whose lines carry speaker labels, taps forward until a named bubble shows, opens
 * the speaker sheet and installs a meter in the page. The run edits several rows one after
 * another; the meter times each save by itself, from the pointer event to the frame where the card
 * is gone. The run waits for each measurement before the next edit, because the meter follows one
 * save at a time.
 */
import type { Locator, Page } from 'playwright-core';

import { chromiumUnavailable, visible } from '../e2e/harness.test-utils';
import { switchToChatTheme } from '../e2e/reading.test-utils';
import { openBookInBrowser, type BrowserBook } from './browser-book';
import type { BenchWorkload } from './types';

// The speaker configuration dialog of the web build in headless Chromium, opened from
// the speaker sheet of a chat-theme book with a long chapter of labelled lines: the
// time from the pointer on 保存 until the dialog is gone and the sheet shows again,
// over several saves, and the main-thread tasks over 50 ms meanwhile.

const SAVES = 6;
/**
 * Reported, not enforced: a slowest save of 300 ms gives `overGoal` 0, one of 301 ms gives 1, and
 * the bench passes either way.
 */
const GOAL_MS = 300;
const NAMES = ['林冲', '鲁智深', '陆谦', '富安', '武松', '宋江', '吴用', '晁盖'];
/**
 * Over eight names this is 187 full rounds and four more lines, so the first four speakers get 188
 * lines and the others 187.
 */
const LINES = 1500;

type Fixture = Omit<BrowserBook, 'column'> & { sheet: Locator };

/**
 * Each line takes the form name, full-width colon, quoted speech, and its number keeps it
 * distinct.
 */
function bookText(): string {
  const lines = ['第一回 风雪山神庙', '', '那雪正下得紧。'];
  for (let index = 0; index < LINES; index += 1) lines.push(`${NAMES[index % NAMES.length]}：“第${index + 1}句，今日风雪甚大，且去庙里躲一躲。”`);
  return lines.join('\n');
}

/**
 * The capturing listener starts the clock on 保存 inside the card; each animation frame then checks
 * two ends. `storedMs` ends when the button is gone, or enabled again more than 20 ms after the
 * press, so a button not yet disabled is not taken for a finished one. `savesMs` ends when no card
 * has a layout box, and clears both stamps for the next save. Pressed at 1000, enabled at 1090 and
 * hidden at 1160 gives 90 and 160.
 */
const INSTALL_METER = `(() => {
  const meter = { startedAt: null, savedAt: null, savesMs: [], storedMs: [], longTasks: [] };
  window.__saveMeter = meter;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (meter.startedAt !== null) meter.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  document.addEventListener('pointerdown', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
    if (button && button.closest('[data-testid="speaker-config-card"]') && button.textContent.trim() === '保存') meter.startedAt = event.timeStamp;
  }, true);
  const cardShown = () => Array.from(document.querySelectorAll('[data-testid="speaker-config-card"]')).some((node) => node.getClientRects().length > 0);
  const saveButton = () => Array.from(document.querySelectorAll('[data-testid="speaker-config-card"] [role="button"]')).find((node) => node.textContent.trim() === '保存');
  const check = () => {
    if (meter.startedAt !== null && meter.savedAt === null) {
      const button = saveButton();
      // Busy clears once the pack has taken the change.
      if (!button || (button.getAttribute('aria-disabled') !== 'true' && performance.now() - meter.startedAt > 20)) {
        meter.savedAt = performance.now();
        meter.storedMs.push(meter.savedAt - meter.startedAt);
      }
    }
    if (meter.startedAt !== null && !cardShown()) {
      meter.savesMs.push(performance.now() - meter.startedAt);
      meter.startedAt = null;
      meter.savedAt = null;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/**
 * `expression` is evaluated in the page and must turn truthy within 60 s; `what` names the step in
 * the error.
 */
async function waitFor(page: Page, expression: string, what: string): Promise<void> {
  try {
    await page.waitForFunction(expression, undefined, { timeout: 60_000, polling: 100 });
  } catch (error) {
    throw new Error(`${what}: ${(error as Error).message.split('\n')[0]}`);
  }
}

function unavailable(): string | undefined {
  return chromiumUnavailable();
}

async function setup(): Promise<Fixture> {
  const { backend, app, column } = await openBookInBrowser('风雪.txt', bookText());
  const { page } = app;
  await switchToChatTheme(page);
  // Label discovery finds each speaker as its first line shows.
  for (let tap = 0; tap < 40; tap += 1) await column.click({ position: { x: 40, y: 40 } });
  // A named bubble shows that a speaker has been found, which the sheet's rows depend on.
  await waitFor(page, `document.querySelectorAll('[data-testid="speech-name"]').length > 0`, 'a bubble with a speaker');
  await visible(page, 'bottom-bar-toggle').click();
  await visible(page, 'bottom-bar-speakers').click();
  const sheet = visible(page, 'speaker-roster-sheet');
  await sheet.waitFor();
  await page.evaluate(INSTALL_METER);
  return { backend, app, sheet };
}

const round = (value: number) => Math.round(value * 10) / 10;

async function run({ backend, app, sheet }: Fixture) {
  const { page } = app;
  try {
    for (let save = 0; save < SAVES; save += 1) {
      // Six saves visit rows 0, 1, 2, 3, 0, 1, so the sheet needs at least four rows.
      const row = sheet.locator('[data-testid^="speaker-row-"]').nth(save % 4);
      await row.getByRole('button', { name: /^(去配置|编辑)$/ }).click();
      const card = visible(page, 'speaker-config-card');
      await card.waitFor();
      // A new alias per save makes even a second visit a real change: row 0 goes from 别名0 to 别名4.
      await card.getByLabel('别名（用、或逗号分隔）').fill(`别名${save}`);
      await card.getByRole('button', { name: '保存', exact: true }).click();
      await card.waitFor({ state: 'hidden' });
      // The card may be hidden a frame before the meter notes it; moving on sooner could restart
      // the clock with this save unrecorded.
      await waitFor(page, `window.__saveMeter.savesMs.length >= ${save + 1}`, `save ${save + 1} measured`);
    }
    const meter = (await page.evaluate('window.__saveMeter')) as { savesMs: number[]; storedMs: number[]; longTasks: number[] };
    if (app.pageErrors.length > 0) throw new Error(`page errors: ${app.pageErrors.join('; ')}`);
    // Ascending, so the last is the slowest; for six saves the reported middle is index 3, the
    // fourth smallest.
    const sorted = [...meter.savesMs].sort((a, b) => a - b);
    const maxMs = sorted[sorted.length - 1] ?? 0;
    return {
      saves: sorted.length,
      saveP50Ms: round(sorted[Math.floor(sorted.length / 2)] ?? 0),
      saveMaxMs: round(maxMs),
      storedP50Ms: round([...meter.storedMs].sort((a, b) => a - b)[Math.floor(meter.storedMs.length / 2)] ?? 0),
      longTasks: meter.longTasks.length,
      longestTaskMs: round(Math.max(0, ...meter.longTasks)),
      goalMs: GOAL_MS,
      overGoal: maxMs > GOAL_MS ? 1 : 0,
    };
  } finally {
    // Also reached when a save fails, so neither the browser nor the backend outlives the run.
    await app.close();
    await backend.close();
  }
}

export const workloads: BenchWorkload<Fixture>[] = [{ name: 'browser-speaker-save', skip: unavailable, setup, run }];
