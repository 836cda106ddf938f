'use strict';

const { ApiError } = require('./errors');

/**
 * 1 MiB, or 1,048,576 bytes; a body of exactly this size still passes, since both checks use a
 * strict comparison.
 */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function sendJson(res, status, body, headers = {}) {
  const json = JSON.stringify(body);
  // The length is counted in bytes because non-ASCII text is longer in UTF-8: 过大 is 2 characters
  // but 6 bytes. Caller headers come last, so they can replace these defaults.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(json),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(json);
}

/**
 * Reads a JSON object body (an empty body reads as {}); throws ApiError 413 / 400.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Record<string, any>>}
 */
function readJsonBody(req, limit = MAX_BODY_BYTES) {
  const tooLarge = () => new ApiError('PAYLOAD_TOO_LARGE', '请求体过大', { status: 413 });
  return new Promise((resolve, reject) => {
    // A missing header gives NaN, which compares false, so the running count below must still
    // enforce the limit.
    if (Number(req.headers['content-length']) > limit) return reject(tooLarge());
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    // Only the first outcome settles the promise; after an oversize rejection, later chunks are
    // dropped and the end event does not parse.
    const finish = (/** @type {() => void} */ settle) => {
      if (done) return;
      done = true;
      settle();
    };
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) return finish(() => reject(tooLarge()));
      chunks.push(chunk);
    });
    req.on('error', (err) => finish(() => reject(err)));
    req.on('end', () =>
      finish(() => {
        // Joined before decoding, so a character split across chunks survives.
        const text = Buffer.concat(chunks).toString('utf8');
        if (!text.trim()) return resolve({});
        let body;
        try {
          body = JSON.parse(text);
        } catch {
          return reject(new ApiError('INVALID_JSON', '请求体不是有效的 JSON'));
        }
        // null and arrays also have typeof 'object', hence the separate tests.
        if (!body || typeof body !== 'object' || Array.isArray(body)) {
          return reject(new ApiError('INVALID_REQUEST_BODY', '请求体必须是 JSON 对象'));
        }
        resolve(body);
      }),
    );
  });
}

module.exports = { sendJson, readJsonBody, MAX_BODY_BYTES };
