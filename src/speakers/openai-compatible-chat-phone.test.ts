// A model service on the phone's HTTP path (XMLHttpRequest, no body stream): an answer past
// 1 MB stops arriving at the cap, and time limits, aborts and key redaction hold as over fetch.
import { FakeXhr, installFakeXhrPerTest, lastXhr, piecesOf } from '@/platform/fake-xhr.test-utils';

import { testSpeakerAiConnection } from './ark-chat-client';
import { createOpenAiCompatibleChatCompletion, DIRECT_MODEL_TIMEOUT_MS, LlmApiError, MAX_MODEL_ANSWER_BYTES, type ChatCompletionCallOptions } from './openai-compatible-chat';

// The mock replaces requestText alone, with the native module's version; the rest of the platform
// stays real. The chat code therefore runs unchanged over XMLHttpRequest.
jest.mock('@/platform', () => ({
  ...jest.requireActual('@/platform'),
  requestText: jest.requireActual('@/platform/http-text/index.native').requestText,
}));

const KEY = 'sk-secret-0123456789abcdef';
const MB = 1024 * 1024;
// Android hands a text body to JavaScript 8 KB at a time.
const PIECE = 8 * 1024;

const call = (overrides: Partial<ChatCompletionCallOptions> = {}): ChatCompletionCallOptions => ({
  apiKey: KEY,
  baseUrl: 'https://model.example.com/v1',
  model: 'm',
  messages: [{ role: 'user', content: 'hi' }],
  missingKeyMessage: '没有 Key',
  errorNamespace: '火山方舟',
  ...overrides,
});

/**
 * The empty content's quotes are the first `""` in the frame, so the padding lands there and the
 * result has exactly `bytes` bytes. The frame is 40 bytes long, so 1,048,576 bytes take 1,048,536
 * letters.
 */
function bigAnswer(bytes: number): string {
  const frame = JSON.stringify({ choices: [{ message: { content: '' } }] });
  return frame.replace('""', `"${'a'.repeat(bytes - frame.length)}"`);
}

/**
 * Waits in microtasks, not timers, so it also works while a test holds the clock still. The loop
 * gives up after 200 turns instead of hanging when no new request shows up.
 */
async function nextXhr(): Promise<FakeXhr> {
  const before = FakeXhr.requests.length;
  for (let turn = 0; turn < 200 && FakeXhr.requests.length === before; turn += 1) await Promise.resolve();
  return lastXhr();
}

/**
 * Plays a whole answer in network order: status and headers, the body in 8 KB pieces, then the
 * end. It does not look for an abort between pieces, so the cap test has to read `piecesDelivered`
 * to learn how far reading went.
 */
function serve(xhr: FakeXhr, status: number, body: string, headers: Record<string, string> = {}): void {
  xhr.respond(status, headers);
  for (const piece of piecesOf(body, PIECE, 'stale')) xhr.deliver(piece);
  xhr.finish();
}

installFakeXhrPerTest();
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('an answer past 1 MB on the phone', () => {
  // The last column is the most pieces that may arrive. 128 pieces of 8 KB fill 1 MB exactly and
  // the 129th goes past it, hence MB / PIECE + 1. A declared length of 50 MB must be refused from
  // the header alone, so there it is 0.
  it.each<[string, string, Record<string, string>, number]>([
    ['a 2 MB answer without a declared length', bigAnswer(2 * MB), {}, MB / PIECE + 1],
    ['a 2 MB error answer', JSON.stringify({ error: { message: 'x'.repeat(2 * MB) } }), {}, MB / PIECE + 1],
    ['an answer that declares 50 MB', bigAnswer(2 * MB), { 'Content-Length': String(50 * MB) }, 0],
  ])('%s fails as an unrecognised answer, read no further than the cap', async (_name, body, headers, piecesAtMost) => {
    const pending = createOpenAiCompatibleChatCompletion(call()).catch((error: unknown) => error);
    const xhr = await nextXhr();
    // The error case carries status 500, yet the size failure wins: no provider text is read from
    // a body that was cut off.
    serve(xhr, body.startsWith('{"error"') ? 500 : 200, body, headers);
    const failure = await pending;
    expect(failure).toBeInstanceOf(LlmApiError);
    expect(failure).toMatchObject({ message: '服务返回了无法识别的数据', responseBody: null });
    expect(xhr.aborted).toBe(true);
    expect(xhr.piecesDelivered).toBeLessThanOrEqual(piecesAtMost);
  });

  it('an answer of exactly 1 MB is read, with the key in its header', async () => {
    const pending = createOpenAiCompatibleChatCompletion(call());
    const xhr = await nextXhr();
    expect(xhr.requestHeaders.Authorization).toBe(`Bearer ${KEY}`);
    serve(xhr, 200, bigAnswer(MAX_MODEL_ANSWER_BYTES));
    await expect(pending).resolves.toHaveProperty('choices');
    expect(xhr.aborted).toBe(false);
  });
});

describe('the rest holds as over fetch', () => {
  it('a provider error that echoes the key is shown without it', async () => {
    const pending = createOpenAiCompatibleChatCompletion(call()).catch((error: unknown) => error);
    // The key is taken out of the raw text before it is parsed, so the message and `responseBody`
    // are both free of it.
    serve(await nextXhr(), 401, JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}.` } }));
    const failure = (await pending) as LlmApiError;
    expect(failure).toMatchObject({ name: 'LlmApiError', httpStatus: 401, message: 'Incorrect API key provided: ***.' });
    expect(JSON.stringify(failure.responseBody)).not.toContain(KEY);
  });

  it.each(['headers', 'body'] as const)('a request without %s fails after 30 s as a time-out', async (stage) => {
    // Promise plumbing stays on the real queues, so only the time limit waits for the test to move
    // the clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    let outcome: unknown = 'pending';
    void createOpenAiCompatibleChatCompletion(call()).catch((error: unknown) => (outcome = error));
    const xhr = await nextXhr();
    if (stage === 'body') {
      xhr.respond(200);
      xhr.deliver({ text: '{"choi', loaded: 0 });
    }
    // One millisecond short of the limit the call must still be open; the next one ends it. This
    // pins the limit from both sides.
    await jest.advanceTimersByTimeAsync(DIRECT_MODEL_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(LlmApiError);
    // The status is kept as soon as headers arrive, so a time-out during the body reports 200 and
    // one before the headers reports 0.
    expect(outcome).toMatchObject({ message: '网络请求超时，请稍后重试', httpStatus: stage === 'body' ? 200 : 0 });
    expect(xhr.aborted).toBe(true);
  });

  it("the caller's own abort passes through unchanged", async () => {
    const controller = new AbortController();
    const pending = createOpenAiCompatibleChatCompletion(call({ signal: controller.signal })).catch((error: unknown) => error);
    const xhr = await nextXhr();
    // No clock has moved here, so the abort is not taken for a time-out and keeps its own name
    // instead of becoming an LlmApiError.
    controller.abort();
    const failure = await pending;
    expect(failure).not.toBeInstanceOf(LlmApiError);
    expect((failure as Error).name).toBe('AbortError');
    expect(xhr.aborted).toBe(true);
  });

  it('a connection test whose network fails answers in Chinese', async () => {
    const pending = testSpeakerAiConnection({ provider: 'ark', apiKey: KEY });
    (await nextXhr()).fail('error');
    await expect(pending).resolves.toEqual({ ok: false, message: '接入测试失败，请重试' });
  });
});
