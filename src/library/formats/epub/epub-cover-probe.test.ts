/*
 * Exercises the cover lookup for EPUB archives from single string helpers up to whole files. The
 * early groups feed hand-built XML to the pure parsing and choosing functions, while the
 * extraction group zips small books into the cache directory and runs the full path: container,
 * package document, manifest item, picture bytes, cached copy. Failures there are expected to
 * resolve to a result of three nulls plus console warnings, so the tests check both. The shared
 * warnings list is refilled per test by the console.warn mock, and its order shows how far a run
 * got before it gave up.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';

import { readCorpusBytes } from '../../../../jest/corpus.test-utils';
import { fileSystem } from '@/platform';

import {
  createCoverCacheFileName,
  extractEpubCoverFromFile,
  findCoverManifestItem,
  IMPORT_COVERS_FOLDER,
  MAX_COVER_ENTRY_BYTES,
  normalizeEpubPath,
  parseContainerXml,
  parseManifest,
  probeEpubArchive,
  readEpubCoverManifestItem,
  readMarkupAttribute,
} from './epub-cover-probe';

/**
 * Twelve bytes are enough here because the tests only compare bytes and check for an empty entry;
 * no picture is decoded.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * The path goes into the attribute unescaped, so a caller must not pass quotes or a bare
 * ampersand. Padding blanks are kept, which the trimming and blank-path cases rely on.
 */
function container(path: string): string {
  return `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="${path}" media-type="application/oebps-package+xml"/></rootfiles></container>`;
}

/**
 * The spine names the id text whether or not the manifest holds such an item. The manifest test
 * uses this to show that an itemref is not taken for an item.
 */
function opf(manifest: string, metadata = ''): string {
  return `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata>${metadata}</metadata><manifest>${manifest}</manifest><spine><itemref idref="text"/></spine></package>`;
}

const item = (id: string, href: string, mediaType = 'image/jpeg', extra = '') =>
  `<item id="${id}" href="${href}" media-type="${mediaType}"${extra ? ` ${extra}` : ''}/>`;

/**
 * Builds a real zip on disk, since extraction takes a uri rather than bytes. The timestamp and
 * random part keep books from different tests from overwriting each other.
 */
async function writeEpub(files: Zippable, name = 'book.epub'): Promise<{ uri: string; name: string }> {
  const uri = fileSystem.join(fileSystem.cacheDirectory, 'probe-tests', `${Date.now()}-${Math.random().toString(36).slice(2)}-${name}`);
  await fileSystem.writeBytes(uri, zipSync(files));
  return { uri, name };
}

let warnings: string[];

beforeEach(() => {
  warnings = [];
  // Keeps only the first argument of each call, so the expected texts must arrive as one complete
  // string.
  jest.spyOn(console, 'warn').mockImplementation((line: unknown) => {
    warnings.push(String(line));
  });
});

afterEach(() => {
  // Also undoes the writeBytes spy of the last test, so a failing disk cannot leak into other
  // tests.
  jest.restoreAllMocks();
});

