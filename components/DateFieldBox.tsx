import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import ClearButton from './ClearButton';
import FloatingCaption from './FloatingCaption';
import {
  colors,
  controlHeight,
  CORNER_RADIUS,
  fontSizes,
  insets,
  isSmall,
  MAX_CONTROL_WIDTH,
  spacing,
} from '../common/Theme';
import { DateTimePickerProps, dateFieldText, showsClearIcon } from './DateTimePicker.field';

// The held date and the date whose text is shown, kept apart: a confirmation changes the first only,
// and the screen shows the new date by passing it back as `value`.
export const useDateFieldState = (value: Date | null | undefined, locale: string | undefined) => {
  const [held, setHeld] = useState<Date | undefined>(value ?? undefined);
  const [shown, setShown] = useState<Date | undefined>(value ?? undefined);
  const [heldValue, setHeldValue] = useState(value);
  const [heldLocale, setHeldLocale] = useState(locale);

  if (value !== heldValue) {
    setHeldValue(value);
    setHeld(value ?? undefined);
    setShown(value ?? undefined);
  } else if (locale !== heldLocale) {
    setHeldLocale(locale);
    setShown(held);
  }

  const clear = () => {
    setHeld(undefined);
    setShown(undefined);
  };

  return { held, setHeld, shown, clear };
};

type DateFieldBoxProps = DateTimePickerProps & {
  held: Date | undefined;
  shown: Date | undefined;
  onPressBox?: () => void;
  onPressClear: () => void;
  // The web field lays the browser's own input over the box.
  overlay?: React.ReactNode;
  // The element id of the message under the box, which a browser's date input is described by.
  messageId?: string;
};

export default function DateFieldBox({
  held,
  shown,
  mode,
  locale,
  label,
  size,
  error,
  helperText,
  readOnly,
  hideClearButton,
  backgroundColor = colors.background,
  style,
  testID,
  onPressBox,
  onPressClear,
  overlay,
  messageId,
}: DateFieldBoxProps) {
  const small = isSmall(size);
  const boxStyle = [
    styles.box,
    { height: controlHeight(size), backgroundColor, borderColor: error ? colors.error : colors.border },
  ];
  const content = (
    <>
      {!!held && (
        <FloatingCaption label={label} backgroundColor={backgroundColor} color={error ? colors.error : undefined} />
      )}
      <Text
        numberOfLines={1}
        testID={testID ? `${testID}-text` : undefined}
        style={[
          styles.text,
          { fontSize: small ? fontSizes.small : fontSizes.input, color: shown ? colors.text : colors.placeholder },
        ]}
      >
        {shown ? dateFieldText(shown, mode, locale) : label}
      </Text>
      {overlay}
      {showsClearIcon(held, readOnly, hideClearButton) && (
        <ClearButton testID={testID} small={small} style={styles.clear} onPress={onPressClear} />
      )}
    </>
  );

  return (
    <View style={[styles.container, style, styles.maxWidth]}>
      {onPressBox ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={error && helperText ? `${label ?? ''}, ${helperText}` : label}
          testID={testID}
          onPress={onPressBox}
          style={boxStyle}
        >
          {content}
        </Pressable>
      ) : (
        <View testID={testID} style={boxStyle}>
          {content}
        </View>
      )}
      <Text nativeID={messageId} style={[styles.helper, { color: error ? colors.error : colors.textSecondary }]}>
        {helperText ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
  },
  maxWidth: {
    maxWidth: MAX_CONTROL_WIDTH,
  },
  box: {
    borderWidth: 1,
    borderRadius: CORNER_RADIUS,
    justifyContent: 'center',
    paddingLeft: spacing.mdPlus,
    paddingRight: insets.clearButton,
    ...Platform.select({ web: { cursor: 'pointer' }, default: {} }),
  },
  text: {
    color: colors.text,
  },
  clear: {
    zIndex: 3,
  },
  // Always laid out, as under the text fields, so that a column keeps its rhythm with or without a message.
  helper: {
    minHeight: 16,
    fontSize: fontSizes.caption,
    marginTop: spacing.xxsPlus,
    marginLeft: spacing.md,
  },
});
