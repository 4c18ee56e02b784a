import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { fr as frLocale } from 'date-fns/locale/fr';

import { MAX_STAY_DAYS, stayDays } from '@lodgora/contract';

import * as DomainTypes from '../types/DomainTypes';

type DateInput = Date | string | number | null | undefined;

/**
 * An unreadable date gives NaN. Undefined also gives NaN but null gives 0, the epoch, so `days`
 * rules out both before it calls this.
 */
const toTime = (value: DateInput): number =>
  value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();

/**
 * Whole numbers get no decimals and others get two, so 1234.5 becomes "1,234.50" in English.
 * Anything that is not a finite number gives an empty text.
 */
export const formatNumber = (value: unknown, language: string): string => {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return '';
  }
  // The sign is dropped here and put back at the end, so the grouping below handles digits only.
  const text = Number.isInteger(value) ? String(Math.abs(value)) : Math.abs(value).toFixed(2);
  const [whole, decimals] = text.split('.');
  // Only the exact code "en" groups with a comma; any other language gets a space. The decimal
  // point is the same for all.
  const separator = language === 'en' ? ',' : ' ';
  // Matches each gap between digits that has a multiple of three digits after it: 1234567 is split
  // after the 1 and after the 4. `\B` keeps a separator from landing in front of the first digit,
  // as it otherwise would in 123456.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  return (value < 0 ? '-' : '') + grouped + (decimals !== undefined ? '.' + decimals : '');
};

/**
 * The dollar sign goes in front without a space; any other currency follows the number after one.
 */
export const formatPrice = (value: unknown, currency: string, language: string): string => {
  const number = formatNumber(value, language);
  return currency === '$' ? '$' + number : number + ' ' + currency;
};

export const capitalize = (text: string): string => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);

/**
 * A shallow copy: nested objects stay shared with the source, so changing one through the copy
 * changes both. Meant for plain records and arrays, since spreading a class instance drops its
 * prototype and methods.
 */
export function clone<T>(value: T[]): T[];
export function clone<T extends object>(value: T): T;
export function clone<T extends object>(value: T | T[]): T | T[] {
  return Array.isArray(value) ? [...value] : { ...value };
}

/**
 * An agency without an id yields an empty text instead of being left out, so positions still match
 * the input list.
 */
export const flattenAgencies = (agencies: Partial<DomainTypes.Agency>[]): string[] =>
  agencies.map((agency) => agency._id ?? '');

// The zone the device shows times in (an IANA name), when the runtime can name it and read its clock.
export const deviceTimeZone = (): string | undefined => {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (typeof zone !== 'string' || !DomainTypes.isTimeZone(zone)) return undefined;
    DomainTypes.zoneOffset(Date.now(), zone);
    return zone;
  } catch {
    return undefined;
  }
};

// Days of a stay, rounded up (the contract's count), on the clock of the zone it is shown in, so that a
// clock change during the stay adds or takes no day; 0 when a date is missing.
export const days = (from?: DateInput, to?: DateInput, timeZone: string | undefined = deviceTimeZone()): number => {
  if (from === undefined || from === null || to === undefined || to === null) {
    return 0;
  }
  return DomainTypes.stayDays(toTime(from), toTime(to), timeZone);
};

// month counts from 1 (January) to 12 (December).
export const { daysInMonth, daysInYear } = DomainTypes;

export const isFrench = (language?: string | null): boolean => language === 'fr';

/**
 * Drops at most one slash on each side of the seam and adds one, so "/cdn/" and "/a.jpg" give
 * "/cdn/a.jpg". Null, undefined and empty parts are refused.
 */
export const joinURL = (base?: string | null, part?: string | null): string => {
  if (!base || !part) {
    const message = '[joinURL] part undefined';
    console.log(message);
    throw new Error(message);
  }
  const head = base.endsWith('/') ? base.slice(0, -1) : base;
  const tail = part.startsWith('/') ? part.slice(1) : part;
  return head + '/' + tail;
};

