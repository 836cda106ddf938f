// Hostile answers of a model service: oversized bodies, a key echoed back, a key the
// network cannot carry, and a service that never answers.
import { AnswerTooLarge } from '@/core';
import { readTextCapped } from '@/platform';

import { createSpeakerChatCompletion, testSpeakerAiConnection } from './ark-chat-client';
import { identifyDialogueSpeakerBlock } from './dialogue-speaker-identification';
import {
  createOpenAiCompatibleChatCompletion,
  DIRECT_MODEL_TIMEOUT_MS,
  LlmApiError,
  MAX_MODEL_ANSWER_BYTES,
  redactApiKey,
  type ChatCompletionCallOptions,
} from './openai-compatible-chat';
import { createDefaultSpeakerAiSettings, resetSpeakerAiSettingsStoreForTests, saveSpeakerAiSettings } from './speaker-ai-settings';

/**
 * Printable ASCII without outer blanks: it passes the key check and survives trimming unchanged,
 * so tests can search for this exact text.
 */
const KEY = 'sk-secret-0123456789abcdef';
const MB = 1024 * 1024;
const OK_ANSWER = JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'ok' } }] });

const call = (overrides: Partial<ChatCompletionCallOptions> = {}): ChatCompletionCallOptions => ({
  apiKey: KEY,
  baseUrl: 'https://model.example.com/v1',
  model: 'm',
  messages: [{ role: 'user', content: 'hi' }],
  missingKeyMessage: '没有 Key',
  errorNamespace: '火山方舟',
  ...overrides,
});

// A JSON answer of about `bytes` bytes: a content text padded with `unit`.
function bigAnswer(bytes: number, unit = 'a'): string {
  const frame = JSON.stringify({ choices: [{ message: { content: '' } }] });
  const unitBytes = new TextEncoder().encode(unit).length;
  // Rounding up means a multi-byte unit may overshoot slightly. For '说' (3 bytes) and 1.2 MB,
  // 419,418 characters give 1,258,294 bytes: over the cap in bytes, though well under it in
  // characters. A cap that counted string length would let that answer through.
  return frame.replace('""', `"${unit.repeat(Math.ceil((bytes - frame.length) / unitBytes))}"`);
}

// A body that the reader pulls chunk by chunk, counting the pulls; endless when `total` is Infinity.
function countedStream(total: number, chunkBytes = 64 * 1024) {
  const counter = { pulled: 0, cancelled: false };
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // With a total of Infinity this is never reached, so only the reader can end the stream.
      if (sent >= total) {
        controller.close();
        return;
      }
      const size = Math.min(chunkBytes, total - sent);
      sent += size;
      counter.pulled += 1;
      controller.enqueue(new Uint8Array(size).fill(0x61));
    },
    // Runs when the reader gives the stream up, which shows that it stopped the source and did not
    // merely stop looking at it.
    cancel() {
      counter.cancelled = true;
    },
  });
  return { stream, counter };
}

// A response of the phone's fetch: no body stream, only text().
function streamlessResponse(text: string, status = 200): Response {
  // The null body leaves text() as the sole way to the content, so the size has to be judged on
  // the finished string.
  return { status, headers: new Headers(), body: null, text: async () => text } as unknown as Response;
}

