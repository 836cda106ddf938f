import { logWarning, yieldToEventLoop } from '@/platform';

import { READER_THEME_LOG_PREFIX, READER_THEME_MESSAGES } from './constants';
import type { ChatBubbleRole, ResolvedSpeaker, SpeakerBubbleColors, SpeakerMatchRule } from './types';
import { compileFilePattern, keepCompiledFilePattern, lazyOwnPattern, type PatternMatcher } from './pattern-matcher';
import { escapeRegExp, isNonEmptyText, isRecord, isText, withFlag, type JsonRecord } from './values';
import { THEME_STRINGS } from './strings';

export const LEGACY_PROTAGONIST_SPEAKER_ID = '__legacy_protagonist';
export const LEGACY_OTHER_SPEAKER_ID = '__legacy_other';

const PROTAGONIST_PREFIXES = ['【我】', '我：', '我:', '(我)', '（我）'];
const LEADING_SPACE = /^\s*/;
// The slice a sliced read runs before it lets the event loop in, as long library loops do.
const SPEAKER_SLICE_MS = 24;

function speakerFlags(flags: unknown): string {
  return withFlag(isText(flags) ? flags : '', 'u');
}

// `key`: the pattern and its flags, by which a refusal is logged once.
type Compiled = { kind: SpeakerMatchRule['kind']; key: string; result: PatternMatcher | Error };

// How a list of speaker documents is read. `warned`: refusals already logged for this
// list's owner (speaker id, kind, flags and pattern); each is logged once and added.
export type SpeakerDocumentOptions = { warned?: Set<string> };

// Parsing yields after each entry and each pattern compiled.
type ParseSteps<T> = SlicedSteps<T>;

function* compileKind(kind: SpeakerMatchRule['kind'], patterns: unknown, flags: unknown): ParseSteps<Compiled[]> {
  if (!Array.isArray(patterns)) return [];
  const compiled: Compiled[] = [];
  for (const pattern of patterns) {
    if (!isNonEmptyText(pattern)) continue;
    const own = speakerFlags(flags);
    compiled.push({ kind, key: JSON.stringify([kind, own, pattern]), result: compileFilePattern(pattern, own) });
    yield;
  }
  return compiled;
}

// A pack's entries keep their `match` record from one resolution to the next: what it
// compiled to is kept with it (and, by pattern, in the compile cache for a copy).
const compiledByMatch = new WeakMap<object, Compiled[]>();

// Patterns from a document run on the linear-time engine (or are refused, with a warning).
function* compileMatchRules(speakerId: string, match: JsonRecord, options: SpeakerDocumentOptions): ParseSteps<SpeakerMatchRule[]> {
  let compiled = compiledByMatch.get(match);
  if (!compiled) {
    compiled = [
      ...(yield* compileKind('prefix', match.prefixPatterns, match.prefixFlags)),
      ...(yield* compileKind('quoteName', match.quoteNamePatterns, match.quoteNameFlags)),
    ];
    compiledByMatch.set(match, compiled);
  }
  const rules: SpeakerMatchRule[] = [];
  for (const { kind, key, result } of compiled) {
    if (!(result instanceof Error)) {
      rules.push({ kind, regex: result });
      continue;
    }
    const warnedKey = `${speakerId}\u0000${key}`;
    if (options.warned?.has(warnedKey)) continue;
    options.warned?.add(warnedKey);
    logWarning(READER_THEME_LOG_PREFIX, READER_THEME_MESSAGES.invalidSpeakerMatch(speakerId), result);
  }
  return rules;
}

function uniqueTrimmedAliases(aliases: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const alias of aliases) {
    const trimmed = alias.trim();
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}

// `^\s*(?:【alias】|alias[：:])` and `^\s*alias[：:]\s*[「『"“]`, the alias escaped.
const PREFIX_TEMPLATE = ['^\\s*(?:【', '】|', '[：:])'];
const QUOTE_NAME_TEMPLATE = ['^\\s*', '[：:]\\s*[「『"“]'];

