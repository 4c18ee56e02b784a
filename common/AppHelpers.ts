/*
 * Turns domain values into what the renter reads or the app needs next: prices, cancellation
 * wording, day counts, labels, file types and picture addresses. Amounts pass through
 * CommonHelpers.formatPrice, enum codes through labelOf and the tables of EnumLabels, and words
 * through Strings.t when the function is called, so a text kept across a language switch has to be
 * built again. Nothing here holds state between calls. stateInPlaceOf stands apart: it derives a
 * new navigation state and leaves the one it was given untouched.
 */
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import { CDN_USERS } from '../config/AppConfig';
import * as CommonHelpers from './CommonHelpers';
import {
  BOOKING_STATUS_LABELS,
  labelOf,
  PROPERTY_TYPE_LABELS,
  RENTAL_TERM_LABELS,
  RENTAL_TERM_UNITS,
  valuesOf,
} from './EnumLabels';

export type PriceOptions = {
  cancellation?: boolean;
};

// Price of a stay at the property's rental term (the contract's formula, the month and year on the device's
// clock); unrounded, rounding belongs to formatting.
export const price = (
  property: Pick<DomainTypes.Property, 'price' | 'rentalTerm' | 'cancellation'>,
  from?: Date | string | number | null,
  to?: Date | string | number | null,
  options?: PriceOptions,
): number => {
  // Read once, so the month and the year belong to the same instant even at midnight on New Year's
  // Eve. getMonth counts from 0, hence the + 1 below: January is 0 there and 1 here.
  const today = new Date();
  return DomainTypes.stayPrice(
    property,
    CommonHelpers.days(from, to),
    { month: today.getMonth() + 1, year: today.getFullYear() },
    options?.cancellation === true,
  );
};

export const rentalTermUnit = (term: string): string => labelOf(RENTAL_TERM_UNITS, term);

export const rentalTerm = (term: string): string => labelOf(RENTAL_TERM_LABELS, term);

export const priceLabel = (property: Pick<DomainTypes.Property, 'price' | 'rentalTerm'>, language: string): string =>
  CommonHelpers.formatPrice(property.price, Strings.t('CURRENCY'), language) +
  '/' +
  rentalTermUnit(property.rentalTerm);

/**
 * A fee of -1 reads as unavailable, 0 as included, and other values as an amount. The language
 * argument decides only spacing, ending and number format; the words come from Strings.t, which
 * isn't given it, so pass the active language.
 */
export const getCancellation = (cancellation: number, language: string): string => {
  const french = CommonHelpers.isFrench(language);
  const head = Strings.t('CANCELLATION') + (french ? ' : ' : ': ');
  if (cancellation === -1) {
    return head + Strings.t('UNAVAILABLE');
  }
  if (cancellation === 0) {
    return head + Strings.t('INCLUDED') + (french ? 'e' : '');
  }
  return head + CommonHelpers.formatPrice(cancellation, Strings.t('CURRENCY'), language);
};

/**
 * Same codes as getCancellation, without the heading. With € as the currency, 25 reads "+ 25 €",
 * or "25 €" when hidePlus is true.
 */
export const getCancellationOption = (cancellation: number, language: string, hidePlus = false): string => {
  if (cancellation === -1) {
    return Strings.t('UNAVAILABLE');
  }
  if (cancellation === 0) {
    return Strings.t('INCLUDED') + (CommonHelpers.isFrench(language) ? 'e' : '');
  }
  return (hidePlus ? '' : '+ ') + CommonHelpers.formatPrice(cancellation, Strings.t('CURRENCY'), language);
};

/**
 * 0 and 1 both stay singular; the "s" starts at 2.
 */
const plural = (n: number): string => (n > 1 ? 's' : '');

export const getDays = (n: number): string =>
  Strings.t('PRICE_DAYS_PART_1') + ' ' + String(n) + ' ' + Strings.t('PRICE_DAYS_PART_2') + plural(n);

export const getDaysShort = (n: number): string => String(n) + ' ' + Strings.t('PRICE_DAYS_PART_2') + plural(n);

export const getBirthDateError = (age: number): string =>
  Strings.t('BIRTH_DATE_NOT_VALID_PART1') + ' ' + String(age) + ' ' + Strings.t('BIRTH_DATE_NOT_VALID_PART2');

export const getBookingStatuses = (): DomainTypes.StatusLabel[] =>
  valuesOf(BOOKING_STATUS_LABELS).map((value) => ({ value, label: labelOf(BOOKING_STATUS_LABELS, value) }));

export const getBookingStatus = (status: string): string => labelOf(BOOKING_STATUS_LABELS, status);

export const getPropertyType = (type: string): string => labelOf(PROPERTY_TYPE_LABELS, type);

/**
 * Splits on both slash kinds; a path that ends in one gives an empty name.
 */
export const getFileName = (path: string): string => path.split(/[\\/]/).pop() ?? '';

/**
 * Keys are lower case and without the dot, as getMimeType looks them up.
 */
const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

export const getMimeType = (fileName: string): string => {
  const dot = fileName.lastIndexOf('.');
  // Without the -1 check, slice(0) would take a whole dotless name such as "png" for an extension.
  // "photo.final.JPG" gives "jpg".
  const extension = dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
};

// A navigator's state with the focused route left for `name`, opened with `params`: the route left is
// taken out of the back history, so the history keeps its length and the web address is replaced
// rather than pushed. Back and a reload then never come back to it (a checkout that has booked).
export type HistoryState = {
  index: number;
  routes: readonly { key: string; name: string; params?: object }[];
  history?: readonly ({ type: string; key?: string } & object)[];
};

export function stateInPlaceOf<State extends HistoryState>(state: State, name: string, params: object): State {
  const leaving = state.routes[state.index];
  const index = state.routes.findIndex((route) => route.name === name);
  const target = state.routes[index];
  // With no route of that name, the same state object comes back, so nothing changes.
  if (!leaving || !target) return state;
  // The target's old entry goes too, because it is added again at the end and must not appear
  // twice. From Home and Checkout, leaving Checkout for Bookings gives Home and Bookings. Entries
  // of other types stay.
  const kept = (state.history ?? []).filter(
    (entry) => entry.type !== 'route' || (entry.key !== leaving.key && entry.key !== target.key),
  );
  // The target keeps its key, but its params are replaced, not merged.
  return {
    ...state,
    index,
    routes: state.routes.map((route) => (route === target ? { ...route, params } : route)),
    history: [...kept, { type: 'route', key: target.key }],
  };
}

// The address of a user's picture; none when the user has no picture.
export const avatarAddress = (user: DomainTypes.User): string | undefined =>
  user.avatar ? CommonHelpers.joinURL(CDN_USERS, user.avatar) : undefined;
