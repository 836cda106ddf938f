/*
 * Shows the build's version values as rows that copy themselves when tapped, followed by a legend
 * about the production values. buildVersionRows supplies the rows once per mount, PropertyRow
 * draws each and handles its own copy, and the legend lines are made from PRODUCTION_API_ORIGIN.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { clipboard, logWarning } from '@/platform';
import { useSkinColors } from '@/skin';
import { AppText } from '@/ui';
import { PRODUCTION_API_ORIGIN } from '../build-config';
import { VERSION_STRINGS } from '../strings';
import { buildVersionRows, type VersionRow } from '../version-rows';
import { DevPage } from './components/dev-page';

/**
 * A tap copies the value alone, without label or description. The value text is also selectable,
 * so part of it can be taken by hand. A row without a description leaves that line out.
 */
function PropertyRow({ row }: { row: VersionRow }) {
  const colors = useSkinColors();
  // Nothing confirms the copy; a refused clipboard is only logged.
  const copy = () => void clipboard.setText(row.value).catch((error: unknown) => logWarning('[update]', 'copy failed', error));
  return (
    <Pressable
      accessibilityRole="button"
      onPress={copy}
      style={[styles.card, { backgroundColor: colors.surfaceContainerHigh, borderColor: colors.outlineVariant }]}
      testID={`version-row-${row.label}`}
    >
      <View style={styles.header}>
        <AppText style={[styles.label, { color: colors.primary }]}>{row.label}</AppText>
        <AppText style={[styles.hint, { color: colors.outline }]}>{VERSION_STRINGS.copyHint}</AppText>
      </View>
      <AppText selectable style={[styles.value, { color: colors.onSurface }]}>
        {row.value}
      </AppText>
      {row.description ? <AppText style={[styles.description, { color: colors.onSurfaceVariant }]}>{row.description}</AppText> : null}
    </Pressable>
  );
}

// The version, OTA and backend values this build carries, next to the production ones.
export function VersionTestScreen() {
  const colors = useSkinColors();
  // The function is passed, not called, so React runs it for the first render and keeps the
  // result. Later renders reuse the same rows; values that change while the screen is open do not
  // appear until it mounts again.
  const [rows] = useState(buildVersionRows);
  // Row labels and legend lines serve as React keys, so neither list may hold duplicates.
  return (
    <DevPage title={VERSION_STRINGS.title} subtitle={VERSION_STRINGS.subtitle}>
      {rows.map((row) => (
        <PropertyRow key={row.label} row={row} />
      ))}
      <View style={[styles.card, styles.legend, { backgroundColor: colors.primaryContainer, borderColor: colors.outlineVariant }]}>
        <AppText style={[styles.label, { color: colors.primary }]}>{VERSION_STRINGS.legendTitle}</AppText>
        {VERSION_STRINGS.legendLines(PRODUCTION_API_ORIGIN).map((line) => (
          <AppText key={line} style={[styles.legendLine, { color: colors.onSurfaceVariant }]}>
            {line}
          </AppText>
        ))}
      </View>
    </DevPage>
  );
}

/**
 * The legend card lists its own style after card, so its gap of 4 replaces the 6.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, borderWidth: 1, padding: 16, gap: 6 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 14, fontWeight: '700' },
  hint: { fontSize: 11 },
  value: { fontSize: 16, fontWeight: '700' },
  description: { fontSize: 12 },
  legend: { gap: 4 },
  legendLine: { fontSize: 13 },
});
