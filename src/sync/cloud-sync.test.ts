/*
 * Pins the rules of cloud sync on in-memory fakes, with no server and no real files. The pure
 * helpers for address reuse, matching, the diff and the upload choice are called directly. The
 * runs go through `createCloudSync` on a fake that holds local books, cloud records and response
 * bodies. Tests set up that state, start an upload or download, then read back the counts,
 * progress events, warnings and stored books. The fake also logs its steps in order, so an exact
 * log comparison proves what was not done too.
 */
import type { LocalBookRecord } from '@/library';

import {
  buildCloudIndex,
  canReuseCloudUrl,
  computeSyncDiff,
  createCloudSync,
  detectMime,
  findMatchedRemote,
  selectUploadCandidates,
  type SyncProgressEvent,
} from './cloud-sync';
import { CDN, CDN_URL, cloudRecord, createFakeSync, localBook } from './sync-fakes.test-utils';
import { cloudTitle } from './sync-screen-model';

/**
 * Answers text, EPUB or the generic type and knows no pictures, so the image types expected of
 * `detectMime` below must come from `detectMime` itself.
 */
const mime = (id: string) => (id === 'txt' ? 'text/plain' : id === 'epub' ? 'application/epub+zip' : 'application/octet-stream');

describe('canReuseCloudUrl', () => {
  // Host and port must both match the configured CDN, over http or https. The comparison is on the
  // parsed address, so capitals in the scheme, blanks around it and a written default port 443 do
  // not matter. Only the exact word 'test' selects the test host: 'Test' falls to production.
  it.each([
    ['the test host under test', 'http://cdn.test.example:4010/a', 'test', true],
    ['blanks around it', '  https://cdn.test.example:4010/a ', 'test', true],
    ['a capital scheme', 'HTTPS://cdn.test.example:4010/a', 'test', true],
    ['the production host under test', 'http://cdn.prod.example/a', 'test', false],
    ['another port', 'http://cdn.test.example:4011/a', 'test', false],
    ['another scheme', 'ftp://cdn.test.example:4010/a', 'test', false],
    ['"Test" as production', 'http://cdn.prod.example/a', 'Test', true],
    ['the test host in production', 'http://cdn.test.example:4010/a', 'production', false],
    ['a default port left out', 'https://cdn.prod.example:443/a', 'production', true],
    ['an unparsable URL', 'http://', 'test', false],
    ['nothing', undefined, 'test', false],
  ])('%s', (_name, url, appEnv, reusable) => {
    expect(canReuseCloudUrl(url, { ...CDN, appEnv })).toBe(reusable);
  });
});

describe('cloud index and matching', () => {
  // `live` and `dead` share id and hash, while `other` shares the hash alone, so a test can tell a
  // match by id from one by hash.
  const live = cloudRecord({ clientBookId: 'a', fileHash: 'h', title: 'live' });
  const dead = cloudRecord({ clientBookId: 'a', fileHash: 'h', title: 'dead', deleted: true });
  const other = cloudRecord({ clientBookId: 'b', fileHash: 'h', title: 'other' });

  // A live record wins over a deleted one in either order. Between two live ones the first keeps
  // the hash: with `other` before `live`, hash 'h' leads to `other`, while id 'a' still leads to
  // `live`.
  it.each([
    ['live then deleted', [live, dead], 'live', 'live'],
    ['deleted then live', [dead, live], 'live', 'live'],
    ['two live records share a hash: the first wins', [other, live], 'live', 'other'],
    ['an empty key is left out', [cloudRecord({ clientBookId: '', fileHash: '', title: 'blank' })], undefined, undefined],
  ])('%s', (_name, records, byId, byHash) => {
    const index = buildCloudIndex(records);
    expect(index.byId.get('a')?.title).toBe(byId);
    // The blank record has no hash to look up, so the test asks for 'h' instead and expects
    // nothing.
    expect(index.byHash.get(records[0].fileHash || 'h')?.title).toBe(byHash);
    // An indexed empty key would match every book that lacks an id or hash to one arbitrary
    // record.
    expect(index.byId.has('')).toBe(false);
  });

  // The id is tried first, so 'a' matches although its hash 'x' is unknown. A book without a hash
  // has nothing to fall back on.
  it.each([
    ['by id even when the hash differs', { id: 'a', fileHash: 'x' }, 'live'],
    ['by hash without an id match', { id: 'z', fileHash: 'h' }, 'live'],
    ['none without a hash', { id: 'z', fileHash: '' }, undefined],
  ])('matches %s', (_name, book, title) => {
    expect(findMatchedRemote(buildCloudIndex([live, other]), book)?.title).toBe(title);
  });

  it.each([
    ['cover.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.JPEG', 'image/jpeg'],
    ['书.txt', 'text/plain'],
    ['epub', 'application/epub+zip'],
    ['a.pdf', 'application/octet-stream'],
  ])('detectMime(%s) is %s', (name, type) => {
    expect(detectMime(name, mime)).toBe(type);
  });
});

