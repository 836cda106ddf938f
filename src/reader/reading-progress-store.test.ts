/*
 * Runs the progress store against real files and checks both what it returns and what lies on
 * disk. Before each test a fresh temp folder gets a document and a cache directory, and a new
 * store is built on them with a fixed clock and a write function that can be told to fail. Tests
 * then seed files by hand or save through the store, and read the raw JSON back without going
 * through it. The last group swaps in the phone's file layer over a fake disk that can be killed
 * between two moves.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { fakeDisk, KilledError } from '@/platform/file-system/fake-expo-file-system.test-utils';
import { createNodeSyncFileSystem } from '@/platform/sync-file';
import { syncFiles as phoneSyncFiles } from '@/platform/sync-file/index.native';
import {
  MAX_LOCAL_READING_PROGRESS_RECORDS,
  createReadingProgressStore,
  type LocalReadingProgressRecord,
  type ReadingProgressStore,
} from './reading-progress-store';
import { READER_MODEL_STRINGS } from './strings';

// The phone's files, on a temp folder, for the kill tests.
jest.mock('expo-file-system', () => jest.requireActual('@/platform/file-system/fake-expo-file-system.test-utils'));

/**
 * Has to be the name the store itself uses: the tests seed files under it and look for the store's
 * output there.
 */
const FILE = 'reader-progress-snapshot.json';

/**
 * Root of the current test's two directories. The path helpers below read it when called, so they
 * follow the folder each test is given.
 */
let base: string;
/**
 * Time the store stamps on a snapshot it writes. Seeded files carry other stamps (1, 42, 77), so
 * finding 5000 on disk means the store has rewritten the file.
 */
let clock: number;
/**
 * Looked at on every write, so a test can turn failure on and off halfway without building another
 * store.
 */
let failWrites: boolean;
let store: ReadingProgressStore;

const onDisk = (root: 'document' | 'cache') => path.join(base, root, FILE);
/**
 * Parses the file directly, so an expectation does not lean on the store's own reading, which may
 * normalise or delete the file. Throws when the file is missing.
 */
const readDisk = (root: 'document' | 'cache' = 'document') => JSON.parse(fs.readFileSync(onDisk(root), 'utf8'));
/**
 * Text goes to disk untouched, which lets a test plant an empty file or broken JSON; anything else
 * is serialised first. It uses `fs` directly, so `failWrites` does not affect seeding.
 */
const writeDisk = (value: unknown, root: 'document' | 'cache' = 'document') =>
  fs.writeFileSync(onDisk(root), typeof value === 'string' ? value : JSON.stringify(value));
const exists = (root: 'document' | 'cache') => fs.existsSync(onDisk(root));

/**
 * A record the store accepts, with `overrides` spread last so that one field can be replaced or
 * broken. The count of 120 matters below: unanswered reports carrying 121 exceed it by one.
 */
const record = (bookId: string, updatedAt: number, overrides: Partial<LocalReadingProgressRecord> = {}): LocalReadingProgressRecord => ({
  bookId,
  sessionId: 'session-1',
  currentPage: 2,
  currentParagraphOrder: 40,
  addedReadWords: 120,
  updatedAt,
  ...overrides,
});

/**
 * The records go in unchecked and in the order given, so duplicates, invalid entries and unsorted
 * lists can be planted.
 */
const snapshotOf = (records: unknown[], updatedAt = 1) => ({ version: 1, records, updatedAt });

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-progress-'));
  fs.mkdirSync(path.join(base, 'document'));
  fs.mkdirSync(path.join(base, 'cache'));
  clock = 5000;
  failWrites = false;
  // `pathToFileURL` adds no closing slash for these paths, so it is appended to make them
  // directory URLs.
  const roots = {
    documentDirectory: `${pathToFileURL(path.join(base, 'document')).href}/`,
    cacheDirectory: `${pathToFileURL(path.join(base, 'cache')).href}/`,
  };
  const files = createNodeSyncFileSystem({
    roots: () => roots,
    // A disk that fills up halfway through the file.
    writeFileSync: (filePath, text) => {
      if (failWrites) {
        // Leaves half the text behind before throwing, so a store writing straight over its file
        // would destroy the previous snapshot.
        fs.writeFileSync(filePath, text.slice(0, Math.floor(text.length / 2)));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      fs.writeFileSync(filePath, text);
    },
  });
  // The clock is passed as a function, so the store takes the value of `clock` at the moment it
  // asks.
  store = createReadingProgressStore(files, () => clock);
});

