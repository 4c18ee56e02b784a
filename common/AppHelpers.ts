import { PUSH_SERVICE, getDevicePushToken } from '../app/PushNotifications';
import { linking, pathFromState, stateFromPath } from '../app/RouteAddresses';
import { isRouteName, readReturnAddress, ROUTE_PARAMS, ROUTE_TABLE } from '../app/routes';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';
import { CDN_USERS } from '../config/AppConfig';
import * as CommonHelpers from './CommonHelpers';
import * as Feedback from './Feedback';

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
  const today = new Date();
  return DomainTypes.stayPrice(
    property,
    CommonHelpers.days(from, to),
    { month: today.getMonth() + 1, year: today.getFullYear() },
    options?.cancellation === true,
  );
};

export const rentalTermUnit = (term: string): string => {
  switch (term) {
    case DomainTypes.RentalTerm.Monthly:
      return Strings.t('MONTH');
    case DomainTypes.RentalTerm.Weekly:
      return Strings.t('WEEK');
    case DomainTypes.RentalTerm.Daily:
      return Strings.t('DAY');
    case DomainTypes.RentalTerm.Yearly:
      return Strings.t('YEAR');
    default:
      return '';
  }
};

export const rentalTerm = (term: string): string => {
  switch (term) {
    case DomainTypes.RentalTerm.Monthly:
      return Strings.t('MONTHLY');
    case DomainTypes.RentalTerm.Weekly:
      return Strings.t('WEEKLY');
    case DomainTypes.RentalTerm.Daily:
      return Strings.t('DAILY');
    case DomainTypes.RentalTerm.Yearly:
      return Strings.t('YEARLY');
    default:
      return '';
  }
};

export const priceLabel = (property: Pick<DomainTypes.Property, 'price' | 'rentalTerm'>, language: string): string =>
  CommonHelpers.formatPrice(property.price, Strings.t('CURRENCY'), language) +
  '/' +
  rentalTermUnit(property.rentalTerm);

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

export const getCancellationOption = (cancellation: number, language: string, hidePlus = false): string => {
  if (cancellation === -1) {
    return Strings.t('UNAVAILABLE');
  }
  if (cancellation === 0) {
    return Strings.t('INCLUDED') + (CommonHelpers.isFrench(language) ? 'e' : '');
  }
  return (hidePlus ? '' : '+ ') + CommonHelpers.formatPrice(cancellation, Strings.t('CURRENCY'), language);
};

const plural = (n: number): string => (n > 1 ? 's' : '');

export const getDays = (n: number): string =>
  Strings.t('PRICE_DAYS_PART_1') + ' ' + String(n) + ' ' + Strings.t('PRICE_DAYS_PART_2') + plural(n);

export const getDaysShort = (n: number): string => String(n) + ' ' + Strings.t('PRICE_DAYS_PART_2') + plural(n);

export const getBirthDateError = (age: number): string =>
  Strings.t('BIRTH_DATE_NOT_VALID_PART1') + ' ' + String(age) + ' ' + Strings.t('BIRTH_DATE_NOT_VALID_PART2');

export const getBookingStatuses = (): DomainTypes.StatusLabel[] => [
  { value: DomainTypes.BookingStatus.Void, label: Strings.t('BOOKING_STATUS_VOID') },
  { value: DomainTypes.BookingStatus.Pending, label: Strings.t('BOOKING_STATUS_PENDING') },
  { value: DomainTypes.BookingStatus.Deposit, label: Strings.t('BOOKING_STATUS_DEPOSIT') },
  { value: DomainTypes.BookingStatus.Paid, label: Strings.t('BOOKING_STATUS_PAID') },
  { value: DomainTypes.BookingStatus.Reserved, label: Strings.t('BOOKING_STATUS_RESERVED') },
  { value: DomainTypes.BookingStatus.Cancelled, label: Strings.t('BOOKING_STATUS_CANCELLED') },
];

export const getBookingStatus = (status: string): string =>
  getBookingStatuses().find((item) => item.value === status)?.label ?? '';

