import { logWarning } from '@/platform';

// Told after every write that changes which books the library holds or what it
// shows of them, whoever made it: an import, a sync download, a delete, a reading
// position. Listeners only take note; they must not write to the library.

export type LibraryChangeKind = 'book-added' | 'book-updated' | 'book-removed';
export type LibraryChange = { kind: LibraryChangeKind; bookId: string };
export type LibraryChangeListener = (change: LibraryChange) => void;

const listeners = new Set<LibraryChangeListener>();

export function subscribeLibraryChanges(listener: LibraryChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// A listener's failure is its own: the write it hears of has already happened.
export function notifyLibraryChange(change: LibraryChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      logWarning('[library]', '书库变更通知失败', error);
    }
  }
}
