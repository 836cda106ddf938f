/*
 * Supplies the small building blocks that the self-test cards are put together from: pills,
 * labelled values, state views, buttons and section frames. They are purely presentational and
 * keep no state. Most colours come from the current skin through a hook, while pills and value
 * rows also use one fixed scheme. The shared row, grid and monospace styles are exported for the
 * cards, and the rest stay private here.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { NIGHT_INK_SCHEME, useSkinColors } from '@/skin';
import { AppText } from '@/ui';

/**
 * A module constant read without a hook, so it can be used outside components, but it does not
 * follow a change of skin.
 */
export const FIXED = NIGHT_INK_SCHEME;

// A pill in one fixed colour: the fill at about 15 % and the border at about 50 %.
export function Pill({ label, color, fill, border }: { label: string; color: string; fill?: string; border?: string }) {
  // The two hex digits are an alpha suffix: 26 is 38 of 255, about 15 %, and 80 is 128 of 255,
  // about 50 %. So '#112233' fills as '#11223326'. This needs a six-digit hex colour; for any
  // other format pass both fill and border.
  return (
    <View style={[styles.pill, { backgroundColor: fill ?? `${color}26`, borderColor: border ?? `${color}80` }]}>
      <AppText style={[styles.pillText, { color }]}>{label}</AppText>
    </View>
  );
}

/**
 * One labelled value in a full-width row. The value is selectable so that it can be copied, and an
 * empty description leaves no line behind.
 */
export function KV({ label, value, description, good, warn }: { label: string; value: string; description?: string; good?: boolean; warn?: boolean }) {
  const colors = useSkinColors();
  // warn wins over good when both are set; with neither, the value takes the neutral fixed colour.
  const valueColor = warn ? colors.primary : good ? FIXED.tertiary : FIXED.onSurface;
  return (
    <View style={styles.kv}>
      <AppText style={[styles.kvLabel, { color: colors.onSurfaceVariant }]}>{label}</AppText>
      <AppText selectable style={[styles.kvValue, { color: valueColor }]}>
        {value}
      </AppText>
      {description ? <AppText style={[styles.kvDescription, { color: colors.outline }]}>{description}</AppText> : null}
    </View>
  );
}

/**
 * Takes 48.5 % of its parent's width, so in partStyles.grid two cells use 97 % and space-between
 * leaves the other 3 % as the gutter. A third cell wraps to the next row.
 */
export function InfoCell({ label, value, description }: { label: string; value: string; description?: string }) {
  const colors = useSkinColors();
  return (
    <View style={[styles.cell, { backgroundColor: colors.surfaceContainer }]}>
      <AppText style={[styles.kvLabel, { color: colors.onSurfaceVariant }]}>{label}</AppText>
      <AppText selectable style={[styles.cellValue, { color: colors.onSurface }]}>
        {value}
      </AppText>
      {description ? <AppText style={[styles.kvDescription, { color: colors.outline }]}>{description}</AppText> : null}
    </View>
  );
}

/**
 * The common frame of the loading, idle and error views. The compact style comes after the base
 * one so that it overrides the radius and drops the top margin; the padding stays 16.
 */
function StateCard({ compact, fill, children }: { compact?: boolean; fill?: string; children: ReactNode }) {
  const colors = useSkinColors();
  return <View style={[styles.stateCard, compact ? styles.compact : null, { backgroundColor: fill ?? colors.surfaceContainerLow }]}>{children}</View>;
}

export function LoadingView({ hint, compact }: { hint: string; compact?: boolean }) {
  const colors = useSkinColors();
  return (
    <StateCard compact={compact}>
      <ActivityIndicator color={colors.primary} />
      <AppText style={[styles.centred, { color: colors.onSurfaceVariant }]}>{hint}</AppText>
    </StateCard>
  );
}

