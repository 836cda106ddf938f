/*
 * Keeps the last scan result as one JSON document and hands it back after checking its shape.
 * Writing and reading both pass the imported paths through the same merge, so a path without a
 * matching file entry is neither stored nor returned. The cache is built over a file system and a
 * clock, which lets tests supply their own, and the module also exports the functions of one
 * instance bound to the platform's file system. It holds no state in memory: each call works out
 * the location again and goes to the file.
 */
import { fileSystem, type FileSystem } from '@/platform';
import { MAX_SCANNED_FILES, type ScannedBookFile } from './book-scan';

// The last storage scan and the paths imported from it, in book-scan-result.json of
// the cache directory. Reads answer null on any failure and leave an invalid file in
// place; writes and clears swallow every failure.

export const SCAN_CACHE_FILE = 'book-scan-result.json';
/**
 * Raising this makes documents stored under the old number read as null, because validation wants
 * an exact match.
 */
export const SCAN_CACHE_VERSION = 1;
// A cache of MAX_SCANNED_FILES long entries stays well below this.
export const MAX_SCAN_CACHE_BYTES = 64 * 1024 * 1024;

export type ScanResultCache = {
  scanVersion: typeof SCAN_CACHE_VERSION;
  cachedAt: number;
  files: ScannedBookFile[];
  importedPaths: string[];
};

/**
 * The null test is needed because typeof null is 'object'; arrays are ruled out for the same
 * reason.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

// The distinct trimmed paths among `importedPaths` that name a file, in first-seen order.
export function mergeImportedPathsWithFiles(importedPaths: unknown, files: readonly { path: string }[]): string[] {
  if (!Array.isArray(importedPaths)) return [];
  // File paths go in untrimmed, so a listed path with outer spaces can't match a trimmed entry.
  const known = new Set(files.map((file) => file.path));
  const kept = new Set<string>();
  for (const entry of importedPaths) {
    if (typeof entry !== 'string') continue;
    const path = entry.trim();
    if (path !== '' && known.has(path)) kept.add(path);
  }
  // A Set iterates in insertion order, which gives the first-seen order without a separate list.
  return [...kept];
}

/**
 * A wrong version, time or file list voids the whole document, while a bad file entry costs just
 * that entry.
 */
export function validateCachedScanResult(document: unknown): ScanResultCache | null {
  if (!isRecord(document) || document.scanVersion !== SCAN_CACHE_VERSION) return null;
  if (typeof document.cachedAt !== 'number' || !Array.isArray(document.files)) return null;
  // Other fields, such as size and modifiedAt, pass through as stored and unchecked.
  const files = document.files.filter(
    (entry): entry is ScannedBookFile =>
      isRecord(entry) &&
      typeof entry.path === 'string' &&
      typeof entry.name === 'string' &&
      typeof entry.fileType === 'string' &&
      entry.fileType.trim() !== '',
  );
  return {
    scanVersion: SCAN_CACHE_VERSION,
    cachedAt: document.cachedAt,
    files: files.slice(0, MAX_SCANNED_FILES),
    importedPaths: mergeImportedPathsWithFiles(document.importedPaths, files),
  };
}

const withSlash = (directory: string) => (directory.endsWith('/') ? directory : `${directory}/`);

// The cache directory, else the (never created) .cache folder of the documents.
export function getCacheFilePath(directories: { cacheDirectory?: string | null; documentDirectory?: string | null }): string | null {
  // The test is for truthiness, so an empty string falls through just like null.
  if (directories.cacheDirectory) return `${withSlash(directories.cacheDirectory)}${SCAN_CACHE_FILE}`;
  if (directories.documentDirectory) return `${withSlash(directories.documentDirectory)}.cache/${SCAN_CACHE_FILE}`;
  return null;
}

export type ScanCache = {
  getCachedScanResult(): Promise<ScanResultCache | null>;
  setCachedScanResult(files: readonly ScannedBookFile[], importedPaths?: readonly string[]): Promise<void>;
  clearCachedScanResult(): Promise<void>;
};

/**
 * The methods close over files and now and don't use this, so they can be detached from the
 * object.
 */
export function createScanCache(files: FileSystem, now: () => number = Date.now): ScanCache {
  const location = () => getCacheFilePath(files);
  return {
    async getCachedScanResult() {
      try {
        const uri = location();
        if (!uri) return null;
        // Has to precede getInfo, so that the checks below see the state it leaves behind.
        await files.restoreAtomicLeftover(uri);
        const info = await files.getInfo(uri);
        // The size is checked before the text is loaded and parsed. An unknown size counts as 0
        // and passes, and exactly 64 MiB is still accepted.
        if (!info.exists || info.isDirectory || (info.size ?? 0) > MAX_SCAN_CACHE_BYTES) return null;
        return validateCachedScanResult(JSON.parse(await files.readText(uri)));
      } catch {
        return null;
      }
    },
    async setCachedScanResult(list, importedPaths = []) {
      try {
        const uri = location();
        if (!uri) return;
        // The imported paths are matched against the same list that is being stored, keeping the
        // two consistent.
        const document: ScanResultCache = {
          scanVersion: SCAN_CACHE_VERSION,
          cachedAt: now(),
          files: [...list],
          importedPaths: mergeImportedPathsWithFiles(importedPaths, list),
        };
        await files.writeAtomic(uri, JSON.stringify(document));
      } catch {
        // The older document stays.
      }
    },
    async clearCachedScanResult() {
      try {
        const uri = location();
        if (uri) await files.delete(uri);
      } catch {
        // Nothing to report.
      }
    },
  };
}

/**
 * Destructuring works because these methods don't rely on this.
 */
export const { getCachedScanResult, setCachedScanResult, clearCachedScanResult } = createScanCache(fileSystem);
