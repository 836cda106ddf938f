/*
 * Pins the two fixed colour schemes and the functions that lay theme input over them. The first
 * tests hold the tables still: role order, sample colours per scheme and the order of the older
 * names. That last order carries meaning, because both parsers walk it and settle clashes by
 * position, one letting later names win and the other earlier ones. The later tests feed the
 * parsers mixed, empty and malformed input, and then check how a reader background block becomes a
 * media slot.
 */
import {
  hydrateMaterialScheme,
  LEGACY_COLOR_TO_ROLE,
  MATERIAL_COLOR_ROLES,
  NIGHT_INK_SCHEME,
  parsePartialMaterialScheme,
  slotFromReaderBackground,
  WECHAT_SCHEME,
} from './color-schemes';

// The role order as the colour model lists it.
const ROLE_ORDER = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceDim', 'surfaceBright', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer',
  'surfaceContainerHigh', 'surfaceContainerHighest', 'outline', 'outlineVariant',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'scrim', 'shadow', 'surfaceTint',
];

describe('fixed schemes', () => {
  // Array equality is sensitive to order, and Object.keys lists string keys in the order they were
  // inserted, so a moved table row fails here even when its colours are right.
  it('holds the 37 roles in order, in both schemes', () => {
    expect(MATERIAL_COLOR_ROLES).toEqual(ROLE_ORDER);
    expect(Object.keys(NIGHT_INK_SCHEME)).toEqual(ROLE_ORDER);
    expect(Object.keys(WECHAT_SCHEME)).toEqual(ROLE_ORDER);
  });

  it.each([
    ['primary', '#E8AE34', '#07C160'],
    ['secondaryContainer', '#2A3144', '#DCE4F5'],
    ['onTertiaryContainer', '#FFDCC8', '#2B1600'],
    ['background', '#0B101B', '#EDEDED'],
    ['surfaceContainerLowest', '#080B12', '#FFFFFF'],
    ['outline', '#6C7380', '#C6C6C6'],
    ['inversePrimary', '#8A6410', '#07C160'],
    ['scrim', 'rgba(7, 11, 18, 0.42)', 'rgba(0, 0, 0, 0.32)'],
    ['surfaceTint', '#E8AE34', '#07C160'],
  ] as const)('%s is %s / %s', (role, nightInk, wechat) => {
    // Each sample row checks both schemes at once, so two swapped table columns would fail on the
    // first role.
    expect(NIGHT_INK_SCHEME[role]).toBe(nightInk);
    expect(WECHAT_SCHEME[role]).toBe(wechat);
  });

  // Reordering this table changes results without any error: moving sheetBackground above
  // cardMuted would change which colour reaches surfaceContainer in both parsers.
  it('keeps the older names in table order', () => {
    expect(Object.keys(LEGACY_COLOR_TO_ROLE)).toEqual([
      'canvas', 'textPrimary', 'textMuted', 'textFaint', 'accent', 'onAccent', 'card', 'cardMuted', 'divider', 'danger',
      'tabBar', 'tabBarActive', 'tabBarInactive', 'inputBackground', 'inputBorder', 'inputText', 'overlay',
      'sheetBackground', 'sheetHandle', 'sheetHandleIndicator',
    ]);
  });
});

describe('older colour names', () => {
  // input, role, what hydrate gives (latest older name wins), what the partial parser gives (earliest wins)
  it.each([
    [{ cardMuted: '#1', tabBar: '#2', sheetBackground: '#3' }, 'surfaceContainer', '#3', '#1'],
    [{ tabBar: '#2', sheetBackground: '#3' }, 'surfaceContainer', '#3', '#2'],
    [{ textFaint: '#1', inputBorder: '#2', sheetHandleIndicator: '#3' }, 'outline', '#3', '#1'],
    [{ accent: '#A', primary: '#P' }, 'primary', '#P', '#P'],
    [{ tabBarActive: '#A', accent: '#B', primary: '#P' }, 'primary', '#P', '#P'],
    [{ canvas: '#C' }, 'background', '#C', '#C'],
    [{ inputText: '#1', textPrimary: 7 }, 'onSurface', '#1', '#1'],
  ] as const)('%j sets %s', (input, role, hydrated, partial) => {
    // For the first row the table order is cardMuted, tabBar, sheetBackground. Hydrating
    // overwrites as it goes and ends at #3, while the partial parser keeps the first value it met,
    // #1. In the last row textPrimary holds a number and is skipped, so inputText supplies
    // onSurface in both.
    expect(hydrateMaterialScheme(input, NIGHT_INK_SCHEME)[role]).toBe(hydrated);
    expect(parsePartialMaterialScheme(input)?.[role]).toBe(partial);
  });

  it('ignores names that are neither roles nor older names, and values that are not text', () => {
    // A number under a real role name must leave the base colour standing, so primary stays as the
    // scheme has it.
    expect(hydrateMaterialScheme({ nope: '#1', primary: 5 }, NIGHT_INK_SCHEME)).toEqual(NIGHT_INK_SCHEME);
  });
});

describe('hydrateMaterialScheme', () => {
  // Each value sits in its own row array; without the extra brackets [1, 2] would be spread into
  // two arguments.
  it.each([[5], [[1, 2]], [null], [undefined]])('gives a copy of the base for %j', (input) => {
    const scheme = hydrateMaterialScheme(input, NIGHT_INK_SCHEME);
    expect(scheme).toEqual(NIGHT_INK_SCHEME);
    // The result has to be writable and separate from the frozen base, so one entry is changed and
    // the base is read again.
    scheme.primary = '#000';
    expect(NIGHT_INK_SCHEME.primary).toBe('#E8AE34');
  });
});

describe('parsePartialMaterialScheme', () => {
  // Input without one usable colour gives undefined, not an empty object, so callers can test the
  // result directly.
  it.each([[{}], [{ primary: 5 }], [null], [[]], ['#fff']])('gives nothing for %j', (input) => {
    expect(parsePartialMaterialScheme(input)).toBeUndefined();
  });

  it('holds only what the input gives', () => {
    expect(parsePartialMaterialScheme({ accent: '#A', junk: '#J' })).toEqual({ primary: '#A' });
  });
});

describe('slotFromReaderBackground', () => {
  // The fallback colour #F is used for an absent or null backgroundColor, but an empty string is
  // kept as written. An unknown mode such as video becomes a plain colour slot and still keeps its
  // scrim.
  it.each([
    ['no block', undefined, { type: 'color', backgroundColor: '#F' }],
    [
      'a picture',
      { mode: 'image', imageUrl: 'bg.png', scrimColor: '#S' },
      { type: 'image', image: 'bg.png', backgroundColor: '#F', scrimColor: '#S' },
    ],
    [
      'an animation',
      { mode: 'rive', riveAsset: 'asset:background-rive', imageUrl: 'still.png', backgroundColor: '{{colors.canvas}}', scrimColor: '{{colors.scrim}}' },
      {
        type: 'rive',
        image: 'still.png',
        backgroundColor: '{{colors.canvas}}',
        scrimColor: '{{colors.scrim}}',
        rive: { file: 'asset:background-rive', fit: 'fitWidth' },
      },
    ],
    ['an animation without a file', { mode: 'rive', backgroundColor: '' }, { type: 'rive', backgroundColor: '' }],
    ['another mode', { mode: 'video', backgroundColor: null, scrimColor: '#S' }, { type: 'color', backgroundColor: '#F', scrimColor: '#S' }],
  ])('%s', (_, block, slot) => {
    expect(slotFromReaderBackground(block, '#F')).toEqual(slot);
  });
});
