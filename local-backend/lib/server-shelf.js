'use strict';

const { ApiError } = require('./errors');

// The old server-side shelf that the app copies into its local library once. Every
// user sees the same shelf. A book with file bytes is served under /legacy/<bookId>/<name>;
// one without answers 404 there, so the app falls back to its chapters and paragraphs.

const LEGACY_PREFIX = '/legacy/';
const MAX_BOOKS = 500;
const MAX_PARAGRAPHS = 20000;

/**
 * @typedef {{ chapterId: string, chapterIndex: number, title: string, startGlobalOrder: number, endGlobalOrder: number, startPageNo: number, endPageNo: number, paragraphCount: number, wordCount: number }} ServerChapter
 * @typedef {{ _id: string, chapterId: string, chapterIndex: number, chapterTitle: string, globalOrder: number, pageNo: number, blockType: string, content: string, wordCount: number, imageUrl: string, imageAlt: string, imageWidth: number, imageHeight: number }} ServerParagraph
 * @typedef {{ bookId: string, title: string, author: string, fileName: string, bytes: Buffer | null, coverUrl: string, lastReadPage: number, lastReadAt: number | null, readStatus: string, chapters: ServerChapter[], paragraphs: ServerParagraph[] }} ServerBook
 */

/** Chapters of plain paragraphs, each paragraph on its own page. @param {string} bookId @param {string[][]} chapterTexts */
function buildContent(bookId, chapterTexts) {
  /** @type {ServerChapter[]} */
  const chapters = [];
  /** @type {ServerParagraph[]} */
  const paragraphs = [];
  let order = 0;
  chapterTexts.forEach((texts, index) => {
    const chapterId = `${bookId}-c${index + 1}`;
    const title = `第${index + 1}章`;
    const start = order + 1;
    for (const content of texts) {
      order += 1;
      paragraphs.push({
        _id: `${bookId}-p${order}`,
        chapterId,
        chapterIndex: index + 1,
        chapterTitle: title,
        globalOrder: order,
        pageNo: order,
        blockType: 'text',
        content,
        wordCount: content.length,
        imageUrl: '',
        imageAlt: '',
        imageWidth: 0,
        imageHeight: 0,
      });
    }
    chapters.push({
      chapterId,
      chapterIndex: index + 1,
      title,
      startGlobalOrder: start,
      endGlobalOrder: order,
      startPageNo: start,
      endPageNo: order,
      paragraphCount: texts.length,
      wordCount: texts.reduce((sum, text) => sum + text.length, 0),
    });
  });
  return { chapters, paragraphs };
}

/** @param {unknown} value */
const isRecord = (value) => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** @param {unknown} entry @returns {ServerBook} */
function readBook(entry) {
  const record = /** @type {Record<string, any>} */ (isRecord(entry) ? entry : {});
  if (typeof record.bookId !== 'string' || !record.bookId) throw new ApiError('INVALID_SHELF', '每本书需要 bookId', { status: 400 });
  const chapterTexts = Array.isArray(record.chapters)
    ? record.chapters.map((/** @type {unknown} */ texts) => (Array.isArray(texts) ? texts.map(String) : []))
    : [['这是服务器书架上的第一段。'], ['这是第二章的正文。']];
  const { chapters, paragraphs } = buildContent(record.bookId, chapterTexts);
  if (paragraphs.length > MAX_PARAGRAPHS) throw new ApiError('INVALID_SHELF', '段落过多', { status: 400 });
  return {
    bookId: record.bookId,
    title: typeof record.title === 'string' ? record.title : '',
    author: typeof record.author === 'string' ? record.author : '',
    fileName: typeof record.fileName === 'string' ? record.fileName : '',
    bytes: typeof record.contentBase64 === 'string' ? Buffer.from(record.contentBase64, 'base64') : typeof record.text === 'string' ? Buffer.from(record.text, 'utf8') : null,
    coverUrl: typeof record.coverUrl === 'string' ? record.coverUrl : '',
    lastReadPage: typeof record.lastReadPage === 'number' ? record.lastReadPage : 0,
    lastReadAt: typeof record.lastReadAt === 'number' ? record.lastReadAt : null,
    readStatus: record.readStatus === 'finished' ? 'finished' : 'reading',
    chapters,
    paragraphs,
  };
}

