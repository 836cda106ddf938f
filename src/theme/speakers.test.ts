/*
 * Exercises the path from theme data to shown dialogue: speaker documents are parsed into speakers
 * with match rules, with the older single-pattern bubble as the source when none parse, and those
 * speakers then drive label stripping, quote stripping and the list of protected prefixes. Cases
 * either build one small speaker by hand or take the speakers of the bundled chat theme, so
 * changing that theme can break expectations here. Refused patterns show up as console warnings,
 * which a spy renewed for each test records. The last test covers compiled patterns kept between
 * two parses of one match record.
 */
import { getBundledThemeDocument } from './bundled-themes';
import { normalizeReaderThemeDocument } from './normalize';
import {
  collectProtectedPrefixesFromSpeakers,
  parseSpeakerDocuments,
  prepareBodyText,
  resolveChatBubbleRole,
  resolveThemeSpeakers,
  speakersFromLegacyBubble,
  stripDialogueQuotes,
  stripLeadingSpeakerLabel,
} from './speakers';
import type { ChatBubbleTheme, ResolvedSpeaker } from './types';
import { THEME_STRINGS } from './strings';

let warn: jest.SpyInstance;
// A new spy per test keeps the exact call lists compared below free of warnings from earlier
// tests, and its empty body keeps expected warnings out of the test output.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * Normalizes the bundled document on each call. Callers rely on the protagonist being the first
 * entry of `speakers`.
 */
function chatTheme() {
  return normalizeReaderThemeDocument(getBundledThemeDocument('wechat'))!;
}

/**
 * Needs a document with a non-empty id and display name: a skipped entry would leave `parsed`
 * undefined in spite of the return type.
 */
function speaker(document: Record<string, unknown>): ResolvedSpeaker {
  const [parsed] = parseSpeakerDocuments([document]);
  return parsed;
}

/**
 * Reduces rules to plain comparable values, so `toEqual` checks kind, order, source and flags
 * without looking into the matcher objects.
 */
const patterns = (s: ResolvedSpeaker) => s.matchRules.map((rule) => [rule.kind, rule.regex.source, rule.regex.flags]);