// Built from escaped aliases, so native; written and compiled only when a rule is run by itself.
// Aliases turned into rules between two pauses of a sliced read: one speaker may carry tens of thousands.
const ALIASES_PER_STEP = 500;

function* inferSpeakerRules(aliases: readonly string[]): ParseSteps<SpeakerMatchRule[]> {
  const unique = uniqueTrimmedAliases(aliases);
  const prefix: SpeakerMatchRule[] = [];
  const quoteName: SpeakerMatchRule[] = [];
  for (let index = 0; index < unique.length; index += 1) {
    const alias = unique[index];
    const escaped = escapeRegExp(alias);
    prefix.push({ kind: 'prefix', regex: lazyOwnPattern(PREFIX_TEMPLATE, escaped, 'u'), alias });
    quoteName.push({ kind: 'quoteName', regex: lazyOwnPattern(QUOTE_NAME_TEMPLATE, escaped, 'u'), alias });
    if ((index + 1) % ALIASES_PER_STEP === 0) yield;
  }
  return [...prefix, ...quoteName];
}

function speakerBubble(value: unknown): SpeakerBubbleColors {
  const bubble: SpeakerBubbleColors = {};
  if (!isRecord(value)) return bubble;
  if (isText(value.background)) bubble.background = value.background;
  if (isText(value.textColor)) bubble.textColor = value.textColor;
  if (isText(value.borderColor)) bubble.borderColor = value.borderColor;
  return bubble;
}

// Speaker documents in order; entries without an id or display name are skipped.
export function parseSpeakerDocuments(value: unknown, options: SpeakerDocumentOptions = {}): ResolvedSpeaker[] {
  return runSteps(parseSpeakerDocumentSteps(value, options));
}

// Work that yields between steps of a few milliseconds at most, where a sliced run may pause.
export type SlicedSteps<T> = Generator<void, T, void>;

