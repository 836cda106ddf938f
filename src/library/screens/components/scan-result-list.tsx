/*
 * Shows the scanned files in a virtualized list under a card with rescan, filters, search and
 * batch actions. The parent owns the files, filter and query; this component owns just the
 * selection, as a list of paths. User actions go through the helpers of scan-result-list-model,
 * which return the next selection and perhaps an alert, and select stores the result. Imports and
 * removals are then handed to the parent. When the parent passes other files, an effect drops
 * selected paths that are no longer shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { dialogs } from '@/platform';
import { useSkinColors } from '@/skin';
import { AppSymbol } from '@/ui';

import type { ScannedBookFile } from '../../import/book-scan';
import {
  countSelectedImported,
  isAllSelected as allRowsSelected,
  pruneSelection,
  requestBatchImport,
  requestBatchRemove,
  SCAN_LIST_FILTERS,
  searchHint,
  selectionHint,
  togglePath,
  toggleSelectAll,
  type ScanListAlert,
  type ScanListFilter,
} from '../../import/scan-result-list-model';
import { filterChipLabel, SCAN_STRINGS, selectionCountLine } from '../../strings';
import { ScanBookRow } from './scan-book-row';

/**
 * The filter and the query are controlled: the component reports a change and shows it once the
 * parent passes the new value. Narrowing the files is the parent's work too, as they are drawn
 * here as given.
 */
