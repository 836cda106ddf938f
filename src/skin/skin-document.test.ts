/*
 * Exercises the skin parsers from raw JSON-like input to the finished document or overlay, using
 * the real bundled skins and reader themes as expected values. Cases follow the order of
 * normalisation: refusal, tokens, components, slots, templates, then reader themes, with overlays
 * last. The console spy is the shared state: it both silences warnings and records them, so a test
 * can tell a refusal that warns from a silent one.
 */
import { getBundledThemeDocument } from '@/theme';
import { getBundledSkinDocument } from './bundled-skins';
import { NIGHT_INK_SCHEME } from './color-schemes';
import {
  deepResolveTemplates,
  emptySlotsFromDefault,
  normalizeSkinDocument,
  parseSkinOverlay,
  parseSlotMedia,
  parseStylePatch,
  resolveTemplateString,
  wrapReaderThemeAsSkin,
} from './skin-document';

let warn: jest.SpyInstance;

// The spy is set anew for each test and restored afterwards; otherwise messages from one case
// would show up in the exact lists another case compares.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The smallest document that is accepted. `extra` is spread last, so a case can spoil one field
 * and leave the others valid.
 */
const skin = (extra: Record<string, unknown> = {}) => ({ schemaVersion: 1, id: 'ink-2', name: '墨二', ...extra });
const warnings = () => warn.mock.calls.map((call) => String(call[0]));

