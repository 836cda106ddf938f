// The sheets and the chapter choice of the bottom bar.
import { book, focusOf, installControllerClock, openBook } from './reading-controller.test-utils';

installControllerClock();

describe('sheets', () => {
  it('opening a sheet collapses the bar, closes the other sheet and stops auto-play', async () => {
    const { controller, settle } = await openBook({ books: [book()], settings: { autoPlayEnabled: true, rhythmProfile: 'off', autoPlayDelayMs: 1000 } });
    const cursor = controller.getState().cursor;
    // The bar starts in another mode, so that 'default' below shows the sheet collapsed it.
    controller.setBarMode('settings');
    controller.setSheetVisible('chapter', true);
    controller.setSheetVisible('settings', true);
    expect(controller.getState()).toMatchObject({ mode: 'default', chapterSheetVisible: false, settingsSheetVisible: true, speakerSheetVisible: false });
    // Five times the auto-play delay: a timer left running would have moved the cursor by now.
    await settle(5000);
    expect(controller.getState().cursor).toBe(cursor);
    controller.setSheetVisible('settings', false);
    expect(controller.getState()).toMatchObject({ mode: 'default', settingsSheetVisible: false });
  });
});

describe('chapter jumps and the sheets', () => {
  // The columns after the outcome are the paragraph order jumped to, whether the chapter sheet is
  // still open afterwards, and the error shown. Only the order tells the failing jump from the
  // landing one: 999 has nothing to read.
  it.each([
    ['lands closes the chapter sheet', 'lands', 61, false, null],
    ['is refused while re-segmenting keeps the sheet open', 'refused', 61, true, null],
    ['fails on a chapter with nothing to read keeps the sheet open', 'fails', 999, true, '目标章节暂时没有可阅读内容。'],
  ])('a chapter jump that %s', async (_name, outcome, order, open, message) => {
    const { controller, library, settle } = await openBook({ books: [book()] });
    controller.setSheetVisible('chapter', true);
    const refused = outcome === 'refused';
    // Holding the paragraph reads keeps the re-segmenting unfinished, so the jump below surely
    // meets it.
    const hold = refused ? library.holdParagraphs(() => true) : null;
    if (refused) {
      controller.handleChangeSentenceBreakPunctuation(['。']);
      await settle();
      expect(controller.getState().isResegmenting).toBe(true);
    }
    // Taken after re-segmenting has begun; the refused jump must leave this very array in place,
    // not an equal copy.
    const before = controller.getState().contentItems;
    await controller.handleSelectChapter({ startGlobalOrder: order, chapterIndex: 3, title: '第3章' });
    await settle();
    const state = controller.getState();
    expect(state.chapterSheetVisible).toBe(open);
    expect(state.errorMessage).toBe(message);
    if (refused) expect(state.contentItems).toBe(before);
    else if (!open) expect(focusOf(state).paragraphOrder).toBe(61);
    // Lets the held re-segmenting finish inside the test, so that no work of it runs on into the
    // next one.
    hold?.release();
    await settle();
  });
});
