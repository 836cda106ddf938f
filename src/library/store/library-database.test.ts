/*
 * Exercises the library database against a real SQLite file: opening and upgrading it, the sweep
 * at the first open, row mapping, batched inserts, listings, updates and deletes. Most tests share
 * the one connection that getLibraryDatabase keeps and empty the tables first. Tests about opening
 * load the modules again in an isolated registry, which opens the same file anew but has its own
 * module state and platform. The opening tests depend on their order, since the first one creates
 * the file in its older form and the next reads the book it stored.
 */
import { sqlite, type fileSystem, type SqlDatabase, type SqlExecutor } from '@/platform';

import type * as BookFilesModule from './book-files';
import type * as ImportsInFlightModule from './imports-in-flight';

import * as database from './library-database';
import {
  countFinishedBooks,
  deleteBookRecord,
  findParagraphAnchorByPage,
  getBookById,
  getLibraryDatabase,
  getMetaValue,
  getRecentBook,
  getUserBookById,
  insertBook,
  insertChapters,
  insertParagraphs,
  isLocalBookReadable,
  listBooksByHash,
  listBooksNeedingSync,
  listChapters,
  listChaptersAfter,
  listParagraphs,
  listReadableBooks,
  listShelfBooks,
  mapBook,
  mapParagraph,
  setMetaValue,
  updateBook,
  type LocalBookRecord,
  type LocalChapterRecord,
  type LocalParagraphRecord,
} from './library-database';
import { createLocalBookFactory } from './local-book.test-utils';
import * as timeSlicing from '../time-slicing';
import { LIBRARY_STRINGS } from '../strings';

const USER = 'user-a';
/**
 * The default book claims 100 paragraphs but has no paragraph rows. That is enough for the
 * listings, which go by the total, but not for isLocalBookReadable, which needs rows as well.
 */
const makeBook = createLocalBookFactory((serial) => ({
  userId: USER,
  fileName: `book-${serial}.txt`,
  sourcePath: 'file:///source.txt',
  fileHash: `hash-${serial}`,
  totalPages: 10,
  totalParagraphs: 100,
  totalWords: 1000,
  chapterCount: 3,
  createTime: 1_000,
  updateTime: 1_000,
}));

/**
 * The id is made from the book and the order, so writing the same order again hits the same row.
 */
function makeParagraph(bookId: string, globalOrder: number, pageNo: number): LocalParagraphRecord {
  return {
    id: `${bookId}-p${globalOrder}`,
    bookId,
    chapterId: 'c1',
    chapterIndex: 1,
    chapterTitle: '第一章',
    globalOrder,
    pageNo,
    blockType: 'text',
    content: `段落 ${globalOrder}`,
    wordCount: 4,
    imagePath: '',
    imageAlt: '',
    imageWidth: 0,
    imageHeight: 0,
  };
}

/**
 * The index also serves as the global order, so chapter 7 starts and ends at order 7.
 */
function makeChapter(bookId: string, chapterIndex: number): LocalChapterRecord {
  return {
    id: `${bookId}-c${chapterIndex}`,
    bookId,
    chapterIndex,
    title: `第${chapterIndex}章`,
    startGlobalOrder: chapterIndex,
    endGlobalOrder: chapterIndex,
    startPageNo: 1,
    endPageNo: 1,
    paragraphCount: 1,
    wordCount: 1,
  };
}

async function clearLibrary(): Promise<void> {
  const db = await getLibraryDatabase();
  // Paragraphs are not named because foreign keys are on: none can outlive the book row it refers
  // to.
  await db.exec('DELETE FROM books; DELETE FROM meta; DELETE FROM book_folder_marks;');
}

// Records transactions and each insertRows call inside them, plus yields between.
async function recordBatches(): Promise<{ log: string[]; restore: () => void }> {
  const db = await getLibraryDatabase();
  const log: string[] = [];
  // Bound before the spy is set; looked up later, the name would lead back to the mock and recurse
  // without end.
  const original = db.withExclusiveTransaction.bind(db);
  const transactionSpy = jest.spyOn(db, 'withExclusiveTransaction').mockImplementation((task) =>
    original((tx) => {
      // Everything but insertRows goes straight to the real transaction, so the rows are truly
      // written and can be counted afterwards.
      const recording: SqlExecutor = {
        ...tx,
        insertRows: (table, columns, rows, options) => {
          log.push(`${table} ${rows.length} rows, ${options?.rowsPerStatement} per statement`);
          return tx.insertRows(table, columns, rows, options);
        },
      };
      log.push('begin');
      // Logged when the task settles, on failure too, and just before the real transaction is
      // closed. It marks the end of the task and does not prove a commit.
      return task(recording).finally(() => log.push('commit'));
    }),
  );
  // Replaced by a log entry, so the place of each pause shows up between the transactions.
  const yieldSpy = jest.spyOn(timeSlicing, 'yieldToUi').mockImplementation(async () => {
    log.push('yield');
  });
  return {
    log,
    restore: () => {
      transactionSpy.mockRestore();
      yieldSpy.mockRestore();
    },
  };
}

