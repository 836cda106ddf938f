/*
 * Moves a book's speakers out to a zip holding one roster JSON and its pictures, and back in,
 * keeping a local roster store on the way. Export collects the pack's picture files, writes their
 * archive paths into the roster and shares the zip. Import has two stages: prepareRosterImport
 * picks, checks and stores, then an apply function turns the roster into patches for the pack the
 * caller passes. PreparedRosterImport links the stages, so pictures are stored before a pack
 * refers to them. importRosterZipIntoBookPack runs both and writes the pack last.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';

import { AppError } from '@/core';
import { openZipArchive, ZipFormatError, ZipLimitError, type ZipArchive, type ZipArchiveEntry } from '@/archive';
import { documentPicker, fileSystem, logWarning, shareSheet, yieldToEventLoop } from '@/platform';

import { CLEAR_FIELD, upsertPackSpeakers, type SpeakerEntryPatch } from './speaker-pack-operations';
import {
  createEmptyRoster,
  packToRoster,
  parseCharacterRosterDocument,
  sanitizeSpeakerIdSegment,
  serializeSpeakerDocument,
  type BookSpeakerEntry,
  type BookSpeakerPackDocument,
  type CharacterRosterDocument,
} from './speaker-pack-documents';
import {
  avatarExtension,
  folderSegment,
  persistPackAvatar,
  replaceFileFrom,
  resolvePackAvatarAbsoluteUri,
  resolveRelativeReference,
  SPEAKER_PACK_STORAGE,
  writeBookSpeakerPackOrThrow,
} from './speaker-pack-storage';
import { ROSTER_STRINGS, SPEAKER_PACK_NAME_STRINGS } from './strings';

export const CHARACTER_ROSTER_LOG_PREFIX = '[character-roster]';
export const ROSTER_ZIP_LOG_PREFIX = '[roster-zip]';

const MB = 1024 * 1024;
/**
 * fileBytes bounds the picked archive as it lies on disk; the other byte limits bound unpacked
 * content. The entry count includes folders, since it is compared before they are filtered out.
 */
export const ROSTER_IMPORT_LIMITS = {
  fileBytes: 20 * MB,
  entries: 1000,
  rosterJsonBytes: 1 * MB,
  pictureBytes: 5 * MB,
  totalBytes: 50 * MB,
} as const;

/**
 * The last type admits any file, so a pick proves nothing about its content; openRosterArchive
 * decides whether it is a zip.
 */
const ROSTER_PICK_TYPES = ['application/zip', 'application/x-zip-compressed', '*/*'] as const;
const ROSTER_SHARE_OPTIONS = { mimeType: 'application/zip', dialogTitle: ROSTER_STRINGS.exportDialogTitle, uti: 'public.zip-archive' } as const;
const ROSTER_URI_PREFIXES = ['http://', 'https://', 'file://', 'blob:', 'data:'] as const;
const NON_FILE_AVATAR_PREFIXES = ['http://', 'https://', 'blob:', 'data:'] as const;
/**
 * The closing slash makes prefix tests match the whole folder name, not a longer name that merely
 * begins with it.
 */
const AVATARS_PREFIX = `${SPEAKER_PACK_STORAGE.avatarsFolder}/`;
const EXPORT_SUFFIX = SPEAKER_PACK_NAME_STRINGS.rosterDefault;
/**
 * Counted in UTF-16 units and applied before the suffix is added, so a finished base name can be
 * longer than this.
 */
const MAX_BASE_NAME_UNITS = 80;
// Characters a file name may not hold on the phones and desktops a roster travels to.
const REMOVED_NAME_CHARACTERS = new Set(['<', '>', ':', '"', '/', '\\', '|', '?', '*']);

export type RosterImportMode = 'merge' | 'replace';
export type ExportRosterRequest = { pack: BookSpeakerPackDocument; rosterName?: string };
/**
 * The roster returned is the one packed into the zip, with the avatar paths export gave it.
 */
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

/**
 * Whole megabytes print as MB, others as KB rounded up: 20971520 gives "20 MB", 1572864 gives
 * "1536 KB", and 1 byte gives "1 KB".
 */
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

/**
 * The roster folder comes first because the avatars folder lies inside it. Errors reach the
 * caller, unlike those of writeCharacterRoster.
 */
