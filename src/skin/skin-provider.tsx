import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { logWarning } from '@/platform';

import { prefetchSkinImages } from './asset-refs';
import { DEFAULT_SKIN_ID, SKIN_LOG_PREFIX } from './constants';
import { mergeSkinOverlay } from './skin-accessors';
import { getInstalledSkinBaseDir } from './skin-files';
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

export function SkinProvider({ children }: { children: ReactNode }) {
  const [initial] = useState(computeInitialState);
  const [skin, setSkinState] = useState(initial.skin);
  const [activeRef, setActiveRef] = useState(initial.activeRef);
  const [overlay, setOverlay] = useState<SkinOverlay>({});
  const [isSkinLoading, setLoading] = useState(!initial.hydrated);
  const [isSkinHydrated, setHydrated] = useState(initial.hydrated);

  // What the actions read, whichever render created them.
  const latestRef = useRef(initial.activeRef);
  const latestOverlay = useRef<SkinOverlay>({});
  // Only the newest apply paints, commits and stores references.
  const generation = useRef(0);
  // The stored choice, read once; actions started before it is known wait for it, so
  // they build on the stored overlay instead of an empty one.
  const storedChoice = useRef<Promise<StoredChoice> | null>(null);
  const storedChoiceKnown = useRef(false);

  const show = useCallback((next: { skin?: ResolvedSkin; ref?: SkinRef; overlay?: SkinOverlay }) => {
    if (next.skin) setSkinState(next.skin);
    if (next.ref) {
      latestRef.current = next.ref;
      setActiveRef(next.ref);
    }
    if (next.overlay) {
      latestOverlay.current = next.overlay;
      setOverlay(next.overlay);
    }
  }, []);

  const readStoredChoice = useCallback(() => {
    storedChoice.current ??= Promise.all([readActiveSkinRef(), readSkinOverlay()]).then(
      ([ref, stored]) => {
        storedChoiceKnown.current = true;
        latestRef.current = ref;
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

  const applySkin = useCallback(
    async (ref: SkinRef, nextOverlay: SkinOverlay, options: SetSkinOptions = {}, gen = ++generation.current) => {
      const isCurrent = () => gen === generation.current;
      if (!isCurrent()) return;
      setLoading(true);
      try {
        if (ref.source === 'bundled') {
          paintBuiltInSkin(ref, nextOverlay);
          setHydrated(true);
        }
        const loaded = await loadSkin(installedSource(ref), nextOverlay);
        if (!isCurrent()) return;
        show({ skin: loaded, ref, overlay: nextOverlay });
        setHydrated(true);
        if (options.persist !== false) await storeRefs(ref);
      } finally {
        if (isCurrent()) setLoading(false);
      }
    },
    [paintBuiltInSkin, show],
  );

  useEffect(() => {
    let mounted = true;
    const startGeneration = generation.current;
    (async () => {
      try {
        const { ref, overlay: storedOverlay } = await readStoredChoice();
        // Removed meanwhile, or an action has already moved on from the stored choice.
        if (!mounted || generation.current !== startGeneration) return;
        if (ref.source === 'bundled') {
          generation.current += 1;
          paintBuiltInSkin(ref, storedOverlay);
          setHydrated(true);
          setLoading(false);
          await storeRefs(ref);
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
  }, [applySkin, paintBuiltInSkin, readStoredChoice]);

  const setSkin = useCallback(
    async (ref: SkinRef, options?: SetSkinOptions) => {
      const pending = pendingStoredChoice();
      if (pending) await pending;
      await applySkin(ref, latestOverlay.current, options);
    },
    [applySkin, pendingStoredChoice],
  );

  const patchOverlay = useCallback(
    async (partial: SkinOverlay) => {
      const pending = pendingStoredChoice();
      if (pending) await pending;
      const merged = mergeSkinOverlay(latestOverlay.current, partial);
      const gen = ++generation.current;
      show({ overlay: merged });
      await saveSkinOverlay(merged);
      await applySkin(latestRef.current, merged, {}, gen);
    },
    [applySkin, pendingStoredChoice, show],
  );

  const resetOverlay = useCallback(async () => {
    const pending = pendingStoredChoice();
    if (pending) await pending;
    const gen = ++generation.current;
    show({ overlay: {} });
    await clearSkinOverlay();
    await applySkin(latestRef.current, {}, {}, gen);
  }, [applySkin, pendingStoredChoice, show]);

  const reloadSkin = useCallback(async () => {
    const pending = pendingStoredChoice();
    if (pending) await pending;
    await applySkin(latestRef.current, latestOverlay.current);
  }, [applySkin, pendingStoredChoice]);

  const value = useMemo<SkinContextValue>(
    () => ({ skin, activeRef, overlay, isSkinLoading, isSkinHydrated, setSkin, patchOverlay, resetOverlay, reloadSkin }),
    [skin, activeRef, overlay, isSkinLoading, isSkinHydrated, setSkin, patchOverlay, resetOverlay, reloadSkin],
  );

  return <SkinContext.Provider value={value}>{children}</SkinContext.Provider>;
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
