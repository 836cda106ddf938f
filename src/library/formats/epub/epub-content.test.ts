/*
 * Checks how EPUB documents become reading blocks, illustration assets and chapter assignments.
 * Most cases build a parse context by hand from in-memory files, which skips the package reading,
 * run one document through the parser and compare a compact summary of its blocks. The whole-book
 * cases start from a container and package document instead. The last group generates a document
 * beyond the slicing threshold and holds the stepped parse to the same result as the parse in one
 * go.
 */
import { zipSync } from 'fflate';

import {
  analyzeHtmlDocument,
  choosePlacementMode,
  extractParagraphsFromHtml,
  parseEpubBuffer,
  parseEpubHtmlContent,
  parseEpubHtmlContentInSlices,
  SLICED_DOCUMENT_MIN_CHARS,
} from './epub-content';
import { type EpubChapterEntry, type EpubManifestItem, type EpubParseContext } from './epub-package';
import { type ReadingBlock } from '../format-types';
import { createZipAdapter, loadZipAdapter } from './zip-entry-source';
import { LIBRARY_STRINGS } from '../../strings';

const encoder = new TextEncoder();
/**
 * Content building looks only at whether a picture's buffer is empty, so a few bytes are enough
 * for a picture that exists.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7]);
/**
 * The folder matters: "../Images/a.png" seen from here resolves to "OEBPS/Images/a.png".
 */
const DOC = 'OEBPS/Text/c1.xhtml';

type Files = Record<string, string | Uint8Array>;

/**
 * Entries default to DOC without an anchor, numbered from 1, and whatever a test gives overrides
 * that. The manifest is empty by default, so picture types then come from file extensions.
 */
function makeContext(files: Files, entries: Partial<EpubChapterEntry>[] = [], manifest: EpubManifestItem[] = []): EpubParseContext {
  const map = new Map(Object.entries(files).map(([path, body]) => [path, typeof body === 'string' ? encoder.encode(body) : body]));
  return {
    zip: createZipAdapter(map),
    manifest: new Map(manifest.map((item) => [item.id, item])),
    manifestPathMap: new Map(manifest.map((item) => [item.fullPath, item])),
    htmlAnalysisCache: new Map(),
    htmlPaths: Object.keys(files).filter((path) => path.endsWith('html')),
    chapterEntries: entries.map((entry, i) => ({ title: `目录${i + 1}`, sourceHref: DOC, fullPath: DOC, anchor: '', navOrder: i + 1, ...entry })),
    title: '书',
    author: '作者',
    coverAsset: null,
  };
}

/**
 * The wrapper puts 12 characters before the body, so nothing in it starts at offset 0. Tests that
 * need offset 0 build their own context.
 */
function parseDocument(body: string, entries: Partial<EpubChapterEntry>[] = [], extra: Files = {}) {
  const context = makeContext({ [DOC]: `<html><body>${body}</body></html>`, ...extra }, entries);
  return parseEpubHtmlContent(context, DOC, 0);
}

// [type, text or picture path, chapter title] per block.
const summary = (blocks: ReadingBlock[]) => blocks.map((block) => [block.blockType, block.content || block.imageSourcePath, block.chapterTitle]);

/**
 * Exactly n characters including the full stop, so that lengths can be worked out: sentence(150)
 * is 149 characters and the stop.
 */
const sentence = (n: number) => `${'字'.repeat(n - 1)}。`;

