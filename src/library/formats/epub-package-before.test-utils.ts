// The package read as it was before it ran in steps: the whole text scanned at once.
// Tests compare the stepped read with it.
import { logWarning } from '@/platform';

import { getPosixFileNameWithoutExt } from '../file-names';
import { cleanHtmlText, getHtmlAttributeValue, normalizeHref } from './html-text';
import { closingTagPattern, elementsOf, escapeRegExp, firstElementOf, nextStartTag, startTagsOf, type MarkupElement } from './markup-scan';
import { basename, join, normalize } from '../posix-path';
import { LIBRARY_MESSAGES } from '../strings';
import { cleanBookAuthor, cleanBookTitle } from '../title-text';
import {
  DEFAULT_BOOK_AUTHOR,
  DEFAULT_BOOK_TITLE,
  EpubParseError,
  extensionForMediaType,
  folderOf,
  getZipEntryBuffer,
  isPictureMediaType,
  readZipText,
  safeExtension,
  toSafeAssetFileName,
  toZipAdapter,
  type EpubChapterEntry,
  type EpubEntrySource,
  type EpubImageAsset,
  type EpubManifestItem,
  type EpubParseContext,
} from './epub-package';
import type { ZipAdapter } from './zip-entry-source';

/**
 * Each pattern is compiled once per lower-cased name and the same RegExp object goes to every
 * caller. A global RegExp carries lastIndex, so a search with one of these has to start from a
 * position of its own.
 */
const openerPatterns = new Map<string, RegExp>();

// A global pattern for "<" and one element name, without prefix.
function openerOf(name: string): RegExp {
  const key = name.toLowerCase();
  let pattern = openerPatterns.get(key);
  if (!pattern) {
    // The word boundary keeps "item" from matching "<itemref", because "m" and "r" are both word
    // characters. A prefixed tag such as "<opf:item" does not match either.
    pattern = new RegExp(`<${escapeRegExp(key)}\\b`, 'gi');
    openerPatterns.set(key, pattern);
  }
  return pattern;
}

// Start tags of one element name, without prefix: [position, attribute text].
function* startTags(text: string, name: string): Generator<[number, string]> {
  for (const tag of startTagsOf(text, openerOf(name))) yield [tag.start, tag.attrs];
}

function containsWord(value: string, word: string): boolean {
  // Only the value is lower-cased, so callers pass the word in lower case. Whole words count: "svg
  // cover-image" contains "cover-image", "my-cover-image" does not.
  return value.toLowerCase().split(/\s+/).includes(word);
}

// The text of the first element of one name, with or without a namespace prefix.
function firstPrefixedElementText(text: string, name: string): string {
  const escaped = escapeRegExp(name);
  // The prefix is optional, so "<title" and "<dc:title" are equally good and whichever stands
  // first in the text wins.
  const opener = new RegExp(`<(?:[A-Za-z0-9_-]+:)?${escaped}\\b`, 'gi');
  const closer = new RegExp(`</(?:[A-Za-z0-9_-]+:)?${escaped}\\s*>`, 'gi');
  const element = firstElementOf(text, opener, closer);
  // An absent element gives the empty string, which lets the caller's || chain move on to its next
  // source.
  return element ? cleanHtmlText(element.inner) : '';
}

// Manifest values are taken as written: the attribute rule without trimming.
function rawAttribute(attrs: string, name: string): string {
  // Padding stays part of an id, so a spine idref finds its manifest item only when both are
  // written with the same spaces.
  return getHtmlAttributeValue(attrs, name, { trim: false });
}

/**
 * Items are keyed by id, and one without an id or href is left out. When an id repeats, the later
 * item replaces the value but keeps the first one's place in the Map's order. With the folder
 * "OEBPS", the href "Text/c1.xhtml" becomes the full path "OEBPS/Text/c1.xhtml", which is what the
 * zip lookups use.
 */
function readManifest(opfText: string, opfFolder: string): Map<string, EpubManifestItem> {
  const manifest = new Map<string, EpubManifestItem>();
  for (const [, attrs] of startTags(opfText, 'item')) {
    const id = rawAttribute(attrs, 'id');
    const href = rawAttribute(attrs, 'href');
    if (!id || !href) continue;
    manifest.set(id, {
      id,
      href,
      fullPath: normalize(join(opfFolder, href)),
      mediaType: rawAttribute(attrs, 'media-type'),
      properties: rawAttribute(attrs, 'properties'),
    });
  }
  return manifest;
}

/**
 * "cover" has to stand between hyphens, underscores or the ends of the id: "my-cover" and
 * "cover_1" match, "discover" and "coverpage" do not.
 */
