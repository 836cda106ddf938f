/*
 * Renders the whole sync screen with a faked comparison and upload, and checks what the user sees:
 * loading, empty tabs, errors, row buttons and side margins. Each test queues an answer for the
 * comparison before rendering, because the screen asks for it as it opens. Texts are matched
 * literally, so a change of wording in the strings breaks these tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderInApp } from '../../../jest/render-screen.test-utils';

import { AppError } from '@/core';

import type { LibrarySyncDiff } from '../cloud-sync';
import { cloudRecord, localBook } from '../sync-fakes.test-utils';
import { LibrarySyncScreen } from './library-sync-screen';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), push: jest.fn() }) }));

/**
 * Jest lifts jest.mock calls above the other code and lets their factories refer to outer
 * variables only when the name starts with `mock`, so the prefix must stay.
 */
const mockSync = {
  diff: jest.fn<Promise<LibrarySyncDiff>, [string]>(),
  upload: jest.fn(),
};
jest.mock('../cloud-sync', () => ({
  ...jest.requireActual('../cloud-sync'),
  // The arrow function reads mockSync when it is called, not when the factory runs, since the
  // constant may not be initialised by then.
  diffLibrarySync: (userId: string) => mockSync.diff(userId),
  uploadLocalBooks: (...args: unknown[]) => mockSync.upload(...args),
}));
// Fixes the user id that the upload test later expects as the first argument.
jest.mock('@/library', () => ({ ...jest.requireActual('@/library'), resolveLibraryUserId: async () => 'u1' }));

const EMPTY: LibrarySyncDiff = { cloudBooks: [], pendingUpload: [], pendingDownload: [], pendingProgress: [], pendingCloudProgress: [] };

function renderScreen() {
  renderInApp(<LibrarySyncScreen />);
}

// Clears recorded calls but not implementations, so an answer set with mockResolvedValue outlives
// its test. A later mockRejectedValueOnce still goes first.
afterEach(() => jest.clearAllMocks());

it('shows the loading card first, then three zeros and the empty texts of each tab', async () => {
  // Keeps the promise's resolve function, so the test can look at the loading card while the
  // comparison is still open and then finish it by hand.
  let answer: (diff: LibrarySyncDiff) => void = () => undefined;
  mockSync.diff.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  renderScreen();
  expect(screen.getByText('正在对比本地与云端书库...')).toBeTruthy();
  await act(async () => answer(EMPTY));
  expect(screen.getByText('云端 0 本 · 待上传 0 本 · 待下载 0 本')).toBeTruthy();
  expect(screen.getByText('云端还没有书籍。')).toBeTruthy();
  fireEvent.press(screen.getByText('待上传 0'));
  expect(screen.getByText('本地书籍与阅读进度都已同步。')).toBeTruthy();
  fireEvent.press(screen.getByText('待下载 0'));
  expect(screen.getByText('云端书籍都已在本地。')).toBeTruthy();
  expect(screen.queryByTestId('sync-batch')).toBeNull();
});

it('a failed first comparison leaves only the error line', async () => {
  mockSync.diff.mockRejectedValueOnce(new AppError('api', '云端不可用'));
  renderScreen();
  await waitFor(() => expect(screen.getByTestId('sync-error')).toBeTruthy());
  expect(screen.getByText('云端不可用')).toBeTruthy();
  expect(screen.queryByTestId('sync-summary')).toBeNull();
});

it('offers download only for cloud rows with a file, and a failed upload leaves no card', async () => {
  const book = { ...localBook({ id: 'l1', title: '本地书' }), uploadSupported: true };
  // Set without Once, so a repeated comparison after the upload gets the same answer.
  mockSync.diff.mockResolvedValue({
    cloudBooks: [
      { ...cloudRecord({ clientBookId: 'with-file', title: '有文件' }), hasLocal: false },
      { ...cloudRecord({ clientBookId: 'no-file', title: '无文件', fileUrl: '' }), hasLocal: false },
    ],
    pendingUpload: [book],
    pendingDownload: [],
    pendingProgress: [],
    pendingCloudProgress: [],
  });
  mockSync.upload.mockResolvedValue({ uploaded: 0, skipped: 0, failed: 1 });
  renderScreen();
  await waitFor(() => expect(screen.getByTestId('sync-cloud-row-with-file')).toBeTruthy());
  // Two cloud rows but one button: the record with an empty fileUrl offers no download.
  expect(screen.getAllByText('下载')).toHaveLength(1);
  fireEvent.press(screen.getByText('待上传 1'));
  await act(async () => {
    fireEvent.press(screen.getByText('上传'));
  });
  // The upload call itself resolves here; the message comes from its count of one failed and none
  // uploaded.
  await waitFor(() => expect(screen.getByText('上传失败，请稍后重试。')).toBeTruthy());
  expect(mockSync.upload).toHaveBeenCalledWith('u1', ['l1']);
  expect(screen.queryByTestId('sync-transfer-card')).toBeNull();
});

it('keeps 16 of side margin around the header, the list and the error line', async () => {
  mockSync.diff.mockRejectedValueOnce(new AppError('api', '云端不可用'));
  renderScreen();
  await waitFor(() => expect(screen.getByTestId('sync-error')).toBeTruthy());
  const page = screen.getByTestId('sync-page');
  expect(page).toHaveStyle({ paddingHorizontal: 16 });
  // Searching within the page element proves that the button and the error line sit inside the
  // padded container, not merely somewhere on the screen.
  expect(within(page).getByTestId('sync-refresh')).toBeTruthy();
  expect(within(page).getByTestId('sync-error')).toBeTruthy();
});
