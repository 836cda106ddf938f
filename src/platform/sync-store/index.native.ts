/*
 * Keeps string pairs in one SQLite table per database name, using expo-sqlite's synchronous calls.
 * The table is created only if absent, so values from an earlier run stay.
 */
import { openDatabaseSync } from 'expo-sqlite';

import { storePerName } from './store-per-name';
import type { SyncKeyValueStore } from './types';

// The phone: a small SQLite file read synchronously on the JS thread.
function createStore(name: string): SyncKeyValueStore {
  const db = openDatabaseSync(name);
  db.execSync('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
  return {
    // No row gives null, while a stored empty string comes back as it is.
    getItem: (key) => db.getFirstSync<{ value: string }>('SELECT value FROM kv WHERE key = ?', [key])?.value ?? null,
    setItem: (key, value) => {
      db.runSync('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value]);
    },
    deleteItem: (key) => {
      db.runSync('DELETE FROM kv WHERE key = ?', [key]);
    },
  };
}

export const openSyncStore = storePerName(createStore);
