/*
 * Runs the real reading screen over an in-memory library and a fake backend, with the router and
 * the removal guard mocked so that navigation can be observed and played back. One test takes a
 * session from the first tap to the summary; the other makes a chapter jump fail and then succeed.
 * The library and the backend live for the whole file, so the exact payload counts in the first
 * test rely on no earlier test having used them.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderInApp } from '../../../jest/render-screen.test-utils';

import { answerDialog, getPendingDialogs } from '@/platform/dialog';
import { buildMemoryBook, createFakeBackend, createMemoryLibrary } from '../reading-controller.test-utils';
import { ReaderReadingScreen } from './reading-screen';

/**
 * Jest lifts the mock factories above these constants and lets them refer to outer names because
 * those begin with `mock`.
 */
const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
const mockNavigation = { dispatch: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
  useLocalSearchParams: () => ({ bookId: 'book-1' }),
}));
type RemoveEvent = { data: { action: { type: string } } };
/**
 * Holds the latest arguments of `usePreventRemove`, so a test can read whether leaving is blocked
 * and play a removal by calling `onRemove` itself.
 */
const mockPreventRemove: { prevented: boolean; onRemove: (event: RemoveEvent) => void } = { prevented: true, onRemove: () => undefined };
jest.mock('@react-navigation/native', () => ({
  usePreventRemove: (prevent: boolean, onRemove: (event: RemoveEvent) => void) => {
    mockPreventRemove.prevented = prevent;
    mockPreventRemove.onRemove = onRemove;
  },
}));

const mockLibrary = createMemoryLibrary([
  buildMemoryBook({ paragraphs: 40, chapterTitle: () => '正文', text: (order) => `第${order}段。` }),
]);
// The arrows look up `mockLibrary` at call time. The factory can run before that constant is
// assigned, and a spy put on the object later still takes effect.
jest.mock('@/library', () => ({
  ...jest.requireActual('@/library'),
  resolveLibraryUserId: () => mockLibrary.resolveLibraryUserId(),
  getLocalRecentBook: (userId: string) => mockLibrary.getLocalRecentBook(userId),
  getLocalBookDetail: (bookId: string) => mockLibrary.getLocalBookDetail(bookId),
  getLocalParagraphs: (request: never) => mockLibrary.getLocalParagraphs(request),
  getLocalBookChapters: (request: never) => mockLibrary.getLocalBookChapters(request),
  getLocalBookChaptersAfter: (request: never) => mockLibrary.getLocalBookChaptersAfter(request),
  getLocalParagraphAnchorByPage: (request: never) => mockLibrary.getLocalParagraphAnchorByPage(request),
  saveLocalReadingProgress: (update: never) => mockLibrary.saveLocalReadingProgress(update),
}));
const mockBackend = createFakeBackend();
// The rest of the core module stays real; the session and task calls listed here go to the fake
// backend.
jest.mock('@/core', () => {
  const actual = jest.requireActual('@/core');
  return {
    ...actual,
    readingApi: {
      ...actual.readingApi,
      startSession: (payload: never) => mockBackend.startSession(payload),
      saveProgress: (payload: never) => mockBackend.saveProgress(payload),
      finishSession: (payload: never) => mockBackend.finishSession(payload),
    },
    taskApi: { ...actual.taskApi, getDailyTasks: () => mockBackend.getDailyTasks(), claimTaskReward: (payload: never) => mockBackend.claimTaskReward(payload) },
  };
});

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Forgets earlier `replace` calls, so a summary navigation from one test cannot satisfy the
  // next.
  mockRouter.replace.mockReset();
});
afterEach(() => {
  // Dialogs are held outside the rendered tree, so one left open would show up in the next test's
  // `getPendingDialogs()`.
  for (const dialog of getPendingDialogs()) answerDialog(dialog.id, -1);
});
// The pack provider may still write after the page is gone; its warnings stay quiet.
afterAll(() => jest.restoreAllMocks());

jest.setTimeout(20000);

