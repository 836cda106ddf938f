import { StyleSheet } from 'react-native';

import { PlaceholderScreen, TabSceneFadeView } from '@/ui';

import { LIBRARY_STRINGS } from '../strings';

export function BooksScreen() {
  return (
    <TabSceneFadeView style={styles.fill}>
      <PlaceholderScreen title={LIBRARY_STRINGS.booksTitle} edges={['top']} />
    </TabSceneFadeView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
