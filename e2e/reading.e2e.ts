/*
 * Plays through reading sessions in the browser and checks them from two sides: what the page
 * draws, and which calls the backend logged for sessions and progress. The tests share one backend
 * and its log, so counts are either taken relative to earlier sessions or rely on the test running
 * first. Each test signs in, imports its own book and opens it before tapping. The later tests
 * stay on the page and cover scrolling, chapter and page jumps, themes, resuming and renaming a
 * speaker.
 */
import fs from 'node:fs';

import { corpusPath } from '../jest/corpus.test-utils';
import { testGet, testSend, type Backend } from './backend-api.test-utils';
import { saveScreenshot, useBackend, type AppSession } from './harness.test-utils';
import { chooseOption, importTextBook, openBook, openSignedInWithHooks, pollUntil, switchToChatTheme, tapPage, tapUntilNewSentence, visible } from './reading.test-utils';

const BOOK_TEXT = fs.readFileSync(corpusPath('txt', 'ah-q-utf8-crlf.txt'), 'utf8');
const SHUIHU_TEXT = fs.readFileSync(corpusPath('txt', 'shuihu-utf8.txt'), 'utf8');

/**
 * One logged backend call. The params stay unknown, so numbers are converted where they are read.
 */
type Call = { object: string; method: string; params: Record<string, unknown> };

/**
 * Gives the logged calls of one method in the whole backend, not just those of the current test or
 * book.
 */
const calls = async (backend: Backend, method: string) => (await testGet<{ calls: Call[] }>(backend, `/__test/calls?object=zanu-reading-co&method=${method}`)).calls;

