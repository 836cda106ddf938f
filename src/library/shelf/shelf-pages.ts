import type { InfiniteData } from '@tanstack/react-query';

import { normalizeShelfBook, type ShelfBook } from './shelf-book-record';

// The filter tabs, in their order on screen, keyed by id; labels in BOOKS_STRINGS.tabLabels.
export const SHELF_FILTER_TABS = ['all', 'reading', 'finished'] as const;
export type ShelfTab = (typeof SHELF_FILTER_TABS)[number];
export type ShelfTabReadStatus = 'all' | 'reading' | 'finished';

export const SHELF_TAB_READ_STATUS: Readonly<Record<ShelfTab, ShelfTabReadStatus>> = Object.freeze({
  all: 'all',
  reading: 'reading',
  finished: 'finished',
});

export const SHELF_PAGE_SIZE = 20;

export type ShelfFilter = { tab: ShelfTab; keyword: string };
export const INITIAL_SHELF_FILTER: ShelfFilter = Object.freeze({ tab: 'all', keyword: '' });

export type ShelfPageRequest = { page: number; pageSize: number; readStatus: ShelfTabReadStatus; keyword?: string };
// Answers a shelf page in the facade's shape; anything else is read defensively.
export type ShelfPageQuery = (request: ShelfPageRequest) => Promise<unknown>;

export function shelfPageRequest(filter: ShelfFilter, page: number): ShelfPageRequest {
  return {
    page,
    pageSize: SHELF_PAGE_SIZE,
    readStatus: SHELF_TAB_READ_STATUS[filter.tab],
    ...(filter.keyword !== '' ? { keyword: filter.keyword } : {}),
  };
}

// One answered page as the cache holds it. `shifted`: a book left the list without a
// reload, so later pages moved up and this page's number is asked for again next.
export type ShelfPageData = { books: ShelfBook[]; hasMore: boolean; total: number | null; shifted?: boolean };
export type ShelfPages = InfiniteData<ShelfPageData, number>;

export function readShelfAnswer(answer: unknown, now: number): ShelfPageData {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const list = Array.isArray(record.list) ? record.list : [];
  const books: ShelfBook[] = [];
  for (const entry of list) {
    const book = normalizeShelfBook(entry, now);
    if (book) books.push(book);
  }
  const pagination =
    typeof record.pagination === 'object' && record.pagination !== null ? (record.pagination as Record<string, unknown>) : null;
  const total = typeof pagination?.total === 'number' ? pagination.total : typeof record.total === 'number' ? record.total : null;
  return { books, hasMore: pagination?.hasMore === true, total };
}

// The page after the last one, or the last one again after a book left the list.
export function nextShelfPage(last: ShelfPageData, lastPage: number): number | undefined {
  if (!last.hasMore) return undefined;
  return last.shifted ? lastPage : lastPage + 1;
}

export type ShelfListView = { books: ShelfBook[]; page: number; hasMore: boolean; totalBooks: number };

const EMPTY_VIEW: ShelfListView = Object.freeze({ books: [], page: 1, hasMore: false, totalBooks: 0 });

// The listed books in answer order, each id once; the total of page 1 falls back to the
// books it kept, a further page's to the total already held.
export function viewShelfPages(data: ShelfPages | undefined): ShelfListView {
  if (!data || data.pages.length === 0) return EMPTY_VIEW;
  const listed = new Set<string>();
  const books: ShelfBook[] = [];
  let totalBooks = 0;
  data.pages.forEach((page, index) => {
    for (const book of page.books) {
      if (listed.has(book.id)) continue;
      listed.add(book.id);
      books.push(book);
    }
    totalBooks = page.total ?? (index === 0 ? page.books.length : totalBooks);
  });
  const last = data.pages[data.pages.length - 1];
  return { books, page: data.pageParams[data.pageParams.length - 1] ?? 1, hasMore: last.hasMore, totalBooks };
}

export type ShelfBookPatch = Partial<Omit<ShelfBook, 'id'>>;

export function patchShelfBook(data: ShelfPages, bookId: string, patch: ShelfBookPatch): ShelfPages {
  let changed = false;
  const pages = data.pages.map((page) => {
    if (!page.books.some((book) => book.id === bookId)) return page;
    changed = true;
    return { ...page, books: page.books.map((book) => (book.id === bookId ? { ...book, ...patch } : book)) };
  });
  return changed ? { ...data, pages } : data;
}

// The book leaves the list where it stands; the total drops by one, never below 0.
export function removeShelfBook(data: ShelfPages, bookId: string): ShelfPages {
  if (!data.pages.some((page) => page.books.some((book) => book.id === bookId))) return data;
  const total = Math.max(viewShelfPages(data).totalBooks - 1, 0);
  const lastIndex = data.pages.length - 1;
  const pages = data.pages.map((page, index) => {
    const books = page.books.filter((book) => book.id !== bookId);
    return index === lastIndex ? { ...page, books, total, shifted: true } : { ...page, books };
  });
  return { ...data, pages };
}