describe('diff', () => {
  it('sorts every local book into at most one list and marks cloud books found locally', () => {
    // Each of these four books stands for one outcome: nothing to do, record only, file needed
    // again, and file needed but not available.
    const synced = localBook({ id: 's', fileHash: 'hs', syncStatus: 'synced' });
    // Its cloud record carries another phone's id, so it can be found by hash alone.
    const moved = localBook({ id: 'm', fileHash: 'hm', syncStatus: 'pending' });
    const foreign = localBook({ id: 'f', fileHash: 'hf' });
    const fresh = localBook({ id: 'n', fileType: 'epub', sourcePath: '' });
    const records = [
      cloudRecord({ clientBookId: 's', fileHash: 'hs' }),
      cloudRecord({ clientBookId: 'other-phone', fileHash: 'hm' }),
      cloudRecord({ clientBookId: 'f', fileHash: 'hf', fileUrl: 'http://elsewhere/f' }),
      cloudRecord({ clientBookId: 'remote', fileHash: 'hr' }),
      cloudRecord({ clientBookId: 'no-file', fileHash: 'hx', fileUrl: '' }),
      cloudRecord({ clientBookId: 'gone', fileHash: 'hg', deleted: true }),
    ];
    // 'f' has a cloud record, but its address is on a foreign host, so the file must go up again.
    // 'n' has no source file and is still listed, marked as unsupported.
    const diff = computeSyncDiff(records, [synced, moved, foreign, fresh], CDN);
    // The deleted record is missing from the list, and 'no-file' appears in it but not among the
    // downloads, because there is nothing to fetch.
    expect(diff.cloudBooks.map((book) => [book.clientBookId, book.hasLocal])).toEqual([
      ['s', true],
      ['other-phone', true],
      ['f', true],
      ['remote', false],
      ['no-file', false],
    ]);
    expect(diff.pendingUpload.map((book) => [book.id, book.uploadSupported])).toEqual([
      ['f', true],
      ['n', false],
    ]);
    expect(diff.pendingProgress.map((book) => book.id)).toEqual(['m']);
    expect(diff.pendingDownload.map((book) => book.clientBookId)).toEqual(['remote']);
  });

  // Without an argument the id comes from the dependencies, here empty. The empty log shows that
  // not even the cloud list was asked for.
  it('answers an empty diff without a user id, with no request', async () => {
    const fake = createFakeSync({ userId: '' });
    expect(await createCloudSync(fake.deps).diffLibrarySync()).toEqual({ cloudBooks: [], pendingUpload: [], pendingDownload: [], pendingProgress: [], pendingCloudProgress: [] });
    expect(fake.log).toEqual([]);
  });
});

describe('cloud list entries as the backend sends them', () => {
  // Replaces the pull so that raw entries reach the sync unchanged, and stores a body for the base
  // record's address so it can be downloaded. `base` is declared further down; that works because
  // this function is called from tests, after the whole block has run.
  const withList = (list: unknown[]) => {
    const fake = createFakeSync();
    fake.deps.api.pullLibrary = async () => ({ list });
    fake.bodies.set(base.fileUrl, new TextEncoder().encode(base.fileHash));
    return { fake, sync: createCloudSync(fake.deps) };
  };
  const base = { ...cloudRecord(), lastReadAt: 5 };

  // Columns: the nulls sent, the fields the list must show, and the title the reader sees. A
  // missing title falls back to the file name, then to a stock name. `lastReadAt` is the exception
  // that stays null, meaning never read.
  it.each([
    ['a null title', { title: null }, { title: '' }, 'c1.txt'],
    ['a null title and file name', { title: null, fileName: null }, { title: '', fileName: '' }, '未命名书籍'],
    ['null author, cover, hash, type and parser', { author: null, coverUrl: null, fileHash: null, fileType: null, parserVersion: null }, { author: '', coverUrl: '', fileHash: '', fileType: '', parserVersion: '' }, '云书'],
    [
      'a null position',
      { lastReadPage: null, lastReadParagraphOrder: null, lastReadChapterIndex: null, lastReadChapterId: null, lastReadChapterTitle: null, lastReadAt: null },
      { lastReadPage: 0, lastReadParagraphOrder: 0, lastReadChapterIndex: 0, lastReadChapterId: '', lastReadChapterTitle: '', lastReadAt: null },
      '云书',
    ],
    ['a null deleted flag', { deleted: null }, { deleted: false }, '云书'],
  ])('%s reads as empty, never "null"', async (_name, fields, expected, shownTitle) => {
    const { fake, sync } = withList([{ ...base, ...fields }]);
    const [book] = (await sync.diffLibrarySync('u1')).cloudBooks;
    expect(book).toMatchObject(expected);
    // Searches for the word in quotes, which is how a null turned into text would look. A real
    // null is printed without quotes and passes.
    expect(JSON.stringify(book)).not.toContain('"null"');
    expect(cloudTitle(book)).toBe(shownTitle);
    const events: SyncProgressEvent[] = [];
    await sync.downloadRemoteBooks('u1', undefined, (event) => events.push(event));
    // The progress title must agree with the one the cloud list shows, so both follow the same
    // fallbacks.
    expect(events[0].title).toBe(shownTitle);
    // A missing import line fails here as well, since `toMatch` accepts nothing but a string.
    expect(fake.log.find((line) => line.startsWith('import'))).not.toMatch(/null/);
  });

  // Columns: the text sent, what the list shows, and what is stored after the import. When
  // cleaning leaves nothing, the list shows an empty text and the stored book keeps the title and
  // author that the import found.
  it.each([
    ['NUL and bidi overrides dropped', { title: '天\u0000涯\u202E客', author: '\u202E古龙\u0000' }, ['天涯客', '古龙'], ['天涯客', '古龙']],
    ['350,000 characters cut at 200', { title: '长'.repeat(350_000), author: '作'.repeat(350_000) }, ['长'.repeat(200), '作'.repeat(200)], ['长'.repeat(200), '作'.repeat(200)]],
    ['nothing left but controls: the import\u2019s own', { title: '\u0000\u202E', author: '\u0007' }, ['', ''], ['导入标题', '导入作者']],
  ])('a downloaded title and author are cleaned as a file\u2019s: %s', async (_name, fields, listed, stored) => {
    const { fake, sync } = withList([{ ...base, ...fields }]);
    const [book] = (await sync.diffLibrarySync('u1')).cloudBooks;
    expect([book.title, book.author]).toEqual(listed);
    expect(await sync.downloadRemoteBooks('u1')).toEqual({ downloaded: 1, skipped: 0, failed: 0, progressApplied: 0 });
    const imported = fake.books.get('imported-1');
    expect([imported?.title, imported?.author]).toEqual(stored);
  });

  // An array is an object to `typeof`, so the last row checks that a list is not read as a record
  // with blank fields.
  it.each([
    ['a string', 'book'],
    ['a number', 42],
    ['zero', 0],
    ['null', null],
    ['true', true],
    ['a list', [base]],
  ])('skips %s in the pulled list: no blank cloud book', async (_name, entry) => {
    const { fake, sync } = withList([entry, base]);
    const diff = await sync.diffLibrarySync('u1');
    expect(diff.cloudBooks.map((book) => book.clientBookId)).toEqual(['c1']);
    expect(diff.pendingDownload).toHaveLength(1);
    // The dropped entry is not counted as skipped or failed, and it raises no warning.
    expect(await sync.downloadRemoteBooks('u1')).toEqual({ downloaded: 1, skipped: 0, failed: 0, progressApplied: 0 });
    expect(fake.warnings).toEqual([]);
  });
});

