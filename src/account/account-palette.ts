/*
 * Maps the skin's colour roles to the parts of the account screens, holding no colour values of
 * its own. Some parts share a role: muted and notice text both use onSurfaceVariant, and accent
 * and the ticked checkbox both use primary.
 */
import type { MaterialColorScheme } from '@/skin';

// Which colour role of the skin paints which part of the account screens.
export type AccountPalette = {
  page: string;
  field: string;
  fieldShadow: string;
  text: string;
  muted: string;
  accent: string;
  onAccent: string;
  notice: string;
  error: string;
  success: string;
  checkboxRing: string;
  checkboxTicked: string;
};

export function accountPalette(colors: MaterialColorScheme): AccountPalette {
  return {
    page: colors.background,
    field: colors.surfaceContainerHighest,
    fieldShadow: colors.shadow,
    text: colors.onSurface,
    muted: colors.onSurfaceVariant,
    accent: colors.primary,
    onAccent: colors.onPrimary,
    notice: colors.onSurfaceVariant,
    error: colors.error,
    success: colors.tertiary,
    checkboxRing: colors.outline,
    checkboxTicked: colors.primary,
  };
}
