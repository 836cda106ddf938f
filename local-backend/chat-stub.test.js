'use strict';
/* global describe, test, expect, beforeAll, afterAll, beforeEach */

const { signInDemo } = require('./backend-client.test-utils');
const { createBackend } = require('./server');

/**
 * Four parts separated by blank lines: known names, text, numbered dialogue lines and answer
 * format. The number of lines is stated in the block's heading and again in the answer format, and
 * both must match the two lines listed.
 */
const PROMPT = ['已知角色：林小雨、张三', '正文：\n1. “你来了。”\n2. “嗯。”', '对话块（共2句，按顺序）：\n1. “你来了。”\n2. “嗯。”', '请输出 JSON：{"speakers":[...]}，数组必须恰好 2 个元素，并且为对应的人名'].join('\n\n');

describe('chat-completion stand-in', () => {
  let backend;
  let url;
  let token;

  const identifyBody = (extra = {}) => ({ model: 'm-1', messages: [{ role: 'user', content: PROMPT }], stream: false, thinking: { type: 'disabled' }, temperature: 0.1, max_tokens: 10000, ...extra });
  const own = (key, body, path = '/api/v3/chat/completions', headers = {}) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${key}`, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const content = async (res) => (await res.json()).choices[0].message.content;
  // The default bearer is evaluated at each call, so it picks up the token that beforeAll assigns
  // after this function is defined.
  const official = async (payload, bearer = token) => {
    const res = await fetch(`${url}/api/zanu-ai-co/createOfficialChatCompletion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body: JSON.stringify(payload),
    });
    return { status: res.status, ...(await res.json()) };
  };

  beforeAll(async () => {
    backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => {}, chatSlowMs: 60_000 });
    ({ url } = await backend.listen(0));
    ({ token } = await signInDemo(url));
  });
  afterAll(() => backend.close());
  // Clears the script, the recorded requests and the counters, so a test can expect the id stub-1
  // or an exact request count whatever ran before it.
  beforeEach(() => fetch(`${url}/__stub/reset`, { method: 'POST' }));

  test('answers OPTIONS for cross-origin callers and marks every answer', async () => {
    // Node's fetch sends no preflight of its own, so the test makes the request a browser would.
    const preflight = await fetch(`${url}/chat/completions`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('POST, OPTIONS');
    // Error answers need the header as well: without it a browser hides the status and body from
    // the calling page.
    expect((await own('sk-stub-401', identifyBody())).headers.get('access-control-allow-origin')).toBe('*');
  });

  test('names each line from the script, else by cycling the known names, and echoes the model', async () => {
    const first = await own('sk-anything', identifyBody());
    const answer = await first.json();
    expect(answer).toMatchObject({ id: 'stub-1', object: 'chat.completion', created: 0, model: 'm-1' });
    // Two lines and two known names, so cycling gives each line its own name. The default variant
    // wraps the JSON in a code fence.
    expect(answer.choices[0].message.content).toBe('```json\n{"speakers":["林小雨","张三"]}\n```');
    // Only the second line is scripted; the first still takes its name from the cycle, which gives
    // 林小雨 and then 王五. The list key drops both the fence and the speakers object.
    await fetch(`${url}/__stub/script`, { method: 'POST', body: JSON.stringify({ byLine: { '“嗯。”': '王五' } }) });
    expect(await content(await own('sk-stub-list', identifyBody()))).toBe('["林小雨","王五"]');
  });

  // The same two names in forms a parser must cope with: JSON inside prose, JSON encoded again as
  // a string, names with labels or brackets, and three names for two lines, where the cycle has
  // come round to the first.
  test.each([
    ['sk-stub-prose', '好的，结果如下：{"speakers":["林小雨","张三"]} 希望有帮助'],
    ['sk-stub-jsonstring', JSON.stringify('{"speakers":["林小雨","张三"]}')],
    ['sk-stub-decorated', '```json\n{"speakers":["说话人：林小雨","「张三」"]}\n```'],
    ['sk-stub-count', '```json\n{"speakers":["林小雨","张三","林小雨"]}\n```'],
  ])('%s answers its variant', async (key, expected) => {
    expect(await content(await own(key, identifyBody()))).toBe(expected);
  });

  test.each([
    ['sk-stub-401', 401, '{"error":{"message":"  Invalid API key  "}}'],
    ['sk-stub-500text', 500, 'upstream exploded'],
    ['sk-stub-500empty', 500, ''],
    ['sk-stub-empty', 200, ''],
    ['sk-stub-empty-content', 200, '{"choices":[{"message":{"content":""}}]}'],
  ])('%s answers HTTP %i with its body', async (key, status, body) => {
    const res = await own(key, identifyBody());
    expect(res.status).toBe(status);
    // Read as text, because parsing an empty or plain-text body as JSON would throw.
    expect(await res.text()).toBe(body);
  });

  // Where a row leaves out a key, adds one in between or reorders them, the body is written out in
  // full, since identifyBody can only replace values or append keys. An undefined path selects the
  // default of own, the Ark path.
  test.each([
    ['thinking on the DeepSeek path', identifyBody(), '/chat/completions', 'thinking must be absent'],
    ['no thinking on the Ark path', { model: 'm', messages: [{ role: 'user', content: PROMPT }], stream: false, temperature: 0.1, max_tokens: 10000 }, undefined, 'body keys must start'],
    ['keys out of order', { messages: [{ role: 'user', content: PROMPT }], model: 'm', stream: false, thinking: { type: 'disabled' } }, undefined, 'body keys must start'],
    ['a top_p nobody asked for', { model: 'm', messages: [{ role: 'user', content: PROMPT }], stream: false, thinking: { type: 'disabled' }, temperature: 0.1, top_p: 1, max_tokens: 10000 }, undefined, 'top_p and stop'],
    ['a system message', identifyBody({ messages: [{ role: 'system', content: 'x' }, { role: 'user', content: PROMPT }] }), undefined, 'exactly one message'],
    ['the wrong sampling', identifyBody({ temperature: 0.7 }), undefined, 'temperature 0.1'],
    ['a connection test with max_tokens 32', identifyBody({ messages: [{ role: 'user', content: '只回复ok' }], temperature: 0, max_tokens: 32 }), undefined, 'max_tokens 16'],
  ])('refuses %s with a stub message', async (_case, body, path, fragment) => {
    const res = await own('sk-x', body, path);
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toContain(fragment);
  });

  test('refuses a prompt whose counts disagree', async () => {
    // Only the answer format is changed, to 3; the heading and the numbered lines still say 2.
    const res = await own('sk-x', identifyBody({ messages: [{ role: 'user', content: PROMPT.replace('恰好 2 个', '恰好 3 个') }] }));
    expect((await res.json()).error.message).toBe('stub: the answer format names another count');
  });

  test('records a hash of the key, never the key, and counts requests per line set', async () => {
    await own('sk-secret-value', identifyBody());
    await own('sk-secret-value', identifyBody());
    const { requests } = await (await fetch(`${url}/__stub/requests`)).json();
    // Searches the whole serialized log, so the key would be found in any field, headers and body
    // included.
    expect(JSON.stringify(requests)).not.toContain('sk-secret-value');
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/v3/chat/completions', keyHash: expect.stringMatching(/^[0-9a-f]{16}$/), body: { model: 'm-1' } });
    const stats = await (await fetch(`${url}/__stub/stats`)).json();
    // The second request starts after the first is answered, so no more than one is ever in
    // flight. The counter's key is the set of dialogue lines joined by newlines, so the same lines
    // sent twice count as 2.
    expect(stats).toMatchObject({ maxInFlight: 1, countByLines: { '“你来了。”\n“嗯。”': 2 } });
  });

  test('the official route answers { response } and its variants by book id', async () => {
    // Unlike the direct routes, this one takes neither model nor thinking, and adding a model is
    // refused below.
    const payload = { messages: [{ role: 'user', content: PROMPT }], temperature: 0.1, max_tokens: 10000 };
    const ok = await official(payload);
    expect(ok).toMatchObject({ code: 0, data: { response: { object: 'chat.completion', choices: [{ message: { content: '```json\n{"speakers":["林小雨","张三"]}\n```' } }] } } });
    expect(await official({ ...payload, bookId: 'stub-empty-data' })).toMatchObject({ code: 0, data: {} });
    expect((await official({ ...payload, bookId: 'stub-null-data' })).data).toBeNull();
    // Busy arrives as HTTP 200 with code 500 in the body, so a caller that looks only at the HTTP
    // status would take it for success.
    expect(await official({ ...payload, bookId: 'stub-busy' })).toMatchObject({ status: 200, code: 500, errMsg: 'busy' });
    expect(await official({ ...payload, model: 'm' })).toMatchObject({ status: 400, errMsg: 'stub: no model and no thinking on the official route' });
    expect(await official(payload, 'not-a-token')).toMatchObject({ status: 401 });
    const { requests } = await (await fetch(`${url}/__stub/requests`)).json();
    // The sign-in token gets the same treatment as a caller's own key: it must appear nowhere in
    // the log.
    expect(JSON.stringify(requests)).not.toContain(token);
  });
});
