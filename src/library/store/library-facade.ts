/*
 * Answers requests about locally stored books: rows are read through library-database and reshaped
 * into plain answer objects, while row changes go through library-writes and file changes through
 * book-files. A request that names a book loads its row first, and except when saving progress a
 * missing row raises an AppError. Shelf requests start from a user id instead, and a blank one
 * gets an empty answer without a query. No mutable state is held in memory. Deletion and cover
 * changes touch both rows and files, so their steps run in a fixed order, with a mark on the
 * book's folder that is cleared only after the file work succeeded.
 */
import { AppError, readAuthTokens, type AuthTokens, type LastReadFields } from '@/core';
import { fileSystem, logWarning } from '@/platform';

import { bookDirectoryUri, deleteBookFiles, getFileUri, isInside, persistBookBytes, readPickedFileBytes } from './book-files';
import { type PickedBookFile } from '../import/import-book';
import {
  clearBookFolderMark,
  countChapters,
  countFinishedBooks,
  findParagraphAnchorByPage,
  getBookById,
  getRecentBook,
  listChapters,
  listChaptersAfter,
  listParagraphs,
  listShelfBooks,
  markBookFolder,
  type LocalBookPatch,
  type LocalBookRecord,
  type LocalChapterRecord,
  type LocalParagraphRecord,
  type LocalReadStatus,
} from './library-database';
import { deleteBookRecord, updateBook } from './library-writes';
import { LIBRARY_STRINGS } from '../strings';
import { yieldToUi } from '../time-slicing';

export {
  canPreviewCover,
  detectFormatId,
  getDocumentPickerTypes,
  getFormatLabel,
  getFormatMimeType,
  getSupportedFormatSummary,
  getUnsupportedFormatMessage,
  resolveFormatAdapter,
} from '../formats/format-registry';

/**
 * Share of the pages at which a book counts as finished, compared with >=. In a 100-page book page
 * 98 is enough; in a 30-page book page 29 gives about 0.967, so only page 30 is.
 */
export const FINISHED_PROGRESS_THRESHOLD = 0.98;

const BOOK_NOT_FOUND_MESSAGE = LIBRARY_STRINGS.bookNotFound;
const CONTENT_NOT_READY_MESSAGE = LIBRARY_STRINGS.contentNotReady;
const ANCHOR_NOT_FOUND_MESSAGE = LIBRARY_STRINGS.anchorNotFound;

export type BookDetail = RecentBookSummary &
  LastReadFields & {
    totalWords: number;
    chapterCount: number;
    readStatus: LocalReadStatus;
    pendingReadWords: number;
  };

/**
 * The detail is given twice with the same values: spread on the top level and whole under
 * `bookInfo`.
 */
export type BookDetailAnswer = BookDetail & { success: true; bookInfo: BookDetail };

export type ParagraphItem = {
  _id: string;
  chapterId: string;
  chapterIndex: number;
  /**
   * Position in the whole book, not in the chapter. Paging compares it with the book's
   * totalParagraphs, so it relies on orders that run from 1 up to that total.
   */
  globalOrder: number;
  pageNo: number;
  chapterTitle: string;
  blockType: LocalParagraphRecord['blockType'];
  content: string;
  wordCount: number;
  imageUrl: string;
  imageAlt: string;
  imageWidth: number;
  imageHeight: number;
};

export type ParagraphPage = {
  success: true;
  list: ParagraphItem[];
  /**
   * The order to ask for next. For an empty page it is the requested order again.
   */
  nextGlobalOrder: number;
  hasMore: boolean;
};

// A stored chapter as answered: its id as `chapterId`, without the book id.
export type ChapterItem = Omit<LocalChapterRecord, 'id' | 'bookId'> & { chapterId: string };

export type ChapterPage = {
  success: true;
  bookId: string;
  list: ChapterItem[];
  total: number;
  page: number;
  size: number;
  hasMore: boolean;
  /**
   * The count kept on the book row; `total` stands in when that count is 0.
   */
  chapterCount: number;
};