describe('blocks and pictures in reading order', () => {
  it('reads a body wrapped in one div as one text block in pieces, its pictures after it', () => {
    // The outer div swallows the h1 and the paragraphs, giving one text of 3 + 1 + 450 + 1 + 2 =
    // 457 characters, which has to be cut to stay within 220 a piece.
    const { readingBlocks } = parseDocument(
      `<div><h1>第一章</h1><p>${sentence(150).repeat(3)}</p><img src="../Images/a.png"/><p>尾声</p></div>`,
      [],
      { 'OEBPS/Images/a.png': PNG },
    );
    // The pieces share the div's offset apart from tiny fractions, while the picture has its own,
    // larger offset. It therefore follows even the closing words that come after it in the markup.
    expect(readingBlocks.map((block) => block.blockType)).toEqual(['text', 'text', 'text', 'image']);
    // Inside a larger block the h1 is no heading block of its own; its text just opens the first
    // piece.
    expect(readingBlocks[0].content.startsWith('第一章 字')).toBe(true);
    expect(readingBlocks.every((block) => block.content.length <= 220)).toBe(true);
    expect(readingBlocks[2].content.endsWith('。 尾声')).toBe(true);
  });

  it('keeps paragraphs of a blockquote in its block, and a picture after the paragraph holding it', () => {
    // The paragraph holding the picture starts before it and the next paragraph starts after it,
    // so ordering by start offset puts the picture between them.
    const { readingBlocks } = parseDocument(
      '<blockquote><p>甲</p><p>乙</p></blockquote><p>前<img src="../Images/a.png" alt=" 图 &amp; 注 " width="300px" height="wide"/>后</p><p>终</p>',
      [{ title: '章' }],
      { 'OEBPS/Images/a.png': PNG },
    );
    expect(summary(readingBlocks)).toEqual([
      ['text', '甲 乙', '章'],
      ['text', '前 后', '章'],
      ['image', 'OEBPS/Images/a.png', '章'],
      ['text', '终', '章'],
    ]);
    // "300px" is read up to its last leading digit, and "wide" has no number, which gives 0.
    expect(readingBlocks[2]).toMatchObject({ imageAlt: '图 & 注', imageWidth: 300, imageHeight: 0, imageSourceHref: '../Images/a.png' });
  });

  it('orders fallback paragraphs by ordinal and pictures by offset', () => {
    const padding = ' '.repeat(400);
    // Without closed block elements the paragraphs sit at 0, 1 and 2, while the picture keeps its
    // character offset of over 400 and comes last.
    const { readingBlocks } = parseDocument(`一<br/>二<br/>三${padding}<img src="../Images/a.png"/>`, [], { 'OEBPS/Images/a.png': PNG });
    expect(summary(readingBlocks).map(([, content]) => content)).toEqual(['一', '二', '三', 'OEBPS/Images/a.png']);
    // A picture at offset 0 sorts between the paragraphs numbered 0 and 1.
    const context = makeContext({ [DOC]: '<img src="a.png"/>一<br/>二', 'OEBPS/Text/a.png': PNG });
    expect(summary(parseEpubHtmlContent(context, DOC, 0).readingBlocks).map(([, content]) => content)).toEqual(['一', 'OEBPS/Text/a.png', '二']);
  });

  it('gives a picture used twice two assets and two blocks, and skips remote or empty sources', () => {
    // The remote, data and empty sources are rejected before numbering. That leaves a.png as 1 and
    // 2 and the picture absent from the archive as 3, which then yields neither asset nor block.
    const { readingBlocks, illustrationAssets } = parseDocument(
      '<p><img src="https://x.cn/a.png"/><img src="data:image/png;base64,AA"/><img src=""/><img src="../Images/a.png"/></p><p>中</p><p><img src="../Images/a.png"/><img src="../Images/missing.png"/></p>',
      [{ title: '章' }],
      { 'OEBPS/Images/a.png': PNG },
    );
    expect(readingBlocks.filter((block) => block.blockType === 'image').map((block) => block.assetKey)).toEqual([
      `${DOC}::OEBPS/Images/a.png::1`,
      `${DOC}::OEBPS/Images/a.png::2`,
    ]);
    expect(illustrationAssets.map((asset) => [asset.occurrenceOrder, asset.buffer])).toEqual([
      [1, PNG],
      [2, PNG],
    ]);
  });

  it('describes an illustration from the manifest, or from its extension', () => {
    // The manifest describes only the first picture, with padding around its type to show that it
    // is trimmed. The second has to get its type from ".webp".
    const manifest = [{ id: 'p', href: '../Images/pic.PNG', fullPath: 'OEBPS/Images/pic.PNG', mediaType: ' image/png ', properties: '' }];
    const context = makeContext({ [DOC]: '<p>文<img src="../Images/pic.PNG"/><img src="../Images/x.webp"/></p>', 'OEBPS/Images/pic.PNG': PNG, 'OEBPS/Images/x.webp': PNG }, [{ title: '插图章', anchor: 'a', navOrder: 7 }], manifest);
    const [first, second] = parseEpubHtmlContent(context, DOC, 0).illustrationAssets;
    // The extension is lower-cased while the file name keeps its capitals, and the chapter key
    // joins path, anchor, title and order.
    expect(first).toMatchObject({
      assetType: 'illustration',
      mediaType: 'image/png',
      ext: '.png',
      fileName: 'pic.PNG',
      chapterKey: `${DOC}::a::插图章::7`,
      chapterTitle: '插图章',
      fileSize: PNG.length,
    });
    expect(second).toMatchObject({ mediaType: 'image/webp', ext: '.webp', fileName: 'x.webp' });
  });

  it('makes a document of pictures only its own chapter, whatever the table of contents says', () => {
    const files = { 'OEBPS/Text/插页.xhtml': '<body><img src="../p.png"/></body>', 'OEBPS/Text/.xhtml': '<body><img src="../p.png"/></body>', 'OEBPS/p.png': PNG };
    const context = makeContext(files, [{ title: '插页目录', fullPath: 'OEBPS/Text/插页.xhtml' }]);
    const named = parseEpubHtmlContent(context, 'OEBPS/Text/插页.xhtml', 1).readingBlocks;
    // No text blocks means that no entry is placed, so the default entry is used: the title comes
    // from the file name and the order is the index 1 plus 1. The empty anchor leaves four colons
    // in a row.
    expect(named.map((block) => block.chapterKey)).toEqual(['OEBPS/Text/插页.xhtml::::插页::2']);
    const unnamed = parseEpubHtmlContent(context, 'OEBPS/Text/.xhtml', 2).readingBlocks;
    // A file name with nothing before its extension gives no title, so the document is named by
    // its number, index 2 plus 1.
    expect(unnamed.map((block) => block.chapterTitle)).toEqual(['第3章']);
  });

  it('keeps blocks from overlapping and escaped markup as text', () => {
    // The outer div ends at the first closing div tag, so "尾" lies outside both and is not read.
    // Entities are undone once: "&amp;amp;" becomes "&amp;" and no further.
    const analysis = analyzeHtmlDocument('<div>外<div>内</div>尾</div><p>a &lt;b&gt; c &amp;amp;</p><P CLASS="x">大写</P>', DOC);
    expect(analysis.blocks.map((block) => [block.tagName, block.text])).toEqual([
      ['div', '外 内'],
      ['p', 'a <b> c &amp;'],
      ['p', '大写'],
    ]);
  });

  it('keeps a long heading whole and marks text matching its chapter title as a heading', () => {
    // Well over the 220 characters that a text piece may have, so a heading cut like a paragraph
    // would show up as several blocks.
    const long = '长'.repeat(300);
    expect(summary(parseDocument(`<h2>${long}</h2>`).readingBlocks)).toEqual([['heading', long, long]]);
    // The title has a colon where the text has a space; the two are compared in a form in which
    // they are equal.
    expect(summary(parseDocument('<p>第一章 起</p><p>文</p>', [{ title: '第一章：起' }]).readingBlocks)).toEqual([
      ['heading', '第一章 起', '第一章：起'],
      ['text', '文', '第一章：起'],
    ]);
    // This text equals its title too, but the default chapter title is exempt, so it stays a text
    // block.
    expect(summary(parseDocument('<p>正文</p>', [{ title: '正文' }]).readingBlocks)).toEqual([['text', '正文', '正文']]);
    // Longer than the title until its escaped markup is undone; or longer before any.
    expect(summary(parseDocument('<p>&lt;b&gt;第一章&lt;/b&gt;</p><p>第一章文&lt;b&gt;</p>', [{ title: '第一章' }]).readingBlocks)).toEqual([
      ['heading', '<b>第一章</b>', '第一章'],
      ['text', '第一章文<b>', '第一章'],
    ]);
  });

  it('reads past a numeric reference beyond U+10FFFF', () => {
    // The reference above the Unicode range stays as written, while the lone surrogate turns into
    // the replacement character U+FFFD.
    expect(summary(parseDocument('<p>a&#x110000;b&#xDFFF;</p>', [{ title: '章' }]).readingBlocks)).toEqual([['text', 'a&#x110000;b\ufffd', '章']]);
  });

  it('analyses a document listed twice only once', () => {
    const context = makeContext({ [DOC]: '<p>一</p>' });
    const readAsText = jest.spyOn(context.zip, 'readAsText');
    const first = parseEpubHtmlContent(context, DOC, 0);
    // Only the block texts are compared: the document index differs, and with it the default
    // chapter order in the key.
    expect(parseEpubHtmlContent(context, DOC, 1).readingBlocks.map((block) => block.content)).toEqual(first.readingBlocks.map((block) => block.content));
    // The second parse takes the analysis from the context's cache, so the archive is read once.
    expect(readAsText).toHaveBeenCalledTimes(1);
  });
});

