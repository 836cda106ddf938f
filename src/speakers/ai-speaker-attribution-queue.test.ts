// The attribution queue against the local stand-in (own-key route) and held answers: one request at a time, answers for another book dropped, its time limit.
import type * as QueueModule from './ai-speaker-attribution-queue';
import { createMemoryWriter, makeChapterItems, queueOptions } from './ai-attribution.test-utils';
import type * as IdentificationModule from './dialogue-speaker-identification';
import type * as SettingsModule from './speaker-ai-settings';

type Backend = { listen(port: number): Promise<{ url: string }>; close(): Promise<void> };
type Recorded = { path: string; body: { messages: { content: string }[] } };

let backend: Backend;
let url: string;
/**
 * Only the types are imported at the top; the modules themselves are loaded in beforeAll, once the
 * address is set.
 */
let queues: typeof QueueModule;
let settings: typeof SettingsModule;

// Three blocks: two lines, one line, two lines, with narration between.
const CHAPTER = ['林小雨推门进来。', '“你来了。”', '“嗯。”', '张三放下茶杯。', '“坐吧。”', '窗外下着雨。', '“雨真大。”', '“是啊。”', '两人都不说话了。'];

/**
 * A call without a body is a GET; any body, even an empty object, makes it a POST.
 */
const stub = (path: string, body?: unknown) => fetch(`${url}${path}`, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * Cuts the dialogue block out of each recorded prompt: from its heading to the first blank line,
 * less the heading line itself, with the numbered lines joined by spaces. A block of two lines
 * then reads '1. “你来了。” 2. “嗯。”'.
 */
const sentBlocks = async () => {
  const { requests } = (await (await stub('/__stub/requests')).json()) as { requests: Recorded[] };
  return requests.map((request) => {
    const prompt = request.body.messages[0].content;
    return prompt.slice(prompt.indexOf('对话块（共')).split('\n\n')[0].split('\n').slice(1).join(' ');
  });
};

beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createBackend } = require('../../local-backend/server.js');
  backend = createBackend({ mode: 'test', staticDir: null, log: () => undefined, chatSlowMs: 60_000 });
  ({ url } = await backend.listen(0));
  process.env.EXPO_PUBLIC_ARK_BASE_URL = `${url}/api/v3`;
  // The configuration is read once per module registry: load it afresh with the stand-in's address.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  queues = require('./ai-speaker-attribution-queue');
  // Loaded from the same registry as the queue: a key saved through another copy of the settings
  // module need not show up in the copy the queue uses.
  settings = require('./speaker-ai-settings');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  await stub('/__stub/reset', {});
  await settings.saveSpeakerAiSettings({ ...settings.createDefaultSpeakerAiSettings(), arkApiKey: 'sk-stub-fenced' });
  // Failed blocks are logged as warnings; the spy keeps them out of the test output and lets a
  // test read them back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The time-limit test switches to fake timers and does not switch back, so the real ones are
  // restored here.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Collects each set the queue publishes, in order. Without an identify argument the queue falls
 * back to the real identification, which sends requests. Opening alone queues nothing: a test
 * still has to call setOptions and then afterCommit, as a render and its commit would.
 */
function openQueue(bookId: string, identify?: (request: IdentificationModule.SpeakerBlockRequest) => Promise<IdentificationModule.SpeakerBlockResult>) {
  const published: ReadonlySet<string>[] = [];
  const queue = new queues.AiSpeakerAttributionQueue({ initialBookId: bookId, onIdentifyingChange: (ids) => published.push(ids), identify });
  queue.open();
  return { queue, published };
}

