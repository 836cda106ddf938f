/*
 * Drives the import screen's controller with hand-made services and checks its state, alerts and
 * results. Each test gets a fresh controller from setup, plus a queue of picks and lists of
 * pending imports and cover probes. The test settles those promises itself, so it decides which
 * answer arrives first. Between steps it waits a turn, which lets the controller reach its next
 * service call before the test touches that call's entry.
 */
import { AppError } from '@/core';
import type { PickedDocument } from '@/platform';

import { createImportScreenController, type ImportScreenServices } from './import-actions';
import type { ImportBookOptions, ImportProgressEvent } from './import-book';
import { INITIAL_IMPORT_SCREEN_STATE } from './import-screen-model';
import { LIBRARY_STRINGS } from '../strings';

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the exclamation marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * By default a report stands at chapter 3 of 12 with 30 percent; tests override just the fields
 * they are about.
 */
const progress = (fields: Partial<ImportProgressEvent>): ImportProgressEvent => ({
  status: 'importing',
  progressPercent: 30,
  stepStatus: { uploadFile: true, parseContent: false, optimizeLayout: false, prepareDone: false },
  progressDetailType: 'chapter',
  totalChapters: 12,
  currentChapterIndex: 3,
  currentChapterTitle: '序章',
  processedParagraphs: 10,
  detailMessage: '',
  ...fields,
});

