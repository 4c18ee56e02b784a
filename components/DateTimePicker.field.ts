import { addDays } from 'date-fns/addDays';
import { addMonths } from 'date-fns/addMonths';
import { addYears } from 'date-fns/addYears';
import { endOfWeek } from 'date-fns/endOfWeek';
import { format } from 'date-fns/format';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';

import { capitalize, dateLocale, isFrench } from '../common/CommonHelpers';
import { Strings } from '../lang/Strings';
import type { ControlSize } from '../common/Theme';

export type DateFieldMode = 'date' | 'time' | 'datetime';

// Inputs that both the device and the web date field take.
export type DateTimePickerProps = {
  value?: Date | null;
  onChange?: (date?: Date) => void;
  mode?: DateFieldMode;
  locale?: string;
  label?: string;
  minDate?: Date | null;
  maxDate?: Date | null;
  hidePicker?: boolean;
  hidePickerMessage?: string;
  onPress?: () => void;
  size?: ControlSize;
  error?: boolean;
  helperText?: string;
  readOnly?: boolean;
  hideClearButton?: boolean;
  backgroundColor?: string;
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  testID?: string;
};

export const dateFieldText = (date: Date, mode: DateFieldMode | undefined, locale: string | undefined): string =>
  capitalize(format(date, mode === 'date' ? 'eeee, d LLLL yyyy' : 'kk:mm', { locale: dateLocale(locale) }));

export type PressAction = 'toast' | 'open' | 'ignore';

// A read-only field never opens its picker; a hidden picker with a message explains itself instead.
export const pressAction = ({
  readOnly,
  hidePicker,
  hidePickerMessage,
}: Pick<DateTimePickerProps, 'readOnly' | 'hidePicker' | 'hidePickerMessage'>): PressAction => {
  if (readOnly) return 'ignore';
  if (hidePicker && !!hidePickerMessage) return 'toast';
  return 'open';
};

// Limits hold by calendar day: a limit of "now" still allows any time of today.
export const withinLimits = (date: Date, minDate?: Date | null, maxDate?: Date | null): boolean => {
  const day = startOfDay(date).getTime();
  if (minDate && day < startOfDay(minDate).getTime()) return false;
  if (maxDate && day > startOfDay(maxDate).getTime()) return false;
  return true;
};

export const showsClearIcon = (held: Date | undefined, readOnly?: boolean, hideClearButton?: boolean): boolean =>
  !!held && !readOnly && !hideClearButton;

// Typed dates, in the language's order: month first in English, day first in French.
const TYPED_PATTERN = (locale: string | undefined): string => (isFrench(locale) ? 'dd/MM/yyyy' : 'MM/dd/yyyy');

export const typedDateText = (date: Date | null | undefined, locale: string | undefined): string =>
  date ? format(date, TYPED_PATTERN(locale)) : '';

export type TypedDate = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'date'; date: Date };

// A day that exists, with a four-digit year; any other text is not a date.
const dayOf = (year: number, month: number, day: number, base: Date): Date | undefined => {
  if (year < 1000 || month < 1 || month > 12 || day < 1) return undefined;
  const result = new Date(base.getTime());
  result.setFullYear(year, month - 1, day);
  return result.getMonth() === month - 1 && result.getDate() === day ? result : undefined;
};