it('sends one block at a time in queue order, each once per opened book, and writes every answer', async () => {
  const items = makeChapterItems(CHAPTER);
  const writer = createMemoryWriter('book-1');
  const { queue, published } = openQueue('book-1');
  queue.setOptions(queueOptions({ contentItems: items, aiWriter: writer, lookAheadParagraphs: 20 }));
  queue.afterCommit();
  // All three blocks are announced in one set before any answer is in. When the first block then
  // moves from waiting to in flight, the ids stay the same and are not published again.
  expect([...published[0]]).toEqual(['p2-s0', 'p3-s0', 'p5-s0', 'p7-s0', 'p8-s0']);
  await queue.whenIdle();

  // The reader moves on and back: the same blocks come round again and are not sent.
  for (const anchorItemIndex of [4, 0, 6]) {
    queue.setOptions(queueOptions({ contentItems: items, aiWriter: writer, anchorItemIndex }));
    queue.afterCommit();
    await queue.whenIdle();
  }

  expect(await sentBlocks()).toEqual(['1. “你来了。” 2. “嗯。”', '1. “坐吧。”', '1. “雨真大。” 2. “是啊。”']);
  const stats = await (await stub('/__stub/stats')).json();
  expect(stats.maxInFlight).toBe(1);
  expect(Object.values(stats.countByLines)).toEqual([1, 1, 1]);
  // The expected names start over in each block: its first line gets lin, its second zhang. So
  // p5-s0, alone in its block, gets lin as well.
  expect(writer.aiAttributions).toEqual({ 'p2-s0': 'lin', 'p3-s0': 'zhang', 'p5-s0': 'lin', 'p7-s0': 'lin', 'p8-s0': 'zhang' });
  // Finishing the last block leaves no line waiting, which publishes an empty set.
  expect(published[published.length - 1].size).toBe(0);
  queue.close();
});

it('drops an answer that arrives after a book change, then serves the new book', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { identifyDialogueSpeakerBlock } = require('./dialogue-speaker-identification') as typeof IdentificationModule;
  const identify = jest.fn(async (request: IdentificationModule.SpeakerBlockRequest) => {
    // Only the first book's request waits at the gate, so the second book's goes straight through
    // once it is sent.
    if (request.bookId === 'book-1') await gate;
    return identifyDialogueSpeakerBlock(request);
  });
  const first = createMemoryWriter('book-1');
  const second = createMemoryWriter('book-2');
  const { queue } = openQueue('book-1', identify);
  queue.setOptions(queueOptions({ contentItems: makeChapterItems(CHAPTER.slice(0, 3)), aiWriter: first }));
  queue.afterCommit();
  expect(identify).toHaveBeenCalledTimes(1);

  queue.setOptions(queueOptions({ contentItems: makeChapterItems(['“另一本书。”'], 'q'), aiWriter: second }));
  // The check for book-2 queues its block but starts no second worker. The running one stops after
  // the late answer, and a new one takes over the queue.
  queue.afterCommit();
  release();
  await queue.whenIdle();

  expect(first.writes).toEqual([]);
  expect(second.aiAttributions).toEqual({ 'q1-s0': 'lin' });
  expect(identify.mock.calls.map(([request]) => request.bookId)).toEqual(['book-1', 'book-2']);
});

it('aborts a block after the time limit, counts it as done and goes on with the next', async () => {
  jest.useFakeTimers();
  const signals: AbortSignal[] = [];
  const identify = jest.fn(
    (request: IdentificationModule.SpeakerBlockRequest) =>
      new Promise<IdentificationModule.SpeakerBlockResult>((_resolve, reject) => {
        // These requests settle only by being aborted, so a second call can come only from the
        // time limit.
        signals.push(request.signal as AbortSignal);
        request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
      }),
  );
  const writer = createMemoryWriter('book-1');
  const { queue } = openQueue('book-1', identify);
  queue.setOptions(queueOptions({ contentItems: makeChapterItems(CHAPTER), aiWriter: writer, lookAheadParagraphs: 20 }));
  queue.afterCommit();
  expect(identify).toHaveBeenCalledTimes(1);

  await jest.advanceTimersByTimeAsync(queues.SPEAKER_IDENTIFICATION_TIMEOUT_MS - 1);
  expect(signals[0].aborted).toBe(false);
  // The async advance lets promise callbacks run as well, so the rejection reaches the worker and
  // the next block goes out within this step.
  await jest.advanceTimersByTimeAsync(1);
  expect(signals[0].aborted).toBe(true);
  expect(identify).toHaveBeenCalledTimes(2);

  // The failed block is not sent again while the book stays open.
  queue.setOptions(queueOptions({ contentItems: makeChapterItems(CHAPTER), aiWriter: writer, anchorItemIndex: 1, lookAheadParagraphs: 20 }));
  queue.afterCommit();
  // Two more limits pass, one for the second block and one for the third. Had the first been
  // queued again, it would show up as a fourth call.
  await jest.advanceTimersByTimeAsync(2 * queues.SPEAKER_IDENTIFICATION_TIMEOUT_MS);
  expect(identify.mock.calls.map(([request]) => request.dialogues)).toEqual([['“你来了。”', '“嗯。”'], ['“坐吧。”'], ['“雨真大。”', '“是啊。”']]);
  queue.close();
});

