import { type ReactNode, useEffect, useId, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { focusScreenHeading, inertOutside, shownOnScreen, trapFocus } from '../common/FocusTrap';
import { colors, fontSizes, spacing } from '../common/Theme';

export type AppDialogProps = {
  visible: boolean;
  title?: string;
  // The message, or whatever stands in its place (a spinner while the request runs).
  children: ReactNode;
  // The app's own buttons; none while there is nothing to choose.
  actions?: ReactNode;
  // The dialog's name while it shows no title (a spinner, a result).
  label?: string;
  // "alertdialog" for a confirmation, which interrupts; "dialog" otherwise.
  role?: 'alertdialog' | 'dialog';
  // Escape does what this does (the dialog's Cancel or Close); a tap outside still does nothing.
  onDismiss?: () => void;
  testID?: string;
};

// Every confirmation the app asks for looks the same: the app's surface, text and buttons, never the
// UI kit's own tinted surface. A tap outside does not close it.
export default function AppDialog({
  visible,
  title,
  children,
  actions,
  label,
  role = 'alertdialog',
  onDismiss,
  testID = 'app-dialog',
}: AppDialogProps) {
  const titleId = `dialog-title-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const dismiss = useRef(onDismiss);
  const name = useRef({ title, label, titleId });
  useEffect(() => {
    dismiss.current = onDismiss;
    name.current = { title, label, titleId };
  });

  // In a browser the open dialog is a modal dialog to assistive technology: named, the rest of the page inert,
  // the keyboard's focus inside it, Escape as its Cancel; closed, it gives the focus back to the control
  // that opened it, or to the screen's heading when that control is gone.
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let release = () => {};
    let restore = () => {};
    let surface: HTMLElement | undefined;
    // The kit draws the dialog through a portal, a few frames after it is asked for.
    let frame = 0;
    const find = (tries: number) => {
      // The kit's dialog box: its surface, inside the full-window layer that carries the test id.
      const node = [...document.querySelectorAll<HTMLElement>(`[data-testid="${testID}-surface"]`)].find(shownOnScreen);
      if (node) {
        surface = node;
        node.setAttribute('role', role);
        node.setAttribute('aria-modal', 'true');
        nameDialog(node, name.current);
        restore = inertOutside(node);
        release = trapFocus(node, () => dismiss.current?.());
      } else if (tries > 0) frame = requestAnimationFrame(() => find(tries - 1));
    };
    frame = requestAnimationFrame(() => find(60));
    return () => {
      cancelAnimationFrame(frame);
      release();
      restore();
      surface?.removeAttribute('role');
      if (opener?.isConnected && shownOnScreen(opener)) opener.focus();
      else focusScreenHeading();
    };
  }, [visible, testID, role]);

  // The name follows the title (none while a spinner or a result stands in its place).
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const node = [...document.querySelectorAll<HTMLElement>(`[data-testid="${testID}-surface"]`)].find(shownOnScreen);
    if (node) nameDialog(node, { title, label, titleId });
  });

  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={styles.dialog} testID={testID}>
        {title ? (
          <Dialog.Title nativeID={titleId} style={styles.title}>
            {title}
          </Dialog.Title>
        ) : null}
        <Dialog.Content>{children}</Dialog.Content>
        {/* A row of its own: the kit's actions row forces its props onto each child, and the app's actions
            come as one group. */}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </Dialog>
    </Portal>
  );
}

function nameDialog(node: HTMLElement, { title, label, titleId }: { title?: string; label?: string; titleId: string }) {
  if (title) {
    node.setAttribute('aria-labelledby', titleId);
    node.removeAttribute('aria-label');
  } else {
    node.removeAttribute('aria-labelledby');
    if (label) node.setAttribute('aria-label', label);
  }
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
