/*
 * Carries out the changes to the open book's speaker pack: editing, splitting, merging and
 * deleting speakers, adding discovered ones, applying names a model gave, and moving rosters in
 * and out. A change runs inside context.run, reads the pack with getPack, computes a new one with
 * the pack helpers and hands it to persist. The roster picker and the share sheet wait outside
 * that queue. Because the book or theme can change during a wait, isCurrent is consulted inside
 * the queued step: edits throw, while discovery and batched answers are dropped with a warning.
 */
import { logWarning } from '@/platform';
import type { ResolvedSpeaker } from '@/theme';

import {
  applyPreparedRosterImportInSlices,
  exportBookSpeakerPackAsRosterZip,
  prepareRosterImport,
  type RosterImportMode,
} from './character-rosters';
import {
  applyAiSpeakerNamesToPack,
  applyAiSpeakerNameToPack,
  ensureDiscoveredSpeakersInPack,
  mergeSpeakerAsAlias,
  type AiSpeakerAssignment,
  type AiSpeakerAssignmentResult,
} from './label-discovery';
import type { BookSpeakerPackDocument } from './speaker-pack-documents';
import {
  CLEAR_FIELD,
  removePackSpeaker,
  resolveSpeakersFromPackInSlices,
  splitPackSpeakerAsNew,
  upsertPackSpeaker,
  type SpeakerEntryPatch,
} from './speaker-pack-operations';
import { BOOK_SPEAKERS_LOG_PREFIX, persistPackAvatar } from './speaker-pack-storage';
import { SPEAKER_PACK_STRINGS } from './strings';
import { AppError } from '@/core';

/**
 * When configuring, an undefined optional field leaves the stored value alone. clearAvatar takes
 * precedence over avatarUri when both are set.
 */
export type SpeakerConfigInput = {
  displayName: string;
  aliases: readonly string[];
  avatarUri?: string | null;
  clearAvatar?: boolean;
  isProtagonist?: boolean;
  bubbleAlign?: 'left' | 'right';
  avatarColor?: string;
};

// User changes fail when the write fails; background ones (discovery, model answers) only log.
export type PersistKind = 'user' | 'background';

export type SpeakerPackMutationContext = {
  /**
   * Read it inside run; a pack kept from before a wait in the queue may be out of date.
   */
  getPack(): BookSpeakerPackDocument;
  persist(pack: BookSpeakerPackDocument, kind: PersistKind): Promise<void>;
  bookId: string;
  themeId: string;
  // Runs one read-modify-write after every earlier one has finished.
  run<T>(step: () => Promise<T>): Promise<T>;
  // False once another book or theme has been loaded since this context was made.
  isCurrent(): boolean;
};

export function requireBookId(context: SpeakerPackMutationContext): string {
  if (!context.bookId) throw new AppError('speakers', SPEAKER_PACK_STRINGS.openBookFirst);
  return context.bookId;
}

function requireCurrent(context: SpeakerPackMutationContext): void {
  if (!context.isCurrent()) throw new AppError('speakers', SPEAKER_PACK_STRINGS.packSwitched);
}

function requireSpeaker(pack: BookSpeakerPackDocument, speakerId: string) {
  const speaker = pack.speakers.find((entry) => entry.id === speakerId);
  if (!speaker) throw new AppError('speakers', SPEAKER_PACK_STRINGS.speakerMissing);
  return speaker;
}

/**
 * The name is trimmed and must not be blank. Aliases are taken as given, and the name stands in
 * only when the list is empty.
 */
function configName(input: SpeakerConfigInput): { displayName: string; aliases: string[] } {
  const displayName = input.displayName.trim();
  if (displayName === '') throw new AppError('speakers', SPEAKER_PACK_STRINGS.nameRequired);
  return { displayName, aliases: input.aliases.length > 0 ? [...input.aliases] : [displayName] };
}

