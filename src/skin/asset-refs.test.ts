/*
 * Checks how skin references resolve to a bundled module, a uri or null, and which of a skin's
 * pictures are warmed in the image cache. The resolver cases are pure calls with a reference and a
 * base folder. The prefetch cases replace the platform's prefetch with a mock and read the list of
 * uris it was given.
 */
import { BUNDLED_THEME_ASSET_MODULES } from '@/theme';
import { prefetchSkinImages, resolveBundledSkinAssetModule, resolveSkinAssetRef, skinImageSource } from './asset-refs';
import { BUNDLED_SKIN_ASSET_MODULES } from './bundled-skin-assets';
import { loadBundledSkinSync } from './skin-resolution';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer names only when they start
 * with "mock". The arrow function in the factory reads mockPrefetch at call time, when this
 * constant has been set.
 */
const mockPrefetch = jest.fn(async (uris: readonly string[]) => void uris);
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: (uris: readonly string[]) => mockPrefetch(uris) }));

const BASE = 'file:///doc/skins/ink';

describe('resolveSkinAssetRef', () => {
  it.each([
    ['  asset:login-rive  ', BASE, { kind: 'module', module: BUNDLED_SKIN_ASSET_MODULES['login-rive'] }],
    ['asset: coin-icon', null, { kind: 'module', module: BUNDLED_SKIN_ASSET_MODULES['coin-icon'] }],
    ['asset:', BASE, null],
    ['asset:nope', BASE, null],
    ['', BASE, null],
    ['   ', BASE, null],
    ['pack:img/a.png', BASE, { kind: 'uri', uri: `${BASE}/img/a.png` }],
    ['pack:img/a.png', `${BASE}/`, { kind: 'uri', uri: `${BASE}/img/a.png` }],
    ['./img/a.png', BASE, { kind: 'uri', uri: `${BASE}/img/a.png` }],
    ['img//a b.png', BASE, { kind: 'uri', uri: `${BASE}/img//a b.png` }],
    ['/img/a.png', BASE, null],
    ['img/../a.png', BASE, null],
    ['..a.png', BASE, null],
    ['img/a.png', null, null],
    ['http://x.test/a.png', BASE, null],
    ['pack:http://x.test/a.png', BASE, null],
    ['https://x.test/a.png', BASE, { kind: 'uri', uri: 'https://x.test/a.png' }],
    ['pack:https://x.test/a.png', null, { kind: 'uri', uri: 'https://x.test/a.png' }],
    ['file:///a.png', null, { kind: 'uri', uri: 'file:///a.png' }],
    ['content://media/1', null, { kind: 'uri', uri: 'content://media/1' }],
    ['blob:abc', null, { kind: 'uri', uri: 'blob:abc' }],
    ['data:image/png;base64,AA', null, { kind: 'uri', uri: 'data:image/png;base64,AA' }],
    ['HTTPS://x.test/a.png', BASE, { kind: 'uri', uri: `${BASE}/HTTPS://x.test/a.png` }],
    ['HTTPS://x.test/a.png', null, null],
  ])('%j against %s', (reference, baseDir, expected) => {
    expect(resolveSkinAssetRef(reference, baseDir)).toEqual(expected);
  });

  it('gives nothing for an absent reference', () => {
    expect(resolveSkinAssetRef(undefined, BASE)).toBeNull();
  });
});

it('carries the reader theme assets and the seven skin animations', () => {
  for (const [id, module] of Object.entries(BUNDLED_THEME_ASSET_MODULES)) {
    expect(resolveBundledSkinAssetModule(`asset:${id}`)).toBe(module);
  }
  // Comparing the key arrays checks their order too: the reader theme's ids come first because
  // they are spread first.
  expect(Object.keys(BUNDLED_SKIN_ASSET_MODULES)).toEqual([
    'coin-icon', 'typewriter-sound', 'background-rive', 'homepage-rive', 'login-rive',
    'books-rive', 'cute-cat-rive', 'celebrate-rive', 'upload-rive',
  ]);
});

it('gives image sources: the asset itself, or a record with the uri', () => {
  expect(skinImageSource('asset:coin-icon')).toBe(BUNDLED_SKIN_ASSET_MODULES['coin-icon']);
  expect(skinImageSource('a.png', BASE)).toEqual({ uri: `${BASE}/a.png` });
  expect(skinImageSource('http://x.test/a.png')).toBeNull();
});

describe('prefetchSkinImages', () => {
  beforeEach(() => mockPrefetch.mockClear());

  it('prefetches only the https pictures of the slots, all at once', async () => {
    const skin = loadBundledSkinSync('default', {
      slots: {
        'home.hero': { type: 'image', image: 'https://x.test/hero.png' },
        'books.hero': { type: 'video', video: 'https://x.test/v.mp4', image: 'still.png' },
        'auth.hero': { type: 'image', image: 'http://x.test/plain.png' },
        'checkin.hero': { type: 'image', image: 'file:///local.png' },
        'summary.hero': { type: 'image', image: 'pack:https://x.test/packed.png' },
      },
    });
    await prefetchSkinImages({ ...skin, baseDir: 'https://x.test/skins/' });
    expect(mockPrefetch).toHaveBeenCalledTimes(1);
    expect(mockPrefetch.mock.calls[0][0]).toEqual(['https://x.test/hero.png', 'https://x.test/skins/still.png', 'https://x.test/packed.png']);
  });

  // With no https picture the function returns before it calls the mock. Then one rejected call
  // shows that a failed fetch still resolves.
  it('asks for nothing without web pictures and never fails', async () => {
    await prefetchSkinImages(loadBundledSkinSync('default'));
    expect(mockPrefetch).not.toHaveBeenCalled();
    mockPrefetch.mockRejectedValueOnce(new Error('offline'));
    await expect(
      prefetchSkinImages(loadBundledSkinSync('default', { slots: { 'home.hero': { type: 'image', image: 'https://x.test/a.png' } } })),
    ).resolves.toBeUndefined();
  });
});
