/*
 * Drives the app in a real browser against a local backend, from a finished reading session
 * through summary, check-in and coin reward to the home tab, then through the profile and a change
 * of account. Tokens and reading progress go straight to the backend, and the browser then has to
 * show the results. Call counts from the backend tell a fresh fetch from a home screen painted out
 * of its stored snapshot. Both tests share one backend, so the coins earned in the first are the
 * balance the second expects, and their order matters.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { corpusPath } from '../jest/corpus.test-utils';
import { cloudCall, registerByEmail, signInThroughApi, testGet, testSend, TOKENS_KEY, waitForPath, type Backend } from './backend-api.test-utils';
import { saveScreenshot, useBackend, visible } from './harness.test-utils';
import { LIBRARY_HOOKS_FLAG } from './reading.test-utils';

const SNAPSHOT_KEY = 'zanureader.sync-file:file:///cache/home-snapshot.json';
/**
 * Read once when the module loads; imports that differ only in name reuse this text.
 */
const BOOK_TEXT = fs.readFileSync(corpusPath('txt', 'ah-q-utf8-crlf.txt'), 'utf8');

type Call = { object: string; method: string; params: Record<string, unknown>; authorized: boolean };

/**
 * Returns the logged calls of one method on the shared backend, so a test that needs "one more
 * call" takes the count beforehand and compares against it.
 */
async function calls(backend: Backend, object: string, method: string): Promise<Call[]> {
  return (await testGet<{ calls: Call[] }>(backend, `/__test/calls?object=${object}&method=${method}`)).calls;
}

async function force(backend: Backend, body: Record<string, unknown>) {
  await testSend(backend, 'POST', '/__test/answers', body);
}


// Ages the home snapshot as if its fetch had ended `ms` ago.
async function ageSnapshot(page: Page, ms: number) {
  // The script goes as text with the key and `ms` written into it. A snapshot must already be
  // stored: with none, JSON.parse yields null, the subtraction throws and the evaluate rejects.
  await page.evaluate(`(() => {
    const key = ${JSON.stringify(SNAPSHOT_KEY)};
    const snapshot = JSON.parse(localStorage.getItem(key));
    snapshot.updatedAt -= ${ms};
    localStorage.setItem(key, JSON.stringify(snapshot));
  })()`);
}

// The library's test hooks, installed only when this flag is set before the app loads.

async function importBook(page: Page, name: string): Promise<string> {
  // The wait ends only if the hooks flag was seeded before the app loaded; otherwise it runs into
  // its timeout.
  await page.waitForFunction('Boolean(window.__libraryTestHooks)');
  // JSON.stringify turns the name and the text into string literals, so quotes and line breaks in
  // the book cannot break the script. The result is the book id used in later calls and URLs.
  return (await page.evaluate(`window.__libraryTestHooks.importTextBook(${JSON.stringify(name)}, ${JSON.stringify(BOOK_TEXT)})`)) as string;
}

