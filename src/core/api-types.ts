// Payloads and answers of the cloud-object methods. Answers are normalised at the
// edge: a declared field of the wrong type is dropped; fields nobody declared pass through.

export type FieldType = 'number' | 'string' | 'boolean' | 'array' | 'record';
export type AnswerShape = Record<string, FieldType>;

/**
 * `typeof` gives 'object' for null and arrays as well, so both have to be ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'number':
      // JSON text can hold 1e999, which parses to Infinity; that and NaN are refused so that
      // callers can calculate with the field.
      return typeof value === 'number' && Number.isFinite(value);
    case 'array':
      return Array.isArray(value);
    case 'record':
      return isRecord(value);
    // Works for 'string' and 'boolean' because those names are also `typeof` results. A new field
    // type whose name is not one needs a case of its own.
    default:
      return typeof value === type;
  }
}

/**
 * Never throws on a malformed answer: the worst outcome is {}, so callers handle missing fields,
 * not wrong ones.
 */
export function normalizeAnswer(answer: unknown, shape: AnswerShape): Record<string, unknown> {
  if (!isRecord(answer)) return {};
  // A shallow copy: the deletions below leave the caller's object whole, which
  // `getAppUpdateInfoWithRaw` depends on, while nested objects and arrays stay shared with it.
  const result: Record<string, unknown> = { ...answer };
  for (const [field, type] of Object.entries(shape)) {
    // An absent field is not added. A declared field holding null is deleted whatever its type, so
    // { coinBalance: null } becomes {} and callers need to test for undefined alone.
    if (field in result && !hasType(result[field], type)) delete result[field];
  }
  return result;
}

/**
 * Intersected into the answer types so that fields outside the shape can still be read, as
 * `unknown`, and must be narrowed before use.
 */
type Passed = { [field: string]: unknown };

/**
 * Declared fields are optional here and in the types below because normalising may remove them.
 */
export type CoinBalanceAnswer = Passed & { coinBalance?: number };

export type BookShelfListPayload = { page: number; pageSize: number; readStatus: string };
/**
 * The inner `hasMore` stays `unknown` since the shape checks no more than that `pagination` is a
 * record.
 */
export type BookShelfListAnswer = Passed & { list?: unknown[]; hasMore?: boolean; pagination?: { hasMore?: unknown } };
export type BookDetailAnswer = Passed & { bookInfo?: Record<string, unknown> };

export type StartSessionPayload = { bookId: string; startPage: number; startParagraphOrder: number };
export type StartSessionAnswer = Passed & { sessionId?: string; status?: string };
export type SaveProgressPayload = { bookId: string; sessionId: string; currentPage: number; currentParagraphOrder: number; addedReadWords: number };
// A report of 0 without a place: asks for the session's count and stamps nothing.
export type SessionCountQuestion = { bookId: string; sessionId: string; addedReadWords: 0 };
export type SaveProgressAnswer = Passed & { sessionReadWords?: number };
export type FinishSessionPayload = { bookId: string; sessionId: string; endPage: number; endParagraphOrder: number };
export type SessionSummary = Passed & { bookId?: string };
export type SessionReward = Passed & { totalRewardCoin?: number };
export type CloudChapterListAnswer = Passed & { list?: unknown[]; hasMore?: boolean };
export type CloudParagraphListAnswer = Passed & { list?: unknown[]; nextGlobalOrder?: number; hasMore?: boolean };

export type DailyTasksAnswer = Passed & { list?: unknown[] };

export type CheckinStreak = Passed & { continuousDays?: number; latestCheckinDate?: string };
export type CheckinResult = Passed & { alreadyCheckedIn?: boolean; continuousDays?: number; checkinDate?: string };

export type ImportProgressAnswer = Passed & {
  progressPercent?: number;
  stepStatus?: Record<string, unknown>;
  progressDetailType?: string;
  totalChapters?: number;
  currentChapterIndex?: number;
  currentChapterTitle?: string;
  detailMessage?: string;
  bookId?: string;
  errorMessage?: string;
  status?: string;
};

export type TotalReadDurationAnswer = Passed & { totalDurationSeconds?: number };
export type ContinuousReadDaysAnswer = Passed & { continuousReadDays?: number };

export type AppUpdatePayload = { platform: 'android'; channel: string; appVersion: string; versionCode: number; runtimeVersion: string };
export type AppUpdateInfo = Passed & {
  shouldForcePackageUpdate?: boolean;
  shouldOptionalPackageUpdate?: boolean;
  enableOta?: boolean;
  updateTitle?: string;
  updateMessage?: string;
  latestAppVersion?: string;
  packageUrl?: string;
  storeUrl?: string;
};

// A book's reading position, as the cloud record and the local book row both carry it.
export type LastReadFields = {
  lastReadPage: number;
  lastReadParagraphOrder: number;
  lastReadChapterId: string;
  lastReadChapterIndex: number;
  lastReadChapterTitle: string;
  /**
   * Null is a legal value, so test for it before comparing or sorting by this field.
   */
  lastReadAt: number | null;
};

export type CloudBookRecord = LastReadFields & {
  clientBookId: string;
  fileHash: string;
  fileUrl: string;
  fileName: string;
  fileType: string;
  title: string;
  author: string;
  coverUrl: string;
  parserVersion: string;
  deleted: boolean;
};
/**
 * Entries are `unknown`, not `CloudBookRecord`: whoever reads the list has to check each one.
 */
export type PullLibraryAnswer = Passed & { list?: unknown[] };
export type UploadOptionsPayload = { clientBookId: string; fileName: string };
export type UploadOptions = Passed;
