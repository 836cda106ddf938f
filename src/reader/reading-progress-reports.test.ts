// The local record and the reports of the read count.
import { ApiError } from '@/core';

import { buildMemoryBook, countedBook, createFakeBackend, createReadingHarness, installControllerClock, openBook, type MemoryLibrary } from './reading-controller.test-utils';

installControllerClock();

// Characters read wait in unreportedReadWords, and in the stored record as addedReadWords, until
// an answer moves them to confirmedSessionReadWords. Going to the background, hiding the page,
// jumping and closing trigger reports. The tests compare the amounts sent with what the backend
// credited, because a lost answer must lead neither to a double credit nor to a loss.
describe('progress reports', () => {
  // Opens with typing on, so each sentence is finished by a tap and counted then.
  async function openCounted(backend = createFakeBackend()) {
    const harness = await openBook({ books: [countedBook()], intervalMs: 70, backend });
    // The first tap brings up the next sentence. If it is still being typed, the second tap
    // completes it, and that is when it is counted.
    const read = () => {
      harness.controller.handleAdvance();
      if (harness.activeSentence()) harness.controller.handleAdvance();
    };
    // One tap is enough here, since the opening has already started typing the first sentence, 12
    // characters long.
    return { ...harness, backend, finishFocus: () => harness.controller.handleAdvance(), read };
  }

  it('12 + 8 characters are reported once as 20 at the background checkpoint', async () => {
    const { controller, backend, progressStore, library, settle, finishFocus, read } = await openCounted();
    finishFocus();
    read();
    controller.handleAppStateChange('background');
    await settle();
    // The two sentences were counted separately, 12 and then 8, but travel as one amount because
    // no checkpoint came between them.
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([20]);
    // The stored count falls back to 0 once the answer is in; a later opening thus finds nothing
    // left to send.
    expect((await progressStore.readReadingProgressRecord('book-1'))?.addedReadWords).toBe(0);
    // The row the shelf, home and the sync upload read holds the last finished sentence's place.
    expect(library.books.get('book-1')).toMatchObject({ pendingReadWords: 0, lastReadPage: 1, lastReadParagraphOrder: 2, lastReadChapterTitle: '正文' });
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
    // The request stays open until release is called, so the sentence read in between is counted
    // while 20 characters are still under way.
    const release = backend.holdNext('saveProgress');
    controller.handleAppStateChange('background');
    await settle();
    read();
    release();
    await settle();
    // The answer takes off just the amount that was sent: 30 - 20 = 10. Setting the count to zero
    // here would lose the sentence read meanwhile.
    expect((await progressStore.readReadingProgressRecord('book-1'))?.addedReadWords).toBe(10);
    expect(controller.getState()).toMatchObject({ unreportedReadWords: 10, confirmedSessionReadWords: 20 });
    controller.handleAppStateChange('background');
    await settle();
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([20, 10]);
  });

  it('reading into chapter 2 leaves its index, title and the sentence offset in the record and the row', async () => {
    // Three paragraphs a chapter, two sentences each (the first of 7 characters); a chapter's
    // first paragraph opens with its heading (3).
    const book = buildMemoryBook({ paragraphs: 9, paragraphsPerChapter: 3, text: (order) => `第${order}段的前半。后半句。` });
    const { controller, progressStore, library, settle } = await openBook({ books: [book] });
    const focus = () => controller.getState().contentItems[controller.getState().cursor - 1];
    const atTarget = () => {
      const item = focus();
      return item?.type === 'text' && item.paragraphOrder === 4 && item.text === '后半句。';
    };
    // The step limit lets a book that never reaches the target fail at the check below instead of
    // looping forever. Settling after each step gives chapter loads time to finish.
    for (let step = 0; step < 40 && !atTarget(); step += 1) {
      controller.handleAdvance();
      await settle();
    }
    expect(focus()).toMatchObject({ paragraphOrder: 4, text: '后半句。' });
    controller.handleAppStateChange('background');
    await settle();
    const chapter = { lastReadChapterId: 'book-1-c2', lastReadChapterIndex: 2, lastReadChapterTitle: '第2章' };
    // The offset is 10, the start of the second sentence: heading and first sentence lie before
    // it. It marks where the focused sentence begins, not where it ends.
    expect(await progressStore.readReadingProgressRecord('book-1')).toMatchObject({ ...chapter, currentPage: 1, currentParagraphOrder: 4, currentCharOffset: 3 + 7 });
    expect(library.books.get('book-1')).toMatchObject({ ...chapter, lastReadPage: 1, lastReadParagraphOrder: 4 });
  });

  it.each([
    ['a checkpoint report', (controller: { handleAppStateChange(next: string): void }) => controller.handleAppStateChange('background')],
    ['the page-hide report', (controller: { handlePageHide(): void }) => controller.handlePageHide()],
  ])("%s answered with another phone's share in the session count takes the backend's count", async (_name, report) => {
    const backend = createFakeBackend();
    const sum = backend.saveProgress;
    backend.saveProgress = async (payload, options) => {
      const answer = await sum(payload, options);
      // The backend answers 20 + 30 = 50. The controller has to take over that total as it stands;
      // adding its own 20 to its earlier count would show 20 and miss the other share.
      return { sessionReadWords: Number(answer.sessionReadWords) + 30 };
    };
    const { controller, settle, finishFocus, read } = await openCounted(backend);
    finishFocus();
    read();
    await settle();
    report(controller);
    await settle();
    expect(controller.getState()).toMatchObject({ unreportedReadWords: 0, confirmedSessionReadWords: 50 });
  });

  // 12 + 8 characters reported at a checkpoint that gets no answer, then 10 more read: the next
  // checkpoint asks the backend about the 20 first and sends only what did not land.
  it.each([
    ['times out but landed', true, [20, 0, 10]],
    ['times out and did not land', false, [20, 0, 30]],
  ])('a checkpoint report that %s is credited once', async (_name, lands, sent) => {
    const { controller, backend, progressStore, settle, finishFocus, read } = await openCounted();
    finishFocus();
    read();
    // The second argument decides whether the backend credits the characters although the caller
    // gets no answer. From the controller's side both cases look alike.
    backend.timeOutNext('saveProgress', lands);
    controller.handleAppStateChange('background');
    await settle();
    // Still marked as sent: a page that stops here leaves the next opening the question.
    expect(await progressStore.readReadingProgressRecord('book-1')).toMatchObject({
      addedReadWords: 20,
      unansweredReports: [{ sessionId: 'session-1', readWords: 20, sessionReadWords: 20 }],
    });
    read();
    controller.handleAppStateChange('background');
    await settle();
    // The 0 is the question about the first report. If the 20 landed, 10 remain to be sent; if
    // not, 20 + 10 = 30 go out together. The credited total is 30 either way.
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual(sent);
    expect(backend.creditedWords()).toBe(30);
    expect(controller.getState()).toMatchObject({ unreportedReadWords: 0, confirmedSessionReadWords: 30 });
    const record = await progressStore.readReadingProgressRecord('book-1');
    expect(record?.addedReadWords).toBe(0);
    // The entry is removed once the question is answered, so a later opening does not ask again.
    expect(record?.unansweredReports).toBeUndefined();
  });

  it('a checkpoint report that times out and whose question gets no answer either is asked about again, the new count sent meanwhile', async () => {
    const { controller, backend, settle, finishFocus, read } = await openCounted();
    finishFocus();
    read();
    backend.timeOutNext('saveProgress', true);
    controller.handleAppStateChange('background');
    await settle();
    read();
    // This timeout hits the question, which carries no characters, so nothing is credited or lost
    // by it. The 10 new characters still go out in a request of their own.
    backend.timeOutNext('saveProgress', false);
    controller.handleAppStateChange('background');
    await settle();
    // Nothing was read since the last checkpoint; the request it causes is the open question,
    // asked once more.
    controller.handleAppStateChange('background');
    await settle();
    // In order: the 20 that landed unanswered, the question that timed out, the 10 new characters,
    // and the question again. Its answer shows the 20 as credited, so they are not sent a second
    // time.
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([20, 0, 10, 0]);
    expect(backend.creditedWords()).toBe(30);
    expect(controller.getState()).toMatchObject({ unreportedReadWords: 0, confirmedSessionReadWords: 30 });
  });

  it('checkpoints during a report give one queued rerun, not one report each', async () => {
    const { controller, backend, settle, finishFocus, read } = await openCounted();
    finishFocus();
    const release = backend.holdNext('saveProgress');
    controller.handleAppStateChange('background');
    await settle();
    read();
    // Both checkpoints fall into the time the first report is held. They share one follow-up
    // report, which takes the 8 characters read since.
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
    // The jump itself triggers a report, and this is the one that fails.
    await controller.jumpToGlobalOrder(4);
    await settle();
    controller.handleAppStateChange('background');
    await settle();
    const sent = backend.sent('saveProgress').map((payload) => payload.addedReadWords);
    // The first and the last amounts are compared, so the number of requests in between is left
    // open.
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
    // Not awaited yet: the close cannot finish while the report is held, and awaiting it here
    // would block the test.
    const closing = controller.handleClose();
    await settle();
    // The session must not be finished while characters are still under way, or the follow-up
    // report would reach a session that has ended.
    expect(backend.sent('finishSession')).toEqual([]);
    release();
    await closing;
    await settle();
    const order = backend.calls.map((call) => call.method).filter((method) => method === 'saveProgress' || method === 'finishSession');
    // The first report carries 12, its follow-up the 8 read during the hold, and the session ends
    // after both.
    expect(order).toEqual(['saveProgress', 'saveProgress', 'finishSession']);
    expect(backend.sent('saveProgress').map((payload) => payload.addedReadWords)).toEqual([12, 8]);
    expect(navigation.summary).toEqual([{ sessionId: 'session-1', bookId: 'book-1' }]);
  });

  it('ending reading counts a half-typed sentence in full before the last report', async () => {
    const { controller, backend, settle, finishFocus } = await openCounted();
    finishFocus();
    controller.handleAdvance();
    // One typing interval passes, so the second sentence has begun but is not complete. Finalizing
    // counts its full 8 characters: 12 + 8 = 20.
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
    // The close is not awaited, so the second book opens while the first session is still ending.
    // The late report and session end must keep the ids of the first book and leave the new state
    // untouched.
    closeFirst();
    harness.controller.open('book-2');
    await harness.settle();
    const { backend } = harness;
    expect(backend.sent('saveProgress')).toEqual([expect.objectContaining({ bookId: 'book-1', sessionId: 'session-1', addedReadWords: 12 })]);
    expect(backend.sent('finishSession')).toEqual([expect.objectContaining({ bookId: 'book-1', sessionId: 'session-1' })]);
    expect(harness.controller.getState()).toMatchObject({ bookId: 'book-2', sessionId: 'session-2', isFinishingSession: false, unreportedReadWords: 0 });
    expect((await harness.progressStore.readReadingProgressRecord('book-2'))?.addedReadWords).toBe(0);
    // The second session can still be finalized, which shows that the end of the first one left no
    // finishing flag behind.
    expect(await harness.controller.finalizeSession()).toBe(true);
    expect(backend.sent('finishSession').map((payload) => payload.sessionId)).toEqual(['session-1', 'session-2']);
  });

  // Session 1 reads 12 + 8 characters and its reports fail; five short sessions each read
  // the sentence they open on (8); the last one reads it and, after a jump, 5 more.
  it.each([
    ['a failed report', () => undefined],
    [
      'a failed report and a stale copy of the book row written back after each session',
      (library: MemoryLibrary) => {
        // Puts the 20 characters back into the book row with a reading time one minute old. The
        // later sessions must not take that copy for unsent reading and credit it again.
        const row = library.books.get('book-1');
        if (row) Object.assign(row, { pendingReadWords: 20, lastReadAt: Date.now() - 60_000 });
      },
    ],
    [
      'a failed report and book row writes that fail in the later sessions',
      (library: MemoryLibrary) => library.failRowWrites(2),
    ],
  ])('%s: the backend is credited once with what was read, and pays only for that', async (_name, afterSession) => {
    const backend = createFakeBackend();
    backend.tasksFollowCredit = true;
    backend.tasks = [
      { taskId: 'read-50', name: '50', targetValue: 50, rewardCoin: 5, status: 'pending', sort: 1 },
      { taskId: 'read-100', name: '100', targetValue: 100, rewardCoin: 10, status: 'pending', sort: 2 },
    ];
    const first = createReadingHarness({ books: [countedBook()], intervalMs: 70, backend });
    first.controller.open('book-1');
    // The wait is long enough for the first sentence to finish typing by itself, so the single
    // advance below starts the second one.
    await first.settle(1000);
    first.controller.handleAdvance();
    await first.settle(1000);
    // The large count makes each report of the closing session fail, retries included; setting it
    // to 0 afterwards lets the backend answer again.
    backend.failNext('saveProgress', 100);
    await first.controller.handleClose();
    await first.settle();
    backend.failNext('saveProgress', 0);
    expect(backend.creditedWords()).toBe(0);

    // A reopening is a new controller on the same library, files and backend. No books are passed
    // in, because the shared library already holds the one being read.
    const session = () => createReadingHarness({ books: [], intervalMs: 70, backend, library: first.library, files: first.files });
    for (let round = 0; round < 5; round += 1) {
      afterSession(first.library);
      const next = session();
      next.controller.open('book-1');
      await next.settle(1000);
      await next.controller.handleClose();
      await next.settle();
    }
    afterSession(first.library);
    const last = session();
    last.controller.open('book-1');
    await last.settle(1000);
    await last.controller.jumpToGlobalOrder(4);
    await last.settle(1000);
    await last.controller.handleClose();
    await last.settle();

    // 20 + 40 + 8 + 5 = 73, which reaches the task at 50 and not the one at 100. Crediting the
    // first 20 two more times would give 113 and pay out the second reward as well.
    expect(backend.creditedWords()).toBe(20 + 5 * 8 + 8 + 5);
    expect(backend.sent('claimTaskReward').map((payload) => payload.taskId)).toEqual(['read-50']);
    expect((await first.progressStore.readReadingProgressRecord('book-1'))?.addedReadWords).toBe(0);
  });

  describe('when the page goes away', () => {
    // A request without the keepalive option is listed as false, which allows exact comparison.
    const reports = (backend: ReturnType<typeof createFakeBackend>) =>
      backend.calls.filter((call) => call.method === 'saveProgress').map((call) => ({ words: call.payload.addedReadWords, keepalive: call.keepalive === true }));

    it('reports at once in a keepalive request, and a reopening does not send it again', async () => {
      const { controller, backend, progressStore, files, library, settle, finishFocus, read } = await openCounted();
      finishFocus();
      read();
      await settle();
      controller.handlePageHide();
      // Marked before the answer: a page that stops here leaves the next opening a question.
      expect(await progressStore.readReadingProgressRecord('book-1')).toMatchObject({
        addedReadWords: 20,
        unansweredReports: [{ sessionId: 'session-1', readWords: 20, sessionReadWords: 20 }],
      });
      await settle();
      expect((await progressStore.readReadingProgressRecord('book-1'))?.unansweredReports).toBeUndefined();
      expect(reports(backend)).toEqual([{ words: 20, keepalive: true }]);
      expect(controller.getState()).toMatchObject({ unreportedReadWords: 0, confirmedSessionReadWords: 20 });
      // The new controller shares the stored files, so it would send the 20 again if the record
      // still held them. It reports just the 8 characters of the sentence it opens on.
      const reopened = createReadingHarness({ books: [], intervalMs: 70, backend, library, files });
      reopened.controller.open('book-1');
      await reopened.settle(1000);
      await reopened.controller.handleClose();
      expect(reports(backend)).toEqual([
        { words: 20, keepalive: true },
        { words: 8, keepalive: false },
      ]);
    });

    // 12 + 8 characters read; the page dies before any answer; the next opening asks the
    // backend about the first session and reads the 8 characters it opens on.
    it.each([
      ['the last report fails at the backend', null, false],
      ['the last report lands', null, true],
      ['a report in flight never lands and the last report lands', false, true],
      ['a report in flight lands and the last report fails', true, false],
      ['a report in flight and the last report both fail', false, false],
    ])('%s: the reopening credits the 20 exactly once', async (_name, inFlightLands, lastLands) => {
      const { controller, backend, library, files, settle, finishFocus, read } = await openCounted();
      finishFocus();
      await settle();
      // Null stands for no report under way, so the page-hide report carries all 20. Otherwise 12
      // are already out without an answer, and the page-hide report takes the remaining 8.
      if (inFlightLands !== null) {
        // A lost request gets no answer; the second argument says whether the backend credited it
        // all the same.
        backend.loseNext('saveProgress', inFlightLands);
        controller.handleAppStateChange('background');
        await settle();
      }
      read();
      await settle();
      backend.loseNext('saveProgress', lastLands);
      controller.handlePageHide();
      await settle();
      const reopened = createReadingHarness({ books: [], intervalMs: 70, backend, library, files });
      reopened.controller.open('book-1');
      await reopened.settle(1000);
      await reopened.controller.handleClose();
      await reopened.settle();
      // The sum is the same in all five cases. If the 12 landed and the 8 did not, the reopening
      // has 8 of the old characters to send again; if neither landed, it has 20. Its own sentence
      // adds the other 8.
      expect(backend.creditedWords()).toBe(20 + 8);
      // One question about the first session: no characters, no place.
      expect(backend.sent('saveProgress').filter((payload) => payload.currentPage === undefined)).toEqual([{ bookId: 'book-1', sessionId: 'session-1', addedReadWords: 0 }]);
      const record = await reopened.progressStore.readReadingProgressRecord('book-1');
      // The record now belongs to the reopened session, with no old count and no open question
      // left in it.
      expect(record).toMatchObject({ sessionId: 'session-2', addedReadWords: 0 });
      expect(record?.unansweredReports).toBeUndefined();
      expect(library.books.get('book-1')?.pendingReadWords).toBe(0);
    });

    it.each([
      ['cannot be asked (offline), the question waits for the opening after', new Error('offline'), 20 + 8 + 8],
      ['is refused (the session ended), its count is not sent again', new ApiError({ message: '阅读会话已结束', httpStatus: 409, responseBody: null }), 8 + 8],
    ])('an unanswered report that %s', async (_name, failure, credited) => {
      const { controller, backend, library, files, settle, finishFocus, read } = await openCounted();
      finishFocus();
      read();
      await settle();
      backend.loseNext('saveProgress', false);
      controller.handlePageHide();
      await settle();
      const report = backend.saveProgress;
      let questions = 0;
      backend.saveProgress = async (payload, options) => {
        // A question is told apart by its missing currentPage. The counter rises for questions
        // alone, so the first one fails while ordinary reports and later questions reach the
        // backend.
        if (!('currentPage' in payload) && (questions += 1) === 1) throw failure;
        return report(payload, options);
      };
      // Two openings are needed: the first meets the failing question, the second shows whether
      // the 20 were kept or given up.
      for (let opening = 0; opening < 2; opening += 1) {
        const reopened = createReadingHarness({ books: [], intervalMs: 70, backend, library, files });
        reopened.controller.open('book-1');
        await reopened.settle(1000);
        await reopened.controller.handleClose();
        await reopened.settle();
        // A refusal is a final answer: the entry is dropped, and the 20 are not sent again. What
        // remains credited is the 8 of each opening, 16 in total.
        if (opening === 0 && failure instanceof ApiError) expect((await reopened.progressStore.readReadingProgressRecord('book-1'))?.unansweredReports).toBeUndefined();
        if (opening === 0 && !(failure instanceof ApiError)) {
          // Without an answer the entry and its 20 characters stay under the old session id. The
          // opening's own 8 were reported separately and are not part of this count. The second
          // opening gets its answer and sends the 20, giving 36.
          expect(await reopened.progressStore.readReadingProgressRecord('book-1')).toMatchObject({
            addedReadWords: 20,
            unansweredReports: [{ sessionId: 'session-1', readWords: 20, sessionReadWords: 20 }],
          });
        }
      }
      expect(backend.creditedWords()).toBe(credited);
    });

    it('sends only what the report under way does not carry', async () => {
      const { controller, backend, progressStore, settle, finishFocus, read } = await openCounted();
      finishFocus();
      await settle();
      const release = backend.holdNext('saveProgress');
      controller.handleAppStateChange('background');
      await settle();
      read();
      await settle();
      // The 12 are still held by the open request, so the page-hide report must carry the other 8
      // alone; sending 20 would credit the 12 twice.
      controller.handlePageHide();
      await settle();
      // The older report is answered after the newer one. The record still ends at 0, so the order
      // of the answers does not matter.
      release();
      await settle();
      expect(reports(backend)).toEqual([
        { words: 12, keepalive: false },
        { words: 8, keepalive: true },
      ]);
      expect(backend.creditedWords()).toBe(20);
      expect((await progressStore.readReadingProgressRecord('book-1'))?.addedReadWords).toBe(0);
    });

    it.each([
      ['refused by the backend', new ApiError({ message: '服务器错误', httpStatus: 500, responseBody: null }), []],
      ['unanswered (no network), asked about first,', new Error('offline'), [{ words: 0, keepalive: false }]],
    ])('a request %s while the page lives on gives the count back to the next checkpoint', async (_name, failure, questions) => {
      const { controller, backend, progressStore, settle, finishFocus, read } = await openCounted();
      finishFocus();
      read();
      await settle();
      backend.failNext('saveProgress', 1, failure);
      controller.handlePageHide();
      await settle();
      // The failed request hands its count back, so the record shows the full 20 again before the
      // next checkpoint.
      expect((await progressStore.readReadingProgressRecord('book-1'))?.addedReadWords).toBe(20);
      controller.handleAppStateChange('background');
      await settle();
      // An error status is an answer, so the 20 go out again directly. With no network it is
      // unknown whether they landed, so a question with 0 characters comes first. The repeated
      // report is an ordinary request, since the page is still alive.
      expect(reports(backend)).toEqual([{ words: 20, keepalive: true }, ...questions, { words: 20, keepalive: false }]);
      expect(backend.creditedWords()).toBe(20);
    });
  });
});
