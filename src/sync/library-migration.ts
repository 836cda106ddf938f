/*
 * Copies a user's server shelf into the local library, normally once per user, and records
 * completion in a meta value. Shelf pages are read in order and their books handled one at a time.
 * A book comes in from its source file when a usable one is served; otherwise its chapters and
 * paragraphs are copied page by page through the reading API. One book's failure is logged and the
 * loop goes on, while a failure of the shelf paging ends the run without writing the mark. The
 * logic reaches storage, network, clock and log through an injected set of functions, and the end
 * of the code binds the real ones.
 */
import { bookApi, readingApi } from '@/api';
import { AppError } from '@/core';
import {
  cleanBookAuthor,
  cleanBookTitle,
  createLocalId,
  deleteBookRecord,
  detectFormatId,
  getBookById,
  getFormatMimeType,
  getMetaValue,
  importBookLocally,
  insertBook,
  insertChapters,
  insertParagraphs,
  listShelfBooks,
  LOCAL_PARSER_VERSION,
  setMetaValue,
  updateBook,
  type ImportBookOptions,
  type LocalBlockType,
  type LocalBookPatch,
  type LocalBookRecord,
  type LocalChapterRecord,
  type LocalParagraphRecord,
  type PickedBookFile,
} from '@/library';
import { logWarning, transfer } from '@/platform';

import { httpUrlOrEmpty, looksLikeHtml, syncDownloadCap } from './cloud-sync';
import { SYNC_STRINGS } from './strings';
import { SYNC_DOWNLOAD_LIMITS, transferMessage } from './transfer-client';

/**
 * `skipped` is true when no shelf page was requested: no user, mark already set, or a local shelf
 * that has books. A run that was interrupted still returns `skipped: false` with the count reached
 * so far.
 */
export type MigrationResult = { migrated: number; skipped: boolean };

export type ServerShelfItem = {
  bookId: string;
  title: string;
  fileName: string;
  fileUrl: string;
  coverUrl: string;
  /**
   * Both reading fields stay unknown here because the server may send numbers, strings or nothing;
   * importFromOriginalFile converts them.
   */
  lastReadPage: unknown;
  lastReadAt: unknown;
};

export const SHELF_PAGE_SIZE = 20;
export const CHAPTER_PAGE_SIZE = 100;
export const PARAGRAPH_PAGE_SIZE = 100;
/**
 * With 20 books a page this allows 20,000 books. The bound ends the loop if the server keeps
 * answering that there is more.
 */
export const MAX_SHELF_PAGES = 1000;
/**
 * Counts requests, for chapters and for paragraphs separately. At 100 rows each that is up to
 * 1,000,000 rows of either kind per book.
 */
export const MAX_CONTENT_PAGES = 10_000;

// A server id becomes a local id (and so a folder name): plain characters only.
const SAFE_BOOK_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The outside effects createLibraryMigration needs. Server answers are typed as loose records, so
 * each reader below must check or convert a field before using it.
 */
export type MigrationDeps = {
  getMetaValue: (key: string) => Promise<string>;
  setMetaValue: (key: string, value: string) => Promise<void>;
  /**
   * Only compared with 0, to tell an empty shelf from a used one.
   */
  countShelfBooks: (userId: string) => Promise<number>;
  importBookLocally: (userId: string, file: PickedBookFile, options: ImportBookOptions) => Promise<LocalBookRecord>;
  updateBook: (bookId: string, patch: LocalBookPatch) => Promise<LocalBookRecord>;
  getBookById: (bookId: string) => Promise<LocalBookRecord | null>;
  insertBook: (book: LocalBookRecord) => Promise<void>;
  insertChapters: (chapters: readonly LocalChapterRecord[]) => Promise<void>;
  insertParagraphs: (paragraphs: readonly LocalParagraphRecord[]) => Promise<void>;
  deleteBookRecord: (bookId: string) => Promise<void>;
  createLocalId: (prefix: string) => string;
  getFormatMimeType: (formatId: string) => string;
  detectFormatId: (fileName: string) => string | null;
  getBookShelfList: (payload: { page: number; pageSize: number; readStatus: string }) => Promise<Record<string, unknown>>;
  getBookDetail: (payload: { bookId: string }) => Promise<Record<string, unknown>>;
  getBookChapters: (payload: { bookId: string; page: number; size: number }) => Promise<Record<string, unknown>>;
  getParagraphs: (payload: { bookId: string; globalOrder: number; size: number }) => Promise<Record<string, unknown>>;
  // A plain GET: `ok` false for a non-2xx answer; a network failure or time-out throws.
  fetchFile: (url: string, maxBytes: number) => Promise<{ ok: boolean; bytes: Uint8Array }>;
  now: () => number;
  warn: (message: string, detail: unknown) => void;
};

