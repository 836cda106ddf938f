// First: the phone's WHATWG URL, before any address is resolved.
import '@/platform/url-polyfill';

import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

// Loaded for the browser build; nothing calls these helpers.
import './app-hash-routes';
import { AppQueryProvider } from './app-query-provider';
import { AppShell } from './app-shell';
import { AuthProvider } from '@/core';
import { installLibraryTestHooks } from '@/library';
import { DialogHost } from '@/platform/dialog-host';
import { SkinProvider } from '@/skin';

installLibraryTestHooks();

export function RootLayout() {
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
