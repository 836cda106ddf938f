/*
 * Shows the form for the speaker whose id the pack holds as being edited, and closes by asking the
 * pack to clear that id. The outer component reads pack and theme; the inner one copies the
 * speaker into local form state once per opening, so typing stays apart from the pack until
 * saving. One card switches between the form, the list of merge targets and the avatar crop.
 * Saving and merging run asynchronously and the user may leave meanwhile, so their ending checks
 * which speaker is being edited before it closes anything.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { userMessage } from '@/core';
import { dialogs, documentPicker } from '@/platform';
import { useReaderTheme, type ReaderSettingsSheetComponent } from '@/theme';
import { AppText } from '@/ui';

import {
  useBookSpeakerPackActionsOptional,
  useBookSpeakerPackStateOptional,
  type BookSpeakerPackActions,
  type BookSpeakerPackState,
} from '../book-speaker-pack-provider';
import {
  buildSpeakerConfigInput,
  canMergeSpeaker,
  fillSpeakerConfigForm,
  mergeAliasOf,
  speakerInitial,
  type BubbleSide,
  type SpeakerConfigForm,
} from '../speaker-config-form';
import type { BookSpeakerEntry } from '../speaker-pack-documents';
import { SPEAKER_ALERT_STRINGS, SPEAKER_CONFIG_STRINGS as T } from '../strings';
import { AvatarRegionCropView } from './components/avatar-region-crop-view';
import { SpeakerAvatarImage } from './components/speaker-avatar-image';

/**
 * The last entry is a wildcard that also covers image types not named before it.
 */
export const AVATAR_PICK_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/*'] as const;

const BACKDROP = 'rgba(0,0,0,0.45)';
const NAME_MAX_LENGTH = 24;
/**
 * Counts the whole alias text, separators included, not each alias. Like the name limit, it is
 * applied here through the input's maxLength.
 */
const ALIAS_MAX_LENGTH = 80;

/**
 * Holds the form's place until the first speaker is filled in by the effect; the dialog component
 * is mounted even while nothing is being edited.
 */
const EMPTY_FORM: SpeakerConfigForm = { nameText: '', aliasText: '', avatarUri: undefined, clearAvatar: false, bubbleSide: 'left' };

/**
 * Shared by the pick, save and merge alerts, so they word an error the same way. A save for an id
 * the pack lacks, for example, shows 角色不存在 below the alert's title.
 */
const failureText = (error: unknown) => userMessage(error, SPEAKER_ALERT_STRINGS.retry);

// The dialog that edits the speaker the pack marks as being edited. Mounted once, inside the pack provider.
export function SpeakerConfigModal() {
  // Both hooks are the optional kind, so mounting this outside a pack provider renders nothing
  // instead of throwing.
  const state = useBookSpeakerPackStateOptional();
  const actions = useBookSpeakerPackActionsOptional();
  const { theme } = useReaderTheme();
  if (!state || !actions) return null;
  return <SpeakerConfigDialog state={state} actions={actions} palette={theme.components.settingsSheet} />;
}

/**
 * State and actions are non-null here because the caller returns early without them. That split
 * also lets the dialog call its hooks unconditionally.
 */
type DialogProps = { state: BookSpeakerPackState; actions: BookSpeakerPackActions; palette: ReaderSettingsSheetComponent };

