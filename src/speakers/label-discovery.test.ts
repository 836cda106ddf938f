/*
 * Pins how names are read off the head of a sentence, how they and model answers end up in a pack,
 * how two speakers are folded into one, and how attributions are turned back into speaker ids.
 * Most cases build a small pack, resolve it and pass both on, because names are looked up in the
 * resolved list while changes are written to the pack. Where nothing should change, the returned
 * pack is compared by identity, as an equal copy would not do.
 */
import {
  applyAiSpeakerNamesToPack,
  applyAiSpeakerNameToPack,
  buildForcedSpeakerIdBySentenceId,
  buildForcedSpeakerIdBySourceText,
  collectKnownSpeakerNames,
  ensureDiscoveredSpeakersInPack,
  extractSpeakerLabelName,
  hashDialogueText,
  isLegacyDialogueTextHashKey,
  mergeSpeakerAsAlias,
  resolveAttributedSpeakerId,
} from './label-discovery';
import { RE2JS } from 're2js';

import type { AiSpeakerAssignment } from './label-discovery';
import type { BookSpeakerEntry, BookSpeakerPackDocument } from './speaker-pack-documents';
import { resolveSpeakersFromPack } from './speaker-pack-operations';
import { entry, packOf, speaker } from './speaker-pack.test-utils';

// With the clock fixed, a changed pack carries updatedAt 1000, and packs built along different
// paths can be compared whole.
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1000));
afterEach(() => jest.restoreAllMocks());

describe('extractSpeakerLabelName', () => {
  it.each([
    ['【林黛玉】宝玉来了。', '林黛玉'],
    ['　　张三：“你好。”', '张三'],
    ['Tom: hello', 'Tom'],
    ['【 张 三 】走了', '张三'],
    ['小A：嗯', '小A'],
    ['李四:一:二', '李四'],
    [`【${'甲'.repeat(24)}】`, '甲'.repeat(24)],
    [`   【  ${'甲'.repeat(24)}  】`, '甲'.repeat(24)],
  ])('%s → %s', (text, name) => {
    // White space around a bracketed name does not count towards the 24, so the padded name of 24
    // still passes. White space inside is dropped from the result: 【 张 三 】 gives 张三.
    expect(extractSpeakerLabelName(text)).toBe(name);
  });

  it.each([
    '【旁白】天色已晚。',
    '系统：任务完成',
    'System: ready',
    'NARRATOR: x',
    '123：',
    '——：三',
    '【】',
    '【 】张三：你好',
    '【旁白】张三：你好',
    '“张三：你好”',
    `【${'甲'.repeat(25)}】`,
    `【${'甲'.repeat(12)} ${'乙'.repeat(12)}】`,
    `${'甲'.repeat(25)}：`,
    '张 三：你好',
    '他说了很多很多话然后才停下来看着远方的天空',
    `【${'𠀀'.repeat(13)}】`,
  ])('finds no name in %s', (text) => {
    // Two rows sit just past a limit. Twelve 甲, a space and twelve 乙 make 25 code points, too long
    // for the bracket scan even though 24 would remain without the space. Thirteen 𠀀 pass that
    // scan as 13 code points but fail the later check, where they count as 26 UTF-16 units.
    // 【旁白】张三：你好 shows that a reserved bracket name does not fall back to the colon form.
    expect(extractSpeakerLabelName(text)).toBeUndefined();
  });

  // Letters of every script count, as \p{L} has them; digits, marks, symbols alone do not.
  it.each(['Ελένη', 'Иван', '김철수', 'さくら', 'ナナ', '\u{20000}\u{20001}', 'é', 'ß2', '١٢٣', '123', '!?', '😀', '\u0301\u0301', '_-', '②'])(
    'takes %j as a name exactly when it has a letter',
    (name) => {
      // The built-in \p{L} gives the expected answer. Each name is short, unreserved and without
      // spaces, so the letter check alone decides: ß2 passes on one letter, while the Arabic
      // digits ١٢٣ do not.
      expect(extractSpeakerLabelName(`${name}：你好`)).toBe(new RegExp('\\p{L}', 'u').test(name) ? name : undefined);
    },
  );

  // Each ends where a scan over spaces or a name runs into the end of the text.
  it.each(['', '   ', '\u3000', '【', '【系统提示', '  【  ', '【林 ', '林', '林  ', '林黛玉 '])('reads %j to its end and no further: no name', (text) => {
    // Scans may index one past the last character, where the read gives undefined and must simply
    // fail to match.
    expect(() => extractSpeakerLabelName(text)).not.toThrow();
    expect(extractSpeakerLabelName(text)).toBeUndefined();
  });
});

