import type { Locator, Page } from 'playwright-core';

import { signInThroughApi, TOKENS_KEY, type Backend } from './backend-api.test-utils';
import { openApp, visible, type AppSession, type OpenAppOptions } from './harness.test-utils';

// Steps of the reading screen's browser tests and the reading bench: a signed-in
// user with the library hooks, books put in through them, and the page's controls.

export const LIBRARY_HOOKS_FLAG = 'zanureader.e2e.library-hooks';
export const SENTENCE_BLOCKS = '[data-testid^="sentence-block-"]';

export { visible };

// The demo account signed in, on the home tab, with the library hooks installed.
export async function openSignedInWithHooks(
  backend: Backend,
  open: (routePath: string, options: OpenAppOptions) => Promise<AppSession> = (routePath, options) => openApp(backend.url, routePath, options),
): Promise<AppSession> {
  const tokens = await signInThroughApi(backend);
  const app = await open('/tabs/home', { seedLocalStorage: { [TOKENS_KEY]: JSON.stringify(tokens), [LIBRARY_HOOKS_FLAG]: '1' } });
  await app.page.waitForFunction('Boolean(window.__libraryTestHooks)');
  return app;
}

// Page scripts go as text: the test transform would rewrite a function's body.
export async function importTextBook(page: Page, name: string, text: string): Promise<string> {
  return (await page.evaluate(`window.__libraryTestHooks.importTextBook(${JSON.stringify(name)}, ${JSON.stringify(text)})`)) as string;
}

export async function importBookFile(page: Page, name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
  const base64 = Buffer.from(bytes).toString('base64');
  return (await page.evaluate(`window.__libraryTestHooks.importBookFile(${JSON.stringify(name)}, ${JSON.stringify(base64)}, ${JSON.stringify(mimeType)})`)) as string;
}

// Opens the reading page of a book; resolves with its tap column once it is drawn.
export async function openBook(page: Page, baseUrl: string, bookId: string): Promise<Locator> {
  await page.goto(new URL(`/reader/reading?bookId=${encodeURIComponent(bookId)}`, baseUrl).toString());
  const column = visible(page, 'reading-tap-column');
  await column.waitFor();
  return column;
}

// A tap near the top of the visible reading area, wherever the column is scrolled to
// (a point of the column itself may lie off screen, or under the bottom bar).
export async function tapPage(column: Locator): Promise<void> {
  const page = column.page();
  const area = await visible(page, 'reading-scroll').boundingBox();
  if (!area) throw new Error('the reading area is not drawn');
  await page.mouse.click(area.x + area.width / 2, area.y + 24);
}

// Opens the settings sheet and drags its handle up, so that the whole sheet is on screen.
export async function openSettingsSheet(page: Page): Promise<Locator> {
  await visible(page, 'bottom-bar-toggle').click();
  await visible(page, 'bottom-bar-settings').click();
  const sheet = visible(page, 'reader-settings-sheet');
  await sheet.waitFor();
  const surface = page.locator('[data-testid="bottom-sheet"]', { has: sheet });
  // Let it come to rest first: a drag during the opening slide is overtaken by it.
  let lastTop = Number.NaN;
  await pollUntil(
    page,
    async () => {
      const previous = lastTop;
      lastTop = (await surface.boundingBox())?.y ?? Number.NaN;
      return Math.abs(previous - lastTop);
    },
    (moved) => moved < 0.5,
    5000,
    'the settings sheet coming to rest',
  );
  const handle = await surface.getByTestId('bottom-sheet-handle').boundingBox();
  const viewport = page.viewportSize();
  if (!handle || !viewport) throw new Error('the settings sheet has no handle');
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, 20, { steps: 10 });
  await page.mouse.up();
  await pollUntil(
    page,
    async () => (await surface.boundingBox())?.y ?? Number.POSITIVE_INFINITY,
    (top) => top < viewport.height * 0.2,
    5000,
    'the settings sheet at its full height',
  );
  return sheet;
}

