/*
 * Draws the scan card: a title, a description and, while progress is given, a box with a spinner
 * and the scan's current place.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';

import type { ScanProgressBox } from '../../import/import-screen-model';

/**
 * A null progress removes the whole box, spinner included. Inside the box the line is always
 * drawn, while the root label and the current path are each skipped when empty. The path is cut in
 * the middle after two lines, which keeps its start and the file name at its end in view.
 */
export function ScanCard({ title, description, progress }: { title: string; description: string; progress: ScanProgressBox | null }) {
  const colors = useSkinColors();
  return (
    <View testID="scan-card" style={[styles.card, { backgroundColor: colors.surfaceContainer, borderColor: colors.outlineVariant }]}>
      <Text testID="scan-card-title" style={[styles.title, { color: colors.onSurface }]}>
        {title}
      </Text>
      <Text style={[styles.description, { color: colors.onSurfaceVariant }]}>{description}</Text>
      {progress ? (
        <View testID="scan-progress" style={[styles.progress, { backgroundColor: colors.primaryContainer }]}>
          <View style={styles.progressLine}>
            <ActivityIndicator size="small" color={colors.onPrimaryContainer} />
            <Text style={[styles.progressText, { color: colors.onPrimaryContainer }]}>{progress.line}</Text>
          </View>
          {progress.rootLabel ? <Text style={[styles.progressText, { color: colors.onPrimaryContainer }]}>{progress.rootLabel}</Text> : null}
          {progress.currentPath ? (
            <Text numberOfLines={2} ellipsizeMode="middle" style={[styles.progressText, { color: colors.onPrimaryContainer }]}>
              {progress.currentPath}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * progressText may shrink so that a long line wraps beside the spinner instead of running out of
 * the row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 10 },
  title: { fontSize: 16, fontWeight: '800' },
  description: { fontSize: 13, lineHeight: 19 },
  progress: { borderRadius: 12, padding: 12, gap: 6 },
  progressLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressText: { fontSize: 12, flexShrink: 1 },
});
