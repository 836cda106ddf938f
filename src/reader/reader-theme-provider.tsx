import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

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

// The reader part of the active skin; switching the theme switches the skin.
function useSkinDerivedValue(context: SkinContextValue | null): ReaderThemeContextValue | null {
  const activeRef = context?.activeRef;
  const setSkin = context?.setSkin;
  const reloadSkin = context?.reloadSkin;
  const reader = context?.skin.reader;
  const isSkinLoading = context?.isSkinLoading ?? false;

  const activeThemeRef = useMemo(() => (activeRef ? skinRefToActiveThemeRef(activeRef) : null), [activeRef]);
  const setThemeFromRef = useCallback(
    async (ref: ActiveThemeRef) => {
      if (setSkin) await setSkin(activeThemeRefToSkinRef(ref));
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

  return <ReaderThemeContext.Provider value={value}>{children}</ReaderThemeContext.Provider>;
}

export function useReaderTheme(): ReaderThemeContextValue {
  const provided = useContext(ReaderThemeContext);
  const skin = useSkinOptional();
  const fromSkin = useSkinDerivedValue(provided ? null : skin);
  const value = provided ?? fromSkin;
  if (!value) throw new Error(READER_THEME_ACCESSOR_ERROR);
  return value;
}

export function useReaderThemeOptional(): ReaderThemeContextValue | null {
  return useContext(ReaderThemeContext);
}
