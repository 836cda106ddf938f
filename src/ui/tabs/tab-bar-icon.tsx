/*
 * Turns a tab's symbol names and focus state into one drawn icon. Both platform names are settled
 * first, and the symbol component receives the full set.
 */
import type { ColorValue } from 'react-native';

import { AppSymbol } from '../app-symbol';
import { TAB_ICON_SIZE, tabSymbolName } from './tab-bar-options';

export type TabBarIconProps = {
  color: ColorValue;
  focused: boolean;
  iosName: string;
  iosFocusedName: string;
  androidName: string;
  androidFocusedName: string;
};

export function TabBarIcon({ color, focused, iosName, iosFocusedName, androidName, androidFocusedName }: TabBarIconProps) {
  const android = tabSymbolName(focused, androidName, androidFocusedName);
  const ios = tabSymbolName(focused, iosName, iosFocusedName);
  // Web shares the Android name: a focused home tab gives house.fill for iOS and home for the
  // other two.
  return <AppSymbol name={{ ios, android, web: android }} size={TAB_ICON_SIZE} tintColor={color} />;
}
