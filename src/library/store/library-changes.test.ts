/*
 * Checks which changes a listener hears when books are imported, edited, read, deleted or synced,
 * and that it hears nothing of a failed write. A listener added before each test collects the
 * changes in heard, and the tests compare that list with the writes they made through the barrel,
 * the facade or the import. The database connection and the listener set are shared by all tests,
 * so anything a test adds to either has to be taken away again.
 */
import * as library from '../index';
import { getBookById, getLibraryDatabase } from './library-database';
import { importBookLocally } from '../import/import-book';
import { deleteLocalBook, saveLocalReadingProgress, updateLocalBookMeta } from './library-facade';
import { subscribeLibraryChanges, type LibraryChange } from './library-changes';
import { createLocalBookFactory } from './local-book.test-utils';

const USER = 'reader-changes';
const makeBook = createLocalBookFactory(() => ({ userId: USER, fileName: 'a.txt', totalPages: 2, totalParagraphs: 2 }));
const TXT = new TextEncoder().encode('第一章 起\n\n春风吹过山岗。\n\n第二章 承\n\n河水流向远方。\n');

let heard: LibraryChange[] = [];
let unsubscribe: () => void = () => undefined;

beforeEach(async () => {
  const db = await getLibraryDatabase();
  await db.exec('DELETE FROM books');
  heard = [];
  unsubscribe = subscribeLibraryChanges((change) => heard.push(change));
});
afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

describe('library changes', () => {
  // Sync and the shelf migration write through the barrel.
  it('the writes other domains use are the announced ones', async () => {
    // Identity matters here: a second copy of the function would have its own listener set and
    // hear none of these writes.
    expect(library.subscribeLibraryChanges).toBe(subscribeLibraryChanges);
    const book = makeBook();
    await library.insertBook(book);
    await library.updateBook(book.id, { remoteFileUrl: 'https://cdn/x.txt' });
    await library.deleteBookRecord(book.id);
    expect(heard).toEqual([
      { kind: 'book-added', bookId: book.id },
      { kind: 'book-updated', bookId: book.id },
      { kind: 'book-removed', bookId: book.id },
    ]);
  });

  it('an import announces its book once the book is readable', async () => {
    const readableAtChange: Promise<boolean>[] = [];
    const off = subscribeLibraryChanges((change) => {
      // Listeners are called without being awaited, so the read is started at the moment of the
      // change and its promise kept for later.
      readableAtChange.push(getBookById(change.bookId).then((row) => (row?.totalParagraphs ?? 0) > 0));
    });
    const book = await importBookLocally(USER, { uri: 'file:///picked/山岗.txt', name: '山岗.txt' }, { sourceBytes: TXT });
    off();
    const seenReadable = await Promise.all(readableAtChange);
    expect(heard.filter((change) => change.bookId === book.id).map((change) => change.kind)).toContain('book-added');
    // The row is added before its text is complete. The last change is the one that must find the
    // totals written, so it is an update and not the addition.
    expect(heard[heard.length - 1]).toEqual({ kind: 'book-updated', bookId: book.id });
    expect(seenReadable[seenReadable.length - 1]).toBe(true);
  });

  it.each([
    ['a reading position', (id: string) => saveLocalReadingProgress({ bookId: id, currentPage: 2, currentParagraphOrder: 2 }), 'book-updated'],
    ['a status change', (id: string) => updateLocalBookMeta(USER, { bookId: id, readStatus: 'finished' }), 'book-updated'],
    // The shelf's own edits are announced like any other write: no view is named.
    ['a rename', (id: string) => updateLocalBookMeta(USER, { bookId: id, title: '新名' }), 'book-updated'],
    ['a delete', (id: string) => deleteLocalBook(USER, id), 'book-removed'],
  ] as const)('%s is announced', async (_name, write, kind) => {
    const book = makeBook();
    await library.insertBook(book);
    // Drops the book-added of the insert, so that the list must hold exactly the one change of the
    // write under test.
    heard = [];
    await write(book.id);
    expect(heard).toEqual([{ kind, bookId: book.id }]);
  });

  it('a write that fails announces no update', async () => {
    await expect(library.updateBook('no-such-book', { title: '无' })).rejects.toThrow('未找到对应书籍');
    expect(heard).toEqual([]);
  });

  it('a delete that fails announces no removal and leaves the book whole', async () => {
    const book = makeBook();
    await library.insertBook(book);
    heard = [];
    const db = await getLibraryDatabase();
    // The trigger makes SQLite abort the delete of the book row, a failure inside the write
    // itself.
    await db.exec("CREATE TEMP TRIGGER refuse_book_delete BEFORE DELETE ON books BEGIN SELECT RAISE(ABORT, 'refused'); END;");
    try {
      await expect(library.deleteBookRecord(book.id)).rejects.toThrow('refused');
    } finally {
      // The connection outlives this test, so a trigger left behind would break every later
      // delete.
      await db.exec('DROP TRIGGER refuse_book_delete');
    }
    expect(heard).toEqual([]);
    expect(await getBookById(book.id)).not.toBeNull();
  });

  it('a failing listener is logged and the others still hear, the write stands', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A Set is walked in insertion order: heard is filled before this listener throws, later after
    // it. Both must get the change.
    const off = subscribeLibraryChanges(() => {
      throw new Error('listener broke');
    });
    const later: string[] = [];
    const offLater = subscribeLibraryChanges((change) => later.push(change.bookId));
    const book = makeBook();
    await expect(library.insertBook(book)).resolves.toBeUndefined();
    off();
    offLater();
    expect(later).toEqual([book.id]);
    expect(heard).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('[library] 书库变更通知失败', expect.stringContaining('listener broke'));
    expect(await getBookById(book.id)).not.toBeNull();
  });

  it('an unsubscribed listener hears nothing more', async () => {
    // afterEach calls unsubscribe a second time, which does nothing because the listener has
    // already left the set.
    unsubscribe();
    await library.insertBook(makeBook());
    expect(heard).toEqual([]);
  });
});
