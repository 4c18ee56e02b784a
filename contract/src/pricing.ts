import { RentalTerm } from './enums.ts';

// The price of a stay, as the app shows it and the server checks it.

export const DAY_MS = 86_400_000;

// The longest stay booked at once.
export const MAX_STAY_DAYS = 5 * 366;

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    // throws a RangeError for a zone the runtime does not know
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** Whether `timeZone` is an IANA zone name this runtime knows. */
export function isTimeZone(timeZone: string): boolean {
  if (!timeZone || timeZone.length > 64) return false;
  try {
    zoneFormat(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's offset from UTC at `t`, in milliseconds (Paris in summer: +2 h). */
export function zoneOffset(t: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of zoneFormat(timeZone).formatToParts(new Date(t))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  // the format has no milliseconds: compare whole seconds
  return wall - Math.floor(t / 1000) * 1000;
}

/**
 * Whole days of a stay, rounded up; 0 when a date is not a time. With a zone, the stay is measured on that
 * zone's clock, so a clock change between its ends adds or takes no day: noon to noon three days later is 3.
 */
export function stayDays(from: number, to: number, timeZone?: string): number {
  let span = to - from;
  if (timeZone && Number.isFinite(span)) span += zoneOffset(to, timeZone) - zoneOffset(from, timeZone);
  const n = Math.ceil(span / DAY_MS);
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

/** `month` counts from 1 (January) to 12 (December). */
export function daysInMonth(month: number, year: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function daysInYear(year: number): number {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 366 : 365;
}

export interface PricedProperty {
  price: number;
  // a term the formula does not know prices the stay at 0
  rentalTerm: RentalTerm | string;
  // -1: not available, 0: included free of charge, otherwise the option's extra price
  cancellation: number;
}

/** The renter's current month (1 to 12) and year: a monthly or yearly rent is spread over their days. */
export interface Today {
  month: number;
  year: number;
}

/** The price of `days` days at the property's rent, with the cancellation option's extra when chosen; unrounded. */
export function stayPrice(property: PricedProperty, days: number, today: Today, cancellation: boolean): number {
  let total: number;
  switch (property.rentalTerm) {
    case RentalTerm.Monthly:
      total = (property.price * days) / daysInMonth(today.month, today.year);
      break;
    case RentalTerm.Yearly:
      total = (property.price * days) / daysInYear(today.year);
      break;
    case RentalTerm.Weekly:
      total = (property.price * days) / 7;
      break;
    case RentalTerm.Daily:
      total = property.price * days;
      break;
    default:
      total = 0;
  }
  return cancellation && property.cancellation > 0 ? total + property.cancellation : total;
}
