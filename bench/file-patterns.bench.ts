import type * as RulesModule from '../src/reader/theme-rules';
import type * as LabelsModule from '../src/speakers/label-discovery';
import type * as MutationsModule from '../src/speakers/speaker-pack-mutations';
import type * as BundleModule from '../src/speakers/speaker-resolve-bundle';
import type * as OperationsModule from '../src/speakers/speaker-pack-operations';
import type * as ResolutionModule from '../src/speakers/speaker-resolution';
import type { BookSpeakerEntry, BookSpeakerPackDocument } from '../src/speakers/speaker-pack-documents';
import type * as ThemeModule from '../src/theme';
import { rosterAuthorEntries, utf8Length } from './roster-patterns';
import type { BenchWorkload } from './types';

// Patterns from files on RE2 against the same patterns on RegExp: the cost per sentence
// of the bundled chat theme plus a roster of 500 speakers, each with its own pattern
// (a narration sentence runs all 500). And a roster of 60,000 aliases, matched through
// one index per pack: at most 5 ms per sentence.

type Modules = {
  theme: typeof ThemeModule;
  rules: typeof RulesModule;
  operations: typeof OperationsModule;
  resolution: typeof ResolutionModule;
};

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const round = (value: number, digits = 4) => Math.round(value * 10 ** digits) / 10 ** digits;

let loaded: Modules | undefined;

async function load(): Promise<Modules> {
  if (loaded) return loaded;
  // Bundled media load as stand-ins (bench/register.js).
  loaded = {
    theme: await import('../src/theme'),
    rules: await import('../src/reader/theme-rules'),
    operations: await import('../src/speakers/speaker-pack-operations'),
    resolution: await import('../src/speakers/speaker-resolution'),
  };
  // Refused patterns are logged; the bench prints only its figures.
  console.warn = () => {};
  return loaded;
}

const ROSTER_PATTERNS = 500;
const SENTENCE_ROUNDS = 20;
const ALIAS_GOAL_MS = 5;
const ROSTER_CAP_BYTES = 1024 * 1024;

// Sentences as the chat theme shows them: narration, quoted lines, labelled lines.
const SENTENCES = [
  '天色渐渐暗了下来，院子里的灯一盏一盏亮起。',
  '“你今天怎么回来得这样晚？”',
  '名12：“路上遇见了旧友，多说了几句。”',
  '我：那就先吃饭吧。',
  '她放下手里的针线，抬头看了看窗外，又低下头去。',
  '【名377】我早就说过，这件事没有那么简单！',
  '名499说道：“明天一早就走。”',
  '他沉默了很久，终于开口：“好。”',
  '风从竹林里穿过，沙沙作响，像是有人在低声说话。',
  '“——你听见了吗？”',
];

// Patterns the way authors write them, one per speaker, in a few shapes.
function rosterPattern(index: number): string {
  const name = `名${index}`;
  switch (index % 5) {
    case 0:
      return `^\\s*(?:【${name}】|${name}[：:])`;
    case 1:
      return `^\\s*${name}[：:]\\s*[「『"“]`;
    case 2:
      return `^${name}(?:说|道|问)[：:]?`;
    case 3:
      return `“[^”]*”\\s*${name}说`;
    default:
      return `^(?:\\s|　)*【${name}】`;
  }
}

function patternEntries(): BookSpeakerEntry[] {
  return Array.from({ length: ROSTER_PATTERNS }, (_, index) => ({
    id: `p${index}`,
    displayName: `名${index}`,
    aliases: [`名${index}`],
    configured: true,
    match: { prefixPatterns: [rosterPattern(index)] },
  }));
}

function packOf(speakers: BookSpeakerEntry[]): BookSpeakerPackDocument {
  return { schemaVersion: 1, bookId: 'bench-book', themeId: 'wechat', updatedAt: 1, speakers };
}

type PatternContext = { modules: Modules; theme: ThemeModule.ResolvedReaderTheme; speakers: ThemeModule.ResolvedSpeaker[] };

