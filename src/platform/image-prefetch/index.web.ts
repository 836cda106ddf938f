import { Image } from 'expo-image';

import type { PrefetchImages } from './types';

// expo-image loads each picture into the browser's cache.
export const prefetchImages = (async (uris) => {
  await Promise.allSettled(uris.map((uri) => Image.prefetch(uri)));
}) satisfies PrefetchImages;
