/*
 * Works out which part of a picture or video lies under a crop window, and cuts or measures the
 * media. A window size and a media size give a cover scale, and a transform adds an offset and a
 * zoom to it. Gestures produce new transforms, each passed through the clamp so that the media
 * keeps covering the window. The final transform is turned into source pixels, rounded, and then
 * used for a JPEG cut or stored as fractions. The geometry holds no state: callers keep the
 * gesture and transform and pass them back in.
 */
import { imageManipulation, measureVideoFrame } from '@/platform';
import type { ContentCrop } from './types';
import { AppError } from '@/core';
import { SKIN_MODEL_STRINGS } from './strings';

/**
 * Zoom 1 is the size at which the media just covers the window, so a lower value would leave part
 * of it empty.
 */
export const MIN_CROP_ZOOM = 1;
export const MAX_CROP_ZOOM = 4;
export const CROP_ZOOM_STEP = 0.25;
export const CROP_WINDOW_MAX_WIDTH = 360;
export const CROP_WINDOW_SIDE_MARGIN = 48;
export const CROP_WINDOW_MAX_HEIGHT = 280;
export const CROP_WINDOW_HEIGHT_SHARE = 0.42;
export const MIN_CROP_ASPECT_RATIO = 0.4;
export const VIDEO_MEASURE_TIMEOUT_MS = 8000;
export const MAX_CROP_OUTPUT_EDGE = 1600;
export const CROP_JPEG_QUALITY = 0.92;

export const IMAGE_SIZE_FAILED_MESSAGE = SKIN_MODEL_STRINGS.imageSizeFailed;
export const VIDEO_SIZE_FAILED_MESSAGE = SKIN_MODEL_STRINGS.videoSizeFailed;

export type Size = { width: number; height: number };

/**
 * Counted in source pixels, not screen points. Values may be fractional or out of bounds until
 * clampPixelCrop has handled them.
 */
export type PixelCrop = { originX: number; originY: number; width: number; height: number };

// Offset in points of the media's top-left corner from the window's (never positive), and the zoom.
export type CropTransform = { tx: number; ty: number; zoom: number };

export type MediaCropResult = { kind: 'image'; uri: string } | { kind: 'video'; uri: string; contentCrop: ContentCrop };

/**
 * If min exceeds max, max wins, so callers must keep the bounds in order.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

// ---- window and transform ------------------------------------------------------

export function cropWindowSize(aspectRatio: number, screen: Size): Size {
  // The finite test comes before the minimum because Math.max would pass NaN on. A ratio of 0.3 is
  // treated as 0.4.
  const ratio = Math.max(Number.isFinite(aspectRatio) ? aspectRatio : 1, MIN_CROP_ASPECT_RATIO);
  let width = Math.min(screen.width - CROP_WINDOW_SIDE_MARGIN, CROP_WINDOW_MAX_WIDTH);
  let height = width / ratio;
  const limit = Math.min(screen.height * CROP_WINDOW_HEIGHT_SHARE, CROP_WINDOW_MAX_HEIGHT);
  // A square on a 411 × 891 screen begins as 360 × 360. The limit is 280, so both sides shrink to
  // 280 and the ratio is kept.
  if (height > limit) {
    height = limit;
    width = limit * ratio;
  }
  // Rounding comes last, so the window's real ratio can differ slightly from the one asked for:
  // 360 × 202.5 becomes 360 × 203.
  return { width: Math.round(width), height: Math.round(height) };
}

// The smallest scale at which the media covers the window.
export function coverScale(media: Size, window: Size): number {
  // A 4000 × 3000 picture in a 280 × 280 window needs 0.07 for the width and 0.0933 for the
  // height. Taking the larger lets the width hang over; the smaller would leave a gap. Both media
  // sides must be above zero.
  return Math.max(window.width / media.width, window.height / media.height);
}

export function clampCropTransform(transform: CropTransform, media: Size, window: Size): CropTransform {
  const zoom = clamp(transform.zoom, MIN_CROP_ZOOM, MAX_CROP_ZOOM);
  const scale = coverScale(media, window) * zoom;
  // An offset runs from the window size minus the scaled media size up to 0. Where the media fits
  // exactly, rounding can make that difference slightly positive, and Math.min keeps the lower
  // bound at 0 or below.
  return {
    tx: clamp(transform.tx, Math.min(0, window.width - media.width * scale), 0),
    ty: clamp(transform.ty, Math.min(0, window.height - media.height * scale), 0),
    zoom,
  };
}

export function initialCropTransform(media: Size, window: Size): CropTransform {
  const scale = coverScale(media, window);
  return clampCropTransform(
    { tx: (window.width - media.width * scale) / 2, ty: (window.height - media.height * scale) / 2, zoom: 1 },
    media,
    window,
  );
}

// Zooms keeping the media point under the window's centre in place (then clamps).
export function zoomCropTransform(transform: CropTransform, requestedZoom: number, media: Size, window: Size): CropTransform {
  const cover = coverScale(media, window);
  const scale = cover * transform.zoom;
  // px and py are the media pixel under the window's centre. For the photo at zoom 1 in the square
  // window, (140 + 46.67) / 0.0933 = 2000, its middle.
  const px = (window.width / 2 - transform.tx) / scale;
  const py = (window.height / 2 - transform.ty) / scale;
  // The zoom is limited before the offsets are computed from it; limiting it afterwards would pair
  // them with the wrong scale.
  const zoom = clamp(requestedZoom, MIN_CROP_ZOOM, MAX_CROP_ZOOM);
  const next = cover * zoom;
  return clampCropTransform({ tx: window.width / 2 - px * next, ty: window.height / 2 - py * next, zoom }, media, window);
}

export function panCropTransform(transform: CropTransform, dx: number, dy: number, media: Size, window: Size): CropTransform {
  return clampCropTransform({ ...transform, tx: transform.tx + dx, ty: transform.ty + dy }, media, window);
}

// The window's region in source pixels, not rounded.
export function cropRegionOfTransform(transform: CropTransform, media: Size, window: Size): PixelCrop {
  // Offsets are zero or negative, so negating them gives the distance into the media, and dividing
  // by the scale turns points into pixels.
  const scale = coverScale(media, window) * transform.zoom;
  return { originX: -transform.tx / scale, originY: -transform.ty / scale, width: window.width / scale, height: window.height / scale };
}

export function zoomLabel(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

// ---- gestures -------------------------------------------------------------------

export type CropTouch = { x: number; y: number };

/**
 * A pan uses lastX and lastY, a pinch uses startDistance and startZoom; the other pair holds
 * filler values.
 */
