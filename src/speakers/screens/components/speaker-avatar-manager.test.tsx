/*
 * Checks the roster sheet by rendering it inside a speaker pack provider and pressing its real
 * buttons. Dialogs, document picks and shares are read back from the platform layer's test queues,
 * so each flow goes press, dialog, answer, then result on screen or in the pack. Those queues and
 * the stored packs outlive a single render, which is why they are reset before each test. The
 * order of steps matters in several places: the import mode is answered before a file is picked,
 * and the sheet closes before navigation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { documentPicker, fileSystem } from '@/platform';
import { answerDialog, getPendingDialogs } from '@/platform/dialog';
import { getTestPickRequests, queueTestPick, resetTestPicks } from '@/platform/document-picker';
import { getTestShares, resetTestShares } from '@/platform/share-sheet';

import { deleteBookSpeakerPack } from '../../speaker-pack-storage';
import { entry } from '../../speaker-pack.test-utils';
import { currentPack, dismissAllDialogs, frontDialog, renderInPack, wechatTheme } from '../speaker-screens.test-utils';
import { SpeakerAvatarManager, speakerRoleLine } from './speaker-avatar-manager';

// Prefetching resolves at once with undefined, so rendering an avatar does not wait on an image
// load.
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));
/**
 * Jest lifts jest.mock calls above this const, and its factories may only refer to outer variables
 * whose names begin with "mock". The factory reads mockRouter inside useRouter, when a component
 * renders, by which time the const has its value.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Queries are scoped to one row because labels such as 删除 and 编辑 occur in more than one row, where
 * a screen-wide query would be ambiguous.
 */
const row = (id: string) => within(screen.getByTestId(`speaker-row-${id}`));

/**
 * Hands the resolver out of the promise, so a test can hold an operation half done, inspect the
 * screen, and finish it when it chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Answers by position, since a dialog is answered with a button index: in the list 取消, 合并, 替换 the
 * label 替换 gives 2. The press runs inside act because the button handlers change component state.
 * The dialog is returned so that callers can still check its message and buttons after it has been
 * answered.
 */
async function answer(title: string, buttonText: string) {
  const dialog = await frontDialog();
  expect(dialog.request.title).toBe(title);
  const index = dialog.request.buttons?.findIndex((item) => item.text === buttonText) ?? -1;
  await act(async () => answerDialog(dialog.id, index));
  return dialog;
}

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockRouter.push.mockClear();
  resetTestPicks();
  resetTestShares();
  // A dialog left over from an earlier test would otherwise be the one that answer() finds at the
  // front.
  dismissAllDialogs();
  // Both book ids used here start without a stored pack for this theme, so an import or deletion
  // in one test cannot change the roster the next one sees.
  for (const book of ['book-1', 'book-2']) await deleteBookSpeakerPack(book, wechatTheme.id);
});
afterEach(() => jest.restoreAllMocks());

it('without a book shows the unbound texts and no toolbar or AI entry', async () => {
  // The null stands for no open book. No onClose is passed either, which is why the close button
  // is expected to be missing below.
  await renderInPack(<SpeakerAvatarManager bookTitle="山海经" />, null);
  expect(screen.getByText('打开一本书后，可配置本书角色')).toBeTruthy();
  expect(screen.getByText('当前没有绑定书籍，角色配置暂不可编辑。')).toBeTruthy();
  expect(screen.getByText('暂无角色。阅读对话时会自动发现，也可导入已有配置。')).toBeTruthy();
  expect(screen.queryByText('导出配置')).toBeNull();
  expect(screen.queryByLabelText('打开 AI 配置')).toBeNull();
  expect(screen.queryByText('关闭')).toBeNull();
});

