/*
 * Runs the sync screen's uploads, downloads and cloud deletes one at a time and turns their
 * results into transfer records and error texts. runSyncAction is the frame: it takes the busy
 * key, awaits the action, then compares. The actions call the sync engine through injected deps;
 * uploads and downloads put up a start record first and a finished record after. Single-book
 * transfers throw when the engine counts a failure, so the frame shows the error line; the batch
 * ones put failures in their summary instead.
 */
import { AppError, userMessage } from '@/core';
import { resolveLibraryUserId, type LocalBookRecord } from '@/library';

import {
  deleteCloudSyncedBook,
  downloadRemoteBooks,
  uploadLocalBooks,
  type CloudBook,
  type DownloadBooksResult,
  type SyncProgressListener,
  type UploadBooksResult,
} from './cloud-sync';
import { SYNC_STRINGS } from './strings';
import {
  cloudTitle,
  finishedRecord,
  startRecord,
  summarizeDownload,
  summarizeUpload,
  transferFromEvent,
  type SyncCounts,
  type SyncTransferState,
} from './sync-screen-model';

export type SyncActionDeps = {
  resolveLibraryUserId: () => Promise<string>;
  uploadLocalBooks: (userId?: string, onlyIds?: readonly string[], onProgress?: SyncProgressListener) => Promise<UploadBooksResult>;
  downloadRemoteBooks: (userId?: string, onlyClientIds?: readonly string[], onProgress?: SyncProgressListener) => Promise<DownloadBooksResult>;
  deleteCloudSyncedBook: (clientBookId: string) => Promise<void>;
};

export const DEFAULT_SYNC_ACTION_DEPS: SyncActionDeps = { resolveLibraryUserId, uploadLocalBooks, downloadRemoteBooks, deleteCloudSyncedBook };

type SetTransfer = (transfer: SyncTransferState | null) => void;

export type ActionRunnerState = {
  /**
   * Must give the key as it is now, not as of the last render, or a second action could start
   * beside the first.
   */
  getBusyKey: () => string | null;
  setBusyKey: (key: string | null) => void;
  setError: (message: string | null) => void;
  setTransfer: SetTransfer;
  compareSilently: () => Promise<void>;
};

// One action at a time; after success the silent comparison ends before the key clears.
// A failure shows only the error line: the transfer record goes.
export async function runSyncAction(state: ActionRunnerState, key: string, action: () => Promise<void>): Promise<void> {
  // No await lies between this test and taking the key, so two calls in a row cannot both pass.
  if (state.getBusyKey() !== null) return;
  state.setBusyKey(key);
  state.setError(null);
  try {
    await action();
    await state.compareSilently();
  } catch (error) {
    state.setTransfer(null);
    state.setError(userMessage(error, SYNC_STRINGS.actionFailed));
  } finally {
    state.setBusyKey(null);
  }
}

export async function uploadOneBook(deps: SyncActionDeps, book: LocalBookRecord, kind: 'file' | 'progress', setTransfer: SetTransfer): Promise<void> {
  const userId = await deps.resolveLibraryUserId();
  setTransfer(startRecord('upload', book.title, book.id));
  const result = await deps.uploadLocalBooks(userId, [book.id]);
  // A refused upload can also arrive counted in failed, so its own reason has to be tested before
  // the generic message.
  if (result.refused) throw new AppError('library', result.refused);
  if (result.failed > 0) throw new AppError('library', kind === 'file' ? SYNC_STRINGS.uploadOneFailed : SYNC_STRINGS.progressOneFailed);
  // uploaded 0 with failed 0 is no error; it reads as skipped. kind changes the wording alone, not
  // what is asked of the engine.
  const summary =
    result.uploaded > 0 ? (kind === 'file' ? SYNC_STRINGS.uploadedOne(book.title) : SYNC_STRINGS.progressSyncedOne(book.title)) : SYNC_STRINGS.skippedOne;
  setTransfer(finishedRecord('upload', summary));
}

export async function downloadOneBook(deps: SyncActionDeps, book: CloudBook, setTransfer: SetTransfer): Promise<void> {
  const userId = await deps.resolveLibraryUserId();
  setTransfer(startRecord('download', cloudTitle(book), book.clientBookId));
  const result = await deps.downloadRemoteBooks(userId, [book.clientBookId]);
  if (result.failed > 0) throw new AppError('library', SYNC_STRINGS.downloadOneFailed);
  const title = book.title || book.fileName;
  // Nothing downloaded and nothing failed is reported as a book already held.
  setTransfer(finishedRecord('download', result.downloaded > 0 ? SYNC_STRINGS.downloadedOne(title) : SYNC_STRINGS.alreadyHaveOne));
}

export async function deleteCloudBook(deps: SyncActionDeps, book: CloudBook, setTransfer: SetTransfer): Promise<void> {
  // No start record here: the card appears once the delete has gone through.
  await deps.deleteCloudSyncedBook(book.clientBookId);
  setTransfer(finishedRecord('delete', SYNC_STRINGS.deletedOne(book.title || book.fileName)));
}

export async function uploadAllBooks(deps: SyncActionDeps, counts: SyncCounts, setTransfer: SetTransfer): Promise<void> {
  const userId = await deps.resolveLibraryUserId();
  // 2 uploadable books and 3 positions start the card at a total of 5; with nothing counted,
  // Math.max keeps it at 1. Later records are built from the engine's events.
  setTransfer(startRecord('upload', SYNC_STRINGS.preparingUpload, '', 0, Math.max(counts.uploadable + counts.progress, 1)));
  const result = await deps.uploadLocalBooks(userId, undefined, (event) => setTransfer(transferFromEvent('upload', event)));
  setTransfer(finishedRecord('upload', summarizeUpload(result)));
}

export async function downloadAllBooks(deps: SyncActionDeps, counts: SyncCounts, setTransfer: SetTransfer): Promise<void> {
  const userId = await deps.resolveLibraryUserId();
  setTransfer(startRecord('download', SYNC_STRINGS.preparingDownload, '', 0, Math.max(counts.download + counts.cloudProgress, 1)));
  const result = await deps.downloadRemoteBooks(userId, undefined, (event) => setTransfer(transferFromEvent('download', event)));
  setTransfer(finishedRecord('download', summarizeDownload(result)));
}
