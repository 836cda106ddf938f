/*
 * Shows a picture behind a square window, lets the user drag and zoom it, and hands the cropped
 * result to its owner. The size is loaded first, since placing, zooming and cropping all depend on
 * it. Touches and zoom buttons both end in one transform, which is kept in a ref for the next
 * event and in state for drawing. Confirming turns that transform into a region of the source
 * picture and crops it. The geometry itself comes from the avatar-crop helpers; this component
 * supplies them with events and current values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { userMessage } from '@/core';
import { dialogs } from '@/platform';
import type { ReaderSettingsSheetComponent } from '@/theme';
import { CropControls } from '@/skin/screens';
import { AppText } from '@/ui';

import {
  AVATAR_CROP_MAX_ZOOM,
  AVATAR_CROP_MIN_ZOOM,
  AVATAR_CROP_ZOOM_STEP,
  INITIAL_AVATAR_GESTURE,
  avatarCropRegion,
  avatarCropWindowSide,
  avatarZoomLabel,
  coverScale,
  cropAvatarRegion,
  getImageSize,
  initialAvatarTransform,
  moveAvatarGesture,
  startAvatarGesture,
  zoomAvatarTransform,
  type AvatarCropTransform,
  type AvatarImageSize,
  type AvatarTouchPoint,
} from '../../avatar-crop';
import { AVATAR_CROP_STRINGS } from '../../strings';
import { SpeakerAvatarImage } from './speaker-avatar-image';

// Taken once, when this code is first loaded.
const SIDE = avatarCropWindowSide(Dimensions.get('window').width);
const FRAME_COLOR = 'rgba(255,255,255,0.88)';
const STAGE_COLOR = '#111';

/**
 * onConfirm receives the address of the cropped picture, not of the source. onCancel runs from the
 * cancel button and also after the user accepts the message that the picture could not be opened.
 */
export type AvatarRegionCropViewProps = {
  imageUri: string;
  palette: ReaderSettingsSheetComponent;
  onCancel: () => void;
  onConfirm: (uri: string) => void;
};

/**
 * Lists the fingers on the screen. When the list is missing or empty, the event's own position
 * stands in, so callers get at least one point.
 */
function touchesOf(event: GestureResponderEvent): AvatarTouchPoint[] {
  const touches = event.nativeEvent.touches ?? [];
  if (touches.length > 0) return touches.map((touch) => ({ pageX: touch.pageX, pageY: touch.pageY }));
  return [{ pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY }];
}

function positionOf(event: GestureResponderEvent): AvatarTouchPoint {
  return { pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY };
}

