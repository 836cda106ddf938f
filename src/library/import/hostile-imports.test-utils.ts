// Hostile books for the import: each builder gives the picked file and its bytes. The
// hostile-import table checks what each one imports as; the bench times each one.
import { strToU8, zipSync } from 'fflate';

/**
 * The two halves match what importBookLocally takes: file as the picked document, bytes as its
 * sourceBytes option.
 */
export type HostileSource = {
  file: { uri: string; name: string; mimeType: string };
  bytes: Uint8Array;
};

export const MEGABYTE = 1 << 20;
/**
 * 1,048,576 openers with no closer. A parser that searches to the end from each one would take
 * about n²/2 steps, here some 550 billion.
 */
export const LT_RUN = '<'.repeat(MEGABYTE);
/**
 * 600,000 characters of tag starts that have no '>' of their own.
 */
export const UNCLOSED_ITEMS = '<item '.repeat(100_000);

export function txtSource(text: string, name = '险书.txt'): HostileSource {
  return { file: { uri: `file:///hostile/${name}`, name, mimeType: 'text/plain' }, bytes: strToU8(text) };
}

// An EPUB from its own package document and files (paths from the archive root).
export function epubSource(opf: string, files: Record<string, string | Uint8Array>, name = '险书.epub'): HostileSource {
  const entries: Record<string, Uint8Array> = {
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8('<?xml version="1.0"?><container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>'),
    'OEBPS/content.opf': strToU8(opf),
  };
  // These are written after the defaults, so a path such as OEBPS/content.opf given here replaces
  // the built entry.
  for (const [path, body] of Object.entries(files)) entries[path] = typeof body === 'string' ? strToU8(body) : body;
  return { file: { uri: `file:///hostile/${name}`, name, mimeType: 'application/epub+zip' }, bytes: zipSync(entries) };
}

export type PackageParts = { metadata?: string; manifest?: string; spine?: string };

/**
 * The id matches the default spine, and the href is relative to the package document, so the
 * chapter has to be supplied as OEBPS/c1.xhtml.
 */
export const CHAPTER_ITEM = '<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>';

/**
 * A part that is left out gets its default, but an empty string stays as given and yields an empty
 * section.
 */
export function packageDocument(parts: PackageParts = {}): string {
  return (
    '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0">' +
    `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">${parts.metadata ?? '<dc:title>险书</dc:title>'}</metadata>` +
    `<manifest>${parts.manifest ?? CHAPTER_ITEM}</manifest><spine>${parts.spine ?? '<itemref idref="c1"/>'}</spine></package>`
  );
}

/**
 * The body goes in unescaped, which is what lets a run of bare '<' reach the parser.
 */
export function contentDocument(body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>章</title></head><body>${body}</body></html>`;
}

const CHAPTER_ONE = contentDocument('<h1>第一章</h1><p>山风吹过竹林。</p>');

/**
 * Builders rather than ready sources, so an archive is only packed when asked for. The satisfies
 * check keeps the exact key names.
 */
export const hostileSources = {
  txtLineOfLt: () => txtSource(`${LT_RUN}\n\n第一章 开始\n\n　　山风吹过竹林。\n`),
  epubParagraphOfLt: () => epubSource(packageDocument(), { 'OEBPS/c1.xhtml': contentDocument(`<h1>第一章</h1><p>前言</p><p>${LT_RUN}</p>`) }),
  // A complete item comes before the broken ones, so there is still one chapter to import.
  opfItemsUnclosedAfterManifest: () =>
    epubSource(packageDocument({ manifest: `${CHAPTER_ITEM}${UNCLOSED_ITEMS}` }), { 'OEBPS/c1.xhtml': CHAPTER_ONE }),
  // Written by hand because packageDocument would close the manifest and add a spine; here the
  // text stops inside an unfinished tag.
  opfItemsUnclosedToTheEnd: () =>
    epubSource(`<?xml version="1.0"?><package><metadata><dc:title>险书</dc:title></metadata><manifest>${UNCLOSED_ITEMS}`, {
      'OEBPS/c1.xhtml': CHAPTER_ONE,
    }),
  opfMetadataOfLt: () =>
    epubSource(packageDocument({ metadata: `<dc:title>险书</dc:title>${LT_RUN}<dc:creator>某人</dc:creator>` }), { 'OEBPS/c1.xhtml': CHAPTER_ONE }),
} satisfies Record<string, () => HostileSource>;
