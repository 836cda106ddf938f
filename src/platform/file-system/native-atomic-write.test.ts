/*
 * Checks that an atomic write on the phone survives being killed between its renames, and that the
 * set-aside copy it may leave is restored, superseded or deleted as the situation asks. The
 * asynchronous file system and the synchronous small-file service run the same cases on one fake
 * disk. A test arms a kill, expects the write to fail, revives the disk and then inspects the
 * folder directly as well as through the code.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { syncFiles } from '../sync-file/index.native';
import { fakeDisk, KilledError } from './fake-expo-file-system.test-utils';
import { fileSystem } from './index.native';
import { atomicLeftoverName } from './paths';

// jest lifts this call above the imports, so the native modules load the fake; requireActual hands
// them the same module instance whose fakeDisk is steered below.
jest.mock('expo-file-system', () => jest.requireActual('./fake-expo-file-system.test-utils'));

const NAME = '进度.json';
const target = () => fileSystem.join(fileSystem.documentDirectory, NAME);
const onDisk = (name: string) => path.join(fakeDisk.base, 'document', name);

// The disk is revived before the clean-up, so a kill left armed by a failed test does not reach
// the next one.
beforeEach(() => {
  fakeDisk.revive();
  for (const name of fakeDisk.list('document')) fs.rmSync(onDisk(name), { recursive: true });
});

afterAll(() => fakeDisk.remove());

// A kill at each move of a write over an existing file: the set-aside of the old file
// (1) and the move of the new one into place (2).
describe.each([
  ['the file system', (text: string) => fileSystem.writeAtomic(target(), text), () => fileSystem.restoreAtomicLeftover(target())],
  ['the sync files', async (text: string) => syncFiles.writeTextAtomic(target(), text), async () => syncFiles.restoreAtomicLeftover(target())],
])('a write through %s killed midway', (_label, write, restore) => {
  // Killed at move 1, the old file has not left its place and there is nothing to restore; killed
  // at move 2, only the set-aside copy exists and restoring has to rename it back.
  it.each([
    [1, false],
    [2, true],
  ])('at move %i leaves the old content readable once restored (restored: %s)', async (move, restored) => {
    await write('旧');
    // Moves count from here: the write above made one of its own.
    fakeDisk.killAtMove(move);
    await expect(write('新')).rejects.toThrow(KilledError);
    fakeDisk.revive();

    expect(fs.existsSync(onDisk(NAME))).toBe(!restored);
    await expect(restore()).resolves.toBe(restored);
    expect(fs.readFileSync(onDisk(NAME), 'utf8')).toBe('旧');
    await expect(restore()).resolves.toBe(false);

    await write('新');
    expect(fs.readFileSync(onDisk(NAME), 'utf8')).toBe('新');
    // A dead disk also defeats the removal of the temporary file, so a stray .tmp may remain;
    // list() hides it.
    expect(fakeDisk.list('document').filter((name) => !name.endsWith('.tmp'))).toEqual([NAME]);
    expect(await fileSystem.list(fileSystem.documentDirectory)).toEqual([NAME]);
  });
});

it('drops a stale set-aside copy beside an existing file, and the next write is not blocked by it', async () => {
  await fileSystem.writeAtomic(target(), '新');
  fs.writeFileSync(onDisk(atomicLeftoverName(NAME)), '旧');
  await fileSystem.writeAtomic(target(), '更新');
  expect(fakeDisk.list('document')).toEqual([NAME]);

  fs.writeFileSync(onDisk(atomicLeftoverName(NAME)), '旧');
  await expect(fileSystem.restoreAtomicLeftover(target())).resolves.toBe(false);
  expect(fakeDisk.list('document')).toEqual([NAME]);
  expect(await fileSystem.readText(target())).toBe('更新');
});

it('a new write onto a missing file supersedes the copy a kill left aside', async () => {
  fs.writeFileSync(onDisk(atomicLeftoverName(NAME)), '旧');
  syncFiles.writeTextAtomic(target(), '新');
  expect(syncFiles.restoreAtomicLeftover(target())).toBe(false);
  expect(fakeDisk.list('document')).toEqual([NAME]);
  expect(syncFiles.readText(target())).toBe('新');
});

it.each([
  ['the file system', () => fileSystem.delete(target())],
  ['the sync files', async () => syncFiles.delete(target())],
])('deleting through %s also deletes the set-aside copy, so it never comes back', async (_label, remove) => {
  await fileSystem.writeAtomic(target(), '旧');
  // This kill leaves the old text under the set-aside name alone, which a delete of just the
  // target would miss.
  fakeDisk.killAtMove(2);
  await expect(fileSystem.writeAtomic(target(), '新')).rejects.toThrow(KilledError);
  fakeDisk.revive();
  await remove();
  await expect(fileSystem.restoreAtomicLeftover(target())).resolves.toBe(false);
  expect(fakeDisk.list('document').filter((name) => !name.endsWith('.tmp'))).toEqual([]);
});
