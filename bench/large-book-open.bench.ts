/*
 * Measures how soon a half-read book resumes, and whether that time grows with the book. Setup
 * loads the app modules, writes a book's rows straight to SQLite with the reading position at its
 * middle, and opens a tiny second book as a warm-up. The measured run then builds a new controller
 * and typewriter over the same database, opens the big book and waits on a promise that the first
 * visible character settles. Setup must finish first, since the run finds the book only through
 * the id in the context.
 */
import type * as FacadeModule from '../src/library/store/library-facade';
import type * as DatabaseModule from '../src/library/store/library-database';
import type * as ImportBookModule from '../src/library/import/import-book';
import type * as ControllerModule from '../src/reader/reading-controller';
import type * as HarnessModule from '../src/reader/reading-controller.test-utils';
import type * as ProgressStoreModule from '../src/reader/reading-progress-store';
import type * as WindowModule from '../src/reader/reading-window';
import type { BenchWorkload } from './types';

// Resuming a stored book in the middle on the Node SQLite library: the time from
// opening until the typewriter shows the first glyph, for a book of about 5 MB
// (882 chapters) and one of about 50 MB (8,817 chapters). The chapter list after its
// first page arrives in the background; it must not hold the first glyph back
// (goal: the large book within 1.5 times the small one's).

type Modules = {
  facade: typeof FacadeModule;
  database: typeof DatabaseModule;
  importBook: typeof ImportBookModule;
  controller: typeof ControllerModule;
  harness: typeof HarnessModule;
  progressStore: typeof ProgressStoreModule;
  window: typeof WindowModule;
};
/**
 * What setup hands to the measured run; chapters is carried along only to be reported beside the
 * timings.
 */
type Context = { modules: Modules; bookId: string; chapters: number };

const USER = 'bench-user';
const PARAGRAPHS_PER_CHAPTER = 19;
/**
 * Pages are cut from the book-wide paragraph order, so they run across chapter borders: chapter 2
 * starts at paragraph 20, on page 2, which began at paragraph 13.
 */
const PARAGRAPHS_PER_PAGE = 12;
const round = (value: number) => Math.round(value * 10) / 10;

// About 100 CJK characters (300 bytes of UTF-8) a paragraph.
function paragraphText(order: number): string {
  // The sentence is 16 characters, so six of them make 96 before the numbered prefix, which keeps
  // each paragraph's text distinct.
  return `第${order}段：${'风雨归人夜渡江，灯火照见旧书窗。'.repeat(6)}`;
}

/**
 * The imports at the top are types only and vanish on compilation, so the app's code loads here,
 * during setup, and not when the workload list is read.
 */
async function loadModules(): Promise<Modules> {
  return {
    facade: await import('../src/library/store/library-facade'),
    database: await import('../src/library/store/library-database'),
    importBook: await import('../src/library/import/import-book'),
    controller: await import('../src/reader/reading-controller'),
    harness: await import('../src/reader/reading-controller.test-utils'),
    progressStore: await import('../src/reader/reading-progress-store'),
    window: await import('../src/reader/reading-window'),
  };
}

