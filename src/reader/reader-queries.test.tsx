/*
 * Checks that claiming a task reward runs as a mutation of the query client and refreshes what the
 * claim changes. Each test wraps a fake backend with withRewardClaimMutation, claims through the
 * wrapped deps, then reads the query and mutation caches. A successful claim must refetch the home
 * record and mark the session reward stale; a refused one must leave both alone and still reach
 * the caller as a failure. Being offline must not delay a claim.
 */
import { onlineManager, QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { sessionRewardQueryKey } from '@/core';
import { HOME_QUERY_KEY, HOME_STALE_TIME_MS } from '@/home';
import { TASK_REWARD_CLAIM_MUTATION_KEY, withRewardClaimMutation } from './reader-queries';
import type { ReadingControllerDeps } from './reading-controller';
import { createFakeBackend, createMemoryLibrary } from './reading-controller.test-utils';

function setUp() {
  // Without this a failing query would be tried again, which would upset the fetch counts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const backend = createFakeBackend();
  backend.tasks = [{ taskId: 'read-300', status: 'claimable' }];
  const deps: ReadingControllerDeps = {
    library: createMemoryLibrary([]),
    progress: { read: async () => null, save: async () => undefined },
    backend,
    settingsStore: { read: async () => null, save: async () => undefined },
  };
  let balance = 3;
  const fetches = jest.fn(async () => ({ coinBalance: balance }));
  // The home record as the home tab holds it: fresh for a minute.
  const home = renderHook(() => ({ record: useQuery({ queryKey: HOME_QUERY_KEY, queryFn: fetches, staleTime: HOME_STALE_TIME_MS }) }), { wrapper });
  const claims = () => client.getMutationCache().findAll({ mutationKey: TASK_REWARD_CLAIM_MUTATION_KEY });
  // `earn` changes only what the next fetch will return, so a new balance in the record proves
  // that a refetch took place.
  return { client, home, fetches, claims, backend, deps: withRewardClaimMutation(deps, client), earn: (coins: number) => (balance += coins) };
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

it('refreshes the home record as soon as a task reward is claimed', async () => {
  const { home, fetches, deps, earn } = setUp();
  await waitFor(() => expect(home.result.current.record.data).toEqual({ coinBalance: 3 }));
  earn(5);
  await act(async () => {
    await expect(deps.backend.claimTaskReward({ taskId: 'read-300', sessionId: 'session-1' })).resolves.toEqual({ status: 'claimed' });
  });
  await waitFor(() => expect(home.result.current.record.data).toEqual({ coinBalance: 8 }));
  // One fetch on mounting and one after the claim.
  expect(fetches).toHaveBeenCalledTimes(2);
});

it.each([
  ['read-300', 'success', true],
  ['unknown', 'error', false],
])('a claim of %s is a mutation in the query client, ending in %s; the session reward is stale after it: %s', async (taskId, status, stale) => {
  const { client, deps, claims } = setUp();
  // Put in the cache with no observer, so invalidating marks it without fetching; a fetch would
  // clear the mark that the last check reads.
  client.setQueryData(sessionRewardQueryKey('session-1'), { totalRewardCoin: 0 });
  await act(async () => {
    // The rejection is expected for the unknown task; the outcome is read from the mutation's
    // state instead.
    await deps.backend.claimTaskReward({ taskId, sessionId: 'session-1' }).catch(() => undefined);
  });
  expect(claims().map((claim) => [claim.state.variables, claim.state.status])).toEqual([[{ taskId, sessionId: 'session-1' }, status]]);
  expect(client.getQueryState(sessionRewardQueryKey('session-1'))?.isInvalidated).toBe(stale);
});

it('leaves the home record alone when the claim is refused, and passes the failure on', async () => {
  const { home, fetches, deps } = setUp();
  await waitFor(() => expect(home.result.current.record.data).toEqual({ coinBalance: 3 }));
  await act(async () => {
    await expect(deps.backend.claimTaskReward({ taskId: 'unknown', sessionId: 'session-1' })).rejects.toThrow('not claimable');
    // Gives an unwanted refetch time to start before the fetches are counted.
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(fetches).toHaveBeenCalledTimes(1);
});

it.each([
  ['read-300', 'claimed'],
  ['unknown', 'not claimable'],
])('offline, a claim of %s is asked at once and answers as the call does (%s), never held to be sent later', async (taskId, answer) => {
  const { deps, claims, backend } = setUp();
  onlineManager.setOnline(false);
  // Stays 'pending' if the claim is held until the network returns, which is the case this test
  // rules out.
  let outcome = 'pending';
  try {
    void deps.backend.claimTaskReward({ taskId, sessionId: 'session-1' }).then(
      (value) => (outcome = (value as { status: string }).status),
      (error: Error) => (outcome = error.message),
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(outcome).toBe(answer);
  } finally {
    // The online state is shared by the whole module, so it is restored even when the check above
    // fails.
    onlineManager.setOnline(true);
  }
  // Back online, a paused mutation would now be resumed; the wait lets such a second send show up
  // in the count.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(backend.sent('claimTaskReward')).toHaveLength(1);
  expect(claims().map((claim) => claim.state.isPaused)).toEqual([false]);
});
