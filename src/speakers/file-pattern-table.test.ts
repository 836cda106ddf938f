/*
 * Each row's pattern goes in by two routes: zipped into a roster that is imported into a book
 * pack, and written into a theme document that is then normalized. A refused row must leave no
 * rule behind and log its reason; a kept row must match its own line and find nothing in its
 * hostile sentence. The console spy set before each test is what the warning checks read, so it
 * has to be in place before a pattern is loaded.
 */
import { strToU8, zipSync } from 'fflate';

import { fileSystem } from '@/platform';
import { queueTestPick, resetTestPicks } from '@/platform/document-picker';
import { applyBodyStyleRules, resolveTypewriterAnimForSentence } from '@/reader/theme-rules';
import { getDefaultReaderThemeDocument, normalizeReaderThemeDocument, PATTERN_REFUSALS } from '@/theme';

import { importRosterZipIntoBookPack } from './character-rosters';
import { resolveSpeakersFromPack } from './speaker-pack-operations';
import { packOf } from './speaker-pack.test-utils';
import { resolveSpeaker } from './speaker-resolution';

// Patterns authors write and patterns that took seconds per sentence on RegExp, each
// through a roster and through a theme: refused for a named reason, or kept, matching
// the line it was written for and done with a 3,000-character hostile sentence.

type Row = { pattern: string; refused?: string; line?: string; hostile?: string };

/**
 * Has to stay divisible by 2 and by 5, since two rows repeat chunks of those sizes: 3000 / 5 - 1 =
 * 599 times "word " plus "word!" gives exactly 3000 characters.
 */
const HOSTILE_LENGTH = 3000;
/**
 * A row carries either refused, or both line and hostile; the tests for kept rows assert that the
 * last two are present.
 */
const ROWS: [string, Row][] = [
  ['a look-ahead at the start of a branch', { pattern: '^(?:(?=[^\\n])[^\\n]|[^\\n])*\\n$', refused: PATTERN_REFUSALS.lookAround }],
  ['six bounded runs in groups, then b', { pattern: `${'(?:a{0,16})'.repeat(6)}b`, line: 'aaab', hostile: 'a'.repeat(HOSTILE_LENGTH) }],
  ['a run of dashes', { pattern: '(?:——|—)+', line: '他说——走吧', hostile: '－'.repeat(HOSTILE_LENGTH) }],
  ['a whole sentence ending in a stop', { pattern: '^\\s*.*[。！？]\\s*$', line: '\u3000\u3000他走了。\u3000', hostile: `${'。'.repeat(HOSTILE_LENGTH - 1)}x` }],
  ['a quoted exclamation', { pattern: '“[^”]*[！!]+”', line: '他说：“走！！”', hostile: `“${'！'.repeat(HOSTILE_LENGTH - 1)}` }],
  ['quoted spans one after another', { pattern: '(?:“[^”]*”)+', line: '“甲”“乙”', hostile: '“'.repeat(HOSTILE_LENGTH) }],
  ['quoted spans with space between', { pattern: '(?:“[^”]*”\\s*)+', line: '“甲” “乙”', hostile: '“ '.repeat(HOSTILE_LENGTH / 2) }],
  ['an opening quote after spaces', { pattern: '^(?:\\s|　)*“', line: '\u3000 “好”', hostile: `${'\u3000'.repeat(HOSTILE_LENGTH - 1)}x` }],
  ['a repeated group of words', { pattern: '^(\\w+\\s?)*$', line: 'word word word', hostile: `${'word '.repeat(HOSTILE_LENGTH / 5 - 1)}word!` }],
  ['a repeated repetition', { pattern: '(a+)+$', line: '好aaa', hostile: `${'a'.repeat(HOSTILE_LENGTH - 1)}!` }],
];

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  resetTestPicks();
});
// Undoing the console spy here lets the next test count its warnings from zero.
afterEach(() => jest.restoreAllMocks());

/**
 * Queues the zip as the next document pick, so the importer meets it as a file the user chose. The
 * pack starts without entries, which lets the tests take the first resolved speaker as the
 * roster's.
 */
async function importRoster(pattern: string) {
  const roster = { schemaVersion: 1, rosterId: 'r1', name: '角色', updatedAt: 1, speakers: [{ id: 'p', displayName: '甲', match: { prefixPatterns: [pattern] } }] };
  const uri = fileSystem.join(fileSystem.cacheDirectory, 'table.zip');
  await fileSystem.writeBytes(uri, zipSync({ 'roster.json': strToU8(JSON.stringify(roster)) }));
  queueTestPick({ uri, name: 'table.zip', mimeType: 'application/zip', size: null });
  return resolveSpeakersFromPack(await importRosterZipIntoBookPack({ pack: packOf([], { bookId: 'book-t' }) }));
}

