/*
 * Supplies the home screen with the coin balance and the most recent book, from a snapshot file
 * first and from the live sources afterwards. `readInitialHomeScreenData` gives a cached record
 * for the first paint, `shouldRefreshHomeScreen` judges its age, and `fetchHomeScreenData` builds
 * a new one and saves it. Snapshot and record share `updatedAt`, so backdating the file is enough
 * to mark it stale. Sources are passed in as an object, which lets tests replace each of them.
 */
import { homeApi } from '@/api';
import { getLocalRecentBook, resolveLibraryUserId, type RecentBookSummary as LibraryRecentBookSummary } from '@/library';
import { logWarning, syncFiles } from '@/platform';
import { migrateCloudLibraryIfNeeded } from './library-migration';
import { HOME_STRINGS } from './strings';

// The library's summary; a snapshot or an older answer may give the time as text.
export type RecentBookSummary = Omit<LibraryRecentBookSummary, 'lastReadAt'> & { lastReadAt: number | string | null };

export type HomeScreenData = {
  coinBalance: number | null;
  recentBook: RecentBookSummary | null;
  coinError: string | null;
  recentBookError: string | null;
  updatedAt: number;
  source: 'cache' | 'network';
};

export type HomeSnapshot = {
  coinBalance: number | null;
  recentBook: RecentBookSummary | null;
  version: 1;
  updatedAt: number;
};

export { HOME_QUERY_KEY } from '@/core';
export const HOME_STALE_TIME_MS = 60_000;
export const HOME_SNAPSHOT_VERSION = 1;
export const HOME_SNAPSHOT_FILE = 'home-snapshot.json';
// Far above any real record; a bigger file is not read.
const MAX_SNAPSHOT_CHARS = 64 * 1024;

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmptyString = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Negative numbers, NaN, infinities and numeric text all become 0.
 */
const positiveOrZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function normalizeRecentBook(answer: unknown): RecentBookSummary | null {
  if (!isRecord(answer)) return null;
  // Accepts both an answer that wraps the book and the bare book. With `recentBook: null` the
  // wrapper itself is examined, has no book id, and so yields null.
  const source = isRecord(answer.recentBook) ? answer.recentBook : answer;
  if (!nonEmptyString(source.bookId) || !nonEmptyString(source.title)) return null;
  // Passed on without a type check, except that undefined becomes null: JSON would drop an
  // undefined member, and `isSnapshotBook` rejects a book without it.
  const lastReadAt = source.lastReadAt;
  return {
    bookId: source.bookId,
    title: source.title,
    author: nonEmptyString(source.author) ? source.author : HOME_STRINGS.unknownAuthor,
    coverUrl: nonEmptyString(source.coverUrl) ? source.coverUrl : null,
    lastReadPage: positiveOrZero(source.lastReadPage),
    totalPages: positiveOrZero(source.totalPages),
    lastReadAt: lastReadAt === undefined ? null : (lastReadAt as RecentBookSummary['lastReadAt']),
  };
}

/**
 * Repairs nothing, unlike `normalizeRecentBook`: one member of the wrong type rejects the book and
 * with it the whole snapshot.
 */
function isSnapshotBook(value: unknown): value is RecentBookSummary {
  if (!isRecord(value)) return false;
  const { lastReadAt } = value;
  return (
    typeof value.bookId === 'string' &&
    typeof value.title === 'string' &&
    typeof value.author === 'string' &&
    (value.coverUrl === null || typeof value.coverUrl === 'string') &&
    isFiniteNumber(value.lastReadPage) &&
    isFiniteNumber(value.totalPages) &&
    (lastReadAt === null || typeof lastReadAt === 'string' || isFiniteNumber(lastReadAt))
  );
}

export function isValidHomeSnapshot(value: unknown): value is HomeSnapshot {
  if (!isRecord(value)) return false;
  return (
    value.version === HOME_SNAPSHOT_VERSION &&
    (value.coinBalance === null || isFiniteNumber(value.coinBalance)) &&
    'recentBook' in value &&
    (value.recentBook === null || isSnapshotBook(value.recentBook)) &&
    isFiniteNumber(value.updatedAt)
  );
}

const snapshotUri = () => syncFiles.join(syncFiles.cacheDirectory, HOME_SNAPSHOT_FILE);

export function clearHomeSnapshot(): void {
  try {
    syncFiles.delete(snapshotUri());
  } catch (error) {
    logWarning('[home]', 'deleting the home snapshot failed', error);
  }
}

/**
 * Returns null for a missing, empty, unreadable or invalid file, but deletes only the invalid one.
 * The result has passed `isValidHomeSnapshot`, so callers need no further checks.
 */
export function readHomeSnapshotSync(): HomeSnapshot | null {
  const uri = snapshotUri();
  let text: string | null;
  try {
    // A write cut short leaves the previous file aside; take it back first.
    if (!syncFiles.exists(uri)) syncFiles.restoreAtomicLeftover(uri);
    text = syncFiles.readText(uri);
  } catch (error) {
    logWarning('[home]', 'reading the home snapshot failed', error);
    return null;
  }
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    // The length is tested before parsing, so an oversized text costs no parse. It then takes the
    // same path as broken JSON: undefined fails validation and the file is deleted.
    parsed = text.length > MAX_SNAPSHOT_CHARS ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isValidHomeSnapshot(parsed)) {
    clearHomeSnapshot();
    return null;
  }
  return parsed;
}

/**
 * Lets a write error through, since its two callers treat one differently. The time is a separate
 * argument so that `ageHomeSnapshot` can write an earlier one.
 */
