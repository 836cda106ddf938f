/*
 * Draws one Material Symbols icon as a character of the icon font. A symbol name is first reduced
 * to its `android` spelling, then looked up in the glyph table for its code point, and the
 * resulting character is printed in a square box. A name without a glyph yields `undefined` along
 * the way, which makes the component show the caller's fallback instead.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

import SYMBOL_GLYPHS from './symbol-glyphs.json';

// The family name the Material Symbols font is registered under.
export const SYMBOL_FONT_FAMILY = 'MaterialSymbols_400Regular';

// A Material Symbols name, or one per platform (only `android` is drawn).
export type AppSymbolName = string | { ios: string; android: string; web: string };

const GLYPHS: Readonly<Record<string, unknown>> = SYMBOL_GLYPHS;

export function androidSymbolToString(name: string | null | undefined): string | undefined {
  // The own-property test makes inherited names such as `toString` count as missing.
  if (!name || !Object.prototype.hasOwnProperty.call(GLYPHS, name)) return undefined;
  const code = GLYPHS[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : undefined;
}

export function androidSymbolName(name: AppSymbolName): string {
  return typeof name === 'string' ? name : name.android;
}

export type AppSymbolProps = {
  name: AppSymbolName;
  size?: number;
  tintColor?: ColorValue;
  style?: StyleProp<ViewStyle>;
  fallback?: ReactNode;
};

export function AppSymbol({ name, size = 24, tintColor, style, fallback }: AppSymbolProps) {
  // `size` sets the box, font size and line height alike. `style` comes last on the box only, so a
  // caller can resize the box but not the glyph, and what overflows is clipped.
  const glyph = androidSymbolToString(androidSymbolName(name));
  if (glyph === undefined) return fallback ?? null;
  return (
    <View style={[styles.box, { width: size, height: size }, style]}>
      <Text
        allowFontScaling={false}
        style={[styles.glyph, { fontSize: size, lineHeight: size, width: size, height: size, color: tintColor }]}
      >
        {glyph}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  glyph: { fontFamily: SYMBOL_FONT_FAMILY, includeFontPadding: false, textAlign: 'center' },
});
