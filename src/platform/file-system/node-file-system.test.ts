/*
 * Exercises the Node implementation of the file system against real directories under a temporary
 * base that is made and removed around each test. Results are mostly cross-checked with node:fs,
 * so a mistake shared by the read and write paths would still show. Beyond the ordinary
 * operations, the cases pin down which URIs may be written, what a failed atomic write leaves
 * behind, and how missing or replaced entries behave.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { FileSystemPathError } from './errors';
import { createNodeFileSystem, fileSystem as defaultFileSystem, type NodeFileSystemOptions } from './index';
import type { FileSystem } from './types';

/**
 * Both are reassigned before each test, so helpers and tables must read them when called, not when
 * the tests are being collected.
 */
let base: string;
let files: FileSystem;

/**
 * Instances opened here share the current base, which lets one with a failing option act on files
 * another has written.
 */
function open(options: Omit<NodeFileSystemOptions, 'baseDirectory'> = {}): FileSystem {
  return createNodeFileSystem({ ...options, baseDirectory: base });
}

beforeEach(() => {
  // Chinese and a space in the base prove the root URIs round-trip.
  base = fs.mkdtempSync(path.join(os.tmpdir(), '汀禾 卷-'));
  files = open();
});

afterEach(() => {
  fs.rmSync(base, { recursive: true, force: true });
});

/**
 * doc gives the URI of an entry and onDisk the plain path of the same entry, so a test can write
 * through one and check through the other.
 */
const doc = (...names: string[]) => files.join(files.documentDirectory, ...names);
const onDisk = (...names: string[]) => path.join(base, 'document', ...names);

it('roots are percent-encoded file URIs of real directories', () => {
  // The escapes are the UTF-8 bytes of the base name: 汀 is E6 B1 80, 禾 is E7 A6 BE, the space is
  // 20 and 卷 is E5 8D B7.
  expect(files.documentDirectory).toMatch(/^file:\/\/\/.*%E6%B1%80%E7%A6%BE%20%E5%8D%B7-.*\/document\/$/);
  expect(fs.statSync(fileURLToPath(files.documentDirectory)).isDirectory()).toBe(true);
  // The root URI ends in a slash and the conversion keeps it, hence the added separator.
  expect(fileURLToPath(files.cacheDirectory)).toBe(path.join(base, 'cache') + path.sep);
});

it('the default instance makes its own temp directory on first use', () => {
  const cache = fileURLToPath(defaultFileSystem.cacheDirectory);
  expect(fs.statSync(cache).isDirectory()).toBe(true);
  expect(defaultFileSystem.documentDirectory).toBe(pathToFileURL(path.join(cache, '..', 'document')).href + '/');
  // afterEach knows only base, so the directory the default instance made has to be removed here,
  // together with its document sibling.
  fs.rmSync(path.dirname(cache), { recursive: true, force: true });
});

// The percent sign in 100%.json has to be escaped by join; left raw, it would not decode back to
// the same name.
it('round-trips bytes and text, creating parent directories', async () => {
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);
  await files.writeBytes(doc('书', '第一章 封面.jpg'), bytes);
  await files.writeText(files.join(files.cacheDirectory, 'a', 'b', '100%.json'), '{"标题":"汀禾"}');

  expect(await files.readBytes(doc('书', '第一章 封面.jpg'))).toEqual(bytes);
  expect(fs.readFileSync(onDisk('书', '第一章 封面.jpg'))).toEqual(Buffer.from(bytes));
  expect(await files.readText(files.join(files.cacheDirectory, 'a', 'b', '100%.json'))).toBe('{"标题":"汀禾"}');
});

// Reading and copying from are allowed anywhere; only changes are confined to the roots. The size
// is 3 because 外 takes three bytes in UTF-8.
it('reads a URI outside the roots, spelled as the OS gives it', async () => {
  const outside = path.join(base, '外面 的.txt');
  fs.writeFileSync(outside, '外');
  const uri = pathToFileURL(outside).href;
  expect(await files.readText(uri)).toBe('外');
  expect(await files.getInfo(uri)).toEqual({ exists: true, isDirectory: false, size: 3 });
  await files.copy(uri, doc('进来.txt'));
  expect(fs.readFileSync(onDisk('进来.txt'), 'utf8')).toBe('外');
});

