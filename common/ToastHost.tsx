import { StyleSheet } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

import { colors, spacing } from './Theme';

// The library draws a toast as one line in a box of fixed height; several messages take two or three
// lines (French ones above all), so the box grows with its text and nothing is cut.
const toastConfig: ToastConfig = {
  info: (props) => (
    <BaseToast {...props} text1NumberOfLines={0} style={styles.toast} contentContainerStyle={styles.content} />
  ),
};

// The one toast host, at the root of the view tree.
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  toast: {
    height: 'auto',
    minHeight: 60,
    borderLeftColor: colors.primary,
  },
  content: {
    paddingVertical: spacing.md,
  },
});
