/*
 * Pins down how a paragraph is cut into pieces and how loose rule records are brought into full
 * form. The splitting tables run from the default rules to patched ones, each row pairing a text
 * with its exact pieces, so a change in the order of the splitter's checks shows up here. The
 * normaliser is tested for what it fills in, drops or refuses. The last groups cover the frozen
 * defaults and the quote stack shared with the theme module.
 */
import { DEFAULT_READER_QUOTE_PAIRS, walkQuoteStack } from '@/theme';

import {
  DEFAULT_HARD_BREAK_PUNCTUATION,
  DEFAULT_READER_SENTENCE_SEGMENTATION_RULES as DEFAULTS,
  hasUnclosedDialogueQuote,
  normalizeSentenceSegmentationRules,
  splitParagraphToSentences,
  type SentenceSegmentationRules,
} from './sentence-segmentation';

const split = (text: string, rules: Partial<SentenceSegmentationRules> = DEFAULTS) => splitParagraphToSentences(text, rules);
/**
 * Lays the patch over the full defaults. A bare partial record passed to split is different: its
 * missing mark lists become empty.
 */
const withRules = (patch: Partial<SentenceSegmentationRules>) => ({ ...DEFAULTS, ...patch });

describe('default rules', () => {
  it('hold the marks in their listed order', () => {
    expect(DEFAULTS.breakPunctuation.join('')).toBe('。！？；，、：,;!?');
    expect(DEFAULTS.closingSymbols.join('')).toBe('”’》】）)]}」』﹂﹄»›＂＇"\'');
    expect(DEFAULTS.companionSymbols.join('')).toBe('。！？；，、：!?~～');
    expect(DEFAULTS.quotePairs.map((pair) => pair.open + pair.close).join(' ')).toBe('「」 『』 ﹁﹂ ﹃﹄ “” ‘’ ＂＂ ＇＇ «» ‹› "" \'\'');
    expect(DEFAULT_HARD_BREAK_PUNCTUATION.join('')).toBe('。！？;!?');
    expect(DEFAULTS.protectQuotedSpans).toBe(true);
    expect(DEFAULTS.protectedUtterancePrefixes).toEqual([]);
    expect(Object.keys(DEFAULTS)).toEqual([
      'breakPunctuation',
      'closingSymbols',
      'companionSymbols',
      'protectQuotedSpans',
      'quotePairs',
      'protectedUtterancePrefixes',
      'hardBreakPunctuation',
    ]);
  });

  // Normalising the defaults again must change nothing, since the splitter normalises whatever
  // rules it gets, the defaults included.
  it('are already normal', () => {
    expect(normalizeSentenceSegmentationRules(DEFAULTS)).toEqual(DEFAULTS);
  });
});

