/*
 * Pins the texts and numbers of the sync screen and the order of steps in its actions, without
 * rendering a component. The first groups build small diffs, results and transfer records and
 * compare the model's output with exact strings. The last group runs the real runSyncAction and
 * book actions over a logging runner and stub deps, so one list shows the order of busy key,
 * error, transfer and comparison. The expected texts are the screen's own wording, so a change of
 * wording has to be made here too.
 */
import { IMPORT_STAGES } from '@/library';

import type { LibrarySyncDiff } from './cloud-sync';
import { deleteCloudBook, runSyncAction, uploadOneBook, type ActionRunnerState, type SyncActionDeps } from './sync-actions';
import {
  batchLabel,
  buildUploadRows,
  countDiff,
  coverLetter,
  describeTransfer,
  progressLine,
  summarizeDownload,
  summarizeUpload,
  type SyncTransferState,
} from './sync-screen-model';
import { cloudRecord, localBook } from './sync-fakes.test-utils';

const running = (fields: Partial<SyncTransferState>): SyncTransferState => ({ mode: 'upload', running: true, current: 1, total: 1, title: '', id: '', ...fields });

/**
 * Each flag in files makes one pending upload with that uploadSupported value; progress and
 * download are plain counts. pendingCloudProgress stays empty, and a test that needs it adds it
 * itself.
 */
function diffOf(files: boolean[], progress: number, download: number): LibrarySyncDiff {
  return {
    cloudBooks: [{ ...cloudRecord({ clientBookId: 'a' }), hasLocal: true }],
    pendingUpload: files.map((supported) => ({ ...localBook(), uploadSupported: supported })),
    pendingProgress: Array.from({ length: progress }, () => localBook()),
    pendingDownload: Array.from({ length: download }, () => ({ ...cloudRecord(), hasLocal: false })),
    pendingCloudProgress: [],
  };
}

describe('counts and the batch bar', () => {
  // files [true, false] give a label of 1: the unsupported one is not counted there, and [false]
  // alone gives null, which leaves the screen without a batch button. One download is pending in
  // each row, so the tab decides which count is used.
  it.each([
    ['files and positions', [true, true, false], 3, 'upload', '全部同步 6 本'],
    ['positions only', [], 2, 'upload', '同步全部进度 2 本'],
    ['supported files only', [true, false], 0, 'upload', '上传全部 1 本'],
    ['unsupported files only', [false], 0, 'upload', null],
    ['downloads', [], 0, 'download', '下载全部 1 本'],
    ['the cloud tab', [true], 1, 'cloud', null],
  ] as const)('%s', (_name, files, progress, tab, label) => {
    expect(batchLabel(tab, countDiff(diffOf([...files], progress, 1)))).toBe(label);
  });

  // Downloads come first: 1 download with 2 newer cloud positions is labelled by the 1 download,
  // and positions name the button only when there is nothing to download.
  it.each([
    ['only newer cloud positions', 0, 2, '同步云端进度 2 本'],
    ['downloads as well', 1, 2, '下载全部 1 本'],
    ['nothing to take', 0, 0, null],
  ])('the download tab with %s', (_name, download, cloudProgress, label) => {
    const diff = { ...diffOf([], 0, download), pendingCloudProgress: Array.from({ length: cloudProgress }, () => ({ ...cloudRecord(), hasLocal: true })) };
    expect(batchLabel('download', countDiff(diff))).toBe(label);
  });

  it('lists sections before their rows in the upload tab', () => {
    expect(buildUploadRows(diffOf([true], 1, 0)).map((row) => row.rowType)).toEqual(['section', 'file', 'section', 'progress']);
    expect(buildUploadRows(null)).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    [{ uploaded: 2, skipped: 0, failed: 1 }, '已上传 2 本，失败 1 本'],
    [{ uploaded: 0, skipped: 1, failed: 0 }, '跳过 1 本，没有需要上传的书籍'],
    [{ uploaded: 0, skipped: 0, failed: 0 }, '没有需要上传的书籍'],
  ])('upload summary of %o', (result, text) => {
    expect(summarizeUpload(result)).toBe(text);
  });

  it('download summary', () => {
    expect(summarizeDownload({ downloaded: 0, skipped: 0, failed: 0, progressApplied: 0 })).toBe('没有需要下载的书籍');
    expect(summarizeDownload({ downloaded: 1, skipped: 2, failed: 0, progressApplied: 0 })).toBe('已下载 1 本，跳过 2 本');
    // A book whose position was applied is also counted in skipped, so 2 skipped less 1 applied
    // leaves 1 in the text.
    expect(summarizeDownload({ downloaded: 0, skipped: 2, failed: 0, progressApplied: 1 })).toBe('已同步进度 1 本，跳过 1 本');
  });

  it.each([
    [{ lastReadChapterTitle: ' 第三章 ', lastReadPage: 4 }, '进度：第三章'],
    [{ lastReadChapterTitle: '', lastReadPage: 4 }, '进度：第 4 页'],
    [{ lastReadChapterTitle: '', lastReadPage: 0 }, '进度：尚未开始'],
  ])('progress line of %o', (book, text) => {
    expect(progressLine(book)).toBe(text);
  });

  // 𠀋 takes two UTF-16 units, so taking title[0] would cut it in half; the letter must be a whole
  // code point.
  it.each([
    ['三体', '三'],
    ['𠀋字', '𠀋'],
    ['', '书'],
    [null, '书'],
  ])('cover letter of %s', (title, letter) => {
    expect(coverLetter(title)).toBe(letter);
  });
});

