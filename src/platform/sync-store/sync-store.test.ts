/*
 * Checks the store that Jest resolves for this import: basic operations, one instance per name,
 * and values that outlive the instance.
 */
import { openSyncStore } from './';
import type { OpenSyncStore, SyncKeyValueStore } from './types';

it('sets, gets and deletes values', () => {
  const store = openSyncStore('sync-basic.db');
  expect(store.getItem('skin')).toBeNull();
  store.setItem('skin', 'paper');
  store.setItem('skin', 'ink');
  expect(store.getItem('skin')).toBe('ink');
  store.deleteItem('skin');
  expect(store.getItem('skin')).toBeNull();
  // Deleting a key that was never stored is not an error.
  store.deleteItem('never-set');
});

it('gives one instance per name and keeps names apart', () => {
  const store = openSyncStore('sync-a.db');
  expect(openSyncStore('sync-a.db')).toBe(store);
  store.setItem('k', 'a');
  expect(openSyncStore('sync-b.db').getItem('k')).toBeNull();
});

it('keeps values when the store is opened again from a fresh module registry', () => {
  const store = openSyncStore('sync-persist.db');
  store.setItem('theme', '{"dark":true}');
  let reopened: SyncKeyValueStore | undefined;
  // The isolated registry loads the module anew with an empty map of stores, so the value can only
  // come from what the first store persisted, not from a shared instance.
  jest.isolateModules(() => {
    reopened = jest.requireActual<{ openSyncStore: OpenSyncStore }>('./').openSyncStore('sync-persist.db');
  });
  expect(reopened).toBeDefined();
  expect(reopened).not.toBe(store);
  expect(reopened?.getItem('theme')).toBe('{"dark":true}');
});