const COVER_ID = /(?:^|[-_])(?:cover|cover-image)(?:$|[-_])/i;
/**
 * Tested against the bare file name: "cover.png" and "cover-front.jpg" match, "mycover.jpg" and
 * "cover1.jpg" do not.
 */
const COVER_HREF = /^(?:cover|cover-image)(?:[-_][^/]*)?\.(?:jpg|jpeg|png|gif|webp|svg|bmp|avif)$/i;

/**
 * Goes from the most explicit sign to the weakest: the cover-image property, a cover meta tag, the
 * item id, the file name, and last the first picture in manifest order. The result is null only
 * when there are no items or no step finds one.
 */
function chooseCoverItem(items: EpubManifestItem[], manifest: Map<string, EpubManifestItem>, opfText: string): EpubManifestItem | null {
  if (!items.length) return null;
  const byProperty = items.find((item) => containsWord(item.properties, 'cover-image'));
  if (byProperty) return byProperty;

  for (const [, attrs] of startTags(opfText, 'meta')) {
    const named = getHtmlAttributeValue(attrs, 'name').toLowerCase() === 'cover' || getHtmlAttributeValue(attrs, 'property').toLowerCase() === 'cover';
    if (!named) continue;
    // Falling back to the name means that a bare <meta name="cover"> looks up the manifest item
    // whose id is "cover".
    const value = getHtmlAttributeValue(attrs, 'content') || getHtmlAttributeValue(attrs, 'refines') || getHtmlAttributeValue(attrs, 'name');
    if (!value) continue;
    const item = manifest.get(value);
    if (item) return item;
    // The first cover meta that carries a value decides. If it names no manifest id, later meta
    // tags are not tried and the search goes on with ids.
    break;
  }

  const byId = items.find((item) => COVER_ID.test(item.id.trim()));
  // An id like "cover" may belong to an HTML cover page. Such a match is passed over, and the
  // picture is looked for by file name instead.
  if (byId && isPictureMediaType(byId.mediaType)) return byId;

  const pictures = items.filter((item) => isPictureMediaType(item.mediaType));
  const byHref = pictures.find((item) => COVER_HREF.test(item.href.split('/').pop() ?? ''));
  return byHref ?? pictures[0] ?? null;
}

function readCoverAsset(zip: ZipAdapter, item: EpubManifestItem | null): EpubImageAsset | null {
  if (!item) return null;
  const sourcePath = item.fullPath.trim();
  const buffer = getZipEntryBuffer(zip, sourcePath);
  // An empty buffer counts as no cover, so the book goes on without one instead of failing.
  if (!buffer.length) return null;
  const mediaType = item.mediaType.trim();
  // The extension in the path wins over the one derived from the media type, and the same value
  // then completes the file name.
  const ext = safeExtension(sourcePath) || extensionForMediaType(mediaType);
  return {
    assetType: 'cover',
    sourcePath,
    sourceHref: item.href.trim(),
    mediaType,
    fileName: toSafeAssetFileName(basename(sourcePath) || `cover${ext}`, ext),
    ext,
    buffer,
    fileSize: buffer.length,
    width: 0,
    height: 0,
    alt: '',
  };
}

function isHtmlItem(item: EpubManifestItem): boolean {
  // The loose test: a media type containing "html" anywhere passes, which covers
  // "application/xhtml+xml" too. It decides what can be read as a document.
  return item.mediaType.toLowerCase().includes('html');
}

function isXhtmlOrHtml(item: EpubManifestItem): boolean {
  // Stricter than isHtmlItem: one of the two full type names has to occur. It guards the guesses
  // by file name and id in findNavItem.
  const type = item.mediaType.toLowerCase();
  return type.includes('application/xhtml+xml') || type.includes('text/html');
}

// Each document once, at its first reference: a spine that repeats one document
// would otherwise multiply its rows.
function readingOrder(manifest: Map<string, EpubManifestItem>, spineIdrefs: string[]): string[] {
  // Paths are compared, not ids, so two manifest ids for one file count as a repeat. A spine of a,
  // b, a gives [a, b] and one repeat.
  const fromSpine = new Set<string>();
  let repeated = 0;
  for (const idref of spineIdrefs) {
    const item = manifest.get(idref);
    if (!item || !isHtmlItem(item)) continue;
    if (fromSpine.has(item.fullPath)) repeated += 1;
    else fromSpine.add(item.fullPath);
  }
  if (repeated > 0) logWarning('[library]', `epub 书脊重复引用正文文件 ${repeated} 次，已只保留首次出现的位置`);
  // A spine that leads to no HTML item is replaced by the manifest's HTML items in manifest order.
  if (fromSpine.size) return [...fromSpine];
  const seen = new Set<string>();
  for (const item of manifest.values()) if (isHtmlItem(item)) seen.add(item.fullPath);
  return [...seen];
}

