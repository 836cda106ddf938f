/*
 * Draws a plain rounded box in the skin's outlineVariant colour as a loading placeholder; the
 * caller's style comes last and overrides it.
 */
import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { useSkinColors } from '@/skin';

export function SkeletonBlock({ width, height, radius = 6, style }: { width: DimensionValue; height: number; radius?: number; style?: StyleProp<ViewStyle> }) {
  const colors = useSkinColors();
  return <View style={[{ width, height, borderRadius: radius, backgroundColor: colors.outlineVariant }, style]} />;
}
