/*
 * Draws the reader's bottom bar: a corner toggle and an auto-play button that stay in place, plus
 * a button stack and a draggable progress track that rise and fade in when the bar is expanded.
 * Page values and mode come from the props, and deriveBottomBarValues turns them into what is
 * shown, so the component keeps no page or seek position of its own. A drag goes from the
 * PanResponder through the measured track to a ratio, which is reported to the parent and comes
 * back as new props. The responder is made once and reads current values through refs that each
 * render refreshes.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useReaderTheme, type ReaderBottomBarComponent } from '@/theme';
import { AppSymbol } from '@/ui';

import {
  BOTTOM_BAR_METRICS as M,
  applyTrackMeasurement,
  canSeek,
  deriveBottomBarValues,
  ratioFromTouch,
  type BottomBarMode,
} from '../../bottom-action-bar';
import { BOTTOM_BAR_STRINGS as S } from '../../strings';

/**
 * The web has no native animation driver. Elsewhere it can be used because the animations here
 * drive just opacity and transform, which it supports; animating a width or colour with it would
 * fail.
 */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
const EASE_IN_OUT_CUBIC = Easing.inOut(Easing.cubic);

/**
 * The parent owns the state: pressing or dragging changes nothing on screen until new props
 * arrive. The entry and seek callbacks are optional and skipped when absent, while the mode and
 * auto-play callbacks are required.
 */
export type ReaderBottomActionBarProps = {
  currentPage: number;
  totalPages: number;
  progressRatio: number;
  /**
   * Enlarges the thumb, and is also handed to deriveBottomBarValues along with the other props.
   */
  isSeeking?: boolean;
  previewProgressRatio?: number | null;
  previewPageNumber?: number | null;
  bottom: number;
  /**
   * Applied as both the left and the right inset, so the bar's width follows from its parent.
   */
  horizontalPadding: number;
  mode: BottomBarMode;
  autoPlayEnabled: boolean;
  /**
   * Fades the whole bar and stops seeking, but leaves the buttons working. Absent counts as false.
   */
  dimmed?: boolean;
  onPressEnterSettingsMode: () => void;
  onPressExitSettingsMode: () => void;
  onPressToggleAutoPlay: () => void;
  onPressChapter?: () => void;
  onPressCustomize?: () => void;
  onPressSpeakers?: () => void;
  onSeekStart?: () => void;
  /**
   * The ratio is a fraction of the track, on the same scale as progressRatio: 0.25 is a quarter of
   * the way.
   */
  onSeekChange?: (ratio: number) => void;
  onSeekCommit?: (ratio: number) => void;
  // The platform took the drag away without a lift.
  onSeekCancel?: () => void;
};

/**
 * Shared round button. Without an onPress it still renders and takes focus, and a press does
 * nothing.
 */
function BottomActionButton({
  colors,
  dimmed,
  label,
  hint,
  selected,
  onPress,
  testID,
  circleScale,
  children,
}: {
  colors: ReaderBottomBarComponent;
  dimmed: boolean;
  label: string;
  hint: string;
  selected: boolean;
  onPress?: () => void;
  testID: string;
  /**
   * Scales the inner circle and not the Pressable around it, so the touch area keeps its size
   * during the animation.
   */
  circleScale?: Animated.AnimatedInterpolation<number>;
  children: ReactNode;
}) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // Focus styling combines with the others, but pressed and hovered exclude each other. Both set
  // opacity and transform, so pressed is tested first and wins while the pointer is also over the
  // button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ selected }}
      onPress={() => onPress?.()}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        focused && { backgroundColor: colors.buttonFocusBackground, borderColor: colors.buttonFocusBorder, borderWidth: 1 },
        pressed ? styles.pressed : hovered ? styles.hovered : null,
      ]}
    >
      <Animated.View
        style={[
          styles.circle,
          { borderColor: colors.circleBorderColor, backgroundColor: dimmed ? colors.circleBackgroundDimmed : colors.circleBackgroundColor },
          circleScale ? { transform: [{ scale: circleScale }] } : null,
        ]}
      >
        {children}
      </Animated.View>
    </Pressable>
  );
}