export function runSteps<T>(steps: SlicedSteps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

// Runs `steps` in slices of about `sliceMs`, letting the event loop in before the first
// and between slices; null once `cancelled` answers true at a pause (the rest is not run).
export async function runStepsInSlices<T>(
  steps: SlicedSteps<T>,
  options: { sliceMs?: number; cancelled?: () => boolean } = {},
): Promise<T | null> {
  const sliceMs = options.sliceMs ?? SPEAKER_SLICE_MS;
  let sliceStart = -Infinity;
  for (;;) {
    if (Date.now() - sliceStart >= sliceMs) {
      await yieldToEventLoop();
      if (options.cancelled?.()) return null;
      sliceStart = Date.now();
    }
    const step = steps.next();
    if (step.done) return step.value;
  }
}

// What parseSpeakerDocuments gives, read in slices (a large pack compiles thousands of
// patterns).
export function parseSpeakerDocumentsInSlices(
  value: unknown,
  options: SpeakerDocumentOptions & { sliceMs?: number; cancelled?: () => boolean } = {},
): Promise<ResolvedSpeaker[] | null> {
  return runStepsInSlices(parseSpeakerDocumentSteps(value, options), options);
}

// Entries looked over in one step of marking a pack's compiled patterns.
const KEEP_STEP_ENTRIES = 200;

// What the compile cache holds of these entries' patterns is marked used first, so what
// they compile after pushes out other packs' patterns, not theirs.
function* keepEntryPatterns(entries: readonly unknown[]): ParseSteps<void> {
  for (let at = 0; at < entries.length; at += 1) {
    const entry = entries[at];
    const match = isRecord(entry) && isRecord(entry.match) && !compiledByMatch.has(entry.match) ? entry.match : undefined;
    if (match) {
      for (const [patterns, flags] of [
        [match.prefixPatterns, match.prefixFlags],
        [match.quoteNamePatterns, match.quoteNameFlags],
      ]) {
        if (!Array.isArray(patterns)) continue;
        const own = speakerFlags(flags);
        for (const pattern of patterns) if (isNonEmptyText(pattern)) keepCompiledFilePattern(pattern, own);
      }
    }
    if (at % KEEP_STEP_ENTRIES === KEEP_STEP_ENTRIES - 1) yield;
  }
}

export function* parseSpeakerDocumentSteps(value: unknown, options: SpeakerDocumentOptions = {}): SlicedSteps<ResolvedSpeaker[]> {
  if (!Array.isArray(value)) return [];
  yield* keepEntryPatterns(value);
  const speakers: ResolvedSpeaker[] = [];
  let protagonistTaken = false;
  for (const entry of value) {
    if (!isRecord(entry) || !isNonEmptyText(entry.id) || !isNonEmptyText(entry.displayName)) continue;
    const { id, displayName } = entry;
    const listed = Array.isArray(entry.aliases) ? entry.aliases.filter(isText) : [];
    const aliases = listed.length > 0 ? listed : [displayName];
    const isProtagonist = !protagonistTaken && Boolean(entry.isProtagonist);
    if (isProtagonist) protagonistTaken = true;

    let matchRules: SpeakerMatchRule[];
    if (entry.match === undefined || entry.match === null) {
      matchRules = yield* inferSpeakerRules(aliases);
    } else {
      matchRules = isRecord(entry.match) ? yield* compileMatchRules(id, entry.match, options) : [];
    }

    const speaker = { id, displayName, isProtagonist, aliases } as ResolvedSpeaker;
    if (isText(entry.avatarUrl)) speaker.avatarUrl = entry.avatarUrl;
    if (isText(entry.avatarColor)) speaker.avatarColor = entry.avatarColor;
    speaker.matchRules = matchRules;
    speaker.bubble = speakerBubble(entry.bubble);
    speakers.push(speaker);
    yield;
  }
  return speakers;
}

function compileLegacyPattern(pattern: string, flags: unknown): PatternMatcher | Error {
  if (flags !== undefined && !isText(flags)) return new TypeError(`flags must be a text, got ${typeof flags}`);
  return compileFilePattern(pattern, speakerFlags(flags));
}

function legacySpeaker(bubble: JsonRecord, side: 'sent' | 'received'): ResolvedSpeaker | null {
  const sent = side === 'sent';
  const pattern = bubble[sent ? 'sentPattern' : 'receivedPattern'];
  if (!isNonEmptyText(pattern)) return null;
  const regex = compileLegacyPattern(pattern, bubble[sent ? 'sentFlags' : 'receivedFlags']);
  if (regex instanceof Error) {
    const message = sent ? READER_THEME_MESSAGES.invalidLegacySentPattern : READER_THEME_MESSAGES.invalidLegacyReceivedPattern;
    logWarning(READER_THEME_LOG_PREFIX, message, regex);
    return null;
  }
  const speaker = {
    id: sent ? LEGACY_PROTAGONIST_SPEAKER_ID : LEGACY_OTHER_SPEAKER_ID,
    displayName: sent ? THEME_STRINGS.protagonistName : THEME_STRINGS.otherSpeakerName,
    isProtagonist: sent,
    aliases: sent ? ['我', '【我】'] : [],
  } as ResolvedSpeaker;
  const avatarUrl = bubble[sent ? 'avatarSentUrl' : 'avatarReceivedUrl'];
  const avatarColor = bubble[sent ? 'avatarSentColor' : 'avatarReceivedColor'];
  if (isText(avatarUrl)) speaker.avatarUrl = avatarUrl;
  if (isText(avatarColor)) speaker.avatarColor = avatarColor;
  speaker.matchRules = [{ kind: sent ? 'prefix' : 'quoteName', regex }];
  speaker.bubble = speakerBubble({
    background: bubble[sent ? 'sentBackground' : 'receivedBackground'],
    textColor: bubble[sent ? 'sentTextColor' : 'receivedTextColor'],
    borderColor: bubble[sent ? 'sentBorderColor' : 'receivedBorderColor'],
  });
  return speaker;
}

// The two stand-by speakers of the older single-pattern bubble form.
export function speakersFromLegacyBubble(bubble: unknown): ResolvedSpeaker[] {
  if (!isRecord(bubble)) return [];
  return [legacySpeaker(bubble, 'sent'), legacySpeaker(bubble, 'received')].filter((speaker) => speaker !== null);
}

export function resolveThemeSpeakers(speakers: unknown, bubble: unknown): ResolvedSpeaker[] {
  const parsed = parseSpeakerDocuments(speakers);
  return parsed.length > 0 ? parsed : speakersFromLegacyBubble(bubble);
}

function trimStartSpace(text: string): string {
  return text.slice(LEADING_SPACE.exec(text)![0].length);
}

export function stripLeadingSpeakerLabel(text: string, speaker: ResolvedSpeaker): string {
  for (const rule of speaker.matchRules) {
    if (rule.kind !== 'prefix') continue;
    const match = rule.regex.exec(text, 0);
    if (match && match.index === 0) return trimStartSpace(text.slice(match.end));
  }
  const rest = trimStartSpace(text);
  for (const raw of speaker.aliases) {
    const alias = raw.trim();
    if (alias === '') continue;
    const bracketed = `【${alias}】`;
    if (rest.startsWith(bracketed)) return trimStartSpace(rest.slice(bracketed.length));
    const colon = rest.charAt(alias.length);
    if (rest.startsWith(alias) && (colon === '：' || colon === ':')) return trimStartSpace(rest.slice(alias.length + 1));
  }
  return text;
}

const QUOTE_PAIRS: readonly (readonly [string, string])[] = [
  ['「', '」'],
  ['『', '』'],
  ['“', '”'],
  ['‘', '’'],
  ['"', '"'],
];

export function stripDialogueQuotes(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length >= 2) {
    const first = trimmed.charAt(0);
    const last = trimmed.charAt(trimmed.length - 1);
    if (QUOTE_PAIRS.some(([open, close]) => open === first && close === last)) return trimmed.slice(1, -1).trim();
  }
  return trimmed.replace(/^[「『“"]+/, '').replace(/[」』”"]+$/, '').trim();
}

