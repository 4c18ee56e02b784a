/*
 * Draws an underlined label that can be pressed and is announced to screen readers as a link.
 */
import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, ViewStyle } from 'react-native';

import { colors, fontSizes } from '../common/Theme';
import { TARGET_MIN } from '../common/TouchArea';

export type LinkProps = {
  label: string;
  /**
   * May be left out: a press then does nothing, though the label keeps its link role.
   */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Caller styles come last in each array, so they override the defaults: `style` on the touch area,
 * `textStyle` on the label.
 */
export default function Link({ label, onPress, style, textStyle, testID }: LinkProps) {
  return (
    <Pressable accessibilityRole="link" testID={testID} onPress={() => onPress?.()} style={[styles.target, style]}>
      <Text style={[styles.text, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A short word is still a target a finger or a pointer can hit without aiming.
  target: {
    minHeight: TARGET_MIN,
    justifyContent: 'center',
  },
  text: {
    color: colors.link,
    textDecorationLine: 'underline',
    fontSize: fontSizes.body,
  },
});
