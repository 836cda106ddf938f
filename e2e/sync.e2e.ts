/*
 * Drives browser sessions signed in to a local test backend and checks that books, reading
 * positions and cloud deletes pass between them through the sync screen. Books and positions are
 * created through `window.__libraryTestHooks`, while uploads, downloads and deletes go through the
 * visible controls. Results are then read from the screen's summary and caption, from the hooks'
 * book list, or straight from the backend's `pullLibrary` answer. The tests share one backend, so
 * a test that counts cloud books either registers its own account or depends on what earlier steps
 * left there. Sessions are closed after each test.
 */
import fs from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { corpusPath } from '../jest/corpus.test-utils';
import { cloudCall, registerByEmail, signInThroughApi, testSend, TOKENS_KEY, type Backend, type TokenRecord } from './backend-api.test-utils';
import { openApp, saveScreenshot, startBackend, visible, type AppSession } from './harness.test-utils';
import { LIBRARY_HOOKS_FLAG } from './reading.test-utils';

// The backend keeps synced files on its own origin, which the web build takes as its file host.
const BOOK_TEXT = fs.readFileSync(corpusPath('txt', 'ah-q-utf8-crlf.txt'), 'utf8');

/**
 * `id` is local to one phone: a downloaded copy gets another id, so a book is found on the second
 * phone by its title.
 */
type LocalBook = { id: string; title: string; lastReadPage: number; lastReadParagraphOrder: number; syncStatus: string };
/**
 * `globalOrder` is the number saved as `lastReadParagraphOrder`, and it is compared across phones.
 * `id` is compared only within one phone's copy of the book.
 */
type Paragraph = { id: string; globalOrder: number };

// One phone: its own browser profile, signed in to the account.
async function openPhone(backend: Backend, tokens: TokenRecord, route: string): Promise<AppSession> {
  // Both entries must be in local storage before the app starts: the tokens make it start signed
  // in, and the flag belongs to the hooks that `hooks()` waits for. The caller has to close the
  // session.
  return openApp(backend.url, route, { seedLocalStorage: { [TOKENS_KEY]: JSON.stringify(tokens), [LIBRARY_HOOKS_FLAG]: '1' } });
}

/**
 * `call` is pasted into source text that runs in the page, so string arguments must go through
 * `JSON.stringify`, or a quote or line break in a book would break the expression. `T` is a plain
 * cast; nothing checks the result's shape.
 */
async function hooks<T>(page: Page, call: string): Promise<T> {
  // A page load clears `window`, so this waits on each call and can be used right after a `goto`.
  await page.waitForFunction('Boolean(window.__libraryTestHooks)');
  return (await page.evaluate(`window.__libraryTestHooks.${call}`)) as T;
}

async function paragraphAtPage(page: Page, bookId: string, pageNo: number): Promise<Paragraph> {
  // A page without a paragraph gives null, which stops the test here with the page number instead
  // of failing later on `globalOrder`.
  const paragraph = await hooks<Paragraph | null>(page, `paragraphAtPage(${JSON.stringify(bookId)}, ${pageNo})`);
  if (!paragraph) throw new Error(`no paragraph on page ${pageNo}`);
  return paragraph;
}

async function bookOf(page: Page, title: string): Promise<LocalBook> {
  // Titles must match exactly; with duplicates the first entry in the list is taken.
  const book = (await hooks<LocalBook[]>(page, 'listBooks()')).find((entry) => entry.title === title);
  if (!book) throw new Error(`${title} is not on this phone`);
  return book;
}

/**
 * Returns a locator, not an element: it is resolved again at each use, and `:visible` leaves out a
 * copy of the screen that is in the document but hidden.
 */
const syncScreen = (page: Page) => page.locator('[data-testid="library-sync-screen"]:visible');

/**
 * Loads the page anew, so state kept on `window` is lost. The wait proves that the summary element
 * is there, not that its numbers are final; `summaryIs` waits for those.
 */
