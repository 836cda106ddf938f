import { prefetchImages } from '@/platform';

import type { ResolvedReaderTheme } from './types';

function isWebUrl(url: string | undefined): url is string {
  return url !== undefined && (url.startsWith('http://') || url.startsWith('https://'));
}

// Warms the image cache with the theme's web pictures; never fails.
export async function prefetchThemeImages(theme: ResolvedReaderTheme): Promise<void> {
  const urls = [
    theme.assets.backgroundImage,
    theme.assets.coinIcon,
    theme.components.background.imageUrl,
    theme.components.header.coinIconUrl,
  ].filter(isWebUrl);
  if (urls.length === 0) return;
  try {
    await prefetchImages(urls);
  } catch {
    // A picture that cannot be fetched is simply not cached.
  }
}