describe('ensureDiscoveredSpeakersInPack', () => {
  it('adds each new label once, skips covered names and taken ids, and keeps the pack when nothing is new', () => {
    // The second entry holds the id that 王五 would get but goes by the name 老五, so the label 王五 is
    // stopped by its id and not by its name.
    const pack = packOf([entry('tom', 'Tom'), entry('disc_王五', '老五')]);
    const resolvedSpeakers = resolveSpeakersFromPack(pack);
    const result = ensureDiscoveredSpeakersInPack({
      pack,
      resolvedSpeakers,
      texts: ['tom：hi', '【李四】来了', '李四：又来了', '王五：我', '旁白：无', '普通的一句话。'],
    });
    expect(result.changed).toBe(true);
    // One of six texts adds an entry. tom is covered by Tom regardless of case, the second 李四 by
    // the first, 王五 has its id taken, 旁白 is reserved, and the last text has no label.
    expect(result.addedIds).toEqual(['disc_李四']);
    expect(result.pack.speakers.at(-1)).toEqual({ id: 'disc_李四', displayName: '李四', aliases: ['李四'], configured: false, isProtagonist: false });
    const same = ensureDiscoveredSpeakersInPack({ pack, resolvedSpeakers, texts: ['tom：hi'] });
    expect(same).toEqual({ pack, changed: false, addedIds: [] });
    // Callers can tell by identity that nothing has to be saved.
    expect(same.pack).toBe(pack);
  });

  // さくら and ゆき both come out as disc_speaker, and an id may appear once in a pack, so ゆき is
  // dropped without becoming an alias.
  it('gives two kana names the same id: the first is added, the second skipped', () => {
    const result = ensureDiscoveredSpeakersInPack({ pack: packOf([]), resolvedSpeakers: [], texts: ['さくら：はい', 'ゆき：うん'] });
    expect(result.addedIds).toEqual(['disc_speaker']);
    const answered = applyAiSpeakerNameToPack({
      pack: result.pack,
      dialogueText: '“…”',
      speakerName: 'はな',
      sentenceId: 's1',
      resolvedSpeakers: resolveSpeakersFromPack(result.pack),
    });
    // A model answer treats the same clash differently from a discovered label: はな joins the
    // existing entry as an alias and the sentence is attributed to it.
    expect(answered).toMatchObject({ speakerId: 'disc_speaker', created: false });
    expect(answered.pack.speakers[0].aliases).toEqual(['さくら', 'はな']);
  });
});

