/*
 * Compares the phone's books with the cloud library and moves files and reading positions between
 * them. The rules near the top are mostly pure functions: they normalise raw cloud entries, match
 * them to local books by id and then by hash, and decide which side holds the newer position. The
 * factory further down takes its outside effects as injected dependencies and returns the runs,
 * which resolve a user, pull the cloud list, choose the books that need work and handle them one
 * after another. A failing book is counted and logged while the run goes on, but a failed pull
 * rejects the whole call. An upload run keeps its cloud index up to date as it writes records, and
 * local rows are marked synced only after the cloud accepted the record.
 */
import { syncApi } from '@/api';
import { AppError, appConfig, type CloudBookRecord } from '@/core';
import {
  cleanBookAuthor,
  cleanBookTitle,
  getBookByHash,
  getFormatMimeType,
  getUserBookById,
  hashBytesSha256,
  extractImportFileExtension,
  importBookLocally,
  listBooksByHash,
  listReadableBooks,
  MAX_ZIP_TOTAL_BYTES,
  resolveLibraryUserId,
  updateBook,
  type ImportBookOptions,
  type ImportProgressDetailType,
  type ImportStepStatus,
  type LocalBookPatch,
  type LocalBookRecord,
  type PickedBookFile,
} from '@/library';
import { logWarning } from '@/platform';

import { SYNC_STRINGS } from './strings';
import {
  downloadUrlToBytes,
  megabytes,
  normalizeUploadOptions,
  readLocalFileSize,
  type DownloadLimits,
  uploadBytesToQiniu,
  type TransferProgressHandler,
  type UploadFileSource,
  type UploadOptions,
} from './transfer-client';

/**
 * `hasLocal` is worked out for one diff, by id or hash; it is not stored with the record.
 */
export type CloudBook = CloudBookRecord & { hasLocal: boolean };
/**
 * `uploadSupported` is false for a type outside epub and txt, or when the book has no source file
 * on the phone. Such a book still appears in the list, so a screen can show it as not sendable.
 */
export type PendingUploadBook = LocalBookRecord & { uploadSupported: boolean };

/**
 * The lists are built from cloud records that are not deleted. A local book lands in at most one
 * of `pendingUpload` and `pendingProgress`, and a cloud book in at most one of `pendingDownload`
 * and `pendingCloudProgress`, since the first needs a missing local copy and the second a present
 * one.
 */
export type LibrarySyncDiff = {
  cloudBooks: CloudBook[];
  pendingUpload: PendingUploadBook[];
  pendingDownload: CloudBook[];
  pendingProgress: LocalBookRecord[];
  // Cloud books with a local copy whose cloud position is newer: a download run applies it.
  pendingCloudProgress: CloudBook[];
};

/**
 * Set by download runs as they go through a missing book; upload events carry no phase.
 */
export type SyncPhase = 'download' | 'import' | 'write';

/**
 * `current` counts from 1. For a download `filePercent` is a fraction from 0 to 1, not 0 to 100,
 * and covers the one book named by `id`, not the whole run.
 */
export type SyncProgressEvent = {
  current: number;
  total: number;
  title: string;
  id: string;
  filePercent: number;
  phase?: SyncPhase;
  loadedBytes?: number;
  totalBytes?: number;
  detailMessage?: string;
  progressDetailType?: ImportProgressDetailType;
  totalChapters?: number;
  currentChapterIndex?: number;
  processedParagraphs?: number;
  currentChapterTitle?: string;
  stepStatus?: ImportStepStatus;
};

export type SyncProgressListener = (event: SyncProgressEvent) => void;
// `refused`: why the first failed book cannot go up at all (over the cap), for the screen.
export type UploadBooksResult = { uploaded: number; skipped: number; failed: number; refused?: string };
// `progressApplied`: books among `skipped` whose local copy took the newer cloud position.
export type DownloadBooksResult = { downloaded: number; skipped: number; failed: number; progressApplied: number };

/**
 * `all` keeps deleted records too. The two maps are changed during an upload run, while `all`
 * stays as it was pulled.
 */
export type CloudIndex = {
  all: CloudBookRecord[];
  byId: Map<string, CloudBookRecord>;
  byHash: Map<string, CloudBookRecord>;
};

export type CdnSettings = { appEnv: string; syncCdnHost: string; syncTestCdnHost: string };

/**
 * What the runs need from the library, the network, the clock and the log. Passing another set to
 * `createCloudSync` runs the same logic against substitutes.
 */
