/*
 * Tests how a slot's stored media entry becomes layers and which of them end up on screen, without
 * rendering anything. The layer cases go through a helper that fills in a fixed slot, background
 * and base folder; several then pass the result on with the Rive load flag false or true, so one
 * set of layers can be checked before and after loading. The container key and the crop style come
 * from plain functions that are also called directly.
 */
import { BUNDLED_SKIN_ASSET_MODULES } from './bundled-skin-assets';
import { drawnLayers, mediaContainerKey, resolveMediaLayers, videoCropStyle, type MediaInput } from './themed-media-layers';
import type { SkinSlotMedia } from './types';

const BASE = 'file:///document/skins/mine';

/**
 * The extra fields are spread last, so a case can override a default such as preferStaticMedia.
 */
function layersOf(media: SkinSlotMedia | undefined, extra: Partial<MediaInput> = {}) {
  return resolveMediaLayers({ slot: 'home.hero', media, skinBackground: '#0B101B', preferStaticMedia: false, baseDir: BASE, ...extra });
}

describe('layer choice', () => {
  it('a slot without an entry is the skin background alone', () => {
    const layers = layersOf(undefined);
    expect(layers).toMatchObject({ backgroundColor: '#0B101B', video: null, rive: null, picture: null, scrimColor: null });
    // The key joins slot, type, image, video and Rive file with colons; without an entry the type
    // part reads "empty" and the three references are blank, hence the three colons at the end.
    expect(layers.containerKey).toBe('home.hero:empty:::');
  });

  it('a colour slot never draws its picture', () => {
    // The picture reference would resolve, but a color entry does not reach the picture step; the
    // scrim does not depend on the type and stays.
    const layers = layersOf({ type: 'color', backgroundColor: '#222', image: 'https://cdn.example/a.png', scrimColor: 'rgba(0,0,0,0.3)' });
    expect(drawnLayers(layers, false)).toEqual({ video: false, rive: false, picture: false, scrim: true });
    expect(layers.backgroundColor).toBe('#222');
  });

  it('a rive slot shows its picture while loading, then only the animation', () => {
    const layers = layersOf({ type: 'rive', image: 'cover.png', rive: { file: 'asset:homepage-rive', stateMachine: 'State Machine 1' } });
    expect(layers.rive).toEqual({
      file: { kind: 'module', module: BUNDLED_SKIN_ASSET_MODULES['homepage-rive'] },
      artboard: undefined,
      stateMachine: 'State Machine 1',
      fit: 'cover',
    });
    expect(drawnLayers(layers, false)).toMatchObject({ rive: false, picture: true });
    expect(drawnLayers(layers, true)).toMatchObject({ rive: true, picture: false });
  });

  it('static media turns animation and video into their pictures', () => {
    // The image of a rive or video entry is resolved whatever preferStaticMedia says, so a picture
    // is left once the moving layer is dropped.
    const rive = layersOf({ type: 'rive', image: 'cover.png', rive: { file: 'asset:homepage-rive' } }, { preferStaticMedia: true });
    const video = layersOf({ type: 'video', image: 'still.jpg', video: 'clip.mp4' }, { preferStaticMedia: true });
    expect([rive.rive, video.video]).toEqual([null, null]);
    expect(drawnLayers(rive, false).picture && drawnLayers(video, false).picture).toBe(true);
  });

  it('a rive file under an installed skin resolves to its address', () => {
    expect(layersOf({ type: 'rive', rive: { file: 'anim/loop.riv', fit: 'fitWidth' } }).rive).toMatchObject({
      file: { kind: 'uri', uri: `${BASE}/anim/loop.riv` },
      fit: 'fitWidth',
    });
  });

  it('an http:// video draws its picture, or only its colour without one', () => {
    const withPicture = layersOf({ type: 'video', video: 'http://cdn.example/a.mp4', image: 'https://cdn.example/a.jpg' });
    // The plain http address resolves to nothing, so the layer stays null and the picture takes
    // its place; without an image all four flags are false and the background remains.
    expect(withPicture.video).toBeNull();
    expect(drawnLayers(withPicture, false)).toMatchObject({ video: false, picture: true });
    expect(drawnLayers(layersOf({ type: 'video', video: 'http://cdn.example/a.mp4' }), false)).toEqual({ video: false, rive: false, picture: false, scrim: false });
  });

  it('a video plays looping and muted unless the slot says otherwise', () => {
    expect(layersOf({ type: 'video', video: 'https://cdn.example/a.mp4' }).video).toMatchObject({ source: { uri: 'https://cdn.example/a.mp4' }, loop: true, muted: true });
    expect(layersOf({ type: 'video', video: 'clip.mp4', videoLoop: false, videoMuted: false }).video).toMatchObject({ loop: false, muted: false });
  });

  it('keys pictures by slot, reference and address; file pictures skip the disk cache', () => {
    const file = layersOf({ type: 'image', image: 'pictures/bg.jpg', imageFit: 'contain' }).picture!;
    expect(file).toMatchObject({
      source: { uri: `${BASE}/pictures/bg.jpg`, cacheKey: `home.hero:pictures/bg.jpg:${BASE}/pictures/bg.jpg` },
      recyclingKey: `home.hero:pictures/bg.jpg:${BASE}/pictures/bg.jpg`,
      contentFit: 'contain',
      cachePolicy: 'none',
    });
    const web = layersOf({ type: 'image', image: 'https://cdn.example/bg.jpg' }).picture!;
    expect([web.contentFit, web.cachePolicy]).toEqual(['cover', 'disk']);
  });

  it('a new picture, video or animation file gives the layers a new identity', () => {
    const before = mediaContainerKey('home.hero', { type: 'image', image: 'a.jpg' });
    expect(mediaContainerKey('home.hero', { type: 'image', image: 'b.jpg' })).not.toBe(before);
    // Scrim and fit are not part of the key, so editing them keeps the mounted layers.
    expect(mediaContainerKey('home.hero', { type: 'image', image: 'a.jpg', scrimColor: '#000', imageFit: 'contain' })).toBe(before);
    expect(mediaContainerKey('home.hero', { type: 'rive', rive: { file: 'x.riv' } })).toBe('home.hero:rive:::x.riv');
  });
});

describe('video crop', () => {
  it('right half of the frame over the whole box', () => {
    // 1 / 0.5 doubles the width to 200%, and -0.5 / 0.5 moves the frame one whole box to the left,
    // which leaves its right half in view.
    expect(videoCropStyle({ x: 0.5, y: 0, width: 0.5, height: 1 })).toEqual({ position: 'absolute', left: '-100%', top: '0%', width: '200%', height: '100%' });
  });

  it('a quarter from the left: twice as wide, shifted left by half the box', () => {
    expect(videoCropStyle({ x: 0.25, y: 0, width: 0.5, height: 1 })).toMatchObject({ left: '-50%', width: '200%' });
  });

  it('no crop without positive width and height', () => {
    expect(videoCropStyle(undefined)).toBeNull();
    // A zero width would be a divisor in the style, so the crop is refused instead.
    expect(videoCropStyle({ x: 0, y: 0, width: 0, height: 1 })).toBeNull();
  });
});
