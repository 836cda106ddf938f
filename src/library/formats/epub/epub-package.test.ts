/*
 * Pins what the EPUB package reader makes of a book, from refusals and reading order to cover
 * choice, contents and asset names. The helpers at the top write small package documents as text
 * and turn them into records of path to bytes, so most cases pass the parser a plain record
 * instead of a zip. The last group goes through the zip adapter and holds both the stepwise and
 * the whole read to outcomes stored as JSON. Tests that replace console.warn put it back
 * themselves, since the spy would otherwise stay in place for the tests after them.
 */
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import { readCorpusBytes } from '../../../../jest/corpus.test-utils';
import { hostileSources } from '../../import/hostile-imports.test-utils';
import {
  createEpubParseContextFromBuffer,
  createEpubParseContextInSlices,
  getZipEntryBuffer,
  toSafeAssetFileName,
  MAX_ASSET_FILE_NAME_LENGTH,
  type EpubParseContext,
} from './epub-package';
import { loadZipAdapter } from './zip-entry-source';
import { LIBRARY_STRINGS } from '../../strings';

/**
 * Text bodies are encoded as UTF-8 by toEntries, while byte arrays pass through untouched, which
 * lets a case supply content that is not valid text.
 */
type Files = Record<string, string | Uint8Array>;

const encoder = new TextEncoder();
/**
 * Shared by the picture entries, so cover cases tell pictures apart by path and not by content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function toEntries(files: Files): Record<string, Uint8Array> {
  return Object.fromEntries(Object.entries(files).map(([path, body]) => [path, typeof body === 'string' ? encoder.encode(body) : body]));
}

/**
 * Rootfile elements keep the order of the arguments; null makes one without a full-path, which the
 * reader has to pass over.
 */
function container(...fullPaths: (string | null)[]): string {
  const rootfiles = fullPaths.map((path) => (path === null ? '<rootfile media-type="application/oebps-package+xml"/>' : `<rootfile full-path="${path}"/>`));
  return `<?xml version="1.0"?><container><rootfiles>${rootfiles.join('')}</rootfiles></container>`;
}

/**
 * Omitted metadata gets a default title, but an empty string stays empty because only null and
 * undefined are replaced; the untitled case depends on that. The spineAttrs text is appended
 * directly to the tag name, so it must begin with a space.
 */
function opf(body: { metadata?: string; manifest?: string; spine?: string; spineAttrs?: string }): string {
  return `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">${body.metadata ?? '<dc:title>书</dc:title>'}</metadata>
<manifest>${body.manifest ?? ''}</manifest>
<spine${body.spineAttrs ?? ''}>${body.spine ?? ''}</spine></package>`;
}

/**
 * The extra text goes in raw after the media type and needs its own leading space, as in the cases
 * that add properties.
 */
const item = (id: string, href: string, mediaType = 'application/xhtml+xml', extra = '') =>
  `<item id="${id}" href="${href}" media-type="${mediaType}"${extra}/>`;
const itemref = (...ids: string[]) => ids.map((id) => `<itemref idref="${id}"/>`).join('');

const CHAPTER = '<html><body><p>正文</p></body></html>';

/**
 * The case's files are spread last, so they can replace the default container or chapter. The
 * default container points at OEBPS/content.opf, which the case has to provide.
 */
function book(files: Files): Record<string, Uint8Array> {
  return toEntries({ 'META-INF/container.xml': container('OEBPS/content.opf'), 'OEBPS/c1.xhtml': CHAPTER, ...files });
}

function context(files: Files, fileName = '书.epub') {
  return createEpubParseContextFromBuffer(book(files), fileName);
}

