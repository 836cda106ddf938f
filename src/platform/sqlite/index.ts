/*
 * Opens better-sqlite3 files and puts them behind the same createDatabase queue as the phone and
 * browser builds. connectionOver wraps the synchronous driver in async methods, so a throw from
 * the driver reaches callers as a rejection, and rows pass through toAppRow on their way out. Both
 * opening and deleting resolve the name with nodeDatabasePath, which throws on anything but a
 * plain file name.
 */
import fs from 'node:fs';

import type Database from 'better-sqlite3';

import { nodeDatabasePath, openNodeDatabase } from './node-database';
import { createDatabase, runBeginCommit, type Connection } from './shared';
import type { SqliteService, SqlParams } from './types';

// Node tests: better-sqlite3 files in a temp directory. Calls are synchronous
// underneath and resolve as promises.

type Row = Record<string, unknown>;

// better-sqlite3 returns blobs as Buffer; the app sees plain Uint8Array as on the phone.
function toAppRow<T>(row: unknown): T {
  const values = row as Row;
  for (const key of Object.keys(values)) {
    const value = values[key];
    // Buffer is a subclass of Uint8Array, so this test matches it, and the constructor copies the
    // bytes into a plain array. The row object is changed in place.
    if (value instanceof Uint8Array) values[key] = new Uint8Array(value);
  }
  return values as T;
}

function connectionOver(db: Database.Database): Connection {
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      const result = db.prepare(sql).run(...params);
      // The driver may give the row id as a bigint; callers get a number.
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async getFirst<T>(sql: string, params: SqlParams) {
      const statement = db.prepare(sql);
      // better-sqlite3 throws when get() is called on a statement that returns no rows, so a plain
      // UPDATE, for example, is run instead and answers null.
      if (!statement.reader) {
        statement.run(...params);
        return null;
      }
      const row = statement.get(...params);
      return row === undefined ? null : toAppRow<T>(row);
    },
    async getAll<T>(sql: string, params: SqlParams) {
      const statement = db.prepare(sql);
      // all() has the same restriction as get(), so such statements are run and give an empty
      // list.
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params).map((row) => toAppRow<T>(row));
    },
    async prepare(sql) {
      const statement = db.prepare(sql);
      return {
        async run(params) {
          return statement.run(...params).changes;
        },
        // better-sqlite3 frees statements with the garbage collector.
        async finalize() {},
      };
    },
  };
}

export const sqlite = {
  async openDatabase(name) {
    const db = openNodeDatabase(nodeDatabasePath(name));
    const connection = connectionOver(db);
    return createDatabase({
      name,
      supportsWal: true,
      connection,
      transaction: (task) => runBeginCommit(connection, 'BEGIN EXCLUSIVE', task),
      async close() {
        db.close();
      },
    });
  },
  async deleteDatabase(name) {
    const file = nodeDatabasePath(name);
    // Journals live beside the database under these suffixes. With `force`, paths that don't exist
    // are skipped, so deleting a database that was never created succeeds.
    for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
  },
} satisfies SqliteService;
