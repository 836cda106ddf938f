/*
 * Lets the user drag and zoom a picture or video under a fixed window and reports the chosen
 * region. An effect looks up the media size and sets the starting transform; gestures and zoom
 * buttons then produce new transforms, which are both drawn and kept in a ref. Confirm turns the
 * current transform into a pixel rectangle. A picture is cut into a new file, while a video keeps
 * its URI and gets the rectangle as a content crop. Size, transform and busy flag each live in
 * state for drawing and in a ref for handlers that run between renders.
 */
import { Image } from '@/platform/image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView, type TouchData } from 'react-native-gesture-handler';

import { userMessage } from '@/core';
import { dialogs } from '@/platform';
import { AppText } from '@/ui';

import { CropControls, type CropControlsPalette } from './crop-controls';
import {
  CROP_ZOOM_STEP,
  cropRegionOfTransform,
  cropMediaRegion,
  cropWindowSize,
  getImageSize,
  getVideoFrameSize,
  IDLE_CROP_GESTURE,
  initialCropTransform,
  MAX_CROP_ZOOM,
  MIN_CROP_ZOOM,
  moveCropGesture,
  pixelCropToContentCrop,
  startCropGesture,
  zoomCropTransform,
  zoomLabel,
  coverScale,
  type CropTransform,
  type MediaCropResult,
  type Size,
} from '../../media-crop';
import { useDisplayUri } from '../../themed-media-uri';
import { SlotVideo } from '../../themed-media-video';
import { SKIN_STRINGS } from '../../strings';

export type CropViewPalette = CropControlsPalette & { titleColor: string; stageBackground: string };

export type MediaRegionCropViewProps = {
  mediaUri: string;
  mediaKind: 'image' | 'video';
  aspectRatio: number;
  title?: string;
  palette: CropViewPalette;
  onCancel: () => void;
  onConfirm: (result: MediaCropResult) => void;
};

const INSTRUCTION = SKIN_STRINGS.cropInstruction;
const VIDEO_NOTE = SKIN_STRINGS.cropVideoNote;
const FRAME_LINE_COLOR = 'rgba(255,255,255,0.55)';


/**
 * Uses absolute screen coordinates, which do not depend on the view that received the touch.
 */
function touchPoints(touches: readonly TouchData[]) {
  return touches.map((touch) => ({ x: touch.absoluteX, y: touch.absoluteY }));
}

