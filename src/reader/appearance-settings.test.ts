/*
 * Covers the life of the reader's settings document: normalising loose input, reading and saving
 * it through the secure store, and laying a theme over it. The settings builder supplies a valid
 * record that each case bends in one place, so an expected result is that record plus a small
 * patch. The storage cases share one key, which is emptied before each test, and two spies that
 * tell whether a read wrote or deleted anything. The theme cases touch no storage and compare
 * returned objects only.
 */
import { secureStore } from '@/platform';
import {
  applyThemeToAppearanceSettings,
  clearReaderAppearanceSettings,
  normalizeReaderAppearanceSettings,
  READER_APPEARANCE_SETTINGS_KEY as KEY,
  readReaderAppearanceSettings,
  saveReaderAppearanceSettings,
  type ReaderAppearanceSettings,
} from './appearance-settings';
import { DEFAULT_HARD_BREAK_PUNCTUATION, DEFAULT_READER_SENTENCE_SEGMENTATION_RULES as DEFAULT_RULES } from './sentence-segmentation';
import { createResolvedDefaultTheme, type ReaderBehaviorDefaults, type ResolvedReaderTheme, type ResolvedSpeaker } from '@/theme';

/**
 * The scalar values that have a fallback differ from it here, such as a delay of 1500 against 1000
 * and 'low' against 'normal', so a fallback that creeps in shows up in the comparison.
 */
function settings(patch: Partial<ReaderAppearanceSettings> = {}): ReaderAppearanceSettings {
  return {
    fontSize: 20,
    lineHeight: 32,
    autoPlayEnabled: false,
    autoPlayDelayMs: 1500,
    typewriterIntervalMs: 60,
    typewriterSoundVolume: 0.5,
    typewriterVibrationDurationMs: 8,
    animationPerformanceMode: 'low',
    rhythmProfile: 'light',
    sentenceFlowDirection: 'bottom-to-top',
    sentenceSegmentationRules: { ...DEFAULT_RULES, breakPunctuation: ['。'], protectQuotedSpans: false, protectedUtterancePrefixes: ['旧：'] },
    ...patch,
  };
}

/**
 * Text goes in as it stands, so a test can store broken JSON or an empty value; other values are
 * serialised first.
 */
const store = (value: unknown) => secureStore.setItem(KEY, typeof value === 'string' ? value : JSON.stringify(value));
const stored = () => secureStore.getItem(KEY);

let setItem: jest.SpyInstance;
let deleteItem: jest.SpyInstance;
beforeEach(async () => {
  // The key is emptied before the spies exist, so this delete doesn't count in the deleteItem
  // assertions.
  await secureStore.deleteItem(KEY);
  setItem = jest.spyOn(secureStore, 'setItem');
  deleteItem = jest.spyOn(secureStore, 'deleteItem');
});
afterEach(() => jest.restoreAllMocks());

