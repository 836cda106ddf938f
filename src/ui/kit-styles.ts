/*
 * Turns a colour scheme, a skin patch and a control's state into plain React Native styles. Patch
 * values pass through small readers that give undefined for the wrong kind of value, and `??` then
 * picks the default from the scheme or a constant. Variants and tones arrive as unknown and are
 * narrowed to known names first, so an unexpected name gets a fallback look and does not throw. No
 * state is kept between calls.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import type { MaterialColorScheme, SkinStylePatch, SkinVariantId } from '@/skin';

// What the kit's controls look like for a colour scheme and a skin patch; the
// components only read the skin and apply these.

export type AppTextVariant = 'title' | 'subtitle' | 'body' | 'caption' | 'helper' | 'onPrimary';
/**
 * Each tone is also a key of the colour scheme, which lets the tone functions index the scheme
 * with it directly.
 */
export type AppIconTone = 'onSurface' | 'onSurfaceVariant' | 'primary' | 'onPrimary' | 'error';
export type AppSpinnerTone = 'primary' | 'onSurface' | 'onSurfaceVariant';
export type AppButtonVariant = 'primary' | 'secondary';

type FontWeight = NonNullable<TextStyle['fontWeight']>;

/**
 * The `Record` type makes the compiler demand an entry for each variant added to the union.
 * 'onPrimary' is excluded because it reads no skin variant.
 */
const TEXT_VARIANTS: Readonly<Record<Exclude<AppTextVariant, 'onPrimary'>, SkinVariantId>> = {
  title: 'text.title',
  subtitle: 'text.subtitle',
  body: 'text.body',
  caption: 'text.caption',
  helper: 'text.helper',
};

/**
 * Types are gone at run time, so these lists repeat the unions for the membership tests. A tone
 * added to a union but not to its list would get the fallback colour.
 */
const ICON_TONES: readonly AppIconTone[] = ['onSurface', 'onSurfaceVariant', 'primary', 'onPrimary', 'error'];
const SPINNER_TONES: readonly AppSpinnerTone[] = ['primary', 'onSurface', 'onSurfaceVariant'];

export const DISABLED_OPACITY = 0.55;
export const PRESSED_OPACITY = 0.86;

/**
 * An empty string counts as not set, so the caller's default applies.
 */
