/*
 * Checks the crop arithmetic from the window on screen to the pixels cut from the source, and the
 * calls that measure media. The early tests take window size, transforms and gestures one at a
 * time. The worked examples then chain them: an initial transform gives a source region, which is
 * rounded, cut and compared with the request the test platform recorded. The last tests cover
 * measuring failures, time-outs and aborts. Most cases share the screen and window sizes defined
 * at the top, so changing one of these moves many expected numbers.
 */
import { fileSystem } from '@/platform';
import { getTestImageCrops, imageManipulation } from '@/platform/image-manipulation';
import { jpegHeaderStub } from '@/platform/image-manipulation/image-header';
import { setTestVideoFrameSize } from '@/platform/video-frame';
import {
  clampCropTransform,
  clampPixelCrop,
  coverScale,
  cropMediaRegion,
  cropOutputSize,
  cropRegionOfTransform,
  cropWindowSize,
  getImageSize,
  getVideoFrameSize,
  IDLE_CROP_GESTURE,
  initialCropTransform,
  moveCropGesture,
  panCropTransform,
  pixelCropToContentCrop,
  startCropGesture,
  zoomCropTransform,
  zoomLabel,
  type CropTransform,
  type Size,
} from './media-crop';
import { SKIN_MODEL_STRINGS } from './strings';

/**
 * On this screen the side margin leaves 411 − 48 = 363 points, which the cap cuts to 360. The
 * height share gives 374.22, which the cap cuts to 280.
 */
const SCREEN = { width: 411, height: 891 };
const SQUARE = { width: 280, height: 280 };
/**
 * The 16:9 window on that screen: 360 ÷ (16 / 9) = 202.5, rounded to 203.
 */
const WIDE = { width: 360, height: 203 };
/**
 * The 9:16 window: the height limit applies, and 280 × 0.5625 = 157.5 rounds to 158.
 */
const TALL = { width: 158, height: 280 };
const PHOTO = { width: 4000, height: 3000 };

/**
 * Offsets come from divisions such as 280 / 3000, so they are compared to six decimals instead of
 * exactly.
 */
const close = (actual: CropTransform, expected: CropTransform) => {
  expect(actual.tx).toBeCloseTo(expected.tx, 6);
  expect(actual.ty).toBeCloseTo(expected.ty, 6);
  expect(actual.zoom).toBeCloseTo(expected.zoom, 6);
};

// Media edges never inside the window.
function expectCovers(t: CropTransform, media: Size, window: Size) {
  // The far edges get a tolerance of 1e-9, because a media edge lying exactly on the window edge
  // can miss it by floating-point error.
  const scale = coverScale(media, window) * t.zoom;
  expect(t.tx).toBeLessThanOrEqual(0);
  expect(t.ty).toBeLessThanOrEqual(0);
  expect(t.tx + media.width * scale).toBeGreaterThanOrEqual(window.width - 1e-9);
  expect(t.ty + media.height * scale).toBeGreaterThanOrEqual(window.height - 1e-9);
}

describe('crop window', () => {
  // A ratio of 0.3 is raised to 0.4, giving 280 × 0.4 = 112. A 300-point screen leaves 252 points
  // of width and 141.75 of height, rounded to 142. A 500-point height allows 500 × 0.42 = 210,
  // which limits the square.
  it.each([
    [1, SCREEN, SQUARE],
    [16 / 9, SCREEN, WIDE],
    [0.5625, SCREEN, TALL],
    [0.3, SCREEN, { width: 112, height: 280 }],
    [16 / 9, { width: 300, height: 891 }, { width: 252, height: 142 }],
    [1, { width: 411, height: 500 }, { width: 210, height: 210 }],
    [2, { width: 411, height: 891 }, { width: 360, height: 180 }],
  ])('ratio %d on %o gives %o', (ratio, screen, expected) => {
    expect(cropWindowSize(ratio, screen)).toEqual(expected);
  });
});

