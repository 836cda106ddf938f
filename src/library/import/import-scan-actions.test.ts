/*
 * Drives the import screen controller with in-memory services and checks how its state moves. The
 * setup helper builds those services from a few options and returns the controller together with
 * the records of alerts, dialogs, cache writes and attempted imports. A typical test opens the
 * controller, lets pending promises finish with settle, acts, and then reads getState. Some
 * assertions come straight after a call with no waiting, because they pin down which changes
 * happen synchronously. The card, button and mode helpers are applied to the resulting state, so
 * the controller and the screen model are checked together.
 */
import { AppError } from '@/core';
import type { DialogRequest } from '@/platform';

import type { ScannedBookFile, ScanProgressEvent } from './book-scan';
import { createImportScreenController, type ImportScreenServices } from './import-actions';
import type { ImportBookOptions, PickedBookFile } from './import-book';
import { buildImportActions, buildScanCard, buildScanProgressBox, isListMode } from './import-screen-model';
import type { ScanResultCache } from './scan-cache';

/**
 * The name decides both the uri and the path, and paths are what marks, selections and removals
 * are matched by. Two books with the same name would therefore count as one entry. mimeType stays
 * null unless a test sets it, which lets the batch test see what is filled in.
 */
const book = (name: string, fields: Partial<ScannedBookFile> = {}): ScannedBookFile => ({
  uri: `file:///sdcard/Download/${name}`,
  path: `/sdcard/Download/${name}`,
  name,
  size: 2048,
  modifiedAt: 1_700_000_000_000,
  mimeType: null,
  fileType: name.endsWith('.epub') ? 'epub' : 'txt',
  ...fields,
});

/**
 * What a test can vary. An Error in files makes the scan throw, dialogAnswer is the index of the
 * button pressed, and failingBooks holds file names, not paths.
 */
type Options = {
  granted?: boolean[];
  files?: ScannedBookFile[] | Error;
  cache?: ScanResultCache | null;
  dialogAnswer?: number;
  settingsFailure?: Error;
  failingBooks?: string[];
};

/**
 * Every call builds its own records and controller, so nothing leaks from one test into the next.
 */
