import { useQuery } from '@tanstack/react-query';

import { homeApi } from '@/api';
import { useAuth } from '@/core';

export const HOME_QUERY_KEYS = {
  coinBalance: ['home', 'coin-balance'] as const,
};

// The signed-in user's coin balance, or null when the answer carries none.
export async function fetchCoinBalance(): Promise<number | null> {
  const { coinBalance } = await homeApi.getCoinBalance();
  return typeof coinBalance === 'number' ? coinBalance : null;
}

export function useCoinBalanceQuery() {
  const { isAuthenticated } = useAuth();
  return useQuery({ queryKey: HOME_QUERY_KEYS.coinBalance, queryFn: fetchCoinBalance, enabled: isAuthenticated });
}