describe('markup reading', () => {
  // A name may follow a hyphen but not a letter: data-id answers for id, xid does not. Blanks
  // around the equals sign prevent a match, an empty value is passed over for the next one, and
  // entities come back undecoded.
  it.each([
    ['id="a" href="b"', 'id', 'a'],
    ["ID='x'", 'id', 'x'],
    ['data-id="d" id="e"', 'id', 'd'],
    ['xid="no" id="yes"', 'id', 'yes'],
    ['id = "spaced"', 'id', null],
    ['id="" id="second"', 'id', 'second'],
    ['href="a&amp;b.png"', 'href', 'a&amp;b.png'],
    ['id="unclosed', 'id', null],
  ])('%s gives %s = %s', (attributes, name, expected) => {
    expect(readMarkupAttribute(attributes, name)).toBe(expected);
  });

  // The path is trimmed but its dot segments stay, as './a/../b.opf' shows. A rootfile without a
  // path is skipped in favour of a later one, and a blank path counts as none.
  it.each([
    [container(' OEBPS/content.opf '), 'OEBPS/content.opf'],
    ["<ROOTFILE FULL-PATH='./a/../b.opf'/>", './a/../b.opf'],
    ['<rootfiles><rootfile media-type="x"/><rootfile full-path="second.opf"/></rootfiles>', 'second.opf'],
    ['<rootfile full-path="   "/>', null],
    ['<container/>', null],
  ])('container %s names %s', (xml, expected) => {
    expect(parseContainerXml(xml)).toBe(expected);
  });

  // Each segment is trimmed before it is judged, so ' .' vanishes, and '..' at the root is dropped
  // instead of climbing out. Percent escapes and fragments stay as written.
  it.each([
    ['OEBPS\\Text\\..\\Images\\a.jpg', 'OEBPS/Images/a.jpg'],
    ['/a/ ./ b /c.png', 'a/b/c.png'],
    ['../../x.png', 'x.png'],
    ['a/%20b.png#frag', 'a/%20b.png#frag'],
  ])('normalises %s to %s', (path, expected) => {
    expect(normalizeEpubPath(path)).toBe(expected);
  });

  it('orders plain decimal ids first by value, keeps a repeated id in its place and skips <itemref>', () => {
    const manifest = parseManifest(
      opf(item('b', 'b.jpg') + item('10', '10.jpg') + item('2', '2.jpg') + item('02', '02.jpg') + item('a', 'a.jpg') + item('b', 'b2.png', 'image/png')),
      'OEBPS',
    );
    // This matches the key order of a JavaScript object: 2 and 10 come first by number, then the
    // rest in order of first appearance. 02 has a leading zero, so it counts as text and stays
    // behind b. The second b replaces the data of the first without moving it.
    expect(manifest.map((entry) => entry.id)).toEqual(['2', '10', 'b', '02', 'a']);
    expect(manifest[2]).toMatchObject({ href: 'b2.png', fullPath: 'OEBPS/b2.png', mediaType: 'image/png' });
    expect(manifest.some((entry) => entry.id === 'text')).toBe(false);
  });

  it('resolves hrefs against the package folder, or alone at the root', () => {
    expect(parseManifest(opf(item('c', '../Images/Cover.JPG')), 'OEBPS/Text')[0].fullPath).toBe('OEBPS/Images/Cover.JPG');
    expect(parseManifest(opf(item('c', './img\\c.png')), '')[0].fullPath).toBe('img/c.png');
  });
});

describe('choosing the cover item', () => {
  // The same text is passed twice because the metas are read from the package text while the items
  // come from the parsed list. The base folder is OEBPS, and no match becomes null.
  const choose = (manifest: string, metadata = '') => {
    const text = opf(manifest, metadata);
    return findCoverManifestItem(text, parseManifest(text, 'OEBPS'))?.id ?? null;
  };

  // The rows pin the precedence: cover-image property, cover meta, first cover-like id, file name,
  // then the first picture. A rule that finds nothing usable hands over to the next one. In the
  // XHTML row the id cover is no picture, and cover-pic is not tried in its place; the file name
  // Cover-front.JPG wins.
  it.each([
    ['the cover-image property over a cover meta', item('a', 'a.jpg') + item('p', 'p.jpg', 'image/jpeg', 'properties="nav Cover-Image"'), '<meta name="cover" content="a"/>', 'p'],
    ['a cover meta naming a picture', item('x', 'x.jpg') + item('pic', 'pic.png', 'image/png'), '<meta name="cover" content=" pic "/>', 'pic'],
    ['a cover meta naming an XHTML page', item('page', 'page.xhtml', 'application/xhtml+xml') + item('x', 'x.jpg'), '<meta property="cover" content="page"/>', 'page'],
    ['a cover meta without content or refines refers to the id cover', item('x', 'x.jpg') + item('cover', 'c.png', 'image/png'), '<meta name="COVER"/>', 'cover'],
    ['an unknown reference falls to the id rule and later metas are not tried', item('y', 'y.jpg') + item('book-cover', 'b.jpg'), '<meta name="cover" content="missing"/><meta name="cover" content="y"/>', 'book-cover'],
    ['a refines value with a number sign matches no id', item('y', 'y.jpg') + item('z', 'z.jpg'), '<meta property="cover" refines="#z"/>', 'y'],
    ['<metadata> is no meta', item('y', 'y.jpg') + item('z', 'z.jpg'), '', 'y'],
    ['the first cover id when it is a picture', item('a', 'a.jpg') + item('cover_image', 'ci.jpg') + item('cover', 'c.jpg'), '', 'cover_image'],
    ['an XHTML first cover id hands over to the file name rule', item('cover', 'cover.xhtml', 'application/xhtml+xml') + item('a', 'a.jpg') + item('cover-pic', 'x.jpg') + item('b', 'Images/Cover-front.JPG', 'IMAGE/JPG'), '', 'b'],
    ['a cover-like id without a bounded part does not count', item('a', 'a.jpg') + item('discover', 'd.jpg'), '', 'a'],
    ['the file name ../Images/Cover.JPG', item('a', 'a.png', 'image/png') + item('b', '../Images/Cover.JPG'), '', 'b'],
    ['a file name with a dot before its picture extension does not count', item('a', 'a.png', 'image/png') + item('b', 'cover.x.jpg'), '', 'a'],
    ['any picture, image/avif included', item('t', 't.xhtml', 'application/xhtml+xml') + item('pic', 'pic', 'image/AVIF'), '', 'pic'],
    ['nothing without pictures', item('t', 't.xhtml', 'application/xhtml+xml'), '', null],
  ])('%s', (_case, manifest, metadata, expected) => {
    expect(choose(manifest, metadata)).toBe(expected);
  });

  it('an empty manifest gives nothing', () => {
    // The meta names an id, yet without items there is nothing for it to refer to.
    expect(findCoverManifestItem(opf('', '<meta name="cover" content="a"/>'), [])).toBeNull();
  });
});