export const getPropertyType = (type: string): string => {
  switch (type) {
    case DomainTypes.PropertyType.Apartment:
      return Strings.t('APARTMENT');
    case DomainTypes.PropertyType.Commercial:
      return Strings.t('COMMERCIAL');
    case DomainTypes.PropertyType.Farm:
      return Strings.t('FARM');
    case DomainTypes.PropertyType.House:
      return Strings.t('HOUSE');
    case DomainTypes.PropertyType.Industrial:
      return Strings.t('INDUSTRIAL');
    case DomainTypes.PropertyType.Plot:
      return Strings.t('PLOT');
    case DomainTypes.PropertyType.Townhouse:
      return Strings.t('TOWN_HOUSE');
    default:
      return '';
  }
};

export const getFileName = (path: string): string => path.split(/[\\/]/).pop() ?? '';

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
  const extension = dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
};

// Re-enters a route with its own parameters and a fresh `d`, so that its screen loads again.
export const navigate = (route: DomainTypes.RouteRef, nav: DomainTypes.Navigator): void => {
  if (!isRouteName(route.name)) {
    return;
  }
  const defaults = ROUTE_PARAMS[route.name];
  const current = (route.params ?? {}) as Record<string, unknown>;
  const params: Record<string, unknown> = { d: Date.now() };
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = current[key];
    params[key] = value ? value : fallback;
  }
  nav.navigate(route.name, params);
};

// A route's title in the active language; empty for a route without one or a name outside the table.
export function routeTitle(name: string): string {
  if (!isRouteName(name)) return '';
  const { titleKey } = ROUTE_TABLE[name] as { titleKey?: Parameters<typeof Strings.t>[0] };
  return titleKey ? Strings.t(titleKey) : '';
}

// A route's address in this app (/property/<id>?from=…), as a link to it shows it.
export const routeAddress = (name: DomainTypes.RouteName, params?: object): string =>
  pathFromState({ routes: [{ name, params }] }, linking.config);

// The account screens themselves are never returned to: a sign-in that went back to them would loop.
const NOT_RETURNED_TO: readonly string[] = ['SignIn', 'SignUp', 'ForgotPassword'];

// The address a strict screen passes to sign-in, so that signing in opens it again.
export const returnAddress = (route: DomainTypes.RouteRef): string =>
  isRouteName(route.name) && !NOT_RETURNED_TO.includes(route.name)
    ? pathFromState({ routes: [{ name: route.name, params: route.params }] }, linking.config)
    : '';

// The route a return address names, read like any address: only a route of the table, its parameters
// checked; anything else is none.
export function returnRoute(address: unknown): { name: DomainTypes.RouteName; params: object } | undefined {
  const path = readReturnAddress(address);
  const routes = path ? stateFromPath(path, linking.config)?.routes : undefined;
  const route = routes?.length === 1 ? routes[0] : undefined;
  if (!route || !isRouteName(route.name) || NOT_RETURNED_TO.includes(route.name)) return undefined;
  return { name: route.name, params: route.params ?? {} };
}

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
  if (!leaving || !target) return state;
  const kept = (state.history ?? []).filter(
    (entry) => entry.type !== 'route' || (entry.key !== leaving.key && entry.key !== target.key),
  );
  return {
    ...state,
    index,
    routes: state.routes.map((route) => (route === target ? { ...route, params } : route)),
    history: [...kept, { type: 'route', key: target.key }],
  };
}

// Replaces the user's push token on the server with this device's. The old token goes first, so a
// registration that fails later leaves none. Never fails toward the caller.
export const registerPushToken = async (userId: string): Promise<void> => {
  // Without a push service (the web build, Expo Go on Android) there is no token to replace, and the one
  // on the server belongs to the renter's phone.
  if (!PUSH_SERVICE) {
    return;
  }
  try {
    await AccountApi.deletePushToken(userId);
    const token = await getDevicePushToken();
    if (!token) {
      Feedback.error();
      return;
    }
    const status = await AccountApi.createPushToken(userId, token);
    if (status !== 200) {
      Feedback.error();
    }
  } catch (err) {
    Feedback.error(err, false);
  }
};

// The address of a user's picture; none when the user has no picture.
export const avatarAddress = (user: DomainTypes.User): string | undefined =>
  user.avatar ? CommonHelpers.joinURL(CDN_USERS, user.avatar) : undefined;
