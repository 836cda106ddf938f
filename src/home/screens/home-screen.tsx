import { StyleSheet } from 'react-native';

import { PlaceholderScreen, TabSceneFadeView } from '@/ui';

import { useCoinBalanceQuery } from '../home-queries';
import { HOME_STRINGS } from '../strings';

export function HomeScreen() {
  const coins = useCoinBalanceQuery().data;
  return (
    <TabSceneFadeView style={styles.fill}>
      <PlaceholderScreen
        title={HOME_STRINGS.homeTitle}
        detail={typeof coins === 'number' ? HOME_STRINGS.coinBalance(coins) : undefined}
        edges={['top']}
      />
    </TabSceneFadeView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
