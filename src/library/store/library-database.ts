import { fileSystem, logWarning, sqlite, type SqlDatabase, type SqlExecutor, type SqlParams, type SqlValue } from '@/platform';

import { bookDirectoryUri, deleteBookFiles, isInside, listBookFolders } from './book-files';
import { isImportInFlight } from './imports-in-flight';
import { yieldToUi } from '../time-slicing';
import { AppError, type LastReadFields } from '@/core';
import { LIBRARY_STRINGS } from '../strings';

export const LIBRARY_DATABASE_NAME = 'zanu-library.db';

export type LocalFileType = 'txt' | 'epub';
export type LocalReadStatus = 'reading' | 'finished';
export type LocalSyncStatus = 'local' | 'pending' | 'synced' | 'deleted';
export type LocalBlockType = 'text' | 'heading' | 'image';

export type LocalBookRecord = LastReadFields & {
  id: string;
  userId: string;
  title: string;
  author: string;
  coverPath: string;
  fileName: string;
  fileType: LocalFileType;
  sourcePath: string;
  fileHash: string;
  parserVersion: string;
  totalPages: number;
  totalParagraphs: number;
  totalWords: number;
  chapterCount: number;
  readStatus: LocalReadStatus;
  pendingReadWords: number;
  finishedAt: number | null;
  remoteFileUrl: string;
  remoteCoverUrl: string;
  syncStatus: LocalSyncStatus;
  syncedAt: number | null;
  cloudOrigin: boolean;
  createTime: number;
  updateTime: number;
};

export type LocalChapterRecord = {
  id: string;
  bookId: string;
  chapterIndex: number;
  title: string;
  startGlobalOrder: number;
  endGlobalOrder: number;
  startPageNo: number;
  endPageNo: number;
  paragraphCount: number;
  wordCount: number;
};

export type LocalParagraphRecord = {
  id: string;
  bookId: string;
  chapterId: string;
  chapterIndex: number;
  chapterTitle: string;
  globalOrder: number;
  pageNo: number;
  blockType: LocalBlockType;
  content: string;
  wordCount: number;
  imagePath: string;
  imageAlt: string;
  imageWidth: number;
  imageHeight: number;
};

export type LocalBookPatch = Partial<LocalBookRecord>;

export type ShelfQuery = {
  page: number;
  pageSize: number;
  readStatus?: string;
  keyword?: string;
};

export type ShelfBooksPage = {
  list: LocalBookRecord[];
  total: number;
  page: number;
  pageSize: number;
  hasMore: boolean;
};

export type ChapterRecordsPage = {
  list: LocalChapterRecord[];
  total: number;
  page: number;
  size: number;
  hasMore: boolean;
};

type Row = Record<string, unknown>;

// Record field and column, in table order.
const BOOK_FIELDS = [
  ['id', 'id'],
  ['userId', 'user_id'],
  ['title', 'title'],
  ['author', 'author'],
  ['coverPath', 'cover_path'],
  ['fileName', 'file_name'],
  ['fileType', 'file_type'],
  ['sourcePath', 'source_path'],
  ['fileHash', 'file_hash'],
  ['parserVersion', 'parser_version'],
  ['totalPages', 'total_pages'],
  ['totalParagraphs', 'total_paragraphs'],
  ['totalWords', 'total_words'],
  ['chapterCount', 'chapter_count'],
  ['readStatus', 'read_status'],
  ['lastReadPage', 'last_read_page'],
  ['lastReadParagraphOrder', 'last_read_paragraph_order'],
  ['lastReadChapterId', 'last_read_chapter_id'],
  ['lastReadChapterIndex', 'last_read_chapter_index'],
  ['lastReadChapterTitle', 'last_read_chapter_title'],
  ['lastReadAt', 'last_read_at'],
  ['pendingReadWords', 'pending_read_words'],
  ['finishedAt', 'finished_at'],
  ['remoteFileUrl', 'remote_file_url'],
  ['remoteCoverUrl', 'remote_cover_url'],
  ['syncStatus', 'sync_status'],
  ['syncedAt', 'synced_at'],
  ['cloudOrigin', 'cloud_origin'],
  ['createTime', 'create_time'],
  ['updateTime', 'update_time'],
] as const satisfies readonly (readonly [keyof LocalBookRecord, string])[];

