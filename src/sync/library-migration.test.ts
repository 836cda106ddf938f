/*
 * Runs the shelf migration against an in-memory library and server, then tests its file download
 * on its own with a replaced global fetch. Each migration case builds a fresh fake whose options
 * shape the server's answers, runs the migration for one user, and reads the result back from the
 * shared maps, arrays and logs. Books reach the library by one of two roads: importing a fetched
 * file, or copying detail, chapters and paragraphs from the server. The cases fix which road a
 * book takes, what a failed book leaves behind, and when the done mark is written.
 */
import type { LocalBookRecord, LocalChapterRecord, LocalParagraphRecord } from '@/library';

import { CORE_STRINGS } from '@/core';

import { createLibraryMigration, fetchMigrationFile, migrationKey, type MigrationDeps } from './library-migration';
import { localBook } from './sync-fakes.test-utils';

/**
 * A shelf row as the fake server sends it. Only the id is required, so a bare row leads to the
 * paragraph road; lastReadAt is unknown because the server may send a numeric string such as
 * '1700'.
 */
type ServerBook = { bookId: string; title?: string; fileName?: string; fileUrl?: string; coverUrl?: string; lastReadAt?: unknown };

function chapter(bookId: string, index: number) {
  return {
    chapterId: `${bookId}-c${index}`,
    chapterIndex: index,
    title: `第${index}章`,
    startGlobalOrder: 1,
    endGlobalOrder: 2,
    startPageNo: 1,
    endPageNo: 1,
    paragraphCount: 2,
    wordCount: 4,
  };
}

/**
 * Carries no block type or page number and has a file: image address, so copied rows show the
 * defaults: a text block on page 1 with an empty imagePath.
 */
function paragraph(order: number) {
  return { _id: `p${order}`, chapterId: 'c1', chapterIndex: 1, chapterTitle: '第1章', globalOrder: order, content: `段${order}`, imageUrl: 'file:///etc/x.png' };
}

