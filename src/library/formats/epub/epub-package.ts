/*
 * Turns an EPUB archive into an EpubParseContext holding the manifest, reading order, chapter
 * list, title, author and cover. The path runs from META-INF/container.xml to the package file,
 * then to a navigation document, or to an NCX file when navigation gives no entries. The parsing
 * is one generator, packageSteps, which does no archive reading itself: it yields either a pause
 * hint or a read request and goes on with the answer it is handed. runPackageSteps drives it for
 * both public entry points, so the blocking and the time-sliced variant share the same parsing and
 * differ in how they answer. Failures that leave no book to read throw EpubParseError; a missing
 * cover or table of contents does not.
 */
import type { AppErrorKind } from '@/core';
import { logWarning } from '@/platform';

import { getPosixFileNameWithoutExt, toUint8Array } from '../../file-names';
import { cleanHtmlText, getHtmlAttributeValue, normalizeHref, safeDecodeURIComponent } from '../html-text';
import {
  closingTagPattern,
  elementSteps,
  escapeRegExp,
  LONG_STEP_ROOM_MS,
  LONG_TEXT_CHARS,
  runScan,
  SCAN_STEP_ITEMS,
  startTagSteps,
  startTagsOf,
  windowedSearch,
  type MarkupElement,
  type ScanSteps,
  type StartTag,
} from '../markup-scan';
import { basename, dirname, extname, join, normalize } from '../../posix-path';
import { createZipAdapter, type ZipAdapter } from './zip-entry-source';
import { LIBRARY_STRINGS } from '../../strings';
import { cleanBookAuthor, cleanBookTitle } from '../../title-text';
import { createTimeSlicedYielder, isThenable, type TimeSliceCheckpoint } from '../../time-slicing';

/**
 * `href` stays as the package file writes it, while `fullPath` is joined to the package file's
 * folder and normalized: with the package in "OEBPS", "text/ch1.xhtml" becomes
 * "OEBPS/text/ch1.xhtml". Lookups between documents go by `fullPath`.
 */
export type EpubManifestItem = {
  id: string;
  href: string;
  fullPath: string;
  mediaType: string;
  properties: string;
};

/**
 * `navOrder` counts from 1 over the accepted links, before duplicates and entries outside the
 * reading order are dropped. The numbers therefore rise but may have gaps, such as 1, 3, 4.
 */
export type EpubChapterEntry = {
  title: string;
  sourceHref: string;
  fullPath: string;
  anchor: string;
  navOrder: number;
  // Where the chapter starts in its document, −1 when it was not placed.
  startIndex?: number;
};

/**
 * Covers built here carry width and height 0 and an empty `alt`, so 0 means "not measured" and is
 * not a real size. `fileSize` is the length of `buffer`.
 */
export type EpubImageAsset = {
  assetType: 'cover' | 'illustration';
  sourcePath: string;
  sourceHref: string;
  mediaType: string;
  fileName: string;
  ext: string;
  buffer: Uint8Array;
  fileSize: number;
  width: number;
  height: number;
  alt: string;
  // Illustrations only.
  assetKey?: string;
  chapterKey?: string;
  chapterTitle?: string;
  chapterSourceHref?: string;
  anchor?: string;
  occurrenceOrder?: number;
};

// What a content document's scan finds; kept per document in the parse context.
export type HtmlBlock = { tagName: string; text: string; startIndex: number };

export type HtmlImageRef = {
  sourceHref: string;
  fullPath: string;
  alt: string;
  width: number;
  height: number;
  startIndex: number;
  occurrenceOrder: number;
};

export type HeadingCandidate = {
  tagName: string;
  title: string;
  normalizedTitle: string;
  startIndex: number;
  id: string;
};

export type AnchorCandidate = { id: string; startIndex: number };

export type HtmlDocumentAnalysis = {
  htmlText: string;
  blocks: HtmlBlock[];
  imageRefs: HtmlImageRef[];
  headingCandidates: HeadingCandidate[];
  anchorCandidates: AnchorCandidate[];
};

/**
 * `manifest` is keyed by item id and `manifestPathMap` by trimmed archive path. `htmlPaths` holds
 * at least one path and no path twice, and each chapter entry's `fullPath` is among them.
 * `chapterEntries` may be empty and `coverAsset` null in a valid book.
 */
export type EpubParseContext = {
  zip: ZipAdapter;
  manifest: Map<string, EpubManifestItem>;
  manifestPathMap: Map<string, EpubManifestItem>;
  htmlAnalysisCache: Map<string, HtmlDocumentAnalysis>;
  htmlPaths: string[];
  chapterEntries: EpubChapterEntry[];
  title: string;
  author: string;
  coverAsset: EpubImageAsset | null;
};

// A zip adapter, or a map or plain object from entry path to bytes.
export type EpubEntrySource = ZipAdapter | Map<string, Uint8Array> | Record<string, Uint8Array | ArrayBuffer | number[]> | null | undefined;