afterEach(() => {
  // `force` keeps a folder that is already gone from failing the cleanup.
  fs.rmSync(base, { recursive: true, force: true });
});

describe('saving', () => {
  it('writes the snapshot as compact JSON before the call returns', async () => {
    // A null chapter title is valid, unlike a null chapter id, which the refusal table below
    // rejects.
    const saved = record('b1', 100, { lastReadChapterId: 'c3', lastReadChapterIndex: 2, lastReadChapterTitle: null });
    // Deliberately not awaited yet: the file is read on the next line, so a store that wrote only
    // in a later tick would fail here.
    const pending = store.saveReadingProgressRecord(saved);
    const text = fs.readFileSync(onDisk('document'), 'utf8');
    // Compares text rather than parsed values, so key order and the lack of spacing count too. The
    // outer `updatedAt` comes from the clock, not from the record's 100.
    expect(text).toBe(JSON.stringify({ version: 1, records: [saved], updatedAt: 5000 }));
    await pending;
  });

  it('replaces the book’s record and keeps the newest first', async () => {
    await store.saveReadingProgressRecord(record('a', 100));
    await store.saveReadingProgressRecord(record('b', 300));
    await store.saveReadingProgressRecord(record('c', 200));
    // At 400 the book moves from last place to first, and its record at 100 has to go, leaving
    // three entries rather than four.
    await store.saveReadingProgressRecord(record('a', 400, { currentPage: 9 }));
    expect(readDisk().records.map((entry: LocalReadingProgressRecord) => [entry.bookId, entry.updatedAt])).toEqual([
      ['a', 400],
      ['b', 300],
      ['c', 200],
    ]);
    await expect(store.readReadingProgressRecord('a')).resolves.toMatchObject({ currentPage: 9 });
  });

  // Saving takes the book's old record out and adds the new one behind its equals: [a], [a, b],
  // then [b, a] when a is saved again, and [b, a, c].
  it('keeps the older order among equal times, with the book saved last coming last', async () => {
    await store.saveReadingProgressRecord(record('a', 100));
    await store.saveReadingProgressRecord(record('b', 100));
    await store.saveReadingProgressRecord(record('a', 100));
    await store.saveReadingProgressRecord(record('c', 100));
    expect(readDisk().records.map((entry: LocalReadingProgressRecord) => entry.bookId)).toEqual(['b', 'a', 'c']);
  });

  it('keeps the newest 100 books, dropping even the record just saved when it is the oldest', async () => {
    // Times run from 1001 to 1101, so the 101st save pushes out b1, the oldest.
    for (let book = 1; book <= 101; book += 1) await store.saveReadingProgressRecord(record(`b${book}`, 1000 + book));
    const ids = readDisk().records.map((entry: LocalReadingProgressRecord) => entry.bookId);
    expect(ids).toHaveLength(MAX_LOCAL_READING_PROGRESS_RECORDS);
    expect(ids[0]).toBe('b101');
    expect(ids).not.toContain('b1');

    // Time 5 is older than everything kept, so the new record itself falls past the cap. The save
    // still resolves; it just leaves nothing to read.
    await store.saveReadingProgressRecord(record('old', 5));
    await expect(store.readReadingProgressRecord('old')).resolves.toBeNull();
    expect(readDisk().records).toHaveLength(100);
  });

  // Each row breaks one thing in an otherwise valid record, so the refusal can only come from that
  // change. Saving is strict about optional fields as well, while reading, tested further down,
  // drops a bad offset or report list and keeps the record.
  it.each<[string, Record<string, unknown>]>([
    ['page 0', { currentPage: 0 }],
    ['a negative count', { addedReadWords: -1 }],
    ['a paragraph order of NaN', { currentParagraphOrder: Number.NaN }],
    ['an empty book id', { bookId: '' }],
    ['a null chapter id', { lastReadChapterId: null }],
    ['a negative chapter index', { lastReadChapterIndex: -1 }],
    ['a numeric chapter title', { lastReadChapterTitle: 3 }],
    ['an infinite time', { updatedAt: Infinity }],
    ['a negative character offset', { currentCharOffset: -1 }],
    ['a fractional character offset', { currentCharOffset: 2.5 }],
    ['a character offset as text', { currentCharOffset: '12' }],
    ['unanswered reports carrying more than its count', { unansweredReports: [{ sessionId: 's', readWords: 121, sessionReadWords: 121 }] }],
    ['an unanswered report without a session', { unansweredReports: [{ sessionId: '', readWords: 5, sessionReadWords: 5 }] }],
    ['nine unanswered reports', { unansweredReports: Array.from({ length: 9 }, (_, index) => ({ sessionId: `s${index}`, readWords: 1, sessionReadWords: 1 })) }],
  ])('refuses a record with %s and leaves the file as it was', async (_label, change) => {
    // Puts a file in place first, so the comparison afterwards shows that a refused save touches
    // nothing.
    await store.saveReadingProgressRecord(record('a', 100));
    const before = fs.readFileSync(onDisk('document'), 'utf8');
    await expect(store.saveReadingProgressRecord({ ...record('b', 200), ...change } as LocalReadingProgressRecord)).rejects.toThrow(
      READER_MODEL_STRINGS.invalidProgressRecord,
    );
    expect(fs.readFileSync(onDisk('document'), 'utf8')).toBe(before);
  });

  it('refuses a record without a sessionId field and takes one whose sessionId is null', async () => {
    // Removes the key altogether. A missing `sessionId` is an error, while null is a valid value,
    // for a record that has no session.
    const { sessionId: _dropped, ...withoutSession } = record('a', 100);
    await expect(store.saveReadingProgressRecord(withoutSession as LocalReadingProgressRecord)).rejects.toThrow(READER_MODEL_STRINGS.invalidProgressRecord);
    await store.saveReadingProgressRecord(record('a', 100, { sessionId: null }));
    await expect(store.readReadingProgressRecord('a')).resolves.toMatchObject({ sessionId: null });
  });
});