// A migration over an in-memory library and server; `files` answers file GETs by URL.
function createFakeMigration(options: {
  /**
   * Page n of the shelf is pages[n - 1], and hasMore is true for each page but the last.
   */
  pages: ServerBook[][];
  pageForm?: 'top' | 'pagination';
  /**
   * A number is the HTTP status of the answer and an Error is thrown as a network failure. A URL
   * that is not listed answers 404.
   */
  files?: Record<string, number | Error>;
  paragraphs?: (bookId: string, globalOrder: number) => Record<string, unknown>;
  shelfCount?: number;
  mark?: string;
  /**
   * Counted from 1 like the page argument, and checked before endless.
   */
  failPage?: number;
  endless?: boolean;
  /**
   * Spread last over the default book detail, so a case can replace the title or author and keep
   * the other fields.
   */
  detail?: Record<string, unknown>;
}) {
  const meta = new Map<string, string>(options.mark ? [[migrationKey('u1'), options.mark]] : []);
  const books = new Map<string, LocalBookRecord>();
  const chapters: LocalChapterRecord[] = [];
  const paragraphs: LocalParagraphRecord[] = [];
  // Records shelf reads, file GETs and imports in order. Detail, chapter and paragraph requests
  // are not recorded, so a book copied by paragraphs adds nothing here.
  const calls: string[] = [];
  const warnings: [string, unknown][] = [];
  let serial = 0;
  const deps: MigrationDeps = {
    getMetaValue: async (key) => meta.get(key) ?? '',
    setMetaValue: async (key, value) => {
      meta.set(key, value);
    },
    countShelfBooks: async () => options.shelfCount ?? 0,
    // The file's bytes are ignored. Ids follow import order, so the first imported file is always
    // 'imported-1'.
    importBookLocally: async (userId, file, importOptions) => {
      calls.push(`import ${file.name} ${file.mimeType}`);
      serial += 1;
      const book = localBook({ id: `imported-${serial}`, userId, fileName: file.name, coverPath: '', remoteFileUrl: importOptions.remoteFileUrl ?? '' });
      books.set(book.id, book);
      return book;
    },
    updateBook: async (id, patch) => {
      const book = books.get(id);
      if (!book) throw new Error('missing');
      // Patches the stored object in place, so a later read of the books map sees the change.
      Object.assign(book, patch);
      return book;
    },
    getBookById: async (id) => books.get(id) ?? null,
    insertBook: async (book) => {
      books.set(book.id, book);
    },
    insertChapters: async (rows) => {
      chapters.push(...rows);
    },
    insertParagraphs: async (rows) => {
      paragraphs.push(...rows);
    },
    deleteBookRecord: async (id) => {
      books.delete(id);
      for (const list of [chapters, paragraphs]) {
        // Walks backwards because splice shifts the rows after the removed one: going forwards,
        // the second of two neighbouring rows of the same book would be stepped over.
        for (let at = list.length - 1; at >= 0; at -= 1) if (list[at].bookId === id) list.splice(at, 1);
      }
    },
    createLocalId: (prefix) => `${prefix}_new`,
    getFormatMimeType: (id) => (id === 'txt' ? 'text/plain' : 'application/epub+zip'),
    detectFormatId: (name) => (name.endsWith('.txt') ? 'txt' : name.endsWith('.epub') ? 'epub' : null),
    getBookShelfList: async ({ page }) => {
      // Logged before the possible throw, so a failing page still appears in calls.
      calls.push(`shelf ${page}`);
      if (page === options.failPage) throw new Error('服务器内部错误');
      if (options.endless) return { list: [{ bookId: 'again' }], hasMore: true };
      const list = options.pages[page - 1] ?? [];
      const hasMore = page < options.pages.length;
      return options.pageForm === 'pagination' ? { list, pagination: { hasMore } } : { list, hasMore };
    },
    // The defaults are awkward on purpose of the checks: a file: cover must end up as an empty
    // address, and a lastReadAt of 0 as null.
    getBookDetail: async ({ bookId }) => ({ bookInfo: { title: `详情${bookId}`, readStatus: 'finished', coverUrl: 'file:///private/cover.jpg', lastReadAt: 0, ...options.detail } }),
    getBookChapters: async ({ bookId }) => ({ list: [chapter(bookId, 1)], hasMore: false }),
    // Without an override, order 1 gives two paragraphs and ends the book; a later order gives an
    // empty list.
    getParagraphs: async ({ bookId, globalOrder }) =>
      options.paragraphs?.(bookId, globalOrder) ?? (globalOrder === 1 ? { list: [paragraph(1), paragraph(2)], hasMore: false } : { list: [] }),
    fetchFile: async (url) => {
      calls.push(`get ${url}`);
      const answer = options.files?.[url] ?? 404;
      if (answer instanceof Error) throw answer;
      // The body is a single byte whatever the status, so only ok decides whether the file can be
      // used.
      return { ok: answer >= 200 && answer <= 299, bytes: new Uint8Array([1]) };
    },
    now: () => 42,
    warn: (message, detail) => warnings.push([message, detail]),
  };
  return { migration: createLibraryMigration(deps), meta, books, chapters, paragraphs, calls, warnings };
}

const fileBook = (n: number): ServerBook => ({ bookId: `s${n}`, title: `旧书${n}`, fileName: `${n}.txt`, fileUrl: `http://old/${n}.txt`, lastReadAt: '1700' });