export function mutateConfigureSpeaker(context: SpeakerPackMutationContext, speakerId: string, input: SpeakerConfigInput): Promise<void> {
  return context.run(async () => {
    requireBookId(context);
    requireCurrent(context);
    // Checked before the picture is copied, so an unknown speaker fails without a picture being
    // stored.
    requireSpeaker(context.getPack(), speakerId);
    const { displayName, aliases } = configName(input);
    // Not mentioned: the newest pack's avatar stays.
    let avatarFile: string | typeof CLEAR_FIELD | undefined;
    if (input.clearAvatar) avatarFile = CLEAR_FIELD;
    else if (input.avatarUri) {
      const stored = await persistPackAvatar({ bookId: context.bookId, themeId: context.themeId, speakerId, sourceUri: input.avatarUri });
      avatarFile = stored.avatarFile;
    }
    // Built on the newest pack, after the copy.
    requireCurrent(context);
    const latest = context.getPack();
    // The speaker has to exist in this pack too; without the check the upsert would append a new
    // entry under the id.
    requireSpeaker(latest, speakerId);
    // Saving a configuration also marks a speaker that was only discovered as configured.
    const patch: SpeakerEntryPatch = { id: speakerId, displayName, aliases, avatarFile, configured: true };
    if (input.isProtagonist !== undefined) patch.isProtagonist = input.isProtagonist;
    if (input.bubbleAlign !== undefined) patch.bubbleAlign = input.bubbleAlign;
    if (input.avatarColor !== undefined) patch.avatarColor = input.avatarColor;
    await context.persist(upsertPackSpeaker(latest, patch), 'user');
  });
}

export function mutateSplitAsNewSpeaker(context: SpeakerPackMutationContext, fromSpeakerId: string, input: SpeakerConfigInput): Promise<string> {
  return context.run(async () => {
    requireBookId(context);
    requireCurrent(context);
    const { displayName, aliases } = configName(input);
    const request = { fromSpeakerId, displayName, aliases, avatarColor: input.avatarColor };
    // A trial split: it throws on a bad request before any picture is copied, and gives the id the
    // picture is stored under. The pack it returns is not used.
    const { newSpeakerId } = splitPackSpeakerAsNew({ ...request, pack: context.getPack() });
    let avatarFile: string | undefined;
    if (!input.clearAvatar && input.avatarUri) {
      const stored = await persistPackAvatar({ bookId: context.bookId, themeId: context.themeId, speakerId: newSpeakerId, sourceUri: input.avatarUri });
      avatarFile = stored.avatarFile;
    }
    requireCurrent(context);
    // The split is repeated on the current pack, now with the avatar. Other changes queued through
    // run wait meanwhile, so the taken ids are the same and this call arrives at the id already
    // used for the picture, for example disc_老张 both times.
    const result = splitPackSpeakerAsNew({ ...request, pack: context.getPack(), avatarFile });
    await context.persist(result.pack, 'user');
    return result.newSpeakerId;
  });
}

export function mutateMergeIntoSpeaker(
  context: SpeakerPackMutationContext,
  fromSpeakerId: string,
  intoSpeakerId: string,
  extraAlias?: string,
): Promise<void> {
  return context.run(async () => {
    requireBookId(context);
    requireCurrent(context);
    // Nothing is awaited between the check and the building of the new pack, so one check is
    // enough.
    await context.persist(mergeSpeakerAsAlias({ pack: context.getPack(), fromSpeakerId, intoSpeakerId, extraAlias }), 'user');
  });
}

export function mutateDeleteSpeaker(context: SpeakerPackMutationContext, speakerId: string): Promise<void> {
  return context.run(async () => {
    requireBookId(context);
    requireCurrent(context);
    const pack = context.getPack();
    requireSpeaker(pack, speakerId);
    await context.persist(removePackSpeaker(pack, speakerId), 'user');
  });
}

/**
 * True tells the caller to stop. The check and the warning are joined, so each early return leaves
 * a trace in the log.
 */
function dropForOtherBook(context: SpeakerPackMutationContext, what: string): boolean {
  if (context.isCurrent()) return false;
  logWarning(BOOK_SPEAKERS_LOG_PREFIX, `${what} dropped: another book or theme is open`);
  return true;
}

// The pack's list, resolved in slices when it is not yet (a large pack can take long steps).
async function resolveInSlices(pack: BookSpeakerPackDocument): Promise<ResolvedSpeaker[]> {
  return (await resolveSpeakersFromPackInSlices(pack)) ?? [];
}

