/*
 * Wraps a tab's scene in an animated view whose opacity is driven by navigation focus. One
 * animated value lives as long as the component, and each focus restarts it.
 */
import { useFocusEffect } from '@/platform/router';
import { useCallback, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

export const TAB_FADE_MS = 180;

// Fades its tab in from transparent each time the tab gains focus.
export function TabSceneFadeView({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const opacity = useRef(new Animated.Value(0)).current;
  // The callback must keep its identity between renders, since a new one would make the focus
  // effect run again and replay the fade while the tab is already showing.
  useFocusEffect(
    useCallback(() => {
      opacity.setValue(0);
      const fade = Animated.timing(opacity, {
        toValue: 1,
        duration: TAB_FADE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
      fade.start();
      // Losing focus midway stops the fade where it is; the next focus sets the value back to 0
      // anyway.
      return () => fade.stop();
    }, [opacity]),
  );
  // Opacity comes last in the array, so it wins over an opacity in the caller's style.
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
