/*
 * Times a large roster merge and the handling of costly match patterns, which arrive once in a
 * zipped roster and once in a theme document. Setups build the input and load the app modules, so
 * the runs find them cached and time only the work itself. Each run returns plain numbers, in
 * which a missed time goal shows as a 1 and does not throw. The two pattern workloads share one
 * pattern list and take a second, separate timing over long sentences.
 */
import { strToU8, zipSync } from 'fflate';

import type * as PlatformModule from '../src/platform';
import type * as PickerModule from '../src/platform/document-picker';
import type * as ThemeModule from '../src/theme/normalize';
import type * as BundledModule from '../src/theme/bundled-themes';
import type * as RulesModule from '../src/reader/theme-rules';
import type * as RostersModule from '../src/speakers/character-rosters';
import type * as OperationsModule from '../src/speakers/speaker-pack-operations';
import type * as ResolutionModule from '../src/speakers/speaker-resolution';
import type { BookSpeakerEntry, BookSpeakerPackDocument, CharacterRosterDocument } from '../src/speakers/speaker-pack-documents';
import type { BenchWorkload } from './types';

/**
 * The imports above are types only and vanish at run time; the modules themselves are first
 * required in load().
 */
type Modules = {
  platform: typeof PlatformModule;
  picker: typeof PickerModule;
  theme: typeof ThemeModule;
  bundled: typeof BundledModule;
  rules: typeof RulesModule;
  rosters: typeof RostersModule;
  operations: typeof OperationsModule;
  resolution: typeof ResolutionModule;
};

let loaded: Modules | undefined;

/**
 * The first call requires everything and silences console.warn for the rest of the process; later
 * calls return the same object. Each setup reaches it, which keeps module loading out of the
 * measured time.
 */