function SpeakerConfigDialog({ state, actions, palette }: DialogProps) {
  const editingId = state.editingSpeakerId;
  // Stays undefined when the id is not in the pack. The dialog is still open then, since
  // visibility follows the id and not the entry, so code below must allow for a missing entry.
  const edited = editingId ? state.pack.speakers.find((item) => item.id === editingId) : undefined;
  // The edited speaker is left out, so it cannot be merged into itself; merge also relies on the
  // two ids being different.
  const targets = editingId ? state.pack.speakers.filter((item) => item.id !== editingId) : [];

  // This state lives outside the Modal, so mounting a new Modal for an opening does not reset it.
  // The filling effect is what replaces the previous speaker's values.
  const [form, setForm] = useState<SpeakerConfigForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const [mergeView, setMergeView] = useState(false);
  const [cropImage, setCropImage] = useState<string | null>(null);
  // The id the form was last filled from, or null when the next speaker found must be filled in. A
  // ref is enough because nothing on screen depends on it.
  const filledId = useRef<string | null>(null);
  const editingRef = useRef(editingId);
  // Refreshed on every render so that a save or merge still waiting can see the current id; its
  // own closure keeps the id from the render in which it was pressed.
  editingRef.current = editingId;

  // Every opening mounts the dialog afresh: in the browser a dialog stacks by when it was
  // mounted, so one kept from an earlier opening would sit under a sheet opened since.
  const open = editingId !== null;
  // Starts with the current open value, so the first render counts no change. The count is the
  // Modal's key, and fadeOut decides how the next closing looks.
  const [opening, setOpening] = useState({ open, count: 0, fadeOut: true });
  // Setting state while rendering makes React render again before the Modal is shown with an
  // outdated key; the comparison stops the repetition. Opening takes count from 0 to 1 and sets
  // fadeOut to true. Closing keeps count at 1, so the same Modal can animate out, and keeps the
  // fadeOut chosen by whoever closed it.
  if (opening.open !== open) setOpening({ open, count: open ? opening.count + 1 : opening.count, fadeOut: open ? true : opening.fadeOut });

  // Filled once per opening: later pack changes never overwrite what the user typed.
  useEffect(() => {
    // Runs on closing as well, as no id means no entry. Forgetting the filled id here is what lets
    // the same speaker be filled afresh when it is opened again, dropping edits that were
    // cancelled.
    if (!edited) {
      filledId.current = null;
      setMergeView(false);
      setCropImage(null);
      return;
    }
    // A commit can hand over a new entry object for the same speaker and so rerun the effect.
    // Comparing ids rather than objects keeps the typed text.
    if (edited.id === filledId.current) return;
    filledId.current = edited.id;
    setForm(fillSpeakerConfigForm(edited, actions.getAvatarUri(edited)));
    // Reached when another speaker takes over without a closing in between, as after a merge, so
    // the views of the previous speaker must not stay up.
    setMergeView(false);
    setCropImage(null);
  }, [edited, actions]);

  // Used by the cancel button, the backdrop and the system's close request. None of them is
  // disabled while busy, so the dialog can close during a save, and the save still runs to its
  // end.
  const close = () => {
    setMergeView(false);
    setCropImage(null);
    actions.closeSpeakerConfig();
  };

  // A save or merge that ends after the user moved on leaves the newer dialog alone. Its
  // work is done, so the dialog goes at once instead of fading over the screen it returns to.
  const closeIfStill = (speakerId: string) => {
    if (editingRef.current !== speakerId) return;
    // Has to come before the closing: when the id becomes null, the render above keeps whatever
    // fadeOut holds at that point. The next opening sets it back to true.
    setOpening((current) => ({ ...current, fadeOut: false }));
    close();
  };

  // Merges into the latest form rather than the one captured by a handler, so a crop confirmed
  // later does not undo other changes.
  const update = (patch: Partial<SpeakerConfigForm>) => setForm((current) => ({ ...current, ...patch }));

  const pickAvatar = async () => {
    try {
      const picked = await documentPicker.pickDocument({ types: AVATAR_PICK_TYPES });
      // A pick that ends without a file leaves the form, including an avatar already chosen, as it
      // was.
      if (!picked?.uri) return;
      // The picture goes to the crop view and not yet into the form. Only a confirmed crop sets
      // avatarUri, so cancelling needs nothing undone.
      setCropImage(picked.uri);
    } catch (error) {
      void dialogs.alert(T.pickFailed, failureText(error));
    }
  };

  const save = async () => {
    if (!editingId) return;
    const input = buildSpeakerConfigInput(form);
    // No input comes back for a name made of blanks. Returning before busy is set keeps the
    // buttons usable for the correction.
    if (!input) {
      void dialogs.alert(T.nameRequired);
      return;
    }
    setBusy(true);
    try {
      // A rejection skips the closing, so the dialog stays open with everything typed and the save
      // can be tried again.
      await actions.configureSpeaker(editingId, input);
      closeIfStill(editingId);
    } catch (error) {
      void dialogs.alert(SPEAKER_ALERT_STRINGS.save, failureText(error));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  const merge = async (target: BookSpeakerEntry) => {
    if (!editingId || !edited) return;
    setBusy(true);
    try {
      // The typed name is passed along although it was not saved. Merging 林 with 阿林 in the input
      // leaves both names as aliases of the target.
      await actions.mergeIntoSpeaker(editingId, target.id, mergeAliasOf(form.nameText, edited));
      // The pack moves the dialog to the target it merged into.
      closeIfStill(target.id);
      // Covers the case where the dialog has not rendered the move yet and the ref still holds the
      // merged speaker's id. Source and target ids differ, so at most one of the two calls closes
      // the dialog, and neither does if the user has opened a third speaker.
      closeIfStill(editingId);
    } catch (error) {
      void dialogs.alert(SPEAKER_ALERT_STRINGS.merge, failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const chip = { backgroundColor: palette.chipBackground, borderColor: palette.chipBorder };
  const activeChip = { backgroundColor: palette.chipActiveBackground, borderColor: palette.chipActiveBorder };
  const input = { backgroundColor: palette.inputBackground, borderColor: palette.inputBorder, color: palette.inputTextColor };
  // Clearing sets the flag and drops the uri, so the initial returns at once and the clear button
  // disappears, while the stored file is left alone until saving. A newly confirmed crop resets
  // the flag.
  const showsAvatar = form.avatarUri !== undefined && !form.clearAvatar;
  // With a blank input the merge subtitle falls back to the stored name, so it does not show empty
  // quotes.
  const shownName = form.nameText.trim() || (edited?.displayName ?? '');

  let body;
  // The crop view is tested first and so wins over the merge list. Both merely replace the card's
  // body; the typed form is held above them and is there again on return.
  if (cropImage) {
    body = (
      <AvatarRegionCropView
        imageUri={cropImage}
        palette={palette}
        onCancel={() => setCropImage(null)}
        onConfirm={(uri) => {
          update({ avatarUri: uri, clearAvatar: false });
          setCropImage(null);
        }}
      />
    );
  } else if (mergeView) {
    // Rows and the back button are disabled while a merge runs, so a second target cannot be
    // pressed before the first merge has ended.
    body = (
      <View style={styles.gap}>
        <AppText style={[styles.title, { color: palette.titleColor }]}>{T.mergeTitle}</AppText>
        <AppText style={[styles.subtitle, { color: palette.subtitleColor }]}>{T.mergeSubtitle(shownName)}</AppText>
        <ScrollView style={styles.mergeList} keyboardShouldPersistTaps="handled">
          {targets.map((target) => {
            const avatar = actions.getAvatarUri(target);
            return (
              <Pressable
                key={target.id}
                accessibilityRole="button"
                accessibilityLabel={target.displayName}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void merge(target)}
                style={[styles.mergeRow, chip, busy && styles.disabled]}
              >
                <View style={[styles.mergeAvatar, { borderColor: palette.chipBorder }]}>
                  {avatar ? (
                    <SpeakerAvatarImage uri={avatar} />
                  ) : (
                    <AppText style={{ color: palette.chipTextColor }}>{speakerInitial(target.displayName)}</AppText>
                  )}
                </View>
                <View style={styles.flex}>
                  <AppText style={[styles.rowName, { color: palette.titleColor }]}>{target.displayName}</AppText>
                  {target.aliases.length > 0 ? (
                    <AppText numberOfLines={1} style={[styles.small, { color: palette.subtitleColor }]}>
                      {target.aliases.join(T.aliasJoiner)}
                    </AppText>
                  ) : null}
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.actionRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => setMergeView(false)}
            style={[styles.chip, chip, busy && styles.disabled]}
          >
            <AppText style={[styles.chipLabel, { color: palette.chipTextColor }]}>{T.back}</AppText>
          </Pressable>
        </View>
      </View>
    );
  } else {
    // Taps are handled even with the keyboard up; otherwise the first press on a button after
    // typing would just dismiss the keyboard. The avatar's fallback initial follows the typed
    // name, not the stored one.
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.gap}>
        <AppText style={[styles.title, { color: palette.titleColor }]}>{T.title}</AppText>
        <AppText style={[styles.subtitle, { color: palette.subtitleColor }]}>{T.subtitle}</AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={T.avatarLabel}
          testID="speaker-config-avatar"
          onPress={() => void pickAvatar()}
          style={[styles.avatar, { borderColor: palette.chipActiveBorder, backgroundColor: palette.chipBackground }]}
        >
          {showsAvatar && form.avatarUri ? (
            <SpeakerAvatarImage uri={form.avatarUri} testID="speaker-config-avatar-image" />
          ) : (
            <AppText style={[styles.initial, { color: palette.chipTextColor }]}>{speakerInitial(form.nameText)}</AppText>
          )}
        </Pressable>
        <AppText style={[styles.small, { color: palette.subtitleColor }]}>{T.avatarHint}</AppText>

        <AppText style={[styles.label, { color: palette.groupTitleColor }]}>{T.nameLabel}</AppText>
        <TextInput
          accessibilityLabel={T.nameLabel}
          value={form.nameText}
          onChangeText={(nameText) => update({ nameText })}
          placeholder={T.namePlaceholder}
          placeholderTextColor={palette.placeholderColor}
          maxLength={NAME_MAX_LENGTH}
          allowFontScaling={false}
          style={[styles.input, input]}
        />
        <AppText style={[styles.label, { color: palette.groupTitleColor }]}>{T.aliasLabel}</AppText>
        <TextInput
          accessibilityLabel={T.aliasLabel}
          value={form.aliasText}
          onChangeText={(aliasText) => update({ aliasText })}
          placeholder={T.aliasPlaceholder}
          placeholderTextColor={palette.placeholderColor}
          maxLength={ALIAS_MAX_LENGTH}
          allowFontScaling={false}
          style={[styles.input, input]}
        />

        <AppText style={[styles.label, { color: palette.groupTitleColor }]}>{T.sideLabel}</AppText>
        <View style={styles.sideRow}>
          {(['left', 'right'] as const satisfies readonly BubbleSide[]).map((side) => {
            // The chosen side is also given to the accessibility state, since colour and weight
            // alone would not tell a screen reader which chip is active.
            const selected = form.bubbleSide === side;
            return (
              <Pressable
                key={side}
                accessibilityRole="button"
                accessibilityState={{ disabled: busy, selected }}
                disabled={busy}
                onPress={() => update({ bubbleSide: side })}
                style={[styles.sideChip, selected ? activeChip : chip, busy && styles.disabled]}
              >
                <AppText
                  style={[
                    styles.chipLabel,
                    { color: selected ? palette.chipTextActiveColor : palette.chipTextColor, fontWeight: selected ? '600' : '400' },
                  ]}
                >
                  {side === 'left' ? T.left : T.right}
                </AppText>
              </Pressable>
            );
          })}
        </View>
        <AppText style={[styles.small, { color: palette.subtitleColor }]}>{T.sideHint}</AppText>

        {edited && canMergeSpeaker(edited, state.pack.speakers.length) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={T.mergeEntry}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => setMergeView(true)}
            style={[styles.mergeEntry, chip, busy && styles.disabled]}
          >
            <AppText style={[styles.rowName, { color: palette.titleColor }]}>{T.mergeEntry}</AppText>
            <AppText style={[styles.small, { color: palette.subtitleColor }]}>{T.mergeEntryHint}</AppText>
          </Pressable>
        ) : null}

        <View style={styles.actionRow}>
          {showsAvatar ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => update({ clearAvatar: true, avatarUri: undefined })}
              style={[styles.chip, chip, styles.leading]}
            >
              <AppText style={[styles.chipLabel, { color: palette.chipTextColor }]}>{T.clearAvatar}</AppText>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" onPress={close} style={[styles.chip, chip]}>
            <AppText style={[styles.chipLabel, { color: palette.chipTextColor }]}>{T.cancel}</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void save()}
            style={[styles.chip, activeChip, busy && styles.disabled]}
          >
            <AppText style={[styles.chipLabel, { color: palette.chipTextActiveColor }]}>{T.save}</AppText>
          </Pressable>
        </View>
      </ScrollView>
    );
  }

  // The key changes on opening and not on closing, so the leaving dialog stays mounted for its
  // fade. While open the animation is fade in any case; fadeOut matters once open is false. The
  // backdrop's Pressable comes before the card and therefore lies beneath it, so presses on the
  // card do not close the dialog.
  return (
    <Modal key={opening.count} visible={open} transparent animationType={open || opening.fadeOut ? 'fade' : 'none'} onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable testID="speaker-config-backdrop" style={StyleSheet.absoluteFill} onPress={close} />
        <View testID="speaker-config-card" style={[styles.card, { backgroundColor: palette.backgroundColor }]}>
          {body}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is held to 92% of the space inside the backdrop and the merge list to 320, so a long
 * list scrolls while the back button stays in view. Chips use a radius of 19, half their minimum
 * height of 38, which gives round ends. The leading style's automatic right margin pushes the
 * clear button to the far side from cancel and save.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 400, maxHeight: '92%', borderRadius: 20, padding: 20 },
  gap: { gap: 10 },
  flex: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 13, lineHeight: 19 },
  small: { fontSize: 12, lineHeight: 17 },
  label: { fontSize: 14, fontWeight: '600', marginTop: 4 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    overflow: 'hidden',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 28, fontWeight: '600' },
  input: { minHeight: 42, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth * 2, paddingHorizontal: 12, fontSize: 15 },
  sideRow: { flexDirection: 'row', gap: 10 },
  sideChip: { flex: 1, minHeight: 38, borderRadius: 19, borderWidth: StyleSheet.hairlineWidth * 2, alignItems: 'center', justifyContent: 'center' },
  mergeEntry: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth * 2, padding: 12, gap: 2 },
  mergeList: { maxHeight: 320 },
  mergeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth * 2, marginBottom: 8 },
  mergeAvatar: { width: 40, height: 40, borderRadius: 10, borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  rowName: { fontSize: 15, fontWeight: '600' },
  actionRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 10, marginTop: 6 },
  leading: { marginRight: 'auto' },
  chip: { minHeight: 38, paddingHorizontal: 16, borderRadius: 19, borderWidth: StyleSheet.hairlineWidth * 2, alignItems: 'center', justifyContent: 'center' },
  chipLabel: { fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.6 },
});