describe('package errors', () => {
  // A complete package, so in the first two rows the container alone can be the reason for the
  // refusal.
  const usable = opf({ manifest: item('c1', 'c1.xhtml'), spine: itemref('c1') });
  // The last row describes a chapter that is really in the archive and differs from a working book
  // only by the "opf:" prefix on its elements, so it shows that prefixed item elements are not
  // read.
  it.each([
    ['no container', { 'OEBPS/content.opf': usable }, LIBRARY_STRINGS.epubNoContainer],
    ['an empty container', { 'META-INF/container.xml': '', 'OEBPS/content.opf': usable }, LIBRARY_STRINGS.epubNoContainer],
    ['no rootfile with a full-path (and no package)', { 'META-INF/container.xml': container(null) }, LIBRARY_STRINGS.epubNoPackagePath],
    ['a missing package document', { 'META-INF/container.xml': container('OEBPS/missing.opf') }, LIBRARY_STRINGS.epubNoPackageText],
    ['an empty package document', { 'META-INF/container.xml': container('OEBPS/content.opf'), 'OEBPS/content.opf': '' }, LIBRARY_STRINGS.epubNoPackageText],
    ['no html item', { 'META-INF/container.xml': container('OEBPS/content.opf'), 'OEBPS/content.opf': opf({ manifest: item('p', 'a.png', 'image/png') }) }, LIBRARY_STRINGS.epubNoContentFiles],
    ['a package that is not XML', { 'META-INF/container.xml': container('OEBPS/content.opf'), 'OEBPS/content.opf': new Uint8Array([0xff, 0xfe, 0, 1, 0x3c, 0x3c, 0x3e]) }, LIBRARY_STRINGS.epubNoContentFiles],
    ['prefixed item and itemref elements', { 'META-INF/container.xml': container('OEBPS/content.opf'), 'OEBPS/content.opf': opf({ manifest: '<opf:item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>', spine: '<opf:itemref idref="c1"/>' }) }, LIBRARY_STRINGS.epubNoContentFiles],
  ])('%s', (_case, files, message) => {
    // The chapter is present in every row, so no refusal can come from a missing chapter file. A
    // string given to toThrow need only be contained in the error's message.
    const entries = toEntries({ 'OEBPS/c1.xhtml': CHAPTER, ...files });
    expect(() => createEpubParseContextFromBuffer(entries, 'a.epub')).toThrow(message);
  });

  it('anything but an entry source counts as an empty archive', () => {
    // The cast gets a number past the type checker; the expected outcome is the ordinary refusal
    // for a missing container, not a TypeError.
    expect(() => createEpubParseContextFromBuffer(42 as never, 'a.epub')).toThrow(LIBRARY_STRINGS.epubNoContainer);
  });

  it('reads the first rootfile that names a package', () => {
    // The first rootfile has no path and is skipped, then B is listed before A. Reading 乙 from B
    // therefore shows that document order decides, not the order of the names.
    const ctx = createEpubParseContextFromBuffer(
      toEntries({
        'META-INF/container.xml': container(null, 'B/b.opf', 'A/a.opf'),
        'B/b.opf': opf({ metadata: '<dc:title>乙</dc:title>', manifest: item('c', 'c.xhtml'), spine: itemref('c') }),
        'B/c.xhtml': CHAPTER,
        'A/a.opf': opf({ metadata: '<dc:title>甲</dc:title>', manifest: item('c', 'c.xhtml'), spine: itemref('c') }),
      }),
    );
    expect(ctx.title).toBe('乙');
    expect(ctx.htmlPaths).toEqual(['B/c.xhtml']);
  });
});

