/*
 * Draws the import page's top row, with a back button, a centered title and subtitle, and an empty
 * box that balances the button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppSymbol } from '@/ui';

import { IMPORT_STRINGS } from '../../strings';

/**
 * Leaving the page is up to the caller: the button just calls onBack. The title may wrap freely,
 * while the subtitle is cut after two lines.
 */
export function ImportPageHeader({ title, subtitle, onBack }: { title: string; subtitle: string; onBack: () => void }) {
  const colors = useSkinColors();
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel={IMPORT_STRINGS.back} onPress={onBack} style={styles.back} hitSlop={8}>
        <AppSymbol name="arrow_back" size={24} tintColor={colors.onSurface} />
      </Pressable>
      <View style={styles.titles}>
        <Text testID="import-title" style={[styles.title, { color: colors.onSurface }]}>
          {title}
        </Text>
        <Text numberOfLines={2} style={[styles.subtitle, { color: colors.onSurfaceVariant }]}>
          {subtitle}
        </Text>
      </View>
      <View style={styles.back} />
    </View>
  );
}

/**
 * The back style is used twice, for the button and for the empty box at the right. Both are 40
 * wide, which keeps the titles centered on the row; resize them together.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '800' },
  subtitle: { fontSize: 13, marginTop: 4, textAlign: 'center' },
});
