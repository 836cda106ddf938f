/*
 * Stores one speaker pack per book and theme under the document directory, as a JSON document with
 * a folder of avatar pictures beside it. Reading first restores what an interrupted replacement
 * set aside, then parses; writing stamps a copy and goes through the platform's atomic write. When
 * an unusable pack can't be moved aside, its path is held in memory and background writes skip it
 * until a throwing write succeeds. Pictures are recorded by a relative name, which is resolved
 * against the pack folder when it is needed.
 */
import { AppError } from '@/core';
import { fileSystem, logWarning } from '@/platform';

import {
  parseBookSpeakerPackDocument,
  sanitizeSpeakerIdSegment,
  serializeSpeakerDocument,
  type BookSpeakerPackDocument,
} from './speaker-pack-documents';
import { SPEAKER_PACK_STRINGS } from './strings';

// Every file and folder name the speaker packs and rosters use.
export const SPEAKER_PACK_STORAGE = {
  packsFolder: 'book-speaker-packs',
  packFile: 'speakers.json',
  avatarsFolder: 'avatars',
  rostersFolder: 'character-rosters',
  rosterFile: 'roster.json',
  rosterExportsFolder: 'roster-exports',
  corruptSuffix: '.corrupt-',
} as const;

export const BOOK_SPEAKERS_LOG_PREFIX = '[book-speakers]';

/**
 * A reference with one of these prefixes counts as a complete URI; anything else is read as a path
 * inside the pack folder.
 */
export const PACK_AVATAR_URI_PREFIXES = ['http://', 'https://', 'file://', 'blob:', 'data:', 'asset:'] as const;

/**
 * Stands in for an id that would otherwise name the folder itself or its parent.
 */
const FALLBACK_SEGMENT = 'speaker';
const DEFAULT_AVATAR_EXTENSION = 'jpg';

/**
 * `avatarFile` is the reference to keep in the speaker entry, such as `avatars/a.png`;
 * `absoluteUri` is the same picture as a full URI. After a failed copy both hold the source URI.
 */
export type PackAvatarResult = { avatarFile: string; absoluteUri: string };

export type PersistPackAvatarRequest = {
  bookId: string;
  themeId: string;
  speakerId: string;
  sourceUri: string;
  /**
   * Decides the extension in place of `sourceUri` when it is given and not empty.
   */
  sourceName?: string;
};

/**
 * `missing` means there is nothing to lose, while `unusable` means a file may still hold content
 * worth keeping. `error` is set when restoring, reading or JSON parsing threw, and absent when the
 * text was valid JSON that the document parser turned down.
 */
export type StoredPackRead =
  | { status: 'missing' }
  | { status: 'ok'; pack: BookSpeakerPackDocument }
  | { status: 'unusable'; error?: unknown };

/**
 * Carries the message for a pack that was not saved and keeps the underlying failure as `cause`.
 */
export class SpeakerPackWriteError extends AppError {
  constructor(cause: unknown) {
    super('speakers', SPEAKER_PACK_STRINGS.packNotSaved, { cause });
    this.name = 'SpeakerPackWriteError';
  }
}

// A folder name that always names a child of its folder.
export function folderSegment(id: string): string {
  const segment = sanitizeSpeakerIdSegment(id);
  // The sanitiser lets these two through, so they are caught here. With `..` as theme id the path
  // would otherwise climb out of the book's folder.
  return segment === '.' || segment === '..' ? FALLBACK_SEGMENT : segment;
}

export function getPacksRoot(): string {
  return fileSystem.join(fileSystem.documentDirectory, SPEAKER_PACK_STORAGE.packsFolder);
}

export function getPackDirectory(bookId: string, themeId: string): string {
  return fileSystem.join(getPacksRoot(), folderSegment(bookId), folderSegment(themeId));
}

/**
 * This path is also the key in `heldPackFiles`, so holding, checking and releasing a pack must all
 * build it here.
 */
export function getPackJsonFile(bookId: string, themeId: string): string {
  return fileSystem.join(getPackDirectory(bookId, themeId), SPEAKER_PACK_STORAGE.packFile);
}

export function getPackAvatarsDirectory(bookId: string, themeId: string): string {
  return fileSystem.join(getPackDirectory(bookId, themeId), SPEAKER_PACK_STORAGE.avatarsFolder);
}

/**
 * The pack folder comes first because the avatars folder lies inside it. It runs before every
 * write, so `makeDirectory` has to accept folders that exist already.
 */
export async function ensurePackDirectories(bookId: string, themeId: string): Promise<void> {
  await fileSystem.makeDirectory(getPackDirectory(bookId, themeId));
  await fileSystem.makeDirectory(getPackAvatarsDirectory(bookId, themeId));
}

// Pack files that gave nothing usable and could not be set aside: no background write
// replaces them, so what they hold can still be recovered.
const heldPackFiles = new Set<string>();