describe('applying model answers', () => {
  const base = packOf([entry('wang', '王五', { aliases: ['老王'] })], { updatedAt: 5 });

  it.each([
    [{ speakerName: ' ', sentenceId: ' ' }, 'speakerName 为空'],
    [{ speakerName: '甲', sentenceId: ' ' }, 'sentenceId 为空'],
  ])('fails for %j', (fields, message) => {
    // The first row leaves both fields blank and expects the name's message, which fixes the order
    // of the two checks.
    expect(() => applyAiSpeakerNameToPack({ pack: base, dialogueText: '', resolvedSpeakers: [], ...fields })).toThrow(message);
  });

  it('attributes a covered name to its speaker and leaves a repeated answer alone', () => {
    const resolvedSpeakers = resolveSpeakersFromPack(base);
    const first = applyAiSpeakerNameToPack({ pack: base, dialogueText: '', speakerName: '老王', sentenceId: ' s1 ', resolvedSpeakers });
    expect(first).toMatchObject({ speakerId: 'wang', created: false });
    // The sentence id was passed as " s1 " and is stored trimmed; otherwise later lookups by "s1"
    // would miss it.
    expect(first.pack.aiAttributions).toEqual({ s1: 'wang' });
    // Attributing to a known speaker leaves the list of entries itself untouched, so anything
    // cached by that list stays valid.
    expect(first.pack.speakers).toBe(base.speakers);
    const again = applyAiSpeakerNameToPack({ pack: first.pack, dialogueText: '', speakerName: '王五', sentenceId: 's1', resolvedSpeakers });
    // 王五 and 老王 name the same speaker, and s1 already points there, so not even updatedAt moves.
    expect(again.pack).toBe(first.pack);
  });

  it('creates a speaker for the first answer of a batch and reuses it for the second', () => {
    const { pack, results } = applyAiSpeakerNamesToPack({
      pack: base,
      resolvedSpeakers: resolveSpeakersFromPack(base),
      assignments: [
        { sentenceId: 's1', speakerName: '林黛玉', dialogueText: '' },
        { sentenceId: ' ', speakerName: '林黛玉', dialogueText: '' },
        { sentenceId: 's2', speakerName: '林黛玉', dialogueText: '' },
      ],
    });
    // The answer with a blank sentence id leaves no result, so results can be shorter than the
    // assignments and must be matched by sentenceId, not by position.
    expect(results).toEqual([
      { speakerId: 'disc_林黛玉', created: true, sentenceId: 's1' },
      { speakerId: 'disc_林黛玉', created: false, sentenceId: 's2' },
    ]);
    expect(pack.aiAttributions).toEqual({ s1: 'disc_林黛玉', s2: 'disc_林黛玉' });
    expect(pack.speakers.filter((item) => item.id === 'disc_林黛玉')).toHaveLength(1);
  });
});

describe('a batch of model answers on one resolution', () => {
  // The batch against one answer after another, each on the pack resolved anew.
  function oneByOne(pack: BookSpeakerPackDocument, assignments: AiSpeakerAssignment[]) {
    // Serves as the slow reference: the pack is resolved again before each answer, so names added
    // earlier are found through the resolved list and not through the batch's own bookkeeping.
    const results: { speakerId: string; created: boolean; sentenceId: string }[] = [];
    for (const { sentenceId, speakerName, dialogueText } of assignments) {
      // The single call throws on a blank name or sentence where the batch skips it, so the
      // reference has to skip first.
      if (speakerName.trim() === '' || sentenceId.trim() === '') continue;
      const applied = applyAiSpeakerNameToPack({ pack, dialogueText, speakerName, sentenceId, resolvedSpeakers: resolveSpeakersFromPack(pack) });
      pack = applied.pack;
      results.push({ speakerId: applied.speakerId, created: applied.created, sentenceId: sentenceId.trim() });
    }
    return { pack, results };
  }

  const answer = (sentenceId: string, speakerName: string): AiSpeakerAssignment => ({ sentenceId, speakerName, dialogueText: '' });

  it.each<[string, BookSpeakerEntry[], AiSpeakerAssignment[]]>([
    ['names the pack has, in either case', [entry('tom', 'Tom', { aliases: [' Tommy '] })], [answer('s1', 'tommy'), answer('s2', 'TOM')]],
    ['a new name, then the same name in another case', [entry('a', '甲')], [answer('s1', 'Lin'), answer('s2', 'LIN'), answer('s3', ' lin ')]],
    ['two new names, then each again', [], [answer('s1', '林黛玉'), answer('s2', '贾宝玉'), answer('s3', '贾宝玉'), answer('s4', '林黛玉')]],
    ['a discovered entry without a display name takes the answer', [entry('disc_王五', '', { aliases: ['老五'] })], [answer('s1', '王五'), answer('s2', '老五')]],
    ['the first of two speakers sharing a name', [entry('a', '甲', { aliases: ['阿甲'] }), entry('b', '乙', { aliases: ['阿甲'] })], [answer('s1', '阿甲')]],
  ])('%s: as one answer after another', (_, speakers, assignments) => {
    const pack = packOf(speakers);
    const batch = applyAiSpeakerNamesToPack({ pack, resolvedSpeakers: resolveSpeakersFromPack(pack), assignments });
    // Compares packs and results whole, including the created flags, the order of entries and the
    // aliases. In the Lin row, LIN and " lin " must both land on the entry made for Lin.
    expect(batch).toEqual(oneByOne(pack, assignments));
  });

  it('compiles nothing for the names a batch adds', () => {
    const pack = packOf([entry('p', '甲', { match: { prefixPatterns: ['^甲[:：]'] } })]);
    const resolvedSpeakers = resolveSpeakersFromPack(pack);
    // Set after the pack is resolved, so a compile for 甲's own prefix pattern is not counted.
    const compile = jest.spyOn(RE2JS, 'compile');
    const { results } = applyAiSpeakerNamesToPack({ pack, resolvedSpeakers, assignments: [answer('s1', '乙'), answer('s2', '丙'), answer('s3', '乙')] });
    expect(results.map((result) => result.created)).toEqual([true, true, false]);
    expect(compile).not.toHaveBeenCalled();
  });
});

