/*
 * Stands in for real audio with players whose calls do nothing or simply resolve.
 */
import type { AudioTick } from './types';

// Node tests: silent players.
export const audioTick = {
  async enableSilentModePlayback() {},
  createPlayer() {
    return {
      async seekToStart() {},
      play() {},
      setVolume() {},
      release() {},
    };
  },
} satisfies AudioTick;
