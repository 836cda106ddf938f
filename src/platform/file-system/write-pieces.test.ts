/*
 * Runs the same plain-write checks against the Node file system and the phone one, the latter over
 * a fake expo-file-system. Contents are sized around WRITE_PIECE_BYTES and read back straight from
 * disk, so a fault in the module's own reading cannot hide one in its writing. A second check
 * watches a timer to see that a large write gives up the thread.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { fakeDisk } from './fake-expo-file-system.test-utils';
import { createNodeFileSystem } from './index';
import { fileSystem as phoneFileSystem } from './index.native';
import type { FileSystem } from './types';
import { WRITE_PIECE_BYTES } from './write-pieces';

// Jest hoists this call above the imports, so index.native already loads the fake.
jest.mock('expo-file-system', () => jest.requireActual('./fake-expo-file-system.test-utils'));

let base: string;
beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'write-pieces-'));
});
afterAll(() => {
  fs.rmSync(base, { recursive: true, force: true });
  fakeDisk.remove();
});

/**
 * The seed shifts each byte: at index 9, seed 3 gives 282 & 0xff = 26 and seed 7 gives 30, so old
 * content differs from new at the same index.
 */
function patterned(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

// The table is built before beforeAll sets base, hence functions that open the file system inside
// each test.
describe.each([
  ['Node', () => createNodeFileSystem({ baseDirectory: base })],
  ['phone', () => phoneFileSystem],
] as [string, () => FileSystem][])('%s plain writes', (_label, open) => {
  it.each([
    ['one byte under a piece', WRITE_PIECE_BYTES - 1],
    ['exactly one piece', WRITE_PIECE_BYTES],
    ['two and a half pieces', WRITE_PIECE_BYTES * 2.5],
    ['empty', 0],
  ])('%s lands whole, over a longer file', async (_case, length) => {
    const files = open();
    const uri = files.join(files.documentDirectory, '书', `源文件-${length}.txt`);
    // Three pieces outlast every case, so a write that failed to truncate would leave a tail.
    await files.writeBytes(uri, patterned(WRITE_PIECE_BYTES * 3, 7));
    const bytes = patterned(length, 3);
    await files.writeBytes(uri, bytes);
    expect(Buffer.compare(fs.readFileSync(fileURLToPath(uri)), Buffer.from(bytes))).toBe(0);
  });

  it('lets timers run between the pieces of a large write', async () => {
    const files = open();
    const uri = files.join(files.documentDirectory, '大文件.bin');
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 0);
    const write = files.writeBytes(uri, patterned(WRITE_PIECE_BYTES * 4, 1));
    // No timer can fire before the first await, so this is still 0; promise callbacks alone would
    // not raise it.
    const before = ticks;
    await write;
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(before);
  });
});
