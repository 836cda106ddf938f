/*
 * Runs the skin store screen inside the app wrapper and checks switching skins, cropping media
 * onto slots, toggling heroes and clearing the overlay. Presses go through the rendered screen,
 * while a probe component beside it exposes the skin context, so a test can compare what is shown
 * with what is held and stored. File and store services are test implementations whose contents
 * outlast a test, so the set-up resets them and the clean-up waits for writes still running.
 * Delays and failures are injected by replacing a single service call.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { flushScheduledRenders, renderInApp } from '../../../jest/render-screen.test-utils';
import { Modal } from 'react-native';

import { AppError } from '@/core';

import { fileSystem, openSyncStore, secureStore } from '@/platform';
import { answerDialog, getPendingDialogs } from '@/platform/dialog';
import { queueTestPick } from '@/platform/document-picker';
import { jpegHeaderStub } from '@/platform/image-manipulation/image-header';
import { setTestVideoFrameSize } from '@/platform/video-frame';
import { getBundledSkinDocument } from '../bundled-skins';
import { getSkinsRoot } from '../skin-files';
import { useSkin } from '../skin-provider';
import { BOOTSTRAP_ACTIVE_SKIN_KEY, readSkinOverlay, saveActiveSkinRef, SKIN_BOOTSTRAP_DB, SKIN_OVERLAY_KEY } from '../skin-storage';
import { SkinStoreScreen } from './skin-store-screen';
import type { SkinContextValue } from '../types';
import { SKIN_STRINGS, SKIN_MODEL_STRINGS, SKIN_SLOT_LABEL_STRINGS } from '../strings';

// Until these services are mapped for component tests, use their Node implementations.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn() }), VideoView: () => null }));
jest.mock('@rive-app/react-canvas', () => ({}));
/**
 * Returns undefined unless a test gives it a result, and the wrapper below then falls through to
 * the real loadSkin. A test can thus fail or delay one load and leave the others real.
 */
const mockLoadSkin = jest.fn();
jest.mock('../skin-resolution', () => {
  const actual = jest.requireActual('../skin-resolution');
  return { ...actual, loadSkin: (...args: unknown[]) => mockLoadSkin(...args) ?? actual.loadSkin(...args) };
});
/**
 * Shared by the whole file, so the header test can see that back was called. canGoBack answers
 * true, which makes a plain step back possible.
 */
const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Holds the value from the latest render of Probe. Read it again after each wait, as a copy taken
 * earlier would be out of date.
 */
let context: SkinContextValue;
function Probe() {
  context = useSkin();
  return null;
}

/**
 * Probe is placed next to the screen so that both read the same provider. The helper returns after
 * the first skin load, because presses during a load are ignored.
 */
async function renderStore() {
  renderInApp(
    <>
      <Probe />
      <SkinStoreScreen />
    </>,
    { frame: { width: 411, height: 891, top: 24 } },
  );
  await waitFor(() => expect(context.isSkinLoading).toBe(false));
  await flushScheduledRenders();
}

/**
 * The bytes are a JPEG header whatever the name says, so a test can use a HEIC or PNG name and
 * still get a readable size of 4000 by 3000.
 */
async function pickedPicture(name: string): Promise<string> {
  const uri = fileSystem.join(fileSystem.cacheDirectory, 'picked', name);
  await fileSystem.writeBytes(uri, jpegHeaderStub({ width: 4000, height: 3000 }));
  return uri;
}

/**
 * Limits a search to one slot, since texts such as the media kind can appear in several slots.
 */
const slotBlock = (id: string) => within(screen.getByTestId(`slot-${id}`));
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/**
 * Returns the first pending alert without answering it; the test has to do that itself, after
 * checking the texts.
 */
async function frontDialog() {
  await waitFor(() => expect(getPendingDialogs().length).toBeGreaterThan(0));
  return getPendingDialogs()[0];
}

