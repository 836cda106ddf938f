/*
 * Draws a container with the skin's card style, which also depends on `selected`.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { useSkinColors, useSkinStyle } from '@/skin';
import { cardStyle } from './kit-styles';

export type AppCardProps = ViewProps & { children?: ReactNode; selected?: boolean; style?: StyleProp<ViewStyle> };

export function AppCard({ children, selected = false, style, ...rest }: AppCardProps) {
  const colors = useSkinColors();
  const patch = useSkinStyle('card.surface');
  // The caller's style follows the card style, so it wins where both set the same property.
  return (
    <View style={[cardStyle(colors, patch, selected), style]} {...rest}>
      {children}
    </View>
  );
}
