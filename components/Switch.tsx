/*
 * Draws an on/off switch that keeps its own state and follows the `value` it is given. A press or
 * the keyboard handler goes through the same `toggle`, which flips the state and then reports the
 * new value. A changed `value` from the parent overrides the state during render, before anything
 * is drawn.
 */
import React, { useState } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { styleMarks } from '../common/PageStyles';
import { spaceToggles } from '../common/ToggleKeys';
import { TARGET_MIN } from '../common/TouchArea';
import { colors, fontSizes, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';

export type SwitchProps = {
  /**
   * Leaving it out counts as off; the switch then still flips on its own.
   */
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  label?: string;
  // The name a screen reader gives the switch when its content is not text (an agency's logo).
  accessibilityLabel?: string;
  children?: React.ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * The knob is wider than the gap it moves in and overhangs the track. Off, it spans -3 to 17; on,
 * its left edge is 34 - 10 - 3 = 21, so it spans 21 to 41.
 */
const TRACK_WIDTH = 34;
const KNOB = 20;

// One control: the track, the label and the content toggle together, and are one stop for the keyboard
// and for screen readers.
export default function Switch({
  value,
  onValueChange,
  label,
  accessibilityLabel,
  children,
  disabled,
  style,
  textStyle,
  testID,
}: SwitchProps) {
  const [on, setOn] = useState(!!value);
  const [heldValue, setHeldValue] = useState(value);

  // Compares with the last value received, not with `on`: a parent that renders again with the
  // same `value` does not undo a press. With `value` false and the switch pressed on, another
  // false changes nothing. Storing the new value also ends the repeat render that setting state
  // here causes.
  if (value !== heldValue) {
    setHeldValue(value);
    setOn(!!value);
  }

  const toggle = () => {
    // `disabled` on the Pressable stops presses, but `spaceToggles` receives this function
    // directly, so the check is needed here too.
    if (disabled) return;
    setOn(!on);
    onValueChange?.(!on);
  };

  // `styles.maxWidth` comes after the caller's style, so a caller's own `maxWidth` cannot replace
  // the limit.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: on, disabled: !!disabled }}
      aria-checked={on}
      disabled={disabled}
      onPress={toggle}
      {...spaceToggles(toggle)}
      style={[styles.row, style, styles.maxWidth]}
    >
      <View
        {...styleMarks({ lgTrack: '' })}
        style={[styles.track, on ? styles.trackOn : styles.trackOff, disabled && styles.disabled]}
      >
        <View
          {...styleMarks({ lgKnob: on ? 'on' : 'off' })}
          style={[styles.knob, on ? styles.knobOn : styles.knobOff]}
        />
      </View>
      {children !== undefined && children !== null && <View style={styles.content}>{children}</View>}
      {!!label && (
        <View style={styles.content}>
          <Text style={[styles.label, disabled && styles.disabled, textStyle]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Higher than the knob, which overhangs the track: a target of at least 24 by 24.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TARGET_MIN,
  },
  maxWidth: {
    maxWidth: MAX_CONTROL_WIDTH,
  },
  track: {
    width: TRACK_WIDTH,
    height: 14,
    borderRadius: 7,
    justifyContent: 'center',
    marginHorizontal: spacing.xxsPlus,
  },
  trackOn: {
    backgroundColor: colors.primaryLight,
  },
  trackOff: {
    backgroundColor: colors.switchTrackOff,
  },
  knob: {
    position: 'absolute',
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: colors.primary,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  knobOn: {
    left: TRACK_WIDTH - KNOB / 2 - 3,
  },
  knobOff: {
    left: -3,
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
