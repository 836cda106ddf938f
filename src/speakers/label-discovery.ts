/*
 * Reads a speaker label, 【name】 or name：, off the head of a sentence, and records such names, or
 * names answered by a model, in a book's speaker pack. Names are looked up in a resolved speaker
 * list while changes go to the pack, so the list is expected to come from that same pack; names
 * added along the way are kept beside it in CoveredNames. Attributions map a sentence id or a hash
 * of the dialogue to a speaker id, and the lookups near the end read them back. A call with
 * nothing to change returns the pack it was given.
 */
import { AppError, isWhiteSpaceCode } from '@/core';
import { compileFilePattern, type PatternMatcher, type ResolvedSpeaker } from '@/theme';

import { makeDiscoveredSpeakerId, type BookSpeakerEntry, type BookSpeakerPackDocument, type SpeakerAttributionMap } from './speaker-pack-documents';
import { speakerMatchIndex } from './speaker-match-index';
import { appendPackSpeakers, uniqueTrimmed, upsertPackSpeaker } from './speaker-pack-operations';
import { SPEAKER_PACK_STRINGS } from './strings';

/**
 * Applied twice in different units: the scans count code points, and extractSpeakerLabelName then
 * counts UTF-16 units.
 */
export const MAX_LABEL_NAME_LENGTH = 24;
/* eslint-disable no-restricted-syntax -- label words matched in the text, not user texts */
export const RESERVED_LABEL_NAMES: ReadonlySet<string> = new Set(['旁白', '系统', '提示', 'narrator', 'system']);
/**
 * Display names and aliases are filtered by separate sets: 主角 is dropped as an alias but kept as a
 * display name, and 我 the other way round.
 */
const GENERIC_DISPLAY_NAMES: ReadonlySet<string> = new Set(['对方', '我']);
const GENERIC_ALIASES: ReadonlySet<string> = new Set(['对方', '【我】', '主角']);
/* eslint-enable no-restricted-syntax */
const COLON_NAME_STOPS: ReadonlySet<string> = new Set(['「', '『', '"', '“', '【']);
/**
 * Takes hex of any length, because hashDialogueText writes its number without leading zeros.
 */
const LEGACY_HASH_KEY = /^d[0-9a-f]+$/i;

/**
 * The standard 32-bit FNV parameters. Stored attributions are keyed by the resulting hashes, so
 * changing either number would orphan them.
 */
const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

export type DiscoveredSpeakerEntry = BookSpeakerEntry & { configured: false; isProtagonist: false };

export type AiSpeakerAssignment = { sentenceId: string; speakerName: string; dialogueText: string };
export type AiSpeakerAssignmentResult = { speakerId: string; created: boolean; sentenceId: string };

/**
 * Expects one code point. One outside the basic plane has length 2 and is never white space.
 */
function isSpace(char: string): boolean {
  return char.length === 1 && isWhiteSpaceCode(char.charCodeAt(0));
}

/**
 * Returns chars.length when nothing but spaces is left; callers then read undefined there, which
 * equals no bracket or colon.
 */
function skipSpaces(chars: readonly string[], from: number): number {
  let at = from;
  while (at < chars.length && isSpace(chars[at])) at += 1;
  return at;
}

// 【name】: the shortest name of 1 to 24 code points, none of them "】" or a line feed.
function bracketCandidate(chars: readonly string[]): string | undefined {
  const open = skipSpaces(chars, 0);
  if (chars[open] !== '【') return undefined;
  const start = skipSpaces(chars, open + 1);
  // For 【 张 三 】 the name starts at 张. Lengths 1 and 2 are followed by 三, not by a bracket; length
  // 3 is followed by a space and then 】, so "张 三" is returned with its inner space.
  for (let length = 1; length <= MAX_LABEL_NAME_LENGTH && start + length <= chars.length; length += 1) {
    const last = chars[start + length - 1];
    if (last === '】' || last === '\n') break;
    // Spaces before the closing bracket are skipped here and so do not use up the 24.
    if (chars[skipSpaces(chars, start + length)] === '】') return chars.slice(start, start + length).join('');
  }
  // Names that start with white space: only the all-space name "【 】" is left, and it is rejected later.
  return start > open + 1 && chars[start] === '】' ? chars.slice(open + 1, start).join('') : undefined;
}

