/*
 * Puts a developer screen's content into one scrolling column on the skin's background colour. The
 * title is exposed to screen readers as a header.
 */
import type { ReactNode } from 'react';
import { ScrollView, StatusBar, StyleSheet } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppScreen, AppText } from '@/ui';

// The shared frame of the developer screens: light status bar, title, subtitle, a column.
export function DevPage({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const colors = useSkinColors();
  return (
    <AppScreen style={{ backgroundColor: colors.background }}>
      <StatusBar barStyle="light-content" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <AppText accessibilityRole="header" style={[styles.title, { color: colors.onSurface }]}>
          {title}
        </AppText>
        <AppText style={[styles.subtitle, { color: colors.onSurfaceVariant }]}>{subtitle}</AppText>
        {children}
      </ScrollView>
    </AppScreen>
  );
}

/**
 * The gap of 12 also applies between the children passed in, and it adds to margins: the
 * subtitle's 8 puts the first child 20 below it. paddingBottom overrides padding on that side.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 12, paddingBottom: 40 },
  title: { fontSize: 28, fontWeight: '800' },
  subtitle: { fontSize: 14, lineHeight: 20, marginBottom: 8 },
});
