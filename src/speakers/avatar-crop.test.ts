/*
 * Checks the avatar crop from window geometry through touch gestures to the written JPEG. The
 * geometry and gesture tests call pure functions and feed each returned step into the next call.
 * The crop tests go through the platform's image module and inspect the crop it recorded, while
 * the size test also replaces one platform method to produce bad answers.
 */
import { fileSystem } from '@/platform';
import { getTestImageCrops, imageManipulation } from '@/platform/image-manipulation';
import { jpegHeaderStub, readImageHeaderSize } from '@/platform/image-manipulation/image-header';

import {
  AVATAR_CROP_ZOOM_STEP,
  INITIAL_AVATAR_GESTURE,
  avatarCropRegion,
  avatarCropWindowSide,
  avatarZoomLabel,
  cropAvatarRegion,
  getImageSize,
  initialAvatarTransform,
  moveAvatarGesture,
  panAvatarTransform,
  startAvatarGesture,
  zoomAvatarTransform,
  type AvatarCropTransform,
  type AvatarImageSize,
} from './avatar-crop';

/**
 * The window side used throughout, equal to the upper limit of avatarCropWindowSide. A picture
 * whose shorter side is 1000 therefore has a cover scale of 0.28.
 */
const S = 280;

/**
 * Compares just the keys named in `expected`, so a case may leave out zoom. Six decimals absorb
 * the floating-point error of scaling and dividing back.
 */
function closeTo(actual: { [key: string]: number }, expected: { [key: string]: number }) {
  for (const key of Object.keys(expected)) expect(actual[key]).toBeCloseTo(expected[key], 6);
}

describe('crop window and transform', () => {
  // 320 - 88 = 232 lies within the limits, 200 - 88 = 112 is raised to 200, and 411 - 88 = 323 is
  // cut to 280.
  it.each([
    [320, 232],
    [200, 200],
    [411, 280],
    [1200, 280],
  ])('a window %i wide gives a side of %i', (width, side) => {
    expect(avatarCropWindowSide(width)).toBe(side);
  });

  it('opens a wide picture centred and cuts its middle; zoomed to 4 the centre point stays put', () => {
    const wide = { width: 4000, height: 1000 };
    let transform = initialAvatarTransform(wide, S);
    // At scale 0.28 the picture is drawn 1120 wide, so tx = (280 - 1120) / 2 = -420, which is -1.5
    // * S. Mapped back, 420 / 0.28 gives the origin 1500.
    closeTo(transform, { tx: -1.5 * S, ty: 0, zoom: 1 });
    closeTo(avatarCropRegion(transform, wide, S), { originX: 1500, originY: 0, size: 1000 });
    // Twelve steps of 0.25 lead from 1 to exactly 4, as quarters have no rounding error in binary.
    // The cut is then 1000 / 4 = 250 wide about the centre (2000, 500), hence the origin (1875,
    // 375).
    for (let step = 0; step < 12; step += 1) transform = zoomAvatarTransform(transform, transform.zoom + AVATAR_CROP_ZOOM_STEP, wide, S);
    expect(transform.zoom).toBe(4);
    closeTo(avatarCropRegion(transform, wide, S), { originX: 1875, originY: 375, size: 250 });
  });

  it.each<[string, AvatarImageSize, { originX: number; originY: number; size: number }]>([
    ['square', { width: 800, height: 800 }, { originX: 0, originY: 0, size: 800 }],
    ['tall', { width: 1000, height: 3000 }, { originX: 0, originY: 1000, size: 1000 }],
  ])('a %s picture confirmed at once', (_, image, region) => {
    closeTo(avatarCropRegion(initialAvatarTransform(image, S), image, S), region);
  });

  it('stops a drag with the picture edge on the window edge and keeps the zoom between 1 and 4', () => {
    const image = { width: 2000, height: 1000 };
    const start = initialAvatarTransform(image, S);
    // The picture is drawn 560 by 280, so tx may run from -280 to 0 while ty has no room and stays
    // 0.
    expect(panAvatarTransform(start, 10_000, 10_000, image, S)).toEqual({ tx: 0, ty: 0, zoom: 1 });
    closeTo(panAvatarTransform(start, -10_000, -10_000, image, S), { tx: S - 2 * S, ty: 0 });
    expect(zoomAvatarTransform(start, 9, image, S).zoom).toBe(4);
    expect(zoomAvatarTransform(start, 0.2, image, S).zoom).toBe(1);
    expect(avatarZoomLabel(4)).toBe('400%');
    expect(avatarZoomLabel(1.1)).toBe('110%');
    // 112.5 rounds up, so a quarter-step zoom label can differ from the exact percentage.
    expect(avatarZoomLabel(1.125)).toBe('113%');
  });
});