describe('home, reading summary, check-in and coins', () => {
  const session = useBackend({ seedDemo: true });

  it('a finished session leads through the summary, the check-in and the coins to the home tab', async () => {
    const tokens = await signInThroughApi(session.backend);
    // Seeding the tokens before the first load starts the app signed in, with no pass through the
    // login screen.
    const app = await session.open('/tabs/home', { seedLocalStorage: { [TOKENS_KEY]: JSON.stringify(tokens), [LIBRARY_HOOKS_FLAG]: '1' } });
    const { page } = app;
    await visible(page, 'home-screen').getByText('快去导入书籍，开始阅读吧').waitFor();
    const bookId = await importBook(page, '阿Q正传.txt');

    // The session the reading screen would have run: 400 characters over four pages, one task claimed.
    const { sessionId } = await cloudCall(session.backend, tokens, 'zanu-reading-co', 'startSession', { bookId, startPage: 1, startParagraphOrder: 1 });
    await cloudCall(session.backend, tokens, 'zanu-reading-co', 'saveProgress', { bookId, sessionId, addedReadWords: 400 });
    await cloudCall(session.backend, tokens, 'zanu-task-co', 'claimTaskReward', { taskId: 'read-300', sessionId });
    // Ending on page 5 after starting on page 1 gives the 4 pages the summary must show.
    await cloudCall(session.backend, tokens, 'zanu-reading-co', 'finishSession', { bookId, sessionId, endPage: 5, endParagraphOrder: 40 });

    await page.goto(`${session.backend.url}/reader/summary?sessionId=${sessionId}&bookId=${bookId}`);
    const summary = visible(page, 'summary-screen');
    await summary.getByText('读完啦！').waitFor();
    await summary.getByText(/^本次阅读 4 \/ \d+ 页$/).waitFor();
    // Exact matching matters for short figures: a plain text match accepts substrings, so "400"
    // would also be found in "1400".
    await summary.getByText('400', { exact: true }).waitFor();
    await summary.getByText('1 min', { exact: true }).waitFor();
    await summary.getByText(/^\+\d+\.\d\d%$/).waitFor();
    await saveScreenshot(page, 'home-summary');
    await summary.getByText('太棒了！').click();

    await waitForPath(page, '/reader/checkIn');
    const checkIn = visible(page, 'check-in-screen');
    await checkIn.getByText('连续阅读 1 天!').waitFor();
    await checkIn.getByText(/^今日打卡成功 · \d{4}-\d{2}-\d{2}$/).waitFor();
    await visible(page, 'check-in-weekday-1-active').waitFor();
    // The test makes no check-in call itself, so this one has to come from the app.
    expect(await calls(session.backend, 'zanu-checkin-co', 'addCheckin')).toHaveLength(1);
    await checkIn.getByText('明天也要继续阅读！').click();

    await waitForPath(page, '/reader/claimCoin');
    const claim = visible(page, 'claim-coin-screen');
    await claim.getByText('阅读奖励').waitFor();
    await claim.getByText('x 5 字币').waitFor();
    // The home record is a minute old by now: landing on the tab fetches again.
    await ageSnapshot(page, 60_000);
    // Counted before the button is pressed, so the fetch made on landing is the only one expected
    // to be added.
    const balanceCalls = (await calls(session.backend, 'zanu-home-co', 'getCoinBalance')).length;
    await claim.getByText('开心收下').click();

    await waitForPath(page, '/tabs/home');
    const home = visible(page, 'home-screen');
    await home.getByTestId('home-coin-balance').getByText('5', { exact: true }).waitFor();
    await visible(page, 'home-book-title').getByText('阿Q正传').waitFor();
    expect((await calls(session.backend, 'zanu-home-co', 'getCoinBalance')).length).toBe(balanceCalls + 1);
    await saveScreenshot(page, 'home-after-reward');

    // Within a minute of that fetch a reload paints from the snapshot and asks nothing.
    await page.reload();
    await visible(page, 'home-screen').getByTestId('home-coin-balance').getByText('5', { exact: true }).waitFor();
    await visible(page, 'home-book-title').getByText('阿Q正传').waitFor();
    // A late request would not be in the log yet when the texts appear; the pause gives it time to
    // arrive before the count is compared.
    await page.waitForTimeout(1500);
    expect((await calls(session.backend, 'zanu-home-co', 'getCoinBalance')).length).toBe(balanceCalls + 1);

    await visible(page, 'home-continue').click();
    await page.waitForURL((url) => url.pathname === '/reader/reading' && url.searchParams.get('bookId') === bookId);
    expect(app.pageErrors).toEqual([]);
  });

  it('the profile reloads on focus and signs out; the next account first sees the last one’s home', async () => {
    const tokens = await signInThroughApi(session.backend);
    // 5400 seconds are 1.5 hours, the "1.5h" expected below. The answers are set before the app
    // opens, so the first profile load gets them.
    await force(session.backend, { object: 'zanu-user-co', method: 'getTotalReadDuration', answer: { totalDurationSeconds: 5400 } });
    await force(session.backend, { object: 'zanu-user-co', method: 'getContinuousReadDays', answer: { continuousReadDays: 3 } });
    const app = await session.open('/tabs/home', { seedLocalStorage: { [TOKENS_KEY]: JSON.stringify(tokens), [LIBRARY_HOOKS_FLAG]: '1' } });
    const { page } = app;
    await visible(page, 'home-screen').getByText('快去导入书籍，开始阅读吧').waitFor();
    // A book imported while the tab is shown lands on the card at once, and so does the next.
    const first = await importBook(page, '阿Q正传.txt');
    await visible(page, 'home-book-title').getByText('阿Q正传').waitFor();
    await importBook(page, '故乡.txt');
    await visible(page, 'home-book-title').getByText('故乡').waitFor();

    await page.getByTestId('tab-profile').click();
    const profile = visible(page, 'profile-screen');
    // Reading the first book again while the tab is hidden: the card follows once shown.
    await page.evaluate(`(async () => {
      const hooks = window.__libraryTestHooks;
      const paragraph = await hooks.paragraphAtPage(${JSON.stringify(first)}, 2);
      await hooks.saveReadingPosition(${JSON.stringify(first)}, 2, paragraph.globalOrder);
    })()`);
    await page.getByTestId('tab-home').click();
    await visible(page, 'home-book-title').getByText('阿Q正传').waitFor();
    await page.getByTestId('tab-profile').click();
    await profile.getByText('和汀禾卷一起阅读的第 3 天').waitFor();
    await profile.getByText('1.5h', { exact: true }).waitFor();
    await profile.getByText('0本', { exact: true }).waitFor();
    await profile.getByText('3天', { exact: true }).waitFor();

    // 37800 seconds are 10.5 hours, shown as "11h". The profile is already on screen, so the test
    // leaves the tab and returns to make it load again.
    await force(session.backend, { object: 'zanu-user-co', method: 'getTotalReadDuration', answer: { totalDurationSeconds: 37800 } });
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-profile').click();
    await profile.getByText('11h', { exact: true }).waitFor();
    await saveScreenshot(page, 'home-profile');

    await profile.getByText('退出登录').click();
    await waitForPath(page, '/auth/login');
    // Comparing with a one-element array also proves that logout was called once, and it had to
    // carry the account's authorization.
    expect(await calls(session.backend, 'zanu-user-co', 'logout')).toEqual([expect.objectContaining({ authorized: true })]);

    // Another account on this phone: the last account's figures stay until its own fetch ends.
    const secondAccount = { email: 'second@example.com', password: 'second-pass-1' };
    await registerByEmail(session.backend, secondAccount);
    const second = await signInThroughApi(session.backend, secondAccount);
    await ageSnapshot(page, 60_000);
    // Holding back one balance answer for 2.5 seconds leaves time to see the old figure before the
    // new one replaces it.
    await force(session.backend, { object: 'zanu-home-co', method: 'getCoinBalance', delayMs: 2500, times: 1 });
    // The inner stringify makes the stored JSON, the outer one a script literal. The seeding
    // script runs again on the next load but skips its writes because its sessionStorage mark
    // survives in this tab; otherwise it would put the first account's tokens back.
    await page.evaluate(`localStorage.setItem(${JSON.stringify(TOKENS_KEY)}, ${JSON.stringify(JSON.stringify(second))})`);
    await page.goto(`${session.backend.url}/tabs/home`);
    const home = visible(page, 'home-screen');
    // The 5 coins belong to the first account and were claimed in the previous test. The waits
    // must stay in this order, 5 and then 0, to show the handover.
    await home.getByTestId('home-coin-balance').getByText('5', { exact: true }).waitFor();
    await visible(page, 'home-book-title').getByText('阿Q正传').waitFor();
    await home.getByTestId('home-coin-balance').getByText('0', { exact: true }).waitFor();
    await home.getByText('快去导入书籍，开始阅读吧').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
