/*
 * Turns three readiness flags and the skin's background colour into either a plain view or the
 * running app. The hooks come before the early return, so clearing queries on sign-out and
 * colouring the system background work from the first render. Both gates mount beside the Stack
 * and only once all flags are true. The blank view and the screens share one colour, so it does
 * not jump when they swap.
 */
import { Stack } from '@/platform/router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { systemUi } from '@/platform';
import { useSymbolFontReady } from '@/ui';
import { AppUpdateGate } from '@/update/screens';
import { useShellBackground } from './app-background';
import { AuthNavigationGate } from './app-navigation-gate';
import { useClearQueriesOnSignOut } from './app-query-provider';
import { STACK_DEFAULT_OPTIONS, STACK_ENTRIES } from './app-stack-options';
import { useAuth } from '@/core';

// Waits for the session, the skin and the icon font behind a blank view in the skin's
// background, then mounts the gates and the screen stack.
export function AppShell() {
  const { isReady } = useAuth();
  const { backgroundColor, isSkinHydrated } = useShellBackground();
  const symbolFontReady = useSymbolFontReady();
  useClearQueriesOnSignOut();

  useEffect(() => {
    // A failed colour change is ignored, which keeps it from becoming an unhandled rejection.
    systemUi.setBackgroundColor(backgroundColor).catch(() => undefined);
  }, [backgroundColor]);

  if (!isReady || isSkinHydrated !== true || !symbolFontReady) {
    return <View style={[styles.fill, { backgroundColor }]} testID="app-start-up" />;
  }
  return (
    <>
      <AuthNavigationGate />
      <AppUpdateGate />
      <Stack screenOptions={{ ...STACK_DEFAULT_OPTIONS, contentStyle: { backgroundColor } }}>
        {STACK_ENTRIES.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} options={entry.options} />
        ))}
      </Stack>
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
