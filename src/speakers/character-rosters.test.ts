/*
 * Tests the trip of a speaker roster through a zip file: a pack is exported with its pictures,
 * picked again and merged into, or swapped for, the speakers of another book. The document picker
 * and share sheet are test queues, while archives are real zip bytes written to and read from the
 * file system. The refusal tests compare the pack file before and after, since a failed import
 * must leave it unchanged. Later groups feed archives with false records, avatar references that
 * lead to no picture, and difficult match patterns. The last group checks that applying a roster
 * in slices gives the same speakers as one pass.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { fileSystem } from '@/platform';
import { queueTestPick, resetTestPicks } from '@/platform/document-picker';
import { getTestShares, resetTestShares, setTestShareAvailable } from '@/platform/share-sheet';

import {
  applyPreparedRosterImport,
  applyPreparedRosterImportInSlices,
  buildSpeakerRosterExportBaseName,
  exportBookSpeakerPackAsRosterZip,
  importRosterZipIntoBookPack,
  readCharacterRoster,
  resolveRosterAvatarAbsoluteUri,
  ROSTER_IMPORT_LIMITS,
} from './character-rosters';
import { resolveSpeakersFromPack } from './speaker-pack-operations';
import { getPackAvatarsDirectory, getPackDirectory, getPackJsonFile, readBookSpeakerPack, writeBookSpeakerPack } from './speaker-pack-storage';
import { entry, packOf, PNG_BYTES } from './speaker-pack.test-utils';
import { SPEAKER_PACK_NAME_STRINGS } from './strings';

const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Queued picks and recorded shares outlast a test, so a leftover pick would otherwise feed the
  // next import.
  resetTestPicks();
  resetTestShares();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Stores the archive in the cache folder and queues it as the answer to the next picker call. The
 * size is null, as for a picker that reports none.
 */
async function pickZip(files: Zippable, name = 'pick.zip'): Promise<string> {
  const uri = fileSystem.join(fileSystem.cacheDirectory, name);
  await fileSystem.writeBytes(uri, zipSync(files));
  queueTestPick({ uri, name, mimeType: 'application/zip', size: null });
  return uri;
}

/**
 * The extra fields are spread last so that a case can override a valid one, such as schemaVersion:
 * 2.
 */
function rosterJson(speakers: unknown[], fields: Record<string, unknown> = {}) {
  return strToU8(JSON.stringify({ schemaVersion: 1, rosterId: 'r1', name: '角色', updatedAt: 1, speakers, ...fields }));
}

describe('export base name', () => {
  // The cases cover dropped characters, a missing name and a name with nothing usable left. In the
  // fourth, the control character goes, the three spaces become one and the trailing dots and
  // spaces are cut, leaving "ab c". In the last, 90 characters are cut to 80 before the suffix is
  // added, so the limit does not count the suffix.
  it.each([
    ['红楼梦：上', `红楼梦上${SPEAKER_PACK_NAME_STRINGS.rosterDefault}`],
    [undefined, SPEAKER_PACK_NAME_STRINGS.rosterDefault],
    ['<>:"/\\|?*', SPEAKER_PACK_NAME_STRINGS.rosterDefault],
    ['a\u0001b   c . . ', 'ab c角色配置'],
    ['长'.repeat(90), `${'长'.repeat(80)}角色配置`],
  ])('%p → %s', (name, base) => {
    expect(buildSpeakerRosterExportBaseName(name)).toBe(base);
  });
});