export function MediaRegionCropView({ mediaUri, mediaKind, aspectRatio, title, palette, onCancel, onConfirm }: MediaRegionCropViewProps) {
  // The memo keeps the same object between renders. The loading effect depends on it, so a fresh
  // object each time would reload the media and reset the user's position.
  const windowSize = useMemo(() => cropWindowSize(aspectRatio, Dimensions.get('window')), [aspectRatio]);
  const [mediaSize, setMediaSize] = useState<Size | null>(null);
  const [transform, setTransform] = useState<CropTransform>({ tx: 0, ty: 0, zoom: 1 });
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Blocks a second confirm at once, as the busy state reaches the handlers only with the next
  // render.
  const busyRef = useRef(false);

  // Gesture events build on these before the next render.
  const transformRef = useRef(transform);
  const mediaRef = useRef<Size | null>(null);
  const gestureRef = useRef(IDLE_CROP_GESTURE);
  // Refreshed on each render, because the gesture object below is built once and would otherwise
  // keep its first window size.
  const windowRef = useRef(windowSize);
  windowRef.current = windowSize;

  // Transforms are changed through here so that the ref and the state do not drift apart. The ref
  // is written first, so a touch event arriving before the render builds on the new value.
  const applyTransform = useCallback((next: CropTransform) => {
    transformRef.current = next;
    setTransform(next);
  }, []);

  // Runs again when the media or the window changes. The old size is cleared first, so confirm and
  // zoom have nothing to work on until the new one is known.
  useEffect(() => {
    let active = true;
    const controller = new AbortController();
    setLoading(true);
    setMediaSize(null);
    mediaRef.current = null;
    (async () => {
      try {
        const size = mediaKind === 'video' ? await getVideoFrameSize(mediaUri, controller.signal) : await getImageSize(mediaUri);
        // A result for media that has since been replaced is dropped. An empty size leaves without
        // an alert, and confirm stays locked.
        if (!active || !size) return;
        mediaRef.current = size;
        setMediaSize(size);
        applyTransform(initialCropTransform(size, windowSize));
      } catch (error) {
        if (!active) return;
        void dialogs.alert(mediaKind === 'video' ? SKIN_STRINGS.cannotOpenVideo : SKIN_STRINGS.cannotOpenImage, userMessage(error, SKIN_STRINGS.retry));
      } finally {
        // This also runs after the early returns above, so the check stops an outdated lookup from
        // ending the loading state of the newer one.
        if (active) setLoading(false);
      }
    })();
    // Clearing the flag silences the error an abort may cause. For pictures it is the sole guard,
    // since getImageSize is given no signal.
    return () => {
      active = false;
      controller.abort();
    };
  }, [mediaUri, mediaKind, windowSize, applyTransform]);

  // The callbacks are run on the JS thread, where they can use refs and set state. The gesture
  // object is kept for the life of the component, so its callbacks must read refs; captured state
  // would stay at its first value.
  const gesture = useMemo(
    () =>
      Gesture.Manual()
        .runOnJS(true)
        .onTouchesDown((event, manager) => {
          // A manual gesture does not activate by itself. Each new finger restarts the gesture
          // from the current fingers and transform, so a second finger continues from where the
          // first had moved the media.
          manager.activate();
          gestureRef.current = startCropGesture(touchPoints(event.allTouches), transformRef.current);
        })
        .onTouchesMove((event) => {
          const step = moveCropGesture(
            { gesture: gestureRef.current, transform: transformRef.current },
            touchPoints(event.allTouches),
            mediaRef.current,
            windowRef.current,
          );
          gestureRef.current = step.gesture;
          // Compares by identity: when the step hands back the same transform object, no render is
          // caused.
          if (step.transform !== transformRef.current) applyTransform(step.transform);
        })
        .onTouchesUp((event, manager) => {
          // Ends the gesture when no finger remains. With fingers 1 and 2 down, lifting 2 leaves 1
          // outside the lifted set and the gesture goes on; lifting 1 then ends it.
          const lifted = new Set(event.changedTouches.map((touch) => touch.id));
          if (event.allTouches.every((touch) => lifted.has(touch.id))) manager.end();
        })
        .onTouchesCancelled((_, manager) => manager.end())
        .onFinalize(() => {
          gestureRef.current = IDLE_CROP_GESTURE;
        }),
    [applyTransform],
  );

  // Starts from the ref, so two quick presses add up even before a render. Without a size there is
  // nothing to zoom and the press is ignored, which also covers the state after a failed lookup.
  const zoomBy = (delta: number) => {
    const media = mediaRef.current;
    if (!media) return;
    applyTransform(zoomCropTransform(transformRef.current, transformRef.current.zoom + delta, media, windowSize));
  };

  const confirm = async () => {
    const media = mediaRef.current;
    if (!media || busyRef.current) return;
    // Taken before any waiting, so moving the media while the file is being cut does not change
    // the result.
    const rect = cropRegionOfTransform(transformRef.current, media, windowSize);
    busyRef.current = true;
    setBusy(true);
    let result: MediaCropResult;
    try {
      result =
        mediaKind === 'image'
          ? { kind: 'image', uri: await cropMediaRegion({ sourceUri: mediaUri, ...rect, imageWidth: media.width, imageHeight: media.height }) }
          : { kind: 'video', uri: mediaUri, contentCrop: pixelCropToContentCrop(rect, media.width, media.height) };
    } catch (error) {
      // The transform is left as it is, so the user can try the same region again.
      busyRef.current = false;
      setBusy(false);
      void dialogs.alert(SKIN_STRINGS.cropFailed, userMessage(error, SKIN_STRINGS.retry));
      return;
    }
    // The caller's own work is not waited for.
    onConfirm(result);
    busyRef.current = false;
    setBusy(false);
  };

  const ready = !loading && mediaSize !== null;
  // Multiplies the scale that just covers the window by the user's zoom. With a cover scale of 0.1
  // and a zoom of 1.25, a 4000 by 3000 picture is drawn 500 by 375.
  const scale = mediaSize ? coverScale(mediaSize, windowSize) * transform.zoom : 0;
  const mediaBox = mediaSize
    ? { left: transform.tx, top: transform.ty, width: mediaSize.width * scale, height: mediaSize.height * scale }
    : null;
  const zoomOutDisabled = loading || busy || transform.zoom <= MIN_CROP_ZOOM;
  const zoomInDisabled = loading || busy || transform.zoom >= MAX_CROP_ZOOM;
  // The size is checked as well as loading, because a failed lookup ends loading and still leaves
  // no size.
  const confirmDisabled = loading || busy || mediaSize === null;


  return (
    <GestureHandlerRootView style={styles.root}>
      <AppText variant="title" style={[styles.title, { color: palette.titleColor }]}>
        {title ?? (mediaKind === 'video' ? SKIN_STRINGS.chooseVideoArea : SKIN_STRINGS.chooseImageArea)}
      </AppText>
      <AppText variant="caption" style={[styles.instruction, { color: palette.subtitleColor }]}>
        {mediaKind === 'video' ? INSTRUCTION + VIDEO_NOTE : INSTRUCTION}
      </AppText>

      <GestureDetector gesture={gesture}>
        <View
          testID="crop-window"
          style={[styles.window, { width: windowSize.width, height: windowSize.height, backgroundColor: palette.stageBackground }]}
        >
          {ready && mediaBox ? (
            <>
              <CropMedia uri={mediaUri} kind={mediaKind} box={mediaBox} />
              <View pointerEvents="none" style={styles.frameLine} />
            </>
          ) : (
            <View style={styles.centre}>
              <ActivityIndicator color={palette.chipTextActiveColor} testID="crop-loading" />
            </View>
          )}
          <View pointerEvents="none" style={[styles.border, { borderColor: ready ? palette.chipActiveBorder : palette.chipBorder }]} />
        </View>
      </GestureDetector>

      <CropControls
        palette={palette}
        labels={{ zoomOut: SKIN_STRINGS.zoomOut, zoomIn: SKIN_STRINGS.zoomIn, cancel: SKIN_STRINGS.cancel, confirm: SKIN_STRINGS.useArea, working: SKIN_STRINGS.working }}
        zoomLabel={zoomLabel(transform.zoom)}
        zoomTestID="crop-zoom"
        busy={busy}
        zoomOutDisabled={zoomOutDisabled}
        zoomInDisabled={zoomInDisabled}
        confirmDisabled={confirmDisabled}
        onZoomOut={() => zoomBy(-CROP_ZOOM_STEP)}
        onZoomIn={() => zoomBy(CROP_ZOOM_STEP)}
        onCancel={onCancel}
        onConfirm={() => void confirm()}
      />
    </GestureHandlerRootView>
  );
}

