/*
 * Holds the speaker pack of the bound book in React state and shares it, together with the actions
 * that change it, through two contexts. Binding a book, changing the theme or its speakers, or
 * asking for a refresh starts a load, and loads wait in one promise queue with the changes. A
 * change is committed to memory first and written to storage afterwards. Refs mirror the newest
 * pack, the open editor and the loaded book and theme, because asynchronous steps outlive the
 * render that started them. Screens bind their book through a hook and read state, actions or both
 * through the accessors at the end.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { logWarning } from '@/platform';
import { useReaderTheme, type ResolvedSpeaker } from '@/theme';

import type { RosterImportMode } from './character-rosters';
import type { AiSpeakerAssignment, AiSpeakerAssignmentResult } from './label-discovery';
import type { BookSpeakerPackDocument } from './speaker-pack-documents';
import {
  mutateApplyAiSpeakerName,
  mutateApplyAiSpeakerNames,
  mutateConfigureSpeaker,
  mutateDeleteSpeaker,
  mutateEnsureDiscoveredFromTexts,
  mutateExportRosterZip,
  mutateImportRosterZip,
  mutateMergeIntoSpeaker,
  mutateSplitAsNewSpeaker,
  type PersistKind,
  type SpeakerConfigInput,
  type SpeakerPackMutationContext,
} from './speaker-pack-mutations';
import {
  loadOrCreateBookSpeakerPack,
  resolvesDirectly,
  resolveSpeakersFromPack,
  resolveSpeakersFromPackInSlices,
} from './speaker-pack-operations';
import { BOOK_SPEAKERS_LOG_PREFIX, resolvePackAvatarAbsoluteUri, writeBookSpeakerPack, writeBookSpeakerPackOrThrow } from './speaker-pack-storage';

export const BOOK_SPEAKER_PACK_STATE_ERROR = 'useBookSpeakerPackState must be used within BookSpeakerPackProvider';
export const BOOK_SPEAKER_PACK_ACTIONS_ERROR = 'useBookSpeakerPackActions must be used within BookSpeakerPackProvider';

export type BookSpeakerPackState = {
  /**
   * Lags behind bookId while a load is running, so its own bookId tells which book the speakers
   * belong to.
   */
  pack: BookSpeakerPackDocument;
  bookId: string | null;
  /**
   * For a large pack this can still be the previous list, or empty, until the slices are done.
   */
  resolvedSpeakers: ResolvedSpeaker[];
  /**
   * True without a book too, and still true in the render right after a new book is bound, because
   * the effect that clears it runs later. Compare pack.bookId as well before relying on the pack.
   */
  isHydrated: boolean;
  /**
   * Says only that a book is bound; it does not wait for the load.
   */
  canEdit: boolean;
  editingSpeakerId: string | null;
};

export type BookSpeakerPackActions = {
  setActiveBookId(bookId: string | null): void;
  openSpeakerConfig(speakerId: string): void;
  closeSpeakerConfig(): void;
  configureSpeaker(speakerId: string, input: SpeakerConfigInput): Promise<void>;
  splitAsNewSpeaker(fromSpeakerId: string, input: SpeakerConfigInput): Promise<string>;
  mergeIntoSpeaker(fromSpeakerId: string, intoSpeakerId: string, extraAlias?: string): Promise<void>;
  deleteSpeaker(speakerId: string): Promise<void>;
  ensureDiscoveredFromTexts(texts: readonly string[], fallbackSpeakers?: readonly ResolvedSpeaker[]): Promise<void>;
  applyAiSpeakerName(dialogueText: string, speakerName: string, sentenceId: string): Promise<{ speakerId: string; created: boolean }>;
  applyAiSpeakerNames(assignments: readonly AiSpeakerAssignment[]): Promise<AiSpeakerAssignmentResult[]>;
  exportRosterZip(rosterName?: string): Promise<string>;
  importRosterZip(mode?: RosterImportMode): Promise<void>;
  commitPack(pack: BookSpeakerPackDocument): Promise<void>;
  getAvatarUri(speaker: Pick<ResolvedSpeaker, 'avatarFile'>): string | undefined;
  /**
   * Resolves when the load it asked for has ended, not when it was requested.
   */
  refresh(): Promise<void>;
};

export type BookSpeakerPackValue = BookSpeakerPackState & BookSpeakerPackActions;

export type BookSpeakerPackProviderProps = {
  children: ReactNode;
  initialBookId?: string | null;
};