describe('parseSpeakerDocuments', () => {
  it('skips entries without an id or display name and keeps the rest in order, repeats included', () => {
    const parsed = parseSpeakerDocuments([
      { id: 'a', displayName: 'A' },
      { id: 'b' },
      'c',
      { id: '', displayName: 'D' },
      { id: 'a', displayName: 'A again' },
    ]);
    expect(parsed.map((s) => s.displayName)).toEqual(['A', 'A again']);
    // A lone record is not wrapped into a list; anything but an array parses to nothing.
    expect(parseSpeakerDocuments({ id: 'a', displayName: 'A' })).toEqual([]);
  });

  it('makes only the first protagonist among valid entries one', () => {
    // The entry without a display name is dropped before its flag is read, so it does not use up
    // the protagonist place. The flag is judged by truthiness: 0 fails, the text 'false' passes,
    // and C comes too late.
    const parsed = parseSpeakerDocuments([
      { id: 'invalid', isProtagonist: true },
      { id: 'a', displayName: 'A', isProtagonist: 0 },
      { id: 'b', displayName: 'B', isProtagonist: 'false' },
      { id: 'c', displayName: 'C', isProtagonist: true },
    ]);
    expect(parsed.map((s) => s.isProtagonist)).toEqual([false, true, false]);
    expect(parseSpeakerDocuments([{ id: 'a', displayName: 'A', isProtagonist: 1 }])[0].isProtagonist).toBe(true);
  });

  // Non-text items are dropped, and if nothing is left the display name stands in. Aliases stay
  // untrimmed and repeated here; the code that uses them trims.
  it.each<[unknown, string[]]>([
    [[1, '小林'], ['小林']],
    [undefined, ['林小']],
    [[], ['林小']],
    ['小林', ['林小']],
    [[' 小林 ', '小林'], [' 小林 ', '小林']],
  ])('aliases %p give %p', (aliases, expected) => {
    expect(speaker({ id: 'l', displayName: '林小', aliases }).aliases).toEqual(expected);
  });

  it('infers one prefix and one quote-name rule per trimmed distinct alias when match is missing or null', () => {
    const inferred = [
      ['prefix', '^\\s*(?:【林】|林[：:])', 'u'],
      ['prefix', '^\\s*(?:【小林】|小林[：:])', 'u'],
      ['quoteName', '^\\s*林[：:]\\s*[「『"“]', 'u'],
      ['quoteName', '^\\s*小林[：:]\\s*[「『"“]', 'u'],
    ];
    // Four aliases shrink to two after trimming and dropping the blank, giving four rules: both
    // prefixes first, then both quote-name rules.
    expect(patterns(speaker({ id: 'l', displayName: '林', aliases: ['林', ' 林 ', '  ', '小林'] }))).toEqual(inferred);
    expect(patterns(speaker({ id: 'l', displayName: '林', aliases: ['林', '小林'], match: null }))).toEqual(inferred);
  });

  // Only a missing or null match leads to inferred rules. Any other value turns inference off,
  // even when it yields no pattern.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['a text', 'prefix'],
    ['lists that are not lists', { prefixPatterns: 'x', quoteNamePatterns: 3 }],
  ])('uses no rules when match is %s', (_, match) => {
    expect(speaker({ id: 'l', displayName: '林', match }).matchRules).toEqual([]);
  });

  it('compiles match patterns with their flags, u appended, prefix rules first', () => {
    // The empty text and the 7 are passed over without a warning, and the numeric `prefixFlags`
    // counts as no flags, leaving just the added u.
    const parsed = speaker({
      id: 'l',
      displayName: '林',
      match: { quoteNamePatterns: ['^林说'], quoteNameFlags: 'i', prefixPatterns: ['^【林】', '', 7, '^林：'], prefixFlags: 8 },
    });
    expect(patterns(parsed)).toEqual([
      ['prefix', '^【林】', 'u'],
      ['prefix', '^林：', 'u'],
      ['quoteName', '^林说', 'iu'],
    ]);
  });

  it('skips a pattern that does not compile, with a warning, and keeps the others', () => {
    // The first list fails on its pattern `(`, the second on its flags, which become `xu`. The
    // message names only the speaker, so both warnings begin alike.
    const parsed = speaker({ id: 'l', displayName: '林', match: { prefixPatterns: ['(', '^林：'], quoteNamePatterns: ['a'], quoteNameFlags: 'x' } });
    expect(patterns(parsed)).toEqual([['prefix', '^林：', 'u']]);
    expect(warn.mock.calls).toEqual([
      ['[reader-theme] invalid speaker match for "l":', expect.stringMatching(/^SyntaxError: /)],
      ['[reader-theme] invalid speaker match for "l":', expect.stringMatching(/^SyntaxError: /)],
    ]);
  });

  it('matches an alias holding pattern characters as written', () => {
    const parsed = speaker({ id: 'k', displayName: 'K.(1)' });
    expect(stripLeadingSpeakerLabel('K.(1)：你好', parsed)).toBe('你好');
    // Runs the rules directly, because the plain alias comparison could strip the label even if
    // the rules were wrong. An unescaped dot would accept the X.
    expect(parsed.matchRules.some((rule) => rule.regex.test('KX(1)：你好'))).toBe(false);
  });

  it('keeps only text avatar and bubble fields', () => {
    const parsed = speaker({ id: 'a', displayName: 'A', avatarUrl: 1, avatarColor: '#fff', bubble: { background: '#000', textColor: 2 } });
    // A field of the wrong type is left off altogether, not set to undefined, whereas `bubble` is
    // present even when empty.
    expect(parsed).not.toHaveProperty('avatarUrl');
    expect(parsed.avatarColor).toBe('#fff');
    expect(parsed.bubble).toEqual({ background: '#000' });
    expect(speaker({ id: 'a', displayName: 'A', bubble: [] }).bubble).toEqual({});
  });
});

