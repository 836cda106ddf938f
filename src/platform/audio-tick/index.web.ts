import { resolveBundledAssetUri } from '../bundled-asset';
import { clampVolume } from './clamp-volume';
import type { AudioTick } from './types';

// The browser: one HTML audio element per player. There is no silent mode to
// override; playback before the first user gesture is refused and ignored.
export const audioTick = {
  async enableSilentModePlayback() {},
  createPlayer(source, volume) {
    const uri = typeof source === 'string' ? source : resolveBundledAssetUri(source);
    const audio = new Audio();
    audio.preload = 'auto';
    audio.volume = clampVolume(volume);
    if (uri) audio.src = uri;
    return {
      async seekToStart() {
        if (!audio.src) throw new Error('no sound source');
        audio.currentTime = 0;
      },
      play() {
        audio.play().catch(() => undefined);
      },
      setVolume(next) {
        audio.volume = clampVolume(next);
      },
      release() {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
    };
  },
} satisfies AudioTick;
