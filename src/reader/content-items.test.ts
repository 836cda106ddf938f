/*
 * Checks how paragraphs become reading units, using small hand-made books. One helper numbers the
 * paragraphs in a row and another boils the items down to id, role and text, so a single line
 * shows which paragraph owns a piece and which number the piece got. Many cases start at order 2
 * or later, because a window that begins at order 1 gets its chapter title inserted as an extra
 * first item.
 */
import type { ParagraphItem } from '@/library';
import {
  buildReaderContentItems,
  buildReaderSentences,
  getSentenceOpacity,
  isHeadingParagraph,
  isHeadingSentence,
  MAX_VISIBLE_SENTENCE_COUNT,
  toVisibleReaderItem,
  trimVisibleSentences,
  type ReaderContentItem,
} from './content-items';
import { DEFAULT_READER_SENTENCE_SEGMENTATION_RULES as DEFAULTS } from './sentence-segmentation';

// Paragraphs numbered from `from`, ids p<order>, all in chapter c1 unless patched.
function paragraphs(from: number, ...entries: (string | Partial<ParagraphItem>)[]): ParagraphItem[] {
  // A plain string stands for a paragraph with that content. An object can override any field,
  // even the order and id, because it is spread last.
  return entries.map((entry, index) => {
    const order = from + index;
    const patch = typeof entry === 'string' ? { content: entry } : entry;
    return {
      _id: `p${order}`,
      chapterId: 'c1',
      chapterIndex: 1,
      globalOrder: order,
      pageNo: 3,
      chapterTitle: '第一章 开端',
      blockType: 'text',
      content: '',
      wordCount: 0,
      imageUrl: '',
      imageAlt: '',
      imageWidth: 0,
      imageHeight: 0,
      ...patch,
    };
  });
}

/**
 * Pictures carry no role or text, so they shrink to their id and the word image.
 */
const summary = (items: ReaderContentItem[]) => items.map((item) => (item.type === 'text' ? `${item.id} ${item.role} ${item.text}` : `${item.id} image`));