export type CropGesture = {
  mode: 'pan' | 'pinch' | null;
  lastX: number;
  lastY: number;
  startDistance: number;
  startZoom: number;
};

/**
 * Shared by reference, so it must not be changed in place; the functions here build new gesture
 * objects instead.
 */
export const IDLE_CROP_GESTURE: CropGesture = { mode: null, lastX: 0, lastY: 0, startDistance: 0, startZoom: 1 };

export type CropGestureStep = { gesture: CropGesture; transform: CropTransform };

/**
 * Needs at least two touches, which the callers check. Further fingers are ignored.
 */
function fingerDistance(touches: readonly CropTouch[]): number {
  return Math.hypot(touches[1].x - touches[0].x, touches[1].y - touches[0].y);
}

function pinchFrom(touches: readonly CropTouch[], transform: CropTransform): CropGesture {
  return { mode: 'pinch', lastX: 0, lastY: 0, startDistance: fingerDistance(touches), startZoom: transform.zoom };
}

function panFrom(touch: CropTouch): CropGesture {
  return { mode: 'pan', lastX: touch.x, lastY: touch.y, startDistance: 0, startZoom: 1 };
}

export function startCropGesture(touches: readonly CropTouch[], transform: CropTransform): CropGesture {
  if (touches.length >= 2) return pinchFrom(touches, transform);
  return touches.length === 1 ? panFrom(touches[0]) : IDLE_CROP_GESTURE;
}

// One move event. Changing between one and two fingers only records where the
// gesture now starts, so lifting or adding a finger causes no jump.
export function moveCropGesture(
  { gesture, transform }: CropGestureStep,
  touches: readonly CropTouch[],
  media: Size | null,
  window: Size,
): CropGestureStep {
  // With no finger down there is nothing to measure, so the step passes through unchanged.
  if (touches.length === 0) return { gesture, transform };
  if (touches.length === 1) {
    const [touch] = touches;
    if (gesture.mode !== 'pan') return { gesture: panFrom(touch), transform };
    // Without a media size the pan is skipped, but the position is still recorded below, so the
    // media does not jump once its size is known.
    const moved = media ? panCropTransform(transform, touch.x - gesture.lastX, touch.y - gesture.lastY, media, window) : transform;
    // The finger's real position is stored even when the clamp held the media back, so a drag that
    // turns round at an edge takes effect at once.
    return { gesture: { ...gesture, lastX: touch.x, lastY: touch.y }, transform: moved };
  }
  if (gesture.mode !== 'pinch') return { gesture: pinchFrom(touches, transform), transform };
  // A starting distance of 0 would make the ratio below infinite or NaN.
  if (!media || gesture.startDistance <= 0) return { gesture, transform };
  // The ratio refers to the start of the pinch, not to the last event, so errors do not add up:
  // from 50 to 100 points at zoom 1 gives 2.
  const zoom = (gesture.startZoom * fingerDistance(touches)) / gesture.startDistance;
  return { gesture, transform: zoomCropTransform(transform, zoom, media, window) };
}

