import {
  deleteBookRecord as deleteBookRow,
  insertBook as insertBookRow,
  updateBook as updateBookRow,
  type LocalBookPatch,
  type LocalBookRecord,
} from './library-database';
import { notifyLibraryChange } from './library-changes';

// The book-row writes, each announced once it is done. Everything outside the
// database module writes book rows through these.

export async function insertBook(book: LocalBookRecord): Promise<void> {
  await insertBookRow(book);
  notifyLibraryChange({ kind: 'book-added', bookId: book.id });
}

export async function updateBook(bookId: string, patch: LocalBookPatch): Promise<LocalBookRecord> {
  const updated = await updateBookRow(bookId, patch);
  notifyLibraryChange({ kind: 'book-updated', bookId });
  return updated;
}

// The rows go in one transaction: a failed removal changed nothing and announces nothing.
export async function deleteBookRecord(bookId: string): Promise<void> {
  await deleteBookRow(bookId);
  notifyLibraryChange({ kind: 'book-removed', bookId });
}
