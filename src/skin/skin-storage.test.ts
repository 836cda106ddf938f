/*
 * Checks how the active skin reference, the overlay and the theme snapshot are stored, comparing
 * what the storage functions return with the raw content of the secure store, the start-up store
 * and the overlay file. The hooks clear the stored keys before a case and undo its spies
 * afterwards. The imported storage module is shared by the cases, so its in-memory reference
 * carries over from one to the next. Cases that need an empty memory load a separate copy through
 * freshStorage.
 */
import { fileSystem, openSyncStore, secureStore } from '@/platform';
import { getDefaultActiveThemeRef } from '@/theme';
import type * as Storage from './skin-storage';
import {
  BOOTSTRAP_ACTIVE_SKIN_KEY,
  clearSkinOverlay,
  clearThemeSnapshot,
  OVERLAY_FILE_NAME,
  peekActiveSkinRefSync,
  READER_ACTIVE_THEME_KEY,
  readActiveSkinRef,
  readActiveThemeRef,
  readSkinOverlay,
  readThemeSnapshot,
  saveActiveSkinRef,
  saveSkinOverlay,
  saveThemeSnapshot,
  SKIN_ACTIVE_KEY,
  SKIN_BOOTSTRAP_DB,
  SKIN_OVERLAY_KEY,
} from './skin-storage';
import { getOverlayDirectory } from './skin-files';
import type { SkinOverlay, SkinSlotMedia } from './types';
import { SKIN_SLOT_IDS } from './constants';

/**
 * The storage module opens the same store name itself. A spy on this handle affects that module
 * only as long as openSyncStore hands out one shared object per name.
 */
const bootstrap = openSyncStore(SKIN_BOOTSTRAP_DB);
/**
 * Gives null for a missing key but throws on text that is not JSON, so it suits keys expected to
 * be absent or well formed.
 */
const stored = async (key: string) => {
  const text = await secureStore.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
};
/**
 * The 'null' text stands in for a missing row, so an absent reference parses to null instead of
 * making JSON.parse fail.
 */
const bootstrapRef = () => JSON.parse(bootstrap.getItem(BOOTSTRAP_ACTIVE_SKIN_KEY) ?? 'null') as unknown;

let warn: jest.SpyInstance;

beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // An overlay file from an earlier case may stay on disk; with the key gone there is no pointer,
  // so it is not read.
  for (const key of [SKIN_ACTIVE_KEY, SKIN_OVERLAY_KEY, READER_ACTIVE_THEME_KEY]) await secureStore.deleteItem(key);
  bootstrap.deleteItem(BOOTSTRAP_ACTIVE_SKIN_KEY);
});

afterEach(() => {
  // Without this, a stub such as the rejecting getItem would leak into the next case and break its
  // set-up.
  jest.restoreAllMocks();
});

// A fresh process: new module registry (empty in-memory copy and secure store), same start-up store file.
function freshStorage(setUp?: () => void): typeof Storage {
  let storage: typeof Storage | undefined;
  jest.isolateModules(() => {
    // Has to run before the require below: jest.doMock is not hoisted and only affects modules
    // loaded after it.
    setUp?.();
    storage = jest.requireActual<typeof Storage>('./skin-storage');
  });
  // The assertion holds because isolateModules runs its callback synchronously, so the variable is
  // set by now.
  return storage!;
}

