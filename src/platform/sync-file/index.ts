/*
 * Does synchronous text file work on node:fs. Every file operation resolves its URI against the
 * two roots, turns the result into a path and finishes on disk before it returns. A write fills a
 * temporary file and renames it over the target, while delete and restore also look after the
 * set-aside copy.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { fileSystem } from '../file-system';
import { atomicLeftoverOf, joinUri, parentOf, resolveInRoots, tempName } from '../file-system/paths';
import type { SyncFileSystem } from './types';

export type NodeSyncFileSystemOptions = {
  // Root URIs; by default those of the Node file system service, so both see the same files.
  roots?: () => { documentDirectory: string; cacheDirectory: string };
  // Writes a whole file and flushes it; tests swap it to simulate a failing disk.
  writeFileSync?: (filePath: string, text: string) => void;
};

function writeDurably(filePath: string, text: string): void {
  const handle = fs.openSync(filePath, 'w');
  try {
    fs.writeFileSync(handle, text);
    // Flushed before the caller renames: otherwise a power cut could leave the new name on content
    // that never reached the disk.
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  // ENOTDIR comes up when a parent in the path is itself a file, so "a.json/b.json" counts as
  // missing too.
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export function createNodeSyncFileSystem(options: NodeSyncFileSystemOptions = {}): SyncFileSystem {
  // A function, so the roots are looked up at each use and not fixed when the instance is created.
  const roots = options.roots ?? (() => ({ documentDirectory: fileSystem.documentDirectory, cacheDirectory: fileSystem.cacheDirectory }));
  const writeFile = options.writeFileSync ?? writeDurably;
  const rootList = () => {
    const { documentDirectory, cacheDirectory } = roots();
    return [documentDirectory, cacheDirectory];
  };
  const resolve = (uri: string) => resolveInRoots(uri, rootList());
  const toPath = (uri: string) => fileURLToPath(uri);

  return {
    get documentDirectory() {
      return roots().documentDirectory;
    },
    get cacheDirectory() {
      return roots().cacheDirectory;
    },
    join(baseUri, ...segments) {
      return joinUri(rootList(), baseUri, segments);
    },
    exists(uri) {
      return fs.existsSync(toPath(resolve(uri).uri));
    },
    readText(uri) {
      try {
        return fs.readFileSync(toPath(resolve(uri).uri), 'utf8');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    writeTextAtomic(uri, text) {
      const target = resolve(uri);
      const folder = toPath(parentOf(target).uri);
      // The temporary file sits in the target's own folder because a rename cannot cross file
      // systems.
      const temp = path.join(folder, tempName());
      fs.mkdirSync(folder, { recursive: true });
      try {
        writeFile(temp, text);
        // rename(2) replaces the target in one step.
        fs.renameSync(temp, toPath(target.uri));
      } catch (error) {
        // With force, this also passes when the write failed before creating the file, so the
        // first error is the one rethrown.
        fs.rmSync(temp, { force: true });
        throw error;
      }
    },
    // rename(2) never sets a file aside, but a copy can arrive with the phone's files.
    restoreAtomicLeftover(uri) {
      const target = resolve(uri);
      const aside = toPath(atomicLeftoverOf(target).uri);
      if (!fs.existsSync(aside)) return false;
      // An existing target wins: the copy is dropped and the result is false, as nothing was moved
      // back.
      if (fs.existsSync(toPath(target.uri))) {
        fs.rmSync(aside, { force: true });
        return false;
      }
      fs.renameSync(aside, toPath(target.uri));
      return true;
    },
    delete(uri) {
      const target = resolve(uri);
      // The copy goes first. If the second removal fails, the target is still there; in the other
      // order a remaining copy could later be restored as a deleted file.
      fs.rmSync(toPath(atomicLeftoverOf(target).uri), { force: true });
      fs.rmSync(toPath(target.uri), { force: true });
    },
  } satisfies SyncFileSystem;
}

export const syncFiles = createNodeSyncFileSystem() satisfies SyncFileSystem;