function findNavItem(items: EpubManifestItem[]): EpubManifestItem | null {
  // The declared nav property is taken at its word, whatever the media type. The two guesses after
  // it, by file name ending and by id, accept only XHTML or HTML items.
  return (
    items.find((item) => containsWord(item.properties, 'nav')) ??
    items.find((item) => isXhtmlOrHtml(item) && /(?:nav|toc|contents)\.(?:xhtml|html|htm)$/i.test(item.href)) ??
    items.find((item) => isXhtmlOrHtml(item) && /nav|toc|contents/i.test(item.id)) ??
    null
  );
}

function findNcxItem(items: EpubManifestItem[], manifest: Map<string, EpubManifestItem>, spineToc: string): EpubManifestItem | null {
  // The id in the spine's toc attribute comes first. When that is empty or unknown, the media
  // type, the ".ncx" ending and the id are tried in turn.
  return (
    (spineToc ? manifest.get(spineToc) : undefined) ??
    items.find((item) => item.mediaType.toLowerCase().includes('application/x-dtbncx+xml')) ??
    items.find((item) => item.href.toLowerCase().endsWith('.ncx')) ??
    items.find((item) => item.id.toLowerCase().includes('ncx')) ??
    null
  );
}

const EXTERNAL_LINK = /^(?:https?|mailto|javascript):/i;

function entryFromLink(folder: string, link: string, title: string, navOrder: number): EpubChapterEntry {
  const { sourceHref, fullPath, anchor } = normalizeHref(folder, link);
  return { title, sourceHref, fullPath, anchor, navOrder };
}

/**
 * Ranks the nav elements of one document. A nav with epub:type "toc", id "toc" and 12 links scores
 * 12 + 100 + 40 = 152, while a landmarks list of 3 links scores 3 - 60 = -57.
 */
function scoreNav(attrs: string, content: string): number {
  let score = (content.match(/<a\b/gi) ?? []).length;
  const type = `${getHtmlAttributeValue(attrs, 'epub:type')} ${getHtmlAttributeValue(attrs, 'type')}`;
  if (containsWord(type, 'toc')) score += 100;
  if (containsWord(getHtmlAttributeValue(attrs, 'role'), 'doc-toc')) score += 80;
  const names = ['id', 'class', 'aria-label'].map((name) => getHtmlAttributeValue(attrs, name)).join(' ');
  if (/toc|contents|catalog|目录/i.test(names)) score += 40;
  if (/目录|contents/i.test(content)) score += 10;
  if (/landmarks|page-list/i.test(type)) score -= 60;
  return score;
}

function readNavEntries(navText: string, navPath: string): EpubChapterEntry[] {
  let scope = navText;
  let best: MarkupElement | null = null;
  let bestScore = -1;
  for (const nav of elementsOf(navText, openerOf('nav'), closingTagPattern('nav'))) {
    const score = scoreNav(nav.attrs, nav.inner);
    // A negative score is never chosen, and on equal scores the earlier nav stays.
    if (score >= 0 && score > bestScore) {
      best = nav;
      bestScore = score;
    }
  }
  // Without a usable nav element the scope remains the whole text, so links in a plain contents
  // page still count.
  if (best && best.inner.trim()) scope = best.inner;
  const folder = folderOf(navPath);
  const entries: EpubChapterEntry[] = [];
  for (const link of elementsOf(scope, openerOf('a'), closingTagPattern('a'))) {
    const href = getHtmlAttributeValue(link.attrs, 'href');
    const label = cleanHtmlText(link.inner);
    if (!href || !label || EXTERNAL_LINK.test(href)) continue;
    // Numbering follows the entries kept, so skipped links leave no gaps.
    entries.push(entryFromLink(folder, href, label, entries.length + 1));
  }
  return entries;
}

function readNcxEntries(ncxText: string, ncxPath: string): EpubChapterEntry[] {
  const folder = folderOf(ncxPath);
  const entries: EpubChapterEntry[] = [];
  // The first `content` tag with a `src` found so far; labels only move forward, so
  // each label either reuses it or searches on from its own end, never from the start.
  let found: { start: number; src: string } | null = null;
  let exhausted = false;
  const srcAfter = (from: number): string => {
    // If labels end at 100 and 110 and the next source stands at 120, the search for the first
    // label also answers the second.
    if (found && found.start >= from) return found.src;
    if (exhausted) return '';
    for (let tag = nextStartTag(ncxText, openerOf('content'), from); tag; tag = nextStartTag(ncxText, openerOf('content'), tag.end)) {
      const src = getHtmlAttributeValue(tag.attrs, 'src');
      if (src) {
        found = { start: tag.start, src };
        return src;
      }
    }
    // Later labels start further on, so once a search has reached the end without a source there
    // is none for them either.
    exhausted = true;
    return '';
  };
  for (const label of elementsOf(ncxText, openerOf('navLabel'), closingTagPattern('navLabel'))) {
    const text = firstElementOf(label.inner, openerOf('text'), closingTagPattern('text'));
    const title = text ? cleanHtmlText(text.inner) : '';
    // Looked up from the end of the label, since the target is expected after it and not inside
    // it.
    const src = srcAfter(label.elementEnd);
    if (!title || !src) continue;
    entries.push(entryFromLink(folder, src, title, entries.length + 1));
  }
  return entries;
}

