/*
 * Holds the state of a date field and draws its closed form: a pressable box with caption, text,
 * clear button and message. The hook keeps the dates, and the box receives them as props together
 * with the press handlers, so the box itself has no state. `held` decides whether the caption and
 * the clear button appear, while `shown` supplies the text.
 */
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import ClearButton from './ClearButton';
import FloatingCaption from './FloatingCaption';
import { captionColor, fieldBox, FieldMessage, fieldFrame } from './FieldBox';
import { colors, fieldFontSize, insets, isSmall, spacing } from '../common/Theme';
import { DateTimePickerProps, dateFieldText, showsClearIcon } from './DateTimePicker.field';

// The held date and the date whose text is shown, kept apart: a confirmation changes the first only,
// and the screen shows the new date by passing it back as `value`.
export const useDateFieldState = (value: Date | null | undefined, locale: string | undefined) => {
  const [held, setHeld] = useState<Date | undefined>(value ?? undefined);
  const [shown, setShown] = useState<Date | undefined>(value ?? undefined);
  // The last `value` and `locale` seen, kept to notice a change during rendering.
  const [heldValue, setHeldValue] = useState(value);
  const [heldLocale, setHeldLocale] = useState(locale);

  // State is set while rendering, so React renders again at once and the old date is not painted
  // first. The comparison is by reference: a new Date object for the same moment counts as a
  // change. If both props change together, the value is taken first and the repeated render
  // handles the locale.
  if (value !== heldValue) {
    setHeldValue(value);
    setHeld(value ?? undefined);
    setShown(value ?? undefined);
  } else if (locale !== heldLocale) {
    setHeldLocale(locale);
    setShown(held);
  }

  // Empties both dates without waiting for `value`. `heldValue` stays as it was, so passing the
  // same Date object again does not bring the date back.
  const clear = () => {
    setHeld(undefined);
    setShown(undefined);
  };

  // `setShown` is kept inside, so a caller can change the text only through `value`, `locale` or
  // `clear`.
  return { held, setHeld, shown, clear };
};

type DateFieldBoxProps = DateTimePickerProps & {
  held: Date | undefined;
  shown: Date | undefined;
  onPressBox: () => void;
  onPressClear: () => void;
};

// The device's date field: a button showing the date, which opens the platform's picker.
export default function DateFieldBox({ held, shown, onPressBox, onPressClear, ...props }: DateFieldBoxProps) {
  const { mode, locale, label, size, error, helperText, readOnly, hideClearButton, style, testID } = props;
  // Used for both the box and the caption, so the two backgrounds match.
  const backgroundColor = props.backgroundColor ?? colors.background;
  const small = isSmall(size);
  // `styles.box` comes last so that its paddings win over those of the shared box.
  const boxStyle = [fieldBox({ size, backgroundColor, error }), styles.box];
  // With an error and a helper text, the button is announced as "label, helper text". An empty
  // field draws the label as placeholder text and leaves the caption out, so the label is not
  // shown twice.
  return (
    <View style={fieldFrame(style)}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={error && helperText ? `${label ?? ''}, ${helperText}` : label}
        testID={testID}
        onPress={onPressBox}
        style={boxStyle}
      >
        {!!held && <FloatingCaption label={label} backgroundColor={backgroundColor} color={captionColor({ error })} />}
        <Text
          numberOfLines={1}
          testID={testID ? `${testID}-text` : undefined}
          style={{ fontSize: fieldFontSize(size), color: shown ? colors.text : colors.placeholder }}
        >
          {shown ? dateFieldText(shown, mode, locale) : label}
        </Text>
        {showsClearIcon(held, readOnly, hideClearButton) && (
          <ClearButton testID={testID} small={small} style={styles.clear} onPress={onPressClear} />
        )}
      </Pressable>
      <FieldMessage text={helperText ?? ''} error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingLeft: spacing.mdPlus,
    paddingRight: insets.clearButton,
    ...Platform.select({ web: { cursor: 'pointer' }, default: {} }),
  },
  clear: {
    zIndex: 3,
  },
});
