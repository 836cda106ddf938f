/*
 * Shows the coins earned in a session: title, hero picture when the skin has one, a pile of coins,
 * the amount and a button home. The reward query and the shown-before flag are folded into one
 * state, which sets the texts and decides in the effect between staying hidden, showing at once
 * and playing the full reveal. The reveal drives both the animated parts and the running count
 * that the amount text follows.
 */
import { useLocalSearchParams, useRouter } from '@/platform/router';
import { useEffect, useMemo, useRef } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { resolveRouteParam, ROUTES } from '@/core';
import { AppScreen, AppText, useAnimatedCount } from '@/ui';
import { claimCoinState, claimCoinTexts, coinPile, shownRewards } from '../claim-coin';
import { useSessionRewardQuery } from '../home-queries';
import { CLAIM_COIN_STRINGS } from '../strings';
import { CoinIcon } from './components/coin-icon';
import { RewardButton } from './components/reward-button';
import { rise, RewardFooter, RewardHero, shift, timing, useRewardFrame, type RisingPart } from './components/reward-frame';

/**
 * Start offset and scale of each coin layer, and the size it swells to before settling at 1. The
 * starts must match those given to make below, or the coins would begin differently on the first
 * render than after a reset.
 */
const LAYER_START = { top: { offset: 10, scale: 0.88, peak: 1.08 }, middle: { offset: 16, scale: 0.8, peak: 1.05 }, bottom: { offset: 24, scale: 0.72, peak: 1.03 } } as const;
type Layer = keyof typeof LAYER_START;