function dedupeChapterEntries(entries: EpubChapterEntry[]): EpubChapterEntry[] {
  const seen = new Set<string>();
  const kept: EpubChapterEntry[] = [];
  for (const entry of entries) {
    const title = entry.title.trim();
    const fullPath = entry.fullPath.trim();
    if (!title || !fullPath) continue;
    // Two titles for the same place are both kept; only a repeat of path, anchor and title
    // together is dropped, and the first one stays.
    const key = `${fullPath}::${entry.anchor}::${title}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push({ ...entry, title, fullPath });
  }
  return kept;
}

/**
 * Reads in dependency order: the container gives the package path, the package gives manifest and
 * spine, and those give documents and contents. Each of these stages throws its own EpubParseError
 * when nothing usable comes out, while a book without cover, author or contents still passes.
 */
export function createEpubParseContextBefore(source: EpubEntrySource, fileName?: string): EpubParseContext {
  const zip = toZipAdapter(source);

  const containerText = readZipText(zip, 'META-INF/container.xml');
  if (!containerText.trim()) throw new EpubParseError(LIBRARY_MESSAGES.epubNoContainer);

  let opfPath = '';
  for (const [, attrs] of startTags(containerText, 'rootfile')) {
    opfPath = getHtmlAttributeValue(attrs, 'full-path');
    if (opfPath) break;
  }
  if (!opfPath) throw new EpubParseError(LIBRARY_MESSAGES.epubNoPackagePath);

  const opfText = readZipText(zip, opfPath);
  if (!opfText.trim()) throw new EpubParseError(LIBRARY_MESSAGES.epubNoPackageText);
  const opfFolder = folderOf(opfPath);

  const manifest = readManifest(opfText, opfFolder);
  const items = [...manifest.values()];
  const spineIdrefs = [...startTags(opfText, 'itemref')].map(([, attrs]) => rawAttribute(attrs, 'idref'));
  // One next() call reads just the first spine tag; done is true when there is none.
  const spineTag = startTags(opfText, 'spine').next();
  const spineToc = spineTag.done ? '' : getHtmlAttributeValue(spineTag.value[1], 'toc');

  const title =
    cleanBookTitle(firstPrefixedElementText(opfText, 'title')) || cleanBookTitle(getPosixFileNameWithoutExt(fileName)) || DEFAULT_BOOK_TITLE;
  const author = cleanBookAuthor(firstPrefixedElementText(opfText, 'creator')) || DEFAULT_BOOK_AUTHOR;
  const coverAsset = readCoverAsset(zip, chooseCoverItem(items, manifest, opfText));

  const htmlPaths = readingOrder(manifest, spineIdrefs);
  if (!htmlPaths.length) throw new EpubParseError(LIBRARY_MESSAGES.epubNoContentFiles);

  let tocEntries: EpubChapterEntry[] = [];
  const navItem = findNavItem(items);
  if (navItem) tocEntries = readNavEntries(readZipText(zip, navItem.fullPath), navItem.fullPath);
  // The NCX is only a fallback, read when the nav document is absent or gives no entries.
  if (!tocEntries.length) {
    const ncxItem = findNcxItem(items, manifest, spineToc);
    if (ncxItem) tocEntries = readNcxEntries(readZipText(zip, ncxItem.fullPath), ncxItem.fullPath);
  }
  const readable = new Set(htmlPaths);
  // Entries pointing to files outside the reading order are dropped, since no blocks would ever be
  // read for them.
  const chapterEntries = dedupeChapterEntries(tocEntries).filter((entry) => readable.has(entry.fullPath));

  const manifestPathMap = new Map<string, EpubManifestItem>();
  // When two items share a path, the later one describes it.
  for (const item of items) manifestPathMap.set(item.fullPath.trim(), item);

  return {
    zip,
    manifest,
    manifestPathMap,
    htmlAnalysisCache: new Map(),
    htmlPaths,
    chapterEntries,
    title,
    author,
    coverAsset,
  };
}

