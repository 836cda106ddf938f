/*
 * Turns a skin document into a resolved skin by stacking the built-in default, the document and
 * the user's overlay, later layers winning. Each kind of source ends in resolveSkinDocument:
 * built-in skins reach it synchronously, the others after a file read, a normalization or a fetch.
 * Asynchronous loads then give picture prefetching a short head start. A source without a usable
 * document yields the default skin quietly, while an exception is caught in loadSkin, logged and
 * answered with the same default.
 */
import {
  createResolvedDefaultTheme,
  mergeWithDefaultTheme,
  normalizeReaderThemeDocument,
  resolveThemeAssets,
  type ReaderThemeDocument,
} from '@/theme';
import { AnswerTooLarge, logWarning, requestText } from '@/platform';

import { prefetchSkinImages } from './asset-refs';
import { getBundledSkinDocument } from './bundled-skins';
import { DEFAULT_SKIN_ID, MAX_PACK_FILE_BYTES, SKIN_LOG_PREFIX, SKIN_SLOT_IDS } from './constants';
import { isReaderThemeShape, normalizeSkinDocument, wrapReaderThemeAsSkin } from './skin-document';
import { getInstalledSkinBaseDir, readInstalledSkinDocument } from './skin-files';
import { deepResolveTemplates } from './templates';
import type { ResolvedSkin, SkinDocument, SkinLoadSource, SkinOverlay, SkinSlots, SkinTokens } from './types';
import { asFolderBase } from './values';

// A fetch that has not answered (body included) by then is aborted.
export const SKIN_FETCH_TIMEOUT_MS = 10_000;
// A fetched document may be as large as a pack's theme.json, and no larger.
export const MAX_REMOTE_SKIN_BYTES = MAX_PACK_FILE_BYTES;
// Loading waits this long for picture prefetches, then goes on without them.
export const SKIN_PREFETCH_WAIT_MS = 3_000;

export const SKIN_LOAD_FAILED_MESSAGE = 'load failed, falling back to default:';

/**
 * Merges one level deep: a layer with only bodyFontSize 30 leaves the other typography fields of
 * the base alone. A missing layer or group spreads as nothing.
 */
function layerTokens(base: SkinTokens, layer: SkinOverlay['tokens'] | SkinTokens | undefined): SkinTokens {
  return {
    colors: { ...base.colors, ...layer?.colors },
    typography: { ...base.typography, ...layer?.typography },
    spacing: { ...base.spacing, ...layer?.spacing },
    statusBarStyle: layer?.statusBarStyle ?? base.statusBarStyle,
  };
}

// A base folder always ends in "/": without it the reader theme's relative pictures
// would resolve into the parent folder.
export function resolveSkinDocument(document: SkinDocument, overlay?: SkinOverlay | null, baseFolder?: string | null): ResolvedSkin {
  const baseDir = baseFolder ? asFolderBase(baseFolder) : null;
  const base = getBundledSkinDocument(DEFAULT_SKIN_ID);
  if (!base) throw new Error('Default skin is missing');

  const tokens = layerTokens(layerTokens(base.tokens, document.tokens), overlay?.tokens);
  // Whole variants are replaced here. Templates are filled only after all three layers are merged,
  // so a default component picks up a colour set by the document or overlay.
  const components = deepResolveTemplates({ ...base.components, ...document.components, ...overlay?.components }, tokens.colors);

  // Copied first, because the loop assigns into it and the built-in document's own slots must stay
  // unchanged.
  const slots: SkinSlots = { ...base.slots };
  // The document comes before the overlay, so the overlay has the last word. A slot is taken
  // whole, so an image slot keeps no Rive block from below, and keys outside SKIN_SLOT_IDS are
  // ignored.
  for (const layer of [document.slots, overlay?.slots]) {
    if (!layer) continue;
    for (const id of SKIN_SLOT_IDS) {
      const media = layer[id];
      if (media) slots[id] = media;
    }
  }

  const readerDocument = document.reader ?? base.reader;
  // A reader that fails normalization gives the default theme instead of failing the whole skin.
  // The overlay plays no part here.
  const reader = (readerDocument && normalizeReaderThemeDocument(readerDocument, baseDir ?? undefined)) || createResolvedDefaultTheme();

  return {
    schemaVersion: document.schemaVersion,
    id: document.id,
    name: document.name,
    tokens,
    components,
    slots: deepResolveTemplates(slots, tokens.colors),
    reader: resolveThemeAssets(mergeWithDefaultTheme(reader)),
    preferStaticMedia: overlay?.preferStaticMedia === true,
    baseDir,
    sourceDocument: document,
  };
}

