import { strToU8, unzipSync, zipSync, type UnzipFileInfo, type Zippable } from 'fflate';

import { AppError } from '@/core';
import { documentPicker, fileSystem, logWarning, shareSheet } from '@/platform';

import { CLEAR_FIELD, upsertPackSpeaker } from './speaker-pack-operations';
import {
  createEmptyRoster,
  packToRoster,
  parseCharacterRosterDocument,
  sanitizeSpeakerIdSegment,
  serializeSpeakerDocument,
  type BookSpeakerPackDocument,
  type CharacterRosterDocument,
} from './speaker-pack-documents';
import {
  folderSegment,
  persistPackAvatar,
  replaceFileFrom,
  resolvePackAvatarAbsoluteUri,
  resolveRelativeReference,
  SPEAKER_PACK_STORAGE,
  writeBookSpeakerPackOrThrow,
} from './speaker-pack-storage';
import { ROSTER_MESSAGES, SPEAKER_PACK_NAMES } from './strings';

export const CHARACTER_ROSTER_LOG_PREFIX = '[character-roster]';
export const ROSTER_ZIP_LOG_PREFIX = '[roster-zip]';

const MB = 1024 * 1024;
export const ROSTER_IMPORT_LIMITS = {
  fileBytes: 20 * MB,
  entries: 1000,
  rosterJsonBytes: 1 * MB,
  pictureBytes: 5 * MB,
  totalBytes: 50 * MB,
} as const;

const ROSTER_PICK_TYPES = ['application/zip', 'application/x-zip-compressed', '*/*'] as const;
const ROSTER_SHARE_OPTIONS = { mimeType: 'application/zip', dialogTitle: ROSTER_MESSAGES.exportDialogTitle, uti: 'public.zip-archive' } as const;
const ROSTER_URI_PREFIXES = ['http://', 'https://', 'file://', 'blob:', 'data:'] as const;
const NON_FILE_AVATAR_PREFIXES = ['http://', 'https://', 'blob:', 'data:'] as const;
const AVATARS_PREFIX = `${SPEAKER_PACK_STORAGE.avatarsFolder}/`;
const EXPORT_SUFFIX = SPEAKER_PACK_NAMES.rosterDefault;
const MAX_BASE_NAME_UNITS = 80;
// Characters a file name may not hold on the phones and desktops a roster travels to.
const REMOVED_NAME_CHARACTERS = new Set(['<', '>', ':', '"', '/', '\\', '|', '?', '*']);

export type RosterImportMode = 'merge' | 'replace';
export type ExportRosterRequest = { pack: BookSpeakerPackDocument; rosterName?: string };
export type ExportRosterResult = { uri: string; roster: CharacterRosterDocument };
export type ImportRosterRequest = { pack: BookSpeakerPackDocument; mode?: RosterImportMode };

// A picked roster, its pictures stored into the pack folder, ready to apply to the newest pack.
export type PreparedRosterImport = {
  roster: CharacterRosterDocument;
  // Speaker id to its avatar reference in the pack; undefined clears it.
  avatarFiles: Map<string, string | undefined>;
};

// A failed import in words the user can read; screens show its message.
export class RosterImportError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('speakers', message, options);
    this.name = 'RosterImportError';
  }
}

