/*
 * Implements the app's file system on the phone with expo-file-system. A URI is first resolved
 * against the document and cache roots, then pathInfo tells whether a File or a Directory object
 * has to handle it. Atomic writes and their recovery are handed to native-files. Copy and move
 * clear the destination themselves, because Expo's move does not replace an existing entry.
 */
import { Directory, File, Paths } from 'expo-file-system';

import {
  ensureNativeParent,
  NATIVE_CACHE_DIRECTORY,
  NATIVE_DOCUMENT_DIRECTORY,
  NATIVE_ROOTS,
  resolveNativeWritable,
  restoreNativeLeftoverSync,
  writeNativeAtomicSync,
} from './native-files';
import { assertNotWithin, atomicLeftoverOf, isTempName, joinUri, resolveForRead, resolveInRoots } from './paths';
import type { FileInfo, FileSystem } from './types';
import { writeInPieces } from './write-pieces';
import { PLATFORM_STRINGS } from '../strings';

const documentDirectory = NATIVE_DOCUMENT_DIRECTORY;
const cacheDirectory = NATIVE_CACHE_DIRECTORY;
const ROOTS = NATIVE_ROOTS;

const writable = resolveNativeWritable;
/**
 * Directory calls may name a root itself; writable takes no such option, so deletes, copies and
 * moves go through the stricter form.
 */
const directory = (uri: string) => resolveInRoots(uri, ROOTS, { allowRoot: true });
// Outside the roots (a picked file, a content:// URI) the URI goes to the OS as given.
const readable = (uri: string) => resolveForRead(uri, ROOTS)?.uri ?? uri;
const isFileUri = (uri: string) => /^file:/i.test(uri);

function notFound(uri: string): Error {
  return new Error(PLATFORM_STRINGS.fileMissing(uri));
}

function pathInfo(uri: string): { exists: boolean; isDirectory: boolean } {
  if (!isFileUri(uri)) return { exists: new File(uri).exists, isDirectory: false };
  const info = Paths.info(uri);
  return { exists: info.exists, isDirectory: info.isDirectory === true };
}

const ensureParent = ensureNativeParent;

/**
 * A missing entry is no error here, so callers can clear a destination without looking first.
 */
function removeEntry(uri: string): void {
  const info = pathInfo(uri);
  if (!info.exists) return;
  if (info.isDirectory) new Directory(uri).delete();
  else new File(uri).delete();
}

export const fileSystem = {
  documentDirectory,
  cacheDirectory,

  join(baseUri, ...segments) {
    return joinUri(ROOTS, baseUri, segments);
  },

  async readBytes(uri) {
    return new File(readable(uri)).bytes();
  },
  async readText(uri) {
    return new File(readable(uri)).text();
  },
  async writeBytes(uri, bytes) {
    const target = writable(uri);
    ensureParent(target);
    // The first piece replaces the old content and later ones are appended, so the pieces must be
    // written in order.
    const file = new File(target.uri);
    // A piece is handed over as a buffer of its own, not as a view into the whole.
    await writeInPieces(bytes, (piece, first) =>
      piece === bytes ? file.write(bytes) : file.write(piece.slice(), first ? undefined : { append: true }),
    );
  },
  async writeText(uri, text) {
    const target = writable(uri);
    ensureParent(target);
    new File(target.uri).write(text);
  },
  async writeAtomic(uri, data) {
    writeNativeAtomicSync(uri, data);
  },
  async restoreAtomicLeftover(uri) {
    return restoreNativeLeftoverSync(uri);
  },

  async makeDirectory(uri) {
    new Directory(directory(uri).uri).create({ intermediates: true, idempotent: true });
  },
  // The leftover goes first: if the app stopped between the two steps with only the target gone, a
  // later restore could bring the deleted file back.
  async delete(uri) {
    const target = writable(uri);
    removeEntry(atomicLeftoverOf(target).uri);
    removeEntry(target.uri);
  },
  async exists(uri) {
    return pathInfo(readable(uri)).exists;
  },
  async getInfo(uri): Promise<FileInfo> {
    const target = readable(uri);
    const info = pathInfo(target);
    if (!info.exists) return { exists: false, isDirectory: false, size: null };
    if (info.isDirectory) return { exists: true, isDirectory: true, size: null };
    return { exists: true, isDirectory: false, size: new File(target).size };
  },
  // A missing folder lists as empty, but a file at that place throws. Temp names are hidden, so
  // callers don't see half-finished writes.
  async list(uri) {
    const target = directory(uri).uri;
    const info = pathInfo(target);
    if (!info.exists) return [];
    if (!info.isDirectory) throw new Error(PLATFORM_STRINGS.notADirectory(uri));
    return new Directory(target)
      .list()
      .map((entry) => entry.name)
      .filter((name) => !isTempName(name))
      .sort();
  },
  // The source may lie outside the roots, and then it is used as given; the destination must
  // resolve inside them.
  async copy(fromUri, toUri) {
    const source = resolveForRead(fromUri, ROOTS);
    const from = source?.uri ?? fromUri;
    const to = writable(toUri);
    assertNotWithin(to, source);
    const info = pathInfo(from);
    // Checked before the destination is removed, so a missing source costs the caller nothing.
    if (!info.exists) throw notFound(fromUri);
    removeEntry(to.uri);
    ensureParent(to);
    // A source without a file: URI is read whole into memory and written out, so its size matters
    // here.
    if (info.isDirectory) new Directory(from).copy(new Directory(to.uri));
    else if (isFileUri(from)) new File(from).copy(new File(to.uri));
    else new File(to.uri).write(await new File(from).bytes());
  },
  // Unlike copy, the source must be writable too, since a move takes it away from its old place.
  async move(fromUri, toUri) {
    const from = writable(fromUri);
    const to = writable(toUri);
    assertNotWithin(to, from);
    const info = pathInfo(from.uri);
    if (!info.exists) throw notFound(fromUri);
    // The old destination is gone before the move runs, so a failure from here on leaves neither
    // the old file nor the new one there.
    removeEntry(to.uri);
    ensureParent(to);
    if (info.isDirectory) new Directory(from.uri).move(new Directory(to.uri));
    else new File(from.uri).move(new File(to.uri));
  },

  async resolveDisplayUri(uri) {
    return uri;
  },
} satisfies FileSystem;
