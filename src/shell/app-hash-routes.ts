import { pageAddress } from '@/platform';

// Hash routes for a browser build served from a static index file. Without a
// page address every function gives its default.

type LocationLike = { hash: string };

function withLeadingSlash(route: string): string {
  return route.startsWith('/') ? route : `/${route}`;
}

function stripHash(text: string): string {
  return text.startsWith('#') ? text.slice(1) : text;
}

// Opened as ".../index.html": show "/" instead, keeping the query and the hash.
export function normalizeIndexHtmlPath(): boolean {
  const location = pageAddress.current();
  if (!location || !/(^|\/)index\.html$/.test(location.pathname)) return false;
  return pageAddress.replace(`/${location.search}${location.hash}`);
}

export function getHashRouteFromLocation(location: LocationLike | null = pageAddress.current()): string {
  const route = location ? stripHash(location.hash ?? '') : '';
  return route === '' ? '/' : withLeadingSlash(route);
}

export function toHashHref(route: string): string {
  const bare = stripHash(route);
  return bare === '' ? '/' : `/#${withLeadingSlash(bare)}`;
}

export function isHashOnlyUrl(location: LocationLike | null = pageAddress.current()): boolean {
  return location ? stripHash(location.hash ?? '') !== '' : false;
}
