/*
 * Implements the same file system on Node, over a base folder with "document" and "cache" inside
 * as roots. Each call resolves its URI with the path helpers and turns the result into a disk
 * path; reads may also take a file: URI outside the roots. Plain writes go straight to the target,
 * atomic ones to a temp file that is renamed over it. The roots are made on first use and kept in
 * the closure, so each created instance has its own.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { FileSystemPathError } from './errors';
import {
  assertNotWithin,
  atomicLeftoverOf,
  isTempName,
  joinUri,
  parentOf,
  resolveForRead,
  resolveInRoots,
  tempName,
  toBytes,
  type ResolvedUri,
} from './paths';
import type { FileInfo, FileSystem } from './types';
import { writeInPieces } from './write-pieces';
import { PLATFORM_STRINGS } from '../strings';

export type NodeFileSystemOptions = {
  // Holds "document/" and "cache/"; a fresh temp directory by default, made on first use.
  baseDirectory?: string;
  // Writes a whole file (flushed to disk when `durable`); tests swap it to simulate failures.
  writeFile?: (filePath: string, bytes: Uint8Array, durable: boolean) => Promise<void>;
};

// Plain writes are left to the OS cache and made on the calling thread, a piece at a
// time, as the phone's are; atomic writes are flushed before the rename.
async function writeWholeFile(filePath: string, bytes: Uint8Array, durable: boolean): Promise<void> {
  // Plain writes keep one descriptor open across the pieces, and the finally closes it even when a
  // piece fails.
  if (!durable) {
    const fd = fs.openSync(filePath, 'w');
    try {
      await writeInPieces(bytes, (piece) => {
        // writeSync may take fewer bytes than offered. If 4 of 10 bytes are written, done becomes
        // 4 and the next call goes on from there.
        for (let done = 0; done < piece.length; ) done += fs.writeSync(fd, piece, done);
      });
    } finally {
      fs.closeSync(fd);
    }
    return;
  }
  const handle = await fs.promises.open(filePath, 'w');
  try {
    await handle.writeFile(bytes);
    if (durable) await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * ENOTDIR counts as missing too: it comes up when a parent in the path is a file, as in "a.txt/b",
 * where nothing can exist.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * A root must end in a slash, which pathToFileURL adds only if the path had one; without it,
 * "cache" would also be a prefix of "cache2".
 */
function directoryUri(directory: string): string {
  const href = pathToFileURL(directory).href;
  return href.endsWith('/') ? href : `${href}/`;
}

