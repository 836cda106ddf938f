/*
 * Drives the shelf load controller with a query whose answers the test releases by hand, so the
 * order in which overlapping requests finish is under its control. The cases cover first loads,
 * further pages, refreshes, local edits and quiet reloads after library changes. Two things are
 * checked throughout: which requests go out, by their index in calls, and what the state holds
 * afterwards. Much of it concerns answers that arrive after a newer load has replaced them and
 * must not be applied.
 */
import { AppError } from '@/core';
import { createShelfLoadController, type ShelfPageRequest } from './shelf-load-controller';

/**
 * One request still waiting, together with the functions that settle it.
 */
type Deferred = { request: ShelfPageRequest; resolve(answer: unknown): void; reject(error: unknown): void };

// A query whose answers the test hands out one by one.
function scriptedQuery() {
  const calls: Deferred[] = [];
  const query = (request: ShelfPageRequest) =>
    new Promise<unknown>((resolve, reject) => {
      // The promise executor runs at once, so a request is in calls as soon as the controller has
      // made its query.
      calls.push({ request, resolve, reject });
    });
  return { calls, query };
}

/**
 * Builds a raw entry as the query delivers it, with bookId; the controller lists it under id. It
 * carries no cover version, which matters for the merge tests.
 */
const book = (n: number) => ({ bookId: `b${n}`, title: `书${n}`, author: '作者', coverUrl: null, lastReadPage: 0, totalPages: 0, lastReadAt: null, updateTime: 1, readStatus: 'reading' });

/**
 * A null pagination leaves the key out altogether instead of sending null, and the flat total
 * appears only when given. That lets a test choose which source of the total exists.
 */
function page(numbers: number[], pagination: { total?: number; hasMore?: boolean } | null, flatTotal?: number) {
  return {
    success: true,
    list: numbers.map(book),
    ...(pagination ? { pagination } : {}),
    ...(flatTotal !== undefined ? { total: flatTotal } : {}),
  };
}

/**
 * Both ends are included: range(19, 21) gives 19, 20, 21.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const ids = (controller: ReturnType<typeof createShelfLoadController>) => controller.getState().books.map((b) => b.id);
/**
 * setImmediate fires after the promise callbacks that are already queued. Quiet reloads are
 * started by calls that hand the test no promise, so this is how their end is awaited.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Gives a controller with page 1 already loaded, by default 20 of 45 books. That load took
 * calls[0], so the first request a test causes itself is calls[1]. The answer can be resolved
 * right after loadFirstPage because the query is made synchronously.
 */
async function loadedController(answer: unknown = page(range(1, 20), { total: 45, hasMore: true })) {
  const script = scriptedQuery();
  const controller = createShelfLoadController({ query: script.query, now: () => 10 });
  const first = controller.loadFirstPage({ tab: '全部', keyword: '' });
  script.calls[0].resolve(answer);
  await first;
  return { controller, ...script };
}

// Failure cases log through console.warn; the spy keeps the output quiet and lets tests check the
// call.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('first-page load', () => {
  it('asks for page 1 of the tab with the keyword, then lists the answer', async () => {
    const script = scriptedQuery();
    const controller = createShelfLoadController({ query: script.query });
    const loading = controller.loadFirstPage({ tab: '已读', keyword: '山' });
    // The tab label is translated to the query's status, here to 'finished'. The state on the next
    // line is read before any answer, so the loading flag must be set synchronously.
    expect(script.calls[0].request).toEqual({ page: 1, pageSize: 20, readStatus: 'finished', keyword: '山' });
    expect(controller.getState()).toMatchObject({ isLoadingBooks: true, books: [], totalBooks: 0 });
    script.calls[0].resolve(page([1, 2], { total: 2, hasMore: false }));
    await loading;
    expect(ids(controller)).toEqual(['b1', 'b2']);
    expect(controller.getState()).toMatchObject({ isLoadingBooks: false, hasMore: false, totalBooks: 2 });
  });

  it('leaves the keyword out when none is applied', async () => {
    const { calls } = await loadedController();
    expect(calls[0].request).toEqual({ page: 1, pageSize: 20, readStatus: 'all' });
  });

  // The newer tab answers first and the older one afterwards. The late answer must neither replace
  // b7 nor touch the loading flag.
  it('drops the answers of earlier tabs', async () => {
    const script = scriptedQuery();
    const controller = createShelfLoadController({ query: script.query });
    const first = controller.loadFirstPage({ tab: '全部', keyword: '' });
    const second = controller.loadFirstPage({ tab: '在读', keyword: '' });
    script.calls[1].resolve(page([7], { total: 1, hasMore: false }));
    await second;
    script.calls[0].resolve(page([1, 2, 3], { total: 3, hasMore: false }));
    await first;
    expect(ids(controller)).toEqual(['b7']);
    expect(controller.getState().isLoadingBooks).toBe(false);
  });

  // After dispose the state stays exactly as it was, so even the loading flag remains true once
  // the answer has come.
  it('applies nothing once the screen is gone', async () => {
    const script = scriptedQuery();
    const controller = createShelfLoadController({ query: script.query });
    const loading = controller.loadFirstPage({ tab: '全部', keyword: '' });
    controller.dispose();
    script.calls[0].resolve(page([1], { total: 1, hasMore: false }));
    await loading;
    expect(controller.getState()).toMatchObject({ books: [], isLoadingBooks: true });
  });

  // An AppError shows its own message, while a thrown value of another kind gets the general text.
  it.each([
    [new AppError('library', '数据库已损坏'), '数据库已损坏'],
    ['not an error', '书架加载失败，请稍后重试。'],
  ])('shows the failure %j as %s', async (failure, text) => {
    const script = scriptedQuery();
    const controller = createShelfLoadController({ query: script.query });
    const loading = controller.loadFirstPage({ tab: '全部', keyword: '' });
    script.calls[0].reject(failure);
    await loading;
    expect(controller.getState()).toMatchObject({ books: [], hasMore: false, totalBooks: 0, booksError: text, isLoadingBooks: false });
  });
});

