import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { logWarning } from '@/platform';
import { SkinReaderThemeProvider } from '@/theme';

import { prefetchSkinImages } from './asset-refs';
import { DEFAULT_SKIN_ID, SKIN_LOG_PREFIX } from './constants';
import { mergeSkinOverlay } from './skin-accessors';
import { getInstalledSkinBaseDir } from './skin-files';
import { restoreInterruptedSkinImports } from './skin-packs';
import { useSkinReaderTheme } from './skin-reader-theme';
import { loadBundledSkinSync, loadSkin } from './skin-resolution';
import {
  clearSkinOverlay,
  getDefaultSkinRef,
  peekActiveSkinRefSync,
  readActiveSkinRef,
  readSkinOverlay,
  saveActiveSkinRef,
  saveActiveThemeRef,
  saveSkinOverlay,
  skinRefToReaderRef,
} from './skin-storage';
import type {
  MaterialColorScheme,
  ResolvedSkin,
  SetSkinOptions,
  SkinContextValue,
  SkinLoadSource,
  SkinOverlay,
  SkinRef,
  SkinStylePatch,
  SkinTokens,
  SkinVariantId,
} from './types';

const SkinContext = createContext<SkinContextValue | null>(null);

const EMPTY_STYLE: SkinStylePatch = Object.freeze({});

type InitialState = { skin: ResolvedSkin; activeRef: SkinRef; hydrated: boolean };
type StoredChoice = { ref: SkinRef; overlay: SkinOverlay };

// The first frame: a built-in skin known from the start-up store shows at once.
function computeInitialState(): InitialState {
  const ref = peekActiveSkinRefSync();
  if (ref?.source === 'bundled') return { skin: loadBundledSkinSync(ref.id), activeRef: ref, hydrated: true };
  return { skin: loadBundledSkinSync(DEFAULT_SKIN_ID), activeRef: ref ?? getDefaultSkinRef(), hydrated: false };
}

function installedSource(ref: SkinRef): SkinLoadSource {
  if (ref.source !== 'installed') return ref;
  try {
    return { ...ref, baseDir: getInstalledSkinBaseDir(ref.id) };
  } catch {
    return ref;
  }
}

async function storeRefs(ref: SkinRef): Promise<void> {
  await saveActiveSkinRef(ref);
  await saveActiveThemeRef(skinRefToReaderRef(ref));
}

type Requested = { ref: SkinRef; options: SetSkinOptions };
// One action's claim on the screen; only the newest one paints and commits.
type Request = { gen: number; settled: Promise<void>; finish: () => void };