function describeBytes(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

// ---- roster store ----------------------------------------------------------------

export function getRosterDirectory(rosterId: string): string {
  return fileSystem.join(fileSystem.documentDirectory, SPEAKER_PACK_STORAGE.rostersFolder, folderSegment(rosterId));
}

export function getRosterJsonFile(rosterId: string): string {
  return fileSystem.join(getRosterDirectory(rosterId), SPEAKER_PACK_STORAGE.rosterFile);
}

export function getRosterAvatarsDirectory(rosterId: string): string {
  return fileSystem.join(getRosterDirectory(rosterId), SPEAKER_PACK_STORAGE.avatarsFolder);
}

export async function ensureRosterDirectories(rosterId: string): Promise<void> {
  await fileSystem.makeDirectory(getRosterDirectory(rosterId));
  await fileSystem.makeDirectory(getRosterAvatarsDirectory(rosterId));
}

export async function writeCharacterRoster(roster: CharacterRosterDocument): Promise<void> {
  const stored: CharacterRosterDocument = { ...roster, schemaVersion: 1, updatedAt: Date.now() };
  try {
    await ensureRosterDirectories(roster.rosterId);
    await fileSystem.writeAtomic(getRosterJsonFile(roster.rosterId), serializeSpeakerDocument(stored));
  } catch (error) {
    logWarning(CHARACTER_ROSTER_LOG_PREFIX, 'write failed:', error);
  }
}

export async function readCharacterRoster(rosterId: string): Promise<CharacterRosterDocument | undefined> {
  try {
    const file = getRosterJsonFile(rosterId);
    if (!(await fileSystem.exists(file))) return undefined;
    return parseCharacterRosterDocument(JSON.parse(await fileSystem.readText(file)) as unknown);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    logWarning(CHARACTER_ROSTER_LOG_PREFIX, 'read failed:', error);
    return undefined;
  }
}

export async function ensureCharacterRoster(name?: string): Promise<CharacterRosterDocument> {
  const roster = createEmptyRoster(name);
  await writeCharacterRoster(roster);
  return roster;
}

export function resolveRosterAvatarAbsoluteUri(rosterId: string, avatarFile: string | null | undefined): string | undefined {
  const reference = avatarFile?.trim();
  if (!reference) return undefined;
  if (ROSTER_URI_PREFIXES.some((prefix) => reference.startsWith(prefix))) return reference;
  return resolveRelativeReference(() => getRosterDirectory(rosterId), reference);
}

// ---- names and paths -------------------------------------------------------------

function isControl(char: string): boolean {
  return char.charCodeAt(0) <= 0x1f;
}

export function buildSpeakerRosterExportBaseName(name?: string | null): string {
  let kept = '';
  for (const char of (name ?? '').normalize('NFKC').trim()) {
    if (!REMOVED_NAME_CHARACTERS.has(char) && !isControl(char)) kept += char;
  }
  let spaced = '';
  for (const char of kept) {
    const space = char.trim() === '';
    if (space && spaced.endsWith(' ')) continue;
    spaced += space ? ' ' : char;
  }
  let end = spaced.length;
  while (end > 0 && (spaced[end - 1] === '.' || spaced[end - 1] === ' ')) end -= 1;
  const base = spaced.slice(0, end).slice(0, MAX_BASE_NAME_UNITS);
  return base === '' ? EXPORT_SUFFIX : base + EXPORT_SUFFIX;
}

export function avatarRelativePath(avatarFile: string | null | undefined): string | undefined {
  const trimmed = avatarFile?.trim();
  if (!trimmed || NON_FILE_AVATAR_PREFIXES.some((prefix) => trimmed.startsWith(prefix))) return undefined;
  if (trimmed.startsWith('./')) return trimmed.slice(2);
  if (trimmed.startsWith('/')) return trimmed.slice(1);
  return trimmed;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function exportEntryPath(path: string): string {
  return path.startsWith(AVATARS_PREFIX) ? path : AVATARS_PREFIX + lastSegment(path);
}

// ---- export ----------------------------------------------------------------------

export async function exportBookSpeakerPackAsRosterZip(request: ExportRosterRequest): Promise<ExportRosterResult> {
  const { pack } = request;
  const baseName = buildSpeakerRosterExportBaseName(request.rosterName);
  const roster = packToRoster(pack, baseName);
  await writeCharacterRoster(roster);

  const files: Zippable = {};
  for (const speaker of pack.speakers) {
    const path = avatarRelativePath(speaker.avatarFile);
    if (path === undefined) continue;
    const uri = resolvePackAvatarAbsoluteUri(pack.bookId, pack.themeId, speaker.avatarFile);
    if (!uri?.startsWith('file://')) continue;
    try {
      const bytes = await fileSystem.readBytes(uri);
      const entryPath = exportEntryPath(path);
      files[entryPath] = [bytes, { level: 0 }];
      for (const entry of roster.speakers) if (entry.id === speaker.id) entry.avatarFile = entryPath;
    } catch (error) {
      logWarning(ROSTER_ZIP_LOG_PREFIX, `skip avatar: ${path}`, error);
    }
  }
  files[SPEAKER_PACK_STORAGE.rosterFile] = strToU8(serializeSpeakerDocument(roster));

  const folder = fileSystem.join(fileSystem.cacheDirectory, SPEAKER_PACK_STORAGE.rosterExportsFolder);
  await fileSystem.makeDirectory(folder);
  const uri = fileSystem.join(folder, `${baseName}.zip`);
  await fileSystem.writeAtomic(uri, zipSync(files));
  // The web build's share sheet downloads the file.
  if (await shareSheet.isAvailable()) await shareSheet.shareFile(uri, ROSTER_SHARE_OPTIONS);
  return { uri, roster };
}

// ---- import ----------------------------------------------------------------------

function fail(message: string, cause?: unknown): never {
  throw new RosterImportError(message, cause === undefined ? undefined : { cause });
}

function declaredSize(info: UnzipFileInfo): number {
  return Math.max(info.originalSize, info.compression === 0 ? info.size : 0);
}

// Entry names and declared sizes, without inflating anything.
function listArchive(bytes: Uint8Array): Map<string, number> {
  const sizes = new Map<string, number>();
  let count = 0;
  try {
    unzipSync(bytes, {
      filter(info) {
        count += 1;
        if (count > ROSTER_IMPORT_LIMITS.entries) throw new RosterImportError(ROSTER_MESSAGES.tooManyEntries(ROSTER_IMPORT_LIMITS.entries));
        sizes.set(info.name, Math.max(sizes.get(info.name) ?? 0, declaredSize(info)));
        return false;
      },
    });
  } catch (error) {
    if (error instanceof RosterImportError) throw error;
    fail(ROSTER_MESSAGES.notZip, error);
  }
  return sizes;
}

// Inflates the named entries only; every declared size is checked first, inflation never goes past it.
function inflateEntries(bytes: Uint8Array, names: ReadonlySet<string>, budget: { used: number }): Map<string, Uint8Array> {
  try {
    const files = unzipSync(bytes, {
      filter(info) {
        if (!names.has(info.name)) return false;
        budget.used += declaredSize(info);
        if (budget.used > ROSTER_IMPORT_LIMITS.totalBytes) {
          throw new RosterImportError(ROSTER_MESSAGES.totalTooLarge(describeBytes(ROSTER_IMPORT_LIMITS.totalBytes)));
        }
        return true;
      },
    });
    return new Map(Object.entries(files));
  } catch (error) {
    if (error instanceof RosterImportError) throw error;
    return fail(ROSTER_MESSAGES.notZip, error);
  }
}

async function pickRosterArchive(): Promise<Uint8Array> {
  const picked = await documentPicker.pickDocument({ types: ROSTER_PICK_TYPES });
  if (!picked?.uri) fail(ROSTER_MESSAGES.cancelled);
  const tooLarge = ROSTER_MESSAGES.fileTooLarge(describeBytes(ROSTER_IMPORT_LIMITS.fileBytes));
  if (picked.size !== null && picked.size > ROSTER_IMPORT_LIMITS.fileBytes) fail(tooLarge);
  const info = await fileSystem.getInfo(picked.uri);
  if (info.size !== null && info.size > ROSTER_IMPORT_LIMITS.fileBytes) fail(tooLarge);
  const bytes = await fileSystem.readBytes(picked.uri);
  if (bytes.length > ROSTER_IMPORT_LIMITS.fileBytes) fail(tooLarge);
  return bytes;
}

function parseRosterText(text: string): CharacterRosterDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return fail(ROSTER_MESSAGES.notJson, error);
  }
  return parseCharacterRosterDocument(value) ?? fail(ROSTER_MESSAGES.invalidRoster);
}

