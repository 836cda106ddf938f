// Texts of the library's screens.
export const IMPORT_STRINGS = {
  untitledBook: '待导入书籍',
  unknownValue: '未知',
  localImport: '本地导入',
  formatLabel: '文件格式:',
  sizeLabel: '文件大小:',
  modifiedLabel: '修改时间:',
  coverResolving: '正在解析导入书籍封面',
  coverReady: '导入书籍封面',

  titleCompleted: '导入完成',
  subtitleCompleted: '书籍已准备就绪，可以开始阅读',
  titleFailed: '导入失败',
  subtitleFailed: '可以返回重试，或重新选择文件',
  titleImporting: '正在导入',
  subtitleLargeFile: '大文件解析中，请保持应用在前台，不要锁屏',
  subtitleImporting: '请保持应用在前台，稍候即可完成',
  titleScanning: '正在扫描',
  subtitleScanning: '正在查找手机中的电子书文件',
  titleChooseBooks: '选择书籍',
  subtitleChooseBooks: '勾选后批量导入，也可继续扫描',
  titleIdle: '导入书籍',

  progressCompleted: '导入完成',
  progressFailed: '导入失败',
  progressImporting: '正在导入',
  batchFinishedHeader: '批量导入完成',
  batchRunningHeader: '批量导入中',

  flowTitle: '导入流程',
  stageUpload: '保存文件',
  stageParse: '解析内容',
  stageLayout: '优化排版',
  stageDone: '准备完成',
  flowChooseTitle: '选择书籍',
  flowParseTitle: '自动解析',
  flowParseDescription: '识别章节与排版，准备阅读资源',
  flowReadTitle: '开始阅读',
  flowReadDescription: '导入完成后即可加入书架并打开',

  goRead: '前往阅读',
  backToList: '返回列表',
  pickFile: '从文件选择',
  pickAgain: '重新选择文件',
  back: '返回',

  fileReady: '文件已就绪，正在开始导入...',
  submitting: '正在提交导入任务...',
  parsing: '正在解析章节与段落...',
  bookReady: '书籍已准备完成，可以开始阅读。',
  importFailed: '导入失败',
  importBookFailed: '导入书籍失败',
  pickFailed: '选择文件失败',
  scanFailed: '扫描本地书籍失败',
  checkingAccess: '正在检查文件访问权限...',
  scanningFiles: '正在扫描本地书籍...',

  unsupportedTitle: '文件格式不支持',
  notReadyTitle: '还未完成',
  notReadyMessage: '请等待书籍导入完成后再开始阅读。',

  coverFallbackWarning: '本地封面解析失败，已回退到默认封面',
} as const;

/**
 * `formats` goes in as finished text, so a caller with several formats joins them first: 'TXT /
 * EPUB' gives '支持 TXT / EPUB，可选择文件或扫描本地书籍'.
 */
export function importIdleSubtitle(formats: string): string {
  return `支持 ${formats}，可选择文件或扫描本地书籍`;
}

/**
 * Takes the same kind of ready-joined format text as importIdleSubtitle; an empty one would leave
 * the sentence without its object.
 */
export function flowChooseDescription(formats: string): string {
  return `从文件选择，或扫描手机中的 ${formats}`;
}

/**
 * The label is neither shortened nor quoted, so a long name makes a long line.
 */
export function savingFileMessage(label: string): string {
  return `正在保存 ${label} 到本机...`;
}

/**
 * The index is printed unchanged and so has to count from 1: (3, 12) reads '正在导入第 3 / 12 章', while
 * a loop index of 0 would show chapter 0.
 */
export function chapterOfTotal(index: number, total: number): string {
  return `正在导入第 ${index} / ${total} 章`;
}

/**
 * The form of chapterOfTotal that needs no total; its index counts from 1 as well.
 */
export function chapterOnly(index: number): string {
  return `正在导入第 ${index} 章`;
}

/**
 * Expects the running sum, not the size of the last step: after steps of 200 and 150 paragraphs,
 * pass 350 to get '已写入 350 段'.
 */
export function paragraphsWritten(count: number): string {
  return `已写入 ${count} 段`;
}

/**
 * An empty title would leave the line ending at its colon, since there is no fallback here.
 */
export function currentChapterLine(title: string): string {
  return `当前章节：${title}`;
}

/**
 * An empty title picks the second form, which would otherwise show a pair of empty quotes. (3, 12,
 * '', 'x') gives '导入在第 3 / 12 章附近中断：x'; with the title '山' the text has “山” after 章.
 */
