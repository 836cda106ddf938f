/*
 * Drives the whole books screen against a fake facade, with the real change notices and the real
 * bridge from notices to the query cache. Each test fills an array of books, renders, and then
 * counts page queries as well as reading the screen, because an unneeded reload is as much a
 * failure here as a missing one. Changing the array alters what the next query answers, while the
 * screen learns of it through a refresh or a notice. The bridge must be connected before rendering
 * and disconnected afterwards, or notices would reach an earlier test's cache.
 */
import { AppError } from '@/core';
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { answerDialog, getPendingDialogs } from '@/platform/dialog';
import { connectLibraryQueries } from '@/shell/library-query-bridge';
import { createTestQueryClient, flushScheduledRenders, renderInApp } from '../../../jest/render-screen.test-utils';
import { notifyLibraryChange } from '../store/library-changes';
import type { ShelfPageRequest } from '../shelf/shelf-pages';
import { BooksScreen } from './books-screen';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this name. Handing out one object
 * keeps the screen's router-dependent callbacks stable.
 */
const mockRouter = { push: jest.fn() };
// The tab's focus, which a test can take away and give back.
const mockFocus = { blur: () => undefined as void, focus: () => undefined as void };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    // Mounting counts as gaining focus. The cleanup is kept in a variable so that blur can run it
    // early and clear it, which stops unmounting from running it twice; focus stores a fresh one.
    useFocusEffect: (effect: () => (() => void) | void) =>
      useEffect(() => {
        let cleanup = effect();
        mockFocus.blur = () => {
          cleanup?.();
          cleanup = undefined;
        };
        mockFocus.focus = () => {
          cleanup = effect();
        };
        return () => cleanup?.();
      }, [effect]),
  };
});
// The facade's shelf calls; the library's change notices and the shell's bridge are the real ones.
const mockQueries = {
  queryShelfPage: jest.fn(),
  updateShelfBookMeta: jest.fn(),
  deleteShelfBook: jest.fn(),
};
jest.mock('../store/library-facade', () => {
  const { notifyLibraryChange } = jest.requireActual('../store/library-changes');
  return {
    ...jest.requireActual('../store/library-facade'),
    resolveLibraryUserId: async () => 'u1',
    // Looked up in mockQueries at call time, so each test can set its own implementation after the
    // module has loaded.
    getLocalBookShelfList: (_userId: string, request: unknown) => mockQueries.queryShelfPage(request),
    // Announced as the real writes announce them.
    updateLocalBookMeta: async (_userId: string, change: { bookId: string }) => {
      const answer = await mockQueries.updateShelfBookMeta(change);
      // Sent before the answer is returned, so the bridge hears of the write while the shelf's own
      // edit is still in progress. A rejected edit sends no notice.
      notifyLibraryChange({ kind: 'book-updated', bookId: change.bookId });
      return answer;
    },
    deleteLocalBook: async (_userId: string, bookId: string) => {
      const answer = await mockQueries.deleteShelfBook(bookId);
      notifyLibraryChange({ kind: 'book-removed', bookId });
      return answer;
    },
  };
});
// A write elsewhere in the app (an import, a reading position).
const changeLibrary = () => act(() => notifyLibraryChange({ kind: 'book-added', bookId: 'elsewhere' }));

/**
 * The default status puts a book on both 全部 and 在读, so tests that switch tabs still find it.
 */
const item = (n: number, readStatus = 'reading') => ({
  bookId: `b${n}`,
  title: `第${n}本书`,
  author: '作者',
  coverUrl: null,
  lastReadPage: 0,
  totalPages: 10,
  lastReadAt: null,
  updateTime: Date.now(),
  readStatus,
});

// A shelf of `count` books split into the facade's pages.
function shelfOf(count: number) {
  // The returned array is the one the query reads, so a test that splices or unshifts it changes
  // the next answer.
  const books = Array.from({ length: count }, (_, i) => item(i + 1));
  mockQueries.queryShelfPage.mockImplementation(async (request: ShelfPageRequest) => {
    // Filters by status alone and ignores the keyword, so a search here matches the books of the
    // whole tab.
    const matching = books.filter((book) => request.readStatus === 'all' || book.readStatus === request.readStatus);
    const list = matching.slice((request.page - 1) * request.pageSize, request.page * request.pageSize);
    // With 3 books and a page size of 20, page 1 slices 0 to 20 and hasMore is 20 < 3, false,
    // which brings up the end-of-list text.
    const pagination = { page: request.page, pageSize: request.pageSize, total: matching.length, hasMore: request.page * request.pageSize < matching.length };
    return { success: true, list, pagination, ...pagination };
  });
  return books;
}

/**
 * Starts as a no-op so that afterEach can call it before any bridge has been connected.
 */
let disconnect: () => void = () => undefined;