describe('transfer card', () => {
  // Finished books plus the clamped part of the current one, over the total: (2 + 0.5) / 4 is
  // 62.5%, shown as 63%. A part of 1.3 counts as 1, giving (0 + 1) / 2, and -0.2 counts as 0,
  // giving (1 + 0) / 2.
  it.each([
    ['book 3 of 4 half done', running({ current: 3, total: 4, filePercent: 0.5 }), '63%'],
    ['a file percent above 1', running({ current: 1, total: 2, filePercent: 1.3 }), '50%'],
    ['a negative file percent', running({ current: 2, total: 2, filePercent: -0.2 }), '50%'],
    ['no total', running({ current: 0, total: 0, filePercent: 0.25 }), '25%'],
  ])('%s', (_name, transfer, corner) => {
    expect(describeTransfer(transfer, IMPORT_STAGES).corner).toBe(corner);
  });

  it('shows bytes in place of the book count and hides the count for one book', () => {
    // 1280 / 1024 is 1.25, shown as 1.3 KB. Known bytes take the place of the book count even with
    // 3 books.
    expect(describeTransfer(running({ title: '正在上传《甲》', loadedBytes: 1280, totalBytes: 2048, total: 3 }), IMPORT_STAGES).caption).toBe(
      '正在上传《甲》 · 1.3 KB / 2.0 KB',
    );
    expect(describeTransfer(running({ title: '甲', total: 3, current: 2 }), IMPORT_STAGES).caption).toBe('甲 · 第 2/3 本');
    expect(describeTransfer(running({ title: '甲' }), IMPORT_STAGES).caption).toBe('甲');
  });

  it('while importing shows the headline, the detail box and the stages; in the write step no stages', () => {
    const importing = running({
      mode: 'download',
      phase: 'import',
      title: '正在导入《乙》',
      detailMessage: '解析中',
      progressDetailType: 'chapter',
      currentChapterIndex: 2,
      totalChapters: 5,
      processedParagraphs: 40,
      currentChapterTitle: '第二章',
      stepStatus: { uploadFile: true, parseContent: false, optimizeLayout: false, prepareDone: false },
    });
    const view = describeTransfer(importing, IMPORT_STAGES);
    expect(view.headline).toBe('正在导入到本机');
    expect(view.caption).toBe('正在导入《乙》');
    expect(view.detail).toEqual({ text: '正在导入第 2 / 5 章 · 已写入 40 段', chapterTitle: '第二章' });
    // The first step not yet done is the active one; with uploadFile done that is parseContent,
    // and the later ones stay idle.
    expect(view.stages?.map((stage) => stage.state)).toEqual(['done', 'active', 'idle', 'idle']);
    expect(view.stages?.[0].text.startsWith('✓ ')).toBe(true);
    expect(describeTransfer({ ...importing, phase: 'write' }, IMPORT_STAGES).stages).toBeNull();
  });

  it.each([
    ['upload', '上传完成'],
    ['download', '下载完成'],
    ['delete', ''],
  ] as const)('a finished %s reads "%s", 完成 and its summary', (mode, headline) => {
    // current and total are both 0 here, yet the view reads 100: a finished record does not take
    // its percent from the book counts.
    const view = describeTransfer({ mode, running: false, current: 0, total: 0, title: '', id: '', summary: '好了' }, IMPORT_STAGES);
    expect([view.headline, view.corner, view.percent, view.caption]).toEqual([headline, '完成', 100, '好了']);
  });
});