export function failedNearChapter(index: number, total: number, title: string, message: string): string {
  return title ? `导入在第 ${index} / ${total} 章“${title}”附近中断：${message}` : `导入在第 ${index} / ${total} 章附近中断：${message}`;
}

/**
 * Both counts are shown even at zero: (5, 0) still says '失败 0 本'.
 */
export function batchFinishedLine(successCount: number, failureCount: number): string {
  return `批量导入完成：成功 ${successCount} 本，失败 ${failureCount} 本`;
}

/**
 * `remaining` is not worked out from the other two, so the caller decides whether the current book
 * counts as remaining and must do so the same way on each call.
 */
export function batchRunningLine(current: number, total: number, remaining: number): string {
  return `批量导入中：第 ${current} / ${total} 本，剩余 ${remaining} 本`;
}

/**
 * Gives the same text as batchItemStatus for the same numbers; a change of wording in one leaves
 * the other behind.
 */
export function batchBusyLine(current: number, total: number, remaining: number): string {
  return `正在导入第 ${current} / ${total} 本，剩余 ${remaining} 本...`;
}

export const EPUB_COVER_STRINGS = {
  packagePathMissing: '缺少 container.xml 或 OPF 路径，回退到占位图',
  packageTextMissing: '缺少 OPF 文件内容，回退到占位图',
  packageReadFailed: '读取 EPUB 包文档失败，回退到占位图',
  packagePathReadFailed: '读取 EPUB 包文档路径失败',
  noCoverItem: '未找到合法封面资源，回退到占位图',
  coverReadFailed: '读取封面资源失败，回退到占位图',
  coverBytesMissing: '未读取到封面图片内容，回退到占位图',
  cacheWriteFailed: '写入封面缓存失败，回退到占位图',
  cacheUriMissing: '未生成封面本地地址，回退到占位图',
  unexpected: '封面解析异常，回退到占位图',
} as const;

// User texts of the library screens.