const CHAPTER_FIELDS = [
  ['id', 'id'],
  ['bookId', 'book_id'],
  ['chapterIndex', 'chapter_index'],
  ['title', 'title'],
  ['startGlobalOrder', 'start_global_order'],
  ['endGlobalOrder', 'end_global_order'],
  ['startPageNo', 'start_page_no'],
  ['endPageNo', 'end_page_no'],
  ['paragraphCount', 'paragraph_count'],
  ['wordCount', 'word_count'],
] as const satisfies readonly (readonly [keyof LocalChapterRecord, string])[];

const PARAGRAPH_FIELDS = [
  ['id', 'id'],
  ['bookId', 'book_id'],
  ['chapterId', 'chapter_id'],
  ['chapterIndex', 'chapter_index'],
  ['chapterTitle', 'chapter_title'],
  ['globalOrder', 'global_order'],
  ['pageNo', 'page_no'],
  ['blockType', 'block_type'],
  ['content', 'content'],
  ['wordCount', 'word_count'],
  ['imagePath', 'image_path'],
  ['imageAlt', 'image_alt'],
  ['imageWidth', 'image_width'],
  ['imageHeight', 'image_height'],
] as const satisfies readonly (readonly [keyof LocalParagraphRecord, string])[];

export const BOOK_COLUMNS: readonly string[] = BOOK_FIELDS.map(([, column]) => column);
export const CHAPTER_COLUMNS: readonly string[] = CHAPTER_FIELDS.map(([, column]) => column);
export const PARAGRAPH_COLUMNS: readonly string[] = PARAGRAPH_FIELDS.map(([, column]) => column);

const BOOK_SELECT = BOOK_COLUMNS.join(', ');
const CHAPTER_SELECT = CHAPTER_COLUMNS.join(', ');
const PARAGRAPH_SELECT = PARAGRAPH_COLUMNS.join(', ');

// A patch never moves a book to another user, and update_time is stamped unless the
// patch only records sync state: that must not move the book in the reading order.
const FIXED_BOOK_FIELDS = new Set<keyof LocalBookRecord>(['id', 'userId', 'createTime', 'updateTime']);
const SYNC_STATE_FIELDS = new Set<keyof LocalBookRecord>(['remoteFileUrl', 'remoteCoverUrl', 'syncStatus', 'syncedAt']);

export const LIBRARY_SCHEMA_SQL = `
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS books (
  id TEXT PRIMARY KEY NOT NULL,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  cover_path TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL,
  file_type TEXT NOT NULL,
  source_path TEXT NOT NULL,
  file_hash TEXT NOT NULL DEFAULT '',
  parser_version TEXT NOT NULL,
  total_pages INTEGER NOT NULL DEFAULT 0,
  total_paragraphs INTEGER NOT NULL DEFAULT 0,
  total_words INTEGER NOT NULL DEFAULT 0,
  chapter_count INTEGER NOT NULL DEFAULT 0,
  read_status TEXT NOT NULL DEFAULT 'reading',
  last_read_page INTEGER NOT NULL DEFAULT 0,
  last_read_paragraph_order INTEGER NOT NULL DEFAULT 0,
  last_read_chapter_id TEXT NOT NULL DEFAULT '',
  last_read_chapter_index INTEGER NOT NULL DEFAULT 0,
  last_read_chapter_title TEXT NOT NULL DEFAULT '',
  last_read_at INTEGER,
  pending_read_words INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER,
  remote_file_url TEXT NOT NULL DEFAULT '',
  remote_cover_url TEXT NOT NULL DEFAULT '',
  sync_status TEXT NOT NULL DEFAULT 'local',
  synced_at INTEGER,
  cloud_origin INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chapters (
  id TEXT PRIMARY KEY NOT NULL,
  book_id TEXT NOT NULL,
  chapter_index INTEGER NOT NULL,
  title TEXT NOT NULL,
  start_global_order INTEGER NOT NULL,
  end_global_order INTEGER NOT NULL,
  start_page_no INTEGER NOT NULL,
  end_page_no INTEGER NOT NULL,
  paragraph_count INTEGER NOT NULL DEFAULT 0,
  word_count INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (book_id) REFERENCES books(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS paragraphs (
  id TEXT PRIMARY KEY NOT NULL,
  book_id TEXT NOT NULL,
  chapter_id TEXT NOT NULL DEFAULT '',
  chapter_index INTEGER NOT NULL DEFAULT 0,
  chapter_title TEXT NOT NULL DEFAULT '',
  global_order INTEGER NOT NULL,
  page_no INTEGER NOT NULL,
  block_type TEXT NOT NULL DEFAULT 'text',
  content TEXT NOT NULL DEFAULT '',
  word_count INTEGER NOT NULL DEFAULT 0,
  image_path TEXT NOT NULL DEFAULT '',
  image_alt TEXT NOT NULL DEFAULT '',
  image_width INTEGER NOT NULL DEFAULT 0,
  image_height INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (book_id) REFERENCES books(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS book_folder_marks (
  user_id TEXT NOT NULL,
  book_id TEXT NOT NULL,
  PRIMARY KEY (user_id, book_id)
);
CREATE INDEX IF NOT EXISTS idx_books_user_update ON books(user_id, update_time DESC);
CREATE INDEX IF NOT EXISTS idx_books_user_read ON books(user_id, last_read_at DESC);
CREATE INDEX IF NOT EXISTS idx_chapters_book_index ON chapters(book_id, chapter_index);
CREATE INDEX IF NOT EXISTS idx_paragraphs_book_order ON paragraphs(book_id, global_order);
`;