describe('actions', () => {
  // setBusyKey changes the variable that getBusyKey reads, so the guard sees the live key as it
  // does through the screen's ref.
  function runner(busy: string | null = null) {
    const log: string[] = [];
    let key = busy;
    const state: ActionRunnerState = {
      getBusyKey: () => key,
      setBusyKey: (next) => {
        key = next;
        log.push(`busy ${next}`);
      },
      setError: (message) => log.push(`error ${message}`),
      setTransfer: (transfer) => log.push(`transfer ${transfer ? (transfer.running ? 'running' : transfer.summary) : 'none'}`),
      compareSilently: async () => {
        log.push('compare');
      },
    };
    return { state, log };
  }

  const deps = (result: { uploaded: number; skipped: number; failed: number; refused?: string }): SyncActionDeps => ({
    resolveLibraryUserId: async () => 'u1',
    uploadLocalBooks: async () => result,
    downloadRemoteBooks: async () => ({ downloaded: 0, skipped: 0, failed: 0, progressApplied: 0 }),
    deleteCloudSyncedBook: async () => undefined,
  });

  it('a succeeded upload ends with its summary, then the comparison, then the key clears', async () => {
    const { state, log } = runner();
    const book = localBook({ title: '甲' });
    await runSyncAction(state, 'upload:x', () => uploadOneBook(deps({ uploaded: 1, skipped: 0, failed: 0 }), book, 'file', state.setTransfer));
    expect(log).toEqual(['busy upload:x', 'error null', 'transfer running', 'transfer 已上传《甲》', 'compare', 'busy null']);
  });

  it('a failed upload clears the transfer so only the error line speaks, with no comparison', async () => {
    const { state, log } = runner();
    await runSyncAction(state, 'upload:x', () => uploadOneBook(deps({ uploaded: 0, skipped: 0, failed: 1 }), localBook(), 'progress', state.setTransfer));
    // The transfer goes before the error is set, and no compare entry appears because the throw
    // skips it. The progress kind picks the position message.
    expect(log).toEqual(['busy upload:x', 'error null', 'transfer running', 'transfer none', 'error 同步阅读进度失败，请稍后重试。', 'busy null']);
  });

  it.each(['file', 'progress'] as const)('a %s upload refused for its size shows why on the error line', async (kind) => {
    const { state, log } = runner();
    // refused comes with failed 1; the reason, not the failure message of the kind, must reach the
    // line.
    const refused = { uploaded: 0, skipped: 0, failed: 1, refused: '文件超过 64 MB，无法上传' };
    await runSyncAction(state, 'upload:x', () => uploadOneBook(deps(refused), localBook(), kind, state.setTransfer));
    expect(log.slice(-2)).toEqual(['error 文件超过 64 MB，无法上传', 'busy null']);
  });

  it('refuses an action while another runs, and a foreign error shows the fallback', async () => {
    const busy = runner('download-all');
    await runSyncAction(busy.state, 'upload-all', async () => undefined);
    // Not even busy null is logged: a refused call that cleared the key would free the running
    // action's lock.
    expect(busy.log).toEqual([]);
    const { state, log } = runner();
    await runSyncAction(state, 'delete:a', async () => {
      throw new Error('socket hang up');
    });
    expect(log).toContain('error 操作失败，请稍后重试。');
  });

  it('a finished delete has its own mode', async () => {
    const seen: SyncTransferState[] = [];
    await deleteCloudBook(deps({ uploaded: 0, skipped: 0, failed: 0 }), { ...cloudRecord({ title: '丁' }), hasLocal: true }, (transfer) => {
      if (transfer) seen.push(transfer);
    });
    // One record in all: a delete reports nothing while it runs.
    expect(seen).toEqual([expect.objectContaining({ mode: 'delete', running: false, summary: '已从云端删除《丁》' })]);
  });
});