describe('mergeSpeakerAsAlias', () => {
  // Attributions come under two kinds of key: sentence ids such as s1, and text hashes such as
  // d811c9dc5. A merge has to move both.
  const pack = packOf([entry('a', '甲', { avatarFile: 'avatars/a.png' }), entry('disc_乙', '乙', { configured: false, aliases: ['小乙'] })], {
    aiAttributions: { s1: 'disc_乙', d811c9dc5: 'disc_乙', s2: 'a' },
  });

  it('folds the source into the target and re-points both key forms', () => {
    const merged = mergeSpeakerAsAlias({ pack, fromSpeakerId: 'disc_乙', intoSpeakerId: 'a', extraAlias: ' 乙哥 ' });
    // Aliases run in a fixed order: the target's own, its display name, the source's display name
    // and aliases, then the trimmed extra one. The avatar stays the target's.
    expect(merged.speakers).toEqual([entry('a', '甲', { aliases: ['甲', '乙', '小乙', '乙哥'], avatarFile: 'avatars/a.png' })]);
    expect(merged.aiAttributions).toEqual({ s1: 'a', d811c9dc5: 'a', s2: 'a' });
    // With nothing to re-point, the map comes out empty rather than undefined.
    expect(mergeSpeakerAsAlias({ pack: packOf([entry('a', '甲'), entry('b', '乙')]), fromSpeakerId: 'b', intoSpeakerId: 'a' }).aiAttributions).toEqual({});
  });

  it('returns the same pack for one id and fails for a missing one', () => {
    // Equal ids return early, before either speaker is looked up.
    expect(mergeSpeakerAsAlias({ pack, fromSpeakerId: 'a', intoSpeakerId: 'a' })).toBe(pack);
    expect(() => mergeSpeakerAsAlias({ pack, fromSpeakerId: 'x', intoSpeakerId: 'a' })).toThrow('角色不存在');
  });
});