const CONNECTION_PRAGMAS = ['PRAGMA synchronous = NORMAL;', 'PRAGMA temp_store = MEMORY;', 'PRAGMA foreign_keys = ON;'];
// Checkpoints every 256 pages (1 MiB) rather than SQLite's 1000: a commit that runs one
// copies less, which keeps each import write short where the driver is synchronous.
// Durability is the same: committed pages are in the log either way.
const WAL_PRAGMAS = ['PRAGMA journal_mode = WAL;', 'PRAGMA wal_autocheckpoint = 256;'];

const MAX_VALUES_PER_STATEMENT = 900;
const STATEMENTS_PER_TRANSACTION = 16;

// Listed books: the user's, not deleted, with their totals written.
const LISTING_FILTER = "user_id = ? AND sync_status != 'deleted' AND total_paragraphs > 0";
const READING_ORDER = 'COALESCE(last_read_at, update_time) DESC, update_time DESC';

// Rows left by an import that never reached its totals (the app was killed midway).
const INTERRUPTED_IMPORT_FILTER = "total_paragraphs <= 0 AND sync_status = 'pending'";

let opening: Promise<SqlDatabase> | null = null;

// One connection per process. A failed open stays failed: every later call gets the same error.
export function getLibraryDatabase(): Promise<SqlDatabase> {
  opening ??= openLibraryDatabase();
  return opening;
}

async function openLibraryDatabase(): Promise<SqlDatabase> {
  const db = await sqlite.openDatabase(LIBRARY_DATABASE_NAME);
  const pragmas = db.supportsWal ? [...WAL_PRAGMAS, ...CONNECTION_PRAGMAS] : CONNECTION_PRAGMAS;
  await db.exec(pragmas.join('\n'));
  await db.exec(LIBRARY_SCHEMA_SQL);
  await ensureLibraryMigrations(db);
  await sweepInterruptedWrites(db);
  return db;
}

export async function ensureLibraryMigrations(db: SqlExecutor): Promise<void> {
  const columns = await db.getAll<{ name: string }>('PRAGMA table_info(books)');
  if (!columns.some((column) => column.name === 'pending_read_words')) {
    await db.exec('ALTER TABLE books ADD COLUMN pending_read_words INTEGER NOT NULL DEFAULT 0');
  }
}

// A book folder is marked before a write that a kill could leave half done (an import
// from before its folder exists until its totals are written, a row delete until its
// folder is gone, a cover replaced until the old one is gone), and the mark is cleared
// after. So the start-up sweep reads the marks alone and never walks the shelf: a marked
// book whose row is complete stays (its cover restored when the kill set it aside, and
// cover files the row does not name removed), any other marked folder goes with its rows. A book whose import is in flight
// is skipped; a mark whose clean-up fails stays for the next start.
export const BOOK_FOLDER_SWEEP_META_KEY = 'book-folder-sweep';
const BOOK_FOLDER_SWEEP_BY_MARKS = 'marks';
// A book folder's covers: `cover.jpg`, `cover.png`, … beside the source file.
const COVER_FILE_PREFIX = 'cover.';