describe('splitParagraphToSentences under the default rules', () => {
  // The less obvious rows: ASCII full stop and colon are no break marks; one … does not break but
  // …… does; a piece ended by its closing quote leaves a following ， as a piece of its own. An
  // apostrophe counts as a quote mark, so in "It's fine, it's true, ok" the second one closes the
  // quote and ends the first piece, while a single apostrophe leaves the rest of the text
  // protected.
  it.each([
    ['今天天气很好，我们去公园吧。', ['今天天气很好，', '我们去公园吧。']],
    ['“你好。”他说。', ['“你好。”', '他说。']],
    ['“你好”，他说。', ['“你好”', '，', '他说。']],
    ['他说：“走吧。”然后离开了。', ['他说：', '“走吧。”', '然后离开了。']],
    ['他说：“今天，我们走吧。', ['他说：', '“今天，我们走吧。']],
    ['他说……。好', ['他说……。', '好']],
    ['等等…好', ['等等…好']],
    ['（他笑了。）然后', ['（他笑了。）', '然后']],
    ['真的吗？！好', ['真的吗？！', '好']],
    ['Hello. World.', ['Hello. World.']],
    ['啊……好', ['啊……', '好']],
    ['啊…………好', ['啊…………', '好']],
    ['好。……再见', ['好。……', '再见']],
    ["It's fine, really.", ["It's fine, really."]],
    ["It's fine, it's true, ok", ["It's fine, it'", 's true,', 'ok']],
    ['「你好”。', ['「你好”', '。']],
    ['“他说‘好’。”', ['“他说‘好’。”']],
    ['他走了。“来吧。”', ['他走了。', '“来吧。”']],
    ['好。"来"', ['好。', '"来"']],
    ['好；坏;中', ['好；', '坏;', '中']],
    ['a:b', ['a:b']],
    ['  \n\r\n\u3000 ', []],
    ['', []],
    ['第一行\n第二行。\r\n第三行\r末尾', ['第一行第二行。', '第三行\r末尾']],
    ['\u3000\u3000前面。  后面。 ', ['前面。', '后面。']],
  ])('%j', (text, pieces) => {
    expect(split(text)).toEqual(pieces);
  });

  it('keeps a long sentence without break marks whole', () => {
    const text = '长'.repeat(50_000);
    expect(split(text)).toEqual([text]);
  });

  it('keeps everything after a quote that never closes in one piece', () => {
    // The colon ends the first piece before the quote opens, so the remainder starts at offset 3.
    // Inside the open quote no full stop or comma counts, however many there are.
    const text = `他说：“${'今天，我们走吧。'.repeat(2_000)}`;
    const pieces = split(text);
    expect(pieces).toEqual(['他说：', text.slice(3)]);
  });

  it('loses only the white space around boundaries', () => {
    const text = '“你好，”他说。  然后！？ 他走了……”好';
    // The text has spaces only between pieces, so joining the pieces must give it back without
    // them. The stray ” after …… opens nothing and is absorbed into the piece before it.
    expect(split(text).join('')).toBe(text.replace(/ /g, ''));
  });
});

describe('splitParagraphToSentences under other rules', () => {
  it('breaks inside quotes and absorbs the closing quote when protection is off', () => {
    // With protection off the comma ends the piece although the quote is open, and the ” after it
    // is then absorbed as a closing symbol.
    expect(split('“你好，”他说。', withRules({ protectQuotedSpans: false }))).toEqual(['“你好，”', '他说。']);
  });

  // A piece that starts with 我： ends only at a hard mark, at …… or at a closing quote. The prefix
  // is looked for at the very start of the piece, before trimming: after 好了。 a space in front of
  // 我： is enough to lose the protection. ASCII ; is a hard mark and full-width ； is not, as the
  // last two rows show.
  it.each([
    ['我：今天，天气很好。你呢？', ['我：今天，天气很好。', '你呢？']],
    ['我：嗯……好吧。', ['我：嗯……', '好吧。']],
    ['他：今天，好。', ['他：', '今天，', '好。']],
    ['好了。 我：今天，好。', ['好了。', '我：', '今天，', '好。']],
    ['好了。我：今天，好。', ['好了。', '我：今天，好。']],
    ['我：你好；再见，好；走', ['我：你好；再见，好；走']],
    ['我：好;走', ['我：好;', '走']],
  ])('protects the utterance of a prefix: %j', (text, pieces) => {
    expect(split(text, withRules({ protectedUtterancePrefixes: ['我：'] }))).toEqual(pieces);
  });

  it('lets an empty prefix protect every piece', () => {
    // Every piece starts with the empty text, so the soft marks ， and 、 never break and only the
    // hard 。 does.
    expect(split('一，二、三。四，五', withRules({ protectedUtterancePrefixes: [''] }))).toEqual(['一，二、三。', '四，五']);
  });

  // Closing quotes and …… end pieces even with no break marks at all. A hard mark matters only if
  // it is a break mark too, so 。 listed as hard alone does not split. With nothing to absorb, ）
  // opens the next piece and ？！ falls apart.
  it.each([
    ['no break marks', { breakPunctuation: [] }, '一，二。“三。”四……五', ['一，二。“三。”', '四……', '五']],
    ['full stop removed from the break marks', { breakPunctuation: ['，'] }, '一。二，三', ['一。二，', '三']],
    ['ASCII full stop added', { breakPunctuation: [...DEFAULTS.breakPunctuation, '.'] }, 'Hello. World.', ['Hello.', 'World.']],
    ['comma made hard under a prefix', { protectedUtterancePrefixes: ['我：'], hardBreakPunctuation: ['，'] }, '我：一。二，三', ['我：一。二，', '三']],
    ['single ellipsis as a break mark', { breakPunctuation: ['…'] }, '等等…好', ['等等…', '好']],
    ['hard mark that is no break mark', { breakPunctuation: ['，'], hardBreakPunctuation: ['。'] }, '一。二，三', ['一。二，', '三']],
    ['no closing or companion symbols', { closingSymbols: [], companionSymbols: [] }, '（他笑了。）然后？！', ['（他笑了。', '）然后？', '！']],
    ['multi-unit marks never match', { breakPunctuation: ['。。', '😀'] }, '一。。二😀三', ['一。。二😀三']],
  ])('%s', (_label, patch, text, pieces) => {
    expect(split(text, withRules(patch))).toEqual(pieces);
  });

  it('normalises a partial record on entry', () => {
    // The record is not merged with the defaults: ， is absent from its break marks and therefore
    // does not split.
    expect(split('一，二。三', { breakPunctuation: ['。'] })).toEqual(['一，二。', '三']);
  });
});

