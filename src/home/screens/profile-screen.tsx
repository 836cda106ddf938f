/*
 * Shows the profile tab: a card with the app's logo, name and reading statistics, then a menu
 * leading to other screens, a contact dialog and logout. Statistics and their error arrive from
 * useProfileStats, which is told whether the tab is in focus, and are rendered independently, so
 * an error line can appear beside figures. The metrics and menu rows are plain arrays rebuilt on
 * each render and mapped to views. Window width feeds both the narrow variant of the styles and
 * the clamped margin and avatar sizes.
 */
import { useIsFocused, useRouter } from '@/platform/router';
import { Image } from '@/platform/image';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ROUTES, useAuth } from '@/core';
import { appInfo, clipboard, dialogs } from '@/platform';
import { ThemedMedia, useSkinColors } from '@/skin';
import { AppCard, AppIcon, AppScreen, AppText , TabSceneFadeView } from '@/ui';
import { clamp } from '../home-view';
import { useProfileStats } from '../home-queries';
import { copyContactHandle, developerContactHandle, formatReadDuration, isNarrowProfile } from '../profile';
import { PROFILE_STRINGS } from '../strings';

const LOGO = require('../../../assets/icons/logo.svg');

/**
 * One symbol name per platform, handed whole to AppIcon. The android name also serves as the React
 * key of its menu row, so it has to differ between rows; the label can't do that job because the
 * logout label changes while it runs.
 */
type Icon = { android: string; ios: string; web: string };

export function ProfileScreen() {
  const router = useRouter();
  const { logout } = useAuth();
  const colors = useSkinColors();
  const { width } = useWindowDimensions();
  const narrow = isNarrowProfile(width);
  const { stats, error } = useProfileStats(useIsFocused());
  const [loggingOut, setLoggingOut] = useState(false);
  // Repeats the loggingOut state in a form that changes at once. State updates only show up in the
  // next render, so a second tap before that would still see false; the ref stops it, while the
  // state drives the row's label and dimming.
  const loggingOutRef = useRef(false);

  const handleLogout = useCallback(async () => {
    if (loggingOutRef.current) return;
    loggingOutRef.current = true;
    setLoggingOut(true);
    try {
      // Navigation waits for logout to succeed: a rejection jumps past the replace and leaves the
      // user on this screen. Using replace rather than push keeps the profile screen from staying
      // underneath the login screen in the history.
      await logout();
      router.replace(ROUTES.login);
    } catch {
      // The row becomes usable again; nothing is shown.
    } finally {
      // Runs after success as well as failure, so neither the guard nor the disabled row can stay
      // stuck if this screen remains mounted.
      loggingOutRef.current = false;
      setLoggingOut(false);
    }
  }, [logout, router]);

  // The empty dependency list is enough because the callback uses only module-level imports. The
  // handle is read when the row is pressed, and the same value goes into both the message and the
  // copy button, so the copied text is the one displayed.
  const handleContactDeveloper = useCallback(() => {
    const handle = developerContactHandle(appInfo.extra);
    void dialogs.showDialog({
      title: PROFILE_STRINGS.contact,
      message: PROFILE_STRINGS.contactMessage(handle),
      buttons: [
        { text: PROFILE_STRINGS.cancel, style: 'cancel' },
        { text: PROFILE_STRINGS.copy, onPress: () => void copyContactHandle((text) => clipboard.setText(text), handle) },
      ],
    });
  }, []);

  // Scales with the window inside fixed limits: a width of 360 gives 18.72, 300 gives 15.6 and is
  // raised to 16, and 390 gives 20.28 and is cut to 20.
  const margin = clamp(0.052 * width, 16, 20);
  // At a width of 360 this is 61.2, raised to 64; at 390 it is 66.3. Half of the result is used as
  // the radius, which makes the logo round.
  const avatar = clamp(0.17 * width, 64, 84);
  const styles = useMemo(() => makeStyles(colors, narrow), [colors, narrow]);
  // While stats is null, the finished and streak figures show 0 and the duration formatter gets
  // undefined; the hint under the name is what tells the user that syncing is still under way.
  const metrics = [
    { label: PROFILE_STRINGS.totalLabel, value: formatReadDuration(stats?.totalSeconds), id: 'total' },
    { label: PROFILE_STRINGS.finishedLabel, value: PROFILE_STRINGS.finishedValue(stats?.finishedBooks ?? 0), id: 'finished' },
    { label: PROFILE_STRINGS.streakLabel, value: PROFILE_STRINGS.streakValue(stats?.streakDays ?? 0), id: 'streak' },
  ];
  // Array order is display order, and the separator line is left off the first row only. Only
  // logout sets disabled, so the other rows stay usable while it runs.
  const rows: { label: string; icon: Icon; chevron: boolean; disabled?: boolean; onPress: () => void }[] = [
    { label: PROFILE_STRINGS.librarySync, icon: { android: 'cloud', ios: 'icloud', web: 'cloud' }, chevron: true, onPress: () => router.push(ROUTES.librarySync) },
    { label: PROFILE_STRINGS.skinStore, icon: { android: 'palette', ios: 'paintpalette', web: 'palette' }, chevron: true, onPress: () => router.push(ROUTES.skinStore) },
    { label: PROFILE_STRINGS.contact, icon: { android: 'mail', ios: 'envelope', web: 'mail' }, chevron: true, onPress: handleContactDeveloper },
    {
      label: loggingOut ? PROFILE_STRINGS.loggingOut : PROFILE_STRINGS.logout,
      icon: { android: 'logout', ios: 'rectangle.portrait.and.arrow.right', web: 'logout' },
      chevron: false,
      disabled: loggingOut,
      // The promise is discarded deliberately; handleLogout catches its own failures, so none is
      // left unhandled.
      onPress: () => void handleLogout(),
    },
  ];

  return (
    <AppScreen edges={['top', 'left', 'right']} style={styles.transparent} testID="profile-screen">
      <ThemedMedia slot="profile.header" style={StyleSheet.absoluteFill} />
      <TabSceneFadeView style={styles.fill}>
        <ScrollView bounces={false} showsVerticalScrollIndicator={false} contentContainerStyle={[styles.content, { paddingHorizontal: margin }]}>
          <AppCard style={styles.card}>
            <View style={styles.logoRow}>
              <Image source={LOGO} style={{ width: avatar, height: avatar, borderRadius: avatar / 2 }} contentFit="cover" accessible accessibilityLabel={PROFILE_STRINGS.avatarLabel} />
              <View style={styles.nameColumn}>
                <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
                  {PROFILE_STRINGS.appName}
                </AppText>
                <AppText variant="caption" numberOfLines={2} testID="profile-hint">
                  {stats === null ? PROFILE_STRINGS.syncingHint : PROFILE_STRINGS.streakHint(stats.streakDays)}
                </AppText>
              </View>
            </View>
            <View style={styles.metrics}>
              {metrics.map((metric, index) => (
                <View key={metric.id} style={[styles.metric, index > 0 && styles.rule]}>
                  <AppText style={styles.metricValue} testID={`profile-${metric.id}`}>
                    {metric.value}
                  </AppText>
                  <AppText variant="caption">{metric.label}</AppText>
                </View>
              ))}
            </View>
            {error ? (
              <AppText variant="caption" numberOfLines={2} style={styles.error} testID="profile-error">
                {PROFILE_STRINGS.syncFailed(error)}
              </AppText>
            ) : null}
          </AppCard>
          <AppCard style={styles.menu}>
            {rows.map((row, index) => (
              <Pressable
                key={row.icon.android}
                accessibilityRole="button"
                accessibilityState={{ disabled: Boolean(row.disabled) }}
                disabled={row.disabled}
                onPress={row.onPress}
                style={[styles.row, index > 0 && styles.rowRule, row.disabled && styles.dimmed]}
              >
                <View style={styles.iconBox}>
                  <AppIcon name={row.icon} size={24} tone="onSurface" />
                </View>
                <AppText style={styles.rowLabel}>{row.label}</AppText>
                {row.chevron ? <AppIcon name="chevron_right" size={22} tone="onSurfaceVariant" /> : null}
              </Pressable>
            ))}
          </AppCard>
        </ScrollView>
      </TabSceneFadeView>
    </AppScreen>
  );
}

