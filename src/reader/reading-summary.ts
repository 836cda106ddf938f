/*
 * Turns the loosely typed answers about a finished session into what the summary screen shows and
 * where it leads next. Unknown values are narrowed first, so a missing or malformed field becomes
 * zero or null and does not throw. The totals of the local book take precedence over those in the
 * summary, and the percent worked out from them feeds the progress label. The next route is
 * settled by two requests in order, check-in before reward. The functions keep no state between
 * calls; the clock and zone can be passed in.
 */
import { SUMMARY_STRINGS } from './strings';

/**
 * Labels stand beside the numbers they come from. progressPercent lies between 0 and 100 with at
 * most two decimals; readPages may be negative, as it is passed on as sent.
 */
export type SummaryViewData = {
  durationLabel: string;
  wordsLabel: string;
  progressLabel: string;
  durationSeconds: number;
  readWords: number;
  progressPercent: number;
  readPages: number;
  totalPages: number;
};

export type SummaryNextRoute = { type: 'checkIn'; sessionId: string } | { type: 'claimCoin'; sessionId: string } | { type: 'home' };

type Loose = Record<string, unknown>;
/**
 * Arrays are excluded, so a list where a record is expected counts as having no fields.
 */
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Zero stands for every unusable value: text, NaN, infinity and negatives. That lets callers fall
 * back with || when a total is absent.
 */
const positive = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/**
 * The date must be followed by the end, a T or white space, so '2025-03-30x' does not match.
 */
const DATE_PREFIX = /^(\d{4}-\d{2}-\d{2})(?:$|T|\s)/;

const pad = (n: number) => String(n).padStart(2, '0');

// YYYY-MM-DD of an instant in the device's zone, or in `timeZone` when given.
export function localDateText(date: Date, timeZone?: string): string {
  if (!timeZone) return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  // Picking the parts by type makes the result independent of the locale's order and separators.
  // 2025-03-29T16:30Z in Asia/Shanghai gives 2025, 3 and 30, hence '2025-03-30'.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(date);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  return `${part('year')}-${pad(part('month'))}-${pad(part('day'))}`;
}

// A year-month-day prefix is taken as written; other date-times by their local date.
export function isTodayCheckinDate(value: unknown, now: Date = new Date(), timeZone?: string): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '') return false;
  const literal = DATE_PREFIX.exec(text);
  let day: string;
  // No zone conversion here: '2025-03-30T23:59:00-08:00' is simply 2025-03-30.
  if (literal) day = literal[1];
  else {
    const parsed = new Date(text);
    if (Number.isNaN(parsed.getTime())) return false;
    day = localDateText(parsed, timeZone);
  }
  return day === localDateText(now, timeZone);
}

/**
 * Built once and shared, as creating a formatter costs more than using it.
 */
const WORDS_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatWordCount(value: number): string {
  return WORDS_FORMAT.format(Math.max(0, Math.round(value)));
}

export function formatProgressLabel(percent: unknown, readWords: number): string {
  const p = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0;
  // Keeps a small gain visible: 0 percent with words read, or 0.004 percent, shows as 0.01, while
  // 0 percent without words stays +0.00%.
  const shown = (p <= 0 && readWords > 0) || (p > 0 && p < 0.01) ? 0.01 : p;
  return `+${shown.toFixed(2)}%`;
}

