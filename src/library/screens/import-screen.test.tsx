/*
 * Runs the import screen inside the app wrapper with queued picks in place of the system file
 * picker, and follows it from the choice of a file to its outcome. Files are really written to the
 * cache directory and the sign-in entry is really stored, so the import works on actual bytes.
 * Three outcomes are covered: a finished import that leads to the reader, a refused format, and a
 * failure for lack of a sign-in.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderInApp } from '../../../jest/render-screen.test-utils';

import { readCorpusBytes } from '../../../jest/corpus.test-utils';
import { fileSystem, secureStore } from '@/platform';
import { answerDialog, getPendingDialogs } from '@/platform/dialog';
import { DialogHost } from '@/platform/dialog-host';
import { queueTestPick, resetTestPicks } from '@/platform/document-picker';

import { ReaderImportScreen } from './import-screen';
import { LIBRARY_STRINGS } from '../strings';

/**
 * The mock prefix matters: jest moves the mock call above the imports and lets its factory refer
 * only to outer variables named this way. The router is read when useRouter is called, after this
 * constant exists.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Storing this entry signs the test user in; deleting it makes an import fail with the sign-in
 * message.
 */
const TOKENS_KEY = 'zanureader.auth.tokens';

/**
 * Writes the bytes first, so the returned uri points to a readable file and the size matches it.
 */
async function pickedFile(name: string, bytes: Uint8Array, mimeType: string | null) {
  const uri = fileSystem.join(fileSystem.cacheDirectory, 'picked-files', name);
  await fileSystem.writeBytes(uri, bytes);
  return { uri, name, mimeType, size: bytes.length };
}

// The width the bar's fill is drawn at (its first host view inside the track).
function barFillWidth() {
  const track = screen.getByTestId('import-progress-bar');
  // findAll also visits the track itself and the component nodes, so both are filtered out; host
  // nodes have a string as their type.
  const [fill] = track.findAll((node) => node !== track && typeof node.type === 'string');
  return StyleSheet.flatten(fill?.props.style)?.width;
}

/**
 * DialogHost is rendered beside the screen because dialogs are drawn there and could not be found
 * or pressed without it.
 */
function renderScreen() {
  renderInApp(
    <>
      <ReaderImportScreen />
      <DialogHost />
    </>,
    { frame: { width: 411, height: 891, top: 24 } },
  );
}

// The token is valid for an hour from now, far longer than a test runs. Picks are cleared so that
// one left unused cannot reach the next test.
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetTestPicks();
  mockRouter.push.mockClear();
  await secureStore.setItem(TOKENS_KEY, JSON.stringify({ accessToken: 'token', tokenExpired: Date.now() + 3_600_000, uid: 'reader-import-test' }));
});

// Answers dialogs left open by a failing test, so they do not show up in the next one.
afterEach(() => {
  for (const dialog of getPendingDialogs()) answerDialog(dialog.id, -1);
  jest.restoreAllMocks();
});

describe('ReaderImportScreen', () => {
  it('imports a picked TXT through its stages, then pushes the reading screen with the new book', async () => {
    queueTestPick(await pickedFile('阿Q正传.txt', readCorpusBytes('txt', 'ah-q-utf8-crlf.txt'), 'text/plain'));
    renderScreen();
    expect(await screen.findByText('导入流程')).toBeTruthy();
    expect(screen.getByText('支持 TXT / EPUB，可选择文件或扫描本地书籍')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '从文件选择' }));
    expect(await screen.findByText('阿Q正传.txt')).toBeTruthy();
    expect(screen.getByLabelText('阿Q正传默认书籍封面')).toBeTruthy();
    expect(screen.getByText('文件格式: TXT')).toBeTruthy();
    expect(screen.getByText('修改时间: 未知')).toBeTruthy();
    for (const label of ['保存文件', '解析内容', '优化排版', '准备完成']) expect(screen.getByText(label)).toBeTruthy();

    // The import does its real work here, hence a wait of up to 20 seconds inside a test limit of
    // 30.
    await waitFor(() => expect(screen.getByTestId('import-title').props.children).toBe('导入完成'), { timeout: 20_000 });
    expect(screen.getByTestId('import-percent').props.children).toBe('100%');
    // The bar rises to full, its animation done inside the test.
    await waitFor(() => expect(barFillWidth()).toBe('100%'));
    expect(screen.getAllByTestId('import-stage-done')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '重新选择文件' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '前往阅读' }));
    // The id is made during the import, so the test asks just for a string that is not blank.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/reader/reading', params: { bookId: expect.stringMatching(/\S/) } });
  }, 30_000);

  it('refuses a PDF with the registry message in the dialog and stays as it was', async () => {
    queueTestPick(await pickedFile('报告.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]), 'application/pdf'));
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: '从文件选择' }));
    const dialog = await screen.findByTestId('app-dialog');
    expect(within(dialog).getByText('文件格式不支持')).toBeTruthy();
    expect(within(dialog).getByText(LIBRARY_STRINGS.pdfUnsupported)).toBeTruthy();
    fireEvent.press(within(dialog).getByText('确定'));
    // The dialog must be gone before the screen behind it is checked for its unchanged flow card.
    await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
    expect(screen.getByText('导入流程')).toBeTruthy();
    expect(screen.queryByTestId('import-card')).toBeNull();
  });

  it('shows the failure of a signed-out import in the error line', async () => {
    // Undoes the sign-in made in beforeEach, before the screen is rendered.
    await secureStore.deleteItem(TOKENS_KEY);
    queueTestPick(await pickedFile('短篇.txt', new TextEncoder().encode('第一章 开始\n正文一段。\n'), 'text/plain'));
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: '从文件选择' }));
    expect(await screen.findByText(LIBRARY_STRINGS.signInRequired)).toBeTruthy();
    expect(screen.getByText('可以返回重试，或重新选择文件')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新选择文件' })).toBeTruthy();
  });
});
