'use strict';
/* global describe, test, expect, afterEach */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { postJson, signInDemo } = require('./backend-client.test-utils');
const { createBackend } = require('./server');

// Names that an object with a prototype answers for without holding them.
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'isPrototypeOf', 'hasOwnProperty', 'toString', 'valueOf'];

const tempDirs = [];
// splice(0) empties the list as it hands it over, so each folder is removed once, also after a
// failed test.
afterEach(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A backend keeping its state in `dataDir`, with the demo account signed in. */
async function open(dataDir) {
  const backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => {}, dataDir, persistDebounceMs: 1 });
  // Port 0 lets the system pick a free port; the url that listen returns carries it.
  const { url } = await backend.listen(0);
  const { token } = await signInDemo(url);
  const call = (method, body) => postJson(url, `/api/zanu-sync-co/${method}`, body, token);
  // Object.fromEntries defines own properties, so a '__proto__' id shows up as a key here, where
  // an assignment to a plain object would set its prototype.
  const listed = async () =>
    Object.fromEntries((await call('pullLibrary', {})).data.list.map((record) => [record.clientBookId, [record.title, record.deleted]]));
  return { backend, call, listed };
}

describe('book ids named like built-in properties', () => {
  test('are saved, listed, deleted and kept across a restart like any id', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-keys-'));
    tempDirs.push(dataDir);
    const first = await open(dataDir);
    try {
      // Nothing is saved yet, so each name must be unknown. A plain property lookup would find an
      // inherited member for the prototype names and take it for a record.
      for (const id of [...PROTOTYPE_NAMES, 'title']) {
        expect(await first.call('deleteSyncedBook', { clientBookId: id })).toMatchObject({ status: 404, errCode: 'NOT_FOUND' });
      }
      for (const id of PROTOTYPE_NAMES) {
        expect((await first.call('upsertSyncedBook', { clientBookId: id, title: `书 ${id}`, fileName: 'a.txt' })).data).toEqual({ saved: true, clientBookId: id });
      }
      expect(await first.listed()).toEqual(Object.fromEntries(PROTOTYPE_NAMES.map((id) => [id, [`书 ${id}`, false]])));
      // A field name of a stored record is no id either.
      expect(await first.call('deleteSyncedBook', { clientBookId: 'title' })).toMatchObject({ status: 404, errCode: 'NOT_FOUND' });
      // Flags '__proto__', 'constructor' and 'isPrototypeOf'; the check of i < 3 after the restart
      // relies on this order.
      for (const id of PROTOTYPE_NAMES.slice(0, 3)) {
        expect((await first.call('deleteSyncedBook', { clientBookId: id })).data).toEqual({ deleted: true, clientBookId: id });
      }
    } finally {
      // Closed before the folder is opened again, because the second backend has to read what this
      // one stored.
      await first.backend.close();
    }
    // The backend runs in this process, so a delete that reached an inherited value would have
    // left its flag on Object.prototype or on the shared isPrototypeOf function.
    expect(Object.hasOwn(Object.prototype, 'deleted')).toBe(false);
    expect(Object.hasOwn(Object.prototype.isPrototypeOf, 'deleted')).toBe(false);

    const second = await open(dataDir);
    try {
      // All six records are back after the restart, with the first three still flagged as deleted.
      expect(await second.listed()).toEqual(Object.fromEntries(PROTOTYPE_NAMES.map((id, i) => [id, [`书 ${id}`, i < 3]])));
      // Saving a deleted id again clears its flag and replaces the title.
      expect((await second.call('upsertSyncedBook', { clientBookId: '__proto__', title: '又一本' })).data).toEqual({ saved: true, clientBookId: '__proto__' });
      // The listing holds '__proto__' as an own entry, which hides the inherited accessor, so this
      // reads the record.
      expect((await second.listed()).__proto__).toEqual(['又一本', false]);
    } finally {
      await second.backend.close();
    }
  });
});
