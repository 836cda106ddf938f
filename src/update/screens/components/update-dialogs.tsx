/*
 * Draws the package update dialog and the OTA dialog from content worked out by
 * packageDialogContent and otaDialogContent. Both components are thin: they turn their props into
 * content plus a map from button role to callback and hand these to DialogFrame, which does the
 * drawing. A press looks up its role in that map and goes through run, which keeps a failing
 * callback from reaching the UI. Nothing here remembers whether a dialog is open, so the owner
 * must change the props or unmount it after onClose.
 */
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { logWarning } from '@/platform';
import { useSkinColors } from '@/skin';
import { AppText } from '@/ui';
import { otaDialogContent, packageDialogContent, type DialogButtonRole, type DialogContent } from '../../dialog-content';
import { DIALOG_STRINGS } from '../../strings';
import type { AppUpdateInfo, OtaMode, UpdateDialogMode } from '../../update-types';

export type UpdateDialogProps = {
  mode: UpdateDialogMode;
  info: AppUpdateInfo | undefined;
  onConfirmUpdate: () => Promise<void> | void;
  onClose: () => void;
};

export type OtaUpdateDialogProps = {
  mode: OtaMode;
  errorMessage: string | undefined;
  onConfirmDownload: () => Promise<void> | void;
  onConfirmRestart: () => Promise<void> | void;
  onClose: () => void;
};

/**
 * Partial because each dialog supplies just the roles it can serve; a role without an entry makes
 * its button do nothing.
 */
type Actions = Partial<Record<DialogButtonRole, () => Promise<void> | void>>;

// Button actions may fail (an opener that refuses, a failed restart); nothing is shown.
function run(action: (() => Promise<void> | void) | undefined): void {
  if (!action) return;
  const warn = (error: unknown) => logWarning('[update]', 'dialog action failed', error);
  // Two failure paths need covering: a callback that throws at once lands in the catch block,
  // while one that returns a rejecting promise is handled by .catch. Promise.resolve is there
  // because a callback may return nothing, which has no .catch.
  try {
    void Promise.resolve(action()).catch(warn);
  } catch (error) {
    warn(error);
  }
}

/**
 * Null content means that there is nothing to show, and no Modal is mounted. The button role
 * serves as the React key, so a role may appear once per dialog.
 */
function DialogFrame({ content, actions, testID }: { content: DialogContent | null; actions: Actions; testID: string }) {
  // Both hooks must stay above the early return, or the hook order would change when content
  // switches between null and a value.
  const colors = useSkinColors();
  // The card leaves 32 on each side and stops growing at 420: a 360 wide window gives min(296,
  // 420) = 296, a 600 wide one gives min(536, 420) = 420.
  const { width } = useWindowDimensions();
  if (!content) return null;
  const onRequestClose = () => {
    // The Modal does not hide itself on back, so when backCloses is false the gesture has no
    // effect at all.
    if (content.backCloses) actions.close?.();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <View style={[styles.scrim, { backgroundColor: colors.scrim }]}>
        <View
          accessibilityRole="alert"
          testID={testID}
          style={[styles.card, { width: Math.min(width - 64, 420), backgroundColor: colors.surfaceContainerHigh }]}
        >
          <AppText style={[styles.title, { color: colors.onSurface }]}>{content.title}</AppText>
          {content.versionLine ? <AppText style={[styles.version, { color: colors.primary }]}>{content.versionLine}</AppText> : null}
          <AppText style={[styles.message, { color: colors.onSurfaceVariant }]}>{content.message}</AppText>
          {content.showProgress ? (
            <View style={[styles.bar, { backgroundColor: colors.surfaceVariant }]}>
              <AppText style={[styles.barText, { color: colors.primary }]}>{DIALOG_STRINGS.otaDownloadingBar}</AppText>
            </View>
          ) : null}
          {content.buttons.length > 0 ? (
            <View style={styles.buttons}>
              {content.buttons.map((button) => (
                <Pressable
                  key={button.role}
                  accessibilityRole="button"
                  onPress={() => run(actions[button.role])}
                  style={[
                    styles.button,
                    button.filled ? { backgroundColor: colors.primary } : { borderWidth: 1, borderColor: colors.outlineVariant },
                  ]}
                >
                  <AppText
                    style={[styles.buttonText, button.filled ? { color: colors.onPrimary, fontWeight: '700' } : { color: colors.onSurfaceVariant }]}
                  >
                    {button.label}
                  </AppText>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

export function UpdateDialog({ mode, info, onConfirmUpdate, onClose }: UpdateDialogProps) {
  // Confirming does not close the dialog; the two callbacks are independent.
  return <DialogFrame content={packageDialogContent(mode, info)} actions={{ confirm: onConfirmUpdate, close: onClose }} testID="update-dialog" />;
}

export function OtaUpdateDialog({ mode, errorMessage, onConfirmDownload, onConfirmRestart, onClose }: OtaUpdateDialogProps) {
  return (
    <DialogFrame
      content={otaDialogContent(mode, errorMessage)}
      actions={{ download: onConfirmDownload, restart: onConfirmRestart, close: onClose }}
      testID="ota-update-dialog"
    />
  );
}

/**
 * The bar is 10 high but its text line is 14, so overflow has to stay visible or the label would
 * be clipped.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 18, padding: 20, gap: 14 },
  title: { fontSize: 20, fontWeight: '700' },
  version: { fontSize: 13 },
  message: { fontSize: 15, lineHeight: 22 },
  bar: { height: 10, borderRadius: 999, justifyContent: 'center', alignItems: 'center', overflow: 'visible' },
  barText: { fontSize: 12, lineHeight: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10 },
  button: { height: 44, minWidth: 112, borderRadius: 22, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15 },
});
