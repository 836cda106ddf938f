/*
 * Exercises the bookshelf in a browser with books imported through hooks that the page puts on its
 * window. The first test follows 45 books through paging, status tabs, search, renaming, covers
 * and deletion; the second uses 40 books to check that the shelf's own edits disturb neither order
 * nor scroll position. Helpers find cards by title and sheets by test id, and wait for sheets to
 * leave the page before results are checked. Steps depend on earlier ones: a renamed book is
 * looked up by its new title afterwards, and the import order fixes both the paging and the ids.
 */
import type { Locator, Page } from 'playwright-core';

import { signInThroughApi, TOKENS_KEY } from './backend-api.test-utils';
import { saveScreenshot, useBackend } from './harness.test-utils';

/**
 * Seeded as '1' together with the tokens; both tests then wait for window.__libraryTestHooks
 * before importing anything.
 */
const HOOKS_FLAG = 'zanureader.e2e.library-hooks';
/**
 * Two full pages of 20 and a last one of 5, so the paging checks cover a partly filled page.
 */
const BOOK_COUNT = 45;

// "测试书籍01" … "测试书籍45"; book 07 alone carries the word 青鸟.
function bookTitle(n: number): string {
  // Two digits keep the searches predictable: book 1 is 测试书籍01, so the keyword 书籍1 finds 10 to 19
  // and not book 1. Book 7 becomes 测试书籍07青鸟.
  return `测试书籍${String(n).padStart(2, '0')}${n === 7 ? '青鸟' : ''}`;
}

/**
 * A chapter heading followed by six paragraphs with blank lines between them. The number goes into
 * each paragraph, so different numbers give different texts.
 */
function bookText(n: number): string {
  const lines = [`第一章 起程`, ''];
  for (let i = 1; i <= 6; i++) lines.push(`这是${bookTitle(n)}的第${i}段正文，风从山那边吹过来。`, '');
  return lines.join('\n');
}

// Page scripts go as text: the test file is compiled, and its helpers do not exist in the page.
function importScript(books: { name: string; text: string }[]): string {
  // Imports run one after another, so books are added in array order and ids[i] belongs to
  // books[i]. The list is embedded as JSON, which is also a valid literal in the script.
  return `(async () => {
    const hooks = window.__libraryTestHooks;
    if (!hooks) throw new Error('library test hooks are not installed');
    const ids = [];
    for (const book of ${JSON.stringify(books)}) ids.push(await hooks.importTextBook(book.name, book.text));
    return ids;
  })()`;
}

/**
 * Draws a plain red 120 by 180 picture in the page and returns it as base64, because a string
 * passes out of evaluate unchanged while raw bytes would not. btoa needs one character per byte,
 * hence the loop.
 */
const DRAW_PNG = `(async () => {
  const canvas = new OffscreenCanvas(120, 180);
  const context = canvas.getContext('2d');
  context.fillStyle = '#e53935';
  context.fillRect(0, 0, 120, 180);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})()`;

/**
 * A card matches through a button whose accessible name is exactly the title, so after a rename
 * the old title finds nothing and the new one must be used.
 */
const card = (page: Page, title: string) => page.getByTestId(/^shelf-card-/).filter({ has: page.getByRole('button', { name: title, exact: true }) });

// The list draws its rows in batches: wait until exactly `count` cards are drawn.
async function waitForCardCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(`document.querySelectorAll('[data-testid^="shelf-card-"]').length === ${count}`);
}

/**
 * Jumps to the end of what is drawn so far, so one call brings in at most the next page. The
 * scroll event is also sent by hand, so the list hears of the new position at once.
 */