let fetchMock: jest.SpiedFunction<typeof fetch>;
beforeEach(() => {
  // A key saved by one test would otherwise carry over and send a later test down the own-key
  // route instead of the backend's.
  resetSpeakerAiSettingsStoreForTests();
  fetchMock = jest.spyOn(globalThis, 'fetch');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The time-limit tests install fake timers; left in place, they would stall later tests that
  // wait on real ones.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('an answer past 1 MB', () => {
  // Each case is a function because a Response body can be read just once, and every call needs a
  // fresh one.
  it.each<[string, () => Response]>([
    ['a 2 MB answer', () => new Response(bigAnswer(2 * MB))],
    ['a 2 MB answer that declares its length', () => new Response(bigAnswer(2 * MB), { headers: { 'Content-Length': String(2 * MB) } })],
    ['a 2 MB error answer', () => new Response(JSON.stringify({ error: { message: 'x'.repeat(2 * MB) } }), { status: 500 })],
    ['a 2 MB answer without a body stream', () => streamlessResponse(bigAnswer(2 * MB))],
    ['400,000 CJK characters (1.2 MB) without a body stream', () => streamlessResponse(bigAnswer(1.2 * MB, '说'))],
    ['one byte over the cap', () => new Response(bigAnswer(MAX_MODEL_ANSWER_BYTES + 1))],
  ])('%s fails as an unrecognised answer', async (_, respond) => {
    fetchMock.mockImplementation(async () => respond());
    const failure = await createOpenAiCompatibleChatCompletion(call()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LlmApiError);
    // The same failure is expected for the 500 answer: size is decided before the status is looked
    // at, and no part of the body is kept.
    expect(failure).toMatchObject({ message: '服务返回了无法识别的数据', responseBody: null });
  });

  it('an answer of exactly 1 MB is read', async () => {
    const text = bigAnswer(MAX_MODEL_ANSWER_BYTES);
    // Checks the fixture itself, so that the pass below really speaks for the cap's inclusive edge
    // and not for a slightly shorter text.
    expect(new TextEncoder().encode(text).length).toBe(MAX_MODEL_ANSWER_BYTES);
    fetchMock.mockImplementation(async () => new Response(text));
    await expect(createOpenAiCompatibleChatCompletion(call())).resolves.toHaveProperty('choices');
  });

  it.each([
    ['an endless body', Number.POSITIVE_INFINITY, undefined],
    ['a body that declares 50 MB', 50 * MB, String(50 * MB)],
  ])('%s is read no further than the cap', async (_, total, length) => {
    const { stream, counter } = countedStream(total);
    const response = new Response(stream, { headers: length ? { 'Content-Length': length } : {} });
    await expect(readTextCapped(response, MB)).rejects.toBeInstanceOf(AnswerTooLarge);
    // 16 chunks of 64 KB make up 1 MB. One more crosses the cap, and a ReadableStream by default
    // pulls one chunk ahead into its queue, which gives 18.
    expect(counter.pulled).toBeLessThanOrEqual(MB / (64 * 1024) + 2);
    expect(counter.cancelled).toBe(true);
  });

  it('the backend route refuses a 2 MB answer as well', async () => {
    // The model's answer sits inside the backend's own envelope, so the oversized part is nested
    // under `data.response`.
    fetchMock.mockImplementation(async () => new Response(JSON.stringify({ code: 0, data: { response: JSON.parse(bigAnswer(2 * MB)) } })));
    const failure = await identifyDialogueSpeakerBlock({ dialogues: ['“你来了。”'] }).catch((error: unknown) => error);
    // No own key is saved, so the request must go to the cloud object. Its failure is therefore an
    // ApiError and not an LlmApiError.
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/zanu-ai-co\/createOfficialChatCompletion$/);
    expect(failure).toMatchObject({ name: 'ApiError', message: '服务返回了无法识别的数据' });
  });
});