describe('the atomic write', () => {
  it('leaves the previous file readable when a write fails midway', async () => {
    await store.saveReadingProgressRecord(record('a', 100));
    const before = fs.readFileSync(onDisk('document'), 'utf8');
    failWrites = true;
    await expect(store.saveReadingProgressRecord(record('b', 200))).rejects.toThrow('ENOSPC');
    expect(fs.readFileSync(onDisk('document'), 'utf8')).toBe(before);
    // The half-written text must have gone under another name, since the real file is unchanged;
    // this checks that it was cleaned up too.
    expect(fs.readdirSync(path.join(base, 'document'))).toEqual([FILE]);
    await expect(store.readReadingProgressRecord('a')).resolves.toMatchObject({ bookId: 'a' });

    // The same store goes on working after the failure, and the refused record b enters the file
    // only through this second save.
    failWrites = false;
    await store.saveReadingProgressRecord(record('b', 200));
    expect(readDisk().records.map((entry: LocalReadingProgressRecord) => entry.bookId)).toEqual(['b', 'a']);
  });

  it('keeps a file whose normalising rewrite fails and reads its normalised records', () => {
    // Two records of one book make the file need normalising. The one at 200 wins over the one at
    // 100.
    writeDisk(snapshotOf([record('a', 100), record('a', 200)]));
    const before = fs.readFileSync(onDisk('document'), 'utf8');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    failWrites = true;
    // A failed rewrite costs only the tidying: the caller still gets the normalised records, and
    // the file keeps both entries for a later attempt.
    expect(store.readReadingProgressSnapshotSync()?.records).toEqual([record('a', 200)]);
    expect(fs.readFileSync(onDisk('document'), 'utf8')).toBe(before);
    expect(warn).toHaveBeenCalledWith('[reader-progress] could not rewrite the progress file', expect.stringContaining('ENOSPC'));
    warn.mockRestore();
  });
});

