/*
 * Checks the crop view through what a user can see and press: loading, zooming, confirming,
 * cancelling and the alerts on failure. A test sets up fake media, renders the view with recording
 * callbacks and, where it means to zoom in or confirm, first waits for the size lookup to unlock
 * the buttons. Finished picture crops are read back from the test image service. Alerts sit in a
 * shared queue that the tests read and answer.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { answerDialog, getPendingDialogs } from '@/platform/dialog';
import { fileSystem } from '@/platform';
import { getTestImageCrops, imageManipulation } from '@/platform/image-manipulation';
import { jpegHeaderStub } from '@/platform/image-manipulation/image-header';
import { setTestVideoFrameSize } from '@/platform/video-frame';
import { MediaRegionCropView, type CropViewPalette } from './media-crop-view';
import { SkinProvider } from '../../skin-provider';
import type { MediaCropResult } from '../../media-crop';
import { SKIN_STRINGS, SKIN_MODEL_STRINGS } from '../../strings';

// Until these services are mapped for component tests, use their Node implementations.
jest.mock('expo-video', () => ({
  // An inert player is enough, because the crop numbers come from the registered frame size and
  // not from playback.
  useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn() }),
  VideoView: () => null,
}));


const PALETTE: CropViewPalette = {
  titleColor: '#111111',
  subtitleColor: '#222222',
  stageBackground: '#333333',
  chipBackground: '#444444',
  chipBorder: '#555555',
  chipTextColor: '#666666',
  chipActiveBackground: '#777777',
  chipActiveBorder: '#888888',
  chipTextActiveColor: '#999999',
};

/**
 * The view looks the size up from this URI, so the bytes must be written before it renders. The
 * default of 4000 by 3000 is wider than a square window, so a centred square crop has to trim both
 * sides.
 */
async function picture(name: string, size = { width: 4000, height: 3000 }): Promise<string> {
  const uri = fileSystem.join(fileSystem.cacheDirectory, name);
  await fileSystem.writeBytes(uri, jpegHeaderStub(size));
  return uri;
}

/**
 * Returns the two mocks so a test can see what the view reported. Leaving out the title makes the
 * view choose one by media kind.
 */
function renderView(props: { uri: string; kind: 'image' | 'video'; ratio: number; title?: string }) {
  const onConfirm = jest.fn<void, [MediaCropResult]>();
  const onCancel = jest.fn();
  render(
    <SkinProvider>
      <MediaRegionCropView
        mediaUri={props.uri}
        mediaKind={props.kind}
        aspectRatio={props.ratio}
        title={props.title}
        palette={PALETTE}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />
    </SkinProvider>,
  );
  return { onConfirm, onCancel };
}

/**
 * Looks the button up again on each call, so it sees the latest render. Confirm is found by its
 * idle text; while a crop runs, that button carries the working text instead.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
const isDisabled = (label: string) => button(label).props.accessibilityState?.disabled === true;

/**
 * Expects exactly one pending alert and answers it with button 0, so that it does not stay queued
 * for a later test. The texts are returned for the caller to compare.
 */
async function answerFrontDialog(): Promise<{ title: string; message?: string }> {
  await waitFor(() => expect(getPendingDialogs()).toHaveLength(1));
  const [front] = getPendingDialogs();
  act(() => answerDialog(front.id, 0));
  return { title: front.request.title, message: front.request.message };
}