describe('migrateCloudLibraryIfNeeded', () => {
  // The last column is the mark expected for u1. It stays undefined for the empty user id, since
  // that call returns without writing one.
  it.each([
    ['an empty user id', '', {}, { migrated: 0, skipped: true }, undefined],
    ['a done mark', 'u1', { mark: 'done' }, { migrated: 0, skipped: true }, 'done'],
    ['a non-empty local shelf (writes the mark)', 'u1', { shelfCount: 1 }, { migrated: 0, skipped: true }, 'done'],
  ])('answers early for %s, without a backend call', async (_name, userId, extra, result, mark) => {
    // The shelf holds a book, so a run that did not stop early would show up in both the count and
    // the calls.
    const fake = createFakeMigration({ pages: [[fileBook(1)]], ...extra });
    expect(await fake.migration.migrateCloudLibraryIfNeeded(userId)).toEqual(result);
    expect(fake.calls).toEqual([]);
    expect(fake.meta.get(migrationKey('u1'))).toBe(mark);
  });

  it.each(['top', 'pagination'] as const)('reads 45 books over 3 pages (hasMore at %s), then writes the mark', async (pageForm) => {
    // 45 books split as 20, 20 and 5. The short third page carries hasMore false, so no fourth
    // request may follow.
    const books = Array.from({ length: 45 }, (_, n) => fileBook(n));
    const files = Object.fromEntries(books.map((book) => [book.fileUrl ?? '', 200]));
    const fake = createFakeMigration({ pages: [books.slice(0, 20), books.slice(20, 40), books.slice(40)], pageForm, files });
    expect(await fake.migration.migrateCloudLibraryIfNeeded('u1')).toEqual({ migrated: 45, skipped: false });
    expect(fake.calls.filter((call) => call.startsWith('shelf'))).toEqual(['shelf 1', 'shelf 2', 'shelf 3']);
    expect(fake.meta.get(migrationKey('u1'))).toBe('done');
    // Book 0 is imported first, hence 'imported-1' with '0.txt'. Its lastReadAt arrives as the
    // string '1700' and must be stored as a number.
    expect(fake.books.get('imported-1')).toMatchObject({ fileName: '0.txt', lastReadAt: 1700, lastReadParagraphOrder: 0, syncStatus: 'pending', cloudOrigin: true });
  });

  it('takes the paragraph road for a missing file, keeping the server id and dropping non-http addresses', async () => {
    const fake = createFakeMigration({ pages: [[{ bookId: 'gone-1', title: '无文件', fileUrl: 'http://old/404.txt' }]] });
    expect(await fake.migration.migrateCloudLibraryIfNeeded('u1')).toEqual({ migrated: 1, skipped: false });
    // The detail's title wins over the shelf row's, and the file name is built from it. A copied
    // book is 'local', while an imported file is 'pending'.
    expect(fake.books.get('gone-1')).toMatchObject({
      title: '详情gone-1',
      author: '未知作者',
      fileName: '详情gone-1.epub',
      readStatus: 'finished',
      syncStatus: 'local',
      coverPath: '',
      remoteCoverUrl: '',
      lastReadAt: null,
      totalParagraphs: 2,
    });
    expect(fake.chapters.map((row) => row.id)).toEqual(['gone-1-c1']);
    expect(fake.paragraphs.map((row) => [row.id, row.pageNo, row.blockType, row.imagePath])).toEqual([
      ['p1', 1, 'text', ''],
      ['p2', 1, 'text', ''],
    ]);
  });

  // Cleaning comes before the fallback: a title of nothing but controls counts as empty. The file
  // name then becomes 'book.epub' and is not built from the placeholder title, and the cut at 200
  // applies before '.epub' is added.
  it.each([
    ['NUL and bidi overrides dropped', { title: '旧\u0000书\u202E', author: '\u202E作者' }, { title: '旧书', author: '作者', fileName: '旧书.epub' }],
    ['350,000 characters cut at 200', { title: '长'.repeat(350_000), author: '作'.repeat(350_000) }, { title: '长'.repeat(200), author: '作'.repeat(200), fileName: `${'长'.repeat(200)}.epub` }],
    ['nothing left but controls', { title: '\u0000', author: '\u202E' }, { title: '未命名书籍', author: '未知作者', fileName: 'book.epub' }],
  ])('the paragraph road cleans the server\u2019s title and author: %s', async (_name, detail, expected) => {
    const fake = createFakeMigration({ pages: [[{ bookId: 'raw' }]], detail });
    expect(await fake.migration.migrateCloudLibraryIfNeeded('u1')).toEqual({ migrated: 1, skipped: false });
    expect(fake.books.get('raw')).toMatchObject(expected);
  });

  const textParagraph = (order: number) => ({ _id: `t${order}`, chapterId: 'c1', chapterIndex: 1, chapterTitle: '第1章', globalOrder: order, content: `正文${order}`, wordCount: 3 });
  it.each([
    ['a text paragraph without imageUrl', textParagraph(1), { blockType: 'text', content: '正文1', imagePath: '', imageAlt: '', imageWidth: 0, imageHeight: 0, wordCount: 3 }],
    ['a text paragraph with a null imageUrl', { ...textParagraph(1), imageUrl: null, imageAlt: null }, { blockType: 'text', content: '正文1', imagePath: '', imageAlt: '' }],
    ['a paragraph without a block type or page', { _id: 'b', globalOrder: 1, content: '无类型' }, { blockType: 'text', pageNo: 1, chapterId: '', chapterTitle: '', chapterIndex: 0, imagePath: '' }],
    [
      'a picture with an http address',
      { ...textParagraph(1), blockType: 'image', content: '', imageUrl: 'https://old/pic.png', imageWidth: 640, imageHeight: 480, imageAlt: '插图' },
      { blockType: 'image', imagePath: 'https://old/pic.png', imageWidth: 640, imageHeight: 480, imageAlt: '插图' },
    ],
  ])('the paragraph road copies %s', async (_name, item, expected) => {
    const fake = createFakeMigration({
      pages: [[{ bookId: 'texts' }]],
      paragraphs: (_bookId, order) => (order === 1 ? { list: [item], hasMore: false } : { list: [] }),
    });
    expect(await fake.migration.migrateCloudLibraryIfNeeded('u1')).toEqual({ migrated: 1, skipped: false });
    expect(fake.paragraphs).toEqual([expect.objectContaining({ bookId: 'texts', globalOrder: 1, ...expected })]);
    // Looks at whole rows, so a null in a field the case does not list fails too, as does a
    // missing value that was turned into text.
    expect(JSON.stringify(fake.paragraphs)).not.toMatch(/undefined|null/);
    expect(fake.books.get('texts')?.totalParagraphs).toBe(1);
  });

  it('fails a book whose next order does not advance, and rolls back what its road wrote', async () => {
    const fake = createFakeMigration({
      pages: [[{ bookId: 'stuck' }, { bookId: 'fine' }]],
      // The request for order 1 answers with next order 1 and hasMore true. Following it would
      // repeat the same request forever, so the migration must throw for this book.
      paragraphs: (bookId, order) =>
        bookId === 'stuck' ? { list: [paragraph(order)], nextGlobalOrder: 1, hasMore: true } : { list: order === 1 ? [paragraph(1)] : [], hasMore: false },
    });
    expect(await fake.migration.migrateCloudLibraryIfNeeded('u1')).toEqual({ migrated: 1, skipped: false });
    expect(fake.warnings).toEqual([['迁移失败', { bookId: 'stuck', error: expect.objectContaining({ message: '段落顺序没有前进' }) }]]);
    expect([...fake.books.keys()]).toEqual(['fine']);
    expect(fake.chapters.every((row) => row.bookId === 'fine') && fake.paragraphs.every((row) => row.bookId === 'fine')).toBe(true);
    // One failed book does not hold back the mark; it is written once the shelf has been read to
    // its end.
    expect(fake.meta.get(migrationKey('u1'))).toBe('done');
  });

  it('follows 100 paragraphs without a next order 100 further on', async () => {
    const asked: number[] = [];
    const fake = createFakeMigration({
      pages: [[{ bookId: 'long' }]],
      paragraphs: (_bookId, order) => {
        asked.push(order);
        return order === 1 ? { list: Array.from({ length: 100 }, (_, i) => paragraph(i + 1)), hasMore: true } : { list: [paragraph(101)], hasMore: false };
      },
    });
    await fake.migration.migrateCloudLibraryIfNeeded('u1');
    // The first answer holds orders 1 to 100 and names no next order, so the second request starts
    // at 101 and brings the total to 101.
    expect(asked).toEqual([1, 101]);
    expect(fake.books.get('long')?.totalParagraphs).toBe(101);
  });

  it.each([
    ['an id with a slash', '../evil'],
    ['an empty id', ''],
    ['an over-long id', 'x'.repeat(129)],
  ])('skips %s as a failed book', async (_name, bookId) => {
    // The file would answer 200, so a log holding only 'shelf 1' proves the id is refused before
    // any GET or import.
    const fake = createFakeMigration({ pages: [[{ bookId, fileUrl: 'http://old/a.txt' }]], files: { 'http://old/a.txt': 200 } });
    expect(await fake.migration.migrateCloudLibraryIfNeeded('u1')).toEqual({ migrated: 0, skipped: false });
    expect(fake.calls).toEqual(['shelf 1']);
    expect(fake.warnings[0][0]).toBe('迁移失败');
  });

  it('does not fall back to paragraphs when the file GET fails on the network', async () => {
    // A thrown error differs from a 404: the 404 means the file is gone and paragraphs take over,
    // while a network failure fails the book and leaves nothing in the library.
    const fake = createFakeMigration({ pages: [[fileBook(1)]], files: { 'http://old/1.txt': new Error('下载网络错误') } });
    expect(await fake.migration.migrateCloudLibraryIfNeeded('u1')).toEqual({ migrated: 0, skipped: false });
    expect(fake.books.size).toBe(0);
  });

  it('ignores a file URL that is not http(s) and copies paragraphs instead', async () => {
    const fake = createFakeMigration({ pages: [[{ bookId: 'local-file', fileUrl: 'file:///sdcard/a.txt' }]] });
    await fake.migration.migrateCloudLibraryIfNeeded('u1');
    // No 'get' entry appears, so the address is turned down before the download is tried.
    expect(fake.calls).toEqual(['shelf 1']);
    expect(fake.books.has('local-file')).toBe(true);
  });

  // In the first case page 1 migrates one book before page 2 throws. In the second each page
  // repeats the same single book, and the count goes up for every repeat until the run gives up at
  // 1000.
  it.each([
    ['a shelf page fails after a book was migrated', { failPage: 2 }, 1],
    ['the shelf never ends', { endless: true }, 1000],
  ])('is interrupted when %s: no mark, the count so far', async (_name, extra, migrated) => {
    const fake = createFakeMigration({ pages: [[fileBook(1)], [fileBook(2)]], files: { 'http://old/1.txt': 200 }, ...extra });
    expect(await fake.migration.migrateCloudLibraryIfNeeded('u1')).toEqual({ migrated, skipped: false });
    expect(fake.meta.has(migrationKey('u1'))).toBe(false);
    expect(fake.warnings.at(-1)?.[0]).toBe('云端书库迁移中断');
  });
});

