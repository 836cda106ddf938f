/*
 * Draws a slot's media from the active skin. The outer component reads the skin, resolves the slot
 * to layers and paints the background; a keyed inner stack then draws video, Rive, picture and
 * scrim over one another and keeps the Rive load state. That state decides whether the picture is
 * still needed, and a change of key discards it. Stored files pass through a display address
 * first, and their view is left out until there is one.
 */
import { Image } from '@/platform/image';
import { useCallback, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { useSkin } from './skin-provider';
import { drawnLayers, resolveMediaLayers, type MediaLayers, type PictureLayer, type VideoLayer } from './themed-media-layers';
import { SlotRive } from './themed-media-rive';
import { useDisplayUri } from './themed-media-uri';
import { SlotVideo } from './themed-media-video';
import type { SkinSlotId } from './types';

export type ThemedMediaProps = {
  slot: SkinSlotId;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
};

function SlotPicture({ picture }: { picture: PictureLayer }) {
  // A hook cannot be skipped, so an address that needs no conversion is passed as null.
  const displayUri = useDisplayUri(picture.uri.startsWith('file://') ? picture.uri : null);
  let source = picture.source;
  // Just the address is swapped; the cache key stays tied to the stored reference, not to a
  // temporary browser address.
  if (typeof source === 'object' && displayUri !== null) source = { ...source, uri: displayUri };
  if (typeof source === 'object' && picture.uri.startsWith('file://') && displayUri === null) return null;
  return (
    <Image
      source={source}
      contentFit={picture.contentFit}
      recyclingKey={picture.recyclingKey}
      cachePolicy={picture.cachePolicy}
      style={StyleSheet.absoluteFill}
      testID="slot-picture"
    />
  );
}

// A stored video (the user's cropped one) plays through its display URI in the browser.
function SlotVideoLayer({ video }: { video: VideoLayer }) {
  const stored = typeof video.source === 'object' && video.source.uri.startsWith('file://') ? video.source.uri : null;
  const displayUri = useDisplayUri(stored);
  // Returning before SlotVideo is mounted means its player is created with the final address.
  if (stored !== null && displayUri === null) return null;
  const source = stored !== null && displayUri !== null ? { uri: displayUri } : video.source;
  return <SlotVideo source={source} fit={video.fit} loop={video.loop} muted={video.muted} contentCrop={video.contentCrop} />;
}

// One set of layers for one slot identity; a new identity makes a new set.
function MediaLayerStack({ layers }: { layers: MediaLayers }) {
  const [rive, setRive] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A failure is final for this mount: a late load event must not bring back a view that has been
  // removed.
  const onLoaded = useCallback(() => setRive((state) => (state === 'failed' ? state : 'loaded')), []);
  const onFailed = useCallback(() => setRive('failed'), []);
  // A failed animation is passed on as absent, which lets the picture take over.
  const drawn = drawnLayers({ ...layers, rive: rive === 'failed' ? null : layers.rive }, rive === 'loaded');
  const { video, rive: riveLayer, picture, scrimColor } = layers;
  // The Rive view is mounted while still invisible, since it reports its own loading; waiting for
  // drawn.rive would mean it never loads.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {drawn.video && video ? (
        <SlotVideoLayer video={video} />
      ) : null}
      {riveLayer && rive !== 'failed' ? (
        <SlotRive
          file={riveLayer.file}
          artboard={riveLayer.artboard}
          stateMachine={riveLayer.stateMachine}
          fit={riveLayer.fit}
          visible={drawn.rive}
          onLoaded={onLoaded}
          onFailed={onFailed}
        />
      ) : null}
      {drawn.picture && picture ? <SlotPicture picture={picture} /> : null}
      {drawn.scrim ? <View style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor! }]} pointerEvents="none" testID="slot-scrim" /> : null}
    </View>
  );
}

// Fills its box with the active skin's media for a slot.
export function ThemedMedia({ slot, style, pointerEvents = 'none' }: ThemedMediaProps) {
  const { skin } = useSkin();
  const layers = resolveMediaLayers({
    slot,
    media: skin.slots[slot],
    skinBackground: skin.tokens.colors.background,
    preferStaticMedia: skin.preferStaticMedia,
    baseDir: skin.baseDir,
  });
  // The caller's style comes last and may override the background. The key remounts the stack when
  // the type or a file changes, so Rive starts again as loading.
  return (
    <View style={[styles.box, { backgroundColor: layers.backgroundColor }, style]} pointerEvents={pointerEvents} testID={`themed-media-${slot}`}>
      <MediaLayerStack key={layers.containerKey} layers={layers} />
    </View>
  );
}

/**
 * A cropped video is larger than its box, so the overflow has to be cut off here.
 */
const styles = StyleSheet.create({
  box: { width: '100%', height: '100%', overflow: 'hidden' },
});
