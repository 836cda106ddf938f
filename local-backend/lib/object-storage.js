'use strict';

const crypto = require('node:crypto');

const { sendJson } = require('./http-utils');
const { boundaryOf, parseMultipart } = require('./multipart');

// A Qiniu-like object storage: form uploads under a grant (a token bound to one key
// and an expiry), files served back under /cdn/<key> with Content-Length. Files stay
// in memory. Test switches: failed uploads, grant values wrapped in quotes, a slow CDN body.

const UPLOAD_PATH = '/__storage/upload';
const CDN_PREFIX = '/cdn/';
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
const GRANT_TTL_MS = 60 * 60 * 1000;
const MAX_GRANTS = 5000;

/** Types of the files the app stores (books, covers, avatars), by extension; the server picks them, never the uploader. */
const CONTENT_TYPES = { epub: 'application/epub+zip', txt: 'text/plain; charset=utf-8', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const OTHER_TYPE = 'application/octet-stream';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Expose-Headers': 'Content-Length',
  'Access-Control-Max-Age': '600',
};

/** @param {string} key */
const encodeKey = (key) => key.split('/').map(encodeURIComponent).join('/');

/** @param {string} name */
function contentTypeOf(name) {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return Object.hasOwn(CONTENT_TYPES, extension) ? /** @type {Record<string, string>} */ (CONTENT_TYPES)[extension] : OTHER_TYPE;
}

/**
 * Headers of a stored file: its type from its name, no sniffing, and anything but a known type
 * (an HTML page, a script) only as a download, so nothing stored runs on this origin.
 * @param {string} key @param {number} length
 */
function fileHeaders(key, length) {
  const contentType = contentTypeOf(key);
  /** @type {Record<string, string | number>} */
  const headers = { 'Content-Type': contentType, 'Content-Length': length, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  if (contentType === OTHER_TYPE) headers['Content-Disposition'] = 'attachment';
  return headers;
}

/** @param {import('node:http').IncomingMessage} req @param {number} limit @returns {Promise<Buffer | null>} null when too large */
function readRawBody(req, limit) {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) {
      req.resume();
      return resolve(null);
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let over = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
  });
}

/** @param {string | undefined} value @returns {string | null} */
function originOf(value) {
  if (value === undefined) return null;
  let url = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || (value !== url.origin && value !== `${url.origin}/`)) {
    throw new Error(`cdnOrigin must be an http(s) origin without a path: ${value}`);
  }
  return url.origin;
}

