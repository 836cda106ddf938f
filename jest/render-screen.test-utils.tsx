// Renders a screen, or a piece of one, inside the providers the app gives it: the safe
// area, a query client, the session (when asked), the skin and a reader theme (when given).
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core';
import { ReaderThemeProvider, type ResolvedReaderTheme } from '@/theme';
import { SkinProvider, useSkinOptional } from '@/skin';

export type ScreenFrame = { width: number; height: number; top?: number };

export type RenderScreenOptions = {
  // The window and its top inset; a phone of 412 × 860 with no inset unless set.
  frame?: ScreenFrame;
  // Wraps in the session provider, as the signed-in app does.
  auth?: boolean;
  // Wraps in a reader theme provider holding this theme.
  readerTheme?: ResolvedReaderTheme;
  queryClient?: QueryClient;
} & Omit<RenderOptions, 'wrapper'>;

export const PHONE_FRAME: ScreenFrame = { width: 412, height: 860, top: 0 };

// No retries, nothing collected while a test runs.
export function createTestQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

// What the skin provider last showed; the probe sits inside it. The provider starts on
// an empty overlay of its own and swaps in the stored one once it has read the stored
// choice, also when its first frame was already hydrated.
type SkinProbe = { firstOverlay?: object; restored: boolean; loading: boolean };

function SkinProbeView({ probe }: { probe: SkinProbe }) {
  const skin = useSkinOptional();
  if (!skin) return null;
  probe.firstOverlay ??= skin.overlay;
  probe.restored = skin.isSkinHydrated && skin.overlay !== probe.firstOverlay;
  probe.loading = skin.isSkinLoading;
  return null;
}

// A render committed while a wait polled (outside act) may still owe its effects; this
// lets React's scheduled work run inside act.
export async function flushScheduledRenders(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 2; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

export function renderInApp(element: ReactElement, options: RenderScreenOptions = {}) {
  const { frame = PHONE_FRAME, auth = false, readerTheme, queryClient = createTestQueryClient(), ...renderOptions } = options;
  const metrics = {
    frame: { x: 0, y: 0, width: frame.width, height: frame.height },
    insets: { top: frame.top ?? 0, left: 0, right: 0, bottom: 0 },
  };
  const probe: SkinProbe = { restored: false, loading: true };
  function Providers({ children }: { children: ReactNode }) {
    const themed = readerTheme ? <ReaderThemeProvider initialTheme={readerTheme}>{children}</ReaderThemeProvider> : children;
    const skinned = (
      <SkinProvider>
        <SkinProbeView probe={probe} />
        {themed}
      </SkinProvider>
    );
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <QueryClientProvider client={queryClient}>{auth ? <AuthProvider>{skinned}</AuthProvider> : skinned}</QueryClientProvider>
      </SafeAreaProvider>
    );
  }
  // Settles once the skin provider has restored the stored skin, so its updates land
  // inside the test.
  const skinLoaded = async () => {
    await waitFor(() => expect({ restored: probe.restored, loading: probe.loading }).toEqual({ restored: true, loading: false }));
    await flushScheduledRenders();
  };
  return { ...render(element, { ...renderOptions, wrapper: Providers }), queryClient, skinLoaded };
}
