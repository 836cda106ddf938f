/*
 * Draws a centred title, with an optional smaller line below it, inside the app's common screen
 * frame. Edges and test id pass straight through to that frame, so the caller decides which
 * safe-area sides apply.
 */
import { StyleSheet, View } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { AppScreen } from './app-screen';
import { AppText } from './app-text';

export type PlaceholderScreenProps = {
  title: string;
  detail?: string;
  edges?: readonly Edge[];
  testID?: string;
};

// A screen that so far shows only its title.
export function PlaceholderScreen({ title, detail, edges, testID }: PlaceholderScreenProps) {
  return (
    <AppScreen edges={edges} testID={testID}>
      <View style={styles.centre}>
        <AppText variant="title" accessibilityRole="header">
          {title}
        </AppText>
        {detail ? <AppText variant="caption">{detail}</AppText> : null}
      </View>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