export type SyncDeps = {
  resolveLibraryUserId: () => Promise<string>;
  listReadableBooks: (userId: string) => Promise<LocalBookRecord[]>;
  getUserBookById: (userId: string, bookId: string) => Promise<LocalBookRecord | null>;
  getBookByHash: (userId: string, fileHash: string) => Promise<LocalBookRecord | null>;
  listBooksByHash: (userId: string, fileHash: string) => Promise<LocalBookRecord[]>;
  updateBook: (bookId: string, patch: LocalBookPatch) => Promise<LocalBookRecord>;
  importBookLocally: (userId: string, file: PickedBookFile, options: ImportBookOptions) => Promise<LocalBookRecord>;
  getFormatMimeType: (formatId: string) => string;
  api: {
    pullLibrary: () => Promise<{ list?: unknown[] }>;
    getSourceUploadOptions: (payload: { clientBookId: string; fileName: string }) => Promise<unknown>;
    getCoverUploadOptions: (payload: { clientBookId: string; fileName: string }) => Promise<unknown>;
    upsertSyncedBook: (record: CloudBookRecord) => Promise<unknown>;
    deleteSyncedBook: (payload: { clientBookId: string }) => Promise<unknown>;
  };
  uploadFile: (options: UploadOptions, file: UploadFileSource, onProgress?: TransferProgressHandler) => Promise<void>;
  downloadFile: (url: string, onProgress?: TransferProgressHandler, limits?: DownloadLimits) => Promise<Uint8Array>;
  // A local file's size in bytes, 0 when unknown.
  readFileSize: (uri: string) => Promise<number>;
  hashBytes: (bytes: Uint8Array) => Promise<string>;
  cdn: CdnSettings;
  now: () => number;
  warn: (message: string, detail: unknown) => void;
};

/**
 * Lower case, because `isUploadableType` lowers the type before the lookup.
 */
const UPLOADABLE_TYPES = new Set(['epub', 'txt']);

// A download stops at its format's cap: an EPUB at the archive cap of the import, a
// TXT (whose import has none) and anything else at 64 MB. The name picks the import, so
// an EPUB cap needs both the name and the stated type to say EPUB. An upload meets the
// same cap, so nothing goes up that the other phones would refuse.
export const SYNC_TXT_MAX_BYTES = 64 * 1024 * 1024;
export function syncDownloadCap(fileName: string, fileType: string): number {
  const type = fileType.toLowerCase();
  // `a.epub` with type `` or `EPUB` gets the archive cap; `a.epub` with type `txt`, or `a.txt`
  // with type `epub`, gets 64 MB.
  return extractImportFileExtension(fileName) === 'epub' && (type === '' || type === 'epub') ? MAX_ZIP_TOTAL_BYTES : SYNC_TXT_MAX_BYTES;
}

// The name a download gives the file of a record.
function downloadName(fileName: string, fileType: string): string {
  // With both fields empty the name becomes `book.epub`, so such a record falls under the EPUB
  // cap. With only the type `txt` it becomes `book.txt` and gets 64 MB.
  return fileName || `book.${fileType || 'epub'}`;
}

// The cap of a book's file in both directions, from the name and type its record carries.
function bookFileCap(fileName: string, fileType: string): number {
  return syncDownloadCap(downloadName(fileName, fileType), fileType);
}

// A book that no retry can send: its reason is shown, not only logged.
class UploadRefusedError extends AppError {}

// ---- rules ------------------------------------------------------------------

export function getAppEnv(appEnv: string | undefined): 'test' | 'production' {
  // An exact match: undefined, an empty string or `Test` all count as production.
  return appEnv === 'test' ? 'test' : 'production';
}

function hasHttpScheme(text: string): boolean {
  const head = text.slice(0, 8).toLowerCase();
  return head.startsWith('http://') || head.startsWith('https://');
}

// Only http(s) addresses; anything else (file:, content:, data:) counts as empty.
export function httpUrlOrEmpty(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text && hasHttpScheme(text) ? text : '';
}

