/*
 * Checks the pure page functions without a query client: raw answers go through readShelfAnswer
 * into the cached shape, and viewShelfPages turns that into the list shown. The edits and the
 * choice of the next page are tested on the same data, so the expected values show how totals, ids
 * and page numbers follow from what was answered.
 */
import { nextShelfPage, patchShelfBook, readShelfAnswer, removeShelfBook, shelfPageRequest, viewShelfPages, type ShelfPages } from './shelf-pages';

const book = (n: number) => ({ bookId: `b${n}`, title: `书${n}`, author: '作者', coverUrl: null, lastReadPage: 0, totalPages: 0, lastReadAt: null, updateTime: 1, readStatus: 'reading' });

function answer(numbers: number[], pagination: { total?: number; hasMore?: boolean } | null, flatTotal?: number) {
  return { success: true, list: numbers.map(book), ...(pagination ? { pagination } : {}), ...(flatTotal !== undefined ? { total: flatTotal } : {}) };
}

/**
 * Builds the cache entry by hand, with page numbers counting from 1 as the real query does.
 */
const pages = (...answers: unknown[]): ShelfPages => ({ pages: answers.map((a) => readShelfAnswer(a, 10)), pageParams: answers.map((_, i) => i + 1) });
const ids = (data: ShelfPages) => viewShelfPages(data).books.map((b) => b.id);

describe('the request', () => {
  // An empty keyword is left out of the request.
  it.each([
    [{ tab: 'finished', keyword: '山' }, 3, { page: 3, pageSize: 20, readStatus: 'finished', keyword: '山' }],
    [{ tab: 'all', keyword: '' }, 1, { page: 1, pageSize: 20, readStatus: 'all' }],
  ] as const)('for %j page %i', (filter, page, request) => {
    expect(shelfPageRequest(filter, page)).toEqual(request);
  });
});

describe('total and has more', () => {
  // Pagination comes first: 9 beats the flat 4. With neither, the two kept books are counted. The
  // string 'yes' does not pass the strict comparison with true.
  it.each([
    ['the pagination total', answer([1, 2], { total: 9, hasMore: true }, 4), 9, true],
    ['the flat total without pagination', answer([1, 2], null, 4), 4, false],
    ['the books kept without any total', answer([1, 2], null), 2, false],
    ['a has-more that is not exactly true', answer([1], { total: 5, hasMore: 'yes' as unknown as boolean }), 5, false],
  ])('takes %s', (_case, first, total, hasMore) => {
    expect(viewShelfPages(pages(first))).toMatchObject({ totalBooks: total, hasMore });
  });

  // Only b1 survives, but the answer's own total of 3 stands.
  it('still counts entries that normalisation drops', () => {
    const data = pages({ list: [book(1), { bookId: 'x', title: '' }, null], pagination: { total: 3, hasMore: false } });
    expect([ids(data), viewShelfPages(data).totalBooks]).toEqual([['b1'], 3]);
  });

  it('treats an answer without a list as empty', () => {
    expect(viewShelfPages(pages({ success: true }))).toMatchObject({ books: [], totalBooks: 0, hasMore: false });
  });

  // The null total of page 2 must not replace 45 with its own single book.
  it('keeps the held total when a further page carries none', () => {
    expect(viewShelfPages(pages(answer([1], { total: 45, hasMore: true }), answer([21], null))).totalBooks).toBe(45);
  });
});

describe('the listed pages', () => {
  // b3 is in both answers and keeps its first place.
  it('list each id once, in answer order, with the last page number', () => {
    const data = pages(answer([1, 2, 3], { total: 5, hasMore: true }), answer([3, 4, 5], { total: 5, hasMore: false }));
    expect(ids(data)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
    expect(viewShelfPages(data)).toMatchObject({ page: 2, hasMore: false });
  });

  it('merge a patch in place and never lower the total below 0', () => {
    let data = pages(answer([1, 2], { total: 0, hasMore: false }));
    data = patchShelfBook(data, 'b2', { title: '新书名' });
    expect(viewShelfPages(data).books.map((b) => b.title)).toEqual(['书1', '新书名']);
    data = removeShelfBook(data, 'b1');
    expect(viewShelfPages(data).totalBooks).toBe(0);
    // An unknown id returns the same object, so nothing counts as changed.
    expect(removeShelfBook(data, 'missing')).toBe(data);
    expect(ids(data)).toEqual(['b2']);
  });

  // Once b2 is gone, the first book of page 2 moves up into page 1, so asking for page 2 next
  // would skip it. The untouched data still gives 2.
  it('ask for the last page again after a book left the list, then go on', () => {
    const data = pages(answer([1, 2, 3], { total: 45, hasMore: true }));
    const removed = removeShelfBook(data, 'b2');
    expect(viewShelfPages(removed).totalBooks).toBe(44);
    expect(nextShelfPage(removed.pages[0], 1)).toBe(1);
    expect(nextShelfPage(data.pages[0], 1)).toBe(2);
    expect(nextShelfPage(readShelfAnswer(answer([1], { hasMore: false }), 10), 1)).toBeUndefined();
  });
});