// name：, the first colon within 24 code points ends the name.
function colonCandidate(chars: readonly string[]): string | undefined {
  const start = skipSpaces(chars, 0);
  // The strict bound leaves room for the colon after the name. 李四:一:二 stops at length 2, with the
  // first colon.
  for (let length = 1; length <= MAX_LABEL_NAME_LENGTH && start + length < chars.length; length += 1) {
    const last = chars[start + length - 1];
    // An opening quote or a space means this is speech or prose, so “张三：你好” gives no label even
    // though a colon follows.
    if (isSpace(last) || COLON_NAME_STOPS.has(last)) return undefined;
    const next = chars[start + length];
    if (next === '：' || next === ':') return chars.slice(start, start + length).join('');
  }
  return undefined;
}

function labelCandidate(text: string): { matched: boolean; name?: string } {
  // Split by code points, so a character stored as a surrogate pair counts once and is not cut in
  // half.
  const chars = Array.from(text);
  const opensBracket = chars[skipSpaces(chars, 0)] === '【';
  const bracket = opensBracket ? bracketCandidate(chars) : undefined;
  if (bracket !== undefined) return { matched: true, name: bracket };
  // Text opening with "【" can never match the colon form: its name cannot hold "【".
  if (opensBracket) return { matched: false };
  const colon = colonCandidate(chars);
  return colon === undefined ? { matched: false } : { matched: true, name: colon };
}

function removeSpaces(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) if (!isWhiteSpaceCode(text.charCodeAt(i))) out += text[i];
  return out;
}

// Letters other than ASCII's and the common ideographs are told by \p{L} on RE2, whose
// tables every engine shares (some lack property escapes).
let otherLetters: PatternMatcher | undefined;

/**
 * Takes a single UTF-16 unit: ASCII letters and two blocks of ideographs. Surrogate halves fall
 * outside these ranges, so rarer ideographs go on to the pattern.
 */
function isCommonLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x3400 && code <= 0x4dbf) || (code >= 0x4e00 && code <= 0x9fff);
}

function hasLetter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (isCommonLetter(text.charCodeAt(i))) return true;
  // Compiled at the first name that needs it and then kept, so names like 张三 or Tom cost no
  // compile.
  if (!otherLetters) {
    const compiled = compileFilePattern('\\p{L}', 'u');
    // A refused pattern comes back as an Error value and is not thrown by the compiler; for this
    // fixed pattern a refusal is a programming error.
    if (compiled instanceof Error) throw compiled;
    otherLetters = compiled;
  }
  return otherLetters.test(text);
}

export function extractSpeakerLabelName(text: string): string | undefined {
  const { name: raw } = labelCandidate(text);
  if (raw === undefined) return undefined;
  const name = removeSpaces(raw);
  // Thirteen ideographs of two units each pass the scan but measure 26 here, and are turned away.
  if (name === '' || name.length > MAX_LABEL_NAME_LENGTH) return undefined;
  // Reserved words are stored in lower case, hence the folding: NARRATOR is refused as narrator
  // is. The letter check comes last because it may have to compile.
  if (RESERVED_LABEL_NAMES.has(name.toLowerCase()) || !hasLetter(name)) return undefined;
  return name;
}

// Looked up in the list's match index, built once per list.
export function findSpeakerCoveringName(speakers: readonly ResolvedSpeaker[], name: string): ResolvedSpeaker | undefined {
  return speakerMatchIndex(speakers).coveringName(name);
}

// The names a run of changes added on top of a resolved list, each to its speaker id:
// what resolving the changed pack again would cover, without resolving it.
class CoveredNames {
  /**
   * Keys are trimmed and lower-cased. idFor lowers the case of its argument but does not trim it,
   * so callers pass trimmed names.
   */
  private readonly added = new Map<string, string>();

  constructor(private readonly speakers: readonly ResolvedSpeaker[]) {}

