/*
 * Checks `useStateStore` inside a rendered hook: when it renders again, what it returns, and that
 * it lets go of the store. Store changes run inside `act`, so React has finished rendering before
 * the result or the render count is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createStateStore, useStateStore } from './state-store';

type Shelf = { books: string[]; filter: string; loading: boolean };

function setUp() {
  const store = createStateStore<Shelf>({ books: ['甲', '乙'], filter: '', loading: false });
  let renders = 0;
  // `renders` is a function because a plain number here would stay at 0.
  return { store, renders: () => renders, counted: () => (renders += 1) };
}

it('renders again only when the selected part changes', () => {
  const { store, renders, counted } = setUp();
  const view = renderHook(() => {
    counted();
    return useStateStore(store, (state) => state.books);
  });
  expect(view.result.current).toEqual(['甲', '乙']);
  const before = renders();
  act(() => store.set({ loading: true }));
  // The store's value is new, but the patch left the `books` array itself in place, so `Object.is`
  // finds the selection unchanged.
  expect(renders()).toBe(before);
  act(() => store.set((state) => ({ books: [...state.books, '丙'] })));
  expect(view.result.current).toEqual(['甲', '乙', '丙']);
  expect(renders()).toBe(before + 1);
});

it('gives the whole value without a selector, and follows a replaced one', () => {
  const { store } = setUp();
  const view = renderHook(() => useStateStore(store));
  const next = { books: [], filter: 'x', loading: true };
  act(() => store.replace(next));
  expect(view.result.current).toBe(next);
});

it('follows a selector that changes with its props, and an inline selector that builds objects does not loop', () => {
  const { store } = setUp();
  // This selector is a new function on each render and builds a new object each time it runs.
  // Without the memo in the hook, React would see a different snapshot at every check and keep
  // rendering.
  const view = renderHook(({ index }: { index: number }) => useStateStore(store, (state) => ({ title: state.books[index] ?? null })), { initialProps: { index: 0 } });
  expect(view.result.current).toEqual({ title: '甲' });
  view.rerender({ index: 1 });
  expect(view.result.current).toEqual({ title: '乙' });
  act(() => store.set({ books: ['丁', '戊'] }));
  expect(view.result.current).toEqual({ title: '戊' });
});

it('stops listening once unmounted', () => {
  const { store } = setUp();
  const active = new Set<() => void>();
  const subscribe = store.subscribe;
  // The wrapper goes in before the hook renders, because the hook takes `subscribe` from the store
  // while rendering.
  store.subscribe = (listener) => {
    active.add(listener);
    const stop = subscribe(listener);
    return () => {
      active.delete(listener);
      stop();
    };
  };
  const view = renderHook(() => useStateStore(store, (state) => state.filter));
  expect(active.size).toBe(1);
  view.unmount();
  expect(active.size).toBe(0);
});
