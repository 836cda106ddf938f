// Cloud library sync, the transfer client and the one-time server shelf migration.
export {
  canReuseCloudUrl,
  deleteCloudSyncedBook,
  diffLibrarySync,
  downloadRemoteBooks,
  uploadLocalBooks,
  type CloudBook,
  type DownloadBooksResult,
  type LibrarySyncDiff,
  type PendingUploadBook,
  type SyncProgressEvent,
  type SyncProgressListener,
  type UploadBooksResult,
} from './cloud-sync';
export { migrateCloudLibraryIfNeeded, migrationKey, type MigrationResult } from './library-migration';
export {
  downloadUrlToBytes,
  formatByteSize,
  normalizeUploadOptions,
  readLocalFileSize,
  uploadBytesToQiniu,
  type TransferProgressEvent,
  type UploadFileSource,
  type UploadOptions,
} from './transfer-client';
export { LIBRARY_SYNC_DIFF_QUERY_KEY } from './sync-queries';
