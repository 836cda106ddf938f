/*
 * Persists the active skin reference, the overlay on top of it, and the reader theme's reference
 * and snapshot. The active reference has three homes: memory and a synchronous start-up store,
 * which peekActiveSkinRefSync can answer from without waiting, and the secure store, which
 * readActiveSkinRef consults before refreshing the other two. The overlay is a file reached
 * through a pointer in the secure store, and its reads, writes and deletes share one queue.
 * Storage failures mostly turn into absent values or warnings, but saveSkinOverlay passes a failed
 * write on to its caller.
 */
import { BOOTSTRAP_KEYS, STORAGE_KEYS } from '@/core';
import { getDefaultActiveThemeRef, type ActiveThemeRef } from '@/theme';
import { fileSystem, logWarning, openSyncStore, secureStore, type SyncKeyValueStore } from '@/platform';

import { DEFAULT_SKIN_ID, SKIN_LOG_PREFIX } from './constants';
import { parseSkinOverlay } from './skin-document';
import { getOverlayDirectory } from './skin-files';
import type { SkinOverlay, SkinRef, ThemeSnapshot } from './types';
import { isRecord, parseJson } from './values';

export const SKIN_ACTIVE_KEY = STORAGE_KEYS.skinActive;
export const SKIN_OVERLAY_KEY = STORAGE_KEYS.skinOverlay;
export const READER_ACTIVE_THEME_KEY = STORAGE_KEYS.readerActiveTheme;
export const READER_THEME_SNAPSHOT_KEY = STORAGE_KEYS.readerThemeSnapshot;

/**
 * Changing this name or the key below orphans the reference already saved, so a start-up peek
 * gives null until the next read or save fills the new place.
 */
export const SKIN_BOOTSTRAP_DB = 'zanu-skin-bootstrap.db';
export const BOOTSTRAP_ACTIVE_SKIN_KEY = BOOTSTRAP_KEYS.activeSkinRef;

// The overlay can outgrow what the secure store takes (2048 bytes): it lives in this
// file under skins/overlay/, and the secure key holds a pointer to it.
export const OVERLAY_FILE_NAME = 'overlay.json';
const OVERLAY_POINTER = { overlayFile: OVERLAY_FILE_NAME };

/**
 * Checks only the fields that identify a skin: { source: 'remote', id: 'x' } fails for want of a
 * url, while extra fields and an empty id pass.
 */
function isRefShape(value: unknown): value is SkinRef {
  if (!isRecord(value)) return false;
  if (value.source === 'bundled' || value.source === 'installed') return typeof value.id === 'string';
  return value.source === 'remote' && typeof value.url === 'string';
}

export function isSkinRef(value: unknown): value is SkinRef {
  return isRefShape(value);
}

export function isActiveThemeRef(value: unknown): value is ActiveThemeRef {
  return isRefShape(value);
}

export function getDefaultSkinRef(): SkinRef {
  return { source: 'bundled', id: DEFAULT_SKIN_ID };
}

// A remote reference keeps its url, an installed one its id; anything else is built-in.
export function skinRefToReaderRef(ref: SkinRef): ActiveThemeRef {
  if (ref.source === 'remote') return { source: 'remote', url: ref.url };
  if (ref.source === 'installed') return { source: 'installed', id: ref.id };
  return { source: 'bundled', id: ref.id };
}

// Secure store: a failing read counts as absent; failing writes are logged and ignored.

async function readSecure(key: string): Promise<string | null> {
  try {
    return await secureStore.getItem(key);
  } catch {
    return null;
  }
}

async function writeSecure(key: string, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch (error) {
    logWarning(SKIN_LOG_PREFIX, `secure store write failed: ${key}`, error);
  }
}

async function deleteSecure(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch (error) {
    logWarning(SKIN_LOG_PREFIX, `secure store delete failed: ${key}`, error);
  }
}

// Start-up store, opened once per process; null after a failed open.
let syncStore: SyncKeyValueStore | null | undefined;

