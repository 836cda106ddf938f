/*
 * Checks how route parameters of mixed shapes are read, one table row for each case.
 */
import { resolveRouteParam } from './route-params';

it.each([
  ['s1', 's1'],
  [' s1 ', ' s1 '],
  ['', null],
  [['s1', 's2'], 's1'],
  [[], null],
  [[''], null],
  [[3], null],
  [undefined, null],
  [42, null],
  [{ id: 's1' }, null],
])('%p reads as %p', (value, expected) => {
  expect(resolveRouteParam(value)).toBe(expected);
});
