/*
 * Checks the lookup of built-in assets by "asset:" reference and the fallback to a plain URI. The
 * mocked table gives each id a fixed number, and those numbers are what the cases expect.
 */
import { resolveBundledAssetModule, themeImageSource } from './bundled-assets';

// Metro turns asset files into handles; Node has no asset transform.
jest.mock('./bundled-asset-modules', () => ({
  BUNDLED_THEME_ASSET_MODULES: { 'coin-icon': 101, 'typewriter-sound': 102, 'background-rive': 103 },
}));

describe('themeImageSource', () => {
  // "constructor" exists on every plain object by inheritance, so a bare index would find a
  // function; the own-key test makes it an ordinary URI.
  it.each<[string | null | undefined, unknown]>([
    ['asset:coin-icon', 101],
    ['asset: coin-icon ', 101],
    [' asset:coin-icon', { uri: ' asset:coin-icon' }],
    ['asset:unknown', { uri: 'asset:unknown' }],
    ['asset:constructor', { uri: 'asset:constructor' }],
    ['https://img.example/a.png', { uri: 'https://img.example/a.png' }],
    ['avatars/a.png', { uri: 'avatars/a.png' }],
    ['', null],
    [undefined, null],
  ])('%p gives %p', (uri, expected) => {
    expect(themeImageSource(uri)).toEqual(expected);
  });
});

describe('resolveBundledAssetModule', () => {
  // An id must match a whole key, so "typewriter" does not find "typewriter-sound".
  it.each<[unknown, number | null]>([
    ['asset:typewriter-sound', 102],
    ['asset:background-rive', 103],
    ['asset:typewriter', null],
    ['https://cdn.example/tick.wav', null],
    [undefined, null],
  ])('%p gives %p', (url, expected) => {
    expect(resolveBundledAssetModule(url)).toBe(expected);
  });
});
