/*
 * Builds test data and a fake dependency set, so the sync engine can run against a Map of local
 * books and an array of cloud records. Calls that transfer, import or change something append a
 * line to log, and tests can read the order from there. Updates, imports and upserts land in the
 * same books and cloud that createFakeSync returns, so a test can inspect them afterwards. Tests
 * steer the fake through the returned faults, bodies, fileSizes and importEvents; these are read
 * at call time, so changes made after creation still count.
 */
import type { CloudBookRecord } from '@/core';
import type { ImportProgressEvent, LocalBookPatch, LocalBookRecord } from '@/library';
import { createLocalBookFactory } from '@/library/store/local-book.test-utils';

import type { SyncDeps } from './cloud-sync';
import type { UploadOptions } from './transfer-client';

export const CDN = { appEnv: 'test', syncCdnHost: 'cdn.prod.example', syncTestCdnHost: 'cdn.test.example:4010' };
/**
 * Uses the host in syncTestCdnHost above; changing one alone puts the records' file URLs on
 * another host than the config.
 */
export const CDN_URL = 'http://cdn.test.example:4010/cdn';

// Numbered books already parsed, read to their first paragraph.
export const localBook = createLocalBookFactory((serial) => ({
  userId: 'u1',
  title: `书${serial}`,
  fileName: `书${serial}.txt`,
  sourcePath: `file:///document/books/${serial}/source.txt`,
  fileHash: `hash-${serial}`,
  totalPages: 10,
  totalParagraphs: 10,
  totalWords: 100,
  chapterCount: 1,
  lastReadPage: 1,
  lastReadParagraphOrder: 1,
}));

/**
 * Overrides are spread last and win. Two records made with defaults share clientBookId c1 and one
 * fileUrl, so a test that needs two distinct cloud books must set both.
 */
export function cloudRecord(overrides: Partial<CloudBookRecord> = {}): CloudBookRecord {
  return {
    clientBookId: 'c1',
    fileHash: 'hash-c1',
    fileUrl: `${CDN_URL}/c1.txt`,
    fileName: 'c1.txt',
    fileType: 'txt',
    title: '云书',
    author: '云作者',
    coverUrl: '',
    parserVersion: 'local-v1',
    lastReadPage: 0,
    lastReadParagraphOrder: 0,
    lastReadChapterId: '',
    lastReadChapterIndex: 0,
    lastReadChapterTitle: '',
    lastReadAt: null,
    deleted: false,
    ...overrides,
  };
}

