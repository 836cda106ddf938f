import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { useAuth } from '@/core';
import { fetchHomeScreenData, HOME_QUERY_KEY, HOME_STALE_TIME_MS, readInitialHomeScreenData, type HomeScreenData } from './home-data';

export { HOME_QUERY_KEY, HOME_STALE_TIME_MS } from './home-data';

// The home record: painted first from the snapshot, fetched when missing or stale.
export function useHomeScreenQuery() {
  const client = useQueryClient();
  const { isAuthenticated } = useAuth();
  // Read once per mount, before the first frame.
  const [restored] = useState<HomeScreenData | null>(() => readInitialHomeScreenData());
  const query = useQuery({
    queryKey: HOME_QUERY_KEY,
    // The cache does not hand the held record to the fetch.
    queryFn: () => fetchHomeScreenData(client.getQueryData<HomeScreenData>(HOME_QUERY_KEY) ?? restored),
    initialData: restored ?? undefined,
    initialDataUpdatedAt: restored?.updatedAt,
    staleTime: HOME_STALE_TIME_MS,
    enabled: isAuthenticated,
  });
  return { query, restored };
}
