/*
 * Works from a picked file's uri in stages: the container names the package document, the
 * package's manifest and metas name a cover item, and that item's bytes go into the cache under a
 * fresh name. Markup is searched as plain text, so elements inside XML comments count as well and
 * entities stay encoded. The package read and the picture read each open the archive themselves,
 * so one extraction reads the file twice. Between calls only the text decoder is kept. A stage
 * that cannot go on answers null, and extractEpubCoverFromFile turns that null into the empty
 * result.
 */
import { openZipArchive, type ZipArchive, type ZipArchiveEntry } from '@/archive';
import { createTextDecoder, fileSystem, logWarning, type StreamingTextDecoder } from '@/platform';

import type { PickedBookFile } from '../../import/import-book';
import { EPUB_COVER_STRINGS, LIBRARY_STRINGS } from '../../strings';
import { MAX_ZIP_TOTAL_BYTES } from './zip-entry-source';
import { extensionForMediaType, isPictureMediaType, type EpubManifestItem } from './epub-package';
import { AppError } from '@/core';

// Finds an EPUB's cover picture without parsing the book and copies it into the
// cache, for the import screen's preview. Never fails: every failure answers the
// empty result after a warning.

export const IMPORT_COVERS_FOLDER = 'import-covers';
// No entry the probe reads (container, package document, picture) may inflate past this.
export const MAX_COVER_ENTRY_BYTES = 16 * 1024 * 1024;

const CONTAINER_PATH = 'META-INF/container.xml';

export type EpubCoverResult = {
  coverUri: string | null;
  mediaType: string | null;
  sourcePath: string | null;
};

export type EpubPackageDocument = {
  opfPath: string;
  opfDir: string;
  opfText: string;
  // In manifest order: plain decimal ids first by value, then the rest as written.
  manifest: EpubManifestItem[];
};

export type EpubArchiveProbe = {
  entryNames: string[];
  containerXml: string | null;
  opfPath: string | null;
};

/**
 * Frozen because every failing call hands out this same object; a caller that wrote to it would
 * change the result seen by the others.
 */
const EMPTY_RESULT: EpubCoverResult = Object.freeze({ coverUri: null, mediaType: null, sourcePath: null });

/**
 * Lower case and without the dot, which is the form isCoverFileName cuts from the name before
 * looking it up.
 */
const COVER_FILE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp', 'avif']);

// ---- logging -----------------------------------------------------------------

export function logEpubCoverFallback(message: string, detail?: unknown): void {
  // Only an Error or a non-empty string adds detail; with any other value the message is logged
  // alone.
  let line = message;
  if (detail instanceof Error) line = `${message}: ${detail.message}`;
  else if (typeof detail === 'string' && detail !== '') line = `${message}: ${detail}`;
  logWarning('[epub-cover]', line);
}

// ---- paths -------------------------------------------------------------------

export function normalizeEpubPath(path: string): string {
  // Popping an empty list does nothing, so ".." cannot climb above the archive root: "../../x.opf"
  // gives "x.opf". For "a/./b//../c.png" the list grows to a, b, loses b at "..", and ends as
  // "a/c.png". A leading slash disappears because it only produces an empty segment.
  const kept: string[] = [];
  for (const raw of path.replace(/\\/g, '/').split('/')) {
    const segment = raw.trim();
    if (segment === '' || segment === '.') continue;
    if (segment === '..') kept.pop();
    else kept.push(segment);
  }
  return kept.join('/');
}

/**
 * "OEBPS/content.opf" gives "OEBPS", while a package at the archive root gives the empty string,
 * which resolveManifestPath takes as no folder.
 */
export function getEpubDirectoryPath(opfPath: string): string {
  const segments = normalizeEpubPath(opfPath).split('/');
  return segments.length <= 1 ? '' : segments.slice(0, -1).join('/');
}

/**
 * "OEBPS/package" with "../img/a.png" gives "OEBPS/img/a.png". Percent-encoding, queries and
 * fragments stay in the path, so such an href finds only an entry spelled the same way.
 */
