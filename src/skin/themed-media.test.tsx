/*
 * Renders a slot inside the skin provider and checks which views appear for Rive, video and colour
 * media. The Rive and video libraries are mocked: the Rive mock leaves its latest props in a
 * shared holder so a test can fire play or error by hand, and the video mock records its players
 * in a shared list. A case patches the overlay with its media, then looks at test IDs, styles and
 * those two records, which are cleared before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { fileSystem } from '@/platform';

import { SkinProvider, useSkin } from './skin-provider';
import { ThemedMedia } from './themed-media';
import type { SkinContextValue, SkinSlotMedia } from './types';

type RiveProps = { onPlay(): void; onError(): void; stateMachineName?: string; fit: string; style: { opacity: number } };
type Player = { loop: boolean; muted: boolean; play: jest.Mock; source: unknown };

/**
 * The mock prefix matters: Jest hoists jest.mock calls above the declarations and accepts outer
 * variables in a factory when their names start this way.
 */
const mockRive = { last: null as RiveProps | null };
const mockPlayers: Player[] = [];

jest.mock('rive-react-native', () => {
  const { View } = jest.requireActual('react-native');
  function Rive(props: RiveProps) {
    mockRive.last = props;
    return <View testID="slot-rive" style={props.style} />;
  }
  const Fit = { Cover: 'cover', Contain: 'contain', Fill: 'fill', FitWidth: 'fitWidth', FitHeight: 'fitHeight', None: 'none', ScaleDown: 'scaleDown' };
  return { __esModule: true, default: Rive, Fit };
});

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const { useState } = jest.requireActual('react');
  return {
    useVideoPlayer(source: unknown, setup: (player: Player) => void) {
      // The state initialiser runs once per mount, so setup is applied once and the player keeps
      // its first source across renders.
      const [player] = useState(() => {
        const created: Player = { loop: false, muted: false, play: jest.fn(), source };
        setup(created);
        mockPlayers.push(created);
        return created;
      });
      return player;
    },
    VideoView: () => <View testID="video-view" />,
  };
});

let skin: SkinContextValue;
/**
 * Hands the context value to the test code, which runs outside React and cannot call the hook.
 */
function Capture() {
  skin = useSkin();
  return null;
}

async function showSlot(media: SkinSlotMedia, props: Partial<Parameters<typeof ThemedMedia>[0]> = {}) {
  render(
    <SkinProvider>
      <Capture />
      <ThemedMedia slot="home.hero" {...props} />
    </SkinProvider>,
  );
  // Flushes promise work pending from the first render, so the patch goes through the latest
  // captured context value.
  await act(async () => undefined);
  await act(() => skin.patchOverlay({ slots: { 'home.hero': media } }));
}

beforeEach(() => {
  mockRive.last = null;
  mockPlayers.length = 0;
});

const RIVE_SLOT: SkinSlotMedia = { type: 'rive', image: 'https://cdn.example/still.png', rive: { file: 'asset:homepage-rive', fit: 'contain' } };

it('keeps the picture in front until the animation plays, then shows only the animation', async () => {
  await showSlot(RIVE_SLOT);
  expect(screen.getByTestId('slot-picture')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('slot-rive').props.style).opacity).toBe(0);
  expect(mockRive.last?.fit).toBe('contain');
  // Nothing plays under the mock, so the test calls the handler that marks the animation as
  // loaded.
  act(() => mockRive.last!.onPlay());
  expect(screen.queryByTestId('slot-picture')).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId('slot-rive').props.style).opacity).toBe(1);
});

it('falls back to the picture when the animation fails to load', async () => {
  await showSlot(RIVE_SLOT);
  // A failure unmounts the Rive view altogether instead of leaving it at opacity 0.
  act(() => mockRive.last!.onError());
  expect(screen.queryByTestId('slot-rive')).toBeNull();
  expect(screen.getByTestId('slot-picture')).toBeTruthy();
});

it('plays a video looping and muted, and takes no touches by default', async () => {
  await showSlot({ type: 'video', video: 'https://cdn.example/loop.mp4', image: 'https://cdn.example/still.png', scrimColor: 'rgba(0,0,0,0.4)' });
  expect(screen.getByTestId('video-view')).toBeTruthy();
  expect(screen.queryByTestId('slot-picture')).toBeNull();
  expect(screen.getByTestId('slot-scrim')).toBeTruthy();
  expect(mockPlayers.at(-1)).toMatchObject({ loop: true, muted: true });
  expect(mockPlayers.at(-1)!.play).toHaveBeenCalled();
  expect(screen.getByTestId('themed-media-home.hero').props.pointerEvents).toBe('none');
});

it('a video that does not loop is started once and not again', async () => {
  await showSlot({ type: 'video', video: 'https://cdn.example/once.mp4', videoLoop: false });
  const player = mockPlayers.at(-1)!;
  expect(player.loop).toBe(false);
  // The one call comes from the setup callback; the effect that follows mount calls play again for
  // looping videos only.
  expect(player.play).toHaveBeenCalledTimes(1);
});

it('paints the slot background colour under the media', async () => {
  await showSlot({ type: 'color', backgroundColor: '#123456', image: 'https://cdn.example/ignored.png' });
  expect(StyleSheet.flatten(screen.getByTestId('themed-media-home.hero').props.style).backgroundColor).toBe('#123456');
  expect(screen.queryByTestId('slot-picture')).toBeNull();
});

describe('a stored video', () => {
  const stored = 'file:///data/user/0/app/files/skins/overlay/assets/videos/home_hero_1.mp4';
  const display = 'blob:https://app.test/7';

  // Also puts back the replaced Platform.OS, so the platform does not leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', stored],
    ['web', display],
  ])('plays on %s from %s', async (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const resolve = jest.spyOn(fileSystem, 'resolveDisplayUri').mockResolvedValue(display);
    await showSlot({ type: 'video', video: stored });
    // On web the video waits for its display address, so no player exists until that promise has
    // settled; on the phone the stored address is used directly.
    await act(async () => undefined);
    expect(mockPlayers.at(-1)?.source).toEqual({ uri: expected });
    expect(resolve).toHaveBeenCalledTimes(os === 'web' ? 1 : 0);
  });
});
