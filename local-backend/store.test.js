'use strict';
/* global describe, test, expect, jest, afterEach */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { Store, STATE_FILE, writeAtomic } = require('./lib/store');
const { createBackend } = require('./server');
const { issueCaptcha } = require('./lib/captcha');
const { issueEmailCode } = require('./lib/email-codes');
const { issueToken } = require('./lib/accounts');
const { countLoginFailure } = require('./lib/login-limits');

const tempDirs = [];
/**
 * Records each directory it creates in tempDirs; the cleanup below knows about a directory only
 * through that list.
 */
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-store-'));
  tempDirs.push(dir);
  return dir;
};
// Runs after a failed test too. Real timers must come back because settled() relies on
// setImmediate, which fake timers would never fire by themselves. splice(0) empties the list while
// handing over its entries, so no directory is removed twice.
afterEach(() => {
  jest.useRealTimers();
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A write that stays open until the test settles it. */
function heldWrites() {
  /** @type {{ content: string, settle: (err?: Error) => void }[]} */
  const calls = [];
  // Ignores the file path and keeps the content it was given at call time, so a test can see which
  // snapshot each write carried. settle() resolves the write, settle(err) rejects it.
  const write = (_file, content) =>
    new Promise((resolve, reject) => calls.push({ content, settle: (err) => (err ? reject(err) : resolve()) }));
  return { calls, write };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a store waiting only on
 * promises has moved as far as it can before the test looks at calls.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('state writes', () => {
  test('a flood of changes behind a slow write waits as one snapshot taken when it starts', async () => {
    const { calls, write } = heldWrites();
    const store = new Store({ dataDir: tempDir(), write, log: () => {} });
    const counter = store.collection('counter');
    counter.n = 0;
    store.changed();
    // Not awaited: this flush cannot finish until calls[0] is settled, so awaiting it here would
    // hang the test.
    void store.flush();
    await settled();
    expect(calls).toHaveLength(1);

    // Each round changes the state and asks for a flush while the first write is still open. None
    // of these 20,000 flushes may start a write or queue its own copy of the state.
    for (let i = 1; i <= 20_000; i++) {
      counter.n = i;
      store.changed();
      void store.flush();
    }
    // One more flush, kept so the test can check that a caller who joined late is released once
    // the second write ends.
    const done = store.flush();
    await settled();
    expect(calls).toHaveLength(1);

    calls[0].settle();
    await settled();
    expect(calls).toHaveLength(2);
    // The second snapshot holds n = 20,000, the last value, which shows it was taken when the
    // write started and not when a flush was first asked for. Two writes cover all the flushes.
    expect(JSON.parse(calls[1].content).counter).toEqual({ n: 20_000 });
    calls[1].settle();
    await done;
    expect(calls).toHaveLength(2);
  });

  test('a failed write is logged and the state is written on the next flush', async () => {
    const { calls, write } = heldWrites();
    const log = jest.fn();
    const store = new Store({ dataDir: tempDir(), write, log });
    store.collection('counter').n = 1;
    store.changed();
    const first = store.flush();
    await settled();
    calls[0].settle(new Error('disk full'));
    // The flush promise must resolve even though the write was rejected; a rejection here would
    // fail the test. The error is expected in the log instead.
    await first;
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));

    // There is no changed() call before this flush, so the second write happens only if the store
    // still counts the state as unwritten after the failure.
    const second = store.flush();
    await settled();
    expect(calls).toHaveLength(2);
    expect(JSON.parse(calls[1].content).counter).toEqual({ n: 1 });
    calls[1].settle();
    await second;
  });

  test('the file is replaced whole and no temp file stays, even when the rename fails', async () => {
    const dir = tempDir();
    const file = path.join(dir, STATE_FILE);
    await writeAtomic(file, '{"a":1}');
    await writeAtomic(file, '{"a":2}');
    // The exact directory listing proves that neither write left a temp file beside the state
    // file.
    expect(fs.readdirSync(dir)).toEqual([STATE_FILE]);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"a":2}');

    // A non-empty directory at the target path makes the final rename fail, the step at which a
    // finished temp file would be left behind.
    const blocked = path.join(dir, 'blocked');
    fs.mkdirSync(path.join(blocked, 'inside'), { recursive: true });
    await expect(writeAtomic(blocked, '{}')).rejects.toThrow();
    expect(fs.readdirSync(dir).sort()).toEqual(['blocked', STATE_FILE]);
  });
});

