import { documentPicker } from '@/platform';

import type { BookMetaChange, BookMetaResult, PickedCoverFile } from './book-actions';
import { deleteLocalBook, getLocalBookShelfList, resolveLibraryUserId, updateLocalBookMeta } from './store/library-facade';
import type { ShelfPageRequest } from './shelf-load-controller';
import { subscribeLibraryChanges } from './store/library-changes';

// The bookshelf's calls into the library, each for the signed-in user.

export async function queryShelfPage(request: ShelfPageRequest): Promise<unknown> {
  const userId = await resolveLibraryUserId();
  return getLocalBookShelfList(userId, request);
}

export async function updateShelfBookMeta(change: BookMetaChange): Promise<BookMetaResult> {
  const userId = await resolveLibraryUserId();
  return updateLocalBookMeta(userId, change);
}

export async function deleteShelfBook(bookId: string): Promise<unknown> {
  const userId = await resolveLibraryUserId();
  return deleteLocalBook(userId, bookId);
}

// Calls `onChange` after each write to the library, whoever made it; returns the unsubscribe.
export function watchLibraryChanges(onChange: () => void): () => void {
  return subscribeLibraryChanges(() => onChange());
}

export async function pickCoverFile(types: readonly string[]): Promise<PickedCoverFile | null> {
  const picked = await documentPicker.pickDocument({ types });
  return picked ? { uri: picked.uri, name: picked.name, size: picked.size, mimeType: picked.mimeType } : null;
}
