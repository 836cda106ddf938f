/*
 * Exercises importBookLocally from bytes to stored book against the library database and the
 * platform file system, with TXT and EPUB sources built in memory. Tests record the progress
 * events, then compare percents, messages, rows and folders with what the import should leave
 * behind. Failure tests make one step reject and check that neither a row nor a folder stays. The
 * library is emptied before each test and spies are restored after it, because many checks compare
 * whole lists of books and folders.
 */
import { strToU8, zipSync } from 'fflate';

import { fileSystem } from '@/platform';

import { createSeededRandom } from '../../../jest/seeded-random.test-utils';

import * as bookFiles from '../store/book-files';
import {
  buildChapterProgressPercent,
  buildFileProgressPercent,
  createThrottledProgress,
  discardIncompleteBook,
  importBookLocally,
  type ImportProgressEvent,
} from './import-book';
import * as database from '../store/library-database';
import { getBookById, insertBook, isLocalBookReadable, listParagraphs, listReadableBooks } from '../store/library-database';
import { LIBRARY_STRINGS } from '../strings';

const USER = 'reader-1';
/**
 * buildTxt takes its headings from this list, so it can make at most ten proper chapters, and
 * tenChapters makes one chapter per entry.
 */
const CHAPTER_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

// A novel of `chapters` chapters, each a heading and `paragraphs` short paragraphs.
function buildTxt(chapters: number, paragraphs: number, salt = ''): Uint8Array {
  // A heading is stored as a paragraph too, so a book holds chapters × (paragraphs + 1) rows. The
  // salt changes the headings and with them the content hash.
  const lines: string[] = [];
  for (let c = 0; c < chapters; c += 1) {
    lines.push(`第${CHAPTER_NUMERALS[c]}章 风起${salt}`, '');
    for (let p = 0; p < paragraphs; p += 1) {
      lines.push(`　　山风吹过竹林，他停下脚步听了很久，这是第${c + 1}卷的第${p + 1}段。`, '');
    }
  }
  return strToU8(lines.join('\n'));
}

/**
 * picture is a bare file name; buildEpub places it in the images folder and links it from the
 * chapter.
 */
type EpubChapter = { title: string; paragraphs: string[]; picture?: string };

// A small EPUB 3: one document per chapter, a nav, optional pictures and a cover.
function buildEpub(chapters: EpubChapter[], options: { cover?: boolean; title?: string; creator?: string } = {}): Uint8Array {
  // Deduplicated, so a picture named by two chapters becomes one archive entry and one manifest
  // item that both chapters link to.
  const pictures = [...new Set(chapters.flatMap((chapter) => (chapter.picture ? [chapter.picture] : [])))];
  const files: Record<string, Uint8Array> = {
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
        '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
  };
  const manifest: string[] = ['<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'];
  const spine: string[] = [];
  const toc: string[] = [];
  chapters.forEach((chapter, index) => {
    const id = `ch${index + 1}`;
    // The link is relative to the chapter document in text/, so it climbs one level to reach
    // images/.
    const picture = chapter.picture ? `<p><img src="../images/${chapter.picture}" alt="插图"/></p>` : '';
    const body = chapter.paragraphs.map((text) => `<p>${text}</p>`).join('');
    // Texts go into the markup unescaped, so a title or paragraph containing an ampersand or a
    // less-than sign would break the document.
    files[`OEBPS/text/${id}.xhtml`] = strToU8(
      `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${chapter.title}</title></head>` +
        `<body><h1>${chapter.title}</h1>${body}${picture}</body></html>`,
    );
    manifest.push(`<item id="${id}" href="text/${id}.xhtml" media-type="application/xhtml+xml"/>`);
    spine.push(`<itemref idref="${id}"/>`);
    toc.push(`<li><a href="text/${id}.xhtml">${chapter.title}</a></li>`);
  });
  pictures.forEach((name, index) => {
    // The index is part of the bytes, so two different pictures do not have the same content.
    files[`OEBPS/images/${name}`] = new Uint8Array([0x89, 0x50, 0x4e, 0x47, index + 1, 2, 3, 4]);
    manifest.push(`<item id="img${index}" href="images/${name}" media-type="image/png"/>`);
  });
  if (options.cover) {
    files['OEBPS/images/cover.png'] = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]);
    // The cover is declared by the cover-image property, the EPUB 3 way; no chapter links to it.
    manifest.push('<item id="cover-image" href="images/cover.png" media-type="image/png" properties="cover-image"/>');
  }
  files['OEBPS/nav.xhtml'] = strToU8(
    '<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">' +
      `<body><nav epub:type="toc"><ol>${toc.join('')}</ol></nav></body></html>`,
  );
  files['OEBPS/content.opf'] = strToU8(
    '<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
      '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">test-book</dc:identifier>' +
      `<dc:title>${options.title ?? '山河故人'}</dc:title><dc:creator>${options.creator ?? '林间'}</dc:creator><dc:language>zh</dc:language></metadata>` +
      `<manifest>${manifest.join('')}</manifest><spine>${spine.join('')}</spine></package>`,
  );
  return zipSync(files);
}

