/*
 * Works out which square of a picture shows through the crop window and has that square written as
 * a JPEG. A transform starts centred, is changed by pans and zooms that pass through one clamp,
 * and is finally mapped back to picture pixels for the crop. Offsets are in window units and crop
 * regions in picture pixels, with the cover scale times zoom converting between them. The geometry
 * and gesture functions keep no state: the caller holds the latest step and passes it back with
 * the same image size and window side.
 */
import { AppError } from '@/core';
import { imageManipulation } from '@/platform';

import { AVATAR_CROP_STRINGS } from './strings';

/**
 * Zoom is relative to the cover scale, so a value below 1 would leave part of the window
 * uncovered.
 */
export const AVATAR_CROP_MIN_ZOOM = 1;
export const AVATAR_CROP_MAX_ZOOM = 4;
export const AVATAR_CROP_ZOOM_STEP = 0.25;
export const AVATAR_CROP_OUTPUT_SIZE = 512;
export const AVATAR_CROP_JPEG_QUALITY = 0.9;

export type AvatarImageSize = { width: number; height: number };

// Offset of the drawn picture's top-left corner from the window's (both ≤ 0) and the zoom.
export type AvatarCropTransform = { tx: number; ty: number; zoom: number };

/**
 * Origin and size are in picture pixels and may be fractional or slightly outside;
 * cropAvatarRegion rounds them and fits them to the image size given here.
 */
export type AvatarCropRequest = {
  sourceUri: string;
  originX: number;
  originY: number;
  size: number;
  imageWidth: number;
  imageHeight: number;
  outputSize?: number;
};

// Side of the square crop window for a window width.
export function avatarCropWindowSide(windowWidth: number): number {
  // Widths up to 288 give 200 and widths from 368 give 280; between them the side is the width
  // less 88.
  return Math.min(280, Math.max(200, windowWidth - 88));
}

// The scale at which the picture just covers the window.
export function coverScale(width: number, height: number, side: number): number {
  // The larger ratio is the one that covers. For 4000 by 1000 and a side of 280 the ratios are
  // 0.07 and 0.28; using 0.07 would draw the picture just 70 high.
  return Math.max(side / width, side / height);
}

function clampZoom(zoom: number): number {
  return Math.min(AVATAR_CROP_MAX_ZOOM, Math.max(AVATAR_CROP_MIN_ZOOM, zoom));
}

// Keeps the picture over the whole window.
export function clampAvatarTransform(transform: AvatarCropTransform, image: AvatarImageSize, side: number): AvatarCropTransform {
  // Zoom is clamped first because the drawn size, and so the offset limits, depend on it.
  const zoom = clampZoom(transform.zoom);
  const k = coverScale(image.width, image.height, side) * zoom;
  // The offset runs from side minus drawn width up to 0. The inner Math.min keeps that lower limit
  // from turning positive when rounding makes the drawn width a hair smaller than the side.
  const tx = Math.min(0, Math.max(Math.min(0, side - image.width * k), transform.tx));
  const ty = Math.min(0, Math.max(Math.min(0, side - image.height * k), transform.ty));
  return { tx, ty, zoom };
}

// Centred at zoom 1, the shorter side filling the window.
export function initialAvatarTransform(image: AvatarImageSize, side: number): AvatarCropTransform {
  const c = coverScale(image.width, image.height, side);
  // A 1000 by 3000 picture in a 280 window is drawn 280 by 840, which gives tx 0 and ty -280.
  return clampAvatarTransform({ tx: (side - image.width * c) / 2, ty: (side - image.height * c) / 2, zoom: 1 }, image, side);
}

export function panAvatarTransform(transform: AvatarCropTransform, dx: number, dy: number, image: AvatarImageSize, side: number): AvatarCropTransform {
  return clampAvatarTransform({ ...transform, tx: transform.tx + dx, ty: transform.ty + dy }, image, side);
}

// Zooms about the window centre: the picture point under it stays there unless an edge has to come back.
export function zoomAvatarTransform(transform: AvatarCropTransform, zoom: number, image: AvatarImageSize, side: number): AvatarCropTransform {
  const c = coverScale(image.width, image.height, side);
  const k = c * transform.zoom;
  // The picture pixel now under the window centre, computed with the old scale and placed back
  // under the centre with the new one.
  const px = (side / 2 - transform.tx) / k;
  const py = (side / 2 - transform.ty) / k;
  // Clamped before the offsets are computed; otherwise they would belong to a zoom that the final
  // clamp then reduces, and the picture would shift.
  const nextZoom = clampZoom(zoom);
  const next = c * nextZoom;
  return clampAvatarTransform({ zoom: nextZoom, tx: side / 2 - px * next, ty: side / 2 - py * next }, image, side);
}

// The window mapped back into picture pixels.
export function avatarCropRegion(transform: AvatarCropTransform, image: AvatarImageSize, side: number) {
  // Zoom and offsets are used as they stand, so pass a transform that has been clamped. At zoom 1
  // the size equals the picture's shorter side.
  const k = coverScale(image.width, image.height, side) * transform.zoom;
  return { originX: -transform.tx / k, originY: -transform.ty / k, size: side / k };
}

