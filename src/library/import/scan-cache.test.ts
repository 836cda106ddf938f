/*
 * Exercises the scan cache through a Node-backed file system, so that each test writes, reads and
 * deletes real documents. The path merge and the choice of location are checked first as plain
 * functions. The cache tests then cover the round trip, the filtering of damaged entries,
 * documents that are refused and a write that fails. A fixed clock is passed in, which makes the
 * stored time predictable.
 */
import fs from 'node:fs';

import { createNodeFileSystem } from '@/platform/file-system';
import type { ScannedBookFile } from './book-scan';
import { createScanCache, getCacheFilePath, mergeImportedPathsWithFiles, SCAN_CACHE_FILE } from './scan-cache';

/**
 * The name is whatever follows the last slash, so '/sdcard/a.txt' gives 'a.txt'. The overrides are
 * spread last and replace any default.
 */
const file = (path: string, fields: Partial<ScannedBookFile> = {}): ScannedBookFile => ({
  uri: `file://${path}`,
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  size: 2048,
  modifiedAt: null,
  mimeType: null,
  fileType: 'txt',
  ...fields,
});

/**
 * The uri is built apart from getCacheFilePath, so a test can plant or inspect the document
 * without going through the cache.
 */
function setup(now = 1_700_000_000_000) {
  const files = createNodeFileSystem();
  const uri = files.join(files.cacheDirectory, SCAN_CACHE_FILE);
  return { files, uri, cache: createScanCache(files, () => now) };
}

describe('mergeImportedPathsWithFiles', () => {
  it('keeps distinct trimmed paths that name a file, in first-seen order', () => {
    const list = [file('/sdcard/a.txt'), file('/sdcard/b.txt'), file(' /sdcard/c.txt')];
    // Seven entries shrink to two: the second b.txt is a duplicate, 3 is not a string, '' is empty
    // and '/gone.txt' names no file. '/sdcard/c.txt' also drops out, because entries are trimmed
    // while the listed path ' /sdcard/c.txt' keeps its leading space.
    expect(mergeImportedPathsWithFiles([' /sdcard/b.txt', '/sdcard/b.txt', 3, '', '/sdcard/a.txt', '/gone.txt', '/sdcard/c.txt'], list)).toEqual([
      '/sdcard/b.txt',
      '/sdcard/a.txt',
    ]);
    expect(mergeImportedPathsWithFiles('not a list', list)).toEqual([]);
  });
});

describe('getCacheFilePath', () => {
  // A missing trailing slash is added, an empty cache directory counts as absent and falls through
  // to the documents, and with neither directory there is no path.
  it.each([
    [{ cacheDirectory: 'file:///c/', documentDirectory: 'file:///d/' }, 'file:///c/book-scan-result.json'],
    [{ cacheDirectory: 'file:///c', documentDirectory: 'file:///d/' }, 'file:///c/book-scan-result.json'],
    [{ cacheDirectory: '', documentDirectory: 'file:///d' }, 'file:///d/.cache/book-scan-result.json'],
    [{ cacheDirectory: null, documentDirectory: null }, null],
  ])('%j -> %s', (directories, expected) => {
    expect(getCacheFilePath(directories)).toBe(expected);
  });
});

describe('the scan cache', () => {
  it('writes compact JSON in field order and reads it back with the imported paths', async () => {
    const { files, uri, cache } = setup();
    // The repeated a.txt shows that the file list is stored as given, duplicates included, while
    // the imported paths are made distinct.
    const list = [file('/sdcard/a.txt', { modifiedAt: 5 }), file('/sdcard/a.txt'), file('/sdcard/b.epub', { fileType: 'epub' })];
    await cache.setCachedScanResult(list, ['/sdcard/b.epub', ' /sdcard/a.txt', '/sdcard/b.epub', '/x']);
    const text = await files.readText(uri);
    expect(Object.keys(JSON.parse(text))).toEqual(['scanVersion', 'cachedAt', 'files', 'importedPaths']);
    // A line break here would mean that the JSON had been indented.
    expect(text).not.toMatch(/\n/);
    expect(await cache.getCachedScanResult()).toEqual({
      scanVersion: 1,
      cachedAt: 1_700_000_000_000,
      files: list,
      importedPaths: ['/sdcard/b.epub', '/sdcard/a.txt'],
    });
  });

  it('stores an empty imported list when none is given', async () => {
    const { files, uri, cache } = setup();
    await cache.setCachedScanResult([file('/a.txt')]);
    expect(JSON.parse(await files.readText(uri)).importedPaths).toEqual([]);
  });

  it('drops entries without a usable fileType, and the imported paths that named them', async () => {
    const { files, uri, cache } = setup();
    // This entry has no uri or size and still survives, since path, name and fileType are the
    // fields that validation looks at.
    const kept = { path: '/a.txt', name: 'a.txt', fileType: 'txt' };
    await files.writeText(
      uri,
      JSON.stringify({
        scanVersion: 1,
        cachedAt: 9,
        files: [kept, { path: '/b.txt', name: 'b.txt' }, { path: '/c.txt', name: 'c.txt', fileType: ' ' }, { path: 4, name: 'd', fileType: 'txt' }],
        importedPaths: ['/b.txt', '/a.txt'],
      }),
    );
    // '/b.txt' is a well-formed path, but its file entry was dropped for lack of a fileType, so
    // the merge no longer finds it.
    expect(await cache.getCachedScanResult()).toEqual({ scanVersion: 1, cachedAt: 9, files: [kept], importedPaths: ['/a.txt'] });
  });

  // The first three texts parse and are refused by validation; the last makes JSON.parse throw.
  // Both routes must end in null.
  it.each([
    ['another version', JSON.stringify({ scanVersion: 2, cachedAt: 1, files: [] })],
    ['cachedAt as text', JSON.stringify({ scanVersion: 1, cachedAt: '1', files: [] })],
    ['files not a list', JSON.stringify({ scanVersion: 1, cachedAt: 1, files: {} })],
    ['text that is not JSON', '{"scanVersion":1,'],
  ])('reads %s as nothing and leaves the file in place', async (_label, text) => {
    const { files, uri, cache } = setup();
    await files.writeText(uri, text);
    expect(await cache.getCachedScanResult()).toBeNull();
    // A read must not delete or rewrite what it refuses.
    expect(await files.readText(uri)).toBe(text);
  });

  it('answers nothing without a file, and clearing a missing file reports nothing', async () => {
    const { files, uri, cache } = setup();
    expect(await cache.getCachedScanResult()).toBeNull();
    await expect(cache.clearCachedScanResult()).resolves.toBeUndefined();
    await cache.setCachedScanResult([file('/a.txt')]);
    await cache.clearCachedScanResult();
    expect(await files.exists(uri)).toBe(false);
  });

  it('swallows a failed write and keeps the older document', async () => {
    // The flag lets the first write through and makes the second throw, so there is an older
    // document to keep.
    let failing = false;
    const files = createNodeFileSystem({
      writeFile: async (filePath, bytes) => {
        if (failing) throw new Error('disk full');
        fs.writeFileSync(filePath, bytes);
      },
    });
    const cache = createScanCache(files, () => 1);
    await cache.setCachedScanResult([file('/a.txt')], ['/a.txt']);
    failing = true;
    // The rejected write must not reach the caller, who sees an ordinary resolved promise.
    await expect(cache.setCachedScanResult([], [])).resolves.toBeUndefined();
    expect((await cache.getCachedScanResult())?.importedPaths).toEqual(['/a.txt']);
  });
});
