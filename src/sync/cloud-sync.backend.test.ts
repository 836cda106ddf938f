// Cloud sync runs against the local backend over HTTP, on the real library and transfers.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CloudBookRecord } from '@/core';
import { deleteLocalBook, getBookById, importBookLocally, listBooksByHash, listReadableBooks, updateLocalBookMeta } from '@/library';
import { fileSystem } from '@/platform';

import { readCorpusBytes } from '../../jest/corpus.test-utils';
import { createCloudSync, DEFAULT_SYNC_DEPS, SYNC_TXT_MAX_BYTES, type SyncDeps, type SyncProgressEvent } from './cloud-sync';

/**
 * The two calls this suite makes on the local server, which arrives through an untyped `require`.
 */
type Backend = { listen(port: number): Promise<{ url: string }>; close(): Promise<void> };
/**
 * The HTTP status joined with the JSON body: `data` carries a result, `errMsg` the text of a
 * refusal.
 */
type Answer = { status: number; data?: Record<string, unknown>; errMsg?: string };

const encode = (text: string) => new TextEncoder().encode(text);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * One title line and two chapters. Tests derive other books with `replace`, which changes the
 * first match only; the replacements used below have the same byte length as what they replace, so
 * such a variant differs in its hash but not in its size.
 */
const BOOK_TEXT = `云上的书\n\n第一章 出发\n\n${'他背起行囊，走出了村口。'.repeat(30)}\n\n第二章 归来\n\n${'十年后他回到了这里。'.repeat(30)}\n`;
const EPUB = readCorpusBytes('epub', 'childrens-literature.epub');

let backend: Backend;
let url = '';
let token = '';
let uid = '';

/**
 * Sends the token once sign-in has set it, and leaves the header out before that. An error status
 * is returned, not thrown, so `call` decides what to do with it; a body that is not JSON rejects
 * here.
 */
async function post(path: string, body: unknown): Promise<Answer> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as object) };
}

/**
 * Unwraps `data` and turns a status other than 200 into a thrown error with the backend's own
 * text, so the sync sees a refusal as a rejected request. An answer without `data` becomes an
 * empty object.
 */
async function call(method: string, payload: unknown = {}): Promise<Record<string, unknown>> {
  const answer = await post(`/api/zanu-sync-co/${method}`, payload);
  if (answer.status !== 200) throw new Error(answer.errMsg ?? `status ${answer.status}`);
  return answer.data ?? {};
}

// The next pull answers these entries as they stand.
const pullAnswers = (list: unknown[]) => post('/__test/answers', { object: 'zanu-sync-co', method: 'pullLibrary', answer: { list }, times: 1 });

/**
 * Keeps the real dependencies and replaces the user lookup, the API, the CDN hosts and the
 * warnings. It must be called after `beforeAll`, because `new URL(url)` throws while `url` is
 * still empty. With `appEnv` set to 'test', the backend's own host is the one whose file addresses
 * count as reusable.
 */
function syncDeps(): SyncDeps {
  return {
    ...DEFAULT_SYNC_DEPS,
    resolveLibraryUserId: async () => uid,
    api: {
      pullLibrary: () => call('pullLibrary'),
      getSourceUploadOptions: (payload) => call('getSourceUploadOptions', payload),
      getCoverUploadOptions: (payload) => call('getCoverUploadOptions', payload),
      upsertSyncedBook: (record) => call('upsertSyncedBook', record),
      deleteSyncedBook: (payload) => call('deleteSyncedBook', payload),
    },
    cdn: { appEnv: 'test', syncCdnHost: 'cdn.invalid', syncTestCdnHost: new URL(url).host },
    warn: () => undefined,
  };
}

