import { type ReactNode, useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { shownOnScreen, trapFocus } from '../common/FocusTrap';
import { colors, fontSizes, spacing } from '../common/Theme';

export type AppDialogProps = {
  visible: boolean;
  title?: string;
  // The message, or whatever stands in its place (a spinner while the request runs).
  children: ReactNode;
  // The app's own buttons; none while there is nothing to choose.
  actions?: ReactNode;
  testID?: string;
};

// Every confirmation the app asks for looks the same: the app's surface, text and buttons, never the
// UI kit's own tinted surface. A tap outside does not close it.
export default function AppDialog({ visible, title, children, actions, testID = 'app-dialog' }: AppDialogProps) {
  // In a browser the open dialog holds the keyboard's focus, and gives it back to the control that opened it.
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let release = () => {};
    // The kit draws the dialog through a portal, a few frames after it is asked for.
    let frame = 0;
    const find = (tries: number) => {
      // The kit's dialog box: its surface, inside the full-window layer that carries the test id.
      const node = [...document.querySelectorAll<HTMLElement>(`[data-testid="${testID}-surface"]`)].find(shownOnScreen);
      if (node) release = trapFocus(node);
      else if (tries > 0) frame = requestAnimationFrame(() => find(tries - 1));
    };
    frame = requestAnimationFrame(() => find(60));
    return () => {
      cancelAnimationFrame(frame);
      release();
      if (opener?.isConnected && shownOnScreen(opener)) opener.focus();
    };
  }, [visible, testID]);

  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={styles.dialog} testID={testID}>
        {title ? <Dialog.Title style={styles.title}>{title}</Dialog.Title> : null}
        <Dialog.Content>{children}</Dialog.Content>
        {/* A row of its own: the kit's actions row forces its props onto each child, and the app's actions
            come as one group. */}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </Dialog>
    </Portal>
  );
}

export function DialogText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

const styles = StyleSheet.create({
  dialog: {
    width: '92%',
    maxWidth: 440,
    alignSelf: 'center',
    backgroundColor: colors.surface,
  },
  title: {
    color: colors.text,
  },
  text: {
    fontSize: fontSizes.input,
    lineHeight: 23,
    color: colors.text,
  },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.sm + spacing.xxs,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md + spacing.xxs,
  },
});
