/*
 * Pins how a TXT book becomes chapters and reading blocks, from hand-written snippets up to real
 * novels and generated texts of several megabytes. Small cases go through `parse`, which flattens
 * the result to titles and strings; byte cases go through the buffer entry points, which add
 * decoding, the blank-text check and the book title. Many expected values rest on the parser's
 * limits (24 and 4 look-ahead lines, 18-character lines, 32,768-character progress steps), so
 * changing a limit shifts them. The largest cases compare two readings of one text instead of
 * spelling out the output.
 */
import { createGb18030Encoder, generateNovelBytes, withLineEnding } from '../../../../bench/txt-parse.bench';
import { readCorpusBytes } from '../../../../jest/corpus.test-utils';

import type { ReadingBlock } from '../format-types';
import { splitLongParagraph, type ParagraphChunkRecord } from '../paragraph-build-session';
import { decodeTxtBuffer } from './txt-decoding';
import { isTxtAdvertisementLine } from './txt-line-flags';
import {
  TXT_EMPTY_CONTENT_MESSAGE,
  buildTxtParagraphChunkDocsFromBuffer,
  parseTxtBuffer,
  parseTxtChaptersAndParagraphs,
  parseTxtChaptersFromBuffer,
  type TxtParseProgress,
} from './txt-parser';
import { LIBRARY_STRINGS } from '../../strings';

const lines = (...rows: string[]) => rows.join('\n');
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Heading blocks get a "# " prefix so that one flat list shows both order and kind. A chapter
 * titled "正文" appears in `titles` but adds no "# " entry, because the parser emits no heading
 * block for that title.
 */
async function parse(text: string, titleHint = '') {
  const { chapters, readingBlocks } = await parseTxtChaptersAndParagraphs(text, { titleHint });
  return {
    titles: chapters.map((chapter) => chapter.title),
    blocks: readingBlocks.map((block) => (block.blockType === 'heading' ? `# ${block.content}` : block.content)),
    readingBlocks,
  };
}

