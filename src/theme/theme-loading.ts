/*
 * Turns a theme reference into a theme ready to draw. `loadReaderTheme` obtains and normalises the
 * document, fills gaps from the default theme, resolves its assets and then waits a limited time
 * for the pictures. Failures travel in two ways: a null from `normalizeFromRef` means the document
 * was unknown or refused, while an exception covers the rest; both end in the default theme.
 * `loadBundledReaderThemeSync` is the short way for built-in themes and shares the same merge and
 * resolve steps.
 */
import { AnswerTooLarge, logWarning, requestText } from '@/platform';

import { getBundledThemeDocument } from './bundled-themes';
import { READER_THEME_LOG_PREFIX } from './constants';
import { mergeWithDefaultTheme } from './merge';
import { createResolvedDefaultTheme, normalizeReaderThemeDocument } from './normalize';
import { prefetchThemeImages } from './prefetch';
import { resolveThemeAssets } from './asset-urls';
import type { ResolvedReaderTheme } from './types';

/**
 * Covers the whole exchange, reading the body included, since the timer is cleared only after
 * that.
 */
export const THEME_FETCH_TIMEOUT_MS = 15000;
// A theme document is a few kilobytes; anything far larger is refused before parsing.
export const MAX_THEME_DOCUMENT_BYTES = 1048576;
/**
 * Counted after the download, so a remote theme may take about 15000 + 8000 = 23000 ms.
 */
export const THEME_PREFETCH_WAIT_MS = 8000;

/**
 * `ForeignThemeRef` allows any text as `source`, so testing `source` does not narrow the union of
 * both types; fields are therefore checked at run time.
 */
export type ReaderThemeLoadRef =
  | { source: 'bundled'; id: string }
  | { source: 'document'; document: unknown; baseUrl?: string | null }
  | { source: 'remote'; url: string };

// Any other source (an installed theme, for one) is fetched from its `url`.
export type ForeignThemeRef = { source: string; id?: string; url?: string };

export const READER_THEME_LOAD_MESSAGES = {
  unknownBundledId: (id: string) => `unknown bundled theme id "${id}", using default`,
  fetchFailed: (status: number, url: string) => `Failed to fetch theme (${status}): ${url}`,
  failedValidation: (url: string) => `remote theme failed validation: ${url}`,
  loadFailed: 'load failed, falling back to default:',
  fetchTimedOut: (url: string) => `no answer within ${THEME_FETCH_TIMEOUT_MS} ms: ${url}`,
  tooLarge: (url: string) => `theme document larger than ${MAX_THEME_DOCUMENT_BYTES} bytes: ${url}`,
  missingUrl: 'theme reference has no url',
} as const;

// Built-in themes at once: no picture is prefetched and nothing is logged.
export function loadBundledReaderThemeSync(id: string): ResolvedReaderTheme {
  const document = getBundledThemeDocument(id);
  // An unknown id and a refused document both end as null here, and so as the default theme.
  const theme = document ? normalizeReaderThemeDocument(document) : null;
  return theme ? resolveThemeAssets(mergeWithDefaultTheme(theme)) : createResolvedDefaultTheme();
}

// The folder of the document's path, keeping its query and fragment.
export function remoteThemeBaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    // Cuts after the last slash: in `/themes/night/theme.json` it is at index 13, so `slice(0,
    // 14)` leaves `/themes/night/`. A path already ending in a slash stays whole.
    parsed.pathname = parsed.pathname.slice(0, parsed.pathname.lastIndexOf('/') + 1);
    return parsed.toString();
  } catch {
    return url;
  }
}

// The cap is checked while the body streams in, so an endless body stops at it.
async function fetchThemeText(url: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), THEME_FETCH_TIMEOUT_MS);
  try {
    const response = await requestText({ url, method: 'GET', headers: {}, signal: controller.signal, maxBytes: MAX_THEME_DOCUMENT_BYTES });
    // Thrown inside the `try`, but it matches neither test in the `catch` unless the time has run
    // out, so it goes on unchanged.
    if (response.status < 200 || response.status > 299) throw new Error(READER_THEME_LOAD_MESSAGES.fetchFailed(response.status, url));
    // The `await` matters: without it `finally` would stop the timer before the body is read, and
    // errors from reading would miss the `catch`.
    return await response.text();
  } catch (error) {
    // Tested before the abort, so an oversized answer is reported as such even if the timer has
    // fired meanwhile.
    if (error instanceof AnswerTooLarge) throw new Error(READER_THEME_LOAD_MESSAGES.tooLarge(url));
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    if (controller.signal.aborted) throw new Error(READER_THEME_LOAD_MESSAGES.fetchTimedOut(url));
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// Waits for the pictures, but not for ever.
async function prefetchWithin(theme: ResolvedReaderTheme): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves instead of rejecting, so slow pictures delay the theme but do not discard it. The
  // prefetch itself is not cancelled.
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, THEME_PREFETCH_WAIT_MS);
  });
  try {
    await Promise.race([prefetchThemeImages(theme), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A field of the wrong type counts as missing, since stored references may not match their
 * declared type.
 */
function textField(ref: object, key: 'id' | 'url'): string | undefined {
  const value: unknown = (ref as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

// The normalised theme, or null once a refusal has given the default.
async function normalizeFromRef(ref: ReaderThemeLoadRef | ForeignThemeRef): Promise<ResolvedReaderTheme | null> {
  if (ref.source === 'bundled') {
    const id = textField(ref, 'id') ?? '';
    const document = getBundledThemeDocument(id);
    if (!document) {
      // Logged here because the caller turns null into the default theme without a word.
      logWarning(READER_THEME_LOG_PREFIX, READER_THEME_LOAD_MESSAGES.unknownBundledId(id));
      return null;
    }
    return normalizeReaderThemeDocument(document);
  }
  if (ref.source === 'document') {
    const { document, baseUrl } = ref as { document?: unknown; baseUrl?: unknown };
    return normalizeReaderThemeDocument(document, typeof baseUrl === 'string' ? baseUrl : null);
  }
  const url = textField(ref, 'url');
  if (url === undefined) throw new Error(READER_THEME_LOAD_MESSAGES.missingUrl);
  // Text that is not JSON throws a `SyntaxError`, which `loadReaderTheme` catches and logs.
  const value = JSON.parse(await fetchThemeText(url)) as unknown;
  const theme = normalizeReaderThemeDocument(value, remoteThemeBaseUrl(url));
  if (!theme) logWarning(READER_THEME_LOG_PREFIX, READER_THEME_LOAD_MESSAGES.failedValidation(url));
  return theme;
}

// Never fails: every failure gives the built-in default theme.
export async function loadReaderTheme(ref: ReaderThemeLoadRef | ForeignThemeRef): Promise<ResolvedReaderTheme> {
  try {
    const theme = await normalizeFromRef(ref);
    if (!theme) return createResolvedDefaultTheme();
    // Merging comes first, so assets are resolved on the complete theme, values taken from the
    // default included.
    const resolved = resolveThemeAssets(mergeWithDefaultTheme(theme));
    // Awaited before returning, so the reader gets the theme once its pictures are fetched or the
    // wait is over.
    await prefetchWithin(resolved);
    return resolved;
  } catch (error) {
    logWarning(READER_THEME_LOG_PREFIX, READER_THEME_LOAD_MESSAGES.loadFailed, error);
    return createResolvedDefaultTheme();
  }
}
