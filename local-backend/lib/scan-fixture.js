'use strict';

const { ApiError } = require('./errors');

/**
 * The storage scanner the web build uses in end-to-end tests: the all-files access
 * flag, the files a scan finds (served back byte for byte) and the progress events
 * the page plays before the answer. Test mode only.
 */

const MAX_FILES = 200;
const MAX_PROGRESS = 50;
const MAX_STEP_MS = 2000;

/** @typedef {{ path: string, name: string, fileType: string, size: number, modifiedAt: number | null, mimeType: string | null, bytes: Buffer }} FixtureFile */

function createScanFixture() {
  /** @type {{ granted: boolean, files: FixtureFile[], progress: Record<string, unknown>[], stepMs: number }} */
  let state = { granted: false, files: [], progress: [], stepMs: 100 };

  const badRequest = (/** @type {string} */ message) => new ApiError('INVALID_SCAN_FIXTURE', message, { status: 400 });

  /** @param {unknown} entry @returns {FixtureFile} */
  function readFile(entry) {
    const record = /** @type {Record<string, unknown>} */ (entry && typeof entry === 'object' ? entry : {});
    const { path, name, fileType, modifiedAt, mimeType, contentBase64 } = record;
    if (typeof path !== 'string' || typeof name !== 'string' || typeof fileType !== 'string' || typeof contentBase64 !== 'string') {
      throw badRequest('每个文件需要 path、name、fileType 与 contentBase64');
    }
    const bytes = Buffer.from(contentBase64, 'base64');
    return {
      path,
      name,
      fileType,
      size: typeof record.size === 'number' ? record.size : bytes.length,
      modifiedAt: typeof modifiedAt === 'number' ? modifiedAt : null,
      mimeType: typeof mimeType === 'string' ? mimeType : null,
      bytes,
    };
  }

  return {
    reset() {
      state = { granted: false, files: [], progress: [], stepMs: 100 };
    },
    get granted() {
      return state.granted;
    },
    /** @param {boolean} granted */
    setGranted(granted) {
      state.granted = granted;
    },
    /** @param {Record<string, any>} body */
    configure(body) {
      const files = Array.isArray(body.files) ? body.files : [];
      const progress = Array.isArray(body.progress) ? body.progress : [];
      if (files.length > MAX_FILES || progress.length > MAX_PROGRESS) throw badRequest('测试扫描数据过多');
      const stepMs = Number.isFinite(body.stepMs) ? Math.min(Math.max(body.stepMs, 0), MAX_STEP_MS) : state.stepMs;
      state = {
        granted: typeof body.granted === 'boolean' ? body.granted : state.granted,
        files: files.map(readFile),
        progress: progress.filter((event) => event && typeof event === 'object' && !Array.isArray(event)),
        stepMs,
      };
      return { count: state.files.length };
    },
    /** @param {string} origin */
    scanAnswer(origin) {
      return {
        files: state.files.map(({ bytes, ...file }, index) => ({ uri: `${origin}/__test/scan/file/${index}`, ...file })),
        progress: state.progress,
        stepMs: state.stepMs,
      };
    },
    /** @param {string} index */
    fileAt(index) {
      if (!/^\d{1,4}$/.test(index)) return null;
      return state.files[Number(index)] ?? null;
    },
  };
}

module.exports = { createScanFixture };