async function patternSetup(engine: 'native' | 'linear'): Promise<PatternContext> {
  const modules = await load();
  const theme = modules.theme.loadBundledReaderThemeSync('wechat');
  const fromPack = modules.operations.resolveSpeakersFromPack(packOf(patternEntries()));
  if (fromPack.some((speaker) => speaker.matchRules.some((rule) => !rule.regex.linear))) throw new Error('a roster pattern is not on RE2');
  const speakers =
    engine === 'linear'
      ? fromPack
      : fromPack.map((speaker) => ({
          ...speaker,
          matchRules: speaker.matchRules.map((rule) => {
            const regex = modules.theme.compileOwnPattern(rule.regex.source, rule.regex.flags);
            if (regex instanceof Error) throw regex;
            return { kind: rule.kind, regex };
          }),
        }));
  return { modules, theme, speakers: [...theme.speakers, ...speakers] };
}

// Each sentence as the reading screen treats it: its speaker, its styles, its pacing.
function runSentences(context: PatternContext): Record<string, number> {
  const { modules, theme, speakers } = context;
  const bubble = theme.components.sentence.bubble ?? null;
  let matched = 0;
  // One round first, so RegExp has compiled its programs: the rows compare steady reading.
  for (const sentence of SENTENCES) modules.resolution.resolveSpeaker(sentence, speakers, { bubble });
  const startedAt = clock();
  for (let round = 0; round < SENTENCE_ROUNDS; round += 1) {
    for (const sentence of SENTENCES) {
      const utterance = modules.resolution.resolveSpeaker(sentence, speakers, { bubble });
      if (utterance.speaker && !utterance.speaker.id.startsWith('__')) matched += 1;
      modules.rules.applyBodyStyleRules(sentence, theme.bodyStyleRules);
      modules.rules.resolveTypewriterAnimForSentence(sentence, theme.typewriterRules);
    }
  }
  const ms = clock() - startedAt;
  const sentences = SENTENCE_ROUNDS * SENTENCES.length;
  return { sentences, matched, msPerSentence: round(ms / sentences) };
}

const LONG_SENTENCE_GOAL_MS = 50;

// The same roster and theme over one paragraph of 3,000 characters with no full stop.
function runLongSentence(context: PatternContext): Record<string, number> {
  const { modules, theme, speakers } = context;
  const bubble = theme.components.sentence.bubble ?? null;
  const joined = SENTENCES.join('').replace(/[。！？]/g, '，');
  const sentence = joined.repeat(Math.ceil(3000 / joined.length)).slice(0, 3000);
  const speaker = () => modules.resolution.resolveSpeaker(sentence, speakers, { bubble });
  const rules = () => {
    modules.rules.applyBodyStyleRules(sentence, theme.bodyStyleRules);
    modules.rules.resolveTypewriterAnimForSentence(sentence, theme.typewriterRules);
  };
  speaker();
  rules();
  const rounds = 5;
  let speakerMs = 0;
  let rulesMs = 0;
  for (let index = 0; index < rounds; index += 1) {
    const startedAt = clock();
    speaker();
    const spokenAt = clock();
    rules();
    speakerMs += spokenAt - startedAt;
    rulesMs += clock() - spokenAt;
  }
  const msPerSentence = (speakerMs + rulesMs) / rounds;
  return { length: sentence.length, speakerMs: round(speakerMs / rounds, 2), rulesMs: round(rulesMs / rounds, 2), msPerSentence: round(msPerSentence, 2), goalMs: LONG_SENTENCE_GOAL_MS, overGoal: msPerSentence > LONG_SENTENCE_GOAL_MS ? 1 : 0 };
}

// 6,000 speakers of ten two-character aliases each: 60,000 aliases.
const ALIAS_SPEAKERS = 6000;
const ALIASES_EACH = 10;
const HAN_START = 0x4e00;

function aliasOf(index: number): string {
  return String.fromCharCode(HAN_START + (index % 4000), HAN_START + 4000 + Math.floor(index / 4000));
}

function aliasEntries(): BookSpeakerEntry[] {
  return Array.from({ length: ALIAS_SPEAKERS }, (_, speaker) => {
    const aliases = Array.from({ length: ALIASES_EACH }, (__, k) => aliasOf(speaker * ALIASES_EACH + k));
    return { id: `a${speaker}`, displayName: aliases[0], aliases, configured: true };
  });
}

type AliasContext = { modules: Modules; pack: BookSpeakerPackDocument; lines: string[]; rosterBytes: number };

