/*
 * Checks the flattening of a router sitemap into a page list, from a missing sitemap to one tree
 * that mixes real pages with nodes that must be dropped.
 */
import { flattenRoutes, type SitemapNode } from './route-list';

/**
 * The context key doubles as the filename, which is what lets './notes.md' reach the filename
 * check. Extra fields are spread last, so they override the defaults.
 */
const node = (href: string, contextKey: string, extra: Partial<SitemapNode> = {}): SitemapNode => ({
  href,
  filename: contextKey,
  contextKey,
  isInternal: false,
  isGenerated: false,
  children: [],
  ...extra,
});

describe('flattenRoutes', () => {
  it('gives nothing without a sitemap', () => {
    expect(flattenRoutes(null)).toEqual([]);
  });

  it('lists pages, not layouts, generated or internal routes, root first', () => {
    const sitemap = node('/', './_layout.tsx', {
      children: [
        node('/_sitemap', './_sitemap.tsx', { isInternal: true }),
        node('/+not-found', './+not-found.tsx', { isGenerated: true }),
        node('/+not-found', './+not-found.tsx'),
        node('/test/version', './test/version.tsx'),
        node('/tabs', './tabs/_layout.tsx', { children: [node('/tabs/home', './tabs/home.tsx'), node('/tabs/books', './tabs/books.tsx')] }),
        node('/', './index.tsx'),
        node('/test', './test.tsx'),
        node('/test', './test/index.tsx'),
        node('/notes', './notes.md'),
        node('relative', './relative.tsx'),
      ],
    });
    // Ten children and their layout parents shrink to five entries. '/' comes from './index.tsx'
    // because the root layout is dropped, and the two '/test' nodes merge into one.
    expect(flattenRoutes(sitemap)).toEqual([
      { href: '/', label: 'index', description: '根路由' },
      { href: '/tabs/books', label: 'tabs/books', description: '自动读取的页面路由' },
      { href: '/tabs/home', label: 'tabs/home', description: '自动读取的页面路由' },
      { href: '/test', label: 'test', description: '自动读取的页面路由' },
      { href: '/test/version', label: 'test/version', description: '自动读取的页面路由' },
    ]);
  });
});
