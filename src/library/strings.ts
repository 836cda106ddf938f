// The library screens' texts.
export const LIBRARY_STRINGS = {
  booksTitle: '书架',
  importTitle: '导入书籍',
} as const;