// The sync engine over an in-memory library and cloud: every call is logged in order.
export function createFakeSync(options: { books?: LocalBookRecord[]; cloud?: CloudBookRecord[]; userId?: string } = {}) {
  // Books are copied, so updates do not reach the objects a test passed in; a repeated id keeps
  // the last book.
  const books = new Map((options.books ?? []).map((book) => [book.id, { ...book }]));
  const cloud = [...(options.cloud ?? [])];
  const log: string[] = [];
  const warnings: [string, unknown][] = [];
  const importEvents: Partial<ImportProgressEvent>[] = [
    { progressPercent: 50, detailMessage: '解析中', progressDetailType: 'chapter', totalChapters: 2, currentChapterIndex: 1, processedParagraphs: 5 },
  ];
  const faults: { upload?: Error; download?: Error; import?: Error } = {};
  // A fake file's content is its own hash (`hashBytes` reads it back), unless a test sets the body.
  const bodies = new Map<string, Uint8Array>();
  const downloadLimits: (number | undefined)[] = [];
  // Source file sizes by URI; 1,000 bytes unless a test sets one.
  const fileSizes = new Map<string, number>();
  let importSerial = 0;

  const grant = (kind: string, fileName: string): UploadOptions => ({
    fileURL: `${CDN_URL}/${kind}/${fileName}`,
    uploadFileOptions: { url: 'http://up', name: 'file', formData: { token: 't' } },
  });

  const deps: SyncDeps = {
    resolveLibraryUserId: async () => options.userId ?? 'u1',
    // A book never read counts as time 0 and sorts last; one with no paragraphs is left out.
    listReadableBooks: async (userId) => [...books.values()].filter((book) => book.userId === userId && book.totalParagraphs > 0).sort((a, b) => (b.lastReadAt ?? 0) - (a.lastReadAt ?? 0)),
    getUserBookById: async (userId, id) => {
      const book = books.get(id);
      return book && book.userId === userId ? book : null;
    },
    getBookByHash: async (userId, hash) => [...books.values()].find((book) => book.userId === userId && book.fileHash === hash) ?? null,
    listBooksByHash: async (userId, hash) => [...books.values()].filter((book) => book.userId === userId && book.fileHash === hash),
    updateBook: async (id, patch: LocalBookPatch) => {
      log.push(`update ${id}`);
      const book = books.get(id);
      if (!book) throw new Error('missing');
      // Changes the stored object in place, so a book handed out earlier by a lookup shows the
      // patch too.
      Object.assign(book, patch);
      return book;
    },
    importBookLocally: async (_userId, file, importOptions) => {
      log.push(`import ${file.name} ${file.mimeType}`);
      // Progress is reported before the fault is thrown, and the serial moves only on success: a
      // failed import followed by a good one still yields imported-1.
      for (const event of importEvents) importOptions.onProgress?.(event as ImportProgressEvent);
      if (faults.import) throw faults.import;
      importSerial += 1;
      const book = localBook({
        id: `imported-${importSerial}`,
        title: '导入标题',
        author: '导入作者',
        fileHash: `imported-hash-${importSerial}`,
        remoteFileUrl: importOptions.remoteFileUrl ?? '',
        lastReadAt: null,
        lastReadPage: 1,
      });
      books.set(book.id, book);
      return book;
    },
    getFormatMimeType: (id) => (id === 'txt' ? 'text/plain' : id === 'epub' ? 'application/epub+zip' : 'application/octet-stream'),
    api: {
      pullLibrary: async () => {
        log.push('pull');
        // Records go out as copies, so setting a field on a pulled record does not alter the
        // cloud.
        return { list: cloud.map((record) => ({ ...record })) };
      },
      getSourceUploadOptions: async ({ clientBookId, fileName }) => {
        log.push(`source-grant ${clientBookId} ${fileName}`);
        return grant('source', fileName);
      },
      getCoverUploadOptions: async ({ clientBookId, fileName }) => {
        log.push(`cover-grant ${clientBookId} ${fileName}`);
        return grant('cover', fileName);
      },
      upsertSyncedBook: async (record) => {
        log.push(`upsert ${record.clientBookId}`);
        // An upsert replaces the whole record of the same clientBookId, with no merging of fields.
        const at = cloud.findIndex((entry) => entry.clientBookId === record.clientBookId);
        if (at >= 0) cloud[at] = record;
        else cloud.push(record);
        return {};
      },
      deleteSyncedBook: async ({ clientBookId }) => {
        log.push(`delete ${clientBookId}`);
        return {};
      },
    },
    uploadFile: async (_grant, file, onProgress) => {
      log.push(`upload ${file.name} ${file.mimeType}`);
      if (faults.upload) throw faults.upload;
      onProgress?.({ loaded: 50, total: 100, percent: 0.5 });
      onProgress?.({ loaded: 100, total: 100, percent: 1 });
    },
    downloadFile: async (url, onProgress, limits) => {
      log.push(`download ${url}`);
      // One entry per download, undefined when no limit came, and noted before a fault can end the
      // call.
      downloadLimits.push(limits?.maxBytes);
      if (faults.download) throw faults.download;
      onProgress?.({ loaded: 50, total: 100, percent: 0.5 });
      onProgress?.({ loaded: 100, total: 100, percent: 1 });
      const record = cloud.find((entry) => entry.fileUrl === url);
      // With fileHash hash-c1 the bytes spell hash-c1 and hashBytes returns it, so the content
      // matches its record; a test sets another body to break that match.
      return bodies.get(url) ?? new TextEncoder().encode(record?.fileHash ?? '');
    },
    readFileSize: async (uri) => fileSizes.get(uri) ?? 1000,
    hashBytes: async (bytes) => new TextDecoder().decode(bytes),
    cdn: CDN,
    // A fixed clock lets tests name exact timestamps.
    now: () => 777,
    warn: (message, detail) => warnings.push([message, detail]),
  };
  return { deps, books, cloud, log, warnings, faults, importEvents, bodies, downloadLimits, fileSizes };
}