  idFor(name: string): string | undefined {
    // The resolved list is asked first, so a name it already covers cannot be taken over by an
    // entry added later.
    return findSpeakerCoveringName(this.speakers, name)?.id ?? this.added.get(name.toLowerCase());
  }

  add(names: readonly string[], speakerId: string): void {
    for (const name of names) {
      const key = name.trim().toLowerCase();
      // The first speaker to claim a name keeps it, in line with a resolved list, where the first
      // of two speakers sharing a name is found.
      if (this.idFor(key) === undefined) this.added.set(key, speakerId);
    }
  }
}

export function makeDiscoveredSpeakerEntry(name: string): DiscoveredSpeakerEntry {
  return { id: makeDiscoveredSpeakerId(name), displayName: name, aliases: [name], configured: false, isProtagonist: false };
}

// The ids of a pack's entries, kept while its list of entries lives (windows of one pack share it).
const idsByEntries = new WeakMap<readonly BookSpeakerEntry[], ReadonlySet<string>>();

/**
 * Cached by the identity of the array, so a pack's entries must be replaced by a new array and not
 * changed in place, or the ids would go stale. The set is shared between callers and must be
 * copied before adding to it.
 */
function entryIds(entries: readonly BookSpeakerEntry[]): ReadonlySet<string> {
  let ids = idsByEntries.get(entries);
  if (!ids) {
    ids = new Set(entries.map((entry) => entry.id));
    idsByEntries.set(entries, ids);
  }
  return ids;
}

export function ensureDiscoveredSpeakersInPack(request: {
  pack: BookSpeakerPackDocument;
  texts: readonly string[];
  resolvedSpeakers: readonly ResolvedSpeaker[];
}): { pack: BookSpeakerPackDocument; changed: boolean; addedIds: string[] } {
  const { pack } = request;
  let ids: Set<string> | undefined;
  const covered = new CoveredNames(request.resolvedSpeakers);
  const added: DiscoveredSpeakerEntry[] = [];
  for (const text of request.texts) {
    const name = extractSpeakerLabelName(text);
    if (name === undefined || covered.idFor(name) !== undefined) continue;
    const entry = makeDiscoveredSpeakerEntry(name);
    // Copied at the first uncovered name, so texts without a new label never pay for it, and the
    // cached set stays unchanged.
    ids ??= new Set(entryIds(pack.speakers));
    // Different names can yield the same id. The later one is dropped here, without becoming an
    // alias of the entry that holds the id.
    if (ids.has(entry.id)) continue;
    ids.add(entry.id);
    added.push(entry);
    // Makes the next sentence with this label stop at the coverage check above.
    covered.add([name], entry.id);
  }
  // New ids only: appended in order, as one upsert after another would.
  const addedIds = added.map((entry) => entry.id);
  return { pack: added.length > 0 ? appendPackSpeakers(pack, added) : pack, changed: added.length > 0, addedIds };
}


function withAttribution(pack: BookSpeakerPackDocument, sentenceId: string, speakerId: string): BookSpeakerPackDocument {
  const current = pack.aiAttributions;
  // Repeating a known answer keeps the same pack object and its updatedAt. The own-key check stops
  // a sentence id such as "toString" from finding an inherited member.
  if (current && Object.hasOwn(current, sentenceId) && current[sentenceId] === speakerId) return pack;
  return { ...pack, aiAttributions: { ...current, [sentenceId]: speakerId }, updatedAt: Date.now() };
}

type AiNameRequest = {
  pack: BookSpeakerPackDocument;
  dialogueText: string;
  speakerName: string;
  sentenceId: string;
  resolvedSpeakers: readonly ResolvedSpeaker[];
};

/**
 * Starts with no added names, so each call needs a list resolved from the current pack; for
 * several answers in a row, applyAiSpeakerNamesToPack carries the names along instead.
 */
export function applyAiSpeakerNameToPack(request: AiNameRequest): { pack: BookSpeakerPackDocument; speakerId: string; created: boolean } {
  return applyAiName(request, new CoveredNames(request.resolvedSpeakers));
}

