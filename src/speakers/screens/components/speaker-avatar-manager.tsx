/*
 * Draws the speaker sheet for the open book and turns its buttons into actions on the speaker
 * pack. The exported component looks up the pack's state and actions and draws nothing without
 * them; the inner content then maps each speaker to a row. Export, import and delete go through
 * one busy flag, kept both as state for drawing and as a ref for checks in handlers. Import and
 * delete first ask in a dialog and test the flag again when the answer arrives. Editing stays
 * outside the flag and just asks the pack actions to open the configuration for a speaker id.
 */
import { useRouter } from '@/platform/router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { ROUTES, userMessage } from '@/core';
import { dialogs } from '@/platform';
import { useReaderTheme, type ReaderSettingsSheetComponent } from '@/theme';
import { AppSymbol, AppText, BottomSheetScrollView } from '@/ui';

import {
  useBookSpeakerPackActionsOptional,
  useBookSpeakerPackStateOptional,
  type BookSpeakerPackActions,
  type BookSpeakerPackState,
} from '../../book-speaker-pack-provider';
import type { RosterImportMode } from '../../character-rosters';
import { defaultBubbleSide, speakerInitial } from '../../speaker-config-form';
import type { BookSpeakerEntry } from '../../speaker-pack-documents';
import { SPEAKER_ALERT_STRINGS, SPEAKER_SHEET_STRINGS as T } from '../../strings';
import { useSpeakerAiSettings } from '../../use-speaker-ai-settings';
import { SpeakerAvatarImage } from './speaker-avatar-image';

export type SpeakerAvatarManagerProps = {
  // The roster name an export takes.
  bookTitle: string;
  // Closes the sheet; the header then shows a close button.
  onClose?: () => void;
};

/**
 * Also the minimum width of the text shown in place of an icon, so a label beside a narrow arrow
 * starts where it would beside the symbol.
 */
const ICON_SIZE = 18;
/**
 * Tiles of unconfigured speakers use these fixed colours instead of the palette, so they look the
 * same in every theme.
 */
const UNCONFIGURED_TILE = '#E8E8E8';
const UNCONFIGURED_BORDER = 'rgba(0,0,0,0.28)';
const UNCONFIGURED_PLUS = 'rgba(0,0,0,0.35)';

/**
 * Shared by the three failure alerts, so that export, import and delete word an error in the same
 * way.
 */
const failureText = (error: unknown) => userMessage(error, SPEAKER_ALERT_STRINGS.retry);

// The speaker sheet's content: the open book's speakers, roster export and import, and the AI entry.
export function SpeakerAvatarManager(props: SpeakerAvatarManagerProps) {
  const state = useBookSpeakerPackStateOptional();
  const actions = useBookSpeakerPackActionsOptional();
  // The content is a component of its own because it calls further hooks. Placed after this early
  // return in the same function, they would run in some renders and not in others, which React
  // does not allow.
  if (!state || !actions) return null;
  return <SpeakerRosterContent {...props} state={state} actions={actions} />;
}

/**
 * Builds the line by appending in a fixed order: side, configuration mark, avatar mark. No
 * separator is added here, so the strings must carry their own. An unconfigured speaker on the
 * left with an avatar file gives 左侧 · 待配置 · 本地头像, while a configured one without a file gives just
 * 左侧.
 */
export function speakerRoleLine(entry: BookSpeakerEntry): string {
  let line = defaultBubbleSide(entry) === 'right' ? T.right : T.left;
  if (!entry.configured) line += T.unconfigured;
  if (entry.avatarFile) line += T.localAvatar;
  return line;
}

/**
 * State and actions are required here, since the outer component has already ruled out null for
 * both.
 */
type ContentProps = SpeakerAvatarManagerProps & { state: BookSpeakerPackState; actions: BookSpeakerPackActions };

