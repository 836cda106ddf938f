/*
 * Presents the browser's origin-private file system as a FileSystem with two virtual file: roots.
 * An operation on stored data resolves its URI to a root and a list of names, then walks directory
 * handles from the top to reach the entry. File contents are written through a swap file, and an
 * atomic write goes through a temporary file and a rename where the browser offers one. The blob:
 * URLs handed out for display are cached per file, so code that changes or removes an entry must
 * revoke them first. Browser calls come in through the environment object, which lets tests supply
 * their own.
 */
import {
  assertNotWithin,
  isSameOrBelow,
  isTempName,
  joinUri,
  resolveInRoots,
  tempName,
  toBytes,
  type ResolvedUri,
} from './paths';
import type { FileInfo, FileSystem } from './types';
import { PLATFORM_STRINGS } from '../strings';

// The subset of the origin-private file system API used here.
export type OpfsWritable = {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
};

export type OpfsFileHandle = {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
  createWritable(): Promise<OpfsWritable>;
  /**
   * Optional because not all browsers have it; the calls below assert its presence only after
   * checking canMove.
   */
  move?(destination: OpfsDirectoryHandle, name: string): Promise<void>;
};

export type OpfsDirectoryHandle = {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<OpfsFileHandle | OpfsDirectoryHandle>;
};

export type OpfsEnvironment = {
  getRoot(): Promise<OpfsDirectoryHandle>;
  // Whether FileSystemFileHandle.move exists in this browser.
  canMove: boolean;
  /**
   * The URL keeps its blob alive until it is revoked, which is why the URLs handed out are
   * tracked.
   */
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  fetchBytes(url: string): Promise<Uint8Array>;
};

// Virtual root URIs and the OPFS directories behind them.
export const OPFS_DOCUMENT_DIRECTORY = 'file:///document/';
export const OPFS_CACHE_DIRECTORY = 'file:///cache/';
/**
 * Looked up with the root of a resolved URI, so the keys must be the same strings that ROOTS
 * passes to resolveInRoots.
 */
const ROOT_DIRECTORIES: Record<string, string> = {
  [OPFS_DOCUMENT_DIRECTORY]: 'document',
  [OPFS_CACHE_DIRECTORY]: 'cache',
};
const ROOTS = [OPFS_DOCUMENT_DIRECTORY, OPFS_CACHE_DIRECTORY];

type Entry = OpfsFileHandle | OpfsDirectoryHandle;

/**
 * A type mismatch counts as missing too: for a path such as d/a.txt/x, the walk meets a file where
 * it needs a directory, so nothing can exist below it.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function notFound(uri: string): Error {
  const error = new Error(PLATFORM_STRINGS.fileMissing(uri));
  // Carries the name the browser uses, so callers can treat both kinds of error alike.
  error.name = 'NotFoundError';
  return error;
}

const isBlobUrl = (uri: string) => uri.startsWith('blob:');
// Bytes that are read but never written: blob: URLs, and http(s) files such as the
// ones a scan of a served folder lists.
const isFetchedUrl = (uri: string) => isBlobUrl(uri) || uri.startsWith('http://') || uri.startsWith('https://');

// A page made from a stored document would run in the app's origin, so display
// URLs are never made for HTML or XHTML, by type or by name.
const PAGE_EXTENSIONS = new Set(['html', 'htm', 'xhtml', 'xht', 'shtml', 'mht', 'mhtml']);
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml', 'application/xml', 'text/xml', 'multipart/related']);

/**
 * Either sign is enough. For page.HTML the extension becomes html; for cover.jpg typed "text/html;
 * charset=utf-8" the part before the semicolon matches. A name without a dot has no extension and
 * is judged by type alone.
 */
export function isPageDocument(name: string, type: string): boolean {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).trim().toLowerCase() : '';
  const mediaType = type.split(';')[0].trim().toLowerCase();
  return PAGE_EXTENSIONS.has(extension) || PAGE_TYPES.has(mediaType);
}

function pageRefused(uri: string): Error {
  const error = new Error(PLATFORM_STRINGS.cannotShowFile(uri));
  error.name = 'NotAllowedError';
  return error;
}

