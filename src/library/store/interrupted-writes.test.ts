// A kill in the middle of a library write, then the next start: the sweep finds the
// marked folder, keeps every whole book and removes only what the write left half done.
import * as platform from '@/platform';
import { atomicLeftoverName } from '@/platform/file-system/paths';

import * as importBook from '../import/import-book';
import * as bookFiles from './book-files';
import * as database from './library-database';
import { deleteLocalBook, updateLocalBookMeta } from './library-facade';
import * as writes from './library-writes';

const USER = 'reader-k';
const TXT = new TextEncoder().encode('第一章 起\n\n春风吹过山岗。\n\n第二章 承\n\n河水流向远方。\n');
const { fileSystem } = platform;

// The app started again: fresh library modules (nothing in flight, the database opened
// anew) over the same database file and the same files.
async function restart(): Promise<typeof database> {
  // isolateModules gives the library modules a registry of their own, so spies set on the outer
  // bookFiles, writes or database do not reach the restarted ones.
  let fresh: typeof database | undefined;
  jest.isolateModules(() => {
    // The fresh modules get this very platform object. It carries the files over, and it also
    // means a spy on fileSystem still acts after a restart, so cases that hang a fileSystem call
    // must restore mocks first.
    jest.doMock('@/platform', () => platform);
    fresh = jest.requireActual<typeof database>('./library-database');
  });
  // Undone right away, or later requires of the platform would keep getting the mock factory.
  jest.dontMock('@/platform');
  // Opening is what runs the sweep, so once this resolves the folders and marks can be checked.
  await fresh!.getLibraryDatabase();
  return fresh!;
}

// The write stops for good at the spied step: the process is killed there. Resolves
// once the write has reached it.
function killAt<T extends object>(target: T, step: keyof T & string): Promise<void> {
  // The mocked step returns a promise that never settles. The caller hangs at its await, so
  // neither its catch nor its finally runs, which a rejection would have allowed. The outer
  // promise resolves at the moment the step is called.
  return new Promise((reached) => {
    jest.spyOn(target, step as never).mockImplementation((() => {
      reached();
      return new Promise(() => undefined);
    }) as never);
  });
}

/**
 * Reads through the outer connection. It is on the same database file as the restarted modules, so
 * it sees the marks they cleared.
 */
async function marks(): Promise<unknown[]> {
  const db = await database.getLibraryDatabase();
  return db.getAll('SELECT user_id, book_id FROM book_folder_marks');
}

async function booksOnDisk(): Promise<string[]> {
  return fileSystem.list(fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER));
}

/**
 * Every book gets the same bytes and differs in name only. An import that is going to be killed
 * must not be awaited, since its promise never settles.
 */
async function importWhole(name: string) {
  return importBook.importBookLocally(USER, { uri: `file:///picked/${name}`, name }, { sourceBytes: TXT });
}

