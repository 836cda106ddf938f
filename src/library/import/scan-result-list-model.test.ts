/*
 * Checks the list model as pure functions: plain arrays and sets go in, and new values or the very
 * same array come out. Several cases use toBe instead of toEqual, because handing back the same
 * array is how the model signals that nothing changed. Selection with and without a limit comes
 * first, then filtering, search and counts, and last the visible texts. The alerts are compared
 * with their full wording, so a change to those strings shows up here.
 */
import type { ScannedBookFile } from './book-scan';
import { formatImportFileSize, formatImportModifiedTime } from './import-screen-model';
import {
  countScannedFiles,
  countSelectedImported,
  filterScannedFiles,
  isAllSelected,
  pruneSelection,
  requestBatchImport,
  requestBatchRemove,
  searchHint,
  selectionHint,
  togglePath,
  toggleSelectAll,
} from './scan-result-list-model';
import { scanFileFacts, selectionCountLine } from '../strings';

/**
 * Numbered from 1, so rows(3) ends with '/sdcard/3.txt'.
 */
const rows = (count: number) => Array.from({ length: count }, (_, index) => `/sdcard/${index + 1}.txt`);
const scanned = (name: string): ScannedBookFile => ({
  uri: `file:///sdcard/${name}`,
  path: `/sdcard/${name}`,
  name,
  size: 1,
  modifiedAt: null,
  mimeType: null,
  fileType: 'txt',
});

describe('selection', () => {
  // The same call works both ways: with all seven rows ticked, a second call clears them.
  it('select all without a limit selects every row, then empties it again', () => {
    const list = rows(7);
    const all = toggleSelectAll([], list);
    expect(all).toEqual({ selected: list, alert: null });
    expect(isAllSelected(all.selected, list)).toBe(true);
    expect(toggleSelectAll(all.selected, list).selected).toEqual([]);
  });

  // In the second case two ticks exist already, so with a limit of 3 there is room for one more.
  // Row 1 takes it, row 2 is skipped as already ticked, and row 3 meets the limit. The earlier
  // ticks keep their order in front. Two rows fit under the limit, so no alert comes.
  it.each([
    ['5 rows, none selected', rows(5), [], rows(3), '全选最多选择 3 本，超出部分未选中。'],
    ['5 rows, 2 selected', rows(5), ['/sdcard/5.txt', '/sdcard/2.txt'], ['/sdcard/5.txt', '/sdcard/2.txt', '/sdcard/1.txt'], '全选最多选择 3 本，超出部分未选中。'],
    ['2 rows', rows(2), [], rows(2), null],
  ])('select all with a limit of 3, %s', (_label, list, selected, expected, message) => {
    const change = toggleSelectAll(selected, list, 3);
    expect(change.selected).toEqual(expected);
    expect(change.alert).toEqual(message ? { title: '已达上限', message } : null);
    // Reaching the limit counts as all selected, even with 5 rows shown. With 2 rows the target is
    // 2, not 3.
    expect(isAllSelected(change.selected, list, 3)).toBe(true);
  });

  it('select all does nothing without rows', () => {
    const selected = ['/x.txt'];
    // Returns the identical array, and an empty list never counts as fully selected, whatever is
    // ticked elsewhere.
    expect(toggleSelectAll(selected, []).selected).toBe(selected);
    expect(isAllSelected(selected, [])).toBe(false);
  });

  it('ticking past the limit alerts and changes nothing; unticking still works', () => {
    const full = rows(3);
    const refused = togglePath(full, '/sdcard/4.txt', 3);
    // The refused tick must return the array it was given, not an equal copy.
    expect(refused.selected).toBe(full);
    expect(refused.alert).toEqual({ title: '已达上限', message: '一次最多选择 3 本，请先取消部分勾选后再选。' });
    // Removal works at a full selection because it is decided before the limit is looked at.
    expect(togglePath(full, '/sdcard/2.txt', 3)).toEqual({ selected: ['/sdcard/1.txt', '/sdcard/3.txt'], alert: null });
    expect(togglePath(['/b'], '/a').selected).toEqual(['/b', '/a']);
  });

  it('pruning drops paths no longer shown and returns the same array when none is dropped', () => {
    const selected = ['/a', '/b', '/c'];
    // Identity matters here: an equal copy would look like a change to a caller that compares
    // references.
    expect(pruneSelection(selected, new Set(['/a', '/b', '/c', '/d']))).toBe(selected);
    // The survivors follow the tick order, not the order of the set.
    expect(pruneSelection(selected, new Set(['/c', '/a']))).toEqual(['/a', '/c']);
  });

  // Joins filter and pruning as a caller would: the paths still shown become the set that the
  // selection is cut down to.
  it('a filter change from all to imported prunes the rows that are not imported', () => {
    const files = ['a.txt', 'b.txt', 'c.epub'].map(scanned);
    const imported = new Set(['/sdcard/b.txt']);
    const shown = filterScannedFiles(files, imported, 'imported', '');
    expect(pruneSelection(['/sdcard/a.txt', '/sdcard/b.txt'], new Set(shown.map((file) => file.path)))).toEqual(['/sdcard/b.txt']);
  });

  it('batch import hands over a copy in tick order and empties the selection; over the limit it only alerts', () => {
    const selected = ['/c', '/a'];
    const request = requestBatchImport(selected);
    expect(request).toEqual({ paths: ['/c', '/a'], selected: [], alert: null });
    // The paths must be a separate array, so that changing them can't alter the selection they
    // came from.
    expect(request.paths).not.toBe(selected);
    // Four ticks against a limit of 3 leave the selection whole, so some can be unticked and the
    // import tried again.
    expect(requestBatchImport(rows(4), 3)).toEqual({
      paths: null,
      selected: rows(4),
      alert: { title: '已达上限', message: '一次最多导入 3 本，当前已选 4 本。' },
    });
    expect(requestBatchRemove(selected)).toEqual({ paths: ['/c', '/a'], selected: [] });
  });
});

