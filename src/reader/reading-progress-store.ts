// Where each book was left and the read characters not yet reported: one JSON file
// for all books, read and written synchronously so nothing is lost between calls.
import { logWarning, syncFiles, type SyncFileSystem } from '@/platform';
import { AppError } from '@/core';
import { READER_MODEL_STRINGS } from './strings';

export const MAX_LOCAL_READING_PROGRESS_RECORDS = 100;
// Unanswered reports kept per book; past this the oldest is given up (never sent twice).
export const MAX_UNANSWERED_REPORTS = 8;
export const READING_PROGRESS_SNAPSHOT_VERSION = 1;
export const READING_PROGRESS_FILE_NAME = 'reader-progress-snapshot.json';
export const INVALID_READING_PROGRESS_RECORD_MESSAGE = READER_MODEL_STRINGS.invalidProgressRecord;

const LOG_PREFIX = '[reader-progress]';

export type LocalReadingProgressRecord = {
  bookId: string;
  // The backend's reading session the words belong to.
  sessionId: string | null;
  currentPage: number;
  // The paragraph's book-wide order.
  currentParagraphOrder: number;
  // Characters of the paragraph before the sentence read last; older records have none.
  currentCharOffset?: number;
  lastReadChapterId?: string;
  lastReadChapterIndex?: number;
  lastReadChapterTitle?: string | null;
  // Characters read and not yet reported.
  addedReadWords: number;
  // Reports sent without an answer yet: their characters are part of `addedReadWords`, and
  // an opening asks the backend whether they landed. Older records have none.
  unansweredReports?: UnansweredReport[];
  updatedAt: number;
};

export type UnansweredReport = {
  sessionId: string;
  // The characters those reports carried.
  readWords: number;
  // The session's count at the backend once they have all landed.
  sessionReadWords: number;
};

export type LocalReadingProgressSnapshot = {
  version: typeof READING_PROGRESS_SNAPSHOT_VERSION;
  records: LocalReadingProgressRecord[];
  updatedAt: number;
};

export type ReadingProgressStore = {
  readReadingProgressSnapshotSync(): LocalReadingProgressSnapshot | null;
  readReadingProgressRecord(bookId: string): Promise<LocalReadingProgressRecord | null>;
  saveReadingProgressRecord(record: LocalReadingProgressRecord): Promise<void>;
  removeReadingProgressRecord(bookId: string): Promise<void>;
  clearReadingProgressStorage(): Promise<void>;
};

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const has = (value: Loose, key: string) => Object.prototype.hasOwnProperty.call(value, key) && value[key] !== undefined;

export function isLocalReadingProgressRecord(value: unknown): value is LocalReadingProgressRecord {
  if (!isRecord(value)) return false;
  const { bookId, sessionId, currentPage, currentParagraphOrder, addedReadWords, updatedAt } = value;
  if (typeof bookId !== 'string' || bookId === '') return false;
  if (!has(value, 'sessionId') || (sessionId !== null && typeof sessionId !== 'string')) return false;
  if (!isFiniteNumber(currentPage) || currentPage <= 0) return false;
  if (!isFiniteNumber(currentParagraphOrder) || currentParagraphOrder <= 0) return false;
  if (has(value, 'lastReadChapterId') && typeof value.lastReadChapterId !== 'string') return false;
  if (has(value, 'lastReadChapterIndex') && !(isFiniteNumber(value.lastReadChapterIndex) && value.lastReadChapterIndex >= 0)) return false;
  if (has(value, 'lastReadChapterTitle') && value.lastReadChapterTitle !== null && typeof value.lastReadChapterTitle !== 'string') return false;
  if (has(value, 'currentCharOffset') && !isCharOffset(value.currentCharOffset)) return false;
  if (!isFiniteNumber(addedReadWords) || addedReadWords < 0) return false;
  if (has(value, 'unansweredReports') && !areUnansweredReports(value.unansweredReports, addedReadWords)) return false;
  return isFiniteNumber(updatedAt);
}