/**
 * Puts the one pattern in four places: a body style, a sentence rule, a char rule and a speaker
 * prefix. A refused pattern therefore logs four warnings.
 */
function themeWith(pattern: string) {
  const document = getDefaultReaderThemeDocument() as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  document.bodyStyleRules = [{ id: 'style', pattern, style: { color: '#f00' } }];
  document.typewriterRules = [
    { id: 'sentence', match: pattern, anim: { intervalMultiplier: 2 } },
    { id: 'char', match: pattern, scope: 'char', anim: { intervalMultiplier: 3 } },
  ];
  document.components.sentence.speakers = [{ id: 'p', displayName: '甲', match: { prefixPatterns: [pattern] } }];
  // The assertion relies on a bad pattern costing its own rule and not the whole document.
  return normalizeReaderThemeDocument(document)!;
}

describe('a pattern from a file', () => {
  describe.each(ROWS)('%s', (_, row) => {
    if (row.refused) {
      it('through a roster, is refused with the invalid-pattern warning and the reason', async () => {
        const [speaker] = await importRoster(row.pattern);
        expect(speaker.matchRules).toEqual([]);
        expect(warn).toHaveBeenCalledWith('[reader-theme] invalid speaker match for "p":', `Error: ${row.refused}`);
      });

      it('through a theme, drops each rule with the invalid-pattern warning and the reason', () => {
        const theme = themeWith(row.pattern);
        expect([theme.bodyStyleRules, theme.typewriterRules, theme.speakers[0].matchRules]).toEqual([[], [], []]);
        // Comparing the whole call list pins the order too: the speaker is reported first, then
        // the body style, then the two typewriter rules.
        expect(warn.mock.calls).toEqual([
          ['[reader-theme] invalid speaker match for "p":', `Error: ${row.refused}`],
          ['[reader-theme] invalid regex for rule "style":', `Error: ${row.refused}`],
          ['[reader-theme] invalid regex for rule "sentence":', `Error: ${row.refused}`],
          ['[reader-theme] invalid regex for rule "char":', `Error: ${row.refused}`],
        ]);
      });
      // Ends the describe body while tests are being collected, so a refused row never registers
      // the two tests below.
      return;
    }
    const line = row.line!;
    const hostile = row.hostile!;

    it('through a roster, is kept on the linear-time engine and names the speaker of its line', async () => {
      const speakers = await importRoster(row.pattern);
      expect(speakers[0].matchRules.map((rule) => rule.regex.linear)).toEqual([true]);
      expect(resolveSpeaker(line, speakers).speaker?.id).toBe('p');
      expect(hostile).toHaveLength(HOSTILE_LENGTH);
      // Looser than expecting no speaker: it rules out "p" and leaves open what else the resolver
      // may answer.
      expect(resolveSpeaker(hostile, speakers).speaker?.id).not.toBe('p');
      expect(warn).not.toHaveBeenCalled();
    });

    it('through a theme, styles and paces its line and is done with the hostile sentence', () => {
      const theme = themeWith(row.pattern);
      expect(warn).not.toHaveBeenCalled();
      expect([...theme.bodyStyleRules, ...theme.typewriterRules].map((rule) => rule.regex.linear)).toEqual([true, true, true]);
      // The built-in engine supplies the expected ranges; it runs on the short line alone, where
      // backtracking costs nothing.
      const native = new RegExp(row.pattern, 'g');
      // Empty matches style nothing, so they are left out. For the dashes row, 他说——走吧 leaves the
      // single range [2, 4].
      const expected = [...line.matchAll(native)].filter((match) => match[0].length > 0);
      expect(applyBodyStyleRules(line, theme.bodyStyleRules).map(({ start, end }) => [start, end])).toEqual(
        expected.map((match) => [match.index, match.index + match[0].length]),
      );
      const paced = resolveTypewriterAnimForSentence(line, theme.typewriterRules);
      expect(paced.matchedRuleId).toBe('sentence');
      // The char rule shows up in this map, while matchedRuleId names the sentence rule.
      expect(paced.charIntervalMultipliers.size).toBeGreaterThan(0);
      expect(resolveSpeaker(line, theme.speakers).speaker?.id).toBe('p');

      expect(applyBodyStyleRules(hostile, theme.bodyStyleRules)).toEqual([]);
      expect(resolveTypewriterAnimForSentence(hostile, theme.typewriterRules).matchedRuleId).toBeNull();
    });
  });

  // RE2's own \s covers ASCII white space alone, so without widening this rule would find nothing
  // in two U+3000 characters.
  it('\\s matches the ideographic space in a rule from a file', () => {
    const theme = themeWith('^\\s+$');
    expect(applyBodyStyleRules('\u3000\u3000', theme.bodyStyleRules).map(({ start, end }) => [start, end])).toEqual([[0, 2]]);
  });
});