/**
 * With pictures, the chapters at index 1 and 4, that is chapters 2 and 5, both show the same file.
 */
function tenChapters(withPictures = false): EpubChapter[] {
  return CHAPTER_NUMERALS.map((numeral, index) => ({
    title: `第${numeral}章`,
    paragraphs: [`这是第${index + 1}章的第一段。`, `这是第${index + 1}章的第二段。`],
    picture: withPictures && (index === 1 || index === 4) ? 'shared.png' : undefined,
  }));
}

// Every offered event is delivered: the clock moves past the throttle after each one.
function recordProgress() {
  // Date.now stands still between events and jumps 1,000 ms after each, well over the 200 ms
  // throttle. It stays mocked until restore is called or the afterEach hook runs.
  let clock = 1_700_000_000_000;
  const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
  const events: ImportProgressEvent[] = [];
  return {
    events,
    onProgress: (event: ImportProgressEvent) => {
      events.push(event);
      clock += 1_000;
    },
    percents: () => events.map((event) => event.progressPercent),
    restore: () => now.mockRestore(),
  };
}

/**
 * Repeats the folder layout the import is expected to use, so a change of that layout makes these
 * tests fail.
 */
function bookFolder(bookId: string): string {
  return fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER, bookId);
}

/**
 * The failure tests rely on this giving an empty list when no book folder is left.
 */
async function userFolders(): Promise<string[]> {
  return fileSystem.list(fileSystem.join(fileSystem.documentDirectory, 'zanu-library', USER));
}

/**
 * Clears both halves of the library, the rows and the files; leaving either would upset the tests
 * that compare complete lists.
 */
async function clearLibrary(): Promise<void> {
  const db = await database.getLibraryDatabase();
  await db.exec('DELETE FROM books');
  await fileSystem.delete(fileSystem.join(fileSystem.documentDirectory, 'zanu-library'));
}

/**
 * The fixed seed gives the same bytes on every run, so the check for binary content cannot pass or
 * fail by chance.
 */
function randomBytes(length: number): Uint8Array {
  const random = createSeededRandom(41);
  return Uint8Array.from({ length }, () => Math.floor(random() * 256));
}

/**
 * The address leads to no real file; tests using it pass sourceBytes, so the content comes from
 * memory.
 */
const txtFile = (name = '山风.txt') => ({ uri: 'file:///nowhere/picked.txt', name, mimeType: 'text/plain' });
const epubFile = (name = 'book.epub') => ({ uri: 'file:///nowhere/picked.epub', name, mimeType: 'application/epub+zip' });

beforeEach(clearLibrary);
afterEach(() => jest.restoreAllMocks());

describe('progress curves', () => {
  // The rows fit 20 + 68 × offset / length, rounded: 50 of 100 gives 20 + 34 = 54, and 1 of 136
  // gives 20.5, so 21. Offsets outside the text are held to 20 and 88, and a length of zero gives
  // a fixed 22.
  it.each([
    [0, 0, 22],
    [5, 0, 22],
    [0, 100, 20],
    [-5, 100, 20],
    [1, 136, 21],
    [50, 100, 54],
    [100, 100, 88],
    [150, 100, 88],
  ])('file percent of %i / %i is %i', (offset, length, percent) => {
    expect(buildFileProgressPercent(offset, length)).toBe(percent);
  });

  // The rows fit 20 + 65 × index / count, rounded: 3 of 10 gives 39.5, so 40. An index past the
  // count stays at 85, and a count of zero gives 20 instead of a division by zero.
  it.each([
    [0, 10, 20],
    [3, 0, 20],
    [1, 10, 27],
    [3, 10, 40],
    [7, 10, 66],
    [10, 10, 85],
    [12, 10, 85],
    [1, 1, 85],
  ])('chapter percent of %i / %i is %i', (index, count, percent) => {
    expect(buildChapterProgressPercent(index, count)).toBe(percent);
  });
});

