/*
 * Turns unknown JSON values into typed skins and overlays by copying recognised fields of the
 * right type into new objects. normalizeSkinDocument takes one of two paths: a bare reader theme
 * is judged by the reader engine and wrapped, while other input must pass version, id and name
 * checks. Tokens are then completed from the default skin before templates in components and slots
 * are resolved against the final colours. Overlays share the field parsers but get no defaults and
 * keep their templates as written.
 */
import {
  createResolvedDefaultTheme,
  normalizeReaderThemeDocument,
  type ReaderThemeDocument,
  type ResolvedReaderTheme,
} from '@/theme';
import { logWarning } from '@/platform';

import { getBundledSkinDocument, getDefaultAppTokens } from './bundled-skins';
import {
  hydrateMaterialScheme,
  NIGHT_INK_SCHEME,
  parsePartialMaterialScheme,
  slotFromReaderBackground,
  WECHAT_SCHEME,
} from './color-schemes';
import {
  CONTENT_CROP_TOLERANCE,
  DEFAULT_SKIN_ID,
  isSkinSlotId,
  isSkinVariantId,
  isValidSkinId,
  SKIN_LOG_PREFIX,
  SKIN_SCHEMA_VERSION,
  SKIN_SLOT_IDS,
  SKIN_STYLE_KEYS,
  SKIN_STYLE_RANGES,
  type SkinSlotId,
} from './constants';
import { deepResolveTemplates } from './templates';
import type {
  ContentCrop,
  MaterialColorScheme,
  SkinComponents,
  SkinDocument,
  SkinMediaFit,
  SkinOverlay,
  SkinOverlayTokens,
  SkinRiveMedia,
  SkinSlotMedia,
  SkinSlots,
  SkinSpacing,
  SkinStatusBarStyle,
  SkinStylePatch,
  SkinTokens,
  SkinTypography,
} from './types';
import { deepCopy, isFiniteNumber, isNonEmptyString, isRecord, type JsonRecord } from './values';

export { deepResolveTemplates, resolveTemplateString } from './templates';

/**
 * parseSlotMedia casts `type` on the strength of this list, so it has to agree with the type of
 * `SkinSlotMedia`.
 */
const MEDIA_TYPES = ['color', 'image', 'rive', 'video'] as const;
/**
 * Keys outside these three lists are ignored without a warning. A new token field must be added
 * here before input can set it.
 */
const TYPOGRAPHY_TEXT_KEYS = ['fontFamily', 'titleFontFamily'] as const;
const TYPOGRAPHY_NUMBER_KEYS = ['bodyFontSize', 'bodyLineHeight', 'titleFontSize'] as const;
const SPACING_KEYS = ['pagePadding', 'contentMaxWidth', 'radiusSm', 'radiusMd', 'radiusLg', 'sentenceGap', 'contentPaddingHorizontal'] as const;

function isStatusBarStyle(value: unknown): value is SkinStatusBarStyle {
  return value === 'light-content' || value === 'dark-content';
}

function isMediaFit(value: unknown): value is SkinMediaFit {
  return value === 'cover' || value === 'contain';
}

/**
 * Looks at structure only: `sentence` and `screen` under `components` are what tell a reader theme
 * from a skin. A match does not mean that the reader engine accepts the theme.
 */
export function isReaderThemeShape(input: unknown): boolean {
  return (
    isRecord(input) &&
    isRecord(input.tokens) &&
    isRecord(input.components) &&
    isRecord(input.components.sentence) &&
    isRecord(input.components.screen)
  );
}

export function createResolvedDefaultReader(): ResolvedReaderTheme {
  return createResolvedDefaultTheme();
}

/**
 * Starts from a copy of `base`, so a missing or mistyped field keeps the base value and `base` is
 * not changed. With `{}` as base, as overlays use it, the result holds just the fields given.
 * Numbers must be finite but have no range.
 */
export function parseTypography<T extends Partial<SkinTypography>>(input: unknown, base: T): T {
  const typography: Partial<SkinTypography> = { ...base };
  if (!isRecord(input)) return typography as T;
  for (const key of TYPOGRAPHY_TEXT_KEYS) if (typeof input[key] === 'string') typography[key] = input[key];
  for (const key of TYPOGRAPHY_NUMBER_KEYS) if (isFiniteNumber(input[key])) typography[key] = input[key];
  return typography as T;
}

/**
 * Same contract as parseTypography: base values survive bad input, and a finite number such as -4
 * is taken as it is.
 */
