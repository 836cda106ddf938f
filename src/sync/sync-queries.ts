import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { userMessage } from '@/core';
import { resolveLibraryUserId } from '@/library';

import { diffLibrarySync, type LibrarySyncDiff } from './cloud-sync';
import { SYNC_STRINGS } from './strings';

export const LIBRARY_SYNC_DIFF_QUERY_KEY = ['library-sync', 'diff'] as const;
export const LIBRARY_SYNC_ACTION_MUTATION_KEY = ['library-sync', 'action'] as const;

async function loadDiff(): Promise<LibrarySyncDiff> {
  const userId = await resolveLibraryUserId();
  return diffLibrarySync(userId);
}

// The comparison of the local and the cloud library. It runs loudly when the screen
// opens, and when asked: a loud one shows the loading card, a silent one (after an
// action) does not. A failed comparison keeps the diff held before. While the screen is open and idle the entry listens to the
// cache: a library write made elsewhere invalidates the key and compares silently; during
// the screen's own action (`busy`) the action's closing comparison stands for it.
export function useLibrarySyncDiff(setError: (message: string | null) => void, busy: boolean) {
  const client = useQueryClient();
  const query = useQuery({ queryKey: LIBRARY_SYNC_DIFF_QUERY_KEY, queryFn: loadDiff, retry: false, staleTime: Infinity, subscribed: !busy });
  const [loading, setLoading] = useState(true);

  const compare = useCallback(
    async (silent: boolean) => {
      if (!silent) setLoading(true);
      setError(null);
      try {
        await client.fetchQuery({ queryKey: LIBRARY_SYNC_DIFF_QUERY_KEY, queryFn: loadDiff, staleTime: 0, retry: false });
      } catch (error) {
        setError(userMessage(error, SYNC_STRINGS.diffFailed));
      } finally {
        if (!silent) setLoading(false);
      }
    },
    [client, setError],
  );

  // Each opening of the screen compares loudly once.
  useEffect(() => {
    void compare(false);
  }, [compare]);

  // A comparison the cache ran by itself (after a write) reports its failure the same way.
  const { isError, errorUpdatedAt, error } = query;
  useEffect(() => {
    if (isError) setError(userMessage(error, SYNC_STRINGS.diffFailed));
  }, [isError, errorUpdatedAt, error, setError]);

  return { diff: query.data ?? null, loading, compare };
}

export type SyncActionRun = { key: string; run: () => Promise<void> };

// The screen's uploads, downloads and cloud deletes. One that lands leaves the comparison
// stale; the action's closing comparison fetches it, so nothing refetches here.
export function useSyncActionMutation(): (action: SyncActionRun) => Promise<void> {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationKey: LIBRARY_SYNC_ACTION_MUTATION_KEY,
    // Run at once even offline, failing by itself: never held to run after the screen.
    networkMode: 'always',
    mutationFn: ({ run }: SyncActionRun) => run(),
    onSuccess: () => client.invalidateQueries({ queryKey: LIBRARY_SYNC_DIFF_QUERY_KEY, refetchType: 'none' }),
  });
  return mutateAsync;
}
