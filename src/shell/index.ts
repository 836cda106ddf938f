// The app shell: root layout, tab layout, navigation gate and query provider.
export { useShellBackground } from './app-background';
export { isAuthGroup, resolveGateRedirect, resolveIndexRedirect } from './app-gate-rules';
export { AuthNavigationGate } from './app-navigation-gate';
export { APP_QUERY_DEFAULTS, AppQueryProvider, connectQueryManagers, createAppQueryClient, useClearQueriesOnSignOut } from './app-query-provider';
export { AppShell } from './app-shell';
export { connectLibraryQueries, LIBRARY_CHANGE_KEYS, libraryChangeKeys } from './library-query-bridge';
export { STACK_DEFAULT_OPTIONS, STACK_ENTRIES } from './app-stack-options';
export { RootLayout } from './root-layout';
export { TabsLayout } from './tabs-layout';
