// The app's one seam to the platform: screens and logic import from here only.
export type { AppInfo, BuildConfigValues, DeviceInfo, PlatformOs } from './app-info/types';
export { appInfo } from './app-info';
export type { BookFileScannerModule, ScanProgressEvent, ScanSubscription } from './book-scan/types';
export { SCAN_PROGRESS_EVENT } from './book-scan/types';
export { bookFileScanner } from './book-scan';
export type { AppUpdatesClient, OtaCheckAnswer, OtaFetchAnswer, OtaLogEntry } from './app-updates/types';
export { appUpdates } from './app-updates';
export type { AudioTick, TickPlayer, TickSoundSource } from './audio-tick/types';
export { audioTick } from './audio-tick';
export type { ResolveBundledAssetUri } from './bundled-asset/types';
export { resolveBundledAssetUri } from './bundled-asset';
export type { RandomHex, Sha256Hex } from './crypto/types';
export { RandomUnavailableError, Sha256UnavailableError } from './crypto/errors';
export { randomHex, sha256Hex } from './crypto';
export type { Clipboard } from './clipboard/types';
export { clipboard } from './clipboard';
export type { DialogButton, DialogRequest, DialogService } from './dialog/types';
export { dialogs } from './dialog';
export type { DocumentPicker, PickDocumentOptions, PickedDocument } from './document-picker/types';
export { documentPicker } from './document-picker';
export type { YieldToEventLoop } from './event-loop/types';
export { yieldToEventLoop } from './event-loop';
export type { RequestText, TextRequest, TextResponse } from './http-text/types';
export { AnswerTooLarge } from './http-text/errors';
export { readTextCapped } from './http-text/fetch-text';
export { requestText } from './http-text';
export type { FileInfo, FileSystem } from './file-system/types';
export { FileSystemPathError } from './file-system/errors';
export { fileSystem } from './file-system';
export type { CropToJpegRequest, ImageCropRect, ImageManipulation, ImagePixelSize } from './image-manipulation/types';
export { imageManipulation } from './image-manipulation';
export type { PrefetchImages } from './image-prefetch/types';
export { prefetchImages } from './image-prefetch';
export type { LogPrefix } from './log/types';
export { logWarning } from './log';
export type { NetworkStatus } from './network/types';
export { networkStatus } from './network';
export type { PageAddress, PageLocation } from './page-address/types';
export { pageAddress } from './page-address';
export type { PageLifecycle } from './page-lifecycle/types';
export { pageLifecycle } from './page-lifecycle';
export type { SecureStore } from './secure-store/types';
export { secureStore } from './secure-store';
export type { ShareFileOptions, ShareSheet } from './share-sheet/types';
export { shareSheet } from './share-sheet';
export type { InsertRowsOptions, SqlDatabase, SqlExecutor, SqlParams, SqlRunResult, SqlValue } from './sqlite/types';
export { DatabaseInUseError } from './sqlite/errors';
export { sqlite } from './sqlite';
export type { SyncFileSystem } from './sync-file/types';
export { syncFiles } from './sync-file';
export type { SyncKeyValueStore } from './sync-store/types';
export { openSyncStore } from './sync-store';
export type { SystemUi } from './system-ui/types';
export { systemUi } from './system-ui';
export type {
  ByteDownloadAnswer,
  ByteDownloadRequest,
  FormUploadAnswer,
  FormUploadRequest,
  TransferClient,
  TransferProgressListener,
} from './transfer/types';
export { TransferError, type TransferFailureKind } from './transfer/errors';
export { transfer } from './transfer';
export type { CreateTextDecoder, StreamingTextDecoder, TextEncodingLabel } from './text-decoding/types';
export { createTextDecoder } from './text-decoding';
export type { Vibration } from './vibration/types';
export { vibration } from './vibration';
export type { UrlOpener } from './url-opener/types';
export { urlOpener } from './url-opener';
export type { MeasureVideoFrame, MeasureVideoFrameOptions, VideoFrameSize } from './video-frame/types';
export { measureVideoFrame } from './video-frame';
export { PLATFORM_STRINGS } from './strings';
