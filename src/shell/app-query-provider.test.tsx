/*
 * Mounts the query provider with the session provider inside it and checks how the cache reacts to
 * the network and to the session. Probe runs one query and copies the client and the session into
 * outer variables on each render, so a test can act on them from outside React. A token record is
 * stored before each render, because the probe query stays disabled until the session is
 * authenticated.
 */
import { onlineManager, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { secureStore } from '@/platform';
import { setTestOnline } from '@/platform/network';
import { APP_QUERY_DEFAULTS, AppQueryProvider, createAppQueryClient, useClearQueriesOnSignOut } from './app-query-provider';
import { AuthProvider, useAuth, type AuthContextValue } from '@/core/auth-session';
import { AUTH_TOKENS_KEY } from '@/core/auth-tokens';

it('has the app-wide query defaults', () => {
  expect(createAppQueryClient().getDefaultOptions().queries).toEqual({
    retry: 1,
    staleTime: 60_000,
    gcTime: 1_800_000,
    refetchOnReconnect: true,
    refetchOnWindowFocus: false,
  });
  expect(APP_QUERY_DEFAULTS.queries.staleTime).toBe(60_000);
});

describe('inside the provider', () => {
  let client: QueryClient | undefined;
  let auth: AuthContextValue | undefined;
  // Counts the fetches and also supplies the answer. A query function must not resolve to
  // undefined, so the return value is set again after each reset.
  const fetchCount = jest.fn();

  function Probe() {
    client = useQueryClient();
    auth = useAuth();
    useClearQueriesOnSignOut();
    // Stale at once, so a reconnect refetches it.
    const query = useQuery({ queryKey: ['probe'], queryFn: async () => fetchCount(), staleTime: 0, enabled: auth.isAuthenticated });
    return <Text>{query.status}</Text>;
  }

  // Probe sits inside both providers because the clearing hook needs the query client and the
  // session together.
  function renderProbe() {
    return render(
      <AppQueryProvider>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </AppQueryProvider>,
    );
  }

  beforeEach(async () => {
    fetchCount.mockReset().mockReturnValue('ok');
    await secureStore.setItem(AUTH_TOKENS_KEY, JSON.stringify({ accessToken: 't', tokenExpired: Date.now() + 60_000 }));
  });

  it('follows the network: a reconnect refetches, going offline pauses', async () => {
    renderProbe();
    await waitFor(() => expect(screen.getByText('success')).toBeTruthy());
    // The baseline: one fetch from mounting, so a second one can only come from the reconnect
    // below.
    expect(fetchCount).toHaveBeenCalledTimes(1);
    act(() => setTestOnline(false));
    expect(onlineManager.isOnline()).toBe(false);
    act(() => setTestOnline(true));
    await waitFor(() => expect(fetchCount).toHaveBeenCalledTimes(2));
  });

  it('drops every cached answer when the session turns anonymous', async () => {
    renderProbe();
    await waitFor(() => expect(auth?.isAuthenticated).toBe(true));
    client!.setQueryData(['home', 'coins'], 42);
    await act(() => auth!.logout({ revokeServerSession: false }));
    expect(client!.getQueryData(['home', 'coins'])).toBeUndefined();
  });

  it('keeps the cache while signed in', async () => {
    renderProbe();
    await waitFor(() => expect(auth?.isAuthenticated).toBe(true));
    client!.setQueryData(['home', 'coins'], 42);
    // New tokens are not a change to anonymous, so the clearing effect must leave the 42 in place.
    await act(() => auth!.updateTokens({ accessToken: 't2' }));
    expect(client!.getQueryData(['home', 'coins'])).toBe(42);
  });
});