export async function ensureRosterDirectories(rosterId: string): Promise<void> {
  await fileSystem.makeDirectory(getRosterDirectory(rosterId));
  await fileSystem.makeDirectory(getRosterAvatarsDirectory(rosterId));
}

/**
 * Stamps the version and time on a copy, so the caller's roster stays as it was. A failure is only
 * logged: returning normally does not prove that the roster is on disk.
 */
export async function writeCharacterRoster(roster: CharacterRosterDocument): Promise<void> {
  const stored: CharacterRosterDocument = { ...roster, schemaVersion: 1, updatedAt: Date.now() };
  try {
    await ensureRosterDirectories(roster.rosterId);
    await fileSystem.writeAtomic(getRosterJsonFile(roster.rosterId), serializeSpeakerDocument(stored));
  } catch (error) {
    logWarning(CHARACTER_ROSTER_LOG_PREFIX, 'write failed:', error);
  }
}

/**
 * Gives undefined for a missing file, broken JSON, a document the parser refuses and a failed read
 * alike, so callers cannot tell these apart. Broken JSON is the one error that is not logged.
 */
export async function readCharacterRoster(rosterId: string): Promise<CharacterRosterDocument | undefined> {
  try {
    const file = getRosterJsonFile(rosterId);
    // Must precede the existence check, or a file this call brings back would be reported as
    // missing.
    await fileSystem.restoreAtomicLeftover(file);
    if (!(await fileSystem.exists(file))) return undefined;
    return parseCharacterRosterDocument(JSON.parse(await fileSystem.readText(file)) as unknown);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    logWarning(CHARACTER_ROSTER_LOG_PREFIX, 'read failed:', error);
    return undefined;
  }
}

/**
 * Makes a fresh roster without looking for a stored one, and returns it even when the write
 * failed. The returned object does not carry the update time stamped on the stored copy.
 */
export async function ensureCharacterRoster(name?: string): Promise<CharacterRosterDocument> {
  const roster = createEmptyRoster(name);
  await writeCharacterRoster(roster);
  return roster;
}

/**
 * Absolute references come back trimmed but otherwise unchanged; others resolve against the roster
 * folder. Null, empty and blank references give undefined.
 */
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

/**
 * Builds the archive's file name without extension. For example "My / Book.." loses the slash and
 * becomes "My  Book..", then "My Book..", then "My Book", and the suffix follows. A name with
 * nothing left gives the suffix alone.
 */
export function buildSpeakerRosterExportBaseName(name?: string | null): string {
  let kept = '';
  // Normalising comes before the filter because NFKC turns full-width forms, such as a full-width
  // colon, into the plain characters the set lists.
  for (const char of (name ?? '').normalize('NFKC').trim()) {
    if (!REMOVED_NAME_CHARACTERS.has(char) && !isControl(char)) kept += char;
  }
  // Runs of white space shrink to one space only after the removals, which can themselves bring
  // two spaces together.
  let spaced = '';
  for (const char of kept) {
    const space = char.trim() === '';
    if (space && spaced.endsWith(' ')) continue;
    spaced += space ? ' ' : char;
  }
  // Dots and spaces at the end go together in one loop, so a mixed tail such as ". ." disappears
  // completely.
  let end = spaced.length;
  while (end > 0 && (spaced[end - 1] === '.' || spaced[end - 1] === ' ')) end -= 1;
  const base = spaced.slice(0, end).slice(0, MAX_BASE_NAME_UNITS);
  return base === '' ? EXPORT_SUFFIX : base + EXPORT_SUFFIX;
}

/**
 * Gives the reference as a path without one leading "./" or "/". Undefined means there is no file
 * to look for: the reference is blank, or is a web, blob or data address. A bare "./" gives an
 * empty string, which callers must expect.
 */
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

/**
 * Paths already in the avatars folder keep their subfolders; others keep only their last segment,
 * so "pics/a.png" becomes a.png directly in that folder.
 */
function exportEntryPath(path: string): string {
  return path.startsWith(AVATARS_PREFIX) ? path : AVATARS_PREFIX + lastSegment(path);
}

// ---- export ----------------------------------------------------------------------