describe('export then import into another book', () => {
  // Builds one speaker for each kind of avatar reference: a file in the pack, a web address, a
  // picture elsewhere on the device, and a file that does not exist.
  async function exportedPack() {
    const source = packOf(
      [
        entry('lin', '林黛玉', { avatarFile: 'avatars/lin.png', isProtagonist: true, bubble: { background: '#fff' } }),
        entry('web', '网', { avatarFile: 'https://x/a.png' }),
        entry('out1', '外一', { avatarFile: '' }),
        entry('gone', '丢', { avatarFile: 'avatars/missing.png' }),
      ],
      { bookId: 'book-a', aiAttributions: { s1: 'lin' } },
    );
    // Only lin.png is written; missing.png stays absent so that the export has something to skip.
    await fileSystem.writeBytes(fileSystem.join(getPackAvatarsDirectory('book-a', 'chat'), 'lin.png'), PNG_BYTES);
    const outside = fileSystem.join(fileSystem.cacheDirectory, 'pics', 'face.jpg');
    await fileSystem.writeBytes(outside, JPEG_BYTES);
    source.speakers[2].avatarFile = outside;
    return source;
  }

  it('writes the zip, shares it, and a merge import brings speakers and pictures into the other book', async () => {
    const source = await exportedPack();
    const { uri, roster } = await exportBookSpeakerPackAsRosterZip({ pack: source, rosterName: '红楼梦' });
    expect(uri).toBe(fileSystem.join(fileSystem.cacheDirectory, 'roster-exports', '红楼梦角色配置.zip'));
    expect(getTestShares()).toEqual([{ uri, options: { mimeType: 'application/zip', dialogTitle: '导出角色配置', uti: 'public.zip-archive' } }]);
    const files = unzipSync(await fileSystem.readBytes(uri));
    // The web picture is not packed and the missing one is skipped, so four references lead to two
    // picture files.
    expect(Object.keys(files).sort()).toEqual(['avatars/face.jpg', 'avatars/lin.png', 'roster.json']);
    // The picture from outside the pack is renamed to its place in the archive, so no device path
    // travels with the roster. The missing file keeps its reference here and loses it on import.
    expect(roster.speakers.map((item) => item.avatarFile)).toEqual(['avatars/lin.png', 'https://x/a.png', 'avatars/face.jpg', 'avatars/missing.png']);
    expect(warn).toHaveBeenCalledWith('[roster-zip] skip avatar: avatars/missing.png', expect.anything());
    // The store keeps the pack's own references.
    expect((await readCharacterRoster(roster.rosterId))?.speakers[2].avatarFile).toBe(source.speakers[2].avatarFile);

    // The id lin exists on both sides and carries a match rule that the roster lacks, while mine
    // exists only here. The merge therefore has to combine one speaker and leave the other alone.
    const target = packOf([entry('lin', '黛玉', { match: { prefixPatterns: ['^黛'] } }), entry('mine', '我的', { avatarFile: 'avatars/mine.png' })], {
      bookId: 'book-b',
      aiAttributions: { t1: 'mine' },
    });
    await fileSystem.writeBytes(fileSystem.join(getPackAvatarsDirectory('book-b', 'chat'), 'mine.png'), PNG_BYTES);
    queueTestPick({ uri, name: 'x.zip', mimeType: null, size: null });
    const merged = await importRosterZipIntoBookPack({ pack: target, mode: 'merge' });
    expect(merged.rosterId).toBe(roster.rosterId);
    // Speakers of the target keep their places and the new ones follow in roster order. The
    // picture of out1 arrives as face.jpg and is stored under the speaker's id with the extension
    // kept.
    expect(merged.speakers.map((item) => [item.id, item.displayName, item.avatarFile])).toEqual([
      ['lin', '林黛玉', 'avatars/lin.png'],
      ['mine', '我的', 'avatars/mine.png'],
      // A web address stays; a file the roster lacks does not come along.
      ['web', '网', 'https://x/a.png'],
      ['out1', '外一', 'avatars/out1.jpg'],
      ['gone', '丢', undefined],
    ]);
    // The roster brings no match for lin, so the target's own rule survives the merge.
    expect(merged.speakers[0].match).toEqual({ prefixPatterns: ['^黛'] });
    // The attribution s1 of the source book does not come along, because its sentence ids belong
    // to that book.
    expect(merged.aiAttributions).toEqual({ t1: 'mine' });
    expect(await fileSystem.readBytes(fileSystem.join(getPackAvatarsDirectory('book-b', 'chat'), 'lin.png'))).toEqual(PNG_BYTES);
    expect(await fileSystem.readBytes(fileSystem.join(getPackAvatarsDirectory('book-b', 'chat'), 'mine.png'))).toEqual(PNG_BYTES);
    // The returned pack equals the stored one except for the two fields set here, so callers can
    // use it without reading it back.
    expect(await readBookSpeakerPack('book-b', 'chat')).toEqual({ ...merged, updatedAt: expect.any(Number), legacyOverridesMigrated: false });
  });

  it('replaces the speakers in replace mode and keeps the attributions', async () => {
    const { uri } = await exportBookSpeakerPackAsRosterZip({ pack: await exportedPack() });
    queueTestPick({ uri, name: 'x.zip', mimeType: null, size: null });
    const replaced = await importRosterZipIntoBookPack({ pack: packOf([entry('mine', '我的')], { bookId: 'book-c', aiAttributions: { t1: 'mine' } }), mode: 'replace' });
    expect(replaced.speakers.map((item) => item.id)).toEqual(['lin', 'web', 'out1', 'gone']);
    // The attribution stays although its speaker, mine, is gone from the replaced list.
    expect(replaced.aiAttributions).toEqual({ t1: 'mine' });
  });

  it('still writes the file without a share sheet', async () => {
    setTestShareAvailable(false);
    const { uri } = await exportBookSpeakerPackAsRosterZip({ pack: packOf([entry('a', '甲')]) });
    expect(getTestShares()).toEqual([]);
    expect(await fileSystem.exists(uri)).toBe(true);
  });
});

