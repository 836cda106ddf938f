/*
 * Pins how classifyTxtHeading types and scores a line, given whether its neighbours are blank, and
 * which reasons it reports. Further cases cover the length limits, chapter lines that follow a
 * volume word, the collapsing of doubled words, and isTxtChapterHeading, which answers yes or no.
 */
import { classifyTxtHeading, isTxtChapterHeading, normalizeTxtHeadingText } from './txt-headings';

describe('TXT headings', () => {
  const around = (blankBefore: boolean, blankAfter: boolean) => ({ prevLineBlank: blankBefore, nextLineBlank: blankAfter });

  // Read together, the rows show the sums. A plain chapter line has 6, two blank neighbours bring
  // it to 10, a closing full stop takes 3 and a run of commas 2. A chapter passes at 4 but not at
  // 3, while a group at 4 is still refused. Blank neighbours add nothing when no rule matches: 第一
  // stays at 0.
  it.each([
    ['第一章 风起', around(true, true), 'chapter', 10],
    ['第一章 风起。', around(false, false), 'none', 3],
    ['第一章 风起。', around(true, false), 'chapter', 5],
    ['第一卷 山河', around(false, false), 'group', 6],
    ['第一卷 山河。', around(false, false), 'none', 3],
    ['第一章 春，夏，秋', around(false, false), 'chapter', 4],
    ['第一卷 春，夏，秋', around(false, false), 'none', 4],
    ['第三部分 终局', around(false, false), 'chapter', 6],
    ['Chapter 12', around(false, false), 'chapter', 6],
    ['Chapters 12', around(true, true), 'none', 0],
    ['VOLUME II', around(false, false), 'group', 6],
    ['楔子 张天师祈禳瘟疫', around(false, false), 'special', 6],
    ['番外篇 3 重逢', around(false, false), 'special', 6],
    ['Epilogue', around(false, false), 'special', 6],
    ['第十回 下载地址', around(true, true), 'chapter', 5],
    ['第001章 www.example.com', around(false, false), 'none', 1],
    ['第一章', around(false, false), 'chapter', 6],
    ['第一', around(true, true), 'none', 0],
    ['上卷 第一回 灵根育孕源流出', around(true, true), 'chapter', 10],
    ['中卷\u3000第五章 山下', around(false, false), 'chapter', 6],
    ['卷十二 第三部分 归来', around(false, false), 'chapter', 6],
    ['下部 Chapter 3', around(false, false), 'chapter', 6],
    ['上卷 第一回 花开，叶落，归根。', around(false, false), 'none', 1],
    ['上卷第一回', around(true, true), 'none', 0],
    ['上卷 风起', around(true, true), 'none', 0],
    ['中卷 第二卷 远行', around(true, true), 'none', 0],
    ['中部 第一章 起', around(true, true), 'none', 0],
  ])('%s', (line, options, type, score) => {
    // The score is checked for refused lines too, which shows how near they came.
    const info = classifyTxtHeading(line, options);
    expect([info.type, info.score]).toEqual([type, score]);
  });

  it('records the reasons in the order they applied', () => {
    // Array equality makes the order count. The line after is not blank, so there is no reason for
    // it.
    expect(classifyTxtHeading('第一章 春，夏，秋。', around(true, false)).reason).toEqual([
      'chapterRule',
      'prevBlank',
      'reasonableLength',
      'endingPunctuation',
      'commaHeavy',
    ]);
  });

  it('never takes a line over 60 characters', () => {
    // Three characters and 58 more make 61. The reasons hold tooLong alone, though both neighbours
    // are blank.
    const info = classifyTxtHeading(`第一章${'长'.repeat(58)}`, around(true, true));
    expect(info).toMatchObject({ type: 'none', score: -2, reason: ['tooLong'] });
  });

  it('a chapter line under a volume word is titled with the whole line', () => {
    expect(classifyTxtHeading('  上卷 第一回 灵根育孕源流出 ')).toMatchObject({ type: 'chapter', text: '上卷 第一回 灵根育孕源流出' });
    // The line has 55 characters, under the limit of 60, so it is the 49-character tail after 第一章
    // that refuses it.
    expect(classifyTxtHeading(`上卷 第一章${'长'.repeat(49)}`).type).toBe('none');
  });

  it('allows a longer chapter tail only up to 48 characters', () => {
    expect(classifyTxtHeading(`第一章${'长'.repeat(48)}`).type).toBe('chapter');
    expect(classifyTxtHeading(`第一章${'长'.repeat(49)}`).type).toBe('none');
  });

  // Outer spaces go before a doubled word is collapsed. Doubling alone is not enough, as 大结局大结局
  // stays, and two different words are left as they are.
  it.each([
    ['序章序章', '序章'],
    ['  正文正文 ', '正文'],
    ['大结局大结局', '大结局大结局'],
    ['序章序言', '序章序言'],
  ])('normalizeTxtHeadingText(%s)', (text, expected) => {
    expect(normalizeTxtHeadingText(text)).toBe(expected);
  });

  it('a doubled special word is a special heading of that word', () => {
    expect(classifyTxtHeading('序章序章')).toMatchObject({ type: 'special', text: '序章' });
  });

  it('counts a group only when allowed', () => {
    // Without options a group counts; passing false refuses the group but leaves chapters alone.
    expect(isTxtChapterHeading('第一卷 山河')).toBe(true);
    expect(isTxtChapterHeading('第一卷 山河', { allowGroupOnly: false })).toBe(false);
    expect(isTxtChapterHeading('第一章 风起', { allowGroupOnly: false })).toBe(true);
  });
});