describe('throttled progress', () => {
  // Only percent and status matter to these tests; the other fields merely complete the type.
  const event = (percent: number, status: ImportProgressEvent['status'] = 'importing'): ImportProgressEvent => ({
    status,
    progressPercent: percent,
    stepStatus: { uploadFile: true, parseContent: false, optimizeLayout: false, prepareDone: false },
    progressDetailType: 'none',
    totalChapters: 0,
    currentChapterIndex: 0,
    currentChapterTitle: null,
    processedParagraphs: 0,
    detailMessage: '',
  });

  // The clock is moved by hand to hit the limit exactly. The event with 30 comes 199 ms after the
  // last delivery and is dropped; one millisecond later the event with 12 passes, but is delivered
  // as 18.
  it('drops ordinary events within 200 ms, delivers stage events at once and never lowers the percent', () => {
    let clock = 10_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    const delivered: number[] = [];
    const progress = createThrottledProgress((item) => delivered.push(item.progressPercent));

    progress.emit(event(5, 'uploading'));
    clock += 100;
    progress.emit(event(20));
    // The second argument forces delivery inside the throttle window. It arrives as 18 although 20
    // was offered before, which shows that a dropped event does not raise the floor.
    progress.emit(event(18), true);
    clock += 199;
    progress.emit(event(30));
    clock += 1;
    // Kept in a variable so the last check can show that the percent is raised on a copy and the
    // caller's event stays unchanged.
    const low = event(12);
    progress.emit(low);
    progress.emit(event(100, 'completed'));
    expect(delivered).toEqual([5, 18, 18, 100]);
    expect(low.progressPercent).toBe(12);
  });

  // Uses the real clock: 41 follows 40 well inside 200 ms, so it is held back until flush delivers
  // it. Emitting without a listener must simply not throw.
  it('delivers nothing without a listener and re-delivers the last event on flush', () => {
    const delivered: number[] = [];
    createThrottledProgress(undefined).emit(event(5, 'uploading'));
    const progress = createThrottledProgress((item) => delivered.push(item.progressPercent));
    progress.emit(event(40), true);
    progress.emit(event(41));
    progress.flush();
    expect(delivered).toEqual([40, 41]);
  });
});

