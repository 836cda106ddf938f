/*
 * Drives a reading controller through openings, taps, sheets, jumps, checkpoints and session ends
 * over an in-memory library and backend. A test opens a book, calls a handler, lets pending
 * promises and timers run with settle(), then reads the controller's state or the recorded calls.
 * Time is faked throughout, so delays are exact to the millisecond. The typing beat decides what a
 * tap means: at 0 a sentence is whole at once and each tap reveals an item, at 70 ms a first tap
 * merely finishes the sentence being typed.
 */
import type { ReadingController } from './reading-controller';
import { buildMemoryBook, createFakeBackend, createReadingHarness, type MemoryBookSpec } from './reading-controller.test-utils';
import { normalizeReaderThemeDocument } from './theme/normalize';
import { getBundledThemeDocument } from './theme/bundled-themes';

// The clock is fixed before a harness exists, since its typewriter and the progress times both run
// on it. Differences such as Date.now() - 1000 are therefore exact.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2027-01-01T08:00:00Z') });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Going back to real timers also drops fake ones still pending, such as a running auto-play delay,
// so they cannot reach into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * With the default layout this is 10 chapters of 30 paragraphs and 30 pages of 10. Each paragraph
 * splits into two sentences at its comma, which the item counts below rely on.
 */
const book = (spec: Partial<MemoryBookSpec> = {}) => buildMemoryBook({ paragraphs: 300, ...spec });

/**
 * The default route is the first book's id, so a test with an empty book list has to build the
 * harness itself.
 */
async function openBook(options: Parameters<typeof createReadingHarness>[0], route: unknown = options.books[0].bookId) {
  const harness = createReadingHarness(options);
  const close = harness.controller.open(route);
  await harness.settle();
  return { ...harness, close };
}

/**
 * The cursor counts revealed items, so the last one sits at cursor - 1; with nothing revealed this
 * is undefined.
 */
const focusOf = (state: { contentItems: readonly { id: string; paragraphOrder: number; text?: string }[]; cursor: number }) => state.contentItems[state.cursor - 1];
/**
 * Reads are logged when they start, so one that is still held counts as well.
 */
const paragraphReads = (library: { calls: { method: string }[] }) => library.calls.filter((call) => call.method === 'getLocalParagraphs').length;

