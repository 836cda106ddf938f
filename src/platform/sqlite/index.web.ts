import * as SQLite from 'expo-sqlite';

import { DatabaseInUseError } from './errors';
import { expoConnection } from './expo-connection';
import { createDatabase, runBeginCommit } from './shared';
import type { SqliteService } from './types';

// The browser: expo-sqlite's wa-sqlite worker over OPFS. The journal stays "delete"
// there, and expo-sqlite has no exclusive transactions on the web, so transactions
// are BEGIN IMMEDIATE … COMMIT on the one connection, behind the shared queue.

const LOCK_PREFIX = 'zanu-db:';

// The worker holds the origin's OPFS access handles until the page goes away, even
// after a database closes, so a lock once taken is kept for the page's lifetime.
const heldLocks = new Map<string, Promise<void>>();

function holdPageLock(name: string): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  const held = heldLocks.get(name);
  if (held) return held;
  const acquired = new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_PREFIX + name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseInUseError());
          return undefined;
        }
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
  heldLocks.set(name, acquired);
  acquired.catch(() => heldLocks.delete(name));
  return acquired;
}

export const sqlite = {
  async openDatabase(name) {
    await holdPageLock(name);
    const db = await SQLite.openDatabaseAsync(name);
    const connection = expoConnection(db);
    return createDatabase({
      name,
      supportsWal: false,
      connection,
      transaction: (task) => runBeginCommit(connection, 'BEGIN IMMEDIATE', task),
      close: () => db.closeAsync(),
    });
  },
  async deleteDatabase(name) {
    // Deleting also opens the OPFS pool, which another tab may hold.
    await holdPageLock(name);
    await SQLite.deleteDatabaseAsync(name);
  },
} satisfies SqliteService;
