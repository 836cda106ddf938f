/*
 * Runs the speaker dialog inside a real pack provider and drives it as a user would, through
 * labels, buttons and the test document picker. The tests open a speaker through the pack's own
 * action, act on the form, and then read the outcome from the pack and the pending dialogs instead
 * of from component state. Stored packs, queued picks and pending dialogs outlive a rendered
 * screen, so they are reset before each test. The cases cover saving, failing, merging, cropping
 * and the closing animation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { fileSystem } from '@/platform';
import { answerDialog } from '@/platform/dialog';
import { queueTestPick, resetTestPicks } from '@/platform/document-picker';
import { getTestImageCrops } from '@/platform/image-manipulation';
import { jpegHeaderStub } from '@/platform/image-manipulation/image-header';

import { deleteBookSpeakerPack } from '../speaker-pack-storage';
import { entry } from '../speaker-pack.test-utils';
import { SpeakerConfigModal } from './speaker-config-modal';
import { currentPack, dismissAllDialogs, frontDialog, renderInPack, wechatTheme } from './speaker-screens.test-utils';

// Replaces prefetching with a promise that resolves at once, so showing an avatar waits for no
// image loading.
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

const renderModal = () => renderInPack(<SpeakerConfigModal />);

/**
 * Sets the edited id through the pack, since the dialog has no opening button of its own. The act
 * wrapper lets the effect that fills the form run first, so a test can read the inputs right after
 * the await.
 */
async function open(speakerId: string) {
  await act(async () => currentPack().openSpeakerConfig(speakerId));
}