describe('importing a TXT book', () => {
  it('writes 2,500 paragraphs in chunks and reports the staged percents', async () => {
    const recorder = recordProgress();
    // 5 chapters × (499 paragraphs + 1 heading) = 2,500 rows, which are written as 1,000, 1,000
    // and 500.
    const bytes = buildTxt(5, 499);
    const book = await importBookLocally(USER, txtFile(), { sourceBytes: bytes, onProgress: recorder.onProgress });
    recorder.restore();
    const { events } = recorder;
    const percents = recorder.percents();

    // The slices split the run into its fixed opening, its fixed ending and a middle whose exact
    // percents depend on the text, so the middle is checked only by range and order.
    expect(percents.slice(0, 2)).toEqual([5, 18]);
    expect(percents.slice(-2)).toEqual([94, 100]);
    expect(percents.slice(2, -2).every((percent) => percent >= 18 && percent <= 88)).toBe(true);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents).toContain(88);

    expect(events.map((item) => item.status)).toEqual([
      'uploading',
      ...Array(events.length - 2).fill('importing'),
      'completed',
    ]);
    // The first event comes before the book's id is made known; from the second on, each event
    // carries it.
    expect(events[0].bookId).toBeUndefined();
    expect(events.slice(1).every((item) => item.bookId === book.id)).toBe(true);
    expect(events[0].detailMessage).toBe(LIBRARY_STRINGS.savingFileLocally);
    expect(events[1].detailMessage).toBe(LIBRARY_STRINGS.decodingText);
    expect(events.map((item) => item.detailMessage).filter((text) => text.startsWith('正在写入正文'))).toEqual([
      LIBRARY_STRINGS.writingParagraphs(1000),
      LIBRARY_STRINGS.writingParagraphs(2000),
      LIBRARY_STRINGS.writingParagraphs(2500),
    ]);
    // Each heading is reported at the share of the text read through its line.
    const text = new TextDecoder().decode(bytes);
    const headingPercents = CHAPTER_NUMERALS.slice(0, 5).map((numeral) => {
      const line = `第${numeral}章 风起`;
      // The + 1 counts the line break after the heading. Positions are in characters of the
      // decoded text, not in bytes, which would differ for Chinese text.
      return buildFileProgressPercent(text.indexOf(line) + line.length + 1, text.length);
    });
    const firstPerHeading = CHAPTER_NUMERALS.slice(0, 5).map(
      (numeral) => events.find((item) => item.detailMessage === LIBRARY_STRINGS.parsingChapter(`第${numeral}章 风起`))?.progressPercent,
    );
    expect(firstPerHeading).toEqual(headingPercents);

    // parseContent has to switch on with the first event that reports written paragraphs and stay
    // on. The last two events are left out because they are checked in full below.
    const firstWrite = events.findIndex((item) => item.processedParagraphs > 0);
    expect(events.slice(0, firstWrite).every((item) => !item.stepStatus.parseContent)).toBe(true);
    expect(events.slice(firstWrite, -2).every((item) => item.stepStatus.parseContent)).toBe(true);

    expect(events[events.length - 2]).toMatchObject({
      progressDetailType: 'paragraph',
      totalChapters: 5,
      currentChapterIndex: 5,
      currentChapterTitle: '第五章 风起',
      processedParagraphs: 2500,
      detailMessage: LIBRARY_STRINGS.writingContents,
      stepStatus: { uploadFile: true, parseContent: true, optimizeLayout: true, prepareDone: false },
    });
    expect(events[events.length - 1]).toMatchObject({
      progressDetailType: 'none',
      totalChapters: 5,
      currentChapterIndex: 5,
      currentChapterTitle: null,
      processedParagraphs: 2500,
      detailMessage: '书籍已准备完成，可以开始阅读。',
      stepStatus: { uploadFile: true, parseContent: true, optimizeLayout: true, prepareDone: true },
    });

    expect(book).toMatchObject({
      userId: USER,
      title: '山风',
      author: LIBRARY_STRINGS.unknownAuthor,
      fileName: '山风.txt',
      fileType: 'txt',
      totalParagraphs: 2500,
      chapterCount: 5,
      syncStatus: 'pending',
      readStatus: 'reading',
      lastReadPage: 0,
      lastReadAt: null,
      parserVersion: 'local-v1',
      cloudOrigin: false,
      coverPath: '',
    });
    expect(book.sourcePath).toBe(fileSystem.join(bookFolder(book.id), 'source.txt'));
    // The stored source must be the picked file byte for byte, not text decoded and encoded again.
    expect(Buffer.compare(await fileSystem.readBytes(book.sourcePath), bytes)).toBe(0);
    expect(book.fileHash).toBe(await bookFiles.hashBytesSha256(bytes));
    // Asking for 3,000 rows leaves room for surplus ones to show. The orders must run from 1 to
    // 2,500 without gaps across the chunk borders.
    const orders = (await listParagraphs(book.id, 1, 3000)).map((row) => row.globalOrder);
    expect(orders).toEqual(Array.from({ length: 2500 }, (_, index) => index + 1));
  });

  it('reads the picked file when no bytes are given, and keeps the remote URL and cloud flag', async () => {
    const picked = fileSystem.join(fileSystem.cacheDirectory, 'picked.txt');
    await fileSystem.writeBytes(picked, buildTxt(2, 3));
    // Covers several kinds of untidy input at once: spaces around the user id, a Windows path as
    // the name, an extension in capitals and no MIME type. The title keeps only the bare file
    // name.
    const book = await importBookLocally(` ${USER} `, { uri: picked, name: 'C:\\下载\\远方.TXT' }, {
      remoteFileUrl: 'https://files.example/a.txt',
      cloudOrigin: true,
    });
    expect(book).toMatchObject({ userId: USER, title: '远方', remoteFileUrl: 'https://files.example/a.txt', cloudOrigin: true });
  });

  // The percents show how far each input gets. Blank text and random bytes stop during decoding,
  // after 18; separator lines are read to the end, at 88, and only then turn out to hold no
  // paragraph.
  it.each([
    ['blank text', ' \n\n　　\n', LIBRARY_STRINGS.txtEmptyContent, [5, 18]],
    ['only separator lines', '==========\n----------\n**********\n', LIBRARY_STRINGS.noParagraphs, [5, 18, 88]],
    ['50 KB of random bytes named binary.txt', randomBytes(50 * 1024), LIBRARY_STRINGS.txtNotText, [5, 18]],
  ])('fails on %s before the 94 %% event, leaving no row and no folder', async (_name, text, message, percents) => {
    const recorder = recordProgress();
    const sourceBytes = typeof text === 'string' ? strToU8(text) : text;
    await expect(importBookLocally(USER, txtFile('binary.txt'), { sourceBytes, onProgress: recorder.onProgress })).rejects.toThrow(
      message,
    );
    expect(recorder.percents()).toEqual(percents);
    expect(await listReadableBooks(USER)).toEqual([]);
    // The raw query is needed because listReadableBooks leaves out unfinished books, so a
    // half-imported row could hide behind an empty answer.
    expect(await (await database.getLibraryDatabase()).getAll('SELECT id FROM books')).toEqual([]);
    expect(await userFolders()).toEqual([]);
  });
});

