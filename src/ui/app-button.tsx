/*
 * Draws a pressable button whose look comes from the skin's colours and the style patch for its
 * variant. `buttonLook` is used twice: once at rest for the spinner and label, and on each style
 * call for the container, which follows the press state.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, type PressableProps, type PressableStateCallbackType, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useSkinColors, useSkinStyle } from '@/skin';
import { AppText } from './app-text';
import { buttonLook, type AppButtonVariant } from './kit-styles';

/**
 * `children` is narrowed to plain nodes, so the function form of `Pressable` is not accepted.
 */
export type AppButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  label?: string;
  children?: ReactNode;
  variant?: AppButtonVariant;
  loading?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  textStyle?: StyleProp<TextStyle>;
};

export function AppButton({ label, children, variant = 'primary', loading = false, disabled, style, textStyle, ...rest }: AppButtonProps) {
  const colors = useSkinColors();
  const primary = variant === 'primary';
  // Both patches are read on each render, because hooks must run in the same order even when
  // `variant` changes.
  const primaryPatch = useSkinStyle('button.primary');
  const secondaryPatch = useSkinStyle('button.secondary');
  const patch = primary ? primaryPatch : secondaryPatch;
  // Loading also blocks presses, which prevents a second tap while work is running.
  const inactive = Boolean(disabled) || loading;
  // Shape and colours do not depend on the press state; the spinner and label use them.
  const resting = buttonLook(variant, colors, patch, { disabled: inactive, pressed: false });
  // The caller's style comes last and wins over the skin. Null or undefined `children` fall back
  // to the label; `false` does not, and draws nothing.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      style={(state) => [
        buttonLook(variant, colors, patch, { disabled: inactive, pressed: state.pressed }).container,
        typeof style === 'function' ? style(state) : style,
      ]}
      {...rest}
    >
      {loading ? <ActivityIndicator color={resting.spinnerColor} /> : null}
      {children ?? (label ? <AppText variant={resting.labelVariant} style={[resting.label, textStyle]}>{label}</AppText> : null)}
    </Pressable>
  );
}
