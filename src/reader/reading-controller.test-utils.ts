// An in-memory library with the facade's answers, an in-memory progress file, a
// backend stand-in that records its calls, and a typewriter on the global timers.
import { ApiError } from '@/core';
import type { SyncFileSystem } from '@/platform';
import type { ChapterItem, LocalProgressUpdate, ParagraphItem } from '@/library';

import type { ReaderAppearanceSettings } from './appearance-settings';
import type { VisibleReaderTextItem } from './content-items';
import { createReadingController, type ReadingBackend, type ReadingControllerDeps, type ReadingLibrary } from './reading-controller';
import { createReadingProgressStore } from './reading-progress-store';
import { DEFAULT_READER_APPEARANCE_SETTINGS } from './reading-window';
import { createTypewriterScheduler, type ReaderTypewriterOptions } from './typewriter-scheduler';

const NOT_FOUND = '未找到对应书籍';
const NOT_READY = '这本书的正文还没有导入完成，请重新导入。';
const NO_ANCHOR = '未找到目标页对应的阅读锚点';

/**
 * Only the paragraph count has to be given; buildMemoryBook fills in the rest, so a test names
 * just the values it depends on.
 */
export type MemoryBookSpec = {
  bookId?: string;
  paragraphs: number;
  // Text of paragraph `order` (from 1).
  text?: (order: number) => string;
  // A picture paragraph at `order` when it gives an address.
  imageUrl?: (order: number) => string | null;
  paragraphsPerChapter?: number;
  paragraphsPerPage?: number;
  chapterTitle?: (index: number) => string;
  lastReadParagraphOrder?: number;
  lastReadPage?: number;
  /**
   * Weighed against the time of the local progress record at opening, so a test sets it to decide
   * which of the two positions counts as newer.
   */
  lastReadAt?: number | string | null;
  pendingReadWords?: number;
  title?: string;
};

/**
 * Rows are mutable and shared: saveLocalReadingProgress writes into the very object a test passed
 * in, so progress stays on the row when a second harness is built on the same library.
 */
export type MemoryBookRow = {
  bookId: string;
  title: string;
  paragraphs: ParagraphItem[];
  chapters: ChapterItem[];
  totalPages: number;
  lastReadPage: number;
  lastReadParagraphOrder: number;
  lastReadAt: number | string | null;
  pendingReadWords: number;
  lastReadChapterId: string | null;
  lastReadChapterIndex: number;
  lastReadChapterTitle: string;
};

/**
 * Lays out chapters and pages by plain division of the paragraph order. With the defaults, 300
 * paragraphs give 10 chapters of 30 and 30 pages of 10, and paragraph 61 opens chapter 3 on page
 * 7.
 */
