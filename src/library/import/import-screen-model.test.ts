/*
 * Checks the pure functions behind the import screen, mostly as tables of input and expected text.
 * The helpers stages, state and report fill in complete objects, so each case names only the
 * fields it depends on. Most cases pass a state straight to a builder; one test feeds a series of
 * progress reports through stateForProgress, each starting from the state the last one left. Edge
 * cases such as zero counts, missing values and numbers that are not finite get their own rows,
 * since the screen must show something sensible for them.
 */
import type { ImportProgressEvent, ImportStepStatus } from './import-book';
import {
  buildChapterBox,
  buildFeedbackLine,
  buildImportActions,
  buildImportFailureMessage,
  buildImportFlowSteps,
  buildImportHeader,
  buildImportStageRows,
  formatImportFileSize,
  formatImportModifiedTime,
  formatPercent,
  getImportDisplayTitle,
  INITIAL_IMPORT_SCREEN_STATE,
  LARGE_FILE_HINT_BYTES,
  nextProgressPercent,
  progressBarMotion,
  stateForPickedFile,
  stateForProgress,
  type ImportScreenState,
} from './import-screen-model';

/**
 * Marks the first stages as done, in their order on screen. stages(1) gives uploadFile true and
 * the other three false; stages(4) has all of them done.
 */
const stages = (done: number): ImportStepStatus => {
  const keys = ['uploadFile', 'parseContent', 'optimizeLayout', 'prepareDone'] as const;
  return Object.fromEntries(keys.map((key, index) => [key, index < done])) as ImportStepStatus;
};

/**
 * The isLoadingScanCache field stays true from the initial state unless a case changes it; the
 * builders tested here do not look at it.
 */
const state = (fields: Partial<ImportScreenState>): ImportScreenState => ({ ...INITIAL_IMPORT_SCREEN_STATE, ...fields });

/**
 * A report from the middle of an import, at chapter 3 of 12 with one stage done. Cases override
 * the status, percent or message.
 */
const report = (fields: Partial<ImportProgressEvent>): ImportProgressEvent => ({
  status: 'importing',
  progressPercent: 30,
  stepStatus: stages(1),
  progressDetailType: 'chapter',
  totalChapters: 12,
  currentChapterIndex: 3,
  currentChapterTitle: '序章',
  processedParagraphs: 40,
  detailMessage: '',
  ...fields,
});

describe('buildImportFailureMessage', () => {
  // Each row gives the error, chapter index, chapter total and chapter title. The place is named
  // only when index and total are both above zero, so index 3 with total 0 leaves the bare
  // message. A blank title drops the quoted part but keeps the numbers.
  it.each([
    [['磁盘已满', 3, 12, '序章'], '导入在第 3 / 12 章“序章”附近中断：磁盘已满'],
    [['磁盘已满', 3, 12, '  '], '导入在第 3 / 12 章附近中断：磁盘已满'],
    [['磁盘已满', 3, 12, null], '导入在第 3 / 12 章附近中断：磁盘已满'],
    [[' 读取失败 ', 0, 0, null], '读取失败'],
    [['读取失败', 3, 0, '序章'], '读取失败'],
    [['读取失败', undefined, undefined, undefined], '读取失败'],
    [['   ', 2, 5, '第二章'], '导入在第 2 / 5 章“第二章”附近中断：导入失败'],
    [[new Error('解析失败'), 1, 1, '正文'], '导入在第 1 / 1 章“正文”附近中断：解析失败'],
    [['', 0, 0, null], '导入失败'],
  ] as const)('%j gives %s', ([error, index, total, title], expected) => {
    expect(buildImportFailureMessage(error, index, total, title)).toBe(expected);
  });
});

