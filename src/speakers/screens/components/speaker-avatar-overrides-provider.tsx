/*
 * Keeps the stored speaker overrides in React state and offers them, cut down to the active book
 * and theme, through a context. A screen names its book with the binding hook; until then the
 * editing actions refuse. Each write goes to the override store, whose returned snapshot replaces
 * the one in state, and the visible maps are derived from that. The provider also owns the rename
 * dialog, so consumers can start a rename without drawing anything themselves.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppError, userMessage } from '@/core';
import { dialogs } from '@/platform';
import { useReaderTheme } from '@/theme';
import { AppText } from '@/ui';

import { pickAndPersistSpeakerAvatar } from '../../speaker-avatar-picker';
import {
  applyThemeTemplateToBook,
  clearSpeakerAvatarOverride,
  clearSpeakerDisplayNameOverride,
  getOverridesForBookTheme,
  getThemeTemplateOverrides,
  readBookSpeakerProfilesSnapshot,
  setSpeakerAvatarOverride,
  setSpeakerDisplayNameOverride,
  type BookSpeakerProfilesSnapshot,
  type SpeakerOverrideMap,
} from '../../speaker-override-store';
import { SPEAKER_OVERRIDE_STRINGS as T } from '../../strings';

export const SPEAKER_AVATAR_OVERRIDES_ERROR = 'useSpeakerAvatarOverrides must be used within SpeakerAvatarOverridesProvider';

/**
 * Limits what can be typed in the dialog; setDisplayName itself checks only that the name is not
 * blank.
 */
const RENAME_MAX_LENGTH = 24;
const BACKDROP = 'rgba(0,0,0,0.45)';

export type SpeakerAvatarOverridesValue = {
  snapshot: BookSpeakerProfilesSnapshot;
  /**
   * Null while no screen has bound a book.
   */
  bookId: string | null;
  setActiveBookId(bookId: string | null): void;
  /**
   * The entries of the active book under the active theme, not everything in the snapshot.
   */
  overrides: SpeakerOverrideMap;
  themeTemplateOverrides: SpeakerOverrideMap;
  /**
   * False until the stored snapshot has been read. It lets a consumer tell "not loaded yet" from
   * "no overrides", as the maps look the same in both cases.
   */
  isHydrated: boolean;
  canEdit: boolean;
  setOverride(speakerId: string, uri: string): Promise<void>;
  clearOverride(speakerId: string): Promise<void>;
  /**
   * Resolves to the new picture's uri, or to null when none was picked, in which case nothing is
   * stored.
   */
  pickOverrideForSpeaker(speakerId: string): Promise<string | null>;
  setDisplayName(speakerId: string, name: string): Promise<void>;
  clearDisplayName(speakerId: string): Promise<void>;
  /**
   * Opens the dialog and returns at once; the name is stored later, when the user saves.
   */
  beginEditDisplayName(speakerId: string, currentName: string): void;
  applyThemeTemplate(overwrite?: boolean): Promise<void>;
};

export type SpeakerAvatarOverridesProviderProps = { children: ReactNode; initialBookId?: string | null };

const OverridesContext = createContext<SpeakerAvatarOverridesValue | null>(null);

/**
 * Holds no books and no templates, so the lookups can run before the stored data has arrived.
 */
const EMPTY_SNAPSHOT: BookSpeakerProfilesSnapshot = { version: 2, byBook: {}, themeTemplates: {}, updatedAt: 0 };

