/*
 * Lets the user change a book's title and cover, with a live preview of both. The parent holds the
 * typed title and the picked file, so each keystroke or pick goes out through a callback and
 * returns as a prop. Preview, counter and confirm button are all worked out from those props on
 * every render. While an edit is being saved, the cover, cancel and confirm buttons are disabled
 * and the sheet can't be dragged shut.
 */
import { Pressable, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppBottomSheet, BottomSheetTextInput, BookCover } from '@/ui';
import { BOOK_TITLE_MAX_LENGTH, EDIT_SHEET_SNAP_POINTS, type PickedCoverFile } from '../../shelf/book-actions';
import type { ShelfBook } from '../../shelf/shelf-book-record';
import { BOOKS_STRINGS } from '../../strings';
import { usePageStyles } from './books-page-styles';
import { SheetButton } from './sheet-button';

export type EditBookSheetProps = {
  visible: boolean;
  book: ShelfBook | null;
  typedTitle: string;
  /**
   * A newly chosen picture that isn't saved yet, or null as long as the stored cover is kept.
   */
  pickedCover: PickedCoverFile | null;
  savingEdit: boolean;
  coverWidth: number;
  coverHeight: number;
  onClose(): void;
  onChangeTitle(text: string): void;
  onPickCover(): void;
  onSubmit(): void;
};

export function EditBookSheet(props: EditBookSheetProps) {
  const styles = usePageStyles();
  const colors = useSkinColors();
  const { book, typedTitle, pickedCover, savingEdit } = props;
  // The field keeps the text as typed, while the checks and the counter use the trimmed form: '
  // Dune ' is 6 characters in the field but counts as 4.
  const trimmed = typedTitle.trim();
  // A picked file wins over the stored cover. The stored version number is passed to the preview
  // only when no file is picked, since it belongs to the stored picture.
  const previewUri = pickedCover?.uri ?? book?.coverUrl ?? null;
  // Used as the React key, so picking another picture mounts a fresh preview that carries over no
  // state from the previous one. A book without a cover falls back to its id, and a missing book
  // to a constant.
  const previewKey = pickedCover?.uri ?? book?.coverUrl ?? book?.id ?? 'edit-cover';
  // Uses || rather than ??, because an emptied field gives an empty string, not null. Clearing the
  // field thus brings the book's present title back in the preview, and untitledBook if that is
  // empty too.
  const previewTitle = trimmed || book?.title || BOOKS_STRINGS.untitledBook;
  // The confirm button needs a book, no save in progress and a title with more than spaces in it.
  // An unchanged title passes, so a new cover can be saved alone.
  const canConfirm = book !== null && !savingEdit && trimmed !== '';
  return (
    <AppBottomSheet
      visible={props.visible}
      onClose={props.onClose}
      snapPoints={EDIT_SHEET_SNAP_POINTS}
      enablePanDownToClose={!savingEdit}
      backgroundStyle={styles.sheetBackground}
      handleIndicatorStyle={styles.sheetHandle}
    >
      <View style={styles.sheetBody} testID="edit-book-sheet">
        <Text style={styles.sheetTitle} allowFontScaling={false}>
          {BOOKS_STRINGS.editTitle}
        </Text>
        <Text style={styles.sheetHint} allowFontScaling={false}>
          {book ? BOOKS_STRINGS.editHint(book.title) : BOOKS_STRINGS.editHintFallback}
        </Text>
        <Pressable
          onPress={props.onPickCover}
          disabled={savingEdit}
          accessibilityRole="button"
          accessibilityLabel={BOOKS_STRINGS.coverButtonLabel}
          style={({ pressed }) => [styles.coverButton, pressed && styles.pressed]}
        >
          <BookCover
            key={previewKey}
            coverUrl={previewUri}
            title={previewTitle}
            width={props.coverWidth}
            height={props.coverHeight}
            version={pickedCover ? undefined : book?.coverVersion}
          />
          <View style={styles.coverButtonTexts}>
            <Text style={styles.coverButtonText} allowFontScaling={false}>
              {pickedCover ? BOOKS_STRINGS.coverPicked : BOOKS_STRINGS.coverPick}
            </Text>
            <Text style={styles.coverRules} allowFontScaling={false}>
              {BOOKS_STRINGS.coverRules}
            </Text>
          </View>
        </Pressable>
        <BottomSheetTextInput
          value={typedTitle}
          onChangeText={props.onChangeTitle}
          onSubmitEditing={props.onSubmit}
          placeholder={BOOKS_STRINGS.titlePlaceholder}
          placeholderTextColor={colors.onSurfaceVariant}
          maxLength={BOOK_TITLE_MAX_LENGTH}
          autoCorrect={false}
          autoCapitalize="sentences"
          selectTextOnFocus
          autoFocus={false}
          returnKeyType="done"
          allowFontScaling={false}
          accessibilityLabel={BOOKS_STRINGS.titleFieldLabel}
          selectionColor={colors.primary}
          style={styles.titleInput}
        />
        <Text style={styles.titleCounter} allowFontScaling={false}>
          {BOOKS_STRINGS.titleCounter(trimmed.length, BOOK_TITLE_MAX_LENGTH)}
        </Text>
        <View style={styles.sheetButtonRow}>
          <SheetButton label={BOOKS_STRINGS.cancel} disabled={savingEdit} onPress={props.onClose} flex />
          <SheetButton label={savingEdit ? BOOKS_STRINGS.saving : BOOKS_STRINGS.confirmEdit} tone="primary" disabled={!canConfirm} onPress={props.onSubmit} flex />
        </View>
      </View>
    </AppBottomSheet>
  );
}
