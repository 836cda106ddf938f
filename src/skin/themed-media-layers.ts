/*
 * Turns a slot's stored media entry into plain data about what to draw, with no rendering or
 * state. Resolving comes first and yields the candidate layers with a container key; a second step
 * takes those layers and the Rive load flag and settles what is on screen. A reference that cannot
 * be resolved leaves its layer null, so the slot falls back to the picture and finally to the
 * background colour.
 */
import type { DimensionValue, ViewStyle } from 'react-native';

import { resolveSkinAssetRef, skinImageSource } from './asset-refs';
import type { BundledAssetModule } from '@/theme';
import type { ContentCrop, SkinAssetRef, SkinMediaFit, SkinSlotId, SkinSlotMedia } from './types';

// Which layers a slot draws, from the bottom up: video, Rive, picture, scrim.

export type SlotVideoSource = BundledAssetModule | { uri: string };

export type VideoLayer = {
  source: SlotVideoSource;
  fit: SkinMediaFit | undefined;
  loop: boolean;
  muted: boolean;
  contentCrop: ContentCrop | undefined;
};

export type RiveLayerFit = 'contain' | 'fitWidth' | 'cover';

export type RiveLayer = {
  file: SkinAssetRef;
  artboard: string | undefined;
  stateMachine: string | undefined;
  fit: RiveLayerFit;
};

export type PictureLayer = {
  source: BundledAssetModule | { uri: string; cacheKey: string };
  // The stored address ("" for a built-in picture).
  uri: string;
  contentFit: SkinMediaFit;
  recyclingKey: string;
  cachePolicy: 'disk' | 'none';
};

export type MediaLayers = {
  containerKey: string;
  backgroundColor: string;
  video: VideoLayer | null;
  // Wanted: drawn only once its file has loaded.
  rive: RiveLayer | null;
  // Candidate: drawn only while neither video nor Rive is.
  picture: PictureLayer | null;
  scrimColor: string | null;
};

export type MediaInput = {
  slot: SkinSlotId;
  media: SkinSlotMedia | undefined;
  skinBackground: string;
  preferStaticMedia: boolean;
  baseDir: string | null;
};

/**
 * Identity of a slot's media, used as the React key of its layers: a changed type or file
 * reference gives a new key and a remount, while a change of colour, fit, loop or crop keeps it.
 */
export function mediaContainerKey(slot: SkinSlotId, media: SkinSlotMedia | undefined): string {
  return [slot, media?.type ?? 'empty', media?.image ?? '', media?.video ?? '', media?.rive?.file ?? ''].join(':');
}

/**
 * Treats an empty string like a missing value, so a blank colour falls back to the skin background
 * and a blank file adds no layer.
 */
function nonEmpty(value: string | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export function resolveMediaLayers({ slot, media, skinBackground, preferStaticMedia, baseDir }: MediaInput): MediaLayers {
  const layers: MediaLayers = {
    containerKey: mediaContainerKey(slot, media),
    backgroundColor: nonEmpty(media?.backgroundColor) ? media.backgroundColor : skinBackground,
    video: null,
    rive: null,
    picture: null,
    scrimColor: nonEmpty(media?.scrimColor) ? media.scrimColor : null,
  };
  if (!media) return layers;

  if (!preferStaticMedia && media.type === 'rive' && nonEmpty(media.rive?.file)) {
    const file = resolveSkinAssetRef(media.rive.file, baseDir);
    if (file) {
      // Anything other than the two named fits, including a missing one, becomes cover.
      const fit = media.rive.fit === 'contain' || media.rive.fit === 'fitWidth' ? media.rive.fit : 'cover';
      layers.rive = { file, artboard: media.rive.artboard || undefined, stateMachine: media.rive.stateMachine || undefined, fit };
    }
  }

  if (!preferStaticMedia && media.type === 'video' && nonEmpty(media.video)) {
    const ref = resolveSkinAssetRef(media.video, baseDir);
    if (ref) {
      layers.video = {
        source: ref.kind === 'module' ? ref.module : { uri: ref.uri },
        fit: media.videoFit,
        loop: media.videoLoop !== false,
        muted: media.videoMuted !== false,
        contentCrop: media.contentCrop,
      };
    }
  }

  // Resolved even when a video or Rive layer exists, because the picture stands in while Rive
  // loads or after it fails.
  if (media.type === 'image' || media.type === 'rive' || media.type === 'video') {
    const source = skinImageSource(media.image, baseDir);
    if (source !== null) {
      const uri = typeof source === 'object' ? String(source.uri) : '';
      // The address is part of the key, so the same relative reference under another base folder
      // does not reuse a cached picture.
      const cacheKey = [slot, media.image ?? '', uri].join(':');
      layers.picture = {
        source: typeof source === 'object' ? { uri: source.uri, cacheKey } : source,
        uri,
        contentFit: media.imageFit ?? 'cover',
        recyclingKey: cacheKey,
        cachePolicy: uri.startsWith('file://') || uri.startsWith('content://') ? 'none' : 'disk',
      };
    }
  }
  return layers;
}

export type DrawnLayers = { video: boolean; rive: boolean; picture: boolean; scrim: boolean };

// What is on screen, given whether the Rive file has loaded without error.
export function drawnLayers(layers: MediaLayers, riveLoaded: boolean): DrawnLayers {
  // A video counts as drawn as soon as its layer exists; unlike Rive it has no load flag.
  const video = layers.video !== null;
  const rive = layers.rive !== null && riveLoaded;
  return { video, rive, picture: !video && !rive && layers.picture !== null, scrim: layers.scrimColor !== null };
}

function percent(value: number): DimensionValue {
  return `${value * 100}%`;
}

// Places the whole frame so that the crop rectangle exactly covers the box.
export function videoCropStyle(crop: ContentCrop | undefined): ViewStyle | null {
  // Written as "not greater than zero" so that NaN is refused too, along with the zero that would
  // be a divisor below.
  if (!crop || !(crop.width > 0) || !(crop.height > 0)) return null;
  // With x 0.25 and width 0.5 the frame is 200% wide and starts at -50%, so the box shows the
  // range from 0.25 to 0.75.
  return {
    position: 'absolute',
    left: percent(-crop.x / crop.width),
    top: percent(-crop.y / crop.height),
    width: percent(1 / crop.width),
    height: percent(1 / crop.height),
  };
}
