/*
 * Tests a speaker pack from loading through editing to the resolved speakers that match dialogue.
 * The resolving tests count compilations, pauses and property reads, since caching and slicing
 * change the cost and not the result. The editing tests also look at object identity, because an
 * operation with nothing to do returns the pack it was given. The loading tests prepare stored
 * data, load it and then look at what is on disk. The pattern cache is shared between tests, so
 * those that measure it use patterns of their own.
 */
import { RE2JS } from 're2js';

import { fileSystem, secureStore } from '@/platform';
import { loadBundledReaderThemeSync, type ResolvedSpeaker } from '@/theme';
import { compiledPatternCache } from '@/theme/pattern-matcher';
import { translatePattern } from '@/theme/pattern-translation';

import { findSpeakerCoveringName } from './label-discovery';
import { speakerMatchIndex } from './speaker-match-index';

import {
  applyLegacyOverridesToPack,
  CLEAR_FIELD,
  loadOrCreateBookSpeakerPack,
  removePackSpeaker,
  resolvesDirectly,
  resolveSpeakersFromPack,
  resolveSpeakersFromPackInSlices,
  seedPackFromThemeSpeakers,
  splitPackSpeakerAsNew,
  upsertPackSpeaker,
  upsertPackSpeakers,
  type SpeakerEntryPatch,
} from './speaker-pack-operations';
import type { BookSpeakerPackDocument } from './speaker-pack-documents';
import { getPackDirectory, getPackJsonFile, readBookSpeakerPack, writeBookSpeakerPack } from './speaker-pack-storage';
import { entry, packOf, PNG_BYTES, speaker } from './speaker-pack.test-utils';

let warn: jest.SpyInstance;
// The fixed clock makes updatedAt and the suffix of moved files predictable: 1000 in both.
// Warnings are silenced but recorded, so tests can count them.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Date, 'now').mockReturnValue(1000);
});
afterEach(() => jest.restoreAllMocks());

describe('resolveSpeakersFromPack', () => {
  // Two speakers claim to be the protagonist; the first in list order keeps the role and the
  // second resolves to false. A relative avatar path is joined to the pack folder, a URL passes
  // unchanged, and the stored avatarFile stays beside the resolved avatarUrl.
  it('keeps the first protagonist, resolves avatars in the pack folder and marks unconfigured speakers', () => {
    const pack = packOf([
      entry('a', '甲', { isProtagonist: true, avatarFile: 'avatars/a.png' }),
      entry('b', '乙', { isProtagonist: true, avatarFile: 'https://x/b.png', bubbleAlign: 'left' }),
      entry('c', '丙', { configured: false }),
    ]);
    const [a, b, c] = resolveSpeakersFromPack(pack);
    expect([a.isProtagonist, b.isProtagonist]).toEqual([true, false]);
    expect(a.avatarUrl).toBe(fileSystem.join(getPackDirectory('book-1', 'chat'), 'avatars', 'a.png'));
    expect(a).toMatchObject({ avatarFile: 'avatars/a.png', configured: true });
    expect(b).toMatchObject({ avatarUrl: 'https://x/b.png', bubbleAlign: 'left' });
    expect(c.configured).toBe(false);
    expect(c).not.toHaveProperty('avatarUrl');
  });

  // 乙 has an empty match object and gets no rules at all, while 甲, without one, is matched by its
  // alias 老甲.
  it('infers rules from aliases unless match is given, even empty', () => {
    const [inferred, none] = resolveSpeakersFromPack(packOf([entry('a', '甲', { aliases: ['老甲'] }), entry('b', '乙', { match: {} })]));
    expect(inferred.matchRules.some((rule) => rule.regex.test('老甲：走'))).toBe(true);
    expect(none.matchRules).toEqual([]);
  });
});

