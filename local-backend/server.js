'use strict';

const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const { ApiError, accountError, tokenExpiredError, tokenInvalidError } = require('./lib/errors');
const { Store } = require('./lib/store');
const accounts = require('./lib/accounts');
const { loadObjects } = require('./lib/load-objects');
const OBJECTS = require('./objects');
const { createStaticHandler, decodePath, isTraversal } = require('./lib/static-files');
const { sendJson, readJsonBody } = require('./lib/http-utils');
const { handleTestRoute } = require('./lib/test-routes');
const { createTestControls } = require('./lib/test-controls');
const { createScanFixture } = require('./lib/scan-fixture');
const { createChatStub } = require('./lib/chat-stub');
const { createObjectStorage } = require('./lib/object-storage');
const { createServerShelf } = require('./lib/server-shelf');
const { pruneCaptchas } = require('./lib/captcha');
const { pruneEmailCodes } = require('./lib/email-codes');
const { pruneLoginFailures } = require('./lib/login-limits');
const { SESSION_INDEXES } = require('./lib/reading-sessions');
const { CLAIMS_BY_USER } = require('./lib/rewards');

const HOST = '127.0.0.1';
const REPO_ROOT = path.resolve(__dirname, '..');
/** Objects answering uni-id style bodies ({ errCode, errMsg, ...fields }) instead of the cloud envelope. */
const UNI_ID_OBJECTS = new Set(['uni-id-co']);
const DEMO_ACCOUNT = { email: 'demo@tinghejuan.local', password: 'demo1234' };