// The rows an import of that book leaves, written straight into the database.
async function storeBook(modules: Modules, chapterCount: number): Promise<Context> {
  const { database } = modules;
  const bookId = `book_${chapterCount}`;
  const totalParagraphs = chapterCount * PARAGRAPHS_PER_CHAPTER;
  const totalPages = Math.ceil(totalParagraphs / PARAGRAPHS_PER_PAGE);
  // For 882 chapters: 16,758 paragraphs, middle 8,379, which gives page 699 and chapter 441 in the
  // row below. All three must describe the same place.
  const middle = Math.floor(totalParagraphs / 2);
  const now = Date.now();
  await database.insertBook({
    id: bookId,
    userId: USER,
    title: '长河',
    author: '佚名',
    coverPath: '',
    fileName: '长河.txt',
    fileType: 'txt',
    sourcePath: 'file:///bench/长河.txt',
    fileHash: `hash-${chapterCount}`,
    parserVersion: modules.importBook.LOCAL_PARSER_VERSION,
    totalPages,
    totalParagraphs,
    totalWords: totalParagraphs * 100,
    chapterCount,
    readStatus: 'reading',
    lastReadPage: Math.ceil(middle / PARAGRAPHS_PER_PAGE),
    lastReadParagraphOrder: middle,
    lastReadChapterId: '',
    lastReadChapterIndex: Math.ceil(middle / PARAGRAPHS_PER_CHAPTER),
    lastReadChapterTitle: '',
    lastReadAt: now,
    pendingReadWords: 0,
    finishedAt: null,
    remoteFileUrl: '',
    remoteCoverUrl: '',
    syncStatus: 'pending',
    syncedAt: null,
    cloudOrigin: false,
    createTime: now,
    updateTime: now,
  });
  const chapters: DatabaseModule.LocalChapterRecord[] = [];
  let paragraphs: DatabaseModule.LocalParagraphRecord[] = [];
  for (let index = 1; index <= chapterCount; index += 1) {
    // Orders count from 1 and both ends are inclusive, without gaps between chapters: chapter 1
    // holds 1 to 19, chapter 2 holds 20 to 38.
    const start = (index - 1) * PARAGRAPHS_PER_CHAPTER + 1;
    const end = start + PARAGRAPHS_PER_CHAPTER - 1;
    const title = `第${index}章 江上`;
    chapters.push({
      id: `${bookId}-c${index}`,
      bookId,
      chapterIndex: index,
      title,
      startGlobalOrder: start,
      endGlobalOrder: end,
      startPageNo: Math.ceil(start / PARAGRAPHS_PER_PAGE),
      endPageNo: Math.ceil(end / PARAGRAPHS_PER_PAGE),
      paragraphCount: PARAGRAPHS_PER_CHAPTER,
      wordCount: PARAGRAPHS_PER_CHAPTER * 100,
    });
    // The first paragraph of a chapter is its heading and repeats the title, leaving 18 of body
    // text.
    for (let order = start; order <= end; order += 1) {
      paragraphs.push({
        id: `${bookId}-p${order}`,
        bookId,
        chapterId: `${bookId}-c${index}`,
        chapterIndex: index,
        chapterTitle: title,
        globalOrder: order,
        pageNo: Math.ceil(order / PARAGRAPHS_PER_PAGE),
        blockType: order === start ? 'heading' : 'text',
        content: order === start ? title : paragraphText(order),
        wordCount: 100,
        imagePath: '',
        imageAlt: '',
        imageWidth: 0,
        imageHeight: 0,
      });
    }
    // Checked once a chapter, so a batch ends on a chapter border: the first goes out after
    // chapter 1,053 with 20,007 rows. This bounds the rows held in memory for the large book.
    if (paragraphs.length >= 20_000) {
      await database.insertParagraphs(paragraphs);
      paragraphs = [];
    }
  }
  // Writes what the last batch left over; the small book, with 16,758 rows, never reaches the
  // threshold and is written entirely here.
  await database.insertParagraphs(paragraphs);
  await database.insertChapters(chapters);
  return { modules, bookId, chapters: chapterCount };
}