it('queues nothing while disabled or before the pack has a book', async () => {
  const identify = jest.fn();
  const { queue, published } = openQueue('', identify);
  // An empty book id equals the one the queue started with and yields an empty window key, so
  // nothing is queued.
  queue.setOptions(queueOptions({ contentItems: makeChapterItems(CHAPTER), aiWriter: createMemoryWriter('') }));
  queue.afterCommit();
  queue.setOptions(queueOptions({ contentItems: makeChapterItems(CHAPTER), aiWriter: createMemoryWriter('book-1'), enabled: false }));
  queue.afterCommit();
  await queue.whenIdle();
  expect(identify).not.toHaveBeenCalled();
  // The move to book-1 does reset the queue's state, but an empty set replacing an empty set is
  // not published.
  expect(published).toEqual([]);
});

// An identify stand-in whose answers the test releases one by one; it tracks how many are outstanding.
function heldIdentify() {
  // Kept in call order, so held[0] is the first request sent. A request counts as in flight from
  // its call until the test answers it.
  const held: { request: IdentificationModule.SpeakerBlockRequest; answer: (names: (string | null)[]) => void }[] = [];
  const counts = { inFlight: 0, maxInFlight: 0 };
  const identify = jest.fn(
    (request: IdentificationModule.SpeakerBlockRequest) =>
      new Promise<IdentificationModule.SpeakerBlockResult>((resolve) => {
        counts.inFlight += 1;
        counts.maxInFlight = Math.max(counts.maxInFlight, counts.inFlight);
        held.push({
          request,
          answer: (names) => {
            counts.inFlight -= 1;
            resolve({ speakers: names, rawText: '', response: {} });
          },
        });
      }),
  );
  return { identify, held, counts };
}