function getSyncStore(): SyncKeyValueStore | null {
  // undefined means not tried yet. A failed open leaves null, which skips this block, so the
  // warning appears once and later calls go without the store.
  if (syncStore === undefined) {
    try {
      syncStore = openSyncStore(SKIN_BOOTSTRAP_DB);
    } catch (error) {
      logWarning(SKIN_LOG_PREFIX, 'sync bootstrap store unavailable', error);
      syncStore = null;
    }
  }
  return syncStore;
}

/**
 * Gives null alike for an unavailable store, a failing read, a missing row, broken JSON and a
 * wrong shape, and leaves the row as it is.
 */
export function readActiveSkinRefFromSyncStore(): SkinRef | null {
  const store = getSyncStore();
  if (!store) return null;
  try {
    const text = store.getItem(BOOTSTRAP_ACTIVE_SKIN_KEY);
    const value = text === null ? undefined : parseJson(text);
    return isSkinRef(value) ? value : null;
  } catch {
    return null;
  }
}

export function writeActiveSkinRefToSyncStore(ref: SkinRef): void {
  const store = getSyncStore();
  // No warning here, because the failed open has already been logged.
  if (!store) return;
  try {
    store.setItem(BOOTSTRAP_ACTIVE_SKIN_KEY, JSON.stringify(ref));
  } catch (error) {
    logWarning(SKIN_LOG_PREFIX, 'sync bootstrap write failed', error);
  }
}

// The process-wide copy of the active reference.
let activeSkinRef: SkinRef | null = null;

function rememberActiveSkinRef(ref: SkinRef): void {
  // Set first, so peeks see the new reference even if the start-up write fails.
  activeSkinRef = ref;
  writeActiveSkinRefToSyncStore(ref);
}

export function peekActiveSkinRefSync(): SkinRef | null {
  if (activeSkinRef) return activeSkinRef;
  const stored = readActiveSkinRefFromSyncStore();
  // Only a found reference is kept; after a null the next peek looks in the store again.
  if (stored) activeSkinRef = stored;
  return stored;
}

// Memory and the start-up store are set before the secure write starts.
export async function saveActiveSkinRef(ref: SkinRef): Promise<void> {
  rememberActiveSkinRef(ref);
  await writeSecure(SKIN_ACTIVE_KEY, JSON.stringify(ref));
}

// The older reader-theme reference, where it names a built-in or remote skin.
export function migrateLegacyThemeRef(value: unknown): SkinRef | null {
  if (!isRecord(value)) return null;
  if (value.source === 'bundled' && typeof value.id === 'string') return { source: 'bundled', id: value.id };
  if (value.source === 'remote' && typeof value.url === 'string') return { source: 'remote', url: value.url };
  return null;
}

/**
 * Absent text becomes undefined, which the shape checks reject just as they do malformed content.
 */
function parseStored(text: string | null): unknown {
  return text === null ? undefined : parseJson(text);
}

/**
 * Tries the skin key, then the reader-theme key, then the default. Whatever it returns is also put
 * into memory and the start-up store.
 */
export async function readActiveSkinRef(): Promise<SkinRef> {
  const stored = parseStored(await readSecure(SKIN_ACTIVE_KEY));
  if (isSkinRef(stored)) {
    rememberActiveSkinRef(stored);
    return stored;
  }
  const migrated = migrateLegacyThemeRef(parseStored(await readSecure(READER_ACTIVE_THEME_KEY)));
  if (migrated) {
    // Writes the skin key, so the next read normally ends at the first branch. The reader key
    // stays, since readActiveThemeRef still reads it.
    await saveActiveSkinRef(migrated);
    return migrated;
  }
  const fallback = getDefaultSkinRef();
  // The default is not written to the secure store, so a later read still gets the chance to
  // migrate a reader reference.
  rememberActiveSkinRef(fallback);
  return fallback;
}

export async function readActiveThemeRef(): Promise<ActiveThemeRef> {
  const stored = parseStored(await readSecure(READER_ACTIVE_THEME_KEY));
  return isActiveThemeRef(stored) ? stored : getDefaultActiveThemeRef();
}

