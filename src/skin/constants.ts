// The skin model's constants, lists and predicates.

export const SKIN_SCHEMA_VERSION = 1;
export const SKIN_KIND = 'zanu-skin';
export const DEFAULT_SKIN_ID = 'default';
/**
 * These ids also satisfy isValidSkinId, so code that must keep them out has to ask
 * isReservedSkinId as well.
 */
export const RESERVED_SKIN_IDS = ['default', 'wechat'] as const;

export const SKIN_LOG_PREFIX = '[skin]';

/**
 * Declared as const so that one list serves both the runtime check and the SkinSlotId type;
 * without it the type would widen to string.
 */
export const SKIN_SLOT_IDS = [
  'app.splash',
  'tabs.bar',
  'home.background',
  'home.hero',
  'books.background',
  'books.hero',
  'profile.header',
  'auth.hero',
  'reading.background',
  'checkin.hero',
  'summary.hero',
  'import.hero',
  'claimCoin.hero',
  'aiConfig.header',
] as const;

export const SKIN_VARIANT_IDS = [
  'text.title',
  'text.subtitle',
  'text.body',
  'text.caption',
  'text.helper',
  'button.primary',
  'button.primaryPressed',
  'button.primaryDisabled',
  'button.secondary',
  'button.chip',
  'button.chipActive',
  'card.surface',
  'card.menuRow',
  'input.field',
  'input.placeholder',
  'tabBar.container',
  'progress.track',
  'progress.fill',
  'sheet.container',
  'sheet.handle',
] as const;

export const SKIN_STYLE_KEYS = [
  'backgroundColor',
  'borderColor',
  'borderWidth',
  'borderRadius',
  'color',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'fontFamily',
  'lineHeight',
  'letterSpacing',
  'opacity',
  'padding',
  'paddingHorizontal',
  'paddingVertical',
  'height',
  'shadowColor',
] as const;

/**
 * These types are derived from the lists, so a new entry is added to the list alone and the type
 * follows.
 */
export type SkinSlotId = (typeof SKIN_SLOT_IDS)[number];
export type SkinVariantId = (typeof SKIN_VARIANT_IDS)[number];
export type SkinStyleKey = (typeof SKIN_STYLE_KEYS)[number];

// Numbers under these keys are clamped into [min, max]; other keys take any finite number.
export const SKIN_STYLE_RANGES: Readonly<Partial<Record<SkinStyleKey, readonly [number, number]>>> = {
  borderWidth: [0, 8],
  borderRadius: [0, 48],
  fontSize: [8, 48],
  lineHeight: [8, 72],
  letterSpacing: [-2, 8],
  opacity: [0, 1],
  padding: [0, 48],
  paddingHorizontal: [0, 48],
  paddingVertical: [0, 48],
  height: [0, 96],
};

// Declared only; inside a document they resolve to "" like every non-colour template.
export const SKIN_STATE_BINDINGS = ['{{state.coins}}', '{{state.isAuthenticated}}', '{{state.isReading}}'] as const;

/**
 * Written in lower case and without the dot, so a file's extension has to be brought to that form
 * before it is compared.
 */
export const ALLOWED_PACK_EXTENSIONS = [
  'json',
  'png',
  'jpg',
  'jpeg',
  'webp',
  'svg',
  'ttf',
  'otf',
  'riv',
  'wav',
  'mp3',
  'mp4',
  'webm',
  'mov',
  'm4v',
] as const;

/**
 * This is 40 × 1024 × 1024 bytes, or 40 MiB.
 */
export const MAX_PACK_BYTES = 41943040;
/**
 * This is 8 MiB, so five files of the full size already reach the pack limit, long before the file
 * count does.
 */
export const MAX_PACK_FILE_BYTES = 8388608;
export const MAX_PACK_FILES = 80;

// A stored crop may overshoot the frame by this much (rounding in the crop view).
export const CONTENT_CROP_TOLERANCE = 1.0001;

/**
 * One leading letter or digit plus 1 to 39 more characters gives a length of 2 to 40. Dots,
 * slashes, underscores and capitals are refused, while a trailing hyphen is allowed.
 */
const SKIN_ID_PATTERN = /^[a-z0-9][a-z0-9-]{1,39}$/;

/**
 * The list is widened to unknown because includes on a literal tuple would accept only its own
 * members as an argument.
 */
export function isSkinSlotId(value: unknown): value is SkinSlotId {
  return (SKIN_SLOT_IDS as readonly unknown[]).includes(value);
}

export function isSkinVariantId(value: unknown): value is SkinVariantId {
  return (SKIN_VARIANT_IDS as readonly unknown[]).includes(value);
}

/**
 * Returns a plain boolean, not a type guard, so a true answer does not narrow the value for the
 * compiler.
 */
export function isReservedSkinId(value: unknown): boolean {
  return (RESERVED_SKIN_IDS as readonly unknown[]).includes(value);
}

/**
 * The typeof test has to come first: a regular expression turns its argument into text, so null
 * would be tested as "null" and pass.
 */
export function isValidSkinId(value: unknown): value is string {
  return typeof value === 'string' && SKIN_ID_PATTERN.test(value);
}
