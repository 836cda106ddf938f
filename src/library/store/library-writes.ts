import {
  deleteBookRecord as deleteBookRow,
  insertBook as insertBookRow,
  updateBook as updateBookRow,
  type LocalBookPatch,
  type LocalBookRecord,
} from './library-database';
import { notifyLibraryChange, type LibraryChange, type LibraryChangeOrigin } from './library-changes';

// The book-row writes, each announced once it is done. Everything outside the
// database module writes book rows through these.

export async function insertBook(book: LocalBookRecord): Promise<void> {
  await insertBookRow(book);
  notifyLibraryChange({ kind: 'book-added', bookId: book.id });
}

function change(kind: LibraryChange['kind'], bookId: string, origin: LibraryChangeOrigin | undefined): LibraryChange {
  return origin ? { kind, bookId, origin } : { kind, bookId };
}

// `origin`: the view that made the write and shows it already (see library-changes).
export async function updateBook(bookId: string, patch: LocalBookPatch, origin?: LibraryChangeOrigin): Promise<LocalBookRecord> {
  const updated = await updateBookRow(bookId, patch);
  notifyLibraryChange(change('book-updated', bookId, origin));
  return updated;
}

// The rows go in one transaction: a failed removal changed nothing and announces nothing.
export async function deleteBookRecord(bookId: string, origin?: LibraryChangeOrigin): Promise<void> {
  await deleteBookRow(bookId);
  notifyLibraryChange(change('book-removed', bookId, origin));
}