async function openSync(page: Page, backend: Backend) {
  await page.goto(`${backend.url}/library/sync`);
  await syncScreen(page).getByTestId('sync-summary').waitFor();
}

/**
 * Waits for the whole text, so the three counts (in the cloud, to upload, to download) must be
 * right at the same moment. A wrong count shows up as a timeout.
 */
async function summaryIs(page: Page, text: string) {
  await syncScreen(page).getByTestId('sync-summary').getByText(text, { exact: true }).waitFor();
}

// Opens the reading screen; resolves with the paragraph id of the sentence it types first.
async function openedParagraph(page: Page, backend: Backend, bookId: string): Promise<string> {
  await page.goto(`${backend.url}/reader/reading?bookId=${encodeURIComponent(bookId)}`);
  await visible(page, 'reading-tap-column').waitFor();
  // The sentence being typed is recognised by the `reveal-hidden-rest` element inside its block.
  const typing = page.locator('[data-testid^="sentence-block-"]', { has: page.getByTestId('reveal-hidden-rest') }).first();
  await typing.waitFor({ timeout: 20000 });
  // The test id is the prefix, the paragraph id and a trailing number. `sentence-block-p-12-0`
  // gives `p-12`: only the last number is cut off, so a paragraph id may itself contain hyphens.
  return ((await typing.getAttribute('data-testid')) ?? '').replace(/^sentence-block-/, '').replace(/-\d+$/, '');
}

/**
 * Asks the backend directly, so the result does not depend on what either phone displays.
 */
async function cloudPosition(backend: Backend, tokens: TokenRecord): Promise<{ lastReadPage: number; lastReadParagraphOrder: number }[]> {
  const { list } = (await cloudCall(backend, tokens, 'zanu-sync-co', 'pullLibrary', {})) as { list: { lastReadPage: number; lastReadParagraphOrder: number; deleted: boolean }[] };
  // Deleted books can still be listed with a `deleted` flag, so they are dropped here. Keeping
  // just the two position fields lets callers compare with `toEqual`, which also fixes the number
  // of books.
  return list.filter((entry) => !entry.deleted).map(({ lastReadPage, lastReadParagraphOrder }) => ({ lastReadPage, lastReadParagraphOrder }));
}

// Keeps every headline and stage chip text the transfer card shows, however briefly.
async function recordCardTexts(page: Page) {
  // Samples every 10 ms, so start it before the action that changes the card. Entries look like
  // `sync-transfer-headline:下载完成`, and the Set keeps a repeated text once. A page load would
  // discard both the timer and the texts.
  await page.evaluate(`(() => {
    window.__cardTexts = new Set();
    window.__cardTimer = setInterval(() => {
      for (const id of ['sync-transfer-headline', 'sync-transfer-stages', 'sync-transfer-caption']) {
        for (const node of document.querySelectorAll('[data-testid="' + id + '"]')) window.__cardTexts.add(id + ':' + node.textContent);
      }
    }, 10);
  })()`);
}

/**
 * Ends the sampling as well as reading it, and spreads the Set into an array so that it can be
 * returned from the page.
 */
