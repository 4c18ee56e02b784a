/*
 * Draws a three-state box that holds no state of its own: the props choose the glyph, and a press
 * hands the wanted value to the parent, which must pass it back for the box to change.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { spaceToggles } from '../common/ToggleKeys';
import { touchReach } from '../common/TouchArea';
import { colors } from '../common/Theme';

export type CheckboxProps = {
  checked?: boolean;
  indeterminate?: boolean;
  onChange?: (checked: boolean) => void;
  testID?: string;
  accessibilityLabel?: string;
};

type CheckboxGlyph = 'indeterminate-check-box' | 'check-box' | 'check-box-outline-blank';

/**
 * Indeterminate is tested first and hides `checked`; with both undefined the box is blank.
 */
export const checkboxGlyph = (checked?: boolean, indeterminate?: boolean): CheckboxGlyph =>
  indeterminate ? 'indeterminate-check-box' : checked ? 'check-box' : 'check-box-outline-blank';

/**
 * Computed once for all boxes; the hitSlop and the style come from the same result and are applied
 * together.
 */
const REACH = touchReach(15);

/**
 * Both press paths report `!checked`, so an undefined `checked` reports true. They must stay
 * alike, or the two ways of toggling would disagree.
 */
export default function Checkbox({ checked, indeterminate, onChange, testID, accessibilityLabel }: CheckboxProps) {
  const glyph = checkboxGlyph(checked, indeterminate);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      // aria-checked reaches both the native accessibility state and the web page (accessibilityState does not on web).
      aria-checked={indeterminate ? 'mixed' : !!checked}
      testID={testID}
      // The touch area reaches 15 past the icon on every side.
      hitSlop={REACH.hitSlop}
      style={REACH.style}
      onPress={() => onChange?.(!checked)}
      {...spaceToggles(() => onChange?.(!checked))}
    >
      <MaterialIcons
        name={glyph}
        size={24}
        color={glyph === 'check-box-outline-blank' ? colors.checkboxOff : colors.link}
      />
    </Pressable>
  );
}
