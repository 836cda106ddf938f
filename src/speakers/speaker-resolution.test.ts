/*
 * These tests pin how one line of text becomes an utterance: which speaker takes it, on which
 * side, and with which name, avatar and colours. The fixtures go through the theme's own parser,
 * so the match rules under test are the parsed ones. Most checks are table rows that state only
 * the fields that matter to them. The last group runs whole batches, where forced ids come from
 * maps keyed by sentence id or by text.
 */
import { parseSpeakerDocuments, type ChatBubbleTheme, type ResolvedSpeaker } from '@/theme';
import {
  buildNoticeUtterance,
  resolveSpeaker,
  resolveSpeakersForItems,
  resolveSpeakersForTexts,
  UNIDENTIFIED_SPEAKER_ID,
  type ResolveSpeakerOptions,
  type SpeakerUtterance,
} from './speaker-resolution';
import { SPEAKER_STRINGS } from './strings';

/**
 * Parses one document and lays extra over the parsed result. Fields given in extra therefore skip
 * the parser.
 */
function speaker(doc: Record<string, unknown>, extra: Partial<ResolvedSpeaker> = {}): ResolvedSpeaker {
  const [parsed] = parseSpeakerDocuments([doc]);
  return { ...parsed, ...extra };
}

/**
 * Having no match field leaves daiyu with rules of her own, while the empty match of xiren below
 * leaves her with none. The bare dialogue cases rest on that difference, because the fallback
 * takes a non-protagonist only when its rule list is empty.
 */
const daiyu = speaker({ id: 'daiyu', displayName: '林黛玉', aliases: ['黛玉'], avatarUrl: 'file:///daiyu.jpg' });
const baoyu = speaker({ id: 'baoyu', displayName: '贾宝玉', aliases: ['宝玉'], isProtagonist: true });
const other = speaker({ id: 'other', displayName: '旁人', match: {} });
const xiren = speaker({ id: 'xiren', displayName: '袭人', match: {} });
/**
 * Three speakers share one prefix pattern, so a line that fits them all shows what breaks the tie:
 * the protagonist first, then list order.
 */
const greetsA = speaker({ id: 'a', displayName: '甲', match: { prefixPatterns: ['你好'] } });
const greetsB = speaker({ id: 'b', displayName: '乙', match: { prefixPatterns: ['你好'] } });
const greetsMe = speaker({ id: 'me', displayName: '我', isProtagonist: true, match: { prefixPatterns: ['你好'] } });

/**
 * Several colours are left out on purpose, among them the received text, notice text, sent avatar
 * and both borders, so that the built-in defaults show through in the expectations.
 */
const bubble: ChatBubbleTheme = {
  sentBackground: '#111111',
  sentTextColor: '#222222',
  receivedBackground: '#333333',
  avatarReceivedColor: '#444444',
  noticeBackground: '#555555',
  stripQuotes: true,
};

/**
 * In order: test title, text, speaker list, options, and the part of the utterance that must
 * match.
 */
type Case = [string, string, readonly ResolvedSpeaker[], ResolveSpeakerOptions, Partial<SpeakerUtterance>];

const unidentified: Partial<SpeakerUtterance> = {
  kind: 'speech',
  displayName: '未识别',
  needsConfig: true,
  configHint: '等待识别说话人',
  align: 'left',
};