export function buildMemoryBook(spec: MemoryBookSpec): MemoryBookRow {
  const bookId = spec.bookId ?? 'book-1';
  const perChapter = spec.paragraphsPerChapter ?? 30;
  const perPage = spec.paragraphsPerPage ?? 10;
  const chapterTitle = spec.chapterTitle ?? ((index: number) => `第${index}章`);
  const text = spec.text ?? ((order: number) => `第${order}段前半，后半。`);
  const paragraphs: ParagraphItem[] = [];
  const chapters: ChapterItem[] = [];
  for (let order = 1; order <= spec.paragraphs; order += 1) {
    // Orders count from 1, so 1 is taken off before dividing: 30 stays in chapter 1 (29 / 30 + 1)
    // and 31 starts chapter 2.
    const chapterIndex = Math.floor((order - 1) / perChapter) + 1;
    const picture = spec.imageUrl?.(order) ?? null;
    // A picture paragraph carries no text, so its wordCount comes out as 0 and it adds nothing to
    // the characters read.
    const content = picture === null ? text(order) : '';
    // True at the first paragraph of a chapter. The end is capped at the book's length: with 70
    // paragraphs the third chapter runs from 61 to 70, not to 90.
    if ((order - 1) % perChapter === 0) {
      chapters.push({
        chapterId: `${bookId}-c${chapterIndex}`,
        chapterIndex,
        title: chapterTitle(chapterIndex),
        startGlobalOrder: order,
        endGlobalOrder: Math.min(order + perChapter - 1, spec.paragraphs),
        startPageNo: Math.floor((order - 1) / perPage) + 1,
        endPageNo: 0,
        paragraphCount: 0,
        wordCount: 0,
      });
    }
    // Ids are built from the book id and the order, so building the same spec twice gives the same
    // ids, and two books stay apart as long as their bookId differs.
    paragraphs.push({
      _id: `${bookId}-p${order}`,
      chapterId: `${bookId}-c${chapterIndex}`,
      chapterIndex,
      chapterTitle: chapterTitle(chapterIndex),
      globalOrder: order,
      pageNo: Math.floor((order - 1) / perPage) + 1,
      blockType: picture === null ? 'text' : 'image',
      content,
      wordCount: content.length,
      imageUrl: picture ?? '',
      imageAlt: '',
      imageWidth: picture === null ? 0 : 400,
      imageHeight: picture === null ? 0 : 300,
    });
  }
  // A last page that is only partly filled counts as a page: 4 paragraphs at 10 per page give 1.
  // The last-read chapter fields start blank and are filled by the first progress write that names
  // a chapter.
  return {
    bookId,
    title: spec.title ?? '测试书',
    paragraphs,
    chapters,
    totalPages: Math.ceil(spec.paragraphs / perPage),
    lastReadPage: spec.lastReadPage ?? 0,
    lastReadParagraphOrder: spec.lastReadParagraphOrder ?? 0,
    lastReadAt: spec.lastReadAt ?? null,
    pendingReadWords: spec.pendingReadWords ?? 0,
    lastReadChapterId: null,
    lastReadChapterIndex: 0,
    lastReadChapterTitle: '',
  };
}

export type MemoryLibrary = ReadingLibrary & {
  /**
   * The live map the answers are read from, so a test can look at a row after the controller has
   * written to it.
   */
  books: Map<string, MemoryBookRow>;
  /**
   * Filled on entry, before a hold or a failure takes effect. A read that is still waiting is
   * therefore already counted.
   */
  calls: { method: string; request: unknown }[];
  // Holds the next paragraph reads that match until `release()`.
  holdParagraphs(match: (request: { globalOrder: number }) => boolean): { release(): void };
  // The next `times` book row progress writes fail.
  failRowWrites(times: number): void;
};

