/*
 * Lays out an account screen from its title, subtitle, form and optional footer. The caller's
 * minimum spacer height goes into useAccountGeometry, and the insets, spacer height and gaps that
 * come back are set inline, while the fixed sizes sit in the stylesheet. Colours come from the
 * palette hook in the same way. The hero media is drawn first and takes no pointer events, so the
 * scroll view lies over it and gets the touches.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ThemedMedia } from '@/skin';
import { AppScreen, AppText } from '@/ui';
import { FORM_MAX_WIDTH, HEADER_TOP_SPACE, LOGIN_SPACER_MIN } from '../../account-geometry';
import { useAccountGeometry, useAccountPalette } from '../../account-hooks';

export type AccountPageProps = {
  title: string;
  subtitle: string;
  spacerMin?: number;
  /**
   * When this is left out, the growing gap before it is not rendered either.
   */
  footer?: ReactNode;
  testID?: string;
  children: ReactNode;
};

// The frame of the account screens: hero media behind, a scroll view with the spacer,
// the header, the form column and an optional footer held at the foot of the page.
export function AccountPage({ title, subtitle, spacerMin = LOGIN_SPACER_MIN, footer, testID, children }: AccountPageProps) {
  const geometry = useAccountGeometry(spacerMin);
  const palette = useAccountPalette();
  return (
    <AppScreen testID={testID} style={{ backgroundColor: palette.page }}>
      <ThemedMedia slot="auth.hero" style={StyleSheet.absoluteFill} pointerEvents="none" />
      <ScrollView
        style={styles.scroll}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingHorizontal: geometry.sideInset, paddingBottom: geometry.bottomInset }]}
      >
        <View testID="account-spacer" style={{ height: geometry.spacerHeight }} />
        <View style={[styles.column, styles.header, { paddingTop: HEADER_TOP_SPACE, marginBottom: geometry.headerBottom }]}>
          <AppText variant="title" accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
            {title}
          </AppText>
          <AppText variant="subtitle" style={[styles.subtitle, { color: palette.muted, marginTop: geometry.titleGap }]}>
            {subtitle}
          </AppText>
        </View>
        <View testID="account-form" style={styles.column}>
          {children}
        </View>
        {footer ? (
          <>
            <View style={styles.grow} />
            {footer}
          </>
        ) : null}
      </ScrollView>
    </AppScreen>
  );
}

/**
 * content grows to at least the height of the scroll view, which gives grow spare room to take up
 * and pushes the footer down. When the form is taller than the window no room is left, and the
 * footer simply follows the form.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  header: { alignItems: 'center' },
  title: { fontSize: 28, lineHeight: 36, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 15, lineHeight: 21, fontWeight: '400', textAlign: 'center' },
  grow: { flexGrow: 1 },
});
