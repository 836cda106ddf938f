/*
 * Turns unknown JSON values into typed speaker packs and rosters, builds new ones, and writes them
 * back as text. The two document parsers answer undefined for a wrong version or a missing
 * speakers array, while an unusable field or speaker inside a valid document is replaced or
 * dropped. Both go through parseEntries, so a speaker reads the same in a pack as in a roster.
 * packToRoster copies a pack's speakers into a roster and uses the same sanitiser for its id as
 * discovered speakers do.
 */
import type { SpeakerBubbleColors, SpeakerMatchDocument } from '@/theme';

import { SPEAKER_PACK_NAME_STRINGS } from './strings';

export const BOOK_SPEAKER_PACK_SCHEMA_VERSION = 1;
export const CHARACTER_ROSTER_SCHEMA_VERSION = 1;

const DISCOVERED_ID_PREFIX = 'disc_';
const FALLBACK_SEGMENT = 'speaker';
/**
 * Counts UTF-16 units. Every character the sanitiser keeps is a single unit, so cutting here
 * cannot split a surrogate pair.
 */
const MAX_SEGMENT_UNITS = 64;

/**
 * After parsing, id and displayName are trimmed and not blank, and aliases holds at least one
 * name. Parsing does not make ids unique within a list.
 */
export type BookSpeakerEntry = {
  id: string;
  displayName: string;
  aliases: string[];
  configured: boolean;
  isProtagonist?: boolean;
  bubbleAlign?: 'left' | 'right';
  avatarFile?: string;
  avatarColor?: string;
  match?: SpeakerMatchDocument;
  bubble?: SpeakerBubbleColors;
};

/**
 * Maps a sentence key to a speaker id. Parsing does not check that the id belongs to a speaker of
 * the pack.
 */
export type SpeakerAttributionMap = Record<string, string>;

export type BookSpeakerPackDocument = {
  schemaVersion: 1;
  bookId: string;
  themeId: string;
  updatedAt: number;
  speakers: BookSpeakerEntry[];
  rosterId?: string;
  aiAttributions?: SpeakerAttributionMap;
  legacyOverridesMigrated?: boolean;
};

export type CharacterRosterDocument = {
  schemaVersion: 1;
  rosterId: string;
  name: string;
  updatedAt: number;
  speakers: BookSpeakerEntry[];
};

type JsonRecord = Record<string, unknown>;