describe('normalizeReaderAppearanceSettings', () => {
  it('keeps a complete record as it is, fields in order', () => {
    const value = settings();
    const normalized = normalizeReaderAppearanceSettings({ extra: 1, ...value });
    expect(normalized).toEqual(value);
    // toEqual ignores key order, so the order is checked apart. It matters because a read compares
    // the JSON text of the record with the stored text.
    expect(Object.keys(normalized!)).toEqual([
      'fontSize',
      'lineHeight',
      'autoPlayEnabled',
      'autoPlayDelayMs',
      'typewriterIntervalMs',
      'typewriterSoundVolume',
      'typewriterVibrationDurationMs',
      'animationPerformanceMode',
      'rhythmProfile',
      'sentenceFlowDirection',
      'sentenceSegmentationRules',
    ]);
  });

  // A bad value in one of these fields costs only that field, which takes its fallback while the
  // rest of the record stays.
  it.each([
    ['autoPlayEnabled', 'yes', true],
    ['autoPlayDelayMs', 0, 1000],
    ['autoPlayDelayMs', -5, 1000],
    ['autoPlayDelayMs', '900', 1000],
    ['animationPerformanceMode', 'fast', 'normal'],
    ['rhythmProfile', 'medium', 'strong'],
    ['rhythmProfile', undefined, 'strong'],
    ['sentenceFlowDirection', 'left', 'top-to-bottom'],
  ])('fills %s %j with %j', (field, value, expected) => {
    expect(normalizeReaderAppearanceSettings({ ...settings(), [field]: value })).toMatchObject({ [field]: expected });
  });

  // These five numbers have no fallback, so a single one that is missing, not a number or not
  // finite rejects the whole record.
  it.each([
    ['fontSize', '24'],
    ['lineHeight', undefined],
    ['typewriterIntervalMs', Number.NaN],
    ['typewriterSoundVolume', Number.POSITIVE_INFINITY],
    ['typewriterVibrationDurationMs', null],
  ])('is invalid with %s %j', (field, value) => {
    expect(normalizeReaderAppearanceSettings({ ...settings(), [field]: value })).toBeNull();
  });

  it.each([null, 5, 'text', undefined])('gives nothing for %j', (value) => {
    expect(normalizeReaderAppearanceSettings(value)).toBeNull();
  });

  // The three mark lists stand or fall together: one bad or missing list replaces the entire rule
  // set, including the parts that were usable.
  it.each([
    ['absent', undefined],
    ['a number among the break marks', { ...DEFAULT_RULES, breakPunctuation: ['。', 5] }],
    ['closing symbols as a text', { ...DEFAULT_RULES, closingSymbols: '”' }],
    ['no companion symbols', { breakPunctuation: ['。'], closingSymbols: [] }],
  ])('uses the default rules when they are %s, keeping the other fields', (_label, rules) => {
    const normalized = normalizeReaderAppearanceSettings({ ...settings(), sentenceSegmentationRules: rules });
    expect(normalized).toEqual({ ...settings(), sentenceSegmentationRules: DEFAULT_RULES });
  });

  it('normalises usable rules', () => {
    // Repeated marks collapse to one, and empty closing and companion lists stay empty. An empty
    // hard break list is treated like an absent one and gets the default marks.
    const normalized = normalizeReaderAppearanceSettings({
      ...settings(),
      sentenceSegmentationRules: { breakPunctuation: ['。', '。'], closingSymbols: [], companionSymbols: [], hardBreakPunctuation: [] },
    });
    expect(normalized?.sentenceSegmentationRules).toEqual({
      breakPunctuation: ['。'],
      closingSymbols: [],
      companionSymbols: [],
      protectQuotedSpans: true,
      quotePairs: DEFAULT_RULES.quotePairs,
      protectedUtterancePrefixes: [],
      hardBreakPunctuation: DEFAULT_HARD_BREAK_PUNCTUATION,
    });
  });
});