function SpeakerRosterContent({ bookTitle, onClose, state, actions }: ContentProps) {
  const router = useRouter();
  const { theme } = useReaderTheme();
  const palette = theme.components.settingsSheet;
  const { hasUserKey } = useSpeakerAiSettings();
  // Drives what is drawn: disabled buttons and their dimming.
  const [busy, setBusy] = useState(false);
  // Holds the same fact for the handlers. A dialog button keeps the closure of the render that
  // opened it, so the busy state it sees may be out of date, while the ref gives the current
  // value.
  const busyRef = useRef(false);
  // Whether the pack can be edited. It decides between the toolbar and the notice, and it guards
  // export, import and delete as well as the row buttons.
  const bound = state.canEdit;
  const speakers = state.pack.speakers;

  // One flag for export, import and delete: none of them starts while another runs.
  const runBusy = async (work: () => Promise<void>) => {
    // Set before the first await, so a second press in the same moment already finds it, ahead of
    // the next render. The flag is not tested here: callers must check busyRef first, or two
    // operations would overlap and the one ending first would clear the flag for both.
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Runs for success, failure and the early return of a cancelled import alike. Without it the
      // buttons would stay disabled until the sheet is mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onExport = async () => {
    // Repeats what the disabled button expresses, because that property changes with a render and
    // a quick second press can come before it.
    if (!bound || busyRef.current || speakers.length === 0) return;
    await runBusy(async () => {
      try {
        await actions.exportRosterZip(bookTitle);
      } catch (error) {
        // The alert is not awaited, so the busy flag is cleared while the message is still on
        // screen. The same holds for the alerts of import and delete.
        void dialogs.alert(SPEAKER_ALERT_STRINGS.export, failureText(error));
      }
    });
  };

  const importWith = async (mode: RosterImportMode) => {
    // The check in onImport was made before the dialog opened. The flag is not held while the user
    // chooses a mode, so other work may have started since.
    if (busyRef.current) return;
    await runBusy(async () => {
      try {
        await actions.importRosterZip(mode);
        // Reached once the import has resolved; the text tells the user which of the two modes was
        // applied.
        void dialogs.alert(T.importDone, mode === 'replace' ? T.replacedMessage : T.mergedMessage);
      } catch (error) {
        // A cancelled import arrives as an error and is recognised by a piece of its message, so
        // the wording of that error and cancelMark have to stay in step. It ends silently, because
        // the user already knows they cancelled; any other error is shown.
        if (error instanceof Error && error.message.includes(T.cancelMark)) return;
        void dialogs.alert(SPEAKER_ALERT_STRINGS.import, failureText(error));
      }
    });
  };

  const onImport = () => {
    if (!bound || busyRef.current) return;
    // The mode is asked before importRosterZip is called, so cancelling here changes nothing and
    // does not touch the busy flag. Replace carries the destructive style, as it discards the
    // roster the book has now.
    void dialogs.showDialog({
      title: T.importModeTitle,
      message: T.importModeMessage,
      buttons: [
        { text: T.cancel, style: 'cancel' },
        { text: T.merge, onPress: () => void importWith('merge') },
        { text: T.replace, style: 'destructive', onPress: () => void importWith('replace') },
      ],
    });
  };

  // Asks before deleting. The dialog shows the name as it was when the button was pressed, while
  // the deletion itself goes by id, so a rename in between does not change which speaker is
  // removed.
  const onDelete = (entry: BookSpeakerEntry) => {
    if (!bound || busyRef.current) return;
    void dialogs.showDialog({
      title: T.deleteTitle,
      message: T.deleteMessage(entry.displayName),
      buttons: [
        { text: T.cancel, style: 'cancel' },
        {
          text: T.delete,
          style: 'destructive',
          onPress: () => {
            // Tested again because the dialog may have stood open while an export or import began.
            if (busyRef.current) return;
            void runBusy(async () => {
              try {
                await actions.deleteSpeaker(entry.id);
              } catch (error) {
                void dialogs.alert(SPEAKER_ALERT_STRINGS.delete, failureText(error));
              }
            });
          },
        },
      ],
    });
  };

  const openAiConfig = () => {
    // The sheet is closed before the new screen is pushed, an order the tests pin down. Without an
    // onClose the navigation simply happens.
    onClose?.();
    router.push(ROUTES.readerAiConfig);
  };

  // An empty roster has nothing to export, whereas import stays available then, since it is one
  // way to fill the roster.
  const exportDisabled = busy || speakers.length === 0;
  const chip = { backgroundColor: palette.chipBackground, borderColor: palette.chipBorder };
  // Text drawn by AppSymbol's fallback, tinted like the chip labels around it.
  const iconFallback = (text: string) => <AppText style={[styles.fallbackIcon, { color: palette.chipTextColor }]}>{text}</AppText>;

  // The book and the roster are judged separately. Without an editable book a notice replaces the
  // toolbar and the AI entry, but existing speakers are still listed, dimmed and with their
  // buttons disabled. The empty text depends on the number of speakers alone, so an unbound sheet
  // with no speakers shows both texts. Rows are keyed by entry id, which therefore has to be
  // unique within a pack.
  return (
    <BottomSheetScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="speaker-roster-sheet">
      <View style={styles.header}>
        <View style={styles.flex}>
          <AppText style={[styles.title, { color: palette.titleColor }]}>{T.title}</AppText>
          <AppText style={[styles.subtitle, { color: palette.subtitleColor }]}>{bound ? T.subtitleBound(theme.name) : T.subtitleUnbound}</AppText>
        </View>
        {onClose ? (
          <Pressable accessibilityRole="button" onPress={onClose} style={[styles.chip, chip]}>
            <AppText style={[styles.chipLabel, { color: palette.chipTextColor }]}>{T.close}</AppText>
          </Pressable>
        ) : null}
      </View>

      {bound ? (
        <>
          <View style={styles.toolbar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={T.exportLabel}
              accessibilityHint={T.exportHint}
              accessibilityState={{ disabled: exportDisabled }}
              disabled={exportDisabled}
              onPress={() => void onExport()}
              style={[styles.tool, chip, exportDisabled && styles.disabled]}
            >
              <AppSymbol name="file_upload" size={ICON_SIZE} tintColor={palette.chipTextColor} fallback={iconFallback('↑')} />
              <View>
                <AppText style={[styles.toolTitle, { color: palette.chipTextColor }]}>{T.exportTitle}</AppText>
                <AppText style={[styles.small, { color: palette.subtitleColor }]}>{T.exportLine}</AppText>
              </View>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={T.importLabel}
              accessibilityHint={T.importHint}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onImport}
              style={[styles.tool, chip, busy && styles.disabled]}
            >
              <AppSymbol name="file_download" size={ICON_SIZE} tintColor={palette.chipTextColor} fallback={iconFallback('↓')} />
              <View>
                <AppText style={[styles.toolTitle, { color: palette.chipTextColor }]}>{T.importTitle}</AppText>
                <AppText style={[styles.small, { color: palette.subtitleColor }]}>{T.importLine}</AppText>
              </View>
            </Pressable>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel={T.aiLabel} onPress={openAiConfig} style={[styles.aiEntry, chip]}>
            <AppSymbol name="auto_awesome" size={ICON_SIZE} tintColor={palette.accentColor} fallback={iconFallback('AI')} />
            <View style={styles.flex}>
              <AppText style={[styles.toolTitle, { color: palette.chipTextColor }]}>{T.aiTitle}</AppText>
              <AppText numberOfLines={1} style={[styles.small, { color: palette.subtitleColor }]}>
                {hasUserKey ? T.aiHintOwnKey : T.aiHintOfficial}
              </AppText>
            </View>
            <AppSymbol name="chevron_right" size={ICON_SIZE} tintColor={palette.subtitleColor} />
          </Pressable>
        </>
      ) : (
        <AppText style={[styles.notice, { color: palette.subtitleColor }]}>{T.noBook}</AppText>
      )}

      {speakers.length === 0 ? <AppText style={[styles.notice, { color: palette.subtitleColor }]}>{T.empty}</AppText> : null}

      {speakers.map((entry) => (
        <SpeakerRow
          key={entry.id}
          entry={entry}
          avatarUri={actions.getAvatarUri(entry)}
          bound={bound}
          busy={busy}
          palette={palette}
          onEdit={() => actions.openSpeakerConfig(entry.id)}
          onDelete={() => onDelete(entry)}
        />
      ))}
    </BottomSheetScrollView>
  );
}

