/*
 * Checks the pure functions behind the reading window with small hand-made items and records,
 * without a controller or a library. The cases follow an opening: where reading starts and how
 * many unreported words are restored, which paragraphs the window covers, and which item gets the
 * focus. Further cases cover finding that item again after the text has been cut into different
 * sentences. Character offsets tie these together: a sentence's place is counted within its
 * paragraph, heading included, and the focus search reads it the same way.
 */
import type { ReaderContentItem, ReaderTextContentItem } from './content-items';
import type { LocalReadingProgressRecord } from './reading-progress-store';
import {
  areSentenceSegmentationRulesEqual,
  buildChapterStarts,
  canLoadParagraphsBefore,
  createReadingWindowState,
  ensureChapterHeadingItem,
  findClosestItemIndexForSegmentationRules,
  findFocusIndexByParagraphOrder,
  findFocusIndexByParagraphPosition,
  resolveHistoryWindowStart,
  resolveInitialReadingProgress,
  resolveRestoredPendingReadWords,
  resolveRouteBookId,
  resolveSentenceCharOffset,
} from './reading-window';
import { DEFAULT_READER_SENTENCE_SEGMENTATION_RULES } from './sentence-segmentation';

/**
 * Paragraph id and order go together, so items given the same order belong to one paragraph. The
 * word count is simply the text's length.
 */
const text = (id: string, value: string, paragraphOrder: number, role: 'body' | 'heading' = 'body'): ReaderTextContentItem => ({
  type: 'text',
  role,
  id,
  text: value,
  paragraphId: `p${paragraphOrder}`,
  chapterId: 'c1',
  chapterIndex: 1,
  paragraphOrder,
  pageNo: 1,
  chapterTitle: '第一章',
  wordCount: value.length,
});

/**
 * Each item is a paragraph of its own, with orders from 1. The texts of s0 to s9 are 4 characters
 * long, which is the 4 expected for whole rows below.
 */
const items = (count: number): ReaderContentItem[] => Array.from({ length: count }, (_, index) => text(`s${index}`, `句子${index}。`, index + 1));

/**
 * The record stands at paragraph 30 and the details below at 7, so the resulting order alone shows
 * which side won.
 */
const record = (overrides: Partial<LocalReadingProgressRecord>): LocalReadingProgressRecord => ({
  bookId: 'b',
  sessionId: null,
  currentPage: 3,
  currentParagraphOrder: 30,
  addedReadWords: 0,
  updatedAt: 1_000,
  ...overrides,
});

describe('window state', () => {
  it('10 items with focus 3: four revealed, the focus empty and the rest whole', () => {
    const window = createReadingWindowState(items(10), 3, { focusCharsVisible: 0 });
    expect(window).toMatchObject({ history: [0, 1, 2, 3], pointer: 3, cursor: 4, focusIndex: 3 });
    expect(window.visibleItems.map((item) => item.type === 'text' && item.charsVisible)).toEqual([4, 4, 4, 0]);
  });

  it('clamps the focus and keeps the newest 50', () => {
    // Focus 99 becomes 59, the last index. That reveals 60 items, and dropping the oldest ten
    // leaves s10 as the first row.
    const window = createReadingWindowState(items(60), 99);
    expect(window.focusIndex).toBe(59);
    expect(window.visibleItems[0].id).toBe('s10');
    expect(window.visibleItems).toHaveLength(50);
  });
});

