/*
 * Exercises the name overrides from a consumer's point of view. A probe component publishes the
 * context value to the tests, and a small book screen can be mounted and unmounted to bind or
 * release a book. The main test follows one path: actions refused with no book, a rename that
 * fails, a rename that is stored, and an empty view after the screen has gone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { secureStore } from '@/platform';
import { answerDialog } from '@/platform/dialog';
import { ReaderThemeProvider } from '@/theme';
import { SkinProvider } from '@/skin';

import { SPEAKER_OVERRIDE_STORAGE_KEYS } from '../../speaker-override-store';
import { dismissAllDialogs, frontDialog, wechatTheme } from '../speaker-screens.test-utils';
import {
  SpeakerAvatarOverridesProvider,
  useBindSpeakerProfileBookId,
  useSpeakerAvatarOverrides,
  useSpeakerAvatarOverridesOptional,
  type SpeakerAvatarOverridesValue,
} from './speaker-avatar-overrides-provider';

/**
 * Overwritten on each render of the probe, so assertions must read it afresh instead of keeping an
 * older copy, whose functions belong to an earlier book or snapshot.
 */
let overrides: SpeakerAvatarOverridesValue;
/**
 * Does nothing until Tree renders and puts its state setter here.
 */
let showBook: (shown: boolean) => void = () => undefined;

function Probe() {
  overrides = useSpeakerAvatarOverrides();
  return null;
}

/**
 * Stands in for a reading screen: mounting it binds the book and unmounting it releases the book.
 * The slash in the id makes sure that an id with a separator character works too.
 */
function BookScreen() {
  useBindSpeakerProfileBookId('书/1');
  return null;
}

function Tree() {
  const [shown, setShown] = useState(false);
  showBook = setShown;
  return (
    <SkinProvider>
      <ReaderThemeProvider initialTheme={wechatTheme}>
        <SpeakerAvatarOverridesProvider>
          <Probe />
          {shown ? <BookScreen /> : null}
        </SpeakerAvatarOverridesProvider>
      </ReaderThemeProvider>
    </SkinProvider>
  );
}

let outside: SpeakerAvatarOverridesValue | null | undefined;
function OutsideProbe() {
  outside = useSpeakerAvatarOverridesOptional();
  return null;
}

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The overrides live in secure storage, which a new render does not clear, so each key is
  // deleted before a test.
  for (const key of Object.values(SPEAKER_OVERRIDE_STORAGE_KEYS)) await secureStore.deleteItem(key);
  dismissAllDialogs();
});
afterEach(() => jest.restoreAllMocks());

it('fails outside the provider, and the optional accessor gives nothing there', () => {
  // React reports the error thrown during rendering on the console too, and that output is
  // expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useSpeakerAvatarOverrides must be used within SpeakerAvatarOverridesProvider');
  render(<OutsideProbe />);
  expect(outside).toBeNull();
});

it('refuses actions until a screen binds its book, then stores names per book and theme through the rename dialog', async () => {
  render(<Tree />);
  await waitFor(() => expect(overrides.isHydrated).toBe(true));
  expect(overrides.canEdit).toBe(false);
  // The action rejects, whereas opening the rename dialog reports the same obstacle through an
  // alert.
  await expect(overrides.setDisplayName('hero', '林')).rejects.toThrow('请先打开一本书，再配置角色');
  act(() => overrides.beginEditDisplayName('hero', '我'));
  expect((await frontDialog()).request).toMatchObject({ title: '无法改名', message: '请先打开一本书' });
  dismissAllDialogs();

  act(() => showBook(true));
  await waitFor(() => expect(overrides.bookId).toBe('书/1'));
  act(() => overrides.beginEditDisplayName('hero', '我'));
  const field = screen.getByLabelText('修改本书角色名');
  expect(field.props).toMatchObject({ value: '我', placeholder: '输入显示名字', maxLength: 24 });

  // Three spaces are trimmed to nothing, so saving is refused.
  fireEvent.changeText(field, '   ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
  const failed = await frontDialog();
  expect(failed.request).toMatchObject({ title: '保存失败', message: '名字不能为空' });
  answerDialog(failed.id, 0);
  // The field is still there after the failure, ready for another attempt.
  expect(screen.getByLabelText('修改本书角色名')).toBeTruthy();

  // Entered with a space on either side, the name is stored as the single character 林.
  fireEvent.changeText(screen.getByLabelText('修改本书角色名'), ' 林 ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
  await waitFor(() => expect(screen.queryByLabelText('修改本书角色名')).toBeNull());
  expect(overrides.overrides).toEqual({ hero: { displayName: '林' } });

  // Unmounting the screen runs the binding's cleanup, and with no active book the visible
  // overrides are empty.
  act(() => showBook(false));
  await waitFor(() => expect(overrides.bookId).toBeNull());
  expect(overrides.overrides).toEqual({});
});