describe('file facts', () => {
  // A dot counts as the start of an extension only if something without a slash follows it. So
  // a.b.c.txt loses just its last part, folder.v2/readme stays whole, and .txt is kept because
  // nothing would be left of it.
  it.each([
    ['我的书.txt', '我的书'],
    ['  三国演义.epub  ', '三国演义'],
    ['.txt', '.txt'],
    ['a.b.c.txt', 'a.b.c'],
    ['folder.v2/readme', 'folder.v2/readme'],
    ['trailing.', 'trailing.'],
    ['书名 .txt', '书名'],
    ['   ', '待导入书籍'],
    [null, '待导入书籍'],
  ])('display title of %j is %s', (name, title) => {
    expect(getImportDisplayTitle(name)).toBe(title);
  });

  // 3407872 divided by 1024 twice is 3.25. One byte is a known size and shows as 0.00 MB, whereas
  // zero, negative and NaN sizes count as unknown.
  it.each([
    [3407872, '3.25 MB'],
    [1, '0.00 MB'],
    [0, '未知'],
    [-5, '未知'],
    [null, '未知'],
    [Number.NaN, '未知'],
  ])('size %s shows %s', (size, text) => {
    expect(formatImportFileSize(size)).toBe(text);
  });

  it('shows a modified time in local time, and 未知 for none, 0 or an invalid time', () => {
    // Built from local parts, with month 0 being January, so the expected text holds in whatever
    // time zone the test runs.
    const local = new Date(2024, 0, 5, 7, 3).getTime();
    expect(formatImportModifiedTime(local)).toBe('2024-01-05 07:03');
    // 1e20 is a finite number but lies beyond the range a Date can hold, so it reaches the check
    // for an invalid date and not the one for a missing value.
    for (const value of [null, undefined, 0, Number.NaN, 1e20]) expect(formatImportModifiedTime(value)).toBe('未知');
  });

  // The limit itself counts as large and one byte less does not. An unknown size gets the ordinary
  // subtitle.
  it('gives the large-file subtitle from exactly 5 MiB while importing', () => {
    const subtitle = (size: number | null) =>
      buildImportHeader(state({ importStatus: 'importing', selectedFile: { uri: 'file:///a', name: 'a.txt', size } }), 'TXT / EPUB').subtitle;
    expect(subtitle(LARGE_FILE_HINT_BYTES)).toBe('大文件解析中，请保持应用在前台，不要锁屏');
    expect(subtitle(LARGE_FILE_HINT_BYTES - 1)).toBe('请保持应用在前台，稍候即可完成');
    expect(subtitle(null)).toBe('请保持应用在前台，稍候即可完成');
  });

  it('titles the idle screen with the supported formats', () => {
    expect(buildImportHeader(INITIAL_IMPORT_SCREEN_STATE, 'TXT / EPUB')).toEqual({ title: '导入书籍', subtitle: '支持 TXT / EPUB，可选择文件或扫描本地书籍' });
    expect(buildImportFlowSteps('TXT / EPUB')[0].description).toBe('从文件选择，或扫描手机中的 TXT / EPUB');
  });
});

describe('percent', () => {
  // Each row has the previous percent, the reported one and the result. The text '80' is ignored
  // even though it could be read as a number, because only real numbers are accepted.
  it.each([
    [55, 40, 55],
    [40, 55, 55],
    [55, Number.NaN, 55],
    [55, Number.POSITIVE_INFINITY, 55],
    [55, '80', 55],
    [0, 0, 0],
  ])('from %s a report of %s keeps %s', (previous, reported, expected) => {
    expect(nextProgressPercent(previous, reported)).toBe(expected);
  });

  // A fall from 88 to 0 happens when a new import starts, and there the bar must not glide
  // backwards.
  it.each([
    [0, 40, 'rise'],
    [88, 0, 'jump'],
    [40, 40, 'none'],
  ] as const)('the bar goes from %s to %s by %s', (from, to, motion) => {
    expect(progressBarMotion(from, to)).toBe(motion);
  });

  it('shows the clamped percent to the nearest whole number', () => {
    expect([formatPercent(54.5), formatPercent(-3), formatPercent(140)]).toEqual(['55%', '0%', '100%']);
  });

  // The percent goes 55, then stays 55 on a report of 40, then takes 60 and 100. Each call starts
  // from the state the last one returned, which is what makes the drop to 40 visible as a case.
  it('takes reports: the percent never falls, stages and counters follow, the status picks the state', () => {
    let current = stateForPickedFile(INITIAL_IMPORT_SCREEN_STATE, { uri: 'file:///b.txt', name: 'b.txt' });
    current = stateForProgress(current, report({ status: 'uploading', progressPercent: 55, detailMessage: '' }), 'TXT');
    expect(current).toMatchObject({ importStatus: 'uploading', progressPercent: 55, statusMessage: '正在保存 TXT 到本机...' });
    // The bookId arrives with this report, and the state takes it over as importedBookId before
    // the import is finished.
    current = stateForProgress(current, report({ progressPercent: 40, bookId: 'book-1', detailMessage: '' }), 'TXT');
    expect(current).toMatchObject({ importStatus: 'importing', progressPercent: 55, importedBookId: 'book-1', statusMessage: '正在解析章节与段落...' });
    current = stateForProgress(current, report({ status: 'failed', progressPercent: 60, errorMessage: undefined }), 'TXT');
    expect(current).toMatchObject({ importStatus: 'failed', progressPercent: 60, statusMessage: null, errorMessage: '导入失败' });
    current = stateForProgress(current, report({ status: 'completed', progressPercent: 100, detailMessage: '', stepStatus: stages(4) }), 'TXT');
    // Only the message is checked, because a completed report leaves importStatus as it was.
    expect(current.statusMessage).toBe('书籍已准备完成，可以开始阅读。');
  });
});