export function AvatarRegionCropView({ imageUri, palette, onCancel, onConfirm }: AvatarRegionCropViewProps) {
  const [imageSize, setImageSize] = useState<AvatarImageSize | null>(null);
  // tx and ty are the picture's left and top offsets inside the window; zoom multiplies the scale
  // from coverScale, so 1 means that scale unchanged.
  const [transform, setTransform] = useState<AvatarCropTransform>({ tx: 0, ty: 0, zoom: 1 });
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);

  // Touch moves build on these before the next render.
  const transformRef = useRef(transform);
  // The same size as in state, readable by handlers without waiting for a render.
  const sizeRef = useRef<AvatarImageSize | null>(null);
  const gestureRef = useRef(INITIAL_AVATAR_GESTURE);
  // The busy state changes with the next render, so a quick second tap could still see false; the
  // ref blocks it immediately.
  const busyRef = useRef(false);
  // Keeps the latest callback within reach of the loading effect. As a dependency there, a new
  // function from the parent would load the picture again and reset the user's position.
  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;

  // The one place that changes the transform, keeping ref and state equal. Its identity is stable,
  // so the loading effect does not rerun because of it.
  const apply = useCallback((next: AvatarCropTransform) => {
    transformRef.current = next;
    setTransform(next);
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect: when the address changes or the view goes away, a late
    // size or error from the old picture is ignored.
    let active = true;
    setLoading(true);
    setImageSize(null);
    // While this is null, zoomTo and confirm return early, so the old size is not used with the
    // new picture.
    sizeRef.current = null;
    getImageSize(imageUri).then(
      (size) => {
        if (!active) return;
        sizeRef.current = size;
        setImageSize(size);
        apply(initialAvatarTransform(size, SIDE));
        setLoading(false);
      },
      (error: unknown) => {
        if (!active) return;
        setLoading(false);
        void dialogs.showDialog({
          title: AVATAR_CROP_STRINGS.cannotOpen,
          message: error instanceof Error ? userMessage(error, AVATAR_CROP_STRINGS.sizeUnreadable) : AVATAR_CROP_STRINGS.retry,
          buttons: [{ text: AVATAR_CROP_STRINGS.ok, onPress: () => onCancelRef.current() }],
        });
      },
    );
    return () => {
      active = false;
    };
  }, [imageUri, apply]);

  // Attached to both grant and start, so it runs again when another finger lands and the gesture
  // restarts from the current zoom and the fingers now down.
  const onStart = (event: GestureResponderEvent) => {
    gestureRef.current = startAvatarGesture(touchesOf(event), positionOf(event), transformRef.current.zoom);
  };
  const onMove = (event: GestureResponderEvent) => {
    const step = moveAvatarGesture(
      { gesture: gestureRef.current, transform: transformRef.current },
      touchesOf(event),
      positionOf(event),
      sizeRef.current,
      SIDE,
    );
    gestureRef.current = step.gesture;
    // Compared by identity: a step that returns the same transform object causes no render. The
    // gesture is stored either way, since it can change by itself.
    if (step.transform !== transformRef.current) apply(step.transform);
  };

  // The buttons compute their target from the ref, so two quick taps add two steps even if no
  // render happened between them.
  const zoomTo = (zoom: number) => {
    const size = sizeRef.current;
    if (!size) return;
    apply(zoomAvatarTransform(transformRef.current, zoom, size, SIDE));
  };

  // Crops what the window shows. The region is worked out before the wait, so moving the picture
  // during the crop does not affect the result. After a failure the view stays open with its
  // transform, and the user can try again.
  const confirm = async () => {
    const size = sizeRef.current;
    if (!size || busyRef.current) return;
    const region = avatarCropRegion(transformRef.current, size, SIDE);
    busyRef.current = true;
    setBusy(true);
    try {
      const uri = await cropAvatarRegion({ sourceUri: imageUri, ...region, imageWidth: size.width, imageHeight: size.height });
      onConfirm(uri);
    } catch (error) {
      void dialogs.alert(
        AVATAR_CROP_STRINGS.cropFailed,
        error instanceof Error ? userMessage(error, AVATAR_CROP_STRINGS.retry) : AVATAR_CROP_STRINGS.retry,
      );
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const shown = !loading && imageSize !== null;
  // Source pixels to screen units. If coverScale gives 0.6 for a 1000 by 500 picture, zoom 2 makes
  // the scale 1.2 and the picture is drawn 1200 by 600.
  const scale = imageSize ? coverScale(imageSize.width, imageSize.height, SIDE) * transform.zoom : 0;
  // Compared with <= and not with equality, so a zoom slightly past the limit still disables the
  // button.
  const zoomOutDisabled = loading || busy || transform.zoom <= AVATAR_CROP_MIN_ZOOM;
  const zoomInDisabled = loading || busy || transform.zoom >= AVATAR_CROP_MAX_ZOOM;
  const confirmDisabled = loading || busy || imageSize === null;
  const chip = { backgroundColor: palette.chipBackground, borderColor: palette.chipBorder };
  // Touches are claimed once the picture is shown. The window then also refuses to give them up,
  // so a surrounding scroll view cannot take over in the middle of a drag.
  const takesTouches = () => shown;

  return (
    <View style={styles.root} testID="avatar-crop-view">
      <AppText style={[styles.title, { color: palette.titleColor }]}>{AVATAR_CROP_STRINGS.title}</AppText>
      <AppText style={[styles.instruction, { color: palette.subtitleColor }]}>{AVATAR_CROP_STRINGS.instruction}</AppText>

      {shown && imageSize ? (
        <View
          testID="avatar-crop-window"
          accessibilityLabel={AVATAR_CROP_STRINGS.windowLabel}
          style={[styles.window, { width: SIDE, height: SIDE, backgroundColor: STAGE_COLOR, borderColor: palette.chipActiveBorder }]}
          onStartShouldSetResponder={takesTouches}
          onStartShouldSetResponderCapture={takesTouches}
          onMoveShouldSetResponder={takesTouches}
          onMoveShouldSetResponderCapture={takesTouches}
          onResponderTerminationRequest={() => false}
          onResponderGrant={onStart}
          onResponderStart={onStart}
          onResponderMove={onMove}
        >
          <View
            pointerEvents="none"
            style={[styles.picture, { left: transform.tx, top: transform.ty, width: imageSize.width * scale, height: imageSize.height * scale }]}
          >
            <SpeakerAvatarImage uri={imageUri} fit="fill" testID="avatar-crop-picture" />
          </View>
          <View pointerEvents="none" style={styles.frame} />
        </View>
      ) : (
        <View style={[styles.window, styles.centre, { width: SIDE, height: SIDE, ...chip }]}>
          <ActivityIndicator color={palette.chipTextActiveColor} testID="avatar-crop-loading" />
        </View>
      )}

      <CropControls
        palette={palette}
        labels={{
          zoomOut: AVATAR_CROP_STRINGS.zoomOut,
          zoomIn: AVATAR_CROP_STRINGS.zoomIn,
          cancel: AVATAR_CROP_STRINGS.cancel,
          confirm: AVATAR_CROP_STRINGS.confirm,
          working: AVATAR_CROP_STRINGS.working,
        }}
        zoomLabel={avatarZoomLabel(transform.zoom)}
        zoomTestID="avatar-crop-zoom"
        busy={busy}
        zoomOutDisabled={zoomOutDisabled}
        zoomInDisabled={zoomInDisabled}
        confirmDisabled={confirmDisabled}
        onZoomOut={() => zoomTo(transformRef.current.zoom - AVATAR_CROP_ZOOM_STEP)}
        onZoomIn={() => zoomTo(transformRef.current.zoom + AVATAR_CROP_ZOOM_STEP)}
        onCancel={onCancel}
        onConfirm={() => void confirm()}
      />
    </View>
  );
}

/**
 * The window clips the picture, which is positioned absolutely and usually reaches past its edges;
 * the frame lies on top and ignores touches.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', gap: 14 },
  title: { fontSize: 18, fontWeight: '700', alignSelf: 'stretch' },
  instruction: { fontSize: 13, lineHeight: 19, alignSelf: 'stretch' },
  window: { borderRadius: 16, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth * 2 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  picture: { position: 'absolute' },
  frame: { ...StyleSheet.absoluteFillObject, borderWidth: 2, borderRadius: 16, borderColor: FRAME_COLOR },
});
