/*
 * Checks that each parsed line carries its neighbours' blankness and its own heading, with the
 * text's two edges counting as blank.
 */
import { iterateParsedTxtLines } from './txt-parsed-lines';

describe('TXT parsed lines', () => {
  it('parsed lines know their neighbours', () => {
    const lines = [...iterateParsedTxtLines('第一章 风起\n\n正文开始\n结尾')];
    expect(lines.map((line) => [line.index, line.blank, line.prevLineBlank, line.nextLineBlank])).toEqual([
      [0, false, true, true],
      [1, true, false, false],
      [2, false, true, false],
      [3, false, false, true],
    ]);
    expect(lines[0].heading.type).toBe('chapter');
    // A blank line skips the classifier and gets the empty heading.
    expect(lines[1].heading).toEqual({ type: 'none', score: 0, reason: [], text: '' });
  });
});
