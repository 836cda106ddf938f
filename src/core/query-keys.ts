// Query keys that a domain other than their owner refreshes after its own writes.
export const HOME_QUERY_KEY = ['home', 'screen'] as const;
export const sessionRewardQueryKey = (sessionId: string) => ['reading', 'session-reward', sessionId] as const;
