/*
 * Checks how raw scanner answers become book records, and how the bridge behaves with access,
 * without it, on failure and with no scanner in the build. The test scanner is shared module
 * state: a test configures its access, answer or failure, wraps it in a new bridge, then reads the
 * recorded calls or emits progress events. The last bridge test passes in the missing scanner
 * instead, which works because the bridge takes its scanner as an argument.
 */
import { bookFileScanner, configureTestScanner, emitTestScanProgress, getTestScannerCalls, resetTestScanner } from '@/platform/book-scan';
import { createMissingScanner } from '@/platform/book-scan/missing-scanner';
import { SCANNER_MISSING_MESSAGE } from '@/platform/book-scan/types';
import { createBookScanBridge, NO_ALL_FILES_ACCESS_MESSAGE, normalizeScanResult } from './book-scan';

/**
 * The overrides are spread last, so a test can put a bad value, such as size '10', over a valid
 * default.
 */
const entry = (fields: Record<string, unknown>) => ({ uri: 'file:///a.txt', path: '/sdcard/a.txt', name: 'a.txt', size: 10, fileType: 'txt', ...fields });

// The exact call list expected below holds only if calls recorded by earlier tests are gone.
beforeEach(() => resetTestScanner());

describe('normalizeScanResult', () => {
  it.each([
    ['no answer', undefined],
    ['no files', {}],
    ['files not a list', { files: { 0: entry({}) } }],
  ])('gives an empty list for %s', (_label, answer) => {
    expect(normalizeScanResult(answer)).toEqual([]);
  });

  it('keeps valid entries in order with duplicates, cleans fileType and drops other fields', () => {
    // Eight entries go in and three come out. A blank fileType, a text size, a numeric uri, null
    // and a bare string are dropped, while a wrong modifiedAt or mimeType only turns into null.
    // The last two results are equal, which shows that duplicates stay.
    const answer = {
      files: [
        entry({ fileType: '  EPUB ', modifiedAt: 1700000000000, mimeType: 'application/epub+zip', extra: 'x' }),
        entry({ fileType: '   ' }),
        entry({ size: '10' }),
        entry({ uri: 7 }),
        null,
        'a.txt',
        entry({ modifiedAt: '2024', mimeType: 5 }),
        entry({}),
      ],
    };
    expect(normalizeScanResult(answer)).toEqual([
      { uri: 'file:///a.txt', path: '/sdcard/a.txt', name: 'a.txt', size: 10, modifiedAt: 1700000000000, mimeType: 'application/epub+zip', fileType: 'epub' },
      { uri: 'file:///a.txt', path: '/sdcard/a.txt', name: 'a.txt', size: 10, modifiedAt: null, mimeType: null, fileType: 'txt' },
      { uri: 'file:///a.txt', path: '/sdcard/a.txt', name: 'a.txt', size: 10, modifiedAt: null, mimeType: null, fileType: 'txt' },
    ]);
  });
});

describe('the scan bridge', () => {
  it('refuses to scan without access and does not call the scanner further', async () => {
    configureTestScanner({ granted: false, answer: { files: [entry({})] } });
    const bridge = createBookScanBridge(bookFileScanner);
    expect(await bridge.ensureAndroidAllFilesAccess()).toBe(false);
    await expect(bridge.scanLocalBookFiles()).rejects.toThrow(NO_ALL_FILES_ACCESS_MESSAGE);
    // The first call is the direct check, the second the check inside the scan. No scan call
    // follows, so the refusal came before any files were read.
    expect(getTestScannerCalls()).toEqual(['isAllFilesAccessGranted', 'isAllFilesAccessGranted']);
  });

  it('scans with access, passes progress events on unchanged and stops after remove', async () => {
    configureTestScanner({ answer: { files: [entry({ fileType: 'TXT' })] } });
    const bridge = createBookScanBridge(bookFileScanner);
    const seen: unknown[] = [];
    const subscription = bridge.addLocalBookScanProgressListener((event) => seen.push(event));
    const event = { currentRootIndex: 1, totalRoots: 3, scannedEntryCount: 40, matchedFileCount: 2, currentRootLabel: 'Download' };
    emitTestScanProgress(event);
    expect(await bridge.scanLocalBookFiles()).toEqual([expect.objectContaining({ fileType: 'txt', modifiedAt: null })]);
    subscription.remove();
    emitTestScanProgress({ ...event, scannedEntryCount: 41 });
    // The event with count 41 was emitted after remove, so only the first one may appear.
    expect(seen).toEqual([event]);
  });

  it('lets the scanner failure reach the caller', async () => {
    configureTestScanner({ failure: new Error('扫描中断') });
    await expect(createBookScanBridge(bookFileScanner).scanLocalBookFiles()).rejects.toThrow('扫描中断');
  });

  it('rejects every call with a clear message when the build has no scanner', async () => {
    const bridge = createBookScanBridge(createMissingScanner());
    await expect(bridge.ensureAndroidAllFilesAccess()).rejects.toThrow(SCANNER_MISSING_MESSAGE);
    await expect(bridge.openAndroidAllFilesAccessSettings()).rejects.toThrow(SCANNER_MISSING_MESSAGE);
    await expect(bridge.scanLocalBookFiles()).rejects.toThrow(SCANNER_MISSING_MESSAGE);
    // Listening is the exception: without a scanner it still returns a subscription, so a caller
    // can subscribe and clean up without catching anything.
    expect(() => bridge.addLocalBookScanProgressListener(() => undefined).remove()).not.toThrow();
  });
});
