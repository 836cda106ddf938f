import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { LIBRARY_SYNC_DIFF_QUERY_KEY, useLibrarySyncDiff } from './sync-queries';

const mockDiff = jest.fn(async () => ({ uploadable: [], progressOnly: [], cloudOnly: [], synced: [] }));
jest.mock('./cloud-sync', () => ({ diffLibrarySync: () => mockDiff() }));
jest.mock('@/library', () => ({ resolveLibraryUserId: async () => 'reader-1' }));

function setUp(busy = false) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const setError = jest.fn();
  const hook = renderHook(({ isBusy }: { isBusy: boolean }) => useLibrarySyncDiff(setError, isBusy), { wrapper, initialProps: { isBusy: busy } });
  const write = () => act(() => void client.invalidateQueries({ queryKey: LIBRARY_SYNC_DIFF_QUERY_KEY }, { cancelRefetch: false }));
  return { hook, write };
}

beforeEach(() => mockDiff.mockClear());

describe('the sync lists and library writes', () => {
  it('compare again, silently, after a write made elsewhere while the screen is idle', async () => {
    const { hook, write } = setUp();
    await act(() => hook.result.current.compare(false));
    expect(mockDiff).toHaveBeenCalledTimes(1);
    write();
    await waitFor(() => expect(mockDiff).toHaveBeenCalledTimes(2));
    expect(hook.result.current.loading).toBe(false);
  });

  it('leave a write during the screen’s own action to the action’s closing comparison', async () => {
    const { hook, write } = setUp(true);
    await act(() => hook.result.current.compare(false));
    write();
    write();
    await act(async () => undefined);
    expect(mockDiff).toHaveBeenCalledTimes(1);
    // The action ends with its own comparison; a later write compares again.
    hook.rerender({ isBusy: false });
    await act(() => hook.result.current.compare(true));
    expect(mockDiff).toHaveBeenCalledTimes(2);
    write();
    await waitFor(() => expect(mockDiff).toHaveBeenCalledTimes(3));
  });
});