describe('total and has more', () => {
  // The rows give the order of sources: pagination total 9 beats the flat 4, the flat total is
  // used without pagination, and without either the 2 kept books are counted. hasMore needs the
  // value true itself, so 'yes' counts as false.
  it.each([
    ['the pagination total', page([1, 2], { total: 9, hasMore: true }, 4), 9, true],
    ['the flat total without pagination', page([1, 2], null, 4), 4, false],
    ['the books kept without any total', page([1, 2], null), 2, false],
    ['a has-more that is not exactly true', page([1], { total: 5, hasMore: 'yes' as unknown as boolean }), 5, false],
  ])('takes %s', async (_case, answer, total, hasMore) => {
    const { controller } = await loadedController(answer);
    expect(controller.getState()).toMatchObject({ totalBooks: total, hasMore });
  });

  // Two of the three entries are dropped and just b1 is listed, yet the total stays at the 3 that
  // pagination reports.
  it('still counts entries that normalisation drops', async () => {
    const answer = { list: [book(1), { bookId: 'x', title: '' }, null], pagination: { total: 3, hasMore: false } };
    const { controller } = await loadedController(answer);
    expect([ids(controller), controller.getState().totalBooks]).toEqual([['b1'], 3]);
  });

  it('treats an answer without a list as empty', async () => {
    const { controller } = await loadedController({ success: true } as never);
    expect(controller.getState()).toMatchObject({ books: [], totalBooks: 0, hasMore: false });
  });
});

