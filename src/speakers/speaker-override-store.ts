/*
 * Keeps the avatars and display names that replace a speaker's own, per book and theme, together
 * with per-theme templates, as one JSON snapshot in the secure store. Operations that touch the
 * store go through one promise queue and share the same path: read the snapshot, change a copy,
 * prune where overrides are edited, and write the whole snapshot back. A read that finds no valid
 * snapshot tries two older keys and moves their content into the templates. Failed writes are
 * logged rather than thrown, so callers still get the changed snapshot. The `getOverrides` lookups
 * are synchronous and work on a snapshot the caller already holds.
 */
import { logWarning, secureStore } from '@/platform';

/**
 * Writes go to `snapshot` only; the two older keys are just read and deleted. Changing one of
 * these strings makes whatever is stored under it unreachable.
 */
export const SPEAKER_OVERRIDE_STORAGE_KEYS = {
  snapshot: 'zanureader.reader.book-speaker-profiles.v2',
  legacyOverrides: 'zanureader.reader.speaker-profile-overrides',
  legacyAvatars: 'zanureader.reader.speaker-avatar-overrides',
} as const;

export const SPEAKER_OVERRIDES_LOG_PREFIX = '[book-speakers]';
/**
 * Readers compare against this, while the type and the writer use a literal 2, so a new version
 * has to change in all of these places together.
 */
export const SPEAKER_PROFILES_SNAPSHOT_VERSION = 2;

// Further fields of a stored override are carried along untouched.
export type SpeakerProfileOverride = { avatarUrl?: string; displayName?: string };
export type SpeakerOverrideMap = Record<string, SpeakerProfileOverride>;
/**
 * Theme id to speaker id to override.
 */
export type ThemeOverrideMap = Record<string, SpeakerOverrideMap>;

/**
 * `byBook` adds the book id as the outermost key. Templates belong to no book and reach one only
 * when applied to it. `updatedAt` is in milliseconds and is set anew on each save.
 */
export type BookSpeakerProfilesSnapshot = {
  version: 2;
  byBook: Record<string, ThemeOverrideMap>;
  themeTemplates: ThemeOverrideMap;
  updatedAt: number;
};

export type SpeakerOverrideTarget = { bookId: string; themeId: string; speakerId: string };

type JsonRecord = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty record passes, since `every` holds for no entries; a value that is no record fails
 * before its entries are looked at.
 */
function everyValue(value: unknown, test: (entry: unknown) => boolean): boolean {
  return isRecord(value) && Object.values(value).every(test);
}

/**
 * Null does not pass, so a single `displayName: null` makes the whole snapshot around it invalid.
 */
function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

/**
 * Other fields are not looked at, so an override with extra ones is still valid.
 */
export function isProfileOverride(value: unknown): value is SpeakerProfileOverride {
  return isRecord(value) && isOptionalText(value.avatarUrl) && isOptionalText(value.displayName);
}

export function isThemeMap(value: unknown): value is ThemeOverrideMap {
  return everyValue(value, (speakers) => everyValue(speakers, isProfileOverride));
}

export function isByBookMap(value: unknown): value is Record<string, ThemeOverrideMap> {
  return everyValue(value, isThemeMap);
}

/**
 * `updatedAt` is left unchecked and absent templates are accepted; `readSnapshotNow` fills in
 * both.
 */
export function isSnapshotV2(value: unknown): value is BookSpeakerProfilesSnapshot {
  return (
    isRecord(value) &&
    value.version === SPEAKER_PROFILES_SNAPSHOT_VERSION &&
    isByBookMap(value.byBook) &&
    (value.themeTemplates === undefined || isThemeMap(value.themeTemplates))
  );
}

// Keys come from outside (book and speaker ids): read and write own entries only.
function ownEntry<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  // A key such as `constructor` gives undefined instead of the inherited function. Taking an
  // undefined map lets lookups for book, theme and speaker be nested without checks between them.
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

