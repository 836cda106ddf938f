/*
 * Imports the sources made by the shared builders and compares what was stored with a table of
 * expected outcomes. A row lists the chapter titles and the complete text, or the exact refusal
 * message. Books and library folders are removed before each test, so afterwards the database must
 * hold exactly one book or none. A separate test keeps the table and the builders in step.
 */
import { fileSystem } from '@/platform';

import { hostileSources, LT_RUN, type HostileSource } from './hostile-imports.test-utils';
import { importBookLocally } from './import-book';
import * as database from '../store/library-database';
import { listParagraphs } from '../store/library-database';
import { LIBRARY_STRINGS } from '../strings';

const USER = 'hostile-reader';

// What a hostile book must come to: a book with these chapters and this text (all
// heading and text rows joined in reading order), or a refusal with this message.
type HostileOutcome = { imports: { chapters: string[]; text: string } } | { refuses: string };

type HostileImport = { name: string; build: () => HostileSource; expect: HostileOutcome };

/**
 * The build fields must be the very functions from hostileSources, since the coverage test
 * compares them by identity. A wrapping arrow function would leave its source reported as
 * uncovered.
 */
const HOSTILE_IMPORTS: HostileImport[] = [
  {
    name: 'a TXT line of 1 MB of "<"',
    build: hostileSources.txtLineOfLt,
    expect: { imports: { chapters: ['正文', '第一章 开始'], text: `${LT_RUN}第一章 开始山风吹过竹林。` } },
  },
  {
    name: 'an EPUB paragraph of 1 MB of "<"',
    build: hostileSources.epubParagraphOfLt,
    expect: { imports: { chapters: ['第一章'], text: `第一章前言${LT_RUN}` } },
  },
  {
    name: 'an OPF with 100k unclosed "<item " after its manifest entry',
    build: hostileSources.opfItemsUnclosedAfterManifest,
    expect: { imports: { chapters: ['第一章'], text: '第一章山风吹过竹林。' } },
  },
  {
    name: 'an OPF that ends in 100k unclosed "<item "',
    build: hostileSources.opfItemsUnclosedToTheEnd,
    expect: { refuses: LIBRARY_STRINGS.epubNoContentFiles },
  },
  {
    name: 'an OPF with 1 MB of "<" in its metadata',
    build: hostileSources.opfMetadataOfLt,
    expect: { imports: { chapters: ['第一章'], text: '第一章山风吹过竹林。' } },
  },
];

const CJK = /[\u4e00-\u9fff]/;

async function bookRows(): Promise<unknown[]> {
  return (await database.getLibraryDatabase()).getAll('SELECT id FROM books');
}

async function userFolders(): Promise<string[]> {
  return fileSystem.list(fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER));
}

beforeEach(async () => {
  const db = await database.getLibraryDatabase();
  await db.exec('DELETE FROM books');
  await fileSystem.delete(fileSystem.join(fileSystem.documentDirectory, 'zanu-library'));
});

it('has a row for every hostile source', () => {
  const covered = new Set(HOSTILE_IMPORTS.map((row) => row.build));
  expect(Object.entries(hostileSources).filter(([, build]) => !covered.has(build))).toEqual([]);
});

// The expect field is renamed so that it does not hide Jest's own expect in the body.
it.each(HOSTILE_IMPORTS)('$name', async ({ build, expect: outcome }) => {
  const { file, bytes } = build();
  const importing = importBookLocally(USER, file, { sourceBytes: bytes });

  if ('refuses' in outcome) {
    // Success is mapped to null, so an import that wrongly goes through fails the next check, and
    // the caught error can be examined more than once.
    const error: unknown = await importing.then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(outcome.refuses);
    // Also guards the shared constant itself: the text shown to the reader has to contain Chinese.
    expect((error as Error).message).toMatch(CJK);
    expect(await bookRows()).toEqual([]);
    expect(await userFolders()).toEqual([]);
    return;
  }

  const book = await importing;
  const rows = await listParagraphs(book.id, 1, book.totalParagraphs + 1);
  // Keyed by chapter index, so many rows fold into one title per chapter, in reading order, and
  // two chapters with the same title stay separate.
  const chapters = [...new Map(rows.map((row) => [row.chapterIndex, row.chapterTitle])).values()];
  expect({ chapterCount: book.chapterCount, chapters }).toEqual({ chapterCount: outcome.imports.chapters.length, chapters: outcome.imports.chapters });
  // Compared to a plain boolean on purpose: a mismatch then reports false rather than a diff of a
  // megabyte of text.
  expect(rows.filter((row) => row.blockType !== 'image').map((row) => row.content).join('') === outcome.imports.text).toBe(true);
  expect(await bookRows()).toEqual([{ id: book.id }]);
});