function load(): Modules {
  if (loaded) return loaded;
  // Refused patterns are logged; the bench prints only its figures.
  console.warn = () => {};
  /* eslint-disable @typescript-eslint/no-require-imports */
  loaded = {
    platform: require('../src/platform'),
    picker: require('../src/platform/document-picker'),
    theme: require('../src/theme/normalize'),
    bundled: require('../src/theme/bundled-themes'),
    rules: require('../src/reader/theme-rules'),
    rosters: require('../src/speakers/character-rosters'),
    operations: require('../src/speakers/speaker-pack-operations'),
    resolution: require('../src/speakers/speaker-resolution'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

// Speaker rosters and theme documents from strangers: a large roster merges in one
// pass, and patterns that would backtrack for seconds on RegExp run on RE2, once over
// the sentence, or are refused when loaded (back-references, past the length cap).

const GOAL_MS = 2000;
const MERGE_GOAL_MS = 500;
const SPEAKERS = 24_000;
// Takes 42 s against ^(\w+\s?)*$ on RegExp.
const HOSTILE_SENTENCE = 'word word word word xxxxxxxxxxxxxxxxxx!';
// Each pattern kept is done with a 3,000-character sentence within this.
const SENTENCE_GOAL_MS = 50;
/**
 * Three shapes: one unbroken run of a letter, 599 words of five characters plus "word!" (2995 + 5
 * = 3000), and an opening quote that is never closed.
 */
const LONG_SENTENCES = ['a'.repeat(3000), `${'word '.repeat(599)}word!`, `“${'好'.repeat(2998)}`];

// The slowest of the long sentences through `visit`, in ms.
function slowestSentence(visit: (sentence: string) => void): number {
  let slowest = 0;
  for (const sentence of LONG_SENTENCES) {
    const startedAt = performance.now();
    visit(sentence);
    slowest = Math.max(slowest, performance.now() - startedAt);
  }
  return Math.round(slowest * 100) / 100;
}
/**
 * Mostly shapes with many ways to split the same text: nested or adjacent repeats and overlapping
 * alternatives. The last can share a run of up to 96 letters among six groups before it misses its
 * b. RE2 itself has neither back-references nor lookahead. Order matters to hostileTheme, which
 * takes the first two for the bubble and picks each typewriter scope by index.
 */
const HOSTILE_PATTERNS = [
  '^(\\w+\\s?)*$',
  '(a+)+$',
  '(a|a)*b',
  '^(a|b|ab)*c',
  '\\d+\\d+\\d+$',
  '(.)\\1\\1',
  'x'.repeat(300),
  '^(?:(?=[^\\n])[^\\n]|[^\\n])*\\n$',
  `${'(?:a{0,16})'.repeat(6)}b`,
];

/**
 * Ids depend only on prefix and index, so a shorter list holds the same ids as the start of a
 * longer one; the merge workload relies on that overlap.
 */
function speakerEntries(count: number, prefix = 's'): BookSpeakerEntry[] {
  return Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index}`, displayName: `名${index}`, aliases: [`名${index}`], configured: true }));
}



function rosterOf(speakers: BookSpeakerEntry[]): CharacterRosterDocument {
  return { schemaVersion: 1, rosterId: 'bench-roster', name: '角色', updatedAt: 1, speakers };
}

function packOf(speakers: BookSpeakerEntry[]): BookSpeakerPackDocument {
  return { schemaVersion: 1, bookId: 'bench-book', themeId: 'chat', updatedAt: 1, speakers };
}

/**
 * Writes the archive to the cache folder, then queues it as a pick. The import in the run is given
 * no file, so this has to finish first. The size is left null, as unknown.
 */
async function pickArchive(files: Record<string, Uint8Array>): Promise<void> {
  const { platform, picker } = load();
  const { fileSystem } = platform;
  const uri = fileSystem.join(fileSystem.cacheDirectory, 'bench-roster.zip');
  await fileSystem.writeBytes(uri, zipSync(files));
  picker.queueTestPick({ uri, name: 'bench-roster.zip', mimeType: 'application/zip', size: null });
}

/**
 * Landing exactly on the goal counts as met: with a goal of 2000, 2000 gives 0 and 2000.1 gives 1.
 * The time itself is not among the figures returned.
 */
function withGoal(ms: number, goal: number, extra: Record<string, number> = {}): Record<string, number> {
  return { ...extra, goalMs: goal, overGoal: ms > goal ? 1 : 0 };
}

// A roster holding every hostile pattern, loaded and then asked about the sentence.
function hostileRoster(): BookSpeakerEntry[] {
  // One speaker for each pattern, with the pattern in both lists: nine speakers carrying 18
  // patterns.
  return HOSTILE_PATTERNS.map((pattern, index) => ({
    id: `h${index}`,
    displayName: `敌${index}`,
    aliases: [`敌${index}`],
    configured: true,
    match: { prefixPatterns: [pattern], quoteNamePatterns: [pattern] },
  }));
}

/**
 * Starts from the bundled default so that the rest of the document stays valid, and puts the
 * patterns into the body, typewriter, speaker and bubble fields. The result is still raw;
 * normalizing it is part of the timed run.
 */
function hostileTheme(): unknown {
  const document = load().bundled.getDefaultReaderThemeDocument() as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  document.bodyStyleRules = HOSTILE_PATTERNS.map((pattern, index) => ({ id: `b${index}`, pattern, style: { color: '#f00' } }));
  document.typewriterRules = HOSTILE_PATTERNS.map((pattern, index) => ({ id: `t${index}`, match: pattern, scope: index % 2 ? 'char' : 'sentence', anim: { intervalMultiplier: 2 } }));
  document.components.sentence.speakers = hostileRoster().map((entry) => ({ id: entry.id, displayName: entry.displayName, match: entry.match }));
  document.components.sentence.bubble = { ...document.components.sentence.bubble, sentPattern: HOSTILE_PATTERNS[0], receivedPattern: HOSTILE_PATTERNS[1] };
  return document;
}

export const workloads: BenchWorkload[] = [
  {
    name: 'roster-merge-24k',
    setup: (): { pack: BookSpeakerPackDocument; prepared: RostersModule.PreparedRosterImport } => {
      load();
      const roster = rosterOf(speakerEntries(SPEAKERS));
      // Half the roster's ids are in the pack already, so half the merges replace in place.
      return { pack: packOf(speakerEntries(SPEAKERS / 2)), prepared: { roster, avatarFiles: new Map() } };
    },
    run: async (context) => {
      const { pack, prepared } = context as { pack: BookSpeakerPackDocument; prepared: RostersModule.PreparedRosterImport };
      const startedAt = performance.now();
      // Ids s0 to s11999 are in both lists and s12000 to s23999 only in the roster, so a merge by
      // id ends with 24,000 speakers.
      const merged = await load().rosters.applyPreparedRosterImportInSlices(pack, prepared, 'merge');
      const ms = performance.now() - startedAt;
      return withGoal(ms, MERGE_GOAL_MS, { speakers: merged.speakers.length });
    },
  },
  {
    name: 'hostile-pattern-roster',
    setup: () => pickArchive({ 'roster.json': strToU8(JSON.stringify(rosterOf(hostileRoster()))) }),
    run: async () => {
      const { rosters, operations, resolution } = load();
      const startedAt = performance.now();
      // With an empty pack and replace mode, the speakers can come only from the archive.
      const imported = await rosters.importRosterZipIntoBookPack({ pack: packOf([]), mode: 'replace' });
      const speakers = operations.resolveSpeakersFromPack(imported);
      const utterance = resolution.resolveSpeaker(HOSTILE_SENTENCE, speakers);
      const ms = performance.now() - startedAt;
      // Timed after ms is taken, so the long sentences count against their own goal and not the
      // overall one.
      const longSentenceMs = slowestSentence((sentence) => resolution.resolveSpeaker(sentence, speakers));
      // Warnings are silenced, so rulesKept is where refused patterns show: it counts the rules
      // that the resolved speakers still hold.
      return withGoal(ms, GOAL_MS, {
        rulesKept: speakers.reduce((sum, speaker) => sum + speaker.matchRules.length, 0),
        matched: utterance.speaker ? 1 : 0,
        longSentenceMs,
        sentenceGoalMs: SENTENCE_GOAL_MS,
        sentenceOverGoal: longSentenceMs > SENTENCE_GOAL_MS ? 1 : 0,
      });
    },
  },
  {
    name: 'hostile-pattern-theme',
    setup: () => hostileTheme(),
    run: (document) => {
      const { theme: normalizer, rules, resolution } = load();
      const startedAt = performance.now();
      // The assertion hides a null from the compiler only; a refused document would throw on the
      // next line and fail the workload.
      const theme = normalizer.normalizeReaderThemeDocument(document)!;
      rules.applyBodyStyleRules(HOSTILE_SENTENCE, theme.bodyStyleRules);
      rules.resolveTypewriterAnimForSentence(HOSTILE_SENTENCE, theme.typewriterRules);
      resolution.resolveSpeaker(HOSTILE_SENTENCE, theme.speakers);
      const ms = performance.now() - startedAt;
      // All three steps together have to fit the goal for one sentence. Their results are dropped,
      // since only the time matters here.
      const longSentenceMs = slowestSentence((sentence) => {
        rules.applyBodyStyleRules(sentence, theme.bodyStyleRules);
        rules.resolveTypewriterAnimForSentence(sentence, theme.typewriterRules);
        resolution.resolveSpeaker(sentence, theme.speakers);
      });
      return withGoal(ms, GOAL_MS, {
        rulesKept: theme.bodyStyleRules.length + theme.typewriterRules.length + theme.speakers.reduce((sum, speaker) => sum + speaker.matchRules.length, 0),
        longSentenceMs,
        sentenceGoalMs: SENTENCE_GOAL_MS,
        sentenceOverGoal: longSentenceMs > SENTENCE_GOAL_MS ? 1 : 0,
      });
    },
  },
];
