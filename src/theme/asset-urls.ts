/*
 * Turns the asset references of a theme into URLs, leaving built-in "asset:" references as they
 * are for a later lookup by id. A single reference is trimmed and resolved against the theme's
 * base URL, with null standing for a blank or absent one. The whole-theme pass applies this to a
 * clone, so the caller's theme is not changed, and mostly turns null into a removed key.
 */
import type { ResolvedReaderTheme } from './types';
import { cloneValue } from './values';

const ASSET_PROTOCOL = 'asset:';
const KEPT_PREFIXES = ['http://', 'https://', 'data:', ASSET_PROTOCOL];

export function isAssetProtocolUrl(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(ASSET_PROTOCOL);
}

// "asset: coin-icon " names "coin-icon"; a blank id names nothing.
export function parseAssetId(text: unknown): string | null {
  if (!isAssetProtocolUrl(text)) return null;
  const id = text.slice(ASSET_PROTOCOL.length).trim();
  return id === '' ? null : id;
}

// Absolute and built-in references stay; others resolve against the theme's folder URL.
export function resolveThemeAssetUrl(url: string | null | undefined, baseUrl: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (text === '') return null;
  if (KEPT_PREFIXES.some((prefix) => text.startsWith(prefix))) return text;
  if (!baseUrl) return text;
  try {
    return new URL(text, baseUrl).href;
  } catch {
    // URL throws for a base that is not absolute, such as "skins/night/", and the reference then
    // stays relative.
    return text;
  }
}

export function resolveThemeAssets(theme: ResolvedReaderTheme): ResolvedReaderTheme {
  const resolved = cloneValue(theme);
  const { baseUrl } = resolved;
  const resolveOrDrop = <T extends object, K extends keyof T & string>(record: T, key: K) => {
    if (!(key in record)) return;
    const url = resolveThemeAssetUrl(record[key] as string | undefined, baseUrl);
    if (url === null) delete record[key];
    else (record as Record<string, unknown>)[key] = url;
  };

  // Object.keys takes its list before the loop starts, so deleting entries on the way skips none.
  for (const key of Object.keys(resolved.assets) as (keyof typeof resolved.assets)[]) resolveOrDrop(resolved.assets, key);
  const { background, header } = resolved.components;
  resolveOrDrop(background, 'imageUrl');
  // Unlike the pictures, a blank animation reference keeps its old text and is not dropped.
  if (background.riveAsset) background.riveAsset = resolveThemeAssetUrl(background.riveAsset, baseUrl) ?? background.riveAsset;
  resolveOrDrop(header, 'coinIconUrl');
  for (const speaker of resolved.speakers) resolveOrDrop(speaker, 'avatarUrl');
  return resolved;
}
