// Texts of the shared kit: tab titles, sheet controls and book covers.
export const UI_STRINGS = {
  tabHome: '首页',
  tabBooks: '书架',
  tabProfile: '我的',
  closeSheet: '关闭',
  untitledBook: '未命名书籍',
  generatedCoverLabel: (coverTitle: string) => `${coverTitle}默认书籍封面`,
  pictureCoverLabel: (title: string) => `${title}书籍封面`,
} as const;
