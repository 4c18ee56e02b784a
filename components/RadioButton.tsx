/*
 * Draws a labelled radio row and reports the opposite of `checked` on a press or through the
 * handlers of spaceToggles. The row changes only when the parent passes a new `checked`.
 */
import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { spaceToggles } from '../common/ToggleKeys';
import { colors, fontSizes, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';

export type RadioButtonProps = {
  /**
   * Left out, it counts as unchecked.
   */
  checked?: boolean;
  label?: string;
  /**
   * Receives the wanted value: pressing a checked button reports false, so a parent that wants one
   * choice to stay selected has to ignore that.
   */
  onValueChange?: (checked: boolean) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

// Holds no state: the screen decides what leaving a selected choice means.
export default function RadioButton({ checked, label, onValueChange, style, textStyle, testID }: RadioButtonProps) {
  // `maxWidth` comes last in the style array, so a caller's `style` cannot widen the row past the
  // limit.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: !!checked }}
      aria-checked={!!checked}
      accessibilityLabel={label}
      testID={testID}
      onPress={() => onValueChange?.(!checked)}
      {...spaceToggles(() => onValueChange?.(!checked))}
      style={[styles.row, style, styles.maxWidth]}
    >
      <MaterialIcons name={checked ? 'radio-button-on' : 'radio-button-off'} size={18} color={colors.primary} />
      {!!label && <Text style={[styles.label, textStyle]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  maxWidth: {
    maxWidth: MAX_CONTROL_WIDTH,
  },
  label: {
    marginLeft: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
    flexShrink: 1,
  },
});
