/*
 * Runs the built-in theme documents through the public entry point in the order normalise, merge
 * with the default, resolve assets, and checks that the coin icon ends up as a bundled module. A
 * second test pins the default id and the names of the bundled assets.
 */
import * as readerTheme from './index';

// Numbers replace the asset modules, so a lookup can be checked by value: the default background's
// riveAsset must give 3.
jest.mock('./bundled-asset-modules', () => ({
  BUNDLED_THEME_ASSET_MODULES: { 'coin-icon': 1, 'typewriter-sound': 2, 'background-rive': 3 },
}));

describe('reader theme services for skins', () => {
  it.each(readerTheme.BUNDLED_THEME_IDS)('resolve the built-in %s theme against a skin folder', (id) => {
    const document = readerTheme.getBundledThemeDocument(id);
    const normalized = readerTheme.normalizeReaderThemeDocument(document, 'file:///skins/x/');
    const theme = readerTheme.resolveThemeAssets(readerTheme.mergeWithDefaultTheme(normalized!));
    expect(theme).toMatchObject({ id, baseUrl: 'file:///skins/x/', assets: { coinIcon: 'asset:coin-icon' } });
    expect(readerTheme.themeImageSource(theme.components.header.coinIconUrl)).toBe(readerTheme.BUNDLED_THEME_ASSET_MODULES['coin-icon']);
  });

  it('name the default theme and its assets', () => {
    expect(readerTheme.DEFAULT_READER_THEME_ID).toBe('default');
    expect(readerTheme.createResolvedDefaultTheme().id).toBe(readerTheme.DEFAULT_READER_THEME_ID);
    expect(Object.keys(readerTheme.BUNDLED_THEME_ASSET_MODULES).sort()).toEqual(['background-rive', 'coin-icon', 'typewriter-sound']);
    expect(readerTheme.resolveBundledAssetModule(readerTheme.createResolvedDefaultTheme().components.background.riveAsset)).toBe(3);
  });
});
