/*
 * Presents a finished session's duration, words and progress on three cards, then leads the reader
 * on to check-in, coin claim or home. `summaryState` reduces the query to loading, error and view,
 * and the texts, the cards and the button all follow from those. One effect moves the shared
 * animated values: reset while loading, put straight into place when there is nothing to animate,
 * or played as a staged entrance. The button goes back after an error and otherwise asks for the
 * next route.
 */
import { useLocalSearchParams, useRouter } from '@/platform/router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resolveRouteParam, ROUTES } from '@/core';
import { isHeroSlotEnabled, ThemedMedia, useSkin } from '@/skin';
import { AppIcon, AppScreen, AppText, useAnimatedCount } from '@/ui';
import { useSessionSummaryQuery, useSummaryNextRoute } from '../reader-queries';
import { formatProgressLabel, formatWordCount, summaryState } from '../reading-summary';
import { SUMMARY_STRINGS } from '../strings';

/**
 * The order matters: the entrance effect attaches the word counter to index 1 and the progress
 * counter to index 2. Each key must also exist in `values`, and `useEntrance` must make one
 * animation set per card.
 */
const CARDS = [
  { key: 'duration', label: SUMMARY_STRINGS.durationCard, icon: 'schedule' },
  { key: 'words', label: SUMMARY_STRINGS.wordsCard, icon: 'menu_book' },
  { key: 'progress', label: SUMMARY_STRINGS.progressCard, icon: 'trending_up' },
] as const;

const timing = (value: Animated.Value, toValue: number, duration: number) => Animated.timing(value, { toValue, duration, useNativeDriver: false });

/**
 * The ref keeps the first set of values for the life of the screen; sets made on later renders are
 * dropped. Opacity begins at 0, so nothing flashes at full strength before the effect has run.
 */
function useEntrance() {
  const make = () => ({ opacity: new Animated.Value(0), offset: new Animated.Value(0), scale: new Animated.Value(0.96), glow: new Animated.Value(0) });
  return useRef({ title: make(), subtitle: make(), button: make(), cards: [make(), make(), make()] }).current;
}