export function parseSpacing<T extends Partial<SkinSpacing>>(input: unknown, base: T): T {
  const spacing: Partial<SkinSpacing> = { ...base };
  if (!isRecord(input)) return spacing as T;
  for (const key of SPACING_KEYS) if (isFiniteNumber(input[key])) spacing[key] = input[key];
  return spacing as T;
}

export function parseStylePatch(input: unknown): SkinStylePatch | undefined {
  if (!isRecord(input)) return undefined;
  const patch: SkinStylePatch = {};
  // Walks the known style keys, not the keys of the input, which is how unknown properties get
  // dropped.
  for (const key of SKIN_STYLE_KEYS) {
    const value = input[key];
    if (typeof value === 'string') {
      patch[key] = value;
    } else if (isFiniteNumber(value)) {
      // Raises to the lower bound, then cuts to the upper: with a range of 8 to 48, 100 gives 48
      // and 2 gives 8. A key without a range keeps its number, and strings are not checked at all,
      // so templates can pass.
      const range = SKIN_STYLE_RANGES[key];
      patch[key] = range ? Math.min(range[1], Math.max(range[0], value)) : value;
    }
  }
  // Undefined instead of an empty patch lets parseComponents leave the variant out altogether.
  return Object.keys(patch).length > 0 ? patch : undefined;
}

export function parseComponents(input: unknown): SkinComponents {
  const components: SkinComponents = {};
  if (!isRecord(input)) return components;
  for (const key of Object.keys(input)) {
    // Unknown variants are skipped silently, whereas parseSlots warns about unknown slots.
    if (!isSkinVariantId(key)) continue;
    const patch = parseStylePatch(input[key]);
    if (patch) components[key] = patch;
  }
  return components;
}

function parseContentCrop(input: unknown): ContentCrop | undefined {
  if (!isRecord(input)) return undefined;
  const { x, y, width, height } = input;
  // NaN gets through this type check but fails the comparisons below, as does an infinite size.
  if (typeof x !== 'number' || typeof y !== 'number' || typeof width !== 'number' || typeof height !== 'number') return undefined;
  // The crop is in fractions of the whole, so each far edge has to stay near 1. The tolerance
  // absorbs rounding: 0.5 + 0.5001 passes, 0.5 + 0.6 does not.
  const valid = x >= 0 && y >= 0 && width > 0 && height > 0 && x + width <= CONTENT_CROP_TOLERANCE && y + height <= CONTENT_CROP_TOLERANCE;
  return valid ? { x, y, width, height } : undefined;
}

function parseRive(input: unknown): SkinRiveMedia | undefined {
  // `file` is the one required field; without it the other settings are dropped too.
  if (!isRecord(input) || !isNonEmptyString(input.file)) return undefined;
  const rive: SkinRiveMedia = { file: input.file };
  if (typeof input.artboard === 'string') rive.artboard = input.artboard;
  if (typeof input.stateMachine === 'string') rive.stateMachine = input.stateMachine;
  // 'fitWidth' is accepted for Rive only; isMediaFit does not allow it for images and videos.
  if (input.fit === 'cover' || input.fit === 'contain' || input.fit === 'fitWidth') rive.fit = input.fit;
  const { inputs } = input;
  // All or nothing: one value that is not a string discards the whole set. An empty record passes
  // and gives empty inputs.
  if (isRecord(inputs) && Object.values(inputs).every((value) => typeof value === 'string')) {
    rive.inputs = { ...(inputs as Record<string, string>) };
  }
  return rive;
}

/**
 * Only an unknown `type` refuses the slot. Fields are not matched against the type, so an image
 * slot may come out without an image, and a rive slot without `rive`.
 */
export function parseSlotMedia(input: unknown): SkinSlotMedia | undefined {
  if (!isRecord(input) || !(MEDIA_TYPES as readonly unknown[]).includes(input.type)) return undefined;
  const slot: SkinSlotMedia = { type: input.type as SkinSlotMedia['type'] };
  if (isMediaFit(input.imageFit)) slot.imageFit = input.imageFit;
  if (isMediaFit(input.videoFit)) slot.videoFit = input.videoFit;
  if (isStatusBarStyle(input.statusBarStyle)) slot.statusBarStyle = input.statusBarStyle;
  for (const key of ['enabled', 'videoLoop', 'videoMuted'] as const) {
    if (typeof input[key] === 'boolean') slot[key] = input[key];
  }
  for (const key of ['backgroundColor', 'image', 'video', 'scrimColor'] as const) {
    if (typeof input[key] === 'string') slot[key] = input[key];
  }
  // A refused crop or Rive entry costs the slot just that field.
  const crop = parseContentCrop(input.contentCrop);
  if (crop) slot.contentCrop = crop;
  const rive = parseRive(input.rive);
  if (rive) slot.rive = rive;
  return slot;
}