describe('resolving a pack with patterns of its own', () => {
  // Each run its own patterns, so the compile cache starts without them.
  let run = 0;
  // Each speaker gets one usable pattern and one look-ahead that is refused, so a pack of three
  // gives three compilations and three warnings. The book id changes with run too, because
  // refusals are remembered per pack.
  function patternPack(count: number, fields: Partial<BookSpeakerPackDocument> = {}) {
    run += 1;
    const speakers = Array.from({ length: count }, (_, index) =>
      entry(`p${index}`, `名${index}`, { match: { prefixPatterns: [`^名${index}号${run}[：:]`], quoteNamePatterns: ['(?=x)'] } }),
    );
    return packOf(speakers, { bookId: `book-p${run}`, ...fields });
  }
  const refusals = () => warn.mock.calls.filter(([line]) => String(line).startsWith('[reader-theme]')).length;

  it('compiles each pattern once: again for the same pack, and for a copy re-read from its text, past 2,048 patterns', () => {
    // 2,100 lies above 2,048, so a cache limited to that many entries would lose some and fail the
    // counts below.
    const pack = patternPack(2100);
    const compile = jest.spyOn(RE2JS, 'compile');
    const first = resolveSpeakersFromPack(pack);
    const compiled = compile.mock.calls.length;
    // The look-ahead is refused before RE2 is asked.
    expect(compiled).toBe(2100);
    // Going through JSON gives new objects with the same text, so nothing remembered by object
    // identity can help; the patterns have to be found by their text.
    const copy = JSON.parse(JSON.stringify(pack)) as BookSpeakerPackDocument;
    const again = resolveSpeakersFromPack(copy);
    expect(compile).toHaveBeenCalledTimes(compiled);
    expect(again.map((item) => item.matchRules[0].regex)).toEqual(first.map((item) => item.matchRules[0].regex));
    expect(again[2099].matchRules[0].regex).toBe(first[2099].matchRules[0].regex);
    expect(again[0].matchRules[0].regex.test('名0号' + run + '：走')).toBe(true);
  });

  it('keeps compiled patterns within its budget: a pack fills it, another follows, and the first re-read compiles only what left', () => {
    // Patterns of one program size each, so a budget of 60 holds 60.
    const fixed = (tag: string, count: number) =>
      packOf(
        Array.from({ length: count }, (_, index) => entry(`${tag}${index}`, `名${index}`, { match: { prefixPatterns: [`^${tag}${String(index).padStart(3, '0')}[：:]`] } })),
        { bookId: `book-${tag}` },
      );
    const budget = compiledPatternCache.budget;
    try {
      // Shrinking to zero empties the cache and the next line restores the room, so the weight
      // measured later is that of this test's patterns alone.
      compiledPatternCache.resize(0);
      compiledPatternCache.resize(budget);
      const first = fixed(`f${run}x`, 60);
      resolveSpeakersFromPack(first);
      // Setting the budget to the present weight makes the cache exactly full, so the 20 patterns
      // that follow must push out 20 of the 60.
      compiledPatternCache.resize(compiledPatternCache.weight);
      const full = compiledPatternCache.weight;
      resolveSpeakersFromPack(fixed(`f${run}y`, 20));
      expect(compiledPatternCache.weight).toBeLessThanOrEqual(full);
      const compile = jest.spyOn(RE2JS, 'compile');
      const reread = resolveSpeakersFromPack(JSON.parse(JSON.stringify(first)) as BookSpeakerPackDocument);
      // The 20 compiled first left first; the 40 kept are not compiled again.
      const sources = first.speakers.slice(0, 20).map((item) => translatePattern(item.match!.prefixPatterns![0], 'u').source);
      // The compiler receives the translated source, hence translatePattern above. Exactly
      // speakers 0 to 19 may appear. If putting speaker 0 back pushed out speaker 20 before it was
      // read, that source would show up here too, and so on down the list.
      expect(compile.mock.calls.map(([source]) => source)).toEqual(sources);
      expect(compiledPatternCache.weight).toBeLessThanOrEqual(full);
      expect(reread[59].matchRules[0].regex.test(`f${run}x059：走`)).toBe(true);
    } finally {
      // The cache outlives this test, so its budget goes back even when an expectation fails.
      compiledPatternCache.resize(budget);
    }
  });

  it('warns of a refused pattern once per pack, the pack changed or re-read; another pack warns of its own', () => {
    const pack = patternPack(3);
    resolveSpeakersFromPack(pack);
    expect(refusals()).toBe(3);
    // Neither pack is the object seen before: one is edited, the other re-read. Both carry the
    // same book id, so the three refusals stay three.
    resolveSpeakersFromPack(upsertPackSpeaker(pack, { id: 'p0', displayName: '甲' }));
    resolveSpeakersFromPack(JSON.parse(JSON.stringify(pack)) as BookSpeakerPackDocument);
    expect(refusals()).toBe(3);
    resolveSpeakersFromPack({ ...pack, bookId: 'book-other' });
    expect(refusals()).toBe(6);
  });

  // Resolves in slices where every step outlasts a slice, counting the pauses.
  async function resolveCountingPauses(pack: BookSpeakerPackDocument) {
    // Each look at the clock moves it on by 40, replacing the fixed 1000, under which no time
    // would seem to pass.
    let now = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 40));
    let pauses = 0;
    const sliced = await resolveSpeakersFromPackInSlices(pack, () => {
      pauses += 1;
      return false;
    });
    return { sliced, pauses };
  }

  it('gives in slices what it gives in one step, and nothing once cancelled', async () => {
    const pack = patternPack(40);
    // The copy is made before resolving and resolved on its own, so two separate computations are
    // compared rather than one remembered result with itself.
    const copy = JSON.parse(JSON.stringify(pack)) as BookSpeakerPackDocument;
    const { sliced, pauses } = await resolveCountingPauses(pack);
    expect(pauses).toBeGreaterThan(40);
    expect(sliced).toEqual(resolveSpeakersFromPack(copy));
    // The sliced result is remembered for this pack object, so a later one-step call returns the
    // same array.
    expect(resolveSpeakersFromPack(pack)).toBe(sliced);
    const other = patternPack(40);
    await expect(resolveSpeakersFromPackInSlices(other, () => true)).resolves.toBeNull();
  });

  it('pauses inside one speaker of many aliases, and gives what one step gives', async () => {
    const aliases = Array.from({ length: 3000 }, (_, index) => `别名${index}`);
    const pack = packOf([entry('many', '甲', { aliases })]);
    const copy = JSON.parse(JSON.stringify(pack)) as BookSpeakerPackDocument;
    const { sliced, pauses } = await resolveCountingPauses(pack);
    expect(pauses).toBeGreaterThan(3);
    expect(sliced).toEqual(resolveSpeakersFromPack(copy));
    // Every alias yields two rules, in two passes over the list, so 3,000 aliases give 6,000
    // rules: 0 to 2999, then 0 to 2999 again. Slicing must not change that order.
    expect(sliced![0].matchRules.map((rule) => rule.alias)).toEqual([...aliases, ...aliases]);
  });

  // Every field the index reads, counted once the pack is resolved.
  function countReads(speakers: readonly ResolvedSpeaker[]): { reads: number } {
    const counter = { reads: 0 };
    for (const item of speakers) {
      for (const field of ['displayName', 'aliases', 'matchRules', 'isProtagonist'] as const) {
        const value = item[field];
        // Each property is replaced by a getter that returns the value it had, so lookups behave
        // as before while their reads are counted.
        Object.defineProperty(item, field, {
          get: () => {
            counter.reads += 1;
            return value;
          },
        });
      }
    }
    return counter;
  }

  it.each([
    ['in slices builds', true],
    ['in one step leaves to the first ask', false],
  ])('a pack resolved %s its match index and name table', async (_, sliced) => {
    const pack = packOf(Array.from({ length: 300 }, (__, index) => entry(`s${index}`, `名${index}`, { aliases: [`名${index}`, `Alias${index}`] })));
    const resolved = sliced ? await resolveSpeakersFromPackInSlices(pack) : resolveSpeakersFromPack(pack);
    // Counting starts after resolving, so only work left for the first lookups shows. Zero reads
    // for the sliced pack mean that both tables were already built; after a one-step resolve they
    // are built from the speakers on first use.
    const counter = countReads(resolved!);
    expect(findSpeakerCoveringName(resolved!, 'alias7')?.id).toBe('s7');
    expect(speakerMatchIndex(resolved!).match('名299：走')?.id).toBe('s299');
    expect(counter.reads === 0).toBe(sliced);
  });

  // The rows stand on both sides of three limits: 200 speakers, 12 patterns and 2,000 aliases in
  // the whole pack. 4 × 500 = 2,000 still passes, 3 × 667 = 2,001 does not. Exceeding one limit is
  // enough.
  it.each<[string, number, number, number, boolean]>([
    ['a seeded pack', 2, 0, 1, true],
    ['200 speakers, 12 patterns', 200, 12, 1, true],
    ['201 speakers', 201, 0, 1, false],
    ['13 patterns', 3, 13, 1, false],
    ['4 speakers, 2,000 aliases', 4, 0, 500, true],
    ['3 speakers, 2,001 aliases', 3, 0, 667, false],
  ])('%s resolves in one step: %s', (_, speakers, patterns, aliasesEach, direct) => {
    const entries = Array.from({ length: speakers }, (__, index) =>
      entry(`s${index}`, `名${index}`, { aliases: Array.from({ length: aliasesEach }, (___, k) => `名${index}-${k}`) }),
    );
    entries[0] = { ...entries[0], match: { prefixPatterns: Array.from({ length: patterns }, (__, index) => `^${index}`) } };
    expect(resolvesDirectly(packOf(entries))).toBe(direct);
  });
});