export type ScanResultListProps = {
  files: readonly ScannedBookFile[];
  importedPaths: readonly string[];
  /**
   * The three counts feed the filter chips and come from the parent, because files may hold just
   * the rows of the current filter or search.
   */
  totalCount: number;
  importedCount: number;
  pendingCount: number;
  scanListFilter: ScanListFilter;
  onScanListFilterChange(filter: ScanListFilter): void;
  scanSearchQuery: string;
  onScanSearchQueryChange(query: string): void;
  /**
   * Gates selecting, removing and importing. Filter and search stay usable without it, and rescan
   * has its own flag below.
   */
  canManage: boolean;
  canRescan: boolean;
  onRescan(): void;
  onImportSelected(paths: string[]): void;
  onRemovePaths(paths: string[]): void;
  /**
   * Passed on as it is, undefined included, to the helpers for toggling, select all, import and
   * the hint, so that they work with the same limit.
   */
  maxBatchImport?: number;
  scanCardTitle: string;
  scanCardDescription: string;
  listHeader?: ReactElement | null;
  listFooter?: ReactElement | null;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * The path identifies a file throughout: as list key, in the selection and in the imported set.
 * Two files with the same path would clash as keys and be selected together.
 */
const keyOf = (file: ScannedBookFile) => file.path;

function ScanItemSeparator() {
  return <View style={styles.separator} />;
}

/**
 * Does not wait for the dialog to close, so the caller goes on at once. Null means there is
 * nothing to say.
 */
const showAlert = (alert: ScanListAlert | null) => {
  if (alert) void dialogs.alert(alert.title, alert.message);
};

/**
 * The selection lives in state for drawing and in a ref for the callbacks. Change it through
 * select, which writes both; setting one alone would make the next toggle start from an old list.
 */
export function ScanResultList(props: ScanResultListProps) {
  const { files, importedPaths, canManage, maxBatchImport, onImportSelected, onRemovePaths, onScanSearchQueryChange } = props;
  const colors = useSkinColors();
  const [selectedPaths, setSelectedPaths] = useState<readonly string[]>([]);
  // Read by the stable row callback; kept in step by every change below.
  const selectedRef = useRef<readonly string[]>(selectedPaths);
  // Writes the ref first, so a second press that comes before the next render already builds on
  // the first one's result.
  const select = useCallback((next: readonly string[]) => {
    selectedRef.current = next;
    setSelectedPaths(next);
  }, []);

  const importedSet = useMemo(() => new Set(importedPaths), [importedPaths]);
  // Sets give each row a quick lookup instead of a search through the list of paths. They are
  // rebuilt when the source array is a new object, so a parent that passes fresh arrays on each
  // render also causes fresh rows.
  const selectedSet = useMemo(() => new Set(selectedPaths), [selectedPaths]);
  const rowPaths = useMemo(() => files.map(keyOf), [files]);
  const shownSet = useMemo(() => new Set(rowPaths), [rowPaths]);

  // The selection only ever holds shown rows.
  useEffect(() => {
    // With a, b and c selected and files narrowed to a and c, b is dropped, and it stays
    // unselected when its row returns. The comparison is by reference: pruneSelection has to hand
    // back the same array when nothing is dropped, or each new files array costs an extra render.
    const pruned = pruneSelection(selectedRef.current, shownSet);
    if (pruned !== selectedRef.current) select(pruned);
  }, [shownSet, select]);

  // Reads the ref rather than selectedPaths, so the function keeps its identity when the selection
  // changes. With selectedPaths as a dependency, each toggle would give the memoized rows a new
  // prop and render them again.
  const onTogglePath = useCallback(
    (path: string) => {
      const change = togglePath(selectedRef.current, path, maxBatchImport);
      select(change.selected);
      showAlert(change.alert);
    },
    [maxBatchImport, select],
  );
  // A single delete uses the parent's batch callback with a list of one path. The selection is not
  // touched here; the path leaves it when the parent passes files without that row.
  const onDeletePath = useCallback((path: string) => onRemovePaths([path]), [onRemovePaths]);

  // Takes the same selection, rows and limit as toggleSelectAll below, so the button's label and
  // its action judge by the same input.
  const allSelected = allRowsSelected(selectedPaths, rowPaths, maxBatchImport);
  // Can read selectedPaths directly, since it is made anew on each render and goes to no memoized
  // row.
  const onSelectAll = () => {
    const change = toggleSelectAll(selectedPaths, rowPaths, maxBatchImport);
    select(change.selected);
    showAlert(change.alert);
  };
  // The alert and the import are separate results, so a request can carry both. Null paths mean
  // that nothing is imported. The new selection is stored before the parent is called, so the
  // parent's reaction cannot be overwritten by it.
  const onBatchImport = () => {
    const request = requestBatchImport(selectedPaths, maxBatchImport);
    showAlert(request.alert);
    select(request.selected);
    if (request.paths) onImportSelected(request.paths);
  };
  // Like the import, stores the next selection first and then calls the parent. There is no alert
  // here, and the paths are passed on without a null check.
  const onBatchRemove = () => {
    const request = requestBatchRemove(selectedPaths);
    select(request.selected);
    onRemovePaths(request.paths);
  };

  // The list gets no extraData, so a new renderItem is what makes it draw its rows again. Leaving
  // selectedSet or importedSet out of the dependencies would keep old checkmarks on screen. The
  // memo on ScanBookRow then limits the work to rows whose flags changed.
  const renderItem: ListRenderItem<ScannedBookFile> = useCallback(
    ({ item }) => (
      <ScanBookRow
        file={item}
        isSelected={selectedSet.has(item.path)}
        isImported={importedSet.has(item.path)}
        disabled={!canManage}
        onTogglePath={onTogglePath}
        onDeletePath={onDeletePath}
      />
    ),
    [selectedSet, importedSet, canManage, onTogglePath, onDeletePath],
  );

  const hint = searchHint(files.length, props.scanSearchQuery);
  // Decides on the clear button alone. A query of blanks counts as no search here, though the
  // input still shows it as typed.
  const searchActive = props.scanSearchQuery.trim() !== '';
  // The Record type demands a count for each filter key, so adding a filter without its count
  // fails to compile.
  const counts: Record<ScanListFilter, number> = { all: props.totalCount, imported: props.importedCount, pending: props.pendingCount };
  // Also disabled for an empty list, where there is nothing to select.
  const selectAllDisabled = !canManage || files.length === 0;

  // Built as an element, not as a component declared in here. Such a component would have a new
  // type on each render, and React would remount the card and take the focus from the search input
  // while the user types.
  const card = (
    <View testID="scan-result-card" style={[styles.card, { backgroundColor: colors.surfaceContainer, borderColor: colors.outlineVariant }]}>
      <Text allowFontScaling={false} testID="scan-card-title" style={[styles.title, { color: colors.onSurface }]}>
        {props.scanCardTitle}
      </Text>
      <Text allowFontScaling={false} style={[styles.description, { color: colors.onSurfaceVariant }]}>
        {props.scanCardDescription}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !props.canRescan }}
        disabled={!props.canRescan}
        onPress={props.onRescan}
        style={[styles.rescan, { borderColor: colors.primary }, !props.canRescan && styles.dimmed]}
      >
        <AppSymbol name="refresh" size={18} tintColor={colors.primary} />
        <Text allowFontScaling={false} style={[styles.buttonText, { color: colors.primary }]}>
          {SCAN_STRINGS.rescan}
        </Text>
      </Pressable>
      <View style={styles.chips}>
        {SCAN_LIST_FILTERS.map(({ key, label }) => {
          const active = key === props.scanListFilter;
          return (
            <Pressable
              key={key}
              testID={`scan-filter-${key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => props.onScanListFilterChange(key)}
              style={[
                styles.chip,
                active
                  ? { borderColor: colors.primary, backgroundColor: colors.primaryContainer }
                  : { borderColor: colors.outlineVariant, backgroundColor: colors.surface },
              ]}
            >
              <Text allowFontScaling={false} style={[styles.chipText, { color: active ? colors.onPrimaryContainer : colors.onSurfaceVariant }]}>
                {filterChipLabel(label, counts[key])}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.search, { borderColor: colors.outlineVariant, backgroundColor: colors.surface }]}>
        <AppSymbol name="search" size={18} tintColor={colors.onSurfaceVariant} />
        <TextInput
          testID="scan-search-input"
          allowFontScaling={false}
          value={props.scanSearchQuery}
          onChangeText={onScanSearchQueryChange}
          placeholder={SCAN_STRINGS.searchPlaceholder}
          placeholderTextColor={colors.onSurfaceVariant}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={[styles.searchInput, { color: colors.onSurface }]}
        />
        {searchActive ? (
          <Pressable accessibilityRole="button" accessibilityLabel={SCAN_STRINGS.clearSearch} onPress={() => onScanSearchQueryChange('')} hitSlop={8}>
            <AppSymbol name="close" size={18} tintColor={colors.onSurfaceVariant} />
          </Pressable>
        ) : null}
      </View>
      {hint ? (
        <Text allowFontScaling={false} testID="scan-search-hint" style={[styles.description, { color: colors.onSurfaceVariant }]}>
          {hint}
        </Text>
      ) : null}
      <View style={styles.toolbar}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: selectAllDisabled }}
          disabled={selectAllDisabled}
          onPress={onSelectAll}
          style={[styles.toolButton, { borderColor: colors.primary }, selectAllDisabled && styles.dimmed]}
        >
          <Text allowFontScaling={false} style={[styles.buttonText, { color: colors.primary }]}>
            {allSelected ? SCAN_STRINGS.unselectAll : SCAN_STRINGS.selectAll}
          </Text>
        </Pressable>
        {selectedPaths.length > 0 ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canManage }}
              disabled={!canManage}
              onPress={onBatchRemove}
              style={[styles.toolButton, { borderColor: colors.error, backgroundColor: colors.errorContainer }, !canManage && styles.dimmed]}
            >
              <Text allowFontScaling={false} style={[styles.buttonText, { color: colors.onErrorContainer }]}>
                {SCAN_STRINGS.batchRemove}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canManage }}
              disabled={!canManage}
              onPress={onBatchImport}
              style={[styles.toolButton, { borderColor: colors.primary, backgroundColor: colors.primary }, !canManage && styles.dimmed]}
            >
              <Text allowFontScaling={false} style={[styles.buttonText, { color: colors.onPrimary }]}>
                {SCAN_STRINGS.importSelected}
              </Text>
            </Pressable>
          </>
        ) : (
          <Text allowFontScaling={false} style={[styles.toolHint, { color: colors.onSurfaceVariant }]}>
            {selectionHint(maxBatchImport)}
          </Text>
        )}
      </View>
      {selectedPaths.length > 0 ? (
        <Text allowFontScaling={false} testID="scan-selection-line" style={[styles.description, { color: colors.onSurface }]}>
          {selectionCountLine(selectedPaths.length, countSelectedImported(selectedPaths, importedSet))}
        </Text>
      ) : null}
    </View>
  );

  // A windowSize of 7 keeps the visible screen plus about three above and three below. The
  // keyboard setting lets a press on a row or button work at once while the search keyboard is
  // open. The footer wrapper is left out when there is no footer, and its margin goes with it.
  return (
    <FlatList
      testID="scan-result-list"
      data={files}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={ScanItemSeparator}
      ListHeaderComponent={
        <View style={styles.header}>
          {props.listHeader}
          {card}
        </View>
      }
      ListFooterComponent={props.listFooter ? <View style={styles.footer}>{props.listFooter}</View> : null}
      initialNumToRender={10}
      maxToRenderPerBatch={8}
      updateCellsBatchingPeriod={50}
      windowSize={7}
      removeClippedSubviews
      bounces={false}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={props.style}
      contentContainerStyle={props.contentContainerStyle}
    />
  );
}

/**
 * The card's maximum width of 520 matches that of the rows in scan-book-row.tsx. The chips share
 * their line equally through flex, while the toolbar wraps when its buttons do not fit.
 */
const styles = StyleSheet.create({
  header: { gap: 16, marginBottom: 12 },
  footer: { marginTop: 16 },
  separator: { height: 10 },
  card: { width: '100%', maxWidth: 520, alignSelf: 'center', borderRadius: 16, borderWidth: 1, padding: 16, gap: 10 },
  title: { fontSize: 16, fontWeight: '800' },
  description: { fontSize: 13, lineHeight: 19 },
  rescan: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: 999, paddingVertical: 6 },
  chipText: { fontSize: 13, fontWeight: '700' },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 10 },
  searchInput: { flex: 1, fontSize: 14, paddingVertical: 8 },
  toolbar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  toolButton: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  toolHint: { flex: 1, fontSize: 12 },
  buttonText: { fontSize: 13, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
});
