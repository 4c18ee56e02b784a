import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { isBookableStay } from '../common/CommonHelpers';
import type { StringKey } from '../lang/Strings';
import {
  SEARCH_FILTER_NAMES,
  SEARCH_FILTERS,
  type RootParamList,
  type RouteName,
  type SearchAddressKey,
} from '../types/DomainTypes';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Who the drawer lists a route for.
export type Listing = 'everyone' | 'nobody' | 'signedIn' | 'signedOut';

// A parameter's value when the route is entered without it (or an address gives a bad one), and the
// check of a value that comes from outside (an address, a link): undefined refuses it.
export type Param<Value> = {
  fallback: Value;
  read: (raw: unknown) => Value | undefined;
};

// The parameters a route reads; `d`, which every navigation may pass, only makes the screen load again.
export type ParamsOf<Name extends RouteName> = Omit<NonNullable<RootParamList[Name]>, 'd'>;

type ParamSpecs<Name extends RouteName> = { [Key in keyof ParamsOf<Name>]-?: Param<NonNullable<ParamsOf<Name>[Key]>> };

export type RouteSpec<Name extends RouteName> = {
  // The address on the web and after the URL scheme on devices; the parameters the path does not name go
  // in the query (/properties?location=…&from=…&to=…).
  path: string;
  params: ParamSpecs<Name>;
  // The parameters taken together, after each was read on its own.
  check?: (params: Required<ParamsOf<Name>>) => Required<ParamsOf<Name>>;
  // No key: the route has an empty title.
  titleKey?: StringKey;
  iconName: IconName;
  listing: Listing;
  // 'shared': what a visitor sees the same as anyone else, so a CDN may keep it a short while; 'private': a
  // renter's own pages and what a booking leaves behind, never stored anywhere (the web host reads this).
  cache: CachePolicy;
};

export type CachePolicy = 'shared' | 'private';

export type RouteTable = { [Name in RouteName]: RouteSpec<Name> };

// Record identifiers as the server issues them; anything else (a path, a script) is refused.
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const TIME_PATTERN = /^\d{1,16}$/;
// The last instant a Date can hold.
const MAX_TIME = 8.64e15;

export function readId(value: unknown): string | undefined {
  return typeof value === 'string' && ID_PATTERN.test(value) ? value : undefined;
}

export function readTime(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !TIME_PATTERN.test(text)) return undefined;
  const time = Number(text);
  return time > 0 && time <= MAX_TIME ? time : undefined;
}

const ID: Param<string> = { fallback: '', read: readId };

// A filter's list in an address: values of the allowed kind, comma-separated, each once; "none" for none.
const MAX_LIST = 100;
export function readList(allowed: (item: string) => boolean): (value: unknown) => string | undefined {
  return (value) => {
    if (typeof value !== 'string' || value === '') return undefined;
    if (value === 'none') return value;
    const items = value.split(',');
    if (items.length > MAX_LIST || !items.every(allowed) || new Set(items).size !== items.length) return undefined;
    return value;
  };
}

// Each results filter's list, under its address key: values of its enumeration, or record identifiers.
const FILTER_LISTS = Object.fromEntries(
  SEARCH_FILTER_NAMES.map((name) => {
    const { address, values } = SEARCH_FILTERS[name];
    const allowed = values
      ? (item: string) => (values as readonly string[]).includes(item)
      : (item: string) => readId(item) !== undefined;
    return [address, { fallback: '', read: readList(allowed) }];
  }),
) as Record<SearchAddressKey, Param<string>>;

// Where a sign-in returns to: an address of this app (a path, never another site's address). Which
// route it names, and its parameters, are checked again when it is opened.
export function readReturnAddress(value: unknown): string | undefined {
  return typeof value === 'string' && /^\/(?![/\\])[^\\\s]{0,511}$/.test(value) ? value : undefined;
}

const RETURN_ADDRESS: Param<string> = { fallback: '', read: readReturnAddress };
const TIME: Param<number> = { fallback: 0, read: readTime };

// A stay counts only with both ends, the end after the start.
function wholeStay<Stay extends { from: number; to: number }>(params: Stay): Stay {
  const { from, to } = params;
  return from > 0 && to > from ? params : { ...params, from: 0, to: 0 };
}

// A stay to search or price: whole, from today on and no longer than the longest stay booked at once; any
// other is dropped as a bad value is (Home then asks for the dates). The checkout keeps a whole stay as
// given, and refuses a stay it cannot book in words.
export function searchableStay<Stay extends { from: number; to: number }>(params: Stay, now = Date.now()): Stay {
  const { from, to } = params;
  return from > 0 && isBookableStay(from, to, now) ? params : { ...params, from: 0, to: 0 };
}

