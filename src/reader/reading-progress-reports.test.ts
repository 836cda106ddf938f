// The local record and the reports of the read count.
import { buildMemoryBook, countedBook, createFakeBackend, createReadingHarness, installControllerClock, openBook } from './reading-controller.test-utils';

installControllerClock();

describe('progress reports', () => {
  // Opens with typing on, so each sentence is finished by a tap and counted then.
  async function openCounted(backend = createFakeBackend()) {
    const harness = await openBook({ books: [countedBook()], intervalMs: 70, backend });
    const read = () => {
      harness.controller.handleAdvance();
      if (harness.activeSentence()) harness.controller.handleAdvance();
    };
    return { ...harness, backend, finishFocus: () => harness.controller.handleAdvance(), read };
  }

  it('12 + 8 characters are reported once as 20 at the background checkpoint', async () => {
    const { controller, backend, progressStore, library, settle, finishFocus, read } = await openCounted();
    finishFocus();
    read();
    controller.handleAppStateChange('background');
    await settle();
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([20]);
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
    const release = backend.holdNext('saveProgress');
    controller.handleAppStateChange('background');
    await settle();
    read();
    release();
    await settle();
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
    read();
    controller.handleAppStateChange('background');
    controller.handleAppStateChange('inactive');
    release();
    await settle();
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([12, 8]);
  });

  it('after a failed report a jump keeps the unsent count for the next report', async () => {
    const { controller, backend, settle, finishFocus, read } = await openCounted();
    finishFocus();
    read();
    backend.failNext('saveProgress');
    await controller.jumpToGlobalOrder(4);
    await settle();
    controller.handleAppStateChange('background');
    await settle();
    const sent = backend.sent('saveProgress').map((payload) => payload.addedReadWords);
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
    const closing = controller.handleClose();
    await settle();
    expect(backend.sent('finishSession')).toEqual([]);
    release();
    await closing;
    await settle();
    const order = backend.calls.map((call) => call.method).filter((method) => method === 'saveProgress' || method === 'finishSession');
    expect(order).toEqual(['saveProgress', 'saveProgress', 'finishSession']);
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([12, 8]);
    expect(navigation.summary).toEqual([{ sessionId: 'session-1', bookId: 'book-1' }]);
  });

  it('ending reading counts a half-typed sentence in full before the last report', async () => {
    const { controller, backend, settle, finishFocus } = await openCounted();
    finishFocus();
    controller.handleAdvance();
    await settle(70);
    expect(await controller.finalizeSession()).toBe(true);
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([20]);
    expect(backend.sent('finishSession')[0]).toMatchObject({ endParagraphOrder: 2 });
  });

  it('a change of book ends the old session on its own book only', async () => {
    const books = [countedBook(), buildMemoryBook({ bookId: 'book-2', paragraphs: 30 })];
    const harness = createReadingHarness({ books, intervalMs: 70 });
    const closeFirst = harness.controller.open('book-1');
    await harness.settle();
    harness.controller.handleAdvance();
    closeFirst();
    harness.controller.open('book-2');
    await harness.settle();
    const { backend } = harness;
    expect(backend.sent('saveProgress')).toEqual([expect.objectContaining({ bookId: 'book-1', sessionId: 'session-1', addedReadWords: 12 })]);
    expect(backend.sent('finishSession')).toEqual([expect.objectContaining({ bookId: 'book-1', sessionId: 'session-1' })]);
    expect(harness.controller.getState()).toMatchObject({ bookId: 'book-2', sessionId: 'session-2', isFinishingSession: false, unreportedReadWords: 0 });
    expect((await harness.progressStore.readReadingProgressRecord('book-2'))?.addedReadWords).toBe(0);
    expect(await harness.controller.finalizeSession()).toBe(true);
    expect(backend.sent('finishSession').map((payload) => payload.sessionId)).toEqual(['session-1', 'session-2']);
  });
});