describe('load more', () => {
  // Page 2 brings 20 entries, but b19 and b20 are already listed, so 18 are added and the list
  // ends at 38. Without the check by id those two would appear twice.
  it('appends the next page and only new ids, advancing the page', async () => {
    const { controller, calls } = await loadedController();
    const more = controller.loadMore();
    expect(calls[1].request.page).toBe(2);
    calls[1].resolve(page([19, 20, ...range(21, 38)], { total: 45, hasMore: true }));
    await more;
    expect(ids(controller)).toEqual(range(1, 38).map((n) => `b${n}`));
    expect(controller.getState()).toMatchObject({ page: 2, hasMore: true, isLoadingMore: false });
  });

  // Falling back to a count here would replace 45 with a number taken from the loaded books alone.
  it('keeps the held total when a further page carries none', async () => {
    const { controller, calls } = await loadedController();
    const more = controller.loadMore();
    calls[1].resolve(page(range(21, 25), null));
    await more;
    expect(controller.getState().totalBooks).toBe(45);
  });

  // The second call must already see the first one running, so the flag has to be set before
  // anything is awaited. The 2 requests are the first page and one further page.
  it('starts one load for two end-reached events in a row', async () => {
    const { controller, calls } = await loadedController();
    void controller.loadMore();
    void controller.loadMore();
    expect(calls).toHaveLength(2);
  });

  // Three guards are tried in turn. In the last, the failed refresh leaves an error set, and
  // loadMore then sends nothing: the 2 requests are the first load and that refresh.
  it('refuses while there is no more, while loading or while an error is set', async () => {
    const done = await loadedController(page([1], { total: 1, hasMore: false }));
    await done.controller.loadMore();
    expect(done.calls).toHaveLength(1);

    const script = scriptedQuery();
    const loading = createShelfLoadController({ query: script.query });
    void loading.loadFirstPage({ tab: '全部', keyword: '' });
    await loading.loadMore();
    expect(script.calls).toHaveLength(1);

    const failed = await loadedController();
    const refresh = failed.controller.refresh();
    failed.calls[1].reject(new AppError('library', '刷新出错'));
    await refresh;
    await failed.controller.loadMore();
    expect(failed.calls).toHaveLength(2);
  });

  // The page number advances only on success, so it stays 1 and the next attempt asks for page 2
  // again. booksError stays null, since a set error would block that attempt.
  it('logs a failure and asks for the same page again next time', async () => {
    const { controller, calls } = await loadedController();
    const more = controller.loadMore();
    calls[1].reject(new Error('boom'));
    await more;
    expect(console.warn).toHaveBeenCalledWith('[books] 加载更多失败', expect.anything());
    expect(controller.getState()).toMatchObject({ page: 1, isLoadingMore: false, booksError: null });
    void controller.loadMore();
    expect(calls[2].request.page).toBe(2);
  });

  // With b3 gone, later books move up by one place, so b21 is now the last entry of page 1 and
  // asking for page 2 would skip it. Page 1 is requested again; its 20 entries add only b21 to the
  // 19 held, which makes 20. After that, paging goes on with page 2.
  it('asks for the loaded page again after a book left the list', async () => {
    const { controller, calls } = await loadedController();
    controller.removeBook('b3');
    expect(controller.getState().totalBooks).toBe(44);
    const more = controller.loadMore();
    expect(calls[1].request.page).toBe(1);
    calls[1].resolve(page([...range(1, 2), ...range(4, 21)], { total: 44, hasMore: true }));
    await more;
    expect(ids(controller)).toHaveLength(20);
    expect(ids(controller)).toContain('b21');
    void controller.loadMore();
    expect(calls[2].request.page).toBe(2);
  });
});

describe('refresh', () => {
  // Unlike a first-page load, which empties the list at once, a refresh leaves the 20 books in
  // place until its answer replaces them.
  it('keeps the listed books while it runs and replaces them after', async () => {
    const { controller, calls } = await loadedController();
    const refresh = controller.refresh();
    expect(controller.getState()).toMatchObject({ refreshing: true });
    expect(ids(controller)).toHaveLength(20);
    calls[1].resolve(page([99], { total: 1, hasMore: false }));
    await refresh;
    expect(ids(controller)).toEqual(['b99']);
    expect(controller.getState()).toMatchObject({ refreshing: false, page: 1, totalBooks: 1 });
  });

  // In both halves the extra refresh sends no request: 1 call for the first load alone, and 2 for
  // a load with one refresh.
  it('is ignored during a first-page load or another refresh', async () => {
    const script = scriptedQuery();
    const controller = createShelfLoadController({ query: script.query });
    void controller.loadFirstPage({ tab: '全部', keyword: '' });
    await controller.refresh();
    expect(script.calls).toHaveLength(1);

    const loaded = await loadedController();
    void loaded.controller.refresh();
    void loaded.controller.refresh();
    expect(loaded.calls).toHaveLength(2);
  });

  // calls[1] is the further page and calls[2] the refresh, which is answered first. The page
  // arriving later would append to a list it no longer follows, so it is dropped; isLoadingMore
  // must still end as false.
  it('started during a further-page load makes that page stale', async () => {
    const { controller, calls } = await loadedController();
    const more = controller.loadMore();
    const refresh = controller.refresh();
    calls[2].resolve(page([1, 2], { total: 2, hasMore: false }));
    await refresh;
    calls[1].resolve(page(range(21, 40), { total: 45, hasMore: true }));
    await more;
    expect(ids(controller)).toEqual(['b1', 'b2']);
    expect(controller.getState()).toMatchObject({ page: 1, hasMore: false, isLoadingMore: false });
  });

  it('keeps the books on failure and stops the indicator even when dropped', async () => {
    const { controller, calls } = await loadedController();
    const refresh = controller.refresh();
    calls[1].reject('nope');
    await refresh;
    expect(controller.getState()).toMatchObject({ booksError: '刷新失败，请稍后重试。', refreshing: false });
    expect(ids(controller)).toHaveLength(20);

    // This refresh is overtaken by a tab load, which a running refresh does not hold back. Its
    // answer, calls[2], is discarded, but the refreshing flag must be cleared all the same or the
    // indicator would spin on.
    const again = controller.refresh();
    const tab = controller.loadFirstPage({ tab: '在读', keyword: '' });
    calls[3].resolve(page([5], { total: 1, hasMore: false }));
    await tab;
    calls[2].resolve(page([1, 2, 3], { total: 3, hasMore: false }));
    await again;
    await flush();
    expect(ids(controller)).toEqual(['b5']);
    expect(controller.getState().refreshing).toBe(false);
  });
});