describe('importing an EPUB book', () => {
  it('reports one percent per chapter source of a 10-chapter book', async () => {
    const recorder = recordProgress();
    const book = await importBookLocally(USER, epubFile(), { sourceBytes: buildEpub(tenChapters()), onProgress: recorder.onProgress });
    recorder.restore();
    // The ten chapter steps are 20 + 65 × n / 10, rounded: 26.5 gives 27 for the first and 85
    // closes the last. The other four values are the fixed stages around them.
    expect(recorder.percents()).toEqual([5, 18, 27, 33, 40, 46, 53, 59, 66, 72, 79, 85, 94, 100]);
    const { events } = recorder;
    expect(events[1].detailMessage).toBe('正在解析章节与段落...');
    expect(events.slice(2, 12).map((item) => item.detailMessage)).toEqual(
      Array.from({ length: 10 }, (_, index) => LIBRARY_STRINGS.processingChapter(index + 1, 10)),
    );
    expect(events[2]).toMatchObject({ progressDetailType: 'chapter', totalChapters: 10, currentChapterIndex: 1, currentChapterTitle: LIBRARY_STRINGS.numberedChapter(1) });
    // 30 paragraphs are ten chapters of one heading and two paragraphs each.
    expect(book).toMatchObject({ title: '山河故人', author: '林间', fileType: 'epub', chapterCount: 10, totalParagraphs: 30 });
    expect(book.sourcePath.endsWith('/source.epub')).toBe(true);
    expect(await fileSystem.list(fileSystem.join(bookFolder(book.id), 'assets'))).toEqual([]);
  });

  it('stores a picture used twice once, and the cover beside the source', async () => {
    const recorder = recordProgress();
    const book = await importBookLocally(USER, epubFile(), {
      sourceBytes: buildEpub(tenChapters(true), { cover: true }),
      onProgress: recorder.onProgress,
    });
    recorder.restore();

    // Saving pictures has its own step at 86, between the last chapter and the closing stages; a
    // book without pictures goes from 85 straight to 94.
    const pictureEvent = recorder.events.find((item) => item.progressPercent === 86);
    expect(pictureEvent).toMatchObject({ detailMessage: LIBRARY_STRINGS.savingPictures(1), currentChapterIndex: 10, totalChapters: 10 });
    expect(recorder.percents().slice(-4)).toEqual([85, 86, 94, 100]);

    const assets = fileSystem.join(bookFolder(book.id), 'assets');
    const files = await fileSystem.list(assets);
    // One file serves both picture rows, which is why the two paths below are equal. The cover is
    // not counted, as it lies in the book's folder and not in assets.
    expect(files).toHaveLength(1);
    const pictures = (await listParagraphs(book.id, 1, 100)).filter((row) => row.blockType === 'image');
    expect(pictures.map((row) => row.imagePath)).toEqual([fileSystem.join(assets, files[0]), fileSystem.join(assets, files[0])]);
    expect(pictures.map((row) => row.chapterIndex)).toEqual([2, 5]);

    expect(book.coverPath).toBe(fileSystem.join(bookFolder(book.id), 'cover.png'));
    expect(await fileSystem.readBytes(book.coverPath)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]));
  });

  it('fails a book whose documents yield no block before the 94 % event', async () => {
    const recorder = recordProgress();
    // An empty heading and no paragraphs make a well-formed EPUB that still gives nothing to read.
    const empty = buildEpub([{ title: '', paragraphs: [] }]);
    await expect(importBookLocally(USER, epubFile(), { sourceBytes: empty, onProgress: recorder.onProgress })).rejects.toThrow(
      LIBRARY_STRINGS.noParagraphs,
    );
    expect(Math.max(...recorder.percents())).toBeLessThan(94);
    expect(await userFolders()).toEqual([]);
  });
});

