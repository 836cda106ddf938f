import { StyleSheet } from 'react-native';

import { PlaceholderScreen, TabSceneFadeView } from '@/ui';

import { HOME_STRINGS } from '../strings';

export function ProfileScreen() {
  return (
    <TabSceneFadeView style={styles.fill}>
      <PlaceholderScreen title={HOME_STRINGS.profileTitle} edges={['top']} />
    </TabSceneFadeView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