describe('upload candidates', () => {
  // Three cloud states: a usable file, a deleted record, and a file on a host that cannot be
  // reused.
  const index = buildCloudIndex([
    cloudRecord({ clientBookId: 'synced', fileHash: 'h1' }),
    cloudRecord({ clientBookId: 'dead', fileHash: 'h2', deleted: true }),
    cloudRecord({ clientBookId: 'far', fileHash: 'h3', fileUrl: 'http://far/x' }),
  ]);
  const books = [
    localBook({ id: 'synced', fileHash: 'h1', syncStatus: 'synced', lastReadAt: 9 }),
    localBook({ id: 'moved', fileHash: 'h1', syncStatus: 'pending', lastReadAt: 1 }),
    localBook({ id: 'dead', fileHash: 'h2', syncStatus: 'synced', lastReadAt: null }),
    localBook({ id: 'far', fileHash: 'h3', syncStatus: 'synced', lastReadAt: 5 }),
    localBook({ id: 'copy-new', fileHash: 'h4', lastReadAt: 8 }),
    localBook({ id: 'copy-old', fileHash: 'h4', lastReadAt: 7 }),
    localBook({ id: 'no-hash-1', fileHash: '', lastReadAt: null }),
    localBook({ id: 'no-hash-2', fileHash: '', lastReadAt: null }),
  ];

  // In the first row 'synced' is left out although it was read last, because its file and record
  // are in place. 'copy-old' gives way to 'copy-new', which has the same hash. The two books
  // without a hash both stay, since a blank is no shared hash. Times 8, 5 and 1 give the order,
  // followed by the never-read books as they came. An empty id list selects nothing, unlike a
  // missing one, which means choosing by state.
  it.each([
    ['by state, latest read first, one copy per hash', undefined, ['copy-new', 'far', 'moved', 'dead', 'no-hash-1', 'no-hash-2']],
    ['exactly the named books', ['synced', 'dead'], ['synced', 'dead']],
    ['nothing for an empty list', [], []],
  ])('%s', (_name, onlyIds, ids) => {
    expect(selectUploadCandidates(books, index, CDN, onlyIds).map((book) => book.id)).toEqual(ids);
  });
});

