/*
 * Turns typed method calls into cloud-object requests and checks the answers before callers read
 * them. A call on one of the tables runs the closure built by `method`, which posts through
 * `callCloudObject`, where the token, the refresh and the envelope are dealt with, and then passes
 * the unwrapped answer through `normalizeAnswer`. Nothing here catches an error, so a rejection of
 * the client reaches the caller unchanged. The tables keep no state: session and tokens live in
 * the client.
 */
import { callCloudObject, type ApiRequestOptions } from './api-client';
import {
  normalizeAnswer,
  type AnswerShape,
  type AppUpdateInfo,
  type AppUpdatePayload,
  type BookDetailAnswer,
  type BookShelfListAnswer,
  type BookShelfListPayload,
  type CheckinResult,
  type CheckinStreak,
  type CloudBookRecord,
  type CloudChapterListAnswer,
  type CloudParagraphListAnswer,
  type CoinBalanceAnswer,
  type ContinuousReadDaysAnswer,
  type DailyTasksAnswer,
  type ImportProgressAnswer,
  type PullLibraryAnswer,
  type SaveProgressAnswer,
  type SaveProgressPayload,
  type SessionCountQuestion,
  type SessionReward,
  type SessionSummary,
  type StartSessionAnswer,
  type StartSessionPayload,
  type FinishSessionPayload,
  type TotalReadDurationAnswer,
  type UploadOptions,
  type UploadOptionsPayload,
} from './api-types';

// Method tables of the backend's cloud objects: each method forwards one payload
// record (or the empty object) to its object's method of the same name, and hands
// back the answer normalised to its declared shape (unknown fields pass through).

type Payload = Record<string, unknown>;
type UnknownRecord = Record<string, unknown>;

// A call may add `keepalive` to the method's own options.
function method<P extends object | void, A>(objectName: string, name: string, shape: AnswerShape, options?: ApiRequestOptions) {
  // P and A are compile-time promises. At run time the payload goes out unchecked, and the answer
  // is checked against `shape` alone, so a shape must list each field whose type callers rely on.
  return async (payload?: P, call?: Pick<ApiRequestOptions, 'keepalive'>): Promise<A> => {
    // The options object is shared by every call of the method, so `keepalive` goes into a copy;
    // setting it in place would make later calls keepalive too. An undefined `options` falls back
    // to the client's own empty default.
    const answer = await callCloudObject(objectName, name, (payload ?? {}) as Payload, call?.keepalive ? { ...options, keepalive: true } : options);
    return normalizeAnswer(answer, shape) as A;
  };
}

// A method no caller reads: one record out, the answer as a record.
function untyped(objectName: string, name: string) {
  // The empty shape checks no field, but an answer that is no record, such as a bare array, still
  // becomes {}.
  return method<Payload, UnknownRecord>(objectName, name, {});
}

/**
 * The name is a URL segment here and a key of `CLOUD_OBJECT_METHODS` at the end, written out in
 * both places; a change has to touch both.
 */
const HOME = 'zanu-home-co';
/**
 * An answer body of { code: 0, data: { coinBalance: 5 } } reaches the caller as { coinBalance: 5
 * }. With `data` null or absent the client hands over the whole body, so fields such as `code`
 * pass through instead. Each property key has to equal the name string beside it, because the key
 * feeds the routing check and the string feeds the URL.
 */
export const homeApi = {
  getCoinBalance: method<void, CoinBalanceAnswer>(HOME, 'getCoinBalance', { coinBalance: 'number' }),
  getRecentBook: untyped(HOME, 'getRecentBook'),
};

const BOOK = 'zanu-book-co';
/**
 * 'array' and 'record' look no deeper than the outer value: entries of `list` and fields inside
 * `pagination` or `bookInfo` arrive unchecked.
 */