describe('legacy speakers', () => {
  const bubble: ChatBubbleTheme = {
    sentPattern: '^我：',
    receivedPattern: '^「',
    receivedFlags: 'i',
    avatarSentUrl: 'me.png',
    avatarReceivedColor: '#aaa',
    sentBackground: '#95EC69',
    receivedTextColor: '#111',
  };

  it('come from the single patterns of a bubble', () => {
    const [sent, received] = speakersFromLegacyBubble(bubble);
    expect(sent).toMatchObject({ id: '__legacy_protagonist', displayName: THEME_STRINGS.protagonistName, isProtagonist: true, aliases: ['我', '【我】'], avatarUrl: 'me.png', bubble: { background: '#95EC69' } });
    expect(received).toMatchObject({ id: '__legacy_other', displayName: THEME_STRINGS.otherSpeakerName, isProtagonist: false, aliases: [], avatarColor: '#aaa', bubble: { textColor: '#111' } });
    // The sent pattern becomes a prefix rule and can strip labels; the received one becomes a
    // quote-name rule, which label stripping passes over.
    expect([patterns(sent), patterns(received)]).toEqual([[['prefix', '^我：', 'u']], [['quoteName', '^「', 'iu']]]);
  });

  it.each<[string, unknown, string[]]>([
    ['no bubble', undefined, []],
    ['no patterns', { sentFlags: 'u' }, []],
    ['only a received pattern', { receivedPattern: '「' }, ['__legacy_other']],
    ['an empty sent pattern', { sentPattern: '', receivedPattern: '「' }, ['__legacy_other']],
  ])('with %s give %p', (_, value, ids) => {
    expect(speakersFromLegacyBubble(value).map((s) => s.id)).toEqual(ids);
  });

  it('leave out a speaker whose pattern or flags do not compile, with a warning', () => {
    // Flags that are not text are an error in this older form, while in a match record they are
    // ignored.
    expect(speakersFromLegacyBubble({ sentPattern: '(', receivedPattern: '「', receivedFlags: 1 })).toEqual([]);
    expect(warn.mock.calls).toEqual([
      ['[reader-theme] legacy sentPattern invalid:', expect.stringMatching(/^SyntaxError: /)],
      ['[reader-theme] legacy receivedPattern invalid:', expect.stringMatching(/^TypeError: /)],
    ]);
  });

  it('are used only when the speaker list parses to nothing', () => {
    expect(resolveThemeSpeakers([], { receivedPattern: '「' }).map((s) => s.id)).toEqual(['__legacy_other']);
    // The entry lacks a display name, so the list counts as empty although it has an item.
    expect(resolveThemeSpeakers([{ id: 'x' }], bubble).map((s) => s.id)).toEqual(['__legacy_protagonist', '__legacy_other']);
    expect(resolveThemeSpeakers([{ id: 'a', displayName: 'A' }], bubble).map((s) => s.id)).toEqual(['a']);
  });
});

describe('stripLeadingSpeakerLabel', () => {
  // `（我）` has to go by a prefix rule, since the alias comparison knows just `【alias】` and an alias
  // followed by a colon. Text without a leading label comes back unchanged.
  it.each<[string, string]>([
    ['我：你好', '你好'],
    ['  【我】 你好', '你好'],
    ['（我）  走吧', '走吧'],
    ['你好，我：在', '你好，我：在'],
    ['今天天气好', '今天天气好'],
  ])('with the chat protagonist turns %p into %p', (text, expected) => {
    expect(stripLeadingSpeakerLabel(text, chatTheme().speakers[0])).toBe(expected);
  });

  it.each<[string, string]>([
    ['【林】 走吧', '走吧'],
    ['林: 走吧', '走吧'],
    [' 林：走吧', '走吧'],
    ['林说：走吧', '林说：走吧'],
    ['林', '林'],
  ])('by alias turns %p into %p', (text, expected) => {
    // An empty match record gives no rules, which leaves the alias comparison to do the work. For
    // `林` alone the character after the alias is empty, so it is no label.
    const lin = speaker({ id: 'l', displayName: '林', match: {} });
    expect(stripLeadingSpeakerLabel(text, lin)).toBe(expected);
  });

  it('counts a prefix match only when it begins at the first character, whatever the flags', () => {
    const s = speaker({ id: 's', displayName: '甲', aliases: ['x'], match: { prefixPatterns: ['甲曰', '乙曰'], prefixFlags: 'gy' } });
    expect(stripLeadingSpeakerLabel('丙乙曰 好', s)).toBe('丙乙曰 好');
    expect(stripLeadingSpeakerLabel('乙曰 好', s)).toBe('好');
    // The same call is repeated to show that no search position carries over from the previous
    // one, as g or y would cause on a native regex.
    expect(stripLeadingSpeakerLabel('乙曰 好', s)).toBe('好');
  });

  it('never strips by quote-name rules', () => {
    // The alias `x` matters: with the display name as the default alias, `甲：` would be stripped by
    // the alias comparison.
    const s = speaker({ id: 's', displayName: '甲', aliases: ['x'], match: { quoteNamePatterns: ['^甲：'] } });
    expect(stripLeadingSpeakerLabel('甲：「走」', s)).toBe('甲：「走」');
  });
});