/**
 * State and actions travel separately, so a component that only needs actions does not render
 * again when the pack or the open editor changes.
 */
const StateContext = createContext<BookSpeakerPackState | null>(null);
const ActionsContext = createContext<BookSpeakerPackActions | null>(null);

const PLACEHOLDER_ID_PREFIX = '__';

export function createEmptyLocalPack(themeId: string): BookSpeakerPackDocument {
  return { schemaVersion: 1, bookId: '', themeId, updatedAt: 0, speakers: [] };
}

// A theme object can be rebuilt with equal speakers; only a change of content reloads the pack.
function speakersKey(speakers: readonly ResolvedSpeaker[]): string {
  // JSON.stringify turns a RegExp into an empty object, so the source and flags are listed by
  // hand; otherwise a changed pattern would give the same key and the pack would not reload.
  return JSON.stringify(
    speakers.map((speaker) => [
      speaker.id,
      speaker.displayName,
      speaker.isProtagonist,
      speaker.aliases,
      speaker.avatarUrl ?? null,
      speaker.avatarColor ?? null,
      speaker.bubbleAlign ?? null,
      speaker.bubble,
      speaker.matchRules.map((rule) => [rule.kind, rule.regex.source, rule.regex.flags]),
    ]),
  );
}

/**
 * Returns the earlier array as long as the content key is equal. The result is a dependency of the
 * load effect, so a fresh array with the same speakers must not look like a change.
 */
function useStableSpeakers(speakers: readonly ResolvedSpeaker[]): readonly ResolvedSpeaker[] {
  const key = speakersKey(speakers);
  const stable = useRef({ key, speakers });
  if (stable.current.key !== key) stable.current = { key, speakers };
  return stable.current.speakers;
}

type LoadedKey = { bookId: string; themeId: string };

/**
 * One shared array, so that renders with nothing to show keep the same identity and do not
 * invalidate the memoized state.
 */
const NO_SPEAKERS: ResolvedSpeaker[] = [];

/**
 * The ids are stored beside the list so that speakers of another book or theme are not reused
 * while a large pack resolves.
 */
type Shown = { bookId: string; themeId: string; speakers: ResolvedSpeaker[] };

// The pack's speakers: a small pack resolves in the render, a large one in slices after
// it, while the last list shown for the same book and theme (or none) stays. A slice
// run for a pack that has since changed is stopped and never shown.
function useResolvedSpeakers(pack: BookSpeakerPackDocument): ResolvedSpeaker[] {
  const direct = resolvesDirectly(pack);
  // The pack is kept with its list, so a result counts only for the exact pack object it was made
  // from.
  const [sliced, setSliced] = useState<{ pack: BookSpeakerPackDocument; speakers: ResolvedSpeaker[] } | null>(null);
  const shown = useRef<Shown | null>(null);

  useEffect(() => {
    if (direct) return;
    let current = true;
    // The second argument is polled by the slice run to learn that it should stop; the cleanup
    // below flips the flag when the pack changes or the provider unmounts.
    resolveSpeakersFromPackInSlices(pack, () => !current).then(
      (speakers) => {
        // The flag is checked again here because the run may finish just as the pack is replaced,
        // and a stopped run may bring no list.
        if (current && speakers) setSliced({ pack, speakers });
      },
      (error: unknown) => logWarning(BOOK_SPEAKERS_LOG_PREFIX, 'resolve pack failed:', error),
    );
    return () => {
      current = false;
    };
  }, [pack, direct]);

  let speakers: ResolvedSpeaker[];
  if (direct) speakers = resolveSpeakersFromPack(pack);
  else if (sliced?.pack === pack) speakers = sliced.speakers;
  else if (shown.current?.bookId === pack.bookId && shown.current.themeId === pack.themeId) speakers = shown.current.speakers;
  else speakers = NO_SPEAKERS;
  // Recorded during the render, so if the next pack is a large one, it finds the list that was on
  // screen just before it.
  shown.current = { bookId: pack.bookId, themeId: pack.themeId, speakers };
  return speakers;
}