export const bookApi = {
  getBookShelfList: method<BookShelfListPayload, BookShelfListAnswer>(BOOK, 'getBookShelfList', { list: 'array', hasMore: 'boolean', pagination: 'record' }),
  getBookDetail: method<{ bookId: string }, BookDetailAnswer>(BOOK, 'getBookDetail', { bookInfo: 'record' }),
  deleteBook: untyped(BOOK, 'deleteBook'),
  updateBookMeta: untyped(BOOK, 'updateBookMeta'),
};

const READING = 'zanu-reading-co';
/**
 * `saveProgress` takes two payloads: a progress report with its place, or a bare question with
 * `addedReadWords` 0. Both are answered by the same `sessionReadWords` field.
 */
export const readingApi = {
  startSession: method<StartSessionPayload, StartSessionAnswer>(READING, 'startSession', { sessionId: 'string', status: 'string' }),
  saveProgress: method<SaveProgressPayload | SessionCountQuestion, SaveProgressAnswer>(READING, 'saveProgress', { sessionReadWords: 'number' }),
  finishSession: method<FinishSessionPayload, UnknownRecord>(READING, 'finishSession', {}),
  getSessionSummary: method<{ sessionId: string }, SessionSummary>(READING, 'getSessionSummary', { bookId: 'string' }),
  getSessionReward: method<{ sessionId: string }, SessionReward>(READING, 'getSessionReward', { totalRewardCoin: 'number' }),
  getBookChapters: method<{ bookId: string; page: number; size: number }, CloudChapterListAnswer>(READING, 'getBookChapters', {
    list: 'array',
    hasMore: 'boolean',
  }),
  getParagraphs: method<{ bookId: string; globalOrder: number; size: number }, CloudParagraphListAnswer>(READING, 'getParagraphs', {
    list: 'array',
    nextGlobalOrder: 'number',
    hasMore: 'boolean',
  }),
  getParagraphAnchorByPage: untyped(READING, 'getParagraphAnchorByPage'),
};

const TASK = 'zanu-task-co';
export const taskApi = {
  getDailyTasks: method<void, DailyTasksAnswer>(TASK, 'getDailyTasks', { list: 'array' }),
  claimTaskReward: method<{ taskId: string; sessionId: string }, UnknownRecord>(TASK, 'claimTaskReward', {}),
  adminGetTaskTemplateList: untyped(TASK, 'adminGetTaskTemplateList'),
  adminGetTaskTemplateDetail: untyped(TASK, 'adminGetTaskTemplateDetail'),
  adminCreateTaskTemplate: untyped(TASK, 'adminCreateTaskTemplate'),
  adminUpdateTaskTemplate: untyped(TASK, 'adminUpdateTaskTemplate'),
  adminDeleteTaskTemplate: untyped(TASK, 'adminDeleteTaskTemplate'),
};

const CHECKIN = 'zanu-checkin-co';
export const checkinApi = {
  getContinuousDays: method<void, CheckinStreak>(CHECKIN, 'getContinuousDays', { continuousDays: 'number', latestCheckinDate: 'string' }),
  addCheckin: method<{ sessionId: string }, CheckinResult>(CHECKIN, 'addCheckin', {
    alreadyCheckedIn: 'boolean',
    continuousDays: 'number',
    checkinDate: 'string',
  }),
};

const IMPORT = 'zanu-import-co';
/**
 * `progressPercent` is checked to be a finite number, not to lie in a range: 140 or -1 would come
 * through as sent.
 */
export const importApi = {
  getImportProgress: method<{ importJobId: string }, ImportProgressAnswer>(IMPORT, 'getImportProgress', {
    progressPercent: 'number',
    stepStatus: 'record',
    progressDetailType: 'string',
    totalChapters: 'number',
    currentChapterIndex: 'number',
    currentChapterTitle: 'string',
    detailMessage: 'string',
    bookId: 'string',
    errorMessage: 'string',
    status: 'string',
  }),
  getUploadFileOptions: untyped(IMPORT, 'getUploadFileOptions'),
  getCoverUploadOptions: untyped(IMPORT, 'getCoverUploadOptions'),
  createImportJob: untyped(IMPORT, 'createImportJob'),
  parseBook: untyped(IMPORT, 'parseBook'),
};