async function scrollListToEnd(page: Page): Promise<void> {
  await page.getByTestId('books-list').evaluate((element) => {
    const scroller = element as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/**
 * The sheet is found by test id and not by book, so the returned locator stays usable for as long
 * as that sheet is open.
 */
async function openActions(page: Page, title: string): Promise<Locator> {
  await page.getByRole('button', { name: `${title}更多操作`, exact: true }).click();
  const sheet = page.getByTestId('book-actions-sheet');
  await sheet.waitFor();
  return sheet;
}

/**
 * The edit sheet is reached through the actions sheet, which is why closing is later checked for
 * both.
 */
async function openEdit(page: Page, title: string): Promise<Locator> {
  const actions = await openActions(page, title);
  await actions.getByRole('button', { name: '修改书籍', exact: true }).click();
  const sheet = page.getByTestId('edit-book-sheet');
  await sheet.waitFor();
  return sheet;
}

/**
 * Waiting for a detached state returns at once when the element is not there, so this works after
 * an action that opened just one of the sheets.
 */
async function waitForSheetsClosed(page: Page): Promise<void> {
  await page.getByTestId('book-actions-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('edit-book-sheet').waitFor({ state: 'detached' });
}

// Picks a file through the edit sheet's cover button.
async function pickCover(page: Page, sheet: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the click, or the event could fire unheard. It is awaited after the
  // click, since awaiting it first would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '更换封面', exact: true }).click();
  await (await chooser).setFiles(file);
}

// Gives the book of the open edit sheet a drawn PNG cover: the card's cover image once shown.
async function changeCoverToPng(page: Page, sheet: Locator, title: string): Promise<Locator> {
  const png = Buffer.from((await page.evaluate(DRAW_PNG)) as string, 'base64');
  await pickCover(page, sheet, { name: 'cover.png', mimeType: 'image/png', buffer: png });
  // The new cover is confirmed as chosen before the form is submitted; submitting earlier could
  // save the book without it.
  await sheet.getByText('已选择新封面').waitFor();
  await sheet.getByRole('button', { name: '确认修改', exact: true }).click();
  await waitForSheetsClosed(page);
  const image = card(page, title).getByAltText(`${title}书籍封面`, { exact: true });
  await image.waitFor();
  return image;
}

/**
 * Replaces the former keyword, and Enter submits it.
 */
async function searchFor(page: Page, keyword: string): Promise<void> {
  const field = page.getByPlaceholder('搜索书名或作者');
  await field.fill(keyword);
  await field.press('Enter');
}

describe('bookshelf', () => {
  const session = useBackend({ seedDemo: true });

  it('pages, filters, searches and edits 45 imported books', async () => {
    const tokens = await signInThroughApi(session.backend);
    const app = await session.open('/', {
      seedLocalStorage: { [TOKENS_KEY]: JSON.stringify(tokens), [HOOKS_FLAG]: '1' },
    });
    const { page } = app;
    await page.waitForFunction('Boolean(window.__libraryTestHooks)');
    // Index 0 is book 1, so the id of book n is ids[n - 1].
    const books = Array.from({ length: BOOK_COUNT }, (_, i) => ({ name: `${bookTitle(i + 1)}.txt`, text: bookText(i + 1) }));
    const ids = (await page.evaluate(importScript(books))) as string[];
    expect(ids).toHaveLength(BOOK_COUNT);

    await page.goto(new URL('/tabs/books', session.backend.url).toString());
    await page.getByText('书架', { exact: true }).first().waitFor();

    // Paging: 20, then 40, then 45 with the end text.
    await card(page, bookTitle(26)).waitFor();
    // The last import comes first: page one runs from 45 down to 26, page two ends at 6, and page
    // three brings 5 to 1. The card just past each boundary must still be absent, which is checked
    // after the count has settled.
    await waitForCardCount(page, 20);
    await expect(card(page, bookTitle(25)).count()).resolves.toBe(0);
    expect(await page.getByText('已经到底啦').count()).toBe(0);
    await scrollListToEnd(page);
    await card(page, bookTitle(6)).waitFor();
    await waitForCardCount(page, 40);
    await expect(card(page, bookTitle(5)).count()).resolves.toBe(0);
    await scrollListToEnd(page);
    await card(page, bookTitle(1)).waitFor();
    await page.getByText('已经到底啦').waitFor();
    await waitForCardCount(page, 45);
    await saveScreenshot(page, 'books-all');

    // 已读 with none.
    await page.getByTestId('books-tab-已读').click();
    await page.getByText('你还没有已读的书。').waitFor();

    // Mark read moves a book from 全部 into 已读, and back.
    await page.getByTestId('books-tab-全部').click();
    await card(page, bookTitle(45)).waitFor();
    const actions = await openActions(page, bookTitle(45));
    await actions.getByRole('button', { name: '标为已读', exact: true }).click();
    await waitForSheetsClosed(page);
    await card(page, bookTitle(45)).getByText('已读完').waitFor();
    await page.getByTestId('books-tab-已读').click();
    await card(page, bookTitle(45)).waitFor();
    await waitForCardCount(page, 1);
    const back = await openActions(page, bookTitle(45));
    await back.getByRole('button', { name: '标为在读', exact: true }).click();
    // The book leaves this tab as soon as its status changes, so the empty message proves the move
    // back.
    await page.getByText('你还没有已读的书。').waitFor();
    await page.getByTestId('books-tab-在读').click();
    await card(page, bookTitle(45)).waitFor();

    // Search: the match count, then one title's word.
    await page.getByTestId('books-tab-全部').click();
    await card(page, bookTitle(45)).waitFor();
    await searchFor(page, '测试书籍');
    await page.getByText('找到 45 本匹配书籍').waitFor();
    await searchFor(page, '青鸟');
    await page.getByText('找到 1 本匹配书籍').waitFor();
    await waitForCardCount(page, 1);

    // Rename in place.
    const renamed = '青鸟新编';
    const edit = await openEdit(page, bookTitle(7));
    const titleField = edit.getByRole('textbox');
    await expect(titleField.inputValue()).resolves.toBe(bookTitle(7));
    await titleField.fill(renamed);
    // The counter shows the four characters of the new title against a limit of 80, so the field
    // has taken the input.
    await edit.getByText('4/80').waitFor();
    await edit.getByRole('button', { name: '确认修改', exact: true }).click();
    await waitForSheetsClosed(page);
    // The keyword 青鸟 is still in force; the new title contains it, so the card remains among the
    // results.
    await card(page, renamed).waitFor();
    await expect(page.getByLabel(`${renamed}默认书籍封面`).count()).resolves.toBe(1);

    // A GIF is refused with its message; a PNG becomes the cover.
    const coverEdit = await openEdit(page, renamed);
    // Six bytes of GIF signature with no picture behind them are enough, because the file is
    // expected to be refused.
    await pickCover(page, coverEdit, { name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    const dialog = page.getByTestId('app-dialog');
    await dialog.getByText('图片格式不支持').waitFor();
    await dialog.getByText('请选择 jpg、jpeg、png 或 webp 图片。').waitFor();
    await dialog.getByText('确定', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The prompt to pick a cover is still there, so the refused file was not taken. The edit sheet
    // stays open and is used again for the PNG.
    await expect(coverEdit.getByText('点击更换封面').count()).resolves.toBe(1);

    const image = await changeCoverToPng(page, coverEdit, renamed);
    // An image element can be present with a source that does not load; a natural width above zero
    // shows that the picture was decoded.
    await page.waitForFunction((element) => (element as HTMLImageElement).naturalWidth > 0, await image.elementHandle());
    await expect(image.getAttribute('src')).resolves.toMatch(/^blob:/);
    await saveScreenshot(page, 'books-cover');

    // Delete under a keyword: the card goes, the count drops by one, the folder is gone.
    await searchFor(page, '书籍1');
    // Books 10 to 19 match, which makes ten. Book 7 no longer carries 书籍 in its title.
    await page.getByText('找到 10 本匹配书籍').waitFor();
    const doomed = bookTitle(13);
    // Index 12 is book 13, one of those ten matches.
    const doomedId = ids[12];
    await expect(page.evaluate(`window.__libraryTestHooks.bookFolderExists(${JSON.stringify(doomedId)})`)).resolves.toBe(true);
    // The delete asks first: 取消 keeps the book, 删除 removes it.
    const del = await openActions(page, doomed);
    await del.getByRole('button', { name: '删除书籍', exact: true }).click();
    await dialog.getByText(`删除《${doomed}》？`, { exact: true }).waitFor();
    await dialog.getByText('取消', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.evaluate(`window.__libraryTestHooks.bookFolderExists(${JSON.stringify(doomedId)})`)).resolves.toBe(true);
    // Cancelling closed the dialog but left the actions sheet open, so the same locator can press
    // delete again.
    await del.getByRole('button', { name: '删除书籍', exact: true }).click();
    await dialog.getByText('删除', { exact: true }).click();
    await waitForSheetsClosed(page);
    await page.getByText('找到 9 本匹配书籍').waitFor();
    await expect(card(page, doomed).count()).resolves.toBe(0);
    await waitForCardCount(page, 9);
    // The shelf could drop a card while its files stay behind, so the folder is checked separately
    // from the count.
    await expect(page.evaluate(`window.__libraryTestHooks.bookFolderExists(${JSON.stringify(doomedId)})`)).resolves.toBe(false);

    // A book that arrives meanwhile shows by itself; the refresh button, which the mouse can press, keeps it.
    await page.getByRole('button', { name: '清除搜索', exact: true }).click();
    await card(page, renamed).waitFor();
    // The title comes from the file name without .txt; number 99 just gives a text that none of
    // the first 45 books has.
    await page.evaluate(importScript([{ name: '刷新后的新书.txt', text: bookText(99) }]));
    await card(page, '刷新后的新书').waitFor();
    await page.getByRole('button', { name: '刷新书架', exact: true }).click();
    await card(page, '刷新后的新书').waitFor();

    expect(app.pageErrors).toEqual([]);
  }, 240000);

  // The shelf's own edits are merged where the book stands: on 全部 a book far down the
  // list keeps its place, the list keeps its scroll, and a new cover keeps its picture
  // through a later reload.
  it('keeps order and scroll through its own edits on a long shelf', async () => {
    const tokens = await signInThroughApi(session.backend);
    const app = await session.open('/', { seedLocalStorage: { [TOKENS_KEY]: JSON.stringify(tokens), [HOOKS_FLAG]: '1' } });
    const { page } = app;
    await page.waitForFunction('Boolean(window.__libraryTestHooks)');
    const books = Array.from({ length: 40 }, (_, i) => ({ name: `${bookTitle(i + 1)}.txt`, text: bookText(i + 1) }));
    await page.evaluate(importScript(books));
    await page.goto(new URL('/tabs/books', session.backend.url).toString());
    // With 40 books the first page ends at book 21 and the second at book 1, so two pages fill the
    // shelf exactly.
    await card(page, bookTitle(21)).waitFor();
    await waitForCardCount(page, 20);
    await scrollListToEnd(page);
    await card(page, bookTitle(1)).waitFor();
    await waitForCardCount(page, 40);
    await page.getByText('已经到底啦').waitFor();

    const list = page.getByTestId('books-list');
    // Reads the cards' test ids in document order. They do not depend on the title, so the same
    // list can be expected after a rename.
    const order = () => page.evaluate(`[...document.querySelectorAll('[data-testid^="shelf-card-"]')].map((node) => node.getAttribute('data-testid'))`) as Promise<string[]>;
    const scrollTop = () => list.evaluate((element) => (element as HTMLElement).scrollTop);
    // Book 12 stands 29th of 40; the list is scrolled to show it in the middle.
    await card(page, bookTitle(12)).evaluate((element) => element.scrollIntoView({ block: 'center' }));
    // Lets the scroll come to rest before the order and offset are taken as the baseline for the
    // later checks.
    await page.waitForTimeout(300);
    const before = await order();
    const top = await scrollTop();
    // Guards the test itself: near the top, a list that wrongly jumped back to 0 could still pass
    // the offset check.
    expect(top).toBeGreaterThan(1000);
    const settled = async (expected: string[]) => {
      // Long enough for a reload that should not come to land.
      await page.waitForTimeout(800);
      expect(await order()).toEqual(expected);
      // One pixel of tolerance allows for fractional scroll offsets.
      expect(Math.abs((await scrollTop()) - top)).toBeLessThanOrEqual(1);
    };

    const status = await openActions(page, bookTitle(12));
    await status.getByRole('button', { name: '标为已读', exact: true }).click();
    await waitForSheetsClosed(page);
    await card(page, bookTitle(12)).getByText('已读完').waitFor();
    await settled(before);

    const renamed = '改名后的第十二本';
    const edit = await openEdit(page, bookTitle(12));
    await edit.getByRole('textbox').fill(renamed);
    await edit.getByRole('button', { name: '确认修改', exact: true }).click();
    await waitForSheetsClosed(page);
    await card(page, renamed).waitFor();
    await settled(before);

    const image = await changeCoverToPng(page, await openEdit(page, renamed), renamed);
    // A blob: address is made anew for each object URL, so finding the same one later means the
    // card kept its picture and did not load it again.
    const coverSrc = await image.getAttribute('src');
    await settled(before);

    const doomed = bookTitle(13);
    // The card's id has to be read while the card exists; after the deletion there is nothing left
    // to read it from.
    const doomedCard = (await card(page, doomed).getAttribute('data-testid')) as string;
    const del = await openActions(page, doomed);
    await del.getByRole('button', { name: '删除书籍', exact: true }).click();
    const dialog = page.getByTestId('app-dialog');
    await dialog.getByText('删除', { exact: true }).click();
    await waitForSheetsClosed(page);
    await expect(card(page, doomed).count()).resolves.toBe(0);
    // Book 13 stood 28th, right before book 12. Its id is taken out of the baseline, the rest must
    // keep their order, and the scroll offset must hold although the later cards move up.
    await settled(before.filter((id) => id !== doomedCard));

    // A write made elsewhere reloads the shelf; the new cover is still the one shown.
    await page.evaluate(importScript([{ name: '别处来的新书.txt', text: bookText(98) }]));
    // The new card's arrival shows that the reload has landed, so the cover is compared after it
    // and not before.
    await card(page, '别处来的新书').waitFor();
    await expect(card(page, renamed).getByAltText(`${renamed}书籍封面`, { exact: true }).getAttribute('src')).resolves.toBe(coverSrc);
    expect(app.pageErrors).toEqual([]);
  }, 240000);
});