it('lists the speakers with their role lines and opens the modal from tiles and edit buttons', async () => {
  await renderInPack(<SpeakerAvatarManager bookTitle="山海经" />);
  expect(screen.getByText(`基于「${wechatTheme.name}」主题；上滑可展开，可编辑、删除，也可导入导出配置`)).toBeTruthy();
  expect(row('hero').getByText('右侧')).toBeTruthy();
  expect(row('other').getByText('左侧')).toBeTruthy();
  expect(row('other').getByText('别名：对方')).toBeTruthy();

  // Adds two speakers the default roster lacks: one not configured yet but already holding an
  // avatar file, and one whose id begins with two underscores. Spreading the current pack keeps
  // its other fields and the existing speakers.
  await act(() =>
    currentPack().commitPack({
      ...currentPack().pack,
      speakers: [...currentPack().pack.speakers, entry('disc_lin', '林', { configured: false, aliases: [], avatarFile: 'avatars/lin.png' }), entry('__legacy', '旧')],
    }),
  );
  expect(row('disc_lin').getByText('左侧 · 待配置 · 本地头像')).toBeTruthy();
  expect(row('disc_lin').getByText('+')).toBeTruthy();
  // The plus sign wins over the picture: an unconfigured speaker mentions its local avatar in the
  // role line, yet its tile shows no image.
  expect(screen.queryByTestId('speaker-tile-image-disc_lin')).toBeNull();
  expect(row('disc_lin').getByText('别名：—')).toBeTruthy();

  fireEvent.press(row('disc_lin').getByText('去配置'));
  expect(currentPack().editingSpeakerId).toBe('disc_lin');
  await act(async () => currentPack().closeSpeakerConfig());
  fireEvent.press(screen.getByTestId('speaker-tile-hero'));
  expect(currentPack().editingSpeakerId).toBe('hero');
  await act(async () => currentPack().closeSpeakerConfig());
  fireEvent.press(row('__legacy').getByText('编辑'));
  // Pressing edit on this id opens nothing, unlike the two ids tried before it.
  expect(currentPack().editingSpeakerId).toBeNull();
});

it('deletes after the confirmation, and one busy flag holds export, import and delete but not editing', async () => {
  await renderInPack(<SpeakerAvatarManager bookTitle="山海经" />);
  fireEvent.press(row('other').getByText('删除'));
  const confirm = await answer('删除角色', '删除');
  expect(confirm.request.message).toBe('确定删除「对方」吗？相关对话归因也会清除。');
  expect(confirm.request.buttons?.map((item) => item.style)).toEqual(['cancel', 'destructive']);
  await waitFor(() => expect(screen.queryByTestId('speaker-row-other')).toBeNull());
  // The row can disappear before the busy flag is cleared, and an import pressed in that gap would
  // be ignored.
  await waitFor(() => expect(button('导入角色配置')).not.toBeDisabled());

  // Keeps the import waiting inside the file pick, so the busy state lasts long enough to be
  // examined.
  const pick = deferred<null>();
  jest.spyOn(documentPicker, 'pickDocument').mockReturnValueOnce(pick.promise);
  fireEvent.press(button('导入角色配置'));
  const mode = await answer('导入角色配置', '替换');
  expect(mode.request.message).toBe('选择 zip 包后如何应用到本书？');
  expect(mode.request.buttons?.map((item) => [item.text, item.style])).toEqual([
    ['取消', 'cancel'],
    ['合并', undefined],
    ['替换', 'destructive'],
  ]);
  await waitFor(() => expect(button('导出角色配置')).toBeDisabled());
  expect(button('导入角色配置')).toBeDisabled();
  expect(row('hero').getByRole('button', { name: '删除' })).toBeDisabled();
  // Editing stays possible while the import is still waiting.
  fireEvent.press(row('hero').getByText('编辑'));
  expect(currentPack().editingSpeakerId).toBe('hero');

  // A cancelled pick says nothing.
  await act(async () => pick.resolve(null));
  await waitFor(() => expect(button('导入角色配置')).not.toBeDisabled());
  expect(getPendingDialogs()).toHaveLength(0);
});

