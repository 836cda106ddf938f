import { logWarning } from '../log';
import { storePerName } from './store-per-name';
import type { SyncKeyValueStore } from './types';

// The browser: localStorage under "<name>:<key>". When storage is unavailable
// (disabled, quota), reads give null and writes are dropped with a warning.
function createStore(name: string): SyncKeyValueStore {
  const storageKey = (key: string) => `${name}:${key}`;
  const attempt = <T>(action: string, key: string, fallback: T, operation: (storage: Storage) => T): T => {
    try {
      return operation(window.localStorage);
    } catch (error) {
      logWarning('[platform]', `localStorage ${action} failed for ${storageKey(key)}`, error);
      return fallback;
    }
  };
  return {
    getItem: (key) => attempt('read', key, null, (storage) => storage.getItem(storageKey(key))),
    setItem: (key, value) => attempt('write', key, undefined, (storage) => storage.setItem(storageKey(key), value)),
    deleteItem: (key) => attempt('delete', key, undefined, (storage) => storage.removeItem(storageKey(key))),
  };
}

export const openSyncStore = storePerName(createStore);