describe('the book head', () => {
  // The volume line follows six unspaced metadata lines; the chapter is its 24th
  // non-blank line after it (a volume of chapters) or its 25th (a chapter of its own),
  // twice as many lines down: the buffer tops up as each head line is taken.
  it.each([
    [24, ['正文', '第一卷 风起 / 第一章 开始']],
    [25, ['第一卷 风起', '第一章 开始']],
  ])('a spaced head: a chapter as the %ith non-blank line after a volume line', async (place, titles) => {
    const rows = ['书名：山海', '作者：某人', '来源：某站', '网址：www.example.com', '整理：某人', '校对：某人', '第一卷 风起', ''];
    // Adds `place - 1` prose lines, so the chapter lands exactly at `place`: 23 lines for 24, 24
    // for 25. In reach, the volume line waits as a group title, and the prose is held until the
    // chapter arrives, then goes to "正文". Out of reach, the volume line opens a chapter itself and
    // takes the prose.
    for (let i = 1; i < place; i += 1) rows.push(`　　山风吹过第${i}次。`, '');
    rows.push('第一章 开始', '', '　　开始了。');
    // Guards the setup: eight rows plus 23 pairs put the chapter at index 54 when `place` is 24,
    // so a look-ahead that counted blank lines would miss it.
    expect(rows.indexOf('第一章 开始')).toBeGreaterThan(place * 2);
    await expect(parse(lines(...rows), '山海')).resolves.toMatchObject({ titles });
  });

  it('a book without headings is one chapter "正文" without a heading block; head metadata goes', async () => {
    const text = lines('书名：山海', '作者：某人', '《山海》', '', '　　他走了。', '', '　　她来了。');
    // With no chapter heading ahead, the rule that drops title-like lines cannot apply, so 《山海》
    // stays under a foreign hint. The two parses differ in the hint alone, which reaches the
    // parser through the hydration of lines before the first chapter.
    await expect(parse(text, 'other')).resolves.toMatchObject({ titles: ['正文'], blocks: ['《山海》', '他走了。', '她来了。'] });
    // The title line goes when it is the file name.
    await expect(parse(text, '山海')).resolves.toMatchObject({ titles: ['正文'], blocks: ['他走了。', '她来了。'] });
  });

  it('drops the title and metadata lines before the first chapter', async () => {
    // The title rule needs a chapter within 24 non-blank lines, no prose held yet, and a heading
    // or metadata line within the next four; here the author line and 第一章 satisfy it.
    const text = lines('《山海》', '作者：某人', '', '第一章 风起', '', '　　风起了。');
    await expect(parse(text)).resolves.toMatchObject({ titles: ['第一章 风起'], blocks: ['# 第一章 风起', '风起了。'] });
  });

  it('keeps a title-like line once prose is held', async () => {
    // The first sentence is already in the prelude when 山海 arrives, and the title rule requires an
    // empty prelude. Metadata has no such condition, so the author line still goes. 山海 has neither
    // indent nor opening quote, so on replay it joins the sentence before it.
    const text = lines('　　开头的话。', '山海', '作者：某人', '', '第一章 风起', '', '　　风起了。');
    await expect(parse(text)).resolves.toMatchObject({ titles: ['正文', '第一章 风起'], blocks: ['开头的话。山海', '# 第一章 风起', '风起了。'] });
  });

  it('keeps a title-like line with no heading or metadata among the next four lines', async () => {
    // 第一章 is the fifth non-blank line after 山海, one beyond the four that the title rule looks at,
    // though well within the 24 that hold prose back. 山海 then joins 甲。 because a two-character
    // line without final punctuation lets an indented line continue it.
    const text = lines('山海', '　　甲。', '　　乙。', '　　丙。', '　　丁。', '第一章 起');
    await expect(parse(text)).resolves.toMatchObject({ titles: ['正文', '第一章 起'], blocks: ['山海甲。', '乙。', '丙。', '丁。', '# 第一章 起'] });
  });

  it('prose before a near chapter goes to a default chapter "正文"', async () => {
    const text = lines('　　第一句。', '　　第二句。', '　　第三句。', '', '第一章 开始', '', '　　开始了。');
    const { titles, blocks, readingBlocks } = await parse(text);
    expect(titles).toEqual(['正文', '第一章 开始']);
    expect(blocks).toEqual(['第一句。', '第二句。', '第三句。', '# 第一章 开始', '开始了。']);
    // The default chapter opens when the held prose is flushed, just before 第一章, so it takes index
    // 1 and pushes 第一章 to 2. Keys carry that index, which keeps chapters with equal titles apart.
    expect(readingBlocks.map((block) => block.chapterKey)).toEqual(['txt::1::正文', 'txt::1::正文', 'txt::1::正文', 'txt::2::第一章 开始', 'txt::2::第一章 开始']);
  });

  // 山海, two metadata lines and `count` lines of prose, each followed by a blank line,
  // then 第一章: with 21 lines of prose it is the 24th non-blank line behind 山海, the
  // last in reach (47 lines down, out of reach if blank lines counted); with 22, the 25th.
  const sentences = (count: number) => Array.from({ length: count }, (_, i) => `第${i + 1}句话`);
  const spacedHead = (count: number) =>
    lines('山海', '', '作者：某人', '', '简介：一本书', '', ...sentences(count).flatMap((row) => [row, '']), '第一章 风起');

  // At 22 sentences no chapter is in sight of 山海, so "正文" opens at once. Metadata is dropped only
  // while no chapter is open, which is why the author and summary lines then survive as text. The
  // sentences carry no final punctuation, so the blank lines alone keep them from being joined.
  it.each([
    ['the look-ahead counts non-blank lines only: a chapter 24 non-blank lines down', spacedHead(21), [...sentences(21), '# 第一章 风起']],
    ['a chapter 25 non-blank lines down is out of reach: the title line opens the default chapter', spacedHead(22), ['山海', '作者：某人', '简介：一本书', ...sentences(22), '# 第一章 风起']],
    [
      'blank lines inside the held prelude keep its paragraphs apart',
      lines('开头的一段话，没有结束', '', '另一段话，也没有结束', '', '', '最后一段，还是没有', '', '第一章 风起', '', '　　风起了。'),
      ['开头的一段话，没有结束', '另一段话，也没有结束', '最后一段，还是没有', '# 第一章 风起', '风起了。'],
    ],
  ])('%s', async (_name, text, blocks) => {
    await expect(parse(text)).resolves.toMatchObject({ titles: ['正文', '第一章 风起'], blocks });
  });

  it('drops an advertising chapter line and keeps the prose around it in order', async () => {
    // An ignorable line returns before the heading branch, so it opens no chapter. Whether 甲。 was
    // held back or already written, it must come out before 乙。, since the prelude is replayed
    // before the current line is added.
    const text = lines('　　甲。', '', '第一章 请到www.xstt5.com', '', '　　乙。');
    await expect(parse(text)).resolves.toMatchObject({ titles: ['正文'], blocks: ['甲。', '乙。'] });
  });
});