export function BookSpeakerPackProvider({ children, initialBookId = null }: BookSpeakerPackProviderProps) {
  const { theme } = useReaderTheme();
  const themeId = theme.id;
  const themeSpeakers = useStableSpeakers(theme.speakers);

  // An empty string counts as no book, here and in setActiveBookId.
  const [bookId, setBookId] = useState<string | null>(initialBookId || null);
  const [pack, setPack] = useState<BookSpeakerPackDocument>(() => createEmptyLocalPack(themeId));
  const [isHydrated, setHydrated] = useState(!initialBookId);
  const [editingSpeakerId, setEditingSpeakerId] = useState<string | null>(null);
  const [refreshCount, setRefreshCount] = useState(0);

  // The refs are brought up to date on every render, so callbacks that resume after an await read
  // current values and not those of the render that created them.
  const latestPack = useRef(pack);
  latestPack.current = pack;
  const latestEditing = useRef(editingSpeakerId);
  latestEditing.current = editingSpeakerId;
  // The book and theme whose load was last accepted; null until the first load ends.
  const loadedKey = useRef<LoadedKey | null>(null);
  // Counts loads. A load whose number is no longer the newest throws its result away.
  const loadGeneration = useRef(0);
  // Tail of the queue that loads and changes share.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const refreshWaiters = useRef<(() => void)[]>([]);

  // Starts a step once the one before it has settled. The caller receives the step's own promise,
  // rejection included, while the queue keeps a version that swallows the error: if step A fails,
  // A's caller sees it and step B still runs.
  const run = useCallback(<T,>(step: () => Promise<T>): Promise<T> => {
    const result = queue.current.then(step);
    queue.current = result.catch(() => undefined);
    return result;
  }, []);

  // The ref is set at once because the next queued step may read the pack before React has
  // rendered again.
  const commit = useCallback((next: BookSpeakerPackDocument) => {
    latestPack.current = next;
    setPack(next);
  }, []);

  // Loads wait in the same line as changes, so a change never lands on a pack that is being replaced.
  useEffect(() => {
    const generation = ++loadGeneration.current;
    const id = bookId ?? '';
    if (id) setHydrated(false);
    // Empties the list, so these callers are released by this load and later ones by theirs.
    const waiters = refreshWaiters.current.splice(0);
    void run(async () => {
      const next = id ? await loadOrCreateBookSpeakerPack({ bookId: id, themeId, themeSpeakers }) : createEmptyLocalPack(themeId);
      // Another book, theme or refresh came up while this load waited or ran, so its pack must not
      // replace anything.
      if (generation !== loadGeneration.current) return;
      loadedKey.current = { bookId: id, themeId };
      commit(next);
      setHydrated(true);
    }).finally(() => {
      // Runs for a dropped load too, so a refresh caller is not left waiting.
      for (const resolve of waiters) resolve();
    });
  }, [bookId, themeId, themeSpeakers, refreshCount, run, commit]);

  const persist = useCallback(
    async (next: BookSpeakerPackDocument, kind: PersistKind) => {
      // Committing before the write shows the change immediately, and keeps it in memory even if
      // storage fails.
      commit(next);
      // A user's change reports a failed write to its caller; background changes use the write
      // that does not reject for it.
      if (kind === 'user') await writeBookSpeakerPackOrThrow(next);
      else await writeBookSpeakerPack(next);
    },
    [commit],
  );

  const setActiveBookId = useCallback((next: string | null) => setBookId(next || null), []);
  const boundBookId = bookId ?? '';

  // The object is rebuilt when the bound book or the theme changes, not when the pack does,
  // because the pack is read through a ref.
  const actions = useMemo<BookSpeakerPackActions>(() => {
    const context: SpeakerPackMutationContext = {
      // A function, not the pack itself, so a queued change sees what the steps before it
      // committed.
      getPack: () => latestPack.current,
      persist,
      bookId: boundBookId,
      themeId,
      run,
      // False from the moment a book or theme is bound until its load is accepted, and false again
      // for actions kept from an earlier book.
      isCurrent: () => loadedKey.current?.bookId === boundBookId && loadedKey.current.themeId === themeId,
    };
    return {
      setActiveBookId,
      openSpeakerConfig: (speakerId) => {
        if (!boundBookId || speakerId.startsWith(PLACEHOLDER_ID_PREFIX)) return;
        setEditingSpeakerId(speakerId);
      },
      closeSpeakerConfig: () => setEditingSpeakerId(null),
      configureSpeaker: (speakerId, input) => mutateConfigureSpeaker(context, speakerId, input),
      splitAsNewSpeaker: (fromSpeakerId, input) => mutateSplitAsNewSpeaker(context, fromSpeakerId, input),
      mergeIntoSpeaker: async (fromSpeakerId, intoSpeakerId, extraAlias) => {
        await mutateMergeIntoSpeaker(context, fromSpeakerId, intoSpeakerId, extraAlias);
        // Checked after the merge has finished, since the user may have opened another speaker or
        // closed the editor meanwhile; then the choice stays as it is.
        if (latestEditing.current === fromSpeakerId) setEditingSpeakerId(intoSpeakerId);
      },
      deleteSpeaker: async (speakerId) => {
        await mutateDeleteSpeaker(context, speakerId);
        if (latestEditing.current === speakerId) setEditingSpeakerId(null);
      },
      ensureDiscoveredFromTexts: (texts, fallbackSpeakers) => mutateEnsureDiscoveredFromTexts(context, texts, fallbackSpeakers),
      applyAiSpeakerName: (dialogueText, speakerName, sentenceId) => mutateApplyAiSpeakerName(context, dialogueText, speakerName, sentenceId),
      applyAiSpeakerNames: (assignments) => mutateApplyAiSpeakerNames(context, assignments),
      exportRosterZip: (rosterName) => mutateExportRosterZip(context, rosterName),
      importRosterZip: async (mode) => {
        await mutateImportRosterZip(context, mode ?? 'merge');
      },
      // Has to enter the queue itself, because persist does not queue.
      commitPack: (next) => run(() => persist(next, 'background')),
      getAvatarUri: (speaker) =>
        resolvePackAvatarAbsoluteUri(latestPack.current.bookId || boundBookId, latestPack.current.themeId || themeId, speaker.avatarFile),
      refresh: () =>
        new Promise<void>((resolve) => {
          // The waiter must be in the list before the counter triggers the effect that collects
          // it.
          refreshWaiters.current.push(resolve);
          setRefreshCount((count) => count + 1);
        }),
    };
  }, [boundBookId, themeId, persist, run, setActiveBookId]);

  const resolvedSpeakers = useResolvedSpeakers(pack);
  const state = useMemo<BookSpeakerPackState>(
    () => ({ pack, bookId, resolvedSpeakers, isHydrated, canEdit: boundBookId !== '', editingSpeakerId }),
    [pack, bookId, resolvedSpeakers, isHydrated, boundBookId, editingSpeakerId],
  );

  return (
    <ActionsContext.Provider value={actions}>
      <StateContext.Provider value={state}>{children}</StateContext.Provider>
    </ActionsContext.Provider>
  );
}

