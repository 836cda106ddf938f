// Renders a screen, or a piece of one, inside the providers the app gives it: the safe
// area, a query client, the session (when asked), the skin and a reader theme (when given).
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core';
import { ReaderThemeProvider, type ResolvedReaderTheme } from '@/theme';
import { SkinProvider } from '@/skin';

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

export function renderInApp(element: ReactElement, options: RenderScreenOptions = {}) {
  const { frame = PHONE_FRAME, auth = false, readerTheme, queryClient = createTestQueryClient(), ...renderOptions } = options;
  const metrics = {
    frame: { x: 0, y: 0, width: frame.width, height: frame.height },
    insets: { top: frame.top ?? 0, left: 0, right: 0, bottom: 0 },
  };
  function Providers({ children }: { children: ReactNode }) {
    const themed = readerTheme ? <ReaderThemeProvider initialTheme={readerTheme}>{children}</ReaderThemeProvider> : children;
    const skinned = <SkinProvider>{themed}</SkinProvider>;
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <QueryClientProvider client={queryClient}>{auth ? <AuthProvider>{skinned}</AuthProvider> : skinned}</QueryClientProvider>
      </SafeAreaProvider>
    );
  }
  return { ...render(element, { ...renderOptions, wrapper: Providers }), queryClient };
}