describe('stages, chapter box and feedback', () => {
  // The pairs are done and active for the four stages in order. No more than one row is active,
  // and a failed import has none, though its finished stages stay ticked.
  it.each([
    ['importing after one stage', 'importing', 1, [[true, false], [false, true], [false, false], [false, false]]],
    ['uploading before any stage', 'uploading', 0, [[false, true], [false, false], [false, false], [false, false]]],
    ['all done while importing', 'importing', 4, [[true, false], [true, false], [true, false], [true, false]]],
    ['failed midway: nothing active', 'failed', 2, [[true, false], [true, false], [false, false], [false, false]]],
    ['completed', 'completed', 4, [[true, false], [true, false], [true, false], [true, false]]],
  ] as const)('%s', (_case, importStatus, done, expected) => {
    const rows = buildImportStageRows({ importStatus, stepStatus: stages(done) });
    expect(rows.map((row) => row.label)).toEqual(['保存文件', '解析内容', '优化排版', '准备完成']);
    expect(rows.map((row) => [row.done, row.active])).toEqual(expected);
  });

  // Row two has a chapter but no total, so the text leaves the total out. Row three has only
  // paragraphs, as a format without chapter counts might report.
  it.each([
    [{ currentChapterIndex: 3, totalChapters: 12, processedParagraphs: 40, currentChapterTitle: '序章' }, '正在导入第 3 / 12 章 · 已写入 40 段', '当前章节：序章'],
    [{ currentChapterIndex: 3, totalChapters: 0, processedParagraphs: 0, currentChapterTitle: null }, '正在导入第 3 章', null],
    [{ currentChapterIndex: 0, totalChapters: 0, processedParagraphs: 7, currentChapterTitle: null }, '已写入 7 段', null],
  ])('chapter box for %j', (fields, summary, chapterTitle) => {
    expect(buildChapterBox(state({ importStatus: 'importing', progressDetailType: 'paragraph', ...fields }))).toEqual({ summary, chapterTitle });
  });

  // One running state is varied field by field, so each expectation shows the effect of a single
  // change.
  it('hides the chapter box without counters, without a detail type and once finished; the feedback line gives way to it', () => {
    const running = state({ importStatus: 'importing', progressDetailType: 'chapter', currentChapterIndex: 2, statusMessage: '正在解析章节与段落...' });
    expect(buildChapterBox(running)).not.toBeNull();
    // The box already tells what is going on, so the status message would say it twice.
    expect(buildFeedbackLine(running)).toBeNull();
    expect(buildChapterBox({ ...running, currentChapterIndex: 0 })).toBeNull();
    expect(buildChapterBox({ ...running, progressDetailType: 'none' })).toBeNull();
    expect(buildChapterBox({ ...running, importStatus: 'completed' })).toBeNull();
    expect(buildFeedbackLine({ ...running, importStatus: 'completed', detailMessage: '已完成' })).toBe('已完成');
    // No feedback line on a failure even though statusMessage is still set here; the error line
    // has that place.
    expect(buildFeedbackLine({ ...running, importStatus: 'failed' })).toBeNull();
  });
});

const scannedFile = { uri: 'file:///a.txt', path: '/a.txt', name: 'a.txt', size: 1, modifiedAt: null, mimeType: null, fileType: 'txt' };

describe('actions', () => {
  // Packs label, look and enabled state into one string, so a row shows the buttons, their order
  // and whether they react.
  const summary = (fields: Partial<ImportScreenState>) =>
    buildImportActions(state(fields)).map((action) => `${action.label}/${action.look}/${action.enabled ? 'on' : 'off'}`);

  // The second button reads differently once a file is selected, as in the importing row. A list
  // changes the outcome too: a failed import offers the way back to it, while without one only a
  // new pick remains. In the finished batch the reading button comes first and takes the primary
  // look.
  it.each([
    ['idle', {}, ['扫描本地书籍/primary/on', '从文件选择/secondary/on']],
    ['importing', { selectedFile: { uri: 'u', name: 'a.txt' }, importStatus: 'importing', isSubmitting: true }, ['正在导入.../primary/off', '重新选择文件/secondary/off']],
    ['checking access', { scanStatus: 'checkingPermission' }, ['正在检查权限…/primary/off', '从文件选择/secondary/off']],
    ['without access', { scanStatus: 'needPermission' }, ['开启文件访问权限/primary/on', '从文件选择/secondary/on']],
    ['scanning', { scanStatus: 'scanning' }, ['正在扫描…/primary/off', '从文件选择/secondary/off']],
    ['with a list', { scanStatus: 'scanCompleted', scannedFiles: [scannedFile] }, ['重新扫描/primary/on', '从文件选择/secondary/on']],
    ['failed with a list', { importStatus: 'failed', scannedFiles: [scannedFile] }, ['返回列表/primary/on', '从文件选择/secondary/on']],
    [
      'batch finished',
      { importStatus: 'completed', importedBookId: 'b3', scannedFiles: [scannedFile], batchProgress: { current: 3, total: 3, remaining: 0, successCount: 2, failures: [], finished: true } },
      ['前往阅读/primary/on', '返回列表/secondary/on'],
    ],
    ['completed after a pick', { selectedFile: { uri: 'u', name: 'a.txt' }, importStatus: 'completed', importedBookId: 'b1' }, ['前往阅读/primary/on']],
    ['failed', { selectedFile: { uri: 'u', name: 'a.txt' }, importStatus: 'failed' }, ['重新选择文件/primary/on']],
  ] as const)('%s', (_case, fields, expected) => {
    expect(summary(fields as Partial<ImportScreenState>)).toEqual(expected);
  });
});