describe('titles from files', () => {
  const CONTROLS = '\u0000\u0001\u001f\u007f\u202a\u202e\u2066\u2069';
  const longTitle = '长'.repeat(350_000);

  // The 100 asked for is far above the number of chapters in these books, so one call returns them
  // all.
  async function chapterTitles(bookId: string): Promise<string[]> {
    return (await database.listChapters(bookId, 1, 100)).list.map((chapter) => chapter.title);
  }

  // Cleaning applies to titles only. The file name becomes two characters plus 198 of the 300 that
  // follow, 200 in all, while the paragraph keeps its control characters.
  it('a TXT book drops controls and bidi overrides from its file-name title and chapter titles, and cuts them; its text keeps them', async () => {
    const heading = `第一章 风${CONTROLS}起`;
    const longHeading = `第二卷 ${'卷'.repeat(46)}`;
    // The second and third headings have no text between them, so they merge into one chapter
    // title joined by a slash: 50 + 3 + 50 = 103 characters, cut to 100.
    const text = [heading, '', `　　山路\u0001留着\u202e这些。`, '', longHeading, '', `第二章 ${'章'.repeat(46)}`, '', '　　走了很久。'].join('\n');
    const book = await importBookLocally(USER, txtFile(`\u202e山${CONTROLS}风${'长'.repeat(300)}.txt`), { sourceBytes: strToU8(text) });
    expect(book.title).toBe(`山风${'长'.repeat(198)}`);
    const titles = await chapterTitles(book.id);
    expect(titles).toEqual(['第一章 风起', `${longHeading} / 第二章 ${'章'.repeat(46)}`.slice(0, 100)]);
    const rows = await listParagraphs(book.id, 1, 100);
    // Four rows: each chapter has one heading row, the merged one included, and one body row, all
    // carrying the cleaned title.
    expect(rows.map((row) => row.chapterTitle)).toEqual([titles[0], titles[0], titles[1], titles[1]]);
    expect(rows[1].content).toBe('山路\u0001留着\u202e这些。');
  });

  // In the last row nothing is left of title and author after cleaning, so the file name and the
  // unknown-author text take over. The long row shows the limit of 200 characters for both fields.
  it.each([
    ['controls and bidi overrides', `\u202e山河${CONTROLS}故人`, `林${CONTROLS}间`, '山河故人', '林间'],
    ['a 350,000-character title and a long author', longTitle, 'a'.repeat(300), longTitle.slice(0, 200), 'a'.repeat(200)],
    ['a title of controls alone falls back to the file name', `${CONTROLS}`, CONTROLS, '书名', LIBRARY_STRINGS.unknownAuthor],
  ])('an EPUB book: %s', async (_name, title, creator, storedTitle, storedAuthor) => {
    const chapterTitle = `第一章${CONTROLS}${'章'.repeat(120)}`;
    const bytes = buildEpub([{ title: chapterTitle, paragraphs: [`山路\u0001留着\u202e这些。`] }], { title, creator });
    const book = await importBookLocally(USER, epubFile('书名.epub'), { sourceBytes: bytes });
    expect(book).toMatchObject({ title: storedTitle, author: storedAuthor });
    // Three characters and 97 of the 120 repeated ones make the limit of 100; the controls between
    // them are removed before the cut and do not count.
    expect(await chapterTitles(book.id)).toEqual([`第一章${'章'.repeat(97)}`]);
    const rows = await listParagraphs(book.id, 1, 100);
    expect(rows.map((row) => row.content)).toContain('山路\u0001留着\u202e这些。');
  });
});