async function aliasSetup(): Promise<AliasContext> {
  const modules = await load();
  const entries = aliasEntries();
  const rosterBytes = utf8Length(JSON.stringify({ schemaVersion: 1, rosterId: 'r', name: '角色', updatedAt: 1, speakers: entries }));
  if (rosterBytes > ROSTER_CAP_BYTES) throw new Error(`roster of ${rosterBytes} bytes is past the cap`);
  // Lines naming a speaker near the end of the list, and narration naming none.
  const lines = [
    ...SENTENCES,
    `${aliasOf(59_999)}：“走吧。”`,
    `【${aliasOf(45_678)}】今天不去了。`,
    `\u3000${aliasOf(31_337)}:好`,
    `${aliasOf(12)}说：“不对。”`,
  ];
  return { modules, pack: packOf(entries), lines, rosterBytes };
}

// The worst line for the alias table: aliases of every length up to 800 (a roster near
// the cap) and a 3,000-character line of colons, where every place is looked up.
const LENGTHS = 800;

async function lengthsSetup(): Promise<AliasContext> {
  const modules = await load();
  const entries: BookSpeakerEntry[] = Array.from({ length: LENGTHS }, (_, index) => ({
    id: `l${index}`,
    displayName: `名${index}`,
    aliases: ['林'.repeat(index + 1)],
    configured: true,
  }));
  const rosterBytes = utf8Length(JSON.stringify({ schemaVersion: 1, rosterId: 'r', name: '角色', updatedAt: 1, speakers: entries }));
  if (rosterBytes > ROSTER_CAP_BYTES) throw new Error(`roster of ${rosterBytes} bytes is past the cap`);
  return { modules, pack: packOf(entries), lines: ['：'.repeat(3000), `【${'】'.repeat(2999)}`, `${'林'.repeat(LENGTHS)}：好`], rosterBytes };
}

function runAliases(raw: unknown, aliases: number): Record<string, number> {
  const { modules, pack, lines, rosterBytes } = raw as AliasContext;
  const resolvedAt = clock();
  const speakers = modules.operations.resolveSpeakersFromPack(pack);
  const resolveMs = clock() - resolvedAt;
  // The first line builds the pack's index.
  const builtAt = clock();
  modules.resolution.resolveSpeaker(lines[0], speakers);
  const buildMs = clock() - builtAt;
  let named = 0;
  const rounds = 20;
  const startedAt = clock();
  for (let round = 0; round < rounds; round += 1) {
    for (const line of lines) if (/^[al]\d/.test(modules.resolution.resolveSpeaker(line, speakers).speaker?.id ?? '')) named += 1;
  }
  const msPerSentence = (clock() - startedAt) / (rounds * lines.length);
  return {
    aliases,
    rosterKb: Math.round(rosterBytes / 1024),
    named: named / rounds,
    resolvePackMs: round(resolveMs, 1),
    indexBuildMs: round(buildMs, 1),
    msPerSentence: round(msPerSentence),
    goalMs: ALIAS_GOAL_MS,
    overGoal: msPerSentence > ALIAS_GOAL_MS ? 1 : 0,
  };
}

// A roster at the size cap whose speakers each carry a pattern of their own, as authors
// write them (bench/roster-patterns.ts), resolved cold as the provider does, in slices;
// then a copy re-read from its text, resolved again, compiles nothing.
const PACK_GOAL_MS = 1000;

type PackContext = { modules: Modules; pack: BookSpeakerPackDocument; copy: BookSpeakerPackDocument; rosterBytes: number };

async function longPatternSetup(count: number): Promise<PackContext> {
  const modules = await load();
  const entries = rosterAuthorEntries(count);
  const text = JSON.stringify({ schemaVersion: 1, rosterId: 'r', name: '角色', updatedAt: 1, speakers: entries });
  const rosterBytes = utf8Length(text);
  if (rosterBytes > ROSTER_CAP_BYTES) throw new Error(`roster of ${rosterBytes} bytes is past the cap`);
  // The copy as read back from the file's text.
  const copy = packOf((JSON.parse(text) as { speakers: BookSpeakerEntry[] }).speakers);
  return { modules, pack: packOf(entries), copy, rosterBytes };
}