// File writes the screen starts may still run when a test ends; the clean-up waits for
// them, or removing the skins folder races a write into it (ENOTEMPTY under load).
const FILE_WRITES = ['writeBytes', 'writeText', 'writeAtomic', 'makeDirectory', 'copy', 'move', 'delete', 'restoreAtomicLeftover'] as const;
/**
 * Writes that were started and have not settled yet. It is filled by the spies and drained by the
 * clean-up.
 */
const filesInFlight = new Set<Promise<unknown>>();

/**
 * Wraps the writing methods so that their promises are recorded while the real work still happens.
 * It has to run again before each test, because the clean-up restores the originals.
 */
function trackFileWrites() {
  for (const name of FILE_WRITES) {
    // Taken before the spy is installed; looked up later, it would be the spy and call itself
    // without end.
    const original = (fileSystem[name] as (...args: unknown[]) => Promise<unknown>).bind(fileSystem);
    jest.spyOn(fileSystem, name).mockImplementation(((...args: unknown[]) => {
      const running = original(...args);
      filesInFlight.add(running);
      const settled = () => void filesInFlight.delete(running);
      // The same callback handles success and failure, so a failed write leaves the set too and
      // this side chain raises no unhandled rejection. The screen still receives the failure
      // through the promise returned below.
      running.then(settled, settled);
      return running;
    }) as never);
  }
}

async function settleFileWrites() {
  // A settled write may start the next one of its chain: look again after each round.
  for (let round = 0; round < 100; round += 1) {
    // setImmediate fires after the waiting promise callbacks, which gives a finished write the
    // chance to start its follower before the set is examined.
    await new Promise((resolve) => setImmediate(resolve));
    if (filesInFlight.size === 0) return;
    // allSettled is used because a write that fails on purpose must not fail the clean-up.
    await Promise.allSettled([...filesInFlight]);
  }
  // The limit of 100 rounds turns an endless chain of writes into a clear error instead of a
  // hanging test.
  throw new Error('file writes of the screen did not settle');
}

// Removes the overlay, the skin files and the quick-start copy of the active skin, then selects
// the default skin, so a test does not see what an earlier one stored. Tracking starts last, as
// these writes are awaited here anyway.
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await secureStore.deleteItem(SKIN_OVERLAY_KEY);
  await fileSystem.delete(getSkinsRoot());
  openSyncStore(SKIN_BOOTSTRAP_DB).deleteItem(BOOTSTRAP_ACTIVE_SKIN_KEY);
  await saveActiveSkinRef({ source: 'bundled', id: 'default' });
  trackFileWrites();
});

// The order matters. Open alerts are answered and the screen is unmounted first, then the writes
// are awaited, and the spies are restored last because they are what records a follow-up write.
afterEach(async () => {
  // The index -1 belongs to no button, so answering this way does not pick an action such as
  // clearing the overlay.
  for (const dialog of getPendingDialogs()) answerDialog(dialog.id, -1);
  cleanup();
  await settleFileWrites();
  jest.restoreAllMocks();
});

