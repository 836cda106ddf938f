/*
 * Renders either a redirect or a plain waiting view: the sign-in status and the skin's hydration
 * flag go through one rule, and the screen waits for as long as that rule gives no target.
 */
import { Redirect } from '@/platform/router';
import { StyleSheet, View } from 'react-native';

import { useShellBackground } from '../app-background';
import { resolveIndexRedirect } from '../app-gate-rules';
import { useAuth } from '@/core';

// `/` only redirects, by sign-in state, once the session and the skin are ready.
export function IndexScreen() {
  const { authState } = useAuth();
  const { backgroundColor, isSkinHydrated } = useShellBackground();
  const target = resolveIndexRedirect(authState.status, isSkinHydrated);
  if (!target) return <View style={[styles.fill, { backgroundColor }]} testID="index-waiting" />;
  return <Redirect href={target} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
