/*
 * Asks the platform scanner for book files and passes on the entries whose required fields have
 * the right types. A scan checks access first, then awaits the raw answer and treats it as unknown
 * data, validating entry by entry until the cap is reached. The factory takes the scanner as an
 * argument so another can be put in its place; the functions exported at the end are bound to the
 * platform's own scanner when the module loads.
 */
import { bookFileScanner, SCAN_PROGRESS_EVENT, type BookFileScannerModule, type ScanProgressEvent, type ScanSubscription } from '@/platform';
import { AppError } from '@/core';
import { LIBRARY_STRINGS } from '../strings';

// The bridge over the app's storage scanner: access, the settings page, and a scan
// whose raw answer becomes clean ScannedBookFile records. It keeps no state.

export type { ScanProgressEvent, ScanSubscription };

export type ScannedBookFile = {
  uri: string;
  path: string;
  name: string;
  size: number;
  /**
   * Null when the scanner gave no number; such a file is still listed.
   */
  modifiedAt: number | null;
  mimeType: string | null;
  /**
   * Trimmed, lower case and not empty: '  EPUB ' is stored as 'epub'.
   */
  fileType: string;
};

export const NO_ALL_FILES_ACCESS_MESSAGE = LIBRARY_STRINGS.noAllFilesAccess;
// Far above any phone's book folders; guards the list, the screen and the cache.
export const MAX_SCANNED_FILES = 100_000;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function normalizeScannedFile(entry: unknown): ScannedBookFile | null {
  if (!isRecord(entry)) return null;
  const { uri, path, name, size, fileType, modifiedAt, mimeType } = entry;
  if (typeof uri !== 'string' || typeof path !== 'string' || typeof name !== 'string' || typeof size !== 'number') return null;
  if (typeof fileType !== 'string' || fileType.trim() === '') return null;
  return {
    uri,
    path,
    name,
    size,
    modifiedAt: typeof modifiedAt === 'number' ? modifiedAt : null,
    mimeType: typeof mimeType === 'string' ? mimeType : null,
    fileType: fileType.trim().toLowerCase(),
  };
}

// The scanner's order stays; duplicates are kept.
export function normalizeScanResult(answer: unknown): ScannedBookFile[] {
  // A bare list is not a record, so it gives an empty result just as a missing answer does.
  const files = isRecord(answer) ? answer.files : undefined;
  if (!Array.isArray(files)) return [];
  const result: ScannedBookFile[] = [];
  for (const entry of files) {
    // The cap counts kept records, not raw entries, so dropped entries use up none of it. Files
    // past the cap are left out without an error.
    if (result.length >= MAX_SCANNED_FILES) break;
    const file = normalizeScannedFile(entry);
    if (file) result.push(file);
  }
  return result;
}

export type BookScanBridge = {
  ensureAndroidAllFilesAccess(): Promise<boolean>;
  openAndroidAllFilesAccessSettings(): Promise<void>;
  scanLocalBookFiles(): Promise<ScannedBookFile[]>;
  addLocalBookScanProgressListener(listener: (event: ScanProgressEvent) => void): ScanSubscription;
};

export function createBookScanBridge(module: BookFileScannerModule): BookScanBridge {
  // A plain function rather than a method using this, so the scan can call it and the bridge can
  // be destructured below.
  const ensureAndroidAllFilesAccess = () => module.isAllFilesAccessGranted();
  return {
    ensureAndroidAllFilesAccess,
    openAndroidAllFilesAccessSettings: () => module.openAllFilesAccessSettings(),
    async scanLocalBookFiles() {
      // Throws instead of returning an empty list, so a caller can tell missing access from a
      // phone without books.
      if (!(await ensureAndroidAllFilesAccess())) throw new AppError('library', NO_ALL_FILES_ACCESS_MESSAGE);
      return normalizeScanResult(await module.scanBookFiles());
    },
    addLocalBookScanProgressListener: (listener) => module.addListener(SCAN_PROGRESS_EVENT, listener),
  };
}

export const { ensureAndroidAllFilesAccess, openAndroidAllFilesAccessSettings, scanLocalBookFiles, addLocalBookScanProgressListener } =
  createBookScanBridge(bookFileScanner);