function avatarCandidates(path: string): string[] {
  return [path.startsWith(AVATARS_PREFIX) ? path : AVATARS_PREFIX + path, path, lastSegment(path)];
}

// The archive entry of each speaker's picture: the first of the three places that exists.
function findPictureEntries(roster: CharacterRosterDocument, sizes: ReadonlyMap<string, number>): Map<string, string> {
  const found = new Map<string, string>();
  for (const speaker of roster.speakers) {
    const path = avatarRelativePath(speaker.avatarFile);
    if (path === undefined) continue;
    const entry = avatarCandidates(path).find((candidate) => candidate !== '' && !candidate.endsWith('/') && sizes.has(candidate));
    if (entry === undefined) continue;
    const size = sizes.get(entry) ?? 0;
    if (size > ROSTER_IMPORT_LIMITS.pictureBytes) fail(ROSTER_MESSAGES.pictureTooLarge(entry, describeBytes(ROSTER_IMPORT_LIMITS.pictureBytes)));
    found.set(speaker.id, entry);
  }
  return found;
}

function copyFallbackName(speakerId: string, path: string): string {
  const segment = lastSegment(path);
  return segment === '' || segment === '.' || segment === '..' ? `${sanitizeSpeakerIdSegment(speakerId)}.jpg` : segment;
}

