/*
 * Runs the import screen by two roads that both end in startImport: picking one document, or
 * scanning the device for books and importing a chosen batch. State lives in one store, and the
 * code here changes it through update and patch, which drop changes while mounted is false. The
 * scan road goes from the permission check to the scan, then to a batch that takes its books one
 * after another and records successes in the scan cache. The owner calls open to load the cache
 * and hear scan progress, forwards app state changes, and runs the function open returned when it
 * is done.
 */
import { dialogs, documentPicker, logWarning, type DialogRequest, type PickedDocument } from '@/platform';

import { createStateStore, userMessage } from '@/core';
import {
  addLocalBookScanProgressListener,
  ensureAndroidAllFilesAccess,
  openAndroidAllFilesAccessSettings,
  scanLocalBookFiles,
  type BookScanBridge,
  type ScannedBookFile,
} from './book-scan';
import { extractEpubCoverFromFile, type EpubCoverResult } from '../formats/epub';
import { detectImportFileType, getImportFileLabel } from '../formats/format-registry';
import { importBookLocally, type ImportBookOptions, type PickedBookFile } from './import-book';
import {
  buildImportFailureMessage,
  CLEARED_PROGRESS,
  clearedForFile,
  INITIAL_IMPORT_SCREEN_STATE,
  stateForPickedFile,
  stateForProgress,
  canManage,
  type BatchImportFailure,
  type ImportFile,
  type ImportScreenState,
} from './import-screen-model';
import {
  canPreviewCover,
  getDocumentPickerTypes,
  getFormatMimeType,
  getUnsupportedFormatMessage,
  resolveFormatAdapter,
  resolveLibraryUserId,
} from '../store/library-facade';
import { getCachedScanResult, mergeImportedPathsWithFiles, setCachedScanResult, type ScanCache } from './scan-cache';
import type { ScanListFilter } from './scan-result-list-model';
import {
  batchAllImported,
  batchFailureLine,
  batchItemStatus,
  batchPartlyImported,
  IMPORT_STRINGS,
  savingFileMessage,
  SCAN_STRINGS,
} from '../strings';

// The import screen's commands over one state record. It lives outside React, so a
// remount keeps it, and a closed screen (not mounted) takes no more answers; an
// import handed to the library runs to its end all the same.

export type ImportStartResult = { ok: true; bookId: string } | { ok: false; error: string };

/**
 * What the controller needs from outside, gathered here so that a caller can pass its own
 * versions. pickDocument answers null when nothing was picked, and showDialog answers the index of
 * the pressed button in the request's buttons array.
 */
export type ImportScreenServices = {
  pickDocument(types: readonly string[]): Promise<PickedDocument | null>;
  alert(title: string, message: string): Promise<void>;
  resolveUserId(): Promise<string>;
  importBook(userId: string, file: PickedBookFile, options: ImportBookOptions): Promise<{ id: string }>;
  extractCover(file: PickedBookFile): Promise<EpubCoverResult>;
  showDialog(request: DialogRequest): Promise<number>;
  scanner: BookScanBridge;
  scanCache: Pick<ScanCache, 'getCachedScanResult' | 'setCachedScanResult'>;
  now(): number;
};

export const DEFAULT_IMPORT_SERVICES: ImportScreenServices = {
  // The arrow looks the method up on the platform object at each call, which keeps its receiver
  // and honours a method replaced later.
  pickDocument: (types) => documentPicker.pickDocument({ types }),
  alert: (title, message) => dialogs.alert(title, message),
  resolveUserId: resolveLibraryUserId,
  importBook: importBookLocally,
  extractCover: extractEpubCoverFromFile,
  showDialog: (request) => dialogs.showDialog(request),
  scanner: { ensureAndroidAllFilesAccess, openAndroidAllFilesAccessSettings, scanLocalBookFiles, addLocalBookScanProgressListener },
  scanCache: { getCachedScanResult, setCachedScanResult },
  now: () => Date.now(),
};

/**
 * The union with string makes the whole type plain string, so other state names are accepted too;
 * handleAppStateChange acts only on the three named ones.
 */
export type AppStateName = 'active' | 'inactive' | 'background' | string;

