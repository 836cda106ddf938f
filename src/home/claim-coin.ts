/*
 * Prepares what the coin claim screen shows: the reward's texts and total, the screen state, the
 * layout of the coin pile and the timing of the reveal. A raw reward answer passes through
 * `buildRewardViewData`, `claimCoinState` combines it with the query's status, and
 * `claimCoinTexts` picks the wording for that state. A small persistent list of session ids
 * supplies the `shownBefore` flag that separates a first presentation from a repeated one.
 */
import { logWarning, openSyncStore, type SyncKeyValueStore } from '@/platform';

import { clamp } from './home-view';
import { CLAIM_COIN_STRINGS } from './strings';

export type RewardViewData = { title: string; subtitle: string; totalRewardCoin: number; bonusRuleTriggered: boolean };

export function buildRewardViewData(reward: unknown): RewardViewData {
  const record = typeof reward === 'object' && reward !== null ? (reward as Record<string, unknown>) : {};
  // A missing or non-numeric total counts as 0. A negative one passes here and is raised to 0 in
  // `claimCoinTexts`.
  const totalRewardCoin = typeof record.totalRewardCoin === 'number' && !Number.isNaN(record.totalRewardCoin) ? record.totalRewardCoin : 0;
  const bonusRuleTriggered = record.bonusRuleTriggered === true;
  return bonusRuleTriggered
    ? { title: CLAIM_COIN_STRINGS.bonusTitle, subtitle: CLAIM_COIN_STRINGS.bonusSubtitle, totalRewardCoin, bonusRuleTriggered }
    : { title: CLAIM_COIN_STRINGS.title, subtitle: CLAIM_COIN_STRINGS.subtitle, totalRewardCoin, bonusRuleTriggered };
}

export type ClaimCoinState = { reward: RewardViewData | null; loading: boolean; error: string | null; alreadyClaimed?: boolean };

const SHOWN_REWARDS_STORE = 'zanu-shown-rewards.db';
const SHOWN_REWARDS_KEY = 'sessions';
export const MAX_SHOWN_REWARDS = 100;

export type ShownRewards = { has(sessionId: string): boolean; add(sessionId: string): void };

// The sessions whose reward the screen has presented, newest last, so a second visit shows
// it as received instead of celebrating it again.
export function createShownRewards(open: () => SyncKeyValueStore): ShownRewards {
  // Opened on first use and shared by `read` and `add`. When opening fails it stays null, so the
  // next call tries again.
  let store: SyncKeyValueStore | null = null;
  const read = (): string[] => {
    try {
      store ??= open();
      const parsed: unknown = JSON.parse(store.getItem(SHOWN_REWARDS_KEY) ?? '[]');
      // Entries that are not strings are dropped one by one; a value that is no array counts as an
      // empty list.
      return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
    } catch (error) {
      logWarning('[home]', 'shown rewards unreadable', error);
      return [];
    }
  };
  return {
    has: (sessionId) => read().includes(sessionId),
    add(sessionId) {
      // Taking the id out before pushing it keeps the list free of duplicates and moves a repeated
      // session to the newest end, where it is dropped last.
      const ids = read().filter((id) => id !== sessionId);
      ids.push(sessionId);
      try {
        store ??= open();
        // The negative slice keeps the end of the list: with 101 ids, the oldest one goes.
        store.setItem(SHOWN_REWARDS_KEY, JSON.stringify(ids.slice(-MAX_SHOWN_REWARDS)));
      } catch (error) {
        logWarning('[home]', 'shown rewards not saved', error);
      }
    },
  };
}

/**
 * Passes a function rather than a store, so loading this module opens nothing.
 */
export const shownRewards = createShownRewards(() => openSyncStore(SHOWN_REWARDS_STORE));

export type RewardAnswer = { data: RewardViewData | undefined; error: unknown; isPending: boolean };