// An entry keeps its place; a new one goes last.
function withEntry<T>(map: Readonly<Record<string, T>>, key: string, value: T): Record<string, T> {
  // Going through entries avoids assigning by key: `Object.fromEntries` creates own properties, so
  // even the id `__proto__` becomes an ordinary entry.
  const entries = Object.entries(map);
  const at = entries.findIndex(([name]) => name === key);
  if (at === -1) entries.push([key, value]);
  else entries[at] = [key, value];
  return Object.fromEntries(entries);
}

/**
 * Gives a new object even when the key is absent; the map passed in stays as it is.
 */
function withoutEntry<T>(map: Readonly<Record<string, T>>, key: string): Record<string, T> {
  return Object.fromEntries(Object.entries(map).filter(([name]) => name !== key));
}

/**
 * Copies the overrides too, not only the map, so an edit of the result cannot reach the snapshot
 * it came from.
 */
function copySpeakerMap(map: SpeakerOverrideMap | undefined): SpeakerOverrideMap {
  return Object.fromEntries(Object.entries(map ?? {}).map(([id, override]) => [id, { ...override }]));
}

function emptySnapshot(): BookSpeakerProfilesSnapshot {
  return { version: 2, byBook: {}, themeTemplates: {}, updatedAt: Date.now() };
}

// ---- secure store: a failed read counts as empty ------------------------------

async function readKey(key: string): Promise<unknown> {
  let text: string | null;
  try {
    text = await secureStore.getItem(key);
  } catch {
    return undefined;
  }
  // Missing, unreadable and unparsable keys all come out as undefined, which each validity check
  // rejects.
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function deleteKey(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch (error) {
    // A leftover older key does no harm to later reads: the valid snapshot stored just before is
    // found first.
    logWarning(SPEAKER_OVERRIDES_LOG_PREFIX, `older overrides not deleted: ${key}`, error);
  }
}

// Stored with `updatedAt` now; tells whether the write went through.
async function writeSnapshot(snapshot: Omit<BookSpeakerProfilesSnapshot, 'updatedAt'>, now: number, failure: string): Promise<boolean> {
  // Listing the fields fixes their order in the JSON and leaves out anything else the object
  // carries. The default covers a snapshot that comes without templates despite its type.
  const stored = { version: 2, byBook: snapshot.byBook, themeTemplates: snapshot.themeTemplates ?? {}, updatedAt: now };
  try {
    await secureStore.setItem(SPEAKER_OVERRIDE_STORAGE_KEYS.snapshot, JSON.stringify(stored));
    // `migrate` needs this answer before it deletes anything; `saveNow` ignores it.
    return true;
  } catch (error) {
    logWarning(SPEAKER_OVERRIDES_LOG_PREFIX, failure, error);
    return false;
  }
}

// ---- one queue: each read-modify-write finishes before the next one reads -------

let queue: Promise<unknown> = Promise.resolve();

/**
 * An operation must not wait for another serialized call from within, because that call would
 * queue behind the very operation waiting for it. Inside the queue, use `readSnapshotNow` and
 * `saveNow` directly.
 */
function serialized<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  // The queue continues from a promise that cannot reject; otherwise one failed operation would
  // make `then` skip all later ones. The caller still sees the failure through `result`.
  queue = result.catch(() => undefined);
  return result;
}

function migrateLegacyAvatarMap(value: unknown): ThemeOverrideMap | null {
  if (!everyValue(value, (speakers) => everyValue(speakers, (uri) => typeof uri === 'string'))) return null;
  const themes = value as Record<string, Record<string, string>>;
  return Object.fromEntries(
    Object.entries(themes).map(([themeId, speakers]) => [
      themeId,
      Object.fromEntries(Object.entries(speakers).map(([speakerId, avatarUrl]) => [speakerId, { avatarUrl }])),
    ]),
  );
}