describe('resolveSpeaker', () => {
  // Each row aims at one branch of the resolution. For example, in [daiyu, xiren, other] both
  // xiren and other could take bare dialogue and xiren comes first, yet the row expects other,
  // because the reserved id is looked for before a speaker without rules.
  it.each<Case>([
    ['the protagonist before an earlier speaker', '“你好。”', [greetsA, greetsMe], {}, { speaker: greetsMe, align: 'right', bubbleBackground: '#95EC69' }],
    ['the earlier of two non-protagonists', '“你好。”', [greetsB, greetsA], {}, { speaker: greetsB, align: 'left', bubbleBackground: '#FFFFFF' }],
    ['narration: a notice', '他点了点头。', [daiyu, other], {}, { kind: 'notice', align: 'left', speaker: null, bubbleBackground: 'rgba(0,0,0,0.18)', bubbleTextColor: '#FFFFFF', bubbleBorderColor: 'transparent' }],
    ['bare dialogue: the "other" speaker', '“你好。”', [daiyu, xiren, other], {}, { speaker: other, displayName: '旁人' }],
    ['bare dialogue: the first non-protagonist without rules', '“你好。”', [baoyu, daiyu, xiren], {}, { speaker: xiren }],
    ['bare dialogue among rule-bearing speakers: unidentified', '「走罢。」', [baoyu, daiyu], {}, { ...unidentified, speaker: expect.objectContaining({ id: UNIDENTIFIED_SPEAKER_ID }) }],
    ['a lead-in outside the quotes: a notice', '他说：“你好。”', [other], {}, { kind: 'notice' }],
    ['a forced speaker of the list, even for narration', '他点了点头。', [daiyu, other], { forcedSpeakerId: 'daiyu' }, { speaker: daiyu, displayName: '林黛玉', avatarUrl: 'file:///daiyu.jpg' }],
    ['a pending discovered speaker', '他点了点头。', [daiyu], { forcedSpeakerId: 'disc_张_三' }, { kind: 'speech', displayName: '张三', needsConfig: true, configHint: '点击配置角色', speaker: expect.objectContaining({ id: 'disc_张_三', aliases: ['张三'] }) }],
    ['a pending id with nothing after the prefix', '“好。”', [daiyu], { forcedSpeakerId: 'disc_' }, { displayName: '待配置角色', speaker: expect.objectContaining({ aliases: [] }) }],
    ['an empty forced id counts as none', '他点了点头。', [daiyu], { forcedSpeakerId: '' }, { kind: 'notice' }],
    ['no speakers and no legacy patterns: a notice, even forced', '“你好。”', [], { bubble, forcedSpeakerId: 'daiyu' }, { kind: 'notice', bubbleBackground: '#555555', bubbleTextColor: '#FFFFFF' }],
    ['no speakers: the legacy other side for bare dialogue', '“你好。”', [], { bubble: { receivedPattern: '^对方：' } }, { speaker: expect.objectContaining({ id: '__legacy_other' }) }],
    ['the label and quotes leave the body when the bubble strips', '黛玉：“你好。”', [daiyu], { bubble }, { speaker: daiyu, bodyText: '你好。', sourceText: '黛玉：“你好。”' }],
    ['only the label leaves without stripping', '黛玉：“你好。”', [daiyu], {}, { bodyText: '“你好。”' }],
  ])('%s', (_, text, speakers, options, expected) => {
    // toMatchObject compares just the listed fields. The row is spread last, so it can replace the
    // shared expectations about inherited and sourceText.
    expect(resolveSpeaker(text, speakers, options)).toMatchObject({ inherited: false, sourceText: text, ...expected });
  });

  it('shows an unidentified speaker without avatar or hint text of its own', () => {
    // The only speaker is the protagonist, whom the fallback skips, so the quoted line ends at the
    // unidentified placeholder.
    const utterance = resolveSpeaker('“你好。”', [baoyu]);
    expect(utterance.avatarUrl).toBeUndefined();
    expect(utterance.configHint).toBe(SPEAKER_STRINGS.unidentifiedHint);
  });
});