async function runLongPatterns(raw: unknown): Promise<Record<string, number>> {
  const { modules, pack, copy, rosterBytes } = raw as PackContext;
  const startedAt = clock();
  const speakers = await modules.operations.resolveSpeakersFromPackInSlices(pack);
  const resolveMs = clock() - startedAt;
  const rules = speakers?.reduce((sum, speaker) => sum + speaker.matchRules.length, 0) ?? 0;
  const rereadAt = clock();
  await modules.operations.resolveSpeakersFromPackInSlices(copy);
  const rereadMs = clock() - rereadAt;
  return {
    patterns: pack.speakers.length,
    rulesKept: rules,
    rosterKb: Math.round(rosterBytes / 1024),
    resolveMs: round(resolveMs, 1),
    rereadCopyMs: round(rereadMs, 1),
    goalMs: PACK_GOAL_MS,
    overGoal: resolveMs > PACK_GOAL_MS ? 1 : 0,
  };
}

type LabelsContext = AliasContext & { labels: typeof LabelsModule; resolvedSpeakers: ThemeModule.ResolvedSpeaker[] };

// The 60,000-alias pack as the provider resolves it: in slices, its match index with it.
async function labelsSetup(): Promise<LabelsContext> {
  const context = await aliasSetup();
  const labels = await import('../src/speakers/label-discovery');
  const resolvedSpeakers = await context.modules.operations.resolveSpeakersFromPackInSlices(context.pack);
  if (!resolvedSpeakers) throw new Error('the pack did not resolve');
  return { ...context, labels, resolvedSpeakers };
}

// Ten model answers on the 60,000-alias pack, as a batch lands: the pack the provider
// resolved, five names it has and five new ones. And label discovery over 30-sentence
// windows of labelled lines, the first as cheap as the others.
const ANSWERS_GOAL_MS = 50;
const WINDOW_GOAL_MS = 5;
const WINDOWS = 20;

function runAnswers(raw: unknown): Record<string, number> {
  const { pack, labels: discovery, resolvedSpeakers } = raw as LabelsContext;
  const assignments = Array.from({ length: 10 }, (_, index) => ({
    sentenceId: `s${index}`,
    speakerName: index % 2 === 0 ? aliasOf(59_990 + index) : `新人${index}`,
    dialogueText: `“第${index}句。”`,
  }));
  const startedAt = clock();
  const applied = discovery.applyAiSpeakerNamesToPack({ pack, resolvedSpeakers, assignments });
  const ms = clock() - startedAt;
  return {
    answers: applied.results.length,
    created: applied.results.filter((result) => result.created).length,
    ms: round(ms, 1),
    goalMs: ANSWERS_GOAL_MS,
    overGoal: ms > ANSWERS_GOAL_MS ? 1 : 0,
  };
}

function runDiscovery(raw: unknown): Record<string, number> {
  const { pack, labels: discovery, resolvedSpeakers } = raw as LabelsContext;
  let added = 0;
  const windowMs: number[] = [];
  for (let window = 0; window < WINDOWS; window += 1) {
    const texts = Array.from({ length: 30 }, (_, line) => {
      const at = window * 30 + line;
      if (line % 3 === 2) return '风从竹林里穿过，沙沙作响。';
      return line % 3 === 0 ? `${aliasOf((at * 97) % 60_000)}：“走吧。”` : `【路人${at}】今天不去了。`;
    });
    const startedAt = clock();
    added += discovery.ensureDiscoveredSpeakersInPack({ pack, texts, resolvedSpeakers }).addedIds.length;
    windowMs.push(clock() - startedAt);
  }
  const msPerWindow = windowMs.reduce((sum, ms) => sum + ms, 0) / windowMs.length;
  const slowest = Math.max(...windowMs);
  return {
    windows: WINDOWS,
    added,
    firstWindowMs: round(windowMs[0], 1),
    slowestWindowMs: round(slowest, 1),
    msPerWindow: round(msPerWindow, 2),
    goalMs: WINDOW_GOAL_MS,
    overGoal: slowest > WINDOW_GOAL_MS ? 1 : 0,
  };
}