describe('a provider error that echoes the key', () => {
  const echo = `Incorrect API key provided: ${KEY}. You can find your API key at https://platform.example.com.`;
  // The long message is 190 characters plus a 26-character key. Cutting to 200 first would leave
  // the start of the key, which a search for the whole key no longer finds; with the key replaced
  // first, 193 characters remain and nothing is cut.
  it.each<[string, () => Response]>([
    ['as error.message', () => new Response(JSON.stringify({ error: { message: echo, type: 'invalid_request_error' } }), { status: 401 })],
    ['as message', () => new Response(JSON.stringify({ message: echo }), { status: 401 })],
    ['as plain text', () => new Response(echo, { status: 401 })],
    ['at the end of a long message', () => new Response(JSON.stringify({ error: { message: `${'错'.repeat(190)}${KEY}` } }), { status: 401 })],
    ['twice, past 200 characters', () => new Response(JSON.stringify({ error: { message: `${echo} ${'x'.repeat(300)} ${KEY}` } }), { status: 400 })],
  ])('%s is shown without the key, at most 200 characters', async (_, respond) => {
    fetchMock.mockImplementation(async () => respond());
    const failure = (await createOpenAiCompatibleChatCompletion(call()).catch((error: unknown) => error)) as LlmApiError;
    expect(failure).toBeInstanceOf(LlmApiError);
    expect(failure.message).not.toContain(KEY);
    // Looks for the key's first 12 characters too, since a shortened key would slip past the
    // search for the whole one.
    expect(failure.message).not.toContain(KEY.slice(0, 12));
    // Array.from counts code points, the same measure the clipping uses, with the ellipsis
    // included in the 200.
    expect(Array.from(failure.message).length).toBeLessThanOrEqual(200);
    expect(JSON.stringify(failure.responseBody)).not.toContain(KEY);

    fetchMock.mockImplementation(async () => respond());
    // The blanks around the key matter: the provider echoes it without them, so redaction has to
    // work with the trimmed key.
    const result = await testSpeakerAiConnection({ provider: 'ark', apiKey: ` ${KEY} ` });
    expect(result.ok).toBe(false);
    expect(JSON.stringify(result)).not.toContain(KEY);
  });

  it('a failure of the HTTP client that names the key passes on without it', async () => {
    fetchMock.mockRejectedValue(new TypeError(`Headers.append: "Bearer ${KEY}" is an invalid header value.`));
    const failure = (await createOpenAiCompatibleChatCompletion(call()).catch((error: unknown) => error)) as Error;
    // The error keeps its class, because its texts are replaced in place. The stack is checked as
    // well, since engines such as V8 repeat the message at its top.
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure.message).toBe('Headers.append: "Bearer ***" is an invalid header value.');
    expect(failure.stack).not.toContain(KEY);
  });

  it('an abort whose message names the key passes on as the same abort, without it', async () => {
    const abort = new DOMException(`aborted with ${KEY}`, 'AbortError');
    fetchMock.mockRejectedValue(abort);
    const failure = (await createOpenAiCompatibleChatCompletion(call()).catch((error: unknown) => error)) as Error;
    // Identity matters here: callers recognise an abort by the object or its name. A
    // DOMException's message is a getter on the prototype, so the redacted text is laid over it as
    // an own property.
    expect(failure).toBe(abort);
    expect(failure.name).toBe('AbortError');
    expect(failure.message).toBe('aborted with ***');
  });

  // The second row holds the key as JSON escapes it, which a plain search misses. The last row
  // guards the empty key: splitting on '' would put the mark between all the letters of
  // 'anything'.
  it.each([
    ['Incorrect key sk-a"b\\c', 'sk-a"b\\c', 'Incorrect key ***'],
    ['{"m":"sk-a\\"b"}', 'sk-a"b', '{"m":"***"}'],
    ['no key here', KEY, 'no key here'],
    ['anything', '', 'anything'],
  ])('redacting %j of %j gives %j', (text, key, expected) => {
    expect(redactApiKey(text, key)).toBe(expected);
  });
});