export type ImportScreenController = {
  getState(): ImportScreenState;
  subscribe(listener: () => void): () => void;
  setMounted(mounted: boolean): void;
  pickImportFile(): Promise<void>;
  startImport(file: ImportFile, options?: { manageSubmitting?: boolean }): Promise<ImportStartResult>;
  resolveLocalCover(file: ImportFile): Promise<void>;
  // The book to open, or null after telling the user it is not ready.
  takeBookToRead(): string | null;

  // Reads the scan cache and listens to scan progress; the answer ends the listening.
  open(appState: AppStateName): () => void;
  handleAppStateChange(next: AppStateName): void;
  openScanner(): Promise<void>;
  runLocalBookScan(): Promise<void>;
  openAllFilesPermissionSettings(): Promise<void>;
  batchImportSelected(paths: readonly string[]): Promise<void>;
  removePaths(paths: readonly string[]): void;
  returnToScanList(): void;
  setScanListFilter(filter: ScanListFilter): void;
  setScanSearchQuery(query: string): void;
};

/**
 * The MIME type is derived from the scanned file type, not copied from the scan's own mimeType
 * field, so startImport detects the format from that derived value and the name.
 */
export function toPickedImportFile(book: ScannedBookFile): ImportFile {
  return { uri: book.uri, name: book.name, size: book.size, mimeType: getFormatMimeType(book.fileType) };
}

function toImportFile(picked: PickedDocument): ImportFile {
  const file: ImportFile = { uri: picked.uri, name: picked.name, size: picked.size };
  // An absent or empty type is left off the record, so later format detection sees no MIME type
  // and has the name to go by.
  if (picked.mimeType) file.mimeType = picked.mimeType;
  return file;
}

/**
 * Each call makes its own store, mounted flag and counters. To keep state across remounts, the
 * caller has to hold on to one controller rather than create another.
 */