describe('chapters and groups', () => {
  // A pending group title is used by a chapter heading alone; a special heading discards it. A
  // trailing group such as 第三卷 终 leaves nothing behind, because a heading was already seen and no
  // chapter follows to take the title. With groups only, each line stands in for a chapter without
  // marking a heading as seen, so the next group line is judged by the look-ahead again.
  it.each([
    ['a group title joins the next chapter', lines('第一卷 山河', '', '第一章 风起', '', '　　文。'), ['第一卷 山河 / 第一章 风起'], ['# 第一卷 山河 / 第一章 风起', '文。']],
    ['a special heading clears the group without using it', lines('第二卷 远行', '', '番外 一', '', '　　文。', '', '第三卷 终'), ['番外 一'], ['# 番外 一', '文。']],
    ['only group lines: each opens its own chapter', lines('第一卷 甲', '', '　　一。', '', '第二卷 乙', '', '　　二。'), ['第一卷 甲', '第二卷 乙'], ['# 第一卷 甲', '一。', '# 第二卷 乙', '二。']],
    ['a heading "正文" opens a chapter without a heading block', lines('第一章 甲', '', '　　一。', '', '正文', '', '　　二。'), ['第一章 甲', '正文'], ['# 第一章 甲', '一。', '二。']],
    ['a doubled special word is one heading', lines('序章序章', '', '　　序。'), ['序章'], ['# 序章', '序。']],
    [
      'chapter lines under volume words are chapters titled with the whole line',
      lines(
        '上卷 第一回 灵根育孕源流出',
        '',
        '　　一。',
        '',
        '上卷 第二回 悟彻菩提真妙理',
        '',
        '　　二。',
        '',
        '上卷\u3000第三回 四海千山皆拱伏',
        '',
        '　　三。',
        '',
        '下卷 第四回 官封弼马心何足',
        '',
        '　　四。',
        '',
        '下卷 第五回 乱蟠桃大圣偷丹',
        '',
        '　　五。',
      ),
      ['上卷 第一回 灵根育孕源流出', '上卷 第二回 悟彻菩提真妙理', '上卷\u3000第三回 四海千山皆拱伏', '下卷 第四回 官封弼马心何足', '下卷 第五回 乱蟠桃大圣偷丹'],
      [
        '# 上卷 第一回 灵根育孕源流出',
        '一。',
        '# 上卷 第二回 悟彻菩提真妙理',
        '二。',
        '# 上卷\u3000第三回 四海千山皆拱伏',
        '三。',
        '# 下卷 第四回 官封弼马心何足',
        '四。',
        '# 下卷 第五回 乱蟠桃大圣偷丹',
        '五。',
      ],
    ],
  ])('%s', async (_name, text, titles, blocks) => {
    await expect(parse(text)).resolves.toMatchObject({ titles, blocks });
  });

  it('text under a heading "正文" carries that chapter’s key', async () => {
    const { readingBlocks } = await parse(lines('第一章 甲', '', '　　一。', '', '正文', '', '　　二。'));
    // Index 2 is the text itself: the heading and text of 第一章 come first, and "正文" contributes no
    // block of its own.
    expect(readingBlocks[2]).toMatchObject({ blockType: 'text', chapterIndex: 2, chapterKey: 'txt::2::正文', chapterTitle: '正文' });
  });

  it('a heading "正文" right before 第一章 is listed, but only 第一章 is stored, as chapter 1', async () => {
    const bytes = utf8(lines('正文', '', '第一章 起', '', '　　文。'));
    await expect(parseTxtChaptersFromBuffer(bytes, 'book.txt')).resolves.toEqual({
      title: 'book',
      chapters: [
        { chapterIndex: 1, title: '正文', sourceHref: '', anchor: '' },
        { chapterIndex: 2, title: '第一章 起', sourceHref: '', anchor: '' },
      ],
    });
    // The parser counts a chapter when its heading opens, giving 1 and 2. The build session is fed
    // by blocks, and the empty "正文" yields none, so 第一章 is the first chapter it meets.
    const result = await buildTxtParagraphChunkDocsFromBuffer(bytes, 'book.txt', 'user', 'book');
    expect(result.chapterDocs.map((chapter) => [chapter.chapterIndex, chapter.title])).toEqual([[1, '第一章 起']]);
  });
});

