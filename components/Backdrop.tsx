/*
 * A dimmed layer with an optional centred message. It has no visible flag: the parent mounts it to
 * block the screen and unmounts it to release it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../common/Theme';

export type BackdropProps = {
  message?: string;
  testID?: string;
};

// Covers its parent and swallows every touch while a long operation runs.
export default function Backdrop({ message, testID }: BackdropProps) {
  // `!!` turns an empty message into false; a bare empty string inside a View is not valid content
  // in React Native.
  return (
    <View testID={testID} style={styles.backdrop} pointerEvents="auto" onStartShouldSetResponder={() => true}>
      {!!message && <Text style={styles.text}>{message}</Text>}
    </View>
  );
}

/**
 * The zero offsets stretch the layer over its parent; `elevation` raises it on Android, where
 * elevated siblings could otherwise be drawn above it.
 */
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
  text: {
    color: colors.onPrimary,
    fontSize: fontSizes.notice,
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
  },
});
