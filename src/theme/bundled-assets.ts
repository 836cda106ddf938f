/*
 * Maps "asset:" references to the handles of bundled files and wraps other text as a URI source
 * for image views. An unknown asset id also ends up as a URI.
 */
import { parseAssetId } from './asset-urls';
import { BUNDLED_THEME_ASSET_MODULES, type BundledAssetModule } from './bundled-asset-modules';
import { hasOwn } from './values';

// What an image view takes: a built-in asset or a URI.
export type ThemeImageSource = BundledAssetModule | { uri: string };

export function resolveBundledAssetModule(url: unknown): BundledAssetModule | null {
  const id = parseAssetId(url);
  if (id === null || !hasOwn(BUNDLED_THEME_ASSET_MODULES, id)) return null;
  return BUNDLED_THEME_ASSET_MODULES[id as keyof typeof BUNDLED_THEME_ASSET_MODULES];
}

export function themeImageSource(uri: string | null | undefined): ThemeImageSource | null {
  if (typeof uri !== 'string' || uri === '') return null;
  // With ??, a handle of 0 would still count as found.
  return resolveBundledAssetModule(uri) ?? { uri };
}
