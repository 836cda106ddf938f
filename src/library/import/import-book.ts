/*
 * Turns one picked file into a stored book: source file, book row, paragraph rows, pictures,
 * chapter rows, then the totals. importBookLocally checks the user and format, clears out
 * unreadable copies of the same content, and hands over to importIntoBook, which runs either the
 * TXT road or the adapter road. Both roads insert paragraphs while they parse and answer an
 * ImportedBookContent, from which the chapters and totals are written last. Until then the book
 * counts as unfinished: an in-memory flag and a folder mark cover it, and a failure removes its
 * rows and files. Progress runs alongside through one throttled emitter whose percent does not go
 * down.
 */
import {
  assetWriteRoom,
  createLocalId,
  deleteBookFiles,
  flushPendingAssetWrites,
  getBookAssetsDirectory,
  getFileUri,
  hashBytesSha256,
  persistAssetBytesSync,
  persistBookBytes,
  persistSourceFile,
  readPickedFileBytes,
} from '../store/book-files';
import { getFileNameWithoutExt, toUint8Array } from '../file-names';
import { getUnsupportedFormatMessage, resolveFormatAdapter, type FormatAdapter, type ReadingBlock } from '../formats/format-registry';
import { clearImportInFlight, isImportInFlight, markImportInFlight } from '../store/imports-in-flight';
import {
  clearBookFolderMark,
  countParagraphs,
  insertChapters,
  insertParagraphs,
  isLocalBookReadable,
  listBooksByHash,
  markBookFolder,
  type LocalBookRecord,
  type LocalChapterRecord,
  type LocalParagraphRecord,
} from '../store/library-database';
import { BLANK_BOOK_STATE } from '../store/blank-book-state';
import { deleteBookRecord, insertBook, updateBook } from '../store/library-writes';
import { type AssetRef, type ChapterDoc, type ChunkParagraph, type ParagraphChunkRecord } from '../formats/paragraph-build-session';
import { loadParseEngineFacade } from '../formats/parse-engine-facade';
import { CHUNK_WRITE_RESERVE_MS, createTimeSlicedYielder, yieldToUi } from '../time-slicing';
import { type TxtParseProgress } from '../formats/txt';
import { logWarning } from '@/platform';
import { AppError } from '@/core';
import { IMPORT_STRINGS, LIBRARY_STRINGS } from '../strings';
import { cleanBookAuthor, cleanBookTitle, cleanChapterTitle } from '../title-text';

export const LOCAL_PARSER_VERSION = 'local-v1';
/**
 * Paragraphs per chunk on both roads. A closed chunk is what triggers an insert, so this sets how
 * many rows go in at a time and how many wait in memory.
 */
export const IMPORT_PARAGRAPH_CHUNK_SIZE = 1000;
export const IMPORT_PROGRESS_INTERVAL_MS = 200;

const SIGN_IN_REQUIRED_MESSAGE = LIBRARY_STRINGS.signInRequired;
const UNTITLED_BOOK = LIBRARY_STRINGS.untitledBook;
const UNKNOWN_AUTHOR = LIBRARY_STRINGS.unknownAuthor;
const DEFAULT_CHAPTER_TITLE = LIBRARY_STRINGS.defaultChapterTitle;

export type PickedBookFile = {
  uri: string;
  name: string;
  mimeType?: string | null;
  // Carried for the caller; the import reads neither.
  size?: number | null;
  file?: unknown;
};

export type ImportProgressStatus = 'uploading' | 'importing' | 'completed' | 'failed';
export type ImportProgressDetailType = 'none' | 'chapter' | 'paragraph';

/**
 * Flags add up as the import moves on: a later stage repeats the earlier ones as true, since an
 * event carries the full set rather than a change.
 */
export type ImportStepStatus = {
  uploadFile: boolean;
  parseContent: boolean;
  optimizeLayout: boolean;
  prepareDone: boolean;
};

export type ImportProgressEvent = {
  status: ImportProgressStatus;
  progressPercent: number;
  stepStatus: ImportStepStatus;
  progressDetailType: ImportProgressDetailType;
  totalChapters: number;
  currentChapterIndex: number;
  currentChapterTitle: string | null;
  processedParagraphs: number;
  detailMessage: string;
  bookId?: string;
  errorMessage?: string;
};

