/*
 * Drives the skin store screen through one long scenario: sign in, switch skin, crop a picture
 * onto a slot, reload, then clear it. The steps share one page and its stored state, so each
 * builds on what earlier ones left behind; the slot check after the first reload, for instance,
 * needs the crop made before it. The helpers above the scenario open the screen, read its painted
 * colour, make an upload and locate a slot's preview. Outcomes are read from what the page shows,
 * and the two reloads separate saved state from state held in memory.
 */
import type { Page } from 'playwright-core';

import { signInThroughApi, TOKENS_KEY } from './backend-api.test-utils';
import { saveScreenshot, useBackend } from './harness.test-utils';

/**
 * Returns once some label starting with "当前：" is visible, whichever skin is active, so callers can
 * query the screen straight away.
 */
async function openStore(page: Page, baseUrl: string): Promise<void> {
  await page.goto(new URL('/skin/store', baseUrl).toString());
  await page.getByText(/^当前：/).waitFor();
}

async function screenBackground(page: Page): Promise<string> {
  return page.getByTestId('skin-store-screen').evaluate((element) => getComputedStyle(element).backgroundColor);
}

// Page scripts go as text: the test file is compiled, and its helpers do not exist in the page.
const DRAW_QUARTERED_PNG = `(async () => {
  const canvas = new OffscreenCanvas(400, 300);
  const context = canvas.getContext('2d');
  ['#e53935', '#43a047', '#1e88e5', '#fdd835'].forEach((colour, index) => {
    context.fillStyle = colour;
    context.fillRect((index % 2) * 200, Math.floor(index / 2) * 150, 200, 150);
  });
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})()`;

// A 400 × 300 PNG with four coloured quarters, drawn by the browser.
async function quarteredPng(page: Page): Promise<Buffer> {
  // The page script hands back base64 text because a result of page.evaluate has to be
  // serialisable; the bytes are rebuilt here for the file chooser.
  return Buffer.from((await page.evaluate(DRAW_QUARTERED_PNG)) as string, 'base64');
}

function slotPreview(page: Page, slot: string) {
  return page.getByLabel(`${slot} 当前应用预览`, { exact: true });
}

describe('skin store', () => {
  const session = useBackend({ seedDemo: true });

  it('switches skins, lays a cropped picture over a slot and clears it again', async () => {
    const tokens = await signInThroughApi(session.backend);
    const app = await session.open();
    const { page } = app;
    // Stringified twice: the inner call makes the text to store, the outer one turns that text
    // into a literal inside the script. It has to run before openStore, whose navigation loads the
    // app with the tokens in place.
    await page.evaluate(`localStorage.setItem(${JSON.stringify(TOKENS_KEY)}, ${JSON.stringify(JSON.stringify(tokens))})`);
    await openStore(page, session.backend.url);

    // Switching to WeChat repaints the screen.
    await page.getByText('当前：夜墨').waitFor();
    // Must be read before the click, while the first skin is still painted, or there is nothing to
    // compare the new colour with.
    const nightBackground = await screenBackground(page);
    await page.getByTestId('skin-row-wechat').click();
    await page.getByText('当前：微信', { exact: true }).waitFor();
    await page.getByTestId('skin-row-wechat').getByText('使用中').waitFor();
    const wechatBackground = await screenBackground(page);
    expect(wechatBackground).not.toBe(nightBackground);

    // Pick a picture through the file chooser.
    const picture = await quarteredPng(page);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '首页背景 裁切并设置' }).click();
    await (await chooser).setFiles({ name: 'quarters.png', mimeType: 'image/png', buffer: picture });

    await page.getByText('选择图片裁切区域').waitFor();
    const media = page.getByTestId('crop-media');
    await media.waitFor();
    await page.getByTestId('crop-zoom').getByText('100%').waitFor();

    // Zoom in, then drag the picture to the right: its left edge follows the pointer.
    await page.getByRole('button', { name: '放大' }).click();
    await page.getByTestId('crop-zoom').getByText('125%').waitFor();
    // Measured only after the label reads 125%, so the zoom itself is not mistaken for movement
    // from the drag.
    const before = (await media.boundingBox())!;
    const frame = (await page.getByTestId('crop-window').boundingBox())!;
    const start = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 10, start.y, { steps: 4 });
    await page.mouse.move(start.x + 20, start.y, { steps: 4 });
    await page.mouse.up();
    const after = (await media.boundingBox())!;
    // The pointer travels 20 px in all, and more than 5 px of movement is enough. The second bound
    // keeps the picture's left edge from passing the window's, with half a pixel for rounding:
    // with the window at x = 100, a picture going from 60 to 80 passes both.
    expect(after.x).toBeGreaterThan(before.x + 5);
    expect(after.x).toBeLessThanOrEqual(frame.x + 0.5);
    await saveScreenshot(page, 'skin-store-crop');

    await page.getByRole('button', { name: '使用此区域' }).click();
    await page.getByTestId('crop-sheet').waitFor({ state: 'detached' });

    // The slot shows the cropped JPEG, also after a reload.
    const preview = slotPreview(page, 'home.background');
    await preview.waitFor();
    // An image has naturalWidth 0 until its data has loaded, so the size is read only after that
    // wait. The element handle is fetched on each call because a reload replaces the document.
    const loaded = async () => {
      const image = preview.locator('img').first();
      await page.waitForFunction((element) => (element as HTMLImageElement).naturalWidth > 0, await image.elementHandle());
      return image.evaluate((element) => ({ width: (element as HTMLImageElement).naturalWidth, height: (element as HTMLImageElement).naturalHeight }));
    };
    const shown = await loaded();
    expect(shown.width).toBeGreaterThan(0);
    // One digit of precision allows a difference below 0.05 from 1.778, which leaves room for
    // sizes rounded to whole pixels.
    expect(shown.height / shown.width).toBeCloseTo(16 / 9, 1);
    await saveScreenshot(page, 'skin-store-applied');

    await page.reload();
    await page.getByText('当前：微信', { exact: true }).waitFor();
    await slotPreview(page, 'home.background').waitFor();
    expect((await loaded()).width).toBe(shown.width);

    // Clearing asks first; "取消" keeps the picture, "确定清除" removes it.
    await page.getByRole('button', { name: '清除本地覆盖' }).click();
    await page.getByText('将恢复当前皮肤的默认头图和背景，确定继续吗？').waitFor();
    await page.getByText('取消', { exact: true }).click();
    await expect(slotPreview(page, 'home.background').count()).resolves.toBe(1);

    await page.getByRole('button', { name: '清除本地覆盖' }).click();
    await page.getByText('确定清除', { exact: true }).click();
    await slotPreview(page, 'home.background').waitFor({ state: 'detached' });
    // Loading again shows that the removal was stored. The WeChat label must still appear, so
    // clearing the slot leaves the chosen skin alone.
    await page.reload();
    await page.getByText('当前：微信', { exact: true }).waitFor();
    await expect(slotPreview(page, 'home.background').count()).resolves.toBe(0);

    expect(app.pageErrors).toEqual([]);
  });
});