export function resolveManifestPath(opfDir: string, href: string): string {
  const folder = normalizeEpubPath(opfDir);
  const path = href.replace(/\\/g, '/');
  return folder ? normalizeEpubPath(`${folder}/${path}`) : normalizeEpubPath(path);
}

// ---- markup scanning (forward only, no backtracking patterns) -----------------

const isWordChar = (char: string | undefined) => char !== undefined && /^[A-Za-z0-9_]$/.test(char);

type ElementStart = { attributes: string };

// Element starts beginning with `<tag` (any case), each up to the next ">";
// with `wordBoundary`, the tag name must end there (so `<item` skips `<itemref`).
function* elementStarts(text: string, tag: string, wordBoundary: boolean): Generator<ElementStart> {
  // The lower-case copy serves only to find the tag; attributes are cut from the original text so
  // that ids and paths keep their case.
  const lower = text.toLowerCase();
  const opening = `<${tag}`;
  let from = 0;
  while (from < text.length) {
    const start = lower.indexOf(opening, from);
    if (start < 0) return;
    const afterName = start + opening.length;
    if (wordBoundary && isWordChar(text[afterName])) {
      from = afterName;
      continue;
    }
    const end = text.indexOf('>', afterName);
    // With no ">" left after this point no later element could close either, so the scan ends
    // instead of trying each remaining start.
    if (end < 0) return;
    let attributes = text.slice(afterName, end);
    if (attributes.endsWith('/')) attributes = attributes.slice(0, -1);
    yield { attributes };
    // Going on after the ">" keeps the scan moving forward and stops it from finding a start
    // inside text already yielded.
    from = end + 1;
  }
}

const isQuote = (char: string | undefined) => char === '"' || char === "'";

// `name=` at a word boundary, a quote, one or more non-quote characters, a quote;
// the first such occurrence counts and nothing is decoded.
export function readMarkupAttribute(attributes: string, name: string): string | null {
  const lower = attributes.toLowerCase();
  const wanted = `${name.toLowerCase()}=`;
  let from = 0;
  while (from < lower.length) {
    const at = lower.indexOf(wanted, from);
    if (at < 0) return null;
    // Set before the checks below, so that each rejected occurrence resumes the search one
    // character further on.
    from = at + 1;
    // When looking for "id", the "id=" inside guid="x" is passed over because the "u" before it is
    // a word character.
    if (at > 0 && isWordChar(attributes[at - 1])) continue;
    const open = at + wanted.length;
    if (!isQuote(attributes[open])) continue;
    let close = open + 1;
    while (close < attributes.length && !isQuote(attributes[close])) close += 1;
    // An empty value counts as no value: id="" is skipped, and the answer is null unless a later
    // occurrence has text.
    if (close >= attributes.length || close === open + 1) continue;
    return attributes.slice(open + 1, close);
  }
  return null;
}

/**
 * The word must be given in lower case, since only the text is lowered. A hyphen is a boundary, so
 * "svg cover-image" contains "cover-image" but "mycover-image" does not.
 */
function containsWord(text: string, word: string): boolean {
  const lower = text.toLowerCase();
  let from = 0;
  while (from < lower.length) {
    const at = lower.indexOf(word, from);
    if (at < 0) return false;
    from = at + 1;
    if (!isWordChar(lower[at - 1]) && !isWordChar(lower[at + word.length])) return true;
  }
  return false;
}

// ---- container and manifest ---------------------------------------------------

export function parseContainerXml(containerXml: string): string | null {
  // Without the word boundary the enclosing "rootfiles" element matches too; its attributes are
  // just "s", so it has no full-path and is skipped.
  for (const element of elementStarts(containerXml, 'rootfile', false)) {
    const value = readMarkupAttribute(element.attributes, 'full-path');
    if (value === null) continue;
    const path = value.trim();
    // A full-path holding only white space ends the search with null; later rootfile elements are
    // not tried.
    return path === '' ? null : path;
  }
  return null;
}