async function sweepInterruptedWrites(db: SqlDatabase): Promise<void> {
  try {
    await markUnmarkedLeftoversOnce(db);
  } catch (error) {
    // Tried again at the next start; the marks already made are swept below.
    logWarning('[library]', '无法检查书籍文件夹', error);
  }
  let marks: { user_id: unknown; book_id: unknown }[];
  try {
    marks = await db.getAll('SELECT user_id, book_id FROM book_folder_marks');
  } catch (error) {
    logWarning('[library]', '无法检查未完成的写入', error);
    return;
  }
  for (const mark of marks) {
    const userId = toText(mark.user_id);
    const bookId = toText(mark.book_id);
    if (isImportInFlight(bookId)) continue;
    try {
      const book = await db.getFirst<{ complete: unknown; cover_path: unknown }>(
        `SELECT NOT (${INTERRUPTED_IMPORT_FILTER}) AS complete, cover_path FROM books WHERE id = ? AND user_id = ?`,
        [bookId, userId],
      );
      if (book && toInteger(book.complete) === 1) {
        const cover = toText(book.cover_path);
        const folder = bookDirectoryUri(userId, bookId);
        if (cover && isInside(cover, folder)) await fileSystem.restoreAtomicLeftover(cover);
        await removeStrayCovers(folder, cover);
      } else {
        await deleteBookFiles(userId, bookId);
        if (book) await deleteBookRows(db, bookId);
      }
      await db.run('DELETE FROM book_folder_marks WHERE user_id = ? AND book_id = ?', [userId, bookId]);
    } catch (error) {
      logWarning('[library]', `清理未完成的写入失败: ${bookId}`, error);
    }
  }
}

// Cover files the row does not name: a replaced cover whose removal, or a new cover whose
// row write, a kill cut off.
async function removeStrayCovers(folder: string, cover: string): Promise<void> {
  for (const name of await fileSystem.list(folder)) {
    const uri = fileSystem.join(folder, name);
    if (name.startsWith(COVER_FILE_PREFIX) && uri !== cover) await fileSystem.delete(uri);
  }
}

// Versions before the marks left none: once, their leftovers get marks (rows of an
// import that never reached its totals, folders that no row names), then never again.
async function markUnmarkedLeftoversOnce(db: SqlDatabase): Promise<void> {
  const done = await db.getFirst<{ value: unknown }>('SELECT value FROM meta WHERE key = ?', [BOOK_FOLDER_SWEEP_META_KEY]);
  if (done && toText(done.value) === BOOK_FOLDER_SWEEP_BY_MARKS) return;
  await db.run(`INSERT OR IGNORE INTO book_folder_marks (user_id, book_id) SELECT user_id, id FROM books WHERE ${INTERRUPTED_IMPORT_FILTER}`);
  const folders = await listBookFolders();
  const rows = await db.getAll<{ id: unknown; user_id: unknown }>('SELECT id, user_id FROM books');
  const key = (userId: string, bookId: string) => JSON.stringify([userId, bookId]);
  const known = new Set(rows.map((row) => key(toText(row.user_id), toText(row.id))));
  const orphans = folders.filter(({ userId, bookId }) => !known.has(key(userId, bookId)));
  if (orphans.length > 0) {
    await db.insertRows(
      'book_folder_marks',
      ['user_id', 'book_id'],
      orphans.map(({ userId, bookId }) => [userId, bookId]),
      { onConflict: 'ignore' },
    );
  }
  await db.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [BOOK_FOLDER_SWEEP_META_KEY, BOOK_FOLDER_SWEEP_BY_MARKS]);
}

// Marks. The writer marks before its first write and clears the mark once its write
// is whole (or wholly undone).
export async function markBookFolder(userId: string, bookId: string): Promise<void> {
  const db = await getLibraryDatabase();
  await db.run('INSERT OR IGNORE INTO book_folder_marks (user_id, book_id) VALUES (?, ?)', [userId, bookId]);
}

export async function clearBookFolderMark(userId: string, bookId: string): Promise<void> {
  const db = await getLibraryDatabase();
  await db.run('DELETE FROM book_folder_marks WHERE user_id = ? AND book_id = ?', [userId, bookId]);
}

export function withWriteTransaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  return getLibraryDatabase().then((db) => db.withExclusiveTransaction(task));
}

// Row to record.

