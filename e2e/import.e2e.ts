/*
 * Imports books through the browser's file chooser and checks what the user sees as well as what
 * ends up in the browser's storage. The first test signs in once and goes through a TXT, a
 * competing second tab, a refused PDF and an EPUB, then reloads and searches the origin-private
 * file system for both books. The second starts from an empty shelf and checks that it picks up a
 * new book by itself. Each test gets a fresh browser profile, while the backend and its accounts
 * are shared.
 */
import type { Locator, Page } from 'playwright-core';

import { corpusPath } from '../jest/corpus.test-utils';
import { registerByEmail, signInOnLoginScreen, TOKENS_KEY } from './backend-api.test-utils';
import { saveScreenshot, useBackend } from './harness.test-utils';

const ACCOUNT = { email: 'importer@example.com', password: 'import-pass-1' };

/**
 * Limited to the visible match because screens left behind can stay in the page hidden, and a bare
 * test id could then match more than one.
 */
function importScreen(page: Page): Locator {
  return page.locator('[data-testid="import-screen"]:visible');
}

/**
 * A full page load, so anything placed on `window` before it is gone afterwards.
 */
async function openImport(page: Page, baseUrl: string) {
  await page.goto(new URL('/reader/import', baseUrl).toString());
  await importScreen(page).getByText('导入流程').waitFor();
}

/**
 * Listening starts before the click, because the chooser event may fire before the click call
 * returns and would then be missed.
 */