// ---- bookshelf -------------------------------------------------------------
export const BOOKS_STRINGS = {
  pageTitle: '书架',
  // The filter tabs' labels, by tab id.
  tabLabels: { all: '全部', reading: '在读', finished: '已读' },
  unknownAuthor: '未知作者',
  untitledBook: '未命名书籍',
  // Both arguments are numbers, so swapping them still compiles: (12, 300) must mean page 12 of
  // 300. For a book without progress there is the separate text noProgress.
  progress: (lastReadPage: number, totalPages: number) => `上次读到 第 ${lastReadPage} / ${totalPages} 页`,
  noProgress: '暂无阅读进度',
  justNow: '刚刚',
  // The caller picks the unit and rounds: 5 gives '5分钟前', but 5.5 would be shown as '5.5分钟前'. For
  // very recent times there is justNow.
  minutesAgo: (minutes: number) => `${minutes}分钟前`,
  // Hours are not turned into days here, so 30 reads '30小时前'.
  hoursAgo: (hours: number) => `${hours}小时前`,
  // There is no upper limit and no switch to a date: 400 reads '400天前'.
  daysAgo: (days: number) => `${days}天前`,
  statusFinished: '已读完',
  statusReading: '在读',
  // Expects a value on the 0 to 100 scale, already rounded: 42 gives '42%', whereas a fraction of
  // 0.42 would give '0.42%'.
  percent: (percent: number) => `${percent}%`,
  // The title leads directly into the wording with no mark between them, so an empty title leaves
  // just '更多操作'.
  moreActionsLabel: (title: string) => `${title}更多操作`,
  addBookLabel: '导入书籍',
  refreshLabel: '刷新书架',
  searchLabel: '搜索书架',
  clearSearchLabel: '清除搜索',
  searchPlaceholder: '搜索书名或作者',
  searching: '正在搜索...',
  // Takes the total number of matches, not the number of rows loaded so far; with 45 matches and
  // 20 loaded, pass 45.
  searchFound: (total: number) => `找到 ${total} 本匹配书籍`,
  // The quotes are added here, so the keyword is passed bare.
  searchNone: (keyword: string) => `未找到与“${keyword}”匹配的书籍`,
  emptyLoadingSearch: '正在搜索书架...',
  emptyLoading: '正在加载书架...',
  // Differs from searchNone by its closing full stop alone; the two are kept apart because one
  // wording serves as a full sentence.
  emptySearch: (keyword: string) => `未找到与“${keyword}”匹配的书籍。`,
  emptyAll: '书架里还没有书，先去导入一本吧。',
  emptyReading: '你还没有在读的书。',
  emptyFinished: '你还没有已读的书。',
  loadingMore: '正在加载更多...',
  listEnd: '已经到底啦',
  loadFailed: '书架加载失败，请稍后重试。',
  refreshFailed: '刷新失败，请稍后重试。',
  loadMoreFailedLog: '加载更多失败',
  quietReloadFailedLog: '书架更新失败',

  actionsTitleFallback: '书籍操作',
  // Adds the title marks itself: '山海' becomes '《山海》', and a title that already has them would get
  // two pairs. An empty title would give '《》', for which actionsTitleFallback is the alternative.
  actionsTitle: (title: string) => `《${title}》`,
  actionsHint: '你可以修改阅读状态、书籍信息，或从书架中移除这本书。',
  saving: '保存中...',
  markFinished: '标为已读',
  markReading: '标为在读',
  editBook: '修改书籍',
  deleting: '删除中...',
  deleteBook: '删除书籍',
  // The title marks come from here too, so the title is passed without them.
  deleteConfirmTitle: (title: string) => `删除《${title}》？`,
  deleteConfirm: '删除',
  editTitle: '修改书籍',
  // Needs a real title; editHintFallback says the same without naming a book.
  editHint: (title: string) => `修改《${title}》的封面和书名。`,
  editHintFallback: '可以修改封面和书名。',
  coverPicked: '已选择新封面',
  coverPick: '点击更换封面',
  coverRules: '支持 jpg、png、webp，不超过 10MB',
  coverButtonLabel: '更换封面',
  titlePlaceholder: '请输入新的书名',
  titleFieldLabel: '书名',
  // Shows the numbers it is given and enforces nothing: (12, 80) gives '12/80'.
  // titleTooLongMessage has its 80 written into the text, so another `max` here does not change
  // that message.
  titleCounter: (length: number, max: number) => `${length}/${max}`,
  cancel: '取消',
  confirmEdit: '确认修改',

  statusFailedTitle: '修改失败',
  statusFailedMessage: '修改阅读状态失败，请稍后重试。',
  statusFailedLog: '修改阅读状态失败',
  deleteFailedTitle: '删除失败',
  deleteFailedMessage: '删除失败，请稍后重试。',
  deleteFailedLog: '删除书籍失败',
  clearProfilesFailedLog: '清理本书角色配置失败',
  coverFormatTitle: '图片格式不支持',
  coverFormatMessage: '请选择 jpg、jpeg、png 或 webp 图片。',
  coverSizeTitle: '图片过大',
  coverSizeMessage: '封面图片不能超过 10MB。',
  pickFailedTitle: '选择失败',
  pickFailedMessage: '选择封面失败，请稍后重试。',
  pickFailedLog: '选择封面失败',
  titleEmptyTitle: '书名不能为空',
  titleEmptyMessage: '请输入新的书名。',
  titleTooLongTitle: '书名过长',
  titleTooLongMessage: '书名长度不能超过 80 个字符。',
  editFailedTitle: '修改失败',
  editFailedMessage: '修改书籍失败，请稍后重试。',
  editFailedLog: '修改书籍失败',
} as const;
// ---- end of bookshelf ------------------------------------------------------
export const SCAN_STRINGS = {
  filterAll: '全部',
  filterImported: '已导入',
  filterPending: '未导入',
  rescan: '重新扫描',
  searchPlaceholder: '按书名搜索',
  clearSearch: '清除搜索',
  selectAll: '全选',
  unselectAll: '取消全选',
  batchRemove: '批量删除',
  importSelected: '导入已选',
  selectionHint: '可全选当前列表，或逐本勾选',
  importedMark: '已导入',
  removeFile: '移出列表',
  limitTitle: '已达上限',

  needPermissionTitle: '需要文件访问权限',
  needPermissionDescription: '为了自动扫描手机中的书籍文件，请先开启“所有文件访问权限”。',
  emptyTitle: '未找到可导入书籍',
  emptyDescription: '暂未在常用目录中找到 TXT 或 EPUB 文件，建议检查 Download、Documents、Books 等目录。',
  failedTitle: '扫描失败',
  failedDescription: '扫描本地书籍失败，请稍后重试。',
  checkingTitle: '准备扫描',
  checkingDescription: '正在检查当前应用的文件访问权限。',
  scanningTitle: '正在扫描本地书籍',
  scanningDescription: '正在搜索手机中的 TXT / EPUB 文件，请稍候...',
  progressStarting: '正在初始化本地书籍扫描...',
  currentRoot: '当前目录：',

  permissionAlertTitle: '需要文件访问权限',
  permissionAlertMessage: '为了自动扫描手机中的书籍文件，请在系统设置中开启“所有文件访问权限”。',
  permissionCancel: '取消',
  permissionOpen: '前往开启',
  settingsFailedTitle: '打开设置失败',
  settingsFailed: '打开文件访问权限设置失败',
  scanFailed: '扫描本地书籍失败',
  nothingToImportTitle: '无可导入书籍',
  nothingToImportMessage: '请勾选要导入的书籍后再试。',
  batchAllFailed: '批量导入失败，请稍后重试。',

  scanButton: '扫描本地书籍',
  scanButtonImporting: '正在导入...',
  scanButtonChecking: '正在检查权限…',
  scanButtonNeedPermission: '开启文件访问权限',
  scanButtonScanning: '正在扫描…',
  scanButtonRescan: '重新扫描',

  cacheLoadingTitle: '正在准备上次扫描结果',
  cacheLoadingDescription: '若命中缓存，将直接展示书籍列表。',
} as const;

