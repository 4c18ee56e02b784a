import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';

import { capitalize, dateLocale } from '../common/CommonHelpers';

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
  size?: string;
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

const INPUT_PATTERNS: Record<DateFieldMode, string> = {
  date: 'yyyy-MM-dd',
  time: 'HH:mm',
  datetime: "yyyy-MM-dd'T'HH:mm",
};

export const inputType = (mode?: DateFieldMode): 'date' | 'time' | 'datetime-local' =>
  mode === 'time' ? 'time' : mode === 'datetime' ? 'datetime-local' : 'date';

// The browser's date inputs speak local "yyyy-MM-dd" (and "HH:mm") texts.
export const toInputValue = (date: Date | null | undefined, mode?: DateFieldMode): string =>
  date ? format(date, INPUT_PATTERNS[mode ?? 'date']) : '';

// Reads the browser's text back as a local date; parts the input does not carry come from `base`.
export const fromInputValue = (text: string, mode: DateFieldMode | undefined, base: Date): Date | undefined => {
  const dateMatch = /^(\d{4,})-(\d{2})-(\d{2})/.exec(text);
  const timeMatch = /(?:^|T)(\d{2}):(\d{2})$/.exec(text);
  const result = new Date(base.getTime());
  if (mode !== 'time') {
    if (!dateMatch) return undefined;
    result.setFullYear(Number(dateMatch[1]), Number(dateMatch[2]) - 1, Number(dateMatch[3]));
  }
  if (mode === 'time' || mode === 'datetime') {
    if (!timeMatch) return undefined;
    result.setHours(Number(timeMatch[1]), Number(timeMatch[2]), 0, 0);
  }
  return Number.isNaN(result.getTime()) ? undefined : result;
};
