// EPUB books: the zip entry source, the package (OPF, navigation, cover) and the cover
// probe of the import screen. Content extraction (epub-content.ts) runs in the parse
// engine, loaded on the first parse: parse-engine.ts imports it directly, so it stays
// out of this entry.
export {
  createEpubParseContextFromBuffer,
  createEpubParseContextInSlices,
  DEFAULT_BOOK_AUTHOR,
  DEFAULT_BOOK_TITLE,
  EpubParseError,
  toSafeAssetFileName,
  type EpubParseContext,
} from './epub-package';
export { createZipAdapter, loadZipAdapter, MAX_ZIP_TOTAL_BYTES, type ZipAdapter } from './zip-entry-source';
export { extractEpubCoverFromFile, type EpubCoverResult } from './epub-cover-probe';