/**
 * Called synchronously from inside the import, so slow work in a listener holds the import up.
 */
export type ImportProgressListener = (event: ImportProgressEvent) => void;

export type ImportBookOptions = {
  onProgress?: ImportProgressListener;
  /**
   * When given, these bytes are used instead of reading the picked file. `sourceHash` counts only
   * together with them; without bytes it is ignored and the hash is computed.
   */
  sourceBytes?: Uint8Array | ArrayBuffer | null;
  // The content hash of `sourceBytes` when the caller has already worked it out.
  sourceHash?: string;
  remoteFileUrl?: string;
  cloudOrigin?: boolean;
};

/**
 * What a road hands back once its paragraph rows are stored. `chapterDocs` are still unwritten at
 * that point, and importIntoBook saves them afterwards.
 */
export type ImportedBookContent = {
  title: string;
  author: string;
  coverPath: string;
  chapterDocs: ChapterDoc[];
  totalParagraphs: number;
  totalPages: number;
  totalWords: number;
  chapterCount: number;
  currentChapterIndex: number;
  currentChapterTitle: string | null;
};

export type ThrottledProgress = {
  emit(event: ImportProgressEvent, force?: boolean): void;
  flush(): void;
};

// Throws unless a library user id is present; answers it trimmed.
export function requireLibraryUserId(value: unknown): string {
  // Non-string ids are converted before trimming, so 42 becomes "42", while null, undefined and
  // blank text end up empty and are refused below.
  const userId = typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim();
  if (!userId) throw new AppError('library', SIGN_IN_REQUIRED_MESSAGE);
  return userId;
}

// Progress.

export function cloneStepStatus(stages: Partial<ImportStepStatus> = {}): ImportStepStatus {
  return { uploadFile: false, parseContent: false, optimizeLayout: false, prepareDone: false, ...stages };
}

/**
 * Halves go up: 39.5 gives 40.
 */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

// TXT: characters consumed of the decoded text, 20–88.
export function buildFileProgressPercent(offset: number, length: number): number {
  // Written as a negated test so that NaN is caught along with zero and negative lengths; dividing
  // by any of them would give a meaningless ratio.
  if (!(length > 0)) return 22;
  // Half way, 500 of 1000 characters, gives 20 + 0.5 * 68 = 54. An offset past the end is held at
  // ratio 1, which gives 88.
  const ratio = clamp(offset / length, 0, 1);
  return clamp(roundHalfUp(20 + ratio * 68), 20, 88);
}

// Adapter road: chapter i of n, 20–85.
export function buildChapterProgressPercent(index: number, count: number): number {
  if (!index || !count) return 20;
  // An index beyond the count is held at the count, so a document with more sources than announced
  // stays at 85. Chapter 3 of 10 gives 20 + 195 / 10 = 39.5, rounded to 40.
  const reached = Math.min(Math.max(index, 1), count);
  return clamp(roundHalfUp(20 + (reached * 65) / count), 20, 85);
}

/**
 * Passes an event straight through, with no throttling and no floor on the percent.
 */
export function emitImportProgress(listener: ImportProgressListener | undefined, event: ImportProgressEvent): void {
  listener?.(event);
}

/**
 * 'importing' is the one status left out, so it is the one the interval applies to unless the
 * caller forces the event.
 */
const IMMEDIATE_STATUSES = new Set<ImportProgressStatus>(['completed', 'failed', 'uploading']);

// Stage events go out at once; others at most once per interval, the rest dropped.
// The percent never falls below one already delivered.
export function createThrottledProgress(
  listener: ImportProgressListener | undefined,
  intervalMs: number = IMPORT_PROGRESS_INTERVAL_MS,
): ThrottledProgress {
  // The floor moves only on delivery. A dropped event at 60 does not stop a later one from being
  // shown at 55, because the listener never saw the 60.
  let highestPercent = 0;
  let lastDeliveredAt = 0;
  // The latest event, delivered or dropped, which lets flush send one the interval held back.
  let lastSeen: ImportProgressEvent | null = null;

  const deliver = (event: ImportProgressEvent) => {
    if (!listener) return;
    lastDeliveredAt = Date.now();
    highestPercent = Math.max(highestPercent, event.progressPercent);
    listener(event);
  };

  return {
    emit(event, force = false) {
      const raw = Number(event.progressPercent);
      // A percent that is not a finite number counts as 0 and is then lifted to the floor, so NaN
      // never reaches the listener or the stored maximum.
      const percent = Math.max(Number.isFinite(raw) ? raw : 0, highestPercent);
      // The caller's event object is not changed: a raised percent goes into a copy.
      const next = percent === event.progressPercent ? event : { ...event, progressPercent: percent };
      lastSeen = next;
      // `lastDeliveredAt` starts at 0, so the first event passes the interval test whatever its
      // status.
      if (force || IMMEDIATE_STATUSES.has(next.status) || Date.now() - lastDeliveredAt >= intervalMs) deliver(next);
    },
    flush() {
      // `lastSeen` is not cleared, so this can repeat an event the listener already had.
      if (lastSeen) deliver(lastSeen);
    },
  };
}

