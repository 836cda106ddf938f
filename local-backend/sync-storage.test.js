'use strict';
/* global describe, test, expect, beforeAll, afterAll, beforeEach */

const { createBackend } = require('./server');

describe('cloud library, object storage and the old server shelf', () => {
  let backend;
  let url;
  let token;

  // Reads url and token at call time, so one helper serves both the captcha request before sign-in
  // and the signed-in tests. The status is spread together with the JSON body, so a body field
  // named status would replace it.
  const post = async (object, method, body) => {
    const res = await fetch(`${url}/api/${object}/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, ...(await res.json()) };
  };

  // Defaults come from the grant, so a test overrides just the part it wants to break. The raw
  // response is returned because some tests read it as JSON and others as text.
  const uploadWith = (grant, { fieldName = grant.uploadFileOptions.name, formData = grant.uploadFileOptions.formData, bytes = 'hello' } = {}) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(formData)) form.append(name, String(value));
    form.append(fieldName, new Blob([bytes], { type: 'text/plain' }), '测试 书.txt');
    return fetch(grant.uploadFileOptions.url, { method: 'POST', body: form });
  };

  beforeAll(async () => {
    backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => {} });
    ({ url } = await backend.listen(0));
    // The order matters: the captcha is created, its text is read from the test route, and then
    // login sends it. Scene and device id stay the same throughout.
    await post('uni-id-co', 'createCaptcha', { params: { scene: 'login-by-pwd' }, clientInfo: { deviceId: 'd' } });
    const { text } = await (await fetch(`${url}/__test/last-captcha?scene=login-by-pwd`)).json();
    const res = await fetch(`${url}/api/uni-id-co/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ params: { email: 'demo@tinghejuan.local', password: 'demo1234', captcha: text }, clientInfo: { deviceId: 'd' } }),
    });
    token = (await res.json()).newToken.token;
  });
  // Posts an empty settings object to the route that the fault test configures, so each test
  // begins with its own request there. Returning the promise makes Jest wait for it.
  beforeEach(() => fetch(`${url}/__test/storage`, { method: 'POST', body: '{}' }));
  afterAll(() => backend.close());

  test('a granted upload is served back from its CDN URL with its length', async () => {
    const { data: grant } = await post('zanu-sync-co', 'getSourceUploadOptions', { clientBookId: 'book_1', fileName: '测试 书.txt' });
    // The second segment of the key is taken from the grant because the test does not know the
    // user's part beforehand. The file name must be percent-encoded in the URL.
    expect(grant.fileURL).toBe(`${url}/cdn/sync/${grant.uploadFileOptions.formData.key.split('/')[1]}/book_1/${encodeURIComponent('测试 书.txt')}`);
    const uploaded = await uploadWith(grant, { bytes: '你好，世界' });
    expect(uploaded.status).toBe(200);
    expect(await uploaded.json()).toMatchObject({ key: grant.uploadFileOptions.formData.key, hash: expect.any(String) });
    const served = await fetch(grant.fileURL);
    // Content-Length counts bytes, not characters: these five characters take three bytes each in
    // UTF-8, so the header must be 15.
    expect(served.headers.get('content-length')).toBe(String(Buffer.byteLength('你好，世界')));
    expect(await served.text()).toBe('你好，世界');
  });

  // Each row's function turns the fresh grant into overrides for uploadWith. A token is valid only
  // with the key it was granted for, which the second row breaks by changing the key alone.
  test.each([
    ['an unknown token', (grant) => ({ formData: { ...grant.uploadFileOptions.formData, token: 'forged' } }), 401],
    ['a token of another key', (grant) => ({ formData: { ...grant.uploadFileOptions.formData, key: 'sync/x/other.txt' } }), 401],
    ['another file field', () => ({ fieldName: 'upload' }), 400],
  ])('the storage refuses %s', async (_name, change, status) => {
    const { data: grant } = await post('zanu-sync-co', 'getSourceUploadOptions', { clientBookId: 'book_2', fileName: 'a.txt' });
    const res = await uploadWith(grant, change(grant));
    expect(res.status).toBe(status);
    expect((await res.json()).error).toEqual(expect.any(String));
    // A refused upload must leave nothing behind at the granted URL.
    expect((await fetch(grant.fileURL)).status).toBe(404);
  });

  test('the fault switch fails the next upload with its body, and wraps grant values', async () => {
    // failUploads: 1 covers one upload only: the first attempt below gets the 503 and its body,
    // the second succeeds.
    await fetch(`${url}/__test/storage`, { method: 'POST', body: JSON.stringify({ failUploads: 1, failStatus: 503, failBody: '存储繁忙', wrapGrants: true }) });
    const { data: grant } = await post('zanu-sync-co', 'getCoverUploadOptions', { clientBookId: 'book_3', fileName: 'cover-book_3.jpg' });
    expect(grant.fileURL.startsWith('`"http')).toBe(true);
    expect(grant.uploadFileOptions.formData.token.endsWith('"`')).toBe(true);
    // Wrapped values carry a backtick and a double quote in front and the same pair reversed
    // behind, so cutting two characters from each end restores the plain value.
    const bare = (value) => value.slice(2, -2);
    // Holds just the parts uploadWith reads, with the wrapping removed, so the storage sees the
    // real token and key.
    const clean = {
      uploadFileOptions: {
        url: bare(grant.uploadFileOptions.url),
        name: 'file',
        formData: { token: bare(grant.uploadFileOptions.formData.token), key: bare(grant.uploadFileOptions.formData.key) },
      },
    };
    const failed = await uploadWith(clean);
    expect([failed.status, await failed.text()]).toEqual([503, '存储繁忙']);
    // The same grant is used again: a failed attempt does not use up its token.
    expect((await uploadWith(clean)).status).toBe(200);
  });

  test('records are replaced by id, deleted with a flag and live again on upsert', async () => {
    const record = { clientBookId: 'b9', fileHash: 'h', fileUrl: `${url}/cdn/x`, title: '书', lastReadPage: 3, lastReadAt: 5, deleted: false };
    await post('zanu-sync-co', 'upsertSyncedBook', record);
    // The second upsert has the same clientBookId, so the library must show one entry with page 4,
    // not two entries.
    await post('zanu-sync-co', 'upsertSyncedBook', { ...record, lastReadPage: 4 });
    expect((await post('zanu-sync-co', 'pullLibrary', {})).data.list.filter((r) => r.clientBookId === 'b9')).toEqual([
      expect.objectContaining({ lastReadPage: 4, deleted: false }),
    ]);
    await post('zanu-sync-co', 'deleteSyncedBook', { clientBookId: 'b9' });
    // Deleting keeps the record in the pulled list with its fileUrl and only sets the flag, so a
    // client pulling the library can learn of the deletion.
    expect((await post('zanu-sync-co', 'pullLibrary', {})).data.list.find((r) => r.clientBookId === 'b9')).toMatchObject({ deleted: true, fileUrl: record.fileUrl });
    await post('zanu-sync-co', 'upsertSyncedBook', record);
    expect((await post('zanu-sync-co', 'pullLibrary', {})).data.list.find((r) => r.clientBookId === 'b9').deleted).toBe(false);
    // The book id becomes a path segment of the file URL, so an id containing "../" is refused
    // with 400.
    expect((await post('zanu-sync-co', 'getSourceUploadOptions', { clientBookId: '../x', fileName: 'a.txt' })).status).toBe(400);
  });

  test.each(['top', 'pagination'])('the server shelf pages its books (hasMore at %s) and serves files or 404', async (form) => {
    // Only books with an even index get text. With 23 books and a page size of 20, the pages hold
    // 20 and 3.
    const books = Array.from({ length: 23 }, (_, index) => ({ bookId: `s${index}`, title: `旧书${index}`, fileName: `${index}.txt`, ...(index % 2 ? {} : { text: `正文${index}` }) }));
    await fetch(`${url}/__test/server-shelf`, { method: 'PUT', body: JSON.stringify({ books, form }) });
    const first = (await post('zanu-book-co', 'getBookShelfList', { page: 1, pageSize: 20, readStatus: 'all' })).data;
    const second = (await post('zanu-book-co', 'getBookShelfList', { page: 2, pageSize: 20, readStatus: 'all' })).data;
    // The form setting decides where the server puts hasMore, at the top level or inside
    // pagination.
    const more = (page) => (form === 'top' ? page.hasMore : page.pagination.hasMore);
    expect([first.list.length, more(first), second.list.length, more(second)]).toEqual([20, true, 3, false]);
    // Book 0 has text, so its file is served; book 1 has none, so its URL answers 404.
    expect((await fetch(first.list[0].fileUrl)).status).toBe(200);
    expect((await fetch(first.list[1].fileUrl)).status).toBe(404);
  });

  test('server chapters and paragraphs page forward', async () => {
    const chapters = [Array.from({ length: 150 }, (_, i) => `段${i}`), ['尾']];
    await fetch(`${url}/__test/server-shelf`, { method: 'PUT', body: JSON.stringify({ books: [{ bookId: 'p1', title: '长书', chapters }] }) });
    // totalPages counts paragraphs across all chapters: 150 + 1 = 151.
    expect((await post('zanu-book-co', 'getBookDetail', { bookId: 'p1' })).data.bookInfo).toMatchObject({ title: '长书', chapterCount: 2, totalPages: 151 });
    expect((await post('zanu-reading-co', 'getBookChapters', { bookId: 'p1', page: 1, size: 100 })).data).toMatchObject({ hasMore: false, list: [{ paragraphCount: 150 }, { paragraphCount: 1 }] });
    // globalOrder starts at 1 and runs on through the chapters. Asking for 100 from 1 returns 1 to
    // 100, so the next page starts at 101.
    const first = (await post('zanu-reading-co', 'getParagraphs', { bookId: 'p1', globalOrder: 1, size: 100 })).data;
    expect([first.list.length, first.nextGlobalOrder, first.hasMore]).toEqual([100, 101, true]);
    const second = (await post('zanu-reading-co', 'getParagraphs', { bookId: 'p1', globalOrder: 101, size: 100 })).data;
    // Paragraphs 101 to 150 fill indexes 0 to 49, and the single paragraph of chapter two follows
    // at index 50: a page crosses the chapter border.
    expect([second.list.length, second.hasMore, second.list[50].content]).toEqual([51, false, '尾']);
  });
});