const isCount = (value: unknown): value is number => isFiniteNumber(value) && value >= 0 && Number.isInteger(value);

function isUnansweredReport(value: unknown): value is UnansweredReport {
  if (!isRecord(value)) return false;
  const { sessionId, readWords, sessionReadWords } = value;
  return typeof sessionId === 'string' && sessionId !== '' && isCount(readWords) && readWords > 0 && isCount(sessionReadWords) && sessionReadWords >= readWords;
}

// A list of unanswered reports whose characters are all inside the record's count.
function areUnansweredReports(value: unknown, addedReadWords: number): value is UnansweredReport[] {
  if (!Array.isArray(value) || value.length > MAX_UNANSWERED_REPORTS || !value.every(isUnansweredReport)) return false;
  return value.reduce((sum: number, report: UnansweredReport) => sum + report.readWords, 0) <= addedReadWords;
}

const isCharOffset = (value: unknown): value is number => isFiniteNumber(value) && value >= 0 && Number.isInteger(value);

// A stored record whose place inside the paragraph is unreadable still opens at its
// paragraph; one whose unanswered reports are unreadable keeps its place and count.
function withoutBadFields(value: unknown): unknown {
  if (!isRecord(value)) return value;
  let rest = value;
  if (has(rest, 'currentCharOffset') && !isCharOffset(rest.currentCharOffset)) {
    const { currentCharOffset: _dropped, ...others } = rest;
    rest = others;
  }
  if (has(rest, 'unansweredReports') && !areUnansweredReports(rest.unansweredReports, isFiniteNumber(rest.addedReadWords) ? rest.addedReadWords : 0)) {
    const { unansweredReports: _dropped, ...others } = rest;
    rest = others;
  }
  return rest;
}

type StoredSnapshot = Omit<LocalReadingProgressSnapshot, 'records'> & { records: unknown[] };

// The snapshot's frame; its records are checked one by one.
function isSnapshotFrame(value: unknown): value is StoredSnapshot {
  return (
    isRecord(value) &&
    value.version === READING_PROGRESS_SNAPSHOT_VERSION &&
    isFiniteNumber(value.updatedAt) &&
    Array.isArray(value.records)
  );
}

// The record's own fields, optional ones only when given.
function copyRecord(record: LocalReadingProgressRecord): LocalReadingProgressRecord {
  const copy: LocalReadingProgressRecord = {
    bookId: record.bookId,
    sessionId: record.sessionId,
    currentPage: record.currentPage,
    currentParagraphOrder: record.currentParagraphOrder,
    addedReadWords: record.addedReadWords,
    updatedAt: record.updatedAt,
  };
  if (record.currentCharOffset !== undefined) copy.currentCharOffset = record.currentCharOffset;
  if (record.lastReadChapterId !== undefined) copy.lastReadChapterId = record.lastReadChapterId;
  if (record.lastReadChapterIndex !== undefined) copy.lastReadChapterIndex = record.lastReadChapterIndex;
  if (record.lastReadChapterTitle !== undefined) copy.lastReadChapterTitle = record.lastReadChapterTitle;
  if (record.unansweredReports !== undefined && record.unansweredReports.length > 0) {
    copy.unansweredReports = record.unansweredReports.map(({ sessionId, readWords, sessionReadWords }) => ({ sessionId, readWords, sessionReadWords }));
  }
  return copy;
}

/** One record per book (the newest; on a tie the later one), newest first, at most 100. */
export function normalizeReadingProgressRecords(records: readonly LocalReadingProgressRecord[]): LocalReadingProgressRecord[] {
  // A Map keeps each book where it first appeared, which orders the ties below.
  const byBook = new Map<string, LocalReadingProgressRecord>();
  for (const record of records) {
    const kept = byBook.get(record.bookId);
    if (kept === undefined || record.updatedAt >= kept.updatedAt) byBook.set(record.bookId, record);
  }
  return [...byBook.values()].sort((a, b) => b.updatedAt - a.updatedAt).slice(0, MAX_LOCAL_READING_PROGRESS_RECORDS);
}