describe('attribution lookups', () => {
  it.each([
    ['', 'd811c9dc5'],
    [' \u3000\n', 'd811c9dc5'],
    ['abc', 'd1a47e90b'],
    ['a b\tc', 'd1a47e90b'],
    ['你好', 'dd7bc7166'],
  ])('hashes %j as %s', (text, key) => {
    // White space is left out of the hash, so "a b\tc" shares its key with "abc". Text with
    // nothing but white space keeps the starting value, 0x811c9dc5.
    expect(hashDialogueText(text)).toBe(key);
    expect(isLegacyDialogueTextHashKey(key)).toBe(true);
  });

  it.each([
    [' D1A4 ', true],
    ['d', false],
    ['dxyz', false],
    ['s1', false],
  ])('isLegacyDialogueTextHashKey(%j) = %p', (key, expected) => {
    // The key is trimmed and read in either case, and at least one hex digit must follow the d.
    expect(isLegacyDialogueTextHashKey(key)).toBe(expected);
  });

  // The last key is the hash of blank text, there to show what a lookup with spaces alone finds.
  const attributions = { s1: 'a', [hashDialogueText('“你好”')]: 'b', d811c9dc5: 'c' };

  it('prefers the sentence key, then the text key', () => {
    expect(resolveAttributedSpeakerId(attributions, ' s1 ', '“你好”')).toBe('a');
    expect(resolveAttributedSpeakerId(attributions, 's9', '“ 你好 ”')).toBe('b');
    // Three spaces are still a text, so they are hashed and find "c"; the next line passes no text
    // and gets nothing.
    expect(resolveAttributedSpeakerId(attributions, 's9', '   ')).toBe('c');
    expect(resolveAttributedSpeakerId(attributions, 's9')).toBeUndefined();
    expect(resolveAttributedSpeakerId(undefined, 's1', 'x')).toBeUndefined();
    // A plain object inherits toString, and a lookup that did not check for own keys would return
    // that function as a speaker id.
    expect(resolveAttributedSpeakerId(attributions, 'toString')).toBeUndefined();
  });

  it('builds the forced-id maps for the resolution options', () => {
    const items = [
      { id: 's1', text: '“你好”' },
      { id: 's2', text: '“你好”' },
      { id: 's3', text: '旁白' },
    ];
    // s1 and s2 have the same text but differ in result: s1 has its own key, s2 falls back to the
    // text's hash. s3 matches neither and is left out of the map.
    expect([...buildForcedSpeakerIdBySentenceId(attributions, items)]).toEqual([
      ['s1', 'a'],
      ['s2', 'b'],
    ]);
    // Here "s1" is a text and not a sentence id, so it is hashed and finds nothing.
    expect([...buildForcedSpeakerIdBySourceText(attributions, ['“你好”', 's1'])]).toEqual([['“你好”', 'b']]);
    expect(buildForcedSpeakerIdBySentenceId({}, items).size).toBe(0);
  });

  it('collects names less the generic ones', () => {
    const speakers = [speaker('me', '我', { aliases: ['【我】', '主角', '小明'] }), speaker('o', '对方', { aliases: ['对方', ' 老王 '] }), speaker('x', '小明')];
    // Generic names are filtered after trimming, and 小明 is listed once though it is an alias of
    // one speaker and the display name of another. Order is that of first appearance.
    expect(collectKnownSpeakerNames(speakers)).toEqual(['小明', '老王']);
  });
});

