// Sizing of a book picture in the story column, and the picture viewer's gesture rules.

export const IMAGE_BLOCK_INSET = 10;
export const IMAGE_BLOCK_GAP_BELOW = 22;
export const IMAGE_MIN_SIDE = 120;
export const IMAGE_PRESS_GUARD_MS = 80;

export type ImageBlockSize = { frameWidth: number; frameHeight: number; pictureWidth: number };

/**
 * Fits a picture to the column. The frame takes the full width left inside the insets and a height
 * held between 120 and maxHeight; the picture becomes narrower than the frame when the height cap
 * applies. With contentWidth 340 and maxHeight 300, a 1000x500 picture gives frame 320x160 and
 * picture width 320, while a 600x1200 one would be 640 high, so it gives frame 320x300 and picture
 * width 150.
 */
export function computeImageBlockSize(
  item: { imageWidth?: number | null; imageHeight?: number | null },
  contentWidth: number,
  maxHeight: number,
): ImageBlockSize {
  const width = item.imageWidth ?? 0;
  const height = item.imageHeight ?? 0;
  // A side that is missing, null, zero or negative makes the ratio 4:3, which also keeps the
  // division below from meeting a zero.
  const aspect = width > 0 && height > 0 ? width / height : 4 / 3;
  const available = Math.max(contentWidth - 2 * IMAGE_BLOCK_INSET, IMAGE_MIN_SIDE);
  const natural = available / aspect;
  const frameHeight = Math.min(Math.max(natural, IMAGE_MIN_SIDE), Math.max(maxHeight, IMAGE_MIN_SIDE));
  // Rounded down to whole units, then raised to 120 for very slim pictures: ratio 0.2 at height
  // 300 would be 60 wide and becomes 120.
  const pictureWidth = natural > maxHeight ? Math.max(Math.floor(frameHeight * aspect), IMAGE_MIN_SIDE) : available;
  return { frameWidth: available, frameHeight, pictureWidth };
}

/** 42 % of the window height, within 220..420. */
export function pictureMaxHeight(windowHeight: number): number {
  return Math.min(Math.max(windowHeight * 0.42, 220), 420);
}

/**
 * A text of spaces alone counts as missing and gives the fallback.
 */
export function imageLabel(alt: string | null | undefined, fallback: string): string {
  const trimmed = alt?.trim();
  return trimmed ? trimmed : fallback;
}

// ---- the viewer ----------------------------------------------------------------

export const LIGHTBOX = {
  minZoom: 1,
  maxZoom: 5,
  doubleTapZoom: 2.5,
  dismissDistance: 96,
  springBackAt: 1.02,
  notZoomedAt: 1.05,
  zoomOutAbove: 1.15,
  fadeDistance: 280,
  minBackdrop: 0.28,
  panMinDistance: 2,
  // A touch that travels further than this is a drag, not a tap.
  tapMaxDistance: 10,
  doubleTapMaxDelayMs: 240,
  resetSpring: { damping: 18, stiffness: 220 },
  zoomSpring: { damping: 16, stiffness: 220 },
} as const;

export type LightboxValues = {
  scale: number;
  savedScale: number;
  translateX: number;
  translateY: number;
  savedTx: number;
  savedTy: number;
  backdropOpacity: number;
};

/**
 * Frozen because reset() hands out this very object; the reducer copies it before changing a
 * field.
 */
export const LIGHTBOX_START: LightboxValues = Object.freeze({
  scale: 1,
  savedScale: 1,
  translateX: 0,
  translateY: 0,
  savedTx: 0,
  savedTy: 0,
  backdropOpacity: 1,
});

export type LightboxEvent =
  | { type: 'pinchStart' }
  | { type: 'pinchUpdate'; factor: number }
  | { type: 'pinchEnd' }
  | { type: 'panStart' }
  | { type: 'panUpdate'; dx: number; dy: number }
  | { type: 'panEnd'; dx: number; dy: number }
  | { type: 'doubleTap' }
  | { type: 'singleTap' };

// `spring` says which values run to their new value by a spring (and which spring);
// the rest are set at once.
export type LightboxStep = {
  values: LightboxValues;
  spring: { config: 'reset' | 'zoom'; keys: readonly (keyof LightboxValues)[] } | null;
  /**
   * When true, `values` is the reducer's input unchanged, so a dragged picture closes from where
   * it was let go.
   */
  close: boolean;
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/**
 * The saved fields are left out, so on a reset they take their start values at once while these
 * four spring.
 */
const RESET_KEYS = ['scale', 'translateX', 'translateY', 'backdropOpacity'] as const;

function set(values: LightboxValues, patch: Partial<LightboxValues>): LightboxStep {
  return { values: { ...values, ...patch }, spring: null, close: false };
}

function reset(): LightboxStep {
  return { values: LIGHTBOX_START, spring: { config: 'reset', keys: RESET_KEYS }, close: false };
}

/**
 * Pure step from the current values and one gesture event to the next values. The start events
 * store a baseline in the saved fields and the updates compute from it, so a start must come
 * before its updates.
 */
export function lightboxReducer(values: LightboxValues, event: LightboxEvent): LightboxStep {
  const zoomed = values.scale > LIGHTBOX.notZoomedAt;
  switch (event.type) {
    case 'pinchStart':
      return set(values, { savedScale: values.scale });
    case 'pinchUpdate':
      // The factor counts from the pinch's start, not from the last update, so it multiplies
      // savedScale and does not compound. From 2, a factor of 1.5 gives 3 and a factor of 3 stops
      // at 5.
      return set(values, { scale: clamp(values.savedScale * event.factor, LIGHTBOX.minZoom, LIGHTBOX.maxZoom) });
    case 'pinchEnd':
      return values.scale <= LIGHTBOX.springBackAt ? reset() : set(values, { savedScale: values.scale });
    case 'panStart':
      return set(values, { savedTx: values.translateX, savedTy: values.translateY });
    case 'panUpdate':
      if (zoomed) return set(values, { translateX: values.savedTx + event.dx, translateY: values.savedTy + event.dy });
      // Sideways movement is ignored while not zoomed, and the backdrop fades alike for up and
      // down: 140 gives 0.5, and from about 202 on it stays at 0.28.
      return set(values, {
        translateY: event.dy,
        backdropOpacity: clamp(1 - Math.abs(event.dy) / LIGHTBOX.fadeDistance, LIGHTBOX.minBackdrop, 1),
      });
    case 'panEnd':
      if (zoomed) return set(values, { savedTx: values.translateX, savedTy: values.translateY });
      if (Math.abs(event.dy) > LIGHTBOX.dismissDistance) return { values, spring: null, close: true };
      return reset();
    case 'doubleTap':
      if (values.scale > LIGHTBOX.zoomOutAbove) return reset();
      // savedScale moves along with scale so that both agree on the new zoom; only scale runs by
      // the spring.
      return { values: { ...values, scale: LIGHTBOX.doubleTapZoom, savedScale: LIGHTBOX.doubleTapZoom }, spring: { config: 'zoom', keys: ['scale'] }, close: false };
    case 'singleTap':
      return zoomed ? { values, spring: null, close: false } : { values, spring: null, close: true };
  }
}