describe('import checks', () => {
  const pack = packOf([entry('a', '甲')], { bookId: 'book-i' });

  // The cases are a roster.json that is not at the root, an unsupported schema version, broken
  // JSON, and a file one byte over the size limit.
  it.each([
    [{ 'sub/roster.json': rosterJson([]) }, '压缩包缺少 roster.json'],
    [{ 'roster.json': rosterJson([], { schemaVersion: 2 }) }, 'roster.json 格式无效'],
    [{ 'roster.json': strToU8('{oops') }, 'roster.json 不是有效的 JSON 文本'],
    [{ 'roster.json': new Uint8Array(ROSTER_IMPORT_LIMITS.rosterJsonBytes + 1) }, 'roster.json 超过 1 MB，无法导入'],
  ])('refuses an archive %#', async (files, message) => {
    await pickZip(files);
    await expect(importRosterZipIntoBookPack({ pack })).rejects.toThrow(message);
  });

  it('fails with "已取消导入" when the picker gives nothing, and with a clear message for a file that is no zip', async () => {
    // No pick is queued here, which the import takes as the user having closed the picker.
    await expect(importRosterZipIntoBookPack({ pack })).rejects.toThrow('已取消导入');
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'not.zip');
    await fileSystem.writeText(uri, 'hello');
    queueTestPick({ uri, name: 'not.zip', mimeType: null, size: 5 });
    await expect(importRosterZipIntoBookPack({ pack })).rejects.toThrow('文件已损坏或不是 zip 压缩包');
  });

  it.each([
    [
      'a picked file over 20 MB',
      async () => {
        const uri = fileSystem.join(fileSystem.cacheDirectory, 'big.zip');
        await fileSystem.writeBytes(uri, zipSync({ 'roster.json': rosterJson([]) }));
        // The real file is tiny and only the reported size is 21 MB, so the refusal must come from
        // the picker's figure.
        queueTestPick({ uri, name: 'big.zip', mimeType: null, size: 21 * 1024 * 1024 });
      },
      '角色配置压缩包超过 20 MB，无法导入',
    ],
    [
      'more than 1,000 entries',
      () => pickZip({ 'roster.json': rosterJson([]), ...Object.fromEntries(Array.from({ length: 1000 }, (_, index) => [`x/${index}.txt`, strToU8('x')])) }),
      '压缩包内的文件超过 1000 个，无法导入',
    ],
    [
      'a picture declared over 5 MB',
      () => pickZip({ 'roster.json': rosterJson([{ id: 'a', displayName: '甲', avatarFile: 'avatars/a.png' }]), 'avatars/a.png': new Uint8Array(5 * 1024 * 1024 + 1) }),
      '头像图片「avatars/a.png」超过 5 MB，无法导入',
    ],
    [
      'pictures over 50 MB in all',
      () =>
        pickZip({
          'roster.json': rosterJson(Array.from({ length: 11 }, (_, index) => ({ id: `s${index}`, displayName: `名${index}`, avatarFile: `avatars/${index}.png` }))),
          ...Object.fromEntries(Array.from({ length: 11 }, (_, index) => [`avatars/${index}.png`, new Uint8Array(5 * 1024 * 1024)])),
        }),
      '压缩包内容解压后超过 50 MB，无法导入',
    ],
  ])('refuses %s before inflating, and leaves the pack file as it was', async (_, arrange, message) => {
    // Written first so that there is a file that a failed import could damage.
    await writeBookSpeakerPack(pack);
    const before = await fileSystem.readText(getPackJsonFile('book-i', 'chat'));
    await arrange();
    // Turns the rejection into a value, so the message can be compared exactly and a successful
    // import shows up as null.
    const error = await importRosterZipIntoBookPack({ pack }).then(
      () => null,
      (caught: unknown) => caught as Error,
    );
    expect(error?.message).toBe(message);
    // A refusal must not read as a cancelled import, or the user would not learn that the file was
    // the problem.
    expect(error?.message).not.toContain('取消');
    expect(await fileSystem.readText(getPackJsonFile('book-i', 'chat'))).toBe(before);
  });

  it('finds root pictures by their bare name, keeps web and data references and drops every file reference to a picture the archive lacks, with a warning', async () => {
    // Speaker a points to pics/a.png while the archive has only a.png at its root, so the match is
    // made on the bare name. The spaces around the address of f are trimmed.
    await pickZip({
      'roster.json': rosterJson([
        { id: 'a', displayName: '甲', avatarFile: 'pics/a.png' },
        { id: 'b', displayName: '乙', avatarFile: 'file:///data/user/0/app/files/secret.db' },
        { id: 'c', displayName: '丙', avatarFile: 'avatars/elsewhere.png' },
        { id: 'd', displayName: '丁', avatarFile: 'asset:coin-icon' },
        { id: 'e', displayName: '戊', avatarFile: 'data:image/png;base64,AA' },
        { id: 'f', displayName: '己', avatarFile: ' https://x/f.png ' },
      ]),
      'a.png': PNG_BYTES,
    });
    // The target's b already has an avatar, and the result shows that this reference does not
    // survive the merge either.
    const imported = await importRosterZipIntoBookPack({ pack: packOf([entry('b', '乙', { avatarFile: 'avatars/b.png' })], { bookId: 'book-j' }) });
    expect(Object.fromEntries(imported.speakers.map((item) => [item.id, item.avatarFile]))).toEqual({
      a: 'avatars/a.png',
      b: undefined,
      c: undefined,
      d: undefined,
      e: 'data:image/png;base64,AA',
      f: 'https://x/f.png',
    });
    for (const id of ['b', 'c', 'd']) {
      expect(warn).toHaveBeenCalledWith(`[character-roster] avatar of "${id}" dropped: not a picture of the roster`);
    }
    // The picture is stored twice, once in the pack's folder and once with the roster, so both
    // copies are checked.
    expect(await fileSystem.readBytes(fileSystem.join(getPackDirectory('book-j', 'chat'), 'avatars', 'a.png'))).toEqual(PNG_BYTES);
    expect(await fileSystem.readBytes(fileSystem.join(resolveRosterAvatarAbsoluteUri('r1', 'avatars/a.png')!))).toEqual(PNG_BYTES);
  });

  it('rejects a failed pack write with a Chinese message', async () => {
    await pickZip({ 'roster.json': rosterJson([{ id: 'z', displayName: 'z' }]) });
    // Fails only for the pack document; other atomic writes resolve without storing anything, so
    // the error can come only from the pack write.
    jest.spyOn(fileSystem, 'writeAtomic').mockImplementation(async (uri) => {
      if (uri.endsWith('speakers.json')) throw new Error('EIO');
    });
    await expect(importRosterZipIntoBookPack({ pack })).rejects.toThrow('角色配置没能写入手机存储，请重试');
  });

  // A blob address is returned as given, asset: is an ordinary path segment, and a path with a
  // parent step gives undefined.
  it('resolves roster references, taking asset: as a relative path', () => {
    expect(resolveRosterAvatarAbsoluteUri('r1', 'asset:x')).toBe(fileSystem.join(fileSystem.documentDirectory, 'character-rosters', 'r1', 'asset:x'));
    expect(resolveRosterAvatarAbsoluteUri('r1', 'blob:x')).toBe('blob:x');
    expect(resolveRosterAvatarAbsoluteUri('r1', 'a/../b')).toBeUndefined();
  });
});

