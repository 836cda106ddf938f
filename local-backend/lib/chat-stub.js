'use strict';

const crypto = require('node:crypto');

const { ApiError } = require('./errors');
const { readJsonBody } = require('./http-utils');

// A deterministic stand-in for OpenAI-compatible chat completions (the own-key route,
// under / and the Ark base path /api/v3) and for the backend's official completion.
// Answers are decided by the request: the key (own-key route) or the book id / script
// (official route) picks a variant, the prompt's lines and known names pick the names.
// Only a hash of a key or token is ever recorded.

const OWN_KEY_PATHS = new Map([
  ['/chat/completions', 'deepseek'],
  ['/api/v3/chat/completions', 'ark'],
]);
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};
const VARIANTS = new Set(['fenced', 'prose', 'list', 'jsonstring', 'decorated', 'unknown', 'count', 'empty-content', 'empty', '401', '500text', '500empty', 'slow']);
const OFFICIAL_VARIANTS = new Set([...VARIANTS, 'empty-data', 'null-data', 'busy']);
const CONNECTION_TEST_CONTENT = '只回复ok';
const BLOCK_HEADING = /^对话块（共(\d+)句，按顺序）：$/;
const ANSWER_COUNT = /数组必须恰好 (\d+) 个元素/;
const LONG_NAME = '名'.repeat(25);
const LONGEST_NAME = '名'.repeat(24);

const hashSecret = (/** @type {string} */ secret) => crypto.createHash('sha256').update(secret).digest('hex').slice(0, 16);

/** @param {unknown} value @returns {value is Record<string, any>} */
const isRecord = (value) => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

class StubCheckError extends Error {}

/** @param {boolean} ok @param {string} what */
function check(ok, what) {
  if (!ok) throw new StubCheckError(`stub: ${what}`);
}

/**
 * Reads n, the numbered dialogue lines and the known names from the prompt.
 * @param {string} prompt
 */
function readPrompt(prompt) {
  const lines = prompt.split('\n');
  const heading = lines.findIndex((line) => BLOCK_HEADING.test(line));
  check(heading >= 0, 'prompt has no 对话块 heading');
  const n = Number(BLOCK_HEADING.exec(lines[heading])[1]);
  const dialogues = [];
  for (let at = heading + 1; at < lines.length && lines[at] !== ''; at += 1) {
    const prefix = `${dialogues.length + 1}. `;
    check(lines[at].startsWith(prefix), `dialogue line ${dialogues.length + 1} is not numbered "${prefix}"`);
    dialogues.push(lines[at].slice(prefix.length));
  }
  check(dialogues.length === n, `对话块 says ${n} lines but lists ${dialogues.length}`);
  const count = ANSWER_COUNT.exec(prompt);
  check(count !== null && Number(count[1]) === n, 'the answer format names another count');
  const knownLine = lines.find((line) => line.startsWith('已知角色：'));
  const known = knownLine ? knownLine.slice('已知角色：'.length).split('、').filter(Boolean) : [];
  return { n, dialogues, known };
}

/** @param {unknown} messages */
function readUserMessage(messages) {
  check(Array.isArray(messages) && messages.length === 1, 'messages must hold exactly one message');
  const [message] = /** @type {unknown[]} */ (messages);
  check(isRecord(message) && Object.keys(message).join(',') === 'role,content', 'the message must be {role, content}');
  check(message.role === 'user' && typeof message.content === 'string', 'the message must be a user text');
  return /** @type {string} */ (message.content);
}

/** @param {unknown} content @param {string} model */
function completion(content, model) {
  return {
    id: 'stub-1',
    object: 'chat.completion',
    created: 0,
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
  };
}

/** @param {string} variant @param {string[]} names */
function answerText(variant, names) {
  const record = JSON.stringify({ speakers: names });
  switch (variant) {
    case 'prose':
      return `好的，结果如下：${record} 希望有帮助`;
    case 'list':
      return JSON.stringify(names);
    case 'jsonstring':
      return JSON.stringify(record);
    case 'decorated':
      return fenced(names.map((name, index) => [`说话人：${name}`, `「${name}」`, `“${name}”`][index % 3]));
    case 'unknown':
      return fenced(names.map((name, index) => ['未知', 'UNKNOWN', 'N/A', LONG_NAME, LONGEST_NAME, `${name}\n旁白`][index % 6]));
    case 'count':
      return fenced([...names, names[0] ?? '未知']);
    default:
      return fenced(names);
  }
}

/** @param {unknown[]} entries */
function fenced(entries) {
  return `\`\`\`json\n${JSON.stringify({ speakers: entries })}\n\`\`\``;
}

/**
 * @param {{ slowMs?: number, now?: () => number }} [options]
 */
