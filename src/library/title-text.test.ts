/*
 * Pins down how titles and authors taken from outside are cleaned: control and direction
 * characters vanish, line breaks and tabs become spaces, the ends are trimmed and the length is
 * capped. The order of these steps shows in the results, so several cases place a dropped
 * character, a space or a surrogate pair right at the cap.
 */
import {
  BOOK_AUTHOR_MAX_LENGTH,
  BOOK_TITLE_MAX_LENGTH,
  CHAPTER_TITLE_MAX_LENGTH,
  cleanBookAuthor,
  cleanBookTitle,
  cleanChapterTitle,
  cleanTitleText,
} from './title-text';

/**
 * The 27 control characters that vanish; the five left out become spaces instead.
 */
const C0_OTHER = Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code)).filter((char) => !'\t\n\v\f\r'.includes(char));
const BIDI = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

describe('title text', () => {
  it.each([
    ['NUL', '山\u0000海', '山海'],
    ['every other C0 control', `山${C0_OTHER.join('')}海`, '山海'],
    ['DEL and C1 controls', '山\u007f\u0080\u009f海', '山海'],
    ['bidi overrides and isolates', `${BIDI.join('')}山${BIDI.join('')}海`, '山海'],
    ['an override that would turn the text around', '\u202egnirts\u202c.txt', 'gnirts.txt'],
    ['line breaks and tabs read as spaces', 'Moby\r\nDick\tor\u0085the\u000bWhale', 'Moby  Dick or the Whale'],
    ['the ends are trimmed, ideographic spaces too', '\n\u3000 山海 \u3000\t', '山海'],
    ['leading Unicode spaces and a byte order mark are trimmed', '\u00a0\u2003\ufeff\u202f山海', '山海'],
    ['only controls: empty', '\u0000\u202e\u0001\n', ''],
    ['other text is kept as it is', 'Ünïcödé · 《山海》 ①', 'Ünïcödé · 《山海》 ①'],
    ['not a string', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(cleanBookTitle(value)).toBe(expected);
  });

  it.each([
    ['a 350,000-character title', cleanBookTitle, '书'.repeat(350_000), BOOK_TITLE_MAX_LENGTH],
    ['a long author', cleanBookAuthor, 'a'.repeat(1000), BOOK_AUTHOR_MAX_LENGTH],
    ['a long chapter title', cleanChapterTitle, '章'.repeat(1000), CHAPTER_TITLE_MAX_LENGTH],
  ])('cuts %s at its cap', (_name, clean, value, cap) => {
    // A plain slice is a fair expectation because these characters take one code unit each.
    expect(clean(value)).toBe(value.slice(0, cap));
  });

  it('counts the cap after dropping, so a control-laden title keeps its 200 characters', () => {
    // The input has 600 code units; cutting to 200 before dropping would leave 100 characters.
    expect(cleanBookTitle('山\u0000'.repeat(300))).toBe('山'.repeat(200));
  });

  it.each([
    // U+1F4D6 is the pair D83D DCD6.
    ['a pair across the cap is dropped whole', `${'a'.repeat(99)}\u{1f4d6}b`, 'a'.repeat(99)],
    ['a pair ending at the cap is kept', `${'a'.repeat(98)}\u{1f4d6}b`, `${'a'.repeat(98)}\u{1f4d6}`],
    ['a pair after dropped characters', `\u0001${'a'.repeat(99)}\u202e\u{1f4d6}`, 'a'.repeat(99)],
  ])('never cuts a surrogate pair: %s', (_name, value, expected) => {
    const cleaned = cleanTitleText(value, 100);
    // After 99 letters the pair fills units 100 and 101, so a cap of 100 would split it.
    expect(cleaned).toBe(expected);
    expect(cleaned.isWellFormed()).toBe(true);
  });

  it('trims what the cut leaves at the end', () => {
    // The cut keeps nine letters and the space, which is trimmed afterwards.
    expect(cleanTitleText(`${'a'.repeat(9)} b`, 10)).toBe('a'.repeat(9));
  });
});
