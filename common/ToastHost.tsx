import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import Toast, { BaseToast, type BaseToastProps, type ToastConfig } from 'react-native-toast-message';

import { colors, spacing } from './Theme';

// The library draws a toast as one line in a box of fixed height; several messages take two or three
// lines (French ones above all), so the box grows with its text and nothing is cut.
function InfoToast({ announce, ...props }: BaseToastProps & { announce?: (message: string) => void }) {
  const message = props.text1 ?? '';
  useEffect(() => {
    if (message) announce?.(message);
  }, [message, announce]);
  // Nothing to press: the box is no Tab stop (it stays in the page, empty, between messages).
  return (
    <BaseToast
      {...props}
      text1NumberOfLines={0}
      style={styles.toast}
      contentContainerStyle={styles.content}
      text1Style={styles.text}
      touchableContainerProps={{ focusable: false }}
    />
  );
}

const announce = (message: string) => AccessibilityInfo.announceForAccessibility(message);
// The library starts with its own "success" box in place, empty: every type is drawn by this one.
const deviceToast = (props: BaseToastProps) => <InfoToast {...props} announce={announce} />;
const webToast = (props: BaseToastProps) => <InfoToast {...props} />;
const deviceConfig: ToastConfig = { info: deviceToast, success: deviceToast, error: deviceToast };
const webConfig: ToastConfig = { info: webToast, success: webToast, error: webToast };

// The one toast host, at the root of the view tree. Each message is also told to screen readers: in a
// browser the toasts are drawn inside a polite live region that stays in the page, on devices the system
// announces them.
export function ToastHost() {
  if (Platform.OS !== 'web') return <Toast config={deviceConfig} />;
  return (
    <View aria-live="polite" style={styles.liveRegion} testID="toast-live-region">
      <Toast config={webConfig} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The library's box is 340 wide; a narrower window keeps a margin on each side instead of scrolling.
  toast: {
    width: '92%',
    maxWidth: 340,
    height: 'auto',
    minHeight: 60,
    borderLeftColor: colors.primary,
    backgroundColor: colors.surface,
  },
  text: {
    color: colors.toastText,
  },
  content: {
    paddingVertical: spacing.md,
  },
  // Over the whole window, as the toast's own parent was; touches pass through to the page.
  liveRegion: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'box-none',
  },
});
