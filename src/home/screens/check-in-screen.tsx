/*
 * Shows the outcome of a check-in: the streak title, a row of day slots, an optional hero picture
 * and one button. useCheckInVisit supplies the state; texts, slots and press action are derived
 * from it, while one effect drives the animated values. While busy everything is hidden, an error
 * is shown at once without the week row, and success plays as one timed sequence. The week row
 * stays mounted throughout, so it is hidden by opacity alone and keeps its space.
 */
import { useLocalSearchParams, useRouter } from '@/platform/router';
import { useEffect, useMemo, useRef } from 'react';
import { Animated, ScrollView, StyleSheet } from 'react-native';

import { resolveRouteParam, ROUTES } from '@/core';
import { AppIcon, AppScreen, AppText } from '@/ui';
import { buildWeekRow, checkInAction, checkInTexts, showsWeekRow } from '../check-in';
import { useCheckInVisit } from '../home-queries';
import { CHECK_IN_STRINGS } from '../strings';
import { RewardButton } from './components/reward-button';
import { rise, RewardFooter, RewardHero, shift, timing, useRewardFrame, type RisingPart } from './components/reward-frame';

/**
 * Jumps a part to either end of its rise with no animation. The 16 matches the start offset in
 * make, so a later rise covers the same distance.
 */
const revealed = (item: RisingPart, on: boolean) => {
  item.opacity.setValue(on ? 1 : 0);
  item.offset.setValue(on ? 0 : 16);
};