// The older per-book name and avatar overrides of the active theme, with its rename dialog.
export function SpeakerAvatarOverridesProvider({ children, initialBookId = null }: SpeakerAvatarOverridesProviderProps) {
  const { theme } = useReaderTheme();
  const themeId = theme.id;
  const palette = theme.components.settingsSheet;
  const [snapshot, setSnapshot] = useState<BookSpeakerProfilesSnapshot>(EMPTY_SNAPSHOT);
  const [bookId, setBookId] = useState<string | null>(initialBookId);
  const [isHydrated, setHydrated] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editedName, setEditedName] = useState('');

  useEffect(() => {
    // Guards against the provider unmounting while the read is under way; a late result is then
    // dropped instead of being put into state.
    let active = true;
    void readBookSpeakerProfilesSnapshot().then((read) => {
      if (!active) return;
      setSnapshot(read);
      setHydrated(true);
    });
    return () => {
      active = false;
    };
  }, []);

  // Its identity must stay the same between renders, because the binding hook lists it as an
  // effect dependency and a new function would make that effect release and bind the book again.
  const setActiveBookId = useCallback((next: string | null) => setBookId(next), []);

  // Rebuilt when the snapshot, book, theme or hydration changes. The rename fields are left out on
  // purpose of the dependencies: typing re-renders the provider, but consumers of the context keep
  // the same value.
  const value = useMemo<SpeakerAvatarOverridesValue>(() => {
    // Called inside the async actions, so its error reaches the caller as a rejected promise, not
    // as a throw at the call. An empty id counts as no book, in line with canEdit.
    const requireBook = (): string => {
      if (!bookId) throw new AppError('speakers', T.openBookFirst);
      return bookId;
    };
    const setOverride = async (speakerId: string, uri: string) => {
      // The book is checked while the arguments are built, so without one the store is not called
      // at all.
      setSnapshot(await setSpeakerAvatarOverride({ bookId: requireBook(), themeId, speakerId, uri }));
    };
    return {
      snapshot,
      bookId: bookId || null,
      setActiveBookId,
      overrides: getOverridesForBookTheme(snapshot, bookId, themeId),
      themeTemplateOverrides: getThemeTemplateOverrides(snapshot, themeId),
      isHydrated,
      canEdit: Boolean(bookId),
      setOverride,
      clearOverride: async (speakerId) => {
        setSnapshot(await clearSpeakerAvatarOverride({ bookId: requireBook(), themeId, speakerId }));
      },
      pickOverrideForSpeaker: async (speakerId) => {
        // Checked up front, so that the user is not sent to choose a picture that could not be
        // assigned.
        const book = requireBook();
        const uri = await pickAndPersistSpeakerAvatar({ bookId: book, themeId, speakerId });
        // Uses the book and theme of the same closure as the pick, so the picture lands where it
        // was started even if another book becomes active meanwhile.
        if (uri) await setOverride(speakerId, uri);
        return uri;
      },
      setDisplayName: async (speakerId, name) => {
        const book = requireBook();
        const displayName = name.trim();
        // The trimmed name is the one that is tested and stored: " 林 " becomes "林", and a name of
        // spaces alone is refused.
        if (!displayName) throw new AppError('speakers', T.nameRequired);
        setSnapshot(await setSpeakerDisplayNameOverride({ bookId: book, themeId, speakerId, displayName }));
      },
      clearDisplayName: async (speakerId) => {
        setSnapshot(await clearSpeakerDisplayNameOverride({ bookId: requireBook(), themeId, speakerId }));
      },
      beginEditDisplayName: (speakerId, currentName) => {
        // Answers with an alert instead of an error, since this function returns nothing a caller
        // could wait for.
        if (!bookId) {
          void dialogs.alert(T.renameBlockedTitle, T.renameBlockedMessage);
          return;
        }
        setEditingId(speakerId);
        setEditedName(currentName);
      },
      // Existing entries of the book are to be overwritten only if the caller asks for it, as the
      // default is false.
      applyThemeTemplate: async (overwrite = false) => {
        setSnapshot(await applyThemeTemplateToBook({ bookId: requireBook(), themeId, overwrite }));
      },
    };
  }, [snapshot, bookId, themeId, isHydrated, setActiveBookId]);

  // Used for cancel, backdrop, the system's close request and a successful save, so both fields
  // are reset together and no typed text is carried into the next rename.
  const closeRename = () => {
    setEditingId(null);
    setEditedName('');
  };

  // Runs from the save button and from the keyboard's submit key.
  const saveRename = async () => {
    if (!editingId) return;
    try {
      // Closing comes after the await, so a blank name or a failed write jumps to the alert and
      // leaves the dialog open with the typed text.
      await value.setDisplayName(editingId, editedName);
      closeRename();
    } catch (error) {
      void dialogs.alert(T.saveFailed, userMessage(error, T.retry));
    }
  };

  // The dialog is visible exactly while a speaker id is being edited. Its backdrop button is drawn
  // before the card, so it lies underneath: presses beside the card close the dialog, and presses
  // on the card do not reach it.
  return (
    <OverridesContext.Provider value={value}>
      {children}
      <Modal visible={editingId !== null} transparent animationType="fade" onRequestClose={closeRename}>
        <View style={styles.backdrop}>
          <Pressable testID="rename-backdrop" style={StyleSheet.absoluteFill} onPress={closeRename} />
          <View style={[styles.card, { backgroundColor: palette.backgroundColor }]}>
            <AppText style={[styles.title, { color: palette.titleColor }]}>{T.renameTitle}</AppText>
            <TextInput
              accessibilityLabel={T.renameTitle}
              autoFocus
              value={editedName}
              onChangeText={setEditedName}
              onSubmitEditing={() => void saveRename()}
              placeholder={T.renamePlaceholder}
              placeholderTextColor={palette.placeholderColor}
              maxLength={RENAME_MAX_LENGTH}
              style={[styles.input, { backgroundColor: palette.inputBackground, borderColor: palette.inputBorder, color: palette.inputTextColor }]}
            />
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                onPress={closeRename}
                style={[styles.chip, { backgroundColor: palette.chipBackground, borderColor: palette.chipBorder }]}
              >
                <AppText style={[styles.chipLabel, { color: palette.chipTextColor }]}>{T.cancel}</AppText>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => void saveRename()}
                style={[styles.chip, { backgroundColor: palette.chipActiveBackground, borderColor: palette.chipActiveBorder }]}
              >
                <AppText style={[styles.chipLabel, styles.strong, { color: palette.chipTextActiveColor }]}>{T.save}</AppText>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </OverridesContext.Provider>
  );
}

