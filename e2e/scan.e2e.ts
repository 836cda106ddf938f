/*
 * Takes the import screen from missing file access through a scan, a search and a batch import to
 * the list shown on a later visit. The backend plays the device's storage: beforeAll uploads
 * FIXTURE, and the texts and counts awaited on the screen follow from its values, so the two must
 * be changed together. One of the chosen files is broken on purpose. The test also reads an
 * imported book back from the browser's own file storage, so success is not judged by messages
 * alone.
 */
import type { Locator, Page } from 'playwright-core';

import { registerByEmail, signInOnLoginScreen, testGet, testSend, TOKENS_KEY } from './backend-api.test-utils';
import { saveScreenshot, useBackend } from './harness.test-utils';

const ACCOUNT = { email: 'scanner@example.com', password: 'scan-pass-1' };

/**
 * Builds one file of the fixture. The name is what follows the last slash, so
 * "/sdcard/Books/a.txt" gives "a.txt", and the text travels as base64 of its UTF-8 bytes.
 */
const book = (path: string, text: string, modifiedAt: number) => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  fileType: path.endsWith('.epub') ? 'EPUB ' : 'txt',
  modifiedAt,
  contentBase64: Buffer.from(text).toString('base64'),
});

/**
 * Starts without access, so the first scan has to ask for it. The first progress step supplies the
 * numbers 1/2, 12 and 2 awaited during the scan, and the last step's count of 4 matches the number
 * of files.
 */
const FIXTURE = {
  granted: false,
  stepMs: 500,
  progress: [
    { currentRootIndex: 1, totalRoots: 2, scannedEntryCount: 12, matchedFileCount: 2, currentRootLabel: 'Download', currentPath: '/sdcard/Download' },
    { currentRootIndex: 2, totalRoots: 2, scannedEntryCount: 30, matchedFileCount: 4, currentRootLabel: 'Books', currentPath: '/sdcard/Books' },
  ],
  files: [
    book('/sdcard/Download/山居笔记.txt', '第一章 山居\n山居的第一段文字。\n第二章 夜雨\n夜雨的一段文字。\n', Date.UTC(2024, 2, 1, 4, 5)),
    book('/sdcard/Download/坏书.epub', 'not a zip archive at all', Date.UTC(2024, 2, 2)),
    book('/sdcard/Books/江城旧事.txt', '第一章 江城\n江城旧事独有的一段文字。\n', Date.UTC(2024, 2, 3)),
    book('/sdcard/Books/未选的书.txt', '第一章 未选\n这本不导入。\n', Date.UTC(2024, 2, 4)),
  ],
};

/**
 * The locator is resolved anew at each use, so the same one still works after the page has been
 * left and loaded again.
 */
function importScreen(page: Page): Locator {
  return page.locator('[data-testid="import-screen"]:visible');
}

// The bytes of a book's stored source file, as text.
const READ_SOURCE = `async ([userId, bookId]) => {
  let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('document');
  for (const name of ['zanu-library', userId, bookId]) folder = await folder.getDirectoryHandle(name);
  for await (const entry of folder.values()) {
    if (entry.name.startsWith('source.')) return await (await entry.getFile()).text();
  }
  return null;
}`;