/**
 * Tries three outcomes in order: the name is covered and only the attribution is written; the name
 * is new but its id exists, so that entry gains an alias; or neither holds and a new entry is
 * made. Names added are noted in covered for later answers of the same batch.
 */
function applyAiName(request: AiNameRequest, covered: CoveredNames): { pack: BookSpeakerPackDocument; speakerId: string; created: boolean } {
  const name = request.speakerName.trim();
  const sentenceId = request.sentenceId.trim();
  if (name === '') throw new AppError('speakers', SPEAKER_PACK_STRINGS.aiNameRequired);
  if (sentenceId === '') throw new AppError('speakers', SPEAKER_PACK_STRINGS.aiSentenceRequired);

  const coveringId = covered.idFor(name);
  if (coveringId !== undefined) return { pack: withAttribution(request.pack, sentenceId, coveringId), speakerId: coveringId, created: false };

  const speakerId = makeDiscoveredSpeakerId(name);
  const existing = request.pack.speakers.find((entry) => entry.id === speakerId);
  let pack: BookSpeakerPackDocument;
  if (existing) {
    // An existing display name is kept, an empty one filled in. With display name "" and alias 老五,
    // the answer 王五 gives display name 王五 and aliases 老五, 王五.
    const displayName = existing.displayName === '' ? name : existing.displayName;
    const aliases = uniqueTrimmed([...existing.aliases, name, displayName]);
    pack = upsertPackSpeaker(request.pack, { id: speakerId, displayName, aliases });
    covered.add([displayName, ...aliases], speakerId);
  } else {
    pack = upsertPackSpeaker(request.pack, makeDiscoveredSpeakerEntry(name));
    covered.add([name], speakerId);
  }
  return { pack: withAttribution(pack, sentenceId, speakerId), speakerId, created: !existing };
}

export function applyAiSpeakerNamesToPack(request: {
  pack: BookSpeakerPackDocument;
  resolvedSpeakers: readonly ResolvedSpeaker[];
  assignments: readonly AiSpeakerAssignment[];
}): { pack: BookSpeakerPackDocument; results: AiSpeakerAssignmentResult[] } {
  // Each answer works on the pack the one before it returned; using request.pack again would lose
  // the earlier changes.
  let { pack } = request;
  // The names each answer adds are looked up with the list's: the pack is not resolved again.
  const covered = new CoveredNames(request.resolvedSpeakers);
  const results: AiSpeakerAssignmentResult[] = [];
  for (const assignment of request.assignments) {
    const speakerName = assignment.speakerName.trim();
    const sentenceId = assignment.sentenceId.trim();
    // Skipped here because applyAiName throws on blanks, and one bad answer would then discard the
    // whole batch.
    if (speakerName === '' || sentenceId === '') continue;
    const resolvedSpeakers = request.resolvedSpeakers;
    const applied = applyAiName({ pack, dialogueText: assignment.dialogueText, speakerName, sentenceId, resolvedSpeakers }, covered);
    pack = applied.pack;
    results.push({ speakerId: applied.speakerId, created: applied.created, sentenceId });
  }
  return { pack, results };
}

export function mergeSpeakerAsAlias(request: {
  pack: BookSpeakerPackDocument;
  fromSpeakerId: string;
  intoSpeakerId: string;
  extraAlias?: string;
}): BookSpeakerPackDocument {
  const { pack, fromSpeakerId, intoSpeakerId } = request;
  // Must come before the steps below, which would otherwise filter out the very entry they merge
  // into.
  if (fromSpeakerId === intoSpeakerId) return pack;
  const source = pack.speakers.find((entry) => entry.id === fromSpeakerId);
  const target = pack.speakers.find((entry) => entry.id === intoSpeakerId);
  if (!source || !target) throw new AppError('speakers', SPEAKER_PACK_STRINGS.speakerMissing);
  // The target's names come first so they keep their order; repeats and an absent extraAlias drop
  // out.
  const aliases = uniqueTrimmed([...target.aliases, target.displayName, source.displayName, ...source.aliases, request.extraAlias]);
  // The target keeps its place and its other fields, and nothing but names is taken from the
  // source. configured becomes true even when both entries were merely discovered.
  const speakers = pack.speakers
    .filter((entry) => entry.id !== fromSpeakerId)
    .map((entry) => (entry.id === intoSpeakerId ? { ...entry, aliases, configured: true } : entry));
  // Rewrites the values whatever the key is, so sentence ids and text hashes both follow the
  // merge, and no attribution is left pointing at the removed id.
  const aiAttributions: SpeakerAttributionMap = Object.fromEntries(
    Object.entries(pack.aiAttributions ?? {}).map(([key, speakerId]) => [key, speakerId === fromSpeakerId ? intoSpeakerId : speakerId]),
  );
  return { ...pack, speakers, aiAttributions, updatedAt: Date.now() };
}

