/*
 * Checks which layout features a TXT line gets from its first and last characters, and that a
 * parsed line stores them. Plain strings go through the table of cases; the last test uses a line
 * from the parsed-line iterator, since only such a line has a place to keep the result.
 */
import { resolveTxtLineFeatureMeta } from './txt-layout-features';
import { iterateParsedTxtLines } from './txt-parsed-lines';

describe('TXT layout features', () => {
  // Near misses mark the limits: one space is no indent, 十一） is no bullet because only a single
  // Chinese numeral may stand before the bracket, and 2024年 lacks the mark after its digits.
  it.each([
    ['  他说', { hasLeadingIndent: true, trimmedLength: 2 }],
    ['\t他说', { hasLeadingIndent: true }],
    ['　他说', { hasLeadingIndent: true }],
    [' 他说', { hasLeadingIndent: false }],
    ['- 条目', { startsWithBullet: true }],
    ['12、条目', { startsWithBullet: true }],
    ['（三）条目', { startsWithBullet: true }],
    ['(12) 条目', { startsWithBullet: true }],
    ['三）条目', { startsWithBullet: true }],
    ['十一）条目', { startsWithBullet: false }],
    ['2024年', { startsWithBullet: false, startsWithAsciiWord: true }],
    ['“走吧。”', { startsWithDialogue: true, startsWithOpeningQuote: true, endsWithTerminalPunctuation: true }],
    ['『好』', { startsWithDialogue: true, startsWithOpeningQuote: false, endsWithTerminalPunctuation: true }],
    ['(aside)', { startsWithDialogue: false, startsWithOpeningQuote: true, endsWithTerminalPunctuation: false }],
    ['他来了；', { endsWithTerminalPunctuation: true }],
    ['他来了，', { endsWithTerminalPunctuation: false }],
  ])('%s', (line, expected) => {
    expect(resolveTxtLineFeatureMeta(line).featureMeta).toMatchObject(expected);
  });

  it('computes a parsed line’s features once and keeps them', () => {
    const [line] = [...iterateParsedTxtLines('  “走吧。”')];
    const first = resolveTxtLineFeatureMeta(line);
    expect(first).toMatchObject({ rawLine: '  “走吧。”', trimmed: '“走吧。”' });
    // Compares identity, not content: a recomputed but equal object would fail.
    expect(line.featureMeta).toBe(first.featureMeta);
    expect(resolveTxtLineFeatureMeta(line).featureMeta).toBe(first.featureMeta);
  });
});