// Tells a missing file from one that gives nothing usable.
export async function readStoredBookSpeakerPack(bookId: string, themeId: string): Promise<StoredPackRead> {
  const file = getPackJsonFile(bookId, themeId);
  try {
    // Must come before the existence check: after a replacement was cut short the file itself can
    // be gone while its old text lies set aside. Checking first would report `missing`, and an
    // empty pack could then take its place.
    await fileSystem.restoreAtomicLeftover(file);
    if (!(await fileSystem.exists(file))) return { status: 'missing' };
    const text = await fileSystem.readText(file);
    // The requested ids go along so that the parser can use them where the document has none, such
    // as a blank `bookId`.
    const pack = parseBookSpeakerPackDocument(JSON.parse(text) as unknown, bookId, themeId);
    return pack ? { status: 'ok', pack } : { status: 'unusable' };
  } catch (error) {
    logWarning(BOOK_SPEAKERS_LOG_PREFIX, 'read pack failed:', error);
    return { status: 'unusable', error };
  }
}

/**
 * Folds `missing` and `unusable` into undefined; a caller that must tell them apart uses
 * `readStoredBookSpeakerPack`.
 */
export async function readBookSpeakerPack(bookId: string, themeId: string): Promise<BookSpeakerPackDocument | undefined> {
  const read = await readStoredBookSpeakerPack(bookId, themeId);
  return read.status === 'ok' ? read.pack : undefined;
}

// Keeps a stored pack that gives nothing beside the folder before a fresh one replaces it.
export async function moveAsideUnusablePack(bookId: string, themeId: string): Promise<boolean> {
  const file = getPackJsonFile(bookId, themeId);
  // The time keeps one set-aside file from replacing another: at clock value 500 the name is
  // `speakers.json.corrupt-500`. It lies inside the pack's folder, so deleting the pack removes it
  // too.
  const aside = fileSystem.join(getPackDirectory(bookId, themeId), `${SPEAKER_PACK_STORAGE.packFile}${SPEAKER_PACK_STORAGE.corruptSuffix}${Date.now()}`);
  try {
    await fileSystem.move(file, aside);
    logWarning(BOOK_SPEAKERS_LOG_PREFIX, `unusable pack moved aside: ${aside}`);
    return true;
  } catch (error) {
    // From now on `writeBookSpeakerPack` skips this path. The hold lives in memory, so it ends
    // with the process or with a successful `writeBookSpeakerPackOrThrow`.
    heldPackFiles.add(file);
    logWarning(BOOK_SPEAKERS_LOG_PREFIX, 'unusable pack not moved aside, left in place:', error);
    return false;
  }
}

// The caller's pack keeps its `updatedAt`; the stored copy carries the time of writing.
export async function writeBookSpeakerPackOrThrow(pack: BookSpeakerPackDocument): Promise<void> {
  // The spread comes first so that the fixed version and the new time win over the caller's
  // values.
  const stored: BookSpeakerPackDocument = { ...pack, schemaVersion: 1, updatedAt: Date.now() };
  try {
    await ensurePackDirectories(pack.bookId, pack.themeId);
    const file = getPackJsonFile(pack.bookId, pack.themeId);
    await fileSystem.writeAtomic(file, serializeSpeakerDocument(stored));
    // Reached after the write has succeeded, so a failed write leaves the hold in place.
    heldPackFiles.delete(file);
  } catch (error) {
    logWarning(BOOK_SPEAKERS_LOG_PREFIX, 'write pack failed:', error);
    throw new SpeakerPackWriteError(error);
  }
}

// Background writes: a failure is logged only; a held unusable file is left alone.
export async function writeBookSpeakerPack(pack: BookSpeakerPackDocument): Promise<void> {
  // A skipped write resolves just like a finished one; the caller learns of it through the log
  // alone.
  if (heldPackFiles.has(getPackJsonFile(pack.bookId, pack.themeId))) {
    logWarning(BOOK_SPEAKERS_LOG_PREFIX, 'write pack skipped: the stored file gives nothing and could not be set aside');
    return;
  }
  try {
    await writeBookSpeakerPackOrThrow(pack);
  } catch {
    // Logged above.
  }
}

/**
 * Returns the new empty pack even when storing it failed or was skipped, because the background
 * write swallows both. The stored `updatedAt` can be later than the returned one, since the writer
 * reads the clock again.
 */
export async function ensureBookSpeakerPack(bookId: string, themeId: string): Promise<BookSpeakerPackDocument> {
  const stored = await readBookSpeakerPack(bookId, themeId);
  if (stored) return stored;
  const pack: BookSpeakerPackDocument = { schemaVersion: 1, bookId, themeId, updatedAt: Date.now(), speakers: [] };
  await writeBookSpeakerPack(pack);
  return pack;
}

export async function deleteBookSpeakerPack(bookId: string, themeId?: string): Promise<void> {
  try {
    // Tests for undefined and not for a falsy value, so an empty theme id still takes the
    // single-pack branch instead of the whole book.
    const folder = themeId === undefined ? fileSystem.join(getPacksRoot(), folderSegment(bookId)) : getPackDirectory(bookId, themeId);
    await fileSystem.delete(folder);
  } catch (error) {
    logWarning(BOOK_SPEAKERS_LOG_PREFIX, 'delete pack failed:', error);
  }
}

