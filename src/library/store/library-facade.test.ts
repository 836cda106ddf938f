/*
 * Runs the library's read, save, edit, delete and import functions against the library database
 * and the platform file system, then compares their answers with the stored rows and files. Tests
 * build a record with the factory, insert it, call the facade and often read the row back, so both
 * the answer and what was persisted are pinned. The books table is emptied before each test, while
 * the token record and the files on disk carry over. Pure rules for progress and user ids come
 * first, and the last group imports real sample books and reads them back.
 */
import fs from 'node:fs';

import { clearAuthTokens, saveAuthTokens } from '@/core/auth-tokens';
import { fileSystem } from '@/platform';
import { CORPUS_DIR, readCorpusBytes } from '../../../jest/corpus.test-utils';

import { importBookLocally, requireLibraryUserId } from '../import/import-book';
import * as bookFiles from './book-files';
import { getBookById, getLibraryDatabase, insertBook, insertChapters, insertParagraphs, type LocalBookRecord } from './library-database';
import {
  deleteLocalBook,
  getLocalBookChapters,
  getLocalBookChaptersAfter,
  getLocalBookDetail,
  getLocalBookShelfList,
  getLocalFinishedBookCount,
  getLocalParagraphAnchorByPage,
  getLocalParagraphs,
  getLocalRecentBook,
  getReadingProgressRatio,
  hasReachedFinishedProgress,
  resolveLibraryUserId,
  resolveReadStatusAfterProgress,
  saveLocalReadingProgress,
  updateLocalBookMeta,
  type ParagraphItem,
} from './library-facade';
import { createLocalBookFactory } from './local-book.test-utils';
import { LIBRARY_STRINGS } from '../strings';

const USER = 'reader-9';
/**
 * These defaults describe the six paragraphs that insertReadableBook adds, but they are plain
 * stored values: totalWords is 60 although those paragraphs hold 3 words each. The chapter id
 * 'c-old' belongs to no inserted paragraph, and 30 pending words is neither zero nor a value the
 * saves pass in, so a test can tell a kept field from an overwritten one.
 */
const makeBook = createLocalBookFactory(() => ({
  userId: USER,
  fileName: 'a.txt',
  totalPages: 6,
  totalParagraphs: 6,
  totalWords: 60,
  chapterCount: 2,
  lastReadChapterId: 'c-old',
  lastReadChapterIndex: 1,
  lastReadChapterTitle: '旧章',
  pendingReadWords: 30,
}));

// Six paragraphs on pages 1, 1, 2, 4, 4, 6 (no block on pages 3 and 5).
async function insertReadableBook(overrides: Partial<LocalBookRecord> = {}): Promise<LocalBookRecord> {
  const book = makeBook(overrides);
  await insertBook(book);
  const pages = [1, 1, 2, 4, 4, 6];
  // Orders 1 to 3 fall in chapter c1 and 4 to 6 in c2, with order equal to index + 1. The anchor
  // and window tests rely on these exact numbers. No chapter rows are inserted here, so chapter
  // lists need their own setup.
  await insertParagraphs(
    pages.map((pageNo, index) => ({
      id: `${book.id}-p${index + 1}`,
      bookId: book.id,
      chapterId: index < 3 ? 'c1' : 'c2',
      chapterIndex: index < 3 ? 1 : 2,
      chapterTitle: index < 3 ? '第一章' : '第二章',
      globalOrder: index + 1,
      pageNo,
      blockType: 'text',
      content: `段落${index + 1}`,
      wordCount: 3,
      imagePath: '',
      imageAlt: '',
      imageWidth: 0,
      imageHeight: 0,
    })),
  );
  return book;
}

/**
 * Builds a three-part token in which only the middle part varies. An object is serialised to JSON,
 * while a string is encoded as it stands, which is how a case gets a payload that decodes but does
 * not parse. The replacements turn plain Base64 into the URL form without padding. Payloads should
 * stay within Latin-1, since each character becomes one byte.
 */