describe('transform', () => {
  it('starts centred at zoom 1 with the media covering the window', () => {
    // The photo is scaled by 280 / 3000, which makes it 373.33 wide, so (280 − 373.33) / 2 =
    // −46.67 hangs over on each side. The height fits exactly.
    close(initialCropTransform(PHOTO, SQUARE), { tx: -140 / 3, ty: 0, zoom: 1 });
    close(initialCropTransform({ width: 1920, height: 1080 }, TALL), { tx: (158 - 1920 * (280 / 1080)) / 2, ty: 0, zoom: 1 });
    expect(coverScale(PHOTO, SQUARE)).toBeCloseTo(280 / 3000, 12);
  });

  // At zoom 1 the lowest tx is 280 − 373.33 = −93.33. At zoom 2 the photo is 560 high, so ty stops
  // at 280 − 560 = −280, while tx at −10 is within range and stays.
  it.each([
    ['zoom below 1', { tx: 0, ty: 0, zoom: 0.2 }, { tx: 0, ty: 0, zoom: 1 }],
    ['zoom above 4', { tx: 0, ty: 0, zoom: 9 }, { tx: 0, ty: 0, zoom: 4 }],
    ['a positive offset', { tx: 50, ty: 10, zoom: 1 }, { tx: 0, ty: 0, zoom: 1 }],
    ['past the right edge', { tx: -500, ty: 0, zoom: 1 }, { tx: 280 - 4000 * (280 / 3000), ty: 0, zoom: 1 }],
    ['past the bottom at zoom 2', { tx: -10, ty: -900, zoom: 2 }, { tx: -10, ty: -280, zoom: 2 }],
  ])('clamps %s', (_, input, expected) => {
    close(clampCropTransform(input, PHOTO, SQUARE), expected);
  });

  it('never uncovers the window when dragged, at any zoom', () => {
    for (const zoom of [1, 1.25, 2, 3.5, 4]) {
      let t = zoomCropTransform(initialCropTransform(PHOTO, WIDE), zoom, PHOTO, WIDE);
      // The 5000-point drags exceed the overhang at each zoom tried. The transform is carried from
      // one drag to the next, so each starts from where the last one was held.
      for (const [dx, dy] of [[5000, 0], [0, 5000], [-5000, -5000], [123, -45]]) {
        t = panCropTransform(t, dx, dy, PHOTO, WIDE);
        expectCovers(t, PHOTO, WIDE);
      }
    }
  });

  it('zooms about the window centre, unless the clamp moves the media', () => {
    const start = initialCropTransform(PHOTO, SQUARE);
    // Gives the media pixel under the window's centre; 140 is half of the 280-point window. It
    // should not change when zooming needs no clamp.
    const centre = (t: CropTransform) => {
      const s = coverScale(PHOTO, SQUARE) * t.zoom;
      return [(140 - t.tx) / s, (140 - t.ty) / s];
    };
    const zoomed = zoomCropTransform(start, 1.25, PHOTO, SQUARE);
    expect(zoomed.zoom).toBe(1.25);
    expect(centre(zoomed)[0]).toBeCloseTo(centre(start)[0], 9);
    expect(centre(zoomed)[1]).toBeCloseTo(centre(start)[1], 9);
    // Dragged to the top-left corner, zooming out again is held at the edge.
    const corner = panCropTransform(zoomCropTransform(start, 3, PHOTO, SQUARE), 5000, 5000, PHOTO, SQUARE);
    // In the corner at zoom 3 the pixel under the centre is 500. Keeping it there at zoom 2 would
    // need tx = 140 − 93.33 = 46.67, which uncovers the left edge, so the clamp holds 0.
    close(zoomCropTransform(corner, 2, PHOTO, SQUARE), { tx: 0, ty: 0, zoom: 2 });
    // A request for 0.75 is raised to zoom 1, which gives the starting transform back.
    close(zoomCropTransform(start, 0.75, PHOTO, SQUARE), start);
    expect(zoomCropTransform(start, 4.25, PHOTO, SQUARE).zoom).toBe(4);
  });

  // The 2.675 row covers a half: 267.5 rounds up to 268.
  it.each([
    [1, '100%'],
    [1.25, '125%'],
    [2.675, '268%'],
    [4, '400%'],
  ])('labels zoom %d as %s', (zoom, label) => {
    expect(zoomLabel(zoom)).toBe(label);
  });
});

