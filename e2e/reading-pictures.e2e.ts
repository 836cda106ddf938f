import type { Page } from 'playwright-core';

import { readCorpusBytes } from '../jest/corpus.test-utils';
import { LIGHTBOX } from '../src/reader/image-block';
import { saveScreenshot, useBackend } from './harness.test-utils';
import { importBookFile, openBook, openSignedInWithHooks, pollUntil, sentenceBlockCount, tapPage } from './reading.test-utils';

const EPUB = readCorpusBytes('epub', 'childrens-literature.epub');
const LAYER = '[data-testid="lightbox-picture-layer"]';

const layerOffsetY = (page: Page) =>
  page.evaluate(`(() => {
    const layer = document.querySelector('${LAYER}');
    return layer ? new DOMMatrixReadOnly(getComputedStyle(layer).transform).m42 : null;
  })()`) as Promise<number | null>;

// Drags the lightbox's picture vertically by `distance` with the mouse, in small steps;
// the picture's vertical offset just before the button is released.
async function dragPicture(page: Page, distance: number, screenshot?: string): Promise<number | null> {
  const box = await page.locator(LAYER).boundingBox();
  if (!box) throw new Error('the lightbox picture layer is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  if (screenshot) await saveScreenshot(page, screenshot);
  const offset = await layerOffsetY(page);
  await page.mouse.up();
  return offset;
}


describe('pictures on the reading page', () => {
  const session = useBackend({ seedDemo: true });

  it('shows an EPUB picture, opens it in the lightbox and closes it by dragging down', async () => {
    const app = await openSignedInWithHooks(session.backend, (route, options) => session.open(route, options));
    const { page } = app;
    const bookId = await importBookFile(page, 'childrens-literature.epub', EPUB, 'application/epub+zip');
    const column = await openBook(page, session.backend.url, bookId);

    // Read on until the cover picture is revealed and drawn.
    const press = page.locator('[data-testid="image-block-press"]:visible');
    for (let tap = 0; tap < 40 && (await press.count()) === 0; tap += 1) {
      await tapPage(column);
      await page.waitForTimeout(200);
    }
    await press.waitFor();
    await page.locator('[data-testid="image-block-picture"] img[src^="blob:"]').waitFor();
    expect(await press.getAttribute('aria-label')).toBe('Cover Image，点击放大查看');
    expect(await page.getByText('插图加载失败').count()).toBe(0);
    await saveScreenshot(page, 'reading-picture-block');

    await press.click();
    const layer = page.locator(LAYER);
    await layer.waitFor();
    await page.locator(`${LAYER} img[src^="blob:"]`).waitFor();
    const blocksWithLightbox = await sentenceBlockCount(page);
    // A tap on the picture opened it without advancing the reading.
    await page.waitForTimeout(300);
    expect(await sentenceBlockCount(page)).toBe(blocksWithLightbox);

    // A short drag springs back and keeps the picture open.
    expect(await dragPicture(page, LIGHTBOX.dismissDistance * 0.5)).toBeGreaterThan(0);
    await pollUntil(page, () => layerOffsetY(page), (offset) => offset !== null && Math.abs(offset) < 1, 5000, 'the picture springing back');
    expect(await layer.count()).toBe(1);

    // A drag past the dismiss distance moves the picture with the pointer and closes it.
    expect(await dragPicture(page, LIGHTBOX.dismissDistance + 60, 'reading-picture-lightbox-drag')).toBeGreaterThan(LIGHTBOX.dismissDistance);
    await layer.waitFor({ state: 'detached' });
    // The viewer fades out as a whole.
    await page.locator('[data-testid="lightbox-close"]').waitFor({ state: 'hidden' });

    // Reading goes on with the next tap.
    const before = await sentenceBlockCount(page);
    await pollUntil(
      page,
      async () => {
        await tapPage(column);
        return sentenceBlockCount(page);
      },
      (count) => count > before,
      10_000,
      'a sentence after the picture',
    );
    await saveScreenshot(page, 'reading-picture-after-lightbox');
    expect(app.pageErrors).toEqual([]);
  });
});