async function copyIntoRosterStore(rosterId: string, speakerId: string, path: string, tempUri: string): Promise<void> {
  try {
    const folder = getRosterAvatarsDirectory(rosterId);
    await replaceFileFrom(tempUri, fileSystem.join(folder, copyFallbackName(speakerId, path)), folder);
  } catch {
    // The roster store is a local record only.
  }
}

// Picks an archive, checks it, stores the roster and the pictures; the pack itself is not touched.
export async function prepareRosterImport(target: { bookId: string; themeId: string }): Promise<PreparedRosterImport> {
  const bytes = await pickRosterArchive();
  const sizes = listArchive(bytes);
  const rosterSize = sizes.get(SPEAKER_PACK_STORAGE.rosterFile);
  if (rosterSize === undefined) fail(ROSTER_MESSAGES.missingRoster);
  if (rosterSize > ROSTER_IMPORT_LIMITS.rosterJsonBytes) fail(ROSTER_MESSAGES.rosterTooLarge(describeBytes(ROSTER_IMPORT_LIMITS.rosterJsonBytes)));
  const budget = { used: 0 };
  const rosterBytes = inflateEntries(bytes, new Set([SPEAKER_PACK_STORAGE.rosterFile]), budget).get(SPEAKER_PACK_STORAGE.rosterFile);
  const roster = parseRosterText(new TextDecoder().decode(rosterBytes ?? new Uint8Array(0)));

  const pictureEntries = findPictureEntries(roster, sizes);
  const pictures = inflateEntries(bytes, new Set(pictureEntries.values()), budget);

  await writeCharacterRoster(roster);
  await ensureRosterDirectories(roster.rosterId);

  const avatarFiles = new Map<string, string | undefined>();
  for (const speaker of roster.speakers) {
    const reference = speaker.avatarFile;
    const path = avatarRelativePath(reference);
    const entry = pictureEntries.get(speaker.id);
    const picture = entry === undefined ? undefined : pictures.get(entry);
    if (path === undefined || picture === undefined) {
      // A local file outside the archive is another app folder's file: it does not come along.
      avatarFiles.set(speaker.id, reference?.startsWith('file://') ? undefined : reference);
      continue;
    }
    const tempUri = fileSystem.join(fileSystem.cacheDirectory, `roster-import-${sanitizeSpeakerIdSegment(speaker.id)}-${Date.now()}.bin`);
    await fileSystem.writeBytes(tempUri, picture);
    const stored = await persistPackAvatar({ bookId: target.bookId, themeId: target.themeId, speakerId: speaker.id, sourceUri: tempUri, sourceName: path });
    avatarFiles.set(speaker.id, stored.avatarFile);
    await copyIntoRosterStore(roster.rosterId, speaker.id, path, tempUri);
  }
  return { roster, avatarFiles };
}

export function applyPreparedRosterImport(
  pack: BookSpeakerPackDocument,
  prepared: PreparedRosterImport,
  mode: RosterImportMode = 'merge',
): BookSpeakerPackDocument {
  let next: BookSpeakerPackDocument = { ...pack, rosterId: prepared.roster.rosterId, updatedAt: Date.now() };
  if (mode === 'replace') next.speakers = [];
  for (const speaker of prepared.roster.speakers) {
    const avatarFile = prepared.avatarFiles.has(speaker.id) ? prepared.avatarFiles.get(speaker.id) : speaker.avatarFile;
    next = upsertPackSpeaker(next, { ...speaker, avatarFile: avatarFile ?? CLEAR_FIELD });
  }
  return next;
}

export async function importRosterZipIntoBookPack(request: ImportRosterRequest): Promise<BookSpeakerPackDocument> {
  const prepared = await prepareRosterImport(request.pack);
  const pack = applyPreparedRosterImport(request.pack, prepared, request.mode === 'replace' ? 'replace' : 'merge');
  await writeBookSpeakerPackOrThrow(pack);
  return pack;
}
