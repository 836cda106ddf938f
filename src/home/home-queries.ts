import { hashKey, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { checkinApi, readingApi, userApi } from '@/api';
import { sessionRewardQueryKey, useAuth } from '@/core';
import { getLocalFinishedBookCount, libraryUserIdOf, resolveLibraryUserId } from '@/library';
import { INITIAL_CHECK_IN_STATE, loadCheckIn, type CheckInState } from './check-in';
import { buildRewardViewData } from './claim-coin';
import { ageHomeSnapshot, fetchHomeScreenData, HOME_QUERY_KEY, HOME_STALE_TIME_MS, readInitialHomeScreenData, type HomeScreenData } from './home-data';
import { loadProfileStats, type ProfileStats } from './profile';

export { HOME_QUERY_KEY, HOME_STALE_TIME_MS } from './home-data';

export const CHECK_IN_STREAK_QUERY_KEY = ['checkin', 'streak'] as const;
export const PROFILE_STATS_QUERY_KEY = ['profile', 'stats'] as const;

// The account each query client last showed home for, and the one its last fetch was
// for, by the library's user id, so a refreshed token is the same account. The snapshot
// is the installation's, not an account's: another account signing in is shown it first,
// and it is fetched at once, without the other account's figures standing in for a read
// that fails.
const homeAccounts = new WeakMap<QueryClient, string>();
const fetchedAccounts = new WeakMap<QueryClient, string>();

// The home record: painted first from the snapshot, fetched when missing or stale, and at
// once when the account changes. It listens to the cache only while `shown`: a library
// write made meanwhile (reading another book, an import) marks it stale, and it is
// fetched once when shown again.
export function useHomeScreenQuery(shown = true) {
  const client = useQueryClient();
  const { isAuthenticated, tokens } = useAuth();
  const account = isAuthenticated ? libraryUserIdOf(tokens) : '';
  // Read once per mount, before the first frame.
  const [restored] = useState<HomeScreenData | null>(() => readInitialHomeScreenData());
  const query = useQuery({
    queryKey: HOME_QUERY_KEY,
    // The cache does not hand the held record to the fetch.
    queryFn: async () => {
      const fetchedFor = fetchedAccounts.get(client);
      const held = fetchedFor === undefined || fetchedFor === account ? (client.getQueryData<HomeScreenData>(HOME_QUERY_KEY) ?? restored) : null;
      const record = await fetchHomeScreenData(held);
      if (account) fetchedAccounts.set(client, account);
      return record;
    },
    initialData: restored ?? undefined,
    initialDataUpdatedAt: restored?.updatedAt,
    staleTime: HOME_STALE_TIME_MS,
    enabled: isAuthenticated,
    subscribed: shown,
  });
  useEffect(() => {
    if (!account) return;
    const before = homeAccounts.get(client);
    homeAccounts.set(client, account);
    if (before !== undefined && before !== account) void client.invalidateQueries({ queryKey: HOME_QUERY_KEY }, { cancelRefetch: false });
  }, [account, client]);
  return { query, restored };
}

// The stored snapshot goes stale with home's key: a home first mounted after a library
// write (the next start of the app) fetches instead of showing the book of before, and
// one after a sign-out (the cache cleared) fetches at once for whoever signs in next.
// Home's entry is held from the start, painted from the snapshot, so that a write made
// before home is first shown is heard too.
export function connectHomeSnapshot(client: QueryClient): () => void {
  const homeHash = hashKey(HOME_QUERY_KEY);
  if (!client.getQueryCache().find({ queryKey: HOME_QUERY_KEY, exact: true })) {
    const restored = readInitialHomeScreenData();
    client.getQueryCache().build(client, { queryKey: HOME_QUERY_KEY, initialData: restored ?? undefined, initialDataUpdatedAt: restored?.updatedAt });
  }
  return client.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== homeHash) return;
    if (event.type === 'removed' || (event.type === 'updated' && event.action.type === 'invalidate')) ageHomeSnapshot();
  });
}

