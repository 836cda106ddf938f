'use strict';

const { setRelease } = require('./app-release');
const { sendJson, readJsonBody } = require('./http-utils');
const { seedReadingSessions } = require('./reading-stats');

/**
 * Endpoints for automated tests (mounted only in test mode).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {import('./store').Store} store
 */
function handleTestRoute(req, res, url, store) {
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
    return sendJson(res, 200, { ok: true });
  }
  const known = ['/__test/last-captcha', '/__test/last-email-code', '/__test/reset', '/__test/app-update', '/__test/reading-sessions'].includes(
    url.pathname,
  );
  return sendJson(res, known ? 405 : 404, { code: known ? 405 : 404, errCode: known ? 'METHOD_NOT_ALLOWED' : 'NOT_FOUND', errMsg: known ? '请求方法不允许' : '未找到' });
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
