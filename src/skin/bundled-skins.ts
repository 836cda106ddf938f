/*
 * Builds the documents of the built-in skins from tables kept here and the reader theme of the
 * same id. getBundledSkinDocument loads the theme, lays its values over the skin's base tokens,
 * then fills the slots with the background colour that results, so the tokens must come first. The
 * tables are shared by all calls, while each document gets its own tokens, components and slots,
 * which a caller may change.
 */
import { getBundledThemeDocument, type ReaderThemeDocument } from '@/theme';

import { cloneScheme, NIGHT_INK_SCHEME, slotFromReaderBackground, WECHAT_SCHEME } from './color-schemes';
import { SKIN_SCHEMA_VERSION, SKIN_SLOT_IDS, type SkinSlotId } from './constants';
import type { SkinComponents, SkinDocument, SkinRiveMedia, SkinSlotMedia, SkinSlots, SkinStatusBarStyle, SkinSummary, SkinTokens } from './types';
import { deepCopy } from './values';
import { SKIN_MODEL_STRINGS } from './strings';

export { SKIN_SLOT_IDS } from './constants';

/**
 * Used wherever the theme gives no value. The title size, page padding, radii and status bar style
 * are not looked up in the theme at all, so they are decided here. There is no
 * contentPaddingHorizontal, and a document has that key only if its theme sets one.
 */
const DEFAULT_BASE_TOKENS: SkinTokens = {
  colors: cloneScheme(NIGHT_INK_SCHEME),
  typography: { fontFamily: 'System', bodyFontSize: 24, bodyLineHeight: 40, titleFontSize: 24 },
  spacing: { pagePadding: 20, contentMaxWidth: 760, radiusSm: 10, radiusMd: 16, radiusLg: 24, sentenceGap: 22 },
  statusBarStyle: 'light-content',
};

const WECHAT_BASE_TOKENS: SkinTokens = {
  colors: cloneScheme(WECHAT_SCHEME),
  typography: { fontFamily: 'System', bodyFontSize: 17, bodyLineHeight: 22, titleFontSize: 22 },
  spacing: { pagePadding: 20, contentMaxWidth: 900, radiusSm: 8, radiusMd: 12, radiusLg: 18, sentenceGap: 16, contentPaddingHorizontal: 10 },
  statusBarStyle: 'dark-content',
};

// Control styles shared by both built-in skins; colours are role templates.
const BUILT_IN_COMPONENTS: SkinComponents = {
  'button.primary': {
    backgroundColor: '{{colors.primary}}',
    shadowColor: '{{colors.primary}}',
    borderRadius: 24,
    height: 48,
    color: '{{colors.onPrimary}}',
  },
  'button.secondary': {
    backgroundColor: 'transparent',
    borderColor: '{{colors.outlineVariant}}',
    borderWidth: 1,
    borderRadius: 24,
    height: 48,
    color: '{{colors.onSurface}}',
  },
  'button.chip': { backgroundColor: '{{colors.surfaceVariant}}', borderRadius: 16, color: '{{colors.onSurfaceVariant}}', fontSize: 14 },
  'button.chipActive': { backgroundColor: '{{colors.primary}}', borderRadius: 16, color: '{{colors.onPrimary}}', fontSize: 14 },
  'text.title': { color: '{{colors.onSurface}}', fontSize: 24, fontWeight: '800' },
  'text.subtitle': { color: '{{colors.onSurfaceVariant}}', fontSize: 14 },
  'text.body': { color: '{{colors.onSurface}}', fontSize: 16, fontWeight: '500' },
  'text.caption': { color: '{{colors.onSurfaceVariant}}', fontSize: 13 },
  'text.helper': { color: '{{colors.outline}}', fontSize: 12 },
  'card.surface': {
    backgroundColor: '{{colors.surface}}',
    borderColor: '{{colors.outlineVariant}}',
    borderRadius: 24,
    borderWidth: 1.5,
  },
  'card.menuRow': { backgroundColor: 'transparent', color: '{{colors.onSurface}}' },
  'input.field': {
    backgroundColor: '{{colors.surfaceContainerHighest}}',
    borderColor: '{{colors.outline}}',
    color: '{{colors.onSurface}}',
    borderRadius: 16,
    height: 52,
  },
  'progress.track': { backgroundColor: '{{colors.outlineVariant}}' },
  'progress.fill': { backgroundColor: '{{colors.onSurface}}' },
  'tabBar.container': { backgroundColor: '{{colors.surfaceContainer}}' },
};

