import type { PrefetchImages } from './types';

// Node tests have no image cache.
export const prefetchImages: PrefetchImages = async () => {};