describe('paragraphs', () => {
  // Most of these texts have no heading and so run inside the default chapter. The long-line case
  // has 21 characters, above the limit of 18, so the indent after it starts a paragraph; 短句 has
  // two and is continued. An advertisement flushes the open paragraph once a chapter is open,
  // which keeps 甲 and 乙 apart, and metadata is ordinary text from then on.
  it.each([
    ['English words get a space', lines('He said', 'hello'), ['He said hello']],
    ['a hyphen joins a broken word', lines('inter-', 'national'), ['international']],
    ['a word before an opening bracket gets a space', lines('word', '(aside)'), ['word (aside)']],
    ['Chinese lines join directly', lines('他说', '你好'), ['他说你好']],
    ['dialogue after a sentence end starts a paragraph', lines('他走了。', '“等等。”'), ['他走了。', '“等等。”']],
    ['dialogue after an open line continues it', lines('他说', '“等等。”'), ['他说“等等。”']],
    ['an indented line after a long line starts a paragraph', lines('这是一行足足有十八个字的句子没有结束的标点', '  接着'), ['这是一行足足有十八个字的句子没有结束的标点', '接着']],
    ['an indented line after a short open line continues it', lines('短句', '  接着'), ['短句接着']],
    ['a numbered line always starts a paragraph', lines('前文', '1. 开始'), ['前文', '1. 开始']],
    ['an advertisement inside a chapter ends the paragraph', lines('第一章 起', '', '甲', '天涯在线书库《www.tianyabook.com》', '乙'), ['# 第一章 起', '甲', '乙']],
    ['a metadata line inside a chapter is text', lines('第一章 起', '', '作者：某人'), ['# 第一章 起', '作者：某人']],
  ])('%s', async (_name, text, blocks) => {
    await expect(parse(text)).resolves.toMatchObject({ blocks });
  });

  it('a long paragraph is cut by the split rule into blocks of one chapter, in order', async () => {
    // 120 + 1 + 200 + 1 + 179 = 501 characters: over the paragraph limit, yet under the 8,192 from
    // which pieces are made lazily, so this covers the path that queues all pieces at once.
    const paragraph = `${'甲'.repeat(120)}。${'乙'.repeat(200)}。${'丙'.repeat(179)}`;
    const { readingBlocks } = await parse(lines('第一章 起', '', paragraph));
    // Skips the heading block, which would otherwise be compared with the first piece.
    const pieces = readingBlocks.slice(1);
    expect(pieces.map((block) => block.content)).toEqual(splitLongParagraph(paragraph));
    expect(pieces.length).toBe(3);
    expect(new Set(pieces.map((block) => block.chapterKey))).toEqual(new Set(['txt::1::第一章 起']));
  });
});

describe('progress', () => {
  it('reports every 32,768 characters, at each heading, and ends at the text length', async () => {
    const body = Array.from({ length: 2000 }, () => `　　${'字'.repeat(48)}。`);
    const text = lines('第一章 起', '', ...body, '', '第二章 承', '', ...body);
    const reports: TxtParseProgress[] = [];
    await parseTxtChaptersAndParagraphs(text, { onParseProgress: (report) => void reports.push(report) });

    // The heading is five characters plus its line break, hence offset 6. Heading reports are
    // forced, so this one does not wait for a full step.
    expect(reports[0]).toEqual({ chapterIndex: 1, chapterTitle: '第一章 起', charOffset: 6, charLength: text.length });
    const second = reports.findIndex((report) => report.chapterIndex === 2);
    expect(reports[second].charOffset).toBe(text.indexOf('第二章') + 6);
    const steps = reports.slice(1, second).map((report, i) => report.charOffset - reports[i].charOffset);
    // Reports come at line ends, so a step overshoots by less than one line. A body line takes 52
    // characters with its break: 630 lines make 32,760, too few, and 631 make 32,812, within the
    // bound of 32,821.
    expect(steps.every((step) => step >= 32_768 && step < 32_768 + 53)).toBe(true);
    expect(reports[reports.length - 1]).toMatchObject({ chapterIndex: 2, charOffset: text.length, charLength: text.length });
  });

  it('sends the first unforced report once 32,767 characters are consumed', async () => {
    // The last report offset starts at -1, so the first line, 32,766 characters plus its break,
    // already makes a difference of 32,768. The two short lines add too little for another report;
    // the end then forces one at 32,770.
    const text = lines('字'.repeat(32_766), '字', '字');
    const reports: number[] = [];
    await parseTxtChaptersAndParagraphs(text, { onParseProgress: (report) => void reports.push(report.charOffset) });
    expect(reports).toEqual([32_767, text.length]);
  });
});

