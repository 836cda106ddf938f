/*
 * Checks that loosely shaped JSON becomes well-formed speaker packs and rosters, and that ids
 * built from names stay within a fixed character set. The cases pass plain values to the parsers,
 * so no storage is involved. Tests whose result depends on the time replace Date.now and restore
 * it at their end. Objects are compared with toEqual, which treats an undefined field like an
 * absent one; where absence itself matters, not.toHaveProperty or the serialised text is checked.
 */
import {
  createEmptyRoster,
  makeDiscoveredSpeakerId,
  packToRoster,
  parseBookSpeakerEntry,
  parseBookSpeakerPackDocument,
  parseCharacterRosterDocument,
  sanitizeSpeakerIdSegment,
  serializeSpeakerDocument,
  type BookSpeakerPackDocument,
} from './speaker-pack-documents';
import { SPEAKER_PACK_NAME_STRINGS } from './strings';

describe('sanitizeSpeakerIdSegment', () => {
  // Full-width letters become ASCII before the character check. Kana fall outside the kept ranges,
  // so さくら shrinks to one "_", which is stripped, and the fallback word remains. The emoji in x😀y
  // is a surrogate pair but counts as one character. Dots are kept, even alone.
  it.each([
    ['林 黛玉', '林_黛玉'],
    ['Ｊｏｈｎ Smith', 'John_Smith'],
    ['小明!', '小明'],
    ['李さん', '李'],
    ['a/b\\c', 'a_b_c'],
    ['！？', 'speaker'],
    ['さくら', 'speaker'],
    ['...', '...'],
    ['__a__b__', 'a_b'],
    ['　王五　', '王五'],
    ['x😀y', 'x_y'],
    ['', 'speaker'],
  ])('%s → %s', (input, expected) => {
    expect(sanitizeSpeakerIdSegment(input)).toBe(expected);
  });

  it('keeps 64 UTF-16 units', () => {
    expect(sanitizeSpeakerIdSegment('甲'.repeat(70))).toBe('甲'.repeat(64));
  });

  it.each([
    ['王五', 'disc_王五'],
    ['', 'disc_speaker'],
    ['——', 'disc_speaker'],
  ])('makeDiscoveredSpeakerId(%s) = %s', (name, id) => {
    expect(makeDiscoveredSpeakerId(name)).toBe(id);
  });
});

describe('parseBookSpeakerEntry', () => {
  it('trims the names and falls back to the display name as alias', () => {
    expect(parseBookSpeakerEntry({ id: ' a ', displayName: ' 张三 ' })).toEqual({ id: 'a', displayName: '张三', aliases: ['张三'], configured: true });
  });

  // Each row is spread over a valid entry, and its expectation over the default result. Only the
  // literal false turns configured off; 'false', 0 and null leave it on. Duplicate aliases survive
  // and an empty match object is kept, but a bubble without a string field disappears.
  it.each([
    [{ aliases: ['', '  ', 3] }, { aliases: ['张三'] }],
    [{ aliases: ['老张', '老张'] }, { aliases: ['老张', '老张'] }],
    [{ configured: 'false' }, { configured: true }],
    [{ configured: 0 }, { configured: true }],
    [{ configured: null }, { configured: true }],
    [{ configured: false }, { configured: false }],
    [{ bubbleAlign: 'center', isProtagonist: 'yes' }, {}],
    [{ bubbleAlign: 'right', isProtagonist: false }, { bubbleAlign: 'right', isProtagonist: false }],
    [{ avatarFile: '  ', avatarColor: ' #fff ' }, { avatarColor: '#fff' }],
    [{ match: {} }, { match: {} }],
    [{ match: { prefixPatterns: ['^a', 1], prefixFlags: 2, quoteNameFlags: '' } }, { match: { prefixPatterns: ['^a'], quoteNameFlags: '' } }],
    [{ bubble: {} }, {}],
    [{ bubble: { background: 3 } }, {}],
    [{ bubble: { background: '' } }, { bubble: { background: '' } }],
    [{ extra: 1 }, {}],
  ])('reads %j', (fields, expected) => {
    const entry = parseBookSpeakerEntry({ id: 'a', displayName: '张三', ...fields });
    expect(entry).toEqual({ id: 'a', displayName: '张三', aliases: ['张三'], configured: true, ...expected });
  });

  it.each([null, [], 'x', {}, { id: 'a' }, { id: ' ', displayName: 'b' }, { id: 1, displayName: 'b' }])('refuses %j', (value) => {
    expect(parseBookSpeakerEntry(value)).toBeUndefined();
  });
});