describe('hostile rosters', () => {
  const book = { bookId: 'book-h' };

  // Rewrites a field of an entry's central-directory record: 16 is its CRC-32, 24 its size.
  function patchCentral(zip: Uint8Array, name: string, field: 16 | 24, value: number): Uint8Array {
    // The copy leaves the caller's archive alone, and its buffer starts at offset 0, so positions
    // in the view and in the array agree.
    const bytes = zip.slice();
    const view = new DataView(bytes.buffer);
    const encoded = strToU8(name);
    // Scans byte by byte for the signature of a central-directory record. Its fixed part is 46
    // bytes long and the name follows directly, which is why the loop needs 46 bytes to remain and
    // compares names from at + 46.
    for (let at = 0; at + 46 <= bytes.length; at += 1) {
      if (view.getUint32(at, true) !== 0x02014b50) continue;
      const nameLength = view.getUint16(at + 28, true);
      if (nameLength === encoded.length && encoded.every((byte, index) => bytes[at + 46 + index] === byte)) {
        // Only the central record changes. The local header and the data stay as they were, so the
        // archive contradicts itself. The shift makes the value an unsigned 32-bit number.
        view.setUint32(at + field, value >>> 0, true);
        return bytes;
      }
    }
    // A misspelt entry name must fail loudly, or a case would run on an unpatched archive.
    throw new Error(`no entry ${name}`);
  }

  async function pickBytes(bytes: Uint8Array): Promise<void> {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'hostile.zip');
    await fileSystem.writeBytes(uri, bytes);
    queueTestPick({ uri, name: 'hostile.zip', mimeType: 'application/zip', size: null });
  }

  // Lists the cache entries that carry the import's temporary prefix; an import that has ended
  // should leave none, whether it failed or not.
  async function leftoverTemporaries(): Promise<string[]> {
    return (await fileSystem.list(fileSystem.cacheDirectory)).filter((name) => name.startsWith('roster-import-'));
  }

  // Level 0 stores the picture as it is and level 6 compresses it, which the cases with a false
  // size need so that inflating gives more bytes than declared.
  const withPicture = (picture: Uint8Array, level: 0 | 6 = 0) =>
    zipSync({ 'roster.json': rosterJson([{ id: 'a', displayName: '甲', avatarFile: 'avatars/a.png' }]), 'avatars/a.png': [picture, { level }] });

  // Both oversized pictures claim 1,024 bytes. The one of 200 KB is under the 5 MB limit, so it
  // fails for not matching its record; the one of 6 MB fails with the limit message. The limit
  // therefore holds for the inflated bytes and not only for the declared size.
  it.each<[string, () => Uint8Array, string]>([
    ['a picture whose CRC-32 is wrong', () => patchCentral(withPicture(PNG_BYTES), 'avatars/a.png', 16, 0x12345678), '压缩包中的文件“avatars/a.png”已损坏，无法读取。'],
    ['a roster.json whose CRC-32 is wrong', () => patchCentral(withPicture(PNG_BYTES), 'roster.json', 16, 1), '压缩包中的文件“roster.json”已损坏，无法读取。'],
    [
      'a 200 KB picture declared as 1 KB',
      () => patchCentral(withPicture(new Uint8Array(200 * 1024).fill(7, 0).map((byte, index) => (index < 4 ? PNG_BYTES[index] : byte)), 6), 'avatars/a.png', 24, 1024),
      '压缩包中的文件“avatars/a.png”大小与记录不符，无法导入',
    ],
    [
      'a 6 MB picture declared as 1 KB',
      () => patchCentral(withPicture(new Uint8Array(6 * 1024 * 1024), 6), 'avatars/a.png', 24, 1024),
      '头像图片「avatars/a.png」超过 5 MB，无法导入',
    ],
    [
      'a roster.json declared shorter than it is',
      () => patchCentral(zipSync({ 'roster.json': [rosterJson([{ id: 'a', displayName: '甲' }]), { level: 6 }] }), 'roster.json', 24, 8),
      '压缩包中的文件“roster.json”大小与记录不符，无法导入',
    ],
  ])('refuses %s, leaving the pack file and no temporary copy', async (_, archive, message) => {
    const pack = packOf([entry('a', '甲')], book);
    await writeBookSpeakerPack(pack);
    const before = await fileSystem.readText(getPackJsonFile('book-h', 'chat'));
    // The archive is built inside the test through a function, so the large cases cost nothing
    // while the table is being defined.
    await pickBytes(archive());
    await expect(importRosterZipIntoBookPack({ pack })).rejects.toThrow(message);
    expect(await fileSystem.readText(getPackJsonFile('book-h', 'chat'))).toBe(before);
    expect(await leftoverTemporaries()).toEqual([]);
  });

  // The cases name files beside the pictures, outside the folder, and inside the archive but with
  // content that is no picture. An ending such as .png is not enough, as the web page shows.
  it.each<[string, Record<string, unknown>, Zippable]>([
    ['the pack document beside it', { avatarFile: 'speakers.json' }, {}],
    ['a path out of the pack folder', { avatarFile: '../other/speakers.json' }, {}],
    ['a JSON file the archive carries', { avatarFile: 'speakers.json' }, { 'speakers.json': strToU8('{"bookId":"secret"}') }],
    ['a web page named as a picture', { avatarFile: 'avatars/a.png' }, { 'avatars/a.png': strToU8('<html><script>x()</script></html>') }],
    ['a file:// URI of the app', { avatarFile: 'file:///data/user/0/app/files/book-speaker-packs/b/chat/speakers.json' }, {}],
  ])('drops an avatar reference to %s, with the roster warning, and exports no such file', async (_, fields, files) => {
    const pack = packOf([entry('mine', '我的')], book);
    await writeBookSpeakerPack(pack);
    await pickZip({ 'roster.json': rosterJson([{ id: 'a', displayName: '甲', ...fields }]), ...files });
    const imported = await importRosterZipIntoBookPack({ pack });
    // The property has to be absent, not merely undefined.
    expect(imported.speakers.find((item) => item.id === 'a')).not.toHaveProperty('avatarFile');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[character-roster\] avatar of "a" dropped: /));
    expect(await leftoverTemporaries()).toEqual([]);

    // Exports the imported pack again, to show that a dropped reference does not bring a file into
    // the next archive.
    const { uri } = await exportBookSpeakerPackAsRosterZip({ pack: imported });
    expect(Object.keys(unzipSync(await fileSystem.readBytes(uri)))).toEqual(['roster.json']);
  });

  it('exports no file that a pack names outside its pictures', async () => {
    // speakers.json really exists in the pack's folder after the write below, so the export has to
    // refuse it for what it is and not because it is missing.
    const pack = packOf([entry('a', '甲', { avatarFile: 'speakers.json' }), entry('b', '乙', { avatarFile: 'avatars/b.png' })], book);
    await writeBookSpeakerPack(pack);
    // Has a picture's name and place but JSON as content, so the check must look at the bytes.
    await fileSystem.writeBytes(fileSystem.join(getPackAvatarsDirectory('book-h', 'chat'), 'b.png'), strToU8('{"not":"a picture"}'));
    const { uri, roster } = await exportBookSpeakerPackAsRosterZip({ pack });
    expect(Object.keys(unzipSync(await fileSystem.readBytes(uri)))).toEqual(['roster.json']);
    expect(roster.speakers.map((item) => item.avatarFile)).toEqual([undefined, undefined]);
  });

  // The import that succeeds is tested apart from the refused ones, because here the temporary
  // copies have been used before they are removed.
  it('removes the temporary copies once an import that stored pictures ends', async () => {
    await pickZip({
      'roster.json': rosterJson([
        { id: 'a', displayName: '甲', avatarFile: 'avatars/a.png' },
        { id: 'b', displayName: '乙', avatarFile: 'avatars/b.jpg' },
      ]),
      'avatars/a.png': PNG_BYTES,
      'avatars/b.jpg': JPEG_BYTES,
    });
    const imported = await importRosterZipIntoBookPack({ pack: packOf([], book) });
    expect(imported.speakers.map((item) => item.avatarFile)).toEqual(['avatars/a.png', 'avatars/b.jpg']);
    expect(await leftoverTemporaries()).toEqual([]);
  });

  // The patterns hold a back reference, 257 characters, and a lookahead. The import itself
  // succeeds; the pattern is turned down when the speakers are resolved from the pack.
  it.each(['(.)\\1', '甲'.repeat(257), '^(?:(?=[^\\n])[^\\n]|[^\\n])*\\n$'])('refuses the prefix pattern %s of a roster speaker at load', async (pattern) => {
    await pickZip({ 'roster.json': rosterJson([{ id: 'a', displayName: '甲', match: { prefixPatterns: [pattern, '^甲：'] } }]) });
    const imported = await importRosterZipIntoBookPack({ pack: packOf([], book) });
    const [resolved] = resolveSpeakersFromPack(imported);
    // The second pattern still works, so one refused pattern does not cost the speaker its other
    // rules.
    expect(resolved.matchRules.map((rule) => rule.regex.source)).toEqual(['^甲：']);
    expect(warn).toHaveBeenCalledWith('[reader-theme] invalid speaker match for "a":', expect.stringMatching(/^Error: pattern /));
  });

  // Nested or adjacent repeats like these can take a backtracking engine very long on text that
  // almost matches. They are kept because the compiled expression reports the linear engine, where
  // time grows with the length of the text.
  it.each(['^(\\w+\\s?)*$', '(a+)+$', '\\d+\\d+：'])('keeps the prefix pattern %s of a roster speaker on the linear-time engine', async (pattern) => {
    await pickZip({ 'roster.json': rosterJson([{ id: 'a', displayName: '甲', match: { prefixPatterns: [pattern, '^甲：'] } }]) });
    const imported = await importRosterZipIntoBookPack({ pack: packOf([], book) });
    const [resolved] = resolveSpeakersFromPack(imported);
    expect(resolved.matchRules.map((rule) => [rule.regex.source, rule.regex.linear])).toEqual([
      [pattern, true],
      ['^甲：', true],
    ]);
    // Accepting such a pattern must not log it as invalid.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('applying a prepared roster', () => {
  it.each(['merge', 'replace'] as const)('gives the same pack in slices as in one pass (%s, 4,500 speakers)', async (mode) => {
    // Speakers 10 and 4100 are both marked as protagonist, far apart in the list, and s5 in the
    // pack is marked too. The slices must therefore agree on one winner across their borders.
    const speakers = Array.from({ length: 4500 }, (_, index) => entry(`s${index}`, `名${index}`, { isProtagonist: index === 10 || index === 4100 ? true : undefined }));
    const pack = packOf([entry('s5', '旧', { isProtagonist: true, match: { prefixPatterns: ['^旧'] } }), entry('mine', '我的')]);
    // Takes the place of a read archive: the map leads from a speaker id to the path of its stored
    // picture.
    const prepared = { roster: { schemaVersion: 1 as const, rosterId: 'big', name: '大', updatedAt: 1, speakers }, avatarFiles: new Map([['s7', 'avatars/s7.png']]) };
    const sliced = await applyPreparedRosterImportInSlices(pack, prepared, mode);
    expect(sliced.speakers).toEqual(applyPreparedRosterImport(pack, prepared, mode).speakers);
    // Of the three marked speakers only the last in roster order keeps the mark, in both modes.
    expect(sliced.speakers.filter((item) => item.isProtagonist).map((item) => item.id)).toEqual(['s4100']);
  });
});