// The older keys go only once their content is stored under the new key.
async function migrate(themeTemplates: ThemeOverrideMap, keys: readonly string[]): Promise<BookSpeakerProfilesSnapshot> {
  const now = Date.now();
  const snapshot: BookSpeakerProfilesSnapshot = { version: 2, byBook: {}, themeTemplates, updatedAt: now };
  // After a failed write the older keys stay, so the next read goes through the migration again.
  if (await writeSnapshot(snapshot, now, 'migrated overrides not saved, older keys kept:')) {
    for (const key of keys) await deleteKey(key);
  }
  // Returned in either case, so the migrated overrides can be used even when they were not stored.
  return snapshot;
}

/**
 * Tries the sources from newest to oldest and stops at the first valid one. Reading can therefore
 * write and delete keys, which is one reason plain reads are queued as well.
 */
async function readSnapshotNow(): Promise<BookSpeakerProfilesSnapshot> {
  const stored = await readKey(SPEAKER_OVERRIDE_STORAGE_KEYS.snapshot);
  if (isSnapshotV2(stored)) {
    // Widened to unknown because the validity check says nothing about this field; null or text is
    // replaced by the current time.
    const updatedAt: unknown = (stored as JsonRecord).updatedAt;
    return {
      version: 2,
      byBook: stored.byBook,
      themeTemplates: stored.themeTemplates ?? {},
      updatedAt: typeof updatedAt === 'number' ? updatedAt : Date.now(),
    };
  }
  const overrides = await readKey(SPEAKER_OVERRIDE_STORAGE_KEYS.legacyOverrides);
  if (isThemeMap(overrides)) {
    // Both keys are deleted here although the avatars were not read: once the overrides key is
    // valid, the avatars key is not consulted.
    return migrate(overrides, [SPEAKER_OVERRIDE_STORAGE_KEYS.legacyOverrides, SPEAKER_OVERRIDE_STORAGE_KEYS.legacyAvatars]);
  }
  const avatars = migrateLegacyAvatarMap(await readKey(SPEAKER_OVERRIDE_STORAGE_KEYS.legacyAvatars));
  // An empty avatar map is still a map, so it is migrated too; only null moves on to the empty
  // snapshot.
  if (avatars) return migrate(avatars, [SPEAKER_OVERRIDE_STORAGE_KEYS.legacyAvatars]);
  // Not written to the store, so a value that failed the check stays where it is until the next
  // save.
  return emptySnapshot();
}

/**
 * One instant serves both the stored text and the returned snapshot. The result looks the same
 * whether or not the write succeeded.
 */
async function saveNow(snapshot: BookSpeakerProfilesSnapshot): Promise<BookSpeakerProfilesSnapshot> {
  const now = Date.now();
  await writeSnapshot(snapshot, now, 'speaker overrides not saved:');
  return { ...snapshot, updatedAt: now };
}

// ---- pruning ---------------------------------------------------------------------

export function pruneSpeakerMap(map: SpeakerOverrideMap): SpeakerOverrideMap | null {
  const kept: [string, SpeakerProfileOverride][] = [];
  for (const [speakerId, override] of Object.entries(map)) {
    // Built afresh from the two known fields, so any other field of the override does not survive
    // pruning.
    const next: SpeakerProfileOverride = {};
    if (typeof override.avatarUrl === 'string' && override.avatarUrl !== '') next.avatarUrl = override.avatarUrl;
    // Names are trimmed here as well as in the patch, which also tidies names that were stored or
    // templated with spaces around them.
    const name = typeof override.displayName === 'string' ? override.displayName.trim() : '';
    if (name !== '') next.displayName = name;
    if (next.avatarUrl !== undefined || next.displayName !== undefined) kept.push([speakerId, next]);
  }
  // Null tells the caller to remove the theme's entry instead of storing an empty map.
  return kept.length > 0 ? Object.fromEntries(kept) : null;
}

/**
 * Null `speakers` removes the theme from the book, and a book left without themes is removed as
 * well. The result is a new snapshot; the given one and its maps are not changed.
 */
