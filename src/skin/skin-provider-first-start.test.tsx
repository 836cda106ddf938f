/*
 * Renders the provider with empty stores and follows it from the unhydrated first result to the
 * stored references. Adding another test here would break the premise, since its writes would
 * share these stores.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { openSyncStore, secureStore } from '@/platform';
import { SkinProvider, useSkin } from './skin-provider';
import { BOOTSTRAP_ACTIVE_SKIN_KEY, READER_ACTIVE_THEME_KEY, SKIN_ACTIVE_KEY, SKIN_BOOTSTRAP_DB } from './skin-storage';

// A fresh process after installation: nothing stored anywhere.
it('shows the default skin unhydrated, then restores the default and writes the references', async () => {
  const writes = jest.spyOn(secureStore, 'setItem');
  const { result } = renderHook(() => useSkin(), {
    wrapper: ({ children }: { children: ReactNode }) => <SkinProvider>{children}</SkinProvider>,
  });
  expect(result.current.skin.id).toBe('default');
  expect(result.current).toMatchObject({ isSkinHydrated: false, isSkinLoading: true, activeRef: { source: 'bundled', id: 'default' } });
  expect(writes).not.toHaveBeenCalled();

  await waitFor(() => expect(result.current.isSkinHydrated).toBe(true));
  expect(result.current.isSkinLoading).toBe(false);
  // Hydration is reported through state, while the writes may still be pending; this empty act
  // gives them a turn before the stores are read. A missing key parses as null and fails the
  // comparison instead of throwing.
  await act(async () => undefined);
  expect(JSON.parse((await secureStore.getItem(SKIN_ACTIVE_KEY)) ?? 'null')).toEqual({ source: 'bundled', id: 'default' });
  expect(JSON.parse((await secureStore.getItem(READER_ACTIVE_THEME_KEY)) ?? 'null')).toEqual({ source: 'bundled', id: 'default' });
  expect(openSyncStore(SKIN_BOOTSTRAP_DB).getItem(BOOTSTRAP_ACTIVE_SKIN_KEY)).toBe(JSON.stringify({ source: 'bundled', id: 'default' }));
});