describe('the old shelf\u2019s file download', () => {
  // Kept so that afterEach can put it back, with the real timers, even when a case fails halfway.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  // A file served `bytes` at a time, one piece every `everyMs`, for as long as it is read.
  function trickle(bytes: number, everyMs: number) {
    global.fetch = (async (_url: string, init?: { signal?: AbortSignal }) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const body = new ReadableStream<Uint8Array>(
        {
          // With a high-water mark of 0 the stream pulls only while a reader is waiting, and the
          // next pull waits for this promise, so pieces arrive one at a time, everyMs apart.
          pull: (controller) =>
            new Promise<void>((resolve) => {
              timer = setTimeout(() => resolve(controller.enqueue(new Uint8Array(bytes))), everyMs);
              init?.signal?.addEventListener('abort', () => {
                // Without clearing the timer, it would later enqueue into a stream that has
                // already errored, which throws. Resolving lets the open pull settle.
                clearTimeout(timer);
                controller.error(Object.assign(new Error('aborted'), { name: 'AbortError' }));
                resolve();
              });
            }),
        },
        { highWaterMark: 0 },
      );
      return new Response(body, { status: 200 });
    }) as typeof fetch;
  }

  // Both bodies keep moving, so a limit on silence alone would not stop them. At 1 KB every 2 s,
  // 30 s bring at most 15 KB, just under the 16 KB needed.
  it.each([
    ['a byte a second', 1, 1000],
    ['1 KB every 2 s, 15 KB in 30 s', 1024, 2000],
  ])('fails a body that trickles, %s, once fewer than 16 KB came in 30 s', async (_name, bytes, everyMs) => {
    jest.useFakeTimers();
    trickle(bytes, everyMs);
    let outcome: unknown = 'pending';
    // Both outcomes are handled here, so the rejection that comes while the clock is being moved
    // is stored and not reported as unhandled.
    const download = fetchMigrationFile('http://old/1.txt', 64 * 1024 * 1024).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    // The async form lets promise callbacks run between timers, which the stream needs to start
    // its next pull. One millisecond short of 30 s the download must still be running.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    // The caller sees the timeout message, not the 'aborted' error that the stream raised.
    expect(outcome).toEqual(expect.objectContaining({ message: CORE_STRINGS.requestTimeout }));
    await download;
  });
});