function toInteger(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function toNullableTime(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' ? value : toInteger(value);
}

function toText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function mapBook(row: Row): LocalBookRecord {
  const syncStatus = toText(row.sync_status);
  return {
    id: toText(row.id),
    userId: toText(row.user_id),
    title: toText(row.title),
    author: toText(row.author),
    coverPath: toText(row.cover_path),
    fileName: toText(row.file_name),
    fileType: row.file_type === 'txt' ? 'txt' : 'epub',
    sourcePath: toText(row.source_path),
    fileHash: toText(row.file_hash),
    parserVersion: toText(row.parser_version),
    totalPages: toInteger(row.total_pages),
    totalParagraphs: toInteger(row.total_paragraphs),
    totalWords: toInteger(row.total_words),
    chapterCount: toInteger(row.chapter_count),
    readStatus: row.read_status === 'finished' ? 'finished' : 'reading',
    lastReadPage: toInteger(row.last_read_page),
    lastReadParagraphOrder: toInteger(row.last_read_paragraph_order),
    lastReadChapterId: toText(row.last_read_chapter_id),
    lastReadChapterIndex: toInteger(row.last_read_chapter_index),
    lastReadChapterTitle: toText(row.last_read_chapter_title),
    lastReadAt: toNullableTime(row.last_read_at),
    pendingReadWords: toInteger(row.pending_read_words),
    finishedAt: toNullableTime(row.finished_at),
    remoteFileUrl: toText(row.remote_file_url),
    remoteCoverUrl: toText(row.remote_cover_url),
    syncStatus: (syncStatus || 'local') as LocalSyncStatus,
    syncedAt: toNullableTime(row.synced_at),
    cloudOrigin: row.cloud_origin === 1,
    createTime: toInteger(row.create_time),
    updateTime: toInteger(row.update_time),
  };
}

export function mapChapter(row: Row): LocalChapterRecord {
  return {
    id: toText(row.id),
    bookId: toText(row.book_id),
    chapterIndex: toInteger(row.chapter_index),
    title: toText(row.title),
    startGlobalOrder: toInteger(row.start_global_order),
    endGlobalOrder: toInteger(row.end_global_order),
    startPageNo: toInteger(row.start_page_no),
    endPageNo: toInteger(row.end_page_no),
    paragraphCount: toInteger(row.paragraph_count),
    wordCount: toInteger(row.word_count),
  };
}

export function mapParagraph(row: Row): LocalParagraphRecord {
  return {
    id: toText(row.id),
    bookId: toText(row.book_id),
    chapterId: toText(row.chapter_id),
    chapterIndex: toInteger(row.chapter_index),
    chapterTitle: toText(row.chapter_title),
    globalOrder: toInteger(row.global_order),
    pageNo: toInteger(row.page_no),
    blockType: (toText(row.block_type) || 'text') as LocalBlockType,
    content: toText(row.content),
    wordCount: toInteger(row.word_count),
    imagePath: toText(row.image_path),
    imageAlt: toText(row.image_alt),
    imageWidth: toInteger(row.image_width),
    imageHeight: toInteger(row.image_height),
  };
}

// Record to row: cloudOrigin as 1/0, everything else bound as given.

function toBookValue(field: keyof LocalBookRecord, value: unknown): SqlValue {
  if (field === 'cloudOrigin') return value ? 1 : 0;
  return value === undefined ? null : (value as SqlValue);
}

function recordValues<R>(fields: readonly (readonly [keyof R, string])[], record: R): SqlValue[] {
  const values: SqlValue[] = new Array(fields.length);
  for (let i = 0; i < fields.length; i += 1) {
    const value = record[fields[i][0]];
    values[i] = value === undefined ? null : (value as SqlValue);
  }
  return values;
}

// Meta.

export async function getMetaValue(key: string): Promise<string> {
  const db = await getLibraryDatabase();
  const row = await db.getFirst<{ value: unknown }>('SELECT value FROM meta WHERE key = ?', [key]);
  return row ? toText(row.value) : '';
}

export async function setMetaValue(key: string, value: string): Promise<void> {
  const db = await getLibraryDatabase();
  await db.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
}

// Books.

export async function insertBook(book: LocalBookRecord): Promise<void> {
  const db = await getLibraryDatabase();
  const values = BOOK_FIELDS.map(([field]) => toBookValue(field, book[field]));
  const markers = BOOK_COLUMNS.map(() => '?').join(', ');
  await db.run(`INSERT INTO books (${BOOK_SELECT}) VALUES (${markers})`, values);
}

export async function getBookById(bookId: string): Promise<LocalBookRecord | null> {
  const db = await getLibraryDatabase();
  const row = await db.getFirst<Row>(`SELECT ${BOOK_SELECT} FROM books WHERE id = ?`, [bookId]);
  return row ? mapBook(row) : null;
}

// A book by id among one user's books only (any status): for ids that come from outside.
export async function getUserBookById(userId: string, bookId: string): Promise<LocalBookRecord | null> {
  if (!userId || !bookId) return null;
  const db = await getLibraryDatabase();
  const row = await db.getFirst<Row>(`SELECT ${BOOK_SELECT} FROM books WHERE id = ? AND user_id = ?`, [bookId, userId]);
  return row ? mapBook(row) : null;
}

// Writes only the patched columns and update_time, so overlapping writers of different
// fields keep each other's changes; then reads the row back. A null clears a nullable column.
export async function updateBook(bookId: string, patch: LocalBookPatch): Promise<LocalBookRecord> {
  const db = await getLibraryDatabase();
  const assignments: string[] = [];
  const values: SqlValue[] = [];
  let syncStateOnly = true;
  for (const [field, column] of BOOK_FIELDS) {
    if (FIXED_BOOK_FIELDS.has(field) || patch[field] === undefined) continue;
    assignments.push(`${column} = ?`);
    values.push(toBookValue(field, patch[field]));
    if (!SYNC_STATE_FIELDS.has(field)) syncStateOnly = false;
  }
  if (!syncStateOnly || assignments.length === 0) {
    assignments.push('update_time = ?');
    values.push(Date.now());
  }
  const result = await db.run(`UPDATE books SET ${assignments.join(', ')} WHERE id = ?`, [...values, bookId]);
  const updated = result.changes > 0 ? await getBookById(bookId) : null;
  if (!updated) throw new AppError('library', LIBRARY_STRINGS.bookNotFound);
  return updated;
}

export async function listBooksByHash(userId: string, fileHash: string): Promise<LocalBookRecord[]> {
  if (!fileHash) return [];
  const db = await getLibraryDatabase();
  const rows = await db.getAll<Row>(
    `SELECT ${BOOK_SELECT} FROM books WHERE user_id = ? AND file_hash = ? ORDER BY update_time DESC`,
    [userId, fileHash],
  );
  return rows.map(mapBook);
}

export async function getBookByHash(userId: string, fileHash: string): Promise<LocalBookRecord | null> {
  const books = await listBooksByHash(userId, fileHash);
  return books[0] ?? null;
}

export async function listReadableBooks(userId: string): Promise<LocalBookRecord[]> {
  const db = await getLibraryDatabase();
  const rows = await db.getAll<Row>(`SELECT ${BOOK_SELECT} FROM books WHERE ${LISTING_FILTER} ORDER BY ${READING_ORDER}`, [
    userId,
  ]);
  return rows.map(mapBook);
}

export async function getRecentBook(userId: string): Promise<LocalBookRecord | null> {
  const db = await getLibraryDatabase();
  const row = await db.getFirst<Row>(
    `SELECT ${BOOK_SELECT} FROM books WHERE ${LISTING_FILTER} ORDER BY ${READING_ORDER} LIMIT 1`,
    [userId],
  );
  return row ? mapBook(row) : null;
}

function atLeastOne(value: unknown, fallback: number): number {
  const number = Math.floor(Number(value ?? fallback));
  return Number.isFinite(number) ? Math.max(number, 1) : fallback;
}

// The keyword is matched as typed: "%", "_" and the escape character itself are literals.
const LIKE_ESCAPE = "ESCAPE '\\'";

function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

export async function listShelfBooks(userId: string, query: ShelfQuery): Promise<ShelfBooksPage> {
  const conditions = [LISTING_FILTER];
  const params: SqlValue[] = [userId];
  if (query.readStatus === 'reading' || query.readStatus === 'finished') {
    conditions.push('read_status = ?');
    params.push(query.readStatus);
  }
  const keyword = typeof query.keyword === 'string' ? query.keyword.trim() : '';
  if (keyword) {
    const pattern = `%${escapeLikePattern(keyword)}%`;
    conditions.push(`(title LIKE ? ${LIKE_ESCAPE} OR author LIKE ? ${LIKE_ESCAPE} OR file_name LIKE ? ${LIKE_ESCAPE})`);
    params.push(pattern, pattern, pattern);
  }
  const where = conditions.join(' AND ');
  const page = atLeastOne(query.page, 1);
  const pageSize = atLeastOne(query.pageSize, 1);
  const offset = (page - 1) * pageSize;

  const db = await getLibraryDatabase();
  const counted = await db.getFirst<{ total: unknown }>(`SELECT COUNT(*) AS total FROM books WHERE ${where}`, params);
  const total = toInteger(counted?.total);
  const rows = await db.getAll<Row>(
    `SELECT ${BOOK_SELECT} FROM books WHERE ${where} ORDER BY ${READING_ORDER} LIMIT ? OFFSET ?`,
    [...params, pageSize, offset],
  );
  return { list: rows.map(mapBook), total, page, pageSize, hasMore: offset + rows.length < total };
}

export async function countFinishedBooks(userId: string): Promise<number> {
  const db = await getLibraryDatabase();
  const row = await db.getFirst<{ total: unknown }>(
    "SELECT COUNT(*) AS total FROM books WHERE user_id = ? AND read_status = 'finished' AND sync_status != 'deleted'",
    [userId],
  );
  return toInteger(row?.total);
}

export async function listBooksNeedingSync(userId: string): Promise<LocalBookRecord[]> {
  const db = await getLibraryDatabase();
  const rows = await db.getAll<Row>(
    `SELECT ${BOOK_SELECT} FROM books
     WHERE user_id = ? AND sync_status IN ('pending', 'local', 'deleted')
       AND (sync_status = 'deleted' OR total_paragraphs > 0)
     ORDER BY update_time DESC`,
    [userId],
  );
  return rows.map(mapBook);
}

// The book's folder is marked with the rows' removal: whoever deletes the folder clears
// the mark, and a kill before that leaves the folder to the start-up sweep.
function deleteBookRows(db: SqlDatabase, bookId: string): Promise<void> {
  return db.withExclusiveTransaction(async (tx) => {
    await tx.run('INSERT OR IGNORE INTO book_folder_marks (user_id, book_id) SELECT user_id, id FROM books WHERE id = ?', [bookId]);
    await tx.run('DELETE FROM paragraphs WHERE book_id = ?', [bookId]);
    await tx.run('DELETE FROM chapters WHERE book_id = ?', [bookId]);
    await tx.run('DELETE FROM books WHERE id = ?', [bookId]);
  });
}

// Paragraphs, chapters and the book row, all or nothing.
export async function deleteBookRecord(bookId: string): Promise<void> {
  const db = await getLibraryDatabase();
  await deleteBookRows(db, bookId);
}

// Chapters and paragraphs.

// Up to 900 bound values a statement and 16 statements a transaction (an import chunk
// in one commit), with a turn for the interface between transactions.
async function insertRowsInBatches(table: string, columns: readonly string[], rows: readonly SqlParams[]): Promise<void> {
  if (rows.length === 0) return;
  const db = await getLibraryDatabase();
  const rowsPerStatement = Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / columns.length));
  const rowsPerTransaction = rowsPerStatement * STATEMENTS_PER_TRANSACTION;
  for (let start = 0; start < rows.length; start += rowsPerTransaction) {
    if (start > 0) await yieldToUi();
    const group = rows.slice(start, start + rowsPerTransaction);
    await db.withExclusiveTransaction((tx) =>
      tx.insertRows(table, columns, group, { rowsPerStatement, onConflict: 'replace' }),
    );
  }
}