/**
 * Must match the state machine's name inside the animation files that are played with it.
 */
const STATE_MACHINE = 'State Machine 1';

/**
 * Everything about an animated slot except its file, which riveSlot takes as an argument of its
 * own.
 */
export type RiveSlotOptions = {
  enabled?: boolean;
  backgroundColor?: string;
  scrimColor?: string;
  image?: string;
  statusBarStyle?: SkinStatusBarStyle;
  rive?: Omit<SkinRiveMedia, 'file'>;
};

/**
 * Copies only the options that were given, so an absent option leaves no key with an undefined
 * value. With a file alone the result is type `rive`, enabled true, and a rive record with that
 * file and the fit `cover`.
 */
export function riveSlot(file: string, options: RiveSlotOptions = {}): SkinSlotMedia {
  // `??` and not `||`, so that an explicit false keeps the slot off.
  const slot: SkinSlotMedia = { type: 'rive', enabled: options.enabled ?? true };
  if (options.backgroundColor !== undefined) slot.backgroundColor = options.backgroundColor;
  if (options.scrimColor !== undefined) slot.scrimColor = options.scrimColor;
  if (options.image !== undefined) slot.image = options.image;
  if (options.statusBarStyle !== undefined) slot.statusBarStyle = options.statusBarStyle;
  const rive: SkinRiveMedia = { file, fit: options.rive?.fit ?? 'cover' };
  if (options.rive?.artboard !== undefined) rive.artboard = options.rive.artboard;
  if (options.rive?.stateMachine !== undefined) rive.stateMachine = options.rive.stateMachine;
  // A copy, so that slots built from the same options do not share one inputs record.
  if (options.rive?.inputs !== undefined) rive.inputs = { ...options.rive.inputs };
  slot.rive = rive;
  return slot;
}

/**
 * The slots of the default skin, made anew for each document. The return type asks for an entry
 * for each slot id but `reading.background`, so a new id does not compile until it is given a slot
 * here. `background` is the final colour, not a template.
 */
function defaultSlotTable(background: string): Record<Exclude<SkinSlotId, 'reading.background'>, SkinSlotMedia> {
  // A colour slot that is switched off; `extra` is spread last, so it can replace any of the other
  // values.
  const off = (extra: Partial<SkinSlotMedia> = {}): SkinSlotMedia => ({ type: 'color', enabled: false, backgroundColor: background, ...extra });
  return {
    'app.splash': off({ statusBarStyle: 'light-content' }),
    'tabs.bar': off(),
    'home.background': off(),
    'home.hero': riveSlot('asset:homepage-rive', { backgroundColor: background, rive: { fit: 'cover', stateMachine: STATE_MACHINE } }),
    'books.background': off(),
    'books.hero': riveSlot('asset:books-rive', { backgroundColor: background, rive: { fit: 'cover' } }),
    'profile.header': off(),
    'auth.hero': riveSlot('asset:login-rive', {
      backgroundColor: background,
      scrimColor: NIGHT_INK_SCHEME.scrim,
      rive: { fit: 'contain', stateMachine: STATE_MACHINE },
    }),
    'checkin.hero': riveSlot('asset:cute-cat-rive', { backgroundColor: background, rive: { fit: 'contain' } }),
    'summary.hero': riveSlot('asset:celebrate-rive', { backgroundColor: background, rive: { fit: 'fitWidth' } }),
    'import.hero': riveSlot('asset:upload-rive', { backgroundColor: background, rive: { fit: 'contain', stateMachine: STATE_MACHINE } }),
    'claimCoin.hero': riveSlot('asset:cute-cat-rive', { backgroundColor: background, rive: { fit: 'contain' } }),
    'aiConfig.header': off(),
  };
}

/**
 * Every slot this makes is a colour slot that is switched off. The two hero slots carry no status
 * bar style.
 */
function wechatSlot(id: SkinSlotId, background: string): SkinSlotMedia {
  const slot: SkinSlotMedia = { type: 'color', enabled: false, backgroundColor: background };
  if (id !== 'home.hero' && id !== 'books.hero') slot.statusBarStyle = 'dark-content';
  return slot;
}

// "or": a missing, empty or zero theme value keeps the base value.
function or<T extends string | number>(value: T | undefined, base: T): T {
  return value ? value : base;
}

/**
 * Lays the theme's values over a base and returns new records, leaving the base as it was. Eight
 * theme colours fill ten roles, since textPrimary and accent each serve two; the other roles keep
 * the scheme's colour.
 */
