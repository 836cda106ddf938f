/*
 * Works out what the scan list shows and what is ticked in it, without holding state or changing
 * its arguments. The caller passes in the selection, the shown rows and an optional limit, and
 * stores the selection that comes back. Filtering yields the rows; after a filter or query change,
 * pruning cuts the selection down to them. Ticks then pass through the toggles, and a batch
 * request turns the selection into a list of paths and an empty selection. Limit alerts come back
 * as data beside the selection, for the caller to show.
 */
import type { ScannedBookFile } from './book-scan';
import { getImportDisplayTitle, type ScanListFilter } from './import-screen-model';
import {
  importLimitMessage,
  SCAN_STRINGS,
  searchMatchesHint,
  searchNoMatchHint,
  selectAllLimitMessage,
  selectionHintWithLimit,
  toggleLimitMessage,
} from '../strings';

// The scan result list as plain data: filter and search of the import screen, and
// the list's own selection (paths in tick order).

export type { ScanListFilter };

/**
 * The freeze covers the array, not the entries in it.
 */
export const SCAN_LIST_FILTERS: readonly { key: ScanListFilter; label: string }[] = Object.freeze([
  { key: 'all', label: SCAN_STRINGS.filterAll },
  { key: 'imported', label: SCAN_STRINGS.filterImported },
  { key: 'pending', label: SCAN_STRINGS.filterPending },
]);

export type ScanListAlert = { title: string; message: string };
/**
 * A refused change carries the old selection together with an alert.
 */
export type SelectionChange = { selected: readonly string[]; alert: ScanListAlert | null };

const limitAlert = (message: string): ScanListAlert => ({ title: SCAN_STRINGS.limitTitle, message });
/**
 * Tests the type, not truthiness, so a limit of 0 is a real limit that refuses every tick.
 */
const hasLimit = (limit: number | undefined): limit is number => typeof limit === 'number';

export type ScanListCounts = { totalCount: number; importedCount: number; pendingCount: number };

/**
 * Pending is the remainder, so the two parts add up to the total: 4 files with 1 imported leave 3.
 */
export function countScannedFiles(files: readonly ScannedBookFile[], imported: ReadonlySet<string>): ScanListCounts {
  let importedCount = 0;
  for (const file of files) if (imported.has(file.path)) importedCount += 1;
  return { totalCount: files.length, importedCount, pendingCount: files.length - importedCount };
}

// Scan order kept; the query matches the display title or the whole name.
export function filterScannedFiles(
  files: readonly ScannedBookFile[],
  imported: ReadonlySet<string>,
  filter: ScanListFilter,
  query: string,
): readonly ScannedBookFile[] {
  const needle = query.trim().toLowerCase();
  // With nothing to filter, the caller gets its own array back, not a copy.
  if (filter === 'all' && needle === '') return files;
  return files.filter((file) => {
    if (filter === 'imported' && !imported.has(file.path)) return false;
    if (filter === 'pending' && imported.has(file.path)) return false;
    if (needle === '') return true;
    // Searching the whole name as well lets a query such as 'epub' match the extension.
    return getImportDisplayTitle(file.name).toLowerCase().includes(needle) || file.name.trim().toLowerCase().includes(needle);
  });
}

export function togglePath(selected: readonly string[], path: string, limit?: number): SelectionChange {
  // Comes before the limit check, so a full selection can still be reduced.
  if (selected.includes(path)) return { selected: selected.filter((entry) => entry !== path), alert: null };
  if (hasLimit(limit) && selected.length >= limit) return { selected, alert: limitAlert(toggleLimitMessage(limit)) };
  return { selected: [...selected, path], alert: null };
}

/**
 * Counts rows, so ticked paths outside the shown rows don't add to the result.
 */
export function countSelectedShown(selected: readonly string[], rows: readonly string[]): number {
  const chosen = new Set(selected);
  let count = 0;
  for (const path of rows) if (chosen.has(path)) count += 1;
  return count;
}

export function isAllSelected(selected: readonly string[], rows: readonly string[], limit?: number): boolean {
  // With 5 rows and a limit of 3, three ticked rows are enough; with 2 rows, both are needed.
  const target = hasLimit(limit) ? Math.min(rows.length, limit) : rows.length;
  return rows.length > 0 && countSelectedShown(selected, rows) >= target;
}

export function toggleSelectAll(selected: readonly string[], rows: readonly string[], limit?: number): SelectionChange {
  if (rows.length === 0) return { selected, alert: null };
  if (isAllSelected(selected, rows, limit)) {
    const shown = new Set(rows);
    // Clears just the shown rows; ticks on paths outside them stay.
    return { selected: selected.filter((path) => !shown.has(path)), alert: null };
  }
  const next = [...selected];
  const chosen = new Set(selected);
  let stopped = false;
  for (const path of rows) {
    // Skipped before the limit check, so a row that is already ticked can't stop the loop.
    if (chosen.has(path)) continue;
    // The length includes earlier ticks: with 2 ticked and a limit of 3, one row is added and the
    // next unticked one stops the loop.
    if (hasLimit(limit) && next.length >= limit) {
      stopped = true;
      break;
    }
    next.push(path);
    chosen.add(path);
  }
  const alert = stopped && hasLimit(limit) && rows.length > limit ? limitAlert(selectAllLimitMessage(limit)) : null;
  return { selected: next, alert };
}

// The same array when every selected path is still shown.
export function pruneSelection(selected: readonly string[], shown: ReadonlySet<string>): readonly string[] {
  // Returning the same array lets a caller that compares references skip an update.
  return selected.every((path) => shown.has(path)) ? selected : selected.filter((path) => shown.has(path));
}

/**
 * Null paths mean that the request was refused and the selection kept.
 */
export type BatchImportRequest = { paths: string[] | null; selected: readonly string[]; alert: ScanListAlert | null };

export function requestBatchImport(selected: readonly string[], limit?: number): BatchImportRequest {
  // Exactly the limit is allowed: 3 ticked with a limit of 3 go through, 4 are refused as a whole
  // and not cut short.
  if (hasLimit(limit) && selected.length > limit) return { paths: null, selected, alert: limitAlert(importLimitMessage(limit, selected.length)) };
  // The copy keeps tick order and is separate from the caller's selection.
  return { paths: [...selected], selected: [], alert: null };
}

/**
 * Takes no limit, so it can't be refused and needs no alert.
 */
export function requestBatchRemove(selected: readonly string[]): { paths: string[]; selected: readonly string[] } {
  return { paths: [...selected], selected: [] };
}

export function selectionHint(limit?: number): string {
  return hasLimit(limit) ? selectionHintWithLimit(limit) : SCAN_STRINGS.selectionHint;
}

// Null while no search is active.
export function searchHint(rowCount: number, query: string): string | null {
  const trimmed = query.trim();
  if (trimmed === '') return null;
  // The no-match text quotes the trimmed query, without the outer spaces that were typed.
  return rowCount > 0 ? searchMatchesHint(rowCount) : searchNoMatchHint(trimmed);
}

/**
 * Goes through the whole selection, whether or not a path is in the shown rows.
 */
export function countSelectedImported(selected: readonly string[], imported: ReadonlySet<string>): number {
  let count = 0;
  for (const path of selected) if (imported.has(path)) count += 1;
  return count;
}
