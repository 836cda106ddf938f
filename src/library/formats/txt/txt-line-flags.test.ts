/*
 * Checks how TXT lines are flagged as separators, advertisements, metadata or likely titles, and
 * what the parser then drops from a book. The first group hydrates single lines and reads their
 * flags. The later groups run whole small books through the parser and compare the text blocks
 * that remain, with the same line placed before and after the first chapter heading. The length
 * bound for site notices ties them together: a short notice goes, while a long paragraph holding
 * the same words stays.
 */
import { TXT_SITE_NOTICE_MAX_LENGTH, containsEmailAddress, txtGluedAdvertisementLength } from './txt-line-flags';
import { hydrateTxtParsedLine, iterateParsedTxtLines, type TxtParsedLine } from './txt-parsed-lines';
import { parseTxtChaptersAndParagraphs } from './txt-parser';

describe('TXT line flags', () => {
  // Only the first parsed line of the text is hydrated, so each case must be a single line.
  const hydrate = (text: string, titleHint = '', skipPreludeMeta = false): TxtParsedLine => {
    const [line] = [...iterateParsedTxtLines(text)];
    return hydrateTxtParsedLine(line, { titleHint, skipPreludeMeta });
  };
  const flags = (line: TxtParsedLine) => ({ ignorable: line.isIgnorable, metadata: line.isMetadata, title: line.isLikelyPreludeTitle });

  // Several cases sit right at a limit: a separator needs 8 characters, so seven "=" fail, and a
  // title without a matching hint may have at most 24, so 25 fail.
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
    expect(flags(hydrate(text))).toMatchObject(expected);
  });

  // Two limits apply to the hint. 山海 repeated 21 times is 42 characters: over 40, so not metadata,
  // but under 255, so still a title by the hint. 山河 does not match its hint and is a title only by
  // the short-title rule, which the comma in 山河， defeats.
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
    // The reference: the hand-written scan must give the same answer as this regex.
    const pattern = /\b[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}\b/;
    const pieces = ['a', 'Bc', '1', '_', '.', '+', '-', '@', ' ', '中', '.cn', 'com', '.x'];
    // A fixed seed gives the same texts on each run, so a reported difference can be reproduced.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 20_000; i += 1) {
      const text = Array.from({ length: Math.floor(random() * 10) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      if (containsEmailAddress(text) !== pattern.test(text)) throw new Error(`differs on ${JSON.stringify(text)}`);
    }
    const started = Date.now();
    // 200,000 characters stand before the "@", with a word boundary at each letter and dot; the
    // regex could start at each of them and run on to the "@". The scan has to finish within 200
    // ms.
    expect(containsEmailAddress(`${'a.'.repeat(100_000)}@b`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(200);
  });

  it('skips the head tests once asked to, but still drops ignorable lines', () => {
    expect(flags(hydrate('作者：某人', '', true))).toEqual({ ignorable: false, metadata: false, title: false });
    expect(flags(hydrate('==========', '', true))).toMatchObject({ ignorable: true });
  });

  it('a blank line carries no flags', () => {
    // The blank line needs text on both sides, because blank lines at the ends of a text are not
    // emitted.
    const blank = [...iterateParsedTxtLines('a\n\nb')][1];
    expect(flags(hydrateTxtParsedLine(blank, { titleHint: '' }))).toEqual({ ignorable: false, metadata: false, title: false });
  });
});

// Lines a download site adds, as found in the corpus books.
const XSTT5_HEAD =
  'TXT小说天堂  https://www.xstt5.com，最有文艺气息的文学网站，提供经典的文学名著、武侠小说、言情小说、人文社科类书籍在线阅读，所有TXT电子书手机免费下载阅读，我们提供给您的小说不求最多，但求最经典最完整';
const XSTT5_TAIL = 'TXT小说天堂  https://www.xstt5.com，最有文艺气息的文学网站，我们提供给您的小说不求最多，但求最经典最完整';
const SANGUO_NOTICE = '作品仅供读者预览,请在下载24小时内删除，不得用作商业用途；为了让作者 罗贯中能提供更多更好的作品，请您购买请购买正版图书!';
const TIANYA = '天涯在线书库《www.tianyabook.com》';
const GUTENBERG = 'www.gutenberg.org. If you are not located in the United States, you';
const SITE_LINES: [string, string][] = [
  ['TXT小说天堂, head', XSTT5_HEAD],
  ['TXT小说天堂, end', XSTT5_TAIL],
  ['the 24-hour notice', SANGUO_NOTICE],
  ['天涯在线书库', TIANYA],
  ['Project Gutenberg', GUTENBERG],
];

// Sentences of the book around `inner`, `chars` characters or more, no white space.
function paragraphWith(inner: string, chars: number): string {
  // Holds no site word or address, so only `inner` can trigger a rule. Each half ends in a full
  // stop: for 240 characters, the 33-character sentence is repeated ceil(120 / 33) = 4 times on
  // each side.
  const sentence = '山风吹过竹林，他提着灯走到河边，看见对岸的渔火一盏一盏地亮了起来。';
  const half = sentence.repeat(Math.ceil(chars / 2 / sentence.length));
  return `${half}${inner}${half}`;
}

/**
 * On a short line of its own, each of these would be flagged as an advertisement or as metadata.
 */
