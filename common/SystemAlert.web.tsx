/*
 * Shows queued messages in a modal, one at a time. showAlert can be called from outside React: it
 * appends to an array held by the module, and the mounted host, subscribed through
 * useSyncExternalStore, renders the first entry. Closing drops that entry, so the next one
 * appears, or nothing once the array is empty. A message raised before the host mounts waits in
 * the array.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShowAlert } from './SystemAlert';
import { colors, fontSizes, spacing } from './Theme';

// react-native-web's Alert.alert does nothing, so alerts queue here and the host shows them one at a time.
let queue: readonly string[] = [];
const listeners = new Set<() => void>();

/**
 * Takes a new array instead of changing the old one: useSyncExternalStore compares snapshots by
 * identity, so a push into the same array would not render the host again.
 */
function publish(next: readonly string[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = (): readonly string[] => queue;

export const showAlert: ShowAlert = (message) => {
  publish([...queue, message]);
};

export function SystemAlertHost() {
  const messages = useSyncExternalStore(subscribe, snapshot, snapshot);
  const message = messages[0];
  if (message === undefined) return null;

  // Reads the module's queue at press time, not the rendered messages, so an alert added since the
  // last render is kept: ['a', 'b'] becomes ['b'].
  const onPressClose = () => publish(queue.slice(1));

  return (
    <Modal
      transparent
      animationType="none"
      visible
      onRequestClose={onPressClose}
      // The dialog's name for screen readers (react-native-web passes it to the dialog element).
      {...{ 'aria-label': message }}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="system-alert" accessibilityRole="alert">
          <Text style={styles.message}>{message}</Text>
          <Pressable
            testID="system-alert-close"
            accessibilityRole="button"
            onPress={onPressClose}
            style={styles.button}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.alertScrim,
  },
  dialog: {
    width: '90%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 8,
    padding: spacing.xxl,
  },
  message: {
    fontSize: fontSizes.input,
    color: colors.text,
  },
  button: {
    alignSelf: 'flex-end',
    borderRadius: 4,
    marginTop: spacing.xl,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  buttonText: {
    color: colors.primary,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
  },
});
