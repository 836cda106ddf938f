/*
 * Checks the id pattern at its edges and the list predicates with near misses in spelling and
 * case.
 */
import { isReservedSkinId, isSkinSlotId, isSkinVariantId, isValidSkinId } from './constants';

describe('isValidSkinId', () => {
  // Length is tested on both sides of the limits: 1 and 41 characters fail, 2 and 40 pass. The
  // mixed row is 1 + 38 + 1 = 40 characters long.
  it.each([
    ['a', false],
    ['-ab', false],
    ['Ab', false],
    ['a'.repeat(41), false],
    ['a b', false],
    ['a_b', false],
    ['ab', true],
    ['a-', true],
    ['0-9', true],
    [`x${'-9'.repeat(19)}y`.slice(0, 40), true],
    ['default', true],
  ])('%s → %s', (id, valid) => {
    expect(isValidSkinId(id)).toBe(valid);
  });

  it('accepts exactly 40 characters', () => {
    expect(isValidSkinId('a'.repeat(40))).toBe(true);
  });
});

// The predicates match exactly, so a different case is enough to fail.
it.each([
  [isSkinSlotId, 'home.hero', true],
  [isSkinSlotId, 'hero', false],
  [isSkinSlotId, 'Home.Hero', false],
  [isSkinSlotId, 'claimcoin.hero', false],
  [isSkinVariantId, 'button.primary', true],
  [isSkinVariantId, 'button', false],
  [isReservedSkinId, 'wechat', true],
  [isReservedSkinId, 'Wechat', false],
])('%p(%s) is %s', (predicate, value, expected) => {
  expect(predicate(value)).toBe(expected);
});