describe('a pack of three speakers', () => {
  const KEY = hashDialogueText('「走吧。」');
  // Builds a new pack for each row. All three start with configured false, so a merge that sets
  // the flag is visible, and the avatars and alignments differ, so a field taken from the wrong
  // speaker would show.
  const threeSpeakers = () =>
    packOf(
      [
        entry('lin', '林黛玉', { aliases: ['黛玉', '林妹妹'], configured: false, avatarFile: 'avatars/lin.png', bubbleAlign: 'left' }),
        entry('disc_颦儿', '颦儿', { aliases: ['颦儿', '颦颦'], configured: false, avatarFile: 'avatars/pin.png', bubbleAlign: 'right', isProtagonist: true }),
        entry('bao', '宝玉', { aliases: ['宝玉', '宝二爷'], configured: false }),
      ],
      { updatedAt: 1, aiAttributions: { s1: 'disc_颦儿', s2: 'bao', s3: 'lin', [KEY]: 'disc_颦儿' } },
    );
  // Wraps a list of answers as a change to a pack, so batches and merges fit in one table. Answers
  // are recorded by sentence id: the entry under KEY stays as it was though the answers carry its
  // text.
  const batch = (...assignments: [string, string][]) => (pack: ReturnType<typeof threeSpeakers>) =>
    applyAiSpeakerNamesToPack({
      pack,
      resolvedSpeakers: resolveSpeakersFromPack(pack),
      assignments: assignments.map(([sentenceId, speakerName]) => ({ sentenceId, speakerName, dialogueText: '「走吧。」' })),
    }).pack;

  // Title, change, the full attribution map expected afterwards, then id, aliases and configured
  // of each remaining speaker in pack order.
  type Row = [string, (pack: ReturnType<typeof threeSpeakers>) => ReturnType<typeof threeSpeakers>, Record<string, string>, [string, string[], boolean][]];
  const unchanged: [string, string[], boolean][] = [
    ['lin', ['黛玉', '林妹妹'], false],
    ['disc_颦儿', ['颦儿', '颦颦'], false],
    ['bao', ['宝玉', '宝二爷'], false],
  ];
  // Merging into disc_颦儿 lists 颦儿 and 颦颦 first, skips the display name 颦儿 as a repeat, then adds
  // 林黛玉, 黛玉 and 林妹妹 from the source.
  it.each<Row>([
    [
      'merging one speaker touches only the two merged speakers, their aliases and attributions',
      (pack) => mergeSpeakerAsAlias({ pack, fromSpeakerId: 'disc_颦儿', intoSpeakerId: 'lin', extraAlias: ' 潇湘妃子 ' }),
      { s1: 'lin', s2: 'bao', s3: 'lin', [KEY]: 'lin' },
      [
        ['lin', ['黛玉', '林妹妹', '林黛玉', '颦儿', '颦颦', '潇湘妃子'], true],
        ['bao', ['宝玉', '宝二爷'], false],
      ],
    ],
    [
      'a speaker merged into the second speaker of three keeps the second in place, with its own fields',
      (pack) => mergeSpeakerAsAlias({ pack, fromSpeakerId: 'lin', intoSpeakerId: 'disc_颦儿' }),
      { s1: 'disc_颦儿', s2: 'bao', s3: 'disc_颦儿', [KEY]: 'disc_颦儿' },
      [
        ['disc_颦儿', ['颦儿', '颦颦', '林黛玉', '黛玉', '林妹妹'], true],
        ['bao', ['宝玉', '宝二爷'], false],
      ],
    ],
    [
      're-attributing a sentence moves that sentence alone',
      batch(['s2', '颦儿']),
      { s1: 'disc_颦儿', s2: 'disc_颦儿', s3: 'lin', [KEY]: 'disc_颦儿' },
      unchanged,
    ],
    [
      'a blank name or sentence in a batch is skipped, the rest applied',
      batch(['s4', '   '], ['', '宝玉'], ['s5', '宝玉']),
      { s1: 'disc_颦儿', s2: 'bao', s3: 'lin', [KEY]: 'disc_颦儿', s5: 'bao' },
      unchanged,
    ],
    [
      'a name matching a second alias goes to that speaker',
      batch(['s6', '林妹妹'], ['s7', '宝二爷']),
      { s1: 'disc_颦儿', s2: 'bao', s3: 'lin', [KEY]: 'disc_颦儿', s6: 'lin', s7: 'bao' },
      unchanged,
    ],
  ])('%s', (_, change, attributions, speakers) => {
    const before = threeSpeakers();
    const after = change(before);
    expect(after.aiAttributions).toEqual(attributions);
    expect(after.speakers.map((item) => [item.id, item.aliases, item.configured])).toEqual(speakers);
    // Whatever the change did not name stays as it was, field by field.
    for (const item of after.speakers) {
      const old = before.speakers.find((candidate) => candidate.id === item.id)!;
      // Aliases and configured were compared above and may change in a merge, so they are taken
      // out before the rest is compared.
      const { aliases: _aliases, configured: _configured, ...rest } = item;
      const { aliases: _oldAliases, configured: _oldConfigured, ...oldRest } = old;
      expect(rest).toEqual(oldRest);
    }
    // Every row changes something, so the starting value of 1 must have been replaced by the fixed
    // clock's time.
    expect(after.updatedAt).toBe(1000);
  });
});
