/*
 * Checks the shapes, timings and end reports of the typewriter's glyph animations. Shape tests set
 * a glyph's driving value by hand and read the opacity and offset derived from it. Driver tests
 * either spy on `Animated.timing` to see the configuration passed in, or run the animation on
 * jest's fake clock and read where the values land. The settle easing is compared with a Bézier
 * solver written here, so the expectation does not come from the library under test.
 */
import { Animated } from 'react-native';

import { DEFAULT_TYPEWRITER_ANIM } from '@/theme';
import {
  TYPEWRITER_GLYPH_DRIVER,
  createTypewriterFadeAnimation,
  createTypewriterGlyphAnimation,
  createTypewriterGlyphDriver,
} from './typewriter-glyphs';
import type { TypewriterGlyphAnimation } from './typewriter-visuals';

/**
 * The cast reaches Animated's synchronous `__getValue`, which its public types do not offer.
 */
type Readable = { __getValue(): number };
const read = (node: unknown) => (node as Readable).__getValue();
/**
 * Only `value` is set; opacity and translateY are interpolations of it, so they follow at once
 * without a running animation.
 */
const at = (glyph: TypewriterGlyphAnimation, value: number) => {
  glyph.value.setValue(value);
  return { value: read(glyph.value), opacity: read(glyph.opacity), translateY: read(glyph.translateY) };
};

// A CSS-style cubic Bézier curve through (0, 0), (x1, y1), (x2, y2), (1, 1), solved for x by bisection.
function bezier(x1: number, y1: number, x2: number, y2: number) {
  // With end points 0 and 1 the first Bernstein term vanishes and the last is plain t³, so only
  // the two control values are needed.
  const coordinate = (t: number, p1: number, p2: number) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  return (x: number) => {
    let low = 0;
    let high = 1;
    // Sixty halvings narrow t to about the limit of a double. Bisection works because x grows with
    // t when both x control values lie between 0 and 1.
    for (let step = 0; step < 60; step += 1) {
      const middle = (low + high) / 2;
      if (coordinate(middle, x1, x2) < x) low = middle;
      else high = middle;
    }
    return coordinate((low + high) / 2, y1, y2);
  };
}
const easeIn = bezier(0.42, 0, 1, 1);
const cssEaseInOut = bezier(0.42, 0, 0.58, 1);

beforeEach(() => {
  // Starting the clock at 0 lets `Date.now()` in an end callback read directly as elapsed
  // milliseconds.
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the spied `Animated.timing`, so one test's recorded calls do not reach the next.
  jest.restoreAllMocks();
});

describe('glyph animations', () => {
  it('a drop glyph falls from its offset above, overshoots below at 0.78 and settles in place', () => {
    const glyph = createTypewriterGlyphAnimation({ ...DEFAULT_TYPEWRITER_ANIM, charDropOffset: 20, charOvershootOffset: 5 });
    expect(at(glyph, 0)).toEqual({ value: 0, opacity: 0, translateY: -20 });
    expect(at(glyph, 0.22).opacity).toBeCloseTo(0.72, 5);
    const fallen = at(glyph, 0.78);
    // Between the stops 0.22 and 1 the opacity is linear: 0.72 + 0.28 × 0.56 / 0.78 ≈ 0.921.
    expect(fallen.opacity).toBeCloseTo(0.921, 3);
    expect(fallen.translateY).toBeCloseTo(5, 5);
    expect(at(glyph, 1)).toEqual({ value: 1, opacity: 1, translateY: 0 });
  });

  it('takes the default offsets for an anim without them', () => {
    const glyph = createTypewriterGlyphAnimation({});
    expect(at(glyph, 0).translateY).toBe(-12);
    expect(at(glyph, 0.78).translateY).toBeCloseTo(3, 5);
  });

  it('a fade glyph only changes its opacity', () => {
    const glyph = createTypewriterFadeAnimation();
    expect(at(glyph, 0)).toEqual({ value: 0, opacity: 0, translateY: 0 });
    expect(at(glyph, 0.5)).toEqual({ value: 0.5, opacity: 0.5, translateY: 0 });
    expect(at(glyph, 1).translateY).toBe(0);
  });
});