describe('opening', () => {
  it('opens a 300-paragraph book at the stored paragraph with 5 before it, the focus typing', async () => {
    const { controller, activeSentence } = await openBook({
      books: [book({ lastReadParagraphOrder: 100, lastReadPage: 10, lastReadAt: Date.now() - 1000 })],
      intervalMs: 70,
    });
    const state = controller.getState();
    // 100 - 5: the window begins five paragraphs before the stored one.
    expect(state.windowStartGlobalOrder).toBe(95);
    expect(state.hasEarlierParagraphs).toBe(true);
    expect(state.visibleItems[0].paragraphOrder).toBe(95);
    const focus = state.visibleItems[state.visibleItems.length - 1];
    // settle() moved the clock by 0 ms, so the 70 ms beat has not shown a character yet.
    expect(focus).toMatchObject({ paragraphOrder: 100, charsVisible: 0 });
    // Everything before the focus is shown whole.
    expect(state.visibleItems.slice(0, -1).every((item) => item.type === 'text' && item.charsVisible === item.text.length)).toBe(true);
    // The typewriter and the controller must agree on which sentence is being typed.
    expect(activeSentence()?.id).toBe(focus.id);
    expect(state.sessionId).toBe('session-1');
    expect(state.isLoading).toBe(false);
  });

  it('a newer local record wins over the book row, and a route list takes its first id', async () => {
    // The row is a minute older than the record saved next, so paragraph 42 has to win over
    // paragraph 10.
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

  // An empty route falls back to the recent book. In the first case the library has none; in the
  // second it is a book whose paragraphs hold just spaces, so it is found but yields nothing to
  // show.
  it.each([
    ['no id and no recent book', { books: [] }, '没有可阅读的书籍，请先导入书籍或从书架进入阅读。'],
    ['a book with no readable text', { books: [book({ paragraphs: 3, text: () => '   ', chapterTitle: () => '正文' })] }, '当前书籍暂时没有可阅读内容。'],
  ])('fails for %s', async (_name, options, message) => {
    const harness = createReadingHarness(options);
    harness.controller.open('');
    await harness.settle();
    // After the failure bookId is null, so no half-opened book stays behind.
    expect(harness.controller.getState()).toMatchObject({ errorMessage: message, isLoading: false, bookId: null });
  });

  it('reopening after reading into a long paragraph focuses the sentence read last', async () => {
    // Sentences 1 to 9 have 4 characters and 10 to 20 have 5, so the offset of each can be worked
    // out by hand.
    const long = Array.from({ length: 20 }, (_, index) => `第${index + 1}句。`).join('');
    const { controller, close, settle, progressStore } = await openBook({ books: [book({ text: (order) => (order === 3 ? long : `第${order}段。`) })] });
    // The beat is 0, so each tap reveals one item and the loop walks into the middle of paragraph
    // 3.
    while (focusOf(controller.getState()).text !== '第12句。') controller.handleAdvance();
    const readLast = focusOf(controller.getState()).id;
    await settle();
    // Sentence 12 starts behind nine sentences of 4 and two of 5 characters: 36 + 10 = 46. The
    // record keeps this offset because the paragraph order alone would lead back to sentence 1.
    await expect(progressStore.readReadingProgressRecord('book-1')).resolves.toMatchObject({ currentParagraphOrder: 3, currentCharOffset: 9 * 4 + 2 * 5 });
    close();
    // Lets the closing work finish before the same book is opened again, so the new opening reads
    // a settled record.
    await settle();
    controller.open('book-1');
    await settle();
    expect(focusOf(controller.getState()).id).toBe(readLast);
  });

  it('reads on without a session when startSession fails, and never reports', async () => {
    const backend = createFakeBackend();
    backend.failNext('startSession');
    const { controller, settle } = await openBook({ books: [book()], backend });
    // A failed start leaves the book readable; there is simply no id a report could be made under.
    expect(controller.getState().sessionId).toBeNull();
    controller.handleAdvance();
    // Going to the background is a checkpoint that would normally send the characters just read.
    controller.handleAppStateChange('background');
    await settle();
    expect(backend.sent('saveProgress')).toEqual([]);
  });
});

describe('advance', () => {
  it('60 reveals keep the newest 50 on screen', async () => {
    const { controller, settle } = await openBook({ books: [book()] });
    const start = controller.getState().cursor;
    for (let tap = 0; tap < 60; tap += 1) {
      controller.handleAdvance();
      // The load ahead answers between taps.
      await settle();
    }
    const state = controller.getState();
    expect(state.cursor).toBe(start + 60);
    // The cap applies to what is on screen and not to the cursor, which went on counting all 60
    // reveals.
    expect(state.visibleItems).toHaveLength(50);
    expect(state.visibleItems[49].id).toBe(focusOf(state).id);
  });

  it('a tap while a sentence types finishes it; the next tap reveals the next item', async () => {
    const { controller, activeSentence } = await openBook({ books: [book()], intervalMs: 70 });
    const cursor = controller.getState().cursor;
    controller.handleAdvance();
    // The first tap ends the typing without moving the cursor; the second finds nothing active and
    // moves on.
    expect(activeSentence()).toBeNull();
    expect(controller.getState().cursor).toBe(cursor);
    controller.handleAdvance();
    expect(controller.getState().cursor).toBe(cursor + 1);
  });

  // Glyphs on: the last character shows, then its glyph drops and settles for 240 ms.
  async function untilSettling(isSettling: () => boolean): Promise<void> {
    // Steps of 5 ms find the start of the settling to within 5 ms, so a further 200 ms still falls
    // inside the 240 ms. The limit of 3000 ms makes a sentence that does not settle fail the check
    // below instead of looping on.
    for (let waited = 0; waited < 3000 && !isSettling(); waited += 5) await jest.advanceTimersByTimeAsync(5);
    expect(isSettling()).toBe(true);
  }

  // The last three columns are the phase to reach, the extra wait in ms, and how far the tap moves
  // the cursor.
  it.each([
    ['while characters still appear', 'only completes the sentence', 'typing', 0, 0],
    ['0 ms after the last character', 'reveals the next sentence', 'settling', 0, 1],
    ['100 ms after the last character', 'reveals the next sentence', 'settling', 100, 1],
    ['200 ms after the last character', 'reveals the next sentence', 'settling', 200, 1],
  ] as const)('a tap %s %s', async (_when, _outcome, phase, delay, moved) => {
    const { controller, activeSentence, isSettling } = await openBook({ books: [book()], intervalMs: 70, animationPerformanceMode: 'normal' });
    const cursor = controller.getState().cursor;
    const first = activeSentence()?.id;
    // 150 ms covers two beats of 70 ms, which leaves characters of the sentence still to come.
    if (phase === 'typing') await jest.advanceTimersByTimeAsync(150);
    else await untilSettling(isSettling);
    await jest.advanceTimersByTimeAsync(delay);
    // Checks the starting point: the first sentence is still the active one and really in the
    // wanted phase. Without it a case could pass in the wrong phase.
    expect(activeSentence()?.id).toBe(first);
    expect(isSettling()).toBe(phase === 'settling');
    controller.handleAdvance();
    const state = controller.getState();
    expect(state.cursor).toBe(cursor + moved);
    // The tapped sentence is shown whole either way.
    const tapped = state.visibleItems.find((item) => item.id === first);
    expect(tapped?.type === 'text' && tapped.charsVisible === tapped.text.length).toBe(true);
    // A tap during typing leaves nothing active, while a tap during settling hands the typewriter
    // on to the newly revealed sentence.
    expect(activeSentence()?.id ?? null).toBe(moved === 1 ? focusOf(state).id : null);
  });

  it('with auto-play on, a tap while the glyphs settle reveals the next sentence and auto-play goes on', async () => {
    const { controller, isSettling, settle } = await openBook({
      books: [book()],
      intervalMs: 70,
      animationPerformanceMode: 'normal',
      settings: { autoPlayEnabled: true, rhythmProfile: 'off', autoPlayDelayMs: 1000 },
    });
    const cursor = controller.getState().cursor;
    await untilSettling(isSettling);
    // 100 ms into the settling, well short of its 240 ms end, so auto-play has not yet begun to
    // count its delay for this sentence.
    await jest.advanceTimersByTimeAsync(100);
    controller.handleAdvance();
    expect(controller.getState().cursor).toBe(cursor + 1);
    await settle(5000);
    // The tap accounts for one step, so a value above cursor + 2 needs at least two more made by
    // auto-play. A tap that left its timer dead would stop at cursor + 1.
    expect(controller.getState().cursor).toBeGreaterThan(cursor + 2);
  });

  it('a reveal that leaves 6 items starts no load, one that leaves 5 does', async () => {
    const { controller, library } = await openBook({ books: [book()] });
    // Items already loaded but not yet revealed.
    const remaining = () => controller.getState().contentItems.length - controller.getState().cursor;
    // Stops at 7 so that the next two taps give exactly 6 and 5, the two sides of the limit.
    while (remaining() > 7) controller.handleAdvance();
    const reads = paragraphReads(library);
    controller.handleAdvance();
    expect(remaining()).toBe(6);
    // No settle() is needed before counting: a read is logged in the same turn in which the load
    // starts.
    expect(paragraphReads(library)).toBe(reads);
    controller.handleAdvance();
    expect(remaining()).toBe(5);
    expect(paragraphReads(library)).toBe(reads + 1);
  });

  it('shows the end marker after the last item of the book', async () => {
    const { controller } = await openBook({ books: [book({ paragraphs: 4 })] });
    // Four paragraphs of two sentences are 8 items, plus at most a heading, so 20 taps are plenty.
    // The limit keeps the loop finite if the end is not reported.
    for (let tap = 0; tap < 20 && !controller.getState().isEndReached; tap += 1) controller.handleAdvance();
    const state = controller.getState();
    expect(state.isEndReached).toBe(true);
    expect(state.cursor).toBe(state.contentItems.length);
    // One more tap at the end must leave the marker standing.
    controller.handleAdvance();
    expect(controller.getState().isEndReached).toBe(true);
  });

  it('auto-play advances after the sentence delay and waits after a tap-finished sentence', async () => {
    const { controller, settle } = await openBook({ books: [book()], settings: { autoPlayEnabled: true, rhythmProfile: 'off', autoPlayDelayMs: 1000 } });
    const cursor = controller.getState().cursor;
    // One millisecond short of the delay nothing may move; the next millisecond completes the
    // 1000.
    await settle(999);
    expect(controller.getState().cursor).toBe(cursor);
    await settle(1);
    expect(controller.getState().cursor).toBe(cursor + 1);
    // The sentence just revealed has already started its own delay. Turning auto-play off has to
    // cancel it, so five more seconds change nothing.
    controller.handleToggleAutoPlay();
    await settle(5000);
    expect(controller.getState().cursor).toBe(cursor + 1);
  });
});

describe('sheets', () => {
  it('opening a sheet collapses the bar, closes the other sheet and stops auto-play', async () => {
    const { controller, settle } = await openBook({ books: [book()], settings: { autoPlayEnabled: true, rhythmProfile: 'off', autoPlayDelayMs: 1000 } });
    const cursor = controller.getState().cursor;
    controller.setBarMode('settings');
    // Three steps in a row: the bar is opened, the chapter sheet replaces it, and the settings
    // sheet replaces that. One check at the end then covers both hand-overs.
    controller.setSheetVisible('chapter', true);
    controller.setSheetVisible('settings', true);
    expect(controller.getState()).toMatchObject({ mode: 'default', chapterSheetVisible: false, settingsSheetVisible: true, speakerSheetVisible: false });
    // Five times the auto-play delay passes with a sheet open.
    await settle(5000);
    expect(controller.getState().cursor).toBe(cursor);
    // Closing the sheet does not bring back the bar mode that was open before it.
    controller.setSheetVisible('settings', false);
    expect(controller.getState()).toMatchObject({ mode: 'default', settingsSheetVisible: false });
  });
});

describe('chapter jumps and the sheets', () => {
  // The columns are the outcome, the paragraph to jump to, whether the sheet stays open, and the
  // expected error.
  it.each([
    ['lands closes the chapter sheet', 'lands', 61, false, null],
    ['is refused while re-segmenting keeps the sheet open', 'refused', 61, true, null],
    ['fails on a chapter with nothing to read keeps the sheet open', 'fails', 999, true, '目标章节暂时没有可阅读内容。'],
  ])('a chapter jump that %s', async (_name, outcome, order, open, message) => {
    const { controller, library, settle } = await openBook({ books: [book()] });
    controller.setSheetVisible('chapter', true);
    const refused = outcome === 'refused';
    // Keeps the next paragraph read waiting, which is the one the re-segmentation makes. The
    // controller is then certain to be busy when the jump is asked for.
    const hold = refused ? library.holdParagraphs(() => true) : null;
    if (refused) {
      controller.handleChangeSentenceBreakPunctuation(['。']);
      await settle();
      expect(controller.getState().isResegmenting).toBe(true);
    }
    const before = controller.getState().contentItems;
    // Order 999 lies past the 300 paragraphs, so the library answers with an empty list and the
    // jump finds nothing to show.
    await controller.handleSelectChapter({ startGlobalOrder: order, chapterIndex: 3, title: '第3章' });
    await settle();
    const state = controller.getState();
    expect(state.chapterSheetVisible).toBe(open);
    expect(state.errorMessage).toBe(message);
    // Compared by identity: a refused jump must leave the very same array, not an equal one built
    // again.
    if (refused) expect(state.contentItems).toBe(before);
    else if (!open) expect(focusOf(state).paragraphOrder).toBe(61);
    // Lets the held rebuild run to its end inside the test; for the other two cases there is
    // nothing to release.
    hold?.release();
    await settle();
  });
});

describe('loads and jumps', () => {
  it('drops a forward load that answers after a jump installed a new window', async () => {
    const { controller, library, settle } = await openBook({ books: [book()] });
    // The first load ahead asks for paragraph 21, so this catches that one and lets the reads of
    // the jump pass.
    const hold = library.holdParagraphs((request) => request.globalOrder === 21);
    while (!controller.getState().isLoadingMore) controller.handleAdvance();
    // The jump completes while the older load is still waiting, which puts the two answers in the
    // wrong order on purpose.
    await controller.jumpToGlobalOrder(200);
    await settle();
    const items = controller.getState().contentItems;
    hold.release();
    await settle();
    // The same array before and after the release shows that the late answer was dropped whole.
    // Appended, it would have put paragraphs from 21 on behind the window around 200.
    expect(controller.getState().contentItems).toBe(items);
    expect(items.every((item) => item.paragraphOrder >= 195)).toBe(true);
  });

  it('a chapter jump starts the window at the chapter with its heading and no earlier loads', async () => {
    const { controller, library, settle } = await openBook({ books: [book({ chapterTitle: (index) => `第${index}章 归来` })] });
    // The title comes with spaces around it; the heading is expected without them.
    controller.handleSelectChapter({ startGlobalOrder: 61, chapterIndex: 3, title: ' 第3章 归来 ' });
    await settle();
    const state = controller.getState();
    expect(state.contentItems[0]).toMatchObject({ role: 'heading', text: '第3章 归来', paragraphOrder: 61 });
    expect(focusOf(state)).toMatchObject({ paragraphOrder: 61, role: 'body' });
    // A chapter jump has no lead-in of five paragraphs: the window starts at 61 and that is also
    // its lower limit.
    expect(state).toMatchObject({ windowStartGlobalOrder: 61, hasEarlierParagraphs: false, currentChapterIndex: 3 });
    const reads = paragraphReads(library);
    await controller.loadEarlierParagraphs();
    // With the limit at the chapter start, a request for earlier text must not even reach the
    // library.
    expect(paragraphReads(library)).toBe(reads);
  });

  it('a page seek past the end lands on the last page and resets the floor', async () => {
    const { controller, settle } = await openBook({ books: [book()] });
    // Sets the lower limit to 61 first, so that the seek below has something to reset.
    controller.handleSelectChapter({ startGlobalOrder: 61, chapterIndex: 3, title: '第3章' });
    await settle();
    await controller.jumpToPage(99);
    await settle();
    const state = controller.getState();
    // Page 99 is clamped to page 30, whose first paragraph is 291. The window then starts at 291 -
    // 5 = 286, and earlier text can be loaded again.
    expect(focusOf(state).paragraphOrder).toBe(291);
    expect(state).toMatchObject({ windowStartGlobalOrder: 286, hasEarlierParagraphs: true, currentPage: 30 });
  });

  // Half of ten pages is expected to give page 6, not 5. Both ends matter too: 0 must not give
  // page 0, and 1 must not go past the last page.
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
    // Loads the 20 paragraphs before the window, which moves its start from 95 to 75.
    await controller.loadEarlierParagraphs();
    await settle();
    const state = controller.getState();
    // Inserting items in front shifts each index, so the cursor has to move along for the focus to
    // stay on the same item.
    expect(focusOf(state).id).toBe(focusId);
    expect(state.windowStartGlobalOrder).toBe(75);
    // Paragraphs 75 to 99 alone hold 50 sentences, and the focus makes 51, so the cap has to drop
    // some. It must drop the oldest, as the next check shows.
    expect(state.visibleItems.length).toBeLessThanOrEqual(50);
    expect(state.visibleItems[state.visibleItems.length - 1].id).toBe(focusId);
  });

  it('new break marks rebuild the window and keep the character in focus', async () => {
    const { controller, settle } = await openBook({ books: [book({ lastReadParagraphOrder: 50, lastReadAt: Date.now() })] });
    // Moves to the second half of paragraph 50, so the focus is not at the start of a paragraph
    // when the marks change.
    controller.handleAdvance();
    expect(focusOf(controller.getState())).toMatchObject({ paragraphOrder: 50, text: '后半。' });
    controller.handleChangeSentenceBreakPunctuation(['。']);
    await settle();
    const state = controller.getState();
    // With the full stop as the sole mark the comma no longer splits, and the two halves become
    // one sentence. The character in focus now lies inside it.
    expect(focusOf(state)).toMatchObject({ paragraphOrder: 50, text: '第50段前半，后半。' });
    expect(state.windowStartGlobalOrder).toBe(45);
    expect(state.isResegmenting).toBe(false);
  });
});

