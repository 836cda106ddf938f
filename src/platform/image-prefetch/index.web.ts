import { Image } from 'expo-image';

import { fileSystem } from '../file-system';
import type { PrefetchImages } from './types';

// The browser cannot load stored file:// pictures: those are made into their display
// URIs first (which keeps them ready for the picture views), then loaded.
const loadable = (uri: string) => (uri.startsWith('file://') ? fileSystem.resolveDisplayUri(uri) : Promise.resolve(uri));

// expo-image loads each picture into the browser's cache.
export const prefetchImages = (async (uris) => {
  await Promise.allSettled(uris.map(async (uri) => Image.prefetch(await loadable(uri))));
}) satisfies PrefetchImages;