/**
 * Returns a value that runs from 0 to 1 each time the trigger changes. The effect also runs after
 * mount, so the pulse plays once then too. The trigger is compared by identity; an object rebuilt
 * on each render would restart it every time.
 */
function usePulse(trigger: unknown): Animated.Value {
  const pulse = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // Jumping back to 0 makes a quick second change replay the full pulse instead of continuing
    // from wherever the last one stood.
    pulse.setValue(0);
    const animation = Animated.timing(pulse, { toValue: 1, duration: M.pulseMs, easing: EASE_OUT_CUBIC, useNativeDriver: USE_NATIVE_DRIVER });
    animation.start();
    // Stops the running pulse before the next one starts and on unmount.
    return () => animation.stop();
  }, [pulse, trigger]);
  return pulse;
}

/**
 * Maps the pulse to a slight fade and growth. At 0.5 the icon has opacity 0.79 and scale 0.95; at
 * 1 it rests at full opacity and size.
 */
function PulsedIcon({ name, tint, pulse }: { name: string; tint: string; pulse: Animated.Value }) {
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.58, 1] });
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <Animated.View style={{ opacity, transform: [{ scale }] }}>
      <AppSymbol name={name} size={M.icon} tintColor={tint} />
    </Animated.View>
  );
}

export function ReaderBottomActionBar(props: ReaderBottomActionBarProps) {
  const { theme } = useReaderTheme();
  const colors = theme.components.bottomBar;
  const dimmed = props.dimmed ?? false;
  // Recomputed on every render, so the readout, the spoken value and the shown ratio come from the
  // same props.
  const derived = deriveBottomBarValues(props, S);
  const { expanded } = derived;

  // Expansion: starts at the current mode, so nothing animates at mount.
  const expansion = useRef(new Animated.Value(expanded ? 1 : 0)).current;
  // True until the effect below has run once. A ref is used because flipping it must not cause a
  // render.
  const firstMode = useRef(true);
  useEffect(() => {
    if (firstMode.current) {
      firstMode.current = false;
      return undefined;
    }
    // Timing starts from the current value, so reversing halfway continues from there without a
    // jump. Opening and closing have separate durations and curves.
    const animation = Animated.timing(expansion, {
      toValue: expanded ? 1 : 0,
      duration: expanded ? M.expandMs : M.collapseMs,
      easing: expanded ? EASE_OUT_CUBIC : EASE_IN_OUT_CUBIC,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [expansion, expanded]);
  // Each icon has its own pulse, so a mode change does not flash the auto-play icon and the
  // reverse.
  const togglePulse = usePulse(expanded);
  const autoPlayPulse = usePulse(props.autoPlayEnabled);

  // The latest values for the responder, which is made once.
  const latest = useRef({ props, derived, dimmed });
  // Written during render, so a touch that arrives after it sees the newest callbacks, ratio and
  // dimmed state.
  latest.current = { props, derived, dimmed };
  // The track's left edge and width in window coordinates. A width of 0 means not measured yet.
  // Kept in a ref because touch handlers read it and nothing drawn depends on it.
  const track = useRef({ left: 0, width: 0 });
  const trackView = useRef<View>(null);
  // The result arrives through a callback, so code after a call to measure must not count on the
  // new numbers. It touches refs alone, which is why the responder can keep the copy from the
  // first render.
  const measure = () => {
    trackView.current?.measureInWindow((x, _y, width) => {
      track.current = applyTrackMeasurement(track.current, { left: x, width });
    });
  };
  // A layout event reports changes relative to the parent and can miss a bar that moved as a
  // whole, so the track is measured again each time it expands.
  useEffect(() => {
    if (expanded) measure();
  }, [expanded]);

  // The empty dependency list keeps one responder for the component's life. A new one in the
  // middle of a drag would lose its gesture state. Whatever can change must therefore be read
  // through latest or track, never from the enclosing render.
  const responder = useMemo(() => {
    // Used for both start and move, so a touch that began while seeking was off can still be taken
    // over on a later move once it is allowed.
    const claims = () => canSeek(latest.current.derived.expanded, latest.current.dimmed);
    // The shown ratio is the fallback while the track has no width, which keeps the thumb where it
    // is instead of jumping to an end.
    const ratioOf = (event: GestureResponderEvent) => ratioFromTouch(event.nativeEvent.pageX, track.current, latest.current.derived.shownRatio);
    return PanResponder.create({
      onStartShouldSetPanResponder: claims,
      onMoveShouldSetPanResponder: claims,
      // Keeps a parent scroller or sheet from taking over the drag when it asks. The platform can
      // still force an end, which arrives as terminate.
      onPanResponderTerminationRequest: () => false,
      // Reports the start before the first ratio, so the parent can enter its seeking state before
      // it receives a value. A plain tap thus also gives a start, a change and a commit.
      onPanResponderGrant: (event) => {
        // Refreshes the position for the rest of the drag. Its callback may come after the next
        // line, so the first ratio can still rest on the earlier measurement.
        measure();
        const ratio = ratioOf(event);
        latest.current.props.onSeekStart?.();
        latest.current.props.onSeekChange?.(ratio);
      },
      onPanResponderMove: (event) => latest.current.props.onSeekChange?.(ratioOf(event)),
      // Computes the ratio again from the lift position, so the commit does not depend on the last
      // move having been delivered.
      onPanResponderRelease: (event) => latest.current.props.onSeekCommit?.(ratioOf(event)),
      onPanResponderTerminate: () => latest.current.props.onSeekCancel?.(),
    });
  }, []);

  // Ties opacity and offset to the same expansion value. With a distance of 14, a value of 0.5
  // gives half opacity and 7 units below the resting place.
  const rise = (distance: number) => ({
    opacity: expansion,
    transform: [{ translateY: expansion.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }) }],
  });
  // Scale is 1 at both ends and peaks at 1.035 when expansion is 0.6, so the toggle swells briefly
  // in either direction and settles at normal size. At 0.3 it is 1.0175.
  const toggleScale = expansion.interpolate({ inputRange: [0, 0.6, 1], outputRange: [1, 1.035, 1] });
  // The event holds a position relative to the parent, while touches are in page coordinates, so
  // it serves just as a signal to measure.
  const onLayoutTrack = (_event: LayoutChangeEvent) => measure();
  // A ratio of 0.25 becomes 25%. The fill width and the thumb's left edge share this string, so
  // they cannot drift apart.
  const thumbPercent = `${derived.shownRatio * 100}%` as const;

  // With box-none the container and corner row let touches in their gaps reach the page below,
  // while their buttons still respond. The faded areas switch to none when collapsed, since at
  // opacity 0 they remain mounted and would otherwise take touches. That switch follows the mode
  // at once, without waiting for the animation.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.bar, { bottom: props.bottom, left: props.horizontalPadding, right: props.horizontalPadding, opacity: dimmed ? M.dimmedOpacity : 1 }]}
      testID="reader-bottom-bar"
    >
      <Animated.View pointerEvents={expanded ? 'box-none' : 'none'} style={[styles.entryStack, rise(14)]} testID="bottom-bar-entries">
        <BottomActionButton colors={colors} dimmed={dimmed} label={S.chaptersLabel} hint={S.chaptersHint} selected={false} onPress={props.onPressChapter} testID="bottom-bar-chapters">
          <AppSymbol name="list_alt" size={M.icon} tintColor={colors.iconTint} />
        </BottomActionButton>
        <BottomActionButton colors={colors} dimmed={dimmed} label={S.settingsLabel} hint={S.settingsHint} selected={false} onPress={props.onPressCustomize} testID="bottom-bar-settings">
          <AppSymbol name="format_size" size={M.icon} tintColor={colors.iconTint} />
        </BottomActionButton>
        <BottomActionButton colors={colors} dimmed={dimmed} label={S.speakersLabel} hint={S.speakersHint} selected={false} onPress={props.onPressSpeakers} testID="bottom-bar-speakers">
          <AppSymbol name="group" size={M.icon} tintColor={colors.iconTint} />
        </BottomActionButton>
      </Animated.View>

      <Animated.View
        pointerEvents={expanded ? 'auto' : 'none'}
        style={[styles.pageArea, rise(10)]}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={S.pageAreaLabel}
        accessibilityHint={S.pageAreaHint}
        accessibilityValue={derived.accessibilityValue}
        testID="bottom-bar-page-area"
      >
        <Text allowFontScaling={false} style={[styles.readout, { color: colors.pageTextColor }]} testID="bottom-bar-readout">
          {derived.readout}
        </Text>
        <View ref={trackView} onLayout={onLayoutTrack} style={styles.trackStrip} testID="bottom-bar-track" {...responder.panHandlers}>
          <View style={[styles.track, { backgroundColor: colors.trackColor }]}>
            <View style={[styles.trackFill, { width: thumbPercent, backgroundColor: colors.trackFillColor }]} />
          </View>
          <View
            pointerEvents="none"
            style={[
              styles.thumb,
              { left: thumbPercent, borderColor: colors.thumbBorderColor, backgroundColor: colors.thumbBackgroundColor },
              props.isSeeking ? styles.thumbSeeking : null,
            ]}
          />
        </View>
      </Animated.View>

      <View pointerEvents="box-none" style={styles.cornerRow}>
        <BottomActionButton
          colors={colors}
          dimmed={dimmed}
          label={expanded ? S.collapseLabel : S.expandLabel}
          hint={expanded ? S.collapseHint : S.expandHint}
          selected={expanded}
          onPress={expanded ? props.onPressExitSettingsMode : props.onPressEnterSettingsMode}
          testID="bottom-bar-toggle"
          circleScale={toggleScale}
        >
          <PulsedIcon name={expanded ? 'expand_more' : 'tune'} tint={colors.iconTint} pulse={togglePulse} />
        </BottomActionButton>
        <BottomActionButton
          colors={colors}
          dimmed={dimmed}
          label={props.autoPlayEnabled ? S.autoPlayOnLabel : S.autoPlayOffLabel}
          hint={props.autoPlayEnabled ? S.autoPlayOnHint : S.autoPlayOffHint}
          selected={props.autoPlayEnabled}
          onPress={props.onPressToggleAutoPlay}
          testID="bottom-bar-autoplay"
        >
          <PulsedIcon name={props.autoPlayEnabled ? 'pause' : 'play_arrow'} tint={colors.iconTint} pulse={autoPlayPulse} />
        </BottomActionButton>
      </View>
    </View>
  );
}