export function insertChapters(chapters: readonly LocalChapterRecord[]): Promise<void> {
  return insertRowsInBatches(
    'chapters',
    CHAPTER_COLUMNS,
    chapters.map((chapter) => recordValues(CHAPTER_FIELDS, chapter)),
  );
}

export function insertParagraphs(paragraphs: readonly LocalParagraphRecord[]): Promise<void> {
  return insertRowsInBatches(
    'paragraphs',
    PARAGRAPH_COLUMNS,
    paragraphs.map((paragraph) => recordValues(PARAGRAPH_FIELDS, paragraph)),
  );
}

// Ties in the chapter index (none from an import) keep one order between pages.
const CHAPTER_ORDER = 'chapter_index ASC, id ASC';

export async function listChapters(bookId: string, page = 1, size = 100): Promise<ChapterRecordsPage> {
  const safePage = atLeastOne(page, 1);
  const safeSize = atLeastOne(size, 100);
  const offset = (safePage - 1) * safeSize;
  const db = await getLibraryDatabase();
  const counted = await db.getFirst<{ total: unknown }>('SELECT COUNT(*) AS total FROM chapters WHERE book_id = ?', [bookId]);
  const total = toInteger(counted?.total);
  const rows = await db.getAll<Row>(
    `SELECT ${CHAPTER_SELECT} FROM chapters WHERE book_id = ? ORDER BY ${CHAPTER_ORDER} LIMIT ? OFFSET ?`,
    [bookId, safeSize, offset],
  );
  return { list: rows.map(mapChapter), total, page: safePage, size: safeSize, hasMore: offset + rows.length < total };
}