describe('upsertPackSpeaker', () => {
  it('merges in place with cleared fields, appends new ids and keeps one protagonist', () => {
    const pack = packOf([entry('a', '甲', { isProtagonist: true, avatarFile: 'avatars/a.png', avatarColor: '#111' }), entry('b', '乙')]);
    // The patch names no aliases, so the old ['甲'] stays under the new name 甲甲, while CLEAR_FIELD
    // removes avatarFile.
    const merged = upsertPackSpeaker(pack, { id: 'a', displayName: '甲甲', avatarFile: CLEAR_FIELD });
    expect(merged.speakers[0]).toEqual(entry('a', '甲甲', { aliases: ['甲'], isProtagonist: true, avatarColor: '#111' }));
    expect(merged.updatedAt).toBe(1000);
    expect(pack.speakers[0].avatarFile).toBe('avatars/a.png');
    // Making 丙 the protagonist takes the role from 甲, which becomes false; 乙 never had the field
    // and stays undefined.
    const next = upsertPackSpeaker(merged, entry('c', '丙', { isProtagonist: true }));
    expect(next.speakers.map((item) => [item.id, item.isProtagonist])).toEqual([
      ['a', false],
      ['b', undefined],
      ['c', true],
    ]);
  });
});

describe('removePackSpeaker', () => {
  it('gives the same pack for an unknown id and drops the attributions of a removed one', () => {
    const pack = packOf([entry('a', '甲'), entry('b', '乙')], { aiAttributions: { s1: 'a', s2: 'a' } });
    // The same object comes back, so a caller can tell by identity that nothing changed.
    expect(removePackSpeaker(pack, 'zzz')).toBe(pack);
    const removed = removePackSpeaker(pack, 'a');
    expect(removed.speakers.map((item) => item.id)).toEqual(['b']);
    // Both attributions pointed at 'a'; with none left the field goes away instead of staying as
    // an empty object.
    expect(removed).not.toHaveProperty('aiAttributions');
    expect(removePackSpeaker({ ...pack, aiAttributions: { s1: 'a', s3: 'b' } }, 'a').aiAttributions).toEqual({ s3: 'b' });
  });
});

