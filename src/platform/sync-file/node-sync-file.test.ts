/*
 * Runs the Node sync file system against real files in a fresh temporary folder per test. A
 * replaceable write function, steered by a flag, imitates a disk that fails partway. The last test
 * instead checks the default instance against the file system service.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { FileSystemPathError } from '../file-system/errors';
import { fileSystem } from '../file-system';
import { createNodeSyncFileSystem, syncFiles } from './index';

let base: string;
let failNext = false;

function open() {
  const roots = {
    documentDirectory: `${pathToFileURL(path.join(base, 'document')).href}/`,
    cacheDirectory: `${pathToFileURL(path.join(base, 'cache')).href}/`,
  };
  return createNodeSyncFileSystem({
    roots: () => roots,
    // Takes the place of the flushing writer. When failing, it first stores three characters
    // ("new" of "new content") and then throws, so a partial file really exists for the clean-up
    // to remove.
    writeFileSync: (filePath, text) => {
      fs.writeFileSync(filePath, failNext ? text.slice(0, 3) : text);
      if (failNext) throw new Error('disk failed');
    },
  });
}

beforeEach(() => {
  // The space and the Chinese characters get percent-encoded in the root URIs, so a path that
  // skipped the URI conversion would miss the folder.
  base = fs.mkdtempSync(path.join(os.tmpdir(), '汀禾 sync-'));
  failNext = false;
});

afterEach(() => {
  fs.rmSync(base, { recursive: true, force: true });
});

it('writes, reads and deletes text, creating parent folders', () => {
  const files = open();
  const uri = files.join(files.documentDirectory, '进度', 'a.json');
  expect(files.readText(uri)).toBeNull();
  expect(files.exists(uri)).toBe(false);
  files.writeTextAtomic(uri, '{"书":"汀禾"}');
  expect(files.exists(uri)).toBe(true);
  expect(files.readText(uri)).toBe('{"书":"汀禾"}');
  expect(fs.readFileSync(path.join(base, 'document', '进度', 'a.json'), 'utf8')).toBe('{"书":"汀禾"}');
  files.delete(uri);
  // A second delete of the same file must pass without an error.
  files.delete(uri);
  expect(files.readText(uri)).toBeNull();
});

it('keeps the old content and leaves no temporary file when a write fails midway', () => {
  const files = open();
  const uri = files.join(files.cacheDirectory, 'a.json');
  files.writeTextAtomic(uri, 'old content');
  failNext = true;
  expect(() => files.writeTextAtomic(uri, 'new content')).toThrow('disk failed');
  expect(files.readText(uri)).toBe('old content');
  // Only the target may be listed: a leftover temporary file would show up here under its own
  // name.
  expect(fs.readdirSync(path.join(base, 'cache'))).toEqual(['a.json']);
});

it('refuses paths outside the two roots', () => {
  const files = open();
  expect(() => files.readText('file:///etc/passwd')).toThrow(FileSystemPathError);
  expect(() => files.join(files.documentDirectory, '..')).toThrow(FileSystemPathError);
});

it('the default instance shares the file system service’s roots', () => {
  expect(syncFiles.documentDirectory).toBe(fileSystem.documentDirectory);
  expect(syncFiles.cacheDirectory).toBe(fileSystem.cacheDirectory);
  // Removes the folder holding the service's cache directory, with all its contents.
  fs.rmSync(path.dirname(fileURLToPath(fileSystem.cacheDirectory)), { recursive: true, force: true });
});