it('opens the book, reveals on taps and ends the session into the summary', async () => {
  renderInApp(<ReaderReadingScreen />);
  await waitFor(() => expect(screen.getByTestId('reading-tap-column')).toBeTruthy());
  // The first sentence types; a tap shows it whole, the next tap reveals the second.
  fireEvent.press(screen.getByTestId('reading-tap-column'));
  await waitFor(() => expect(screen.getByTestId('sentence-block-book-1-p1-0')).toBeTruthy());
  fireEvent.press(screen.getByTestId('reading-tap-column'));
  fireEvent.press(screen.getByTestId('reading-tap-column'));
  await waitFor(() => expect(screen.getByTestId('sentence-block-book-1-p2-0')).toBeTruthy());
  expect(mockPreventRemove.prevented).toBe(true);
  // The speakers entry opens the speaker roster in its sheet.
  fireEvent.press(screen.getByTestId('bottom-bar-toggle'));
  fireEvent.press(screen.getByTestId('bottom-bar-speakers'));
  await waitFor(() => expect(screen.getByTestId('speaker-roster-sheet')).toBeTruthy());
  expect(screen.queryByTestId('speaker-sheet-stand-in')).toBeNull();
  // The app's own removal goes through; a back gesture asks.
  act(() => mockPreventRemove.onRemove({ data: { action: { type: 'REPLACE' } } }));
  expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: 'REPLACE' });
  expect(getPendingDialogs()).toHaveLength(0);
  // `GO_BACK` counts as the user's own back action, so the screen asks instead of dispatching it
  // as it did `REPLACE`.
  act(() => mockPreventRemove.onRemove({ data: { action: { type: 'GO_BACK' } } }));
  const [asked] = getPendingDialogs();
  expect(asked.request.title).toBe('结束阅读？');
  // Answering -1 turns the exit down and reading goes on. The async `act` lets the promises behind
  // the answer settle before the next check.
  await act(async () => {
    answerDialog(asked.id, -1);
  });
  expect(getPendingDialogs()).toHaveLength(0);

  fireEvent.press(screen.getByTestId('reader-close'));
  const [dialog] = getPendingDialogs();
  expect(dialog.request).toMatchObject({ title: '结束阅读？', message: '退出后将结束本次阅读，并进入总结页。' });
  // Answer 1 confirms the exit, which sets off the final save, the end of the session and the
  // navigation.
  await act(async () => {
    answerDialog(dialog.id, 1);
  });
  // The screen defers `replace` by a zero timeout, so the call has to be waited for.
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/reader/summary', params: { sessionId: 'session-1', bookId: 'book-1' } }));
  expect(mockPreventRemove.prevented).toBe(false);
  // The whole session sends one progress save, carrying 8 words.
  expect(mockBackend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([8]);
  expect(mockBackend.sent('finishSession')).toHaveLength(1);
});

it('a chapter jump that fails leaves the chapter sheet open over the failure; one that lands closes it', async () => {
  renderInApp(<ReaderReadingScreen />);
  await waitFor(() => expect(screen.getByTestId('reading-tap-column')).toBeTruthy());
  const openChapters = async () => {
    fireEvent.press(screen.getByTestId('bottom-bar-toggle'));
    fireEvent.press(screen.getByTestId('bottom-bar-chapters'));
    await waitFor(() => expect(screen.getByTestId('chapter-row-book-1-c1')).toBeTruthy());
  };
  await openChapters();
  // Set up after the book has opened, because the opening load could otherwise use up the single
  // rejection. Later calls reach the real method again, which is why the second press can land.
  jest.spyOn(mockLibrary, 'getLocalParagraphs').mockRejectedValueOnce(new Error('段落读取失败'));
  fireEvent.press(screen.getByTestId('chapter-row-book-1-c1'));
  await waitFor(() => expect(screen.getByText('章节跳转失败，请稍后重试。')).toBeTruthy());
  expect(screen.getByTestId('chapter-row-book-1-c1')).toBeTruthy();
  // The same chapter again, now readable: the jump lands and the sheet goes.
  fireEvent.press(screen.getByTestId('chapter-row-book-1-c1'));
  await waitFor(() => expect(screen.queryByTestId('chapter-row-book-1-c1')).toBeNull());
  expect(screen.queryByText('章节跳转失败，请稍后重试。')).toBeNull();
  expect(screen.getByTestId('reading-tap-column')).toBeTruthy();
  // The landed chapter goes on typing and animating; the page leaves inside the test.
  screen.unmount();
});