// A 30-sentence window naming one speaker the 60,000-alias pack lacks, read as the
// reading screen does: the render's bundle, the commit of the discovered speaker, and
// the provider's list of the committed pack with the next window's first line. Also a
// render while a copy of the pack is still resolving (no list yet). The longest single
// step of these is the figure; goal: one frame at most on the phone.
const STEP_GOAL_MS = 16;

type WindowContext = LabelsContext & { bundles: typeof BundleModule; mutations: typeof MutationsModule };

async function windowSetup(): Promise<WindowContext> {
  const context = await labelsSetup();
  const bundles = await import('../src/speakers/speaker-resolve-bundle');
  const mutations = await import('../src/speakers/speaker-pack-mutations');
  return { ...context, pack: { ...context.pack, bookId: 'bench-book' }, bundles, mutations };
}

function windowKey(first: number, newName: string): string {
  return JSON.stringify(
    Array.from({ length: 30 }, (_, line) => {
      const at = first + line;
      if (line === 7) return [`s${at}`, `【${newName}】今天不去了。`];
      if (line % 3 === 2) return [`s${at}`, '风从竹林里穿过，沙沙作响。'];
      return [`s${at}`, line % 3 === 0 ? `${aliasOf((at * 97) % 60_000)}：“走吧。”` : `【${aliasOf((at * 31) % 60_000)}】好。`];
    }),
  );
}

async function runWindow(raw: unknown): Promise<Record<string, number>> {
  const { modules, bundles, mutations } = raw as WindowContext;
  let { pack } = raw as WindowContext;
  // The provider resolved this pack in slices, its index with it.
  pack = { ...pack, updatedAt: 2 };
  await modules.operations.resolveSpeakersFromPackInSlices(pack);
  const paragraphIdBySentenceId = new Map<string, string>();
  const base = { enabled: true, paragraphIdBySentenceId, themeSpeakers: [], bubble: null };
  const renderAt = clock();
  const bundle = bundles.buildSpeakerResolveBundle({
    ...base,
    chatTextIdentityKey: windowKey(0, '新来的'),
    pack,
    resolvedSpeakers: modules.operations.resolveSpeakersFromPack(pack),
  });
  const renderMs = clock() - renderAt;
  let committed = pack;
  const context: MutationsModule.SpeakerPackMutationContext = {
    getPack: () => committed,
    persist: async (next) => {
      committed = next;
    },
    bookId: pack.bookId,
    themeId: pack.themeId,
    run: (step) => step(),
    isCurrent: () => true,
  };
  const texts = bundle.textItems.map((item) => item.text);
  const commitAt = clock();
  await mutations.mutateEnsureDiscoveredFromTexts(context, texts, []);
  const commitMs = clock() - commitAt;
  // The provider's next render: the committed pack in one step when it may, else in slices.
  const providerAt = clock();
  const direct = modules.operations.resolvesDirectly(committed);
  const speakers = direct ? modules.operations.resolveSpeakersFromPack(committed) : await modules.operations.resolveSpeakersFromPackInSlices(committed);
  const providerMs = clock() - providerAt;
  const nextAt = clock();
  const next = bundles.buildSpeakerResolveBundle({ ...base, chatTextIdentityKey: windowKey(30, '新来的'), pack: committed, resolvedSpeakers: speakers });
  const nextMs = clock() - nextAt;
  // A copy of the pack re-read and not yet resolved: the list shown is still empty.
  const copy = { ...pack, speakers: pack.speakers.map((entry) => ({ ...entry })), updatedAt: 3 };
  const resolvingAt = clock();
  const resolving = bundles.buildSpeakerResolveBundle({ ...base, chatTextIdentityKey: windowKey(60, '又一个'), pack: copy, resolvedSpeakers: [] });
  const resolvingMs = clock() - resolvingAt;
  const longest = Math.max(renderMs, commitMs, direct ? providerMs : 0, nextMs, resolvingMs);
  return {
    added: committed.speakers.length - pack.speakers.length,
    namedNew: next.speakerUtteranceById?.get('s37')?.speaker?.displayName === '新来的' ? 1 : 0,
    falseDiscoveries: (resolving.pendingDiscoveredPack?.speakers.length ?? copy.speakers.length) - copy.speakers.length,
    renderMs: round(renderMs, 1),
    commitMs: round(commitMs, 1),
    providerDirect: direct ? 1 : 0,
    providerMs: round(providerMs, 1),
    nextWindowMs: round(nextMs, 1),
    whileResolvingMs: round(resolvingMs, 1),
    longestStepMs: round(longest, 1),
    goalMs: STEP_GOAL_MS,
    overGoal: longest > STEP_GOAL_MS ? 1 : 0,
  };
}

