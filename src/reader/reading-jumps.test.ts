// Loads, jumps and re-segmentation of the reading window.
import { book, focusOf, installControllerClock, openBook, paragraphReads } from './reading-controller.test-utils';

installControllerClock();

describe('loads and jumps', () => {
  it('drops a forward load that answers after a jump installed a new window', async () => {
    const { controller, library, settle } = await openBook({ books: [book()] });
    // Keeps the read that starts at paragraph 21 unanswered, so that load is still pending when
    // the jump replaces the window.
    const hold = library.holdParagraphs((request) => request.globalOrder === 21);
    // Nothing is awaited in this loop, so it ends only because `handleAdvance` raises
    // `isLoadingMore` synchronously once the reader gets close enough to the end of the window.
    while (!controller.getState().isLoadingMore) controller.handleAdvance();
    await controller.jumpToGlobalOrder(200);
    await settle();
    const items = controller.getState().contentItems;
    hold.release();
    await settle();
    // Identity, not equality: the late answer must not even rebuild the array with the same
    // contents.
    expect(controller.getState().contentItems).toBe(items);
    // The window opens five paragraphs before the target, so 200 gives a lower bound of 195.
    expect(items.every((item) => item.paragraphOrder >= 195)).toBe(true);
  });

  it('a chapter jump starts the window at the chapter with its heading and no earlier loads', async () => {
    const { controller, library, settle } = await openBook({ books: [book({ chapterTitle: (index) => `第${index}章 归来` })] });
    controller.handleSelectChapter({ startGlobalOrder: 61, chapterIndex: 3, title: ' 第3章 归来 ' });
    await settle();
    const state = controller.getState();
    // Heading and first body item share order 61, so only `role` tells them apart; the title's
    // outer spaces are gone.
    expect(state.contentItems[0]).toMatchObject({ role: 'heading', text: '第3章 归来', paragraphOrder: 61 });
    expect(focusOf(state)).toMatchObject({ paragraphOrder: 61, role: 'body' });
    expect(state).toMatchObject({ windowStartGlobalOrder: 61, hasEarlierParagraphs: false, currentChapterIndex: 3 });
    // Counted after the jump has settled, so the comparison covers just the backward load, which
    // must stop at the chapter start without reading.
    const reads = paragraphReads(library);
    await controller.loadEarlierParagraphs();
    expect(paragraphReads(library)).toBe(reads);
  });

  it('a page seek past the end lands on the last page and resets the floor', async () => {
    const { controller, settle } = await openBook({ books: [book()] });
    // Sets the floor at 61 first, so the page seek has something to clear.
    controller.handleSelectChapter({ startGlobalOrder: 61, chapterIndex: 3, title: '第3章' });
    await settle();
    await controller.jumpToPage(99);
    await settle();
    const state = controller.getState();
    // Page 99 is clamped to 30. With ten paragraphs a page, that page starts at 29 * 10 + 1 = 291,
    // and the window five earlier at 286.
    expect(focusOf(state).paragraphOrder).toBe(291);
    expect(state).toMatchObject({ windowStartGlobalOrder: 286, hasEarlierParagraphs: true, currentPage: 30 });
  });

  it.each([
    [10, 0, 1],
    [10, 1, 10],
    [10, 0.5, 6],
  ])('with %i pages, ratio %f gives page %i', async (pages, ratio, page) => {
    const { controller } = await openBook({ books: [book({ paragraphs: pages * 10 })] });
    expect(controller.resolvePageNumberFromRatio(ratio)).toBe(page);
  });

  it('a prepend shifts the window and keeps the newest 50 on screen', async () => {
    const { controller, settle } = await openBook({ books: [book({ lastReadParagraphOrder: 100, lastReadAt: Date.now() })] });
    const focusId = focusOf(controller.getState()).id;
    await controller.loadEarlierParagraphs();
    await settle();
    const state = controller.getState();
    expect(focusOf(state).id).toBe(focusId);
    // Opening at 100 starts the window at 95; the prepend adds twenty paragraphs, giving 75.
    expect(state.windowStartGlobalOrder).toBe(75);
    expect(state.visibleItems.length).toBeLessThanOrEqual(50);
    // The focused item stays last, so the limit of 50 cuts from the oldest end.
    expect(state.visibleItems[state.visibleItems.length - 1].id).toBe(focusId);
  });

  it('new break marks rebuild the window and keep the character in focus', async () => {
    const { controller, settle } = await openBook({ books: [book({ lastReadParagraphOrder: 50, lastReadAt: Date.now() })] });
    controller.handleAdvance();
    // The comma still breaks sentences here, so one advance reaches the second half of paragraph
    // 50.
    expect(focusOf(controller.getState())).toMatchObject({ paragraphOrder: 50, text: '后半。' });
    controller.handleChangeSentenceBreakPunctuation(['。']);
    await settle();
    const state = controller.getState();
    // With only the full stop as a mark, both halves merge into one item, and focus lands on the
    // item holding the same characters.
    expect(focusOf(state)).toMatchObject({ paragraphOrder: 50, text: '第50段前半，后半。' });
    expect(state.windowStartGlobalOrder).toBe(45);
    expect(state.isResegmenting).toBe(false);
  });
});
