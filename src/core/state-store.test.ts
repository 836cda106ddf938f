/*
 * Checks the store by itself, without React: how a change makes a new value, and which listeners
 * hear of it. Each test builds its own store, so no value or listener carries over. Notification
 * runs synchronously inside `set` and `replace`, which is why the results can be read straight
 * after the call.
 */
import { createStateStore } from './state-store';

type Counter = { count: number; label: string };

describe('state store', () => {
  it('merges patches and patch functions into a new value, and tells the listeners each time', () => {
    const store = createStateStore<Counter>({ count: 0, label: 'a' });
    const seen: Counter[] = [];
    store.subscribe(() => seen.push(store.getState()));
    const first = store.getState();
    store.set({ count: 1 });
    store.set((current) => ({ count: current.count + 1, label: 'b' }));
    expect(seen).toEqual([
      { count: 1, label: 'a' },
      { count: 2, label: 'b' },
    ]);
    // The value read before the changes must stay as it was, since `set` spreads into a new
    // object.
    expect(first).toEqual({ count: 0, label: 'a' });
    expect(seen[0]).not.toBe(first);
  });

  it('puts a whole value in place by identity', () => {
    const empty = Object.freeze({ count: 0, label: '' });
    const store = createStateStore<Counter>({ count: 5, label: 'x' });
    const listener = jest.fn();
    store.subscribe(listener);
    store.replace(empty);
    expect(store.getState()).toBe(empty);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells this round only the listeners there when the change began', () => {
    const store = createStateStore<Counter>({ count: 0, label: '' });
    const calls: string[] = [];
    const late = () => calls.push('late');
    // The first listener needs a stop function before the second is subscribed, so this does
    // nothing until then.
    let stopSecond = () => undefined as void;
    store.subscribe(() => {
      calls.push('first');
      stopSecond();
      store.subscribe(late);
    });
    stopSecond = store.subscribe(() => calls.push('second'));
    store.set({ count: 1 });
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    store.set({ count: 2 });
    // `late` is subscribed again in this round, but the Set holds a function once, so it is told
    // once.
    expect(calls).toEqual(['first', 'late']);
  });

  it('stops telling a listener once it unsubscribed, also when it unsubscribes twice', () => {
    const store = createStateStore<Counter>({ count: 0, label: '' });
    const listener = jest.fn();
    const stop = store.subscribe(listener);
    stop();
    stop();
    store.set({ count: 1 });
    expect(listener).not.toHaveBeenCalled();
  });
});
