import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

import { sqlite } from './';
import { nodeDatabaseDirectory } from './node-database';
import type { SqlDatabase, SqliteService, SqlParams } from './types';

let db: SqlDatabase;
let counter = 0;

beforeEach(async () => {
  // The counter gives each test its own file, so rows left by one never reach the next.
  db = await sqlite.openDatabase(`test-${++counter}.db`);
  await db.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, label TEXT NOT NULL)');
});

afterEach(async () => {
  // Closing goes through the queue, so calls still pending finish before the file is removed.
  await db.close();
  await sqlite.deleteDatabase(db.name);
});

const labels = async () => (await db.getAll<{ label: string }>('SELECT label FROM item ORDER BY id')).map((row) => row.label);

function deferred() {
  // The Promise constructor runs its callback at once, so `resolve` is set before deferred()
  // returns; the `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('transactions', () => {
  it('commits when the task resolves and rolls back, rethrowing, when it throws', async () => {
    const value = await db.withExclusiveTransaction(async (tx) => {
      await tx.run('INSERT INTO item (label) VALUES (?)', ['kept']);
      return 7;
    });
    expect(value).toBe(7);

    // Held in a variable so toBe can check that the very same error object comes back, not a
    // wrapped one.
    const failure = new Error('boom');
    await expect(
      db.withExclusiveTransaction(async (tx) => {
        await tx.run('INSERT INTO item (label) VALUES (?)', ['gone']);
        // The transaction sees its own uncommitted row next to the committed 'kept', hence 2.
        expect(await tx.getFirst('SELECT COUNT(*) AS n FROM item')).toEqual({ n: 2 });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await labels()).toEqual(['kept']);
  });

  it('runs a second transaction only after the first has ended', async () => {
    const events: string[] = [];
    const gate = deferred();
    const first = db.withExclusiveTransaction(async (tx) => {
      events.push('first begins');
      await gate.promise;
      await tx.run('INSERT INTO item (label) VALUES (?)', ['first']);
      events.push('first ends');
    });
    const second = db.withExclusiveTransaction(async (tx) => {
      events.push('second begins');
      await tx.run('INSERT INTO item (label) VALUES (?)', ['second']);
    });
    // Gives the second transaction time to start if the queue let it. The first is still waiting
    // on the gate, so only its opening event may be there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual(['first begins']);
    gate.resolve();
    await Promise.all([first, second]);
    expect(events).toEqual(['first begins', 'first ends', 'second begins']);
    expect(await labels()).toEqual(['first', 'second']);
  });

  it('keeps a call made outside the transaction out of it', async () => {
    const events: string[] = [];
    let outside: Promise<unknown> | undefined;
    await expect(
      db.withExclusiveTransaction(async (tx) => {
        await tx.run('INSERT INTO item (label) VALUES (?)', ['inside']);
        // Must not be awaited inside the task: the call waits in the database queue for this
        // transaction to end, so the two would block each other forever.
        outside = db.run('INSERT INTO item (label) VALUES (?)', ['outside']).then(() => events.push('outside ran'));
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(await tx.getAll('SELECT label FROM item')).toEqual([{ label: 'inside' }]);
        events.push('transaction throws');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // A failed transaction doesn't stop the queue. The outside insert runs after the rollback, so
    // its row stays while 'inside' is gone.
    await outside;
    expect(events).toEqual(['transaction throws', 'outside ran']);
    expect(await labels()).toEqual(['outside']);
  });

  it('refuses the transaction object once the transaction has ended', async () => {
    // Returning the executor lets it outlive its transaction, which has marked it inactive by the
    // time this await resumes.
    const tx = await db.withExclusiveTransaction(async (inner) => inner);
    await expect(tx.run('INSERT INTO item (label) VALUES (?)', ['late'])).rejects.toThrow('already ended');
  });
});

describe('insertRows', () => {
  // Ids start at from + 1: rowsOf(2, 100) gives [101, 'row 101'] and [102, 'row 102'].
  const rowsOf = (count: number, from = 0): SqlParams[] =>
    Array.from({ length: count }, (_, index) => [from + index + 1, `row ${from + index + 1}`]);

  it('inserts every row in order across many statements', async () => {
    // At 100 rows per statement this makes 23 full chunks and a last one of 45, so the shorter
    // final statement is covered too.
    const rows = rowsOf(2345);
    expect(await db.insertRows('item', ['id', 'label'], rows, { rowsPerStatement: 100 })).toBe(2345);
    const stored = await db.getAll<{ id: number; label: string }>('SELECT id, label FROM item ORDER BY rowid');
    expect(stored.map((row) => [row.id, row.label])).toEqual(rows);
  });

  it('skips duplicates with OR IGNORE and overwrites them with OR REPLACE', async () => {
    await db.insertRows('item', ['id', 'label'], rowsOf(150));
    // Ids 101 to 400 meet the stored 1 to 150. The 50 shared ids are ignored, so 250 rows go in
    // and the table ends at 400. Seven rows per statement make 42 full chunks and one of 6, so the
    // count is summed over 43 runs.
    const overlapping = rowsOf(300, 100).map(([id]) => [id, 'new']);
    expect(await db.insertRows('item', ['id', 'label'], overlapping, { onConflict: 'ignore', rowsPerStatement: 7 })).toBe(250);
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM item')).toEqual({ n: 400 });
    expect(await db.getFirst('SELECT label FROM item WHERE id = 101')).toEqual({ label: 'row 101' });

    await db.insertRows('item', ['id', 'label'], [[101, 'replaced']], { onConflict: 'replace' });
    expect(await db.getFirst('SELECT label FROM item WHERE id = 101')).toEqual({ label: 'replaced' });
  });

  it('inserts nothing when one statement fails', async () => {
    const rows = rowsOf(250);
    // Index 220 would hold id 221; now it repeats the id at index 219. Both sit in the third
    // chunk, rows 200 to 249, so two chunks have already gone in when it fails, and an empty table
    // shows the savepoint undid them.
    rows[220] = [220, 'duplicate id'];
    await expect(db.insertRows('item', ['id', 'label'], rows)).rejects.toThrow(/UNIQUE/);
    expect(await labels()).toEqual([]);
  });

  it('refuses names that are not plain identifiers', async () => {
    for (const [table, columns] of [
      ['item; DROP TABLE item', ['label']],
      ['item', ['label) VALUES (1); --']],
      ['item', ['"label"']],
      ['1item', ['label']],
      ['item', []],
    ] as const) {
      // The row is built as wide as the column list, so a width mismatch is not what rejects. The
      // empty column list passes the name check and is refused for having no columns.
      await expect(db.insertRows(table, columns, [columns.map(() => 'x')])).rejects.toThrow();
    }
    await expect(db.insertRows('item', ['label'], [['a', 'b']])).rejects.toThrow('Row 0 has 2 values');
    expect(await db.getFirst("SELECT name FROM sqlite_master WHERE name = 'item'")).toEqual({ name: 'item' });
    expect(await labels()).toEqual([]);
  });

  it('works through the transaction object', async () => {
    // Three rows at two per statement take two statements, so a savepoint is opened inside the
    // running transaction.
    await db.withExclusiveTransaction((tx) => tx.insertRows('item', ['label'], [['a'], ['b'], ['c']], { rowsPerStatement: 2 }));
    expect(await labels()).toEqual(['a', 'b', 'c']);
  });
});

it('round-trips blobs as plain Uint8Array', async () => {
  await db.exec('CREATE TABLE blob_item (id INTEGER PRIMARY KEY, data BLOB NOT NULL)');
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);
  await db.run('INSERT INTO blob_item (id, data) VALUES (?, ?)', [1, bytes]);
  await db.insertRows('blob_item', ['id', 'data'], [[2, new Uint8Array([9])]]);
  const rows = await db.getAll<{ data: Uint8Array }>('SELECT data FROM blob_item ORDER BY id');
  // A Buffer would also pass an instanceof check, so the constructor itself is compared.
  expect(rows[0].data.constructor).toBe(Uint8Array);
  expect(rows.map((row) => row.data)).toStrictEqual([bytes, new Uint8Array([9])]);
});

it('lets callers turn on WAL and foreign keys', async () => {
  expect(db.supportsWal).toBe(true);
  // SQLite ignores a change of foreign_keys inside a transaction, so it is set here, outside one.
  await db.exec('PRAGMA journal_mode=WAL; PRAGMA foreign_keys=ON');
  expect(await db.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  await db.exec('CREATE TABLE tag (item_id INTEGER NOT NULL REFERENCES item (id) ON DELETE CASCADE)');
  await db.run('INSERT INTO item (id, label) VALUES (1, ?)', ['a']);
  await db.run('INSERT INTO tag (item_id) VALUES (1)');
  await expect(db.run('INSERT INTO tag (item_id) VALUES (2)')).rejects.toThrow(/FOREIGN KEY/);
  await db.withExclusiveTransaction((tx) => tx.run('DELETE FROM item WHERE id = 1'));
  expect(await db.getAll('SELECT * FROM tag')).toEqual([]);
});

it('deletes the database file', async () => {
  const file = path.join(nodeDatabaseDirectory(), 'to-delete.db');
  const doomed = await sqlite.openDatabase('to-delete.db');
  await doomed.exec('PRAGMA journal_mode=WAL; CREATE TABLE t (x)');
  await doomed.close();
  expect(fs.existsSync(file)).toBe(true);
  await sqlite.deleteDatabase('to-delete.db');
  expect(fs.existsSync(file)).toBe(false);
  // The closed flag is checked when a queued call gets its turn, so the old handle rejects before
  // touching the driver.
  await expect(doomed.getAll('SELECT * FROM t')).rejects.toThrow('closed');
  // Opening a deleted name creates a new file, so the schema table is empty.
  const fresh = await sqlite.openDatabase('to-delete.db');
  expect(await fresh.getAll("SELECT name FROM sqlite_master")).toEqual([]);
  await fresh.close();
  await sqlite.deleteDatabase('to-delete.db');
});

it('rejects with real Errors after another global scope used the native addon first', async () => {
  // What a previous jest test file leaves behind: the addon building errors with a
  // constructor from globals that are not this file's.
  const nodeRequire = createRequire(__filename);
  const packageDir = path.dirname(nodeRequire.resolve('better-sqlite3/package.json'));
  const addon = nodeRequire(path.join(packageDir, 'build', 'Release', 'better_sqlite3.node')) as {
    setErrorConstructor(constructor: unknown): void;
    isInitialized: boolean;
  };
  // A function made in a new vm context has its own globals, so the objects it builds are not
  // instances of this scope's Error.
  addon.setErrorConstructor(vm.runInNewContext('(function SqliteError(message, code) { this.message = message; this.code = code; })'));
  // While this flag is set, better-sqlite3 keeps the constructor the addon already has.
  // nativeBindingFile clears it, so the next open installs the class of its own registry.
  addon.isInitialized = true;

  let fresh: SqliteService | undefined;
  // The isolated copy of the module has no binding path stored yet, so its first open goes through
  // that reset. The callback runs synchronously, so `fresh` is set by the next statement.
  jest.isolateModules(() => {
    fresh = jest.requireActual<{ sqlite: SqliteService }>('./').sqlite;
  });
  const other = await fresh!.openDatabase('other-scope.db');
  await other.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  await other.run('INSERT INTO t VALUES (1)');
  // Catching turns the rejection into a value, so both its class and its message can be checked.
  // Had the insert succeeded, the run result would fail the instance check.
  const failure = await other.run('INSERT INTO t VALUES (1)').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(Error);
  expect((failure as Error).message).toMatch(/UNIQUE/);
  await other.close();
});
