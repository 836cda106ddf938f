'use strict';

const fs = require('node:fs');
const path = require('node:path');
const crypto = require('node:crypto');

const { createMap, ownEntry, parseWithoutPrototypes } = require('./own-map');

const STATE_FILE = 'state.json';

/** The whole state; it and every collection in it have no prototype (records are keyed by outside data). */
const emptyData = () =>
  Object.assign(createMap(), { version: 1, users: createMap(), emailIndex: createMap(), tokens: createMap(), captchas: createMap(), emailCodes: createMap() });

const emptyOutbox = () => ({
  /** @type {string | null} */ lastCaptcha: null,
  /** @type {Map<string, string>} scene → captcha text */ captchas: new Map(),
  /** @type {Map<string, string>} email or "scene|email" → code */ emailCodes: new Map(),
});

/**
 * An index over one collection: `keyOf` files a record under a text (or nowhere, for null). The
 * record's fields that `keyOf` reads must not change once it is put.
 * @typedef {{ collection: string, keyOf: (record: any) => string | null }} IndexSpec
 */

/**
 * In-memory state, optionally persisted as one JSON file (debounced, written via temp file + rename).
 * Writes coalesce: while one runs, at most one more waits, and it snapshots the state when it starts.
 * Objects keep their records in named collections: `store.collection('books')`, objects without a
 * prototype (also when read back from the file), so any key is an own entry.
 * A collection read by one of its fields (a user's sessions) has an index: records go in through
 * `put`, and `find` answers from the index without looking at anyone else's records.
 */
class Store {
  /**
   * @param {{ dataDir?: string | null, debounceMs?: number, log?: (msg: string) => void,
   *   write?: (file: string, content: string) => Promise<void>, indexes?: IndexSpec[] }} [options]
   *   `write` replaces the atomic file write (tests); `indexes` are built on load, the others on first use
   */
  constructor({ dataDir = null, debounceMs = 100, log = console.error, write = writeAtomic, indexes = [] } = {}) {
    this.file = dataDir ? path.join(path.resolve(dataDir), STATE_FILE) : null;
    this.debounceMs = debounceMs;
    this.log = log;
    this.write = write;
    /** @type {Record<string, any>} */
    this.data = this.file ? load(this.file) : emptyData();
    /** What was "sent" (captchas, e-mail codes); kept in memory only, read by the test endpoints. */
    this.outbox = emptyOutbox();
    this.dirty = false;
    /** @type {NodeJS.Timeout | null} */
    this.timer = null;
    /** The last write, running or waiting; never rejects. @type {Promise<void>} */
    this.writing = Promise.resolve();
    /** A write is waiting behind the running one. */
    this.queued = false;
    /** Built indexes: spec → filed text → record keys. Kept in memory, rebuilt from the records. @type {Map<IndexSpec, Map<string, Set<string>>>} */
    this.indexes = new Map();
    for (const spec of indexes) this.index(spec);
  }

  /** @param {IndexSpec} spec */
  index(spec) {
    let index = this.indexes.get(spec);
    if (!index) {
      // One pass over the collection, once per process.
      index = new Map();
      for (const [key, record] of Object.entries(this.collection(spec.collection))) fileKey(index, spec.keyOf(record), key);
      this.indexes.set(spec, index);
    }
    return index;
  }

  /**
   * The records that `spec` files under `value`, as [key, record] pairs, in the order they were filed.
   * @param {IndexSpec} spec @param {string} value @returns {Array<[string, any]>}
   */
  find(spec, value) {
    const keys = this.index(spec).get(value);
    if (!keys) return [];
    const records = this.collection(spec.collection);
    /** @type {Array<[string, any]>} */
    const found = [];
    for (const key of keys) {
      const record = ownEntry(records, key);
      if (record !== undefined) found.push([key, record]);
    }
    return found;
  }

  /** How many records `spec` files under `value`. @param {IndexSpec} spec @param {string} value */
  count(spec, value) {
    return this.index(spec).get(value)?.size ?? 0;
  }

  /**
   * Stores a record under `key` in a collection and files it in the collection's built indexes.
   * @param {string} name @param {string} key @param {Record<string, any>} record
   */
  put(name, key, record) {
    const records = this.collection(name);
    const previous = ownEntry(records, key);
    records[key] = record;
    for (const [spec, index] of this.indexes) {
      if (spec.collection !== name) continue;
      if (previous !== undefined) unfileKey(index, spec.keyOf(previous), key);
      fileKey(index, spec.keyOf(record), key);
    }
    this.changed();
  }

  /** @param {string} name @returns {Record<string, any>} */
  collection(name) {
    if (!Object.hasOwn(this.data, name)) this.data[name] = createMap();
    return this.data[name];
  }

  /**
   * Deletes the records of a collection that `expired` picks; returns how many went.
   * @param {string} name @param {(record: any) => boolean} expired
   */
  prune(name, expired) {
    const records = this.collection(name);
    let removed = 0;
    for (const [key, record] of Object.entries(records)) {
      if (!expired(record)) continue;
      delete records[key];
      for (const [spec, index] of this.indexes) if (spec.collection === name) unfileKey(index, spec.keyOf(record), key);
      removed += 1;
    }
    if (removed) this.changed();
    return removed;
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

  /** Writes pending changes; resolves once the state as it is now is on disk (or the write failed and was logged). */
  flush() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.file || !this.dirty || this.queued) return this.writing;
    const file = this.file;
    this.queued = true;
    this.writing = this.writing.then(async () => {
      this.queued = false;
      if (!this.dirty) return;
      this.dirty = false;
      try {
        await this.write(file, JSON.stringify(this.data));
      } catch (err) {
        this.dirty = true;
        this.log(`[local-backend] state write failed: ${err && /** @type {Error} */ (err).message}`);
      }
    });
    return this.writing;
  }

  /** Clears all state and the outbox. */
  reset() {
    this.data = emptyData();
    this.outbox = emptyOutbox();
    for (const index of this.indexes.values()) index.clear();
    this.changed();
  }
}

/** @param {Map<string, Set<string>>} index @param {string | null} value @param {string} key */
function fileKey(index, value, key) {
  if (value === null) return;
  let keys = index.get(value);
  if (!keys) index.set(value, (keys = new Set()));
  keys.add(key);
}

/** @param {Map<string, Set<string>>} index @param {string | null} value @param {string} key */
function unfileKey(index, value, key) {
  const keys = value === null ? undefined : index.get(value);
  if (!keys) return;
  keys.delete(key);
  if (keys.size === 0) index.delete(value);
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
    return Object.assign(emptyData(), parseWithoutPrototypes(text));
  } catch {
    throw new Error(`${file} is not valid JSON; fix or remove it`);
  }
}

/** Writes content to a temp file beside file, syncs it and renames it over file; no temp file is left behind. @param {string} file @param {string} content */
async function writeAtomic(file, content) {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    const handle = await fs.promises.open(tmp, 'w', 0o600);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, file);
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
}

module.exports = { Store, STATE_FILE, writeAtomic };