// The chapters after a given one. `total` and `chapterCount` (the stored chapters) come
// only with the last run, when the list is complete.
export type ChapterRun = {
  success: true;
  bookId: string;
  list: ChapterItem[];
  size: number;
  hasMore: boolean;
  total?: number;
  chapterCount?: number;
};

export type PageAnchor = {
  success: true;
  bookId: string;
  /**
   * The page after clamping to the book's range, which may differ from the page asked for.
   */
  pageNo: number;
  globalOrder: number;
  paragraphId: string;
  chapterId: string;
  chapterIndex: number;
  chapterTitle: string;
};

/**
 * Chapter fields left null or undefined keep what the row already holds, and so does
 * `pendingReadWords` unless it is a finite number.
 */
export type LocalProgressUpdate = {
  bookId: string;
  currentPage: number;
  currentParagraphOrder: number;
  chapterId?: string | null;
  chapterIndex?: number | null;
  chapterTitle?: string | null;
  pendingReadWords?: number | null;
};

export type ShelfBookItem = RecentBookSummary & {
  updateTime: number;
  readStatus: LocalReadStatus;
};

export type ShelfReadStatusFilter = 'all' | 'reading' | 'finished';

export type ShelfRequest = {
  page: number;
  pageSize: number;
  /**
   * The type admits any string; the value is handed to listShelfBooks unchanged.
   */
  readStatus?: ShelfReadStatusFilter | string;
  keyword?: string;
};

export type ShelfPagination = {
  page: number;
  pageSize: number;
  total: number;
  hasMore: boolean;
};

/**
 * The paging numbers appear both on the top level and under `pagination`, copied from one object
 * so they cannot differ.
 */
export type ShelfPage = ShelfPagination & {
  success: true;
  list: ShelfBookItem[];
  pagination: ShelfPagination;
};

export type RecentBookSummary = {
  bookId: string;
  title: string;
  author: string;
  coverUrl: string | null;
  lastReadPage: number;
  totalPages: number;
  lastReadAt: number | null;
};

/**
 * Checking `hasRecentBook` narrows the union: only the true case carries the book's detail fields
 * and a non-null `recentBook`.
 */
export type RecentBookAnswer =
  | { success: true; hasRecentBook: false; recentBook: null }
  | (BookDetail & { success: true; hasRecentBook: true; recentBook: RecentBookSummary });

export type FinishedBookCountAnswer = { success: true; finishedBookCount: number };

export type DeleteBookAnswer = { success: true; bookId: string; readStatus: 'deleted'; deletedAt: number };

/**
 * An absent field keeps the stored value. `coverFile` wins over `coverUrl` when both are given,
 * and an empty `coverUrl` leaves the book without a cover.
 */
export type BookMetaEdit = {
  bookId: string;
  title?: string;
  coverFile?: PickedBookFile;
  coverUrl?: string;
  readStatus?: LocalReadStatus;
};

export type BookMetaAnswer = {
  success: true;
  bookId: string;
  title: string;
  coverUrl: string | null;
  readStatus: LocalReadStatus;
  finishedAt: number | null;
  updateTime: number;
};

export type ReadStatusInput = {
  currentStatus: LocalReadStatus | string;
  lastReadPage: number;
  totalPages: number;
  finishedAt?: number | null;
  /**
   * Lets a caller share one clock reading with its other fields; the current time is used when it
   * is absent.
   */
  now?: number;
};

// Read-status rules.

export function getReadingProgressRatio(lastReadPage: number, totalPages: number): number {
  // Written as a negated > so that NaN fails too and gives 0, and a book without pages never
  // reaches the division.
  if (!(totalPages > 0) || !(lastReadPage > 0)) return 0;
  // A page beyond the end, such as 12 of 10, gives 1 and not 1.2.
  return Math.min(Math.max(lastReadPage / totalPages, 0), 1);
}

export function hasReachedFinishedProgress(lastReadPage: number, totalPages: number): boolean {
  return getReadingProgressRatio(lastReadPage, totalPages) >= FINISHED_PROGRESS_THRESHOLD;
}