/**
 * Returns a copy, so a caller can sort or edit the list without touching the shared constant.
 */
export const getAllPropertyTypes = (): DomainTypes.PropertyType[] => [...DomainTypes.PROPERTY_TYPES];

export const getAllRentalTerms = (): DomainTypes.RentalTerm[] => [...DomainTypes.RENTAL_TERMS];

/**
 * An option counts as available from 0 upwards, 0 being an option included in the price, while -1
 * marks one that is not offered. A missing or non-numeric value is unavailable.
 */
export const propertyOptionAvailable = (property: object | null | undefined, option: string): boolean => {
  if (!property || !(option in property)) {
    return false;
  }
  const value: unknown = (property as Record<string, unknown>)[option];
  return typeof value === 'number' && value > -1;
};

// The calendar day of `date` with the time of day of `time`.
export const dateTime = (date: Date, time: Date): Date => {
  // `setHours` changes the date it is called on, so it works on a copy and leaves the caller's
  // date alone.
  const result = new Date(date);
  result.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
  return result;
};

/**
 * Order matters and items are compared with `===`, so equal-looking objects differ. Two missing
 * lists are not equal.
 */
export const arrayEqual = <T>(a?: readonly T[] | null, b?: readonly T[] | null): boolean => {
  if (!a || !b) {
    return false;
  }
  if (a === b) {
    return true;
  }
  return a.length === b.length && a.every((item, i) => item === b[i]);
};

export const cloneArray = <T>(list?: readonly T[] | null): T[] | undefined => (list ? [...list] : undefined);

/**
 * Two `Date` objects for the same moment are not `===`, hence the comparison by time.
 */
const sameValue = (a: unknown, b: unknown): boolean =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b;

export const filterEqual = (a?: DomainTypes.BookingFilter | null, b?: DomainTypes.BookingFilter | null): boolean => {
  if (a === b) {
    return true;
  }
  if (!a || !b) {
    return false;
  }
  // Only these three fields decide equality; a field added to the filter goes unnoticed until it
  // is compared here too.
  return sameValue(a.from, b.from) && sameValue(a.to, b.to) && a.keyword === b.keyword;
};

export const formatDatePart = (n: number): string => (n <= 9 ? '0' + String(n) : String(n));

/**
 * An unparsable date is still a `Date` instance, so its time is tested for NaN as well.
 */
export const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

export const isInteger = (text: string): boolean => /^\d+$/.test(text);

export const isYear = (text: string): boolean => /^\d{2}$/.test(text);

export const isCvv = (text: string): boolean => /^\d{3,4}$/.test(text);

/**
 * -1 stands for a blank field, and `extraToString` turns it back into one, so the two must agree
 * on that value.
 */
export const extraToNumber = (text: string): number => (text === '' ? -1 : Number(text));

export const extraToString = (n: number): string => (n === -1 ? '' : String(n));

/**
 * Line breaks are removed without a space in their place: "a\r\nb" becomes "ab".
 */
export const trimCarriageReturn = (text: string): string => text.replace(/[\n\r]/g, '');

export const totalDays = (from: DateInput, to: DateInput): number =>
  Math.ceil((toTime(to) - toTime(from)) / DomainTypes.DAY_MS);

export const fr = (user?: DomainTypes.User | null): boolean => !!user && user.language === 'fr';

// The date-fns locale data of a language: French for "fr", English (United States) otherwise.
export const dateLocale = (language?: string | null): Locale => (isFrench(language) ? frLocale : enUS);

// A chosen day counts from noon, local time.
export const atNoon = (date: Date): Date => {
  const noon = new Date(date.getTime());
  noon.setHours(12, 0, 0, 0);
  return noon;
};

// A stay that can be searched and booked: it starts today or later (local day), ends after it starts, and is
// no longer than the longest stay booked at once. An address or a link may hold anything.
export const isBookableStay = (from: number, to: number, now: number = Date.now()): boolean => {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  return from >= today.getTime() && to > from && stayDays(from, to) <= MAX_STAY_DAYS;
};
