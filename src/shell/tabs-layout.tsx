/*
 * Draws the app's tab navigator from data. The skin's tokens and the bottom inset give one look
 * record, which styles the bar, the scenes and the buttons, while TAB_DEFINITIONS gives the tabs
 * and their order. The look is worked out on each render, so a changed skin or inset reaches the
 * bar with the next one.
 */
import { Tabs } from '@/platform/router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSkin } from '@/skin';
import { SoftTabBarButton, TAB_DEFINITIONS, TabBarIcon, tabBarLook } from '@/ui';

export function TabsLayout() {
  const { tokens } = useSkin().skin;
  const insets = useSafeAreaInsets();
  const look = tabBarLook(tokens.colors, tokens.statusBarStyle, insets.bottom);
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: look.sceneStyle,
        tabBarActiveTintColor: look.activeTint,
        tabBarInactiveTintColor: look.inactiveTint,
        tabBarShowLabel: true,
        tabBarLabelStyle: look.labelStyle,
        tabBarItemStyle: look.itemStyle,
        tabBarHideOnKeyboard: true,
        tabBarStyle: look.barStyle,
        // The navigator puts the item style on a wrapper; the pressable needs it too.
        tabBarButton: (props) => <SoftTabBarButton {...props} style={[props.style, look.itemStyle]} pressRippleColor={look.rippleColor} />,
      }}
    >
      {TAB_DEFINITIONS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarButtonTestID: `tab-${tab.name}`,
            // The navigator takes `color` from the active and inactive tints set above; `focused`
            // goes along because each platform has a second icon name for the chosen tab.
            tabBarIcon: ({ color, focused }) => (
              <TabBarIcon
                color={color}
                focused={focused}
                androidName={tab.androidName}
                androidFocusedName={tab.androidFocusedName}
                iosName={tab.iosName}
                iosFocusedName={tab.iosFocusedName}
              />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
