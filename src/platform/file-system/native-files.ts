import { Directory, File, Paths } from 'expo-file-system';

import { atomicLeftoverOf, joinUri, parentOf, resolveInRoots, tempName, type ResolvedUri } from './paths';

// The phone's roots and its synchronous atomic write, shared by the file system and
// the synchronous small-file services.
const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
export const NATIVE_DOCUMENT_DIRECTORY = withSlash(Paths.document.uri);
export const NATIVE_CACHE_DIRECTORY = withSlash(Paths.cache.uri);
export const NATIVE_ROOTS = [NATIVE_DOCUMENT_DIRECTORY, NATIVE_CACHE_DIRECTORY];

export const resolveNativeWritable = (uri: string) => resolveInRoots(uri, NATIVE_ROOTS);

export function ensureNativeParent(resolved: ResolvedUri): void {
  new Directory(parentOf(resolved).uri).create({ intermediates: true, idempotent: true });
}

function tempUriBeside(target: ResolvedUri): string {
  return joinUri(NATIVE_ROOTS, parentOf(target).uri, [tempName()]);
}

export function removeNativeQuietly(uri: string): void {
  try {
    const info = Paths.info(uri);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  } catch {
    // Best effort: a stray temporary file is harmless.
  }
}

// expo-file-system's move never replaces an existing file, so the old file is set
// aside under a name derived from the target's, the new one renamed in, and the old
// one dropped; if the second rename fails the old file is put back. A kill between
// the two renames leaves only the set-aside copy: readers restore it first.
function swapIn(tempUri: string, target: ResolvedUri): void {
  const asideUri = atomicLeftoverOf(target).uri;
  if (!new File(target.uri).exists) {
    new File(tempUri).move(new File(target.uri));
    // The new content supersedes a copy an earlier kill left aside.
    removeNativeQuietly(asideUri);
    return;
  }
  // A copy left aside while the target exists is stale and would block the move.
  removeNativeQuietly(asideUri);
  new File(target.uri).move(new File(asideUri));
  try {
    new File(tempUri).move(new File(target.uri));
  } catch (error) {
    new File(asideUri).move(new File(target.uri));
    throw error;
  }
  removeNativeQuietly(asideUri);
}

// Writes a temporary file beside the target, then swaps it in; the old content
// survives a failure.
export function writeNativeAtomicSync(uri: string, data: string | Uint8Array): void {
  const target = resolveNativeWritable(uri);
  ensureNativeParent(target);
  const tempUri = tempUriBeside(target);
  try {
    new File(tempUri).write(data);
    swapIn(tempUri, target);
  } catch (error) {
    removeNativeQuietly(tempUri);
    throw error;
  }
}

// Puts back the copy an interrupted swap set aside when the target is missing; true
// when it did. With the target present, a copy left aside is stale and is dropped.
export function restoreNativeLeftoverSync(uri: string): boolean {
  const target = resolveNativeWritable(uri);
  const aside = new File(atomicLeftoverOf(target).uri);
  if (!aside.exists) return false;
  if (new File(target.uri).exists) {
    removeNativeQuietly(aside.uri);
    return false;
  }
  aside.move(new File(target.uri));
  return true;
}

// Deletes a file and any copy of it left aside by an interrupted write.
export function deleteNativeFileSync(uri: string): void {
  const target = resolveNativeWritable(uri);
  const aside = new File(atomicLeftoverOf(target).uri);
  if (aside.exists) aside.delete();
  const file = new File(target.uri);
  if (file.exists) file.delete();
}