export async function saveActiveThemeRef(ref: ActiveThemeRef): Promise<void> {
  await writeSecure(READER_ACTIVE_THEME_KEY, JSON.stringify(ref));
}

// Overlay writes and deletes run one after another, in call order.
let overlayQueue: Promise<void> = Promise.resolve();

/**
 * The caller gets the task's own result or rejection. A task must not await another queued overlay
 * operation: that one would wait for the task itself to finish, and neither would end.
 */
function enqueueOverlayTask<T>(task: () => Promise<T>): Promise<T> {
  const run = overlayQueue.then(task);
  // The stored tail swallows the outcome; otherwise one rejected save would make every later
  // then(task) skip its task.
  overlayQueue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

function overlayFileUri(): string {
  return fileSystem.join(getOverlayDirectory(), OVERLAY_FILE_NAME);
}

/**
 * Tells the pointer from an overlay stored directly in the key, which readSkinOverlay still
 * accepts.
 */
function isOverlayPointer(value: unknown): boolean {
  return isRecord(value) && value.overlayFile === OVERLAY_FILE_NAME;
}

// Always an overlay; a bad stored value reads as {} and stays stored.
export function readSkinOverlay(): Promise<SkinOverlay> {
  // Queued as well, so a read called after an unawaited save returns that save's overlay and does
  // not meet a half-finished one.
  return enqueueOverlayTask(async () => {
    const text = await readSecure(SKIN_OVERLAY_KEY);
    if (!text) return {};
    const stored = parseJson(text);
    if (stored === undefined) return {};
    if (!isOverlayPointer(stored)) return parseSkinOverlay(stored);
    try {
      // A write killed between its two renames leaves the previous file set aside.
      await fileSystem.restoreAtomicLeftover(overlayFileUri());
      return parseSkinOverlay(parseJson(await fileSystem.readText(overlayFileUri())));
    } catch {
      return {};
    }
  });
}

// Rejects when the overlay was not stored: the file, or the pointer to it, failed.
export function saveSkinOverlay(overlay: SkinOverlay): Promise<void> {
  return enqueueOverlayTask(async () => {
    try {
      // The file goes before the pointer: if this fails, the key is untouched and does not point
      // to a file that was never written.
      await fileSystem.writeAtomic(overlayFileUri(), JSON.stringify(overlay));
      // Calls the store directly because writeSecure would swallow the error and the save would
      // look successful.
      await secureStore.setItem(SKIN_OVERLAY_KEY, JSON.stringify(OVERLAY_POINTER));
    } catch (error) {
      logWarning(SKIN_LOG_PREFIX, 'overlay write failed', error);
      throw error;
    }
  });
}

export function clearSkinOverlay(): Promise<void> {
  return enqueueOverlayTask(async () => {
    // With the key gone first, reads give {} even if deleting the file then fails.
    await deleteSecure(SKIN_OVERLAY_KEY);
    try {
      await fileSystem.delete(overlayFileUri());
    } catch (error) {
      logWarning(SKIN_LOG_PREFIX, 'overlay delete failed', error);
    }
  });
}

export async function saveThemeSnapshot({ id, baseUrl }: { id: string; baseUrl?: string | null }, document: unknown): Promise<void> {
  // JSON drops an undefined baseUrl, and readThemeSnapshot turns the gap into null. savedAt is
  // stored but not returned by that reader.
  await writeSecure(READER_THEME_SNAPSHOT_KEY, JSON.stringify({ id, baseUrl, document, savedAt: Date.now() }));
}

export async function readThemeSnapshot(): Promise<ThemeSnapshot | null> {
  const stored = parseStored(await readSecure(READER_THEME_SNAPSHOT_KEY));
  // Without a string id the whole snapshot counts as absent.
  if (!isRecord(stored) || typeof stored.id !== 'string') return null;
  return { id: stored.id, baseUrl: typeof stored.baseUrl === 'string' ? stored.baseUrl : null, document: stored.document };
}

export async function clearThemeSnapshot(): Promise<void> {
  await deleteSecure(READER_THEME_SNAPSHOT_KEY);
}
