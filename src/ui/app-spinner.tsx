/*
 * Draws the platform's activity indicator in a colour taken from the skin.
 */
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useSkinColors } from '@/skin';
import { spinnerToneColor, type AppSpinnerTone } from './kit-styles';

export type AppSpinnerProps = ActivityIndicatorProps & { tone?: AppSpinnerTone };

export function AppSpinner({ tone = 'primary', color, ...rest }: AppSpinnerProps) {
  const colors = useSkinColors();
  // An explicit `color` wins; null or undefined gives the tone's colour.
  return <ActivityIndicator color={color ?? spinnerToneColor(tone, colors)} {...rest} />;
}
