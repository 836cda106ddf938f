import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { userMessage } from '@/core';
import { resolveLibraryUserId } from '@/library';

import { diffLibrarySync, type LibrarySyncDiff } from './cloud-sync';
import { SYNC_STRINGS } from './strings';

export const LIBRARY_SYNC_DIFF_QUERY_KEY = ['library-sync', 'diff'] as const;

async function loadDiff(): Promise<LibrarySyncDiff> {
  const userId = await resolveLibraryUserId();
  return diffLibrarySync(userId);
}

// The comparison of the local and the cloud library. It runs when asked: a loud one
// shows the loading card, a silent one (after an action) does not. A failed comparison
// keeps the diff held before. A library write made elsewhere while the screen is open
// invalidates the key and compares silently; during the screen's own action (`isBusy`)
// the action's closing comparison stands for it.
export function useLibrarySyncDiff(setError: (message: string | null) => void, isBusy: () => boolean) {
  const client = useQueryClient();
  const query = useQuery({ queryKey: LIBRARY_SYNC_DIFF_QUERY_KEY, queryFn: loadDiff, enabled: false, retry: false });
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

  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'invalidate') return;
        if (event.query.queryHash !== hashKey(LIBRARY_SYNC_DIFF_QUERY_KEY) || isBusy()) return;
        void compare(true);
      }),
    [client, compare, isBusy],
  );

  return { diff: query.data ?? null, loading, compare };
}