/** @param {{ now: () => number, cdnOrigin?: string }} options cdnOrigin: where grants say files are served (default: the caller's origin) */
function createObjectStorage({ now, cdnOrigin }) {
  const fileOrigin = originOf(cdnOrigin);
  /** @type {Map<string, { key: string, fieldName: string, expiresAt: number }>} */
  const grants = new Map();
  /** @type {Map<string, { bytes: Buffer }>} */
  const files = new Map();
  let faults = { failUploads: 0, failStatus: 500, failBody: '', wrapGrants: false, cdnDelayMs: 0 };

  /** @param {string} value */
  const wrap = (value) => (faults.wrapGrants ? `\`"${value}"\`` : value);

  return {
    /**
     * A grant for `key`, answered by the sync object.
     * @param {string} key @param {string} origin this server's origin, e.g. http://127.0.0.1:38291
     */
    issueGrant(key, origin) {
      const token = crypto.randomBytes(18).toString('base64url');
      if (grants.size >= MAX_GRANTS) grants.delete(grants.keys().next().value ?? '');
      grants.set(token, { key, fieldName: 'file', expiresAt: now() + GRANT_TTL_MS });
      return {
        fileURL: wrap(`${fileOrigin ?? origin}${CDN_PREFIX}${encodeKey(key)}`),
        uploadFileOptions: { url: wrap(`${origin}${UPLOAD_PATH}`), name: 'file', formData: { token: wrap(token), key: wrap(key) } },
      };
    },
    /** @param {string} key @param {Buffer} bytes */
    put(key, bytes) {
      files.set(key, { bytes });
    },
    /** @param {string} key */
    has: (key) => files.has(key),
    /** @param {Record<string, unknown>} body */
    configure(body) {
      faults = {
        failUploads: typeof body.failUploads === 'number' ? Math.max(0, Math.floor(body.failUploads)) : 0,
        failStatus: typeof body.failStatus === 'number' ? body.failStatus : 500,
        failBody: typeof body.failBody === 'string' ? body.failBody : '',
        wrapGrants: body.wrapGrants === true,
        cdnDelayMs: typeof body.cdnDelayMs === 'number' ? Math.min(Math.max(body.cdnDelayMs, 0), 5000) : 0,
      };
      return { ...faults };
    },
    reset() {
      grants.clear();
      files.clear();
      faults = { failUploads: 0, failStatus: 500, failBody: '', wrapGrants: false, cdnDelayMs: 0 };
    },
    /**
     * Answers the storage paths; false for any other path.
     * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {string} pathname
     */
    async handle(req, res, pathname) {
      if (pathname !== UPLOAD_PATH && !pathname.startsWith(CDN_PREFIX)) return false;
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Content-Length': 0 });
        res.end();
        return true;
      }
      if (pathname === UPLOAD_PATH) {
        if (req.method !== 'POST') sendJson(res, 405, { error: '仅支持 POST' });
        else await upload(req, res);
        return true;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 405, { error: '仅支持 GET' });
        return true;
      }
      let key;
      try {
        key = pathname.slice(CDN_PREFIX.length).split('/').map(decodeURIComponent).join('/');
      } catch {
        key = '';
      }
      const file = files.get(key);
      if (!file) {
        sendJson(res, 404, { error: '文件不存在' });
        return true;
      }
      res.writeHead(200, fileHeaders(key, file.bytes.length));
      if (req.method === 'HEAD') {
        res.end();
        return true;
      }
      // With a delay switch, the body goes in two halves that far apart (download progress in tests).
      const half = Math.floor(file.bytes.length / 2);
      res.write(file.bytes.subarray(0, half));
      if (faults.cdnDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.cdnDelayMs));
      res.end(file.bytes.subarray(half));
      return true;
    },
  };

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function upload(req, res) {
    const boundary = boundaryOf(req.headers['content-type']);
    if (!boundary) {
      req.resume();
      return sendJson(res, 400, { error: '需要 multipart/form-data 表单' });
    }
    const body = await readRawBody(req, MAX_UPLOAD_BYTES);
    if (!body) return sendJson(res, 413, { error: '文件过大' });
    const parts = parseMultipart(body, boundary);
    if (!parts) return sendJson(res, 400, { error: '表单格式错误' });
    if (faults.failUploads > 0) {
      faults.failUploads -= 1;
      res.writeHead(faults.failStatus, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      return res.end(faults.failBody);
    }
    const field = (/** @type {string} */ name) => parts.find((part) => part.name === name && part.fileName === null)?.body.toString('utf8') ?? '';
    const token = field('token');
    const key = field('key');
    const grant = grants.get(token);
    if (!grant || grant.expiresAt <= now()) return sendJson(res, 401, { error: '上传凭证已失效' });
    if (grant.key !== key) return sendJson(res, 401, { error: '上传凭证与文件不符' });
    const file = parts.find((part) => part.fileName !== null);
    if (!file || file.name !== grant.fieldName) return sendJson(res, 400, { error: '缺少文件字段' });
    grants.delete(token);
    // The declared part type is not kept: the type served comes from the key's extension.
    files.set(key, { bytes: Buffer.from(file.body) });
    const hash = crypto.createHash('sha1').update(file.body).digest('base64url');
    return sendJson(res, 200, { key, hash });
  }
}

module.exports = { createObjectStorage, encodeKey, UPLOAD_PATH, CDN_PREFIX };
