/*
 * Draws the root of a screen: the skin's background and status bar style, with or without
 * safe-area insets.
 */
import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useSkin } from '@/skin';

export type AppScreenProps = ViewProps & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Has an effect only while `safe` is true.
   */
  edges?: readonly Edge[];
  safe?: boolean;
};

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

export function AppScreen({ children, style, edges, safe = true, ...rest }: AppScreenProps) {
  const { tokens } = useSkin().skin;
  // The caller's style is last, so it can replace the skin's background.
  const rootStyle = [styles.root, { backgroundColor: tokens.colors.background }, style];
  // An empty `edges` list is kept and gives no insets; only a missing one means all four.
  return (
    <>
      <StatusBar barStyle={tokens.statusBarStyle} />
      {safe ? (
        <SafeAreaView edges={edges ?? ALL_EDGES} style={rootStyle} {...rest}>
          {children}
        </SafeAreaView>
      ) : (
        <View style={rootStyle} {...rest}>
          {children}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
