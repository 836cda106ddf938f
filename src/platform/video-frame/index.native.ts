/*
 * Reads a video's frame size from a muted, paused player without showing it. waitForFrameSize gets
 * the current track size, two event sources and the means to release the player.
 */
import { createVideoPlayer } from 'expo-video';

import type { MeasureVideoFrame } from './types';
import { waitForFrameSize } from './wait-for-frame-size';

export const measureVideoFrame: MeasureVideoFrame = (uri, options) => {
  const player = createVideoPlayer({ uri });
  player.muted = true;
  player.pause();
  return waitForFrameSize(
    {
      current: () => player.videoTrack?.size,
      onTrackChange(listener) {
        const subscription = player.addListener('videoTrackChange', ({ videoTrack }) => listener(videoTrack?.size));
        return () => subscription.remove();
      },
      onSourceLoad(listener) {
        const subscription = player.addListener('sourceLoad', ({ availableVideoTracks }) => listener(availableVideoTracks[0]?.size));
        return () => subscription.remove();
      },
      // A player from createVideoPlayer is not released automatically, so its owner must do it.
      dispose: () => player.release(),
    },
    options,
  );
};
