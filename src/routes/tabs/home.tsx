import { useQuery } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';

import { homeApi } from '@/api';
import { useAuth } from '@/core/auth-session';
import { PlaceholderScreen } from '@/ui/placeholder-screen';
import { TabSceneFadeView } from '@/ui/tabs';

function readCoinBalance(answer: unknown): number | null {
  const value = (answer as { coinBalance?: unknown } | null)?.coinBalance;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export default function HomeScreen() {
  const { isAuthenticated } = useAuth();
  const balance = useQuery({
    queryKey: ['home', 'coin-balance'],
    queryFn: async () => readCoinBalance(await homeApi.getCoinBalance()),
    enabled: isAuthenticated,
  });
  const coins = balance.data;
  return (
    <TabSceneFadeView style={styles.fill}>
      <PlaceholderScreen title="首页" detail={typeof coins === 'number' ? `金币 ${coins}` : undefined} edges={['top']} />
    </TabSceneFadeView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
