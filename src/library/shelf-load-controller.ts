import { logWarning } from '@/platform';

import { createStateStore, userMessage } from '@/core';
import { normalizeShelfBook, type ShelfBook } from './shelf-book-record';
import { BOOKS_STRINGS } from './strings';

export const SHELF_FILTER_TABS = [BOOKS_STRINGS.tabAll, BOOKS_STRINGS.tabReading, BOOKS_STRINGS.tabFinished] as const;
export type ShelfTab = (typeof SHELF_FILTER_TABS)[number];
export type ShelfTabReadStatus = 'all' | 'reading' | 'finished';

export const SHELF_TAB_READ_STATUS: Readonly<Record<ShelfTab, ShelfTabReadStatus>> = Object.freeze({
  [BOOKS_STRINGS.tabAll]: 'all',
  [BOOKS_STRINGS.tabReading]: 'reading',
  [BOOKS_STRINGS.tabFinished]: 'finished',
});

export const SHELF_PAGE_SIZE = 20;
// A quiet reload asks again for the pages listed, up to this many.
export const QUIET_RELOAD_MAX_PAGES = 10;

export type ShelfPageRequest = { page: number; pageSize: number; readStatus: ShelfTabReadStatus; keyword?: string };
// Answers a shelf page in the facade's shape; anything else is read defensively.
export type ShelfPageQuery = (request: ShelfPageRequest) => Promise<unknown>;

export type ShelfFilter = { tab: ShelfTab; keyword: string };

export type ShelfListState = {
  books: readonly ShelfBook[];
  page: number;
  hasMore: boolean;
  totalBooks: number;
  isLoadingBooks: boolean;
  refreshing: boolean;
  isLoadingMore: boolean;
  booksError: string | null;
};

export const INITIAL_SHELF_LIST_STATE: ShelfListState = Object.freeze({
  books: [],
  page: 1,
  hasMore: false,
  totalBooks: 0,
  isLoadingBooks: true,
  refreshing: false,
  isLoadingMore: false,
  booksError: null,
});

type ReadPage = { books: ShelfBook[]; hasMore: boolean; total: number | null };