describe('start position and restored count', () => {
  // The later time wins and a tie goes to the record. The ISO string stands for 6,000 ms and so
  // beats 5,000, while a time that cannot be parsed loses even to a record at 1.
  it.each([
    ['a tie goes to the record', record({ updatedAt: 5_000 }), 5_000, 30],
    ['an ISO detail time is compared as a time', record({ updatedAt: 5_000 }), new Date(6_000).toISOString(), 7],
    ['an unparsable detail time loses to any record', record({ updatedAt: 1 }), 'gestern', 30],
    ['without a record the detail wins', null, 5_000, 7],
  ])('%s', (_name, stored, lastReadAt, order) => {
    expect(resolveInitialReadingProgress(stored, { lastReadPage: 2, lastReadParagraphOrder: 7, lastReadAt: lastReadAt as number }).startParagraphOrder).toBe(order);
  });

  // The character offset exists only on the record. When the detail wins, offset 14 is kept only
  // if both name the same paragraph, 7 in the second row; within another paragraph it would point
  // at unrelated text.
  it.each([
    ['the winning record gives its place', record({ updatedAt: 5_000, currentCharOffset: 14 }), 5_000, 30, 14],
    ['a newer detail on the record\'s paragraph keeps the place', record({ updatedAt: 5_000, currentParagraphOrder: 7, currentCharOffset: 14 }), 6_000, 7, 14],
    ['a newer detail on another paragraph drops it', record({ updatedAt: 5_000, currentCharOffset: 14 }), 6_000, 7, undefined],
    ['a record without a place gives none', record({ updatedAt: 5_000 }), 5_000, 30, undefined],
  ])('%s', (_name, stored, lastReadAt, order, offset) => {
    const start = resolveInitialReadingProgress(stored, { lastReadPage: 2, lastReadParagraphOrder: 7, lastReadAt });
    expect(start.startParagraphOrder).toBe(order);
    expect(start.startCharOffset).toBe(offset);
  });

  it('a detail without position starts at page 1, order 1', () => {
    // Page 0 is raised to 1. toEqual ignores keys that are undefined, so a startCharOffset without
    // a value would not fail this check.
    expect(resolveInitialReadingProgress(null, { lastReadPage: 0 })).toEqual({ startPage: 1, startParagraphOrder: 1, chapterIndex: 0, chapterTitle: null });
  });

  // Both counts can cover the same words, so they are not added up to 200: the later side's count
  // is taken, with the tie at 5,000 going to the record.
  it.each([
    [5_000, 120],
    [6_000, 80],
  ])('with 120 on the record and 80 on the detail at %i, one of them: %i', (detailTime, expected) => {
    expect(resolveRestoredPendingReadWords(record({ addedReadWords: 120, updatedAt: 5_000 }), 80, detailTime)).toBe(expected);
  });

  // A zero is a real count, not a missing one. The newer side's 0 beats an older 80 or 120;
  // otherwise words already reported would be counted again.
  it.each([
    ['a record cleared by a report after the row was written', 0, 5_000, 80, 4_000, 0],
    ['a row cleared after the record was written', 120, 5_000, 0, 6_000, 0],
    ['a newer record over an empty row', 120, 5_000, 0, 4_000, 120],
    ['no record: the row', null, 0, 80, 4_000, 80],
    ['a row without a time loses to the record', 0, 5_000, 80, null, 0],
  ])('%s', (_name, recordCount, recordTime, detailCount, detailTime, expected) => {
    const stored = recordCount === null ? null : record({ addedReadWords: recordCount, updatedAt: recordTime });
    expect(resolveRestoredPendingReadWords(stored, detailCount, detailTime)).toBe(expected);
  });

  it('leaves out what unanswered reports carry: the opening asks the backend about those', () => {
    // The record is newer, so its 120 counts, less the 100 an unanswered report already carries:
    // 20. The report's sessionReadWords of 130 plays no part in this.
    const stored = record({ addedReadWords: 120, updatedAt: 5_000, unansweredReports: [{ sessionId: 's', readWords: 100, sessionReadWords: 130 }] });
    expect(resolveRestoredPendingReadWords(stored, 80, 4_000)).toBe(20);
  });
});