describe('picture prefetch', () => {
  // Five pictures right after paragraph 100: a pass takes three, the next pass the other two.
  const pictureBook = () => book({ lastReadParagraphOrder: 100, lastReadAt: Date.now(), imageUrl: (order) => (order > 100 && order <= 105 ? `https://img.test/${order}.png` : null) });
  const all = ['101', '102', '103', '104', '105'].map((order) => `https://img.test/${order}.png`);

  // Three actions that change the window in different ways. After each, a new prefetch pass has to
  // run without a tap.
  it.each([
    ['a jump', async (controller: ReadingController) => controller.jumpToGlobalOrder(100)],
    ['a re-segmentation', async (controller: ReadingController) => controller.handleChangeSentenceBreakPunctuation(['。'])],
    ['a backward load', async (controller: ReadingController) => controller.loadEarlierParagraphs()],
  ])('after %s the pictures near the focus are prefetched', async (_name, act) => {
    const { controller, prefetched, settle } = await openBook({ books: [pictureBook()] });
    // Opening ran one pass, and it took the three nearest pictures.
    expect(prefetched).toEqual([all.slice(0, 3)]);
    await act(controller);
    await settle();
    // Comparing the flattened list also rules out repeats: a picture asked for in the first pass
    // must not appear again in the second.
    expect(prefetched.flat()).toEqual(all);
  });
});