beforeEach(async () => {
  const db = await database.getLibraryDatabase();
  // The meta table is left alone. The record of the one-time folder walk therefore survives from
  // the first open, and the restarts below work from the marks instead of walking the folders.
  await db.exec('DELETE FROM books; DELETE FROM chapters; DELETE FROM paragraphs; DELETE FROM book_folder_marks;');
  await fileSystem.delete(fileSystem.join(fileSystem.documentDirectory, 'zanu-library'));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('an import killed midway', () => {
  // Each row holds a function, so its spy is set only when the test calls it. Were it set earlier,
  // the import of the book to keep would hang as well.
  it.each([
    ['before its source file is written', () => killAt(bookFiles, 'persistSourceFile')],
    ['after its source file, before its row', () => killAt(writes, 'insertBook')],
    ['after its paragraphs, before its chapters and totals', () => killAt(database, 'insertChapters')],
    ['before its totals are written', () => killAt(writes, 'updateBook')],
  ])('%s is removed at the next start, and the books before it stay', async (_name, kill) => {
    const kept = await importWhole('旧书.txt');
    const killed = kill();
    void importWhole('半本.txt');
    await killed;
    // Only the half-done import is marked; the finished one cleared its own mark.
    expect(await marks()).toHaveLength(1);

    const next = await restart();

    expect(await booksOnDisk()).toEqual([kept.id]);
    expect(await marks()).toEqual([]);
    const rows = await (await next.getLibraryDatabase()).getAll<{ id: string }>('SELECT id FROM books');
    expect(rows.map((row) => row.id)).toEqual([kept.id]);
    // Adds up the paragraphs and chapters of all books but the kept one. Zero shows that the text
    // written before the kill went too, not just the folder and the book row.
    const strays = await (await next.getLibraryDatabase()).getFirst<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM paragraphs WHERE book_id != ?) + (SELECT COUNT(*) FROM chapters WHERE book_id != ?) AS n',
      [kept.id, kept.id],
    );
    expect(strays?.n).toBe(0);
    expect(await next.isLocalBookReadable(kept.id)).toBe(true);
  });

  it('killed after its totals, before its mark is cleared, keeps the whole book', async () => {
    // Clearing the mark comes after the totals, so here a whole book is still marked. A mark alone
    // must not be enough to delete a book; the sweep has to look at its row.
    const killed = killAt(database, 'clearBookFolderMark');
    void importWhole('整本.txt');
    await killed;
    // The killed import never returns its book, so the id is taken from the only row there is.
    const [row] = await (await database.getLibraryDatabase()).getAll<{ id: string }>('SELECT id FROM books');

    const next = await restart();

    expect(await next.isLocalBookReadable(row.id)).toBe(true);
    expect((await next.getBookById(row.id))?.totalParagraphs).toBeGreaterThan(0);
    expect(await fileSystem.list(fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER, row.id))).toEqual(['source.txt']);
    expect(await marks()).toEqual([]);
  });

  it('that fails leaves no mark behind, and the next start walks no folder', async () => {
    const kept = await importWhole('旧书.txt');
    // A rejection, unlike a kill, lets the import's own failure handling run, and that has to
    // clear the mark before the error reaches the caller.
    jest.spyOn(database, 'insertChapters').mockRejectedValueOnce(new Error('disk full'));
    await expect(importWhole('坏书.txt')).rejects.toThrow('disk full');
    expect(await marks()).toEqual([]);

    // Spied only after both imports, so that just the calls made by the restart are counted.
    const list = jest.spyOn(fileSystem, 'list');
    const getInfo = jest.spyOn(fileSystem, 'getInfo');
    await restart();
    expect(list).not.toHaveBeenCalled();
    expect(getInfo).not.toHaveBeenCalled();
    // booksOnDisk calls list itself, so it has to come after the check that list was not called.
    expect(await booksOnDisk()).toEqual([kept.id]);
  });
});

