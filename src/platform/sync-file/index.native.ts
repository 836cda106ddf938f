/*
 * Reads and writes small text files synchronously on the phone. The existence check and the read
 * resolve the URI here and go through expo-file-system's File, while writing, deleting and
 * leftover recovery hand the caller's URI unchanged to the shared native helpers, which resolve
 * nothing through this object.
 */
import { File } from 'expo-file-system';

import {
  NATIVE_CACHE_DIRECTORY,
  NATIVE_DOCUMENT_DIRECTORY,
  NATIVE_ROOTS,
  deleteNativeFileSync,
  resolveNativeWritable,
  restoreNativeLeftoverSync,
  writeNativeAtomicSync,
} from '../file-system/native-files';
import { joinUri } from '../file-system/paths';
import type { SyncFileSystem } from './types';

const documentDirectory = NATIVE_DOCUMENT_DIRECTORY;
const cacheDirectory = NATIVE_CACHE_DIRECTORY;
const ROOTS = NATIVE_ROOTS;
const resolve = resolveNativeWritable;

export const syncFiles = {
  documentDirectory,
  cacheDirectory,
  join(baseUri, ...segments) {
    return joinUri(ROOTS, baseUri, segments);
  },
  exists(uri) {
    return new File(resolve(uri).uri).exists;
  },
  readText(uri) {
    const file = new File(resolve(uri).uri);
    // Turns a missing file into null before the read; what textSync throws still reaches the
    // caller.
    if (!file.exists) return null;
    return file.textSync();
  },
  writeTextAtomic(uri, text) {
    writeNativeAtomicSync(uri, text);
  },
  restoreAtomicLeftover(uri) {
    return restoreNativeLeftoverSync(uri);
  },
  delete(uri) {
    deleteNativeFileSync(uri);
  },
} satisfies SyncFileSystem;