export function loadBundledSkinSync(id: string, overlay?: SkinOverlay | null): ResolvedSkin {
  const document = getBundledSkinDocument(id) ?? getBundledSkinDocument(DEFAULT_SKIN_ID);
  if (!document) throw new Error('Default skin failed to load');
  return resolveSkinDocument(document, overlay, null);
}

// The URL cut after the last "/" of its path, without query or fragment (relative
// paths are appended as text); text that is no URL stays as it is.
export function themeJsonDirectoryUrl(url: string): string {
  try {
    const parsed = new URL(url);
    // For /skins/ink/theme.json this keeps /skins/ink/; a path already ending in "/" stays the
    // same.
    parsed.pathname = parsed.pathname.slice(0, parsed.pathname.lastIndexOf('/') + 1);
    parsed.search = '';
    parsed.hash = '';
    return parsed.toString();
  } catch {
    return url;
  }
}

function delay(ms: number): { promise: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  // After cancel the promise stays pending for good, so it must be raced and not awaited alone.
  return { promise, cancel: () => clearTimeout(timer) };
}

async function prefetchBriefly(skin: ResolvedSkin): Promise<ResolvedSkin> {
  const wait = delay(SKIN_PREFETCH_WAIT_MS);
  try {
    // Losing the race does not stop the prefetch; it runs on in the background.
    await Promise.race([prefetchSkinImages(skin), wait.promise]);
  } finally {
    wait.cancel();
  }
  return skin;
}

async function fetchSkinJson(url: string): Promise<unknown> {
  // Skin assets refuse plain HTTP, and so does the document.
  if (!url.startsWith('https://')) throw new Error(`remote skin must use https: ${url}`);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SKIN_FETCH_TIMEOUT_MS);
  try {
    const response = await requestText({ url, method: 'GET', headers: {}, signal: controller.signal, maxBytes: MAX_REMOTE_SKIN_BYTES });
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    // The body is read before the timer is cleared, so the time limit covers a slow body as well.
    return JSON.parse(await response.text()) as unknown;
  } catch (error) {
    // Checked before the abort, so an oversized body is reported as such even if the signal has
    // also been aborted.
    if (error instanceof AnswerTooLarge) throw new Error(`remote skin larger than ${MAX_REMOTE_SKIN_BYTES} bytes`);
    if (controller.signal.aborted) throw new Error(`no answer within ${SKIN_FETCH_TIMEOUT_MS} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function loadFromSource(source: SkinLoadSource, overlay: SkinOverlay | null | undefined): Promise<ResolvedSkin> {
  switch (source.source) {
    case 'bundled':
      return prefetchBriefly(loadBundledSkinSync(source.id, overlay));
    case 'installed': {
      const document = await readInstalledSkinDocument(source.id);
      if (!document) return loadBundledSkinSync(DEFAULT_SKIN_ID, overlay);
      const baseDir = source.baseDir ? source.baseDir : getInstalledSkinBaseDir(source.id);
      return prefetchBriefly(resolveSkinDocument(document, overlay, baseDir));
    }
    case 'document': {
      const document = normalizeSkinDocument(source.document);
      if (!document) return loadBundledSkinSync(DEFAULT_SKIN_ID, overlay);
      return prefetchBriefly(resolveSkinDocument(document, overlay, source.baseDir ?? null));
    }
    default: {
      const value = await fetchSkinJson(source.url);
      // The skin format is tried first; a bare reader theme is wrapped only when that gives
      // nothing.
      const document =
        normalizeSkinDocument(value) ?? (isReaderThemeShape(value) ? wrapReaderThemeAsSkin(value as ReaderThemeDocument) : null);
      if (!document) return loadBundledSkinSync(DEFAULT_SKIN_ID, overlay);
      return prefetchBriefly(resolveSkinDocument(document, overlay, themeJsonDirectoryUrl(source.url)));
    }
  }
}

// Never fails while the built-in default skin exists: every failure gives the default
// skin with the overlay.
export async function loadSkin(source: SkinLoadSource, overlay?: SkinOverlay | null): Promise<ResolvedSkin> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past this catch.
    return await loadFromSource(source, overlay);
  } catch (error) {
    logWarning(SKIN_LOG_PREFIX, SKIN_LOAD_FAILED_MESSAGE, error);
    return loadBundledSkinSync(DEFAULT_SKIN_ID, overlay);
  }
}