export function ReaderClaimCoinScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const routeSessionId = resolveRouteParam(params.sessionId);
  const frame = useRewardFrame('claimCoin.hero');
  const { colors, hero, margin, width } = frame;
  const reward = useSessionRewardQuery(routeSessionId);
  const count = useAnimatedCount((value) => Math.round(value));
  // Decided once per session id, before this visit marks it shown.
  const shownBefore = useMemo(() => routeSessionId !== null && shownRewards.has(routeSessionId), [routeSessionId]);
  const state = claimCoinState(routeSessionId, reward, shownBefore);

  const make = (offset: number, scale = 1) => ({ opacity: new Animated.Value(0), offset: new Animated.Value(offset), scale: new Animated.Value(scale) });
  const anim = useRef({
    header: make(16),
    hero: make(16),
    top: make(10, 0.88),
    middle: make(16, 0.8),
    bottom: make(24, 0.72),
    amount: make(18),
    button: make(12),
  }).current;

  useEffect(() => {
    const reset = () => {
      for (const [key, item] of Object.entries(anim)) {
        // Undefined for header, hero, amount and button, which the cast hides from the type
        // checker; the checks on layer below depend on it.
        const layer = LAYER_START[key as Layer];
        item.opacity.setValue(0);
        item.offset.setValue(layer ? layer.offset : key === 'amount' ? 18 : key === 'button' ? 12 : 16);
        item.scale.setValue(layer ? layer.scale : 1);
      }
      count.set(0);
    };
    // Runs before the branches, so each outcome sets only what it shows and everything else stays
    // hidden.
    reset();
    if (state.loading) return;
    const show = (item: RisingPart) => {
      item.opacity.setValue(1);
      item.offset.setValue(0);
    };
    if (!state.reward) {
      show(anim.header);
      show(anim.button);
      if (hero) show(anim.hero);
      return;
    }
    if (state.alreadyClaimed) {
      // Received on an earlier visit: stated, not celebrated again.
      for (const part of [anim.header, anim.amount, anim.button, ...(hero ? [anim.hero] : [])]) show(part);
      // The coins stay hidden and the count stays at 0; in this state the amount is taken from the
      // reward.
      return;
    }
    // Marked as the reveal begins, not when it ends or the button is pressed, so leaving half-way
    // still counts as received. shownBefore keeps its value, so a restart within this visit, such
    // as after a hero change, plays the reveal again.
    if (routeSessionId !== null) shownRewards.add(routeSessionId);
    // The scale step is the longest, 160 + 120 = 280 ms. The bottom layer goes from 0.72 up to
    // 1.03 and back to 1.
    const pop = (layer: Layer) =>
      Animated.parallel([
        timing(anim[layer].opacity, 1, 160),
        timing(anim[layer].offset, 0, 200),
        Animated.sequence([timing(anim[layer].scale, LAYER_START[layer].peak, 160), timing(anim[layer].scale, 1, 120)]),
      ]);
    // Bottom coins land first, so the pile builds upward. The whole takes 220 + 3 × 280 + 560 +
    // 180 = 1800 ms, and 220 more with the hero; the count's 560 outlasts the amount's rise.
    const sequence = Animated.sequence([
      rise(anim.header, 220),
      ...(hero ? [rise(anim.hero, 220)] : []),
      pop('bottom'),
      pop('middle'),
      pop('top'),
      Animated.parallel([rise(anim.amount, 180), count.timing(state.reward.totalRewardCoin, 560)]),
      rise(anim.button, 180),
    ]);
    sequence.start();
    return () => sequence.stop();
    // The count's setters are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.loading, state.reward, state.error, state.alreadyClaimed, routeSessionId, hero, anim]);

  // Each new count renders the screen again, but count is not among the effect's dependencies, so
  // the reveal is not restarted.
  const texts = claimCoinTexts(state, count.shown);
  const pile = coinPile(width, hero);

  return (
    <AppScreen edges={['top', 'left', 'right']} testID="claim-coin-screen">
      <ScrollView bounces={false} showsVerticalScrollIndicator={false} contentContainerStyle={[styles.content, { paddingHorizontal: margin }, !hero && styles.centred]}>
        <Animated.View style={shift(anim.header)}>
          <AppText style={[styles.title, { color: colors.onSurface }]}>{texts.title}</AppText>
          <AppText variant="caption" style={styles.centredText} testID="claim-coin-subtitle">
            {texts.subtitle}
          </AppText>
        </Animated.View>
        {hero ? <RewardHero slot="claimCoin.hero" part={anim.hero} frame={frame} /> : null}
        <View style={[styles.pile, { width: pile.width, height: pile.height }]}>
          {pile.coins.map((coin, index) => {
            // Coins of one layer share the same values and so move as one.
            const a = anim[coin.layer];
            return (
              <Animated.View
                key={index}
                style={[styles.coin, { left: coin.left, top: coin.top, opacity: a.opacity, transform: [{ translateY: a.offset }, { scale: a.scale }] }]}
              >
                <CoinIcon size={pile.size} label={CLAIM_COIN_STRINGS.coinIconLabel} />
              </Animated.View>
            );
          })}
        </View>
        <Animated.View style={shift(anim.amount)}>
          <AppText style={[styles.amount, hero ? styles.amountSmall : styles.amountLarge, { color: colors.onSurface }]} testID="claim-coin-amount">
            {texts.amount}
          </AppText>
        </Animated.View>
      </ScrollView>
      <RewardFooter part={anim.button} frame={frame}>
        <RewardButton label={texts.button} disabled={state.loading} onPress={() => router.replace(ROUTES.home)} testID="claim-coin-primary" />
      </RewardFooter>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, gap: 18, paddingVertical: 16 },
  centred: { justifyContent: 'center' },
  title: { fontSize: 48, lineHeight: 56, fontWeight: '800', textAlign: 'center' },
  centredText: { textAlign: 'center' },
  pile: { alignSelf: 'center' },
  coin: { position: 'absolute' },
  amount: { textAlign: 'center', fontWeight: '800' },
  amountSmall: { fontSize: 24, lineHeight: 30 },
  amountLarge: { fontSize: 28, lineHeight: 34 },
});