export async function exportBookSpeakerPackAsRosterZip(request: ExportRosterRequest): Promise<ExportRosterResult> {
  const { pack } = request;
  const baseName = buildSpeakerRosterExportBaseName(request.rosterName);
  const roster = packToRoster(pack, baseName);
  // Stored before the loop changes any avatar path, so the local copy keeps the references
  // packToRoster gave. A failed write does not stop the export.
  await writeCharacterRoster(roster);

  const files: Zippable = {};
  for (const speaker of pack.speakers) {
    const path = avatarRelativePath(speaker.avatarFile);
    if (path === undefined) continue;
    const uri = resolvePackAvatarAbsoluteUri(pack.bookId, pack.themeId, speaker.avatarFile);
    // Only references that resolve to a local file can be read into the archive.
    if (!uri?.startsWith('file://')) continue;
    try {
      const bytes = await fileSystem.readBytes(uri);
      const entryPath = exportEntryPath(path);
      // Only pictures leave the phone: a reference to any other file of the pack is dropped.
      if (!isAcceptedAvatarPicture(path, bytes)) {
        logWarning(ROSTER_ZIP_LOG_PREFIX, `skip avatar, not a picture: ${path}`);
        // The roster entry must lose its reference too, or the exported JSON would name a picture
        // the zip does not carry.
        for (const entry of roster.speakers) if (entry.id === speaker.id) delete entry.avatarFile;
        continue;
      }
      // Level 0 stores the picture without deflating it, as these image formats are already
      // compressed.
      files[entryPath] = [bytes, { level: 0 }];
      for (const entry of roster.speakers) if (entry.id === speaker.id) entry.avatarFile = entryPath;
    } catch (error) {
      // One unreadable picture is skipped and logged; the export carries on with the others.
      logWarning(ROSTER_ZIP_LOG_PREFIX, `skip avatar: ${path}`, error);
    }
  }
  // Serialised after the loop so that the packed JSON holds the rewritten and removed avatar
  // references.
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

// Opens the picked bytes with the app's zip reader: every entry read is checked
// against its declared size and CRC-32.
function openRosterArchive(bytes: Uint8Array): ZipArchive {
  let archive: ZipArchive;
  try {
    archive = openZipArchive(bytes, { maxEntryBytes: ROSTER_IMPORT_LIMITS.pictureBytes, maxTotalBytes: ROSTER_IMPORT_LIMITS.totalBytes });
  } catch (error) {
    return fail(ROSTER_STRINGS.notZip, error);
  }
  // Counts every entry, folders included, before any content is unpacked.
  if (archive.entries.length > ROSTER_IMPORT_LIMITS.entries) fail(ROSTER_STRINGS.tooManyEntries(ROSTER_IMPORT_LIMITS.entries));
  return archive;
}

// Files by name; of two entries with one name the later wins.
function archiveFiles(archive: ZipArchive): Map<string, ZipArchiveEntry> {
  const files = new Map<string, ZipArchiveEntry>();
  for (const entry of archive.entries) if (!entry.isDirectory) files.set(entry.name, entry);
  return files;
}

/**
 * For a stored entry (method 0) the compressed size is the real amount of data, so the larger
 * number counts: size 10 with compressed size 6000000 is taken as 6000000. For other methods the
 * declared size stands.
 */
function declaredSize(entry: ZipArchiveEntry): number {
  return Math.max(entry.size, entry.method === 0 ? entry.compressedSize : 0);
}

// Inflation stops at the caps; what comes out must be exactly what the entry declared.
function readArchiveEntry(archive: ZipArchive, entry: ZipArchiveEntry, tooLarge: () => string): Uint8Array {
  let content: Uint8Array;
  try {
    content = archive.readEntrySync(entry);
  } catch (error) {
    // The caps stop an entry that inflates past them, whatever it declared.
    if (error instanceof ZipLimitError) return fail(tooLarge(), error);
    // A format error from the zip reader shows its own message to the user; any other failure is
    // reported as not being a zip.
    return fail(error instanceof ZipFormatError ? error.message : ROSTER_STRINGS.notZip, error);
  }
  if (content.length !== entry.size) fail(ROSTER_STRINGS.entrySizeMismatch(entry.name), undefined);
  return content;
}

/**
 * Cancelling is reported as a RosterImportError as well, so callers need to handle it along with
 * real failures.
 */
async function pickRosterArchive(): Promise<Uint8Array> {
  const picked = await documentPicker.pickDocument({ types: ROSTER_PICK_TYPES });
  if (!picked?.uri) fail(ROSTER_STRINGS.cancelled);
  const tooLarge = ROSTER_STRINGS.fileTooLarge(describeBytes(ROSTER_IMPORT_LIMITS.fileBytes));
  // The size is tested three times because the picker and the file info may each give null. The
  // first two tests spare loading a huge file; the last measures the bytes actually read.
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
    return fail(ROSTER_STRINGS.notJson, error);
  }
  return parseCharacterRosterDocument(value) ?? fail(ROSTER_STRINGS.invalidRoster);
}

