import { ROUTE_TEST_STRINGS } from './strings';

// A node of the router's sitemap, with the fields read here.
export type SitemapNode = {
  href: unknown;
  filename: string;
  contextKey: string;
  isInternal: boolean;
  isGenerated: boolean;
  children: readonly SitemapNode[];
};

export type RouteEntry = { href: string; label: string; description: string };

function entryOf(node: SitemapNode): RouteEntry | null {
  if (node.isInternal || node.isGenerated) return null;
  if (typeof node.href !== 'string' || !node.href.startsWith('/')) return null;
  if (node.filename.endsWith('.md') || node.contextKey.includes('_layout')) return null;
  // Special files of the router (+not-found, +html) are no pages of their own.
  if (node.contextKey.includes('/+') || node.href.includes('/+')) return null;
  const root = node.href === '/';
  return {
    href: node.href,
    label: root ? ROUTE_TEST_STRINGS.rootLabel : node.href.slice(1),
    description: root ? ROUTE_TEST_STRINGS.rootDescription : ROUTE_TEST_STRINGS.routeDescription,
  };
}

// Depth first, a node before its children; one entry per path, "/" first.
export function flattenRoutes(sitemap: SitemapNode | null | undefined): RouteEntry[] {
  if (!sitemap) return [];
  const byPath = new Map<string, RouteEntry>();
  const stack: SitemapNode[] = [sitemap];
  while (stack.length > 0) {
    const node = stack.pop() as SitemapNode;
    const entry = entryOf(node);
    if (entry && !byPath.has(entry.href)) byPath.set(entry.href, entry);
    for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index]);
  }
  return [...byPath.values()].sort((a, b) => (a.href === '/' ? -1 : b.href === '/' ? 1 : a.href.localeCompare(b.href)));
}
