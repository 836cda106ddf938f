/*
 * Computes what the home screen shows from plain inputs, keeping no state and reading no clock.
 * The record and loading flag become one view object, and the percent text is then taken from that
 * view so that both agree on the state. The relative read time and the layout sizes are worked out
 * separately, from a time stamp and from the window's width and height.
 */
import type { HomeScreenData, RecentBookSummary } from './home-data';
import { HOME_STRINGS } from './strings';

export type HomeViewState = 'loading' | 'ready-with-data' | 'error' | 'ready-empty';

export type HomeView = {
  viewState: HomeViewState;
  balance: number | null;
  book: RecentBookSummary | null;
  /**
   * The raw message is kept in every state, even when `errorLines` leaves it out.
   */
  coinError: string | null;
  bookError: string | null;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress: number;
  canContinue: boolean;
  // Error lines under the button: only beside a book, or in the error state.
  errorLines: string[];
};

export function homeProgress(book: RecentBookSummary | null): number {
  // Also keeps a book with no known page count from dividing by zero.
  if (!book || book.totalPages <= 0) return 0;
  return Math.min(1, Math.max(0, book.lastReadPage / book.totalPages));
}

export function buildHomeView(record: HomeScreenData | null | undefined, loading: boolean): HomeView {
  const book = record?.recentBook ?? null;
  const coinError = record?.coinError ?? null;
  const bookError = record?.recentBookError ?? null;
  // The order decides: loading hides even a record already held, and a book wins over an error in
  // reading it. A coin error never selects 'error' by itself.
  const viewState: HomeViewState = loading ? 'loading' : book ? 'ready-with-data' : bookError ? 'error' : 'ready-empty';
  const errorLines: string[] = [];
  if (viewState === 'ready-with-data' || viewState === 'error') {
    // The coin line comes first whenever both are present.
    if (coinError) errorLines.push(HOME_STRINGS.coinErrorLine(coinError));
    if (bookError) errorLines.push(HOME_STRINGS.bookErrorLine(bookError));
  }
  return {
    viewState,
    balance: record?.coinBalance ?? null,
    book,
    coinError,
    bookError,
    progress: homeProgress(book),
    canContinue: viewState === 'ready-with-data' && book !== null && book.bookId !== '',
    errorLines,
  };
}

export function progressPercentText(view: HomeView): string {
  // Without a readable book the progress is 0 only by default, so showing 0% would be misleading.
  if (view.viewState === 'error') return HOME_STRINGS.noPercent;
  return HOME_STRINGS.percent(Math.round(view.progress * 100));
}

const MINUTE_MS = 60_000;

// How long ago the book was read; a date text is not read as a time.
export function relativeReadTime(lastReadAt: unknown, now: number): string {
  if (lastReadAt === undefined || lastReadAt === null || lastReadAt === 0 || lastReadAt === '') return HOME_STRINGS.recentlyRead;
  // Texts go through `Number`, so '1750000000000' works but '2024-05-01' gives NaN and ends at the
  // general label. Other types are turned into NaN directly.
  const time = typeof lastReadAt === 'number' ? lastReadAt : typeof lastReadAt === 'string' ? Number(lastReadAt) : NaN;
  if (!Number.isFinite(time) || time <= 0) return HOME_STRINGS.recentlyRead;
  const elapsed = now - time;
  // A time stamp ahead of `now`, as from a clock that differs, must not give negative minutes.
  if (elapsed <= 0) return HOME_STRINGS.justNow;
  // Each unit is rounded down from the one before: 119 minutes read as 1 hour, and 47 hours as 1
  // day.
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 1) return HOME_STRINGS.justNow;
  if (minutes < 60) return HOME_STRINGS.minutesAgo(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return HOME_STRINGS.hoursAgo(hours);
  const days = Math.floor(hours / 24);
  if (days < 30) return HOME_STRINGS.daysAgo(days);
  return HOME_STRINGS.longAgo;
}

/**
 * Expects `low` to be at most `high`; otherwise `high` is returned.
 */
export const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export type HomeLayout = {
  short: boolean;
  veryShort: boolean;
  inset: number;
  cardMinHeight: number;
  coverWidth: number;
  coverHeight: number;
  textColumnMinHeight: number;
  compactHeaderMinHeight: number;
  heroSize: number;
  heroRadius: number;
};

export function homeLayout(width: number, height: number, radiusLg: unknown): HomeLayout {
  // A very short window is short as well, since anything under 700 is under 760.
  const short = height < 760;
  const veryShort = height < 700;
  // At width 360 this is 18.72; at 412 the 21.42 is capped at 20.
  const inset = clamp(0.052 * width, 16, 20);
  const coverWidth = clamp((veryShort ? 0.18 : 0.195) * width, 64, 76);
  // Keeps the 76 to 118 proportion at any width: 64 gives 99.4, rounded to 99.
  const coverHeight = Math.round((coverWidth * 118) / 76);
  return {
    short,
    veryShort,
    inset,
    cardMinHeight: clamp(0.34 * height, 228, 270),
    coverWidth,
    coverHeight,
    textColumnMinHeight: clamp(coverHeight + 8, 112, 136),
    compactHeaderMinHeight: clamp(0.06 * height, 44, 56),
    heroSize: width - 2 * inset,
    heroRadius: typeof radiusLg === 'number' ? radiusLg : 24,
  };
}
