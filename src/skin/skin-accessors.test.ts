/*
 * Checks the slot predicates and merge helpers on plain objects, without mocks or disk. Merging
 * works at two depths: token groups are combined field by field, while a variant's patch or a
 * slot's media is swapped as one unit. The overlay cases share one `current` object, so they also
 * depend on merging into a new object.
 */
import { isCompactHeroChrome, isHeroSlotEnabled, mergeSkinOverlay, mergeSkinStyle } from './skin-accessors';
import type { SkinOverlay, SkinSlotMedia } from './types';

// A boolean `enabled` wins over the media type, so a colour slot can be switched on and a video
// slot off. Without it the type decides.
it.each([
  [undefined, false],
  [{ type: 'color' }, false],
  [{ type: 'color', enabled: true }, true],
  [{ type: 'rive' }, true],
  [{ type: 'image' }, true],
  [{ type: 'video', enabled: false }, false],
] as [SkinSlotMedia | undefined, boolean][])('isHeroSlotEnabled(%j) is %s', (media, shown) => {
  expect(isHeroSlotEnabled(media)).toBe(shown);
});

it('takes dark-content slots for compact chrome', () => {
  expect(isCompactHeroChrome({ type: 'color', statusBarStyle: 'dark-content' })).toBe(true);
  expect(isCompactHeroChrome({ type: 'color' })).toBe(false);
});

it('merges style patches, the second winning', () => {
  expect(mergeSkinStyle({ color: '#1', height: 4 }, { color: '#2' })).toEqual({ color: '#2', height: 4 });
  // Spreading undefined or null adds nothing, so absent patches give an empty object.
  expect(mergeSkinStyle(undefined, null)).toEqual({});
});

describe('mergeSkinOverlay', () => {
  const current: SkinOverlay = {
    tokens: { colors: { primary: '#1', error: '#E' }, typography: { bodyFontSize: 20 }, statusBarStyle: 'dark-content' },
    components: { 'text.body': { fontSize: 20, color: '#C' }, 'text.title': { fontSize: 30 } },
    slots: { 'home.hero': { type: 'color' }, 'books.hero': { type: 'image', image: 'a.png', imageFit: 'contain' } },
    preferStaticMedia: true,
  };

  it('lays tokens field by field and replaces variants and slots whole', () => {
    const merged = mergeSkinOverlay(current, {
      tokens: { colors: { primary: '#2' }, spacing: { radiusSm: 4 }, statusBarStyle: 'light-content' },
      components: { 'text.body': { fontSize: 22 } },
      slots: { 'books.hero': { type: 'image', image: 'b.png' } },
    });
    // 'text.body' loses its colour '#C' and 'books.hero' its `imageFit`, because neither is merged
    // by field.
    expect(merged).toEqual({
      tokens: { colors: { primary: '#2', error: '#E' }, typography: { bodyFontSize: 20 }, spacing: { radiusSm: 4 }, statusBarStyle: 'light-content' },
      components: { 'text.body': { fontSize: 22 }, 'text.title': { fontSize: 30 } },
      slots: { 'home.hero': { type: 'color' }, 'books.hero': { type: 'image', image: 'b.png' } },
      preferStaticMedia: true,
    });
  });

  // The merge uses `??`, so false replaces the current true, while null and a missing field leave
  // it standing.
  it.each([
    [{ preferStaticMedia: false }, false],
    [{ preferStaticMedia: null as unknown as boolean }, true],
    [{}, true],
  ])('preferStaticMedia from %j is %s', (partial, value) => {
    const merged = mergeSkinOverlay(current, partial);
    expect(merged.preferStaticMedia).toBe(value);
    expect(merged.slots).toEqual(current.slots);
  });

  it('always carries the three token groups', () => {
    expect(mergeSkinOverlay({}, {})).toEqual({ tokens: { colors: {}, typography: {}, spacing: {} }, components: {}, slots: {} });
  });
});