// Undoes the replaced cropToJpeg and the fake clock, which would otherwise carry over into the
// tests that follow.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('MediaRegionCropView', () => {
  it('crops a picture unmoved at zoom 1 to the window region', async () => {
    const uri = await picture('photo.jpg');
    const { onConfirm } = renderView({ uri, kind: 'image', ratio: 1 });
    expect(screen.getByText(SKIN_STRINGS.chooseImageArea)).toBeTruthy();
    expect(screen.getByText(SKIN_STRINGS.cropInstruction)).toBeTruthy();
    expect(screen.getByTestId('crop-loading')).toBeTruthy();
    // Confirm is locked while the size is unknown, because no region can be computed yet.
    expect(isDisabled(SKIN_STRINGS.useArea)).toBe(true);

    await waitFor(() => expect(screen.queryByTestId('crop-loading')).not.toBeOnTheScreen());
    expect(screen.getByTestId('crop-window')).toHaveStyle({ width: 280, height: 280 });
    expect(screen.getByTestId('crop-zoom')).toHaveTextContent('100%');
    expect(isDisabled(SKIN_STRINGS.zoomOut)).toBe(true);

    fireEvent.press(button(SKIN_STRINGS.useArea));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    // Covering the 280 by 280 window scales the picture by 280 / 3000, so its full height of 3000
    // shows. A centred square of 3000 in a width of 4000 starts at (4000 - 3000) / 2 = 500.
    expect(getTestImageCrops().at(-1)).toMatchObject({ crop: { originX: 500, originY: 0, width: 3000, height: 3000 }, outputWidth: 1600 });
    expect(onConfirm).toHaveBeenCalledWith({ kind: 'image', uri: expect.stringMatching(/\.jpg$/) });
    expect(isDisabled(SKIN_STRINGS.useArea)).toBe(false);
  });

  it('zooms with the buttons between 100% and 400%', async () => {
    renderView({ uri: await picture('zoom.jpg'), kind: 'image', ratio: 16 / 9 });
    await waitFor(() => expect(isDisabled(SKIN_STRINGS.zoomIn)).toBe(false));
    fireEvent.press(button(SKIN_STRINGS.zoomIn));
    expect(screen.getByTestId('crop-zoom')).toHaveTextContent('125%');
    // From 125%, eleven presses of 25 points reach 400%. The other nine land on a disabled button
    // and change nothing.
    for (let i = 0; i < 20; i += 1) fireEvent.press(button(SKIN_STRINGS.zoomIn));
    expect(screen.getByTestId('crop-zoom')).toHaveTextContent('400%');
    expect(isDisabled(SKIN_STRINGS.zoomIn)).toBe(true);
    fireEvent.press(button(SKIN_STRINGS.zoomOut));
    expect(screen.getByTestId('crop-zoom')).toHaveTextContent('375%');
  });

  it('confirms a video with its content crop and its own URI', async () => {
    const uri = 'file:///cache/clip.mp4';
    setTestVideoFrameSize(uri, { width: 1920, height: 1080 });
    const { onConfirm } = renderView({ uri, kind: 'video', ratio: 0.5625, title: SKIN_STRINGS.cropVideoTitle });
    expect(screen.getByText(SKIN_STRINGS.cropVideoTitle)).toBeTruthy();
    expect(screen.getByText(SKIN_STRINGS.cropInstruction + SKIN_STRINGS.cropVideoNote)).toBeTruthy();
    await waitFor(() => expect(isDisabled(SKIN_STRINGS.useArea)).toBe(false));
    // 280 * 0.5625 is 157.5, which is rounded to 158.
    expect(screen.getByTestId('crop-window')).toHaveStyle({ width: 158, height: 280 });
    fireEvent.press(button(SKIN_STRINGS.useArea));
    // At a scale of 280 / 1080 the 158 wide window spans about 609 of the 1920 source pixels, and
    // 609 / 1920 = 0.3171875; the left edge is 655 / 1920. No wait is needed before this check, as
    // the video path of confirm reaches onConfirm without an await.
    expect(onConfirm).toHaveBeenCalledWith({
      kind: 'video',
      uri,
      contentCrop: { x: 0.3411458333333333, y: 0, width: 0.3171875, height: 1 },
    });
  });

  it('tells when a picture cannot be read, and can still be cancelled', async () => {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'notes.jpg');
    // Plain text under a .jpg name makes the size lookup fail.
    await fileSystem.writeText(uri, 'not a picture');
    const { onCancel } = renderView({ uri, kind: 'image', ratio: 1 });
    const dialog = await answerFrontDialog();
    expect(dialog).toEqual({ title: SKIN_STRINGS.cannotOpenImage, message: SKIN_STRINGS.retry });
    // Loading has ended, but without a size the spinner still stands where the media would be.
    expect(screen.getByTestId('crop-loading')).toBeTruthy();
    expect(isDisabled(SKIN_STRINGS.useArea)).toBe(true);
    expect(isDisabled(SKIN_STRINGS.zoomOut)).toBe(true);
    fireEvent.press(button(SKIN_STRINGS.cancel));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('gives up on a video without a frame size after 8000 ms', async () => {
    // Must come before rendering, so that the time limit of the size lookup starts on the fake
    // clock.
    jest.useFakeTimers();
    renderView({ uri: 'file:///cache/unknown.mp4', kind: 'video', ratio: 1 });
    // The async act lets the promise callbacks behind the timer run, so the alert is queued before
    // it is checked.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(8000);
    });
    expect(getPendingDialogs().map((dialog) => [dialog.request.title, dialog.request.message])).toEqual([[SKIN_STRINGS.cannotOpenVideo, SKIN_MODEL_STRINGS.videoSizeFailed]]);
    act(() => answerDialog(getPendingDialogs()[0].id, 0));
    expect(isDisabled(SKIN_STRINGS.useArea)).toBe(true);
  });

  it('stays open and idle after a failed crop', async () => {
    const uri = await picture('fails.jpg');
    const { onConfirm } = renderView({ uri, kind: 'image', ratio: 1 });
    await waitFor(() => expect(isDisabled(SKIN_STRINGS.useArea)).toBe(false));
    // Fails a single time, so the second press of confirm below reaches the real crop.
    jest.spyOn(imageManipulation, 'cropToJpeg').mockRejectedValueOnce(new Error('out of memory'));
    fireEvent.press(button(SKIN_STRINGS.zoomIn));
    fireEvent.press(button(SKIN_STRINGS.useArea));
    expect(await answerFrontDialog()).toEqual({ title: SKIN_STRINGS.cropFailed, message: SKIN_STRINGS.retry });
    expect(onConfirm).not.toHaveBeenCalled();
    // The zoom chosen before the failure has to survive it, so that a retry crops the same region.
    expect(screen.getByTestId('crop-zoom')).toHaveTextContent('125%');
    expect(isDisabled(SKIN_STRINGS.useArea)).toBe(false);
    fireEvent.press(button(SKIN_STRINGS.useArea));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
  });
});
