/*
 * Measures how smoothly the reading page plays by itself and how fast it answers a tap. Setup
 * opens the book, sets the speed and delay, waits for the first sentence to settle and then
 * installs meters that live in the page as `window.__readingMeter`. The run steers them from
 * outside by switching `phase`: observers and the frame loop record only what belongs to the
 * current phase, while this side polls their counters. Timing inside the page keeps the 100 ms
 * polling out of the measured latencies.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { chromiumUnavailable } from '../e2e/harness.test-utils';
import {
  chooseOption,
  closeSettingsSheet,
  openSettingsSheet,
  setAutoPlay,
  tapPage,
} from '../e2e/reading.test-utils';
import { CORPUS_DIR } from '../jest/corpus.test-utils';
import { openBookInBrowser, type BrowserBook } from './browser-book';
import type { BenchWorkload } from './types';

// The reading page of the web build in headless Chromium: a long novel, glyphs on,
// typewriter speed 快 and auto-play at its shortest custom delay (0.3 s), left to play
// 200 items by itself; then taps, each revealing the next sentence once the last one
// has settled. Reported: frame times (requestAnimationFrame), main-thread tasks over
// 50 ms (long-task observer) and the time from a tap's pointer event to the first
// revealed glyph of the new sentence in the page (MutationObserver).

const BOOK = path.join(CORPUS_DIR, 'txt', 'shuihu-utf8.txt');
// BENCH_READING_ITEMS shortens a trial run.
const PLAYED_ITEMS = Number(process.env.BENCH_READING_ITEMS) || 200;
const TAPS = 20;
/**
 * 900,000 ms, which for 200 items allows 4.5 s per item on average.
 */
const PLAY_TIMEOUT_MS = 15 * 60 * 1000;
/**
 * Kept as text because it is both typed into the input and looked for in the page's confirmation,
 * so it has to read as the page prints it.
 */
const SHORTEST_DELAY_SECONDS = '0.3';

type Fixture = BrowserBook;

/**
 * Mirrors by hand the object built in INSTALL_METERS, which is text the type checker cannot see:
 * change both together. It crosses from the page by serialization, so it holds plain data.
 * `frames` are gaps between frames outside `idle`; `lastFrameAt` moves on even in `idle`, so the
 * first gap of a phase does not include the pause before it. `tapAt` returns to null once its tap
 * is measured.
 */
type Meter = {
  phase: 'idle' | 'play' | 'taps';
  frames: number[];
  lastFrameAt: number | null;
  longTasks: { start: number; duration: number; phase: string }[];
  seenIds: string[];
  playStartedAt: number | null;
  playEndedAt: number | null;
  tapAt: number | null;
  tapNewestId: string | null;
  tapToGlyphMs: number[];
};

/**
 * A returned text is the reason to skip; undefined lets the workload run.
 */
function unavailable(): string | undefined {
  if (!fs.existsSync(BOOK)) return `the corpus book is missing: ${BOOK} (set CORPUS_DIR)`;
  return chromiumUnavailable();
}

