/*
 * Holds the fixed data and pure functions behind choosing slot media. STORE_SLOTS gives each slot
 * its crop ratio, isVideoPick sorts a picked file into video or picture, the name helpers choose
 * the stored name, and the media builders turn the stored URI into a slot entry. previewKind then
 * decides what such an entry shows. No state is kept here.
 */
import type { PickedDocument } from '@/platform';

import type { ContentCrop, SkinSlotId, SkinSlotMedia } from './types';
import { SKIN_SLOT_LABEL_STRINGS } from './strings';

export type StoreSlot = {
  id: SkinSlotId;
  label: string;
  // Hero slots can be switched off.
  hasSwitch: boolean;
  // Width / height of the crop window and the preview.
  aspectRatio: number;
};

const SQUARE = 1;
/**
 * 9 / 16, the inverse of LANDSCAPE.
 */
const PORTRAIT = 0.5625;
const LANDSCAPE = 16 / 9;

export const STORE_SLOTS: readonly StoreSlot[] = [
  { id: 'home.hero', label: SKIN_SLOT_LABEL_STRINGS['home.hero'], hasSwitch: true, aspectRatio: SQUARE },
  { id: 'home.background', label: SKIN_SLOT_LABEL_STRINGS['home.background'], hasSwitch: false, aspectRatio: PORTRAIT },
  { id: 'books.hero', label: SKIN_SLOT_LABEL_STRINGS['books.hero'], hasSwitch: true, aspectRatio: LANDSCAPE },
  { id: 'books.background', label: SKIN_SLOT_LABEL_STRINGS['books.background'], hasSwitch: false, aspectRatio: PORTRAIT },
  { id: 'profile.header', label: SKIN_SLOT_LABEL_STRINGS['profile.header'], hasSwitch: false, aspectRatio: PORTRAIT },
  { id: 'reading.background', label: SKIN_SLOT_LABEL_STRINGS['reading.background'], hasSwitch: false, aspectRatio: PORTRAIT },
  { id: 'summary.hero', label: SKIN_SLOT_LABEL_STRINGS['summary.hero'], hasSwitch: true, aspectRatio: SQUARE },
  { id: 'checkin.hero', label: SKIN_SLOT_LABEL_STRINGS['checkin.hero'], hasSwitch: true, aspectRatio: LANDSCAPE },
  { id: 'claimCoin.hero', label: SKIN_SLOT_LABEL_STRINGS['claimCoin.hero'], hasSwitch: true, aspectRatio: LANDSCAPE },
];

export const MEDIA_PICK_TYPES = ['image/*', 'video/*'] as const;

export type PendingCrop = { slotId: SkinSlotId; uri: string; kind: 'image' | 'video'; name: string };

/**
 * The dot and the end anchor both matter: neither 'mp4' nor 'movie.mp4.txt' matches.
 */
const VIDEO_NAME = /\.(?:mp4|webm|mov|m4v)$/i;

/**
 * Either sign is enough, so a missing MIME type is made up for by the name: null with 'CLIP.MOV'
 * is a video.
 */
export function isVideoPick(picked: Pick<PickedDocument, 'mimeType' | 'name'>): boolean {
  return (picked.mimeType ?? '').toLowerCase().startsWith('video/') || VIDEO_NAME.test(picked.name ?? '');
}

// The stored name of a cropped picture: always a JPEG.
export function croppedPictureName(pickedName: string): string {
  // Cuts the last extension only: 'archive.tar.gz' becomes 'archive.tar.jpg', and a name without
  // one just gains '.jpg'.
  return pickedName ? `${pickedName.replace(/\.[A-Za-z0-9_]+$/, '')}.jpg` : 'crop.jpg';
}

export function storedVideoName(pickedName: string): string {
  return pickedName || 'hero.mp4';
}

export function pictureSlotMedia(uri: string, backgroundColor: string): SkinSlotMedia {
  return { type: 'image', enabled: true, image: uri, imageFit: 'cover', backgroundColor };
}

export function videoSlotMedia(uri: string, contentCrop: ContentCrop, backgroundColor: string): SkinSlotMedia {
  return { type: 'video', enabled: true, video: uri, videoFit: 'cover', videoLoop: true, videoMuted: true, contentCrop, backgroundColor };
}

// What a slot's preview shows: the media its type names first, then whatever it carries.
export function previewKind(media: SkinSlotMedia | undefined): 'video' | 'image' | null {
  if (!media) return null;
  // A blank string counts as no media, so ' ' does not produce an empty preview.
  const hasVideo = typeof media.video === 'string' && media.video.trim() !== '';
  const hasImage = typeof media.image === 'string' && media.image.trim() !== '';
  if (media.type === 'video' && hasVideo) return 'video';
  if (media.type === 'image' && hasImage) return 'image';
  // Reached when the named medium is missing or the type is another one; video goes before image,
  // so a 'rive' slot carrying both shows the video.
  if (hasVideo) return 'video';
  return hasImage ? 'image' : null;
}

export function previewCacheKey(slotId: SkinSlotId, image: string): string {
  // Including the image gives a replaced picture a new key, and the slot id keeps two slots with
  // the same picture apart.
  return `preview:${slotId}:${image}`;
}