// Opens the book on a controller over the library facade and resolves at the first glyph.
async function openUntilFirstGlyph({ modules, bookId, chapters }: Context) {
  const { facade, harness, progressStore, window } = modules;
  // New in-memory files for each call, so the warm-up's progress record is not there for the
  // measured open.
  const files = harness.createMemorySyncFiles();
  const progress = progressStore.createReadingProgressStore(files);
  const settings = { ...window.DEFAULT_READER_APPEARANCE_SETTINGS, autoPlayEnabled: false };
  // The promise's executor runs at once, so the real resolve replaces this placeholder before any
  // typewriter exists. Later glyphs call it again without effect.
  let firstGlyph: () => void = () => undefined;
  const glyph = new Promise<void>((resolve) => {
    firstGlyph = resolve;
  });
  const controller = modules.controller.createReadingController({
    library: {
      // Has to be the user storeBook wrote the rows under.
      resolveLibraryUserId: async () => USER,
      getLocalRecentBook: facade.getLocalRecentBook,
      getLocalBookDetail: facade.getLocalBookDetail,
      getLocalParagraphs: facade.getLocalParagraphs,
      getLocalBookChapters: facade.getLocalBookChapters,
      getLocalBookChaptersAfter: facade.getLocalBookChaptersAfter,
      getLocalParagraphAnchorByPage: facade.getLocalParagraphAnchorByPage,
      saveLocalReadingProgress: facade.saveLocalReadingProgress,
    },
    progress: { read: progress.readReadingProgressRecord, save: progress.saveReadingProgressRecord },
    backend: harness.createFakeBackend(),
    settingsStore: { read: async () => settings, save: async () => undefined },
    dialogs: { showDialog: async () => 1 },
    navigation: { replaceWithSummary: () => undefined, goBack: () => undefined },
    prefetchImages: async () => undefined,
  });
  const typewriter = harness.createTimerTypewriter(() => ({
    intervalMs: settings.typewriterIntervalMs,
    animationPerformanceMode: 'low',
    rhythmProfile: 'off',
    ...controller.typewriterCallbacks,
    // Placed after the spread so that it replaces the controller's own callback, which it still
    // calls first; without that call the controller would miss the visible characters.
    onCharacterVisible: () => {
      controller.typewriterCallbacks.onCharacterVisible?.();
      firstGlyph();
    },
  }));
  // The typewriter's options read the controller's callbacks, so the controller is created first
  // and given its typewriter afterwards.
  controller.setTypewriter(typewriter);
  controller.mount();
  // NaN means not opened yet and lets only the first finish be recorded. If none is seen, it stays
  // NaN, which JSON prints as null.
  let openedMs = Number.NaN;
  const startedAt = performance.now();
  let loading = false;
  // Subscribed before open so that the start of loading is not missed. A state that is not loading
  // counts as opened only after a loading one was seen, so a notification from before the load
  // cannot end the timing early.
  const unsubscribe = controller.subscribe(() => {
    const { isLoading } = controller.getState();
    if (loading && !isLoading && Number.isNaN(openedMs)) openedMs = performance.now() - startedAt;
    loading ||= isLoading;
  });
  controller.open(bookId);
  await glyph;
  const firstGlyphMs = performance.now() - startedAt;
  unsubscribe();
  // Read right after the glyph, so its chapter count shows how much of the list had arrived by
  // then.
  const state = controller.getState();
  if (state.errorMessage) throw new Error(state.errorMessage);
  // openedMs: the window is on screen and the typewriter started (the first glyph follows
  // one typewriter beat, 70 ms by default, unless the thread is busy).
  return { firstGlyphMs: round(firstGlyphMs), openedMs: round(openedMs), chapters, chaptersListedAtGlyph: state.chapters.length };
}

function workload(name: string, chapters: number, compareTo?: string): BenchWorkload<Context> {
  return {
    name,
    compareTo,
    async setup() {
      const modules = await loadModules();
      const context = await storeBook(modules, chapters);
      // Warm the code paths (and the SQLite statements) on a throwaway book of one chapter.
      await openUntilFirstGlyph(await storeBook(modules, 1));
      // Collects the row objects left by setup, so that their collection is less likely to fall
      // inside the timing; does nothing unless Node exposes gc.
      (globalThis as { gc?: () => void }).gc?.();
      return context;
    },
    run: openUntilFirstGlyph,
  };
}

export const workloads: BenchWorkload<Context>[] = [
  workload('reading-open-5mb', 882),
  workload('reading-open-50mb', 8_817, 'reading-open-5mb'),
];
