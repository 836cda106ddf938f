/*
 * Draws one scanned file as a row with a checkbox, its facts and a delete button. The row holds no
 * state: it gets its flags from the list and reports presses back by file path. ScanBookRow is the
 * memoized form, which helps only while the list passes the same file object and the same
 * callbacks between renders.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppSymbol } from '@/ui';

import type { ScannedBookFile } from '../../import/book-scan';
import { getImportFileLabel } from '../../formats/format-registry';
import { formatImportFileSize, formatImportModifiedTime } from '../../import/import-screen-model';
import { SCAN_STRINGS, scanFileFacts } from '../../strings';

/**
 * The two callbacks take a path, so one function can serve the whole list. A closure made per row
 * would be new on each list render and defeat the memo.
 */
export type ScanBookRowProps = {
  file: ScannedBookFile;
  isSelected: boolean;
  isImported: boolean;
  /**
   * Blocks the checkbox, the main area and the delete button together. The checkbox and the delete
   * button are also dimmed; the text stays at full strength so it can still be read.
   */
  disabled: boolean;
  onTogglePath(path: string): void;
  onDeletePath(path: string): void;
};

/**
 * Imported and selected are separate flags. A row with both has the secondary colors on its frame
 * and still a filled primary checkbox, and an imported row can be toggled like any other.
 */
function ScanBookRowView({ file, isSelected, isImported, disabled, onTogglePath, onDeletePath }: ScanBookRowProps) {
  const colors = useSkinColors();
  // The imported look wins over the selected one.
  const look = isImported
    ? { borderColor: colors.secondary, backgroundColor: colors.secondaryContainer }
    : isSelected
      ? { borderColor: colors.primary, backgroundColor: colors.primaryContainer }
      : { borderColor: colors.outlineVariant, backgroundColor: colors.surfaceContainer };
  // Shared by the checkbox and the main area, so a press on the text selects too. The delete
  // button is a sibling of both, not a child, so pressing it does not toggle the row.
  const toggle = () => onTogglePath(file.path);
  return (
    <View testID="scan-book-row" style={[styles.row, look]}>
      <Pressable
        testID="scan-book-checkbox"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: isSelected, disabled }}
        accessibilityLabel={file.name}
        disabled={disabled}
        onPress={toggle}
        hitSlop={8}
        style={[
          styles.checkbox,
          { borderColor: isSelected ? colors.primary : colors.outline, backgroundColor: isSelected ? colors.primary : 'transparent' },
          disabled && styles.dimmed,
        ]}
      >
        {isSelected ? <AppSymbol name="check" size={16} tintColor={colors.onPrimary} /> : null}
      </Pressable>
      <Pressable testID="scan-book-main" disabled={disabled} onPress={toggle} style={styles.main}>
        <View style={styles.nameLine}>
          <Text allowFontScaling={false} numberOfLines={2} style={[styles.name, { color: colors.onSurface }]}>
            {file.name}
          </Text>
          <Text allowFontScaling={false} style={[styles.badge, { color: colors.onPrimaryContainer, backgroundColor: colors.primaryContainer }]}>
            {getImportFileLabel(file.fileType, file.name)}
          </Text>
        </View>
        {isImported ? (
          <Text allowFontScaling={false} testID="scan-book-imported" style={[styles.mark, { color: colors.secondary }]}>
            {SCAN_STRINGS.importedMark}
          </Text>
        ) : null}
        <Text allowFontScaling={false} style={[styles.fact, { color: colors.onSurfaceVariant }]}>
          {scanFileFacts(formatImportFileSize(file.size), formatImportModifiedTime(file.modifiedAt))}
        </Text>
        <Text allowFontScaling={false} numberOfLines={1} ellipsizeMode="middle" style={[styles.fact, { color: colors.onSurfaceVariant }]}>
          {file.path}
        </Text>
      </Pressable>
      <Pressable
        testID="scan-book-delete"
        accessibilityRole="button"
        accessibilityLabel={SCAN_STRINGS.removeFile}
        disabled={disabled}
        onPress={() => onDeletePath(file.path)}
        hitSlop={8}
        style={[styles.delete, disabled && styles.dimmed]}
      >
        <AppSymbol name="delete" size={20} tintColor={colors.error} />
      </Pressable>
    </View>
  );
}

/**
 * Compares props shallowly: when one row is toggled, rows whose props are unchanged skip their
 * render.
 */
export const ScanBookRow = memo(ScanBookRowView);

/**
 * The maximum width of 520 is also that of the card in scan-result-list.tsx, so rows and card line
 * up on wide screens. The badge needs hidden overflow for its rounded corners to clip the text
 * background on iOS. With a hitSlop of 8 on each side, the 32 wide delete button takes presses
 * over 48.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  checkbox: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1, fontSize: 14, fontWeight: '700' },
  badge: { fontSize: 11, fontWeight: '700', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, overflow: 'hidden' },
  mark: { fontSize: 12, fontWeight: '700' },
  fact: { fontSize: 12 },
  delete: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.45 },
});
