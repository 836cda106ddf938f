/*
 * Turns a raw library entry of unknown shape into the record the shelf shows, or null when it has
 * no usable id or title. Other bad fields fall back to defaults, so one damaged value does not
 * cost the reader the book. Zero stands for an unknown number or time throughout, and the time
 * helpers rely on that: toTimestamp returns it and formatRelativeTime tests for it.
 */
import { getReadingProgressRatio } from '../store/library-facade';
import { BOOKS_STRINGS } from '../strings';

export type ShelfReadStatus = 'reading' | 'finished';

// One book as the shelf lists it; labels are worked out once, when it is built.
export type ShelfBook = {
  id: string;
  title: string;
  author: string;
  progressText: string;
  updatedAt: string;
  progress: number;
  coverUrl: string | null;
  readStatus: ShelfReadStatus;
  // Bumped when a new cover is stored under the same location, so views load it again.
  coverVersion?: number;
};

const MINUTE_MS = 60_000;

/**
 * Does not convert text, so '5' gives 0, as do NaN, infinity and negatives.
 */
function positiveNumber(value: unknown): number {
  return typeof value === 'number' && value > 0 && Number.isFinite(value) ? value : 0;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// Milliseconds since the epoch from a number, a text of digits or a date-time text; else 0.
export function toTimestamp(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  // Tried before Date.parse so that digits such as '1234' are taken as milliseconds and not as a
  // date. An ISO text gives NaN here and falls through to the parser.
  const asNumber = Number(value);
  if (Number.isFinite(asNumber) && asNumber > 0) return asNumber;
  if (typeof value !== 'string') return 0;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

export function formatRelativeTime(time: number, now: number): string {
  if (time === 0) return BOOKS_STRINGS.justNow;
  const elapsed = now - time;
  // Also catches times in the future, whose elapsed value is negative.
  if (elapsed < MINUTE_MS) return BOOKS_STRINGS.justNow;
  // Each unit is rounded down from the one before: 3,599,999 ms gives 59 minutes, 3,600,000 gives
  // 60 and so 1 hour.
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 60) return BOOKS_STRINGS.minutesAgo(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return BOOKS_STRINGS.hoursAgo(hours);
  return BOOKS_STRINGS.daysAgo(Math.floor(hours / 24));
}

export function normalizeShelfBook(item: unknown, now: number = Date.now()): ShelfBook | null {
  if (typeof item !== 'object' || item === null) return null;
  const entry = item as Record<string, unknown>;
  if (!nonEmptyText(entry.bookId) || !nonEmptyText(entry.title)) return null;
  const lastReadPage = positiveNumber(entry.lastReadPage);
  const totalPages = positiveNumber(entry.totalPages);
  const lastReadAt = toTimestamp(entry.lastReadAt);
  // A known reading time wins even when the update time is newer.
  const activity = lastReadAt > 0 ? lastReadAt : toTimestamp(entry.updateTime);
  return {
    id: entry.bookId,
    title: entry.title,
    author: nonEmptyText(entry.author) ? entry.author : BOOKS_STRINGS.unknownAuthor,
    progressText: totalPages > 0 ? BOOKS_STRINGS.progress(lastReadPage, totalPages) : BOOKS_STRINGS.noProgress,
    updatedAt: formatRelativeTime(activity, now),
    progress: getReadingProgressRatio(lastReadPage, totalPages),
    coverUrl: nonEmptyText(entry.coverUrl) ? entry.coverUrl : null,
    readStatus: entry.readStatus === 'finished' ? 'finished' : 'reading',
  };
}
