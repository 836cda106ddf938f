/*
 * Checks the block, context and name helpers against small hand-built item lists. The two
 * factories fill in the fields a reader item needs, and a single paragraph number sets both its
 * paragraph id and its order, so an item's place in the list and its paragraph number are separate
 * things. Expected results are mostly list positions, ids joined by a bar, and names in a fixed
 * order. The grouping cases share one list, so adding an item to it shifts the positions that
 * several tests expect.
 */
import type { ReaderContentItem } from '@/reader';

import {
  buildParagraphTextsFromContentItems,
  collectBareQuoteDialogueBlocks,
  collectPresentSpeakerDisplayNames,
  collectRecentAttributedLines,
  expandCandidatesToDialogueBlocks,
  getDialogueBlockParagraphContext,
  listKnownSpeakerDisplayNames,
  resolveBlockStartContentIndex,
  selectLookaheadParagraphIds,
  type ParagraphText,
} from './dialogue-blocks';
import { buildSpeechUtterance } from './speaker-resolution';
import { speaker } from './speaker-pack.test-utils';

/**
 * Items given the same paragraph number fall into one paragraph, while the id stands for the
 * single sentence.
 */
function text(id: string, paragraph: number, content: string, role: 'body' | 'heading' = 'body'): ReaderContentItem {
  return {
    type: 'text',
    role,
    id,
    text: content,
    paragraphId: `p${paragraph}`,
    chapterId: 'c1',
    chapterIndex: 0,
    paragraphOrder: paragraph,
    pageNo: 1,
    chapterTitle: null,
    wordCount: content.length,
  };
}

/**
 * A picture takes up a list position and has a paragraph id but carries no text, so it moves later
 * positions without adding a line.
 */
function picture(id: string, paragraph: number): ReaderContentItem {
  return {
    type: 'image',
    id,
    paragraphId: `p${paragraph}`,
    chapterId: 'c1',
    chapterIndex: 0,
    paragraphOrder: paragraph,
    pageNo: 1,
    chapterTitle: null,
    imageUrl: 'file:///x.png',
    imageAlt: null,
    imageWidth: null,
    imageHeight: null,
  };
}

describe('paragraph context', () => {
  it('joins body sentences per paragraph in paragraph order, without headings and pictures', () => {
    // Paragraph 3 starts before paragraph 2 in this list, so the result shows the sort by
    // paragraphOrder, while b1, b2 and b3 keep their list order inside the joined text.
    const items = [text('h', 1, '第一章', 'heading'), text('b1', 3, '一。'), picture('i', 2), text('a1', 2, '甲'), text('b2', 3, '二。'), text('b3', 3, '三。')];
    expect(buildParagraphTextsFromContentItems(items)).toEqual([
      { paragraphId: 'p2', paragraphOrder: 2, text: '甲' },
      { paragraphId: 'p3', paragraphOrder: 3, text: '一。二。三。' },
    ]);
  });

  // Paragraph pN sits at position N with text TN, so the expected texts below can be read as
  // positions.
  const paragraphs: ParagraphText[] = Array.from({ length: 14 }, (_, index) => ({ paragraphId: `p${index}`, paragraphOrder: index, text: `T${index}` }));

  it('takes every paragraph between the first and the last of a block', () => {
    // The blank id is dropped and the repeated p7 counts once, leaving positions 4 and 7. The
    // middle therefore includes p5 and p6, which were not named. Before holds four texts because 4
    // - 5 is clamped to 0.
    expect(getDialogueBlockParagraphContext({ paragraphs, blockParagraphIds: ['p7', '', 'p4', 'p7'] })).toEqual({
      before: ['T0', 'T1', 'T2', 'T3'],
      middle: ['T4', 'T5', 'T6', 'T7'],
      after: ['T8', 'T9', 'T10', 'T11', 'T12'],
    });
    // An id that matches no paragraph gives three empty lists, not the context of position 0.
    expect(getDialogueBlockParagraphContext({ paragraphs, blockParagraphIds: ['zz'] })).toEqual({ before: [], middle: [], after: [] });
  });
});

