/*
 * Checks the title hash against worked values and exact big-integer arithmetic, along with the
 * palette choice and the placeholder for blank titles.
 */
import { coverTitleHash, coverTitleOf, GENERATED_COVER_PALETTES, pickGeneratedCoverPalette } from './generated-cover-palettes';

it('hashes "abc" to 96354, palette 2', () => {
  // 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354; 96354 % 4 is 2.
  expect(coverTitleHash('abc')).toBe(96354);
  expect(pickGeneratedCoverPalette('abc')).toBe(GENERATED_COVER_PALETTES[2]);
  expect(GENERATED_COVER_PALETTES[2].background).toBe('#7D2F6F');
});

it('ignores white space at both ends', () => {
  expect(coverTitleHash('  abc\n')).toBe(96354);
});

it('stays an unsigned 32-bit value for long titles', () => {
  const title = '斗破苍穹之大主宰的无限轮回';
  let expected = 0n;
  // Big integers keep each product exact, so this checks the 32-bit wrap independently.
  for (const unit of Array.from({ length: title.length }, (_, i) => title.charCodeAt(i))) expected = (expected * 31n + BigInt(unit)) % 2n ** 32n;
  expect(coverTitleHash(title)).toBe(Number(expected));
  expect(pickGeneratedCoverPalette(title)).toBe(GENERATED_COVER_PALETTES[Number(expected % 4n)]);
});

describe('cover title and hash', () => {
  // Blank and null titles hash as the placeholder they print.
  it.each([
    ['abc', 'abc', 96354, undefined],
    [' abc ', 'abc', 96354, undefined],
    ['\u3000\n', '未命名书籍', coverTitleHash('未命名书籍'), undefined],
    [null, '未命名书籍', coverTitleHash('未命名书籍'), undefined],
    ['   ', '待导入书籍', coverTitleHash('待导入书籍'), '待导入书籍'],
  ])('%j prints %s', (title, coverTitle, hash, untitled) => {
    expect(coverTitleOf(title, untitled)).toBe(coverTitle);
    expect(coverTitleHash(coverTitleOf(title, untitled))).toBe(hash);
  });

  it('stays an unsigned 32-bit value for long titles', () => {
    // The emoji is two UTF-16 units, making 502 in all.
    const hash = coverTitleHash('长'.repeat(500) + '😀');
    expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 32).toBe(true);
  });
});