function readShelfAnswer(answer: unknown, now: number): ReadPage {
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

export type ShelfLoadControllerOptions = {
  query: ShelfPageQuery;
  now?: () => number;
};

// The shelf list's loads. A first-page load and a refresh start a new generation; an
// answer is applied only while the generation it started with is current.
export function createShelfLoadController({ query, now = Date.now }: ShelfLoadControllerOptions) {
  const store = createStateStore<ShelfListState>({ ...INITIAL_SHELF_LIST_STATE });
  let generation = 0;
  let mounted = true;
  let loadMoreInFlight = false;
  // A book left the list without a reload: later pages moved up, so the page last
  // loaded is asked for again and the id check keeps what is listed.
  let shiftedSinceLoad = false;
  let filter: ShelfFilter = { tab: BOOKS_STRINGS.tabAll, keyword: '' };
  // The library changed since the last first-page query started.
  let stale = false;
  let shown = false;
  let quietInFlight = false;
  // Versions of covers stored under an unchanged location, kept for every later load:
  // without them an image cache would show the old picture again.
  const coverVersions = new Map<string, number>();

  const isCurrent = (started: number) => mounted && started === generation;

  function read(answer: unknown): ReadPage {
    const page = readShelfAnswer(answer, now());
    if (coverVersions.size === 0) return page;
    const books = page.books.map((book) => {
      const coverVersion = coverVersions.get(book.id);
      return coverVersion === undefined ? book : { ...book, coverVersion };
    });
    return { ...page, books };
  }

  function request(page: number): ShelfPageRequest {
    const keyword = filter.keyword;
    return {
      page,
      pageSize: SHELF_PAGE_SIZE,
      readStatus: SHELF_TAB_READ_STATUS[filter.tab],
      ...(keyword !== '' ? { keyword } : {}),
    };
  }

  async function loadFirstPage(next: ShelfFilter): Promise<void> {
    filter = { ...next };
    const started = ++generation;
    shiftedSinceLoad = false;
    stale = false;
    store.set({ isLoadingBooks: true, booksError: null, books: [], totalBooks: 0, page: 1, hasMore: false });
    try {
      const answer = read(await query(request(1)));
      if (!isCurrent(started)) return;
      store.set({ books: answer.books, hasMore: answer.hasMore, totalBooks: answer.total ?? answer.books.length });
    } catch (error) {
      if (!isCurrent(started)) return;
      store.set({ books: [], hasMore: false, totalBooks: 0, booksError: userMessage(error, BOOKS_STRINGS.loadFailed) });
    } finally {
      if (isCurrent(started)) {
        store.set({ isLoadingBooks: false });
        reloadIfStale();
      }
    }
  }

  async function refresh(): Promise<void> {
    const state = store.getState();
    if (state.refreshing || state.isLoadingBooks) return;
    const started = ++generation;
    stale = false;
    store.set({ refreshing: true, booksError: null });
    try {
      const answer = read(await query(request(1)));
      if (!isCurrent(started)) return;
      shiftedSinceLoad = false;
      store.set({ books: answer.books, page: 1, hasMore: answer.hasMore, totalBooks: answer.total ?? answer.books.length });
    } catch (error) {
      if (!isCurrent(started)) return;
      store.set({ booksError: userMessage(error, BOOKS_STRINGS.refreshFailed) });
    } finally {
      if (mounted) {
        store.set({ refreshing: false });
        reloadIfStale();
      }
    }
  }

  // The listed pages again, from the first, with no loading state: the tab, the
  // keyword and as many books as were listed stay, so the list keeps its place. A
  // failure keeps the list and is tried again at the next change or showing.
  async function reloadQuietly(): Promise<void> {
    const state = store.getState();
    if (!mounted || quietInFlight || state.isLoadingBooks || state.refreshing) return;
    stale = false;
    quietInFlight = true;
    const started = ++generation;
    const pages = Math.min(Math.max(state.page, 1), QUIET_RELOAD_MAX_PAGES);
    let failed = false;
    try {
      const answer = read(await query({ ...request(1), pageSize: pages * SHELF_PAGE_SIZE }));
      if (!isCurrent(started)) return;
      shiftedSinceLoad = false;
      store.set({ books: answer.books, page: pages, hasMore: answer.hasMore, totalBooks: answer.total ?? answer.books.length, booksError: null });
    } catch (error) {
      if (!isCurrent(started)) return;
      failed = true;
      stale = true;
      logWarning('[books]', BOOKS_STRINGS.quietReloadFailedLog, error);
    } finally {
      quietInFlight = false;
      if (!failed) reloadIfStale();
    }
  }

  function reloadIfStale(): void {
    if (stale && shown) void reloadQuietly();
  }

  function invalidate(): void {
    stale = true;
    reloadIfStale();
  }

  function setShown(next: boolean): void {
    shown = next;
    reloadIfStale();
  }

  async function loadMore(): Promise<void> {
    const state = store.getState();
    if (state.isLoadingBooks || state.refreshing || quietInFlight || loadMoreInFlight || !state.hasMore || state.booksError) return;
    const page = shiftedSinceLoad ? state.page : state.page + 1;
    const started = generation;
    loadMoreInFlight = true;
    store.set({ isLoadingMore: true });
    try {
      const answer = read(await query(request(page)));
      if (!isCurrent(started)) return;
      shiftedSinceLoad = false;
      store.set((current) => {
        const listed = new Set(current.books.map((book) => book.id));
        const added = answer.books.filter((book) => !listed.has(book.id));
        return {
          books: added.length > 0 ? [...current.books, ...added] : current.books,
          page,
          hasMore: answer.hasMore,
          totalBooks: answer.total ?? current.totalBooks,
        };
      });
    } catch (error) {
      if (isCurrent(started)) logWarning('[books]', BOOKS_STRINGS.loadMoreFailedLog, error);
    } finally {
      loadMoreInFlight = false;
      if (mounted) store.set({ isLoadingMore: false });
    }
  }

  function removeBook(bookId: string): void {
    store.set((current) => {
      const books = current.books.filter((book) => book.id !== bookId);
      if (books.length === current.books.length) return {};
      shiftedSinceLoad = true;
      return { books, totalBooks: Math.max(current.totalBooks - 1, 0) };
    });
  }

  function mergeBook(bookId: string, patch: Partial<Omit<ShelfBook, 'id'>>): void {
    if (patch.coverVersion !== undefined) coverVersions.set(bookId, patch.coverVersion);
    store.set((current) => ({ books: current.books.map((book) => (book.id === bookId ? { ...book, ...patch } : book)) }));
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    getFilter: (): ShelfFilter => filter,
    findBook: (bookId: string) => store.getState().books.find((book) => book.id === bookId) ?? null,
    loadFirstPage,
    refresh,
    loadMore,
    removeBook,
    mergeBook,
    // The library changed: reloaded now while shown, else the next time it is.
    invalidate,
    setShown,
    // The screen mounts and unmounts the controller; answers arriving unmounted are dropped.
    activate() {
      mounted = true;
    },
    dispose() {
      mounted = false;
    },
  };
}

export type ShelfLoadController = ReturnType<typeof createShelfLoadController>;