/**
 * Thrown by packageSteps when the container, the package path, the package text or the content
 * documents are missing. `kind` lets a handler sort the error without comparing messages.
 */
export class EpubParseError extends Error {
  readonly kind: AppErrorKind = 'book-format';

  constructor(message: string) {
    super(message);
    this.name = 'EpubParseError';
  }
}

export const DEFAULT_BOOK_TITLE = LIBRARY_STRINGS.untitledBook;
export const DEFAULT_BOOK_AUTHOR = LIBRARY_STRINGS.unknownAuthor;

/**
 * Serves both as the list of accepted picture types and as the source of their extensions, so a
 * type added here also becomes eligible as a guessed cover.
 */
const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
  'image/avif': '.avif',
};

export function isPictureMediaType(mediaType: string): boolean {
  // The own-property check keeps names inherited from Object.prototype, such as "constructor",
  // from counting as picture types. The whole string must match, so a type followed by parameters
  // is refused.
  return Object.prototype.hasOwnProperty.call(PICTURE_EXTENSIONS, mediaType.trim().toLowerCase());
}

export function extensionForMediaType(mediaType: string): string {
  return PICTURE_EXTENSIONS[mediaType.trim().toLowerCase()] ?? '.jpg';
}

const SAFE_EXTENSION = /^\.[a-z0-9]{1,5}$/;
/**
 * Accepts capitals as well, because toSafeAssetFileName keeps the case of the name's own
 * extension, while safeExtension lower-cases before it tests.
 */
const NAME_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

// The lower-cased extension of a path when it is short and plain, else "".
export function safeExtension(path: string): string {
  const ext = extname(path).toLowerCase();
  return SAFE_EXTENSION.test(ext) ? ext : '';
}

const UNSAFE_NAME_CHARS = /[^A-Za-z0-9._\-\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff]/g;
export const MAX_ASSET_FILE_NAME_LENGTH = 96;

// A file name safe to write into a folder: letters, digits, CJK, ".", "_" and "-" only,
// no leading dot, capped in length, ending in a plain extension. A name that had to be
// changed gets a hash of the original, so two distinct pictures never share a file.
export function toSafeAssetFileName(name: string, fallbackExt = '.jpg'): string {
  // "my pic.png" splits into "my pic" and ".png"; the stem becomes "my_pic", which differs from
  // the original, so the result is "my_pic-" plus the hash plus ".png". A file really named
  // "my_pic.png" passes unchanged, and the hash keeps the two apart. A name without a usable
  // extension also counts as changed, since one is added.
  const original = String(name ?? '');
  const ownExt = extname(original);
  const hasExt = NAME_EXTENSION.test(ownExt);
  const ext = hasExt ? ownExt : SAFE_EXTENSION.test(fallbackExt) ? fallbackExt : '.jpg';
  const stem = hasExt ? original.slice(0, original.length - ownExt.length) : original;
  // The pattern works on UTF-16 units, so a character outside the basic plane, such as an emoji,
  // turns into two underscores.
  const cleanStem = stem.replace(UNSAFE_NAME_CHARS, '_').replace(/^\.+/, '_');
  const cleanName = cleanStem + ext;
  if (cleanName === original && cleanName.length <= MAX_ASSET_FILE_NAME_LENGTH) return cleanName;
  const tag = `-${hashText(original)}`;
  // The stem alone is shortened, so the hash and the extension survive the cap. A 32-bit hash
  // takes at most 7 base-36 digits and an extension at most 6 characters, which leaves room for at
  // least 96 − 8 − 6 = 82.
  const room = MAX_ASSET_FILE_NAME_LENGTH - tag.length - ext.length;
  // An empty stem, as from an empty name, falls back to "image".
  return (cleanStem.slice(0, room) || 'image') + tag + ext;
}

// FNV-1a, 32 bits, base 36.
function hashText(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // The bit operations leave a signed number. The unsigned shift makes it non-negative, so no
  // minus sign enters the file name.
  return (hash >>> 0).toString(36);
}

export function toZipAdapter(source: EpubEntrySource): ZipAdapter {
  if (isZipAdapter(source)) return source;
  return createZipAdapter(source);
}

/**
 * Recognizes an adapter by its three required methods, which a Map of entries does not have. The
 * sliced readers are optional and are tested for where they are used.
 */
function isZipAdapter(value: unknown): value is ZipAdapter {
  const candidate = value as Partial<ZipAdapter> | null;
  return (
    !!candidate &&
    typeof candidate === 'object' &&
    typeof candidate.getEntry === 'function' &&
    typeof candidate.readFile === 'function' &&
    typeof candidate.readAsText === 'function'
  );
}

/**
 * Stands for both a missing and an empty entry, so callers check the length and cannot tell the
 * two cases apart.
 */
const EMPTY_BYTES = new Uint8Array(0);

