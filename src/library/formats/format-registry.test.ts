/*
 * Exercises the registry and the adapters behind it, from format detection to the chapters a walk
 * delivers. Most EPUB cases build a small archive in memory, parse it with `epubAdapter` and
 * inspect either the sources gathered by `collect` or the moment each visit happens. TXT cases
 * cover parsing and block grouping. The corpus cases parse whole books, and the main ones also
 * push every block through a paragraph build session. The adapter list is state shared by all the
 * cases, so a test that changes it has to restore it.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { readCorpusBytes } from '../../../jest/corpus.test-utils';

import { groupTxtBlocks } from './format-adapters';
import {
  canPreviewCover,
  detectFormatId,
  epubAdapter,
  getDocumentPickerTypes,
  getFormatAdapter,
  getFormatLabel,
  getFormatMimeType,
  getImportFileLabel,
  getSupportedFormatSummary,
  getUnsupportedFormatMessage,
  listFormatAdapters,
  listParseableFormatAdapters,
  pdfAdapter,
  registerFormatAdapter,
  resolveFormatAdapter,
  txtAdapter,
  type ChapterSource,
  type ParsedBookSource,
  type ReadingBlock,
} from './format-registry';
import { createParagraphBuildSession } from './paragraph-build-session';
import { LIBRARY_STRINGS } from '../strings';

/**
 * Every picture entry holds these same nine bytes, so byte checks come down to comparing with this
 * array or its length.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

type Chapter = { body: string };

// An EPUB 3 with one document per chapter, a nav of `tocTitles` and pictures under OEBPS/Images.
function buildEpub(chapters: Chapter[], options: { pictures?: Record<string, Uint8Array>; cover?: string; tocTitles?: string[] } = {}): Uint8Array {
  // The nav document is listed in the manifest but not in the spine, so it does not count as a
  // chapter.
  const manifest = ['<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'];
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8('<container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>'),
  };
  chapters.forEach((chapter, i) => {
    // Document names count from 1 while source indexes count from 0: `c1.xhtml` is the source with
    // index 0.
    files[`OEBPS/Text/c${i + 1}.xhtml`] = strToU8(`<?xml version="1.0"?><html><body>${chapter.body}</body></html>`);
    manifest.push(`<item id="c${i + 1}" href="Text/c${i + 1}.xhtml" media-type="application/xhtml+xml"/>`);
  });
  for (const [name, bytes] of Object.entries(options.pictures ?? {})) {
    files[`OEBPS/Images/${name}`] = bytes;
    // Only the picture named by `options.cover` is marked as the cover; without that option the
    // book has none.
    const cover = name === options.cover ? ' properties="cover-image"' : '';
    manifest.push(`<item id="img-${name}" href="Images/${name}" media-type="image/png"${cover}/>`);
  }
  // Links wrap round when there are more titles than chapters: with three chapters, the fourth
  // title points back to `c1.xhtml`.
  const toc = (options.tocTitles ?? []).map((title, i) => `<li><a href="Text/c${(i % chapters.length) + 1}.xhtml">${title}</a></li>`);
  files['OEBPS/nav.xhtml'] = strToU8(`<html><body><nav epub:type="toc"><ol>${toc.join('')}</ol></nav></body></html>`);
  // The spine lists the documents in array order, and that order is the reading order the tests
  // expect.
  files['OEBPS/content.opf'] = strToU8(
    `<package><metadata><dc:title>山河</dc:title><dc:creator>林间</dc:creator></metadata><manifest>${manifest.join('')}</manifest>` +
      `<spine>${chapters.map((_, i) => `<itemref idref="c${i + 1}"/>`).join('')}</spine></package>`,
  );
  return zipSync(files);
}

const parseEpub = (bytes: Uint8Array, fileName = '山河.epub') => epubAdapter.parse({ fileName, bytes, bookId: 'book-1', userId: 'reader-1' });

/**
 * Holds every chapter at once, which the walk itself avoids. The visitor returns nothing, so the
 * walk never waits for it.
 */
async function collect(source: ParsedBookSource): Promise<ChapterSource[]> {
  const sources: ChapterSource[] = [];
  await source.walkSources((item) => {
    sources.push(item);
  });
  return sources;
}

