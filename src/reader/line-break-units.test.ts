/*
 * Checks the line-break rules from the cutting of text into units up to the display segments built
 * from them. The unit tests compare texts together with their start indexes, since the segments
 * derive their own indexes and keys from those. The segment tests compare against a string with
 * the invisible controls written out, once without style spans and once split by them. Joining the
 * split segments must give that same string, so styling cannot change where a line may break.
 */
import {
  KINSOKU_NO_LINE_END,
  KINSOKU_NO_LINE_START,
  WORD_JOINER as WJ,
  ZERO_WIDTH_SPACE as ZW,
  buildKinsokuDisplaySegments,
  buildLineBreakUnits,
  glueWithWordJoiner,
} from './line-break-units';

/**
 * Writes each unit as text(start), so one comparison covers both the cut and the index.
 */
const units = (text: string) => buildLineBreakUnits(text).map((unit) => `${unit.text}(${unit.charStartIndex})`);

describe('buildLineBreakUnits', () => {
  it.each([
    ['他说：“你好。”', ['他(0)', '说：(1)', '“你(3)', '好。”(5)']],
    ['“你好”，他说。', ['“你(0)', '好”，(2)', '他(5)', '说。(6)']],
    ['（注）见下文……', ['（注）(0)', '见(3)', '下(4)', '文……(5)']],
    ['Hello world, 42年。', ['Hello(0)', ' (5)', 'world,(6)', ' (12)', '42(13)', '年。(15)']],
    ['3.14159', ['3.(0)', '14159(2)']],
    ['。开头', ['。(0)', '开(1)', '头(2)']],
    ['你好（', ['你(0)', '好(1)', '（(2)']],
    ['（（', ['（（(0)']],
    ['字', ['字(0)']],
    ['', []],
  ])('%s', (text, expected) => {
    expect(units(text)).toEqual(expected);
  });

  it('keeps a run of openers with the first unit that does not end in one, from its own start', () => {
    // The first pass gives 他, 《, 「, 书」》 and 好. The second joins 《 and 「 to what follows until the
    // unit ends in 》, and keeps index 1 from the first opener.
    expect(units('他《「书」》好')).toEqual(['他(0)', '《「书」》(1)', '好(6)']);
  });

  it('keeps a surrogate pair whole and counts it as one character', () => {
    // Indexes count UTF-16 units: the emoji takes 1 and 2, the full stop 3, so the last character
    // starts at 4.
    expect(units('好😀。吗')).toEqual(['好(0)', '😀。(1)', '吗(4)']);
  });

  it('treats full-width digits and ASCII quotes as single characters', () => {
    // Only ASCII digits and letters form runs, and the ASCII quotes are in neither set, so nothing
    // here attaches to its neighbour.
    expect(units('１２"a"')).toEqual(['１(0)', '２(1)', '"(2)', 'a(3)', '"(4)']);
  });

  it('rejoins to the cut text', () => {
    const text = '“你好，World 2024！”他（笑）说……';
    expect(buildLineBreakUnits(text).map((unit) => unit.text).join('')).toBe(text);
  });

  it('has the documented sets', () => {
    expect(KINSOKU_NO_LINE_START.size).toBe(31);
    expect(KINSOKU_NO_LINE_END.size).toBe(12);
    for (const mark of ['%', '‰', '℃', '°', '.', ',', ';', ':', '!', '?', ')', ']', '}']) expect(KINSOKU_NO_LINE_START.has(mark)).toBe(true);
    for (const mark of ['"', "'"]) {
      expect(KINSOKU_NO_LINE_START.has(mark)).toBe(false);
      expect(KINSOKU_NO_LINE_END.has(mark)).toBe(false);
    }
  });
});

describe('glueWithWordJoiner', () => {
  it.each([
    ['', ''],
    ['好', '好'],
    ['😀', '😀'],
    ['你好', `你${WJ}好`],
    ['a😀', `a${WJ}😀`],
  ])('%s', (text, expected) => {
    expect(glueWithWordJoiner(text)).toBe(expected);
  });
});

describe('buildKinsokuDisplaySegments', () => {
  const text = '他说：“你好。”';
  // A word joiner stands where a break is forbidden and a zero-width space where one is allowed:
  // eight characters, seven controls between them.
  const settled = `他${ZW}说${WJ}：${ZW}“${WJ}你${ZW}好${WJ}。${WJ}”`;

  it('gives one glued segment without spans', () => {
    expect(buildKinsokuDisplaySegments(text, 'p-1-0', () => null, false)).toEqual([{ key: 'p-1-0-k-0', charIndex: 0, text: settled }]);
  });

  it('splits at span boundaries and keeps the same characters', () => {
    const bold = { fontWeight: '700' };
    // Bold covers 你 and 好, which lie in different units, so they remain two segments although the
    // style is the same. Each of the two units also splits where bold begins or ends, which makes
    // six segments in all.
    const segments = buildKinsokuDisplaySegments(text, 'p-1-0', (index) => (index === 4 || index === 5 ? bold : null), true);
    expect(segments.map((segment) => segment.key)).toEqual(['p-1-0-k-0-0', 'p-1-0-k-1-0', 'p-1-0-k-3-0', 'p-1-0-k-3-1', 'p-1-0-k-5-0', 'p-1-0-k-5-1']);
    expect(segments.map((segment) => segment.charIndex)).toEqual([0, 1, 3, 4, 5, 6]);
    // This split falls inside a unit, so the segment opens with a word joiner: a change of style
    // must not create a place to break.
    expect(segments[3].text).toBe(`${WJ}你`);
    expect(segments[4].text).toBe(`${ZW}好`);
    expect(segments.map((segment) => segment.text).join('')).toBe(settled);
  });

  it('splits runs by style identity, not by equal contents', () => {
    const segments = buildKinsokuDisplaySegments('你好', 's', (index) => ({ color: index === 0 ? 'red' : 'red' }), true);
    expect(segments).toHaveLength(2);
  });

  it('puts no control inside a surrogate pair', () => {
    const [segment] = buildKinsokuDisplaySegments('😀好', 's', () => null, false);
    expect(segment.text).toBe(`😀${ZW}好`);
  });

  it('gives nothing for an empty text', () => {
    // The flag is true on purpose: the empty text has to return before either branch is chosen.
    expect(buildKinsokuDisplaySegments('', 's', () => null, true)).toEqual([]);
  });
});