export function parseSlots(input: unknown): SkinSlots {
  const slots: SkinSlots = {};
  if (!isRecord(input)) return slots;
  for (const key of Object.keys(input)) {
    if (!isSkinSlotId(key)) {
      logWarning(SKIN_LOG_PREFIX, `unknown slot "${key}" ignored`);
      continue;
    }
    // The key is valid here, so media that fails to parse is left out without a warning.
    const media = parseSlotMedia(input[key]);
    if (media) slots[key] = media;
  }
  return slots;
}

function parseTokens(input: unknown, base: SkinTokens): SkinTokens {
  // A deep copy keeps the new document from sharing token objects with the default skin.
  if (!isRecord(input)) return deepCopy(base);
  return {
    colors: hydrateMaterialScheme(input.colors, base.colors),
    typography: parseTypography(input.typography, base.typography),
    spacing: parseSpacing(input.spacing, base.spacing),
    statusBarStyle: isStatusBarStyle(input.statusBarStyle) ? input.statusBarStyle : base.statusBarStyle,
  };
}

/**
 * The engine's result serves only as a yes or no. What is kept is a deep copy of the input as
 * written, not the normalised form.
 */
function acceptedReader(input: unknown): ReaderThemeDocument | undefined {
  return normalizeReaderThemeDocument(input) ? (deepCopy(input) as ReaderThemeDocument) : undefined;
}

/**
 * Null means refused, and only a wrong version logs a warning. Bad tokens, components, slots or an
 * unacceptable reader are dropped or replaced by defaults without refusing the document.
 */
export function normalizeSkinDocument(input: unknown): SkinDocument | null {
  if (!isRecord(input)) return null;

  // A bare reader theme becomes a skin around it.
  if (isReaderThemeShape(input) && !isRecord(input.slots) && !isRecord(input.reader)) {
    // Runs before the version and id checks, so a bare theme follows the reader engine's rules,
    // and an id like 'Night Ink!' can pass.
    const reader = acceptedReader(input);
    return reader ? wrapReaderThemeAsSkin(reader) : null;
  }

  if (input.schemaVersion !== SKIN_SCHEMA_VERSION) {
    logWarning(SKIN_LOG_PREFIX, `unsupported schemaVersion: ${String(input.schemaVersion)}`);
    return null;
  }
  const { id, name } = input;
  if (!isNonEmptyString(id) || !isValidSkinId(id)) return null;
  if (!isNonEmptyString(name)) return null;
  const base = getBundledSkinDocument(DEFAULT_SKIN_ID);
  if (!base) return null;

  // Must come before the next two steps, which resolve templates against these merged colours,
  // including those taken from the default skin.
  const tokens = parseTokens(input.tokens, base.tokens);
  const components = deepResolveTemplates(parseComponents(input.components), tokens.colors);
  const slots = deepResolveTemplates(parseSlots(input.slots), tokens.colors);

  let reader: ReaderThemeDocument | undefined;
  // With the reader shape and no `reader`, `slots` must be a record, or the bare-theme branch
  // would have returned. The input then serves as its own reader, slots included.
  if (input.reader === null || input.reader === undefined) {
    if (isReaderThemeShape(input)) reader = deepCopy(input) as unknown as ReaderThemeDocument;
  } else {
    reader = acceptedReader(input.reader);
  }

  const document: SkinDocument = { schemaVersion: SKIN_SCHEMA_VERSION, id, name, tokens, components, slots };
  // Added only when present, so a skin without a reader has no such key at all.
  if (reader) document.reader = reader;
  return document;
}