describe('byte entry points', () => {
  // Two separate checks are hit with the same message: blank text fails right after decoding,
  // while separators and advertisements pass that check and fail after the parse, when no block
  // has come out.
  it.each([
    ['blank text', '\n \n\u3000\n'],
    ['only separators and advertisements', lines('==========', 'www.xstt5.com', '----------')],
  ])('parseTxtBuffer fails on %s', async (_name, text) => {
    await expect(parseTxtBuffer(utf8(text), 'a.txt')).rejects.toThrow(TXT_EMPTY_CONTENT_MESSAGE);
  });

  it('the chunk builder fails on blank text but returns zero totals when every line is dropped', async () => {
    await expect(buildTxtParagraphChunkDocsFromBuffer(utf8(' \n '), 'a.txt', 'u', 'b')).rejects.toThrow(TXT_EMPTY_CONTENT_MESSAGE);
    await expect(parseTxtChaptersFromBuffer(new Uint8Array(0), 'a.txt')).rejects.toThrow(TXT_EMPTY_CONTENT_MESSAGE);
    // The chunk builder checks for blank text but not for a parse without blocks, so a caller has
    // to look at the totals itself.
    const result = await buildTxtParagraphChunkDocsFromBuffer(utf8(lines('==========', 'www.xstt5.com')), 'a.txt', 'u', 'b');
    expect(result).toMatchObject({ totalParagraphs: 0, chapterCount: 0, chunkRecords: [] });
  });

  it('parseTxtBuffer names the book after its file', async () => {
    const book = await parseTxtBuffer(utf8('第一章 起\n\n文。'), 'dir/山海经.txt');
    expect(book).toMatchObject({ title: '山海经', author: LIBRARY_STRINGS.unknownAuthor, coverUrl: '', coverAsset: null, illustrationAssets: [] });
    await expect(parseTxtBuffer(utf8('文。'), '')).resolves.toMatchObject({ title: LIBRARY_STRINGS.untitledBook });
    // The direction mark and the control character are dropped and the title is cut to 200
    // characters: 山海 plus 198 of the 300 that follow.
    await expect(parseTxtBuffer(utf8('文。'), `\u202e山\u0001海${'经'.repeat(300)}.txt`)).resolves.toMatchObject({ title: `山海${'经'.repeat(198)}` });
    // The file name consists solely of characters that cleaning removes, so the fallback title
    // must still apply.
    await expect(parseTxtChaptersFromBuffer(utf8('文。'), '\u202e\u0001.txt')).resolves.toMatchObject({ title: LIBRARY_STRINGS.untitledBook });
  });

  it('waits for every sink and chunk write, one at a time, and hands over the last partial chunk', async () => {
    // Nine sentences of 151 characters, 1,359 in all, are cut into nine blocks. With two headings
    // and the two closing lines that makes the 13 paragraphs expected below, an odd number that
    // leaves a partial chunk at size 2.
    const paragraph = `${'长'.repeat(150)}。`.repeat(9);
    const text = lines('第一章 起', '', paragraph, '', '第二章 承', '', '　　尾。', '　　尾二。');
    const events: string[] = [];
    let writing = false;
    const batches: ParagraphChunkRecord[][] = [];
    const result = await buildTxtParagraphChunkDocsFromBuffer(utf8(text), 'a.txt', 'u', 'b', {
      chunkSize: 2,
      onBlock: async (block: ReadingBlock) => {
        events.push(`block ${block.content.slice(0, 2)}`);
        await new Promise((resolve) => setTimeout(resolve, 1));
      },
      onChunkRecordsFlush: async (records) => {
        // The write stays open for 2 ms, so a second write started without waiting for it would
        // find the flag still set.
        expect(writing).toBe(false);
        writing = true;
        batches.push(records);
        events.push(`write ${records.map((record) => record.chunkStartOrder).join(',')}`);
        await new Promise((resolve) => setTimeout(resolve, 2));
        writing = false;
      },
    });
    expect(result.totalParagraphs).toBe(13);
    expect(batches.flat().map((record) => [record.chunkStartOrder, record.chunkEndOrder])).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
      [7, 8],
      [9, 10],
      [11, 12],
      [13, 13],
    ]);
    // Drained batches and the final one belong to the flush callback; the builder empties the list
    // so that a caller cannot store them twice.
    expect(result.chunkRecords).toEqual([]);
    // The first chunk is written as soon as its second block is in, after two block events and
    // before the third, not gathered until the end.
    expect(events.indexOf('write 1')).toBe(2);
  });

  it('ends with the sink’s rejection', async () => {
    const failure = new Error('disk full');
    const written: string[] = [];
    const parsing = buildTxtParagraphChunkDocsFromBuffer(utf8(lines('第一章 起', '', '甲。', '', '乙。')), 'a.txt', 'u', 'b', {
      onBlock: (block) => {
        written.push(block.content);
        return block.content === '甲。' ? Promise.reject(failure) : undefined;
      },
    });
    // The very same error object must come out, unwrapped. 乙。 is absent from `written` because the
    // outbox waits for each promise before handing out the next item.
    await expect(parsing).rejects.toBe(failure);
    expect(written).toEqual(['第一章 起', '甲。']);
  });
});