describe('manifest and reading order', () => {
  it('keeps a repeated spine item once, at its first place, with a warning, and drops idrefs without an html item', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Repeats are judged by resolved path, not by id: "again" points at "./c1.xhtml" and so falls
    // together with c1. The ids "missing" and "css" drop out because neither names an html item.
    // That leaves c1 and c2, with the second c1 and "again" as the two repeats.
    const ctx = context({
      'OEBPS/content.opf': opf({
        manifest: item('c1', 'c1.xhtml') + item('c2', 'Text/c2.html', 'text/html') + item('again', './c1.xhtml') + item('css', 's.css', 'text/css'),
        spine: itemref('c1', 'missing', 'css', 'c2', 'c1', 'again'),
      }),
    });
    expect(ctx.htmlPaths).toEqual(['OEBPS/c1.xhtml', 'OEBPS/Text/c2.html']);
    // Both repeats share a single warning.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[library\] .*2/);
    warn.mockRestore();
  });

  it('warns about nothing when every spine item is distinct', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    context({ 'OEBPS/content.opf': opf({ manifest: item('c1', 'c1.xhtml'), spine: itemref('c1') }) });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('falls back to the html items of the manifest, each once, when the spine names none', () => {
    // The spine names only a picture and an unknown id, so the manifest's html items are used in
    // manifest order. From OEBPS, "../b.xhtml" resolves to "b.xhtml" at the root; it is listed
    // although the archive has no such entry, so the reading order does not depend on the file
    // being present.
    const ctx = context({
      'OEBPS/content.opf': opf({
        manifest: item('b', '../b.xhtml') + item('a', 'c1.xhtml') + item('again', './c1.xhtml') + item('p', 'p.png', 'image/png'),
        spine: itemref('p', 'nothing'),
      }),
    });
    expect(ctx.htmlPaths).toEqual(['b.xhtml', 'OEBPS/c1.xhtml']);
  });

  it('lets a repeated id keep its place with the later fields, and the later item own a shared path', () => {
    const ctx = context({
      'OEBPS/content.opf': opf({ manifest: item('x', 'x.xhtml') + item('c1', 'c1.xhtml') + item('x', 'y.xhtml') + item('z', ' c1.xhtml'), spine: itemref('c1') }),
    });
    // The second x takes over the first one's place, so x still comes before c1 but now carries
    // y.xhtml.
    expect([...ctx.manifest.keys()]).toEqual(['x', 'c1', 'z']);
    expect(ctx.manifest.get('x')?.href).toBe('y.xhtml');
    // Manifest values are not trimmed; the path map is keyed by trimmed paths.
    expect(ctx.manifest.get('z')?.fullPath).toBe('OEBPS/ c1.xhtml');
    // The space follows the slash, inside the joined path, so trimming the ends leaves it there
    // and z keeps a key of its own beside c1.
    expect(ctx.manifestPathMap.get('OEBPS/ c1.xhtml')?.id).toBe('z');
  });
});

describe('title and author', () => {
  // Entities are decoded exactly once, so the doubly escaped row keeps its inner entities as text.
  // Ideographic spaces count as blank, and a blank first title falls back to the file name without
  // trying the second title. Hex 110000 equals decimal 1114112, one past the last Unicode code
  // point, so both references stay as written, while the lone surrogate D800 becomes the
  // replacement character.
  it.each([
    ['<dc:title>Tom &amp; Jerry</dc:title>', 'Tom & Jerry'],
    ['<dc:title>&lt;序&gt; 开篇</dc:title>', '<序> 开篇'],
    ['<dc:title>&amp;lt;b&amp;gt;</dc:title>', '&lt;b&gt;'],
    ['<title>无前缀</title><dc:title>第二个</dc:title>', '无前缀'],
    ['<dc:title>\u3000\u3000</dc:title><dc:title>第二个</dc:title>', '夜航船'],
    ['<dc:title>&#x110000; &#1114112; &#xD800;</dc:title>', '&#x110000; &#1114112; \ufffd'],
  ])('%s reads as %s', (metadata, title) => {
    // The file name carries a folder and an extension so that the blank-title row also shows both
    // being removed: "books/夜航船.epub" gives 夜航船.
    const ctx = context({ 'OEBPS/content.opf': opf({ metadata, manifest: item('c1', 'c1.xhtml'), spine: itemref('c1') }) }, 'books/夜航船.epub');
    expect(ctx.title).toBe(title);
  });

  it('falls back to 未命名书籍 and 未知作者', () => {
    // A file called just ".epub" has nothing left once the extension is gone, so neither the
    // metadata nor the name can supply a title.
    const ctx = context({ 'OEBPS/content.opf': opf({ metadata: '', manifest: item('c1', 'c1.xhtml'), spine: itemref('c1') }) }, '.epub');
    expect([ctx.title, ctx.author]).toEqual([LIBRARY_STRINGS.untitledBook, LIBRARY_STRINGS.unknownAuthor]);
  });

  it('reads the first creator, prefixed or not', () => {
    // The two creators differ in prefix as well as in text, so the result shows that position
    // decides and that "dc:" gets no preference.
    const ctx = context({
      'OEBPS/content.opf': opf({ metadata: '<opf:creator opf:role="aut">鲁迅</opf:creator><dc:creator>周树人</dc:creator>', manifest: item('c1', 'c1.xhtml'), spine: itemref('c1') }),
    });
    expect(ctx.author).toBe('鲁迅');
  });
});

