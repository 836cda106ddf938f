/*
 * Checks how the home record is fetched, merged with earlier data, written to the snapshot file
 * and read back. `sources` builds fakes whose balance and book reads succeed or fail on demand and
 * which note their calls and saved records. The snapshot tests put text straight into the file and
 * then read it through the code under test. All of them share one file, which is why it is deleted
 * before each test.
 */
import { syncFiles } from '@/platform';
import {
  fetchHomeScreenData,
  HOME_SNAPSHOT_FILE,
  HOME_STALE_TIME_MS,
  normalizeRecentBook,
  readHomeSnapshotSync,
  readInitialHomeScreenData,
  saveHomeSnapshot,
  shouldRefreshHomeScreen,
  type HomeDataSources,
  type HomeScreenData,
} from './home-data';

/**
 * A fixed clock, so time stamps and ages can be compared exactly.
 */
const NOW = 1_750_000_000_000;
const uri = syncFiles.join(syncFiles.cacheDirectory, HOME_SNAPSHOT_FILE);
const BOOK = { bookId: 'b1', title: '红楼梦', author: '曹雪芹', coverUrl: null, lastReadPage: 3, totalPages: 10, lastReadAt: NOW - 5000 };
const RECENT_ANSWER = { success: true, hasRecentBook: true, recentBook: BOOK };

type Outcome = 'ok' | 'fail';

/**
 * `overrides` is spread last and replaces a default fake completely. A replaced fake no longer
 * adds to `calls` or `saved` unless the test does so itself.
 */
function sources(balance: Outcome, book: Outcome, overrides: Partial<HomeDataSources> = {}) {
  const saved: unknown[] = [];
  const calls: string[] = [];
  const value: HomeDataSources = {
    resolveUserId: async () => 'u1',
    migrate: async (id) => {
      calls.push(`migrate:${id}`);
    },
    getCoinBalance: async () => {
      calls.push('balance');
      if (balance === 'fail') throw new Error('余额服务不可用');
      return { coinBalance: 42 };
    },
    getRecentBook: async (id) => {
      calls.push(`book:${id}`);
      if (book === 'fail') throw new Error('数据库已损坏');
      return RECENT_ANSWER;
    },
    saveSnapshot: async (record, now) => {
      // The time is folded into the saved record, so one comparison covers both arguments.
      saved.push({ ...record, now });
    },
    now: () => NOW,
    ...overrides,
  };
  return { value, saved, calls };
}

/**
 * Balance 7 and book id `old` differ from the fakes' 42 and `b1`, so a result shows which side
 * each half came from. The `cache` source and older time likewise show that the fetch sets its
 * own.
 */
const PREVIOUS: HomeScreenData = {
  coinBalance: 7,
  recentBook: { ...BOOK, bookId: 'old', title: '旧书' },
  coinError: null,
  recentBookError: null,
  updatedAt: NOW - 90_000,
  source: 'cache',
};

beforeEach(() => syncFiles.delete(uri));