/**
 * A count of zero is shown as well: ('全部', 0) gives '全部 0'.
 */
export function filterChipLabel(label: string, count: number): string {
  return `${label} ${count}`;
}

/**
 * Reads the same as BOOKS_STRINGS.searchFound, but is a separate text, so a new wording has to be
 * made in both to stay alike.
 */
export function searchMatchesHint(count: number): string {
  return `找到 ${count} 本匹配书籍`;
}

/**
 * The counterpart of searchMatchesHint for no match; it adds the quotes around the query, and
 * matches BOOKS_STRINGS.searchNone word for word.
 */
export function searchNoMatchHint(query: string): string {
  return `未找到与“${query}”匹配的书籍`;
}

/**
 * Extends SCAN_STRINGS.selectionHint with the cap: 50 puts '（最多 50 本）' after the first half. The
 * cap is passed in so that the text can follow the value in force.
 */
export function selectionHintWithLimit(limit: number): string {
  return `可全选当前列表（最多 ${limit} 本），或逐本勾选`;
}

/**
 * `importedCount` is a part of `count`, not an addition to it: (5, 2) reads '已选 5 · 含 2
 * 本已导入，将再导一份', five books in all. At zero the second half is dropped, as it would warn about
 * copies that will not be made.
 */
export function selectionCountLine(count: number, importedCount: number): string {
  return importedCount > 0 ? `已选 ${count} · 含 ${importedCount} 本已导入，将再导一份` : `已选 ${count}`;
}

/**
 * Tells the user to untick something first, so it fits a refused tick; selectAllLimitMessage fits
 * a selection that was cut short.
 */
export function toggleLimitMessage(limit: number): string {
  return `一次最多选择 ${limit} 本，请先取消部分勾选后再选。`;
}

/**
 * Says that the books beyond the limit stayed unselected, which holds only if the caller selected
 * up to the limit: with 80 listed and a limit of 50, 30 are left out.
 */
export function selectAllLimitMessage(limit: number): string {
  return `全选最多选择 ${limit} 本，超出部分未选中。`;
}

/**
 * The limit comes before the count: (50, 63) means 63 selected where 50 are allowed. Swapped, it
 * would compile and state the reverse.
 */
export function importLimitMessage(limit: number, count: number): string {
  return `一次最多导入 ${limit} 本，当前已选 ${count} 本。`;
}

/**
 * Both values are strings formatted beforehand; raw bytes or a timestamp must be turned into
 * readable text by the caller.
 */
export function scanFileFacts(size: string, time: string): string {
  return `文件大小: ${size} · 最后修改: ${time}`;
}

/**
 * Counts files with 个 where the batch texts count books with 本.
 */
export function scanFoundTitle(count: number): string {
  return `已找到 ${count} 个可导入文件`;
}

/**
 * `time` is display text for when the cached result was made, not for when it is being shown.
 */
export function scanCachedDescription(time: string): string {
  return `展示 ${time} 生成的缓存结果，可筛选/搜索后全选或勾选，批量导入或批量移出缓存。`;
}

/**
 * Four numbers in a row, so the order matters: (2, 5, 340, 12) is folder 2 of 5, 340 entries
 * looked at and 12 books found. `rootIndex` counts from 1.
 */
export function scanProgressLine(rootIndex: number, totalRoots: number, scanned: number, matched: number): string {
  return `扫描目录 ${rootIndex}/${totalRoots} · 已扫描 ${scanned} 项 · 已找到 ${matched} 本`;
}

/**
 * `current` counts from 1. With (3, 10, 7) the current book is not among the remaining ones; the
 * numbers are printed without a check that they add up.
 */
export function batchItemStatus(current: number, total: number, remaining: number): string {
  return `正在导入第 ${current} / ${total} 本，剩余 ${remaining} 本...`;
}

/**
 * Speaks of success alone, so it suits a batch with no failures; otherwise batchPartlyImported
 * gives both counts.
 */