// RegExp and RE2 over the same patterns and lines, on each engine: every match place
// must agree (the phone's RegExp is Hermes's own), or the run fails.
const DIFFERENTIAL_PATTERNS: [string, string][] = [
  ['\\s+', 'g'], ['[^”]*', 'g'], ['“[^”]*[！!]+”', 'g'], ['(?:“[^”]*”\\s*)+', 'g'], ['^(?:\\s|　)*“', 'g'], ['(?:——|—)+', 'g'],
  ['^\\s*.*[。！？]\\s*$', 'gm'], ['\\w+', 'giu'], ['\\W+', 'gi'], ['\\bword\\b', 'g'], ['[a-zß]+', 'gi'], ['[a-zß]+', 'giu'],
  ['[^a-z]+', 'gi'], ['.+', 'g'], ['.+', 'gs'], ['.', 'gu'], ['[^a]', 'g'], ['\\p{Script=Han}+', 'gu'], ['\\p{L}+', 'gu'], ['a*?b', 'g'],
  // Without u, case folding is the engine's upper case, and never from outside ASCII into it.
  ['σ+', 'gi'], ['[α-ωµ]+', 'gi'], ['k+|s+', 'gi'], ['[ǅß]+', 'gi'], ['[\\u0100-\\u017f]+', 'gi'], ['ω|θ|å|ι', 'gi'], ['[^a-zα-ω\\s]+', 'gi'],
  ['[ⓐ-ⓩꭰ-ꮿ]+', 'gi'], ['.', 'gi'],
];
const DIFFERENTIAL_LINES = [
  '', '“你好！”他说。', '林黛玉：“你来了！！”', ' \t\u3000\u00a0\ufeff“开头', 'word word  word\tend', 'line one\nline two\rthree\u2028four',
  'Straße STRASSE ſ s S K k \u212a', 'σΣς ǅǄǆ ẞß µμΜ', '——好——。—', 'a😀b😀😀c', 'a\ud83d \ude00b', 'aaaaaaaaab',
  'Ω\u2126ω Å\u212bå ϑθΘϴ ĀāŸÿ ⓐⒶ ꭰᎠ ι\u0345\u1fbeΙ ΐ\u1fd3',
];

