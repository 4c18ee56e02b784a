import React, { useState } from 'react';
import {
  Pressable,
  Switch as NativeSwitch,
  StyleProp,
  StyleSheet,
  Text,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';

import { colors, fontSizes, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';

export type SwitchProps = {
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  label?: string;
  children?: React.ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export default function Switch({
  value,
  onValueChange,
  label,
  children,
  disabled,
  style,
  textStyle,
  testID,
}: SwitchProps) {
  const [on, setOn] = useState(!!value);
  const [heldValue, setHeldValue] = useState(value);

  if (value !== heldValue) {
    setHeldValue(value);
    setOn(!!value);
  }

  const change = (next: boolean) => {
    if (disabled) return;
    setOn(next);
    onValueChange?.(next);
  };

  return (
    <View style={[styles.row, style, styles.maxWidth]}>
      <NativeSwitch
        testID={testID}
        accessibilityRole="switch"
        accessibilityLabel={label}
        value={on}
        disabled={disabled}
        onValueChange={change}
        trackColor={{ false: colors.switchTrackOff, true: colors.primaryLight }}
        thumbColor={colors.primary}
        // react-native-web draws the knob from these two instead of thumbColor.
        {...{ activeThumbColor: colors.primary }}
      />
      {children !== undefined && children !== null && (
        <Pressable accessibilityRole="button" disabled={disabled} onPress={() => change(!on)} style={styles.content}>
          {children}
        </Pressable>
      )}
      {!!label && (
        <Pressable accessibilityRole="button" disabled={disabled} onPress={() => change(!on)} style={styles.content}>
          <Text style={[styles.label, disabled && styles.disabled, textStyle]}>{label}</Text>
        </Pressable>
      )}
    </View>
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
  content: {
    marginLeft: spacing.smPlus,
    flexShrink: 1,
  },
  label: {
    fontSize: fontSizes.body,
    color: colors.text,
  },
  disabled: {
    opacity: 0.5,
  },
});
