import { useCallback, useRef, useSyncExternalStore } from 'react';

// A value with listeners, for controllers that live outside React; screens read it
// through `useStateStore`. Every change makes a new value, so a reader can compare by
// identity.
export type StateStore<T> = {
  getState(): T;
  // Merges a patch, or the patch made from the current value, and tells every listener.
  set(update: Partial<T> | ((current: T) => Partial<T>)): void;
  // Puts a whole value in place and tells every listener.
  replace(next: T): void;
  subscribe(listener: () => void): () => void;
};

export function createStateStore<T extends object>(initial: T): StateStore<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  const notify = () => {
    // A listener that unsubscribes (or subscribes another) while being told changes
    // nothing for this round.
    for (const listener of [...listeners]) listener();
  };
  return {
    getState: () => state,
    set(update) {
      const patch = typeof update === 'function' ? update(state) : update;
      state = { ...state, ...patch };
      notify();
    },
    replace(next) {
      state = next;
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// What a screen can follow: a store, or a controller that hands its store's two methods on.
export type StoreSource<T> = Pick<StateStore<T>, 'getState' | 'subscribe'>;

const whole = <T,>(state: T) => state;

// The part of a store's value a component draws; it renders again only when that part
// changes (by `Object.is`), so a selector may build a new object only from a new value.
export function useStateStore<T>(source: StoreSource<T>): T;
export function useStateStore<T, S>(source: StoreSource<T>, selector: (state: T) => S): S;
export function useStateStore<T, S>(source: StoreSource<T>, selector: (state: T) => S = whole as (state: T) => S): S {
  const { getState, subscribe } = source;
  // The selection is kept per value and selector, so an inline selector does not loop.
  const memo = useRef<{ state: T; selector: (state: T) => S; selected: S } | null>(null);
  const getSelection = useCallback(() => {
    const state = getState();
    const held = memo.current;
    if (held !== null && held.state === state && held.selector === selector) return held.selected;
    const fresh = selector(state);
    const selected = held !== null && Object.is(held.selected, fresh) ? held.selected : fresh;
    memo.current = { state, selector, selected };
    return selected;
  }, [getState, selector]);
  return useSyncExternalStore(subscribe, getSelection, getSelection);
}
