/*
 * Checks the date field in three groups: the device field, the browser field, and the plain
 * functions behind both. The component tests mostly render through a small wrapper that keeps the
 * reported date in state and passes it back as `value`, because the device field shows a confirmed
 * date only then. The platform dialog and the toast are replaced by mocks, so a test can confirm a
 * fixed date and read what the field passed on. Dates are built from local parts with zero-based
 * months, so `new Date(2025, 5, 10)` is 10 June.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

// The lint resolver maps both names to the web file; they are two files here.
/* eslint-disable import/no-duplicates */
import DateTimePicker from './DateTimePicker';
import WebDateTimePicker from './DateTimePicker.web';
/* eslint-enable import/no-duplicates */
import {
  calendarMove,
  DateTimePickerProps,
  monthWeeks,
  parseTypedDate,
  typedDateError,
  withinLimits,
} from './DateTimePicker.field';
import { Strings } from '../lang/Strings';
import { toast } from '../common/Feedback';

// Jest hoists this above the imports, so the components receive the mocked `toast` as well.
jest.mock('../common/Feedback', () => ({ toast: jest.fn() }));

// Stands in for the platform dialog: shows its limits and lets the test confirm or dismiss.
jest.mock('react-native-modal-datetime-picker', () => {
  // The factory is hoisted too and cannot use the imports above, so it loads the real components
  // itself.
  const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
  // Adds 1 to the month and pads nothing: 10 June 2025 reads "2025-6-10", and a missing limit
  // reads "none".
  const mockDay = (d?: Date) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : 'none');
  return function MockPicker(props: {
    isVisible: boolean;
    date: Date;
    minimumDate?: Date;
    maximumDate?: Date;
    onConfirm: (d: Date) => void;
    onCancel: () => void;
  }) {
    // Renders nothing while hidden, so finding "picker" on the screen means that the field has
    // opened it.
    if (!props.isVisible) return null;
    // Confirming reports 3 March 2025, 9:30, whatever the limits are. That lets a test see whether
    // the field itself refuses a date the dialog let through.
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
  const [value, setValue] = React.useState<Date | undefined>();
  const [locale, setLocale] = React.useState('en');
  // `value` and `onChange` come after the spread, so a test cannot replace them by accident; it
  // watches changes through `onChangeSpy`. A `locale` among the props would override the state
  // that the "to-fr" button sets.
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

// The mocked `toast` is shared by the whole file, so calls from one test would otherwise count in
// the next.
beforeEach(() => jest.mocked(toast).mockClear());

describe('DateTimePicker', () => {
  it('an empty field shows its label as placeholder, no caption and no clear icon', () => {
    render(<Controlled />);
    expect(screen.getByTestId('f-text')).toHaveTextContent('Rental start date');
    // One match means the label is drawn as placeholder only; a caption would make it two.
    expect(screen.getAllByText('Rental start date')).toHaveLength(1);
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });

  it('a confirmed date shows in words with caption and clear icon, and follows the locale', () => {
    const onChangeSpy = jest.fn();
    render(<Controlled onChangeSpy={onChangeSpy} />);
    fireEvent.press(screen.getByTestId('f'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onChangeSpy).toHaveBeenCalledWith(new Date(2025, 2, 3, 9, 30));
    expect(screen.queryByTestId('picker')).toBeNull();
    // The text follows the value that came back from the wrapper, not the confirmation alone.
    expect(screen.getByTestId('f-text')).toHaveTextContent('Monday, 3 March 2025');
    // `getByText` fails on more than one match, so this also shows that the label now appears as
    // caption only.
    expect(screen.getByText('Rental start date')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('to-fr'));
    // The French weekday is lower case in the date library; the capital comes from
    // `dateFieldText`.
    expect(screen.getByTestId('f-text')).toHaveTextContent('Lundi, 3 mars 2025');
    // Reopening positions the picker on the held date.
    fireEvent.press(screen.getByTestId('f'));
    expect(screen.getByTestId('picker-date')).toHaveTextContent('2025-3-3');
  });

  it('dismissing reports nothing; clearing reports no date once and shows the label again', () => {
    const onChangeSpy = jest.fn();
    render(<Controlled onChangeSpy={onChangeSpy} />);
    fireEvent.press(screen.getByTestId('f'));
    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(onChangeSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('f-text')).toHaveTextContent('Rental start date');

    fireEvent.press(screen.getByTestId('f'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    // Drops the call made by the confirmation, so that the count below is about clearing alone.
    onChangeSpy.mockClear();
    fireEvent.press(screen.getByTestId('f-clear'));
    expect(onChangeSpy).toHaveBeenCalledTimes(1);
    expect(onChangeSpy).toHaveBeenCalledWith(undefined);
    expect(screen.getByTestId('f-text')).toHaveTextContent('Rental start date');
    // The clear button lies inside the pressable box, so its press must not also count as a press
    // on the box.
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it('passes its limits to the picker and calls onPress as it opens', () => {
    const onPress = jest.fn();
    // The times of day differ on purpose; the mock prints only the day of each limit.
    render(<Controlled onPress={onPress} minDate={new Date(2025, 5, 10, 15)} maxDate={new Date(2025, 5, 14, 12)} />);
    fireEvent.press(screen.getByTestId('f'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('picker-limits')).toHaveTextContent('2025-6-10..2025-6-14');
  });

  it('refuses a confirmed date outside its limits', () => {
    const onChangeSpy = jest.fn();
    // The mock confirms 3 March, one day past this maximum.
    render(<Controlled onChangeSpy={onChangeSpy} maxDate={new Date(2025, 2, 2, 12)} />);
    fireEvent.press(screen.getByTestId('f'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onChangeSpy).not.toHaveBeenCalled();
  });

  // The last two columns say whether the picker opens and whether a toast appears. Hiding the
  // picker takes effect only together with a message: with an empty one, `pressAction` still
  // answers "open".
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
    // `onPress` goes with opening, so neither the toast nor a read-only field may call it.
    expect(onPress).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (toasts) expect(toast).toHaveBeenCalledWith('Please enter rental start date');
    else expect(toast).not.toHaveBeenCalled();
  });

  it('a read-only field holding a date shows no clear icon', () => {
    render(<DateTimePicker testID="f" mode="date" label="x" value={new Date(2025, 2, 3)} readOnly />);
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });
});

describe('DateTimePicker on the web', () => {
  // The browser field draws a page `input`, which has no React Native role to query, so it is
  // found by its element type.
  const input = () => screen.UNSAFE_root.findByType('input');
  // Sends the whole text in one change event, as a paste would, not key by key.
  const typeText = (text: string) => fireEvent(input(), 'change', { currentTarget: { value: text } });
  const leave = () => fireEvent(input(), 'blur');
  // Gives the month from 1 to 12 for comparison, and passes undefined through when no date was
  // reported.
  const ymd = (d?: Date) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate()];

  // A screen that passes the reported date back, in the given language.
  function WebControlled(props: Partial<DateTimePickerProps> & { onChangeSpy?: (d?: Date) => void }) {
    // Unlike the device wrapper, this one starts from the `value` a test gives it; later changes
    // come from `onChange`.
    const [value, setValue] = React.useState<Date | undefined>(props.value ?? undefined);
    return (
      <WebDateTimePicker
        testID="f"
        mode="date"
        label="Birth date"
        {...props}
        value={value}
        onChange={(d) => {
          props.onChangeSpy?.(d);
          setValue(d);
        }}
      />
    );
  }

  // The language of the texts is shared by the whole module, so it is put back for the tests that
  // follow.
  afterEach(() => {
    Strings.locale = 'en';
  });

  // "01021990" tells the two orders apart: French reads 1 February, where English would read 2
  // January.
  it.each([
    ['en', '01011990', [1990, 1, 1]],
    ['en', '12/31/1990', [1990, 12, 31]],
    ['fr', '31/12/1990', [1990, 12, 31]],
    ['fr', '01021990', [1990, 2, 1]],
  ])('in %s, typing %s reports that day as it is typed, and leaving writes it out', (locale, typed, day) => {
    // Two settings are needed: this one picks the language of the messages, while the `locale`
    // prop decides the order of day and month.
    Strings.locale = locale;
    const onChangeSpy = jest.fn();
    render(<WebControlled locale={locale} onChangeSpy={onChangeSpy} />);
    typeText(typed);
    expect(onChangeSpy).toHaveBeenCalledTimes(1);
    expect(ymd(onChangeSpy.mock.calls[0][0])).toEqual(day);
    leave();
    // Leaving the field adds the separators, so "01011990" becomes "01/01/1990". The pattern
    // checks this shape; the day itself was compared above.
    expect(input().props.value).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(input().props['aria-invalid']).toBeUndefined();
  });

  // Each row fails for its own reason: month 13, a day February lacks, month 31 when read in
  // French order, and a missing year.
  it.each([
    ['en', '13/01/1990', 'Enter a date as MM/DD/YYYY.'],
    ['en', '02/30/1990', 'Enter a date as MM/DD/YYYY.'],
    ['fr', '12/31/1990', 'Saisissez une date au format JJ/MM/AAAA.'],
    ['fr', '3/4', 'Saisissez une date au format JJ/MM/AAAA.'],
  ])('in %s, %s is refused when the field is left, with its message', (locale, typed, message) => {
    Strings.locale = locale;
    const onChangeSpy = jest.fn();
    render(<WebControlled locale={locale} onChangeSpy={onChangeSpy} />);
    typeText(typed);
    leave();
    // Nothing was held before, so there is no date to give up and not even undefined is reported.
    expect(onChangeSpy).not.toHaveBeenCalled();
    expect(input().props.value).toBe(typed);
    expect(input().props['aria-invalid']).toBe(true);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('a typed day outside the limits is refused at once; a held date typed over is given up', () => {
    const onChangeSpy = jest.fn();
    render(
      <WebControlled
        locale="en"
        value={new Date(2025, 5, 12)}
        minDate={new Date(2025, 5, 10)}
        maxDate={new Date(2025, 5, 14)}
        onChangeSpy={onChangeSpy}
      />,
    );
    expect(input().props.value).toBe('06/12/2025');
    typeText('06/15/2025');
    expect(screen.getByText('Choose a date from 06/10/2025 to 06/14/2025.')).toBeOnTheScreen();
    // 12 June was held until now. Reporting undefined keeps the screen from going on with a date
    // the field no longer shows.
    expect(onChangeSpy).toHaveBeenCalledWith(undefined);
    // The refused text stays as typed.
    expect(input().props.value).toBe('06/15/2025');
    // The limit's own day is allowed. The last call is the one read below, because the refused
    // text has already caused an earlier one.
    typeText('06/14/2025');
    expect(ymd(onChangeSpy.mock.calls.at(-1)[0])).toEqual([2025, 6, 14]);
    expect(screen.queryByText(/Choose a date/)).toBeNull();
  });

  it('Escape in a filled field empties it and reports no date; the hint says so', () => {
    const onChangeSpy = jest.fn();
    render(<WebControlled locale="en" value={new Date(1990, 0, 1)} onChangeSpy={onChangeSpy} />);
    // The cross stays for a pointer but is no Tab stop.
    expect(screen.getByTestId('f-clear').props.focusable).toBe(false);
    const hint = screen.getByText('Escape clears the date.');
    // The hint must be tied to the input by its id, or a screen reader would not announce it with
    // the field.
    expect(input().props['aria-describedby']).toContain(hint.props.nativeID);
    fireEvent(input(), 'keyDown', { key: 'Escape', preventDefault: jest.fn(), stopPropagation: jest.fn() });
    expect(onChangeSpy).toHaveBeenCalledWith(undefined);
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });

  it('follows the language: the held date is written again in the new order', () => {
    // 4 March is chosen because both orders give a possible date, so a wrong order would show as
    // swapped numbers and not as an error.
    const { rerender } = render(<WebDateTimePicker label="x" locale="en" value={new Date(2025, 2, 4)} />);
    expect(input().props.value).toBe('03/04/2025');
    rerender(<WebDateTimePicker label="x" locale="fr" value={new Date(2025, 2, 4)} />);
    expect(input().props.value).toBe('04/03/2025');
  });

  it('the calendar button opens a grid of the month; arrows move, Enter picks and closes', () => {
    const onChangeSpy = jest.fn();
    const onPress = jest.fn();
    render(
      <WebControlled
        locale="en"
        value={new Date(2025, 5, 12, 12)}
        maxDate={new Date(2025, 5, 13)}
        onPress={onPress}
        onChangeSpy={onChangeSpy}
      />,
    );
    const button = screen.getByTestId('f-calendar');
    expect(button.props.accessibilityLabel).toBe('Choose a date: Birth date');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalled();
    const dialog = screen.UNSAFE_root.findByProps({ role: 'dialog' });
    expect(dialog.props['aria-modal']).toBe('true');
    const grid = screen.UNSAFE_root.findByProps({ role: 'grid' });
    // Returns all day cells with tab index 0. Comparing the whole list with one number also proves
    // that there is a single Tab stop in the grid.
    const focusedDay = () => screen.UNSAFE_root.findAll((n) => n.type === 'td' && n.props.tabIndex === 0);
    expect(focusedDay().map((n) => n.props['data-day'])).toEqual([12]);
    // The first arrow goes from 12 to 13 June, which is the maximum; the second computes 14 June
    // and is brought back.
    fireEvent(grid, 'keyDown', { key: 'ArrowRight', shiftKey: false, preventDefault: jest.fn() });
    // The limit holds: 14 June is not reached.
    fireEvent(grid, 'keyDown', { key: 'ArrowRight', shiftKey: false, preventDefault: jest.fn() });
    expect(focusedDay().map((n) => n.props['data-day'])).toEqual([13]);
    fireEvent(grid, 'keyDown', { key: 'Enter', shiftKey: false, preventDefault: jest.fn() });
    expect(ymd(onChangeSpy.mock.calls[0][0])).toEqual([2025, 6, 13]);
    // The maximum is at midnight, yet the picked date keeps noon: `calendarMove` restores the time
    // of the day it started from after stopping at a limit.
    expect(onChangeSpy.mock.calls[0][0].getHours()).toBe(12);
    expect(screen.UNSAFE_root.findAllByProps({ role: 'dialog' })).toHaveLength(0);
    expect(input().props.value).toBe('06/13/2025');
  });

  // The browser field follows the same rule as the device field: a message replaces the calendar,
  // and an empty one lets it open.
  it.each([
    ['hidePicker with a message', { hidePicker: true, hidePickerMessage: 'Please enter rental start date' }, true],
    ['hidePicker without a message', { hidePicker: true, hidePickerMessage: '' }, false],
  ])('%s', (_name, extra, toasts) => {
    render(<WebControlled locale="en" {...extra} />);
    fireEvent.press(screen.getByTestId('f-calendar'));
    expect(screen.UNSAFE_root.findAllByProps({ role: 'dialog' }).length).toBe(toasts ? 0 : 1);
    expect(jest.mocked(toast).mock.calls.length > 0).toBe(toasts);
  });

  it('a read-only field has no calendar button and its text cannot be edited', () => {
    render(<WebControlled locale="en" readOnly value={new Date(2025, 2, 3)} />);
    expect(screen.queryByTestId('f-calendar')).toBeNull();
    expect(input().props.readOnly).toBe(true);
  });
});

describe('date field decisions', () => {
  // The pairs sit on both sides of midnight. 8:00 passes a minimum of 15:00 on the same day, while
  // 23:00 on the day before fails by a single hour.
  it.each([
    [new Date(2025, 5, 10, 8), new Date(2025, 5, 10, 15), undefined, true],
    [new Date(2025, 5, 9, 23), new Date(2025, 5, 10, 0), undefined, false],
    [new Date(2025, 5, 14, 23), undefined, new Date(2025, 5, 14, 12), true],
    [new Date(2025, 5, 15, 0), undefined, new Date(2025, 5, 14, 12), false],
  ])('%s within [%s, %s] is %s (by calendar day)', (date, min, max, ok) => {
    expect(withinLimits(date, min, max)).toBe(ok);
  });

  // A leap day as base shows that its date does not leak into the result: year, month and day are
  // replaced together, so 29 February cannot roll over on the way to another year.
  const base = new Date(2024, 1, 29, 12, 30);
  // The same text gives different days in the two languages, except for the year-first form. 29
  // February 2025 is invalid because Date would turn it into 1 March, which `dayOf` notices. A
  // two-digit year or seven digits match no pattern.
  it.each([
    ['en', '3/4/2025', [2025, 3, 4]],
    ['fr', '3/4/2025', [2025, 4, 3]],
    ['en', '03.04.2025', [2025, 3, 4]],
    ['fr', '03-04-2025', [2025, 4, 3]],
    ['en', ' 03 04 2025 ', [2025, 3, 4]],
    ['fr', '29022024', [2024, 2, 29]],
    ['en', '2025-03-04', [2025, 3, 4]],
    ['fr', '2025-03-04', [2025, 3, 4]],
    ['en', '', 'empty'],
    ['en', '02/29/2025', 'invalid'],
    ['en', '00/10/2025', 'invalid'],
    ['en', '03/04/25', 'invalid'],
    ['fr', '32/01/2025', 'invalid'],
    ['en', '0301202', 'invalid'],
    ['en', 'March 4', 'invalid'],
  ])('in %s, %j reads as %j', (locale, text, expected) => {
    const typed = parseTypedDate(text, locale, base);
    // The other two kinds carry no date, so only the kind is compared; past this line TypeScript
    // knows that `typed.date` exists.
    if (typed.kind !== 'date') return expect(typed.kind).toBe(expected);
    expect([typed.date.getFullYear(), typed.date.getMonth() + 1, typed.date.getDate()]).toEqual(expected);
    // The time of day is the base's.
    expect([typed.date.getHours(), typed.date.getMinutes()]).toEqual([12, 30]);
  });

  it.each([
    ['en', new Date(2025, 0, 1), new Date(2025, 11, 31), 'Choose a date from 01/01/2025 to 12/31/2025.'],
    ['fr', new Date(2025, 0, 1), new Date(2025, 11, 31), 'Choisissez une date du 01/01/2025 au 31/12/2025.'],
    ['en', new Date(2025, 0, 1), undefined, 'Choose a date from 01/01/2025 on.'],
    ['fr', undefined, new Date(2025, 11, 31), "Choisissez une date jusqu'au 31/12/2025."],
  ])('in %s, a day outside [%s, %s] gives %j', (locale, min, max, message) => {
    Strings.locale = locale;
    // With a minimum the day is one before it, 31 December 2024; with only a maximum it is one
    // after, 1 January 2026. One day inside the limits is checked as well and must give no
    // message.
    const outside = { kind: 'date' as const, date: min ? new Date(2024, 11, 31) : new Date(2026, 0, 1) };
    expect(typedDateError(outside, min, max, locale)).toBe(message);
    expect(typedDateError({ kind: 'date', date: new Date(2025, 5, 1) }, min, max, locale)).toBeUndefined();
    // The reset after each test above belongs to the web group, so this group puts the language
    // back itself.
    Strings.locale = 'en';
  });

  // Wednesday 11 June 2025.
  const day = new Date(2025, 5, 11, 12);
  // Home and End depend on the language: the week of 11 June runs from Sunday 8 to Saturday 14 in
  // English, and from Monday 9 to Sunday 15 in French.
  it.each([
    ['ArrowLeft', false, 'en', [2025, 6, 10]],
    ['ArrowRight', false, 'en', [2025, 6, 12]],
    ['ArrowUp', false, 'en', [2025, 6, 4]],
    ['ArrowDown', false, 'en', [2025, 6, 18]],
    ['PageUp', false, 'en', [2025, 5, 11]],
    ['PageDown', false, 'en', [2025, 7, 11]],
    ['PageUp', true, 'en', [2024, 6, 11]],
    ['Home', false, 'en', [2025, 6, 8]],
    ['End', false, 'en', [2025, 6, 14]],
    ['Home', false, 'fr', [2025, 6, 9]],
    ['End', false, 'fr', [2025, 6, 15]],
  ])('%s (Shift %s, %s) moves the calendar to %j', (key, shift, locale, expected) => {
    // The hour is compared too. The start of a week falls at midnight and its end just before the
    // next, so a result at 12 shows that the time was restored.
    const next = calendarMove(day, key, shift, locale);
    expect(next && [next.getFullYear(), next.getMonth() + 1, next.getDate(), next.getHours()]).toEqual([
      ...expected,
      12,
    ]);
  });

  it('the calendar stops at its limits and ignores other keys', () => {
    const min = new Date(2025, 5, 10);
    // A month back would be 11 May, before the minimum, so the move ends on 10 June. On the limit
    // itself, the next line's arrow stays where it is.
    expect(calendarMove(day, 'PageUp', false, 'en', min)?.getDate()).toBe(10);
    expect(calendarMove(new Date(2025, 5, 10, 12), 'ArrowLeft', false, 'en', min)?.getDate()).toBe(10);
    expect(calendarMove(day, 'a', false, 'en')).toBeUndefined();
  });

  it('lays a month out in weeks from Sunday in English and from Monday in French', () => {
    const june = new Date(2025, 5, 1);
    // 1 June 2025 is a Sunday.
    expect(monthWeeks(june, 'en')[0][0]?.getDate()).toBe(1);
    // In French, Sunday is the last column, so six blanks come before the 1st; the slice keeps the
    // sixth blank and the 1st.
    expect(
      monthWeeks(june, 'fr')[0]
        .slice(5)
        .map((d) => d?.getDate()),
    ).toEqual([undefined, 1]);
    // Dropping the blanks must leave exactly June's 30 days.
    expect(monthWeeks(june, 'fr').flat().filter(Boolean)).toHaveLength(30);
  });
});
