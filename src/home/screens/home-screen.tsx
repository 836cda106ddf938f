/*
 * Shows the home tab: a coin balance and a card for the most recently read book, with skeletons,
 * an empty state or an error state in its place. The query's record goes through buildHomeView,
 * whose viewState picks the branch in each part of the card, while homeLayout turns the window
 * size into measurements. A telemetry hook watches the same record and fetch flag after each
 * render. Returning to the tab runs a separate focus check that may refetch, reading the newest
 * values through a ref.
 */
import { useFocusEffect, useIsFocused, useRouter } from '@/platform/router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ROUTES } from '@/core';
import { isHeroSlotEnabled, ThemedMedia, useSkin } from '@/skin';
import { AppCard, AppScreen, AppText, BookCover, TabSceneFadeView } from '@/ui';
import { shouldRefreshHomeScreen, type HomeScreenData } from '../home-data';
import { useHomeScreenQuery } from '../home-queries';
import { buildHomeView, homeLayout, progressPercentText, relativeReadTime } from '../home-view';
import { HOME_STRINGS } from '../strings';
import { getTelemetryNow, trackAppEvent } from '../telemetry';
import { CoinIcon } from './components/coin-icon';
import { SkeletonBlock } from './components/skeleton-block';

/**
 * Turns render-to-render changes into one-off events. Everything it remembers sits in refs, so
 * recording a mark doesn't cause another render. The hydration and first-content events fire at
 * most once per mount, whereas the refresh events can repeat for each new fetch.
 */
function useHomeTelemetry(record: HomeScreenData | undefined, restored: HomeScreenData | null, isFetching: boolean, viewState: string) {
  const mountedAt = useRef<number | null>(null);
  // Set during the first render rather than in the effect, so the first-content duration includes
  // the time spent rendering. The test is against null because a clock reading of 0 is a valid
  // start.
  if (mountedAt.current === null) mountedAt.current = getTelemetryNow();
  const marks = useRef({ hydrated: false, firstContent: false, wasFetching: false, startedAt: null as number | null, reportedUpdatedAt: null as number | null });
  // There is no dependency list on purpose to the logic below: it compares each committed render
  // with the marks left by the one before, so it has to run after every render.
  useEffect(() => {
    const m = marks.current;
    if (!m.hydrated && restored) {
      m.hydrated = true;
      // The age is taken from Date.now() because updatedAt is compared with wall-clock time here;
      // getTelemetryNow() may count from a different origin and suits only differences between its
      // own readings.
      trackAppEvent('home_cache_hydrated', { cacheAgeMs: Date.now() - restored.updatedAt, hasRecentBook: restored.recentBook !== null });
    }
    // Only the change from idle to fetching counts as a start, so re-renders during one fetch
    // don't restart the timer. A fetch already running at mount counts too, since wasFetching
    // begins as false.
    if (isFetching && !m.wasFetching) {
      m.startedAt = getTelemetryNow();
      trackAppEvent('home_network_refresh_started', { reason: record ? 'background' : 'initial', hasVisibleData: Boolean(record) });
    }
    // Completion is recognised by a network record with a new updatedAt once fetching has stopped.
    // A refresh that leaves the old record in place therefore reports nothing, and later renders
    // of the same record don't report it again. With a start at 1000 and a reading of 1250.4 now,
    // durationMs is 250; it is null if no start was seen.
    if (!isFetching && record?.source === 'network' && record.updatedAt !== m.reportedUpdatedAt) {
      m.reportedUpdatedAt = record.updatedAt;
      trackAppEvent('home_network_refresh_completed', {
        durationMs: m.startedAt === null ? null : Math.round(getTelemetryNow() - m.startedAt),
        hasRecentBook: record.recentBook !== null,
        hasCoinError: record.coinError !== null,
        hasRecentBookError: record.recentBookError !== null,
      });
    }
    // Any state other than loading counts as first content, including the empty and error states.
    // Without a record the data source is reported as network.
    if (!m.firstContent && viewState !== 'loading') {
      m.firstContent = true;
      trackAppEvent('home_first_content_ready', {
        durationMs: Math.round(getTelemetryNow() - (mountedAt.current ?? 0)),
        viewState,
        dataSource: record?.source ?? 'network',
        hasCachedData: restored !== null,
      });
    }
    // Must stay last: the start check above needs the value from the previous render, and updating
    // it earlier would hide every idle-to-fetching change.
    m.wasFetching = isFetching;
  });
}

/**
 * Four cases run through the card: loading, ready-empty, error, and otherwise a book. The empty
 * case replaces the whole cover-and-text row, while the other three keep that row's shape, so the
 * card holds its layout when data arrives. The bottom edge is left out of AppScreen and handled by
 * padding instead: an inset of 34 gives 34, an inset of 0 gives 12.
 */