function setup() {
  // A document is a pick, null a cancelled one, and an Error is thrown as a picker failure.
  const picks: (PickedDocument | null | Error)[] = [];
  const alerts: [string, string][] = [];
  // Keeping the options lets a test call onProgress just as the importer would, and the answer
  // stays open until the test settles it.
  const imports: { options: ImportBookOptions; answer: Deferred<{ id: string }> }[] = [];
  // One entry per probe in call order, so covers[0] is older than covers[1].
  const covers: Deferred<{ coverUri: string | null; mediaType: string | null; sourcePath: string | null }>[] = [];
  const services: ImportScreenServices = {
    async pickDocument() {
      // An empty queue counts as a cancelled pick.
      const next = picks.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    async alert(title, message) {
      alerts.push([title, message]);
    },
    resolveUserId: async () => 'reader-1',
    importBook(_userId, _file, options) {
      const answer = deferred<{ id: string }>();
      imports.push({ options, answer });
      return answer.promise;
    },
    extractCover() {
      const answer = deferred<{ coverUri: string | null; mediaType: string | null; sourcePath: string | null }>();
      covers.push(answer);
      return answer.promise;
    },
    showDialog: async () => -1,
    scanner: {
      // The scanner and cache entries just complete the services; no test here starts a scan.
      ensureAndroidAllFilesAccess: async () => false,
      openAndroidAllFilesAccessSettings: async () => undefined,
      scanLocalBookFiles: async () => [],
      addLocalBookScanProgressListener: () => ({ remove: () => undefined }),
    },
    scanCache: { getCachedScanResult: async () => null, setCachedScanResult: async () => undefined },
    now: () => 0,
  };
  const controller = createImportScreenController(services);
  return { controller, picks, alerts, imports, covers };
}

const doc = (name: string, mimeType: string | null = null): PickedDocument => ({ uri: `file:///cache/${name}`, name, mimeType, size: 1024 });
/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of already settled
 * awaits are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the import screen commands', () => {
  it.each([
    ['a PDF', doc('报告.pdf', 'application/pdf'), LIBRARY_STRINGS.pdfUnsupported],
    ['a file of no known kind', doc('书.mobi'), LIBRARY_STRINGS.chooseFormats('TXT / EPUB')],
  ])('refuses %s with an alert and changes nothing', async (_case, picked, message) => {
    const { controller, picks, alerts, imports } = setup();
    picks.push(picked);
    await controller.pickImportFile();
    expect(alerts).toEqual([['文件格式不支持', message]]);
    // Compared by identity: even an equal copy of the initial state would fail, so the refusal
    // must not set the state at all.
    expect(controller.getState()).toBe(INITIAL_IMPORT_SCREEN_STATE);
    expect(imports).toHaveLength(0);
  });

  it('a cancelled pick changes nothing; a failing picker fails the screen', async () => {
    const { controller, picks } = setup();
    await controller.pickImportFile();
    expect(controller.getState()).toBe(INITIAL_IMPORT_SCREEN_STATE);
    picks.push(new Error(''));
    await controller.pickImportFile();
    // Unlike a cancel, a throwing picker moves the screen to failed and leaves no status message
    // behind.
    expect(controller.getState()).toMatchObject({ importStatus: 'failed', statusMessage: null, errorMessage: '选择文件失败' });
  });

  it('imports a picked EPUB beside its cover probe and keeps only the newest probe answer', async () => {
    const { controller, picks, imports, covers } = setup();
    picks.push(doc('白鲸.epub', ''));
    // Not awaited yet, because the pick only finishes once its import is answered further down;
    // awaiting here would hang.
    const picking = controller.pickImportFile();
    // Gives the controller time to start both the import and the probe, so that imports[0] and
    // covers[0] exist.
    await settle();
    expect(controller.getState()).toMatchObject({ importStatus: 'uploading', isSubmitting: true, isResolvingCover: true, statusMessage: '正在保存 EPUB 到本机...' });

    // A second probe for the same screen (as a batch would start) replaces the first.
    void controller.resolveLocalCover({ uri: 'file:///cache/other.epub', name: 'other.epub' });
    // The older probe answers first. Its cover must be ignored and the busy flag must stay on,
    // since the newer probe is still open.
    covers[0].resolve({ coverUri: 'file:///cache/import-covers/old.jpg', mediaType: 'image/jpeg', sourcePath: 'a' });
    await settle();
    expect(controller.getState()).toMatchObject({ coverUri: null, isResolvingCover: true });
    covers[1].resolve({ coverUri: 'file:///cache/import-covers/new.jpg', mediaType: 'image/jpeg', sourcePath: 'b' });
    await settle();
    expect(controller.getState()).toMatchObject({ coverUri: 'file:///cache/import-covers/new.jpg', isResolvingCover: false });

    imports[0].options.onProgress?.(progress({ progressPercent: 55, bookId: 'book-9' }));
    // A lower percentage arrives after 55 and without a book id. The state keeps 55 and book-9, so
    // late reports neither move the bar back nor lose the book.
    imports[0].options.onProgress?.(progress({ progressPercent: 40 }));
    expect(controller.getState()).toMatchObject({ importStatus: 'importing', progressPercent: 55, importedBookId: 'book-9' });
    imports[0].answer.resolve({ id: 'book-9' });
    await picking;
    expect(controller.getState()).toMatchObject({ importStatus: 'completed', importedBookId: 'book-9', isSubmitting: false });
    expect(controller.takeBookToRead()).toBe('book-9');
  });

  it('builds the failure text from the last chapter reported', async () => {
    const { controller, imports } = setup();
    const started = controller.startImport({ uri: 'file:///cache/a.txt', name: 'a.txt' });
    await settle();
    // This report supplies the position quoted in the failure text: chapter 3 of 12 and its title.
    imports[0].options.onProgress?.(progress({ currentChapterIndex: 3, totalChapters: 12, currentChapterTitle: '序章' }));
    imports[0].answer.reject(new AppError('storage', '写入失败'));
    // A failed import resolves with ok false instead of rejecting, so the caller needs no catch.
    // The message puts the last reported position in front of the original error text.
    await expect(started).resolves.toEqual({ ok: false, error: '导入在第 3 / 12 章“序章”附近中断：写入失败' });
    expect(controller.getState()).toMatchObject({ importStatus: 'failed', errorMessage: '导入在第 3 / 12 章“序章”附近中断：写入失败', isSubmitting: false });
  });

  it('a probe failure logs and falls back to the generated cover', async () => {
    const { controller, covers } = setup();
    const probing = controller.resolveLocalCover({ uri: 'file:///cache/a.epub', name: 'a.epub' });
    // There is no wait before this line, so the test also relies on the probe calling extractCover
    // before its first await.
    covers[0].reject(new Error('boom'));
    await probing;
    expect(controller.getState()).toMatchObject({ coverUri: null, isResolvingCover: false });
    // The error is logged as text, 'Error: boom', not as an object.
    expect(console.warn).toHaveBeenCalledWith('[reader-import] 本地封面解析失败，已回退到默认封面', 'Error: boom');
  });

  it('a closed screen takes no more reports, but the import still finishes', async () => {
    const { controller, imports } = setup();
    const started = controller.startImport({ uri: 'file:///cache/a.txt', name: 'a.txt' });
    await settle();
    // Taken after the start, so it already holds the running import. The identity check at the end
    // then proves that neither the progress report nor the completion replaced the state.
    const before = controller.getState();
    controller.setMounted(false);
    imports[0].options.onProgress?.(progress({ progressPercent: 70 }));
    imports[0].answer.resolve({ id: 'book-2' });
    // Closing the screen does not cancel the work: the caller still receives the book id.
    await expect(started).resolves.toEqual({ ok: true, bookId: 'book-2' });
    expect(controller.getState()).toBe(before);
  });

  it('"前往阅读" without a book tells the user to wait', async () => {
    const { controller, alerts } = setup();
    expect(controller.takeBookToRead()).toBeNull();
    // Readable straight after the call because the fake alert records its text before it returns
    // its promise.
    expect(alerts).toEqual([['还未完成', '请等待书籍导入完成后再开始阅读。']]);
  });
});