/**
 * For "a/b.png" the order is a/b.png inside the avatars folder, then a/b.png from the archive
 * root, then b.png at the root.
 */
function avatarCandidates(path: string): string[] {
  return [path.startsWith(AVATARS_PREFIX) ? path : AVATARS_PREFIX + path, path, lastSegment(path)];
}

// The archive entry of each speaker's picture: the first of the three places that exists.
function findPictureEntries(roster: CharacterRosterDocument, files: ReadonlyMap<string, ZipArchiveEntry>): Map<string, ZipArchiveEntry> {
  const found = new Map<string, ZipArchiveEntry>();
  for (const speaker of roster.speakers) {
    const path = avatarRelativePath(speaker.avatarFile);
    if (path === undefined) continue;
    // Empty names and names ending in a slash come from references such as "./" and cannot be
    // pictures.
    const name = avatarCandidates(path).find((candidate) => candidate !== '' && !candidate.endsWith('/') && files.has(candidate));
    // A reference to the roster JSON itself is not accepted as a picture.
    if (name === undefined || name === SPEAKER_PACK_STORAGE.rosterFile) continue;
    const entry = files.get(name)!;
    if (declaredSize(entry) > ROSTER_IMPORT_LIMITS.pictureBytes) fail(ROSTER_STRINGS.pictureTooLarge(name, describeBytes(ROSTER_IMPORT_LIMITS.pictureBytes)));
    found.set(speaker.id, entry);
  }
  return found;
}

/**
 * Reading past the end gives undefined, which equals no byte, so input shorter than the prefix is
 * simply no match.
 */
function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, index) => bytes[at + index] === byte);
}

const ASCII = (text: string) => [...text].map((char) => char.charCodeAt(0));

// The picture types an avatar may be, told by name and by the bytes themselves.
const PICTURE_SIGNATURES: Record<string, (bytes: Uint8Array) => boolean> = {
  png: (bytes) => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]),
  jpg: (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  jpeg: (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  // The four characters are common to both GIF versions, GIF87a and GIF89a.
  gif: (bytes) => startsWith(bytes, ASCII('GIF8')),
  // Bytes 4 to 7 hold a length that varies from file to file, so the check skips them and looks
  // for the second mark at offset 8.
  webp: (bytes) => startsWith(bytes, ASCII('RIFF')) && startsWith(bytes, ASCII('WEBP'), 8),
};

/**
 * Name and content must agree: bytes starting ff d8 ff pass under jpg or jpeg but not under png.
 * The own-property test keeps an extension such as "constructor" from finding an inherited member
 * of the table.
 */
export function isAcceptedAvatarPicture(path: string, bytes: Uint8Array): boolean {
  const extension = avatarExtension(path);
  return Object.hasOwn(PICTURE_SIGNATURES, extension) && PICTURE_SIGNATURES[extension](bytes);
}

/**
 * A last segment that is empty or a dot name would point at a folder, so the speaker id supplies
 * the file name instead.
 */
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

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await fileSystem.delete(uri);
  } catch (error) {
    logWarning(ROSTER_ZIP_LOG_PREFIX, 'temporary picture not removed:', error);
  }
}

/**
 * Returns undefined so that a caller can log the reason and give up the avatar in one statement.
 */
function dropAvatar(speakerId: string, reason: string): undefined {
  logWarning(CHARACTER_ROSTER_LOG_PREFIX, `avatar of "${speakerId}" dropped: ${reason}`);
  return undefined;
}