describe('reading screen', () => {
  const session = useBackend({ seedDemo: true });
  const signIn = (): Promise<AppSession> => openSignedInWithHooks(session.backend, (routePath, options) => session.open(routePath, options));

  it('opens an imported book, reveals on taps, and the exit alert ends the session into the summary', async () => {
    const app = await signIn();
    const { page } = app;
    const backend = session.backend;
    const bookId = await importTextBook(page, '阿Q正传.txt', BOOK_TEXT);
    const reading = await openBook(page, backend.url, bookId);
    // The session starts once the first rows are drawn; give the request its turn.
    let started: unknown[] = [];
    // Asks up to 20 times, 250 ms apart, so for about five seconds. If no session starts, the list
    // stays empty and the expectation below fails.
    for (let attempt = 0; attempt < 20 && started.length === 0; attempt += 1) {
      started = (await calls(backend, 'startSession')).map((call) => call.params.bookId);
      if (started.length === 0) await page.waitForTimeout(250);
    }
    // Compares the full list of started sessions with this one book, so this test must come before
    // the others that open a book.
    expect(started).toEqual([bookId]);
    // Six taps need not give six sentences, because a tap on a sentence still typing only finishes
    // it.
    for (let tap = 0; tap < 6; tap += 1) await reading.click({ position: { x: 40, y: 40 } });
    await saveScreenshot(page, 'reading-taps');

    await visible(page, 'reader-close').click();
    await page.getByText('结束阅读？').waitFor();
    await page.getByText('退出后将结束本次阅读，并进入总结页。').waitFor();
    await page.getByText('结束阅读', { exact: true }).click();
    // Waits for both the path and the book id, so a summary opened for another book does not pass.
    await page.waitForURL((url) => url.pathname === '/reader/summary' && url.searchParams.get('bookId') === bookId);
    const saves = await calls(backend, 'saveProgress');
    expect(saves.length).toBeGreaterThan(0);
    // Each save carries only the words added by it, so the total is their sum: saves of 30 and 45
    // make 75. A save without the number turns the sum into NaN, which fails the comparison.
    expect(saves.reduce((sum, call) => sum + Number(call.params.addedReadWords), 0)).toBeGreaterThan(0);
    expect(await calls(backend, 'finishSession')).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });

  // Runs the same steps twice. The first value of a row fills the test's title, the second decides
  // whether the report sent on leaving is refused.
  it.each([
    ['lands', false],
    ['fails at the backend', true],
  ])('a reload reports what was read as the page goes away; when that report %s, the reopened session credits it exactly once', async (_name, fails) => {
    const app = await signIn();
    const { page } = app;
    const backend = session.backend;
    const bookId = await importTextBook(page, '阿Q正传.txt', BOOK_TEXT);
    // Earlier tests share the backend: count from the sessions they started.
    const before = (await calls(backend, 'startSession')).length;
    const reading = await openBook(page, backend.url, bookId);
    // Waits for exactly one more session than before; a second one started by the same opening
    // would make the wait time out.
    await pollUntil(page, async () => (await calls(backend, 'startSession')).length, (count) => count === before + 1, 10_000, 'the first session');
    for (let tap = 0; tap < 6; tap += 1) await reading.click({ position: { x: 40, y: 40 } });
    // Leaves time for an early report to show up in the log, so that the empty list expected below
    // means something.
    await page.waitForTimeout(500);
    const logged = async () => (await testGet<{ calls: Call[] }>(backend, '/__test/calls?object=zanu-reading-co')).calls;
    // Gives the word counts reported during one session of this test, where index 0 is the one
    // before the reload. With starts at log positions 0, 4 and 9 and one earlier session, index 0
    // covers positions 5 to 8 and index 1 everything after 9. A session that has not started gives
    // an empty list.
    const reportsOf = async (index: number) => {
      // The calls in order: a session's reports come after its start, before the next one.
      const all = await logged();
      const starts = all.flatMap((call, at) => (call.method === 'startSession' ? [at] : []));
      const from = starts[before + index];
      const to = starts[before + index + 1] ?? all.length;
      // Saves without a page are questions about an earlier report, so they are left out here and
      // counted separately.
      const reports = all.filter((call, at) => call.method === 'saveProgress' && call.params.currentPage !== undefined && at > from && at < to);
      return reports.map((call) => Number(call.params.addedReadWords));
    };
    // A question to the backend names no place: the reopening asks whether a report landed.
    const questions = async () => (await logged()).filter((call) => call.method === 'saveProgress' && call.params.bookId === bookId && call.params.currentPage === undefined);
    // Nothing has been reported yet, so the words read so far must all travel in the report sent
    // by the reload.
    expect(await reportsOf(0)).toEqual([]);

    // The report sent as the page goes away fails at the backend.
    if (fails) await testSend(backend, 'POST', '/__test/answers', { object: 'zanu-reading-co', method: 'saveProgress', fail: { status: 500 }, times: 1 });
    await page.reload();
    await reading.waitFor();
    await pollUntil(page, async () => (await calls(backend, 'startSession')).length, (count) => count === before + 2, 10_000, 'the second session');
    // One of the two cases expects no report at all, and an absence cannot be polled for, so a
    // fixed wait gives a late duplicate time to arrive.
    await page.waitForTimeout(2000);
    const first = await reportsOf(0);
    const second = await reportsOf(1);
    // The refused report is in the log too, so both cases expect one entry here.
    expect(first).toHaveLength(1);
    expect(first[0]).toBeGreaterThan(0);
    // Refused, it is sent once by the reopened session; taken, the reopened one starts from a
    // cleared count and sends nothing of it again.
    expect(second).toEqual(fails ? first : []);
    expect(await questions()).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });

  it('reads a long book: pinned taps, a chapter jump, the chat theme and a reload that resumes', async () => {
    const app = await signIn();
    const { page } = app;
    const bookId = await importTextBook(page, '水浒传.txt', SHUIHU_TEXT);
    const column = await openBook(page, session.backend.url, bookId);
    const blocks = page.locator('[data-testid^="sentence-block-"]');
    // Each new sentence comes in at mid-page: its row ends where the bottom spacer (half the
    // reading area) begins, while the view stays pinned to the newest row.
    const newestOffMiddle = async () => {
      const area = await visible(page, 'reading-scroll').boundingBox();
      const newest = await blocks.last().boundingBox();
      if (!area || !newest) return Number.POSITIVE_INFINITY;
      return Math.abs(newest.y + newest.height - (area.y + area.height / 2)) / area.height;
    };
    for (let sentence = 0; sentence < 30; sentence += 1) {
      await tapUntilNewSentence(page, column, `sentence ${sentence + 1} appearing`);
      // Checked after each sentence and not just at the end, so a view that drifts and later
      // catches up is noticed.
      await pollUntil(page, newestOffMiddle, (off) => off < 0.1, 10000, `sentence ${sentence + 1} at mid-page`);
      if (sentence === 29) await saveScreenshot(page, 'reading-long-mid-reveal');
    }
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'reading-long-settled');
    expect(await blocks.count()).toBeGreaterThan(10);
    // The newest sentence stays in view.
    const viewport = page.viewportSize();
    const newest = await blocks.last().boundingBox();
    expect(newest).not.toBeNull();
    // One pixel of slack allows for fractional box positions.
    if (viewport && newest) expect(newest.y + newest.height).toBeLessThanOrEqual(viewport.height + 1);

    // Chapter sheet: jump to the third chapter.
    await visible(page, 'bottom-bar-toggle').click();
    await visible(page, 'bottom-bar-chapters').click();
    await visible(page, 'reader-chapter-sheet').waitFor();
    await page.locator('[data-testid^="chapter-row-"]:visible', { hasText: '第03回' }).first().click();
    // A sheet removed from the document counts as closed just like one that is hidden.
    await page.waitForFunction(() => !document.querySelector('[data-testid="reader-chapter-sheet"]')?.checkVisibility?.());
    await column.click({ position: { x: 40, y: 40 } });
    await page.waitForTimeout(800);
    const readout = (await visible(page, 'bottom-bar-readout').innerText()).trim();
    // The form matters to pageOf below, which splits the text at the slash and its spaces.
    expect(readout).toMatch(/^\d+ \/ \d+$/);
    await saveScreenshot(page, 'reading-long-chapter-3');

    // Dragging the page track shows the page it lands on and jumps there.
    const pageOf = (text: string) => Number(text.trim().split(' / ')[0]);
    await visible(page, 'bottom-bar-toggle').click();
    const track = await visible(page, 'bottom-bar-track').boundingBox();
    expect(track).not.toBeNull();
    if (track) {
      const y = track.y + track.height / 2;
      await page.mouse.move(track.x + track.width * 0.2, y);
      await page.mouse.down();
      // Moves in eight steps, so the track gets a run of move events as from a real drag. The
      // button is still down for the screenshot, which catches the page shown during the drag.
      await page.mouse.move(track.x + track.width * 0.8, y, { steps: 8 });
      await saveScreenshot(page, 'reading-long-seek');
      await page.mouse.up();
    }
    await page.waitForTimeout(1200);
    // The drag ends at 80% of the track, which must lie beyond the page where the third chapter
    // opened.
    expect(pageOf(await visible(page, 'bottom-bar-readout').innerText())).toBeGreaterThan(pageOf(readout));

    // The chat theme draws bubbles.
    await column.click({ position: { x: 40, y: 40 } });
    await page.waitForTimeout(600);
    await visible(page, 'bottom-bar-toggle').click();
    await visible(page, 'bottom-bar-settings').click();
    await visible(page, 'reader-settings-sheet').waitFor();
    // Font size 28 reaches the sentences; a break symbol joins the list.
    const sheet = visible(page, 'reader-settings-sheet');
    // Takes the largest computed size among the elements inside the sentence blocks, counting an
    // unreadable size as 0. With no such elements the result is minus infinity, so the check that
    // the size is above 0 also proves there was text to measure.
    const largestFont = async () =>
      Math.max(
        ...((await page.evaluate(
          `Array.from(document.querySelectorAll('[data-testid^="sentence-block-"] *')).map((node) => parseFloat(getComputedStyle(node).fontSize) || 0)`,
        )) as number[]),
      );
    const before = await largestFont();
    // Goes to 20 first, so that 28 is compared with a size set here and not with whatever the book
    // opened with.
    await sheet.getByRole('button', { name: '20', exact: true }).first().click();
    await page.waitForTimeout(500);
    const small = await largestFont();
    await sheet.getByRole('button', { name: '28', exact: true }).first().click();
    await page.waitForTimeout(500);
    expect(await largestFont()).toBeGreaterThan(small);
    expect(before).toBeGreaterThan(0);
    await visible(page, 'break-symbol-input').fill('—');
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    // The symbol's own delete button is the sign that it joined the list.
    await sheet.getByRole('button', { name: '删除断句符号 —' }).waitFor();
    await saveScreenshot(page, 'reading-long-settings');
    // Slow typing, so that the sentence typing after the reload below can be seen.
    await chooseOption(sheet, '动画速度', '慢');
    await visible(page, 'theme-chip-wechat').click();
    await page.waitForTimeout(1000);
    await page.keyboard.press('Escape');
    // Dialogue shows as chat bubbles: a speech row with its avatar.
    const speech = page.locator('[data-testid="speech-avatar"]:visible');
    // Dialogue may be some way off, so it taps until the first avatar shows, at most 80 times.
    for (let tap = 0; tap < 80 && (await speech.count()) === 0; tap += 1) await tapPage(column);
    expect(await speech.count()).toBeGreaterThan(0);
    await saveScreenshot(page, 'reading-long-wechat');

    // A reload opens the book again at the same paragraph.
    const lastBefore = await blocks.last().getAttribute('data-testid');
    await page.reload();
    await column.waitFor();
    // Cuts the last number off a block id, so that sentences of one paragraph compare equal:
    // "sentence-block-12-3" becomes "sentence-block-12".
    const paragraphOf = (id: string | null) => (id ?? '').replace(/-\d+$/, '');
    // The paragraph read last opens again, at the sentence read last.
    const typing = page.locator('[data-testid^="sentence-block-"]', { has: page.getByTestId('reveal-hidden-rest') });
    await typing.first().waitFor({ timeout: 20000 });
    expect(paragraphOf(await typing.first().getAttribute('data-testid'))).toBe(paragraphOf(lastBefore));
    const ids = await blocks.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(ids.map(paragraphOf)).toContain(paragraphOf(lastBefore));
    expect(app.pageErrors).toEqual([]);
  });

  it('renames a speaker from a bubble in the chat theme', async () => {
    const app = await signIn();
    const { page } = app;
    const bookId = await importTextBook(page, '水浒传.txt', SHUIHU_TEXT);
    const column = await openBook(page, session.backend.url, bookId);
    await switchToChatTheme(page);

    // Read on until a line with a speaker shows its avatar.
    const avatar = page.locator('[data-testid="speech-avatar"]:visible:not([aria-disabled="true"])');
    for (let tap = 0; tap < 120 && (await avatar.count()) === 0; tap += 1) await column.click({ position: { x: 40, y: 40 } });
    expect(await avatar.count()).toBeGreaterThan(0);
    await avatar.last().click();
    const card = visible(page, 'speaker-config-card');
    await card.waitFor();
    // Filling replaces the name already in the field instead of adding to it.
    await card.getByLabel('显示名字').fill('花和尚');
    await saveScreenshot(page, 'reading-speaker-modal');
    await card.getByRole('button', { name: '保存', exact: true }).click();
    await card.waitFor({ state: 'hidden' });
    // The new name has to reach the bubbles on the page. More than one bubble may carry it, so the
    // first is enough.
    await page.locator('[data-testid="speech-name"]:visible', { hasText: '花和尚' }).first().waitFor();
    await saveScreenshot(page, 'reading-speaker-renamed');
    expect(app.pageErrors).toEqual([]);
  });
});
