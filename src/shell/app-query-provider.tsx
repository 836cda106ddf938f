import { focusManager, onlineManager, QueryClient, QueryClientProvider, useQueryClient, type DefaultOptions } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { networkStatus } from '@/platform';
import { useAuth } from '@/core';
import { connectHomeSnapshot } from '@/home';
import { connectLibraryQueries } from './library-query-bridge';

export const APP_QUERY_DEFAULTS = {
  queries: {
    retry: 1,
    staleTime: 60_000,
    gcTime: 1_800_000,
    refetchOnReconnect: true,
    refetchOnWindowFocus: false,
  },
} as const satisfies DefaultOptions;

export function createAppQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: APP_QUERY_DEFAULTS });
}

let managersConnected = false;

// The query cache learns about the network and the app's foreground state from the
// platform; without this a phone never sees a reconnect.
export function connectQueryManagers(): void {
  if (managersConnected) return;
  managersConnected = true;
  onlineManager.setEventListener((setOnline) => networkStatus.subscribe(setOnline));
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) => setFocused(status === 'active'));
    return () => subscription.remove();
  });
}

export function AppQueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(() => {
    connectQueryManagers();
    return createAppQueryClient();
  });
  // Every library write reaches the screens that show it through the cache.
  useEffect(() => connectLibraryQueries(client), [client]);
  // Home's stored snapshot ages with its key.
  useEffect(() => connectHomeSnapshot(client), [client]);
  // Unmounted only when the app goes away: leave no cache timers behind.
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

// Server data belongs to the account that fetched it: drop it all on sign-out.
export function useClearQueriesOnSignOut(): void {
  const client = useQueryClient();
  const { authState } = useAuth();
  const previous = useRef(authState.status);
  useEffect(() => {
    const before = previous.current;
    previous.current = authState.status;
    if (authState.status === 'anonymous' && before !== 'anonymous') client.clear();
  }, [authState.status, client]);
}