describe('upload run', () => {
  it('uploads file and cover, writes the record and marks every copy of the file with one instant', async () => {
    const book = localBook({ id: 'b1', title: '甲', fileHash: 'hx', coverPath: 'file:///document/covers/b1.jpg', lastReadAt: 5 });
    // Shares the hash with 'b1', so one upload has to serve both copies.
    const twin = localBook({ id: 'b2', fileHash: 'hx', totalParagraphs: 0 });
    const fake = createFakeSync({ books: [book, twin] });
    const events: SyncProgressEvent[] = [];
    const result = await createCloudSync(fake.deps).uploadLocalBooks(undefined, undefined, (event) => events.push(event));
    expect(result).toEqual({ uploaded: 1, skipped: 0, failed: 0 });
    // The order matters: the record needs the addresses of the stored file and cover, and the
    // local copies are marked only after the cloud has taken the record. One upsert is followed by
    // an update of each copy.
    expect(fake.log).toEqual([
      'pull',
      `source-grant b1 ${book.fileName}`,
      `upload ${book.fileName} text/plain`,
      'cover-grant b1 cover-b1.jpg',
      'upload cover-b1.jpg image/jpeg',
      'upsert b1',
      'update b1',
      'update b2',
    ]);
    // The byte count appears only while the file is being sent: 50 bytes make 0.5 and 100 make 1.
    // The last event, for writing the record, keeps the bar at 1.
    expect(events.map((event) => [event.current, event.total, event.id, event.title, event.filePercent, event.loadedBytes])).toEqual([
      [1, 1, 'b1', '甲', 0, undefined],
      [1, 1, 'b1', '正在上传《甲》', 0, undefined],
      [1, 1, 'b1', '正在上传《甲》', 0.5, 50],
      [1, 1, 'b1', '正在上传《甲》', 1, 100],
      [1, 1, 'b1', '正在写入云端记录《甲》', 1, undefined],
    ]);
    expect(fake.cloud[0]).toMatchObject({ clientBookId: 'b1', fileUrl: `${CDN_URL}/source/${book.fileName}`, coverUrl: `${CDN_URL}/cover/cover-b1.jpg`, lastReadAt: 5, deleted: false });
    for (const id of ['b1', 'b2']) {
      expect(fake.books.get(id)).toMatchObject({ syncStatus: 'synced', syncedAt: 777, remoteFileUrl: `${CDN_URL}/source/${book.fileName}` });
    }
  });

  // The book is already synced, so it is picked only because it is named. Its record goes up under
  // 'theirs', the id found by hash, which keeps the cloud from getting a second record for the
  // same file.
  it('sends only the record for a named book whose file is in storage, under the match id', async () => {
    const book = localBook({ id: 'mine', title: '乙', fileHash: 'h', syncStatus: 'synced', coverPath: 'http://pics/c.jpg' });
    const fake = createFakeSync({ books: [book], cloud: [cloudRecord({ clientBookId: 'theirs', fileHash: 'h' })] });
    const events: SyncProgressEvent[] = [];
    expect(await createCloudSync(fake.deps).uploadLocalBooks('u1', ['mine'], (event) => events.push(event))).toEqual({ uploaded: 1, skipped: 0, failed: 0 });
    expect(fake.log).toEqual(['pull', 'upsert theirs', 'update mine']);
    expect(events.at(-1)).toMatchObject({ title: '正在同步《乙》的阅读进度', filePercent: 1 });
    // A cover with a web address is not a local file to upload; it goes into the record as it
    // stands.
    expect(fake.cloud[0]).toMatchObject({ clientBookId: 'theirs', coverUrl: 'http://pics/c.jpg' });
    expect(fake.books.get('mine')?.remoteCoverUrl).toBe('');
  });

  // The broken book was read later and therefore goes first, so the upload of the second one shows
  // that the run continues after a failure.
  it('counts a book without source file as failed, warns and goes on', async () => {
    const broken = localBook({ id: 'x', sourcePath: '', lastReadAt: 9 });
    const fine = localBook({ id: 'y', lastReadAt: 1 });
    const fake = createFakeSync({ books: [broken, fine] });
    expect(await createCloudSync(fake.deps).uploadLocalBooks()).toEqual({ uploaded: 1, skipped: 0, failed: 1 });
    expect(fake.warnings).toEqual([['上传失败', { bookId: 'x', error: expect.objectContaining({ message: '缺少可上传的源文件' }) }]]);
  });

  const MB = 1024 * 1024;
  // Name and type must both allow the larger limit: a file named EPUB but typed TXT is held to 64
  // MB. The cap itself is allowed, so exactly 64 MB passes and one byte more is refused. A size of
  // 0 stands for one that could not be read and is not refused here.
  it.each([
    ['a TXT over 64 MB', 'a.txt', 'txt', 64 * MB + 1, '文件超过 64 MB，无法上传'],
    ['a TXT without a name over 64 MB', '', 'txt', 64 * MB + 1, '文件超过 64 MB，无法上传'],
    ['an EPUB over the archive cap', 'a.epub', 'epub', 512 * MB + 1, '文件超过 512 MB，无法上传'],
    ['an EPUB without a name over the archive cap', '', 'epub', 512 * MB + 1, '文件超过 512 MB，无法上传'],
    ['a file named EPUB but typed TXT, over 64 MB', 'a.epub', 'txt', 64 * MB + 1, '文件超过 64 MB，无法上传'],
    ['a TXT of exactly 64 MB', 'a.txt', 'txt', 64 * MB, null],
    ['an EPUB of 100 MB', 'a.epub', 'epub', 100 * MB, null],
    ['a file whose size cannot be read', 'a.txt', 'txt', 0, null],
  ])('meets the download cap before anything is sent: %s', async (_name, fileName, fileType, size, message) => {
    const book = localBook({ id: 'big', fileName, fileType: fileType as LocalBookRecord['fileType'] });
    const fake = createFakeSync({ books: [book] });
    // The fake finds sizes by source path, so a book's size can be set without making a file that
    // large.
    fake.fileSizes.set(book.sourcePath, size);
    const result = await createCloudSync(fake.deps).uploadLocalBooks('u1');
    if (message === null) {
      expect(result).toEqual({ uploaded: 1, skipped: 0, failed: 0 });
      return;
    }
    // `refused` hands the reason to the caller; the failure for a missing source file above comes
    // back without it.
    expect(result).toEqual({ uploaded: 0, skipped: 0, failed: 1, refused: message });
    // Just the pull is logged: the size is checked before an upload grant is requested.
    expect(fake.log).toEqual(['pull']);
    expect(fake.warnings).toEqual([['上传失败', { bookId: 'big', error: expect.objectContaining({ message }) }]]);
    expect(fake.books.get('big')).toEqual(book);
  });

  // A failed list is no single book's failure. Without it no book can be matched, so the whole run
  // rejects instead of counting failures.
  it('rejects before any book when the cloud list fails', async () => {
    const fake = createFakeSync({ books: [localBook()] });
    fake.deps.api.pullLibrary = async () => {
      throw new Error('网络不可用');
    };
    await expect(createCloudSync(fake.deps).uploadLocalBooks()).rejects.toThrow('网络不可用');
  });
});