// Where a run of chapters left off: the last chapter it held.
export type ChapterCursor = { chapterIndex: number; id: string };

export async function countChapters(bookId: string): Promise<number> {
  const db = await getLibraryDatabase();
  const row = await db.getFirst<{ total: unknown }>('SELECT COUNT(*) AS total FROM chapters WHERE book_id = ?', [bookId]);
  return toInteger(row?.total);
}

// The next `size` chapters after the cursor, in the order of listChapters: one range of
// the index, no count and no offset, so every run costs the same however far into a
// long list it starts.
export async function listChaptersAfter(
  bookId: string,
  after: ChapterCursor,
  size = 100,
): Promise<{ list: LocalChapterRecord[]; hasMore: boolean }> {
  const safeSize = atLeastOne(size, 100);
  const db = await getLibraryDatabase();
  const rows = await db.getAll<Row>(
    `SELECT ${CHAPTER_SELECT} FROM chapters WHERE book_id = ? AND (chapter_index, id) > (?, ?) ORDER BY ${CHAPTER_ORDER} LIMIT ?`,
    [bookId, toInteger(after.chapterIndex), toText(after.id), safeSize + 1],
  );
  return { list: rows.slice(0, safeSize).map(mapChapter), hasMore: rows.length > safeSize };
}

// A large book is counted in ranges of global order with a turn for the interface
// between them: one COUNT over millions of rows holds a synchronous driver too long.
const COUNT_RANGE_ROWS = 200_000;
// Orders spread thinner than this many ranges are counted in one go.
const MAX_COUNT_RANGES = 64;

