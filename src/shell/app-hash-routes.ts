// Hash routes for a browser build served from a static index file. Without a
// browser window every function gives its default.

type LocationLike = Pick<Location, 'hash'>;

function currentLocation(): LocationLike | null {
  return typeof window !== 'undefined' && window.location ? window.location : null;
}

function withLeadingSlash(route: string): string {
  return route.startsWith('/') ? route : `/${route}`;
}

function stripHash(text: string): string {
  return text.startsWith('#') ? text.slice(1) : text;
}

// Opened as ".../index.html": show "/" instead, keeping the query and the hash.
export function normalizeIndexHtmlPath(): boolean {
  if (typeof window === 'undefined' || !window.location || !window.history) return false;
  const { pathname, search, hash } = window.location;
  if (!/(^|\/)index\.html$/.test(pathname)) return false;
  window.history.replaceState(window.history.state, '', `/${search}${hash}`);
  return true;
}

export function getHashRouteFromLocation(location: LocationLike | null = currentLocation()): string {
  const route = location ? stripHash(location.hash ?? '') : '';
  return route === '' ? '/' : withLeadingSlash(route);
}

export function toHashHref(route: string): string {
  const bare = stripHash(route);
  return bare === '' ? '/' : `/#${withLeadingSlash(bare)}`;
}

export function isHashOnlyUrl(location: LocationLike | null = currentLocation()): boolean {
  return location ? stripHash(location.hash ?? '') !== '' : false;
}
