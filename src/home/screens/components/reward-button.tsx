/*
 * Draws the main button of the reward screens in the skin's primary colour; while disabled it is
 * dimmed, ignores presses and says so to screen readers.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppText } from '@/ui';

export function RewardButton({ label, disabled, onPress, testID }: { label: string; disabled: boolean; onPress: () => void; testID?: string }) {
  const colors = useSkinColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, { backgroundColor: colors.primary }, disabled && styles.dimmed]}
    >
      <AppText style={[styles.label, { color: colors.onPrimary }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The radius is half the height, which makes the ends full half circles; change the two together.
 */
const styles = StyleSheet.create({
  button: { height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '700', fontSize: 16 },
  dimmed: { opacity: 0.5 },
});
