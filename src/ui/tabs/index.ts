export { SoftTabBarButton, type SoftTabBarButtonProps } from './soft-tab-bar-button';
export { TabBarIcon, type TabBarIconProps } from './tab-bar-icon';
export { TAB_DEFINITIONS, TAB_ICON_SIZE, tabBarLook, tabSymbolName, type TabBarLook, type TabDefinition } from './tab-bar-options';
export { TAB_FADE_MS, TabSceneFadeView } from './tab-scene-fade-view';
