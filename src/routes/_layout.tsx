import { Stack } from 'expo-router';

import { DialogHost } from '../platform/dialog-host';

export default function RootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <DialogHost />
    </>
  );
}
