// The book library as screens see it.
export { installLibraryTestHooks } from './library-test-hooks';
export {
  canPreviewCover,
  deleteLocalBook,
  detectFormatId,
  FINISHED_PROGRESS_THRESHOLD,
  getDocumentPickerTypes,
  getFormatLabel,
  getFormatMimeType,
  getLocalBookChapters,
  getLocalBookDetail,
  getLocalBookShelfList,
  getLocalFinishedBookCount,
  getLocalParagraphAnchorByPage,
  getLocalParagraphs,
  getLocalRecentBook,
  getReadingProgressRatio,
  getSupportedFormatSummary,
  getUnsupportedFormatMessage,
  hasReachedFinishedProgress,
  importBookLocally,
  LOCAL_PARSER_VERSION,
  requireLibraryUserId,
  resolveFormatAdapter,
  resolveLibraryUserId,
  resolveReadStatusAfterProgress,
  saveLocalReadingProgress,
  updateLocalBookMeta,
} from './store/library-facade';
export type {
  BookDetail,
  BookDetailAnswer,
  BookMetaAnswer,
  BookMetaEdit,
  ChapterItem,
  ChapterPage,
  DeleteBookAnswer,
  FinishedBookCountAnswer,
  LocalProgressUpdate,
  PageAnchor,
  ParagraphItem,
  ParagraphPage,
  ReadStatusInput,
  RecentBookAnswer,
  RecentBookSummary,
  ShelfBookItem,
  ShelfPage,
  ShelfPagination,
  ShelfReadStatusFilter,
  ShelfRequest,
} from './store/library-facade';
export type {
  ImportBookOptions,
  ImportProgressDetailType,
  ImportProgressEvent,
  ImportProgressListener,
  ImportProgressStatus,
  ImportStepStatus,
  PickedBookFile,
} from './import/import-book';
export type {
  LocalBlockType,
  LocalBookRecord,
  LocalChapterRecord,
  LocalFileType,
  LocalParagraphRecord,
  LocalReadStatus,
  LocalSyncStatus,
} from './store/library-database';
export type { FormatAdapter } from './formats/format-registry';
// Rows of the local library, for cloud sync and the shelf migration.
export {
  deleteBookRecord,
  getBookByHash,
  getBookById,
  getMetaValue,
  insertBook,
  insertChapters,
  insertParagraphs,
  listBooksByHash,
  listReadableBooks,
  listShelfBooks,
  setMetaValue,
  updateBook,
  type LocalBookPatch,
} from './store/library-database';
export { createLocalId } from './import/book-files';
export {
  detectImportFileType,
  extractEpubCoverFromFile,
  extractImportFileExtension,
  getImportFileLabel,
  type EpubCoverResult,
} from './formats/epub-cover-probe';
export { IMPORT_STAGES, type ImportStageKey } from './import/import-screen-model';
export { LIBRARY_MESSAGES } from './strings';