describe('splitPackSpeakerAsNew', () => {
  const zhang = entry('zhang', '张三', { aliases: ['张三', '老张'], match: { prefixPatterns: ['^张'] }, bubble: { background: '#abc' } });

  it('splits 老张 off 张三', () => {
    const { pack, newSpeakerId } = splitPackSpeakerAsNew({ pack: packOf([zhang]), fromSpeakerId: 'zhang', displayName: ' 老张 ', aliases: [] });
    expect(newSpeakerId).toBe('disc_老张');
    // The source loses the alias 老张 and its match patterns, while the bubble colours end up on
    // both speakers. The empty alias list of the request falls back to the trimmed name.
    expect(pack.speakers).toEqual([
      entry('zhang', '张三', { aliases: ['张三'], bubble: { background: '#abc' } }),
      entry('disc_老张', '老张', { isProtagonist: false, bubble: { background: '#abc' } }),
    ]);
  });

  // In order: a blank name, an unknown source, a request that takes the source's names without
  // adding any, and a name another speaker owns. "Wang" collides with the alias "wang", so the
  // check ignores case.
  it.each([
    [{ displayName: ' ' }, '名字不能为空'],
    [{ fromSpeakerId: 'nobody' }, '原角色不存在'],
    [{ displayName: '张三', aliases: ['老张', '张三'] }, '请先改成新角色的名字或别名，再拆分'],
    [{ displayName: 'Wang' }, '「Wang」已与角色「王五」冲突'],
  ])('fails for %j with %s', (fields, message) => {
    const pack = packOf([zhang, entry('wang', '王五', { aliases: ['wang'] })]);
    expect(() => splitPackSpeakerAsNew({ pack, fromSpeakerId: 'zhang', displayName: '老张', aliases: [], ...fields })).toThrow(message);
  });

  // The first suffix is _2, so with the plain id and _2 taken the next is _3. The display names do
  // not clash, only the ids.
  it('numbers taken ids', () => {
    const pack = packOf([zhang, entry('disc_老张', '别人'), entry('disc_老张_2', '别人2')]);
    expect(splitPackSpeakerAsNew({ pack, fromSpeakerId: 'zhang', displayName: '老张', aliases: [] }).newSpeakerId).toBe('disc_老张_3');
  });

  it.each([
    [true, '我'],
    [false, '对方'],
  ])('renames a source that loses every name (protagonist %p) to %s', (isProtagonist, name) => {
    // 明哥 is a name the source does not have, which sets this apart from the refused request above.
    // The source's only name moves away, so it gets a general one that depends on its role and is
    // not left without any.
    const source = entry('me', '小明', { aliases: ['小明'], isProtagonist });
    const { pack } = splitPackSpeakerAsNew({ pack: packOf([source]), fromSpeakerId: 'me', displayName: '小明', aliases: ['小明', '明哥'] });
    expect(pack.speakers[0]).toMatchObject({ displayName: name, aliases: [name] });
  });
});

