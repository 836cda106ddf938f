/*
 * Holds the speaker index to the result of a plain search through each speaker's rules. Fixed
 * cases name the expected speaker and check both methods against it; generated cases compare the
 * two methods with each other. A last test checks that the index is reused for the same list.
 */
import { parseSpeakerDocuments, type ResolvedSpeaker } from '@/theme';

import { speakerMatchIndex } from './speaker-match-index';

// What matching did before the index: each speaker's rules run one by one, protagonists first.
function oneByOne(text: string, speakers: readonly ResolvedSpeaker[]): string | undefined {
  // Both filters keep the list order, so among protagonists, and among the others, the earlier
  // speaker wins.
  const ordered = [...speakers.filter((speaker) => speaker.isProtagonist), ...speakers.filter((speaker) => !speaker.isProtagonist)];
  return ordered.find((speaker) => speaker.matchRules.some((rule) => rule.regex.test(text)))?.id;
}

/**
 * The overlaps are deliberate: "林" belongs to two speakers, "阿林" to an ordinary speaker and to a
 * protagonist listed after it, and some aliases contain characters that have a meaning in patterns
 * or labels.
 */
const SPEAKERS = parseSpeakerDocuments([
  { id: 'lin', displayName: '林', aliases: ['林', '阿林'] },
  { id: 'daiyu', displayName: '林黛玉', aliases: ['林黛玉', ' 颦儿 ', '林'] },
  { id: 'pattern', displayName: '怪', match: { prefixPatterns: ['^怪[：:]', '^\\s*阿林说'] } },
  { id: 'dots', displayName: 'K.(1)', aliases: ['K.(1)', 'a:b', '甲】乙'] },
  { id: 'hero', displayName: '我', aliases: ['我', '阿林'], isProtagonist: true },
  { id: 'late', displayName: '阿', aliases: ['阿'] },
  { id: 'quoted', displayName: '丙', match: { quoteNamePatterns: ['^丙[：:]\\s*“'] } },
]);

describe('speakerMatchIndex picks the speaker the rules one by one pick', () => {
  it.each<[string, string, string | undefined]>([
    ['a colon label', '林：走吧', 'lin'],
    ['an ASCII colon', '林:走吧', 'lin'],
    ['a bracket label', '【林】走吧', 'lin'],
    ['the longer alias of another speaker', '林黛玉：走吧', 'daiyu'],
    ['an alias shared by two speakers: the first wins', '【林】 走吧', 'lin'],
    ['an alias a protagonist shares: the protagonist wins', '阿林：走吧', 'hero'],
    ['a trimmed alias', '颦儿：走吧', 'daiyu'],
    ['leading white space, ideographic included', '\u3000\u3000 林黛玉：走', 'daiyu'],
    ['a pattern rule ranked before the alias found', '阿林说：走', 'pattern'],
    ['pattern characters matched as written', 'K.(1)：你好', 'dots'],
    ['pattern characters do not act as a pattern', 'KX(1)：你好', undefined],
    ['an alias holding a colon', 'a:b：好', 'dots'],
    ['an alias holding a closing bracket', '【甲】乙】好', 'dots'],
    ['an alias without its colon', '林说：走吧', undefined],
    ['a bracket left open', '【林走吧', undefined],
    ['an alias further in the line', '他对林：说', undefined],
    ['a quote-name pattern of a file', '丙：“好”', 'quoted'],
    ['a quote-name pattern without its quote', '丙：好', undefined],
    ['the single alias of a later speaker', '阿：好', 'late'],
    ['an empty line', '', undefined],
  ])('%s', (_, text, expected) => {
    expect(speakerMatchIndex(SPEAKERS).match(text)?.id).toBe(expected);
    // Pins the plain search to the expected speaker as well, since the generated test below uses
    // it as the measure.
    expect(oneByOne(text, SPEAKERS)).toBe(expected);
  });

  it('agrees with the rules one by one over many generated lines and speakers', () => {
    // Names that begin with one another, differ only in case or contain label characters are the
    // ones an index could confuse.
    const names = ['甲', '甲乙', '乙', '乙甲', 'A', 'a', '甲:', '【甲'];
    // The 24 speakers go through the 8 names three times, so many aliases are shared. Speaker 0
    // gets "甲" and, from (0 * 5 + 3) % 8 = 3, "乙甲". Speakers 3, 10 and 17 have a pattern as well,
    // and 17 is also the protagonist, so it must win over earlier speakers with the same alias.
    const speakers = parseSpeakerDocuments(
      Array.from({ length: 24 }, (_, index) => ({
        id: `s${index}`,
        displayName: names[index % names.length],
        aliases: [names[index % names.length], names[(index * 5 + 3) % names.length]],
        isProtagonist: index === 17,
        ...(index % 7 === 3 ? { match: { prefixPatterns: [`^${names[index % 4]}说`] } } : {}),
      })),
    );
    const pieces = ['甲', '乙', 'A', 'a', '：', ':', '【', '】', ' ', '\u3000', '说', '“'];
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    for (let line = 0; line < 3000; line += 1) {
      // Lengths run from 0 to 6, so empty lines are among the cases.
      const length = next() % 7;
      const text = Array.from({ length }, () => pieces[next() % pieces.length]).join('');
      // The text is put on both sides so that a failure shows which line caused it.
      expect([text, speakerMatchIndex(speakers).match(text)?.id]).toEqual([text, oneByOne(text, speakers)]);
    }
  });

  it('is built once per speaker list', () => {
    expect(speakerMatchIndex(SPEAKERS)).toBe(speakerMatchIndex(SPEAKERS));
    // A copy with the same speakers gets its own index: reuse depends on the array itself, not on
    // its contents.
    expect(speakerMatchIndex([...SPEAKERS])).not.toBe(speakerMatchIndex(SPEAKERS));
  });
});