/**
 * The thumb's negative left margin of half its width centres it on the percentage, and its top
 * offset centres it in the touch strip, whose minHeight uses the same metric. The thin track clips
 * its fill to rounded ends; the thumb is its sibling and not its child, so it can stick out.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', height: M.touchTarget },
  cornerRow: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', justifyContent: 'space-between' },
  entryStack: { position: 'absolute', left: 0, bottom: M.entryStackBottom, gap: M.entryGap },
  pageArea: { position: 'absolute', left: M.pageAreaInset, right: M.pageAreaInset, bottom: (M.touchTarget - M.pageAreaHeight) / 2, height: M.pageAreaHeight, justifyContent: 'center' },
  readout: { fontSize: 15, lineHeight: 20, fontWeight: '600', letterSpacing: 0.4, textAlign: 'center', paddingLeft: M.trackInsetLeft, paddingRight: M.trackInsetRight },
  trackStrip: { marginTop: M.readoutGap, marginLeft: M.trackInsetLeft, marginRight: M.trackInsetRight, minHeight: M.trackTouchHeight, justifyContent: 'center' },
  track: { height: M.trackHeight, borderRadius: M.trackHeight / 2, overflow: 'hidden' },
  trackFill: { height: '100%', borderRadius: M.trackHeight / 2 },
  thumb: {
    position: 'absolute',
    top: (M.trackTouchHeight - M.thumb) / 2,
    width: M.thumb,
    height: M.thumb,
    marginLeft: -M.thumb / 2,
    borderRadius: M.thumb / 2,
    borderWidth: M.thumbRing,
  },
  thumbSeeking: { transform: [{ scale: M.thumbSeekingScale }] },
  button: { width: M.touchTarget, minHeight: M.touchTarget, alignItems: 'center', justifyContent: 'center', borderRadius: M.touchTarget / 2 },
  pressed: { opacity: 0.84, transform: [{ scale: 0.98 }] },
  hovered: { opacity: 0.94, transform: [{ translateY: -1 }] },
  circle: { width: M.circle, height: M.circle, borderRadius: M.circle / 2, borderWidth: M.ring, alignItems: 'center', justifyContent: 'center' },
});
