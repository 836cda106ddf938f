/*
 * Draws the sheet in a transparent modal and moves it with one vertical offset: 0 is fully open,
 * larger values are lower. Props name the wanted resting state and an effect animates there, while
 * a drag on the handle sets the same offset directly and picks a stop on release. Results go back
 * through callbacks: the chosen detent as the drag ends, a finished hide or a user's dismissal
 * only after the slide has completed. Once a dismissal starts, a ref keeps the effect from
 * animating for the rest of the mount.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SheetDetent } from './sheet-state';
import { UI_STRINGS } from '../strings';

// Resting heights as fractions of the window.
export const PARTIAL_HEIGHT_FRACTION = 0.5;
/**
 * Both fractions leave out the bottom inset, which is added to the sheet's own height: a window of
 * 800 gives 720 and 360.
 */
export const FULL_HEIGHT_FRACTION = 0.9;

/**
 * The web has no native animation driver, so JavaScript runs the animation there.
 */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const OPEN_MS = 260;
const HIDE_MS = 200;
// How far (px/s × s) a fling carries the sheet when choosing where it comes to rest.
const FLING_PROJECTION_S = 0.12;

export type SheetSurfaceProps = {
  hiding: boolean;
  detent: SheetDetent;
  fitToContents: boolean;
  /**
   * When true, `detent` is ignored and the sheet rests fully open.
   */
  skipPartial: boolean;
  // Dragging, the back key and a tap outside.
  interactive: boolean;
  handleVisible: boolean;
  containerColor?: ColorValue;
  handleStyle?: StyleProp<ViewStyle>;
  handleIndicatorStyle?: StyleProp<ViewStyle>;
  onDismissRequest(): void;
  onHidden(): void;
  onUserDetent(detent: SheetDetent): void;
  children?: ReactNode;
};

