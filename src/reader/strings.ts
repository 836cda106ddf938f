// The reading screens' texts.
export const READER_STRINGS = {
  readingTitle: '阅读',
  summaryTitle: '阅读小结',
} as const;