export function batchAllImported(count: number): string {
  return `已成功导入 ${count} 本书，可以开始阅读。`;
}

/**
 * Takes the successes first: (8, 2) reads '成功 8 本，失败 2 本。' followed by the way back to the list.
 */
export function batchPartlyImported(successCount: number, failureCount: number): string {
  return `成功 ${successCount} 本，失败 ${failureCount} 本。可返回列表继续处理。`;
}

/**
 * One failure per call; joining several into a list is left to the caller.
 */
export function batchFailureLine(name: string, message: string): string {
  return `${name}：${message}`;
}

// ---- formats, import pipeline and store ------------------------------------
// Failures the library reports and the texts it gives books and chapters.
export const LIBRARY_STRINGS = {
  untitledBook: '未命名书籍',
  unknownAuthor: '未知作者',
  unknownFormat: '未知',
  defaultChapterTitle: '正文',
  // Has spaces around the number, '第 3 章', where documentChapter gives '第3章'. The two strings are
  // not equal, so swapping them changes the resulting titles.
  numberedChapter: (index: number) => `第 ${index} 章`,
  // The number is written in digits as given, so the caller must count from 1.
  documentChapter: (index: number) => `第${index}章`,
  // Takes joined format names, as importIdleSubtitle does.
  chooseFormats: (formats: string) => `请选择 ${formats} 文件。`,
  pdfUnsupported: 'PDF 导入即将支持，当前版本请使用 EPUB 或 TXT。',
  // `label` is the format's display name; PDF has its own fixed text in pdfUnsupported.
  formatComingSoon: (label: string) => `${label} 导入即将支持`,

  epubNoContainer: 'epub 缺少 container.xml',
  epubNoPackagePath: 'epub 缺少 OPF 描述文件',
  epubNoPackageText: 'epub 缺少 OPF 内容',
  epubNoContentFiles: 'epub 未找到可解析的正文内容',
  epubEmptyContent: 'epub 正文解析结果为空',
  // Names the offending path inside the archive, so that the user can tell which entry stopped the
  // import.
  epubUnsafePath: (name: string) => `epub 中的文件路径“${name}”不安全，无法导入。`,
  // The unit is part of the text, so a limit held in bytes must be divided first: 10 gives '封面图片超过
  // 10 MB'.
  coverTooLarge: (megabytes: number) => `封面图片超过 ${megabytes} MB`,
  txtEmptyContent: 'txt 文件正文解析结果为空',
  txtNotText: 'txt 文件中有大量无法识别的字符，可能不是文本文件或已损坏',

  signInRequired: '请先登录后再导入或阅读本地书籍。',
  parseEngineLoadFailed: '本地解析引擎加载失败',
  fileUrlEmpty: 'fileUrl 不能为空',
  // Meant for a response that did arrive, as it needs a status: 404 gives '下载文件失败，HTTP 状态码: 404'.
  // A timeout has no status and has its own text, downloadTimedOut.
  downloadFailed: (status: number) => `下载文件失败，HTTP 状态码: ${status}`,
  fileUrlUnsupported: '只能下载 http 或 https 地址的文件',
  downloadTooLarge: '文件超过 512 MB，无法下载',
  downloadTimedOut: '下载文件超时，请稍后重试',
  noAllFilesAccess: '尚未授予所有文件访问权限，请先前往系统设置开启权限。',
  savingFileLocally: '正在保存文件到本机...',
  decodingText: '正在识别编码并解析正文...',
  // Puts the title in corner brackets, unlike the curly quotes of failedNearChapter.
  parsingChapter: (title: string) => `正在解析「${title}」`,
  parsingIntoLibrary: '正在解析正文并写入书库...',
  // The count is the total written so far, as the text says 已完成; passing one chunk's size would
  // make progress seem to stand still.
  writingParagraphs: (count: number) => `正在写入正文，已完成 ${count} 段`,
  // Counts from 1, so that the last call reads 12 / 12 and not 11 / 12.
  processingChapter: (index: number, total: number) => `正在处理第 ${index} / ${total} 章`,
  parsingText: '正在解析正文...',
  // The bare number in brackets has no total beside it.
  savingPictures: (count: number) => `正在保存插图 (${count})...`,
  writingContents: '正在写入章节目录...',
  noParagraphs: '书籍正文解析后未生成段落',
  incompleteWrite: '书籍正文写入不完整，请重新导入',

  bookNotFound: '未找到对应书籍',
  contentNotReady: '这本书的正文还没有导入完成，请重新导入。',
  anchorNotFound: '未找到目标页对应的阅读锚点',
} as const;