/**
 * The path is trimmed and normalized before the lookup, whereas readZipText looks it up exactly as
 * given. A source that is not yet an adapter is wrapped anew on each call, so convert it once with
 * toZipAdapter before reading many entries.
 */
export function getZipEntryBuffer(source: EpubEntrySource, path: string): Uint8Array {
  const zip = toZipAdapter(source);
  const entry = zip.getEntry(normalize(String(path ?? '').trim()));
  if (!entry) return EMPTY_BYTES;
  const bytes = toUint8Array(zip.readFile(entry));
  return bytes.length ? bytes : EMPTY_BYTES;
}

// Same bytes as getZipEntryBuffer; a large entry comes as a promise, read a step at
// a time with `checkpoint` awaited between steps.
export function getZipEntryBufferInSlices(zip: ZipAdapter, path: string, checkpoint: TimeSliceCheckpoint): Uint8Array | Promise<Uint8Array> {
  const entry = zip.getEntry(normalize(String(path ?? '').trim()));
  if (!entry) return EMPTY_BYTES;
  const read = zip.readFileInSlices ? zip.readFileInSlices(entry, checkpoint) : zip.readFile(entry);
  // Applied to a direct result and to a promised one alike, so both routes end in a Uint8Array and
  // share the empty value.
  const checked = (bytes: Uint8Array) => {
    const array = toUint8Array(bytes);
    return array.length ? array : EMPTY_BYTES;
  };
  return isThenable(read) ? read.then(checked) : checked(read);
}

export function readZipText(zip: ZipAdapter, path: string): string {
  const entry = zip.getEntry(path);
  return entry ? zip.readAsText(entry) : '';
}

// Same text as readZipText; a large entry comes as a promise, read a step at a time
// with `checkpoint` awaited between steps.
export function readZipTextInSlices(zip: ZipAdapter, path: string, checkpoint: TimeSliceCheckpoint): string | Promise<string> {
  const entry = zip.getEntry(path);
  if (!entry) return '';
  return zip.readAsTextInSlices ? zip.readAsTextInSlices(entry, checkpoint) : zip.readAsText(entry);
}

/**
 * An empty path gives ".", the archive root, so links can still be joined to the result.
 */
export function folderOf(path: string): string {
  return path ? dirname(path) : '.';
}

/**
 * Patterns are kept per lower-cased name to avoid recompiling them. They carry the global flag and
 * thus a `lastIndex` that their users share; code that runs one directly must set that position
 * first.
 */
const openerPatterns = new Map<string, RegExp>();

// A global pattern for "<" and one element name, without prefix.
function openerOf(name: string): RegExp {
  const key = name.toLowerCase();
  let pattern = openerPatterns.get(key);
  if (!pattern) {
    // The word boundary keeps "item" from matching "<itemref" and "meta" from matching
    // "<metadata". A prefixed tag such as "<opf:item" does not match.
    pattern = new RegExp(`<${escapeRegExp(key)}\\b`, 'gi');
    openerPatterns.set(key, pattern);
  }
  return pattern;
}

// Start tags of one element name, without prefix: [position, attribute text].
export function* startTags(text: string, name: string): Generator<[number, string]> {
  for (const tag of startTagsOf(text, openerOf(name))) yield [tag.start, tag.attrs];
}

/**
 * Compares whole whitespace-separated words: "scripted nav" contains "nav", but "navigation" does
 * not. `word` must be given in lower case, as only `value` is lowered.
 */
function containsWord(value: string, word: string): boolean {
  return value.toLowerCase().split(/\s+/).includes(word);
}

// Manifest values are taken as written: the attribute rule without trimming.
function rawAttribute(attrs: string, name: string): string {
  return getHtmlAttributeValue(attrs, name, { trim: false });
}

// The package is read in steps: a step yields every SCAN_STEP_ITEMS tags or entries,
// between search windows, and before work on one long text (with the room it needs).

function* beforeLongText(text: string): ScanSteps {
  // A regular expression or text cleanup on one string cannot be interrupted, so the pause has to
  // come before it.
  if (text.length > LONG_TEXT_CHARS) yield LONG_STEP_ROOM_MS;
}

// Visits each start tag of one name, in order, until `visit` returns true.
function* eachStartTag(text: string, name: string, visit: (tag: StartTag) => boolean | void): ScanSteps {
  const search = windowedSearch(text, openerOf(name));
  let count = 0;
  for (let tag = yield* startTagSteps(text, search, 0); tag; tag = yield* startTagSteps(text, search, tag.end)) {
    yield* beforeLongText(tag.attrs);
    if (visit(tag)) return;
    if (++count % SCAN_STEP_ITEMS === 0) yield;
  }
}

/**
 * Here `visit` is itself a generator, so long work on one element can pause too. The search
 * resumes after the element's end, so an element inside one already visited gets no visit of its
 * own.
 */
