/*
 * Checks when the sync comparison is fetched: on opening, after a library write made elsewhere,
 * and around the screen's own actions. The engine is replaced by mockDiff, so the number of its
 * calls is the number of comparisons. setUp renders the hook over a new QueryClient and gives a
 * write that invalidates the diff key as a library write would; opened waits for the first
 * comparison, and the tests that use it count on from 1.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { LIBRARY_SYNC_ACTION_MUTATION_KEY, LIBRARY_SYNC_DIFF_QUERY_KEY, useLibrarySyncDiff, useSyncActionMutation, type SyncActionRun } from './sync-queries';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this, and the arrow in the factory
 * puts off reading it until the first call, when the const exists.
 */
const mockDiff = jest.fn(async () => ({ uploadable: [], progressOnly: [], cloudOnly: [], synced: [] }));
jest.mock('./cloud-sync', () => ({ diffLibrarySync: () => mockDiff() }));
jest.mock('@/library', () => ({ resolveLibraryUserId: async () => 'reader-1' }));

function setUp(busy = false) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const setError = jest.fn();
  const hook = renderHook(({ isBusy }: { isBusy: boolean }) => useLibrarySyncDiff(setError, isBusy), { wrapper, initialProps: { isBusy: busy } });
  const write = () => act(() => void client.invalidateQueries({ queryKey: LIBRARY_SYNC_DIFF_QUERY_KEY }, { cancelRefetch: false }));
  return { client, hook, write, wrapper };
}

// The hook compares loudly once as the screen opens.
async function opened(hook: ReturnType<typeof setUp>['hook']) {
  expect(hook.result.current.loading).toBe(true);
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  expect(mockDiff).toHaveBeenCalledTimes(1);
}

// Clears the count and keeps the implementation; the tests assert absolute numbers of calls.
beforeEach(() => mockDiff.mockClear());

describe('the sync lists and library writes', () => {
  it('compare again, silently, after a write made elsewhere while the screen is idle', async () => {
    const { hook, write } = setUp();
    await opened(hook);
    expect(mockDiff).toHaveBeenCalledTimes(1);
    write();
    await waitFor(() => expect(mockDiff).toHaveBeenCalledTimes(2));
    expect(hook.result.current.loading).toBe(false);
  });

  it('leave a write during the screen’s own action to the action’s closing comparison', async () => {
    const { hook, write } = setUp(true);
    await opened(hook);
    // busy true unsubscribes the entry, so both writes mark it stale without fetching.
    write();
    write();
    await act(async () => undefined);
    expect(mockDiff).toHaveBeenCalledTimes(1);
    // The action ends with its own comparison; a later write compares again.
    hook.rerender({ isBusy: false });
    // Going idle subscribes the entry again while it is still invalidated; a fetch begun then and
    // this comparison share one request, so the count is 2, not 3.
    await act(() => hook.result.current.compare(true));
    expect(mockDiff).toHaveBeenCalledTimes(2);
    write();
    await waitFor(() => expect(mockDiff).toHaveBeenCalledTimes(3));
  });
});

describe('the screen’s actions', () => {
  it.each([
    ['lands', async () => undefined, 'success', true],
    ['fails', async () => Promise.reject(new Error('offline')), 'error', false],
  ])('an action that %s is a mutation, leaving the comparison stale only then, with no fetch of its own', async (_case, run, status, stale) => {
    const { client, hook, wrapper } = setUp(true);
    await opened(hook);
    const action = renderHook(() => useSyncActionMutation(), { wrapper });
    // mutateAsync rejects when the action fails; the catch lets the test go on to read the
    // recorded status.
    await act(() => action.result.current({ key: 'upload:b1', run }).catch(() => undefined));
    const runs = client.getMutationCache().findAll({ mutationKey: LIBRARY_SYNC_ACTION_MUTATION_KEY });
    expect(runs.map((entry) => [(entry.state.variables as SyncActionRun | undefined)?.key, entry.state.status])).toEqual([['upload:b1', status]]);
    expect(client.getQueryState(LIBRARY_SYNC_DIFF_QUERY_KEY)?.isInvalidated).toBe(stale);
    expect(mockDiff).toHaveBeenCalledTimes(1);
  });

  it('offline, an action runs at once and fails by itself, never held to run once the network returns', async () => {
    const { wrapper } = setUp(true);
    const action = renderHook(() => useSyncActionMutation(), { wrapper });
    const run = jest.fn(async () => Promise.reject(new Error('offline')));
    // onlineManager is shared by the whole module, so the finally block must set it back or later
    // tests would run offline.
    onlineManager.setOnline(false);
    let outcome = 'pending';
    try {
      await act(async () => {
        void action.result.current({ key: 'delete:b1', run }).catch((error: Error) => (outcome = error.message));
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      // A paused mutation would leave pending here, since run would not have been called.
      expect(outcome).toBe('offline');
    } finally {
      onlineManager.setOnline(true);
    }
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
