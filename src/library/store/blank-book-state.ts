import type { LocalBookRecord } from './library-database';

// A book record's counters and reading place before anything is parsed or read.
export const BLANK_BOOK_STATE = {
  totalPages: 0,
  totalParagraphs: 0,
  totalWords: 0,
  chapterCount: 0,
  readStatus: 'reading',
  lastReadPage: 0,
  lastReadParagraphOrder: 0,
  lastReadChapterId: '',
  lastReadChapterIndex: 0,
  lastReadChapterTitle: '',
  lastReadAt: null,
  pendingReadWords: 0,
  finishedAt: null,
} as const satisfies Partial<LocalBookRecord>;