export function IdleView({ hint, compact }: { hint: string; compact?: boolean }) {
  const colors = useSkinColors();
  return (
    <StateCard compact={compact}>
      <AppText style={[styles.centred, { color: colors.outline }]}>{hint}</AppText>
    </StateCard>
  );
}

/**
 * The message is selectable so that it can be copied, and the fill replaces the neutral card
 * colour.
 */
export function ErrorView({ title, message, compact }: { title: string; message: string; compact?: boolean }) {
  const colors = useSkinColors();
  return (
    <StateCard compact={compact} fill={colors.errorContainer}>
      <AppText style={[styles.errorTitle, { color: colors.error }]}>{title}</AppText>
      <AppText selectable style={{ color: colors.onErrorContainer }}>
        {message}
      </AppText>
    </StateCard>
  );
}

/**
 * disabled goes to Pressable, which then ignores presses, and separately to the accessibility
 * state, where Boolean turns undefined into false. The primary variant has a fixed height of 48,
 * while the small one is sized by its padding.
 */
export function SmallButton({ label, onPress, disabled, primary }: { label: string; onPress: () => void; disabled?: boolean; primary?: boolean }) {
  const colors = useSkinColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={[
        primary ? styles.primaryButton : styles.smallButton,
        { backgroundColor: primary ? colors.primary : colors.secondaryContainer, opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <AppText style={[primary ? styles.primaryText : styles.smallText, { color: primary ? colors.onPrimary : colors.onSurface }]}>{label}</AppText>
    </Pressable>
  );
}

export function SectionCard({ children }: { children: ReactNode }) {
  const colors = useSkinColors();
  return <View style={[styles.section, { backgroundColor: colors.surfaceContainerHigh, borderColor: colors.outlineVariant }]}>{children}</View>;
}

/**
 * The title may shrink and wrap, which keeps the optional action visible at the right edge beside
 * a long title.
 */
export function SectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  const colors = useSkinColors();
  return (
    <View style={styles.sectionHeader}>
      <AppText style={[styles.sectionTitle, { color: colors.onSurface }]}>{title}</AppText>
      {action}
    </View>
  );
}

/**
 * Children are typed as one string, so text mixed with elements does not compile.
 */
export function Hint({ children }: { children: string }) {
  const colors = useSkinColors();
  return <AppText style={[styles.hint, { color: colors.onSurfaceVariant }]}>{children}</AppText>;
}

export const partStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  mono: { fontFamily: 'monospace', fontSize: 12 },
});

/**
 * A radius of 999 is far more than half the height, which gives pills and small buttons round
 * ends. alignSelf keeps a pill as wide as its label where a column would stretch it.
 */
const styles = StyleSheet.create({
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  pillText: { fontSize: 12, fontWeight: '600' },
  kv: { gap: 2, paddingVertical: 4 },
  kvLabel: { fontSize: 12, fontWeight: '600' },
  kvValue: { fontSize: 14, fontWeight: '600' },
  kvDescription: { fontSize: 11 },
  cell: { width: '48.5%', borderRadius: 12, padding: 10, gap: 2 },
  cellValue: { fontSize: 14, fontWeight: '700' },
  stateCard: { borderRadius: 16, padding: 16, marginTop: 8, alignItems: 'center', gap: 8 },
  compact: { borderRadius: 10, marginTop: 0 },
  centred: { textAlign: 'center', fontSize: 13 },
  errorTitle: { fontSize: 15, fontWeight: '700' },
  smallButton: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  smallText: { fontSize: 12, fontWeight: '600' },
  primaryButton: { borderRadius: 14, height: 48, alignItems: 'center', justifyContent: 'center' },
  primaryText: { fontSize: 16, fontWeight: '700' },
  section: { borderRadius: 18, borderWidth: 1, padding: 14, gap: 8 },
  sectionHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  sectionTitle: { fontSize: 17, fontWeight: '700', flexShrink: 1 },
  hint: { fontSize: 12, lineHeight: 18 },
});