function createServerShelf() {
  /** @type {ServerBook[]} */
  let books = [];
  /** 'top' answers hasMore at the top, 'pagination' inside pagination. */
  let form = 'top';

  /** @param {string} bookId */
  const find = (bookId) => books.find((book) => book.bookId === bookId) ?? null;

  /** @param {ServerBook} book @param {string} origin */
  const fileUrlOf = (book, origin) => `${origin}${LEGACY_PREFIX}${encodeURIComponent(book.bookId)}/${encodeURIComponent(book.fileName || `${book.bookId}.txt`)}`;

  return {
    /** @param {Record<string, unknown>} body */
    configure(body) {
      const list = Array.isArray(body.books) ? body.books : [];
      if (list.length > MAX_BOOKS) throw new ApiError('INVALID_SHELF', '书籍过多', { status: 400 });
      books = list.map(readBook);
      form = body.form === 'pagination' ? 'pagination' : 'top';
      return { books: books.length, form };
    },
    reset() {
      books = [];
      form = 'top';
    },
    /** @param {number} page @param {number} pageSize @param {string} origin */
    shelfPage(page, pageSize, origin) {
      const start = (page - 1) * pageSize;
      const list = books.slice(start, start + pageSize).map((book) => ({
        bookId: book.bookId,
        title: book.title,
        fileName: book.fileName,
        fileUrl: fileUrlOf(book, origin),
        coverUrl: book.coverUrl,
        lastReadPage: book.lastReadPage,
        lastReadAt: book.lastReadAt,
      }));
      const hasMore = start + list.length < books.length;
      return form === 'pagination' ? { list, pagination: { page, pageSize, total: books.length, hasMore } } : { list, hasMore };
    },
    /** @param {string} bookId */
    detail(bookId) {
      const book = find(bookId);
      if (!book) throw new ApiError('BOOK_NOT_FOUND', '书籍不存在', { status: 404 });
      const words = book.paragraphs.reduce((sum, paragraph) => sum + paragraph.wordCount, 0);
      return {
        bookInfo: {
          title: book.title,
          author: book.author,
          coverUrl: book.coverUrl,
          totalPages: book.paragraphs.length,
          totalWords: words,
          chapterCount: book.chapters.length,
          readStatus: book.readStatus,
          lastReadPage: book.lastReadPage,
          lastReadParagraphOrder: 0,
          lastReadChapterId: '',
          lastReadChapterIndex: 0,
          lastReadChapterTitle: '',
          lastReadAt: book.lastReadAt,
        },
      };
    },
    /** @param {string} bookId @param {number} page @param {number} size */
    chapters(bookId, page, size) {
      const book = find(bookId);
      const all = book ? book.chapters : [];
      const start = (page - 1) * size;
      const list = all.slice(start, start + size);
      return { list, hasMore: start + list.length < all.length };
    },
    /** @param {string} bookId @param {number} globalOrder @param {number} size */
    paragraphs(bookId, globalOrder, size) {
      const book = find(bookId);
      const all = book ? book.paragraphs : [];
      const list = all.filter((paragraph) => paragraph.globalOrder >= globalOrder).slice(0, size);
      const last = list.length ? list[list.length - 1].globalOrder : globalOrder - 1;
      return { list, nextGlobalOrder: last + 1, hasMore: all.some((paragraph) => paragraph.globalOrder > last) };
    },
    /**
     * Serves /legacy/<bookId>/<name>; false for other paths.
     * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {string} pathname
     */
    handle(req, res, pathname) {
      if (!pathname.startsWith(LEGACY_PREFIX)) return false;
      const rest = pathname.slice(LEGACY_PREFIX.length);
      const slash = rest.indexOf('/');
      let bookId = '';
      try {
        bookId = decodeURIComponent(slash >= 0 ? rest.slice(0, slash) : rest);
      } catch {
        bookId = '';
      }
      const book = find(bookId);
      if (req.method !== 'GET' || !book || !book.bytes) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 0 });
        res.end();
        return true;
      }
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': book.bytes.length, 'Cache-Control': 'no-store' });
      res.end(book.bytes);
      return true;
    },
  };
}

module.exports = { createServerShelf };
