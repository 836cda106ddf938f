/*
 * Draws one numbered step of a vertical list, with a badge at the left and a line running down
 * toward the next step.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';

/**
 * The index is text and is printed as given. The caller sets isLast on the final step, which drops
 * the line that would otherwise lead to nothing.
 */
export type ImportStepProps = { index: string; title: string; description: string; isLast: boolean };

export function ImportStep({ index, title, description, isLast }: ImportStepProps) {
  const colors = useSkinColors();
  return (
    <View style={styles.row}>
      <View style={styles.rail}>
        <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
          <Text allowFontScaling={false} style={[styles.index, { color: colors.onPrimaryContainer }]}>
            {index}
          </Text>
        </View>
        {isLast ? null : <View testID="import-step-connector" style={[styles.connector, { backgroundColor: colors.outlineVariant }]} />}
      </View>
      <View style={styles.text}>
        <Text allowFontScaling={false} style={[styles.title, { color: colors.onSurface }]}>
          {title}
        </Text>
        <Text allowFontScaling={false} style={[styles.description, { color: colors.onSurfaceVariant }]}>
          {description}
        </Text>
      </View>
    </View>
  );
}

/**
 * The connector fills what the badge leaves of the rail: in a row of 64 that is 64 - 28 - 6 = 30.
 * The bottom space is padding on the text, not on the row, so the line still reaches the row's
 * lower edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', minHeight: 64, gap: 12 },
  rail: { width: 28, alignItems: 'center' },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  index: { fontSize: 13, fontWeight: '800' },
  connector: { width: 2, flex: 1, marginTop: 6 },
  text: { flex: 1, paddingBottom: 16 },
  title: { fontSize: 15, fontWeight: '700' },
  description: { fontSize: 13, fontWeight: '500', marginTop: 4 },
});