function withBookThemeMap(
  snapshot: BookSpeakerProfilesSnapshot,
  bookId: string,
  themeId: string,
  speakers: SpeakerOverrideMap | null,
): BookSpeakerProfilesSnapshot {
  const book = ownEntry(snapshot.byBook, bookId) ?? {};
  const themes = speakers ? withEntry(book, themeId, speakers) : withoutEntry(book, themeId);
  const byBook = Object.keys(themes).length > 0 ? withEntry(snapshot.byBook, bookId, themes) : withoutEntry(snapshot.byBook, bookId);
  return { ...snapshot, byBook };
}

/**
 * A clear flag wins over a value for the same field, and a field with neither is left as it was.
 */
type OverridePatch = { avatarUrl?: string; displayName?: string; clearAvatar?: boolean; clearName?: boolean };

async function patchBookSpeakerOverride(target: SpeakerOverrideTarget, patch: OverridePatch): Promise<BookSpeakerProfilesSnapshot> {
  const snapshot = await readSnapshotNow();
  const speakers = copySpeakerMap(ownEntry(ownEntry(snapshot.byBook, target.bookId), target.themeId));
  // Spreading undefined gives an empty object, so a speaker without an override starts from
  // nothing.
  const override: SpeakerProfileOverride = { ...ownEntry(speakers, target.speakerId) };
  if (patch.clearAvatar) delete override.avatarUrl;
  else if (patch.avatarUrl !== undefined) override.avatarUrl = patch.avatarUrl;
  if (patch.clearName) delete override.displayName;
  else if (patch.displayName !== undefined) {
    const name = patch.displayName.trim();
    if (name !== '') override.displayName = name;
    else delete override.displayName;
  }
  // The override is put in even when it has become empty, and pruning then drops it. Pruning
  // covers all speakers of this book and theme, so one patch can also remove a neighbour's blank
  // override.
  const pruned = pruneSpeakerMap(withEntry(speakers, target.speakerId, override));
  return saveNow(withBookThemeMap(snapshot, target.bookId, target.themeId, pruned));
}

// ---- operations ----------------------------------------------------------------------

export function readBookSpeakerProfilesSnapshot(): Promise<BookSpeakerProfilesSnapshot> {
  return serialized(readSnapshotNow);
}

/**
 * Replaces what is stored without reading it first, so changes saved since the caller obtained its
 * snapshot are lost.
 */
export function saveBookSpeakerProfilesSnapshot(snapshot: BookSpeakerProfilesSnapshot): Promise<void> {
  return serialized(async () => {
    await saveNow(snapshot);
  });
}

export function getOverridesForBookTheme(
  snapshot: BookSpeakerProfilesSnapshot,
  bookId: string | null | undefined,
  themeId: string,
): SpeakerOverrideMap {
  // Without a book there are no book overrides; templates are not used as a fallback here.
  if (!bookId) return {};
  return ownEntry(ownEntry(snapshot.byBook, bookId), themeId) ?? {};
}

export function getThemeTemplateOverrides(snapshot: BookSpeakerProfilesSnapshot, themeId: string): SpeakerOverrideMap {
  return ownEntry(snapshot.themeTemplates, themeId) ?? {};
}

// A snapshot gives its template of the theme; a bare theme map its entry.
export function getOverridesForTheme(
  source: BookSpeakerProfilesSnapshot | ThemeOverrideMap | null | undefined,
  themeId: string,
): SpeakerOverrideMap {
  if (!isRecord(source)) return {};
  // A bare theme map cannot be mistaken for a snapshot: even a theme with the id `version` would
  // hold an object there, not the number 2.
  if (source.version === SPEAKER_PROFILES_SNAPSHOT_VERSION && isRecord(source.byBook)) {
    const templates = (source as BookSpeakerProfilesSnapshot).themeTemplates;
    // Checked again because a caller may pass a snapshot that did not go through the reader and
    // has no templates.
    return (isRecord(templates) ? ownEntry(templates, themeId) : undefined) ?? {};
  }
  const entry = ownEntry(source as ThemeOverrideMap, themeId);
  return isRecord(entry) ? entry : {};
}

