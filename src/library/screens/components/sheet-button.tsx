/*
 * Draws a labelled button whose look follows its tone, flex and disabled props. In a React Native
 * style array later entries win, so the base style comes first and the states last.
 */
import { Pressable, Text } from 'react-native';

import { usePageStyles } from './books-page-styles';

export type SheetButtonProps = {
  label: string;
  onPress(): void;
  disabled?: boolean;
  tone?: 'plain' | 'primary' | 'error';
  flex?: boolean;
};

/**
 * While disabled, the button gets the disabled style over its tone and takes no pressed style, so
 * a touch gives no feedback.
 */
export function SheetButton({ label, onPress, disabled = false, tone = 'plain', flex = false }: SheetButtonProps) {
  const styles = usePageStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.sheetButton,
        tone === 'primary' && styles.sheetButtonPrimary,
        tone === 'error' && styles.sheetButtonError,
        flex && styles.sheetButtonFlex,
        disabled && styles.sheetButtonDisabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text
        style={[styles.sheetButtonText, tone === 'primary' && styles.sheetButtonTextPrimary, tone === 'error' && styles.sheetButtonTextError]}
        allowFontScaling={false}
      >
        {label}
      </Text>
    </Pressable>
  );
}
