// Texts of the reading model: a chapter without a title, a refused progress record.
export const READER_MODEL_STRINGS = {
  placeholderChapterTitle: '正文',
  invalidProgressRecord: '无效的阅读进度记录',
} as const;

// Texts of the reading summary.
export const SUMMARY_STRINGS = {
  title: '读完啦！',
  loadingSubtitle: '正在加载阅读总结...',
  fallbackSubtitle: '恭喜你完成了一次阅读',
  // The order is pages read, then total: pagesLine(3, 12) gives "本次阅读 3 / 12 页". Both are plain
  // numbers, so swapped arguments would still compile.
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
  defaultBookTitle: '阅读页',
  noBook: '没有可阅读的书籍，请先导入书籍或从书架进入阅读。',
  emptyBook: '当前书籍暂时没有可阅读内容。',
  openFailed: '阅读页初始化失败。',
  resegmentEmpty: '当前段落暂时无法按新规则生成可阅读内容。',
  resegmentFailed: '断句规则刷新失败，请稍后重试。',
  jumpEmpty: '目标章节暂时没有可阅读内容。',
  jumpFailed: '章节跳转失败，请稍后重试。',
  seekFailed: '跳页失败，请稍后重试。',
  exitTitle: '结束阅读？',
  exitMessage: '退出后将结束本次阅读，并进入总结页。',
  exitCancel: '继续阅读',
  exitConfirm: '结束阅读',
  loadFailedTitle: '加载失败',
  loadingEarlier: '加载更早内容...',
  endReached: '阅读完毕',
  loading: '正在加载...',
  close: '关闭',
} as const;

// The sentence blocks of the reading page.
export const SENTENCE_BLOCK_STRINGS = {
  cardLabel: '群公告',
  unconfiguredSuffix: ' · 待配置',
  configHint: '点击配置角色',
  unconfiguredAvatar: '+',
  noName: '?',
} as const;

// The bottom action bar.
export const BOTTOM_BAR_STRINGS = {
  chaptersLabel: '打开章节目录',
  chaptersHint: '打开章节目录面板',
  settingsLabel: '打开阅读设置',
  settingsHint: '调整字号、行高和打字机效果',
  speakersLabel: '打开角色配置',
  speakersHint: '管理本书对话角色与头像',
  expandLabel: '展开操作栏',
  expandHint: '显示阅读进度、目录、角色和设置入口',
  collapseLabel: '收起操作栏',
  collapseHint: '隐藏阅读进度、目录、角色和设置入口',
  autoPlayOffLabel: '自动播放已关闭，点击开启',
  autoPlayOffHint: '开启当前阅读页的自动播放',
  autoPlayOnLabel: '自动播放已开启，点击关闭',
  autoPlayOnHint: '关闭当前阅读页的自动播放',
  pageAreaLabel: '阅读进度',
  pageAreaHint: '左右拖动可跳转到目标页',
  // The current page goes in as it is, so it must already count from 1 for the first page to read
  // "第 1 页". pageValue(5, 20) gives "当前第 5 页，共 20 页".
  pageValue: (now: number, max: number) => `当前第 ${now} 页，共 ${max} 页`,
  noProgress: '暂无阅读进度',
} as const;

