/*
 * Lists the books in a folder picked in the browser, or hands the calls to the fixture scanner
 * when that is enabled. The first call settles which of the two serves the page. A folder scan
 * opens the picker, revokes the previous scan's blob URLs, then walks the files, sending progress
 * to the shared listeners and making a URL for each book.
 */
import { BookScanError } from './errors';
import { createFixtureScanner, isFixtureScannerEnabled } from './fixture-scanner';
import { SCAN_PROGRESS_EVENT, type BookFileScannerModule, type ScanProgressEvent } from './types';
import { yieldToEventLoop } from '../event-loop';
import { PLATFORM_STRINGS } from '../strings';

// Browsers have no all-files access: access counts as granted, and a scan lists the
// book files of a folder the reader picks. Each file is read through a blob: URL,
// which lives as long as the page.

const BOOK_EXTENSIONS = new Set(['txt', 'epub']);
const PROGRESS_EVERY = 200;
export const FOLDER_NOT_CHOSEN_MESSAGE = PLATFORM_STRINGS.folderNotChosen;

const listeners = new Set<(event: ScanProgressEvent) => void>();
let issuedUrls: string[] = [];

function emit(event: ScanProgressEvent) {
  for (const listener of [...listeners]) listener(event);
}

function chooseFolder(): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.webkitdirectory = true;
    input.style.display = 'none';
    // Both events end here, so the hidden input is removed whether a folder was picked or the
    // dialog was cancelled.
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    // Browsers open a file picker only in response to a user gesture, so a scan has to start
    // directly from one; nothing is awaited before this click.
    input.click();
  });
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // "Book.EPUB" gives "epub"; a name without a dot, or one like ".txt" whose only dot comes first,
  // gives "".
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

async function scanPickedFolder(): Promise<{ files: unknown[] }> {
  const picked = await chooseFolder();
  if (!picked) throw new BookScanError(FOLDER_NOT_CHOSEN_MESSAGE);
  // Runs only after a successful pick: cancelling leaves the earlier scan's URLs working, while a
  // new pick ends them.
  for (const url of issuedUrls) URL.revokeObjectURL(url);
  issuedUrls = [];
  // The relative path starts with the picked folder's name, so "Books/a/b.txt" gives "Books"; an
  // empty pick gives "".
  const label = picked[0]?.webkitRelativePath.split('/', 1)[0] ?? '';
  const files: unknown[] = [];
  const progress = (index: number, path: string) =>
    emit({ currentRootIndex: 1, totalRoots: 1, scannedEntryCount: index, matchedFileCount: files.length, currentRootLabel: label, currentPath: path });
  for (let index = 0; index < picked.length; index += 1) {
    const file = picked[index];
    const path = file.webkitRelativePath || file.name;
    const fileType = extensionOf(file.name);
    if (BOOK_EXTENSIONS.has(fileType)) {
      const uri = URL.createObjectURL(file);
      issuedUrls.push(uri);
      files.push({ uri, path, name: file.name, size: file.size, modifiedAt: file.lastModified || null, mimeType: file.type || null, fileType });
    }
    // Reports at indexes 0, 200, 400 and so on, then yields so that a large folder does not hold
    // up the page throughout.
    if (index % PROGRESS_EVERY === 0) {
      progress(index + 1, path);
      await yieldToEventLoop();
    }
  }
  // Sends the final totals: with 450 files the loop last reports 401, and this event brings the
  // count to 450.
  progress(picked.length, '');
  return { files };
}

const folderScanner: BookFileScannerModule = {
  isAllFilesAccessGranted: async () => true,
  openAllFilesAccessSettings: async () => undefined,
  scanBookFiles: scanPickedFolder,
  addListener(_eventName, listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

let chosen: BookFileScannerModule | null = null;

// Chosen on first use, once the page's storage is readable.
function current(): BookFileScannerModule {
  // The choice is kept, so changing the flag later has no effect until the page reloads.
  chosen ??= isFixtureScannerEnabled() ? createFixtureScanner(SCAN_PROGRESS_EVENT) : folderScanner;
  return chosen;
}

export const bookFileScanner: BookFileScannerModule = {
  isAllFilesAccessGranted: () => current().isAllFilesAccessGranted(),
  openAllFilesAccessSettings: () => current().openAllFilesAccessSettings(),
  scanBookFiles: () => current().scanBookFiles(),
  addListener: (eventName, listener) => current().addListener(eventName, listener),
};