export function useBookSpeakerPackStateOptional(): BookSpeakerPackState | null {
  return useContext(StateContext);
}

export function useBookSpeakerPackActionsOptional(): BookSpeakerPackActions | null {
  return useContext(ActionsContext);
}

export function useBookSpeakerPackState(): BookSpeakerPackState {
  const state = useContext(StateContext);
  if (!state) throw new Error(BOOK_SPEAKER_PACK_STATE_ERROR);
  return state;
}

export function useBookSpeakerPackActions(): BookSpeakerPackActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error(BOOK_SPEAKER_PACK_ACTIONS_ERROR);
  return actions;
}

/**
 * Gives a new object whenever the state changes, so users of the merged value render as often as
 * users of the state.
 */
function useMerged(state: BookSpeakerPackState | null, actions: BookSpeakerPackActions | null): BookSpeakerPackValue | null {
  return useMemo(() => (state && actions ? { ...state, ...actions } : null), [state, actions]);
}

export function useBookSpeakerPack(): BookSpeakerPackValue {
  const state = useContext(StateContext);
  const actions = useContext(ActionsContext);
  // The merge comes before the checks because hooks must run in the same order on every render.
  // Outside the provider both values are missing, and the state message is the one thrown.
  const merged = useMerged(state, actions);
  if (!state) throw new Error(BOOK_SPEAKER_PACK_STATE_ERROR);
  if (!merged) throw new Error(BOOK_SPEAKER_PACK_ACTIONS_ERROR);
  return merged;
}

export function useBookSpeakerPackOptional(): BookSpeakerPackValue | null {
  return useMerged(useContext(StateContext), useContext(ActionsContext));
}

// Binds the screen's book while it is open; no book once it closes.
export function useBindBookSpeakerPackBookId(bookId: string | null | undefined): void {
  // Optional access lets a screen outside the provider use this hook; the effect then does
  // nothing.
  const setActiveBookId = useContext(ActionsContext)?.setActiveBookId;
  useEffect(() => {
    if (!setActiveBookId) return;
    setActiveBookId(bookId ?? null);
    // Also runs when bookId changes. The null and the next id are set in the same effect pass, so
    // React batches them and no empty state is rendered between two books.
    return () => setActiveBookId(null);
  }, [bookId, setActiveBookId]);
}
