import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

// One temp directory per global scope (per process; per test file under jest), kept
// on globalThis so a fresh module registry reopens the same files.
const DIRECTORY_KEY = Symbol.for('zanu.platform.node-database-directory');

type WithDirectory = { [DIRECTORY_KEY]?: string };

export function nodeDatabaseDirectory(): string {
  const scope = globalThis as WithDirectory;
  scope[DIRECTORY_KEY] ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zanu-sqlite-'));
  return scope[DIRECTORY_KEY];
}

// Database names are plain file names, never paths.
export function nodeDatabasePath(name: string): string {
  if (!name || name !== path.basename(name) || name === '.' || name === '..') {
    throw new Error(`Not a database file name: ${JSON.stringify(name)}`);
  }
  return path.join(nodeDatabaseDirectory(), name);
}

// The native addon is loaded once per process and builds its errors with the error
// class of the first module registry that used it. Jest gives each test file its own
// globals, so later files would get errors that are not `instanceof Error` (and that
// `rejects.toThrow` does not see). Each registry makes the addon adopt its own class.
type Addon = { isInitialized?: boolean };

let bindingFile: string | undefined;

function nativeBindingFile(): string {
  if (!bindingFile) {
    const nodeRequire = createRequire(__filename);
    const packageDir = path.dirname(nodeRequire.resolve('better-sqlite3/package.json'));
    bindingFile = path.join(packageDir, 'build', 'Release', 'better_sqlite3.node');
    (nodeRequire(bindingFile) as Addon).isInitialized = false;
  }
  return bindingFile;
}

export function openNodeDatabase(file: string): Database.Database {
  return new Database(file, { nativeBinding: nativeBindingFile() });
}