// 32-bit FNV-1a over the UTF-16 units of the text without white space.
export function hashDialogueText(text: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (isWhiteSpaceCode(code)) continue;
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed what a double
    // holds. The unsigned shift keeps the number from turning negative, which would put a minus
    // sign in the key.
    hash = Math.imul(hash ^ code, FNV_PRIME) >>> 0;
  }
  return `d${hash.toString(16)}`;
}

export function isLegacyDialogueTextHashKey(key: string): boolean {
  return LEGACY_HASH_KEY.test(key.trim());
}

function ownValue(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function resolveAttributedSpeakerId(
  attributions: Readonly<SpeakerAttributionMap> | null | undefined,
  sentenceId: string,
  text?: string | null,
): string | undefined {
  if (!attributions) return undefined;
  // The sentence's own key wins over the text's, so two sentences with the same words can belong
  // to different speakers.
  const bySentence = ownValue(attributions, sentenceId.trim());
  if (bySentence) return bySentence;
  // Missing or empty text ends the lookup, but text made of spaces is hashed and can match the key
  // for blank text.
  if (!text) return undefined;
  // An empty speaker id counts as no attribution, as it does for the sentence key above.
  return ownValue(attributions, hashDialogueText(text)) || undefined;
}

export function buildForcedSpeakerIdBySentenceId(
  attributions: Readonly<SpeakerAttributionMap> | null | undefined,
  items: readonly { id: string; text: string }[],
): Map<string, string> {
  const forced = new Map<string, string>();
  // Returns before any text is hashed, which spares a long list of sentences the work when the
  // pack has no attributions.
  if (!attributions || Object.keys(attributions).length === 0) return forced;
  for (const item of items) {
    const speakerId = resolveAttributedSpeakerId(attributions, item.id, item.text);
    // Stored under the id as the caller wrote it, although the lookup trims it, so the caller
    // finds it again by its own id.
    if (speakerId) forced.set(item.id, speakerId);
  }
  return forced;
}

export function buildForcedSpeakerIdBySourceText(
  attributions: Readonly<SpeakerAttributionMap> | null | undefined,
  texts: readonly string[],
): Map<string, string> {
  const forced = new Map<string, string>();
  if (!attributions || Object.keys(attributions).length === 0) return forced;
  for (const text of texts) {
    // Goes by text alone, as there is no sentence id to prefer here. Equal texts share one entry
    // in the map.
    const speakerId = ownValue(attributions, hashDialogueText(text));
    if (speakerId) forced.set(text, speakerId);
  }
  return forced;
}

export function collectKnownSpeakerNames(speakers: readonly ResolvedSpeaker[]): string[] {
  // A Set keeps first-seen order and drops repeats: each speaker's display name comes before its
  // aliases, and names that differ in case stay separate.
  const names = new Set<string>();
  for (const speaker of speakers) {
    const displayName = speaker.displayName.trim();
    if (displayName !== '' && !GENERIC_DISPLAY_NAMES.has(displayName)) names.add(displayName);
    for (const raw of speaker.aliases) {
      const alias = raw.trim();
      if (alias !== '' && !GENERIC_ALIASES.has(alias)) names.add(alias);
    }
  }
  return [...names];
}