export function HomeScreen() {
  const router = useRouter();
  const { skin } = useSkin();
  const colors = skin.tokens.colors;
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { query, restored } = useHomeScreenQuery(useIsFocused());
  const record = query.data;
  const view = buildHomeView(record, query.status === 'pending');
  const layout = homeLayout(width, height, skin.tokens.spacing?.radiusLg);
  const hero = isHeroSlotEnabled(skin.slots['home.hero']);
  useHomeTelemetry(record, restored, query.isFetching, view.viewState);

  const { isFetching, refetch } = query;
  const latest = useRef({ record, restored, isFetching });
  // Rewritten on every render so the focus callback can read current values without listing them
  // as dependencies. Were they listed, each new record or fetch-state change would give
  // useFocusEffect a new callback and run the check again while the tab is still in focus.
  latest.current = { record, restored, isFetching };
  useFocusEffect(
    useCallback(() => {
      const current = latest.current;
      // Falls back to the restored copy while the query has no data, so the freshness check judges
      // whatever is available; with neither, it receives null or undefined and the reported age is
      // null.
      const shown = current.record ?? current.restored;
      if (current.isFetching || !shouldRefreshHomeScreen(shown)) return;
      trackAppEvent('home_focus_refresh_triggered', { dataAgeMs: shown ? Date.now() - shown.updatedAt : null });
      // A fetch the cache started on showing the tab is joined, not restarted.
      void refetch({ cancelRefetch: false });
    }, [refetch]),
  );

  // Rebuilt only when the skin's colours change. Sizes that depend on the window are merged inline
  // in the JSX, so a resize doesn't recreate the sheet.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const loading = view.viewState === 'loading';
  // Built once and placed in whichever header is used, the hero layout or the compact one. The
  // skeleton keeps an unloaded balance from looking like a real 0, but after loading a missing
  // balance is shown as 0.
  const balance = (
    <View style={styles.balanceRow}>
      {loading ? <SkeletonBlock width={36} height={14} /> : (
        <AppText style={styles.balance} testID="home-coin-balance">
          {String(view.balance ?? 0)}
        </AppText>
      )}
      <CoinIcon size={28} label={HOME_STRINGS.coinIconLabel} />
    </View>
  );
  // Can be missing even outside the loading state, which is why the texts below use fallbacks and
  // the continue button checks it before reading bookId.
  const book = view.book;
  // Shared by the screen column and the card, so both tighten together on short windows.
  const gap = layout.short ? 8 : 12;

  return (
    <AppScreen edges={['top', 'left', 'right']} style={{ backgroundColor: colors.background }} testID="home-screen">
      <ThemedMedia slot="home.background" style={StyleSheet.absoluteFill} />
      <TabSceneFadeView style={[styles.content, { paddingHorizontal: layout.inset, paddingBottom: Math.max(insets.bottom, 12), gap }]}>
        {hero ? (
          <>
            <View style={styles.heroBalance}>{balance}</View>
            <View style={[styles.hero, { height: layout.heroSize, borderRadius: layout.heroRadius }]}>
              <ThemedMedia slot="home.hero" style={StyleSheet.absoluteFill} />
            </View>
          </>
        ) : (
          <View style={[styles.compactHeader, { minHeight: layout.compactHeaderMinHeight }]}>
            <AppText variant="title">{HOME_STRINGS.title}</AppText>
            {balance}
          </View>
        )}
        <AppCard style={[styles.card, { minHeight: layout.cardMinHeight, padding: layout.short ? 14 : 18, gap }]}>
          <AppText variant="subtitle" style={styles.heading}>
            {HOME_STRINGS.continueHeading}
          </AppText>
          {view.viewState === 'ready-empty' ? (
            <View style={styles.empty}>
              <AppText variant="caption" style={styles.centred}>
                {HOME_STRINGS.emptyText}
              </AppText>
            </View>
          ) : (
            <View style={styles.row}>
              {loading ? (
                <SkeletonBlock width={layout.coverWidth} height={layout.coverHeight} radius={10} style={styles.coverGap} />
              ) : view.viewState === 'error' ? (
                <BookCover look="home" coverUrl={null} title={HOME_STRINGS.untitledBook} width={layout.coverWidth} height={layout.coverHeight} marginRight={14} />
              ) : (
                <BookCover
                  look="home"
                  coverUrl={book?.coverUrl ?? null}
                  title={book?.title ?? ''}
                  width={layout.coverWidth}
                  height={layout.coverHeight}
                  marginRight={14}
                />
              )}
              <View style={[styles.textColumn, { minHeight: layout.textColumnMinHeight, gap: layout.short ? 4 : 6 }]}>
                {loading ? (
                  <>
                    <SkeletonBlock width="82%" height={16} />
                    <SkeletonBlock width="58%" height={16} />
                    <SkeletonBlock width="42%" height={12} />
                    <SkeletonBlock width="72%" height={12} />
                    <SkeletonBlock width="46%" height={12} />
                  </>
                ) : view.viewState === 'error' ? (
                  <>
                    <AppText numberOfLines={2} style={styles.bookTitle}>{HOME_STRINGS.recentBookLoadFailed}</AppText>
                    <AppText variant="caption" numberOfLines={1}>{HOME_STRINGS.errorAuthor}</AppText>
                    <AppText variant="caption" numberOfLines={1}>{HOME_STRINGS.errorProgress}</AppText>
                    <AppText variant="caption" numberOfLines={1}>{HOME_STRINGS.errorTime}</AppText>
                  </>
                ) : (
                  <>
                    <AppText numberOfLines={2} style={styles.bookTitle} testID="home-book-title">{book?.title}</AppText>
                    <AppText variant="caption" numberOfLines={1}>{book?.author}</AppText>
                    <AppText variant="caption" numberOfLines={1}>{HOME_STRINGS.progressLine(book?.lastReadPage ?? 0, book?.totalPages ?? 0)}</AppText>
                    <AppText variant="caption" numberOfLines={1}>{relativeReadTime(book?.lastReadAt, Date.now())}</AppText>
                  </>
                )}
                <View style={styles.progressRow}>
                  {loading ? (
                    <>
                      <SkeletonBlock width="100%" height={6} style={styles.flex} />
                      <SkeletonBlock width={28} height={12} />
                    </>
                  ) : (
                    <>
                      <View style={styles.track}>
                        <View style={[styles.fillBar, { width: `${view.viewState === 'error' ? 0 : view.progress * 100}%` }]} />
                      </View>
                      <AppText variant="caption" style={styles.percent}>{progressPercentText(view)}</AppText>
                    </>
                  )}
                </View>
              </View>
            </View>
          )}
          {loading ? (
            <SkeletonBlock width="100%" height={48} radius={24} />
          ) : view.viewState === 'ready-empty' ? (
            <CardButton label={HOME_STRINGS.goImport} enabled onPress={() => router.push(ROUTES.readerImport)} styles={styles} />
          ) : view.viewState === 'error' ? (
            <CardButton label={HOME_STRINGS.startReadingDisabled} enabled={false} styles={styles} />
          ) : (
            <CardButton
              label={HOME_STRINGS.continueReading}
              enabled={view.canContinue}
              testID="home-continue"
              onPress={() => book && router.push({ pathname: ROUTES.readerReading, params: { bookId: book.bookId } })}
              styles={styles}
            />
          )}
          {view.errorLines.map((line) => (
            <AppText key={line} variant="caption" style={styles.errorLine}>
              {line}
            </AppText>
          ))}
        </AppCard>
      </TabSceneFadeView>
    </AppScreen>
  );
}