export function formatSessionDuration(seconds: number): string {
  // Anything below a minute, zero included, counts as one minute.
  if (seconds < 60) return '1 min';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.max(1, Math.floor(minutes / 60))} h`;
}

export function buildSummaryViewData(summary: unknown, localDetail: unknown): SummaryViewData {
  const record = isRecord(summary) ? summary : {};
  // The local detail may hold its totals under bookInfo or at its top level; a bookInfo record
  // wins.
  const detailRecord = isRecord(localDetail) ? (isRecord(localDetail.bookInfo) ? localDetail.bookInfo : localDetail) : {};
  const durationSeconds = positive(record.durationSeconds);
  const readWords = positive(record.readWords);
  // Not passed through positive(): negative numbers are kept, and only NaN or a non-number becomes
  // 0.
  const readPages = typeof record.readPages === 'number' && !Number.isNaN(record.readPages) ? record.readPages : 0;
  const totalWords = positive(detailRecord.totalWords) || positive(record.totalWords);
  const totalPages = positive(detailRecord.totalPages) || positive(record.totalPages);
  // Multiplying by a further 100 before rounding keeps two decimals: 1 of 3 words gives 3333.33,
  // rounded to 3333, then 33.33. The zero test avoids a division by zero, and reading more words
  // than the book has stops at 100.
  const progressPercent = totalWords === 0 || readWords === 0 ? 0 : Math.min(100, Math.round((readWords / totalWords) * 100 * 100) / 100);
  return {
    durationLabel: formatSessionDuration(durationSeconds),
    wordsLabel: formatWordCount(readWords),
    progressLabel: formatProgressLabel(progressPercent, readWords),
    durationSeconds,
    readWords,
    progressPercent,
    readPages,
    totalPages,
  };
}

// The route's book id, else the summary's trimmed one.
export function summaryBookId(routeBookId: string | null, summary: unknown): string | null {
  // An empty route id falls through to the summary's id, just as null does.
  if (routeBookId) return routeBookId;
  const id = isRecord(summary) ? summary.bookId : undefined;
  const trimmed = typeof id === 'string' ? id.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The answers are typed unknown because they are checked where they are used; now lets a caller
 * fix the clock.
 */
export type NextRouteCalls = {
  getContinuousDays(): Promise<unknown>;
  getSessionReward(sessionId: string): Promise<unknown>;
  now?(): Date;
};

// One call after the other; every failure maps to a route.
export async function resolveNextRoute(sessionId: string, calls: NextRouteCalls): Promise<SummaryNextRoute> {
  let streak: unknown;
  try {
    streak = await calls.getContinuousDays();
  } catch {
    // Without a streak answer the day counts as not checked in, and the reward is not asked for.
    return { type: 'checkIn', sessionId };
  }
  const latest = isRecord(streak) ? streak.latestCheckinDate : undefined;
  // The clock is read after the streak has answered, so a request that runs past midnight is
  // judged by the new day.
  if (!isTodayCheckinDate(latest, calls.now?.() ?? new Date())) return { type: 'checkIn', sessionId };
  let reward: unknown;
  try {
    reward = await calls.getSessionReward(sessionId);
  } catch {
    // When the reward is unknown the claim step is still offered, so coins are not silently passed
    // over.
    return { type: 'claimCoin', sessionId };
  }
  const total = isRecord(reward) ? reward.totalRewardCoin : undefined;
  // Only a positive number counts as coins; the text '12' leads home.
  return typeof total === 'number' && total > 0 ? { type: 'claimCoin', sessionId } : { type: 'home' };
}

export function summaryErrorText(error: unknown): string {
  return error instanceof Error ? error.message : SUMMARY_STRINGS.loadFailed;
}

export type SummaryState = { sessionId: string | null; view: SummaryViewData | null; loading: boolean; error: string | null };
export type SummaryAnswer = { data: SummaryViewData | undefined; error: unknown; isPending: boolean };

// The screen's state from the route's session id and the summary query: the session id
// is held once the summary has answered or failed.
export function summaryState(sessionId: string | null, answer: SummaryAnswer): SummaryState {
  // Tested before the pending flag, since a query without a session id may stay pending and would
  // show loading without end.
  if (!sessionId) return { sessionId: null, view: null, loading: false, error: SUMMARY_STRINGS.missingSession };
  if (answer.isPending) return { sessionId: null, view: null, loading: true, error: null };
  if (answer.data) return { sessionId, view: answer.data, loading: false, error: null };
  // Reached when there is neither data nor a pending request; an error of null then still gives
  // the general failure text.
  return { sessionId, view: null, loading: false, error: summaryErrorText(answer.error) };
}