describe('download run', () => {
  it('downloads, imports and writes a new copy, with its stages in order', async () => {
    // Blanks and a zero are set on purpose, to show what fills the gaps: a file name built from
    // the type, null for the time, and the import's own author.
    const record = cloudRecord({ clientBookId: 'c9', title: '丙', fileName: '', fileType: 'txt', lastReadPage: 4, lastReadAt: 0, author: '' });
    const fake = createFakeSync({ cloud: [record] });
    const events: SyncProgressEvent[] = [];
    expect(await createCloudSync(fake.deps).downloadRemoteBooks(undefined, undefined, (event) => events.push(event))).toEqual({ downloaded: 1, skipped: 0, failed: 0, progressApplied: 0 });
    // The download fills the first 0.4 of the bar, so its halfway event reads 0.2. The import
    // carries on from 0.4, and writing ends at 1. The bar never runs backwards between stages.
    expect(events.map((event) => [event.phase, event.filePercent, event.title])).toEqual([
      [undefined, 0, '丙'],
      ['download', 0, '正在下载《丙》'],
      ['download', 0.2, '正在下载《丙》'],
      ['download', 0.4, '正在下载《丙》'],
      ['import', 0.4, '正在导入《丙》'],
      ['import', 0.7, '正在导入《丙》'],
      ['write', 1, '正在写入《丙》'],
    ]);
    // The second import event passes the parser's message and counts through unchanged.
    expect(events[5]).toMatchObject({ detailMessage: '解析中', progressDetailType: 'chapter', totalChapters: 2, processedParagraphs: 5 });
    expect(fake.log).toContain('import book.txt text/plain');
    expect(fake.books.get('imported-1')).toMatchObject({ lastReadPage: 4, lastReadAt: null, syncStatus: 'synced', title: '丙', author: '导入作者', remoteFileUrl: record.fileUrl });
  });

  // The cloud position has to be strictly newer: 20 beats 10, but 10 against 10 leaves the local
  // page 1 in place.
  it.each([
    ['takes the newer cloud position', 20, 10, 7, 1],
    ['keeps a local position that is as new', 10, 10, 1, 0],
  ])('for a local copy found by hash %s', async (_name, cloudAt, localAt, page, taken) => {
    const local = localBook({ id: 'here', fileHash: 'hc', syncStatus: 'synced', lastReadAt: localAt, lastReadPage: 1 });
    const fake = createFakeSync({ books: [local], cloud: [cloudRecord({ clientBookId: 'c1', fileHash: 'hc', lastReadAt: cloudAt, lastReadPage: 7 })] });
    const events: SyncProgressEvent[] = [];
    expect(await createCloudSync(fake.deps).downloadRemoteBooks('u1', ['c1'], (event) => events.push(event))).toEqual({ downloaded: 0, skipped: 1, failed: 0, progressApplied: taken });
    expect(events.at(-1)).toMatchObject({ title: '已存在《云书》', filePercent: 1 });
    // The copy is confirmed as synced in both rows, even when no position was taken.
    expect(fake.books.get('here')).toMatchObject({ lastReadPage: page, syncStatus: 'synced', syncedAt: 777 });
    expect(fake.log).not.toContain('download');
  });

  // The scheme is checked before any transfer, so a record cannot make the app read a file on the
  // phone as if it were a download.
  it('fails a record whose file address is not http(s), without touching the phone', async () => {
    const fake = createFakeSync({ cloud: [cloudRecord({ fileUrl: 'file:///data/private.txt' })] });
    expect(await createCloudSync(fake.deps).downloadRemoteBooks()).toEqual({ downloaded: 0, skipped: 0, failed: 1, progressApplied: 0 });
    expect(fake.log).toEqual(['pull']);
    expect(fake.warnings[0]).toEqual(['下载失败', { clientBookId: 'c1', error: expect.objectContaining({ message: '云端文件地址无效' }) }]);
  });

  // An empty list means no books, not all of them. The cloud list is still pulled.
  it('selects nothing for an empty id list', async () => {
    const fake = createFakeSync({ cloud: [cloudRecord()] });
    expect(await createCloudSync(fake.deps).downloadRemoteBooks('u1', [])).toEqual({ downloaded: 0, skipped: 0, failed: 0, progressApplied: 0 });
    expect(fake.log).toEqual(['pull']);
  });
});

