/*
 * Runs the home, check-in, reward and profile hooks against a real QueryClient, with the backend,
 * parts of the library and the signed-in account replaced by mocks. Most cases load a screen,
 * change what the mocked backend or account says, let pending work finish, and then count backend
 * calls: the count tells a refetch from data merely kept. The mocked balance and account are
 * shared mutable objects, so each test depends on the reset done before it. Time is faked, which
 * lets the tests show that a refetch came from an invalidation or an account change and not from
 * the record growing old.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { clearHomeSnapshot, HOME_QUERY_KEY, HOME_STALE_TIME_MS, readHomeSnapshotSync } from './home-data';
import { PROFILE_STATS_QUERY_KEY, useCheckInMutation, useCheckInVisit, useHomeScreenQuery, useProfileStats, useSessionRewardQuery } from './home-queries';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockBalance = { coins: 3, failure: '' };
const mockApi = {
  getCoinBalance: jest.fn(async () => {
    // Read at call time, so a test can switch the backend to failing after a first good load.
    if (mockBalance.failure) throw new Error(mockBalance.failure);
    return { coinBalance: mockBalance.coins };
  }),
  getContinuousDays: jest.fn(async () => ({ continuousDays: 2, latestCheckinDate: '2026-03-01' })),
  addCheckin: jest.fn(async (_: { sessionId: string }): Promise<unknown> => ({ alreadyCheckedIn: false, continuousDays: 3, checkinDate: '2026-03-02' })),
  getSessionReward: jest.fn(async (_: { sessionId: string }): Promise<unknown> => ({ totalRewardCoin: 0 })),
  getTotalReadDuration: jest.fn(async () => ({ totalDurationSeconds: 60 })),
};
// Each entry is an arrow that looks up `mockApi` when called. The factory runs while the imports
// are loading, before `mockApi` has its value, so handing over `mockApi.getCoinBalance` itself
// would break.
jest.mock('@/api', () => ({
  ...jest.requireActual('@/api'),
  homeApi: { getCoinBalance: () => mockApi.getCoinBalance() },
  checkinApi: { getContinuousDays: () => mockApi.getContinuousDays(), addCheckin: (payload: { sessionId: string }) => mockApi.addCheckin(payload) },
  readingApi: { getSessionReward: (payload: { sessionId: string }) => mockApi.getSessionReward(payload) },
  userApi: { getTotalReadDuration: () => mockApi.getTotalReadDuration(), getContinuousReadDays: async () => ({ continuousReadDays: 1 }) },
}));
// Only these functions are replaced. `libraryUserIdOf` stays real, so the account tests below go
// through the actual mapping from tokens to user id.
jest.mock('@/library', () => ({
  ...jest.requireActual('@/library'),
  resolveLibraryUserId: async () => 'reader-1',
  getLocalRecentBook: async () => ({ hasRecentBook: false, recentBook: null }),
  getLocalFinishedBookCount: async () => ({ success: true, finishedBookCount: 2 }),
}));
jest.mock('./library-migration', () => ({ migrateCloudLibraryIfNeeded: async () => undefined }));
type MockAuth = { isAuthenticated: boolean; tokens: { accessToken: string; tokenExpired: number; uid?: string } | null };
/**
 * Changed in place, which causes no render by itself: a mounted hook sees a new account only after
 * a `rerender`.
 */
const mockAuth: MockAuth = { isAuthenticated: true, tokens: null };
jest.mock('@/core', () => ({ ...jest.requireActual('@/core'), useAuth: () => mockAuth }));

const START = new Date('2026-03-02T08:00:00Z').getTime();