export function createReadingProgressStore(files: SyncFileSystem, now: () => number = Date.now): ReadingProgressStore {
  const documentFile = () => files.join(files.documentDirectory, READING_PROGRESS_FILE_NAME);
  const cacheFile = () => files.join(files.cacheDirectory, READING_PROGRESS_FILE_NAME);

  function deleteBoth(): void {
    files.delete(documentFile());
    files.delete(cacheFile());
  }

  function write(records: readonly LocalReadingProgressRecord[]): LocalReadingProgressSnapshot {
    const snapshot: LocalReadingProgressSnapshot = {
      version: READING_PROGRESS_SNAPSHOT_VERSION,
      records: normalizeReadingProgressRecords(records),
      updatedAt: now(),
    };
    files.writeTextAtomic(documentFile(), JSON.stringify(snapshot));
    files.delete(cacheFile());
    return snapshot;
  }

  function readStoredText(): string | null {
    // A write killed between its two renames leaves the previous file set aside.
    files.restoreAtomicLeftover(documentFile());
    return files.readText(documentFile()) ?? files.readText(cacheFile());
  }

  function deleteInvalid(): null {
    try {
      deleteBoth();
    } catch (error) {
      logWarning(LOG_PREFIX, 'could not delete an invalid progress file', error);
    }
    return null;
  }

  function readValidSnapshot(): LocalReadingProgressSnapshot | null {
    const text = readStoredText();
    if (text === null || text === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isSnapshotFrame(parsed)) return deleteInvalid();
    const repaired = parsed.records.map(withoutBadFields);
    const valid = repaired.filter(isLocalReadingProgressRecord);
    const dropped = parsed.records.length - valid.length;
    if (dropped > 0) logWarning(LOG_PREFIX, `dropped ${dropped} invalid progress record(s)`);
    if (valid.length === 0 && dropped > 0) return deleteInvalid();
    const records = normalizeReadingProgressRecords(valid);
    // Nothing dropped or merged: the snapshot as stored, in its own order.
    if (records.length === parsed.records.length) return { ...parsed, records: valid };
    try {
      return write(records);
    } catch (error) {
      // The file is still whole (writes go through a temporary file), so it stays.
      logWarning(LOG_PREFIX, 'could not rewrite the progress file', error);
      return { version: READING_PROGRESS_SNAPSHOT_VERSION, records, updatedAt: parsed.updatedAt };
    }
  }

  return {
    readReadingProgressSnapshotSync: readValidSnapshot,

    async readReadingProgressRecord(bookId) {
      if (!bookId) return null;
      return readValidSnapshot()?.records.find((record) => record.bookId === bookId) ?? null;
    },

    async saveReadingProgressRecord(record) {
      if (!isLocalReadingProgressRecord(record)) throw new AppError('reader', INVALID_READING_PROGRESS_RECORD_MESSAGE);
      const others = (readValidSnapshot()?.records ?? []).filter((kept) => kept.bookId !== record.bookId);
      write([...others, copyRecord(record)]);
    },

    async removeReadingProgressRecord(bookId) {
      if (!bookId) return;
      const snapshot = readValidSnapshot();
      if (snapshot === null) return;
      const rest = snapshot.records.filter((record) => record.bookId !== bookId);
      if (rest.length === 0) deleteBoth();
      else write(rest);
    },

    async clearReadingProgressStorage() {
      deleteBoth();
    },
  };
}

const appStore = createReadingProgressStore(syncFiles);

export const readReadingProgressSnapshotSync = appStore.readReadingProgressSnapshotSync;
export const readReadingProgressRecord = appStore.readReadingProgressRecord;
export const saveReadingProgressRecord = appStore.saveReadingProgressRecord;
export const removeReadingProgressRecord = appStore.removeReadingProgressRecord;
export const clearReadingProgressStorage = appStore.clearReadingProgressStorage;
