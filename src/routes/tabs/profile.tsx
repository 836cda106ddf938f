import { StyleSheet } from 'react-native';

import { PlaceholderScreen } from '@/ui/placeholder-screen';
import { TabSceneFadeView } from '@/ui/tabs';

export default function ProfileScreen() {
  return (
    <TabSceneFadeView style={styles.fill}>
      <PlaceholderScreen title="我的" edges={['top']} />
    </TabSceneFadeView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
