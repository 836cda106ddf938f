/*
 * Runs the override store against the app's secure store and checks both what each call returns
 * and what text ends up under the storage keys. Tests prepare a key with `put` or an earlier call,
 * run an operation, then look at the result and read the key back. The clock is fixed before each
 * test, so an `updatedAt` of `NOW` means a fresh stamp and `NOW - 5000` means the prepared
 * snapshot came back unsaved. The storage keys are emptied before each test because the store
 * outlives a single one.
 */
import { secureStore } from '@/platform';
import {
  applyThemeTemplateToBook,
  clearBookSpeakerProfiles,
  clearSpeakerAvatarOverride,
  clearSpeakerProfileOverride,
  getOverridesForBookTheme,
  getOverridesForTheme,
  getThemeTemplateOverrides,
  readBookSpeakerProfilesSnapshot,
  readSpeakerAvatarOverrides,
  saveBookSpeakerProfilesSnapshot,
  saveSpeakerAvatarOverrides,
  setSpeakerAvatarOverride,
  setSpeakerDisplayNameOverride,
  SPEAKER_OVERRIDE_STORAGE_KEYS as KEYS,
  type BookSpeakerProfilesSnapshot,
  type SpeakerProfileOverride,
  type ThemeOverrideMap,
} from './speaker-override-store';

/**
 * The instant `Date.now` gives in every test here, so whole snapshots, and even their JSON text,
 * can be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * The book, theme and speaker most patches aim at; tests spread it and replace a single id to
 * reach a neighbouring entry.
 */
const target = { bookId: 'book-1', themeId: 'wechat', speakerId: 'daiyu' };

/**
 * Parses what is stored, with null for a missing key. Tests that need the exact text, or that
 * stored something that is no JSON, call `getItem` themselves.
 */