describe('readActiveSkinRef', () => {
  // The extra field shows that a valid reference is handed on exactly as stored, not rebuilt from
  // its known fields.
  it('returns a stored reference and remembers it without rewriting the secure key', async () => {
    await secureStore.setItem(SKIN_ACTIVE_KEY, JSON.stringify({ source: 'installed', id: 'ink', extra: 1 }));
    const setItem = jest.spyOn(secureStore, 'setItem');
    await expect(readActiveSkinRef()).resolves.toEqual({ source: 'installed', id: 'ink', extra: 1 });
    expect(peekActiveSkinRefSync()).toEqual({ source: 'installed', id: 'ink', extra: 1 });
    expect(bootstrapRef()).toEqual({ source: 'installed', id: 'ink', extra: 1 });
    expect(setItem).not.toHaveBeenCalled();
  });

  // stored skin key, stored reader-theme key, result, skin key afterwards
  it.each([
    [null, { source: 'bundled', id: 'wechat' }, { source: 'bundled', id: 'wechat' }, { source: 'bundled', id: 'wechat' }],
    ['not json', { source: 'remote', url: 'https://x.test/t.json', v: 2 }, { source: 'remote', url: 'https://x.test/t.json' }, { source: 'remote', url: 'https://x.test/t.json' }],
    [{ source: 'bundled' }, { source: 'installed', id: 'ink' }, { source: 'bundled', id: 'default' }, { source: 'bundled' }],
    [null, 'not json', { source: 'bundled', id: 'default' }, null],
    [null, null, { source: 'bundled', id: 'default' }, null],
    [{ source: 'remote', id: 'x' }, { source: 'bundled', id: 5 }, { source: 'bundled', id: 'default' }, { source: 'remote', id: 'x' }],
  ])('skin key %j, reader key %j → %j', async (skinKey, readerKey, result, afterwards) => {
    // Strings go in raw so that 'not json' reaches the parser unquoted; objects are serialised
    // first.
    if (skinKey !== null) await secureStore.setItem(SKIN_ACTIVE_KEY, typeof skinKey === 'string' ? skinKey : JSON.stringify(skinKey));
    if (readerKey !== null) await secureStore.setItem(READER_ACTIVE_THEME_KEY, typeof readerKey === 'string' ? readerKey : JSON.stringify(readerKey));
    await expect(readActiveSkinRef()).resolves.toEqual(result);
    expect(peekActiveSkinRefSync()).toEqual(result);
    expect(bootstrapRef()).toEqual(result);
    // Only a migration writes the skin key. With { source: 'bundled' } stored and an installed
    // reader reference, the result is the default, yet the malformed value stays where it was.
    expect(await stored(SKIN_ACTIVE_KEY)).toEqual(afterwards);
  });

  it('counts a failing secure read as absent', async () => {
    // The stub rejects for both keys, so the skin key and then the reader key count as missing and
    // the default is left.
    jest.spyOn(secureStore, 'getItem').mockRejectedValue(new Error('locked'));
    await expect(readActiveSkinRef()).resolves.toEqual({ source: 'bundled', id: 'default' });
  });
});

describe('saveActiveSkinRef', () => {
  it('sets memory and the start-up store before the secure write, which may fail with a warning', async () => {
    let release: () => void = () => undefined;
    jest.spyOn(secureStore, 'setItem').mockImplementation(
      () => new Promise((_, reject) => (release = () => reject(new Error('keystore full')))),
    );
    // Not awaited on purpose: the function runs synchronously up to the pending secure write, so
    // release is already assigned and the next two checks see the state before that write settles.
    const saving = saveActiveSkinRef({ source: 'bundled', id: 'wechat' });
    expect(peekActiveSkinRefSync()).toEqual({ source: 'bundled', id: 'wechat' });
    expect(bootstrapRef()).toEqual({ source: 'bundled', id: 'wechat' });
    release();
    await expect(saving).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(`[skin] secure store write failed: ${SKIN_ACTIVE_KEY}`, 'Error: keystore full');
  });

  it('warns when the start-up store cannot be written', async () => {
    jest.spyOn(bootstrap, 'setItem').mockImplementation(() => {
      throw new Error('disk full');
    });
    await saveActiveSkinRef({ source: 'bundled', id: 'default' });
    expect(warn).toHaveBeenCalledWith('[skin] sync bootstrap write failed', 'Error: disk full');
    // The secure write still goes through, since a failed start-up write is logged and does not
    // stop the save.
    expect(await stored(SKIN_ACTIVE_KEY)).toEqual({ source: 'bundled', id: 'default' });
  });
});

