'use strict';

const fs = require('node:fs');
const path = require('node:path');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.riv': 'application/octet-stream',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/** @param {string} root @param {string} target */
const isInside = (root, target) => target === root || target.startsWith(root + path.sep);

/** @param {string} rawPath @returns {string | null} null when malformed */
function decodePath(rawPath) {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    return null;
  }
}

/** True for a decoded path with a NUL or a ".." segment (either slash). @param {string} decoded */
const isTraversal = (decoded) => decoded.includes('\0') || decoded.split(/[\\/]/).includes('..');

/** @param {string} file @returns {Promise<fs.Stats | null>} */
const statOrNull = (file) => fs.promises.stat(file).catch(() => null);

/**
 * @param {import('node:http').ServerResponse} res @param {number} status @param {string} text
 */
function sendText(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Serves files from `root`: directory index, "<path>.html", then index.html for extension-less paths (SPA).
 * @param {string | null} root
 */
function createStaticHandler(root) {
  const rootDir = root ? path.resolve(root) : null;

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} rawPath URL pathname, still percent-encoded
   */
  return async function serveStatic(req, res, rawPath) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'Method Not Allowed');
    }
    const decoded = decodePath(rawPath);
    if (decoded === null) return sendText(res, 400, 'Bad Request');
    if (isTraversal(decoded)) return sendText(res, 403, 'Forbidden');
    if (!rootDir) return sendText(res, 404, 'Not Found');
    const target = path.resolve(rootDir, decoded.replace(/^[\\/]+/, ''));
    if (!isInside(rootDir, target)) return sendText(res, 403, 'Forbidden');

    let file = null;
    let stat = await statOrNull(target);
    if (stat && stat.isDirectory()) {
      file = path.join(target, 'index.html');
      stat = await statOrNull(file);
    } else if (stat) {
      file = target;
    } else if (!path.extname(target)) {
      file = `${target}.html`;
      stat = await statOrNull(file);
      if (!stat) {
        file = path.join(rootDir, 'index.html');
        stat = await statOrNull(file);
      }
    }
    if (!file || !stat || !stat.isFile()) return sendText(res, 404, 'Not Found');

    const [realRoot, realFile] = await Promise.all([fs.promises.realpath(rootDir), fs.promises.realpath(file)]);
    if (!isInside(realRoot, realFile)) return sendText(res, 403, 'Forbidden');

    const ext = path.extname(file).toLowerCase();
    /** @type {Record<string, string | number>} */
    const headers = {
      'Content-Type': CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (ext)] || 'application/octet-stream',
      'Content-Length': stat.size,
      'Last-Modified': stat.mtime.toUTCString(),
    };
    if (ext === '.html') headers['Cache-Control'] = 'no-cache';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    fs.createReadStream(realFile)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}

module.exports = { createStaticHandler, decodePath, isTraversal, CONTENT_TYPES };
