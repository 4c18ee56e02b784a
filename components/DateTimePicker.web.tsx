import React, { useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { toast } from '../common/Feedback';
import {
  colors,
  controlHeight,
  CORNER_RADIUS,
  fieldFontSize,
  insets,
  isSmall,
  spacing,
  WEB_SYSTEM_FONT,
} from '../common/Theme';
import { Strings } from '../lang/Strings';
import ClearButton from './ClearButton';
import DateCalendar from './DateCalendar';
import { captionColor, fieldBox, fieldFrame, fieldMark, FieldMessage, ScreenReaderText } from './FieldBox';
import FloatingCaption from './FloatingCaption';
import { useTypedBeforeStart } from './TypedBeforeStart';
import {
  DateTimePickerProps,
  parseTypedDate,
  pressAction,
  sameDay,
  showsClearIcon,
  typedDateError,
  typedDateText,
  withinLimits,
} from './DateTimePicker.field';

export type { DateTimePickerProps } from './DateTimePicker.field';

const domId = (base: string) => base.replace(/[^A-Za-z0-9_-]/g, '');

// In a browser the date is typed, in the language's order, or picked in the calendar that the button beside
// it opens: one Tab stop for the text and one for the button. The date is reported once the text is a whole
// date within the limits; a text that is not one is refused when the field is left.
export default function DateTimePicker(props: DateTimePickerProps) {
  const {
    value,
    onChange,
    locale,
    label,
    minDate,
    maxDate,
    hidePickerMessage,
    onPress,
    size,
    error,
    helperText,
    readOnly,
    hideClearButton,
    backgroundColor = colors.background,
    style,
    testID,
  } = props;
  const [held, setHeld] = useState<Date | undefined>(value ?? undefined);
  const [text, setText] = useState(typedDateText(value, locale));
  const [heldValue, setHeldValue] = useState(value);
  const [heldLocale, setHeldLocale] = useState(locale);
  const [refusal, setRefusal] = useState<string | undefined>();
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const button = useRef<View>(null);
  const ids = domId(useId());
  const messageId = `date-message-${ids}`;
  const hintId = `date-hint-${ids}`;

  // A new date from the screen replaces the text, unless it is the one the text just gave (a refused text
  // stays as typed, so that the renter sees what to mend).
  if (value !== heldValue) {
    setHeldValue(value);
    const passedBack = value ? sameDay(value, held) : !held;
    setHeld(value ?? undefined);
    if (!passedBack) {
      setText(typedDateText(value, locale));
      setRefusal(undefined);
    }
  } else if (locale !== heldLocale) {
    setHeldLocale(locale);
    setText(held ? typedDateText(held, locale) : text);
    setRefusal(undefined);
  }

  const report = (date: Date | undefined) => {
    if (sameDay(date, held) || (!date && !held)) return;
    setHeld(date);
    onChange?.(date);
  };

  // While typing, a whole date within the limits is reported at once; one outside them is refused at once.
  const onChangeText = (next: string) => {
    setText(next);
    const typed = parseTypedDate(next, locale, held ?? new Date());
    if (typed.kind === 'empty') {
      setRefusal(undefined);
      report(undefined);
    } else if (typed.kind === 'date') {
      const refused = typedDateError(typed, minDate, maxDate, locale);
      setRefusal(refused);
      report(refused ? undefined : typed.date);
    } else {
      setRefusal(undefined);
    }
  };

  useTypedBeforeStart(() => input.current, text, onChangeText);

  // Leaving the field settles the text: a date is written out in full, anything else is refused.
  const settle = () => {
    const typed = parseTypedDate(text, locale, held ?? new Date());
    const refused = typedDateError(typed, minDate, maxDate, locale);
    setRefusal(refused);
    if (typed.kind === 'date' && !refused) setText(typedDateText(typed.date, locale));
    if (refused) report(undefined);
  };

  const clear = () => {
    setText('');
    setRefusal(undefined);
    report(undefined);
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape' && text !== '' && !readOnly) {
      event.preventDefault();
      event.stopPropagation();
      clear();
    } else if (event.key === 'Enter') {
      settle();
    }
  };

  const action = pressAction(props);
  const onPressCalendar = () => {
    if (action === 'toast') {
      toast(hidePickerMessage ?? '');
      return;
    }
    if (action !== 'open') return;
    onPress?.();
    setOpen(true);
  };

  const focusButton = () => (button.current as unknown as HTMLElement | null)?.focus?.();

  const onPick = (date: Date) => {
    setOpen(false);
    if (!withinLimits(date, minDate, maxDate)) return;
    const picked = new Date(date.getTime());
    const base = held ?? new Date();
    picked.setHours(base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds());
    setText(typedDateText(picked, locale));
    setRefusal(undefined);
    report(picked);
    focusButton();
  };

  const small = isSmall(size);
  const inError = !!refusal || !!error;
  const message = refusal || helperText || Strings.t('DATE_FORMAT');
  const caption = focused || text !== '';
  const look = { size, backgroundColor, error: inError, focused };
  const describedBy = [messageId, showsClearIcon(held, readOnly, hideClearButton) ? hintId : undefined]
    .filter(Boolean)
    .join(' ');

  return (
    <View style={fieldFrame(style)} testID={testID}>
      <View style={styles.row}>
        <View style={[fieldBox(look), styles.box]} {...fieldMark(inError)}>
          {caption && <FloatingCaption label={label} backgroundColor={backgroundColor} color={captionColor(look)} />}
          <input
            ref={input}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            aria-label={label}
            aria-invalid={inError ? true : undefined}
            aria-describedby={describedBy}
            data-testid={testID ? `${testID}-input` : undefined}
            placeholder={focused ? Strings.t('DATE_FORMAT') : label}
            value={text}
            readOnly={readOnly}
            maxLength={10}
            onChange={(e) => onChangeText(e.currentTarget.value)}
            onKeyDown={onKeyDown}
            onFocus={() => {
              setFocused(true);
              onPress?.();
            }}
            onBlur={() => {
              setFocused(false);
              settle();
            }}
            style={{
              ...inputStyle,
              fontSize: fieldFontSize(size),
              paddingRight: showsClearIcon(held, readOnly, hideClearButton) ? insets.clearButton : spacing.mdPlus,
            }}
          />
          {showsClearIcon(held, readOnly, hideClearButton) && (
            // Out of the Tab order, so that it never stands between two fields: Escape in the text clears too.
            <ClearButton testID={testID} small={small} focusable={false} onPress={clear} />
          )}
        </View>
        {!readOnly && (
          <Pressable
            ref={button}
            accessibilityRole="button"
            accessibilityLabel={label ? `${Strings.t('CHOOSE_DATE')}: ${label}` : Strings.t('CHOOSE_DATE')}
            aria-expanded={open}
            aria-haspopup="dialog"
            testID={testID ? `${testID}-calendar` : undefined}
            onPress={onPressCalendar}
            style={styles.calendarButton}
          >
            <View style={[styles.calendarBox, { height: controlHeight(size), width: controlHeight(size) }]}>
              <MaterialIcons name="event" size={small ? 20 : 24} color={colors.primary} />
            </View>
          </Pressable>
        )}
      </View>
      <FieldMessage id={messageId} text={message} error={inError} />
      <ScreenReaderText id={hintId} text={Strings.t('DATE_CLEAR_HINT')} />
      {open && (
        <DateCalendar
          start={held ?? clampToday(minDate, maxDate)}
          held={held}
          locale={locale}
          minDate={minDate}
          maxDate={maxDate}
          label={label}
          testID={testID ? `${testID}-calendar-dialog` : undefined}
          onPick={onPick}
          onClose={(byKey) => {
            setOpen(false);
            if (byKey) focusButton();
          }}
        />
      )}
    </View>
  );
}

// The calendar opens on today, or on the nearest day the limits allow.
const clampToday = (minDate?: Date | null, maxDate?: Date | null): Date => {
  const today = new Date();
  if (minDate && !withinLimits(today, minDate, undefined)) return new Date(minDate.getTime());
  if (maxDate && !withinLimits(today, undefined, maxDate)) return new Date(maxDate.getTime());
  return today;
};

const inputStyle: React.CSSProperties = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  paddingLeft: spacing.mdPlus,
  color: colors.text,
  fontFamily: WEB_SYSTEM_FONT,
  borderRadius: CORNER_RADIUS,
};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
  },
  // The focus is seen on the box, which the text entry fills.
  box: {
    flex: 1,
  },
  calendarButton: {
    borderRadius: CORNER_RADIUS,
  },
  calendarBox: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
