/*
 * Checks how speaker packs are kept on disk: where a pack's files lie, how its JSON document is
 * read and written, and how avatar pictures are copied in and looked up again. The cases mostly
 * call the storage functions and then inspect the resulting files through the same `fileSystem`.
 * Spies step in where an operation must fail or where the kind of call matters. `console.warn` is
 * replaced for every case, which keeps the output quiet and lets a case check what was logged.
 */
import { fileSystem } from '@/platform';

import {
  avatarExtension,
  deleteBookSpeakerPack,
  getPackDirectory,
  getPackJsonFile,
  persistPackAvatar,
  readBookSpeakerPack,
  resolvePackAvatarAbsoluteUri,
  writeBookSpeakerPack,
  writeBookSpeakerPackOrThrow,
} from './speaker-pack-storage';
import { entry, packOf, PNG_BYTES } from './speaker-pack.test-utils';
import { SPEAKER_PACK_STRINGS } from './strings';

/**
 * Builds the expected root from its literal folder name instead of calling `getPacksRoot`, so a
 * change of the stored location makes these cases fail.
 */
const root = () => fileSystem.join(fileSystem.documentDirectory, 'book-speaker-packs');

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Also undoes the spies that single cases put on `fileSystem` and `Date.now`, so a frozen clock or
// a failing write does not leak into the next case.
afterEach(() => jest.restoreAllMocks());

describe('pack folders', () => {
  // The space becomes an underscore while the Chinese characters stay. A segment `..` would step
  // up out of the book's folder and `.` would stand for the folder itself, so both are swapped for
  // a plain name.
  it('sanitises both ids and replaces "." and ".." by "speaker"', () => {
    expect(getPackDirectory('林 黛玉', '..')).toBe(fileSystem.join(root(), '林_黛玉', 'speaker'));
    expect(getPackJsonFile('.', 'chat')).toBe(fileSystem.join(root(), 'speaker', 'chat', 'speakers.json'));
  });

  // Both packs take the book id `book-1` from the defaults of `packOf` and differ by theme alone,
  // so what is left after the first deletion shows that a theme id limits it.
  it('deletes one theme pack, or every pack of the book', async () => {
    await writeBookSpeakerPack(packOf([], { themeId: 'a' }));
    await writeBookSpeakerPack(packOf([], { themeId: 'b' }));
    await deleteBookSpeakerPack('book-1', 'a');
    expect(await fileSystem.list(fileSystem.join(root(), 'book-1'))).toEqual(['b']);
    await deleteBookSpeakerPack('book-1');
    expect(await fileSystem.exists(fileSystem.join(root(), 'book-1'))).toBe(false);
    // Deleting a book that was not stored has to resolve; a rejection here would fail the case.
    await deleteBookSpeakerPack('missing');
  });
});

