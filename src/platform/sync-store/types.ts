// A tiny key-value store that can be read synchronously before the first frame.
export type SyncKeyValueStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  deleteItem(key: string): void;
};

// Opens (once per name) the store with that name, e.g. "zanu-skin-bootstrap.db".
export type OpenSyncStore = (name: string) => SyncKeyValueStore;
