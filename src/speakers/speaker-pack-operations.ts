/*
 * Turns a book's stored speaker pack into the list of resolved speakers and edits such packs.
 * Loading reads the stored pack, seeds an empty one from the theme, drops a retired id, takes over
 * legacy overrides once and writes the result if needed. Resolving converts entries to theme
 * documents, has the theme parser compile them and then puts the pack's own fields back, with the
 * result cached by pack object. Edits therefore never change a pack in place: they build a new
 * object with a new updatedAt, and several hand back the same object when there is nothing to
 * change.
 */
import { logWarning } from '@/platform';
import { parseSpeakerDocumentSteps, runSteps, runStepsInSlices, type ResolvedSpeaker, type SlicedSteps, type SpeakerDocument } from '@/theme';

import { extendSpeakerMatchIndex, speakerMatchIndexSteps } from './speaker-match-index';
import { getOverridesForBookTheme, readBookSpeakerProfilesSnapshot, type SpeakerOverrideMap } from './speaker-override-store';
import {
  copySpeakerEntry,
  makeDiscoveredSpeakerId,
  type BookSpeakerEntry,
  type BookSpeakerPackDocument,
} from './speaker-pack-documents';
import {
  BOOK_SPEAKERS_LOG_PREFIX,
  moveAsideUnusablePack,
  readStoredBookSpeakerPack,
  resolvePackAvatarAbsoluteUri,
  restorePackAvatarLeftovers,
  writeBookSpeakerPack,
} from './speaker-pack-storage';
import { SPEAKER_PACK_STRINGS, SPEAKER_PACK_NAME_STRINGS } from './strings';
import { AppError } from '@/core';

// Removed from every pack on load.
export const RETIRED_SPEAKER_ID = 'xiaolin';

// Marks a field of a patch as removed (null is a value JSON entries may hold).
export const CLEAR_FIELD: unique symbol = Symbol('clear-field');
export type ClearField = typeof CLEAR_FIELD;

/**
 * A field that is absent or undefined keeps the entry's present value, CLEAR_FIELD drops it, and
 * anything else replaces it; applyPatch carries this out.
 */
export type SpeakerEntryPatch = { id: string } & {
  [Field in Exclude<keyof BookSpeakerEntry, 'id'>]?: BookSpeakerEntry[Field] | ClearField;
};

/**
 * Empty aliases mean the new speaker answers to displayName alone. A missing avatarColor falls
 * back to the source speaker's colour, while a missing avatarFile leaves the new speaker without
 * one.
 */
export type SplitPackSpeakerRequest = {
  pack: BookSpeakerPackDocument;
  fromSpeakerId: string;
  displayName: string;
  aliases: readonly string[];
  avatarFile?: string;
  avatarColor?: string;
};

export type LoadBookSpeakerPackRequest = {
  bookId: string;
  themeId: string;
  themeSpeakers: readonly ResolvedSpeaker[];
};

/**
 * Used for comparing names, not for storing them: " Anna " and "anna" share the key "anna", while
 * the entries keep their own spelling.
 */