function text(value: string | number | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Zero passes, and `??` keeps it: a `borderRadius` of 0 gives square corners, not the default 24.
 * NaN, infinities and numeric strings such as '20' count as not set.
 */
function number(value: string | number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Skins may give the weight as a number; 700 becomes '700'.
 */
function weight(value: string | number | undefined): FontWeight | undefined {
  if (typeof value === 'number') return String(value) as FontWeight;
  return text(value) as FontWeight | undefined;
}

// Unknown variants read as "body".
export function normalizeTextVariant(variant: unknown): AppTextVariant {
  // 'onPrimary' needs its own test because it is not in the table.
  if (variant === 'onPrimary' || (typeof variant === 'string' && variant in TEXT_VARIANTS)) return variant as AppTextVariant;
  return 'body';
}

// The skin variant an `AppText` variant reads, or null for "onPrimary".
export function textSkinVariant(variant: unknown): SkinVariantId | null {
  const normalized = normalizeTextVariant(variant);
  return normalized === 'onPrimary' ? null : TEXT_VARIANTS[normalized];
}

export function textStyleFor(variant: unknown, colors: MaterialColorScheme, patch: SkinStylePatch): TextStyle {
  // Returns before the patch is read, so a skin cannot change text drawn on the primary colour
  // through this function.
  if (normalizeTextVariant(variant) === 'onPrimary') return { color: colors.onPrimary, fontSize: 16, fontWeight: '700' };
  const style: TextStyle = {
    color: text(patch.color) ?? colors.onSurface,
    fontSize: number(patch.fontSize) ?? 16,
    fontWeight: weight(patch.fontWeight) ?? '500',
  };
  const lineHeight = number(patch.lineHeight);
  const fontFamily = text(patch.fontFamily);
  // Added only when given: without a usable value the key stays absent, with no default of its
  // own.
  if (lineHeight !== undefined) style.lineHeight = lineHeight;
  if (fontFamily !== undefined) style.fontFamily = fontFamily;
  return style;
}

export function iconToneColor(tone: unknown, colors: MaterialColorScheme): string {
  return colors[ICON_TONES.includes(tone as AppIconTone) ? (tone as AppIconTone) : 'onSurface'];
}

export function spinnerToneColor(tone: unknown, colors: MaterialColorScheme): string {
  return colors[SPINNER_TONES.includes(tone as AppSpinnerTone) ? (tone as AppSpinnerTone) : 'primary'];
}

export function pressOpacity(disabled: boolean, pressed: boolean): number {
  // Disabled wins over pressed, so a disabled control shows no press feedback.
  if (disabled) return DISABLED_OPACITY;
  return pressed ? PRESSED_OPACITY : 1;
}

export type ButtonLook = {
  container: ViewStyle;
  spinnerColor: string;
  label: TextStyle;
  labelVariant: AppTextVariant;
};

// `patch` is the look's own variant (`button.primary` or `button.secondary`).
export function buttonLook(
  variant: unknown,
  colors: MaterialColorScheme,
  patch: SkinStylePatch,
  state: { disabled: boolean; pressed: boolean },
): ButtonLook {
  // Leaving the variant out gives the primary look; any other value, null included, gives the
  // secondary one. With a patch `borderWidth` of 2, primary still gets 0 and secondary gets 2.
  const primary = variant === 'primary' || variant === undefined;
  const container: ViewStyle = {
    height: number(patch.height) ?? 48,
    borderRadius: number(patch.borderRadius) ?? 24,
    backgroundColor: text(patch.backgroundColor) ?? (primary ? colors.primary : 'transparent'),
    borderWidth: primary ? 0 : (number(patch.borderWidth) ?? 1),
    borderColor: text(patch.borderColor) ?? colors.outlineVariant,
    opacity: pressOpacity(state.disabled, state.pressed),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  };
  // iOS draws the shadow from the `shadow*` keys and Android from `elevation`, so both are set.
  if (primary) {
    Object.assign(container, {
      shadowColor: text(patch.shadowColor) ?? colors.primary,
      shadowOffset: { width: 0, height: 4 },
      shadowRadius: 8,
      shadowOpacity: 0.12,
      elevation: 3,
    });
  } else {
    // Explicit zeros also clear a shadow set by a style placed earlier in the same style array.
    Object.assign(container, { shadowOpacity: 0, elevation: 0 });
  }
  return {
    container,
    spinnerColor: primary ? (text(patch.color) ?? colors.onPrimary) : colors.onSurface,
    labelVariant: primary ? 'onPrimary' : 'body',
    label: {
      fontSize: 16,
      lineHeight: 20,
      fontWeight: '700',
      color: text(patch.color) ?? (primary ? colors.onPrimary : colors.onSurface),
    },
  };
}

/**
 * Selection outranks the patch for the border only: a patch width of 4 becomes 2 when selected,
 * while background and radius still follow the patch.
 */
export function cardStyle(colors: MaterialColorScheme, patch: SkinStylePatch, selected: boolean): ViewStyle {
  return {
    overflow: 'hidden',
    backgroundColor: text(patch.backgroundColor) ?? colors.surface,
    borderRadius: number(patch.borderRadius) ?? 24,
    borderColor: selected ? colors.primary : (text(patch.borderColor) ?? colors.outlineVariant),
    borderWidth: selected ? 2 : (number(patch.borderWidth) ?? 1.5),
  };
}

export type ChipLook = { container: ViewStyle; label: TextStyle; labelVariant: AppTextVariant };

// `patch` is `button.chipActive` when active, else `button.chip`.
export function chipLook(
  colors: MaterialColorScheme,
  patch: SkinStylePatch,
  state: { active: boolean; disabled: boolean; pressed: boolean },
): ChipLook {
  // Height, padding, gap and label weight are fixed, whatever the patch holds. The default radius
  // of 16 is half the height of 32, which rounds the ends fully.
  return {
    container: {
      height: 32,
      paddingHorizontal: 12,
      gap: 6,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: number(patch.borderRadius) ?? 16,
      backgroundColor: text(patch.backgroundColor) ?? (state.active ? colors.primary : colors.surfaceVariant),
      opacity: pressOpacity(state.disabled, state.pressed),
    },
    labelVariant: state.active ? 'onPrimary' : 'caption',
    label: {
      color: text(patch.color) ?? (state.active ? colors.onPrimary : colors.onSurfaceVariant),
      fontSize: number(patch.fontSize) ?? 14,
      fontWeight: '600',
    },
  };
}
