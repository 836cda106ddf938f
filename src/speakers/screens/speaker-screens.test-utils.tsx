/*
 * Mounts a screen inside the app wrapper and a pack provider, and lets tests reach the pack that
 * screen sees. A probe component rendered beside the screen records the hook's value, and the
 * helpers read it from there. Call renderInPack before currentPack.
 */
import { act, waitFor } from '@testing-library/react-native';
import { renderInApp } from '../../../jest/render-screen.test-utils';
import type { ReactNode } from 'react';

import { answerDialog, getPendingDialogs } from '@/platform/dialog';
import { loadBundledReaderThemeSync } from '@/theme';

import { BookSpeakerPackProvider, useBookSpeakerPack, type BookSpeakerPackValue } from '../book-speaker-pack-provider';

export const wechatTheme = loadBundledReaderThemeSync('wechat');

// The pack as the screen under test sees it, refreshed on every render.
export const packProbe: { current: BookSpeakerPackValue | null } = { current: null };

/**
 * Renders nothing; it exists because the hook works only in a component below the provider.
 */
function Probe() {
  packProbe.current = useBookSpeakerPack();
  return null;
}

/**
 * Call it afresh after each change: a value kept from before a commit is the pack of an earlier
 * render.
 */
export function currentPack(): BookSpeakerPackValue {
  if (!packProbe.current) throw new Error('the pack provider has not rendered');
  return packProbe.current;
}

export async function renderInPack(children: ReactNode, bookId: string | null = 'book-1') {
  // Drops the pack of the previous test, so waiting below cannot succeed on an old value.
  packProbe.current = null;
  const view = renderInApp(
    <BookSpeakerPackProvider initialBookId={bookId}>
      <Probe />
      {children}
    </BookSpeakerPackProvider>,
    { readerTheme: wechatTheme },
  );
  await act(async () => undefined);
  // The pack is loaded asynchronously. Waiting for hydration and for the right book keeps a test
  // from changing a pack that loading would then replace.
  await waitFor(() => expect(currentPack().isHydrated && currentPack().pack.bookId === (bookId ?? '')).toBe(true));
  return view;
}

/**
 * Alerts are raised without being awaited, so the dialog may appear after the press has returned.
 */
export async function frontDialog() {
  await waitFor(() => expect(getPendingDialogs().length).toBeGreaterThan(0));
  return getPendingDialogs()[0];
}

export function dismissAllDialogs() {
  for (const dialog of getPendingDialogs()) answerDialog(dialog.id, -1);
}