export function ReaderSummaryScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const routeSessionId = resolveRouteParam(params.sessionId);
  const routeBookId = resolveRouteParam(params.bookId);
  const { skin } = useSkin();
  const colors = skin.tokens.colors;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const hero = isHeroSlotEnabled(skin.slots['summary.hero']);

  const summary = useSessionSummaryQuery(routeSessionId, routeBookId);
  const { sessionId, view, loading, error } = summaryState(routeSessionId, summary);
  const decideNextRoute = useSummaryNextRoute();
  const [entering, setEntering] = useState(false);
  // The progress label also needs the word count. The formatter reads it from this ref at call
  // time, so it does not depend on the render in which it was created.
  const readWordsRef = useRef(0);
  const words = useAnimatedCount((value) => formatWordCount(value));
  const progress = useAnimatedCount((value) => formatProgressLabel(value, readWordsRef.current));
  const anim = useEntrance();

  // An empty error string counts as no error.
  const hasError = typeof error === 'string' && error !== '';
  // Runs again when `view` changes identity, so a new view object replays the whole entrance even
  // if its numbers are the same.
  useEffect(() => {
    const all = [anim.title, anim.subtitle, anim.button, ...anim.cards];
    // Puts every value back to its starting point. Each branch below calls it first, since a
    // stopped run may have left values halfway.
    const start = () => {
      for (const item of all) {
        item.opacity.setValue(0);
        item.glow.setValue(0);
      }
      anim.title.offset.setValue(16);
      anim.subtitle.offset.setValue(16);
      anim.button.offset.setValue(12);
      for (const card of anim.cards) {
        card.offset.setValue(20);
        card.scale.setValue(0.96);
      }
      words.set(0);
      progress.set(0);
    };
    if (loading) {
      start();
      return;
    }
    // Title, subtitle and button jump to their final places. The cards are left alone because the
    // same condition keeps them from being drawn.
    if (!view || hasError) {
      start();
      for (const item of [anim.title, anim.subtitle, anim.button]) {
        item.opacity.setValue(1);
        item.offset.setValue(0);
      }
      words.set(view?.readWords ?? 0);
      progress.set(view?.progressPercent ?? 0);
      return;
    }
    // Set before `start()` and the counting, since the progress formatter reads this ref.
    readWordsRef.current = view.readWords;
    start();
    const rise = (item: (typeof all)[number], duration: number) => Animated.parallel([timing(item.opacity, 1, duration), timing(item.offset, 0, duration)]);
    // A card rises while its scale overshoots, 0.96 to 1.02 and back to 1 in 300 ms, and its glow
    // peaks and then rests at a faint 0.04 after 400 ms.
    const card = (index: number) => {
      const item = anim.cards[index];
      const steps = [
        rise(item, 180),
        Animated.sequence([timing(item.scale, 1.02, 180), timing(item.scale, 1, 120)]),
        Animated.sequence([timing(item.glow, 0.18, 160), timing(item.glow, 0.04, 240)]),
      ];
      // These two cards count up from 0 as they rise. The 520 ms count outlasts the other steps
      // and so sets the length of the card.
      if (index === 1) steps.push(words.timing(view.readWords, 520));
      if (index === 2) steps.push(progress.timing(view.progressPercent, 520));
      return Animated.parallel(steps);
    };
    // The title ends at 220 ms and the subtitle at 400. The cards start at 400, 490 and 580; the
    // last one finishes counting at 1100, and the button is in place at about 1280 ms.
    const sequence = Animated.sequence([rise(anim.title, 220), rise(anim.subtitle, 180), Animated.stagger(90, [card(0), card(1), card(2)]), rise(anim.button, 180)]);
    sequence.start();
    // Ends the running entrance before a new effect run resets the same values, or when the screen
    // goes.
    return () => sequence.stop();
    // The counters' setters are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading, view, hasError]);

  // `entering` changes only with the next render, so a quick second press could still see it as
  // false. The ref blocks that press at once.
  const enteringRef = useRef(false);
  const handlePrimaryAction = useCallback(async () => {
    if (loading || enteringRef.current) return;
    // Checked before the session id, so going back works even when no id is known.
    if (hasError) {
      router.back();
      return;
    }
    if (!sessionId) return;
    enteringRef.current = true;
    setEntering(true);
    try {
      const next = await decideNextRoute(sessionId);
      // `push` keeps the summary underneath the next page, while going home replaces it.
      if (next.type === 'checkIn') router.push({ pathname: ROUTES.readerCheckIn, params: { sessionId: next.sessionId } });
      else if (next.type === 'claimCoin') router.push({ pathname: ROUTES.readerClaimCoin, params: { sessionId: next.sessionId } });
      else router.replace(ROUTES.home);
    } catch {
      // The decision broke off without navigating.
      enteringRef.current = false;
      // Clears the visible flag along with the ref, so the button comes back and the reader can
      // try again.
      setEntering(false);
    }
  }, [decideNextRoute, hasError, loading, router, sessionId]);

  // 5.2% of the width, held between 16 and 20: a width of 300 gives 15.6, raised to 16; 360 gives
  // 18.72; 400 gives 20.8, cut to 20. The hero is a square of the width left between the margins.
  const margin = Math.min(Math.max(0.052 * width, 16), 20);
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Loading comes first, then the error, then the view. The cast holds because `hasError` has
  // already checked for a string.
  const subtitle = loading ? SUMMARY_STRINGS.loadingSubtitle : hasError ? (error as string) : view ? SUMMARY_STRINGS.pagesLine(view.readPages, view.totalPages) : SUMMARY_STRINGS.fallbackSubtitle;
  const buttonLabel = loading ? SUMMARY_STRINGS.loadingButton : entering ? SUMMARY_STRINGS.enteringButton : hasError ? SUMMARY_STRINGS.backButton : SUMMARY_STRINGS.nextButton;
  const disabled = loading || entering;
  // Words and progress show the running counters, while the duration appears in its final form
  // from the start.
  const values = { duration: view?.durationLabel ?? '', words: words.shown, progress: progress.shown };
  const radius = typeof skin.tokens.spacing?.radiusLg === 'number' ? skin.tokens.spacing.radiusLg : 20;
  const shift = (item: { opacity: Animated.Value; offset: Animated.Value }) => ({ opacity: item.opacity, transform: [{ translateY: item.offset }] });

  return (
    <AppScreen edges={['top', 'left', 'right']} testID="summary-screen">
      <ScrollView bounces={false} showsVerticalScrollIndicator={false} contentContainerStyle={[styles.content, { paddingHorizontal: margin }, !hero && styles.centred]}>
        {hero ? (
          <View style={[styles.hero, { width: width - 2 * margin, height: width - 2 * margin, borderRadius: radius }]}>
            <ThemedMedia slot="summary.hero" style={StyleSheet.absoluteFill} />
          </View>
        ) : null}
        <Animated.View style={shift(anim.title)}>
          <AppText style={[styles.title, hero ? styles.titleSmall : styles.titleLarge]}>{SUMMARY_STRINGS.title}</AppText>
        </Animated.View>
        <Animated.View style={shift(anim.subtitle)}>
          <AppText variant="caption" style={styles.subtitle} testID="summary-subtitle">
            {subtitle}
          </AppText>
        </Animated.View>
        {view && !hasError ? (
          <View style={styles.cards}>
            {CARDS.map((card, index) => {
              // The index ties each card to the animation set that the effect drives for it.
              const a = anim.cards[index];
              return (
                <Animated.View
                  key={card.key}
                  testID={`summary-card-${card.key}`}
                  style={[styles.card, { borderRadius: hero ? 20 : 24, padding: hero ? 12 : 16 }, { opacity: a.opacity, transform: [{ translateY: a.offset }, { scale: a.scale }] }]}
                >
                  <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: colors.primary, opacity: a.glow }]} />
                  <AppIcon name={card.icon} size={22} tone="primary" />
                  <AppText style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
                    {values[card.key]}
                  </AppText>
                  <AppText variant="caption">{card.label}</AppText>
                </Animated.View>
              );
            })}
          </View>
        ) : null}
      </ScrollView>
      <Animated.View style={[shift(anim.button), { paddingHorizontal: margin, paddingBottom: Math.max(insets.bottom, 16) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => void handlePrimaryAction()}
          style={[styles.button, disabled && styles.dimmed]}
          testID="summary-primary"
        >
          <AppText style={styles.buttonLabel}>{buttonLabel}</AppText>
        </Pressable>
      </Animated.View>
    </AppScreen>
  );
}

