/*
 * Pins down the quote stack one character at a time, then the test for a text that is a single
 * quoted utterance. The stack holds the close marks still awaited, so the tables list close marks
 * even where an open mark was read.
 */
import { applyQuoteStackChar, DEFAULT_READER_QUOTE_PAIRS, isBareQuotedDialogue } from './quote-marks';

describe('quote stack', () => {
  const pairs = DEFAULT_READER_QUOTE_PAIRS;

  it.each([
    ['symmetric mark pushes', [], '"', ['"'], false],
    ['symmetric mark on top pops', ['"'], '"', [], true],
    ['expected close pops the inner quote', ['”', '’'], '’', ['”'], false],
    ['open pushes its close', ['”'], '「', ['”', '」'], false],
    ['mismatched close still closes', ['」'], '”', [], true],
    ['close with nothing open', [], '”', [], false],
    ['other character', ['”'], '好', ['”'], false],
  ])('%s', (_label, before, c, after, closedOutermost) => {
    // The function edits the array in place, so each row works on a copy.
    const stack = [...before];
    expect(applyQuoteStackChar(stack, c, pairs)).toBe(closedOutermost);
    expect(stack).toEqual(after);
  });

  it('takes the close mark of the first pair with that open mark', () => {
    const stack: string[] = [];
    applyQuoteStackChar(stack, '<', [
      { open: '<', close: '>' },
      { open: '<', close: ']' },
    ]);
    expect(stack).toEqual(['>']);
  });
});

describe('isBareQuotedDialogue', () => {
  // Only the first mark, the last mark and an empty final stack count, so “走吧”他说“快点” passes
  // despite the words between. “！ fails because dropping the trailing ！ leaves one character.
  it.each([
    ['“你好。”', true],
    ['“你好”！', true],
    ['  “你好”… ', true],
    ['“你好”，', false],
    ['“你好”：', false],
    ['他说“你好”', false],
    ['“', false],
    ['“你好', false],
    ['“走吧”他说“快点”', true],
    ['“他说‘好’”', true],
    ['“好”“', false],
    ['「好」', true],
    ['“！', false],
  ])('%j is %s', (text, bare) => {
    expect(isBareQuotedDialogue(text)).toBe(bare);
  });
});
