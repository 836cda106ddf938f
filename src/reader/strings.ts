// Texts of the reading model: a chapter without a title, a refused progress record.
export const READER_MESSAGES = {
  placeholderChapterTitle: '正文',
  invalidProgressRecord: '无效的阅读进度记录',
} as const;

// Texts of the reading summary.
export const SUMMARY_STRINGS = {
  title: '读完啦！',
  loadingSubtitle: '正在加载阅读总结...',
  fallbackSubtitle: '恭喜你完成了一次阅读',
  pagesLine: (read: number, total: number) => `本次阅读 ${read} / ${total} 页`,
  loadingButton: '正在准备...',
  enteringButton: '正在进入...',
  backButton: '返回',
  nextButton: '太棒了！',
  missingSession: '缺少 sessionId，无法加载阅读总结。',
  loadFailed: '阅读总结加载失败。',
  durationCard: '阅读时长',
  wordsCard: '阅读字数',
  progressCard: '本书进度',
} as const;

// The reading screen's texts.
export const READER_STRINGS = {
  readingTitle: '阅读',
} as const;