const SECURITY_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * @typedef {object} BackendOptions
 * @property {'dev' | 'test'} [mode] 'test' mounts /__test endpoints (default 'dev')
 * @property {string | null} [dataDir] folder for state.json; in memory only when unset
 * @property {string | null} [staticDir] web build to serve (default: <repo>/dist when it exists)
 * @property {number} [accessTokenTtlSeconds] default 7200
 * @property {number} [refreshTokenTtlSeconds] how long an expired token may still be refreshed, default 30 days
 * @property {number} [emailCodeTtlSeconds] default 600
 * @property {number} [emailCodeResendSeconds] default 60
 * @property {number} [captchaTtlSeconds] default 300
 * @property {boolean} [seedDemo] create demo@tinghejuan.local / demo1234 when missing
 * @property {() => number} [now] clock in epoch ms (default Date.now)
 * @property {(msg: string) => void} [log] default console.log
 * @property {number} [persistDebounceMs] default 100
 * @property {number} [pruneIntervalMs] how often expired captchas, codes, tokens and sign-in failures are dropped, default 60000
 * @property {Record<string, Record<string, Function>>} [objects] extra objects (name → methods), beside those of objects/index.js
 * @property {number} [chatSlowMs] how long the chat stand-in holds a "slow" answer, default 2000
 * @property {string} [cdnOrigin] origin of the file URLs in upload grants, e.g. https://cdn-test.tinghejuan.com
 *   (default: this server's own origin, which serves them under /cdn/<key>)
 */

/**
 * @typedef {object} HandlerContext
 * @property {string} objectName
 * @property {string} methodName
 * @property {Record<string, any>} body parsed JSON body
 * @property {Record<string, any>} params the payload: the body of a cloud-object call, body.params for the account object
 * @property {Record<string, any>} clientInfo body.clientInfo (or {})
 * @property {string | null} token bearer token, when sent
 * @property {string} deviceKey clientInfo.deviceId, or the remote address
 * @property {'dev' | 'test'} mode
 * @property {BackendConfig} config
 * @property {Store} store
 * @property {() => number} now
 * @property {(msg: string) => void} log
 * @property {(options?: { allowRefreshWindow?: boolean }) => { uid: string, user: import('./lib/accounts').User, token: string }} requireUser
 *   the signed-in user; throws 401 uni-id-token-expired / uni-id-check-token-failed
 * @property {import('node:http').IncomingMessage} req
 * @property {ReturnType<typeof createChatStub>} chat the chat-completion stand-in
 * @property {ReturnType<typeof createObjectStorage>} storage the object storage stand-in (upload grants, /cdn files)
 * @property {ReturnType<typeof createServerShelf>} serverShelf the old server-side shelf
 */

/**
 * @typedef {{ accessTokenTtlMs: number, refreshTokenTtlMs: number, emailCodeTtlMs: number, emailCodeResendMs: number, captchaTtlMs: number }} BackendConfig
 */

/** @param {BackendOptions} [options] */
function createBackend(options = {}) {
  const mode = options.mode ?? 'dev';
  if (mode !== 'dev' && mode !== 'test') throw new Error(`unknown backend mode: ${mode}`);
  const now = options.now ?? Date.now;
  const log = options.log ?? ((msg) => console.log(msg));
  /** @type {BackendConfig} */
  const config = {
    accessTokenTtlMs: (options.accessTokenTtlSeconds ?? 7200) * 1000,
    refreshTokenTtlMs: (options.refreshTokenTtlSeconds ?? 30 * 24 * 3600) * 1000,
    emailCodeTtlMs: (options.emailCodeTtlSeconds ?? 600) * 1000,
    emailCodeResendMs: (options.emailCodeResendSeconds ?? 60) * 1000,
    captchaTtlMs: (options.captchaTtlSeconds ?? 300) * 1000,
  };
  const defaultStatic = path.join(REPO_ROOT, 'dist');
  const staticDir = options.staticDir !== undefined ? options.staticDir : fs.existsSync(defaultStatic) ? defaultStatic : null;

  // A user's sessions and claims are found through indexes, so no call walks everyone's records.
  const store = new Store({ dataDir: options.dataDir, debounceMs: options.persistDebounceMs, log, indexes: [...SESSION_INDEXES, CLAIMS_BY_USER] });
  const objects = loadObjects(OBJECTS, options.objects);
  const serveStatic = createStaticHandler(staticDir);
  const controls = createTestControls();
  const scanFixture = createScanFixture();
  const chat = createChatStub({ slowMs: options.chatSlowMs, now });
  const storage = createObjectStorage({ now, cdnOrigin: options.cdnOrigin });
  const serverShelf = createServerShelf();

  if (options.seedDemo && !accounts.findUserByEmail(store, DEMO_ACCOUNT.email)) {
    accounts.createUser(store, DEMO_ACCOUNT.email, accounts.hashPasswordSync(DEMO_ACCOUNT.password), now());
  }

  function pruneExpired() {
    const t = now();
    pruneCaptchas(store, t);
    pruneEmailCodes(store, t, config.emailCodeResendMs);
    accounts.pruneTokens(store, t);
    pruneLoginFailures(store, t);
  }
  pruneExpired();
  const pruner = setInterval(pruneExpired, options.pruneIntervalMs ?? 60_000);
  pruner.unref();

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function handleApi(req, res, url) {
    if (req.method !== 'POST') {
      return sendJson(res, 405, { code: 405, errCode: 'METHOD_NOT_ALLOWED', errMsg: '仅支持 POST 请求' }, { Allow: 'POST' });
    }
    const match = /^\/api\/([^/]+)\/([^/]+)$/.exec(url.pathname);
    const objectName = match ? match[1] : '';
    const methodName = match ? match[2] : '';
    const handler = objects.get(objectName)?.get(methodName);
    if (!handler) {
      const errMsg = objects.has(objectName) ? `云对象 ${objectName} 没有方法 ${methodName}` : `云对象 ${objectName || '(空)'} 不存在`;
      return sendJson(res, 404, { code: 404, errCode: 'FUNCTION_NOT_FOUND', errMsg });
    }
    let body;
    try {
      body = await readJsonBody(req);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      return sendJson(res, err.status, { code: err.code, errCode: err.errCode, errMsg: err.errMsg });
    }
    const uniIdStyle = UNI_ID_OBJECTS.has(objectName);
    if (mode === 'test' && !uniIdStyle) {
      controls.record({ object: objectName, method: methodName, params: body, authorized: Boolean(req.headers.authorization) });
      const forced = controls.take(objectName, methodName);
      if (forced) {
        if (forced.delayMs) await new Promise((resolve) => setTimeout(resolve, Math.min(forced.delayMs ?? 0, 120_000)));
        if (forced.fail) {
          const { status = 500, code = status, errCode = 'TEST_FAILURE', errMsg = '服务器内部错误' } = forced.fail;
          return sendJson(res, status, { code, errCode, errMsg });
        }
        if ('answer' in forced && forced.answer !== undefined) return sendJson(res, 200, { code: 0, errCode: 0, errMsg: '', data: forced.answer });
      }
    }
    try {
      const result = await handler(makeContext(req, body, objectName, methodName));
      if (uniIdStyle) return sendJson(res, 200, { errCode: 0, errMsg: '', ...(isRecord(result) ? result : {}) });
      return sendJson(res, 200, { code: 0, errCode: 0, errMsg: '', data: result ?? null });
    } catch (err) {
      if (!(err instanceof ApiError)) {
        log(`${objectName}.${methodName} failed: ${err instanceof Error ? err.stack : String(err)}`);
        return sendJson(res, 500, { code: 500, errCode: 'SYS_ERR', errMsg: '服务器内部错误' });
      }
      const { status, code, errCode, errMsg } = err;
      return sendJson(res, status, uniIdStyle ? { errCode, errMsg } : { code, errCode, errMsg });
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {Record<string, any>} body
   * @param {string} objectName @param {string} methodName
   * @returns {HandlerContext}
   */
  function makeContext(req, body, objectName, methodName) {
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization || '');
    const token = bearer ? bearer[1] : null;
    // The account object wraps its parameters; cloud objects take the body itself.
    const params = UNI_ID_OBJECTS.has(objectName) ? (isRecord(body.params) ? body.params : {}) : body;
    const clientInfo = isRecord(body.clientInfo) ? body.clientInfo : {};
    const deviceId = typeof clientInfo.deviceId === 'string' ? clientInfo.deviceId.slice(0, 128) : '';
    return {
      objectName,
      methodName,
      body,
      params,
      clientInfo,
      token,
      deviceKey: deviceId ? `device:${deviceId}` : `ip:${req.socket.remoteAddress}`,
      mode,
      config,
      store,
      now,
      log,
      req,
      chat,
      storage,
      serverShelf,
      requireUser({ allowRefreshWindow = false } = {}) {
        const check = allowRefreshWindow ? accounts.checkRefreshableToken(store, token, now()) : accounts.checkToken(store, token, now());
        if (check.status === 'expired') throw tokenExpiredError();
        if (check.status !== 'ok' || !token) throw tokenInvalidError();
        return { uid: check.uid, user: check.user, token };
      },
    };
  }

  const server = http.createServer(async (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    try {
      // The raw path, before URL parsing folds away "." and ".." segments.
      const rawPath = (req.url || '/').split(/[?#]/, 1)[0];
      const decoded = decodePath(rawPath);
      if (decoded === null) return sendJson(res, 400, { code: 400, errCode: 'BAD_REQUEST', errMsg: '请求路径无效' });
      if (isTraversal(decoded)) return sendJson(res, 403, { code: 403, errCode: 'FORBIDDEN', errMsg: '禁止访问' });
      const url = new URL(req.url || '/', `http://${HOST}`);
      const { pathname } = url;
      if (await chat.handle(req, res, pathname, mode === 'test')) return;
      if (pathname === '/api' || pathname.startsWith('/api/')) return await handleApi(req, res, url);
      if (await storage.handle(req, res, pathname)) return;
      if (serverShelf.handle(req, res, pathname)) return;
      if (pathname === '/__test' || pathname.startsWith('/__test/')) {
        if (mode === 'test') return await handleTestRoute(req, res, url, store, controls, scanFixture, { storage, serverShelf });
        return sendJson(res, 404, { code: 404, errCode: 'NOT_FOUND', errMsg: '未找到' });
      }
      return await serveStatic(req, res, rawPath);
    } catch (err) {
      log(`request failed: ${err instanceof Error ? err.stack : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { code: 500, errCode: 'SYS_ERR', errMsg: '服务器内部错误' });
      else res.destroy();
    }
  });

  return {
    server,
    state: store,
    chat,
    /** @param {number} [port] 0 picks a free port */
    listen(port = 8787) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, HOST, () => {
          server.off('error', reject);
          const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
          resolve({ url: `http://${HOST}:${actual}`, port: actual });
        });
      });
    },
    /** Stops listening, drops open connections and writes pending state. */
    async close() {
      clearInterval(pruner);
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      await store.flush();
    },
  };
}

/** @param {unknown} value @returns {value is Record<string, any>} */
const isRecord = (value) => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** @param {string | undefined} value @param {string} name @param {number} fallback @param {number} [min] */
function numberEnv(value, name, fallback, min = Number.MIN_VALUE) {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number < min) throw new Error(`${name} must be a number ≥ ${min}, got "${value}"`);
  return number;
}

/**
 * Reads the backend options (and port) from environment variables.
 * @param {NodeJS.ProcessEnv} env
 * @returns {BackendOptions & { port: number }}
 */
function optionsFromEnv(env) {
  const mode = env.BACKEND_MODE || 'dev';
  if (mode !== 'dev' && mode !== 'test') throw new Error(`BACKEND_MODE must be "dev" or "test", got "${mode}"`);
  const port = numberEnv(env.PORT, 'PORT', 8787, 0);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be an integer 0–65535, got "${env.PORT}"`);
  return {
    port,
    mode,
    dataDir: env.BACKEND_DATA_DIR ? path.resolve(env.BACKEND_DATA_DIR) : null,
    ...(env.STATIC_DIR ? { staticDir: path.resolve(env.STATIC_DIR) } : {}),
    accessTokenTtlSeconds: numberEnv(env.ACCESS_TOKEN_TTL_SECONDS, 'ACCESS_TOKEN_TTL_SECONDS', 7200),
    refreshTokenTtlSeconds: numberEnv(env.REFRESH_TOKEN_TTL_SECONDS, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    emailCodeTtlSeconds: numberEnv(env.EMAIL_CODE_TTL_SECONDS, 'EMAIL_CODE_TTL_SECONDS', 600),
    seedDemo: env.SEED_DEMO === '1',
  };
}

module.exports = { createBackend, optionsFromEnv, ApiError, accountError, DEMO_ACCOUNT };

if (require.main === module) {
  const { port, ...options } = optionsFromEnv(process.env);
  const backend = createBackend(options);
  backend.listen(port).then(
    ({ url }) => console.log(`汀禾卷 local backend listening on ${url}`),
    (err) => {
      console.error(`汀禾卷 local backend failed to start: ${err.message}`);
      process.exit(1);
    },
  );
  const stop = () => backend.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
