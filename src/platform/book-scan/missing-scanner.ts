import { BookScanError } from './errors';
import { SCANNER_MISSING_MESSAGE, type BookFileScannerModule } from './types';

// Stands in when the native module is not in the build: every call rejects with a
// message the import screen shows, and no event ever arrives.
export function createMissingScanner(): BookFileScannerModule {
  const fail = () => Promise.reject(new BookScanError(SCANNER_MISSING_MESSAGE));
  return {
    isAllFilesAccessGranted: fail,
    openAllFilesAccessSettings: fail,
    scanBookFiles: fail,
    addListener: () => ({ remove: () => undefined }),
  };
}
