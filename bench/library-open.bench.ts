import type * as DatabaseModule from '../src/library/store/library-database';
import type * as PlatformModule from '../src/platform';
import type { BenchWorkload } from './types';

// The first open of the library database in a process (what start-up waits for before
// the shelf shows), over a shelf of 20 books and one of 2,000, each book with its folder
// and source file on disk, and one import a kill interrupted. Goal: the open does not
// grow with the shelf; the interrupted import is gone afterwards either way. The
// upgrade row is the one open after an update from a version that left no marks, which
// walks the folders once.

type Context = { database: typeof DatabaseModule; platform: typeof PlatformModule; leftover: string };

const USER = 'bench-user';

async function storeShelf(books: number, markedBefore = true): Promise<Context> {
  const platform = await import('../src/platform');
  const database = await import('../src/library/store/library-database');
  const { fileSystem, sqlite } = platform;
  // Rows written on a connection of their own, as an earlier run of the app left them.
  const db = await sqlite.openDatabase(database.LIBRARY_DATABASE_NAME);
  await db.exec(database.LIBRARY_SCHEMA_SQL);
  const now = Date.now();
  // The columns without defaults, and the totals that make a book complete.
  const columns = ['id', 'user_id', 'title', 'file_name', 'file_type', 'source_path', 'parser_version', 'total_paragraphs', 'sync_status', 'create_time', 'update_time'];
  const row = (id: string, totalParagraphs: number) => [id, USER, `书${id}`, `${id}.txt`, 'txt', `file:///${id}/source.txt`, 'local-v1', totalParagraphs, 'pending', now, now];
  const ids = Array.from({ length: books }, (_, index) => `book_${index}`);
  const leftover = 'book_interrupted';
  await db.insertRows('books', columns, [...ids.map((id) => row(id, 10)), row(leftover, 0)]);
  const tables = await db.getAll<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  if (markedBefore && tables.some((table) => table.name === 'book_folder_marks')) {
    // This version marks a folder before its first write and finds leftovers by the mark.
    await db.run('INSERT INTO book_folder_marks (user_id, book_id) VALUES (?, ?)', [USER, leftover]);
    await db.run("INSERT INTO meta (key, value) VALUES ('book-folder-sweep', 'marks')");
  }
  await db.close();
  const root = fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER);
  for (const id of [...ids, leftover]) await fileSystem.writeText(fileSystem.join(root, id, 'source.txt'), '正文');
  return { database, platform, leftover };
}

async function openLibrary({ database, platform, leftover }: Context) {
  const db = await database.getLibraryDatabase();
  const { fileSystem } = platform;
  const folder = fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER, leftover);
  if (await fileSystem.exists(folder)) throw new Error('the interrupted import was not swept');
  const row = await db.getFirst<{ total: number }>('SELECT COUNT(*) AS total FROM books');
  return { books: Number(row?.total ?? 0) };
}

export const workloads: BenchWorkload<Context>[] = [
  { name: 'library-open-20-books', setup: () => storeShelf(20), run: openLibrary },
  { name: 'library-open-2000-books', compareTo: 'library-open-20-books', setup: () => storeShelf(2000), run: openLibrary },
  { name: 'library-open-2000-books-upgrade', setup: () => storeShelf(2000, false), run: openLibrary },
];
