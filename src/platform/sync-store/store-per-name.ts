import type { OpenSyncStore, SyncKeyValueStore } from './types';

// One store per name: the first open creates it, every later one gets the same instance.
export function storePerName(create: (name: string) => SyncKeyValueStore): OpenSyncStore {
  const stores = new Map<string, SyncKeyValueStore>();
  return (name) => {
    let store = stores.get(name);
    if (!store) {
      store = create(name);
      stores.set(name, store);
    }
    return store;
  };
}