describe('scanning storage and importing a batch in the browser', () => {
  const session = useBackend();

  // The account and the fixture must be in place before the app opens. The count returned confirms
  // that the backend took the four files.
  beforeAll(async () => {
    await registerByEmail(session.backend, ACCOUNT);
    const answer = await testSend<{ count: number }>(session.backend, 'PUT', '/__test/scan/fixture', FIXTURE);
    expect(answer.count).toBe(4);
  });

  it('asks for access, scans, filters, imports three with one bad file and shows the cached list again', async () => {
    const app = await session.open('/auth/login', { seedLocalStorage: { 'zanureader.test.scan-fixture': '1' } });
    const { page } = app;
    await signInOnLoginScreen(page, session.backend, ACCOUNT.email, ACCOUNT.password);
    // The user's id names a folder in the browser's storage, so it is kept for reading the
    // imported source later.
    const userId = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), TOKENS_KEY)) ?? '{}').uid as string;

    await page.goto(new URL('/reader/import', session.backend.url).toString());
    const screen = importScreen(page);
    await screen.getByText('导入流程').waitFor();

    // Access off: the alert, and the card and button of that state.
    await screen.getByRole('button', { name: '扫描本地书籍' }).click();
    const dialog = page.getByTestId('app-dialog');
    await dialog.getByText('为了自动扫描手机中的书籍文件，请在系统设置中开启“所有文件访问权限”。').waitFor();
    await dialog.getByText('取消').waitFor();
    await screen.getByTestId('scan-card-title').filter({ hasText: '需要文件访问权限' }).waitFor();
    await screen.getByRole('button', { name: '开启文件访问权限' }).waitFor();
    await saveScreenshot(page, 'scan-need-permission');

    // "前往开启" grants access; coming back to the page scans with progress.
    await dialog.getByText('前往开启').click();
    // The first step is on screen only until the scan moves on, so it is awaited directly after
    // the click.
    await screen.getByText('扫描目录 1/2 · 已扫描 12 项 · 已找到 2 本').waitFor();
    await screen.getByText('当前目录：Download').waitFor();
    await saveScreenshot(page, 'scan-progress');
    await screen.getByTestId('scan-card-title').filter({ hasText: '已找到 4 个可导入文件' }).waitFor();
    // Asks the backend as well, since the screen alone would not prove that access was granted
    // there.
    await expect(testGet<{ granted: boolean }>(session.backend, '/__test/scan/access')).resolves.toEqual({ granted: true });
    for (const chip of ['全部 4', '已导入 0', '未导入 4']) await screen.getByText(chip, { exact: true }).waitFor();
    // A count is taken at once without waiting, so it comes after the chips have shown that the
    // list is drawn.
    expect(await screen.getByTestId('scan-book-row').count()).toBe(4);
    // Months count from 0 in Date.UTC, so the fixture's 2 is March. The expected 04:05 is the UTC
    // time, so the page has to format it without a zone offset. The few bytes of text round to
    // 0.00 MB.
    await screen.getByText('文件大小: 0.00 MB · 最后修改: 2024-03-01 04:05').waitFor();

    // Search by extension, then a search with no match, then clear it.
    const search = screen.getByPlaceholder('按书名搜索');
    await search.fill('epub');
    await screen.getByText('找到 1 本匹配书籍').waitFor();
    expect(await screen.getByTestId('scan-book-row').count()).toBe(1);
    // The spaces around the query must be trimmed, because the message awaited next quotes it
    // without them.
    await search.fill('  不存在  ');
    await screen.getByText('未找到与“不存在”匹配的书籍').waitFor();
    await screen.getByRole('button', { name: '清除搜索' }).click();
    await screen.getByText('全选', { exact: true }).waitFor();
    expect(await screen.getByTestId('scan-book-row').count()).toBe(4);

    // Three ticked, the bad one in the middle.
    for (const name of ['山居笔记.txt', '坏书.epub', '江城旧事.txt']) await screen.getByRole('checkbox', { name }).click();
    await screen.getByText('已选 3', { exact: true }).waitFor();
    await screen.getByRole('button', { name: '导入已选' }).click();
    await screen.getByText('成功 2 本，失败 1 本。可返回列表继续处理。').waitFor({ timeout: 45_000 });
    await screen.getByText('批量导入完成：成功 2 本，失败 1 本').waitFor();
    // The error has to begin with the file's name, which ties the failure to the broken book.
    await screen.getByTestId('import-error').filter({ hasText: /^坏书\.epub：/ }).waitFor();
    await saveScreenshot(page, 'scan-batch-done');

    await screen.getByRole('button', { name: '前往阅读' }).click();
    await page.waitForURL((url) => url.pathname === '/reader/reading');
    const bookId = new URL(page.url()).searchParams.get('bookId');
    expect(bookId).toBeTruthy();
    // The script is text, so it is wrapped in parentheses and called with its arguments written as
    // JSON. The page's promise is awaited, and a book without a source file gives null.
    const source = await page.evaluate(`(${READ_SOURCE})(${JSON.stringify([userId, bookId])})`);
    // The button opens the last book imported successfully, so its text must be the one found, not
    // that of the first.
    expect(source).toContain('江城旧事独有的一段文字');

    // Back on the screen: the cached list with its imported marks.
    await page.goto(new URL('/reader/import', session.backend.url).toString());
    await screen.getByTestId('scan-card-title').filter({ hasText: '已找到 4 个可导入文件' }).waitFor();
    // The failed book counts as not imported, together with the one never ticked, which makes 2
    // and 2 out of 4.
    for (const chip of ['全部 4', '已导入 2', '未导入 2']) await screen.getByText(chip, { exact: true }).waitFor();
    expect(await screen.getByTestId('scan-book-imported').count()).toBe(2);
    await screen.getByTestId('scan-filter-imported').click();
    // The imported filter must leave just the two marked rows.
    expect(await screen.getByTestId('scan-book-row').count()).toBe(2);
    await saveScreenshot(page, 'scan-cached-list');
    expect(app.pageErrors).toEqual([]);
  }, 180_000);
});
