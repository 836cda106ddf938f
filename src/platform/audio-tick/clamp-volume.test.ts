/*
 * Checks that volumes land in 0..1 and NaN becomes 0.
 */
import { clampVolume } from './clamp-volume';

it.each([
  [0.4, 0.4],
  [1.5, 1],
  [-0.2, 0],
  [Number.NaN, 0],
  [1, 1],
])('clamps %p to %p', (volume, expected) => {
  expect(clampVolume(volume)).toBe(expected);
});