/**
 * Leading zeros are refused, so "01" is not numeric; that is what lets compareDecimal rank by
 * length first.
 */
const PLAIN_DECIMAL = /^(?:0|[1-9][0-9]*)$/;

/**
 * Compares digit strings without converting them, so ids too long for an exact number still order
 * correctly: "9" comes before "10" by length, "19" before "20" by text.
 */
function compareDecimal(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Ids met as c1, 10, 2 come out as 2, 10, c1. The order matters because findCoverManifestItem
 * takes the first item that fits a rule. Elements without a usable id or href are left out, and
 * hrefs are resolved against the package's folder.
 */
export function parseManifest(opfText: string, opfDir: string): EpubManifestItem[] {
  // A Map keeps a repeated key in its first place while its value is replaced.
  const byId = new Map<string, EpubManifestItem>();
  for (const element of elementStarts(opfText, 'item', true)) {
    const id = readMarkupAttribute(element.attributes, 'id');
    const href = readMarkupAttribute(element.attributes, 'href');
    if (id === null || href === null) continue;
    byId.set(id, {
      id,
      href,
      fullPath: resolveManifestPath(opfDir, href),
      mediaType: readMarkupAttribute(element.attributes, 'media-type') ?? '',
      properties: readMarkupAttribute(element.attributes, 'properties') ?? '',
    });
  }
  const numeric = [...byId.keys()].filter((id) => PLAIN_DECIMAL.test(id)).sort(compareDecimal);
  const rest = [...byId.keys()].filter((id) => !PLAIN_DECIMAL.test(id));
  return [...numeric, ...rest].map((id) => byId.get(id)!);
}

// ---- the cover rules -----------------------------------------------------------

function hasCoverIdPart(id: string): boolean {
  // Whole parts only: "x-Cover-image" splits into x, cover and image and counts, while "discovery"
  // stays one part and does not.
  return id
    .trim()
    .toLowerCase()
    .split(/[-_]/)
    .some((part) => part === 'cover');
}

// A file named cover or cover-image, optionally followed by "-" or "_" and more, with a picture extension.
export function isCoverFileName(href: string): boolean {
  const path = href.trim();
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  // The first five characters are already known to be "cover", so the dot test fails only for a
  // name without a dot.
  if (!name.startsWith('cover') || dot < 'cover'.length) return false;
  if (!COVER_FILE_EXTENSIONS.has(name.slice(dot + 1))) return false;
  const middle = name.slice('cover'.length, dot);
  // "cover-front.jpg" leaves "-front" and passes; "covers.jpg" leaves "s" and is refused.
  return middle === '' || middle[0] === '-' || middle[0] === '_';
}

/**
 * The name comes last among the candidates, so a cover meta with neither content nor refines
 * points at an item whose id is its own name. A reference is used as written: a refines of "#b"
 * does not match the id "b".
 */
function coverMetaReference(attributes: string): string | null {
  const name = readMarkupAttribute(attributes, 'name');
  const property = readMarkupAttribute(attributes, 'property');
  if (name?.toLowerCase() !== 'cover' && property?.toLowerCase() !== 'cover') return null;
  for (const candidate of [readMarkupAttribute(attributes, 'content'), readMarkupAttribute(attributes, 'refines'), name]) {
    const reference = candidate?.trim();
    if (reference) return reference;
  }
  return null;
}

/**
 * The rules run from strongest to weakest and the first hit wins. An item named by property or
 * meta is returned whatever its media type; the three rules after them accept pictures only.
 */
export function findCoverManifestItem(opfText: string, manifest: readonly EpubManifestItem[]): EpubManifestItem | null {
  if (manifest.length === 0) return null;

  const byProperty = manifest.find((item) => containsWord(item.properties, 'cover-image'));
  if (byProperty) return byProperty;

  for (const element of elementStarts(opfText, 'meta', true)) {
    const reference = coverMetaReference(element.attributes);
    if (reference === null) continue;
    const named = manifest.find((item) => item.id === reference);
    if (named) return named;
    // Only the first meta that yields a reference is tried; if no item has that id, the search
    // moves on to the id rule.
    break;
  }

  // The first matching id is chosen before its type is checked. If it belongs to a page, later ids
  // are not tried and the file name rule takes over.
  const byId = manifest.find((item) => hasCoverIdPart(item.id));
  if (byId && isPictureMediaType(byId.mediaType)) return byId;

  const byFileName = manifest.find((item) => isPictureMediaType(item.mediaType) && isCoverFileName(item.href));
  if (byFileName) return byFileName;

  return manifest.find((item) => isPictureMediaType(item.mediaType)) ?? null;
}

// ---- archive access ------------------------------------------------------------

type OpenedArchive = {
  archive: ZipArchive;
  /**
   * Keyed by the names as the archive spells them, so lookups must match exactly, including case.
   */
  byName: Map<string, ZipArchiveEntry>;
};

let utf8: StreamingTextDecoder | null = null;

async function openArchive(file: Pick<PickedBookFile, 'uri'>): Promise<OpenedArchive> {
  const archive = openZipArchive(await fileSystem.readBytes(file.uri), { maxEntryBytes: MAX_COVER_ENTRY_BYTES, maxTotalBytes: MAX_ZIP_TOTAL_BYTES });
  const byName = new Map<string, ZipArchiveEntry>();
  // For a repeated entry name the first entry wins; probeEpubArchive still lists every occurrence
  // because it reads the archive's own entries.
  for (const entry of archive.entries) if (!byName.has(entry.name)) byName.set(entry.name, entry);
  return { archive, byName };
}

async function readEntryText(opened: OpenedArchive, name: string): Promise<string | null> {
  const entry = opened.byName.get(name);
  // Null means no such entry; an entry that exists but is empty gives an empty string.
  if (!entry) return null;
  utf8 ??= createTextDecoder('utf-8');
  return utf8.decode(await opened.archive.readEntry(entry));
}

/**
 * Unlike its callers, this lets archive errors through. A null containerXml tells a missing
 * container apart from one that names no package, where only opfPath is null.
 */
export async function probeEpubArchive(file: Pick<PickedBookFile, 'uri'>): Promise<EpubArchiveProbe> {
  const opened = await openArchive(file);
  const entryNames = opened.archive.entries.map((entry) => entry.name).sort();
  const containerXml = await readEntryText(opened, CONTAINER_PATH);
  return { entryNames, containerXml, opfPath: containerXml === null ? null : parseContainerXml(containerXml) };
}

export async function readEpubPackageDocumentPath(file: Pick<PickedBookFile, 'uri'>): Promise<string | null> {
  try {
    return (await probeEpubArchive(file)).opfPath;
  } catch (error) {
    logEpubCoverFallback(EPUB_COVER_STRINGS.packagePathReadFailed, error);
    return null;
  }
}

export async function readEpubPackageDocument(file: Pick<PickedBookFile, 'uri'>): Promise<EpubPackageDocument | null> {
  try {
    const opened = await openArchive(file);
    const containerXml = await readEntryText(opened, CONTAINER_PATH);
    const opfPath = containerXml === null ? null : parseContainerXml(containerXml);
    if (!opfPath) {
      logEpubCoverFallback(EPUB_COVER_STRINGS.packagePathMissing);
      return null;
    }
    // The path is looked up as the container wrote it, apart from trimming; only the folder
    // derived from it is normalized.
    const opfText = await readEntryText(opened, opfPath);
    if (!opfText) {
      logEpubCoverFallback(EPUB_COVER_STRINGS.packageTextMissing);
      return null;
    }
    const opfDir = getEpubDirectoryPath(opfPath);
    return { opfPath, opfDir, opfText, manifest: parseManifest(opfText, opfDir) };
  } catch (error) {
    logEpubCoverFallback(EPUB_COVER_STRINGS.packageReadFailed, error);
    return null;
  }
}

export async function readEpubCoverManifestItem(file: Pick<PickedBookFile, 'uri'>): Promise<EpubManifestItem | null> {
  const document = await readEpubPackageDocument(file);
  // Null covers both an unreadable package, already logged, and a package without a picture, so
  // the extraction then logs its own missing-item warning in either case.
  return document ? findCoverManifestItem(document.opfText, document.manifest) : null;
}

// The entry's declared size is checked before it inflates, and the inflated bytes are
// capped; an entry past the cap counts as no bytes.
async function readCoverItemBytes(file: Pick<PickedBookFile, 'uri'>, item: EpubManifestItem): Promise<Uint8Array | null> {
  try {
    const opened = await openArchive(file);
    const entry = opened.byName.get(item.fullPath);
    if (!entry) return null;
    // Thrown inside the try, so an oversized picture ends as a warning and null like any other
    // read failure. The message gets the cap in mebibytes, 16.
    if (entry.size > MAX_COVER_ENTRY_BYTES) throw new AppError('book-format', LIBRARY_STRINGS.coverTooLarge(MAX_COVER_ENTRY_BYTES / 1024 / 1024));
    // The await keeps a failed read inside this try; returning the bare promise would let the
    // rejection skip the catch.
    return await opened.archive.readEntry(entry);
  } catch (error) {
    logEpubCoverFallback(EPUB_COVER_STRINGS.coverReadFailed, error);
    return null;
  }
}

export function createCoverCacheFileName(path: string, mediaType: string): string {
  const cleaned = path.trim().toLowerCase();
  // Only the last segment is searched for a dot, so one in a folder name is not mistaken for an
  // extension. "images/Front.JPG" gives ".jpg".
  const lastSegment = cleaned.slice(cleaned.lastIndexOf('/') + 1);
  const dot = lastSegment.lastIndexOf('.');
  const extension = dot >= 0 ? lastSegment.slice(dot) : extensionForMediaType(mediaType);
  // Time plus up to eight random base-36 characters keeps covers extracted in quick succession
  // from overwriting each other.
  return `cover-${Date.now()}-${Math.random().toString(36).slice(2, 10)}${extension}`;
}

async function persistCoverBytes(item: EpubManifestItem, bytes: Uint8Array): Promise<string | null> {
  try {
    const folder = fileSystem.join(fileSystem.cacheDirectory, IMPORT_COVERS_FOLDER);
    await fileSystem.makeDirectory(folder);
    const uri = fileSystem.join(folder, createCoverCacheFileName(item.fullPath, item.mediaType));
    await fileSystem.writeBytes(uri, bytes);
    // The uri is handed out only once the write has finished; a failed write gives null instead.
    return uri;
  } catch (error) {
    logEpubCoverFallback(EPUB_COVER_STRINGS.cacheWriteFailed, error);
    return null;
  }
}

export async function extractEpubCoverFromFile(file: Pick<PickedBookFile, 'uri'>): Promise<EpubCoverResult> {
  try {
    const item = await readEpubCoverManifestItem(file);
    if (!item) {
      logEpubCoverFallback(EPUB_COVER_STRINGS.noCoverItem);
      return EMPTY_RESULT;
    }
    const bytes = await readCoverItemBytes(file, item);
    if (!bytes || bytes.length === 0) {
      logEpubCoverFallback(EPUB_COVER_STRINGS.coverBytesMissing);
      return EMPTY_RESULT;
    }
    const coverUri = await persistCoverBytes(item, bytes);
    if (!coverUri) {
      logEpubCoverFallback(EPUB_COVER_STRINGS.cacheUriMissing);
      return EMPTY_RESULT;
    }
    // A manifest item without a media type holds an empty string, which is reported here as null.
    return { coverUri, mediaType: item.mediaType || null, sourcePath: item.fullPath || null };
  } catch (error) {
    logEpubCoverFallback(EPUB_COVER_STRINGS.unexpected, error);
    return EMPTY_RESULT;
  }
}