describe('registry', () => {
  // When name and MIME type disagree, the adapter registered first wins. TXT is asked before EPUB,
  // so both `a.epub` with `text/plain` and `a.txt` with `application/zip` come out as txt. The
  // padded, upper-case PDF row shows that case and outer spaces in the MIME type do not matter.
  it.each([
    ['BOOK.TXT', undefined, 'txt'],
    ['a.epub?x=1', undefined, 'epub'],
    ['a.epub', 'text/plain', 'txt'],
    ['archive.zip', 'application/zip', 'epub'],
    ['a.txt', 'application/zip', 'txt'],
    ['notes.md', 'text/x-markdown', 'txt'],
    ['notes.md', undefined, null],
    ['scan', ' APPLICATION/PDF ', 'pdf'],
    ['a.pdf', null, 'pdf'],
    ['', '', null],
  ])('%s with %s is %s', (name, mimeType, id) => {
    expect(detectFormatId(name, mimeType)).toBe(id);
    // The id and the adapter come from two calls that must agree, including on no match at all.
    expect(resolveFormatAdapter(name, mimeType)?.id ?? null).toBe(id);
  });

  it('tells what each format can do', () => {
    // PDF is registered and can be detected, but its `parse` capability is false. That keeps it
    // out of the parseable list, the summary and the picker types checked below.
    expect(listFormatAdapters().map((adapter) => adapter.id)).toEqual(['txt', 'epub', 'pdf']);
    expect(listParseableFormatAdapters().map((adapter) => adapter.id)).toEqual(['txt', 'epub']);
    expect([canPreviewCover('a.epub'), canPreviewCover('a.txt'), canPreviewCover('a.pdf'), canPreviewCover('a.mobi')]).toEqual([true, false, false, false]);
    expect(getSupportedFormatSummary()).toBe('TXT / EPUB');
    expect(getUnsupportedFormatMessage()).toBe(LIBRARY_STRINGS.chooseFormats('TXT / EPUB'));
    expect(getDocumentPickerTypes()).toEqual(['text/plain', '.txt', 'application/epub+zip', '.epub']);
    expect(pdfAdapter.unsupportedMessage).toBe(LIBRARY_STRINGS.pdfUnsupported);
  });

  // The rows follow the order of fallbacks: a registered id, then detection by name and MIME type,
  // then the bare extension in capitals, then the unknown label. `mobi` is not registered, so
  // `x.pdf` decides the last row.
  it.each([
    [['epub', '', ''], 'EPUB'],
    [['', 'scan.djvu', ''], 'DJVU'],
    [['', 'a', 'text/plain'], 'TXT'],
    [['', 'noext', ''], LIBRARY_STRINGS.unknownFormat],
    [['mobi', 'x.pdf', ''], 'PDF'],
  ])('labels %j as %s', ([id, name, mimeType], label) => {
    expect(getFormatLabel(id, name, mimeType)).toBe(label);
  });

  it('maps ids to MIME types', () => {
    // Ids are trimmed and lower-cased before the lookup; an unregistered or empty id gets the
    // generic binary type.
    expect([getFormatMimeType(' PDF '), getFormatMimeType('epub'), getFormatMimeType('mobi'), getFormatMimeType('')]).toEqual([
      'application/pdf',
      'application/epub+zip',
      'application/octet-stream',
      'application/octet-stream',
    ]);
    expect(getFormatAdapter('  TXT ')).toBe(txtAdapter);
    expect(getFormatAdapter('')).toBeNull();
  });

  it('replaces an adapter with the same id in its place', () => {
    const replacement = { ...txtAdapter, label: 'TEXT' };
    try {
      registerFormatAdapter(replacement);
      // The new label stands first, where the old adapter was, so replacing does not change the
      // order in which adapters are asked.
      expect(listFormatAdapters().map((adapter) => adapter.label)).toEqual(['TEXT', 'EPUB', 'PDF']);
      expect(getSupportedFormatSummary()).toBe('TEXT / EPUB');
    } finally {
      // Registering the original again puts it back in the same slot, even after a failed
      // assertion, so later tests see the usual list.
      registerFormatAdapter(txtAdapter);
    }
  });

  it('refuses to parse a PDF', async () => {
    await expect(pdfAdapter.parse({ fileName: 'a.pdf', bytes: new Uint8Array(1), bookId: 'b', userId: 'u' })).rejects.toThrow(
      LIBRARY_STRINGS.pdfUnsupported,
    );
  });
});

