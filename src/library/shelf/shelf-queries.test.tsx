/*
 * Runs the shelf hook and the shelf's mutations on a real QueryClient, with the library's writes
 * mocked and the page answers held back until the test gives them. A test renders through
 * renderShelf or loadedShelf, starts an action, flushes, then settles requests by their index in
 * calls, which lets answers come late or out of order. The length of calls shows whether a reload
 * was started. The write mocks are shared by the tests and reset before each one.
 */
import { MutationCache, MutationObserver, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppError } from '@/core';
import { notifyLibraryChange, type LibraryChangeKind } from '../store/library-changes';
import type { ShelfFilter, ShelfPageRequest } from './shelf-pages';
import { mergeShelfBook, SHELF_QUERY_KEY, shelfBookMetaMutation, shelfDeleteMutation, useShelfList } from './shelf-queries';

/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and lets its factory use outer
 * variables only when they are named this way. The factory's functions read the object when
 * called, by which time it exists.
 */
const mockWrites = { update: jest.fn(), remove: jest.fn() };
jest.mock('../store/library-facade', () => ({
  ...jest.requireActual('../store/library-facade'),
  // A fixed user lets the mutations reach their write without a signed-in session.
  resolveLibraryUserId: async () => 'reader-1',
  updateLocalBookMeta: (_userId: string, change: unknown) => mockWrites.update(change),
  deleteLocalBook: (_userId: string, bookId: string) => mockWrites.remove(bookId),
}));

/**
 * One request waiting for its answer, with the two functions that settle its promise.
 */
type Deferred = { request: ShelfPageRequest; resolve(answer: unknown): void; reject(error: unknown): void };

// A query whose answers the test hands out one by one.
function scriptedQuery() {
  const calls: Deferred[] = [];
  // The promise callback runs at once, so calls is in request order and an index names the same
  // request for the whole test.
  const query = (request: ShelfPageRequest) => new Promise<unknown>((resolve, reject) => calls.push({ request, resolve, reject }));
  return { calls, query };
}

const book = (n: number) => ({ bookId: `b${n}`, title: `书${n}`, author: '作者', coverUrl: null, lastReadPage: 0, totalPages: 0, lastReadAt: null, updateTime: 1, readStatus: 'reading' });
const page = (numbers: number[], pagination: { total?: number; hasMore?: boolean }) => ({ success: true, list: numbers.map(book), pagination });
/**
 * Both ends are included: range(21, 38) gives 18 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Lets pending promises and timers finish inside act, so the renders they cause are applied before
 * the test looks at the result.
 */
