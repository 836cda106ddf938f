import { PROFILE_STRINGS } from './strings';

// Total reading time: whole hours from 10 h, tenths (halves up) from 1 h, else minutes.
export function formatReadDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0h';
  const hours = seconds / 3600;
  if (hours >= 10) return `${Math.round(hours)}h`;
  if (hours >= 1) {
    // Tenths of an hour counted in whole units: (1.45).toFixed(1) would give "1.4".
    const tenths = Math.round(seconds / 360);
    return `${Math.floor(tenths / 10)}.${tenths % 10}h`;
  }
  return `${Math.max(1, Math.round(seconds / 60))}m`;
}

export type ProfileStats = { totalSeconds: number; finishedBooks: number; streakDays: number; error: string | null };

export type ProfileSources = {
  resolveUserId(): Promise<string>;
  getTotalReadDuration(): Promise<unknown>;
  getFinishedBookCount(userId: string): Promise<unknown>;
  getContinuousReadDays(): Promise<unknown>;
};

const field = (answer: unknown, name: string) => {
  const value = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

// The three statistics side by side; each fails on its own. Answers null when the
// user id cannot be read or the load went stale: the values on screen stay.
export async function loadProfileStats(sources: ProfileSources, isCurrent: () => boolean): Promise<ProfileStats | null> {
  let userId: string;
  try {
    userId = await sources.resolveUserId();
  } catch {
    return null;
  }
  const [duration, finished, streak] = await Promise.allSettled([
    sources.getTotalReadDuration(),
    userId ? sources.getFinishedBookCount(userId) : Promise.resolve({ finishedBookCount: 0 }),
    sources.getContinuousReadDays(),
  ]);
  if (!isCurrent()) return null;
  const messages: string[] = [];
  const take = (result: PromiseSettledResult<unknown>, name: string, fallback: string) => {
    if (result.status === 'fulfilled') return field(result.value, name);
    messages.push(result.reason instanceof Error ? result.reason.message : fallback);
    return 0;
  };
  const totalSeconds = take(duration, 'totalDurationSeconds', PROFILE_STRINGS.durationFailed);
  const finishedBooks = take(finished, 'finishedBookCount', PROFILE_STRINGS.finishedFailed);
  const streakDays = take(streak, 'continuousReadDays', PROFILE_STRINGS.streakFailed);
  return { totalSeconds, finishedBooks, streakDays, error: messages[0] ?? null };
}

export const isNarrowProfile = (width: number) => width < 390;

const DEFAULT_CONTACT_HANDLE = 'tinghejuan';

// The developer's contact handle: the build config's `developerContactHandle`, else the default.
export function developerContactHandle(extra: Record<string, unknown>): string {
  const value = extra.developerContactHandle;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_CONTACT_HANDLE;
}

// Copies the handle; false when the clipboard refused.
export async function copyContactHandle(setText: (text: string) => Promise<void>, handle: string): Promise<boolean> {
  try {
    await setText(handle);
    return true;
  } catch {
    return false;
  }
}
