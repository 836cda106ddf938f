/*
 * Runs a table of EPUB archives through importBookLocally, then looks at the database and the
 * user's folder. A row builds its bytes when its test runs and states either a message pattern for
 * a refusal or a function that inspects the imported book; the runner at the end picks its branch
 * by which key is present. The books table and the folder are emptied before each test, because a
 * refusal must leave both empty.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';

import { fileSystem } from '@/platform';

import {
  buildBadChecksumEpub,
  buildManyLargeDocumentsEpub,
  buildRepeatedSpineEpub,
} from './hostile-archives.test-utils';
import { importBookLocally } from './import-book';
import { countParagraphs, getLibraryDatabase, listChapters, type LocalBookRecord } from '../store/library-database';

// Hostile archives through the real import: each one is imported in full, or refused
// with a readable message and nothing left behind.

const USER = 'hostile-reader';
const MIB = 1024 * 1024;

type HostileCase = {
  name: string;
  build: () => Uint8Array;
  expect: { refuses: RegExp } | { imports: (book: LocalBookRecord) => Promise<void> };
};

/**
 * The content travels in sourceBytes, as there is no file at this uri.
 */
const importEpub = (bytes: Uint8Array, name = '长夜.epub') =>
  importBookLocally(USER, { uri: 'file:///nowhere/picked.epub', name, mimeType: 'application/epub+zip' }, { sourceBytes: bytes });

const userFolder = () => fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER);

async function booksOfUser(): Promise<unknown[]> {
  const db = await getLibraryDatabase();
  return db.getAll('SELECT id FROM books WHERE user_id = ?', [USER]);
}

// Sets the uncompressed size of every entry in the central directory to `size`.
function understateSizes(zip: Uint8Array, size: number): Uint8Array {
  // The copy leaves the caller's archive intact and has a buffer of its own, so view offsets and
  // array offsets agree.
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  // The fixed part of a central directory record is 46 bytes, so this bound keeps the size field
  // at offset 24 inside the array.
  for (let offset = 0; offset + 46 <= bytes.length; offset += 1) {
    if (view.getUint32(offset, true) === 0x02014b50) view.setUint32(offset + 24, size, true);
  }
  return bytes;
}

function zipOf(files: Zippable): Uint8Array {
  // EPUB wants the mimetype entry first and uncompressed, hence its place before the other files
  // and level 0.
  return zipSync({ mimetype: [strToU8('application/epub+zip'), { level: 0 }], ...files });
}

const small = () => buildRepeatedSpineEpub(1, 8 * 1024);

const CASES: HostileCase[] = [
  {
    name: 'a spine that lists one 1 MB document 300 times',
    build: () => buildRepeatedSpineEpub(300, MIB),
    expect: {
      imports: async (book) => {
        // The same document listed once serves as the yardstick: 300 references must yield no more
        // paragraphs than one.
        const once = await importEpub(buildRepeatedSpineEpub(1, MIB), '一次.epub');
        // Without this, two imports that both found almost nothing would count as equal.
        expect(once.totalParagraphs).toBeGreaterThan(1000);
        expect(book.chapterCount).toBe(1);
        expect((await listChapters(book.id)).total).toBe(1);
        expect(book.totalParagraphs).toBe(once.totalParagraphs);
        expect(await countParagraphs(book.id)).toBe(once.totalParagraphs);
        // Of 300 references the first is used, which leaves 299 repeats for the warning to
        // mention.
        expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[library\] .*299/));
      },
    },
  },
  {
    // The same shape as the memory bench, at a size a test can afford.
    name: 'eight long documents, their sizes declared honestly',
    build: () => buildManyLargeDocumentsEpub(8, MIB / 2),
    expect: {
      imports: async (book) => {
        expect(book.chapterCount).toBe(8);
        const chapters = await listChapters(book.id);
        expect(chapters.list.map((chapter) => chapter.title)).toEqual(['第1章', '第2章', '第3章', '第4章', '第5章', '第6章', '第7章', '第8章']);
        expect(await countParagraphs(book.id)).toBe(book.totalParagraphs);
      },
    },
  },
  {
    name: 'a document whose bytes do not match its CRC-32',
    build: buildBadChecksumEpub,
    expect: { refuses: /^压缩包中的文件“OEBPS\/text\/c1\.xhtml”已损坏，无法读取。$/ },
  },
  {
    name: 'a package file that inflates past the cap its header hides',
    // 65 MB of zeros pack small and pass the 64 MB cap once inflated, while the directory claims
    // 1000 bytes. A check of the declared size alone would let this through.
    build: () => understateSizes(zipOf({ 'META-INF/container.xml': new Uint8Array(65 * MIB) }), 1000),
    expect: { refuses: /解压后超过 64 MB/ },
  },
  {
    name: 'an entry named with ../',
    build: () => zipOf({ 'META-INF/container.xml': strToU8('<container/>'), '../../evil.xhtml': strToU8('x') }),
    expect: { refuses: /不安全/ },
  },
  {
    name: 'a truncated archive',
    // A zip ends with its central directory and closing record, so keeping the first half loses
    // the part a reader needs to find the entries.
    build: () => {
      const valid = small();
      return valid.subarray(0, Math.floor(valid.length / 2));
    },
    expect: { refuses: /压缩包已损坏或不是 zip 格式/ },
  },
  {
    name: 'a package document that is not XML',
    build: () =>
      zipOf({
        'META-INF/container.xml': strToU8('<container><rootfile full-path="p.opf"/></container>'),
        'p.opf': strToU8('%PDF-1.4 \u0000\u0001 binary'),
      }),
    expect: { refuses: /epub 未找到可解析的正文内容/ },
  },
];

beforeEach(async () => {
  const db = await getLibraryDatabase();
  await db.exec('DELETE FROM books');
  await fileSystem.delete(userFolder());
  // The spy keeps the output quiet and also records the calls that the repeated spine row checks.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// Generous per row: the cap row inflates 65 MB, which a loaded machine may take seconds for.
const ROW_BUDGET_MS = 30_000;

describe('hostile archives', () => {
  it.each(CASES.map((item) => [item.name, item] as const))('%s', async (_, item) => {
    const bytes = item.build();
    if ('refuses' in item.expect) {
      // The rejection is awaited first, so the checks for leftovers see the state after the import
      // has given up.
      await expect(importEpub(bytes)).rejects.toThrow(item.expect.refuses);
      expect(await booksOfUser()).toEqual([]);
      expect(await fileSystem.list(userFolder())).toEqual([]);
      return;
    }
    await item.expect.imports(await importEpub(bytes));
  }, ROW_BUDGET_MS);
});