// 12 and 8 characters, then 10, then two more sentences.
const countedBook = () =>
  buildMemoryBook({
    paragraphs: 6,
    // This title adds no heading characters to the counts; the sums below are made of the
    // sentences alone.
    chapterTitle: () => '正文',
    text: (order) => ['一二三四五六七八九十一。', '甲乙丙丁戊己庚。', '子丑寅卯辰巳午未申。', '春夏秋冬。', '东南西北。', '上下左右。'][order - 1],
  });

describe('progress reports', () => {
  // Opens with typing on, so each sentence is finished by a tap and counted then.
  async function openCounted(backend = createFakeBackend()) {
    const harness = await openBook({ books: [countedBook()], intervalMs: 70, backend });
    // Reads one whole sentence: the first tap reveals it, the second finishes it. The check in
    // between avoids a second tap when nothing is typing, which would reveal one sentence too
    // many.
    const read = () => {
      harness.controller.handleAdvance();
      if (harness.activeSentence()) harness.controller.handleAdvance();
    };
    // finishFocus completes the sentence that opening left half typed, which adds the first 12
    // characters.
    return { ...harness, backend, finishFocus: () => harness.controller.handleAdvance(), read };
  }

  it('12 + 8 characters are reported once as 20 at the background checkpoint', async () => {
    const { controller, backend, progressStore, library, settle, finishFocus, read } = await openCounted();
    finishFocus();
    read();
    controller.handleAppStateChange('background');
    await settle();
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([20]);
    // Once the backend has confirmed, the pending count must be gone from the progress file and
    // from the book row alike. Whatever stayed in one of them could be sent a second time after a
    // reload.
    expect((await progressStore.readReadingProgressRecord('book-1'))?.addedReadWords).toBe(0);
    expect(library.books.get('book-1')?.pendingReadWords).toBe(0);
    expect(controller.getState()).toMatchObject({ unreportedReadWords: 0, confirmedSessionReadWords: 20 });
    // Nothing new: the next checkpoint sends nothing.
    controller.handleAppStateChange('inactive');
    await settle();
    expect(backend.sent('saveProgress')).toHaveLength(1);
  });

  it('10 characters counted during a report of 20 stay for the next report', async () => {
    const { controller, backend, progressStore, settle, finishFocus, read } = await openCounted();
    finishFocus();
    read();
    // Keeps the report of 20 open, so the third sentence is counted while its answer is still due.
    const release = backend.holdNext('saveProgress');
    controller.handleAppStateChange('background');
    await settle();
    read();
    release();
    await settle();
    // The answer takes off the 20 that were sent and not the whole count: 30 - 20 leaves 10.
    // Clearing to 0 would lose the sentence read in between.
    expect((await progressStore.readReadingProgressRecord('book-1'))?.addedReadWords).toBe(10);
    controller.handleAppStateChange('background');
    await settle();
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([20, 10]);
  });

  it('checkpoints during a report give one queued rerun, not one report each', async () => {
    const { controller, backend, settle, finishFocus, read } = await openCounted();
    finishFocus();
    const release = backend.holdNext('saveProgress');
    controller.handleAppStateChange('background');
    await settle();
    // Adds 8 characters after the report of 12 has left, so the rerun has something to send.
    read();
    controller.handleAppStateChange('background');
    // Two checkpoints fall into the same running report. They must merge into one rerun, which
    // sends the 8 once.
    controller.handleAppStateChange('inactive');
    release();
    await settle();
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([12, 8]);
  });

  it('after a failed report a jump keeps the unsent count for the next report', async () => {
    const { controller, backend, settle, finishFocus, read } = await openCounted();
    finishFocus();
    read();
    // Arms a single failure, which hits the first report sent after this point.
    backend.failNext('saveProgress');
    await controller.jumpToGlobalOrder(4);
    await settle();
    controller.handleAppStateChange('background');
    await settle();
    const sent = backend.sent('saveProgress').map((payload) => payload.addedReadWords);
    // The failed attempt is in the list as well, because calls are logged before they fail.
    expect(sent[0]).toBe(20);
    // The jump's start sentence has not been read yet: the 20 are sent again, nothing lost.
    expect(sent[sent.length - 1]).toBe(20);
  });

  it('the session end waits for the running report and its rerun before finishSession', async () => {
    const { controller, backend, navigation, settle, finishFocus, read } = await openCounted();
    finishFocus();
    const release = backend.holdNext('saveProgress');
    controller.handleAppStateChange('background');
    await settle();
    read();
    // Not awaited here, since closing cannot finish while the report is held; awaiting it before
    // release() would block the test.
    const closing = controller.handleClose();
    await settle();
    // finishSession must wait although the close was already asked for. Sent early, it would end
    // the session before the remaining 8 characters had been reported.
    expect(backend.sent('finishSession')).toEqual([]);
    release();
    await closing;
    await settle();
    const order = backend.calls.map((call) => call.method).filter((method) => method === 'saveProgress' || method === 'finishSession');
    // The held report, its rerun, then the end, in this order.
    expect(order).toEqual(['saveProgress', 'saveProgress', 'finishSession']);
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([12, 8]);
    expect(navigation.summary).toEqual([{ sessionId: 'session-1', bookId: 'book-1' }]);
  });

  it('ending reading counts a half-typed sentence in full before the last report', async () => {
    const { controller, backend, settle, finishFocus } = await openCounted();
    finishFocus();
    controller.handleAdvance();
    // One beat of 70 ms, so the second sentence has barely begun when the session ends.
    await settle(70);
    expect(await controller.finalizeSession()).toBe(true);
    // 12 for the first sentence and the full 8 for the one still typing, sent together.
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([20]);
    expect(backend.sent('finishSession')[0]).toMatchObject({ endParagraphOrder: 2 });
  });

  it('a change of book ends the old session on its own book only', async () => {
    const books = [countedBook(), buildMemoryBook({ bookId: 'book-2', paragraphs: 30 })];
    const harness = createReadingHarness({ books, intervalMs: 70 });
    const closeFirst = harness.controller.open('book-1');
    await harness.settle();
    // Finishes the first sentence, so the first book has 12 unsent characters when it is left.
    harness.controller.handleAdvance();
    // The second book is opened in the same turn, without waiting. The end of the first session
    // thus overlaps with the start of the next, which is where the two could get mixed up.
    closeFirst();
    harness.controller.open('book-2');
    await harness.settle();
    const { backend } = harness;
    // An exact list: one report, under the first book and its session, and none under the second.
    expect(backend.sent('saveProgress')).toEqual([expect.objectContaining({ bookId: 'book-1', sessionId: 'session-1', addedReadWords: 12 })]);
    expect(backend.sent('finishSession')).toEqual([expect.objectContaining({ bookId: 'book-1', sessionId: 'session-1' })]);
    expect(harness.controller.getState()).toMatchObject({ bookId: 'book-2', sessionId: 'session-2', isFinishingSession: false, unreportedReadWords: 0 });
    // The 12 characters of the first book must not turn up as pending in the record of the second.
    expect((await harness.progressStore.readReadingProgressRecord('book-2'))?.addedReadWords).toBe(0);
    expect(await harness.controller.finalizeSession()).toBe(true);
    // The second session can still be ended on its own afterwards, and the first is not ended
    // twice.
    expect(backend.sent('finishSession').map((payload) => payload.sessionId)).toEqual(['session-1', 'session-2']);
  });
});