describe('reading and writing', () => {
  it('reads nothing, silently, without a file; warns for text that is no JSON', async () => {
    expect(await readBookSpeakerPack('none', 'chat')).toBeUndefined();
    // Has to be checked before the broken file is read, because that second read does log.
    expect(warn).not.toHaveBeenCalled();
    await fileSystem.writeText(getPackJsonFile('broken', 'chat'), '{ not json');
    expect(await readBookSpeakerPack('broken', 'chat')).toBeUndefined();
    // The error reaches `console.warn` as text and not as an Error object.
    expect(warn).toHaveBeenCalledWith('[book-speakers] read pack failed:', expect.any(String));
  });

  it('stamps the stored copy only and reads a blank book id as the folder one', async () => {
    // Freezes the clock so that the stamp of the stored copy is exactly 500, clearly apart from
    // the 3 in the caller's pack.
    jest.spyOn(Date, 'now').mockReturnValue(500);
    const pack = packOf([entry('a', '甲')], { bookId: 'book-2', updatedAt: 3 });
    await writeBookSpeakerPack(pack);
    expect(pack.updatedAt).toBe(3);
    const text = await fileSystem.readText(getPackJsonFile('book-2', 'chat'));
    expect(JSON.parse(text)).toMatchObject({ updatedAt: 500, bookId: 'book-2' });
    // A line break and two spaces before the first-level key show that the document is stored
    // indented.
    expect(text).toContain('\n  "bookId"');
    // The document's own book id is blank here, so the id the pack is asked for under has to fill
    // it in.
    await fileSystem.writeText(getPackJsonFile('book-3', 'chat'), JSON.stringify({ ...pack, bookId: ' ' }));
    expect((await readBookSpeakerPack('book-3', 'chat'))?.bookId).toBe('book-3');
  });

  it('writes through the atomic write: a failed write leaves the old file whole', async () => {
    const pack = packOf([entry('a', '甲')], { bookId: 'book-4' });
    await writeBookSpeakerPack(pack);
    const before = await fileSystem.readText(getPackJsonFile('book-4', 'chat'));
    // The rejection covers one call; later calls reach the real `writeAtomic` again until another
    // rejection is queued.
    const atomic = jest.spyOn(fileSystem, 'writeAtomic').mockRejectedValueOnce(new Error('disk full'));
    const writeText = jest.spyOn(fileSystem, 'writeText');
    await expect(writeBookSpeakerPackOrThrow({ ...pack, speakers: [] })).rejects.toThrow(SPEAKER_PACK_STRINGS.packNotSaved);
    expect(atomic).toHaveBeenCalledWith(getPackJsonFile('book-4', 'chat'), expect.any(String));
    // Shows that a failed atomic write is not followed by a plain overwrite, which could leave a
    // half-written file.
    expect(writeText).not.toHaveBeenCalled();
    expect(await fileSystem.readText(getPackJsonFile('book-4', 'chat'))).toBe(before);
    // The background form only logs.
    atomic.mockRejectedValueOnce(new Error('disk full'));
    await expect(writeBookSpeakerPack(pack)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[book-speakers] write pack failed:', 'Error: disk full');
  });
});

describe('a write cut short', () => {
  it('reads the pack a kill during its replacement left set aside', async () => {
    const pack = packOf([entry('a', '甲')], { bookId: 'book-cut' });
    await writeBookSpeakerPack(pack);
    const file = getPackJsonFile('book-cut', 'chat');
    const text = await fileSystem.readText(file);
    await fileSystem.delete(file);
    // Rebuilds by hand what an interrupted replacement leaves: no `speakers.json`, and the old
    // text under the set-aside name. Reading has to put it back before it checks whether the file
    // exists.
    await fileSystem.writeText(fileSystem.join(getPackDirectory('book-cut', 'chat'), '.atomic-old.speakers.json'), text);
    expect((await readBookSpeakerPack('book-cut', 'chat'))?.speakers.map((item) => item.id)).toEqual(['a']);
  });
});

describe('avatars', () => {
  // The upper-case extension lets the copy case show that stored names end in lower case.
  const source = () => fileSystem.join(fileSystem.cacheDirectory, 'crop.PNG');

  // The rows cover one rule each: query and fragment are cut off, a dot in a folder name does not
  // count, a trailing dot leaves no extension and gives `jpg`, and a plain name keeps its own.
  it.each([
    ['file:///cache/crop.PNG?x=1#y', 'png'],
    ['file:///cache/dir.v2/picture', 'jpg'],
    ['name.', 'jpg'],
    ['a.webp', 'webp'],
  ])('takes the extension of %s: %s', (name, extension) => {
    expect(avatarExtension(name)).toBe(extension);
  });

  it('copies the picture into the pack as avatars/<id>.<ext>', async () => {
    await fileSystem.writeBytes(source(), PNG_BYTES);
    // The extension is taken from `sourceName`, and the bytes still have to be found although the
    // source URI carries a query.
    const result = await persistPackAvatar({ bookId: 'b', themeId: 't', speakerId: 'disc_王五', sourceUri: `${source()}?v=2` , sourceName: 'crop.PNG?v=2' });
    expect(result.avatarFile).toBe('avatars/disc_王五.png');
    expect(result.absoluteUri).toBe(fileSystem.join(getPackDirectory('b', 't'), 'avatars', 'disc_王五.png'));
    expect(await fileSystem.readBytes(result.absoluteUri)).toEqual(PNG_BYTES);
    // Listing the folder shows that the copy leaves no temporary file beside the picture.
    expect(await fileSystem.list(fileSystem.join(getPackDirectory('b', 't'), 'avatars'))).toEqual(['disc_王五.png']);
  });

  it('keeps an unchanged avatar when the source is the target, however the URI is spelled', async () => {
    await fileSystem.writeBytes(source(), PNG_BYTES);
    const first = await persistPackAvatar({ bookId: 'b', themeId: 't', speakerId: '王五', sourceUri: source() });
    // `/./` names the same folder, so a plain string comparison with the target would miss the
    // match; the URI has to be brought to the platform's spelling first.
    const respelled = first.absoluteUri.replace('/avatars/', '/./avatars/');
    const again = await persistPackAvatar({ bookId: 'b', themeId: 't', speakerId: '王五', sourceUri: respelled });
    expect(again).toEqual(first);
    expect(await fileSystem.readBytes(first.absoluteUri)).toEqual(PNG_BYTES);
  });

  it('falls back to the source URI when the copy fails, and keeps the old picture', async () => {
    await fileSystem.writeBytes(source(), PNG_BYTES);
    const first = await persistPackAvatar({ bookId: 'b', themeId: 't', speakerId: 'old', sourceUri: source() });
    const missing = fileSystem.join(fileSystem.cacheDirectory, 'gone.png');
    // The source is read before the target is touched, so a source that does not exist fails early
    // and leaves the stored picture alone. Both fields then carry the source URI.
    expect(await persistPackAvatar({ bookId: 'b', themeId: 't', speakerId: 'old', sourceUri: missing })).toEqual({ avatarFile: missing, absoluteUri: missing });
    expect(warn).toHaveBeenCalledWith('[book-speakers] avatar copy failed, using source uri:', expect.anything());
    expect(await fileSystem.readBytes(first.absoluteUri)).toEqual(PNG_BYTES);
  });

  it('replaces a picture through the atomic write, never deleting or moving the old one first', async () => {
    await fileSystem.writeBytes(source(), PNG_BYTES);
    const first = await persistPackAvatar({ bookId: 'b', themeId: 't', speakerId: 'swap', sourceUri: source() });
    const newer = fileSystem.join(fileSystem.cacheDirectory, 'newer.png');
    // Starts with the same four bytes as `PNG_BYTES` but ends differently, so the final comparison
    // can tell the new picture from the old one.
    await fileSystem.writeBytes(newer, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]));
    // The spies are set after the first picture is stored, so they see the calls of the
    // replacement alone.
    const remove = jest.spyOn(fileSystem, 'delete');
    const move = jest.spyOn(fileSystem, 'move');
    const atomic = jest.spyOn(fileSystem, 'writeAtomic');
    await persistPackAvatar({ bookId: 'b', themeId: 't', speakerId: 'swap', sourceUri: newer });
    expect(remove).not.toHaveBeenCalled();
    expect(move).not.toHaveBeenCalled();
    expect(atomic).toHaveBeenCalledWith(first.absoluteUri, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]));
    expect(await fileSystem.readBytes(first.absoluteUri)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]));
  });

  it('fails when the pack folders cannot be made', async () => {
    // Making the folders comes before the part that falls back to the source URI, so this failure
    // reaches the caller.
    jest.spyOn(fileSystem, 'makeDirectory').mockRejectedValueOnce(new Error('read-only'));
    await expect(persistPackAvatar({ bookId: 'b', themeId: 't', speakerId: 'x', sourceUri: source() })).rejects.toThrow('read-only');
  });

  // One leading `./` or `/` and the surrounding spaces are dropped; the rest is joined to the pack
  // folder segment by segment.
  it.each([
    ['avatars/a.png', 'avatars/a.png'],
    ['./avatars/a.png', 'avatars/a.png'],
    ['/avatars/a.png', 'avatars/a.png'],
    ['  avatars/a.png ', 'avatars/a.png'],
  ])('resolves %s inside the pack folder', (reference, path) => {
    expect(resolvePackAvatarAbsoluteUri('b', 't', reference)).toBe(fileSystem.join(getPackDirectory('b', 't'), ...path.split('/')));
  });

  // A reference that starts with one of the known prefixes is complete already and comes back
  // unchanged, even when it points outside the pack.
  it.each(['https://x/a.png', 'http://x/a.png', 'file:///elsewhere/a.png', 'blob:abc', 'data:image/png;base64,AA', 'asset:coin-icon'])(
    'passes %s through',
    (reference) => {
      expect(resolvePackAvatarAbsoluteUri('b', 't', reference)).toBe(reference);
    },
  );

  // Blank references stop at the trim, and a plain `..` segment is caught by the segment check.
  // The forms with backslashes, percent signs or a double slash hold no segment equal to `..`;
  // they give nothing because `fileSystem.join` refuses them.
  it.each(['', '  ', undefined, 'avatars/../speakers.json', '../x.png', 'avatars\\..\\x.png', 'avatars/%2e%2e/x.png', 'avatars//x.png'])(
    'resolves %p to nothing',
    (reference) => {
      expect(resolvePackAvatarAbsoluteUri('b', 't', reference)).toBeUndefined();
    },
  );
});