describe('grouping', () => {
  // Positions run a 0, pic 1, b 2, n 3, h 4, c 5, h2 6, d 7, e 8. The narration n and the labelled
  // line e are not bare quotes, so they end runs.
  const items = [
    text('a', 1, '“甲说。”'),
    picture('pic', 2),
    text('b', 3, '“乙说。”'),
    text('n', 4, '他点头。'),
    text('h', 5, '第二章', 'heading'),
    text('c', 6, '“丙说。”'),
    text('h2', 7, '第三章', 'heading'),
    text('d', 8, '“丁说。”'),
    text('e', 9, '张三：走吧。'),
  ];

  it('forms runs of bare quotes that pictures and headings do not break', () => {
    expect(collectBareQuoteDialogueBlocks(items).map((block) => [block.key, block.lines.map((line) => line.contentIndex)])).toEqual([
      ['a|b', [0, 2]],
      ['c|d', [5, 7]],
    ]);
  });

  it('expands candidates to whole runs, single lines and lines not in the list, in order', () => {
    // One candidate, d, brings in its neighbour c. The second e adds nothing, and zz and yy are
    // not in the list.
    const blocks = expandCandidatesToDialogueBlocks({
      contentItems: items,
      candidates: [{ id: 'zz', text: '“外”' }, { id: 'e', text: '张三：走吧。' }, { id: 'd', text: '' }, { id: 'e', text: '' }, { id: 'yy', text: '“外2”', paragraphId: 'p9' }],
    });
    // The block c|d starts at 5 and e at 8. The two unlisted lines share the largest index, so
    // they stay last and in candidate order.
    expect(blocks.map((block) => block.key)).toEqual(['c|d', 'e', 'zz', 'yy']);
    expect(blocks[2].lines[0]).toEqual({ id: 'zz', text: '“外”', paragraphId: '', contentIndex: Number.MAX_SAFE_INTEGER });
    expect(expandCandidatesToDialogueBlocks({ contentItems: items, candidates: [] })).toEqual([]);
  });

  it('reads each new list of loaded items afresh, and a caller cannot change a later answer', () => {
    // The pop shortens the returned copy, while the array held in the cache still has both blocks.
    const first = collectBareQuoteDialogueBlocks(items);
    first.pop();
    expect(collectBareQuoteDialogueBlocks(items).map((block) => block.key)).toEqual(['a|b', 'c|d']);
    // A load that prepends paragraphs gives new positions and runs.
    const loaded = [text('z', 0, '“戊说。”'), ...items];
    // The new first quote joins the run of a and b. Each old position grows by one, so b moves
    // from 2 to 3 with the picture now at 2.
    expect(collectBareQuoteDialogueBlocks(loaded).map((block) => [block.key, block.lines.map((line) => line.contentIndex)])).toEqual([
      ['z|a|b', [0, 1, 3]],
      ['c|d', [6, 8]],
    ]);
    expect(expandCandidatesToDialogueBlocks({ contentItems: loaded, candidates: [{ id: 'e', text: '' }] })[0].lines[0].contentIndex).toBe(9);
  });

  it('selects look-ahead paragraphs from a clamped anchor, headings included', () => {
    // Position 3 is the narration of p4. The heading of p5 uses up one of the three places, and p7
    // is where the walk stops.
    expect([...selectLookaheadParagraphIds({ contentItems: items, anchorItemIndex: 3, lookAheadParagraphs: 3 })]).toEqual(['p4', 'p5', 'p6']);
    // An anchor of 99 is clamped to 8, the last item, so one paragraph comes back although three
    // were asked for.
    expect([...selectLookaheadParagraphIds({ contentItems: items, anchorItemIndex: 99, lookAheadParagraphs: 3 })]).toEqual(['p9']);
    expect(selectLookaheadParagraphIds({ contentItems: items, anchorItemIndex: 0, lookAheadParagraphs: 0 }).size).toBe(0);
  });

  // The rows cover no line, an index in range taken as it is, an index out of range replaced by a
  // search on id, and a line found neither way, which falls back to 0.
  it.each([
    [undefined, 0],
    [{ id: 'd', text: '', paragraphId: 'p8', contentIndex: 7 }, 7],
    [{ id: 'd', text: '', paragraphId: 'p8', contentIndex: 42 }, 7],
    [{ id: 'zz', text: '', paragraphId: '', contentIndex: Number.NaN }, 0],
  ])('finds the start of %j at %p', (line, index) => {
    expect(resolveBlockStartContentIndex(items, line)).toBe(index);
  });
});

