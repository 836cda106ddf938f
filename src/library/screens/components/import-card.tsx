/*
 * Lays out the upload card: cover and file facts, progress, chapter box, stages, then feedback,
 * error and busy lines. ImportCard keeps no state of its own; it turns one ImportScreenState into
 * texts and rows through the helpers of import-screen-model and renders what they return. A new
 * wording or condition therefore belongs in those helpers, while this code decides place and
 * color. The optional parts are left out when their helper returns nothing.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { BookCover } from '@/ui';

import {
  buildBatchLine,
  buildBusyLine,
  buildChapterBox,
  buildErrorLine,
  buildFeedbackLine,
  buildImportStageRows,
  buildProgressHeading,
  formatImportFileSize,
  formatImportModifiedTime,
  formatPercent,
  getImportDisplayTitle,
  shownPercent,
  type ImportScreenState,
} from '../../import/import-screen-model';
import { IMPORT_STRINGS } from '../../strings';
import { ImportProgressBar } from './import-progress-bar';
import { ImportStageRow } from './import-stage-row';

// The cover tile of the upload card.
const IMPORT_COVER_WIDTH = 62;
/**
 * Has the same value as COVER_HEIGHT in import-book-cover.tsx but is not linked to it, so a change
 * of tile size has to be made in both places.
 */
const IMPORT_COVER_HEIGHT = 96;

/**
 * The percent goes two ways from state.progressPercent: formatPercent makes the text in the
 * heading and shownPercent makes the number for the bar. Change both together, or the text and the
 * bar can disagree.
 */
export function ImportCard({ state, formatLabel }: { state: ImportScreenState; formatLabel: string }) {
  const colors = useSkinColors();
  // May be missing, so each read below uses ?. and hands undefined to the helpers. The name line
  // uses || so that an empty name also shows the untitled text. The modified time is read from
  // state.selectedScanFile instead, the scan's own record of a file.
  const file = state.selectedFile;
  // Two levels of optional content: without a box nothing is drawn, and a box without a chapter
  // title shows just its summary.
  const chapterBox = buildChapterBox(state);
  const feedback = buildFeedbackLine(state);
  // Independent of the feedback and busy lines: the three are tested one by one, so they can show
  // together, in the order feedback, error, busy.
  const errorLine = buildErrorLine(state);
  const busyLine = buildBusyLine(state);
  // Sits between the heading and the bar, so the bar moves down when a batch line appears.
  const batchLine = buildBatchLine(state);
  const muted = { color: colors.onSurfaceVariant };
  return (
    <View testID="import-card" style={[styles.card, { backgroundColor: colors.surfaceContainer, borderColor: colors.outlineVariant }]}>
      <View style={styles.fileRow}>
        <BookCover
          look="import"
          coverUrl={state.coverUri}
          title={getImportDisplayTitle(file?.name)}
          untitled={IMPORT_STRINGS.untitledBook}
          width={IMPORT_COVER_WIDTH}
          height={IMPORT_COVER_HEIGHT}
          pictureLabel={state.isResolvingCover ? IMPORT_STRINGS.coverResolving : IMPORT_STRINGS.coverReady}
          pictureTestID="import-cover-image"
        />
        <View style={styles.facts}>
          <Text numberOfLines={2} style={[styles.fileName, { color: colors.onSurface }]}>
            {file?.name || IMPORT_STRINGS.untitledBook}
          </Text>
          <Text style={[styles.fact, muted]}>{IMPORT_STRINGS.localImport}</Text>
          <Text style={[styles.fact, muted]}>{`${IMPORT_STRINGS.formatLabel} ${formatLabel}`}</Text>
          <Text style={[styles.fact, muted]}>{`${IMPORT_STRINGS.sizeLabel} ${formatImportFileSize(file?.size)}`}</Text>
          <Text style={[styles.fact, muted]}>{`${IMPORT_STRINGS.modifiedLabel} ${formatImportModifiedTime(state.selectedScanFile?.modifiedAt)}`}</Text>
        </View>
      </View>

      <View style={styles.progressHeader}>
        <Text style={[styles.progressHeading, { color: colors.onSurface }]}>{buildProgressHeading(state)}</Text>
        <Text testID="import-percent" style={[styles.progressHeading, { color: colors.primary }]}>
          {formatPercent(state.progressPercent)}
        </Text>
      </View>
      {batchLine ? <Text style={[styles.line, { color: colors.primary }]}>{batchLine}</Text> : null}
      <ImportProgressBar percent={shownPercent(state.progressPercent)} />

      {chapterBox ? (
        <View testID="import-chapter-box" style={[styles.chapterBox, { backgroundColor: colors.surfaceVariant }]}>
          <Text style={[styles.line, { color: colors.onSurface }]}>{chapterBox.summary}</Text>
          {chapterBox.chapterTitle ? (
            <Text numberOfLines={1} style={[styles.line, muted]}>
              {chapterBox.chapterTitle}
            </Text>
          ) : null}
        </View>
      ) : null}

      <View style={styles.stages}>
        {buildImportStageRows(state).map((row) => (
          <ImportStageRow key={row.key} label={row.label} done={row.done} active={row.active} />
        ))}
      </View>

      {feedback ? <Text testID="import-feedback" style={[styles.line, muted]}>{feedback}</Text> : null}
      {errorLine ? <Text testID="import-error" style={[styles.line, { color: colors.error }]}>{errorLine}</Text> : null}
      {busyLine ? (
        <View style={styles.busy}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.line, muted]}>{busyLine}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The card's gap of 12 spaces its direct children, so an optional line that is left out takes its
 * spacing with it. Margins on those lines would add to the gap.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 12 },
  fileRow: { flexDirection: 'row', gap: 14 },
  facts: { flex: 1, gap: 2 },
  fileName: { fontSize: 15, fontWeight: '700', marginBottom: 2 },
  fact: { fontSize: 12 },
  progressHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progressHeading: { fontSize: 14, fontWeight: '700' },
  chapterBox: { borderRadius: 10, padding: 10, gap: 4 },
  stages: { gap: 8 },
  line: { fontSize: 13 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
