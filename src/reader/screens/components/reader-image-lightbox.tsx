/*
 * Shows a picture full screen in a modal, with pinch, pan, double tap and single tap. Gesture
 * callbacks become events for lightboxReducer, which works on plain numbers. The result is stored
 * in a ref and then copied to the animated values, either at once or by a spring. The reducer can
 * also ask for closing, which reaches the caller like the close button and the system back action
 * do. A change of item id puts both the plain and the animated values back to their start.
 */
import { Image } from '@/platform/image';
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Modal, Platform, Pressable, StatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFileDisplay } from '@/skin/screens';

import type { VisibleReaderImageItem } from '../../content-items';
import { LIGHTBOX, LIGHTBOX_START, imageLabel, lightboxReducer, type LightboxEvent, type LightboxValues } from '../../image-block';
import { IMAGE_BLOCK_STRINGS as S } from '../../strings';

const USE_NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * The values that are drawn through an Animated.Value. The same names index LIGHTBOX_START and the
 * reducer's result, so a new key must exist in both.
 */
const KEYS = ['scale', 'translateX', 'translateY', 'backdropOpacity'] as const;
type AnimatedKey = (typeof KEYS)[number];

/**
 * Visibility follows from item alone: null or undefined hides the preview. onClose therefore has
 * to make the caller clear the item, as nothing here hides the modal by itself.
 */
export type ReaderImageLightboxProps = {
  item: VisibleReaderImageItem | null | undefined;
  onClose: () => void;
};

/**
 * Keeps two forms of the same state: animated values for drawing, and a plain copy for computing,
 * because an Animated.Value has no public synchronous read. The animated values are created on the
 * first render only, so their identity is stable and can serve as a hook dependency.
 */
function useLightboxValues() {
  const animated = useRef<Record<AnimatedKey, Animated.Value> | null>(null);
  if (animated.current === null) {
    animated.current = {
      scale: new Animated.Value(LIGHTBOX_START.scale),
      translateX: new Animated.Value(LIGHTBOX_START.translateX),
      translateY: new Animated.Value(LIGHTBOX_START.translateY),
      backdropOpacity: new Animated.Value(LIGHTBOX_START.backdropOpacity),
    };
  }
  const current = useRef<LightboxValues>(LIGHTBOX_START);
  return { animated: animated.current, current };
}

export function ReaderImageLightbox({ item, onClose }: ReaderImageLightboxProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { animated, current } = useLightboxValues();
  const closeRef = useRef(onClose);
  // Refreshed on every render because the gestures are memoized without onClose. They would
  // otherwise keep calling the first callback they saw.
  closeRef.current = onClose;
  // The id is compared, not the object, so a new item object for the same picture leaves the
  // current zoom alone.
  const itemId = item?.id ?? null;

  // A new picture (or none) starts from the starting values, without animation.
  useEffect(() => {
    // The plain copy must be reset along with the drawn values, or the next gesture would continue
    // from the former picture's zoom.
    current.current = LIGHTBOX_START;
    for (const key of KEYS) {
      animated[key].stopAnimation();
      animated[key].setValue(LIGHTBOX_START[key]);
    }
  }, [itemId, animated, current]);

  // Both dependencies are stable, so the gestures are built once and a re-render does not replace
  // one in progress.
  const gesture = useMemo(() => {
    const dispatch = (event: LightboxEvent) => {
      const step = lightboxReducer(current.current, event);
      // Stored before any spring runs, so the plain copy already holds the target while the screen
      // is still moving. An event that arrives during a spring is computed from that target.
      current.current = step.values;
      const springKeys: readonly string[] = step.spring?.keys ?? [];
      const spring = step.spring ? LIGHTBOX[step.spring.config === 'zoom' ? 'zoomSpring' : 'resetSpring'] : null;
      for (const key of KEYS) {
        // Keys named by the step spring to their new value and the rest jump. A step without a
        // spring sets all four directly, which lets the picture follow the fingers.
        if (spring && springKeys.includes(key)) {
          Animated.spring(animated[key], { toValue: step.values[key], ...spring, useNativeDriver: USE_NATIVE_DRIVER }).start();
        } else {
          animated[key].setValue(step.values[key]);
        }
      }
      if (step.close) closeRef.current();
    };
    // The callbacks run on the JavaScript thread because dispatch uses refs and React Native's own
    // Animated values, not worklet state.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => dispatch({ type: 'pinchStart' }))
      .onUpdate((event) => dispatch({ type: 'pinchUpdate', factor: event.scale }))
      .onEnd(() => dispatch({ type: 'pinchEnd' }));
    // The translations are measured from the start of the pan, not from the previous update, and
    // so is the pinch factor above.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(LIGHTBOX.panMinDistance)
      .onStart(() => dispatch({ type: 'panStart' }))
      .onUpdate((event) => dispatch({ type: 'panUpdate', dx: event.translationX, dy: event.translationY }))
      .onEnd((event) => dispatch({ type: 'panEnd', dx: event.translationX, dy: event.translationY }));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDistance(LIGHTBOX.tapMaxDistance)
      .maxDelay(LIGHTBOX.doubleTapMaxDelayMs)
      .onEnd((_event, success) => {
        // A tap that was cancelled or failed also ends, but with success false, and must not
        // count.
        if (success) dispatch({ type: 'doubleTap' });
      });
    const singleTap = Gesture.Tap()
      .runOnJS(true)
      .maxDistance(LIGHTBOX.tapMaxDistance)
      .onEnd((_event, success) => {
        if (success) dispatch({ type: 'singleTap' });
      });
    // Pinch and pan may run together. The single tap waits until the double tap has failed, so it
    // responds a little late but does not fire on the first half of a double tap.
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, singleTap));
  }, [animated, current]);

  const label = imageLabel(item?.imageAlt, S.defaultLabel);
  // Hooks must run on every render, so an empty address is passed when there is no item.
  const picture = useFileDisplay(item?.imageUrl ?? '');

  // The gesture root is inside the modal because Android shows modal content in a separate native
  // view tree. In the transform the translations come before the scale, so a pan of 10 points
  // moves the picture 10 points at any zoom. The close button lies outside the gesture detector,
  // in a box-none layer that passes other touches on to the picture.
  return (
    <Modal visible={Boolean(item)} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.root}>
        <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: animated.backdropOpacity }]} />
        {item ? (
          <GestureDetector gesture={gesture}>
            <Animated.View
              style={[
                styles.layer,
                { width, height, transform: [{ translateX: animated.translateX }, { translateY: animated.translateY }, { scale: animated.scale }] },
              ]}
              testID="lightbox-picture-layer"
            >
              {picture.uri === null ? null : (
                <Image
                  source={{ uri: picture.uri }}
                  style={styles.picture}
                  contentFit="contain"
                  cachePolicy="memory-disk"
                  priority="high"
                  recyclingKey={`preview-${item.id}`}
                  accessibilityLabel={label}
                  alt={label}
                  pointerEvents="none"
                />
              )}
            </Animated.View>
          </GestureDetector>
        ) : null}
        <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={S.closePreview}
            hitSlop={10}
            onPress={onClose}
            style={[styles.close, { top: insets.top + 12, right: insets.right + 16 }]}
            testID="lightbox-close"
          >
            <Text allowFontScaling={false} style={styles.closeGlyph}>
              {S.closeGlyph}
            </Text>
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: { backgroundColor: '#000000' },
  layer: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  close: { position: 'absolute', width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { color: '#FFFFFF', fontSize: 22, lineHeight: 26 },
});
