'use strict';

const { sendJson } = require('./http-utils');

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
  if (route === 'POST /__test/reset') {
    store.reset();
    return sendJson(res, 200, { ok: true });
  }
  const known = ['/__test/last-captcha', '/__test/last-email-code', '/__test/reset'].includes(url.pathname);
  return sendJson(res, known ? 405 : 404, { code: known ? 405 : 404, errCode: known ? 'METHOD_NOT_ALLOWED' : 'NOT_FOUND', errMsg: known ? '请求方法不允许' : '未找到' });
}

module.exports = { handleTestRoute };
