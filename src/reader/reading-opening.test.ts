// The opening of a book: where reading starts, the session, and the failures.
import { book, createFakeBackend, createReadingHarness, focusOf, installControllerClock, openBook } from './reading-controller.test-utils';

installControllerClock();

describe('opening', () => {
  // The stored order is 100 and the window opens 5 paragraphs earlier, so 95 must be both the
  // window start and the first visible item.
  it('opens a 300-paragraph book at the stored paragraph with 5 before it, the focus typing', async () => {
    const { controller, activeSentence } = await openBook({
      books: [book({ lastReadParagraphOrder: 100, lastReadPage: 10, lastReadAt: Date.now() - 1000 })],
      intervalMs: 70,
    });
    const state = controller.getState();
    expect(state.windowStartGlobalOrder).toBe(95);
    expect(state.hasEarlierParagraphs).toBe(true);
    expect(state.visibleItems[0].paragraphOrder).toBe(95);
    // Items after the focus are not yet visible, so the focus is the last one in the list, and
    // with typing just begun it shows 0 characters.
    const focus = state.visibleItems[state.visibleItems.length - 1];
    expect(focus).toMatchObject({ paragraphOrder: 100, charsVisible: 0 });
    // Everything before the focus is shown whole.
    expect(state.visibleItems.slice(0, -1).every((item) => item.type === 'text' && item.charsVisible === item.text.length)).toBe(true);
    expect(activeSentence()?.id).toBe(focus.id);
    expect(state.sessionId).toBe('session-1');
    expect(state.isLoading).toBe(false);
  });

  // The local record is stamped now and the book row a minute ago, so order 42 must beat order 10.
  // The second id in the route list plays no part.
  it('a newer local record wins over the book row, and a route list takes its first id', async () => {
    const harness = createReadingHarness({ books: [book({ lastReadParagraphOrder: 10, lastReadAt: Date.now() - 60_000 })] });
    await harness.progressStore.saveReadingProgressRecord({
      bookId: 'book-1',
      sessionId: null,
      currentPage: 5,
      currentParagraphOrder: 42,
      addedReadWords: 0,
      updatedAt: Date.now(),
    });
    harness.controller.open(['book-1', 'other']);
    await harness.settle();
    expect(focusOf(harness.controller.getState()).paragraphOrder).toBe(42);
  });

  // The first case fails because neither the route nor the recent book gives an id. The second
  // finds its book as the recent one, but its blank paragraphs yield no items, so it fails later,
  // after the data has been fetched.
  it.each([
    ['no id and no recent book', { books: [] }, '没有可阅读的书籍，请先导入书籍或从书架进入阅读。'],
    ['a book with no readable text', { books: [book({ paragraphs: 3, text: () => '   ', chapterTitle: () => '正文' })] }, '当前书籍暂时没有可阅读内容。'],
  ])('fails for %s', async (_name, options, message) => {
    const harness = createReadingHarness(options);
    harness.controller.open('');
    await harness.settle();
    expect(harness.controller.getState()).toMatchObject({ errorMessage: message, isLoading: false, bookId: null });
  });

  // Paragraph 3 holds twenty sentences, so the paragraph order alone cannot tell where reading
  // stopped; the character offset must bring back the exact sentence.
  it('reopening after reading into a long paragraph focuses the sentence read last', async () => {
    const long = Array.from({ length: 20 }, (_, index) => `第${index + 1}句。`).join('');
    const { controller, close, settle, progressStore } = await openBook({ books: [book({ text: (order) => (order === 3 ? long : `第${order}段。`) })] });
    // Loops until the text matches rather than a fixed number of times, so the test does not
    // depend on how many advances one sentence takes.
    while (focusOf(controller.getState()).text !== '第12句。') controller.handleAdvance();
    const readLast = focusOf(controller.getState()).id;
    await settle();
    // The offset is where sentence 12 begins: sentences 1 to 9 have 4 characters each and
    // sentences 10 and 11 have 5, giving 36 + 10 = 46.
    await expect(progressStore.readReadingProgressRecord('book-1')).resolves.toMatchObject({ currentParagraphOrder: 3, currentCharOffset: 9 * 4 + 2 * 5 });
    close();
    // Closing finalizes the session in the background; settling lets that finish before the book
    // is opened again.
    await settle();
    controller.open('book-1');
    await settle();
    expect(focusOf(controller.getState()).id).toBe(readLast);
  });

  // The opening turns a failed session start into a null session, so the book still opens.
  // Advancing and then going to the background gives it something to report and an occasion to do
  // so, yet nothing may be sent.
  it('reads on without a session when startSession fails, and never reports', async () => {
    const backend = createFakeBackend();
    backend.failNext('startSession');
    const { controller, settle } = await openBook({ books: [book()], backend });
    expect(controller.getState().sessionId).toBeNull();
    controller.handleAdvance();
    controller.handleAppStateChange('background');
    await settle();
    expect(backend.sent('saveProgress')).toEqual([]);
  });
});

describe('the chapter list of a long book', () => {
  // With one paragraph per chapter, 250 paragraphs make 250 chapters, which arrive as 100, 100 and
  // 50. Each later request continues from the last chapter held, so index 100 goes with the id at
  // chapters[99].
  it('shows the first 100 chapters at once and the rest in runs after the last one held', async () => {
    const { controller, library } = await openBook({ books: [book({ paragraphs: 250, paragraphsPerChapter: 1 })] });
    const state = controller.getState();
    expect(state.chapters.map((chapter) => chapter.chapterIndex)).toEqual(Array.from({ length: 250 }, (_, index) => index + 1));
    expect(state.chapterCount).toBe(250);
    expect(state.isHydrating).toBe(false);
    // The prefix matches both the first-page method and the one that continues after a chapter, so
    // the whole sequence of requests is checked in order.
    const chapterCalls = library.calls.filter((call) => call.method.startsWith('getLocalBookChapters'));
    expect(chapterCalls.map((call) => [call.method, call.request])).toEqual([
      ['getLocalBookChapters', { bookId: 'book-1', page: 1, size: 100 }],
      ['getLocalBookChaptersAfter', { bookId: 'book-1', afterChapterIndex: 100, afterChapterId: state.chapters[99].chapterId, size: 100 }],
      ['getLocalBookChaptersAfter', { bookId: 'book-1', afterChapterIndex: 200, afterChapterId: state.chapters[199].chapterId, size: 100 }],
    ]);
  });

  it('stops when the book is left while the rest is loading', async () => {
    const harness = createReadingHarness({ books: [book({ paragraphs: 250, paragraphsPerChapter: 1 })] });
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const after = harness.library.getLocalBookChaptersAfter.bind(harness.library);
    // Starts as a no-op and becomes the resolver of the held request once the mock is called.
    let release: () => void = () => undefined;
    jest.spyOn(harness.library, 'getLocalBookChaptersAfter').mockImplementation(async (request) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return after(request);
    });
    const close = harness.controller.open('book-1');
    await harness.settle();
    expect(harness.controller.getState()).toMatchObject({ isHydrating: true });
    expect(harness.controller.getState().chapters).toHaveLength(100);
    // The opening ends before the held answer is let through, so that answer arrives for a book
    // already left: the list must stay at 100 and no second request may follow.
    close();
    release();
    await harness.settle();
    expect(harness.controller.getState().chapters).toHaveLength(100);
    expect(harness.library.getLocalBookChaptersAfter).toHaveBeenCalledTimes(1);
  });
});
