/*
 * Runs the overlay storage against a fake disk that can stop at a chosen move, and shows that an
 * interrupted save does not lose what was stored before. The single test saves once, breaks the
 * second save, reads, then saves again, so its steps depend on their order.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { fakeDisk } from '@/platform/file-system/fake-expo-file-system.test-utils';
import { OVERLAY_FILE_NAME, readSkinOverlay, saveSkinOverlay } from './skin-storage';

// The phone's file system, on a temp folder that can be "killed" at a move.
jest.mock('expo-file-system', () => jest.requireActual('@/platform/file-system/fake-expo-file-system.test-utils'));
jest.mock('@/platform/file-system', () => jest.requireActual('@/platform/file-system/index.native'));

const OVERLAY_FOLDER = path.join('document', 'skins', 'overlay');

afterAll(() => fakeDisk.remove());

it('after a save killed between its two renames, the overlay reads back as it was before', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await saveSkinOverlay({ preferStaticMedia: true });
  expect(fakeDisk.list(OVERLAY_FOLDER)).toEqual([OVERLAY_FILE_NAME]);

  fakeDisk.killAtMove(2);
  // The catch lets the test go on whether or not the broken save rejects.
  await saveSkinOverlay({ preferStaticMedia: false }).catch(() => undefined);
  fakeDisk.revive();
  expect(fakeDisk.list(OVERLAY_FOLDER)).not.toContain(OVERLAY_FILE_NAME);

  // Reading fills in the empty components and slots; the file put back on disk holds just what was
  // saved.
  expect(await readSkinOverlay()).toEqual({ preferStaticMedia: true, components: {}, slots: {} });
  const restored = path.join(fakeDisk.base, OVERLAY_FOLDER, OVERLAY_FILE_NAME);
  expect(JSON.parse(fs.readFileSync(restored, 'utf8'))).toEqual({ preferStaticMedia: true });

  await saveSkinOverlay({ preferStaticMedia: false });
  expect(await readSkinOverlay()).toMatchObject({ preferStaticMedia: false });
  expect(fakeDisk.list(OVERLAY_FOLDER).filter((name) => !name.endsWith('.tmp'))).toEqual([OVERLAY_FILE_NAME]);
});
