/*
 * Fixes the geometry of picture blocks and the gesture rules of the lightbox as plain
 * calculations, without rendering anything. The lightbox cases feed event sequences through the
 * reducer and look at three results: the new values, the spring to run and whether to close.
 */
import {
  LIGHTBOX_START,
  computeImageBlockSize,
  imageLabel,
  lightboxReducer,
  pictureMaxHeight,
  type LightboxEvent,
  type LightboxValues,
} from './image-block';

describe('computeImageBlockSize', () => {
  // A window of 843 allows a height of 354.06. The 600 × 1200 picture fills that height and is
  // half as wide, 177, inside a frame that stays 340 wide. The 1000 × 200 picture would be 68
  // high, but its frame keeps at least 120. Missing or zero sizes give the same frame as a 4:3
  // picture.
  const maxHeight = pictureMaxHeight(843);
  it.each([
    ['800 × 600', 800, 600, 360, { frameWidth: 340, frameHeight: 255, pictureWidth: 340 }],
    ['600 × 1200', 600, 1200, 360, { frameWidth: 340, frameHeight: 354.06, pictureWidth: 177 }],
    ['1000 × 200', 1000, 200, 360, { frameWidth: 340, frameHeight: 120, pictureWidth: 340 }],
    ['no sizes', null, null, 360, { frameWidth: 340, frameHeight: 255, pictureWidth: 340 }],
    ['zero width', 0, 300, 360, { frameWidth: 340, frameHeight: 255, pictureWidth: 340 }],
    ['narrow column', 800, 600, 100, { frameWidth: 120, frameHeight: 120, pictureWidth: 120 }],
    ['very tall', 100, 2000, 360, { frameWidth: 340, frameHeight: 354.06, pictureWidth: 120 }],
  ])('%s', (_name, width, height, column, expected) => {
    const size = computeImageBlockSize({ imageWidth: width, imageHeight: height }, column, maxHeight);
    expect(size.frameWidth).toBe(expected.frameWidth);
    expect(size.frameHeight).toBeCloseTo(expected.frameHeight, 6);
    expect(size.pictureWidth).toBe(expected.pictureWidth);
  });

  // The first row is 42 % of the window height. The same share would be 168 and 840 in the others,
  // which end at 220 and 420 instead.
  it.each([
    [843, 354.06],
    [400, 220],
    [2000, 420],
  ])('window %s gives a max height of %s', (height, expected) => {
    expect(pictureMaxHeight(height)).toBeCloseTo(expected, 6);
  });
});

// The label is trimmed, and a blank or null text gives way to the fallback.
describe('imageLabel', () => {
  it.each([
    ['  林冲像 ', '林冲像'],
    ['   ', '书籍插图'],
    [null, '书籍插图'],
  ])('%s', (alt, expected) => {
    expect(imageLabel(alt, '书籍插图')).toBe(expected);
  });
});

/**
 * Each event starts from the values the previous one left. Only the last step is returned, so its
 * spring and close flag belong to the final event.
 */
function run(events: LightboxEvent[], start: LightboxValues = LIGHTBOX_START) {
  let values = start;
  let last: ReturnType<typeof lightboxReducer> = { values, spring: null, close: false };
  for (const event of events) {
    last = lightboxReducer(values, event);
    values = last.values;
  }
  return last;
}

describe('lightboxReducer', () => {
  it('stops a pinch at 5', () => {
    expect(run([{ type: 'pinchStart' }, { type: 'pinchUpdate', factor: 7 }]).values.scale).toBe(5);
  });

  // The values are already back at the start when the pinch ends; the spring only names the
  // animation that leads there.
  it('springs back a pinch released at 1.01', () => {
    const step = run([{ type: 'pinchStart' }, { type: 'pinchUpdate', factor: 1.01 }, { type: 'pinchEnd' }]);
    expect(step.values).toEqual(LIGHTBOX_START);
    expect(step.spring?.config).toBe('reset');
  });

  it('keeps a pinch released above 1.02', () => {
    const step = run([{ type: 'pinchStart' }, { type: 'pinchUpdate', factor: 2 }, { type: 'pinchEnd' }]);
    expect(step.values).toMatchObject({ scale: 2, savedScale: 2 });
    expect(step.spring).toBeNull();
  });

  // The distance counts in both directions, so dragging up closes as well. Closing needs more than
  // 90 and happens by 120.
  it.each([
    ['down by 120 closes', 120, true],
    ['up by 120 closes', -120, true],
    ['down by 90 springs back', 90, false],
  ])('a drag at scale 1 %s', (_name, dy, closes) => {
    const step = run([{ type: 'panStart' }, { type: 'panUpdate', dx: 30, dy }, { type: 'panEnd', dx: 30, dy }]);
    expect(step.close).toBe(closes);
    if (!closes) expect(step.values).toEqual(LIGHTBOX_START);
  });

  // The backdrop loses the dragged distance divided by 280, so 120 leaves about 0.57. A drag of
  // 400 would fall below zero and stops at 0.28.
  it('fades the backdrop while dragging at scale 1, down to 0.28, and never moves sideways', () => {
    const dragging = run([{ type: 'panStart' }, { type: 'panUpdate', dx: 80, dy: 120 }]);
    expect(dragging.values.backdropOpacity).toBeCloseTo(1 - 120 / 280, 10);
    expect(dragging.values.translateX).toBe(0);
    expect(dragging.values.translateY).toBe(120);
    expect(run([{ type: 'panStart' }, { type: 'panUpdate', dx: 0, dy: 400 }]).values.backdropOpacity).toBe(0.28);
  });

  // The drag adds to the offsets held when it began: 10 + 900 = 910 and 5 - 900 = -895. The end of
  // the pan stores both as the base for the next one, and even this long a drag does not close.
  it('pans without bounds while zoomed', () => {
    const zoomed = { ...LIGHTBOX_START, scale: 2.5, savedScale: 2.5, translateX: 10, translateY: 5 };
    const step = run([{ type: 'panStart' }, { type: 'panUpdate', dx: 900, dy: -900 }, { type: 'panEnd', dx: 900, dy: -900 }], zoomed);
    expect(step.close).toBe(false);
    expect(step.values).toMatchObject({ translateX: 910, translateY: -895, savedTx: 910, savedTy: -895, backdropOpacity: 1 });
  });

  // A scale of 1.1 still zooms in rather than resetting. Zooming keeps the sideways offset of 7,
  // while the reset clears it.
  it.each([
    ['at 1 zooms to 2.5', 1, 2.5, 'zoom'],
    ['at 1.1 zooms to 2.5 keeping the offsets', 1.1, 2.5, 'zoom'],
    ['at 2.5 springs back', 2.5, 1, 'reset'],
  ])('a double tap %s', (_name, scale, expected, config) => {
    const start = { ...LIGHTBOX_START, scale, savedScale: scale, translateX: 7 };
    const step = lightboxReducer(start, { type: 'doubleTap' });
    expect(step.values.scale).toBe(expected);
    expect(step.spring?.config).toBe(config);
    expect(step.values.translateX).toBe(config === 'zoom' ? 7 : 0);
  });

  // A tap tolerates a slight zoom: 1.03 still closes, although a pinch released at that scale
  // would be kept.
  it.each([
    [1.03, true],
    [2.5, false],
  ])('a single tap at %s closes: %s', (scale, closes) => {
    expect(lightboxReducer({ ...LIGHTBOX_START, scale }, { type: 'singleTap' }).close).toBe(closes);
  });
});
