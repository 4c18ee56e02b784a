import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { spaceToggles } from '../common/ToggleKeys';
import { colors, fontSizes, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';
import { TOUCH_MIN } from '../common/TouchArea';

export type RadioButtonProps = {
  ref?: React.Ref<View>;
  checked?: boolean;
  label?: string;
  // Called with true when the choice is made; pressing the chosen one again keeps it chosen.
  onValueChange?: (checked: boolean) => void;
  // A group keeps one of its radios in the Tab order and moves between them with the arrows.
  focusable?: boolean;
  // The element id of a line that says more about the choice.
  describedBy?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

// Holds no state: the group or the screen shows whatever `checked` it passes next.
export default function RadioButton({
  ref,
  checked,
  label,
  onValueChange,
  focusable,
  describedBy,
  style,
  textStyle,
  testID,
}: RadioButtonProps) {
  const choose = () => {
    if (!checked) onValueChange?.(true);
  };
  return (
    <Pressable
      ref={ref}
      accessibilityRole="radio"
      accessibilityState={{ checked: !!checked }}
      aria-checked={!!checked}
      aria-describedby={describedBy}
      accessibilityLabel={label}
      focusable={focusable}
      // react-native-web's pressables read tabIndex, not focusable.
      tabIndex={focusable === false ? -1 : undefined}
      testID={testID}
      onPress={choose}
      {...spaceToggles(choose)}
      style={[styles.row, style, styles.maxWidth]}
    >
      <MaterialIcons name={checked ? 'radio-button-on' : 'radio-button-off'} size={24} color={colors.primary} />
      {!!label && <Text style={[styles.label, textStyle]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The whole row, icon and label, is the target: 44 high for a finger.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_MIN,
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