// The reward screens ask once per opening: no retry, no refetch behind the screen, and
// nothing kept once the screen has gone.
const ONCE_PER_OPENING = { retry: false, staleTime: Infinity, gcTime: 0 } as const;

function sessionRewardQuery(sessionId: string) {
  return { queryKey: sessionRewardQueryKey(sessionId), queryFn: () => readingApi.getSessionReward({ sessionId }), ...ONCE_PER_OPENING };
}

// The claim-coin screen's reward, asked only with a session id.
export function useSessionRewardQuery(sessionId: string | null) {
  return useQuery({ ...sessionRewardQuery(sessionId ?? ''), enabled: sessionId !== null, select: buildRewardViewData });
}

// Today's check-in. It may move the streak and the balance, so home and the profile
// figures are refreshed once it is recorded.
export function useCheckInMutation() {
  const client = useQueryClient();
  return useMutation({
    // Asked at once even offline, failing by itself: never held to be written later.
    networkMode: 'always',
    mutationFn: (sessionId: string) => checkinApi.addCheckin({ sessionId }),
    onSuccess: () => {
      // Not awaited: the check-in screen goes on while home fetches.
      void client.invalidateQueries({ queryKey: HOME_QUERY_KEY });
      void client.invalidateQueries({ queryKey: PROFILE_STATS_QUERY_KEY });
      client.removeQueries({ queryKey: CHECK_IN_STREAK_QUERY_KEY });
    },
  });
}

// The check-in screen's visit: the streak, today's check-in (written once per opening
// and session id), then the reward, one after the other.
export function useCheckInVisit(sessionId: string | null): CheckInState {
  const client = useQueryClient();
  const { mutateAsync: checkIn } = useCheckInMutation();
  const [state, setState] = useState<CheckInState>(INITIAL_CHECK_IN_STATE);
  useEffect(() => {
    let current = true;
    void loadCheckIn(
      sessionId,
      {
        getContinuousDays: () => client.fetchQuery({ queryKey: CHECK_IN_STREAK_QUERY_KEY, queryFn: () => checkinApi.getContinuousDays(), ...ONCE_PER_OPENING }),
        addCheckin: (id) => checkIn(id),
        getSessionReward: (id) => client.fetchQuery(sessionRewardQuery(id)),
      },
      (patch) => setState((before) => ({ ...before, ...patch })),
      () => current,
    );
    return () => {
      current = false;
    };
  }, [sessionId, client, checkIn]);
  return state;
}

class ProfileUserUnknownError extends Error {}

async function fetchProfileStats(): Promise<ProfileStats> {
  const loaded = await loadProfileStats(
    {
      resolveUserId: resolveLibraryUserId,
      getTotalReadDuration: () => userApi.getTotalReadDuration(),
      getFinishedBookCount: getLocalFinishedBookCount,
      getContinuousReadDays: () => userApi.getContinuousReadDays(),
    },
    () => true,
  );
  // Without a user id nothing was asked: the figures held stay.
  if (!loaded) throw new ProfileUserUnknownError();
  return loaded;
}

// The profile figures, loaded each time the tab is shown. While `shown` they listen to the
// cache, so a library write then (the key invalidated) loads them again; a load still
// running when the tab is left is dropped, so it keeps what it showed. The error line is
// cleared while a load runs.
export function useProfileStats(shown: boolean) {
  const client = useQueryClient();
  const query = useQuery({ queryKey: PROFILE_STATS_QUERY_KEY, queryFn: fetchProfileStats, retry: false, staleTime: 0, subscribed: shown });
  useEffect(() => {
    if (!shown) void client.cancelQueries({ queryKey: PROFILE_STATS_QUERY_KEY });
  }, [shown, client]);
  const stats = query.data ?? null;
  const error = query.isFetching || query.isError ? null : (stats?.error ?? null);
  return { stats, error };
}