describe('sides, avatars and colours', () => {
  // Keeps the avatar of daiyu while marking her unconfigured; without that avatar the test that
  // hides it would prove nothing.
  const pending = { ...daiyu, configured: false };

  // Rows go from side to colours, then avatar colour, configuration, and name and avatar
  // overrides. An empty border colour counts as set and is kept, whereas a name override of spaces
  // is trimmed to nothing and gives way to the speaker's own name.
  it.each<[string, ResolvedSpeaker, ResolveSpeakerOptions, Partial<SpeakerUtterance>]>([
    ['a protagonist without a side: right, sent colours', baoyu, { bubble }, { align: 'right', bubbleBackground: '#111111', bubbleTextColor: '#222222', bubbleBorderColor: 'transparent' }],
    ['a pack speaker placed right: sent colours', { ...daiyu, bubbleAlign: 'right' }, { bubble }, { align: 'right', bubbleBackground: '#111111' }],
    ['a protagonist placed left: received colours', { ...baoyu, bubbleAlign: 'left' }, { bubble }, { align: 'left', bubbleBackground: '#333333', bubbleTextColor: '#191919', bubbleBorderColor: 'rgba(0,0,0,0.04)' }],
    ['its own background only', { ...daiyu, bubble: { background: '#ABCDEF' } }, { bubble }, { bubbleBackground: '#ABCDEF', bubbleTextColor: '#191919' }],
    ['an empty colour of its own is used', { ...daiyu, bubble: { borderColor: '' } }, {}, { bubbleBorderColor: '' }],
    ['avatar colour: the speaker\'s own', { ...daiyu, avatarColor: '#010101' }, { bubble }, { avatarColor: '#010101' }],
    ['avatar colour: the bubble side', daiyu, { bubble }, { avatarColor: '#444444' }],
    ['avatar colour: the default', baoyu, { bubble }, { avatarColor: '#A8B0BC' }],
    ['an unconfigured speaker with an override avatar', pending, { avatarOverrides: { daiyu: 'file:///mine.jpg' } }, { avatarUrl: 'file:///mine.jpg', needsConfig: true, configHint: '点击配置角色' }],
    ['a trimmed name override', daiyu, { speakerOverrides: { daiyu: { displayName: ' 颦儿 ' } } }, { displayName: '颦儿' }],
    ['a name override of spaces', daiyu, { speakerOverrides: { daiyu: { displayName: '   ' } } }, { displayName: '林黛玉' }],
    ['the profile avatar over the avatar map', daiyu, { speakerOverrides: { daiyu: { avatarUrl: 'file:///p.jpg', displayName: '颦儿' } }, avatarOverrides: { daiyu: 'file:///m.jpg' } }, { avatarUrl: 'file:///p.jpg', displayName: '颦儿' }],
    ['the avatar map keeps the profile name', daiyu, { speakerOverrides: { daiyu: { displayName: '颦儿' } }, avatarOverrides: { daiyu: 'file:///m.jpg' } }, { avatarUrl: 'file:///m.jpg', displayName: '颦儿' }],
  ])('%s', (_, subject, options, expected) => {
    // The text is narration and the id is forced, so match rules play no part and the row sees
    // only how the speaker is drawn. The forced id follows the spread so that a row cannot replace
    // it.
    expect(resolveSpeaker('他点了点头。', [subject], { ...options, forcedSpeakerId: subject.id })).toMatchObject(expected);
  });

  it('an unconfigured speaker hides its own avatar', () => {
    const utterance = resolveSpeaker('“好。”', [pending], { forcedSpeakerId: 'daiyu' });
    expect(utterance).toMatchObject({ needsConfig: true });
    expect(utterance.avatarUrl).toBeUndefined();
  });

  it('builds the same notice on its own', () => {
    // toEqual, unlike the partial matches above, also fails when a further defined field such as a
    // hint or an avatar appears.
    expect(buildNoticeUtterance('他笑了。')).toEqual({
      kind: 'notice',
      speaker: null,
      align: 'left',
      displayName: null,
      bodyText: '他笑了。',
      sourceText: '他笑了。',
      bubbleBackground: 'rgba(0,0,0,0.18)',
      bubbleTextColor: '#FFFFFF',
      bubbleBorderColor: 'transparent',
      inherited: false,
      needsConfig: false,
    });
  });
});

describe('batches', () => {
  // The id s1 occurs twice with different texts, to show which one is kept. The text "constructor"
  // is also the name of a member that plain objects inherit, so a careless lookup in the text map
  // would find a function there.
  const items = [
    { id: 's1', text: '他点了点头。' },
    { id: 's2', text: '他点了点头。' },
    { id: 's3', text: 'constructor' },
    { id: 's1', text: '“你好。”' },
  ];

  it('one entry per id in item order, the forced id of the item before that of its text', () => {
    // The narration text is mapped to daiyu, but s2 also has an entry by id, naming baoyu, and
    // that one must win.
    const result = resolveSpeakersForItems(items, [daiyu, baoyu, other], {
      forcedSpeakerIdBySentenceId: new Map([['s2', 'baoyu']]),
      forcedSpeakerIdBySourceText: { '他点了点头。': 'daiyu' },
    });
    // A Map keeps a key at its first position when it is set again, so s1 stays in front although
    // its value comes from the last item.
    expect([...result.keys()]).toEqual(['s1', 's2', 's3']);
    expect(result.get('s1')).toMatchObject({ speaker: other, sourceText: '“你好。”' });
    expect(result.get('s2')).toMatchObject({ speaker: baoyu });
    expect(result.get('s3')).toMatchObject({ kind: 'notice' });
  });

  it('texts take their forced id from the text map', () => {
    // The first text is forced to daiyu and shown under her override name. The second has no entry
    // in the map and, being bare dialogue, falls to other.
    const result = resolveSpeakersForTexts(['他点了点头。', '“你好。”'], [daiyu, other], {
      forcedSpeakerIdBySourceText: new Map([['他点了点头。', 'daiyu']]),
      speakerOverrides: { daiyu: { displayName: '颦儿' } },
    });
    expect(result.map((utterance) => utterance.displayName)).toEqual(['颦儿', '旁人']);
  });
});