it('exports the roster under the book title and imports it elsewhere, merged or replacing, choosing the mode first', async () => {
  const first = await renderInPack(<SpeakerAvatarManager bookTitle="山海经" />);
  // No dialog is expected after a successful export; the recorded share is the evidence that it
  // worked.
  await act(async () => fireEvent.press(button('导出角色配置')));
  await waitFor(() => expect(getTestShares()).toHaveLength(1));
  const zipUri = getTestShares()[0].uri;
  expect(decodeURIComponent(zipUri)).toMatch(/山海经.*\.zip$/);
  expect(getPendingDialogs()).toHaveLength(0);
  first.unmount();

  await renderInPack(<SpeakerAvatarManager bookTitle="另一本" />, 'book-2');
  // Gives book-2 a name that is not in the exported roster. After the replacing import the list
  // must be 我 and 对方 again, which shows that 王五 is gone.
  await act(() => currentPack().configureSpeaker('other', { displayName: '王五', aliases: ['王五'] }));
  fireEvent.press(button('导入角色配置'));
  await frontDialog();
  // The mode dialog is open and no pick has been requested yet, which proves that the mode is
  // chosen first.
  expect(getTestPickRequests()).toHaveLength(0);
  queueTestPick({ uri: zipUri, name: 'roster.zip', mimeType: 'application/zip', size: null });
  await answer('导入角色配置', '合并');
  const merged = await answer('导入成功', '确定');
  expect(merged.request.message).toBe('已合并到本书角色配置');

  queueTestPick({ uri: zipUri, name: 'roster.zip', mimeType: 'application/zip', size: null });
  fireEvent.press(button('导入角色配置'));
  await answer('导入角色配置', '替换');
  const replaced = await answer('导入成功', '确定');
  expect(replaced.request.message).toBe('已替换本书角色配置');
  expect(currentPack().pack.speakers.map((item) => item.displayName)).toEqual(['我', '对方']);

  // Three arbitrary bytes are no zip archive, so the import gets past the pick and then fails with
  // a message about the file.
  const broken = fileSystem.join(fileSystem.cacheDirectory, 'picked', 'broken.zip');
  await fileSystem.writeBytes(broken, new Uint8Array([1, 2, 3]));
  queueTestPick({ uri: broken, name: 'broken.zip', mimeType: 'application/zip', size: 3 });
  fireEvent.press(button('导入角色配置'));
  await answer('导入角色配置', '合并');
  const failed = await frontDialog();
  expect(failed.request).toMatchObject({ title: '导入失败', message: '文件已损坏或不是 zip 压缩包' });
});

it('the AI entry closes the sheet before it navigates', async () => {
  // Both mocks write to one list, because separate call counts could not show which of them ran
  // first.
  const order: string[] = [];
  const onClose = jest.fn(() => order.push('close'));
  mockRouter.push.mockImplementation((path: string) => order.push(path));
  await renderInPack(<SpeakerAvatarManager bookTitle="山海经" onClose={onClose} />);
  expect(screen.getByText('官方识别默认可用，也可填写自备 Key')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('打开 AI 配置'));
  expect(order).toEqual(['close', '/reader/aiConfig']);
  fireEvent.press(button('关闭'));
  // One call came from the AI entry and the second from the close button.
  expect(onClose).toHaveBeenCalledTimes(2);
});

it('role lines follow the bubble side, the protagonist flag and the flags', () => {
  // The protagonist flag alone puts the bubble on the right, an explicit bubbleAlign of left
  // overrides it, and a missing configuration appends its mark after the side.
  expect(speakerRoleLine(entry('a', 'A', { isProtagonist: true }))).toBe('右侧');
  expect(speakerRoleLine(entry('a', 'A', { isProtagonist: true, bubbleAlign: 'left' }))).toBe('左侧');
  expect(speakerRoleLine(entry('a', 'A', { configured: false }))).toBe('左侧 · 待配置');
});