describe('stored settings', () => {
  it('reads a document already in normal form without writing', async () => {
    await store(settings());
    // The store helper writes through the same spied setItem, so its call has to be forgotten
    // before writes made by the read are counted.
    setItem.mockClear();
    expect(await readReaderAppearanceSettings()).toEqual(settings());
    expect(setItem).not.toHaveBeenCalled();
    expect(deleteItem).not.toHaveBeenCalled();
  });

  // The third column holds what differs from settings() after the read. An empty patch means the
  // values come out the same and only the stored text was not in normal form, through an extra
  // field, another key order or repeated marks.
  it.each([
    ['an unknown rhythm profile', { ...settings(), rhythmProfile: 'wild' }, { rhythmProfile: 'strong' }],
    ['a delay of 0', { ...settings(), autoPlayDelayMs: 0 }, { autoPlayDelayMs: 1000 }],
    ['no rules', { ...settings(), sentenceSegmentationRules: undefined }, { sentenceSegmentationRules: DEFAULT_RULES }],
    ['an extra field', { ...settings(), theme: 'x' }, {}],
    ['another key order', Object.fromEntries(Object.entries(settings()).reverse()), {}],
    ['repeated rule entries', { ...settings(), sentenceSegmentationRules: { ...settings().sentenceSegmentationRules, breakPunctuation: ['。', '。'] } }, {}],
  ])('rewrites a document with %s', async (_label, document, patch) => {
    await store(document);
    setItem.mockClear();
    const expected = { ...settings(), ...patch };
    expect(await readReaderAppearanceSettings()).toEqual(expected);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await stored()).toBe(JSON.stringify(expected));
  });

  // The first case fails in JSON.parse, and the next three are rejected by the normaliser with
  // null. The last three have valid mark lists, so they get as far as the rule normaliser, which
  // throws on them; the read treats that like unreadable text and deletes the document.
  it.each([
    ['text that is no JSON', '{"fontSize":'],
    ['JSON that is no object', '5'],
    ['null', 'null'],
    ['a font size given as text', { ...settings(), fontSize: '24' }],
    ['quote pairs given as text', { ...settings(), sentenceSegmentationRules: { ...DEFAULT_RULES, quotePairs: '“”' } }],
    ['a quote pair that is null', { ...settings(), sentenceSegmentationRules: { ...DEFAULT_RULES, quotePairs: [null] } }],
    ['prefixes given as a number', { ...settings(), sentenceSegmentationRules: { ...DEFAULT_RULES, protectedUtterancePrefixes: 3 } }],
  ])('deletes %s', async (_label, document) => {
    await store(document);
    expect(await readReaderAppearanceSettings()).toBeNull();
    expect(deleteItem).toHaveBeenCalledWith(KEY);
    expect(await stored()).toBeNull();
  });

  it('gives nothing for a missing or empty value, deleting nothing', async () => {
    expect(await readReaderAppearanceSettings()).toBeNull();
    // Empty text has to return before parsing, since JSON.parse would throw on it and the read
    // would then delete the key.
    await store('');
    expect(await readReaderAppearanceSettings()).toBeNull();
    expect(deleteItem).not.toHaveBeenCalled();
  });

  it('deletes the document when its rewrite fails', async () => {
    await store({ ...settings(), rhythmProfile: 'wild' });
    // The rejection is queued after the document has been stored, so it hits the rewrite that the
    // unknown rhythm profile causes.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    expect(await readReaderAppearanceSettings()).toBeNull();
    expect(await stored()).toBeNull();
  });

  // Store errors on the first read and on a direct save are not turned into null. Only a failing
  // rewrite inside the read is absorbed.
  it('passes a failing store on to the caller', async () => {
    jest.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await expect(readReaderAppearanceSettings()).rejects.toThrow('locked');
    setItem.mockRejectedValueOnce(new Error('full'));
    await expect(saveReaderAppearanceSettings(settings())).rejects.toThrow('full');
  });

  it('saves compact JSON in field order, normalising only the rules', async () => {
    // Taking fontSize out and putting it back behind the other fields gives the input a different
    // key order, so the text match below proves that saving rebuilds the order. The unknown
    // profile and the delay of 0 must survive, as those are corrected on reading and not on
    // saving.
    const { fontSize, ...rest } = settings({ rhythmProfile: 'wild' as never, autoPlayDelayMs: 0 });
    await saveReaderAppearanceSettings({
      ...rest,
      fontSize,
      sentenceSegmentationRules: { ...DEFAULT_RULES, breakPunctuation: ['，', '，'], hardBreakPunctuation: [] },
    });
    const text = await stored();
    expect(text).toBe(
      JSON.stringify({
        ...settings({ rhythmProfile: 'wild' as never, autoPlayDelayMs: 0 }),
        sentenceSegmentationRules: { ...DEFAULT_RULES, breakPunctuation: ['，'] },
      }),
    );
    expect(text).not.toMatch(/\s/);
  });

  it('clears the key', async () => {
    await store(settings());
    await clearReaderAppearanceSettings();
    expect(await stored()).toBeNull();
  });
});