describe('start-up store in a fresh process', () => {
  it.each([
    [JSON.stringify({ source: 'bundled', id: 'wechat' }), { source: 'bundled', id: 'wechat' }],
    [JSON.stringify({ source: 'remote' }), null],
    ['{', null],
    [null, null],
  ])('row %s peeks as %j', (row, ref) => {
    if (row !== null) bootstrap.setItem(BOOTSTRAP_ACTIVE_SKIN_KEY, row);
    const storage = freshStorage();
    // Placed after the row is seeded, so that write is not counted against the peek.
    const setItem = jest.spyOn(bootstrap, 'setItem');
    expect(storage.peekActiveSkinRefSync()).toEqual(ref);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('is treated as absent for the whole process after it fails to open', async () => {
    const open = jest.fn(() => {
      throw new Error('no sqlite');
    });
    const storage = freshStorage(() => jest.doMock('@/platform/sync-store', () => ({ openSyncStore: open })));
    // This first peek triggers the one failing open. The save and the read below find the store
    // marked as unavailable and do not try again.
    expect(storage.peekActiveSkinRefSync()).toBeNull();
    await storage.saveActiveSkinRef({ source: 'bundled', id: 'wechat' });
    expect(storage.readActiveSkinRefFromSyncStore()).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also shows that the save logged no write failure of its own:
    // it returns early when there is no store.
    expect(warn.mock.calls).toEqual([['[skin] sync bootstrap store unavailable', 'Error: no sqlite']]);
    expect(storage.peekActiveSkinRefSync()).toEqual({ source: 'bundled', id: 'wechat' });
    jest.dontMock('../platform/sync-store');
  });
});

describe('overlay', () => {
  const longUri = (slot: string) =>
    `file:///data/user/0/com.tinghejuan.reader/files/skins/overlay/assets/images/${slot.replace('.', '_').toLowerCase()}_1767225600000.jpg`;
  // Nine entries pass 2048 bytes only if they average about 228 bytes each, which is why they
  // carry long file paths and several style fields.
  const nineSlots: SkinOverlay = {
    slots: Object.fromEntries(
      SKIN_SLOT_IDS.slice(0, 9).map((id): [string, SkinSlotMedia] => [
        id,
        { type: 'image', image: longUri(id), imageFit: 'cover', backgroundColor: '#0B101B', scrimColor: 'rgba(7, 11, 18, 0.42)', enabled: true },
      ]),
    ),
  };

  it('outgrows what the secure store takes with 9 picture slots, so the key holds a pointer to a file', async () => {
    // Counted in encoded bytes, since the limit is in bytes while a string's length counts UTF-16
    // units.
    expect(new TextEncoder().encode(JSON.stringify(nineSlots)).length).toBeGreaterThan(2048);
    await saveSkinOverlay(nineSlots);
    expect(await stored(SKIN_OVERLAY_KEY)).toEqual({ overlayFile: OVERLAY_FILE_NAME });
    expect(JSON.parse(await fileSystem.readText(fileSystem.join(getOverlayDirectory(), OVERLAY_FILE_NAME)))).toEqual(nineSlots);
    // The file holds the overlay as given; the empty components record appears on reading, when
    // the content is parsed.
    expect(await readSkinOverlay()).toEqual({ components: {}, ...nineSlots });
  });

  it('reads an overlay written into the key itself', async () => {
    // Saving always writes a pointer, so the inline form has to be put into the key by hand.
    await secureStore.setItem(SKIN_OVERLAY_KEY, JSON.stringify({ tokens: { colors: { accent: '#A' } }, preferStaticMedia: true }));
    expect(await readSkinOverlay()).toEqual({ tokens: { colors: { primary: '#A' } }, components: {}, slots: {}, preferStaticMedia: true });
  });

  // null and '' stop at the empty check, 'not json' at the parser, while '[1]' is valid JSON that
  // merely is not an overlay.
  it.each([[null], [''], ['not json'], ['[1]']])('reads %j as the empty overlay and leaves it stored', async (text) => {
    if (text !== null) await secureStore.setItem(SKIN_OVERLAY_KEY, text);
    expect(await readSkinOverlay()).toEqual({});
    expect(await secureStore.getItem(SKIN_OVERLAY_KEY)).toBe(text === '' ? '' : text);
  });

  it('reads the empty overlay when the pointed-to file is gone or broken', async () => {
    await saveSkinOverlay({ preferStaticMedia: true });
    const file = fileSystem.join(getOverlayDirectory(), OVERLAY_FILE_NAME);
    // Written around saveSkinOverlay, so the key keeps its pointer and both reads below go on to
    // the file.
    await fileSystem.writeText(file, '{broken');
    expect(await readSkinOverlay()).toEqual({});
    await fileSystem.delete(file);
    expect(await readSkinOverlay()).toEqual({});
  });

  it('keeps the last of several saves, and clearing removes key and file', async () => {
    // Neither save is awaited. The queue runs them in call order and puts the read behind them, so
    // it sees the second one.
    void saveSkinOverlay({ preferStaticMedia: true });
    void saveSkinOverlay({ preferStaticMedia: false, components: { 'text.body': { fontSize: 20 } } });
    expect(await readSkinOverlay()).toEqual({ preferStaticMedia: false, components: { 'text.body': { fontSize: 20 } }, slots: {} });
    await clearSkinOverlay();
    expect(await secureStore.getItem(SKIN_OVERLAY_KEY)).toBeNull();
    expect(await fileSystem.exists(fileSystem.join(getOverlayDirectory(), OVERLAY_FILE_NAME))).toBe(false);
    expect(await readSkinOverlay()).toEqual({});
  });

  it.each([
    ['the file', () => jest.spyOn(fileSystem, 'writeAtomic').mockRejectedValue(new Error('ENOSPC')), 'Error: ENOSPC'],
    ['the pointer to it', () => jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('keystore full')), 'Error: keystore full'],
  ])('rejects, warns and keeps the stored overlay when %s cannot be written', async (_what, breakWrite, message) => {
    // Seeded before breakWrite installs its spy, because the rejecting setItem would otherwise
    // refuse this value too.
    await secureStore.setItem(SKIN_OVERLAY_KEY, JSON.stringify({ preferStaticMedia: true }));
    breakWrite();
    // toThrow compares with the error's message alone, so 'Error: keystore full' is cut to
    // 'keystore full'.
    await expect(saveSkinOverlay({ preferStaticMedia: false })).rejects.toThrow(message.slice('Error: '.length));
    expect(warn).toHaveBeenCalledWith('[skin] overlay write failed', message);
    // In the pointer row the new file has already been written, but the key still holds the inline
    // overlay, so the file is not consulted.
    expect((await readSkinOverlay()).preferStaticMedia).toBe(true);
  });
});

describe('reader theme reference and snapshot', () => {
  // The last row is valid JSON with a known source but no id, which fails the shape check like
  // broken text does.
  it.each([[null], ['nope'], [JSON.stringify({ source: 'installed' })]])('reads %j as the default', async (text) => {
    if (text !== null) await secureStore.setItem(READER_ACTIVE_THEME_KEY, text);
    expect(await readActiveThemeRef()).toEqual(getDefaultActiveThemeRef());
  });

  it('keeps a snapshot until cleared', async () => {
    await saveThemeSnapshot({ id: 'ink' }, { a: 1 });
    // The omitted baseUrl vanishes in JSON and comes back as null; the stored time is not part of
    // the result.
    expect(await readThemeSnapshot()).toEqual({ id: 'ink', baseUrl: null, document: { a: 1 } });
    await clearThemeSnapshot();
    expect(await readThemeSnapshot()).toBeNull();
  });
});
