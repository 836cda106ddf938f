// A value with listeners, for controllers that screens read through useSyncExternalStore.
export type StateStore<T> = {
  get(): T;
  set(update: Partial<T> | ((current: T) => Partial<T>)): void;
  subscribe(listener: () => void): () => void;
};

export function createStateStore<T extends object>(initial: T): StateStore<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(update) {
      const patch = typeof update === 'function' ? update(state) : update;
      // Builds a new object on each set, so a snapshot compared by identity changes, while `get`
      // returns the same reference between sets.
      state = { ...state, ...patch };
      // Loops over a copy, so a listener added during the round first runs at the next set.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
