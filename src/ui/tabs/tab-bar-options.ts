/*
 * Holds the tab list and derives the bar's whole look from a colour scheme, the status bar style
 * and the bottom inset. The functions are pure and keep no state, so the look has to be computed
 * again when the skin or the inset changes.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import type { MaterialColorScheme, SkinStatusBarStyle } from '@/skin';
import { UI_STRINGS } from '../strings';

export type TabDefinition = {
  name: 'home' | 'books' | 'profile';
  title: string;
  androidName: string;
  /**
   * May equal androidName, as it does for the three tabs below; focus then shows through the tint
   * alone, while the iOS names switch to a filled symbol.
   */
  androidFocusedName: string;
  iosName: string;
  iosFocusedName: string;
};

// Left to right in the bar.
export const TAB_DEFINITIONS: readonly TabDefinition[] = [
  { name: 'home', title: UI_STRINGS.tabHome, androidName: 'home', androidFocusedName: 'home', iosName: 'house', iosFocusedName: 'house.fill' },
  {
    name: 'books',
    title: UI_STRINGS.tabBooks,
    androidName: 'auto_stories',
    androidFocusedName: 'auto_stories',
    iosName: 'books.vertical',
    iosFocusedName: 'books.vertical.fill',
  },
  { name: 'profile', title: UI_STRINGS.tabProfile, androidName: 'person', androidFocusedName: 'person', iosName: 'person', iosFocusedName: 'person.fill' },
];

export const TAB_ICON_SIZE = 20;

export type TabBarLook = {
  sceneStyle: ViewStyle;
  activeTint: string;
  inactiveTint: string;
  labelStyle: TextStyle;
  itemStyle: ViewStyle;
  barStyle: ViewStyle;
  rippleColor: string;
};

/**
 * The inset extends the bar downwards and does not squeeze its content. Inset 0 gives height 50
 * with 3 above and 3 below, leaving 44; inset 24 gives 74 with 3 above and 24 below, leaving 47.
 */
export function tabBarLook(colors: MaterialColorScheme, statusBarStyle: SkinStatusBarStyle, bottomInset: number): TabBarLook {
  return {
    sceneStyle: { backgroundColor: colors.background },
    activeTint: colors.primary,
    inactiveTint: colors.onSurfaceVariant,
    labelStyle: { fontSize: 11, lineHeight: 14, fontWeight: '500', marginTop: 0 },
    itemStyle: { paddingVertical: 0 },
    barStyle: {
      height: 50 + bottomInset,
      paddingTop: 3,
      paddingBottom: Math.max(bottomInset, 3),
      backgroundColor: colors.surfaceContainer,
      borderTopWidth: 0,
      elevation: 0,
      shadowOpacity: 0,
      shadowColor: 'transparent',
    },
    rippleColor: statusBarStyle === 'dark-content' ? colors.scrim : colors.outlineVariant,
  };
}

// The name drawn for a focus state: the focused one when focused and not empty.
export function tabSymbolName(focused: boolean, name: string, focusedName: string): string {
  return focused && focusedName !== '' ? focusedName : name;
}