/**
 * Holds the styles that depend on the skin's colours alone, so they are rebuilt when the colours
 * change; sizes that follow the width or the hero are set inline.
 */
function makeStyles(colors: ReturnType<typeof useSkin>['skin']['tokens']['colors']) {
  // `flexGrow` stretches short content to the full height, which gives `centred` room to work when
  // there is no hero.
  return StyleSheet.create({
    content: { flexGrow: 1, gap: 14, paddingTop: 16, paddingBottom: 16 },
    centred: { justifyContent: 'center' },
    hero: { overflow: 'hidden', alignSelf: 'center', backgroundColor: colors.surface },
    title: { fontWeight: '800', color: colors.onSurface, textAlign: 'center' },
    titleSmall: { fontSize: 24, lineHeight: 30 },
    titleLarge: { fontSize: 32, lineHeight: 40 },
    subtitle: { textAlign: 'center' },
    cards: { flexDirection: 'row', gap: 10 },
    card: { flex: 1, overflow: 'hidden', backgroundColor: colors.surfaceContainer, alignItems: 'center', gap: 6 },
    value: { fontSize: 20, fontWeight: '800', color: colors.onSurface },
    button: { height: 52, borderRadius: 26, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
    buttonLabel: { color: colors.onPrimary, fontWeight: '700', fontSize: 16 },
    dimmed: { opacity: 0.5 },
  });
}
