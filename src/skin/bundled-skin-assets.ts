import { BUNDLED_THEME_ASSET_MODULES, type BundledAssetModule, type BundledThemeAssetId } from '@/theme';

export type BundledSkinAssetId =
  | BundledThemeAssetId
  | 'homepage-rive'
  | 'login-rive'
  | 'books-rive'
  | 'cute-cat-rive'
  | 'celebrate-rive'
  | 'upload-rive';

// The reader theme's three assets, then the skins' own animations.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves asset files through require() */
export const BUNDLED_SKIN_ASSET_MODULES: Readonly<Record<BundledSkinAssetId, BundledAssetModule>> = {
  ...BUNDLED_THEME_ASSET_MODULES,
  'homepage-rive': require('../../assets/rive/homepage.riv'),
  'login-rive': require('../../assets/rive/login.riv'),
  'books-rive': require('../../assets/rive/sleep.riv'),
  'cute-cat-rive': require('../../assets/rive/cutecat.riv'),
  'celebrate-rive': require('../../assets/rive/celebrate.riv'),
  'upload-rive': require('../../assets/rive/upload.riv'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