describe('fetchHomeScreenData', () => {
  // balance, book, previous record → balance, book id, coin error, book error, snapshot written
  it.each([
    ['ok', 'ok', false, 42, 'b1', null, null, true],
    ['fail', 'ok', false, 0, 'b1', '余额服务不可用', null, true],
    ['ok', 'fail', false, 42, null, null, '数据库已损坏', true],
    ['fail', 'fail', false, 0, null, '余额服务不可用', '数据库已损坏', false],
    ['fail', 'ok', true, 7, 'b1', null, null, true],
    ['ok', 'fail', true, 42, 'old', null, null, true],
    ['fail', 'fail', true, 7, 'old', null, null, false],
  ] as const)('balance %s, book %s, earlier data %s', async (balance, book, hasPrevious, coins, bookId, coinError, bookError, written) => {
    const { value, saved } = sources(balance, book);
    const record = await fetchHomeScreenData(hasPrevious ? PREVIOUS : null, value);
    // Time and source are those of the new fetch even in the rows where both reads failed.
    expect(record).toMatchObject({ coinBalance: coins, coinError, recentBookError: bookError, updatedAt: NOW, source: 'network' });
    expect(record.recentBook?.bookId ?? null).toBe(bookId);
    // The saved record is the merged one: with earlier data and a failed balance, it holds the old
    // 7 beside the new book. When both reads fail, nothing is saved.
    expect(saved).toEqual(written ? [{ coinBalance: coins, recentBook: record.recentBook, now: NOW }] : []);
  });

  it('falls back to fixed texts when a failure is not an error object', async () => {
    const { value } = sources('ok', 'ok', {
      // A string and a number carry no `message`, so the texts expected below must come from the
      // fallbacks.
      getCoinBalance: () => Promise.reject('down'),
      getRecentBook: () => Promise.reject(404),
    });
    expect(await fetchHomeScreenData(null, value)).toMatchObject({ coinError: '字币加载失败', recentBookError: '最近阅读加载失败' });
  });

  it('asks neither the migration nor the library without a user id, and takes a missing balance as 0', async () => {
    // The replaced balance read does not write to `calls`. The empty list below therefore speaks
    // only for the migration and the book read.
    const { value, calls } = sources('ok', 'ok', { resolveUserId: async () => '', getCoinBalance: async () => ({}) });
    const record = await fetchHomeScreenData(null, value);
    expect(calls).toEqual([]);
    expect(record).toMatchObject({ coinBalance: 0, recentBook: null, coinError: null, recentBookError: null });
  });

  it('runs the migration to its end before both reads, and goes on when it fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const order: string[] = [];
    const { value } = sources('ok', 'ok', {
      migrate: async () => {
        // The delay gives a missing `await` a chance to show: the balance would then be noted
        // before the migration.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push('migrated');
        throw new Error('shelf gone');
      },
      getCoinBalance: async () => {
        order.push('balance');
        return { coinBalance: 1 };
      },
    });
    expect((await fetchHomeScreenData(null, value)).coinBalance).toBe(1);
    // The book read is still the default fake, which notes itself in `calls`, so it has no entry
    // here.
    expect(order).toEqual(['migrated', 'balance']);
    expect(warn).toHaveBeenCalledWith('[home] 云端书库迁移失败', 'Error: shelf gone');
    warn.mockRestore();
  });

  it('fails as a whole only when the user id cannot be read', async () => {
    // The user id is read outside any try block, so this rejection reaches the caller unchanged.
    const { value } = sources('ok', 'ok', { resolveUserId: () => Promise.reject(new Error('secure store')) });
    await expect(fetchHomeScreenData(null, value)).rejects.toThrow('secure store');
  });

  it('answers its record when the snapshot write fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // By the time of the write the record is complete, so the failure costs only the file and the
    // answer still carries 42.
    const { value } = sources('ok', 'ok', { saveSnapshot: () => Promise.reject(new Error('disk full')) });
    expect((await fetchHomeScreenData(null, value)).coinBalance).toBe(42);
    warn.mockRestore();
  });
});

describe('normalizeRecentBook', () => {
  // In the `defaults` row the title keeps its spaces, the page `'3'` becomes 0 because text is not
  // converted, and -4 pages become 0. The last row has no `recentBook` member, so the answer
  // itself is taken as the book.
  it.each([
    ['no book', { success: true, hasRecentBook: false, recentBook: null }, null],
    ['empty title', { recentBook: { ...BOOK, title: '' } }, null],
    ['empty id', { recentBook: { ...BOOK, bookId: '' } }, null],
    [
      'defaults',
      { recentBook: { bookId: 'b', title: ' 书 ', author: '', coverUrl: '', totalPages: -4, lastReadPage: '3' } },
      { bookId: 'b', title: ' 书 ', author: '未知作者', coverUrl: null, lastReadPage: 0, totalPages: 0, lastReadAt: null },
    ],
    ['the answer itself', { ...BOOK, lastReadAt: '2024-01-01' }, { ...BOOK, lastReadAt: '2024-01-01' }],
  ])('%s', (_name, answer, expected) => {
    expect(normalizeRecentBook(answer)).toEqual(expected);
  });
});

