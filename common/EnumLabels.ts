import type { StringKey } from '../lang/Strings';
import { Strings } from '../lang/Strings';
import type { BookingStatus, PropertyType, RentalTerm } from '../types/DomainTypes';

// Each enumeration's texts, one key per value, in the order a renter reads them (the filter panels draw
// them so). A value added to an enumeration fails the type check here until it has its text.
export const PROPERTY_TYPE_LABELS = {
  HOUSE: 'HOUSE',
  APARTMENT: 'APARTMENT',
  PLOT: 'PLOT',
  FARM: 'FARM',
  COMMERCIAL: 'COMMERCIAL',
  INDUSTRIAL: 'INDUSTRIAL',
  TOWNHOUSE: 'TOWN_HOUSE',
} as const satisfies Record<PropertyType, StringKey>;

export const RENTAL_TERM_LABELS = {
  MONTHLY: 'MONTHLY',
  WEEKLY: 'WEEKLY',
  DAILY: 'DAILY',
  YEARLY: 'YEARLY',
} as const satisfies Record<RentalTerm, StringKey>;

// The unit a price is shown per ("$120/day").
export const RENTAL_TERM_UNITS = {
  MONTHLY: 'MONTH',
  WEEKLY: 'WEEK',
  DAILY: 'DAY',
  YEARLY: 'YEAR',
} as const satisfies Record<RentalTerm, StringKey>;

export const BOOKING_STATUS_LABELS = {
  VOID: 'BOOKING_STATUS_VOID',
  PENDING: 'BOOKING_STATUS_PENDING',
  DEPOSIT: 'BOOKING_STATUS_DEPOSIT',
  PAID: 'BOOKING_STATUS_PAID',
  RESERVED: 'BOOKING_STATUS_RESERVED',
  CANCELLED: 'BOOKING_STATUS_CANCELLED',
} as const satisfies Record<BookingStatus, StringKey>;

export type LabelTable<V extends string> = Readonly<Record<V, StringKey>>;

// A value's text in the active language; empty for a value outside the table (an unknown one from the wire).
export function labelOf<V extends string>(table: LabelTable<V>, value: string): string {
  return Object.prototype.hasOwnProperty.call(table, value) ? Strings.t(table[value as V]) : '';
}

// The table's values in its order.
export const valuesOf = <V extends string>(table: LabelTable<V>): V[] => Object.keys(table) as V[];