// Discovery on the newest pack; `fallbackSpeakers` (the theme's) cover names while the pack has no speakers.
export function mutateEnsureDiscoveredFromTexts(
  context: SpeakerPackMutationContext,
  texts: readonly string[],
  fallbackSpeakers: readonly ResolvedSpeaker[] = [],
): Promise<void> {
  // Discovery without an open book or without texts is a quiet no-op that does not enter the
  // queue, unlike the changes that call requireBookId.
  if (!context.bookId || texts.length === 0) return Promise.resolve();
  return context.run(async () => {
    if (dropForOtherBook(context, 'discovered speakers')) return;
    const pack = context.getPack();
    const packSpeakers = await resolveInSlices(pack);
    // Resolving pauses between slices, and another book may have been opened in one of those
    // pauses.
    if (dropForOtherBook(context, 'discovered speakers')) return;
    const resolvedSpeakers = packSpeakers.length > 0 ? packSpeakers : fallbackSpeakers;
    const result = ensureDiscoveredSpeakersInPack({ pack, texts, resolvedSpeakers });
    // An unchanged pack is not written, so repeated discovery over known names costs no write.
    if (result.changed) await context.persist(result.pack, 'background');
  });
}

export function mutateApplyAiSpeakerName(
  context: SpeakerPackMutationContext,
  dialogueText: string,
  speakerName: string,
  sentenceId: string,
): Promise<{ speakerId: string; created: boolean }> {
  return context.run(async () => {
    requireBookId(context);
    requireCurrent(context);
    const pack = context.getPack();
    const resolvedSpeakers = await resolveInSlices(pack);
    requireCurrent(context);
    const applied = applyAiSpeakerNameToPack({ pack, dialogueText, speakerName, sentenceId, resolvedSpeakers });
    // A failed background write is only logged, so the id is still returned to the caller.
    await context.persist(applied.pack, 'background');
    return { speakerId: applied.speakerId, created: applied.created };
  });
}

export function mutateApplyAiSpeakerNames(
  context: SpeakerPackMutationContext,
  assignments: readonly AiSpeakerAssignment[],
): Promise<AiSpeakerAssignmentResult[]> {
  return context.run(async () => {
    requireBookId(context);
    // An empty list returns before the pack is resolved or written, but after the book check, so
    // it still throws when no book is open.
    if (assignments.length === 0) return [];
    if (dropForOtherBook(context, 'speaker answers')) return [];
    const pack = context.getPack();
    const resolvedSpeakers = await resolveInSlices(pack);
    if (dropForOtherBook(context, 'speaker answers')) return [];
    const applied = applyAiSpeakerNamesToPack({ pack, assignments, resolvedSpeakers });
    await context.persist(applied.pack, 'background');
    return applied.results;
  });
}

// The share sheet may stay open a long time: only the roster id update waits in line.
export async function mutateExportRosterZip(context: SpeakerPackMutationContext, rosterName?: string): Promise<string> {
  requireBookId(context);
  const exported = await exportBookSpeakerPackAsRosterZip({ pack: context.getPack(), rosterName });
  await context.run(async () => {
    // The zip is already made, so a switch skips only the id update and the uri is still returned.
    if (!context.isCurrent()) return;
    const latest = context.getPack();
    if (latest.rosterId !== exported.roster.rosterId) {
      // Only the roster id comes from the export. Spreading the latest pack keeps edits made while
      // the share sheet was open.
      await context.persist({ ...latest, rosterId: exported.roster.rosterId, updatedAt: Date.now() }, 'background');
    }
  });
  return exported.uri;
}

// The picker and the picture copies run first; the roster then lands on the newest pack.
export async function mutateImportRosterZip(context: SpeakerPackMutationContext, mode: RosterImportMode = 'merge'): Promise<BookSpeakerPackDocument> {
  requireBookId(context);
  // Waits outside run, so a picker left open does not hold back other changes.
  const prepared = await prepareRosterImport({ bookId: context.bookId, themeId: context.themeId });
  return context.run(async () => {
    requireCurrent(context);
    const next = await applyPreparedRosterImportInSlices(context.getPack(), prepared, mode);
    await context.persist(next, 'user');
    return next;
  });
}