/**
 * The setImmediate callback runs after the pending promise callbacks, so by then an answer has
 * been written and the next request, if there is one, has gone out.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it('keeps one request in flight: a new window or a new book waits for the outstanding answer', async () => {
  const { identify, held, counts } = heldIdentify();
  const items = makeChapterItems(CHAPTER);
  const first = createMemoryWriter('book-1');
  const { queue } = openQueue('book-1', identify);
  queue.setOptions(queueOptions({ contentItems: items, aiWriter: first, lookAheadParagraphs: 20 }));
  queue.afterCommit();
  expect(identify).toHaveBeenCalledTimes(1);

  // The reader moves while the first block is out: the check runs and queues, but sends nothing yet.
  queue.setOptions(queueOptions({ contentItems: items, aiWriter: first, anchorItemIndex: 3, lookAheadParagraphs: 20 }));
  queue.afterCommit();
  await flush();
  expect(identify).toHaveBeenCalledTimes(1);

  held[0].answer(['林小雨', '张三']);
  await flush();
  expect(identify).toHaveBeenCalledTimes(2);
  expect(first.writes).toHaveLength(1);

  // A book change while the second block is out: the new book's block goes out once that answer is in.
  const second = createMemoryWriter('book-2');
  // The switch also empties the queue, so the first book's third block is not sent at all and the
  // third call belongs to book-2.
  queue.setOptions(queueOptions({ contentItems: makeChapterItems(['“另一本书。”'], 'q'), aiWriter: second }));
  queue.afterCommit();
  await flush();
  expect(identify).toHaveBeenCalledTimes(2);
  held[1].answer(['张三']);
  await flush();
  expect(identify).toHaveBeenCalledTimes(3);
  expect(held[2].request.bookId).toBe('book-2');
  held[2].answer(['林小雨']);
  await queue.whenIdle();

  expect(counts.maxInFlight).toBe(1);
  expect(identify.mock.calls.map(([request]) => request.dialogues)).toEqual([['“你来了。”', '“嗯。”'], ['“坐吧。”'], ['“另一本书。”']]);
  // Still one write: the second block's answer came in after the switch and was dropped.
  expect(first.writes).toHaveLength(1);
  expect(second.aiAttributions).toEqual({ 'q1-s0': 'lin' });
  queue.close();
});

describe('an answer for another book is dropped', () => {
  const BLOCK_LINES = CHAPTER.slice(0, 3);

  it('when the pack has switched books before the queue check ran', async () => {
    const { identify, held } = heldIdentify();
    const first = createMemoryWriter('book-1');
    const second = createMemoryWriter('book-2');
    const { queue } = openQueue('book-1', identify);
    queue.setOptions(queueOptions({ contentItems: makeChapterItems(BLOCK_LINES), aiWriter: first }));
    queue.afterCommit();
    // The render with the new book is in, its layout-phase check not yet.
    queue.setOptions(queueOptions({ contentItems: makeChapterItems(BLOCK_LINES), aiWriter: second }));
    // Without the check the generation is unchanged, so the comparison of book ids alone drops
    // this answer. Both chapters use the same sentence ids, so those could not tell the books
    // apart.
    held[0].answer(['林小雨', '张三']);
    await queue.whenIdle();
    expect(first.writes).toEqual([]);
    expect(second.writes).toEqual([]);
    queue.close();
  });

  it('when the reader left the book and came back while it was out', async () => {
    const { identify, held } = heldIdentify();
    const items = makeChapterItems(BLOCK_LINES);
    const { queue } = openQueue('book-1', identify);
    queue.setOptions(queueOptions({ contentItems: items, aiWriter: createMemoryWriter('book-1') }));
    queue.afterCommit();
    // The other book holds only narration, so nothing is sent for it, and held[1] will be the
    // repeat for the reopened book.
    queue.setOptions(queueOptions({ contentItems: makeChapterItems(['窗外下着雨。'], 'q'), aiWriter: createMemoryWriter('book-2') }));
    queue.afterCommit();
    const reopened = createMemoryWriter('book-1');
    queue.setOptions(queueOptions({ contentItems: items, aiWriter: reopened }));
    // The book id is book-1 again, so comparing ids would let the old answer through. The
    // generation, raised by each of the two switches from 0 to 2, is what drops it.
    queue.afterCommit();

    // The old answer names 张三 twice; the block is asked again for the reopened book.
    held[0].answer(['张三', '张三']);
    await flush();
    expect(reopened.writes).toEqual([]);
    expect(identify).toHaveBeenCalledTimes(2);
    held[1].answer(['林小雨', '林小雨']);
    await queue.whenIdle();
    expect(reopened.aiAttributions).toEqual({ 'p2-s0': 'lin', 'p3-s0': 'lin' });
    queue.close();
  });

  it('when the screen closed while it was out, and nothing is published afterwards', async () => {
    const { identify, held } = heldIdentify();
    const writer = createMemoryWriter('book-1');
    const { queue, published } = openQueue('book-1', identify);
    queue.setOptions(queueOptions({ contentItems: makeChapterItems(BLOCK_LINES), aiWriter: writer }));
    queue.afterCommit();
    // Taken before closing, since the block's two lines have already been announced by then.
    const publishedBeforeClose = published.length;
    queue.close();
    held[0].answer(['林小雨', '张三']);
    await queue.whenIdle();
    expect(writer.writes).toEqual([]);
    expect(published).toHaveLength(publishedBeforeClose);
  });
});

it('a failed block is logged without the key the provider echoed', async () => {
  const key = 'sk-stub-fenced';
  // Taken before the spy is set, so that requests other than the chat call reach the real fetch
  // instead of calling the mock again.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (!String(input).includes('/chat/completions')) return realFetch(input, init);
    return new Response(JSON.stringify({ error: { message: `Incorrect API key provided: ${key}.` } }), { status: 401 });
  });
  const warn = jest.mocked(console.warn);
  const { queue } = openQueue('book-1');
  queue.setOptions(queueOptions({ contentItems: makeChapterItems(CHAPTER.slice(0, 3)), aiWriter: createMemoryWriter('book-1') }));
  queue.afterCommit();
  await queue.whenIdle();
  expect(warn).toHaveBeenCalledWith('[speaker-ai] speaker identification failed', 'LlmApiError: Incorrect API key provided: ***.');
  // Searches all arguments of all warnings, beyond the one message matched above.
  expect(JSON.stringify(warn.mock.calls)).not.toContain(key);
  queue.close();
});