describe('seeding and overrides', () => {
  const chat = loadBundledReaderThemeSync('wechat');

  it('seeds an empty pack from the built-in chat theme, right and left, without avatar URLs', () => {
    expect(chat.speakers.length).toBeGreaterThanOrEqual(2);
    const seeded = seedPackFromThemeSpeakers(packOf([]), chat.speakers);
    // An alignment given by the theme wins; otherwise the protagonist goes right and the others
    // left.
    expect(seeded.speakers.map((item) => [item.configured, item.bubbleAlign])).toEqual(
      chat.speakers.map((item) => [true, item.bubbleAlign ?? (item.isProtagonist ? 'right' : 'left')]),
    );
    expect(seeded.speakers.some((item) => 'avatarFile' in item || 'match' in item)).toBe(false);
    const filled = packOf([entry('a', '甲')]);
    // Seeding applies only to a pack without speakers; one speaker is enough to get the same
    // object back.
    expect(seedPackFromThemeSpeakers(filled, chat.speakers)).toBe(filled);
    expect(seedPackFromThemeSpeakers(packOf([]), [])).toEqual(packOf([]));
  });

  it('applies older overrides only where a value is given', () => {
    const pack = packOf([entry('a', '甲'), entry('b', '乙')]);
    // A blank name and an unknown speaker id change nothing, so the pack comes back as the same
    // object.
    expect(applyLegacyOverridesToPack(pack, { a: { displayName: ' ' }, zz: { displayName: '无' } })).toBe(pack);
    const applied = applyLegacyOverridesToPack(pack, { a: { displayName: ' 甲甲 ', avatarUrl: ' file:///x.png ' } });
    expect(applied.speakers[0]).toEqual(entry('a', '甲甲', { aliases: ['甲'], avatarFile: 'file:///x.png' }));
  });
});