// ---------------------------------------------------------------------------
// Real books, in their own encoding and re-encoded as GB18030 and UTF-16.

function utf16(text: string, littleEndian: boolean): Uint8Array {
  // Two bytes for the byte order mark, then two per UTF-16 code unit, so a surrogate pair is
  // simply copied as its two units. 山 (0x5C71) becomes 71 5C in little-endian order and 5C 71 in
  // big-endian order.
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    bytes[2 + i * 2 + (littleEndian ? 0 : 1)] = code & 0xff;
    bytes[2 + i * 2 + (littleEndian ? 1 : 0)] = code >> 8;
  }
  return bytes;
}

/**
 * `chapters` counts a default "正文" chapter too. `gone` lists fragments that must not occur inside
 * any block, and `lastText`, where given, is the exact content of the final block.
 */
type CorpusCase = { file: string; fileName: string; chapters: number; first: string; last: string; gone: string[]; lastText?: string };

// Chapter counts by the importer's rules, where they differ from a reader's count:
// - 西游记: every heading carries the scraped prefix "《》目录 ", so no rule matches and
//   the book is one chapter "正文" (a reader counts 100). The first line 《西游记》 goes
//   as the file name.
// - 三国演义: the head lines go to a default chapter "正文" (1 + 120); the headings
//   start with the special word 正文, so the whole line is the title.
// - 水浒传: the 楔子 prologue is a chapter of its own (1 + 120). The site's name and
//   address glued to the last text line go; the line stays.
// - Pride and Prejudice: the licence head is a default chapter "正文", and each of the
//   61 CONTENTS lines is a heading too (1 + 61 + 61).
const CORPUS: CorpusCase[] = [
  { file: 'xiyouji-utf8-bom.txt', fileName: '西游记.txt', chapters: 1, first: '正文', last: '正文', gone: ['xstt5', 'TXT小说天堂'] },
  {
    file: 'sanguo-gb18030.txt',
    fileName: '三国演义.txt',
    chapters: 121,
    first: '正文',
    last: '正文 第一百二十回　荐杜预老将献新谋　降孙皓三分归一统',
    gone: ['24小时内删除'],
  },
  {
    file: 'shuihu-utf8.txt',
    fileName: '水浒传.txt',
    chapters: 121,
    first: '楔子 张天师祈禳瘟疫 洪太尉误走妖魔',
    last: '第120回 宋公明神聚蓼儿 徽宗帝梦游梁山泊',
    gone: ['tianyabook', '天涯在线书库'],
    lastText: '千古蓼埋玉地，落花啼鸟总关愁。',
  },
  { file: 'ah-q-utf8-crlf.txt', fileName: '阿Q正传.txt', chapters: 9, first: '第一章　序', last: '第九章大团圆', gone: [] },
  { file: 'pride-and-prejudice-utf8-bom.txt', fileName: '1342-0.txt', chapters: 123, first: '正文', last: 'Chapter 61', gone: ['www.gutenberg.org'] },
];