export function normalizeNameKey(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * The result is a new object, so it has no entry in resolvedByPack and a list resolved for the old
 * pack can't be taken for the changed one.
 */
function withUpdatedAt(pack: BookSpeakerPackDocument, changes: Partial<BookSpeakerPackDocument>): BookSpeakerPackDocument {
  return { ...pack, ...changes, updatedAt: Date.now() };
}

/**
 * Carries what the theme parser is given. configured, avatarFile and bubbleAlign are left out here
 * and put back by withPackFields after parsing. Aliases and bubble are copied, but match is shared
 * with the entry.
 */
export function entryToThemeDocument(entry: BookSpeakerEntry): SpeakerDocument {
  const document: SpeakerDocument = { id: entry.id, displayName: entry.displayName, aliases: [...entry.aliases] };
  if (entry.isProtagonist !== undefined) document.isProtagonist = entry.isProtagonist;
  if (entry.avatarColor !== undefined) document.avatarColor = entry.avatarColor;
  if (entry.bubble) document.bubble = { ...entry.bubble };
  if (entry.match) document.match = entry.match;
  return document;
}

// Refusals logged per pack (book and theme), so a pack resolved again, or re-read,
// warns of each refused pattern once; the packs seen last are remembered.
const WARNED_PACKS = 32;
const warnedByPack = new Map<string, Set<string>>();

function warnedFor(pack: BookSpeakerPackDocument): Set<string> {
  // Both ids are encoded as a JSON array so that two different pairs can't run together into one
  // key.
  const key = JSON.stringify([pack.bookId, pack.themeId]);
  let warned = warnedByPack.get(key);
  // A Map iterates in insertion order, so deleting and setting again moves this pack to the end
  // and leaves the one unused for longest in front.
  if (warned) warnedByPack.delete(key);
  else warned = new Set();
  warnedByPack.set(key, warned);
  // With 32 packs remembered, a 33rd pushes out the first key. The set just used is at the end, so
  // it isn't the one dropped.
  if (warnedByPack.size > WARNED_PACKS) warnedByPack.delete(warnedByPack.keys().next().value!);
  return warned;
}

// One resolution per pack object: the provider and the changes made on its pack share it.
const resolvedByPack = new WeakMap<BookSpeakerPackDocument, ResolvedSpeaker[]>();

// Entries given their pack's fields in one step.
const FIELD_STEP_ENTRIES = 200;

/**
 * Joins parsed speakers to their entries by id, not by position, so it doesn't depend on the
 * parser returning one speaker per entry. Where the pack repeats an id, the last entry supplies
 * the fields.
 */
function* withPackFields(pack: BookSpeakerPackDocument, parsed: readonly ResolvedSpeaker[]): SlicedSteps<ResolvedSpeaker[]> {
  const lastById = new Map<string, BookSpeakerEntry>();
  for (const entry of pack.speakers) lastById.set(entry.id, entry);
  const resolved: ResolvedSpeaker[] = [];
  for (const speaker of parsed) {
    const entry = lastById.get(speaker.id);
    // Only an explicit false counts as not configured; an entry without the field is configured.
    const item: ResolvedSpeaker = { ...speaker, configured: entry?.configured !== false };
    const avatarUrl = resolvePackAvatarAbsoluteUri(pack.bookId, pack.themeId, entry?.avatarFile);
    if (avatarUrl !== undefined) item.avatarUrl = avatarUrl;
    if (entry?.avatarFile !== undefined) item.avatarFile = entry.avatarFile;
    if (entry?.bubbleAlign !== undefined) item.bubbleAlign = entry.bubbleAlign;
    resolved.push(item);
    // Pauses after speakers 200, 400 and so on, which lets a sliced run give way in a long list.
    if (resolved.length % FIELD_STEP_ENTRIES === 0) yield;
  }
  return resolved;
}

/**
 * Shared by the direct and the sliced way of resolving: runSteps drives it straight through,
 * runStepsInSlices can stop at its yields. The finished list is stored under the pack object, so
 * callers holding that object get the same array and must not alter it.
 */
function* resolveSteps(pack: BookSpeakerPackDocument): SlicedSteps<ResolvedSpeaker[]> {
  const known = resolvedByPack.get(pack);
  if (known) return known;
  const documents: SpeakerDocument[] = [];
  for (const entry of pack.speakers) {
    documents.push(entryToThemeDocument(entry));
    if (documents.length % FIELD_STEP_ENTRIES === 0) yield;
  }
  const parsed = yield* parseSpeakerDocumentSteps(documents, { warned: warnedFor(pack) });
  // The cache is asked again because another run over the same pack may have finished while this
  // one was paused. Its list is then used in place of a second one.
  const resolved = resolvedByPack.get(pack) ?? (yield* withPackFields(pack, parsed));
  resolvedByPack.set(pack, resolved);
  return resolved;
}

// The pack's list when it is resolved already, else undefined: nothing is resolved.
export function resolvedSpeakersOf(pack: BookSpeakerPackDocument): ResolvedSpeaker[] | undefined {
  return resolvedByPack.get(pack);
}

/**
 * Without a cached list this does the whole work before returning, so for a large pack
 * resolvesDirectly should be asked first, or the sliced form used.
 */
export function resolveSpeakersFromPack(pack: BookSpeakerPackDocument): ResolvedSpeaker[] {
  return resolvedByPack.get(pack) ?? runSteps(resolveSteps(pack));
}

// What resolveSpeakersFromPack gives, compiled in slices with the event loop let in
// between, the list's match index built with it; null once `cancelled` answers true.
export async function resolveSpeakersFromPackInSlices(
  pack: BookSpeakerPackDocument,
  cancelled?: () => boolean,
): Promise<ResolvedSpeaker[] | null> {
  const known = resolvedByPack.get(pack);
  if (known) return known;
  return runStepsInSlices(
    (function* () {
      // yield* passes the inner pauses on to the runner, so both resolving and index building can
      // be interrupted.
      const resolved = yield* resolveSteps(pack);
      yield* speakerMatchIndexSteps(resolved);
      return resolved;
    })(),
    { cancelled },
  );
}

// Entries, file patterns and aliases below which a pack resolves in one step on the phone.
const DIRECT_ENTRIES = 200;
const DIRECT_PATTERNS = 12;
const DIRECT_ALIASES = 2000;

// Whether resolving the pack is a short step: few entries, few patterns of its own and
// few aliases, or resolved already.
export function resolvesDirectly(pack: BookSpeakerPackDocument): boolean {
  return resolvedByPack.has(pack) || entriesResolveDirectly(pack.speakers);
}

/**
 * The limits themselves still pass: 200 entries, 12 patterns and 2000 aliases give true, while 13
 * patterns give false even in a single entry. Prefix and quote-name patterns count together, and
 * counting stops at the first entry that goes over.
 */
function entriesResolveDirectly(entries: readonly BookSpeakerEntry[]): boolean {
  if (entries.length > DIRECT_ENTRIES) return false;
  let patterns = 0;
  let aliases = 0;
  for (const { match, aliases: names } of entries) {
    patterns += (match?.prefixPatterns?.length ?? 0) + (match?.quoteNamePatterns?.length ?? 0);
    aliases += names.length;
    if (patterns > DIRECT_PATTERNS || aliases > DIRECT_ALIASES) return false;
  }
  return true;
}

// Every field an entry may carry besides its id.
const ENTRY_FIELDS = ['displayName', 'aliases', 'configured', 'isProtagonist', 'bubbleAlign', 'avatarFile', 'avatarColor', 'match', 'bubble'] as const;

function applyPatch(base: BookSpeakerEntry | undefined, patch: SpeakerEntryPatch): BookSpeakerEntry {
  // Built field by field: deleting from a copy would slow every later use of the entry.
  const merged: Record<string, unknown> = { id: patch.id };
  // Only fields listed in ENTRY_FIELDS survive a patch, so a new field of BookSpeakerEntry must be
  // added there or it is lost whenever its entry is patched.
  for (const field of ENTRY_FIELDS) {
    const given = patch[field];
    // Skipping leaves the key out altogether, even when the base entry has a value for it.
    if (given === CLEAR_FIELD) continue;
    // The test is against undefined and not with ??, so a null in the patch replaces the old
    // value.
    const value = given !== undefined ? given : base?.[field];
    if (value !== undefined) merged[field] = value;
  }
  const entry = merged as BookSpeakerEntry;
  // A new speaker comes with its names; these fill in what a bare patch lacks.
  if (typeof entry.displayName !== 'string' || entry.displayName === '') entry.displayName = patch.id;
  // Must follow the displayName default, whose result it uses. For a new speaker, a patch of just
  // { id: 'a' } ends as displayName 'a', aliases ['a'] and configured true.
  if (!Array.isArray(entry.aliases) || entry.aliases.length === 0) entry.aliases = [entry.displayName];
  if (typeof entry.configured !== 'boolean') entry.configured = true;
  return entry;
}

/**
 * Replaces the first entry with the patch's id where it stands, or appends a new one, so list
 * order is kept. If the merged entry is the protagonist, entries of other ids lose that flag.
 */
export function upsertPackSpeaker(pack: BookSpeakerPackDocument, patch: SpeakerEntryPatch): BookSpeakerPackDocument {
  const at = pack.speakers.findIndex((entry) => entry.id === patch.id);
  const next = applyPatch(at >= 0 ? pack.speakers[at] : undefined, patch);
  let speakers = at >= 0 ? pack.speakers.map((entry, index) => (index === at ? next : entry)) : [...pack.speakers, next];
  if (next.isProtagonist === true) {
    speakers = speakers.map((entry) => (entry.id !== next.id && entry.isProtagonist === true ? { ...entry, isProtagonist: false } : entry));
  }
  return withUpdatedAt(pack, { speakers });
}

// Entries of ids the pack does not have, added after its own. When the pack is resolved,
// the new pack's list is its list with the new entries resolved after it (and its match
// index extended): the pack is not resolved again.
export function appendPackSpeakers(pack: BookSpeakerPackDocument, entries: readonly BookSpeakerEntry[]): BookSpeakerPackDocument {
  const next = withUpdatedAt(pack, { speakers: [...pack.speakers, ...entries] });
  const base = resolvedByPack.get(pack);
  // When a new entry is the protagonist, or the additions are too many for one short step, the new
  // pack stays uncached and is resolved in full when next asked for.
  if (base && entries.every((entry) => entry.isProtagonist !== true) && entriesResolveDirectly(entries)) {
    // A temporary pack holding just the new entries is resolved. It keeps the book and theme ids,
    // so avatar paths come out right and refused patterns share the same warned set.
    const added = runSteps(resolveSteps({ ...next, speakers: [...entries] }));
    // A new array, because base still belongs to the old pack's cache entry.
    const resolved = [...base, ...added];
    resolvedByPack.set(next, resolved);
    extendSpeakerMatchIndex(base, resolved);
  }
  return next;
}

// Many patches in one pass: each replaces the first entry of its id in place or is
// appended, as one upsert after another would, and the last protagonist given stays the only one.
export function upsertPackSpeakers(pack: BookSpeakerPackDocument, patches: readonly SpeakerEntryPatch[]): BookSpeakerPackDocument {
  const speakers = [...pack.speakers];
  const firstIndex = new Map<string, number>();
  speakers.forEach((entry, index) => {
    // Keeps the first position of a repeated id, the same entry that findIndex picks in
    // upsertPackSpeaker.
    if (!firstIndex.has(entry.id)) firstIndex.set(entry.id, index);
  });
  let protagonistId: string | undefined;
  for (const patch of patches) {
    const at = firstIndex.get(patch.id);
    const next = applyPatch(at === undefined ? undefined : speakers[at], patch);
    if (at === undefined) {
      // The current length is the index the push below will fill, so a later patch for the same
      // new id updates this entry and doesn't add another.
      firstIndex.set(next.id, speakers.length);
      speakers.push(next);
    } else speakers[at] = next;
    if (next.isProtagonist === true) protagonistId = next.id;
  }
  if (protagonistId !== undefined) {
    for (let index = 0; index < speakers.length; index += 1) {
      const entry = speakers[index];
      // The entry is copied before its flag changes, since the array is new but its untouched
      // entries are still those of the given pack.
      if (entry.id !== protagonistId && entry.isProtagonist === true) speakers[index] = { ...entry, isProtagonist: false };
    }
  }
  return withUpdatedAt(pack, { speakers });
}

/**
 * Drops the attributions whose value is this speaker's id. When none remain the result is
 * undefined, not an empty object, so the caller can leave the field out.
 */
export function withoutAttributionsTo(
  attributions: BookSpeakerPackDocument['aiAttributions'],
  speakerId: string,
): BookSpeakerPackDocument['aiAttributions'] {
  if (!attributions) return undefined;
  const kept = Object.entries(attributions).filter(([, target]) => target !== speakerId);
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/**
 * Removes every entry with the id, together with the attributions that point to it. An unknown id
 * gives back the same pack object with its updatedAt untouched.
 */
export function removePackSpeaker(pack: BookSpeakerPackDocument, speakerId: string): BookSpeakerPackDocument {
  const speakers = pack.speakers.filter((entry) => entry.id !== speakerId);
  if (speakers.length === pack.speakers.length) return pack;
  const next = withUpdatedAt(pack, { speakers });
  const aiAttributions = withoutAttributionsTo(pack.aiAttributions, speakerId);
  // next began as a copy of the pack and still holds the old attributions, so they have to be
  // replaced or deleted explicitly.
  if (aiAttributions) next.aiAttributions = aiAttributions;
  else delete next.aiAttributions;
  return next;
}

/**
 * The comparable names of a speaker. Blank ones are left out, or two speakers that each had a
 * blank alias would seem to share a name.
 */
function entryKeys(entry: BookSpeakerEntry): Set<string> {
  return new Set([entry.displayName, ...entry.aliases].map(normalizeNameKey).filter((key) => key !== ''));
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((key) => b.has(key));
}

/**
 * If the base id is taken, suffixes are tried from 2 upwards: with base and base_2 present, the
 * result is base_3. The loop ends because the pack holds finitely many ids.
 */
export function allocateUniqueSpeakerId(pack: BookSpeakerPackDocument, displayName: string): string {
  const taken = new Set(pack.speakers.map((entry) => entry.id));
  const base = makeDiscoveredSpeakerId(displayName);
  if (!taken.has(base)) return base;
  for (let n = 2; ; n += 1) {
    const candidate = `${base}_${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

// Trimmed names, each once, empty ones left out, in first-seen order.
export function uniqueTrimmed(names: readonly (string | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const name of names) {
    const trimmed = name?.trim();
    // Only surrounding space is ignored here, so "Anna" and "anna" both stay.
    if (trimmed) seen.add(trimmed);
  }
  return [...seen];
}

/**
 * Moves some names of one speaker to a new one. All checks come before any pack is built, and a
 * refused request throws an AppError. The source keeps its id and place, and the new speaker is
 * appended.
 */
export function splitPackSpeakerAsNew(request: SplitPackSpeakerRequest): { pack: BookSpeakerPackDocument; newSpeakerId: string } {
  const { pack } = request;
  const displayName = request.displayName.trim();
  if (displayName === '') throw new AppError('speakers', SPEAKER_PACK_STRINGS.nameRequired);
  const source = pack.speakers.find((entry) => entry.id === request.fromSpeakerId);
  if (!source) throw new AppError('speakers', SPEAKER_PACK_STRINGS.sourceSpeakerMissing);

  // If the given aliases are all blank this list is empty, and applyPatch later fills in
  // displayName. Otherwise displayName is not added to the aliases, though it still counts in
  // newKeys.
  const aliases = request.aliases.length > 0 ? uniqueTrimmed(request.aliases) : [displayName];
  const newKeys = new Set([displayName, ...aliases].map(normalizeNameKey));
  // Taking over exactly the source's names would be a rename and leave the source with none of its
  // own.
  if (sameSet(newKeys, entryKeys(source))) throw new AppError('speakers', SPEAKER_PACK_STRINGS.splitNeedsNewName);
  for (const other of pack.speakers) {
    // The source is exempt because sharing names with it is the point of a split; a single key
    // shared with another speaker refuses the request.
    if (other.id === source.id) continue;
    const keys = entryKeys(other);
    if ([...newKeys].some((key) => keys.has(key))) throw new AppError('speakers', SPEAKER_PACK_STRINGS.splitConflict(displayName, other.displayName));
  }

  const newSpeakerId = allocateUniqueSpeakerId(pack, displayName);
  const created: BookSpeakerEntry = { id: newSpeakerId, displayName, aliases, configured: true, isProtagonist: false };
  if (request.avatarFile !== undefined) created.avatarFile = request.avatarFile;
  const avatarColor = request.avatarColor ?? source.avatarColor;
  if (avatarColor !== undefined) created.avatarColor = avatarColor;
  if (source.bubble) created.bubble = { ...source.bubble };

  // Compared by key, so an alias that differs from a moved name only in case or outer space leaves
  // the source too.
  const kept = source.aliases.filter((alias) => !newKeys.has(normalizeNameKey(alias)));
  let sourceName = source.displayName;
  let sourceAliases = kept;
  if (newKeys.has(normalizeNameKey(source.displayName))) {
    // The source's name has moved, so its first remaining alias becomes the name, or a stock name
    // if none is left. Splitting "Anna" from a source named "Anna" with aliases "Anna" and "Annie"
    // leaves it named "Annie" with the alias "Annie".
    sourceName = kept[0] ?? (source.isProtagonist ? SPEAKER_PACK_NAME_STRINGS.protagonist : SPEAKER_PACK_NAME_STRINGS.other);
    if (!kept.includes(sourceName)) sourceAliases = [sourceName, ...kept];
  }
  // Reached when the source keeps its name but all its aliases have moved.
  if (sourceAliases.length === 0) sourceAliases = [sourceName];

  // The source's match rules are cleared because they were made for the undivided speaker; the new
  // speaker gets none either.
  const changedSource: SpeakerEntryPatch = { ...copySpeakerEntry(source), displayName: sourceName, aliases: sourceAliases, match: CLEAR_FIELD };
  return { pack: upsertPackSpeaker(upsertPackSpeaker(pack, changedSource), created), newSpeakerId };
}

/**
 * Makes a pack entry that shares no alias array or bubble object with the theme speaker. Without
 * an alignment of its own, the protagonist goes right and others left. The avatar colour is taken
 * over, but not an avatar image.
 */
export function themeSpeakerToEntry(speaker: ResolvedSpeaker): BookSpeakerEntry {
  const entry: BookSpeakerEntry = {
    id: speaker.id,
    displayName: speaker.displayName,
    isProtagonist: speaker.isProtagonist,
    bubbleAlign: speaker.bubbleAlign ?? (speaker.isProtagonist ? 'right' : 'left'),
    aliases: speaker.aliases.length > 0 ? [...speaker.aliases] : [speaker.displayName],
    configured: true,
  };
  if (speaker.avatarColor !== undefined) entry.avatarColor = speaker.avatarColor;
  const bubble = { ...speaker.bubble };
  // Undefined keys are removed first, so a bubble with nothing set counts as empty and is not
  // stored.
  for (const key of Object.keys(bubble) as (keyof typeof bubble)[]) if (bubble[key] === undefined) delete bubble[key];
  if (Object.keys(bubble).length > 0) entry.bubble = bubble;
  return entry;
}

/**
 * Fills only a pack without speakers. Otherwise the same object comes back, which
 * loadOrCreateBookSpeakerPack relies on to see whether anything changed.
 */
export function seedPackFromThemeSpeakers(pack: BookSpeakerPackDocument, themeSpeakers: readonly ResolvedSpeaker[]): BookSpeakerPackDocument {
  if (pack.speakers.length > 0 || themeSpeakers.length === 0) return pack;
  return withUpdatedAt(pack, { speakers: themeSpeakers.map(themeSpeakerToEntry) });
}

// Theme speakers the user deleted from a pack that has speakers stay deleted.
export function mergePackWithThemeSeed(pack: BookSpeakerPackDocument, themeSpeakers: readonly ResolvedSpeaker[]): BookSpeakerPackDocument {
  return seedPackFromThemeSpeakers(pack, themeSpeakers);
}

/**
 * Lays old per-speaker names and avatars over entries with the same id. Blank or non-string values
 * are ignored, and aliases stay as they were. If no value applies, the given pack itself is
 * returned.
 */
export function applyLegacyOverridesToPack(
  pack: BookSpeakerPackDocument,
  overrides: SpeakerOverrideMap | null | undefined,
): BookSpeakerPackDocument {
  if (!overrides || Object.keys(overrides).length === 0) return pack;
  let applied = false;
  const speakers = pack.speakers.map((entry) => {
    // Checks own keys only, so an id such as "constructor" doesn't pick up an inherited property.
    if (!Object.hasOwn(overrides, entry.id)) return entry;
    const override = overrides[entry.id];
    const next = { ...entry };
    const name = typeof override?.displayName === 'string' ? override.displayName.trim() : '';
    if (name !== '') {
      next.displayName = name;
      applied = true;
    }
    const avatar = typeof override?.avatarUrl === 'string' ? override.avatarUrl.trim() : '';
    if (avatar !== '') {
      next.avatarFile = avatar;
      applied = true;
    }
    return next;
  });
  return applied ? withUpdatedAt(pack, { speakers }) : pack;
}

export async function loadOrCreateBookSpeakerPack(request: LoadBookSpeakerPackRequest): Promise<BookSpeakerPackDocument> {
  const { bookId, themeId } = request;
  const read = await readStoredBookSpeakerPack(bookId, themeId);
  let pack: BookSpeakerPackDocument =
    read.status === 'ok' ? read.pack : { schemaVersion: 1, bookId, themeId, updatedAt: Date.now(), speakers: [] };
  if (read.status === 'ok') await restorePackAvatarLeftovers(read.pack);

  const seeded = seedPackFromThemeSpeakers(pack, request.themeSpeakers);
  let changed = seeded !== pack;
  pack = seeded;

  // Comes after seeding, so a theme that still lists this id can't bring it back.
  if (pack.speakers.some((entry) => entry.id === RETIRED_SPEAKER_ID)) {
    pack = withUpdatedAt(pack, { speakers: pack.speakers.filter((entry) => entry.id !== RETIRED_SPEAKER_ID) });
    changed = true;
  }

  // Overrides are matched by entry id, so a new pack has to be seeded before this step or there
  // would be nothing to apply them to.
  if (pack.legacyOverridesMigrated !== true) {
    try {
      const snapshot = await readBookSpeakerProfilesSnapshot();
      pack = applyLegacyOverridesToPack(pack, getOverridesForBookTheme(snapshot, bookId, themeId));
    } catch (error) {
      logWarning(BOOK_SPEAKERS_LOG_PREFIX, 'legacy migrate failed:', error);
    }
    // Set even when reading the overrides failed, so once the pack is stored later loads skip this
    // step and a failure there doesn't keep the pack from loading.
    pack = { ...pack, legacyOverridesMigrated: true };
    changed = true;
  }

  if (changed || read.status !== 'ok') {
    // A stored file that gives nothing is kept aside, never overwritten.
    const clear = read.status !== 'unusable' || (await moveAsideUnusablePack(bookId, themeId));
    // If the unusable file can't be moved aside, nothing is written: the caller still gets a
    // working pack, and the old file stays in place.
    if (clear) await writeBookSpeakerPack(pack);
  }
  return pack;
}