describe('refuses writes outside the roots', () => {
  // A function, since base is still unset when the table below is built.
  const escape = () => pathToFileURL(path.join(base, 'escape.txt')).href;
  const targets: [string, () => string][] = [
    ['a sibling of the roots', escape],
    ['an encoded ".." under a root', () => `${files.documentDirectory}%2e%2e/escape.txt`],
    ['a ".." under a root', () => `${files.documentDirectory}x/../../escape.txt`],
    ['a double-encoded ".."', () => `${files.documentDirectory}%252e%252e/escape.txt`],
    ['the system temp directory', () => pathToFileURL(path.join(os.tmpdir(), 'escape.txt')).href],
    ['a root itself', () => files.cacheDirectory],
  ];
  // Copying from an outside URI is absent because it is permitted, while moving from one is listed
  // because a move removes its source.
  const operations: [string, (uri: string) => Promise<unknown>][] = [
    ['writeBytes', (uri) => files.writeBytes(uri, new Uint8Array([1]))],
    ['writeText', (uri) => files.writeText(uri, 'x')],
    ['writeAtomic', (uri) => files.writeAtomic(uri, 'x')],
    ['delete', (uri) => files.delete(uri)],
    ['copy to', (uri) => files.copy(doc('source.txt'), uri)],
    ['move to', (uri) => files.move(doc('source.txt'), uri)],
    ['move from', (uri) => files.move(uri, doc('moved.txt'))],
  ];

  // Six targets times seven operations give 42 cases.
  it.each(targets.flatMap(([label, target]) => operations.map(([name, run]) => [name, label, target, run] as const)))(
    '%s: %s',
    async (_name, _label, target, run) => {
      // The source exists beforehand, so a copy or move cannot fail merely because there was
      // nothing to read.
      await files.writeText(doc('source.txt'), 'source');
      await expect(run(target())).rejects.toThrow(FileSystemPathError);
      expect(fs.existsSync(path.join(base, 'escape.txt'))).toBe(false);
      // A refused move must not have removed its source already.
      expect(fs.existsSync(onDisk('source.txt'))).toBe(true);
    },
  );

  it('makeDirectory and list', async () => {
    await expect(files.makeDirectory(`${files.documentDirectory}%2e%2e/x`)).rejects.toThrow(FileSystemPathError);
    // The base is the parent of both roots, so listing it would reveal entries outside them.
    await expect(files.list(pathToFileURL(base).href)).rejects.toThrow(FileSystemPathError);
    expect(fs.existsSync(path.join(base, 'x'))).toBe(false);
  });
});

describe('writeAtomic', () => {
  it('replaces the content and leaves no temporary file', async () => {
    await files.writeAtomic(doc('书架.json'), '旧');
    // These three bytes are 新 in UTF-8, which shows that byte and text data end up in the same
    // form.
    await files.writeAtomic(doc('书架.json'), new Uint8Array([0xe6, 0x96, 0xb0]));
    expect(await files.readText(doc('书架.json'))).toBe('新');
    expect(fs.readdirSync(onDisk())).toEqual(['书架.json']);
  });

  it('keeps the old content when writing the temporary file fails', async () => {
    await files.writeText(doc('书架.json'), '旧');
    const failing = open({
      // One byte reaches the disk before the error, as when space runs out midway, so there is a
      // partial temporary file to clean up.
      async writeFile(filePath, bytes) {
        fs.writeFileSync(filePath, bytes.subarray(0, 1));
        throw new Error('disk full');
      },
    });
    await expect(failing.writeAtomic(doc('书架.json'), '新的内容')).rejects.toThrow('disk full');
    // The parent directory is created before the write fails; it stays, but must be empty.
    await expect(failing.writeAtomic(doc('新', '书.json'), '新的内容')).rejects.toThrow('disk full');

    expect(await files.readText(doc('书架.json'))).toBe('旧');
    expect(fs.readdirSync(onDisk()).sort()).toEqual(['新', '书架.json'].sort());
    expect(fs.readdirSync(onDisk('新'))).toEqual([]);
  });
});

it('makes nested directories and lists sorted names', async () => {
  await files.makeDirectory(doc('a', 'b', 'c'));
  // Repeating the call on an existing directory must succeed.
  await files.makeDirectory(doc('a', 'b', 'c'));
  await files.writeText(doc('a', 'z.txt'), '');
  await files.writeText(doc('a', '乙.txt'), '');
  await files.writeText(doc('a', 'B.txt'), '');
  // Named like a temporary file of an atomic write, so list has to leave it out.
  fs.writeFileSync(onDisk('a', '.atomic-leftover1.tmp'), '');

  // Names sort by UTF-16 code unit, not by locale: B is 42, b is 62, z is 7A and 乙 is 4E59 in
  // hexadecimal.
  expect(await files.list(doc('a'))).toEqual(['B.txt', 'b', 'z.txt', '乙.txt']);
  expect(await files.list(doc('missing'))).toEqual([]);
  expect(await files.list(files.documentDirectory)).toEqual(['a']);
});