/**
 * Depends on the narrow flag rather than the width itself, so the memo above rebuilds the sheet
 * only when the window crosses that threshold or the colours change. Sizes that vary continuously,
 * margin and avatar, stay inline.
 */
function makeStyles(colors: ReturnType<typeof useSkinColors>, narrow: boolean) {
  return StyleSheet.create({
    transparent: { backgroundColor: 'transparent' },
    fill: { flex: 1 },
    content: { gap: narrow ? 12 : 16, paddingVertical: narrow ? 12 : 16 },
    card: { padding: narrow ? 14 : 18, gap: narrow ? 12 : 16 },
    logoRow: { flexDirection: 'row', alignItems: 'center', gap: narrow ? 12 : 16 },
    nameColumn: { flex: 1, gap: 4 },
    name: { fontSize: narrow ? 20 : 22, fontWeight: '800', color: colors.onSurface },
    metrics: { flexDirection: 'row' },
    metric: { flex: 1, alignItems: 'center', gap: 4 },
    rule: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.outlineVariant },
    metricValue: { fontSize: narrow ? 20 : 22, fontWeight: '800', color: colors.onSurface },
    error: { color: colors.error },
    menu: { paddingHorizontal: narrow ? 12 : 16 },
    row: { minHeight: narrow ? 66 : 72, flexDirection: 'row', alignItems: 'center', gap: 12 },
    rowRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.outlineVariant },
    iconBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    rowLabel: { flex: 1, fontSize: narrow ? 15 : 16, color: colors.onSurface },
    dimmed: { opacity: 0.5 },
  });
}