type RowProps = {
  entry: BookSpeakerEntry;
  /**
   * Undefined when there is no picture to show; a configured speaker's tile then falls back to the
   * initial of the name.
   */
  avatarUri: string | undefined;
  bound: boolean;
  /**
   * Blocks delete only; a row can still be opened for editing while an export or import runs.
   */
  busy: boolean;
  palette: ReaderSettingsSheetComponent;
  onEdit: () => void;
  onDelete: () => void;
};

/**
 * Draws one speaker. The tile and the right-hand button both call onEdit, and the tile's content
 * is picked in order: plus sign if unconfigured, else the avatar, else the initial.
 */
function SpeakerRow({ entry, avatarUri, bound, busy, palette, onEdit, onDelete }: RowProps) {
  const deleteDisabled = !bound || busy;
  // A configured tile takes the speaker's own colour, or the chip colour if none is set. The
  // dashed border marks a speaker still to be configured. The const assertions keep borderStyle a
  // literal type, as a plain string would not fit the style type.
  const tile = entry.configured
    ? { backgroundColor: entry.avatarColor ?? palette.chipBackground, borderColor: palette.chipBorder, borderStyle: 'solid' as const }
    : { backgroundColor: UNCONFIGURED_TILE, borderColor: UNCONFIGURED_BORDER, borderStyle: 'dashed' as const };
  // The name sits in a text input that cannot be edited, so changing it goes through onEdit.
  // Aliases are joined on one line, with a placeholder sign when the list is empty.
  return (
    <View testID={`speaker-row-${entry.id}`} style={[styles.row, !bound && styles.disabled]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={entry.displayName}
        accessibilityState={{ disabled: !bound }}
        disabled={!bound}
        onPress={onEdit}
        testID={`speaker-tile-${entry.id}`}
        style={[styles.tile, tile]}
      >
        {!entry.configured ? (
          <AppText style={[styles.plus, { color: UNCONFIGURED_PLUS }]}>{T.plus}</AppText>
        ) : avatarUri ? (
          <SpeakerAvatarImage uri={avatarUri} testID={`speaker-tile-image-${entry.id}`} />
        ) : (
          <AppText style={[styles.initial, { color: palette.chipTextColor }]}>{speakerInitial(entry.displayName)}</AppText>
        )}
      </Pressable>
      <View style={styles.flex}>
        <AppText style={[styles.small, { color: palette.subtitleColor }]}>{speakerRoleLine(entry)}</AppText>
        <TextInput
          editable={false}
          value={entry.displayName}
          placeholder={T.namePlaceholder}
          placeholderTextColor={palette.placeholderColor}
          allowFontScaling={false}
          style={[styles.name, { color: palette.inputTextColor }]}
        />
        <AppText numberOfLines={1} style={[styles.small, { color: palette.subtitleColor }]}>
          {T.aliasPrefix + (entry.aliases.length > 0 ? entry.aliases.join(T.aliasJoiner) : T.noAlias)}
        </AppText>
      </View>
      <View style={styles.rowActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: deleteDisabled }}
          disabled={deleteDisabled}
          onPress={onDelete}
          style={[styles.smallChip, { backgroundColor: palette.chipBackground, borderColor: palette.chipBorder }, deleteDisabled && styles.disabled]}
        >
          <AppText style={[styles.chipLabel, { color: palette.chipTextColor }]}>{T.delete}</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !bound }}
          disabled={!bound}
          onPress={onEdit}
          style={[styles.smallChip, { backgroundColor: palette.chipActiveBackground, borderColor: palette.chipActiveBorder }]}
        >
          <AppText style={[styles.chipLabel, { color: palette.chipTextActiveColor }]}>{entry.configured ? T.edit : T.configure}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Borders are twice the thinnest line the screen can draw, so they scale with its density. The
 * tile hides its overflow to clip a square avatar to the rounded corners. The disabled opacity
 * multiplies when nested: in an unbound row the delete button has it as well as the row, giving
 * 0.55 × 0.55, about 0.3.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingBottom: 32, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  flex: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 12, lineHeight: 17, marginTop: 2 },
  small: { fontSize: 12, lineHeight: 17 },
  notice: { fontSize: 13, lineHeight: 19 },
  toolbar: { flexDirection: 'row', gap: 10 },
  tool: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth * 2 },
  toolTitle: { fontSize: 14, fontWeight: '600' },
  aiEntry: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth * 2 },
  fallbackIcon: { fontSize: 13, fontWeight: '700', minWidth: ICON_SIZE, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 48, height: 48, borderRadius: 12, borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 24, fontWeight: '300' },
  initial: { fontSize: 20, fontWeight: '600' },
  name: { fontSize: 15, fontWeight: '600', paddingVertical: 2, paddingHorizontal: 0 },
  rowActions: { gap: 6 },
  smallChip: { minHeight: 30, paddingHorizontal: 12, borderRadius: 15, borderWidth: StyleSheet.hairlineWidth * 2, alignItems: 'center', justifyContent: 'center' },
  chip: { minHeight: 34, paddingHorizontal: 14, borderRadius: 17, borderWidth: StyleSheet.hairlineWidth * 2, alignItems: 'center', justifyContent: 'center' },
  chipLabel: { fontSize: 13, fontWeight: '600' },
  disabled: { opacity: 0.55 },
});