export function setSpeakerAvatarOverride(target: SpeakerOverrideTarget & { uri: string }): Promise<BookSpeakerProfilesSnapshot> {
  return serialized(() => patchBookSpeakerOverride(target, { avatarUrl: target.uri }));
}

export function clearSpeakerAvatarOverride(target: SpeakerOverrideTarget): Promise<BookSpeakerProfilesSnapshot> {
  return serialized(() => patchBookSpeakerOverride(target, { clearAvatar: true }));
}

export function setSpeakerDisplayNameOverride(target: SpeakerOverrideTarget & { displayName: string }): Promise<BookSpeakerProfilesSnapshot> {
  return serialized(() => patchBookSpeakerOverride(target, { displayName: target.displayName }));
}

export function clearSpeakerDisplayNameOverride(target: SpeakerOverrideTarget): Promise<BookSpeakerProfilesSnapshot> {
  return serialized(() => patchBookSpeakerOverride(target, { clearName: true }));
}

/**
 * With both fields gone the speaker's entry is pruned away, and so are the theme and the book if
 * it was their last.
 */
export function clearSpeakerProfileOverride(target: SpeakerOverrideTarget): Promise<BookSpeakerProfilesSnapshot> {
  return serialized(() => patchBookSpeakerOverride(target, { clearAvatar: true, clearName: true }));
}

export function clearBookSpeakerProfiles(bookId: string): Promise<BookSpeakerProfilesSnapshot> {
  return serialized(async () => {
    const snapshot = await readSnapshotNow();
    // Nothing to remove, so no save takes place and `updatedAt` keeps its value.
    if (ownEntry(snapshot.byBook, bookId) === undefined) return snapshot;
    return saveNow({ ...snapshot, byBook: withoutEntry(snapshot.byBook, bookId) });
  });
}

// Without `overwrite` a speaker's whole book override wins over the template's.
export function applyThemeTemplateToBook(request: {
  bookId: string;
  themeId: string;
  overwrite?: boolean;
}): Promise<BookSpeakerProfilesSnapshot> {
  return serialized(async () => {
    const snapshot = await readSnapshotNow();
    const template = copySpeakerMap(ownEntry(snapshot.themeTemplates, request.themeId));
    // A theme without a template leaves the book alone, even with `overwrite`.
    if (Object.keys(template).length === 0) return snapshot;
    const book = copySpeakerMap(ownEntry(ownEntry(snapshot.byBook, request.bookId), request.themeId));
    // When a key comes twice `Object.fromEntries` keeps the later value, so the book's entries
    // must follow the template's. If the template gives A an avatar and a name and the book gives
    // A only a name, A ends with just the book's name. With `overwrite`, speakers found only in
    // the book are dropped too.
    const merged = request.overwrite ? template : Object.fromEntries([...Object.entries(template), ...Object.entries(book)]);
    const pruned = pruneSpeakerMap(merged);
    // Reached when every merged override is blank; the book then stays as it was instead of losing
    // its entry.
    if (!pruned) return snapshot;
    return saveNow(withBookThemeMap(snapshot, request.bookId, request.themeId, pruned));
  });
}

export function readSpeakerProfileOverrides(): Promise<ThemeOverrideMap> {
  return serialized(async () => (await readSnapshotNow()).themeTemplates);
}

export function saveSpeakerProfileOverrides(themeTemplates: ThemeOverrideMap): Promise<void> {
  return serialized(async () => {
    // Read first so that the books are kept; only the templates are replaced, and they are stored
    // as given, without pruning.
    const snapshot = await readSnapshotNow();
    await saveNow({ ...snapshot, themeTemplates });
  });
}

/**
 * The very same functions under a second name, so they carry display names as well as avatars.
 */
export const readSpeakerAvatarOverrides = readSpeakerProfileOverrides;
export const saveSpeakerAvatarOverrides = saveSpeakerProfileOverrides;
