import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import { concatBytes } from '../../../jest/bytes.test-utils';

// Hostile EPUB archives, built in memory, for the import tests and the memory bench.

const CONTAINER =
  '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
  '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

// Paragraphs of a novel's usual length (about 60 to 200 characters).
const PARAGRAPHS = [
  '山风吹过竹林，他停下脚步听了很久，远处的钟声一下一下地落进谷底。',
  '她把灯芯挑亮了些，案上的旧书页角卷起，像一只不肯落地的白鸟。渡口的船家说，今年的水来得早，过了清明就再没见过这样平的河面。雨停以后，院子里的青苔又绿了一层。',
  '渡口的船家说，今年的水来得早，过了清明就再没见过这样平的河面。他把竹篙插进泥里，回头看了看岸上的人，岸上的人也在看他，谁都没有先开口。过了很久，风从上游吹下来，带着一点点新翻的泥土味，还有远处村子里的炊烟。',
  '雨停以后，院子里的青苔又绿了一层，墙角的蜗牛慢慢爬上了石阶。她坐在门槛上数着檐下滴落的水珠，一滴，两滴，三滴，数到后来就忘了数到哪里，只记得那一年的夏天特别长，长得像一条走不到头的路，路的尽头是一棵老槐树，树下站着一个不说话的人。',
];

function packageDocument(manifest: string[], spine: string[]): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">hostile</dc:identifier>' +
    '<dc:title>长夜</dc:title><dc:creator>无名</dc:creator></metadata>' +
    `<manifest>${manifest.join('')}</manifest><spine>${spine.join('')}</spine></package>`
  );
}

// Whole paragraphs only, so a shortened last piece stays well-formed.
const PARAGRAPH_UNIT_BYTES = strToU8(PARAGRAPHS.map((text) => `<p>${text}</p>\n`).join('')).length;

function documentItem(id: string): string {
  return `<item id="${id}" href="text/${id}.xhtml" media-type="application/xhtml+xml"/>`;
}

// A content document of about `bytes` bytes, in pieces: a heading, then plain paragraphs.
function* longDocumentChunks(title: string, bytes: number): Generator<Uint8Array> {
  const head = strToU8(`<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head><body><h1>${title}</h1>\n`);
  const tail = strToU8('</body></html>');
  // About 64 KB of paragraphs per piece.
  const unit = strToU8(PARAGRAPHS.map((text) => `<p>${text}</p>\n`).join('').repeat(128));
  yield head;
  for (let left = bytes - head.length - tail.length; left > 0; left -= unit.length) {
    yield left >= unit.length ? unit : unit.subarray(0, left - (left % PARAGRAPH_UNIT_BYTES));
  }
  yield tail;
}

type ArchiveFile = { name: string; chunks: () => Iterable<Uint8Array>; store?: boolean };

// Streams the files into an archive, so a large document never sits in memory whole.
function archiveOf(files: ArchiveFile[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, data) => {
    if (error) throw error;
    parts.push(data);
  });
  for (const file of files) {
    const entry = file.store ? new ZipPassThrough(file.name) : new ZipDeflate(file.name, { level: 9 });
    zip.add(entry);
    let previous: Uint8Array | null = null;
    for (const chunk of file.chunks()) {
      if (previous) entry.push(previous);
      previous = chunk;
    }
    entry.push(previous ?? new Uint8Array(0), true);
  }
  zip.end();
  return concatBytes(parts);
}

function once(bytes: Uint8Array): () => Iterable<Uint8Array> {
  return () => [bytes];
}

function epubOf(documents: ArchiveFile[], manifest: string[], spine: string[]): Uint8Array {
  return archiveOf([
    { name: 'mimetype', chunks: once(strToU8('application/epub+zip')), store: true },
    { name: 'META-INF/container.xml', chunks: once(strToU8(CONTAINER)) },
    { name: 'OEBPS/content.opf', chunks: once(strToU8(packageDocument(manifest, spine))) },
    ...documents,
  ]);
}

function longDocument(id: string, title: string, bytes: number, store = false): ArchiveFile {
  return { name: `OEBPS/text/${id}.xhtml`, chunks: () => longDocumentChunks(title, bytes), store };
}

// `count` documents of about `bytes` each, their sizes declared honestly.
export function buildManyLargeDocumentsEpub(count: number, bytes: number): Uint8Array {
  const ids = Array.from({ length: count }, (_, i) => `c${i + 1}`);
  return epubOf(
    ids.map((id, i) => longDocument(id, `第${i + 1}章`, bytes)),
    ids.map(documentItem),
    ids.map((id) => `<itemref idref="${id}"/>`),
  );
}

// One document of about `bytes`, listed `references` times in the spine.
export function buildRepeatedSpineEpub(references: number, bytes: number): Uint8Array {
  return epubOf(
    [longDocument('c1', '第一章', bytes)],
    [documentItem('c1')],
    Array.from({ length: references }, () => '<itemref idref="c1"/>'),
  );
}

// A valid book whose one document no longer matches the CRC-32 the archive records for it.
export function buildBadChecksumEpub(): Uint8Array {
  const zip = epubOf([longDocument('c1', '第一章', 4096, true)], [documentItem('c1')], ['<itemref idref="c1"/>']);
  const marker = strToU8(PARAGRAPHS[0]);
  for (let at = 0; at + marker.length <= zip.length; at += 1) {
    if (!marker.every((byte, i) => zip[at + i] === byte)) continue;
    // 山 becomes 屲 (E5 B1 B1 to E5 B1 B2): still text, just not the bytes that were packed.
    zip[at + 2] += 1;
    return zip;
  }
  throw new Error('stored paragraph not found');
}