describe('upsertPackSpeakers', () => {
  // The id 'a' occurs twice, so the batch must also treat repeated entries as single upserts do.
  const base = packOf([entry('a', '甲', { isProtagonist: true, match: { prefixPatterns: ['^甲'] } }), entry('b', '乙'), entry('a', '甲二')]);
  it.each<[string, SpeakerEntryPatch[]]>([
    ['no patches', []],
    ['a patch of an existing id and a new one', [entry('b', '乙乙', { avatarFile: 'avatars/b.png' }), entry('c', '丙')]],
    ['a new protagonist after the old one', [entry('c', '丙', { isProtagonist: true })]],
    ['two protagonists in one batch', [entry('c', '丙', { isProtagonist: true }), entry('b', '乙', { isProtagonist: true }), entry('d', '丁')]],
    ['a cleared field and an id given twice', [{ id: 'a', match: CLEAR_FIELD }, entry('c', '丙'), entry('c', '丙二', { bubbleAlign: 'right' })]],
  ])('gives what one upsert after another gives: %s', (_, patches) => {
    // Applying the single upsert patch by patch gives the reference result, order included. Only
    // the speakers are compared.
    const sequential = patches.reduce(upsertPackSpeaker, base);
    expect(upsertPackSpeakers(base, patches).speakers).toEqual(sequential.speakers);
  });
});

