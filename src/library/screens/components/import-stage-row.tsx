/*
 * Draws one import stage as a mark and a label, where the mark is a check, a spinner or an empty
 * circle.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppSymbol } from '@/ui';

/**
 * One name per platform, as the symbol sets differ: iOS takes a different name from Android and
 * web.
 */
const DONE_SYMBOL = { ios: 'checkmark.circle', android: 'check_circle', web: 'check_circle' };
const WAITING_SYMBOL = { ios: 'circle', android: 'radio_button_unchecked', web: 'radio_button_unchecked' };

export type ImportStageRowProps = { label: string; done: boolean; active: boolean };

export function ImportStageRow({ label, done, active }: ImportStageRowProps) {
  const colors = useSkinColors();
  // Done wins when both flags are set, so a finished stage shows no spinner. The result also ends
  // the test ID, as in import-stage-active.
  const state = done ? 'done' : active ? 'active' : 'waiting';
  const labelColor = state === 'waiting' ? colors.onSurfaceVariant : colors.onSurface;
  return (
    <View style={styles.row} testID={`import-stage-${state}`}>
      <View style={styles.mark}>
        {state === 'active' ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <AppSymbol name={state === 'done' ? DONE_SYMBOL : WAITING_SYMBOL} size={20} tintColor={state === 'done' ? colors.onSurface : colors.onSurfaceVariant} />
        )}
      </View>
      <Text allowFontScaling={false} style={[styles.label, { color: labelColor }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The fixed 20 by 20 mark keeps the label in place when the spinner gives way to a symbol.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '700' },
});