describe('tasks', () => {
  // A function and not a constant, because the backend changes task objects in place when one is
  // claimed. Each test needs its own set.
  const tasks = () => [
    { taskId: 'read-20', name: '读 20 字', taskType: 'read_words', targetValue: 20, progressValue: 0, rewardCoin: 5, status: 'pending', sort: 1 },
    { taskId: 'read-100', name: '读 100 字', taskType: 'read_words', targetValue: 100, progressValue: 0, rewardCoin: 10, status: 'pending', sort: 2 },
  ];

  it('a task completed by local reading shows the toast, then switches to the next task', async () => {
    const backend = createFakeBackend();
    backend.tasks = tasks();
    const { controller, settle } = await openBook({ books: [countedBook()], intervalMs: 70, backend });
    controller.handleAdvance();
    controller.handleAdvance();
    // Finish 12, reveal the next sentence, finish its 8: three taps reach exactly the target of
    // 20.
    controller.handleAdvance();
    // The backend still holds this task as pending, so claimable and the 5 coins come from the
    // controller's own count.
    expect(controller.getTaskView()).toMatchObject({ activeTaskId: 'read-20', activeTaskStatus: 'claimable', showTaskCompletedToast: true, coinBalance: 5 });
    // The toast stays for 1000 ms, the next task is picked 140 ms later, and the transition ends
    // after another 180 ms, 1320 ms in all.
    await settle(1000);
    expect(controller.getState()).toMatchObject({ showTaskCompletedToast: false, isTaskTransitioning: true });
    await settle(140);
    expect(controller.getState().preferredTaskId).toBe('read-100');
    await settle(180);
    expect(controller.getState().isTaskTransitioning).toBe(false);
  });

  it('the session end claims only what the backend reports claimable', async () => {
    const backend = createFakeBackend();
    backend.tasks = tasks();
    const { controller, settle } = await openBook({ books: [countedBook()], intervalMs: 70, backend });
    controller.handleAdvance();
    controller.handleAdvance();
    controller.handleAdvance();
    // The original is kept and called from the replacement, so the report is still logged and
    // credited.
    const saveProgress = backend.saveProgress;
    backend.saveProgress = async (payload) => {
      // The task turns claimable at the moment the report arrives. The claim therefore depends on
      // the controller asking for the tasks again after its last report.
      backend.tasks[0].status = 'claimable';
      return saveProgress(payload);
    };
    expect(await controller.finalizeSession()).toBe(true);
    await settle();
    // read-100 is not claimed, as the backend still has it pending.
    expect(backend.sent('claimTaskReward')).toEqual([{ taskId: 'read-20', sessionId: 'session-1' }]);
    expect(controller.getState().tasks.map((task) => task.status)).toEqual(['claimed', 'pending']);
  });
});

