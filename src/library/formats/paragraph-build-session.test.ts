/*
 * Pins down how pushed reading blocks become numbered paragraphs, pages, chapters and chunk
 * records, and how long text is cut. Two small helpers turn a list of lengths into blocks and read
 * back the page numbers, so placement cases stay plain arithmetic. Tests where something changes
 * between pushes, such as draining records or filling the asset map, drive a session by hand:
 * create, push, perhaps drain, then finalize. Other cases go through the whole-list builders,
 * which run such a session inside, or call the counter and the splitter directly.
 */
import {
  buildParagraphChunkDocs,
  buildParagraphData,
  buildParagraphDocs,
  createParagraphBuildSession,
  DEFAULT_PARAGRAPH_CHUNK_SIZE,
  PAGE_CHAR_LIMIT,
  PARAGRAPH_CHAR_LIMIT,
  splitLongParagraph,
  wordCount,
  type AssetRef,
} from './paragraph-build-session';

type Shape = number | 'pic' | { heading: number };

// A text of n counted characters, a picture, or a heading.
function block(shape: Shape, chapterKey = 'k') {
  if (shape === 'pic') return { blockType: 'image', content: '', chapterKey, assetKey: 'a' };
  // The repeated character is one UTF-16 unit and no white space, so `shape` is exactly the count
  // the page arithmetic sees.
  if (typeof shape === 'number') return { blockType: 'text', content: '字'.repeat(shape), chapterKey };
  return { blockType: 'heading', content: '题'.repeat(shape.heading), chapterKey };
}

/**
 * The blocks share one chapter key, so page numbers here depend on block sizes and pictures alone.
 */
function pagesOf(shapes: Shape[]) {
  const result = buildParagraphDocs(shapes.map((shape) => block(shape)), 'u', 'b');
  return { pages: result.docs.map((doc) => doc.pageNo), totalPages: result.totalPages };
}

it('has the limits of the library', () => {
  // The page and split cases below are worked out by hand from 900 and 220; changing a limit means
  // recalculating them.
  expect([PARAGRAPH_CHAR_LIMIT, PAGE_CHAR_LIMIT, DEFAULT_PARAGRAPH_CHUNK_SIZE]).toEqual([220, 900, 1000]);
});

describe('wordCount', () => {
  // White space inside the text is left out as well as at its ends, full-width and no-break spaces
  // included. The count is in UTF-16 units, so the single character outside the basic plane gives
  // 2.
  it.each([
    ['Hello world', 10],
    ['你好，世界', 5],
    ['  a\tb\nc\u3000d\u00a0e\u2028f\ufeff  ', 6],
    ['“引号”……', 6],
    ['𠀀', 2],
    ['   ', 0],
  ])('%j counts %i', (text, expected) => {
    expect(wordCount(text)).toBe(expected);
  });
});

describe('page placement', () => {
  // Columns: name, shapes, expected page of each block, total pages. A block moves to a new page
  // when the sum would pass 900: 400 + 400 = 800 stays, 1200 does not. An oversized block is never
  // cut here; it only needs an empty page, which is why 10, 1000, 10 takes three.
  it.each<[string, Shape[], number[], number]>([
    ['400, 400, 400', [400, 400, 400], [1, 1, 2], 2],
    ['500 then 400 share a page', [500, 400], [1, 1], 1],
    ['exactly 900 fits', [450, 450, 1], [1, 1, 2], 2],
    ['a long heading stays on an empty page', [{ heading: 1000 }, 10], [1, 2], 2],
    ['a long first block stays on its page', [10, 1000, 10], [1, 2, 3], 3],
    ['a picture stands alone', [900, 900, 1, 'pic', 5], [1, 2, 3, 4, 5], 5],
    ['a picture first', ['pic', 5], [1, 2], 2],
    ['pictures in a row', [5, 'pic', 'pic', 5], [1, 2, 3, 4], 4],
    ['a final picture is counted, the page after it is not', [5, 'pic'], [1, 2], 2],
  ])('%s', (_, shapes, pages, totalPages) => {
    expect(pagesOf(shapes)).toEqual({ pages, totalPages });
  });
});

