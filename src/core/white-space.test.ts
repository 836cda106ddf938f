import { isWhiteSpaceCode } from './white-space';

it('matches exactly the code units of \\s', () => {
  const mismatches: number[] = [];
  for (let code = 0; code <= 0xffff; code += 1) {
    if (isWhiteSpaceCode(code) !== /\s/.test(String.fromCharCode(code))) mismatches.push(code);
  }
  expect(mismatches).toEqual([]);
});
