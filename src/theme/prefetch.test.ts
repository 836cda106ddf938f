/*
 * Checks which picture addresses of a theme reach the platform's prefetch call, and that a failure
 * there stays hidden. Each test edits the default theme document and normalizes it, so the
 * function under test gets a resolved theme, and then reads the calls recorded by one shared mock.
 */
import { getBundledThemeDocument } from './bundled-themes';
import { normalizeReaderThemeDocument } from './normalize';
import { prefetchThemeImages } from './prefetch';
import type { ReaderThemeDocument } from './types';

const mockPrefetchImages = jest.fn(async (_uris: readonly string[]) => {});
// Jest lifts this call above the imports; the arrow reads the mock only when called, after it has
// been set.
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: (uris: readonly string[]) => mockPrefetchImages(uris) }));

function theme(change: (doc: ReaderThemeDocument) => void) {
  const doc = getBundledThemeDocument('default')!;
  change(doc);
  return normalizeReaderThemeDocument(doc)!;
}

beforeEach(() => mockPrefetchImages.mockClear());

describe('prefetchThemeImages', () => {
  it('asks for the web pictures of four fields at once, in order, repeats kept', async () => {
    await prefetchThemeImages(
      theme((doc) => {
        doc.assets = { backgroundImage: 'https://img.example/bg.jpg', coinIcon: 'http://img.example/coin.png' };
        // A data address does not start with http, so three of the four fields remain.
        doc.components.background.imageUrl = 'data:image/png;base64,AAAA';
        doc.components.header.coinIconUrl = '{{assets.backgroundImage}}';
      }),
    );
    expect(mockPrefetchImages.mock.calls).toEqual([[['https://img.example/bg.jpg', 'http://img.example/coin.png', 'https://img.example/bg.jpg']]]);
  });

  it('prefetches nothing for built-in and relative pictures', async () => {
    await prefetchThemeImages(theme((doc) => (doc.components.background.imageUrl = 'bg/night.jpg')));
    expect(mockPrefetchImages).not.toHaveBeenCalled();
  });

  it('never fails', async () => {
    mockPrefetchImages.mockRejectedValueOnce(new Error('offline'));
    await expect(prefetchThemeImages(theme((doc) => (doc.assets = { coinIcon: 'https://img.example/c.png' })))).resolves.toBeUndefined();
    // Shows that the rejection was really met, not avoided by skipping the call.
    expect(mockPrefetchImages).toHaveBeenCalledTimes(1);
  });
});