export function createOpfsFileSystem(env: OpfsEnvironment): FileSystem {
  // From resolved URI to live blob: URL. Entries leave through forget, which revokes the URL as
  // well.
  const displayUrls = new Map<string, string>();
  const writable = (uri: string) => resolveInRoots(uri, ROOTS);
  // Unlike writable, this accepts a root itself, as listing or inspecting a root needs.
  const anywhere = (uri: string) => resolveInRoots(uri, ROOTS, { allowRoot: true });

  // The directory behind a root is created on demand even for reads, so a fresh profile shows
  // empty roots. The create flag governs just the names below it; without it a missing name throws
  // NotFoundError.
  async function directoryAt(root: string, names: readonly string[], create: boolean) {
    const top = await env.getRoot();
    let directory = await top.getDirectoryHandle(ROOT_DIRECTORIES[root], { create: true });
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }

  const parentDirectory = (resolved: ResolvedUri, create: boolean) =>
    directoryAt(resolved.root, resolved.names.slice(0, -1), create);
  const baseName = (resolved: ResolvedUri) => resolved.names[resolved.names.length - 1];

  // Finds a file or directory without knowing which it is: the name is first requested as a file,
  // and a type mismatch means a directory holds it. Missing entries give null, while other errors
  // pass through.
  async function entryAt(resolved: ResolvedUri): Promise<Entry | null> {
    try {
      // A root has no last name to look up in a parent, so it is answered separately.
      if (resolved.names.length === 0) return await directoryAt(resolved.root, [], true);
      const parent = await parentDirectory(resolved, false);
      const name = baseName(resolved);
      try {
        return await parent.getFileHandle(name);
      } catch (error) {
        if ((error as { name?: unknown }).name !== 'TypeMismatchError') throw error;
        return await parent.getDirectoryHandle(name);
      }
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async function fileAt(uri: string): Promise<OpfsFileHandle> {
    const entry = await entryAt(anywhere(uri));
    // A directory is reported as not found as well, since callers want bytes.
    if (entry?.kind !== 'file') throw notFound(uri);
    return entry;
  }

  // Revokes blob: URLs made for this entry (and, for a directory, its contents).
  function forget(uri: string): void {
    // Deleting the current key while looping over a Map is well defined, so no copy is needed.
    for (const [key, url] of displayUrls) {
      if (isSameOrBelow(key, uri)) {
        env.revokeObjectUrl(url);
        displayUrls.delete(key);
      }
    }
  }

  async function writeFile(directory: OpfsDirectoryHandle, name: string, bytes: Uint8Array) {
    const handle = await directory.getFileHandle(name, { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes);
    } catch (error) {
      // A failure of the abort itself is swallowed, so the caller sees the write error that caused
      // it.
      await stream.abort().catch(() => undefined);
      throw error;
    }
    // createWritable fills a swap file; close() puts it in place in one step.
    await stream.close();
    return handle;
  }

  // Tolerates an entry that is already gone; a locked entry or another failure still surfaces.
  async function removeQuietly(directory: OpfsDirectoryHandle, name: string) {
    try {
      await directory.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async function removeAt(resolved: ResolvedUri) {
    forget(resolved.uri);
    let parent: OpfsDirectoryHandle;
    try {
      // Nothing is created on the way: if a parent is missing there is nothing to delete, and that
      // counts as success.
      parent = await parentDirectory(resolved, false);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    await removeQuietly(parent, baseName(resolved));
  }

  async function write(uri: string, data: string | Uint8Array) {
    const target = writable(uri);
    // The cached URL refers to the old content, so it is dropped before the bytes change.
    forget(target.uri);
    await writeFile(await parentDirectory(target, true), baseName(target), toBytes(data));
  }

  // Copies a tree recursively, leaving out temporary files found inside. An existing directory of
  // that name would be merged into, so copy and move remove the destination beforehand.
  async function copyEntry(entry: Entry, directory: OpfsDirectoryHandle, name: string): Promise<void> {
    if (entry.kind === 'file') {
      const blob = await entry.getFile();
      await writeFile(directory, name, new Uint8Array(await blob.arrayBuffer()));
      return;
    }
    const copy = await directory.getDirectoryHandle(name, { create: true });
    for await (const child of entry.values()) {
      if (!isTempName(child.name)) await copyEntry(child, copy, child.name);
    }
  }

  async function readBytes(uri: string): Promise<Uint8Array> {
    // Fetched URLs skip the root check; other URIs must lie within the two roots.
    if (isFetchedUrl(uri)) return env.fetchBytes(uri);
    const blob = await (await fileAt(uri)).getFile();
    return new Uint8Array(await blob.arrayBuffer());
  }

  async function getInfo(uri: string): Promise<FileInfo> {
    const entry = await entryAt(anywhere(uri));
    if (!entry) return { exists: false, isDirectory: false, size: null };
    if (entry.kind === 'directory') return { exists: true, isDirectory: true, size: null };
    return { exists: true, isDirectory: false, size: (await entry.getFile()).size };
  }

  return {
    documentDirectory: OPFS_DOCUMENT_DIRECTORY,
    cacheDirectory: OPFS_CACHE_DIRECTORY,

    join(baseUri, ...segments) {
      return joinUri(ROOTS, baseUri, segments);
    },

    readBytes,
    async readText(uri) {
      return new TextDecoder().decode(await readBytes(uri));
    },
    writeBytes: write,
    writeText: write,
    // Without move() a plain write already replaces the file in one step. With it, the data goes
    // to a temporary file in the target's own directory, which is then renamed over the target.
    async writeAtomic(uri, data) {
      if (!env.canMove) {
        await write(uri, data);
        return;
      }
      const target = writable(uri);
      forget(target.uri);
      const parent = await parentDirectory(target, true);
      const name = tempName();
      // Kept in a variable because the fallback below writes the same bytes a second time.
      const bytes = toBytes(data);
      let temp: OpfsFileHandle;
      try {
        temp = await writeFile(parent, name, bytes);
      } catch (error) {
        // The file was created before its content was written, so a failed write leaves an entry
        // to remove.
        await removeQuietly(parent, name);
        throw error;
      }
      try {
        await temp.move!(parent, baseName(target));
      } catch {
        // Some browsers refuse to move onto an existing file; the swap-file write is atomic too.
        await removeQuietly(parent, name);
        await writeFile(parent, baseName(target), bytes);
      }
    },

    // Both ways above replace the target in one step and never set a file aside.
    async restoreAtomicLeftover(uri) {
      // Called for its check alone: a URI outside the roots is rejected here just as in the other
      // operations.
      writable(uri);
      return false;
    },

    async makeDirectory(uri) {
      // A root is accepted; with no names to walk, the call just ensures that its directory
      // exists.
      const resolved = anywhere(uri);
      await directoryAt(resolved.root, resolved.names, true);
    },
    async delete(uri) {
      await removeAt(writable(uri));
    },
    async exists(uri) {
      return (await getInfo(uri)).exists;
    },
    getInfo,
    async list(uri) {
      const resolved = anywhere(uri);
      let directory: OpfsDirectoryHandle;
      try {
        directory = await directoryAt(resolved.root, resolved.names, false);
      } catch (error) {
        // A missing directory lists as empty, but a path that meets a file raises its type
        // mismatch to the caller.
        if ((error as { name?: unknown }).name === 'NotFoundError') return [];
        throw error;
      }
      const names: string[] = [];
      for await (const entry of directory.values()) {
        if (!isTempName(entry.name)) names.push(entry.name);
      }
      return names.sort();
    },
    async copy(fromUri, toUri) {
      const to = writable(toUri);
      if (isBlobUrl(fromUri)) {
        // The bytes are fetched before write starts, so a failed fetch leaves the destination as
        // it was.
        await write(to.uri, await env.fetchBytes(fromUri));
        return;
      }
      const from = anywhere(fromUri);
      // Copying src to src/sub would have the loop over src meet its own output.
      assertNotWithin(to, from);
      const entry = await entryAt(from);
      // The source is looked up before the destination is removed, so a missing source costs no
      // data.
      if (!entry) throw notFound(fromUri);
      await removeAt(to);
      await copyEntry(entry, await parentDirectory(to, true), baseName(to));
    },
    async move(fromUri, toUri) {
      // The source must be writable too, because a move removes it.
      const from = writable(fromUri);
      const to = writable(toUri);
      assertNotWithin(to, from);
      const entry = await entryAt(from);
      if (!entry) throw notFound(fromUri);
      // A successful rename returns without reaching removeAt for the source, so its display URLs
      // are revoked here.
      forget(from.uri);
      await removeAt(to);
      const parent = await parentDirectory(to, true);
      // Directories take the copying path below even where files can be renamed.
      if (entry.kind === 'file' && env.canMove) {
        try {
          await entry.move!(parent, baseName(to));
          return;
        } catch {
          // Fall back to copying.
        }
      }
      await copyEntry(entry, parent, baseName(to));
      // The source goes last: if copying fails partway, the original is still complete.
      await removeAt(from);
    },

    async resolveDisplayUri(uri) {
      if (isBlobUrl(uri)) return uri;
      const resolved = writable(uri);
      // Repeated calls give the same URL until the file is changed, moved or deleted.
      const cached = displayUrls.get(resolved.uri);
      if (cached) return cached;
      const blob = await (await fileAt(resolved.uri)).getFile();
      // Tested before a URL exists, so a refused page leaves nothing to revoke and nothing in the
      // cache.
      if (isPageDocument(resolved.names[resolved.names.length - 1] ?? '', blob.type)) throw pageRefused(uri);
      const url = env.createObjectUrl(blob);
      displayUrls.set(resolved.uri, url);
      return url;
    },
  } satisfies FileSystem;
}
