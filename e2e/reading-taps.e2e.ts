/*
 * Drives the reading page in a real browser to check how taps, auto-play and a reload treat the
 * sentence read last. openWithGlyphs brings a test to a known state: book imported, auto-play off,
 * glyph animation on, typing fast, and one sentence already tapped in. From there a test
 * alternates waitForSettling, which yields the newest block's id, with a tap and a poll for a
 * different id. The id has to be read before the tap, since a changed id is the only sign that a
 * new sentence came.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { corpusPath } from '../jest/corpus.test-utils';
import { useBackend } from './harness.test-utils';
import {
  SENTENCE_BLOCKS,
  chooseOption,
  closeSettingsSheet,
  importTextBook,
  openBook,
  openSettingsSheet,
  openSignedInWithHooks,
  pollUntil,
  sentenceBlockCount,
  setAutoPlay,
  tapPage,
} from './reading.test-utils';

const SHUIHU_TEXT = fs.readFileSync(corpusPath('txt', 'shuihu-utf8.txt'), 'utf8');

// The newest block's id once every character of it is shown while its glyphs still settle
// (reveal units drawn, none of them holding hidden text); null otherwise. Page scripts go as text.
const SETTLING_ID = `(() => {
  const blocks = document.querySelectorAll('${SENTENCE_BLOCKS}');
  const block = blocks[blocks.length - 1];
  if (!block || block.querySelector('[data-testid^="reveal-unit-"]') === null) return null;
  if (block.querySelector('[data-testid="reveal-hidden-rest"]') !== null) return null;
  return block.getAttribute('data-testid');
})()`;

/**
 * Takes the last block in document order as the newest. The locator waits for a block to exist, so
 * this suits pages that already show a sentence.
 */
const newestId = (page: Page) => page.locator(SENTENCE_BLOCKS).last().getAttribute('data-testid');

async function waitForSettling(page: Page, what: string): Promise<string> {
  try {
    // The settling phase can be short, so the page checks on each animation frame; a slower
    // interval could step over it.
    const handle = await page.waitForFunction(SETTLING_ID, undefined, { timeout: 20_000, polling: 'raf' });
    return (await handle.jsonValue()) as string;
  } catch (error) {
    // Names the step that timed out and keeps just the first line of Playwright's message,
    // dropping its call log.
    throw new Error(`${what}: ${(error as Error).message.split('\n')[0]}`);
  }
}

// Glyphs on and typing at its fastest, so that every sentence ends in a settling phase soon.
async function openWithGlyphs(session: ReturnType<typeof useBackend>, name: string, text: string) {
  const app = await openSignedInWithHooks(session.backend, (route, options) => session.open(route, options));
  const { page } = app;
  const bookId = await importTextBook(page, name, text);
  const column = await openBook(page, session.backend.url, bookId);
  // With auto-play running, a new id could appear without a tap and the polls after a tap would
  // prove nothing.
  await setAutoPlay(page, false);
  const sheet = await openSettingsSheet(page);
  await chooseOption(sheet, '动画性能', '正常');
  await chooseOption(sheet, '动画速度', '快');
  await closeSettingsSheet(page);
  // The opening sentence has long settled by now: a first tap starts the next one.
  const first = await newestId(page);
  await tapPage(column);
  await pollUntil(page, () => newestId(page), (id) => id !== first, 20_000, 'the first tapped sentence');
  return { app, page, column, bookId };
}

describe('taps on the reading page', () => {
  const session = useBackend({ seedDemo: true });

  it('taps 0, 100 and 200 ms after each sentence\'s last character: 20 taps give 20 new sentences', async () => {
    const { app, page, column } = await openWithGlyphs(session, '水浒传.txt', SHUIHU_TEXT);
    const delays = [0, 100, 200];
    const revealed: string[] = [];
    let tappedWhileSettling = 0;
    for (let tap = 0; tap < 20; tap += 1) {
      const before = await waitForSettling(page, `sentence ${tap + 1} showing its last character`);
      // The delays rotate by tap number: tap 0 waits 0 ms, tap 1 100 ms, tap 2 200 ms, tap 3 0 ms
      // again.
      await page.waitForTimeout(delays[tap % delays.length]);
      // Looks again right before the tap. If the glyphs came to rest during the delay the script
      // gives null, and the tap is not counted as landing in the settling phase.
      if ((await page.evaluate(SETTLING_ID)) === before) tappedWhileSettling += 1;
      await tapPage(column);
      const next = await pollUntil(page, () => newestId(page), (id) => id !== before, 20_000, `a new sentence after tap ${tap + 1}`);
      revealed.push(next ?? '');
    }
    // An id that came up twice would leave the set smaller than 20, so a return to an older
    // sentence fails as well.
    expect(new Set(revealed).size).toBe(20);
    // Some taps did land while the glyphs settled; how many depends on the machine's speed.
    expect(tappedWhileSettling).toBeGreaterThan(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('with auto-play on, a tap while the glyphs settle reveals the next sentence and auto-play goes on', async () => {
    const { app, page, column } = await openWithGlyphs(session, '水浒传.txt', SHUIHU_TEXT);
    const sheet = await openSettingsSheet(page);
    await chooseOption(sheet, '触发自动播放时间', '快');
    await closeSettingsSheet(page);
    await tapPage(column);
    await setAutoPlay(page, true);
    const before = await waitForSettling(page, 'a sentence showing its last character');
    await tapPage(column);
    await pollUntil(page, () => newestId(page), (id) => id !== before, 20_000, 'a new sentence after the settling tap');
    // Counted once the tapped sentence is there. No tap follows, so going from 5 blocks to 7, for
    // example, has to be auto-play's work.
    const count = await sentenceBlockCount(page);
    await pollUntil(page, () => sentenceBlockCount(page), (now) => now >= count + 2, 20_000, 'auto-play going on after the tap');
    await setAutoPlay(page, false);
    expect(app.pageErrors).toEqual([]);
  });

  it('a reload in the middle of a long paragraph opens at the sentence read last', async () => {
    // The sentences are joined without line breaks, so the 24 stay one paragraph, and the number
    // in each makes it findable: index 13 gives 第14句话.
    const long = Array.from({ length: 24 }, (_, index) => `这是长段落里的第${index + 1}句话，读者一句一句往下读。`).join('');
    const book = ['第一章 长段', '', '开头一句。', '', long, '', '结尾一句。'].join('\n');
    const { app, page, column } = await openWithGlyphs(session, '长段.txt', book);
    const blocks = page.locator(SENTENCE_BLOCKS);
    // Drops zero-width spaces and word joiners from the drawn text, which would otherwise break up
    // the phrase searched for.
    const text = async () => ((await blocks.last().textContent()) ?? '').replace(/[\u200b\u2060]/g, '');
    // Read on to the 14th sentence of the long paragraph and let it finish.
    for (let tap = 0; tap < 80 && !(await text()).includes('第14句话'); tap += 1) {
      await waitForSettling(page, 'the sentence before the tap');
      await tapPage(column);
    }
    expect(await text()).toContain('第14句话');
    await waitForSettling(page, 'the 14th sentence showing whole');
    // Taken after the sentence is shown whole, so the reload is tested from a finished sentence
    // and not from one still typing.
    const readLast = await newestId(page);
    await page.reload();
    await column.waitFor();
    await pollUntil(page, () => newestId(page), (id) => id === readLast, 20_000, 'the sentence read last as the newest after the reload');
    // The same id must also still hold the same sentence after the reload.
    expect(await text()).toContain('第14句话');
    expect(app.pageErrors).toEqual([]);
  });
});