describe('cover choice', () => {
  // The page comes first in every manifest, so a rule that took the first item without looking at
  // its type would show up at once.
  const text = item('c1', 'c1.xhtml');
  // Each row ends with the archive path of the expected cover, or null for none. In the row about
  // a meta naming nothing, "#b" equals no id and the second meta is not consulted, so book_cover
  // wins through its id part. In the row where the id rule hits a page, c-cover is not tried next;
  // the file name rule finds Cover_front.PNG first.
  const cases: [string, { metadata?: string; manifest: string }, string | null][] = [
    ['properties cover-image, whatever the media type', { manifest: text + item('first', 'a.png', 'image/png') + item('prop', 'p.bin', 'application/octet-stream', ' properties="svg cover-image"') }, 'OEBPS/p.bin'],
    ['meta content naming an XHTML page', { metadata: '<meta name="cover" content="c1"/>', manifest: text + item('pic', 'cover.png', 'image/png') }, 'OEBPS/c1.xhtml'],
    ['meta name cover without content looks up the id cover', { metadata: "<meta name='cover'/>", manifest: text + item('a', 'a.png', 'image/png') + item('cover', 'images/front.jpg', 'image/jpeg') }, 'OEBPS/images/front.jpg'],
    ['meta property cover', { metadata: '<meta property="cover" content="b"/>', manifest: text + item('a', 'a.png', 'image/png') + item('b', 'b.png', 'image/png') }, 'OEBPS/b.png'],
    ['a meta naming nothing goes on to the id rule, not to later metas', { metadata: '<meta name="cover" refines="#b"/><meta name="cover" content="b"/>', manifest: text + item('b', 'b.png', 'image/png') + item('book_cover', 'c.png', 'image/png') }, 'OEBPS/c.png'],
    ['an id with cover as a whole part', { manifest: text + item('a', 'a.png', 'image/png') + item('x-Cover-image', 'x.png', 'image/png') }, 'OEBPS/x.png'],
    ['an id rule hitting an XHTML page goes on to the href rule', { manifest: text + item('cover', 'cover.xhtml') + item('a', 'a.png', 'image/png') + item('b', 'img/Cover_front.PNG', 'image/png') + item('c-cover', 'c.png', 'image/png') }, 'OEBPS/img/Cover_front.PNG'],
    ['covers inside an id do not count', { manifest: text + item('a', 'a.png', 'image/png') + item('discovery', 'd.png', 'image/png') }, 'OEBPS/a.png'],
    ['an href whose last segment is not a cover name', { manifest: text + item('a', 'a.gif', 'image/gif') + item('b', 'cover/pic.png', 'image/png') + item('c', 'mycover.png', 'image/png') }, 'OEBPS/a.gif'],
    ['no picture', { manifest: text + item('css', 'cover.css', 'text/css') }, null],
    ['a chosen cover missing from the archive gives none', { manifest: text + item('cover', 'gone.png', 'image/png') + item('a', 'a.png', 'image/png') }, null],
  ];

  it.each(cases)('%s', (_case, { metadata, manifest }, expected) => {
    // Every row gets the same set of files, so a wrongly chosen picture would normally be found
    // and reported by its path. The file gone.png is left out on purpose: its row expects no cover
    // at all, although a.png is present and could have served.
    const ctx = context({
      'OEBPS/content.opf': opf({ metadata, manifest, spine: itemref('c1') }),
      'OEBPS/a.png': PNG,
      'OEBPS/a.gif': PNG,
      'OEBPS/b.png': PNG,
      'OEBPS/c.png': PNG,
      'OEBPS/x.png': PNG,
      'OEBPS/d.png': PNG,
      'OEBPS/p.bin': PNG,
      'OEBPS/cover.png': PNG,
      'OEBPS/cover.xhtml': CHAPTER,
      'OEBPS/images/front.jpg': PNG,
      'OEBPS/img/Cover_front.PNG': PNG,
      'OEBPS/cover/pic.png': PNG,
      'OEBPS/mycover.png': PNG,
    });
    expect(ctx.coverAsset?.sourcePath ?? null).toBe(expected);
  });

  // An extension is taken from the href when it is usable, in lower case, while the file name
  // keeps its own spelling. Otherwise the media type supplies it: "jpg%3Fv=1" holds characters
  // that do not belong in an extension and "toolongext" is too long, so both remain part of the
  // stem. Names that had to change also get a suffix, which is matched only by its alphabet.
  it.each([
    ['images/cover.JPEG', 'image/jpeg', '.jpeg', 'cover.JPEG'],
    ['images/cover', 'image/webp', '.webp', expect.stringMatching(/^cover-[a-z0-9]+\.webp$/)],
    ['images/cover.jpg%3Fv=1', 'image/png', '.png', expect.stringMatching(/^cover\.jpg_3Fv_1-[a-z0-9]+\.png$/)],
    ['images/cover.toolongext', 'image/avif', '.avif', expect.stringMatching(/^cover\.toolongext-[a-z0-9]+\.avif$/)],
  ])('cover %s of %s has extension %s', (href, mediaType, ext, fileName) => {
    // The cover-image property selects the item whatever it is called, so these rows test naming
    // alone and not the choice of cover.
    const ctx = context({
      'OEBPS/content.opf': opf({ manifest: item('c1', 'c1.xhtml') + item('img', href, mediaType, ' properties="cover-image"'), spine: itemref('c1') }),
      [`OEBPS/${href}`]: PNG,
    });
    expect(ctx.coverAsset).toMatchObject({ assetType: 'cover', ext, fileName, mediaType, buffer: PNG, fileSize: PNG.length, sourceHref: href });
  });
});

