/*
 * Checks that invalidating the shelf's cache entry reaches the load controller each time while the
 * hook's host never renders again. The facade is replaced by an empty shelf, so the controller and
 * the query cache under test are the real ones.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SHELF_QUERY_KEY, useShelfList } from './library-queries';

jest.mock('./store/library-facade', () => ({
  ...jest.requireActual('./store/library-facade'),
  resolveLibraryUserId: async () => 'reader-1',
  getLocalBookShelfList: async () => ({ list: [], total: 0, hasMore: false }),
}));

describe('useShelfList', () => {
  it('marks the shelf stale on every invalidation without rendering the screen again', async () => {
    jest.useFakeTimers();
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return useShelfList();
      },
      { wrapper },
    );
    // The spy sees the calls because the query function looks up invalidate on the shared
    // controller at each fetch.
    const invalidate = jest.spyOn(result.current, 'invalidate');
    const before = renders;
    // A hidden shelf under the reader: one invalidation per sentence read.
    for (let sentence = 0; sentence < 5; sentence += 1) {
      await act(async () => {
        await client.invalidateQueries({ queryKey: SHELF_QUERY_KEY });
        // React Query delivers notifications through a timer, so a late render needs the fake
        // clock to move before it can be counted.
        await jest.advanceTimersByTimeAsync(10);
      });
    }
    expect(invalidate).toHaveBeenCalledTimes(5);
    expect(renders).toBe(before);
    client.clear();
    jest.useRealTimers();
  });
});