const flush = () =>
  act(async () => {
    // Several turns are needed because one action can pass through a cancel, a new fetch and a
    // cache notification, one after the other.
    for (let turn = 0; turn < 4; turn += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  });

/**
 * A new client by default keeps cached pages and cover versions from reaching another test.
 */
function renderShelf(shown = true, client = new QueryClient()) {
  const script = scriptedQuery();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  let renders = 0;
  const hook = renderHook(
    ({ visible }: { visible: boolean }) => {
      // Counts runs of the hook, so a test can prove that a change caused no render.
      renders += 1;
      // The fixed clock makes the normalised books independent of the time of the run.
      return useShelfList(visible, { query: script.query, now: () => 10 });
    },
    { wrapper, initialProps: { visible: shown } },
  );
  // Read afresh at each use: a list kept in a variable would be the one of an older render.
  const shelf = () => hook.result.current;
  const ids = () => shelf().list.books.map((b) => b.id);
  // The index counts requests, not page numbers: after a first load and a refresh, index 1 is the
  // refresh asking for page 1 again.
  const answer = async (index: number, value: unknown) => {
    script.calls[index].resolve(value);
    await flush();
  };
  const fail = async (index: number, error: unknown) => {
    script.calls[index].reject(error);
    await flush();
  };
  // The filter change renders first and the new entry's request follows, so the flush is what
  // makes it appear in calls.
  const load = async (filter: ShelfFilter) => {
    act(() => shelf().loadShelfBooks(filter));
    await flush();
  };
  const show = (visible: boolean) => hook.rerender({ visible });
  // Stands in for the library bridge, which invalidates the shelf after a write. The void keeps
  // act from waiting for a promise that settles only once the test has answered the reload.
  const write = () => act(() => void client.invalidateQueries({ queryKey: SHELF_QUERY_KEY }, { cancelRefetch: false }));
  return { client, hook, shelf, ids, answer, fail, load, show, write, calls: script.calls, renders: () => renders };
}

/**
 * By default a full first page of 20 out of 45, so that loadMore has something to ask for.
 */
async function loadedShelf(first: unknown = page(range(1, 20), { total: 45, hasMore: true }), client?: QueryClient) {
  const shelf = renderShelf(true, client);
  // The hook asks for page 1 on its own when mounted; that request has to be in calls before index
  // 0 can be answered.
  await flush();
  await shelf.answer(0, first);
  return shelf;
}

beforeEach(() => {
  // Silences the warnings and records them, so tests can tell a logged failure from a dropped one.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Also removes the implementation, so a write test has to install its own.
  mockWrites.update.mockReset();
  mockWrites.remove.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('first-page load', () => {
  // A new tab or keyword is a new query key with no data yet, which is why the list is empty and
  // the total 0 until the answer comes.
  it('asks for page 1 of the tab with the keyword, emptying the list meanwhile', async () => {
    const shelf = await loadedShelf(page([1, 2], { total: 2, hasMore: false }));
    expect(shelf.calls[0].request).toEqual({ page: 1, pageSize: 20, readStatus: 'all' });
    expect(shelf.ids()).toEqual(['b1', 'b2']);
    await shelf.load({ tab: 'finished', keyword: '山' });
    expect(shelf.calls[1].request).toEqual({ page: 1, pageSize: 20, readStatus: 'finished', keyword: '山' });
    expect(shelf.shelf().list).toMatchObject({ isLoadingBooks: true, books: [], totalBooks: 0 });
    await shelf.answer(1, page([3], { total: 1, hasMore: false }));
    expect(shelf.ids()).toEqual(['b3']);
    expect(shelf.shelf().list).toMatchObject({ isLoadingBooks: false, hasMore: false, totalBooks: 1 });
  });

  // Index 1 is the reading tab and index 2 the finished one. The finished tab is answered first;
  // the late reading answer belongs to an entry that loadShelfBooks has removed.
  it('drops the answers of earlier tabs', async () => {
    const shelf = await loadedShelf();
    await shelf.load({ tab: 'reading', keyword: '' });
    await shelf.load({ tab: 'finished', keyword: '' });
    await shelf.answer(2, page([7], { total: 1, hasMore: false }));
    await shelf.answer(1, page([1, 2, 3], { total: 3, hasMore: false }));
    expect(shelf.ids()).toEqual(['b7']);
    expect(shelf.shelf().list.isLoadingBooks).toBe(false);
  });

  // An AppError shows its own message, any other thrown value the general text for a failed load.
  it.each([
    [new AppError('library', '数据库已损坏'), '数据库已损坏'],
    ['not an error', '书架加载失败，请稍后重试。'],
  ])('shows the failure %j as %s', async (failure, text) => {
    const shelf = renderShelf();
    await flush();
    await shelf.fail(0, failure);
    expect(shelf.shelf().list).toMatchObject({ books: [], hasMore: false, totalBooks: 0, booksError: text, isLoadingBooks: false });
  });
});

describe('load more', () => {
  // Page 2 repeats books 19 and 20, as happens when the list moves between two requests. The 40
  // entries are shown as 38 books.
  it('appends the next page and only new ids, advancing the page', async () => {
    const shelf = await loadedShelf();
    void act(() => void shelf.shelf().loadMore());
    await flush();
    expect(shelf.calls[1].request.page).toBe(2);
    await shelf.answer(1, page([19, 20, ...range(21, 38)], { total: 45, hasMore: true }));
    expect(shelf.ids()).toEqual(range(1, 38).map((n) => `b${n}`));
    expect(shelf.shelf().list).toMatchObject({ page: 2, hasMore: true, isLoadingMore: false });
  });

  // Both calls happen before any render, so the isLoadingMore state could not stop the second. The
  // loadingMore flag in the ref is set before the first await and does. The two requests are page
  // 1 and page 2.
  it('starts one load for two end-reached events in a row', async () => {
    const shelf = await loadedShelf();
    act(() => {
      void shelf.shelf().loadMore();
      void shelf.shelf().loadMore();
    });
    await flush();
    expect(shelf.calls).toHaveLength(2);
  });

  // Three separate guards: hasMore is false, no data is held yet, and a refresh error still
  // belongs to the data shown.
  it('refuses while there is no more, while loading or while a refresh error is set', async () => {
    const done = await loadedShelf(page([1], { total: 1, hasMore: false }));
    await act(() => done.shelf().loadMore());
    expect(done.calls).toHaveLength(1);

    const loading = renderShelf();
    await flush();
    await act(() => loading.shelf().loadMore());
    expect(loading.calls).toHaveLength(1);

    const failed = await loadedShelf();
    act(() => void failed.shelf().refresh());
    await flush();
    await failed.fail(1, new AppError('library', '刷新出错'));
    await act(() => failed.shelf().loadMore());
    // The first load and the failed refresh; a third request would be the further page.
    expect(failed.calls).toHaveLength(2);
  });

  // The failed page never enters the cache, so the last page number stays 1 and the next attempt
  // asks for 2 again. The error is only logged: booksError stays null because books are still
  // listed.
  it('logs a failure and asks for the same page again next time', async () => {
    const shelf = await loadedShelf();
    act(() => void shelf.shelf().loadMore());
    await flush();
    await shelf.fail(1, new Error('boom'));
    expect(console.warn).toHaveBeenCalledWith('[books] 加载更多失败', expect.anything());
    expect(shelf.shelf().list).toMatchObject({ page: 1, isLoadingMore: false, booksError: null });
    act(() => void shelf.shelf().loadMore());
    await flush();
    expect(shelf.calls[2].request.page).toBe(2);
  });
});

describe('refresh', () => {
  // Two pages are held, yet the refresh asks for one. All 40 books stay listed until its answer
  // replaces them with b99 alone.
  it('asks for page 1 alone, keeps the listed books while it runs and replaces them after', async () => {
    const shelf = await loadedShelf();
    act(() => void shelf.shelf().loadMore());
    await flush();
    await shelf.answer(1, page(range(21, 40), { total: 45, hasMore: true }));
    act(() => void shelf.shelf().refresh());
    await flush();
    expect(shelf.shelf().list.refreshing).toBe(true);
    expect(shelf.ids()).toHaveLength(40);
    expect(shelf.calls).toHaveLength(3);
    expect(shelf.calls[2].request).toEqual({ page: 1, pageSize: 20, readStatus: 'all' });
    await shelf.answer(2, page([99], { total: 1, hasMore: false }));
    expect(shelf.ids()).toEqual(['b99']);
    expect(shelf.shelf().list).toMatchObject({ refreshing: false, page: 1, totalBooks: 1 });
  });

  // The first shelf has no data and no error, so its first load is still running. In the second,
  // the refreshing flag is set before the first await, so the call right after it returns at once.
  it('is ignored during a first-page load or another refresh', async () => {
    const loading = renderShelf();
    await flush();
    await act(() => loading.shelf().refresh());
    expect(loading.calls).toHaveLength(1);

    const loaded = await loadedShelf();
    act(() => {
      void loaded.shelf().refresh();
      void loaded.shelf().refresh();
    });
    await flush();
    expect(loaded.calls).toHaveLength(2);
  });

  // Index 1 is page 2 and index 2 the refresh. The refresh cancels page 2 and starts a new
  // generation, so the late answer is not appended and the cancelled load is not logged as a
  // failure.
  it('started during a further-page load makes that page stale', async () => {
    const shelf = await loadedShelf();
    act(() => void shelf.shelf().loadMore());
    await flush();
    act(() => void shelf.shelf().refresh());
    await flush();
    await shelf.answer(2, page([1, 2], { total: 2, hasMore: false }));
    await shelf.answer(1, page(range(21, 40), { total: 45, hasMore: true }));
    expect(shelf.ids()).toEqual(['b1', 'b2']);
    expect(shelf.shelf().list).toMatchObject({ page: 1, hasMore: false, isLoadingMore: false });
    expect(console.warn).not.toHaveBeenCalled();
  });

  // The failure shows as text instead of a warning: refreshFailedAt tells the effect that logs
  // quiet reloads that this error is already handled.
  it('keeps the books on failure and stops the indicator even when dropped', async () => {
    const shelf = await loadedShelf();
    act(() => void shelf.shelf().refresh());
    await flush();
    await shelf.fail(1, 'nope');
    expect(shelf.shelf().list).toMatchObject({ booksError: '刷新失败，请稍后重试。', refreshing: false });
    expect(shelf.ids()).toHaveLength(20);
    expect(console.warn).not.toHaveBeenCalled();

    // A held refresh error blocks loadMore but not another refresh. This one is index 2, and the
    // tab change that follows makes index 3.
    act(() => void shelf.shelf().refresh());
    await flush();
    await shelf.load({ tab: 'reading', keyword: '' });
    await shelf.answer(3, page([5], { total: 1, hasMore: false }));
    await shelf.answer(2, page([1, 2, 3], { total: 3, hasMore: false }));
    expect(shelf.ids()).toEqual(['b5']);
    // The indicator is cleared whatever the generation, while the error and answer of an older
    // generation are not shown.
    expect(shelf.shelf().list).toMatchObject({ refreshing: false, booksError: null });
  });
});

describe('library changes', () => {
  // A hidden shelf is not subscribed to the cache, so writes mark its entry as invalidated and
  // nothing more. Showing it subscribes again, and the mark starts one reload however many writes
  // there were.
  it('while hidden only mark the shelf, without rendering it; showing it reloads the listed pages quietly, with tab and keyword', async () => {
    const shelf = await loadedShelf();
    await shelf.load({ tab: 'reading', keyword: '山' });
    await shelf.answer(1, page(range(1, 20), { total: 45, hasMore: true }));
    act(() => void shelf.shelf().loadMore());
    await flush();
    await shelf.answer(2, page(range(21, 40), { total: 45, hasMore: true }));

    shelf.show(false);
    // Taken after hiding, because hiding is a render too.
    const renders = shelf.renders();
    for (let sentence = 0; sentence < 5; sentence += 1) shelf.write();
    await flush();
    expect(shelf.calls).toHaveLength(3);
    expect(shelf.renders()).toBe(renders);
    shelf.show(true);
    await flush();
    // Five writes, one request: index 3 after page 1 of the first tab and two pages of the second.
    expect(shelf.calls).toHaveLength(4);
    expect(shelf.calls[3].request).toEqual({ page: 1, pageSize: 20, readStatus: 'reading', keyword: '山' });
    // Quiet: no loading state, and the listed books stay until the answers come.
    expect(shelf.shelf().list).toMatchObject({ isLoadingBooks: false, refreshing: false });
    // Both loaded pages are still there: the reload does not go through refresh, which would cut
    // the list to page 1.
    expect(shelf.ids()).toHaveLength(40);
    // The new b99 takes the first place and pushes book 20 on to page 2.
    await shelf.answer(3, page([99, ...range(1, 19)], { total: 46, hasMore: true }));
    // Pages are reloaded one after the other, so page 2 is asked for only when page 1 has
    // answered.
    expect(shelf.calls[4].request).toEqual({ page: 2, pageSize: 20, readStatus: 'reading', keyword: '山' });
    await shelf.answer(4, page(range(20, 39), { total: 46, hasMore: true }));
    expect(shelf.ids()[0]).toBe('b99');
    expect(shelf.shelf().list).toMatchObject({ page: 2, totalBooks: 46, hasMore: true });

    // The next page follows on from the pages reloaded.
    act(() => void shelf.shelf().loadMore());
    await flush();
    expect(shelf.calls[5].request).toEqual({ page: 3, pageSize: 20, readStatus: 'reading', keyword: '山' });
  });

  // With a subscribed entry the invalidation fetches straight away, without a change of
  // visibility.
  it('reload at once while shown', async () => {
    const shelf = await loadedShelf(page([1, 2], { total: 2, hasMore: false }));
    shelf.write();
    await flush();
    expect(shelf.calls).toHaveLength(2);
    await shelf.answer(1, page([3, 1, 2], { total: 3, hasMore: false }));
    expect(shelf.ids()).toEqual(['b3', 'b1', 'b2']);
  });

  // The first load's error is shown only while there is no data, so the first page to arrive
  // clears it.
  it('a quiet reload clears an earlier failure and shows the books', async () => {
    const shelf = renderShelf();
    await flush();
    await shelf.fail(0, new AppError('library', '数据库已损坏'));
    shelf.write();
    await flush();
    await shelf.answer(1, page([1], { total: 1, hasMore: false }));
    expect(shelf.shelf().list).toMatchObject({ booksError: null, totalBooks: 1 });
  });

  // Retries are off, so the failure makes no further request by itself. The entry stays
  // invalidated, since only a successful answer clears that, and so the next showing asks again.
  it('a failed quiet reload keeps the list, is logged and is tried again only at the next showing', async () => {
    const shelf = await loadedShelf(page([1, 2], { total: 2, hasMore: false }));
    shelf.write();
    await flush();
    await shelf.fail(1, new Error('disk gone'));
    expect(shelf.ids()).toEqual(['b1', 'b2']);
    expect(shelf.shelf().list.booksError).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[books] 书架更新失败', expect.anything());
    expect(shelf.calls).toHaveLength(2);
    // Only going from hidden to shown subscribes anew; a render with the same visibility would not
    // start the reload.
    shelf.show(false);
    shelf.show(true);
    await flush();
    expect(shelf.calls).toHaveLength(3);
  });

  // Index 1 is the quiet reload of the tab being left. Its entry is removed with the tab change,
  // so its three books have nowhere to land.
  it('a tab change drops a quiet answer still on its way', async () => {
    const shelf = await loadedShelf(page([1, 2], { total: 2, hasMore: false }));
    shelf.write();
    await flush();
    await shelf.load({ tab: 'finished', keyword: '' });
    await shelf.answer(2, page([5], { total: 1, hasMore: false }));
    await shelf.answer(1, page([1, 2, 3], { total: 3, hasMore: false }));
    expect(shelf.ids()).toEqual(['b5']);
  });
});

describe('the shelf’s own edits', () => {
  // Runs the mutation without a component. Rejections are swallowed so that a test can look at the
  // list after a failed write, and act waits until the mutation is done.
  const edit = (shelf: Awaited<ReturnType<typeof loadedShelf>>, change: { bookId: string; title?: string; readStatus?: 'finished' }) =>
    act(() => new MutationObserver(shelf.client, shelfBookMetaMutation(shelf.client)).mutate(change).catch(() => undefined));

  it('patch the listed book where it stands and do not reload the list', async () => {
    const shelf = await loadedShelf(page([1, 2, 3], { total: 3, hasMore: false }));
    // Announces exactly the change a rename is declared to make, so it counts as the edit's own
    // and causes no reload.
    mockWrites.update.mockImplementation(async (change: { bookId: string }) => {
      notifyLibraryChange({ kind: 'book-updated', bookId: change.bookId });
      return { readStatus: 'finished' };
    });
    // The spaces around the title are there to be trimmed: the list shows the trimmed name.
    await edit(shelf, { bookId: 'b2', title: ' 新名 ', readStatus: 'finished' });
    await flush();
    expect(shelf.shelf().list.books.map((b) => [b.id, b.title, b.readStatus])).toEqual([
      ['b1', '书1', 'reading'],
      ['b2', '新名', 'finished'],
      ['b3', '书3', 'reading'],
    ]);
    // Only the first load: the new values came from the patch, not from a second answer.
    expect(shelf.calls).toHaveLength(1);
  });

  // The book leaves the list before the write runs, lowering the total to 1. When the write
  // rejects, the pages saved beforehand go back, with the order and the total of 2.
  it('put the pages back when the write fails', async () => {
    const shelf = await loadedShelf(page([1, 2], { total: 2, hasMore: false }));
    mockWrites.remove.mockRejectedValue(new AppError('library', '未找到对应书籍'));
    await act(() => new MutationObserver(shelf.client, shelfDeleteMutation(shelf.client)).mutate({ bookId: 'b1' }).catch(() => undefined));
    expect(shelf.ids()).toEqual(['b1', 'b2']);
    expect(shelf.shelf().list.totalBooks).toBe(2);
  });

  // The first announcement names another book, so the patched pages may no longer match the
  // library. The edit's own announcement after it must not hide that.
  it('reload the list once done for a write to another book made meanwhile', async () => {
    const shelf = await loadedShelf(page([1, 2], { total: 2, hasMore: false }));
    mockWrites.update.mockImplementation(async (change: { bookId: string }) => {
      notifyLibraryChange({ kind: 'book-added', bookId: 'elsewhere' });
      notifyLibraryChange({ kind: 'book-updated', bookId: change.bookId });
      return {};
    });
    await edit(shelf, { bookId: 'b1', title: '新名' });
    await flush();
    expect(shelf.calls).toHaveLength(2);
  });

  // A change does not say who made it: the edit's own write announces one, of a known kind.
  const announce = (kind: LibraryChangeKind, bookId: string) => notifyLibraryChange({ kind, bookId });
  // Each row gives its name, the edit, what is announced while it writes, and the number of
  // requests expected: 1 is the first load alone, 2 adds one reload.
  it.each<[string, 'rename' | 'delete', (bookId: string) => void, number]>([
    ['a delete heard announcing its own removal alone', 'delete', (id) => announce('book-removed', id), 1],
    [
      'a second change to the renamed book (its position downloaded meanwhile)',
      'rename',
      (id) => {
        // One of the two matches the edit's own write; the other is left over and must come from
        // another writer.
        announce('book-updated', id);
        announce('book-updated', id);
      },
      2,
    ],
    [
      'a removal of the renamed book',
      'rename',
      (id) => {
        // The book is the right one but the kind is not: a rename announces book-updated.
        announce('book-removed', id);
        announce('book-updated', id);
      },
      2,
    ],
    [
      'a change to the deleted book before its removal',
      'delete',
      (id) => {
        // A delete announces only a removal, so the update before it is foreign even though the
        // book is then gone.
        announce('book-updated', id);
        announce('book-removed', id);
      },
      2,
    ],
    [
      'a change to the book while its rename fails',
      'rename',
      (id) => {
        // The write fails, so the announced change cannot be its own. Putting the old pages back
        // is not enough and a reload has to follow.
        announce('book-updated', id);
        throw new AppError('library', '未找到对应书籍');
      },
      2,
    ],
  ])('reload the list once done only for more than their own change: %s', async (_case, kind, write, loads) => {
    const shelf = await loadedShelf(page([1, 2], { total: 2, hasMore: false }));
    // The announcements are made while the mutation is pending. In an async function a throw from
    // write turns into a rejected write.
    mockWrites.update.mockImplementation(async (change: { bookId: string }) => (write(change.bookId), {}));
    mockWrites.remove.mockImplementation(async (bookId: string) => (write(bookId), {}));
    await act(() =>
      (kind === 'rename'
        ? new MutationObserver(shelf.client, shelfBookMetaMutation(shelf.client)).mutate({ bookId: 'b1', title: '新名' })
        : new MutationObserver(shelf.client, shelfDeleteMutation(shelf.client)).mutate({ bookId: 'b1' })
      ).catch(() => undefined),
    );
    // Gives an unwanted reload time to show up, without which a count of 1 would prove little.
    await flush();
    expect(shelf.calls).toHaveLength(loads);
  });

  // The bridge leaves the shelf alone for as long as the mutation is pending.
  it.each<[string, QueryClient, (client: QueryClient) => Promise<unknown>]>([
    [
      'as it starts, before its own callback (the client’s mutation cache has one of its own)',
      new QueryClient({ mutationCache: new MutationCache({ onMutate: async () => announce('book-added', 'elsewhere') }) }),
      (client) => new MutationObserver(client, shelfBookMetaMutation(client)).mutate({ bookId: 'b1', title: '新名' }),
    ],
    [
      'after its last callback, before it is done',
      new QueryClient(),
      (client) => {
        // The edit's real options are kept and only onSettled is wrapped, so the rest of the edit
        // runs as usual.
        const options = shelfBookMetaMutation(client);
        const onSettled: typeof options.onSettled = (...args) => {
          // The edit's own callback goes first, so the change arrives after its last chance to ask
          // for a reload there, with the mutation still pending.
          options.onSettled(...args);
          announce('book-added', 'elsewhere');
        };
        return new MutationObserver(client, { ...options, onSettled }).mutate({ bookId: 'b1', title: '新名' });
      },
    ],
  ])('reload the list once done for a change to another book landing %s', async (_case, client, run) => {
    // The client comes from the row, because one of the cases depends on the callbacks of its
    // mutation cache.
    const shelf = await loadedShelf(page([1, 2], { total: 2, hasMore: false }), client);
    mockWrites.update.mockImplementation(async (change: { bookId: string }) => (announce('book-updated', change.bookId), {}));
    // No catch here: in these cases the write succeeds, and a rejection should fail the test.
    await act(() => run(shelf.client).then(() => undefined));
    await flush();
    expect(shelf.calls).toHaveLength(2);
  });

  // The answers carry no cover version. It is remembered per client and added to the books as each
  // answer is read, so it outlives the cached pages.
  it('keep a new cover version through every later load, for that book alone', async () => {
    const shelf = await loadedShelf(page([1, 2], { total: 2, hasMore: false }));
    // The merge changes the cache without a request, so the next one is index 1.
    act(() => mergeShelfBook(shelf.client, 'b2', { coverUrl: 'file:///b2/cover.png', coverVersion: 7 }));
    await flush();
    const versions = () => shelf.shelf().list.books.map((b) => [b.id, b.coverVersion]);
    expect(versions()).toEqual([['b1', undefined], ['b2', 7]]);
    shelf.write();
    await flush();
    // The reversed order shows that the version follows the book's id and not its place in the
    // list.
    await shelf.answer(1, page([2, 1], { total: 2, hasMore: false }));
    expect(versions()).toEqual([['b2', 7], ['b1', undefined]]);
    act(() => void shelf.shelf().refresh());
    await flush();
    await shelf.answer(2, page([1, 2], { total: 2, hasMore: false }));
    expect(versions()).toEqual([['b1', undefined], ['b2', 7]]);
    // The tab change removes the cached pages that held the version, so here it can come only from
    // the client's own record.
    await shelf.load({ tab: 'reading', keyword: '' });
    await shelf.answer(3, page([2], { total: 1, hasMore: false }));
    expect(versions()).toEqual([['b2', 7]]);
  });
});
