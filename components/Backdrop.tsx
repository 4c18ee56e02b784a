import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../common/Theme';

export type BackdropProps = {
  message?: string;
  testID?: string;
};

// Covers its parent and swallows every touch while a long operation runs. The message sits in a panel of
// its own, so it never reads over the controls it dims, and is announced as the page's status.
export default function Backdrop({ message, testID }: BackdropProps) {
  return (
    <View testID={testID} style={styles.backdrop} pointerEvents="auto" onStartShouldSetResponder={() => true}>
      <View style={styles.panel} role="status" accessibilityLiveRegion="polite">
        <ActivityIndicator size="large" color={colors.primary} aria-hidden />
        {!!message && <Text style={styles.text}>{message}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 100,
  },
  panel: {
    alignItems: 'center',
    gap: spacing.md,
    maxWidth: '85%',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
    borderRadius: 12,
    backgroundColor: colors.surface,
    elevation: 4,
  },
  text: {
    color: colors.text,
    fontSize: fontSizes.notice,
    textAlign: 'center',
  },
});
