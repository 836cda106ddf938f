// The router: expo-router on every platform, passed on unchanged so that nothing outside
// src/platform imports an Expo module.
export {
  Redirect,
  Stack,
  Tabs,
  useFocusEffect,
  useIsFocused,
  useLocalSearchParams,
  useNavigation,
  useRootNavigationState,
  useRouter,
  useSegments,
  useSitemap,
  type Href,
} from 'expo-router';