describe('table of contents', () => {
  // The name of c2 contains a real space, which lets the tests tell an encoded link from a literal
  // one.
  const manifest = item('nav', 'nav.xhtml', 'application/xhtml+xml', ' properties="nav"') + item('c1', 'c1.xhtml') + item('c2', 'Text/c 2.xhtml') + item('ncx', 'toc.ncx', 'application/x-dtbncx+xml');
  // Labels count from 1 within one call, so a title shows which link of that call an entry came
  // from.
  const links = (...hrefs: string[]) => hrefs.map((href, i) => `<li><a href="${href}">第${i + 1}章</a></li>`).join('');
  // Holds the awkward forms a navPoint can take: a playOrder that differs from its position, an
  // empty label, and a content element without src ahead of the one that has it.
  const ncx = `<ncx><navMap>
    <navPoint playOrder="9"><navLabel><text>NCX 一</text></navLabel><content src="c1.xhtml#a"/></navPoint>
    <navPoint><navLabel><text></text></navLabel><content src="c1.xhtml"/></navPoint>
    <navPoint><navLabel><text>NCX 二</text></navLabel><content/><content src="Text/c 2.xhtml"/></navPoint>
  </navMap></ncx>`;

  // Builds a book that has both a navigation document and an NCX named by the spine, so each test
  // decides through the nav text alone which of the two is read.
  function toc(nav: string, extra: Files = {}) {
    return context({
      'OEBPS/content.opf': opf({ manifest, spine: itemref('c1', 'c2'), spineAttrs: ' toc="ncx"' }),
      'OEBPS/nav.xhtml': nav,
      'OEBPS/Text/c 2.xhtml': CHAPTER,
      'OEBPS/toc.ncx': ncx,
      ...extra,
    }).chapterEntries;
  }

  it('prefers the toc nav over a longer landmarks nav', () => {
    // The landmarks nav has five links against three, so picking the longer list would fail here.
    // The upper-case tag and attribute show that case is ignored.
    const entries = toc(`<nav epub:type="landmarks">${links('c1.xhtml', 'c1.xhtml#a', 'c1.xhtml#b', 'c1.xhtml#c', 'c1.xhtml#d')}</nav>
      <NAV EPUB:TYPE="toc"><ol>${links('c1.xhtml#x', 'Text/c%202.xhtml', 'Text/c 2.xhtml?q=1#end%21')}</ol></NAV>`);
    // The second link is dropped but still uses up number 2, so the next entry is 3. In that entry
    // the query is left out of fullPath yet stays in sourceHref, and the fragment is decoded from
    // "end%21" to "end!".
    expect(entries).toEqual([
      { title: '第1章', sourceHref: 'c1.xhtml#x', fullPath: 'OEBPS/c1.xhtml', anchor: 'x', navOrder: 1 },
      // Percent-encoding in the path is not undone, so c%202 names no document.
      { title: '第3章', sourceHref: 'Text/c 2.xhtml?q=1#end!', fullPath: 'OEBPS/Text/c 2.xhtml', anchor: 'end!', navOrder: 3 },
    ]);
  });

  it('scores names, roles and content, and searches the whole document when no nav scores', () => {
    // The unmarked nav comes first and has more links, so only the role can make the second one
    // win; the class case below is built the same way.
    const byRole = toc(`<nav>${links('c1.xhtml#a', 'c1.xhtml#b')}</nav><nav role="doc-toc">${links('Text/c 2.xhtml')}</nav>`);
    expect(byRole.map((entry) => entry.fullPath)).toEqual(['OEBPS/Text/c 2.xhtml']);
    const byClass = toc(`<nav>${links('c1.xhtml#a', 'c1.xhtml#b')}</nav><nav class="book-catalog">${links('Text/c 2.xhtml')}</nav>`);
    expect(byClass.map((entry) => entry.fullPath)).toEqual(['OEBPS/Text/c 2.xhtml']);
    // A page-list nav does not qualify as contents, so every link in the document is collected,
    // including the one in a paragraph outside any nav.
    const unscored = toc(`<nav type="page-list">${links('c1.xhtml#p1')}</nav><p><a href="Text/c 2.xhtml">外</a></p>`);
    expect(unscored.map((entry) => entry.title)).toEqual(['第1章', '外']);
  });

  it('skips external links, empty labels and fragment-only links', () => {
    // Five links come before the one that is kept. Its number is 2, so just one of them uses up a
    // number. The upper-case MAILTO shows that the scheme is recognised whatever its case.
    const entries = toc(`<nav epub:type="toc">${links('https://x.cn/c1.xhtml', 'MAILTO:a@b.cn', 'javascript:void(0)', '#top')}<a href="c1.xhtml"><img src="i.png"/></a><a href="c1.xhtml">1 &amp; 2</a></nav>`);
    expect(entries.map(({ title, navOrder }) => [title, navOrder])).toEqual([['1 & 2', 2]]);
  });

  it('drops a repeated entry without reusing its number', () => {
    // The first two links agree in resolved path, anchor and title, so the second is a repeat. The
    // third differs only in its title, which is enough to keep it, and it gets 3 because the
    // dropped one used up 2.
    const entries = toc(`<nav epub:type="toc"><a href="c1.xhtml#a">甲</a><a href="./c1.xhtml#a">甲</a><a href="c1.xhtml#a">乙</a></nav>`);
    expect(entries.map(({ title, navOrder }) => [title, navOrder])).toEqual([['甲', 1], ['乙', 3]]);
  });

  it('reads the NCX only when the navigation document yields no entry', () => {
    // Numbers follow position, so the playOrder of 9 has no effect, and the navPoint without a
    // label takes no number. A target without a fragment gives an empty anchor.
    expect(toc('<nav epub:type="toc"></nav>').map(({ title, anchor, navOrder }) => [title, anchor, navOrder])).toEqual([
      ['NCX 一', 'a', 1],
      ['NCX 二', '', 2],
    ]);
    // Links that all leave the reading order still count as entries: the NCX is not read.
    expect(toc('<nav epub:type="toc"><a href="other.xhtml">外</a></nav>')).toEqual([]);
  });

  it('finds the NCX by media type, href or id when the spine names none', () => {
    // The second item can be found only by its href and the third only by its id, since both have
    // a plain XML media type.
    const ncxItems = [item('n', 'n.ncx', 'application/x-dtbncx+xml'), item('n', 'n.ncx', 'text/xml'), item('myNCX', 'n.xml', 'text/xml')];
    for (const ncxItem of ncxItems) {
      const ctx = context({ 'OEBPS/content.opf': opf({ manifest: item('c1', 'c1.xhtml') + ncxItem, spine: itemref('c1') }), 'OEBPS/n.ncx': ncx, 'OEBPS/n.xml': ncx });
      // The NCX's other labelled entry points at a chapter that this book's spine does not have,
      // so only the first remains.
      expect(ctx.chapterEntries.map((entry) => entry.title)).toEqual(['NCX 一']);
    }
  });

  it('finds a navigation document by href or id', () => {
    const navDocument = '<nav epub:type="toc"><a href="c1.xhtml">目</a></nav>';
    // Neither item has the nav property: the first is recognised by its file name in spite of the
    // upper-case extension, the second by the "toc" in its id.
    for (const navItem of [item('n', 'Contents.XHTML'), item('my-toc', 'n.xhtml')]) {
      const ctx = context({ 'OEBPS/content.opf': opf({ manifest: item('c1', 'c1.xhtml') + navItem, spine: itemref('c1') }), 'OEBPS/Contents.XHTML': navDocument, 'OEBPS/n.xhtml': navDocument });
      expect(ctx.chapterEntries.map((entry) => entry.title)).toEqual(['目']);
    }
  });
});

