import { joinUri, resolveInRoots } from '../file-system/paths';
import type { SyncFileSystem } from './types';

// The browser: one localStorage entry per file, keyed by its URI under the same
// virtual roots as the file system service. A single setItem replaces the whole
// value, so every write is atomic. Storage failures (disabled, quota) throw.
const documentDirectory = 'file:///document/';
const cacheDirectory = 'file:///cache/';
const ROOTS = [documentDirectory, cacheDirectory];
const KEY_PREFIX = 'zanureader.sync-file:';

const keyOf = (uri: string) => KEY_PREFIX + resolveInRoots(uri, ROOTS).uri;

export const syncFiles = {
  documentDirectory,
  cacheDirectory,
  join(baseUri, ...segments) {
    return joinUri(ROOTS, baseUri, segments);
  },
  exists(uri) {
    return window.localStorage.getItem(keyOf(uri)) !== null;
  },
  readText(uri) {
    return window.localStorage.getItem(keyOf(uri));
  },
  writeTextAtomic(uri, text) {
    window.localStorage.setItem(keyOf(uri), text);
  },
  // One setItem never leaves a copy aside.
  restoreAtomicLeftover() {
    return false;
  },
  delete(uri) {
    window.localStorage.removeItem(keyOf(uri));
  },
} satisfies SyncFileSystem;
