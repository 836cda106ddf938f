import {
  infiniteQueryOptions,
  isCancelledError,
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { documentPicker, logWarning } from '@/platform';

import { userMessage } from '@/core';
import type { LibraryChangeKind } from '../store/library-changes';
import { deleteLocalBook, getLocalBookShelfList, resolveLibraryUserId, updateLocalBookMeta } from '../store/library-facade';
import { BOOKS_STRINGS } from '../strings';
import type { BookMetaChange, BookMetaResult, PickedCoverFile } from './book-actions';
import type { ShelfBook } from './shelf-book-record';
import { shelfEditMeta, watchShelfEditWriters } from './shelf-edit-writers';
import {
  INITIAL_SHELF_FILTER,
  nextShelfPage,
  patchShelfBook,
  readShelfAnswer,
  removeShelfBook,
  shelfPageRequest,
  viewShelfPages,
  type ShelfBookPatch,
  type ShelfFilter,
  type ShelfPageData,
  type ShelfPageQuery,
  type ShelfPages,
} from './shelf-pages';

// The bookshelf's pages in the query cache, one entry per tab and keyword. Every library
// write invalidates them (the shell's library bridge); the shelf's own edits are
// mutations under the same key, which patch the pages in place instead.
export const SHELF_QUERY_KEY = ['library', 'shelf'] as const;
export const shelfQueryKey = (filter: ShelfFilter) => [...SHELF_QUERY_KEY, filter.tab, filter.keyword] as const;

// The bookshelf's calls into the library, each for the signed-in user.
export async function queryShelfPage(request: Parameters<ShelfPageQuery>[0]): Promise<unknown> {
  const userId = await resolveLibraryUserId();
  return getLocalBookShelfList(userId, request);
}

export async function pickCoverFile(types: readonly string[]): Promise<PickedCoverFile | null> {
  const picked = await documentPicker.pickDocument({ types });
  return picked ? { uri: picked.uri, name: picked.name, size: picked.size, mimeType: picked.mimeType } : null;
}

// Versions of covers stored under an unchanged location, kept for every later load of the
// client's shelf: without them an image cache would show the old picture again.
const coverVersionsByClient = new WeakMap<QueryClient, Map<string, number>>();

function coverVersionsOf(client: QueryClient): Map<string, number> {
  let versions = coverVersionsByClient.get(client);
  if (!versions) {
    versions = new Map();
    coverVersionsByClient.set(client, versions);
  }
  return versions;
}

function withCoverVersions(page: ShelfPageData, versions: Map<string, number>): ShelfPageData {
  if (versions.size === 0) return page;
  const books = page.books.map((book) => {
    const coverVersion = versions.get(book.id);
    return coverVersion === undefined ? book : { ...book, coverVersion };
  });
  return { ...page, books };
}

export type ShelfListDeps = { query?: ShelfPageQuery; now?: () => number };

function shelfListOptions(client: QueryClient, filter: ShelfFilter, { query = queryShelfPage, now = Date.now }: ShelfListDeps) {
  return infiniteQueryOptions({
    queryKey: shelfQueryKey(filter),
    queryFn: async ({ pageParam }: { pageParam: number }) =>
      withCoverVersions(readShelfAnswer(await query(shelfPageRequest(filter, pageParam)), now()), coverVersionsOf(client)),
    initialPageParam: 1,
    getNextPageParam: (last: ShelfPageData, _pages: ShelfPageData[], lastPage: number) => nextShelfPage(last, lastPage),
    // Changed only by library writes (the bridge invalidates) and the shelf's own loads.
    staleTime: Infinity,
    // A hidden tab keeps its list; a tab or keyword change removes the entries it leaves.
    gcTime: Infinity,
    retry: false,
    // The library is on the phone: no network needed.
    networkMode: 'always',
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

export type ShelfListState = {
  books: ShelfBook[];
  page: number;
  hasMore: boolean;
  totalBooks: number;
  isLoadingBooks: boolean;
  refreshing: boolean;
  isLoadingMore: boolean;
  booksError: string | null;
};

type HeldError = { message: string; dataAt: number };

// The shelf list. Its pages are the cache entry of the current tab and keyword; while
// `shown` the entry listens to the cache, so a library write reloads the listed pages
// quietly at once, and one made while hidden costs one reload when it is shown again.
// A first-page load (`loadShelfBooks`) and a refresh start a new generation; what a
// handler started under an older one has to say is dropped.
export function useShelfList(shown: boolean, deps: ShelfListDeps = {}) {
  const client = useQueryClient();
  const [filter, setFilter] = useState<ShelfFilter>(() => {
    // A shelf mounted again starts from its first page, not from an earlier mount's pages.
    client.removeQueries({ queryKey: SHELF_QUERY_KEY });
    return INITIAL_SHELF_FILTER;
  });
  const [refreshing, setRefreshing] = useState(false);
  const [refreshError, setRefreshError] = useState<HeldError | null>(null);
  const live = useRef({
    filter,
    generation: 0,
    refreshing: false,
    loadingMore: false,
    refreshError: null as HeldError | null,
    refreshFailedAt: -1,
    mounted: true,
  });
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const result = useInfiniteQuery({ ...shelfListOptions(client, filter, deps), subscribed: shown });
  const { fetchNextPage } = result;
  const fetchNextRef = useRef(fetchNextPage);
  fetchNextRef.current = fetchNextPage;

  useEffect(() => {
    const current = live.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);

  const holdRefreshError = useCallback((error: HeldError | null) => {
    live.current.refreshError = error;
    setRefreshError(error);
  }, []);

  const heldState = useCallback(() => client.getQueryState<ShelfPages>(shelfQueryKey(live.current.filter)), [client]);

  const loadShelfBooks = useCallback(
    (next: ShelfFilter) => {
      const current = live.current;
      if (next.tab === current.filter.tab && next.keyword === current.filter.keyword) return;
      current.generation += 1;
      current.filter = { tab: next.tab, keyword: next.keyword };
      // The entries left behind go with their answers still on the way.
      client.removeQueries({ queryKey: SHELF_QUERY_KEY });
      holdRefreshError(null);
      setFilter(current.filter);
    },
    [client, holdRefreshError],
  );

  // Page 1 alone replaces the list; the listed books stay while it runs and when it fails.
  const refresh = useCallback(async () => {
    const current = live.current;
    const held = heldState();
    const firstLoad = held === undefined || (held.data === undefined && held.status !== 'error');
    if (current.refreshing || firstLoad) return;
    const started = ++current.generation;
    const key = shelfQueryKey(current.filter);
    current.refreshing = true;
    setRefreshing(true);
    holdRefreshError(null);
    try {
      // A further page or a quiet reload on its way is dropped.
      await client.cancelQueries({ queryKey: key, exact: true });
      await client.infiniteQuery({ ...shelfListOptions(client, current.filter, depsRef.current), pages: 1, staleTime: 0 });
    } catch (error) {
      if (current.generation === started && !isCancelledError(error)) {
        const state = client.getQueryState(key);
        current.refreshFailedAt = state?.errorUpdatedAt ?? -1;
        holdRefreshError({ message: userMessage(error, BOOKS_STRINGS.refreshFailed), dataAt: state?.dataUpdatedAt ?? 0 });
      }
    } finally {
      current.refreshing = false;
      if (current.mounted) setRefreshing(false);
    }
  }, [client, heldState, holdRefreshError]);

  const loadMore = useCallback(async () => {
    const current = live.current;
    const held = heldState();
    if (!held?.data || current.refreshing || current.loadingMore || held.fetchStatus !== 'idle') return;
    if (current.refreshError && current.refreshError.dataAt === held.dataUpdatedAt) return;
    if (!viewShelfPages(held.data).hasMore) return;
    const started = current.generation;
    current.loadingMore = true;
    try {
      await fetchNextRef.current({ cancelRefetch: false, throwOnError: true });
    } catch (error) {
      // The page number stays: the next end reached asks for the same page.
      if (current.generation === started && !isCancelledError(error)) logWarning('[books]', BOOKS_STRINGS.loadMoreFailedLog, error);
    } finally {
      current.loadingMore = false;
    }
  }, [heldState]);

  // A quiet reload that failed keeps the list; it is tried again at the next write or showing.
  const { isRefetchError, errorUpdatedAt, error: fetchError } = result;
  useEffect(() => {
    if (isRefetchError && errorUpdatedAt !== live.current.refreshFailedAt) logWarning('[books]', BOOKS_STRINGS.quietReloadFailedLog, fetchError);
  }, [isRefetchError, errorUpdatedAt, fetchError]);

  const view = useMemo(() => viewShelfPages(result.data), [result.data]);
  const firstError = result.data === undefined && result.status === 'error' ? userMessage(result.error, BOOKS_STRINGS.loadFailed) : null;
  const heldRefreshError = refreshError && refreshError.dataAt === result.dataUpdatedAt ? refreshError.message : null;
  const list: ShelfListState = {
    ...view,
    isLoadingBooks: result.data === undefined && result.status !== 'error',
    refreshing,
    isLoadingMore: result.isFetchingNextPage,
    booksError: heldRefreshError ?? firstError,
  };

  const findBook = useCallback(
    (bookId: string) => viewShelfPages(heldState()?.data).books.find((book) => book.id === bookId) ?? null,
    [heldState],
  );
  const getFilter = useCallback((): ShelfFilter => live.current.filter, []);

  return { list, filter, loadShelfBooks, refresh, loadMore, findBook, getFilter };
}

// ---- the shelf's own edits ---------------------------------------------------

type EditContext = {
  before: [QueryKey, ShelfPages | undefined][];
  // A reload was on its way or due when the edit began: it runs once the edit is done.
  reload: boolean;
};

const heldPages = { queryKey: SHELF_QUERY_KEY, predicate: (query: Query) => query.state.data !== undefined };

// An edit of one listed book. `patch` is what the cache shows at once; a failure puts the
// pages back. While it runs the bridge leaves the shelf's keys to it (a mutation under
// SHELF_QUERY_KEY), so the list keeps its place; the edit reloads the shelf itself once
// done for another writer's change made meanwhile. `announces` is the one change `write`
// makes for its book.
function shelfEdit<V extends { bookId: string }, R>(
  client: QueryClient,
  write: (variables: V) => Promise<R>,
  patch: (data: ShelfPages, variables: V) => ShelfPages,
  announces: LibraryChangeKind,
) {
  watchShelfEditWriters(client, () => void client.invalidateQueries({ queryKey: SHELF_QUERY_KEY }, { cancelRefetch: false }));
  return {
    mutationKey: SHELF_QUERY_KEY,
    meta: shelfEditMeta(announces),
    networkMode: 'always' as const,
    mutationFn: write,
    onMutate: async (variables: V): Promise<EditContext> => {
      const context: EditContext = { before: [], reload: false };
      context.reload = client
        .getQueryCache()
        .findAll(heldPages)
        .some((query) => query.state.isInvalidated || (query.state.fetchStatus !== 'idle' && !isFetchingMore(query)));
      // An answer on its way would land over the patch.
      await client.cancelQueries(heldPages);
      context.before = client.getQueriesData<ShelfPages>({ queryKey: SHELF_QUERY_KEY });
      client.setQueriesData<ShelfPages>({ queryKey: SHELF_QUERY_KEY }, (data) => (data ? patch(data, variables) : data));
      return context;
    },
    onError: (_error: unknown, _variables: V, context: EditContext | undefined) => {
      for (const [queryKey, data] of context?.before ?? []) client.setQueryData(queryKey, data);
    },
    onSettled: (_answer: R | undefined, _error: unknown, _variables: V, context: EditContext | undefined) => {
      if (context?.reload) void client.invalidateQueries({ queryKey: SHELF_QUERY_KEY }, { cancelRefetch: false });
    },
  };
}

function isFetchingMore(query: Query): boolean {
  const meta = query.state.fetchMeta as { fetchMore?: unknown } | null;
  return meta?.fetchMore !== undefined;
}

export function shelfBookMetaMutation(client: QueryClient) {
  return shelfEdit(
    client,
    async (change: BookMetaChange): Promise<BookMetaResult> => updateLocalBookMeta(await resolveLibraryUserId(), change),
    (data, change) => {
      const patch: ShelfBookPatch = {};
      const title = change.title?.trim();
      if (title) patch.title = title;
      if (change.readStatus) patch.readStatus = change.readStatus;
      return Object.keys(patch).length > 0 ? patchShelfBook(data, change.bookId, patch) : data;
    },
    'book-updated',
  );
}

export function shelfDeleteMutation(client: QueryClient) {
  return shelfEdit(
    client,
    async ({ bookId }: { bookId: string }): Promise<unknown> => deleteLocalBook(await resolveLibraryUserId(), bookId),
    (data, { bookId }) => removeShelfBook(data, bookId),
    'book-removed',
  );
}

// Merges a change the library confirmed into every cached shelf list.
export function mergeShelfBook(client: QueryClient, bookId: string, patch: ShelfBookPatch): void {
  if (patch.coverVersion !== undefined) coverVersionsOf(client).set(bookId, patch.coverVersion);
  client.setQueriesData<ShelfPages>({ queryKey: SHELF_QUERY_KEY }, (data) => (data ? patchShelfBook(data, bookId, patch) : data));
}

function removeListedShelfBook(client: QueryClient, bookId: string): void {
  client.setQueriesData<ShelfPages>({ queryKey: SHELF_QUERY_KEY }, (data) => (data ? removeShelfBook(data, bookId) : data));
}

// The edits the book sheets make, as mutations, and the list changes they confirm.
export function useShelfEdits() {
  const client = useQueryClient();
  const { mutateAsync: updateBookMeta } = useMutation(shelfBookMetaMutation(client));
  const { mutateAsync: removeBook } = useMutation(shelfDeleteMutation(client));
  return useMemo(
    () => ({
      updateBookMeta,
      deleteBook: (bookId: string) => removeBook({ bookId }),
      mergeBook: (bookId: string, patch: ShelfBookPatch) => mergeShelfBook(client, bookId, patch),
      removeBook: (bookId: string) => removeListedShelfBook(client, bookId),
    }),
    [client, updateBookMeta, removeBook],
  );
}