// Progress alone never turns a finished book back to reading; a finish time once set stays.
export function resolveReadStatusAfterProgress(input: ReadStatusInput): {
  readStatus: LocalReadStatus;
  finishedAt: number | null;
} {
  // The old status counts as well as the position: a finished book reopened at page 5 of 100 stays
  // finished.
  const finished =
    hasReachedFinishedProgress(input.lastReadPage, input.totalPages) || input.currentStatus === 'finished';
  if (finished) {
    // Tested for truth, so a finish time of 0 counts as not set and is replaced.
    return { readStatus: 'finished', finishedAt: input.finishedAt ? input.finishedAt : (input.now ?? Date.now()) };
  }
  // Every status other than finished becomes reading here, whatever it was before.
  return { readStatus: 'reading', finishedAt: input.finishedAt ?? null };
}

// Library user id.

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Each decoded byte as one character; null for text that is not Base64.
function decodeBase64ToBinary(text: string): string | null {
  // Callers must add the padding beforehand. Empty text passes and decodes to an empty string.
  if (text.length % 4 !== 0) return null;
  let output = '';
  for (let at = 0; at < text.length; at += 4) {
    const quad = text.slice(at, at + 4);
    const padding = quad.endsWith('==') ? 2 : quad.endsWith('=') ? 1 : 0;
    // Padding may end only the last group of four; anywhere earlier the text is rejected.
    if (padding > 0 && at + 4 !== text.length) return null;
    let bits = 0;
    for (let i = 0; i < 4; i += 1) {
      const char = quad[i];
      // Padded places count as zero bits. A '=' in any other place is not in the alphabet, so
      // indexOf gives -1 and the text is rejected.
      const value = i >= 4 - padding ? 0 : BASE64_ALPHABET.indexOf(char);
      if (value < 0) return null;
      // Four 6-bit values build one 24-bit number, which is then cut into bytes. For 'TWE=' the
      // values 19, 22, 4 and 0 give 0x4D6100; with one padding sign only 0x4D and 0x61 are kept,
      // which is 'Ma'.
      bits = (bits << 6) | value;
    }
    output += String.fromCharCode((bits >> 16) & 0xff);
    if (padding < 2) output += String.fromCharCode((bits >> 8) & 0xff);
    if (padding < 1) output += String.fromCharCode(bits & 0xff);
  }
  return output;
}