describe('EPUB adapter', () => {
  // The second and third documents share one picture, and the third names another twice, once with
  // an escaped space and once with a plain one.
  const three = [{ body: '<h1>一</h1><p>甲</p>' }, { body: '<p>乙<img src="../Images/shared.png"/></p>' }, { body: '<p>丙</p><img src="../Images/shared.png"/><img src="../Images/a%20b.png"/><img src="../Images/a b.png"/>' }];
  const pictures = { 'shared.png': PNG, 'a b.png': PNG, 'cover.png': PNG };

  it('walks one source per document, titled by position, whatever the table of contents says', async () => {
    // Four contents titles for three documents make the counts differ, which shows that chapters
    // follow the spine and not the table of contents.
    const source = await parseEpub(buildEpub(three, { pictures, cover: 'cover.png', tocTitles: ['目录甲', '目录乙', '目录丙', '目录丁'] }));
    expect(source).toMatchObject({ title: '山河', author: '林间', chapterCount: 3, cover: { bytes: PNG, ext: '.png' } });
    const sources = await collect(source);
    expect(sources.map(({ index, title }) => [index, title])).toEqual([
      [0, LIBRARY_STRINGS.numberedChapter(1)],
      [1, LIBRARY_STRINGS.numberedChapter(2)],
      [2, LIBRARY_STRINGS.numberedChapter(3)],
    ]);
    // Blocks do carry the contents title, although their source is titled by number. Two entries
    // point at this document and the first one is used.
    expect(sources[0].blocks.map((block) => [block.blockType, block.chapterTitle])).toEqual([
      ['heading', '目录甲'],
      ['text', '目录甲'],
    ]);
  });

  it('keeps one persist key per picture across chapters and stores it under a safe name', async () => {
    const sources = await collect(await parseEpub(buildEpub(three, { pictures })));
    const assets = sources.flatMap((item) => item.assets);
    // An asset key joins document path, picture path and the picture's place in the document,
    // while the persist key is the picture path alone. The shared picture therefore gives two
    // assets with one persist key. The last key ends in 3 because the picture that was not found
    // still took place 2.
    expect(assets.map((asset) => [asset.persistKey, asset.assetKey])).toEqual([
      ['OEBPS/Images/shared.png', 'OEBPS/Text/c2.xhtml::OEBPS/Images/shared.png::1'],
      ['OEBPS/Images/shared.png', 'OEBPS/Text/c3.xhtml::OEBPS/Images/shared.png::1'],
      // "a%20b.png" is not decoded, so names no entry; the plain space finds it.
      ['OEBPS/Images/a b.png', 'OEBPS/Text/c3.xhtml::OEBPS/Images/a b.png::3'],
    ]);
    expect(assets[0].fileName).toBe('OEBPS-Images-shared.png');
    // The space is replaced and a suffix is added, so a pattern is matched here instead of a fixed
    // name.
    expect(assets[2].fileName).toMatch(/^OEBPS-Images-a_b-[a-z0-9]+\.png$/);
    // Guards the handover in the adapter: emptying the engine's picture buffers must leave the
    // asset bytes intact.
    expect(assets.every((asset) => asset.bytes.length === PNG.length)).toBe(true);
    const pictureBlocks = sources.flatMap((item) => item.blocks).filter((block) => block.blockType === 'image');
    // Image blocks find their picture through the asset key, so both lists have to match in
    // content and order.
    expect(pictureBlocks.map((block) => block.assetKey)).toEqual(assets.map((asset) => asset.assetKey));
  });

  it('falls back to the file name for the title and to 未知作者', async () => {
    const bytes = buildEpub([{ body: '<p>文</p>' }]);
    const unzipped = unzipSync(bytes);
    // This package has no metadata, so title and author must come from the fallbacks. The folder
    // and extension of the file name are dropped on the way to the title.
    unzipped['OEBPS/content.opf'] = strToU8('<package><manifest><item id="c" href="Text/c1.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c"/></spine></package>');
    const source = await parseEpub(zipSync(unzipped), 'Downloads/夜航船.epub');
    expect([source.title, source.author, source.cover]).toEqual(['夜航船', LIBRARY_STRINGS.unknownAuthor, null]);
  });

  it('awaits the visitor only when it answers with a promise', async () => {
    const source = await parseEpub(buildEpub(three, { pictures }));
    const seen: number[] = [];
    const walking = source.walkSources((item) => {
      seen.push(item.index);
    });
    // A visitor that answers at once is not awaited: the walk runs through in one go.
    expect(seen).toEqual([0, 1, 2]);
    await walking;

    // Each visit adds one resolver, so the test decides when the walk may go on.
    const gates: (() => void)[] = [];
    seen.length = 0;
    const gated = source.walkSources((item) => {
      seen.push(item.index);
      return new Promise<void>((resolve) => gates.push(resolve));
    });
    await Promise.resolve();
    expect(seen).toEqual([0]);
    gates[0]();
    // A timer turn lets the pending promise steps run first, so the second visit has happened by
    // the time it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([0, 1]);
    gates[1]();
    // The third resolver exists only after the third visit, so this turn has to pass before
    // `gates[2]` is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    gates[2]();
    await gated;
    expect(seen).toEqual([0, 1, 2]);
  });

  it('hands the thread back once 32 ms have passed', async () => {
    const source = await parseEpub(buildEpub(three, { pictures }));
    let clock = 0;
    // Each reading moves the clock on by 20 ms whatever the real speed: one step stays under 32,
    // two steps make 40 and exceed it.
    jest.spyOn(Date, 'now').mockImplementation(() => (clock += 20));
    try {
      const seen: number[] = [];
      const walking = source.walkSources((item) => {
        seen.push(item.index);
      });
      // Checked before the await, so it shows that the walk stopped by itself after the second
      // document.
      expect(seen).toEqual([0, 1]);
      await walking;
      expect(seen).toEqual([0, 1, 2]);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('ends the walk with the visitor’s rejection', async () => {
    const source = await parseEpub(buildEpub(three, { pictures }));
    const seen: number[] = [];
    const refusal = new Error('写入失败');
    // Compares by identity: the visitor's own error object has to come through unwrapped.
    await expect(
      source.walkSources(async (item) => {
        seen.push(item.index);
        if (item.index === 1) throw refusal;
      }),
    ).rejects.toBe(refusal);
    // The third document is never visited once the second visit has failed.
    expect(seen).toEqual([0, 1]);
  });
});

describe('TXT adapter', () => {
  it('gives one source per chapter, indexed from the chapter number', async () => {
    // Each chapter is a heading line and one indented paragraph, which gives the two blocks per
    // source expected below. No book title is present, so the title comes from the file name.
    const text = '第一章 起\n\n　　山风吹过竹林。\n\n第二章 承\n\n　　山谷里很安静。\n';
    const source = await txtAdapter.parse({ fileName: 'dir/山风.txt', bytes: strToU8(text), bookId: 'b', userId: 'u' });
    expect(source).toMatchObject({ title: '山风', author: LIBRARY_STRINGS.unknownAuthor, cover: null, chapterCount: 2 });
    expect((await collect(source)).map(({ index, title, blocks }) => [index, title, blocks.length])).toEqual([
      [0, '第一章 起', 2],
      [1, '第二章 承', 2],
    ]);
  });

  it('groups blocks by chapter index, numbering untitled chapters', () => {
    // Grouping reads only the index and the title, so the other fields stay fixed.
    const block = (chapterIndex: number | undefined, chapterTitle: string): ReadingBlock => ({
      blockType: 'text',
      content: 'x',
      chapterKey: '',
      chapterTitle,
      sourceHref: '',
      anchor: '',
      chapterIndex,
    });
    // The undefined index becomes 1 and joins the next block, whose own title is ignored because
    // the run already has a numbered one. Chapter 2 comes after 3 and stays there, since groups
    // keep the order of appearance.
    const groups = groupTxtBlocks([block(undefined, ''), block(1, '序'), block(3, ''), block(3, '第三'), block(2, '乙')]);
    expect(groups.map(({ index, title, blocks }) => [index, title, blocks.length])).toEqual([
      [0, LIBRARY_STRINGS.numberedChapter(1), 2],
      [2, LIBRARY_STRINGS.numberedChapter(3), 2],
      [1, '乙', 1],
    ]);
  });
});

describe('real books', () => {
  // `pictures` counts distinct persist keys, so a picture shown in several documents counts once.
  type Expected = { file: string; title: string; author: string; chapterCount: number; coverExt: string | null; pictures: number; paragraph: string };
  const books: Expected[] = [
    {
      file: 'childrens-literature.epub',
      title: "Children's Literature",
      author: 'Charles Madison Curry',
      chapterCount: 3,
      coverExt: '.png',
      pictures: 1,
      paragraph: 'In those times all nationalities flocked toward Rome; all classes and creeds',
    },
    {
      file: 'moby-dick.epub',
      title: 'Moby-Dick',
      author: 'Herman Melville',
      chapterCount: 144,
      coverExt: '.jpg',
      pictures: 2,
      paragraph: 'Call me Ishmael.',
    },
  ];

  it.each(books)('$file', async (book) => {
    const source = await parseEpub(readCorpusBytes('epub', book.file), book.file);
    expect(source).toMatchObject({ title: book.title, author: book.author, chapterCount: book.chapterCount });
    expect(source.cover?.ext ?? null).toBe(book.coverExt);
    expect(source.cover?.bytes.length ?? 0).toBeGreaterThan(1000);

    const session = createParagraphBuildSession('reader-1', 'book-1', { chunkSize: 0 });
    const sources = await collect(source);
    const assets = sources.flatMap((item) => item.assets);
    // Blocks go in by reading order, chapter after chapter, and `finalize` is called only after
    // the last one.
    for (const item of sources) for (const block of item.blocks) session.pushBlock(block);
    const result = session.finalize();

    expect(sources).toHaveLength(book.chapterCount);
    expect(new Set(assets.map((asset) => asset.persistKey)).size).toBe(book.pictures);
    // Stored names may hold only word characters, dots and hyphens, so no slash or space gets
    // through.
    expect(assets.every((asset) => asset.bytes.length > 0 && /^[\w.-]+$/.test(asset.fileName))).toBe(true);
    // Every stored chapter holds text or a picture under a title.
    expect(result.chapterDocs.length).toBeGreaterThan(0);
    expect(result.chapterDocs.every((chapter) => chapter.paragraphCount > 0 && chapter.title.trim() !== '')).toBe(true);
    const text = sources.flatMap((item) => item.blocks).map((block) => block.content);
    expect(text.some((content) => content.includes(book.paragraph))).toBe(true);
  });

  it('kusamakura-japanese-vertical-writing.epub: the package reads, but its documents are stored under mangled names', async () => {
    // Its content documents and pictures sit in the archive as "\"30/kusamakura-…/OPS/xhtml/345233233.xhtml\"",
    // not under the OPS/xhtml/… paths the package names, so no document is found.
    const source = await parseEpub(readCorpusBytes('epub', 'kusamakura-japanese-vertical-writing.epub'), 'kusamakura.epub');
    // The count comes from the paths the package lists, so it is 16 although none of the documents
    // is found.
    expect(source).toMatchObject({ title: '草枕', author: '夏目 漱石', chapterCount: 16, cover: null });
    const sources = await collect(source);
    expect(sources).toHaveLength(16);
    // A document that is not found still yields a source, only without blocks; the walk does not
    // fail.
    expect(sources.flatMap((item) => item.blocks)).toEqual([]);
  });
});

describe('format names', () => {
  // No MIME type is passed here, so a missing id and a name without extension leave only the
  // unknown label.
  it.each([
    ['epub', 'x', 'EPUB'],
    ['nope', 'book.mobi', 'MOBI'],
    [null, 'noextension', '未知'],
  ])('%s / %s is %s', (id, name, label) => {
    expect(getImportFileLabel(id, name)).toBe(label);
  });
});