export type PrepareBodyTextOptions = {
  speaker?: ResolvedSpeaker;
  stripQuotes?: boolean;
};

// The text shown in a bubble: the speaker's label removed, then the quotes when asked.
export function prepareBodyText(text: string, options: PrepareBodyTextOptions = {}): string {
  const unlabelled = options.speaker ? stripLeadingSpeakerLabel(text, options.speaker) : text;
  return options.stripQuotes === true ? stripDialogueQuotes(unlabelled) : unlabelled;
}

// Utterance prefixes that segmentation must keep whole, first occurrences kept in order.
export function collectProtectedPrefixesFromSpeakers(speakers: readonly ResolvedSpeaker[]): string[] {
  const prefixes = new Set<string>();
  for (const speaker of speakers) {
    for (const raw of speaker.aliases) {
      const alias = raw.trim();
      if (alias === '') continue;
      prefixes.add(`【${alias}】`).add(`${alias}：`).add(`${alias}:`);
    }
    if (speaker.isProtagonist) for (const prefix of PROTAGONIST_PREFIXES) prefixes.add(prefix);
  }
  return [...prefixes];
}

function legacyPatternMatches(pattern: unknown, flags: unknown, text: string): boolean {
  if (!isNonEmptyText(pattern)) return false;
  const regex = compileLegacyPattern(pattern, flags);
  return !(regex instanceof Error) && regex.test(text);
}

// The older classification of a line by the bubble's single patterns; faulty patterns match nothing.
export function resolveChatBubbleRole(text: string, bubble: unknown): ChatBubbleRole {
  if (!isRecord(bubble)) return 'notice';
  if (legacyPatternMatches(bubble.sentPattern, bubble.sentFlags, text)) return 'sent';
  if (legacyPatternMatches(bubble.receivedPattern, bubble.receivedFlags, text)) return 'received';
  return 'notice';
}
