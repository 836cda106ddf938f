/*
 * Checks which cached queries each library write marks stale, by running library, sync and shelf
 * code against a new QueryClient. Before each test the books are emptied, the bridge and the home
 * snapshot are connected to that client, and invalidateQueries is wrapped so that each key lands
 * by name in `refreshed`. The table imports one book, makes one write and compares the names. The
 * later tests look at running mutations, running fetches, bursts of writes and home's stored
 * snapshot.
 */
import { MutationObserver, QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';

import { saveAuthTokens } from '@/core/auth-tokens';
import { connectHomeSnapshot, HOME_QUERY_KEY, HOME_STALE_TIME_MS, PROFILE_STATS_QUERY_KEY } from '@/home';
import { readInitialHomeScreenData, saveHomeSnapshot, shouldRefreshHomeScreen } from '@/home/home-data';
import { deleteLocalBook, getLocalBookShelfList, importBookLocally, saveLocalReadingProgress, SHELF_QUERY_KEY } from '@/library';
import type { BookMetaChange } from '@/library/shelf/book-actions';
import * as bookFiles from '@/library/store/book-files';
import { shelfBookMetaMutation, shelfDeleteMutation } from '@/library/shelf/shelf-queries';
import { notifyLibraryChange } from '@/library/store/library-changes';
import { getLibraryDatabase } from '@/library/store/library-database';
import { fileSystem, syncFiles } from '@/platform';
import { LIBRARY_SYNC_DIFF_QUERY_KEY } from '@/sync';
import { createCloudSync, DEFAULT_SYNC_DEPS } from '@/sync/cloud-sync';
import { cloudRecord, createFakeSync } from '@/sync/sync-fakes.test-utils';

import { connectLibraryQueries, libraryChangeKeys } from './library-query-bridge';

const USER = 'bridge-reader';
const TXT = '第一章 起\n\n春风吹过山岗。\n\n第二章 承\n\n河水流向远方。\n';
const bytesOf = (text: string) => new TextEncoder().encode(text);

const SHELF = 'shelf';
const HOME = 'home';
const SYNC = 'sync lists';
const PROFILE = 'profile';
/**
 * Query keys are arrays, which a Map compares by identity, so their JSON text is the lookup key.
 */
const NAMES = new Map<string, string>([
  [JSON.stringify(SHELF_QUERY_KEY), SHELF],
  [JSON.stringify(HOME_QUERY_KEY), HOME],
  [JSON.stringify(LIBRARY_SYNC_DIFF_QUERY_KEY), SYNC],
  [JSON.stringify(PROFILE_STATS_QUERY_KEY), PROFILE],
]);
const ALL = [SHELF, HOME, SYNC, PROFILE];
/**
 * For edits made by a shelf mutation: while it runs, the bridge leaves the shelf's key to the
 * mutation.
 */
const ALL_BUT_SHELF = [HOME, SYNC, PROFILE];

let client: QueryClient;
let disconnect: () => void;
let disconnectHome: () => void;

// The shelf's edits as the books screen runs them: mutations on the app's client.
const updateShelfBookMeta = (change: BookMetaChange) => new MutationObserver(client, shelfBookMetaMutation(client)).mutate(change);
const deleteShelfBook = (bookId: string) => new MutationObserver(client, shelfDeleteMutation(client)).mutate({ bookId });
/**
 * A Set, so a key invalidated several times by one write counts once.
 */
let refreshed: Set<string>;

/**
 * Nothing is written at the uri; the content goes in through sourceBytes.
 */
async function importTxt(title: string, text = TXT): Promise<string> {
  const book = await importBookLocally(USER, { uri: `file:///picked/${title}.txt`, name: `${title}.txt` }, { sourceBytes: bytesOf(text) });
  return book.id;
}

// A cover change on the shelf, held while reading the picked picture, during which
// `meanwhile` writes the same book.
async function duringShelfCoverChange(bookId: string, meanwhile: () => Promise<unknown>): Promise<unknown> {
  // A placeholder for the type checker. The Promise executor runs synchronously, so the next line
  // has already put the real resolve in its place.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for `held` first and gives the bytes only after release().
  jest.spyOn(bookFiles, 'readPickedFileBytes').mockImplementation(async () => (await held, new Uint8Array([137, 80, 78, 71])));
  // Not awaited yet: the mutation must still be running while `meanwhile` writes.
  const change = updateShelfBookMeta({ bookId, coverFile: { uri: 'file:///picked/cover.png', name: 'cover.png', size: 4 } });
  await meanwhile();
  release();
  return change;
}

// The app's cloud sync over the real library, with a fake cloud behind it.
function syncWith(cloud: ReturnType<typeof cloudRecord>[]) {
  // The cloud calls, file transfers, clock and warnings come from the fake; what is not taken here
  // stays as in DEFAULT_SYNC_DEPS.
  const { api, uploadFile, downloadFile, readFileSize, cdn, now, warn } = createFakeSync({ cloud, userId: USER }).deps;
  // The fixed hash equals the fileHash given to the 'c1' records, so a downloaded file matches its
  // record whatever its bytes are.
  return createCloudSync({ ...DEFAULT_SYNC_DEPS, api, uploadFile, downloadFile, readFileSize, cdn, now, warn, hashBytes: async () => 'hash-c1' });
}

beforeEach(async () => {
  const db = await getLibraryDatabase();
  await db.exec('DELETE FROM books');
  await saveAuthTokens({ accessToken: 'token', tokenExpired: Date.now() + 60_000, uid: USER });
  client = new QueryClient();
  refreshed = new Set();
  // The original is bound before the spy replaces it; otherwise the mock would call itself without
  // end.
  const invalidate = client.invalidateQueries.bind(client);
  jest.spyOn(client, 'invalidateQueries').mockImplementation((filters, options) => {
    const key = (filters as { queryKey?: QueryKey } | undefined)?.queryKey;
    // A key without a name is kept as its JSON text, so an unexpected refresh fails the comparison
    // and shows which key it was.
    refreshed.add(NAMES.get(JSON.stringify(key)) ?? JSON.stringify(key));
    return invalidate(filters, options);
  });
  disconnect = connectLibraryQueries(client);
  disconnectHome = connectHomeSnapshot(client);
});
afterEach(() => {
  // Without the disconnects, this test's client would go on hearing the writes of later tests.
  disconnect();
  disconnectHome();
  client.clear();
  jest.restoreAllMocks();
});

// Each write, made the way the app makes it, against the keys it refreshes.
describe('library writes refresh the screens that show them', () => {
  it.each<[string, (bookId: string) => Promise<unknown>, string[]]>([
    ['an import of a picked file', () => importTxt('新书'), ALL],
    [
      'a scan import (a file found on the phone, read from its path)',
      async () => {
        const uri = fileSystem.join(fileSystem.documentDirectory, 'Download', '扫描.txt');
        await fileSystem.writeBytes(uri, bytesOf(TXT.replace('春风', '秋风')));
        return importBookLocally(USER, { uri, name: '扫描.txt', mimeType: 'text/plain' }, {});
      },
      ALL,
    ],
    ['a reading position', (id) => saveLocalReadingProgress({ bookId: id, currentPage: 2, currentParagraphOrder: 2 }), ALL],
    ['a delete outside the shelf', (id) => deleteLocalBook(USER, id), ALL],
    ['a delete on the shelf', (id) => deleteShelfBook(id), ALL_BUT_SHELF],
    ['a rename on the shelf', (id) => updateShelfBookMeta({ bookId: id, title: '改名' }), ALL_BUT_SHELF],
    ['a mark read on the shelf', (id) => updateShelfBookMeta({ bookId: id, readStatus: 'finished' }), ALL_BUT_SHELF],
    [
      'a cover change on the shelf',
      async (id) => {
        const uri = fileSystem.join(fileSystem.cacheDirectory, 'picked', 'cover.png');
        // The picture is really written here, because this case does not mock the reading of
        // picked files.
        await fileSystem.writeBytes(uri, new Uint8Array([137, 80, 78, 71]));
        return updateShelfBookMeta({ bookId: id, coverFile: { uri, name: 'cover.png', size: 4 } });
      },
      ALL_BUT_SHELF,
    ],
    [
      'a sync download of a new book',
      () => syncWith([cloudRecord({ clientBookId: 'c1', fileHash: 'hash-c1', lastReadPage: 2, lastReadAt: 5 })]).downloadRemoteBooks(USER),
      ALL,
    ],
    [
      'a sync download of a newer position',
      (id) => syncWith([cloudRecord({ clientBookId: id, lastReadPage: 2, lastReadParagraphOrder: 3, lastReadAt: Date.now() + 60_000 })]).downloadRemoteBooks(USER),
      ALL,
    ],
    [
      'a reading position of the book saved while its cover changes on the shelf',
      (id) => duringShelfCoverChange(id, () => saveLocalReadingProgress({ bookId: id, currentPage: 2, currentParagraphOrder: 2 })),
      ALL,
    ],
    [
      'a sync download of the book’s newer position while its cover changes on the shelf',
      (id) =>
        duringShelfCoverChange(id, () =>
          syncWith([cloudRecord({ clientBookId: id, lastReadPage: 2, lastReadParagraphOrder: 3, lastReadAt: Date.now() + 60_000 })]).downloadRemoteBooks(USER),
        ),
      ALL,
    ],
  ])('%s', async (_write, write, keys) => {
    // One word differs from the text the import cases use, so those imports bring different bytes
    // from the book already on the shelf.
    const bookId = await importTxt('书架上的书', TXT.replace('山岗', '田野'));
    // The import above refreshes keys too; only those of the write under test may remain.
    refreshed.clear();
    await write(bookId);
    // Order does not matter but the set must be exact: a needless refresh fails just as a missing
    // one does.
    expect([...refreshed].sort()).toEqual([...keys].sort());
  });

  // Backs up the table, which looks only at refreshed keys and would also pass if a download
  // announced a change without storing the book.
  it('the sync download really wrote the library it refreshed for', async () => {
    await syncWith([cloudRecord({ clientBookId: 'c1', fileHash: 'hash-c1', title: '云书' })]).downloadRemoteBooks(USER);
    const shelf = await getLocalBookShelfList(USER, { page: 1, pageSize: 20, readStatus: 'all' });
    expect(shelf.list.map((book) => book.title)).toEqual(['云书']);
  });
});

describe('the bridge', () => {
  it('leaves out only the keys whose own mutation is running', async () => {
    let release: () => void = () => undefined;
    // Carries the shelf's mutation key and stays pending until release(), which makes the client
    // look as if a shelf edit were under way.
    const running = new MutationObserver(client, { mutationKey: ['library', 'shelf'], mutationFn: () => new Promise<void>((resolve) => (release = resolve)) });
    const done = running.mutate();
    // Lets the mutation get as far as calling its function, which sets the real release. Releasing
    // earlier would call the placeholder and leave `done` pending for good.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(libraryChangeKeys({ kind: 'book-updated', bookId: 'b' }, client)).toEqual([HOME_QUERY_KEY, LIBRARY_SYNC_DIFF_QUERY_KEY, PROFILE_STATS_QUERY_KEY]);
    release();
    await done;
    // With the mutation finished the shelf's key is back in the list. A 'book-added' change does
    // not name the profile key, so three keys are expected here too.
    expect(libraryChangeKeys({ kind: 'book-added', bookId: 'b' }, client)).toEqual([SHELF_QUERY_KEY, HOME_QUERY_KEY, LIBRARY_SYNC_DIFF_QUERY_KEY]);
  });

  it('fetches a shown screen once more when a write lands while its fetch runs', async () => {
    const releases: ((value: number) => void)[] = [];
    const fetchHome = () => new Promise<number>((resolve) => releases.push(resolve));
    // With an infinite stale time the data never ages by itself, so a second fetch can only come
    // from an invalidation.
    const shown = new QueryObserver(client, { queryKey: HOME_QUERY_KEY, queryFn: fetchHome, staleTime: Infinity });
    const off = shown.subscribe(() => undefined);
    // Subscribing starts the first fetch at once; it stays open until releases[0] is called.
    expect(releases).toHaveLength(1);
    // The running fetch may have read the library before this write.
    notifyLibraryChange({ kind: 'book-updated', bookId: 'b' });
    notifyLibraryChange({ kind: 'book-updated', bookId: 'b' });
    // Neither write may start a parallel fetch or restart the running one; the repeat has to wait
    // for it to end.
    expect(releases).toHaveLength(1);
    releases[0](1);
    // The repeat starts some turns after the first fetch ends, so this polls for it and gives up
    // after 20 turns.
    for (let turn = 0; turn < 20 && releases.length < 2; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(releases).toHaveLength(2);
    releases[1](2);
    await client.getQueryCache().find({ queryKey: HOME_QUERY_KEY })?.promise;
    // Five idle turns give a wrong third fetch time to appear: two writes during one fetch owe one
    // repeat, not two.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(releases).toHaveLength(2);
    // The answer kept is the repeat's 2, not the 1 that was read before the writes.
    expect(client.getQueryData(HOME_QUERY_KEY)).toBe(2);
    off();
  });

  it('fetches a shown screen once for a burst of writes and leaves a hidden one stale', async () => {
    let fetches = 0;
    let release: () => void = () => undefined;
    const fetchHome = () =>
      new Promise<number>((resolve) => {
        fetches += 1;
        // Replaced on each fetch, so release() settles the latest one, with the number of fetches
        // so far as its answer.
        release = () => resolve(fetches);
      });
    const shown = new QueryObserver(client, { queryKey: HOME_QUERY_KEY, queryFn: fetchHome, staleTime: Infinity });
    const off = shown.subscribe(() => undefined);
    expect(fetches).toBe(1);
    release();
    await client.getQueryCache().find({ queryKey: HOME_QUERY_KEY })?.promise;
    // All five writes come in one synchronous run while home is shown, and together they raise the
    // count only from 1 to 2.
    for (let n = 0; n < 5; n += 1) notifyLibraryChange({ kind: 'book-updated', bookId: 'b' });
    expect(fetches).toBe(2);
    release();
    // From here nothing observes home, so a write can mark it stale but has no screen to fetch
    // for.
    off();
    await client.getQueryCache().find({ queryKey: HOME_QUERY_KEY })?.promise;
    notifyLibraryChange({ kind: 'book-updated', bookId: 'b' });
    expect(fetches).toBe(2);
    // The mark is what makes home fetch again when it is next shown.
    expect(client.getQueryState(HOME_QUERY_KEY)?.isInvalidated).toBe(true);
  });

  // The home tab of the next start of the app reads the stored snapshot, which no
  // invalidation of this start reaches.
  it('marks home’s stored snapshot stale with a library write, writing it once for a burst', async () => {
    // A different book from the one written below, so the snapshot's content can be told apart
    // from the library's.
    const book = { bookId: 'other', title: '另一本', author: '佚名', coverUrl: null, lastReadPage: 0, totalPages: 1, lastReadAt: null };
    await saveHomeSnapshot({ coinBalance: 4, recentBook: book });
    expect(shouldRefreshHomeScreen(readInitialHomeScreenData())).toBe(false);
    // Set after the save above, so that save is not counted among the writes.
    const writes = jest.spyOn(syncFiles, 'writeTextAtomic');
    const bookId = await importTxt('刚读的书');
    // The import and these five positions are the burst; each position differs, so none repeats
    // the one before.
    for (let n = 0; n < 5; n += 1) await saveLocalReadingProgress({ bookId, currentPage: 1, currentParagraphOrder: n + 1 });
    const restored = readInitialHomeScreenData();
    // Marking stale may change only the snapshot's age: the coins and the book are still there to
    // show at the next start.
    expect(restored).toMatchObject({ coinBalance: 4, recentBook: book });
    expect(shouldRefreshHomeScreen(restored)).toBe(true);
    // The time is set back, but by less than two stale times. A missing time counts as 0 here and
    // would fail.
    expect(Date.now() - (restored?.updatedAt ?? 0)).toBeLessThan(2 * HOME_STALE_TIME_MS);
    // Other files may be written through the same function, so only the snapshot's own writes are
    // counted.
    expect(writes.mock.calls.filter(([uri]) => String(uri).endsWith('home-snapshot.json'))).toHaveLength(1);

    // A fetched record (saved, and set in the cache) is fresh again until the next write.
    await saveHomeSnapshot({ coinBalance: 4, recentBook: book });
    client.setQueryData(HOME_QUERY_KEY, readInitialHomeScreenData());
    expect(shouldRefreshHomeScreen(readInitialHomeScreenData())).toBe(false);
    // Writing once per burst must not switch the marking off for good: after a new record, the
    // next write marks it stale again.
    notifyLibraryChange({ kind: 'book-updated', bookId });
    expect(shouldRefreshHomeScreen(readInitialHomeScreenData())).toBe(true);
  });
});