describe('gestures', () => {
  const media = PHOTO;
  const start = () => initialCropTransform(media, SQUARE);

  // The finger goes from 100 to 110 and back to 105, so the steps are +10 and −5. The second
  // result, +5 from the start, holds only if each event updates the last position.
  it('pans by the finger displacement since the last event', () => {
    let step = { gesture: startCropGesture([{ x: 100, y: 100 }], start()), transform: start() };
    step = moveCropGesture(step, [{ x: 110, y: 100 }], media, SQUARE);
    expect(step.transform.tx).toBeCloseTo(start().tx + 10, 9);
    step = moveCropGesture(step, [{ x: 105, y: 100 }], media, SQUARE);
    expect(step.transform.tx).toBeCloseTo(start().tx + 5, 9);
  });

  // The distance grows from 50 to 100, so zoom becomes 2. The next event is measured against the
  // starting 50 again and asks for 20, which is held at 4.
  it('zooms by the ratio of finger distances, about the centre', () => {
    let step = { gesture: startCropGesture([{ x: 100, y: 100 }, { x: 150, y: 100 }], start()), transform: start() };
    step = moveCropGesture(step, [{ x: 75, y: 100 }, { x: 175, y: 100 }], media, SQUARE);
    close(step.transform, zoomCropTransform(start(), 2, media, SQUARE));
    step = moveCropGesture(step, [{ x: 0, y: 100 }, { x: 1000, y: 100 }], media, SQUARE);
    expect(step.transform.zoom).toBe(4);
  });

  // A starting distance of 0 would make the zoom ratio a division by zero.
  it('changes nothing for a pinch whose fingers start at one point', () => {
    let step = { gesture: startCropGesture([{ x: 100, y: 100 }, { x: 100, y: 100 }], start()), transform: start() };
    step = moveCropGesture(step, [{ x: 50, y: 100 }, { x: 200, y: 100 }], media, SQUARE);
    expect(step.transform).toEqual(start());
  });

  it('does not move when going from two fingers to one, nor zoom when going from one to two', () => {
    const zoomed = zoomCropTransform(start(), 2, media, SQUARE);
    let step = { gesture: startCropGesture([{ x: 0, y: 0 }, { x: 100, y: 0 }], zoomed), transform: zoomed };
    // The remaining finger is far from where the pinch was. This event must just record its
    // position, and the following one moves by the 10 points travelled since.
    step = moveCropGesture(step, [{ x: 200, y: 40 }], media, SQUARE);
    expect(step.transform).toEqual(zoomed);
    expect(step.gesture.mode).toBe('pan');
    step = moveCropGesture(step, [{ x: 190, y: 40 }], media, SQUARE);
    expect(step.transform.tx).toBeCloseTo(zoomed.tx - 10, 9);

    // The new pinch starts from the zoom already reached, 2, so the next ratio is applied to that
    // and not to 1.
    const moved = step.transform;
    step = moveCropGesture(step, [{ x: 0, y: 0 }, { x: 300, y: 0 }], media, SQUARE);
    expect(step.transform).toEqual(moved);
    expect(step.gesture).toMatchObject({ mode: 'pinch', startDistance: 300, startZoom: 2 });
  });

  it('moves nothing before the media has a size', () => {
    // Without a media size there is nothing to clamp against, so the drag leaves the transform
    // alone.
    const step = moveCropGesture({ gesture: startCropGesture([{ x: 0, y: 0 }], start()), transform: start() }, [{ x: 50, y: 0 }], null, SQUARE);
    expect(step.transform).toEqual(start());
    // Compared by identity: no touches gives the shared idle object.
    expect(startCropGesture([], start())).toBe(IDLE_CROP_GESTURE);
  });
});

