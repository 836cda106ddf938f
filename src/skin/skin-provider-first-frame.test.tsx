/*
 * Seeds the synchronous start-up store and the secure store with the same built-in skin, then
 * renders the provider once and compares the first result with the later one. Jest loads modules
 * anew for each test file, so no earlier test has left a skin in memory.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { openSyncStore, secureStore } from '@/platform';
import { SkinProvider, useSkin } from './skin-provider';
import { BOOTSTRAP_ACTIVE_SKIN_KEY, SKIN_ACTIVE_KEY, SKIN_BOOTSTRAP_DB, SKIN_OVERLAY_KEY } from './skin-storage';

// A fresh process whose start-up store names a built-in skin.
it('paints the first frame from the start-up store without waiting, and the overlay after the restore', async () => {
  openSyncStore(SKIN_BOOTSTRAP_DB).setItem(BOOTSTRAP_ACTIVE_SKIN_KEY, JSON.stringify({ source: 'bundled', id: 'wechat' }));
  await secureStore.setItem(SKIN_ACTIVE_KEY, JSON.stringify({ source: 'bundled', id: 'wechat' }));
  await secureStore.setItem(SKIN_OVERLAY_KEY, JSON.stringify({ tokens: { colors: { primary: '#123456' } } }));
  const getItem = jest.spyOn(secureStore, 'getItem');

  const { result } = renderHook(() => useSkin(), {
    wrapper: ({ children }: { children: ReactNode }) => <SkinProvider>{children}</SkinProvider>,
  });
  // Read before any await, so an asynchronous secure store read cannot have answered yet; the
  // primary colour is still the skin's own #07C160, and #123456 comes later.
  const first = result.current;
  expect(first.skin.id).toBe('wechat');
  expect(first).toMatchObject({ isSkinHydrated: true, isSkinLoading: false, overlay: {}, activeRef: { source: 'bundled', id: 'wechat' } });
  expect(first.skin.tokens.colors.primary).toBe('#07C160');

  await waitFor(() => expect(result.current.skin.tokens.colors.primary).toBe('#123456'));
  expect(getItem).toHaveBeenCalledWith(SKIN_OVERLAY_KEY);
  expect(result.current.skin.id).toBe('wechat');
  expect(result.current.isSkinHydrated).toBe(true);
});