async function stored(key: string): Promise<unknown> {
  const text = await secureStore.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/**
 * A string goes in as it is, which lets a test store broken JSON; any other value is serialized
 * first.
 */
async function put(key: string, value: unknown): Promise<void> {
  await secureStore.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Stamped five seconds before `NOW`, so a test can tell a snapshot handed back as read (`NOW -
 * 5000`) from one that went through a save (`NOW`).
 */
function snapshotOf(byBook: BookSpeakerProfilesSnapshot['byBook'], themeTemplates: ThemeOverrideMap = {}): BookSpeakerProfilesSnapshot {
  return { version: 2, byBook, themeTemplates, updatedAt: NOW - 5000 };
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  // Done before each test rather than after, so a test that fails halfway leaves nothing behind
  // for the next one.
  for (const key of Object.values(KEYS)) await secureStore.deleteItem(key);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // Keeps expected warnings out of the test output and lets the failed migration test check the
  // words logged.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Puts the real `getItem` and `setItem` back; a mock that rejects would otherwise break the `put`
// calls of the next test.
afterEach(() => jest.restoreAllMocks());

describe('reading', () => {
  it('gives an empty snapshot and writes nothing when nothing is stored', async () => {
    // A spy without an implementation still calls the real method, so this only counts writes.
    const setItem = jest.spyOn(secureStore, 'setItem');
    expect(await readBookSpeakerProfilesSnapshot()).toEqual({ version: 2, byBook: {}, themeTemplates: {}, updatedAt: NOW });
    expect(setItem).not.toHaveBeenCalled();
  });

  // `updatedAt` is not part of the validity check: when it is no number the reader fills in the
  // current time, here `NOW`, and keeps the books.
  it.each<[string, object]>([
    ['without templates or an instant', { version: 2, byBook: { b: { t: { s: { displayName: '甲' } } } } }],
    ['with a null instant', { version: 2, byBook: { b: { t: { s: { displayName: '甲' } } } }, updatedAt: null }],
  ])('reads a valid snapshot %s', async (_, value) => {
    await put(KEYS.snapshot, value);
    expect(await readBookSpeakerProfilesSnapshot()).toEqual({
      version: 2,
      byBook: { b: { t: { s: { displayName: '甲' } } } },
      themeTemplates: {},
      updatedAt: NOW,
    });
  });

  // Each text fails at a different point: the version, the missing `byBook`, a name that is
  // neither text nor absent, and the JSON parser. With no older keys stored, all four end in the
  // empty snapshot.
  it.each<[string, string]>([
    ['version 1', JSON.stringify({ version: 1, byBook: {} })],
    ['no byBook', JSON.stringify({ version: 2, themeTemplates: {} })],
    ['a null display name', JSON.stringify({ version: 2, byBook: { b: { t: { s: { displayName: null } } } } })],
    ['text that is no JSON', '{"version":2,'],
  ])('passes over %s and leaves it stored', async (_, text) => {
    await put(KEYS.snapshot, text);
    expect(await readBookSpeakerProfilesSnapshot()).toEqual({ version: 2, byBook: {}, themeTemplates: {}, updatedAt: NOW });
    // Comparing the raw text shows that reading did not replace the rejected value with an empty
    // snapshot.
    expect(await secureStore.getItem(KEYS.snapshot)).toBe(text);
  });

  it('counts a key that cannot be read as empty', async () => {
    // The mock rejects for every key, so the snapshot and both older keys count as absent and no
    // migration starts.
    jest.spyOn(secureStore, 'getItem').mockRejectedValue(new Error('locked'));
    expect(await readBookSpeakerProfilesSnapshot()).toEqual({ version: 2, byBook: {}, themeTemplates: {}, updatedAt: NOW });
  });
});

describe('migration of the older keys', () => {
  const overrides = { wechat: { daiyu: { displayName: '林妹妹', avatarUrl: 'file:///a.jpg' } } };
  const avatars = { wechat: { baoyu: 'file:///b.jpg' } };

  it('takes over the overrides key, deleting it and then the avatars key, without reading the avatars', async () => {
    // A snapshot of another version does not block the migration; it is passed over and then
    // overwritten by the migrated one.
    await put(KEYS.snapshot, { version: 1 });
    await put(KEYS.legacyOverrides, overrides);
    await put(KEYS.legacyAvatars, avatars);
    // Only `daiyu` from the overrides key appears. Had the avatars key been merged in, `baoyu`
    // would be here too.
    const expected = { version: 2, byBook: {}, themeTemplates: overrides, updatedAt: NOW };
    expect(await readBookSpeakerProfilesSnapshot()).toEqual(expected);
    // Compares text, not parsed values, so the stored fields must also come in the order version,
    // byBook, themeTemplates, updatedAt.
    expect(await secureStore.getItem(KEYS.snapshot)).toBe(JSON.stringify(expected));
    expect(await stored(KEYS.legacyOverrides)).toBeNull();
    expect(await stored(KEYS.legacyAvatars)).toBeNull();
  });

  it('takes over the avatars key alone, deleting only that key', async () => {
    // Text that does not parse counts as an absent key, which sends the reader on to the avatars
    // key.
    await put(KEYS.legacyOverrides, '[not a theme map');
    await put(KEYS.legacyAvatars, avatars);
    expect(await readBookSpeakerProfilesSnapshot()).toMatchObject({ themeTemplates: { wechat: { baoyu: { avatarUrl: 'file:///b.jpg' } } } });
    expect(await stored(KEYS.snapshot)).toMatchObject({ themeTemplates: { wechat: { baoyu: { avatarUrl: 'file:///b.jpg' } } } });
    // The migration deletes just the keys it was given, and from the avatars path that list leaves
    // out the overrides key.
    expect(await secureStore.getItem(KEYS.legacyOverrides)).toBe('[not a theme map');
    expect(await stored(KEYS.legacyAvatars)).toBeNull();
  });

  it('rejects a whole avatar map for one value that is no text', async () => {
    // The number 7 fails the text check, and the check covers the map as a whole, so the good
    // `baoyu` entry is not taken over either. The key stays as it was and no snapshot is written.
    const mixed = { wechat: { baoyu: 'file:///b.jpg', daiyu: 7 } };
    await put(KEYS.legacyAvatars, mixed);
    expect(await readBookSpeakerProfilesSnapshot()).toMatchObject({ themeTemplates: {} });
    expect(await stored(KEYS.legacyAvatars)).toEqual(mixed);
    expect(await stored(KEYS.snapshot)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['the overrides key', { [KEYS.legacyOverrides]: overrides, [KEYS.legacyAvatars]: avatars }, [KEYS.legacyOverrides, KEYS.legacyAvatars]],
    ['the avatars key', { [KEYS.legacyAvatars]: avatars }, [KEYS.legacyAvatars]],
  ])('keeps %s when the migrated snapshot cannot be stored', async (_, keys, kept) => {
    // The keys must be stored before `setItem` is mocked, since `put` goes through the same
    // method.
    for (const [key, value] of Object.entries(keys)) await put(key, value);
    jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('keystore full'));
    const snapshot = await readBookSpeakerProfilesSnapshot();
    // The caller still gets the migrated templates for this read, although nothing reached the
    // store.
    expect(Object.keys(snapshot.themeTemplates)).toEqual(['wechat']);
    // With the older keys still in place, a later read can try the migration again.
    for (const key of kept) expect(await stored(key)).toEqual(keys[key]);
    expect(warn).toHaveBeenCalledWith('[book-speakers] migrated overrides not saved, older keys kept:', 'Error: keystore full');
  });
});

describe('saving', () => {
  it('writes compact JSON in field order, version 2, templates defaulted, the given instant ignored', async () => {
    // The cast is needed because `themeTemplates` is missing, which the type does not allow. The
    // instant 12 must not show up in the stored text.
    const snapshot = { version: 2, byBook: { b: { t: { s: { avatarUrl: 'x' } } } }, updatedAt: 12 } as unknown as BookSpeakerProfilesSnapshot;
    await saveBookSpeakerProfilesSnapshot(snapshot);
    expect(await secureStore.getItem(KEYS.snapshot)).toBe(`{"version":2,"byBook":{"b":{"t":{"s":{"avatarUrl":"x"}}}},"themeTemplates":{},"updatedAt":${NOW}}`);
  });

  it('does not reject when the store refuses the write', async () => {
    jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('keystore full'));
    // The returned snapshot holds the patch even though the write failed, so the result alone does
    // not prove that something was stored.
    await expect(setSpeakerAvatarOverride({ ...target, uri: 'file:///a.jpg' })).resolves.toMatchObject({
      byBook: { 'book-1': { wechat: { daiyu: { avatarUrl: 'file:///a.jpg' } } } },
    });
  });
});

describe('patches and pruning', () => {
  // Each call reads back what the one before it stored, so the avatar set first is still there
  // when the name arrives.
  it('sets an avatar and a trimmed name, and clears them one by one', async () => {
    await setSpeakerAvatarOverride({ ...target, uri: 'file:///a.jpg' });
    const named = await setSpeakerDisplayNameOverride({ ...target, displayName: '  林妹妹 ' });
    expect(named).toEqual({ version: 2, byBook: { 'book-1': { wechat: { daiyu: { avatarUrl: 'file:///a.jpg', displayName: '林妹妹' } } } }, themeTemplates: {}, updatedAt: NOW });
    expect(await stored(KEYS.snapshot)).toEqual(named);
    expect((await clearSpeakerAvatarOverride(target)).byBook).toEqual({ 'book-1': { wechat: { daiyu: { displayName: '林妹妹' } } } });
    // The name was the last field left. Without it the speaker goes, then the `wechat` entry, then
    // `book-1`, which leaves no books at all.
    expect((await clearSpeakerProfileOverride(target)).byBook).toEqual({});
  });

  it.each<[string, () => Promise<BookSpeakerProfilesSnapshot>]>([
    ['a name of spaces', () => setSpeakerDisplayNameOverride({ ...target, displayName: '   ' })],
    ['an empty avatar', () => setSpeakerAvatarOverride({ ...target, uri: '' })],
  ])('%s leaves no override, and the emptied theme and book entries go', async (_, patch) => {
    await put(KEYS.snapshot, snapshotOf({ 'book-1': { wechat: { daiyu: { displayName: '旧名' } } }, 'book-2': { wechat: { s: { displayName: '乙' } } } }));
    // Already removes the old name and with it the `book-1` entry, so the patch under test runs on
    // a book without entries and must not leave an empty one behind.
    await setSpeakerDisplayNameOverride({ ...target, displayName: '' });
    expect((await patch()).byBook).toEqual({ 'book-2': { wechat: { s: { displayName: '乙' } } } });
  });

  it('prunes the whole speaker map of the book and theme, and only that map', async () => {
    // Of the three stored speakers only `spaced` survives: `empty` has no field, and `blank` has
    // just spaces and a `note`, which does not count as an override.
    await put(
      KEYS.snapshot,
      snapshotOf({
        'book-1': { wechat: { empty: {}, blank: { displayName: ' ', note: 'x' } as SpeakerProfileOverride, spaced: { displayName: ' 宝钗 ' } }, other: { empty: {} } },
      }),
    );
    const { byBook } = await setSpeakerAvatarOverride({ ...target, uri: 'file:///a.jpg' });
    // `other` keeps its empty speaker because the patch was for `wechat`; maps of other themes
    // pass through unpruned.
    expect(byBook).toEqual({ 'book-1': { wechat: { spaced: { displayName: '宝钗' }, daiyu: { avatarUrl: 'file:///a.jpg' } }, other: { empty: {} } } });
  });
});

describe('book removal and templates', () => {
  // `A` has two fields here but only a name in the book below, which shows whether a merge works
  // by speaker or by field.
  const templates = { wechat: { A: { avatarUrl: 'file:///ta.jpg', displayName: '模板甲' }, B: { displayName: '模板乙' } } };

  it('removing a book without entries writes nothing', async () => {
    await put(KEYS.snapshot, snapshotOf({ 'book-2': { wechat: { s: { displayName: '乙' } } } }));
    const setItem = jest.spyOn(secureStore, 'setItem');
    // The old instant shows that the snapshot came back as read, not stamped by a save.
    expect(await clearBookSpeakerProfiles('book-1')).toMatchObject({ updatedAt: NOW - 5000 });
    expect(setItem).not.toHaveBeenCalled();
    expect((await clearBookSpeakerProfiles('book-2')).byBook).toEqual({});
    expect(await stored(KEYS.snapshot)).toMatchObject({ byBook: {} });
  });

  // In the first case `A` ends with the book's name alone: the template's avatar is not mixed in.
  // In the second, `C` disappears because the template has no such speaker.
  it.each<[string, boolean, object]>([
    ['the book keeps its whole override and gains the rest', false, { A: { displayName: '书甲' }, C: { displayName: '书丙' }, B: { displayName: '模板乙' } }],
    ['overwrite gives the template alone', true, templates.wechat],
  ])('%s', async (_, overwrite, expected) => {
    await put(KEYS.snapshot, snapshotOf({ 'book-1': { wechat: { A: { displayName: '书甲' }, C: { displayName: '书丙' } } } }, templates));
    const snapshot = await applyThemeTemplateToBook({ bookId: 'book-1', themeId: 'wechat', overwrite });
    expect(snapshot.byBook['book-1'].wechat).toEqual(expected);
    expect(snapshot.updatedAt).toBe(NOW);
    expect(await stored(KEYS.snapshot)).toMatchObject({ byBook: snapshot.byBook });
  });

  it('an empty template changes nothing', async () => {
    await put(KEYS.snapshot, snapshotOf({}, templates));
    const setItem = jest.spyOn(secureStore, 'setItem');
    // `overwrite` does not turn a missing template into a removal; the call returns before it
    // looks at the book.
    expect(await applyThemeTemplateToBook({ bookId: 'book-1', themeId: 'default', overwrite: true })).toMatchObject({ byBook: {}, updatedAt: NOW - 5000 });
    expect(setItem).not.toHaveBeenCalled();
  });

  it('reads and saves the templates under both names, keeping the books', async () => {
    await put(KEYS.snapshot, snapshotOf({ 'book-2': { wechat: { s: { displayName: '乙' } } } }));
    await saveSpeakerAvatarOverrides(templates);
    // The avatar functions are other names for the profile ones, so display names come back along
    // with the avatars.
    expect(await readSpeakerAvatarOverrides()).toEqual(templates);
    expect(await stored(KEYS.snapshot)).toMatchObject({ byBook: { 'book-2': { wechat: { s: { displayName: '乙' } } } }, themeTemplates: templates });
  });
});

describe('lookups', () => {
  const snapshot = snapshotOf({ '': { wechat: { s: { displayName: '空' } } }, 'book-1': { wechat: { s: { displayName: '甲' } } } }, { wechat: { t: { displayName: '模板' } } });

  // `constructor` is a property every plain object inherits; an ordinary property read would
  // return a function for it instead of no entry.
  it.each<[string | null | undefined, object]>([
    ['book-1', { s: { displayName: '甲' } }],
    ['', {}],
    [null, {}],
    [undefined, {}],
    ['book-9', {}],
    ['constructor', {}],
  ])('book %p', (bookId, expected) => {
    expect(getOverridesForBookTheme(snapshot, bookId, 'wechat')).toEqual(expected);
  });

  // The same function takes both shapes: a snapshot is told by its version and `byBook`, anything
  // else is looked up by theme id directly.
  it('templates from a snapshot or a bare theme map', () => {
    expect(getThemeTemplateOverrides(snapshot, 'wechat')).toEqual({ t: { displayName: '模板' } });
    expect(getThemeTemplateOverrides(snapshot, 'default')).toEqual({});
    expect(getOverridesForTheme(snapshot, 'wechat')).toEqual({ t: { displayName: '模板' } });
    expect(getOverridesForTheme({ wechat: { u: { avatarUrl: 'x' } } }, 'wechat')).toEqual({ u: { avatarUrl: 'x' } });
    expect(getOverridesForTheme(undefined, 'wechat')).toEqual({});
    expect(getOverridesForTheme({}, 'wechat')).toEqual({});
  });
});

describe('overlapping writes', () => {
  it('each write builds on the one before it', async () => {
    // All five calls start without waiting for each other. If each read the store at once they
    // would all see it empty, and the last write would wipe out the others.
    const writes = [
      setSpeakerAvatarOverride({ ...target, uri: 'file:///a.jpg' }),
      setSpeakerDisplayNameOverride({ ...target, speakerId: 'baoyu', displayName: '宝玉' }),
      setSpeakerAvatarOverride({ ...target, bookId: 'book-2', uri: 'file:///c.jpg' }),
      clearBookSpeakerProfiles('book-2'),
      setSpeakerDisplayNameOverride({ ...target, displayName: '黛玉' }),
    ];
    const results = await Promise.all(writes);
    const expected = { 'book-1': { wechat: { daiyu: { avatarUrl: 'file:///a.jpg', displayName: '黛玉' }, baoyu: { displayName: '宝玉' } } } };
    // The last result has the avatar from the first call and `baoyu` from the second, while
    // `book-2`, added by the third, is gone through the fourth.
    expect(results[4].byBook).toEqual(expected);
    expect(await stored(KEYS.snapshot)).toMatchObject({ byBook: expected });
  });
});
