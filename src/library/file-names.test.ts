/*
 * Pins down how book files are named, recognised and fetched. The tables feed odd paths, types and
 * values through the pure helpers, and the download cases replace global.fetch to steer the
 * answer, so no real request is made. Expected errors are compared with LIBRARY_STRINGS rather
 * than literal text, so rewording a message doesn't break them.
 */
import {
  downloadRemoteFileToBuffer,
  MAX_REMOTE_FILE_BYTES,
  ensureParseEngine,
  extractFileExtension,
  getFileNameWithoutExt,
  getPosixFileNameWithoutExt,
  matchesFormat,
  toUint8Array,
} from './file-names';
import { LIBRARY_STRINGS } from './strings';

// The query is cut before the fragment, and the fragment row checks that this still works in
// reverse order: x.epub#frag?not-query becomes x.epub#frag, then x.epub, giving epub. Non-text
// input is turned into a string first, so 12.5 gives 5.
describe('extractFileExtension', () => {
  it.each([
    ['book.txt', 'txt'],
    ['  Book.EPUB?x=1#top ', 'epub'],
    ['https://host/a/b.PDF#page=2', 'pdf'],
    ['x.epub#frag?not-query', 'epub'],
    ['a.b/c', 'b/c'],
    ['name.', ''],
    ['noext', ''],
    ['?q=1.txt', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12.5, '5'],
  ])('%p -> %p', (value, expected) => {
    expect(extractFileExtension(value)).toBe(expected);
  });
});

// Only the last extension goes, so a.tar.gz keeps a.tar, and a name that is all extension becomes
// empty. For dir/ the last segment is empty and the whole text is used instead.
describe('getFileNameWithoutExt', () => {
  it.each([
    ['C:\\books\\三国演义.txt', '三国演义'],
    ['/sdcard/Download/西游记.epub', '西游记'],
    ['a.tar.gz', 'a.tar'],
    ['.epub', ''],
    ['  dir/ 名字 .txt  ', '名字'],
    ['noext', 'noext'],
    ['dir/', 'dir/'],
    ['', ''],
  ])('%p -> %p', (path, expected) => {
    expect(getFileNameWithoutExt(path)).toBe(expected);
  });
});

// Shares some inputs with the table above to show where the two differ: here backslashes don't
// split the path, and a trailing slash doesn't hide the last segment.
describe('getPosixFileNameWithoutExt', () => {
  it.each([
    ['C:\\books\\三国演义.txt', 'C:\\books\\三国演义'],
    ['/sdcard/Download/西游记.epub', '西游记'],
    ['books/Moby Dick.epub/', 'Moby Dick'],
    ['a.tar.gz', 'a.tar'],
    ['.epub', ''],
    ['/', ''],
  ])('%p -> %p', (path, expected) => {
    expect(getPosixFileNameWithoutExt(path)).toBe(expected);
  });
});

// Either a matching extension or a matching type is enough, so book.epub passes even when labelled
// text/plain. Types are compared after trimming and lower-casing, and two blanks never match.
describe('matchesFormat', () => {
  const EXTENSIONS = ['epub'];
  const TYPES = ['application/epub+zip'];

  it.each([
    ['book.epub', '', true],
    ['BOOK.EPUB', undefined, true],
    ['book.epub', 'text/plain', true],
    ['book.bin', '  APPLICATION/EPUB+ZIP  ', true],
    ['book', 'application/epub+zip', true],
    ['book.txt', 'text/plain', false],
    ['', '', false],
    [undefined, undefined, false],
  ])('%p with %p -> %p', (name, type, expected) => {
    expect(matchesFormat(name, type, EXTENSIONS, TYPES)).toBe(expected);
  });
});