describe('hostile downloads', () => {
  const encode = (text: string) => new TextEncoder().encode(text);

  // Apart from the last row the records carry no hash, so the opening of the body alone must give
  // the page away. A byte order mark, spaces, tabs and line breaks before the tag are passed over,
  // and letter case does not matter. The last row is no page at all and fails on its hash.
  it.each([
    ['a captive-portal page', '', encode('\uFEFF  <!DOCTYPE html><html><body>请登录 Wi-Fi</body></html>'), '下载到的不是书籍文件，请检查网络后重试'],
    ['an HTML page in lower case', '', encode('<html lang="zh">'), '下载到的不是书籍文件，请检查网络后重试'],
    ['a page after a line feed', '', encode('\n<html><body>请登录</body></html>'), '下载到的不是书籍文件，请检查网络后重试'],
    ['a page after CR LF', '', encode('\r\n<!doctype html>'), '下载到的不是书籍文件，请检查网络后重试'],
    ['a page after a tab', '', encode('\t<html>'), '下载到的不是书籍文件，请检查网络后重试'],
    ['a page opening with <head>', '', encode('<head><title>Wi-Fi</title></head>'), '下载到的不是书籍文件，请检查网络后重试'],
    ['a page opening with <HEAD> in capitals', '', encode('<HEAD>'), '下载到的不是书籍文件，请检查网络后重试'],
    ['a page opening with <body>', '', encode('<body onload="go()">'), '下载到的不是书籍文件，请检查网络后重试'],
    ['a page opening with <script>', '', encode('<script>location.href="/login"</script>'), '下载到的不是书籍文件，请检查网络后重试'],
    ['a page opening with <meta>', '', encode('<meta http-equiv="refresh" content="0;url=/login">'), '下载到的不是书籍文件，请检查网络后重试'],
    ['a page opening with <title>', '', encode('<title>登录</title>'), '下载到的不是书籍文件，请检查网络后重试'],
    ['bytes whose hash differs from the record', 'hash-c1', encode('hash-c2'), '下载的文件与云端记录不一致，已停止导入'],
  ])('refuses %s and imports nothing', async (_name, fileHash, body, message) => {
    const record = cloudRecord({ fileHash });
    const fake = createFakeSync({ cloud: [record] });
    fake.bodies.set(record.fileUrl, body);
    expect(await createCloudSync(fake.deps).downloadRemoteBooks()).toEqual({ downloaded: 0, skipped: 0, failed: 1, progressApplied: 0 });
    // The check comes before the import, so neither an import nor a local update may appear in the
    // log.
    expect(fake.log.filter((line) => line.startsWith('import') || line.startsWith('update'))).toEqual([]);
    expect(fake.warnings[0]).toEqual(['下载失败', { clientBookId: 'c1', error: expect.objectContaining({ message }) }]);
  });

  // A tag name must end where it is expected to: '<headline>' starts like '<head' but goes on with
  // letters. The search also gives up after a limited run of blanks, so a tag behind 600 of them
  // is not seen as a page's opening.
  it.each([
    ['a word that begins like a tag', '<headline> 号外\n第一章'],
    ['another word that begins like a tag', '<bodyguard>\n第一章'],
    ['a tag past the blanks it may follow', `${' '.repeat(600)}<html>`],
    ['a text that begins with a line feed', '\n第一章 出发'],
  ])('imports %s as a book', async (_name, body) => {
    const record = cloudRecord({ fileHash: '' });
    const fake = createFakeSync({ cloud: [record] });
    fake.bodies.set(record.fileUrl, encode(body));
    expect(await createCloudSync(fake.deps).downloadRemoteBooks()).toEqual({ downloaded: 1, skipped: 0, failed: 0, progressApplied: 0 });
  });

  it('imports a text that only mentions a tag, and a file whose hash matches', async () => {
    const record = cloudRecord({ fileHash: '' });
    // The second record has a hash, so this one run covers a file accepted without a check and a
    // file accepted by its hash.
    const fake = createFakeSync({ cloud: [record, cloudRecord({ clientBookId: 'c2', fileHash: 'hash-c2', fileUrl: `${CDN_URL}/c2.txt` })] });
    fake.bodies.set(record.fileUrl, encode('<header> 不是网页的开头\n第一章'));
    expect(await createCloudSync(fake.deps).downloadRemoteBooks()).toEqual({ downloaded: 2, skipped: 0, failed: 0, progressApplied: 0 });
  });

  // The limit is 512 MB when neither name nor type points away from EPUB, which includes both
  // being blank. Any other name or type brings it down to 64 MB: 'a.txt' typed EPUB and 'a.epub'
  // typed TXT both get the smaller one.
  it.each([
    ['a.epub', 'epub', 512 * 1024 * 1024],
    ['a.EPUB', 'EPUB', 512 * 1024 * 1024],
    ['', 'epub', 512 * 1024 * 1024],
    ['', '', 512 * 1024 * 1024],
    ['a.txt', 'txt', 64 * 1024 * 1024],
    ['a.txt', 'epub', 64 * 1024 * 1024],
    ['a.epub', 'txt', 64 * 1024 * 1024],
    ['a.pdf', 'pdf', 64 * 1024 * 1024],
  ])('caps a download named %p of type %p at %d bytes', async (fileName, fileType, cap) => {
    const fake = createFakeSync({ cloud: [cloudRecord({ fileName, fileType })] });
    await createCloudSync(fake.deps).downloadRemoteBooks();
    // Checks the limit handed to the transfer, so an oversized body can be stopped while it is
    // being read.
    expect(fake.downloadLimits).toEqual([cap]);
  });
});

describe('sync lookups stay with the signed-in user', () => {
  it('a record naming another account\u2019s local id touches nothing of it', async () => {
    // Has the same id and hash as the cloud record but belongs to 'u2', so a lookup that ignored
    // the user would find it either way.
    const theirs = localBook({ id: 'their-book', userId: 'u2', fileHash: 'their-hash', lastReadPage: 0, lastReadAt: 1, remoteFileUrl: '' });
    // A copy is kept for comparison, because the stored object could be changed in place.
    const before = { ...theirs };
    const record = cloudRecord({ clientBookId: 'their-book', fileHash: 'their-hash', lastReadAt: 99, lastReadPage: 99 });
    const fake = createFakeSync({ books: [theirs], cloud: [record] });
    const sync = createCloudSync(fake.deps);
    expect((await sync.diffLibrarySync('u1')).cloudBooks[0].hasLocal).toBe(false);
    // For 'u1' the book counts as new: it is downloaded and imported under a fresh id instead of
    // being skipped as present.
    expect(await sync.downloadRemoteBooks('u1', ['their-book'])).toEqual({ downloaded: 1, skipped: 0, failed: 0, progressApplied: 0 });
    expect(fake.books.get('their-book')).toEqual(before);
    expect(fake.log).not.toContain('update their-book');
    expect(fake.books.get('imported-1')).toMatchObject({ userId: 'u1', lastReadPage: 99 });
  });
});