// Reads what the renter typed: "03/14/2025", "3/14/2025", "03142025", "3-14-2025" in English (day and
// month swapped in French), or the unambiguous "2025-03-14" that browsers fill in. The time of day comes
// from `base`.
export const parseTypedDate = (text: string, locale: string | undefined, base: Date): TypedDate => {
  const typed = text.trim();
  if (typed === '') return { kind: 'empty' };
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(typed);
  const parts = iso
    ? null
    : (/^(\d{2})(\d{2})(\d{4})$/.exec(typed) ?? /^(\d{1,2})\s*[/.\-\s]\s*(\d{1,2})\s*[/.\-\s]\s*(\d{4})$/.exec(typed));
  let date: Date | undefined;
  if (iso) {
    date = dayOf(Number(iso[1]), Number(iso[2]), Number(iso[3]), base);
  } else if (parts) {
    const [first, second, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    date = isFrench(locale) ? dayOf(year, second, first, base) : dayOf(year, first, second, base);
  }
  return date ? { kind: 'date', date } : { kind: 'invalid' };
};

// The message of a typed date the field refuses, or undefined when it takes it.
export const typedDateError = (
  typed: TypedDate,
  minDate: Date | null | undefined,
  maxDate: Date | null | undefined,
  locale: string | undefined,
): string | undefined => {
  if (typed.kind === 'empty') return undefined;
  if (typed.kind === 'invalid') return Strings.t('DATE_NOT_VALID');
  if (withinLimits(typed.date, minDate, maxDate)) return undefined;
  const first = typedDateText(minDate, locale);
  const last = typedDateText(maxDate, locale);
  if (minDate && maxDate) return Strings.t('DATE_RANGE').replace('{first}', first).replace('{last}', last);
  if (minDate) return Strings.t('DATE_RANGE_FROM').replace('{first}', first);
  return Strings.t('DATE_RANGE_TO').replace('{last}', last);
};

export const sameDay = (a: Date | null | undefined, b: Date | null | undefined): boolean =>
  !!a && !!b && startOfDay(a).getTime() === startOfDay(b).getTime();

// The week starts on Sunday in English and on Monday in French.
export const weekStart = (locale: string | undefined): 0 | 1 => (isFrench(locale) ? 1 : 0);

// Where a key moves the calendar's focused day, kept within the limits; undefined for other keys.
export const calendarMove = (
  day: Date,
  key: string,
  shift: boolean,
  locale: string | undefined,
  minDate?: Date | null,
  maxDate?: Date | null,
): Date | undefined => {
  let next: Date;
  switch (key) {
    case 'ArrowLeft':
      next = addDays(day, -1);
      break;
    case 'ArrowRight':
      next = addDays(day, 1);
      break;
    case 'ArrowUp':
      next = addDays(day, -7);
      break;
    case 'ArrowDown':
      next = addDays(day, 7);
      break;
    case 'PageUp':
      next = shift ? addYears(day, -1) : addMonths(day, -1);
      break;
    case 'PageDown':
      next = shift ? addYears(day, 1) : addMonths(day, 1);
      break;
    case 'Home':
      next = startOfWeek(day, { weekStartsOn: weekStart(locale) });
      break;
    case 'End':
      next = endOfWeek(day, { weekStartsOn: weekStart(locale) });
      break;
    default:
      return undefined;
  }
  // A move past a limit stops on the limit's day.
  if (minDate && startOfDay(next) < startOfDay(minDate)) next = new Date(minDate.getTime());
  if (maxDate && startOfDay(next) > startOfDay(maxDate)) next = new Date(maxDate.getTime());
  next.setHours(day.getHours(), day.getMinutes(), day.getSeconds(), day.getMilliseconds());
  return next;
};

// The month's weeks, each seven days long, padded with the neighbouring months' days as undefined.
export const monthWeeks = (month: Date, locale: string | undefined): (Date | undefined)[][] => {
  const first = startOfMonth(month);
  const lead = (first.getDay() - weekStart(locale) + 7) % 7;
  const days = getDaysInMonth(month);
  const cells: (Date | undefined)[] = Array.from({ length: lead }, () => undefined);
  for (let d = 1; d <= days; d += 1) cells.push(new Date(month.getFullYear(), month.getMonth(), d, 12));
  while (cells.length % 7 !== 0) cells.push(undefined);
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
};

// The calendar's weekday names, short and in full, in the week's order.
export const weekdayNames = (locale: string | undefined): { short: string; full: string }[] => {
  const start = startOfWeek(new Date(2025, 0, 8), { weekStartsOn: weekStart(locale) });
  return Array.from({ length: 7 }, (_, i) => {
    const day = addDays(start, i);
    const options = { locale: dateLocale(locale) };
    return { short: format(day, 'EEEEEE', options), full: capitalize(format(day, 'EEEE', options)) };
  });
};

export const monthTitle = (month: Date, locale: string | undefined): string =>
  capitalize(format(month, 'LLLL yyyy', { locale: dateLocale(locale) }));