function jwt(payload: unknown): string {
  const encoded = Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload), 'latin1')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${encoded}.signature`;
}

beforeEach(async () => {
  const db = await getLibraryDatabase();
  // Shelf totals and finished counts are taken per user and nearly all tests share one user, so a
  // book left from an earlier test would change the expected numbers.
  await db.exec('DELETE FROM books');
});
// Puts back the spies on deleteBookFiles and console.warn, which would otherwise stay in force for
// the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('read-status rules', () => {
  // The rows sit on both sides of the 0.98 threshold: 49 of 50 is exactly 0.98 and finishes, while
  // 48 of 49 is about 0.9796 and does not. A page beyond the total is capped at 1, a negative page
  // is raised to 0, and a total of 0 gives 0 instead of a division by zero.
  it.each([
    [49, 50, 0.98, true],
    [48, 49, 48 / 49, false],
    [98, 100, 0.98, true],
    [1, 1, 1, true],
    [120, 100, 1, true],
    [5, 0, 0, false],
    [0, 10, 0, false],
    [-3, 10, 0, false],
  ])('page %i of %i has ratio %d', (page, total, ratio, finished) => {
    // The ratio is a floating-point quotient, so it is compared to ten decimals, while the
    // finished flag must match exactly.
    expect(getReadingProgressRatio(page, total)).toBeCloseTo(ratio, 10);
    expect(hasReachedFinishedProgress(page, total)).toBe(finished);
  });

  // Page 3 of 300 is a ratio of 0.01, so in those rows a finished result can come only from the
  // status already held. A finish time is kept when it is set, and filled from now when it is null
  // or 0 on a finished book. The last row leaves finishedAt out and must get null, not undefined.
  it.each([
    ['reaching 0.98 finishes at now', { currentStatus: 'reading', lastReadPage: 49, totalPages: 50, finishedAt: null, now: 7 }, 'finished', 7],
    ['a finished book stays finished', { currentStatus: 'finished', lastReadPage: 3, totalPages: 300, finishedAt: 5, now: 7 }, 'finished', 5],
    ['a finish time of 0 counts as unset', { currentStatus: 'finished', lastReadPage: 3, totalPages: 300, finishedAt: 0, now: 7 }, 'finished', 7],
    ['reading keeps a given finish time', { currentStatus: 'reading', lastReadPage: 3, totalPages: 300, finishedAt: 5, now: 7 }, 'reading', 5],
    ['reading without one has none', { currentStatus: 'reading', lastReadPage: 3, totalPages: 300, now: 7 }, 'reading', null],
  ])('%s', (_name, input, readStatus, finishedAt) => {
    expect(resolveReadStatusAfterProgress(input)).toEqual({ readStatus, finishedAt });
  });
});

describe('library user id', () => {
  // The order of preference is the record's uid, then the token's uid, sub and openid claims. A
  // value that is blank after trimming, or not a string such as 42, is passed over for the next
  // one. A token that cannot be split, decoded or parsed gives an empty id and does not throw.
  it.each([
    ['the record uid, trimmed', { uid: '  u-1 ', accessToken: jwt({ uid: 'other' }) }, 'u-1'],
    ['the uid claim over sub', { uid: '  ', accessToken: jwt({ uid: 'claim-uid', sub: 'claim-sub' }) }, 'claim-uid'],
    ['the sub claim, trimmed', { accessToken: jwt({ sub: ' sub-1 ', openid: 'open-1' }) }, 'sub-1'],
    ['the openid claim after blank ones', { accessToken: jwt({ uid: ' ', sub: 42, openid: 'open-1' }) }, 'open-1'],
    ['no claim', { accessToken: jwt({ name: 'x' }) }, ''],
    ['a token without a second part', { accessToken: 'opaque-token' }, ''],
    ['a payload that is not JSON', { accessToken: jwt('not json') }, ''],
    ['a payload that is not Base64', { accessToken: 'a.@@@@.c' }, ''],
  ])('comes from %s', async (_name, record, expected) => {
    // The expiry lies a minute ahead, so the record is still current while the case runs. The
    // case's own fields are spread last.
    await saveAuthTokens({ tokenExpired: Date.now() + 60_000, ...record });
    expect(await resolveLibraryUserId()).toBe(expected);
  });

  it('is empty without a token record', async () => {
    // The cases above leave a token record saved, and the setup before each test empties only the
    // books table, so the record has to be removed here.
    await clearAuthTokens();
    expect(await resolveLibraryUserId()).toBe('');
  });

  it('is required trimmed for imports', () => {
    expect(requireLibraryUserId(' u-2 ')).toBe('u-2');
    // The check throws at once and returns no promise, so it is wrapped in a function for the
    // matcher to call. Blank and undefined ids fail with the same message.
    expect(() => requireLibraryUserId('  ')).toThrow(LIBRARY_STRINGS.signInRequired);
    expect(() => requireLibraryUserId(undefined)).toThrow(LIBRARY_STRINGS.signInRequired);
  });
});

describe('reading', () => {
  // The table holds functions rather than promises. It is built while tests are being collected,
  // so a direct call here would start before the setup had run and reject with nobody waiting for
  // it.
  it.each([
    ['detail', () => getLocalBookDetail('missing')],
    ['paragraphs', () => getLocalParagraphs({ bookId: 'missing', globalOrder: 1, size: 5 })],
    ['chapters', () => getLocalBookChapters({ bookId: 'missing' })],
    ['chapters after one', () => getLocalBookChaptersAfter({ bookId: 'missing', afterChapterIndex: 1, afterChapterId: 'c1' })],
    ['anchor', () => getLocalParagraphAnchorByPage({ bookId: 'missing', pageNo: 1 })],
    ['deletion', () => deleteLocalBook(USER, 'missing')],
    ['metadata edit', () => updateLocalBookMeta(USER, { bookId: 'missing', title: 'x' })],
  ])('%s of an unknown book fails with 未找到对应书籍', async (_name, call) => {
    await expect(call()).rejects.toThrow(LIBRARY_STRINGS.bookNotFound);
  });

  it('answers the detail both under bookInfo and at the top level', async () => {
    // An empty coverPath must be answered as a null coverUrl, not as an empty string.
    const book = await insertReadableBook({ coverPath: '' });
    const answer = await getLocalBookDetail(book.id);
    expect(answer.bookInfo).toEqual({
      bookId: book.id,
      title: book.title,
      author: '作者',
      coverUrl: null,
      totalPages: 6,
      totalWords: 60,
      chapterCount: 2,
      readStatus: 'reading',
      lastReadPage: 0,
      lastReadParagraphOrder: 0,
      lastReadAt: null,
      pendingReadWords: 30,
      lastReadChapterId: 'c-old',
      lastReadChapterIndex: 1,
      lastReadChapterTitle: '旧章',
    });
    // The expected value is built from the answer itself, so this proves only that the same fields
    // are repeated at the top level. Their values are pinned by the check above.
    expect(answer).toEqual({ success: true, bookInfo: answer.bookInfo, ...answer.bookInfo });
  });

  // The columns are start order, size, expected orders, next order and hasMore. Starting at 2 with
  // size 3 gives 2, 3 and 4, so the next order is 5 and paragraph 6 is still to come. Past the end
  // the next order stays at the requested 7, so a caller that keeps asking does not move on.
  it.each([
    ['a window inside the book', 2, 3, [2, 3, 4], 5, true],
    ['a window ending at the last paragraph', 4, 3, [4, 5, 6], 7, false],
    ['a window past the end', 7, 3, [], 7, false],
    ['no order reads from 1', undefined, 2, [1, 2], 3, true],
  ])('windows paragraphs: %s', async (_name, globalOrder, size, orders, nextGlobalOrder, hasMore) => {
    const book = await insertReadableBook();
    const page = await getLocalParagraphs({ bookId: book.id, globalOrder, size });
    expect(page.list.map((item: ParagraphItem) => item.globalOrder)).toEqual(orders);
    expect(page).toMatchObject({ success: true, nextGlobalOrder, hasMore });
  });

  it('maps paragraph rows to items', async () => {
    const book = await insertReadableBook();
    // Order 4 is the first paragraph of the second chapter, so a mapping that mixed up chapter,
    // page and order would show here. The row's id comes out as _id, and an empty imagePath stays
    // an empty string, unlike an empty cover path.
    const [item] = (await getLocalParagraphs({ bookId: book.id, globalOrder: 4, size: 1 })).list;
    expect(item).toEqual({
      _id: `${book.id}-p4`,
      chapterId: 'c2',
      chapterIndex: 2,
      globalOrder: 4,
      pageNo: 4,
      chapterTitle: '第二章',
      blockType: 'text',
      content: '段落4',
      wordCount: 3,
      imageUrl: '',
      imageAlt: '',
      imageWidth: 0,
      imageHeight: 0,
    });
  });

  // These books are inserted without paragraph rows. A total of 0 is refused even from order 3.
  // With the default total of 6 the book looks complete, but a read from the start that finds no
  // rows is still refused, and order 0 is treated like order 1 in this.
  it.each([
    ['totals never written', { totalParagraphs: 0 }, 3],
    ['rows missing, from order 1', {}, 1],
    ['rows missing, from order 0', {}, 0],
  ])('refuses a book whose content is not ready: %s', async (_name, overrides, globalOrder) => {
    const book = makeBook(overrides);
    await insertBook(book);
    await expect(getLocalParagraphs({ bookId: book.id, globalOrder, size: 5 })).rejects.toThrow(
      LIBRARY_STRINGS.contentNotReady,
    );
  });

  it('answers an empty window past order 1 of a book whose rows are missing', async () => {
    // Order 5001 lies just past the stated 5000 paragraphs. Finding no rows there is an ordinary
    // end of the book, so the answer is an empty window and not the content error that a read from
    // order 1 gives.
    const book = makeBook({ totalParagraphs: 5000 });
    await insertBook(book);
    expect(await getLocalParagraphs({ bookId: book.id, globalOrder: 5001, size: 20 })).toEqual({
      success: true,
      list: [],
      nextGlobalOrder: 5001,
      hasMore: false,
    });
  });

  it('pages 250 chapters and falls back to the count of rows', async () => {
    // A stored chapterCount of 0 makes the answer take its count from the chapter rows, which is
    // where 250 comes from below.
    const book = makeBook({ chapterCount: 0 });
    await insertBook(book);
    await insertChapters(
      Array.from({ length: 250 }, (_, index) => ({
        id: `${book.id}-c${index + 1}`,
        bookId: book.id,
        chapterIndex: index + 1,
        title: `第${index + 1}章`,
        startGlobalOrder: index + 1,
        endGlobalOrder: index + 1,
        startPageNo: 1,
        endPageNo: 1,
        paragraphCount: 1,
        wordCount: 1,
      })),
    );
    // Without page and size the list starts at page 1 with 100 chapters.
    const first = await getLocalBookChapters({ bookId: book.id });
    expect(first).toMatchObject({ success: true, bookId: book.id, total: 250, page: 1, size: 100, hasMore: true, chapterCount: 250 });
    expect(first.list[0]).toEqual({
      chapterId: `${book.id}-c1`,
      chapterIndex: 1,
      title: '第1章',
      startGlobalOrder: 1,
      endGlobalOrder: 1,
      startPageNo: 1,
      endPageNo: 1,
      paragraphCount: 1,
      wordCount: 1,
    });
    // Two full pages cover 200 chapters, so the third holds the remaining 50 and nothing follows
    // it.
    const third = await getLocalBookChapters({ bookId: book.id, page: 3, size: 100 });
    expect(third.list).toHaveLength(50);
    expect(third.hasMore).toBe(false);

    // The rest after the first page, in runs that carry the count only once complete.
    const second = await getLocalBookChaptersAfter({ bookId: book.id, afterChapterIndex: 100, afterChapterId: `${book.id}-c100`, size: 100 });
    expect(second).toMatchObject({ success: true, bookId: book.id, size: 100, hasMore: true });
    // The keys are compared as a whole because toMatchObject would let an extra total or
    // chapterCount pass while more chapters remain.
    expect(Object.keys(second).sort()).toEqual(['bookId', 'hasMore', 'list', 'size', 'success']);
    expect(second.list.map((chapter) => chapter.chapterIndex)).toEqual(Array.from({ length: 100 }, (_, index) => 101 + index));
    // Size is left out and falls back to 100. Only 50 chapters follow index 200, so this run
    // completes the list and now carries the counts. Its chapters must be those of page 3, which
    // ties the two ways of paging together.
    const last = await getLocalBookChaptersAfter({ bookId: book.id, afterChapterIndex: 200, afterChapterId: `${book.id}-c200` });
    expect(last).toMatchObject({ size: 100, hasMore: false, total: 250, chapterCount: 250 });
    expect(last.list.map((chapter) => chapter.chapterId)).toEqual(third.list.map((chapter) => chapter.chapterId));
  });

  // The page is first clamped to 1 through 6, then the first paragraph on that page or a later one
  // is taken. Page 3 has no block, so it anchors at order 4, which lies on page 4, yet the answer
  // still reports page 3. Page 999 becomes page 6 and order 6.
  it.each([
    [0, 1, 1],
    [2, 2, 3],
    [3, 3, 4],
    [5, 5, 6],
    [999, 6, 6],
  ])('anchors page %i as page %i at order %i', async (pageNo, clamped, globalOrder) => {
    const book = await insertReadableBook();
    expect(await getLocalParagraphAnchorByPage({ bookId: book.id, pageNo })).toEqual({
      success: true,
      bookId: book.id,
      pageNo: clamped,
      globalOrder,
      paragraphId: `${book.id}-p${globalOrder}`,
      chapterId: globalOrder <= 3 ? 'c1' : 'c2',
      chapterIndex: globalOrder <= 3 ? 1 : 2,
      chapterTitle: globalOrder <= 3 ? '第一章' : '第二章',
    });
  });

  it('finds no anchor in a book without paragraphs', async () => {
    const book = makeBook();
    // The record claims six paragraphs, but no rows exist. The anchor lookup reports this with its
    // own message, different from the one getLocalParagraphs uses for missing content.
    await insertBook(book);
    await expect(getLocalParagraphAnchorByPage({ bookId: book.id, pageNo: 1 })).rejects.toThrow(LIBRARY_STRINGS.anchorNotFound);
  });
});

describe('progress saves', () => {
  it('answers null for an unknown book', async () => {
    // A save for an unknown book resolves to null, while the reads, the deletion and the metadata
    // edit reject. Callers have to check the result.
    expect(await saveLocalReadingProgress({ bookId: 'missing', currentPage: 1, currentParagraphOrder: 1 })).toBeNull();
  });

  // Absent and null chapter fields both mean no change, but an empty title is a real value and is
  // stored. Pending words are floored and kept at 0 or above, so 12.7 becomes 12 and -5 becomes 0,
  // while NaN leaves the stored 30 alone.
  it.each([
    ['a fraction is floored', { pendingReadWords: 12.7 }, { pendingReadWords: 12 }],
    ['a negative count becomes 0', { pendingReadWords: -5 }, { pendingReadWords: 0 }],
    ['a non-number keeps the stored count', { pendingReadWords: Number.NaN }, { pendingReadWords: 30 }],
    ['no chapter fields keep the stored ones', {}, { lastReadChapterId: 'c-old', lastReadChapterIndex: 1, lastReadChapterTitle: '旧章' }],
    ['null chapter fields keep the stored ones', { chapterTitle: null, chapterIndex: null }, { lastReadChapterTitle: '旧章', lastReadChapterIndex: 1 }],
    ['an empty chapter title is stored', { chapterTitle: '' }, { lastReadChapterTitle: '' }],
    ['given chapter fields are stored', { chapterId: 'c2', chapterIndex: 2, chapterTitle: '第二章' }, { lastReadChapterId: 'c2', lastReadChapterIndex: 2, lastReadChapterTitle: '第二章' }],
  ])('%s', async (_name, extra, expected) => {
    const book = await insertReadableBook();
    const saved = await saveLocalReadingProgress({ bookId: book.id, currentPage: 2, currentParagraphOrder: 3, ...extra });
    expect(saved).toMatchObject({ lastReadPage: 2, lastReadParagraphOrder: 3, ...expected });
    // The returned record must equal the row read back, so a caller can use it without another
    // query.
    expect(await getBookById(book.id)).toEqual(saved);
  });

  // The real finish time cannot be known in advance, so 'now' is a marker that the check below
  // resolves. The second row starts finished at time 5 and moves back to page 3 of 300, which must
  // change neither its status nor that time.
  it.each([
    ['finishes a book at the threshold', { totalPages: 50 }, 49, 'finished', 'now'],
    ['keeps a finished book finished with its first finish time', { totalPages: 300, readStatus: 'finished', finishedAt: 5 }, 3, 'finished', 5],
    ['leaves a book below the threshold reading', { totalPages: 49 }, 48, 'reading', null],
  ] as const)('%s', async (_name, overrides, currentPage, readStatus, finishedAt) => {
    const book = await insertReadableBook(overrides);
    const before = Date.now();
    const saved = await saveLocalReadingProgress({ bookId: book.id, currentPage, currentParagraphOrder: 1 });
    expect(saved?.readStatus).toBe(readStatus);
    expect(saved?.lastReadAt).toBeGreaterThanOrEqual(before);
    // Finishing uses the same timestamp as the last read time, so the two are compared for
    // equality and not as a range.
    if (finishedAt === 'now') expect(saved?.finishedAt).toBe(saved?.lastReadAt);
    else expect(saved?.finishedAt).toBe(finishedAt);
  });

  // A progress save makes a synced book pending but leaves a local one local. A metadata edit
  // differs here, since it turns a local book pending as well.
  it.each([
    ['synced', 'pending'],
    ['local', 'local'],
    ['pending', 'pending'],
  ] as const)('turns a %s book %s', async (syncStatus, expected) => {
    const book = await insertReadableBook({ syncStatus });
    expect((await saveLocalReadingProgress({ bookId: book.id, currentPage: 1, currentParagraphOrder: 1 }))?.syncStatus).toBe(expected);
  });

  it('keeps a metadata edit that overlaps a progress save', async () => {
    const book = await insertReadableBook();
    // Both calls start before either has finished. If one of them wrote back a whole record it had
    // read earlier, it would undo the other's title or page, so both changes must be found in the
    // row afterwards.
    await Promise.all([
      saveLocalReadingProgress({ bookId: book.id, currentPage: 4, currentParagraphOrder: 4 }),
      updateLocalBookMeta(USER, { bookId: book.id, title: '新名字' }),
    ]);
    expect(await getBookById(book.id)).toMatchObject({ title: '新名字', lastReadPage: 4, lastReadParagraphOrder: 4 });
  });
});

describe('shelf', () => {
  it('answers a page with its paging twice and covers as URLs', async () => {
    // The update times 2 and 1 fix the order, newest first. With a page size of 1 the first page
    // holds the covered book and reports that one more follows.
    const withCover = await insertReadableBook({ coverPath: 'file:///cover.jpg', updateTime: 2 });
    const without = await insertReadableBook({ updateTime: 1 });
    const page = await getLocalBookShelfList(USER, { page: 1, pageSize: 1 });
    expect(page).toEqual({
      success: true,
      list: [
        {
          bookId: withCover.id,
          title: withCover.title,
          author: '作者',
          coverUrl: 'file:///cover.jpg',
          lastReadPage: 0,
          totalPages: 6,
          lastReadAt: null,
          updateTime: 2,
          readStatus: 'reading',
        },
      ],
      pagination: { page: 1, pageSize: 1, total: 2, hasMore: true },
      page: 1,
      pageSize: 1,
      total: 2,
      hasMore: true,
    });
    // The second page must continue with the older book, whose missing cover is answered as null.
    const second = await getLocalBookShelfList(USER, { page: 2, pageSize: 1 });
    expect(second.list.map((item) => [item.bookId, item.coverUrl])).toEqual([[without.id, null]]);
  });

  it('lists nothing for an empty user id', async () => {
    // The stored book really has an empty user id and is finished, so a plain comparison of ids
    // would find it. Zero results show that a blank id is answered with nothing before ownership
    // counts.
    await insertReadableBook({ userId: '', readStatus: 'finished' });
    expect((await getLocalBookShelfList('', { page: 1, pageSize: 10 })).total).toBe(0);
    expect((await getLocalRecentBook('  ')).hasRecentBook).toBe(false);
    expect((await getLocalFinishedBookCount('')).finishedBookCount).toBe(0);
  });

  it('answers no recent book without detail fields', async () => {
    expect(await getLocalRecentBook(USER)).toEqual({ success: true, hasRecentBook: false, recentBook: null });
  });

  it('answers the recent book with its detail at the top level', async () => {
    await insertReadableBook({ lastReadAt: 10, updateTime: 10 });
    // This book has the later read time, 20 against 10, but the earlier update time, 5 against 10.
    // It is chosen only if the last read time decides.
    const recent = await insertReadableBook({ lastReadAt: 20, updateTime: 5, lastReadPage: 3 });
    const answer = await getLocalRecentBook(USER);
    // The top-level fields are compared with what getLocalBookDetail answers for the same book, so
    // the two shapes have to change together.
    const detail = (await getLocalBookDetail(recent.id)).bookInfo;
    expect(answer).toEqual({
      success: true,
      hasRecentBook: true,
      recentBook: {
        bookId: recent.id,
        title: recent.title,
        author: '作者',
        coverUrl: null,
        lastReadPage: 3,
        totalPages: 6,
        lastReadAt: 20,
      },
      ...detail,
    });
  });

  it('counts finished books', async () => {
    await insertReadableBook({ readStatus: 'finished' });
    await insertReadableBook();
    expect(await getLocalFinishedBookCount(USER)).toEqual({ success: true, finishedBookCount: 1 });
  });
});

describe('deletion', () => {
  it('deletes the rows and the folder', async () => {
    const book = await insertReadableBook();
    const folder = await bookFiles.getBookDirectory(USER, book.id);
    // Puts a file into the book's folder, so the deletion has to remove a folder with content and
    // not just an empty one.
    await fileSystem.writeText(fileSystem.join(folder, 'source.txt'), '正文');
    const before = Date.now();
    const answer = await deleteLocalBook(USER, book.id);
    expect(answer).toEqual({ success: true, bookId: book.id, readStatus: 'deleted', deletedAt: expect.any(Number) });
    expect(answer.deletedAt).toBeGreaterThanOrEqual(before);
    expect(await getBookById(book.id)).toBeNull();
    expect(await fileSystem.exists(folder)).toBe(false);
  });

  it('reports success and logs a warning when only the folder could not be deleted', async () => {
    const book = await insertReadableBook();
    // The spy replaces the export on the module object and fails one call. The row must still be
    // gone and the call must still succeed, because a folder left behind counts as a warning and
    // not as a failed deletion.
    jest.spyOn(bookFiles, 'deleteBookFiles').mockRejectedValueOnce(new Error('EBUSY'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(deleteLocalBook(USER, book.id)).resolves.toMatchObject({ success: true, bookId: book.id });
    expect(await getBookById(book.id)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[library\] /), expect.stringContaining('EBUSY'));
  });
});

describe('metadata edits', () => {
  // The extension is taken from the picked file's name and lowercased, so Cover.PNG is stored as
  // cover.png. HEIC and names without an extension end up as cover.jpg.
  it.each([
    ['a HEIC picture is stored as jpg', 'IMG_0001.HEIC', 'cover.jpg'],
    ['a PNG keeps its extension', 'Cover.PNG', 'cover.png'],
    ['webp stays', 'a.webp', 'cover.webp'],
    ['a name without extension becomes jpg', 'picture', 'cover.jpg'],
  ])('stores a picked cover: %s', async (_name, fileName, stored) => {
    const book = await insertReadableBook();
    // The picked file has no extension of its own, so the stored name can come only from the name
    // passed with it. The bytes must arrive unchanged, even in the HEIC case where the extension
    // differs.
    const picked = fileSystem.join(fileSystem.cacheDirectory, 'picked-cover');
    await fileSystem.writeBytes(picked, new Uint8Array([1, 2, 3]));
    const answer = await updateLocalBookMeta(USER, { bookId: book.id, coverFile: { uri: picked, name: fileName } });
    const expected = fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER, book.id, stored);
    expect(answer.coverUrl).toBe(expected);
    expect(await fileSystem.readBytes(expected)).toEqual(new Uint8Array([1, 2, 3]));
  });

  // The edit failed: the book keeps the cover it had, not a new one written in its place.
  it.each([
    ['in place of the old cover', 'cover.png'],
    ['beside it, under another extension', 'cover.webp'],
  ])('a cover change whose row write fails leaves the old cover: %s', async (_name, pickedName) => {
    const book = await insertReadableBook();
    const picked = fileSystem.join(fileSystem.cacheDirectory, 'picked-cover');
    await fileSystem.writeBytes(picked, new Uint8Array([1, 2, 3]));
    const first = await updateLocalBookMeta(USER, { bookId: book.id, coverFile: { uri: picked, name: 'cover.png' } });
    await fileSystem.writeBytes(picked, new Uint8Array([7, 8, 9]));
    const db = await getLibraryDatabase();
    // The trigger aborts updates on the books table while reads keep working, so the edit fails at
    // its row write. It is temporary and seen only by the connection that created it, so the test
    // depends on the facade writing through this same connection.
    await db.exec("CREATE TEMP TRIGGER refuse_book_update BEFORE UPDATE ON books BEGIN SELECT RAISE(ABORT, 'refused'); END;");
    try {
      await expect(updateLocalBookMeta(USER, { bookId: book.id, coverFile: { uri: picked, name: pickedName } })).rejects.toThrow('refused');
    } finally {
      // Dropped even when the expectation fails, because later tests on this connection would
      // otherwise have their book updates refused.
      await db.exec('DROP TRIGGER refuse_book_update');
    }
    const folder = fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER, book.id);
    // The row, the bytes and the folder listing are all checked. With cover.png picked again the
    // old bytes must survive under the same name, and with cover.webp no second file may stay
    // beside the old one.
    expect((await getBookById(book.id))?.coverPath).toBe(first.coverUrl);
    expect(await fileSystem.readBytes(first.coverUrl as string)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fileSystem.list(folder)).toEqual(['cover.png']);
  });

  // The last column is what the book's folder may hold afterwards. A new extension must remove the
  // earlier cover.jpg, the same extension must overwrite it, and a URL or an empty cover leaves
  // the folder with no files.
  it.each<[string, { coverFile?: string; coverUrl?: string }, string[]]>([
    ['a PNG after a JPEG', { coverFile: 'b.png' }, ['cover.png']],
    ['a JPEG in place of a JPEG', { coverFile: 'b.jpg' }, ['cover.jpg']],
    ['a cover URL after a file', { coverUrl: 'https://img.example/c.jpg' }, []],
    ['no cover after a file', { coverUrl: '' }, []],
  ])('a replaced cover leaves no file behind: %s', async (_name, edit, left) => {
    const book = await insertReadableBook();
    const picked = fileSystem.join(fileSystem.cacheDirectory, 'picked-cover');
    await fileSystem.writeBytes(picked, new Uint8Array([1, 2, 3]));
    await updateLocalBookMeta(USER, { bookId: book.id, coverFile: { uri: picked, name: 'a.jpg' } });
    // The second pick has different bytes, so replacing a JPEG with a JPEG can be told from
    // keeping the first one, although the file name is the same.
    await fileSystem.writeBytes(picked, new Uint8Array([7, 8, 9]));
    const answer = await updateLocalBookMeta(USER, {
      bookId: book.id,
      ...(edit.coverFile ? { coverFile: { uri: picked, name: edit.coverFile } } : { coverUrl: edit.coverUrl }),
    });
    const folder = fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER, book.id);
    expect(await fileSystem.list(folder)).toEqual(left);
    if (edit.coverFile) expect(await fileSystem.readBytes(answer.coverUrl as string)).toEqual(new Uint8Array([7, 8, 9]));
    const db = await getLibraryDatabase();
    // No row for this book may remain in book_folder_marks once the edit has finished.
    expect(await db.getAll('SELECT book_id FROM book_folder_marks WHERE book_id = ?', [book.id])).toEqual([]);
  });

  // A missing cover field means keep, while an empty one means remove. Titles work differently:
  // one that is blank after trimming is ignored, so a book cannot lose its title through an edit.
  it.each([
    ['an empty cover URL removes the cover', { coverUrl: '' }, { coverUrl: null, title: '原书名' }],
    ['a cover URL replaces the cover', { coverUrl: 'https://img.example/c.jpg' }, { coverUrl: 'https://img.example/c.jpg' }],
    ['no cover field keeps the cover', {}, { coverUrl: 'file:///old.jpg' }],
    ['a title of spaces keeps the title', { title: '   ' }, { title: '原书名' }],
    ['a title is trimmed', { title: '  新书名 ' }, { title: '新书名' }],
  ])('%s', async (_name, edit, expected) => {
    const book = await insertReadableBook({ title: '原书名', coverPath: 'file:///old.jpg' });
    const answer = await updateLocalBookMeta(USER, { bookId: book.id, ...edit });
    expect(answer).toMatchObject({ success: true, bookId: book.id, ...expected });
    // The answered update time must be the one written to the row, not a second reading of the
    // clock.
    expect(answer.updateTime).toBe((await getBookById(book.id))?.updateTime);
  });

  it('keeps the first finish time through reading and finishing again', async () => {
    const book = await insertReadableBook();
    const finished = await updateLocalBookMeta(USER, { bookId: book.id, readStatus: 'finished' });
    expect(finished.finishedAt).toEqual(expect.any(Number));
    // Going back to reading does not clear the finish time. That is why finishing again finds it
    // already set and answers the first time once more.
    const reading = await updateLocalBookMeta(USER, { bookId: book.id, readStatus: 'reading' });
    expect(reading).toMatchObject({ readStatus: 'reading', finishedAt: finished.finishedAt });
    const again = await updateLocalBookMeta(USER, { bookId: book.id, readStatus: 'finished' });
    expect(again.finishedAt).toBe(finished.finishedAt);
  });

  // An edit marks synced and local books pending, but a book marked deleted keeps that mark, so
  // editing cannot turn a deletion back into an ordinary change.
  it.each([
    ['synced', 'pending'],
    ['local', 'pending'],
    ['deleted', 'deleted'],
  ] as const)('marks a %s book %s', async (syncStatus, expected) => {
    const book = await insertReadableBook({ syncStatus });
    await updateLocalBookMeta(USER, { bookId: book.id, title: 'x' });
    expect((await getBookById(book.id))?.syncStatus).toBe(expected);
  });
});

describe('the corpus', () => {
  // The folders are read while tests are being collected, because the tables below must exist
  // before any test runs. Sorting keeps the order of the cases the same on every file system.
  const books = ['txt', 'epub'].flatMap((folder) =>
    fs
      .readdirSync(`${CORPUS_DIR}/${folder}`)
      .sort()
      .map((name) => [folder, name] as const),
  );

  // This sample's content documents are stored under literal quoted, octal-escaped entry
  // names ("\"30/kusamakura…/OPS/xhtml/345233233.xhtml\""), so no spine item can be read.
  const unreadable = new Set(['kusamakura-japanese-vertical-writing.epub']);

  it.each(books.filter(([, name]) => unreadable.has(name)))('refuses %s/%s, whose spine items are missing', async (folder, name) => {
    const importing = importBookLocally(USER, { uri: `file:///corpus/${name}`, name }, { sourceBytes: readCorpusBytes(folder, name) });
    await expect(importing).rejects.toThrow(LIBRARY_STRINGS.noParagraphs);
    // A refused import must not leave a book on the shelf.
    expect((await getLocalBookShelfList(USER, { page: 1, pageSize: 10 })).total).toBe(0);
  });

  it.each(books.filter(([, name]) => !unreadable.has(name)))('imports %s/%s and reads it back page by page', async (folder, name) => {
    const book = await importBookLocally(USER, { uri: `file:///corpus/${name}`, name }, { sourceBytes: readCorpusBytes(folder, name) });
    // Text samples take their title from the file name without .txt. EPUB samples need an entry
    // here, since the fallback would expect the full name with its .epub ending.
    const titles: Record<string, string> = { 'childrens-literature.epub': "Children's Literature", 'moby-dick.epub': 'Moby-Dick' };
    expect(book.title).toBe(titles[name] ?? name.replace(/\.txt$/, ''));
    expect(book.totalPages).toBeGreaterThan(0);

    // Walk every page from its anchor; together the pages give every paragraph once, in order.
    const seen: ParagraphItem[] = [];
    for (let pageNo = 1; pageNo <= book.totalPages; pageNo += 1) {
      const anchor = await getLocalParagraphAnchorByPage({ bookId: book.id, pageNo });
      // A page without blocks anchors at a later page's first paragraph, and that page is then
      // collected early. When the loop reaches it, its anchor is no longer past the last order
      // seen, so it is skipped and nothing is counted twice.
      if (anchor.globalOrder <= (seen[seen.length - 1]?.globalOrder ?? 0)) continue;
      let order = anchor.globalOrder;
      let anchorPage: number | undefined;
      for (;;) {
        const window = await getLocalParagraphs({ bookId: book.id, globalOrder: order, size: 20 });
        // The page is taken from the first window and held for the rest of this walk. It may be
        // later than pageNo when that page has no blocks, but never earlier.
        anchorPage ??= window.list[0].pageNo;
        expect(anchorPage).toBeGreaterThanOrEqual(pageNo);
        const onPage = window.list.filter((item) => item.pageNo === anchorPage);
        seen.push(...onPage);
        // A page can be longer than one window: with 45 paragraphs, two full windows of 20 are
        // followed by one with 5 on the page. The walk ends at the first window that reaches
        // another page, or at the end of the book. If a page ends exactly with a window, the next
        // one has nothing on the page and also ends the walk.
        if (onPage.length < window.list.length || !window.hasMore) break;
        order = window.nextGlobalOrder;
      }
    }
    // The orders must run from 1 to totalParagraphs with no gap or repeat, so the totals stored at
    // import agree with what can be read back. The word count below is held to the same rule.
    expect(seen.map((item) => item.globalOrder)).toEqual(Array.from({ length: book.totalParagraphs }, (_, index) => index + 1));
    expect(seen.every((item, index) => index === 0 || item.pageNo >= seen[index - 1].pageNo)).toBe(true);
    expect(seen.reduce((sum, item) => sum + item.wordCount, 0)).toBe(book.totalWords);

    // The size is well above the default 100 because the paragraph sum below is right only if one
    // answer holds the whole chapter list. A sample with more than 1000 chapters would need paging
    // here.
    const chapters = await getLocalBookChapters({ bookId: book.id, size: 1000 });
    expect(chapters.total).toBe(book.chapterCount);
    // Together the chapters must account for all paragraphs of the book, so text before the first
    // heading has to be counted in some chapter too.
    expect(chapters.list.reduce((sum, chapter) => sum + chapter.paragraphCount, 0)).toBe(book.totalParagraphs);
  }, 120_000);
});