describe('chapter placement', () => {
  // The anchor "inner" lies inside the second heading, after its start tag. Several tests below
  // depend on that small difference in position.
  const headings = '<p>序</p><h2 id="one">一</h2><p>甲</p><h2 id="two">二 <a id="inner"></a></h2><p>乙</p>';

  // One entry is always "single". "anchor_only" needs an anchor on each entry and all of them
  // found, one found anchor among several entries gives the mixed mode, and none found gives
  // "full".
  it.each([
    ['single', [{ anchor: 'nowhere' }]],
    ['anchor_only', [{ anchor: 'one' }, { anchor: 'inner' }]],
    ['anchor_then_sequential', [{}, { anchor: 'two' }]],
    ['anchor_then_sequential', [{ anchor: 'nowhere' }, { anchor: 'two' }]],
    ['full', [{}, {}]],
    ['full', [{ anchor: 'x' }, { anchor: 'y' }]],
  ])('%s for %j', (mode, entries) => {
    const context = makeContext({ [DOC]: headings }, entries);
    const analysis = analyzeHtmlDocument(headings, DOC);
    expect(choosePlacementMode(context.chapterEntries, analysis.anchorCandidates)).toBe(mode);
  });

  it("takes each document's own entries from a list that interleaves documents, also after the list grows", () => {
    const OTHER = 'OEBPS/Text/c2.xhtml';
    const context = makeContext({ [DOC]: headings, [OTHER]: '<h2>丙</h2><p>丁</p><h2>戊</h2><p>己</p>' }, [
      { title: 'A', anchor: 'one' },
      { title: '丙', fullPath: OTHER },
      { title: 'B', anchor: 'inner' },
    ]);
    // "二" starts before the anchor inside it, so it still belongs to A, and B begins with the
    // paragraph after it.
    expect(summary(parseEpubHtmlContent(context, DOC, 0).readingBlocks).map(([, text, title]) => `${text}:${title}`)).toEqual([
      '序:A',
      '一:A',
      '甲:A',
      '二:A',
      '乙:B',
    ]);
    // The first parse has already indexed the list by document. Adding an entry changes its
    // length, which has to make the next lookup build the index again.
    context.chapterEntries.push({ title: '戊', sourceHref: OTHER, fullPath: OTHER, anchor: '', navOrder: 4 });
    expect(parseEpubHtmlContent(context, OTHER, 1).readingBlocks.map((block) => block.chapterTitle)).toEqual(['丙', '丙', '戊', '戊']);
  });

  it('puts everything into a single entry, whatever its anchor', () => {
    // The entry's position is that of its anchor, yet text before the first placed entry falls to
    // that entry as well.
    expect(new Set(parseDocument(headings, [{ anchor: 'two' }]).readingBlocks.map((block) => block.chapterTitle))).toEqual(new Set(['目录1']));
  });

  it('places anchored entries at their anchors; a heading above an inner anchor stays with the chapter before', () => {
    // Chapters are assigned by the offset of a block's start tag, which for the second heading is
    // smaller than the offset of the anchor within it.
    const blocks = parseDocument(headings, [{ anchor: 'one' }, { anchor: 'inner' }]).readingBlocks;
    expect(summary(blocks)).toEqual([
      ['text', '序', '目录1'],
      ['heading', '一', '目录1'],
      ['text', '甲', '目录1'],
      ['heading', '二', '目录1'],
      ['text', '乙', '目录2'],
    ]);
  });

  it('lets an entry without a found anchor take the next heading, or the start', () => {
    // The first entry takes the first free heading, and the preface before it joins the same
    // chapter because no entry stands earlier.
    expect(summary(parseDocument(headings, [{}, { anchor: 'two' }]).readingBlocks).map(([, text, title]) => `${text}:${title}`)).toEqual([
      '序:目录1',
      '一:目录1',
      '甲:目录1',
      '二:目录2',
      '乙:目录2',
    ]);
    // With no heading to take, the first entry is placed at offset 0.
    const plain = '<p>甲</p><p id="b">乙</p>';
    expect(summary(parseDocument(plain, [{}, { anchor: 'b' }]).readingBlocks).map(([, , title]) => title)).toEqual(['目录1', '目录2']);
  });

  it('gives a shared heading to the later entry: A anchored at it, B without anchor', () => {
    // Placement by anchor does not use up the heading, so B takes it too. Both entries then share
    // one offset, are sorted by order number, and the later one wins the lookup.
    const blocks = parseDocument('<h2 id="h">标题</h2><p>文</p>', [{ title: 'A', anchor: 'h' }, { title: 'B' }]).readingBlocks;
    expect(blocks.map((block) => block.chapterKey)).toEqual([`${DOC}::::B::2`, `${DOC}::::B::2`]);
  });

  it('matches headings by title containment in full mode', () => {
    const body = '<p>引</p><h1>第一章 风起</h1><p>甲</p><h1>第二章 云涌</h1><p>乙</p>';
    const blocks = parseDocument(body, [{ title: '第二章' }, { title: '第一章' }]).readingBlocks;
    // The first entry searches from the start and takes 第二章; the second finds no free heading after it.
    expect(blocks.map((block) => block.chapterTitle)).toEqual(['第二章', '第二章', '第二章', '第二章', '第二章']);
    // The same entries in document order: each title is contained in a free heading at or after
    // the previous position, so both find their own.
    const ordered = parseDocument(body, [{ title: '第一章' }, { title: '第二章' }]).readingBlocks;
    expect(summary(ordered).map(([type, text, title]) => `${type}:${text}:${title}`)).toEqual([
      'text:引:第一章',
      'heading:第一章 风起:第一章',
      'text:甲:第一章',
      'heading:第二章 云涌:第二章',
      'text:乙:第二章',
    ]);
  });

  it('lets unplaced entries vanish: the book title h1 takes the first entry and all text', () => {
    // Only the highest level takes part, here the single h1. The first entry takes it although the
    // titles differ, and the second is left without a place.
    const body = '<h1>书名</h1><h2>甲回</h2><p>1</p><h2>乙回</h2><p>2</p>';
    const blocks = parseDocument(body, [{ title: '第一回', anchor: 'x' }, { title: '第二回', anchor: 'y' }]).readingBlocks;
    expect(new Set(blocks.map((block) => block.chapterTitle))).toEqual(new Set(['第一回']));
  });

  it('makes entries from the highest heading level when the table of contents has none', () => {
    // The h2 is no chapter of its own because h1 headings exist, and its text falls to the first
    // chapter. The second h1 has only a name attribute, which serves as its anchor.
    const context = makeContext({ 'OEBPS/a.xhtml': '<p>x</p>', [DOC]: '<h2>副</h2><h1 id="s1">上</h1><p>一</p><h1 name="s2">下</h1><p>二</p>' });
    const blocks = parseEpubHtmlContent(context, DOC, 3).readingBlocks;
    // Orders come from the document index times 1000: index 3 gives 3001 and 3002.
    expect([...new Set(blocks.map((block) => `${block.chapterKey}|${block.sourceHref}`))]).toEqual([
      `${DOC}::s1::上::3001|${DOC}#s1`,
      `${DOC}::s2::下::3002|${DOC}#s2`,
    ]);
  });

  it('falls back to one default entry for a document without headings', () => {
    const context = makeContext({ [DOC]: '<p>只有正文</p>' });
    // The title is the file name without its extension and the order is index 4 plus 1.
    expect(parseEpubHtmlContent(context, DOC, 4).readingBlocks[0]).toMatchObject({ chapterKey: `${DOC}::::c1::5`, chapterTitle: 'c1', sourceHref: DOC, anchor: '' });
  });
});