describe('gestures', () => {
  const image = { width: 1000, height: 1000 };
  const at = (pageX: number, pageY: number) => ({ pageX, pageY });

  it('pans from the last point, pinches about the centre, and lifting a finger never jumps', () => {
    let step = { gesture: startAvatarGesture([at(0, 0), at(100, 0)], at(0, 0), 1), transform: initialAvatarTransform(image, S) as AvatarCropTransform };
    expect(step.gesture).toMatchObject({ mode: 'pinch', startDistance: 100, startZoom: 1 });
    // The finger distance doubles from 100 to 200, so zoom goes from 1 to 2. The centre pixel 500
    // stays under the window centre: 140 - 500 * 0.56 = -140, or -S / 2.
    step = moveAvatarGesture(step, [at(0, 0), at(200, 0)], at(0, 0), image, S);
    expect(step.transform.zoom).toBe(2);
    closeTo(step.transform, { tx: -S / 2, ty: -S / 2 });

    // One finger lifted and moved far: only the mode changes.
    const lifted = moveAvatarGesture(step, [at(500, 500)], at(500, 500), image, S);
    // `toBe` demands the same object, which proves that the far jump of the remaining finger was
    // not applied as a pan.
    expect(lifted.transform).toBe(step.transform);
    expect(lifted.gesture).toMatchObject({ mode: 'pan', lastX: 500, lastY: 500 });
    const moved = moveAvatarGesture(lifted, [at(490, 480)], at(490, 480), image, S);
    closeTo(moved.transform, { tx: -S / 2 - 10, ty: -S / 2 - 20, zoom: 2 });
  });

  it('a pinch that starts mid-gesture takes its distance from that move, and nothing moves without a size', () => {
    const pan = { gesture: startAvatarGesture([at(10, 10)], at(10, 10), 1), transform: { tx: 0, ty: 0, zoom: 1 } };
    expect(pan.gesture).toEqual({ ...INITIAL_AVATAR_GESTURE, lastX: 10, lastY: 10 });
    // Both fingers share one point, so the distance is raised to 1; a start distance of 0 would
    // make the zoom ratio divide by zero.
    const pinch = moveAvatarGesture(pan, [at(0, 0), at(0, 0)], at(0, 0), image, S);
    expect(pinch.gesture).toMatchObject({ mode: 'pinch', startDistance: 1, startZoom: 1 });
    // With a null image the finger has moved 40 in each direction, yet the very same transform
    // object comes back.
    expect(moveAvatarGesture(pan, [at(50, 50)], at(50, 50), null, S).transform).toBe(pan.transform);
  });
});

describe('cropAvatarRegion', () => {
  async function picture(name: string, width: number, height: number) {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'avatar-crop-test', name);
    await fileSystem.writeBytes(uri, jpegHeaderStub({ width, height }));
    return uri;
  }

  // The picture is 4000 by 1000. In the third row the origin leaves 100 pixels across and 50 down,
  // so the side shrinks to 50. In the last row the origin is pulled to the final pixel, leaving a
  // side of 1.
  it.each([
    ['whole numbers', { originX: 1500, originY: 0, size: 1000 }, { originX: 1500, originY: 0, width: 1000, height: 1000 }],
    ['halves up, -0.4 to 0', { originX: 0.5, originY: -0.4, size: 100.5 }, { originX: 1, originY: 0, width: 101, height: 101 }],
    ['side cut back inside', { originX: 3900.4, originY: 950, size: 300 }, { originX: 3900, originY: 950, width: 50, height: 50 }],
    ['corner clamped', { originX: 9000, originY: 5000, size: 10 }, { originX: 3999, originY: 999, width: 1, height: 1 }],
  ])('%s', async (_, region, crop) => {
    const sourceUri = await picture('wide.jpg', 4000, 1000);
    const uri = await cropAvatarRegion({ sourceUri, ...region, imageWidth: 4000, imageHeight: 1000 });
    // Takes the latest recorded crop, so crops from earlier rows do not matter.
    expect(getTestImageCrops().at(-1)).toEqual({ sourceUri, crop, outputWidth: 512, outputHeight: 512, quality: 0.9 });
    expect(readImageHeaderSize(await fileSystem.readBytes(uri))).toEqual({ width: 512, height: 512 });
  });

  it('reads the size, and refuses a side that is not positive or a thrown non-error', async () => {
    expect(await getImageSize(await picture('small.jpg', 300, 200))).toEqual({ width: 300, height: 200 });
    // Each `Once` answer serves exactly one call, so every mock line must stay directly before the
    // expectation it feeds.
    const spy = jest.spyOn(imageManipulation, 'getImageSize');
    spy.mockResolvedValueOnce({ width: 0, height: 10 });
    await expect(getImageSize('file:///x.jpg')).rejects.toThrow('无法读取图片尺寸');
    spy.mockRejectedValueOnce('broken');
    await expect(getImageSize('file:///x.jpg')).rejects.toThrow('无法读取图片尺寸');
    // A real Error keeps its own message, unlike the rejected string above, which is replaced by
    // the module's text.
    spy.mockRejectedValueOnce(new Error('decoder said no'));
    await expect(getImageSize('file:///x.jpg')).rejects.toThrow('decoder said no');
    spy.mockRestore();
  });
});