export async function countParagraphs(bookId: string, rangeRows: number = COUNT_RANGE_ROWS): Promise<number> {
  const db = await getLibraryDatabase();
  // Separate queries: SQLite answers a lone MIN or MAX from the index, not the pair.
  const first = await db.getFirst<{ low: unknown }>('SELECT MIN(global_order) AS low FROM paragraphs WHERE book_id = ?', [bookId]);
  const last = await db.getFirst<{ high: unknown }>('SELECT MAX(global_order) AS high FROM paragraphs WHERE book_id = ?', [bookId]);
  const low = Number(first?.low ?? NaN);
  const high = Number(last?.high ?? NaN);
  const ranges = (high - low) / rangeRows;
  if (!(ranges >= 1 && ranges <= MAX_COUNT_RANGES)) {
    const row = await db.getFirst<{ total: unknown }>('SELECT COUNT(*) AS total FROM paragraphs WHERE book_id = ?', [bookId]);
    return toInteger(row?.total);
  }
  let total = 0;
  for (let from = low; from <= high; from += rangeRows) {
    if (from > low) await yieldToUi();
    const row = await db.getFirst<{ total: unknown }>(
      'SELECT COUNT(*) AS total FROM paragraphs WHERE book_id = ? AND global_order >= ? AND global_order < ?',
      [bookId, from, from + rangeRows],
    );
    total += toInteger(row?.total);
  }
  return total;
}

export async function isLocalBookReadable(bookId: string): Promise<boolean> {
  const book = await getBookById(bookId);
  if (!book || book.totalParagraphs <= 0) return false;
  // One row is enough: counting a large book's rows takes a while.
  const db = await getLibraryDatabase();
  return (await db.getFirst('SELECT 1 AS found FROM paragraphs WHERE book_id = ? LIMIT 1', [bookId])) !== null;
}

export async function listParagraphs(bookId: string, fromGlobalOrder: number, limit: number): Promise<LocalParagraphRecord[]> {
  const from = Math.max(toInteger(fromGlobalOrder), 1);
  const db = await getLibraryDatabase();
  const rows = await db.getAll<Row>(
    `SELECT ${PARAGRAPH_SELECT} FROM paragraphs WHERE book_id = ? AND global_order >= ? ORDER BY global_order ASC LIMIT ?`,
    [bookId, from, Math.max(toInteger(limit), 1)],
  );
  return rows.map(mapParagraph);
}

// The first block of the page, else the first of the next page that has one, else the
// last block before it.
export async function findParagraphAnchorByPage(bookId: string, pageNo: number): Promise<LocalParagraphRecord | null> {
  const db = await getLibraryDatabase();
  const queries = [
    'page_no = ? ORDER BY global_order ASC',
    'page_no > ? ORDER BY page_no ASC, global_order ASC',
    'page_no < ? ORDER BY page_no DESC, global_order DESC',
  ];
  for (const tail of queries) {
    const row = await db.getFirst<Row>(`SELECT ${PARAGRAPH_SELECT} FROM paragraphs WHERE book_id = ? AND ${tail} LIMIT 1`, [
      bookId,
      pageNo,
    ]);
    if (row) return mapParagraph(row);
  }
  return null;
}
