/*
 * Pins down the tab bar's fixed data and its two pure functions: tab order and texts, the bar's
 * measurements for a given inset, the colour role behind each part, and the fallback for a missing
 * focused symbol. Nothing is rendered; the functions are called directly with one real colour
 * scheme.
 */
import { NIGHT_INK_SCHEME as C } from '@/skin/color-schemes';
import { TAB_DEFINITIONS, tabBarLook, tabSymbolName } from './tab-bar-options';
import { UI_STRINGS } from '../strings';

it('lists home, books and profile in that order', () => {
  expect(TAB_DEFINITIONS.map((tab) => [tab.name, tab.title, tab.androidName])).toEqual([
    ['home', UI_STRINGS.tabHome, 'home'],
    ['books', UI_STRINGS.tabBooks, 'auto_stories'],
    ['profile', UI_STRINGS.tabProfile, 'person'],
  ]);
});

// The rows cover both sides of the minimum padding: inset 0 still leaves 3 below, while inset 24
// replaces that minimum and is not added to it.
it.each([
  [0, 50, 3],
  [24, 74, 24],
])('with a bottom inset of %s the bar is %s high with %s below', (inset, height, bottom) => {
  expect(tabBarLook(C, 'light-content', inset).barStyle).toMatchObject({ height, paddingTop: 3, paddingBottom: bottom });
});

it('paints from colour roles only', () => {
  const look = tabBarLook(C, 'light-content', 0);
  expect(look.barStyle).toMatchObject({ backgroundColor: C.surfaceContainer, borderTopWidth: 0, elevation: 0, shadowOpacity: 0 });
  expect([look.activeTint, look.inactiveTint, look.sceneStyle.backgroundColor]).toEqual([C.primary, C.onSurfaceVariant, C.background]);
  expect(look.labelStyle).toEqual({ fontSize: 11, lineHeight: 14, fontWeight: '500', marginTop: 0 });
});

it('ripples in scrim under a dark-content status bar, else in outlineVariant', () => {
  expect(tabBarLook(C, 'dark-content', 0).rippleColor).toBe(C.scrim);
  expect(tabBarLook(C, 'light-content', 0).rippleColor).toBe(C.outlineVariant);
});

// The empty string is the marker for no focused variant, so the first case must fall back to the
// plain name.
it('a focused tab without a focused name draws its unfocused one', () => {
  expect(tabSymbolName(true, 'home', '')).toBe('home');
  expect(tabSymbolName(true, 'home', 'home_filled')).toBe('home_filled');
  expect(tabSymbolName(false, 'home', 'home_filled')).toBe('home');
});
