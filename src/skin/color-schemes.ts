/*
 * Builds the fixed colour schemes from a shared table and turns loosely typed theme input into
 * schemes and background slots. Both parsers run in two passes: first the older names in table
 * order, then the real role names, which overwrite what the first pass wrote. They differ in the
 * start and in clashes: hydrating begins with a full copy of a base and lets later names win,
 * while partial parsing begins empty and lets earlier ones win. Values that are not strings are
 * passed over, so bad input never raises an error in the parsers' own checks.
 */
import { MATERIAL_COLOR_ROLES, MATERIAL_SCHEME_TABLE } from './material-scheme-table';
import type { MaterialColorRole, MaterialColorScheme, PartialMaterialColorScheme, SkinSlotMedia } from './types';
import { hasOwn, isRecord } from './values';

export { MATERIAL_COLOR_ROLES };

/**
 * Column 0 of a row is the role and columns 1 and 2 its colours. Keys are inserted row by row, so
 * the scheme lists its roles in table order. The result is frozen because it is shared; change a
 * copy from cloneScheme instead.
 */
function schemeFromTable(column: 1 | 2): Readonly<MaterialColorScheme> {
  const scheme = {} as MaterialColorScheme;
  for (const row of MATERIAL_SCHEME_TABLE) scheme[row[0]] = row[column];
  return Object.freeze(scheme);
}

export const NIGHT_INK_SCHEME = schemeFromTable(1);
export const WECHAT_SCHEME = schemeFromTable(2);

// Older colour names of reader themes and the role each feeds, in table order.
export const LEGACY_COLOR_TO_ROLE: Readonly<Record<string, MaterialColorRole>> = Object.freeze({
  canvas: 'background',
  textPrimary: 'onSurface',
  textMuted: 'onSurfaceVariant',
  textFaint: 'outline',
  accent: 'primary',
  onAccent: 'onPrimary',
  card: 'surface',
  cardMuted: 'surfaceContainer',
  divider: 'outlineVariant',
  danger: 'error',
  tabBar: 'surfaceContainer',
  tabBarActive: 'primary',
  tabBarInactive: 'onSurfaceVariant',
  inputBackground: 'surfaceContainerHighest',
  inputBorder: 'outline',
  inputText: 'onSurface',
  overlay: 'surfaceVariant',
  sheetBackground: 'surfaceContainer',
  sheetHandle: 'surfaceContainerHighest',
  sheetHandleIndicator: 'outline',
});

/**
 * Computed once, and its order decides which older name wins in both parsers.
 */
const LEGACY_ENTRIES = Object.entries(LEGACY_COLOR_TO_ROLE);

export function isMaterialColorRole(name: unknown): name is MaterialColorRole {
  return (MATERIAL_COLOR_ROLES as readonly unknown[]).includes(name);
}

/**
 * A shallow copy is enough because the values are strings, and the copy of a frozen scheme is
 * writable.
 */
export function cloneScheme(base: Readonly<MaterialColorScheme>): MaterialColorScheme {
  return { ...base };
}

/**
 * Own keys alone count, so names inherited from a prototype are not read as colours. An empty
 * string is still a string and is returned.
 */
function stringAt(input: Record<string, unknown>, key: string): string | undefined {
  if (!hasOwn(input, key)) return undefined;
  const value = input[key];
  return typeof value === 'string' ? value : undefined;
}

// `base` with the colours of `input` over it; of several older names of one role the
// latest in table order wins, and the role's own name beats them all.
export function hydrateMaterialScheme(input: unknown, base: Readonly<MaterialColorScheme>): MaterialColorScheme {
  const scheme = cloneScheme(base);
  if (!isRecord(input)) return scheme;
  for (const [legacy, role] of LEGACY_ENTRIES) {
    const value = stringAt(input, legacy);
    // An unusable value under the role's own name does not block the older one: { accent: '#A',
    // primary: 5 } gives primary #A.
    if (value !== undefined && stringAt(input, role) === undefined) scheme[role] = value;
  }
  for (const role of MATERIAL_COLOR_ROLES) {
    const value = stringAt(input, role);
    if (value !== undefined) scheme[role] = value;
  }
  return scheme;
}

// Only the colours `input` gives; here the earliest older name of a role wins.
export function parsePartialMaterialScheme(input: unknown): PartialMaterialColorScheme | undefined {
  if (!isRecord(input)) return undefined;
  const scheme: PartialMaterialColorScheme = {};
  for (const [legacy, role] of LEGACY_ENTRIES) {
    const value = stringAt(input, legacy);
    // The first name to fill a role keeps it: with textFaint #1 and inputBorder #2, outline stays
    // #1.
    if (value !== undefined && scheme[role] === undefined) scheme[role] = value;
  }
  // This pass must come second and overwrite without a check, or an older name would beat the
  // role's own.
  for (const role of MATERIAL_COLOR_ROLES) {
    const value = stringAt(input, role);
    if (value !== undefined) scheme[role] = value;
  }
  return Object.keys(scheme).length > 0 ? scheme : undefined;
}

// The `reading.background` slot for a reader theme's background block; values are
// copied as written, templates included.
export function slotFromReaderBackground(background: unknown, backgroundColor: string): SkinSlotMedia {
  if (!isRecord(background)) return { type: 'color', backgroundColor };
  // Modes other than image and rive fall back to color. The null test lets an empty
  // backgroundColor through, where a truthiness test would replace it.
  const slot: SkinSlotMedia = {
    type: background.mode === 'image' ? 'image' : background.mode === 'rive' ? 'rive' : 'color',
    backgroundColor: background.backgroundColor != null ? (background.backgroundColor as string) : backgroundColor,
  };
  // A colour slot drops the picture, but a rive slot keeps it beside the animation.
  if (slot.type !== 'color' && background.imageUrl !== undefined) slot.image = background.imageUrl as string;
  if (background.scrimColor !== undefined) slot.scrimColor = background.scrimColor as string;
  // An empty or absent riveAsset leaves the slot of type rive without a rive entry.
  if (slot.type === 'rive' && background.riveAsset) slot.rive = { file: background.riveAsset as string, fit: 'fitWidth' };
  return slot;
}