describe('fallback paragraphs', () => {
  // The second case shows that a closed paragraph, even a blank one, rules out the line-based
  // reading, so the div's text is not returned. The later cases have no closed paragraph and are
  // split at breaking tags, encoded line breaks and raw ones.
  it.each([
    ['', []],
    ['<p> </p><div>不算</div>', []],
    ['<div>甲<br/>乙</div><script>alert(1)</script><STYLE>p{}</STYLE>丙 &amp;lt; 丁', ['甲', '乙', '丙 &lt; 丁']],
    ['一&#10;二&#x0D;三<span>四</span>', ['一', '二', '三 四']],
    ['<![CDATA[五]]>\r\n\u3000六\u3000', ['五', '六']],
  ])('%j', (markup, paragraphs) => {
    expect(extractParagraphsFromHtml(markup)).toEqual(paragraphs);
  });
});

describe('whole book', () => {
  // The package document lies at the archive root, so the hrefs in its manifest are full paths as
  // they stand.
  const container = '<container><rootfiles><rootfile full-path="content.opf"/></rootfiles></container>';
  const packageDocument = (spine: string) =>
    `<package><metadata><dc:title>书</dc:title></metadata><manifest><item id="a" href="a.xhtml" media-type="application/xhtml+xml"/><item id="b" href="b.xhtml" media-type="application/xhtml+xml"/><item id="p" href="p.png" media-type="image/png"/></manifest><spine>${spine}</spine></package>`;

  it('joins the documents in reading order', () => {
    // The spine lists b before a, the reverse of the manifest, so the result shows which of the
    // two sets the order.
    const content = parseEpubBuffer(
      { 'META-INF/container.xml': encoder.encode(container), 'content.opf': encoder.encode(packageDocument('<itemref idref="b"/><itemref idref="a"/>')), 'a.xhtml': encoder.encode('<p>甲</p><img src="p.png"/>'), 'b.xhtml': encoder.encode('<p>乙</p>'), 'p.png': PNG },
      'x.epub',
    );
    expect(summary(content.readingBlocks).map(([, text]) => text)).toEqual(['乙', '甲', 'p.png']);
    // Nothing marks a cover, so the only picture in the manifest becomes it, and it remains an
    // illustration of its document as well.
    expect(content).toMatchObject({ title: '书', author: LIBRARY_STRINGS.unknownAuthor, coverUrl: '', coverAsset: { sourcePath: 'p.png' } });
    expect(content.illustrationAssets).toHaveLength(1);
  });

  it('fails when no document yields a block', () => {
    // A blank paragraph gives no block and there is no picture either, so the whole book comes out
    // empty.
    const files = { 'META-INF/container.xml': encoder.encode(container), 'content.opf': encoder.encode(packageDocument('<itemref idref="a"/>')), 'a.xhtml': encoder.encode('<p> </p>') };
    expect(() => parseEpubBuffer(files, 'x.epub')).toThrow(LIBRARY_STRINGS.epubEmptyContent);
  });
});

