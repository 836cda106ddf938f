import { useSitemap } from '@/platform/router';
import { useMemo } from 'react';

import { flattenRoutes, type RouteEntry, type SitemapNode } from './route-list';

// expo-router's sitemap hook is internal to the router (pinned with expo-router ~55.0);
// this is the one place that reads it.
export function useRouteEntries(): RouteEntry[] {
  const sitemap = useSitemap() as SitemapNode | null;
  return useMemo(() => flattenRoutes(sitemap), [sitemap]);
}