export function SkinProvider({ children }: { children: ReactNode }) {
  const [initial] = useState(computeInitialState);
  const [skin, setSkinState] = useState(initial.skin);
  const [activeRef, setActiveRef] = useState(initial.activeRef);
  const [overlay, setOverlay] = useState<SkinOverlay>({});
  const [isSkinLoading, setLoading] = useState(!initial.hydrated);
  const [isSkinHydrated, setHydrated] = useState(initial.hydrated);

  // What the actions read, whichever render created them: the newest reference asked
  // for (also while it is still loading) and the newest overlay.
  const requested = useRef<Requested>({ ref: initial.activeRef, options: {} });
  const latestOverlay = useRef<SkinOverlay>({});
  const generation = useRef(0);
  const newest = useRef<Request | null>(null);
  // The stored choice, read once; actions started before it is known wait for it, so
  // they build on the stored overlay instead of an empty one.
  const storedChoice = useRef<Promise<StoredChoice> | null>(null);
  const storedChoiceKnown = useRef(false);

  const begin = useCallback((): Request => {
    let finish: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (finish = resolve));
    const request = { gen: ++generation.current, settled, finish };
    newest.current = request;
    return request;
  }, []);

  // Settles once the newest request, and any newer one started meanwhile, has settled.
  const newestSettled = useCallback(async () => {
    let seen: Request | null = null;
    while (newest.current && newest.current !== seen) {
      seen = newest.current;
      await seen.settled;
    }
  }, []);

  const show = useCallback((next: { skin?: ResolvedSkin; ref?: SkinRef; overlay?: SkinOverlay }) => {
    if (next.skin) setSkinState(next.skin);
    if (next.ref) setActiveRef(next.ref);
    if (next.overlay) {
      latestOverlay.current = next.overlay;
      setOverlay(next.overlay);
    }
  }, []);

  const readStoredChoice = useCallback(() => {
    storedChoice.current ??= Promise.all([readActiveSkinRef(), readSkinOverlay()]).then(
      ([ref, stored]) => {
        storedChoiceKnown.current = true;
        requested.current = { ref, options: {} };
        latestOverlay.current = stored;
        return { ref, overlay: stored };
      },
      (error: unknown) => {
        storedChoiceKnown.current = true;
        throw error;
      },
    );
    return storedChoice.current;
  }, []);

  // Started with the provider: a skin parked by a killed pack import is put back before
  // any installed skin loads (a built-in skin does not wait for it).
  const recovery = useRef<Promise<void> | null>(null);
  const recoverInterruptedImports = useCallback(() => (recovery.current ??= restoreInterruptedSkinImports()), []);

  // Nothing to wait for once the stored choice is known, so a built-in skin paints at once.
  const pendingStoredChoice = useCallback(
    () => (storedChoiceKnown.current ? null : readStoredChoice().then(() => undefined, () => undefined)),
    [readStoredChoice],
  );

  const paintBuiltInSkin = useCallback(
    (ref: SkinRef & { source: 'bundled' }, nextOverlay: SkinOverlay) => {
      const built = loadBundledSkinSync(ref.id, nextOverlay);
      show({ skin: built, ref, overlay: nextOverlay });
      void prefetchSkinImages(built);
    },
    [show],
  );

  // A request overtaken by a newer one settles with the newest, which carries the
  // newest reference asked for; so a switch never reports success before it shows.
  const applySkin = useCallback(
    async (ref: SkinRef, nextOverlay: SkinOverlay, options: SetSkinOptions = {}, request = begin()) => {
      const isCurrent = () => request.gen === generation.current;
      let overtaken = !isCurrent();
      try {
        if (overtaken) return;
        requested.current = { ref, options };
        setLoading(true);
        if (ref.source === 'bundled') {
          paintBuiltInSkin(ref, nextOverlay);
          setHydrated(true);
        }
        if (ref.source === 'installed') await recoverInterruptedImports();
        const loaded = await loadSkin(installedSource(ref), nextOverlay);
        if (!isCurrent()) {
          overtaken = true;
          return;
        }
        show({ skin: loaded, ref, overlay: nextOverlay });
        setHydrated(true);
        if (options.persist !== false) await storeRefs(ref);
      } finally {
        if (isCurrent()) setLoading(false);
        request.finish();
        if (overtaken) await newestSettled();
      }
    },
    [begin, newestSettled, paintBuiltInSkin, recoverInterruptedImports, show],
  );

  useEffect(() => {
    let mounted = true;
    const startGeneration = generation.current;
    void recoverInterruptedImports();
    (async () => {
      try {
        const { ref, overlay: storedOverlay } = await readStoredChoice();
        // Removed meanwhile, or an action has already moved on from the stored choice.
        if (!mounted || generation.current !== startGeneration) return;
        if (ref.source === 'bundled') {
          const request = begin();
          try {
            paintBuiltInSkin(ref, storedOverlay);
            setHydrated(true);
            setLoading(false);
            await storeRefs(ref);
          } finally {
            request.finish();
          }
        } else {
          await applySkin(ref, storedOverlay);
        }
      } catch (error) {
        if (!mounted) return;
        logWarning(SKIN_LOG_PREFIX, 'initial restore failed', error);
        setHydrated(true);
        setLoading(false);
      }
    })();
    return () => {
      mounted = false;
    };
  }, [applySkin, begin, paintBuiltInSkin, readStoredChoice, recoverInterruptedImports]);

  const setSkin = useCallback(
    async (ref: SkinRef, options?: SetSkinOptions) => {
      const pending = pendingStoredChoice();
      if (pending) await pending;
      await applySkin(ref, latestOverlay.current, options);
    },
    [applySkin, pendingStoredChoice],
  );

  // The overlay shows at once and is laid over the newest reference asked for. When
  // it cannot be stored, the stored overlay comes back and the call rejects.
  const changeOverlay = useCallback(
    async (next: SkinOverlay, store: (overlay: SkinOverlay) => Promise<void>) => {
      const previous = latestOverlay.current;
      const request = begin();
      show({ overlay: next });
      try {
        await store(next);
      } catch (error) {
        if (latestOverlay.current === next) show({ overlay: previous });
        await applySkin(requested.current.ref, latestOverlay.current, requested.current.options, request);
        throw error;
      }
      await applySkin(requested.current.ref, next, requested.current.options, request);
    },
    [applySkin, begin, show],
  );

  const patchOverlay = useCallback(
    async (partial: SkinOverlay) => {
      const pending = pendingStoredChoice();
      if (pending) await pending;
      await changeOverlay(mergeSkinOverlay(latestOverlay.current, partial), saveSkinOverlay);
    },
    [changeOverlay, pendingStoredChoice],
  );

  const resetOverlay = useCallback(async () => {
    const pending = pendingStoredChoice();
    if (pending) await pending;
    await changeOverlay({}, clearSkinOverlay);
  }, [changeOverlay, pendingStoredChoice]);

  const reloadSkin = useCallback(async () => {
    const pending = pendingStoredChoice();
    if (pending) await pending;
    await applySkin(requested.current.ref, latestOverlay.current, requested.current.options);
  }, [applySkin, pendingStoredChoice]);

  const value = useMemo<SkinContextValue>(
    () => ({ skin, activeRef, overlay, isSkinLoading, isSkinHydrated, setSkin, patchOverlay, resetOverlay, reloadSkin }),
    [skin, activeRef, overlay, isSkinLoading, isSkinHydrated, setSkin, patchOverlay, resetOverlay, reloadSkin],
  );

  const readerTheme = useSkinReaderTheme(value);

  return (
    <SkinContext.Provider value={value}>
      <SkinReaderThemeProvider value={readerTheme}>{children}</SkinReaderThemeProvider>
    </SkinContext.Provider>
  );
}

export function useSkin(): SkinContextValue {
  const value = useContext(SkinContext);
  if (!value) throw new Error('useSkin must be used within SkinProvider');
  return value;
}

export function useSkinOptional(): SkinContextValue | null {
  return useContext(SkinContext);
}

export function useSkinColors(): MaterialColorScheme {
  return useSkin().skin.tokens.colors;
}

export function useSkinTokens(): SkinTokens {
  return useSkin().skin.tokens;
}

// The same record while the skin's component map and the variant stay the same.
export function useSkinStyle(variant: SkinVariantId): SkinStylePatch {
  const { components } = useSkin().skin;
  return useMemo(() => components[variant] ?? EMPTY_STYLE, [components, variant]);
}

// Built again only when the colour scheme changes.
export function useThemedStyles<T>(factory: (colors: MaterialColorScheme) => T): T {
  const colors = useSkinColors();
  const factoryRef = useRef(factory);
  factoryRef.current = factory;
  return useMemo(() => factoryRef.current(colors), [colors]);
}