describe('parseEpubHtmlContentInSlices', () => {
  // Headings with ids, a table of contents pointing at some, pictures between long paragraphs.
  function longDocument(): string {
    const parts: string[] = [];
    // Grows until the text passes the threshold, so the test keeps working if that constant
    // changes.
    for (let i = 0; parts.join('').length <= SLICED_DOCUMENT_MIN_CHARS; i += 1) {
      // Headings fall on paragraphs 0, 400, 800 and so on, which makes c800 the third chapter.
      if (i % 400 === 0) parts.push(`<h2 id="c${i}">第${i / 400 + 1}章</h2>`);
      if (i % 300 === 7) parts.push(`<p><img src="../Images/a.png" alt="图${i}"/></p>`);
      // The repeated phrase has five characters and occurs 1 to 70 times, so texts range from
      // short to over 350 characters and some need cutting.
      parts.push(`<p>第${i}段${'山高水长，'.repeat(1 + (i % 70))}</p>`);
    }
    return `<html><body>${parts.join('')}</body></html>`;
  }
  const files = () => ({ [DOC]: longDocument(), 'OEBPS/Images/a.png': PNG });
  // Two entries with anchors and one without lead to the mixed placement mode, so headings are
  // searched as well as anchors.
  const entries = [{ title: '第1章', anchor: 'c0' }, { title: '第3章', anchor: 'c800' }, { title: '尾声' }];

  it('gives a long document the same content as the one-go parse, awaiting the checkpoint between steps', async () => {
    const whole = parseEpubHtmlContent(makeContext(files(), entries), DOC, 0);
    let checks = 0;
    // A context of its own: with the one above, the cached analysis would answer at once and no
    // step would be taken.
    const parsing = parseEpubHtmlContentInSlices(makeContext(files(), entries), DOC, 0, () => {
      checks += 1;
      return Promise.resolve();
    });
    expect(parsing).toBeInstanceOf(Promise);
    expect(await parsing).toEqual(whole);
    expect(whole.readingBlocks.length).toBeGreaterThan(4000);
    // A low bound only, since the exact number of steps depends on the step size.
    expect(checks).toBeGreaterThan(10);
  });

  it('reads a long document from the archive in steps, with the same content', async () => {
    const whole = parseEpubHtmlContent(makeContext(files(), entries), DOC, 0);
    const context = makeContext(files(), entries);
    // A real archive replaces the in-memory one, so that inflating and decoding take part in the
    // stepped read.
    context.zip = await loadZipAdapter(zipSync({ [DOC]: encoder.encode(longDocument()), 'OEBPS/Images/a.png': PNG }));
    const waits: number[] = [];
    const parsing = parseEpubHtmlContentInSlices(context, DOC, 0, (reserve = 0) => {
      // Records the room asked for before each step; the test only counts the calls.
      waits.push(reserve);
      return Promise.resolve();
    });
    expect(parsing).toBeInstanceOf(Promise);
    expect(await parsing).toEqual(whole);
    expect(waits.length).toBeGreaterThan(10);
  });

  it('answers a short document at once, without the checkpoint', () => {
    const checkpoint = jest.fn(() => Promise.resolve());
    const context = makeContext({ [DOC]: '<html><body><p>一</p><p>二</p></body></html>' });
    const content = parseEpubHtmlContentInSlices(context, DOC, 0, checkpoint);
    // The cast picks the plain result out of the union. A promise here would have no readingBlocks
    // and summary would throw.
    expect(summary((content as { readingBlocks: ReadingBlock[] }).readingBlocks)).toEqual([
      ['text', '一', 'c1'],
      ['text', '二', 'c1'],
    ]);
    expect(checkpoint).not.toHaveBeenCalled();
  });
});