// The facade's answers (getLocalParagraphs, chapters, anchors, progress) over rows in memory.
export function createMemoryLibrary(books: MemoryBookRow[], userId = 'reader-1'): MemoryLibrary {
  const byId = new Map(books.map((book) => [book.bookId, book]));
  const calls: MemoryLibrary['calls'] = [];
  // Each entry is good for one read; getLocalParagraphs takes it out when it matches.
  const holds: { match: (request: { globalOrder: number }) => boolean; gate: Promise<void> }[] = [];
  let failingRowWrites = 0;
  // Turns an unknown id into an error. Its callers are async methods, so the controller sees a
  // rejected promise and not a synchronous throw.
  const require = (bookId: string) => {
    const book = byId.get(bookId);
    if (!book) throw new Error(NOT_FOUND);
    return book;
  };
  // Builds a new object per call, so an answer already handed out keeps its values when a later
  // progress write changes the row.
  const detailOf = (book: MemoryBookRow) => ({
    bookId: book.bookId,
    title: book.title,
    author: '作者',
    totalPages: book.totalPages,
    chapterCount: book.chapters.length,
    lastReadPage: book.lastReadPage,
    lastReadParagraphOrder: book.lastReadParagraphOrder,
    lastReadAt: book.lastReadAt,
    pendingReadWords: book.pendingReadWords,
    lastReadChapterIndex: book.lastReadChapterIndex,
    lastReadChapterTitle: book.lastReadChapterTitle,
  });
  return {
    books: byId,
    calls,
    // Registers a gate for one matching read. Releasing it before such a read arrives is fine: the
    // gate is then already open and the read passes straight through.
    holdParagraphs(match) {
      let release = () => undefined as void;
      // The executor runs synchronously, so `release` already holds the real resolver when it is
      // returned below.
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ match, gate });
      return { release };
    },
    async resolveLibraryUserId() {
      calls.push({ method: 'resolveLibraryUserId', request: null });
      return userId;
    },
    async getLocalRecentBook(owner) {
      calls.push({ method: 'getLocalRecentBook', request: owner });
      // The recent book is the first one in the array, whatever the lastReadAt values say. An
      // empty array or a different owner gives the answer without a book.
      const book = owner === userId ? books[0] : undefined;
      if (!book) return { success: true, hasRecentBook: false, recentBook: null };
      const detail = detailOf(book);
      // The fields after the spread override those from `detail`; lastReadAt in particular is
      // narrowed to a number or null here, while the detail call passes a string on.
      return {
        success: true,
        hasRecentBook: true,
        ...detail,
        coverUrl: null,
        totalWords: 0,
        readStatus: 'reading',
        lastReadAt: typeof detail.lastReadAt === 'number' ? detail.lastReadAt : null,
        lastReadChapterId: '',
        recentBook: { bookId: book.bookId, title: book.title, author: '作者', coverUrl: null, lastReadPage: 0, totalPages: book.totalPages, lastReadAt: null },
      };
    },
    // The book fields are answered twice, nested under bookInfo and at the top level, both from
    // the same snapshot.
    async getLocalBookDetail(bookId) {
      calls.push({ method: 'getLocalBookDetail', request: bookId });
      const detail = detailOf(require(bookId));
      return { success: true, bookInfo: detail, ...detail };
    },
    // Reads `size` paragraphs from a global order on. In a book of 300, order 281 with size 20
    // gives 281 to 300, nextGlobalOrder 301 and hasMore false.
    async getLocalParagraphs(request) {
      calls.push({ method: 'getLocalParagraphs', request });
      const hold = holds.find((entry) => entry.match(request));
      if (hold) {
        // The hold is removed before the wait starts. Otherwise a second read arriving in the
        // meantime would be caught by the same gate, and a test could not let a newer load
        // overtake the held one.
        holds.splice(holds.indexOf(hold), 1);
        await hold.gate;
      }
      const book = require(request.bookId);
      const total = book.paragraphs.length;
      if (total <= 0) throw new Error(NOT_READY);
      // Orders below 1 read from the start of the book; slice then needs the zero-based index,
      // hence from - 1.
      const from = Math.max(request.globalOrder, 1);
      const list = book.paragraphs.slice(from - 1, from - 1 + Math.max(request.size, 1));
      if (list.length === 0 && request.globalOrder <= 1) throw new Error(NOT_READY);
      const last = list[list.length - 1];
      // Past the end the list is empty, nextGlobalOrder repeats the requested order and hasMore is
      // false. A jump to 999 in a book of 300 gets this answer and no error.
      return { success: true, list, nextGlobalOrder: last ? last.globalOrder + 1 : request.globalOrder, hasMore: last !== undefined && last.globalOrder < total };
    },
    async getLocalBookChapters(request) {
      calls.push({ method: 'getLocalBookChapters', request });
      const book = require(request.bookId);
      const page = Math.max(request.page, 1);
      const size = Math.max(request.size, 1);
      // Pages count from 1: page 2 of size 4 takes chapters 5 to 8, and with 10 chapters hasMore
      // is true because 8 < 10.
      const list = book.chapters.slice((page - 1) * size, page * size);
      return { success: true, bookId: book.bookId, list, total: book.chapters.length, page, size, hasMore: page * size < book.chapters.length, chapterCount: book.chapters.length };
    },
    async getLocalBookChaptersAfter(request) {
      calls.push({ method: 'getLocalBookChaptersAfter', request });
      const book = require(request.bookId);
      const size = Math.max(request.size, 1);
      // findIndex gives -1 for an id that is not in the book, so the sum becomes 0 and the list
      // starts at the first chapter. A known id starts right behind its own chapter.
      const from = book.chapters.findIndex((chapter) => chapter.chapterId === request.afterChapterId) + 1;
      const list = book.chapters.slice(from, from + size);
      const hasMore = from + size < book.chapters.length;
      // The totals come with the last batch and are left out, not zeroed, while more chapters
      // follow. A caller has to treat them as optional.
      const count = hasMore ? {} : { total: book.chapters.length, chapterCount: book.chapters.length };
      return { success: true, bookId: book.bookId, list, size, hasMore, ...count };
    },
    async getLocalParagraphAnchorByPage(request) {
      calls.push({ method: 'getLocalParagraphAnchorByPage', request });
      const book = require(request.bookId);
      // Fractions are floored, 0 and NaN become 1, and the result is clamped to the book: page 99
      // of 30 is answered as page 30.
      const pageNo = Math.min(Math.max(Math.floor(request.pageNo) || 1, 1), Math.max(book.totalPages, 1));
      // Takes the first paragraph on the page or after it; if there is none, the nearest one
      // before. The array is copied first because reverse() works in place and would turn the book
      // around.
      const anchor =
        book.paragraphs.find((paragraph) => paragraph.pageNo >= pageNo) ?? [...book.paragraphs].reverse().find((paragraph) => paragraph.pageNo < pageNo);
      if (!anchor) throw new Error(NO_ANCHOR);
      return {
        success: true,
        bookId: book.bookId,
        pageNo,
        globalOrder: anchor.globalOrder,
        paragraphId: anchor._id,
        chapterId: anchor.chapterId,
        chapterIndex: anchor.chapterIndex,
        chapterTitle: anchor.chapterTitle,
      };
    },
    failRowWrites(times) {
      // Replaces the remaining count and does not add to it, so failRowWrites(0) switches failures
      // off again.
      failingRowWrites = times;
    },
    async saveLocalReadingProgress(update: LocalProgressUpdate) {
      calls.push({ method: 'saveLocalReadingProgress', request: update });
      // Fails before the row is touched, so a failed write leaves the old position and the old
      // pending count whole. The attempt is still in `calls`.
      if (failingRowWrites > 0) {
        failingRowWrites -= 1;
        throw new Error('row write failed');
      }
      const book = byId.get(update.bookId);
      // An unknown book is answered with null here, unlike the reads, which reject.
      if (!book) return null;
      book.lastReadPage = update.currentPage;
      book.lastReadParagraphOrder = update.currentParagraphOrder;
      book.lastReadAt = Date.now();
      // Null or undefined chapter fields leave the chapter saved earlier in place; chapter index 0
      // and an empty title are values and are written.
      if (update.chapterId != null) book.lastReadChapterId = update.chapterId;
      if (update.chapterIndex != null) book.lastReadChapterIndex = update.chapterIndex;
      if (update.chapterTitle != null) book.lastReadChapterTitle = update.chapterTitle;
      // A finite count is floored and kept at 0 or above, so 12.7 is stored as 12 and -3 as 0.
      // Without a finite number the former count stays, which means a caller clears it by sending
      // 0.
      if (typeof update.pendingReadWords === 'number' && Number.isFinite(update.pendingReadWords)) book.pendingReadWords = Math.max(Math.floor(update.pendingReadWords), 0);
      return book;
    },
  };
}