/**
 * The enabled flag drives three things at once: whether presses register, what assistive
 * technology is told, and the half opacity. A caller passing enabled as false can therefore leave
 * out onPress.
 */
function CardButton({ label, enabled, onPress, styles, testID }: { label: string; enabled: boolean; onPress?: () => void; styles: ReturnType<typeof makeStyles>; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, !enabled && styles.dimmed]}
    >
      <AppText style={styles.buttonLabel}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Holds the fixed sizes, several of which match the skeletons: the 14-point coverGap equals the
 * marginRight given to BookCover, the button's 48 by 24 radius equals its placeholder, and percent
 * reserves the same 28 points. Change them in pairs or the card shifts when loading ends. The
 * bar's fill width is set inline as a percentage of track, so a progress of 0.25 becomes 25%, and
 * track clips whatever would spill over its rounded ends.
 */
function makeStyles(colors: ReturnType<typeof useSkin>['skin']['tokens']['colors']) {
  return StyleSheet.create({
    content: { flex: 1 },
    flex: { flex: 1 },
    balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    balance: { fontSize: 18, fontWeight: '700', color: colors.onSurface },
    heroBalance: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8 },
    hero: { overflow: 'hidden', borderWidth: 1, borderColor: colors.outlineVariant, backgroundColor: colors.surface },
    compactHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    card: {},
    heading: { fontWeight: '700' },
    row: { flexDirection: 'row', alignItems: 'flex-start' },
    coverGap: { marginRight: 14 },
    textColumn: { flex: 1, justifyContent: 'space-between' },
    bookTitle: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
    progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.surfaceVariant, overflow: 'hidden' },
    fillBar: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
    percent: { minWidth: 28, textAlign: 'right' },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    centred: { textAlign: 'center' },
    button: { height: 48, borderRadius: 24, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
    buttonLabel: { color: colors.onPrimary, fontWeight: '700', fontSize: 16 },
    dimmed: { opacity: 0.5 },
    errorLine: { color: colors.error },
  });
}