describe('the glyph driver', () => {
  it('runs on the native driver outside the web, without registering interactions', () => {
    const timing = jest.spyOn(Animated, 'timing');
    TYPEWRITER_GLYPH_DRIVER.start(createTypewriterFadeAnimation(), 'fade', DEFAULT_TYPEWRITER_ANIM, () => undefined);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 80, useNativeDriver: true, isInteraction: false });
  });

  it('uses ease-out cubic for fade and drop, and the symmetric Bézier ease-in-out for the settle', () => {
    const timing = jest.spyOn(Animated, 'timing');
    TYPEWRITER_GLYPH_DRIVER.start(createTypewriterGlyphAnimation({}), 'drop', { ...DEFAULT_TYPEWRITER_ANIM, charDropDurationMs: 200, charSettleDurationMs: 70 }, () => undefined);
    // The sequence is built from two timings made up front, so both configurations are recorded
    // before the drop has finished.
    const [drop, settle] = timing.mock.calls.map(([, config]) => config);
    expect(drop).toMatchObject({ toValue: 0.78, duration: 200 });
    expect(settle).toMatchObject({ toValue: 1, duration: 70 });
    expect(drop.easing?.(0.5)).toBeCloseTo(1 - 0.5 ** 3, 6);
    // The first half of the settle is the ease-in at double speed and half height, so 0.25 maps to
    // easeIn(0.5) / 2; the second half mirrors it.
    expect(settle.easing?.(0.25)).toBeCloseTo(easeIn(0.5) / 2, 4);
    expect(settle.easing?.(0.75)).toBeCloseTo(1 - easeIn(0.5) / 2, 4);
    // Not CSS ease-in-out (0.42, 0, 0.58, 1).
    expect(Math.abs((settle.easing?.(0.25) ?? 0) - cssEaseInOut(0.25))).toBeGreaterThan(0.02);
  });

  it('ends a fade after 80 ms and a drop after drop + settle, reporting them finished', () => {
    // Without the native driver the values advance in JavaScript, where the fake clock moves them
    // and the test can read them.
    const driver = createTypewriterGlyphDriver(false);
    const fade = createTypewriterFadeAnimation();
    const drop = createTypewriterGlyphAnimation(DEFAULT_TYPEWRITER_ANIM);
    const ends: string[] = [];
    driver.start(fade, 'fade', DEFAULT_TYPEWRITER_ANIM, (finished) => ends.push(`fade:${finished}@${Date.now()}`));
    driver.start(drop, 'drop', DEFAULT_TYPEWRITER_ANIM, (finished) => ends.push(`drop:${finished}@${Date.now()}`));
    jest.advanceTimersByTime(150);
    expect(read(drop.value)).toBeCloseTo(0.78, 1);
    jest.advanceTimersByTime(200);
    expect(read(fade.value)).toBe(1);
    expect(read(drop.value)).toBe(1);
    expect(ends).toHaveLength(2);
    // Animations end on a frame at or after their duration, so the patterns allow some lateness
    // past 80 ms and past 240 ms.
    expect(ends[0]).toMatch(/^fade:true@(8\d|9\d)$/);
    expect(ends[1]).toMatch(/^drop:true@2[4-7]\d$/);
  });

  it('reports a stopped glyph as not finished', () => {
    const driver = createTypewriterGlyphDriver(false);
    const glyph = createTypewriterGlyphAnimation(DEFAULT_TYPEWRITER_ANIM);
    const onEnd = jest.fn();
    driver.start(glyph, 'drop', DEFAULT_TYPEWRITER_ANIM, onEnd);
    jest.advanceTimersByTime(50);
    driver.stop(glyph);
    expect(onEnd).toHaveBeenCalledWith(false);
    expect(read(glyph.value)).toBeLessThan(0.78);
    // Waiting well past drop + settle shows that a stopped drop neither goes on to its settle nor
    // reports a second end.
    jest.advanceTimersByTime(500);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
