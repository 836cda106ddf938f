/*
 * Sends short texts through the line iterator and then hydrateTxtParsedLine, which takes the
 * iterator's output, and compares the ignorable, metadata and title flags. One table judges the
 * text alone, a second judges it against a title hint. The e-mail scanner is called directly and
 * held to a regular expression on generated strings. The last cases cover the skipPreludeMeta
 * switch and blank lines.
 */
import { containsEmailAddress } from './txt-line-flags';
import { hydrateTxtParsedLine, iterateParsedTxtLines, type TxtParsedLine } from './txt-parsed-lines';

describe('TXT line flags', () => {
  // Only the first line the iterator yields is hydrated, so a case text has to be a single line.
  const hydrate = (text: string, titleHint = '', skipPreludeMeta = false): TxtParsedLine => {
    const [line] = [...iterateParsedTxtLines(text)];
    return hydrateTxtParsedLine(line, { titleHint, skipPreludeMeta });
  };
  const flags = (line: TxtParsedLine) => ({ ignorable: line.isIgnorable, metadata: line.isMetadata, title: line.isLikelyPreludeTitle });

  it.each([
    ['ten "="', '==========', { ignorable: true }],
    ['seven "="', '=======', { ignorable: false }],
    ['mixed separator characters', '-_=~*#-_', { ignorable: true }],
    ['separator with text', '------章节内容开始-------', { ignorable: false }],
    ['site advertisement with an address', 'TXT小说天堂  https://www.xstt5.com，所有TXT电子书手机免费下载阅读', { ignorable: true, metadata: true }],
    ['site name in brackets', '天涯在线书库《www.tianyabook.com》', { ignorable: true }],
    ['"www." needs a following character', '他说 www. 是什么', { ignorable: false }],
    ['free-software notice', '更多免费绿色软件下载请访问', { ignorable: true }],
    ['author label', '作者：某人', { metadata: true, title: false }],
    ['author label with spaces before the colon', '作者 : 某人', { metadata: true }],
    ['label without colon', '作者说', { metadata: false, title: true }],
    ['TXT label in any case', 'txt: 全本', { metadata: true }],
    ['leading address', 'HTTP://example.com/book', { metadata: true }],
    ['e-mail address', '联系 someone.name+tag@mail.example.cn 反馈', { metadata: true }],
    ['an at sign alone', '他@了我', { metadata: false }],
    ['site phrase', '本书来自某某书屋', { metadata: true }],
    ['book title line', '《山海》', { metadata: false, title: true }],
    ['sentence is not a title', '他说：好。', { title: false }],
    ['title with other symbols is not a title', '[三国演义 / 罗贯中 著 ]', { title: false }],
    ['25 characters are too long for a title', '山'.repeat(25), { title: false }],
  ])('%s', (_name, text, expected) => {
    // Compares just the flags a row names; the ten "=" row, for one, leaves metadata and title
    // open.
    expect(flags(hydrate(text))).toMatchObject(expected);
  });

  // The long rows sit just past their limits: 21 times two characters is 42, and 256 is one over
  // 255. The 42-character line is still a title, though 25 characters without a hint are too many.
  it.each([
    ['same as the file name apart from case and punctuation', 'Shan Hai —《山海》', 'shanhai山海', true, true],
    ['over 40 characters: a title line, not metadata', '山海'.repeat(21), '山海'.repeat(21), false, true],
    ['different text', '山河', '山海', false, true],
    ['different text with punctuation', '山河，', '山海', false, false],
    ['over 255 characters: not compared', '山'.repeat(256), '山'.repeat(256), false, false],
  ])('title hint: %s', (_name, text, hint, metadata, title) => {
    expect(flags(hydrate(text, hint))).toMatchObject({ metadata, title });
  });

  it('finds e-mail addresses as the address pattern does, in linear time', () => {
    // Without a g flag, test() starts at the beginning on each call. On a long run of address
    // characters with no match this pattern takes quadratic time, so the long text below goes to
    // the scanner alone.
    const pattern = /\b[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}\b/;
    const pieces = ['a', 'Bc', '1', '_', '.', '+', '-', '@', ' ', '中', '.cn', 'com', '.x'];
    let seed = 7;
    // The state stays below 2^31, so the result is in [0, 1). Seed 7 first gives 1282168116, about
    // 0.597, hence a first text of five pieces.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 20_000; i += 1) {
      const text = Array.from({ length: Math.floor(random() * 10) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      // A plain throw avoids 20,000 matcher calls and names the text that differs.
      if (containsEmailAddress(text) !== pattern.test(text)) throw new Error(`differs on ${JSON.stringify(text)}`);
    }
    const started = Date.now();
    // 200,000 address characters lead up to an "@", but the domain has no dot, so the whole run
    // must be given up.
    expect(containsEmailAddress(`${'a.'.repeat(100_000)}@b`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(200);
  });

  it('skips the head tests once asked to, but still drops ignorable lines', () => {
    expect(flags(hydrate('作者：某人', '', true))).toEqual({ ignorable: false, metadata: false, title: false });
    expect(flags(hydrate('==========', '', true))).toMatchObject({ ignorable: true });
  });

  it('a blank line carries no flags', () => {
    // Index 1 is the empty line between a and b.
    const blank = [...iterateParsedTxtLines('a\n\nb')][1];
    expect(flags(hydrateTxtParsedLine(blank, { titleHint: '' }))).toEqual({ ignorable: false, metadata: false, title: false });
  });
});