// Runs first: the file's first open meets a database made before pending_read_words.
describe('opening', () => {
  it('adds pending_read_words to an older books table, keeping its rows', async () => {
    const old = await sqlite.openDatabase(database.LIBRARY_DATABASE_NAME);
    // Cuts the one line that defines the column, together with its line break, out of the current
    // schema. All other columns stay as they are now.
    await old.exec(database.LIBRARY_SCHEMA_SQL.replace(/\n\s*pending_read_words [^\n]*/, ''));
    const columns = database.BOOK_COLUMNS.filter((column) => column !== 'pending_read_words');
    // The field is taken out of the record too, so that there are as many values as columns.
    const { pendingReadWords: _dropped, ...oldBook } = makeBook({ id: 'old-book' });
    // Values are bound by position, so the record's keys must come in the order of BOOK_COLUMNS.
    // Booleans are turned into 0 or 1 first.
    await old.run(
      `INSERT INTO books (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(oldBook).map((value) => (typeof value === 'boolean' ? Number(value) : value)),
    );
    // Closed so that the open below starts from the file alone, as an updated app would.
    await old.close();

    const db = await getLibraryDatabase();
    const info = await db.getAll<{ name: string }>('PRAGMA table_info(books)');
    // A column added to an existing table lands at its end, wherever BOOK_COLUMNS lists it.
    expect(info.map((column) => column.name)).toEqual([...columns, 'pending_read_words']);
    expect((await getBookById('old-book'))?.pendingReadWords).toBe(0);

    // The prefix leaves out the indexes SQLite makes by itself for keys, whose names start with
    // sqlite_.
    const indexes = await db.getAll<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'");
    expect(indexes.map((index) => index.name).sort()).toEqual([
      'idx_books_user_read',
      'idx_books_user_update',
      'idx_chapters_book_index',
      'idx_paragraphs_book_order',
    ]);
    expect(await db.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // SQLite keeps this setting per connection and not in the file, so it has to be set at each
    // open.
    expect(await db.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    // Smaller checkpoints, durability kept (NORMAL).
    expect(await db.getFirst('PRAGMA wal_autocheckpoint')).toEqual({ wal_autocheckpoint: 256 });
    expect(await db.getFirst('PRAGMA synchronous')).toEqual({ synchronous: 1 });
  });

  it('changes nothing at a second open', async () => {
    const before = await (await getLibraryDatabase()).getAll('PRAGMA table_info(books)');
    let fresh: typeof database | undefined;
    // The outer module would just hand back its open connection. An isolated copy has none yet and
    // runs the whole opening again on the upgraded file.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof database>('./library-database');
    });
    const reopened = await fresh!.getLibraryDatabase();
    expect(await reopened.getAll('PRAGMA table_info(books)')).toEqual(before);
    expect((await fresh!.getBookById('old-book'))?.id).toBe('old-book');
  });

  it('shares one open between concurrent callers', async () => {
    // The second call comes before the first open has finished, so the pending open itself must be
    // shared, not only its result.
    const [first, second] = await Promise.all([getLibraryDatabase(), getLibraryDatabase()]);
    expect(first).toBe(second);
  });

  it('sweeps books a killed import left behind, with their folders, at the first open', async () => {
    await clearLibrary();
    // No total and still pending is the trace of an import that never finished. The next book has
    // no total either but is local, and it must stay.
    const leftover = makeBook({ totalParagraphs: 0, syncStatus: 'pending' });
    const migrationCopy = makeBook({ totalParagraphs: 0, syncStatus: 'local' });
    const finished = makeBook();
    for (const book of [leftover, migrationCopy, finished]) await insertBook(book);
    // The leftover has a paragraph row although its total is 0, because the text is written before
    // the totals.
    await insertParagraphs([makeParagraph(leftover.id, 1, 1), makeParagraph(finished.id, 1, 1)]);

    let fresh: { database: typeof database; files: typeof BookFilesModule; platform: { fileSystem: typeof fileSystem } } | undefined;
    // All three come from one registry and so share one platform. A folder written through files
    // is then the one this database sweeps.
    jest.isolateModules(() => {
      fresh = {
        database: jest.requireActual('./library-database'),
        files: jest.requireActual('./book-files'),
        platform: jest.requireActual('@/platform'),
      };
    });
    const { files, platform } = fresh!;
    const folder = await files.getBookDirectory(USER, leftover.id);
    // Written before the open below, because the sweep is part of opening.
    await platform.fileSystem.writeText(platform.fileSystem.join(folder, 'source.txt'), '正文');

    await fresh!.database.getLibraryDatabase();

    expect(await platform.fileSystem.exists(folder)).toBe(false);
    // Read through the outer connection, which sees the deletes because both are on the same file.
    expect(await getBookById(leftover.id)).toBeNull();
    expect(await listParagraphs(leftover.id, 1, 10)).toEqual([]);
    expect(await getBookById(migrationCopy.id)).not.toBeNull();
    expect(await isLocalBookReadable(finished.id)).toBe(true);
  });
});

// Versions before the folder marks left such folders unmarked: the first open walks the
// folders once (clearLibrary empties the meta key that records it).
describe('sweeping book folders that no row names', () => {
  type Fresh = {
    database: typeof database;
    files: typeof BookFilesModule;
    inFlight: typeof ImportsInFlightModule;
    platform: { fileSystem: typeof fileSystem };
  };

  // A new process over the same database file, with its own document directory.
  function freshProcess(): Fresh {
    let fresh: Fresh | undefined;
    // The modules are loaded but the database is not opened yet, so a test can lay out folders and
    // marks before the sweep runs.
    jest.isolateModules(() => {
      fresh = {
        database: jest.requireActual('./library-database'),
        files: jest.requireActual('./book-files'),
        inFlight: jest.requireActual('./imports-in-flight'),
        platform: jest.requireActual('@/platform'),
      };
    });
    return fresh!;
  }

  async function folderWithSource({ files, platform }: Fresh, userId: string, bookId: string): Promise<string> {
    const folder = await files.getBookDirectory(userId, bookId);
    // Writing a file into the folder makes it exist on disk; a path alone would leave the sweep
    // nothing to find.
    await platform.fileSystem.writeText(platform.fileSystem.join(folder, 'source.txt'), '正文');
    return folder;
  }

  it('deletes at the first open the folder of a book killed before its row was inserted, and only that one', async () => {
    await clearLibrary();
    const kept = makeBook();
    const otherUsers = makeBook({ userId: 'user-b' });
    for (const book of [kept, otherUsers]) await insertBook(book);
    const fresh = freshProcess();
    const orphan = await folderWithSource(fresh, USER, 'book_killed_before_row');
    const keptFolder = await folderWithSource(fresh, USER, kept.id);
    const otherUsersFolder = await folderWithSource(fresh, 'user-b', otherUsers.id);
    // The same book id under another user is not that user's book.
    const misplaced = await folderWithSource(fresh, 'user-c', kept.id);

    await fresh.database.getLibraryDatabase();

    const { exists } = fresh.platform.fileSystem;
    // Results keep the order of the folders passed in: the orphan and the misplaced one are gone,
    // both folders with a matching row remain. A row has to match on user and book id together.
    expect(await Promise.all([orphan, keptFolder, otherUsersFolder, misplaced].map((folder) => exists(folder)))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('leaves the folder of an import in flight alone', async () => {
    await clearLibrary();
    const fresh = freshProcess();
    const importing = await folderWithSource(fresh, USER, 'book_importing');
    // Its removal shows that the sweep did run, so the other folder was spared because of its
    // entry and not because nothing happened.
    const orphan = await folderWithSource(fresh, USER, 'book_orphan');
    // The entry must go into the isolated copy. The outer module has a Set of its own, which the
    // fresh database never looks at.
    fresh.inFlight.markImportInFlight('book_importing');

    await fresh.database.getLibraryDatabase();

    expect(await fresh.platform.fileSystem.exists(importing)).toBe(true);
    expect(await fresh.platform.fileSystem.exists(orphan)).toBe(false);
  });
});

describe('row mapping', () => {
  // Starts with an empty string in every column and then sets the ones with a meaning, so each
  // case below replaces only the values it is about.
  const stored = {
    ...Object.fromEntries(database.BOOK_COLUMNS.map((column) => [column, ''])),
    file_type: 'txt',
    read_status: 'finished',
    sync_status: 'synced',
    cloud_origin: 1,
    last_read_at: 7,
    finished_at: null,
    synced_at: null,
  };

  it.each([
    ['file_type pdf', { file_type: 'pdf' }, { fileType: 'epub' }],
    ['empty file_type', { file_type: '' }, { fileType: 'epub' }],
    ['file_type TXT', { file_type: 'TXT' }, { fileType: 'epub' }],
    ['empty read_status', { read_status: '' }, { readStatus: 'reading' }],
    ['read_status Finished', { read_status: 'Finished' }, { readStatus: 'reading' }],
    ['empty sync_status', { sync_status: '' }, { syncStatus: 'local' }],
    ['cloud_origin 2', { cloud_origin: 2 }, { cloudOrigin: false }],
    ['cloud_origin "1"', { cloud_origin: '1' }, { cloudOrigin: false }],
    ['NULL integer', { total_pages: null }, { totalPages: 0 }],
    ['empty integer', { total_words: '' }, { totalWords: 0 }],
    ['NULL chapter title', { last_read_chapter_title: null }, { lastReadChapterTitle: '' }],
    ['nullable times', { last_read_at: null, finished_at: 9 }, { lastReadAt: null, finishedAt: 9 }],
    ['untouched values', {}, { fileType: 'txt', readStatus: 'finished', syncStatus: 'synced', cloudOrigin: true, lastReadAt: 7 }],
  ])('books: %s', (_name, row, expected) => {
    // Matching is exact, in case and in type. TXT is not txt and becomes epub, Finished becomes
    // reading, and only the number 1 makes cloudOrigin true, so 2 and the string "1" both give
    // false.
    expect(mapBook({ ...stored, ...row })).toMatchObject(expected);
  });

  it.each([
    ['empty block_type', { block_type: '' }, { blockType: 'text' }],
    ['NULL texts', { chapter_id: null, content: null, image_alt: null }, { chapterId: '', content: '', imageAlt: '' }],
    ['NULL sizes', { image_width: null, image_height: '' }, { imageWidth: 0, imageHeight: 0 }],
  ])('paragraphs: %s', (_name, row, expected) => {
    // The base row leaves out most columns, so the mapper has to cope with undefined as well as
    // with NULL.
    expect(mapParagraph({ id: 'p', book_id: 'b', global_order: 1, page_no: 1, ...row })).toMatchObject(expected);
  });

  it('round-trips a book, writing cloudOrigin as 1 and 0', async () => {
    await clearLibrary();
    const cloud = makeBook({ cloudOrigin: true, lastReadAt: 42, finishedAt: 43, syncedAt: 44 });
    const local = makeBook();
    await insertBook(cloud);
    await insertBook(local);
    // Compares the whole record, so a field missing from the columns or the mapping would show
    // here.
    expect(await getBookById(cloud.id)).toEqual(cloud);
    expect(await getBookById(local.id)).toEqual(local);
    const db = await getLibraryDatabase();
    const rows = await db.getAll('SELECT cloud_origin FROM books WHERE id IN (?, ?) ORDER BY id', [cloud.id, local.id]);
    // Rows come back by id, and which of the two ids sorts first is not fixed, so the expected
    // order is worked out from the ids.
    expect(rows).toEqual(cloud.id < local.id ? [{ cloud_origin: 1 }, { cloud_origin: 0 }] : [{ cloud_origin: 0 }, { cloud_origin: 1 }]);
  });

  it('fails an insert of an existing id with the database error', async () => {
    const book = makeBook();
    await insertBook(book);
    // Books are inserted plainly. An existing id is an error here, while paragraphs written again
    // under their id replace the old row.
    await expect(insertBook(book)).rejects.toThrow(/UNIQUE constraint failed: books.id/);
  });

  it('refuses paragraphs of a book that does not exist', async () => {
    // Relies on foreign keys being on: a book row has to be inserted before any of its text.
    await expect(insertParagraphs([makeParagraph('no-such-book', 1, 1)])).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('batched inserts', () => {
  let recorder: Awaited<ReturnType<typeof recordBatches>>;
  let book: LocalBookRecord;

  beforeEach(async () => {
    await clearLibrary();
    book = makeBook();
    await insertBook(book);
    // Started after the book is inserted, so the log holds only what the test itself writes.
    recorder = await recordBatches();
  });
  // The spies sit on the shared connection; left in place, the next recorder would wrap this one
  // and later tests would run through both.
  afterEach(() => recorder.restore());

  it('counts a large book range by range, with a yield between ranges, to the same total', async () => {
    // Orders reach 30 with gaps. In ranges of 4 that makes 8 ranges (1-4, 5-8, up to 29-32) and so
    // 7 yields between them. They hold 3, 2, 3, 0, 0, 0, 0 and 1 rows, 9 in all.
    const orders = [1, 2, 3, 7, 8, 9, 10, 11, 30];
    await insertParagraphs(orders.map((order) => makeParagraph(book.id, order, 1)));
    // Empties the array in place, because the spies keep pushing to this same one. The entries of
    // the insert above are dropped.
    recorder.log.length = 0;
    expect(await database.countParagraphs(book.id, 4)).toBe(orders.length);
    expect(recorder.log.filter((entry) => entry === 'yield')).toHaveLength(7);
    expect(await database.countParagraphs(book.id)).toBe(orders.length);
    expect(await database.countParagraphs('no-such-book', 4)).toBe(0);
  });

  it('writes 2,000 paragraphs as 1024 then 976 rows with one yield between', async () => {
    // A transaction takes at most 1024 rows: 16 statements of 64. The other 976 need 15 full
    // statements and one of 16 rows. The yield falls between the transactions, never inside one.
    await insertParagraphs(Array.from({ length: 2000 }, (_, index) => makeParagraph(book.id, index + 1, 1)));
    expect(recorder.log).toEqual([
      'begin',
      'paragraphs 1024 rows, 64 per statement',
      'commit',
      'yield',
      'begin',
      'paragraphs 976 rows, 64 per statement',
      'commit',
    ]);
    expect(await database.countParagraphs(book.id)).toBe(2000);
  });

  it('writes 64 paragraphs in one transaction without a yield', async () => {
    await insertParagraphs(Array.from({ length: 64 }, (_, index) => makeParagraph(book.id, index + 1, 1)));
    // There is no yield after the last group, so a small write never pauses.
    expect(recorder.log).toEqual(['begin', 'paragraphs 64 rows, 64 per statement', 'commit']);
  });

  it('writes 91 chapters in one transaction of 90-row statements', async () => {
    // One row more than a statement takes, so the rows go out as 90 and 1, still within a single
    // transaction.
    await insertChapters(Array.from({ length: 91 }, (_, index) => makeChapter(book.id, index + 1)));
    expect(recorder.log).toEqual(['begin', 'chapters 91 rows, 90 per statement', 'commit']);
    expect((await listChapters(book.id, 1, 200)).total).toBe(91);
  });

  it('replaces a row written again under the same id', async () => {
    await insertParagraphs([makeParagraph(book.id, 1, 1)]);
    await insertParagraphs([{ ...makeParagraph(book.id, 1, 1), content: '改过' }]);
    expect((await listParagraphs(book.id, 1, 5)).map((row) => row.content)).toEqual(['改过']);
  });

  it('keeps the groups committed before a failing one', async () => {
    const rows = Array.from({ length: 1100 }, (_, index) => makeParagraph(book.id, index + 1, 1));
    // Index 1050 falls in the second group, rows 1024 to 1099. The missing order fails that
    // transaction and takes all its 76 rows back, while the first 1024 are already committed.
    rows[1050] = { ...rows[1050], globalOrder: null as unknown as number };
    await expect(insertParagraphs(rows)).rejects.toThrow(/NOT NULL/);
    expect(await database.countParagraphs(book.id)).toBe(1024);
  });
});

it('sends nothing for empty lists, not even the open', async () => {
  // The outer database has long been open, so a spy there would see no open in any case. Only a
  // fresh copy can show that empty lists do not cause one.
  let fresh: { database: typeof database; platform: { sqlite: typeof sqlite } } | undefined;
  jest.isolateModules(() => {
    fresh = { database: jest.requireActual('./library-database'), platform: jest.requireActual('@/platform') };
  });
  const open = jest.spyOn(fresh!.platform.sqlite, 'openDatabase');
  await fresh!.database.insertParagraphs([]);
  await fresh!.database.insertChapters([]);
  expect(open).not.toHaveBeenCalled();
});

describe('listings', () => {
  beforeEach(clearLibrary);

  it('pages a shelf of 45 readable books', async () => {
    // Update times run from 10000 to 10044, so the last book inserted must come first on the
    // shelf.
    for (let i = 0; i < 45; i += 1) await insertBook(makeBook({ updateTime: 10_000 + i }));
    // This one and the next two are newer than all the others. If the filter on paragraphs,
    // deletion or user let one through, it would head the list and raise the total.
    await insertBook(makeBook({ totalParagraphs: 0, updateTime: 99_999 }));
    await insertBook(makeBook({ syncStatus: 'deleted', updateTime: 99_999 }));
    await insertBook(makeBook({ userId: 'user-b', updateTime: 99_999 }));

    // Two pages of 20 come before it, which leaves 5 of the 45 books and nothing after them.
    const third = await listShelfBooks(USER, { page: 3, pageSize: 20 });
    expect(third).toMatchObject({ total: 45, page: 3, pageSize: 20, hasMore: false });
    expect(third.list).toHaveLength(5);

    // A page below 1 is read as page 1, and the answer carries the corrected number.
    const first = await listShelfBooks(USER, { page: 0, pageSize: 20 });
    expect(first).toMatchObject({ total: 45, page: 1, hasMore: true });
    expect(first.list[0].updateTime).toBe(10_044);
  });

  it.each([
    ['only spaces', '   ', ['雪山飞狐', '天龙八部', 'README']],
    ['a title word', '龙八', ['天龙八部']],
    ['an author', '金庸', ['雪山飞狐', '天龙八部']],
    ['a file name', 'notes', ['README']],
    ['nothing matching', '红楼', []],
  ])('filters the shelf by keyword: %s', async (_name, keyword, titles) => {
    await insertBook(makeBook({ title: '雪山飞狐', author: '金庸', updateTime: 3 }));
    await insertBook(makeBook({ title: '天龙八部', author: '金庸', updateTime: 2 }));
    await insertBook(makeBook({ title: 'README', author: '佚名', fileName: 'my-notes.txt', updateTime: 1 }));
    const page = await listShelfBooks(USER, { page: 1, pageSize: 10, keyword });
    // Expected titles are listed newest update first. A keyword of spaces counts as none and gives
    // the whole shelf.
    expect(page.list.map((book) => book.title)).toEqual(titles);
  });

  // "%", "_" and "\\" in a keyword are the characters themselves, never wildcards.
  it.each([
    ['a percent sign', '%', ['100% 纯爱', '草稿']],
    ['an underscore', '_', ['snake_case 手记']],
    ['an underscore between letters', '雪_飞', []],
    ['a backslash', '\\', ['C:\\书单']],
    ['a backslash before a wildcard', '\\%', []],
    ['percent signs only', '%%', []],
    ['a percent sign in a file name', '50%', ['草稿']],
    ['an escaped-looking keyword', '\\_', []],
  ])('matches wildcard characters literally: %s', async (_name, keyword, titles) => {
    // Read as wildcards, the keywords would find more: an underscore between 雪 and 飞 would match
    // this title, and two percent signs would match every book.
    await insertBook(makeBook({ title: '雪山飞狐', author: '金庸', updateTime: 6 }));
    await insertBook(makeBook({ title: '100% 纯爱', author: '佚名', updateTime: 5 }));
    await insertBook(makeBook({ title: 'snake_case 手记', author: '佚名', updateTime: 4 }));
    await insertBook(makeBook({ title: 'C:\\书单', author: '佚名', updateTime: 3 }));
    await insertBook(makeBook({ title: '草稿', author: '佚名', fileName: 'draft-50%.txt', updateTime: 2 }));
    const page = await listShelfBooks(USER, { page: 1, pageSize: 10, keyword });
    expect(page.list.map((book) => book.title)).toEqual(titles);
    // The total must come from the same filter as the list, or paging would promise books that do
    // not match.
    expect(page.total).toBe(titles.length);
  });

  it.each([
    ['all', 2],
    [undefined, 2],
    ['unknown', 2],
    ['reading', 1],
    ['finished', 1],
  ])('filters the shelf by read status %s', async (readStatus, count) => {
    await insertBook(makeBook({ readStatus: 'finished' }));
    await insertBook(makeBook({ readStatus: 'reading' }));
    // Only reading and finished narrow the list; all, no value or an unknown one leave both books
    // in.
    expect((await listShelfBooks(USER, { page: 1, pageSize: 10, readStatus })).total).toBe(count);
  });

  it('lists in reading order: last read, else last update, then last update', async () => {
    const day = 86_400_000;
    // The sort key is the last read time or, without one, the update time: 11 days for the import,
    // 10 for this book, 5 for the two ties. Between those the update time decides, 6 before 5.
    const readYesterday = makeBook({ lastReadAt: 10 * day, updateTime: 10 * day });
    const importedToday = makeBook({ updateTime: 11 * day });
    const tieOlder = makeBook({ lastReadAt: 5 * day, updateTime: 5 * day });
    const tieNewer = makeBook({ lastReadAt: 5 * day, updateTime: 6 * day });
    // Inserted in an order that differs from the expected one, so the result cannot come from
    // insertion order.
    for (const book of [tieOlder, readYesterday, tieNewer, importedToday]) await insertBook(book);
    // The newest of all, but without paragraphs there is nothing to read, so it stays out of the
    // list and is not the recent book.
    await insertBook(makeBook({ totalParagraphs: 0, updateTime: 20 * day }));

    expect((await listReadableBooks(USER)).map((book) => book.id)).toEqual([
      importedToday.id,
      readYesterday.id,
      tieNewer.id,
      tieOlder.id,
    ]);
    expect((await getRecentBook(USER))?.id).toBe(importedToday.id);
    expect(await getRecentBook('nobody')).toBeNull();
  });

  it('counts finished books with or without paragraphs, but not deleted ones', async () => {
    await insertBook(makeBook({ readStatus: 'finished' }));
    await insertBook(makeBook({ readStatus: 'finished', totalParagraphs: 0 }));
    await insertBook(makeBook({ readStatus: 'finished', syncStatus: 'deleted' }));
    await insertBook(makeBook({ readStatus: 'reading' }));
    // The total of paragraphs plays no part here, unlike on the shelf: a finished book without
    // text still counts.
    expect(await countFinishedBooks(USER)).toBe(2);
  });

  it('lists books by hash, newest update first; an empty hash sends no query', async () => {
    const older = makeBook({ fileHash: 'same', updateTime: 1 });
    const newer = makeBook({ fileHash: 'same', updateTime: 2 });
    await insertBook(older);
    await insertBook(newer);
    await insertBook(makeBook({ fileHash: 'same', userId: 'user-b' }));
    expect((await listBooksByHash(USER, 'same')).map((book) => book.id)).toEqual([newer.id, older.id]);
    expect((await database.getBookByHash(USER, 'same'))?.id).toBe(newer.id);

    const db = await getLibraryDatabase();
    const getAll = jest.spyOn(db, 'getAll');
    // An empty hash would otherwise group all books that have none, so the answer is given without
    // asking the database.
    expect(await listBooksByHash(USER, '')).toEqual([]);
    expect(getAll).not.toHaveBeenCalled();
    // Put back by hand, since no afterEach here restores mocks and the connection is shared.
    getAll.mockRestore();
  });

  it('lists books needing sync: changed ones with paragraphs, and deleted ones', async () => {
    const wanted = [
      makeBook({ syncStatus: 'pending' }),
      makeBook({ syncStatus: 'local' }),
      makeBook({ syncStatus: 'deleted', totalParagraphs: 0 }),
    ];
    for (const book of wanted) await insertBook(book);
    await insertBook(makeBook({ syncStatus: 'synced' }));
    await insertBook(makeBook({ syncStatus: 'pending', totalParagraphs: 0 }));
    // Only membership is checked; both sides are sorted because the order is not part of the rule.
    expect((await listBooksNeedingSync(USER)).map((book) => book.id).sort()).toEqual(wanted.map((book) => book.id).sort());
  });

  it('pages chapters by index', async () => {
    const book = makeBook();
    await insertBook(book);
    // Inserted from 250 down to 1, so ascending pages can only come from the query's own ordering.
    await insertChapters(Array.from({ length: 250 }, (_, index) => makeChapter(book.id, 250 - index)));
    const third = await listChapters(book.id, 3, 100);
    // 200 chapters come before page 3, which leaves 201 to 250.
    expect(third).toMatchObject({ total: 250, page: 3, size: 100, hasMore: false });
    expect(third.list.map((chapter) => chapter.chapterIndex)).toEqual(Array.from({ length: 50 }, (_, index) => 201 + index));
    expect(await listChapters(book.id)).toMatchObject({ page: 1, size: 100, hasMore: true });
    // Page and size are both raised to at least 1.
    expect(await listChapters(book.id, 0, 0)).toMatchObject({ page: 1, size: 1 });
  });

  it('walks chapters after a cursor in the order of the pages, ties in the index included', async () => {
    const book = makeBook();
    const other = makeBook();
    for (const row of [book, other]) await insertBook(row);
    const chapters = Array.from({ length: 250 }, (_, index) => makeChapter(book.id, 250 - index));
    // Two chapters share an index, the first of them last on the first page: both
    // come, each once, in id order.
    chapters.push({ ...makeChapter(book.id, 100), id: `${book.id}-c100b` });
    // The other book has chapters at both ends of the range. Index 300 would follow the last
    // cursor if the walk did not keep to one book.
    await insertChapters([...chapters, makeChapter(other.id, 1), makeChapter(other.id, 300)]);
    const paged: LocalChapterRecord[] = [];
    // The pages hold 100, 100 and 51 chapters and serve as the order the walk must reproduce.
    for (let page = 1; page <= 3; page += 1) paged.push(...(await listChapters(book.id, page, 100)).list);

    const walked: LocalChapterRecord[] = (await listChapters(book.id, 1, 100)).list;
    const runs: boolean[] = [];
    for (;;) {
      const last = walked[walked.length - 1];
      // The cursor needs the id next to the index. After the first page it stands on c100, and by
      // index alone c100b would be skipped or c100 sent again.
      const run = await listChaptersAfter(book.id, { chapterIndex: last.chapterIndex, id: last.id }, 100);
      walked.push(...run.list);
      runs.push(run.hasMore);
      if (!run.hasMore) break;
    }
    // The first run brings 100 chapters and has more behind it, the second brings the last 51.
    expect(runs).toEqual([true, false]);
    expect(walked.map((chapter) => chapter.id)).toEqual(paged.map((chapter) => chapter.id));
    expect(walked).toHaveLength(251);
    expect(walked.filter((chapter) => chapter.chapterIndex === 100).map((chapter) => chapter.id)).toEqual([`${book.id}-c100`, `${book.id}-c100b`]);
    expect(walked[100].id).toBe(`${book.id}-c100b`);
    expect(walked.every((chapter) => chapter.bookId === book.id)).toBe(true);
  });

  it.each([
    ['past the last chapter', { chapterIndex: 3, id: 'b-c3' }, 2, [], false],
    ['a run that ends the list exactly', { chapterIndex: 1, id: 'b-c1' }, 2, ['b-c2', 'b-c3'], false],
    ['a run short of the end', { chapterIndex: 0, id: '' }, 2, ['b-c1', 'b-c2'], true],
    ['a size below one', { chapterIndex: 1, id: 'b-c1' }, 0, ['b-c2'], true],
  ])('answers the chapters after a cursor: %s', async (_name, after, size, ids, hasMore) => {
    // The id is fixed because the cursors and expected ids in the table are spelled out with it.
    const book = makeBook({ id: 'b' });
    await insertBook(book);
    await insertChapters([1, 2, 3].map((index) => makeChapter('b', index)));
    const run = await listChaptersAfter('b', after, size);
    expect(run.list.map((chapter) => chapter.id)).toEqual(ids);
    // A full run does not by itself mean that more follows: two chapters asked for after c1 give
    // c2 and c3, and hasMore is false.
    expect(run.hasMore).toBe(hasMore);
  });
});

describe('paragraphs', () => {
  let book: LocalBookRecord;

  beforeAll(async () => {
    // Filled once for the whole group, which is enough because these tests only read.
    await clearLibrary();
    book = makeBook();
    await insertBook(book);
    // Pages 1, 1, 2, 4, 4, 6: no block on pages 3 and 5.
    const pages = [1, 1, 2, 4, 4, 6];
    await insertParagraphs(pages.map((page, index) => makeParagraph(book.id, index + 1, page)));
  });

  it.each([
    [1, 1],
    [2, 3],
    [3, 4],
    [5, 6],
    [6, 6],
    [7, 6],
    [999, 6],
    [0, 1],
  ])('anchors page %i at global order %i', async (page, order) => {
    // The anchor is the first paragraph on the page or, if that page is empty, on the next page
    // that has one: page 3 gives order 4, the first on page 4. Beyond the last page it is the last
    // paragraph, so pages 7 and 999 both give 6.
    expect((await findParagraphAnchorByPage(book.id, page))?.globalOrder).toBe(order);
  });

  it('anchors nothing in a book without paragraphs', async () => {
    expect(await findParagraphAnchorByPage('no-such-book', 1)).toBeNull();
  });

  it.each([
    ['from 2, three rows', 2, 3, [2, 3, 4]],
    ['from 0 reads from 1', 0, 2, [1, 2]],
    ['a limit of 0 reads one row', 5, 0, [5]],
    ['past the end', 7, 10, []],
  ])('windows paragraphs %s', async (_name, from, limit, orders) => {
    // Start and limit are each raised to at least 1, so 0 with a limit of 2 gives orders 1 and 2.
    // A start past the end gives an empty list, not an error.
    expect((await listParagraphs(book.id, from, limit)).map((row) => row.globalOrder)).toEqual(orders);
  });
});

describe('updates and deletion', () => {
  beforeEach(clearLibrary);

  it('writes the patched fields, stamps update_time and keeps id, user and create time', async () => {
    const book = makeBook({ finishedAt: 77, updateTime: 1 });
    await insertBook(book);
    const before = Date.now();
    // The patch also tries to change id, userId, createTime and updateTime, and none of these
    // values is taken over. A null is a value to write, not a field to skip, so finishedAt is
    // cleared.
    const updated = await updateBook(book.id, {
      title: '新书名',
      finishedAt: null,
      id: 'other',
      userId: 'user-b',
      createTime: 5,
      updateTime: 6,
      cloudOrigin: true,
    });
    expect(updated).toEqual({
      ...book,
      title: '新书名',
      finishedAt: null,
      cloudOrigin: true,
      updateTime: expect.any(Number),
    });
    expect(updated.updateTime).toBeGreaterThanOrEqual(before);
    expect(await getBookById(book.id)).toEqual(updated);
  });

  it('stamps update_time for an empty patch', async () => {
    const book = makeBook({ updateTime: 1 });
    await insertBook(book);
    // Even without fields to write the row is stamped, so an empty patch is not a no-op.
    expect((await updateBook(book.id, {})).updateTime).toBeGreaterThan(1);
  });

  it('fails for an unknown id', async () => {
    await expect(updateBook('no-such-book', { title: 'x' })).rejects.toThrow(LIBRARY_STRINGS.bookNotFound);
  });

  it.each([
    ['the remote URLs, status and sync time', { remoteFileUrl: 'https://f/a', remoteCoverUrl: 'https://f/c', syncStatus: 'synced' as const, syncedAt: 9 }, false],
    ['the sync status alone', { syncStatus: 'synced' as const }, false],
    ['a position with the sync state', { syncStatus: 'synced' as const, lastReadPage: 3, lastReadAt: 5 }, true],
    ['a title', { title: '新书名' }, true],
  ])('a patch of %s moves the book in the reading order: %s', async (_name, patch, stamped) => {
    // This book sorts at 5000, the other at its update time of 2000. Stamping the other with the
    // current time lifts it above 5000; a patch of nothing but sync fields leaves it at 2000 and
    // so behind.
    const read = makeBook({ lastReadAt: 5_000, updateTime: 1_000 });
    const neverOpened = makeBook({ lastReadAt: null, updateTime: 2_000 });
    await insertBook(read);
    await insertBook(neverOpened);
    const updated = await updateBook(neverOpened.id, patch);
    expect(updated.updateTime > 2_000).toBe(stamped);
    // Left out when the patch sets lastReadAt to 5. That value then becomes the sort key and keeps
    // the book behind, stamped or not.
    if (!('lastReadAt' in patch)) expect((await getRecentBook(USER))?.id).toBe(stamped ? neverOpened.id : read.id);
  });

  it('finds a book by id only among one user\u2019s books', async () => {
    // Deleted and without text, yet it is found: this lookup checks the owner and not the state of
    // the book.
    const mine = makeBook({ syncStatus: 'deleted', totalParagraphs: 0 });
    const theirs = makeBook({ userId: 'user-b' });
    await insertBook(mine);
    await insertBook(theirs);
    expect((await getUserBookById(USER, mine.id))?.id).toBe(mine.id);
    expect(await getUserBookById(USER, theirs.id)).toBeNull();
    expect(await getUserBookById('', mine.id)).toBeNull();
    expect(await getUserBookById(USER, '')).toBeNull();
  });

  it('keeps both of two overlapping updates of different fields', async () => {
    const book = makeBook();
    await insertBook(book);
    // Started together, so each update must write only its own fields. One that wrote back a whole
    // row read earlier would undo the others.
    await Promise.all([
      updateBook(book.id, { lastReadPage: 7, lastReadAt: 123 }),
      updateBook(book.id, { syncStatus: 'synced', remoteFileUrl: 'https://files.example/a.txt' }),
      updateBook(book.id, { title: '改名' }),
    ]);
    expect(await getBookById(book.id)).toMatchObject({
      lastReadPage: 7,
      lastReadAt: 123,
      syncStatus: 'synced',
      remoteFileUrl: 'https://files.example/a.txt',
      title: '改名',
    });
  });

  it('deletes paragraphs, chapters and the book row', async () => {
    const book = makeBook();
    await insertBook(book);
    await insertChapters([makeChapter(book.id, 1)]);
    await insertParagraphs([makeParagraph(book.id, 1, 1)]);
    await deleteBookRecord(book.id);
    const db = await getLibraryDatabase();
    for (const table of ['books', 'chapters', 'paragraphs']) {
      // The count takes in the whole table, which works because the library was cleared just
      // before.
      expect(await db.getFirst(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
  });

  it('deletes all or nothing: a failing book delete keeps the paragraphs', async () => {
    const book = makeBook();
    await insertBook(book);
    await insertParagraphs([makeParagraph(book.id, 1, 1), makeParagraph(book.id, 2, 1)]);
    const db: SqlDatabase = await getLibraryDatabase();
    // Only the delete of the book row is refused. Any text already deleted in the same call has to
    // come back with the rollback.
    await db.exec("CREATE TEMP TRIGGER refuse_book_delete BEFORE DELETE ON books BEGIN SELECT RAISE(ABORT, 'refused'); END;");
    try {
      await expect(deleteBookRecord(book.id)).rejects.toThrow('refused');
    } finally {
      // Dropped even when the expectation fails, because later tests delete books over this
      // connection.
      await db.exec('DROP TRIGGER refuse_book_delete');
    }
    expect(await isLocalBookReadable(book.id)).toBe(true);
    expect(await listParagraphs(book.id, 1, 10)).toHaveLength(2);
  });

  it('tells readable books from ones without rows or totals', async () => {
    const withRows = makeBook();
    const rowsWithoutTotal = makeBook({ totalParagraphs: 0 });
    // Has the default total of 100 but no rows. The book before it is the reverse, and neither
    // half is enough to be readable.
    const totalWithoutRows = makeBook();
    for (const book of [withRows, rowsWithoutTotal, totalWithoutRows]) await insertBook(book);
    await insertParagraphs([makeParagraph(withRows.id, 1, 1), makeParagraph(rowsWithoutTotal.id, 1, 1)]);
    expect(await isLocalBookReadable(withRows.id)).toBe(true);
    expect(await isLocalBookReadable(rowsWithoutTotal.id)).toBe(false);
    expect(await isLocalBookReadable(totalWithoutRows.id)).toBe(false);
    expect(await isLocalBookReadable('no-such-book')).toBe(false);
  });
});

it('stores meta values, answering "" for a key never written', async () => {
  expect(await getMetaValue('cloud-migrated:user-a')).toBe('');
  await setMetaValue('cloud-migrated:user-a', 'started');
  // A second write to the same key replaces the value, so no delete is needed in between.
  await setMetaValue('cloud-migrated:user-a', 'done');
  expect(await getMetaValue('cloud-migrated:user-a')).toBe('done');
});