async function cardTexts(page: Page): Promise<string[]> {
  return (await page.evaluate('(() => { clearInterval(window.__cardTimer); return [...window.__cardTexts]; })()')) as string[];
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible, so callers must pass a visible one.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

// How far `inner` keeps from each edge of `outer` (negative when it sticks out).
function insets(inner: Box, outer: Box) {
  // With an outer box at x 10, width 400, and an inner one at x 26, width 100, left is 16 and
  // right is 410 - 126 = 284. An inner box at x 6 would give left -4.
  return {
    left: inner.x - outer.x,
    top: inner.y - outer.y,
    right: outer.x + outer.width - (inner.x + inner.width),
    bottom: outer.y + outer.height - (inner.y + inner.height),
  };
}

// Every text and button of a card keeps at least `margin` px from its edges, and no text is cut.
async function expectInside(page: Page, cardTestId: string, margin: number) {
  const card = syncScreen(page).getByTestId(cardTestId);
  const cardBox = await boxOf(card);
  const parts = [...(await card.getByRole('button').all()), ...(await card.locator('div[dir="auto"]').all())];
  // Without this check a card in which nothing matched would pass, because the loop would not run.
  expect(parts.length).toBeGreaterThan(0);
  for (const part of parts) {
    // A hidden part has no box, and `boxOf` would throw on it.
    if (!(await part.isVisible())) continue;
    const label = (await part.textContent()) ?? '';
    const edges = insets(await boxOf(part), cardBox);
    // The smallest of the four insets decides. The label stands on both sides of the comparison so
    // that a failure names the part that does not fit.
    expect({ label, fits: Math.min(edges.left, edges.top, edges.right, edges.bottom) >= margin }).toEqual({ label, fits: true });
    // A one-line title may end in an ellipsis; nothing else is cut.
    const cut = await part.evaluate((node) => node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).textOverflow !== 'ellipsis');
    // The extra pixel allows for rounding, since both widths are whole numbers: 201 against 200
    // passes, 202 counts as cut.
    expect({ label, cut }).toEqual({ label, cut: false });
  }
}

