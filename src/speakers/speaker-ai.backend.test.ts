// The chat-completion clients and speaker identification against the local stand-in.
import type * as ApiClientModule from '@/core/api-client';
import type * as ArkClientModule from './ark-chat-client';
import type * as IdentificationModule from './dialogue-speaker-identification';
import type * as GeneralClientModule from './openai-compatible-chat';
import type * as SettingsModule from './speaker-ai-settings';

/**
 * Covers just the two calls made here; the backend is loaded with `require`, which gives it no
 * type of its own.
 */
type Backend = { listen(port: number): Promise<{ url: string }>; close(): Promise<void> };
type Recorded = { method: string; path: string; keyHash: string | null; body: Record<string, unknown> };

let backend: Backend;
let url: string;
let token: string;
/**
 * The modules are held in variables and imported above as types only. Type imports vanish at run
 * time, so nothing is loaded until `beforeAll` has set the environment.
 */
let general: typeof GeneralClientModule;
let ark: typeof ArkClientModule;
let identification: typeof IdentificationModule;
let settingsStore: typeof SettingsModule;
/**
 * Headers of the chat-completion calls made in the current test, in sending order.
 */
let seenHeaders: Record<string, string>[] = [];

/**
 * Leaving the body out makes a GET, passing one makes a POST; the reset therefore passes an empty
 * object.
 */
