import { createContext, startTransition, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import {
  getDefaultActiveThemeRef,
  skinRefToReaderRef,
  useSkinOptional,
  type ActiveThemeRef,
  type SkinContextValue,
  type SkinRef,
} from '@/skin';

import { DEFAULT_READER_THEME_ID, loadBundledReaderThemeSync, type ResolvedReaderTheme } from '@/theme';

export type ReaderThemeContextValue = {
  theme: ResolvedReaderTheme;
  activeThemeRef: ActiveThemeRef;
  isThemeLoading: boolean;
  setThemeFromRef(ref: ActiveThemeRef): Promise<void>;
  reloadTheme(): Promise<void>;
};

export const READER_THEME_ACCESSOR_ERROR = 'useReaderTheme must be used within ReaderThemeProvider or SkinProvider';

const ReaderThemeContext = createContext<ReaderThemeContextValue | null>(null);
// The theme alone, for the many views that draw with it and care for nothing else.
const ReaderThemeValueContext = createContext<ResolvedReaderTheme | null>(null);

const doNothing = async (): Promise<void> => {};

// Only the source and the id or url cross over; an installed skin's folder stays behind.
export function activeThemeRefToSkinRef(ref: ActiveThemeRef): SkinRef {
  if (ref.source === 'remote') return { source: 'remote', url: ref.url };
  if (ref.source === 'installed') return { source: 'installed', id: ref.id };
  return { source: 'bundled', id: ref.id };
}

export function skinRefToActiveThemeRef(ref: SkinRef): ActiveThemeRef {
  return skinRefToReaderRef(ref);
}

function fixedValue(theme: ResolvedReaderTheme, activeThemeRef: ActiveThemeRef): ReaderThemeContextValue {
  return { theme, activeThemeRef, isThemeLoading: false, setThemeFromRef: doNothing, reloadTheme: doNothing };
}

// Rules hold regular expressions, which JSON would write as {}.
const keyOfValue = (_key: string, value: unknown) => (value instanceof RegExp ? `/${value.source}/${value.flags}` : value);

// The same object while the theme's content stays the same: a skin resolved again (a
// built-in skin is painted, then loaded) does not redraw every view of the theme.
function useStableTheme(theme: ResolvedReaderTheme | undefined): ResolvedReaderTheme | undefined {
  const kept = useRef<{ theme: ResolvedReaderTheme; key: string } | null>(null);
  if (theme === undefined) return undefined;
  const current = kept.current;
  if (current !== null && current.theme === theme) return theme;
  const key = JSON.stringify(theme, keyOfValue);
  if (current !== null && current.key === key) return current.theme;
  kept.current = { theme, key };
  return theme;
}

// The reader part of the active skin; switching the theme switches the skin.
function useSkinDerivedValue(context: SkinContextValue | null): ReaderThemeContextValue | null {
  const activeRef = context?.activeRef;
  const setSkin = context?.setSkin;
  const reloadSkin = context?.reloadSkin;
  const reader = useStableTheme(context?.skin.reader);
  const isSkinLoading = context?.isSkinLoading ?? false;

  const activeThemeRef = useMemo(() => (activeRef ? skinRefToActiveThemeRef(activeRef) : null), [activeRef]);
  // The new theme is drawn as a transition: the tap that asked for it paints at once, and
  // the page's redraw in the new theme yields to the browser instead of holding it.
  const setThemeFromRef = useCallback(
    async (ref: ActiveThemeRef) => {
      if (!setSkin) return;
      let switching: Promise<void> = Promise.resolve();
      startTransition(() => {
        switching = setSkin(activeThemeRefToSkinRef(ref));
      });
      await switching;
    },
    [setSkin],
  );
  const reloadTheme = useCallback(async () => {
    if (reloadSkin) await reloadSkin();
  }, [reloadSkin]);

  return useMemo(
    () => (reader && activeThemeRef ? { theme: reader, activeThemeRef, isThemeLoading: isSkinLoading, setThemeFromRef, reloadTheme } : null),
    [reader, activeThemeRef, isSkinLoading, setThemeFromRef, reloadTheme],
  );
}

export type ReaderThemeProviderProps = {
  children: ReactNode;
  initialTheme?: ResolvedReaderTheme;
};

// In order of preference: the initial theme, the skin's reader theme, the built-in default.
export function ReaderThemeProvider({ children, initialTheme }: ReaderThemeProviderProps) {
  const [defaultRef] = useState(getDefaultActiveThemeRef);
  const [fallback] = useState(() => fixedValue(loadBundledReaderThemeSync(DEFAULT_READER_THEME_ID), defaultRef));
  const fromSkin = useSkinDerivedValue(useSkinOptional());

  const value = useMemo(() => {
    if (initialTheme) return fixedValue(initialTheme, defaultRef);
    return fromSkin ?? fallback;
  }, [initialTheme, defaultRef, fromSkin, fallback]);

  return (
    <ReaderThemeContext.Provider value={value}>
      <ReaderThemeValueContext.Provider value={value.theme}>{children}</ReaderThemeValueContext.Provider>
    </ReaderThemeContext.Provider>
  );
}

export function useReaderTheme(): ReaderThemeContextValue {
  const provided = useContext(ReaderThemeContext);
  const skin = useSkinOptional();
  const fromSkin = useSkinDerivedValue(provided ? null : skin);
  const value = provided ?? fromSkin;
  if (!value) throw new Error(READER_THEME_ACCESSOR_ERROR);
  return value;
}

/**
 * The reader theme alone. Inside a `ReaderThemeProvider` a view redraws only when the
 * theme changes, not when a switch starts or ends loading; outside one it is
 * `useReaderTheme().theme`.
 */
export function useReaderThemeValue(): ResolvedReaderTheme {
  const provided = useContext(ReaderThemeValueContext);
  if (provided !== null) return provided;
  // A view is inside the provider for its whole life or never, so the hooks keep their order.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return useReaderTheme().theme;
}

export function useReaderThemeOptional(): ReaderThemeContextValue | null {
  return useContext(ReaderThemeContext);
}
