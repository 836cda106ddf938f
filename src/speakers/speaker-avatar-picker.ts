/*
 * Lets the user choose a picture and keeps a copy under a name built from the book, theme and
 * speaker ids. The extension comes from the picked name, and the file is accepted by that
 * extension or by its MIME type. A wrong type is reported to the caller as an error, while a
 * failed copy is only logged and the picker's own URI is returned instead.
 */
import { AppError } from '@/core';
import { documentPicker, fileSystem, logWarning } from '@/platform';

import { SPEAKER_OVERRIDE_STRINGS } from './strings';

export const SPEAKER_AVATAR_FOLDER = 'reader-speaker-avatars';
export const SPEAKER_AVATAR_PICK_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/*'] as const;
/**
 * Compared with the lower-cased extension. It is not the full limit, since a file with an image
 * MIME type is accepted without being listed.
 */
const ACCEPTED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);
const DEFAULT_EXTENSION = 'jpg';

function isSafeFileChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f || // _
    code === 0x2e || // .
    code === 0x2d // -
  );
}

// Every run of characters other than ASCII letters, digits, "_", "." and "-" becomes one "_".
export function avatarFileSegment(value: string): string {
  let out = '';
  let inRun = false;
  for (let index = 0; index < value.length; index += 1) {
    // Works on UTF-16 units. Both halves of a character outside the basic plane are unsafe, so
    // they fall into one run and give a single "_".
    const code = value.charCodeAt(index);
    if (isSafeFileChar(code)) {
      out += value[index];
      inRun = false;
    } else if (!inRun) {
      out += '_';
      inRun = true;
    }
  }
  return out;
}

export function speakerAvatarFileName(bookId: string, themeId: string, speakerId: string, extension: string): string {
  return `${avatarFileSegment(bookId)}__${avatarFileSegment(themeId)}__${avatarFileSegment(speakerId)}.${extension}`;
}

// The picked name's extension: trimmed, lower-cased, cut at "?" then "#", after the last ".".
export function pickedFileExtension(name: string): string {
  let text = name.trim().toLowerCase();
  const query = text.indexOf('?');
  if (query >= 0) text = text.slice(0, query);
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const dot = text.lastIndexOf('.');
  // "photo." has nothing after its dot and "photo" has no dot at all; both end up with the default
  // "jpg".
  const extension = dot >= 0 ? text.slice(dot + 1) : '';
  return extension === '' ? DEFAULT_EXTENSION : extension;
}

export function getSpeakerAvatarDirectory(): string {
  return fileSystem.join(fileSystem.documentDirectory, SPEAKER_AVATAR_FOLDER);
}

export type PickSpeakerAvatarRequest = { bookId: string; themeId: string; speakerId: string };

// Picks a picture and copies it into the avatar folder; null when the user picked nothing.
export async function pickAndPersistSpeakerAvatar({ bookId, themeId, speakerId }: PickSpeakerAvatarRequest): Promise<string | null> {
  const picked = await documentPicker.pickDocument({ types: SPEAKER_AVATAR_PICK_TYPES });
  if (!picked?.uri) return null;
  // A missing name therefore counts as "jpg" and passes the extension check below.
  const extension = pickedFileExtension(picked.name ?? '');
  const isImageType = typeof picked.mimeType === 'string' && picked.mimeType.startsWith('image/');
  // Stands before the `try`, because the `catch` below would otherwise swallow this error and
  // return the URI of the refused file. One matching sign is enough: "face.heic" passes with
  // "image/heic", "notes.txt" with "text/plain" does not.
  if (!ACCEPTED_EXTENSIONS.has(extension) && !isImageType) throw new AppError('speakers', SPEAKER_OVERRIDE_STRINGS.badPictureType);
  try {
    const folder = getSpeakerAvatarDirectory();
    const target = fileSystem.join(folder, speakerAvatarFileName(bookId, themeId, speakerId, extension));
    await fileSystem.makeDirectory(folder);
    // The same speaker and extension always give the same path, so an earlier picture is removed
    // before the new one is copied there.
    if (await fileSystem.exists(target)) await fileSystem.delete(target);
    await fileSystem.copy(picked.uri, target);
    return target;
  } catch (error) {
    logWarning('[reader-theme]', 'avatar copy failed, using picker uri:', error);
    return picked.uri;
  }
}