it('reports info and sizes', async () => {
  await files.writeText(doc('d', '章.txt'), '汀禾卷');
  // Three characters of three UTF-8 bytes each make 9.
  expect(await files.getInfo(doc('d', '章.txt'))).toEqual({ exists: true, isDirectory: false, size: 9 });
  expect(await files.getInfo(doc('d'))).toEqual({ exists: true, isDirectory: true, size: null });
  expect(await files.getInfo(doc('nope'))).toEqual({ exists: false, isDirectory: false, size: null });
  // A path that runs through a file counts as missing instead of raising an error.
  expect(await files.getInfo(doc('d', '章.txt', 'under-a-file'))).toEqual({ exists: false, isDirectory: false, size: null });
  expect(await files.exists(doc('d'))).toBe(true);
  expect(await files.exists(doc('nope'))).toBe(false);
});

it('copies files and directory trees, replacing the destination', async () => {
  await files.writeText(doc('src', '一.txt'), '一');
  await files.writeText(doc('src', 'sub', '二.txt'), '二');
  await files.writeText(doc('dst', 'stale.txt'), 'stale');

  await files.copy(doc('src'), doc('dst'));
  await files.copy(doc('src', '一.txt'), files.join(files.cacheDirectory, 'new', 'parent', '一.txt'));

  // The stale file is gone: a copied directory replaces its destination and does not merge into
  // it.
  expect(await files.list(doc('dst'))).toEqual(['sub', '一.txt']);
  expect(await files.readText(doc('dst', 'sub', '二.txt'))).toBe('二');
  expect(await files.readText(files.join(files.cacheDirectory, 'new', 'parent', '一.txt'))).toBe('一');
  expect(await files.readText(doc('src', '一.txt'))).toBe('一');
  // Copying a directory into its own subtree would keep meeting the entries it has just made.
  await expect(files.copy(doc('src'), doc('src', 'sub', 'loop'))).rejects.toThrow(FileSystemPathError);
  await expect(files.copy(doc('missing'), doc('dst'))).rejects.toThrow();
  // A missing source has to be noticed before the old destination is removed, or the failed copy
  // would cost the caller that data.
  expect(await files.exists(doc('dst'))).toBe(true);
});

it('moves files and directories', async () => {
  await files.writeText(doc('from', '甲.txt'), '甲');
  await files.writeText(doc('old.txt'), 'old');
  // The destination holds a file already; the move must replace it.
  await files.move(doc('from', '甲.txt'), doc('old.txt'));
  expect(await files.readText(doc('old.txt'))).toBe('甲');
  expect(await files.exists(doc('from', '甲.txt'))).toBe(false);

  await files.writeText(doc('from', '乙.txt'), '乙');
  await files.writeText(doc('to', 'stale.txt'), 'stale');
  await files.move(doc('from'), doc('to'));
  expect(await files.list(doc('to'))).toEqual(['乙.txt']);
  expect(await files.exists(doc('from'))).toBe(false);
  // This move crosses from one root to the other and has to create the missing parent on the way.
  await files.move(doc('to'), files.join(files.cacheDirectory, 'deep', 'to'));
  expect(await files.readText(files.join(files.cacheDirectory, 'deep', 'to', '乙.txt'))).toBe('乙');
  await expect(files.move(doc('missing'), doc('x'))).rejects.toThrow();
});

it('deletes trees and tolerates missing entries', async () => {
  await files.writeText(doc('tree', 'a', 'b.txt'), 'b');
  await files.delete(doc('tree'));
  // Deleting an entry that is already gone succeeds, and so does the next call, where even the
  // parent is missing.
  await files.delete(doc('tree'));
  await files.delete(doc('never', 'there'));
  expect(fs.existsSync(onDisk('tree'))).toBe(false);
  expect(fs.existsSync(onDisk())).toBe(true);
});

it('shows the stored URI as it is', async () => {
  expect(await files.resolveDisplayUri(doc('图.png'))).toBe(doc('图.png'));
});