describe('SkinStoreScreen', () => {
  it('switches between the built-in skins', async () => {
    await renderStore();
    expect(screen.getByText(SKIN_STRINGS.current(SKIN_MODEL_STRINGS.defaultSkinName, false))).toBeTruthy();
    expect(within(screen.getByTestId('skin-row-default')).getByText(SKIN_STRINGS.inUse)).toBeTruthy();
    expect(within(screen.getByTestId('skin-row-wechat')).getByText(SKIN_STRINGS.tapToApply)).toBeTruthy();

    fireEvent.press(screen.getByTestId('skin-row-wechat'));
    await waitFor(() => expect(screen.getByText(SKIN_STRINGS.current(SKIN_MODEL_STRINGS.wechatSkinName, false))).toBeTruthy());
    // The context is checked as well as the text, so a changed label alone would not pass.
    expect(context.activeRef).toEqual({ source: 'bundled', id: 'wechat' });
    expect(within(screen.getByTestId('skin-row-wechat')).getByText('✓')).toBeTruthy();
    expect(within(screen.getByTestId('skin-row-default')).queryByText('✓')).not.toBeOnTheScreen();
  });

  it('shows a failed switch in an alert and stays usable', async () => {
    await renderStore();
    // Replaces one load with a rejection. The message of the AppError is expected in the alert
    // word for word.
    mockLoadSkin.mockReturnValueOnce(Promise.reject(new AppError('skin', '皮肤文件损坏')));
    fireEvent.press(screen.getByTestId('skin-row-wechat'));
    const dialog = await frontDialog();
    expect([dialog.request.title, dialog.request.message]).toEqual([SKIN_STRINGS.switchFailed, '皮肤文件损坏']);
    act(() => answerDialog(dialog.id, 0));
    // The busy text has to disappear, or the screen would still be locked after the failure.
    await waitFor(() => expect(screen.queryByText(/处理中/)).not.toBeOnTheScreen());
  });

  it('ignores presses while a skin is loading', async () => {
    await renderStore();
    // Replaced with the real resolver once loadSkin is called. Until the test calls it, the load
    // stays open.
    let finish: () => void = () => undefined;
    const actual = jest.requireActual('../skin-resolution');
    mockLoadSkin.mockImplementationOnce((...args: unknown[]) => new Promise((resolve) => (finish = () => resolve(actual.loadSkin(...args)))));
    fireEvent.press(screen.getByTestId('skin-row-wechat'));
    // The header already names the new skin while it loads, with the flag set to true. Waiting for
    // this ensures that the next press falls inside the load.
    await waitFor(() => expect(screen.getByText(SKIN_STRINGS.current(SKIN_MODEL_STRINGS.wechatSkinName, true))).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('skin-row-default'));
    act(() => finish());
    await waitFor(() => expect(context.isSkinLoading).toBe(false));
    // The press on the default row was dropped and not queued, so the first choice is what remains
    // after the load.
    expect(context.activeRef).toEqual({ source: 'bundled', id: 'wechat' });
    expect(screen.getByText(SKIN_STRINGS.current(SKIN_MODEL_STRINGS.wechatSkinName, false))).toBeOnTheScreen();
  });

  it('crops a picked picture onto a slot and shows it as the slot preview', async () => {
    await renderStore();
    expect(slotBlock('home.background').queryByLabelText(SKIN_STRINGS.appliedPreviewLabel('home.background'))).not.toBeOnTheScreen();
    // The pick has to be queued before the button is pressed, as the press opens the picker at
    // once.
    queueTestPick({ uri: await pickedPicture('IMG_0001.HEIC'), name: 'IMG_0001.HEIC', mimeType: 'image/heic', size: 99 });
    press(SKIN_STRINGS.cropAndSetLabel(SKIN_SLOT_LABEL_STRINGS['home.background']));
    await waitFor(() => expect(screen.getByText(SKIN_STRINGS.cropImageTitle)).toBeTruthy());
    // The sheet opens before the picture size is known. Pressing earlier would hit a disabled
    // button and do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: SKIN_STRINGS.useArea }).props.accessibilityState.disabled).toBe(false));
    press(SKIN_STRINGS.useArea);

    await waitFor(() => expect(screen.queryByTestId('crop-sheet')).not.toBeOnTheScreen());
    const media = context.overlay.slots?.['home.background'];
    // The stored name ends in .jpg although a HEIC file was picked, because the crop writes a
    // JPEG. The digits in the name vary from run to run and are matched by pattern.
    expect(media).toEqual({
      type: 'image',
      enabled: true,
      image: expect.stringMatching(/\/skins\/overlay\/assets\/images\/home_background_\d+\.jpg$/),
      imageFit: 'cover',
      backgroundColor: context.skin.tokens.colors.background,
    });
    // Checks the way from the overlay to the screen and to storage: the resolved skin uses the
    // slot, the file exists, the preview shows and the saved overlay reads back the same.
    expect(context.skin.slots['home.background']).toEqual(media);
    expect(await fileSystem.exists(media!.image!)).toBe(true);
    expect(slotBlock('home.background').getByLabelText(SKIN_STRINGS.appliedPreviewLabel('home.background'))).toBeTruthy();
    expect(slotBlock('home.background').getByText(SKIN_STRINGS.image)).toBeTruthy();
    expect((await readSkinOverlay()).slots?.['home.background']).toEqual(media);
  });

  it('treats an upper-case MOV without a MIME type as a video and stores its crop', async () => {
    await renderStore();
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'picked', 'CLIP.MOV');
    await fileSystem.writeText(uri, 'video bytes');
    setTestVideoFrameSize(uri, { width: 1920, height: 1080 });
    // With no MIME type the kind has to come from the file name. The stored copy gets the
    // extension in lower case.
    queueTestPick({ uri, name: 'CLIP.MOV', mimeType: null, size: 11 });
    press(SKIN_STRINGS.cropAndSetLabel(SKIN_SLOT_LABEL_STRINGS['reading.background']));
    await waitFor(() => expect(screen.getByText(SKIN_STRINGS.cropVideoTitle)).toBeTruthy());
    await waitFor(() => expect(screen.getByRole('button', { name: SKIN_STRINGS.useArea }).props.accessibilityState.disabled).toBe(false));
    press(SKIN_STRINGS.useArea);

    await waitFor(() => expect(context.overlay.slots?.['reading.background']?.type).toBe('video'));
    // The video is not cut; the region is stored next to it as fractions of the frame. Of 1920
    // pixels in width it starts at 655 and spans 609, which gives 0.3411 and 0.3172, and the full
    // height is kept.
    expect(context.overlay.slots?.['reading.background']).toEqual({
      type: 'video',
      enabled: true,
      video: expect.stringMatching(/\/skins\/overlay\/assets\/videos\/reading_background_\d+\.mov$/),
      videoFit: 'cover',
      videoLoop: true,
      videoMuted: true,
      contentCrop: { x: 0.3411458333333333, y: 0, width: 0.3171875, height: 1 },
      backgroundColor: context.skin.tokens.colors.background,
    });
    await waitFor(() => expect(slotBlock('reading.background').getByText(SKIN_STRINGS.video)).toBeTruthy());
  });

  it('does nothing when the pick is cancelled', async () => {
    await renderStore();
    // No pick was queued, which stands for a user who closes the picker.
    press(SKIN_STRINGS.cropAndSetLabel(SKIN_SLOT_LABEL_STRINGS['home.background']));
    // Lets the pending promise callbacks run, so a sheet that opened by mistake would be there to
    // find.
    await act(async () => undefined);
    expect(screen.queryByTestId('crop-sheet')).not.toBeOnTheScreen();
  });

  it('keeps the sheet open when storing fails, and closes it on cancel', async () => {
    await renderStore();
    queueTestPick({ uri: await pickedPicture('a.png'), name: 'a.png', mimeType: 'image/png', size: 1 });
    press(SKIN_STRINGS.cropAndSetLabel(SKIN_SLOT_LABEL_STRINGS['profile.header']));
    await waitFor(() => expect(screen.getByRole('button', { name: SKIN_STRINGS.useArea }).props.accessibilityState.disabled).toBe(false));
    // copy is already a tracking spy, and spying again returns that same spy. The failure is used
    // up by one call, after which the tracked copy is back.
    jest.spyOn(fileSystem, 'copy').mockImplementationOnce(async () => {
      throw new AppError('storage', '存储空间不足');
    });
    press(SKIN_STRINGS.useArea);
    const dialog = await frontDialog();
    // The title is the one for a failed setting, not for a failed crop: the picture was cut, and
    // storing it went wrong.
    expect([dialog.request.title, dialog.request.message]).toEqual([SKIN_STRINGS.settingFailed, '存储空间不足']);
    act(() => answerDialog(dialog.id, 0));
    expect(screen.getByTestId('crop-sheet')).toBeOnTheScreen();
    // The slot must stay unset when its file could not be stored, or the overlay would point at a
    // missing picture.
    expect(context.overlay.slots?.['profile.header']).toBeUndefined();
    press(SKIN_STRINGS.cancel);
    expect(screen.queryByTestId('crop-sheet')).not.toBeOnTheScreen();
  });

  it('keeps the sheet open against the back gesture while storing', async () => {
    await renderStore();
    queueTestPick({ uri: await pickedPicture('b.png'), name: 'b.png', mimeType: 'image/png', size: 1 });
    press(SKIN_STRINGS.cropAndSetLabel(SKIN_SLOT_LABEL_STRINGS['books.background']));
    await waitFor(() => expect(screen.getByRole('button', { name: SKIN_STRINGS.useArea }).props.accessibilityState.disabled).toBe(false));
    let release: () => void = () => undefined;
    // This binds the tracking spy itself. The call made inside the replacement comes after the
    // one-time implementation was used up, so it reaches the tracked copy and does not block
    // again.
    const copy = fileSystem.copy.bind(fileSystem);
    const copying = jest.spyOn(fileSystem, 'copy').mockImplementationOnce(async (from, to) => {
      await new Promise<void>((resolve) => (release = resolve));
      return copy(from, to);
    });
    press(SKIN_STRINGS.useArea);
    await waitFor(() => expect(screen.getByText(SKIN_STRINGS.current(SKIN_MODEL_STRINGS.defaultSkinName, true))).toBeOnTheScreen());
    // On Android the system back action reaches a Modal through onRequestClose, so the test calls
    // that handler directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('crop-sheet')).toBeOnTheScreen();
    // release is still the empty function until copy has been called. Releasing earlier would have
    // no effect and the copy would wait for ever.
    await waitFor(() => expect(copying).toHaveBeenCalled());
    act(() => release());
    await waitFor(() => expect(screen.queryByTestId('crop-sheet')).not.toBeOnTheScreen());
    expect(context.overlay.slots?.['books.background']?.type).toBe('image');
  });

  it('switches a Rive hero off and on through the overlay', async () => {
    await renderStore();
    const rive = getBundledSkinDocument('default')!.slots['home.hero']!;
    // A function and not a stored element, so the switch is read from the latest render.
    const heroSwitch = () => screen.getByLabelText(SKIN_STRINGS.toggleLabel(SKIN_SLOT_LABEL_STRINGS['home.hero']));
    expect(heroSwitch().props.on).toBe(true);
    expect(slotBlock('home.hero').getByText(SKIN_STRINGS.cropAndSetHero)).toBeTruthy();

    fireEvent(heroSwitch(), 'valueChange', false);
    await waitFor(() => expect(context.skin.slots['home.hero']?.enabled).toBe(false));
    // The overlay receives the whole slot with enabled set to false, not just the flag. The Rive
    // file therefore stays known and the hero can be switched on again.
    expect(context.overlay.slots?.['home.hero']).toEqual({ ...context.skin.slots['home.hero'], enabled: false });
    expect(context.overlay.slots?.['home.hero']?.rive?.file).toBe(rive.rive!.file);
    // The switch is locked while its change is being saved, so the test waits before using it
    // again.
    await waitFor(() => expect(heroSwitch().props.enabled).toBe(true));
    expect(heroSwitch().props.on).toBe(false);
    // The crop button of a hero is shown only while the hero is on.
    expect(slotBlock('home.hero').queryByText(SKIN_STRINGS.cropAndSetHero)).not.toBeOnTheScreen();

    fireEvent(heroSwitch(), 'valueChange', true);
    await waitFor(() => expect(context.overlay.slots?.['home.hero']?.enabled).toBe(true));
    await waitFor(() => expect(slotBlock('home.hero').getByText(SKIN_STRINGS.cropAndSetHero)).toBeTruthy());
    // A Rive hero has no picture or video to preview.
    expect(slotBlock('home.hero').queryByLabelText(SKIN_STRINGS.appliedPreviewLabel('home.hero'))).not.toBeOnTheScreen();
  });

  it('holds a pending switch until the skin shows it, leaving other switches free', async () => {
    await renderStore();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = secureStore.setItem.bind(secureStore);
    // Only the write of the overlay waits at the gate. Other keys go straight through, so
    // unrelated saves are not held up.
    jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
      if (key === SKIN_OVERLAY_KEY) await gate;
      return original(key, value);
    });
    fireEvent(screen.getByLabelText(SKIN_STRINGS.toggleLabel(SKIN_SLOT_LABEL_STRINGS['books.hero'])), 'valueChange', false);
    const books = () => screen.getByLabelText(SKIN_STRINGS.toggleLabel(SKIN_SLOT_LABEL_STRINGS['books.hero'])).props;
    await waitFor(() => expect(books().enabled).toBe(false));
    // The switch already shows the chosen position while the save is pending, and it is locked so
    // that the choice cannot be reversed midway.
    expect(books().on).toBe(false);
    // The lock belongs to one slot, so the switch of another hero still accepts a change.
    expect(screen.getByLabelText(SKIN_STRINGS.toggleLabel(SKIN_SLOT_LABEL_STRINGS['checkin.hero'])).props.enabled).toBe(true);
    release();
    await waitFor(() => expect(books().enabled).toBe(true));
    // Still off after the lock is lifted: the position now comes from the skin, and the switch
    // must not jump back on the way.
    expect(books().on).toBe(false);
    expect(context.skin.slots['books.hero']?.enabled).toBe(false);
  });

  it('clears the overlay only after the confirmation', async () => {
    await renderStore();
    await act(async () => {
      // Sets the overlay through the context, which skips picker and crop. An HTTPS picture needs
      // no file in the skins folder.
      await context.patchOverlay({ slots: { 'home.background': { type: 'image', image: 'https://example.test/a.png' } } });
    });
    expect(slotBlock('home.background').getByLabelText(SKIN_STRINGS.appliedPreviewLabel('home.background'))).toBeTruthy();

    press(SKIN_STRINGS.clearOverlay);
    let dialog = await frontDialog();
    expect(dialog.request).toMatchObject({
      title: SKIN_STRINGS.clearOverlay,
      message: SKIN_STRINGS.clearOverlayMessage,
      buttons: [
        { text: SKIN_STRINGS.cancel, style: 'cancel' },
        { text: SKIN_STRINGS.confirmClear, style: 'destructive' },
      ],
    });
    // Answers are button positions: 0 is cancel and 1 is the confirmation.
    act(() => answerDialog(dialog.id, 0));
    // Gives a wrongly started clearing time to take effect before the overlay is checked.
    await act(async () => undefined);
    expect(context.overlay.slots?.['home.background']).toBeDefined();

    press(SKIN_STRINGS.clearOverlay);
    dialog = await frontDialog();
    act(() => answerDialog(dialog.id, 1));
    await waitFor(() => expect(context.overlay).toEqual({}));
    // The screen redraws after the provider has committed the empty overlay.
    await waitFor(() => expect(slotBlock('home.background').queryByLabelText(SKIN_STRINGS.appliedPreviewLabel('home.background'))).not.toBeOnTheScreen());
    // The stored entry is removed altogether; an empty object left in its place would fail here.
    expect(await secureStore.getItem(SKIN_OVERLAY_KEY)).toBeNull();
  });

  it('goes back from the header', async () => {
    await renderStore();
    press(SKIN_STRINGS.back);
    // Exactly one call, so that a press does not leave two screens at once.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