// The reader settings sheet.
export const SETTINGS_SHEET_STRINGS = {
  title: '阅读设置',
  subtitle: '调整后会实时作用于当前阅读页',
  close: '关闭',
  themeTitle: '阅读主题',
  themeSubtitle: '点选即可切换；主题会同步字号、行高、打字机与流动方向',
  themeSwitching: '正在切换主题…',
  // Expects the name to display, not an id: themeChipLabel turns 'default' into "夜墨" first,
  // otherwise the raw id would appear in the line.
  themeCurrent: (name: string) => `当前：${name}`,
  themeSwitchFailed: '切换失败',
  themeSwitchRetry: '请稍后重试',
  autoPlayTitle: '自动播放',
  autoPlaySubtitle: '动画结束后，自动等待一段时间进入下一句',
  autoPlayCardTitle: '开启自动播放',
  // Takes a string so that formatted text fits in unchanged: formatDelaySeconds(1500) gives "1.5".
  // The unit in the sentence is seconds, so milliseconds must be converted before the call.
  autoPlayDescription: (seconds: string) => `当前等待 ${seconds} 秒后自动进入下一句`,
  customSecondsPlaceholder: '自定义秒数',
  saveSeconds: '保存时长',
  secondsEmpty: '自动播放时长不能为空',
  secondsNotPositive: '请输入大于 0 的秒数',
  secondsOutOfRange: '自动播放时长需在 0.3 秒到 30 秒之间',
  breakTitle: '断句规则',
  breakSubtitle: '遇到这些符号时切成新句子，点符号可删除',
  breakEmpty: '暂无断句符号',
  // The × mark is the same for all symbols, so this label has to name the one that would be
  // deleted.
  breakRemoveLabel: (symbol: string) => `删除断句符号 ${symbol}`,
  breakRemoveMark: '×',
  breakPlaceholder: '输入符号',
  breakAdd: '添加',
  breakSymbolEmpty: '请输入一个断句符号',
  breakSymbolDuplicate: '该断句符号已存在',
  delayTitle: '触发自动播放时间',
  flowTitle: '句子流向',
  fontSizeTitle: '字号',
  lineHeightTitle: '行高',
  speedTitle: '动画速度',
  rhythmTitle: '标点节奏',
  performanceTitle: '动画性能',
  volumeTitle: '打字音量',
  vibrationTitle: '震动强度',
  slow: '慢',
  normal: '正常',
  fast: '快',
  medium: '中',
  topToBottom: '从上到下',
  bottomToTop: '从下到上',
  off: '关闭',
  light: '轻',
  strong: '强',
  low: '低',
  high: '高',
  themeDefault: '夜墨',
  themeWechat: '微信',
} as const;

// The chapter sheet.
export const CHAPTER_SHEET_STRINGS = {
  title: '章节目录',
  // Loaded chapters come first, then the whole count: loaded(20, 80) gives "已加载 20 / 80 章".
  loaded: (loaded: number, count: number) => `已加载 ${loaded} / ${count} 章`,
  total: (count: number) => `共 ${count} 章`,
  hydrating: '目录正在继续加载',
} as const;

// The reader header and its task progress.
export const READER_HEADER_STRINGS = {
  closeGlyph: '✕',
  closeLabel: '结束阅读',
  closeHint: '结束本次阅读并进入总结页',
  coinIconLabel: '字币图标',
  taskCompleted: '任务完成',
  taskDone: '已完成',
  // No spaces surround the number, unlike the chapter and page lines; the task progress tests
  // compare this text exactly, as in "共阅读105字".
  sessionWords: (words: number) => `共阅读${words}字`,
  // Does not cap anything itself: 510 of 500 would print just so. resolveTaskProgressDisplay
  // limits the progress to the target before it calls this.
  taskWords: (progress: number, target: number) => `${progress} / ${target}字`,
} as const;

// Pictures of a book and their viewer.
export const IMAGE_BLOCK_STRINGS = {
  defaultLabel: '书籍插图',
  loading: '插图加载中',
  failed: '插图加载失败',
  // Adds the tap hint to the picture's label, so defaultLabel becomes "书籍插图，点击放大查看". An empty
  // label would leave a text that begins with the comma.
  pressableLabel: (label: string) => `${label}，点击放大查看`,
  closePreview: '关闭图片预览',
  closeGlyph: '×',
} as const;

// The reading page's own states.
export const READING_PAGE_STRINGS = {
  loading: '正在加载中......',
  errorTitle: '加载失败',
  loadingEarlier: '加载更早内容...',
  endMarker: '阅读完毕',
  tapToStart: '点击屏幕开始阅读',
  openingSession: '正在建立阅读会话',
  // The separator is fixed, so an empty author leaves " · " hanging at the end of the line.
  titleLine: (title: string, author: string) => `《${title}》 · ${author}`,
  // Adds no 1 to the index: a caller counting from 0 has to do so, or the first chapter reads "第
  // 0".
  chapterLine: (index: number, count: number) => `第 ${index} / ${count} 章`,
  pagesLine: (pages: number) => `共 ${pages} 页`,
  // Shows the raw id behind a fixed "bookId: " prefix.
  bookIdLine: (id: string) => `bookId: ${id}`,
  speakersStandIn: '角色配置即将开放',
} as const;
