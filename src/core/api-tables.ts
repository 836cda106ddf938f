import { callCloudObject, type ApiRequestOptions } from './api-client';

// Method tables of the backend's cloud objects: each method forwards one payload
// record (or the empty object) to its object's method of the same name.

type Payload = Record<string, unknown>;
type Method = (payload?: Payload) => Promise<unknown>;

function table<const Names extends readonly string[]>(
  objectName: string,
  methodNames: Names,
  options?: ApiRequestOptions,
): Record<Names[number], Method> {
  const methods = {} as Record<Names[number], Method>;
  for (const name of methodNames as readonly Names[number][]) {
    methods[name] = (payload: Payload = {}) => callCloudObject(objectName, name, payload, options);
  }
  return methods;
}

export const homeApi = table('zanu-home-co', ['getCoinBalance', 'getRecentBook']);

export const bookApi = table('zanu-book-co', ['getBookShelfList', 'getBookDetail', 'deleteBook', 'updateBookMeta']);

export const readingApi = table('zanu-reading-co', [
  'startSession',
  'saveProgress',
  'finishSession',
  'getSessionSummary',
  'getSessionReward',
  'getBookChapters',
  'getParagraphs',
  'getParagraphAnchorByPage',
]);

export const taskApi = table('zanu-task-co', [
  'getDailyTasks',
  'claimTaskReward',
  'adminGetTaskTemplateList',
  'adminGetTaskTemplateDetail',
  'adminCreateTaskTemplate',
  'adminUpdateTaskTemplate',
  'adminDeleteTaskTemplate',
]);

export const checkinApi = table('zanu-checkin-co', ['getContinuousDays', 'addCheckin']);

export const importApi = table('zanu-import-co', [
  'getImportProgress',
  'getUploadFileOptions',
  'getCoverUploadOptions',
  'createImportJob',
  'parseBook',
]);

export const userApi = table('zanu-user-co', ['getTotalReadDuration', 'getContinuousReadDays', 'getFinishedBookCount', 'logout']);

// Asked before sign-in too: never with a token, never refreshed.
export const updateApi = table('zanu-app-update-co', ['getAppUpdateInfo'], { auth: false });

export const syncApi = table('zanu-sync-co', [
  'pullLibrary',
  'getSourceUploadOptions',
  'getCoverUploadOptions',
  'upsertSyncedBook',
  'deleteSyncedBook',
]);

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