describe('loadOrCreateBookSpeakerPack', () => {
  const theme = [speaker('me', '我', { isProtagonist: true }), speaker('other', '对方')];

  it('creates, seeds, migrates once and writes a new pack', async () => {
    // The older store nests its overrides by book, theme and speaker id; this one renames 'other',
    // so 对方 comes out as 老王.
    await secureStore.setItem(
      'zanureader.reader.book-speaker-profiles.v2',
      JSON.stringify({ version: 2, byBook: { 'book-new': { chat: { other: { displayName: '老王' } } } }, themeTemplates: {}, updatedAt: 1 }),
    );
    const pack = await loadOrCreateBookSpeakerPack({ bookId: 'book-new', themeId: 'chat', themeSpeakers: theme });
    expect(pack.speakers.map((item) => item.displayName)).toEqual(['我', '老王']);
    expect(pack.legacyOverridesMigrated).toBe(true);
    expect(await readBookSpeakerPack('book-new', 'chat')).toEqual({ ...pack, updatedAt: 1000 });
    // The spy starts after the first load: with legacyOverridesMigrated saved, the second load
    // leaves the older store alone.
    const getItem = jest.spyOn(secureStore, 'getItem');
    await loadOrCreateBookSpeakerPack({ bookId: 'book-new', themeId: 'chat', themeSpeakers: theme });
    expect(getItem).not.toHaveBeenCalled();
  });

  it('drops "xiaolin" on every load and writes the pack back', async () => {
    await writeBookSpeakerPack(packOf([entry('xiaolin', '小林'), entry('a', '甲')], { bookId: 'book-x', legacyOverridesMigrated: true }));
    const pack = await loadOrCreateBookSpeakerPack({ bookId: 'book-x', themeId: 'chat', themeSpeakers: theme });
    expect(pack.speakers.map((item) => item.id)).toEqual(['a']);
    expect((await readBookSpeakerPack('book-x', 'chat'))?.speakers.map((item) => item.id)).toEqual(['a']);
  });

  it.each([
    ['text that is no JSON', '{"schemaVersion":1,"speakers":[{"id":"a"'],
    ['a document the normaliser refuses', '{"schemaVersion":2,"speakers":[]}'],
  ])('moves %s aside before writing a fresh pack', async (_, text) => {
    // The text length gives each row a book folder of its own, so the listing below sees one moved
    // file.
    const bookId = `book-corrupt-${text.length}`;
    await fileSystem.writeText(getPackJsonFile(bookId, 'chat'), text);
    const pack = await loadOrCreateBookSpeakerPack({ bookId, themeId: 'chat', themeSpeakers: theme });
    expect(pack.speakers).toHaveLength(2);
    const names = await fileSystem.list(getPackDirectory(bookId, 'chat'));
    expect(names).toEqual(['avatars', 'speakers.json', 'speakers.json.corrupt-1000']);
    expect(await fileSystem.readText(fileSystem.join(getPackDirectory(bookId, 'chat'), 'speakers.json.corrupt-1000'))).toBe(text);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[book-speakers\] unusable pack moved aside: /));
  });

  it('leaves an unusable file in place when it cannot be moved aside', async () => {
    await fileSystem.writeText(getPackJsonFile('book-stuck', 'chat'), 'garbage');
    // One failing move leaves the bad file where it is; the load still returns a seeded pack of
    // two speakers but does not write it.
    jest.spyOn(fileSystem, 'move').mockRejectedValueOnce(new Error('busy'));
    const pack = await loadOrCreateBookSpeakerPack({ bookId: 'book-stuck', themeId: 'chat', themeSpeakers: theme });
    expect(pack.speakers).toHaveLength(2);
    expect(await fileSystem.readText(getPackJsonFile('book-stuck', 'chat'))).toBe('garbage');
  });

  it('lets no later background write replace an unusable file it could not move aside', async () => {
    await fileSystem.writeText(getPackJsonFile('book-held', 'chat'), 'garbage');
    jest.spyOn(fileSystem, 'move').mockRejectedValueOnce(new Error('busy'));
    const pack = await loadOrCreateBookSpeakerPack({ bookId: 'book-held', themeId: 'chat', themeSpeakers: theme });
    // The hold outlasts the load: this write is skipped with a warning and does not reject, since
    // overwriting would destroy the old text, which was never moved aside.
    await writeBookSpeakerPack(upsertPackSpeaker(pack, entry('disc_林', '林', { configured: false })));
    expect(await fileSystem.readText(getPackJsonFile('book-held', 'chat'))).toBe('garbage');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[book-speakers\] write pack skipped: /));
  });

  it('puts back an avatar picture that a kill during its replacement left set aside', async () => {
    const avatars = fileSystem.join(getPackDirectory('book-kill', 'chat'), 'avatars');
    await writeBookSpeakerPack(packOf([entry('lin', '林', { avatarFile: 'avatars/lin.png' })], { bookId: 'book-kill', legacyOverridesMigrated: true }));
    // Imitates the state between setting the old picture aside and putting the new one in place:
    // lin.png is missing and only the set-aside name exists. Loading has to bring it back, or the
    // pack would point to no file.
    await fileSystem.writeBytes(fileSystem.join(avatars, '.atomic-old.lin.png'), PNG_BYTES);
    await loadOrCreateBookSpeakerPack({ bookId: 'book-kill', themeId: 'chat', themeSpeakers: theme });
    expect(await fileSystem.readBytes(fileSystem.join(avatars, 'lin.png'))).toEqual(PNG_BYTES);
  });

  it('sets the migration flag even when the older store cannot be read', async () => {
    // The mock throws directly rather than through a promise. The flag is set all the same, so
    // later loads do not go back to the older store.
    jest.spyOn(secureStore, 'getItem').mockImplementation(() => {
      throw new Error('locked');
    });
    await writeBookSpeakerPack(packOf([entry('a', '甲')], { bookId: 'book-m' }));
    const pack = await loadOrCreateBookSpeakerPack({ bookId: 'book-m', themeId: 'chat', themeSpeakers: theme });
    expect(pack.legacyOverridesMigrated).toBe(true);
  });
});