export function createNodeFileSystem(options: NodeFileSystemOptions = {}): FileSystem {
  const writeFile = options.writeFile ?? writeWholeFile;
  let roots: { document: string; cache: string } | null = null;

  // Making the folders here rather than at creation means that importing the module leaves no temp
  // directory behind. Later calls return the same roots.
  function getRoots(): { document: string; cache: string } {
    if (!roots) {
      const base = options.baseDirectory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-fs-'));
      const document = path.join(base, 'document');
      const cache = path.join(base, 'cache');
      fs.mkdirSync(document, { recursive: true });
      fs.mkdirSync(cache, { recursive: true });
      roots = { document: directoryUri(document), cache: directoryUri(cache) };
    }
    return roots;
  }

  // A function, not a constant, because building the list already creates the folders.
  const rootList = () => [getRoots().document, getRoots().cache];
  const toPath = (resolved: ResolvedUri) => fileURLToPath(resolved.uri);
  const writable = (uri: string) => resolveInRoots(uri, rootList());
  const directory = (uri: string) => resolveInRoots(uri, rootList(), { allowRoot: true });

  function readablePath(uri: string, resolved = resolveForRead(uri, rootList())): string {
    if (resolved) return toPath(resolved);
    if (!/^file:/i.test(uri)) throw new FileSystemPathError(uri, PLATFORM_STRINGS.cannotReadAddress);
    return fileURLToPath(uri);
  }

  // Parent folders are made on the way, so callers can write to a new folder without
  // makeDirectory.
  async function writeAll(resolved: ResolvedUri, bytes: Uint8Array): Promise<void> {
    fs.mkdirSync(toPath(parentOf(resolved)), { recursive: true });
    await writeFile(toPath(resolved), bytes, false);
  }

  // Only a missing path becomes exists: false; other failures, such as a permission error, are
  // thrown so that they don't pass for absence.
  async function info(filePath: string): Promise<FileInfo> {
    try {
      const stat = await fs.promises.stat(filePath);
      return { exists: true, isDirectory: stat.isDirectory(), size: stat.isDirectory() ? null : stat.size };
    } catch (error) {
      if (isMissing(error)) return { exists: false, isDirectory: false, size: null };
      throw error;
    }
  }

  return {
    // A getter, so that the roots are made when the directory is first asked for, not when the
    // object is built.
    get documentDirectory() {
      return getRoots().document;
    },
    get cacheDirectory() {
      return getRoots().cache;
    },

    join(baseUri, ...segments) {
      return joinUri(rootList(), baseUri, segments);
    },

    async readBytes(uri) {
      const buffer = await fs.promises.readFile(readablePath(uri));
      // A plain Uint8Array over the same memory, without a copy. The offset and length are needed
      // because a Buffer can be a slice of a larger ArrayBuffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    async readText(uri) {
      // TextDecoder drops a leading byte order mark and replaces malformed UTF-8 instead of
      // throwing.
      return new TextDecoder().decode(await fs.promises.readFile(readablePath(uri)));
    },
    async writeBytes(uri, bytes) {
      await writeAll(writable(uri), bytes);
    },
    async writeText(uri, text) {
      await writeAll(writable(uri), toBytes(text));
    },
    async writeAtomic(uri, data) {
      const target = writable(uri);
      const parent = toPath(parentOf(target));
      // The temp file sits beside the target because a rename works only within one file system,
      // and list hides its name.
      const temp = path.join(parent, tempName());
      await fs.promises.mkdir(parent, { recursive: true });
      try {
        await writeFile(temp, toBytes(data), true);
        // rename(2) replaces the target in one step.
        await fs.promises.rename(temp, toPath(target));
      } catch (error) {
        // The old target is still whole at this point; only the temp file is cleared, and force
        // covers the case where it was never made.
        await fs.promises.rm(temp, { force: true });
        throw error;
      }
    },

    // rename(2) never sets a file aside, but a copy can arrive with the phone's files.
    async restoreAtomicLeftover(uri) {
      // With a target present, the file set aside is out of date and is dropped. Only when the
      // target is missing is it renamed back, and only then is the answer true.
      const target = writable(uri);
      const aside = toPath(atomicLeftoverOf(target));
      if (!(await info(aside)).exists) return false;
      if ((await info(toPath(target))).exists) {
        await fs.promises.rm(aside, { force: true });
        return false;
      }
      await fs.promises.rename(aside, toPath(target));
      return true;
    },

    async makeDirectory(uri) {
      await fs.promises.mkdir(toPath(directory(uri)), { recursive: true });
    },
    async delete(uri) {
      const target = writable(uri);
      // Removed before the target, so that an interruption in between cannot leave a leftover that
      // restoreAtomicLeftover would turn back into the deleted file.
      await fs.promises.rm(toPath(atomicLeftoverOf(target)), { force: true });
      await fs.promises.rm(toPath(target), { recursive: true, force: true });
    },
    async exists(uri) {
      return (await info(readablePath(uri))).exists;
    },
    async getInfo(uri) {
      return info(readablePath(uri));
    },
    async list(uri) {
      try {
        const names = await fs.promises.readdir(toPath(directory(uri)));
        return names.filter((name) => !isTempName(name)).sort();
      } catch (error) {
        // Only a missing folder lists as empty; asking for a file gives ENOTDIR, which is thrown.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
    async copy(fromUri, toUri) {
      const source = resolveForRead(fromUri, rootList());
      const from = readablePath(fromUri, source);
      const to = writable(toUri);
      assertNotWithin(to, source);
      // The result is not used: stat throws for a missing source before the next line deletes the
      // destination.
      await fs.promises.stat(from);
      await fs.promises.rm(toPath(to), { recursive: true, force: true });
      await fs.promises.mkdir(toPath(parentOf(to)), { recursive: true });
      await fs.promises.cp(from, toPath(to), { recursive: true });
    },
    async move(fromUri, toUri) {
      const origin = writable(fromUri);
      const from = toPath(origin);
      const to = writable(toUri);
      assertNotWithin(to, origin);
      // As in copy, a missing source throws here, while the destination is still untouched.
      const source = await fs.promises.stat(from);
      const destination = await info(toPath(to));
      // rename replaces a file with a file in one step, so that case skips the removal. With a
      // folder on either side it can fail, for instance on a folder that isn't empty, so the
      // destination is cleared first.
      if (destination.exists && (source.isDirectory() || destination.isDirectory)) {
        await fs.promises.rm(toPath(to), { recursive: true, force: true });
      }
      await fs.promises.mkdir(toPath(parentOf(to)), { recursive: true });
      await fs.promises.rename(from, toPath(to));
    },

    async resolveDisplayUri(uri) {
      return uri;
    },
  } satisfies FileSystem;
}

// One temp directory per module registry, made when first touched.
export const fileSystem = createNodeFileSystem() satisfies FileSystem;
