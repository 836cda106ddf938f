/*
 * Maps skin ids to folders under the skins root and reads, writes, lists and deletes the installed
 * skins there. An id is sanitised before it becomes a path, and those four operations share one
 * check that keeps reserved ids and the overlay folder out. The second half stores media picked
 * for a slot: it builds a file name from the slot and the source's extension, copies the file in
 * and then clears older files of that slot. Reading and listing answer a failure with null or an
 * empty list, while writing throws.
 */
import { fileSystem } from '@/platform';

import { isReservedSkinId, isValidSkinId } from './constants';
import { normalizeSkinDocument } from './skin-document';
import type { SkinDocument, SkinSlotId } from './types';
import { asFolderBase } from './values';
import { AppError } from '@/core';
import { SKIN_MODEL_STRINGS } from './strings';

export const SKINS_FOLDER = 'skins';
export const OVERLAY_FOLDER = 'overlay';
export const SKIN_THEME_FILE = 'theme.json';
export const SKIN_WRITE_REFUSED_MESSAGE = SKIN_MODEL_STRINGS.builtInWriteRefused;

const VIDEO_EXTENSIONS = ['mp4', 'webm', 'mov', 'm4v'];
const IMAGE_EXTENSIONS = ['png', 'jpg', 'webp'];

/**
 * Dots and slashes go too, so the result is a single folder name: "../My_Skin" gives "myskin".
 */
export function sanitizeSkinId(id: string): string {
  return id.replace(/[^A-Za-z0-9-]/g, '').toLowerCase();
}

// A folder name that may hold an installed skin.
function isInstallableSkinId(id: string): boolean {
  // The last test keeps the overlay folder, which sits beside the skins, from being listed,
  // overwritten or deleted as a skin.
  return isValidSkinId(id) && !isReservedSkinId(id) && id !== OVERLAY_FOLDER;
}

export function getSkinsRoot(): string {
  return fileSystem.join(fileSystem.documentDirectory, SKINS_FOLDER);
}

export function getSkinDirectory(id: string): string {
  return fileSystem.join(getSkinsRoot(), sanitizeSkinId(id));
}

export function getSkinThemeFile(id: string): string {
  return fileSystem.join(getSkinDirectory(id), SKIN_THEME_FILE);
}

export function getOverlayDirectory(): string {
  return fileSystem.join(getSkinsRoot(), OVERLAY_FOLDER);
}

// The folder URI that relative asset references of an installed skin resolve against,
// with its final "/" so that URL resolution stays inside the folder.
export function getInstalledSkinBaseDir(id: string): string {
  return asFolderBase(getSkinDirectory(id));
}

export async function readInstalledSkinDocument(id: string): Promise<SkinDocument | null> {
  try {
    if (!isInstallableSkinId(sanitizeSkinId(id))) return null;
    const file = getSkinThemeFile(id);
    if (!(await fileSystem.exists(file))) return null;
    return normalizeSkinDocument(JSON.parse(await fileSystem.readText(file)) as unknown);
  } catch {
    // Bad JSON and file errors end here, so callers see the same null as for a skin that is not
    // installed.
    return null;
  }
}

// Writes the document as handed in (not normalised).
export async function writeInstalledSkinDocument(id: string, document: unknown): Promise<void> {
  if (!isInstallableSkinId(sanitizeSkinId(id))) throw new AppError('skin', SKIN_WRITE_REFUSED_MESSAGE);
  const file = getSkinThemeFile(id);
  await fileSystem.makeDirectory(getSkinDirectory(id));
  await fileSystem.delete(file);
  await fileSystem.writeText(file, JSON.stringify(document, null, 2));
}

export async function deleteInstalledSkin(id: string): Promise<void> {
  if (!isInstallableSkinId(sanitizeSkinId(id))) return;
  await fileSystem.delete(getSkinDirectory(id));
}

export async function listInstalledSkinIds(): Promise<string[]> {
  try {
    const root = getSkinsRoot();
    if (!(await fileSystem.exists(root))) return [];
    const entries = await fileSystem.list(root);
    return entries.map((entry) => entry.replace(/\/$/, '').split('/').pop() ?? '').filter(isInstallableSkinId);
  } catch {
    return [];
  }
}

// "home.hero" gives "home_hero", "claimCoin.hero" gives "claimcoin_hero".
export function overlaySlotFilePart(slotId: SkinSlotId): string {
  return slotId.replace(/[^A-Za-z0-9]+/g, '_').toLowerCase();
}

function extensionOf(text: string | undefined): string {
  if (!text) return '';
  // Without a dot lastIndexOf gives -1 and the slice starts at 0: "README" gives "readme", which
  // overlayAssetExtension then maps to png.
  return text.slice(text.lastIndexOf('.') + 1).toLowerCase();
}

export function overlayAssetExtension(sourceName: string | undefined, sourceUri: string): string {
  const raw = extensionOf(sourceName) || extensionOf(sourceUri) || 'png';
  if (raw === 'jpeg') return 'jpg';
  return IMAGE_EXTENSIONS.includes(raw) || VIDEO_EXTENSIONS.includes(raw) ? raw : 'png';
}

export type PersistOverlayAssetRequest = { slotId: SkinSlotId; sourceUri: string; sourceName?: string };

// Copies a picked picture or video into the overlay folder; resolves with the new file's URI.
export async function persistOverlayAsset({ slotId, sourceUri, sourceName }: PersistOverlayAssetRequest): Promise<string> {
  const extension = overlayAssetExtension(sourceName, sourceUri);
  const kind = VIDEO_EXTENSIONS.includes(extension) ? 'videos' : 'images';
  const folder = fileSystem.join(getOverlayDirectory(), 'assets', kind);
  await fileSystem.makeDirectory(folder);
  const part = overlaySlotFilePart(slotId);
  const name = `${part}_${Date.now()}.${extension}`;
  const target = fileSystem.join(folder, name);
  // The copy comes before the clean-up, so if it fails the slot's older file is still there.
  await fileSystem.copy(sourceUri, target);

  // For "home_hero" this matches "home_hero.png" and "home_hero_17.webp" but not
  // "home_hero_alt.png". The part holds just letters, digits and underscores, so it needs no
  // escaping.
  const older = new RegExp(`^${part}(_\\d+)?\\.[a-z0-9]+$`, 'i');
  try {
    const stale = (await fileSystem.list(folder)).filter((entry) => entry !== name && older.test(entry));
    // One file that cannot be deleted neither stops the others nor fails the call.
    await Promise.allSettled(stale.map((entry) => fileSystem.delete(fileSystem.join(folder, entry))));
  } catch {
    // Old files that cannot be listed stay.
  }
  return target;
}