describe('applyThemeToAppearanceSettings', () => {
  const base = createResolvedDefaultTheme();

  // The typography sizes, 17 and 26, differ from the 20 and 32 of settings(), so a result shows
  // which source it came from.
  function theme(behaviorDefaults: ReaderBehaviorDefaults, speakers: ResolvedSpeaker[] = [], bodyFontSize = 17): ResolvedReaderTheme {
    return { ...base, behaviorDefaults, speakers, tokens: { ...base.tokens, typography: { ...base.tokens.typography, bodyFontSize, bodyLineHeight: 26 } } };
  }

  const speaker = (alias: string, isProtagonist = false): ResolvedSpeaker => ({
    id: alias,
    displayName: alias,
    isProtagonist,
    aliases: [alias],
    matchRules: [],
    bubble: {},
  });

  it('takes the font from the typography when the defaults give none, and keeps the other settings', () => {
    // Quote protection turns true although settings() has it false, because a theme that says
    // nothing about it counts as asking for it.
    const result = applyThemeToAppearanceSettings(settings(), theme({}));
    expect(result).toEqual({
      ...settings(),
      fontSize: 17,
      lineHeight: 26,
      sentenceSegmentationRules: { ...settings().sentenceSegmentationRules, protectQuotedSpans: true },
    });
  });

  it('takes every behaviour default the theme gives, but never auto-play on or off', () => {
    // Each value differs from its counterpart in settings(), so a field that failed to be taken
    // over would be noticed.
    const defaults: ReaderBehaviorDefaults = {
      fontSize: 24,
      lineHeight: 40,
      rhythmProfile: 'strong',
      typewriterIntervalMs: 70,
      typewriterSoundVolume: 0.7,
      typewriterVibrationDurationMs: 12,
      autoPlayDelayMs: 900,
      animationPerformanceMode: 'normal',
      sentenceFlowDirection: 'top-to-bottom',
    };
    const { sentenceSegmentationRules, ...fields } = applyThemeToAppearanceSettings(settings(), theme(defaults));
    expect(fields).toEqual({ ...defaults, autoPlayEnabled: false });
    expect(sentenceSegmentationRules.breakPunctuation).toEqual(['。']);
  });

  // Theme prefixes come first, then those derived from the speakers, without repeats: '小明：' is in
  // both sources and keeps its earlier place. With nothing collected, an explicit empty list
  // clears the user's '旧：', while an absent list leaves it alone.
  it.each([
    ['a prefix list and speakers', { protectedUtterancePrefixes: ['旁白：', '小明：'] }, [speaker('小明')], ['旁白：', '小明：', '【小明】', '小明:']],
    ['speakers only', {}, [speaker('我', true)], ['【我】', '我：', '我:', '(我)', '（我）']],
    ['an empty prefix list and no speaker prefixes', { protectedUtterancePrefixes: [] }, [], []],
    ['no prefix list and no speakers', {}, [], ['旧：']],
  ])('sets the protected prefixes from %s', (_label, seg, speakers, prefixes) => {
    const result = applyThemeToAppearanceSettings(settings(), theme({ sentenceSegmentation: seg }, speakers));
    expect(result.sentenceSegmentationRules.protectedUtterancePrefixes).toEqual(prefixes);
  });

  // Without a theme list the user's own '！' stays. A theme list replaces it and loses its repeats,
  // and an empty theme list leads to the default marks, not back to the user's.
  it.each([
    [{}, true, ['！']],
    [{ protectQuotedSpans: false, hardBreakPunctuation: ['。', '。'] }, false, ['。']],
    [{ protectQuotedSpans: true, hardBreakPunctuation: [] }, true, DEFAULT_HARD_BREAK_PUNCTUATION],
  ])('sets quote protection and hard breaks from %j', (seg, protect, hardBreaks) => {
    const own = settings({ sentenceSegmentationRules: { ...settings().sentenceSegmentationRules, hardBreakPunctuation: ['！'] } });
    const rules = applyThemeToAppearanceSettings(own, theme({ sentenceSegmentation: seg })).sentenceSegmentationRules;
    expect(rules.protectQuotedSpans).toBe(protect);
    expect(rules.hardBreakPunctuation).toEqual(hardBreaks);
  });

  // Only the prefixes and quote protection change here; the break marks and the other rule fields
  // come from the user's settings.
  it('lays the chat theme’s segmentation over the user’s break marks', () => {
    const rules = applyThemeToAppearanceSettings(settings(), theme({ sentenceSegmentation: { protectedUtterancePrefixes: ['我：'] } })).sentenceSegmentationRules;
    expect(rules).toEqual({ ...settings().sentenceSegmentationRules, protectQuotedSpans: true, protectedUtterancePrefixes: ['我：'] });
  });
});
