import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

// An animated number whose every new value reaches a state as `map` of it; the text
// must change on every frame, so it runs without the native driver.
export function useAnimatedCount<T>(map: (value: number) => T) {
  const value = useRef(new Animated.Value(0)).current;
  const mapRef = useRef(map);
  mapRef.current = map;
  const [shown, setShown] = useState(() => map(0));
  useEffect(() => {
    const id = value.addListener(({ value: next }) => setShown(mapRef.current(next)));
    return () => value.removeListener(id);
  }, [value]);
  const set = useCallback(
    (next: number) => {
      value.stopAnimation();
      value.setValue(next);
      setShown(mapRef.current(next));
    },
    [value],
  );
  const timing = useCallback(
    (to: number, duration: number) => Animated.timing(value, { toValue: to, duration, easing: Easing.bezier(0.65, 0, 0.35, 1), useNativeDriver: false }),
    [value],
  );
  return { value, shown, set, timing };
}
