import type { AppErrorKind } from '@/core';
import { strToU8, zipSync, type Zippable, type ZippableFile } from 'fflate';

import { assertDeclaredZipSizes, openZipArchive, ZipLimitError, type ZipArchive, type ZipArchiveEntry } from '@/archive';
import { documentPicker, fileSystem, FileSystemPathError, logWarning, shareSheet } from '@/platform';

import {
  ALLOWED_PACK_EXTENSIONS,
  isReservedSkinId,
  isValidSkinId,
  MAX_PACK_BYTES,
  MAX_PACK_FILE_BYTES,
  MAX_PACK_FILES,
  SKIN_KIND,
  SKIN_LOG_PREFIX,
  SKIN_SCHEMA_VERSION,
} from './constants';
import { keepPackAssetReferences } from './pack-asset-refs';
import { normalizeSkinDocument } from './skin-document';
import { getOverlayDirectory, getSkinDirectory, getSkinsRoot, OVERLAY_FOLDER, SKIN_THEME_FILE } from './skin-files';
import { SKIN_MODEL_STRINGS, SKIN_PACK_STRINGS } from './strings';
import type { ResolvedSkin, SkinDocument } from './types';

export const SKIN_PACK_SUFFIX = '.zanu-skin.zip';
export const SKIN_EXPORTS_FOLDER = 'skin-exports';
export const SKIN_MANIFEST_FILE = 'manifest.json';

const PICK_TYPES = ['application/zip', 'application/x-zip-compressed', '*/*'] as const;
const SHARE_OPTIONS = { mimeType: 'application/zip', dialogTitle: SKIN_MODEL_STRINGS.exportDialogTitle, uti: 'public.zip-archive' } as const;
// Formats that are compressed already are stored as they are.
const STORED_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp', 'riv', 'mp3', 'mp4', 'webm', 'mov', 'm4v']);
// Work folders beside the installed skins; their names are never valid skin ids. An
// installed skin being replaced is parked under OUTGOING_PREFIX + its id.
const INCOMING_PREFIX = '.incoming-';
const OUTGOING_PREFIX = '.outgoing-';
// Manifest texts longer than this are cut.
export const MAX_MANIFEST_TEXT_LENGTH = 200;

export type SkinPackManifest = {
  schemaVersion: number;
  kind: string;
  id: string;
  name: string;
  minAppVersion?: string;
  preview?: string;
  author?: string;
  description?: string;
};

export type ExportedSkinPack = { uri: string };
export type InstalledSkinPack = { id: string; document: SkinDocument };

export class SkinPackError extends Error {
  readonly kind: AppErrorKind = 'skin-pack';

  constructor(message: string) {
    super(message);
    this.name = 'SkinPackError';
  }
}

// ---- document and asset paths -------------------------------------------------

export function skinDocumentFromResolved(skin: ResolvedSkin): SkinDocument {
  const document: SkinDocument = {
    schemaVersion: SKIN_SCHEMA_VERSION,
    id: skin.id,
    name: skin.name,
    tokens: skin.tokens,
    components: skin.components,
    slots: skin.slots,
  };
  if (skin.sourceDocument.reader) document.reader = skin.sourceDocument.reader;
  return document;
}