describe('pushing blocks', () => {
  it('skips unusable blocks without using an order', () => {
    const session = createParagraphBuildSession('u', 'b', { collectDocs: true });
    // Covers non-objects, blank content, a heading with no content at all, and content made only
    // of full-width space and a newline.
    for (const junk of [null, 'text', 42, { content: '   ' }, { blockType: 'heading' }, { content: '\u3000\n' }]) {
      session.pushBlock(junk);
    }
    session.pushBlock({ content: '正文' });
    const result = session.finalize();
    // Order 1 shows that the six skipped blocks left no gap in the numbering.
    expect(result.docs.map((doc) => doc.globalOrder)).toEqual([1]);
    expect(result.totalParagraphs).toBe(1);
  });

  // An explicit key wins after trimming. Otherwise the index is used only when it is a number
  // above 0, so 0 and the string '3' both fall back to a key built from the title alone.
  it.each([
    [{ chapterKey: ' key ' }, 'key'],
    [{ chapterIndex: 3, chapterTitle: '' }, 'txt::3::正文'],
    [{ chapterIndex: 3, chapterTitle: ' 第三章 ' }, 'txt::3::第三章'],
    [{ chapterIndex: 0, chapterTitle: '序' }, 'default::序'],
    [{ chapterTitle: '序' }, 'default::序'],
    [{ chapterIndex: '3' }, 'default::正文'],
    [{}, 'default::正文'],
  ])('files %p under the chapter key %j', (fields, key) => {
    // Without `collectDocs` the result holds no docs, but the chapter map is still filled.
    const result = buildParagraphData([{ content: 'x', ...fields }], 'u', 'b');
    expect(Object.keys(result.chapterKeyMap)).toEqual([key]);
  });

  // Unknown types become 'text' instead of being dropped, and surrounding spaces are ignored.
  it.each([
    [undefined, 'text'],
    ['paragraph', 'text'],
    [' heading ', 'heading'],
    ['image', 'image'],
  ])('stores the block type %p as %p', (blockType, expected) => {
    const result = buildParagraphDocs([{ blockType, content: 'x' }], 'u', 'b');
    expect(result.docs[0].blockType).toBe(expected);
  });

  it('numbers chapters by first appearance and tracks their ranges', () => {
    // 600 + 600 passes 900, so the second block opens page 2; the third brings that page to 610
    // and stays. A new chapter therefore does not start a new page. The source indexes 5 and 9
    // only help form the keys; the stored ones are 1 and 2.
    const result = buildParagraphDocs(
      [
        { content: '字'.repeat(600), chapterIndex: 5, chapterTitle: '第五章' },
        { content: '字'.repeat(600), chapterIndex: 5, chapterTitle: '第五章' },
        { content: '字'.repeat(10), chapterIndex: 9, chapterTitle: '第九章', sourceHref: ' a.xhtml ', anchor: ' p1 ' },
      ],
      'u',
      'b',
    );
    expect(result.chapterDocs).toMatchObject([
      { chapterIndex: 1, title: '第五章', startGlobalOrder: 1, endGlobalOrder: 2, startPageNo: 1, endPageNo: 2, paragraphCount: 2, wordCount: 1200 },
      { chapterIndex: 2, title: '第九章', sourceHref: 'a.xhtml', anchor: 'p1', startGlobalOrder: 3, endPageNo: 2, paragraphCount: 1, wordCount: 10 },
    ]);
    // The random part may be shorter than eight characters, because a random number can have few
    // base 36 digits.
    expect(result.chapterDocs[0]._id).toMatch(/^chapter_[0-9a-z]+_[0-9a-z]{1,8}$/);
    expect(result.docs.map((doc) => [doc.chapterId, doc.chapterIndex])).toEqual([
      [result.chapterDocs[0]._id, 1],
      [result.chapterDocs[0]._id, 1],
      [result.chapterDocs[1]._id, 2],
    ]);
    expect(result).toMatchObject({ totalWords: 1210, totalPages: 2, totalParagraphs: 3, chapterCount: 2 });
  });

  it('takes non-empty chapter metadata over the block', () => {
    const session = createParagraphBuildSession('u', 'b', {
      collectDocs: true,
      chapterMetaMap: new Map([['k', { title: '真标题', sourceHref: '', anchor: 'meta-anchor' }]]),
    });
    // Each field is chosen separately: the empty `sourceHref` in the metadata lets the block's own
    // value through, while title and anchor come from the metadata.
    session.pushBlock({ content: 'x', chapterKey: 'k', chapterTitle: '块标题', sourceHref: 'block.xhtml', anchor: 'block' });
    const [chapter] = session.finalize().chapterDocs;
    expect(chapter).toMatchObject({ title: '真标题', sourceHref: 'block.xhtml', anchor: 'meta-anchor' });
  });

  it('reads the asset map at each picture push', () => {
    const assetRefMap: Record<string, AssetRef> = {};
    const session = createParagraphBuildSession('u', 'b', { collectDocs: true, assetRefMap });
    const picture = { blockType: 'image', assetKey: 'doc::img.png::1', imageAlt: ' 插图 ', imageWidth: 640, imageHeight: 'tall' };
    // Pushed before the map has the entry: this paragraph keeps its empty asset fields, as later
    // additions do not reach back to it.
    session.pushBlock(picture);
    assetRefMap['doc::img.png::1'] = { assetId: 'asset_1_x', url: 'file:///img.png' };
    session.pushBlock(picture);
    // 'toString' exists on every plain object through its prototype; only own keys of the map may
    // count as assets.
    session.pushBlock({ ...picture, assetKey: 'toString' });
    const docs = session.finalize().docs;
    // The height 'tall' is not a number and becomes 0, while the width 640 is kept.
    expect(docs.map(({ assetId, imageUrl, imageAlt, imageWidth, imageHeight, content, wordCount: count }) => ({
      assetId,
      imageUrl,
      imageAlt,
      imageWidth,
      imageHeight,
      content,
      count,
    }))).toEqual([
      { assetId: '', imageUrl: '', imageAlt: '插图', imageWidth: 640, imageHeight: 0, content: '', count: 0 },
      { assetId: 'asset_1_x', imageUrl: 'file:///img.png', imageAlt: '插图', imageWidth: 640, imageHeight: 0, content: '', count: 0 },
      { assetId: '', imageUrl: '', imageAlt: '插图', imageWidth: 640, imageHeight: 0, content: '', count: 0 },
    ]);
  });

  it('finalizes an empty session to nothing', () => {
    // Chunking is switched on so that finalize meets an open chunk with nothing in it and must not
    // make a record from it.
    expect(createParagraphBuildSession('u', 'b', { chunkSize: 1000 }).finalize()).toEqual({
      docs: [],
      chunkRecords: [],
      chapterDocs: [],
      chapterKeyMap: {},
      totalWords: 0,
      totalPages: 0,
      totalParagraphs: 0,
      chapterCount: 0,
    });
  });
});

