/*
 * Shows the first pending dialog of the shared queue as a modal and sends the user's choice back
 * by dialog id. The component holds no state of its own: an answer changes the queue, and the
 * subscription redraws with the next dialog or nothing.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerDialog, getPendingDialogs, subscribeDialogs } from '../dialog';

// Draws the front dialog of the in-app queue (web build and component tests).
export function DialogHost() {
  // React compares snapshots by identity, so getPendingDialogs must return the same array until
  // the queue changes; a fresh array per call would make it render without end.
  const pending = useSyncExternalStore(subscribeDialogs, getPendingDialogs, getPendingDialogs);
  const front = pending[0];
  if (!front) return null;
  const { request } = front;
  const dismiss = () => {
    // -1 matches no button index, so the caller can tell a dismissal from a press. Without
    // cancelable the request does nothing here and the dialog stays up.
    if (request.cancelable) answerDialog(front.id, -1);
  };
  // The system back action and a press on the scrim share dismiss. The card is a Pressable with an
  // empty handler so that presses on it are not taken by the scrim around it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.scrim} onPress={dismiss} testID="app-dialog-scrim">
        <Pressable style={styles.card} onPress={() => undefined} testID="app-dialog" accessibilityRole="alert">
          <Text style={styles.title}>{request.title}</Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={styles.buttons}>
            {(request.buttons ?? []).map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => answerDialog(front.id, index)}
                style={styles.button}
                testID={`app-dialog-button-${index}`}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive, button.style === 'cancel' && styles.cancel]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * In a style array later entries win, so cancel and destructive replace just the colour set by
 * buttonText.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, borderRadius: 20, backgroundColor: '#2b2f36', padding: 20, gap: 12 },
  title: { color: '#f1f3f7', fontSize: 18, fontWeight: '600' },
  message: { color: '#c6cad2', fontSize: 15, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 999 },
  buttonText: { color: '#9ecaff', fontSize: 15, fontWeight: '600' },
  cancel: { color: '#c6cad2' },
  destructive: { color: '#ffb4ab' },
});
