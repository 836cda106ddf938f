/*
 * Shows the actions for one book: switching it between finished and reading, editing it and
 * deleting it. It keeps no state of its own; the parent passes in the book and the progress flags
 * and gets each choice back through a callback. The flags swap button labels and lock the buttons
 * while work runs.
 */
import { Text, View } from 'react-native';

import { AppBottomSheet } from '@/ui';
import { ACTIONS_SHEET_SNAP_POINTS } from '../../shelf/book-actions';
import type { ShelfBook, ShelfReadStatus } from '../../shelf/shelf-book-record';
import { BOOKS_STRINGS } from '../../strings';
import { usePageStyles } from './books-page-styles';
import { SheetButton } from './sheet-button';

export type BookActionsSheetProps = {
  visible: boolean;
  /**
   * May be null, for which the sheet shows the fallback title and keeps its buttons disabled.
   */
  book: ShelfBook | null;
  deleting: boolean;
  savingStatus: boolean;
  savingEdit: boolean;
  onClose(): void;
  onChangeStatus(target: ShelfReadStatus): void;
  onEdit(): void;
  onDelete(): void;
};

export function BookActionsSheet({ visible, book, deleting, savingStatus, savingEdit, onClose, onChangeStatus, onEdit, onDelete }: BookActionsSheetProps) {
  const styles = usePageStyles();
  // One running operation locks all three buttons, so a delete can't be started from here while a
  // status change is being saved.
  const busy = deleting || savingStatus || savingEdit;
  const enabled = book !== null && !busy;
  // A null book gives false here, so the label below is still defined.
  const finished = book?.readStatus === 'finished';
  // The label names the action, not the current status: a finished book offers markReading. The
  // press handler picks its target from the same flag, so label and target agree.
  const statusLabel = savingStatus ? BOOKS_STRINGS.saving : finished ? BOOKS_STRINGS.markReading : BOOKS_STRINGS.markFinished;
  return (
    <AppBottomSheet
      visible={visible}
      onClose={onClose}
      snapPoints={ACTIONS_SHEET_SNAP_POINTS}
      enablePanDownToClose={!deleting && !savingStatus}
      backgroundStyle={styles.sheetBackground}
      handleIndicatorStyle={styles.sheetHandle}
    >
      <View style={styles.sheetBody} testID="book-actions-sheet">
        <Text style={styles.sheetTitle} numberOfLines={2} allowFontScaling={false}>
          {book ? BOOKS_STRINGS.actionsTitle(book.title) : BOOKS_STRINGS.actionsTitleFallback}
        </Text>
        <Text style={styles.sheetHint} allowFontScaling={false}>
          {BOOKS_STRINGS.actionsHint}
        </Text>
        <SheetButton label={statusLabel} tone="primary" disabled={!enabled} onPress={() => onChangeStatus(finished ? 'reading' : 'finished')} />
        <SheetButton label={BOOKS_STRINGS.editBook} disabled={!enabled} onPress={onEdit} />
        <SheetButton label={deleting ? BOOKS_STRINGS.deleting : BOOKS_STRINGS.deleteBook} tone="error" disabled={!enabled} onPress={onDelete} />
      </View>
    </AppBottomSheet>
  );
}