function createChatStub(options = {}) {
  const now = options.now ?? Date.now;
  const defaults = { slowMs: options.slowMs ?? 2000 };
  /** @type {{ byLine: Record<string, string>, byBook: Record<string, string>, slowMs: number, allowTopPAndStop: boolean }} */
  let script;
  /** @type {{ method: string, path: string, keyHash: string | null, body: unknown, at: number }[]} */
  let requests;
  /** @type {Map<string, number>} */
  let countByLines;
  let inFlight = 0;
  let maxInFlight = 0;

  function reset() {
    script = { byLine: {}, byBook: {}, slowMs: defaults.slowMs, allowTopPAndStop: false };
    requests = [];
    countByLines = new Map();
    maxInFlight = inFlight;
  }
  reset();

  /** @param {{ dialogues: string[], known: string[] }} prompt */
  function chooseNames(prompt) {
    return prompt.dialogues.map((line, index) => {
      if (Object.hasOwn(script.byLine, line)) return script.byLine[line];
      if (prompt.known.length > 0) return prompt.known[index % prompt.known.length];
      return '未知';
    });
  }

  /** @param {string[]} dialogues */
  function countLines(dialogues) {
    const key = dialogues.join('\n');
    countByLines.set(key, (countByLines.get(key) ?? 0) + 1);
  }

  /** @param {() => Promise<void>} work */
  async function track(work) {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      await work();
    } finally {
      inFlight -= 1;
    }
  }

  /** Waits `ms`, or less when the client has gone. @param {import('node:http').IncomingMessage} req @param {number} ms */
  function delay(req, ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        req.socket.off('close', done);
        resolve(undefined);
      }
      req.socket.once('close', done);
    });
  }

  /** @param {import('node:http').ServerResponse} res @param {number} status @param {string} body @param {string} [type] */
  function send(res, status, body, type = 'application/json') {
    if (res.writableEnded || res.destroyed) return;
    res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
    res.end(body);
  }

  /** @param {Record<string, any>} body @param {'ark' | 'deepseek'} provider */
  function checkOwnKeyBody(body, provider) {
    const keys = Object.keys(body);
    if (provider === 'deepseek') check(!('thinking' in body), 'thinking must be absent on the DeepSeek path');
    const head = provider === 'ark' ? ['model', 'messages', 'stream', 'thinking'] : ['model', 'messages', 'stream'];
    check(keys.slice(0, head.length).join(',') === head.join(','), `body keys must start ${head.join(', ')} (got ${keys.join(', ')})`);
    const tailOrder = ['temperature', 'top_p', 'max_tokens', 'stop'];
    const tail = keys.slice(head.length);
    check(tail.every((key) => tailOrder.includes(key)), `unexpected body keys ${tail.join(', ')}`);
    check(tail.join(',') === tailOrder.filter((key) => tail.includes(key)).join(','), `body keys out of order: ${tail.join(', ')}`);
    if (!script.allowTopPAndStop) check(!('top_p' in body) && !('stop' in body), 'top_p and stop are not expected');
    check(typeof body.model === 'string' && body.model.trim() !== '', 'model must be a non-empty text');
    check(body.stream === false, 'stream must be false');
    if (provider === 'ark') check(isRecord(body.thinking) && JSON.stringify(body.thinking) === '{"type":"disabled"}', 'thinking must be {type:"disabled"}');
    const content = readUserMessage(body.messages);
    if (content === CONNECTION_TEST_CONTENT) {
      check(body.temperature === 0 && body.max_tokens === 16, 'the connection test sends temperature 0 and max_tokens 16');
      return { kind: /** @type {const} */ ('test'), prompt: null };
    }
    check(body.temperature === 0.1 && body.max_tokens === 10000, 'identification sends temperature 0.1 and max_tokens 10000');
    return { kind: /** @type {const} */ ('identify'), prompt: readPrompt(content) };
  }

  /**
   * The own-key route. @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res @param {'ark' | 'deepseek'} provider @param {string} path
   */
  async function handleOwnKey(req, res, provider, path) {
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization || '');
    const key = bearer ? bearer[1] : '';
    let body = null;
    const record = { method: req.method || '', path, keyHash: key ? hashSecret(key) : null, body: /** @type {unknown} */ (null), at: now() };
    requests.push(record);
    await track(async () => {
      try {
        body = await readJsonBody(req);
        record.body = body;
        check(req.headers.accept === 'application/json', 'Accept must be application/json');
        check(req.headers['content-type'] === 'application/json', 'Content-Type must be application/json');
        check(key !== '', 'Authorization must be Bearer <key>');
        const parsed = checkOwnKeyBody(body, provider);
        if (parsed.prompt) countLines(parsed.prompt.dialogues);
        const variant = key.startsWith('sk-stub-') && VARIANTS.has(key.slice('sk-stub-'.length)) ? key.slice('sk-stub-'.length) : 'fenced';
        await answer(req, res, variant, parsed.prompt, /** @type {string} */ (body.model));
      } catch (err) {
        if (err instanceof StubCheckError) return send(res, 400, JSON.stringify({ error: { message: err.message } }));
        if (err instanceof ApiError) return send(res, err.status, JSON.stringify({ error: { message: `stub: ${err.errMsg}` } }));
        throw err;
      }
    });
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   * @param {string} variant @param {{ dialogues: string[], known: string[] } | null} prompt @param {string} model
   */
  async function answer(req, res, variant, prompt, model) {
    if (variant === 'slow') await delay(req, script.slowMs);
    if (variant === '401') return send(res, 401, JSON.stringify({ error: { message: '  Invalid API key  ' } }));
    if (variant === '500text') return send(res, 500, 'upstream exploded', 'text/plain; charset=utf-8');
    if (variant === '500empty') return send(res, 500, '');
    if (variant === 'empty') return send(res, 200, '');
    if (variant === 'empty-content') return send(res, 200, JSON.stringify({ choices: [{ message: { content: '' } }] }));
    const text = prompt ? answerText(variant, chooseNames(prompt)) : 'ok';
    return send(res, 200, JSON.stringify(completion(text, model)));
  }

  /**
   * `createOfficialChatCompletion` of the AI cloud object; `ctx` is the backend's handler context.
   * @param {import('../server').HandlerContext} ctx @param {string} token
   */
  async function officialCompletion(ctx, token) {
    const body = ctx.params;
    const record = { method: 'POST', path: '/zanu-ai-co/createOfficialChatCompletion', keyHash: hashSecret(token), body, at: now() };
    requests.push(record);
    let result;
    await track(async () => {
      let prompt;
      try {
        const keys = Object.keys(body);
        check(!('model' in body) && !('thinking' in body), 'no model and no thinking on the official route');
        check(keys.every((key) => ['messages', 'bookId', 'temperature', 'max_tokens'].includes(key)), `unexpected payload keys ${keys.join(', ')}`);
        check(!('bookId' in body) || (typeof body.bookId === 'string' && body.bookId !== ''), 'bookId is a non-empty text or absent');
        check(body.temperature === 0.1 && body.max_tokens === 10000, 'identification sends temperature 0.1 and max_tokens 10000');
        prompt = readPrompt(readUserMessage(body.messages));
      } catch (err) {
        if (err instanceof StubCheckError) throw new ApiError('STUB_CHECK', err.message, { status: 400 });
        throw err;
      }
      countLines(prompt.dialogues);
      const bookId = typeof body.bookId === 'string' ? body.bookId : '';
      const scripted = Object.hasOwn(script.byBook, bookId) ? script.byBook[bookId] : undefined;
      const prefixed = bookId.startsWith('stub-') ? bookId.slice('stub-'.length).split(':')[0] : undefined;
      const variant = [scripted, prefixed].find((name) => name !== undefined && OFFICIAL_VARIANTS.has(name)) ?? 'fenced';
      if (variant === 'slow') await delay(ctx.req, script.slowMs);
      if (variant === 'empty-data') result = {};
      else if (variant === 'null-data') result = null;
      else if (variant === 'busy') throw new ApiError('BUSY', 'busy', { status: 200, code: 500 });
      else result = { response: completion(answerText(variant, chooseNames(prompt)), 'stub-official') };
    });
    return result;
  }

  /**
   * Serves the own-key routes and, when `withControls`, the /__stub endpoints; false for any other path.
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   * @param {string} pathname @param {boolean} withControls
   */
  async function handle(req, res, pathname, withControls) {
    const provider = OWN_KEY_PATHS.get(pathname);
    if (provider) {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return true;
      }
      if (req.method !== 'POST') {
        send(res, 405, JSON.stringify({ error: { message: 'stub: only POST' } }));
        return true;
      }
      await handleOwnKey(req, res, provider, pathname);
      return true;
    }
    if (!withControls || !pathname.startsWith('/__stub/')) return false;
    const route = `${req.method} ${pathname}`;
    if (route === 'POST /__stub/reset') {
      reset();
      send(res, 200, JSON.stringify({ ok: true }));
    } else if (route === 'POST /__stub/script') {
      const body = await readJsonBody(req).catch(() => null);
      if (!body) {
        send(res, 400, JSON.stringify({ error: { message: 'stub: the script must be a JSON object' } }));
        return true;
      }
      if (isRecord(body.byLine)) script.byLine = { ...script.byLine, ...body.byLine };
      if (isRecord(body.byBook)) script.byBook = { ...script.byBook, ...body.byBook };
      if (typeof body.slowMs === 'number' && body.slowMs >= 0) script.slowMs = body.slowMs;
      if (typeof body.allowTopPAndStop === 'boolean') script.allowTopPAndStop = body.allowTopPAndStop;
      send(res, 200, JSON.stringify({ ok: true }));
    } else if (route === 'GET /__stub/requests') {
      send(res, 200, JSON.stringify({ requests }));
    } else if (route === 'GET /__stub/stats') {
      send(res, 200, JSON.stringify({ maxInFlight, inFlight, countByLines: Object.fromEntries(countByLines) }));
    } else if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
    } else {
      send(res, 404, JSON.stringify({ error: { message: 'stub: not found' } }));
    }
    return true;
  }

  return { handle, officialCompletion, reset, hashSecret };
}

module.exports = { createChatStub, hashSecret };