// Used as written; the reader's templates are not resolved here. Throws when the
// reader lacks the token groups it reads.
export function wrapReaderThemeAsSkin(reader: ReaderThemeDocument): SkinDocument {
  // Only the tokens, components and slots of `base` are used below; id and name come from the
  // reader in either case.
  const base: SkinDocument = getBundledSkinDocument(DEFAULT_SKIN_ID) ?? {
    schemaVersion: SKIN_SCHEMA_VERSION,
    id: reader.id,
    name: reader.name,
    tokens: getDefaultAppTokens(),
    components: {},
    slots: {},
  };
  const themeColors = reader.tokens.colors;
  const themeTypography = reader.tokens.typography;
  // `||` makes an empty string fall back as well, which `??` would let through.
  const canvas = themeColors.canvas || base.tokens.colors.background;
  // Reader themes have no colour for `onPrimary` and the two container roles, so these always come
  // from the fallback. `primary` and `surfaceTint` use it only when the accent is empty: for
  // wechat, `primary` is then '#07C160'.
  const fallback = reader.id === 'wechat' ? WECHAT_SCHEME : NIGHT_INK_SCHEME;

  const colors: MaterialColorScheme = hydrateMaterialScheme(
    {
      background: canvas,
      scrim: themeColors.scrim,
      onBackground: themeColors.textPrimary,
      onSurface: themeColors.textPrimary,
      onSurfaceVariant: themeColors.textMuted,
      outline: themeColors.textFaint,
      surfaceContainer: themeColors.sheetBackground,
      surfaceContainerHighest: themeColors.sheetHandle,
      primary: themeColors.accent || fallback.primary,
      surfaceTint: themeColors.accent || fallback.surfaceTint,
      onPrimary: fallback.onPrimary,
      primaryContainer: fallback.primaryContainer,
      onPrimaryContainer: fallback.onPrimaryContainer,
    },
    base.tokens.colors,
  );
  const typography: SkinTypography = { ...base.tokens.typography };
  // Only these three fields are carried over; title settings stay those of the base.
  if (typeof themeTypography.fontFamily === 'string') typography.fontFamily = themeTypography.fontFamily;
  if (isFiniteNumber(themeTypography.bodyFontSize)) typography.bodyFontSize = themeTypography.bodyFontSize;
  if (isFiniteNumber(themeTypography.bodyLineHeight)) typography.bodyLineHeight = themeTypography.bodyLineHeight;
  const screenStyle = reader.components.screen?.statusBarStyle;

  // `components` and the slots other than 'reading.background' are the base's own objects, and
  // `reader` is the argument itself. Changing the result in place reaches them too, which is why
  // normalizeSkinDocument passes in a copy of its input.
  return {
    schemaVersion: SKIN_SCHEMA_VERSION,
    id: reader.id,
    name: reader.name,
    tokens: {
      colors,
      typography,
      spacing: { ...base.tokens.spacing },
      statusBarStyle: isStatusBarStyle(screenStyle) ? screenStyle : base.tokens.statusBarStyle,
    },
    components: base.components,
    slots: { ...base.slots, 'reading.background': slotFromReaderBackground(reader.components.background, canvas) },
    reader,
  };
}

// Every slot id: the default skin's entry, else a colour slot in its background colour.
export function emptySlotsFromDefault(): Record<SkinSlotId, SkinSlotMedia> {
  const base = getBundledSkinDocument(DEFAULT_SKIN_ID);
  const background = base?.tokens.colors.background ?? NIGHT_INK_SCHEME.background;
  // The cast relies on the loop below giving each id in SKIN_SLOT_IDS an entry.
  const slots = {} as Record<SkinSlotId, SkinSlotMedia>;
  for (const id of SKIN_SLOT_IDS) slots[id] = base?.slots[id] ?? { type: 'color', backgroundColor: background };
  return slots;
}

// Always an overlay: {} for a value that is not a record; otherwise with
// `components` and `slots` (possibly empty).
export function parseSkinOverlay(input: unknown): SkinOverlay {
  if (!isRecord(input)) return {};
  const overlay: SkinOverlay = {};
  if (isRecord(input.tokens)) {
    const source: JsonRecord = input.tokens;
    const tokens: SkinOverlayTokens = {};
    // Gives nothing when no colour is valid, so the group is left out. Typography and spacing are
    // kept even when empty, which changes nothing in a merge.
    const colors = parsePartialMaterialScheme(source.colors);
    if (colors) tokens.colors = colors;
    if (isRecord(source.typography)) tokens.typography = parseTypography(source.typography, {});
    if (isRecord(source.spacing)) tokens.spacing = parseSpacing(source.spacing, {});
    if (isStatusBarStyle(source.statusBarStyle)) tokens.statusBarStyle = source.statusBarStyle;
    overlay.tokens = tokens;
  }
  // Templates stay unresolved here, since an overlay alone does not have the full set of colours.
  overlay.components = parseComponents(input.components);
  overlay.slots = parseSlots(input.slots);
  // Testing the type keeps an explicit false. When the field is left out, mergeSkinOverlay falls
  // back to the current value.
  if (typeof input.preferStaticMedia === 'boolean') overlay.preferStaticMedia = input.preferStaticMedia;
  return overlay;
}