describe('window bounds and chapter starts', () => {
  // The window opens five paragraphs before the start: 30 gives 25. A floor of 28 raises that to
  // 28, and for paragraph 3 the result stops at 1.
  it.each([
    [resolveHistoryWindowStart(3), 1],
    [resolveHistoryWindowStart(30, 28), 28],
    [resolveHistoryWindowStart(30), 25],
  ])('window start %i is %i', (actual, expected) => expect(actual).toBe(expected));

  // The start has to lie above the floor; a window that begins on the floor has nothing before it.
  it.each([
    [1, 1, false],
    [28, 28, false],
    [29, 28, true],
  ])('earlier paragraphs before %i with floor %i: %s', (start, floor, expected) => expect(canLoadParagraphsBefore(start, floor)).toBe(expected));

  it('drops "正文", untitled and zero starts', () => {
    // One entry for each reason to be dropped, then a good one whose title comes back trimmed.
    const starts = buildChapterStarts([
      { startGlobalOrder: 1, title: '正文' },
      { startGlobalOrder: 5, title: '  ' },
      { startGlobalOrder: 0, title: '序' },
      { startGlobalOrder: 9, title: ' 第二章 ' },
    ]);
    expect(starts).toEqual([{ startGlobalOrder: 9, title: '第二章' }]);
  });

  it('focuses the first sentence of a chapter-start paragraph, not its heading', () => {
    const list = [text('h', '第一章', 4, 'heading'), text('a', '甲。', 4), text('b', '乙。', 5)];
    expect(findFocusIndexByParagraphOrder(list, 4)).toBe(1);
    // With no sentence beside it, the heading itself is the fallback.
    expect(findFocusIndexByParagraphOrder([text('h', '第一章', 4, 'heading')], 4)).toBe(0);
  });

  // Paragraph 4: a heading row, then 甲乙。(3) 丙丁戊。(4) 己。(2); paragraph 5 after it.
  const long = [text('h', '第一章', 4, 'heading'), text('a', '甲乙。', 4), text('b', '丙丁戊。', 4), text('c', '己。', 4), text('d', '庚。', 5)];
  // Offsets include the heading's 3 characters, so the sentences of paragraph 4 begin at 3, 6 and
  // 10. Place 8 lies between 6 and 9 and gives index 2. Place 0 falls on the heading and moves on
  // to the first sentence, and 400 stops at the paragraph's last sentence instead of running into
  // paragraph 5.
  it.each([
    ['no place', undefined, 1],
    ['place 0', 0, 1],
    ['a place in the second sentence', 8, 2],
    ['the first character of the second sentence', 3 + 3, 2],
    ['the first character of the third sentence', 3 + 3 + 4, 3],
    ['a place past the paragraph', 400, 3],
  ])('the focus for paragraph 4 at %s', (_name, offset, index) => {
    expect(findFocusIndexByParagraphPosition(long, 4, offset)).toBe(index);
  });

  it('the place of a sentence counts the characters of its paragraph before it', () => {
    // The count starts again with paragraph 5. These are the offsets the focus search above takes,
    // so a saved place of 6 leads back to index 2.
    expect(long.map((item) => resolveSentenceCharOffset(long, item))).toEqual([0, 3, 6, 10, 0]);
    expect(resolveSentenceCharOffset(long, long[2], 2)).toBe(6);
    // An item that is not in the list has no place and gives 0.
    expect(resolveSentenceCharOffset(long, text('x', '外。', 4))).toBe(0);
  });

  it('ensureChapterHeadingItem: a match without blanks turns heading; another title is inserted; "正文" changes nothing', () => {
    const list = [text('a', '第二章归来', 9), text('b', '正文。', 9)];
    // The blank inside the title is ignored in the comparison, so the existing sentence becomes
    // the heading and the list keeps its length. Inserting here would show the title twice.
    const matched = ensureChapterHeadingItem(list, 9, ' 第二章 归来 ');
    expect(matched).toHaveLength(2);
    expect(matched[0]).toMatchObject({ role: 'heading', id: 'a' });
    const inserted = ensureChapterHeadingItem([text('b', '正文。', 9)], 9, '第三章');
    // The inserted row takes its id from the item it precedes, which keeps it the same from one
    // build to the next.
    expect(inserted[0]).toMatchObject({ id: 'b-chapter-heading', role: 'heading', text: '第三章', wordCount: 3 });
    // toBe asks for the same array, not an equal copy.
    expect(ensureChapterHeadingItem(list, 9, '正文')).toBe(list);
  });
});

describe('re-segmentation focus', () => {
  const old = [text('p1-0', '甲乙丙', 1), text('p1-1', '丁戊己', 1)];
  // The old second sentence starts at offset 3. One sentence of 6 covers 0 to 5, and the first of
  // 4 covers 0 to 3, so both give index 0. After a first sentence of 2, offset 3 falls in the
  // second, which covers 2 to 5.
  it.each([
    ['one sentence of 6', [text('n0', '甲乙丙丁戊己', 1)], 0],
    ['sentences of 4 and 2', [text('n0', '甲乙丙丁', 1), text('n1', '戊己', 1)], 0],
    ['sentences of 2 and 4', [text('n0', '甲乙', 1), text('n1', '丙丁戊己', 1)], 1],
  ])('the old second sentence (offset 3) rebuilt as %s', (_name, rebuilt, index) => {
    expect(findClosestItemIndexForSegmentationRules(old[1], old, rebuilt)).toBe(index);
  });

  it('compares protection and the three mark lists only', () => {
    const base = DEFAULT_READER_SENTENCE_SEGMENTATION_RULES;
    // Differences in these two fields leave the rules equal. In breakPunctuation the order counts,
    // but a repeated mark does not.
    expect(areSentenceSegmentationRulesEqual(base, { ...base, hardBreakPunctuation: ['。'], protectedUtterancePrefixes: ['旁白：'] })).toBe(true);
    expect(areSentenceSegmentationRulesEqual(base, { ...base, breakPunctuation: [...base.breakPunctuation].reverse() })).toBe(false);
    expect(areSentenceSegmentationRulesEqual(base, { ...base, breakPunctuation: [...base.breakPunctuation, '。'] })).toBe(true);
  });
});

// A repeated route parameter arrives as an array, and its first entry is taken. An empty string
// stays as it is, while an empty array or a number gives null.
it.each([
  ['book-1', 'book-1'],
  ['', ''],
  [['a', 'b'], 'a'],
  [[], null],
  [7, null],
])('route id %j gives %j', (value, expected) => expect(resolveRouteBookId(value)).toBe(expected));