describe('cloud library sync between two phones', () => {
  let backend: Backend;
  const phones: AppSession[] = [];

  beforeAll(async () => {
    backend = await startBackend({ seedDemo: true });
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sessions, so the next test starts with
    // none and no session is closed twice. This also runs after a failed test.
    for (const phone of phones.splice(0)) await phone.close();
  });

  afterAll(async () => {
    await backend.close();
  });

  // A new account, registered and signed in through the API.
  async function newAccount(name: string, password: string): Promise<TokenRecord> {
    // The time in the name keeps a repeated registration from meeting an account that already
    // exists.
    const account = { email: `${name}-${Date.now()}@tinghejuan.local`, password };
    await registerByEmail(backend, account);
    return signInThroughApi(backend, account);
  }

  // A phone signed in with `tokens` on its home screen, closed after the test.
  async function openHome(tokens: TokenRecord): Promise<AppSession> {
    const phone = await openPhone(backend, tokens, '/tabs/home');
    // Registered before the wait, so the session is closed even if the home screen never appears.
    phones.push(phone);
    await phone.page.locator('[data-testid="home-screen"]:visible').waitFor();
    return phone;
  }

  it('uploads on one phone, downloads at the same position on the other, carries the newer position back and follows a cloud delete', async () => {
    const tokens = await signInThroughApi(backend);
    const phoneA = await openHome(tokens);
    const a = phoneA.page;
    const bookId = await hooks<string>(a, `importTextBook('阿Q正传.txt', ${JSON.stringify(BOOK_TEXT)})`);
    const pageThree = await paragraphAtPage(a, bookId, 3);
    // Page and paragraph order are saved as a pair; both are expected on the other phone later.
    await hooks(a, `saveReadingPosition(${JSON.stringify(bookId)}, 3, ${pageThree.globalOrder})`);

    await openSync(a, backend);
    await summaryIs(a, '云端 0 本 · 待上传 1 本 · 待下载 0 本');
    // The exact match picks the tab and passes over the summary, which contains the same words
    // within a longer text.
    await syncScreen(a).getByText('待上传 1', { exact: true }).click();
    await syncScreen(a).getByTestId(`sync-upload-row-${bookId}`).getByText('上传', { exact: true }).click();
    await syncScreen(a).getByTestId('sync-transfer-caption').getByText('已上传《阿Q正传》').waitFor();
    await syncScreen(a).getByTestId('sync-transfer-headline').getByText('上传完成').waitFor();
    await summaryIs(a, '云端 1 本 · 待上传 0 本 · 待下载 0 本');
    await saveScreenshot(a, 'sync-uploaded');

    // Phone B: the shelf is empty, then the sync screen is reached inside the app.
    const phoneB = await openPhone(backend, tokens, '/tabs/books');
    phones.push(phoneB);
    const b = phoneB.page;
    const shelf = b.locator('[data-testid="books-screen"]:visible');
    // The cloud already holds one book here, so the empty shelf shows that signing in alone does
    // not bring it over.
    await shelf.getByText('书架里还没有书，先去导入一本吧。').waitFor();
    await b.getByTestId('tab-profile').click();
    await b.getByText('书库同步', { exact: true }).click();
    await summaryIs(b, '云端 1 本 · 待上传 0 本 · 待下载 1 本');
    await syncScreen(b).getByText('待下载 1', { exact: true }).click();
    // Slowing the file transfer keeps the passing headlines on screen long enough for the 10 ms
    // sampling. The delay and the recorder both have to be in place before the download is
    // confirmed.
    await testSend(backend, 'POST', '/__test/storage', { cdnDelayMs: 400 });
    await recordCardTexts(b);
    await syncScreen(b).getByTestId('sync-batch').getByText('下载全部 1 本').click();
    await b.getByTestId('app-dialog').getByText('开始下载', { exact: true }).click();
    await syncScreen(b).getByTestId('sync-transfer-caption').getByText('已下载 1 本', { exact: true }).waitFor();
    await testSend(backend, 'POST', '/__test/storage', {});
    const seen = await cardTexts(b);
    // By now the card shows its final state, so the two earlier headlines can be found only in the
    // recorded texts.
    expect(seen).toContain('sync-transfer-headline:正在下载到本机');
    expect(seen).toContain('sync-transfer-headline:正在导入到本机');
    expect(seen).toContain('sync-transfer-headline:下载完成');
    expect(seen.some((text) => text.startsWith('sync-transfer-stages:✓ '))).toBe(true);
    await summaryIs(b, '云端 1 本 · 待上传 0 本 · 待下载 0 本');
    const copy = await bookOf(b, '阿Q正传');
    expect(copy).toMatchObject({ lastReadPage: 3, lastReadParagraphOrder: pageThree.globalOrder, syncStatus: 'synced' });
    // The download made a new local book; later calls on phone B must use `copy.id`, not phone A's
    // `bookId`.
    expect(copy.id).not.toBe(bookId);

    // Phone B opens the book at the synced position.
    expect(await openedParagraph(b, backend, copy.id)).toBe((await paragraphAtPage(b, copy.id, 3)).id);

    // Phone A reads on to page 5, then phone B to page 8, later, and sends only its position.
    const pageFiveA = await paragraphAtPage(a, bookId, 5);
    await hooks(a, `saveReadingPosition(${JSON.stringify(bookId)}, 5, ${pageFiveA.globalOrder})`);
    const pageEightB = await paragraphAtPage(b, copy.id, 8);
    // This save has to follow phone A's. The uploads then run the other way round, phone B first,
    // so the older position reaches the cloud last.
    await hooks(b, `saveReadingPosition(${JSON.stringify(copy.id)}, 8, ${pageEightB.globalOrder})`);
    await openSync(b, backend);
    // The book counts as both in the cloud and waiting for upload, because its position changed.
    // Its row therefore offers 同步进度 instead of 上传.
    await summaryIs(b, '云端 1 本 · 待上传 1 本 · 待下载 0 本');
    await syncScreen(b).getByText('待上传 1', { exact: true }).click();
    await syncScreen(b).getByTestId(`sync-upload-row-${copy.id}`).getByText('同步进度', { exact: true }).click();
    await syncScreen(b).getByTestId('sync-transfer-caption').getByText('已同步《阿Q正传》的阅读进度').waitFor();
    expect(await cloudPosition(backend, tokens)).toEqual([{ lastReadPage: 8, lastReadParagraphOrder: pageEightB.globalOrder }]);

    // Phone A's older page 5 goes up later: the cloud keeps page 8.
    await openSync(a, backend);
    // Phone A's own unsent position still counts as an upload, even though the cloud now holds
    // page 8.
    await summaryIs(a, '云端 1 本 · 待上传 1 本 · 待下载 0 本');
    await syncScreen(a).getByText('待上传 1', { exact: true }).click();
    await syncScreen(a).getByTestId(`sync-upload-row-${bookId}`).getByText('同步进度', { exact: true }).click();
    await syncScreen(a).getByTestId('sync-transfer-caption').getByText('已同步《阿Q正传》的阅读进度').waitFor();
    // The caption reports success for the older position too, so the backend's answer is what
    // shows that page 8 was kept. The single entry also shows that no second cloud book was added.
    expect(await cloudPosition(backend, tokens)).toEqual([{ lastReadPage: 8, lastReadParagraphOrder: pageEightB.globalOrder }]);

    // Phone A, which has the book, takes the newer cloud position in a download run, without the file.
    await syncScreen(a).getByText('待下载 0', { exact: true }).click();
    // The tab counts books whose file is to be fetched, hence 0, while the batch button counts the
    // one position to take over.
    await syncScreen(a).getByTestId('sync-batch').getByText('同步云端进度 1 本').click();
    await a.getByTestId('app-dialog').getByText('开始下载', { exact: true }).click();
    await syncScreen(a).getByTestId('sync-transfer-caption').getByText('已同步进度 1 本', { exact: true }).waitFor();
    // The unchanged `id` shows that the existing book was updated in place and not imported again.
    expect(await bookOf(a, '阿Q正传')).toMatchObject({ id: bookId, lastReadPage: 8, lastReadParagraphOrder: pageEightB.globalOrder, syncStatus: 'synced' });
    expect(await openedParagraph(a, backend, bookId)).toBe((await paragraphAtPage(a, bookId, 8)).id);
    await saveScreenshot(a, 'sync-position-from-cloud');

    await openSync(a, backend);
    await syncScreen(a).getByText('删除云端', { exact: true }).click();
    const dialog = a.getByTestId('app-dialog');
    await dialog.getByText('确定删除《阿Q正传》的云端副本？本地书架不会受影响。').waitFor();
    await dialog.getByText('删除', { exact: true }).click();
    await syncScreen(a).getByTestId('sync-transfer-caption').getByText('已从云端删除《阿Q正传》').waitFor();
    await syncScreen(a).getByTestId('sync-transfer-corner').getByText('完成', { exact: true }).waitFor();
    // `textContent` is read once without retrying, so the wait for 完成 must come first. A finished
    // delete leaves the headline empty.
    expect(await syncScreen(a).getByTestId('sync-transfer-headline').textContent()).toBe('');
    // The local book survives the delete and becomes an upload candidate again: cloud 0, upload 1.
    // Phone B's copy is expected to do the same.
    await summaryIs(a, '云端 0 本 · 待上传 1 本 · 待下载 0 本');

    await openSync(b, backend);
    await summaryIs(b, '云端 0 本 · 待上传 1 本 · 待下载 0 本');
    await syncScreen(b).getByText('云端书库', { exact: true }).click();
    await syncScreen(b).getByText('云端还没有书籍。').waitFor();
    expect(phoneA.pageErrors).toEqual([]);
    expect(phoneB.pageErrors).toEqual([]);
  });

  it('a sync download on the second phone shows its books on the shelf without 刷新', async () => {
    // A new account keeps books left in the cloud by other tests out of the counts of 1 below.
    const tokens = await newAccount('shelf-sync', 'shelf1234');
    const phoneA = await openHome(tokens);
    const a = phoneA.page;
    const bookId = await hooks<string>(a, `importTextBook('书架同步.txt', ${JSON.stringify(`书架同步\n\n第一章\n\n${'同步到另一台手机的正文。'.repeat(40)}`)})`);
    await openSync(a, backend);
    await syncScreen(a).getByText('待上传 1', { exact: true }).click();
    await syncScreen(a).getByTestId(`sync-upload-row-${bookId}`).getByText('上传', { exact: true }).click();
    await syncScreen(a).getByTestId('sync-transfer-caption').getByText('已上传《书架同步》').waitFor();

    const phoneB = await openPhone(backend, tokens, '/tabs/books');
    phones.push(phoneB);
    const b = phoneB.page;
    const shelf = b.locator('[data-testid="books-screen"]:visible');
    // The shelf has to be shown empty first: the test is about a shelf that has already loaded and
    // must pick up the new book by itself.
    await shelf.getByText('书架里还没有书，先去导入一本吧。').waitFor();
    await b.getByTestId('tab-profile').click();
    await b.getByText('书库同步', { exact: true }).click();
    await syncScreen(b).getByText('待下载 1', { exact: true }).click();
    await syncScreen(b).getByTestId('sync-batch').getByText('下载全部 1 本').click();
    await b.getByTestId('app-dialog').getByText('开始下载', { exact: true }).click();
    await syncScreen(b).getByTestId('sync-transfer-caption').getByText('已下载 1 本', { exact: true }).waitFor();
    // Goes back through the app's own controls. A `goto` would load the shelf afresh and prove
    // nothing about its refreshing.
    await syncScreen(b).getByRole('button', { name: '返回' }).click();
    await b.getByTestId('tab-books').click();
    await shelf.getByText('书架同步').first().waitFor({ timeout: 10000 });
    await saveScreenshot(b, 'sync-downloaded-shelf');
    expect(phoneB.pageErrors).toEqual([]);
  });

  it('lays every word of the transfer card and the rows inside their cards, at 412 and 1280 px wide', async () => {
    const tokens = await newAccount('sync-layout', 'layout1234');
    const phone = await openHome(tokens);
    const { page } = phone;
    const body = `第一章\n\n${'排版检查用的正文。'.repeat(60)}`;
    // The long title puts pressure on the row's width, so the layout checks below have something
    // to catch.
    const fileId = await hooks<string>(page, `importTextBook('一本书名很长很长很长很长很长很长的小说.txt', ${JSON.stringify(`一本书名很长很长很长很长很长很长的小说\n\n${body}`)})`);
    const progressId = await hooks<string>(page, `importTextBook('进度书.txt', ${JSON.stringify(`进度书\n\n${body}`)})`);
    const thirdId = await hooks<string>(page, `importTextBook('已上传的书.txt', ${JSON.stringify(`已上传的书\n\n${body}`)})`);
    await openSync(page, backend);
    await syncScreen(page).getByText('待上传 3', { exact: true }).click();
    await syncScreen(page).getByTestId(`sync-upload-row-${progressId}`).getByText('上传', { exact: true }).click();
    await syncScreen(page).getByTestId('sync-transfer-caption').getByText('已上传《进度书》').waitFor();
    // A position read after the upload waits; the next action's comparison lists it.
    const pageTwo = await paragraphAtPage(page, progressId, 2);
    await hooks(page, `saveReadingPosition(${JSON.stringify(progressId)}, 2, ${pageTwo.globalOrder})`);
    // The third book is there to be uploaded now: its transfer triggers the new comparison while
    // `fileId` stays waiting as a full upload.
    await syncScreen(page).getByTestId(`sync-upload-row-${thirdId}`).getByText('上传', { exact: true }).click();
    await syncScreen(page).getByTestId('sync-transfer-caption').getByText('已上传《已上传的书》').waitFor();
    // Both kinds of row, a full upload and a position only, must be present before anything is
    // measured.
    await syncScreen(page).getByTestId(`sync-upload-row-${fileId}`).getByText('上传', { exact: true }).waitFor();
    await syncScreen(page).getByTestId(`sync-upload-row-${progressId}`).getByText('同步进度', { exact: true }).waitFor();

    for (const width of [412, 1280]) {
      await page.setViewportSize({ width, height: 860 });
      await syncScreen(page).getByTestId(`sync-upload-row-${fileId}`).waitFor();
      // Boxes are measured once without retrying, so the layout gets a moment to settle after the
      // resize.
      await page.waitForTimeout(200);
      await expectInside(page, 'sync-transfer-card', 12);
      await expectInside(page, `sync-upload-row-${fileId}`, 8);
      await expectInside(page, `sync-upload-row-${progressId}`, 8);
      await saveScreenshot(page, `sync-layout-${width}`);
    }
    // The cloud tab's row, with its delete control.
    await syncScreen(page).getByText('云端书库', { exact: true }).click();
    // The row is found by its prefix, and its full test id is read back because `expectInside`
    // looks cards up by id.
    const cloudRow = syncScreen(page).locator('[data-testid^="sync-cloud-row-"]').first();
    await cloudRow.getByText('删除云端', { exact: true }).waitFor();
    await expectInside(page, (await cloudRow.getAttribute('data-testid')) ?? '', 8);
    // The loop ended at 1280 px, so the cloud row was measured wide first and is measured again
    // narrow.
    await page.setViewportSize({ width: 412, height: 860 });
    await expectInside(page, (await cloudRow.getAttribute('data-testid')) ?? '', 8);
    await saveScreenshot(page, 'sync-layout-cloud-412');
    expect(phone.pageErrors).toEqual([]);
  });

  it('a failed upload shows its error line and no running card', async () => {
    // Set before the upload is clicked, so that this upload is the one to meet the 503 answer.
    await testSend(backend, 'POST', '/__test/storage', { failUploads: 1, failStatus: 503, failBody: '存储繁忙' });
    const { page } = await openHome(await signInThroughApi(backend));
    const bookId = await hooks<string>(page, `importTextBook('失败的书.txt', ${JSON.stringify(`失败的书\n\n第一章\n\n${'正文内容。'.repeat(50)}`)})`);
    await openSync(page, backend);
    // The pattern accepts any count, since the test needs the tab and not a certain number of
    // waiting books.
    await syncScreen(page).getByText(/^待上传 \d+$/).click();
    await syncScreen(page).getByTestId(`sync-upload-row-${bookId}`).getByText('上传', { exact: true }).click();
    await syncScreen(page).getByTestId('sync-error').getByText('上传失败，请稍后重试。').waitFor();
    // `count()` does not wait, so it is meaningful only after the error line has appeared.
    expect(await syncScreen(page).getByTestId('sync-transfer-card').count()).toBe(0);
    await saveScreenshot(page, 'sync-upload-failed');
  });

  it('a fresh account with a server-side shelf finds its books on the shelf after the first home load', async () => {
    // Must be in place before the account's first home load. The two books differ on purpose: one
    // has a file text, the other only chapters made of paragraphs.
    await testSend(backend, 'PUT', '/__test/server-shelf', {
      form: 'pagination',
      books: [
        { bookId: 'old_file_1', title: '旧书有文件', fileName: '旧书有文件.txt', text: `旧书有文件\n\n第一章\n\n${'从文件导入的正文。'.repeat(40)}` },
        { bookId: 'old_para_2', title: '旧书无文件', author: '旧作者', fileName: '旧书无文件.epub', chapters: [['第一段。', '第二段。'], ['第三段。']] },
      ],
    });
    const { page } = await openHome(await newAccount('shelf', 'shelf1234'));
    // The first home load waits for the migration; the shelf fills once it ends.
    let titles: string[] = [];
    // At most 100 tries with 200 ms between them, so about 20 s plus the calls themselves. The
    // loop ends as soon as two titles are there.
    for (let tries = 0; tries < 100 && titles.length < 2; tries += 1) {
      titles = (await hooks<LocalBook[]>(page, 'listBooks()')).map((book) => book.title).sort();
      if (titles.length < 2) await page.waitForTimeout(200);
    }
    // `sort()` orders by character code, and 无 (U+65E0) comes before 有 (U+6709), so the book
    // without a file is first.
    expect(titles).toEqual(['旧书无文件', '旧书有文件']);
    await page.goto(`${backend.url}/tabs/books`);
    const shelf = page.locator('[data-testid="books-screen"]:visible');
    await shelf.getByText('旧书有文件').first().waitFor();
    await shelf.getByText('旧书无文件').first().waitFor();
    await saveScreenshot(page, 'sync-migrated-shelf');
  });
});
