'use strict';

const fs = require('node:fs');
const path = require('node:path');
const crypto = require('node:crypto');

const STATE_FILE = 'state.json';

const emptyData = () => ({ version: 1, users: {}, emailIndex: {}, tokens: {}, captchas: {}, emailCodes: {} });

const emptyOutbox = () => ({
  /** @type {string | null} */ lastCaptcha: null,
  /** @type {Map<string, string>} scene → captcha text */ captchas: new Map(),
  /** @type {Map<string, string>} email or "scene|email" → code */ emailCodes: new Map(),
});

/**
 * In-memory state, optionally persisted as one JSON file (debounced, written via temp file + rename).
 * Objects keep their records in named collections: `store.collection('books')`.
 */
class Store {
  /**
   * @param {{ dataDir?: string | null, debounceMs?: number, log?: (msg: string) => void }} [options]
   */
  constructor({ dataDir = null, debounceMs = 100, log = console.error } = {}) {
    this.file = dataDir ? path.join(path.resolve(dataDir), STATE_FILE) : null;
    this.debounceMs = debounceMs;
    this.log = log;
    /** @type {Record<string, any>} */
    this.data = this.file ? load(this.file) : emptyData();
    /** What was "sent" (captchas, e-mail codes); kept in memory only, read by the test endpoints. */
    this.outbox = emptyOutbox();
    this.dirty = false;
    /** @type {NodeJS.Timeout | null} */
    this.timer = null;
    /** @type {Promise<void>} */
    this.writing = Promise.resolve();
  }

  /** @param {string} name @returns {Record<string, any>} */
  collection(name) {
    if (!Object.hasOwn(this.data, name)) this.data[name] = {};
    return this.data[name];
  }

  /** Marks the state as modified; schedules a write when persisting. */
  changed() {
    if (!this.file) return;
    this.dirty = true;
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.debounceMs);
      this.timer.unref();
    }
  }

  /** Writes pending changes now. */
  flush() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.file || !this.dirty) return this.writing;
    this.dirty = false;
    const json = JSON.stringify(this.data);
    const file = this.file;
    this.writing = this.writing
      .then(() => writeAtomic(file, json))
      .catch((err) => this.log(`state write failed: ${err && err.message}`));
    return this.writing;
  }

  /** Clears all state and the outbox. */
  reset() {
    this.data = emptyData();
    this.outbox = emptyOutbox();
    this.changed();
  }
}

/** @param {string} file */
function load(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code === 'ENOENT') return emptyData();
    throw err;
  }
  try {
    return { ...emptyData(), ...JSON.parse(text) };
  } catch {
    throw new Error(`${file} is not valid JSON; fix or remove it`);
  }
}

/** @param {string} file @param {string} content */
async function writeAtomic(file, content) {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const handle = await fs.promises.open(tmp, 'w', 0o600);
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(tmp, file);
}

module.exports = { Store, STATE_FILE };
