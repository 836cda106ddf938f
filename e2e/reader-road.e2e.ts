import type { Locator, Page } from 'playwright-core';

import { cloudCall, registerByEmail, signInThroughApi, testGet, TOKENS_KEY, waitForPath, type Backend, type TokenRecord } from './backend-api.test-utils';
import { openApp, saveScreenshot, startBackend, visible, type AppSession } from './harness.test-utils';
import { LIBRARY_HOOKS_FLAG, pollUntil, SENTENCE_BLOCKS, tapUntilNewSentence } from './reading.test-utils';

// A reader's road through one book: import, rename, sync up, read, open and close it
// quickly, jump a chapter, and find it on home, the shelf and a second phone.

const CHAPTERS = ['第一章 起程', '第二章 过河', '第三章 归家'];
const PARAGRAPHS_PER_CHAPTER = 40;

// Every paragraph is two sentences of known lengths, each naming its place, so counts and
// places are easy to check.
const firstHalf = (chapter: number, n: number) => `甲${chapter}乙${String(n).padStart(2, '0')}，`;
const secondHalf = (chapter: number, n: number) => `丙${chapter}丁${String(n).padStart(2, '0')}风从山那边吹来。`;

function roadText(): string {
  const lines: string[] = [];
  CHAPTERS.forEach((heading, chapter) => {
    lines.push(heading, '');
    for (let n = 1; n <= PARAGRAPHS_PER_CHAPTER; n += 1) lines.push(firstHalf(chapter + 1, n) + secondHalf(chapter + 1, n), '');
  });
  return lines.join('\n');
}

const OTHER_TEXT = ['第一章 开头', '', '这是另一本书的正文，放在书架上。', ''].join('\n');

type Call = { object: string; method: string; params: Record<string, unknown>; authorized: boolean };
type LocalBook = { id: string; title: string; lastReadPage: number; lastReadParagraphOrder: number; syncStatus: string };
type Task = { taskId: string; targetValue: number; progressValue: number; status: string };

async function calls(backend: Backend, object?: string, method?: string): Promise<Call[]> {
  const query = [object && `object=${object}`, method && `method=${method}`].filter(Boolean).join('&');
  return (await testGet<{ calls: Call[] }>(backend, `/__test/calls?${query}`)).calls;
}

async function hooks<T>(page: Page, call: string): Promise<T> {
  await page.waitForFunction('Boolean(window.__libraryTestHooks)');
  return (await page.evaluate(`window.__libraryTestHooks.${call}`)) as T;
}

async function bookOf(page: Page, title: string): Promise<LocalBook> {
  const book = (await hooks<LocalBook[]>(page, 'listBooks()')).find((entry) => entry.title === title);
  if (!book) throw new Error(`${title} is not on this phone`);
  return book;
}

const syncScreen = (page: Page) => page.locator('[data-testid="library-sync-screen"]:visible');
const shelfCard = (page: Page, title: string) =>
  page.locator('[data-testid^="shelf-card-"]:visible').filter({ has: page.getByRole('button', { name: title, exact: true }) });

async function openSync(page: Page, backend: Backend): Promise<Locator> {
  await page.goto(`${backend.url}/library/sync`);
  await syncScreen(page).getByTestId('sync-summary').waitFor();
  return syncScreen(page);
}

// The sentence the page is typing, if any.
const typingBlock = (page: Page) => page.locator(SENTENCE_BLOCKS, { has: page.getByTestId('reveal-hidden-rest') });

// Taps until no sentence is typing: every drawn sentence is whole (and counted).
async function finishTyping(page: Page, column: Locator): Promise<void> {
  await pollUntil(
    page,
    async () => {
      const typing = await typingBlock(page).count();
      if (typing > 0) await column.click({ position: { x: 40, y: 40 } });
      return typing;
    },
    (typing) => typing === 0,
    15_000,
    'the typing sentence finishing',
  );
}

