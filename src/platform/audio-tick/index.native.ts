/*
 * Plays short sounds through expo-audio, with one native player behind each `createPlayer` call
 * and every volume clamped before it is set.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { clampVolume } from './clamp-volume';
import type { AudioTick } from './types';

// The phone: expo-audio players; ticks mix with other apps' audio.
export const audioTick = {
  async enableSilentModePlayback() {
    await setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers', shouldPlayInBackground: false });
  },
  createPlayer(source, volume) {
    // A string is wrapped as a `uri` source; a bundled module number is passed as it is.
    const player = createAudioPlayer(typeof source === 'string' ? { uri: source } : source);
    player.volume = clampVolume(volume);
    return {
      seekToStart: () => player.seekTo(0),
      play: () => player.play(),
      setVolume(next) {
        player.volume = clampVolume(next);
      },
      release: () => player.remove(),
    };
  },
} satisfies AudioTick;