/**
 * The mark is kept per user: 'u1' gives 'cloud-migrated:u1'. Changing the prefix would orphan the
 * marks already stored.
 */
export function migrationKey(userId: string): string {
  return `cloud-migrated:${userId}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing values become '', and other kinds are turned into strings, so a numeric id 42 becomes
 * '42'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The empty string is caught first because Number('') is 0, which would hide the fallback. '12'
 * gives 12, while 'abc' gives the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * Zero stands for "no time", so missing, unreadable and zero values all end as null.
 */
function nonZeroTimeOrNull(value: unknown): number | null {
  const number = numberOr(value, 0);
  return number === 0 ? null : number;
}

/**
 * An answer without a proper list reads as an empty one, which the paging loops take as the end.
 */
function listOf(answer: Record<string, unknown>): unknown[] {
  return Array.isArray(answer.list) ? answer.list : [];
}

/**
 * Refuses only undefined and null; 0 and '' pass, so a first chapter with index 0 is accepted. The
 * field name goes into the message to show what the server left out.
 */
function required(value: unknown, field: string): unknown {
  if (value === undefined || value === null) throw new AppError('library', `${SYNC_STRINGS.migrationFailed}：${field}`);
  return value;
}

function toShelfItem(raw: unknown): ServerShelfItem {
  // An entry that is no object yields empty strings. Its empty bookId then fails the SAFE_BOOK_ID
  // test in migrateBook, so it is logged as one failed book and does not stop the shelf.
  const item = isRecord(raw) ? raw : {};
  return {
    bookId: text(item.bookId),
    title: text(item.title),
    fileName: text(item.fileName),
    fileUrl: text(item.fileUrl),
    coverUrl: text(item.coverUrl),
    lastReadPage: item.lastReadPage,
    lastReadAt: item.lastReadAt,
  };
}

/**
 * Position and count fields have no sensible default, so a missing one throws and makes
 * importFromParagraphApi undo the whole book. Only the id can be made up locally.
 */
function toChapter(bookId: string, raw: unknown, createId: (prefix: string) => string): LocalChapterRecord {
  const item = isRecord(raw) ? raw : {};
  return {
    id: text(item.chapterId) || createId('chapter'),
    bookId,
    chapterIndex: required(item.chapterIndex, 'chapterIndex') as number,
    title: required(item.title, 'title') as string,
    startGlobalOrder: required(item.startGlobalOrder, 'startGlobalOrder') as number,
    endGlobalOrder: required(item.endGlobalOrder, 'endGlobalOrder') as number,
    startPageNo: required(item.startPageNo, 'startPageNo') as number,
    endPageNo: required(item.endPageNo, 'endPageNo') as number,
    paragraphCount: required(item.paragraphCount, 'paragraphCount') as number,
    wordCount: required(item.wordCount, 'wordCount') as number,
  };
}

/**
 * More lenient than toChapter: only globalOrder must be there, since it gives the paragraph its
 * place in the book. Other gaps get defaults, such as page 1 and block type 'text'.
 */
function toParagraph(bookId: string, raw: unknown, createId: (prefix: string) => string): LocalParagraphRecord {
  const item = isRecord(raw) ? raw : {};
  return {
    id: text(item._id) || createId('para'),
    bookId,
    chapterId: text(item.chapterId),
    chapterIndex: numberOr(item.chapterIndex, 0),
    chapterTitle: text(item.chapterTitle),
    globalOrder: required(item.globalOrder, 'globalOrder') as number,
    pageNo: numberOr(item.pageNo, 1),
    blockType: (text(item.blockType) || 'text') as LocalBlockType,
    content: text(item.content),
    wordCount: numberOr(item.wordCount, 0),
    imagePath: httpUrlOrEmpty(item.imageUrl),
    imageAlt: text(item.imageAlt),
    imageWidth: numberOr(item.imageWidth, 0),
    imageHeight: numberOr(item.imageHeight, 0),
  };
}

export function createLibraryMigration(deps: MigrationDeps) {
  // True when the book came in from its source file; false when there is no usable file.
  async function importFromOriginalFile(userId: string, item: ServerShelfItem): Promise<boolean> {
    // An empty result means there is no link to fetch, and the caller goes over to the paragraph
    // API.
    const url = httpUrlOrEmpty(item.fileUrl);
    if (!url) return false;
    // The name also decides the download cap and the format. If no format is detected from it, the
    // MIME type falls back to that of epub.
    const name = item.fileName || item.title || 'book.epub';
    const answer = await deps.fetchFile(url, syncDownloadCap(name, ''));
    // A page served in place of the file (a captive portal) is not the book.
    if (!answer.ok || looksLikeHtml(answer.bytes)) return false;
    // The downloaded bytes are handed over together with the link, and the local record's id is
    // the one the import returns, not the server's bookId.
    const imported = await deps.importBookLocally(
      userId,
      { uri: url, name, mimeType: deps.getFormatMimeType(deps.detectFormatId(name) ?? 'epub') },
      { cloudOrigin: true, remoteFileUrl: url, sourceBytes: answer.bytes },
    );
    // A number is kept as it is. Other kinds go through nonZeroTimeOrNull, so '0' or a missing
    // value gives null.
    const lastReadAt = typeof item.lastReadAt === 'number' ? item.lastReadAt : nonZeroTimeOrNull(item.lastReadAt);
    // Carries the server's reading position over to the new record. The shelf item has a page but
    // no paragraph order, hence 0. A cover found by the import wins over the server's cover link.
    await deps.updateBook(imported.id, {
      lastReadPage: numberOr(item.lastReadPage, 0),
      lastReadParagraphOrder: 0,
      lastReadAt,
      coverPath: imported.coverPath || httpUrlOrEmpty(item.coverUrl),
      cloudOrigin: true,
      syncStatus: 'pending',
    });
    return true;
  }

  async function copyChapters(bookId: string): Promise<void> {
    for (let page = 1; ; page += 1) {
      if (page > MAX_CONTENT_PAGES) throw new AppError('library', SYNC_STRINGS.migrationTooManyPages);
      const answer = await deps.getBookChapters({ bookId, page, size: CHAPTER_PAGE_SIZE });
      const list = listOf(answer);
      // Rows are stored before hasMore is looked at, so the last page is kept too. A row that
      // toChapter refuses throws before any row of its page is inserted.
      if (list.length > 0) await deps.insertChapters(list.map((raw) => toChapter(bookId, raw, deps.createLocalId)));
      // Only a literal true continues; a missing hasMore ends the copy after this page.
      if (list.length === 0 || answer.hasMore !== true) return;
    }
  }

  // Pages by position in the book rather than by page number, starting at 1, and returns how many
  // paragraphs were stored. The caller writes that count to the book row.
  async function copyParagraphs(bookId: string): Promise<number> {
    let order = 1;
    let total = 0;
    for (let request = 1; ; request += 1) {
      if (request > MAX_CONTENT_PAGES) throw new AppError('library', SYNC_STRINGS.migrationTooManyPages);
      const answer = await deps.getParagraphs({ bookId, globalOrder: order, size: PARAGRAPH_PAGE_SIZE });
      const list = listOf(answer);
      if (list.length === 0) return total;
      await deps.insertParagraphs(list.map((raw) => toParagraph(bookId, raw, deps.createLocalId)));
      total += list.length;
      if (answer.hasMore !== true) return total;
      const given = numberOr(answer.nextGlobalOrder, 0);
      // Without a usable nextGlobalOrder the next start is worked out from the rows received:
      // order 1 with 100 rows gives 101. A given 0 counts as not given.
      const next = given !== 0 ? given : order + list.length;
      // The start must grow with each request. If it stayed or went back, the same paragraphs
      // would be requested and inserted again until the request limit.
      if (!(next > order)) throw new AppError('library', SYNC_STRINGS.migrationOrderStuck);
      order = next;
    }
  }

  // True when the book is present afterwards. A failure after the row went in removes
  // what this road wrote, so a half copy never counts as migrated later.
  async function importFromParagraphApi(userId: string, bookId: string): Promise<boolean> {
    // A row with this id counts as present, so nothing is fetched or written again.
    if (await deps.getBookById(bookId)) return true;
    const answer = await deps.getBookDetail({ bookId });
    // The details may sit under bookInfo or directly in the answer; both shapes are read alike.
    const detail = isRecord(answer.bookInfo) ? answer.bookInfo : answer;
    const now = deps.now();
    // Title and author as a file's own are cleaned and cut.
    const title = cleanBookTitle(text(detail.title));
    const coverUrl = httpUrlOrEmpty(detail.coverUrl);
    // The book row goes in before its content, with totalParagraphs at 0 until the copy has
    // counted the real number. There is no source file on this road, so the path and hash stay
    // empty. Any read status other than 'finished' is stored as 'reading'.
    await deps.insertBook({
      id: bookId,
      userId,
      title: title || SYNC_STRINGS.untitledBook,
      author: cleanBookAuthor(text(detail.author)) || SYNC_STRINGS.unknownAuthor,
      coverPath: coverUrl,
      fileName: title ? `${title}.epub` : 'book.epub',
      fileType: 'epub',
      sourcePath: '',
      fileHash: '',
      parserVersion: LOCAL_PARSER_VERSION,
      totalPages: numberOr(detail.totalPages, 0),
      totalParagraphs: 0,
      totalWords: numberOr(detail.totalWords, 0),
      chapterCount: numberOr(detail.chapterCount, 0),
      readStatus: detail.readStatus === 'finished' ? 'finished' : 'reading',
      lastReadPage: numberOr(detail.lastReadPage, 0),
      lastReadParagraphOrder: numberOr(detail.lastReadParagraphOrder, 0),
      lastReadChapterId: text(detail.lastReadChapterId),
      lastReadChapterIndex: numberOr(detail.lastReadChapterIndex, 0),
      lastReadChapterTitle: text(detail.lastReadChapterTitle),
      lastReadAt: nonZeroTimeOrNull(detail.lastReadAt),
      pendingReadWords: 0,
      finishedAt: null,
      remoteFileUrl: '',
      remoteCoverUrl: coverUrl,
      syncStatus: 'local',
      syncedAt: null,
      cloudOrigin: true,
      createTime: now,
      updateTime: now,
    });
    try {
      await copyChapters(bookId);
      const totalParagraphs = await copyParagraphs(bookId);
      await deps.updateBook(bookId, { totalParagraphs, cloudOrigin: true });
    } catch (error) {
      // A failing cleanup is only logged, so the error thrown next is still the one that broke the
      // copy.
      await deps.deleteBookRecord(bookId).catch((cleanupError: unknown) => deps.warn(SYNC_STRINGS.migrationFailed, { bookId, error: cleanupError }));
      throw error;
    }
    return true;
  }

  async function migrateBook(userId: string, item: ServerShelfItem): Promise<void> {
    // Checked before either road, so a book with an unfit id causes no download and no database
    // write.
    if (!SAFE_BOOK_ID.test(item.bookId)) throw new AppError('library', SYNC_STRINGS.migrationUnsafeId);
    const fromFile = await importFromOriginalFile(userId, item);
    // Only a plain false leads to the paragraph API. An error thrown on the file road, such as a
    // time-out, skips it and goes to the shelf loop's catch.
    if (!fromFile) await importFromParagraphApi(userId, item.bookId);
  }

  async function migrateCloudLibraryIfNeeded(userId: string): Promise<MigrationResult> {
    if (!userId) return { migrated: 0, skipped: true };
    const key = migrationKey(userId);
    if ((await deps.getMetaValue(key)) === 'done') return { migrated: 0, skipped: true };
    // A shelf that already has books is left alone, and the mark is set so that later calls stop
    // at the check above.
    if ((await deps.countShelfBooks(userId)) > 0) {
      await deps.setMetaValue(key, 'done');
      return { migrated: 0, skipped: true };
    }
    let migrated = 0;
    try {
      for (let page = 1; ; page += 1) {
        if (page > MAX_SHELF_PAGES) throw new AppError('library', SYNC_STRINGS.migrationTooManyPages);
        const answer = await deps.getBookShelfList({ page, pageSize: SHELF_PAGE_SIZE, readStatus: 'all' });
        const list = listOf(answer);
        for (const raw of list) {
          const item = toShelfItem(raw);
          // The inner try keeps a failure to its own book: with three books and the second
          // failing, the third is still tried and migrated ends at 2.
          try {
            await migrateBook(userId, item);
            migrated += 1;
          } catch (error) {
            deps.warn(SYNC_STRINGS.migrationFailed, { bookId: item.bookId, error });
          }
        }
        const pagination = isRecord(answer.pagination) ? answer.pagination : {};
        // hasMore is accepted in the pagination object or beside the list. An empty page ends the
        // loop even if the server claims more.
        if (list.length === 0 || !(pagination.hasMore === true || answer.hasMore === true)) break;
      }
      // Reached only by the break above, once the last shelf page is handled. A failed shelf
      // request or the page limit jumps to the catch, and the mark is not written here.
      await deps.setMetaValue(key, 'done');
    } catch (error) {
      deps.warn(SYNC_STRINGS.migrationInterrupted, { error });
    }
    return { migrated, skipped: false };
  }

  return { migrateCloudLibraryIfNeeded, importFromOriginalFile, importFromParagraphApi };
}

// The old shelf's file, under the sync's own download limits (a body that trickles fails
// as one that stops).
export async function fetchMigrationFile(url: string, maxBytes: number): Promise<{ ok: boolean; bytes: Uint8Array }> {
  try {
    // maxBytes comes after the spread, so the caller's cap overrides a value of that name in the
    // shared limits.
    const answer = await transfer.downloadBytes({ url, ...SYNC_DOWNLOAD_LIMITS, maxBytes });
    // Another status is returned as `ok: false` rather than thrown, which lets the caller try the
    // paragraph API. When the server declares no length, completeness cannot be checked here.
    const ok = answer.status >= 200 && answer.status <= 299;
    // A body cut short is not the file.
    if (ok && answer.declaredLength !== null && answer.bytes.length < answer.declaredLength) throw new AppError('api', SYNC_STRINGS.downloadIncomplete);
    return { ok, bytes: answer.bytes };
  } catch (error) {
    // Also receives the incomplete-download error thrown inside the try, so everything that leaves
    // this function has passed through transferMessage.
    throw transferMessage(error, SYNC_STRINGS.downloadNetworkError, SYNC_STRINGS.downloadTimeout, maxBytes);
  }
}

/**
 * An Error's name and message are not enumerable and tend to vanish when an object is serialised,
 * so the error becomes one line of text. The other fields are kept, and details without an Error
 * pass unchanged.
 */
function describe(detail: unknown): unknown {
  if (!isRecord(detail) || !(detail.error instanceof Error)) return detail;
  return { ...detail, error: `${detail.error.name}: ${detail.error.message}` };
}

const defaultMigration = createLibraryMigration({
  getMetaValue,
  setMetaValue,
  // Asks for a single row, because only the total is needed.
  countShelfBooks: async (userId) => (await listShelfBooks(userId, { page: 1, pageSize: 1, readStatus: 'all' })).total,
  importBookLocally,
  updateBook,
  getBookById,
  insertBook,
  insertChapters,
  insertParagraphs,
  deleteBookRecord,
  createLocalId,
  getFormatMimeType: (formatId) => getFormatMimeType(formatId),
  detectFormatId: (fileName) => detectFormatId(fileName),
  // Called through the API object, so a method that relies on `this` keeps working.
  getBookShelfList: (payload) => bookApi.getBookShelfList(payload),
  getBookDetail: (payload) => bookApi.getBookDetail(payload),
  getBookChapters: (payload) => readingApi.getBookChapters(payload),
  getParagraphs: (payload) => readingApi.getParagraphs(payload),
  fetchFile: fetchMigrationFile,
  now: () => Date.now(),
  warn: (message, detail) => logWarning('[library-migrate]', message, describe(detail)),
});

/**
 * Can be detached from its object because it works through closures and does not use `this`.
 */
export const migrateCloudLibraryIfNeeded = defaultMigration.migrateCloudLibraryIfNeeded;