// In-page meters. Page scripts go as text.
const INSTALL_METERS = `(() => {
  const meter = { phase: 'idle', frames: [], lastFrameAt: null, longTasks: [], seenIds: [], playStartedAt: null, playEndedAt: null, tapAt: null, tapNewestId: null, tapToGlyphMs: [] };
  window.__readingMeter = meter;
  const seen = new Set();
  const blocks = () => document.querySelectorAll('[data-testid^="sentence-block-"]');
  const newestId = () => { const all = blocks(); const last = all[all.length - 1]; return last ? last.getAttribute('data-testid') : null; };
  for (const block of blocks()) seen.add(block.getAttribute('data-testid'));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) meter.longTasks.push({ start: entry.startTime, duration: entry.duration, phase: meter.phase });
  }).observe({ type: 'longtask', buffered: false });
  const frame = (now) => {
    if (meter.phase !== 'idle' && meter.lastFrameAt !== null) meter.frames.push(now - meter.lastFrameAt);
    meter.lastFrameAt = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('pointerdown', (event) => {
    if (meter.phase !== 'taps') return;
    meter.tapAt = event.timeStamp;
    meter.tapNewestId = newestId();
  }, true);
  new MutationObserver(() => {
    const id = newestId();
    if (meter.phase === 'play' && id && !seen.has(id)) {
      seen.add(id);
      meter.seenIds.push(id);
    }
    if (meter.phase === 'taps' && meter.tapAt !== null && id && id !== meter.tapNewestId) {
      const all = blocks();
      const block = all[all.length - 1];
      const shown = Array.from(block.querySelectorAll('[data-testid^="reveal-unit-"] > *')).some((node) => node.getAttribute('data-testid') !== 'reveal-hidden-rest');
      if (shown) {
        meter.tapToGlyphMs.push(performance.now() - meter.tapAt);
        meter.tapAt = null;
      }
    }
  }).observe(document.body, { subtree: true, childList: true });
})()`;

/**
 * True once the newest sentence block holds no reveal unit any more; a page without any block
 * counts as not settled.
 */
const SETTLED = `(() => {
  const all = document.querySelectorAll('[data-testid^="sentence-block-"]');
  const last = all[all.length - 1];
  return Boolean(last) && last.querySelector('[data-testid^="reveal-unit-"]') === null;
})()`;

