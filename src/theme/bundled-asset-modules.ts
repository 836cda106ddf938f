// Metro bundles these files and hands back an asset handle for each.
export type BundledAssetModule = number;

export type BundledThemeAssetId = 'coin-icon' | 'typewriter-sound' | 'background-rive';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves asset files through require() */
export const BUNDLED_THEME_ASSET_MODULES: Readonly<Record<BundledThemeAssetId, BundledAssetModule>> = {
  'coin-icon': require('../../assets/icons/coin.svg'),
  'typewriter-sound': require('../../assets/sounds/typewriter.wav'),
  'background-rive': require('../../assets/rive/background.riv'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