describe('buildReaderContentItems', () => {
  it('gives nothing for no paragraphs', () => {
    expect(buildReaderContentItems([])).toEqual([]);
  });

  it('copies the owner paragraph into a text item, 0 and empty texts included', () => {
    // Zero and the empty string must survive, since the builder replaces only null and undefined.
    // The blank title also keeps a chapter heading from appearing first.
    const [item] = buildReaderContentItems(paragraphs(7, { content: '  你好。\n', chapterId: '', chapterIndex: 0, pageNo: 0, chapterTitle: '' }));
    expect(item).toEqual({
      type: 'text',
      role: 'body',
      id: 'p7-0',
      text: '你好。',
      paragraphId: 'p7',
      chapterId: '',
      chapterIndex: 0,
      paragraphOrder: 7,
      pageNo: 0,
      chapterTitle: '',
      wordCount: 3,
    });
    // toEqual ignores the order of keys and skips undefined ones, so the exact key list is
    // compared separately.
    expect(Object.keys(item)).toEqual(['type', 'role', 'id', 'text', 'paragraphId', 'chapterId', 'chapterIndex', 'paragraphOrder', 'pageNo', 'chapterTitle', 'wordCount']);
  });

  it('reads absent values as null, and an absent page as 1', () => {
    const [p] = paragraphs(7, '好。');
    // The cast lets absent values through the type check.
    const loose = { ...p, chapterId: undefined, chapterIndex: null, pageNo: undefined, chapterTitle: undefined } as unknown as ParagraphItem;
    expect(buildReaderContentItems([loose])[0]).toMatchObject({ chapterId: null, chapterIndex: null, pageNo: 1, chapterTitle: null });
  });

  // The second block has neither URL nor text and leaves no item at all. The third has a caption,
  // which becomes body text under the id p7-0.
  it('makes a picture item from an image block with a URL, and text of one without', () => {
    const items = buildReaderContentItems(
      paragraphs(
        5,
        { blockType: 'image', imageUrl: 'file:///a.jpg', imageAlt: '地图', imageWidth: 640, imageHeight: 480 },
        { blockType: 'image', content: '' },
        { blockType: 'image', content: '图注。' },
      ),
    );
    expect(items[0]).toEqual({
      type: 'image',
      id: 'p5-image',
      paragraphId: 'p5',
      chapterId: 'c1',
      chapterIndex: 1,
      paragraphOrder: 5,
      pageNo: 3,
      chapterTitle: '第一章 开端',
      imageUrl: 'file:///a.jpg',
      imageAlt: '地图',
      imageWidth: 640,
      imageHeight: 480,
    });
    expect(Object.keys(items[0])).toEqual(['type', 'id', 'paragraphId', 'chapterId', 'chapterIndex', 'paragraphOrder', 'pageNo', 'chapterTitle', 'imageUrl', 'imageAlt', 'imageWidth', 'imageHeight']);
    expect(summary(items)).toEqual(['p5-image image', 'p7-0 body 图注。']);
  });

  it('joins paragraphs that do not end a sentence; the piece belongs to the paragraph it begins in', () => {
    const items = buildReaderContentItems(paragraphs(2, '他说', '今天很好。'));
    expect(summary(items)).toEqual(['p2-0 body 他说今天很好。']);
    expect(items[0]).toMatchObject({ paragraphId: 'p2', paragraphOrder: 2 });
  });

  it('numbers pieces over the whole run', () => {
    // The quote opened in p2 is still open at its end, so p3 joins although it holds a speech end.
    // “三四。” begins in p2 and stays there; 五。 begins in p3 but keeps the run's count, hence p3-3.
    const items = buildReaderContentItems(paragraphs(2, '一，二，“三', '四。”五。'));
    expect(summary(items)).toEqual(['p2-0 body 一，', 'p2-1 body 二，', 'p2-2 body “三四。”', 'p3-3 body 五。']);
    expect(items[3]).toMatchObject({ paragraphId: 'p3', paragraphOrder: 3 });
  });

  // The rows probe one boundary each: what counts as a sentence end, then which openings refuse to
  // be joined. A title line may have 48 characters after 章, so 49 make it ordinary text. The row
  // with twenty digits has a tail of only 39 but is 22 + 39 = 61 long, over the limit of 60. A
  // Chinese numeral needs a closing bracket to be a list marker, so 一、说明 joins.
  it.each([
    ['他说', '今天很好。', true],
    ['他走了。', '好。', false],
    ['他走了。”', '好。', false],
    ['他走了。” ）', '好。', false],
    ['等等...', '好。', false],
    ['等等……', '好。', false],
    ['等等…', '好。', true],
    ['好~', '走。', true],
    ['Hello.', 'World.', true],
    ['他说：', '好。', false],
    ['“你好。', '我很好。”', true],
    ['他说', '第十二章 重逢', false],
    ['他说', '第12回', false],
    ['他说', '第二部分 归来', false],
    ['他说', '尾声', false],
    ['他说', '序章开始了。', true],
    ['他说', 'Chapter 3', false],
    ['他说', 'PROLOGUE: 起', false],
    ['他说', 'Chapters of life', true],
    ['他说', `第一章${'长'.repeat(48)}`, false],
    ['他说', `第一章${'长'.repeat(49)}`, true],
    ['他说', `第${'1'.repeat(20)}章${'长'.repeat(39)}`, true],
    ['他说', '1. 开始', false],
    ['他说', '3、再说', false],
    ['他说', '- 一项', false],
    ['他说', '* 一项', false],
    ['他说', '• 一项', false],
    ['他说', '(一) 说明', false],
    ['他说', '（12）说明', false],
    ['他说', '一）说明', false],
    ['他说', '一、说明', true],
  ])('%j then %j join: %s', (first, second, joined) => {
    const items = buildReaderContentItems(paragraphs(2, first, second));
    // The id p3-0 exists only when the second paragraph starts a run of its own. If it had joined,
    // a piece beginning in it would carry a later number, such as p3-1.
    expect(items.some((item) => item.id === 'p3-0')).toBe(!joined);
  });

  // 他说 ends no sentence and opens no quote, so each second paragraph would be joined if its own
  // kind, chapter or emptiness did not stop it. 第一章开端 counts as a heading because it equals the
  // chapter title once white space is removed.
  it('ends a run at a picture block (with or without URL), a heading, another chapter and an empty text', () => {
    const cases: Partial<ParagraphItem>[] = [
      { blockType: 'image', content: '他' },
      { blockType: 'heading', content: '小标题' },
      { content: '第一章开端' },
      { content: '他', chapterId: 'c2', chapterTitle: '正文' },
      { content: '  ' },
    ];
    for (const second of cases) {
      const items = buildReaderContentItems(paragraphs(2, '他说', second));
      expect(items[0]).toMatchObject({ id: 'p2-0', text: '他说' });
    }
  });

  // Empty ids cannot be compared, so the indexes decide. The placeholder title 正文 keeps a heading
  // from being inserted at the change to index 2.
  it('uses the chapter index when the chapter ids are empty', () => {
    const sameIndex = buildReaderContentItems(paragraphs(2, { content: '他说', chapterId: '' }, { content: '好。', chapterId: '' }));
    const otherIndex = buildReaderContentItems(paragraphs(2, { content: '他说', chapterId: '' }, { content: '好。', chapterId: '', chapterIndex: 2, chapterTitle: '正文' }));
    expect(summary(sameIndex)).toEqual(['p2-0 body 他说好。']);
    expect(summary(otherIndex)).toEqual(['p2-0 body 他说', 'p3-0 body 好。']);
  });

  // These texts hold no break marks, so each run comes out as one piece. Orders 2 to 17 fill the
  // first run and the remaining four paragraphs form the second.
  it('joins at most 16 paragraphs; the 17th starts a new run numbered from 0', () => {
    const texts = Array.from({ length: 20 }, (_, index) => `甲${index + 1}`);
    const items = buildReaderContentItems(paragraphs(2, ...texts));
    expect(summary(items)).toEqual([`p2-0 body ${texts.slice(0, 16).join('')}`, `p18-0 body ${texts.slice(16).join('')}`]);
  });

  // Every paragraph opens a quote and none closes it, so the sentence ends inside never stop the
  // run and only the limit of 16 does. The other two paragraphs make the second run.
  it('keeps a speech reopened in every paragraph as one protected piece per run', () => {
    const texts = Array.from({ length: 18 }, (_, index) => `“第${index + 1}段。`);
    const items = buildReaderContentItems(paragraphs(2, ...texts));
    expect(summary(items)).toEqual([`p2-0 body ${texts.slice(0, 16).join('')}`, `p18-0 body ${texts.slice(16).join('')}`]);
  });

  // The break marks work twice: they decide whether the next paragraph is joined and where the run
  // is cut. Without the comma among them, both paragraphs become a single piece.
  it('cuts runs with the caller’s rules', () => {
    const rules = { ...DEFAULTS, breakPunctuation: ['。'] };
    expect(summary(buildReaderContentItems(paragraphs(2, '他说，', '好。'), rules))).toEqual(['p2-0 body 他说，好。']);
    expect(summary(buildReaderContentItems(paragraphs(2, '他说，', '好。')))).toEqual(['p2-0 body 他说，', 'p3-0 body 好。']);
  });

  // Ids depend on where a run starts within the window. Starting at p3 keeps the whole run, so 四。
  // remains p4-2; starting at p4 loses its first half, and the same text becomes p4-1. Code that
  // stores ids across windows has to allow for this.
  it('gives the same ids when a window starts where the run starts, and renumbers a cut run', () => {
    const book = paragraphs(2, '甲。', '一，二', '三，四。', '乙。');
    const whole = buildReaderContentItems(book);
    const fromRun = buildReaderContentItems(book.slice(1));
    const cut = buildReaderContentItems(book.slice(2));
    expect(summary(whole).slice(1)).toEqual(summary(fromRun));
    expect(summary(fromRun)).toEqual(['p3-0 body 一，', 'p3-1 body 二三，', 'p4-2 body 四。', 'p5-0 body 乙。']);
    expect(summary(cut)).toEqual(['p4-0 body 三，', 'p4-1 body 四。', 'p5-0 body 乙。']);
  });
});