// The uid, sub or openid claim of a token's payload; the signature is not examined.
function readTokenUserId(accessToken: string): string {
  const payload = accessToken.split('.')[1];
  if (!payload) return '';
  // Token parts use the URL form of Base64, with - and _ in place of + and / and usually no
  // padding; the decoder takes only the standard form.
  let base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  // Six characters get two '='. A length that leaves one character over gets three, which the
  // decoder then refuses.
  while (base64.length % 4 !== 0) base64 += '=';
  const binary = decodeBase64ToBinary(base64);
  if (binary === null) return '';
  let claims: unknown;
  try {
    claims = JSON.parse(binary);
  } catch {
    return '';
  }
  if (typeof claims !== 'object' || claims === null) return '';
  // The order is the precedence: the first claim holding non-blank text wins, and a numeric claim
  // is passed over.
  for (const name of ['uid', 'sub', 'openid']) {
    const value = (claims as Record<string, unknown>)[name];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}

// The account a token record signs in: its uid, else the access token's claim; a
// refreshed token of the same account names the same one.
export function libraryUserIdOf(tokens: AuthTokens | null | undefined): string {
  if (!tokens) return '';
  if (typeof tokens.uid === 'string' && tokens.uid.trim()) return tokens.uid.trim();
  return tokens.accessToken ? readTokenUserId(tokens.accessToken) : '';
}

/**
 * A failed token read gives '', the same as having no account, so callers need no catch and the
 * shelf functions simply answer empty.
 */
export async function resolveLibraryUserId(): Promise<string> {
  try {
    return libraryUserIdOf(await readAuthTokens());
  } catch {
    return '';
  }
}

// Answer shapes.

function coverUrlOf(path: string): string | null {
  // Rows hold an empty string for no cover; answers use null.
  return path ? path : null;
}

// What every answer about a book copies from its row.
function toBookSummary(book: LocalBookRecord): RecentBookSummary {
  return {
    bookId: book.id,
    title: book.title,
    author: book.author,
    coverUrl: coverUrlOf(book.coverPath),
    lastReadPage: book.lastReadPage,
    totalPages: book.totalPages,
    lastReadAt: book.lastReadAt,
  };
}

function toBookDetail(book: LocalBookRecord): BookDetail {
  return {
    ...toBookSummary(book),
    totalWords: book.totalWords,
    chapterCount: book.chapterCount,
    readStatus: book.readStatus,
    lastReadParagraphOrder: book.lastReadParagraphOrder,
    pendingReadWords: book.pendingReadWords,
    lastReadChapterId: book.lastReadChapterId,
    lastReadChapterIndex: book.lastReadChapterIndex,
    lastReadChapterTitle: book.lastReadChapterTitle,
  };
}

/**
 * Copies field by field with two renames: `id` becomes `_id` and `imagePath` becomes `imageUrl`.
 */
function toParagraphItem(paragraph: LocalParagraphRecord): ParagraphItem {
  return {
    _id: paragraph.id,
    chapterId: paragraph.chapterId,
    chapterIndex: paragraph.chapterIndex,
    globalOrder: paragraph.globalOrder,
    pageNo: paragraph.pageNo,
    chapterTitle: paragraph.chapterTitle,
    blockType: paragraph.blockType,
    content: paragraph.content,
    wordCount: paragraph.wordCount,
    imageUrl: paragraph.imagePath,
    imageAlt: paragraph.imageAlt,
    imageWidth: paragraph.imageWidth,
    imageHeight: paragraph.imageHeight,
  };
}

/**
 * Fields are listed rather than spread, which keeps the book id out of the answer. A required
 * field added to LocalChapterRecord fails type checking here until it is copied too.
 */
function toChapterItem(chapter: LocalChapterRecord): ChapterItem {
  return {
    chapterId: chapter.id,
    chapterIndex: chapter.chapterIndex,
    title: chapter.title,
    startGlobalOrder: chapter.startGlobalOrder,
    endGlobalOrder: chapter.endGlobalOrder,
    startPageNo: chapter.startPageNo,
    endPageNo: chapter.endPageNo,
    paragraphCount: chapter.paragraphCount,
    wordCount: chapter.wordCount,
  };
}

function toShelfBookItem(book: LocalBookRecord): ShelfBookItem {
  return { ...toBookSummary(book), updateTime: book.updateTime, readStatus: book.readStatus };
}

/**
 * Gives callers a row that is certainly present, so they need no null check of their own. They go
 * on with `book.id` from the row.
 */
async function requireBook(bookId: string): Promise<LocalBookRecord> {
  const book = await getBookById(bookId);
  if (!book) throw new AppError('library', BOOK_NOT_FOUND_MESSAGE);
  return book;
}

/**
 * Makes a whole number of 1 or more: 2.7 gives 2, 0 and -5 give 1, while a missing or non-numeric
 * value gives the fallback.
 */
function atLeastOne(value: unknown, fallback: number): number {
  const number = Math.floor(Number(value ?? fallback));
  return Number.isFinite(number) ? Math.max(number, 1) : fallback;
}

// Without a user id nothing is listed.
function listingUserId(userId: unknown): string {
  return typeof userId === 'string' ? userId.trim() : '';
}

// Reading.

export async function getLocalBookDetail(bookId: string): Promise<BookDetailAnswer> {
  const detail = toBookDetail(await requireBook(bookId));
  return { success: true, bookInfo: detail, ...detail };
}

export async function getLocalParagraphs(request: {
  bookId: string;
  globalOrder?: number;
  size?: number;
}): Promise<ParagraphPage> {
  const book = await requireBook(request.bookId);
  // A row can exist before its paragraphs can be read; a total of 0 is answered as not ready
  // instead of as an empty page.
  if (book.totalParagraphs <= 0) throw new AppError('library', CONTENT_NOT_READY_MESSAGE);
  const requested = Number(request.globalOrder);
  // A missing order becomes NaN through Number and so starts at the first paragraph.
  const globalOrder = Number.isFinite(requested) ? requested : 1;
  const rows = await listParagraphs(book.id, globalOrder, Number(request.size) || 1);
  // Nothing found from the start means the text is not ready. Nothing found further on is just the
  // end and gives an empty list.
  if (rows.length === 0 && globalOrder <= 1) throw new AppError('library', CONTENT_NOT_READY_MESSAGE);
  const last = rows[rows.length - 1];
  // With 250 paragraphs, a page ending at 120 answers 121 and `hasMore` true; one ending at 250
  // answers 251 and false.
  return {
    success: true,
    list: rows.map(toParagraphItem),
    nextGlobalOrder: last ? last.globalOrder + 1 : globalOrder,
    hasMore: last !== undefined && last.globalOrder < book.totalParagraphs,
  };
}

export async function getLocalBookChapters(request: { bookId: string; page?: number; size?: number }): Promise<ChapterPage> {
  const book = await requireBook(request.bookId);
  // Defaults to the first page of 100. The answer reports the page and size that the listing
  // returns, not the requested ones.
  const listing = await listChapters(book.id, atLeastOne(request.page, 1), atLeastOne(request.size, 100));
  return {
    success: true,
    bookId: book.id,
    list: listing.list.map(toChapterItem),
    total: listing.total,
    page: listing.page,
    size: listing.size,
    hasMore: listing.hasMore,
    chapterCount: book.chapterCount || listing.total,
  };
}

// The rest of a long chapter list, run after run in the background: each run waits for
// a turn of the event loop first, so a list of thousands never holds up the screen.
export async function getLocalBookChaptersAfter(request: {
  bookId: string;
  afterChapterIndex: number;
  afterChapterId: string;
  size?: number;
}): Promise<ChapterRun> {
  await yieldToUi();
  const book = await requireBook(request.bookId);
  const size = atLeastOne(request.size, 100);
  // The place to go on from is the index and id of the last chapter the caller holds, not a page
  // number.
  const run = await listChaptersAfter(book.id, { chapterIndex: request.afterChapterIndex, id: request.afterChapterId }, size);
  const answer: ChapterRun = { success: true, bookId: book.id, list: run.list.map(toChapterItem), size, hasMore: run.hasMore };
  // Counting waits for the last run, which spares every earlier run a query.
  if (!run.hasMore) {
    answer.total = await countChapters(book.id);
    answer.chapterCount = book.chapterCount || answer.total;
  }
  return answer;
}

export async function getLocalParagraphAnchorByPage(request: { bookId: string; pageNo: number }): Promise<PageAnchor> {
  const book = await requireBook(request.bookId);
  const requested = Math.floor(Number(request.pageNo));
  // In an 80-page book 200 becomes 80, and 0 or a non-number becomes 1. The inner maximum keeps
  // the upper bound at 1 when the book has no pages recorded.
  const pageNo = Math.min(Math.max(Number.isFinite(requested) ? requested : 1, 1), Math.max(book.totalPages, 1));
  const anchor = await findParagraphAnchorByPage(book.id, pageNo);
  if (!anchor) throw new AppError('library', ANCHOR_NOT_FOUND_MESSAGE);
  return {
    success: true,
    bookId: book.id,
    pageNo,
    globalOrder: anchor.globalOrder,
    paragraphId: anchor.id,
    chapterId: anchor.chapterId,
    chapterIndex: anchor.chapterIndex,
    chapterTitle: anchor.chapterTitle,
  };
}

// Writes only the reading position and what follows from it, so a concurrent edit of
// other fields survives.
export async function saveLocalReadingProgress(update: LocalProgressUpdate): Promise<LocalBookRecord | null> {
  const book = await getBookById(update.bookId);
  // A missing book gives null here rather than an error, so a save that arrives after a deletion
  // ends quietly.
  if (!book) return null;
  // One clock reading serves both times, so the save that finishes a book gets equal `lastReadAt`
  // and `finishedAt`, unless a finish time was already set.
  const now = Date.now();
  const status = resolveReadStatusAfterProgress({
    currentStatus: book.readStatus,
    lastReadPage: update.currentPage,
    totalPages: book.totalPages,
    finishedAt: book.finishedAt,
    now,
  });
  const patch: LocalBookPatch = {
    lastReadPage: update.currentPage,
    lastReadParagraphOrder: update.currentParagraphOrder,
    lastReadAt: now,
    readStatus: status.readStatus,
    finishedAt: status.finishedAt,
  };
  // The loose comparison skips null and undefined alike but still lets chapter index 0 through.
  if (update.chapterId != null) patch.lastReadChapterId = update.chapterId;
  if (update.chapterIndex != null) patch.lastReadChapterIndex = update.chapterIndex;
  if (update.chapterTitle != null) patch.lastReadChapterTitle = update.chapterTitle;
  if (typeof update.pendingReadWords === 'number' && Number.isFinite(update.pendingReadWords)) {
    // 12.9 is stored as 12 and a negative count as 0.
    patch.pendingReadWords = Math.max(Math.floor(update.pendingReadWords), 0);
  }
  // Only a synced row turns pending. Any other sync status is left out of the patch and so is not
  // overwritten.
  if (book.syncStatus === 'synced') patch.syncStatus = 'pending';
  return updateBook(book.id, patch);
}

// Shelf.

export async function getLocalBookShelfList(userId: string, request: ShelfRequest): Promise<ShelfPage> {
  const owner = listingUserId(userId);
  // Without an owner the request's page and size are still normalised, so the empty answer has the
  // same shape as a real one.
  const listing = owner
    ? await listShelfBooks(owner, request)
    : { list: [], total: 0, page: atLeastOne(request.page, 1), pageSize: atLeastOne(request.pageSize, 1), hasMore: false };
  const pagination = { page: listing.page, pageSize: listing.pageSize, total: listing.total, hasMore: listing.hasMore };
  return { success: true, list: listing.list.map(toShelfBookItem), pagination, ...pagination };
}

export async function getLocalRecentBook(userId: string): Promise<RecentBookAnswer> {
  const owner = listingUserId(userId);
  // A blank user id and a user with no recent book end in the same answer.
  const book = owner ? await getRecentBook(owner) : null;
  if (!book) return { success: true, hasRecentBook: false, recentBook: null };
  return { ...toBookDetail(book), success: true, hasRecentBook: true, recentBook: toBookSummary(book) };
}

export async function getLocalFinishedBookCount(userId: string): Promise<FinishedBookCountAnswer> {
  const owner = listingUserId(userId);
  return { success: true, finishedBookCount: owner ? await countFinishedBooks(owner) : 0 };
}

// Final: rows first, then the folder. Once the rows are gone the book is gone, so a
// folder that will not go is only logged; its mark (set with the rows' removal) leaves
// it to the next start.
export async function deleteLocalBook(userId: string, bookId: string): Promise<DeleteBookAnswer> {
  // Deleting the same book a second time fails here, since its row is already gone.
  const book = await requireBook(bookId);
  await deleteBookRecord(book.id);
  try {
    // The mark is cleared only after the folder is deleted; an error in either step lands in the
    // same catch and the deletion still counts as done.
    await deleteBookFiles(userId, book.id);
    await clearBookFolderMark(userId, book.id);
  } catch (error) {
    logWarning('[library]', `书籍文件夹删除失败: ${book.id}`, error);
  }
  return { success: true, bookId: book.id, readStatus: 'deleted', deletedAt: Date.now() };
}

const COVER_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);