describe('pixel rectangles', () => {
  // A start past the edge is pulled back to 99, which leaves room for the one-pixel minimum. A
  // media size of 100.9 counts as 100 whole pixels and 0.4 as 1.
  it.each([
    ['inside', { originX: 10, originY: 20, width: 30, height: 40 }, 100, 100, { originX: 10, originY: 20, width: 30, height: 40 }],
    ['halves round up', { originX: 0.5, originY: 2.5, width: 10.5, height: 9.49 }, 100, 100, { originX: 1, originY: 3, width: 11, height: 9 }],
    ['past the right and bottom edges', { originX: 80, originY: 90, width: 50, height: 50 }, 100, 100, { originX: 80, originY: 90, width: 20, height: 10 }],
    ['starting past the edge', { originX: 150, originY: 100, width: 20, height: 20 }, 100, 100, { originX: 99, originY: 99, width: 1, height: 1 }],
    ['negative origin and empty size', { originX: -5, originY: -1, width: 0, height: -3 }, 100, 100, { originX: 0, originY: 0, width: 1, height: 1 }],
    ['fractional media size', { originX: 0, originY: 0, width: 500, height: 500 }, 100.9, 0.4, { originX: 0, originY: 0, width: 100, height: 1 }],
  ])('clamps a rectangle %s', (_, rect, w, h, expected) => {
    expect(clampPixelCrop(rect, w, h)).toEqual(expected);
  });

  // Clamping works with 100 whole pixels, but the fractions are taken of 100.5.
  it('divides by the media size as passed', () => {
    expect(pixelCropToContentCrop({ originX: 10, originY: 0, width: 50, height: 20 }, 100.5, 40)).toEqual({
      x: 10 / 100.5,
      y: 0,
      width: 50 / 100.5,
      height: 0.5,
    });
  });

  // A width of 4000 gives the factor 0.4, and 2256 × 0.4 = 902.4 rounds to 902. For the one-pixel
  // strip the factor is 0.32, which would round the width to 0 without the minimum of 1.
  it.each([
    [{ originX: 0, originY: 0, width: 3000, height: 3000 }, { width: 1600, height: 1600 }],
    [{ originX: 0, originY: 0, width: 4000, height: 2256 }, { width: 1600, height: 902 }],
    [{ originX: 0, originY: 0, width: 1600, height: 900 }, { width: 1600, height: 900 }],
    [{ originX: 0, originY: 0, width: 300, height: 1200 }, { width: 300, height: 1200 }],
    [{ originX: 0, originY: 0, width: 1, height: 5000 }, { width: 1, height: 1600 }],
  ])('scales %o down to %o', (rect, expected) => {
    expect(cropOutputSize(rect)).toEqual(expected);
  });
});

