import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { documentPicker } from '@/platform';

import type { BookMetaChange, BookMetaResult, PickedCoverFile } from './book-actions';
import { deleteLocalBook, getLocalBookShelfList, resolveLibraryUserId, updateLocalBookMeta } from './store/library-facade';
import { createShelfLoadController, type ShelfLoadController, type ShelfPageRequest } from './shelf-load-controller';

// The bookshelf's entry in the query cache. Every library write invalidates it (the
// shell's library bridge), except the shelf's own edits, which it merges in place.
export const SHELF_QUERY_KEY = ['library', 'shelf'] as const;

// The bookshelf's calls into the library, each for the signed-in user.

export async function queryShelfPage(request: ShelfPageRequest): Promise<unknown> {
  const userId = await resolveLibraryUserId();
  return getLocalBookShelfList(userId, request);
}

// Written in the shelf's name: the shelf has merged the change, so the bridge leaves it be.
export async function updateShelfBookMeta(change: BookMetaChange): Promise<BookMetaResult> {
  const userId = await resolveLibraryUserId();
  return updateLocalBookMeta(userId, change, SHELF_QUERY_KEY);
}

export async function deleteShelfBook(bookId: string): Promise<unknown> {
  const userId = await resolveLibraryUserId();
  return deleteLocalBook(userId, bookId, SHELF_QUERY_KEY);
}

export async function pickCoverFile(types: readonly string[]): Promise<PickedCoverFile | null> {
  const picked = await documentPicker.pickDocument({ types });
  return picked ? { uri: picked.uri, name: picked.name, size: picked.size, mimeType: picked.mimeType } : null;
}

// The shelf list. Its pages, generations and in-place edits live in the load controller;
// the cache entry under SHELF_QUERY_KEY is how a write reaches it: fetching the entry
// marks the list stale, and the controller reloads the listed pages quietly, at once
// while the tab is shown, else when it is shown again. The entry holds the time the
// shelf last took a change in.
export function useShelfList(): ShelfLoadController {
  const [shelf] = useState(() => createShelfLoadController({ query: queryShelfPage }));
  useEffect(() => {
    shelf.activate();
    return () => shelf.dispose();
  }, [shelf]);
  useQuery({
    queryKey: SHELF_QUERY_KEY,
    queryFn: () => {
      shelf.invalidate();
      return Date.now();
    },
    initialData: 0,
    staleTime: Infinity,
    // The entry goes with the screen: a new shelf loads its first page anyway.
    gcTime: 0,
    retry: false,
    // The screen draws from the controller, never from the entry: a write (every sentence
    // read) must not render the shelf again, shown or hidden.
    notifyOnChangeProps: [],
  });
  return shelf;
}
