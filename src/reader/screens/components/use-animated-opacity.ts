/*
 * Keeps one animated value for the component's lifetime and moves it to each new target in an
 * effect, so a fade runs without redrawing the component.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

/** The block's opacity: the first target at once, later ones over `durationMs` (ease-out cubic). */
export function useAnimatedOpacity(target: number, durationMs = 240): Animated.Value {
  const value = useRef<Animated.Value | null>(null);
  if (value.current === null) value.current = new Animated.Value(target);
  const first = useRef(true);

  useEffect(() => {
    const animated = value.current;
    if (!animated) return undefined;
    // The value was created at this target, so the mount run has nothing to fade.
    if (first.current) {
      first.current = false;
      animated.setValue(target);
      return undefined;
    }
    const animation = Animated.timing(animated, { toValue: target, duration: durationMs, easing: EASE_OUT_CUBIC, useNativeDriver: USE_NATIVE_DRIVER, isInteraction: false });
    animation.start();
    // Stops the old fade before the next one takes over the same value.
    return () => animation.stop();
  }, [target, durationMs]);

  return value.current;
}
