/*
 * Checks the two built-in skins as whole documents: tokens, control styles, slots and the embedded
 * reader theme. Expected colours and sizes are written out as literals, so a changed table or
 * theme value shows up here. The theme module is the real one, wrapped so that a test can edit a
 * theme document before the skin is built from it.
 */
import { getBundledSkinDocument, getDefaultAppTokens, listBundledSkinSummaries } from './bundled-skins';
import { NIGHT_INK_SCHEME, WECHAT_SCHEME } from './color-schemes';
import { SKIN_SLOT_IDS } from './constants';
import { isHeroSlotEnabled } from './skin-accessors';
import type { SkinDocument } from './types';
import type * as ReaderTheme from '@/theme';
import { SKIN_MODEL_STRINGS } from './strings';

/**
 * While this is set, it edits each theme document on its way to getBundledSkinDocument. It is read
 * when a document is asked for, not when the mock is created, so a test can set it at any time
 * before its own call.
 */
let mockChangeTheme: ((theme: ReaderTheme.ReaderThemeDocument) => void) | null = null;
jest.mock('@/theme', () => {
  const actual = jest.requireActual<typeof ReaderTheme>('@/theme');
  return {
    ...actual,
    getBundledThemeDocument: (id: string) => {
      const theme = actual.getBundledThemeDocument(id);
      if (theme) mockChangeTheme?.(theme);
      return theme;
    },
  };
});

/**
 * Throws on an unknown id, so that the tests need no null checks and a missing skin fails with its
 * id in the message.
 */
function bundled(id: string): SkinDocument {
  const document = getBundledSkinDocument(id);
  if (!document) throw new Error(`no built-in skin ${id}`);
  return document;
}

// Ids match by exact case and spacing: `default` is a skin, `Default` and ` default` are not.
it.each(['', 'WeChat', 'Default', 'night', ' default'])('has no built-in skin %j', (id) => {
  expect(getBundledSkinDocument(id)).toBeNull();
});

it('lists the two skins in order, as new records', () => {
  const summaries = listBundledSkinSummaries();
  expect(summaries).toEqual([
    { id: 'default', name: SKIN_MODEL_STRINGS.defaultSkinName },
    { id: 'wechat', name: SKIN_MODEL_STRINGS.wechatSkinName },
  ]);
  expect(listBundledSkinSummaries()[0]).not.toBe(summaries[0]);
});

// The first ten roles are the ones buildTokens takes from the theme. Some share a source:
// onBackground and onSurface both come from textPrimary, primary and surfaceTint both from accent.
// The last two roles are not touched by the theme and must equal the plain scheme.
describe('colours laid over the base scheme', () => {
  // role, default, wechat
  it.each([
    ['background', '#0B101B', '#EDEDED'],
    ['onBackground', 'rgba(255,255,255,0.92)', '#191919'],
    ['onSurface', 'rgba(255,255,255,0.92)', '#191919'],
    ['onSurfaceVariant', 'rgba(255,255,255,0.58)', '#7F7F7F'],
    ['outline', 'rgba(255,255,255,0.36)', '#B2B2B2'],
    ['scrim', 'rgba(7, 11, 18, 0.42)', 'rgba(0,0,0,0)'],
    ['primary', '#E8AE32', '#07C160'],
    ['surfaceTint', '#E8AE32', '#07C160'],
    ['surfaceContainer', '#121722', '#F7F7F7'],
    ['surfaceContainerHighest', '#05070C', '#FFFFFF'],
    ['secondary', NIGHT_INK_SCHEME.secondary, WECHAT_SCHEME.secondary],
    ['outlineVariant', NIGHT_INK_SCHEME.outlineVariant, WECHAT_SCHEME.outlineVariant],
  ] as const)('%s', (role, nightInk, wechat) => {
    expect(bundled('default').tokens.colors[role]).toBe(nightInk);
    expect(bundled('wechat').tokens.colors[role]).toBe(wechat);
  });

  // The scheme's own primary ends in 34 and the theme's accent in 32, so this value shows that no
  // theme was laid over the base tokens.
  it('leaves the base tokens at the plain scheme', () => {
    expect(getDefaultAppTokens().colors.primary).toBe('#E8AE34');
  });
});

