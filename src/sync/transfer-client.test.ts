/*
 * Checks upload, download, grant clean-up, file size lookup and size formatting against a fake
 * platform, with no network or disk. fakeClient records each request, moves a shared clock while
 * it plays progress steps, then answers or throws. functionsWith builds the real transfer
 * functions on that client and clock, so the progress throttling can be checked to the
 * millisecond. The tests then compare the recorded requests, the emitted events and the error
 * texts.
 */
import { TransferError, type ByteDownloadRequest, type FormUploadRequest, type TransferClient } from '@/platform';

import { createTransferFunctions, formatByteSize, normalizeUploadOptions, type TransferProgressEvent } from './transfer-client';

/**
 * at is the fake clock's reading in milliseconds when the step is reported; a null total means the
 * platform does not know the size.
 */
type Step = { at: number; transferred: number; total: number | null };

// A platform client that plays progress steps on a fake clock, then answers.
function fakeClient(steps: Step[], answer: { status: number; bodyText?: string; bytes?: Uint8Array; declaredLength?: number } | Error) {
  // An object rather than a number, so that functionsWith reads the time this client sets later
  // through the same reference.
  const clock = { now: 0 };
  const requests: FormUploadRequest[] = [];
  const downloads: ByteDownloadRequest[] = [];
  const client: TransferClient = {
    async uploadForm(request) {
      requests.push(request);
      for (const step of steps) {
        // The clock has to move before the callback, because the progress gate reads the time
        // while handling the event.
        clock.now = step.at;
        request.onUploadProgress?.(step.transferred, step.total);
      }
      // Throwing after the steps lets a failure follow partial progress, as a dropped connection
      // would.
      if (answer instanceof Error) throw answer;
      return { status: answer.status, bodyText: answer.bodyText ?? '' };
    },
    async downloadBytes(request) {
      downloads.push(request);
      for (const step of steps) {
        clock.now = step.at;
        request.onDownloadProgress?.(step.transferred, step.total);
      }
      if (answer instanceof Error) throw answer;
      // A null declaredLength switches off the completeness check, so cases that leave it out are
      // judged by status and cap alone.
      return { status: answer.status, bytes: answer.bytes ?? new Uint8Array(0), bodyText: answer.bodyText ?? '', declaredLength: answer.declaredLength ?? null };
    },
  };
  return { client, clock, requests, downloads };
}

/**
 * size is what the file system reports: a number, null for an unknown size, or an Error to make
 * the lookup itself fail.
 */
function functionsWith(fake: ReturnType<typeof fakeClient>, size: number | null | Error = 1000) {
  return createTransferFunctions({
    client: fake.client,
    files: {
      getInfo: async () => {
        if (size instanceof Error) throw size;
        return { exists: true, isDirectory: false, size };
      },
    },
    now: () => fake.clock.now,
  });
}

/**
 * Passed through the real normaliser, so the upload tests start from the shape that
 * uploadBytesToQiniu expects.
 */
const GRANT = normalizeUploadOptions({
  fileURL: 'http://cdn/x',
  uploadFileOptions: { url: 'http://up', name: 'file', formData: { token: 't', key: 'k' } },
});
const SOURCE = { uri: 'file:///a.txt', name: 'a.txt', mimeType: 'text/plain' };