const JSON_STRING = /"(?:[^"\\]|\\.)*"/g;
const ASSET_PATH = /^(?:pack:)?assets\/[^"\\]*$/;

// Every JSON string (keys too) naming a file under "assets/", in order of first
// appearance, without "pack:" and without any path holding "..".
export function collectAssetPaths(document: unknown): string[] {
  const paths = new Set<string>();
  for (const match of JSON.stringify(document).matchAll(JSON_STRING)) {
    const content = match[0].slice(1, -1);
    if (!ASSET_PATH.test(content)) continue;
    const path = content.startsWith('pack:') ? content.slice('pack:'.length) : content;
    if (!path.includes('..')) paths.add(path);
  }
  return [...paths];
}

export function skinPackFileName(id: string): string {
  return `${id || 'skin'}${SKIN_PACK_SUFFIX}`;
}

function pathParts(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path.toLowerCase() : path.slice(dot + 1).toLowerCase();
}

// ---- export -------------------------------------------------------------------

async function readAsset(path: string, folders: readonly string[]): Promise<Uint8Array | null> {
  for (const folder of folders) {
    try {
      const uri = fileSystem.join(folder, ...pathParts(path));
      if (!(await fileSystem.exists(uri))) continue;
      return await fileSystem.readBytes(uri);
    } catch {
      // Unreadable here: try the next folder.
    }
  }
  return null;
}

function zipEntry(path: string, bytes: Uint8Array): ZippableFile {
  return [bytes, { level: STORED_EXTENSIONS.has(extensionOf(path)) ? 0 : 6 }];
}

export async function buildSkinPack(skin: ResolvedSkin): Promise<Uint8Array> {
  const document = skinDocumentFromResolved(skin);
  const manifest: SkinPackManifest = { schemaVersion: SKIN_SCHEMA_VERSION, kind: SKIN_KIND, id: document.id, name: document.name };
  const files: Zippable = {
    [SKIN_MANIFEST_FILE]: zipEntry(SKIN_MANIFEST_FILE, strToU8(JSON.stringify(manifest, null, 2))),
    [SKIN_THEME_FILE]: zipEntry(SKIN_THEME_FILE, strToU8(JSON.stringify(document, null, 2))),
  };
  const folders = [...(skin.baseDir ? [skin.baseDir] : []), getOverlayDirectory()];
  for (const path of collectAssetPaths(document)) {
    const bytes = await readAsset(path, folders);
    if (bytes) files[path] = zipEntry(path, bytes);
  }
  return zipSync(files);
}

// Writes the skin as a pack into the cache and offers it to the share sheet.
export async function exportSkinZip(skin: ResolvedSkin): Promise<ExportedSkinPack> {
  const bytes = await buildSkinPack(skin);
  const folder = fileSystem.join(fileSystem.cacheDirectory, SKIN_EXPORTS_FOLDER);
  await fileSystem.makeDirectory(folder);
  const uri = fileSystem.join(folder, skinPackFileName(skin.id));
  await fileSystem.delete(uri);
  await fileSystem.writeBytes(uri, bytes);
  if (await shareSheet.isAvailable()) await shareSheet.shareFile(uri, SHARE_OPTIONS);
  return { uri };
}

// ---- import checks ------------------------------------------------------------

// Percent escapes, separators of other systems, URI delimiters and control
// characters have no place in an entry name.
const UNSAFE_NAME_CHARACTER = /[%\\:#?\u0000-\u001f\u007f-\u009f]/;

export function isUnsafePackEntryName(name: string): boolean {
  return name.includes('..') || name.startsWith('/') || UNSAFE_NAME_CHARACTER.test(name);
}

// The text after the last "."; a name without one is refused whatever it says.
export function isAllowedPackEntryName(name: string): boolean {
  if (!name.includes('.')) return false;
  const extension = extensionOf(name);
  return extension === '' || (ALLOWED_PACK_EXTENSIONS as readonly string[]).includes(extension);
}

function fail(message: string): never {
  throw new SkinPackError(message);
}

function assertEntries(entries: readonly ZipArchiveEntry[]): void {
  if (entries.length > MAX_PACK_FILES) fail(SKIN_PACK_STRINGS.tooManyFiles);
  for (const entry of entries) {
    if (isUnsafePackEntryName(entry.name)) fail(SKIN_PACK_STRINGS.unsafePath);
    if (!entry.isDirectory && !isAllowedPackEntryName(entry.name)) fail(SKIN_PACK_STRINGS.unsupportedType + entry.name);
  }
}

const PACK_LIMITS = { maxEntryBytes: MAX_PACK_FILE_BYTES, maxTotalBytes: MAX_PACK_FILES * MAX_PACK_FILE_BYTES };

function assertDeclaredSize(entry: ZipArchiveEntry): void {
  try {
    assertDeclaredZipSizes([entry], PACK_LIMITS);
  } catch (error) {
    if (error instanceof ZipLimitError) fail(SKIN_PACK_STRINGS.fileTooLarge + entry.name);
    throw error;
  }
}

// Inflation stops as soon as an entry passes the per-file limit.
async function readEntry(archive: ZipArchive, entry: ZipArchiveEntry): Promise<Uint8Array> {
  assertDeclaredSize(entry);
  try {
    return await archive.readEntry(entry);
  } catch (error) {
    if (error instanceof ZipLimitError) fail(SKIN_PACK_STRINGS.fileTooLarge + entry.name);
    throw error;
  }
}

async function readJsonEntry(archive: ZipArchive, entry: ZipArchiveEntry): Promise<unknown> {
  return JSON.parse(new TextDecoder().decode(await readEntry(archive, entry))) as unknown;
}

function rootFile(entries: readonly ZipArchiveEntry[], name: string): ZipArchiveEntry | undefined {
  return entries.find((entry) => !entry.isDirectory && entry.name === name);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// At most MAX_MANIFEST_TEXT_LENGTH characters, never half of one.
export function capManifestText(text: string): string {
  if (text.length <= MAX_MANIFEST_TEXT_LENGTH) return text;
  let kept = '';
  let count = 0;
  for (const character of text) {
    if (count === MAX_MANIFEST_TEXT_LENGTH) break;
    kept += character;
    count += 1;
  }
  return kept;
}

const OPTIONAL_MANIFEST_TEXTS = ['minAppVersion', 'preview', 'author', 'description'] as const;

function checkManifest(input: unknown, document: SkinDocument): SkinPackManifest {
  const manifest = isRecord(input)
    ? input
    : { schemaVersion: SKIN_SCHEMA_VERSION, kind: SKIN_KIND, id: document.id, name: document.name };
  if (manifest.kind !== SKIN_KIND) fail(SKIN_PACK_STRINGS.wrongKind);
  if (manifest.schemaVersion !== SKIN_SCHEMA_VERSION) fail(SKIN_PACK_STRINGS.wrongVersion);
  if (!isValidSkinId(manifest.id)) fail(SKIN_PACK_STRINGS.invalidId);
  if (typeof manifest.name !== 'string' || manifest.name.trim() === '') fail(SKIN_PACK_STRINGS.invalidName);
  const checked: SkinPackManifest = { schemaVersion: SKIN_SCHEMA_VERSION, kind: SKIN_KIND, id: manifest.id, name: capManifestText(manifest.name) };
  for (const key of OPTIONAL_MANIFEST_TEXTS) {
    const value = manifest[key];
    if (typeof value === 'string') checked[key] = capManifestText(value);
  }
  return checked;
}

// ---- install --------------------------------------------------------------------

function workFolder(prefix: string): string {
  const random = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  return fileSystem.join(getSkinsRoot(), `${prefix}${random}`);
}

async function removeQuietly(uri: string): Promise<void> {
  try {
    await fileSystem.delete(uri);
  } catch (error) {
    logWarning(SKIN_LOG_PREFIX, 'could not remove a pack work folder', error);
  }
}

function parkedFolder(id: string): string {
  return fileSystem.join(getSkinsRoot(), `${OUTGOING_PREFIX}${id}`);
}

// An import killed halfway leaves work folders behind, and perhaps the older skin
// parked with no skin in its place: that one is moved back, the rest removed.
export async function recoverInterruptedImports(): Promise<void> {
  let names: string[];
  try {
    names = await fileSystem.list(getSkinsRoot());
  } catch {
    return;
  }
  for (const name of names) {
    const uri = fileSystem.join(getSkinsRoot(), name);
    if (name.startsWith(OUTGOING_PREFIX)) {
      const id = name.slice(OUTGOING_PREFIX.length);
      if (isValidSkinId(id) && !(await fileSystem.exists(getSkinDirectory(id)))) {
        try {
          await fileSystem.move(uri, getSkinDirectory(id));
          logWarning(SKIN_LOG_PREFIX, `restored installed skin ${id} after an interrupted import`);
        } catch (error) {
          logWarning(SKIN_LOG_PREFIX, `could not restore installed skin ${id}`, error);
        }
        continue;
      }
      await removeQuietly(uri);
    } else if (name.startsWith(INCOMING_PREFIX)) {
      await removeQuietly(uri);
    }
  }
}

function entryTarget(folder: string, name: string): string {
  try {
    return fileSystem.join(folder, ...pathParts(name));
  } catch (error) {
    if (error instanceof FileSystemPathError) fail(SKIN_PACK_STRINGS.unsafePath);
    throw error;
  }
}

async function extractInto(folder: string, archive: ZipArchive, files: readonly ZipArchiveEntry[]): Promise<void> {
  await fileSystem.makeDirectory(folder);
  for (const entry of files) {
    const target = entryTarget(folder, entry.name);
    const bytes = await readEntry(archive, entry);
    await fileSystem.delete(target);
    await fileSystem.writeBytes(target, bytes);
  }
}

// The extracted folder, its document already in place, takes the place of the
// installed one in two moves; the older skin is put back when the second fails, and
// by recoverInterruptedImports when the app is killed between them.
async function swapInto(incoming: string, id: string, document: SkinDocument): Promise<void> {
  const themeFile = fileSystem.join(incoming, SKIN_THEME_FILE);
  await fileSystem.delete(themeFile);
  await fileSystem.writeText(themeFile, JSON.stringify(document, null, 2));

  const target = getSkinDirectory(id);
  const parked = parkedFolder(id);
  const hadOlder = await fileSystem.exists(target);
  if (hadOlder) await fileSystem.move(target, parked);
  try {
    await fileSystem.move(incoming, target);
  } catch (error) {
    try {
      await fileSystem.delete(target);
      if (hadOlder) await fileSystem.move(parked, target);
    } catch (restoreError) {
      logWarning(SKIN_LOG_PREFIX, 'could not restore the installed skin', restoreError);
    }
    throw error;
  }
  if (hadOlder) await removeQuietly(parked);
}

// Imports run one at a time: each one tidies the work folders of the others.
let installQueue: Promise<unknown> = Promise.resolve();

// At start-up, in the imports' queue so it never tidies away a running import's files:
// a skin parked by a killed import is back before the stored choice loads it.
export function restoreInterruptedSkinImports(): Promise<void> {
  const run = installQueue.then(() => recoverInterruptedImports());
  installQueue = run.catch(() => undefined);
  return run.catch((error: unknown) => logWarning(SKIN_LOG_PREFIX, 'could not tidy interrupted skin imports', error));
}

// Checks a pack's bytes and installs the skin; refusals throw SkinPackError with
// one of SKIN_PACK_STRINGS. Nothing of the pack is written before every check has
// passed; an earlier interrupted import is tidied first.
export function installSkinPack(bytes: Uint8Array): Promise<InstalledSkinPack> {
  const run = installQueue.then(() => installNow(bytes));
  installQueue = run.catch(() => undefined);
  return run;
}

async function installNow(bytes: Uint8Array): Promise<InstalledSkinPack> {
  await recoverInterruptedImports();
  if (bytes.length > MAX_PACK_BYTES) fail(SKIN_PACK_STRINGS.tooLarge);
  const archive = openZipArchive(bytes, PACK_LIMITS);
  const { entries } = archive;
  assertEntries(entries);

  const themeEntry = rootFile(entries, SKIN_THEME_FILE);
  if (!themeEntry) fail(SKIN_PACK_STRINGS.missingTheme);
  const normalized = normalizeSkinDocument(await readJsonEntry(archive, themeEntry));
  if (!normalized) fail(SKIN_PACK_STRINGS.invalidTheme);

  const manifestEntry = rootFile(entries, SKIN_MANIFEST_FILE);
  const manifest = checkManifest(manifestEntry ? await readJsonEntry(archive, manifestEntry) : null, normalized);
  if (isReservedSkinId(manifest.id) || manifest.id === OVERLAY_FOLDER) fail(SKIN_PACK_STRINGS.reservedId);

  const files = entries.filter((entry) => !entry.isDirectory);
  files.forEach(assertDeclaredSize);

  const kept = keepPackAssetReferences(normalized);
  if (kept.dropped.length > 0) logWarning(SKIN_LOG_PREFIX, 'pack asset references outside the pack dropped:', kept.dropped.join(', '));
  const document: SkinDocument = { ...kept.document, id: manifest.id, name: manifest.name };
  const incoming = workFolder(INCOMING_PREFIX);
  try {
    await extractInto(incoming, archive, files);
    await swapInto(incoming, manifest.id, document);
  } catch (error) {
    await removeQuietly(incoming);
    throw error;
  }
  return { id: manifest.id, document };
}

// Lets the user pick a pack and installs it.
export async function importSkinZip(): Promise<InstalledSkinPack> {
  const picked = await documentPicker.pickDocument({ types: PICK_TYPES });
  if (!picked?.uri) fail(SKIN_PACK_STRINGS.cancelled);
  const info = await fileSystem.getInfo(picked.uri);
  if ((info.size ?? 0) > MAX_PACK_BYTES) fail(SKIN_PACK_STRINGS.tooLarge);
  return installSkinPack(await fileSystem.readBytes(picked.uri));
}
