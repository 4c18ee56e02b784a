/*
 * Tests the date field in three layers: the device component with its dialog replaced, the web
 * component through its browser input, and the pure date functions alone. The device tests mostly
 * go through a small parent that feeds the confirmed date back, since the field's text changes
 * only when `value` does or the locale switches. Dates are built from local parts with zero-based
 * months, so 5 means June and results do not depend on the time zone.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

// The lint resolver maps both names to the web file; they are two files here.
/* eslint-disable import/no-duplicates */
import DateTimePicker from './DateTimePicker';
import WebDateTimePicker from './DateTimePicker.web';
/* eslint-enable import/no-duplicates */
import { DateTimePickerProps, fromInputValue, withinLimits } from './DateTimePicker.field';
import { toast } from '../common/Feedback';

// Jest lifts this call above the imports, so both pickers get the mock and the tests can read its
// calls.
jest.mock('../common/Feedback', () => ({ toast: jest.fn() }));

// Stands in for the platform dialog: shows its limits and lets the test confirm or dismiss.
jest.mock('react-native-modal-datetime-picker', () => {
  // The factory runs before this module's imports are ready, so it loads its own copies of the
  // components.
  const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
  // Adds one to the zero-based month and pads nothing: new Date(2025, 5, 10, 15) reads
  // '2025-6-10', and a missing limit reads 'none'.
  const mockDay = (d?: Date) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : 'none');
  // Confirming gives 3 March 2025, 9:30, whatever the limits are, which lets a test send a date
  // the real dialog would not offer.
  return function MockPicker(props: {
    isVisible: boolean;
    date: Date;
    minimumDate?: Date;
    maximumDate?: Date;
    onConfirm: (d: Date) => void;
    onCancel: () => void;
  }) {
    // A closed dialog renders nothing, so finding no 'picker' means it is closed.
    if (!props.isVisible) return null;
    return (
      <V testID="picker">
        <T testID="picker-limits">{`${mockDay(props.minimumDate)}..${mockDay(props.maximumDate)}`}</T>
        <T testID="picker-date">{mockDay(props.date)}</T>
        <P testID="picker-confirm" onPress={() => props.onConfirm(new Date(2025, 2, 3, 9, 30))} />
        <P testID="picker-cancel" onPress={() => props.onCancel()} />
      </V>
    );
  };
});

// A screen that passes the confirmed date back, as every screen does.
function Controlled(props: Partial<DateTimePickerProps> & { onChangeSpy?: (d?: Date) => void }) {
  // The field starts empty. `value` and `onChange` follow the spread props, so a test cannot
  // replace them and watches changes through onChangeSpy instead.
  const [value, setValue] = React.useState<Date | undefined>();
  const [locale, setLocale] = React.useState('en');
  return (
    <>
      <DateTimePicker
        testID="f"
        mode="date"
        label="Rental start date"
        locale={locale}
        {...props}
        value={value}
        onChange={(d) => {
          props.onChangeSpy?.(d);
          setValue(d);
        }}
      />
      <Pressable testID="to-fr" onPress={() => setLocale('fr')}>
        <Text>fr</Text>
      </Pressable>
    </>
  );
}

// The toast mock is shared by the whole file; calls left from an earlier test would break the
// checks that no toast was shown.
beforeEach(() => jest.mocked(toast).mockClear());

