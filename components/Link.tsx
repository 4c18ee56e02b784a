/*
 * Renders an underlined, pressable label that carries the link role; where a press leads is left
 * to the caller.
 */
import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, ViewStyle } from 'react-native';

import { colors, fontSizes } from '../common/Theme';

export type LinkProps = {
  label: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export default function Link({ label, onPress, style, textStyle, testID }: LinkProps) {
  // Without onPress the label still renders and a press does nothing. The caller's textStyle comes
  // last and so wins over the default look.
  return (
    <Pressable accessibilityRole="link" testID={testID} onPress={() => onPress?.()} style={style}>
      <Text style={[styles.text, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: {
    color: colors.link,
    textDecorationLine: 'underline',
    fontSize: fontSizes.body,
  },
});
