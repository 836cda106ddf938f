// The reading controller against the local backend through the real request client:
// a session started, reports at checkpoints, rewards claimed and the session finished.
import type * as CoreModule from '@/core';
import type { ReadingBackend } from './reading-controller';
import type * as HarnessModule from './reading-controller.test-utils';

/**
 * The server is loaded with `require`, which gives no types, so the two methods used here are
 * declared by hand.
 */
type Backend = { listen(port: number): Promise<{ url: string }>; close(): Promise<void> };
type LoggedCall = { object: string; method: string; params: Record<string, unknown> };

let backend: Backend;
let url: string;
let core: typeof CoreModule;
let harness: typeof HarnessModule;

// Order matters: the server must listen before its address is known, and the address must be in
// the environment before `@/core` is required. The module imports above are type-only and vanish
// at run time, so they don't load the client early. One server and one login serve every test
// below, so daily totals carry over from test to test.
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createBackend } = require('../../local-backend/server.js');
  backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => undefined });
  ({ url } = await backend.listen(0));
  process.env.EXPO_PUBLIC_API_BASE_URL = `${url}/api`;
  // The client reads the base address when it loads.
  /* eslint-disable @typescript-eslint/no-require-imports */
  core = require('@/core');
  harness = require('./reading-controller.test-utils');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const account = (method: string, params: object) =>
    fetch(`${url}/api/uni-id-co/${method}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ params, clientInfo: { deviceId: 'd' } }) });
  // The captcha has to exist before it can be read back, and its scene must match the one in the
  // next request. The login then sends that text.
  await account('createCaptcha', { scene: 'login-by-pwd' });
  const { text } = await (await fetch(`${url}/__test/last-captcha?scene=login-by-pwd`)).json();
  const token = (await (await account('login', { email: 'demo@tinghejuan.local', password: 'demo1234', captcha: text })).json()).newToken.token;
  core.configureApiAuthSession({ getAccessToken: () => token });
});

afterAll(() => backend.close());

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Polls for work the test has no promise for: up to 400 rounds of 5 ms, so at least two seconds
 * before giving up. A condition that already holds costs no wait. It is evaluated once more at the
 * end, so it must stay true and not just flicker.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 400 && !condition(); round += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

/**
 * Filters by backend object only, so calls made by earlier tests can be in the answer. Later tests
 * narrow it further by book, session or task.
 */
async function loggedCalls(object: string): Promise<LoggedCall[]> {
  return ((await (await fetch(`${url}/__test/calls?object=${object}`)).json()) as { calls: LoggedCall[] }).calls;
}

it('reads through a book: sums at the checkpoints, the task turns claimable and is claimed, the session ends', async () => {
  const real: ReadingBackend = {
    startSession: core.readingApi.startSession,
    saveProgress: core.readingApi.saveProgress,
    finishSession: core.readingApi.finishSession,
    getDailyTasks: () => core.taskApi.getDailyTasks(),
    claimTaskReward: core.taskApi.claimTaskReward,
  };
  // 30 characters a paragraph, in two sentences.
  const books = [harness.buildMemoryBook({ paragraphs: 200, chapterTitle: () => '正文', text: (order) => `${'甲'.repeat(13)}${String(order % 10)}，${'乙'.repeat(13)}${String(order % 10)}。` })];
  const { controller, library } = harness.createReadingHarness({ books, backend: real });
  controller.open('book-1');
  await until(() => controller.getState().sessionId !== null && !controller.getState().isLoading);

  let counted = 0;
  // Advances one item at a time and keeps its own tally from the text revealed, independent of the
  // controller's count. Items that aren't text add nothing.
  const read = async (items: number) => {
    for (let step = 0; step < items; step += 1) {
      controller.handleAdvance();
      // An advance may begin a forward load. The focus is read, and the next step taken, only once
      // that load has ended.
      await until(() => !controller.getState().isLoadingMore);
      const focus = controller.getState().contentItems[controller.getState().cursor - 1];
      if (focus.type === 'text') counted += focus.text.length;
    }
  };
  // The start sentence is counted as it is revealed (at once here), and the opening reports it.
  counted += 15;
  // Waiting for the opening's report keeps its 15 characters out of the next one, which then
  // carries exactly 9 × 15 = 135.
  await until(() => controller.getState().confirmedSessionReadWords === 15);
  await read(9);
  await controller.flushProgress();
  expect(controller.getState().confirmedSessionReadWords).toBe(150);
  const before = (await core.taskApi.getDailyTasks()).list as { taskId: string; status: string }[];
  // 150 characters are confirmed so far and the task is still pending. It turns claimable after
  // the next checkpoint, at 330.
  expect(before.find((task) => task.taskId === 'read-300')?.status).toBe('pending');

  await read(12);
  // This checkpoint returns no promise to wait on, so the confirmed count is polled until it
  // reaches the test's own tally: 150 + 12 × 15 = 330.
  controller.handleAppStateChange('background');
  await until(() => controller.getState().confirmedSessionReadWords === counted);
  expect(counted).toBe(330);
  expect(controller.getTaskView()).toMatchObject({ activeTaskId: 'read-300', activeTaskStatus: 'claimable' });

  // Leaves one sentence unreported, so that ending the session has 15 characters to send before it
  // finishes.
  await read(1);
  expect(await controller.finalizeSession()).toBe(true);

  const reading = await loggedCalls('zanu-reading-co');
  const saves = reading.filter((call) => call.method === 'saveProgress').map((call) => call.params.addedReadWords as number);
  // Each report carries only what was read since the one before: the start sentence, then 9, 12
  // and 1 sentences. They sum to 345, the figure the session summary must show.
  expect(saves).toEqual([15, 135, 180, 15]);
  // The log was fetched before the summary is requested below, so the last entry shows that no
  // report followed the finish.
  expect(reading.map((call) => call.method).slice(-1)).toEqual(['finishSession']);
  const sessionId = controller.getState().sessionId as string;
  const summary = await core.readingApi.getSessionSummary({ sessionId });
  expect(summary).toMatchObject({ readWords: 345, bookId: 'book-1' });
  const claims = (await loggedCalls('zanu-task-co')).filter((call) => call.method === 'claimTaskReward');
  // Comparing the whole list proves a single claim, made under this session's id.
  expect(claims.map((call) => call.params)).toEqual([{ taskId: 'read-300', sessionId }]);
  const after = (await core.taskApi.getDailyTasks()).list as { taskId: string; status: string }[];
  expect(after.find((task) => task.taskId === 'read-300')?.status).toBe('claimed');
  expect(controller.getState().tasks.find((task) => task.taskId === 'read-300')?.status).toBe('claimed');
  expect(library.books.get('book-1')?.pendingReadWords).toBe(0);
});

it('reports that fail, five short sessions over a stale book row, then a jump: the day is credited once and pays once', async () => {
  // Reads the day's running total through one task's progress. The total already holds what other
  // tests credited, so only the difference from `before` is compared.
  const words = async () => ((await core.taskApi.getDailyTasks()).list as { taskId: string; progressValue: number }[]).find((task) => task.taskId === 'read-3000')?.progressValue ?? 0;
  const before = await words();
  let offline = true;
  const real: ReadingBackend = {
    startSession: core.readingApi.startSession,
    // The flag is read at each call, so switching it later affects this same backend object. Only
    // reports fail: sessions can still start and finish while it is set.
    saveProgress: (payload) => (offline ? Promise.reject(new Error('offline')) : core.readingApi.saveProgress(payload)),
    finishSession: core.readingApi.finishSession,
    getDailyTasks: () => core.taskApi.getDailyTasks(),
    claimTaskReward: core.taskApi.claimTaskReward,
  };
  const books = [harness.buildMemoryBook({ bookId: 'book-9', paragraphs: 200, chapterTitle: () => '正文', text: (order) => `${'丙'.repeat(13)}${String(order % 10)}，${'丁'.repeat(13)}${String(order % 10)}。` })];
  const first = harness.createReadingHarness({ books, backend: real });
  const opened = async (controller: typeof first.controller) => until(() => controller.getState().sessionId !== null && !controller.getState().isLoading);
  first.controller.open('book-9');
  await opened(first.controller);
  // The start sentence and 20 more, 15 characters each, all unreported.
  for (let step = 0; step < 20; step += 1) {
    first.controller.handleAdvance();
    await until(() => !first.controller.getState().isLoadingMore);
  }
  // Closed while reports still fail, so all 21 × 15 = 315 characters are left for a later opening
  // to deliver.
  await first.controller.handleClose();
  let read = 21 * 15;
  offline = false;

  // Looks the row up anew each time, so a row object replaced in the map is not missed.
  const row = () => first.library.books.get('book-9');
  for (let round = 0; round < 6; round += 1) {
    // A stale copy of the book row written back: the unsent count and an older time.
    Object.assign(row() ?? {}, { pendingReadWords: 21 * 15, lastReadAt: Date.now() - 60_000 });
    // A new controller over the first one's library and files stands for the app being started
    // again: memory is fresh, stored progress is kept.
    const next = harness.createReadingHarness({ books: [], backend: real, library: first.library, files: first.files });
    next.controller.open('book-9');
    await opened(next.controller);
    // Each opening reads the sentence it opens on.
    read += 15;
    // Only the last of the six rounds jumps. The sentence it lands on is revealed and counted too,
    // hence another 15.
    if (round === 5) {
      await next.controller.jumpToGlobalOrder(100);
      read += 15;
    }
    // Awaited so that this session has closed before the next round overwrites the book row.
    await next.controller.handleClose();
  }

  // 315 from the offline session, 6 × 15 from the openings and 15 from the jump make 420.
  // Crediting the stale row's 315 in every round would add 1,890 in place of the first 315.
  expect((await words()) - before).toBe(read);
  const claimed = (await loggedCalls('zanu-task-co')).filter((call) => call.method === 'claimTaskReward').map((call) => call.params.taskId);
  expect(claimed).not.toContain('read-1000');
});

it.each([
  ['fails at the backend', false],
  ['lands', true],
])('a checkpoint offline, then the page closes and its last report %s: the reload credits every character exactly once', async (_name, lands) => {
  const words = async () => ((await core.taskApi.getDailyTasks()).list as { taskId: string; progressValue: number }[]).find((task) => task.taskId === 'read-3000')?.progressValue ?? 0;
  const before = await words();
  let offline = false;
  const real: ReadingBackend = {
    startSession: core.readingApi.startSession,
    // Three outcomes: a keepalive report never gets an answer, an ordinary one fails while
    // offline, and otherwise the call goes through. Keepalive is tested first, so the last report
    // can land even though `offline` is still set.
    saveProgress: async (payload, options) => {
      if (options?.keepalive) {
        // The page is gone: whether the report landed, its answer never arrives.
        if (lands) await core.readingApi.saveProgress(payload);
        // A promise that never settles gives the controller neither success nor failure, which
        // differs from the rejection below.
        return new Promise<never>(() => undefined);
      }
      if (offline) throw new Error('offline');
      return core.readingApi.saveProgress(payload);
    },
    finishSession: core.readingApi.finishSession,
    getDailyTasks: () => core.taskApi.getDailyTasks(),
    claimTaskReward: core.taskApi.claimTaskReward,
  };
  // A book for each case keeps stored records apart and lets the call log be filtered by book.
  const bookId = lands ? 'book-7' : 'book-8';
  const books = [harness.buildMemoryBook({ bookId, paragraphs: 200, chapterTitle: () => '正文', text: (order) => `${'戊'.repeat(13)}${String(order % 10)}，${'己'.repeat(13)}${String(order % 10)}。` })];
  const first = harness.createReadingHarness({ books, backend: real });
  first.controller.open(bookId);
  await until(() => first.controller.getState().confirmedSessionReadWords === 15);
  const firstSession = first.controller.getState().sessionId as string;
  const advance = async (steps: number) => {
    for (let step = 0; step < steps; step += 1) {
      first.controller.handleAdvance();
      await until(() => !first.controller.getState().isLoadingMore);
    }
  };
  // Set only after the opening's 15 characters were confirmed. The checkpoint after four sentences
  // then fails with 60, and three more sentences add 45 before the page goes away.
  offline = true;
  await advance(4);
  first.controller.handleAppStateChange('background');
  await advance(3);
  first.controller.handlePageHide();
  // 15 characters a sentence: the start one and seven more.
  let read = 8 * 15;
  // Neither the failed checkpoint nor the unanswered last report was confirmed, so all 60 + 45 =
  // 105 characters still stand as unreported.
  await until(() => first.controller.getState().unreportedReadWords === 7 * 15);
  offline = false;

  // The first controller is never closed, as with a page that is simply gone. The second finds
  // only what was stored.
  const second = harness.createReadingHarness({ books: [], backend: real, library: first.library, files: first.files });
  second.controller.open(bookId);
  await until(() => second.controller.getState().sessionId !== null && !second.controller.getState().isLoading);
  read += 15;
  await second.controller.handleClose();

  // The total is 8 × 15 + 15 = 135 in both cases: characters that landed are not sent again, and
  // those that did not are sent once.
  expect((await words()) - before).toBe(read);
  // A report names the current page and a question about a session's count does not, which tells
  // the two apart in the log.
  const questions = (await loggedCalls('zanu-reading-co')).filter((call) => call.method === 'saveProgress' && call.params.bookId === bookId && call.params.currentPage === undefined);
  // One question is asked, and it concerns the earlier session, not the one just started.
  expect(questions.map((call) => call.params)).toEqual([{ bookId, sessionId: firstSession, addedReadWords: 0 }]);
  expect(await first.progressStore.readReadingProgressRecord(bookId)).toMatchObject({ addedReadWords: 0 });
});

it.each([
  ['lands', true],
  ['does not land', false],
])('a checkpoint report that times out and %s: the session is credited every character once', async (_name, lands) => {
  let timeOut = false;
  const real: ReadingBackend = {
    startSession: core.readingApi.startSession,
    saveProgress: async (payload, options) => {
      if (!timeOut) return core.readingApi.saveProgress(payload, options);
      // Cleared before anything is awaited, so exactly one report times out and the call after it
      // goes through.
      timeOut = false;
      // In the landing case the backend has counted the characters although the caller sees the
      // same error as in the other case.
      if (lands) await core.readingApi.saveProgress(payload, options);
      // As the request client answers a time-out.
      throw new core.ApiError({ message: 'request timed out', httpStatus: 0, responseBody: null });
    },
    finishSession: core.readingApi.finishSession,
    getDailyTasks: () => core.taskApi.getDailyTasks(),
    claimTaskReward: core.taskApi.claimTaskReward,
  };
  const bookId = lands ? 'book-5' : 'book-6';
  const books = [harness.buildMemoryBook({ bookId, paragraphs: 200, chapterTitle: () => '正文', text: (order) => `${'庚'.repeat(13)}${String(order % 10)}，${'辛'.repeat(13)}${String(order % 10)}。` })];
  const { controller } = harness.createReadingHarness({ books, backend: real });
  controller.open(bookId);
  await until(() => controller.getState().confirmedSessionReadWords === 15);
  const advance = async (steps: number) => {
    for (let step = 0; step < steps; step += 1) {
      controller.handleAdvance();
      await until(() => !controller.getState().isLoadingMore);
    }
  };
  await advance(4);
  timeOut = true;
  // The flush resolves even though its report fails; a rejection here would end the test.
  await controller.flushProgress();
  await advance(2);
  // The controller first asks for the session's count, then sends what is missing: 30 if the 60
  // had landed, otherwise 60 + 30 = 90.
  await controller.flushProgress();
  // 15 characters a sentence: the start one and six more.
  expect(controller.getState()).toMatchObject({ unreportedReadWords: 0, confirmedSessionReadWords: 7 * 15 });
  const sessionId = controller.getState().sessionId as string;
  expect(await core.readingApi.getSessionSummary({ sessionId })).toMatchObject({ readWords: 7 * 15 });
  const saves = (await loggedCalls('zanu-reading-co')).filter((call) => call.method === 'saveProgress' && call.params.sessionId === sessionId);
  // The 0 is the question. Both lists sum to 105; the second lacks the 60 because that report
  // never reached the backend.
  expect(saves.map((call) => call.params.addedReadWords)).toEqual(lands ? [15, 60, 0, 30] : [15, 0, 90]);
  // Ends the session after the log was read, so calls made by the ending cannot enter the lists
  // compared above.
  await controller.finalizeSession();
});