// A file put into the backend's storage as another phone would: its CDN URL.
async function storeFile(clientBookId: string, fileName: string, bytes: Uint8Array): Promise<string> {
  // Storing takes two requests: the backend first grants an upload address with form fields, then
  // the file is posted there. The returned `fileURL` is what a cloud record must carry.
  const grant = (await call('getSourceUploadOptions', { clientBookId, fileName })) as { fileURL: string; uploadFileOptions: { url: string; name: string; formData: Record<string, string> } };
  const form = new FormData();
  for (const [name, value] of Object.entries(grant.uploadFileOptions.formData)) form.append(name, value);
  // The grant decides the name of the file's form field, so it is not fixed here.
  form.append(grant.uploadFileOptions.name, new Blob([bytes as BlobPart]), fileName);
  // No `Content-Type` is set by hand: `fetch` writes the multipart header itself, with the
  // boundary that the body uses.
  const res = await fetch(grant.uploadFileOptions.url, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`upload refused: ${res.status}`);
  return grant.fileURL;
}

/**
 * A live TXT record from another phone. `fields` is spread last and so overrides the defaults; the
 * file address and hash have no default, and a test that wants a download supplies them.
 */
function record(fields: Partial<CloudBookRecord>): Partial<CloudBookRecord> {
  return { clientBookId: 'other-phone-book', fileName: '云上的书.txt', fileType: 'txt', title: '云上的书', author: '远方', deleted: false, ...fields };
}

/**
 * Deletes the books through the library while their files still exist, then removes the whole
 * library folder with whatever is left. The backend is not reset here, so tests that read its real
 * list look up their own book by id.
 */
async function clearLibrary(): Promise<void> {
  for (const book of await listReadableBooks(uid)) await deleteLocalBook(uid, book.id);
  await fileSystem.delete(fileSystem.join(fileSystem.documentDirectory, 'zanu-library'));
}

async function userBookFolders(): Promise<string[]> {
  const folder = fileSystem.join(fileSystem.documentDirectory, 'zanu-library', uid);
  // A user without a folder counts as having no books on disk, so the check works before a first
  // import and after a refused one.
  return (await fileSystem.exists(folder)) ? fileSystem.list(folder) : [];
}

beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createBackend } = require('../../local-backend/server.js');
  backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => undefined });
  // Port 0 lets the system choose a free port, so the address is known only once the server
  // listens. The outer parentheses are needed: a statement that starts with a brace would be read
  // as a block.
  ({ url } = await backend.listen(0));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { signInDemo } = require('../../local-backend/backend-client.test-utils.js');
  // Fills the shared token and user id that `post` and `syncDeps` read at call time, so this must
  // finish before any test runs.
  ({ token, uid } = await signInDemo(url));
});

afterAll(() => backend.close());

beforeEach(clearLibrary);

