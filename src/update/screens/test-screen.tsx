/*
 * Lists the app's routes as cards and pushes the tapped one onto the router. The entries come from
 * useRouteEntries, and DevPage supplies the page around them, so a new route needs no change here
 * as long as that hook returns it.
 */
import { useRouter, type Href } from '@/platform/router';
import { Pressable, StyleSheet } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppText } from '@/ui';
import { ROUTE_TEST_STRINGS } from '../strings';
import { useRouteEntries } from '../use-route-entries';
import { DevPage } from './components/dev-page';

// Every route the router knows, each a tap away.
export function TestScreen() {
  const colors = useSkinColors();
  const router = useRouter();
  // The href is the React key, part of the testID and the push target at once, so two entries must
  // not share one. The cast to Href satisfies the router's type and checks nothing at run time.
  const entries = useRouteEntries();
  return (
    <DevPage title={ROUTE_TEST_STRINGS.title} subtitle={ROUTE_TEST_STRINGS.subtitle}>
      {entries.map((entry) => (
        <Pressable
          key={entry.href}
          accessibilityRole="link"
          onPress={() => router.push(entry.href as Href)}
          style={[styles.card, { backgroundColor: colors.surfaceContainerHigh, borderColor: colors.outlineVariant }]}
          testID={`route-${entry.href}`}
        >
          <AppText style={[styles.label, { color: colors.onSurface }]}>{entry.label}</AppText>
          <AppText style={[styles.path, { color: colors.primary }]}>{entry.href}</AppText>
          <AppText style={[styles.description, { color: colors.onSurfaceVariant }]}>{entry.description}</AppText>
        </Pressable>
      ))}
    </DevPage>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 18, borderWidth: 1, padding: 16, gap: 4 },
  label: { fontSize: 17, fontWeight: '700' },
  path: { fontSize: 13 },
  description: { fontSize: 13 },
});