function setup(options: Options = {}) {
  // Copied because each access check takes one answer off the front. The default queue grants a
  // single check, and once the queue is empty further checks are refused.
  const granted = [...(options.granted ?? [true])];
  const alerts: [string, string][] = [];
  const dialogs: DialogRequest[] = [];
  // Holds the arguments of each write in order, so a test can see both how often the cache was
  // written and what each write contained.
  const cacheWrites: { files: readonly ScannedBookFile[]; importedPaths: readonly string[] }[] = [];
  const imported: PickedBookFile[] = [];
  const progressListeners = new Set<(event: ScanProgressEvent) => void>();
  // A plain number would be copied into the returned object at its starting value, so this counter
  // is exposed through a function that reads it later.
  let settingsOpened = 0;
  let bookCount = 0;
  const services: ImportScreenServices = {
    pickDocument: async () => null,
    async alert(title, message) {
      alerts.push([title, message]);
    },
    resolveUserId: async () => 'reader-1',
    // The file is recorded before the failure check, so the imported array lists attempts, failed
    // ones included. The fake sends no progress reports, hence state seen in these tests comes
    // from the controller's own steps.
    async importBook(_userId: string, file: PickedBookFile, _options: ImportBookOptions) {
      imported.push(file);
      if (options.failingBooks?.includes(file.name)) throw new AppError('library', '文件内容为空');
      // Counts successes only. With the second of three books failing, the ids handed out are
      // book-1 and book-2, not book-3.
      bookCount += 1;
      return { id: `book-${bookCount}` };
    },
    extractCover: async () => ({ coverUri: null, mediaType: null, sourcePath: null }),
    // Answers with button 0, the cancel button of the access dialog, unless the test chooses
    // another one.
    async showDialog(request) {
      dialogs.push(request);
      return options.dialogAnswer ?? 0;
    },
    scanner: {
      ensureAndroidAllFilesAccess: async () => granted.shift() ?? false,
      // Counted before the possible throw, so an attempt that fails still counts as opened.
      async openAndroidAllFilesAccessSettings() {
        settingsOpened += 1;
        if (options.settingsFailure) throw options.settingsFailure;
      },
      async scanLocalBookFiles() {
        if (options.files instanceof Error) throw options.files;
        return options.files ?? [];
      },
      // Listeners sit in a set, which lets a test send events by hand and check that closing the
      // screen removes its listener.
      addLocalBookScanProgressListener(listener) {
        progressListeners.add(listener);
        return { remove: () => void progressListeners.delete(listener) };
      },
    },
    scanCache: {
      getCachedScanResult: async () => options.cache ?? null,
      async setCachedScanResult(files, importedPaths = []) {
        cacheWrites.push({ files, importedPaths });
      },
    },
    // A fixed clock, different from both the modifiedAt of the books and the cachedAt of 42, so a
    // test can tell a fresh scan's stamp from a cached one.
    now: () => 1_700_000_500_000,
  };
  const controller = createImportScreenController(services);
  return {
    controller,
    alerts,
    dialogs,
    cacheWrites,
    imported,
    progressListeners,
    settingsOpened: () => settingsOpened,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn. One
 * call is therefore enough to let a chain of immediately resolving fakes finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const cacheOf = (files: ScannedBookFile[], importedPaths: string[] = []): ScanResultCache => ({ scanVersion: 1, cachedAt: 42, files, importedPaths });

describe('opening the screen', () => {
  it('shows the cached list with its marks and listens to scan progress until closed', async () => {
    const files = [book('a.txt'), book('b.txt')];
    const { controller, progressListeners } = setup({ cache: cacheOf(files, ['/sdcard/Download/b.txt']) });
    // Loading is on before open is called, so the first render can already show the loading state.
    expect(controller.getState().isLoadingScanCache).toBe(true);
    // open returns the function that closes the screen again; the test uses it to see the progress
    // listener go away.
    const stop = controller.open('active');
    await settle();
    const state = controller.getState();
    expect(state).toMatchObject({ scanStatus: 'scanCompleted', scannedFiles: files, importedPaths: ['/sdcard/Download/b.txt'], scanCachedAt: 42, isLoadingScanCache: false });
    expect(isListMode(state)).toBe(true);
    expect(progressListeners.size).toBe(1);
    stop();
    expect(progressListeners.size).toBe(0);
  });

  // An empty cache means a scan ran and found nothing, while no cache means no scan result is
  // known. The two must stay apart because only the first shows the empty card.
  it.each([
    ['an empty cache', 'scanEmpty', cacheOf([])],
    ['no cache', 'idle', null],
  ] as const)('with %s the scan status is %s', async (_label, status, cache) => {
    const { controller } = setup({ cache });
    controller.open('active');
    await settle();
    expect(controller.getState()).toMatchObject({ scanStatus: status, isLoadingScanCache: false });
  });
});

describe('scanning', () => {
  // The cache marks a.txt and gone.txt as imported, and the new scan finds a.txt and c.epub. Only
  // a.txt is in both, so it is the one mark that survives; gone.txt loses its mark together with
  // its entry.
  it('keeps marks of paths found again, stamps the time and writes the cache', async () => {
    const { controller, cacheWrites, progressListeners } = setup({ cache: cacheOf([book('a.txt'), book('gone.txt')], ['/sdcard/Download/a.txt', '/sdcard/Download/gone.txt']), files: [book('a.txt'), book('c.epub')] });
    controller.open('active');
    await settle();
    // Filter and search text are both set before the scan because they fare differently: the
    // filter is kept and the search text is reset.
    controller.setScanListFilter('imported');
    controller.setScanSearchQuery('红');
    const scan = controller.openScanner();
    // Read without waiting, so the status has to change before the controller's first await.
    // Otherwise the scan button would stay enabled while the check is under way.
    expect(controller.getState().scanStatus).toBe('checkingPermission');
    await settle();
    // The fake scanner sends no events of its own, so the test calls the registered listeners. The
    // event must not keep the scan from ending in scanCompleted.
    for (const listener of progressListeners) listener({ currentRootIndex: 1, totalRoots: 3, scannedEntryCount: 12, matchedFileCount: 2, currentRootLabel: 'Download' });
    await scan;
    const state = controller.getState();
    // The time is that of the fake clock and no longer the 42 from the cache.
    expect(state).toMatchObject({ scanStatus: 'scanCompleted', importedPaths: ['/sdcard/Download/a.txt'], scanSearchQuery: '', scanListFilter: 'imported', scanCachedAt: 1_700_000_500_000 });
    expect(cacheWrites).toEqual([{ files: [book('a.txt'), book('c.epub')], importedPaths: ['/sdcard/Download/a.txt'] }]);
    expect(buildScanCard(state).title).toBe('已找到 2 个可导入文件');
  });

  // These calls need no controller, since the box depends on scanStatus and scanProgress alone.
  // Outside a running scan there is no box at all.
  it('shows the progress of the scan running, and the starting line before the first event', () => {
    expect(buildScanProgressBox({ scanStatus: 'scanning', scanProgress: null })?.line).toBe('正在初始化本地书籍扫描...');
    expect(
      buildScanProgressBox({ scanStatus: 'scanning', scanProgress: { currentRootIndex: 2, totalRoots: 4, scannedEntryCount: 380, matchedFileCount: 7, currentRootLabel: 'Books', currentPath: '/sdcard/Books/x' } }),
    ).toEqual({ line: '扫描目录 2/4 · 已扫描 380 项 · 已找到 7 本', rootLabel: '当前目录：Books', currentPath: '/sdcard/Books/x' });
    expect(buildScanProgressBox({ scanStatus: 'scanCompleted', scanProgress: null })).toBeNull();
  });

  // Storing the empty result lets the next opening show the empty card instead of the idle screen.
  // The scan also runs here without open having been called.
  it('writes an empty result too', async () => {
    const { controller, cacheWrites } = setup({ files: [] });
    await controller.openScanner();
    expect(controller.getState().scanStatus).toBe('scanEmpty');
    expect(cacheWrites).toEqual([{ files: [], importedPaths: [] }]);
  });

  // After a failure the files leave the screen but the marks in importedPaths stay, and nothing is
  // written, so the last good result remains in the cache.
  it('a failed scan empties the list on screen but leaves the cache alone', async () => {
    const { controller, cacheWrites } = setup({ cache: cacheOf([book('a.txt')], ['/sdcard/Download/a.txt']), files: new AppError('library', '当前安装包缺少本地书籍扫描组件') });
    controller.open('active');
    await settle();
    await controller.openScanner();
    const state = controller.getState();
    expect(state).toMatchObject({ scanStatus: 'scanFailed', scannedFiles: [], importedPaths: ['/sdcard/Download/a.txt'], scanErrorMessage: '当前安装包缺少本地书籍扫描组件' });
    expect(buildScanCard(state)).toEqual({ title: '扫描失败', description: '当前安装包缺少本地书籍扫描组件' });
    expect(cacheWrites).toEqual([]);
  });
});

describe('the permission flow', () => {
  // The first check is refused and the later ones are granted. Pressing button 1 opens the
  // settings, and the next change from background to active starts a new check without another
  // tap.
  it('asks once, opens the settings, and scans when the app comes back with access', async () => {
    const { controller, dialogs, settingsOpened } = setup({ granted: [false, true, true], dialogAnswer: 1, files: [book('a.txt')] });
    controller.open('active');
    await controller.openScanner();
    await settle();
    expect(controller.getState().scanStatus).toBe('needPermission');
    expect(buildImportActions(controller.getState())[0].label).toBe('开启文件访问权限');
    expect(dialogs).toEqual([
      {
        title: '需要文件访问权限',
        message: '为了自动扫描手机中的书籍文件，请在系统设置中开启“所有文件访问权限”。',
        buttons: [{ text: '取消', style: 'cancel' }, { text: '前往开启' }],
      },
    ]);
    expect(settingsOpened()).toBe(1);
    controller.handleAppStateChange('background');
    controller.handleAppStateChange('active');
    // The check starts within the call that reports the return, before anything is awaited.
    expect(controller.getState().scanStatus).toBe('checkingPermission');
    await settle();
    await settle();
    expect(controller.getState().scanStatus).toBe('scanCompleted');
    // The flag acts once.
    controller.handleAppStateChange('background');
    controller.handleAppStateChange('active');
    // A second check would have set checkingPermission at once, as it did on the first return, so
    // an unchanged status shows that none was started.
    expect(controller.getState().scanStatus).toBe('scanCompleted');
  });

  // The second refusal also comes from the queue. Leaving through inactive counts as much as
  // leaving through background, and the dialog count stays at one because the user was asked
  // already.
  it('coming back without access shows the card again without a second alert', async () => {
    const { controller, dialogs } = setup({ granted: [false, false], dialogAnswer: 1 });
    controller.open('active');
    await controller.openScanner();
    await settle();
    controller.handleAppStateChange('inactive');
    controller.handleAppStateChange('active');
    await settle();
    expect(controller.getState().scanStatus).toBe('needPermission');
    expect(dialogs).toHaveLength(1);
  });

  // The queue still holds a granted answer, so a check started by mistake on the return would show
  // as a changed status.
  it('cancelling leaves the return from the background alone', async () => {
    const { controller, settingsOpened } = setup({ granted: [false, true], dialogAnswer: 0 });
    controller.open('active');
    await controller.openScanner();
    await settle();
    controller.handleAppStateChange('background');
    controller.handleAppStateChange('active');
    expect(controller.getState().scanStatus).toBe('needPermission');
    expect(settingsOpened()).toBe(0);
  });

  // The scan card and the alert must carry the same text. As the settings never opened, the later
  // return to the app starts no check, although the queue would grant it.
  it('a settings page that does not open fails the scan with an alert of the same message', async () => {
    const { controller, alerts } = setup({ granted: [false, true], dialogAnswer: 1, settingsFailure: new Error('') });
    controller.open('active');
    await controller.openScanner();
    await settle();
    await settle();
    expect(controller.getState()).toMatchObject({ scanStatus: 'scanFailed', scanErrorMessage: '打开文件访问权限设置失败' });
    expect(alerts).toEqual([['打开设置失败', '打开文件访问权限设置失败']]);
    controller.handleAppStateChange('background');
    controller.handleAppStateChange('active');
    expect(controller.getState().scanStatus).toBe('scanFailed');
  });
});

describe('batch import', () => {
  // Only the EPUB brings a MIME type of its own; for the text files it is null and has to be
  // filled in by the controller.
  const files = [book('一.txt'), book('二.epub', { mimeType: 'application/epub+zip' }), book('三.txt'), book('四.txt')];

  // Gives a context whose cached list is already on screen, as batch import accepts only paths
  // that are in that list.
  async function listed(options: Options = {}) {
    const context = setup({ cache: cacheOf(files), ...options });
    context.controller.open('active');
    await settle();
    return context;
  }

  it('imports one book at a time, marks each success at once and sums up a partial failure', async () => {
    const { controller, imported, cacheWrites } = await listed({ failingBooks: ['二.epub'] });
    // The order differs from the list on purpose, since books are imported in the order of the
    // selection. The last path matches no listed file and is dropped before counting, so the total
    // is 3 and not 4.
    const paths = ['/sdcard/Download/三.txt', '/sdcard/Download/二.epub', '/sdcard/Download/一.txt', '/nowhere.txt'];
    await controller.batchImportSelected(paths);
    expect(imported.map((file) => [file.name, file.mimeType])).toEqual([
      ['三.txt', 'text/plain'],
      ['二.epub', 'application/epub+zip'],
      ['一.txt', 'text/plain'],
    ]);
    const state = controller.getState();
    // One success is enough for the batch to end as completed. The failed book is named in
    // errorMessage, gets no mark, and importedBookId points to the last book that worked.
    expect(state).toMatchObject({
      importStatus: 'completed',
      isSubmitting: false,
      importedBookId: 'book-2',
      statusMessage: '成功 2 本，失败 1 本。可返回列表继续处理。',
      errorMessage: '二.epub：文件内容为空',
      importedPaths: ['/sdcard/Download/三.txt', '/sdcard/Download/一.txt'],
      batchProgress: { current: 3, total: 3, remaining: 0, successCount: 2, failures: [{ name: '二.epub', message: '文件内容为空' }], finished: true },
    });
    // One write follows each success and holds all marks so far, so an app closed mid-batch keeps
    // the books already done. The failed book causes no write.
    expect(cacheWrites.map((write) => write.importedPaths)).toEqual([['/sdcard/Download/三.txt'], ['/sdcard/Download/三.txt', '/sdcard/Download/一.txt']]);
    expect(buildImportActions(state).map((action) => action.label)).toEqual(['前往阅读', '返回列表']);

    // Going back clears the batch and the chosen file; both would otherwise keep the screen in its
    // import view and hide the list.
    controller.returnToScanList();
    expect(controller.getState()).toMatchObject({ batchProgress: null, selectedFile: null, importStatus: 'idle', scanStatus: 'scanCompleted' });
    expect(isListMode(controller.getState())).toBe(true);
  });

  // The two ends of the range around the partial failure. When no book succeeds the status is
  // failed, there is no book to open, and the message comes without a file name in front.
  it.each([
    ['every book imported', [], { importStatus: 'completed', statusMessage: '已成功导入 2 本书，可以开始阅读。', errorMessage: null }],
    ['every book failed', ['一.txt', '三.txt'], { importStatus: 'failed', statusMessage: null, errorMessage: '文件内容为空', importedBookId: null }],
  ])('%s', async (_label, failingBooks, expected) => {
    const { controller } = await listed({ failingBooks });
    await controller.batchImportSelected(['/sdcard/Download/一.txt', '/sdcard/Download/三.txt']);
    expect(controller.getState()).toMatchObject(expected);
  });

  it('shows the running book and its place in the batch', async () => {
    const { controller } = await listed();
    const states: string[] = [];
    controller.subscribe(() => {
      const state = controller.getState();
      const line = `${state.selectedFile?.name} ${state.statusMessage}`;
      // The idle condition leaves out the finished batch, and comparing with the last line drops
      // repeats, since subscribers may be called more than once for a book.
      if (state.selectedFile && state.importStatus === 'idle' && states[states.length - 1] !== line) states.push(line);
    });
    await controller.batchImportSelected(['/sdcard/Download/一.txt', '/sdcard/Download/三.txt']);
    // The running book is not part of the remaining count: the first of 2 leaves 1, the second
    // leaves 0.
    expect(states).toEqual(['一.txt 正在导入第 1 / 2 本，剩余 1 本...', '三.txt 正在导入第 2 / 2 本，剩余 0 本...']);
  });

  it('refuses a selection that names no listed book, and a second batch while one runs', async () => {
    const { controller, alerts, imported } = await listed();
    await controller.batchImportSelected(['/nowhere.txt']);
    expect(alerts).toEqual([['无可导入书籍', '请勾选要导入的书籍后再试。']]);
    // Deliberately not awaited, so that the second call arrives while the first batch is still
    // running. That call must return without importing or queueing its book.
    const first = controller.batchImportSelected(['/sdcard/Download/一.txt']);
    await controller.batchImportSelected(['/sdcard/Download/三.txt']);
    await first;
    expect(imported.map((file) => file.name)).toEqual(['一.txt']);
  });

  // Unmounting does not abort the import in progress. Its mark must still reach the cache, or a
  // book already imported would show as pending at the next opening.
  it('leaving mid-batch finishes and marks the book under way, and starts no other', async () => {
    const { controller, imported, cacheWrites } = await listed();
    const batch = controller.batchImportSelected(['/sdcard/Download/一.txt', '/sdcard/Download/三.txt']);
    controller.setMounted(false);
    await batch;
    expect(imported.map((file) => file.name)).toEqual(['一.txt']);
    expect(cacheWrites.map((write) => write.importedPaths)).toEqual([['/sdcard/Download/一.txt']]);
  });
});

describe('removing entries', () => {
  it('drops the paths from the list, its marks and the cache; the last one leaves the empty card', async () => {
    const { controller, cacheWrites } = setup({ cache: cacheOf([book('a.txt'), book('b.txt')], ['/sdcard/Download/a.txt']) });
    controller.open('active');
    await settle();
    // An empty selection does nothing, which shows in the two cache writes expected at the end
    // instead of three.
    controller.removePaths([]);
    controller.removePaths(['/sdcard/Download/a.txt']);
    expect(controller.getState()).toMatchObject({ scannedFiles: [book('b.txt')], importedPaths: [], scanStatus: 'scanCompleted' });
    controller.removePaths(['/sdcard/Download/b.txt']);
    expect(controller.getState().scanStatus).toBe('scanEmpty');
    expect(buildScanCard(controller.getState()).title).toBe('未找到可导入书籍');
    // Checked without waiting, so each removal hands its write to the cache within the call
    // itself.
    expect(cacheWrites).toEqual([
      { files: [book('b.txt')], importedPaths: [] },
      { files: [], importedPaths: [] },
    ]);
  });
});