export function avatarExtension(name: string): string {
  let text = name.trim().toLowerCase();
  const query = text.indexOf('?');
  if (query >= 0) text = text.slice(0, query);
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const segment = text.slice(text.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  // `name.` has its dot at 4, which is length 5 minus 1, so nothing follows it and `jpg` is used.
  // The result is therefore never empty.
  if (dot < 0 || dot === segment.length - 1) return DEFAULT_AVATAR_EXTENSION;
  return segment.slice(dot + 1);
}

// The platform's own spelling of a URI under its roots, so equal files compare equal.
function canonicalUri(uri: string): string {
  try {
    return fileSystem.join(uri);
  } catch {
    // A URI that `join` refuses is compared as it stands.
    return uri;
  }
}

// Replaces a picture through the atomic write: the old picture stays (or is set aside
// for `restorePackAvatarLeftovers`) until the new one is whole.
export async function replaceFileFrom(sourceUri: string, targetUri: string, folderUri: string): Promise<void> {
  await fileSystem.makeDirectory(folderUri);
  // The source is read completely before the atomic write starts, so an unreadable source leaves
  // the target untouched.
  await fileSystem.writeAtomic(targetUri, await fileSystem.readBytes(sourceUri));
}

// Puts back avatar pictures that a kill during their replacement left set aside.
export async function restorePackAvatarLeftovers(pack: BookSpeakerPackDocument): Promise<void> {
  for (const entry of pack.speakers) {
    const reference = entry.avatarFile?.trim();
    // Entries without a picture and complete URIs are passed over, as neither names a file
    // relative to the pack.
    if (!reference || PACK_AVATAR_URI_PREFIXES.some((prefix) => reference.startsWith(prefix))) continue;
    const uri = resolveRelativeReference(() => getPackDirectory(pack.bookId, pack.themeId), reference);
    if (uri === undefined) continue;
    // Each picture has its own try, so one that can't be restored does not stop the rest.
    try {
      await fileSystem.restoreAtomicLeftover(uri);
    } catch (error) {
      logWarning(BOOK_SPEAKERS_LOG_PREFIX, 'avatar leftover not restored:', error);
    }
  }
}

export async function persistPackAvatar(request: PersistPackAvatarRequest): Promise<PackAvatarResult> {
  const { bookId, themeId, speakerId, sourceUri } = request;
  const extension = avatarExtension(request.sourceName ? request.sourceName : sourceUri);
  // The plain sanitiser is enough here: with the extension added, even `..` becomes an ordinary
  // name such as `...png`.
  const fileName = `${sanitizeSpeakerIdSegment(speakerId)}.${extension}`;
  const avatarFile = `${SPEAKER_PACK_STORAGE.avatarsFolder}/${fileName}`;
  // Stands outside the try on purpose of the contract: without folders the call rejects, while a
  // failed copy falls back to the source URI.
  await ensurePackDirectories(bookId, themeId);
  try {
    const folder = getPackAvatarsDirectory(bookId, themeId);
    const target = fileSystem.join(folder, fileName);
    // The picture is already the stored one, so it is left alone instead of being read and written
    // onto itself.
    if (canonicalUri(sourceUri) === target) return { avatarFile, absoluteUri: target };
    await replaceFileFrom(sourceUri, target, folder);
    return { avatarFile, absoluteUri: target };
  } catch (error) {
    logWarning(BOOK_SPEAKERS_LOG_PREFIX, 'avatar copy failed, using source uri:', error);
    return { avatarFile: sourceUri, absoluteUri: sourceUri };
  }
}

// A relative reference without "..", under a folder; nothing when the platform refuses the path.
export function resolveRelativeReference(folderUri: () => string, reference: string): string | undefined {
  let path = reference;
  if (path.startsWith('./')) path = path.slice(2);
  else if (path.startsWith('/')) path = path.slice(1);
  const segments = path.split('/');
  // Compares whole segments, so a name like `a..b.png` passes. Backslash and percent-encoded forms
  // are not split here and are left to `fileSystem.join`.
  if (segments.includes('..')) return undefined;
  // `folderUri` is a function so that a throw while building the folder path is caught here as
  // well.
  try {
    return fileSystem.join(folderUri(), ...segments);
  } catch {
    return undefined;
  }
}

/**
 * A blank reference gives undefined, a complete URI comes back trimmed, and anything else is
 * placed inside the pack folder. It does not check that the picture exists.
 */
export function resolvePackAvatarAbsoluteUri(bookId: string, themeId: string, avatarFile: string | null | undefined): string | undefined {
  const reference = avatarFile?.trim();
  if (!reference) return undefined;
  if (PACK_AVATAR_URI_PREFIXES.some((prefix) => reference.startsWith(prefix))) return reference;
  return resolveRelativeReference(() => getPackDirectory(bookId, themeId), reference);
}