describe('normalizeSkinDocument: what is refused', () => {
  // The version is compared strictly and before id and name. The string '1' is therefore refused,
  // although its warning prints the same as the number would.
  it.each([
    [{ ...skin(), schemaVersion: 2 }, '[skin] unsupported schemaVersion: 2'],
    [{ ...skin(), schemaVersion: '1' }, '[skin] unsupported schemaVersion: 1'],
    [{ id: 'ink', name: 'x' }, '[skin] unsupported schemaVersion: undefined'],
  ])('%j warns %s', (input, warning) => {
    expect(normalizeSkinDocument(input)).toBeNull();
    expect(warnings()).toEqual([warning]);
  });

  // The records here carry the right version, so they get past the only check that warns and fail
  // on id or name. The other inputs are not records and stop earlier still.
  it.each([
    [null],
    [[skin()]],
    ['{}'],
    [skin({ id: 'a' })],
    [skin({ id: 'Ink' })],
    [skin({ id: '-ink' })],
    [skin({ id: 7 })],
    [skin({ name: '' })],
    [skin({ name: undefined })],
  ])('gives nothing for %j, silently', (input) => {
    expect(normalizeSkinDocument(input)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  // Normalising looks only at the form of the id. Reserved ids are held back where installed skins
  // are read and written.
  it('lets a reserved id pass', () => {
    expect(normalizeSkinDocument(skin({ id: 'default' }))?.id).toBe('default');
  });
});

describe('normalizeSkinDocument: tokens', () => {
  const base = getBundledSkinDocument('default')!.tokens;

  it('takes the default skin tokens when there are none', () => {
    expect(normalizeSkinDocument(skin())?.tokens).toEqual(base);
  });

  // `canvas` is an older name for the `background` role. The result holds the role only, and the
  // other colours stay as in the default skin.
  it('lays the given colours, older names included, over the default colours', () => {
    const tokens = normalizeSkinDocument(skin({ tokens: { colors: { canvas: '#123456' } } }))?.tokens;
    expect(tokens?.colors).toEqual({ ...base.colors, background: '#123456' });
    expect(tokens?.typography).toEqual(base.typography);
  });

  // The string '18' and NaN fail the finite-number test and leave the default in place, while 300
  // and -4 pass because tokens are not clamped. 'dark' is not one of the two accepted status bar
  // values, so the default's value remains.
  it('takes only typed typography and spacing values, without ranges', () => {
    const tokens = normalizeSkinDocument(
      skin({
        tokens: {
          typography: { bodyFontSize: '18', titleFontSize: 300, titleFontFamily: 'Serif' },
          spacing: { radiusLg: -4, pagePadding: Number.NaN },
          statusBarStyle: 'dark',
        },
      }),
    )?.tokens;
    expect(tokens?.typography).toEqual({ ...base.typography, titleFontSize: 300, titleFontFamily: 'Serif' });
    expect(tokens?.spacing).toEqual({ ...base.spacing, radiusLg: -4 });
    expect(tokens?.statusBarStyle).toBe('light-content');
  });
});

// Numbers are clamped where the key has a range: `fontSize` 100 becomes 48 and 2 becomes 8.
// Strings pass untouched, and `backgroundColor: 5` passes because that key has no range. Infinity
// is dropped, not clamped, since it is not finite. A patch with nothing left becomes undefined.
describe('parseStylePatch', () => {
  it.each([
    [{ fontSize: 100 }, { fontSize: 48 }],
    [{ fontSize: 2 }, { fontSize: 8 }],
    [{ opacity: -1 }, { opacity: 0 }],
    [{ letterSpacing: -5 }, { letterSpacing: -2 }],
    [{ letterSpacing: 9 }, { letterSpacing: 8 }],
    [{ height: 200, borderWidth: 9, borderRadius: 50, lineHeight: 4 }, { height: 96, borderWidth: 8, borderRadius: 48, lineHeight: 8 }],
    [{ padding: -1, paddingHorizontal: 49, paddingVertical: 12 }, { padding: 0, paddingHorizontal: 48, paddingVertical: 12 }],
    [{ fontSize: '18' }, { fontSize: '18' }],
    [{ fontStyle: 'wobbly', fontWeight: 700 }, { fontStyle: 'wobbly', fontWeight: 700 }],
    [{ backgroundColor: 5, color: true, opacity: Number.POSITIVE_INFINITY }, { backgroundColor: 5 }],
    [{ margin: 4, color: null, fontSize: [12] }, undefined],
    [{}, undefined],
    ['red', undefined],
  ])('%j → %j', (input, patch) => {
    expect(parseStylePatch(input)).toEqual(patch);
  });

  // `hero` holds a usable patch and is dropped for its key. 'card.surface' is dropped because
  // `margin` is not a style key, which leaves its patch empty.
  it('keeps only known variants with a patch left', () => {
    const document = normalizeSkinDocument(
      skin({ components: { 'button.primary': { fontSize: 100 }, 'card.surface': { margin: 3 }, hero: { color: '#1' } } }),
    );
    expect(document?.components).toEqual({ 'button.primary': { fontSize: 48 } });
  });
});

describe('parseSlotMedia', () => {
  // Only a bad or missing `type` refuses the whole slot. Other bad fields fall away singly: 'fill'
  // is no media fit and 'yes' is no boolean, yet the slot survives.
  it.each([
    [{ type: 'gif' }, undefined],
    [{ image: 'a.png' }, undefined],
    [
      { type: 'video', video: 'v.mp4', videoFit: 'fill', imageFit: 'contain', videoLoop: 'yes', videoMuted: false, enabled: true, extra: 1 },
      { type: 'video', video: 'v.mp4', imageFit: 'contain', videoMuted: false, enabled: true },
    ],
    [{ type: 'color', statusBarStyle: 'dark-content', scrimColor: 3 }, { type: 'color', statusBarStyle: 'dark-content' }],
  ])('%j → %j', (input, slot) => {
    expect(parseSlotMedia(input)).toEqual(slot);
  });

  // The far edges may pass 1 by a small tolerance: 0.5 + 0.5001 is kept, 0.5 + 0.6 is not, and
  // 1.0002 is just too far.
  it.each([
    [{ x: 0.5, y: 0, width: 0.5001, height: 1 }, true],
    [{ x: 0, y: 0, width: 1.0001, height: 1.0001 }, true],
    [{ x: 0.5, y: 0, width: 0.6, height: 1 }, false],
    [{ x: 0, y: 0, width: 1.0002, height: 1 }, false],
    [{ x: -0.1, y: 0, width: 0.5, height: 1 }, false],
    [{ x: 0, y: 0, width: 0, height: 1 }, false],
    [{ x: 0, y: '0', width: 1, height: 1 }, false],
  ])('crop %j kept: %s', (crop, kept) => {
    // The added `note` shows that only the four numbers are copied. The slot must survive even
    // when its crop is refused.
    const slot = parseSlotMedia({ type: 'video', contentCrop: { ...crop, note: 'x' } });
    expect(slot?.type).toBe('video');
    expect(slot?.contentCrop).toEqual(kept ? { x: crop.x, y: crop.y, width: crop.width, height: crop.height } : undefined);
  });

  // Without a file there is no `rive` at all. `inputs` is taken whole or not at all: the number in
  // `level` also costs the valid `mood`.
  it.each([
    [{ file: '' }, undefined],
    [{ artboard: 'A' }, undefined],
    [
      { file: 'a.riv', artboard: 'A', stateMachine: 'S', fit: 'fill', inputs: { mood: 'calm' }, speed: 2 },
      { file: 'a.riv', artboard: 'A', stateMachine: 'S', inputs: { mood: 'calm' } },
    ],
    [{ file: 'a.riv', fit: 'fitWidth', inputs: { mood: 'calm', level: 3 } }, { file: 'a.riv', fit: 'fitWidth' }],
  ])('rive %j → %j', (rive, expected) => {
    const slot = parseSlotMedia({ type: 'rive', rive });
    expect(slot?.type).toBe('rive');
    expect(slot?.rive).toEqual(expected);
  });

  // `hero` has valid media, so its key alone causes the warning. 'home.hero' is a known key with a
  // bad type and vanishes without a message.
  it('drops unknown slot keys with a warning and invalid values silently', () => {
    const document = normalizeSkinDocument(skin({ slots: { hero: { type: 'color' }, 'home.hero': { type: 'gif' }, 'books.hero': { type: 'color' } } }));
    expect(document?.slots).toEqual({ 'books.hero': { type: 'color' } });
    expect(warnings()).toEqual(['[skin] unknown slot "hero" ignored']);
  });
});

describe('templates', () => {
  // A well-formed template that names nothing known becomes an empty string, and that includes
  // older colour names such as `canvas`. Text that does not match the template syntax, such as a
  // name with a hyphen or single braces, stays as written.
  it.each([
    ['{{colors.primary}}', '#E8AE34'],
    ['{{ colors.primary }} and {{colors.scrim}}', '#E8AE34 and rgba(7, 11, 18, 0.42)'],
    ['{{colors.canvas}}', ''],
    ['{{colors.nope}}', ''],
    ['{{colors.primary.x}}', ''],
    ['{{state.coins}}', ''],
    ['{{assets.coinIcon}}', ''],
    ['{{colors.on-primary}}', '{{colors.on-primary}}'],
    ['{colors.primary}', '{colors.primary}'],
    ['plain', 'plain'],
  ])('%s → %j', (text, resolved) => {
    expect(resolveTemplateString(text, NIGHT_INK_SCHEME)).toBe(resolved);
  });

  it('resolves deeply into a copy and leaves other values alone', () => {
    // The copy is taken before resolving, so the last expectation would catch a change made to the
    // input itself.
    const value = { a: ['{{colors.error}}', 1, true, null], b: { c: '{{colors.shadow}}' } };
    const copy = JSON.parse(JSON.stringify(value));
    expect(deepResolveTemplates(value, NIGHT_INK_SCHEME)).toEqual({ a: ['#F1A4A4', 1, true, null], b: { c: '#000000' } });
    expect(value).toEqual(copy);
  });

  // The button gets '#111111', the document's own primary, not the default skin's. This holds only
  // while tokens are parsed before templates are resolved.
  it('resolves a document against its own colours', () => {
    const document = normalizeSkinDocument(
      skin({
        tokens: { colors: { primary: '#111111' } },
        components: { 'button.primary': { backgroundColor: '{{colors.primary}}' } },
        slots: { 'home.hero': { type: 'color', backgroundColor: '{{colors.primary}}', scrimColor: '{{state.isReading}}' } },
      }),
    );
    expect(document?.components['button.primary']?.backgroundColor).toBe('#111111');
    expect(document?.slots['home.hero']).toEqual({ type: 'color', backgroundColor: '#111111', scrimColor: '' });
  });
});

describe('embedded and bare reader themes', () => {
  const wechat = getBundledThemeDocument('wechat')!;

  // A refused reader does not sink the skin. The property is left off entirely, which
  // `toHaveProperty` can tell apart from a key set to undefined.
  it('keeps an embedded reader that the reader engine accepts, and drops one it refuses', () => {
    expect(normalizeSkinDocument(skin({ reader: wechat }))?.reader).toEqual(wechat);
    const broken = normalizeSkinDocument(skin({ reader: { ...wechat, schemaVersion: 3 } }));
    expect(broken).not.toBeNull();
    expect(broken).not.toHaveProperty('reader');
  });

  // The comparison is of ordered key lists, so it also fixes `reader` as the last key, added after
  // the others.
  it('passes no other fields', () => {
    expect(Object.keys(normalizeSkinDocument(skin({ kind: 'zanu-skin', extra: 1, reader: wechat }))!)).toEqual([
      'schemaVersion', 'id', 'name', 'tokens', 'components', 'slots', 'reader',
    ]);
  });

  // Upper case and spaces would fail the skin id check, but a bare theme is judged by the reader
  // engine instead. Its background templates also stay unresolved in the slot.
  it('wraps a bare reader theme, whatever its id', () => {
    const theme = { ...getBundledThemeDocument('default')!, id: 'Night Ink!', name: '夜' };
    const document = normalizeSkinDocument(theme);
    const base = getBundledSkinDocument('default')!;
    expect(document).toMatchObject({ id: 'Night Ink!', name: '夜', components: base.components, reader: theme });
    expect(document?.slots['home.hero']).toEqual(base.slots['home.hero']);
    expect(document?.slots['reading.background']).toEqual({
      type: 'rive',
      backgroundColor: '{{colors.canvas}}',
      scrimColor: '{{colors.scrim}}',
      rive: { file: 'asset:background-rive', fit: 'fitWidth' },
    });
    // `primary` is the theme's own accent, '#E8AE32', and not the '#E8AE34' of the night scheme.
    // `onPrimary` has no source in the theme and comes from that scheme.
    expect(document?.tokens.colors).toMatchObject({ primary: '#E8AE32', onPrimary: NIGHT_INK_SCHEME.onPrimary, surfaceContainerHighest: '#05070C' });
  });

  // The emptied accent forces the fallback, so `primary` turns into the wechat scheme's '#07C160'.
  // `onPrimaryContainer` comes from that scheme whatever the accent is.
  it('wraps the wechat theme over the wechat fallback colours', () => {
    const document = wrapReaderThemeAsSkin({ ...wechat, tokens: { ...wechat.tokens, colors: { ...wechat.tokens.colors, accent: '' } } });
    expect(document.tokens.colors).toMatchObject({ background: '#EDEDED', primary: '#07C160', onPrimaryContainer: '#00391A', scrim: 'rgba(0,0,0,0)' });
    expect(document.tokens.statusBarStyle).toBe('dark-content');
    expect(document.tokens.typography).toMatchObject({ bodyFontSize: 17, bodyLineHeight: 22 });
  });

  // A record in `slots` takes the input off the bare-theme path. From then on the skin rules for
  // version and id apply, and 'We Chat' is refused.
  it('treats a reader theme with slots as a skin document', () => {
    expect(normalizeSkinDocument({ ...wechat, slots: {} })?.id).toBe('wechat');
    expect(normalizeSkinDocument({ ...wechat, id: 'We Chat', slots: {} })).toBeNull();
    expect(normalizeSkinDocument({ ...wechat, schemaVersion: 2, slots: {} })).toBeNull();
  });

  it('refuses a bare reader theme the reader engine refuses', () => {
    expect(normalizeSkinDocument({ ...wechat, name: '' })).toBeNull();
  });
});

describe('parseSkinOverlay', () => {
  it.each([[null], ['x'], [[1]]])('gives the empty overlay for %j', (input) => {
    expect(parseSkinOverlay(input)).toEqual({});
  });

  // An empty typography or spacing group is kept because the input was a record. `colors` is
  // absent because nothing was given for it.
  it('keeps empty token groups, which change nothing', () => {
    expect(parseSkinOverlay({ tokens: { typography: {}, spacing: {} } })).toEqual({
      tokens: { typography: {}, spacing: {} },
      components: {},
      slots: {},
    });
  });

  // `cardMuted` and `sheetBackground` both stand for `surfaceContainer`; when both are given, the
  // first keeps the role.
  it('turns older colour names into roles, earliest first', () => {
    expect(parseSkinOverlay({ tokens: { colors: { accent: '#A' } } }).tokens?.colors).toEqual({ primary: '#A' });
    expect(parseSkinOverlay({ tokens: { colors: { cardMuted: '#1', sheetBackground: '#2' } } }).tokens?.colors).toEqual({
      surfaceContainer: '#1',
    });
  });

  // `primary: 1` leaves no valid colour, so the `colors` group disappears, and `fontSize` 99 is
  // clamped to 48. The string 'yes' is not taken as true.
  it('takes parts that are valid and drops the rest', () => {
    const input = {
      tokens: { colors: { primary: 1 }, typography: { bodyFontSize: 20, fontFamily: 3 }, statusBarStyle: 'dark-content' },
      components: { 'text.body': { fontSize: 99 } },
      slots: { 'home.hero': { type: 'image', image: 'file:///a.png' }, nope: { type: 'color' } },
      preferStaticMedia: 'yes',
    };
    const copy = JSON.parse(JSON.stringify(input));
    expect(parseSkinOverlay(input)).toEqual({
      tokens: { typography: { bodyFontSize: 20 }, statusBarStyle: 'dark-content' },
      components: { 'text.body': { fontSize: 48 } },
      slots: { 'home.hero': { type: 'image', image: 'file:///a.png' } },
    });
    expect(input).toEqual(copy);
    // False has to survive, since it can overrule a current true when overlays are merged.
    expect(parseSkinOverlay({ preferStaticMedia: false }).preferStaticMedia).toBe(false);
  });
});

// The default skin fills each slot id, so the plain colour fallback does not show up here.
it('gives every slot of the default skin for the empty slot table', () => {
  const slots = emptySlotsFromDefault();
  expect(slots).toEqual(getBundledSkinDocument('default')!.slots);
});
