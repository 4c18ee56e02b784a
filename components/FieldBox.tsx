import React from 'react';
import { type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { styleMarks } from '../common/PageStyles';
import {
  colors,
  type ControlSize,
  controlHeight,
  CORNER_RADIUS,
  fontSizes,
  MAX_CONTROL_WIDTH,
  spacing,
} from '../common/Theme';

// The outlined box of the text, date and location fields, and what sits around it: the column it stands in,
// the message line under it and the texts only a screen reader reads. Its colours are the theme's.

export type BoxLook = {
  size?: ControlSize;
  backgroundColor: string;
  error?: boolean;
  // The box draws the field's focus ring in every state (in error, read-only): two pixels, red in error, of the
  // primary colour otherwise, so that a keyboard renter always sees where the focus is.
  focused?: boolean;
};

// The field's column: the screen's layout, then the box's widest.
export const fieldFrame = (style: StyleProp<ViewStyle>): StyleProp<ViewStyle> => [styles.frame, style, styles.maxWidth];

export const fieldBox = ({ size, backgroundColor, error, focused }: BoxLook): StyleProp<ViewStyle> => [
  styles.box,
  {
    height: controlHeight(size),
    backgroundColor,
    borderColor: error ? colors.error : focused ? colors.primary : colors.border,
  },
  focused && styles.focused,
];

// The mark the page's sheet draws the box's ring by while a browser's field inside has the focus, before
// the scripts that draw it from the field's state have run.
export const fieldMark = (error?: boolean): object => styleMarks({ lgField: error ? 'invalid' : 'rest' });

// The caption on the box's top border takes the border's colour (the default grey at rest).
export const captionColor = ({ error, focused }: { error?: boolean; focused?: boolean }): string | undefined =>
  error ? colors.error : focused ? colors.primary : undefined;

type FieldMessageProps = {
  // The element id a browser's field is described by.
  id?: string;
  text: string;
  error?: boolean;
};

// Always laid out, so that a column keeps its rhythm with or without a message; one size under every field.
export function FieldMessage({ id, text, error }: FieldMessageProps) {
  return (
    <Text nativeID={id} style={[styles.message, { color: error ? colors.error : colors.textSecondary }]}>
      {text}
    </Text>
  );
}

// Read by screen readers, never seen.
export function ScreenReaderText({ id, text }: { id: string; text: string }) {
  return (
    <Text nativeID={id} style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
  },
  maxWidth: {
    maxWidth: MAX_CONTROL_WIDTH,
  },
  box: {
    borderWidth: 1,
    borderRadius: CORNER_RADIUS,
    justifyContent: 'center',
  },
  focused: {
    borderWidth: 2,
  },
  message: {
    fontSize: fontSizes.helper,
    minHeight: 16,
    marginTop: spacing.xxsPlus,
    marginLeft: spacing.md,
  },
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