// Switches the open book to the chat theme from the settings sheet and leaves the bar collapsed.
export async function switchToChatTheme(page: Page): Promise<void> {
  await visible(page, 'bottom-bar-toggle').click();
  await visible(page, 'bottom-bar-settings').click();
  await visible(page, 'theme-chip-wechat').click();
  await page.waitForTimeout(1000);
  await page.keyboard.press('Escape');
  await visible(page, 'bottom-bar-toggle').click().catch(() => undefined);
}

export async function closeSettingsSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="reader-settings-sheet"]').waitFor({ state: 'hidden' });
}

// Picks a chip of one option group of the settings sheet (several groups share labels).
// The sheet rests at its lower snap point, so the wheel brings lower groups into view.
export async function chooseOption(sheet: Locator, groupTitle: string, label: string): Promise<void> {
  const page = sheet.page();
  const group = sheet
    .locator('div')
    .filter({ has: page.getByText(groupTitle, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: label, exact: true }) })
    .last();
  const chip = group.getByRole('button', { name: label, exact: true });
  const viewport = page.viewportSize();
  const sheetBox = await sheet.boundingBox();
  if (!viewport || !sheetBox) throw new Error('the settings sheet is not drawn');
  await page.mouse.move(sheetBox.x + sheetBox.width / 2, Math.min(sheetBox.y + 80, viewport.height - 10));
  for (let turn = 0; turn < 20; turn += 1) {
    const box = await chip.boundingBox();
    if (box && box.y + box.height < viewport.height - 8) break;
    await page.mouse.wheel(0, 160);
    await page.waitForTimeout(50);
  }
  await chip.click();
  // A chosen chip draws its label in bold.
  await chip.locator('div', { hasText: label }).and(page.locator('[style*="font-weight: 700"]')).waitFor();
}

const AUTO_PLAY_LABEL = { on: '自动播放已开启，点击关闭', off: '自动播放已关闭，点击开启' } as const;

export async function isAutoPlayOn(page: Page): Promise<boolean> {
  const label = await visible(page, 'bottom-bar-autoplay').getAttribute('aria-label');
  if (label !== AUTO_PLAY_LABEL.on && label !== AUTO_PLAY_LABEL.off) throw new Error(`unexpected auto-play button label: ${label}`);
  return label === AUTO_PLAY_LABEL.on;
}

// Presses the bar's auto-play button when it is not in the wanted state and waits for the button to show it.
export async function setAutoPlay(page: Page, on: boolean): Promise<void> {
  if ((await isAutoPlayOn(page)) !== on) await visible(page, 'bottom-bar-autoplay').click();
  await page.locator(`[data-testid="bottom-bar-autoplay"][aria-label="${on ? AUTO_PLAY_LABEL.on : AUTO_PLAY_LABEL.off}"]:visible`).waitFor();
}

export async function sentenceBlockCount(page: Page): Promise<number> {
  return page.locator(SENTENCE_BLOCKS).count();
}

// The id of the newest sentence row, or null before the first.
export async function newestSentenceId(page: Page): Promise<string | null> {
  const blocks = page.locator(SENTENCE_BLOCKS);
  return (await blocks.count()) === 0 ? null : blocks.last().getAttribute('data-testid');
}

// Taps the page until a sentence newer than the newest one now appears (a tap while a
// sentence types only finishes it); gives the new sentence's id.
export async function tapUntilNewSentence(page: Page, column: Locator, what: string): Promise<string | null> {
  const before = await newestSentenceId(page);
  return pollUntil(
    page,
    async () => {
      const now = await newestSentenceId(page);
      if (now === before) await column.click({ position: { x: 40, y: 40 } });
      return now;
    },
    (now) => now !== before,
    15_000,
    what,
  );
}

// Polls until `read` gives a value that `done` accepts; the last value otherwise fails the wait.
export async function pollUntil<T>(page: Page, read: () => Promise<T>, done: (value: T) => boolean, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await page.waitForTimeout(100);
    value = await read();
  }
  return value;
}