describe('a key the network cannot carry', () => {
  // Besides letters outside ASCII, the list has control characters at both ends of the range (0x00
  // and 0x7f) and a wide space inside the key, where trimming does not reach it.
  it.each(['sk-中文密钥', 'sk-😀', 'sk-caf\u00e9', 'sk-a\u0000b', 'sk-a\u007fb', 'sk-\u3000x'])('%j is refused before any request', async (apiKey) => {
    await expect(createOpenAiCompatibleChatCompletion(call({ apiKey }))).rejects.toMatchObject({
      name: 'LlmApiError',
      message: 'API Key 只能包含英文字母、数字和符号',
      httpStatus: 0,
    });
    await expect(testSpeakerAiConnection({ provider: 'deepseek', apiKey })).resolves.toEqual({ ok: false, message: 'API Key 只能包含英文字母、数字和符号' });
    // The check comes before the timer and the request are set up, so neither entry point may
    // touch fetch.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a key of printable ASCII is sent', async () => {
    fetchMock.mockImplementation(async () => new Response(OK_ANSWER));
    await expect(testSpeakerAiConnection({ provider: 'ark', apiKey: 'sk-Az09_-.~!@#$%^&*()' })).resolves.toEqual({ ok: true, reply: 'ok' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

// The bare string shows that a rejection need not be an Error: it has no message to redact and
// passes on as it is, yet the connection test still resolves with its own text.
it.each([new TypeError('Failed to fetch'), new TypeError('fetch failed'), 'offline'])('a connection test failing in the HTTP client with %p answers in Chinese', async (failure) => {
  fetchMock.mockRejectedValue(failure);
  await expect(testSpeakerAiConnection({ provider: 'ark', apiKey: KEY })).resolves.toEqual({ ok: false, message: '接入测试失败，请重试' });
});

describe('the direct time limit', () => {
  // A service that answers nothing (or sends headers and then nothing) until the request is aborted.
  const silent = (stage: 'headers' | 'body') => async (_input: unknown, init?: RequestInit) => {
    // This body never delivers and pays no attention to the abort signal, so the call ends only if
    // it races the read against the signal.
    if (stage === 'body') return new Response(new ReadableStream({ pull: () => new Promise<void>(() => undefined) }));
    // Behaves like a real fetch that waits for headers: it settles only by rejecting once its
    // signal aborts.
    return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  };

  it.each(['headers', 'body'] as const)('the own-key route fails after 30 s without %s', async (stage) => {
    jest.useFakeTimers();
    // A saved key is what makes createSpeakerChatCompletion go directly to the model service,
    // where the 30 s limit applies.
    await saveSpeakerAiSettings({ ...createDefaultSpeakerAiSettings(), arkApiKey: KEY });
    fetchMock.mockImplementation(silent(stage));
    let outcome: unknown = 'pending';
    void createSpeakerChatCompletion({ messages: [{ role: 'user', content: 'hi' }] }).catch((error: unknown) => {
      outcome = error;
    });
    // The async form lets pending promises run between timers, so a failure that came too early
    // would already show in `outcome`.
    await jest.advanceTimersByTimeAsync(DIRECT_MODEL_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(LlmApiError);
    // Status 200 in the body stage proves that the headers were taken in before the time ran out;
    // without headers it stays 0.
    expect(outcome).toMatchObject({ message: '网络请求超时，请稍后重试', httpStatus: stage === 'body' ? 200 : 0 });
  });

  it('the connection test answers its time-out after 30 s', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(silent('headers'));
    const pending = testSpeakerAiConnection({ provider: 'deepseek', apiKey: KEY });
    await jest.advanceTimersByTimeAsync(DIRECT_MODEL_TIMEOUT_MS);
    // A time-out resolves with the connection test's own wording, distinct both from the chat
    // call's message and from the general failure text.
    await expect(pending).resolves.toEqual({ ok: false, message: '接入测试超时，请检查网络后重试' });
  });

  it("the caller's own abort passes through unchanged", async () => {
    fetchMock.mockImplementation(silent('headers'));
    const controller = new AbortController();
    const pending = createOpenAiCompatibleChatCompletion(call({ signal: controller.signal }));
    controller.abort();
    const failure = await pending.catch((error: unknown) => error);
    // The caller's signal and the time limit end the request in the same way; only the fired timer
    // may turn the failure into an LlmApiError, and here no 30 s have passed.
    expect(failure).not.toBeInstanceOf(LlmApiError);
    expect((failure as Error).name).toBe('AbortError');
  });
});
