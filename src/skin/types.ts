/*
 * Declares the shapes that skin data takes, with no runtime code. A document is the written form
 * with full tokens, components and slots; an overlay holds the user's partial changes in the same
 * structure; the resolved skin carries the fields that components read. References say where a
 * skin comes from, and the context value ties the resolved skin, its reference and its overlay to
 * the functions that change them.
 */
import type { BundledAssetModule, ReaderThemeDocument, ResolvedReaderTheme } from '@/theme';

import type { SkinSlotId, SkinStyleKey, SkinVariantId } from './constants';
import type { MATERIAL_COLOR_ROLES } from './material-scheme-table';

export type { SkinSlotId, SkinStyleKey, SkinVariantId } from './constants';
/**
 * Taken from the role table, so a role added there becomes required in every full colour scheme.
 */
export type MaterialColorRole = (typeof MATERIAL_COLOR_ROLES)[number];

export type MaterialColorScheme = Record<MaterialColorRole, string>;
export type PartialMaterialColorScheme = Partial<MaterialColorScheme>;

export type SkinStatusBarStyle = 'light-content' | 'dark-content';

// Some of the style keys; never empty once parsed.
export type SkinStylePatch = Partial<Record<SkinStyleKey, string | number>>;
export type SkinComponents = Partial<Record<SkinVariantId, SkinStylePatch>>;

// Fractions of the video frame.
export type ContentCrop = { x: number; y: number; width: number; height: number };

export type SkinMediaType = 'color' | 'image' | 'rive' | 'video';
export type SkinMediaFit = 'cover' | 'contain';
export type SkinRiveFit = 'cover' | 'contain' | 'fitWidth';

export type SkinRiveMedia = {
  /**
   * A built-in file such as asset:homepage-rive, an address, or a path inside the skin's folder.
   */
  file: string;
  artboard?: string;
  stateMachine?: string;
  fit?: SkinRiveFit;
  inputs?: Record<string, string>;
};

export type SkinSlotMedia = {
  type: SkinMediaType;
  enabled?: boolean;
  backgroundColor?: string;
  image?: string;
  imageFit?: SkinMediaFit;
  video?: string;
  /**
   * Has no effect when a valid crop applies, since the cropped frame is stretched to its computed
   * box.
   */
  videoFit?: SkinMediaFit;
  /**
   * Missing means true, here and for videoMuted; it takes an explicit false to turn either off.
   */
  videoLoop?: boolean;
  videoMuted?: boolean;
  contentCrop?: ContentCrop;
  rive?: SkinRiveMedia;
  scrimColor?: string;
  statusBarStyle?: SkinStatusBarStyle;
};

/**
 * A slot without an entry shows the skin's background colour.
 */
export type SkinSlots = Partial<Record<SkinSlotId, SkinSlotMedia>>;

export type SkinTypography = {
  fontFamily: string;
  titleFontFamily?: string;
  bodyFontSize: number;
  bodyLineHeight: number;
  titleFontSize: number;
};

export type SkinSpacing = {
  pagePadding: number;
  contentMaxWidth: number;
  radiusSm: number;
  radiusMd: number;
  radiusLg: number;
  sentenceGap: number;
  contentPaddingHorizontal?: number;
};

export type SkinTokens = {
  colors: MaterialColorScheme;
  typography: SkinTypography;
  spacing: SkinSpacing;
  statusBarStyle: SkinStatusBarStyle;
};

export type SkinDocument = {
  schemaVersion: 1;
  id: string;
  name: string;
  tokens: SkinTokens;
  components: SkinComponents;
  slots: SkinSlots;
  // The embedded reader theme as written (templates unresolved).
  reader?: ReaderThemeDocument;
};

/**
 * Partial at both levels, so one colour can be changed without repeating the rest.
 */
export type SkinOverlayTokens = {
  colors?: PartialMaterialColorScheme;
  typography?: Partial<SkinTypography>;
  spacing?: Partial<SkinSpacing>;
  statusBarStyle?: SkinStatusBarStyle;
};

// The user's changes over the active skin; the empty overlay is {}.
export type SkinOverlay = {
  tokens?: SkinOverlayTokens;
  components?: SkinComponents;
  slots?: SkinSlots;
  preferStaticMedia?: boolean;
};

export type SkinSummary = { id: string; name: string };

export type SkinRef =
  | { source: 'bundled'; id: string }
  | { source: 'installed'; id: string; baseDir?: string }
  | { source: 'remote'; url: string };

/**
 * A raw document can be loaded but is not a SkinRef, so the types keep it from being the active
 * reference.
 */
export type SkinLoadSource = SkinRef | { source: 'document'; document: unknown; baseDir?: string };

export type ThemeSnapshot = { id: string; baseUrl: string | null; document: unknown };

/**
 * Here reader is required and resolved, unlike the optional raw form in the document, and
 * preferStaticMedia has a definite value.
 */
export type ResolvedSkin = {
  schemaVersion: number;
  id: string;
  name: string;
  tokens: SkinTokens;
  components: SkinComponents;
  slots: SkinSlots;
  reader: ResolvedReaderTheme;
  preferStaticMedia: boolean;
  /**
   * Folder that relative media paths are resolved against.
   */
  baseDir: string | null;
  sourceDocument: SkinDocument;
};

// A built-in media file (an asset handle) or a URI.
export type SkinAssetRef = { kind: 'module'; module: BundledAssetModule } | { kind: 'uri'; uri: string };
export type SkinImageSource = BundledAssetModule | { uri: string };

export type SetSkinOptions = {
  // false: switch for this session only, storing no reference (default true).
  persist?: boolean;
};

export type SkinContextValue = {
  skin: ResolvedSkin;
  activeRef: SkinRef;
  overlay: SkinOverlay;
  isSkinLoading: boolean;
  isSkinHydrated: boolean;
  setSkin(ref: SkinRef, options?: SetSkinOptions): Promise<void>;
  patchOverlay(partial: SkinOverlay): Promise<void>;
  resetOverlay(): Promise<void>;
  reloadSkin(): Promise<void>;
};