describe('object storage file origin', () => {
  const { createObjectStorage } = require('./lib/object-storage');

  test('grants name files on the given CDN origin and keep uploads on the server', () => {
    // The trailing slash is accepted and must not double up in the file URL.
    const storage = createObjectStorage({ now: () => 0, cdnOrigin: 'https://cdn-test.tinghejuan.com/' });
    const grant = storage.issueGrant('sync/u1/b1/测试 书.txt', 'http://127.0.0.1:5000');
    expect(grant.fileURL).toBe(`https://cdn-test.tinghejuan.com/cdn/sync/u1/b1/${encodeURIComponent('测试 书.txt')}`);
    // Uploads go to the server address passed to issueGrant; the CDN origin affects only where
    // files are read from.
    expect(grant.uploadFileOptions.url).toBe('http://127.0.0.1:5000/__storage/upload');
  });

  // The rows lack a scheme, use one other than http or https, or add a path or a query. The error
  // comes when the storage is created, before any grant exists, and its message names the option.
  test.each(['cdn-test.tinghejuan.com', 'ftp://cdn.example', 'https://cdn.example/files', 'https://cdn.example?x=1'])('refuses %s as a CDN origin', (cdnOrigin) => {
    expect(() => createObjectStorage({ now: () => 0, cdnOrigin })).toThrow('cdnOrigin');
  });
});