describe('names', () => {
  it('lists known names: protagonists, configured, then the rest, usable and once', () => {
    // Two names are generic words, 林 is a single unit, and lin repeats Lin in another case. The
    // protagonist comes first though it is last in the list and not configured.
    const speakers = [
      speaker('u', '未定', { configured: false }),
      speaker('s', '系统'),
      speaker('n', 'Narrator'),
      speaker('lin', '林'),
      speaker('a', 'Lin'),
      speaker('b', 'lin'),
      speaker('me', '主人公', { isProtagonist: true, configured: false }),
    ];
    expect(listKnownSpeakerDisplayNames(speakers)).toEqual(['主人公', 'Lin', '未定']);
    expect(listKnownSpeakerDisplayNames(speakers, 1)).toEqual(['主人公']);
  });

  it('lets a longer name win a place over an overlapping shorter one', () => {
    // In the first text 林小雨 claims 0 to 3 and the alias 说：小 claims 3 to 6, so 小雨, found first at
    // 1, gets no place. The alias belongs to 旁白, whose display name is then dropped as generic.
    const speakers = [speaker('x', '小雨'), speaker('l', '林小雨'), speaker('n', '旁白', { aliases: ['旁白', '说：小'] }), speaker('w', '王五')];
    expect(collectPresentSpeakerDisplayNames({ texts: ['林小雨说：小雨，你好', '王五来了'], speakers })).toEqual(['林小雨', '王五']);
    // Both names are present, and 王五 takes the single place because it stands first in the text,
    // although it is shorter.
    expect(collectPresentSpeakerDisplayNames({ texts: ['王五来了，林小雨也来了'], speakers, max: 1 })).toEqual(['王五']);
  });

  it('keeps the nearest attributed lines, from the session, the utterance or the pack', () => {
    const speakers = [speaker('a', '甲乙'), speaker('b', '丙丁')];
    const items = Array.from({ length: 12 }, (_, index) => text(`s${index}`, index, `“第${index}句”`));
    // The pack gives each sentence to 甲乙. The session name replaces that for s9, s10 has a session
    // name of one unit and so takes its name from the utterance, s8 is skipped, and s11 lies at
    // the excluded end position.
    const lines = collectRecentAttributedLines({
      contentItems: items,
      beforeContentIndex: 11,
      speakers,
      attributions: Object.fromEntries(items.map((item) => [item.id, 'a'])),
      sessionSpeakerNameBySentenceId: new Map([
        ['s9', '戊己'],
        ['s10', '林'],
      ]),
      utteranceById: new Map([['s10', buildSpeechUtterance('x', speakers[1], null, new Map())]]),
      skipSentenceIds: new Set(['s8']),
    });
    // Ten lines qualify, and the default limit keeps the last eight, which drops sentences 0 and
    // 1.
    expect(lines.map((line) => `${line.speakerName}:${line.text}`)).toEqual([
      '甲乙:“第0句”',
      '甲乙:“第1句”',
      '甲乙:“第2句”',
      '甲乙:“第3句”',
      '甲乙:“第4句”',
      '甲乙:“第5句”',
      '甲乙:“第6句”',
      '甲乙:“第7句”',
      '戊己:“第9句”',
      '丙丁:“第10句”',
    ].slice(-8));
    expect(collectRecentAttributedLines({ contentItems: items, beforeContentIndex: 5, speakers, limit: 0 })).toEqual([]);
  });
});
