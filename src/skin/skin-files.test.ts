/*
 * Runs the storage of installed skins and the copying of overlay assets through the platform
 * `fileSystem`, checking the resulting paths, contents and folder listings. Ids are sanitised
 * before use, so differently written ids can reach one folder, and reserved ids are turned away.
 * Asset tests fix the clock because the time is part of the file name. The skins root is shared by
 * the tests and removed after each one.
 */
import { fileSystem } from '@/platform';
import {
  deleteInstalledSkin,
  getSkinDirectory,
  getSkinsRoot,
  getSkinThemeFile,
  listInstalledSkinIds,
  persistOverlayAsset,
  readInstalledSkinDocument,
  sanitizeSkinId,
  writeInstalledSkinDocument,
} from './skin-files';
import type { SkinSlotId } from './types';
import { SKIN_MODEL_STRINGS } from './strings';

const skinJson = (id: string) => ({ schemaVersion: 1, id, name: `皮肤 ${id}` });

afterEach(async () => {
  jest.restoreAllMocks();
  // Several tests write nothing, so this relies on deleting a missing folder being harmless.
  await fileSystem.delete(getSkinsRoot());
});

describe('installed skins', () => {
  // Sanitising lowers the case and drops the space, '_' and '!', while '-' and digits stay.
  // Writing and reading both apply it, so the raw id finds the file again.
  it('reads a skin from the folder of its sanitised id', async () => {
    expect(sanitizeSkinId('My Ink_Skin!-2')).toBe('myinkskin-2');
    await writeInstalledSkinDocument('My Ink_Skin!-2', skinJson('myinkskin-2'));
    expect(getSkinDirectory('My Ink_Skin!-2')).toBe(fileSystem.join(getSkinsRoot(), 'myinkskin-2'));
    expect(await fileSystem.readText(getSkinThemeFile('myinkskin-2'))).toBe(JSON.stringify(skinJson('myinkskin-2'), null, 2));
    expect((await readInstalledSkinDocument('My Ink_Skin!-2'))?.name).toBe('皮肤 myinkskin-2');
  });

  // The id is judged after sanitising, which is why 'WeChat' counts as 'wechat'. The spy proves
  // that this happens before the file is looked up.
  it.each(['overlay', 'default', 'wechat', 'WeChat', 'x', ''])('reads nothing for %j without touching the disk', async (id) => {
    const exists = jest.spyOn(fileSystem, 'exists');
    expect(await readInstalledSkinDocument(id)).toBeNull();
    expect(exists).not.toHaveBeenCalled();
  });

  it('reads nothing for a missing folder, a file that is not JSON or a document that does not normalise', async () => {
    expect(await readInstalledSkinDocument('absent')).toBeNull();
    await fileSystem.writeText(getSkinThemeFile('broken'), '{');
    expect(await readInstalledSkinDocument('broken')).toBeNull();
    await writeInstalledSkinDocument('old', { ...skinJson('old'), schemaVersion: 0 });
    // Version 0 makes normalising log a warning, so the console is silenced before this read.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readInstalledSkinDocument('old')).toBeNull();
  });

  // '!a' loses its first character in sanitising and is then as short as 'a'.
  it.each(['wechat', 'WECHAT', 'overlay', 'a', '!a', '-ab', '..'])('refuses to write %j', async (id) => {
    await expect(writeInstalledSkinDocument(id, skinJson('x'))).rejects.toThrow(SKIN_MODEL_STRINGS.builtInWriteRefused);
  });

  it('lists valid folders, also without theme.json, and deletes them', async () => {
    await writeInstalledSkinDocument('ink', skinJson('ink'));
    await fileSystem.makeDirectory(fileSystem.join(getSkinsRoot(), 'empty-one'));
    for (const name of ['overlay', 'default', 'Upper', 'x']) await fileSystem.makeDirectory(fileSystem.join(getSkinsRoot(), name));
    // Listing goes by folder name alone: 'empty-one' has no document and still counts. The order
    // is by name, although `ink` was made first.
    expect(await listInstalledSkinIds()).toEqual(['empty-one', 'ink']);
    await deleteInstalledSkin('INK');
    // Deleting a reserved id resolves without an error and leaves the folder, as the last
    // expectation confirms.
    await deleteInstalledSkin('overlay');
    expect(await listInstalledSkinIds()).toEqual(['empty-one']);
    expect(await fileSystem.exists(fileSystem.join(getSkinsRoot(), 'overlay'))).toBe(true);
  });

  it('lists nothing without a skins folder', async () => {
    expect(await listInstalledSkinIds()).toEqual([]);
  });
});