describe('headings', () => {
  // White space, the ideographic space included, is ignored when text and title are compared. For
  // a title with a volume, the full title and the part after the last separator match, but the
  // volume alone does not. The placeholder title matches nothing.
  it.each([
    [{ blockType: 'heading', content: '' }, true],
    [{ content: '第一章 开端' }, true],
    [{ content: '第一章\u3000开端\n' }, true],
    [{ content: '开端' }, false],
    [{ content: '第一章开端', chapterTitle: '卷一 / 第一章 开端' }, true],
    [{ content: '卷一/第一章开端', chapterTitle: '卷一 / 第一章 开端' }, true],
    [{ content: '卷一', chapterTitle: '卷一 / 第一章 开端' }, false],
    [{ content: '正文', chapterTitle: ' 正文 ' }, false],
    [{ content: '', chapterTitle: '' }, false],
  ] as const)('isHeadingParagraph(%j) is %s', (patch, heading) => {
    expect(isHeadingParagraph(paragraphs(2, patch as Partial<ParagraphItem>)[0])).toBe(heading);
  });

  // The empty heading block p3 yields no item, yet it is still consumed as a heading and starts no
  // run.
  it('makes a heading item of a heading paragraph, none of an empty one', () => {
    const items = buildReaderContentItems(paragraphs(2, { blockType: 'heading', content: '  小标题 ' }, { blockType: 'heading', content: '' }, '第一章 开端', '好。'));
    expect(summary(items)).toEqual(['p2-heading heading 小标题', 'p4-heading heading 第一章 开端', 'p5-0 body 好。']);
    expect(items.map(isHeadingSentence)).toEqual([true, true, false]);
  });

  // The inserted heading takes its page and owner from the paragraph it precedes, and its word
  // count of 6 includes the space in the title. In the last case 开端 is itself the chapter's title,
  // so it becomes the heading and nothing is inserted.
  it('puts the chapter title before the first paragraph of the book unless it is the title', () => {
    const items = buildReaderContentItems(paragraphs(1, '好。'));
    expect(summary(items)).toEqual(['p1-chapter-heading heading 第一章 开端', 'p1-0 body 好。']);
    expect(items[0]).toMatchObject({ paragraphId: 'p1', chapterTitle: '第一章 开端', wordCount: 6, pageNo: 3 });
    expect(summary(buildReaderContentItems(paragraphs(1, { content: '好。', chapterTitle: '正文' })))).toEqual(['p1-0 body 好。']);
    expect(summary(buildReaderContentItems(paragraphs(1, { content: '开端', chapterTitle: '卷一 / 开端' })))).toEqual(['p1-heading heading 开端']);
  });

  // A later window may begin in the middle of a chapter, so its first paragraph gets a title only
  // from the chapter starts. Of the two entries for order 40 the later one wins and is trimmed.
  // The entry for 41 has the placeholder title and is dropped.
  it('puts one before the first paragraph of a later window only when the chapter starts name it', () => {
    expect(summary(buildReaderContentItems(paragraphs(40, '好。')))).toEqual(['p40-0 body 好。']);
    const starts = [
      { startGlobalOrder: 40, title: '旧标题' },
      { startGlobalOrder: 40, title: ' 第九章 重逢 ' },
      { startGlobalOrder: 0, title: '零' },
      { startGlobalOrder: 41, title: '正文' },
    ];
    expect(summary(buildReaderContentItems(paragraphs(40, '好。', '走。'), DEFAULTS, { chapterStarts: starts }))).toEqual([
      'p40-chapter-heading heading 第九章 重逢',
      'p40-0 body 好。',
      'p41-0 body 走。',
    ]);
  });

  it('puts one where the chapter changes', () => {
    const items = buildReaderContentItems(paragraphs(10, '好。', { content: '走。', chapterId: 'c2', chapterIndex: 2, chapterTitle: '第二章 远行' }));
    expect(summary(items)).toEqual(['p10-0 body 好。', 'p11-chapter-heading heading 第二章 远行', 'p11-0 body 走。']);
  });

  // The inserted title does not depend on the paragraph having text: the empty paragraph adds no
  // body piece, but its heading still appears.
  it('puts one before an empty paragraph that starts a chapter', () => {
    expect(summary(buildReaderContentItems(paragraphs(1, '')))).toEqual(['p1-chapter-heading heading 第一章 开端']);
  });

  // The chapter change falls between p10 and the picture p11, and pictures get no inserted
  // heading. By p12 the previous paragraph is already in c2, so only a chapter start for order 12
  // brings the title in.
  it('puts none after a picture that opens the chapter, unless the chapter starts name the text', () => {
    const book = paragraphs(10, '好。', { blockType: 'image', imageUrl: 'file:///b.jpg', chapterId: 'c2', chapterTitle: '第二章' }, { content: '走。', chapterId: 'c2', chapterTitle: '第二章' });
    expect(summary(buildReaderContentItems(book))).toEqual(['p10-0 body 好。', 'p11-image image', 'p12-0 body 走。']);
    expect(summary(buildReaderContentItems(book, DEFAULTS, { chapterStarts: [{ startGlobalOrder: 12, title: '第二章' }] }))).toEqual([
      'p10-0 body 好。',
      'p11-image image',
      'p12-chapter-heading heading 第二章',
      'p12-0 body 走。',
    ]);
  });

  // Only the picture p2 drops out. The inserted chapter title and the heading block stay, because
  // both are text items.
  it('leaves headings and pictures out of the sentences', () => {
    const book = paragraphs(1, '好。', { blockType: 'image', imageUrl: 'file:///b.jpg' }, { blockType: 'heading', content: '小节' });
    expect(buildReaderSentences(book).map((item) => item.id)).toEqual(['p1-chapter-heading', 'p1-0', 'p3-heading']);
    expect(buildReaderSentences(paragraphs(40, '好。')).map((item) => item.id)).toEqual(['p40-0']);
  });
});