// The sheet itself: a modal layer over the screen with a backdrop, a drag handle and
// two resting heights (or its content's height), animated on the platform driver.
export function SheetSurface({
  hiding,
  detent,
  fitToContents,
  skipPartial,
  interactive,
  handleVisible,
  containerColor,
  handleStyle,
  handleIndicatorStyle,
  onDismissRequest,
  onHidden,
  onUserDetent,
  children,
}: SheetSurfaceProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const fullHeight = Math.round(window.height * FULL_HEIGHT_FRACTION);
  const partialHeight = Math.round(window.height * PARTIAL_HEIGHT_FRACTION);
  const [contentHeight, setContentHeight] = useState<number | null>(null);

  // The window's height stands in until the content has been measured.
  const sheetHeight = fitToContents ? (contentHeight ?? window.height) : fullHeight;
  const restingDetent: SheetDetent = skipPartial ? 'full' : detent;
  // Distances below the fully open place. For a window of 800 and an inset of 20, without fitting
  // to contents: full 0, partial 720 - 360 = 360, hidden 720 + 20 = 740. The memo keeps the
  // object's identity between renders; a new one each time would restart the animation effect.
  const offsets = useMemo(
    () => ({ full: 0, partial: Math.max(0, fullHeight - partialHeight), hidden: sheetHeight + insets.bottom }),
    [fullHeight, partialHeight, sheetHeight, insets.bottom],
  );
  // A sheet that fits its contents waits for its first measured height before it slides in.
  const ready = !fitToContents || contentHeight !== null;

  const translateY = useRef(new Animated.Value(window.height)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  // A plain number mirroring `translateY`, fed by the listener below, because a drag has to read
  // the current offset at once.
  const position = useRef(window.height);
  const dismissing = useRef(false);
  // Animations and gestures outlive a render, so they call the newest callbacks through this ref.
  // It also keeps the callbacks out of dependency lists, where a new function on each render would
  // restart the slide.
  const latest = useRef({ onHidden, onDismissRequest, onUserDetent });
  latest.current = { onHidden, onDismissRequest, onUserDetent };

  useEffect(() => {
    const id = translateY.addListener(({ value }) => {
      position.current = value;
    });
    return () => translateY.removeListener(id);
  }, [translateY]);

  const animateTo = useCallback(
    (offset: number, visible: boolean, onDone?: () => void) => {
      Animated.parallel([
        Animated.timing(translateY, { toValue: offset, duration: visible ? OPEN_MS : HIDE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(backdrop, { toValue: visible ? 1 : 0, duration: visible ? OPEN_MS : HIDE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      ]).start(({ finished }) => {
        // An animation cut short by a newer one or by a drag ends with `finished` false, so a hide
        // called off midway does not call `onHidden`.
        if (finished) onDone?.();
      });
    },
    [translateY, backdrop],
  );

  // Opening, moving between resting states, and hiding.
  useEffect(() => {
    // Once the user's dismissal is sliding, changed props must not pull the sheet back.
    if (!ready || dismissing.current) return;
    if (hiding) animateTo(offsets.hidden, false, () => latest.current.onHidden());
    else animateTo(offsets[restingDetent], true);
  }, [ready, hiding, restingDetent, offsets, animateTo]);

  // The user dismissed it: slide away first, then say so.
  const requestDismiss = useCallback(() => {
    // A second tap or back press during the slide is dropped, so one dismissal is not reported
    // twice.
    if (dismissing.current) return;
    dismissing.current = true;
    animateTo(offsets.hidden, false, () => latest.current.onDismissRequest());
  }, [animateTo, offsets.hidden]);

  const pan = useMemo(() => {
    let start = 0;
    return Gesture.Pan()
      .enabled(interactive)
      .runOnJS(true)
      .activeOffsetY([-6, 6])
      .onStart(() => {
        // The running slide has to stop first, or it would compete with the values set by the
        // drag.
        translateY.stopAnimation();
        start = position.current;
      })
      .onUpdate((event) => {
        // Stopping at 0 keeps the sheet from being pulled above its fully open place.
        translateY.setValue(Math.max(0, start + event.translationY));
      })
      .onEnd((event) => {
        // From 0, a drag of 100 released at 1000 px/s projects to 0 + 100 + 120 = 220. With stops
        // at 0, 360 and 740 that lands on partial; without the fling, 100 would return to full.
        const projected = start + event.translationY + event.velocityY * FLING_PROJECTION_S;
        const stops: { at: number; detent: SheetDetent | null }[] = [{ at: offsets.full, detent: 'full' }];
        if (!skipPartial) stops.push({ at: offsets.partial, detent: 'partial' });
        stops.push({ at: offsets.hidden, detent: null });
        let nearest = stops[0];
        // The strict comparison leaves a tie with the earlier, more open stop.
        for (const stop of stops) if (Math.abs(stop.at - projected) < Math.abs(nearest.at - projected)) nearest = stop;
        if (nearest.detent === null) {
          requestDismiss();
          return;
        }
        // Only a changed stop is reported, but the slide below runs either way, so a sheet
        // released near its old place settles back.
        if (nearest.detent !== restingDetent && !skipPartial) latest.current.onUserDetent(nearest.detent);
        animateTo(nearest.at, true);
      });
  }, [interactive, skipPartial, offsets, restingDetent, translateY, animateTo, requestDismiss]);

  const onSheetLayout = (event: LayoutChangeEvent) => {
    if (!fitToContents) return;
    const height = Math.round(event.nativeEvent.layout.height);
    // Zero heights are ignored, and an unchanged height sets no state, which avoids needless
    // renders.
    if (height > 0 && height !== contentHeight) setContentHeight(height);
  };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={interactive ? requestDismiss : () => undefined}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={interactive ? requestDismiss : undefined}
            accessibilityLabel={UI_STRINGS.closeSheet}
            testID="bottom-sheet-backdrop"
          />
        </Animated.View>
        <Animated.View
          testID="bottom-sheet"
          onLayout={onSheetLayout}
          style={[
            styles.sheet,
            fitToContents ? { maxHeight: fullHeight + insets.bottom } : { height: fullHeight + insets.bottom },
            { paddingBottom: insets.bottom, transform: [{ translateY }] },
            containerColor !== undefined && { backgroundColor: containerColor },
          ]}
        >
          <GestureDetector gesture={pan}>
            <View style={[styles.handleArea, handleStyle]} testID="bottom-sheet-handle">
              {handleVisible ? <View style={[styles.indicator, handleIndicatorStyle]} /> : null}
            </View>
          </GestureDetector>
          {/* Partly open, the sheet's lower part is off screen: the content ends at the
              screen's edge, so a list scrolls to its last row without opening the sheet. */}
          <View
            testID="bottom-sheet-content"
            style={fitToContents ? undefined : [styles.grow, restingDetent === 'partial' && { marginBottom: offsets.partial }]}
          >
            {children}
          </View>
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The sheet is anchored to the bottom edge, so a positive offset pushes it off screen. `grow`
 * pairs zero height with `flexGrow`, so the content area gets the room left under the handle, not
 * its children's height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    backgroundColor: '#2b2f36',
  },
  handleArea: { height: 28, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 32, height: 4, borderRadius: 2, backgroundColor: 'rgba(160, 166, 176, 0.6)' },
  grow: { flexGrow: 1, height: 0 },
});
