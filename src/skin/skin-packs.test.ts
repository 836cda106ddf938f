/*
 * Builds skin packs in memory with fflate and runs them through import and export on the test
 * platform's file system, document picker and share sheet. The tests pin down which check refuses
 * a bad pack first, what ends up on disk after success, failure or an interrupted swap, which
 * asset references survive, and what an exported pack contains. The helpers at the top make a
 * small valid pack that a test spoils or extends in one place. State lives under the skins root
 * and in the picker and share fakes, and is cleared after each test.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { fileSystem } from '@/platform';
import { queueTestPick, resetTestPicks } from '@/platform/document-picker';
import { getTestShares, resetTestShares, setTestShareAvailable } from '@/platform/share-sheet';
import { getBundledSkinDocument, riveSlot } from './bundled-skins';
import { MAX_PACK_FILE_BYTES } from './constants';
import { isPackAssetReference } from './pack-asset-refs';
import { getOverlayDirectory, getSkinDirectory, getSkinsRoot, getSkinThemeFile, listInstalledSkinIds } from './skin-files';
import {
  collectAssetPaths,
  exportSkinZip,
  importSkinZip,
  installSkinPack,
  isAllowedPackEntryName,
  MAX_MANIFEST_TEXT_LENGTH,
  skinDocumentFromResolved,
} from './skin-packs';
import { resolveSkinDocument } from './skin-resolution';
import type { SkinDocument } from './types';
import { SKIN_MODEL_STRINGS, SKIN_PACK_STRINGS as M } from './strings';
import { ARCHIVE_STRINGS } from '@/archive';
import { getDefaultReaderThemeDocument } from '@/theme';

/**
 * The hero slot names assets/hero.png, the file that validPack puts beside this theme.
 */
const theme = (id = 'sakura', name = '樱花') => ({ schemaVersion: 1, id, name, slots: { 'home.hero': { type: 'image', image: 'assets/hero.png' } } });
const manifest = (fields: Record<string, unknown> = {}) => ({ schemaVersion: 1, kind: 'zanu-skin', id: 'sakura', name: '樱花', ...fields });
const json = (value: unknown) => strToU8(JSON.stringify(value));
/**
 * The bytes are compared and not decoded as a picture, so the start of a PNG signature and three
 * arbitrary bytes are enough.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function pack(files: Zippable): Uint8Array {
  return zipSync(files);
}

/**
 * The extra files are spread last, so an entry such as "manifest.json" replaces the default one
 * and a new name adds to the three.
 */
function validPack(extra: Zippable = {}): Zippable {
  return { 'manifest.json': json(manifest()), 'theme.json': json(theme()), 'assets/hero.png': PNG, ...extra };
}

/**
 * The signature that starts each file header in a ZIP central directory.
 */
const CENTRAL = [0x50, 0x4b, 0x01, 0x02];

// Overwrites the uncompressed size that the central directory declares for `name`.
function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const nameBytes = strToU8(name);
  // A central directory header has 46 fixed bytes before the file name, so the scan stops where no
  // name could follow.
  for (let at = 0; at + 46 < zip.length; at += 1) {
    if (!CENTRAL.every((byte, i) => zip[at + i] === byte)) continue;
    if (nameBytes.every((byte, i) => zip[at + 46 + i] === byte)) {
      // The uncompressed size is a little-endian 32-bit field 24 bytes into the header. Passing
      // byteOffset keeps the position right when the array is a view into a larger buffer.
      new DataView(zip.buffer, zip.byteOffset).setUint32(at + 24, size, true);
      return zip;
    }
  }
  // Failing loudly here keeps a mistyped name from leaving the archive unchanged and the test
  // meaningless.
  throw new Error(`no entry ${name}`);
}

/**
 * A root that does not exist counts as empty, so a test can expect [] whether or not an import got
 * as far as creating it.
 */
async function skinsRootEntries(): Promise<string[]> {
  return (await fileSystem.exists(getSkinsRoot())) ? fileSystem.list(getSkinsRoot()) : [];
}

async function readSkinFile(id: string, ...parts: string[]): Promise<string> {
  return new TextDecoder().decode(await fileSystem.readBytes(fileSystem.join(getSkinDirectory(id), ...parts)));
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Mocks are restored first, so the delete below reaches the real method even when a test
  // replaced it and then failed.
  jest.restoreAllMocks();
  resetTestPicks();
  resetTestShares();
  // Removes the installed skins, the work folders and the overlay together, so the next test
  // starts without them. Files in the cache directory are not touched here.
  await fileSystem.delete(getSkinsRoot());
});