// Waits, without a tap, until rows are drawn and none is typing (auto-play is off).
async function typedOut(page: Page): Promise<void> {
  await pollUntil(
    page,
    async () => ({ rows: await page.locator(SENTENCE_BLOCKS).count(), typing: await typingBlock(page).count() }),
    ({ rows, typing }) => rows > 0 && typing === 0,
    20_000,
    'the opening sentence typed out',
  );
}

// The ids of the drawn sentence rows, in order.
async function drawnSentences(page: Page): Promise<string[]> {
  return (await page.evaluate(`[...document.querySelectorAll('[data-testid^="sentence-block-"]')]
    .filter((node) => node.checkVisibility())
    .map((node) => node.getAttribute('data-testid'))`)) as string[];
}

// A row's text as drawn, without the glyph separators.
async function rowText(page: Page, rowId: string): Promise<string> {
  return (await page.locator(`[data-testid="${rowId}"]`).innerText()).replace(/[\s\u200b\u2060]/g, '');
}

// The characters a row of this book counts: a heading, or the first or second half of a
// paragraph (the comma ends a sentence); the same for every chapter and paragraph.
function charactersOf(rowId: string): number {
  if (rowId.endsWith('-heading')) return CHAPTERS[0].length;
  if (rowId.endsWith('-0')) return firstHalf(1, 1).length;
  if (rowId.endsWith('-1')) return secondHalf(1, 1).length;
  throw new Error(`unexpected row ${rowId}`);
}

// Brings `count` new sentences, each typed whole.
async function readSentences(page: Page, column: Locator, count: number, onSentence?: (n: number) => Promise<void>): Promise<void> {
  for (let sentence = 0; sentence < count; sentence += 1) {
    await finishTyping(page, column);
    await tapUntilNewSentence(page, column, `sentence ${sentence + 1} appearing`);
    await finishTyping(page, column);
    await onSentence?.(sentence);
  }
}

// Console errors of the app (the browser's own favicon request is none of its doing).
function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    const at = message.location().url;
    if (message.type() === 'error' && !at.endsWith('/favicon.ico')) errors.push(`${message.text()} ${at}`);
  });
  return errors;
}