describe.each(CORPUS)('$fileName', ({ file, fileName, chapters, first, last, gone, lastText }) => {
  const original = readCorpusBytes('txt', file);
  const text = decodeTxtBuffer(original);
  // Encoders are functions, so each re-encoded copy is made inside its own test rather than while
  // the tests are being collected.
  const encodings: [string, () => Uint8Array][] = [
    ['as found', () => original],
    ['GB18030', () => createGb18030Encoder()(text)],
    ['UTF-16LE', () => utf16(text, true)],
    ['UTF-16BE', () => utf16(text, false)],
  ];

  it.each(encodings)('%s', async (_encoding, encode) => {
    const bytes = encode();
    // Establishes that the encoding round-trips before anything is parsed, so a later mismatch
    // points at the parser and not at the decoder.
    expect(decodeTxtBuffer(bytes) === text).toBe(true);
    const book = await parseTxtBuffer(bytes, fileName);
    const titles = book.chapters?.map((chapter) => chapter.title) ?? [];
    expect([titles.length, titles[0], titles[titles.length - 1]]).toEqual([chapters, first, last]);
    // The line rule catches blocks that are advertisements as a whole; the fragments catch
    // advertising left glued to real text.
    const advertising = book.readingBlocks.filter(
      (block) => isTxtAdvertisementLine(block.content) || gone.some((fragment) => block.content.includes(fragment)),
    );
    expect(advertising).toEqual([]);
    if (lastText) expect(book.readingBlocks[book.readingBlocks.length - 1].content).toBe(lastText);
  });
});

describe('every line ending', () => {
  const novels = new Map<number, string>();
  const novel = (megabytes: number) => {
    let text = novels.get(megabytes);
    if (text === undefined) {
      text = new TextDecoder().decode(generateNovelBytes('utf-8', megabytes * 1024 * 1024));
      novels.set(megabytes, text);
    }
    return text;
  };
  const blocksOf = async (bytes: Uint8Array) => {
    const book = await parseTxtBuffer(bytes, '汀禾试读.txt');
    return { chapters: book.chapters?.map((chapter) => chapter.title), blocks: book.readingBlocks.map((block) => `${block.chapterKey} ${block.blockType} ${block.content}`) };
  };
  // Holds promises rather than results, so the LF reading of a size is parsed once and shared by
  // its five endings, whichever test runs first.
  const lf = new Map<number, Promise<Awaited<ReturnType<typeof blocksOf>>>>();

  it.each([1, 5].flatMap((megabytes) => (['cr', 'crlf', 'mixed', 'nel', 'ls'] as const).map((ending) => [ending, megabytes] as const)))(
    '%s at %i MB parses as LF does',
    async (ending, megabytes) => {
      const text = novel(megabytes);
      if (!lf.has(megabytes)) lf.set(megabytes, blocksOf(utf8(text)));
      const expected = await lf.get(megabytes);
      // Keeps the comparison from passing on two equally poor results: at 5 MB the LF reading must
      // have more than 100 chapters.
      expect(expected?.chapters?.length).toBeGreaterThan(megabytes * 20);
      const bytes = utf8(withLineEnding(text, ending));
      // Confirms that the endings were really replaced. In UTF-8 the byte 0x0A occurs only as a
      // line feed, so CR, NEL and LS texts must contain none.
      expect(bytes.includes(0x0a)).toBe(ending === 'crlf' || ending === 'mixed');
      // Compared as strings: a mismatch would print megabytes.
      expect(JSON.stringify(await blocksOf(bytes)) === JSON.stringify(expected)).toBe(true);
    },
  );

  it.each([1, 5])('a text of %i MB with no line break reads as the whole line does', async (megabytes) => {
    const text = novel(megabytes).replace(/\n/g, '');
    const digest = ({ chapters, readingBlocks }: Awaited<ReturnType<typeof parseTxtChaptersAndParagraphs>>) =>
      JSON.stringify([chapters.map((chapter) => chapter.title), readingBlocks.map((block) => block.content)]);
    // An infinite limit is never below the text length, so the second parse skips the long-line
    // preparation and serves as the reference for the first, which uses the default limit.
    const [inSteps, whole] = await Promise.all([
      parseTxtChaptersAndParagraphs(text, { titleHint: '汀禾试读' }),
      parseTxtChaptersAndParagraphs(text, { titleHint: '汀禾试读', longLineChars: Infinity }),
    ]);
    expect(inSteps.readingBlocks.length).toBeGreaterThan(megabytes * 10);
    // Compared as strings: a mismatch would print megabytes.
    expect(digest(inSteps) === digest(whole)).toBe(true);
  });
});