it('takes typography, spacing and the status bar as the tables give them', () => {
  expect(bundled('default').tokens).toMatchObject({
    typography: { fontFamily: 'System', bodyFontSize: 24, bodyLineHeight: 40, titleFontSize: 24 },
    spacing: { pagePadding: 20, contentMaxWidth: 760, radiusSm: 10, radiusMd: 16, radiusLg: 24, sentenceGap: 22 },
    statusBarStyle: 'light-content',
  });
  // The key must be absent, not present with an undefined value; buildTokens writes it only when
  // the theme or the base has a padding.
  expect(bundled('default').tokens.spacing).not.toHaveProperty('contentPaddingHorizontal');
  expect(bundled('wechat').tokens).toMatchObject({
    typography: { fontFamily: 'System', bodyFontSize: 17, bodyLineHeight: 22, titleFontSize: 22 },
    spacing: { pagePadding: 20, contentMaxWidth: 900, radiusSm: 8, radiusMd: 12, radiusLg: 18, sentenceGap: 16, contentPaddingHorizontal: 10 },
    statusBarStyle: 'dark-content',
  });
});

describe('theme values that are empty or zero', () => {
  // Without this reset the edits would reach every document built by the tests that follow.
  afterEach(() => {
    mockChangeTheme = null;
  });

  // A zero sentenceGap passes through `??` and stays 0, while a zero bodyFontSize passes through
  // `or` and falls back to the base's 24.
  it('keeps the base for an "or" value and takes an explicit 0 for a "default" value', () => {
    mockChangeTheme = (theme) => {
      theme.tokens.spacing.sentenceGap = 0;
      theme.tokens.typography.bodyFontSize = 0;
      theme.tokens.colors.canvas = '';
    };
    const { tokens } = bundled('default');
    expect(tokens.spacing.sentenceGap).toBe(0);
    expect(tokens.typography.bodyFontSize).toBe(24);
    expect(tokens.colors.background).toBe('#0B101B');
  });
});

it('stores the control styles as role templates, fifteen of them', () => {
  const { components } = bundled('default');
  expect(Object.keys(components)).toHaveLength(15);
  expect(components['button.primary']).toEqual({
    backgroundColor: '{{colors.primary}}',
    shadowColor: '{{colors.primary}}',
    borderRadius: 24,
    height: 48,
    color: '{{colors.onPrimary}}',
  });
  expect(components['card.surface']?.borderWidth).toBe(1.5);
  expect(components['button.primaryPressed']).toBeUndefined();
  // Equal for both skins because the colours are templates that name a role; the actual colour
  // depends on the tokens they are filled from.
  expect(bundled('wechat').components).toEqual(components);
});