describe('home snapshot', () => {
  // Goes around `saveHomeSnapshot`, so a test can store content which that function would not
  // produce.
  const write = (text: string) => syncFiles.writeTextAtomic(uri, text);
  // Each rejected row below differs from this snapshot in a single member, so a rejection points
  // at the check for that member.
  const valid = { coinBalance: 3, recentBook: BOOK, version: 1, updatedAt: NOW };

  it('writes its members in order as compact JSON and restores a cache record', async () => {
    await saveHomeSnapshot({ coinBalance: 3, recentBook: null }, NOW);
    // Compares the raw text, so a changed member order or added spacing fails here.
    expect(syncFiles.readText(uri)).toBe(`{"coinBalance":3,"recentBook":null,"version":1,"updatedAt":${NOW}}`);
    expect(readInitialHomeScreenData()).toEqual({ coinBalance: 3, recentBook: null, coinError: null, recentBookError: null, updatedAt: NOW, source: 'cache' });
  });

  // `JSON.stringify` leaves out undefined members, so those rows test absent ones. The infinite
  // page is written as null, which is what JSON makes of Infinity.
  it.each([
    ['version 2', { ...valid, version: 2 }],
    ['a balance held as a string', { ...valid, coinBalance: '3' }],
    ['no recentBook member', { coinBalance: 3, version: 1, updatedAt: NOW }],
    ['recentBook false', { ...valid, recentBook: false }],
    ['recentBook 0', { ...valid, recentBook: 0 }],
    ['a book without author', { ...valid, recentBook: { ...BOOK, author: undefined } }],
    ['an infinite page', { ...valid, recentBook: { ...BOOK, totalPages: null } }],
    ['no updatedAt', { ...valid, updatedAt: undefined }],
  ])('deletes and ignores a snapshot with %s', (_name, content) => {
    write(JSON.stringify(content));
    expect(readHomeSnapshotSync()).toBeNull();
    expect(syncFiles.exists(uri)).toBe(false);
  });

  // Broken JSON counts as an invalid snapshot and is removed; an empty text returns before
  // validation and leaves the file alone.
  it('deletes unparsable text, but keeps an empty file', () => {
    write('{"coinBalance":');
    expect(readHomeSnapshotSync()).toBeNull();
    expect(syncFiles.exists(uri)).toBe(false);
    write('');
    expect(readHomeSnapshotSync()).toBeNull();
    expect(syncFiles.exists(uri)).toBe(true);
  });

  it.each([
    ['a string', '2024-05-01T08:00:00Z'],
    ['null', null],
    ['a number', NOW],
  ])('accepts lastReadAt as %s and ignores members beyond its own', (_name, lastReadAt) => {
    // The extra member must not lead to rejection, because validation looks only at the members it
    // knows.
    write(JSON.stringify({ ...valid, recentBook: { ...BOOK, lastReadAt }, extra: true }));
    expect(readHomeSnapshotSync()?.recentBook?.lastReadAt).toEqual(lastReadAt);
  });
});

describe('shouldRefreshHomeScreen', () => {
  // The limit itself counts as stale: 59,999 ms is still fresh, 60,000 ms is not.
  it.each([
    [HOME_STALE_TIME_MS - 1, false],
    [HOME_STALE_TIME_MS, true],
    [HOME_STALE_TIME_MS + 1, true],
  ])('a record %p ms old is stale: %p', (age, stale) => {
    expect(shouldRefreshHomeScreen({ ...PREVIOUS, updatedAt: NOW - age }, NOW)).toBe(stale);
  });

  it('asks for data when there is none', () => {
    expect(shouldRefreshHomeScreen(null, NOW)).toBe(true);
  });
});