export function createImportScreenController(services: ImportScreenServices = DEFAULT_IMPORT_SERVICES): ImportScreenController {
  const store = createStateStore<ImportScreenState>(INITIAL_IMPORT_SCREEN_STATE);
  let mounted = true;
  let coverRequest = 0;

  // The change function receives the state current at this moment, so progress events that arrive
  // during an await build on the newest record rather than on an old copy.
  const update = (change: (current: ImportScreenState) => ImportScreenState) => {
    if (mounted) store.replace(change(store.getState()));
  };
  const patch = (fields: Partial<ImportScreenState>) => update((current) => ({ ...current, ...fields }));

  // Failures of the user lookup and of the library come back as ok: false instead of a rejection,
  // which lets a batch go on to its next book. The result is returned even when the screen has
  // closed and the patches no longer land.
  async function startImport(file: ImportFile, options: { manageSubmitting?: boolean } = {}): Promise<ImportStartResult> {
    const manageSubmitting = options.manageSubmitting !== false;
    if (manageSubmitting) patch({ isSubmitting: true });
    // Clearing importedBookId here keeps takeBookToRead from handing out the previous book while
    // this one is being imported or after it has failed.
    patch({ ...CLEARED_PROGRESS, errorMessage: null, importedBookId: null });
    const label = getImportFileLabel(detectImportFileType(file.name, file.mimeType), file.name);
    try {
      const userId = await services.resolveUserId();
      patch({ importStatus: 'uploading', statusMessage: savingFileMessage(label) });
      const book = await services.importBook(userId, file, {
        onProgress: (event) => update((current) => stateForProgress(current, event, label)),
      });
      patch({ importedBookId: book.id, importStatus: 'completed' });
      return { ok: true, bookId: book.id };
    } catch (failure) {
      // The chapter fields are read from the store while they still hold the last reported
      // progress, so the message builder receives the point the import had reached.
      const error = buildImportFailureMessage(
        userMessage(failure, IMPORT_STRINGS.importBookFailed),
        store.getState().currentChapterIndex,
        store.getState().totalChapters,
        store.getState().currentChapterTitle,
      );
      patch({ importStatus: 'failed', statusMessage: null, errorMessage: error });
      return { ok: false, error };
    } finally {
      if (manageSubmitting) patch({ isSubmitting: false });
    }
  }

  // Extracts a cover without holding up the import. A failure is logged and leaves coverUri null;
  // it does not touch the import's own status.
  async function resolveLocalCover(file: ImportFile): Promise<void> {
    coverRequest += 1;
    const request = coverRequest;
    // Lets only the newest request write its answer. If book A takes number 1 and book B number 2
    // before A is done, A's late cover fails the test 1 === 2 and is dropped, and A's finally
    // block cannot end B's loading state either.
    const current = () => mounted && request === coverRequest;
    patch({ isResolvingCover: true, coverUri: null });
    try {
      const result = await services.extractCover(file);
      if (current()) patch({ coverUri: result.coverUri });
    } catch (error) {
      if (current()) {
        logWarning('[reader-import]', IMPORT_STRINGS.coverFallbackWarning, error);
        patch({ coverUri: null });
      }
    } finally {
      if (current()) patch({ isResolvingCover: false });
    }
  }

  async function pickImportFile(): Promise<void> {
    try {
      const picked = await services.pickDocument(getDocumentPickerTypes());
      if (!picked || !mounted) return;
      const adapter = resolveFormatAdapter(picked.name, picked.mimeType);
      // Covers two cases: no adapter matches the file, or one matches but cannot parse. A matching
      // adapter may bring its own message; otherwise the general one is shown. The screen state
      // stays as it was.
      if (!adapter?.capabilities.parse) {
        void services.alert(IMPORT_STRINGS.unsupportedTitle, adapter?.unsupportedMessage ?? getUnsupportedFormatMessage());
        return;
      }
      const file = toImportFile(picked);
      update((current) => stateForPickedFile(current, file));
      // Not awaited, so cover and import run side by side. resolveLocalCover handles extraction
      // errors itself.
      if (canPreviewCover(file.name, file.mimeType)) void resolveLocalCover(file);
      await startImport(file);
    } catch (error) {
      patch({ importStatus: 'failed', statusMessage: null, errorMessage: userMessage(error, IMPORT_STRINGS.pickFailed) });
    }
  }

  // ---- the scan road ----------------------------------------------------------

  let sentToSettings = false;
  let lastAppState: AppStateName = 'active';

  // Writes the list and its imported paths together. The callers do not wait for the write, so the
  // screen moves on at once.
  const persistScanCache = (files: readonly ScannedBookFile[], importedPaths: readonly string[]) => {
    void services.scanCache.setCachedScanResult(files, mergeImportedPathsWithFiles(importedPaths, files));
  };

  // Empties the list along with setting the error, so no results of an earlier scan stand beside
  // it. importedPaths stays, and the stored cache is not rewritten, so a failed scan does not
  // replace the last good one.
  function handleScanFailure(message: string) {
    patch({ scanStatus: 'scanFailed', scanErrorMessage: message, scannedFiles: [], selectedScanFile: null, scanSearchQuery: '', scanProgress: null });
  }

  // Finding no files is a result of its own, scanEmpty, and not a failure. If the screen closed
  // during the scan, the answer is dropped before the state or the cache is written.
  async function runLocalBookScan(): Promise<void> {
    patch({ scanErrorMessage: null, scanProgress: null, scanSearchQuery: '', scanStatus: 'scanning' });
    try {
      const files = await services.scanner.scanLocalBookFiles();
      if (!mounted) return;
      // Read after the scan has finished, so a path marked as imported in the meantime is still
      // counted.
      const merged = mergeImportedPathsWithFiles(store.getState().importedPaths, files);
      patch({
        scannedFiles: files,
        importedPaths: merged,
        selectedScanFile: null,
        scanSearchQuery: '',
        scanCachedAt: services.now(),
        scanStatus: files.length > 0 ? 'scanCompleted' : 'scanEmpty',
      });
      persistScanCache(files, merged);
    } catch (error) {
      if (mounted) handleScanFailure(userMessage(error, SCAN_STRINGS.scanFailed));
    }
  }

  // Success changes no state here: the outcome is learnt when the app becomes active again and
  // handleAppStateChange starts a new check.
  async function openAllFilesPermissionSettings(): Promise<void> {
    try {
      await services.scanner.openAndroidAllFilesAccessSettings();
    } catch (error) {
      if (!mounted) return;
      // The settings did not open, so a later return to the app must not be taken for a return
      // from them.
      sentToSettings = false;
      const message = userMessage(error, SCAN_STRINGS.settingsFailed);
      handleScanFailure(message);
      void services.alert(SCAN_STRINGS.settingsFailedTitle, message);
    }
  }

  function askToOpenSettings() {
    void services
      .showDialog({
        title: SCAN_STRINGS.permissionAlertTitle,
        message: SCAN_STRINGS.permissionAlertMessage,
        buttons: [{ text: SCAN_STRINGS.permissionCancel, style: 'cancel' }, { text: SCAN_STRINGS.permissionOpen }],
      })
      .then((index) => {
        // Index 1 is the second button, the one that opens the settings; another index counts as a
        // refusal. Reordering the buttons above means changing this number. The flag is set before
        // the settings open, because the app may leave the foreground before that call settles.
        sentToSettings = index === 1;
        if (sentToSettings) void openAllFilesPermissionSettings();
      });
  }

  async function openScanner(): Promise<void> {
    patch({
      ...clearedForFile(null),
      scanErrorMessage: null,
      scanSearchQuery: '',
      statusMessage: null,
      selectedScanFile: null,
      batchProgress: null,
      scanProgress: null,
      scanStatus: 'checkingPermission',
    });
    try {
      const granted = await services.scanner.ensureAndroidAllFilesAccess();
      if (!mounted) return;
      if (granted) {
        await runLocalBookScan();
        return;
      }
      // Set before the question is asked, so the screen already shows the missing permission if
      // the user cancels.
      patch({ scanStatus: 'needPermission' });
      askToOpenSettings();
    } catch (error) {
      if (mounted) handleScanFailure(userMessage(error, SCAN_STRINGS.scanFailed));
    }
  }

  // Repeats the check of openScanner but shows no dialog when access is still refused, so a user
  // who comes back without granting it is not asked again at once. The flag is cleared first, so
  // one trip gives one check.
  async function recheckAfterSettings(): Promise<void> {
    sentToSettings = false;
    patch({ scanErrorMessage: null, scanStatus: 'checkingPermission' });
    try {
      const granted = await services.scanner.ensureAndroidAllFilesAccess();
      if (!mounted) return;
      if (granted) await runLocalBookScan();
      else patch({ scanStatus: 'needPermission' });
    } catch (error) {
      if (mounted) handleScanFailure(userMessage(error, SCAN_STRINGS.scanFailed));
    }
  }

  function handleAppStateChange(next: AppStateName) {
    const previous = lastAppState;
    lastAppState = next;
    // Only the step into active counts. For background, inactive, active, the first change does
    // nothing and the second one starts the check; active to active starts none.
    if ((previous === 'inactive' || previous === 'background') && next === 'active' && sentToSettings) void recheckAfterSettings();
  }

  // Runs after each imported book rather than at the end of the batch, so a batch that stops early
  // keeps its marks. The merged list goes to the cache directly instead of being read back from
  // the store.
  function markPathImported(path: string) {
    const imported = mergeImportedPathsWithFiles([...store.getState().importedPaths, path], store.getState().scannedFiles);
    // A closed screen drops the change but the cache still learns of the book.
    patch({ importedPaths: imported });
    persistScanCache(store.getState().scannedFiles, imported);
  }

  // Imports the chosen books strictly one at a time, in the order of the given paths. One failure
  // is collected and the next book follows; closing the screen lets the current book end and stops
  // before the next.
  async function batchImportSelected(paths: readonly string[]): Promise<void> {
    if (!canManage(store.getState()) || paths.length === 0) return;
    const byPath = new Map<string, ScannedBookFile>();
    // If two scanned files share a path, the first one wins.
    for (const file of store.getState().scannedFiles) if (!byPath.has(file.path)) byPath.set(file.path, file);
    // A path no longer in the list yields nothing and is skipped, so total counts the books found,
    // not the paths asked for.
    const books = paths.flatMap((path) => byPath.get(path) ?? []);
    if (books.length === 0) {
      void services.alert(SCAN_STRINGS.nothingToImportTitle, SCAN_STRINGS.nothingToImportMessage);
      return;
    }
    const failures: BatchImportFailure[] = [];
    let successCount = 0;
    let lastBookId: string | null = null;
    const total = books.length;
    patch({ isSubmitting: true, batchProgress: { current: 1, total, remaining: Math.max(total - 1, 0), successCount: 0, failures: [], finished: false } });
    for (let index = 0; index < total; index += 1) {
      if (!mounted) return;
      const book = books[index];
      const remaining = Math.max(total - index - 1, 0);
      const file = toPickedImportFile(book);
      // For the second of three books this shows current 2 and remaining 1. failures is copied
      // because the local array keeps growing, and a state already published must not change with
      // it.
      patch({
        ...clearedForFile(file),
        batchProgress: { current: index + 1, total, remaining, successCount, failures: [...failures], finished: false },
        selectedScanFile: book,
        scanErrorMessage: null,
        statusMessage: batchItemStatus(index + 1, total, remaining),
      });
      if (canPreviewCover(book.name, book.mimeType)) void resolveLocalCover(file);
      // The batch owns isSubmitting. With the default option the flag would fall to false after
      // every book, and the screen would look idle in mid-batch.
      const result = await startImport(file, { manageSubmitting: false });
      if (result.ok) {
        successCount += 1;
        lastBookId = result.bookId;
        markPathImported(book.path);
      } else {
        failures.push({ name: book.name, message: result.error });
      }
    }
    if (!mounted) return;
    // A partial success counts as completed but keeps an error text with at most three failures,
    // while batchProgress carries them all. When every book failed, the first message stands for
    // the batch, or a general one if it is empty.
    const outcome: Partial<ImportScreenState> =
      failures.length === 0
        ? { importStatus: 'completed', statusMessage: batchAllImported(successCount), errorMessage: null }
        : successCount > 0
          ? {
              importStatus: 'completed',
              statusMessage: batchPartlyImported(successCount, failures.length),
              errorMessage: failures
                .slice(0, 3)
                .map((failure) => batchFailureLine(failure.name, failure.message))
                .join('\n'),
            }
          : { importStatus: 'failed', statusMessage: null, errorMessage: failures[0]?.message || SCAN_STRINGS.batchAllFailed };
    // Overwrites what the last book left behind. If book 1 succeeds and book 2 fails, startImport
    // leaves importStatus failed and importedBookId null; this patch restores completed and the id
    // of book 1.
    patch({
      isSubmitting: false,
      importedBookId: lastBookId,
      batchProgress: { current: total, total, remaining: 0, successCount, failures, finished: true },
      detailMessage: null,
      ...outcome,
    });
  }

  // Takes entries off the list and rewrites the cache to match; no file is deleted here. The
  // selection is cleared only if its own path was removed.
  function removePaths(paths: readonly string[]) {
    if (paths.length === 0) return;
    const removed = new Set(paths);
    const remaining = store.getState().scannedFiles.filter((file) => !removed.has(file.path));
    const kept = mergeImportedPathsWithFiles(store.getState().importedPaths, remaining);
    const selected = store.getState().selectedScanFile;
    patch({
      scannedFiles: remaining,
      importedPaths: kept,
      selectedScanFile: selected && removed.has(selected.path) ? null : selected,
      scanStatus: remaining.length > 0 ? 'scanCompleted' : 'scanEmpty',
    });
    persistScanCache(remaining, kept);
  }

  // scanStatus becomes scanCompleted only when there are files to list; with an empty list the
  // earlier status stays.
  function returnToScanList() {
    patch({
      ...clearedForFile(null),
      selectedScanFile: null,
      statusMessage: null,
      batchProgress: null,
      isSubmitting: false,
      ...(store.getState().scannedFiles.length > 0 ? { scanStatus: 'scanCompleted' as const } : {}),
    });
  }

  function open(appState: AppStateName): () => void {
    lastAppState = appState;
    const subscription = services.scanner.addLocalBookScanProgressListener((event) => patch({ scanProgress: event }));
    // The loading flag ends on both outcomes. A cache that cannot be read is treated like a
    // missing one, without an error on screen, and a cache with no files shows as scanEmpty.
    void services.scanCache.getCachedScanResult().then(
      (cache) => {
        if (cache && mounted) {
          patch({
            scannedFiles: cache.files,
            importedPaths: cache.importedPaths,
            scanStatus: cache.files.length > 0 ? 'scanCompleted' : 'scanEmpty',
            scanCachedAt: cache.cachedAt,
          });
        }
        patch({ isLoadingScanCache: false });
      },
      () => patch({ isLoadingScanCache: false }),
    );
    return () => subscription.remove();
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    setMounted(value) {
      mounted = value;
    },
    pickImportFile,
    startImport,
    resolveLocalCover,
    takeBookToRead() {
      if (store.getState().importedBookId) return store.getState().importedBookId;
      void services.alert(IMPORT_STRINGS.notReadyTitle, IMPORT_STRINGS.notReadyMessage);
      return null;
    },
    open,
    handleAppStateChange,
    openScanner,
    runLocalBookScan,
    openAllFilesPermissionSettings,
    batchImportSelected,
    removePaths,
    returnToScanList,
    setScanListFilter: (filter) => patch({ scanListFilter: filter }),
    setScanSearchQuery: (query) => patch({ scanSearchQuery: query }),
  };
}
