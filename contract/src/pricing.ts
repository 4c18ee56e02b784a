import { RentalTerm } from './enums.ts';

// The price of a stay, as the app shows it and the server checks it.

export const DAY_MS = 86_400_000;

/** Whole days of a stay, rounded up; 0 when a date is not a time. */
export function stayDays(from: number, to: number): number {
  const n = Math.ceil((to - from) / DAY_MS);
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