describe('reading positions both ways', () => {
  // Derives the paragraph and chapter title from the page, so page 8 comes with paragraph 80 and
  // 第8页. A position mixed from two sources would not match.
  const at = (lastReadAt: number | null, lastReadPage: number) => ({ lastReadAt, lastReadPage, lastReadParagraphOrder: lastReadPage * 10, lastReadChapterTitle: `第${lastReadPage}页` });

  // Columns: the local position, the cloud's, and the one the record must hold afterwards. The
  // local one has to be strictly newer to go up, and a null time loses to any date.
  it.each([
    ['a newer local position goes up', at(20, 5), at(10, 8), at(20, 5)],
    ['an older local position leaves the cloud\u2019s', at(10, 2), at(20, 8), at(20, 8)],
    ['an equally old one leaves the cloud\u2019s', at(20, 2), at(20, 8), at(20, 8)],
    ['a never-read copy leaves the cloud\u2019s', at(null, 1), at(20, 8), at(20, 8)],
  ])('upload: %s', async (_name, local, cloud, sent) => {
    const book = localBook({ id: 'b', fileHash: 'h', syncStatus: 'pending', ...local });
    const fake = createFakeSync({ books: [book], cloud: [cloudRecord({ clientBookId: 'b', fileHash: 'h', ...cloud })] });
    expect(await createCloudSync(fake.deps).uploadLocalBooks('u1')).toEqual({ uploaded: 1, skipped: 0, failed: 0 });
    // The record is written even when the cloud's position wins, since the other changes of a
    // waiting book still have to go up.
    expect(fake.log).toEqual(['pull', 'upsert b', 'update b']);
    expect(fake.cloud[0]).toMatchObject(sent);
  });

  // The deleted record's position is newer, 20 against 5, and is ignored all the same: the upload
  // starts the entry afresh and clears the flag.
  it('a position upload after a deleted record sends the local one', async () => {
    const book = localBook({ id: 'b', fileHash: 'h', ...at(5, 3) });
    const fake = createFakeSync({ books: [book], cloud: [cloudRecord({ clientBookId: 'b', fileHash: 'h', deleted: true, ...at(20, 8) })] });
    await createCloudSync(fake.deps).uploadLocalBooks('u1');
    expect(fake.cloud[0]).toMatchObject({ ...at(5, 3), deleted: false });
  });

  it('a download run takes newer cloud positions into local copies without fetching their files', async () => {
    // Its cloud record has another id and the same hash, and its position is older, so it should
    // move to page 8.
    const behind = localBook({ id: 'behind', fileHash: 'h1', syncStatus: 'synced', ...at(10, 2) });
    // Read at 30 against the cloud's 25, so it must stay on page 4.
    const ahead = localBook({ id: 'ahead', fileHash: 'h2', ...at(30, 4) });
    const cloud = [
      cloudRecord({ clientBookId: 'other-phone', fileHash: 'h1', ...at(20, 8) }),
      cloudRecord({ clientBookId: 'ahead', fileHash: 'h2', ...at(25, 9) }),
    ];
    const fake = createFakeSync({ books: [behind, ahead], cloud });
    const sync = createCloudSync(fake.deps);
    const diff = await sync.diffLibrarySync('u1');
    expect([diff.pendingDownload.length, diff.pendingCloudProgress.map((book) => book.clientBookId)]).toEqual([0, ['other-phone']]);
    // 'ahead' has nothing to take and is not selected at all, so it does not count as skipped.
    expect(await sync.downloadRemoteBooks('u1')).toEqual({ downloaded: 0, skipped: 1, failed: 0, progressApplied: 1 });
    // Two pulls, one for the diff and one for the run, then a single local update. No import
    // follows.
    expect(fake.log).toEqual(['pull', 'pull', 'update behind']);
    expect(fake.books.get('behind')).toMatchObject({ ...at(20, 8), syncStatus: 'synced', remoteFileUrl: cloud[0].fileUrl });
    expect(fake.books.get('ahead')).toMatchObject(at(30, 4));
  });

  it.each([
    ['a rename', 'pending' as const, { title: '改过的名' }],
    ['a cover change', 'pending' as const, { coverPath: 'file:///document/covers/new.jpg' }],
    ['a migrated copy', 'local' as const, {}],
  ])('a newer cloud position into a copy holding %s writes the position only and keeps it waiting', async (_name, syncStatus, edit) => {
    // `edit` is spread last so that it survives the defaults. The empty `remoteFileUrl` lets the
    // test see whether more than the position is written.
    const book = localBook({ id: 'b', fileHash: 'h', syncStatus, syncedAt: 100, remoteFileUrl: '', ...at(10, 2), ...edit });
    const before = { ...book };
    const record = cloudRecord({ clientBookId: 'b', fileHash: 'h', title: '旧名', ...at(20, 8) });
    const fake = createFakeSync({ books: [book], cloud: [record] });
    const sync = createCloudSync(fake.deps);
    expect(await sync.downloadRemoteBooks('u1')).toEqual({ downloaded: 0, skipped: 1, failed: 0, progressApplied: 1 });
    // Compares the whole book. The title, cover, status and empty file address must stay, while
    // the position is replaced as a unit: the cloud record has no chapter id or index, so those
    // become blank and 0.
    expect(fake.books.get('b')).toEqual({ ...before, ...at(20, 8), lastReadChapterId: '', lastReadChapterIndex: 0, syncedAt: 777 });
    const diff = await sync.diffLibrarySync('u1');
    // The book now waits for an upload and no longer for a cloud position, so the two directions
    // do not chase each other.
    expect([diff.pendingProgress.map((entry) => entry.id), diff.pendingCloudProgress]).toEqual([['b'], []]);
    // The edit still reaches the cloud with the next upload.
    await sync.uploadLocalBooks('u1');
    expect(fake.cloud[0]).toMatchObject({ title: book.title, ...at(20, 8) });
  });

  // Local time 30 beats the cloud's 20, so even naming the book writes nothing. Only a pull is
  // logged, and the waiting change stays untouched.
  it('a copy holding local changes and no newer cloud position is left as it is', async () => {
    const book = localBook({ id: 'b', fileHash: 'h', title: '改过的名', ...at(30, 2) });
    const fake = createFakeSync({ books: [book], cloud: [cloudRecord({ clientBookId: 'b', fileHash: 'h', ...at(20, 8) })] });
    expect(await createCloudSync(fake.deps).downloadRemoteBooks('u1', ['b'])).toEqual({ downloaded: 0, skipped: 1, failed: 0, progressApplied: 0 });
    expect(fake.log).toEqual(['pull']);
    expect(fake.books.get('b')).toEqual(book);
  });
});

