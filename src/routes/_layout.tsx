import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

// Loaded for the browser build; nothing calls these helpers.
import '@/shell/app-hash-routes';
import { AppQueryProvider } from '@/shell/app-query-provider';
import { AppShell } from '@/shell/app-shell';
import { AuthProvider } from '@/core/auth-session';
import { DialogHost } from '@/platform/dialog-host';
import { SkinProvider } from '@/skin';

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
