/*
 * Draws a symbol tinted by the skin, through a named tone or an explicit colour.
 */
import type { ColorValue } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppSymbol, type AppSymbolProps } from './app-symbol';
import { iconToneColor, type AppIconTone } from './kit-styles';

export type AppIconProps = AppSymbolProps & { tone?: AppIconTone; tintColor?: ColorValue };

export function AppIcon({ tone = 'onSurface', tintColor, ...rest }: AppIconProps) {
  const colors = useSkinColors();
  // An explicit `tintColor` beats the tone, which otherwise falls back to `onSurface`.
  return <AppSymbol tintColor={tintColor ?? iconToneColor(tone, colors)} {...rest} />;
}
