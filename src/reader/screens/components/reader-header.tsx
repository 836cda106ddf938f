/*
 * Draws the reader's top bar: a round close button, the progress of the current task and the coin
 * balance. The progress part merges the saved task numbers from the view model with the live
 * character count of the typewriter, so the text can move on without new props. When the view
 * model's transition flag changes, the same part fades and slides out or in. Colours come from the
 * reader theme, while paddings, balance and the close action come from the caller.
 */
import { Image } from '@/platform/image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { themeImageSource, useReaderTheme } from '@/theme';

import { READER_HEADER_STRINGS as S } from '../../strings';
import {
  TASK_FADE_IN_MS,
  TASK_FADE_OUT_MS,
  TASK_SHIFT,
  resolveTaskProgressDisplay,
  taskTransitionStep,
  type ReaderTaskProgressViewModel,
} from '../../task-progress';
import { useTypewriterProgressChars } from '../../typewriter-visuals-hooks';

/**
 * React Native's native animation driver does not exist on the web, so animations run in
 * JavaScript there. Opacity and transform, the two things animated here, are both supported by the
 * native driver elsewhere.
 */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

/**
 * Shows the bar and text that resolveTaskProgressDisplay works out from the view model and the
 * live count. The fill is a fraction turned into a width, so 0.4 becomes 40%, and fillRole picks
 * which theme colour paints it.
 */
export function ReaderTaskProgress({ viewModel }: { viewModel: ReaderTaskProgressViewModel }) {
  const { theme } = useReaderTheme();
  const colors = theme.components.taskProgress;
  const live = useTypewriterProgressChars();
  const display = resolveTaskProgressDisplay(viewModel, live);
  const opacity = useRef(new Animated.Value(1)).current;
  const offset = useRef(new Animated.Value(0)).current;
  // Starts with the flag's value at mount, so the first effect run compares the flag with itself
  // and not with an assumed false.
  const lastSeen = useRef(viewModel.isTaskTransitioning);

  useEffect(() => {
    const step = taskTransitionStep(lastSeen.current, viewModel.isTaskTransitioning);
    // Stored before the early return, so the next run compares against the newest flag even when
    // this change needs no animation.
    lastSeen.current = viewModel.isTaskTransitioning;
    if (step === null) return undefined;
    const timing = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing: EASE_OUT_CUBIC, useNativeDriver: USE_NATIVE_DRIVER });
    let animation: Animated.CompositeAnimation;
    // Fading out starts from wherever the values stand now, which keeps it smooth if a fade-in was
    // cut short.
    if (step === 'fadeOut') {
      animation = Animated.parallel([timing(opacity, 0, TASK_FADE_OUT_MS), timing(offset, -TASK_SHIFT, TASK_FADE_OUT_MS)]);
    } else {
      // Fading in first jumps to invisible and to the opposite offset from the one the fade-out
      // ends at. The content therefore enters from the other side, even if the fade-out had not
      // finished.
      opacity.setValue(0);
      offset.setValue(TASK_SHIFT);
      animation = Animated.parallel([timing(opacity, 1, TASK_FADE_IN_MS), timing(offset, 0, TASK_FADE_IN_MS)]);
    }
    animation.start();
    // Runs before the next step and on unmount. Without it, an old fade could keep driving the
    // same two values against the new one.
    return () => animation.stop();
  }, [viewModel.isTaskTransitioning, opacity, offset]);

  return (
    <Animated.View style={[styles.progress, { opacity, transform: [{ translateY: offset }] }]} testID="reader-task-progress">
      <View style={[styles.track, { backgroundColor: colors.trackColor }]}>
        <View style={[styles.fill, { width: `${display.fill * 100}%`, backgroundColor: colors[display.fillRole] }]} testID="reader-task-fill" />
      </View>
      <Text allowFontScaling={false} style={[styles.progressText, { color: colors.textColor }]} testID="reader-task-text">
        {display.text}
      </Text>
    </Animated.View>
  );
}

/**
 * The caller supplies the paddings, topPadding included, as the header reads no safe-area insets
 * itself.
 */
export type ReaderHeaderProps = {
  taskProgressViewModel: ReaderTaskProgressViewModel;
  coinBalance: number;
  horizontalPadding: number;
  topPadding: number;
  onClose: () => void;
};

export function ReaderHeader({ taskProgressViewModel, coinBalance, horizontalPadding, topPadding, onClose }: ReaderHeaderProps) {
  const { theme } = useReaderTheme();
  const header = theme.components.header;
  // The theme's general coin asset is used only when the header has no URL of its own, meaning
  // null or undefined. Without a resulting source the picture is left out and the balance stands
  // alone.
  const coinSource = themeImageSource(header.coinIconUrl ?? theme.assets.coinIcon);
  // The Pressable's style callback reads just the pressed flag, so hover and focus are tracked
  // here. Pressed wins over hovered, while the focus border is applied independently of both.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);

  return (
    <View style={[styles.header, { paddingHorizontal: horizontalPadding, paddingTop: topPadding }]} testID="reader-header">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={S.closeLabel}
        accessibilityHint={S.closeHint}
        onPress={onClose}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        testID="reader-close"
        style={({ pressed }) => [
          styles.close,
          focused && { borderWidth: 1, borderColor: header.buttonBorderColor, backgroundColor: header.buttonBackgroundColor },
          pressed ? styles.closePressed : hovered ? styles.closeHovered : null,
        ]}
      >
        <Text allowFontScaling={false} style={[styles.closeGlyph, { color: header.closeIconColor }]}>
          {S.closeGlyph}
        </Text>
      </Pressable>
      <View style={styles.progressSlot}>
        <ReaderTaskProgress viewModel={taskProgressViewModel} />
      </View>
      <View style={styles.coins}>
        <Text allowFontScaling={false} style={[styles.coinText, { color: header.coinColor }]} testID="reader-coin-balance">
          {coinBalance}
        </Text>
        {coinSource ? <Image source={coinSource} style={styles.coinIcon} contentFit="contain" accessible accessibilityLabel={S.coinIconLabel} /> : null}
      </View>
    </View>
  );
}

/**
 * The close button's radius of 21 is half its 42-point side, which makes it a circle. progressSlot
 * takes the width left between the button and the coins, and the track's hidden overflow clips the
 * fill to its rounded ends.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  close: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  closePressed: { opacity: 0.82, transform: [{ scale: 0.97 }] },
  closeHovered: { opacity: 0.92, transform: [{ translateY: -1 }] },
  closeGlyph: { fontSize: 26, lineHeight: 28, fontWeight: '300' },
  progressSlot: { flex: 1, marginLeft: 4, marginRight: 12 },
  progress: { flexDirection: 'row', alignItems: 'center' },
  track: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 2 },
  progressText: { marginLeft: 12, fontSize: 13, lineHeight: 18, letterSpacing: 0.2, fontWeight: '500', textAlign: 'right' },
  coins: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coinText: { fontSize: 18, lineHeight: 22, fontWeight: '500', letterSpacing: 0.3 },
  coinIcon: { width: 26, height: 26 },
});
