/*
 * Replaces the tab bar's default button with a Pressable. It forwards only the props it
 * destructures, so anything further that the navigator passes must be added both there and on the
 * Pressable to take effect.
 */
import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { Pressable } from 'react-native';

export type SoftTabBarButtonProps = BottomTabBarButtonProps & { pressRippleColor?: string };

// A tab's pressable: feedback only by a borderless ripple, the item's look unchanged.
export function SoftTabBarButton({
  children,
  style,
  onPress,
  onLongPress,
  accessibilityState,
  accessibilityLabel,
  testID,
  pressRippleColor,
}: SoftTabBarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={accessibilityState}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      android_ripple={{ borderless: true, radius: 22, color: pressRippleColor }}
      style={style}
    >
      {children}
    </Pressable>
  );
}
