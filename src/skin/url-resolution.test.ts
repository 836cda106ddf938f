/*
 * Runs the same address checks under Node's URL and under the polyfill the phone installs, so that
 * a difference between the two shows up as a failing case. The first tables cover single
 * functions: joining an asset to a base and finding a remote skin's folder. The later cases load a
 * whole skin, remote through a mocked fetch or installed from the file system, and check the
 * addresses that come out.
 */
import { getBundledThemeDocument, resolveThemeAssetUrl, type ReaderThemeDocument } from '@/theme';
import { fileSystem } from '@/platform';
import { loadPhoneUrl, withGlobalUrl } from '@/platform/url-polyfill/url-polyfill.test-utils';

import { resolveSkinAssetRef } from './asset-refs';
import { getInstalledSkinBaseDir, getSkinDirectory, getSkinsRoot, writeInstalledSkinDocument } from './skin-files';
import { loadSkin, themeJsonDirectoryUrl } from './skin-resolution';

/**
 * Captured before a test swaps the global, so the tables can name it and the first test can tell
 * that the global was left alone.
 */
const NodeUrl = globalThis.URL;
const PhoneUrl = loadPhoneUrl();

const BASE = 'https://cdn.example/skins/night/';
const FILE_BASE = 'file:///data/user/0/app/files/skins/s1/';

/**
 * One path stays inside the skin's folder and one climbs out with two dots, so a loaded theme
 * covers both.
 */
function themeWithRelativeAssets(): ReaderThemeDocument {
  const theme = getBundledThemeDocument('wechat')!;
  theme.id = 'paper';
  theme.name = '纸';
  theme.assets = { ...theme.assets, coinIcon: 'icons/coin.png' };
  theme.components.background = { ...theme.components.background, mode: 'image', imageUrl: '../shared/bg.png' };
  return theme;
}

it('loads the polyfill that the phone installs, not Node’s URL', () => {
  expect(PhoneUrl).not.toBe(NodeUrl);
  expect(globalThis.URL).toBe(NodeUrl);
});

describe.each([
  ['Node', NodeUrl],
  ['phone', PhoneUrl],
])('under the %s URL', (_name, Impl) => {
  // A base is cut after its last slash: with a final slash "night" stays in the result, without it
  // "night" is taken for a file name and dropped.
  it.each<[string, string, string]>([
    ['../shared/bg.png', BASE, 'https://cdn.example/skins/shared/bg.png'],
    ['images/bg.png', BASE, 'https://cdn.example/skins/night/images/bg.png'],
    ['images/bg.png', 'https://cdn.example/skins/night/theme.json', 'https://cdn.example/skins/night/images/bg.png'],
    ['images/bg.png', 'https://cdn.example/skins/night', 'https://cdn.example/skins/images/bg.png'],
    ['/root.png', BASE, 'https://cdn.example/root.png'],
    ['HTTPS://img.example/A.png', BASE, 'https://img.example/A.png'],
    ['bg.png', 'FILE:///data/app/skins/s1/', 'file:///data/app/skins/s1/bg.png'],
    ['./a/../b.png', FILE_BASE, `${FILE_BASE}b.png`],
  ])('theme asset %p against %p gives %p', async (url, base, expected) => {
    expect(await withGlobalUrl(Impl, () => resolveThemeAssetUrl(url, base))).toBe(expected);
  });

  // The query, fragment and file name go; the scheme is lowercased while the path keeps its case,
  // and text that is no URL comes back unchanged.
  it.each<[string, string]>([
    ['https://cdn.example/skins/night/theme.json?v=2#top', 'https://cdn.example/skins/night/'],
    ['https://cdn.example/skins/night/', 'https://cdn.example/skins/night/'],
    ['https://cdn.example', 'https://cdn.example/'],
    ['HTTPS://cdn.example/Skins/theme.json', 'https://cdn.example/Skins/'],
    ['not a url', 'not a url'],
  ])('the folder of remote skin %p is %p', async (url, expected) => {
    expect(await withGlobalUrl(Impl, () => themeJsonDirectoryUrl(url))).toBe(expected);
  });

  it('resolves a remote skin’s pictures inside its folder, reader theme and slots alike', async () => {
    // The reply is a bare reader theme rather than a skin document, and the skin is expected to
    // take its id from it.
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(themeWithRelativeAssets())));
    const skin = await withGlobalUrl(Impl, () => loadSkin({ source: 'remote', url: 'https://cdn.test/skins/paper/theme.json?v=3' }));
    expect(skin.id).toBe('paper');
    expect(skin.baseDir).toBe('https://cdn.test/skins/paper/');
    expect(skin.reader.assets.coinIcon).toBe('https://cdn.test/skins/paper/icons/coin.png');
    expect(skin.reader.components.header.coinIconUrl).toBe('https://cdn.test/skins/paper/icons/coin.png');
    expect(skin.reader.components.background.imageUrl).toBe('https://cdn.test/skins/shared/bg.png');
    expect(resolveSkinAssetRef('hero.png', skin.baseDir)).toEqual({ kind: 'uri', uri: 'https://cdn.test/skins/paper/hero.png' });
  });

  it.each([
    ['its own folder', undefined],
    ['a stored folder without a final "/"', 'folder'],
  ])('resolves an installed skin’s reader pictures inside %s', async (_case, stored) => {
    // Clears skins left by an earlier case before this one is written.
    await fileSystem.delete(getSkinsRoot());
    await writeInstalledSkinDocument('paper', { schemaVersion: 1, id: 'paper', name: '纸', reader: themeWithRelativeAssets() });
    const folder = getSkinDirectory('paper');
    // The second case passes the folder without its final slash; taken as it is, icons/coin.png
    // would land beside the folder instead of inside it.
    const baseDir = stored ? folder.replace(/\/$/, '') : undefined;
    const skin = await withGlobalUrl(Impl, () => loadSkin({ source: 'installed', id: 'paper', baseDir }));
    expect(getInstalledSkinBaseDir('paper')).toBe(`${folder.replace(/\/$/, '')}/`);
    expect(skin.baseDir).toBe(getInstalledSkinBaseDir('paper'));
    expect(skin.reader.assets.coinIcon).toBe(`${getInstalledSkinBaseDir('paper')}icons/coin.png`);
    // The two dots climb from the skin's own folder to the skins root, so the picture is found in
    // a folder next to it.
    expect(skin.reader.components.background.imageUrl).toBe(`${getSkinsRoot().replace(/\/$/, '')}/shared/bg.png`);
  });
});

// Takes the fetch mock off again so it cannot answer in a later test.
afterEach(() => {
  jest.restoreAllMocks();
});