describe('normalizeSentenceSegmentationRules', () => {
  it('leaves missing mark lists empty but fills the quote pairs and hard breaks', () => {
    expect(normalizeSentenceSegmentationRules({})).toEqual({
      breakPunctuation: [],
      closingSymbols: [],
      companionSymbols: [],
      protectQuotedSpans: true,
      quotePairs: DEFAULT_READER_QUOTE_PAIRS,
      protectedUtterancePrefixes: [],
      hardBreakPunctuation: DEFAULT_HARD_BREAK_PUNCTUATION,
    });
    // No record at all counts as an empty one.
    expect(normalizeSentenceSegmentationRules(undefined)).toEqual(normalizeSentenceSegmentationRules({}));
  });

  it('removes repeats, first occurrence kept, but keeps repeated quote pairs', () => {
    const rules = normalizeSentenceSegmentationRules({
      breakPunctuation: ['，', '。', '，'],
      protectedUtterancePrefixes: ['我：', '他：', '我：'],
      hardBreakPunctuation: ['！', '。', '！'],
      quotePairs: [
        { open: '“', close: '”' },
        { open: '“', close: '”' },
      ],
    });
    expect(rules.breakPunctuation).toEqual(['，', '。']);
    expect(rules.protectedUtterancePrefixes).toEqual(['我：', '他：']);
    expect(rules.hardBreakPunctuation).toEqual(['！', '。']);
    // Repeated pairs are separate objects and stay, unlike repeated strings in the mark lists.
    expect(rules.quotePairs).toHaveLength(2);
  });

  // Longer marks are cut to their first code point, and malformed entries are dropped even if that
  // leaves no pairs. The default pairs come back only for an empty list or text, or a value that
  // is neither.
  it.each([
    [[{ open: '«x', close: '😀y' }], [{ open: '«', close: '😀' }]],
    [[{ open: '', close: '”' }, { open: '“', close: 5 }, 'x', 7], []],
    [[], DEFAULT_READER_QUOTE_PAIRS],
    [5, DEFAULT_READER_QUOTE_PAIRS],
    [{ open: '“' }, DEFAULT_READER_QUOTE_PAIRS],
    ['', DEFAULT_READER_QUOTE_PAIRS],
  ])('quote pairs %j', (quotePairs, expected) => {
    expect(normalizeSentenceSegmentationRules({ quotePairs } as never).quotePairs).toEqual(expected);
  });

  it('turns protection off only for false', () => {
    expect(normalizeSentenceSegmentationRules({ protectQuotedSpans: false }).protectQuotedSpans).toBe(false);
    // Other falsy values, such as 0, leave protection on.
    expect(normalizeSentenceSegmentationRules({ protectQuotedSpans: 0 } as never).protectQuotedSpans).toBe(true);
  });

  // The two kinds of list treat a wrong type differently: a number given as hard breaks falls back
  // to the defaults, while a number given as break marks throws.
  it('reads a text as the list of its code points and falls back for hard breaks without a length', () => {
    const rules = normalizeSentenceSegmentationRules({
      breakPunctuation: '。，😀。',
      protectedUtterancePrefixes: null,
      hardBreakPunctuation: 7,
    } as never);
    expect(rules.breakPunctuation).toEqual(['。', '，', '😀']);
    expect(rules.protectedUtterancePrefixes).toEqual([]);
    expect(rules.hardBreakPunctuation).toEqual(DEFAULT_HARD_BREAK_PUNCTUATION);
    expect(normalizeSentenceSegmentationRules({ hardBreakPunctuation: '！!' } as never).hardBreakPunctuation).toEqual(['！', '!']);
    expect(normalizeSentenceSegmentationRules({ hardBreakPunctuation: [] }).hardBreakPunctuation).toEqual(DEFAULT_HARD_BREAK_PUNCTUATION);
  });

  // A null or missing entry fails the whole list even beside a valid pair, whereas an entry with
  // bad fields is merely dropped.
  it.each([
    ['quote pairs as a text', { quotePairs: '“”' }],
    ['a quote pair entry that is null', { quotePairs: [{ open: '“', close: '”' }, null] }],
    ['a missing quote pair entry', { quotePairs: [undefined, { open: '“', close: '”' }] }],
    ['break marks as a number', { breakPunctuation: 5 }],
    ['closing symbols as a record', { closingSymbols: { a: 1 } }],
    ['companion symbols as a boolean', { companionSymbols: true }],
    ['prefixes as a number', { protectedUtterancePrefixes: 1 }],
  ])('fails on %s', (_label, rules) => {
    expect(() => normalizeSentenceSegmentationRules(rules as never)).toThrow();
  });

  it('returns new lists', () => {
    const rules = normalizeSentenceSegmentationRules(DEFAULTS);
    // The defaults are frozen, so these writes succeed only because the normaliser copied both the
    // list and the pair objects.
    rules.breakPunctuation.push('x');
    rules.quotePairs[0].open = 'x';
    expect(DEFAULTS.breakPunctuation).not.toContain('x');
    expect(DEFAULT_READER_QUOTE_PAIRS[0].open).toBe('「');
  });
});