describe('worked examples', () => {
  async function photoFile(): Promise<string> {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'photo.jpg');
    await fileSystem.writeBytes(uri, jpegHeaderStub(PHOTO));
    return uri;
  }

  // In the square window 46.67 / 0.09333 = 500 pixels are cut from the left. In the wide one the
  // scale is 0.09, so ty = (203 − 270) / 2 = −33.5 becomes 372.2, and the height 203 / 0.09 =
  // 2255.6; they round to 372 and 2256.
  it.each([
    [SQUARE, { originX: 500, originY: 0, width: 3000, height: 3000 }, { width: 1600, height: 1600 }],
    [WIDE, { originX: 0, originY: 372, width: 4000, height: 2256 }, { width: 1600, height: 902 }],
  ])('a 4000 × 3000 picture unmoved in %o', async (window, crop, output) => {
    const sourceUri = await photoFile();
    const rect = cropRegionOfTransform(initialCropTransform(PHOTO, window), PHOTO, window);
    expect(clampPixelCrop(rect, 4000, 3000)).toEqual(crop);
    const uri = await cropMediaRegion({ sourceUri, ...rect, imageWidth: 4000, imageHeight: 3000 });
    // The newest recorded request is read, since crops from earlier tests may stand before it.
    expect(getTestImageCrops().at(-1)).toEqual({ sourceUri, crop, outputWidth: output.width, outputHeight: output.height, quality: 0.92 });
    expect(await getImageSize(uri)).toEqual(output);
  });

  it('a 1920 × 1080 video unmoved in the 158 × 280 window', () => {
    const video = { width: 1920, height: 1080 };
    // The scale is 280 / 1080, so the region starts at 655.29 and is 609.43 wide, rounded to 655
    // and 609. The stored fractions come from the rounded values: 609 / 1920 = 0.3171875.
    const rect = cropRegionOfTransform(initialCropTransform(video, TALL), video, TALL);
    expect(clampPixelCrop(rect, 1920, 1080)).toEqual({ originX: 655, originY: 0, width: 609, height: 1080 });
    expect(pixelCropToContentCrop(rect, 1920, 1080)).toEqual({ x: 0.3411458333333333, y: 0, width: 0.3171875, height: 1 });
  });

  it('honours a smaller output edge', async () => {
    const sourceUri = await photoFile();
    // The longer edge of 1000 must fit 200, a factor of 0.2, so 500 becomes 100.
    await cropMediaRegion({ sourceUri, originX: 0, originY: 0, width: 1000, height: 500, imageWidth: 4000, imageHeight: 3000, maxOutputEdge: 200 });
    expect(getTestImageCrops().at(-1)).toMatchObject({ outputWidth: 200, outputHeight: 100 });
  });
});

describe('measuring', () => {
  // Spies and fake timers would otherwise carry over into the next test, where a real wait could
  // hang.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('reads a picture size and refuses an empty one', async () => {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'tiny.jpg');
    await fileSystem.writeBytes(uri, jpegHeaderStub({ width: 64, height: 48 }));
    expect(await getImageSize(uri)).toEqual({ width: 64, height: 48 });
    // The same file is written again with a height of 0; one empty side is enough for a refusal.
    await fileSystem.writeBytes(uri, jpegHeaderStub({ width: 64, height: 0 }));
    await expect(getImageSize(uri)).rejects.toThrow(SKIN_MODEL_STRINGS.imageSizeFailed);
  });

  it('passes on an error from the platform, and replaces anything else', async () => {
    const size = jest.spyOn(imageManipulation, 'getImageSize').mockRejectedValueOnce(new Error('decoder broke'));
    await expect(getImageSize('file:///x.jpg')).rejects.toThrow('decoder broke');
    // A rejection with a bare string has no message to pass on, so the module's own text is
    // expected.
    size.mockRejectedValueOnce('nope');
    await expect(getImageSize('file:///x.jpg')).rejects.toThrow(SKIN_MODEL_STRINGS.imageSizeFailed);
  });

  it('learns a video frame size, or fails after 8000 ms', async () => {
    setTestVideoFrameSize('file:///clip.mp4', { width: 1920, height: 1080 });
    await expect(getVideoFrameSize('file:///clip.mp4')).resolves.toEqual({ width: 1920, height: 1080 });

    // Fake timers start before the second call, so that its time-out is set on the clock the test
    // controls.
    jest.useFakeTimers();
    const settled = jest.fn();
    // The handler is attached before time moves, so the rejection is already handled when it
    // arrives.
    const waiting = getVideoFrameSize('file:///unknown.mp4').catch((error: Error) => {
      settled(error.message);
    });
    // The asynchronous form also lets pending promise callbacks run, so an early failure would
    // show up at 7999 ms.
    await jest.advanceTimersByTimeAsync(7999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await waiting;
    expect(settled).toHaveBeenCalledWith(SKIN_MODEL_STRINGS.videoSizeFailed);
  });

  it('gives nothing for an aborted wait', async () => {
    const controller = new AbortController();
    const waiting = getVideoFrameSize('file:///unknown.mp4', controller.signal);
    // The abort comes while the wait is pending, and it must end in null instead of the time-out
    // error.
    controller.abort();
    await expect(waiting).resolves.toBeNull();
  });
});