describe('cache file names', () => {
  // The extension comes from the path in lower case, then from the media type, then falls back to
  // .jpg. The dot in the folder v1.2 must not count, so that path takes .png from its type.
  it.each([
    ['OEBPS/Images/Cover.JPG', 'image/jpeg', '.jpg'],
    [' OEBPS/cover ', 'image/webp', '.webp'],
    ['OEBPS/cover', 'image/x-unknown', '.jpg'],
    ['OEBPS/v1.2/cover', 'IMAGE/PNG', '.png'],
    ['page.XHTML', 'application/xhtml+xml', '.xhtml'],
  ])('%s (%s) ends in %s', (path, mediaType, extension) => {
    const name = createCoverCacheFileName(path, mediaType);
    expect(name).toMatch(/^cover-\d+-[0-9a-z]{1,8}\./);
    expect(name.endsWith(extension)).toBe(true);
    // Slicing at the first dot is stricter than endsWith: a name such as cover-1-a.x.jpg would
    // pass the line above but fail here.
    expect(name.slice(name.indexOf('.'))).toBe(extension);
  });
});

describe('extractEpubCoverFromFile', () => {
  it('copies the cover into import-covers and reads back the same bytes', async () => {
    const file = await writeEpub({
      'META-INF/container.xml': strToU8(container('OEBPS/Text/package.opf')),
      'OEBPS/Text/package.opf': strToU8(opf(item('text', 'ch1.xhtml', 'application/xhtml+xml') + item('c', '../Images/Cover.JPG'), '<meta name="cover" content="c"/>')),
      'OEBPS/Images/Cover.JPG': PNG,
    });
    const result = await extractEpubCoverFromFile(file);
    // The href climbs out of the package folder OEBPS/Text, so sourcePath proves that it was
    // resolved before the lookup. The cached name is partly random, hence the pattern for
    // coverUri.
    expect(result).toEqual({ coverUri: expect.stringMatching(/\.jpg$/), mediaType: 'image/jpeg', sourcePath: 'OEBPS/Images/Cover.JPG' });
    const folder = fileSystem.join(fileSystem.cacheDirectory, IMPORT_COVERS_FOLDER);
    expect(result.coverUri!.startsWith(folder)).toBe(true);
    expect(await fileSystem.readBytes(result.coverUri!)).toEqual(PNG);
    expect(warnings).toEqual([]);
  });

  it('finds the cover of a real book', async () => {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'probe-tests', 'moby-dick.epub');
    const bytes = readCorpusBytes('epub', 'moby-dick.epub');
    await fileSystem.writeBytes(uri, bytes);
    const result = await extractEpubCoverFromFile({ uri });
    expect(result.coverUri).not.toBeNull();
    expect(result.mediaType).toMatch(/^image\//);
    const picture = await fileSystem.readBytes(result.coverUri!);
    expect(picture.length).toBeGreaterThan(1000);
    // Entry names must arrive sorted. The spread copies the second list because sort works in
    // place.
    expect((await probeEpubArchive({ uri })).entryNames).toEqual([...(await probeEpubArchive({ uri })).entryNames].sort());
  });

  // Each row passes a function so that its file is written inside the test, not while the table is
  // built. When no cover item can be determined, a specific warning is followed by a general one;
  // when the item is known but its bytes are absent or empty, there is a single warning. The
  // percent-encoded href is looked up literally, so my%20cover.jpg does not find the entry 'my
  // cover.jpg'.
  it.each([
    ['no zip archive', () => writeBytesFile(strToU8('not a zip')), ['读取 EPUB 包文档失败，回退到占位图: ', '未找到合法封面资源，回退到占位图']],
    ['no container', () => writeEpub({ 'mimetype': strToU8('application/epub+zip') }), ['缺少 container.xml 或 OPF 路径，回退到占位图', '未找到合法封面资源，回退到占位图']],
    ['a blank rootfile path', () => writeEpub({ 'META-INF/container.xml': strToU8(container('  ')) }), ['缺少 container.xml 或 OPF 路径，回退到占位图', '未找到合法封面资源，回退到占位图']],
    ['a missing package document', () => writeEpub({ 'META-INF/container.xml': strToU8(container('a.opf')) }), ['缺少 OPF 文件内容，回退到占位图', '未找到合法封面资源，回退到占位图']],
    [
      'a percent-encoded href the archive stores decoded',
      () => writeEpub({ 'META-INF/container.xml': strToU8(container('a.opf')), 'a.opf': strToU8(opf(item('cover', 'my%20cover.jpg'))), 'my cover.jpg': PNG }),
      ['未读取到封面图片内容，回退到占位图'],
    ],
    [
      'an empty picture',
      () => writeEpub({ 'META-INF/container.xml': strToU8(container('a.opf')), 'a.opf': strToU8(opf(item('cover', 'c.jpg'))), 'c.jpg': new Uint8Array(0) }),
      ['未读取到封面图片内容，回退到占位图'],
    ],
  ])('%s gives the empty result and its warnings in order', async (_case, make, expected) => {
    const file = await make();
    await expect(extractEpubCoverFromFile(file)).resolves.toEqual({ coverUri: null, mediaType: null, sourcePath: null });
    expect(warnings).toHaveLength(expected.length);
    // Compares prefixes because some warnings, such as the one for a broken zip, go on with an
    // error detail.
    expected.forEach((line, index) => expect(warnings[index].startsWith(`[epub-cover] ${line}`)).toBe(true));
  });

  it('refuses a cover entry declared larger than the cap before inflating it', async () => {
    const file = await writeEpub({
      'META-INF/container.xml': strToU8(container('a.opf')),
      'a.opf': strToU8(opf(item('cover', 'c.png', 'image/png'))),
      // Zeros deflate to almost nothing: a small archive that would inflate past the cap.
      'c.png': new Uint8Array(MAX_COVER_ENTRY_BYTES + 1),
    });
    // The size cap applies to the picture entry alone, so the manifest item is still found and
    // only the later extraction fails.
    const item0 = await readEpubCoverManifestItem(file);
    expect(item0?.id).toBe('cover');
    await expect(extractEpubCoverFromFile(file)).resolves.toEqual({ coverUri: null, mediaType: null, sourcePath: null });
    // Cuts each line at its full-width comma, leaving the message without the fallback text or any
    // detail after it.
    expect(warnings.map((line) => line.slice(0, line.indexOf('，')))).toEqual(['[epub-cover] 读取封面资源失败', '[epub-cover] 未读取到封面图片内容']);
  });

  it('answers the empty result when the cache cannot be written', async () => {
    const file = await writeEpub({
      'META-INF/container.xml': strToU8(container('a.opf')),
      'a.opf': strToU8(opf(item('cover', 'c.png', 'image/png'))),
      'c.png': PNG,
    });
    // The spy must come after writeEpub, which itself calls writeBytes and would otherwise use up
    // the single rejection before extraction starts.
    jest.spyOn(fileSystem, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    await expect(extractEpubCoverFromFile(file)).resolves.toEqual({ coverUri: null, mediaType: null, sourcePath: null });
    expect(warnings).toEqual(['[epub-cover] 写入封面缓存失败，回退到占位图: disk full', '[epub-cover] 未生成封面本地地址，回退到占位图']);
  });
});

/**
 * Writes the bytes without zipping them, for input that is no archive. As a function declaration
 * it is hoisted, so the table above can refer to it.
 */
async function writeBytesFile(bytes: Uint8Array) {
  const uri = fileSystem.join(fileSystem.cacheDirectory, 'probe-tests', `${Math.random().toString(36).slice(2)}.epub`);
  await fileSystem.writeBytes(uri, bytes);
  return { uri, name: 'broken.epub' };
}
