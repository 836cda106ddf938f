/*
 * Pins how theme asset references become loadable URLs: single references first, then the ids of
 * built-in assets, then a whole theme. The whole-theme cases take a bundled document, alter it and
 * normalize it before resolving, so the resolver sees the shape it gets from normalization. They
 * also check that the input theme stays as it was and that a blank picture survives the merge and
 * goes away at the resolving step.
 */
import { isAssetProtocolUrl, parseAssetId, resolveThemeAssets, resolveThemeAssetUrl } from './asset-urls';
import { getBundledThemeDocument, getDefaultReaderThemeDocument } from './bundled-themes';
import { mergeWithDefaultTheme } from './merge';
import { normalizeReaderThemeDocument } from './normalize';
import type { ReaderThemeDocument } from './types';

/**
 * The trailing slash matters: URL resolution replaces whatever follows the last slash, so without
 * it "images/bg.png" would land under skins/ and not under skins/night/.
 */
const BASE = 'https://cdn.example/skins/night/';

describe('resolveThemeAssetUrl', () => {
  it.each<[string | null | undefined, string | null | undefined, string | null]>([
    [undefined, BASE, null],
    ['', BASE, null],
    ['   ', BASE, null],
    ['  https://img.example/a.png  ', BASE, 'https://img.example/a.png'],
    ['http://img.example/a.png', BASE, 'http://img.example/a.png'],
    ['data:image/png;base64,AAAA', BASE, 'data:image/png;base64,AAAA'],
    ['asset:coin-icon', BASE, 'asset:coin-icon'],
    ['asset:coin-icon', undefined, 'asset:coin-icon'],
    ['HTTPS://img.example/A.png', BASE, 'https://img.example/A.png'],
    ['images/bg.png', BASE, 'https://cdn.example/skins/night/images/bg.png'],
    ['images/bg.png', 'https://cdn.example/skins/night/theme.json', 'https://cdn.example/skins/night/images/bg.png'],
    ['../shared/bg.png', BASE, 'https://cdn.example/skins/shared/bg.png'],
    ['/root.png', BASE, 'https://cdn.example/root.png'],
    ['bg.png', 'file:///data/user/0/app/files/skins/s1/', 'file:///data/user/0/app/files/skins/s1/bg.png'],
    ['content://media/external/1', BASE, 'content://media/external/1'],
    ['images/bg.png', undefined, 'images/bg.png'],
    [' images/bg.png ', '', 'images/bg.png'],
    ['images/bg.png', 'skins/night/', 'images/bg.png'],
  ])('%p against %p gives %p', (url, base, expected) => {
    expect(resolveThemeAssetUrl(url, base)).toBe(expected);
  });
});

describe('asset ids', () => {
  // The prefix is tested on the raw text, so a leading space or a capital letter disqualifies it,
  // while the id after the prefix is trimmed. A bare "asset:" therefore counts as an asset URL
  // that has no id.
  it.each<[unknown, boolean, string | null]>([
    ['asset:coin-icon', true, 'coin-icon'],
    ['asset: coin-icon ', true, 'coin-icon'],
    ['asset:', true, null],
    ['asset:   ', true, null],
    [' asset:coin-icon', false, null],
    ['Asset:coin-icon', false, null],
    [undefined, false, null],
  ])('%p: asset URL %p, id %p', (text, isAsset, id) => {
    expect(isAssetProtocolUrl(text)).toBe(isAsset);
    expect(parseAssetId(text)).toBe(id);
  });
});

describe('resolveThemeAssets', () => {
  // The document is a fresh copy on each call, so a case may change it freely without affecting
  // the next one. The assertions rely on the changed document still being one that normalizes.
  function theme(change: (doc: ReaderThemeDocument) => void, baseUrl?: string) {
    const doc = getBundledThemeDocument('wechat')!;
    change(doc);
    return normalizeReaderThemeDocument(doc, baseUrl)!;
  }

  it('resolves every picture and animation reference against the base URL, dropping blank ones', () => {
    const input = theme((doc) => {
      doc.assets = { backgroundImage: 'bg.jpg', coinIcon: '  ', typewriterSound: 'data:audio/wav;base64,UklG' };
      doc.components.background = { mode: 'image', imageUrl: ' ', riveAsset: 'anim/bg.riv', backgroundColor: '#000' };
      doc.components.header.coinIconUrl = 'https://img.example/coin.png';
      doc.components.sentence.speakers![0].avatarUrl = 'avatars/hero.png';
      doc.components.sentence.speakers![1].avatarUrl = '';
      // The resolver does not visit this field, so the relative path must come out unchanged
      // below.
      doc.components.sentence.bubble!.avatarSentUrl = 'avatars/legacy.png';
    }, BASE);
    const resolved = resolveThemeAssets(input);
    expect(resolved.assets).toEqual({ backgroundImage: `${BASE}bg.jpg`, typewriterSound: 'data:audio/wav;base64,UklG' });
    expect(resolved.components.background).toEqual({ mode: 'image', riveAsset: `${BASE}anim/bg.riv`, backgroundColor: '#000' });
    expect(resolved.components.header.coinIconUrl).toBe('https://img.example/coin.png');
    expect(resolved.speakers[0].avatarUrl).toBe(`${BASE}avatars/hero.png`);
    // Checks for the key itself, because toEqual would also accept a key that is present but
    // undefined.
    expect(resolved.speakers[1]).not.toHaveProperty('avatarUrl');
    expect(resolved.components.sentence.bubble?.avatarSentUrl).toBe('avatars/legacy.png');
    // The resolver works on a clone, so both the replaced and the dropped references must still be
    // in the input.
    expect(input.assets.backgroundImage).toBe('bg.jpg');
    expect(input.components.background.imageUrl).toBe(' ');
  });

  it('keeps a blank Rive asset as it was', () => {
    // Three spaces are truthy, so the value does reach the resolver, which gives null; the
    // fallback then puts the original text back. A blank imageUrl in the same group would be
    // deleted.
    const resolved = resolveThemeAssets(theme((doc) => (doc.components.background = { mode: 'rive', riveAsset: '   ' }), BASE));
    expect(resolved.components.background.riveAsset).toBe('   ');
  });

  it('leaves relative references unchanged without a base URL', () => {
    const resolved = resolveThemeAssets(theme((doc) => (doc.components.header.coinIconUrl = 'coin.png')));
    expect(resolved.components.header.coinIconUrl).toBe('coin.png');
  });

  it('drops the default theme\u2019s empty background picture after the merge', () => {
    const merged = mergeWithDefaultTheme(normalizeReaderThemeDocument(getDefaultReaderThemeDocument())!);
    // The merge keeps the empty string, so it is the resolving step that removes the key. The two
    // "asset:" references pass through as they are.
    expect(merged.assets.backgroundImage).toBe('');
    expect(resolveThemeAssets(merged).assets).toEqual({ coinIcon: 'asset:coin-icon', typewriterSound: 'asset:typewriter-sound' });
  });
});