describe('cloud times from a wrong clock', () => {
  // The fake phone's clock reads 777.
  const NOW = 777;
  // The last moment still accepted as written: 777 + 600,000 = 600,777. One millisecond more
  // counts as a wrong clock.
  const AHEAD = NOW + 10 * 60 * 1000;
  const at = (lastReadAt: number | null, lastReadPage: number) => ({ lastReadAt, lastReadPage, lastReadParagraphOrder: lastReadPage * 10 });

  // Up to the limit, the cloud time is compared with the local one as usual. Beyond it the date
  // says nothing, so the question becomes whether the copy was read here since its last sync: 600
  // after 550 keeps the local page, 500 before 550 takes the cloud's and stamps it 777. A sync
  // date later than now is replaced by now: 500 is before 777 and gives way, 900 is after it and
  // stays.
  it.each([
    ['a year ahead, over a copy read before: taken as read now', { lastReadAt: 500, syncedAt: null }, AHEAD + 365 * 86_400_000, { taken: 1, page: 8, at: NOW }],
    ['just past 10 minutes ahead: taken as read now', { lastReadAt: 500, syncedAt: null }, AHEAD + 1, { taken: 1, page: 8, at: NOW }],
    ['10 minutes ahead: trusted as written', { lastReadAt: 500, syncedAt: null }, AHEAD, { taken: 1, page: 8, at: AHEAD }],
    ['ahead, over a copy read here since its last sync: the local place stays', { lastReadAt: 600, syncedAt: 550 }, AHEAD + 1, { taken: 0, page: 2, at: 600 }],
    ['ahead, over a copy not read since its last sync: taken', { lastReadAt: 500, syncedAt: 550 }, AHEAD + 1, { taken: 1, page: 8, at: NOW }],
    ['10 minutes ahead, over a copy read here since its last sync: trusted as written', { lastReadAt: 600, syncedAt: 550 }, AHEAD, { taken: 1, page: 8, at: AHEAD }],
    ['ahead, over a copy whose last sync is dated later than now: compared with now, taken', { lastReadAt: 500, syncedAt: NOW + 5_000 }, AHEAD + 1, { taken: 1, page: 8, at: NOW }],
    ['ahead, over a copy read later than now and synced later still: compared with now, kept', { lastReadAt: 900, syncedAt: NOW + 5_000 }, AHEAD + 1, { taken: 0, page: 2, at: 900 }],
  ])('%s', async (_name, local, cloudAt, expected) => {
    const book = localBook({ id: 'b', fileHash: 'h', syncStatus: 'synced', ...at(local.lastReadAt, 2), syncedAt: local.syncedAt });
    const fake = createFakeSync({ books: [book], cloud: [cloudRecord({ clientBookId: 'b', fileHash: 'h', ...at(cloudAt, 8) })] });
    const sync = createCloudSync(fake.deps);
    // The diff and the run must agree on what is newer, or the screen would offer a position that
    // the run does not take.
    expect((await sync.diffLibrarySync('u1')).pendingCloudProgress).toHaveLength(expected.taken);
    expect((await sync.downloadRemoteBooks('u1')).progressApplied).toBe(expected.taken);
    expect(fake.books.get('b')).toMatchObject({ lastReadPage: expected.page, lastReadAt: expected.at });
    // The next run finds nothing to take.
    expect((await sync.diffLibrarySync('u1')).pendingCloudProgress).toEqual([]);
    // A taken position is stamped with the same instant as the sync, so it no longer counts as
    // older and is not taken again.
    expect(await sync.downloadRemoteBooks('u1')).toEqual({ downloaded: 0, skipped: 0, failed: 0, progressApplied: 0 });
  });

  it('the place read here after taking a future-dated position is not moved back, and goes up with the next upload', async () => {
    const book = localBook({ id: 'b', fileHash: 'h', syncStatus: 'synced', ...at(500, 2) });
    // A day beyond the limit, so the date remains implausible after the clock moves on by two
    // minutes below.
    const fake = createFakeSync({ books: [book], cloud: [cloudRecord({ clientBookId: 'b', fileHash: 'h', ...at(AHEAD + 86_400_000, 8) })] });
    const sync = createCloudSync(fake.deps);
    await sync.downloadRemoteBooks('u1');
    expect(fake.books.get('b')).toMatchObject({ ...at(NOW, 8), syncedAt: NOW });
    // Read on here, later by this phone's clock.
    let clock = NOW + 60_000;
    fake.deps.now = () => clock;
    // Changes the fake's stored book directly, as reading on would: page 9 at 60,777, after the
    // sync at 777.
    Object.assign(fake.books.get('b') ?? {}, { ...at(clock, 9), syncStatus: 'pending' });
    clock += 60_000;
    // The local read at 60,777 is later than the last sync at 777, so the future-dated page 8 is
    // not taken a second time.
    expect(await sync.downloadRemoteBooks('u1')).toEqual({ downloaded: 0, skipped: 0, failed: 0, progressApplied: 0 });
    expect(fake.books.get('b')).toMatchObject({ lastReadPage: 9 });
    expect(await sync.uploadLocalBooks('u1')).toEqual({ uploaded: 1, skipped: 0, failed: 0 });
    // The cloud's date is numerically far later, yet the local position goes up. Comparing the
    // bare numbers would leave the wrong date in the cloud and hold the book at page 8.
    expect(fake.cloud[0]).toMatchObject(at(NOW + 60_000, 9));
  });

  // With no local copy to compare, the position is taken in any case. Storing the future date
  // would make later reading on this phone look older than the download.
  it('a new copy downloaded from a future-dated record is stamped now', async () => {
    const fake = createFakeSync({ cloud: [cloudRecord({ clientBookId: 'c', ...at(AHEAD + 1, 4) })] });
    await createCloudSync(fake.deps).downloadRemoteBooks('u1');
    expect(fake.books.get('imported-1')).toMatchObject(at(NOW, 4));
  });
});