/**
 * Position and size relative to the window. left and top are negative when the media extends
 * beyond the window's left or top edge.
 */
type MediaBox = { left: number; top: number; width: number; height: number };

// The media under the window at the current transform; it never takes touches.
function CropMedia({ uri, kind, box }: { uri: string; kind: 'image' | 'video'; box: MediaBox }) {
  // Nothing is drawn until there is a URI to display. The box already has the proportions of the
  // media, so the "fill" fit below does not distort a picture.
  const displayUri = useDisplayUri(uri);
  if (!displayUri) return null;
  return (
    <View pointerEvents="none" style={[styles.media, box]} testID="crop-media">
      {kind === 'video' ? (
        <SlotVideo source={{ uri: displayUri }} loop muted />
      ) : (
        <Image source={{ uri: displayUri }} contentFit="fill" cachePolicy="none" style={StyleSheet.absoluteFill} />
      )}
    </View>
  );
}

/**
 * The window clips the media, which is placed absolutely inside it. The thin frame line has a
 * margin of 2 and a radius of 14, so it sits just inside the border of width 2 and radius 16.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 20, gap: 14 },
  title: { fontSize: 18, fontWeight: '700', alignSelf: 'stretch' },
  instruction: { fontSize: 13, lineHeight: 19, alignSelf: 'stretch' },
  window: { borderRadius: 16, overflow: 'hidden' },
  media: { position: 'absolute' },
  centre: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  frameLine: { ...StyleSheet.absoluteFillObject, margin: 2, borderWidth: 1, borderRadius: 14, borderColor: FRAME_LINE_COLOR },
  border: { ...StyleSheet.absoluteFillObject, borderWidth: 2, borderRadius: 16 },
});
