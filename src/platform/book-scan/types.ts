import { PLATFORM_STRINGS } from '../strings';

// The app's Android module that holds all-files access and scans shared storage
// for book files. The library's scan bridge calls it; entries come back raw.

export const SCAN_PROGRESS_EVENT = 'onScanProgress';

// One "onScanProgress" event, passed on as the scanner sends it.
export type ScanProgressEvent = {
  currentRootIndex: number;
  totalRoots: number;
  scannedEntryCount: number;
  matchedFileCount: number;
  currentRootLabel?: string;
  currentPath?: string;
};

export type ScanSubscription = { remove(): void };

export type BookFileScannerModule = {
  isAllFilesAccessGranted(): Promise<boolean>;
  openAllFilesAccessSettings(): Promise<void>;
  // Resolves when the search is over with { files: raw entries }.
  scanBookFiles(): Promise<unknown>;
  addListener(eventName: typeof SCAN_PROGRESS_EVENT, listener: (event: ScanProgressEvent) => void): ScanSubscription;
};

export const SCANNER_MISSING_MESSAGE = PLATFORM_STRINGS.scannerMissing;