// A URL that already lies in the app's own object storage for this environment.
export function canReuseCloudUrl(value: unknown, cdn: CdnSettings): boolean {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text || !hasHttpScheme(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // Each environment accepts its own host alone, so a file stored for one is uploaded again for
  // the other. An unset host makes nothing reusable. `url.host` comes out of the parser in lower
  // case and carries a non-default port, so the setting is lowered and must name such a port as
  // well.
  const host = getAppEnv(cdn.appEnv) === 'test' ? cdn.syncTestCdnHost : cdn.syncCdnHost;
  return Boolean(host) && url.host === host.toLowerCase();
}

/**
 * The first record under a key stays, except that a live one replaces a deleted one. For a deleted
 * A and a live B with the same hash, B is held in either order; of two live records the earlier in
 * the list wins. Empty keys are left out, or books without a hash would match each other.
 */
function enter(map: Map<string, CloudBookRecord>, key: string, record: CloudBookRecord): void {
  if (!key) return;
  const held = map.get(key);
  if (!held || (held.deleted && !record.deleted)) map.set(key, record);
}

export function buildCloudIndex(records: readonly CloudBookRecord[]): CloudIndex {
  const byId = new Map<string, CloudBookRecord>();
  const byHash = new Map<string, CloudBookRecord>();
  for (const record of records) {
    enter(byId, record.clientBookId, record);
    enter(byHash, record.fileHash, record);
  }
  return { all: [...records], byId, byHash };
}

export function findMatchedRemote(index: CloudIndex, book: Pick<LocalBookRecord, 'id' | 'fileHash'>): CloudBookRecord | null {
  // An id match ends the search even if that record is deleted, and the hash is not tried. Callers
  // that pass an index with deleted records therefore have to look at `deleted` themselves.
  const byId = book.id ? index.byId.get(book.id) : undefined;
  if (byId) return byId;
  return book.fileHash ? (index.byHash.get(book.fileHash) ?? null) : null;
}

// The copy found by id first, else by hash.
export function findLocalCopy(record: CloudBookRecord, books: readonly LocalBookRecord[]): LocalBookRecord | null {
  const byId = record.clientBookId ? books.find((book) => book.id === record.clientBookId) : undefined;
  if (byId) return byId;
  return (record.fileHash && books.find((book) => book.fileHash === record.fileHash)) || null;
}

// A cloud time this far ahead of the phone's clock was written by a phone with a wrong clock.
const CLOUD_CLOCK_SKEW_MS = 10 * 60 * 1000;

// The cloud's `lastReadAt` as this phone takes it: a time more than 10 minutes ahead counts as now.
function takenCloudReadAt(record: Pick<CloudBookRecord, 'lastReadAt'>, now: number): number {
  // A missing or unreadable time becomes 0. With a clock at 12:00, a cloud time of 12:08 is kept,
  // while 12:30 is stored as 12:00.
  const time = numberOr0(record.lastReadAt);
  return time > now + CLOUD_CLOCK_SKEW_MS ? now : time;
}

// The cloud's time as compared with a local copy's. A time from the future counts as now,
// and no later than the copy's last sync: a place read here after that sync is newer, so a
// wrong clock elsewhere does not move it back on every run.
function comparedCloudReadAt(record: Pick<CloudBookRecord, 'lastReadAt'>, book: Pick<LocalBookRecord, 'syncedAt'>, now: number): number {
  // Example at 12:00 with a cloud time of 15:00: if the copy synced at 11:00, the cloud counts as
  // 11:00, and a page read here at 11:30 wins. With no earlier sync the cloud counts as 12:00 and
  // wins over 11:30.
  const time = numberOr0(record.lastReadAt);
  if (time <= now + CLOUD_CLOCK_SKEW_MS) return time;
  const syncedAt = numberOr0(book.syncedAt);
  return syncedAt > 0 && syncedAt < now ? syncedAt : now;
}

// Positions travel both ways: the later `lastReadAt` wins.
export function isCloudPositionNewer(
  record: Pick<CloudBookRecord, 'lastReadAt'>,
  book: Pick<LocalBookRecord, 'lastReadAt' | 'syncedAt'>,
  now: number,
): boolean {
  // Strictly later, so equal times move nothing and a book whose position was just taken is not
  // taken again on the next run.
  return comparedCloudReadAt(record, book, now) > numberOr0(book.lastReadAt);
}

function isLocalPositionNewer(
  book: Pick<LocalBookRecord, 'lastReadAt' | 'syncedAt'>,
  record: Pick<CloudBookRecord, 'lastReadAt'>,
  now: number,
): boolean {
  // Also strict: on equal times neither side is newer, and an upload then keeps the cloud's
  // position.
  return numberOr0(book.lastReadAt) > comparedCloudReadAt(record, book, now);
}

// Changed on this phone since its last sync (a rename, a cover, a position).
function holdsLocalChanges(book: Pick<LocalBookRecord, 'syncStatus'>): boolean {
  return book.syncStatus === 'pending' || book.syncStatus === 'local';
}

const HTML_SNIFF_BYTES = 512;
const HTML_STARTS = ['<!doctype html', '<html', '<head', '<body', '<script', '<meta', '<title'];

// A login or error page served in place of the book (a captive portal): the body opens
// with an HTML tag after an optional BOM and blanks.
export function looksLikeHtml(bytes: Uint8Array): boolean {
  // An empty body reaches the `<` test with an undefined byte and is reported as not HTML.
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  // Skips spaces and the control blanks from tab to carriage return. The bound stops the scan at
  // byte 512, so a body that opens with more blanks than that is not taken for a page.
  while (start < bytes.length && start < HTML_SNIFF_BYTES && (bytes[start] === 0x20 || (bytes[start] >= 0x09 && bytes[start] <= 0x0d))) start += 1;
  if (bytes[start] !== 0x3c) return false;
  let head = '';
  // Sixteen characters hold the longest entry, `<!doctype html` with 14, plus the character after
  // it that the next test reads.
  for (let i = start; i < Math.min(bytes.length, start + 16); i += 1) head += String.fromCharCode(bytes[i]).toLowerCase();
  // The tag must be followed by a blank, by `>` or by the end of the body. `<head>` matches, while
  // `<header` does not, because `e` follows `<head`.
  return HTML_STARTS.some((tag) => head.startsWith(tag) && /^[\s>]?$/.test(head.charAt(tag.length)));
}

export function isUploadableType(fileType: unknown): boolean {
  return typeof fileType === 'string' && UPLOADABLE_TYPES.has(fileType.toLowerCase());
}

export function detectMime(name: string, formatMime: (id: string) => string): string {
  const dot = name.lastIndexOf('.');
  // Without a dot the whole string counts as the extension. The upload relies on this when it
  // passes a bare type such as `epub` for a book that has no file name.
  const extension = (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  return formatMime(extension);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * NaN and infinite values become 0 as well, so time comparisons and sorting never meet a value
 * that compares as false with everything.
 */
function numberOr0(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A cloud list entry with its fields as the rules read them. Title and author come from
// another phone or the server: cleaned and cut as a file's own are.
export function toCloudRecord(raw: Record<string, unknown>): CloudBookRecord {
  // Null is kept apart from 0 here, so a record that was never read stays that way. The raw entry
  // is spread first and the cleaned fields after it: unknown server fields survive, but no raw
  // value overrides a cleaned one. Only a literal `true` counts as deleted; `1` or `"true"` leaves
  // the record live.
  const lastReadAt = raw.lastReadAt === null || raw.lastReadAt === undefined ? null : numberOr0(raw.lastReadAt);
  return {
    ...raw,
    clientBookId: text(raw.clientBookId),
    fileHash: text(raw.fileHash),
    fileUrl: text(raw.fileUrl),
    fileName: text(raw.fileName),
    fileType: text(raw.fileType),
    title: cleanBookTitle(text(raw.title)),
    author: cleanBookAuthor(text(raw.author)),
    coverUrl: text(raw.coverUrl),
    parserVersion: text(raw.parserVersion),
    lastReadPage: numberOr0(raw.lastReadPage),
    lastReadParagraphOrder: numberOr0(raw.lastReadParagraphOrder),
    lastReadChapterId: text(raw.lastReadChapterId),
    lastReadChapterIndex: numberOr0(raw.lastReadChapterIndex),
    lastReadChapterTitle: text(raw.lastReadChapterTitle),
    lastReadAt,
    deleted: raw.deleted === true,
  };
}

/**
 * An answer without a list gives no records, and entries that are not plain objects are dropped
 * instead of failing the pull.
 */
async function pullCloudRecords(deps: SyncDeps): Promise<CloudBookRecord[]> {
  const answer = await deps.api.pullLibrary();
  const list = Array.isArray(answer.list) ? answer.list : [];
  return list.filter(isRecord).map(toCloudRecord);
}

/**
 * Picks the books an upload run visits. Given ids replace the test for need, so a book already in
 * sync goes through again when named, and an empty id list picks nothing. The removal of
 * duplicates applies in both cases.
 */
export function selectUploadCandidates(
  books: readonly LocalBookRecord[],
  index: CloudIndex,
  cdn: CdnSettings,
  onlyIds?: readonly string[],
): LocalBookRecord[] {
  const picked = onlyIds
    ? books.filter((book) => onlyIds.includes(book.id))
    : books.filter((book) => {
        // Needed when the cloud has no live record, when its file lies outside this environment's
        // storage, or when a change on this phone waits to go up.
        const match = findMatchedRemote(index, book);
        if (!match || match.deleted) return true;
        if (!canReuseCloudUrl(match.fileUrl, cdn)) return true;
        return holdsLocalChanges(book);
      });
  // Most recently read first, with list order breaking ties. The order matters for the filter
  // below: of two copies with one hash, read at 100 and 200, the one read at 200 is kept and its
  // position is the one compared with the cloud.
  const ordered = picked
    .map((book, position) => ({ book, position }))
    .sort((a, b) => (b.book.lastReadAt ?? 0) - (a.book.lastReadAt ?? 0) || a.position - b.position)
    .map(({ book }) => book);
  const seen = new Set<string>();
  return ordered.filter((book) => {
    // Books without a hash cannot be recognised as copies, so all of them go through.
    if (!book.fileHash) return true;
    if (seen.has(book.fileHash)) return false;
    seen.add(book.fileHash);
    return true;
  });
}

export function computeSyncDiff(
  records: readonly CloudBookRecord[],
  books: readonly LocalBookRecord[],
  cdn: CdnSettings,
  now: number = Date.now(),
): LibrarySyncDiff {
  // Deleted records are dropped before matching, so a local book whose cloud record was deleted
  // shows up under `pendingUpload`.
  const live = records.filter((record) => !record.deleted);
  const index = buildCloudIndex(live);
  // Runs parallel to `live`, and `cloudBooks` keeps the same order, so one position names the same
  // record in all three. Filtering or sorting one of them before the last use of `locals[at]`
  // would pair records with the wrong books.
  const locals = live.map((record) => findLocalCopy(record, books));
  const cloudBooks = live.map((record, at) => ({ ...record, hasLocal: locals[at] !== null }));
  const pendingUpload: PendingUploadBook[] = [];
  const pendingProgress: LocalBookRecord[] = [];
  for (const book of books) {
    const match = findMatchedRemote(index, book);
    // A matched record whose file is not in this environment's storage counts as not uploaded, the
    // same test `selectUploadCandidates` uses.
    if (!match || !canReuseCloudUrl(match.fileUrl, cdn)) {
      pendingUpload.push({ ...book, uploadSupported: isUploadableType(book.fileType) && book.sourcePath !== '' });
    } else if (holdsLocalChanges(book)) {
      pendingProgress.push(book);
    }
  }
  const pendingDownload = cloudBooks.filter((record) => !record.hasLocal && record.fileUrl !== '');
  const pendingCloudProgress = cloudBooks.filter((record, at) => {
    const local = locals[at];
    return record.fileUrl !== '' && local !== null && isCloudPositionNewer(record, local, now);
  });
  return { cloudBooks, pendingUpload, pendingDownload, pendingProgress, pendingCloudProgress };
}

// ---- runs -------------------------------------------------------------------

export function createCloudSync(deps: SyncDeps) {
  async function userIdOf(userId: string | undefined): Promise<string> {
    return userId ? userId : deps.resolveLibraryUserId();
  }

  async function diffLibrarySync(userId?: string): Promise<LibrarySyncDiff> {
    const owner = await userIdOf(userId);
    // Without a user there is nothing to compare, and the cloud is not asked.
    if (!owner) return { cloudBooks: [], pendingUpload: [], pendingDownload: [], pendingProgress: [], pendingCloudProgress: [] };
    const [records, books] = await Promise.all([pullCloudRecords(deps), deps.listReadableBooks(owner)]);
    return computeSyncDiff(records, books, deps.cdn, deps.now());
  }

  // Marks every local copy of the same file, not just the one sent. `selectUploadCandidates` sends
  // one book per hash, so the copies it dropped would otherwise stay pending after the run.
  async function markLocalsSynced(owner: string, book: LocalBookRecord, fileUrl: string, coverUrl: string): Promise<void> {
    const rows = book.fileHash ? await deps.listBooksByHash(owner, book.fileHash) : [];
    // The sent book is added if the hash lookup did not return it or it has no hash. All rows then
    // get one and the same sync time.
    if (!rows.some((row) => row.id === book.id)) rows.push(book);
    const syncedAt = deps.now();
    for (const row of rows) {
      await deps.updateBook(row.id, { remoteFileUrl: fileUrl, remoteCoverUrl: coverUrl, syncStatus: 'synced', syncedAt });
    }
  }

  // Takes the book through file, cover, cloud record and local rows, in that order. A throw at any
  // step leaves the later ones undone, and `uploadLocalBooks` counts the book as failed.
  async function uploadOneLocalBook(
    owner: string,
    book: LocalBookRecord,
    index: CloudIndex,
    report: (event: Omit<SyncProgressEvent, 'current' | 'total' | 'id'>) => void,
  ): Promise<'uploaded' | 'skipped'> {
    const match = findMatchedRemote(index, book);
    if (!isUploadableType(book.fileType)) return 'skipped';
    // A book matched by hash may have another id in the cloud. Taking that id makes the grants and
    // the record refer to the existing entry instead of opening a second one under this phone's
    // id.
    const clientBookId = match?.clientBookId ? match.clientBookId : book.id;
    let fileUrl = '';
    let reused = false;
    // The cloud's own address comes first, then the one remembered from an earlier sync. If either
    // can be reused, no file is sent and just the record is written.
    if (match && canReuseCloudUrl(match.fileUrl, deps.cdn)) fileUrl = match.fileUrl.trim();
    else if (canReuseCloudUrl(book.remoteFileUrl, deps.cdn)) fileUrl = book.remoteFileUrl.trim();
    reused = fileUrl !== '';

    if (!fileUrl) {
      if (!book.sourcePath) throw new AppError('library', SYNC_STRINGS.sourceFileMissing);
      const uploading = SYNC_STRINGS.uploadingBook(book.title);
      report({ title: uploading, filePercent: 0 });
      const fileName = book.fileName || `source.${book.fileType}`;
      // Refused before the grant: the record keeps the book's own name and type.
      const cap = bookFileCap(book.fileName, book.fileType);
      // An unknown size reads as 0 and so passes this check. A file of exactly the cap passes too.
      if ((await deps.readFileSize(book.sourcePath)) > cap) throw new UploadRefusedError('library', SYNC_STRINGS.uploadTooLarge(megabytes(cap)));
      const grant = normalizeUploadOptions(await deps.api.getSourceUploadOptions({ clientBookId, fileName }));
      await deps.uploadFile(
        grant,
        { uri: book.sourcePath, name: fileName, mimeType: detectMime(book.fileName || book.fileType, deps.getFormatMimeType) },
        (event) => report({ title: uploading, filePercent: event.percent, loadedBytes: event.loaded, totalBytes: event.total }),
      );
      fileUrl = grant.fileURL;
    }

    let coverUrl = '';
    if (match && canReuseCloudUrl(match.coverUrl, deps.cdn)) coverUrl = match.coverUrl.trim();
    else if (canReuseCloudUrl(book.remoteCoverUrl, deps.cdn)) coverUrl = book.remoteCoverUrl.trim();
    // Sent only for a cover kept as a local file when neither side has a reusable address for it.
    // No progress is reported for this transfer.
    if (book.coverPath.startsWith('file') && !coverUrl) {
      const coverName = `cover-${clientBookId}.jpg`;
      const grant = normalizeUploadOptions(await deps.api.getCoverUploadOptions({ clientBookId, fileName: coverName }));
      await deps.uploadFile(grant, { uri: book.coverPath, name: coverName, mimeType: 'image/jpeg' });
      coverUrl = grant.fileURL;
    }

    report({ title: reused ? SYNC_STRINGS.syncingProgress(book.title) : SYNC_STRINGS.writingCloudRecord(book.title), filePercent: 1 });
    // The cloud keeps its own position unless this one is newer.
    const position = match && !match.deleted && !isLocalPositionNewer(book, match, deps.now()) ? match : book;
    const record: CloudBookRecord = {
      clientBookId,
      fileHash: book.fileHash,
      fileUrl,
      fileName: book.fileName,
      fileType: book.fileType,
      title: book.title,
      author: book.author,
      coverUrl: coverUrl || book.coverPath,
      parserVersion: book.parserVersion,
      lastReadPage: position.lastReadPage,
      lastReadParagraphOrder: position.lastReadParagraphOrder,
      lastReadChapterId: position.lastReadChapterId,
      lastReadChapterIndex: position.lastReadChapterIndex,
      lastReadChapterTitle: position.lastReadChapterTitle,
      lastReadAt: position.lastReadAt,
      deleted: false,
    };
    // The cloud write comes before the local marks: if it fails, the rows keep their status and a
    // later run picks the book again.
    await deps.api.upsertSyncedBook(record);
    await markLocalsSynced(owner, book, fileUrl, coverUrl);
    // Later books of this run that match by id or hash now find the record just written, with its
    // addresses, instead of the one pulled at the start.
    index.byId.set(clientBookId, record);
    if (record.fileHash) index.byHash.set(record.fileHash, record);
    return 'uploaded';
  }

  async function uploadLocalBooks(
    userId?: string,
    onlyIds?: readonly string[],
    onProgress?: SyncProgressListener,
  ): Promise<UploadBooksResult> {
    const result: UploadBooksResult = { uploaded: 0, skipped: 0, failed: 0 };
    const owner = await userIdOf(userId);
    if (!owner) return result;
    const [records, books] = await Promise.all([pullCloudRecords(deps), deps.listReadableBooks(owner)]);
    // Deleted records stay in this index, unlike in `computeSyncDiff`, so a book uploaded again
    // can take over the id of its deleted entry.
    const index = buildCloudIndex(records);
    const candidates = selectUploadCandidates(books, index, deps.cdn, onlyIds);
    const total = candidates.length;
    for (const [position, book] of candidates.entries()) {
      const current = position + 1;
      onProgress?.({ current, total, title: book.title, id: book.id, filePercent: 0 });
      try {
        // The run's own fields come after the spread, so the counters and the id hold for each
        // event the book reports.
        const outcome = await uploadOneLocalBook(owner, book, index, (event) => onProgress?.({ ...event, current, total, id: book.id }));
        // The outcome names the counter to raise, so the return strings of `uploadOneLocalBook`
        // must stay keys of the result.
        result[outcome] += 1;
      } catch (error) {
        result.failed += 1;
        // Just the first refusal is kept; other failures show up in the count and the log.
        if (error instanceof UploadRefusedError && result.refused === undefined) result.refused = error.message;
        deps.warn(SYNC_STRINGS.uploadWarning, { bookId: book.id, error });
      }
    }
    return result;
  }

  // Either brings an existing local copy up to date without fetching its file, or downloads,
  // checks and imports a missing one. Both paths end by writing the addresses, except when local
  // changes are waiting.
  async function applyRemoteBook(
    owner: string,
    record: CloudBookRecord,
    report: (event: Omit<SyncProgressEvent, 'current' | 'total' | 'id'>) => void,
  ): Promise<'downloaded' | 'skipped' | 'position'> {
    if (record.deleted || !record.fileUrl) return 'skipped';
    // The record's address becomes the book's file URL and the import's URI: http(s) only.
    const fileUrl = httpUrlOrEmpty(record.fileUrl);
    if (!fileUrl) throw new AppError('library', SYNC_STRINGS.invalidCloudFileUrl);
    const title = record.title || record.fileName || SYNC_STRINGS.untitledBook;
    // Only the signed-in user's books: a record names a local id, never another account's book.
    const byId = record.clientBookId ? await deps.getUserBookById(owner, record.clientBookId) : null;
    // Asked only when the id finds nothing. It catches the same file imported on this phone under
    // an id of its own, which would otherwise be downloaded a second time.
    const byHash = !byId && record.fileHash ? await deps.getBookByHash(owner, record.fileHash) : null;
    const local = byId ?? byHash;
    const urls = { remoteFileUrl: fileUrl, remoteCoverUrl: record.coverUrl || '' };
    const position = {
      lastReadPage: numberOr0(record.lastReadPage),
      lastReadParagraphOrder: numberOr0(record.lastReadParagraphOrder),
      lastReadChapterIndex: numberOr0(record.lastReadChapterIndex),
      lastReadChapterId: text(record.lastReadChapterId),
      lastReadChapterTitle: text(record.lastReadChapterTitle),
    };
    if (local) {
      const now = deps.now();
      const newer = isCloudPositionNewer(record, local, now);
      // Empty when the cloud is not newer, so the updates below leave the local position and its
      // time alone.
      const taken = newer ? { ...position, lastReadAt: takenCloudReadAt(record, now) } : {};
      // In the first branch the status is left out of the patch, so the book stays due for upload.
      // The sync time still moves, and it is the bound `comparedCloudReadAt` uses for cloud times
      // from the future.
      if (holdsLocalChanges(local)) {
        // A rename or cover change still waits to go up: only the position is written.
        if (newer) await deps.updateBook(local.id, { ...taken, syncedAt: now });
      } else {
        await deps.updateBook(local.id, { ...taken, ...urls, syncStatus: 'synced', syncedAt: now });
      }
      report({ title: SYNC_STRINGS.alreadyLocal(title), filePercent: 1 });
      return newer ? 'position' : 'skipped';
    }
    const name = downloadName(record.fileName, record.fileType);
    const downloading = SYNC_STRINGS.downloadingBook(title);
    report({ phase: 'download', filePercent: 0, title: downloading });
    // The transfer fills the first 40 percent of the book's bar: half the file gives 0.5 * 0.4 =
    // 0.2. The import fills the rest.
    const bytes = await deps.downloadFile(
      fileUrl,
      (event) =>
        report({
          phase: 'download',
          filePercent: Math.min(event.percent * 0.4, 0.4),
          loadedBytes: event.loaded,
          totalBytes: event.total,
          title: downloading,
        }),
      { maxBytes: bookFileCap(record.fileName, record.fileType) },
    );
    // A stranger's bytes until checked: nothing is imported from a page or a changed file.
    if (looksLikeHtml(bytes)) throw new AppError('library', SYNC_STRINGS.downloadNotABook);
    // A record without a hash skips the comparison, and the import gets no hash. The HTML test
    // comes first because a page would also fail the hash, and its own message tells the user
    // more.
    const sourceHash = record.fileHash ? await deps.hashBytes(bytes) : undefined;
    if (sourceHash !== undefined && sourceHash !== record.fileHash) throw new AppError('library', SYNC_STRINGS.downloadHashMismatch);
    const importing = SYNC_STRINGS.importingBook(title);
    report({ phase: 'import', filePercent: 0.4, title: importing, detailMessage: SYNC_STRINGS.savingFile });
    const imported = await deps.importBookLocally(
      owner,
      { uri: fileUrl, name, mimeType: deps.getFormatMimeType(record.fileType) },
      {
        cloudOrigin: false,
        remoteFileUrl: fileUrl,
        sourceBytes: bytes,
        sourceHash,
        onProgress: (event) => {
          // The import counts from 0 to 100, and a missing or non-finite value is read as 0. Its
          // share is scaled into 0.4 to 1, so 50 gives 0.4 + 0.6 * 50 / 100 = 0.7.
          const percent = typeof event.progressPercent === 'number' && Number.isFinite(event.progressPercent) ? event.progressPercent : 0;
          report({
            phase: 'import',
            filePercent: 0.4 + (0.6 * Math.min(Math.max(percent, 0), 100)) / 100,
            title: importing,
            detailMessage: event.detailMessage,
            progressDetailType: event.progressDetailType,
            totalChapters: event.totalChapters,
            currentChapterIndex: event.currentChapterIndex,
            processedParagraphs: event.processedParagraphs ?? 0,
            currentChapterTitle: event.currentChapterTitle ?? '',
            stepStatus: event.stepStatus,
          });
        },
      },
    );
    report({ phase: 'write', filePercent: 1, title: SYNC_STRINGS.writingBook(title), detailMessage: SYNC_STRINGS.syncingPosition });
    // A time of 0 means no reading time is known and is stored as null below.
    const lastReadAt = takenCloudReadAt(record, deps.now());
    // Has to follow the import, since the id of the new row comes from there. The cloud's title
    // and author win over those read from the file, so a rename made on another phone survives the
    // download.
    await deps.updateBook(imported.id, {
      ...position,
      lastReadAt: lastReadAt === 0 ? null : lastReadAt,
      ...urls,
      syncStatus: 'synced',
      syncedAt: deps.now(),
      title: record.title || imported.title,
      author: record.author || imported.author,
    });
    return 'downloaded';
  }

  async function downloadRemoteBooks(
    userId?: string,
    onlyClientIds?: readonly string[],
    onProgress?: SyncProgressListener,
  ): Promise<DownloadBooksResult> {
    const result = { downloaded: 0, skipped: 0, failed: 0, progressApplied: 0 };
    const owner = await userIdOf(userId);
    if (!owner) return result;
    const records = await pullCloudRecords(deps);
    // Read once for the whole run and used just to choose targets; `applyRemoteBook` looks each
    // book up again before it acts.
    const books = await deps.listReadableBooks(owner);
    const targets = records.filter((record) => {
      if (record.deleted || !record.fileUrl) return false;
      // Named records are visited even with a local copy, which then has its position and
      // addresses updated instead of being fetched. An empty id list selects nothing.
      if (onlyClientIds) return onlyClientIds.includes(record.clientBookId);
      // A local copy is visited only to take a newer cloud position; its file is not fetched.
      const local = findLocalCopy(record, books);
      return local === null || isCloudPositionNewer(record, local, deps.now());
    });
    const total = targets.length;
    for (const [position, record] of targets.entries()) {
      const current = position + 1;
      const id = record.clientBookId;
      onProgress?.({ current, total, title: record.title || record.fileName || SYNC_STRINGS.untitledBook, id, filePercent: 0 });
      try {
        const outcome = await applyRemoteBook(owner, record, (event) => onProgress?.({ ...event, current, total, id }));
        if (outcome === 'position') result.progressApplied += 1;
        // A book that only took a position raises two counters: one such book gives `skipped: 1`
        // and `progressApplied: 1`. Adding `progressApplied` to the other three would count it
        // twice.
        result[outcome === 'position' ? 'skipped' : outcome] += 1;
      } catch (error) {
        result.failed += 1;
        deps.warn(SYNC_STRINGS.downloadWarning, { clientBookId: id, error });
      }
    }
    return result;
  }

  // Touches the cloud alone; the local book and its sync fields stay as they are.
  async function deleteCloudSyncedBook(clientBookId: string): Promise<void> {
    await deps.api.deleteSyncedBook({ clientBookId });
  }

  return { diffLibrarySync, uploadLocalBooks, downloadRemoteBooks, deleteCloudSyncedBook };
}

/**
 * Name and message of an Error are not enumerable, so they would vanish if the detail were turned
 * into JSON. They are written out as one string; any other detail passes through unchanged.
 */
function describe(detail: unknown): unknown {
  if (!isRecord(detail) || !(detail.error instanceof Error)) return detail;
  return { ...detail, error: `${detail.error.name}: ${detail.error.message}` };
}

export const DEFAULT_SYNC_DEPS: SyncDeps = {
  resolveLibraryUserId,
  listReadableBooks,
  getUserBookById,
  getBookByHash,
  listBooksByHash,
  updateBook,
  importBookLocally,
  getFormatMimeType: (formatId) => getFormatMimeType(formatId),
  api: syncApi,
  uploadFile: uploadBytesToQiniu,
  downloadFile: downloadUrlToBytes,
  readFileSize: readLocalFileSize,
  hashBytes: hashBytesSha256,
  cdn: appConfig,
  // Reads the clock at each call, so a replaced `Date.now` takes effect here too.
  now: () => Date.now(),
  warn: (message, detail) => logWarning('[library-sync]', message, describe(detail)),
};

/**
 * Built once on import; creating it calls none of the dependencies.
 */
const defaultSync = createCloudSync(DEFAULT_SYNC_DEPS);

/**
 * The functions are closures that do not use `this`, so they can be taken off the object and
 * called on their own.
 */
export const diffLibrarySync = defaultSync.diffLibrarySync;
export const uploadLocalBooks = defaultSync.uploadLocalBooks;
export const downloadRemoteBooks = defaultSync.downloadRemoteBooks;
export const deleteCloudSyncedBook = defaultSync.deleteCloudSyncedBook;
