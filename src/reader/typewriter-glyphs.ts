// Glyph animations on React Native's Animated: the drop with overshoot, the short
// fade, and the driver the typewriter scheduler starts and stops them through.
import { Animated, Easing, Platform } from 'react-native';

import { DEFAULT_TYPEWRITER_ANIM, type TypewriterAnim } from '@/theme';
import type { TypewriterGlyphDriver } from './typewriter-scheduler';
import type { TypewriterGlyphAnimation } from './typewriter-visuals';

export const TYPEWRITER_FADE_DURATION_MS = 80;
// Where the drop ends and the settle begins, in animation value.
export const TYPEWRITER_DROP_END_VALUE = 0.78;

/**
 * Fast at first and slowing towards the end: halfway through the time the curve is already at 1 −
 * 0.5³ = 0.875.
 */
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
// b(2t)/2, then 1 − b(2 − 2t)/2, with b the Bézier ease-in (0.42, 0, 1, 1).
const SETTLE_EASING = Easing.inOut(Easing.bezier(0.42, 0, 1, 1));

/**
 * One value running from 0 to 1 drives both derived nodes, so opacity and offset cannot drift
 * apart. With offsets 12 and 3 the glyph starts 12 above its place, is 3 below it at 0.78 and
 * rests at 0.
 */
export function createTypewriterGlyphAnimation(anim?: Partial<TypewriterAnim> | null): TypewriterGlyphAnimation {
  // `??` keeps an explicit offset of 0; only null or undefined takes the default.
  const dropOffset = anim?.charDropOffset ?? DEFAULT_TYPEWRITER_ANIM.charDropOffset;
  const overshootOffset = anim?.charOvershootOffset ?? DEFAULT_TYPEWRITER_ANIM.charOvershootOffset;
  const value = new Animated.Value(0);
  return {
    value,
    opacity: value.interpolate({ inputRange: [0, 0.22, 1], outputRange: [0, 0.72, 1] }),
    translateY: value.interpolate({ inputRange: [0, TYPEWRITER_DROP_END_VALUE, 1], outputRange: [-dropOffset, overshootOffset, 0] }),
  };
}

/**
 * The offset is a constant 0, which gives a fade the same shape as a drop, so both pass through
 * one driver.
 */
export function createTypewriterFadeAnimation(): TypewriterGlyphAnimation {
  const value = new Animated.Value(0);
  return {
    value,
    opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }),
    translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, 0] }),
  };
}

/**
 * `isInteraction: false` keeps glyphs from holding back work queued with InteractionManager while
 * text is being typed.
 */
function timing(value: Animated.Value, toValue: number, duration: number, easing: (t: number) => number, useNativeDriver: boolean) {
  return Animated.timing(value, { toValue, duration, easing, isInteraction: false, useNativeDriver });
}

export function createTypewriterGlyphDriver(useNativeDriver: boolean): TypewriterGlyphDriver<TypewriterGlyphAnimation> {
  return {
    createGlyph: createTypewriterGlyphAnimation,
    createFade: createTypewriterFadeAnimation,
    start(glyph, mode, anim, onEnd) {
      // The settle starts from the value the drop ends at, the middle stop of the offset curve, so
      // the motion has no jump. A fade ignores `anim` and has a fixed length.
      const animation =
        mode === 'fade'
          ? timing(glyph.value, 1, TYPEWRITER_FADE_DURATION_MS, EASE_OUT_CUBIC, useNativeDriver)
          : Animated.sequence([
              timing(glyph.value, TYPEWRITER_DROP_END_VALUE, anim.charDropDurationMs, EASE_OUT_CUBIC, useNativeDriver),
              timing(glyph.value, 1, anim.charSettleDurationMs, SETTLE_EASING, useNativeDriver),
            ]);
      animation.start(({ finished }) => onEnd(finished));
    },
    stop(glyph) {
      // Stopping the value ends whichever stage is running, and the callback given to `start` then
      // receives false.
      glyph.value.stopAnimation();
    },
  };
}

// react-native-web has no native animation driver.
export const TYPEWRITER_GLYPH_DRIVER = createTypewriterGlyphDriver(Platform.OS !== 'web');
