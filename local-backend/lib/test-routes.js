'use strict';

const { ApiError } = require('./errors');
const { setRelease } = require('./app-release');
const { readJsonBody, sendJson } = require('./http-utils');
const { seedReadingSessions } = require('./reading-stats');

const SCAN_FILE_PREFIX = '/__test/scan/file/';
const SCAN_ROUTES = ['/__test/scan/access', '/__test/scan/fixture', '/__test/scan/files'];
const ROUTES = [
  '/__test/last-captcha',
  '/__test/last-email-code',
  '/__test/reset',
  '/__test/calls',
  '/__test/answers',
  '/__test/app-update',
  '/__test/reading-sessions',
  '/__test/storage',
  '/__test/server-shelf',
  ...SCAN_ROUTES,
];

/**
 * Endpoints for automated tests (mounted only in test mode).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {import('./store').Store} store
 * @param {ReturnType<import('./test-controls').createTestControls>} controls
 * @param {ReturnType<typeof import('./scan-fixture').createScanFixture>} scan
 * @param {{ storage: ReturnType<typeof import('./object-storage').createObjectStorage>, serverShelf: ReturnType<typeof import('./server-shelf').createServerShelf> }} sync
 */
async function handleTestRoute(req, res, url, store, controls, scan, sync) {
  const route = `${req.method} ${url.pathname}`;
  const query = url.searchParams;
  if (route === 'GET /__test/last-captcha') {
    const scene = query.get('scene');
    const text = scene ? store.outbox.captchas.get(scene) : store.outbox.lastCaptcha;
    return sendJson(res, 200, { text: text ?? null });
  }
  if (route === 'GET /__test/last-email-code') {
    const email = (query.get('email') || '').trim().toLowerCase();
    const scene = query.get('scene');
    const code = store.outbox.emailCodes.get(scene ? `${scene}|${email}` : email);
    return sendJson(res, 200, { code: code ?? null });
  }
  if (route === 'POST /__test/app-update') {
    return withBody(req, res, (body) => ({ release: setRelease(store, body) }));
  }
  if (route === 'POST /__test/reading-sessions') {
    return withBody(req, res, (body) => ({ added: seedReadingSessions(store, body) }));
  }
  if (route === 'POST /__test/reset') {
    store.reset();
    controls.reset();
    scan.reset();
    sync.storage.reset();
    sync.serverShelf.reset();
    return sendJson(res, 200, { ok: true });
  }
  // { failUploads: n, failStatus, failBody, wrapGrants }: the next n uploads fail; grant values wrapped in quotes.
  if (route === 'POST /__test/storage') return sendJson(res, 200, sync.storage.configure(await readJsonBody(req)));
  // { books: [{ bookId, title, author, fileName, text | contentBase64 (none: its file answers 404), chapters: [[paragraph texts]] }], form: 'top' | 'pagination' }
  if (route === 'PUT /__test/server-shelf') {
    try {
      return sendJson(res, 200, sync.serverShelf.configure(await readJsonBody(req, 16 * 1024 * 1024)));
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      return sendJson(res, err.status, { code: err.code, errCode: err.errCode, errMsg: err.errMsg });
    }
  }
  // Cloud-object calls so far: ?object=…&method=… narrow the list.
  if (route === 'GET /__test/calls') {
    return sendJson(res, 200, { calls: controls.calls(query.get('object') || undefined, query.get('method') || undefined) });
  }
  if (route === 'DELETE /__test/calls') {
    controls.reset();
    return sendJson(res, 200, { ok: true });
  }
  // { object, method, answer | fail: { status, code, errMsg }, delayMs, times }; without answer, fail or delayMs it clears.
  if (route === 'POST /__test/answers') {
    const body = await readJsonBody(req);
    if (typeof body.object !== 'string' || typeof body.method !== 'string') return sendJson(res, 400, { code: 400, errCode: 'BAD_REQUEST', errMsg: '缺少 object 或 method' });
    const set = 'answer' in body || body.fail || typeof body.delayMs === 'number';
    controls.force(body.object, body.method, set ? { answer: body.answer, fail: body.fail, delayMs: body.delayMs, times: body.times } : null);
    return sendJson(res, 200, { ok: true });
  }
  if (url.pathname.startsWith('/__test/scan/')) {
    try {
      const handled = await handleScanRoute(req, res, url, route, scan);
      if (handled) return;
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      return sendJson(res, err.status, { code: err.code, errCode: err.errCode, errMsg: err.errMsg });
    }
  }
  const known = ROUTES.includes(url.pathname);
  return sendJson(res, known ? 405 : 404, { code: known ? 405 : 404, errCode: known ? 'METHOD_NOT_ALLOWED' : 'NOT_FOUND', errMsg: known ? '请求方法不允许' : '未找到' });
}

/**
 * The fixture storage scanner; answers false for an unknown route or method.
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {URL} url @param {string} route @param {ReturnType<typeof import('./scan-fixture').createScanFixture>} scan
 */
async function handleScanRoute(req, res, url, route, scan) {
  if (route === 'GET /__test/scan/access') {
    sendJson(res, 200, { granted: scan.granted });
    return true;
  }
  if (route === 'POST /__test/scan/access') {
    const body = await readJsonBody(req);
    scan.setGranted(body.granted === true);
    sendJson(res, 200, { granted: scan.granted });
    return true;
  }
  if (route === 'PUT /__test/scan/fixture') {
    sendJson(res, 200, scan.configure(await readJsonBody(req)));
    return true;
  }
  if (route === 'GET /__test/scan/files') {
    sendJson(res, 200, scan.scanAnswer(`http://${req.headers.host}`));
    return true;
  }
  if (req.method === 'GET' && url.pathname.startsWith(SCAN_FILE_PREFIX)) {
    const file = scan.fileAt(url.pathname.slice(SCAN_FILE_PREFIX.length));
    if (!file) {
      sendJson(res, 404, { code: 404, errCode: 'NOT_FOUND', errMsg: '未找到' });
      return true;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': file.bytes.length, 'Cache-Control': 'no-store' });
    res.end(file.bytes);
    return true;
  }
  return false;
}

/**
 * Reads the JSON body and answers what `apply` gives, or 400 with the reason.
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {(body: Record<string, unknown>) => unknown} apply
 */
async function withBody(req, res, apply) {
  try {
    const body = await readJsonBody(req);
    return sendJson(res, 200, { ok: true, ...(/** @type {object} */ (apply(body))) });
  } catch (err) {
    return sendJson(res, 400, { code: 400, errCode: 'BAD_REQUEST', errMsg: err instanceof Error ? err.message : String(err) });
  }
}

module.exports = { handleTestRoute };
