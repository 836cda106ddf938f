/*
 * Renders text in a named variant, taking its colours and style patch from the current skin.
 */
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useSkinColors, useSkinStyle } from '@/skin';
import { textSkinVariant, textStyleFor, type AppTextVariant } from './kit-styles';

export type AppTextProps = TextProps & {
  variant?: AppTextVariant;
  style?: StyleProp<TextStyle>;
};

export function AppText({ variant = 'body', allowFontScaling = false, style, ...rest }: AppTextProps) {
  const colors = useSkinColors();
  // A variant without a skin key of its own takes the patch of `text.body`, so the hook is called
  // on every render.
  const patch = useSkinStyle(textSkinVariant(variant) ?? 'text.body');
  return <Text allowFontScaling={allowFontScaling} style={[textStyleFor(variant, colors, patch), style]} {...rest} />;
}