// What an engine cannot read, or reads otherwise than the language: the rows it touches
// are skipped on that engine and counted under the reason, never compared.
const ENGINE_GAPS: { figure: string; lacking: () => boolean; touches: (pattern: string, flags: string) => boolean }[] = [
  {
    figure: 'skippedNoPropertyEscapes',
    lacking: () => !accepts('\\p{L}', 'u'),
    touches: (pattern, flags) => flags.includes('u') && /\\[pP]\{/.test(pattern),
  },
  {
    // ES2020: under i and u, \w takes ſ and K, which fold to s and k.
    figure: 'skippedWordWithoutFolds',
    lacking: () => accepts('\\w', 'iu') && !new RegExp('\\w', 'iu').test('\u017f'),
    touches: (pattern, flags) => flags.includes('i') && flags.includes('u') && /\\[wWbB]/.test(pattern),
  },
];

function accepts(pattern: string, flags: string): boolean {
  try {
    new RegExp(pattern, flags);
    return true;
  } catch {
    return false;
  }
}

function matchPlaces(next: (from: number) => { index: number; end: number } | null, length: number): string {
  const places: number[] = [];
  for (let from = 0; from <= length && places.length < 2 * length + 4; ) {
    const match = next(from);
    if (!match) break;
    places.push(match.index, match.end);
    from = match.end === match.index ? match.index + 1 : match.end;
  }
  return places.join(',');
}

export const workloads: BenchWorkload[] = [
  {
    name: 'pattern-differential',
    setup: () => load(),
    run: (raw) => {
      const modules = raw as Modules;
      const mismatches: string[] = [];
      let checks = 0;
      const gaps = ENGINE_GAPS.filter((gap) => gap.lacking());
      const skipped: Record<string, number> = Object.fromEntries(gaps.map((gap) => [gap.figure, 0]));
      for (const [pattern, flags] of DIFFERENTIAL_PATTERNS) {
        const linear = modules.theme.compileFilePattern(pattern, flags);
        if (linear instanceof Error || !linear.linear) throw new Error(`not on RE2: /${pattern}/${flags}`);
        const gap = gaps.find((item) => item.touches(pattern, flags));
        if (gap) {
          skipped[gap.figure] += 1;
          continue;
        }
        // A row no known gap explains must run here.
        const native = new RegExp(pattern, flags.includes('g') ? flags : `${flags}g`);
        for (const line of DIFFERENTIAL_LINES) {
          const own = matchPlaces((from) => {
            native.lastIndex = from;
            const match = native.exec(line);
            return match ? { index: match.index, end: match.index + match[0].length } : null;
          }, line.length);
          const theirs = matchPlaces((from) => linear.exec(line, from), line.length);
          checks += 1;
          if (own !== theirs) mismatches.push(`/${pattern}/${flags} on ${JSON.stringify(line)}: RegExp ${own}, RE2 ${theirs}`);
        }
      }
      if (mismatches.length > 0) throw new Error(`${mismatches.length} of ${checks} checks differ:\n${mismatches.slice(0, 10).join('\n')}`);
      return { checks, mismatches: 0, ...skipped };
    },
    hermes: true,
  },
  {
    name: 'patterns-500-native',
    setup: () => patternSetup('native'),
    run: (context) => runSentences(context as PatternContext),
    hermes: true,
  },
  {
    name: 'patterns-500-re2',
    compareTo: 'patterns-500-native',
    setup: () => patternSetup('linear'),
    run: (context) => runSentences(context as PatternContext),
    hermes: true,
  },
  {
    name: 'patterns-500-long-sentence',
    setup: () => patternSetup('linear'),
    run: (context) => runLongSentence(context as PatternContext),
    hermes: true,
  },
  {
    // The first case-insensitive pattern without u builds JavaScript's fold table once.
    name: 'pattern-compile-500',
    setup: () => load(),
    run: (raw) => {
      const modules = raw as Modules;
      const foldAt = clock();
      const folded = modules.theme.compileFilePattern('“[^”]*[a-z！!]+”', 'gi');
      const foldTableMs = clock() - foldAt;
      if (folded instanceof Error) throw folded;
      const startedAt = clock();
      for (let index = 0; index < ROSTER_PATTERNS; index += 1) {
        const compiled = modules.theme.compileFilePattern(`${rosterPattern(index)}|bench${index}`, 'u');
        if (compiled instanceof Error) throw compiled;
      }
      return { patterns: ROSTER_PATTERNS, foldTableMs: round(foldTableMs, 1), msPerPattern: round((clock() - startedAt) / ROSTER_PATTERNS) };
    },
    hermes: true,
  },
  {
    name: 'aliases-60k',
    setup: () => aliasSetup(),
    run: (raw) => runAliases(raw, ALIAS_SPEAKERS * ALIASES_EACH),
    hermes: true,
  },
  {
    name: 'aliases-every-length',
    setup: () => lengthsSetup(),
    run: (raw) => runAliases(raw, LENGTHS),
    hermes: true,
  },
  {
    name: 'pack-patterns-100',
    setup: () => longPatternSetup(100),
    run: runLongPatterns,
    hermes: true,
  },
  {
    name: 'pack-patterns-1000',
    setup: () => longPatternSetup(1000),
    run: runLongPatterns,
    hermes: true,
  },
  {
    name: 'pack-patterns-3600',
    setup: () => longPatternSetup(3600),
    run: runLongPatterns,
    hermes: true,
  },
  {
    name: 'ai-answers-60k',
    setup: () => labelsSetup(),
    run: runAnswers,
    hermes: true,
  },
  {
    name: 'label-discovery-60k',
    setup: () => labelsSetup(),
    run: runDiscovery,
    hermes: true,
  },
  {
    name: 'discovered-speaker-window-60k',
    setup: () => windowSetup(),
    run: runWindow,
    hermes: true,
  },
];