/**
 * Picks the ending for the stored cover's name: 'photo.PNG' gives png, while a name without a dot
 * or with an ending outside the set gives jpg.
 */
function coverExtensionOf(name: string): string {
  const fileName = name || 'cover.jpg';
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return COVER_EXTENSIONS.has(extension) ? extension : 'jpg';
}

/**
 * The order carries the guarantees: mark the folder, write the new cover, update the row, remove
 * the old cover, clear the mark. The old file must outlive the row write, because until then the
 * row still names it.
 */
export async function updateLocalBookMeta(userId: string, edit: BookMetaEdit): Promise<BookMetaAnswer> {
  const book = await requireBook(edit.bookId);

  let coverPath = book.coverPath;
  let marked = false;
  // Puts the old cover back should the row write fail after the new one is on disk.
  let undoCover: (() => Promise<void>) | null = null;
  if (edit.coverFile) {
    // Read before anything is marked or written, so an unreadable pick leaves the book as it was.
    const bytes = await readPickedFileBytes(edit.coverFile);
    const fileName = `cover.${coverExtensionOf(edit.coverFile.name)}`;
    const target = getFileUri(bookDirectoryUri(userId, book.id), fileName);
    // The old bytes are kept only when the new cover lands on the very path the row names. With a
    // different ending the old file is not overwritten, so undoing means just deleting the new
    // one.
    const previous = target === book.coverPath && (await fileSystem.exists(target)) ? await fileSystem.readBytes(target) : null;
    // A cover replaced in place: the mark sends the next start to the folder should a
    // kill leave the old cover set aside.
    await markBookFolder(userId, book.id);
    marked = true;
    coverPath = await persistBookBytes(userId, book.id, fileName, bytes);
    const written = coverPath;
    undoCover = () => (previous ? fileSystem.writeAtomic(written, previous) : fileSystem.delete(written));
  } else if (edit.coverUrl !== undefined && edit.coverUrl !== null) {
    coverPath = edit.coverUrl;
  }
  // The book's own cover file, once the row names another (a PNG after a JPEG, a URL):
  // removed after the row write. The mark sends the next start to the folder should a
  // kill come between the two.
  const folder = bookDirectoryUri(userId, book.id);
  // Only a file inside this book's folder may be removed: a web address or a path elsewhere is
  // left alone, and so is the folder itself. An unchanged path gives null, because that file is
  // the current cover.
  const replaced = book.coverPath !== coverPath && book.coverPath !== folder && isInside(book.coverPath, folder) ? book.coverPath : null;
  if (replaced && !marked) {
    await markBookFolder(userId, book.id);
    marked = true;
  }

  const readStatus = edit.readStatus ?? book.readStatus;
  // Marking as finished keeps an earlier finish time or takes the current one. Moving away from
  // finished leaves the stored time in place.
  const finishedAt = readStatus === 'finished' ? book.finishedAt || Date.now() : book.finishedAt;
  // A blank title is ignored and the old one stays.
  const title = typeof edit.title === 'string' && edit.title.trim() ? edit.title.trim() : book.title;

  let updated: LocalBookRecord;
  try {
    updated = await updateBook(book.id, {
      coverPath,
      readStatus,
      finishedAt,
      title,
      syncStatus: book.syncStatus === 'deleted' ? 'deleted' : 'pending',
    });
  } catch (error) {
    // A failed undo is only logged, so the caller still gets the error of the row write. The
    // folder mark stays set on this path.
    if (undoCover) await undoCover().catch((undoError: unknown) => logWarning('[library]', `封面还原失败: ${book.id}`, undoError));
    throw error;
  }
  // Starts true so that a new cover with no old file to remove still gets its mark cleared.
  let swept = true;
  if (replaced) {
    swept = await fileSystem.delete(replaced).then(
      () => true,
      // The mark stays: the next start removes it.
      (error: unknown) => (logWarning('[library]', `旧封面删除失败: ${book.id}`, error), false),
    );
  }
  // By now the row is saved, so a mark that cannot be cleared is logged and does not fail the
  // edit.
  if (marked && swept) await clearBookFolderMark(userId, book.id).catch((error) => logWarning('[library]', `封面标记清除失败: ${book.id}`, error));
  // Built from the row that updateBook returned, not from the values sent to it.
  return {
    success: true,
    bookId: updated.id,
    title: updated.title,
    coverUrl: coverUrlOf(updated.coverPath),
    readStatus: updated.readStatus,
    finishedAt: updated.finishedAt,
    updateTime: updated.updateTime,
  };
}
