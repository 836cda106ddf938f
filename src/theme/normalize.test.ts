/*
 * Pins how a raw theme document becomes a resolved theme. Faults fall into three classes: a bad
 * required field refuses the whole document with null, a bad optional field is left out or
 * emptied, and a bad rule or speaker pattern is dropped alone. Cases edit the default document
 * through docWith, normalise it and read the result, while a console.warn spy shows which faults
 * are reported and which stay silent. The last block follows file patterns to the engine that runs
 * them.
 */
import { BUNDLED_THEME_PATTERNS, getBundledThemeDocument, getDefaultReaderThemeDocument } from './bundled-themes';
import { MAX_THEME_RULES, READER_THEME_MESSAGES } from './constants';
import { createResolvedDefaultTheme, isReaderThemeDocument, normalizeReaderThemeDocument } from './normalize';
import { stripLeadingSpeakerLabel } from './speakers';

/**
 * The loose type lets a case delete required fields or store values of the wrong kind, which the
 * real document type would reject at compile time.
 */
type Doc = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function docWith(change: (doc: Doc) => void): Doc {
  // The edit works in place and its return value is ignored, so a case can be written as a bare
  // assignment or delete expression.
  const doc = getDefaultReaderThemeDocument() as Doc;
  change(doc);
  return doc;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // The spy is set again for each test and restored afterwards, so recorded calls belong to one
  // test only. Checks on the exact call list depend on that.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('normalizeReaderThemeDocument refuses', () => {
  // These documents are built while the table is evaluated, before beforeEach installs the spy, so
  // warnings counted below come from normalising alone. Required numbers must be finite numbers:
  // the text '24', Infinity and NaN are refused. A required colour is checked after its
  // placeholder is resolved, so '{{colors.nope}}' becomes the empty text and is refused like an
  // empty colour.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a text', 'theme'],
    ['an empty id', docWith((d) => (d.id = ''))],
    ['a missing name', docWith((d) => delete d.name)],
    ['an empty name', docWith((d) => (d.name = ''))],
    ['tokens as a list', docWith((d) => (d.tokens = []))],
    ['a colour role holding a number', docWith((d) => (d.tokens.colors.accent = 7))],
    ['a missing colour role', docWith((d) => delete d.tokens.colors.sheetHandleIndicator)],
    ['a font family that is not a text', docWith((d) => (d.tokens.typography.fontFamily = null))],
    ['a body font size given as text', docWith((d) => (d.tokens.typography.bodyFontSize = '24'))],
    ['an infinite line height', docWith((d) => (d.tokens.typography.bodyLineHeight = Infinity))],
    ['a missing sentence gap', docWith((d) => delete d.tokens.spacing.sentenceGap)],
    ['a NaN content width', docWith((d) => (d.tokens.spacing.contentMaxWidth = NaN))],
    ['components missing', docWith((d) => delete d.components)],
    ['no state group', docWith((d) => delete d.components.state)],
    ['header given as a list', docWith((d) => (d.components.header = []))],
    ['sentence given as null', docWith((d) => (d.components.sentence = null))],
    ['an empty screen background', docWith((d) => (d.components.screen.backgroundColor = ''))],
    ['a screen background naming a missing colour', docWith((d) => (d.components.screen.backgroundColor = '{{colors.nope}}'))],
    ['background mode "video"', docWith((d) => (d.components.background.mode = 'video'))],
    ['a missing background mode', docWith((d) => delete d.components.background.mode)],
    ['an empty close icon colour', docWith((d) => (d.components.header.closeIconColor = ''))],
    ['a missing sentence colour', docWith((d) => delete d.components.sentence.color)],
    ['a track fill resolving to nothing', docWith((d) => (d.components.bottomBar.trackFillColor = '{{assets.none}}'))],
  ])('%s, silently', (_, value) => {
    expect(normalizeReaderThemeDocument(value)).toBeNull();
    // The type guard must agree with the normaliser on what counts as a theme document.
    expect(isReaderThemeDocument(value)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  // The version is compared by kind as well as value: the text '1' is refused just as the number 2
  // is, and it appears in the message without quotes. Unlike the structural faults above, this
  // refusal is reported, so a theme written for another schema can be told from a broken one.
  it.each<[unknown, string]>([
    ['1', '1'],
    [undefined, 'undefined'],
    [2, '2'],
  ])('schemaVersion %p with a warning', (schemaVersion, shown) => {
    const doc = docWith((d) => (d.schemaVersion = schemaVersion));
    expect(normalizeReaderThemeDocument(doc)).toBeNull();
    expect(warn).toHaveBeenCalledWith(`[reader-theme] unsupported schemaVersion: ${shown}`);
  });
});

describe('normalizeReaderThemeDocument accepts', () => {
  // Each row edits the document and then inspects the result. Faulty optional fields have three
  // outcomes: the key is left out, the text becomes empty, or the group becomes an empty record or
  // list. The header shows the difference in strictness: a missing coinColor becomes '', whereas
  // an empty closeIconColor refuses the document. The checks ask for a missing key, since an asset
  // key present with undefined could overwrite the default when the theme is later spread over it.
  it.each<[string, (d: Doc) => void, (t: Doc) => void]>([
    ['an empty font family', (d) => (d.tokens.typography.fontFamily = ''), (t) => expect(t.tokens.typography.fontFamily).toBe('')],
    ['side padding that is not a number, dropped', (d) => (d.tokens.spacing.contentPaddingHorizontal = '10'), (t) => expect(t.tokens.spacing).not.toHaveProperty('contentPaddingHorizontal')],
    ['a missing coin colour as the empty text', (d) => delete d.components.header.coinColor, (t) => expect(t.components.header.coinColor).toBe('')],
    ['a missing settings-sheet field as the empty text', (d) => delete d.components.settingsSheet.chipBorder, (t) => expect(t.components.settingsSheet.chipBorder).toBe('')],
    ['status bar style "default", left out', (d) => (d.components.screen.statusBarStyle = 'default'), (t) => expect(t.components.screen).not.toHaveProperty('statusBarStyle')],
    ['sentence layout "bubble", left out', (d) => (d.components.sentence.layout = 'bubble'), (t) => expect(t.components.sentence).not.toHaveProperty('layout')],
    ['speakers given as a record, left out', (d) => (d.components.sentence.speakers = {}), (t) => expect(t.components.sentence).not.toHaveProperty('speakers')],
    ['a bubble given as a list, left out', (d) => (d.components.sentence.bubble = []), (t) => expect(t.components.sentence).not.toHaveProperty('bubble')],
    ['a bubble field of another name, kept', (d) => (d.components.sentence.bubble = { tailWidth: 6 }), (t) => expect(t.components.sentence.bubble).toEqual({ tailWidth: 6 })],
    ['an extra component group, dropped', (d) => (d.components.footer = { color: '#fff' }), (t) => expect(t.components).not.toHaveProperty('footer')],
    ['assets that are not a record', (d) => (d.assets = 'x'), (t) => expect(t.assets).toEqual({})],
    ['an asset that is not a text, dropped', (d) => (d.assets.coinIcon = 3), (t) => expect(t.assets).not.toHaveProperty('coinIcon')],
    ['rules that are not lists', (d) => ((d.bodyStyleRules = 'x'), (d.typewriterRules = {})), (t) => expect([t.bodyStyleRules, t.typewriterRules]).toEqual([[], []])],
    ['behaviour defaults given as a list', (d) => (d.behaviorDefaults = [1]), (t) => expect(t.behaviorDefaults).toEqual({})],
  ])('%s', (_, change, check) => {
    const theme = normalizeReaderThemeDocument(docWith(change));
    // Checked first so that a refused document fails here with a clear message instead of inside
    // the row's own check.
    expect(theme).not.toBeNull();
    check(theme as Doc);
  });

  it('records the base URL it was given', () => {
    expect(normalizeReaderThemeDocument(getDefaultReaderThemeDocument(), 'https://cdn.example/skins/a/')?.baseUrl).toBe('https://cdn.example/skins/a/');
    // Without an argument the key itself is absent, which lets the later merge fall back to the
    // default's base URL.
    expect(normalizeReaderThemeDocument(getDefaultReaderThemeDocument())).not.toHaveProperty('baseUrl');
  });
});

describe('placeholders', () => {
  // Extra colours and assets go in beside the default ones, and the state group carries the
  // placeholders, so a row can refer to both its own keys and the built-in roles.
  function resolvedState(values: Record<string, unknown>, colors: Record<string, unknown> = {}, assets: Record<string, unknown> = {}) {
    const doc = docWith((d) => {
      Object.assign(d.tokens.colors, colors);
      Object.assign(d.assets, assets);
      Object.assign(d.components.state, values);
    });
    return normalizeReaderThemeDocument(doc)!;
  }

  // Only a complete {{...}} counts as a placeholder; with one closing brace the text stays as
  // written. An unknown path gives the empty text, and so does 'constructor', because inherited
  // properties do not count as colours. What follows 'colors.' is one whole key, so 'brand.dark'
  // is looked up as written and not as a nested path. Replacement is a single pass: alias yields
  // the text '{{colors.canvas}}', which is not resolved again.
  it.each<[string, string, string]>([
    ['a colour role', '{{colors.accent}}', '#E8AE32'],
    ['blanks inside the braces', '{{ colors.accent }}', '#E8AE32'],
    ['a single closing brace, kept as written', '{{colors.accent}', '{{colors.accent}'],
    ['a path outside colors and assets', '{{theme.accent}}', ''],
    ['a colour key the record lacks', '{{colors.brand2}}', ''],
    ['an inherited key', '{{colors.constructor}}', ''],
    ['several in one text', 'a {{colors.canvas}} b {{assets.typewriterSound}}', 'a #0B101B b asset:typewriter-sound'],
    ['a further colour key', '{{colors.brand}}', '#123456'],
    ['a key with dots', '{{colors.brand.dark}}', '#010203'],
    ['a colour whose value is a placeholder, not scanned again', '{{colors.alias}}', '{{colors.canvas}}'],
  ])('%s', (_, written, expected) => {
    const theme = resolvedState({ titleColor: written }, { brand: '#123456', 'brand.dark': '#010203', alias: '{{colors.canvas}}' });
    expect(theme.components.state.titleColor).toBe(expected);
  });

  // Components see the raw asset text, and the text they receive is not scanned again, so
  // hintColor keeps 'icons/{{colors.accent}}.png'. The asset entry is resolved on its own and
  // becomes 'icons/#E8AE32.png'. A component that refers to an asset containing a placeholder
  // therefore differs from the asset itself.
  it('gives components the asset as written, and resolves the asset itself', () => {
    const theme = resolvedState({ hintColor: '{{assets.coinIcon}}' }, {}, { coinIcon: 'icons/{{colors.accent}}.png' });
    expect(theme.components.state.hintColor).toBe('icons/{{colors.accent}}.png');
    expect(theme.assets.coinIcon).toBe('icons/#E8AE32.png');
  });

  // Placeholders in these three places stay as literal text, so a theme has to write its actual
  // colours and prefixes there.
  it('never touches colours, rules or behaviour defaults', () => {
    const doc = docWith((d) => {
      d.tokens.colors.scrim = '{{colors.canvas}}';
      d.bodyStyleRules = [{ id: 'r', pattern: 'x', style: { color: '{{colors.accent}}' } }];
      d.behaviorDefaults.sentenceSegmentation = { protectedUtterancePrefixes: ['{{colors.accent}}'] };
    });
    const theme = normalizeReaderThemeDocument(doc)!;
    expect(theme.tokens.colors.scrim).toBe('{{colors.canvas}}');
    expect(theme.bodyStyleRules[0].style.color).toBe('{{colors.accent}}');
    expect(theme.behaviorDefaults.sentenceSegmentation?.protectedUtterancePrefixes).toEqual(['{{colors.accent}}']);
  });

  it('reaches into speaker documents and bubbles', () => {
    const doc = docWith((d) => {
      d.components.sentence.bubble = { sentBackground: '{{colors.accent}}' };
      // The empty match record yields no patterns, yet the speaker is kept, and its avatar colour
      // arrives resolved in theme.speakers.
      d.components.sentence.speakers = [{ id: 'a', displayName: 'A', avatarColor: '{{colors.accent}}', match: {} }];
    });
    const theme = normalizeReaderThemeDocument(doc)!;
    expect(theme.components.sentence.bubble?.sentBackground).toBe('#E8AE32');
    expect(theme.speakers[0].avatarColor).toBe('#E8AE32');
  });
});

describe('sentence heading', () => {
  // Each field is judged alone with its own range. Scales, widths and font sizes must be above
  // zero, a corner radius may be zero but not negative, and a margin may be negative. A label is
  // trimmed and dropped when nothing is left. A font weight may be text or a number and keeps its
  // kind, so '700' and 700 stay distinct.
  it.each<[string, unknown, unknown]>([
    ['fontSizeScale', 0, undefined],
    ['fontSizeScale', 1.2, 1.2],
    ['cardMaxWidth', 0, undefined],
    ['cardMaxWidth', 240, 240],
    ['cardBorderRadius', 0, 0],
    ['cardBorderRadius', -1, undefined],
    ['labelFontSize', -12, undefined],
    ['bodyFontSize', 0, undefined],
    ['bodyLineHeight', 21, 21],
    ['marginTop', -4, -4],
    ['label', '   ', undefined],
    ['label', '  群公告 ', '群公告'],
    ['fontWeight', '700', '700'],
    ['fontWeight', 700, 700],
    ['fontWeight', true, undefined],
    ['variant', 'card', undefined],
    ['textAlign', 'right', undefined],
  ])('%s %p gives %p', (field, value, expected) => {
    const theme = normalizeReaderThemeDocument(docWith((d) => (d.components.sentence.heading = { [field]: value })))!;
    // When the only field is refused there is no heading at all, hence the optional access. The
    // cast merely satisfies the index type, as the field name comes from the table.
    expect(theme.components.sentence.heading?.[field as 'label']).toEqual(expected);
  });

  // A zero scale fails its range and 'other' is not a heading field, so nothing remains. The key
  // is then left out instead of holding an empty record.
  it('is absent when no field passes', () => {
    const theme = normalizeReaderThemeDocument(docWith((d) => (d.components.sentence.heading = { fontSizeScale: 0, other: 1 })))!;
    expect(theme.components.sentence).not.toHaveProperty('heading');
  });
});

describe('rules', () => {
  // Builds a valid rule, and extra is spread last, so a case can replace a required field with a
  // faulty one while the rest stays valid. The typewriter helper below does the same.
  const bodyRule = (id: string, extra: Doc = {}) => ({ id, pattern: '「[^」]*」', style: { color: '#fff' }, ...extra });
  const typeRule = (id: string, extra: Doc = {}) => ({ id, match: '[。！？]', anim: { intervalMultiplier: 2 }, ...extra });

  // Priorities 0, 5, 5 and -1 give b, c, a, d: the two fives keep their written order, so the sort
  // must be stable. In the typewriter list 'a' has no priority and still lands between 5 and -1,
  // where a priority of 0 would put it.
  it('orders by priority, highest first, keeping document order among equals', () => {
    const doc = docWith((d) => {
      d.bodyStyleRules = [bodyRule('a', { priority: 0 }), bodyRule('b', { priority: 5 }), bodyRule('c', { priority: 5 }), bodyRule('d', { priority: -1 })];
      d.typewriterRules = [typeRule('a'), typeRule('b', { priority: 5 }), typeRule('c', { priority: 5 }), typeRule('d', { priority: -1 })];
    });
    const theme = normalizeReaderThemeDocument(doc)!;
    expect(theme.bodyStyleRules.map((r) => [r.id, r.priority])).toEqual([['b', 5], ['c', 5], ['a', 0], ['d', -1]]);
    expect(theme.typewriterRules.map((r) => r.id)).toEqual(['b', 'c', 'a', 'd']);
  });

  // The global flag is added when missing and not doubled when present: 'i' becomes 'gi' and 'gi'
  // stays as it is. Flags that are not text are ignored, while the repeated 'gg' is invalid and
  // costs the rule, which shows here as null.
  it.each<[unknown, string | null]>([
    [undefined, 'g'],
    ['i', 'gi'],
    ['gi', 'gi'],
    [5, 'g'],
    ['gg', null],
  ])('flags %p compile as %p', (flags, expected) => {
    const theme = normalizeReaderThemeDocument(docWith((d) => (d.bodyStyleRules = [bodyRule('r', { flags })])))!;
    expect(theme.bodyStyleRules[0]?.regex.flags ?? null).toBe(expected);
  });

  // Both patterns are syntax errors, an unclosed group and an unclosed class. The warning names
  // the rule by id and passes the error as text, which is why the second argument is matched as a
  // string.
  it('drops a rule whose pattern does not compile, with a warning, and keeps the document', () => {
    const doc = docWith((d) => {
      d.bodyStyleRules = [bodyRule('bad', { pattern: '(' }), bodyRule('good')];
      d.typewriterRules = [typeRule('bad-anim', { match: '[' })];
    });
    const theme = normalizeReaderThemeDocument(doc)!;
    expect(theme.bodyStyleRules.map((r) => r.id)).toEqual(['good']);
    expect(theme.typewriterRules).toEqual([]);
    expect(warn.mock.calls).toEqual([
      [`[reader-theme] ${READER_THEME_MESSAGES.invalidRuleRegex('bad')}`, expect.stringMatching(/^SyntaxError: /)],
      ['[reader-theme] invalid regex for rule "bad-anim":', expect.stringMatching(/^SyntaxError: /)],
    ]);
  });

  it.each([
    ['body style rules', 'bodyStyleRules', (id: string) => bodyRule(id)],
    ['typewriter rules', 'typewriterRules', (id: string) => typeRule(id)],
  ] as const)('keeps the first %s up to the cap, past refused ones, and drops the rest with one warning', (_label, key, rule) => {
    const kept = Array.from({ length: MAX_THEME_RULES }, (_, index) => rule(`r${index}`));
    // The entry with an empty id is dropped silently and the one with an unclosed group is dropped
    // with a warning. Neither uses up a place, so all MAX_THEME_RULES valid rules after them are
    // kept. The refused entry sets both pattern and match, so the same literal is faulty for
    // either kind of rule.
    const doc = docWith((d) => (d[key] = [rule('')].concat([{ ...rule('refused'), pattern: '(', match: '(' }], kept, [rule('past'), rule('past-2'), rule('past-3')])));
    const theme = normalizeReaderThemeDocument(doc)!;
    expect(theme[key].map((r) => r.id)).toEqual(kept.map((r) => r.id));
    // The three surplus rules share one warning, which carries the id of the first, 'past', and
    // the count 3.
    expect(warn.mock.calls).toEqual([
      [`[reader-theme] ${READER_THEME_MESSAGES.invalidRuleRegex('refused')}`, expect.stringMatching(/^SyntaxError: /)],
      [`[reader-theme] ${READER_THEME_MESSAGES.invalidRuleRegex('past')}`, `Error: ${READER_THEME_MESSAGES.rulesPastCap(3)}`],
    ]);
  });

  // Faults of shape are dropped without a warning, in contrast to patterns that do not compile. A
  // style needs at least one usable field: 'colour' is not a known name and 'oblique' not an
  // accepted font style, so that rule has nothing to apply.
  it.each<[string, Doc]>([
    ['not a record', 'rule' as unknown as Doc],
    ['an empty id', bodyRule('')],
    ['an empty pattern', bodyRule('r', { pattern: '' })],
    ['a style of other fields only', bodyRule('r', { style: { colour: '#fff', fontStyle: 'oblique' } })],
    ['a style that is not a record', bodyRule('r', { style: '#fff' })],
  ])('drops a style rule with %s, without a warning', (_, rule) => {
    const doc = docWith((d) => (d.bodyStyleRules = [rule, bodyRule('kept')]));
    expect(normalizeReaderThemeDocument(doc)!.bodyStyleRules.map((r) => r.id)).toEqual(['kept']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('builds the style from its five fields, keeping the kind of the weight', () => {
    const style = { color: '#f00', fontWeight: '700', fontStyle: 'italic', opacity: 0.5, letterSpacing: 1, underline: true };
    const theme = normalizeReaderThemeDocument(docWith((d) => (d.bodyStyleRules = [bodyRule('r', { style, priority: 'high' })])))!;
    // A priority that is not a number counts as 0. toMatchObject tolerates extra keys, so the
    // absence of underline needs the separate check below.
    expect(theme.bodyStyleRules[0]).toMatchObject({ priority: 0, style: { color: '#f00', fontWeight: '700', fontStyle: 'italic', opacity: 0.5, letterSpacing: 1 } });
    expect(theme.bodyStyleRules[0].style).not.toHaveProperty('underline');
  });

  // An anim needs at least one real number, and its missing fields are then filled in: multiplier
  // 1, drop offset 12, overshoot 3, drop 150 ms and settle 90 ms. With only the multiplier 2
  // given, the other four take those values. The text '2' is no number, so that rule is dropped. A
  // zero or negative duration passes through, so code that plays the animation can receive one.
  it.each<[string, Doc, Doc | null]>([
    ['an unknown scope as "sentence", the anim filled in', { scope: 'word', anim: { intervalMultiplier: 2 } }, { scope: 'sentence', anim: { intervalMultiplier: 2, charDropOffset: 12, charOvershootOffset: 3, charDropDurationMs: 150, charSettleDurationMs: 90 } }],
    ['scope "char", numbers kept without range checks', { scope: 'char', anim: { charDropDurationMs: 0, charSettleDurationMs: -5 } }, { scope: 'char', anim: { intervalMultiplier: 1, charDropOffset: 12, charOvershootOffset: 3, charDropDurationMs: 0, charSettleDurationMs: -5 } }],
    ['no number in the anim, dropped', { anim: { intervalMultiplier: '2' } }, null],
    ['an anim that is not a record, dropped', { anim: [] }, null],
    ['an empty match, dropped', { match: '' }, null],
  ])('typewriter rule with %s', (_, fields, expected) => {
    const theme = normalizeReaderThemeDocument(docWith((d) => (d.typewriterRules = [typeRule('t', fields)])))!;
    if (expected === null) expect(theme.typewriterRules).toEqual([]);
    else expect(theme.typewriterRules[0]).toMatchObject(expected);
  });
});

describe('behaviour defaults', () => {
  // Numbers are checked for being finite, not for range: an interval of -10 and a volume of 3 are
  // kept, so readers of these values cannot rely on limits. Named modes must match a known value,
  // otherwise the field is left out and the default can fill it in the merge.
  it.each<[string, unknown, boolean]>([
    ['fontSize', 18, true],
    ['fontSize', '18', false],
    ['lineHeight', Infinity, false],
    ['rhythmProfile', 'off', true],
    ['rhythmProfile', 'medium', false],
    ['typewriterIntervalMs', -10, true],
    ['typewriterSoundVolume', 3, true],
    ['typewriterVibrationDurationMs', null, false],
    ['autoPlayDelayMs', 0, true],
    ['animationPerformanceMode', 'low', true],
    ['animationPerformanceMode', 'high', false],
    ['sentenceFlowDirection', 'bottom-to-top', true],
    ['sentenceFlowDirection', 'left-to-right', false],
    ['sentenceSegmentation', 'yes', false],
  ])('%s %p kept: %p', (field, value, kept) => {
    const theme = normalizeReaderThemeDocument(docWith((d) => (d.behaviorDefaults = { [field]: value })))!;
    expect(theme.behaviorDefaults).toEqual(kept ? { [field]: value } : {});
  });

  // A list must hold only texts; one number in ['。', 1] discards the whole list, not just that
  // item. An empty list is valid and is kept. A segmentation record without usable fields stays as
  // an empty record, whereas a value that is not a record, such as 'yes' in the table above,
  // removes the key.
  it.each<[Doc, Doc]>([
    [{}, {}],
    [{ protectQuotedSpans: 'yes', hardBreakPunctuation: ['。', 1] }, {}],
    [{ protectQuotedSpans: false, protectedUtterancePrefixes: [] }, { protectQuotedSpans: false, protectedUtterancePrefixes: [] }],
    [{ hardBreakPunctuation: ['。', '！'], protectedUtterancePrefixes: 'x' }, { hardBreakPunctuation: ['。', '！'] }],
  ])('segmentation %p yields %p', (segmentation, expected) => {
    const theme = normalizeReaderThemeDocument(docWith((d) => (d.behaviorDefaults = { sentenceSegmentation: segmentation })))!;
    expect(theme.behaviorDefaults.sentenceSegmentation).toEqual(expected);
  });
});

describe('built-in documents', () => {
  // This theme has no speakers, bubble or layout, and its component colours arrive resolved from
  // the placeholders of the built-in document.
  it('the default theme resolves as plain text over its colours', () => {
    const theme = normalizeReaderThemeDocument(getBundledThemeDocument('default'))!;
    expect(theme.speakers).toEqual([]);
    expect(theme.components.sentence).not.toHaveProperty('bubble');
    expect(theme.components.sentence).not.toHaveProperty('layout');
    expect(theme.components.screen.backgroundColor).toBe('#0B101B');
    expect(theme.components.sentence.heading?.color).toBe('#E8AE32');
    expect(theme.components.header.coinIconUrl).toBe('asset:coin-icon');
    expect(theme.assets.backgroundImage).toBe('');
    expect(warn).not.toHaveBeenCalled();
  });

  it('the chat theme resolves its two speakers', () => {
    const theme = normalizeReaderThemeDocument(getBundledThemeDocument('wechat'))!;
    const [hero, other] = theme.speakers;
    expect(theme.components.sentence.layout).toBe('chatBubble');
    expect(theme.components.bottomBar.trackFillColor).toBe('#07C160');
    expect(hero).toMatchObject({ id: 'hero', isProtagonist: true, aliases: ['我', '【我】', '主角'] });
    // The protagonist is recognised by one prefix pattern, while the other speaker has an alias
    // but no match rules.
    expect(hero.matchRules.map((r) => r.kind)).toEqual(['prefix']);
    expect(other).toMatchObject({ id: 'other', isProtagonist: false, aliases: ['对方'], matchRules: [] });
    expect(warn).not.toHaveBeenCalled();
  });

  // Each change hits another branch of the source: a token, the bubble, a raw speaker record and a
  // nested list. A branch passed on by reference would show the new value; the punctuation list,
  // for example, would have seven entries instead of six.
  it('shares nothing with the input', () => {
    const doc = getBundledThemeDocument('wechat') as Doc;
    const theme = normalizeReaderThemeDocument(doc)!;
    doc.tokens.colors.accent = '#000';
    doc.components.sentence.bubble.showTail = false;
    doc.components.sentence.speakers[0].id = 'changed';
    doc.behaviorDefaults.sentenceSegmentation.hardBreakPunctuation.push('.');
    expect(theme.tokens.colors.accent).toBe('#07C160');
    expect(theme.components.sentence.bubble?.showTail).toBe(true);
    expect((theme.components.sentence.speakers?.[0] as Doc).id).toBe('hero');
    expect(theme.behaviorDefaults.sentenceSegmentation?.hardBreakPunctuation).toHaveLength(6);
  });

  // mergeWithDefaultTheme puts parts of this value straight into its result, such as the speaker
  // list, so a shared instance would let a change to one theme reach later ones.
  it('createResolvedDefaultTheme builds a new value on each call', () => {
    const first = createResolvedDefaultTheme();
    const second = createResolvedDefaultTheme();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    first.components.header.coinColor = 'red';
    first.behaviorDefaults.fontSize = 99;
    expect(createResolvedDefaultTheme().components.header.coinColor).toBe('rgba(255,240,209,0.92)');
    expect(createResolvedDefaultTheme().behaviorDefaults.fontSize).toBe(24);
  });
});

describe('patterns from files', () => {
  // Text beginning with 'Error: pattern' marks a refusal by the pattern rules, as distinct from
  // the SyntaxError text of a pattern that is malformed.
  const REFUSED = expect.stringMatching(/^Error: pattern /);
  // The linear-time engine cannot run these: refused.
  const HOSTILE = ['(.)\\1', 'x'.repeat(257), '^(?:(?=[^\\n])[^\\n]|[^\\n])*\\n$'];
  // These would backtrack without bound on RegExp; on the linear-time engine they are kept.
  const BOUNDED = ['^(\\w+\\s?)*$', '(a+)+$', '(a|a)*b', '\\d+\\d+$'];
  const ruleWarning = (id: string) => [`[reader-theme] ${READER_THEME_MESSAGES.invalidRuleRegex(id)}`, REFUSED];
  const speakerWarning = (id: string) => [`[reader-theme] ${READER_THEME_MESSAGES.invalidSpeakerMatch(id)}`, REFUSED];

  // A place is one spot in the document where a file can supply a pattern: its title, how to write
  // the pattern there, how to read back what survived, and the exact warning expected on refusal.
  // The tests below combine these places with lists of patterns.
  type Place = [string, (d: Doc, pattern: string) => void, (theme: NonNullable<ReturnType<typeof normalizeReaderThemeDocument>>) => unknown, unknown[]];
  const places: Place[] = [
    [
      'a body style rule',
      (d, pattern) => (d.bodyStyleRules = [{ id: 'bad', pattern, style: { color: '#f00' } }, { id: 'good', pattern: '「[^」]*」', style: { color: '#fff' } }]),
      (theme) => theme.bodyStyleRules.map((rule) => rule.id),
      ruleWarning('bad'),
    ],
    [
      'a typewriter rule',
      (d, pattern) => (d.typewriterRules = [{ id: 'bad', match: pattern, scope: 'char', anim: { intervalMultiplier: 2 } }, { id: 'good', match: '[。！？]', anim: { intervalMultiplier: 2 } }]),
      (theme) => theme.typewriterRules.map((rule) => rule.id),
      ruleWarning('bad'),
    ],
    [
      'a speaker prefix pattern',
      (d, pattern) => (d.components.sentence.speakers = [{ id: 'lin', displayName: '林', match: { prefixPatterns: [pattern, '^林：'] } }]),
      (theme) => theme.speakers[0].matchRules.map((rule) => rule.regex.source),
      speakerWarning('lin'),
    ],
    [
      'a speaker quote-name pattern',
      (d, pattern) => (d.components.sentence.speakers = [{ id: 'lin', displayName: '林', match: { prefixPatterns: ['^林：'], quoteNamePatterns: [pattern] } }]),
      (theme) => theme.speakers[0].matchRules.map((rule) => rule.regex.source),
      speakerWarning('lin'),
    ],
    [
      'a legacy sent pattern',
      (d, pattern) => {
        // With an empty speaker list the speakers are derived from the bubble's sent and received
        // patterns. The valid received pattern shows that refusing one of the two leaves the other
        // working.
        d.components.sentence.speakers = [];
        d.components.sentence.bubble = { sentPattern: pattern, receivedPattern: '「[^」]*」' };
      },
      (theme) => theme.speakers.map((speaker) => speaker.id),
      ['[reader-theme] legacy sentPattern invalid:', REFUSED],
    ],
  ];
  // What remains when the tested pattern is refused. The neighbour in the same place survives, and
  // a speaker who loses one pattern is kept with the others.
  const kept: Record<string, unknown> = {
    'a body style rule': ['good'],
    'a typewriter rule': ['good'],
    'a speaker prefix pattern': ['^林：'],
    'a speaker quote-name pattern': ['^林：'],
    'a legacy sent pattern': ['__legacy_other'],
  };

  // Five places with three patterns give fifteen cases. The title shows only the first 20
  // characters, since one pattern is 257 characters long; the full pattern is passed separately.
  it.each(places.flatMap(([name, place, read, warning]) => HOSTILE.map((pattern) => [name, pattern.slice(0, 20), pattern, place, read, warning] as const)))(
    'in %s, %s, is refused at load with the invalid-pattern warning',
    (name, _, pattern, place, read, warning) => {
      const theme = normalizeReaderThemeDocument(docWith((d) => place(d, pattern)));
      expect(theme).not.toBeNull();
      expect(read(theme!)).toEqual(kept[name]);
      // Comparing the whole call list also proves that the refusal is reported once and that the
      // valid neighbour causes no warning.
      expect(warn.mock.calls).toEqual([warning]);
    },
  );

  // What remains when the pattern is accepted. In a speaker, prefix patterns come before
  // quote-name patterns, which is why the tested pattern is first in one row and last in the
  // other. An accepted sent pattern adds the protagonist ahead of the other speaker.
  const keptWith: Record<string, (pattern: string) => unknown> = {
    'a body style rule': () => ['bad', 'good'],
    'a typewriter rule': () => ['bad', 'good'],
    'a speaker prefix pattern': (pattern) => [pattern, '^林：'],
    'a speaker quote-name pattern': (pattern) => ['^林：', pattern],
    'a legacy sent pattern': () => ['__legacy_protagonist', '__legacy_other'],
  };

  it.each(places.flatMap(([name, place, read]) => BOUNDED.map((pattern) => [name, pattern, place, read] as const)))(
    'in %s, %s is kept on the linear-time engine without a warning',
    (name, pattern, place, read) => {
      const theme = normalizeReaderThemeDocument(docWith((d) => place(d, pattern)))!;
      expect(read(theme)).toEqual(keptWith[name](pattern));
      expect(warn).not.toHaveBeenCalled();
      const matchers = [
        ...theme.bodyStyleRules.map((rule) => rule.regex),
        ...theme.typewriterRules.map((rule) => rule.regex),
        ...theme.speakers.flatMap((speaker) => speaker.matchRules.map((rule) => rule.regex)),
      ];
      // Filtering by source leaves out the valid neighbours, and comparing with a list of one
      // value also checks that the pattern was compiled into exactly one matcher.
      expect(matchers.filter((matcher) => matcher.source === pattern).map((matcher) => matcher.linear)).toEqual([true]);
    },
  );

  // A file that copies a bundled pattern: native only where it is compiled with the bundled flags.
  const linearWhenCopied: Record<string, boolean> = {
    'a body style rule': true,
    'a typewriter rule': true,
    'a speaker prefix pattern': false,
    'a speaker quote-name pattern': false,
    'a legacy sent pattern': false,
  };

  // The text of a pattern alone does not decide its engine. A rule without flags is compiled with
  // 'g', and there the copied text runs on the linear-time engine, while in the three speaker
  // places the same text stays on RegExp.
  it.each(places.flatMap(([name, place]) => BUNDLED_THEME_PATTERNS.map(({ pattern }) => [name, pattern, place] as const)))(
    'in %s, a copy of the bundled %s runs where the bundled one does',
    (name, pattern, place) => {
      const theme = normalizeReaderThemeDocument(docWith((d) => place(d, pattern)))!;
      const matchers = [
        ...theme.bodyStyleRules.map((rule) => rule.regex),
        ...theme.typewriterRules.map((rule) => rule.regex),
        ...theme.speakers.flatMap((speaker) => speaker.matchRules.map((rule) => rule.regex)),
      ];
      expect(matchers.filter((matcher) => matcher.source === pattern).map((matcher) => matcher.linear)).toEqual([linearWhenCopied[name]]);
    },
  );

  it.each(['default', 'wechat'] as const)('the bundled theme %s keeps every pattern, without a warning', (id) => {
    const doc = getBundledThemeDocument(id) as Doc;
    const theme = normalizeReaderThemeDocument(doc)!;
    expect(warn).not.toHaveBeenCalled();
    // Collects the patterns as the document writes them, to compare with the sources that were
    // compiled. For a theme without speakers the list is empty and the comparison holds trivially,
    // so the rule counts below carry the check for it.
    const written = ((doc.components.sentence.speakers as Doc[] | undefined) ?? []).flatMap((speaker) => [
      ...((speaker.match?.prefixPatterns as string[]) ?? []),
      ...((speaker.match?.quoteNamePatterns as string[]) ?? []),
    ]);
    expect(theme.speakers.flatMap((speaker) => speaker.matchRules.map((rule) => rule.regex.source))).toEqual(
      expect.arrayContaining(written),
    );
    // Equal lengths show that no built-in rule was dropped for its shape, its pattern or the cap.
    expect(theme.bodyStyleRules).toHaveLength((doc.bodyStyleRules as unknown[]).length);
    expect(theme.typewriterRules).toHaveLength((doc.typewriterRules as unknown[]).length);
    // The bundled patterns stay on RegExp.
    expect(theme.speakers.flatMap((speaker) => speaker.matchRules.map((rule) => rule.regex.linear))).not.toContain(true);
    const protagonist = theme.speakers.find((speaker) => speaker.isProtagonist);
    // The default theme has no speakers, so this runs for the chat theme alone. Its protagonist
    // has the alias 我, and '我：走吧' loses the name and the colon to leave '走吧', which shows that
    // label stripping works with the speaker as normalised.
    if (protagonist) expect(stripLeadingSpeakerLabel('我：走吧', protagonist)).toBe('走吧');
  });
});
