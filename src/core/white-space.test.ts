/*
 * Runs both functions over all 65,536 UTF-16 code units, with the regular expression `\s` as the
 * reference for the first. Offending codes are collected before the assertion, so a failed run
 * lists all of them.
 */
import { isWhiteSpaceCode, mayHoldWhiteSpace } from './white-space';

it('matches exactly the code units of \\s', () => {
  const mismatches: number[] = [];
  for (let code = 0; code <= 0xffff; code += 1) {
    if (isWhiteSpaceCode(code) !== /\s/.test(String.fromCharCode(code))) mismatches.push(code);
  }
  expect(mismatches).toEqual([]);
});

it('answers true for every text that holds white space, and false for plain CJK text', () => {
  const missed: number[] = [];
  for (let code = 0; code <= 0xffff; code += 1) {
    if (isWhiteSpaceCode(code) && !mayHoldWhiteSpace(`汉${String.fromCharCode(code)}字`)) missed.push(code);
  }
  expect(missed).toEqual([]);
  expect(mayHoldWhiteSpace('他说：“好。”——《长河》')).toBe(false);
  // Holds no white space, yet answers true: the digit lies outside the CJK ranges, and true only
  // means "look closer".
  expect(mayHoldWhiteSpace('第1章')).toBe(true);
});