describe('entry bytes', () => {
  it('normalises the path and gives empty bytes for a missing entry', () => {
    const entries = toEntries({ 'OEBPS/a.png': PNG });
    // toBe compares identity, so this also requires that a plain record's own array is returned
    // and not a copy. Outer spaces are trimmed, and "x/.." cancels out.
    expect(getZipEntryBuffer(entries, ' OEBPS/x/../a.png ')).toBe(entries['OEBPS/a.png']);
    // A missing entry is an empty array and not an error, so callers have to check the length.
    expect(getZipEntryBuffer(entries, 'OEBPS/b.png')).toHaveLength(0);
  });
});

describe('safe picture file names', () => {
  // The first name needs no change and is returned as it is, without a suffix, so letters beyond
  // ASCII are acceptable. In the others something was replaced, cut or added, and the suffix marks
  // that. The fallback extension is used when the name has none, as with "passwd", or an unusable
  // one, as with "PHP%00".
  it.each([
    ['OEBPS-images-插图_01.png', '.jpg', 'OEBPS-images-插图_01.png'],
    ['a b?.png', '.jpg', /^a_b_-[a-z0-9]+\.png$/],
    ['..-..-etc-passwd', '.png', /^_-\.\.-etc-passwd-[a-z0-9]+\.png$/],
    ['pic.PHP%00', '.gif', /^pic\.PHP_00-[a-z0-9]+\.gif$/],
    ['x'.repeat(300) + '.webp', '.jpg', new RegExp(`^x+-[a-z0-9]+\\.webp$`)],
  ])('%s', (name, fallbackExt, expected) => {
    const safe = toSafeAssetFileName(name, fallbackExt);
    if (typeof expected === 'string') expect(safe).toBe(expected);
    else expect(safe).toMatch(expected);
    // The limit applies to the finished name with suffix and extension, so the 300-character stem
    // has to be cut far enough to leave room for both.
    expect(safe.length).toBeLessThanOrEqual(MAX_ASSET_FILE_NAME_LENGTH);
  });

  it('keeps two names apart that clean to the same text', () => {
    // "a b.png" cleans to exactly the other name, which is itself valid, so only the suffix
    // separates them. In the next line both names clean to "a_b", so the suffix must depend on the
    // name before cleaning.
    expect(toSafeAssetFileName('a b.png')).not.toBe(toSafeAssetFileName('a_b.png'));
    expect(toSafeAssetFileName('a?b.png')).not.toBe(toSafeAssetFileName('a b.png'));
  });
});

