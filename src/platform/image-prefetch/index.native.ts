/*
 * Starts every prefetch at once and waits until all have settled.
 */
import { Image } from 'expo-image';

import type { PrefetchImages } from './types';

export const prefetchImages = (async (uris) => {
  await Promise.allSettled(uris.map((uri) => Image.prefetch(uri)));
}) satisfies PrefetchImages;