describe('chunks', () => {
  // Reduces a record to first order, last order and size, all inclusive: 1 to 1000 is 1000
  // paragraphs.
  const orders = (records: { chunkStartOrder: number; chunkEndOrder: number; chunkSize: number }[]) =>
    records.map((record) => [record.chunkStartOrder, record.chunkEndOrder, record.chunkSize]);

  it('closes full chunks while pushing and the partial one at finalize', () => {
    const session = createParagraphBuildSession('u', 'b', { chunkSize: 1000 });
    const drained: ReturnType<typeof session.drainChunkRecords> = [];
    for (let i = 0; i < 2500; i += 1) {
      session.pushBlock({ content: `第${i}段` });
      drained.push(...session.drainChunkRecords());
      // The first record must be available right after the 1000th push, not only once the next
      // block arrives.
      if (i === 999) expect(drained).toHaveLength(1);
    }
    expect(orders(drained)).toEqual([
      [1, 1000, 1000],
      [1001, 2000, 1000],
    ]);
    // 500 paragraphs are still waiting in the open chunk, yet draining hands out closed chunks
    // only.
    expect(session.drainChunkRecords()).toEqual([]);
    const result = session.finalize();
    // The two drained records do not come back; finalize adds just the remainder.
    expect(orders(result.chunkRecords)).toEqual([[2001, 2500, 500]]);
    expect(result.docs).toEqual([]);
    const paragraph = result.chunkRecords[0].paragraphs[0];
    // The loop counts from 0 and orders from 1, so the text numbered 2000 has order 2001.
    expect(paragraph).toMatchObject({ globalOrder: 2001, content: '第2000段', blockType: 'text' });
    // User and book ids are stored once on the record instead of on each of its paragraphs.
    expect(paragraph).not.toHaveProperty('userId');
    expect(result.chunkRecords[0]).toMatchObject({ userId: 'u', bookId: 'b' });
  });

  it('keeps undrained records for the result', () => {
    const blocks = Array.from({ length: 2500 }, (_, i) => ({ content: `段${i}` }));
    expect(orders(buildParagraphChunkDocs(blocks, 'u', 'b').chunkRecords)).toEqual([
      [1, 1000, 1000],
      [1001, 2000, 1000],
      [2001, 2500, 500],
    ]);
  });

  // Each of these sizes means chunking is off, so even 1500 paragraphs leave nothing to drain or
  // finalize.
  it.each([0, -5, Number.NaN, undefined])('builds no records with chunk size %p', (chunkSize) => {
    const session = createParagraphBuildSession('u', 'b', { chunkSize });
    for (let i = 0; i < 1500; i += 1) session.pushBlock({ content: 'x' });
    expect(session.drainChunkRecords()).toEqual([]);
    expect(session.finalize().chunkRecords).toEqual([]);
  });
});