type ProgressFields = {
  status: ImportProgressStatus;
  percent: number;
  stages: Partial<ImportStepStatus>;
  detailType?: ImportProgressDetailType;
  totalChapters?: number;
  currentChapterIndex?: number;
  currentChapterTitle?: string | null;
  processedParagraphs?: number;
  message: string;
  bookId?: string;
};

/**
 * Fills in the neutral defaults so a call site names only what its stage knows. A stage that
 * leaves out the chapter fields therefore reports them as 0 and null, not as the previous event's
 * values.
 */
function progressEvent(fields: ProgressFields): ImportProgressEvent {
  const event: ImportProgressEvent = {
    status: fields.status,
    progressPercent: fields.percent,
    stepStatus: cloneStepStatus(fields.stages),
    progressDetailType: fields.detailType ?? 'none',
    totalChapters: fields.totalChapters ?? 0,
    currentChapterIndex: fields.currentChapterIndex ?? 0,
    currentChapterTitle: fields.currentChapterTitle ?? null,
    processedParagraphs: fields.processedParagraphs ?? 0,
    detailMessage: fields.message,
  };
  // Set only when known, so the key is absent from events sent before the book has an id.
  if (fields.bookId !== undefined) event.bookId = fields.bookId;
  return event;
}

// Build-session output to rows.