const NOTICES_IN_TEXT = [
  ['a web address', '请到www.example.com阅读全文。'],
  ['转载', '欢迎转载。'],
  ['下载', '这本书可以下载。'],
  ['a site phrase', '本书来自某某书屋。'],
  ['an e-mail address', '写信到reader@example.com告诉我。'],
  ['a site name', '天涯在线书库的人说。'],
] as const;

/**
 * Headings are filtered out, so the expected values list body text only. Leaving `longLineChars`
 * undefined leaves the choice to the parser.
 */
async function textBlocks(text: string, longLineChars?: number): Promise<string[]> {
  const { readingBlocks } = await parseTxtChaptersAndParagraphs(text, { titleHint: '山海', longLineChars });
  return readingBlocks.filter((block) => block.blockType === 'text').map((block) => block.content);
}

describe('advertisement and metadata lines are short', () => {
  it('the longest site line of the corpus is within the bound', () => {
    expect(Math.max(...SITE_LINES.map(([, line]) => line.length))).toBeLessThanOrEqual(TXT_SITE_NOTICE_MAX_LENGTH);
  });

  const paragraph = (inner: string) => paragraphWith(inner, TXT_SITE_NOTICE_MAX_LENGTH * 2);
  // Both places are needed because metadata phrases are dropped only in the book's head, while
  // advertisement lines go from chapters too. 风起了。 closes both books and so ends each expected
  // result.
  const placements: [string, (line: string) => string][] = [
    ['before the first chapter', (line) => `${line}\n\n第一章 风起\n\n　　风起了。`],
    ['after the first chapter', (line) => `第一章 风起\n\n${line}\n\n　　风起了。`],
  ];

  describe.each(placements)('%s', (_place, place) => {
    it.each(NOTICES_IN_TEXT)('a paragraph with %s in the middle is kept whole', async (_name, inner) => {
      const line = paragraph(inner);
      // Joined before comparing, so the test does not depend on how many blocks a long paragraph
      // is split into.
      expect((await textBlocks(place(`　　${line}`))).join('')).toBe(`${line}风起了。`);
    });

    it.each(NOTICES_IN_TEXT)('a book with no line break and %s in the middle keeps all of it, read whole or in steps', async (_name, inner) => {
      const book = paragraphWith(inner, 60_000);
      const whole = await textBlocks(place(book), Infinity);
      expect(whole.join('')).toBe(`${book}风起了。`);
      // Compares the blocks themselves, not the joined text: reading in steps must also cut at the
      // same places as reading whole.
      expect(await textBlocks(place(book))).toEqual(whole);
    });

    it.each(SITE_LINES)('the site line of %s goes', async (_name, line) => {
      expect(await textBlocks(place(line))).toEqual(['风起了。']);
    });

    it.each([
      ['a line of text', '千古蓼埋玉地，落花啼鸟总关愁。'],
      ['a paragraph', paragraph('，')],
      ['a line ending in a quote', '他说：“走吧。”'],
      ['a book with no line break', paragraphWith('，', 60_000)],
    ])('an advertisement glued to the end of %s goes, the text stays', async (_name, text) => {
      const blocks = await textBlocks(place(`${text}${TIANYA}`));
      expect(blocks.join('')).toBe(`${text}风起了。`);
    });
  });

  it.each([
    ['an address: goes everywhere', (text: string) => `${text}www.x.com`, false],
    ['转载: goes from the book head', (text: string) => `${text}转载`, true],
  ])('the bound is the longest line that goes: %s', async (_name, build, keptInChapter) => {
    const longest = build('字'.repeat(TXT_SITE_NOTICE_MAX_LENGTH - build('').length));
    expect(longest.length).toBe(TXT_SITE_NOTICE_MAX_LENGTH);
    const inBoth = (line: string) => `${line}\n\n第一章 风起\n\n${line}\n\n　　风起了。`;
    // The address line disappears in both places; the 转载 line disappears from the head but remains
    // inside the chapter.
    expect(await textBlocks(inBoth(longest))).toEqual([...(keptInChapter ? [longest] : []), '风起了。']);
    // One character more makes 121, and the line is kept in both places.
    const longer = `字${longest}`;
    expect(await textBlocks(inBoth(longer))).toEqual([longer, longer, '风起了。']);
  });

  // The expected number is how much to cut from the end, so a space before the advertisement
  // counts as well. The last two cases differ by length: 本书来自某某书屋。 plus the 26-character site line
  // is 35 in all, a notice as a whole, hence 0; with 120 fillers and 下载。 before it the line has
  // 149, so only the 26 are cut.
  it.each([
    ['after the last sentence end', `他走了。${TIANYA}`, TIANYA.length],
    ['after closing quotes, with a space', `“他走了。”」 ${TIANYA}`, TIANYA.length + 1],
    ['not an advertisement', '他走了。天涯海角', 0],
    ['no sentence end', `他走了，${TIANYA}`, 0],
    ['longer than the bound after the last sentence end', `他走了。${'字'.repeat(TXT_SITE_NOTICE_MAX_LENGTH)}${TIANYA}`, 0],
    ['a sentence end last', `${TIANYA}。`, 0],
    ['after a site notice: the line is an advertisement whole', `本书来自某某书屋。${TIANYA}`, 0],
    ['after a long paragraph with a site word', `${'字'.repeat(TXT_SITE_NOTICE_MAX_LENGTH)}下载。${TIANYA}`, TIANYA.length],
  ])('a glued advertisement: %s', (_name, text, length) => {
    expect(txtGluedAdvertisementLength(text)).toBe(length);
  });
});