// The pack reference of one roster speaker's picture: only a picture the archive carries,
// of an accepted type, stored in the pack folder; anything else is dropped.
async function storeRosterPicture(
  target: { bookId: string; themeId: string },
  roster: CharacterRosterDocument,
  speaker: BookSpeakerEntry,
  picture: { path: string; bytes: Uint8Array } | undefined,
  temporaryFiles: string[],
): Promise<string | undefined> {
  // Undefined here does not mean "leave alone": rosterPatches later turns it into CLEAR_FIELD.
  if (speaker.avatarFile === undefined) return undefined;
  // A web, blob or data reference names no file, so it stays as the roster gave it.
  if (avatarRelativePath(speaker.avatarFile) === undefined) return speaker.avatarFile.trim() || undefined;
  if (picture === undefined) return dropAvatar(speaker.id, 'not a picture of the roster');
  if (!isAcceptedAvatarPicture(picture.path, picture.bytes)) return dropAvatar(speaker.id, `refused picture type: ${picture.path}`);
  const tempUri = fileSystem.join(fileSystem.cacheDirectory, `roster-import-${sanitizeSpeakerIdSegment(speaker.id)}-${Date.now()}.bin`);
  // Listed before the write, so the caller's clean-up also covers a file that was only partly
  // written.
  temporaryFiles.push(tempUri);
  await fileSystem.writeBytes(tempUri, picture.bytes);
  const stored = await persistPackAvatar({ bookId: target.bookId, themeId: target.themeId, speakerId: speaker.id, sourceUri: tempUri, sourceName: picture.path });
  // A picture that could not be copied would point at the temporary file, which goes.
  if (stored.avatarFile === tempUri) return dropAvatar(speaker.id, 'picture not stored');
  // Runs while the temporary file still exists, and its outcome does not affect the reference
  // returned for the pack.
  await copyIntoRosterStore(roster.rosterId, speaker.id, picture.path, tempUri);
  return stored.avatarFile;
}

// Picks an archive, checks it, stores the roster and the pictures; the pack itself is not touched.
export async function prepareRosterImport(target: { bookId: string; themeId: string }): Promise<PreparedRosterImport> {
  const bytes = await pickRosterArchive();
  const archive = openRosterArchive(bytes);
  const files = archiveFiles(archive);
  const rosterEntry = files.get(SPEAKER_PACK_STORAGE.rosterFile);
  if (rosterEntry === undefined) fail(ROSTER_STRINGS.missingRoster);
  const rosterTooLarge = () => ROSTER_STRINGS.rosterTooLarge(describeBytes(ROSTER_IMPORT_LIMITS.rosterJsonBytes));
  // The archive's own cap per entry is the larger picture limit, so the tighter roster limit is
  // enforced here on the declared size; readArchiveEntry then insists that the content has exactly
  // the declared length.
  if (declaredSize(rosterEntry) > ROSTER_IMPORT_LIMITS.rosterJsonBytes) fail(rosterTooLarge());
  const rosterBytes = readArchiveEntry(archive, rosterEntry, rosterTooLarge);
  // The decoder drops a leading byte order mark, which JSON.parse would refuse, and replaces
  // malformed UTF-8 instead of throwing.
  const roster = parseRosterText(new TextDecoder().decode(rosterBytes));

  const pictureEntries = findPictureEntries(roster, files);
  let declaredTotal = 0;
  // The set counts a shared picture once: three speakers using one 4 MB entry add 4 MB, not 12.
  for (const entry of new Set(pictureEntries.values())) declaredTotal += declaredSize(entry);
  if (declaredTotal > ROSTER_IMPORT_LIMITS.totalBytes) fail(ROSTER_STRINGS.totalTooLarge(describeBytes(ROSTER_IMPORT_LIMITS.totalBytes)));
  const pictures = new Map<ZipArchiveEntry, Uint8Array>();
  // Every picture is unpacked before the first write below, so a damaged or oversized one ends the
  // import with the roster store and pack folder unchanged.
  for (const entry of pictureEntries.values()) {
    if (pictures.has(entry)) continue;
    pictures.set(entry, readArchiveEntry(archive, entry, () => ROSTER_STRINGS.pictureTooLarge(entry.name, describeBytes(ROSTER_IMPORT_LIMITS.pictureBytes))));
  }

  await writeCharacterRoster(roster);
  // writeCharacterRoster swallows its errors; this second call makes a folder that cannot be
  // created stop the import.
  await ensureRosterDirectories(roster.rosterId);

  const avatarFiles = new Map<string, string | undefined>();
  const temporaryFiles: string[] = [];
  try {
    for (const speaker of roster.speakers) {
      const entry = pictureEntries.get(speaker.id);
      // An entry exists only where the reference gave a path, which justifies the assertion. The
      // path is the roster's own wording, not the entry name, and its extension selects the
      // signature check.
      const picture = entry === undefined ? undefined : { path: avatarRelativePath(speaker.avatarFile)!, bytes: pictures.get(entry)! };
      avatarFiles.set(speaker.id, await storeRosterPicture(target, roster, speaker, picture, temporaryFiles));
    }
  } finally {
    // Removal waits until all speakers are done and also happens when one of them throws; a failed
    // removal is logged and hides no earlier error.
    for (const uri of temporaryFiles) await deleteQuietly(uri);
  }
  return { roster, avatarFiles };
}

