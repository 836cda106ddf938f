/*
 * Draws two logs as lists of entries with coloured level pills: the self-test's own operation log
 * and the native update log. Native levels are first mapped onto the self-test's levels, so both
 * lists share one colour table. The cards keep no state and show entries in the order they receive
 * them.
 */
import { StyleSheet, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppText } from '@/ui';
import { formatClockTime } from '../../self-test/clock-time';
import type { NativeLogState, NativeUpdateLogEntry, SelfTestLogEntry, SelfTestLogLevel } from '../../self-test/self-test-types';
import { UPGRADE_STRINGS } from '../../strings';
import { ErrorView, Hint, IdleView, LoadingView, Pill } from './self-test-parts';

/**
 * A hook, because the colours follow the current skin; call it at the top of a component. The
 * satisfies clause makes a newly added level without colours a compile error.
 */
function useLevelColours() {
  const colors = useSkinColors();
  return {
    info: { color: colors.secondary, fill: colors.surfaceContainer },
    ok: { color: colors.tertiary, fill: colors.tertiaryContainer },
    warn: { color: colors.primary, fill: colors.tertiaryContainer },
    error: { color: colors.error, fill: colors.errorContainer },
  } satisfies Record<SelfTestLogLevel, { color: string; fill: string }>;
}

/**
 * Passes both fill and border, so Pill does not derive them by appending an alpha suffix to a skin
 * colour.
 */
function LevelPill({ level }: { level: SelfTestLogLevel }) {
  const { color, fill } = useLevelColours()[level];
  return <Pill label={level.toUpperCase()} color={color} fill={fill} border={color} />;
}

export function OperationLogCard({ entries }: { entries: readonly SelfTestLogEntry[] }) {
  const colors = useSkinColors();
  // Must stay below the hook call: returning before it would change the number of hooks between an
  // empty and a filled log.
  if (entries.length === 0) return <IdleView hint={UPGRADE_STRINGS.logEmpty} />;
  // Entry ids serve as React keys and so must be unique in the list. The hairline is drawn above
  // each entry but the first, so none appears at the list's edges.
  return (
    <View testID="operation-log" style={[styles.list, { backgroundColor: colors.surfaceContainerLow }]}>
      {entries.map((entry, index) => (
        <View key={entry.id} style={[styles.item, index > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.outlineVariant } : null]}>
          <View style={styles.itemHead}>
            <LevelPill level={entry.level} />
            <AppText style={[styles.time, { color: colors.outline }]}>{entry.time}</AppText>
          </View>
          <AppText selectable style={[styles.text, { color: colors.onSurface }]}>
            {entry.text}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * Native levels are free strings. 'fatal' joins 'error', and whatever is not listed here, such as
 * 'debug', falls to 'info'; 'ok' is never returned.
 */
function nativeLevel(level: string): SelfTestLogLevel {
  if (level === 'error' || level === 'fatal') return 'error';
  return level === 'warn' ? 'warn' : 'info';
}

/**
 * The pill keeps the native level's own name and borrows just the colours: 'fatal' reads FATAL in
 * the error colours. The id line appears when either id is non-empty, with a dash for a null or
 * undefined one, and stack frames are joined into a single text.
 */
function NativeEntry({ entry, first }: { entry: NativeUpdateLogEntry; first: boolean }) {
  const colors = useSkinColors();
  const { color, fill } = useLevelColours()[nativeLevel(entry.level)];
  return (
    <View style={[styles.item, first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.outlineVariant }]}>
      <View style={styles.itemHead}>
        <Pill label={entry.level.toUpperCase()} color={color} fill={fill} border={color} />
        <AppText style={[styles.time, { color: colors.outline }]}>{formatClockTime(entry.timestamp)}</AppText>
      </View>
      <AppText selectable style={[styles.text, { color: colors.onSurface }]}>{`[${entry.code}] ${entry.message}`}</AppText>
      {entry.updateId || entry.assetId ? (
        <AppText style={[styles.time, { color: colors.onSurfaceVariant }]}>{`updateId=${entry.updateId ?? '—'} assetId=${entry.assetId ?? '—'}`}</AppText>
      ) : null}
      {entry.stacktrace && entry.stacktrace.length > 0 ? (
        <AppText style={[styles.time, { color: colors.onSurfaceVariant }]}>{`stack=${entry.stacktrace.join(' | ')}`}</AppText>
      ) : null}
    </View>
  );
}

export function NativeLogCard({ state }: { state: NativeLogState }) {
  const colors = useSkinColors();
  let body;
  // The order of the branches matters. Loading hides entries that are already there. An error
  // takes the body only when there are no entries; with three entries and kind 'error', the three
  // entries are listed. The index in the key keeps two entries with the same timestamp apart.
  if (state.kind === 'loading') body = <LoadingView compact hint={UPGRADE_STRINGS.nativeLoading} />;
  else if (state.kind === 'error' && state.entries.length === 0) body = <ErrorView compact title={UPGRADE_STRINGS.nativeError} message={state.message ?? ''} />;
  else if (state.entries.length === 0) body = <IdleView compact hint={UPGRADE_STRINGS.nativeIdle} />;
  else body = state.entries.map((entry, index) => <NativeEntry key={`${entry.timestamp}-${index}`} entry={entry} first={index === 0} />);
  return (
    <View style={[styles.list, { backgroundColor: colors.surfaceContainerLow }]} testID="native-log">
      <AppText style={[styles.subTitle, { color: colors.onSurface }]}>{UPGRADE_STRINGS.nativeTitle}</AppText>
      <Hint>{UPGRADE_STRINGS.nativeHint}</Hint>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { borderRadius: 14, padding: 10, gap: 4 },
  item: { paddingVertical: 8, gap: 4 },
  itemHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { fontSize: 11 },
  text: { fontSize: 13, lineHeight: 18 },
  subTitle: { fontSize: 15, fontWeight: '700' },
});