describe('parseBookSpeakerPackDocument', () => {
  const valid = { schemaVersion: 1, bookId: 'b1', themeId: 't1', updatedAt: 5, speakers: [] };

  // The version is compared strictly, so the string '1' fails like the unknown 2.
  it.each([
    { ...valid, schemaVersion: '1' },
    { ...valid, schemaVersion: 2 },
    { ...valid, schemaVersion: undefined },
    { ...valid, speakers: undefined },
    [],
    null,
  ])('refuses %j', (value) => {
    expect(parseBookSpeakerPackDocument(value, 'fb', 'ft')).toBeUndefined();
  });

  it('takes the folder ids for blank ones, and always carries the migration flag', () => {
    expect(parseBookSpeakerPackDocument({ ...valid, bookId: ' ', themeId: 3 }, 'fb', 'ft')).toEqual({
      ...valid,
      bookId: 'fb',
      themeId: 'ft',
      legacyOverridesMigrated: false,
    });
  });

  // -3.5 shows that being a finite number is the only condition; the string and Infinity give way
  // to the mocked clock's 99.
  it.each([
    ['12', false],
    [Infinity, false],
    [-3.5, true],
  ])('updatedAt %p is kept: %p', (updatedAt, kept) => {
    jest.spyOn(Date, 'now').mockReturnValue(99);
    expect(parseBookSpeakerPackDocument({ ...valid, updatedAt }, '', '')?.updatedAt).toBe(kept ? updatedAt : 99);
    jest.restoreAllMocks();
  });

  it('trims attribution pairs, drops blank ones and leaves the field out when none remain', () => {
    const pack = parseBookSpeakerPackDocument({ ...valid, aiAttributions: { ' s1 ': ' disc_a ', s2: '', '': 'x', s3: 4 } }, '', '');
    expect(pack?.aiAttributions).toEqual({ s1: 'disc_a' });
    expect(parseBookSpeakerPackDocument({ ...valid, aiAttributions: { s2: ' ' } }, '', '')).not.toHaveProperty('aiAttributions');
  });

  // JSON.parse makes "__proto__" an own key here. Copying the pair by plain assignment would reach
  // the prototype setter, which ignores a string, and the attribution would vanish.
  it('keeps a "__proto__" sentence key as a plain key', () => {
    const pack = parseBookSpeakerPackDocument(JSON.parse('{"schemaVersion":1,"speakers":[],"aiAttributions":{"__proto__":"a"}}'), 'b', 't');
    expect(Object.getPrototypeOf(pack?.aiAttributions)).toBe(Object.prototype);
    expect(Object.hasOwn(pack!.aiAttributions!, '__proto__')).toBe(true);
  });

  // The entry 'x' has no display name and drops out alone; its neighbours stay, and the repeated
  // id 'a' is not merged.
  it('drops invalid entries and keeps duplicate ids in order', () => {
    const pack = parseBookSpeakerPackDocument(
      { ...valid, speakers: [{ id: 'a', displayName: '甲' }, { id: 'x' }, { id: 'a', displayName: '乙' }], legacyOverridesMigrated: true },
      '',
      '',
    );
    expect(pack?.speakers.map((entry) => entry.displayName)).toEqual(['甲', '乙']);
    expect(pack?.legacyOverridesMigrated).toBe(true);
  });
});

describe('rosters', () => {
  it('reads a roster without name under its id and refuses a blank id', () => {
    expect(parseCharacterRosterDocument({ schemaVersion: 1, rosterId: ' r1 ', updatedAt: 1, speakers: [] })).toEqual({
      schemaVersion: 1,
      rosterId: 'r1',
      name: 'r1',
      updatedAt: 1,
      speakers: [],
    });
    expect(parseCharacterRosterDocument({ schemaVersion: 1, rosterId: ' ', speakers: [] })).toBeUndefined();
  });

  // The name takes the first eight UTF-16 units of the raw book id, space included: 书, space, 本, -
  // and 0123. The roster id uses the sanitised form instead, where the space is "_".
  it('makes roster ids from the clock in base 36', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const pack: BookSpeakerPackDocument = {
      schemaVersion: 1,
      bookId: '书 本-0123456789',
      themeId: 't',
      updatedAt: 1,
      speakers: [{ id: 'a', displayName: '甲', aliases: ['甲'], configured: true, bubble: { background: '#fff' } }],
      aiAttributions: { s: 'a' },
    };
    expect(createEmptyRoster()).toMatchObject({ rosterId: `roster_${(1_700_000_000_000).toString(36)}`, name: SPEAKER_PACK_NAME_STRINGS.rosterDefault });
    const roster = packToRoster(pack);
    expect(roster).toEqual({
      schemaVersion: 1,
      rosterId: `roster_书_本-0123456789_${(1_700_000_000_000).toString(36)}`,
      name: '本书角色·书 本-0123',
      updatedAt: 1_700_000_000_000,
      speakers: pack.speakers,
    });
    // Equal content but another object: a later edit of the roster must not reach the pack.
    expect(roster.speakers[0]).not.toBe(pack.speakers[0]);
    expect(packToRoster({ ...pack, rosterId: ' r9 ' }, ' 名 ')).toMatchObject({ rosterId: 'r9', name: '名' });
    jest.restoreAllMocks();
  });

  it('writes two-space JSON without empty fields', () => {
    // The undefined rosterId leaves no key in the text, and the keys come out in the order the
    // object was built.
    const text = serializeSpeakerDocument({ schemaVersion: 1, bookId: 'b', themeId: 't', updatedAt: 1, speakers: [], rosterId: undefined });
    expect(text).toBe('{\n  "schemaVersion": 1,\n  "bookId": "b",\n  "themeId": "t",\n  "updatedAt": 1,\n  "speakers": []\n}');
  });
});