function buildTokens(base: SkinTokens, theme: ReaderThemeDocument): SkinTokens {
  const { colors: c, typography: t, spacing: s } = theme.tokens;
  // The assignments below write into this copy. Written into base.colors, they would change the
  // shared table for every later document.
  const colors = cloneScheme(base.colors);
  colors.background = or(c.canvas, colors.background);
  colors.onBackground = or(c.textPrimary, colors.onBackground);
  colors.onSurface = or(c.textPrimary, colors.onSurface);
  colors.onSurfaceVariant = or(c.textMuted, colors.onSurfaceVariant);
  colors.outline = or(c.textFaint, colors.outline);
  colors.scrim = or(c.scrim, colors.scrim);
  colors.primary = or(c.accent, colors.primary);
  colors.surfaceTint = or(c.accent, colors.surfaceTint);
  colors.surfaceContainer = or(c.sheetBackground, colors.surfaceContainer);
  colors.surfaceContainerHighest = or(c.sheetHandle, colors.surfaceContainerHighest);

  const typography = { ...base.typography };
  typography.fontFamily = or(t.fontFamily, typography.fontFamily);
  typography.bodyFontSize = or(t.bodyFontSize, typography.bodyFontSize);
  typography.bodyLineHeight = or(t.bodyLineHeight, typography.bodyLineHeight);

  const spacing = { ...base.spacing };
  spacing.contentMaxWidth = or(s.contentMaxWidth, spacing.contentMaxWidth);
  // "default": only a missing value keeps the base, so an explicit 0 wins.
  spacing.sentenceGap = s.sentenceGap ?? spacing.sentenceGap;
  // The theme's padding wins, even when it is 0, then the base's. If neither has one the key is
  // left out.
  const padding = s.contentPaddingHorizontal ?? spacing.contentPaddingHorizontal;
  if (padding !== undefined) spacing.contentPaddingHorizontal = padding;

  return { colors, typography, spacing, statusBarStyle: base.statusBarStyle };
}

/**
 * Gives null for an id without a reader theme. Any id other than `wechat` that does have a theme
 * is built on the default tables.
 */
export function getBundledSkinDocument(id: string): SkinDocument | null {
  const theme = getBundledThemeDocument(id);
  if (!theme) return null;
  const isWechat = id === 'wechat';
  const tokens = buildTokens(isWechat ? WECHAT_BASE_TOKENS : DEFAULT_BASE_TOKENS, theme);
  const background = tokens.colors.background;

  // Null also tells the loop below to use wechatSlot for the ordinary slots.
  const table = isWechat ? null : defaultSlotTable(background);
  const slots: SkinSlots = {};
  // Following SKIN_SLOT_IDS fixes the order of the keys and leaves no slot out. The reading
  // background comes from the theme in both skins.
  for (const slotId of SKIN_SLOT_IDS) {
    slots[slotId] =
      slotId === 'reading.background'
        ? slotFromReaderBackground(theme.components.background, background)
        : table
          ? table[slotId]
          : wechatSlot(slotId, background);
  }
  // A status bar style set by the theme's screen replaces the one on these two slots. This has to
  // follow the loop, which would otherwise overwrite it; tokens.statusBarStyle keeps the base's
  // value.
  const statusBarStyle = theme.components.screen?.statusBarStyle;
  if (statusBarStyle) {
    for (const slotId of ['reading.background', 'app.splash'] as const) slots[slotId] = { ...slots[slotId]!, statusBarStyle };
  }

  return {
    schemaVersion: SKIN_SCHEMA_VERSION,
    id: theme.id,
    name: theme.name,
    tokens,
    components: deepCopy(BUILT_IN_COMPONENTS),
    slots,
    reader: theme,
  };
}

// The default skin's base tokens: the plain night-ink colours, not the theme-adjusted ones.
export function getDefaultAppTokens(): SkinTokens {
  return deepCopy(DEFAULT_BASE_TOKENS);
}

/**
 * Written out by hand and in display order, without loading any theme. A further skin has to be
 * added here to be listed, even if getBundledSkinDocument can already build it.
 */
export function listBundledSkinSummaries(): SkinSummary[] {
  return [
    { id: 'default', name: SKIN_MODEL_STRINGS.defaultSkinName },
    { id: 'wechat', name: SKIN_MODEL_STRINGS.wechatSkinName },
  ];
}
