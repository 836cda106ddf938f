import { startTransition, useCallback, useMemo, useRef } from 'react';

import type { ActiveThemeRef, ReaderThemeContextValue, ResolvedReaderTheme } from '@/theme';

import { skinRefToReaderRef } from './skin-storage';
import type { SkinContextValue, SkinRef } from './types';

// Only the source and the id or url cross over; an installed skin's folder stays behind.
export function activeThemeRefToSkinRef(ref: ActiveThemeRef): SkinRef {
  if (ref.source === 'remote') return { source: 'remote', url: ref.url };
  if (ref.source === 'installed') return { source: 'installed', id: ref.id };
  return { source: 'bundled', id: ref.id };
}

export function skinRefToActiveThemeRef(ref: SkinRef): ActiveThemeRef {
  return skinRefToReaderRef(ref);
}

// Rules hold regular expressions, which JSON would write as {}.
const keyOfValue = (_key: string, value: unknown) => (value instanceof RegExp ? `/${value.source}/${value.flags}` : value);

// The same object while the theme's content stays the same: a skin resolved again (a
// built-in skin is painted, then loaded) does not redraw every view of the theme.
function useStableTheme(theme: ResolvedReaderTheme): ResolvedReaderTheme {
  const kept = useRef<{ theme: ResolvedReaderTheme; key: string } | null>(null);
  const current = kept.current;
  if (current !== null && current.theme === theme) return theme;
  const key = JSON.stringify(theme, keyOfValue);
  if (current !== null && current.key === key) return current.theme;
  kept.current = { theme, key };
  return theme;
}

// The reader part of the active skin, which the skin provider publishes to the reader
// theme; switching the theme switches the skin.
export function useSkinReaderTheme(context: SkinContextValue): ReaderThemeContextValue {
  const { activeRef, setSkin, reloadSkin, isSkinLoading } = context;
  const theme = useStableTheme(context.skin.reader);

  const activeThemeRef = useMemo(() => skinRefToActiveThemeRef(activeRef), [activeRef]);
  // The new theme is drawn as a transition: the tap that asked for it paints at once, and
  // the page's redraw in the new theme yields to the browser instead of holding it.
  const setThemeFromRef = useCallback(
    async (ref: ActiveThemeRef) => {
      let switching: Promise<void> = Promise.resolve();
      startTransition(() => {
        switching = setSkin(activeThemeRefToSkinRef(ref));
      });
      await switching;
    },
    [setSkin],
  );
  const reloadTheme = useCallback(async () => {
    await reloadSkin();
  }, [reloadSkin]);

  return useMemo(
    () => ({ theme, activeThemeRef, isThemeLoading: isSkinLoading, setThemeFromRef, reloadTheme }),
    [theme, activeThemeRef, isSkinLoading, setThemeFromRef, reloadTheme],
  );
}
