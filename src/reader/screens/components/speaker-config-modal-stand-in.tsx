/*
 * Draws a dimmed backdrop with a small card, driven wholly by the shared speaker pack state. No
 * open flag is kept here: closing asks the pack's actions to end the edit, and the modal hides
 * once `editingSpeakerId` is empty again.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useBookSpeakerPackActionsOptional, useBookSpeakerPackStateOptional } from '@/speakers';
import { AppButton, AppText } from '@/ui';

import { READER_STRINGS } from '../../strings';

// Stands in for the speaker configuration modal: it shows while a speaker is being
// edited and closes the edit.
export function SpeakerConfigModalStandIn() {
  const state = useBookSpeakerPackStateOptional();
  const actions = useBookSpeakerPackActionsOptional();
  // Both hooks may give nothing; the modal then stays hidden and `close` does nothing.
  const visible = Boolean(state?.editingSpeakerId);
  const close = () => actions?.closeSpeakerConfig();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close}>
        <View style={styles.card}>
          <AppText allowFontScaling={false}>{READER_STRINGS.speakerConfigPending}</AppText>
          <AppButton label={READER_STRINGS.close} onPress={close} />
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { gap: 16, padding: 24, borderRadius: 16, backgroundColor: '#fff', minWidth: 240 },
});
