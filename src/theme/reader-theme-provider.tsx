import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { DEFAULT_READER_THEME_ID, getDefaultActiveThemeRef } from './constants';
import { loadBundledReaderThemeSync } from './theme-loading';
import type { ActiveThemeRef, ResolvedReaderTheme } from './types';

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
// The reader part of the active skin, published by the skin provider.
const SkinReaderThemeContext = createContext<ReaderThemeContextValue | null>(null);

export type SkinReaderThemeProviderProps = {
  children: ReactNode;
  value: ReaderThemeContextValue | null;
};

// How the active skin hands its reader theme down, so the theme never asks for the skin.
export function SkinReaderThemeProvider({ children, value }: SkinReaderThemeProviderProps) {
  return <SkinReaderThemeContext.Provider value={value}>{children}</SkinReaderThemeContext.Provider>;
}

const doNothing = async (): Promise<void> => {};

function fixedValue(theme: ResolvedReaderTheme, activeThemeRef: ActiveThemeRef): ReaderThemeContextValue {
  return { theme, activeThemeRef, isThemeLoading: false, setThemeFromRef: doNothing, reloadTheme: doNothing };
}

export type ReaderThemeProviderProps = {
  children: ReactNode;
  initialTheme?: ResolvedReaderTheme;
};

// In order of preference: the initial theme, the skin's reader theme, the built-in default.
export function ReaderThemeProvider({ children, initialTheme }: ReaderThemeProviderProps) {
  const [defaultRef] = useState(getDefaultActiveThemeRef);
  // Built only when neither the initial theme nor the skin gives one.
  const fallback = useRef<ReaderThemeContextValue | null>(null);
  const fromSkin = useContext(SkinReaderThemeContext);

  const value = useMemo(() => {
    if (initialTheme) return fixedValue(initialTheme, defaultRef);
    if (fromSkin) return fromSkin;
    fallback.current ??= fixedValue(loadBundledReaderThemeSync(DEFAULT_READER_THEME_ID), defaultRef);
    return fallback.current;
  }, [initialTheme, defaultRef, fromSkin]);

  return (
    <ReaderThemeContext.Provider value={value}>
      <ReaderThemeValueContext.Provider value={value.theme}>{children}</ReaderThemeValueContext.Provider>
    </ReaderThemeContext.Provider>
  );
}

export function useReaderTheme(): ReaderThemeContextValue {
  const provided = useContext(ReaderThemeContext);
  const fromSkin = useContext(SkinReaderThemeContext);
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
