import { MutationObserver, useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

// The tables come from core: the API barrel carries the speakers' AI object, which stands on the reader.
import { checkinApi, HOME_QUERY_KEY, readingApi, sessionRewardQueryKey } from '@/core';
import { getLocalBookDetail } from '@/library';
import { buildSummaryViewData, resolveNextRoute, summaryBookId, type SummaryNextRoute, type SummaryViewData } from './reading-summary';
import type { ReadingControllerDeps } from './reading-controller';
import { SUMMARY_STRINGS } from './strings';

export const sessionSummaryQueryKey = (sessionId: string, routeBookId: string | null) => ['reading', 'session-summary', sessionId, routeBookId] as const;

// The session's summary with the local book's totals; a book missing on this phone
// leaves the summary's own.
async function loadSessionSummary(sessionId: string, routeBookId: string | null): Promise<SummaryViewData> {
  const summary = await readingApi.getSessionSummary({ sessionId });
  if (typeof summary !== 'object' || summary === null) throw new Error(SUMMARY_STRINGS.loadFailed);
  const bookId = summaryBookId(routeBookId, summary);
  const detail: unknown = bookId ? await getLocalBookDetail(bookId).catch(() => null) : null;
  return buildSummaryViewData(summary, detail);
}

// Asked once per opening and pair of route parameters, never without a session id; not
// retried, not refetched behind the screen, not kept once the screen has gone.
export function useSessionSummaryQuery(sessionId: string | null, routeBookId: string | null) {
  return useQuery({
    queryKey: sessionSummaryQueryKey(sessionId ?? '', routeBookId),
    queryFn: () => loadSessionSummary(sessionId ?? '', routeBookId),
    enabled: sessionId !== null,
    retry: false,
    staleTime: Infinity,
    gcTime: 0,
  });
}

// Where the summary leads: the streak and the reward as they stand when the reader taps.
export function useSummaryNextRoute(): (sessionId: string) => Promise<SummaryNextRoute> {
  return useCallback(
    (sessionId: string) =>
      resolveNextRoute(sessionId, {
        getContinuousDays: () => checkinApi.getContinuousDays(),
        getSessionReward: (id) => readingApi.getSessionReward({ sessionId: id }),
      }),
    [],
  );
}

export const TASK_REWARD_CLAIM_MUTATION_KEY = ['reading', 'claim-task-reward'] as const;

type TaskRewardClaim = { taskId: string; sessionId: string };

// A claimed task reward moves the coin balance and the session's reward: both are
// refreshed at once rather than when they turn stale. A refused claim changes nothing.
function taskRewardClaimMutation(client: QueryClient, claim: ReadingControllerDeps['backend']['claimTaskReward']) {
  return {
    mutationKey: TASK_REWARD_CLAIM_MUTATION_KEY,
    // Sent at once even offline: the call fails by itself, and a claim held back would
    // keep the session's end waiting and be sent after it.
    networkMode: 'always' as const,
    mutationFn: (payload: TaskRewardClaim) => claim(payload),
    onSuccess: (_answer: unknown, payload: TaskRewardClaim) => {
      // Not awaited: the opening goes on while home fetches.
      void client.invalidateQueries({ queryKey: HOME_QUERY_KEY });
      void client.invalidateQueries({ queryKey: sessionRewardQueryKey(payload.sessionId) });
    },
  };
}

// The controller is built once with its ports, outside any hook: its claims run as
// mutations of the screen's query client all the same.
export function withRewardClaimMutation(deps: ReadingControllerDeps, client: QueryClient): ReadingControllerDeps {
  const claims = new MutationObserver(client, taskRewardClaimMutation(client, deps.backend.claimTaskReward));
  return { ...deps, backend: { ...deps.backend, claimTaskReward: (payload) => claims.mutate(payload) } };
}
