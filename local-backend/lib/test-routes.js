'use strict';

const { readJsonBody, sendJson } = require('./http-utils');

const ROUTES = ['/__test/last-captcha', '/__test/last-email-code', '/__test/reset', '/__test/calls', '/__test/answers'];

/**
 * Endpoints for automated tests (mounted only in test mode).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {import('./store').Store} store
 * @param {ReturnType<import('./test-controls').createTestControls>} controls
 */
async function handleTestRoute(req, res, url, store, controls) {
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
  if (route === 'POST /__test/reset') {
    store.reset();
    controls.reset();
    return sendJson(res, 200, { ok: true });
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
  const known = ROUTES.includes(url.pathname);
  return sendJson(res, known ? 405 : 404, { code: known ? 405 : 404, errCode: known ? 'METHOD_NOT_ALLOWED' : 'NOT_FOUND', errMsg: known ? '请求方法不允许' : '未找到' });
}

module.exports = { handleTestRoute };