function* eachElement(text: string, opener: RegExp, closer: RegExp, visit: (element: MarkupElement) => ScanSteps<boolean | void>): ScanSteps {
  const open = windowedSearch(text, opener);
  const close = windowedSearch(text, closer);
  let count = 0;
  for (let element = yield* elementSteps(text, open, close, 0); element; element = yield* elementSteps(text, open, close, element.elementEnd)) {
    if (yield* visit(element)) return;
    if (++count % SCAN_STEP_ITEMS === 0) yield;
  }
}

/**
 * Returns the first match. Some callers pass a test that returns false throughout and does its
 * work as a side effect, which makes this a plain loop with pauses.
 */
function* findStep<T>(list: readonly T[], test: (value: T) => boolean): ScanSteps<T | undefined> {
  for (let i = 0; i < list.length; i += 1) {
    if (test(list[i])) return list[i];
    if ((i + 1) % SCAN_STEP_ITEMS === 0) yield;
  }
  return undefined;
}

const prefixedPatterns = new Map<string, { opener: RegExp; closer: RegExp }>();

// The text of the first element of one name, with or without a namespace prefix.
function* prefixedElementTextSteps(text: string, name: string): ScanSteps<string> {
  let patterns = prefixedPatterns.get(name);
  if (!patterns) {
    const escaped = escapeRegExp(name);
    patterns = {
      opener: new RegExp(`<(?:[A-Za-z0-9_-]+:)?${escaped}\\b`, 'gi'),
      closer: new RegExp(`</(?:[A-Za-z0-9_-]+:)?${escaped}\\s*>`, 'gi'),
    };
    prefixedPatterns.set(name, patterns);
  }
  const element = yield* elementSteps(text, windowedSearch(text, patterns.opener), windowedSearch(text, patterns.closer), 0);
  if (!element) return '';
  yield* beforeLongText(element.inner);
  return cleanHtmlText(element.inner);
}

function* manifestSteps(opfText: string, opfFolder: string): ScanSteps<Map<string, EpubManifestItem>> {
  const manifest = new Map<string, EpubManifestItem>();
  yield* eachStartTag(opfText, 'item', ({ attrs }) => {
    const id = rawAttribute(attrs, 'id');
    const href = rawAttribute(attrs, 'href');
    // An item without an id cannot be referenced and one without an href has no file, so both are
    // left out.
    if (!id || !href) return;
    // When an id is repeated the later item replaces the earlier one but keeps its place in the
    // Map's order, which matters wherever the first matching item is chosen.
    manifest.set(id, {
      id,
      href,
      fullPath: normalize(join(opfFolder, href)),
      mediaType: rawAttribute(attrs, 'media-type'),
      properties: rawAttribute(attrs, 'properties'),
    });
  });
  return manifest;
}

/**
 * "cover" must stand between separators or at the ends of the id: "cover", "book-cover" and
 * "cover_1" match, "discover" and "cover1" do not.
 */
const COVER_ID = /(?:^|[-_])(?:cover|cover-image)(?:$|[-_])/i;
/**
 * Tested against the last path segment: "cover.jpg" and "cover-front.png" match, "mycover.jpg"
 * does not.
 */
const COVER_HREF = /^(?:cover|cover-image)(?:[-_][^/]*)?\.(?:jpg|jpeg|png|gif|webp|svg|bmp|avif)$/i;

/**
 * Goes from explicit declarations to guesses: the cover-image property, the cover meta tag, the
 * id, the file name, then the first picture in the manifest. The two declarations are accepted
 * whatever their media type, while the guesses must be pictures. Gives null when none of these
 * finds an item.
 */
function* coverItemSteps(items: EpubManifestItem[], manifest: Map<string, EpubManifestItem>, opfText: string): ScanSteps<EpubManifestItem | null> {
  if (!items.length) return null;
  const byProperty = yield* findStep(items, (item) => containsWord(item.properties, 'cover-image'));
  if (byProperty) return byProperty;

  // The cast keeps TypeScript from narrowing the variable to null, since it does not see the
  // assignment made inside the callback.
  let byMeta = null as EpubManifestItem | null;
  yield* eachStartTag(opfText, 'meta', ({ attrs }) => {
    const named = getHtmlAttributeValue(attrs, 'name').toLowerCase() === 'cover' || getHtmlAttributeValue(attrs, 'property').toLowerCase() === 'cover';
    if (!named) return false;
    const value = getHtmlAttributeValue(attrs, 'content') || getHtmlAttributeValue(attrs, 'refines') || getHtmlAttributeValue(attrs, 'name');
    if (!value) return false;
    // With `name="cover" content="img1"` this looks up the item with id "img1". The first cover
    // tag that has a value ends the scan; if its id is not in the manifest, the guesses below take
    // over.
    byMeta = manifest.get(value) ?? null;
    return true;
  });
  if (byMeta) return byMeta;

  const byId = yield* findStep(items, (item) => COVER_ID.test(item.id.trim()));
  // The id often belongs to an XHTML cover page, which is not a picture; the search then goes on
  // by file name.
  if (byId && isPictureMediaType(byId.mediaType)) return byId;

  const byHref = yield* findStep(items, (item) => isPictureMediaType(item.mediaType) && COVER_HREF.test(item.href.split('/').pop() ?? ''));
  return byHref ?? (yield* findStep(items, (item) => isPictureMediaType(item.mediaType))) ?? null;
}