/**
 * getByRole throws when no button or more than one has the name, so a press also proves that just
 * one such button is showing.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const speakerOf = (id: string) => currentPack().pack.speakers.find((item) => item.id === id);

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetTestPicks();
  // The pack is stored per book and theme, so the one that renderInPack will load has to be
  // deleted before it mounts.
  await deleteBookSpeakerPack('book-1', wechatTheme.id);
  dismissAllDialogs();
});
afterEach(() => jest.restoreAllMocks());

it('fills from the speaker, saves trimmed name, parsed aliases and side, and closes', async () => {
  await renderModal();
  await open('other');
  expect(screen.getByLabelText('显示名字').props.value).toBe('对方');
  expect(screen.getByLabelText('显示名字').props.maxLength).toBe(24);
  expect(screen.getByLabelText('别名（用、或逗号分隔）').props.maxLength).toBe(80);
  expect(screen.queryByText('并入已有角色')).toBeNull();

  fireEvent.changeText(screen.getByLabelText('显示名字'), ' 王五 ');
  // Mixed separators, a repeated name and an empty tail: the text splits into 老王, 王五 and 老王 again,
  // the repeat is dropped, and the slash and bar at the end add no alias. 王五 stays an alias
  // although it is also the new display name.
  fireEvent.changeText(screen.getByLabelText('别名（用、或逗号分隔）'), '老王、王五, 老王 / |');
  press('右侧');
  await act(async () => press('保存'));
  await waitFor(() => expect(currentPack().editingSpeakerId).toBeNull());
  expect(speakerOf('other')).toMatchObject({ displayName: '王五', aliases: ['老王', '王五'], bubbleAlign: 'right', configured: true });
});

it('keeps the modal open on a blank name and reports a failed save with its message', async () => {
  await renderModal();
  await open('other');
  fireEvent.changeText(screen.getByLabelText('显示名字'), '   ');
  // A name of blanks stops the save before the pack is called, so the alert has a title without a
  // message and the dialog stays on the same speaker.
  press('保存');
  const blank = await frontDialog();
  expect(blank.request).toMatchObject({ title: '请填写角色名', message: undefined });
  answerDialog(blank.id, 0);
  expect(currentPack().editingSpeakerId).toBe('other');

  // An id the pack does not hold: shown unfilled, and the save fails.
  await open('ghost');
  fireEvent.changeText(screen.getByLabelText('显示名字'), '幽灵');
  await act(async () => press('保存'));
  const failed = await frontDialog();
  expect(failed.request).toMatchObject({ title: '保存失败', message: '角色不存在' });
  expect(currentPack().editingSpeakerId).toBe('ghost');
});

it('never overwrites typing when the pack changes, and merges an unconfigured speaker under the typed name', async () => {
  await renderModal();
  await act(() => currentPack().commitPack({ ...currentPack().pack, speakers: [...currentPack().pack.speakers, entry('disc_lin', '林', { configured: false, aliases: [] })] }));
  await open('disc_lin');
  fireEvent.changeText(screen.getByLabelText('显示名字'), '阿林');
  // The second commit produces a new pack while the dialog is open. The form must keep 阿林 instead
  // of being filled again from the stored 林.
  await act(() => currentPack().commitPack({ ...currentPack().pack, speakers: [...currentPack().pack.speakers, entry('disc_wang', '小王', { configured: false })] }));
  expect(screen.getByLabelText('显示名字').props.value).toBe('阿林');

  press('并入已有角色');
  // The subtitle shows the typed name, not the stored one, and the speaker added after opening is
  // already among the targets.
  expect(screen.getByText('选择要将「阿林」 并入的目标角色')).toBeTruthy();
  expect(screen.getByRole('button', { name: '小王' })).toBeTruthy();
  await act(async () => press('我'));
  await waitFor(() => expect(currentPack().editingSpeakerId).toBeNull());
  expect(speakerOf('disc_lin')).toBeUndefined();
  // Both names survive as aliases of the target: 林 from the removed entry and 阿林 from the unsaved
  // form.
  expect(speakerOf('hero')?.aliases).toEqual(expect.arrayContaining(['林', '阿林']));
});

it('crops a picked picture before using it, passes it on saving, and clearing drops it', async () => {
  await renderModal();
  const picture = fileSystem.join(fileSystem.cacheDirectory, 'picked', 'wide.jpg');
  // A header stub giving 4000 by 1000 is enough to make the picture's size known; the crop numbers
  // expected further down follow from it.
  await fileSystem.writeBytes(picture, jpegHeaderStub({ width: 4000, height: 1000 }));
  await open('other');

  // Cancelling the crop keeps the form as it was.
  queueTestPick({ uri: picture, name: 'wide.jpg', mimeType: 'image/jpeg', size: 10 });
  await act(async () => fireEvent.press(screen.getByTestId('speaker-config-avatar')));
  await waitFor(() => expect(screen.getByText('选择头像区域')).toBeTruthy());
  // The crop view replaces the form, so this is the crop's own cancel button and not the one that
  // closes the dialog.
  press('取消');
  expect(screen.queryByText('清除头像')).toBeNull();

  queueTestPick({ uri: picture, name: 'wide.jpg', mimeType: 'image/jpeg', size: 10 });
  await act(async () => fireEvent.press(screen.getByTestId('speaker-config-avatar')));
  await waitFor(() => expect(screen.getByTestId('avatar-crop-window')).toBeTruthy());
  // The crop starts at its smallest zoom, so zooming out is disabled until the first step in.
  expect(screen.getByRole('button', { name: '缩小' })).toBeDisabled();
  press('放大');
  expect(screen.getByTestId('avatar-crop-zoom')).toHaveTextContent('125%');
  await act(async () => press('使用此区域'));
  await waitFor(() => expect(screen.getByText('清除头像')).toBeTruthy());
  // At 125% the square window covers 1000 / 1.25 = 800 pixels of the short side, and centring it
  // leaves (1000 - 800) / 2 = 100 above. The output stays 512 by 512 whatever the zoom.
  expect(getTestImageCrops().at(-1)).toMatchObject({ sourceUri: picture, outputWidth: 512, outputHeight: 512, quality: 0.9, crop: { originY: 100, width: 800 } });

  await act(async () => press('保存'));
  await waitFor(() => expect(currentPack().editingSpeakerId).toBeNull());
  const stored = speakerOf('other')?.avatarFile;
  expect(stored).toBeTruthy();

  // Unchanged avatar: saved as it was; after clearing: gone.
  await open('other');
  await act(async () => press('保存'));
  await waitFor(() => expect(currentPack().editingSpeakerId).toBeNull());
  // Saving without touching the avatar must keep the same stored file, not copy it under a new
  // name or drop it.
  expect(speakerOf('other')?.avatarFile).toBe(stored);
  await open('other');
  press('清除头像');
  expect(screen.queryByText('清除头像')).toBeNull();
  await act(async () => press('保存'));
  await waitFor(() => expect(currentPack().editingSpeakerId).toBeNull());
  expect(speakerOf('other')?.avatarFile).toBeUndefined();
});

// A finished save closes without animation, while a cancel fades. The reopening afterwards checks
// that the none left by a save does not carry over to the next opening.
it.each([
  ['a save', '保存', 'none'],
  ['a cancel', '取消', 'fade'],
])('after %s (%s) the dialog closes with the animation %s, and the next opening fades in', async (_, button, animation) => {
  await renderModal();
  // Looked up anew on each call, because a new opening mounts a new Modal. The lookup goes by type
  // since a hidden dialog has no content to search for.
  const modal = () => screen.UNSAFE_getByType(Modal);
  await open('other');
  expect(modal().props).toMatchObject({ visible: true, animationType: 'fade' });
  await act(async () => press(button));
  await waitFor(() => expect(currentPack().editingSpeakerId).toBeNull());
  expect(modal().props).toMatchObject({ visible: false, animationType: animation });
  await open('other');
  expect(modal().props).toMatchObject({ visible: true, animationType: 'fade' });
});
