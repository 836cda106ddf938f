import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useSkinColors } from '@/skin';

import { progressBarMotion } from '../../import/import-screen-model';

const RISE_MS = 180;

// Rises in 180 ms; a lower percent (a new import) is set at once.
export function ImportProgressBar({ percent }: { percent: number }) {
  const colors = useSkinColors();
  const value = useRef(new Animated.Value(percent)).current;
  useEffect(() => {
    value.stopAnimation((reached) => {
      const motion = progressBarMotion(reached, percent);
      if (motion === 'jump') value.setValue(percent);
      if (motion === 'rise') {
        Animated.timing(value, { toValue: percent, duration: RISE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
      }
    });
  }, [percent, value]);
  // One node for the component's life: a new one per render would detach the old
  // one, and detaching the value's last child stops its running animation.
  const width = useRef(value.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'], extrapolate: 'clamp' })).current;
  return (
    <View style={[styles.track, { backgroundColor: colors.surfaceVariant }]} testID="import-progress-bar">
      <Animated.View style={[styles.fill, { width, backgroundColor: colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
});