describe('cloud-sync runs through the backend stand-in', () => {
  it('uploads an EPUB: the file goes up and the record names it', async () => {
    const book = await importBookLocally(uid, { uri: 'file:///picked/童书.epub', name: '童书.epub', mimeType: 'application/epub+zip' }, { sourceBytes: EPUB });
    const sync = createCloudSync(syncDeps());
    expect((await sync.diffLibrarySync(uid)).pendingUpload.map((entry) => [entry.id, entry.uploadSupported])).toEqual([[book.id, true]]);
    expect(await sync.uploadLocalBooks(uid, [book.id])).toEqual({ uploaded: 1, skipped: 0, failed: 0 });
    const list = (await call('pullLibrary')).list as CloudBookRecord[];
    const stored = list.find((entry) => entry.clientBookId === book.id);
    expect(stored).toMatchObject({ fileType: 'epub', fileHash: sha256(EPUB), deleted: false });
    // Fetches the file back from the address in the record and compares hashes, which shows that
    // the stored bytes are the book's and not just that a record was written.
    const served = new Uint8Array(await (await fetch(stored?.fileUrl ?? '')).arrayBuffer());
    expect(sha256(served)).toBe(sha256(EPUB));
    expect(await getBookById(book.id)).toMatchObject({ syncStatus: 'synced', remoteFileUrl: stored?.fileUrl });
    expect((await sync.diffLibrarySync(uid)).pendingUpload).toEqual([]);
  });

  it('a newer position from another phone keeps a rename made here waiting, and the rename goes up next', async () => {
    const book = await importBookLocally(uid, { uri: 'file:///picked/云上的书.txt', name: '云上的书.txt', mimeType: 'text/plain' }, { sourceBytes: encode(BOOK_TEXT) });
    const sync = createCloudSync(syncDeps());
    expect(await sync.uploadLocalBooks(uid, [book.id])).toEqual({ uploaded: 1, skipped: 0, failed: 0 });
    // Renaming after the upload gives the copy a local change that the cloud lacks.
    await updateLocalBookMeta(uid, { bookId: book.id, title: '改过的书名' });
    const cloudRecordOf = async () => ((await call('pullLibrary')).list as CloudBookRecord[]).find((entry) => entry.clientBookId === book.id);
    const stored = await cloudRecordOf();
    // Writes the stored record back with its old title and a position dated one second ahead, as a
    // second phone that never saw the rename would.
    await call('upsertSyncedBook', { ...stored, lastReadAt: Date.now() + 1000, lastReadPage: 2, lastReadParagraphOrder: 9 });

    expect((await sync.diffLibrarySync(uid)).pendingCloudProgress.map((entry) => entry.clientBookId)).toEqual([book.id]);
    // The copy is already here, so it counts as skipped and no file is downloaded; only its
    // position is taken.
    expect(await sync.downloadRemoteBooks(uid, [book.id])).toEqual({ downloaded: 0, skipped: 1, failed: 0, progressApplied: 1 });
    // The status must stay 'pending'. Marking the copy 'synced' after taking the position would
    // drop it from the next upload, and the rename would never leave the phone.
    expect(await getBookById(book.id)).toMatchObject({ title: '改过的书名', lastReadPage: 2, lastReadParagraphOrder: 9, syncStatus: 'pending' });
    const diff = await sync.diffLibrarySync(uid);
    expect([diff.pendingProgress.map((entry) => entry.id), diff.pendingCloudProgress]).toEqual([[book.id], []]);

    // No ids are passed, so the book is chosen by its waiting state alone.
    expect(await sync.uploadLocalBooks(uid)).toEqual({ uploaded: 1, skipped: 0, failed: 0 });
    expect(await cloudRecordOf()).toMatchObject({ title: '改过的书名', lastReadPage: 2, lastReadParagraphOrder: 9 });
    expect(await getBookById(book.id)).toMatchObject({ syncStatus: 'synced' });
  });

  it('leaves a deleted entry in the cloud: not listed, not downloaded again', async () => {
    const bytes = encode(BOOK_TEXT);
    const fileUrl = await storeFile('gone-book', '云上的书.txt', bytes);
    // The file exists and the hash fits, so the `deleted` flag is the one thing that holds this
    // entry back.
    const entry = record({ clientBookId: 'gone-book', fileUrl, fileHash: sha256(bytes), deleted: true });
    const sync = createCloudSync(syncDeps());
    await pullAnswers([entry]);
    expect((await sync.diffLibrarySync(uid)).cloudBooks).toEqual([]);
    // A prepared answer serves a single pull and each run pulls once, so it is queued again before
    // each run.
    await pullAnswers([entry]);
    expect(await sync.downloadRemoteBooks(uid)).toEqual({ downloaded: 0, skipped: 0, failed: 0, progressApplied: 0 });
    await pullAnswers([entry]);
    // Naming the id outright does not override the deletion either.
    expect(await sync.downloadRemoteBooks(uid, ['gone-book'])).toEqual({ downloaded: 0, skipped: 0, failed: 0, progressApplied: 0 });
    expect(await listReadableBooks(uid)).toEqual([]);
  });

  it('skips malformed entries and downloads a partial one with its defaults', async () => {
    const bytes = encode(BOOK_TEXT);
    const fileUrl = await storeFile('7', 'x.txt', bytes);
    // No file name, title, author or position; a number for an id and a text for a flag.
    const partial = { clientBookId: 7, fileUrl: ` ${fileUrl} `, fileHash: sha256(bytes), fileType: 'txt', deleted: 'true' };
    // Of six entries one survives: four are not records, and 'no-file' has no address to download.
    // The partial one shows the repairs: id 7 becomes '7', the blanks around the address go, and
    // the text 'true' does not count as a deletion.
    await pullAnswers([null, 'book', 42, [], { clientBookId: 'no-file' }, partial]);
    const events: SyncProgressEvent[] = [];
    expect(await createCloudSync(syncDeps()).downloadRemoteBooks(uid, undefined, (event) => events.push(event))).toEqual({
      downloaded: 1,
      skipped: 0,
      failed: 0,
      progressApplied: 0,
    });
    const [book] = await listReadableBooks(uid);
    // The missing fields get defaults: a file name built from the type, a stock author, page 0 and
    // no last-read time.
    expect(book).toMatchObject({ fileName: 'book.txt', fileType: 'txt', author: '未知作者', lastReadAt: null, lastReadPage: 0, syncStatus: 'synced', fileHash: sha256(bytes) });
    expect(book.title).not.toBe('');
    expect(events.every((event) => event.id === '7' && event.total === 1)).toBe(true);
  });

  it('gives a download its last-read time and position, and counts the run\u2019s books and paragraphs', async () => {
    const first = encode(BOOK_TEXT);
    // A changed title line gives a different hash, so the second book is not taken for a copy of
    // the first.
    const second = encode(BOOK_TEXT.replace('云上的书', '第二本书'));
    const firstUrl = await storeFile('b1', '一.txt', first);
    const secondUrl = await storeFile('b2', '二.txt', second);
    await pullAnswers([
      record({ clientBookId: 'b1', fileUrl: firstUrl, fileHash: sha256(first), title: '一', lastReadAt: 1_700_000_000_123, lastReadPage: 2, lastReadParagraphOrder: 5, lastReadChapterTitle: '第二章 归来', lastReadChapterIndex: 1 }),
      record({ clientBookId: 'b2', fileUrl: secondUrl, fileHash: sha256(second), title: '二', lastReadAt: 0, lastReadPage: 3 }),
    ]);
    const events: SyncProgressEvent[] = [];
    expect(await createCloudSync(syncDeps()).downloadRemoteBooks(uid, undefined, (event) => events.push(event))).toEqual({
      downloaded: 2,
      skipped: 0,
      failed: 0,
      progressApplied: 0,
    });
    // The import gives new local ids, so the books are found again by hash.
    const [one] = await listBooksByHash(uid, sha256(first));
    const [two] = await listBooksByHash(uid, sha256(second));
    expect(one).toMatchObject({ title: '一', lastReadAt: 1_700_000_000_123, lastReadPage: 2, lastReadParagraphOrder: 5, lastReadChapterTitle: '第二章 归来', lastReadChapterIndex: 1 });
    // A cloud time of 0 means never read and is stored as null, while page 3 is still kept.
    expect(two).toMatchObject({ title: '二', lastReadAt: null, lastReadPage: 3 });
    // A book reports many events; the set folds them into one line per book and keeps their order,
    // showing that the counter moves once per book.
    expect([...new Set(events.map((event) => `${event.current}/${event.total} ${event.id}`))]).toEqual(['1/2 b1', '2/2 b2']);
    // The highest paragraph count reported during the import must reach the book's total; events
    // without a count are read as 0.
    const counted = events.filter((event) => event.id === 'b1' && event.phase === 'import').map((event) => event.processedParagraphs ?? 0);
    expect(Math.max(...counted)).toBe(one.totalParagraphs);
  });
});

