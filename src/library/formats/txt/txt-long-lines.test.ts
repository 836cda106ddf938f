/*
 * Parses generated texts that hold very long lines and checks that reading those lines in steps
 * gives the same result as reading them whole. One table of cases feeds two suites: the first
 * compares both parses, the second calls TxtLongLines.prepare directly to show that each text
 * really is cut. Without the second, the comparison could pass with no line ever split. Further
 * tests cover texts that prepare leaves alone and the path from encoded bytes to paragraph rows.
 */
import { createSeededRandom } from '../../../../jest/seeded-random.test-utils';

import { TxtLongLines } from './txt-long-lines';
import { buildTxtParagraphChunkDocsFromBuffer, parseTxtChaptersAndParagraphs } from './txt-parser';

const HANZI = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经';

// Seeded sentences of `chars` characters or more, on one line.
function prose(chars: number, seed = 7): string {
  const random = createSeededRandom(seed);
  // Each character takes one draw from the shared generator, so the order of calls to word is part
  // of what a seed produces.
  const word = (length: number) => Array.from({ length }, () => HANZI[Math.floor(random() * HANZI.length)]).join('');
  let text = '';
  // The loop adds whole sentences of at most 23 characters, so the text ends with a full one and
  // overshoots by 22 at most.
  while (text.length < chars) {
    const roll = random();
    // Rolls below 0.2 give dialogue, those up to 0.6 a sentence ending in 。 and the rest a clause
    // ending in ；. The marks inside the text stand before a character or a quote, so a segment may
    // end at them.
    text += roll < 0.2 ? `“${word(6)}，${word(4)}！”${word(2)}说。` : `${word(5 + Math.floor(random() * 9))}，${word(8)}${roll < 0.6 ? '。' : '；'}`;
  }
  return text;
}

// The same text read with every line at once, as the parser did before it read long lines in steps.
async function bothWays(text: string, titleHint = '险书') {
  // No length exceeds Infinity, so the first parse treats no line as long; the second keeps the
  // default limit.
  const [whole, inSteps] = await Promise.all([
    parseTxtChaptersAndParagraphs(text, { titleHint, longLineChars: Infinity }),
    parseTxtChaptersAndParagraphs(text, { titleHint }),
  ]);
  return { whole, inSteps };
}

/**
 * Well over the 16,384 limit: with segments of at least 8,192 characters, this line gets seven
 * cuts and so eight segments.
 */
const long = prose(60_000);
// Short prose lines, one after another, each ending in CR.
const crLines = (count: number, seed: number) => Array.from({ length: count }, (_, i) => `　　第${i}行${prose(60, seed * 1000 + i)}`).join('\r');
/**
 * Each text holds a line over the limit with somewhere to cut it; the rest of the case puts
 * something awkward at the cuts, the ends or the neighbouring lines. With 8,192 characters before
 * 。, for example, the first cut falls at 8,193, so the second segment opens with 作者：, which must
 * not count as a label at the line's start.
 */
const LONG_LINE_CASES: [string, string][] = [
  ['one line, no line break at all', `　　${long}`],
  ['one line after a byte order mark', `\ufeff${long}`],
  ['a long line between chapters', `第一章 开始\n\n　　山风吹过。\n\n${long}\n\n第二章 归来\n\n　　他回来了。\n`],
  ['a long line right under a heading, no blank line', `第一章 开始\n${long}\n第二章 归来\n　　他回来了。`],
  ['a site address deep inside: the line is kept', `第一章 开始\n\n${long}请到www.example.com阅读。${long}\n\n　　山风。\n`],
  ['a metadata word deep inside the head: the line is kept', `${long}本书来自某站。${long}\n\n第一章 开始\n\n　　山风。`],
  ['a book with no line break and 欢迎转载 in the middle', `${long}欢迎转载。${long}`],
  ['an advertisement glued to the end of a long line', `第一章\n\n${long}天涯在线书库《www.tianyabook.com》\n\n　　完。`],
  ['an advertisement glued to the end of a long line, then trailing spaces', `${long}天涯在线书库《www.tianyabook.com》 \u3000 `],
  ['an advertisement glued to the end of a long line, after a quote', `第一章\n\n${long}“走吧。”www.xstt5.com`],
  ['a label after a mark deep inside is not the line start', `${long}作者：某人。${long}\n\n第一章 开始\n\n　　山风。`],
  ['an e-mail address deep inside the head', `${long}写信到reader@example.com告诉我。${long}\n\n第一章 开始\n\n　　山风。`],
  ['NUL, private-use characters and white space runs inside', `第一章\n\n${long.slice(0, 20_000)}\u0000字\ue000字  字\t\u3000字${long.slice(20_000)}\n`],
  ['an ideographic space at the end, dialogue after', `第一章\n\n${long}\u3000\n“完。”\n`],
  ['trailing spaces and CR LF', `第一章\r\n\r\n${long}  \t\r\n\r\n　　完。\r\n`],
  ['dialogue opening segments', `第一章\n\n${long.replace(/。/g, '。“').replace(/！/g, '！”')}\n`],
  ['English words among the text', `第一章\n\n${long.replace(/；/g, '；Chapter 9 is here, ')}\n`],
  ['a label at the start of a later segment is not the line start', `${'字'.repeat(8_192)}。作者：某人。${long}\n\n第一章 开始\n\n　　山风。`],
  ['a long line opening with spaces and a tab', `第一章\n\n \t ${long}\n`],
  ['a long line opening with a space and dialogue, after a sentence', `第一章\n\n　　山风。\n “${long}\n`],
  ['ideographic spaces after the marks', `第一章\n\n${long.replace(/。/g, '。\u3000\u3000')}\n`],
  ['a run of "<"', `${'<'.repeat(100_000)}\n\n第一章 开始\n\n　　山风吹过竹林。\n`],
  ['English clauses', `第一章\n\n${Array.from({ length: 3000 }, (_, i) => `word${i},and;more!yes?www.site${i}.com<tag>`).join('')}\n`],
  ['marks before white space, NUL and surrogate pairs', `第一章\n\n${long.replace(/，/g, (_m, at: number) => ['， ', '，\u0000', '，😀', '，\ufeff'][at % 4])}\n`],
  ['two long lines in one paragraph', `第一章\n\n　　${long}\n${prose(30_000, 9)}\n\n　　完。`],
  ['a long line among lines broken by CR only', `${crLines(200, 1)}\r\r${long}\r\r${crLines(200, 2)}`],
  ['LF lines, then CR lines with a long line, then LF lines', `${crLines(100, 3).replace(/\r/g, '\n')}\n　　甲。\r${crLines(300, 4)}\r${long}\n${crLines(100, 5).replace(/\r/g, '\n')}`],
  ['a long line among lines broken by NEL, LS and PS', `${crLines(200, 6).replace(/\r/g, '\u0085')}\u2028${long}\u2029${crLines(200, 7).replace(/\r/g, '\u2028')}`],
];

