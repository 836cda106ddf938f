/*
 * Keeps string pairs in a better-sqlite3 file, one database per store name. Opening creates the
 * table when needed and prepares three statements, which the store's methods then reuse for its
 * lifetime.
 */
import { nodeDatabasePath, openNodeDatabase } from '../sqlite/node-database';
import { storePerName } from './store-per-name';
import type { SyncKeyValueStore } from './types';

// Node tests: a better-sqlite3 file beside the Node databases, as on the phone.
function createStore(name: string): SyncKeyValueStore {
  const db = openNodeDatabase(nodeDatabasePath(name));
  db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
  // Must follow the CREATE TABLE: preparing a statement compiles it against the schema and throws
  // when the table does not exist.
  const select = db.prepare<[string], { value: string }>('SELECT value FROM kv WHERE key = ?');
  const upsert = db.prepare<[string, string]>('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  const remove = db.prepare<[string]>('DELETE FROM kv WHERE key = ?');
  return {
    getItem: (key) => select.get(key)?.value ?? null,
    setItem: (key, value) => {
      upsert.run(key, value);
    },
    deleteItem: (key) => {
      remove.run(key);
    },
  };
}

export const openSyncStore = storePerName(createStore);