describe('a reader’s road through one book', () => {
  let backend: Backend;
  const phones: AppSession[] = [];

  beforeAll(async () => {
    backend = await startBackend({ seedDemo: false });
  });

  afterAll(async () => {
    for (const phone of phones.splice(0)) await phone.close();
    await backend.close();
  });

  async function openPhone(tokens: TokenRecord, route: string): Promise<AppSession> {
    const phone = await openApp(backend.url, route, { seedLocalStorage: { [TOKENS_KEY]: JSON.stringify(tokens), [LIBRARY_HOOKS_FLAG]: '1' } });
    phones.push(phone);
    return phone;
  }

  it('counts what was read once, shows it everywhere, and carries the rename and the place to a second phone', async () => {
    const account = { email: `road-${Date.now()}@tinghejuan.local`, password: 'road12345' };
    await registerByEmail(backend, account);
    const tokens = await signInThroughApi(backend, account);
    const phoneA = await openPhone(tokens, '/tabs/books');
    const a = phoneA.page;
    const consoleErrors = collectConsoleErrors(a);

    const bookId = await hooks<string>(a, `importTextBook('山路.txt', ${JSON.stringify(roadText())})`);

    // Rename on the shelf.
    const renamed = '山路新编';
    await shelfCard(a, '山路').waitFor();
    await a.getByRole('button', { name: '山路更多操作', exact: true }).click();
    await a.getByTestId('book-actions-sheet').getByRole('button', { name: '修改书籍', exact: true }).click();
    const edit = a.getByTestId('edit-book-sheet');
    await edit.getByRole('textbox').fill(renamed);
    await edit.getByRole('button', { name: '确认修改', exact: true }).click();
    await edit.waitFor({ state: 'detached' });
    await shelfCard(a, renamed).waitFor();

    // Sync it up.
    const sync = await openSync(a, backend);
    await sync.getByText('待上传 1', { exact: true }).click();
    await sync.getByTestId(`sync-upload-row-${bookId}`).getByText('上传', { exact: true }).click();
    await sync.getByTestId('sync-transfer-caption').getByText(`已上传《${renamed}》`).waitFor();
    expect((await bookOf(a, renamed)).syncStatus).toBe('synced');

    // A second book, so that home's card shows another book until this one is read.
    await hooks<string>(a, `importTextBook('另一本.txt', ${JSON.stringify(OTHER_TEXT)})`);
    // Home first, then the book from the shelf, inside the app from here on.
    await a.goto(`${backend.url}/tabs/home`);
    await visible(a, 'home-book-title').getByText('另一本').waitFor();
    await a.getByTestId('tab-books').click();
    await shelfCard(a, renamed).getByRole('button', { name: renamed, exact: true }).click();
    await waitForPath(a, '/reader/reading');
    let column = visible(a, 'reading-tap-column');
    await column.waitFor();
    await pollUntil(a, async () => (await calls(backend, 'zanu-reading-co', 'startSession')).length, (n) => n === 1, 10_000, 'the first session');

    // Twenty sentences: the screens behind the reader ask the backend nothing per sentence.
    // The rows each session typed: a session counts each sentence it types once, the one it
    // resumes on included.
    const typed: string[] = [];
    await finishTyping(a, column);
    const behind = async () => {
      const all = await calls(backend);
      return {
        home: all.filter((call) => call.object === 'zanu-home-co').length,
        profile: all.filter((call) => call.object === 'zanu-user-co').length,
        sync: all.filter((call) => call.object === 'zanu-sync-co').length,
      };
    };
    const before = await behind();
    const perSentence: number[] = [];
    await readSentences(a, column, 20, async () => {
      const now = await behind();
      perSentence.push(now.home + now.profile + now.sync);
    });
    typed.push(...(await drawnSentences(a)));
    const after = await behind();
    expect(new Set(perSentence)).toEqual(new Set([before.home + before.profile + before.sync]));
    expect({ home: after.home - before.home, profile: after.profile - before.profile, sync: after.sync - before.sync }).toEqual({ home: 0, profile: 0, sync: 0 });

    // Five quick openings, each left as the page goes away.
    for (let opening = 0; opening < 5; opening += 1) {
      await a.goto(`${backend.url}/reader/reading?bookId=${encodeURIComponent(bookId)}`);
      column = visible(a, 'reading-tap-column');
      await column.waitFor();
      await pollUntil(a, async () => (await calls(backend, 'zanu-reading-co', 'startSession')).length, (n) => n === opening + 2, 10_000, `session ${opening + 2}`);
      await typedOut(a);
      // It opens on the row the place was saved on, typed again below the rows before it.
      const rows = await drawnSentences(a);
      expect(rows[rows.length - 1]).toBe(typed[typed.length - 1]);
      typed.push(rows[rows.length - 1]);
    }
    const beforeJump = new Set(await drawnSentences(a));

    // A chapter jump, two sentences there, and the reader closed into the summary.
    await visible(a, 'bottom-bar-toggle').click();
    await visible(a, 'bottom-bar-chapters').click();
    await visible(a, 'reader-chapter-sheet').waitFor();
    await a.locator('[data-testid^="chapter-row-"]:visible', { hasText: '第三章' }).first().click();
    await a.locator('[data-testid="reader-chapter-sheet"]').waitFor({ state: 'hidden' });
    await visible(a, 'reading-tap-column').getByText(/^甲3乙01/).first().waitFor();
    await finishTyping(a, column);
    await readSentences(a, column, 2);
    typed.push(...(await drawnSentences(a)).filter((id) => !beforeJump.has(id)));
    // The paragraph the place was saved in, which the second phone opens on.
    const savedIn = /^[甲丙](\d)[乙丁](\d\d)/.exec(await rowText(a, typed[typed.length - 1]));
    if (!savedIn) throw new Error('the last row read is not a sentence of the book');
    await visible(a, 'reader-close').click();
    await a.getByText('结束阅读', { exact: true }).click();
    await waitForPath(a, '/reader/summary');

    // The backend's day total is what was read; no task is paid past it.
    const charactersRead = typed.reduce((sum, id) => sum + charactersOf(id), 0);
    const reported = async () => (await calls(backend, 'zanu-reading-co', 'saveProgress')).reduce((sum, call) => sum + Number(call.params.addedReadWords ?? 0), 0);
    await pollUntil(a, reported, (total) => total >= charactersRead, 10_000, 'the reports reaching the characters read');
    const summary = visible(a, 'summary-screen');
    await summary.getByTestId('summary-primary').waitFor();
    const { list } = (await cloudCall(backend, tokens, 'zanu-task-co', 'getDailyTasks', {})) as { list: Task[] };
    const dayTotal = Math.max(...list.map((task) => task.progressValue));
    expect(await reported()).toBe(charactersRead);
    expect(dayTotal).toBe(Math.min(charactersRead, Math.max(...list.map((task) => task.targetValue))));

    // Through the summary to home: the card and the shelf show the book just read.
    await summary.getByTestId('summary-primary').click();
    for (let step = 0; step < 3 && !a.url().endsWith('/tabs/home'); step += 1) {
      await a.waitForURL((url) => ['/tabs/home', '/reader/checkIn', '/reader/claimCoin'].includes(url.pathname));
      const path = new URL(a.url()).pathname;
      if (path === '/reader/checkIn') await visible(a, 'check-in-primary').click();
      if (path === '/reader/claimCoin') await visible(a, 'claim-coin-primary').click();
      if (path !== '/tabs/home') await a.waitForURL((url) => url.pathname !== path);
    }
    await waitForPath(a, '/tabs/home');
    await visible(a, 'home-book-title').getByText(renamed).waitFor();
    await a.getByTestId('tab-books').click();
    await shelfCard(a, renamed).waitFor();
    const claims = ((await cloudCall(backend, tokens, 'zanu-task-co', 'getDailyTasks', {})) as { list: Task[] }).list.filter((task) => task.status === 'claimed');
    for (const task of claims) expect(task.targetValue).toBeLessThanOrEqual(charactersRead);
    await saveScreenshot(a, 'reader-road-shelf');

    // The place goes up, then a second phone downloads the book and opens it there.
    const placeA = await bookOf(a, renamed);
    const syncAgain = await openSync(a, backend);
    await syncAgain.getByText('待上传 2', { exact: true }).click();
    await syncAgain.getByTestId(`sync-upload-row-${bookId}`).getByText('同步进度', { exact: true }).click();
    await syncAgain.getByTestId('sync-transfer-caption').getByText(`已同步《${renamed}》的阅读进度`).waitFor();

    const phoneB = await openPhone(tokens, '/tabs/home');
    const b = phoneB.page;
    const consoleErrorsB = collectConsoleErrors(b);
    const syncB = await openSync(b, backend);
    await syncB.getByText('待下载 1', { exact: true }).click();
    await syncB.getByTestId('sync-batch').getByText('下载全部 1 本').click();
    await b.getByTestId('app-dialog').getByText('开始下载', { exact: true }).click();
    await syncB.getByTestId('sync-transfer-caption').getByText('已下载 1 本', { exact: true }).waitFor();
    const copy = await bookOf(b, renamed);
    expect(copy).toMatchObject({ lastReadPage: placeA.lastReadPage, lastReadParagraphOrder: placeA.lastReadParagraphOrder, syncStatus: 'synced' });
    await b.goto(`${backend.url}/reader/reading?bookId=${encodeURIComponent(copy.id)}`);
    await visible(b, 'reading-tap-column').waitFor();
    await typedOut(b);
    const rowsB = await drawnSentences(b);
    // The cloud keeps the paragraph, not the place inside it: the second phone starts it over.
    expect(await rowText(b, rowsB[rowsB.length - 1])).toBe(firstHalf(Number(savedIn[1]), Number(savedIn[2])));

    expect(phoneA.pageErrors).toEqual([]);
    expect(phoneB.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(consoleErrorsB).toEqual([]);
  }, 240_000);
});