describe('filter and search', () => {
  const files = ['三国演义.txt', '红楼梦.EPUB', '西游记.txt', '水浒 传.epub'].map(scanned);
  const imported = new Set(['/sdcard/西游记.txt']);

  // The query ' epub ' is trimmed and matches '.EPUB' whatever the case. '三国' finds nothing under
  // imported, since that book is pending: both conditions must hold. A query of blanks filters
  // nothing.
  it.each([
    ['all', '', ['三国演义.txt', '红楼梦.EPUB', '西游记.txt', '水浒 传.epub']],
    ['imported', '', ['西游记.txt']],
    ['pending', '', ['三国演义.txt', '红楼梦.EPUB', '水浒 传.epub']],
    ['all', ' epub ', ['红楼梦.EPUB', '水浒 传.epub']],
    ['pending', '红楼', ['红楼梦.EPUB']],
    ['imported', '三国', []],
    ['all', '   ', ['三国演义.txt', '红楼梦.EPUB', '西游记.txt', '水浒 传.epub']],
  ] as const)('%s with "%s"', (filter, query, expected) => {
    expect(filterScannedFiles(files, imported, filter, query).map((file) => file.name)).toEqual(expected);
  });

  it('counts come from the whole list', () => {
    expect(countScannedFiles(files, imported)).toEqual({ totalCount: 4, importedCount: 1, pendingCount: 3 });
  });
});

describe('texts', () => {
  it('selection line, hints and file facts', () => {
    const imported = new Set(['/b', '/d']);
    const selected = ['/a', '/b', '/c', '/d', '/e'];
    // Of the five ticked paths, /b and /d are in the imported set, which gives the 2 in the line.
    expect(selectionCountLine(selected.length, countSelectedImported(selected, imported))).toBe('已选 5 · 含 2 本已导入，将再导一份');
    expect(selectionCountLine(2, 0)).toBe('已选 2');
    expect(selectionHint()).toBe('可全选当前列表，或逐本勾选');
    expect(selectionHint(30)).toBe('可全选当前列表（最多 30 本），或逐本勾选');
    expect(searchHint(2, ' 红 ')).toBe('找到 2 本匹配书籍');
    expect(searchHint(0, ' 红楼 ')).toBe('未找到与“红楼”匹配的书籍');
    // A blank query is no search, so zero rows bring no message.
    expect(searchHint(0, '  ')).toBeNull();
    // 1048576 is 1024 times 1024, hence 1.00 MB, and month 0 of the Date constructor is January.
    expect(scanFileFacts(formatImportFileSize(1048576), formatImportModifiedTime(new Date(2024, 0, 5, 7, 3).getTime()))).toBe(
      '文件大小: 1.00 MB · 最后修改: 2024-01-05 07:03',
    );
    // Zero, negative and missing sizes share one text for unknown, as do a zero, missing or NaN
    // time.
    for (const size of [0, -5, null]) expect(formatImportFileSize(size)).toBe('未知');
    for (const time of [0, null, Number.NaN]) expect(formatImportModifiedTime(time)).toBe('未知');
  });
});