describe('long lines read in steps', () => {
  it.each(LONG_LINE_CASES)('%s: the same chapters and paragraphs', async (_name, text) => {
    const { whole, inSteps } = await bothWays(text);
    expect(inSteps.chapters).toEqual(whole.chapters);
    expect(inSteps.readingBlocks).toEqual(whole.readingBlocks);
  });

  it.each(LONG_LINE_CASES)('%s: the long line is read in segments', async (_name, text) => {
    // A null checkpoint means the scan never waits.
    const prepared = await TxtLongLines.prepare({ pieces: [text], length: text.length }, null);
    expect(prepared.longLines).not.toBeNull();
    // The length stays that of the original text, although the pieces shrink once placeholders
    // stand in them.
    expect(prepared.text.length).toBe(text.length);
    // The placeholder lines are all that is left of the long lines.
    expect(Math.max(...prepared.text.pieces[0].split(/\r\n|[\n\r\u0085\u2028\u2029]/).map((line) => line.length))).toBeLessThan(16_384);
  });

  // Two ways to end up with no long line: 100,000 characters without a mark yield no cuts, while
  // the other texts go far past the limit without an LF but break every 150 characters or sooner.
  it.each([
    ['a long line without a mark to cut at', `第一章\n\n${'山'.repeat(100_000)}\n\n　　完。`],
    ['lines broken by CR only', Array.from({ length: 400 }, (_, i) => `　　第${i}行${prose(120, i)}`).join('\r')],
    ['lines broken by LS and NEL', Array.from({ length: 400 }, (_, i) => `　　第${i}行${prose(120, i)}${i % 2 ? '\u2028' : '\u0085'}`).join('')],
  ])('%s: left to the line reader, the same result', async (_name, text) => {
    const prepared = await TxtLongLines.prepare({ pieces: [text], length: text.length }, null);
    expect(prepared.longLines).toBeNull();
    const { whole, inSteps } = await bothWays(text);
    expect(inSteps.readingBlocks).toEqual(whole.readingBlocks);
  });

  it('a book with no line break builds the same paragraph rows', async () => {
    const bytes = new TextEncoder().encode(`　　${prose(200_000, 3)}`);
    const build = async (longLineChars?: number) => {
      const records: unknown[] = [];
      const result = await buildTxtParagraphChunkDocsFromBuffer(bytes, '险书.txt', 'user', 'book', {
        longLineChars,
        onChunkRecordsFlush: (chunk) => {
          // Only these four fields are compared, in the order in which the chunks are flushed.
          records.push(...chunk.flatMap((record) => record.paragraphs.map(({ content, wordCount, chapterIndex, globalOrder }) => ({ content, wordCount, chapterIndex, globalOrder }))));
        },
      });
      return { records, totalParagraphs: result.totalParagraphs, totalWords: result.totalWords, chapterCount: result.chapterCount };
    };
    const inSteps = await build();
    // Guards against both builds agreeing on a few huge rows: over 800 paragraphs from about
    // 200,000 characters means roughly 250 or fewer in each on average.
    expect(inSteps.totalParagraphs).toBeGreaterThan(800);
    expect(inSteps).toEqual(await build(Infinity));
  });
});