describe('whole-list build', () => {
  it('titles a chapter by its first real title', () => {
    // The default title on the first block does not count as real, so the second block supplies
    // it. The third comes too late for both title and anchor.
    const result = buildParagraphData(
      [
        { content: 'a', chapterKey: 'k', chapterTitle: '正文' },
        { content: 'b', chapterKey: 'k', chapterTitle: '第一章 起', anchor: 'x' },
        { content: 'c', chapterKey: 'k', chapterTitle: '第一章 别名', anchor: 'y' },
      ],
      'u',
      'b',
      { collectDocs: true },
    );
    expect(result.chapterDocs).toHaveLength(1);
    expect(result.chapterDocs[0]).toMatchObject({ title: '第一章 起', anchor: 'x' });
    // Even the first paragraph has the real title, since titles are gathered from the whole list
    // before any block is pushed.
    expect(result.docs.map((doc) => doc.chapterTitle)).toEqual(['第一章 起', '第一章 起', '第一章 起']);
  });

  it('keeps "正文" when no block has another title', () => {
    const result = buildParagraphData([{ content: 'a', chapterKey: 'k' }], 'u', 'b');
    expect(result.chapterDocs[0].title).toBe('正文');
  });
});

describe('splitLongParagraph', () => {
  const x = (n: number) => '字'.repeat(n);
  // An omitted limit arrives as undefined and so takes the splitter's default of 220.
  const lengths = (text: string, limit?: number) => splitLongParagraph(text, limit).map((piece) => piece.length);

  // With a window of 220 a sentence end counts from offset 88 on. The cut goes behind the mark, so
  // an end at 150 gives a piece of 151, and one at 50 is ignored in favour of the full 220.
  it.each<[string, string, number[]]>([
    ['"。" at offset 150 of 300', `${x(150)}。${x(149)}`, [151, 149]],
    ['the only "。" before offset 88', `${x(50)}。${x(249)}`, [220, 80]],
    ['a sentence end exactly at offset 88', `${x(88)}！${x(211)}`, [89, 211]],
    ['the last of several sentence ends', `${x(100)}?${x(50)};${x(148)}`, [152, 148]],
    ['exactly 220', x(220), [220]],
    ['221 without an end', x(221), [220, 1]],
    ['blank', ' \u3000 ', []],
    ['trimmed first', `  ${x(220)}  `, [220]],
  ])('%s', (_, text, expected) => {
    expect(lengths(text)).toEqual(expected);
  });

  it('trims pieces and drops empty ones', () => {
    // The second window, offsets 100 to 199, is nothing but spaces and yields no piece.
    expect(splitLongParagraph(`${x(100)}${' '.repeat(100)}${x(5)}`, 100)).toEqual([x(100), x(5)]);
  });

  // In the first case the pair sits at offsets 219 and 220, so the cut moves back to 219. In the
  // second it ends at 219, and the cut at 220 already falls behind it.
  it.each([
    ['before the cut', `${x(219)}𠀀${x(50)}`, [219, 52]],
    ['across the cut', `${x(218)}𠀀${x(50)}`, [220, 50]],
  ])('never splits a surrogate pair %s', (_, text, expected) => {
    const pieces = splitLongParagraph(text);
    expect(pieces.map((piece) => piece.length)).toEqual(expected);
    expect(pieces.join('')).toBe(text);
    // No piece may start with a low surrogate or end with a high one.
    for (const piece of pieces) expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
  });

  it('keeps a pair whole when the window is one unit', () => {
    // Moving the cut back would leave an empty piece and no progress, so the pieces exceed the
    // limit by one unit.
    expect(splitLongParagraph('𠀀𠀁a', 1)).toEqual(['𠀀', '𠀁', 'a']);
  });
});