describe('toUint8Array', () => {
  it('returns a byte array unchanged', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(toUint8Array(bytes)).toBe(bytes);
  });

  it('views a raw buffer without copying', () => {
    const buffer = new Uint8Array([7, 8, 9]).buffer;
    const view = toUint8Array(buffer);
    // Written after the view was made: the 42 can only show up in it if both share the same
    // memory.
    new Uint8Array(buffer)[0] = 42;
    expect(Array.from(view)).toEqual([42, 8, 9]);
  });

  it('views only the range of another typed view', () => {
    const whole = new Uint8Array([1, 2, 3, 4, 5, 6]);
    // Offset 2 and length 3 select the bytes 3, 4, 5. Ignoring the offset and length would expose
    // all six bytes of the shared buffer.
    const view = toUint8Array(new DataView(whole.buffer, 2, 3));
    expect(Array.from(view)).toEqual([3, 4, 5]);
  });

  it.each([
    [[1, 2, 255], [1, 2, 255]],
    [null, []],
    [undefined, []],
    ['text', []],
  ])('%p -> %p', (value, expected) => {
    expect(Array.from(toUint8Array(value))).toEqual(expected);
  });
});

describe('downloadRemoteFileToBuffer', () => {
  const realFetch = global.fetch;
  // Restores the real function after each case, since a replaced global would otherwise leak into
  // the tests that follow.
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('refuses an empty URL', async () => {
    await expect(downloadRemoteFileToBuffer('  ')).rejects.toThrow(LIBRARY_STRINGS.fileUrlEmpty);
  });

  it('reports a failed status', async () => {
    global.fetch = jest.fn(async () => new Response('gone', { status: 404 }));
    await expect(downloadRemoteFileToBuffer('https://example.test/a.epub')).rejects.toThrow(
      LIBRARY_STRINGS.downloadFailed(404),
    );
  });

  it('returns the body bytes of a GET', async () => {
    const fetchMock = jest.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    global.fetch = fetchMock;
    const bytes = await downloadRemoteFileToBuffer('https://example.test/a.epub');
    expect(Array.from(bytes)).toEqual([1, 2, 3]);
    expect(fetchMock).toHaveBeenCalledWith('https://example.test/a.epub', expect.objectContaining({ method: 'GET' }));
  });

  it.each(['file:///data/book.epub', 'javascript:alert(1)', 'ftp://example.test/a.epub'])('refuses %p without a request', async (url) => {
    const fetchMock = jest.fn();
    global.fetch = fetchMock;
    await expect(downloadRemoteFileToBuffer(url)).rejects.toThrow(LIBRARY_STRINGS.fileUrlUnsupported);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('refuses a body declared larger than the cap before reading it', async () => {
    const arrayBuffer = jest.fn();
    // A hand-made answer instead of a real Response, so the declared length can be one byte over
    // the cap without allocating that much, and the arrayBuffer spy can show that the body was
    // left unread.
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, headers: new Headers({ 'content-length': String(MAX_REMOTE_FILE_BYTES + 1) }), arrayBuffer }) as unknown as Response);
    await expect(downloadRemoteFileToBuffer('https://example.test/a.epub')).rejects.toThrow(LIBRARY_STRINGS.downloadTooLarge);
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it('gives up on a hung answer after its time-out', async () => {
    // Installed before the download starts so that its time-out is scheduled on the fake clock.
    // The stubbed fetch never answers by itself and rejects only on abort, so advancing 1000 ms is
    // what ends the wait.
    jest.useFakeTimers();
    try {
      global.fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ) as unknown as typeof fetch;
      const download = downloadRemoteFileToBuffer('https://example.test/a.epub', 1000);
      jest.advanceTimersByTime(1000);
      await expect(download).rejects.toThrow(LIBRARY_STRINGS.downloadTimedOut);
    } finally {
      // In finally, so a failed expectation doesn't leave later tests on a frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('ensureParseEngine', () => {
  // The last value has the right property but of the wrong type, so checking merely that it exists
  // would not be enough.
  it.each([null, {}, { createZipAdapter: 'no' }])('refuses %p', (engine) => {
    expect(() => ensureParseEngine(engine)).toThrow(LIBRARY_STRINGS.parseEngineLoadFailed);
  });

  it('passes an engine with its zip entry source', () => {
    const engine = { createZipAdapter: () => null };
    expect(ensureParseEngine(engine)).toBe(engine);
  });
});