describe('reveal text in the chat layout', () => {
  it('headings reveal their raw text; sentences use the pipeline utterance when it has one', async () => {
    const theme = normalizeReaderThemeDocument(getBundledThemeDocument('wechat'));
    // Makes sure the bundled theme really uses the chat layout; with another layout the checks
    // below would not test what they mean to.
    expect(theme?.components.sentence.layout).toBe('chatBubble');
    const { controller } = await openBook({ books: [book({ chapterTitle: () => '第一章 “开端”' })] });
    controller.setTheme(theme!, false);
    // The chapter heading comes first, followed by the first sentence of paragraph 1.
    const [heading, sentence] = controller.getState().contentItems;
    expect(heading.type === 'text' && heading.role).toBe('heading');
    // sourceText keeps the quotation marks and bodyText drops them, so the result shows which of
    // the two was revealed.
    const utterance = {
      kind: 'speech' as const,
      align: 'left' as const,
      displayName: '林',
      sourceText: '“你好。”',
      bodyText: '你好。',
      needsConfig: false,
      speaker: null,
    };
    // The utterance is filed under the id of the sentence alone; the heading has no entry.
    controller.setSpeakerContext({ packSpeakers: [], aiAttributions: null, utteranceById: new Map([[sentence.id, utterance]]) });
    const { getRevealText } = controller.typewriterCallbacks;
    // The heading contains quotation marks too, and they have to survive.
    expect(getRevealText('第一章 “开端”', heading.id)).toBe('第一章 “开端”');
    // The text passed in is not the sentence's own text from the book, so the match must go by id.
    expect(getRevealText('“你好。”', sentence.id)).toBe('你好。');
  });
});