describe('failures', () => {
  it('rolls back a failure midway: no row, no folder, no further event, the same error', async () => {
    const diskFull = new Error('磁盘已满');
    // Taken before the spy is installed; afterwards the same name leads to the spy. The first
    // chunk is really written and the second rejects, so there is something to roll back.
    const realInsert = database.insertParagraphs;
    jest
      .spyOn(database, 'insertParagraphs')
      .mockImplementationOnce(realInsert)
      .mockRejectedValueOnce(diskFull);
    const recorder = recordProgress();
    // 3 × (900 + 1) = 2,703 rows need more than one chunk, so the second insert is reached.
    const importing = importBookLocally(USER, txtFile(), { sourceBytes: buildTxt(3, 900), onProgress: recorder.onProgress });
    await expect(importing).rejects.toBe(diskFull);

    // A failed import returns no book, so the id comes from the last event. Its count of 1,000
    // shows that the failure came after one full chunk.
    const last = recorder.events[recorder.events.length - 1];
    expect(last.processedParagraphs).toBe(1000);
    expect(await getBookById(last.bookId!)).toBeNull();
    expect(await listParagraphs(last.bookId!, 1, 10)).toEqual([]);
    expect(await userFolders()).toEqual([]);
  });

  it('fails an EPUB whose picture cannot be written, leaving no row and no folder', async () => {
    const diskFull = new Error('磁盘已满');
    // bind keeps the file system as receiver, since the function is called on its own inside the
    // mock.
    const realWrite = fileSystem.writeBytes.bind(fileSystem);
    // Only the picture fails. Other writes go through, so at the time of the error there are
    // stored files to clean up.
    const write = jest
      .spyOn(fileSystem, 'writeBytes')
      .mockImplementation((uri, bytes) => (uri.endsWith('shared.png') ? Promise.reject(diskFull) : realWrite(uri, bytes)));
    const recorder = recordProgress();
    const importing = importBookLocally(USER, epubFile(), { sourceBytes: buildEpub(tenChapters(true)), onProgress: recorder.onProgress });
    await expect(importing).rejects.toBe(diskFull);
    write.mockRestore();

    const last = recorder.events[recorder.events.length - 1];
    expect(await getBookById(last.bookId!)).toBeNull();
    expect(await listParagraphs(last.bookId!, 1, 10)).toEqual([]);
    expect(await userFolders()).toEqual([]);
  });

  it('fails the import when the content hash fails once, instead of storing another form of hash', async () => {
    const failure = new Error('digest interrupted');
    const onProgress = jest.fn();
    let outcome: { result: unknown; books: database.LocalBookRecord[] } | undefined;
    // A fresh module registry is needed: the modules loaded at the top already hold the real
    // platform, and a mock set now would not reach them.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/platform', () => ({ ...jest.requireActual('@/platform'), sha256Hex: () => Promise.reject(failure) }));
      const isolated: { importBookLocally: typeof importBookLocally } = jest.requireActual('./import-book');
      // The rejection is turned into a value, so the error and the library's content can be
      // compared together after the isolated block.
      const result = await isolated.importBookLocally(USER, txtFile(), { sourceBytes: buildTxt(1, 2), onProgress }).catch((error: unknown) => error);
      // The library is read through the same isolated registry, so the query goes to the database
      // module that the import under test used.
      outcome = { result, books: await jest.requireActual<typeof database>('../store/library-database').listReadableBooks(USER) };
    });
    expect(outcome).toEqual({ result: failure, books: [] });
    // Only the uploading event was sent, so the hash is taken before the stage that reports 18.
    expect(onProgress.mock.calls.map(([event]) => (event as ImportProgressEvent).status)).toEqual(['uploading']);
  });

  // The row with the blank user id names a file that does not exist, so getting the sign-in
  // message shows that the user is checked before the file is read.
  it.each([
    ['a PDF', { uri: 'file:///x.pdf', name: '手册.pdf' }, LIBRARY_STRINGS.pdfUnsupported],
    ['an unknown file', { uri: 'file:///x.mobi', name: '小说.mobi', mimeType: 'application/x-mobipocket-ebook' }, LIBRARY_STRINGS.chooseFormats('TXT / EPUB')],
    ['a user id of spaces', { uri: 'file:///missing.txt', name: 'a.txt' }, LIBRARY_STRINGS.signInRequired],
  ])('refuses %s before any event and without writing', async (name, file, message) => {
    const onProgress = jest.fn();
    // Chosen by the row's label; if that label changes in the table, it must change here too.
    const user = name === 'a user id of spaces' ? '   ' : USER;
    await expect(importBookLocally(user, file, { onProgress })).rejects.toThrow(message);
    expect(onProgress).not.toHaveBeenCalled();
    expect(await userFolders()).toEqual([]);
  });
});

