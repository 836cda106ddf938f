/*
 * Shows a running transfer as a card with a headline, a progress bar, a caption and, where the
 * view has them, chapter details and a row of import stages. describeTransfer turns the transfer
 * state into ready texts and a percentage; the component only lays them out and picks colours.
 */
import { StyleSheet, View } from 'react-native';

import { IMPORT_STAGES } from '@/library';
import { useSkinColors, useSkinStyle } from '@/skin';
import { AppCard, AppText } from '@/ui';

import { SYNC_STRINGS } from '../../strings';
import { describeTransfer, type SyncTransferState } from '../../sync-screen-model';

export function TransferProgressCard({ transfer }: { transfer: SyncTransferState }) {
  const colors = useSkinColors();
  // The bar takes its look from the skin's own progress styles, with the general palette as a
  // fallback.
  const track = useSkinStyle('progress.track');
  const fill = useSkinStyle('progress.fill');
  // The stage list is passed in with the state. `percent` becomes the width of the fill directly,
  // so 40 gives '40%'. A missing `detail` or `stages` drops that block from the card.
  const view = describeTransfer(transfer, IMPORT_STAGES);
  // A style's backgroundColor may be absent or a platform colour object, so only a plain string is
  // used. The fill below follows the same rule with its own fallback.
  const trackColor = typeof track.backgroundColor === 'string' ? track.backgroundColor : colors.outlineVariant;
  const fillColor = typeof fill.backgroundColor === 'string' ? fill.backgroundColor : colors.primary;
  return (
    <AppCard testID="sync-transfer-card" style={styles.card}>
      <View style={styles.headlineRow}>
        <AppText variant="subtitle" style={styles.headline} testID="sync-transfer-headline">
          {view.headline}
        </AppText>
        <AppText variant="caption" style={styles.corner} testID="sync-transfer-corner">
          {view.corner}
        </AppText>
      </View>
      <View style={[styles.track, { backgroundColor: trackColor }]}>
        <View testID="sync-transfer-fill" style={[styles.fill, { width: `${view.percent}%`, backgroundColor: fillColor }]} />
      </View>
      <AppText variant="caption" numberOfLines={2} testID="sync-transfer-caption">
        {view.caption}
      </AppText>
      {view.detail ? (
        <View style={[styles.detail, { backgroundColor: colors.surfaceVariant }]}>
          <AppText variant="caption" style={styles.detailText}>
            {view.detail.text}
          </AppText>
          {view.detail.chapterTitle ? (
            <AppText variant="caption" numberOfLines={1}>
              {SYNC_STRINGS.currentChapter(view.detail.chapterTitle)}
            </AppText>
          ) : null}
        </View>
      ) : null}
      {view.stages ? (
        <View style={styles.stages} testID="sync-transfer-stages">
          {view.stages.map((stage) => (
            <AppText
              key={stage.key}
              style={[
                styles.stage,
                {
                  color: stage.state === 'done' ? colors.primary : stage.state === 'active' ? colors.onSurface : colors.onSurfaceVariant,
                  fontWeight: stage.state === 'idle' ? '400' : '700',
                },
              ]}
            >
              {stage.text}
            </AppText>
          ))}
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * Track and fill share height 8 and radius 4, which makes both ends round. The track hides
 * overflow, so the fill cannot show past its corners.
 */
const styles = StyleSheet.create({
  // Padding clear of the rounded corners, so no character of the card is cut.
  card: { gap: 8, marginBottom: 12, paddingHorizontal: 16, paddingVertical: 14 },
  headlineRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  headline: { flex: 1 },
  corner: { flexShrink: 0 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  detail: { borderRadius: 8, padding: 8, gap: 2 },
  detailText: { fontWeight: '600' },
  stages: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stage: { fontSize: 11 },
});