describe('hostile download bodies through the transfer client and the import', () => {
  let hostile: http.Server;
  let hostileUrl = '';
  // Counts what the server has handed to its socket, so a test can tell how far the client let it
  // run.
  let bigBytesWritten = 0;
  const good = encode(BOOK_TEXT);

  beforeAll(async () => {
    hostile = http.createServer((req, res) => {
      if (req.url === '/big.txt') {
        // Chunked, no length: 1 MB at a time up to 96 MB, unless the reader goes away.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        const chunk = Buffer.alloc(1024 * 1024, 0x61);
        const write = () => {
          while (bigBytesWritten < 96 * 1024 * 1024) {
            bigBytesWritten += chunk.length;
            // `write` answers false when the buffer is full, so the loop stops until 'drain'.
            // After the client hangs up no drain follows, and the counter stays where it was.
            if (!res.write(chunk)) return void res.once('drain', write);
          }
          res.end();
        };
        res.on('close', () => undefined);
        return write();
      }
      if (req.url === '/declared-big.txt') {
        // One byte past the cap and no body at all, so the refusal has to come from the header.
        res.writeHead(200, { 'Content-Length': String(SYNC_TXT_MAX_BYTES + 1) });
        return res.end();
      }
      if (req.url === '/short.txt') {
        res.writeHead(200, { 'Content-Length': String(good.length) });
        res.write(Buffer.from(good.subarray(0, good.length >> 1)));
        // The first half gets 20 ms to go out before the connection breaks. The client may notice
        // a short body or a network error, which is why this row accepts either message.
        return void setTimeout(() => res.destroy(), 20);
      }
      if (req.url === '/portal.txt') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return res.end('<!DOCTYPE html><html><head><title>登录</title></head><body>请先登录酒店 Wi-Fi</body></html>');
      }
      // Same length as the good file and different in two characters, so only the hash can tell
      // them apart.
      if (req.url === '/tampered.txt') return res.end(Buffer.from(encode(BOOK_TEXT.replace('行囊', '包袱'))));
      if (req.url === '/good.txt') return res.end(Buffer.from(good));
      res.writeHead(404);
      res.end();
    });
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    hostileUrl = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => hostile.close(() => resolve())));

  it.each([
    ['a body past the TXT cap, read no further than the cap', '/big.txt', sha256(good), '文件超过 64 MB，无法下载'],
    ['a declared length past the cap', '/declared-big.txt', sha256(good), '文件超过 64 MB，无法下载'],
    ['a body shorter than its declared length', '/short.txt', sha256(good), expect.stringMatching(/^(下载的文件不完整，请重试|下载网络错误)$/)],
    ['tampered bytes', '/tampered.txt', sha256(good), '下载的文件与云端记录不一致，已停止导入'],
    ['a captive-portal page for a record without a hash', '/portal.txt', '', '下载到的不是书籍文件，请检查网络后重试'],
  ])('refuses %s, with nothing imported or left behind', async (_name, path, fileHash, message) => {
    const warnings: unknown[] = [];
    await pullAnswers([record({ fileUrl: `${hostileUrl}${path}`, fileHash })]);
    // `warn` is overridden after the spread, so the warnings silenced by `syncDeps` are collected
    // here.
    const result = await createCloudSync({ ...syncDeps(), warn: (_text, detail) => warnings.push(detail) }).downloadRemoteBooks(uid);
    expect(result).toEqual({ downloaded: 0, skipped: 0, failed: 1, progressApplied: 0 });
    expect(warnings).toEqual([{ clientBookId: 'other-phone-book', error: expect.objectContaining({ message }) }]);
    expect(await listReadableBooks(uid)).toEqual([]);
    // Looks by hash as well, so a record that the readable list leaves out would still show up.
    expect(await listBooksByHash(uid, sha256(good))).toEqual([]);
    expect(await userBookFolders()).toEqual([]);
    // The server would send 96 MB to a patient client; stopping short of that shows the reader
    // hung up on passing its cap.
    if (path === '/big.txt') expect(bigBytesWritten).toBeLessThan(96 * 1024 * 1024);
  });

  // The control for the refusals above: the same server and kind of record, with honest bytes,
  // goes through and leaves one folder.
  it('imports the same book served whole and matching its hash', async () => {
    await pullAnswers([record({ fileUrl: `${hostileUrl}/good.txt`, fileHash: sha256(good) })]);
    expect(await createCloudSync(syncDeps()).downloadRemoteBooks(uid)).toEqual({ downloaded: 1, skipped: 0, failed: 0, progressApplied: 0 });
    expect(await userBookFolders()).toHaveLength(1);
  });
});