/**
 * For components that cannot work without the provider: a missing one fails at once with a clear
 * message.
 */
export function useSpeakerAvatarOverrides(): SpeakerAvatarOverridesValue {
  const value = useContext(OverridesContext);
  if (!value) throw new Error(SPEAKER_AVATAR_OVERRIDES_ERROR);
  return value;
}

/**
 * For components that may also be drawn without the provider; they must handle null themselves.
 */
export function useSpeakerAvatarOverridesOptional(): SpeakerAvatarOverridesValue | null {
  return useContext(OverridesContext);
}

// Tells the enclosing provider which book the screen shows, and forgets it when the screen goes.
export function useBindSpeakerProfileBookId(bookId: string | null | undefined): void {
  const provider = useContext(OverridesContext);
  // Only the setter is taken as a dependency, not the whole context value. Binding a book changes
  // that value, so depending on it would rerun the effect, which clears and sets the book, which
  // changes the value again.
  const setActive = provider?.setActiveBookId;
  useEffect(() => {
    // Outside a provider there is nobody to tell, and the hook does nothing.
    if (!setActive) return;
    setActive(bookId ?? null);
    // Runs on unmount and also before a new id is bound, so a change of book passes through null
    // and ends on the new id.
    return () => setActive(null);
  }, [bookId, setActive]);
}

/**
 * The card fills the width up to 360 points, and the backdrop's padding of 24 keeps it off the
 * edges of narrow screens.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, borderRadius: 18, padding: 20, gap: 14 },
  title: { fontSize: 17, fontWeight: '700' },
  input: { minHeight: 42, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth * 2, paddingHorizontal: 12, fontSize: 15 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  chip: { minHeight: 38, paddingHorizontal: 18, borderRadius: 19, borderWidth: StyleSheet.hairlineWidth * 2, alignItems: 'center', justifyContent: 'center' },
  chipLabel: { fontSize: 14 },
  strong: { fontWeight: '600' },
});