describe('DateTimePicker', () => {
  // Exactly one match means the label appears as placeholder only, with no caption beside it.
  it('an empty field shows its label as placeholder, no caption and no clear icon', () => {
    render(<Controlled />);
    expect(screen.getByTestId('f-text')).toHaveTextContent('Rental start date');
    expect(screen.getAllByText('Rental start date')).toHaveLength(1);
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });

  // The parent stores the confirmed date and passes it back, which moves it into the shown text.
  // The switch to French leaves `value` as it is, so the field rewrites the text from the date it
  // holds.
  it('a confirmed date shows in words with caption and clear icon, and follows the locale', () => {
    const onChangeSpy = jest.fn();
    render(<Controlled onChangeSpy={onChangeSpy} />);
    fireEvent.press(screen.getByTestId('f'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onChangeSpy).toHaveBeenCalledWith(new Date(2025, 2, 3, 9, 30));
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(screen.getByTestId('f-text')).toHaveTextContent('Monday, 3 March 2025');
    // The label can now only be the caption, because the date has taken the placeholder's place.
    expect(screen.getByText('Rental start date')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('to-fr'));
    expect(screen.getByTestId('f-text')).toHaveTextContent('Lundi, 3 mars 2025');
    // Reopening positions the picker on the held date.
    fireEvent.press(screen.getByTestId('f'));
    expect(screen.getByTestId('picker-date')).toHaveTextContent('2025-3-3');
  });

  // The spy is reset after the confirmation, so the single call counted at the end belongs to the
  // clear icon. That icon sits inside the pressable box, and the last check proves its press does
  // not open the picker too.
  it('dismissing reports nothing; clearing reports no date once and shows the label again', () => {
    const onChangeSpy = jest.fn();
    render(<Controlled onChangeSpy={onChangeSpy} />);
    fireEvent.press(screen.getByTestId('f'));
    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(onChangeSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('f-text')).toHaveTextContent('Rental start date');

    fireEvent.press(screen.getByTestId('f'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    onChangeSpy.mockClear();
    fireEvent.press(screen.getByTestId('f-clear'));
    expect(onChangeSpy).toHaveBeenCalledTimes(1);
    expect(onChangeSpy).toHaveBeenCalledWith(undefined);
    expect(screen.getByTestId('f-text')).toHaveTextContent('Rental start date');
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it('passes its limits to the picker and calls onPress as it opens', () => {
    const onPress = jest.fn();
    render(<Controlled onPress={onPress} minDate={new Date(2025, 5, 10, 15)} maxDate={new Date(2025, 5, 14, 12)} />);
    fireEvent.press(screen.getByTestId('f'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('picker-limits')).toHaveTextContent('2025-6-10..2025-6-14');
  });

  // The dialog confirms 3 March against a limit of 2 March at noon, so the later calendar day is
  // dropped without a report.
  it('refuses a confirmed date outside its limits', () => {
    const onChangeSpy = jest.fn();
    render(<Controlled onChangeSpy={onChangeSpy} maxDate={new Date(2025, 2, 2, 12)} />);
    fireEvent.press(screen.getByTestId('f'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onChangeSpy).not.toHaveBeenCalled();
  });

  // The last two columns say whether the picker opens and whether a toast appears. An empty
  // message counts as none, so the hidden picker still opens in the second row.
  it.each([
    [
      'hidePicker with a message',
      { hidePicker: true, hidePickerMessage: 'Please enter rental start date' },
      false,
      true,
    ],
    ['hidePicker without a message', { hidePicker: true, hidePickerMessage: '' }, true, false],
    ['readOnly', { readOnly: true }, false, false],
  ])('%s', (_name, extra, opens, toasts) => {
    const onPress = jest.fn();
    render(<Controlled onPress={onPress} {...extra} />);
    fireEvent.press(screen.getByTestId('f'));
    expect(!!screen.queryByTestId('picker')).toBe(opens);
    // onPress goes with opening, so a toast or an ignored press must not call it.
    expect(onPress).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (toasts) expect(toast).toHaveBeenCalledWith('Please enter rental start date');
    else expect(toast).not.toHaveBeenCalled();
  });

  // Rendered without the parent, because the date is there from the start and nothing changes it.
  it('a read-only field holding a date shows no clear icon', () => {
    render(<DateTimePicker testID="f" mode="date" label="x" value={new Date(2025, 2, 3)} readOnly />);
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });
});

describe('DateTimePicker on the web', () => {
  // Looks the element up by its tag on every call, so props are read after the latest render; it
  // throws unless there is exactly one input.
  const input = () => screen.UNSAFE_root.findByType('input');

  // The browser wants padded days without a time, so the minimum of 10 June 15:00 becomes
  // '2025-06-10'.
  it('gives the browser input the same earliest and latest days and the held day', () => {
    render(
      <WebDateTimePicker
        mode="date"
        label="x"
        value={new Date(2025, 5, 12, 12)}
        minDate={new Date(2025, 5, 10, 15)}
        maxDate={new Date(2025, 5, 14)}
      />,
    );
    expect(input().props).toMatchObject({
      type: 'date',
      min: '2025-06-10',
      max: '2025-06-14',
      value: '2025-06-12',
      readOnly: false,
    });
  });

  // The refused 15 June comes first and must leave the mock untouched; the first recorded call is
  // therefore the accepted 14 June, the limit itself.
  it('reports a chosen day within the limits as a local date and refuses one outside', () => {
    const onChange = jest.fn();
    render(<WebDateTimePicker mode="date" label="x" maxDate={new Date(2025, 5, 14)} onChange={onChange} />);
    fireEvent(input(), 'change', { currentTarget: { value: '2025-06-15' } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent(input(), 'change', { currentTarget: { value: '2025-06-14' } });
    // Comparing local parts would expose a text read as UTC, which can land on the previous day.
    const picked: Date = onChange.mock.calls[0][0];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2025, 5, 14]);
  });

  // Both rows must block the browser's default click; only the one with a message explains itself
  // by a toast.
  it.each([
    ['readOnly', { readOnly: true }, false],
    ['hidePicker with a message', { hidePicker: true, hidePickerMessage: 'Please enter rental start date' }, true],
  ])('%s: the browser input is read-only and a click opens nothing', (_name, extra, toasts) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    render(<WebDateTimePicker mode="date" label="x" onPress={onPress} {...extra} />);
    expect(input().props.readOnly).toBe(true);
    fireEvent(input(), 'click', { preventDefault, currentTarget: { showPicker: jest.fn() } });
    expect(preventDefault).toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    expect(jest.mocked(toast).mock.calls.length > 0).toBe(toasts);
  });
});

describe('date field decisions', () => {
  // Rows one and three pass although their times lie beyond the limit, because the day is the
  // same. Rows two and four fail just across midnight: 9 June 23:00 is before 10 June, and 15 June
  // 0:00 is after 14 June.
  it.each([
    [new Date(2025, 5, 10, 8), new Date(2025, 5, 10, 15), undefined, true],
    [new Date(2025, 5, 9, 23), new Date(2025, 5, 10, 0), undefined, false],
    [new Date(2025, 5, 14, 23), undefined, new Date(2025, 5, 14, 12), true],
    [new Date(2025, 5, 15, 0), undefined, new Date(2025, 5, 14, 12), false],
  ])('%s within [%s, %s] is %s (by calendar day)', (date, min, max, ok) => {
    expect(withinLimits(date, min, max)).toBe(ok);
  });

  // The base is a leap day that 2025 lacks. Year, month and day are replaced in one call, so the
  // result is 31 January, with the base's 12 o'clock kept.
  it('reads the browser text as a local day and keeps the time of the base date', () => {
    const d = fromInputValue('2025-01-31', 'date', new Date(2024, 1, 29, 12, 0));
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2025, 0, 31, 12]);
    expect(fromInputValue('garbage', 'date', new Date())).toBeUndefined();
  });
});