async function renderScreen() {
  const queryClient = createTestQueryClient();
  disconnect = connectLibraryQueries(queryClient);
  renderInApp(<BooksScreen />, { queryClient });
  // The loading text goes away after a failed load too, so the failure test can use this helper as
  // well.
  await waitFor(() => expect(screen.queryByText('正在加载书架...')).toBeNull());
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // mockReset drops implementations along with recorded calls, so no shelf carries over into the
  // next test.
  for (const mock of Object.values(mockQueries)) mock.mockReset();
  mockRouter.push.mockReset();
});
afterEach(() => {
  disconnect();
  // Closes dialogs a test left open. The index -1 matches neither button, so nothing is confirmed
  // by it.
  for (const dialog of getPendingDialogs()) answerDialog(dialog.id, -1);
  jest.restoreAllMocks();
});

jest.setTimeout(60_000);

describe('BooksScreen', () => {
  it('loads the first page of all books and opens one for reading', async () => {
    shelfOf(3);
    await renderScreen();
    expect(mockQueries.queryShelfPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, readStatus: 'all' });
    expect(screen.getByText('已经到底啦')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '第2本书' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/reader/reading', params: { bookId: 'b2' } });
    fireEvent.press(screen.getByRole('button', { name: '导入书籍' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/reader/import');
  });

  it('refreshes through the pull control and keeps the books meanwhile', async () => {
    const books = shelfOf(2);
    await renderScreen();
    // The screen cannot know of this book yet; it appears once the refresh has queried again.
    books.unshift(item(9));
    const control = screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly, as the test renderer has no pull gesture. It returns nothing
    // to await, hence the waitFor below.
    await act(async () => control.props.onRefresh());
    await waitFor(() => expect(screen.getByRole('button', { name: '第9本书' })).toBeTruthy());
    expect(mockQueries.queryShelfPage).toHaveBeenCalledTimes(2);
  });

  it('applies a submitted keyword once and clears it again', async () => {
    shelfOf(2);
    await renderScreen();
    const field = screen.getByPlaceholderText('搜索书名或作者');
    fireEvent.changeText(field, ' 第1 ');
    // Still the first load: typing changes the field without querying.
    expect(mockQueries.queryShelfPage).toHaveBeenCalledTimes(1);
    fireEvent(field, 'submitEditing', { nativeEvent: { text: ' 第1 ' } });
    await waitFor(() => expect(mockQueries.queryShelfPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, readStatus: 'all', keyword: '第1' }));
    // Equals the applied keyword once the outer spaces are gone, so the query count must stay at
    // two.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '第1' } });
    await waitFor(() => expect(screen.getByText('找到 2 本匹配书籍')).toBeTruthy());
    expect(mockQueries.queryShelfPage).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: '清除搜索' }));
    await waitFor(() => expect(mockQueries.queryShelfPage).toHaveBeenCalledTimes(3));
    // The matcher treats an undefined keyword like a missing one, so either form of the cleared
    // request passes.
    expect(mockQueries.queryShelfPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, readStatus: 'all' });
  });

  it('marks a book read on 在读 and takes it off the list', async () => {
    const books = shelfOf(2);
    await renderScreen();
    fireEvent.press(screen.getByTestId('books-tab-在读'));
    await waitFor(() => expect(mockQueries.queryShelfPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, readStatus: 'reading' }));
    // Pressing the tab that is already active leaves the filter unchanged and must not query
    // again.
    fireEvent.press(screen.getByTestId('books-tab-在读'));
    expect(mockQueries.queryShelfPage).toHaveBeenCalledTimes(2);
    mockQueries.updateShelfBookMeta.mockImplementation(async ({ readStatus }: { readStatus: string }) => {
      // Changes the stored book as well, so a reload of 在读 would leave it out just as the merged
      // list does.
      books[0].readStatus = readStatus;
      return { readStatus };
    });
    fireEvent.press(screen.getByRole('button', { name: '第1本书更多操作' }));
    await waitFor(() => expect(screen.getByTestId('book-actions-sheet')).toBeTruthy());
    fireEvent.press(await screen.findByRole('button', { name: '标为已读' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '第1本书' })).toBeNull());
    expect(mockQueries.updateShelfBookMeta).toHaveBeenCalledWith({ bookId: 'b1', readStatus: 'finished' });
    expect(screen.getByRole('button', { name: '第2本书' })).toBeTruthy();
  });

  it('merges its own edit in place on 全部 and reloads only for writes made elsewhere', async () => {
    const books = shelfOf(3);
    await renderScreen();
    // The anchored pattern matches the cards' own buttons and skips the ones ending in 更多操作.
    const titles = () => screen.getAllByRole('button', { name: /^第\d本书$/ }).map((button) => button.props.accessibilityLabel);
    expect(titles()).toEqual(['第1本书', '第2本书', '第3本书']);
    // The facade would now list the edited book first: its update time is the newest.
    mockQueries.updateShelfBookMeta.mockImplementation(async ({ bookId, readStatus }: { bookId: string; readStatus: string }) => {
      const at = books.findIndex((book) => book.bookId === bookId);
      const [book] = books.splice(at, 1);
      // Moves the edited book to the front of the stored order. A reload would then show 第3本书
      // first, so an unchanged order on screen proves that the edit was merged without one.
      books.unshift({ ...book, readStatus });
      return { readStatus };
    });
    const calls = mockQueries.queryShelfPage.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: '第3本书更多操作' }));
    fireEvent.press(await screen.findByRole('button', { name: '标为已读' }));
    await waitFor(() => expect(screen.getAllByText('已读完')).toHaveLength(1));
    // Gives a wrongly scheduled reload the chance to run before the queries are counted.
    await flushScheduledRenders();
    expect(mockQueries.queryShelfPage).toHaveBeenCalledTimes(calls);
    expect(titles()).toEqual(['第1本书', '第2本书', '第3本书']);

    // The same kind of notice without an edit by the shelf behind it: now the stored order must
    // show, after exactly one more query.
    changeLibrary();
    await waitFor(() => expect(titles()).toEqual(['第3本书', '第1本书', '第2本书']));
    expect(mockQueries.queryShelfPage).toHaveBeenCalledTimes(calls + 1);
  });

  it('asks before deleting, in the in-app dialog, and deletes only on 删除', async () => {
    const books = shelfOf(2);
    mockQueries.deleteShelfBook.mockImplementation(async (id: string) => {
      books.splice(books.findIndex((book) => book.bookId === id), 1);
      return { success: true };
    });
    await renderScreen();
    const askToDelete = async () => {
      fireEvent.press(screen.getByRole('button', { name: '第1本书更多操作' }));
      fireEvent.press(await screen.findByRole('button', { name: '删除书籍' }));
      // Expecting exactly one dialog also proves that the earlier one was closed when the helper
      // runs a second time.
      await waitFor(() => expect(getPendingDialogs()).toHaveLength(1));
      return getPendingDialogs()[0];
    };
    const asked = await askToDelete();
    expect(asked.request.title).toBe('删除《第1本书》？');
    expect(asked.request.buttons?.map((button) => button.text)).toEqual(['取消', '删除']);
    // Answers are button indexes: 0 is 取消 and 1 is 删除.
    await act(async () => answerDialog(asked.id, 0));
    expect(mockQueries.deleteShelfBook).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '第1本书' })).toBeTruthy();

    const again = await askToDelete();
    await act(async () => answerDialog(again.id, 1));
    await waitFor(() => expect(screen.queryByRole('button', { name: '第1本书' })).toBeNull());
    expect(mockQueries.deleteShelfBook).toHaveBeenCalledWith('b1');
  });

  it('after a library change while hidden reloads quietly when shown again, keeping tab and keyword', async () => {
    const books = shelfOf(2);
    await renderScreen();
    fireEvent.press(screen.getByTestId('books-tab-在读'));
    fireEvent(screen.getByPlaceholderText('搜索书名或作者'), 'submitEditing', { nativeEvent: { text: '本书' } });
    await waitFor(() => expect(screen.getByText('找到 2 本匹配书籍')).toBeTruthy());
    const calls = mockQueries.queryShelfPage.mock.calls.length;

    // Runs the focus cleanup, so the screen regards itself as hidden while it stays mounted.
    act(() => mockFocus.blur());
    books.unshift(item(9));
    changeLibrary();
    // The notice has arrived, but a hidden shelf must put off its query.
    expect(mockQueries.queryShelfPage).toHaveBeenCalledTimes(calls);
    act(() => mockFocus.focus());
    // Checked at once, before the reload can finish: the old list stays up instead of the loading
    // text.
    expect(screen.queryByText('正在加载书架...')).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: '第9本书' })).toBeTruthy());
    expect(mockQueries.queryShelfPage).toHaveBeenCalledTimes(calls + 1);
    expect(mockQueries.queryShelfPage).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, readStatus: 'reading', keyword: '本书' });
    // The count goes from 2 to 3 because the added book has the default status reading and so
    // belongs to this tab.
    expect(screen.getByText('找到 3 本匹配书籍')).toBeTruthy();
  });

  it('shows a failed first load in the empty state', async () => {
    // Rejects every query until the next reset, so a retry could not hide the error. The message
    // of the AppError is what the reader sees.
    mockQueries.queryShelfPage.mockRejectedValue(new AppError('library', '数据库已损坏'));
    await renderScreen();
    expect(await screen.findByText('数据库已损坏')).toBeTruthy();
  });
});
