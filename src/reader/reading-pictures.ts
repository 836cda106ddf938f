// Pictures: the prefetch of those near the focus, and the press guard and lightbox of a
// tapped picture.
import { logWarning } from '@/platform';

import type { VisibleReaderItem } from './content-items';
import { IMAGE_PRESS_GUARD_MS } from './image-block';
import { LOG, type ReadingCore } from './reading-controller-core';
import type { AutoPlayPort } from './reading-controller-types';
import { IMAGE_PREFETCH_LOOKAHEAD, IMAGE_PREFETCH_MAX_URLS } from './reading-window';

/**
 * The lightbox item lives in the shared state through the 'pictures' writer. The guard, its timer
 * and the prefetch memory stay in this closure, so resetForOpening has to clear what must not
 * carry over to the next book.
 */
export function createPictures(core: ReadingCore, ports: { autoPlay: AutoPlayPort }) {
  const { deps } = core;
  const own = core.writer('pictures');
  let prefetchedImageUrls = new Set<string>();
  // -1 matches no real position, since a start index is at least 0, so the next call scans.
  let prefetchedFrom = -1;
  // A press on a picture is under way; the page's own press then does not advance.
  let imagePressGuard = false;
  let imagePressTimer: ReturnType<typeof setTimeout> | null = null;

  // The next pictures from the focus on, each address once per opening.
  function prefetchAhead(): void {
    const state = core.getState();
    // The item in focus is at cursor - 1; a cursor of 0 also starts at index 0.
    const from = Math.max(state.cursor - 1, 0);
    if (!deps.prefetchImages || from === prefetchedFrom) return;
    prefetchedFrom = from;
    const urls: string[] = [];
    const items = state.contentItems;
    for (let index = from; index < items.length && index < from + IMAGE_PREFETCH_LOOKAHEAD && urls.length < IMAGE_PREFETCH_MAX_URLS; index += 1) {
      const item = items[index];
      if (item.type === 'image' && item.imageUrl && !prefetchedImageUrls.has(item.imageUrl)) {
        // Marked before the request and kept if it fails, so a failed address is not requested
        // again during this opening.
        prefetchedImageUrls.add(item.imageUrl);
        urls.push(item.imageUrl);
      }
    }
    if (urls.length > 0) deps.prefetchImages(urls).catch((error: unknown) => logWarning(LOG, 'picture prefetch failed', error));
  }

  return {
    prefetchAhead,
    // Lets the same position be scanned again. Remembered addresses are skipped, so the pass
    // reaches pictures the limit left out.
    forgetPrefetchPosition: () => {
      prefetchedFrom = -1;
    },
    resetForOpening: () => {
      prefetchedImageUrls = new Set();
      prefetchedFrom = -1;
      imagePressGuard = false;
      own.set({ lightboxItem: null });
    },
    releasePressGuard: () => {
      imagePressGuard = false;
    },
    handleImagePressIn: () => {
      imagePressGuard = true;
      if (imagePressTimer !== null) clearTimeout(imagePressTimer);
      imagePressTimer = setTimeout(() => {
        imagePressTimer = null;
        // With a lightbox open the guard outlives the timer and falls in closeLightbox.
        if (core.getState().lightboxItem === null) imagePressGuard = false;
      }, IMAGE_PRESS_GUARD_MS);
    },
    handleImagePress: (item: VisibleReaderItem) => {
      // Set again because the timer may have dropped the guard during a long press.
      imagePressGuard = true;
      ports.autoPlay.cancel();
      own.set({ lightboxItem: item });
    },
    closeLightbox: () => {
      imagePressGuard = false;
      own.set({ lightboxItem: null });
    },
    isImagePressGuarded: () => imagePressGuard,
    unmount: () => {
      if (imagePressTimer !== null) clearTimeout(imagePressTimer);
      imagePressTimer = null;
    },
  };
}