export function ReaderCheckInScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const routeSessionId = resolveRouteParam(params.sessionId);
  const frame = useRewardFrame('checkin.hero');
  const { colors, hero, margin } = frame;
  const state = useCheckInVisit(routeSessionId);

  const slots = useMemo(() => buildWeekRow(state.days), [state.days]);
  const texts = checkInTexts(state);
  const make = () => ({ opacity: new Animated.Value(0), offset: new Animated.Value(16) });
  // Built on each render, but the ref keeps only the first set, so the values survive re-renders.
  // The number of slot values is fixed at that first render, which needs buildWeekRow to return
  // the same number of slots for any day count.
  const anim = useRef({ title: make(), subtitle: make(), week: make(), hero: make(), button: make(), pulse: new Animated.Value(1), slots: slots.map(() => new Animated.Value(0)) }).current;
  // A joined string compares by value, so the effect restarts when a status changes and not when
  // only the array is new. Going from 7 to 10 days keeps the same key.
  const slotKey = slots.map((slot) => slot.status).join();

  useEffect(() => {
    const parts = [anim.title, anim.subtitle, anim.week, anim.hero, anim.button];
    if (state.busy) {
      for (const part of parts) revealed(part, false);
      anim.pulse.setValue(1);
      for (const slot of anim.slots) slot.setValue(0);
      return;
    }
    if (state.error) {
      for (const part of [anim.title, anim.subtitle, anim.button]) revealed(part, true);
      // The row is hidden as a whole, so its slots can be set to 1 below without showing.
      revealed(anim.week, false);
      revealed(anim.hero, hero);
      anim.pulse.setValue(1);
      for (const slot of anim.slots) slot.setValue(1);
      return;
    }
    for (const slot of anim.slots) slot.setValue(0);
    anim.pulse.setValue(0.92);
    const byStatus = (status: string) => slots.map((slot, index) => (slot.status === status ? index : -1)).filter((index) => index >= 0);
    // An empty group adds no step. Two done slots start 90 ms apart and take 160 each, so they are
    // finished after 250.
    const reveal = (indexes: number[]) => (indexes.length ? [Animated.stagger(90, indexes.map((index) => timing(anim.slots[index], 1, 160)))] : []);
    // Relies on the row having exactly one active slot; with none the index would be undefined and
    // the sequence could not be built.
    const active = byStatus('active')[0];
    // Steps run one after another, and the active slot's step lasts 360 ms because the pulse grows
    // and settles in two halves of 180. With 3 days and no hero the whole takes 240 + 220 + 240 +
    // 250 + 360 + 430 + 220 = 1960 ms.
    const steps = [
      rise(anim.title, 240),
      rise(anim.subtitle, 220),
      rise(anim.week, 240),
      ...reveal(byStatus('done')),
      Animated.parallel([timing(anim.slots[active], 1, 180), Animated.sequence([timing(anim.pulse, 1.14, 180), timing(anim.pulse, 1, 180)])]),
      ...reveal(byStatus('upcoming')),
      ...(hero ? [rise(anim.hero, 240)] : []),
      rise(anim.button, 220),
    ];
    const sequence = Animated.sequence(steps);
    sequence.start();
    // Stopped on unmount and before the next run, so an old sequence does not go on driving values
    // that a new one has set.
    return () => sequence.stop();
    // `slots` is read through its statuses.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.busy, state.error, state.alreadyCheckedIn, slotKey, hero, anim]);

  const onPress = () => {
    // The none action matches no branch, so a press while busy does nothing. Home replaces this
    // screen, while the coins are pushed on top of it.
    const action = checkInAction(state);
    if (action.type === 'back') router.back();
    else if (action.type === 'home') router.replace(ROUTES.home);
    else if (action.type === 'claimCoin') router.push({ pathname: ROUTES.readerClaimCoin, params: { sessionId: action.sessionId } });
  };

  // Affects only the testID; what the user sees is governed by anim.week.
  const weekShown = showsWeekRow(state);

  return (
    <AppScreen edges={['top', 'left', 'right']} testID="check-in-screen">
      <ScrollView bounces={false} showsVerticalScrollIndicator={false} contentContainerStyle={[styles.content, { paddingHorizontal: margin }, !hero && styles.centred]}>
        <Animated.View style={shift(anim.title)}>
          <AppText style={[styles.title, { color: colors.onSurface }, hero ? styles.titleSmall : styles.titleLarge]} testID="check-in-title">
            {texts.title}
          </AppText>
        </Animated.View>
        <Animated.View style={shift(anim.subtitle)}>
          <AppText variant="caption" style={styles.centredText} testID="check-in-subtitle">
            {texts.subtitle}
          </AppText>
        </Animated.View>
        <Animated.View style={[shift(anim.week), styles.week, !hero && { backgroundColor: colors.surface, borderRadius: 20, padding: 14 }]} testID={weekShown ? 'check-in-week' : undefined}>
          {slots.map((slot, index) => {
            // One value drives fade, lift and scale together: at 0.5 the slot is half clear, 4
            // lower and at 0.98 of its size.
            const r = anim.slots[index];
            const activeSlot = slot.status === 'active';
            const size = activeSlot ? 34 : 32;
            return (
              <Animated.View
                key={slot.key}
                testID={`check-in-${slot.key}-${slot.status}`}
                style={[
                  styles.slot,
                  {
                    opacity: r,
                    transform: [{ translateY: r.interpolate({ inputRange: [0, 1], outputRange: [8, 0] }) }, { scale: r.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) }],
                  },
                ]}
              >
                <AppText style={[styles.slotLabel, { color: activeSlot ? colors.tertiary : colors.onSurfaceVariant }, activeSlot && styles.bold]}>{slot.label}</AppText>
                <Animated.View
                  style={[
                    styles.circle,
                    { width: size, height: size, borderRadius: size / 2 },
                    slot.status === 'done' && { backgroundColor: colors.primary },
                    activeSlot && { borderWidth: 2, borderColor: colors.tertiary, backgroundColor: colors.surfaceContainerLow, transform: [{ scale: anim.pulse }] },
                    slot.status === 'upcoming' && { borderWidth: 1.5, borderColor: colors.outline },
                  ]}
                >
                  {slot.status === 'done' ? <AppIcon name="check" size={16} tone="onPrimary" /> : null}
                  {activeSlot ? <AppText style={styles.fire}>{CHECK_IN_STRINGS.activeMark}</AppText> : null}
                </Animated.View>
              </Animated.View>
            );
          })}
        </Animated.View>
        {hero ? <RewardHero slot="checkin.hero" part={anim.hero} frame={frame} /> : null}
      </ScrollView>
      <RewardFooter part={anim.button} frame={frame}>
        <RewardButton label={texts.button} disabled={state.busy} onPress={onPress} testID="check-in-primary" />
      </RewardFooter>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, gap: 16, paddingVertical: 16 },
  centred: { justifyContent: 'center' },
  title: { fontWeight: '800', textAlign: 'center' },
  titleSmall: { fontSize: 24, lineHeight: 30 },
  titleLarge: { fontSize: 32, lineHeight: 40 },
  centredText: { textAlign: 'center' },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  slot: { width: 40, alignItems: 'center', gap: 6 },
  slotLabel: { fontSize: 13 },
  bold: { fontWeight: '800' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  fire: { fontSize: 16 },
});
