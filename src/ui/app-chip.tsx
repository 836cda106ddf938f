/*
 * Draws a pressable chip with a label and an optional leading node, styled from the skin. The
 * active state picks the patch and is also announced to screen readers as selected.
 */
import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

import { useSkinColors, useSkinStyle } from '@/skin';
import { AppText } from './app-text';
import { chipLook } from './kit-styles';

export type AppChipProps = Omit<PressableProps, 'style' | 'children'> & {
  label: string;
  active?: boolean;
  leading?: ReactNode;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

export function AppChip({ label, active = false, leading, disabled, style, ...rest }: AppChipProps) {
  const colors = useSkinColors();
  // Both hooks run whatever `active` is; calling just one conditionally would break React's rule
  // of a fixed hook order.
  const chipPatch = useSkinStyle('button.chip');
  const activePatch = useSkinStyle('button.chipActive');
  const patch = active ? activePatch : chipPatch;
  const inactive = Boolean(disabled);
  // The label uses this resting look, so pressing changes only the container.
  const resting = chipLook(colors, patch, { active, disabled: inactive, pressed: false });
  // `rest` is spread last and can replace the accessibility props, but not `disabled` or `style`,
  // which were taken out above.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, selected: active }}
      disabled={inactive}
      style={(state) => [
        chipLook(colors, patch, { active, disabled: inactive, pressed: state.pressed }).container,
        typeof style === 'function' ? style(state) : style,
      ]}
      {...rest}
    >
      {leading}
      <AppText variant={resting.labelVariant} style={resting.label}>
        {label}
      </AppText>
    </Pressable>
  );
}
