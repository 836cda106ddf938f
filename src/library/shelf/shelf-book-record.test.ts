/*
 * Pins down how raw library entries become shelf books and how times are read and worded. Cases
 * build an entry from a shared valid one, override a few fields and compare the result against a
 * fixed clock value. The two time helpers are also tested directly, chiefly at the edges where a
 * label or a fallback changes.
 */
import { formatRelativeTime, normalizeShelfBook, toTimestamp } from './shelf-book-record';

/**
 * Months count from 0 in Date.UTC, so 5 is June. Passing this as the current time keeps the labels
 * independent of the real clock.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

/**
 * Overrides are spread last, so they replace the defaults, even with undefined.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  bookId: 'book-1',
  title: '  山海  ',
  author: '佚名',
  coverUrl: null,
  lastReadPage: 3,
  totalPages: 8,
  lastReadAt: null,
  updateTime: NOW - 2 * 3_600_000,
  readStatus: 'reading',
  ...fields,
});

describe('normalizeShelfBook', () => {
  // The progress is 3 / 8 = 0.375, and an author of spaces is kept because only an empty text or a
  // non-text gets the fallback.
  it('keeps title and author as given and works out the labels', () => {
    expect(normalizeShelfBook(item({ author: '   ' }), NOW)).toEqual({
      id: 'book-1',
      title: '  山海  ',
      author: '   ',
      progressText: '上次读到 第 3 / 8 页',
      updatedAt: '2小时前',
      progress: 0.375,
      coverUrl: null,
      readStatus: 'reading',
    });
  });

  it.each([
    ['an empty title', { title: '' }],
    ['a missing id', { bookId: undefined }],
    ['a title that is not text', { title: 7 }],
  ])('drops an entry with %s', (_case, fields) => {
    expect(normalizeShelfBook(item(fields), NOW)).toBeNull();
  });

  it.each([
    [{ author: '' }, '未知作者'],
    [{ author: 42 }, '未知作者'],
    [{ author: null }, '未知作者'],
  ])('gives %j the author %s', (fields, author) => {
    expect(normalizeShelfBook(item(fields), NOW)?.author).toBe(author);
  });

  // Page 12 of 8 caps the ratio at 1 while the label still says 12. The text '5' is read as 0,
  // because page numbers are not converted from text.
  it.each([
    [3, 8, 0.375, '上次读到 第 3 / 8 页'],
    [12, 8, 1, '上次读到 第 12 / 8 页'],
    [0, 120, 0, '上次读到 第 0 / 120 页'],
    [-4, 120, 0, '上次读到 第 0 / 120 页'],
    ['5', 10, 0, '上次读到 第 0 / 10 页'],
    [5, 0, 0, '暂无阅读进度'],
    [5, Number.NaN, 0, '暂无阅读进度'],
  ])('reads page %j of %j as %d with %s', (lastReadPage, totalPages, progress, progressText) => {
    const book = normalizeShelfBook(item({ lastReadPage, totalPages }), NOW);
    expect([book?.progress, book?.progressText]).toEqual([progress, progressText]);
  });

  it.each([
    ['finished', 'finished'],
    ['reading', 'reading'],
    ['Finished', 'reading'],
    [undefined, 'reading'],
  ])('reads the status %j as %s', (readStatus, expected) => {
    expect(normalizeShelfBook(item({ readStatus }), NOW)?.readStatus).toBe(expected);
  });

  it('keeps a non-empty cover location only', () => {
    expect(normalizeShelfBook(item({ coverUrl: 'file:///document/c.jpg' }), NOW)?.coverUrl).toBe('file:///document/c.jpg');
    expect(normalizeShelfBook(item({ coverUrl: '' }), NOW)?.coverUrl).toBeNull();
  });

  it.each([
    ['digits', String(NOW - 5 * 60_000), '5分钟前'],
    ['an ISO text', new Date(NOW - 3 * 86_400_000).toISOString(), '3天前'],
    ['neither, with no update time', 'soon', '刚刚'],
  ])('takes lastReadAt given as %s', (_case, lastReadAt, label) => {
    // The 999-day-old update time would show in the label if a readable lastReadAt were ignored;
    // 'soon' gets 0 instead, leaving no known time at all.
    const updateTime = typeof lastReadAt === 'string' && lastReadAt === 'soon' ? 0 : NOW - 999 * 86_400_000;
    expect(normalizeShelfBook(item({ lastReadAt, updateTime }), NOW)?.updatedAt).toBe(label);
  });
});

describe('toTimestamp', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [-5, 0],
    [Number.POSITIVE_INFINITY, 0],
    [1234, 1234],
    ['1234', 1234],
    ['1970-01-01T00:00:01.000Z', 1000],
    ['not a date', 0],
    [{}, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(toTimestamp(value)).toBe(expected);
  });
});

describe('formatRelativeTime', () => {
  // The pairs sit on both sides of each unit's edge; the negative value is a time one minute in
  // the future.
  it.each([
    [0, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '1分钟前'],
    [3_599_999, '59分钟前'],
    [3_600_000, '1小时前'],
    [86_399_999, '23小时前'],
    [86_400_000, '1天前'],
    [400 * 86_400_000, '400天前'],
    [-60_000, '刚刚'],
  ])('labels %d ms ago as %s', (elapsed, label) => {
    expect(formatRelativeTime(NOW - elapsed, NOW)).toBe(label);
  });

  // Without the special case for 0, the label would count some 20,240 days since the epoch.
  it('labels an unknown time as just now', () => {
    expect(formatRelativeTime(0, NOW)).toBe('刚刚');
  });
});