function writeHomeSnapshot(record: Pick<HomeSnapshot, 'coinBalance' | 'recentBook'>, updatedAt: number): void {
  const snapshot: HomeSnapshot = { coinBalance: record.coinBalance, recentBook: record.recentBook, version: HOME_SNAPSHOT_VERSION, updatedAt };
  syncFiles.writeTextAtomic(snapshotUri(), JSON.stringify(snapshot));
}

// Whether the file already counts as stale since the last write of a fetched record.
let snapshotAged = false;

export async function saveHomeSnapshot(record: Pick<HomeScreenData, 'coinBalance' | 'recentBook'>, now: number = Date.now()): Promise<void> {
  writeHomeSnapshot(record, now);
  // Reached only after a successful write. The file is then fresh again, and the next library
  // change has to age it once more.
  snapshotAged = false;
}

// The library changed: the snapshot no longer shows it, so the next start of the app
// paints from it and fetches at once. Writes the file once per fetched record, however
// many library writes follow.
export function ageHomeSnapshot(now: number = Date.now()): void {
  if (snapshotAged) return;
  // Set before the read, so later calls return at once even when there was no snapshot or it was
  // stale already.
  snapshotAged = true;
  const snapshot = readHomeSnapshotSync();
  if (!snapshot || now - snapshot.updatedAt >= HOME_STALE_TIME_MS) return;
  try {
    // Backdated by exactly the stale time: a check at the same `now` finds an age of 60,000 ms,
    // which the `>=` in `shouldRefreshHomeScreen` counts as stale. Balance and book stay as they
    // were.
    writeHomeSnapshot(snapshot, now - HOME_STALE_TIME_MS);
  } catch (error) {
    // The file still looks fresh, so the next library change must be able to try again.
    snapshotAged = false;
    logWarning('[home]', 'ageing the home snapshot failed', error);
  }
}

export function readInitialHomeScreenData(): HomeScreenData | null {
  const snapshot = readHomeSnapshotSync();
  if (!snapshot) return null;
  return {
    coinBalance: snapshot.coinBalance,
    recentBook: snapshot.recentBook,
    coinError: null,
    recentBookError: null,
    updatedAt: snapshot.updatedAt,
    source: 'cache',
  };
}

export function shouldRefreshHomeScreen(record: HomeScreenData | null | undefined, now: number = Date.now()): boolean {
  if (!record) return true;
  return now - record.updatedAt >= HOME_STALE_TIME_MS;
}

export type HomeDataSources = {
  resolveUserId(): Promise<string>;
  migrate(userId: string): Promise<unknown>;
  getCoinBalance(): Promise<unknown>;
  getRecentBook(userId: string): Promise<unknown>;
  saveSnapshot(record: Pick<HomeScreenData, 'coinBalance' | 'recentBook'>, now: number): Promise<void>;
  now(): number;
};

export const HOME_DATA_SOURCES: HomeDataSources = {
  resolveUserId: resolveLibraryUserId,
  migrate: migrateCloudLibraryIfNeeded,
  getCoinBalance: () => homeApi.getCoinBalance(),
  getRecentBook: getLocalRecentBook,
  saveSnapshot: saveHomeSnapshot,
  now: () => Date.now(),
};

const messageOf = (reason: unknown, fallback: string) => (reason instanceof Error ? reason.message : fallback);

/**
 * An answer without a finite balance counts as a balance of 0, not as a failure, so it also
 * replaces an earlier balance.
 */
function coinBalanceOf(answer: unknown): number {
  const value = isRecord(answer) ? answer.coinBalance : undefined;
  return isFiniteNumber(value) ? value : 0;
}

// Balance and book side by side; one failing half never fails the whole. Only a
// failing user-id read rejects.
export async function fetchHomeScreenData(previous: HomeScreenData | null = null, sources: HomeDataSources = HOME_DATA_SOURCES): Promise<HomeScreenData> {
  const userId = await sources.resolveUserId();
  if (userId) {
    try {
      // Awaited before the reads below, so they start only once the migration has finished or
      // failed.
      await sources.migrate(userId);
    } catch (error) {
      logWarning('[home]', HOME_STRINGS.migrationFailed, error);
    }
  }
  // `allSettled` keeps one rejection from hiding the other result. Without a user id the book half
  // is fulfilled with null, which clears an earlier book and lets the snapshot be saved even if
  // the balance failed.
  const [balance, book] = await Promise.allSettled([
    sources.getCoinBalance(),
    userId ? sources.getRecentBook(userId) : Promise.resolve(null),
  ]);
  let coinBalance = previous?.coinBalance ?? 0;
  let recentBook = previous?.recentBook ?? null;
  let coinError: string | null = null;
  let recentBookError: string | null = null;
  // A failed half keeps its earlier value and reports an error only when there was no earlier
  // record. With a previous balance of 7, a failed balance read gives 7 and no error, next to the
  // newly read book.
  if (balance.status === 'fulfilled') coinBalance = coinBalanceOf(balance.value);
  else if (!previous) coinError = messageOf(balance.reason, HOME_STRINGS.coinLoadFailed);
  if (book.status === 'fulfilled') recentBook = normalizeRecentBook(book.value);
  else if (!previous) recentBookError = messageOf(book.reason, HOME_STRINGS.recentBookLoadFailed);
  const updatedAt = sources.now();
  const record: HomeScreenData = { coinBalance, recentBook, coinError, recentBookError, updatedAt, source: 'network' };
  // When both halves fail, the snapshot keeps its content and its old time, so the next start does
  // not take it for fresh data.
  if (balance.status === 'fulfilled' || book.status === 'fulfilled') {
    try {
      await sources.saveSnapshot({ coinBalance, recentBook }, updatedAt);
    } catch (error) {
      logWarning('[home]', 'saving the home snapshot failed', error);
    }
  }
  return record;
}