async function choose(page: Page, file: string, button: '从文件选择' | '重新选择文件') {
  const chooser = page.waitForEvent('filechooser');
  await importScreen(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

// Percent texts and active stage rows as the page draws them.
const WATCH_PROGRESS = `(() => {
  window.__importSeen = { percents: [], activeStages: 0 };
  const record = () => {
    const percent = document.querySelector('[data-testid="import-screen"] [data-testid="import-percent"]');
    const text = percent && percent.textContent;
    const seen = window.__importSeen;
    if (text && seen.percents[seen.percents.length - 1] !== text) seen.percents.push(text);
    seen.activeStages = Math.max(seen.activeStages, document.querySelectorAll('[data-testid="import-stage-active"]').length);
  };
  new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * The text filter matches substrings; the long timeout leaves room for parsing and storing a whole
 * book.
 */
async function waitForTitle(page: Page, title: string) {
  await importScreen(page).getByTestId('import-title').filter({ hasText: title }).waitFor({ timeout: 45_000 });
}

// Whether a file whose bytes hold `needle` lies in the origin-private file system
// outside the app's own folders (the database pool), and the book's folder exists.
const FIND_STORED_BOOK = `async ([needle, userId, bookId]) => {
  const root = await navigator.storage.getDirectory();
  const documents = await root.getDirectoryHandle('document');
  let folder = documents;
  for (const name of ['zanu-library', userId, bookId]) folder = await folder.getDirectoryHandle(name);
  const bookFiles = [];
  for await (const entry of folder.values()) bookFiles.push(entry.name);
  const wanted = new TextEncoder().encode(needle);
  const holds = (bytes) => {
    outer: for (let i = 0; i + wanted.length <= bytes.length; i += 1) {
      for (let j = 0; j < wanted.length; j += 1) if (bytes[i + j] !== wanted[j]) continue outer;
      return true;
    }
    return false;
  };
  const walk = async (directory, top) => {
    for await (const entry of directory.values()) {
      if (top && (entry.name === 'document' || entry.name === 'cache')) continue;
      if (entry.kind === 'directory') {
        if (await walk(entry, false)) return true;
      } else if (holds(new Uint8Array(await (await entry.getFile()).arrayBuffer()))) return true;
    }
    return false;
  };
  return { bookFiles, inDatabase: await walk(root, true) };
}`;

describe('importing books in the browser', () => {
  const session = useBackend();

  // Hooks run in the order they are registered, so the backend started by `useBackend` above is up
  // by now; reading `session.backend` earlier would throw.
  beforeAll(async () => {
    await registerByEmail(session.backend, ACCOUNT);
  });

  it('imports a TXT and an EPUB, refuses a PDF, holds the library in one tab and keeps the books over a reload', async () => {
    const app = await session.open('/auth/login');
    const { page, context } = app;
    await signInOnLoginScreen(page, session.backend, ACCOUNT.email, ACCOUNT.password);
    // The user id names a folder level in the book store and is needed for the storage check at
    // the end. If no tokens are stored, the empty object gives undefined and the next expectation
    // fails.
    const userId = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), TOKENS_KEY)) ?? '{}').uid as string;
    expect(userId).toBeTruthy();

    await openImport(page, session.backend.url);
    await importScreen(page).getByText('支持 TXT / EPUB，可选择文件或扫描本地书籍').waitFor();
    // Installed after the page load, which would wipe it, and before the file is chosen, so that
    // early steps are seen. It skips a percent text equal to the last one and keeps the highest
    // number of stage rows active at once.
    await page.evaluate(WATCH_PROGRESS);
    await choose(page, corpusPath('txt', 'sanguo-gb18030.txt'), '从文件选择');
    await importScreen(page).getByLabel('sanguo-gb18030默认书籍封面').waitFor();
    await importScreen(page).getByText('文件格式: TXT').waitFor();
    await waitForTitle(page, '导入完成');
    const seen = (await page.evaluate('window.__importSeen')) as { percents: string[]; activeStages: number };
    // parseInt stops at the percent sign, so "37%" becomes 37.
    const percents = seen.percents.map((text) => Number.parseInt(text, 10));
    expect(percents[percents.length - 1]).toBe(100);
    expect(percents.filter((value) => value > 0 && value < 100).length).toBeGreaterThan(0);
    // The sorted copy equals the recording only if progress never fell: 40, 30, 50 would sort to
    // 30, 40, 50 and fail.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    // A maximum of 1 means a stage was seen active and no two were active together.
    expect(seen.activeStages).toBe(1);
    expect(await importScreen(page).getByTestId('import-stage-done').count()).toBe(4);
    await saveScreenshot(page, 'import-txt-done');
    // The bar reaches the end once its last rise has played.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="import-screen"] [data-testid="import-progress-bar"]');
      const fill = bar?.firstElementChild;
      // One pixel of slack absorbs fractional widths.
      return Boolean(bar && fill && fill.getBoundingClientRect().width >= bar.getBoundingClientRect().width - 1);
    });

    await importScreen(page).getByRole('button', { name: '前往阅读' }).click();
    await page.waitForURL((url) => url.pathname === '/reader/reading');
    const txtBookId = new URL(page.url()).searchParams.get('bookId');
    expect(txtBookId).toBeTruthy();

    // A second tab cannot open the library while this one holds it.
    const second = await context.newPage();
    // A page of the same context shares its storage, so this tab is signed in too and competes for
    // the same library.
    await openImport(second, session.backend.url);
    const secondChooser = second.waitForEvent('filechooser');
    await importScreen(second).getByRole('button', { name: '从文件选择' }).click();
    await (await secondChooser).setFiles(corpusPath('txt', 'ah-q-utf8-crlf.txt'));
    await importScreen(second).getByText('应用已在其他标签页打开').waitFor({ timeout: 30_000 });
    await saveScreenshot(second, 'import-second-tab');

    // The first tab goes on: a PDF is refused in the in-app dialog, then an EPUB shows its own cover.
    await openImport(page, session.backend.url);
    const pdfChooser = page.waitForEvent('filechooser');
    await importScreen(page).getByRole('button', { name: '从文件选择' }).click();
    // The file is built in memory from a name, a type and a few bytes.
    await (await pdfChooser).setFiles({ name: '报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    const dialog = page.getByTestId('app-dialog');
    await dialog.getByText('文件格式不支持').waitFor();
    await dialog.getByText('PDF 导入即将支持，当前版本请使用 EPUB 或 TXT。').waitFor();
    await page.getByTestId('app-dialog-button-0').click();
    // Waits until the dialog has left the page, so that it cannot cover the buttons used next.
    await dialog.waitFor({ state: 'detached' });
    await importScreen(page).getByText('导入流程').waitFor();

    await choose(page, corpusPath('epub', 'moby-dick.epub'), '从文件选择');
    await importScreen(page).getByText('文件格式: EPUB').waitFor();
    await importScreen(page).getByTestId('import-cover-image').waitFor();
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="import-screen"] [data-testid="import-cover-image"]');
      const image = element && (element.tagName === 'IMG' ? element : element.querySelector('img'));
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that the cover was decoded.
      return Boolean(image && (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0);
    });
    await waitForTitle(page, '导入完成');
    // `count()` does not wait, so it is read only after the import has finished.
    expect(await importScreen(page).getByLabel(/默认书籍封面$/).count()).toBe(0);
    await saveScreenshot(page, 'import-epub-done');
    await importScreen(page).getByRole('button', { name: '前往阅读' }).click();
    await page.waitForURL((url) => url.pathname === '/reader/reading');
    const epubBookId = new URL(page.url()).searchParams.get('bookId');
    expect(epubBookId).toBeTruthy();
    expect(epubBookId).not.toBe(txtBookId);
    // Leaves the first tab as the only one open when it reloads and opens the library again.
    await second.close();

    // Both books stay: their folders in the file store and their rows in the database.
    await openImport(page, session.backend.url);
    await page.reload();
    await importScreen(page).getByText('导入流程').waitFor();
    for (const bookId of [txtBookId, epubBookId]) {
      // The book id is both the bytes to look for and the last folder name. The search skips the
      // top-level `document` and `cache` folders, so a hit has to come from elsewhere, and a
      // missing book folder makes the evaluate reject.
      const stored = (await page.evaluate(`(${FIND_STORED_BOOK})(${JSON.stringify([bookId, userId, bookId])})`)) as {
        bookFiles: string[];
        inDatabase: boolean;
      };
      // Other files may lie beside it, but one name must start with "source.".
      expect(stored.bookFiles).toEqual(expect.arrayContaining([expect.stringMatching(/^source\./)]));
      expect(stored.inDatabase).toBe(true);
    }
    expect(app.pageErrors).toEqual([]);
  }, 180_000);

  it('a book imported from the shelf is on the shelf when the reader comes back, without 刷新', async () => {
    // An account of its own, because the shelf has to be empty at the start.
    const account = { email: 'shelf.importer@example.com', password: 'shelf-pass-1' };
    await registerByEmail(session.backend, account);
    const app = await session.open('/auth/login');
    const { page } = app;
    await signInOnLoginScreen(page, session.backend, account.email, account.password);
    await page.goto(new URL('/tabs/books', session.backend.url).toString());
    // A locator is looked up anew at each use, so this one still works after leaving the shelf and
    // coming back.
    const shelf = page.locator('[data-testid="books-screen"]:visible');
    await shelf.getByText('书架里还没有书，先去导入一本吧。').waitFor();

    await shelf.getByRole('button', { name: '导入书籍', exact: true }).click();
    await importScreen(page).getByText('导入流程').waitFor();
    await choose(page, corpusPath('txt', 'ah-q-utf8-crlf.txt'), '从文件选择');
    await waitForTitle(page, '导入完成');
    // Returns with the screen's own button: a page load would read the shelf afresh and could not
    // show that it updates by itself.
    await importScreen(page).getByRole('button', { name: '返回', exact: true }).click();

    // The shelf entry is named after the file without its extension. Waiting for it first matters,
    // since the count below is taken at once.
    await shelf.getByRole('button', { name: 'ah-q-utf8-crlf', exact: true }).waitFor();
    expect(await shelf.getByText('书架里还没有书，先去导入一本吧。').count()).toBe(0);
    await saveScreenshot(page, 'import-back-on-shelf');
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});