describe('pack refusals, in the order of the checks', () => {
  // One byte over the limit for a single file, the smallest size that must be refused.
  const bigEntry = new Uint8Array(MAX_PACK_FILE_BYTES + 1);
  // Many packs break two rules at once, and the expected message belongs to the check that must
  // come first. The archive limit is probed with 40 * 1024 * 1024 + 1 = 41943041 bytes. The entry
  // case has 3 valid files, 1 unsafe name and 77 pictures, which makes 81. The builders are
  // functions, so an archive is made when its own test runs.
  const cases: [string, () => Uint8Array, string][] = [
    ['an archive over 40 MiB', () => new Uint8Array(41943041), M.tooLarge],
    ['bytes that are no archive', () => strToU8('not a zip at all, just text'), ARCHIVE_STRINGS.zipCorrupt],
    [
      '81 entries, one of them unsafe',
      () => pack({ ...validPack(), '../evil.png': PNG, ...Object.fromEntries(Array.from({ length: 77 }, (_, i) => [`assets/${i}.png`, PNG])) }),
      M.tooManyFiles,
    ],
    ['an unsafe name before a bad extension', () => pack({ '/abs.png': PNG, 'a.exe': PNG }), M.unsafePath],
    ['a bad extension before a missing theme', () => pack({ 'assets/a.png': PNG, 'run.exe': PNG }), M.unsupportedType + 'run.exe'],
    ['a theme only in a folder', () => pack({ 'skin/theme.json': json(theme()), 'manifest.json': json({ kind: 'x' }) }), M.missingTheme],
    ['a theme that is no JSON', () => pack({ 'theme.json': strToU8('{ nope'), 'manifest.json': json({ kind: 'x' }) }), 'JSON'],
    ['a theme that does not normalise', () => pack({ 'theme.json': json({ ...theme(), schemaVersion: 2 }), 'manifest.json': json({ kind: 'x' }) }), M.invalidTheme],
    ['a manifest that is no JSON', () => pack({ 'theme.json': json(theme()), 'manifest.json': strToU8('[') }), 'JSON'],
    ['a wrong kind and version', () => pack({ 'theme.json': json(theme()), 'manifest.json': json(manifest({ kind: 'skin', schemaVersion: 2 })) }), M.wrongKind],
    ['a wrong version and id', () => pack({ 'theme.json': json(theme()), 'manifest.json': json(manifest({ schemaVersion: 2, id: 'A' })) }), M.wrongVersion],
    ['an invalid id and a blank name', () => pack({ 'theme.json': json(theme()), 'manifest.json': json(manifest({ id: '-x', name: ' ' })) }), M.invalidId],
    ['a blank name and a reserved id', () => pack({ 'theme.json': json(theme()), 'manifest.json': json(manifest({ id: 'wechat', name: '  ' })) }), M.invalidName],
    ['a reserved id and an oversize file', () => pack({ ...validPack(), 'manifest.json': json(manifest({ id: 'wechat' })), 'assets/big.png': bigEntry }), M.reservedId],
    ['the id of the overlay folder', () => pack({ ...validPack(), 'manifest.json': json(manifest({ id: 'overlay' })) }), M.reservedId],
    ['a file over 8 MiB', () => pack({ ...validPack(), 'assets/big.png': bigEntry }), M.fileTooLarge + 'assets/big.png'],
  ];

  it.each(cases)('%s', async (_, bytes, message) => {
    // A file of the overlay is planted first, so that a refusal which clears too much of the skins
    // root would show.
    await fileSystem.writeText(fileSystem.join(getOverlayDirectory(), 'keep.txt'), 'mine');
    // With a string, toThrow looks for a substring, so "JSON" matches a longer parser message.
    await expect(installSkinPack(bytes())).rejects.toThrow(message);
    // Nothing was written: no skin folder, no work folder, the overlay untouched.
    expect(await skinsRootEntries()).toEqual(['overlay']);
    expect(await fileSystem.readText(fileSystem.join(getOverlayDirectory(), 'keep.txt'))).toBe('mine');
  });

  it('refuses a cancelled pick and a pick without a file', async () => {
    // No pick has been queued yet, which stands for a user who closes the picker. A pick with a
    // blank URI has to end in the same message.
    await expect(importSkinZip()).rejects.toThrow(M.cancelled);
    queueTestPick({ uri: '', name: 'x.zip', mimeType: null, size: null });
    await expect(importSkinZip()).rejects.toThrow(M.cancelled);
  });

  it('refuses a picked file over 40 MiB before reading it', async () => {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'huge.zanu-skin.zip');
    await fileSystem.writeBytes(uri, new Uint8Array(41943041));
    // The spy goes on after the big file is written and still calls the real method; it is there
    // to prove that the refusal comes without loading 40 MiB into memory.
    const read = jest.spyOn(fileSystem, 'readBytes');
    queueTestPick({ uri, name: 'huge.zanu-skin.zip', mimeType: 'application/zip', size: 41943041 });
    await expect(importSkinZip()).rejects.toThrow(M.tooLarge);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('entry count', () => {
  // Fills a valid pack up to the wanted number of entries. It starts with 3 files, so 80 takes 77
  // folder entries and 81 takes 78.
  const withEntries = (count: number) => {
    const files: Zippable = validPack();
    // Folder entries count as well.
    for (let i = 0; Object.keys(files).length < count; i += 1) files[`assets/d${i}/`] = new Uint8Array(0);
    return pack(files);
  };

  // Together with the next test this fixes the limit on both sides: 80 passes and 81 does not.
  it('installs a pack of exactly 80 entries', async () => {
    await expect(installSkinPack(withEntries(80))).resolves.toMatchObject({ id: 'sakura' });
  });

  it('refuses 81, even when most are folders', async () => {
    await expect(installSkinPack(withEntries(81))).rejects.toThrow(M.tooManyFiles);
  });
});

describe('entry names', () => {
  // The names cover parent segments, absolute paths, percent-encoded dots and slashes,
  // backslashes, a drive prefix, URL delimiters and control characters. Encoded forms matter
  // because "assets/%2e%2e%2fup.png" decodes to "assets/../up.png".
  it.each([
    '../up.png',
    'assets/../../up.png',
    '/root.png',
    'assets/%2e%2e%2fup.png',
    'assets/%2Fx.png',
    'assets\\win.png',
    'c:drive.png',
    'assets/a#b.png',
    'assets/a?b.png',
    'assets/nul\u0000.png',
    'assets/tab\tx.png',
    'assets/del\u007f.png',
  ])('refuses %j', async (name) => {
    await expect(installSkinPack(pack(validPack({ [name]: PNG })))).rejects.toThrow(M.unsafePath);
    // The rest of the pack is valid, so the empty root shows that one bad name stops the whole
    // import and not just its own entry.
    expect(await skinsRootEntries()).toEqual([]);
  });

  it('lets the file system refuse a "." segment and leaves no folder behind', async () => {
    // The caller sees the same message as for names refused by the check on entry names, although
    // the refusal comes from another place.
    await expect(installSkinPack(pack(validPack({ 'assets/./x.png': PNG })))).rejects.toThrow(M.unsafePath);
    expect(await skinsRootEntries()).toEqual([]);
  });

  // Upper case makes no difference, and a name ending in a dot passes with its blank extension. A
  // name without a dot is refused, even the bare "png", and a dot in a folder name does not count
  // as the file's extension.
  it.each([
    ['assets/a.PNG', true],
    ['fonts/a.ttf', true],
    ['assets/trailing.', true],
    ['assets/README', false],
    ['png', false],
    ['assets.d/file', false],
    ['assets/a.gif', false],
  ])('extension of %j allowed: %s', (name, allowed) => {
    expect(isAllowedPackEntryName(name)).toBe(allowed);
  });
});

describe('installing', () => {
  it('installs under the manifest id and name, and rewrites theme.json as the normalised document', async () => {
    // The manifest's "spring-2" must win over the "sakura" of theme.json. The pack also carries a
    // font and a plain folder entry, which must not disturb the import.
    const result = await installSkinPack(
      pack({ ...validPack(), 'manifest.json': json(manifest({ id: 'spring-2', name: '春' })), 'fonts/a.ttf': PNG, 'assets/': new Uint8Array(0) }),
    );
    expect(result.id).toBe('spring-2');
    expect(result.document).toMatchObject({ schemaVersion: 1, id: 'spring-2', name: '春', slots: { 'home.hero': { image: 'assets/hero.png' } } });
    // The stored text has to equal the returned document with the same two-space indent, so the
    // result and the disk cannot drift apart.
    expect(await fileSystem.readText(getSkinThemeFile('spring-2'))).toBe(JSON.stringify(result.document, null, 2));
    expect(await fileSystem.readBytes(fileSystem.join(getSkinDirectory('spring-2'), 'assets', 'hero.png'))).toEqual(PNG);
    expect(await fileSystem.readBytes(fileSystem.join(getSkinDirectory('spring-2'), 'fonts', 'a.ttf'))).toEqual(PNG);
    expect(await listInstalledSkinIds()).toEqual(['spring-2']);
    // The exact list also proves that no work folder is left beside the new skin.
    expect(await skinsRootEntries()).toEqual(['spring-2']);
  });

  it('takes id and name from theme.json without a manifest, or with one that is no object', async () => {
    // Taking the manifest out by destructuring leaves the theme and the picture in files.
    const { 'manifest.json': _, ...files } = validPack({ 'theme.json': json(theme('plain', '素')) });
    await expect(installSkinPack(pack(files))).resolves.toMatchObject({ id: 'plain', document: { name: '素' } });
    // A JSON array parses but is no object, so it is ignored as if the pack had no manifest, and
    // the id comes from the theme again.
    await expect(installSkinPack(pack({ ...files, 'manifest.json': json(['x']) }))).resolves.toMatchObject({ id: 'plain' });
  });

  it('refuses a manifest id of a built-in skin whatever theme.json says', async () => {
    // The theme still says "sakura" here, so the refusal has to rest on the id that the install
    // would really use.
    await expect(installSkinPack(pack(validPack({ 'manifest.json': json(manifest({ id: 'wechat' })) })))).rejects.toThrow(M.reservedId);
  });

  it('installs a pack whose reader theme carries a look-ahead rule, which its skin drops with the warning', async () => {
    const reader = { ...getDefaultReaderThemeDocument(), id: 'sakura-reader' } as unknown as Record<string, unknown>;
    // The first rule uses a look-ahead, the second does not. The import must accept both, and the
    // resolved skin must keep just "quote".
    reader.bodyStyleRules = [
      { id: 'lookahead', pattern: '^(?:(?=[^\\n])[^\\n]|[^\\n])*\\n$', style: { color: '#f00' } },
      { id: 'quote', pattern: '(?:“[^”]*”\\s*)+', style: { color: '#0f0' } },
    ];
    const result = await installSkinPack(pack(validPack({ 'theme.json': json({ ...theme(), reader }) })));
    const skin = resolveSkinDocument(result.document, null, getSkinDirectory(result.id));
    // The linear flag is checked along with the id, so the surviving rule is known to carry a
    // regex of the linear kind.
    expect(skin.reader.bodyStyleRules.map((rule) => [rule.id, rule.regex.linear])).toEqual([['quote', true]]);
    expect(console.warn).toHaveBeenCalledWith('[reader-theme] invalid regex for rule "lookahead":', expect.stringMatching(/^Error: pattern uses a look-ahead/));
  });

  it('installs a pack picked with the document picker', async () => {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'picked.zip');
    await fileSystem.writeBytes(uri, pack(validPack()));
    queueTestPick({ uri, name: 'picked.zip', mimeType: 'application/zip', size: null });
    await expect(importSkinZip()).resolves.toMatchObject({ id: 'sakura' });
  });
});

describe('a failed import keeps the installed skin', () => {
  // The file old.png is in this first pack and not in the packs that follow, so its presence tells
  // the installed version from a newer one.
  async function installOld(): Promise<void> {
    await installSkinPack(pack(validPack({ 'assets/old.png': strToU8('old') })));
  }

  // Checks four things: the old document, the old file, the absence of the new file, and a root
  // with no work folders. A half-done replacement would break at least one of them.
  async function expectOldIntact(): Promise<void> {
    expect(JSON.parse(await readSkinFile('sakura', 'theme.json'))).toMatchObject({ id: 'sakura', name: '樱花' });
    expect(await readSkinFile('sakura', 'assets', 'old.png')).toBe('old');
    expect(await fileSystem.exists(fileSystem.join(getSkinDirectory('sakura'), 'assets', 'new.png'))).toBe(false);
    expect(await skinsRootEntries()).toEqual(['sakura']);
  }

  it('stops inflating an entry that lies about its size at 8 MiB', async () => {
    await installOld();
    // The central directory claims 10 bytes for an entry of 16 MiB. A check of declared sizes lets
    // it pass, so the limit has to hold while the data is inflated. The new name in the manifest
    // would give away an overwritten document.
    const zip = declareSize(
      pack({ ...validPack({ 'manifest.json': json(manifest({ name: '新' })) }), 'assets/new.png': strToU8('new'), 'assets/bomb.png': new Uint8Array(MAX_PACK_FILE_BYTES * 2) }),
      'assets/bomb.png',
      10,
    );
    await expect(installSkinPack(zip)).rejects.toThrow(M.fileTooLarge + 'assets/bomb.png');
    await expectOldIntact();
  });

  it('survives a write error in the middle of extraction', async () => {
    await installOld();
    // The real method is bound before the spy replaces it; calling fileSystem.writeBytes inside
    // the mock would call the mock again.
    const write = fileSystem.writeBytes.bind(fileSystem);
    jest.spyOn(fileSystem, 'writeBytes').mockImplementation(async (uri, bytes) => {
      // Other files are still written, so the import fails with part of the pack already
      // extracted.
      if (uri.endsWith('hero.png')) throw new Error('disk full');
      return write(uri, bytes);
    });
    await expect(installSkinPack(pack({ ...validPack(), 'assets/new.png': strToU8('new') }))).rejects.toThrow('disk full');
    await expectOldIntact();
  });

  it('survives a failure while storing the document', async () => {
    await installOld();
    const writeText = fileSystem.writeText.bind(fileSystem);
    jest.spyOn(fileSystem, 'writeText').mockImplementation(async (uri, text) => {
      // Binary writes stay intact here, so the pictures can be extracted and the failure falls on
      // the document alone.
      if (uri.endsWith('theme.json')) throw new Error('write refused');
      return writeText(uri, text);
    });
    await expect(installSkinPack(pack({ ...validPack(), 'assets/new.png': strToU8('new') }))).rejects.toThrow('write refused');
    await expectOldIntact();
  });
});

describe('an import killed between parking the installed skin and moving the new one in', () => {
  // From the moment the new folder would move in, nothing more reaches the disk.
  async function killMidSwap(): Promise<void> {
    const move = fileSystem.move.bind(fileSystem);
    const remove = fileSystem.delete.bind(fileSystem);
    let dead = false;
    const moves = jest.spyOn(fileSystem, 'move').mockImplementation(async (from, to) => {
      // The flag is set before it is tested, so this move is itself refused, while the earlier one
      // that parked the old skin has gone through.
      if (from.includes('.incoming-')) dead = true;
      if (dead) throw new Error('killed');
      return move(from, to);
    });
    const deletes = jest.spyOn(fileSystem, 'delete').mockImplementation(async (uri) => {
      if (dead) throw new Error('killed');
      return remove(uri);
    });
    await expect(
      installSkinPack(pack({ ...validPack({ 'manifest.json': json(manifest({ name: '新' })) }), 'assets/new.png': strToU8('new') })),
    ).rejects.toThrow('killed');
    // The real methods come back here because the next import has to do the recovery on a working
    // file system.
    moves.mockRestore();
    deletes.mockRestore();
  }

  // Recovery must not depend on the next import succeeding, so one variant installs another skin
  // and the other is refused for its missing theme.
  it.each<[string, () => Uint8Array, string | null]>([
    ['another skin is installed', () => pack(validPack({ 'manifest.json': json(manifest({ id: 'other' })) })), null],
    ['a pack is refused', () => pack({ 'assets/a.png': PNG }), M.missingTheme],
  ])('puts the parked skin back before the next import, when %s', async (_case, next, refusal) => {
    await installSkinPack(pack(validPack({ 'assets/old.png': strToU8('old') })));
    await killMidSwap();
    const entries = await skinsRootEntries();
    // Confirms the state that needs repair: the skin is missing under its own name and exists just
    // as the parked folder.
    expect(entries).not.toContain('sakura');
    expect(entries).toContain('.outgoing-sakura');

    const importing = installSkinPack(next());
    if (refusal) await expect(importing).rejects.toThrow(refusal);
    else await importing;
    // After a refusal the root holds the restored skin alone; after a success it holds both skins.
    // Neither list has room for a parked or incoming folder.
    expect(await skinsRootEntries()).toEqual(refusal ? ['sakura'] : ['other', 'sakura']);
    expect(JSON.parse(await readSkinFile('sakura', 'theme.json'))).toMatchObject({ id: 'sakura', name: '樱花' });
    expect(await readSkinFile('sakura', 'assets', 'old.png')).toBe('old');
  });

  it('runs an import started during another after it, so it does not tidy away the other’s files', async () => {
    const write = fileSystem.writeBytes.bind(fileSystem);
    let other: Promise<unknown> | null = null;
    jest.spyOn(fileSystem, 'writeBytes').mockImplementation(async (uri, bytes) => {
      // The second import starts at the first write into an ".incoming-" folder. Its own writes
      // pass through this mock too, and the test of other keeps them from starting a third.
      if (!other && uri.includes('.incoming-')) other = installSkinPack(pack(validPack({ 'manifest.json': json(manifest({ id: 'other' })) })));
      await write(uri, bytes);
      // Waiting a turn of the event loop after each write gives the second import a chance to run
      // in between, which would show if the two were not queued.
      await new Promise((resolve) => setImmediate(resolve));
    });
    await installSkinPack(pack({ ...validPack(), 'assets/a.png': strToU8('a'), 'assets/b.png': strToU8('b') }));
    // The second import is awaited before looking at the disk, since it may still be running when
    // the first one resolves.
    await other;
    expect(await skinsRootEntries()).toEqual(['other', 'sakura']);
    for (const name of ['hero.png', 'a.png', 'b.png']) expect(await fileSystem.exists(fileSystem.join(getSkinDirectory('sakura'), 'assets', name))).toBe(true);
  });

  it('removes a parked copy once the new skin is in place', async () => {
    await installSkinPack(pack(validPack({ 'assets/old.png': strToU8('old') })));
    // Copying the skin to the parked name imitates an import that stopped after the swap but
    // before its clean-up. Since "sakura" is in place, the next import has to drop the copy and
    // not restore it.
    await fileSystem.copy(getSkinDirectory('sakura'), fileSystem.join(getSkinsRoot(), '.outgoing-sakura'));
    await installSkinPack(pack(validPack({ 'manifest.json': json(manifest({ id: 'other' })) })));
    expect(await skinsRootEntries()).toEqual(['other', 'sakura']);
  });
});

describe('asset references of an imported pack', () => {
  it.each<[string, boolean]>([
    ['assets/hero.png', true],
    ['./assets/hero.png', true],
    ['pack:assets/hero.png', true],
    ['hero.png', true],
    ['asset:homepage-rive', true],
    [' asset:login-rive ', true],
    ['https://cdn.example/a.png', true],
    ['pack:https://cdn.example/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/', true],
    ['data:image/webp;base64,UklG', true],
    ['data:image/gif,GIF89a', true],
    ['{{assets.coinIcon}}', true],
    ['', true],
    ['asset:unknown', false],
    ['data:image/svg+xml,<svg/>', false],
    ['data:text/html,<b>', false],
    ['file:///data/user/0/app/files/secret.png', false],
    ['content://media/external/images/1', false],
    ['blob:https://app.test/1', false],
    ['http://cdn.example/a.png', false],
    ['HTTPS://cdn.example/a.png', false],
    ['javascript:alert(1)', false],
    ['pack:file:///etc/passwd', false],
    ['/data/user/0/app/files/a.png', false],
    ['//cdn.example/a.png', false],
    ['assets/../../secret.png', false],
    ['assets/%2e%2e/secret.png', false],
    ['assets\\hero.png', false],
    ['{{colors.primary}}', false],
    ['{{assets.coinIcon}}/x.png', false],
  ])('%p is kept: %p', (reference, kept) => {
    expect(isPackAssetReference(reference)).toBe(kept);
  });

  it('drops references outside the pack from slots and reader theme, with a warning, and keeps the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A bundled reader theme serves as the base, so the two asset fields changed below are what
    // the test is about.
    const reader = getBundledSkinDocument('wechat')!.reader!;
    // Bad and good references are mixed within the slots and the reader assets, to show that one
    // bad field does not take its neighbours along.
    const document = {
      ...theme(),
      slots: {
        'home.hero': { type: 'image', image: 'file:///data/user/0/app/files/other-skin/hero.png' },
        'home.background': { type: 'video', video: 'content://media/1', image: 'assets/still.png' },
        'books.hero': riveSlot('blob:https://x/1', { image: 'https://cdn.example/still.png' }),
        'auth.hero': { type: 'image', image: 'data:image/png;base64,iVBORw0KGgo=' },
      },
      reader: { ...reader, assets: { ...reader.assets, coinIcon: '/sdcard/coin.png', backgroundImage: 'assets/bg.png' } },
    };
    const { document: installed } = await installSkinPack(pack(validPack({ 'theme.json': json(document) })));
    // The slot stays with its type after losing its picture; the slot itself is not removed.
    expect(installed.slots['home.hero']).toEqual({ type: 'image' });
    expect(installed.slots['home.background']).toEqual({ type: 'video', image: 'assets/still.png' });
    expect(installed.slots['books.hero']).toMatchObject({ type: 'rive', image: 'https://cdn.example/still.png' });
    // The whole rive object goes when its file is refused, although the warning names the inner
    // field as rive.file.
    expect(installed.slots['books.hero']).not.toHaveProperty('rive');
    expect(installed.slots['auth.hero']?.image).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(installed.reader?.assets).not.toHaveProperty('coinIcon');
    expect(installed.reader?.assets?.backgroundImage).toBe('assets/bg.png');
    // One warning lists the dropped fields by their path in the document, slots first and reader
    // assets last.
    expect(warn).toHaveBeenCalledWith(
      '[skin] pack asset references outside the pack dropped:',
      'slots.home.hero.image, slots.home.background.video, slots.books.hero.rive.file, reader.assets.coinIcon',
    );
  });

  it('cuts manifest texts at 200 characters, never inside one', async () => {
    // This character takes two UTF-16 units, so slicing the string at 200 would leave 100
    // characters. Array.from counts code points, which is the measure the limit uses.
    const long = '𠮷'.repeat(MAX_MANIFEST_TEXT_LENGTH + 50);
    const { document } = await installSkinPack(pack(validPack({ 'manifest.json': json(manifest({ name: long, author: long, description: 'short' })) })));
    expect(Array.from(document.name)).toHaveLength(MAX_MANIFEST_TEXT_LENGTH);
    expect(document.name).toBe('𠮷'.repeat(MAX_MANIFEST_TEXT_LENGTH));
    // Without a manifest the name comes from theme.json and is cut in the same way, from 500
    // characters to 200.
    const { document: fromTheme } = await installSkinPack(pack({ 'theme.json': json(theme('plain', 'a'.repeat(500))) }));
    expect(fromTheme.name).toBe('a'.repeat(MAX_MANIFEST_TEXT_LENGTH));
  });
});

describe('asset paths', () => {
  it('collects "assets/" strings, keys included, in order, once each', () => {
    // The "pack:" prefix is stripped before comparing, so g repeats the first entry of b. Left out
    // are the path with "..", the one where "assets/" is not at the start, and those with a quote,
    // a backslash or a leading space.
    const document = {
      a: 'assets/one.png',
      b: ['pack:assets/two.jpg', 'assets/one.png'],
      'assets/key.svg': 1,
      c: 'assets/../escape.png',
      d: 'x/assets/no.png',
      e: 'assets/quo"te.png',
      f: 'assets\\back.png',
      g: 'pack:assets/two.jpg',
      h: ' assets/space.png',
    };
    expect(collectAssetPaths(document)).toEqual(['assets/one.png', 'assets/two.jpg', 'assets/key.svg']);
  });

  it('uses the source document reader, not the resolved one', () => {
    const source = { ...getBundledSkinDocument('wechat')!, id: 'mine' };
    // The overlay puts a colour template into the hero slot, which gives the resolved skin a value
    // that its source document does not have.
    const skin = resolveSkinDocument(source, { slots: { 'home.hero': { type: 'color', backgroundColor: '{{colors.primary}}' } } }, null);
    const document = skinDocumentFromResolved(skin);
    // The check is for the same object, so a resolved or rebuilt reader would fail it even with
    // equal contents.
    expect(document.reader).toBe(source.reader);
    // In contrast to the reader, slots are taken as resolved: the overlay's choice is in the
    // document, with the template replaced by the actual colour.
    expect(document.slots['home.hero']).toEqual({ type: 'color', backgroundColor: skin.tokens.colors.primary });
    // Key order counts because JSON.stringify writes keys in this order, and so it decides the
    // text of the exported theme.json.
    expect(Object.keys(document)).toEqual(['schemaVersion', 'id', 'name', 'tokens', 'components', 'slots', 'reader']);
  });
});

describe('export', () => {
  // Sets up the three places where an exported file can stand: hero.png lies in the skin's folder
  // and is named twice, mine.jpg lies in the overlay alone, and missing.png exists in neither.
  async function installedSkin(): Promise<ReturnType<typeof resolveSkinDocument>> {
    const source = {
      ...theme('travel', '远行'),
      slots: {
        'home.hero': { type: 'image', image: 'pack:assets/hero.png' },
        'books.hero': { type: 'image', image: 'assets/hero.png' },
        'home.background': { type: 'image', image: 'assets/mine.jpg' },
        'reading.background': { type: 'image', image: 'assets/missing.png' },
      },
    };
    await installSkinPack(pack({ 'theme.json': json(source), 'assets/hero.png': PNG }));
    await fileSystem.writeBytes(fileSystem.join(getOverlayDirectory(), 'assets', 'mine.jpg'), strToU8('overlay'));
    const installed = JSON.parse(await fileSystem.readText(getSkinThemeFile('travel'))) as SkinDocument;
    // The document is read back from disk, so the export starts from what the import stored and
    // not from the source above.
    return resolveSkinDocument(installed, null, getSkinDirectory('travel'));
  }

  it('packs the document, the manifest and the files it names, and shares the pack', async () => {
    const skin = await installedSkin();
    const { uri } = await exportSkinZip(skin);
    expect(uri).toBe(fileSystem.join(fileSystem.cacheDirectory, 'skin-exports', 'travel.zanu-skin.zip'));
    expect(getTestShares()).toEqual([{ uri, options: { mimeType: 'application/zip', dialogTitle: SKIN_MODEL_STRINGS.exportDialogTitle, uti: 'public.zip-archive' } }]);

    const entries = unzipSync(await fileSystem.readBytes(uri));
    // The hero picture is packed once despite its two references, the overlay's picture is found,
    // and the file that does not exist is left out without failing the export.
    expect(Object.keys(entries).sort()).toEqual(['assets/hero.png', 'assets/mine.jpg', 'manifest.json', 'theme.json']);
    const text = (name: string) => new TextDecoder().decode(entries[name]);
    expect(text('manifest.json')).toBe(JSON.stringify({ schemaVersion: 1, kind: 'zanu-skin', id: 'travel', name: '远行' }, null, 2));
    expect(text('theme.json')).toBe(JSON.stringify(skinDocumentFromResolved(skin), null, 2));
    expect(entries['assets/hero.png']).toEqual(PNG);
    expect(text('assets/mine.jpg')).toBe('overlay');
  });

  it('writes without sharing where no share sheet exists, replacing an older pack', async () => {
    setTestShareAvailable(false);
    const skin = await installedSkin();
    // This is the path that exportSkinZip uses for the same id, so the old text is in the way of
    // the new pack.
    const stale = fileSystem.join(fileSystem.cacheDirectory, 'skin-exports', 'travel.zanu-skin.zip');
    await fileSystem.writeText(stale, 'old pack');
    await exportSkinZip(skin);
    expect(getTestShares()).toEqual([]);
    // unzipSync throws on plain text, so this line passes just when the old content is really
    // gone.
    expect(Object.keys(unzipSync(await fileSystem.readBytes(stale)))).toContain('theme.json');
  });

  it('round-trips: the exported pack installs the same document and files', async () => {
    const skin = await installedSkin();
    const exported = skinDocumentFromResolved(skin);
    const { uri } = await exportSkinZip(skin);
    // Deletes the installed skin and the overlay, so both pictures checked below can come from
    // nowhere but the exported pack.
    await fileSystem.delete(getSkinsRoot());

    queueTestPick({ uri, name: 'travel.zanu-skin.zip', mimeType: 'application/zip', size: null });
    const result = await importSkinZip();
    expect(result.id).toBe('travel');
    // A trip through JSON drops keys whose value is undefined, which gives the exported document
    // the form it has after being stored in a file.
    expect(result.document).toEqual(JSON.parse(JSON.stringify(exported)));
    expect(await fileSystem.readBytes(fileSystem.join(getSkinDirectory('travel'), 'assets', 'hero.png'))).toEqual(PNG);
    // The overlay's picture now belongs to the skin's own folder, since the pack holds it under
    // assets like the others.
    expect(await readSkinFile('travel', 'assets', 'mine.jpg')).toBe('overlay');
  });

  it('names the default skin default.zanu-skin.zip, and refuses it on the way back', async () => {
    const skin = resolveSkinDocument(getBundledSkinDocument('default')!, null, null);
    const { uri } = await exportSkinZip(skin);
    expect(uri.endsWith('/skin-exports/default.zanu-skin.zip')).toBe(true);
    // Exporting a built-in skin is allowed, but its pack keeps the reserved id, so it cannot be
    // installed again under that id.
    await expect(installSkinPack(await fileSystem.readBytes(uri))).rejects.toThrow(M.reservedId);
  });
});