const stub = (path: string, body?: unknown) => fetch(`${url}${path}`, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
const lastRequest = async (): Promise<Recorded> => {
  const { requests } = (await (await stub('/__stub/requests')).json()) as { requests: Recorded[] };
  // With an empty log the index is -1 and the result is undefined in spite of the declared type.
  // The test for blank blocks relies on that to show that nothing was sent.
  return requests[requests.length - 1];
};

// The order matters: the backend must listen before its URL is known, the URL must be in the
// environment before the modules are required, and the login needs the running backend.
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createBackend } = require('../../local-backend/server.js');
  backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => undefined, chatSlowMs: 60_000 });
  // Port 0 lets the system choose a free port, so the address has to be taken from the result.
  ({ url } = await backend.listen(0));
  process.env.EXPO_PUBLIC_API_BASE_URL = `${url}/api`;
  // The trailing slash is deliberate: the expected path "/api/v3/chat/completions" shows that it
  // is removed before the path is added.
  process.env.EXPO_PUBLIC_ARK_BASE_URL = `${url}/api/v3/`;
  process.env.EXPO_PUBLIC_DEEPSEEK_BASE_URL = url;
  process.env.EXPO_PUBLIC_ARK_MODEL = 'doubao-seed-2-0-lite-260428';
  /* eslint-disable @typescript-eslint/no-require-imports */
  general = require('./openai-compatible-chat');
  ark = require('./ark-chat-client');
  identification = require('./dialogue-speaker-identification');
  settingsStore = require('./speaker-ai-settings');
  const client = require('@/core/api-client') as typeof ApiClientModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const account = (method: string, params: object) =>
    fetch(`${url}/api/uni-id-co/${method}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ params, clientInfo: { deviceId: 'd' } }) });
  // Login needs the text of a captcha issued for the same scene, so one is created first and its
  // text is then read through the test endpoint.
  await account('createCaptcha', { scene: 'login-by-pwd' });
  const { text } = await (await fetch(`${url}/__test/last-captcha?scene=login-by-pwd`)).json();
  token = (await (await account('login', { email: 'demo@tinghejuan.local', password: 'demo1234', captcha: text })).json()).newToken.token;
  // The session asks for the token through a function, which reads the variable at the time of the
  // call.
  client.configureApiAuthSession({ getAccessToken: () => token });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // Empties the request log before `fetch` is wrapped. Without this, `lastRequest` could return a
  // request from the test before.
  await stub('/__stub/reset', {});
  settingsStore.resetSpeakerAiSettingsStoreForTests();
  seenHeaders = [];
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The headers are copied, so later changes to the object passed to `fetch` do not alter what
    // was recorded. The call itself still goes out to the backend.
    if (String(input).includes('/chat/completions')) seenHeaders.push({ ...(init?.headers as Record<string, string>) });
    return realFetch(input, init);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real `fetch` back, which the next `beforeEach` needs in order to wrap the original and
// not an earlier spy.
afterEach(() => jest.restoreAllMocks());

async function useOwnKey(provider: 'ark' | 'deepseek', key: string) {
  // The computed name selects "arkApiKey" or "deepseekApiKey". Saving also fills the settings
  // cache, and it is the cached key that sends the following calls down the own-key route.
  await settingsStore.saveSpeakerAiSettings({ ...settingsStore.createDefaultSpeakerAiSettings(), activeProvider: provider, [`${provider}ApiKey`]: key });
}

/**
 * The middle line is blank on purpose: three entries go in, but the results below hold two
 * speakers, one for each line with text.
 */
const BLOCK = {
  dialogues: ['“你来了。”', '  ', '“嗯。”'],
  knownSpeakerNames: ['林小雨', '张三'],
  bookTitle: '雨夜',
  bookId: 'book-1',
};

describe('own-key route', () => {
  it('sends the Ark body in order with thinking off, the headers and the configured model', async () => {
    await useOwnKey('ark', 'sk-stub-fenced');
    const result = await identification.identifyDialogueSpeakerBlock(BLOCK);
    expect(result.speakers).toEqual(['林小雨', '张三']);
    const sent = await lastRequest();
    expect(sent.path).toBe('/api/v3/chat/completions');
    // Compares the key order too, which `toMatchObject` in the next check ignores.
    expect(Object.keys(sent.body)).toEqual(['model', 'messages', 'stream', 'thinking', 'temperature', 'max_tokens']);
    expect(sent.body).toMatchObject({ model: 'doubao-seed-2-0-lite-260428', stream: false, thinking: { type: 'disabled' }, temperature: 0.1, max_tokens: 10000 });
    // `toEqual` on the whole object also fails when an extra header is sent.
    expect(seenHeaders[0]).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer sk-stub-fenced' });
    expect(sent.keyHash).not.toContain('sk-stub');
  });

  it('sends DeepSeek requests without thinking, to the base without a path', async () => {
    await useOwnKey('deepseek', 'sk-stub-list');
    // The model is padded with spaces to show that a model given in the call is trimmed before it
    // is sent.
    const result = await ark.createSpeakerChatCompletion({ messages: [{ role: 'user', content: '只回复ok' }], temperature: 0, max_tokens: 16, model: ' my-model ' });
    expect(general.extractLlmMessageText(result)).toBe('ok');
    const sent = await lastRequest();
    expect(sent.path).toBe('/chat/completions');
    expect(Object.keys(sent.body)).toEqual(['model', 'messages', 'stream', 'temperature', 'max_tokens']);
    expect(sent.body.model).toBe('my-model');
  });

  it.each([
    ['sk-stub-prose', ['林小雨', '张三']],
    ['sk-stub-jsonstring', ['林小雨', '张三']],
    ['sk-stub-decorated', ['林小雨', '张三']],
    ['sk-stub-count', [null, null]],
    ['sk-stub-empty-content', [null, null]],
  ])('%s answers %j', async (key, expected) => {
    await useOwnKey('ark', key);
    await expect(identification.identifyDialogueSpeakerBlock(BLOCK)).resolves.toMatchObject({ speakers: expected });
  });

  // Shows where the error message comes from: the trimmed `error.message` of a JSON body, else the
  // body's text, else a sentence made of the provider's name and the status. `responseBody` keeps
  // the body as received, spaces included.
  it.each([
    ['ark', 'sk-stub-401', 401, 'Invalid API key', { error: { message: '  Invalid API key  ' } }],
    ['ark', 'sk-stub-500text', 500, 'upstream exploded', 'upstream exploded'],
    ['ark', 'sk-stub-500empty', 500, '火山方舟请求失败，状态码 500', null],
    ['deepseek', 'sk-stub-500empty', 500, 'DeepSeek请求失败，状态码 500', null],
  ])('%s %s fails with LlmApiError %i "%s"', async (provider, key, httpStatus, message, responseBody) => {
    await useOwnKey(provider as 'ark' | 'deepseek', key);
    const failure = await identification.identifyDialogueSpeakerBlock(BLOCK).catch((error: unknown) => error);
    // Both checks must hold, so code that catches the error under either class name keeps working.
    expect(failure).toBeInstanceOf(general.LlmApiError);
    expect(failure).toBeInstanceOf(ark.ArkApiError);
    expect(failure).toMatchObject({ name: 'LlmApiError', message, httpStatus, responseBody });
  });

  it('fails without sending when no key is given, and passes an abort through unchanged', async () => {
    const options = { apiKey: ' ', baseUrl: `${url}/api/v3`, model: 'm', messages: [], missingKeyMessage: '没有 Key', errorNamespace: '火山方舟' };
    // A key of spaces counts as missing. Status 0 marks a failure without any HTTP response, and
    // the empty header list confirms that no call was made.
    await expect(general.createOpenAiCompatibleChatCompletion(options)).rejects.toMatchObject({ name: 'LlmApiError', httpStatus: 0, responseBody: null, message: '没有 Key' });
    expect(seenHeaders).toHaveLength(0);

    await useOwnKey('ark', 'sk-stub-slow');
    const controller = new AbortController();
    const pending = identification.identifyDialogueSpeakerBlock({ ...BLOCK, signal: controller.signal });
    await waitForStats((stats) => stats.inFlight === 1);
    controller.abort();
    const failure = await pending.catch((error: unknown) => error);
    // Callers can then tell a cancelled request from a failed one by its name, "AbortError".
    expect(failure).not.toBeInstanceOf(general.LlmApiError);
    expect((failure as Error).name).toBe('AbortError');
  });
});

async function waitForStats(holds: (stats: { inFlight: number }) => boolean) {
  // Has no limit of its own; if the condition never holds, the test ends by Jest's timeout.
  // `setImmediate` lets pending network work proceed between two polls.
  for (;;) {
    const stats = (await (await stub('/__stub/stats')).json()) as { inFlight: number };
    if (holds(stats)) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('connection test', () => {
  // Failures resolve with `ok: false` and a message instead of rejecting. An answer with empty
  // content still counts as a working connection and is reported as "ok", whereas identification
  // gives nulls for that same key.
  it.each([
    ['ark', 'sk-stub-fenced', { ok: true, reply: 'ok' }],
    ['deepseek', 'sk-stub-empty-content', { ok: true, reply: 'ok' }],
    ['ark', 'sk-stub-empty', { ok: false, message: '接入失败：没有返回内容' }],
    ['ark', 'sk-stub-401', { ok: false, message: 'Invalid API key' }],
    ['deepseek', '  ', { ok: false, message: '请先填写 API Key' }],
  ])('%s %j answers %j', async (provider, apiKey, expected) => {
    await expect(ark.testSpeakerAiConnection({ provider, apiKey })).resolves.toEqual(expected);
  });

  it('sends its own short request without touching the stored settings', async () => {
    await ark.testSpeakerAiConnection({ provider: 'ark', apiKey: 'sk-stub-fenced', model: ' m-test ' });
    const sent = await lastRequest();
    expect(sent.body).toEqual({ model: 'm-test', messages: [{ role: 'user', content: '只回复ok' }], stream: false, thinking: { type: 'disabled' }, temperature: 0, max_tokens: 16 });
    // The reset before each test left the cache undefined, so it would be filled here if the
    // connection test had loaded or saved settings.
    expect(settingsStore.getSpeakerAiSettingsCache()).toBeUndefined();
  });
});

describe('route choice and the backend route', () => {
  it('goes to the backend until the settings are cached, even with an own key stored', async () => {
    await useOwnKey('ark', 'sk-stub-fenced');
    // Clears the cache but not the secure store, which gives the state under test: a key is
    // stored, yet not loaded.
    settingsStore.resetSpeakerAiSettingsStoreForTests();
    const result = await identification.identifyDialogueSpeakerBlock({ ...BLOCK, bookId: undefined });
    expect(result.speakers).toEqual(['林小雨', '张三']);
    const sent = await lastRequest();
    expect(sent.path).toBe('/zanu-ai-co/createOfficialChatCompletion');
    // The official route sends no model, no stream flag and no thinking option; the model named in
    // the response comes from the backend.
    expect(Object.keys(sent.body)).toEqual(['messages', 'temperature', 'max_tokens']);
    expect(result.response).toMatchObject({ object: 'chat.completion', model: 'stub-official' });
  });

  // No own key is saved here, so the calls take the backend route, where the book id selects the
  // failure.
  it.each([
    ['stub-empty-data', '官方识别没有返回内容'],
    ['stub-null-data', '官方识别没有返回内容'],
    ['stub-busy', 'busy'],
  ])('book %s fails with "%s"', async (bookId, message) => {
    await expect(identification.identifyDialogueSpeakerBlock({ ...BLOCK, bookId })).rejects.toThrow(message);
  });

  it('refuses a block without lines before sending anything', async () => {
    // U+3000, the ideographic space, counts as blank just like an ASCII space.
    await expect(identification.identifyDialogueSpeakerBlock({ dialogues: [' ', '\u3000'] })).rejects.toThrow('identifyDialogueSpeakerBlock: dialogues 不能为空');
    await expect(identification.identifyDialogueSpeaker({ dialogue: ' ' })).rejects.toThrow('identifyDialogueSpeaker: dialogue 不能为空');
    expect(await lastRequest()).toBeUndefined();
  });
});