function asString(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * Missing, non-numeric and infinite values become 0, and numeric text is converted: "12" gives 12,
 * "abc" gives 0.
 */
function asNumber(value: unknown): number {
  const number = Number(value);
  return value == null || !Number.isFinite(number) ? 0 : number;
}

/**
 * Flattens loosely filled paragraphs into rows with no missing fields. Row ids are made here on
 * every call, so converting the same paragraphs twice yields rows with different ids. A blank
 * block type becomes 'text', and the session's `imageUrl` is stored as `imagePath`.
 */
export function toLocalParagraphs(bookId: string, paragraphs: readonly ChunkParagraph[]): LocalParagraphRecord[] {
  return paragraphs.map((paragraph) => ({
    id: createLocalId('para'),
    bookId,
    chapterId: asString(paragraph.chapterId),
    chapterIndex: asNumber(paragraph.chapterIndex),
    chapterTitle: asString(paragraph.chapterTitle),
    globalOrder: asNumber(paragraph.globalOrder),
    pageNo: asNumber(paragraph.pageNo),
    blockType: (asString(paragraph.blockType) || 'text') as LocalParagraphRecord['blockType'],
    content: asString(paragraph.content),
    wordCount: asNumber(paragraph.wordCount),
    imagePath: asString(paragraph.imageUrl),
    imageAlt: asString(paragraph.imageAlt),
    imageWidth: asNumber(paragraph.imageWidth),
    imageHeight: asNumber(paragraph.imageHeight),
  }));
}

/**
 * Keeps the `_id` a doc already has and makes a new one only when it is blank. Paragraph rows from
 * the same build already carry a `chapterId`, so replacing an existing id here could cut them off
 * from their chapter.
 */
export function toLocalChapters(bookId: string, chapterDocs: readonly ChapterDoc[]): LocalChapterRecord[] {
  return chapterDocs.map((doc) => ({
    id: asString(doc._id) || createLocalId('chapter'),
    bookId,
    chapterIndex: asNumber(doc.chapterIndex),
    title: asString(doc.title) || DEFAULT_CHAPTER_TITLE,
    startGlobalOrder: asNumber(doc.startGlobalOrder),
    endGlobalOrder: asNumber(doc.endGlobalOrder),
    startPageNo: asNumber(doc.startPageNo),
    endPageNo: asNumber(doc.endPageNo),
    paragraphCount: asNumber(doc.paragraphCount),
    wordCount: asNumber(doc.wordCount),
  }));
}

/**
 * Joins the paragraphs of several records in record order. With a single record its own array is
 * returned, not a copy, so callers must not modify the result. No records gives an empty array.
 */
function paragraphsOf(records: readonly ParagraphChunkRecord[]): readonly ChunkParagraph[] {
  if (records.length === 1) return records[0].paragraphs;
  const paragraphs: ChunkParagraph[] = [];
  for (const record of records) for (const paragraph of record.paragraphs) paragraphs.push(paragraph);
  return paragraphs;
}

// Duplicate clean-up.

// Deletes an unreadable copy (no rows, or totals never written); a readable one stays.
// True when the copy is gone; a copy half removed is left to the start-up sweep.
export async function discardIncompleteBook(userId: string, book: LocalBookRecord): Promise<boolean> {
  // Must come before the readability test: a book still being imported has no totals yet and would
  // look like a broken copy, so a second import of the same content would delete the first one's
  // rows while it runs.
  if (isImportInFlight(book.id)) return false;
  if (await isLocalBookReadable(book.id)) return false;
  return removeBook(userId, book.id);
}

// Rows, then the folder; the folder's mark (set with the rows' removal) goes only when
// both went, else the start-up sweep finishes the job.
async function removeBook(userId: string, bookId: string): Promise<boolean> {
  // A failure becomes false instead of being thrown, so the files are still attempted when the
  // rows could not be deleted, and callers can rely on the boolean.
  const rowsGone = await deleteBookRecord(bookId).then(
    () => true,
    (error: unknown) => {
      logWarning('[library]', `书籍记录删除失败: ${bookId}`, error);
      return false;
    },
  );
  const filesGone = await deleteBookFiles(userId, bookId).then(
    () => true,
    (error: unknown) => {
      logWarning('[library]', `书籍文件删除失败: ${bookId}`, error);
      return false;
    },
  );
  if (!rowsGone || !filesGone) return false;
  // A mark that cannot be cleared is logged and the answer stays true, because rows and files are
  // already gone.
  await clearBookFolderMark(userId, bookId).catch((error) => logWarning('[library]', `导入标记清除失败: ${bookId}`, error));
  return true;
}

export async function discardIncompleteBooksByHash(userId: string, fileHash: string): Promise<void> {
  // Copies are handled one after another and their results ignored: one that cannot be removed
  // does not stop the new import. Readable copies survive, so importing the same file twice gives
  // two books.
  for (const book of await listBooksByHash(userId, fileHash)) {
    await discardIncompleteBook(userId, book);
  }
}

// The TXT road: one streaming pass, each closed chunk written before parsing goes on.

type RoadInput = {
  bookId: string;
  userId: string;
  fileName: string;
  bytes: Uint8Array;
  progress: ThrottledProgress;
};

/**
 * Hands the whole buffer to the parse engine and works through two callbacks: one turns parse
 * positions into progress, the other stores closed chunks. Both share the counters below, so a
 * progress event shows the rows stored so far and a write event shows the chapter reached.
 */
export async function importTxtInChunks(input: RoadInput & { fallbackTitle: string }): Promise<ImportedBookContent> {
  const { bookId, userId, fileName, bytes, progress } = input;
  let written = 0;
  let chapterIndex = 0;
  let chapterTitle: string | null = null;
  // Starts at the 18 importIntoBook has already announced.
  let lastPercent = 18;

  // A function rather than an object, so events read the counters as they stand when sent.
  const counters = () => ({
    totalChapters: Math.max(chapterIndex, 0),
    currentChapterIndex: chapterIndex,
    currentChapterTitle: chapterTitle,
    processedParagraphs: written,
  });

  const engine = await loadParseEngineFacade();
  const result = await engine.buildTxtParagraphChunkDocsFromBuffer(bytes, fileName, userId, bookId, {
    chunkSize: IMPORT_PARAGRAPH_CHUNK_SIZE,
    onParseProgress: (report: TxtParseProgress) => {
      // Reports without a chapter leave the last known index and title in place, as does a title
      // that cleans to nothing.
      if (report.chapterIndex > 0) {
        chapterIndex = report.chapterIndex;
        const title = cleanChapterTitle(report.chapterTitle);
        if (title) chapterTitle = title;
      }
      // Kept outside the callback because write events have no character offset of their own and
      // reuse this value.
      lastPercent = Math.max(lastPercent, buildFileProgressPercent(report.charOffset, report.charLength));
      progress.emit(
        progressEvent({
          status: 'importing',
          percent: lastPercent,
          stages: { uploadFile: true, parseContent: written > 0 },
          detailType: 'paragraph',
          ...counters(),
          message: chapterTitle ? LIBRARY_STRINGS.parsingChapter(chapterTitle) : LIBRARY_STRINGS.parsingIntoLibrary,
          bookId,
        }),
      );
    },
    onChunkRecordsFlush: async (records: ParagraphChunkRecord[]) => {
      const paragraphs = paragraphsOf(records);
      if (paragraphs.length === 0) return;
      await insertParagraphs(toLocalParagraphs(bookId, paragraphs));
      // Counted after the insert has resolved, so `written` never includes rows that failed to go
      // in. It also turns on `parseContent` in later parse events.
      written += paragraphs.length;
      progress.emit(
        progressEvent({
          status: 'importing',
          percent: lastPercent,
          stages: { uploadFile: true, parseContent: true },
          detailType: 'paragraph',
          ...counters(),
          message: LIBRARY_STRINGS.writingParagraphs(written),
          bookId,
        }),
      );
    },
  });

  // This road takes no title, author or cover from the text, so the file-name title and the
  // unknown author stand. If the engine reports no paragraph total, the number of rows written is
  // used.
  return {
    title: input.fallbackTitle,
    author: UNKNOWN_AUTHOR,
    coverPath: '',
    chapterDocs: result.chapterDocs ?? [],
    totalParagraphs: result.totalParagraphs || written || 0,
    totalPages: result.totalPages || 0,
    totalWords: result.totalWords || 0,
    chapterCount: result.chapterCount || 0,
    currentChapterIndex: chapterIndex,
    currentChapterTitle: chapterTitle,
  };
}

// The adapter road: chapter sources one by one through a build session.

export async function importByWalkingSources(input: RoadInput & { adapter: FormatAdapter }): Promise<ImportedBookContent> {
  const { bookId, userId, fileName, bytes, progress, adapter } = input;
  const parsed = await adapter.parse({ fileName, bytes, bookId, userId });

  let coverPath = '';
  // An empty cover is treated as none, leaving `coverPath` blank.
  if (parsed.cover && parsed.cover.bytes.length > 0) {
    coverPath = await persistBookBytes(userId, bookId, `cover${parsed.cover.ext || '.jpg'}`, parsed.cover.bytes);
  }

  // Handed to the session while still empty and filled during the walk. It must stay this same
  // object: the session is given the reference once and no later call passes the map again.
  const assetRefMap: Record<string, AssetRef> = {};
  const engine = await loadParseEngineFacade();
  const session = engine.createParagraphBuildSession(userId, bookId, {
    collectDocs: false,
    chunkSize: IMPORT_PARAGRAPH_CHUNK_SIZE,
    assetRefMap,
  });
  // 0 stands for an unknown count; events then report by paragraph instead of by chapter.
  const totalChapters = parsed.chapterCount || 0;
  const assetsDirectory = await getBookAssetsDirectory(userId, bookId);
  // Maps a picture's key to its file address, so a picture used by several sources is queued for
  // writing once.
  const assetUris = new Map<string, string>();
  const pictureQueue: { fileName: string; bytes: Uint8Array }[] = [];
  let written = 0;
  let chapterIndex = 0;
  let chapterTitle: string | null = null;
  const pause = createTimeSlicedYielder();

  // Answers undefined when there is nothing to store, which lets callers go on without waiting.
  const writeChunks = (records: ParagraphChunkRecord[]): Promise<void> | undefined => {
    const paragraphs = paragraphsOf(records);
    if (paragraphs.length === 0) return undefined;
    // Wrapped in a function so that building the rows, as well as the insert, starts after the
    // pause when one is due.
    const write = () =>
      insertParagraphs(toLocalParagraphs(bookId, paragraphs)).then(() => {
        written += paragraphs.length;
      });
    const wait = pause(CHUNK_WRITE_RESERVE_MS);
    return wait ? wait.then(write) : write();
  };

  // Each chunk is written as soon as it closes, so a long document's rows never
  // wait in memory all at once; a source without a full chunk stays synchronous.
  const pushBlocks = (blocks: readonly ReadingBlock[], from: number): Promise<void> | undefined => {
    // Stops at the first block that closes a chunk and resumes after its insert. If block 4 of 10
    // closes one, the rest continues from 5 once the rows are in, so chunks are stored in order
    // and one at a time.
    for (let i = from; i < blocks.length; i += 1) {
      session.pushBlock(blocks[i]);
      const insert = writeChunks(session.drainChunkRecords());
      if (insert) return insert.then(() => pushBlocks(blocks, i + 1));
    }
    return undefined;
  };

  await parsed.walkSources((source) => {
    // Source indexes start at 0 and progress counts from 1.
    chapterIndex = source.index + 1;
    chapterTitle = cleanChapterTitle(source.title);
    // Without a chapter total the count is taken as 1, so the percent is 20 + 65 = 85 from the
    // first source on.
    progress.emit(
      progressEvent({
        status: 'importing',
        percent: buildChapterProgressPercent(chapterIndex, totalChapters || 1),
        stages: { uploadFile: true, parseContent: written > 0 },
        detailType: totalChapters > 0 ? 'chapter' : 'paragraph',
        totalChapters,
        currentChapterIndex: chapterIndex,
        currentChapterTitle: chapterTitle,
        processedParagraphs: written,
        message: totalChapters > 0 ? LIBRARY_STRINGS.processingChapter(chapterIndex, totalChapters) : LIBRARY_STRINGS.parsingText,
        bookId,
      }),
    );

    // Must run before the blocks are pushed, so the references are in the map by the time the
    // session meets blocks that use them.
    for (const asset of source.assets) {
      const key = asset.persistKey || asset.fileName;
      // The first asset with a key supplies the file name and bytes; later ones reuse its address
      // and queue nothing.
      let uri = assetUris.get(key);
      if (uri === undefined) {
        uri = getFileUri(assetsDirectory, asset.fileName);
        assetUris.set(key, uri);
        pictureQueue.push({ fileName: asset.fileName, bytes: asset.bytes });
      }
      // Entered even for a repeated picture, since blocks refer to it by `assetKey` and its size
      // and alt text may differ. The address is set before the file exists; the write comes after
      // the walk.
      assetRefMap[asset.assetKey] = {
        assetId: createLocalId('asset'),
        url: uri,
        imageWidth: asNumber(asset.width),
        imageHeight: asNumber(asset.height),
        imageAlt: asString(asset.alt),
      };
    }
    const insert = pushBlocks(source.blocks, 0);
    const wait = pause();
    // Both must settle before the next source: dropping the insert would let its rows fall behind
    // or its failure go unnoticed, and dropping the pause would lose the yield to the UI.
    if (insert && wait) return Promise.all([insert, wait]);
    return insert ?? wait;
  });

  if (pictureQueue.length > 0) {
    // Forced, because the last chapter event may be less than an interval old and saving pictures
    // would otherwise start unannounced.
    progress.emit(
      progressEvent({
        status: 'importing',
        percent: 86,
        stages: { uploadFile: true, parseContent: true, optimizeLayout: true },
        totalChapters,
        currentChapterIndex: totalChapters,
        processedParagraphs: written,
        message: LIBRARY_STRINGS.savingPictures(pictureQueue.length),
        bookId,
      }),
      true,
    );
    for (const picture of pictureQueue) {
      persistAssetBytesSync(assetsDirectory, picture.fileName, picture.bytes);
      // Written one after another rather than all queued at once, so the slices
      // below count the time the writes take.
      const room = assetWriteRoom();
      if (room) await room;
      const wait = pause();
      if (wait) await wait;
    }
  }

  // The last rows go in while the pictures are still being written.
  const result = session.finalize();
  await writeChunks(result.chunkRecords);
  // The rows already point at these files, so the road may not report success until the pending
  // writes are done.
  if (pictureQueue.length > 0) await flushPendingAssetWrites(assetsDirectory);

  return {
    title: parsed.title,
    author: parsed.author,
    coverPath,
    chapterDocs: result.chapterDocs ?? [],
    totalParagraphs: result.totalParagraphs || written || 0,
    totalPages: result.totalPages || 0,
    totalWords: result.totalWords || 0,
    chapterCount: result.chapterCount || totalChapters || 0,
    currentChapterIndex: chapterIndex,
    currentChapterTitle: chapterTitle,
  };
}

// The main road.

function newBookRecord(fields: {
  bookId: string;
  userId: string;
  title: string;
  file: PickedBookFile;
  fileType: string;
  sourcePath: string;
  fileHash: string;
  options: ImportBookOptions;
}): LocalBookRecord {
  // Read once so that both timestamps are identical on a new book.
  const now = Date.now();
  return {
    id: fields.bookId,
    userId: fields.userId,
    title: fields.title,
    author: UNKNOWN_AUTHOR,
    coverPath: '',
    fileName: fields.file.name,
    fileType: fields.fileType as LocalBookRecord['fileType'],
    sourcePath: fields.sourcePath,
    fileHash: fields.fileHash,
    parserVersion: LOCAL_PARSER_VERSION,
    ...BLANK_BOOK_STATE,
    remoteFileUrl: fields.options.remoteFileUrl ?? '',
    remoteCoverUrl: '',
    syncStatus: 'pending',
    syncedAt: null,
    cloudOrigin: fields.options.cloudOrigin === true,
    createTime: now,
    updateTime: now,
  };
}

/**
 * The entry point. User and format are checked before the first event, so a refused file throws
 * without any progress having been shown. From there it hashes the content, clears broken copies
 * and runs the import under an in-flight flag.
 */
export async function importBookLocally(
  userId: string,
  file: PickedBookFile,
  options: ImportBookOptions = {},
): Promise<LocalBookRecord> {
  const owner = requireLibraryUserId(userId);
  const adapter = resolveFormatAdapter(file.name, file.mimeType);
  if (!adapter) throw new AppError('library', getUnsupportedFormatMessage());
  // A known format that cannot be parsed yet gets its own message, apart from an unknown one.
  if (!adapter.capabilities.parse) throw new AppError('library', adapter.unsupportedMessage || LIBRARY_STRINGS.formatComingSoon(adapter.label));

  const progress = createThrottledProgress(options.onProgress);
  progress.emit(
    progressEvent({ status: 'uploading', percent: 5, stages: { uploadFile: true }, message: LIBRARY_STRINGS.savingFileLocally }),
  );

  const bytes = options.sourceBytes ? toUint8Array(options.sourceBytes) : await readPickedFileBytes(file);
  // A hash passed in must be made the same way as hashBytesSha256 makes it, because earlier copies
  // are found by comparing it with the stored one.
  const fileHash = options.sourceBytes && options.sourceHash ? options.sourceHash : await hashBytesSha256(bytes);
  // Runs before the new book has an id or a row, so the clean-up cannot meet the book about to be
  // created.
  await discardIncompleteBooksByHash(owner, fileHash);

  const bookId = createLocalId('book');
  // Set before any row exists, so that another import's clean-up never sees this book unflagged.
  markImportInFlight(bookId);
  try {
    // The await matters: returning the bare promise would run the finally block at once and drop
    // the flag while the import is still going.
    return await importIntoBook({ owner, bookId, file, options, adapter, bytes, fileHash, progress });
  } finally {
    clearImportInFlight(bookId);
  }
}

/**
 * Carries one book from mark to finished record, in an order where an interruption can be
 * recognised: mark, source file, book row, paragraphs, chapters, totals, check, mark cleared.
 */
async function importIntoBook(job: {
  owner: string;
  bookId: string;
  file: PickedBookFile;
  options: ImportBookOptions;
  adapter: FormatAdapter;
  bytes: Uint8Array;
  fileHash: string;
  progress: ThrottledProgress;
}): Promise<LocalBookRecord> {
  const { owner, bookId, file, adapter, bytes, progress } = job;
  // Marked before the folder exists: a kill before the totals are written leaves the
  // start-up sweep a mark to find.
  await markBookFolder(owner, bookId);
  try {
    // Comes before the book row, which stores the path it answers.
    const sourcePath = await persistSourceFile(owner, bookId, file, adapter.sourceExtension, bytes);
    const isTxt = adapter.id === 'txt';
    progress.emit(
      progressEvent({
        status: 'importing',
        percent: 18,
        stages: { uploadFile: true },
        message: isTxt ? LIBRARY_STRINGS.decodingText : IMPORT_STRINGS.parsing,
        bookId,
      }),
      true,
    );

    // Taken from the file name, and kept as the final title if the parsed one cleans to nothing.
    const fallbackTitle = cleanBookTitle(getFileNameWithoutExt(file.name)) || UNTITLED_BOOK;
    // The row goes in before the paragraphs, without totals, so a half-done book can be found by
    // its hash and told from a readable one.
    await insertBook(
      newBookRecord({
        bookId,
        userId: owner,
        title: fallbackTitle,
        file,
        fileType: adapter.id,
        sourcePath,
        fileHash: job.fileHash,
        options: job.options,
      }),
    );

    const road = { bookId, userId: owner, fileName: file.name, bytes, progress };
    const content = isTxt
      ? await importTxtInChunks({ ...road, fallbackTitle })
      : await importByWalkingSources({ ...road, adapter });

    // The closing reads and writes each start on a fresh slice.
    await yieldToUi();
    // Counted from the database rather than taken from the road, so what follows rests on rows
    // that really exist.
    const stored = await countParagraphs(bookId);
    // The larger number wins: 1200 rows stored against 1198 reported gives 1200.
    const totalParagraphs = Math.max(stored, content.totalParagraphs);
    // A reported total is not enough: with no stored rows the import fails, even if the parser
    // claims paragraphs.
    if (totalParagraphs === 0 || stored === 0) throw new AppError('library', LIBRARY_STRINGS.noParagraphs);

    progress.emit(
      progressEvent({
        status: 'importing',
        percent: 94,
        stages: { uploadFile: true, parseContent: true, optimizeLayout: true },
        detailType: content.currentChapterIndex > 0 ? 'paragraph' : 'none',
        totalChapters: content.chapterCount || content.currentChapterIndex || 0,
        currentChapterIndex: content.currentChapterIndex || content.chapterCount || 0,
        currentChapterTitle: content.currentChapterTitle,
        processedParagraphs: stored,
        message: LIBRARY_STRINGS.writingContents,
        bookId,
      }),
      true,
    );

    await yieldToUi();
    if (content.chapterDocs.length > 0) await insertChapters(toLocalChapters(bookId, content.chapterDocs));
    await yieldToUi();

    // Written after the paragraphs and chapters because the totals are what makes the book count
    // as readable; set earlier, an interrupted import could pass for a complete one.
    const book = await updateBook(bookId, {
      title: cleanBookTitle(content.title) || fallbackTitle,
      author: cleanBookAuthor(content.author) || UNKNOWN_AUTHOR,
      coverPath: content.coverPath,
      totalPages: content.totalPages || 0,
      totalWords: content.totalWords || 0,
      chapterCount: content.chapterCount || 0,
      totalParagraphs,
      syncStatus: 'pending',
    });
    // Read back before the mark is cleared, so a book that fails this check is removed like any
    // other failed import.
    if (!(await isLocalBookReadable(bookId))) throw new AppError('library', LIBRARY_STRINGS.incompleteWrite);
    // The book is whole: a mark this leaves only costs the next start a look.
    await clearBookFolderMark(owner, bookId).catch((error) => logWarning('[library]', `导入标记清除失败: ${bookId}`, error));

    // Uses the updated record, so the final counts match what was stored. 'completed' is not
    // throttled and needs no force.
    progress.emit(
      progressEvent({
        status: 'completed',
        percent: 100,
        stages: { uploadFile: true, parseContent: true, optimizeLayout: true, prepareDone: true },
        totalChapters: book.chapterCount,
        currentChapterIndex: book.chapterCount,
        processedParagraphs: book.totalParagraphs,
        message: IMPORT_STRINGS.bookReady,
        bookId,
      }),
    );
    return book;
  } catch (error) {
    // removeBook turns deletion failures into a logged false, so they do not replace the error
    // that ended the import. The caller learns of the failure through that error; no 'failed'
    // event is sent from here.
    await removeBook(owner, bookId);
    throw error;
  }
}