describe('local changes', () => {
  // The answer claims a total of 0 while listing two books, so removing one would give -1 without
  // the lower bound. An id that is not listed leaves the books unchanged.
  it('merges a patch in place and never lowers the total below 0', async () => {
    const { controller } = await loadedController(page([1, 2], { total: 0, hasMore: false }));
    controller.mergeBook('b2', { title: '新书名' });
    expect(controller.getState().books.map((b) => b.title)).toEqual(['书1', '新书名']);
    controller.removeBook('b1');
    expect(controller.getState().totalBooks).toBe(0);
    controller.removeBook('missing');
    expect(ids(controller)).toEqual(['b2']);
  });

  // Answers carry no cover version, so the controller has to remember 7 by book id and put it back
  // after each kind of load: quiet reload, refresh and tab change. The reversed order in the first
  // answer shows that it follows the id and not the position.
  it('keeps a new cover version through every later load, for that book alone', async () => {
    const { controller, calls } = await loadedController(page([1, 2], { total: 2, hasMore: false }));
    controller.mergeBook('b2', { coverUrl: 'file:///b2/cover.png', coverVersion: 7 });
    const versions = () => controller.getState().books.map((b) => [b.id, b.coverVersion]);
    controller.setShown(true);
    controller.invalidate();
    calls[1].resolve(page([2, 1], { total: 2, hasMore: false }));
    await flush();
    expect(versions()).toEqual([['b2', 7], ['b1', undefined]]);
    const refreshing = controller.refresh();
    calls[2].resolve(page([1, 2], { total: 2, hasMore: false }));
    await refreshing;
    expect(versions()).toEqual([['b1', undefined], ['b2', 7]]);
    const loading = controller.loadFirstPage({ tab: '在读', keyword: '' });
    calls[3].resolve(page([2], { total: 1, hasMore: false }));
    await loading;
    expect(versions()).toEqual([['b2', 7]]);
  });
});