describe('persistOverlayAsset', () => {
  const NOW = 1767225600000;

  // The content names its own source, so a test can tell which file was copied.
  async function source(name: string): Promise<string> {
    const uri = fileSystem.join(fileSystem.cacheDirectory, name);
    await fileSystem.writeText(uri, `bytes of ${name}`);
    return uri;
  }

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  // slot, source file name, source name, folder, file name
  it.each([
    ['home.hero', 'pick', 'clip.MOV', 'videos', `home_hero_${NOW}.mov`],
    ['claimCoin.hero', 'pick', 'photo.jpeg', 'images', `claimcoin_hero_${NOW}.jpg`],
    ['auth.hero', 'pick.webp', 'photo', 'images', `auth_hero_${NOW}.png`],
    ['auth.hero', 'pick.webp', undefined, 'images', `auth_hero_${NOW}.webp`],
    ['auth.hero', 'pick.gif', undefined, 'images', `auth_hero_${NOW}.png`],
    ['books.background', 'pick.m4v', 'trailing.', 'videos', `books_background_${NOW}.m4v`],
  ] as const)('%s from %s named %j goes to %s/%s', async (slotId, file, sourceName, folder, name) => {
    // The extension comes from the source name if one is given: 'clip.MOV' gives mov and
    // 'photo.jpeg' gives jpg, while plain 'photo' gives png even for a webp file. A missing name
    // or one ending in a dot falls back to the URI, and gif ends up as png. The extension also
    // picks the folder.
    const uri = await persistOverlayAsset({ slotId: slotId as SkinSlotId, sourceUri: await source(file), sourceName });
    expect(uri).toBe(fileSystem.join(getSkinsRoot(), 'overlay', 'assets', folder, name));
    expect(await fileSystem.readText(uri)).toBe(`bytes of ${file}`);
  });

  it('replaces the slot’s older files of the same kind only', async () => {
    const videos = fileSystem.join(getSkinsRoot(), 'overlay', 'assets', 'videos');
    const images = fileSystem.join(getSkinsRoot(), 'overlay', 'assets', 'images');
    const video = await persistOverlayAsset({ slotId: 'home.hero', sourceUri: await source('a.mp4') });
    // The cleanup must match a name without a time, an upper-case extension and an older time. A
    // suffix that is not a number, or another slot's prefix, must be spared.
    await fileSystem.writeText(fileSystem.join(images, 'home_hero.PNG'), 'old');
    await fileSystem.writeText(fileSystem.join(images, 'home_hero_12.jpg'), 'old');
    await fileSystem.writeText(fileSystem.join(images, 'home_hero_x.jpg'), 'other');
    await fileSystem.writeText(fileSystem.join(images, 'home_background_12.jpg'), 'other slot');

    // Moving the clock on gives the new file a name of its own, so old and new can be told apart
    // in the listing.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 1);
    const picture = await persistOverlayAsset({ slotId: 'home.hero', sourceUri: await source('b.png') });
    expect(await fileSystem.list(images)).toEqual(['home_background_12.jpg', `home_hero_${NOW + 1}.png`, 'home_hero_x.jpg']);
    // The video belongs to the same slot but lies in the other folder, so saving a picture leaves
    // it there.
    expect(await fileSystem.list(videos)).toEqual([video.split('/').pop()]);
    expect(picture.endsWith(`home_hero_${NOW + 1}.png`)).toBe(true);

    jest.spyOn(Date, 'now').mockReturnValue(NOW + 2);
    await persistOverlayAsset({ slotId: 'home.hero', sourceUri: await source('c.png') });
    expect(await fileSystem.list(images)).toEqual(['home_background_12.jpg', `home_hero_${NOW + 2}.png`, 'home_hero_x.jpg']);
  });

  // Old files may go only after the copy has succeeded; in the other order a failed copy would
  // leave the slot with no file.
  it('fails when the copy fails and deletes nothing', async () => {
    const first = await persistOverlayAsset({ slotId: 'home.hero', sourceUri: await source('a.png') });
    await expect(persistOverlayAsset({ slotId: 'home.hero', sourceUri: fileSystem.join(fileSystem.cacheDirectory, 'gone.png') })).rejects.toThrow();
    expect(await fileSystem.exists(first)).toBe(true);
  });
});