const USER = 'zanu-user-co';
export const userApi = {
  getTotalReadDuration: method<void, TotalReadDurationAnswer>(USER, 'getTotalReadDuration', { totalDurationSeconds: 'number' }),
  getContinuousReadDays: method<void, ContinuousReadDaysAnswer>(USER, 'getContinuousReadDays', { continuousReadDays: 'number' }),
  getFinishedBookCount: untyped(USER, 'getFinishedBookCount'),
  logout: method<void, UnknownRecord>(USER, 'logout', {}),
};

const APP_UPDATE = 'zanu-app-update-co';
/**
 * Shared by both ways of asking for the update, so they drop the same fields. A flag sent as the
 * string 'true' is dropped and reads as undefined, hence as not set.
 */
const APP_UPDATE_INFO_SHAPE: AnswerShape = {
  shouldForcePackageUpdate: 'boolean',
  shouldOptionalPackageUpdate: 'boolean',
  enableOta: 'boolean',
  updateTitle: 'string',
  updateMessage: 'string',
  latestAppVersion: 'string',
  packageUrl: 'string',
  storeUrl: 'string',
};
/**
 * With `auth` false the client's refresh test answers no before it looks at the status, so a 401
 * here becomes a plain `ApiError`, not an `ApiAuthError`, and does not end the session.
 */
const NO_TOKEN: ApiRequestOptions = { auth: false };

// Asked before sign-in too: never with a token, never refreshed.
export const updateApi = {
  getAppUpdateInfo: method<AppUpdatePayload, AppUpdateInfo>(APP_UPDATE, 'getAppUpdateInfo', APP_UPDATE_INFO_SHAPE, NO_TOKEN),
};

// `updateApi.getAppUpdateInfo`, with the answer also as the server sent it.
export async function getAppUpdateInfoWithRaw(payload: AppUpdatePayload): Promise<{ info: AppUpdateInfo; rawAnswer: unknown }> {
  // Already unwrapped by the client: this is the envelope's `data`, or the whole body when `data`
  // is null or absent.
  const rawAnswer = await callCloudObject(APP_UPDATE, 'getAppUpdateInfo', payload, NO_TOKEN);
  // Normalising works on a copy, so `rawAnswer` still holds the fields that `info` has lost.
  return { info: normalizeAnswer(rawAnswer, APP_UPDATE_INFO_SHAPE) as AppUpdateInfo, rawAnswer };
}

const SYNC = 'zanu-sync-co';
export const syncApi = {
  pullLibrary: method<void, PullLibraryAnswer>(SYNC, 'pullLibrary', { list: 'array' }),
  getSourceUploadOptions: method<UploadOptionsPayload, UploadOptions>(SYNC, 'getSourceUploadOptions', {}),
  getCoverUploadOptions: method<UploadOptionsPayload, UploadOptions>(SYNC, 'getCoverUploadOptions', {}),
  upsertSyncedBook: method<CloudBookRecord, UnknownRecord>(SYNC, 'upsertSyncedBook', {}),
  deleteSyncedBook: method<{ clientBookId: string }, UnknownRecord>(SYNC, 'deleteSyncedBook', {}),
};

// Every object and its methods, for the local backend's routing check.
export const CLOUD_OBJECT_METHODS = {
  'zanu-home-co': Object.keys(homeApi),
  'zanu-book-co': Object.keys(bookApi),
  'zanu-reading-co': Object.keys(readingApi),
  'zanu-task-co': Object.keys(taskApi),
  'zanu-checkin-co': Object.keys(checkinApi),
  'zanu-import-co': Object.keys(importApi),
  'zanu-user-co': Object.keys(userApi),
  'zanu-app-update-co': Object.keys(updateApi),
  'zanu-sync-co': Object.keys(syncApi),
} as const;
