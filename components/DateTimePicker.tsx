/*
 * Joins the date box to the device's dialog. A press on the box is first judged by pressAction; a
 * confirmed date is checked, held and reported, and the parent shows it by passing it back as
 * `value`.
 */
import React, { useState } from 'react';
// The library's export shares this control's name.
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { toast } from '../common/Feedback';
import DateFieldBox, { useDateFieldState } from './DateFieldBox';
import { DateTimePickerProps, pressAction, withinLimits } from './DateTimePicker.field';

export type { DateTimePickerProps } from './DateTimePicker.field';

export default function DateTimePicker(props: DateTimePickerProps) {
  const { value, onChange, mode = 'date', locale, minDate, maxDate, hidePickerMessage, onPress } = props;
  const { held, setHeld, shown, clear } = useDateFieldState(value, locale);
  const [open, setOpen] = useState(false);
  // Kept apart from the held date, so an empty field can open on the current day without counting
  // as filled.
  const [pickerDate, setPickerDate] = useState(() => new Date());

  const onPressBox = () => {
    const action = pressAction(props);
    if (action === 'toast') {
      toast(hidePickerMessage ?? '');
    } else if (action === 'open') {
      // Refreshed at each opening: the held date if there is one, otherwise the present moment.
      setPickerDate(held ?? new Date());
      setOpen(true);
      onPress?.();
    }
  };

  // The dialog closes before the limit check, so a refused date also closes it and the earlier
  // date stays.
  const onConfirm = (date: Date) => {
    setOpen(false);
    // The platform pickers hold the limits already; a date outside them counts as a dismissal.
    if (!withinLimits(date, minDate, maxDate)) return;
    setHeld(date);
    onChange?.(date);
  };

  // Clearing skips the limits and reports undefined.
  const onPressClear = () => {
    clear();
    onChange?.(undefined);
  };

  return (
    <>
      <DateFieldBox {...props} held={held} shown={shown} onPressBox={onPressBox} onPressClear={onPressClear} />
      <DateTimePickerModal
        isVisible={open}
        mode={mode}
        date={pickerDate}
        minimumDate={minDate ?? undefined}
        maximumDate={maxDate ?? undefined}
        locale={locale === 'fr' ? 'fr-FR' : 'en-US'}
        onConfirm={onConfirm}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}
