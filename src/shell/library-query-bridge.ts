import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { HOME_QUERY_KEY, PROFILE_STATS_QUERY_KEY } from '@/home';
import { SHELF_QUERY_KEY, subscribeLibraryChanges, type LibraryChange, type LibraryChangeKind } from '@/library';
import { LIBRARY_SYNC_DIFF_QUERY_KEY } from '@/sync';

// The one path from a library write to the screens that show the library. Every book-row
// write (an import, a scan import, a sync download or position, a reading position, a
// shelf edit or delete) is announced by the library; here each announcement invalidates
// the keys of the screens that show what it changed. Nothing else refreshes a screen
// after a library write.
export const LIBRARY_CHANGE_KEYS: Readonly<Record<LibraryChangeKind, readonly QueryKey[]>> = Object.freeze({
  // A new book is listed on the shelf, may be the book to continue, and can be uploaded.
  'book-added': [SHELF_QUERY_KEY, HOME_QUERY_KEY, LIBRARY_SYNC_DIFF_QUERY_KEY],
  // Title, cover, position or read status: the finished count of the profile too.
  'book-updated': [SHELF_QUERY_KEY, HOME_QUERY_KEY, LIBRARY_SYNC_DIFF_QUERY_KEY, PROFILE_STATS_QUERY_KEY],
  'book-removed': [SHELF_QUERY_KEY, HOME_QUERY_KEY, LIBRARY_SYNC_DIFF_QUERY_KEY, PROFILE_STATS_QUERY_KEY],
});

// The keys one change refreshes. A key with a mutation of its own running (one whose
// mutation key starts with it) is left to that mutation, which patches its data in place.
export function libraryChangeKeys(change: LibraryChange, client: QueryClient): readonly QueryKey[] {
  const keys = LIBRARY_CHANGE_KEYS[change.kind] ?? [];
  return keys.filter((queryKey) => client.isMutating({ mutationKey: queryKey }) === 0);
}

// Invalidates, for every library change, the keys it refreshes. A screen on show fetches
// at once, a hidden one when it is shown again; a fetch already running is not restarted,
// so a burst of writes (a migration, reading positions) costs one fetch at a time. That
// fetch may have read the library before the write, so it runs once more when it ends.
export function connectLibraryQueries(client: QueryClient): () => void {
  const again = new Map<string, QueryKey>();
  const stopWatching = client.getQueryCache().subscribe((event) => {
    if (again.size === 0 || event.type !== 'updated') return;
    if (event.action.type !== 'success' && event.action.type !== 'error') return;
    for (const [hash, queryKey] of [...again]) {
      if (client.isFetching({ queryKey }) > 0) continue;
      again.delete(hash);
      void client.invalidateQueries({ queryKey }, { cancelRefetch: false });
    }
  });
  const stopListening = subscribeLibraryChanges((change) => {
    for (const queryKey of libraryChangeKeys(change, client)) {
      if (client.isFetching({ queryKey }) > 0) again.set(hashKey(queryKey), queryKey);
      void client.invalidateQueries({ queryKey }, { cancelRefetch: false });
    }
  });
  return () => {
    stopListening();
    stopWatching();
    again.clear();
  };
}
