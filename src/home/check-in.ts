/*
 * Runs the daily check-in as a chain of calls and turns the resulting state into texts, a button
 * action and a week row. `loadCheckIn` reports its progress as partial patches of a
 * `CheckInState`; the functions after it only read such a state. Answers arrive as `unknown` and
 * are checked field by field, so a malformed field falls back to a default. While busy, neither
 * error nor result shows, and an error outranks the result, in the texts as in the action.
 */
import { CHECK_IN_STRINGS } from './strings';

export type CheckInDayStatus = 'done' | 'active' | 'upcoming';
export type CheckInDaySlot = { key: string; label: string; status: CheckInDayStatus };

const WEEK_SLOTS = 7;

// The streak counted from the first slot, each slot labelled with its day of the streak.
export function buildWeekRow(days: number): CheckInDaySlot[] {
  // NaN and the infinities count as 0, 2.7 as 2, and a negative number as 0.
  const n = Math.max(0, Math.floor(Number.isFinite(days) ? days : 0));
  // Index of the active slot. Three days give 2: slots 0 and 1 are done, slot 2 is active. Zero
  // days also give 0, so the first slot waits as active. From seven days on it stays at 6, so day
  // 10 still shows six done slots and an active last one.
  const active = n === 0 ? 0 : Math.min(n - 1, WEEK_SLOTS - 1);
  return Array.from({ length: WEEK_SLOTS }, (_, index) => ({
    key: `weekday-${index + 1}`,
    label: CHECK_IN_STRINGS.dayLabel(index + 1),
    status: index < active ? 'done' : index === active ? 'active' : 'upcoming',
  }));
}

export type CheckInState = {
  sessionId: string | null;
  days: number;
  checkinDate: string | null;
  alreadyCheckedIn: boolean;
  noReward: boolean;
  busy: boolean;
  error: string | null;
};

/**
 * Starts busy, so the button does nothing and no week row shows before the first load reports.
 */
export const INITIAL_CHECK_IN_STATE: CheckInState = {
  sessionId: null,
  days: 0,
  checkinDate: null,
  alreadyCheckedIn: false,
  noReward: false,
  busy: true,
  error: null,
};

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const daysOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0);
const dateOf = (value: unknown) => (typeof value === 'string' ? value : null);

export type CheckInCalls = {
  getContinuousDays(): Promise<unknown>;
  addCheckin(sessionId: string): Promise<unknown>;
  getSessionReward(sessionId: string): Promise<unknown>;
};

/**
 * Marks an answer that is no plain record, so the catch in `loadCheckIn` can tell it from a failed
 * call and show the fixed text.
 */
class NotARecordError extends Error {}

// The streak, today's check-in, then the reward, one after the other. `update` sees
// every step; once `isCurrent` turns false no further call is made or stored.
export async function loadCheckIn(
  sessionId: string | null,
  calls: CheckInCalls,
  update: (patch: Partial<CheckInState>) => void,
  isCurrent: () => boolean,
): Promise<void> {
  // Days, date and session id of an earlier run stay in place until the streak answers.
  update({ busy: true, error: null, alreadyCheckedIn: false, noReward: false });
  try {
    const streak = await calls.getContinuousDays();
    if (!isCurrent()) return;
    if (!isRecord(streak)) throw new NotARecordError();
    const streakDate = dateOf(streak.latestCheckinDate);
    // Stored before the check-in call, so the streak survives when that call fails.
    update({ days: daysOf(streak.continuousDays), checkinDate: streakDate, sessionId });
    if (!sessionId) {
      update({ error: CHECK_IN_STRINGS.missingSession });
      return;
    }
    const result = await calls.addCheckin(sessionId);
    if (!isCurrent()) return;
    if (!isRecord(result)) throw new NotARecordError();
    // A count missing from this answer leaves the streak's count standing, and a missing date
    // falls back to the streak's date.
    update({
      alreadyCheckedIn: result.alreadyCheckedIn === true,
      ...(typeof result.continuousDays === 'number' && Number.isFinite(result.continuousDays) ? { days: Math.max(0, result.continuousDays) } : {}),
      checkinDate: dateOf(result.checkinDate) ?? streakDate,
    });
    // Has its own try because the check-in already stands: a failed reward call sets no error and
    // leaves `noReward` false, so the button still leads to the claim.
    try {
      const reward = await calls.getSessionReward(sessionId);
      if (!isCurrent()) return;
      if (isRecord(reward)) {
        const total = typeof reward.totalRewardCoin === 'number' ? reward.totalRewardCoin : 0;
        update({ noReward: total <= 0 });
      }
    } catch {
      // The claim-coin screen reports it.
    }
  } catch (error) {
    if (!isCurrent()) return;
    update({ error: error instanceof Error && !(error instanceof NotARecordError) ? error.message : CHECK_IN_STRINGS.failed });
  } finally {
    // Also runs after the early returns above. The check keeps a superseded run from ending the
    // busy state of the run that replaced it.
    if (isCurrent()) update({ busy: false });
  }
}

const hasError = (state: CheckInState) => typeof state.error === 'string' && state.error !== '';

export function checkInTexts(state: CheckInState): { title: string; subtitle: string; button: string } {
  const title = state.busy ? CHECK_IN_STRINGS.busyTitle : CHECK_IN_STRINGS.title(state.days);
  let subtitle: string;
  if (state.busy) subtitle = CHECK_IN_STRINGS.busySubtitle;
  else if (hasError(state)) subtitle = state.error as string;
  else if (state.alreadyCheckedIn) subtitle = CHECK_IN_STRINGS.alreadyCheckedIn;
  else if (state.checkinDate) subtitle = CHECK_IN_STRINGS.checkedInOn(state.checkinDate);
  else subtitle = CHECK_IN_STRINGS.doneToday;
  const button = state.busy ? CHECK_IN_STRINGS.busyButton : hasError(state) ? CHECK_IN_STRINGS.back : state.noReward ? CHECK_IN_STRINGS.home : CHECK_IN_STRINGS.next;
  return { title, subtitle, button };
}

export type CheckInAction = { type: 'none' } | { type: 'back' } | { type: 'home' } | { type: 'claimCoin'; sessionId: string };

export function checkInAction(state: CheckInState): CheckInAction {
  if (state.busy) return { type: 'none' };
  if (hasError(state)) return { type: 'back' };
  if (!state.sessionId) return { type: 'none' };
  return state.noReward ? { type: 'home' } : { type: 'claimCoin', sessionId: state.sessionId };
}

export const showsWeekRow = (state: CheckInState) => !state.busy && !hasError(state);