export function applyPreparedRosterImport(
  pack: BookSpeakerPackDocument,
  prepared: PreparedRosterImport,
  mode: RosterImportMode = 'merge',
): BookSpeakerPackDocument {
  // Both modes take over the roster's id. Replace starts from an empty speaker list, while merge
  // lays the patches over the pack's present speakers.
  const base: BookSpeakerPackDocument = { ...pack, rosterId: prepared.roster.rosterId, speakers: mode === 'replace' ? [] : pack.speakers };
  return upsertPackSpeakers(base, rosterPatches(prepared, 0, prepared.roster.speakers.length));
}

/**
 * A speaker without a stored reference gets CLEAR_FIELD, so even a merge removes the avatar the
 * pack had for that speaker. An end beyond the list is harmless because slice stops at the last
 * speaker.
 */
function rosterPatches(prepared: PreparedRosterImport, start: number, end: number): SpeakerEntryPatch[] {
  return prepared.roster.speakers
    .slice(start, end)
    .map((speaker): SpeakerEntryPatch => ({ ...speaker, avatarFile: prepared.avatarFiles.get(speaker.id) ?? CLEAR_FIELD }));
}

// Speakers merged per slice; between slices the interface gets its turn.
const MERGE_SLICE_SPEAKERS = 2000;

// Gives what applyPreparedRosterImport gives, a slice at a time. The caller holds the
// pack (the provider's queue), so nothing else changes it in between.
export async function applyPreparedRosterImportInSlices(
  pack: BookSpeakerPackDocument,
  prepared: PreparedRosterImport,
  mode: RosterImportMode = 'merge',
): Promise<BookSpeakerPackDocument> {
  const total = prepared.roster.speakers.length;
  let next: BookSpeakerPackDocument = { ...pack, rosterId: prepared.roster.rosterId, speakers: mode === 'replace' ? [] : pack.speakers };
  // The loop would not run for an empty roster, so this call keeps the result the same as that of
  // the unsliced version.
  if (total === 0) return upsertPackSpeakers(next, []);
  for (let start = 0; start < total; start += MERGE_SLICE_SPEAKERS) {
    // No pause before the first slice: 4500 speakers make slices of 2000, 2000 and 500 with two
    // pauses.
    if (start > 0) await yieldToEventLoop();
    next = upsertPackSpeakers(next, rosterPatches(prepared, start, start + MERGE_SLICE_SPEAKERS));
  }
  return next;
}

/**
 * Any mode other than "replace", including none, merges. The write comes after the pictures are
 * stored, and its failure reaches the caller instead of being logged away.
 */
export async function importRosterZipIntoBookPack(request: ImportRosterRequest): Promise<BookSpeakerPackDocument> {
  const prepared = await prepareRosterImport(request.pack);
  const pack = await applyPreparedRosterImportInSlices(request.pack, prepared, request.mode === 'replace' ? 'replace' : 'merge');
  await writeBookSpeakerPackOrThrow(pack);
  return pack;
}
