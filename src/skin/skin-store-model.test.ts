/*
 * Pins down the pure rules behind the skin store: the slot table, telling videos from pictures,
 * the names given to stored media, and which medium a preview shows.
 */
import { croppedPictureName, isVideoPick, previewKind, STORE_SLOTS, storedVideoName } from './skin-store-model';

describe('store slots', () => {
  it('offers nine slots in order with their switches and ratios', () => {
    // Compares the full list, so reordering slots or changing a ratio fails here; labels are left
    // out and may change freely.
    expect(STORE_SLOTS.map(({ id, hasSwitch, aspectRatio }) => [id, hasSwitch, aspectRatio])).toEqual([
      ['home.hero', true, 1],
      ['home.background', false, 0.5625],
      ['books.hero', true, 1.7777777777777777],
      ['books.background', false, 0.5625],
      ['profile.header', false, 0.5625],
      ['reading.background', false, 0.5625],
      ['summary.hero', true, 1],
      ['checkin.hero', true, 1.7777777777777777],
      ['claimCoin.hero', true, 1.7777777777777777],
    ]);
  });
});

describe('picked media', () => {
  it.each([
    ['video/mp4', 'a.bin', true],
    ['VIDEO/QuickTime', '', true],
    [null, 'CLIP.MOV', true],
    ['', 'x.m4v', true],
    ['image/jpeg', 'holiday.webm', true],
    ['image/heic', 'IMG_1.HEIC', false],
    [null, 'movie.mp4.txt', false],
    [null, 'mp4', false],
  ])('MIME %j, name %j is a video: %s', (mimeType, name, video) => {
    // A video extension wins over an image MIME type, as with holiday.webm, but it must end the
    // name: movie.mp4.txt is no video.
    expect(isVideoPick({ mimeType, name })).toBe(video);
  });

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['', 'crop.jpg'],
  ])('stores a cropped %j as %j', (picked, stored) => {
    // Only the last extension is replaced, so archive.tar.gz keeps its .tar.
    expect(croppedPictureName(picked)).toBe(stored);
  });

  it('stores a video under its own name, or hero.mp4', () => {
    expect(storedVideoName('CLIP.MOV')).toBe('CLIP.MOV');
    expect(storedVideoName('')).toBe('hero.mp4');
  });
});

describe('preview kind', () => {
  it.each([
    [{ type: 'video', video: 'v.mp4', image: 'p.png' }, 'video'],
    [{ type: 'image', video: 'v.mp4', image: 'p.png' }, 'image'],
    [{ type: 'image', video: 'v.mp4' }, 'video'],
    [{ type: 'rive', image: 'p.png' }, 'image'],
    [{ type: 'rive', rive: { file: 'asset:x' } }, null],
    [{ type: 'color', video: ' ' }, null],
  ] as const)('%o shows %s', (media, kind) => {
    // The third row shows the fallback: an image slot carrying only a video previews the video.
    expect(previewKind(media)).toBe(kind);
  });
});