describe('duplicates', () => {
  // An equal hash does not block or merge a finished book: both copies keep their own id, row and
  // folder.
  it('imports a file already in the library as a second book', async () => {
    const bytes = buildTxt(2, 3);
    const first = await importBookLocally(USER, txtFile(), { sourceBytes: bytes });
    const second = await importBookLocally(USER, txtFile(), { sourceBytes: bytes });
    expect(second.id).not.toBe(first.id);
    expect(second.fileHash).toBe(first.fileHash);
    expect((await listReadableBooks(USER)).map((book) => book.id).sort()).toEqual([first.id, second.id].sort());
    expect((await userFolders()).sort()).toEqual([first.id, second.id].sort());
  });

  it('clears a copy a killed import left behind before importing the same bytes', async () => {
    const bytes = buildTxt(2, 3);
    const done = await importBookLocally(USER, txtFile(), { sourceBytes: bytes });
    // Zero totals together with the hash of a finished book imitate an import that was killed
    // after creating its row.
    const leftover = { ...done, id: 'book_killed', totalParagraphs: 0, totalPages: 0, chapterCount: 0 };
    await insertBook(leftover);
    await bookFiles.persistSourceFile(USER, leftover.id, txtFile(), 'txt', bytes);

    const again = await importBookLocally(USER, txtFile(), { sourceBytes: bytes });
    // Only the unfinished copy goes. The finished book with the same hash stays readable, and the
    // new import gets its own folder.
    expect(await getBookById(leftover.id)).toBeNull();
    expect((await userFolders()).sort()).toEqual([done.id, again.id].sort());
    expect(await isLocalBookReadable(done.id)).toBe(true);
  });

  it('says a copy it could not remove is not gone, and logs why', async () => {
    const bytes = buildTxt(2, 3);
    const done = await importBookLocally(USER, txtFile(), { sourceBytes: bytes });
    const leftover = { ...done, id: 'book_stuck', totalParagraphs: 0, totalPages: 0, chapterCount: 0 };
    await insertBook(leftover);
    await bookFiles.persistSourceFile(USER, leftover.id, txtFile(), 'txt', bytes);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails once only, so the second call below reaches the real deletion and shows that a failed
    // removal can be tried again.
    const files = jest.spyOn(bookFiles, 'deleteBookFiles').mockRejectedValueOnce(new Error('disk busy'));
    try {
      expect(await discardIncompleteBook(USER, leftover)).toBe(false);
      expect(warn).toHaveBeenCalledWith(`[library] 书籍文件删除失败: ${leftover.id}`, 'Error: disk busy');
    } finally {
      files.mockRestore();
      warn.mockRestore();
    }
    expect(await discardIncompleteBook(USER, leftover)).toBe(true);
    expect(await userFolders()).toEqual([done.id]);
  });

  it('lets two overlapping imports of the same bytes both finish', async () => {
    // 5 × (900 + 1) = 4,505 rows take several chunks, which leaves time for the second import to
    // start while the first is still writing.
    const bytes = buildTxt(5, 900, '重');
    const recorder = recordProgress();
    let second: Promise<database.LocalBookRecord> | undefined;
    const first = await importBookLocally(USER, txtFile(), {
      sourceBytes: bytes,
      // Starting the second import from inside the first one's progress makes the overlap certain
      // instead of a matter of timing. It has the same hash, so clearing leftovers must spare a
      // copy that is still being written.
      onProgress: (event) => {
        recorder.onProgress(event);
        // Starts once the first book's row exists and its paragraphs are being written.
        if (!second && event.processedParagraphs > 0) second = importBookLocally(USER, txtFile(), { sourceBytes: bytes });
      },
    });
    // Fails clearly if the callback never started the second import, before the result is awaited.
    expect(second).toBeDefined();
    const other = await second!;
    for (const book of [first, other]) {
      expect(book.totalParagraphs).toBe(4505);
      expect(await isLocalBookReadable(book.id)).toBe(true);
    }
    expect(await listReadableBooks(USER)).toHaveLength(2);
  });
});
