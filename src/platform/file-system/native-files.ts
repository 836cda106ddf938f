import { Directory, File, Paths } from 'expo-file-system';

import { joinUri, parentOf, resolveInRoots, tempName, type ResolvedUri } from './paths';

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

function siblingUri(target: ResolvedUri, kind: 'tmp' | 'old'): string {
  return joinUri(NATIVE_ROOTS, parentOf(target).uri, [tempName(kind)]);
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
// aside under a temporary name, the new one renamed in, and the old one dropped;
// if the second rename fails the old file is put back.
function swapIn(tempUri: string, target: ResolvedUri): void {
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
  removeNativeQuietly(oldUri);
}

// Writes a temporary file beside the target, then swaps it in; the old content
// survives a failure.
export function writeNativeAtomicSync(uri: string, data: string | Uint8Array): void {
  const target = resolveNativeWritable(uri);
  ensureNativeParent(target);
  const tempUri = siblingUri(target, 'tmp');
  try {
    new File(tempUri).write(data);
    swapIn(tempUri, target);
  } catch (error) {
    removeNativeQuietly(tempUri);
    throw error;
  }
}