export function avatarZoomLabel(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

export type AvatarTouchPoint = { pageX: number; pageY: number };

/**
 * Panning works from the last point, pinching from the start distance and start zoom. Both sets
 * are kept so that a gesture can change mode midway.
 */
export type AvatarCropGesture = {
  mode: 'pan' | 'pinch';
  lastX: number;
  lastY: number;
  startDistance: number;
  startZoom: number;
};

export const INITIAL_AVATAR_GESTURE: AvatarCropGesture = { mode: 'pan', lastX: 0, lastY: 0, startDistance: 1, startZoom: 1 };

/**
 * Needs at least two touches and ignores further ones. The minimum of 1 keeps the result usable as
 * a divisor when both fingers meet.
 */
function touchDistance(touches: readonly AvatarTouchPoint[]): number {
  const [a, b] = touches;
  return Math.max(1, Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY));
}

// `position` is the event's own page position.
export function startAvatarGesture(touches: readonly AvatarTouchPoint[], position: AvatarTouchPoint, zoom: number): AvatarCropGesture {
  const base = { lastX: position.pageX, lastY: position.pageY };
  if (touches.length >= 2) return { ...base, mode: 'pinch', startDistance: touchDistance(touches), startZoom: zoom };
  return { ...INITIAL_AVATAR_GESTURE, ...base };
}

export type AvatarGestureStep = { gesture: AvatarCropGesture; transform: AvatarCropTransform };

export function moveAvatarGesture(
  step: AvatarGestureStep,
  touches: readonly AvatarTouchPoint[],
  position: AvatarTouchPoint,
  image: AvatarImageSize | null,
  side: number,
): AvatarGestureStep {
  const { gesture, transform } = step;
  if (touches.length < 2) {
    // A finger lifted out of a pinch: start panning from here, without a jump.
    if (gesture.mode !== 'pan') return { transform, gesture: { ...gesture, mode: 'pan', lastX: position.pageX, lastY: position.pageY } };
    // Measured from the previous move, not from the start of the gesture, because each pan is
    // added to a transform that already holds the earlier ones.
    const dx = position.pageX - gesture.lastX;
    const dy = position.pageY - gesture.lastY;
    // The last point advances even while the image size is null, so the first pan after the size
    // arrives does not include the earlier movement.
    const nextGesture = { ...gesture, lastX: position.pageX, lastY: position.pageY };
    return { gesture: nextGesture, transform: image ? panAvatarTransform(transform, dx, dy, image, side) : transform };
  }
  // The start values are taken once, on entering the pinch, and then held. Resetting them on each
  // move while still scaling by their ratio would lose what the pinch had built up.
  const pinch: AvatarCropGesture =
    gesture.mode === 'pinch' ? gesture : { ...gesture, mode: 'pinch', startDistance: touchDistance(touches), startZoom: transform.zoom };
  // With a start zoom of 2 and fingers going from 100 to 150 apart, this gives 3. The value may
  // leave the 1 to 4 range here; zoomAvatarTransform clamps it.
  const zoom = (pinch.startZoom * touchDistance(touches)) / pinch.startDistance;
  return {
    gesture: { ...pinch, lastX: position.pageX, lastY: position.pageY },
    transform: image ? zoomAvatarTransform(transform, zoom, image, side) : transform,
  };
}

// Cuts the square out of the picture and writes it as a JPEG in the cache.
export async function cropAvatarRegion(request: AvatarCropRequest): Promise<string> {
  const out = request.outputSize ?? AVATAR_CROP_OUTPUT_SIZE;
  const width = Math.max(1, Math.floor(request.imageWidth));
  const height = Math.max(1, Math.floor(request.imageHeight));
  // Stops one pixel short of the edge so that at least one pixel remains to cut. The origin must
  // be settled before the side, which depends on the room left.
  const x = Math.min(Math.max(0, Math.round(request.originX)), width - 1);
  const y = Math.min(Math.max(0, Math.round(request.originY)), height - 1);
  // Both axes shrink together to keep the cut square: in a 100 by 100 picture, origin (60, 0) with
  // size 50 gives a side of 40.
  const side = Math.max(1, Math.min(Math.round(request.size), width - x, height - y));
  return imageManipulation.cropToJpeg({
    sourceUri: request.sourceUri,
    crop: { originX: x, originY: y, width: side, height: side },
    outputWidth: out,
    outputHeight: out,
    quality: AVATAR_CROP_JPEG_QUALITY,
  });
}

export async function getImageSize(uri: string): Promise<AvatarImageSize> {
  let size: AvatarImageSize;
  try {
    size = await imageManipulation.getImageSize(uri);
  } catch (error) {
    // Real errors pass through with their own message; other thrown values become an AppError, so
    // callers get an Error either way.
    if (error instanceof Error) throw error;
    throw new AppError('speakers', AVATAR_CROP_STRINGS.sizeUnreadable);
  }
  // Written as a negated `> 0` test so that NaN is refused too; a `<= 0` test would let it
  // through.
  if (!(size.width > 0 && size.height > 0)) throw new AppError('speakers', AVATAR_CROP_STRINGS.sizeUnreadable);
  return { width: size.width, height: size.height };
}
