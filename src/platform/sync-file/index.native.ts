import { Directory, File, Paths } from 'expo-file-system';

import { joinUri, parentOf, resolveInRoots, tempName, type ResolvedUri } from '../file-system/paths';
import type { SyncFileSystem } from './types';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
const documentDirectory = withSlash(Paths.document.uri);
const cacheDirectory = withSlash(Paths.cache.uri);
const ROOTS = [documentDirectory, cacheDirectory];

const resolve = (uri: string) => resolveInRoots(uri, ROOTS);
const siblingUri = (target: ResolvedUri, kind: 'tmp' | 'old') => joinUri(ROOTS, parentOf(target).uri, [tempName(kind)]);

function removeQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A stray temporary file is harmless.
  }
}

// File.move never replaces an existing file: the old one is set aside, the new one
// moved in, and the old one dropped; if the second move fails the old one goes back.
function moveOver(tempUri: string, target: ResolvedUri): void {
  if (!new File(target.uri).exists) {
    new File(tempUri).move(new File(target.uri));
    return;
  }
  const oldUri = siblingUri(target, 'old');
  new File(target.uri).move(new File(oldUri));
  try {
    new File(tempUri).move(new File(target.uri));
  } catch (error) {
    new File(oldUri).move(new File(target.uri));
    throw error;
  }
  removeQuietly(oldUri);
}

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
    if (!file.exists) return null;
    return file.textSync();
  },
  writeTextAtomic(uri, text) {
    const target = resolve(uri);
    new Directory(parentOf(target).uri).create({ intermediates: true, idempotent: true });
    const tempUri = siblingUri(target, 'tmp');
    try {
      new File(tempUri).write(text);
      moveOver(tempUri, target);
    } catch (error) {
      removeQuietly(tempUri);
      throw error;
    }
  },
  delete(uri) {
    const file = new File(resolve(uri).uri);
    if (file.exists) file.delete();
  },
} satisfies SyncFileSystem;