describe('library changes', () => {
  it('while hidden only mark the shelf; showing it reloads the listed pages quietly, with tab and keyword', async () => {
    const script = scriptedQuery();
    const controller = createShelfLoadController({ query: script.query, now: () => 10 });
    const first = controller.loadFirstPage({ tab: '在读', keyword: '山' });
    script.calls[0].resolve(page(range(1, 20), { total: 45, hasMore: true }));
    await first;
    const more = controller.loadMore();
    script.calls[1].resolve(page(range(21, 40), { total: 45, hasMore: true }));
    await more;

    // Two changes while hidden send nothing and lead to a single reload when the shelf is shown.
    controller.invalidate();
    controller.invalidate();
    expect(script.calls).toHaveLength(2);
    controller.setShown(true);
    expect(script.calls).toHaveLength(3);
    // Two pages of 20 are listed, so the reload asks for both at once as page 1 with size 40,
    // keeping tab and keyword.
    expect(script.calls[2].request).toEqual({ page: 1, pageSize: 40, readStatus: 'reading', keyword: '山' });
    // Quiet: no loading state, and the listed books stay until the answer comes.
    expect(controller.getState()).toMatchObject({ isLoadingBooks: false, refreshing: false });
    expect(ids(controller)).toHaveLength(40);
    // A new book at the front pushes b40 off the reloaded range: 99 and 1 to 39 make 40 entries.
    script.calls[2].resolve(page([99, ...range(1, 39)], { total: 46, hasMore: true }));
    await flush();
    expect(ids(controller)[0]).toBe('b99');
    expect(controller.getState()).toMatchObject({ page: 2, totalBooks: 46, hasMore: true });

    // The next page follows on from the pages reloaded.
    const next = controller.loadMore();
    // The 40 reloaded books count as pages 1 and 2 at the normal size, so page 3 of 20 comes next.
    // It brings b40 to b45, and 40 plus 6 gives the total of 46.
    expect(script.calls[3].request).toEqual({ page: 3, pageSize: 20, readStatus: 'reading', keyword: '山' });
    script.calls[3].resolve(page(range(40, 45), { total: 46, hasMore: false }));
    await next;
    expect(ids(controller)).toHaveLength(46);
  });

  it('reload at once while shown, one at a time, and again for a change that came in meanwhile', async () => {
    const { controller, calls } = await loadedController(page([1, 2], { total: 2, hasMore: false }));
    controller.setShown(true);
    // Showing a shelf that has not changed sends no request.
    expect(calls).toHaveLength(1);
    controller.invalidate();
    expect(calls).toHaveLength(2);
    expect(calls[1].request).toEqual({ page: 1, pageSize: 20, readStatus: 'all' });
    // Changes during a running reload are not sent at once. Both are covered by one further reload
    // after it, since the answer on its way may predate them; the count then stays at 3.
    controller.invalidate();
    controller.invalidate();
    expect(calls).toHaveLength(2);
    calls[1].resolve(page([3, 1, 2], { total: 3, hasMore: false }));
    await flush();
    expect(calls).toHaveLength(3);
    calls[2].resolve(page([3, 1, 2], { total: 3, hasMore: false }));
    await flush();
    expect(calls).toHaveLength(3);
    expect(ids(controller)).toEqual(['b3', 'b1', 'b2']);
  });

  // The change arrives while the first page is loading, so it is kept as a mark. The reload goes
  // out as soon as that load has ended, without another call from outside.
  it('a change during a first-page load is reloaded after it', async () => {
    const script = scriptedQuery();
    const controller = createShelfLoadController({ query: script.query });
    controller.setShown(true);
    const first = controller.loadFirstPage({ tab: '全部', keyword: '' });
    controller.invalidate();
    expect(script.calls).toHaveLength(1);
    script.calls[0].resolve(page([1], { total: 1, hasMore: false }));
    await first;
    expect(script.calls).toHaveLength(2);
    script.calls[1].resolve(page([2, 1], { total: 2, hasMore: false }));
    await flush();
    expect(ids(controller)).toEqual(['b2', 'b1']);
  });

  // An error stops loadMore but not a quiet reload, so a shelf that failed to load recovers when
  // the library changes.
  it('a quiet reload clears an earlier failure and shows the books', async () => {
    const script = scriptedQuery();
    const controller = createShelfLoadController({ query: script.query });
    const first = controller.loadFirstPage({ tab: '全部', keyword: '' });
    script.calls[0].reject(new AppError('library', '数据库已损坏'));
    await first;
    controller.invalidate();
    controller.setShown(true);
    script.calls[1].resolve(page([1], { total: 1, hasMore: false }));
    await flush();
    expect(controller.getState()).toMatchObject({ booksError: null, totalBooks: 1 });
  });

  // The failure is logged and not shown, as the listed books are still usable. There is no
  // immediate retry, which could repeat endlessly on a lasting fault, but the shelf stays marked,
  // so hiding and showing it sends request 3.
  it('a failed quiet reload keeps the list, is logged and is tried again only at the next showing', async () => {
    const { controller, calls } = await loadedController(page([1, 2], { total: 2, hasMore: false }));
    controller.invalidate();
    controller.setShown(true);
    calls[1].reject(new Error('disk gone'));
    await flush();
    expect(ids(controller)).toEqual(['b1', 'b2']);
    expect(controller.getState().booksError).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[books] 书架更新失败', expect.anything());
    expect(calls).toHaveLength(2);
    controller.setShown(false);
    controller.setShown(true);
    expect(calls).toHaveLength(3);
  });

  // calls[1] is the quiet reload and calls[2] the tab load. The reload answers last with books of
  // the earlier tab, which must not replace b5.
  it('a tab change drops a quiet answer still on its way', async () => {
    const { controller, calls } = await loadedController(page([1, 2], { total: 2, hasMore: false }));
    controller.setShown(true);
    controller.invalidate();
    const tab = controller.loadFirstPage({ tab: '已读', keyword: '' });
    calls[2].resolve(page([5], { total: 1, hasMore: false }));
    await tab;
    calls[1].resolve(page([1, 2, 3], { total: 3, hasMore: false }));
    await flush();
    expect(ids(controller)).toEqual(['b5']);
  });

  it('a reload asks for at most ten pages', async () => {
    const { controller, calls } = await loadedController(page(range(1, 20), { total: 400, hasMore: true }));
    // Loads pages 2 to 12, so 240 books are listed. Each pass answers the latest request; for n =
    // 2 that is b21 to b40.
    for (let n = 2; n <= 12; n += 1) {
      const more = controller.loadMore();
      calls[calls.length - 1].resolve(page(range((n - 1) * 20 + 1, n * 20), { total: 400, hasMore: true }));
      await more;
    }
    controller.invalidate();
    controller.setShown(true);
    // 12 pages are held, but the size stops at 10 times 20, which is 200 and not 240.
    expect(calls[calls.length - 1].request).toEqual({ page: 1, pageSize: 200, readStatus: 'all' });
  });
});