describe('stripDialogueQuotes', () => {
  // A matching outer pair is removed once, so `“「你好」”` keeps its inner quotes. Otherwise runs of
  // quotes are cut from each end, which handles `“你好」`; single quotes are not in those runs, so a
  // lone `‘` stays.
  it.each<[string, string]>([
    ['「你好」', '你好'],
    ['“「你好」”', '「你好」'],
    ['“你好」', '你好'],
    ['‘你好’', '你好'],
    ['"你好"', '你好'],
    ['  『 你好 』 ', '你好'],
    ['「「你好', '你好'],
    ['‘你好', '‘你好'],
    ['＂你好＂', '＂你好＂'],
    ['“', ''],
    ['   ', ''],
  ])('%p gives %p', (text, expected) => {
    expect(stripDialogueQuotes(text)).toBe(expected);
  });
});

describe('prepareBodyText', () => {
  it('removes the label, then the quotes when asked', () => {
    const hero = chatTheme().speakers[0];
    expect(prepareBodyText('我：「走吧」', { speaker: hero, stripQuotes: true })).toBe('走吧');
    expect(prepareBodyText('我：「走吧」', { speaker: hero })).toBe('「走吧」');
    // With the label still in front there is no outer pair, and only the closing quote at the end
    // is cut.
    expect(prepareBodyText('我：「走吧」', { stripQuotes: true })).toBe('我：「走吧');
  });
});

describe('collectProtectedPrefixesFromSpeakers', () => {
  it('gives the fourteen prefixes of the chat theme', () => {
    // Three forms for each of the protagonist's three aliases make nine. Of the five fixed
    // protagonist prefixes three are repeats, so two are added, and the other speaker's alias
    // brings the last three.
    expect(collectProtectedPrefixesFromSpeakers(chatTheme().speakers)).toEqual([
      '【我】', '我：', '我:', '【【我】】', '【我】：', '【我】:', '【主角】', '主角：', '主角:', '(我)', '（我）', '【对方】', '对方：', '对方:',
    ]);
  });

  it('trims aliases and skips blank ones', () => {
    expect(collectProtectedPrefixesFromSpeakers([speaker({ id: 'a', displayName: 'A', aliases: [' 林 ', ' '] })])).toEqual(['【林】', '林：', '林:']);
  });
});

describe('resolveChatBubbleRole', () => {
  it.each<[string, string]>([
    ['我：走吧', 'sent'],
    ['  （我）不去', 'sent'],
    ['「走吧」', 'received'],
    ['他说：“走吧”', 'received'],
    ['他走了。', 'notice'],
  ])('with the chat bubble gives %p %p', (text, role) => {
    expect(resolveChatBubbleRole(text, chatTheme().components.sentence.bubble)).toBe(role);
  });

  it('gives "notice" without a bubble, and treats a faulty pattern as no match, silently', () => {
    expect(resolveChatBubbleRole('我：走吧', undefined)).toBe('notice');
    expect(resolveChatBubbleRole('「走吧」', { sentPattern: '(', receivedPattern: '「', receivedFlags: 'q' })).toBe('notice');
    // A faulty sent pattern does not end the classification; the received pattern is still tried.
    expect(resolveChatBubbleRole('「走吧」', { sentPattern: '(', receivedPattern: '「' })).toBe('received');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('match records parsed again', () => {
  it('reuse what they compiled to, and warn again about what was refused', () => {
    // Both documents share this one record object, by which the compiled result is kept. The
    // backreference is valid in a native regex but refused by the engine used for document
    // patterns. The refusal is kept too, and is reported under whichever speaker id is being
    // parsed.
    const match = { prefixPatterns: ['^林[：:]', '(.)\\1'] };
    const [first] = parseSpeakerDocuments([{ id: 'lin', displayName: '林', match }]);
    const [second] = parseSpeakerDocuments([{ id: 'lin2', displayName: '林', match }]);
    expect(second.matchRules[0].regex).toBe(first.matchRules[0].regex);
    expect(second.matchRules).toHaveLength(1);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      '[reader-theme] invalid speaker match for "lin":',
      '[reader-theme] invalid speaker match for "lin2":',
    ]);
  });
});
