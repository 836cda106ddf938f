/*
 * Turns the reference strings of a skin into something that can be loaded: a bundled module or a
 * uri. resolveSkinAssetRef tries bundled ids first, then full addresses, then paths under the
 * skin's base folder, and gives null when none fits. The image source and the prefetch list are
 * both built on its answer.
 */
import { type BundledAssetModule } from '@/theme';
import { prefetchImages } from '@/platform';

import { BUNDLED_SKIN_ASSET_MODULES } from './bundled-skin-assets';
import type { ResolvedSkin, SkinAssetRef, SkinImageSource } from './types';
import { hasOwn } from './values';

const ASSET_PREFIX = 'asset:';
const PACK_PREFIX = 'pack:';
// Compared with their case; "http://" is refused.
const URI_PREFIXES = ['https://', 'http://', 'file://', 'content://', 'blob:', 'data:'];

export function resolveBundledSkinAssetModule(text: unknown): BundledAssetModule | null {
  if (typeof text !== 'string' || !text.startsWith(ASSET_PREFIX)) return null;
  const id = text.slice(ASSET_PREFIX.length).trim();
  if (id === '' || !hasOwn(BUNDLED_SKIN_ASSET_MODULES, id)) return null;
  return BUNDLED_SKIN_ASSET_MODULES[id as keyof typeof BUNDLED_SKIN_ASSET_MODULES];
}

export function resolveSkinAssetRef(reference: string | null | undefined, baseDir?: string | null): SkinAssetRef | null {
  if (typeof reference !== 'string') return null;
  let text = reference.trim();
  if (text === '') return null;
  const module = resolveBundledSkinAssetModule(text);
  if (module !== null) return { kind: 'module', module };
  // An `asset:` id that is not in the table ends here; further down `asset:nope` would be taken
  // for a file name under baseDir.
  if (text.startsWith(ASSET_PREFIX)) return null;
  if (text.startsWith(PACK_PREFIX)) text = text.slice(PACK_PREFIX.length);
  if (URI_PREFIXES.some((prefix) => text.startsWith(prefix))) {
    return text.startsWith('http://') ? null : { kind: 'uri', uri: text };
  }
  // `..` is refused anywhere in the text, so `..a.png` fails as `img/../a.png` does. A relative
  // path also needs a baseDir to be joined to.
  if (text.includes('..') || text.startsWith('/') || !baseDir) return null;
  if (text.startsWith('./')) text = text.slice(2);
  return { kind: 'uri', uri: baseDir.endsWith('/') ? baseDir + text : `${baseDir}/${text}` };
}

export function skinImageSource(reference: string | null | undefined, baseDir?: string | null): SkinImageSource | null {
  const ref = resolveSkinAssetRef(reference, baseDir);
  if (!ref) return null;
  return ref.kind === 'module' ? ref.module : { uri: ref.uri };
}

// Warms the image cache with the skin's web pictures; never fails.
export async function prefetchSkinImages(skin: Pick<ResolvedSkin, 'slots' | 'baseDir'>): Promise<void> {
  const uris: string[] = [];
  for (const media of Object.values(skin.slots)) {
    const ref = resolveSkinAssetRef(media?.image, skin.baseDir);
    if (ref?.kind === 'uri' && ref.uri.startsWith('https://')) uris.push(ref.uri);
  }
  if (uris.length === 0) return;
  try {
    await prefetchImages(uris);
  } catch {
    // A picture that cannot be fetched is simply not cached.
  }
}