// The unit is chosen from the raw byte count before rounding, so 1048575 stays in KB and reads
// 1024.0. 1280 bytes are 12.5 tenths of a KB, which round up to 1.3.
describe('formatByteSize', () => {
  it.each([
    [NaN, '0 B'],
    [-1, '0 B'],
    [0, '0 B'],
    [0.4, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [10737418240, '10240.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('normalizeUploadOptions', () => {
  it('strips one run of quotes at each end of the URLs and form values, and nothing else', () => {
    // The field name "file" keeps its quotes because name is copied as it is. In the key value the
    // leading blank stops the scan at the start, so only the closing quote goes.
    const grant = normalizeUploadOptions({
      fileURL: '`"http://cdn/a"`',
      extra: 7,
      uploadFileOptions: { url: "'http://up'", name: '"file"', formData: { token: '`t"k`', key: ' "k"', size: 42 } },
    });
    expect(grant).toEqual({
      fileURL: 'http://cdn/a',
      extra: 7,
      uploadFileOptions: { url: 'http://up', name: '"file"', formData: { token: 't"k', key: ' "k', size: '42' } },
    });
  });

  // The first two rows fail on a required text that is undefined; the last fails earlier, because
  // uploadFileOptions is not a record.
  it.each([
    ['no fileURL', { uploadFileOptions: { url: 'http://up', name: 'file' } }],
    ['no url', { fileURL: 'http://cdn/a', uploadFileOptions: { name: 'file' } }],
    ['no options', { fileURL: 'http://cdn/a' }],
  ])('refuses a grant with %s', (_name, raw) => {
    expect(() => normalizeUploadOptions(raw)).toThrow('上传凭证无效');
  });

  // Callers run Object.entries over formData, so it must be a record even when the grant has none.
  it('gives a missing formData as an empty record', () => {
    expect(normalizeUploadOptions({ fileURL: 'a', uploadFileOptions: { url: 'b', name: 'f' } }).uploadFileOptions.formData).toEqual({});
  });
});

describe('uploadBytesToQiniu', () => {
  it('sends the form fields in order, then the file, and throttles progress to 80 ms', async () => {
    const fake = fakeClient(
      [
        { at: 10, transferred: 100, total: 1000 },
        { at: 40, transferred: 200, total: 1000 },
        { at: 95, transferred: 500, total: 1000 },
        { at: 100, transferred: 1000, total: 1000 },
      ],
      { status: 200 },
    );
    const events: TransferProgressEvent[] = [];
    await functionsWith(fake).uploadBytesToQiniu(GRANT, SOURCE, (event) => events.push(event));
    expect(fake.requests[0]).toMatchObject({
      url: 'http://up',
      fields: [
        ['token', 't'],
        ['key', 'k'],
      ],
      file: { fieldName: 'file', uri: 'file:///a.txt', name: 'a.txt', mimeType: 'text/plain' },
      timeoutMs: 900000,
    });
    // The event at 10 passes as the first, 40 is dropped as only 30 ms later, and 95 passes after
    // 85 ms. The one at 100 comes too soon but reaches its total. The fourth is the closing event
    // that the upload sends itself after the answer.
    expect(events.map((event) => [event.loaded, event.total, event.percent])).toEqual([
      [100, 1000, 0.1],
      [500, 1000, 0.5],
      [1000, 1000, 1],
      [1000, 1000, 1],
    ]);
  });

  // The failed size lookup counts as 0, so the total follows the 300 bytes sent, and the closing
  // event uses the least allowed size of 1.
  it('without any known size reports the bytes sent as the total and a final 1 of 1', async () => {
    const fake = fakeClient([{ at: 0, transferred: 300, total: null }], { status: 204 });
    const events: TransferProgressEvent[] = [];
    await functionsWith(fake, new Error('gone')).uploadBytesToQiniu(GRANT, SOURCE, (event) => events.push(event));
    expect(events).toEqual([
      { loaded: 300, total: 300, percent: 1 },
      { loaded: 1, total: 1, percent: 1 },
    ]);
  });

  // The first two rows are answers with a bad status, the last two are errors thrown by the
  // client; they take different paths to their message.
  it.each([
    ['a 403 with a body', { status: 403, bodyText: '凭证过期' }, '凭证过期'],
    ['a 500 without a body', { status: 500, bodyText: '' }, '上传文件失败'],
    ['a network failure', new TransferError('network'), '上传网络错误'],
    ['a time-out', new TransferError('timeout'), '上传超时，请检查网络后重试'],
  ])('fails on %s', async (_name, answer, message) => {
    await expect(functionsWith(fakeClient([], answer)).uploadBytesToQiniu(GRANT, SOURCE)).rejects.toThrow(message);
  });

  it('sends nothing for a source without a URI', async () => {
    const fake = fakeClient([], { status: 200 });
    await expect(functionsWith(fake).uploadBytesToQiniu(GRANT, { ...SOURCE, uri: '' })).rejects.toThrow('缺少可上传的文件内容');
    // The URI is checked before the client is called, so no request may have been recorded.
    expect(fake.requests).toHaveLength(0);
  });
});

describe('downloadUrlToBytes', () => {
  // With no length the received count serves as the total, so each event counts as complete and
  // the second passes the gate after only 10 ms. toBe also demands the very same array, not a
  // copy.
  it('without a length reports percent 1 once bytes arrived, and resolves with the body', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const fake = fakeClient(
      [
        { at: 0, transferred: 0, total: null },
        { at: 10, transferred: 2, total: null },
      ],
      { status: 200, bytes },
    );
    const events: TransferProgressEvent[] = [];
    await expect(functionsWith(fake).downloadUrlToBytes('  http://cdn/a  ', (event) => events.push(event))).resolves.toBe(bytes);
    expect(events).toEqual([
      { loaded: 0, total: 0, percent: 0 },
      { loaded: 2, total: 2, percent: 1 },
      { loaded: 3, total: 3, percent: 1 },
    ]);
  });

  // The second event is both too early and below its total. The last one comes from the empty
  // body, where 0 of 0 gives percent 0.
  it('drops an event 30 ms after the last one while below the total', async () => {
    const fake = fakeClient(
      [
        { at: 0, transferred: 10, total: 100 },
        { at: 30, transferred: 20, total: 100 },
      ],
      { status: 200, bytes: new Uint8Array(0) },
    );
    const events: TransferProgressEvent[] = [];
    await functionsWith(fake).downloadUrlToBytes('http://cdn/a', (event) => events.push(event));
    expect(events).toEqual([
      { loaded: 10, total: 100, percent: 0.1 },
      { loaded: 0, total: 0, percent: 0 },
    ]);
  });

  // Rows without a client error reach the checks on the answer: first the status, then the cap,
  // then the declared length. Markup, overlong text and JSON without a usable message fall back to
  // the status code.
  it.each([
    ['an empty URL', '  ', { status: 200 }, '缺少下载地址'],
    ['a 404 with a body', 'http://a', { status: 404, bodyText: '文件不存在' }, '文件不存在'],
    ['a 500 without one', 'http://a', { status: 500 }, '下载文件失败'],
    ['a network failure', 'http://a', new TransferError('network'), '下载网络错误'],
    ['a time-out', 'http://a', new TransferError('timeout'), '下载超时，请检查网络后重试'],
    ['under 16 KB in 30 s', 'http://a', new TransferError('idle'), '网络请求超时，请稍后重试'],
    ['a body over the cap', 'http://a', new TransferError('too-large'), '文件超过 64 MB，无法下载'],
    ['a 502 page', 'http://a', { status: 502, bodyText: '<html><body>bad gateway</body></html>' }, '请求失败，状态码 502'],
    ['a 404 page of 4,096 characters', 'http://a', { status: 404, bodyText: `<!doctype html>${'x'.repeat(4081)}` }, '请求失败，状态码 404'],
    ['a long plain text', 'http://a', { status: 500, bodyText: '错'.repeat(201) }, '请求失败，状态码 500'],
    ['a JSON error field', 'http://a', { status: 401, bodyText: '{"error":"上传凭证已失效"}' }, '上传凭证已失效'],
    ['a JSON body without a text', 'http://a', { status: 400, bodyText: '{"code":7}' }, '请求失败，状态码 400'],
    ['a body shorter than declared', 'http://a', { status: 200, bytes: new Uint8Array(1000), declaredLength: 2001 }, '下载的文件不完整，请重试'],
    ['more bytes than the cap', 'http://a', { status: 200, bytes: new Uint8Array(64 * 1024 * 1024 + 1) }, '文件超过 64 MB，无法下载'],
  ])('fails on %s', async (_name, url, answer, message) => {
    const fake = fakeClient([], answer);
    // Each case runs under the 64 MB cap, since the too-large message is built from the limit
    // passed here.
    await expect(functionsWith(fake).downloadUrlToBytes(url, undefined, { maxBytes: 64 * 1024 * 1024 })).rejects.toThrow(message);
  });

  // The body is exactly as long as both the cap and the declared length, which pins down that each
  // limit is inclusive.
  it('asks the platform for the idle limit and the cap, and accepts a body as long as declared', async () => {
    const bytes = new Uint8Array(10);
    const fake = fakeClient([], { status: 200, bytes, declaredLength: 10 });
    await expect(functionsWith(fake).downloadUrlToBytes('http://a', undefined, { maxBytes: 10 })).resolves.toBe(bytes);
    expect(fake.downloads[0]).toMatchObject({ timeoutMs: 900000, idleTimeoutMs: 30000, idleMinBytes: 16 * 1024, maxBytes: 10 });
  });

  it.each([
    ['a 502 page', { status: 502, bodyText: '<html><body>bad gateway</body></html>' }, '请求失败，状态码 502'],
    ['a plain refusal', { status: 403, bodyText: ' 凭证过期 ' }, '凭证过期'],
  ])('an upload answered with %s says %s', async (_name, answer, message) => {
    await expect(functionsWith(fakeClient([], answer)).uploadBytesToQiniu(GRANT, SOURCE)).rejects.toThrow(message);
  });
});

// The blank URI gives 0 although the fake reports 1000, because the function returns before it
// asks the file system.
describe('readLocalFileSize', () => {
  it.each([
    ['a file', 1000, 'file:///a', 1000],
    ['an empty URI', 1000, '  ', 0],
    ['a missing size', null, 'file:///a', 0],
    ['a failing file system', new Error('x'), 'file:///a', 0],
  ])('gives %s its size or 0', async (_name, size, uri, expected) => {
    expect(await functionsWith(fakeClient([], { status: 200 }), size).readLocalFileSize(uri)).toBe(expected);
  });
});