describe('reading', () => {
  it('gives nothing without a file, for an empty file and for an empty id', async () => {
    expect(store.readReadingProgressSnapshotSync()).toBeNull();
    writeDisk('');
    expect(store.readReadingProgressSnapshotSync()).toBeNull();
    writeDisk(snapshotOf([record('a', 1)]));
    await expect(store.readReadingProgressRecord('')).resolves.toBeNull();
  });

  it('gives a valid file exactly as stored, in its own order, without rewriting it', () => {
    // The older record stands first on purpose. A file with nothing to drop is not re-sorted, and
    // the stamp of 77 staying on disk shows it was not rewritten.
    const stored = snapshotOf([record('a', 100), record('b', 300, { lastReadChapterTitle: '第一章' })], 77);
    writeDisk(stored);
    expect(store.readReadingProgressSnapshotSync()).toEqual(stored);
    expect(readDisk().updatedAt).toBe(77);
  });

  it('rewrites at once a file holding two records of one book with equal times, keeping the later one', () => {
    // With equal times the position in the file decides, so page 7 beats page 1. Book b shows page
    // 2 because that is the helper's default.
    writeDisk(snapshotOf([record('a', 100, { currentPage: 1 }), record('b', 50), record('a', 100, { currentPage: 7 })]));
    const snapshot = store.readReadingProgressSnapshotSync();
    expect(snapshot?.records.map((entry) => [entry.bookId, entry.currentPage])).toEqual([
      ['a', 7],
      ['b', 2],
    ]);
    expect(readDisk()).toEqual(snapshot);
    expect(readDisk().updatedAt).toBe(5000);
  });

  it('cuts a file of 101 books to the newest 100 on the first read', () => {
    // Stored oldest first, with times 0 to 100. The read turns the order round and drops b0, so
    // b100 comes first and b1 last.
    writeDisk(snapshotOf(Array.from({ length: 101 }, (_, index) => record(`b${index}`, index))));
    const snapshot = store.readReadingProgressSnapshotSync();
    expect(snapshot?.records).toHaveLength(100);
    expect(snapshot?.records[0].bookId).toBe('b100');
    expect(snapshot?.records.at(-1)?.bookId).toBe('b1');
    expect(readDisk()).toMatchObject({ updatedAt: 5000 });
    expect(readDisk().records).toHaveLength(100);
  });

  // The null stands for a non-finite time because JSON cannot hold one: `JSON.stringify` writes
  // Infinity and NaN as null. The last row shows that a file with no valid record left counts as
  // invalid as a whole.
  it.each<[string, unknown]>([
    ['version 2', { ...snapshotOf([record('a', 1)]), version: 2 }],
    ['a non-finite time', { version: 1, records: [record('a', 1)], updatedAt: null }],
    ['text that is not JSON', '{"version":1,'],
    ['records that are not a list', { version: 1, records: { a: record('a', 1) }, updatedAt: 1 }],
    ['only invalid records', snapshotOf([{ ...record('a', 1), lastReadChapterId: null }, 'b'])],
  ])('deletes an invalid file (%s) in both directories and reads nothing', async (_label, content) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    writeDisk(content);
    // The cache copy is valid, yet it is deleted as well: an invalid document file does not make
    // the store fall back to it.
    writeDisk(snapshotOf([record('c', 1)]), 'cache');
    await expect(store.readReadingProgressRecord('a')).resolves.toBeNull();
    expect(exists('document')).toBe(false);
    expect(exists('cache')).toBe(false);
    jest.restoreAllMocks();
  });

  // A bad offset costs only the offset. The paragraph and the count survive, so the reader loses
  // the place inside the paragraph but not the book's progress.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['a record with the place in its paragraph keeps it', { currentCharOffset: 37 }, 37],
    ['an older record without one opens at its paragraph', {}, undefined],
    ['a record whose place is negative keeps its paragraph only', { currentCharOffset: -4 }, undefined],
    ['a record whose place is text keeps its paragraph only', { currentCharOffset: '37' }, undefined],
    ['a record whose place is null keeps its paragraph only', { currentCharOffset: null }, undefined],
  ])('%s', async (_label, change, offset) => {
    writeDisk(snapshotOf([{ ...record('a', 100), ...change }, record('b', 50)]));
    const read = await store.readReadingProgressRecord('a');
    expect(read).toMatchObject({ bookId: 'a', currentParagraphOrder: 40, addedReadWords: 120 });
    expect(read?.currentCharOffset).toBe(offset);
    await expect(store.readReadingProgressRecord('b')).resolves.toMatchObject({ bookId: 'b' });
  });

  // Together these carry 28 characters, within the record's count of 120, so the record is valid
  // for saving as well as for reading.
  const unanswered = [
    { sessionId: 'session-1', readWords: 20, sessionReadWords: 56 },
    { sessionId: 'session-2', readWords: 8, sessionReadWords: 8 },
  ];
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a record with unanswered reports keeps them', { unansweredReports: unanswered }, unanswered],
    ['an older record without them reads as it was', {}, undefined],
    ['a record whose unanswered reports are not a list keeps its place and count', { unansweredReports: 'session-1' }, undefined],
    ['a record with a report of a negative count keeps its place and count', { unansweredReports: [{ sessionId: 's', readWords: -3, sessionReadWords: 0 }] }, undefined],
  ])('%s', async (_label, change, reports) => {
    writeDisk(snapshotOf([{ ...record('a', 100), ...change }]));
    const read = await store.readReadingProgressRecord('a');
    expect(read).toMatchObject({ bookId: 'a', currentParagraphOrder: 40, addedReadWords: 120 });
    expect(read?.unansweredReports).toEqual(reports);
  });

  // A save replaces the whole record and does not merge into the old one. Otherwise reports
  // already answered would stay marked as unanswered.
  it('saves the unanswered reports with the count, and a later save without them drops them', async () => {
    await store.saveReadingProgressRecord(record('a', 100, { unansweredReports: unanswered }));
    expect(readDisk().records[0]).toMatchObject({ addedReadWords: 120, unansweredReports: unanswered });
    await store.saveReadingProgressRecord(record('a', 200));
    expect(readDisk().records[0]).not.toHaveProperty('unansweredReports');
  });

  // The offset only has meaning within its own paragraph, so one left over from an earlier save
  // would point into the wrong text.
  it('saves the place inside the paragraph with the paragraph, and a later save without it drops it', async () => {
    await store.saveReadingProgressRecord(record('a', 100, { currentCharOffset: 12 }));
    expect(readDisk().records[0]).toMatchObject({ currentParagraphOrder: 40, currentCharOffset: 12 });
    await store.saveReadingProgressRecord(record('a', 200));
    expect(readDisk().records[0]).not.toHaveProperty('currentCharOffset');
  });

  it('keeps the valid records of a file holding invalid ones, warns and rewrites it', () => {
    // Times fall from 1000 to 904, so the list is already newest first and must come back in
    // exactly this order.
    const valid = Array.from({ length: 97 }, (_, index) => record(`b${index}`, 1000 - index));
    // Two of these carry times newer than every valid record, so they would head the list if they
    // were let through.
    const invalid = [{ ...record('x', 2000), lastReadChapterId: null }, { ...record('y', 3000), currentPage: 0 }, 'z'];
    writeDisk(snapshotOf([...valid.slice(0, 40), invalid[0], ...valid.slice(40, 90), invalid[1], ...valid.slice(90), invalid[2]]));
    writeDisk(snapshotOf([record('cache', 1)]), 'cache');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const snapshot = store.readReadingProgressSnapshotSync();
    expect(snapshot?.records).toEqual(valid);
    expect(readDisk()).toEqual({ version: 1, records: valid, updatedAt: 5000 });
    // The rewrite of the document file also removes the copy in the cache directory.
    expect(exists('cache')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[reader-progress] dropped 3 invalid progress record(s)');
    warn.mockRestore();
  });

  it('reads the cache-directory copy unchanged when the document file is missing; the next save moves it over', async () => {
    const stored = snapshotOf([record('a', 100)], 42);
    writeDisk(stored, 'cache');
    expect(store.readReadingProgressSnapshotSync()).toEqual(stored);
    // Reading alone does not move the file; the save below does, taking a from the cache copy,
    // writing it out together with b and deleting the copy.
    expect(exists('document')).toBe(false);

    await store.saveReadingProgressRecord(record('b', 200));
    expect(exists('cache')).toBe(false);
    expect(readDisk().records.map((entry: LocalReadingProgressRecord) => entry.bookId)).toEqual(['b', 'a']);
  });

  it('prefers the document file over the cache copy', async () => {
    writeDisk(snapshotOf([record('doc', 1)]));
    writeDisk(snapshotOf([record('cache', 1)]), 'cache');
    // The two files are not merged: a book found only in the cache copy is not seen while the
    // document file is there.
    await expect(store.readReadingProgressRecord('cache')).resolves.toBeNull();
    await expect(store.readReadingProgressRecord('doc')).resolves.not.toBeNull();
  });
});

