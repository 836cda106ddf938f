// First: the phone's WHATWG URL, before any address is resolved.
import '../platform/url-polyfill';

import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

// Loaded for the browser build; nothing calls these helpers.
import '../core/app-hash-routes';
// Development browser builds only: the end-to-end tests' book import.
import '../library/dev-import-hook';
import { AppQueryProvider } from '../core/app-query-provider';
import { AppShell } from '../core/app-shell';
import { AuthProvider } from '../core/auth-session';
import { DialogHost } from '../platform/dialog-host';
import { SkinProvider } from '../skin';

export default function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <AppQueryProvider>
        <AuthProvider>
          <SkinProvider>
            <AppShell />
          </SkinProvider>
        </AuthProvider>
      </AppQueryProvider>
      <DialogHost />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
