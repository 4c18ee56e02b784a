/*
 * Draws the app's push button: the caller gives a label, a size and a colour name, and the theme
 * supplies the measures and colours. The screen's style is applied first and the button's own
 * values over it, so a screen can place the button but not reshape it.
 */
import React from 'react';
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

import { styleMarks } from '../common/PageStyles';
import {
  colors,
  type ControlSize,
  controlHeight,
  CORNER_RADIUS,
  fontSizes,
  isSmall,
  MAX_CONTROL_WIDTH,
  spacing,
} from '../common/Theme';

export type ButtonProps = {
  /**
   * Drawn in upper case, so a lookup by text or accessible name needs "SEARCH" for "Search".
   */
  label: string;
  size?: ControlSize;
  /**
   * A name, not a colour value: 'secondary' picks the secondary colour, and anything else,
   * undefined included, the primary one.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  // Off, with the reason said to screen readers (the screen shows it in words too).
  disabled?: boolean;
  /**
   * Read out only while disabled is set; otherwise it is ignored.
   */
  disabledReason?: string;
};

export const buttonBackground = (color?: string): string => (color === 'secondary' ? colors.secondary : colors.primary);

/**
 * The press handler is wrapped so that it gets no event and may be left out.
 */
export default function Button({ label, size, color, style, onPress, testID, disabled, disabledReason }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      disabled={disabled}
      accessibilityState={disabled ? { disabled: true } : undefined}
      accessibilityHint={disabled ? disabledReason : undefined}
      {...styleMarks({ lgFilled: '' })}
      onPress={() => onPress?.()}
      // The screen's layout goes first: height, corners, colour and width are the control's own.
      style={({ pressed }) => [
        style,
        styles.button,
        { height: controlHeight(size), backgroundColor: buttonBackground(color) },
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, { fontSize: isSmall(size) ? fontSizes.small : fontSizes.button }]}>
        {label.toUpperCase()}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: CORNER_RADIUS,
    maxWidth: MAX_CONTROL_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: {
    opacity: 0.85,
  },
  disabled: {
    opacity: 0.5,
  },
  label: {
    color: colors.onPrimary,
    fontWeight: '600',
    letterSpacing: 0.6,
  },
});