// The screen's state from the session id and the reward query: no request without an id.
// `shownBefore`: the reward of this session was presented on an earlier visit.
export function claimCoinState(sessionId: string | null, answer: RewardAnswer, shownBefore = false): ClaimCoinState {
  // Checked before `isPending`, so a missing id ends in an error and not in a lasting loading
  // state.
  if (!sessionId) return { reward: null, loading: false, error: CLAIM_COIN_STRINGS.missingSession };
  if (answer.isPending) return { reward: null, loading: true, error: null };
  // Data outranks an error: if the answer carries both, the reward is shown and the error is left
  // out.
  if (answer.data) return shownBefore ? { reward: answer.data, loading: false, error: null, alreadyClaimed: true } : { reward: answer.data, loading: false, error: null };
  return { reward: null, loading: false, error: answer.error instanceof Error ? answer.error.message : CLAIM_COIN_STRINGS.failed };
}

/**
 * `shownCount` is the running number of the count-up and matters only for a first presentation. A
 * reward already claimed shows its full total at once, and the error case shows 0.
 */
export function claimCoinTexts(state: ClaimCoinState, shownCount: number) {
  if (state.loading) {
    return { title: CLAIM_COIN_STRINGS.loadingTitle, subtitle: CLAIM_COIN_STRINGS.loadingSubtitle, amount: CLAIM_COIN_STRINGS.loadingAmount, button: CLAIM_COIN_STRINGS.loadingButton };
  }
  if (!state.reward) {
    return {
      title: CLAIM_COIN_STRINGS.errorTitle,
      subtitle: state.error ? state.error : CLAIM_COIN_STRINGS.errorSubtitle,
      amount: CLAIM_COIN_STRINGS.amount(0),
      button: CLAIM_COIN_STRINGS.home,
    };
  }
  if (state.alreadyClaimed) {
    return {
      title: CLAIM_COIN_STRINGS.claimedTitle,
      subtitle: CLAIM_COIN_STRINGS.claimedSubtitle,
      amount: CLAIM_COIN_STRINGS.amount(Math.max(0, state.reward.totalRewardCoin)),
      button: CLAIM_COIN_STRINGS.home,
    };
  }
  return { title: state.reward.title, subtitle: state.reward.subtitle, amount: CLAIM_COIN_STRINGS.amount(Math.max(0, shownCount)), button: CLAIM_COIN_STRINGS.accept };
}

export type CoinPlacement = { layer: 'bottom' | 'middle' | 'top'; left: number; top: number };

// Coins c across in a pile 3.4c × 2.45c, listed bottom layer first so upper coins lie over lower ones.
export function coinPile(windowWidth: number, withHero: boolean) {
  const size = withHero ? clamp(0.14 * windowWidth, 48, 64) : clamp(0.2 * windowWidth, 64, 92);
  const width = 3.4 * size;
  // `fraction` places the coin's centre across the pile, `top` its upper edge. With a size of 80
  // the width is 272, so fraction 0.5 gives left = 136 - 40 = 96.
  const at = (layer: CoinPlacement['layer'], fraction: number, top: number): CoinPlacement => ({ layer, left: width * fraction - size / 2, top });
  const coins = [
    at('bottom', 0.16, 1.64 * size),
    at('bottom', 0.5, 1.64 * size),
    at('bottom', 0.84, 1.64 * size),
    at('middle', 0.33, 0.82 * size),
    at('middle', 0.67, 0.82 * size),
    at('top', 0.5, 0),
  ];
  return { size, width, height: 2.45 * size, coins };
}

// Step lengths of the reveal: header, hero, three coin layers, amount, button.
export function claimRevealSteps(withHero: boolean): number[] {
  // Comes to 280, the longest of the three. The whole reveal then takes 220 + 3 × 280 + 560 + 180
  // = 1800, or 2020 with a hero. The hero adds an entry at index 1, so the positions of all later
  // steps shift by one.
  const layer = Math.max(160, 200, 160 + 120);
  return [220, ...(withHero ? [220] : []), layer, layer, layer, 560, 180];
}