describe('the exported defaults', () => {
  // The rules hold copies of the quote pairs, so changing a pair of the rules and changing one of
  // the theme's list test two different objects.
  it.each<[string, () => void]>([
    ['a break mark pushed', () => DEFAULTS.breakPunctuation.push('好')],
    ['a break list replaced', () => Object.assign(DEFAULTS, { breakPunctuation: [] })],
    ['a flag turned off', () => Object.assign(DEFAULTS, { protectQuotedSpans: false })],
    ['a quote pair of the rules changed', () => Object.assign(DEFAULTS.quotePairs[0], { open: '好' })],
    ['a quote pair of the list changed', () => Object.assign(DEFAULT_READER_QUOTE_PAIRS[4], { close: '好' })],
    ['a quote pair added', () => DEFAULT_READER_QUOTE_PAIRS.push({ open: '<', close: '>' })],
    ['a hard break removed', () => DEFAULT_HARD_BREAK_PUNCTUATION.pop()],
  ])('refuse %s and split as before', (_label, change) => {
    // Taken before the attempted change and compared afterwards, which shows that the refused
    // write left no partial effect on splitting.
    const before = splitParagraphToSentences('他说：“走吧。”我们走了！');
    expect(change).toThrow(TypeError);
    expect(splitParagraphToSentences('他说：“走吧。”我们走了！')).toEqual(before);
    expect(DEFAULTS.quotePairs[0]).toEqual({ open: '「', close: '」' });
    expect(DEFAULT_HARD_BREAK_PUNCTUATION.join('')).toBe('。！？;!?');
  });
});

describe('quote stack', () => {
  it('walks code points, so quote marks outside the BMP count there but not in the splitter', () => {
    // Each of these marks takes two UTF-16 units. The splitter compares single units, sees no
    // quote and breaks at the comma.
    const pairs2 = [{ open: '😀', close: '😁' }];
    expect(walkQuoteStack('😀你好', pairs2)).toEqual(['😁']);
    expect(split('😀你好，再见😁', withRules({ quotePairs: pairs2 }))).toEqual(['😀你好，', '再见😁']);
  });

  // Blank text has no open quote, and a trailing line feed does not hide one.
  it.each([
    ['他说：“你好', true],
    ['“你好”', false],
    ['   ', false],
    ['「你好\n', true],
  ])('hasUnclosedDialogueQuote(%j)', (text, open) => {
    expect(hasUnclosedDialogueQuote(text)).toBe(open);
  });
});