describe('visible window', () => {
  // One item more than the limit, so that trimming has exactly one to drop.
  const items = Array.from({ length: 51 }, (_, index) => index);

  it('keeps at most the newest 50 items, returning a short list itself', () => {
    const fifty = items.slice(0, MAX_VISIBLE_SENTENCE_COUNT);
    // toBe compares identity: a list within the limit comes back as the same array, not as a copy.
    expect(trimVisibleSentences(fifty)).toBe(fifty);
    expect(trimVisibleSentences(items)).toEqual(items.slice(1));
  });

  // Each step takes off 0.1 until 0.5 is reached. Distance 9 would come to 0.1 and is held at 0.5.
  it.each([
    [0, 1],
    [1, 0.9],
    [3, 0.7],
    [5, 0.5],
    [9, 0.5],
  ])('opacity at distance %d is %d', (distance, opacity) => {
    expect(getSentenceOpacity(distance)).toBeCloseTo(opacity, 10);
  });

  // The window starts at order 1, so the inserted chapter title comes first and the body second.
  // Without a count the visible characters equal the text length, 3.
  it('shows a text item whole unless a count is given', () => {
    const [heading, body] = buildReaderContentItems(paragraphs(1, '好啊。'));
    expect(toVisibleReaderItem(body)).toEqual({ type: 'text', id: 'p1-0', text: '好啊。', charsVisible: 3, paragraphOrder: 1, pageNo: 3, role: 'body' });
    expect(toVisibleReaderItem(heading, 2)).toMatchObject({ charsVisible: 2, role: 'heading' });
  });
});