// ---- pixel rectangles ---------------------------------------------------------------

export function clampPixelCrop(rect: PixelCrop, mediaWidth: number, mediaHeight: number): PixelCrop {
  // Partial pixels at the far edge are dropped, and at least one pixel remains.
  const width = Math.max(1, Math.floor(mediaWidth));
  const height = Math.max(1, Math.floor(mediaHeight));
  // The origin stops one pixel before the edge, so the size below has room for at least 1.
  const originX = clamp(Math.round(rect.originX), 0, width - 1);
  const originY = clamp(Math.round(rect.originY), 0, height - 1);
  // The size is limited by what is left after the origin, so the origin has to be fixed first: in
  // a width of 100, a start at 80 with width 50 keeps 20.
  return {
    originX,
    originY,
    width: Math.min(Math.max(1, Math.round(rect.width)), width - originX),
    height: Math.min(Math.max(1, Math.round(rect.height)), height - originY),
  };
}

export function pixelCropToContentCrop(rect: PixelCrop, mediaWidth: number, mediaHeight: number): ContentCrop {
  // Rounding first makes the fractions describe the same whole pixels a cut would use. They are
  // then divided by the size as passed, even if it is fractional.
  const clamped = clampPixelCrop(rect, mediaWidth, mediaHeight);
  return {
    x: clamped.originX / mediaWidth,
    y: clamped.originY / mediaHeight,
    width: clamped.width / mediaWidth,
    height: clamped.height / mediaHeight,
  };
}

// Scaled down so the longer edge fits `maxEdge`; never enlarged.
export function cropOutputSize(rect: PixelCrop, maxEdge = MAX_CROP_OUTPUT_EDGE): Size {
  const longer = Math.max(rect.width, rect.height);
  // For 4000 × 2256 and a limit of 1600 the factor is 0.4, which gives 1600 × 902.
  const factor = longer > maxEdge ? maxEdge / longer : 1;
  // A very thin region could round to 0 on its short side, so each side stays at 1 or more.
  return { width: Math.max(1, Math.round(rect.width * factor)), height: Math.max(1, Math.round(rect.height * factor)) };
}

export type CropMediaRegionRequest = PixelCrop & {
  sourceUri: string;
  imageWidth: number;
  imageHeight: number;
  maxOutputEdge?: number;
};

// Cuts the region out of a picture; resolves with the URI of a new JPEG.
export async function cropMediaRegion({ sourceUri, imageWidth, imageHeight, maxOutputEdge, ...rect }: CropMediaRegionRequest): Promise<string> {
  // The output size is computed from the clamped rectangle, so the proportions match the pixels
  // that are really cut.
  const crop = clampPixelCrop(rect, imageWidth, imageHeight);
  const output = cropOutputSize(crop, maxOutputEdge ?? MAX_CROP_OUTPUT_EDGE);
  return imageManipulation.cropToJpeg({ sourceUri, crop, outputWidth: output.width, outputHeight: output.height, quality: CROP_JPEG_QUALITY });
}

// ---- measuring ------------------------------------------------------------------------

export async function getImageSize(uri: string): Promise<Size> {
  let size: Size;
  try {
    size = await imageManipulation.getImageSize(uri);
  } catch (error) {
    // A real Error keeps its own message; anything else thrown is replaced by an AppError with a
    // readable text.
    throw error instanceof Error ? error : new AppError('skin', IMAGE_SIZE_FAILED_MESSAGE);
  }
  // Written as a negated comparison so that NaN and undefined are refused along with zero and
  // negative sizes.
  if (!(size?.width > 0 && size?.height > 0)) throw new AppError('skin', IMAGE_SIZE_FAILED_MESSAGE);
  return { width: size.width, height: size.height };
}

// The frame size of a video, from a muted, paused player of it; fails after the time-out.
// An aborted wait resolves with null.
export async function getVideoFrameSize(uri: string, signal?: AbortSignal): Promise<Size | null> {
  const size = await measureVideoFrame(uri, { timeoutMs: VIDEO_MEASURE_TIMEOUT_MS, signal });
  if (size) return size;
  // Both an abort and a time-out arrive here without a size, and the signal tells them apart. A
  // size that was found is returned even if the signal has been aborted since.
  if (signal?.aborted) return null;
  throw new AppError('skin', VIDEO_SIZE_FAILED_MESSAGE);
}
