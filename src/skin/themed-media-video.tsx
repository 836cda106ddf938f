/*
 * Plays a slot's video through one player that is configured when it is created and kept in step
 * with the loop and mute props by an effect.
 */
import { useVideoPlayer, VideoView } from '@/platform/video';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ContentCrop, SkinMediaFit } from './types';
import { videoCropStyle, type SlotVideoSource } from './themed-media-layers';

export type SlotVideoProps = {
  source: SlotVideoSource;
  fit?: SkinMediaFit;
  loop: boolean;
  muted: boolean;
  contentCrop?: ContentCrop;
};

// A slot's video: plays at once, without controls, zoomed to its crop when it has one.
export function SlotVideo({ source, fit, loop, muted, contentCrop }: SlotVideoProps) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = loop;
    created.muted = muted;
    created.play();
  });
  // Also runs after mount. A looping video is told to play again here; one that does not loop gets
  // its single play call at creation.
  useEffect(() => {
    player.loop = loop;
    player.muted = muted;
    if (loop) player.play();
  }, [player, loop, muted]);

  // A crop sizes the view for the whole frame, so the frame has to fill it exactly; cover or
  // contain could trim or inset it and shift the crop.
  const crop = videoCropStyle(contentCrop);
  return (
    <View style={crop ?? StyleSheet.absoluteFill} testID="slot-video">
      <VideoView
        player={player}
        nativeControls={false}
        contentFit={crop ? 'fill' : fit === 'contain' ? 'contain' : 'cover'}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