/**
 * Files live in a map that the result exposes. Giving the same object to a second harness lets it
 * read the progress the first one saved, while a new object starts with no files.
 */
export function createMemorySyncFiles(): SyncFileSystem & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    documentDirectory: 'memory://documents/',
    cacheDirectory: 'memory://cache/',
    // Puts slashes between the segments but none after the base, which is why both directory names
    // above end in one.
    join: (base, ...segments) => `${base}${segments.join('/')}`,
    exists: (uri) => files.has(uri),
    // An empty file reads as an empty string; null is kept for a file that does not exist.
    readText: (uri) => files.get(uri) ?? null,
    writeTextAtomic: (uri, text) => {
      files.set(uri, text);
    },
    // A map write cannot stop halfway, so there is no leftover to restore.
    restoreAtomicLeftover: () => false,
    delete: (uri) => {
      files.delete(uri);
    },
  };
}

type Deferred = { promise: Promise<void>; resolve(): void };
/**
 * Opens a promise to the outside. The object must be built after the Promise constructor has run,
 * because it copies whatever `resolve` holds at that moment.
 */
function deferred(): Deferred {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The keepalive key is present only when the call asked for it, so an exact comparison of a plain
 * call needs no extra field.
 */
export type BackendCall = { method: keyof ReadingBackend; payload: Record<string, unknown>; keepalive?: boolean };

export type FakeBackend = ReadingBackend & {
  calls: BackendCall[];
  /**
   * Live objects: claimTaskReward changes their status in place, and a test may replace the array
   * or edit a task between calls.
   */
  tasks: Record<string, unknown>[];
  // The next `times` calls of `method` fail with `failure` (by default an error that is no answer).
  failNext(method: keyof ReadingBackend, times?: number, failure?: Error): void;
  // The next call of `method` times out; with `lands` the backend takes it first.
  timeOutNext(method: keyof ReadingBackend, lands: boolean): void;
  // The next call of `method` waits until the returned function runs.
  holdNext(method: keyof ReadingBackend): () => void;
  // The next call of `method` never answers (the page that sent it is gone); with `lands`
  // the backend takes it first.
  loseNext(method: keyof ReadingBackend, lands: boolean): void;
  sent(method: keyof ReadingBackend): Record<string, unknown>[];
  // Characters credited over all sessions.
  creditedWords(): number;
  // Tasks with a `targetValue` turn claimable once the credited characters reach it, as the real backend does.
  tasksFollowCredit: boolean;
};

// Sessions numbered from 1; saveProgress sums per session; tasks as given.
export function createFakeBackend(): FakeBackend {
  const calls: BackendCall[] = [];
  // Failures, time-outs, holds and losses are kept per method name, with one entry each. Arming
  // the same method again replaces the earlier entry.
  const failures = new Map<string, { left: number; failure?: Error }>();
  const timeOuts = new Map<string, boolean>();
  const holds = new Map<string, Deferred>();
  const losses = new Map<string, boolean>();
  // Characters per session id, the one place credit is kept. Both an answered report and one that
  // lands without an answer add to it.
  const words = new Map<string, number>();
  let sessions = 0;
  const backend: FakeBackend = {
    calls,
    tasks: [],
    failNext(method, times = 1, failure) {
      failures.set(method, { left: times, failure });
    },
    timeOutNext(method, lands) {
      timeOuts.set(method, lands);
    },
    holdNext(method) {
      const gate = deferred();
      holds.set(method, gate);
      // The returned function may also run before the call arrives; the call then finds an open
      // gate and goes on.
      return gate.resolve;
    },
    loseNext(method, lands) {
      losses.set(method, lands);
    },
    // Includes calls that were held, lost or failed, since each is logged as it comes in. Use
    // creditedWords() to learn what actually arrived.
    sent: (method) => calls.filter((call) => call.method === method).map((call) => call.payload),
    creditedWords: () => [...words.values()].reduce((sum, value) => sum + value, 0),
    tasksFollowCredit: false,
    async startSession(payload) {
      await enter('startSession', payload);
      // Counted after enter() has let the call through, so a failed start uses up no number and
      // the next successful one is still session-1.
      sessions += 1;
      return { sessionId: `session-${sessions}`, status: 'reading' };
    },
    async saveProgress(payload, options) {
      await enter('saveProgress', payload, options?.keepalive);
      // Answers with the session total, not with the part just added: reports of 12 and then 8 are
      // answered with 12 and 20.
      const total = (words.get(payload.sessionId) ?? 0) + payload.addedReadWords;
      words.set(payload.sessionId, total);
      return { sessionReadWords: total };
    },
    async finishSession(payload) {
      await enter('finishSession', payload);
      return { finished: true };
    },
    async getDailyTasks() {
      await enter('getDailyTasks', {});
      if (backend.tasksFollowCredit) {
        const credited = backend.creditedWords();
        for (const task of backend.tasks) {
          // Reaching the target exactly is enough: 20 credited characters make a task with target
          // 20 claimable. Already claimed tasks keep their status and progress.
          if (task.status === 'pending' && typeof task.targetValue === 'number' && credited >= task.targetValue) task.status = 'claimable';
          if (task.status !== 'claimed') task.progressValue = Math.min(credited, Number(task.targetValue));
        }
      }
      // Hands out copies, so a claim made later does not alter a task list the controller already
      // holds.
      return { list: backend.tasks.map((task) => ({ ...task })) };
    },
    async claimTaskReward(payload) {
      await enter('claimTaskReward', payload);
      const task = backend.tasks.find((entry) => entry.taskId === payload.taskId);
      // A claim works once. It sets the status to claimed, so a second claim of the same task is
      // rejected, as is one for a pending task.
      if (!task || task.status !== 'claimable') throw new Error('not claimable');
      task.status = 'claimed';
      return { status: 'claimed' };
    },
  };
  // The common entrance of the backend methods. The order is fixed: log, hold, loss, time-out,
  // failure. A hold can be combined with one of the others, for example to keep a call open and
  // then let it fail. A loss leaves a time-out armed for the next call.
  async function enter(method: keyof ReadingBackend, payload: object, keepalive?: boolean): Promise<void> {
    // The payload is copied on the way in, so the log keeps what was sent even if the caller goes
    // on using the object.
    calls.push({ method, payload: { ...payload } as Record<string, unknown>, ...(keepalive ? { keepalive } : {}) });
    const gate = holds.get(method);
    if (gate) {
      // Cleared before the wait, so the next call of the method is not caught by this gate and a
      // new hold can be armed meanwhile.
      holds.delete(method);
      await gate.promise;
    }
    // Books the characters without giving the caller an answer. After a landed time-out of 20 the
    // backend holds 20 while the controller sees an error; sending the same 20 again would make it
    // 40. Other methods have no effect to book here.
    const takeReport = () => {
      if (method !== 'saveProgress') return;
      const report = payload as { sessionId: string; addedReadWords: number };
      words.set(report.sessionId, (words.get(report.sessionId) ?? 0) + report.addedReadWords);
    };
    const lost = losses.get(method);
    // The stored value is a boolean, and false means the call is lost without landing. Checking
    // for undefined keeps that case apart from having nothing armed.
    if (lost !== undefined) {
      losses.delete(method);
      if (lost) takeReport();
      // Waits on a promise that cannot settle, so the caller's await stays open and nothing below
      // runs for this call.
      await new Promise<never>(() => undefined);
    }
    const timedOut = timeOuts.get(method);
    if (timedOut !== undefined) {
      timeOuts.delete(method);
      if (timedOut) takeReport();
      // As the request client answers a time-out.
      throw new ApiError({ message: 'request timed out', httpStatus: 0, responseBody: null });
    }
    const failing = failures.get(method);
    if (failing !== undefined && failing.left > 0) {
      failing.left -= 1;
      // Without a given failure this is a plain Error and not an ApiError, so it carries no HTTP
      // status.
      throw failing.failure ?? new Error(`${method} failed`);
    }
  }
  return backend;
}

/**
 * Taken from setTimeout itself because the handle is a number in browsers and an object in Node.
 */
type TimerHandle = ReturnType<typeof setTimeout>;

// A typewriter on the global timers (a frame is 16 ms), publishing nowhere. Glyph
// animations end at once, or with "normal" on timers (fade 80 ms, drop and settle as the
// anim says).
export function createTimerTypewriter(options: () => ReaderTypewriterOptions, animations: 'normal' | 'low' = 'low') {
  return createTypewriterScheduler<null, TimerHandle, TimerHandle>(options, {
    now: () => Date.now(),
    // The arrow looks the global up at each call. Passing setTimeout itself would bind the version
    // in place at that moment and could miss the fake timers.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (timer) => clearTimeout(timer),
    // A frame is an ordinary timeout, so advancing the fake clock drives frames too, and
    // cancelling goes through clearTimeout.
    requestAnimationFrame: (callback) => setTimeout(callback, 16),
    cancelAnimationFrame: (frame) => clearTimeout(frame),
    defer: (callback) => queueMicrotask(callback),
    visuals: { publish: () => undefined, reset: () => undefined },
    glyphs: {
      createGlyph: () => null,
      createFade: () => null,
      start: (_glyph, mode, anim, onEnd) => {
        // In "low" mode the end is reported inside start(), so no time passes in which the
        // sentence is shown but still settling. Tests of that phase need "normal".
        if (animations !== 'normal') onEnd(true);
        else setTimeout(() => onEnd(true), mode === 'fade' ? 80 : anim.charDropDurationMs + anim.charSettleDurationMs);
      },
      stop: () => undefined,
    },
  });
}

export type HarnessOptions = {
  books: MemoryBookRow[];
  /**
   * Null means nothing has been stored yet. Leaving it out means stored defaults with auto-play
   * off.
   */
  settings?: Partial<ReaderAppearanceSettings> | null;
  // Typewriter beat; 0 reveals a sentence at once.
  intervalMs?: number;
  // "normal" runs glyph animations on timers (fade 80 ms, drop and settle as the anim says).
  animationPerformanceMode?: 'normal' | 'low';
  backend?: ReadingBackend;
  /**
   * What each dialog resolves with; 1 when left out.
   */
  dialogAnswer?: number;
  now?: () => number;
  // Shared with an earlier harness: the same library rows and progress file, as after a reload.
  library?: MemoryLibrary;
  files?: ReturnType<typeof createMemorySyncFiles>;
};

// A mounted controller over the in-memory library, with a typewriter ("low" mode unless asked).
export function createReadingHarness(options: HarnessOptions) {
  // A given library takes the place of `books`, but openBook still reads its default route from
  // options.books[0], so both should hold the same book.
  const library = options.library ?? createMemoryLibrary(options.books);
  // The cast only helps the types. Helpers such as `sent` exist on a backend passed in only if it
  // was made by createFakeBackend.
  const backend = (options.backend as FakeBackend | undefined) ?? createFakeBackend();
  const files = options.files ?? createMemorySyncFiles();
  const progressStore = createReadingProgressStore(files);
  const savedSettings: ReaderAppearanceSettings[] = [];
  const prefetched: string[][] = [];
  const navigation = { summary: [] as { sessionId: string; bookId?: string }[], back: 0 };
  // Auto-play is turned off before the test's settings are spread, so it does not move the cursor
  // unless a test asks for it.
  const stored = options.settings === null ? null : { ...DEFAULT_READER_APPEARANCE_SETTINGS, autoPlayEnabled: false, ...options.settings };
  const deps: ReadingControllerDeps = {
    library,
    progress: { read: progressStore.readReadingProgressRecord, save: progressStore.saveReadingProgressRecord },
    backend,
    settingsStore: {
      read: async () => stored,
      save: async (settings) => {
        // Saves are recorded but not fed back into read(), so reopening a book reads the settings
        // the harness started with.
        savedSettings.push(settings);
      },
    },
    dialogs: { showDialog: async () => options.dialogAnswer ?? 1 },
    navigation: {
      replaceWithSummary: (params) => navigation.summary.push(params),
      goBack: () => {
        navigation.back += 1;
      },
    },
    now: options.now,
    prefetchImages: async (urls) => {
      // One entry per prefetch pass, so a test can tell how the addresses were split and not just
      // which were asked for.
      prefetched.push(urls);
    },
  };
  const controller = createReadingController(deps);
  // Held in an object so that a test can change the beat on a running harness; typewriterOptions
  // reads it anew at each call.
  const interval = { current: options.intervalMs ?? 0 };
  const typewriterOptions = (): ReaderTypewriterOptions => ({
    intervalMs: interval.current,
    animationPerformanceMode: options.animationPerformanceMode ?? 'low',
    rhythmProfile: 'off',
    ...controller.typewriterCallbacks,
  });
  const scheduler = createTimerTypewriter(typewriterOptions, options.animationPerformanceMode ?? 'low');
  // The controller has to exist before the typewriter, whose options spread its callbacks, and the
  // typewriter is attached before mount().
  controller.setTypewriter(scheduler);
  controller.mount();
  return {
    controller,
    library,
    backend,
    files,
    progressStore,
    savedSettings,
    prefetched,
    navigation,
    interval,
    activeSentence: (): VisibleReaderTextItem | null => scheduler.getActiveSentence(),
    isSettling: () => scheduler.isSettling(),
    // Lets pending promises and due timers run.
    settle: async (ms = 0) => {
      await jest.advanceTimersByTimeAsync(ms);
      // Further rounds of zero length let promise chains that queue new work at the same instant
      // run on without moving the clock. Fake timers must be installed.
      for (let round = 0; round < 5; round += 1) await jest.advanceTimersByTimeAsync(0);
    },
  };
}

// Fake timers from a fixed morning, and warnings kept off the test output.
export function installControllerClock(): void {
  // Registers hooks, so it is called while a test file or describe block is being set up and not
  // inside a test.
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2027-01-01T08:00:00Z') });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

// A 300-paragraph book unless told otherwise.
export const book = (spec: Partial<MemoryBookSpec> = {}) => buildMemoryBook({ paragraphs: 300, ...spec });

// A mounted controller with the book of `route` opened and settled.
export async function openBook(options: HarnessOptions, route: unknown = options.books[0].bookId) {
  const harness = createReadingHarness(options);
  // open() hands back its close function at once, while loading goes on; settle() is what brings
  // the book on screen.
  const close = harness.controller.open(route);
  await harness.settle();
  return { ...harness, close };
}

// The focus: the item revealed last.
export const focusOf = (state: { contentItems: readonly { id: string; paragraphOrder: number; text?: string }[]; cursor: number }) => state.contentItems[state.cursor - 1];
export const paragraphReads = (library: { calls: { method: string }[] }) => library.calls.filter((call) => call.method === 'getLocalParagraphs').length;

// 12 and 8 characters, then 10, then two more sentences.
export const countedBook = () =>
  buildMemoryBook({
    paragraphs: 6,
    // Expected totals such as 12 + 8 = 20 leave no room for a heading's characters, so the title
    // has to be one that adds none.
    chapterTitle: () => '正文',
    // Six texts for six paragraphs: a larger paragraph count would give undefined here and break
    // the length count in buildMemoryBook.
    text: (order) => ['一二三四五六七八九十一。', '甲乙丙丁戊己庚。', '子丑寅卯辰巳午未申。', '春夏秋冬。', '东南西北。', '上下左右。'][order - 1],
  });
