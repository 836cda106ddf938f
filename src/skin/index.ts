// The skin subsystem's public names.
export * from './types';
export {
  ALLOWED_PACK_EXTENSIONS,
  CONTENT_CROP_TOLERANCE,
  DEFAULT_SKIN_ID,
  isReservedSkinId,
  isSkinSlotId,
  isSkinVariantId,
  isValidSkinId,
  MAX_PACK_BYTES,
  MAX_PACK_FILE_BYTES,
  MAX_PACK_FILES,
  RESERVED_SKIN_IDS,
  SKIN_KIND,
  SKIN_LOG_PREFIX,
  SKIN_SCHEMA_VERSION,
  SKIN_SLOT_IDS,
  SKIN_STATE_BINDINGS,
  SKIN_STYLE_KEYS,
  SKIN_STYLE_RANGES,
  SKIN_VARIANT_IDS,
} from './constants';
export {
  cloneScheme,
  hydrateMaterialScheme,
  isMaterialColorRole,
  LEGACY_COLOR_TO_ROLE,
  MATERIAL_COLOR_ROLES,
  NIGHT_INK_SCHEME,
  parsePartialMaterialScheme,
  slotFromReaderBackground,
  WECHAT_SCHEME,
} from './color-schemes';
export { BUNDLED_SKIN_ASSET_MODULES, type BundledSkinAssetId } from './bundled-skin-assets';
export { prefetchSkinImages, resolveBundledSkinAssetModule, resolveSkinAssetRef, skinImageSource } from './asset-refs';
export { getBundledSkinDocument, getDefaultAppTokens, listBundledSkinSummaries, riveSlot, type RiveSlotOptions } from './bundled-skins';
export {
  createResolvedDefaultReader,
  deepResolveTemplates,
  emptySlotsFromDefault,
  isReaderThemeShape,
  normalizeSkinDocument,
  parseSkinOverlay,
  resolveTemplateString,
  wrapReaderThemeAsSkin,
} from './skin-document';
export {
  deleteInstalledSkin,
  getInstalledSkinBaseDir,
  getOverlayDirectory,
  getSkinDirectory,
  getSkinsRoot,
  getSkinThemeFile,
  listInstalledSkinIds,
  persistOverlayAsset,
  readInstalledSkinDocument,
  sanitizeSkinId,
  SKIN_WRITE_REFUSED_MESSAGE,
  writeInstalledSkinDocument,
  type PersistOverlayAssetRequest,
} from './skin-files';
export {
  clearSkinOverlay,
  clearThemeSnapshot,
  getDefaultSkinRef,
  isActiveThemeRef,
  isSkinRef,
  peekActiveSkinRefSync,
  readActiveSkinRef,
  readActiveThemeRef,
  readSkinOverlay,
  readThemeSnapshot,
  saveActiveThemeRef,
  saveThemeSnapshot,
  skinRefToReaderRef,
} from './skin-storage';
export { loadBundledSkinSync, loadSkin, resolveSkinDocument, themeJsonDirectoryUrl } from './skin-resolution';
export { isCompactHeroChrome, isHeroSlotEnabled, mergeSkinStyle, peekInstalledSkinName } from './skin-accessors';
export { ThemedMedia, type ThemedMediaProps } from './themed-media-entry';
export { exportSkinZip, importSkinZip, type ExportedSkinPack, type InstalledSkinPack } from './skin-packs';
export { activeThemeRefToSkinRef, skinRefToActiveThemeRef } from './skin-reader-theme';
export {
  SkinProvider,
  useSkin,
  useSkinColors,
  useSkinOptional,
  useSkinStyle,
  useSkinTokens,
  useThemedStyles,
} from './skin-provider';
// Stored pictures as the image view can show them (the browser needs a display address).
export { useDisplayUri, useFileDisplay, type FileDisplay } from './themed-media-uri';