describe('removing and clearing', () => {
  it('writes the remaining records, and deletes both files when none is left', async () => {
    await store.saveReadingProgressRecord(record('a', 100));
    await store.saveReadingProgressRecord(record('b', 200));
    writeDisk(snapshotOf([]), 'cache');
    // An empty id matches no book and must leave both records in place.
    await store.removeReadingProgressRecord('');
    expect(readDisk().records).toHaveLength(2);

    await store.removeReadingProgressRecord('b');
    expect(readDisk().records.map((entry: LocalReadingProgressRecord) => entry.bookId)).toEqual(['a']);
    expect(exists('cache')).toBe(false);

    // Planted again because the previous removal deleted it. Removing the last book must delete
    // both files, not write an empty snapshot.
    writeDisk(snapshotOf([]), 'cache');
    await store.removeReadingProgressRecord('a');
    expect(exists('document')).toBe(false);
    expect(exists('cache')).toBe(false);
  });

  it('clears both files', async () => {
    await store.saveReadingProgressRecord(record('a', 100));
    writeDisk(snapshotOf([]), 'cache');
    await store.clearReadingProgressStorage();
    expect(exists('document')).toBe(false);
    expect(exists('cache')).toBe(false);
  });
});

describe('on the phone, killed while saving', () => {
  afterAll(() => fakeDisk.remove());

  it('a reopened store reads the position the killed save set aside, and saves on from it', async () => {
    // Builds a new store for each use, so nothing held in memory carries over, as after a restart
    // of the app.
    const phoneStore = () => createReadingProgressStore(phoneSyncFiles, () => clock);
    await phoneStore().saveReadingProgressRecord(record('a', 100));
    await phoneStore().saveReadingProgressRecord(record('b', 200));
    // Killed after the old file was set aside, before the new one moved in.
    fakeDisk.killAtMove(2);
    await expect(phoneStore().saveReadingProgressRecord(record('c', 300))).rejects.toThrow(KilledError);
    fakeDisk.revive();
    // Confirms the kill fell between the two moves: at this point no file stands under the real
    // name.
    expect(fakeDisk.list('document')).not.toContain(FILE);

    const reopened = phoneStore();
    // The read recovers the old snapshot, so b and a are back and c, whose save was killed, is
    // absent. The next line shows that the read also put the file back under its name.
    expect(reopened.readReadingProgressSnapshotSync()?.records.map((entry) => entry.bookId)).toEqual(['b', 'a']);
    expect(fakeDisk.list('document')).toContain(FILE);
    await reopened.saveReadingProgressRecord(record('c', 300));
    await expect(phoneStore().readReadingProgressRecord('a')).resolves.toMatchObject({ bookId: 'a' });
    // Leftover `.tmp` files are tolerated, but any other extra name, such as the old file still
    // set aside, would fail this.
    expect(fakeDisk.list('document').filter((name) => !name.endsWith('.tmp'))).toEqual([FILE]);
  });
});
