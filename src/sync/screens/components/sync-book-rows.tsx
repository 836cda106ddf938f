/*
 * Draws the rows of the sync screen's lists: cloud books, upload entries and the card for an empty
 * tab. The components hold no state of their own; what they show follows from their props, and
 * presses go back through callbacks. `selected` marks the row being transferred, while `disabled`
 * blocks the buttons, so a parent can lock all rows during one transfer. The two book rows share
 * one style sheet and the same 44 by 60 cover, which keeps them aligned.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppButton, AppCard, AppText, BookCover } from '@/ui';

import type { CloudBook } from '../../cloud-sync';
import { SYNC_STRINGS } from '../../strings';
import { cloudTitle, coverLetter, progressLine, type UploadTabRow } from '../../sync-screen-model';

type CloudRowProps = {
  book: CloudBook;
  /**
   * Changes what the row offers: the delete control and the idle status text appear only for
   * 'cloud'.
   */
  tab: 'cloud' | 'download';
  selected: boolean;
  disabled: boolean;
  onDownload: () => void;
  onDelete: () => void;
};

export function CloudBookRow({ book, tab, selected, disabled, onDownload, onDelete }: CloudRowProps) {
  const colors = useSkinColors();
  // A running download takes precedence over the other texts. On the 'download' tab an idle row
  // has no status, and the empty string removes the line altogether.
  const state = selected ? SYNC_STRINGS.rowDownloading : tab === 'cloud' ? (book.hasLocal ? SYNC_STRINGS.rowHasLocal : SYNC_STRINGS.rowCloudOnly) : '';
  // A record without a file cannot be downloaded.
  const canDownload = !book.hasLocal && book.fileUrl !== '';
  return (
    <AppCard selected={selected} style={styles.row} testID={`sync-cloud-row-${book.clientBookId}`}>
      <BookCover look="thumb" coverUrl={book.coverUrl} title={book.title || book.fileName} letter={coverLetter(book.title || book.fileName)} width={44} height={60} />
      <View style={styles.texts}>
        <AppText variant="body" numberOfLines={1} style={styles.bold}>
          {cloudTitle(book)}
        </AppText>
        <AppText variant="caption" numberOfLines={1}>
          {`${book.author || SYNC_STRINGS.unknownAuthor}${SYNC_STRINGS.separator}${book.fileType}`}
        </AppText>
        {state ? <AppText variant="caption">{state}</AppText> : null}
      </View>
      <View style={styles.controls}>
        {canDownload ? <AppButton variant="secondary" label={SYNC_STRINGS.download} disabled={disabled} onPress={onDownload} style={styles.button} /> : null}
        {tab === 'cloud' ? (
          <Pressable accessibilityRole="button" disabled={disabled} onPress={onDelete} hitSlop={6}>
            <AppText style={[styles.delete, { color: colors.error, opacity: disabled ? 0.5 : 1 }]}>{SYNC_STRINGS.deleteCloud}</AppText>
          </Pressable>
        ) : null}
      </View>
    </AppCard>
  );
}

type UploadRowProps = {
  row: UploadTabRow;
  first: boolean;
  selected: boolean;
  disabled: boolean;
  onUpload: () => void;
};

/**
 * Renders the three kinds of entry in the upload list: section headings, reading progress to sync,
 * and book files to upload. All but headings share one card, and the row type picks the caption,
 * tag and button label.
 */
export function UploadTabRowView({ row, first, selected, disabled, onUpload }: UploadRowProps) {
  const colors = useSkinColors();
  // Headings carry no book, so they must return before `book` is read below. The colour hook stays
  // above this return to keep the hook order the same for each kind of row.
  if (row.rowType === 'section') {
    return (
      <View style={[styles.section, first ? null : styles.sectionSpaced]}>
        <AppText variant="body" style={styles.bold}>
          {row.title}
        </AppText>
        <AppText variant="caption">{row.description}</AppText>
      </View>
    );
  }
  const { book } = row;
  const isProgress = row.rowType === 'progress';
  // Only an explicit false blocks an upload; a missing flag counts as supported. Progress rows
  // skip the check, as the flag is read from file rows only.
  const supported = row.rowType === 'progress' || row.book.uploadSupported !== false;
  // While the row is being transferred, the note says which kind of transfer runs. Otherwise it is
  // empty, or explains why the button of an unsupported book is disabled.
  const note = selected ? (isProgress ? SYNC_STRINGS.rowSyncingProgress : SYNC_STRINGS.rowUploading) : supported ? '' : SYNC_STRINGS.rowUnsupported;
  return (
    <AppCard selected={selected} style={styles.row} testID={`sync-upload-row-${book.id}`}>
      <BookCover look="thumb" coverUrl={book.coverPath} title={book.title} letter={coverLetter(book.title)} width={44} height={60} />
      <View style={styles.texts}>
        <AppText variant="body" numberOfLines={1} style={styles.bold}>
          {book.title}
        </AppText>
        <AppText variant="caption" numberOfLines={1}>
          {isProgress ? progressLine(book) : `${book.author || SYNC_STRINGS.unknownAuthor}${SYNC_STRINGS.separator}${book.fileType}`}
        </AppText>
        <View style={styles.tagRow}>
          <View style={[styles.tag, { backgroundColor: isProgress ? colors.primary : colors.surfaceVariant }]}>
            <AppText style={[styles.tagText, { color: isProgress ? colors.onPrimary : colors.onSurfaceVariant }]}>
              {isProgress ? SYNC_STRINGS.tagProgress : SYNC_STRINGS.tagFile}
            </AppText>
          </View>
          {note ? <AppText variant="caption">{note}</AppText> : null}
        </View>
      </View>
      <View style={styles.controls}>
        <AppButton
          variant="secondary"
          label={isProgress ? SYNC_STRINGS.syncProgress : SYNC_STRINGS.upload}
          disabled={disabled || !supported}
          onPress={onUpload}
          style={styles.button}
        />
      </View>
    </AppCard>
  );
}

/**
 * The caller supplies the text, so one card serves any tab.
 */
export function EmptyTabCard({ text }: { text: string }) {
  return (
    <AppCard style={styles.empty}>
      <AppText variant="caption">{text}</AppText>
    </AppCard>
  );
}

/**
 * In a row the text column has flex 1 and minWidth 0, which lets long titles shrink to an ellipsis
 * instead of pushing the controls out.
 */
const styles = StyleSheet.create({
  // Inner padding clear of the rounded corners; the controls keep their width and the texts give way.
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10, paddingHorizontal: 14, paddingVertical: 12 },
  texts: { flex: 1, minWidth: 0, gap: 4 },
  bold: { fontWeight: '700' },
  controls: { flexShrink: 0, alignItems: 'flex-end', gap: 8 },
  button: { height: 40, paddingHorizontal: 16 },
  delete: { fontWeight: '600', fontSize: 13 },
  section: { gap: 2, marginBottom: 8 },
  sectionSpaced: { marginTop: 16 },
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 11, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 16 },
});