// Every route of the app, in the order the drawer lists them. The table names no screen (their loaders
// are app/RouteScreens.ts), so whatever reads it (the addresses, `navigate`, the web host) loads none.
export const ROUTE_TABLE = {
  Home: {
    path: '',
    // A search to fill in (the results' summary opens it).
    params: { location: ID, from: TIME, to: TIME },
    check: searchableStay,
    titleKey: 'HOME',
    iconName: 'home',
    listing: 'everyone',
    cache: 'shared',
  },
  Properties: {
    path: 'properties',
    params: { location: ID, from: TIME, to: TIME, ...FILTER_LISTS },
    check: searchableStay,
    titleKey: 'PROPERTIES',
    iconName: 'home',
    listing: 'nobody',
    cache: 'shared',
  },
  // A property's own page; with the stay of the results when opened from them, its price for that stay.
  Property: {
    path: 'property/:id?',
    params: { id: ID, location: ID, from: TIME, to: TIME },
    check: searchableStay,
    titleKey: 'PROPERTY',
    iconName: 'home',
    listing: 'nobody',
    cache: 'shared',
  },
  Checkout: {
    path: 'checkout',
    params: { property: ID, location: ID, from: TIME, to: TIME },
    check: wholeStay,
    titleKey: 'CREATE_BOOKING',
    iconName: 'event-seat',
    listing: 'nobody',
    cache: 'shared',
  },
  Confirmation: {
    path: 'confirmation/:id?',
    params: { id: ID },
    titleKey: 'BOOKING_CONFIRMATION',
    iconName: 'event-seat',
    listing: 'nobody',
    cache: 'private',
  },
  Bookings: {
    path: 'bookings',
    params: {},
    titleKey: 'BOOKINGS',
    iconName: 'event-seat',
    listing: 'signedIn',
    cache: 'private',
  },
  Booking: {
    path: 'booking/:id?',
    params: { id: ID },
    titleKey: 'BOOKING',
    iconName: 'event-seat',
    listing: 'nobody',
    cache: 'private',
  },
  About: {
    path: 'about',
    params: {},
    titleKey: 'ABOUT',
    iconName: 'info',
    listing: 'everyone',
    cache: 'shared',
  },
  ToS: {
    path: 'terms',
    params: {},
    titleKey: 'TOS_MENU',
    iconName: 'description',
    listing: 'everyone',
    cache: 'shared',
  },
  Contact: {
    path: 'contact',
    params: {},
    titleKey: 'CONTACT',
    iconName: 'mail',
    listing: 'everyone',
    cache: 'shared',
  },
  Settings: {
    path: 'settings',
    params: {},
    titleKey: 'SETTINGS',
    iconName: 'settings',
    listing: 'signedIn',
    cache: 'private',
  },
  ChangePassword: {
    path: 'change-password',
    params: {},
    titleKey: 'CHANGE_PASSWORD_TITLE',
    iconName: 'vpn-key',
    listing: 'nobody',
    cache: 'private',
  },
  SignIn: {
    path: 'sign-in',
    params: { next: RETURN_ADDRESS },
    titleKey: 'SIGN_IN_TITLE',
    iconName: 'login',
    listing: 'signedOut',
    cache: 'shared',
  },
  SignUp: {
    path: 'sign-up',
    params: {},
    titleKey: 'SIGN_UP_TITLE',
    iconName: 'login',
    listing: 'nobody',
    cache: 'shared',
  },
  ForgotPassword: {
    path: 'forgot-password',
    params: {},
    titleKey: 'FORGOT_PASSWORD',
    iconName: 'login',
    listing: 'nobody',
    cache: 'shared',
  },
  Notifications: {
    path: 'notifications',
    params: {},
    titleKey: 'NOTIFICATIONS',
    iconName: 'notifications',
    listing: 'nobody',
    cache: 'private',
  },
} satisfies RouteTable;

// The table seen through its declared type, so that code over every route reads one shape.
const table: RouteTable = ROUTE_TABLE;

export type RouteRow = {
  name: RouteName;
  titleKey?: StringKey;
  iconName: IconName;
  listing: Listing;
};

export const ROUTE_NAMES = Object.keys(table) as RouteName[];

export const ROUTES: readonly RouteRow[] = ROUTE_NAMES.map((name) => {
  const { titleKey, iconName, listing } = table[name];
  return { name, titleKey, iconName, listing };
});

export const ROUTE_CACHE = Object.fromEntries(ROUTE_NAMES.map((name) => [name, table[name].cache])) as Record<
  RouteName,
  CachePolicy
>;

export const ROUTE_ADDRESSES = Object.fromEntries(ROUTE_NAMES.map((name) => [name, table[name].path])) as Record<
  RouteName,
  string
>;

type Defaults = Record<string, string | number>;

// Parameters each route reads, with the value passed when the current route lacks one.
export const ROUTE_PARAMS = Object.fromEntries(
  ROUTE_NAMES.map((name) => {
    const specs = table[name].params as Record<string, Param<string | number>>;
    return [name, Object.fromEntries(Object.entries(specs).map(([key, spec]) => [key, spec.fallback]))];
  }),
) as Record<RouteName, Defaults>;

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(table, name);
}

// The parameters given from outside (an address, a link), checked like any outside input: each bad or
// missing value is the route's default, then the route checks them together.
export function readParams(name: RouteName, raw: object | undefined): Defaults {
  const spec = table[name] as unknown as {
    params: Record<string, Param<string | number>>;
    check?: (params: Defaults) => Defaults;
  };
  const given = (raw ?? {}) as Record<string, unknown>;
  const params: Defaults = {};
  for (const [key, param] of Object.entries(spec.params)) params[key] = param.read(given[key]) ?? param.fallback;
  return spec.check ? spec.check(params) : params;
}