export function isPlainRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonBlank(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function strings(value: unknown[]): string[] {
  return value.filter((item): item is string => typeof item === 'string');
}

/**
 * Returns an object even when no field is usable. That differs from a missing match: an empty one
 * gives a speaker no rules, while a missing one lets rules be inferred from the aliases.
 */
function parseMatch(value: JsonRecord): SpeakerMatchDocument {
  const match: SpeakerMatchDocument = {};
  if (Array.isArray(value.prefixPatterns)) match.prefixPatterns = strings(value.prefixPatterns);
  if (typeof value.prefixFlags === 'string') match.prefixFlags = value.prefixFlags;
  if (Array.isArray(value.quoteNamePatterns)) match.quoteNamePatterns = strings(value.quoteNamePatterns);
  if (typeof value.quoteNameFlags === 'string') match.quoteNameFlags = value.quoteNameFlags;
  return match;
}

function parseBubble(value: JsonRecord): SpeakerBubbleColors | undefined {
  const bubble: SpeakerBubbleColors = {};
  if (typeof value.background === 'string') bubble.background = value.background;
  if (typeof value.textColor === 'string') bubble.textColor = value.textColor;
  if (typeof value.borderColor === 'string') bubble.borderColor = value.borderColor;
  return Object.keys(bubble).length > 0 ? bubble : undefined;
}

export function parseBookSpeakerEntry(value: unknown): BookSpeakerEntry | undefined {
  if (!isPlainRecord(value)) return undefined;
  const id = nonBlank(value.id);
  const displayName = nonBlank(value.displayName);
  if (id === undefined || displayName === undefined) return undefined;
  // Non-strings go first, since trim would throw on them; blanks can only be told after trimming.
  // Order and duplicates stay. If nothing remains, the display name becomes the sole alias below.
  const aliases = Array.isArray(value.aliases)
    ? strings(value.aliases)
        .map((alias) => alias.trim())
        .filter((alias) => alias !== '')
    : [];
  const entry: BookSpeakerEntry = {
    id,
    displayName,
    aliases: aliases.length > 0 ? aliases : [displayName],
    configured: value.configured !== false,
  };
  // Optional fields are assigned only when usable, so the entry carries no undefined keys that a
  // later spread could lay over real values.
  if (typeof value.isProtagonist === 'boolean') entry.isProtagonist = value.isProtagonist;
  if (value.bubbleAlign === 'left' || value.bubbleAlign === 'right') entry.bubbleAlign = value.bubbleAlign;
  const avatarFile = nonBlank(value.avatarFile);
  if (avatarFile !== undefined) entry.avatarFile = avatarFile;
  const avatarColor = nonBlank(value.avatarColor);
  if (avatarColor !== undefined) entry.avatarColor = avatarColor;
  if (isPlainRecord(value.match)) entry.match = parseMatch(value.match);
  const bubble = isPlainRecord(value.bubble) ? parseBubble(value.bubble) : undefined;
  if (bubble) entry.bubble = bubble;
  return entry;
}

function parseEntries(value: unknown[]): BookSpeakerEntry[] {
  return value.map(parseBookSpeakerEntry).filter((entry) => entry !== undefined);
}

function finiteOrNow(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Date.now();
}

/**
 * Keys that become equal by trimming, such as "s1" and " s1 ", collapse into one, and the later
 * pair wins.
 */
function parseAttributions(value: unknown): SpeakerAttributionMap | undefined {
  if (!isPlainRecord(value)) return undefined;
  const pairs: [string, string][] = [];
  for (const [key, speakerId] of Object.entries(value)) {
    const sentenceKey = nonBlank(key);
    const target = nonBlank(speakerId);
    if (sentenceKey !== undefined && target !== undefined) pairs.push([sentenceKey, target]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return pairs.length > 0 ? Object.fromEntries(pairs) : undefined;
}

export function parseBookSpeakerPackDocument(value: unknown, fallbackBookId: string, fallbackThemeId: string): BookSpeakerPackDocument | undefined {
  if (!isPlainRecord(value) || value.schemaVersion !== BOOK_SPEAKER_PACK_SCHEMA_VERSION || !Array.isArray(value.speakers)) return undefined;
  const pack: BookSpeakerPackDocument = {
    schemaVersion: 1,
    bookId: nonBlank(value.bookId) ?? fallbackBookId,
    themeId: nonBlank(value.themeId) ?? fallbackThemeId,
    updatedAt: finiteOrNow(value.updatedAt),
    speakers: parseEntries(value.speakers),
  };
  const rosterId = nonBlank(value.rosterId);
  if (rosterId !== undefined) pack.rosterId = rosterId;
  const attributions = parseAttributions(value.aiAttributions);
  if (attributions) pack.aiAttributions = attributions;
  // Only a literal true counts as migrated; anything else becomes false, so the field is set on
  // every parsed pack.
  pack.legacyOverridesMigrated = value.legacyOverridesMigrated === true;
  return pack;
}

/**
 * Unlike a book pack there is no fallback id, so a blank rosterId refuses the whole document.
 */
export function parseCharacterRosterDocument(value: unknown): CharacterRosterDocument | undefined {
  if (!isPlainRecord(value) || value.schemaVersion !== CHARACTER_ROSTER_SCHEMA_VERSION || !Array.isArray(value.speakers)) return undefined;
  const rosterId = nonBlank(value.rosterId);
  if (rosterId === undefined) return undefined;
  return {
    schemaVersion: 1,
    rosterId,
    name: nonBlank(value.name) ?? rosterId,
    updatedAt: finiteOrNow(value.updatedAt),
    speakers: parseEntries(value.speakers),
  };
}

export function createEmptyPack(bookId: string, themeId: string): BookSpeakerPackDocument {
  return { schemaVersion: 1, bookId, themeId, updatedAt: Date.now(), speakers: [] };
}

export function createEmptyRoster(name: string = SPEAKER_PACK_NAME_STRINGS.rosterDefault): CharacterRosterDocument {
  return { schemaVersion: 1, rosterId: `roster_${Date.now().toString(36)}`, name, updatedAt: Date.now(), speakers: [] };
}

export function copySpeakerEntry(entry: BookSpeakerEntry): BookSpeakerEntry {
  // The spread alone would share nested objects and arrays with the source, and editing a copy
  // would then change both.
  const copy: BookSpeakerEntry = { ...entry, aliases: [...entry.aliases] };
  if (entry.match) {
    copy.match = { ...entry.match };
    if (entry.match.prefixPatterns) copy.match.prefixPatterns = [...entry.match.prefixPatterns];
    if (entry.match.quoteNamePatterns) copy.match.quoteNamePatterns = [...entry.match.quoteNamePatterns];
  }
  if (entry.bubble) copy.bubble = { ...entry.bubble };
  return copy;
}

export function packToRoster(pack: BookSpeakerPackDocument, name?: string): CharacterRosterDocument {
  const now = Date.now();
  return {
    schemaVersion: 1,
    rosterId: nonBlank(pack.rosterId) ?? `roster_${sanitizeSpeakerIdSegment(pack.bookId)}_${now.toString(36)}`,
    name: nonBlank(name) ?? SPEAKER_PACK_NAME_STRINGS.packRosterPrefix + pack.bookId.slice(0, 8),
    updatedAt: now,
    speakers: pack.speakers.map(copySpeakerEntry),
  };
}

/**
 * Digits, ASCII letters, "_", ".", "-" and two ranges holding Chinese characters. Kana near 0x3040
 * and Korean syllables from 0xac00 lie outside, as does everything above 0xffff.
 */
function isAllowedCodePoint(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f ||
    code === 0x2e ||
    code === 0x2d ||
    (code >= 0x3400 && code <= 0x9fff) ||
    (code >= 0xf900 && code <= 0xfaff)
  );
}

// An id and path segment: NFKC, trimmed, runs of other characters become one "_".
export function sanitizeSpeakerIdSegment(text: string): string {
  let out = '';
  let replacing = false;
  // The loop goes by code point, so an emoji is one character. For "a/ b" the slash adds "_" and
  // the space adds nothing because replacing is still true, giving "a_b".
  for (const char of text.normalize('NFKC').trim()) {
    if (isAllowedCodePoint(char.codePointAt(0)!)) {
      out += char;
      replacing = false;
    } else if (!replacing) {
      out += '_';
      replacing = true;
    }
  }
  // A "_" already in the text is an allowed character and can meet an inserted one: "a_ b" gives
  // "a__b" above and "a_b" here. At most one "_" is then left at either end, so a single slice per
  // end is enough.
  let collapsed = '';
  for (const char of out) {
    if (char === '_' && collapsed.endsWith('_')) continue;
    collapsed += char;
  }
  if (collapsed.startsWith('_')) collapsed = collapsed.slice(1);
  if (collapsed.endsWith('_')) collapsed = collapsed.slice(0, -1);
  const cut = collapsed.slice(0, MAX_SEGMENT_UNITS);
  return cut === '' ? FALLBACK_SEGMENT : cut;
}

/**
 * The same name gives the same id, and different names can share one: "小明" and "小明!" both give
 * "disc_小明". A caller that needs a free id has to check for a taken one.
 */
export function makeDiscoveredSpeakerId(name: string): string {
  return DISCOVERED_ID_PREFIX + sanitizeSpeakerIdSegment(name);
}

// Two-space JSON; fields without a value drop out.
export function serializeSpeakerDocument(document: BookSpeakerPackDocument | CharacterRosterDocument): string {
  return JSON.stringify(document, null, 2);
}
