/*
 * Supplies the motion and measurements of the reward screens. A part is a pair of animated values:
 * rise moves them to shown, and shift turns them into a style. The result of useRewardFrame is
 * handed on to RewardHero and RewardFooter, so both work from the same margin.
 */
import type { ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isHeroSlotEnabled, ThemedMedia, useSkin, type SkinSlotId } from '@/skin';
import { clamp } from '../../home-view';

// What the check-in and coin screens share: the parts that fade in rising, the
// side margin, the optional hero picture and the button bar at the bottom.

export type RisingPart = { opacity: Animated.Value; offset: Animated.Value };

/**
 * Runs on the JavaScript side. A value once handed to the native driver cannot be animated this
 * way again, so the two must not be mixed on one value.
 */
export const timing = (value: Animated.Value, toValue: number, duration: number) => Animated.timing(value, { toValue, duration, useNativeDriver: false });

export const rise = (part: RisingPart, duration: number) => Animated.parallel([timing(part.opacity, 1, duration), timing(part.offset, 0, duration)]);

export const shift = (part: RisingPart) => ({ opacity: part.opacity, transform: [{ translateY: part.offset }] });

export type RewardFrame = ReturnType<typeof useRewardFrame>;

/**
 * The margin is 5.2% of the width held between 16 and 20: 18.72 at 360, 16 at 300.
 */
export function useRewardFrame(heroSlot: SkinSlotId) {
  const { skin } = useSkin();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return {
    colors: skin.tokens.colors,
    width,
    hero: isHeroSlotEnabled(skin.slots[heroSlot]),
    margin: clamp(0.052 * width, 16, 20),
    radius: typeof skin.tokens.spacing?.radiusLg === 'number' ? skin.tokens.spacing.radiusLg : 20,
    bottomInset: insets.bottom,
  };
}

// The skin's hero picture at 16:9 across the content width.
export function RewardHero({ slot, part, frame }: { slot: SkinSlotId; part: RisingPart; frame: RewardFrame }) {
  // At 360 wide the picture is 322.56 by 181.44.
  const height = ((frame.width - 2 * frame.margin) * 9) / 16;
  return (
    <Animated.View style={[shift(part), styles.hero, { height, borderRadius: frame.radius }]}>
      <ThemedMedia slot={slot} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

export function RewardFooter({ part, frame, children }: { part: RisingPart; frame: RewardFrame; children: ReactNode }) {
  // The screens leave the bottom edge out of AppScreen, so the inset is applied here, with at
  // least 16 where the device has none.
  return <Animated.View style={[shift(part), { paddingHorizontal: frame.margin, paddingBottom: Math.max(frame.bottomInset, 16) }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  hero: { overflow: 'hidden', width: '100%' },
});
