import React from 'react';

import { toast } from '../common/Feedback';
import DateFieldBox, { useDateFieldState } from './DateFieldBox';
import { useFieldMessage } from './FieldMessage';
import {
  DateTimePickerProps,
  fromInputValue,
  inputType,
  pressAction,
  toInputValue,
  withinLimits,
} from './DateTimePicker.field';

export type { DateTimePickerProps } from './DateTimePicker.field';

// The platform picker draws nothing in a browser: the browser's own date input, laid transparently over
// the box, opens its calendar with the same earliest and latest days.
export default function DateTimePicker(props: DateTimePickerProps) {
  const { value, onChange, mode = 'date', locale, label, minDate, maxDate, hidePickerMessage, onPress, testID } = props;
  const { held, setHeld, shown, clear } = useDateFieldState(value, locale);
  const action = pressAction(props);
  const { messageId } = useFieldMessage(label, props.error, props.helperText);

  // A click, or Enter or Space, explains a hidden picker or opens the calendar.
  const press = (input: HTMLInputElement) => {
    if (action === 'toast') {
      toast(hidePickerMessage ?? '');
      return;
    }
    if (action === 'ignore') return;
    onPress?.();
    try {
      input.showPicker();
    } catch {
      // Browsers without showPicker open the calendar from the input's own button.
    }
  };

  const onClick = (e: React.MouseEvent<HTMLInputElement>) => {
    if (action !== 'open') e.preventDefault();
    press(e.currentTarget);
  };

  // The field is not typed into: keys would edit or empty the browser's date segments. Tab and Escape
  // keep their meaning.
  const onKeyDown = (e: React.KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Tab' || e.key === 'Escape') return;
    e.preventDefault();
    if (e.key === 'Enter' || e.key === ' ') press(e.currentTarget);
  };

  const onInputChange = (e: React.ChangeEvent<HTMLInputElement>) => {
    const text = e.currentTarget.value;
    if (text === '') {
      // The calendar's own "Clear" acts like the clear icon.
      if (held) onPressClear();
      return;
    }
    const date = fromInputValue(text, mode, held ?? new Date());
    if (!date || !withinLimits(date, minDate, maxDate)) return;
    setHeld(date);
    onChange?.(date);
  };

  const onPressClear = () => {
    clear();
    onChange?.(undefined);
  };

  const overlay = (
    <input
      type={inputType(mode)}
      aria-label={label}
      aria-invalid={props.error ? true : undefined}
      aria-describedby={messageId}
      data-testid={testID ? `${testID}-input` : undefined}
      value={toInputValue(held, mode)}
      min={mode === 'time' ? undefined : toInputValue(minDate, mode) || undefined}
      max={mode === 'time' ? undefined : toInputValue(maxDate, mode) || undefined}
      readOnly={action !== 'open'}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onChange={onInputChange}
      style={overlayStyle}
    />
  );

  return (
    <DateFieldBox
      {...props}
      held={held}
      shown={shown}
      onPressClear={onPressClear}
      overlay={overlay}
      messageId={messageId}
    />
  );
}

const overlayStyle: React.CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  opacity: 0,
  cursor: 'pointer',
  zIndex: 1,
  boxSizing: 'border-box',
};