describe('default slots', () => {
  // Runs while the tests are being collected, before any test body can set mockChangeTheme, so
  // these slots come from the unedited theme. The tests below share them and must not change them.
  const { slots } = bundled('default');

  it('fills every slot id, in order', () => {
    expect(Object.keys(slots)).toEqual(SKIN_SLOT_IDS);
  });

  // slot, file, fit, state machine
  it.each([
    ['home.hero', 'asset:homepage-rive', 'cover', 'State Machine 1'],
    ['books.hero', 'asset:books-rive', 'cover', undefined],
    ['auth.hero', 'asset:login-rive', 'contain', 'State Machine 1'],
    ['checkin.hero', 'asset:cute-cat-rive', 'contain', undefined],
    ['summary.hero', 'asset:celebrate-rive', 'fitWidth', undefined],
    ['import.hero', 'asset:upload-rive', 'contain', 'State Machine 1'],
    ['claimCoin.hero', 'asset:cute-cat-rive', 'contain', undefined],
  ] as const)('%s plays %s', (id, file, fit, stateMachine) => {
    const slot = slots[id];
    expect(slot).toMatchObject({ type: 'rive', enabled: true, backgroundColor: '#0B101B' });
    // Compared as a whole, so a stray artboard or inputs value would fail, as would a state
    // machine on a slot that should have none.
    expect(slot?.rive).toEqual(stateMachine ? { file, fit, stateMachine } : { file, fit });
  });

  // The scrim comes straight from the night-ink scheme. Of the two colour slots only the splash
  // carries a status bar style.
  it('scrims the login hero and leaves the colour slots off', () => {
    expect(slots['auth.hero']?.scrimColor).toBe('rgba(7, 11, 18, 0.42)');
    expect(slots['app.splash']).toEqual({ type: 'color', enabled: false, backgroundColor: '#0B101B', statusBarStyle: 'light-content' });
    expect(slots['aiConfig.header']).toEqual({ type: 'color', enabled: false, backgroundColor: '#0B101B' });
  });

  // Unlike the other slots, this one keeps its colours as templates. The result has no status bar
  // style, which also shows that the default theme's screen block sets none: a value there would
  // have been copied onto this slot.
  it('builds the reading background from the theme block, shown without an enabled flag', () => {
    expect(slots['reading.background']).toEqual({
      type: 'rive',
      backgroundColor: '{{colors.canvas}}',
      scrimColor: '{{colors.scrim}}',
      rive: { file: 'asset:background-rive', fit: 'fitWidth' },
    });
    expect(isHeroSlotEnabled(slots['reading.background'])).toBe(true);
  });
});

describe('wechat slots', () => {
  const { slots } = bundled('wechat');

  // The reading background has no enabled flag here either, yet it is not shown, so a missing flag
  // alone does not switch a slot on.
  it('has only colour slots, none shown', () => {
    for (const id of SKIN_SLOT_IDS) {
      expect(slots[id]?.type).toBe('color');
      expect(isHeroSlotEnabled(slots[id])).toBe(false);
    }
  });

  // The two hero slots are the ones without a status bar style; the splash and the reading
  // background both carry the dark one.
  it.each([
    ['home.hero', { type: 'color', enabled: false, backgroundColor: '#EDEDED' }],
    ['books.hero', { type: 'color', enabled: false, backgroundColor: '#EDEDED' }],
    ['app.splash', { type: 'color', enabled: false, backgroundColor: '#EDEDED', statusBarStyle: 'dark-content' }],
    ['reading.background', { type: 'color', backgroundColor: '{{colors.canvas}}', scrimColor: 'rgba(0,0,0,0)', statusBarStyle: 'dark-content' }],
  ] as const)('%s', (id, slot) => {
    expect(slots[id]).toEqual(slot);
  });
});

it('embeds the reader theme of the same id', () => {
  expect(bundled('default').reader).toMatchObject({ id: 'default', name: SKIN_MODEL_STRINGS.defaultSkinName });
  expect(bundled('wechat')).toMatchObject({ schemaVersion: 1, id: 'wechat', name: SKIN_MODEL_STRINGS.wechatSkinName, reader: { id: 'wechat' } });
});

// Changes one document in its components, slots and tokens, then builds another. Any table shared
// between calls would carry the changes over; the last line checks the base tokens in the same
// way.
it('gives independent documents', () => {
  const first = bundled('default');
  first.components['button.primary']!.height = 1;
  first.slots['home.hero']!.rive!.file = 'changed';
  first.tokens.colors.primary = '#000';
  const next = bundled('default');
  expect(next.components['button.primary']?.height).toBe(48);
  expect(next.slots['home.hero']?.rive?.file).toBe('asset:homepage-rive');
  expect(next.tokens.colors.primary).toBe('#E8AE32');
  expect(getDefaultAppTokens().colors.primary).toBe('#E8AE34');
});