describe('the package read in steps', () => {
  type Book = { bytes: Uint8Array; fileName: string };
  // Returns a function, so a book's bytes are loaded when its test runs and not while the table of
  // cases is being built.
  const corpusBook = (name: string) => (): Book => ({ bytes: readCorpusBytes('epub', name), fileName: name });
  const hostileBook = (key: keyof typeof hostileSources) => (): Book => {
    const source = hostileSources[key]();
    return { bytes: source.bytes, fileName: source.file.name };
  };
  // Each book with the file that records what the whole-text read made of it.
  const BOOKS: [string, () => Book][] = [
    ...['childrens-literature.epub', 'kusamakura-japanese-vertical-writing.epub', 'moby-dick.epub'].map((name): [string, () => Book] => [name, corpusBook(name)]),
    ...(['opfItemsUnclosedAfterManifest', 'opfItemsUnclosedToTheEnd', 'opfMetadataOfLt'] as const).map((key): [string, () => Book] => [key, hostileBook(key)]),
  ];

  function recorded(name: string): unknown {
    // Capitals become a hyphen and the small letter, so "opfMetadataOfLt" reads
    // opf-metadata-of-lt.json and "moby-dick.epub" reads moby-dick.json. Renaming a source key
    // therefore means renaming its file as well.
    const file = `${name.replace(/\.epub$/, '').replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}.json`;
    return JSON.parse(readFileSync(join(__dirname, '__fixtures__', 'epub-package', file), 'utf8'));
  }

  // Everything but the archive handle, or the refusal, in the recorded form: the cover's
  // bytes by their SHA-256, a path-map item by its id when it is the manifest's own.
  async function outcome(read: () => Promise<EpubParseContext> | EpubParseContext) {
    try {
      const { zip: _zip, manifest, manifestPathMap, htmlAnalysisCache, coverAsset, ...fields } = await read();
      const cover = coverAsset && { ...coverAsset, buffer: createHash('sha256').update(coverAsset.buffer).digest('hex') };
      // The comparison is by object identity: an item whose id now belongs to a different manifest
      // object is written out in full, so the recorded form keeps that difference.
      const pathMap = [...manifestPathMap].map(([path, entry]) => [path, manifest.get(entry.id) === entry ? entry.id : entry]);
      // Maps become arrays of pairs because JSON has no maps; this also makes their order part of
      // the comparison.
      return { ...fields, cover, htmlAnalysisCache: [...htmlAnalysisCache], manifest: [...manifest], manifestPathMap: pathMap };
    } catch (error) {
      // A refusal is an outcome like any other, so a book that cannot be read must be refused with
      // the same message both ways.
      return { refused: (error as Error).message };
    }
  }

  it.each(BOOKS)('%s reads as the whole-text read did, whole or in steps', async (name, load) => {
    const { bytes, fileName } = load();
    const before = recorded(name);
    let pauses = 0;
    const pauseAtEveryStep = () => {
      pauses += 1;
      return Promise.resolve();
    };
    // The stepwise read gets this adapter and the whole read loads a new one, so neither can
    // profit from anything the other left behind.
    const zip = await loadZipAdapter(bytes);
    expect(await outcome(() => createEpubParseContextInSlices(zip, fileName, pauseAtEveryStep))).toEqual(before);
    expect(await outcome(async () => createEpubParseContextFromBuffer(await loadZipAdapter(bytes), fileName))).toEqual(before);
    // Only the stepwise read receives the callback, so the count shows that it really paused and
    // did not run through in one go.
    expect(pauses).toBeGreaterThan(1);
  });

  it('hands back between search windows of a long package document', async () => {
    const { bytes, fileName } = hostileBook('opfMetadataOfLt')();
    let pauses = 0;
    // This callback returns nothing where the one above returns a promise, so both kinds of pause
    // are exercised.
    await createEpubParseContextInSlices(await loadZipAdapter(bytes), fileName, () => {
      pauses += 1;
      return undefined;
    });
    // A megabyte of "<" is some 32 windows for each of the package's searches.
    expect(pauses).toBeGreaterThan(100);
  });
});
