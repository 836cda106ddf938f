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
  getLocalBookChaptersAfter,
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
  libraryUserIdOf,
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
  ChapterRun,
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
export { importBookLocally, LOCAL_PARSER_VERSION, requireLibraryUserId } from './import/import-book';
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
  getBookByHash,
  getBookById,
  getMetaValue,
  getUserBookById,
  insertChapters,
  insertParagraphs,
  listBooksByHash,
  listReadableBooks,
  listShelfBooks,
  setMetaValue,
  type LocalBookPatch,
} from './store/library-database';
// Book-row writes are announced to the library's change listeners.
export { deleteBookRecord, insertBook, updateBook } from './store/library-writes';
// What changed in the library, for views that show it (the shelf).
export {
  subscribeLibraryChanges,
  type LibraryChange,
  type LibraryChangeKind,
  type LibraryChangeListener,
} from './store/library-changes';
// The shelf's query key, which the shell's library bridge invalidates.
export { SHELF_QUERY_KEY } from './shelf/shelf-queries';
export { createLocalId, hashBytesSha256 } from './store/book-files';
export { extractEpubCoverFromFile, MAX_ZIP_TOTAL_BYTES, type EpubCoverResult } from './formats/epub';
export { detectImportFileType, extractImportFileExtension, getImportFileLabel } from './formats/format-registry';
export { IMPORT_STAGES, type ImportStageKey } from './import/import-screen-model';
export { LIBRARY_STRINGS } from './strings';
export { BOOK_TITLE_MAX_LENGTH, cleanBookAuthor, cleanBookTitle } from './title-text';
