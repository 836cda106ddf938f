/*
 * Shows a pulsing placeholder card with a title, a description and three bars, running its
 * animation from mount to unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useSkinColors } from '@/skin';

import { SCAN_STRINGS } from '../../strings';

/**
 * The widths double as React keys, so they must differ. The const assertion keeps them as percent
 * literals, which the style type asks for; plain strings would not fit.
 */
const BAR_WIDTHS = ['92%', '74%', '52%'] as const;

// Pulses while the last scan result is read.
export function ScanCacheLoadingCard() {
  const colors = useSkinColors();
  // Kept in a ref so that renders reuse one value and the running loop stays attached to it.
  const opacity = useRef(new Animated.Value(0.72)).current;
  useEffect(() => {
    // Web has no native animation driver, so the loop runs in JavaScript there.
    const useNativeDriver = Platform.OS !== 'web';
    const leg = (toValue: number) => Animated.timing(opacity, { toValue, duration: 680, easing: Easing.inOut(Easing.quad), useNativeDriver });
    // One round is two legs of 680 ms, up to 1 and down to 0.62, so 1360 ms in total.
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0.62)]));
    loop.start();
    // An endless loop has to be stopped on unmount; the value is then left fully opaque instead of
    // at some point of the fade.
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [opacity]);
  return (
    <Animated.View
      testID="scan-cache-loading"
      style={[styles.card, { opacity, backgroundColor: colors.surfaceContainer, borderColor: colors.outlineVariant }]}
    >
      <Animated.Text style={[styles.title, { color: colors.onSurface }]}>{SCAN_STRINGS.cacheLoadingTitle}</Animated.Text>
      <Animated.Text style={[styles.description, { color: colors.onSurfaceVariant }]}>{SCAN_STRINGS.cacheLoadingDescription}</Animated.Text>
      {BAR_WIDTHS.map((width) => (
        <View key={width} style={[styles.bar, { width, backgroundColor: colors.surfaceVariant }]} />
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 10 },
  title: { fontSize: 16, fontWeight: '800' },
  description: { fontSize: 13 },
  bar: { height: 12, borderRadius: 6 },
});