describe('a delete killed midway', () => {
  it('after the rows, before the folder: the folder goes at the next start', async () => {
    const gone = await importWhole('删掉.txt');
    const kept = await importWhole('留下.txt');
    const killed = killAt(bookFiles, 'deleteBookFiles');
    void deleteLocalBook(USER, gone.id);
    await killed;
    // Both sides are sorted because the order of the ids need not be the order of import.
    expect((await booksOnDisk()).sort()).toEqual([gone.id, kept.id].sort());

    const next = await restart();

    expect(await booksOnDisk()).toEqual([kept.id]);
    expect(await next.getBookById(gone.id)).toBeNull();
    expect(await next.isLocalBookReadable(kept.id)).toBe(true);
    expect(await marks()).toEqual([]);
  });

  it('a folder that will not go keeps its mark, and a later start removes it', async () => {
    const gone = await importWhole('删掉.txt');
    jest.spyOn(bookFiles, 'deleteBookFiles').mockRejectedValueOnce(new Error('busy'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The delete resolves although the folder could not be removed: the rows are gone, and the
    // mark that stays hands the folder to a later start.
    await deleteLocalBook(USER, gone.id);
    expect(await marks()).toEqual([{ user_id: USER, book_id: gone.id }]);

    await restart();

    expect(await booksOnDisk()).toEqual([]);
    expect(await marks()).toEqual([]);
  });
});

describe('a cover replaced in place, killed midway', () => {
  it('with the old cover set aside: the next start puts it back', async () => {
    const book = await importWhole('封面.txt');
    const png = (byte: number) => ({ uri: `file:///picked/${byte}.png`, name: `${byte}.png` });
    jest.spyOn(bookFiles, 'readPickedFileBytes').mockResolvedValue(new Uint8Array([1, 1, 1]));
    const first = await updateLocalBookMeta(USER, { bookId: book.id, coverFile: png(1) });
    expect(await marks()).toEqual([]);

    // The phone's atomic write moves the old file aside before the new one moves in.
    const killed = new Promise<void>((reached) => {
      jest.spyOn(fileSystem, 'writeAtomic').mockImplementation(async (uri) => {
        // The leftover gets the platform's own name for an interrupted write of cover.png, which
        // is how the sweep can tell which file it belongs to.
        const aside = fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER, book.id, atomicLeftoverName('cover.png'));
        await fileSystem.move(uri, aside);
        reached();
        await new Promise(() => undefined);
      });
    });
    void updateLocalBookMeta(USER, { bookId: book.id, coverFile: png(2) });
    await killed;
    expect(await fileSystem.exists(first.coverUrl!)).toBe(false);
    // The restarted modules share fileSystem, so the hanging writeAtomic must be gone before they
    // open.
    jest.restoreAllMocks();

    const next = await restart();

    // The second cover was never written, so these bytes can only come from the file that was set
    // aside.
    expect(Array.from(await fileSystem.readBytes(first.coverUrl!))).toEqual([1, 1, 1]);
    expect((await next.getBookById(book.id))?.coverPath).toBe(first.coverUrl);
    expect(await marks()).toEqual([]);
  });
});

describe('a cover replaced under another extension, killed midway', () => {
  it.each([
    ['after the row write, before the old cover is removed', () => killAt(fileSystem, 'delete'), 'cover.png'],
    ['before the row write', () => killAt(writes, 'updateBook'), 'cover.jpg'],
  ])('%s: the next start keeps the cover the row names and removes the other', async (_name, kill, kept) => {
    const book = await importWhole('封面.txt');
    const picked = (name: string) => ({ uri: `file:///picked/${name}`, name });
    const read = jest.spyOn(bookFiles, 'readPickedFileBytes').mockResolvedValue(new Uint8Array([1, 1, 1]));
    await updateLocalBookMeta(USER, { bookId: book.id, coverFile: picked('a.jpg') });
    read.mockResolvedValue(new Uint8Array([2, 2, 2]));
    const killed = kill();
    void updateLocalBookMeta(USER, { bookId: book.id, coverFile: picked('b.png') });
    await killed;
    const folder = fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER, book.id);
    // At both kill points the new png is written and the old jpg not yet deleted. Only the row
    // decides: killed after the row write it names cover.png, killed before it still names
    // cover.jpg.
    expect(await fileSystem.list(folder)).toEqual(['cover.jpg', 'cover.png', 'source.txt']);
    // Without this the sweep's own delete would hang on the spied fileSystem.
    jest.restoreAllMocks();

    const next = await restart();

    expect(await fileSystem.list(folder)).toEqual([kept, 'source.txt']);
    expect((await next.getBookById(book.id))?.coverPath).toBe(fileSystem.join(folder, kept));
    expect(await marks()).toEqual([]);
  });
});

describe('the first start after an update from a version without marks', () => {
  it('marks and removes the leftovers of that version once, then never walks the folders again', async () => {
    const kept = await importWhole('旧书.txt');
    // A folder with neither a row nor a mark can be found only by walking the folders.
    const orphan = fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER, 'book_old_orphan');
    await fileSystem.writeText(fileSystem.join(orphan, 'source.txt'), '正文');
    const db = await database.getLibraryDatabase();
    // Without this key the database looks like one whose folders were never walked.
    await db.run('DELETE FROM meta WHERE key = ?', [database.BOOK_FOLDER_SWEEP_META_KEY]);

    await restart();
    expect(await booksOnDisk()).toEqual([kept.id]);
    expect(await database.getMetaValue(database.BOOK_FOLDER_SWEEP_META_KEY)).toBe('marks');

    const list = jest.spyOn(fileSystem, 'list');
    await restart();
    expect(list).not.toHaveBeenCalled();
    expect(await database.isLocalBookReadable(kept.id)).toBe(true);
  });

  it('a walk that fails still sweeps the marked folders, and the walk is tried again at the next start', async () => {
    const gone = await importWhole('删掉.txt');
    const killed = killAt(bookFiles, 'deleteBookFiles');
    void deleteLocalBook(USER, gone.id);
    await killed;
    jest.restoreAllMocks();
    const db = await database.getLibraryDatabase();
    await db.run('DELETE FROM meta WHERE key = ?', [database.BOOK_FOLDER_SWEEP_META_KEY]);
    // Fails the first list call only, which is the walk; booksOnDisk below gets the real list
    // again.
    jest.spyOn(fileSystem, 'list').mockRejectedValueOnce(new Error('EIO'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await restart();
    expect(await booksOnDisk()).toEqual([]);
    // The key is written only after a walk that succeeded, so it is still unset here and the next
    // restart walks again.
    expect(await database.getMetaValue(database.BOOK_FOLDER_SWEEP_META_KEY)).toBe('');

    await restart();
    expect(await database.getMetaValue(database.BOOK_FOLDER_SWEEP_META_KEY)).toBe('marks');
  });

});