function coverAssetOf(item: EpubManifestItem | null, buffer: Uint8Array): EpubImageAsset | null {
  // An unreadable or empty cover file costs the book its cover, not the whole parse.
  if (!item || !buffer.length) return null;
  const sourcePath = item.fullPath.trim();
  const mediaType = item.mediaType.trim();
  // The path's own extension wins over the media type. For "images/cover.JPEG" `ext` is ".jpeg",
  // while the file name stays "cover.JPEG", so the two can differ in case.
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

/**
 * Broader than isXhtmlOrHtml: any media type containing "html" counts as readable content, whereas
 * guessing a navigation document asks for one of the two standard types.
 */
function isHtmlItem(item: EpubManifestItem): boolean {
  return item.mediaType.toLowerCase().includes('html');
}

function isXhtmlOrHtml(item: EpubManifestItem): boolean {
  const type = item.mediaType.toLowerCase();
  return type.includes('application/xhtml+xml') || type.includes('text/html');
}

// Each document once, at its first reference: a spine that repeats one document
// would otherwise multiply its rows.
function* readingOrderSteps(manifest: Map<string, EpubManifestItem>, spineIdrefs: string[]): ScanSteps<string[]> {
  const fromSpine = new Set<string>();
  let repeated = 0;
  for (let i = 0; i < spineIdrefs.length; i += 1) {
    // Placed ahead of the `continue` below, so that a long run of skipped entries still pauses.
    if ((i + 1) % SCAN_STEP_ITEMS === 0) yield;
    const item = manifest.get(spineIdrefs[i]);
    if (!item || !isHtmlItem(item)) continue;
    if (fromSpine.has(item.fullPath)) repeated += 1;
    else fromSpine.add(item.fullPath);
  }
  // Logged once with the total, so a badly repeated spine does not flood the log.
  if (repeated > 0) logWarning('[library]', `epub 书脊重复引用正文文件 ${repeated} 次，已只保留首次出现的位置`);
  if (fromSpine.size) return [...fromSpine];
  // A spine that names no HTML document falls back to the manifest's HTML items, in manifest
  // order.
  const seen = new Set<string>();
  yield* findStep([...manifest.values()], (item) => {
    if (isHtmlItem(item)) seen.add(item.fullPath);
    return false;
  });
  return [...seen];
}

const NAV_HREF = /(?:nav|toc|contents)\.(?:xhtml|html|htm)$/i;
const NAV_ID = /nav|toc|contents/i;

/**
 * The declared "nav" property wins regardless of media type; href and id are guesses and require
 * an HTML type. Each later scan runs just when the earlier ones found nothing.
 */
function* navItemSteps(items: EpubManifestItem[]): ScanSteps<EpubManifestItem | null> {
  return (
    (yield* findStep(items, (item) => containsWord(item.properties, 'nav'))) ??
    (yield* findStep(items, (item) => isXhtmlOrHtml(item) && NAV_HREF.test(item.href))) ??
    (yield* findStep(items, (item) => isXhtmlOrHtml(item) && NAV_ID.test(item.id))) ??
    null
  );
}

/**
 * The spine's `toc` attribute names the NCX by id and comes first. If that id is absent from the
 * manifest, the media type, the ".ncx" ending and finally the id are tried.
 */
function* ncxItemSteps(items: EpubManifestItem[], manifest: Map<string, EpubManifestItem>, spineToc: string): ScanSteps<EpubManifestItem | null> {
  return (
    (spineToc ? manifest.get(spineToc) : undefined) ??
    (yield* findStep(items, (item) => item.mediaType.toLowerCase().includes('application/x-dtbncx+xml'))) ??
    (yield* findStep(items, (item) => item.href.toLowerCase().endsWith('.ncx'))) ??
    (yield* findStep(items, (item) => item.id.toLowerCase().includes('ncx'))) ??
    null
  );
}

const EXTERNAL_LINK = /^(?:https?|mailto|javascript):/i;

/**
 * `folder` must be that of the navigation or NCX file holding the link, not that of the package
 * file, because links are relative to the document they stand in.
 */
function entryFromLink(folder: string, link: string, title: string, navOrder: number): EpubChapterEntry {
  const { sourceHref, fullPath, anchor } = normalizeHref(folder, link);
  return { title, sourceHref, fullPath, anchor, navOrder };
}

/**
 * Adds one point per link and large bonuses for signs of a table of contents. A nav of 12 links
 * with epub:type "toc" and id "toc" gets 12 + 100 + 40 = 152, plus 10 if its content mentions
 * contents.
 */
function* scoreNavSteps(attrs: string, content: string): ScanSteps<number> {
  let score = 0;
  const links = windowedSearch(content, openerOf('a'));
  for (let hit = yield* links(0); hit; hit = yield* links(hit.index + hit.match[0].length)) {
    score += 1;
    if (score % SCAN_STEP_ITEMS === 0) yield;
  }
  yield* beforeLongText(attrs);
  const type = `${getHtmlAttributeValue(attrs, 'epub:type')} ${getHtmlAttributeValue(attrs, 'type')}`;
  if (containsWord(type, 'toc')) score += 100;
  if (containsWord(getHtmlAttributeValue(attrs, 'role'), 'doc-toc')) score += 80;
  const names = ['id', 'class', 'aria-label'].map((name) => getHtmlAttributeValue(attrs, name)).join(' ');
  if (/toc|contents|catalog|目录/i.test(names)) score += 40;
  yield* beforeLongText(content);
  if (/目录|contents/i.test(content)) score += 10;
  // Landmarks and page lists are navs full of links too. The penalty puts a landmarks nav of 3
  // links at −57, and navEntrySteps refuses negative scores.
  if (/landmarks|page-list/i.test(type)) score -= 60;
  return score;
}

function* navEntrySteps(navText: string, navPath: string): ScanSteps<EpubChapterEntry[]> {
  let best = null as MarkupElement | null;
  let bestScore = -1;
  yield* eachElement(navText, openerOf('nav'), closingTagPattern('nav'), function* (nav) {
    const score = yield* scoreNavSteps(nav.attrs, nav.inner);
    // The strict comparison lets the earlier nav win a tie.
    if (score >= 0 && score > bestScore) {
      best = nav;
      bestScore = score;
    }
  });
  // Without an acceptable nav, or when the best one is blank, links are taken from the whole
  // document.
  const scope = best && best.inner.trim() ? best.inner : navText;
  const folder = folderOf(navPath);
  const entries: EpubChapterEntry[] = [];
  yield* eachElement(scope, openerOf('a'), closingTagPattern('a'), function* (link) {
    yield* beforeLongText(link.attrs);
    const href = getHtmlAttributeValue(link.attrs, 'href');
    yield* beforeLongText(link.inner);
    const label = cleanHtmlText(link.inner);
    // Links without a target or a visible label, and those leaving the book, are skipped before
    // numbering, so they use up no `navOrder`.
    if (!href || !label || EXTERNAL_LINK.test(href)) return;
    entries.push(entryFromLink(folder, href, label, entries.length + 1));
  });
  return entries;
}

export function readNavEntries(navText: string, navPath: string): EpubChapterEntry[] {
  return runScan(navEntrySteps(navText, navPath));
}

/**
 * Pairs each navLabel with the next `content` tag after it that has a `src`. Nested navPoints come
 * out as one flat list in document order.
 */
function* ncxEntrySteps(ncxText: string, ncxPath: string): ScanSteps<EpubChapterEntry[]> {
  const folder = folderOf(ncxPath);
  const entries: EpubChapterEntry[] = [];
  const contentTags = windowedSearch(ncxText, openerOf('content'));
  // The first `content` tag with a `src` found so far; labels only move forward, so
  // each label either reuses it or searches on from its own end, never from the start.
  let found: { start: number; src: string } | null = null;
  let exhausted = false;
  // If one label ends at 50 and a `src` is found at 60, another label ending at 55 reuses it,
  // while one ending at 120 searches on from 120. This holds only while `from` never decreases
  // between calls, which the forward walk over the labels ensures.
  function* srcAfter(from: number): ScanSteps<string> {
    if (found && found.start >= from) return found.src;
    if (exhausted) return '';
    let count = 0;
    for (let tag = yield* startTagSteps(ncxText, contentTags, from); tag; tag = yield* startTagSteps(ncxText, contentTags, tag.end)) {
      yield* beforeLongText(tag.attrs);
      const src = getHtmlAttributeValue(tag.attrs, 'src');
      if (src) {
        found = { start: tag.start, src };
        return src;
      }
      if (++count % SCAN_STEP_ITEMS === 0) yield;
    }
    // A search that reached the end without a `src` cannot succeed from a later position, so the
    // remaining labels skip it and do not rescan the tail.
    exhausted = true;
    return '';
  }
  yield* eachElement(ncxText, openerOf('navLabel'), closingTagPattern('navLabel'), function* (label) {
    const { inner } = label;
    // Both searches run inside the label's own content, so a `text` element elsewhere cannot
    // become its title.
    const text = yield* elementSteps(inner, windowedSearch(inner, openerOf('text')), windowedSearch(inner, closingTagPattern('text')), 0);
    if (text) yield* beforeLongText(text.inner);
    const title = text ? cleanHtmlText(text.inner) : '';
    const src = yield* srcAfter(label.elementEnd);
    if (!title || !src) return;
    entries.push(entryFromLink(folder, src, title, entries.length + 1));
  });
  return entries;
}

export function readNcxEntries(ncxText: string, ncxPath: string): EpubChapterEntry[] {
  return runScan(ncxEntrySteps(ncxText, ncxPath));
}

/**
 * Entries count as duplicates when path, anchor and title all agree; the first is kept. Two titles
 * for one place, or two anchors in one document, both stay. Kept entries are trimmed copies with
 * their `navOrder` unchanged.
 */
function* dedupeSteps(entries: EpubChapterEntry[]): ScanSteps<EpubChapterEntry[]> {
  const seen = new Set<string>();
  const kept: EpubChapterEntry[] = [];
  yield* findStep(entries, (entry) => {
    const title = entry.title.trim();
    const fullPath = entry.fullPath.trim();
    if (!title || !fullPath) return false;
    const key = `${fullPath}::${entry.anchor}::${title}`;
    if (seen.has(key)) return false;
    seen.add(key);
    kept.push({ ...entry, title, fullPath });
    return false;
  });
  return kept;
}

// The package read asks its driver for each archive text, and the cover's bytes.
type PackageRead = { read: string; bytes?: true };
/**
 * The value sent back into the generator is typed unknown because it depends on what was yielded:
 * text or bytes for a read request, undefined for a pause. readText and readBytes therefore check
 * what they receive.
 */
type PackageSteps<T> = Generator<number | void | PackageRead, T, unknown>;

function* readText(path: string): PackageSteps<string> {
  const text: unknown = yield { read: path };
  return typeof text === 'string' ? text : '';
}

function* readBytes(path: string): PackageSteps<Uint8Array> {
  const bytes: unknown = yield { read: path, bytes: true };
  return bytes instanceof Uint8Array ? bytes : EMPTY_BYTES;
}

/**
 * Separates read requests from pause hints, which are a number of milliseconds or undefined.
 */
function isPackageRead(step: number | void | PackageRead): step is PackageRead {
  return typeof step === 'object' && step !== null;
}

/**
 * Exceptions thrown here surface from the driver's `steps.next` call and so reach the caller of
 * either entry point. The manifest must be complete before the cover, the reading order and the
 * table of contents are resolved, since all three look items up in it.
 */
function* packageSteps(zip: ZipAdapter, fileName?: string): PackageSteps<EpubParseContext> {
  const containerText = yield* readText('META-INF/container.xml');
  if (!containerText.trim()) throw new EpubParseError(LIBRARY_STRINGS.epubNoContainer);

  let opfPath = '';
  yield* eachStartTag(containerText, 'rootfile', ({ attrs }) => {
    opfPath = getHtmlAttributeValue(attrs, 'full-path');
    // Passes over rootfile tags with an empty path; the first usable one decides which package is
    // read.
    return opfPath !== '';
  });
  if (!opfPath) throw new EpubParseError(LIBRARY_STRINGS.epubNoPackagePath);

  const opfText = yield* readText(opfPath);
  if (!opfText.trim()) throw new EpubParseError(LIBRARY_STRINGS.epubNoPackageText);
  const opfFolder = folderOf(opfPath);

  const manifest = yield* manifestSteps(opfText, opfFolder);
  const items = [...manifest.values()];
  const spineIdrefs: string[] = [];
  yield* eachStartTag(opfText, 'itemref', ({ attrs }) => {
    // Blank and unknown ids are kept at this stage; readingOrderSteps drops them when it looks
    // them up.
    spineIdrefs.push(rawAttribute(attrs, 'idref'));
  });
  let spineToc = '';
  yield* eachStartTag(opfText, 'spine', ({ attrs }) => {
    spineToc = getHtmlAttributeValue(attrs, 'toc');
    // Stops at the first spine tag, whether or not it has a `toc`.
    return true;
  });

  // The archive's file name is consulted when the package's title is empty after cleaning, and the
  // default title when that yields nothing either.
  const title =
    cleanBookTitle(yield* prefixedElementTextSteps(opfText, 'title')) || cleanBookTitle(getPosixFileNameWithoutExt(fileName)) || DEFAULT_BOOK_TITLE;
  const author = cleanBookAuthor(yield* prefixedElementTextSteps(opfText, 'creator')) || DEFAULT_BOOK_AUTHOR;
  const coverItem = yield* coverItemSteps(items, manifest, opfText);
  const coverAsset = coverAssetOf(coverItem, coverItem ? yield* readBytes(coverItem.fullPath.trim()) : EMPTY_BYTES);

  const htmlPaths = yield* readingOrderSteps(manifest, spineIdrefs);
  if (!htmlPaths.length) throw new EpubParseError(LIBRARY_STRINGS.epubNoContentFiles);

  let tocEntries: EpubChapterEntry[] = [];
  const navItem = yield* navItemSteps(items);
  if (navItem) tocEntries = yield* navEntrySteps(yield* readText(navItem.fullPath), navItem.fullPath);
  // The NCX is read just when navigation produced no entries, so the two lists are never merged.
  if (!tocEntries.length) {
    const ncxItem = yield* ncxItemSteps(items, manifest, spineToc);
    if (ncxItem) tocEntries = yield* ncxEntrySteps(yield* readText(ncxItem.fullPath), ncxItem.fullPath);
  }
  const readable = new Set(htmlPaths);
  // Drops chapters that point to documents outside the reading order, which a reader of
  // `htmlPaths` could not reach. This may leave the list empty without failing the parse.
  const chapterEntries = (yield* dedupeSteps(tocEntries)).filter((entry) => readable.has(entry.fullPath));

  const manifestPathMap = new Map<string, EpubManifestItem>();
  yield* findStep(items, (item) => {
    // If several items share one path, the last of them stays.
    manifestPathMap.set(item.fullPath.trim(), item);
    return false;
  });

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

type PackageAnswer = string | Uint8Array | undefined;

// Runs the steps, each answered by `answer`, from `read` (the answer to the step last
// stopped at); stops at an answer still to come and hands it back.
function runPackageSteps(steps: PackageSteps<EpubParseContext>, answer: (step: number | void | PackageRead) => PackageAnswer): EpubParseContext;
function runPackageSteps(
  steps: PackageSteps<EpubParseContext>,
  answer: (step: number | void | PackageRead) => PackageAnswer | PromiseLike<PackageAnswer>,
  read?: PackageAnswer,
): EpubParseContext | PromiseLike<PackageAnswer>;
function runPackageSteps(
  steps: PackageSteps<EpubParseContext>,
  answer: (step: number | void | PackageRead) => PackageAnswer | PromiseLike<PackageAnswer>,
  read?: PackageAnswer,
): EpubParseContext | PromiseLike<PackageAnswer> {
  // A loop, not recursion, so that thousands of answers given at once neither deepen the stack nor
  // cost a trip through the promise queue. The generator keeps its own position, which is why a
  // later call with the same `steps` and the awaited answer continues where this one stopped.
  for (;;) {
    const step = steps.next(read);
    if (step.done) return step.value;
    const next = answer(step.value);
    // Callers tell a pending answer from the finished context by its `then` method, so
    // EpubParseContext must not gain a member of that name.
    if (isThenable(next)) return next;
    read = next;
  }
}

export function createEpubParseContextFromBuffer(source: EpubEntrySource, fileName?: string): EpubParseContext {
  const zip = toZipAdapter(source);
  return runPackageSteps(packageSteps(zip, fileName), (step) => {
    // Pauses are answered at once and reads directly, so no promise arises and the call blocks
    // until the whole package is parsed.
    if (!isPackageRead(step)) return undefined;
    return step.bytes ? getZipEntryBuffer(zip, step.read) : readZipText(zip, step.read);
  });
}

/**
 * Same as createEpubParseContextFromBuffer, read in steps with `checkpoint` awaited
 * between them: the archive texts and the cover (a large one a step at a time), every
 * search window and every few hundred tags.
 */
export async function createEpubParseContextInSlices(
  source: EpubEntrySource,
  fileName?: string,
  checkpoint: TimeSliceCheckpoint = createTimeSlicedYielder(),
): Promise<EpubParseContext> {
  const zip = toZipAdapter(source);
  // Archive reads ask for at least LONG_STEP_ROOM_MS, even when the reader requests less or names
  // no amount.
  const longStep: TimeSliceCheckpoint = (room) => checkpoint(Math.max(room ?? 0, LONG_STEP_ROOM_MS));
  const answer = (step: number | void | PackageRead): PackageAnswer | PromiseLike<PackageAnswer> => {
    if (!isPackageRead(step)) {
      const wait = checkpoint(step ?? 0);
      // A checkpoint with no need to wait returns nothing, and the run goes on without a promise.
      // Otherwise its result is mapped to undefined, the answer a pause expects.
      return wait && wait.then(() => undefined);
    }
    const { read: path, bytes } = step;
    // Wrapped in a function so that the read begins after the wait below, inside the fresh time
    // slice.
    const read = () => (bytes ? getZipEntryBufferInSlices(zip, path, longStep) : readZipTextInSlices(zip, path, longStep));
    const wait = longStep();
    return wait ? wait.then(read) : read();
  };
  const steps = packageSteps(zip, fileName);
  let run = runPackageSteps(steps, answer);
  // Each round awaits one pending answer and feeds it to the same generator. If a read or
  // checkpoint rejects, the await throws, the generator is not resumed and the returned promise
  // rejects.
  while (isThenable(run)) run = runPackageSteps(steps, answer, await run);
  return run;
}

export { cleanHtmlText, normalizeHref, safeDecodeURIComponent };