// A wait in the page that names what it waited for, with the meter's state, when it fails.
async function waitInPage(page: Page, expression: string, timeout: number, what: string): Promise<void> {
  try {
    await page.waitForFunction(expression, undefined, { timeout, polling: 100 });
  } catch (error) {
    // Extra detail for the message only: if the page can no longer be evaluated, the state becomes
    // null and the original failure is still the one reported. Before the meters are installed
    // there is no meter to describe, hence the `m &&`.
    const state = await page
      .evaluate(`(() => { const m = window.__readingMeter; const all = document.querySelectorAll('[data-testid^="sentence-block-"]'); const last = all[all.length - 1]; return m && { phase: m.phase, seen: m.seenIds.length, taps: m.tapToGlyphMs.length, tapAt: m.tapAt, tapNewestId: m.tapNewestId, newest: last && last.getAttribute('data-testid'), units: last && last.querySelectorAll('[data-testid^="reveal-unit-"]').length, blocks: all.length, text: last && last.textContent }; })()`)
      .catch(() => null);
    // Only the first line is kept, since Playwright's messages can go on with a call log.
    throw new Error(`${what}: ${(error as Error).message.split('\n')[0]} (meter ${JSON.stringify(state)})`);
  }
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Nearest rank, with `fraction` from 0 to 1: for 20 values 0.5 gives ceil(10) − 1 = 9, the tenth
 * smallest, and 0.95 gives the nineteenth. It sorts a copy, so callers may pass the meter's arrays
 * in recorded order.
 */
function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

async function setup(): Promise<Fixture> {
  const { backend, app, column } = await openBookInBrowser('水浒传.txt', fs.readFileSync(BOOK, 'utf8'));
  const { page } = app;
  // Off while the settings are changed, so the book does not advance before the measurement.
  await setAutoPlay(page, false);
  const sheet = await openSettingsSheet(page);
  await chooseOption(sheet, '动画性能', '正常');
  await chooseOption(sheet, '动画速度', '快');
  await sheet.getByTestId('custom-seconds-input').fill(SHORTEST_DELAY_SECONDS);
  await sheet.getByRole('button', { name: '保存时长', exact: true }).click();
  // The confirmation shows that the delay has been taken over; closing the sheet earlier could
  // leave the run on another delay.
  await sheet.getByText(`当前等待 ${SHORTEST_DELAY_SECONDS} 秒后自动进入下一句`).waitFor();
  await closeSettingsSheet(page);
  // Comes before the meters, which mark the blocks already on the page as seen, so this sentence
  // is not counted as played.
  await waitInPage(page, SETTLED, 30_000, 'the first sentence settling');
  await page.evaluate(INSTALL_METERS);
  return { backend, app, column };
}

async function runBrowserReading({ backend, app, column }: Fixture) {
  try {
    const { page } = app;
    // The phase changes before auto-play starts, so the first new sentence is counted; the time to
    // flip the switch is part of the play time.
    await page.evaluate(`(() => { const meter = window.__readingMeter; meter.phase = 'play'; meter.playStartedAt = performance.now(); })()`);
    await setAutoPlay(page, true);
    await waitInPage(page, `window.__readingMeter.seenIds.length >= ${PLAYED_ITEMS}`, PLAY_TIMEOUT_MS, `${PLAYED_ITEMS} items auto-played`);
    // Back to `idle` before auto-play is switched off, which keeps the settings work and the last
    // reveal out of the frame gaps. Polling may notice the goal late, so slightly more than
    // PLAYED_ITEMS can be recorded.
    await page.evaluate(`(() => { const meter = window.__readingMeter; meter.playEndedAt = performance.now(); meter.phase = 'idle'; })()`);
    await setAutoPlay(page, false);
    await waitInPage(page, SETTLED, 30_000, 'the last auto-played sentence settling');
    // A serialized copy, frozen at this point. The taps add their own gaps to the page's `frames`,
    // so the frame figures below come from this copy, while long tasks carry their phase and can
    // be filtered from the later one.
    const played = (await page.evaluate('window.__readingMeter')) as Meter;

    await page.evaluate(`window.__readingMeter.phase = 'taps'`);
    for (let tap = 0; tap < TAPS; tap += 1) {
      // The count this tap must reach: with none measured yet it is 1, after the first tap 2.
      const before = ((await page.evaluate('window.__readingMeter.tapToGlyphMs.length')) as number) + 1;
      await tapPage(column);
      await waitInPage(page, `window.__readingMeter.tapToGlyphMs.length >= ${before}`, 30_000, `the first glyph after tap ${tap + 1}`);
      // The next tap has to find a finished sentence, so that it reveals a new one.
      await waitInPage(page, SETTLED, 30_000, `the sentence of tap ${tap + 1} settling`);
    }
    const meter = (await page.evaluate('window.__readingMeter')) as Meter;
    if (app.pageErrors.length > 0) throw new Error(`page errors: ${app.pageErrors.join('; ')}`);
    if (played.playStartedAt === null || played.playEndedAt === null) throw new Error('auto-play did not run');

    const playTasks = meter.longTasks.filter((task) => task.phase === 'play');
    const tapTasks = meter.longTasks.filter((task) => task.phase === 'taps');
    // 200 items in 80 s are reported as 2.5 items per second.
    const playSeconds = (played.playEndedAt - played.playStartedAt) / 1000;
    return {
      items: played.seenIds.length,
      playS: round(playSeconds),
      itemsPerS: round(played.seenIds.length / playSeconds),
      frames: played.frames.length,
      frameP50Ms: round(percentile(played.frames, 0.5)),
      frameP95Ms: round(percentile(played.frames, 0.95)),
      frameMaxMs: round(Math.max(0, ...played.frames)),
      longTasks: playTasks.length,
      longestTaskMs: round(Math.max(0, ...playTasks.map((task) => task.duration))),
      taps: meter.tapToGlyphMs.length,
      tapToGlyphP50Ms: round(percentile(meter.tapToGlyphMs, 0.5)),
      tapToGlyphMaxMs: round(Math.max(0, ...meter.tapToGlyphMs)),
      tapLongTasks: tapTasks.length,
      tapLongestTaskMs: round(Math.max(0, ...tapTasks.map((task) => task.duration))),
    };
  } finally {
    // Runs after a failure too; the page goes first, then the backend it talks to.
    await app.close();
    await backend.close();
  }
}

export const workloads: BenchWorkload<Fixture>[] = [{ name: 'browser-reading', skip: unavailable, setup, run: runBrowserReading }];