describe('expired records', () => {
  const MINUTE = 60_000;

  test('are dropped on a timer, not when new records arrive; live ones stay', async () => {
    // Must come before createBackend, so that the prune timer is created on the fake clock. Record
    // ages follow clock.t instead, which lets the test move age and timer separately.
    jest.useFakeTimers();
    const clock = { t: Date.UTC(2030, 0, 1) };
    const backend = createBackend({ staticDir: null, log: () => {}, now: () => clock.t, pruneIntervalMs: MINUTE });
    const store = backend.state;
    const issueAll = (tag) => {
      issueCaptcha(store, { scene: 'login-by-pwd', deviceKey: `device:${tag}`, now: clock.t, ttlMs: 5 * MINUTE });
      issueEmailCode(store, { email: `${tag}@tinghejuan.local`, scene: 'register', now: clock.t, ttlMs: 10 * MINUTE, resendMs: MINUTE });
      issueToken(store, 'uid-1', clock.t, 2 * 3600_000, 3 * 3600_000);
      countLoginFailure(store, { email: `${tag}@tinghejuan.local`, deviceKey: `device:${tag}`, now: clock.t });
    };
    const sizes = () => ['captchas', 'emailCodes', 'tokens', 'loginFailures'].map((name) => Object.keys(store.collection(name)).length);

    issueAll('old');
    // Nine days outlast the lifetimes passed above, the longest being three hours. Only clock.t
    // moves, so the prune timer has not fired yet.
    clock.t += 9 * 24 * 3600_000;
    issueAll('new');
    // Old and new records are still side by side, so issuing did not prune. Each counted login
    // failure adds two records, hence 4 after two calls.
    expect(sizes()).toEqual([2, 2, 2, 4]);

    jest.advanceTimersByTime(MINUTE);
    expect(sizes()).toEqual([1, 1, 1, 2]);
    // The array form makes toHaveProperty treat the whole string as one key instead of parsing it
    // as a path.
    expect(store.collection('captchas')).toHaveProperty(['login-by-pwd|device:new']);
    await backend.close();
  });
});

describe('indexes', () => {
  /** @type {import('./lib/store').IndexSpec} */
  const BY_OWNER = { collection: 'notes', keyOf: (note) => note.owner ?? null };
  const keysOf = (store, owner) => store.find(BY_OWNER, owner).map(([key]) => key);

  test('find the records put, follow a replaced or pruned record, and empty on reset', () => {
    const store = new Store({ indexes: [BY_OWNER] });
    store.put('notes', 'n1', { owner: 'a' });
    store.put('notes', 'n2', { owner: 'b' });
    // On a plain object, assigning to this key would set the prototype instead of adding an entry,
    // so it must be stored and indexed like any other id.
    store.put('notes', '__proto__', { owner: 'a' });
    store.put('notes', 'n3', { text: 'no owner' });
    expect([keysOf(store, 'a'), keysOf(store, 'b'), store.count(BY_OWNER, 'a')]).toEqual([['n1', '__proto__'], ['n2'], 2]);
    // Replacing n1 has to take it out of owner a's entry and append it to b's, which gives n2
    // before n1.
    store.put('notes', 'n1', { owner: 'b' });
    expect([keysOf(store, 'a'), keysOf(store, 'b')]).toEqual([['__proto__'], ['n2', 'n1']]);
    expect(store.prune('notes', (note) => note.owner === 'b')).toBe(2);
    expect([keysOf(store, 'b'), store.count(BY_OWNER, 'b')]).toEqual([[], 0]);
    store.reset();
    expect(keysOf(store, 'a')).toEqual([]);
    // The index has to keep working after a reset, not just be empty.
    store.put('notes', 'n4', { owner: 'a' });
    expect(keysOf(store, 'a')).toEqual(['n4']);
  });

  test('are built again from the records read back from the file', async () => {
    const dataDir = tempDir();
    const first = new Store({ dataDir, debounceMs: 1, indexes: [BY_OWNER] });
    first.put('notes', 'n1', { owner: 'a' });
    first.put('notes', 'n2', { owner: 'b' });
    await first.flush();
    // The index list is passed again because keyOf is a function and cannot come from the JSON
    // file. Nothing is put into this store, so what it finds was read from disk.
    const second = new Store({ dataDir, indexes: [BY_OWNER] });
    expect([keysOf(second, 'a'), keysOf(second, 'b')]).toEqual([['n1'], ['n2']]);
  });
});