function setUp() {
  // A new client per test also forgets the accounts, since the hooks remember them in WeakMaps
  // keyed by client. The home hook sets its own stale time but takes `retry` from here.
  const client = new QueryClient({ defaultOptions: { queries: { retry: 1, staleTime: 60_000, gcTime: 1_800_000 } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return { client, wrapper };
}

// Lets any refetch a write would start run to its end.
async function settle() {
  // Moves the clock 50 ms in all. Each step has its own `act`, so renders and effects caused by
  // one step are applied before the next begins.
  for (let step = 0; step < 5; step += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  // The snapshot lives outside the query client, so a balance left by an earlier test would
  // otherwise be painted as initial data here.
  clearHomeSnapshot();
  Object.assign(mockBalance, { coins: 3, failure: '' });
  Object.assign(mockAuth, { isAuthenticated: true, tokens: null });
  // Clears the recorded calls but keeps the default implementations given to `mockApi`.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Leaves one fetch counted, 3 coins in both cache and snapshot, and 8 at the backend. From then on
 * a balance of 3 means nothing was refetched and 8 means it was. The hook stays mounted, so
 * invalidating its key fetches at once.
 */
async function freshHome(wrapper: Wrapper) {
  const home = renderHook(() => useHomeScreenQuery(), { wrapper });
  await waitFor(() => expect(home.result.current.query.data?.coinBalance).toBe(3));
  expect(readHomeSnapshotSync()?.coinBalance).toBe(3);
  // The backend's balance moves on; the record on home is still fresh.
  mockBalance.coins = 8;
  return home;
}

type Wrapper = (props: { children: ReactNode }) => ReactNode;
type Row = { name: string; arrange: () => void; step: (wrapper: Wrapper) => Promise<void>; refreshed: boolean };

/**
 * `busy` falls after a refused check-in as well as a recorded one, so both rows can wait on it.
 */
const checkIn = async (wrapper: Wrapper) => {
  const visit = renderHook(() => useCheckInVisit('session-1'), { wrapper });
  await waitFor(() => expect(visit.result.current.busy).toBe(false));
};
const readReward = async (wrapper: Wrapper) => {
  const reward = renderHook(() => useSessionRewardQuery('session-1'), { wrapper });
  await waitFor(() => expect(reward.result.current.isPending).toBe(false));
};

// `arrange` runs after home has loaded, and its one-time answers are used up by the step. The
// reward row shows that reading a reward, even one of 5 coins, does not touch home; only a
// recorded check-in does.
it.each<Row>([
  { name: 'a recorded check-in', arrange: () => undefined, step: checkIn, refreshed: true },
  { name: 'a check-in the backend refuses', arrange: () => mockApi.addCheckin.mockRejectedValueOnce(new Error('打卡失败')), step: checkIn, refreshed: false },
  { name: 'reading a reward on the claim-coin screen', arrange: () => mockApi.getSessionReward.mockResolvedValueOnce({ totalRewardCoin: 5 }), step: readReward, refreshed: false },
])('$name: home and its snapshot refreshed before the record turns stale: $refreshed', async ({ arrange, step, refreshed }) => {
  const { wrapper } = setUp();
  const home = await freshHome(wrapper);
  arrange();
  await step(wrapper);
  await settle();
  // Guards the meaning of the count below: past the stale time, a second fetch could have come
  // from age alone.
  expect(Date.now() - START).toBeLessThan(HOME_STALE_TIME_MS);
  // Two calls are the load in `freshHome` plus the one started by the mutation's `onSuccess`.
  expect(mockApi.getCoinBalance).toHaveBeenCalledTimes(refreshed ? 2 : 1);
  expect(home.result.current.query.data?.coinBalance).toBe(refreshed ? 8 : 3);
  expect(readHomeSnapshotSync()?.coinBalance).toBe(refreshed ? 8 : 3);
});

it('records the check-in once per opening, after the streak and before the reward', async () => {
  const { wrapper } = setUp();
  const order: string[] = [];
  // The comma expression notes the call, then returns the answer.
  mockApi.getContinuousDays.mockImplementationOnce(async () => (order.push('streak'), { continuousDays: 2, latestCheckinDate: '2026-03-01' }));
  mockApi.addCheckin.mockImplementationOnce(async () => (order.push('checkin'), { alreadyCheckedIn: false, continuousDays: 3, checkinDate: '2026-03-02' }));
  mockApi.getSessionReward.mockImplementationOnce(async () => (order.push('reward'), { totalRewardCoin: 4 }));
  const visit = renderHook(() => useCheckInVisit('session-1'), { wrapper });
  await waitFor(() => expect(visit.result.current.busy).toBe(false));
  // A render with the same session id must not run the effect again. That holds only while its
  // dependencies, `mutateAsync` among them, keep their identity between renders.
  visit.rerender(undefined);
  await settle();
  expect(order).toEqual(['streak', 'checkin', 'reward']);
  expect(mockApi.addCheckin).toHaveBeenCalledTimes(1);
  // The 3 days and the date come from the check-in's answer, replacing the 2 days the streak read
  // gave first.
  expect(visit.result.current).toMatchObject({ days: 3, checkinDate: '2026-03-02', noReward: false, error: null, sessionId: 'session-1' });
});

it('offline, the check-in is asked at once and fails by itself, never held to be written later', async () => {
  const { wrapper } = setUp();
  mockApi.addCheckin.mockRejectedValueOnce(new Error('网络不可用'));
  const mutation = renderHook(() => useCheckInMutation(), { wrapper });
  onlineManager.setOnline(false);
  let outcome = 'pending';
  try {
    await act(async () => {
      // Not awaited: a mutation paused for being offline would leave its promise open and hang the
      // test. Recording the outcome makes that case fail with 'pending' instead.
      void mutation.result.current.mutateAsync('session-1').catch((error: Error) => (outcome = error.message));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(outcome).toBe('网络不可用');
  } finally {
    // `onlineManager` is shared by all clients, so staying offline would pause the queries of the
    // tests that follow.
    onlineManager.setOnline(true);
  }
  // Back online, a held mutation would be resumed now and show up as a second call.
  await settle();
  expect(mockApi.addCheckin).toHaveBeenCalledTimes(1);
});

it('makes no check-in without a session id', async () => {
  const { wrapper } = setUp();
  const visit = renderHook(() => useCheckInVisit(null), { wrapper });
  await waitFor(() => expect(visit.result.current.busy).toBe(false));
  expect(visit.result.current.error).toBe('缺少 sessionId，无法完成今日打卡。');
  // The streak is still read; the missing id stops the visit only before the write.
  expect(mockApi.getContinuousDays).toHaveBeenCalledTimes(1);
  expect(mockApi.addCheckin).not.toHaveBeenCalled();
});

describe('home and library writes', () => {
  it('a shown home fetches at once; a hidden one once, when it is shown again', async () => {
    const { client, wrapper } = setUp();
    const home = renderHook(({ shown }: { shown: boolean }) => useHomeScreenQuery(shown), { wrapper, initialProps: { shown: true } });
    await waitFor(() => expect(home.result.current.query.data?.coinBalance).toBe(3));
    const fetches = () => mockApi.getCoinBalance.mock.calls.length;
    const before = fetches();
    // `cancelRefetch: false` lets a fetch that is already running stand instead of restarting it.
    const write = () => act(() => void client.invalidateQueries({ queryKey: HOME_QUERY_KEY }, { cancelRefetch: false }));

    write();
    await settle();
    expect(fetches()).toBe(before + 1);

    // Hidden, the hook no longer subscribes, so the query has no active observer: the two writes
    // only mark it stale, and showing it again costs one fetch, not two.
    home.rerender({ shown: false });
    write();
    write();
    await settle();
    expect(fetches()).toBe(before + 1);
    home.rerender({ shown: true });
    await settle();
    expect(fetches()).toBe(before + 2);
  });

  it('the profile loads again for a write while it is shown, not once it has gone', async () => {
    const { client, wrapper } = setUp();
    const profile = renderHook(({ shown }: { shown: boolean }) => useProfileStats(shown), { wrapper, initialProps: { shown: true } });
    const loads = () => mockApi.getTotalReadDuration.mock.calls.length;
    await settle();
    expect(loads()).toBe(1);
    const write = () => act(() => void client.invalidateQueries({ queryKey: PROFILE_STATS_QUERY_KEY }, { cancelRefetch: false }));
    write();
    await settle();
    expect(loads()).toBe(2);
    // Hiding drops the subscription, so this write has nobody to load for and the count stays at
    // 2.
    profile.rerender({ shown: false });
    write();
    await settle();
    expect(loads()).toBe(2);
  });
});

describe('home and the account', () => {
  const signIn = (uid: string) => Object.assign(mockAuth, { isAuthenticated: true, tokens: { accessToken: `token-${uid}`, tokenExpired: 9, uid } });

  // `fetches` includes the one made by `freshHome`, so 1 means the new sign-in fetched nothing.
  it.each([
    ['another account', 'u2', () => undefined, { fetches: 2, data: { coinBalance: 8, coinError: null } }],
    ['another account whose balance read fails', 'u2', () => (mockBalance.failure = '网络错误'), { fetches: 2, data: { coinBalance: 0, coinError: '网络错误' } }],
    ['the same account again', 'u1', () => undefined, { fetches: 1, data: { coinBalance: 3, coinError: null } }],
  ])('signed out, then in within a minute as %s: the snapshot painted first, fetched at once only for another account', async (_name, next, arrange, expected) => {
    const { client, wrapper } = setUp();
    signIn('u1');
    const first = await freshHome(wrapper);
    Object.assign(mockAuth, { isAuthenticated: false, tokens: null });
    // Lets the hook see the signed-out state. Its account becomes empty and the effect returns
    // early, so the client still remembers `u1`.
    first.rerender(undefined);
    // Empties the cache but keeps the client object, and with it the remembered accounts.
    // `connectHomeSnapshot` is not attached here, so the snapshot is not aged and `u1` coming back
    // finds it fresh.
    client.clear();
    first.unmount();

    arrange();
    signIn(next);
    const home = renderHook(() => useHomeScreenQuery(), { wrapper });
    // Checked before anything is awaited: the first frame shows the stored 3 although the backend
    // already says 8.
    expect(home.result.current.query.data).toMatchObject({ coinBalance: 3, source: 'cache' });
    await settle();
    expect(Date.now() - START).toBeLessThan(HOME_STALE_TIME_MS);
    expect(mockApi.getCoinBalance).toHaveBeenCalledTimes(expected.fetches);
    // When `u2`'s read fails the balance is 0, not 3: the last fetch was for `u1`, so the held
    // record is not passed to the new fetch.
    expect(home.result.current.query.data).toMatchObject(expected.data);
  });

  // An access token whose payload carries the account's `sub`, and no `uid` beside it.
  const tokenFor = (sub: string, serial: number) => `head.${Buffer.from(JSON.stringify({ sub, serial })).toString('base64url')}.sig`;

  // The serial makes the two access tokens differ even for the same `sub`, so the first row shows
  // that the account is compared, not the token text.
  it.each([
    ['a refresh of the same account', 's1', { fetches: 1, data: { coinBalance: 3, coinError: null } }],
    ['another account', 's2', { fetches: 2, data: { coinBalance: 0, coinError: '网络错误' } }],
  ])('tokens without a uid, then %s: fetched at once only for another account', async (_name, nextSub, expected) => {
    const { wrapper } = setUp();
    Object.assign(mockAuth, { isAuthenticated: true, tokens: { accessToken: tokenFor('s1', 1), tokenExpired: 9 } });
    const home = await freshHome(wrapper);
    // Set after the first load, so a refetch by the same account would show up as an error beside
    // the balance.
    mockBalance.failure = '网络错误';
    Object.assign(mockAuth, { tokens: { accessToken: tokenFor(nextSub, 2), tokenExpired: 9 } });
    home.rerender(undefined);
    await settle();
    expect(mockApi.getCoinBalance).toHaveBeenCalledTimes(expected.fetches);
    expect(home.result.current.query.data).toMatchObject(expected.data);
  });
});
